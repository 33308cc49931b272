// What a reader does to one message: unsubscribe from its mailing in one click, keep it from its
// scheduled clean-up, and download it whole as the raw message.
import { Refusal, Reply, type Ctx, type FakeServer } from "../server";
import { mailOf, type StoredMessage } from "../mailData";
import type { Address } from "../../../core/messages";

function messageOf(ctx: Ctx): StoredMessage {
  const m = mailOf(ctx.state, ctx.user!).messages.find((x) => x.id === ctx.params.id);
  if (!m) throw new Refusal(404, "message_not_found", "This message is gone");
  return m;
}

// A header value on one line: a line break in stored data must not start a header of its own.
function line(text: string | null | undefined): string {
  return (text ?? "").replace(/[\r\n]+/g, " ");
}

function mailbox(a: Address): string {
  return a.name ? `"${line(a.name).replace(/"/g, "'")}" <${line(a.address)}>` : `<${line(a.address)}>`;
}

/** The message as the server would hand out its original: headers, then the plain body. */
export function rawOf(m: StoredMessage): string {
  const headers = [
    `From: ${mailbox(m.from)}`,
    `To: ${m.to.map(mailbox).join(", ")}`,
    ...(m.cc.length ? [`Cc: ${m.cc.map(mailbox).join(", ")}`] : []),
    `Subject: ${line(m.subject)}`,
    `Date: ${new Date(m.date).toUTCString()}`,
    ...(m.messageIdHeader ? [`Message-ID: ${line(m.messageIdHeader)}`] : []),
    "MIME-Version: 1.0",
    "Content-Type: text/plain; charset=utf-8",
  ];
  return `${headers.join("\r\n")}\r\n\r\n${(m.text ?? "").replace(/\r?\n/g, "\r\n")}\r\n`;
}

export function readingRoutes(server: FakeServer) {
  server.on("POST", "/messages/:id/unsubscribe", (ctx) => {
    const m = messageOf(ctx);
    if (!m.unsubscribe?.oneClick) {
      throw new Refusal(409, "not_one_click", "This mailing cannot be left in one click");
    }
    m.unsubscribed = true;
  });
  server.on("POST", "/messages/:id/keep", (ctx) => {
    messageOf(ctx).autoDelete = null;
  });
  server.on("GET", "/messages/:id/raw", (ctx) => {
    const m = messageOf(ctx);
    return new Reply(200, Buffer.from(rawOf(m)), { "Content-Type": "message/rfc822" });
  });
}

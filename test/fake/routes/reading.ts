// What a reader does to one message: unsubscribe from its mailing in one click, keep it from its
// scheduled clean-up, download it whole as the raw message, have it translated, and send mail
// like it to spam from now on.
import { Refusal, Reply, type Ctx, type FakeServer } from "../server";
import { mailOf, type StoredMessage } from "../mailData";
import { filtersOf } from "./filters";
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
  server.on("POST", "/messages/:id/translate", (ctx) => {
    const m = messageOf(ctx);
    if (!m.stored) throw new Refusal(409, "not_translatable", "The body of this mail was not stored");
    return {
      html: m.html ? `<p>Translated:</p>${m.html}` : null,
      text: m.text ? `Translated: ${m.text}` : null,
    };
  });
  server.on("POST", "/messages/:id/not-similar", (ctx) => {
    const m = messageOf(ctx);
    if (ctx.state.me.get(ctx.user!.id)?.permissions?.sorting === false) {
      throw new Refusal(403, "forbidden", "You may not sort mail");
    }
    const d = mailOf(ctx.state, ctx.user!);
    const spam = d.folders.find((f) => f.kind === "spam")?.id ?? null;
    for (const x of d.messages) if (x.threadId === m.threadId && !x.deleted) x.folderId = spam;
    const similar = filtersOf(ctx.state, ctx.user!.id).similar;
    similar.push({ id: `sim-new-${similar.length + 1}`, subject: m.subject, from: { address: m.from.address }, hits: 0, lastHitAt: null });
    return new Reply(204);
  });
  server.on("GET", "/messages/:id/raw", (ctx) => {
    const m = messageOf(ctx);
    return new Reply(200, Buffer.from(rawOf(m)), { "Content-Type": "message/rfc822" });
  });
}

// Writing mail: the sending addresses, drafts kept while the user writes, and the send. What
// was sent is kept for the tests to read.
import { randomBytes } from "node:crypto";

import { isEmail } from "../../../core/address";
import type { Address } from "../../../core/messages";
import type { Sender } from "../../../mail/compose/senders";
import { mailOf, publicMessage, putMessage, type StoredMessage } from "../mailData";
import { Refusal, type Ctx, type FakeServer } from "../server";
import type { State, User } from "../state";
import { uploads } from "./uploads";

export interface SentMail {
  userId: string;
  /** The request as it came. */
  body: Record<string, unknown>;
  /** The message it became. */
  messageId: string;
}

/**
 * Senders are kept per user id, while `sent` is one list for the whole state.
 */
interface ComposeData {
  senders: Map<string, Sender[]>;
  sent: SentMail[];
}

/**
 * Keyed by the state object, so two fake servers with separate states share no records, and an
 * entry can be collected along with its state.
 */
const dataOf = new WeakMap<State, ComposeData>();

/**
 * Returns the stored object itself, created on first use, so what callers change in it stays.
 */
function composeData(state: State): ComposeData {
  let data = dataOf.get(state);
  if (!data) dataOf.set(state, (data = { senders: new Map(), sent: [] }));
  return data;
}

/**
 * 86,400,000 is the milliseconds in a day. The constants below call this once, when the module
 * loads, so their times do not move during a run.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

// Alice's extra rows: a wildcard, one mailbox for every reason it cannot send, one unknown code.
const ALICE_EXTRA: Sender[] = [
  { mailboxId: "mb-team", address: "team-*@acme.test", displayName: "Team", canSend: true, reason: null, lastUsedAt: daysAgo(3), kind: "native" },
  { mailboxId: "mb-readonly", address: "archive@acme.test", displayName: "Archive", canSend: false, reason: "read_only", lastUsedAt: null, kind: "native" },
  { mailboxId: "mb-newdomain", address: "hello@acme-mail.test", displayName: "", canSend: false, reason: "domain_not_ready", lastUsedAt: null, kind: "native" },
  { mailboxId: "mb-imap", address: "old@imap.test", displayName: "Old box", canSend: false, reason: "sending_not_configured", lastUsedAt: null, kind: "imap" },
  { mailboxId: "mb-outlook", address: "alice@outlook.test", displayName: "", canSend: false, reason: "connector_missing", lastUsedAt: null, kind: "microsoft" },
  { mailboxId: "mb-quota", address: "bulk@acme.test", displayName: "Bulk", canSend: false, reason: "quota_exceeded", lastUsedAt: null, kind: "native" },
];

// Six rows used before, most recent not first: the sheet keeps the server's order.
const ALICE_USED: Record<string, string> = {
  "mb-alice": daysAgo(1),
  "mb-sales": daysAgo(10),
  "mb-support": daysAgo(2),
  "mb-gmail": daysAgo(30),
  "mb-noreply": daysAgo(5),
};

/** The sending addresses of a user, seeded from their mailboxes the first time. */
export function sendersOf(state: State, userId: string): Sender[] {
  const data = composeData(state);
  let list = data.senders.get(userId);
  if (!list) {
    const user = state.users.find((u) => u.id === userId);
    if (!user) throw new Error(`no user ${userId}`);
    // Built once and then cached, so the list shows the mailboxes as they stood at the first call.
    // Each row is a new object; editing it does not touch the mailbox.
    list = mailOf(state, user).mailboxes.map((m) => ({
      mailboxId: m.id,
      address: m.address,
      displayName: m.displayName ?? "",
      canSend: true,
      reason: null,
      lastUsedAt: userId === "u1" ? (ALICE_USED[m.id] ?? null) : null,
      kind: m.kind,
    }));
    // Each row is copied because a send writes `lastUsedAt` into it. Pushing the constants
    // themselves would carry that change into other states.
    if (userId === "u1") list.push(...ALICE_EXTRA.map((s) => ({ ...s })));
    data.senders.set(userId, list);
  }
  // This is the live list: the send route updates its rows in place.
  return list;
}

/** Every send this company took, oldest first. */
export function sentMail(state: State): SentMail[] {
  return composeData(state).sent;
}

/** The drafts a user has on the server. */
export function draftsOf(state: State, userId: string): StoredMessage[] {
  const user = state.users.find((u) => u.id === userId)!;
  // The array is new but the messages are the stored ones, which lets `store` edit a draft through
  // what this returns.
  return mailOf(state, user).messages.filter((m) => m.status === "draft" && !m.deleted);
}

/**
 * A missing list counts as empty, and one malformed entry refuses the whole list, naming `field`.
 * Only the shape is checked, so a draft can hold a half-typed address; the send route checks the
 * addresses themselves.
 */
function addresses(value: unknown, field: string): Address[] {
  if (value === undefined || value === null) return [];
  const ok =
    Array.isArray(value) &&
    value.every((a) => a && typeof a === "object" && typeof a.address === "string" && (a.name == null || typeof a.name === "string"));
  if (!ok) throw new Refusal(400, "invalid_input", "Malformed address list", field);
  // Rebuilds each entry so that extra properties from the request are dropped and a missing name
  // becomes null.
  return (value as Address[]).map((a) => ({ name: a.name ?? null, address: a.address }));
}

function text(value: unknown, field: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new Refusal(400, "invalid_input", `${field} must be text`, field);
  return value;
}

/**
 * The request after checking, with defaults filled in. A null `fromAddress` means the mailbox's
 * own address is used.
 */
interface Parsed {
  sender: Sender;
  to: Address[];
  cc: Address[];
  bcc: Address[];
  subject: string;
  text: string;
  html: string | null;
  fromAddress: string | null;
  attachmentIds: string[];
}

/**
 * Checks everything before `store` runs, so a refused request leaves the mail unchanged. `own` is
 * the draft being edited, or undefined for a new message.
 */
function parse(ctx: Ctx, own: StoredMessage | undefined): Parsed {
  const body = ctx.body;
  if (!body || typeof body !== "object") throw new Refusal(400, "invalid_input", "Expected a draft");
  const sender = sendersOf(ctx.state, ctx.user!.id).find((s) => s.mailboxId === body.mailboxId);
  if (!sender) throw new Refusal(404, "mailbox_not_found", "No such mailbox");
  // Leaving the list out means no attachments: saving an existing draft that way clears the ones
  // it had.
  const ids = body.attachmentIds ?? [];
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === "string")) {
    throw new Refusal(400, "invalid_input", "Malformed attachment list", "attachmentIds");
  }
  const files = uploads(ctx.state);
  for (const id of ids as string[]) {
    const upload = files.get(id);
    // An attachment already on the draft is accepted without looking at the uploads. Any other id
    // must be an upload of this same user.
    const kept = own?.attachments.some((a) => a.id === id);
    if (!kept && (!upload || upload.userId !== ctx.user!.id)) {
      throw new Refusal(400, "invalid_input", "Unknown attachment", "attachmentIds");
    }
  }
  return {
    sender,
    to: addresses(body.to, "to"),
    cc: addresses(body.cc, "cc"),
    bcc: addresses(body.bcc, "bcc"),
    subject: text(body.subject, "subject"),
    text: text(body.text, "text"),
    html: body.html == null ? null : text(body.html, "html"),
    fromAddress: body.fromAddress == null ? null : text(body.fromAddress, "fromAddress"),
    attachmentIds: ids as string[],
  };
}

/**
 * No id means a new message, hence undefined. A given id must be one of the user's own undeleted
 * drafts; the id of a sent message gets the same 404 as an unknown one.
 */
function ownDraft(ctx: Ctx, user: User, id: unknown): StoredMessage | undefined {
  if (id === null || id === undefined) return undefined;
  const draft = typeof id === "string" ? draftsOf(ctx.state, user.id).find((m) => m.id === id) : undefined;
  if (!draft) throw new Refusal(404, "not_found", "No such draft");
  return draft;
}

/** Writes the request into a message of the user: the draft itself, or a new one. */
function store(ctx: Ctx, p: Parsed, own: StoredMessage | undefined, status: "draft" | "sent"): StoredMessage {
  const files = uploads(ctx.state);
  const attachments = p.attachmentIds.map((id) => {
    const kept = own?.attachments.find((a) => a.id === id);
    if (kept) return kept;
    // The lookup cannot miss, because `parse` refused ids that are neither on the draft nor among
    // the user's uploads. `store` must therefore get the same `own` that `parse` was given.
    const u = files.get(id)!;
    return { id, filename: u.filename, contentType: u.contentType, size: u.bytes.length, inline: false };
  });
  // An empty display name becomes null. The snippet is the first 80 characters of the plain text,
  // and the date is renewed on each save.
  const fields: Partial<StoredMessage> = {
    direction: "out",
    status,
    seen: true,
    date: new Date().toISOString(),
    from: { name: p.sender.displayName || null, address: p.fromAddress ?? p.sender.address },
    to: p.to,
    cc: p.cc,
    bcc: p.bcc,
    subject: p.subject,
    text: p.text,
    html: p.html,
    snippet: p.text.slice(0, 80),
    mailboxId: p.sender.mailboxId,
    mailboxAddress: p.sender.address,
    deliveredTo: null,
    attachments,
  };
  // The draft is changed in place and keeps its id and thread. Sending it sets the status to
  // "sent", which is what takes it out of `draftsOf`.
  if (own) return Object.assign(own, fields);
  const id = `${status}-${randomBytes(4).toString("hex")}`;
  // When both are given, the reply wins over the forward.
  const reply = ctx.body.replyToMessageId ?? ctx.body.forwardOfMessageId;
  const user = ctx.user!;
  const source = typeof reply === "string" ? mailOf(ctx.state, user).messages.find((m) => m.id === reply) : undefined;
  // A reply or forward joins the thread of its source if that message is in the user's mail.
  // Otherwise the message starts its own thread, named after its id.
  return putMessage(ctx.state, user.id, { ...fields, id, threadId: source?.threadId ?? `thr-${id}` });
}

export function composeRoutes(server: FakeServer) {
  server.on("GET", "/senders", (ctx) => sendersOf(ctx.state, ctx.user!.id));

  server.on("PUT", "/drafts", (ctx) => {
    // `parse` is evaluated before `store` is entered, so a bad request never half-writes a draft.
    const own = ownDraft(ctx, ctx.user!, ctx.body?.id);
    return publicMessage(store(ctx, parse(ctx, own), own, "draft"));
  });

  server.on("DELETE", "/drafts/:id", (ctx) => {
    const own = ownDraft(ctx, ctx.user!, ctx.params.id);
    const messages = mailOf(ctx.state, ctx.user!).messages;
    // Removes the message outright rather than marking it deleted. `indexOf` finds it because
    // `ownDraft` returns the stored object, and it throws before this point when there is no
    // match.
    messages.splice(messages.indexOf(own!), 1);
  });

  server.on("POST", "/send", (ctx) => {
    const own = ownDraft(ctx, ctx.user!, ctx.body?.id);
    const p = parse(ctx, own);
    // The sender's reason doubles as the error code: a mailbox with "read_only" is refused with
    // 403 and that code.
    if (!p.sender.canSend) throw new Refusal(403, p.sender.reason ?? "forbidden", "This mailbox cannot send");
    const star = p.sender.address.indexOf("*");
    if (star >= 0) {
      const prefix = p.sender.address.slice(0, star);
      const suffix = p.sender.address.slice(star + 1);
      const from = p.fromAddress ?? "";
      const middle = from.slice(prefix.length, from.length - suffix.length);
      const fits = from.length > prefix.length + suffix.length && from.startsWith(prefix) && from.endsWith(suffix);
      if (!fits || middle.includes("@") || /\s/.test(middle)) {
        throw new Refusal(400, "wildcard_not_allowed", "The address is outside the mailbox's variants", "fromAddress");
      }
    } else if (p.fromAddress !== null && p.fromAddress !== p.sender.address) {
      // Without a star the address must equal the mailbox's exactly, letter case included; leaving
      // it out is fine.
      throw new Refusal(400, "wildcard_not_allowed", "The mailbox has no variants", "fromAddress");
    }
    const all = [...p.to, ...p.cc, ...p.bcc];
    // One recipient in any of the three lists is enough, so a message with only bcc goes through.
    if (all.length === 0) throw new Refusal(400, "invalid_input", "No recipients", "to");
    const bad = all.find((a) => !isEmail(a.address));
    if (bad) throw new Refusal(400, "invalid_email", bad.address, "to");
    // Comes after every check, so a refused send leaves the draft a draft.
    const message = store(ctx, p, own, "sent");
    // Written to the cached row, so the next GET /senders shows it.
    p.sender.lastUsedAt = new Date().toISOString();
    sentMail(ctx.state).push({ userId: ctx.user!.id, body: ctx.body, messageId: message.id });
    return { id: message.id };
  });
}

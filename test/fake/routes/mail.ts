// Mail reads (message pages by cursor, threads, single messages, attachments, folders, counts,
// mailboxes, mailbox folders, members, shares, domains) and the bulk action on messages.
import { Refusal, Reply, type Ctx, type FakeServer } from "../server";
import { mailOf, publicMessage, rowOf, type MailData, type StoredMessage } from "../mailData";

/**
 * Answers the mail reads and applies bulk actions and trash emptying. A list request narrows the
 * messages by place, filter and search text, sorts them, cuts at the cursor and returns one page
 * with a cursor for the next. Everything works on the signed-in user's mail object, so a bulk
 * change shows in the lists and counts that follow. A message without a folder and one filed under
 * the inbox folder's id both count as inbox, and the list, counts and move code must keep agreeing
 * on that.
 */
const MAX_LIMIT = 100;
const BULK_ACTIONS = new Set(["read", "unread", "delete", "restore", "move", "notSpam"]);
const FILTERS = new Set(["unread", "attachments", "unsorted"]);

function data(ctx: Ctx): MailData {
  return mailOf(ctx.state, ctx.user!);
}

// Newest first; the id breaks ties so that a cursor names one place in the order.
function newestFirst(a: StoredMessage, b: StoredMessage): number {
  // Dates are compared as strings, which follows time only while they all share one sortable
  // format, such as the one toISOString gives.
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/**
 * The place of the last row sent, not an offset, so mail arriving at the top does not shift the
 * next page.
 */
interface Cursor {
  date: string;
  id: string;
}

function encodeCursor(m: StoredMessage): string {
  return Buffer.from(JSON.stringify({ date: m.date, id: m.id })).toString("base64url");
}

/**
 * Broken JSON and wrong field types end in the same 400. The `?.` covers text that decodes to a
 * JSON null.
 */
function decodeCursor(text: string): Cursor {
  try {
    const value = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
    if (typeof value?.date === "string" && typeof value?.id === "string") return value;
  } catch {
    // falls through to the refusal
  }
  throw new Refusal(400, "bad_cursor", "The list changed, load it again", "cursor");
}

/**
 * Has to mirror newestFirst, or pages would repeat or skip rows. The comparison is strict: for a
 * cursor at m5, m4 of the same date comes after it, while m5 itself and m6 do not.
 */
function isAfter(m: StoredMessage, c: Cursor): boolean {
  return m.date < c.date || (m.date === c.date && m.id < c.id);
}

function spamId(d: MailData): string | undefined {
  return d.folders.find((f) => f.kind === "spam")?.id;
}

function inboxId(d: MailData): string | undefined {
  return d.folders.find((f) => f.kind === "inbox")?.id;
}

function isInbox(d: MailData, m: StoredMessage): boolean {
  return m.folderId === null || m.folderId === inboxId(d);
}

/** Which stored messages a list query selects, before the search text. */
function scope(d: MailData, query: URLSearchParams): (m: StoredMessage) => boolean {
  // The first place given wins: folder, then mailbox, then mailboxFolder. Ids are checked while
  // the test is being built, so an unknown one is refused even when the user has no messages.
  const folder = query.get("folder");
  const mailbox = query.get("mailbox");
  const mailboxFolder = query.get("mailboxFolder");
  const spam = spamId(d);
  if (folder === "trash") return (m) => m.deleted;
  if (folder === "inbox") return (m) => !m.deleted && isInbox(d, m);
  if (folder) {
    if (!d.folders.some((f) => f.id === folder)) throw new Refusal(404, "folder_not_found", "No such folder");
    // The inbox asked for by its real id must also include unfiled messages, which a plain id
    // comparison would miss.
    if (folder === inboxId(d)) return (m) => !m.deleted && isInbox(d, m);
    return (m) => !m.deleted && m.folderId === folder;
  }
  if (mailbox) {
    if (!d.mailboxes.some((b) => b.id === mailbox)) throw new Refusal(404, "mailbox_not_found", "No such mailbox");
    // A mailbox view spans all folders but leaves out trash and spam.
    return (m) => !m.deleted && m.mailboxId === mailbox && m.folderId !== spam;
  }
  if (mailboxFolder) {
    if (!d.mailboxFolders.some((f) => f.id === mailboxFolder)) {
      throw new Refusal(404, "mailbox_folder_not_found", "No such mailbox folder");
    }
    // Messages know only their mailbox, so the folder is first turned into a set of mailbox ids. A
    // folder without mailboxes gives an empty list, not a 404.
    const ids = new Set(d.mailboxes.filter((b) => b.folderId === mailboxFolder).map((b) => b.id));
    return (m) => !m.deleted && ids.has(m.mailboxId) && m.folderId !== spam;
  }
  // A search without a place looks through every folder; without a search, the inbox.
  if (query.get("q")) return (m) => !m.deleted;
  return (m) => !m.deleted && isInbox(d, m);
}

function filtered(query: URLSearchParams): (m: StoredMessage) => boolean {
  const filter = query.get("filter");
  if (filter === null) return () => true;
  if (!FILTERS.has(filter)) throw new Refusal(400, "bad_filter", "Unknown filter", "filter");
  if (filter === "unread") return (m) => !m.seen;
  // Inline parts, such as pictures inside the text, do not make a message count as having
  // attachments.
  if (filter === "attachments") return (m) => m.attachments.some((a) => !a.inline);
  return (m) => m.sortedBy === null;
}

/** How the search text found a message: in its words, by its meaning (the essence), or not. */
function searchMatch(m: StoredMessage, q: string): "text" | "meaning" | null {
  // Expects `q` trimmed and in lower case, as listMessages prepares it. The line breaks keep a
  // one-line query from matching across the end of one field and the start of the next.
  const words = [m.subject, m.snippet, m.from.name ?? "", m.from.address].join("\n").toLowerCase();
  if (words.includes(q)) return "text";
  // Reached only when the words did not match, so "text" wins when both would.
  if (m.essence?.line.toLowerCase().includes(q)) return "meaning";
  return null;
}

function threadCounts(d: MailData): Map<string, number> {
  const counts = new Map<string, number>();
  for (const m of d.messages) {
    // Live and trashed messages of a thread are counted apart: three live and one deleted give
    // `t1|false` = 3 and `t1|true` = 1.
    const key = `${m.threadId}|${m.deleted}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

function listMessages(ctx: Ctx) {
  const d = data(ctx);
  const { query } = ctx;
  const limitText = query.get("limit") ?? "50";
  const limit = Number(limitText);
  // The pattern is needed beside the range test because Number also accepts forms like "1e2",
  // which would pass as 100.
  if (!/^\d+$/.test(limitText) || limit < 1 || limit > MAX_LIMIT) {
    throw new Refusal(400, "bad_limit", `limit must be 1 to ${MAX_LIMIT}`, "limit");
  }
  const inScope = scope(d, query);
  const passes = filtered(query);
  const q = (query.get("q") ?? "").trim().toLowerCase();
  const cursorText = query.get("cursor");
  const cursor = cursorText ? decodeCursor(cursorText) : null;

  // Filled as a side effect of the filter below, so it can be read only after that has run.
  const matches = new Map<string, "text" | "meaning">();
  const selected = d.messages
    .filter((m) => {
      if (!inScope(m) || !passes(m)) return false;
      if (!q) return true;
      const how = searchMatch(m, q);
      if (how) matches.set(m.id, how);
      return how !== null;
    })
    .sort(newestFirst);
  const rest = cursor ? selected.filter((m) => isAfter(m, cursor)) : selected;
  const page = rest.slice(0, limit);
  // Counted over the whole mail rather than the page, so a row shows its thread's full size even
  // when the other messages lie outside the list.
  const counts = threadCounts(d);
  const items = page.map((m) => ({
    ...rowOf(m, counts.get(`${m.threadId}|${m.deleted}`) ?? 1),
    match: matches.get(m.id) ?? null,
  }));
  // A cursor is sent only when rows remain. With 120 matches and a limit of 50, pages hold 50, 50
  // and 20, and the third has next null. The limit of at least 1 guarantees a last row to encode.
  return { items, next: rest.length > limit ? encodeCursor(page[page.length - 1]) : null };
}

function getThread(ctx: Ctx) {
  const d = data(ctx);
  const trash = ctx.query.get("trash") === "1";
  // The negated order puts the oldest message first, so the subject returned is that of the
  // earliest message shown.
  const messages = d.messages
    .filter((m) => m.threadId === ctx.params.id && m.deleted === trash)
    .sort((a, b) => -newestFirst(a, b));
  if (!messages.length) throw new Refusal(404, "thread_not_found", "This conversation is gone");
  return { subject: messages[0].subject, messages: messages.map(publicMessage) };
}

function counts(d: MailData) {
  const spam = spamId(d);
  const unread = d.messages.filter((m) => !m.deleted && !m.seen);
  // Messages whose key is null or undefined are skipped; that is how spam stays out of the mailbox
  // figures.
  const tally = (key: (m: StoredMessage) => string | null | undefined) => {
    const out: Record<string, number> = {};
    for (const m of unread) {
      const k = key(m);
      if (k) out[k] = (out[k] ?? 0) + 1;
    }
    return out;
  };
  const folderOf = new Map(d.mailboxes.map((b) => [b.id, b.folderId]));
  const inbox = inboxId(d);
  // The trash figure counts every deleted message, read or not, while the others count unread live
  // ones. Unfiled messages are tallied under the inbox folder's id.
  return {
    inbox: unread.filter((m) => isInbox(d, m)).length,
    trash: d.messages.filter((m) => m.deleted).length,
    folders: tally((m) => (isInbox(d, m) ? inbox : m.folderId)),
    mailboxes: tally((m) => (m.folderId === spam ? null : m.mailboxId)),
    mailboxFolders: tally((m) => (m.folderId === spam ? null : folderOf.get(m.mailboxId))),
  };
}

function bulk(ctx: Ctx) {
  const d = data(ctx);
  const { body } = ctx;
  if (!Array.isArray(body?.ids) || !body.ids.every((id: unknown) => typeof id === "string")) {
    throw new Refusal(400, "bad_request", "ids must be a list of message ids", "ids");
  }
  if (!BULK_ACTIONS.has(body.action)) throw new Refusal(400, "bad_request", "Unknown action", "action");
  if (body.permanent !== undefined && typeof body.permanent !== "boolean") {
    throw new Refusal(400, "bad_request", "permanent must be true or false", "permanent");
  }
  const action: string = body.action;
  let target: string | null = null;
  if (action === "move") {
    if (body.folderId !== null && typeof body.folderId !== "string") {
      throw new Refusal(400, "bad_request", "folderId must be a folder id or null", "folderId");
    }
    if (body.folderId !== null && !d.folders.some((f) => f.id === body.folderId)) {
      throw new Refusal(404, "folder_not_found", "No such folder", "folderId");
    }
    // A move to the inbox is stored as null, the same form unfiled messages have.
    target = body.folderId === inboxId(d) ? null : body.folderId;
  }
  const ids = new Set<string>(body.ids);
  // Unknown ids are passed over and repeated ones count once, so `updated` is the number of
  // messages found.
  const hit = d.messages.filter((m) => ids.has(m.id));
  const trashDays = 30;
  for (const m of hit) {
    // A permanent delete matches no branch in this loop; those messages are removed after it.
    if (action === "read" || action === "unread") m.seen = action === "read";
    else if (action === "delete" && !body.permanent) {
      m.deleted = true;
      // 30 × 86,400,000 ms is 30 days from now.
      m.trashDeleteAt = new Date(Date.now() + trashDays * 86_400_000).toISOString();
    } else if (action === "restore") {
      // folderId was left alone on deletion, so the message returns to the folder it came from.
      m.deleted = false;
      m.trashDeleteAt = null;
    } else if (action === "move") {
      m.folderId = target;
      m.spamDeleteAt = null;
    } else if (action === "notSpam") {
      m.folderId = null;
      m.spamDeleteAt = null;
      m.spamReason = null;
    }
  }
  if (action === "delete" && body.permanent) d.messages = d.messages.filter((m) => !ids.has(m.id));
  return { updated: hit.length };
}

export function mailRoutes(server: FakeServer) {
  server.on("GET", "/messages", listMessages);
  server.on("POST", "/messages/bulk", bulk);
  // Everything in the trash goes for good.
  server.on("POST", "/trash/empty", (ctx) => {
    const d = data(ctx);
    const before = d.messages.length;
    // Assigns a new array, so a reference to the old d.messages taken earlier would still hold the
    // trash.
    d.messages = d.messages.filter((m) => !m.deleted);
    return { deleted: before - d.messages.length };
  });
  server.on("GET", "/messages/:id", (ctx) => {
    const m = data(ctx).messages.find((x) => x.id === ctx.params.id);
    if (!m) throw new Refusal(404, "message_not_found", "This message is gone");
    return publicMessage(m);
  });
  server.on("GET", "/threads/:id", getThread);
  server.on("GET", "/attachments/:id", (ctx) => {
    for (const m of data(ctx).messages) {
      // hasOwn keeps an id like "constructor" from finding a property every object inherits.
      const file = Object.hasOwn(m.files, ctx.params.id) ? m.files[ctx.params.id] : undefined;
      const meta = m.attachments.find((a) => a.id === ctx.params.id);
      // Compared with undefined rather than tested for truth, so an empty file is still served.
      if (file !== undefined && meta) {
        return new Reply(200, Buffer.from(file), {
          "Content-Type": meta.contentType,
          "Content-Disposition": `attachment; filename="${meta.filename}"`,
        });
      }
    }
    throw new Refusal(404, "attachment_not_found", "This file is gone");
  });

  server.on("GET", "/folders", (ctx) => [...data(ctx).folders].sort((a, b) => a.position - b.position));
  server.on("GET", "/counts", (ctx) => counts(data(ctx)));
  server.on("GET", "/mailboxes", (ctx) => data(ctx).mailboxes);
  server.on("GET", "/mailbox-folders", (ctx) =>
    [...data(ctx).mailboxFolders].sort((a, b) => a.position - b.position),
  );
  server.on("GET", "/mailboxes/:id/members", (ctx) => {
    const all = data(ctx).members;
    const members = Object.hasOwn(all, ctx.params.id) ? all[ctx.params.id] : undefined;
    // An empty list is truthy, so a mailbox with no members yet answers with [] and only a missing
    // entry gives 404.
    if (!members) throw new Refusal(404, "mailbox_not_found", "No such mailbox");
    return members;
  });
  server.on("GET", "/mailbox-folders/:id/members", (ctx) => {
    const all = data(ctx).shares;
    const shares = Object.hasOwn(all, ctx.params.id) ? all[ctx.params.id] : undefined;
    if (!shares) throw new Refusal(404, "mailbox_folder_not_found", "No such mailbox folder");
    return shares;
  });
  server.on("GET", "/domains", (ctx) => data(ctx).domains);
}

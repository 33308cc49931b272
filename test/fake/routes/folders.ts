// Folder writes (order, one folder's settings, creation, deletion), the account's sorting rules,
// the linked Telegram account's chats, and the user's own switches and launch folder (PATCH /me).
import type { Folder, FolderNotify } from "../../../core/folders";
import type { Rule } from "../../../core/rules";
import type { TelegramChat } from "../../../core/telegram";
import { buildFolder } from "../../builders";
import { mailOf, type MailData } from "../mailData";
import { Refusal, type Ctx, type FakeServer } from "../server";
import { setMe, type State } from "../state";

/**
 * Serves folder writes, the sorting rules and the Telegram chat list, and checks the folder and
 * switch part of a user patch. Handlers change the signed-in user's mail object in place, so they
 * count on getting the same object on the next request. Input is checked before the first write,
 * and a bad field throws a Refusal that leaves folders and rules as they were. Rules and chats sit
 * outside the mail in weak maps, so deleting a folder must also clear the messages, rules and
 * launch folder that point at it.
 */
const FIELDS = new Set(["from", "to", "subject", "mailbox", "body"]);
const OPS = new Set(["contains", "endsWith"]);
const FILTERS = new Set(["all", "unread", "attachments"]);
/**
 * Boolean keys that checkMePatch lets through. A switch missing from this list is dropped from its
 * result without an error.
 */
const SWITCHES = [
  "essence",
  "showUnprocessed",
  "simplifyTranslation",
  "deleteExpiredCodes",
  "autoDelete",
  "autoDeleteReceipts",
  "staleDelete",
] as const;

// Kept beside each user's mail, so a reseeded mail starts with its own rules.
const rules = new WeakMap<MailData, Rule[]>();
/**
 * Keyed by state first, so two server states never see each other's chats even when their user ids
 * match.
 */
const chats = new WeakMap<State, Map<string, TelegramChat[]>>();
/**
 * One counter numbers both new folders and new rules, so f-new-1 may be followed by rule-s2. It
 * lives as long as the module and does not restart with a fresh state.
 */
let serial = 0;

/**
 * Finds its folders by display name and makes a rule only when its folder exists. Mail with only a
 * Work folder gets one rule, at position 1.
 */
function seedRules(d: MailData): Rule[] {
  const work = d.folders.find((f) => f.name === "Work")?.id;
  const receipts = d.folders.find((f) => f.name === "Receipts")?.id;
  const out: Rule[] = [];
  if (receipts) {
    out.push({
      id: "rule-1",
      folderId: receipts,
      match: "all",
      conditions: [{ field: "from", op: "endsWith", value: "@shop.test" }],
      enabled: true,
      position: 0,
    });
  }
  if (work) {
    out.push({
      id: "rule-2",
      folderId: work,
      match: "any",
      conditions: [
        { field: "subject", op: "contains", value: "standup" },
        { field: "to", op: "contains", value: "team@" },
      ],
      enabled: false,
      position: 1,
      note: "kept as stored",
    } as Rule);
  }
  return out;
}

/** The account's rules of `userId`, seeded with its mail. */
export function rulesOf(state: State, userId: string): Rule[] {
  // The user must exist: the `!` only quiets the compiler, and an unknown id would hand undefined
  // to mailOf.
  const d = mailOf(state, state.users.find((u) => u.id === userId)!);
  let own = rules.get(d);
  // The array is stored as it is created, so later calls return the same one and handlers can edit
  // it in place.
  if (!own) rules.set(d, (own = seedRules(d)));
  return own;
}

/** Sets the chats the user's linked Telegram account offers. */
export function setTelegramChats(state: State, userId: string, list: TelegramChat[]): void {
  let users = chats.get(state);
  if (!users) chats.set(state, (users = new Map()));
  // Replaces the user's earlier list and keeps the caller's array itself, not a copy.
  users.set(userId, list);
}

const data = (ctx: Ctx) => mailOf(ctx.state, ctx.user!);

/**
 * Returns the stored folder itself, so assigning to the result changes the user's mail.
 */
function folderOf(ctx: Ctx): Folder {
  const found = data(ctx).folders.find((f) => f.id === ctx.params.id);
  if (!found) throw new Refusal(404, "folder_not_found", "No such folder");
  return found;
}

/**
 * Builds the refusal without throwing it; the `throw` at the call site lets TypeScript narrow the
 * checked value afterwards.
 */
const invalid = (field: string, message = "Invalid value") => new Refusal(400, "invalid_input", message, field);

function checkNotify(value: unknown): FolderNotify {
  const notify = value as FolderNotify | null;
  if (!notify || typeof notify !== "object" || typeof notify.push !== "boolean") throw invalid("notify");
  const tg = notify.telegram;
  // `typeof null` is "object", so null is ruled out first. A missing `telegram` is refused: {
  // push: true } fails, while { push: true, telegram: null } passes.
  if (tg !== null && (typeof tg !== "object" || tg.chatId === undefined || tg.chatId === null)) throw invalid("notify");
  return notify;
}

function meFields(ctx: Ctx): Record<string, unknown> {
  return (ctx.state.me.get(ctx.user!.id) ?? {}) as Record<string, unknown>;
}

export function folderRoutes(server: FakeServer) {
  server.on("PUT", "/folders/order", (ctx) => {
    const d = data(ctx);
    const ids: unknown = ctx.body?.ids;
    const own = new Set(d.folders.map((f) => f.id));
    // Together these tests demand a permutation of the user's folders. With a, b and c, [a, b]
    // fails on length, [a, a, b] on duplicates and [a, b, x] on the unknown id.
    if (!Array.isArray(ids) || ids.length !== own.size || new Set(ids).size !== ids.length || ids.some((id) => !own.has(id))) {
      throw invalid("ids", "Send every folder once");
    }
    ids.forEach((id, index) => {
      d.folders.find((f) => f.id === id)!.position = index;
    });
  });

  server.on("PATCH", "/folders/:id", (ctx) => {
    const folder = folderOf(ctx);
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const builtIn = folder.kind !== "custom";
    // Accepted values are gathered here and assigned only at the end, so a bad later field cannot
    // leave the folder half changed.
    const next: Partial<Folder> = {};
    if ("name" in body) {
      if (builtIn) throw invalid("name", "Built-in folders keep their name");
      if (typeof body.name !== "string" || !body.name.trim()) throw invalid("name", "Name the folder");
      next.name = body.name;
    }
    if ("description" in body) {
      if (typeof body.description !== "string") throw invalid("description");
      next.description = body.description;
    }
    if ("defaultFilter" in body) {
      if (typeof body.defaultFilter !== "string" || !FILTERS.has(body.defaultFilter)) throw invalid("defaultFilter");
      next.defaultFilter = body.defaultFilter as Folder["defaultFilter"];
    }
    if ("mailboxIds" in body) {
      if (builtIn) throw invalid("mailboxIds", "Built-in folders take every mailbox");
      const ids = body.mailboxIds;
      const known = new Set(data(ctx).mailboxes.map((m) => m.id));
      // null is a value of its own and is accepted, but an empty list is refused.
      if (ids !== null && (!Array.isArray(ids) || ids.length === 0 || ids.some((id) => !known.has(id)))) {
        throw invalid("mailboxIds");
      }
      next.mailboxIds = ids as string[] | null;
    }
    if ("notify" in body) next.notify = checkNotify(body.notify);
    Object.assign(folder, next);
    return folder;
  });

  server.on("DELETE", "/folders/:id", (ctx) => {
    const folder = folderOf(ctx);
    if (folder.kind !== "custom") throw new Refusal(400, "folder_not_custom", "Built-in folders stay");
    const d = data(ctx);
    d.folders.splice(d.folders.indexOf(folder), 1);
    // A null folder puts the message back in the inbox, where the mail routes count unfiled
    // messages.
    for (const m of d.messages) if (m.folderId === folder.id) m.folderId = null;
    const own = rulesOf(ctx.state, ctx.user!.id);
    // The filtered copy is built before splice empties the array, so nothing is lost. Refilling in
    // place matters because the weak map holds this very array.
    own.splice(0, own.length, ...own.filter((r) => r.folderId !== folder.id));
    if (meFields(ctx).defaultFolderId === folder.id) setMe(ctx.state, ctx.user!.id, { defaultFolderId: null });
  });

  server.on("POST", "/folders", (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    if (typeof body.name !== "string" || !body.name.trim()) throw invalid("name", "Name the folder");
    const d = data(ctx);
    // Only name and description come from the body. The folder goes last: positions 0, 1 and 4
    // give 5, and the -1 makes the first folder of an empty list 0.
    const folder = buildFolder({
      id: `f-new-${++serial}`,
      name: body.name,
      kind: "custom",
      description: typeof body.description === "string" ? body.description : "",
      position: Math.max(-1, ...d.folders.map((f) => f.position)) + 1,
      mailboxIds: null,
      notify: { push: false, telegram: null },
    });
    d.folders.push(folder);
    return folder;
  });

  // Sorts a copy, since sort works in place and would reorder the stored rules.
  server.on("GET", "/rules", (ctx) => [...rulesOf(ctx.state, ctx.user!.id)].sort((a, b) => a.position - b.position));

  server.on("PUT", "/rules", (ctx) => {
    const list: unknown = ctx.body;
    if (!Array.isArray(list)) throw invalid("rules");
    const folders = new Set(data(ctx).folders.map((f) => f.id));
    for (const rule of list as Rule[]) {
      // A null entry reads as an undefined folder id here and is refused, so the lines below can
      // use the rule directly.
      if (!folders.has(rule?.folderId)) throw invalid("folderId", "Unknown folder");
      if (!Array.isArray(rule.conditions) || rule.conditions.length === 0) throw invalid("conditions", "Add a condition");
      for (const c of rule.conditions) {
        if (!FIELDS.has(c?.field)) throw invalid("field", "Unknown field");
        if (!OPS.has(c.op)) throw invalid("op", "Unknown test");
        if (typeof c.value !== "string" || !c.value) throw invalid("value", "Empty value");
      }
    }
    // Ids starting with "new-" are swapped for server ids, others stay. With serial at 4, [new-1,
    // rule-1] becomes rule-s5 at position 0 and rule-1 at 1. The spread keeps extra properties
    // such as `note`.
    const stored = (list as Rule[]).map((rule, index) => ({
      ...rule,
      id: typeof rule.id === "string" && rule.id.startsWith("new-") ? `rule-s${++serial}` : rule.id,
      position: index,
    }));
    const own = rulesOf(ctx.state, ctx.user!.id);
    own.splice(0, own.length, ...stored);
    return stored;
  });

  server.on("GET", "/me/telegram/chats", (ctx) => {
    const telegram = meFields(ctx).telegram as { linked?: boolean } | undefined;
    if (!telegram?.linked) throw new Refusal(403, "forbidden", "Link Telegram first");
    return chats.get(ctx.state)?.get(ctx.user!.id) ?? [];
  });
}

/** The launch folder and the AI switches of a PATCH /me body, checked (routes/me.ts serves it). */
export function checkMePatch(ctx: Ctx, body: Record<string, unknown>): Record<string, unknown> {
  // Holds only recognised keys that were sent. Nothing is stored here, so the caller has to save
  // the result.
  const out: Record<string, unknown> = {};
  if ("defaultFolderId" in body) {
    const id = body.defaultFolderId;
    if (id !== null && !data(ctx).folders.some((f) => f.id === id)) throw invalid("defaultFolderId", "Unknown folder");
    out.defaultFolderId = id;
  }
  for (const key of SWITCHES) {
    if (!(key in body)) continue;
    if (typeof body[key] !== "boolean") throw invalid(key);
    out[key] = body[key];
  }
  if ("staleHours" in body) {
    // The cast does not convert: includes compares strictly, so the string "24" is refused.
    if (![24, 72, 168].includes(body.staleHours as number)) throw invalid("staleHours");
    out.staleHours = body.staleHours;
  }
  return out;
}

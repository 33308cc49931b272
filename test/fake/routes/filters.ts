// Blocked senders and similar-mail patterns, and the mailings the server recognised: each user's
// records, seeded on first use.
import type { BlockedSender, SimilarPattern } from "../../../core/filters";
import type { Mailing } from "../../../core/subscriptions";
import { hoursAgo } from "../../builders";
import { Refusal, type Ctx, type FakeServer } from "../server";
import type { State } from "../state";

export interface FilterData {
  blocked: BlockedSender[];
  similar: SimilarPattern[];
  mailings: Mailing[];
}

/**
 * State first, then user id: separate servers and separate users each get their own records.
 */
const data = new WeakMap<State, Map<string, FilterData>>();
/**
 * Shared by all states and not set back by `resetFilters`, so ids made for new blocks do not
 * repeat within a run.
 */
let created = 0;

/**
 * Builds new objects on each call, so one user's edits never show up in another's records.
 */
function seed(): FilterData {
  return {
    blocked: [
      { id: "bl-1", kind: "domain", value: "spam.test", hits: 3 },
      { id: "bl-2", kind: "address", value: "pest@noise.test", hits: 0 },
    ],
    similar: [
      { id: "sim-1", subject: "Win a cruise", from: { address: "promo@cruise.test" }, hits: 4, lastHitAt: "2026-05-04T10:00:00Z" },
      { id: "sim-2", subject: "", from: { address: "bulk@blank.test" }, hits: 1, lastHitAt: "2026-03-15T10:00:00Z" },
      { id: "sim-3", subject: "Never again", from: { address: "quiet@never.test" }, hits: 0, lastHitAt: null },
    ],
    mailings: [
      mailing("ml-oneclick", "Daily Digest", "digest@news.test", "active", { oneClick: true, url: null, mailto: null }, 7, 120, 2),
      mailing("ml-page", "Weekly Deals", "deals@shop.test", "active", { oneClick: false, url: "https://shop.test/unsub", mailto: null }, 2.5, 40, 30),
      mailing("ml-mailto", "Club Letter", "club@club.test", "active", { oneClick: false, url: null, mailto: "off@club.test" }, 2.5, 55, 50),
      mailing("ml-script", "Odd Sender", "odd@odd.test", "active", { oneClick: false, url: "javascript:alert(1)", mailto: "leave@odd.test" }, 1, 9, 70),
      mailing("ml-none", "Plain Notes", "notes@plain.test", "active", null, 0.4, 3, 400),
      mailing("ml-empty", "Empty Info", "empty@info.test", "active", { oneClick: false, url: null, mailto: null }, 0.2, 2, 500),
      mailing("ml-gone", "Old Promo", "old@promo.test", "unsubscribed", null, 1.2, 14, 900),
      mailing("ml-muted", "Loud News", "loud@news.test", "muted", null, 12, 300, 5),
      mailing("ml-blocked", "Junk Co", "junk@junk.test", "blocked", null, 3, 60, 10),
    ],
  };
}

/**
 * `hours` is how long ago the last message came, counted when the records are seeded. A null
 * `unsubscribe` and an object offering no way out are different cases, and the seeds hold both.
 */
function mailing(
  id: string,
  name: string,
  address: string,
  state: string,
  unsubscribe: Mailing["unsubscribe"],
  perWeek: number,
  messages: number,
  hours: number,
): Mailing {
  return { id, name, address, state, unsubscribe, perWeek, messages, lastAt: hoursAgo(hours) };
}

/** One user's filters and mailings, seeded the first time they are asked for. */
export function filtersOf(state: State, userId: string): FilterData {
  // Both levels are created on demand, and the stored record itself is returned. The routes below
  // rely on that: they push, splice and assign on it directly, with no step to save it back.
  let users = data.get(state);
  if (!users) data.set(state, (users = new Map()));
  let own = users.get(userId);
  if (!own) users.set(userId, (own = seed()));
  return own;
}

/** Forgets every user's filters and mailings: the next request seeds them anew. */
export function resetFilters(state: State): void {
  // Drops the whole per-user map. A record fetched before the reset is cut off from the state, so
  // a test should ask for it again.
  data.delete(state);
}

/** The similar-mail patterns of one user. */
export function similarPatterns(state: State, userId: string): SimilarPattern[] {
  return filtersOf(state, userId).similar;
}

/** Adds a pattern to a user's filters, as "Don't receive similar" on a thread would. */
export function putPattern(
  state: State,
  userId: string,
  pattern: Pick<SimilarPattern, "id" | "subject"> & Partial<SimilarPattern>,
): SimilarPattern {
  // The defaults come first, so any field the caller gives wins: `hits: 5` stays 5, and without it
  // the count is 0.
  const full: SimilarPattern = { from: { address: "sender@similar.test" }, hits: 0, lastHitAt: null, ...pattern };
  // Added to the live list, so the next GET /filters/similar includes it. Ids are not compared
  // with those already there.
  similarPatterns(state, userId).push(full);
  return full;
}

const mine = (ctx: Ctx) => filtersOf(ctx.state, ctx.user!.id);

function isBlockValue(kind: string, value: string): boolean {
  const at = value.indexOf("@");
  if (kind === "address") return at > 0 && at === value.lastIndexOf("@") && value.slice(at + 1).includes(".");
  return at < 0 && value.includes(".");
}

export function filterRoutes(server: FakeServer) {
  server.on("GET", "/filters/blocked", (ctx) => mine(ctx).blocked);

  server.on("POST", "/filters/blocked", (ctx) => {
    const own = mine(ctx);
    const kind = ctx.body?.kind;
    const value = ctx.body?.value;
    if (kind !== "address" && kind !== "domain") throw new Refusal(400, "invalid_input", "Unknown kind", "kind");
    // Upper case is refused, not converted, so "Spam.test" gets a 400. Stored values therefore
    // stay lower case, and the plain comparisons below are enough.
    if (typeof value !== "string" || !value || value !== value.toLowerCase() || !isBlockValue(kind, value)) {
      throw new Refusal(400, "invalid_input", "Not an address or a domain", "value");
    }
    // A duplicate is the same kind with the same value.
    if (own.blocked.some((b) => b.kind === kind && b.value === value)) {
      throw new Refusal(409, "already_blocked", "Already blocked");
    }
    const entry: BlockedSender = { id: `bl-new-${++created}`, kind, value, hits: 0 };
    own.blocked.push(entry);
    // Blocking an address also marks a mailing from exactly that address as blocked. Blocking a
    // domain leaves the mailings alone. The mailing's address is lower-cased here because `value`
    // already is.
    for (const m of own.mailings) if (kind === "address" && m.address.toLowerCase() === value) m.state = "blocked";
    return entry;
  });

  server.on("DELETE", "/filters/blocked/:id", (ctx) => {
    const own = mine(ctx);
    const at = own.blocked.findIndex((b) => b.id === ctx.params.id);
    // Must come before the splice: with -1, `splice` would remove the last entry instead.
    if (at < 0) throw new Refusal(404, "not_found", "No such entry");
    // Only the entry goes. A mailing that was marked blocked keeps that state until one of the
    // subscription actions changes it.
    own.blocked.splice(at, 1);
  });

  server.on("GET", "/filters/similar", (ctx) => mine(ctx).similar);

  server.on("DELETE", "/filters/similar/:id", (ctx) => {
    const own = mine(ctx);
    const at = own.similar.findIndex((p) => p.id === ctx.params.id);
    // Guards the splice in the same way as for blocked entries.
    if (at < 0) throw new Refusal(404, "not_found", "No such pattern");
    own.similar.splice(at, 1);
  });

  server.on("GET", "/subscriptions", (ctx) => mine(ctx).mailings);

  // Registers one route per action; `action` is the last part of the path and `next` the state the
  // mailing ends in.
  const act = (action: "unsubscribe" | "mute" | "restore", next: string) =>
    server.on("POST", `/subscriptions/:id/${action}`, (ctx) => {
      const found = mine(ctx).mailings.find((m) => m.id === ctx.params.id);
      if (!found) throw new Refusal(404, "not_found", "No such mailing");
      // Only unsubscribing has a condition. A mailing with just a page or a mail address to write
      // to is refused, as is one with no unsubscribe data; muting and restoring work for every
      // mailing.
      if (action === "unsubscribe" && !found.unsubscribe?.oneClick) {
        throw new Refusal(400, "invalid_input", "This mailing has no one-click unsubscribe");
      }
      // The current state is not looked at, so repeating an action changes nothing further, and
      // restore brings back a blocked mailing as well as a muted one.
      found.state = next;
    });
  act("unsubscribe", "unsubscribed");
  act("mute", "muted");
  act("restore", "active");
}

// Mailbox writes: the address check and creation of a mailbox, changes to one, its transfer and
// deletion, its members and its external connection. Refusals carry the codes of the app's
// error table and are never 401, which would end the app's session.
import type { Mailbox, MailboxMember } from "../../../core/mailboxes";
import { buildMailbox, buildMember } from "../../builders";
import { mailOf, type MailData } from "../mailData";
import { Refusal, type Ctx, type FakeServer } from "../server";
import type { State, User } from "../state";
import { meOf } from "./auth";

/** Names no user may take, whatever the domain. */
export const RESERVED = new Set(["admin", "postmaster", "abuse", "root"]);

/**
 * Upper case is refused rather than converted, so "Info" is invalid, and later checks can compare
 * the name as it stands. The `+` also refuses an empty name.
 */
const LOCAL_PART = /^[a-z0-9._-]+$/;

/**
 * The check endpoint returns these words to the client as they are, while creation turns them into
 * a status and code through CODES.
 */
type Reason = "taken" | "reserved" | "short" | "invalid" | "domain" | "limit" | "wildcard";

/**
 * The Record type makes the compiler demand an entry for each new reason.
 */
const CODES: Record<Reason, [number, string]> = {
  taken: [409, "address_taken"],
  reserved: [409, "address_reserved"],
  short: [400, "invalid_input"],
  invalid: [400, "invalid_input"],
  domain: [403, "domain_not_allowed"],
  limit: [403, "mailbox_limit"],
  wildcard: [403, "wildcard_not_allowed"],
};

/**
 * Works as an allow list: other keys in a PATCH body, such as ownerId or address, are ignored.
 */
const EDITABLE = ["displayName", "folderId", "receive", "prompt", "signature", "retention", "spamReview", "spamDrop"] as const;

function userOf(ctx: Ctx): User {
  return ctx.user!;
}

function data(ctx: Ctx): MailData {
  return mailOf(ctx.state, userOf(ctx));
}

// Every address in the company: the users' own and every mailbox anyone's mail holds.
function takenAddresses(state: State): Set<string> {
  const out = new Set(state.users.map((u) => u.email.toLowerCase()));
  for (const d of state.mail.values()) for (const b of d.mailboxes) out.add(b.address.toLowerCase());
  return out;
}

/**
 * The first rule broken decides the answer, so the order matters. With a minimum length of 5,
 * "root" is reported as short, while "admin" gets past that test and is reported as reserved.
 */
function reasonOf(ctx: Ctx, localPart: string, domain: string, wildcard: boolean): Reason | null {
  const me = meOf(userOf(ctx), ctx.state);
  if (!LOCAL_PART.test(localPart)) return "invalid";
  if (localPart.length < (me.limits.minLocalPartLength ?? 1)) return "short";
  if (RESERVED.has(localPart)) return "reserved";
  if (!data(ctx).domains.some((d) => d.name === domain)) return "domain";
  if (wildcard && !me.permissions.wildcard) return "wildcard";
  // A null maximum means no limit. Otherwise reaching it is enough: with a maximum of 3 and 3 in
  // use, the next mailbox is refused.
  if (me.limits.maxMailboxes !== null && me.usage.mailboxes >= me.limits.maxMailboxes) return "limit";
  if (takenAddresses(ctx.state).has(`${localPart}@${domain}`)) return "taken";
  return null;
}

/**
 * A missing body becomes a 400 rather than a crash. Only an absent wildcard defaults to false; a
 * null one is refused.
 */
function addressFields(body: any): { localPart: string; domain: string; wildcard: boolean } {
  const { localPart, domain, wildcard = false } = body ?? {};
  if (typeof localPart !== "string" || typeof domain !== "string" || typeof wildcard !== "boolean") {
    throw new Refusal(400, "invalid_input", "Check the fields");
  }
  return { localPart, domain, wildcard };
}

function mailboxOf(ctx: Ctx): Mailbox {
  const mailbox = data(ctx).mailboxes.find((b) => b.id === ctx.params.id);
  if (!mailbox) throw new Refusal(404, "mailbox_not_found", "No such mailbox");
  return mailbox;
}

/**
 * Needs both the general mailbox permission and a claim on this mailbox, as its owner or as an
 * admin. Only an explicit false takes the permission away; an undefined one counts as granted.
 */
function manages(ctx: Ctx, mailbox: Mailbox): boolean {
  const me = meOf(userOf(ctx), ctx.state);
  return me.permissions.mailboxes !== false && (mailbox.myRole === "owner" || me.role === "admin");
}

/**
 * Existence is checked before rights, so an unknown id gives 404 and a mailbox without enough
 * rights 403.
 */
function managed(ctx: Ctx): Mailbox {
  const mailbox = mailboxOf(ctx);
  if (!manages(ctx, mailbox)) throw new Refusal(403, "mailbox_role", "Not enough rights on this mailbox");
  return mailbox;
}

/**
 * Stores an empty list when there is none, so what a caller pushes to the result is kept.
 */
function membersOf(ctx: Ctx, mailbox: Mailbox): MailboxMember[] {
  const all = data(ctx).members;
  if (!Object.hasOwn(all, mailbox.id)) all[mailbox.id] = [];
  return all[mailbox.id];
}

/**
 * The match is exact, including case, and an email that is not a string gets the same 404 as an
 * unknown one.
 */
function personOf(state: State, email: unknown): User {
  const person = typeof email === "string" ? state.users.find((u) => u.email === email) : undefined;
  if (!person) throw new Refusal(404, "user_not_found", "User not found");
  return person;
}

let created = 0;

export function mailboxRoutes(server: FakeServer) {
  server.on("POST", "/mailboxes/check", (ctx) => {
    const { localPart, domain, wildcard } = addressFields(ctx.body);
    const reason = reasonOf(ctx, localPart, domain, wildcard);
    const address = `${localPart}@${domain}`;
    // An unusable address is an ordinary answer here, not an error; creation throws for the same
    // reasons.
    return reason ? { ok: false, address, reason } : { ok: true, address };
  });

  server.on("POST", "/mailboxes", (ctx) => {
    const user = userOf(ctx);
    if (meOf(user, ctx.state).permissions.mailboxes === false) throw new Refusal(403, "forbidden", "Not allowed");
    const { localPart, domain, wildcard } = addressFields(ctx.body);
    // Checked again even if the client asked first, since the address may have been taken or the
    // limit reached in between.
    const reason = reasonOf(ctx, localPart, domain, wildcard);
    if (reason) {
      const [status, code] = CODES[reason];
      throw new Refusal(status, code, "", "localPart");
    }
    const { displayName = "", folderId = null } = ctx.body;
    const d = data(ctx);
    // A displayName of the wrong type or an unknown folder does not stop creation; they fall back
    // to an empty name and to no folder.
    const mailbox = buildMailbox({
      id: `mb-new-${++created}`,
      address: `${localPart}@${domain}`,
      displayName: typeof displayName === "string" ? displayName : "",
      folderId: typeof folderId === "string" && d.mailboxFolders.some((f) => f.id === folderId) ? folderId : null,
      ownerId: user.id,
      ownerName: user.name,
      myRole: "owner",
      members: 1,
    });
    d.mailboxes.push(mailbox);
    // The creator is entered as the sole member, matching the count of 1 set on the mailbox.
    d.members[mailbox.id] = [buildMember({ userId: user.id, email: user.email, name: user.name, role: "owner" })];
    return mailbox;
  });

  server.on("PATCH", "/mailboxes/:id", (ctx) => {
    const mailbox = mailboxOf(ctx);
    const body: Record<string, unknown> = ctx.body ?? {};
    // Tests for presence, not value, so a field sent as null is stored as null while an absent one
    // keeps its value.
    const fields = EDITABLE.filter((k) => k in body);
    // The folder is the user's own grouping: anyone who sees the mailbox may change it.
    if (fields.some((k) => k !== "folderId") && !manages(ctx, mailbox)) {
      throw new Refusal(403, "mailbox_role", "Not enough rights on this mailbox");
    }
    if ("receive" in body && mailbox.kind !== "native") {
      throw new Refusal(400, "receive_native_only", "Only native mailboxes");
    }
    Object.assign(mailbox, Object.fromEntries(fields.map((k) => [k, body[k]])));
    return mailbox;
  });

  server.on("POST", "/mailboxes/:id/owner", (ctx) => {
    const mailbox = managed(ctx);
    const person = personOf(ctx.state, ctx.body?.email);
    if (person.id === mailbox.ownerId) throw new Refusal(409, "already_owner", "Already the owner");
    const keep: unknown = ctx.body?.keep ?? null;
    if (keep !== null && keep !== "send" && keep !== "read") throw new Refusal(400, "invalid_input", "Check the fields");
    // The new owner's earlier entry goes first, or they would be listed twice. If A owns and B
    // reads, a transfer to B with keep "send" gives B as owner and A as send; without keep only B
    // remains.
    const members = membersOf(ctx, mailbox).filter((m) => m.userId !== person.id);
    const previous = members.find((m) => m.role === "owner");
    const rest = members.filter((m) => m.role !== "owner");
    if (previous && keep) rest.push({ ...previous, role: keep });
    rest.unshift(buildMember({ userId: person.id, email: person.email, name: person.name, role: "owner" }));
    data(ctx).members[mailbox.id] = rest;
    const me = userOf(ctx);
    mailbox.ownerId = person.id;
    mailbox.ownerName = person.name;
    mailbox.members = rest.length;
    // The caller's own view changes only if they were the owner. An admin handing over someone
    // else's mailbox keeps their role, while a former owner who keeps nothing loses the mailbox
    // from their list.
    if (previous?.userId === me.id) {
      if (keep) mailbox.myRole = keep;
      else data(ctx).mailboxes = data(ctx).mailboxes.filter((b) => b !== mailbox);
    }
    return undefined;
  });

  server.on("DELETE", "/mailboxes/:id", (ctx) => {
    const mailbox = managed(ctx);
    const d = data(ctx);
    d.mailboxes = d.mailboxes.filter((b) => b !== mailbox);
    delete d.members[mailbox.id];
    return undefined;
  });

  server.on("PUT", "/mailboxes/:id/members", (ctx) => {
    const mailbox = managed(ctx);
    const person = personOf(ctx.state, ctx.body?.email);
    const role: unknown = ctx.body?.role;
    if (role !== "send" && role !== "read") throw new Refusal(400, "invalid_input", "Check the fields");
    const members = membersOf(ctx, mailbox);
    const found = members.find((m) => m.userId === person.id);
    // Access that comes through a folder is not changed here, and the owner's role changes only
    // through a transfer, so both are refused before any write.
    if (found?.viaFolder) throw new Refusal(409, "member_via_folder", "Access comes from a folder");
    if (found?.role === "owner") throw new Refusal(409, "owner_role", "The owner stays the owner");
    if (found) found.role = role;
    else members.push(buildMember({ userId: person.id, email: person.email, name: person.name, role }));
    // The mailbox carries its own member count, which has to be refreshed after each change to the
    // list.
    mailbox.members = members.length;
    return members;
  });

  server.on("DELETE", "/mailboxes/:id/members/:userId", (ctx) => {
    const mailbox = managed(ctx);
    const members = membersOf(ctx, mailbox);
    const found = members.find((m) => m.userId === ctx.params.userId);
    if (!found) throw new Refusal(404, "user_not_found", "User not found");
    if (found.viaFolder) throw new Refusal(409, "member_via_folder", "Access comes from a folder");
    if (found.role === "owner") throw new Refusal(409, "owner_role", "The owner stays the owner");
    data(ctx).members[mailbox.id] = members.filter((m) => m !== found);
    // `members` is still the old list, as filter made a new one, hence the minus one for the entry
    // just removed.
    mailbox.members = members.length - 1;
    return undefined;
  });

  // The connector is named by its mailbox's id.
  server.on("PATCH", "/connectors/:id", (ctx) => {
    const mailbox = managed(ctx);
    if (!mailbox.connector) throw new Refusal(404, "not_found", "No connection");
    const body: Record<string, unknown> = ctx.body ?? {};
    const keys = Object.keys(body);
    // The body must hold exactly one key, so pausing and a new password cannot be combined. {
    // paused: true } sets "paused" and { paused: false } sets "ok".
    if (keys.length === 1 && typeof body.paused === "boolean") {
      mailbox.connector = { ...mailbox.connector, status: body.paused ? "paused" : "ok" };
    } else if (keys.length === 1 && typeof body.password === "string" && body.password !== "") {
      // The password itself is not kept; a non-empty one marks the connection as ok and clears its
      // last error.
      mailbox.connector = { ...mailbox.connector, status: "ok", error: null };
    } else {
      throw new Refusal(400, "invalid_input", "Check the fields");
    }
    return mailbox.connector;
  });
}

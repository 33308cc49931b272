// External mailboxes: testing and adding a Gmail or IMAP connection, and turning rented JuicySMS
// numbers into mailboxes. Each new one counts in the user's `usage.connectors`, which the limit
// and the permission of the user's `me` (tests set them with `setMe`) are checked against.
import { buildConnector, buildMailbox, buildMember } from "../../builders";
import { mailOf } from "../mailData";
import { Refusal, type Ctx, type FakeServer } from "../server";
import { setMe, type State } from "../state";
import { meOf } from "./auth";

/** The one password every fake IMAP and Gmail server rejects. */
export const WRONG_PASSWORD = "wrong-password";

export interface FakeRental {
  id: string;
  phoneNumber: string;
  country: string;
}

/** The rentals each known JuicySMS key holds; any other key is refused. */
export const JUICY_KEYS: Readonly<Record<string, readonly FakeRental[]>> = {
  "juicy-key-one": [
    { id: "r-1", phoneNumber: "+447700900001", country: "GB" },
    { id: "r-2", phoneNumber: "+447700900002", country: "GB" },
    { id: "r-3", phoneNumber: "+491700000003", country: "DE" },
  ],
  "juicy-key-two": [{ id: "r-4", phoneNumber: "+331700000004", country: "FR" }],
  "juicy-key-none": [],
};

// Rentals that became mailboxes, per fake company: state.ts stays free of this area's records.
const connected = new WeakMap<State, Set<string>>();
let created = 0;

/** Marks rentals as connected already, as if another session had added them. */
export function connectRentals(state: State, ids: string[]): void {
  const set = connected.get(state) ?? new Set<string>();
  for (const id of ids) set.add(id);
  connected.set(state, set);
}

/** Forgets every connected rental of the company. */
export function resetRentals(state: State): void {
  connected.delete(state);
}

function isConnected(state: State, id: string): boolean {
  return connected.get(state)?.has(id) ?? false;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");
const isAddress = (value: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);

function rentalsOf(key: unknown): readonly FakeRental[] {
  const apiKey = text(key).trim();
  if (!Object.hasOwn(JUICY_KEYS, apiKey)) throw new Refusal(400, "juicysms_invalid_token", "JuicySMS rejected the key", "apiKey");
  return JUICY_KEYS[apiKey];
}

/** The mailbox account data a Gmail or IMAP body names, refused when incomplete. */
function account(body: any) {
  const provider = text(body?.provider);
  if (provider !== "gmail" && provider !== "imap") throw new Refusal(400, "invalid_input", "Unknown provider", "provider");
  const email = text(body?.email).trim();
  if (!isAddress(email)) throw new Refusal(400, "invalid_email", "Invalid email address", "email");
  if (!text(body?.password)) throw new Refusal(400, "invalid_input", "A password is needed", "password");
  if (provider === "imap") {
    for (const side of ["imap", "smtp"] as const) {
      const server = body?.[side];
      if (!text(server?.host).trim() || typeof server?.port !== "number" || typeof server?.secure !== "boolean") {
        throw new Refusal(400, "invalid_input", `The ${side} server is incomplete`, side);
      }
    }
  }
  return { provider, email, password: text(body.password) };
}

/** Refuses a new connection the user may not add; answers how many they have. */
function mayAdd(ctx: Ctx, adding: number): number {
  const me = meOf(ctx.user!, ctx.state);
  if (!me.permissions.connectors) throw new Refusal(403, "connectors_not_allowed", "External mailboxes are not available to you");
  const max = me.limits.maxConnectors;
  if (max !== null && me.usage.connectors + adding > max) throw new Refusal(403, "connector_limit", "External mailbox limit reached");
  return me.usage.connectors;
}

function folderOf(ctx: Ctx, value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const id = text(value);
  if (!mailOf(ctx.state, ctx.user!).mailboxFolders.some((f) => f.id === id)) {
    throw new Refusal(404, "mailbox_folder_not_found", "No such mailbox folder", "folderId");
  }
  return id;
}

function addMailbox(ctx: Ctx, kind: string, address: string, displayName: string, folderId: string | null) {
  const user = ctx.user!;
  const d = mailOf(ctx.state, user);
  const box = buildMailbox({
    id: `mb-ext-${++created}`,
    address,
    displayName,
    kind,
    folderId,
    ownerId: user.id,
    ownerName: user.name,
    connector: buildConnector({ provider: kind, status: "connecting", lastSyncAt: null }),
  });
  delete box.receive;
  d.mailboxes.push(box);
  d.members[box.id] = [buildMember({ userId: user.id, email: user.email, name: user.name, role: "owner" })];
  return box;
}

export function connectorRoutes(server: FakeServer) {
  server.on("POST", "/connectors/test", ({ body }) => {
    const { password } = account(body);
    return password === WRONG_PASSWORD ? { ok: false, error: "auth_failed" } : { ok: true };
  });

  server.on("POST", "/connectors", (ctx) => {
    const { provider, email, password } = account(ctx.body);
    const count = mayAdd(ctx, 1);
    if (password === WRONG_PASSWORD) throw new Refusal(400, "auth_failed", "The server rejected the login or password");
    const box = addMailbox(ctx, provider, email, text(ctx.body.displayName).trim(), folderOf(ctx, ctx.body.folderId));
    setMe(ctx.state, ctx.user!.id, { usage: { connectors: count + 1 } });
    return box;
  });

  server.on("POST", "/connectors/juicysms/rentals", (ctx) =>
    rentalsOf(ctx.body?.apiKey).map((r) => ({ ...r, connected: isConnected(ctx.state, r.id) })),
  );

  server.on("POST", "/connectors/juicysms", (ctx) => {
    const rentals = rentalsOf(ctx.body?.apiKey);
    const ids: unknown = ctx.body?.rentalIds;
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === "string")) {
      throw new Refusal(400, "invalid_input", "Choose at least one number", "rentalIds");
    }
    const chosen = ids.map((id) => {
      const rental = rentals.find((r) => r.id === id);
      if (!rental || isConnected(ctx.state, id)) throw new Refusal(404, "rental_not_found", "The number is not among active rentals", "rentalIds");
      return rental;
    });
    const count = mayAdd(ctx, chosen.length);
    const folderId = folderOf(ctx, ctx.body.folderId);
    const boxes = chosen.map((r) => addMailbox(ctx, "juicysms", r.phoneNumber, "", folderId));
    connectRentals(ctx.state, chosen.map((r) => r.id));
    setMe(ctx.state, ctx.user!.id, { usage: { connectors: count + chosen.length } });
    return boxes;
  });
}

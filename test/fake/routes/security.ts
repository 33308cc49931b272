// Approving a computer's sign-in from the phone, the account's passkeys and sessions, and
// deleting the account. Each company keeps these records beside its state (in a WeakMap, so a
// stopped server's records go with it).
import { randomBytes, randomUUID } from "node:crypto";

import { Refusal, type FakeServer } from "../server";
import type { State } from "../state";

/** A computer waiting on its sign-in page. */
export interface QrPending {
  id: string;
  /** The code of the sign-in link: the id, a dot and a secret. */
  code: string;
  /** The eight characters shown under the QR code. */
  short: string;
  browser: string;
  os: string;
  /**
   * Undefined leaves the place out of the scan's answer, while null is sent as null.
   */
  place?: string | null;
  ip: string;
  /**
   * Moves from waiting to scanned to approved or denied. The last two are final: take and answered
   * both refuse such a record with 410.
   */
  status: "waiting" | "scanned" | "approved" | "denied";
  /** The user whose phone found it. */
  by?: string;
}

export interface FakePasskey {
  id: string;
  name: string;
  provider?: string | null;
  synced: boolean;
}

export interface SessionMeta {
  id: string;
  userAgent?: string | null;
  createdAt: string;
  lastSeenAt?: string | null;
}

interface Security {
  qr: QrPending[];
  passkeys: Map<string, FakePasskey[]>;
  /** Per bearer token; a token without one gets one when first listed. */
  sessions: Map<string, SessionMeta>;
  /**
   * One pool for the company: adding a passkey and deleting an account both put challenges here
   * and spend them from here.
   */
  challenges: Set<string>;
}

const records = new WeakMap<State, Security>();

/**
 * Creates the record on first use and afterwards returns that same object, so callers change it in
 * place and need not store it back.
 */
export function security(state: State): Security {
  let data = records.get(state);
  if (!data) {
    data = { qr: [], passkeys: new Map(), sessions: new Map(), challenges: new Set() };
    records.set(state, data);
  }
  return data;
}

/** A computer showing its sign-in page; `linkOn(origin)` is the link its QR code holds. */
export function addQrRequest(state: State, overrides: Partial<Omit<QrPending, "code">> = {}) {
  // Settled before the record is built because the code contains it. Below, id and code come after
  // the spread, so the overrides cannot pull the two apart.
  const id = overrides.id ?? randomUUID();
  const pending: QrPending = {
    browser: "Chrome",
    os: "Windows",
    place: "Berlin, Germany",
    ip: "203.0.113.7",
    short: randomBytes(4).toString("hex").toUpperCase(),
    status: "waiting",
    ...overrides,
    id,
    code: `${id}.${randomBytes(24).toString("base64url")}`,
  };
  security(state).qr.push(pending);
  // The spread is a copy that keeps the status "waiting" or whatever it began with; get() returns
  // the live record, which shows a later scan or approval.
  return { ...pending, linkOn: (origin: string) => `${origin}/qr/${pending.code}`, get: () => pending };
}

/**
 * Replaces the user's whole list. Ids count from pk1 by position unless an entry brings its own,
 * as the spread comes last.
 */
export function seedPasskeys(state: State, userId: string, passkeys: Partial<FakePasskey>[]): FakePasskey[] {
  const list = passkeys.map((p, i) => ({ id: `pk${i + 1}`, name: "Pixel 8", provider: null, synced: false, ...p }));
  security(state).passkeys.set(userId, list);
  return list;
}

/**
 * A user without a list gets a new empty array that is not stored, so pushing to the result could
 * be lost. Writers set a whole new list instead.
 */
export function passkeysOf(state: State, userId: string): FakePasskey[] {
  return security(state).passkeys.get(userId) ?? [];
}

/** Describes the session of a bearer token (its device and times). */
export function describeSession(state: State, token: string, meta: Partial<SessionMeta>): SessionMeta {
  // Values in meta win over the made-up id and time. Describing the same token again replaces its
  // record, and with it the id unless meta gives one.
  const full = { id: `s-${randomBytes(4).toString("hex")}`, createdAt: new Date().toISOString(), ...meta };
  security(state).sessions.set(token, full);
  return full;
}

function challenge(state: State) {
  const value = randomBytes(16).toString("base64url");
  security(state).challenges.add(value);
  return value;
}

// The fake takes a ceremony result that names a challenge it handed out.
function spend(state: State, response: any): boolean {
  // The challenge is accepted at the top of the result or one level down, under its inner
  // response.
  const value: unknown = response?.challenge ?? response?.response?.challenge;
  // Set.delete returns true only if the value was there, so one call both checks the challenge and
  // uses it up; a second try with it fails.
  return typeof value === "string" && security(state).challenges.delete(value);
}

/**
 * Captures the last path segment after /qr/, with one closing slash allowed. "/qr/ab.cd/" gives
 * "ab.cd", but "/qr/ab.cd?x=1" does not match, since the end must follow.
 */
const QR_PATH = /\/qr\/([^/?#]+)\/?$/;

export function securityRoutes(server: FakeServer) {
  const { state } = server;

  // Letter case is ignored in the comparison. Anything but a string, or a link of another shape,
  // gives undefined, which take turns into a 404.
  function findByLink(url: unknown): QrPending | undefined {
    const code = typeof url === "string" ? QR_PATH.exec(url.trim())?.[1] : undefined;
    return code ? security(state).qr.find((q) => q.code.toLowerCase() === code.toLowerCase()) : undefined;
  }

  // One phone takes a waiting computer; a finished one has expired for everyone.
  function take(pending: QrPending | undefined, userId: string) {
    if (!pending) throw new Refusal(404, "qr_invalid", "Unknown sign-in code");
    // Tested before the owner, so a finished code answers 410 even to the phone that scanned it.
    if (pending.status === "approved" || pending.status === "denied") {
      throw new Refusal(410, "qr_expired", "The code has expired");
    }
    // Only another user is turned away here. The same user may scan again and gets the same
    // details back.
    if (pending.status === "scanned" && pending.by !== userId) {
      throw new Refusal(409, "qr_taken", "Already scanned");
    }
    pending.status = "scanned";
    pending.by = userId;
    const { id, browser, os, place, ip } = pending;
    return { id, browser, os, ...(place === undefined ? {} : { place }), ip };
  }

  // Finds the record an approval or denial is about; a url in the body takes precedence over an
  // id. The caller then sets the final status on the live record returned.
  function answered(body: any, userId: string): QrPending {
    const pending =
      typeof body?.url === "string"
        ? findByLink(body.url)
        : security(state).qr.find((q) => typeof body?.id === "string" && q.id === body.id);
    // A code nobody has scanned has no by, so answering it before a scan gives 404 rather than
    // 410.
    if (!pending || pending.by !== userId) throw new Refusal(404, "qr_invalid", "Unknown sign-in");
    // Lets a scan be answered once: after an approval, a denial finds the status "approved" and
    // gets 410.
    if (pending.status !== "scanned") throw new Refusal(410, "qr_expired", "The code has expired");
    return pending;
  }

  server.on("POST", "/auth/qr/scan", ({ body, user }) => take(findByLink(body?.url), user!.id));

  server.on("POST", "/auth/qr/code", ({ body, user }) => {
    const code = typeof body?.code === "string" ? body.code : "";
    // The typed code must equal the short one exactly, letter case included, unlike the code in a
    // link.
    return take(code ? security(state).qr.find((q) => q.short === code) : undefined, user!.id);
  });

  server.on("POST", "/auth/qr/approve", ({ body, user }) => {
    answered(body, user!.id).status = "approved";
    return { ok: true };
  });

  server.on("POST", "/auth/qr/deny", ({ body, user }) => {
    answered(body, user!.id).status = "denied";
    return { ok: true };
  });

  server.on("GET", "/me/passkeys", ({ user }) => passkeysOf(state, user!.id));

  server.on("POST", "/me/passkeys/options", ({ user }) => ({
    challenge: challenge(state),
    rp: { id: "127.0.0.1", name: state.instanceName },
    user: { id: user!.id, name: user!.email, displayName: user!.name },
    pubKeyCredParams: [{ type: "public-key", alg: -7 }],
  }));

  server.on("POST", "/me/passkeys", ({ body, user }) => {
    // Must come first: once spend succeeds, body.response is known to be present, and the reads of
    // its provider and synced below rely on that.
    if (!spend(state, body?.response)) throw new Refusal(400, "passkey_failed", "Passkey was not accepted");
    const name = typeof body?.name === "string" ? body.name : "";
    const list = passkeysOf(state, user!.id);
    const added: FakePasskey = {
      id: `pk-${randomBytes(4).toString("hex")}`,
      name,
      provider: typeof body.response.provider === "string" ? body.response.provider : null,
      synced: body.response.synced === true,
    };
    // Stores a new array because list may be the unstored empty one that passkeysOf gives for a
    // first passkey.
    security(state).passkeys.set(user!.id, [...list, added]);
    return added;
  });

  server.on("DELETE", "/me/passkeys/:id", ({ params, user }) => {
    const list = passkeysOf(state, user!.id);
    if (!list.some((p) => p.id === params.id)) throw new Refusal(404, "passkey_not_found", "Passkey not found");
    // Comes after the lookup, so an unknown id answers 404 even when a single passkey is left.
    if (list.length === 1) throw new Refusal(409, "last_passkey", "The last passkey stays");
    security(state).passkeys.set(
      user!.id,
      list.filter((p) => p.id !== params.id),
    );
  });

  // Every bearer token of the user is one session.
  function sessionsOf(userId: string) {
    const out: { token: string; meta: SessionMeta }[] = [];
    for (const [token, owner] of state.tokens) {
      if (owner !== userId) continue;
      // Describing a token on first sight stores its id, so the id shown by the session list still
      // matches in a later DELETE.
      const meta = security(state).sessions.get(token) ?? describeSession(state, token, {});
      out.push({ token, meta });
    }
    return out;
  }

  // The request's User-Agent tells only about the device asking, so it fills in for the current
  // session alone; other sessions without one show null.
  server.on("GET", "/me/sessions", ({ user, token, headers }) =>
    sessionsOf(user!.id).map(({ token: own, meta }) => ({
      id: meta.id,
      userAgent: meta.userAgent ?? (own === token ? (headers["user-agent"] ?? null) : null),
      current: own === token,
      lastSeenAt: meta.lastSeenAt ?? null,
      createdAt: meta.createdAt,
    })),
  );

  server.on("DELETE", "/me/sessions/:id", ({ params, user }) => {
    const found = sessionsOf(user!.id).find(({ meta }) => meta.id === params.id);
    if (!found) throw new Refusal(404, "not_found", "No such session");
    // Removing the bearer token is what ends the session; the user's current one can be ended this
    // way too.
    state.tokens.delete(found.token);
  });

  server.on("POST", "/me/delete/options", () => ({
    challenge: challenge(state),
    rpId: "127.0.0.1",
    userVerification: "required",
  }));

  // The account goes with every session it had.
  server.on("DELETE", "/me", ({ body, user }) => {
    if (!spend(state, body?.response)) throw new Refusal(400, "passkey_required", "Confirm with a passkey");
    state.users = state.users.filter((u) => u.id !== user!.id);
    // Walks a copy of the entries, so the deletions do not alter the map being looped over.
    for (const [token, owner] of [...state.tokens]) if (owner === user!.id) state.tokens.delete(token);
    security(state).passkeys.delete(user!.id);
  });
}

// Invitation and recovery links: the link's record, the work-address check and reservation, and
// the two ways in it sets up (a passkey, or a password with an authenticator), each ending in a
// session token. A link works once; a used or unknown token answers 404 on every endpoint.
import { randomBytes, randomInt } from "node:crypto";

import { Refusal, type Ctx, type FakeServer } from "../server";
import { newToken, type State, type User } from "../state";

export interface Recovery {
  kind: "invite" | "recovery";
  name: string;
  /** The account a recovery is for; an invitation creates its account when it is completed. */
  userId: string | null;
  /** The work address; null until the person picks one. */
  address: string | null;
  domains: string[];
  methods: { passkeys: boolean; password: boolean };
  by: string | null;
  used: boolean;
  /** Registration challenges handed out for this link and not yet used. */
  challenges: Set<string>;
  /** Authenticator setups by ticket, with the code the fake authenticator shows for each key. */
  setups: Map<string, { secret: string; code: string }>;
  /** What the last completed passkey setup called the phone. */
  deviceName?: string;
}

export type RecoveryOptions = Partial<Omit<Recovery, "challenges" | "setups" | "used">>;

const RESERVED = new Set(["admin", "postmaster", "root", "support"]);
const LOCAL = /^[a-z0-9._-]+$/;

/** Adds a link to the company and returns its token; an invitation of a new person by default. */
export function addRecovery(state: State, options: RecoveryOptions = {}, token = newToken()): string {
  state.recoveries.set(token, {
    kind: "invite",
    name: "Vera Voronova",
    userId: null,
    address: null,
    domains: ["acme.test"],
    methods: { passkeys: true, password: true },
    by: "Alice Archer",
    ...options,
    used: false,
    challenges: new Set(),
    setups: new Map(),
  });
  return token;
}

function linkOf(ctx: Ctx): Recovery {
  const link = ctx.state.recoveries.get(ctx.params.token);
  if (!link || link.used) throw new Refusal(404, "invite_not_found", "Invitation not found");
  return link;
}

// Why an address cannot be had, or null when it is free.
function refusalOf(state: State, link: Recovery, localPart: string, domain: string): string | null {
  if (!link.domains.includes(domain)) return "domain";
  if (!LOCAL.test(localPart)) return "invalid";
  if (localPart.length < 3) return "short";
  if (RESERVED.has(localPart)) return "reserved";
  const address = `${localPart}@${domain}`;
  if (state.users.some((u) => u.email === address)) return "taken";
  return null;
}

const partsOf = (value: { localPart?: unknown; domain?: unknown }) => ({
  localPart: typeof value.localPart === "string" ? value.localPart : "",
  domain: typeof value.domain === "string" ? value.domain : "",
});

// The account the finished link signs in: the recovered one, or the invited person's new one.
function accountOf(state: State, link: Recovery, how: Partial<Pick<User, "password" | "code">>): User {
  if (link.address === null) throw new Refusal(400, "address_required", "Pick your working address first");
  let user = link.userId ? state.users.find((u) => u.id === link.userId) : undefined;
  if (!user) {
    user = {
      id: `u${state.users.length + 1}`,
      email: link.address,
      name: link.name,
      password: "",
      code: "",
      locale: "en",
      localePreference: "auto",
      role: "member",
      modules: { mail: true },
    };
    state.users.push(user);
    link.userId = user.id;
  }
  Object.assign(user, how);
  return user;
}

function finish(state: State, link: Recovery, user: User): { token: string } {
  link.used = true;
  const token = newToken();
  state.tokens.set(token, user.id);
  return { token };
}

// Base32 as authenticator apps read keys.
function secretKey(): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  return Array.from(randomBytes(16), (b) => alphabet[b % 32]).join("");
}

export function recoverRoutes(server: FakeServer) {
  const { state } = server;

  server.open("GET", "/recovery/:token", (ctx) => {
    const link = linkOf(ctx);
    return {
      kind: link.kind,
      name: link.name,
      ...(link.address ? { address: link.address } : {}),
      needsAddress: link.address === null,
      domains: link.domains,
      methods: link.methods,
      ...(link.by ? { by: link.by } : {}),
      instanceName: state.instanceName,
    };
  });

  server.open("GET", "/recovery/:token/address", (ctx) => {
    const link = linkOf(ctx);
    const { localPart, domain } = partsOf(Object.fromEntries(ctx.query));
    const reason = refusalOf(state, link, localPart, domain);
    const address = `${localPart}@${domain}`;
    return reason ? { ok: false, address, reason } : { ok: true, address };
  });

  server.open("POST", "/recovery/:token/address", (ctx) => {
    const link = linkOf(ctx);
    const { localPart, domain } = partsOf(ctx.body ?? {});
    const reason = refusalOf(state, link, localPart, domain);
    if (reason === "domain") throw new Refusal(400, "domain_not_allowed", "This domain is not available to you");
    if (reason) throw new Refusal(400, `address_${reason}`, `The address cannot be used: ${reason}`, "localPart");
    link.address = `${localPart}@${domain}`;
    return { address: link.address };
  });

  server.open("POST", "/recovery/:token/passkey", (ctx) => {
    const link = linkOf(ctx);
    const challenge = randomBytes(16).toString("base64url");
    link.challenges.add(challenge);
    return {
      challenge,
      rp: { id: "127.0.0.1", name: state.instanceName },
      user: { id: link.userId ?? "new", name: link.address ?? "", displayName: link.name },
      pubKeyCredParams: [{ type: "public-key", alg: -7 }],
      timeout: 60000,
      authenticatorSelection: { residentKey: "required", userVerification: "preferred" },
    };
  });

  // The fake accepts a registration that names a challenge it handed out for this link.
  server.open("POST", "/recovery/:token/complete", (ctx) => {
    const link = linkOf(ctx);
    const response = ctx.body?.response;
    const challenge: unknown = response?.challenge ?? response?.response?.challenge;
    if (typeof challenge !== "string" || !link.challenges.delete(challenge)) {
      throw new Refusal(400, "passkey_failed", "Passkey was not accepted");
    }
    const user = accountOf(state, link, {});
    link.deviceName = typeof ctx.body?.deviceName === "string" ? ctx.body.deviceName : undefined;
    return finish(state, link, user);
  });

  server.open("POST", "/recovery/:token/totp", (ctx) => {
    const link = linkOf(ctx);
    const secret = secretKey();
    const ticket = newToken();
    link.setups.set(ticket, { secret, code: String(randomInt(0, 1_000_000)).padStart(6, "0") });
    const label = encodeURIComponent(`${state.instanceName}:${link.address ?? link.name}`);
    return {
      uri: `otpauth://totp/${label}?secret=${secret}&issuer=${encodeURIComponent(state.instanceName)}`,
      secret,
      ticket,
    };
  });

  server.open("POST", "/recovery/:token/password", (ctx) => {
    const link = linkOf(ctx);
    const { password, ticket, code } = ctx.body ?? {};
    const setup = typeof ticket === "string" ? link.setups.get(ticket) : undefined;
    if (!setup) throw new Refusal(400, "ticket_expired", "Start again");
    if (typeof password !== "string" || password.length < 12) {
      throw new Refusal(400, "password_short", "The password must be at least 12 characters", "password");
    }
    if (code !== setup.code) throw new Refusal(400, "wrong_code", "Wrong code", "code");
    const user = accountOf(state, link, { password, code: setup.code });
    return finish(state, link, user);
  });
}

/** The code the fake authenticator shows for the newest key handed out for a link. */
export function authenticatorCode(state: State, token: string): string {
  const setups = [...(state.recoveries.get(token)?.setups.values() ?? [])];
  const last = setups[setups.length - 1];
  if (!last) throw new Error(`No authenticator key was handed out for ${token}`);
  return last.code;
}

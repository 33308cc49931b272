// The in-memory data of one fake company. Route modules keep their records here, so that one
// test can read what another request wrote.
import { randomBytes } from "node:crypto";

import type { MeOverrides } from "../builders";
import type { MailData } from "./mailData";
import type { Recovery } from "./routes/recover";
import type { DeviceRecord, EventStream } from "./routes/events";

export interface User {
  id: string;
  email: string;
  name: string;
  password: string;
  /** The six-digit code the fake authenticator shows. */
  code: string;
  locale: "ru" | "en";
  localePreference: "auto" | "ru" | "en";
  role: "owner" | "admin" | "member";
  modules: { mail: boolean };
}

export interface State {
  instanceName: string;
  logoUrl: string | null;
  signIn: { passkeys?: boolean; password?: boolean };
  users: User[];
  /** Bearer token to user id. */
  tokens: Map<string, string>;
  /** Password tickets to user id. */
  tickets: Map<string, string>;
  /** Passkey assertion challenges that were handed out and not yet used. */
  challenges: Set<string>;
  /** Each user's mail, by user id; seeded on first use (mailData.ts). */
  mail: Map<string, MailData>;
  /** Invitation and recovery links by token (routes/recover.ts). */
  recoveries: Map<string, Recovery>;
  /** Open server-sent event streams (GET /events). */
  streams: Set<EventStream>;
  /** Push registrations (POST /me/devices) in arrival order. */
  devices: DeviceRecord[];
  /** Per-user fields of the bootstrap's `me` over the built ones (`setMe`; PATCH /me writes here). */
  me: Map<string, MeOverrides>;
  /** The signed-in bootstrap's `features` and `telegramBot`. */
  features: { microsoft: boolean };
  telegramBot: boolean;
}

export function newToken(): string {
  return randomBytes(18).toString("base64url");
}

export const ALICE: User = {
  id: "u1",
  email: "alice@acme.test",
  name: "Alice Archer",
  password: "correct horse",
  code: "123456",
  locale: "en",
  localePreference: "auto",
  role: "owner",
  modules: { mail: true },
};

export const BORIS: User = {
  id: "u2",
  email: "boris@acme.test",
  name: "Борис Белов",
  password: "пароль-надёжный",
  code: "654321",
  locale: "ru",
  localePreference: "ru",
  role: "member",
  modules: { mail: true },
};

export function seedState(company: Partial<Pick<State, "instanceName" | "logoUrl" | "signIn">> = {}): State {
  return {
    instanceName: company.instanceName ?? "Acme",
    logoUrl: company.logoUrl === undefined ? "/logo.png" : company.logoUrl,
    signIn: company.signIn ?? { passkeys: true, password: true },
    users: [{ ...ALICE, modules: { ...ALICE.modules } }, { ...BORIS, modules: { ...BORIS.modules } }],
    tokens: new Map(),
    tickets: new Map(),
    challenges: new Set(),
    mail: new Map(),
    recoveries: new Map(),
    streams: new Set(),
    devices: [],
    me: new Map(),
    features: { microsoft: true },
    telegramBot: false,
  };
}

/**
 * Changes fields of one user's `me` as the bootstrap carries it; `permissions`, `limits` and
 * `usage` merge key by key with what an earlier call set.
 */
export function setMe(state: State, userId: string, fields: MeOverrides): void {
  const earlier = state.me.get(userId) ?? {};
  state.me.set(userId, {
    ...earlier,
    ...fields,
    permissions: { ...earlier.permissions, ...fields.permissions },
    limits: { ...earlier.limits, ...fields.limits },
    usage: { ...earlier.usage, ...fields.usage },
  });
}

/** Signs a user in directly (for tests that start signed in) and returns the bearer token. */
export function issueToken(state: State, userId: string): string {
  const token = newToken();
  state.tokens.set(token, userId);
  return token;
}

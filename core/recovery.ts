// Invitation and recovery links: the link's record (GET /recovery/{token}) and the requests of
// the wizard that picks a work address and sets up a passkey, or a password with an
// authenticator. The token comes from a link, so it always travels as one path segment.
import { useQuery } from "@tanstack/react-query";

import { api, qs, seg } from "./api";
import { flag, record, text, textOrNull, texts, type Raw } from "./read";

export interface RecoveryInfo {
  /** "invite" for an invitation; any other value is a recovery. */
  kind: string;
  name: string;
  /** The account's work address, when it has one. */
  address: string | null;
  /** The person picks a work address before anything else. */
  needsAddress: boolean;
  /** The domains offered for the address, the preselected one first. */
  domains: string[];
  methods: { passkeys: boolean; password: boolean };
  /** Who invites; the company's name stands in when absent. */
  by: string | null;
  instanceName: string;
}

export interface AddressCheck {
  ok: boolean;
  /** The full address that would be created. */
  address: string;
  /** Why not, when not ok; "domain": the domain is not open to this person. */
  reason: string | null;
}

export interface TotpSetup {
  /** The key link authenticator apps open. */
  uri: string;
  /** The same key for typing in by hand. */
  secret: string;
  /** Ties the final request to this setup. */
  ticket: string;
}

// A record that is no object cannot be a link's record: the wizard then shows the link as gone.
function required(value: unknown): Raw {
  const raw = record(value);
  if (!raw) throw new Error("Not a record");
  return raw;
}

export function readRecovery(value: unknown): RecoveryInfo {
  const raw = required(value);
  const methods = record(raw.methods) ?? {};
  return {
    ...raw,
    kind: text(raw.kind),
    name: text(raw.name),
    address: textOrNull(raw.address) || null,
    needsAddress: flag(raw.needsAddress),
    domains: texts(raw.domains).filter((d) => d !== ""),
    methods: { passkeys: flag(methods.passkeys), password: flag(methods.password) },
    by: textOrNull(raw.by) || null,
    instanceName: text(raw.instanceName),
  };
}

export function readAddressCheck(value: unknown): AddressCheck {
  const raw = required(value);
  return { ...raw, ok: raw.ok === true, address: text(raw.address), reason: textOrNull(raw.reason) || null };
}

export function readTotpSetup(value: unknown): TotpSetup {
  const raw = required(value);
  const setup = { uri: text(raw.uri), secret: text(raw.secret), ticket: text(raw.ticket) };
  if (!setup.secret || !setup.ticket) throw new Error("No authenticator setup");
  return { ...raw, ...setup };
}

// The session token of a finished setup; an answer without one is a failure, not a sign-in.
function tokenOf(value: unknown): string {
  const token = record(value)?.token;
  if (typeof token !== "string" || token === "") throw new Error("No session token");
  return token;
}

/** The query key of a link's record; the link's server is part of it. */
export const recoveryKey = (token: string, server: string | null) => ["recovery", token, server] as const;

const base = (token: string) => `/recovery/${seg(token)}`;

/** The link's record: loaded once (never stale), not retried; a failure means the link is gone. */
export function useRecovery(token: string, server: string | null, enabled: boolean) {
  return useQuery({
    queryKey: recoveryKey(token, server),
    queryFn: async () => readRecovery(await api.get(base(token))),
    enabled,
    retry: false,
    staleTime: Infinity,
  });
}

export const recovery = {
  /** Whether the address made of these parts is free for this person. */
  check: async (token: string, localPart: string, domain: string): Promise<AddressCheck> =>
    readAddressCheck(await api.get(`${base(token)}/address${qs({ localPart, domain })}`)),

  /** Reserves the address; resolves with the full address the server confirmed. */
  confirm: async (token: string, localPart: string, domain: string): Promise<string> => {
    const answer = await api.post(`${base(token)}/address`, { localPart, domain });
    const address = record(answer)?.address;
    return typeof address === "string" && address !== "" ? address : `${localPart}@${domain}`;
  },

  /** The registration options of the account's new passkey. */
  passkeyOptions: async (token: string): Promise<object> => required(await api.post(`${base(token)}/passkey`, {})),

  /** Hands the new passkey to the server; resolves with the session token. */
  complete: async (token: string, response: unknown, deviceName: string): Promise<string> =>
    tokenOf(await api.post(`${base(token)}/complete`, { response, deviceName })),

  /** A new authenticator key for the password path. */
  totp: async (token: string): Promise<TotpSetup> => readTotpSetup(await api.post(`${base(token)}/totp`, {})),

  /** Sets the password once the first code proves the authenticator; resolves with the session token. */
  password: async (token: string, body: { password: string; ticket: string; code: string }): Promise<string> =>
    tokenOf(await api.post(`${base(token)}/password`, body)),
};

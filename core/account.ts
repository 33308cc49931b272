// The bootstrap and the signed-in user as the company server sends them (GET /bootstrap, and the
// answer of PATCH /me). The query that loads them lives with the session; this module says what
// each field means to the app and what a missing or malformed one reads as.
import { flag, num, numOrNull, oneOf, record, text, textOrNull, type Raw } from "./read";

export interface Retention {
  /** Whether mail older than `days` is deleted; for the trash, false erases deleted mail at once. */
  enabled: boolean;
  days: number;
}

export interface Permissions {
  sorting: boolean;
  mailboxes: boolean;
  profile: boolean;
  connectors: boolean;
  selfDelete: boolean;
  wildcard: boolean;
}

/** Every limit is a whole number, or null for no limit. */
export interface Limits {
  quotaBytes: number | null;
  maxMailboxes: number | null;
  maxConnectors: number | null;
  oruTokensMonthly: number | null;
  summaryTokensMonthly: number | null;
  sendsPerDay: number | null;
  /**
   * The shortest local part of a new mailbox address, or null when the server gives none (the
   * rule is then 1 character, and no length hint is shown).
   */
  minLocalPartLength: number | null;
}

export interface Usage {
  storageBytes: number;
  mailboxes: number;
  connectors: number;
  oruTokens: number;
  summaryTokens: number;
  sendsToday: number;
}

export type LocalePreference = "auto" | "ru" | "en";

export interface Me {
  id: string;
  name: string;
  email: string;
  avatarUrl: string | null;
  role: string;
  /** The UI language the server derived from `localePreference`; null lets the device decide. */
  locale: "ru" | "en" | null;
  localePreference: LocalePreference;
  modules: { mail: boolean };
  permissions: Permissions;
  limits: Limits;
  usage: Usage;
  essence: boolean;
  showUnprocessed: boolean;
  simplifyTranslation: boolean;
  deleteExpiredCodes: boolean;
  autoDelete: boolean;
  autoDeleteReceipts: boolean;
  staleDelete: boolean;
  staleHours: number;
  autoDeleteSkipsTrash: boolean;
  alwaysReply: boolean;
  prompt: string | null;
  retention: Retention;
  /** Null: the administrator's retention applies. */
  ownRetention: Retention | null;
  spamRetention: Retention;
  trashRetention: Retention;
  /** Null: the inbox opens on launch. */
  defaultFolderId: string | null;
  telegram: { linked: boolean };
}

export interface Bootstrap {
  /** The company's name; the company probe accepts a server only when the raw answer has it as text. */
  instanceName: string;
  logoUrl: string | null;
  /** Absent when the server knows no signed-in user for the request. */
  me?: Me;
  signIn: { passkeys: boolean; password: boolean };
  features: { microsoft: boolean };
  telegramBot: boolean;
}

/**
 * Whether a raw answer is a company server's bootstrap at all: a JSON object with a text
 * `instanceName`. A proxy's page or another service's JSON is not, whatever its status.
 */
export function isBootstrap(raw: unknown): boolean {
  return !!raw && typeof raw === "object" && !Array.isArray(raw) && typeof (raw as { instanceName?: unknown }).instanceName === "string";
}

/** Spam and trash are emptied after 30 days unless the user says otherwise. */
const EMPTYING: Retention = { enabled: true, days: 30 };
/** A malformed retention keeps mail: reading it as "delete" could only lose the user's mail. */
const KEEP: Retention = { enabled: false, days: 30 };

export function readRetention(value: unknown, fallback: Retention = KEEP): Retention {
  const raw = record(value);
  if (!raw) return { ...fallback };
  return { ...raw, enabled: flag(raw.enabled, fallback.enabled), days: num(raw.days, fallback.days) };
}

function retentionOrNull(value: unknown): Retention | null {
  return record(value) ? readRetention(value) : null;
}

function readPermissions(value: unknown): Permissions {
  const raw = record(value) ?? {};
  return {
    ...raw,
    // Allowed unless the server says false.
    sorting: raw.sorting !== false,
    mailboxes: raw.mailboxes !== false,
    profile: raw.profile !== false,
    // Denied unless the server says true.
    connectors: raw.connectors === true,
    selfDelete: raw.selfDelete === true,
    wildcard: raw.wildcard === true,
  };
}

function readLimits(value: unknown): Limits {
  const raw = record(value) ?? {};
  return {
    ...raw,
    quotaBytes: numOrNull(raw.quotaBytes),
    maxMailboxes: numOrNull(raw.maxMailboxes),
    maxConnectors: numOrNull(raw.maxConnectors),
    oruTokensMonthly: numOrNull(raw.oruTokensMonthly),
    summaryTokensMonthly: numOrNull(raw.summaryTokensMonthly),
    sendsPerDay: numOrNull(raw.sendsPerDay),
    minLocalPartLength: numOrNull(raw.minLocalPartLength),
  };
}

function readUsage(value: unknown): Usage {
  const raw = record(value) ?? {};
  return {
    ...raw,
    storageBytes: num(raw.storageBytes),
    mailboxes: num(raw.mailboxes),
    connectors: num(raw.connectors),
    oruTokens: num(raw.oruTokens),
    summaryTokens: num(raw.summaryTokens),
    sendsToday: num(raw.sendsToday),
  };
}

export function readMe(value: unknown): Me {
  const raw: Raw = record(value) ?? {};
  const modules = record(raw.modules);
  const telegram = record(raw.telegram) ?? {};
  return {
    ...raw,
    id: text(raw.id),
    name: text(raw.name),
    email: text(raw.email),
    avatarUrl: textOrNull(raw.avatarUrl),
    role: text(raw.role),
    locale: raw.locale === "ru" || raw.locale === "en" ? raw.locale : null,
    localePreference: oneOf(raw.localePreference, ["auto", "ru", "en"] as const, "auto"),
    modules: { ...modules, mail: modules?.mail !== false },
    permissions: readPermissions(raw.permissions),
    limits: readLimits(raw.limits),
    usage: readUsage(raw.usage),
    essence: flag(raw.essence),
    showUnprocessed: flag(raw.showUnprocessed),
    simplifyTranslation: flag(raw.simplifyTranslation),
    deleteExpiredCodes: flag(raw.deleteExpiredCodes),
    autoDelete: flag(raw.autoDelete),
    autoDeleteReceipts: flag(raw.autoDeleteReceipts),
    staleDelete: flag(raw.staleDelete),
    staleHours: num(raw.staleHours, 24),
    autoDeleteSkipsTrash: flag(raw.autoDeleteSkipsTrash),
    alwaysReply: flag(raw.alwaysReply),
    prompt: textOrNull(raw.prompt),
    retention: readRetention(raw.retention),
    ownRetention: retentionOrNull(raw.ownRetention),
    spamRetention: readRetention(raw.spamRetention, EMPTYING),
    trashRetention: readRetention(raw.trashRetention, EMPTYING),
    defaultFolderId: textOrNull(raw.defaultFolderId),
    telegram: { ...telegram, linked: flag(telegram.linked) },
  };
}

export function readBootstrap(value: unknown): Bootstrap {
  const raw: Raw = record(value) ?? {};
  const signIn = record(raw.signIn) ?? {};
  const features = record(raw.features) ?? {};
  const out: Bootstrap = {
    ...raw,
    instanceName: text(raw.instanceName),
    logoUrl: textOrNull(raw.logoUrl),
    signIn: { ...signIn, passkeys: flag(signIn.passkeys, true), password: flag(signIn.password, false) },
    features: { ...features, microsoft: flag(features.microsoft) },
    telegramBot: flag(raw.telegramBot),
  };
  // `me` stays absent unless it is a record: a signed-in bootstrap without a user ends the session.
  if (record(raw.me)) out.me = readMe(raw.me);
  else delete out.me;
  return out;
}

// The mailboxes the user owns or shares (GET /mailboxes), the mailbox folders that group them
// (GET /mailbox-folders), and the people with access to either, and the domains open for new
// mailboxes. The member, share and domain lists are fetched by their own queries; their
// records are read here with the rest of the mailbox data.
import { useQuery } from "@tanstack/react-query";

import { readRetention, type Retention } from "./account";
import { api } from "./api";
import { flag, fraction, list, listAnswer, maybe, num, oneOf, record, text, textOrNull, type Raw } from "./read";

export type MailboxRole = "owner" | "send" | "read";
export type ConnectorStatus = "ok" | "connecting" | "paused" | "error";

export interface MailboxConnector {
  /** "gmail", "microsoft", "imap" or "juicysms". */
  provider: string;
  /** A status the app does not know reads as an error. */
  status: ConnectorStatus;
  /** A server error code, shown through the error-code table while the status is an error. */
  error: string | null;
  lastSyncAt: string | null;
}

export interface Mailbox {
  id: string;
  address: string;
  /** Empty, never null: lists then show the address. */
  displayName: string;
  /** "native", "sms", or the provider of a connected external mailbox. */
  kind: string;
  /** The mailbox folder it belongs to; null: none. */
  folderId: string | null;
  ownerId: string;
  ownerName: string;
  myRole: MailboxRole;
  members: number;
  /** Absent: receiving cannot be switched; false: a send-only address. */
  receive?: boolean;
  connector: MailboxConnector | null;
  phone: { expiresAt: string | null; autoRenew: boolean } | null;
  messages: number;
  storageBytes: number;
  prompt: string | null;
  spamReview: number;
  spamDrop: number;
  /** Null: the account's retention applies. */
  retention: Retention | null;
  signature: string | null;
}

export interface MailboxFolder {
  id: string;
  name: string;
  position: number;
  /** Set when someone else shared the folder with the user: it is read-only then. */
  sharedBy: { name: string; email: string } | null;
  sharedWith: number;
}

export interface MailboxMember {
  userId: string;
  email: string;
  name: string;
  avatarUrl: string | null;
  role: MailboxRole;
  /** The shared mailbox folder that gives the access; such a member is not changed on the mailbox. */
  viaFolder: string | null;
}

export interface FolderShare {
  userId: string;
  email: string;
  name: string;
  avatarUrl: string | null;
  role: "send" | "read";
}

export interface Domain {
  name: string;
}

export const mailboxesKey = ["mailboxes"] as const;
export const mailboxFoldersKey = ["mailbox-folders"] as const;

const ROLES = ["owner", "send", "read"] as const;

export function readConnector(value: unknown): MailboxConnector {
  const raw: Raw = record(value) ?? {};
  return {
    ...raw,
    provider: text(raw.provider),
    status: oneOf(raw.status, ["ok", "connecting", "paused", "error"] as const, "error"),
    error: textOrNull(raw.error),
    lastSyncAt: textOrNull(raw.lastSyncAt),
  };
}

export function readMailbox(value: unknown): Mailbox {
  const raw: Raw = record(value) ?? {};
  const out: Mailbox = {
    ...raw,
    id: text(raw.id),
    address: text(raw.address),
    displayName: text(raw.displayName),
    kind: text(raw.kind, "native"),
    folderId: textOrNull(raw.folderId) || null,
    ownerId: text(raw.ownerId),
    ownerName: text(raw.ownerName),
    // An unknown role grants the least.
    myRole: oneOf(raw.myRole, ROLES, "read"),
    members: num(raw.members, 1),
    connector: maybe(raw.connector, readConnector),
    phone: maybe(raw.phone, (p) => ({ ...p, expiresAt: textOrNull(p.expiresAt), autoRenew: flag(p.autoRenew) })),
    messages: num(raw.messages),
    storageBytes: num(raw.storageBytes),
    prompt: textOrNull(raw.prompt),
    spamReview: fraction(raw.spamReview, 0.5),
    spamDrop: fraction(raw.spamDrop, 0.9),
    retention: record(raw.retention) ? readRetention(raw.retention) : null,
    signature: textOrNull(raw.signature),
  };
  // The field's absence has a meaning of its own (no receive switch), so a wrong type drops it.
  if (typeof raw.receive === "boolean") out.receive = raw.receive;
  else delete out.receive;
  return out;
}

export function readMailboxes(value: unknown): Mailbox[] {
  return list(value, readMailbox);
}

export function readMailboxFolder(value: unknown): MailboxFolder {
  const raw: Raw = record(value) ?? {};
  return {
    ...raw,
    id: text(raw.id),
    name: text(raw.name),
    position: num(raw.position),
    sharedBy: maybe(raw.sharedBy, (s) => ({ ...s, name: text(s.name), email: text(s.email) })),
    sharedWith: num(raw.sharedWith),
  };
}

export function readMailboxFolders(value: unknown): MailboxFolder[] {
  return list(value, readMailboxFolder);
}

export async function fetchMailboxFolders(): Promise<MailboxFolder[]> {
  return readMailboxFolders(await api.get("/mailbox-folders"));
}

export function readMember(value: unknown): MailboxMember {
  const raw: Raw = record(value) ?? {};
  return {
    ...raw,
    userId: text(raw.userId),
    email: text(raw.email),
    name: text(raw.name),
    avatarUrl: textOrNull(raw.avatarUrl),
    role: oneOf(raw.role, ROLES, "read"),
    viaFolder: textOrNull(raw.viaFolder),
  };
}

/** The member list the server answers with; anything but a list is a failed request. */
export function readMembers(value: unknown): MailboxMember[] {
  return listAnswer(value, readMember);
}

export function readFolderShare(value: unknown): FolderShare {
  const raw: Raw = record(value) ?? {};
  return {
    ...raw,
    userId: text(raw.userId),
    email: text(raw.email),
    name: text(raw.name),
    avatarUrl: textOrNull(raw.avatarUrl),
    role: raw.role === "read" ? "read" : "send",
  };
}

/** The share list the server answers with; anything but a list is a failed request. */
export function readFolderShares(value: unknown): FolderShare[] {
  return listAnswer(value, readFolderShare);
}

export function readDomains(value: unknown): Domain[] {
  // A domain without a name cannot be offered.
  return list(value, (raw) => ({ ...raw, name: text(raw.name) })).filter((d) => d.name !== "");
}

export function useMailboxes(enabled = true) {
  return useQuery({
    queryKey: mailboxesKey,
    queryFn: async () => readMailboxes(await api.get("/mailboxes")),
    enabled,
  });
}

export function useMailboxFolders(enabled = true) {
  return useQuery({
    queryKey: mailboxFoldersKey,
    queryFn: fetchMailboxFolders,
    enabled,
  });
}

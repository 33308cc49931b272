// One thread as GET /threads/{id} sends it, with the parts of its messages: files, the AI
// digest and actions, the list-unsubscribe data and scheduled clean-ups. The live thread and
// its copy in the trash are cached apart.
import { useQuery } from "@tanstack/react-query";

import { api, seg } from "./api";
import type { Address, AutoDeleteInfo } from "./mailRecords";
import {
  flag,
  list,
  maybe,
  num,
  numOrNull,
  oneOf,
  readAddress,
  readAddresses,
  record,
  text,
  textOrNull,
  type Raw,
} from "./read";

export type { AutoDeleteInfo } from "./mailRecords";

export interface Attachment {
  id: string;
  filename: string;
  contentType: string;
  size: number;
  /** An inline part of the body; inline files are not listed. */
  inline: boolean;
}

export interface Essence {
  line: string;
  todo: { text: string; due: string | null }[];
  facts: { label: string; value: string }[];
  points: { text: string; url: string | null }[];
}

export interface MessageAction {
  /** "code", "link", or anything else for a calendar entry. */
  kind: string;
  value: string;
  label: string | null;
  expiresAt: string | null;
}

export interface UnsubscribeInfo {
  oneClick: boolean;
  url: string | null;
  mailto: string | null;
}

/** "pass", "fail", "none" or any other verdict the server names ("softfail"); empty when absent. */
export type Verdict = string;

export interface AuthChecks {
  spf: Verdict;
  dkim: Verdict;
  dmarc: Verdict;
  dkimDomain: string | null;
}

export interface SpamReason {
  /** "score", "auth", "similar", or anything else: the source mailbox marked it as spam. */
  kind: string;
  score: number | null;
  subject: string | null;
  similarity: number | null;
  patternId: string | null;
}

export interface ThreadMessage {
  id: string;
  threadId: string;
  direction: "in" | "out";
  status: string;
  seen: boolean;
  date: string;
  subject: string;
  from: Address;
  to: Address[];
  cc: Address[];
  bcc: Address[];
  replyTo: Address[];
  messageIdHeader: string | null;
  mailboxId: string;
  mailboxAddress: string;
  deliveredTo: string | null;
  folderId: string | null;
  sortedBy: string | null;
  via: string | null;
  automated: boolean;
  forged: { domain: string; trusted: boolean } | null;
  trusted: string | null;
  /** Null: the mail did not come over SMTP. */
  auth: AuthChecks | null;
  /** Null: not scored. */
  spamScore: number | null;
  spamReason: SpamReason | null;
  html: string | null;
  text: string | null;
  /** False: the body was not stored because storage is full. */
  stored: boolean;
  hasRemoteImages: boolean;
  language: string | null;
  error: string | null;
  attachments: Attachment[];
  essence: Essence | null;
  summary: string | null;
  actions: MessageAction[];
  aiPending: boolean;
  unsubscribe: UnsubscribeInfo | null;
  unsubscribed: boolean;
  autoDelete: AutoDeleteInfo | null;
  spamDeleteAt: string | null;
  trashDeleteAt: string | null;
}

export interface Thread {
  subject: string;
  /** Oldest first: the last element is the newest message. */
  messages: ThreadMessage[];
}

/** ["thread"] covers both copies of every thread; with an id, the live copy or the trash copy. */
export function threadKey(): readonly ["thread"];
export function threadKey(id: string, trash?: boolean): readonly ["thread", string, "live" | "trash"];
export function threadKey(id?: string, trash = false) {
  return id === undefined ? (["thread"] as const) : (["thread", id, trash ? "trash" : "live"] as const);
}

export function readAttachment(value: unknown): Attachment {
  const raw: Raw = record(value) ?? {};
  return {
    ...raw,
    id: text(raw.id),
    filename: text(raw.filename),
    contentType: text(raw.contentType),
    size: num(raw.size),
    inline: flag(raw.inline),
  };
}

export function readEssence(value: unknown): Essence {
  const raw: Raw = record(value) ?? {};
  return {
    ...raw,
    line: text(raw.line),
    todo: list(raw.todo, (t) => ({ ...t, text: text(t.text), due: textOrNull(t.due) })),
    facts: list(raw.facts, (f) => ({ ...f, label: text(f.label), value: text(f.value) })),
    points: list(raw.points, (p) => ({ ...p, text: text(p.text), url: textOrNull(p.url) })),
  };
}

export function readMessageAction(value: unknown): MessageAction {
  const raw: Raw = record(value) ?? {};
  return {
    ...raw,
    kind: text(raw.kind),
    value: text(raw.value),
    label: textOrNull(raw.label),
    expiresAt: textOrNull(raw.expiresAt),
  };
}

export function readUnsubscribe(value: unknown): UnsubscribeInfo {
  const raw: Raw = record(value) ?? {};
  return { ...raw, oneClick: flag(raw.oneClick), url: textOrNull(raw.url), mailto: textOrNull(raw.mailto) };
}

/** A clean-up without a time cannot be shown or kept: it reads as none. */
export function readAutoDelete(value: unknown): AutoDeleteInfo | null {
  const raw: Raw = record(value) ?? {};
  if (typeof raw.at !== "string") return null;
  return { ...raw, at: raw.at, reason: text(raw.reason), newer: textOrNull(raw.newer) };
}

// Each verdict keeps the server's own text: "softfail" is drawn apart from "none".
function readAuth(raw: Raw): AuthChecks {
  return {
    ...raw,
    spf: text(raw.spf),
    dkim: text(raw.dkim),
    dmarc: text(raw.dmarc),
    dkimDomain: textOrNull(raw.dkimDomain),
  };
}

function readSpamReason(raw: Raw): SpamReason {
  return {
    ...raw,
    kind: text(raw.kind),
    score: numOrNull(raw.score),
    subject: textOrNull(raw.subject),
    similarity: numOrNull(raw.similarity),
    patternId: textOrNull(raw.patternId),
  };
}

export function readThreadMessage(value: unknown): ThreadMessage {
  const raw: Raw = record(value) ?? {};
  return {
    ...raw,
    id: text(raw.id),
    threadId: text(raw.threadId),
    direction: oneOf(raw.direction, ["in", "out"] as const, "in"),
    status: text(raw.status),
    seen: flag(raw.seen),
    date: text(raw.date),
    subject: text(raw.subject),
    from: readAddress(raw.from),
    to: readAddresses(raw.to),
    cc: readAddresses(raw.cc),
    bcc: readAddresses(raw.bcc),
    replyTo: readAddresses(raw.replyTo),
    messageIdHeader: textOrNull(raw.messageIdHeader),
    mailboxId: text(raw.mailboxId),
    mailboxAddress: text(raw.mailboxAddress),
    deliveredTo: textOrNull(raw.deliveredTo),
    folderId: textOrNull(raw.folderId),
    sortedBy: textOrNull(raw.sortedBy),
    via: textOrNull(raw.via),
    automated: flag(raw.automated),
    forged: maybe(raw.forged, (f) => ({ ...f, domain: text(f.domain), trusted: flag(f.trusted) })),
    trusted: textOrNull(raw.trusted),
    auth: maybe(raw.auth, readAuth),
    spamScore: numOrNull(raw.spamScore),
    spamReason: maybe(raw.spamReason, readSpamReason),
    html: textOrNull(raw.html),
    text: textOrNull(raw.text),
    // Reading a missing flag as "not stored" would tell the user their storage is full.
    stored: flag(raw.stored, true),
    hasRemoteImages: flag(raw.hasRemoteImages),
    language: textOrNull(raw.language),
    error: textOrNull(raw.error),
    attachments: list(raw.attachments, readAttachment),
    essence: maybe(raw.essence, readEssence),
    summary: textOrNull(raw.summary),
    actions: list(raw.actions, readMessageAction),
    aiPending: flag(raw.aiPending),
    unsubscribe: maybe(raw.unsubscribe, readUnsubscribe),
    unsubscribed: flag(raw.unsubscribed),
    autoDelete: maybe(raw.autoDelete, readAutoDelete),
    spamDeleteAt: textOrNull(raw.spamDeleteAt),
    trashDeleteAt: textOrNull(raw.trashDeleteAt),
  };
}

export function readThread(value: unknown): Thread {
  const raw: Raw = record(value) ?? {};
  return { ...raw, subject: text(raw.subject), messages: list(raw.messages, readThreadMessage) };
}

/** One thread; the trash copy when `trash` is set (any non-empty route value counts). Idle without an id. */
export function useThread(id: string | null | undefined, trash: boolean | string | null = false) {
  const key = id ?? "";
  const inTrash = !!trash;
  return useQuery({
    queryKey: threadKey(key, inTrash),
    queryFn: async () => readThread(await api.get(`/threads/${seg(key)}${inTrash ? "?trash=1" : ""}`)),
    enabled: key !== "",
  });
}

// The records the mail lists share, and the query key of the lists: the hooks, the cache edits,
// the thread reader and the field readers all take them from here, so their imports run one way.
import type { InfiniteData } from "@tanstack/react-query";

export interface Address {
  /** Display name; readers trim it and fall back to the address when it is empty. */
  name: string | null;
  address: string;
}

/** The filter of one list. At most one of `folder`, `mailbox` and `mailboxFolder` is set. */
export interface MessageQuery {
  /** "inbox", "trash" or a folder id. */
  folder?: string;
  mailbox?: string;
  mailboxFolder?: string;
  filter?: "unread" | "attachments" | "unsorted";
  /** Search text, trimmed; a query with only `q` searches every folder. */
  q?: string;
}

export interface MessageRow {
  id: string;
  threadId: string;
  direction: "in" | "out";
  from: Address;
  to: Address[];
  subject: string;
  date: string;
  seen: boolean;
  snippet: string;
  essenceLine: string | null;
  hasAttachments: boolean;
  threadCount: number;
  forgedList: boolean;
  /** "draft", "failed", "queued"; other values carry no mark. */
  status: string;
  autoDelete: AutoDeleteInfo | null;
  spamDeleteAt: string | null;
  trashDeleteAt: string | null;
  expiresAt: string | null;
  /** Search results only: "meaning" marks a row found by meaning. */
  match: string | null;
}

export interface MessagePage {
  items: MessageRow[];
  /** The cursor of the next page; null on the last page. */
  next: string | null;
}

export type BulkAction = "read" | "unread" | "delete" | "restore" | "move" | "notSpam";

export interface BulkRequest {
  ids: string[];
  action: BulkAction;
  /** With "delete" only: true deletes for good (from the trash). */
  permanent?: boolean;
  /** With "move" only: the target folder; null moves to the inbox. */
  folderId?: string | null;
}

/** The cached value of one list: the pages loaded so far, with the cursor that fetched each. */
export type MessagePages = InfiniteData<MessagePage, string | null>;

export interface AutoDeleteInfo {
  at: string;
  reason: string;
  /** The id of the newer mail that replaces this one. */
  newer: string | null;
}

/** ["messages"] covers every list; with a query, the page set of that one list. */
export function messagesKey(): readonly ["messages"];
export function messagesKey(query: MessageQuery): readonly ["messages", MessageQuery];
export function messagesKey(query?: MessageQuery) {
  return query === undefined ? (["messages"] as const) : (["messages", query] as const);
}

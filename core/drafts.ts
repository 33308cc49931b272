// The one message compose starts from, and the writes of compose: the draft kept on the server
// while the user writes, its removal, and the send.
import { api, seg } from "./api";
import type { Address } from "./messages";
import { record } from "./read";
import { readThreadMessage, type ThreadMessage } from "./threads";

/** The body of PUT /drafts and POST /send, fields in the server's order. */
export interface DraftRequest {
  /** The server draft's id; null until a save has been answered. */
  id: string | null;
  /** The sending mailbox; empty when none is chosen. */
  mailboxId: string;
  /** The full address of a wildcard sender; null otherwise. */
  fromAddress: string | null;
  to: Address[];
  cc: Address[];
  bcc: Address[];
  subject: string;
  text: string;
  html: string | null;
  inReplyTo: string | null;
  replyToMessageId: string | null;
  forwardOfMessageId: string | null;
  attachmentIds: string[];
}

/** One message compose answers or resumes, as GET /messages/{id} sends it. */
export const messageKey = (id: string) => ["message", id] as const;

export async function fetchMessage(id: string): Promise<ThreadMessage> {
  return readThreadMessage(await api.get(`/messages/${seg(id)}`));
}

/**
 * Saves the draft and gives the id the server keeps it under. An answer without a text id
 * gives null: a later save must not send an id the server never gave.
 */
export async function putDraft(request: DraftRequest): Promise<string | null> {
  const id = record(await api.put("/drafts", request))?.id;
  return typeof id === "string" && id !== "" ? id : null;
}

export async function deleteDraft(id: string): Promise<void> {
  await api.delete(`/drafts/${seg(id)}`);
}

export async function sendMail(request: DraftRequest): Promise<void> {
  await api.post("/send", request);
}

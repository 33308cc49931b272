// The writes of the mailbox screens: the address check and creation of a new mailbox, changes to
// one mailbox, its transfer and deletion, its members and its external connection; and the one
// cache edit that shows a change before the server has answered.
import type { QueryClient } from "@tanstack/react-query";

import type { Retention } from "./account";
import { api, seg } from "./api";
import { mailboxesKey, readMembers, type Mailbox, type MailboxMember } from "./mailboxes";
import { readAddressCheck, type AddressCheck } from "./recovery";

/** The fields PATCH /mailboxes/{id} takes. */
export type MailboxPatch = Partial<{
  displayName: string;
  folderId: string | null;
  receive: boolean;
  prompt: string | null;
  signature: string | null;
  retention: Retention | null;
  spamReview: number;
  spamDrop: number;
}>;

export type NewMailboxBody = {
  localPart: string;
  domain: string;
  wildcard: boolean;
  displayName?: string;
  folderId: string | null;
};

/** What the previous owner keeps after a transfer; null: nothing. */
export type KeptRole = "send" | "read" | null;

/** One change of an external connection: receiving paused or resumed, or a new password. */
export type ConnectorPatch = { paused: boolean } | { password: string };

const box = (id: string) => `/mailboxes/${seg(id)}`;

export const mailboxEdits = {
  check: async (localPart: string, domain: string, wildcard: boolean): Promise<AddressCheck> =>
    readAddressCheck(await api.post("/mailboxes/check", { localPart, domain, wildcard })),
  create: (body: NewMailboxBody) => api.post("/mailboxes", body),
  patch: (id: string, patch: MailboxPatch) => api.patch(box(id), patch),
  transfer: (id: string, email: string, keep: KeptRole) => api.post(`${box(id)}/owner`, { email, keep }),
  remove: (id: string) => api.delete(box(id)),
  /** Adds a person or changes their role; resolves with the whole new member list. */
  putMember: async (id: string, email: string, role: "send" | "read"): Promise<MailboxMember[]> =>
    readMembers(await api.put(`${box(id)}/members`, { email, role })),
  removeMember: (id: string, userId: string) => api.delete(`${box(id)}/members/${seg(userId)}`),
  /** The connector is named by its mailbox's id. */
  patchConnector: (mailboxId: string, patch: ConnectorPatch) => api.patch(`/connectors/${seg(mailboxId)}`, patch),
};

/** Writes `patch` into the cached mailbox `id` at once, so every screen shows it before the answer. */
export function patchCachedMailbox(client: QueryClient, id: string, patch: MailboxPatch): void {
  client.setQueryData<Mailbox[]>(mailboxesKey, (list) =>
    list?.map((mailbox) => (mailbox.id === id ? { ...mailbox, ...patch } : mailbox)),
  );
}

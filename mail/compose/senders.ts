// The sending addresses open to the user, as GET /senders lists them, in the server's order.
import { useQuery } from "@tanstack/react-query";

import { api } from "../../core/api";
import { sendersKey } from "../../core/format";
import { list, text, textOrNull, type Raw } from "../../core/read";

/** One address the user may send from, or may not, with the reason. */
export interface Sender {
  /** The mailbox that sends. */
  mailboxId: string;
  /** The sending address; may hold one "*" before its at sign, the part the user types. */
  address: string;
  /** The mailbox's display name; may be empty. */
  displayName: string;
  canSend: boolean;
  /** Why not, when `canSend` is false: "read_only", "domain_not_ready", "sending_not_configured", "connector_missing" or another code. */
  reason: string | null;
  /** When the user last sent from it; null when never. */
  lastUsedAt: string | null;
  /** The mailbox kind: "native", "sms" or the kind of an external mailbox. */
  kind: string;
}

/** A row of GET /senders; a row without a mailbox cannot be chosen and is left out. */
export function readSender(raw: Raw): Sender {
  return {
    ...raw,
    mailboxId: text(raw.mailboxId),
    address: text(raw.address),
    displayName: text(raw.displayName),
    // Only a plain true opens a mailbox for sending: a missing or odd flag must not.
    canSend: raw.canSend === true,
    reason: textOrNull(raw.reason),
    lastUsedAt: textOrNull(raw.lastUsedAt),
    kind: text(raw.kind),
  };
}

export function readSenders(value: unknown): Sender[] {
  return list(value, readSender).filter((s) => s.mailboxId !== "");
}

/** The sending addresses, shared by compose and the sender sheet. */
export function useSenders() {
  return useQuery({ queryKey: sendersKey, queryFn: async () => readSenders(await api.get("/senders")) });
}

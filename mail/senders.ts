// The sending addresses open to the user, as GET /senders lists them, in the server's order.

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

// The lists of the sender sheet: the recently used first, then the rest by address, both
// narrowed by the search text.
import type { Sender } from "./senders";

const REASONS: Readonly<Record<string, string>> = {
  read_only: "sender.readOnly",
  domain_not_ready: "sender.domainNotReady",
  sending_not_configured: "sender.notConfigured",
  connector_missing: "sender.connectorMissing",
};

/** The text key of why a sender cannot send. */
export function reasonKey(reason: string | null): string {
  return (reason !== null && Object.hasOwn(REASONS, reason) && REASONS[reason]) || "sender.cannotSend";
}

export const RECENT_COUNT = 5;

export interface SenderLists {
  recent: Sender[];
  rest: Sender[];
  /** A search that matched nothing. */
  nothingFound: boolean;
}

export function senderLists(senders: Sender[], search: string, locale?: string): SenderLists {
  const query = search.trim().toLowerCase();
  const matches = query
    ? senders.filter((s) => s.address.toLowerCase().includes(query) || s.displayName.toLowerCase().includes(query))
    : senders;
  const recent = query ? [] : matches.filter((s) => s.lastUsedAt).slice(0, RECENT_COUNT);
  const rest = matches.filter((s) => !recent.includes(s)).sort((a, b) => a.address.localeCompare(b.address, locale));
  return { recent, rest, nothingFound: query !== "" && matches.length === 0 };
}

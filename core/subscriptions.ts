// The mailings (newsletters and other bulk senders) the server recognised in the user's mail,
// with what the user can do about each.
import { useQuery, type QueryClient } from "@tanstack/react-query";

import { api, seg } from "./api";
import { list, num, record, text } from "./read";
import { readUnsubscribe, type UnsubscribeInfo } from "./threads";

export interface Mailing {
  id: string;
  name: string;
  address: string;
  /** "active", "unsubscribed", "muted", "blocked" or another value. */
  state: string;
  unsubscribe: UnsubscribeInfo | null;
  /** Average mails a week; may have a fraction. */
  perWeek: number;
  messages: number;
  /** The last mail's date-time; empty when unknown. */
  lastAt: string;
}

export const subscriptionsKey = ["subscriptions"] as const;

export function readMailing(value: unknown): Mailing {
  const raw = record(value) ?? {};
  return {
    id: text(raw.id),
    name: text(raw.name),
    address: text(raw.address),
    state: text(raw.state),
    unsubscribe: record(raw.unsubscribe) ? readUnsubscribe(raw.unsubscribe) : null,
    perWeek: num(raw.perWeek),
    messages: num(raw.messages),
    lastAt: text(raw.lastAt),
  };
}

export function useSubscriptions() {
  return useQuery({
    queryKey: subscriptionsKey,
    queryFn: async () => list(await api.get("/subscriptions"), readMailing),
  });
}

export type MailingAction = "unsubscribe" | "mute" | "restore";

export async function actOnMailing(id: string, action: MailingAction): Promise<void> {
  await api.post(`/subscriptions/${seg(id)}/${action}`, {});
}

export function invalidateSubscriptions(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: subscriptionsKey });
}

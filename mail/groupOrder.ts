// Storing a new order of the mailbox folders, as both the home of the other builds and the
// mailbox folders list do it: positions in the cache at once, one PATCH per folder whose stored
// position differs, and the list read again only once every PATCH has settled.
import type { QueryClient } from "@tanstack/react-query";

import { api, seg } from "../core/api";
import { mailboxFoldersKey, type MailboxFolder } from "../core/mailboxes";
import { positionChanges, settleAll, withPositions } from "../ui/positions";

/**
 * Sends the order and resolves once every request has settled. The first failure goes to
 * `failed`, once; re-reading before all have landed would show an order that is neither the
 * old nor the new one, so the caller re-reads after this resolves.
 */
export function saveGroupOrder(client: QueryClient, order: readonly string[], failed: (error: unknown) => void): Promise<void> {
  const before = client.getQueryData<MailboxFolder[]>(mailboxFoldersKey) ?? [];
  const changes = positionChanges(before, order);
  client.setQueryData(mailboxFoldersKey, withPositions(before, order));
  const sends = changes.map((change) => () => api.patch(`/mailbox-folders/${seg(change.id)}`, { position: change.position }));
  return settleAll(sends, failed);
}

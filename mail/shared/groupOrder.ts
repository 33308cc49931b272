// Storing a new order of the mailbox folders, as both the home of the other builds and the
// mailbox folders list do it: positions in the cache at once, one PATCH per folder whose stored
// position differs, and the list read again only once every PATCH has settled.
import type { QueryClient } from "@tanstack/react-query";

import { api, seg } from "../../core/api";
import { fetchMailboxFolders, mailboxFoldersKey, type MailboxFolder } from "../../core/mailboxes";
import { onNewestList } from "../../core/newest";
import { positionChanges, settleAll, withPositions } from "../../ui/positions";

/**
 * Sends the order and resolves once every request has settled. The first failure goes to
 * `failed`, once; re-reading before all have landed would show an order that is neither the
 * old nor the new one, so the caller re-reads after this resolves. A read of the list on its
 * way is waited for, the order shown meanwhile, and the order is made again on its answer:
 * that answer, older than the drop, would otherwise put the old order back on screen.
 */
export async function saveGroupOrder(client: QueryClient, order: readonly string[], failed: (error: unknown) => void): Promise<void> {
  let sends: (() => Promise<unknown>)[];
  try {
    sends = await onNewestList(
      client,
      mailboxFoldersKey,
      fetchMailboxFolders,
      (before: MailboxFolder[]) => {
        client.setQueryData(mailboxFoldersKey, withPositions(before, order));
        return positionChanges(before, order).map(
          (change) => () => api.patch(`/mailbox-folders/${seg(change.id)}`, { position: change.position }),
        );
      },
      { preview: true },
    );
  } catch (error) {
    failed(error);
    return;
  }
  return settleAll(sends, failed);
}

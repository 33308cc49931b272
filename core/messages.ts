// Message lists, paged by cursor (GET /messages), and the one mutation that acts on many
// messages at once (POST /messages/bulk), which changes every cached list before it is sent.
import { useInfiniteQuery, useMutation, useQueryClient } from "@tanstack/react-query";
import { Alert } from "react-native";

import { api, qs } from "./api";
import { countsKey } from "./counts";
import { errorText } from "./errors";
import { messagesKey, type BulkRequest, type MessagePage, type MessageQuery, type MessageRow } from "./mailRecords";
import { applyBulk, sharePages } from "./messageCache";
import { flag, idText, list, maybe, num, oneOf, readAddress, readAddresses, record, text, textOrNull, type Raw } from "./read";
import { readAutoDelete, threadKey } from "./threads";

export { applyBulk, editPages, sharePages } from "./messageCache";
export { messagesKey } from "./mailRecords";
export type {
  Address,
  BulkAction,
  BulkRequest,
  MessagePage,
  MessagePages,
  MessageQuery,
  MessageRow,
} from "./mailRecords";

export const PAGE_SIZE = 50;

export function readMessageRow(value: unknown): MessageRow {
  const raw: Raw = record(value) ?? {};
  return {
    ...raw,
    id: idText(raw.id),
    threadId: text(raw.threadId),
    direction: oneOf(raw.direction, ["in", "out"] as const, "in"),
    from: readAddress(raw.from),
    to: readAddresses(raw.to),
    subject: text(raw.subject),
    date: text(raw.date),
    seen: flag(raw.seen),
    snippet: text(raw.snippet),
    essenceLine: textOrNull(raw.essenceLine),
    hasAttachments: flag(raw.hasAttachments),
    threadCount: num(raw.threadCount, 1),
    forgedList: flag(raw.forgedList),
    status: text(raw.status),
    autoDelete: maybe(raw.autoDelete, readAutoDelete),
    spamDeleteAt: textOrNull(raw.spamDeleteAt),
    trashDeleteAt: textOrNull(raw.trashDeleteAt),
    expiresAt: textOrNull(raw.expiresAt),
    match: textOrNull(raw.match),
  };
}

export function readMessagePage(value: unknown): MessagePage {
  const raw = record(value) ?? {};
  // An empty cursor would fetch the first page again, for ever: it ends the list like null.
  // A row without an id could not be told from another such row (a pick or a swipe would take
  // them all, and a bulk request would name none of them), so it is left out.
  const items = list(raw.items, readMessageRow).filter((row) => row.id !== "");
  return { ...raw, items, next: textOrNull(raw.next) || null };
}

export function fetchMessagePage(query: MessageQuery, cursor: string | null): Promise<MessagePage> {
  return api.get(`/messages${qs({ ...query, cursor, limit: PAGE_SIZE })}`).then(readMessagePage);
}

/** One list, page by page; the next page is asked for by the screen when the user nears the end. */
export function useMessages(query: MessageQuery, enabled = true) {
  return useInfiniteQuery({
    queryKey: messagesKey(query),
    queryFn: ({ pageParam }) => fetchMessagePage(query, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last: MessagePage) => last.next ?? undefined,
    structuralSharing: sharePages,
    enabled,
  });
}

export function bulkBody(request: BulkRequest): BulkRequest {
  const body: BulkRequest = { ids: request.ids, action: request.action };
  if (request.permanent !== undefined) body.permanent = request.permanent;
  if (request.folderId !== undefined) body.folderId = request.folderId;
  return body;
}

// Every bulk request of the app, wherever it was made: one queue, so a request reaches the server
// only once the one before it has settled (an Undo's restore never overtakes its delete).
const bulkKey = ["messages-bulk"] as const;

/**
 * Read, unread, delete, restore, move and not-spam for a set of messages. The lists change at
 * once; requests go out one at a time in the order made, and when the last one pending settles,
 * the lists, the counts and every thread are fetched again, so a refused action comes back from
 * the server. Reading them earlier would bring back a row whose own request is still waiting. A
 * refusal is also told in an alert: the user already saw the change happen and must learn that
 * it did not.
 */
export function useBulk() {
  const client = useQueryClient();
  return useMutation<unknown, unknown, BulkRequest>({
    mutationKey: bulkKey,
    scope: { id: bulkKey[0] },
    // At once, also while an earlier request is still on its way.
    onMutate: (request) => applyBulk(client, request),
    mutationFn: (request) => api.post("/messages/bulk", bulkBody(request)),
    retry: false,
    onError: (error) => Alert.alert(errorText(error)),
    onSettled: () => {
      // This request still counts as pending here.
      if (client.isMutating({ mutationKey: bulkKey }) > 1) return;
      void client.invalidateQueries({ queryKey: messagesKey() });
      void client.invalidateQueries({ queryKey: countsKey });
      void client.invalidateQueries({ queryKey: threadKey() });
    },
  });
}

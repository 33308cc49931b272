// The cached message lists: their query key and the instant edit that a bulk action makes to
// every list. Kept apart from the hooks, and free of the platform, so that the edit can be
// measured on its own in Node.
import { replaceEqualDeep, type QueryClient } from "@tanstack/react-query";

import { messagesKey, type BulkAction, type BulkRequest, type MessagePage, type MessagePages, type MessageRow } from "./mailRecords";
import type { Raw } from "./read";

export { messagesKey } from "./mailRecords";

const REMOVES: ReadonlySet<BulkAction> = new Set(["delete", "move", "notSpam", "restore"]);

// Page sets made by a read or unread edit. Their new rows are the old ones with another `seen`,
// everything else shared, and their untouched pages and rows are the old objects: the list's
// structural sharing that follows would compare each new row field by field only to find what
// the edit already knows, which costs more than the edit. Weak, and taken by that sharing.
const seenEdits = new WeakSet<MessagePages>();

/**
 * The page set as it looks after the action: rows leave for the actions that take them out of
 * the list, and change `seen` for "read" and "unread". Pages without a row of `ids` keep their
 * identity, so a list the action does not touch re-renders nothing.
 */
export function editPages(data: MessagePages, action: BulkAction, ids: ReadonlySet<string>): MessagePages {
  const removes = REMOVES.has(action);
  const seen = action === "read";
  let changed = false;
  const pages = data.pages.map((page) => {
    const items = page.items;
    let hit = -1;
    for (let i = 0; i < items.length; i++) {
      if (ids.has(items[i].id) && (removes || items[i].seen !== seen)) {
        hit = i;
        break;
      }
    }
    if (hit < 0) return page;
    changed = true;
    const next: MessageRow[] = items.slice(0, hit);
    for (let i = hit; i < items.length; i++) {
      const row = items[i];
      if (!ids.has(row.id)) next.push(row);
      else if (!removes) next.push(row.seen === seen ? row : { ...row, seen });
    }
    return { ...page, items: next };
  });
  if (!changed) return data;
  const edited = { ...data, pages };
  if (!removes) seenEdits.add(edited);
  return edited;
}

/**
 * The instant part of a bulk action: stop every list fetch that could land over the change,
 * then edit every cached list that holds data (on screen or not).
 */
export async function applyBulk(client: QueryClient, request: BulkRequest): Promise<void> {
  await client.cancelQueries({ queryKey: messagesKey() });
  const ids = new Set(request.ids);
  client.setQueriesData<MessagePages>({ queryKey: messagesKey() }, (data) =>
    data && Array.isArray(data.pages) ? editPages(data, request.action, ids) : undefined,
  );
}

function isPages(value: unknown): value is MessagePages {
  return typeof value === "object" && value !== null && Array.isArray((value as MessagePages).pages);
}

function samePage(before: MessagePage | undefined, page: MessagePage, items: MessageRow[]): boolean {
  if (!before || before.items.length !== items.length) return false;
  for (let i = 0; i < items.length; i++) if (before.items[i] !== items[i]) return false;
  const keys = Object.keys(page);
  if (keys.length !== Object.keys(before).length) return false;
  for (const key of keys) {
    if (key !== "items" && (before as unknown as Raw)[key] !== (page as unknown as Raw)[key]) return false;
  }
  return true;
}

/** The old row when the new one holds the same values; nested records are shared where equal. */
function shareRow(before: MessageRow, row: MessageRow): MessageRow {
  const a = before as unknown as Raw;
  const b = row as unknown as Raw;
  const keys = Object.keys(b);
  let equal = keys.length === Object.keys(a).length;
  let out: Raw | null = null;
  for (const key of keys) {
    const x = a[key];
    const y = b[key];
    if (x === y) continue;
    const shared = typeof x === "object" && x !== null && typeof y === "object" && y !== null ? replaceEqualDeep(x, y) : y;
    if (shared !== x) equal = false;
    if (shared !== y) {
      out ??= { ...b };
      out[key] = shared;
    }
  }
  if (equal) return before;
  return out ? (out as unknown as MessageRow) : row;
}

/**
 * Structural sharing of a list's page set by row id rather than by position. The default
 * compares the old and new value place by place, so once a row leaves a page every row after
 * it is compared with its neighbour and rebuilt: a bulk delete would copy every cached list
 * deeply and every row after the first deleted one would draw again. Here a row keeps its old
 * object whenever the row of that id is unchanged, wherever it now stands, and a page whose
 * rows are all kept keeps its old object too.
 */
export function sharePages(prev: unknown, next: unknown): unknown {
  if (!isPages(prev) || !isPages(next)) return replaceEqualDeep(prev, next);
  if (seenEdits.delete(next)) return next;
  const byId = new Map<string, MessageRow>();
  for (const page of prev.pages) for (const row of page.items) byId.set(row.id, row);
  let unchanged = prev.pages.length === next.pages.length;
  const pages = next.pages.map((page, p) => {
    const items = page.items.map((row) => {
      const before = byId.get(row.id);
      return before === undefined || before === row ? row : shareRow(before, row);
    });
    const before = prev.pages[p];
    if (samePage(before, page, items)) return before;
    unchanged = false;
    return { ...page, items };
  });
  const pageParams = replaceEqualDeep(prev.pageParams, next.pageParams);
  if (unchanged && pageParams === prev.pageParams && Object.keys(next).length === Object.keys(prev).length) {
    return prev;
  }
  return { ...next, pages, pageParams };
}

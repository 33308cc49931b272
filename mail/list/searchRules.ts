// The rules of the mail search: the query it sends, the recent searches it keeps on the phone,
// and what a result row says.
import { listTime } from "../../core/format";
import { t } from "../../core/i18n";
import type { MessageQuery, MessageRow } from "../../core/messages";

/** The wait after the last keystroke before the text is searched. */
export const SEARCH_WAIT_MS = 300;
export const RECENT_MAX = 8;

/** The query of a search: the list's place with `q`, or `q` alone across every folder. */
export function searchQuery(base: MessageQuery, q: string, everywhere: boolean): MessageQuery {
  return everywhere ? { q } : { ...base, q };
}

/**
 * The stored recent searches as a list of texts, whatever the store holds: anything but a list
 * reads as empty, entries that are not texts (or are empty) or repeat are dropped, at most eight
 * are kept.
 */
export function readRecent(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  const out: string[] = [];
  for (const entry of stored) {
    if (typeof entry !== "string" || entry === "" || out.includes(entry)) continue;
    out.push(entry);
    if (out.length === RECENT_MAX) break;
  }
  return out;
}

/** The recent searches after a search of `q`: it on top, its older copy gone, eight at most. */
export function saveRecent(recent: readonly string[], q: string): string[] {
  if (q === "") return [...recent];
  return [q, ...recent.filter((entry) => entry !== q)].slice(0, RECENT_MAX);
}

/** The sender's name of a result, or the address when the name is empty. */
export function resultName(row: MessageRow): string {
  return row.from.name?.trim() || row.from.address;
}

/** The supporting line of a result: the name, the date, and the mark of a match by meaning. */
export function resultLine(row: MessageRow): string {
  const parts = [resultName(row), listTime(row.date)];
  if (row.match === "meaning") parts.push(t("a.byMeaning"));
  return parts.join(" · ");
}

/** Where a result leads: its thread, the trash copy when the search looked in the trash alone. */
export function resultTarget(row: MessageRow, base: MessageQuery, everywhere: boolean) {
  // Without a thread id there is nothing to open: "/thread/" with an empty id is the home.
  if (row.threadId === "") return null;
  const trash = base.folder === "trash" && !everywhere;
  return {
    pathname: "/thread/[id]",
    params: trash ? { id: row.threadId, trash: "1" } : { id: row.threadId },
  } as const;
}

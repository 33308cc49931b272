// The Android mail list's rules as plain functions: which place a "/list" link names, the filter
// a list opens on, the query it sends, the chips, the placeholder widths, the fold of the
// compose button, which rows fade in and which block an empty list shows.
import type { Folder, FolderFilter } from "../../core/folders";
import type { MessageQuery, MessageRow } from "../../core/messages";

export type Filter = FolderFilter;
export type Place = Pick<MessageQuery, "folder" | "mailbox" | "mailboxFolder">;

/** One non-empty text, or nothing: a parameter given twice arrives as a list and counts as absent. */
function single(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * The one place a "/list" link names: the first of `folder`, `mailbox`, `mailboxFolder` that is
 * one non-empty text. The others are dropped, so a crafted link cannot pair a mailbox with
 * "folder=trash" and turn the screen's left swipe into a delete for good over another list.
 */
export function placeOf(params: Record<string, unknown>): Place {
  const folder = single(params.folder);
  if (folder !== undefined) return { folder };
  const mailbox = single(params.mailbox);
  if (mailbox !== undefined) return { mailbox };
  const mailboxFolder = single(params.mailboxFolder);
  if (mailboxFolder !== undefined) return { mailboxFolder };
  return {};
}

/** The filter a list opens on, from the folders cached at that moment. */
export function initialFilter(folders: readonly Folder[] | undefined, query: MessageQuery): Filter {
  const folder = query.folder;
  if (!folders || !folder) return "all";
  const match = folder === "inbox" ? folders.find((f) => f.kind === "inbox") : folders.find((f) => f.id === folder);
  return match?.defaultFilter ?? "all";
}

/** The query of the list: the place with the chip filter; "all" adds nothing. */
export function listQueryOf(query: MessageQuery, filter: Filter): MessageQuery {
  return filter === "all" ? query : { ...query, filter };
}

/** The filter chips after the title chip, in their order. */
export const CHIPS: readonly { value: Exclude<Filter, "all">; key: string }[] = [
  { value: "unread", key: "mail.unread" },
  { value: "attachments", key: "mail.attachments" },
  { value: "unsorted", key: "mail.unsorted" },
];

/** A press on a chip selects it, or goes back to all mail when it was selected. */
export function toggleFilter(current: Filter, pressed: Filter): Filter {
  return current === pressed ? "all" : pressed;
}

export const SKELETON_ROWS = 7;

/** The bar widths of placeholder row `i`: px for the first, percent of the column for the others. */
export function skeletonWidths(i: number): { first: number; third: number; fourth: number } {
  return { first: 110 + ((37 * i) % 70), third: 70 + ((13 * i) % 25), fourth: 50 + ((29 * i) % 35) };
}

/** The compose button folds once the list has scrolled past this many px. */
export const FOLD_AT = 60;

export function foldOf(offset: number): 0 | 1 {
  "worklet";
  return offset > FOLD_AT ? 1 : 0;
}

/** How long the list waits after rows change before it counts them as seen. */
export const KNOWN_AFTER_MS = 400;

/**
 * The ids that no longer fade in. While none are known, every row shown counts as known at
 * once, so the first rows never fade, even when they come after an empty first page.
 */
export function seedKnown(known: Set<string>, rows: readonly MessageRow[]): void {
  if (known.size === 0) addKnown(known, rows);
}

export function addKnown(known: Set<string>, rows: readonly MessageRow[]): void {
  for (const row of rows) known.add(row.id);
}

export type EmptyBlock = { icon: string; title: string; text: string };
export type ListState = { loading: boolean; error: unknown; filter: Filter; trash: boolean };

/** What an empty list shows: nothing while loading, the error, "all read", or no mail. */
export function emptyBlockOf(state: ListState, t: (key: string) => string, errorText: (e: unknown) => string): EmptyBlock | null {
  if (state.loading) return null;
  if (state.error) return { icon: "wifi_off", title: t("common.error"), text: errorText(state.error) };
  if (state.filter === "unread") return { icon: "mark_email_read", title: t("a.allRead"), text: t("a.allReadText") };
  return { icon: state.trash ? "delete" : "inbox", title: t("mail.empty"), text: t("mail.emptyText") };
}

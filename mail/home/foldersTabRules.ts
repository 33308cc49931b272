// The Folders page's rules: the folders in order, the mailbox groups and the mailboxes without
// one, each entry's count and the place it opens, the trash rule, the search and the collapsed
// sections stored on the phone.
import type { Retention } from "../../core/account";
import type { Counts } from "../../core/counts";
import type { Folder } from "../../core/folders";
import type { Mailbox, MailboxFolder } from "../../core/mailboxes";

export interface MailboxGroup {
  id: string;
  name: string;
  boxes: Mailbox[];
}

/** Sorted by `position`; equal positions keep the server's order. */
export function sortedByPosition<T extends { position: number }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => a.position - b.position);
}

/** The mailbox groups in their order, each with its mailboxes in the server's order. */
export function mailboxGroups(folders: readonly MailboxFolder[], mailboxes: readonly Mailbox[]): MailboxGroup[] {
  const byGroup = new Map<string, Mailbox[]>();
  for (const box of mailboxes) {
    if (!box.folderId) continue;
    const list = byGroup.get(box.folderId);
    if (list) list.push(box);
    else byGroup.set(box.folderId, [box]);
  }
  return sortedByPosition(folders).map((f) => ({ id: f.id, name: f.name, boxes: byGroup.get(f.id) ?? [] }));
}

/**
 * The mailboxes shown in no group, in the server's order: those without one, and those whose
 * group is not in the list (unknown while the groups load or fail to), which would otherwise
 * show nowhere.
 */
export function looseMailboxes(mailboxes: readonly Mailbox[], groups: readonly Pick<MailboxGroup, "id">[]): Mailbox[] {
  const known = new Set(groups.map((g) => g.id));
  return mailboxes.filter((box) => !box.folderId || !known.has(box.folderId));
}

const entry = (map: Record<string, number> | undefined, id: string): number =>
  map && Object.prototype.hasOwnProperty.call(map, id) ? map[id] : 0;

/** The count of a folder: the inbox's own number, else its entry; missing counts are 0. */
export function folderCount(folder: Pick<Folder, "id" | "kind">, counts: Counts | undefined): number {
  if (!counts) return 0;
  return folder.kind === "inbox" ? counts.inbox : entry(counts.folders, folder.id);
}

export function mailboxCount(box: Pick<Mailbox, "id">, counts: Counts | undefined): number {
  return entry(counts?.mailboxes, box.id);
}

export function groupCount(group: Pick<MailboxGroup, "id">, counts: Counts | undefined): number {
  return entry(counts?.mailboxFolders, group.id);
}

/** The trash shows unless its retention is off and it holds nothing. */
export function showsTrash(trashRetention: Retention | null | undefined, trashCount: number): boolean {
  return trashRetention?.enabled !== false || trashCount > 0;
}

/** The name a mailbox goes by: its display name, else its address. */
export function mailboxTitle(box: Pick<Mailbox, "address" | "displayName">): string {
  return box.displayName || box.address;
}

/** The address under the name, only when there is a name that says something else. */
export function mailboxSupporting(box: Pick<Mailbox, "address" | "displayName">): string | null {
  return box.displayName && box.displayName !== box.address ? box.address : null;
}

export function mailboxIcon(box: Pick<Mailbox, "kind">): string {
  return box.kind === "sms" ? "sms" : box.kind === "native" ? "alternate_email" : "link";
}

/** The parameters of "/list" an entry opens: one place and its title, never joined into a path. */
export type PlaceParams =
  | { folder: string; title: string }
  | { mailbox: string; title: string }
  | { mailboxFolder: string; title: string };

export function folderPlace(folder: Pick<Folder, "id" | "kind" | "name">): PlaceParams {
  return { folder: folder.kind === "inbox" ? "inbox" : folder.id, title: folder.name };
}

export function mailboxPlace(box: Pick<Mailbox, "id" | "address" | "displayName">): PlaceParams {
  return { mailbox: box.id, title: mailboxTitle(box) };
}

export function groupPlace(group: Pick<MailboxGroup, "id" | "name">): PlaceParams {
  return { mailboxFolder: group.id, title: group.name };
}

/** At most this many mailboxes are listed for one search; groups are not capped. */
export const SEARCH_CAP = 50;

export interface SearchResult {
  groups: MailboxGroup[];
  mailboxes: Mailbox[];
}

/** The groups and mailboxes that match the trimmed search text in any case; null for no search. */
export function searchPlaces(search: string, groups: readonly MailboxGroup[], mailboxes: readonly Mailbox[]): SearchResult | null {
  const q = search.trim().toLowerCase();
  if (!q) return null;
  const found: Mailbox[] = [];
  for (const box of mailboxes) {
    if (found.length === SEARCH_CAP) break;
    if (box.address.toLowerCase().includes(q) || (box.displayName ?? "").toLowerCase().includes(q)) found.push(box);
  }
  return { groups: groups.filter((g) => g.name.toLowerCase().includes(q)), mailboxes: found };
}

/** The stored "mail.collapsed" list, read safely: anything that is not a list collapses nothing. */
export function readCollapsed(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is string => typeof id === "string");
}

/** The collapsed list after a press on section `id`. */
export function toggleCollapsed(collapsed: readonly string[], id: string): string[] {
  return collapsed.includes(id) ? collapsed.filter((x) => x !== id) : [...collapsed, id];
}

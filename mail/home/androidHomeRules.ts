// The home's pages and what the navigation bar and the Mail page get from its state.
import type { Counts } from "../../core/counts";

export type PageId = "mail" | "folders" | "settings";

/** The pages in stacking order (later above earlier), which is also the bar's order. */
export const PAGES: readonly { id: PageId; icon: string; label: string }[] = [
  { id: "mail", icon: "mail", label: "mail.title" },
  { id: "folders", icon: "folder_open", label: "mail.folders" },
  { id: "settings", icon: "settings", label: "settings.title" },
];

export function isPageId(id: string): id is PageId {
  return PAGES.some((page) => page.id === id);
}

/** The visited list after showing `id`: appended once, never removed. */
export function visit(visited: readonly PageId[], id: PageId): readonly PageId[] {
  return visited.includes(id) ? visited : [...visited, id];
}

/** The bar hides only while rows are picked on the Mail page shown. */
export function showsNavBar(active: PageId, picking: boolean): boolean {
  return !(active === "mail" && picking);
}

/** The inbox count on the Mail tab; none while it is 0 or the counts have not come. */
export function inboxBadge(counts: Counts | undefined): number | null {
  const n = counts?.inbox;
  return typeof n === "number" && n > 0 ? n : null;
}

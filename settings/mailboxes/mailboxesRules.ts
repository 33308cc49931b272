// What the mailboxes list shows: who may add what, the sections by mailbox folder, and the line
// that counts the user's mailboxes against the limit.
import type { Me } from "../../core/account";
import { t } from "../../core/i18n";
import type { Mailbox, MailboxFolder } from "../../core/mailboxes";

export type MailboxSection = {
  /** The mailbox folder's id, or null for the mailboxes in none. */
  id: string | null;
  header: string;
  rows: Mailbox[];
};

/** New mailboxes and mailbox folders: allowed unless the server says false. */
export const mayCreate = (me: Me): boolean => me.permissions.mailboxes !== false;
/** External mailboxes: allowed only when the server says true. */
export const mayConnect = (me: Me): boolean => me.permissions.connectors === true;

export const searchQuery = (text: string): string => text.trim().toLowerCase();

const byPosition = (a: MailboxFolder, b: MailboxFolder) => a.position - b.position;

/** The mailbox folders in the user's order, lowest position first. */
export function foldersInOrder(folders: readonly MailboxFolder[]): MailboxFolder[] {
  return [...folders].sort(byPosition);
}

const matches = (box: Mailbox, query: string): boolean =>
  query === "" || box.address.toLowerCase().includes(query) || box.displayName.toLowerCase().includes(query);

/** Whether any mailbox matches `query`, in a section or not: only none is "nothing found". */
export function anyMatches(mailboxes: readonly Mailbox[], query: string): boolean {
  return mailboxes.some((box) => matches(box, query));
}

/**
 * One section per mailbox folder in position order, then one for the mailboxes in no folder;
 * each holds the mailboxes matching `query` (by address or display name) in address order. A
 * mailbox whose folder is not in the list is in no section; empty sections are left out.
 */
export function mailboxSections(
  mailboxes: readonly Mailbox[],
  folders: readonly MailboxFolder[],
  query: string,
): MailboxSection[] {
  const shown = [...mailboxes]
    .sort((a, b) => a.address.localeCompare(b.address))
    .filter((b) => matches(b, query));
  const sections: MailboxSection[] = foldersInOrder(folders).map((f) => ({
    id: f.id,
    header: f.name,
    rows: shown.filter((b) => b.folderId === f.id),
  }));
  sections.push({ id: null, header: t("mail.noFolder"), rows: shown.filter((b) => !b.folderId) });
  return sections.filter((s) => s.rows.length > 0);
}

/** The count of the user's mailboxes, against the limit when there is one. */
export function countLine(me: Me): string {
  const n = me.usage.mailboxes;
  const limit = me.limits.maxMailboxes;
  if (limit === null) return t("mb.countUnlimited", { n });
  return t("mb.countLimit", { n, limit, left: Math.max(0, limit - n) });
}

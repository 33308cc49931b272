// What the mailbox folder screens show of a folder, its mailboxes and its shares, and the two
// text rules they apply before sending: a rename and an address to share with.
import { isEmail } from "../../core/format";
import { t } from "../../core/i18n";
import type { FolderShare, Mailbox, MailboxFolder } from "../../core/mailboxes";

const SEP = " \u00B7 ";

/** Folders in their stored order, lowest position first. */
export function sortedFolders(folders: readonly MailboxFolder[]): MailboxFolder[] {
  return [...folders].sort((a, b) => a.position - b.position);
}

/** Shared either way: by someone with the user, or by the user with someone. */
export function isShared(folder: MailboxFolder): boolean {
  return folder.sharedBy !== null || folder.sharedWith > 0;
}

export function folderIcon(folder: MailboxFolder): string {
  return isShared(folder) ? "person.2" : "folder";
}

/** The sharer as the user knows them: the name, else the address. */
export function sharerName(folder: MailboxFolder): string {
  return folder.sharedBy ? folder.sharedBy.name || folder.sharedBy.email : "";
}

/** The row's second line: how many of the cached mailboxes lie in it, and who shares it. */
export function folderDetail(folder: MailboxFolder, mailboxes: readonly Mailbox[]): string {
  const count = mailboxes.filter((box) => box.folderId === folder.id).length;
  const boxes = t("mail.boxCount", { n: count });
  if (folder.sharedBy) return boxes + SEP + t("mb.sharedBy", { name: sharerName(folder) });
  if (folder.sharedWith > 0) return boxes + SEP + t("mb.sharedWith", { n: folder.sharedWith });
  return boxes;
}

/** The folder's mailboxes, by address in the reader's alphabet. */
export function folderMailboxes(mailboxes: readonly Mailbox[], folderId: string): Mailbox[] {
  return mailboxes.filter((box) => box.folderId === folderId).sort((a, b) => a.address.localeCompare(b.address));
}

/** The name a rename sends, or null when it sends nothing (blank, or the name it has). */
export function renameTo(text: string, current: string): string | null {
  const name = text.trim();
  return name === "" || name === current ? null : name;
}

export function shareTitle(share: FolderShare): string {
  return share.name || share.email;
}

/** The address under the name; none when the address is already the title. */
export function shareDetail(share: FolderShare): string | null {
  return share.name ? share.email : null;
}

export function roleText(role: FolderShare["role"]): string {
  return t(role === "read" ? "mb.role.read" : "mb.role.send");
}

/** The sharing section's footer: how many of the folder's mailboxes the user owns, and what sharing gives. */
export function sharesFooter(owned: number): string {
  return `${t("mb.shareCount", { n: owned })}. ${t("mb.shareHint")}`;
}

/** The address a share goes to, trimmed and in lower case; null when it is no address. */
export function shareAddress(text: string): string | null {
  const email = text.trim().toLowerCase();
  return isEmail(email) ? email : null;
}

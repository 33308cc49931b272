// The rules of acting on many messages at once, shared by the Android and the other list and by
// the move sheet: which ids an action names, select all or none, the buttons of the action pill
// per place and the snackbar that tells each action.
import type { BulkAction, BulkRequest } from "../../core/messages";

/**
 * The ids of the move sheet's `ids` parameter. Anything but one text (absent, or repeated in the
 * link) names no message; empty pieces between commas are dropped, so a stray comma cannot send
 * an empty id.
 */
export function moveIds(param: unknown): string[] {
  if (typeof param !== "string") return [];
  return param.split(",").filter((id) => id !== "");
}

/** The move into `folder`: the inbox is named by null, every other folder by its id. */
export function moveRequest(ids: string[], folder: { id: string; kind: string }): BulkRequest {
  return { ids, action: "move", folderId: folder.kind === "inbox" ? null : folder.id };
}

/**
 * Select all or none: none only when every loaded row is already picked; else every loaded row
 * in list order. Picked ids whose rows have left the list do not count towards "every".
 */
export function selectAll(picked: readonly string[], rowIds: readonly string[]): string[] {
  const set = new Set(picked);
  return rowIds.every((id) => set.has(id)) ? [] : [...rowIds];
}

/** The request of an action on the picked ids; `permanent` only for a delete for good. */
export function pickedRequest(ids: string[], action: BulkAction, permanent: boolean): BulkRequest {
  return action === "delete" && permanent ? { ids, action, permanent: true } : { ids, action };
}

/** The snackbar of an action on n messages, and whether it offers Undo. */
export function pickedSnack(action: BulkAction, permanent: boolean, retentionOn: boolean): { key: string; undo: boolean } {
  if (action === "delete") {
    return !permanent && retentionOn ? { key: "a.deletedN", undo: true } : { key: "a.deletedForeverN", undo: false };
  }
  const keys: Partial<Record<BulkAction, string>> = {
    read: "a.markedReadN",
    unread: "a.markedUnreadN",
    restore: "a.restoredN",
    notSpam: "a.notSpamN",
  };
  return { key: keys[action] ?? "a.markedReadN", undo: false };
}

export type PillPlace = "trash" | "spam" | "other";

export type PillButton = {
  icon: string;
  label: string;
  filled: boolean;
  /** "move" opens the move sheet; any other press runs the action on the picked ids. */
  press: { action: Exclude<BulkAction, "move">; permanent: boolean } | "move";
};

const button = (icon: string, label: string, press: PillButton["press"], filled = false): PillButton => ({
  icon,
  label,
  filled,
  press,
});

/** The buttons of the action pill, left to right. */
export function pillButtons(place: PillPlace): PillButton[] {
  if (place === "trash") {
    return [
      button("restore_from_trash", "trash.restore", { action: "restore", permanent: false }),
      button("delete_forever", "trash.forever", { action: "delete", permanent: true }, true),
    ];
  }
  return [
    button("mark_email_read", "mail.read", { action: "read", permanent: false }),
    button("mark_email_unread", "mail.markUnread", { action: "unread", permanent: false }),
    button("drive_file_move", "mail.move", "move"),
    ...(place === "spam" ? [button("verified_user", "mail.notSpam", { action: "notSpam", permanent: false })] : []),
    button("delete", "mail.delete", { action: "delete", permanent: false }, true),
  ];
}

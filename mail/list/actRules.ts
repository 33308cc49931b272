// The single-row actions of the Android list: the request each one sends, the snackbar that
// tells it, and the picked ids a pick toggles.
import type { Me } from "../../core/account";
import type { BulkRequest, MessageRow } from "../../core/messages";
import type { RowAction } from "./rowRules";

/** Deleted mail waits in the trash unless the user turned that off; an unknown setting counts as on. */
export function trashRetentionOn(me: Pick<Me, "trashRetention"> | null | undefined): boolean {
  return me?.trashRetention?.enabled !== false;
}

/** The request of one row's action; `permanent` is sent with deletes only. */
export function actRequest(row: Pick<MessageRow, "id">, action: RowAction, permanent = false): BulkRequest {
  return action === "delete" ? { ids: [row.id], action, permanent } : { ids: [row.id], action };
}

/** The request of Undo after a delete: the same id back out of the trash. */
export function undoRequest(row: Pick<MessageRow, "id">): BulkRequest {
  return { ids: [row.id], action: "restore" };
}

/** The snackbar text key of an action, and whether it offers Undo. */
export function actSnack(action: RowAction, permanent: boolean, retentionOn: boolean): { key: string; undo: boolean } {
  if (action === "delete") {
    return !permanent && retentionOn ? { key: "a.deleted", undo: true } : { key: "a.deletedForever", undo: false };
  }
  if (action === "restore") return { key: "a.restored", undo: false };
  if (action === "read") return { key: "a.markedRead", undo: false };
  return { key: "a.markedUnread", undo: false };
}

/** The picked ids after a pick of `id`: out when it was in, else at the end. */
export function togglePick(picked: readonly string[], id: string): string[] {
  return picked.includes(id) ? picked.filter((p) => p !== id) : [...picked, id];
}

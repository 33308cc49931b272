// The action sheet's process-wide store and the ways it closes. The host draws whatever this
// holds; every close path goes through `pickRow` or `dismissSheet`, which empty the store
// before the caller's `onPick` runs, so a callback that opens another sheet gets it shown.
import { Keyboard } from "react-native";

import { tap } from "../core/haptics";
import { overlayStore, type Stamped } from "./overlayStore";

export type ActionSheetOptions = {
  title?: string | null;
  message?: string | null;
  /** The choices in order; a choice's index is its position here. */
  options: string[];
  /** The entry that stands for cancelling: it gets no row, and a dismissal reports it. */
  cancelButtonIndex?: number | null;
  /** Rows drawn in the error colour; an index that names no row marks nothing. */
  destructiveButtonIndex?: number | number[] | null;
};

export type SheetItem = ActionSheetOptions & { onPick: (index: number) => void };
export type ShownSheet = Stamped<SheetItem>;

export const sheetStore = overlayStore<SheetItem>();

/** Closes the keyboard and shows `options`, replacing any sheet on screen. */
export function showActionSheet(options: ActionSheetOptions, onPick: (index: number) => void): void {
  Keyboard.dismiss();
  sheetStore.open({ ...options, onPick });
}

/** A row of sheet `id` was pressed: tick, close, then report the row's index. */
export function pickRow(id: number, index: number): void {
  if (sheetStore.get()?.id !== id) return;
  tap();
  sheetStore.take(id)?.onPick(index);
}

/**
 * Backdrop, hardware back or the window's close request for sheet `id`: close it and report
 * the cancel entry when it has one. A second path for the same press finds the store empty.
 */
export function dismissSheet(id: number): void {
  const item = sheetStore.take(id);
  if (item && typeof item.cancelButtonIndex === "number") item.onPick(item.cancelButtonIndex);
}

export type SheetRow = { index: number; label: string; destructive: boolean };

/** The drawn rows: every option but the cancel entry, each keeping its index. */
export function sheetRows(sheet: ActionSheetOptions): SheetRow[] {
  const marked = sheet.destructiveButtonIndex;
  const destructive = new Set(typeof marked === "number" ? [marked] : (marked ?? []));
  const rows: SheetRow[] = [];
  sheet.options.forEach((label, index) => {
    if (index === sheet.cancelButtonIndex) return;
    rows.push({ index, label, destructive: destructive.has(index) });
  });
  return rows;
}

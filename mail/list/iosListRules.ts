// The mail list of the other builds as plain rules: its title, the filter menu, the bottom and
// picking toolbars as entry lists, and the growth of the full-row limit. The native toolbars
// draw nothing under jest, so these lists are what tests read and press.
import { t } from "../../core/i18n";
import type { Haptic } from "../shared/press";
import type { Filter } from "./listRules";

/** How the full-row limit grows once armed: by `step` a frame up to `cap`, then without limit. */
export const GROWTH = { afterTransition: 250, fallback: 700, step: 2, cap: 40 } as const;

/** The limit after one display frame of growth; past the cap every row is full. */
export function nextLimit(limit: number): number {
  const next = limit + GROWTH.step;
  return next > GROWTH.cap ? Infinity : next;
}

/** The picking transition and the row animations share one easing. */
export const MODE_MS = 280;
export const FADE = { in: 260, out: 180, move: 280 } as const;
export const EASING = [0.25, 0.1, 0.25, 1] as const;

export function listTitle(picking: boolean, picked: number, title: string | undefined): string {
  if (picking) return t("mail.picked", { n: picked });
  return title || t("mail.title");
}

export type Entry = {
  key: string;
  icon: string;
  label: string;
  haptic: Haptic;
  destructive?: boolean;
  disabled?: boolean;
  /** Shown as on (the current filter). */
  on?: boolean;
  /** The entries of a menu, for an entry that opens one. */
  menu?: Entry[];
  run: () => void;
};

const FILTERS: readonly { value: Filter; key: string; icon: string }[] = [
  { value: "all", key: "mail.all", icon: "tray" },
  { value: "unread", key: "mail.unread", icon: "circle.fill" },
  { value: "attachments", key: "mail.attachments", icon: "paperclip" },
  { value: "unsorted", key: "mail.unsorted", icon: "questionmark.folder" },
];

/** The filter menu's entries; choosing the current one changes nothing and gives no haptic. */
export function filterEntries(current: Filter, choose: (filter: Filter) => void): Entry[] {
  return FILTERS.map(({ value, key, icon }) => ({
    key: value,
    icon,
    label: t(key),
    haptic: value === current ? null : "tap",
    on: value === current,
    run: () => {
      if (value !== current) choose(value);
    },
  }));
}

/** The bottom toolbar's last button: Empty trash in the trash (not while it is empty), else Compose. */
export function endButton(trash: boolean, rows: number, h: { emptyTrash: () => void; compose: () => void }): Entry {
  return trash
    ? { key: "empty", icon: "trash.slash", label: t("trash.empty"), haptic: null, disabled: rows === 0, run: h.emptyTrash }
    : { key: "compose", icon: "square.and.pencil", label: t("mail.compose"), haptic: null, run: h.compose };
}

export type PickPlace = { trash: boolean; spam: boolean };

export type PickHandlers = {
  bulk: (action: "restore" | "read" | "unread" | "notSpam" | "delete", permanent?: boolean) => void;
  move: () => void;
};

/** The picking toolbar's action buttons, left to right, each off while nothing is picked. */
export function pickEntries(place: PickPlace, picked: number, h: PickHandlers): Entry[] {
  const disabled = picked === 0;
  if (place.trash) {
    return [
      { key: "restore", icon: "arrow.uturn.backward", label: t("trash.restore"), haptic: "tap", disabled, run: () => h.bulk("restore") },
      { key: "forever", icon: "trash.slash", label: t("trash.forever"), haptic: "warning", destructive: true, disabled, run: () => h.bulk("delete", true) },
    ];
  }
  const mark: Entry = {
    key: "mark",
    icon: "envelope",
    label: t("mail.mark"),
    haptic: null,
    disabled,
    run: () => undefined,
    menu: [
      { key: "read", icon: "envelope.open", label: t("mail.read"), haptic: "tap", disabled, run: () => h.bulk("read") },
      { key: "unread", icon: "envelope.badge", label: t("mail.markUnread"), haptic: "tap", disabled, run: () => h.bulk("unread") },
    ],
  };
  const notSpam: Entry = { key: "notSpam", icon: "checkmark.shield", label: t("mail.notSpam"), haptic: "tap", disabled, run: () => h.bulk("notSpam") };
  const move: Entry = { key: "move", icon: "folder", label: t("mail.move"), haptic: null, disabled, run: h.move };
  const del: Entry = { key: "delete", icon: "trash", label: t("mail.delete"), haptic: "warning", destructive: true, disabled, run: () => h.bulk("delete") };
  return place.spam ? [mark, notSpam, move, del] : [mark, move, del];
}

/** Read and Unread keep picking; every other picking action ends it. */
export function keepsPicking(action: string): boolean {
  return action === "read" || action === "unread";
}

/**
 * "Deselect" shows when every loaded row is picked (and there is one). Counting would mislead:
 * picked ids whose rows left the list on a refresh still count.
 */
export function allPicked(rowIds: readonly string[], picked: ReadonlySet<string>): boolean {
  return rowIds.length > 0 && rowIds.every((id) => picked.has(id));
}

/** The ids an action may send, or null when there are none: an action on nothing sends nothing. */
export function idsToSend(ids: readonly string[]): string[] | null {
  return ids.length > 0 ? [...ids] : null;
}

// What a row of the mail list of the other builds shows and offers, as plain rules: the sender
// line, the marks, the subject runs, the swipe capsules, the link target and the context menu.
// The native menu and swipe views draw nothing under jest, so these lists are what tests read.
import { t } from "../../core/i18n";
import type { MessageRow } from "../../core/messages";
import type { Haptic } from "../shared/press";
import type { RowAction } from "./rowRules";

const DASH = "—";

/** Line 1 names the sender, outgoing mail included: the trimmed name, else the address. */
export function senderName(row: Pick<MessageRow, "from">): string {
  return row.from.name?.trim() || row.from.address;
}

export type Marks = { forged: boolean; count: string | null; hourglass: boolean; attachment: boolean };

/** The marks of line 1. A message's own expiry is not auto-delete: it shows no hourglass. */
export function marksOf(row: MessageRow): Marks {
  return {
    forged: row.forgedList,
    count: row.threadCount > 1 ? String(row.threadCount) : null,
    hourglass: !!(row.autoDelete || row.spamDeleteAt || row.trashDeleteAt),
    attachment: row.hasAttachments,
  };
}

/** "red" is red semibold, "secondary" the secondary colour, "label" the subject's own. */
export type Tone = "red" | "secondary" | "label";
export type Run = { text: string; tone: Tone };

const STATUS: Readonly<Record<string, { key: string; tone: Tone }>> = {
  draft: { key: "thread.draft", tone: "secondary" },
  failed: { key: "thread.failed", tone: "red" },
  queued: { key: "thread.queued", tone: "secondary" },
};

/** Line 2 in its runs: the forged mark, the sending state, then the subject or "—". */
export function runsOf(row: MessageRow): Run[] {
  const runs: Run[] = [];
  if (row.forgedList) runs.push({ text: `${t("mail.forged")} · `, tone: "red" });
  const status = Object.hasOwn(STATUS, row.status) ? STATUS[row.status] : undefined;
  if (status) runs.push({ text: `${t(status.key)} · `, tone: status.tone });
  runs.push({ text: row.subject || DASH, tone: "label" });
  return runs;
}

/** Line 3: the AI essence line, else the snippet. */
export function previewOf(row: MessageRow): string {
  return row.essenceLine || row.snippet || "";
}

/** What a row's capsules and menu entries do, handed in by the row. */
export type RowHandlers = {
  act: (action: RowAction, permanent?: boolean) => void;
  move: () => void;
  reply: () => void;
  forward: () => void;
};

export type RowEntry = {
  key: string;
  icon: string;
  label: string;
  /** The haptic a press gives after the capsule's own tap: `act` gives tap or warning. */
  haptic: Haptic;
  destructive?: boolean;
  colour?: "blue" | "indigo" | "red";
  run: () => void;
};

function markEntry(seen: boolean, h: RowHandlers): RowEntry {
  return seen
    ? { key: "unread", icon: "envelope.badge", label: t("mail.markUnread"), haptic: "tap", colour: "blue", run: () => h.act("unread") }
    : { key: "read", icon: "envelope.open", label: t("mail.read"), haptic: "tap", colour: "blue", run: () => h.act("read") };
}

function restoreEntry(h: RowHandlers): RowEntry {
  return { key: "restore", icon: "arrow.uturn.backward", label: t("trash.restore"), haptic: "tap", colour: "blue", run: () => h.act("restore") };
}

function foreverEntry(h: RowHandlers): RowEntry {
  return {
    key: "forever",
    icon: "trash.slash",
    label: t("trash.forever"),
    haptic: "warning",
    destructive: true,
    colour: "red",
    run: () => h.act("delete", true),
  };
}

function moveEntry(h: RowHandlers): RowEntry {
  return { key: "move", icon: "folder", label: t("mail.move"), haptic: null, colour: "indigo", run: h.move };
}

function deleteEntry(h: RowHandlers): RowEntry {
  return { key: "delete", icon: "trash", label: t("mail.delete"), haptic: "warning", destructive: true, colour: "red", run: () => h.act("delete") };
}

/** The capsules of a row: one on the leading side, one or two on the trailing side. */
export function swipesOf(trash: boolean, seen: boolean, h: RowHandlers): { leading: RowEntry[]; trailing: RowEntry[] } {
  if (trash) return { leading: [restoreEntry(h)], trailing: [foreverEntry(h)] };
  return { leading: [markEntry(seen, h)], trailing: [moveEntry(h), deleteEntry(h)] };
}

/** The context menu: the same entries for every row of a place, a draft's included. */
export function menuOf(row: Pick<MessageRow, "seen">, trash: boolean, h: RowHandlers): RowEntry[] {
  if (trash) return [restoreEntry(h), foreverEntry(h)];
  const reply: RowEntry = { key: "reply", icon: "arrowshape.turn.up.left", label: t("mail.reply"), haptic: null, run: h.reply };
  const forward: RowEntry = { key: "forward", icon: "arrowshape.turn.up.right", label: t("mail.forward"), haptic: null, run: h.forward };
  return [reply, forward, markEntry(row.seen, h), moveEntry(h), deleteEntry(h)];
}

/**
 * Where a tap leads, as a route with params: the ids never become part of a path. A row the
 * server sent without a thread id leads nowhere but a draft's compose: "/thread/" with an empty
 * id is the home, and opening it would take the list away.
 */
export function targetOf(row: Pick<MessageRow, "id" | "threadId" | "status">, trash: boolean) {
  if (!trash && row.status === "draft") return { pathname: "/compose", params: { draft: row.id } } as const;
  if (row.threadId === "") return null;
  if (trash) return { pathname: "/thread/[id]", params: { id: row.threadId, trash: "1" } } as const;
  return { pathname: "/thread/[id]", params: { id: row.threadId } } as const;
}

/** A draft outside the trash opens in compose: there is no thread to preview. */
export function hasPeek(row: Pick<MessageRow, "status">, trash: boolean): boolean {
  return trash || row.status !== "draft";
}

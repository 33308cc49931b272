// What a mail row shows and does, as plain rules over its `MessageRow`: the name and avatar seed
// by direction, the marks of line 1, the runs of line 2, line 3, the two swipe actions and
// where a press leads. The row components only draw what these give.
import { t } from "../../core/i18n";
import type { MessageRow } from "../../core/messages";
import type { ThemeRole } from "../../ui/theme";

/** The travel past which a swipe acts, the same to both sides. */
export const SWIPE = 112;

const DASH = "—";

/** The name of line 1: the first recipient of sent mail, else the sender. */
export function rowName(row: MessageRow): string {
  if (row.direction === "out") {
    const first = row.to[0];
    return first?.name || first?.address || DASH;
  }
  return row.from.name?.trim() || row.from.address;
}

/** The avatar's seed: the address the name belongs to, or an empty text. */
export function rowSeed(row: MessageRow): string {
  return row.direction === "out" ? (row.to[0]?.address ?? "") : row.from.address;
}

/** The thread count shown beside the name; none for a single message. */
export function threadCountText(row: MessageRow): string | null {
  return row.threadCount > 1 ? String(row.threadCount) : null;
}

export type RowMarks = { hourglass: boolean; attachment: boolean; unread: boolean };

export function rowMarks(row: MessageRow): RowMarks {
  return {
    hourglass: !!(row.autoDelete || row.spamDeleteAt || row.trashDeleteAt || row.expiresAt),
    attachment: row.hasAttachments,
    unread: !row.seen,
  };
}

export type RunTone = "forged" | "error" | "muted" | "plain";
export type Run = { text: string; tone: RunTone };

const STATUS_RUNS: Readonly<Record<string, { key: string; tone: RunTone }>> = {
  draft: { key: "thread.draft", tone: "error" },
  failed: { key: "thread.failed", tone: "error" },
  queued: { key: "thread.queued", tone: "muted" },
};

/** Line 2 in its runs: the forged mark, the sending state, then the subject. */
export function subjectRuns(row: MessageRow): Run[] {
  const runs: Run[] = [];
  if (row.forgedList) runs.push({ text: `${t("mail.forged")} · `, tone: "forged" });
  const status = Object.hasOwn(STATUS_RUNS, row.status) ? STATUS_RUNS[row.status] : undefined;
  if (status) runs.push({ text: `${t(status.key)} · `, tone: status.tone });
  runs.push({ text: row.subject || DASH, tone: "plain" });
  return runs;
}

/** Line 3: the AI essence line, else the snippet. */
export function rowPreview(row: MessageRow): string {
  return row.essenceLine || row.snippet || "";
}

export type RowAction = "read" | "unread" | "restore" | "delete";

/** The single-row action handler the list hands every row. */
export type Act = (row: MessageRow, action: RowAction, permanent?: boolean) => void;

export type SwipeSide = {
  icon: string;
  label: string;
  bg: ThemeRole;
  fg: ThemeRole;
  action: RowAction;
  permanent?: boolean;
};

/** The two swipe actions of a row: right marks (or restores in the trash), left deletes. */
export function swipeSides(trash: boolean, seen: boolean): { right: SwipeSide; left: SwipeSide } {
  const mark = { bg: "tertiaryContainer", fg: "onTertiaryContainer" } as const;
  const wipe = { bg: "errorContainer", fg: "onErrorContainer" } as const;
  const right: SwipeSide = trash
    ? { ...mark, icon: "restore_from_trash", label: t("trash.restore"), action: "restore" }
    : seen
      ? { ...mark, icon: "mark_email_unread", label: t("mail.markUnread"), action: "unread" }
      : { ...mark, icon: "mark_email_read", label: t("mail.read"), action: "read" };
  const left: SwipeSide = trash
    ? { ...wipe, icon: "delete_forever", label: t("trash.forever"), action: "delete", permanent: true }
    : { ...wipe, icon: "delete", label: t("mail.delete"), action: "delete", permanent: false };
  return { right, left };
}

/** What a swipe that ends at `translation` does: strictly past the threshold only. */
export function swipeOutcome(translation: number): "right" | "left" | null {
  "worklet";
  if (translation > SWIPE) return "right";
  if (translation < -SWIPE) return "left";
  return null;
}

/**
 * Where a press on the row leads: a draft to compose, anything else to its thread. A row the
 * server sent without a thread id leads nowhere: "/thread/" with an empty id is the home, and
 * pushing it would take the list away.
 */
export function rowTarget(row: MessageRow, trash: boolean) {
  if (row.status === "draft") return { pathname: "/compose", params: { draft: row.id } } as const;
  if (row.threadId === "") return null;
  return {
    pathname: "/thread/[id]",
    params: trash ? { id: row.threadId, trash: "1" } : { id: row.threadId },
  } as const;
}

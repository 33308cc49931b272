// What the delivery details sheet says about a thread: which messages it describes, the folder
// line, the score form, how each sender check looks and why the mail went to spam.
import type { Folder } from "../../core/folders";
import { t } from "../../core/i18n";
import type { SpamReason, Thread, ThreadMessage } from "../../core/threads";

export interface Picked {
  /** The last message, whatever its direction. */
  newest: ThreadMessage;
  /** The last incoming message; null when the thread holds only outgoing mail. */
  newestIn: ThreadMessage | null;
}

/** The two messages the sheet reads, or null when there is nothing to show. */
export function pickedMessages(thread: Thread | undefined): Picked | null {
  const messages = thread?.messages ?? [];
  const newest = messages.at(-1);
  if (!newest) return null;
  let newestIn: ThreadMessage | null = null;
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i].direction === "in") {
      newestIn = messages[i];
      break;
    }
  }
  return { newest, newestIn };
}

/** "Delivered to": the address the mail named, else the mailbox that holds it. */
export function deliveredTo(message: ThreadMessage): string {
  return message.deliveredTo || message.mailboxAddress;
}

/** The folder a message lies in and, when known, who put it there ("Bills · by Oru"). */
export function folderLabel(message: Pick<ThreadMessage, "folderId" | "sortedBy">, folders: readonly Folder[] | undefined): string {
  const folder = (folders ?? []).find((f) => f.id === message.folderId);
  const name = folder && folder.kind !== "inbox" ? folder.name : t("details.unsorted");
  const by = message.sortedBy;
  if (!by) return name;
  const sorter = by === "ai" ? t("details.byAi") : by === "rule" ? t("details.byRule") : t("details.byHand");
  return `${name} · ${sorter}`;
}

// x × 100 as the decimal text says it: 1.005 × 100 is 100.49999999999999 in binary, which would
// round the wrong way.
function hundredths(value: number): number {
  return Number((value * 100).toPrecision(12));
}

/** A score to two places, halves up, as the shortest decimal with a point in every language. */
export function scoreText(value: number): string {
  const n = Math.round(hundredths(value)) / 100;
  return String(Object.is(n, -0) ? 0 : n);
}

export type Tone = "secondary" | "tertiary" | "red";

export interface VerdictLook {
  /** A Material symbol name. */
  icon: "check" | "close" | "remove";
  iconTone: Tone;
  text: string;
  tone: Tone;
}

/** How one sender check is drawn; only a check given a domain can read "passed, {domain}". */
export function verdictLook(value: string | null | undefined, domain?: string | null): VerdictLook {
  if (value === "pass") {
    const text = domain ? t("details.passDomain", { domain }) : t("details.pass");
    return { icon: "check", iconTone: "secondary", text, tone: "secondary" };
  }
  if (value === "fail") return { icon: "close", iconTone: "red", text: t("details.fail"), tone: "red" };
  // A plain "none" is muted; any other verdict ("softfail", "neutral") keeps the secondary colour.
  const tone: Tone = value === "none" ? "tertiary" : "secondary";
  return { icon: "remove", iconTone: "secondary", text: t("details.none"), tone };
}

export interface ReasonLine {
  text: string;
  red: boolean;
}

/** The "Reason" row of a spam verdict. */
export function reasonLine(reason: SpamReason): ReasonLine {
  switch (reason.kind) {
    case "score":
      return { text: t("details.reasonScore", { score: scoreText(reason.score ?? 0) }), red: false };
    case "auth":
      return { text: t("details.reasonAuth"), red: true };
    case "similar": {
      const like = t("details.reasonSimilar", { subject: reason.subject ?? "" });
      return { text: `${like} · ${Math.round(hundredths(reason.similarity ?? 0))}%`, red: false };
    }
    default:
      return { text: t("details.reasonSource"), red: false };
  }
}

/**
 * The similar-mail pattern the sheet can remove: only a "similar" reason with a pattern id that is
 * real text (an absent id would go out as "null", and an empty one names no pattern at all).
 */
export function removablePattern(reason: SpamReason | null | undefined): string | null {
  if (reason?.kind !== "similar") return null;
  const id = reason.patternId;
  return typeof id === "string" && id !== "" ? id : null;
}

// The rules of the AI cards and the auto-delete note, kept apart from the widgets so they can be
// checked as tables: relative times, the one-time code's look and countdown, due dates, calendar
// entries and which addresses a card may open.
import { getLocale, t } from "../../core/i18n";
import type { MessageAction, UnsubscribeInfo } from "../../core/threads";
import { outsideUrl, unsubscribeUrl } from "../body/outside";

const MINUTE = 60_000;
const HOUR = 3_600_000;

/** Epoch milliseconds of a date text, or null when it does not read as a date. */
export function timeOf(text: string | null | undefined): number | null {
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * A future moment as "in 5 minutes", "in 3 hours", "in 2 days"; a past one counts as a minute
 * away. A date that does not read gives an empty text, so no "NaN" reaches the screen.
 */
export function when(date: string | null | undefined, now: number = Date.now()): string {
  const at = timeOf(date);
  if (at === null) return "";
  const n = Math.max(1, Math.round((at - now) / MINUTE));
  if (n < 60) return t("thread.inMinutes", { n });
  if (n < 2160) return t("thread.inHours", { n: Math.round(n / 60) });
  return t("thread.inDays", { n: Math.round(n / 1440) });
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** Six digits read more easily as two groups of three; any other code stays as it came. */
export function spacedCode(value: string): string {
  if (value.length !== 6) return value;
  for (let i = 0; i < 6; i++) if (!isDigit(value.charCodeAt(i))) return value;
  return `${value.slice(0, 3)} ${value.slice(3)}`;
}

/** The line under a code with an expiry: "code expired" or the time left; null without a readable expiry. */
export function expiryText(expiresAt: string | null | undefined, now: number): string | null {
  const at = timeOf(expiresAt);
  if (at === null) return null;
  const seconds = Math.round((at - now) / 1000);
  if (seconds <= 0) return t("thread.codeExpired");
  let time: string;
  if (seconds < 3600) time = t("thread.minutes", { n: Math.max(1, Math.round(seconds / 60)) });
  else if (seconds < 86_400) time = t("thread.hours", { n: Math.round(seconds / 3600) });
  else time = t("thread.days", { n: Math.round(seconds / 86_400) });
  return t("thread.left", { time });
}

// A bare calendar date names that day wherever the phone is; read as UTC it could show the day before.
function dayOf(text: string): Date | null {
  if (text.length === 10 && text[4] === "-" && text[7] === "-") {
    const [y, m, d] = [Number(text.slice(0, 4)), Number(text.slice(5, 7)), Number(text.slice(8, 10))];
    if (Number.isInteger(y) && Number.isInteger(m) && Number.isInteger(d)) {
      const day = new Date(y, m - 1, d);
      if (day.getMonth() === m - 1 && day.getDate() === d) return day;
    }
    return null;
  }
  const at = timeOf(text);
  return at === null ? null : new Date(at);
}

/** "by 30 Dec" for a to-do's due date, in the UI language; null when there is none or it does not read. */
export function dueText(due: string | null | undefined): string | null {
  if (!due) return null;
  const day = dayOf(due);
  if (!day) return null;
  // Russian short months end in a full stop ("дек."), which reads oddly after "до".
  const date = day.toLocaleDateString(getLocale(), { day: "numeric", month: "short" }).replace(".", "");
  return t("thread.due", { date });
}

/** The one-hour calendar entry of an action, or null when its start does not read. */
export function calendarEntry(action: MessageAction): { title: string; start: number; end: number } | null {
  const start = timeOf(action.value);
  if (start === null) return null;
  return { title: action.label ?? "", start, end: start + HOUR };
}

/**
 * A key per pill of a message: the message, the action's kind and its value, so a pill that
 * holds a state (a code's "Copied") never passes it to another message's or another code's
 * pill. A repeat within one message is told apart by its place among the repeats.
 */
export function pillKeys(messageId: string, actions: MessageAction[]): string[] {
  const seen = new Map<string, number>();
  return actions.map((action) => {
    const key = JSON.stringify([messageId, action.kind, action.value]);
    const repeat = seen.get(key) ?? 0;
    seen.set(key, repeat + 1);
    return repeat ? `${key}#${repeat}` : key;
  });
}

/** The unsubscribe pill shows only where no code waits to be copied and the user may sort mail. */
export function showsUnsubscribe(actions: MessageAction[], sorting: boolean): boolean {
  return sorting && !actions.some((a) => a.kind === "code");
}

/**
 * Where the unsubscribe pill without one-click leads: the sender's web page when it is a web
 * address we may open, else a mail to the list's address, else nowhere.
 */
export function leaveUrl(info: UnsubscribeInfo): string | null {
  const page = unsubscribeUrl(info.url);
  if (page) return page;
  const address = info.mailto?.trim();
  return address ? outsideUrl(`mailto:${address}`) : null;
}

/** The address of a point when it is one that may open outside; else the point is drawn plain. */
export function pointUrl(url: string | null | undefined): string | null {
  return url ? outsideUrl(url) : null;
}

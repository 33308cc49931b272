// The rules of the mailbox settings and its members and connection sections: the retention days
// offered, the two spam thresholds that never cross, the signature as one line of plain text,
// the labels of access roles and the state of an external connection.
import { getLocales } from "expo-localization";

import type { Retention } from "../../core/account";
import { codeText } from "../../core/errors";
import { t } from "../../core/i18n";
import type { MailboxConnector, MailboxRole } from "../../core/mailboxes";

const DAYS = [7, 14, 30, 60, 90, 180, 365, 730];

/**
 * Whether the address typed to confirm a deletion names the mailbox, in any letters and with
 * blanks around it. A mailbox without an address is never named: the empty field would match.
 */
export function addressMatches(typed: string, address: string): boolean {
  const wanted = address.trim().toLowerCase();
  return wanted !== "" && typed.trim().toLowerCase() === wanted;
}

/** The retention periods offered, with the mailbox's own when it is not a standard one. */
export function retentionDays(own: Retention | null): number[] {
  if (!own || DAYS.includes(own.days)) return DAYS;
  return [...DAYS, own.days].sort((a, b) => a - b);
}

// Hundredths as whole numbers, so 0.1 + 0.2 style sums never leave a long tail.
const hundredths = (value: number) => Math.round(value * 100);

/** The low threshold while dragging: the nearest hundredth, at most 0.01 below the high one. */
export function clampLow(value: number, high: number): number {
  return Math.min(hundredths(value), hundredths(high) - 1) / 100;
}

/** The high threshold while dragging: the nearest hundredth, at least 0.01 above the low one. */
export function clampHigh(value: number, low: number): number {
  return Math.max(hundredths(value), hundredths(low) + 1) / 100;
}

// A tag that stands for a line break: "br" alone or with a closing slash, or the end of a paragraph.
function breaksLine(tag: string): boolean {
  const name = tag.replace(/\s+/g, "").toLowerCase();
  return name === "br" || name === "br/" || name === "/p";
}

/**
 * The signature as one line: line breaks and paragraph ends become blanks, other tags go,
 * non-breaking spaces become blanks and runs of blanks one. One pass over the text: each "<"
 * is matched with the next ">" found once, so text full of "<" stays linear.
 */
export function signatureText(html: string | null): string {
  const source = html ?? "";
  let out = "";
  let i = 0;
  while (i < source.length) {
    const open = source.indexOf("<", i);
    if (open < 0) {
      out += source.slice(i);
      break;
    }
    const close = source.indexOf(">", open + 1);
    if (close < 0) {
      out += source.slice(i);
      break;
    }
    out += source.slice(i, open);
    if (breaksLine(source.slice(open + 1, close))) out += " ";
    i = close + 1;
  }
  return out.split("&nbsp;").join(" ").replace(/\s+/g, " ").trim();
}

/** The label of an access role; any role but owner and read is the send role. */
export function roleLabel(role: MailboxRole | string, kind: string): string {
  if (role === "owner") return t("mb.role.owner");
  if (role === "read") return t("mb.role.read");
  return t(kind === "sms" ? "mb.role.full" : "mb.role.send");
}

function phoneLocale(): string | undefined {
  try {
    return getLocales()[0]?.languageTag || undefined;
  } catch {
    return undefined;
  }
}

// The last sync in the phone's own locale; a date the platform cannot read counts as none.
function syncTime(date: string | null): string | null {
  if (!date) return null;
  const value = new Date(date);
  if (Number.isNaN(value.getTime())) return null;
  return new Intl.DateTimeFormat(phoneLocale(), {
    day: "numeric",
    month: "short",
    hour: "2-digit",
    minute: "2-digit",
  }).format(value);
}

/** One line on the state of an external connection. */
export function connectorStatus(connector: MailboxConnector): string {
  switch (connector.status) {
    case "ok": {
      const time = syncTime(connector.lastSyncAt);
      return time ? t("mb.conn.okAt", { time }) : t("mb.conn.ok");
    }
    case "connecting":
      return t("mb.conn.connecting");
    case "paused":
      return t("mb.conn.paused");
    default:
      return connector.error ? codeText(connector.error) : t("mb.conn.error");
  }
}

/** The password as sent: a Gmail app password is shown in groups, which the blanks only separate. */
export function passwordToSend(provider: string, typed: string): string {
  return provider === "gmail" ? typed.replace(/\s+/g, "") : typed;
}

// What the profile screen shows of the signed-in user: the day choices of its pickers, the
// compact token counts, the usage rows and the state of the retention group.
import type { Me, Retention } from "../../core/account";
import { formatBytes } from "../../core/format";
import { t } from "../../core/i18n";

export const RETENTION_DAYS = [7, 14, 30, 60, 90, 180, 365, 730] as const;
export const CLEANUP_DAYS = [1, 3, 7, 14, 30, 60, 90] as const;

export type DayOption = { value: number; label: string };

/** The fixed choices and the current value, once each, in ascending order. */
export function dayList(choices: readonly number[], current: number): DayOption[] {
  const days = [...new Set([...choices, current])].sort((a, b) => a - b);
  return days.map((n) => ({ value: n, label: t("mb.days", { n }) }));
}

// Tenths of a unit, halves up, printed with a point and without a trailing ".0".
function tenths(n: number, unit: number, mark: string): string {
  return `${Math.round(n / (unit / 10)) / 10}${mark}`;
}

/** A token count: 999, 1K, 1.1K, 1000K (just under a million stays in K), 1M, 1.5M. */
export function compact(n: number): string {
  if (n >= 1_000_000) return tenths(n, 1_000_000, "M");
  if (n >= 1000) return tenths(n, 1000, "K");
  return String(Math.round(n));
}

export type UsageRow = { title: string; value: string };

function usage(used: string, limit: string | null): string {
  return limit === null ? t("profile.ofUnlimited", { used }) : t("profile.of", { used, limit });
}

const count = (n: number | null) => (n === null ? null : String(Math.round(n)));

/** The six usage rows, each the used amount against its limit (none shown for no limit). */
export function usageRows(me: Pick<Me, "usage" | "limits">): UsageRow[] {
  const { usage: u, limits: l } = me;
  return [
    { title: t("profile.storage"), value: usage(formatBytes(u.storageBytes), l.quotaBytes === null ? null : formatBytes(l.quotaBytes)) },
    { title: t("profile.mailboxes"), value: usage(String(u.mailboxes), count(l.maxMailboxes)) },
    { title: t("profile.connectors"), value: usage(String(u.connectors), count(l.maxConnectors)) },
    { title: t("profile.oru"), value: usage(compact(u.oruTokens), l.oruTokensMonthly === null ? null : compact(l.oruTokensMonthly)) },
    {
      title: t("profile.summary"),
      value: usage(compact(u.summaryTokens), l.summaryTokensMonthly === null ? null : compact(l.summaryTokensMonthly)),
    },
    { title: t("profile.sends"), value: usage(String(u.sendsToday), count(l.sendsPerDay)) },
  ];
}

export type RetentionMode = "default" | "own";

export interface RetentionGroup {
  mode: RetentionMode;
  /** The footer while the administrator's period applies; null under an own period. */
  footer: string | null;
  /** The own period's rows: the switch, and the day picker while it deletes. */
  own: Retention | null;
  showDays: boolean;
}

export function retentionGroup(me: Pick<Me, "retention" | "ownRetention">): RetentionGroup {
  const own = me.ownRetention;
  if (own) return { mode: "own", footer: null, own, showDays: own.enabled };
  const footer = me.retention.enabled
    ? t("profile.retentionCurrent", { n: me.retention.days })
    : t("profile.keepForever");
  return { mode: "default", footer, own: null, showDays: false };
}

/**
 * The own period a switch to "Own period" starts from: the one in force. A user record always
 * carries one (a missing one reads as keeping mail), so no choice starts deleting on a value the
 * server never sent.
 */
export function ownStart(me: Pick<Me, "retention">): Retention {
  return { enabled: me.retention.enabled, days: me.retention.days };
}

/** The name to send when editing ends, or null when nothing is to be sent. */
export function nameToSend(text: string, current: string): string | null {
  const name = text.trim();
  return name === "" || name === current ? null : name;
}

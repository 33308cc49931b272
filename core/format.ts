// Small helpers shared by many screens. Plain functions, no state: dates for lists and message
// headers, names and initials, the phone's name for the server; and what the mailbox screens
// share: the domain, member and share queries, the invalidation after any mailbox change, who
// may manage a mailbox, the one-line kind of a mailbox, byte sizes and the address check.
import { useQuery, type QueryClient } from "@tanstack/react-query";
import * as Device from "expo-device";
import { getLocales } from "expo-localization";

import type { Me } from "./account";
import { api, seg } from "./api";
import { countsKey } from "./counts";
import { foldersKey } from "./folders";
import { getLocale, t } from "./i18n";
import {
  mailboxesKey,
  mailboxFoldersKey,
  readDomains,
  readFolderShares,
  readMembers,
  type Mailbox,
} from "./mailboxes";
import { bootstrapKey } from "./session";

// ---------------------------------------------------------------------------------------------
// Dates and names

// List and header times follow the UI language, not the phone's region.
const dateLocale = (): string => (getLocale() === "en" ? "en-GB" : "ru-RU");

// The phone's own locale, for what the phone itself would show (mailbox labels, sizes); the
// engine's default stands in when the platform names none.
function phoneLocale(): string | undefined {
  try {
    return getLocales()[0]?.languageTag || undefined;
  } catch {
    return undefined;
  }
}

const DAY = 86400000;

// Days between two calendar dates in the phone's time zone. Counted on the dates alone, so a
// day of 23 or 25 hours (a daylight-saving change) still counts as one.
function calendarDays(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / DAY);
}

// A date text the platform cannot read gives null: bad server data draws as no date, not a crash.
function parse(date: string): Date | null {
  const value = new Date(date);
  return Number.isNaN(value.getTime()) ? null : value;
}

/**
 * The time of a list row: hours and minutes for today (and for the future), a fixed word for
 * yesterday, the weekday within the week, else day and month, with the year when it is not this one.
 */
export function listTime(date: string, now: Date = new Date()): string {
  const value = parse(date);
  if (!value) return "";
  const locale = dateLocale();
  const days = calendarDays(value, now);
  if (days <= 0) {
    return new Intl.DateTimeFormat(locale, { hour: "2-digit", minute: "2-digit" }).format(value);
  }
  if (days === 1) return getLocale() === "en" ? "Yesterday" : "Вчера";
  if (days < 7) return new Intl.DateTimeFormat(locale, { weekday: "short" }).format(value);
  const year = value.getFullYear() !== now.getFullYear() ? ({ year: "numeric" } as const) : {};
  return new Intl.DateTimeFormat(locale, { day: "numeric", month: "short", ...year }).format(value);
}

/** Day, short month, hours and minutes in the UI language, for message headers. */
export function longTime(date: string): string {
  const value = parse(date);
  if (!value) return "";
  return new Intl.DateTimeFormat(dateLocale(), {
    day: "numeric",
    month: "short",
    hour: "2-digit",
    minute: "2-digit",
  }).format(value);
}

/** The day number and short month name in the UI language ("4 May"); empty for a text that is no date. */
export function dayMonth(date: string | null | undefined): string {
  const value = date ? parse(date) : null;
  if (!value) return "";
  return new Intl.DateTimeFormat(dateLocale(), { day: "numeric", month: "short" }).format(value);
}

// The name to show for an address and the address check run in plain Node too (the benchmark).
export { isEmail, nameOf } from "./address";

/**
 * Up to two upper-case letters for an avatar without a picture, "?" when the text has none.
 * Angle brackets, quotes, "@" and "." split words, so a bare address gives the initials of
 * its local part's first two dot-separated words, or of the local part and the domain.
 */
export function initials(text: string): string {
  const pieces = text.replace(/[<>"@.]/g, " ").split(/\s+/).filter(Boolean);
  if (pieces.length === 0) return "?";
  // Whole code points, so a name that starts with an emoji or a surrogate pair keeps it.
  const first = Array.from(pieces[0])[0];
  const second = pieces.length > 1 ? Array.from(pieces[1])[0] : "";
  return (first + second).toUpperCase();
}

/** The phone's name as the server lists it among the user's passkeys and devices. */
export function deviceLabel(): string {
  return Device.modelName || Device.deviceName || "Android";
}

// ---------------------------------------------------------------------------------------------
// Mailbox queries

export const domainsKey = ["domains"] as const;
export const membersKey = (mailboxId: string) => ["mailbox-members", mailboxId] as const;
export const folderSharesKey = (mailboxFolderId: string) => ["folder-shares", mailboxFolderId] as const;
/** The addresses compose may send from; any mailbox change can change them. */
export const sendersKey = ["senders"] as const;

/** The mail domains open to the user for new mailboxes, the preselected one first. */
export function useDomains() {
  return useQuery({
    queryKey: domainsKey,
    queryFn: async () => readDomains(await api.get("/domains")),
  });
}

/** The people with access to one mailbox. */
export function useMembers(mailboxId: string) {
  return useQuery({
    queryKey: membersKey(mailboxId),
    queryFn: async () => readMembers(await api.get(`/mailboxes/${seg(mailboxId)}/members`)),
  });
}

/** The people one mailbox folder is shared with. */
export function useFolderShares(mailboxFolderId: string) {
  return useQuery({
    queryKey: folderSharesKey(mailboxFolderId),
    queryFn: async () => readFolderShares(await api.get(`/mailbox-folders/${seg(mailboxFolderId)}/members`)),
  });
}

/**
 * What every screen calls after creating, changing, transferring or deleting a mailbox, a
 * mailbox folder, a share or a connection: each of these can change all of the lists below.
 */
export function invalidateMail(client: QueryClient): void {
  for (const queryKey of [mailboxesKey, mailboxFoldersKey, foldersKey, countsKey, sendersKey, bootstrapKey]) {
    void client.invalidateQueries({ queryKey });
  }
}

// ---------------------------------------------------------------------------------------------
// Mailbox rules and labels

/** Whether the user may manage a mailbox: its owner or an administrator, unless mailboxes are closed to them. */
export function canManage(mailbox: Mailbox, me: Me): boolean {
  return me.permissions.mailboxes !== false && (mailbox.myRole === "owner" || me.role === "admin");
}

const PROVIDERS: Readonly<Record<string, string>> = {
  gmail: "Gmail",
  microsoft: "Outlook",
  imap: "IMAP",
  sms: "SMS",
  juicysms: "JuicySMS",
};

/** The display name of a connector provider; an unknown code is shown as it is. */
export function providerName(code: string): string {
  return Object.prototype.hasOwnProperty.call(PROVIDERS, code) ? PROVIDERS[code] : code;
}

const SEP = " \u00B7 ";

/** One line naming a mailbox's kind and state, as the mailbox lists show under its address. */
export function kindLabel(mailbox: Mailbox, me: Me): string {
  if (mailbox.kind !== "native") {
    const name = providerName(mailbox.kind);
    const status = mailbox.connector?.status;
    if (status === "error") return name + SEP + t("mb.conn.errorShort");
    if (status === "paused") return name + SEP + t("mb.conn.pausedShort");
    const expires = mailbox.phone?.expiresAt ? parse(mailbox.phone.expiresAt) : null;
    if (expires) {
      const date = new Intl.DateTimeFormat(phoneLocale(), { day: "numeric", month: "short" }).format(expires);
      return name + SEP + t(mailbox.phone?.autoRenew ? "mb.phoneRenews" : "mb.phoneUntil", { date });
    }
    return name;
  }
  let label: string;
  if (mailbox.ownerId !== me.id) {
    if (mailbox.myRole === "read") label = t("mb.kind.sharedRead");
    else if (mailbox.myRole === "send") label = t("mb.kind.sharedSend");
    else label = t("mb.kind.sharedOwner", { owner: mailbox.ownerName });
  } else {
    label = mailbox.members > 1 ? t("mb.kind.shared", { n: mailbox.members }) : t("mb.kind.own");
  }
  return mailbox.receive === false ? label + SEP + t("mb.kind.sendOnly") : label;
}

/** A size with its unit, in steps of 1024, written with the phone's own number signs. */
export function formatBytes(bytes: number): string {
  const units = t("mb.units").split(" ");
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const digits = value < 10 && unit > 0 ? 1 : 0;
  return `${new Intl.NumberFormat(phoneLocale(), { maximumFractionDigits: digits }).format(value)} ${units[unit]}`;
}

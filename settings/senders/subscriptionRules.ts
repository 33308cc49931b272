// The mailings screen's rules: the search, the three sorts, a row's detail line and the options
// of a mailing's sheet with what each one does.
import { dayMonth } from "../../core/format";
import { t } from "../../core/i18n";
import type { Mailing, MailingAction } from "../../core/subscriptions";
import { unsubscribeUrl } from "../../mail/body/outside";

export type MailingSort = "volume" | "recent" | "name";

export const MAILING_SORTS: readonly MailingSort[] = ["volume", "recent", "name"];

export function sortLabel(sort: MailingSort): string {
  return t(sort === "volume" ? "subs.sortVolume" : sort === "recent" ? "subs.sortRecent" : "subs.sortName");
}

/** The mailings whose name or address holds the trimmed search text, in either case. */
export function matchMailings(mailings: readonly Mailing[], search: string): Mailing[] {
  const query = search.trim().toLowerCase();
  if (!query) return [...mailings];
  return mailings.filter((m) => m.name.toLowerCase().includes(query) || m.address.toLowerCase().includes(query));
}

function compare(sort: MailingSort): (a: Mailing, b: Mailing) => number {
  if (sort === "volume") return (a, b) => b.perWeek - a.perWeek || b.messages - a.messages;
  if (sort === "recent") return (a, b) => (a.lastAt < b.lastAt ? 1 : a.lastAt > b.lastAt ? -1 : 0);
  return (a, b) => a.name.localeCompare(b.name);
}

/** Sorted by `sort`; equal mailings keep the order the server listed them in. */
export function sortMailings(mailings: readonly Mailing[], sort: MailingSort): Mailing[] {
  return [...mailings].sort(compare(sort));
}

const STATE_WORDS: Record<string, string> = {
  unsubscribed: "subs.unsubscribed",
  blocked: "subs.blocked",
  muted: "subs.muted",
};

/** The state word (not for active mailings), then how often it writes and its last date. */
export function mailingDetail(mailing: Mailing): string {
  const word = Object.prototype.hasOwnProperty.call(STATE_WORDS, mailing.state) ? t(STATE_WORDS[mailing.state]) : "";
  // Halves round upwards: 2.5 mails a week reads as 3.
  const often = mailing.perWeek >= 1 ? t("subs.perWeek", { n: Math.floor(mailing.perWeek + 0.5) }) : t("subs.rare");
  const rest = [often, dayMonth(mailing.lastAt)].filter(Boolean).join(" · ");
  return word ? `${word} · ${rest}` : rest;
}

/** What an option of the sheet does. */
export type MailingChoice =
  | { kind: "request"; action: MailingAction }
  | { kind: "open" }
  | { kind: "block" };

export interface MailingOption {
  label: string;
  destructive: boolean;
  choice: MailingChoice;
}

/** The sheet's options for the mailing's state, without the final Cancel. */
export function mailingOptions(mailing: Mailing): MailingOption[] {
  const mute: MailingOption = { label: t("subs.mute"), destructive: false, choice: { kind: "request", action: "mute" } };
  const block: MailingOption = { label: t("subs.block"), destructive: true, choice: { kind: "block" } };
  if (mailing.state === "active") {
    const options: MailingOption[] = [];
    if (mailing.unsubscribe) {
      options.push(
        mailing.unsubscribe.oneClick
          ? { label: t("subs.unsubscribe"), destructive: false, choice: { kind: "request", action: "unsubscribe" } }
          : { label: t("thread.unsubscribeOpen"), destructive: false, choice: { kind: "open" } },
      );
    }
    return [...options, mute, block];
  }
  if (mailing.state === "unsubscribed") return [mute, block];
  return [{ label: t("subs.restore"), destructive: false, choice: { kind: "request", action: "restore" } }];
}

/**
 * Where "Unsubscribe on the site" goes: the mailing's web page when it is an http or https
 * address, else its unsubscribe mail address, else nowhere. The page comes from the sender, so
 * any other scheme counts as no page.
 */
export function unsubscribeTarget(mailing: Mailing): string | null {
  const page = unsubscribeUrl(mailing.unsubscribe?.url);
  if (page) return page;
  const mailto = mailing.unsubscribe?.mailto?.trim();
  return mailto ? `mailto:${mailto}` : null;
}

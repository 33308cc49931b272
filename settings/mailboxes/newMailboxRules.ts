// The rules of the new-mailbox form: what the typed name becomes, the line under the address,
// the variants example and the footer of the name section.
import type { Me } from "../../core/account";
import { t } from "../../core/i18n";
import type { AddressCheck } from "../../core/recovery";

/** Drawn in the theme's error colour by the form kit. */
export const WARNING_HEX = "#FF9F0A";

/** The domain of the variants example while none is chosen. */
export const EXAMPLE_DOMAIN = "example.com";

const REASONS = new Set(["taken", "reserved", "short", "invalid", "domain", "limit", "wildcard"]);

/** The name as typed without any whitespace character. */
export const nameOf = (typed: string): string => typed.replace(/\s+/g, "");

/** What the check and the create request send: the name, trimmed and lower-cased. */
export const localPartOf = (name: string): string => name.trim().toLowerCase();

/** The shortest local part the server allows; 1 when it gives none. */
export const minLength = (me: Me): number => me.limits.minLocalPartLength ?? 1;

export const atLimit = (me: Me): boolean =>
  me.limits.maxMailboxes !== null && me.usage.mailboxes >= me.limits.maxMailboxes;

export type FooterLine = { text: string; warning: boolean };

/** The text of a refusal's reason; one the app does not know reads as "invalid", like a missing one. */
export function reasonText(reason: string | null, n: number): string {
  const key = reason && REASONS.has(reason) ? reason : "invalid";
  return t(`mb.reason.${key}`, { n });
}

/** The one line under the address field. */
export function addressFooter(checking: boolean, check: AddressCheck | null, me: Me): FooterLine {
  if (checking) return { text: t("mb.checking"), warning: false };
  if (check?.ok) return { text: t("mb.free", { address: check.address }), warning: false };
  if (check) return { text: reasonText(check.reason, minLength(me)), warning: true };
  const given = me.limits.minLocalPartLength;
  if (given !== null && given !== 0) return { text: t("mb.minLength", { n: given }), warning: false };
  return { text: t("mb.addressHint"), warning: false };
}

/** The address that shows what a variant looks like, for the variants switch's footer. */
export function wildcardExample(localPart: string, domain: string): string {
  return `${localPart || "name"}-${t("mb.anything")}@${domain || EXAMPLE_DOMAIN}`;
}

/** The footer of the name and folder section: the hint, then what the count becomes. */
export function nameFooter(me: Me): string {
  const hint = t("mb.displayNameHint");
  const limit = me.limits.maxMailboxes;
  if (limit === null) return hint;
  return `${hint} ${t("mb.willBe", { n: me.usage.mailboxes + 1, limit })}`;
}

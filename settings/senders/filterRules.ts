// What the filters screen draws for its records and how it reads a typed sender to block.
import { dayMonth } from "../../core/format";
import type { BlockKind, BlockedSender, SimilarPattern } from "../../core/filters";
import { t } from "../../core/i18n";

function isBlank(code: number): boolean {
  // The white space characters a typed or pasted text can hold.
  return (
    code === 0x20 ||
    (code >= 0x09 && code <= 0x0d) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** One or more characters that are no blank and no "@", with a dot that has a character on each side. */
function isDomain(text: string): boolean {
  let innerDot = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x40 || isBlank(code)) return false;
    if (code === 0x2e && i > 0 && i < text.length - 1) innerDot = true;
  }
  return innerDot;
}

/**
 * The block prompt's reading of a typed text: trimmed, lower-cased, one leading "@" dropped;
 * then an address, a whole domain, or null for anything else.
 */
export function readBlockInput(typed: string): { kind: BlockKind; value: string } | null {
  let value = typed.trim().toLowerCase();
  if (value.startsWith("@")) value = value.slice(1);
  const at = value.indexOf("@");
  if (at < 0) return isDomain(value) ? { kind: "domain", value } : null;
  const local = value.slice(0, at);
  if (local.length === 0) return null;
  for (let i = 0; i < local.length; i++) if (isBlank(local.charCodeAt(i))) return null;
  return isDomain(value.slice(at + 1)) ? { kind: "address", value } : null;
}

export function blockedIcon(sender: BlockedSender): string {
  return sender.kind === "domain" ? "globe" : "person.crop.circle.badge.xmark";
}

export function patternTitle(pattern: SimilarPattern): string {
  return pattern.subject || "—";
}

/** The sender, the count and the last match's date, each only when present, joined by " · ". */
export function patternDetail(pattern: SimilarPattern): string {
  return [pattern.from.address, t("filters.hits", { n: pattern.hits }), dayMonth(pattern.lastHitAt)]
    .filter(Boolean)
    .join(" · ");
}

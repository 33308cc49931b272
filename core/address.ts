// The address rules every part of the app shares, kept free of the platform so the benchmark
// and plain Node can run them: the name to show for an address and the check that a text is
// one. Addresses come from mail headers as well as from the keyboard, so each rule is one pass
// over its text, whatever the text holds.
import type { Address } from "./messages";

/** The name to show for an address: its trimmed name, else the address itself. */
export function nameOf(address: Address): string {
  return address.name?.trim() || address.address;
}

// The blanks that `trim` removes are the ones that may not stand inside an address.
const BLANK = /\s/;

/**
 * Whether the text, trimmed, reads as one mail address: something, one at sign, then something
 * holding a dot that is neither its first nor its last character, with no blank anywhere.
 */
export function isEmail(text: string): boolean {
  const value = text.trim();
  if (BLANK.test(value)) return false;
  const at = value.indexOf("@");
  if (at <= 0 || value.indexOf("@", at + 1) >= 0) return false;
  // The first dot after the domain's first character; when it is the last character there is
  // no other one left in between.
  const dot = value.indexOf(".", at + 2);
  return dot > 0 && dot < value.length - 1;
}

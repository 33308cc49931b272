// The rules of a recipient row: what a typed or pasted text turns into, how each token looks,
// and what its sheet offers and does. Addresses are compared ignoring case everywhere, so a
// reply's "Vera@X.test" and a typed "vera@x.test" are one recipient. Pasted text and names
// may come from mail headers: every rule is one pass over its text.
import { isEmail, nameOf } from "../../core/address";
import type { TextValues } from "../../core/i18n";
import type { Address } from "../../core/messages";
import { suggestAddress } from "./typos";

const BLANK = /\s/;
// Blanks as `trim` knows them, the common ones without a pattern.
const isBlank = (code: number) => code === 32 || (code >= 9 && code <= 13) || (code > 127 && BLANK.test(String.fromCharCode(code)));
const isSeparator = (code: number) => code === 44 || code === 59 || isBlank(code);
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** Whether a changed input text ends with a separator, which commits it. */
export function endsWithSeparator(text: string): boolean {
  return text !== "" && isSeparator(text.charCodeAt(text.length - 1));
}

// The pieces between separators in text[from, to), each without one leading "<" and one
// trailing ">", added to `out`.
function splitInto(text: string, from: number, to: number, out: string[]): void {
  let start = -1;
  for (let i = from; i <= to; i++) {
    if (i < to && !isSeparator(text.charCodeAt(i))) {
      if (start < 0) start = i;
      continue;
    }
    if (start < 0) continue;
    let a = start;
    let b = i;
    if (text[a] === "<") a++;
    if (b > a && text[b - 1] === ">") b--;
    if (b > a) out.push(text.slice(a, b));
    start = -1;
  }
}

// The first index of `sign` at or after `from`, or Infinity.
const nextOf = (text: string, sign: string, from: number) => {
  const at = text.indexOf(sign, from);
  return at < 0 ? Infinity : at;
};

/**
 * The addresses a text holds: the pieces between separators, without one pair of angle
 * brackets. A text holding "<" is read as a pasted list ("Name" <a@x>, Name <b@y>) first:
 * entries end at commas and semicolons outside double quotes, since a quoted name may hold
 * them, and in each entry the text before an address in angle brackets, from the entry's start
 * or the previous ">", is a display name and is left out. A "<" whose ">" does not come before
 * the entry ends leaves the rest of the entry as typed.
 */
export function addressPieces(text: string): string[] {
  const pieces: string[] = [];
  if (!text.includes("<")) {
    splitInto(text, 0, text.length, pieces);
    return pieces;
  }
  // The next ">", "," and ";" at or after the scan, each looked up again only once the scan has
  // passed it, so that no run of brackets makes the text be read more than once.
  let close = -1;
  let comma = -1;
  let semicolon = -1;
  let kept = 0;
  let quoted = false;
  let named = true;
  for (let i = 0; i < text.length; i++) {
    const sign = text[i];
    if (sign === '"') quoted = !quoted;
    else if (quoted) continue;
    else if (sign === "," || sign === ";") {
      splitInto(text, kept, i, pieces);
      kept = i + 1;
      named = true;
    } else if (sign === "<" && named) {
      if (close < i) close = nextOf(text, ">", i);
      if (comma <= i) comma = nextOf(text, ",", i + 1);
      if (semicolon <= i) semicolon = nextOf(text, ";", i + 1);
      if (close === Infinity || Math.min(comma, semicolon) < close) {
        named = false;
        continue;
      }
      splitInto(text, i, close + 1, pieces);
      kept = close + 1;
      i = close;
    }
  }
  splitInto(text, kept, text.length, pieces);
  return pieces;
}

/**
 * The row after committing a text: each new address, in lower case and without a name, after
 * the entries already there. Addresses already in the row, or earlier in the text, are left
 * out. Null when the text holds no address at all; the input then keeps it.
 */
export function commitText(text: string, row: readonly Address[]): Address[] | null {
  const pieces = addressPieces(text);
  if (pieces.length === 0) return null;
  const known = new Set(row.map((entry) => entry.address.toLowerCase()));
  const next = [...row];
  for (const piece of pieces) {
    const address = piece.toLowerCase();
    if (known.has(address)) continue;
    known.add(address);
    next.push({ name: null, address });
  }
  return next;
}

export type TokenLook = "bad" | "typo" | "plain";

/** The text of a token: its name, or the address when the name is empty or blank. */
export const tokenText = nameOf;

/** The typo fix of an address, or null: `suggestAddress`, or a copy that keeps its answers. */
export type Suggest = (address: string) => string | null;

/** How a token shows its address: red when it is not one, marked when it looks like a typo. */
export function tokenLook(token: Address, suggest: Suggest = suggestAddress): TokenLook {
  if (!isEmail(token.address)) return "bad";
  return suggest(token.address) ? "typo" : "plain";
}

/** The sheet title of a token: its name and the address in brackets, or the address alone. */
export function tokenTitle(token: Address): string {
  const name = nameOf(token);
  return name === token.address ? name : `${name} <${token.address}>`;
}

export type TokenAction = "fix" | "remove" | "cancel";

export interface TokenSheet {
  title: string;
  /** The fixed address that "fix" puts in, when the address looks like a typo. */
  fix: string | null;
  /** The option of each sheet row, in order. */
  actions: TokenAction[];
  options: string[];
  cancelButtonIndex: number;
  destructiveButtonIndex: number;
}

type Texts = (key: string, values?: TextValues) => string;

/** The sheet a tap on a token shows, its labels in the UI language of `t`. */
export function tokenSheet(token: Address, t: Texts, suggest: Suggest = suggestAddress): TokenSheet {
  const fix = isEmail(token.address) ? suggest(token.address) : null;
  const actions: TokenAction[] = fix ? ["fix", "remove", "cancel"] : ["remove", "cancel"];
  const label = (action: TokenAction) =>
    action === "fix" ? t("compose.typoFix", { address: fix ?? "" }) : action === "remove" ? t("compose.removeRecipient") : t("common.cancel");
  return {
    title: tokenTitle(token),
    fix,
    actions,
    options: actions.map(label),
    cancelButtonIndex: actions.indexOf("cancel"),
    destructiveButtonIndex: actions.indexOf("remove"),
  };
}

/**
 * The row after a sheet option for `address`, or null when it changes nothing. A fix renames
 * every entry of that address (names kept), and then only the first of equal addresses stays.
 */
export function applyTokenAction(row: readonly Address[], address: string, action: TokenAction, fix: string | null): Address[] | null {
  if (action === "remove") return row.filter((entry) => !same(entry.address, address));
  if (action !== "fix" || !fix) return null;
  const known = new Set<string>();
  const next: Address[] = [];
  for (const entry of row) {
    const fixed = same(entry.address, address) ? { ...entry, address: fix } : entry;
    const key = fixed.address.toLowerCase();
    if (known.has(key)) continue;
    known.add(key);
    next.push(fixed);
  }
  return next;
}

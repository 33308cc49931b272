// The rules of a recipient row: what a typed or pasted text turns into, how each token looks,
// and what its sheet offers and does. Addresses are compared ignoring case everywhere, so a
// reply's "Vera@X.test" and a typed "vera@x.test" are one recipient. Pasted text and names
// may come from mail headers: every rule is one pass over its text.
import { isEmail, nameOf } from "../core/address";
import type { TextValues } from "../core/i18n";
import type { Address } from "../core/messages";
import { suggestAddress } from "./typos";

const BLANK = /\s/;
const isSeparator = (sign: string | undefined) => sign === "," || sign === ";" || (sign !== undefined && BLANK.test(sign));
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** Whether a changed input text ends with a separator, which commits it. */
export function endsWithSeparator(text: string): boolean {
  return isSeparator(text[text.length - 1]);
}

// A pasted list ("Name" <a@x>, Name <b@y>): cut at commas and semicolons outside double quotes,
// since a quoted name may hold them.
function entries(text: string): string[] {
  const cut: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const sign = text[i];
    if (sign === '"') quoted = !quoted;
    else if (!quoted && (sign === "," || sign === ";")) {
      cut.push(text.slice(start, i));
      start = i + 1;
    }
  }
  cut.push(text.slice(start));
  return cut;
}

// One entry without its display names: the text before each address in angle brackets, from the
// entry's start or the previous ">", is a name. Quoted text is part of a name, brackets and all.
function withoutNames(entry: string): string {
  const kept: string[] = [];
  let start = 0;
  let quoted = false;
  for (let i = 0; i < entry.length; i++) {
    const sign = entry[i];
    if (sign === '"') quoted = !quoted;
    else if (!quoted && sign === "<") {
      const end = entry.indexOf(">", i);
      // No address in brackets from here on: the rest stays as typed.
      if (end < 0) break;
      kept.push(entry.slice(i, end + 1));
      start = end + 1;
      i = end;
    }
  }
  kept.push(entry.slice(start));
  return kept.join(" ");
}

/** The addresses a text holds: pieces between separators, without one pair of angle brackets. */
export function addressPieces(text: string): string[] {
  const source = text.includes("<") ? entries(text).map(withoutNames).join(" ") : text;
  const pieces: string[] = [];
  for (const part of source.split(/[\s,;]+/)) {
    let piece = part.trim();
    if (piece.startsWith("<")) piece = piece.slice(1);
    if (piece.endsWith(">")) piece = piece.slice(0, -1);
    if (piece) pieces.push(piece);
  }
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

/** How a token shows its address: red when it is not one, marked when it looks like a typo. */
export function tokenLook(token: Address): TokenLook {
  if (!isEmail(token.address)) return "bad";
  return suggestAddress(token.address) ? "typo" : "plain";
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
export function tokenSheet(token: Address, t: Texts): TokenSheet {
  const fix = isEmail(token.address) ? suggestAddress(token.address) : null;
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

// The text rules of compose: reply and forward quotes, the HTML that goes out, the split of a
// saved draft, paragraphs from plain text, the signature block, escaping, address forms and the
// subject prefixes. The quote wrappers and the paragraph style are shared with the other
// clients of the company server, which split a saved draft by them, so every tag here is
// written byte for byte. Mail HTML and subjects come from other people: every rule is one pass
// over its text.
import type { Address } from "../../core/messages";

// The one address check of the app, under the name compose reaches for.
export { isEmail } from "../../core/address";

export const QUOTE_CLASS = "drevant_quote";
export const FORWARD_CLASS = "drevant_forward";

/** A reply or forward block of compose. */
export interface Quote {
  kind: "reply" | "forward";
  /** The line compose shows for the quote. */
  label: string;
  /** The block's HTML, wrapper included. */
  html: string;
  /** Its plain-text form, appended to the message's text. */
  text: string;
}

const QUOTE_START = `<div class="${QUOTE_CLASS}">`;
const FORWARD_START = `<div class="${FORWARD_CLASS}">`;
// What `splitQuote` looks for: the wrapper's start up to its class, whatever follows.
const QUOTE_MARK = `<div class="${QUOTE_CLASS}"`;
const FORWARD_MARK = `<div class="${FORWARD_CLASS}"`;
const HEADER_START = '<p style="margin:16px 0 8px">';
const BLOCKQUOTE_START = '<blockquote type="cite" style="margin:0;padding-left:12px;border-left:2px solid #d0d0d0">';
const PLAIN_P = '<p style="margin:0">';

const ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };

/** The text with "&", "<", ">" and the double quote escaped, each once; the apostrophe stays. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (sign) => ESCAPES[sign]);
}

/** The reply block: the header line, then the quoted HTML as it is inside a cite blockquote. */
export function replyQuote(header: string, html: string, text: string, label: string): Quote {
  return {
    kind: "reply",
    label,
    html: `${QUOTE_START}${HEADER_START}${escapeHtml(header)}</p>${BLOCKQUOTE_START}${html}</blockquote></div>`,
    text: `\n\n${header}\n${text
      .split("\n")
      .map((line) => `> ${line}`)
      .join("\n")}`,
  };
}

/** The forward block: the header lines, then the forwarded HTML as it is. */
export function forwardQuote(lines: string[], html: string, text: string, label: string): Quote {
  return {
    kind: "forward",
    label,
    html: `${FORWARD_START}${HEADER_START}${lines.map(escapeHtml).join("<br>")}</p>${html}</div>`,
    text: `\n\n${lines.join("\n")}\n\n${text}`,
  };
}

const isBlank = (sign: string | undefined) => sign !== undefined && /\s/.test(sign);

/**
 * The editor's HTML as it is sent: empty paragraphs hold a line break, and every paragraph
 * without a style of its own gets no margins, so the mail reads as the editor showed it.
 */
export function toEmailHtml(html: string): string {
  if (html === "") return "";
  const source = html.split("<p></p>").join("<p><br></p>");
  let out = "";
  let from = 0;
  for (let at = source.indexOf("<p", from); at >= 0; at = source.indexOf("<p", from)) {
    const next = source[at + 2];
    if (next === ">") {
      out += source.slice(from, at) + PLAIN_P;
      from = at + 3;
    } else if (isBlank(next)) {
      const end = source.indexOf(">", at + 3);
      // An unclosed tag, and nothing after it can close one either.
      if (end < 0) break;
      const attributes = source.slice(at + 2, end);
      out += source.slice(from, at);
      out += attributes.includes("style=") ? `<p${attributes}>` : `<p style="margin:0"${attributes}>`;
      from = end + 1;
    } else {
      // Another element ("<pre>", "<param>"), left as it is.
      out += source.slice(from, at + 2);
      from = at + 2;
    }
  }
  return out + source.slice(from);
}

/** A saved draft taken apart: the body as the editor wrote it, and its quote block. */
export function splitQuote(html: string): { body: string; quote: { kind: Quote["kind"]; html: string } | null } {
  const reply = html.indexOf(QUOTE_MARK);
  const forward = html.indexOf(FORWARD_MARK);
  const at = reply < 0 ? forward : forward < 0 ? reply : Math.min(reply, forward);
  const body = (at < 0 ? html : html.slice(0, at)).split(PLAIN_P).join("<p>");
  if (at < 0) return { body, quote: null };
  const rest = html.slice(at);
  return { body, quote: { kind: rest.startsWith(FORWARD_MARK) ? "forward" : "reply", html: rest } };
}

/** Plain text as paragraphs, one a line; an empty line holds a line break. */
export function textToHtml(text: string): string {
  return text
    .split("\n")
    .map((line) => (line === "" ? "<p><br></p>" : `<p>${escapeHtml(line)}</p>`))
    .join("");
}

/** The body a new message starts with: two empty lines above the signature, or nothing. */
export function withSignature(signature?: string | null): string {
  return signature ? `<p></p><p></p>${signature}` : "";
}

/** "Name <address>", or the address alone when there is no name. */
export function formatAddress(address: Address): string {
  return address.name ? `${address.name} <${address.address}>` : address.address;
}

const PREFIXES: Readonly<Record<"reply" | "forward", readonly string[]>> = {
  reply: ["re", "ответ"],
  forward: ["fw", "fwd", "пересл"],
};

/** Whether a subject already starts with a reply or forward prefix, in either language. */
export function hasPrefix(subject: string, kind: "reply" | "forward"): boolean {
  let start = 0;
  while (isBlank(subject[start])) start++;
  // Blanks keep their length in lower case, so `start` still points at the first word.
  const lower = subject.toLowerCase();
  return PREFIXES[kind].some((word) => {
    if (!lower.startsWith(word, start)) return false;
    let at = start + word.length;
    while (isBlank(lower[at])) at++;
    return lower[at] === ":";
  });
}

/** The parts of a wildcard sending address, "prefix*@domain", or null for a plain address. */
export function wildcardParts(address: string): { prefix: string; domain: string } | null {
  const star = address.indexOf("*");
  const at = address.lastIndexOf("@");
  if (star < 0 || at < star) return null;
  return { prefix: address.slice(0, star), domain: address.slice(at + 1) };
}

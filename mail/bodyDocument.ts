// The page a message body is shown in: a self-contained document with a strict policy around the
// mail, the script that sizes it, and the rule of what a navigation of the page may do. Plain
// text in, plain text out, so the rules run in Node (tests, benchmarks) as they do on the phone.
//
// Mail HTML is hostile input read on the JS thread: every rule here is one pass over the text or a
// regular expression without nested quantifiers, so time grows with the length and no more.
import { TINT } from "../ui/accent";
import { outsideUrl } from "./outsideUrl";

export interface BodyInput {
  html?: string | null;
  text?: string | null;
  /** Remote images may load. */
  images: boolean;
  /** The system scheme is dark (plain mode draws white text then). */
  dark: boolean;
}

export type BodyNavigation = "load" | "open" | "none";

// The marks of a mail that brings its own colours or styles: an attribute `bgcolor=`, a
// `background:` or `background-color:` declaration, a style element, a `color=` attribute and a
// `color:` declaration. The character before "color" keeps "watercolor:" and `data-color=` out.
const PAPER_MARKS = /bgcolor\s*=|background(?:-color)?\s*:|<style[\s>]|\scolor\s*=|[;"\s]color\s*:/i;

/** The mail brings its own colours or styles, so it is drawn on a white sheet. */
export function isPaper(html: string | null | undefined): boolean {
  return !!html && PAPER_MARKS.test(html);
}

// The server keeps a remote image's address out of `src`, so nothing loads until the reader asks.
// Only addresses over https come back; the quote that opens the value must close it.
const REMOTE_SOURCE = /\sdata-remote-src=(["'])(https:\/\/[^"']*)\1/gi;

/** The mail with its remote images over https given back to `src`. */
export function withRemoteImages(html: string): string {
  return html.replace(REMOTE_SOURCE, " src=$1$2$1");
}

/**
 * The page's content security policy: nothing loads but inline styles, data fonts and allowed
 * images. Forms submit nowhere: `default-src` does not cover them, and the Android view never asks
 * the veto about a POST, so a mail's form would otherwise load a foreign page in the view, scripts
 * and all, in place of the mail.
 */
export function bodyCsp(images: boolean): string {
  return [
    "default-src 'none'",
    images ? "img-src https: data:" : "img-src data:",
    "style-src 'unsafe-inline'",
    "font-src data:",
    "form-action 'none'",
  ].join("; ");
}

const LT = 60;
const GT = 62;
const SLASH = 47;
// "<meta", lower case, as char codes; ASCII letters compare without case by setting bit 0x20.
const META = [LT, 109, 101, 116, 97];

function metaEndsAt(buf: Uint16Array, end: number): boolean {
  if (end < META.length) return false;
  const at = end - META.length;
  if (buf[at] !== LT) return false;
  for (let k = 1; k < META.length; k++) if ((buf[at + k] | 0x20) !== META[k]) return false;
  return true;
}

// A tag name ends at white space, "/" or ">". Every control counts as white space here: removing
// a "<meta" that a browser would have read as another tag costs nothing.
function endsTagName(c: number): boolean {
  return c <= 0x20 || c === SLASH || c === GT;
}

function fromCodes(buf: Uint16Array, length: number): string {
  let out = "";
  for (let at = 0; at < length; at += 8192) {
    out += String.fromCharCode.apply(null, buf.subarray(at, Math.min(length, at + 8192)) as unknown as number[]);
  }
  return out;
}

/**
 * The mail without any meta tag: a refresh directive opens a page or an app with no tap, and a
 * mail's viewport or policy must not stand beside ours. A tag runs from "<meta" and the end of its
 * name up to its ">" or the end of the HTML, so an unclosed one cannot take our closing tags for
 * its own. Removal repeats until none is left ("<me<meta>ta ...>" builds one), done as one pass:
 * the output is a stack, and a tag is cut the moment its name completes at the stack's top.
 */
function withoutMetas(html: string): string {
  if (!/<meta/i.test(html)) return html;
  const length = html.length;
  const buf = new Uint16Array(length);
  let n = 0;
  let i = 0;
  while (i < length) {
    const c = html.charCodeAt(i++);
    buf[n++] = c;
    if (!endsTagName(c) || !metaEndsAt(buf, n - 1)) continue;
    n -= META.length + 1;
    if (c === GT) continue;
    while (i < length && html.charCodeAt(i) !== GT) i++;
    i++;
  }
  // A "<meta" cut off by the end of the HTML is a tag too, and cutting it may bare another.
  while (metaEndsAt(buf, n)) n -= META.length;
  return fromCodes(buf, n);
}

function escaped(plain: string): string {
  return plain.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

const BASE_RULES =
  ":root{color-scheme:light}" +
  "html,body{margin:0;padding:0;overflow:hidden;word-wrap:break-word;overflow-wrap:anywhere}" +
  "body{display:flow-root}" +
  "body>:first-child{margin-top:0}" +
  "body>:last-child{margin-bottom:0}" +
  "img{max-width:100%;height:auto}" +
  "pre{white-space:pre-wrap;font:inherit;margin:0}";

const PAPER_RULES =
  "html,body{background:#fff;color:#1a1a17;font:15px/1.45 -apple-system,system-ui}" +
  "body{padding:16px!important}";

function plainRules(dark: boolean): string {
  return (
    `html,body{background:transparent;color:${dark ? "#fff" : "#000"};font:17px/1.45 -apple-system,system-ui}` +
    `a{color:${TINT}}` +
    "blockquote{margin:8px 0;padding-left:10px;border-left:2px solid rgba(142,142,147,.5);color:rgb(142,142,147)}"
  );
}

/** The whole page of one message body. */
export function bodyDocument({ html, text, images, dark }: BodyInput): string {
  const paper = isPaper(html);
  const content = html ? withoutMetas(images ? withRemoteImages(html) : html) : `<pre>${escaped(text ?? "")}</pre>`;
  return (
    "<!DOCTYPE html>" +
    `<html data-paper="${paper ? "1" : "0"}">` +
    "<head>" +
    '<meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">' +
    `<meta http-equiv="Content-Security-Policy" content="${bodyCsp(images)}">` +
    `<style>${BASE_RULES}${paper ? PAPER_RULES : plainRules(dark)}</style>` +
    "</head>" +
    `<body>${content}</body>` +
    "</html>"
  );
}

/**
 * The script run in the page once it has loaded. It is one text, not a function turned into one:
 * a release build keeps no function source. It posts the body's height, shrinks mail wider than
 * the view, and in paper mode carries a backdrop that fills the page out to the sheet's edges.
 */
export const BODY_SCRIPT = `(function () {
  var html = document.documentElement;
  var body = document.body;
  var paper = html.getAttribute("data-paper") === "1";
  var SKIP = { STYLE: 1, META: 1, LINK: 1, TITLE: 1, BR: 1 };

  function backdrop(el) {
    var style = window.getComputedStyle(el);
    var image = style.backgroundImage;
    if (image && image !== "none") return "image";
    var colour = style.backgroundColor || "";
    var bare = colour.replace(/\\s/g, "");
    if (!bare || bare === "transparent" || bare === "rgb(255,255,255)") return null;
    if (bare.slice(0, 5) === "rgba(" && bare.slice(-3) === ",0)") return null;
    return colour;
  }

  function edge() {
    var own = backdrop(body);
    if (own) return own;
    var fullWidth = body.clientWidth - 36;
    var fullHeight = (body.scrollHeight - 32) * 0.9;
    var el = body.firstElementChild;
    for (var level = 0; level < 5; level++) {
      while (el && SKIP[el.tagName]) el = el.nextElementSibling;
      if (!el) return null;
      var box = el.getBoundingClientRect();
      if (box.width < fullWidth || box.height < fullHeight) return null;
      var found = backdrop(el);
      if (found) return found;
      el = el.firstElementChild;
    }
    return null;
  }

  function fit() {
    body.style.zoom = "";
    var view = html.clientWidth;
    var wide = body.scrollWidth;
    if (wide - view > 1) body.style.zoom = String(view / wide);
  }

  function send() {
    window.ReactNativeWebView.postMessage(String(Math.ceil(body.getBoundingClientRect().height)));
  }

  function layout() {
    if (paper) {
      var found = edge();
      if (found === "image") {
        body.style.setProperty("padding", "0", "important");
      } else if (found) {
        html.style.setProperty("background-color", found, "important");
        body.style.setProperty("background-color", found, "important");
      }
    }
    fit();
    send();
  }

  if (window.ResizeObserver) new window.ResizeObserver(send).observe(body);
  window.addEventListener("load", layout);
  layout();
})();
true;`;

/** The view's height for a posted text: at least 20, and 20 for anything but a finite number. */
export function bodyHeight(post: unknown): number {
  if (typeof post !== "string" || post.trim() === "") return 20;
  const height = Number(post);
  return Number.isFinite(height) ? Math.max(20, height) : 20;
}

/**
 * What a navigation of the page does. Only the document's own load happens inside the view: a
 * later "about:blank" would blank the mail, and a "data:" page would run at the top without our
 * policy. Anything else opens outside the app when another app may open it, and nothing otherwise.
 */
export function bodyNavigation(url: string, loading: boolean): BodyNavigation {
  if (url === "about:blank") return loading ? "load" : "none";
  return outsideUrl(url) ? "open" : "none";
}

// The page a message body is shown in: a self-contained document with a strict policy around the
// mail, the script that sizes it, and the rule of what a navigation of the page may do. Plain
// text in, plain text out, so the rules run in Node (tests, benchmarks) as they do on the phone.
//
// Mail HTML is hostile input read on the JS thread: every rule here is one pass over the text or a
// regular expression without nested quantifiers, so time grows with the length and no more.
import { TINT } from "../../ui/accent";
import { outsideUrl, schemeOf } from "./outsideUrl";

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
// "<meta" and "<link", lower case, as char codes; ASCII letters compare without case by setting
// bit 0x20. Both names are four letters, so one look back at the stack's top finds either.
const CUT_NAMES = [
  [LT, 109, 101, 116, 97],
  [LT, 108, 105, 110, 107],
];
const CUT_LENGTH = 5;

function cutNameEndsAt(buf: Uint16Array, end: number): boolean {
  if (end < CUT_LENGTH) return false;
  const at = end - CUT_LENGTH;
  if (buf[at] !== LT) return false;
  for (const name of CUT_NAMES) {
    let k = 1;
    while (k < CUT_LENGTH && (buf[at + k] | 0x20) === name[k]) k++;
    if (k === CUT_LENGTH) return true;
  }
  return false;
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
 * The mail without any meta or link tag. A refresh directive opens a page or an app with no tap,
 * and a mail's viewport or policy must not stand beside ours. A link fetches by itself: Chromium
 * lets a prefetch through once any directive of the policy allows https, so images on would open
 * it; preconnects, preloads and style sheets go with it, as none of them has a use here.
 *
 * A tag runs from its name up to its ">" or the end of the HTML, so an unclosed one cannot take
 * our closing tags for its own. Removal repeats until none is left ("<me<meta>ta ...>" builds one),
 * done as one pass: the output is a stack, and a tag is cut the moment its name completes at the
 * stack's top.
 */
function withoutMetasAndLinks(html: string): string {
  if (!/<(?:meta|link)/i.test(html)) return html;
  const length = html.length;
  const buf = new Uint16Array(length);
  let n = 0;
  let i = 0;
  while (i < length) {
    const c = html.charCodeAt(i++);
    buf[n++] = c;
    if (!endsTagName(c) || !cutNameEndsAt(buf, n - 1)) continue;
    n -= CUT_LENGTH + 1;
    if (c === GT) continue;
    while (i < length && html.charCodeAt(i) !== GT) i++;
    i++;
  }
  // A name cut off by the end of the HTML is a tag too, and cutting it may bare another.
  while (cutNameEndsAt(buf, n)) n -= CUT_LENGTH;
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
  const content = html ? withoutMetasAndLinks(images ? withRemoteImages(html) : html) : `<pre>${escaped(text ?? "")}</pre>`;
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

// The first word of a post that asks the app to open an address; a height is digits alone.
const OPEN = "open:";

/**
 * The script run in the page once it has loaded. It is one text, not a function turned into one:
 * a release build keeps no function source. It posts the height of the page's content, shrinks
 * mail wider than the view, and in paper mode carries a backdrop that fills the page out to the
 * sheet's edges.
 *
 * A document's named elements override its own properties (`<img name="body">` is
 * `document.body`) and a form's inputs override the form's, so the page and the elements the
 * backdrop search walks are read through the prototypes' getters, which no element can shadow.
 */
export const BODY_SCRIPT = `(function () {
  function getter(proto, name) {
    return Object.getOwnPropertyDescriptor(proto, name).get;
  }
  var html = getter(Document.prototype, "documentElement").call(document);
  var body = getter(Document.prototype, "body").call(document);
  var tagOf = getter(Element.prototype, "tagName");
  var firstOf = getter(Element.prototype, "firstElementChild");
  var nextOf = getter(Element.prototype, "nextElementSibling");
  var boxOf = Element.prototype.getBoundingClientRect;
  var paper = Element.prototype.getAttribute.call(html, "data-paper") === "1";
  var SKIP = { STYLE: 1, META: 1, LINK: 1, TITLE: 1, BR: 1 };

  // A mail's own "height: 100%" or min-height on html or body makes the page as tall as the view,
  // whatever its content: the view would keep the height it has, or grow by the sheet's padding
  // at every post. Inline and important, these outrank every rule of the mail.
  function free(el) {
    el.style.setProperty("height", "auto", "important");
    el.style.setProperty("min-height", "0", "important");
    el.style.setProperty("max-height", "none", "important");
  }
  free(html);
  free(body);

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
    var el = firstOf.call(body);
    for (var level = 0; level < 5; level++) {
      while (el && SKIP[tagOf.call(el)]) el = nextOf.call(el);
      if (!el) return null;
      var box = boxOf.call(el);
      if (box.width < fullWidth || box.height < fullHeight) return null;
      var found = backdrop(el);
      if (found) return found;
      el = firstOf.call(el);
    }
    return null;
  }

  function fit() {
    body.style.zoom = "";
    var view = html.clientWidth;
    var wide = body.scrollWidth;
    if (wide - view > 1) body.style.zoom = String(view / wide);
  }

  // The content's height: the html element's box, which holds the body with its margins, and the
  // html element's own margins. With both boxes as tall as their content, the view's own height
  // takes no part, so a post made after the view takes it gives the same number again.
  function send() {
    var style = window.getComputedStyle(html);
    var height = boxOf.call(html).height + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
    window.ReactNativeWebView.postMessage(String(Math.ceil(height)));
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
  EventTarget.prototype.addEventListener.call(window, "load", layout);
  layout();
})();
true;`;

/**
 * The script run in the page before its content loads, on Android and iOS alike. The view's veto
 * is the first line against a navigation, but Android waits only briefly for the app's answer and
 * then loads the page anyway. So every link activation, form submission and new window is taken
 * here first, in the capture phase, before the mail's content could see it: cancelled, and its
 * address posted to the app, which decides as it does for the veto. The page's policy does not
 * bind a script the view injects, and the mail's own scripts never run to undo this.
 */
export const GUARD_SCRIPT = `(function () {
  function getter(proto, name) {
    return Object.getOwnPropertyDescriptor(proto, name).get;
  }
  var listen = EventTarget.prototype.addEventListener;
  var cancel = Event.prototype.preventDefault;
  var pathOf = Event.prototype.composedPath;
  var attribute = Element.prototype.getAttribute;
  var hasAttribute = Element.prototype.hasAttribute;
  var tagOf = getter(Element.prototype, "tagName");
  var baseOf = getter(Node.prototype, "baseURI");
  var anchorHref = getter(HTMLAnchorElement.prototype, "href");
  var areaHref = getter(HTMLAreaElement.prototype, "href");
  var formAction = getter(HTMLFormElement.prototype, "action");
  var submitterOf = getter(SubmitEvent.prototype, "submitter");
  var buttonAction = getter(HTMLButtonElement.prototype, "formAction");
  var inputAction = getter(HTMLInputElement.prototype, "formAction");

  function ask(address) {
    var bridge = window.ReactNativeWebView;
    if (bridge && address) bridge.postMessage(${JSON.stringify(OPEN)} + address);
  }

  function resolved(raw) {
    try {
      return new URL(raw, baseOf.call(document)).href;
    } catch (e) {
      return raw;
    }
  }

  function hrefOf(link) {
    if (link instanceof HTMLAnchorElement) return anchorHref.call(link);
    if (link instanceof HTMLAreaElement) return areaHref.call(link);
    var raw = attribute.call(link, "href") || link.getAttributeNS("http://www.w3.org/1999/xlink", "href");
    return raw ? resolved(raw) : "";
  }

  // The nearest link on the event's way in, open shadow trees the mail declares included.
  function linkOf(event) {
    var path = pathOf.call(event);
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      if (!(node instanceof Element)) continue;
      var tag = tagOf.call(node).toLowerCase();
      if (tag === "a" || tag === "area") return node;
    }
    return null;
  }

  function onActivate(event) {
    var link = linkOf(event);
    if (!link) return;
    cancel.call(event);
    ask(hrefOf(link));
  }

  function onSubmit(event) {
    cancel.call(event);
    var submitter = submitterOf.call(event);
    var address;
    if (submitter && hasAttribute.call(submitter, "formaction")) {
      address = submitter instanceof HTMLButtonElement ? buttonAction.call(submitter) : inputAction.call(submitter);
    } else if (event.target instanceof HTMLFormElement) {
      address = formAction.call(event.target);
    }
    ask(address);
  }

  listen.call(window, "click", onActivate, true);
  listen.call(window, "auxclick", onActivate, true);
  listen.call(window, "submit", onSubmit, true);
  Object.defineProperty(window, "open", {
    value: function (url) {
      if (url !== undefined && url !== null) ask(resolved(String(url)));
      return null;
    },
    writable: false,
    configurable: false,
  });
})();
true;`;

export type BodyPost = { kind: "height"; height: number } | { kind: "open"; url: string };

/** What a text posted by the page asks: an address to open, or the view's height. */
export function bodyPost(post: unknown): BodyPost {
  if (typeof post === "string" && post.startsWith(OPEN)) return { kind: "open", url: post.slice(OPEN.length) };
  return { kind: "height", height: bodyHeight(post) };
}

/** The view's height for a posted text: at least 20, and 20 for anything but a finite number. */
export function bodyHeight(post: unknown): number {
  if (typeof post !== "string" || post.trim() === "") return 20;
  const height = Number(post);
  return Number.isFinite(height) ? Math.max(20, height) : 20;
}

/**
 * Whether a post may come from the mail's own page, by the address the view gives with it. The
 * page is loaded with no base address, so it is "about:blank" or, as an origin, "null"; a page
 * with an address of its own is another page that got into the view.
 */
export function isMailPage(url: string | null | undefined): boolean {
  if (!url) return true;
  const scheme = schemeOf(url);
  return scheme === null || scheme === "about";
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

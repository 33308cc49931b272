/*
 * Checks how a mail body becomes a web page, and what may come back out of that page. The string
 * tests feed mail text through the builder and the small deciders beside it, then compare exact
 * output, so the wording and order of the head, policy and style rules count as part of the
 * contract. The last group runs the injected script itself in a separate VM context against a
 * hand-made page. There standIn builds the elements, records style writes and posted messages, and
 * hands back triggers for resize and load. No state passes between tests, as each builds its own
 * document or page.
 */
import vm from "node:vm";

import {
  BODY_SCRIPT,
  bodyCsp,
  bodyDocument,
  bodyHeight,
  bodyNavigation,
  bodyPost,
  isMailPage,
  isPaper,
  withRemoteImages,
} from "./bodyDocument";
import { outsideUrl } from "./outside";

/**
 * Compared as literal text at the very start of the document, so even a reordered attribute in the
 * builder fails the tests that use it.
 */
const VIEWPORT = '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">';
// The four directives in their order, then forms that submit nowhere.
const POLICY_OFF = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:; form-action 'none'";
/**
 * Differs from POLICY_OFF by "https:" in img-src alone. Plain http images stay blocked even when
 * remote images are on.
 */
const POLICY_ON = "default-src 'none'; img-src https: data:; style-src 'unsafe-inline'; font-src data:; form-action 'none'";

// What a browser's tokenizer reads as a meta or link tag: the name ends at white space, "/", ">"
// or the end.
const CUT_TAG = /<(?:meta|link)(?:[\s/>]|$)/i;

/**
 * Splits at the first "<body>", which is the document's own one as long as nothing of the mail
 * gets into the head. The tag stays with the body part, so callers can check that the body begins
 * with it.
 */
function parts(doc: string) {
  const at = doc.indexOf("<body>");
  return { head: doc.slice(0, at), body: doc.slice(at) };
}

/**
 * Stops right after the opening style tag because the rules inside depend on the look, while all
 * before it depends on just these two values. The 1 or 0 in data-paper is what the page's script
 * later reads back from the html element.
 */
function headOf(paper: boolean, policy: string): string {
  return (
    `<!DOCTYPE html><html data-paper="${paper ? 1 : 0}"><head><meta charset="utf-8">${VIEWPORT}` +
    `<meta http-equiv="Content-Security-Policy" content="${policy}"><style>`
  );
}

describe("bodyDocument on hostile HTML", () => {
  // Each row gives a name, the mail and a piece that must survive. The rebuilding rows show why
  // one pass of cutting is not enough: taking "<meta>" out of "<me<meta>ta http-equiv=...>" joins
  // the rest into a new, working "<meta http-equiv=...>". Cutting has to go on until nothing
  // matches, and meta and link have to be cut together, since removing one can assemble the other.
  it.each([
    ["a refresh meta", '<p>Hi</p><meta http-equiv="refresh" content="0;url=https://evil.test">', "<p>Hi</p>"],
    ["upper case", '<META HTTP-EQUIV="REFRESH" CONTENT="0;URL=https://evil.test"><p>Hi</p>', "<p>Hi</p>"],
    ["slashes between the attributes", '<meta/http-equiv="refresh"/content="0;url=x"><p>Hi</p>', "<p>Hi</p>"],
    ["a tab and a line break after the name", "<meta\thttp-equiv=refresh content=0><MeTa\ncontent=0><p>Hi</p>", "<p>Hi</p>"],
    ["a bare <meta>", "<p>Hi</p><meta><p>there</p>", "<p>Hi</p><p>there</p>"],
    ["one meta rebuilt by cutting another", '<me<meta>ta http-equiv="refresh" content="0;url=x"><p>Hi</p>', "<p>Hi</p>"],
    ["several layers of rebuilding", "<me<me<meta>ta>ta http-equiv=refresh content=0><p>Hi</p>", "<p>Hi</p>"],
    ["a meta rebuilt across a tag that runs to a later >", "<me<meta x>ta http-equiv=refresh content=0><p>Hi</p>", "<p>Hi</p>"],
    ["an unclosed meta that would take our closing tags", '<p>Hi</p><meta http-equiv="refresh" content="0;url=x"', "<p>Hi</p>"],
    ["a bare <meta at the end, twice over", "<p>Hi</p><meta<meta", "<p>Hi</p>"],
    [
      "a full mail document with its own head",
      '<!DOCTYPE html><html><head><meta charset="iso-8859-1"><meta name="viewport" content="width=1200">' +
        '<meta http-equiv="Content-Security-Policy" content="default-src *"><title>T</title></head>' +
        "<body><p>Hi</p></body></html>",
      "<p>Hi</p>",
    ],
    ["a mail that closes the head and opens a body", '</head><body><meta http-equiv="refresh" content="0"><p>Hi</p>', "<p>Hi</p>"],
    ["names that only begin like meta stay", "<metadata>x</metadata><metal>y", "<metadata>x</metadata><metal>y"],
    ["a prefetch link", '<link rel="prefetch" href="https://evil.test/p"><p>Hi</p>', "<p>Hi</p>"],
    [
      "links of every kind",
      "<LINK REL=preconnect href=https://evil.test><link/rel=dns-prefetch/href=//evil.test>" +
        '<link rel="preload" as="image" href="https://evil.test/i.png"><link\trel=stylesheet href=https://evil.test/s.css><p>Hi</p>',
      "<p>Hi</p>",
    ],
    ["a link rebuilt by cutting another", "<li<link>nk rel=prefetch href=https://evil.test/p><p>Hi</p>", "<p>Hi</p>"],
    ["a link rebuilt by cutting a meta, and a meta by cutting a link", "<lin<meta>k rel=prefetch href=x><me<link>ta http-equiv=refresh content=0><p>Hi</p>", "<p>Hi</p>"],
    ["an unclosed link at the end", '<p>Hi</p><link rel="prefetch" href="https://evil.test/p"', "<p>Hi</p>"],
    ["names that only begin like link stay", "<linkage>x</linkage><li>y</li></link>", "<linkage>x</linkage><li>y</li></link>"],
  ])("hostile: %s leaves no meta or link in the body and only our policy ahead of the mail", (_, html, kept) => {
    // Both settings run on every row, because the images flag changes the policy and also whether
    // the mail's image attributes are rewritten.
    for (const images of [false, true]) {
      const doc = bodyDocument({ html, images, dark: false });
      const { head, body } = parts(doc);
      // The policy must stand ahead of the mail, since a policy given in a meta element does not
      // govern content that comes before it. The paper flag is taken from isPaper here, so this
      // line checks that the two agree; the isPaper table below fixes the actual answers.
      expect(head.startsWith(headOf(isPaper(html), images ? POLICY_ON : POLICY_OFF))).toBe(true);
      expect(head.endsWith("</style></head>")).toBe(true);
      // The head holds nothing of the mail: one style element of our rules and no tag in it.
      expect(head.slice(head.indexOf("<style>") + 7, -"</style></head>".length)).not.toContain("<");
      // Shows that an unclosed tag in the mail has not swallowed the closing tags, and makes the
      // fixed-length slice that follows cut exactly those tags off.
      expect(body.startsWith("<body>") && body.endsWith("</body></html>")).toBe(true);
      // The mail's part alone, so a "<meta" left at its end, before our closing tags, counts too.
      const mail = body.slice("<body>".length, -"</body></html>".length);
      expect(mail).not.toMatch(CUT_TAG);
      // A containment check rather than equality, because harmless remains of the mail's own
      // frame, such as a doctype or "</head><body>", may stay around the kept piece.
      expect(mail).toContain(kept);
    }
  });

  // The ampersand has to be escaped before the angle brackets: in the other order "<" would become
  // "&lt;" and then "&amp;lt;". Quotes stay as they are, since the text lands between tags and not
  // inside an attribute.
  it.each([
    ["<script>alert(1)</script>", "&lt;script&gt;alert(1)&lt;/script&gt;"],
    ['<meta http-equiv="refresh" content="0">', '&lt;meta http-equiv="refresh" content="0"&gt;'],
    ["Tom & Jerry <tom@x.test>", "Tom &amp; Jerry &lt;tom@x.test&gt;"],
    ["&lt;b&gt; stays as typed", "&amp;lt;b&amp;gt; stays as typed"],
  ])("hostile: tags in a plain-text body %j show as text", (text, shown) => {
    // An empty string counts as no HTML, just as null and undefined do, so the text is shown
    // instead of a blank page.
    for (const html of [undefined, null, ""]) {
      const doc = bodyDocument({ html, text, images: true, dark: false });
      expect(parts(doc).body).toBe(`<body><pre>${shown}</pre></body></html>`);
      expect(doc).toContain('data-paper="0"');
    }
  });

  // Missing text must become an empty string, not the word "undefined".
  it("hostile: a body with neither HTML nor text is an empty pre", () => {
    expect(parts(bodyDocument({ images: false, dark: true })).body).toBe("<body><pre></pre></body></html>");
  });

  // An https address moves to src only with images on. An http one keeps its inert data attribute
  // under either setting, which matches a policy that admits https and data images alone.
  it.each([
    ['<img data-remote-src="https://img.test/a.png">', false, '<img data-remote-src="https://img.test/a.png">'],
    ['<img data-remote-src="https://img.test/a.png">', true, '<img src="https://img.test/a.png">'],
    ['<img data-remote-src="http://img.test/a.png">', false, '<img data-remote-src="http://img.test/a.png">'],
    ['<img data-remote-src="http://img.test/a.png">', true, '<img data-remote-src="http://img.test/a.png">'],
    ['<img src="data:image/png;base64,AAAA">', false, '<img src="data:image/png;base64,AAAA">'],
  ])("hostile: remote image %s with images %s shows as %s", (html, images, shown) => {
    const doc = bodyDocument({ html, images, dark: false });
    // Equality over the whole body, so a change anywhere else in the mail's markup would fail too.
    expect(parts(doc).body).toBe(`<body>${shown}</body></html>`);
    expect(doc).toContain(`content="${images ? POLICY_ON : POLICY_OFF}"`);
  });
});

describe("page look", () => {
  // The last column is either "paper" or the expected text colour. Paper mail gets the same look
  // in both schemes, because a sender's own colours are made for a light page; other mail takes
  // black or white text from the scheme.
  it.each([
    ['<table bgcolor="#003">x</table>', false, "paper"],
    ['<table bgcolor="#003">x</table>', true, "paper"],
    ["<p>Hi</p>", false, "#000"],
    ["<p>Hi</p>", true, "#fff"],
  ])("%s in the dark scheme %s is drawn as %s", (html, dark, look) => {
    const doc = bodyDocument({ html, images: false, dark });
    if (look === "paper") {
      expect(doc).toContain('<html data-paper="1">');
      expect(doc).toContain("html,body{background:#fff;color:#1a1a17;font:15px/1.45 -apple-system,system-ui}");
      expect(doc).toContain("body{padding:16px!important}");
      // The blockquote rule belongs to the non-paper look, so finding it here would mean the two
      // rule sets had been mixed.
      expect(doc).not.toContain("blockquote{");
    } else {
      expect(doc).toContain('<html data-paper="0">');
      expect(doc).toContain(`html,body{background:transparent;color:${look};font:17px/1.45 -apple-system,system-ui}`);
      expect(doc).toContain("a{color:#F2A33A}");
      // The 16px padding is paper's alone; the transparent look adds none.
      expect(doc).not.toContain("padding:16px");
    }
  });

  it.each([
    [false, POLICY_OFF],
    [true, POLICY_ON],
  ])("the policy with images %s is %s", (images, policy) => {
    expect(bodyCsp(images)).toBe(policy);
  });
});

describe("isPaper", () => {
  // The near misses set the limits of the match. "watercolor: blue" contains "color:" but has a
  // letter in front, whereas the accepted rows have a quote, a semicolon or white space there.
  // "<stylesheet>" fails because the tag name must end after "style".
  it.each([
    ['<td bgcolor="#fff">', true],
    ["<td BGCOLOR =red>", true],
    ['<div style="background: red">', true],
    ['<div style="Background-Color:\n#eee">', true],
    ["<style>p{}</style>", true],
    ["<STYLE\ntype=text/css>", true],
    ['<font color="red">', true],
    ["<font\tCOLOR = red>", true],
    ['<p style="color:red">', true],
    ['<p style="margin:0;color : red">', true],
    ["<p style='x; color:red'>", true],
    ["<p>colour: red</p>", false],
    ["<p>watercolor: blue</p>", false],
    ['<div data-color="red">', false],
    ["<stylesheet>", false],
    ["<p>backgrounds are nice</p>", false],
    ["plain words about color and style", false],
    ["", false],
  ])("%j is paper: %s", (html, paper) => {
    expect(isPaper(html)).toBe(paper);
  });

  it("holds no plain-text body in paper mode", () => {
    expect(isPaper(undefined)).toBe(false);
    // As HTML this text would count as paper, through both its style tag and "color:". It must not
    // here, so the decision has to rest on the html argument and not on the text.
    expect(bodyDocument({ text: "<style>x</style> color: red", images: false, dark: false })).toContain(
      'data-paper="0"',
    );
  });
});

describe("withRemoteImages", () => {
  // White space before the attribute is required and comes out as one space, so the line break in
  // the fourth row turns into a blank. Letter case is ignored in the match but kept in the
  // address. A missing space, blanks around "=", mismatched quotes or an unclosed value leave the
  // tag untouched, so the image simply stays unloaded.
  it.each([
    ['<img data-remote-src="https://a.test/1.png">', '<img src="https://a.test/1.png">'],
    ["<img data-remote-src='https://a.test/1.png'>", "<img src='https://a.test/1.png'>"],
    ['<IMG DATA-REMOTE-SRC="HTTPS://A.TEST/1.png">', '<IMG src="HTTPS://A.TEST/1.png">'],
    ['<img\ndata-remote-src="https://a.test/1.png">', '<img src="https://a.test/1.png">'],
    ['<img alt="x" data-remote-src="https://a.test/1.png"><img data-remote-src="https://a.test/2.png">', '<img alt="x" src="https://a.test/1.png"><img src="https://a.test/2.png">'],
    ['<img data-remote-src="http://a.test/1.png">', '<img data-remote-src="http://a.test/1.png">'],
    ['<img alt=""data-remote-src="https://a.test/1.png">', '<img alt=""data-remote-src="https://a.test/1.png">'],
    ['<img data-remote-src = "https://a.test/1.png">', '<img data-remote-src = "https://a.test/1.png">'],
    ['<img data-remote-src="https://a.test/1.png\'>', '<img data-remote-src="https://a.test/1.png\'>'],
    ['<img data-remote-src="https://a.test/1.png', '<img data-remote-src="https://a.test/1.png'],
  ])("%j becomes %j", (html, shown) => {
    expect(withRemoteImages(html)).toBe(shown);
  });
});

describe("bodyNavigation and the address that leaves the app", () => {
  it.each([
    ["about:blank", true, "load", null],
    ["about:blank", false, "none", null],
    ["https://x.test/a", true, "open", "https://x.test/a"],
    ["https://x.test/a", false, "open", "https://x.test/a"],
    ["http://x.test/", false, "open", "http://x.test/"],
    ["mailto:a@b.test?subject=Hi", false, "open", "mailto:a@b.test?subject=Hi"],
    ["tel:+491511234567", false, "open", "tel:+491511234567"],
    ["ostvale-other+app.v2://open/1", false, "open", "ostvale-other+app.v2://open/1"],
    ["\u0000\u001f https://x.test/a \u0007", false, "open", "https://x.test/a"],
    ["ht\ttps://x.te\r\nst/", false, "open", "https://x.test/"],
    ["About:Blank", true, "none", null],
    ["aBoUt:srcdoc", false, "none", null],
    ["BlOb:https://x.test/1", false, "none", null],
    ["CoNtEnT://contacts/1", false, "none", null],
    ["DaTa:text/html,<script>alert(1)</script>", true, "none", null],
    ["FiLe:///data/data/app/x", false, "none", null],
    ["InTeNt://scan#Intent;scheme=zxing;end", false, "none", null],
    ["JaVaScRiPt:alert(1)", false, "none", null],
    ["VbScRiPt:msgbox(1)", false, "none", null],
    ["\u0001\u0002 javascript:alert(1)", false, "none", null],
    ["java\tscript:alert(1)", false, "none", null],
    ["jav\nascript:alert(1)", false, "none", null],
    [" d\rata:text/html,x", true, "none", null],
    ["", true, "none", null],
    ["   ", false, "none", null],
    ["//x.test/a", false, "none", null],
    ["9p://x", false, "none", null],
    ["ht~tp://x", false, "none", null],
  ])("%j while loading %s gives %s and leaves as %j", (url, loading, how, outside) => {
    expect(bodyNavigation(url, loading)).toBe(how);
    // Checked on the same input as the line above, so the two functions cannot drift apart: in
    // this table an address comes out exactly where the answer is "open".
    expect(outsideUrl(url)).toBe(outside);
  });
});

describe("bodyPost and the page a post comes from", () => {
  // The prefix must be "open:" in lower case at the very start; any other post is taken as a
  // height and falls back to 20 if it is no usable number. The address is passed on unjudged, even
  // "javascript:alert(1)", so kind "open" is no permission. Whoever acts on it still has to put
  // the address through a check such as outsideUrl, which gives null for that one.
  it.each([
    ["412", { kind: "height", height: 412 }],
    ["abc", { kind: "height", height: 20 }],
    ["open:https://x.test/a?b=1", { kind: "open", url: "https://x.test/a?b=1" }],
    ["open:javascript:alert(1)", { kind: "open", url: "javascript:alert(1)" }],
    ["open:", { kind: "open", url: "" }],
    ["Open:https://x.test/", { kind: "height", height: 20 }],
    [" open:https://x.test/", { kind: "height", height: 20 }],
  ])("a post of %j asks %j", (post, asked) => {
    expect(bodyPost(post)).toEqual(asked);
  });

  // A missing, empty or "null" address counts as the mail's own page, as does about:blank with a
  // fragment. The answer true therefore means only that the post may come from the mail, not that
  // it surely does.
  it.each([
    ["about:blank", true],
    ["about:blank#top", true],
    ["null", true],
    ["", true],
    [undefined, true],
    ["https://evil.test/", false],
    ["HTTP://evil.test/", false],
    ["file:///data/data/x", false],
    ["data:text/html,x", false],
    ["content://x/1", false],
  ])("a post from %j may be the mail's own page: %s", (url, own) => {
    expect(isMailPage(url)).toBe(own);
  });
});

describe("bodyHeight", () => {
  // 20 is the floor and also the answer for anything that is not a finite number. NaN and Infinity
  // need their own handling, because a plain maximum with 20 would let both through.
  it.each([
    ["412", 412],
    ["20", 20],
    ["7", 20],
    ["0", 20],
    ["-40", 20],
    ["abc", 20],
    ["", 20],
    ["12px", 20],
    ["Infinity", 20],
    ["NaN", 20],
  ])("a post of %j gives %d", (post, height) => {
    expect(bodyHeight(post)).toBe(height);
  });
});

// A stand-in page for the injected script: each element has the sizes and computed style a test
// gives it, and the page's box follows the body's zoom as a laid-out page's does. The script reads
// elements through the prototypes' getters, so the stand-in's elements are instances of its own
// Element and the document of its own Document.
interface Node {
  tag?: string;
  /**
   * Left out, width and height count as 0 in the element's box, so such an element is too small to
   * fill the page.
   */
  width?: number;
  height?: number;
  image?: string;
  colour?: string;
  children?: Node[];
}

interface PageOptions {
  paper?: boolean;
  /** The view's width: the html element's and the body's client width. */
  view?: number;
  /** The mail's laid-out width and height before any zoom. */
  width?: number;
  height?: number;
  /**
   * The body's own look. Its children come from the separate field below, which replaces any
   * children given here.
   */
  body?: Node;
  children?: Node[];
}

interface Fake {
  tag: string;
  computed: object;
  first(): FakeElement | null;
  next(): FakeElement | null;
  box(): { width: number; height: number };
  attribute(name: string): string | null;
}

/**
 * The members must stay getters and methods of the class. As plain instance fields they would be
 * absent from the prototype, where the script looks them up.
 */
class FakeElement {
  constructor(readonly fake: Fake) {}
  get tagName() {
    return this.fake.tag;
  }
  get firstElementChild() {
    return this.fake.first();
  }
  get nextElementSibling() {
    return this.fake.next();
  }
  getBoundingClientRect() {
    return this.fake.box();
  }
  getAttribute(name: string) {
    return this.fake.attribute(name);
  }
}

/**
 * The default of width refers to view, so view has to come first in the pattern. A test that sets
 * no width gets mail that fits exactly and needs no zoom.
 */
function standIn({ paper = true, view = 360, width = view, height = 600, body: own = {}, children = [] }: PageOptions) {
  const posts: string[] = [];
  // Keyed by element and property, such as "body padding", with the value and priority as a pair.
  // A second write to the same key replaces the first.
  const set: Record<string, [string, string]> = {};
  const listeners: Record<string, () => void> = {};
  let observed: (() => void) | null = null;

  // Zoom is a plain property that the script assigns, so it does not show up among the recorded
  // setProperty calls and is read back separately.
  function style(name: string) {
    return {
      zoom: "",
      setProperty(property: string, value: string, priority: string) {
        set[`${name} ${property}`] = [value, priority];
      },
    };
  }

  const NO_BACKDROP = { backgroundImage: "none", backgroundColor: "rgba(0, 0, 0, 0)" };

  // Builds a fresh object at every read, so two reads of the same child are not identical objects.
  // Code in the script that compared elements by identity would not work against this page.
  function element(node: Node, siblings: () => Node[], index: number): FakeElement {
    const kids = node.children ?? [];
    return new FakeElement({
      tag: node.tag ?? "DIV",
      computed: { backgroundImage: node.image ?? "none", backgroundColor: node.colour ?? "rgba(0, 0, 0, 0)" },
      first: () => (kids.length ? element(kids[0], () => kids, 0) : null),
      next: () => {
        const list = siblings();
        // The end of the list gives null, as in a real DOM, which ends a walk over siblings.
        return index + 1 < list.length ? element(list[index + 1], siblings, index + 1) : null;
      },
      box: () => ({ width: node.width ?? 0, height: node.height ?? 0 }),
      attribute: () => null,
    });
  }

  const bodyStyle = style("body");
  // An unset zoom is the empty string, which Number turns into 0 and the fallback into 1. With
  // zoom "0.45" a height of 600 becomes 270.
  const zoomed = () => height * (Number(bodyStyle.zoom) || 1);
  // The body shares bodyStyle with zoomed, so a zoom written by the script changes the html
  // element's box at once. The scroll sizes stay at their unzoomed values.
  const body = Object.assign(element({ ...own, children }, () => [], 0), {
    style: bodyStyle,
    clientWidth: view,
    scrollWidth: width,
    scrollHeight: height,
  });
  const html = Object.assign(
    new FakeElement({
      tag: "HTML",
      computed: { ...NO_BACKDROP, marginTop: "0px", marginBottom: "0px" },
      first: () => body,
      next: () => null,
      box: () => ({ width: view, height: zoomed() }),
      attribute: (name: string) => (name === "data-paper" ? (paper ? "1" : "0") : null),
    }),
    { style: style("html"), clientWidth: view },
  );
  // Both are getters on the prototype, for the same reason as in FakeElement.
  class Document {
    get documentElement() {
      return html;
    }
    get body() {
      return body;
    }
  }
  class EventTarget {
    addEventListener(type: string, run: () => void) {
      // Keeps one listener for each event type; registering another of the same type would replace
      // it.
      listeners[type] = run;
    }
  }
  const window: Record<string, unknown> = {
    Document,
    Element: FakeElement,
    EventTarget,
    document: new Document(),
    // Returns the fixed look given by the test. Styles the script sets do not feed back into it.
    getComputedStyle: (el: FakeElement) => el.fake.computed,
    ResizeObserver: class {
      constructor(run: () => void) {
        observed = run;
      }
      /**
       * Does nothing, whereas a browser also reports once when observing begins. The posts a test
       * counts before calling resize are therefore the script's own.
       */
      observe() {}
    },
    ReactNativeWebView: { postMessage: (text: string) => posts.push(text) },
  };
  // Needed before the script runs, so that the name window inside the context leads to the same
  // global object.
  window.window = window;
  const context = vm.createContext(window);
  // The result is the value of the script's last expression, which a test expects to be true.
  const value = vm.runInContext(BODY_SCRIPT, context);
  // The heights the script frees on html and body, apart from what the backdrop sets.
  const freed = Object.fromEntries(Object.entries(set).filter(([key]) => key.endsWith("height")));
  const backdrop = Object.fromEntries(Object.entries(set).filter(([key]) => !key.endsWith("height")));
  // zoom and resize are functions, so a test sees the state after later events. resize does
  // nothing if the script never created an observer.
  return { value, posts, freed, set: backdrop, zoom: () => bodyStyle.zoom, listeners, resize: () => observed?.() };
}

// Full size in a 360 px view of a 600 px page: at least 324 wide and 511.2 tall.
const FULL = { width: 340, height: 560 };
const DARK = "rgb(20, 24, 30)";

describe("the page's script", () => {
  // 412.2 is posted as 413: rounding down would cut off the last fraction of a pixel. With the
  // mail as wide as the view, zoom stays unset.
  it("posts the page's height rounded up and ends with the value true", () => {
    const page = standIn({ paper: false, height: 412.2 });
    expect(page.value).toBe(true);
    expect(page.posts).toEqual(["413"]);
    expect(page.zoom()).toBe("");
  });

  // 360 / 800 gives 0.45, and 600 * 0.45 gives the posted 270. One pixel too wide, at 361, is
  // tolerated without a zoom.
  it.each([
    [800, "0.45", "270"],
    [361, "", "600"],
    [360, "", "600"],
  ])("zooms mail %d px wide in a 360 px view to %j before the post of %s", (width, zoom, post) => {
    const page = standIn({ paper: false, width, height: 600 });
    expect(page.zoom()).toBe(zoom);
    // A single post with the zoomed height shows that zooming comes first; posting earlier would
    // have sent 600.
    expect(page.posts).toEqual([post]);
  });

  it("posts again at every resize and lays out again at the load event", () => {
    const page = standIn({ paper: false, width: 800, height: 600 });
    page.resize();
    expect(page.posts).toEqual(["270", "270"]);
    page.listeners.load();
    expect(page.posts).toEqual(["270", "270", "270"]);
    // Laying out again must not multiply the zoom: applying 0.45 on top of itself would give
    // 0.2025.
    expect(page.zoom()).toBe("0.45");
  });

  // The last column lists all backdrop writes, so an empty object means that nothing was set. The
  // search follows the first child that is not a skipped tag, down to five levels, and stops at an
  // element that does not fill the page: 300 is under the 324 wide needed, and 500 under the 511.2
  // tall. The important priority matters because the page's own paper padding is important as
  // well.
  it.each<[string, PageOptions, Record<string, [string, string]>]>([
    [
      "a first element that fills the page with a dark colour",
      { children: [{ ...FULL, colour: DARK }] },
      { "html background-color": [DARK, "important"], "body background-color": [DARK, "important"] },
    ],
    ["a body of its own colour", { body: { colour: DARK } }, { "html background-color": [DARK, "important"], "body background-color": [DARK, "important"] }],
    ["an outer element with a background image", { children: [{ ...FULL, image: 'url("x.png")' }] }, { "body padding": ["0", "important"] }],
    [
      "a dark colour five levels down",
      { children: [{ ...FULL, children: [{ ...FULL, children: [{ ...FULL, children: [{ ...FULL, children: [{ ...FULL, colour: DARK }] }] }] }] }] },
      { "html background-color": [DARK, "important"], "body background-color": [DARK, "important"] },
    ],
    [
      "a dark colour found only at depth 6",
      { children: [{ ...FULL, children: [{ ...FULL, children: [{ ...FULL, children: [{ ...FULL, children: [{ ...FULL, children: [{ ...FULL, colour: DARK }] }] }] }] }] }] },
      {},
    ],
    [
      "style, meta, link, title and br siblings ahead of it",
      { children: [{ tag: "STYLE" }, { tag: "META" }, { tag: "LINK" }, { tag: "TITLE" }, { tag: "BR" }, { ...FULL, colour: DARK }] },
      { "html background-color": [DARK, "important"], "body background-color": [DARK, "important"] },
    ],
    ["only skipped siblings", { children: [{ tag: "STYLE" }, { tag: "BR" }] }, {}],
    ["a narrower outer element", { children: [{ width: 300, height: 560, children: [{ ...FULL, colour: DARK }] }] }, {}],
    ["a lower outer element", { children: [{ width: 340, height: 500, colour: DARK }] }, {}],
    ["a second element that fills the page", { children: [{ width: 340, height: 40 }, { ...FULL, colour: DARK }] }, {}],
    ["white", { children: [{ ...FULL, colour: "rgb(255, 255, 255)" }] }, {}],
    ["a colour with alpha 0", { children: [{ ...FULL, colour: "rgba(20, 24, 30, 0)" }] }, {}],
    ["transparent", { children: [{ ...FULL, colour: "transparent" }] }, {}],
    [
      "a half-transparent colour",
      { children: [{ ...FULL, colour: "rgba(0, 0, 0, 0.5)" }] },
      { "html background-color": ["rgba(0, 0, 0, 0.5)", "important"], "body background-color": ["rgba(0, 0, 0, 0.5)", "important"] },
    ],
    ["a filling dark element of a mail not in paper mode", { paper: false, children: [{ ...FULL, colour: DARK }] }, {}],
  ])("backdrop: %s", (_, options, expected) => {
    // The row's options are spread last, so the row with paper false overrides the default given
    // here.
    const page = standIn({ paper: true, height: 600, ...options });
    expect(page.set).toEqual(expected);
    // Setting a backdrop must neither cause a second post nor change the height that is sent.
    expect(page.posts).toEqual(["600"]);
  });
});

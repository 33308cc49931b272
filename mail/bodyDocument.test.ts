/*
 * Pins down the page built around a message body and the rules for what comes back from it, with
 * strings in and plain values out and no view or DOM. The first group builds whole documents and
 * splits them at the body tag, so the mail's part can be judged apart from the app's own head.
 * Later groups call the smaller rules directly, among them paper detection, image addresses,
 * navigation and height. No state passes between cases, so a row can be added to a table by
 * itself.
 */
import { bodyCsp, bodyDocument, bodyHeight, bodyNavigation, isPaper, withRemoteImages } from "./bodyDocument";
import { outsideUrl } from "./outside";

const VIEWPORT = '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">';
const POLICY_OFF = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:";
const POLICY_ON = "default-src 'none'; img-src https: data:; style-src 'unsafe-inline'; font-src data:";

// What a browser's tokenizer reads as a meta tag: the name ends at white space, "/", ">" or the end.
const META_TAG = /<meta(?:[\s/>]|$)/i;

/**
 * The first body tag is the document's own, since the head carries no text of the mail. A body tag
 * inside the mail comes later and stays in the second part.
 */
function parts(doc: string) {
  const at = doc.indexOf("<body>");
  return { head: doc.slice(0, at), body: doc.slice(at) };
}

/**
 * Stops at the opening style tag, because the rules behind it change with paper and dark.
 */
function headOf(paper: boolean, policy: string): string {
  return (
    `<!DOCTYPE html><html data-paper="${paper ? 1 : 0}"><head><meta charset="utf-8">${VIEWPORT}` +
    `<meta http-equiv="Content-Security-Policy" content="${policy}"><style>`
  );
}

describe("bodyDocument on hostile HTML", () => {
  // In the layered row the first completed name is cut and leaves "<me<me" on the stack. The next
  // "ta" and its bracket complete the name again, which leaves "<me", and "ta" with a space
  // completes it a third time; that cut also skips the attributes up to the next closing bracket.
  // The metadata and metal rows stay whole because the character after the four letters does not
  // end a tag name.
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
  ])("hostile: %s leaves no meta in the body and only our policy ahead of the mail", (_, html, kept) => {
    // Both settings are run because images on sends the HTML through withRemoteImages before the
    // tags are cut.
    for (const images of [false, true]) {
      const doc = bodyDocument({ html, images, dark: false });
      const { head, body } = parts(doc);
      expect(head.startsWith(headOf(isPaper(html), images ? POLICY_ON : POLICY_OFF))).toBe(true);
      expect(head.endsWith("</style></head>")).toBe(true);
      // The head holds nothing of the mail: one style element of our rules and no tag in it.
      expect(head.slice(head.indexOf("<style>") + 7, -"</style></head>".length)).not.toContain("<");
      expect(body).not.toMatch(META_TAG);
      // Containment, not equality: a mail with a head of its own keeps its html, title and body
      // tags around this piece.
      expect(body).toContain(kept);
      // The cut for an unclosed meta runs to the end of the mail's HTML, before the closing tags
      // are joined on, so they survive it.
      expect(body.endsWith("</body></html>")).toBe(true);
    }
  });

  // The last row depends on the ampersand being escaped first: typed "&lt;" becomes "&amp;lt;" and
  // shows as typed. Were it escaped last, the "&lt;" made from a real "<" would be escaped a
  // second time.
  it.each([
    ["<script>alert(1)</script>", "&lt;script&gt;alert(1)&lt;/script&gt;"],
    ['<meta http-equiv="refresh" content="0">', '&lt;meta http-equiv="refresh" content="0"&gt;'],
    ["Tom & Jerry <tom@x.test>", "Tom &amp; Jerry &lt;tom@x.test&gt;"],
    ["&lt;b&gt; stays as typed", "&amp;lt;b&amp;gt; stays as typed"],
  ])("hostile: tags in a plain-text body %j show as text", (text, shown) => {
    // All three are falsy, so each takes the plain-text branch; an empty HTML string counts as no
    // HTML.
    for (const html of [undefined, null, ""]) {
      const doc = bodyDocument({ html, text, images: true, dark: false });
      expect(parts(doc).body).toBe(`<body><pre>${shown}</pre></body></html>`);
      expect(doc).toContain('data-paper="0"');
    }
  });

  it("hostile: a body with neither HTML nor text is an empty pre", () => {
    expect(parts(bodyDocument({ images: false, dark: true })).body).toBe("<body><pre></pre></body></html>");
  });

  // The http address stays in its data attribute even with images on, because the pattern gives
  // back https addresses alone.
  it.each([
    ['<img data-remote-src="https://img.test/a.png">', false, '<img data-remote-src="https://img.test/a.png">'],
    ['<img data-remote-src="https://img.test/a.png">', true, '<img src="https://img.test/a.png">'],
    ['<img data-remote-src="http://img.test/a.png">', false, '<img data-remote-src="http://img.test/a.png">'],
    ['<img data-remote-src="http://img.test/a.png">', true, '<img data-remote-src="http://img.test/a.png">'],
    ['<img src="data:image/png;base64,AAAA">', false, '<img src="data:image/png;base64,AAAA">'],
  ])("hostile: remote image %s with images %s shows as %s", (html, images, shown) => {
    const doc = bodyDocument({ html, images, dark: false });
    expect(parts(doc).body).toBe(`<body>${shown}</body></html>`);
    expect(doc).toContain(`content="${images ? POLICY_ON : POLICY_OFF}"`);
  });
});

describe("page look", () => {
  // The two bgcolor rows differ in the dark flag alone and expect the same sheet: paper mode
  // ignores the system scheme. In the plain rows the third value is the text colour itself.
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
      // The blockquote rule exists in the plain rules alone, so its absence shows that the two
      // sets are not mixed.
      expect(doc).not.toContain("blockquote{");
    } else {
      expect(doc).toContain('<html data-paper="0">');
      expect(doc).toContain(`html,body{background:transparent;color:${look};font:17px/1.45 -apple-system,system-ui}`);
      expect(doc).toContain("a{color:#F2A33A}");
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
  // The near misses fail on the character beside the word: "data-color=" has a hyphen where white
  // space is needed, "watercolor:" has a letter where a semicolon, double quote or white space is
  // needed, and "stylesheet" runs on where white space or a bracket must follow.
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

  // The text holds two paper marks, yet isPaper is asked about the HTML alone, so typed words
  // cannot switch the look.
  it("holds no plain-text body in paper mode", () => {
    expect(isPaper(undefined)).toBe(false);
    expect(bodyDocument({ text: "<style>x</style> color: red", images: false, dark: false })).toContain(
      'data-paper="0"',
    );
  });
});

describe("withRemoteImages", () => {
  // White space before the attribute is part of the match and comes back as one space, which is
  // why the line break turns into a space and the row with the attribute right after alt="" stays
  // as it was. Spaces around the equals sign, a mismatched closing quote or a missing one also
  // leave the text alone.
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
  // The loading flag matters for the exact text "about:blank" alone. "About:Blank" misses that
  // comparison even while loading, then its scheme is lowered to about and refused. "9p" fails on
  // its first character, which must be a letter, and "ht~tp" at the tilde, so neither has a
  // scheme.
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
    // Both functions are checked on one table because bodyNavigation answers "open" just where
    // outsideUrl gives an address.
    expect(bodyNavigation(url, loading)).toBe(how);
    expect(outsideUrl(url)).toBe(outside);
  });
});

describe("bodyHeight", () => {
  // "7" and "-40" are numbers raised to the floor of 20. "12px" turns into NaN and "Infinity" is
  // not finite, so both take the fallback; Math.max alone would pass NaN and Infinity through as
  // heights.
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

/*
 * Checks the compose text rules against exact strings, and the one-place slot that carries a
 * picked sender to whoever waits for it. Most groups are tables of input and expected output, so a
 * new edge case is one more row. The quote builders and the sending conversion are tested first,
 * then the split that undoes them, which takes its quote blocks from those builders. The slot
 * tests share state that outlives a single test, so each must leave the slot empty for the next.
 */
import { isEmail as coreIsEmail } from "../../core/format";
import {
  escapeHtml,
  formatAddress,
  forwardQuote,
  hasPrefix,
  isEmail,
  replyQuote,
  splitQuote,
  textToHtml,
  toEmailHtml,
  wildcardParts,
  withSignature,
} from "./mailHtml";
import { awaitSender, pickSender } from "./senderSlot";
import type { Sender } from "./senders";

/**
 * Written out here because the module does not export its own copy. A changed byte in either place
 * fails the quote tests, which matters because saved drafts are split by matching exact markup.
 */
const HEAD = '<p style="margin:16px 0 8px">';
const CITE = '<blockquote type="cite" style="margin:0;padding-left:12px;border-left:2px solid #d0d0d0">';

describe("escapeHtml", () => {
  it.each([
    ["", ""],
    [`a < b > c & "d" 'e'`, "a &lt; b &gt; c &amp; &quot;d&quot; 'e'"],
    // Typed entities stay text: one pass, so "&lt;" is not read back as "<".
    ["&lt;b&gt;", "&amp;lt;b&amp;gt;"],
    ["&&", "&amp;&amp;"],
  ])("%j gives %j", (text, html) => {
    expect(escapeHtml(text)).toBe(html);
  });
});

describe("replyQuote", () => {
  // Only the header is escaped, and only in the HTML form. Escaping the quoted HTML too would turn
  // its "&amp;" into "&amp;amp;", and the plain-text form must keep the quotes and angle brackets
  // as typed.
  it("escapes the header and keeps the quoted HTML as it is", () => {
    const quoted = '<p class="x">Tom &amp; Jerry <b>"hi"</b></p>';
    const quote = replyQuote('On 1 May, "Smith, J" <j@x.test> & co wrote:', quoted, "hi", "Quote: J");
    expect(quote).toEqual({
      kind: "reply",
      label: "Quote: J",
      html:
        '<div class="drevant_quote">' +
        `${HEAD}On 1 May, &quot;Smith, J&quot; &lt;j@x.test&gt; &amp; co wrote:</p>` +
        `${CITE}${quoted}</blockquote></div>`,
      text: '\n\nOn 1 May, "Smith, J" <j@x.test> & co wrote:\n> hi',
    });
  });

  // The text is split at line feeds, so a final one yields an empty last piece: "one\n\nthree\n"
  // gives four pieces and four marked lines. Empty text still gives one piece, hence a single ">
  // ".
  it.each([
    ["", "> "],
    ["one", "> one"],
    ["one\n\nthree\n", "> one\n> \n> three\n> "],
  ])("quotes the text %j line by line", (text, lines) => {
    expect(replyQuote("H", "", text, "").text).toBe(`\n\nH\n${lines}`);
  });
});

describe("forwardQuote", () => {
  // Each line is escaped before the joining, so the "<br>" between them stays a tag.
  it("writes the escaped header lines with line breaks, then the forwarded HTML without a blockquote", () => {
    const lines = ["---------- Forwarded message ----------", "From: Ann <ann@x.test>", "Subject: A & B"];
    const quote = forwardQuote(lines, "<p>body</p>", "body\ntext", "Forwarded message");
    expect(quote).toEqual({
      kind: "forward",
      label: "Forwarded message",
      html:
        '<div class="drevant_forward">' +
        `${HEAD}---------- Forwarded message ----------<br>From: Ann &lt;ann@x.test&gt;<br>Subject: A &amp; B</p>` +
        "<p>body</p></div>",
      text: "\n\n---------- Forwarded message ----------\nFrom: Ann <ann@x.test>\nSubject: A & B\n\nbody\ntext",
    });
  });
});

describe("toEmailHtml", () => {
  // Empty paragraphs get their line break first and their style second, so "<p></p>" passes
  // through "<p><br></p>". The character after "<p" decides the rest: ">" or a blank means a
  // paragraph, while the "a" of "<param>" means another element. An unclosed "<p class" ends the
  // scan and is copied as it stands.
  it.each([
    ["nothing", "", ""],
    ["an empty paragraph", "<p></p>", '<p style="margin:0"><br></p>'],
    ["plain paragraphs", "<p>a</p><p></p><p>b</p>", '<p style="margin:0">a</p><p style="margin:0"><br></p><p style="margin:0">b</p>'],
    ["a styled paragraph", '<p style="text-align:center">a</p>', '<p style="text-align:center">a</p>'],
    ["attributes, the style put first", '<p dir="rtl" class="x">a</p>', '<p style="margin:0" dir="rtl" class="x">a</p>'],
    ["a line feed before the attributes", '<p\nclass="x">a</p>', '<p style="margin:0"\nclass="x">a</p>'],
    ["pre and other p-elements", "<pre>x</pre><param><p>y</p>", '<pre>x</pre><param><p style="margin:0">y</p>'],
    ["an unclosed tag", "<p>a</p><p class", '<p style="margin:0">a</p><p class'],
    ["text around the tags", "x<p>a</p>y", 'x<p style="margin:0">a</p>y'],
  ])("%s", (_, html, sent) => {
    expect(toEmailHtml(html)).toBe(sent);
  });
});

describe("splitQuote", () => {
  const reply = replyQuote("H", "<p>q</p>", "", "").html;
  const forward = forwardQuote(["F"], "<p>f</p>", "", "").html;

  // The earliest wrapper decides the kind, and everything from it to the end belongs to the quote:
  // in the fourth row the forward starts at index 1, so the reply block after it stays inside.
  // Only the exact plain style turns back into "<p>"; an added class or colour keeps the paragraph
  // untouched.
  it.each([
    ["no wrapper", '<p style="margin:0">a</p>', { body: "<p>a</p>", quote: null }],
    ["a reply quote", `<p>a</p>${reply}`, { body: "<p>a</p>", quote: { kind: "reply", html: reply } }],
    ["a forward", `<p>a</p>${forward}`, { body: "<p>a</p>", quote: { kind: "forward", html: forward } }],
    ["a forward holding a reply quote", `x${forward}${reply}`, { body: "x", quote: { kind: "forward", html: forward + reply } }],
    ["a reply quote before a forward", `${reply}${forward}`, { body: "", quote: { kind: "reply", html: reply + forward } }],
    [
      "paragraphs styled otherwise",
      '<p style="margin:0" class="x">a</p><p><br></p><p style="margin:0;color:red">b</p>',
      { body: '<p style="margin:0" class="x">a</p><p><br></p><p style="margin:0;color:red">b</p>', quote: null },
    ],
  ])("%s", (_, html, parts) => {
    expect(splitQuote(html)).toEqual(parts);
  });

  // The round trip is exact only for paragraphs with content: an empty "<p></p>" would come back
  // as "<p><br></p>".
  it("gives back the editor's plain paragraphs from the HTML sent", () => {
    const editor = "<p>one</p><p>two &amp; <b>three</b></p>";
    expect(splitQuote(toEmailHtml(editor) + reply)).toEqual({ body: editor, quote: { kind: "reply", html: reply } });
  });
});

describe("textToHtml and withSignature", () => {
  // A line of blanks is not an empty line, so it keeps its two spaces and gets no break.
  it.each([
    ["", "<p><br></p>"],
    ["a\nb", "<p>a</p><p>b</p>"],
    ["a\n\n  \n", "<p>a</p><p><br></p><p>  </p><p><br></p>"],
    ["<b> & 'x'", "<p>&lt;b&gt; &amp; 'x'</p>"],
  ])("textToHtml(%j) is %j", (text, html) => {
    expect(textToHtml(text)).toBe(html);
  });

  // The signature is HTML and goes in unescaped.
  it.each([
    ["<p>-- Ann</p>", "<p></p><p></p><p>-- Ann</p>"],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("withSignature(%j) is %j", (signature, html) => {
    expect(withSignature(signature)).toBe(html);
  });
});

describe("formatAddress", () => {
  // The name is tested for being empty but not trimmed, so " Ann " leaves two spaces before the
  // bracket.
  it.each([
    [{ name: "Ann Lee", address: "ann@x.test" }, "Ann Lee <ann@x.test>"],
    [{ name: " Ann ", address: "ann@x.test" }, " Ann  <ann@x.test>"],
    [{ name: "", address: "ann@x.test" }, "ann@x.test"],
    [{ name: null, address: "ann@x.test" }, "ann@x.test"],
  ])("%j gives %j", (address, text) => {
    expect(formatAddress(address)).toBe(text);
  });
});

describe("hasPrefix", () => {
  // After the word only blanks may come before the colon. "Reply:" begins with "re" but goes on
  // with "p", so it does not count; "Fwd:" fails on "fw" and then matches "fwd".
  it.each<[string, "reply" | "forward", boolean]>([
    ["  RE : Lunch", "reply", true],
    ["re:", "reply", true],
    ["Ответ: обед", "reply", true],
    ["\tОТВЕТ  :обед", "reply", true],
    ["Reply: lunch", "reply", false],
    ["Re lunch", "reply", false],
    ["Fwd: x", "reply", false],
    ["Fw: x", "forward", true],
    ["FWD :x", "forward", true],
    ["Пересл: x", "forward", true],
    ["fwd x", "forward", false],
    ["Forward: x", "forward", false],
    ["Re: x", "forward", false],
    ["", "reply", false],
  ])("%j as %s: %p", (subject, kind, expected) => {
    expect(hasPrefix(subject, kind)).toBe(expected);
  });
});

describe("wildcardParts", () => {
  // The prefix ends at the first star and the domain starts after the last at sign; what lies
  // between is dropped. A star after the last at sign, or no at sign at all, means no wildcard.
  it.each([
    ["sales-*@acme.test", { prefix: "sales-", domain: "acme.test" }],
    ["*@acme.test", { prefix: "", domain: "acme.test" }],
    ["a*dropped@b@acme.test", { prefix: "a", domain: "acme.test" }],
    ["ann@acme.test", null],
    ["ann@acme*.test", null],
    ["ann*", null],
  ])("%j gives %j", (address, parts) => {
    expect(wildcardParts(address)).toEqual(parts);
  });
});

describe("isEmail", () => {
  // Compares the function itself, so a second check with equal results would still fail.
  it("is the app's one address check", () => {
    expect(isEmail).toBe(coreIsEmail);
  });

  // Surrounding blanks pass, so a true result does not mean the text is already trimmed. A final
  // dot passes only when the domain has another dot inside it.
  it.each([
    ["ann@acme.test", true],
    ["  ann@acme.test  ", true],
    ["ann@@acme.test", false],
    ["ann@acme", false],
    ["ann@.test", false],
    ["ann@acme.", false],
    ["ann@a.b.", true],
    ["@acme.test", false],
  ])("%j: %p", (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});

describe("the sender slot", () => {
  const sender = (mailboxId: string): Sender => ({
    mailboxId,
    address: `${mailboxId}@acme.test`,
    displayName: "",
    canSend: true,
    reason: null,
    lastUsedAt: null,
    kind: "native",
  });

  // A later callback replaces the earlier one, and the first pick uses it up, so the second pick
  // reaches nobody.
  it("hands a pick to the last callback left, once", () => {
    const first = jest.fn();
    const second = jest.fn();
    awaitSender(first);
    awaitSender(second);
    pickSender(sender("a"));
    pickSender(sender("b"));
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[sender("a")]]);
  });

  it("does nothing when no callback waits", () => {
    expect(() => pickSender(sender("a"))).not.toThrow();
  });

  // The slot has to be emptied before the callback runs; clearing it afterwards would wipe out
  // `next`.
  it("keeps a callback that the running one leaves", () => {
    const next = jest.fn();
    awaitSender(() => awaitSender(next));
    pickSender(sender("a"));
    pickSender(sender("b"));
    expect(next.mock.calls).toEqual([[sender("b")]]);
  });

  // Were the callback still in place after the throw, the second pick would run it again.
  it("has emptied the slot when a callback throws", () => {
    const failing = jest.fn(() => {
      throw new Error("broken");
    });
    awaitSender(failing);
    expect(() => pickSender(sender("a"))).toThrow("broken");
    pickSender(sender("b"));
    expect(failing).toHaveBeenCalledTimes(1);
  });
});

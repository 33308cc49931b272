/*
 * Pins the two converters with exact strings, first one table for each direction, then both back
 * to back. The round trip sends plain text through the paragraph HTML and expects the same text
 * again, so a change to one converter's line or escape rules has to be matched in the other.
 */
import { htmlToText, textToEditorHtml } from "./editorHtml";

describe("text to editor HTML", () => {
  it.each([
    ["an empty editor", "", ""],
    ["one line", "Hello", "<p>Hello</p>"],
    ["several lines with an empty one", "Hi,\n\nsee you", "<p>Hi,</p><p></p><p>see you</p>"],
    ["Windows line ends", "a\r\nb", "<p>a</p><p>b</p>"],
    ["a trailing newline", "a\n", "<p>a</p><p></p>"],
    [
      "markup-like text",
      `<script>alert("x")</script> & 'y'`,
      "<p>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;y&#39;</p>",
    ],
    ["an entity typed as text", "&amp;", "<p>&amp;amp;</p>"],
  ])("%s", (_, text, html) => {
    expect(textToEditorHtml(text)).toBe(html);
  });
});

describe("editor HTML to text", () => {
  it.each([
    ["nothing", "", ""],
    ["paragraphs", "<p>Hi,</p><p></p><p>see you</p>", "Hi,\n\nsee you"],
    ["a styled paragraph with a break", '<p style="margin:0">a<br>b</p>', "a\nb"],
    ["inline formatting", "<p><b>bold</b> and <i>it</i></p>", "bold and it"],
    ["entities", "<p>&lt;a&gt; &amp; &quot;q&quot; &#39;s&#39; &#x41;&#66;&nbsp;!</p>", `<a> & "q" 's' AB !`],
    ["a quote block", "<p>top</p><div class=\"q\"><p>quoted</p></div>", "top\nquoted"],
    ["a script", "<p>a</p><script>alert(1)</script>", "a"],
    ["an image", '<p><img src="x.png"></p>', ""],
  ])("%s", (_, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  it.each(["plain", "two\nlines", "blank\n\nline", `<b> & "q" 'x'`, "&amp; typed", "a\n"])(
    "%j survives a round trip",
    (text) => {
      // The text "a\n" becomes two paragraphs, whose closing tags turn into "a\n\n"; htmlToText
      // drops one final newline, so the typed one stays.
      expect(htmlToText(textToEditorHtml(text))).toBe(text);
    },
  );
});

// Plain text <-> the paragraph HTML the mail editor speaks, for the text-only editor that
// stands in when the app's own editor view is not installed. Each line is one paragraph
// and an empty paragraph is an empty line, the same shape the rich editor hands out.

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

// Named apart from the mail helpers' escaping, which leaves the apostrophe and writes an empty
// line as a line break: this pair speaks only to the fallback editor.
export function escapeEditorText(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

/** The editor's text as paragraphs, the text escaped; an empty editor gives "". */
export function textToEditorHtml(text: string): string {
  if (text === "") return "";
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => `<p>${escapeEditorText(line)}</p>`)
    .join("");
}

const NAMED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " " };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === "#") {
      const code = body[1] === "x" || body[1] === "X" ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[body.toLowerCase()] ?? whole;
  });
}

/**
 * The text a plain editor can show for an HTML body: paragraphs and other blocks become
 * lines, a line break stays a line break, every other tag is left out and entities are
 * decoded. Formatting and pictures do not survive; the words do.
 */
export function htmlToText(html: string): string {
  const text = html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, "")
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/\r?\n/g, "")
    .replace(/<br\s*\/?>/gi, "\n")
    // Nested blocks that close together end one line, not several.
    .replace(/(?:<\/(?:p|div|blockquote|li|h[1-6]|tr)\s*>)+/gi, "\n")
    .replace(/<[^>]*>/g, "");
  return decodeEntities(text).replace(/\n$/, "");
}

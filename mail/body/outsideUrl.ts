// Which addresses may leave the app, read as a browser reads them. Plain rules without the
// platform, so the message page's navigation rule and the benchmarks use them as they stand.

const REFUSED = new Set(["about", "blob", "content", "data", "file", "intent", "javascript", "vbscript"]);

function isLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function isSchemeChar(code: number): boolean {
  return isLetter(code) || (code >= 48 && code <= 57) || code === 43 || code === 45 || code === 46;
}

/** Cuts the address as a browser reads it: leading and trailing controls and spaces, inner tabs and line breaks. */
function cleaned(url: string): string {
  let start = 0;
  let end = url.length;
  while (start < end && url.charCodeAt(start) <= 0x20) start++;
  while (end > start && url.charCodeAt(end - 1) <= 0x20) end--;
  let out = "";
  for (let i = start; i < end; i++) {
    const c = url.charCodeAt(i);
    if (c === 0x09 || c === 0x0a || c === 0x0d) continue;
    out += url[i];
  }
  return out;
}

/** The scheme of a cleaned address in lower case, or null without one. */
export function schemeOf(url: string): string | null {
  if (!url || !isLetter(url.charCodeAt(0))) return null;
  for (let i = 1; i < url.length; i++) {
    const c = url.charCodeAt(i);
    if (c === 58) return url.slice(0, i).toLowerCase();
    if (!isSchemeChar(c)) return null;
  }
  return null;
}

/** The address to hand to the system, cleaned, or null when nothing may open it. */
export function outsideUrl(url: unknown): string | null {
  if (typeof url !== "string") return null;
  const clean = cleaned(url);
  const scheme = schemeOf(clean);
  if (!scheme || REFUSED.has(scheme)) return null;
  return clean;
}

/** An unsubscribe page of a sender: opens only as a web address (http or https). */
export function unsubscribeUrl(url: unknown): string | null {
  const clean = outsideUrl(url);
  if (!clean) return null;
  const scheme = schemeOf(clean);
  return scheme === "http" || scheme === "https" ? clean : null;
}

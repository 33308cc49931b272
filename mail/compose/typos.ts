// Typos in the domains of recipients: a domain a letter or two away from a well-known public
// mail provider, or a top-level part that is a common slip for "com", "net" or "org". The
// recipient rows and the send check ask for every address each time they draw, and addresses
// may come from mail headers, so every step gives up as soon as no small answer is left.

/**
 * Public mail providers, in the order that settles ties. Those of 7 characters or more are
 * offered as fixes; the shorter ones are only known, so that they are never "fixed".
 */
export const PROVIDERS: readonly string[] = [
  "gmail.com",
  "yandex.ru",
  "mail.ru",
  "outlook.com",
  "hotmail.com",
  "yahoo.com",
  "icloud.com",
  "live.com",
  "rambler.ru",
  "inbox.ru",
  "list.ru",
  "yandex.com",
  "mail.com",
  "aol.com",
  "msn.com",
  "gmx.com",
  "gmx.net",
  "protonmail.com",
  "proton.me",
  "ymail.com",
  "googlemail.com",
  "zoho.com",
  "ya.ru",
  "bk.ru",
  "me.com",
  "gmx.de",
  "web.de",
];

// After the last ".", or the whole text.
const topLevel = (domain: string) => domain.slice(domain.lastIndexOf(".") + 1);

const KNOWN = new Set(PROVIDERS);
// Shorter ones sit too close to too many real domains to be offered.
const OFFERED = PROVIDERS.filter((domain) => domain.length >= 7).map((domain) => ({ domain, tld: topLevel(domain) }));

/** Common slips in the top-level part, by what was typed. */
export const TOP_LEVEL_FIXES: Readonly<Record<string, string>> = {
  con: "com",
  cmo: "com",
  ocm: "com",
  cpm: "com",
  vom: "com",
  xom: "com",
  comm: "com",
  coom: "com",
  cim: "com",
  cok: "com",
  nett: "net",
  ner: "net",
  nte: "net",
  orgg: "org",
  ogr: "org",
  ory: "org",
};

// Three rows of the distance table: two back (for swaps), the last and the one being filled.
// Kept between calls: one draw of the recipient rows asks for thousands of distances.
let rows = [0, 1, 2].map(() => new Int32Array(32));

/**
 * The optimal string alignment distance of `a` and `b` (edits of one character, and swaps of
 * two neighbours) when it is at most `k`; above `k` otherwise, k + 1 when it gave up early.
 */

export function distance(a: string, b: string, k: number): number {
  if (Math.abs(a.length - b.length) > k) return k + 1;
  // Without columns no row can rule anything out; the answer is the other text's length.
  if (b.length === 0) return a.length;
  const width = b.length + 1;
  if (rows[0].length < width) rows = [0, 1, 2].map(() => new Int32Array(width * 2));
  let [before, last, row] = rows;
  for (let j = 0; j < width; j++) last[j] = j;
  for (let i = 1; i <= a.length; i++) {
    row[0] = i;
    let least = Infinity;
    for (let j = 1; j < width; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let value = Math.min(last[j] + 1, row[j - 1] + 1, last[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) value = Math.min(value, before[j - 2] + 1);
      row[j] = value;
      if (value < least) least = value;
    }
    if (least > k) return k + 1;
    const free = before;
    before = last;
    last = row;
    row = free;
  }
  return last[width - 1];
}

/** The provider or top-level fix of a mistyped domain, or null. */
export function suggestDomain(typed: string): string | null {
  let domain = typed.trim().toLowerCase();
  // Trailing dots by hand: a pattern anchored at the end retries from every dot of a long run.
  let end = domain.length;
  while (end > 0 && domain[end - 1] === ".") end--;
  domain = domain.slice(0, end);
  if (!domain.includes(".") || KNOWN.has(domain)) return null;

  const limit = domain.length < 8 ? 1 : 2;
  const tld = topLevel(domain);
  let best: string | null = null;
  let bestDistance = limit + 1;
  for (const { domain: provider, tld: providerTld } of OFFERED) {
    // Two short texts first: most providers stop here.
    if (distance(tld, providerTld, 1) > 1) continue;
    const sameTld = tld === providerTld;
    const whole = distance(domain, provider, sameTld ? limit : 1);
    // A different top-level part qualifies only when it is the one difference.
    const qualifies = sameTld ? whole <= limit : whole === 1;
    if (qualifies && whole < bestDistance) {
      best = provider;
      bestDistance = whole;
    }
  }
  if (best) return best;

  const fix = Object.prototype.hasOwnProperty.call(TOP_LEVEL_FIXES, tld) ? TOP_LEVEL_FIXES[tld] : undefined;
  return fix ? `${domain.slice(0, domain.length - tld.length)}${fix}` : null;
}

/** The address with its domain fixed, or null when its domain looks right. */
export function suggestAddress(address: string): string | null {
  const at = address.lastIndexOf("@");
  if (at <= 0) return null;
  const local = address.slice(0, at).trim();
  // Nothing to put before the fixed domain.
  if (local === "") return null;
  const domain = suggestDomain(address.slice(at + 1));
  return domain ? `${local}@${domain}` : null;
}

/**
 * `suggestAddress` that keeps each answer by the address as given, for a recipient row that asks
 * again for every token each time it draws: a token is checked once while the row lives.
 */
export function keptSuggestions(): (address: string) => string | null {
  const kept = new Map<string, string | null>();
  return (address) => {
    let fix = kept.get(address);
    if (fix === undefined) {
      fix = suggestAddress(address);
      kept.set(address, fix);
    }
    return fix;
  };
}

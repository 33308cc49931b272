/*
 * Checks typo fixes from the bottom up: the bounded edit distance, then the domain fix built on
 * it, then the whole address. The distance is compared with a plain, unbounded table written here,
 * so a mistake in its early exits shows up as a disagreement. The later groups pin chosen domains,
 * whose results depend on the contents and order of `PROVIDERS`.
 */
import { distance, PROVIDERS, suggestAddress, suggestDomain } from "./typos";

// The whole optimal string alignment table, with no limit: what `distance` must agree with.
function fullDistance(a: string, b: string): number {
  // Row 0 and column 0 hold the cost of building a text from nothing: j insertions or i deletions.
  const d = Array.from({ length: a.length + 1 }, (_, i) => Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost);
      // A swap continues from the cell before both letters, so swapped letters cannot be edited
      // again. That is why "ca" to "abc" costs 3, not 2.
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
    }
  }
  return d[a.length][b.length];
}

describe("distance", () => {
  it("agrees with the full table on every pair of texts of up to three letters, for limits 0 to 3", () => {
    let texts = [""];
    // Each round adds one of three letters to the longest texts so far: 1 + 3 + 9 + 27 = 40 texts.
    for (let length = 1; length <= 3; length++) texts = texts.concat(texts.filter((text) => text.length === length - 1).flatMap((text) => ["a", "b", "c"].map((sign) => text + sign)));
    const wrong: string[] = [];
    for (const a of texts) {
      for (const b of texts) {
        const full = fullDistance(a, b);
        for (let k = 0; k <= 3; k++) {
          const bounded = distance(a, b, k);
          // Within the limit the exact answer; beyond it either the given-up k + 1 or the last cell.
          const right = full <= k ? bounded === full : bounded === k + 1 || bounded === full;
          if (!right) wrong.push(`${a}/${b}/${k}: ${bounded}, full ${full}`);
        }
      }
    }
    // The count guards the loops above: with no texts, `wrong` would be empty and the test would
    // pass without comparing anything.
    expect(texts).toHaveLength(40);
    expect(wrong).toEqual([]);
  });

  // For "aaaa" to "bbbb" with limit 1, the smallest value in the second row is already 2, so the
  // answer is k + 1 = 2 before the table is full.
  it.each([
    ["a swap is one edit", "ab", "ba", 1, 1],
    ["no substring is edited twice", "ca", "abc", 3, 3],
    ["the lengths rule it out", "a", "abcd", 2, 3],
    ["a row rules it out", "aaaa", "bbbb", 1, 2],
    ["an empty second text within the limit", "ab", "", 2, 2],
    ["an empty first text within the limit", "", "ab", 2, 2],
  ])("%s: %j to %j within %i is %i", (_, a, b, k, expected) => {
    expect(distance(a, b, k)).toBe(expected);
  });
});

describe("suggestDomain", () => {
  it("offers nothing for a provider itself, in any case and with trailing dots", () => {
    const variants = PROVIDERS.flatMap((domain) => [domain, domain.toUpperCase(), ` ${domain}... `]);
    expect(variants.filter((domain) => suggestDomain(domain) !== null)).toEqual([]);
  });

  // The limit is one edit below 8 characters and two from there on: "mial.ru" needs one swap,
  // "htomial.com" two. "xmail.com" is one edit from several providers, and only a strictly smaller
  // distance replaces the first found.
  it.each([
    ["a swap", "gmial.com", "gmail.com"],
    ["a missing letter", "gmal.com", "gmail.com"],
    ["an extra letter", "hotmaill.com", "hotmail.com"],
    ["two edits in a long domain", "htomial.com", "hotmail.com"],
    ["one edit in a short domain", "mial.ru", "mail.ru"],
    ["the top-level part alone: a wrong letter", "yandex.ry", "yandex.ru"],
    ["the top-level part alone: a missing letter", "gmail.co", "gmail.com"],
    ["the top-level part alone: an extra letter", "gmail.comm", "gmail.com"],
    ["the top-level part alone: a swap", "outlook.cmo", "outlook.com"],
    ["a tie, to the earliest in the list", "xmail.com", "gmail.com"],
    ["a provider under another top-level part", "yandex.cm", "yandex.com"],
    ["a Cyrillic letter among Latin ones", "gm\u0430il.com", "gmail.com"],
    ["upper case and a trailing dot", "GMIAL.COM.", "gmail.com"],
    ["the table: con", "acme.con", "acme.com"],
    ["the table: comm", "acme.comm", "acme.com"],
    ["the table: ogr", "mail.acme.ogr", "mail.acme.org"],
    ["the table: nett", "acme.nett", "acme.net"],
  ])("fixes %s: %j to %j", (_, domain, fix) => {
    expect(suggestDomain(domain)).toBe(fix);
  });

  // "gmial.co" is two edits from "gmail.com", but with a different top-level part only a total of
  // one is accepted. "yb.ru" is near "ya.ru", which is too short to be offered.
  it.each([
    ["two edits in a short domain", "ibx.ru"],
    ["three edits in a long domain", "hotmial.cim.ru"],
    ["a top-level difference and another one", "gmial.co"],
    ["a short provider's neighbour", "yb.ru"],
    ["a company domain", "acme.test"],
    ["no dot", "gmailcom"],
    ["nothing", ""],
    ["dots only", "..."],
  ])("leaves alone %s: %j", (_, domain) => {
    expect(suggestDomain(domain)).toBeNull();
  });
});

describe("suggestAddress", () => {
  it.each([
    ["Ann.Lee@Gmial.com", "Ann.Lee@gmail.com"],
    ["  ann \t@gmial.com", "ann@gmail.com"],
    ["a@b@gmial.com", "a@b@gmail.com"],
    ["ann@acme.con", "ann@acme.com"],
    ["ann@gmail.com", null],
    ["ann@gmial@acme.test", null],
    ["gmial.com", null],
    ["@gmial.com", null],
    ["   @gmial.com", null],
    ["ann@", null],
  ])("%j gives %j", (address, fix) => {
    expect(suggestAddress(address)).toBe(fix);
  });

  // The long top-level part is ruled out by its length alone, before the distance table would have
  // to grow to hold it.
  it.each([
    ["a run of dots", `ann@${".".repeat(100000)}x`],
    ["trailing dots", `ann@gmail.com${".".repeat(100000)}`],
    ["a long top-level part", `ann@gmail.${"c".repeat(100000)}`],
  ])("answers on hostile input: %s", (_, address) => {
    expect(suggestAddress(address)).toBeNull();
  });
});

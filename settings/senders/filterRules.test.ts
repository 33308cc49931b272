/*
 * Checks how typed text becomes a block entry and how the rows of the filters screen are worded.
 * The reading is tested with accepted and refused spellings side by side, so a looser or stricter
 * rule breaks a row. Patterns come from a builder, and a case overrides only the fields it is
 * about.
 */
import { setLocale } from "../../core/i18n";
import { buildPattern } from "../../test/builders";
import { blockedIcon, patternDetail, patternTitle, readBlockInput } from "./filterRules";

beforeEach(() => setLocale("en"));
// One test below switches to Russian; clearing the choice keeps it from outlasting its test.
afterEach(() => setLocale(null));

describe("the block prompt's reading", () => {
  it.each([
    ["@Example.COM", { kind: "domain", value: "example.com" }],
    ["  Bob@Example.com ", { kind: "address", value: "bob@example.com" }],
    ["example.com", { kind: "domain", value: "example.com" }],
    ["a.b", { kind: "domain", value: "a.b" }],
    ["x@a.b.c", { kind: "address", value: "x@a.b.c" }],
    ["@bob@example.com", { kind: "address", value: "bob@example.com" }],
    ["a b.com", null],
    ["name", null],
    ["bob@example", null],
    ["@@x.com", null],
    ["bob@.com", null],
    ["bob@example.", null],
    ["@bob", null],
    ["bob@x@y.com", null],
    ["b\u00a0ob@x.com", null],
    [".com", null],
    ["", null],
  ])("%j reads as %j", (typed, expected) => {
    expect(readBlockInput(typed)).toEqual(expected);
  });

  it("stays linear on a long hostile text", () => {
    // About 100,000 characters that look valid until the final "@", the kind of text that makes a
    // backtracking pattern try again and again.
    const hostile = "@" + "a.".repeat(50_000) + "@";
    expect(readBlockInput(hostile)).toBeNull();
  });
});

describe("filter rows", () => {
  // Only "domain" has an icon of its own; an unknown kind falls back to the person.
  it.each([
    ["domain", "globe"],
    ["address", "person.crop.circle.badge.xmark"],
    ["other", "person.crop.circle.badge.xmark"],
  ])("a %s entry shows %s", (kind, icon) => {
    expect(blockedIcon({ id: "1", kind, value: "x", hits: 0 })).toBe(icon);
  });

  // A part with nothing to show takes its separator with it: no address leaves just "dropped: 2",
  // and a missing or unreadable date ends the line after the count.
  it.each([
    [{ subject: "", hits: 3, lastHitAt: "2026-05-04T10:00:00Z" }, "—", "a@x.test · dropped: 3 · 4 May"],
    [{ subject: "Sale", hits: 0, lastHitAt: null }, "Sale", "a@x.test · dropped: 0"],
    [{ subject: "Sale", hits: 1, lastHitAt: "not a date" }, "Sale", "a@x.test · dropped: 1"],
    [{ subject: "Sale", hits: 2, lastHitAt: null, from: { address: "" } }, "Sale", "dropped: 2"],
  ])("pattern %j", (fields, title, detail) => {
    const pattern = buildPattern(fields);
    expect(patternTitle(pattern)).toBe(title);
    expect(patternDetail(pattern)).toBe(detail);
  });

  // The month must follow the language set in the app, like the words around it.
  it("dates the last match in Russian when the app speaks it", () => {
    setLocale("ru");
    expect(patternDetail(buildPattern({ hits: 1, lastHitAt: "2026-05-04T10:00:00Z" }))).toBe(
      "a@x.test · отброшено: 1 · 4 мая",
    );
  });
});

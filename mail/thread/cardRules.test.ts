/*
 * Pins the rules behind the AI cards and the auto-delete note as tables of input and exact result.
 * The countdown rules take the current moment as an argument, so their rows are offsets from one
 * fixed NOW and the real clock plays no part. The wording depends on a shared locale, which some
 * tests switch to Russian, so it is set back to English before each test. The later groups cover
 * pill keys, calendar entries and the choice of address.
 */
import { setLocale } from "../../core/i18n";
import { buildAction } from "../../test/builders";
import { calendarEntry, dueText, expiryText, leaveUrl, pillKeys, pointUrl, showsUnsubscribe, spacedCode, when } from "./cardRules";
import { noteText } from "./noteRules";

const NOW = Date.parse("2026-12-28T12:00:00.000Z");
const ahead = (ms: number) => new Date(NOW + ms).toISOString();
const MIN = 60_000;
const HOUR = 3_600_000;

beforeEach(() => setLocale("en"));

describe("when", () => {
  // The unit is chosen from whole minutes before rounding to hours or days. 35 h 59 min is 2159
  // minutes, still under the 2160 limit, and rounds to 36 hours; one minute more switches to days,
  // where 1.5 rounds up to 2. Zero and past moments are raised to one minute.
  it.each([
    [30 * MIN, "in 30 minutes"],
    [90 * MIN, "in 2 hours"],
    [35 * HOUR + 59 * MIN, "in 36 hours"],
    [35 * HOUR, "in 35 hours"],
    [36 * HOUR, "in 2 days"],
    [-10 * MIN, "in 1 minute"],
    [0, "in 1 minute"],
  ])("%d ms ahead reads %j", (ms, text) => {
    expect(when(ahead(ms), NOW)).toBe(text);
  });

  it.each([null, "", "soon", "2026-13-45T99:00"])("gives no text for the date %j", (date) => {
    expect(when(date, NOW)).toBe("");
  });

  // Russian picks the noun's form by number: 21 takes the singular, 3 the form for few.
  it("speaks Russian with its plural forms", () => {
    setLocale("ru");
    expect([when(ahead(21 * MIN), NOW), when(ahead(3 * 24 * HOUR), NOW)]).toEqual(["через 21 минуту", expect.stringContaining("3 дня")]);
  });
});

describe("one-time codes", () => {
  // The last row is six characters long, but its digits are not ASCII 0 to 9, so it stays
  // ungrouped.
  it.each([
    ["482913", "482 913"],
    ["48291", "48291"],
    ["4829130", "4829130"],
    ["48a913", "48a913"],
    ["٤٨٢٩١٣", "٤٨٢٩١٣"],
  ])("shows %j as %j", (code, shown) => {
    expect(spacedCode(code)).toBe(shown);
  });

  // The unit is fixed by the seconds left and only then rounded, so 3580 s reads "60 min" and
  // 85,200 s reads "24 h" rather than moving up a unit. 20 s would round to 0 minutes and is
  // raised to 1.
  it.each([
    [59 * MIN + 40_000, "60 min left"],
    [20_000, "1 min left"],
    [23 * HOUR + 40 * MIN, "24 h left"],
    [48 * HOUR, "2 d left"],
    [0, "code expired"],
    [-1000, "code expired"],
  ])("expiring %d ms from now reads %j", (ms, text) => {
    expect(expiryText(ahead(ms), NOW)).toBe(text);
  });

  it.each([null, "", "tomorrow"])("has no expiry line for %j", (expiresAt) => {
    expect(expiryText(expiresAt, NOW)).toBeNull();
  });
});

describe("the keys of a message's pills", () => {
  const code = (value: string) => buildAction({ kind: "code", value });
  it("differ by message and by value, and tell a repeated code apart", () => {
    const [a] = pillKeys("m-1", [code("111111")]);
    expect(pillKeys("m-2", [code("111111")])[0]).not.toBe(a);
    expect(pillKeys("m-1", [code("222222")])[0]).not.toBe(a);
    // The same code of the same message keeps its key when the list is read again.
    expect(pillKeys("m-1", [code("111111")])[0]).toBe(a);
    // The first of the two keeps the plain key and the second gets "#1" appended.
    const twice = pillKeys("m-1", [code("111111"), code("111111")]);
    expect(new Set(twice).size).toBe(2);
  });
});

describe("due dates", () => {
  // A bare date is built from its parts in local time and compared back: 31 February rolls over
  // into March, the month no longer matches, and the result is null.
  it.each<[string, string | null, string | null]>([
    ["en", "2026-12-30", "by Dec 30"],
    ["en", "2026-12-30T10:00:00", "by Dec 30"],
    ["ru", "2026-12-30", "до 30 дек"],
    ["en", null, null],
    ["en", "next week", null],
    ["en", "2026-02-31", null],
  ])("in %s, %j reads %j", (locale, due, text) => {
    setLocale(locale);
    expect(dueText(due)).toBe(text);
  });
});

describe("calendar entries", () => {
  it("lasts exactly one hour from the action's start, titled by its label", () => {
    const start = Date.parse("2027-01-05T14:30:00.000Z");
    expect(calendarEntry(buildAction({ kind: "event", value: "2027-01-05T14:30:00.000Z", label: "Review" }))).toEqual({
      title: "Review",
      start,
      end: start + HOUR,
    });
  });

  it.each(["", "Tuesday at two"])("offers no entry for the start %j", (value) => {
    expect(calendarEntry(buildAction({ kind: "event", value }))).toBeNull();
  });
});

describe("card addresses", () => {
  // A mail address is used only after the page has been refused or is absent, and it is trimmed
  // first, so one made of spaces counts as none.
  it.each([
    [{ oneClick: false, url: "https://news.test/leave", mailto: "off@news.test" }, "https://news.test/leave"],
    [{ oneClick: false, url: "javascript:alert(1)", mailto: "off@news.test" }, "mailto:off@news.test"],
    [{ oneClick: false, url: "mailto:x@news.test", mailto: null }, null],
    [{ oneClick: false, url: null, mailto: " off@news.test " }, "mailto:off@news.test"],
    [{ oneClick: false, url: "", mailto: "  " }, null],
    [{ oneClick: false, url: null, mailto: null }, null],
  ])("an unsubscribe record %j leads to %j", (info, url) => {
    expect(leaveUrl(info)).toBe(url);
  });

  it.each([
    ["https://x.test/p", "https://x.test/p"],
    ["javascript:alert(1)", null],
    ["", null],
    [null, null],
  ])("a point's url %j opens %j", (url, opened) => {
    expect(pointUrl(url)).toBe(opened);
  });

  it.each([
    ["a link", [buildAction({ kind: "link" })], true, true],
    ["a code among them", [buildAction({ kind: "link" }), buildAction({ kind: "code" })], true, false],
    ["no sorting allowed", [], false, false],
  ])("offers unsubscribing with %s: %s", (_name, actions, sorting, shown) => {
    expect(showsUnsubscribe(actions, sorting)).toBe(shown);
  });
});

describe("the auto-delete note's wording", () => {
  const at = ahead(72 * HOUR);
  // 72 hours are 4320 minutes, hence "3 days" in each row. An absent trashRetention reads like an
  // enabled one.
  it.each<[string, boolean, { enabled?: boolean } | undefined, boolean, string]>([
    ["live, trash kept", false, { enabled: true }, false, "Goes to the trash in 3 days"],
    ["live, trash retention absent", false, undefined, false, "Goes to the trash in 3 days"],
    ["live, trash emptied at once", false, { enabled: false }, false, "Deletes in 3 days"],
    ["live, skipping the trash", false, { enabled: true }, true, "Deletes in 3 days"],
    ["in the trash", true, { enabled: true }, false, "Deleted for good in 3 days"],
  ])("%s reads the wording of its case", (_name, trash, trashRetention, autoDeleteSkipsTrash, text) => {
    const me = { trashRetention: trashRetention as never, autoDeleteSkipsTrash };
    expect(noteText(at, trash, me, NOW)).toBe(text);
  });

  it("keeps its wording alone when the time does not read", () => {
    expect(noteText("whenever", false, { trashRetention: { enabled: false, days: 0 }, autoDeleteSkipsTrash: false }, NOW)).toBe(
      "Deletes",
    );
  });
});

/*
 * Checks the list's rules as data: the full-row limit, the title, the filter menu, both toolbars
 * and the select-all toggle. Entries are built with stub handlers and compared by key, label or
 * flag, and only the filter entries are run. Labels are compared in English, so the locale is set
 * before each test.
 */
import { setLocale } from "../../core/i18n";
import { selectAll } from "./bulkRules";
import { allPicked, endButton, filterEntries, idsToSend, listTitle, nextLimit, pickEntries } from "./iosListRules";

beforeEach(() => setLocale("en"));

describe("the full-row limit", () => {
  it("grows by two a frame to 40, then to every row", () => {
    const seen = [0];
    // Feeds each limit back in until it is unbounded: 40 plus 2 is over the cap of 40, so the next
    // value is Infinity. A rule that never got there would loop for ever.
    while (seen[seen.length - 1] !== Infinity) seen.push(nextLimit(seen[seen.length - 1]));
    expect(seen).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 32, 34, 36, 38, 40, Infinity]);
  });
});

describe("the header and toolbars", () => {
  // An empty title falls back to the general one just as a missing one does, and while picking the
  // count wins over any title.
  it.each([
    [false, 0, "Receipts", "Receipts"],
    [false, 0, undefined, "Mail"],
    [false, 0, "", "Mail"],
    [true, 3, "Receipts", "3 selected"],
  ])("title while picking %s with %i picked", (picking, n, title, shown) => {
    expect(listTitle(picking, n, title)).toBe(shown);
  });

  it("offers the four filters, the current one on and inert", () => {
    const chosen: string[] = [];
    const entries = filterEntries("unread", (f) => chosen.push(f));
    expect(entries.map((e) => [e.label, e.icon, e.on])).toEqual([
      ["All mail", "tray", false],
      ["Unread", "circle.fill", true],
      ["With attachments", "paperclip", false],
      ["Unsorted", "questionmark.folder", false],
    ]);
    // Every entry is run, but "unread" is missing from the result because choosing the current
    // filter does not call back.
    for (const e of entries) e.run();
    expect(chosen).toEqual(["all", "attachments", "unsorted"]);
  });

  it.each([
    [true, 0, "empty", true],
    [true, 3, "empty", false],
    [false, 0, "compose", false],
  ])("ends the bottom toolbar in the trash %s with %i rows: %s", (trash, rows, key, disabled) => {
    const end = endButton(trash, rows, { emptyTrash: () => undefined, compose: () => undefined });
    // Compose has no disabled field, so the double negation turns undefined into false.
    expect([end.key, !!end.disabled]).toEqual([key, disabled]);
  });

  it.each([
    ["the trash", { trash: true, spam: false }, ["restore", "forever"]],
    ["the spam folder", { trash: false, spam: true }, ["mark", "notSpam", "move", "delete"]],
    ["any other place", { trash: false, spam: false }, ["mark", "move", "delete"]],
  ])("picking toolbar of %s", (_, place, keys) => {
    // One id is picked here, so every entry must be enabled.
    const entries = pickEntries(place, 1, { bulk: () => undefined, move: () => undefined });
    expect(entries.map((e) => e.key)).toEqual(keys);
    expect(entries.every((e) => !e.disabled)).toBe(true);
  });

  it("turns every picking action off while nothing is picked, Mark's entries too", () => {
    const entries = pickEntries({ trash: false, spam: false }, 0, { bulk: () => undefined, move: () => undefined });
    // Mark comes first outside the trash; its menu entries are added because each carries its own
    // disabled flag.
    expect([...entries, ...(entries[0].menu ?? [])].map((e) => [e.key, e.disabled])).toEqual([
      ["mark", true],
      ["move", true],
      ["delete", true],
      ["read", true],
      ["unread", true],
    ]);
  });
});

describe("select all", () => {
  // The columns are the rows, the picked ids, whether Deselect shows and the picks after a press.
  // With no rows allPicked is false by its length check, while selectAll gives an empty list
  // because "every" holds for no rows.
  it.each([
    ["no rows: picks nothing, reads Select all", [], [], false, []],
    ["A B C, A and B picked, B gone: picks A and C", ["A", "C"], ["A", "B"], false, ["A", "C"]],
    ["A B C and a gone id picked: Deselect empties", ["A", "B", "C"], ["A", "B", "C", "Z"], true, []],
    ["page two loaded after all of page one picked", ["A", "B", "C", "D"], ["A", "B"], false, ["A", "B", "C", "D"]],
  ])("%s", (_, rows, picked, every, after) => {
    // Both rules get the same input, so the button's wording and what its press does are checked
    // together.
    expect(allPicked(rows, new Set(picked))).toBe(every);
    expect(selectAll(picked, rows)).toEqual(after);
  });

  // Null rather than an empty array lets a caller tell "nothing to send" with one check.
  it("sends nothing for no ids", () => {
    expect(idsToSend([])).toBeNull();
    expect(idsToSend(["a"])).toEqual(["a"]);
  });
});

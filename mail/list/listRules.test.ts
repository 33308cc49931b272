/*
 * Checks the rules of a mail list from link to screen: link params become one place, the place and
 * the cached folders give the opening filter, and the filter joins the query. The rest covers
 * placeholder widths, the fold flag, the ids that no longer fade in and the block of an empty
 * list. The functions take their input as arguments; the set of known ids is the one thing they
 * change in place.
 */
import { buildFolder, buildRow } from "../../test/builders";
import {
  addKnown,
  emptyBlockOf,
  foldOf,
  initialFilter,
  listQueryOf,
  placeOf,
  seedKnown,
  skeletonWidths,
  toggleFilter,
  type ListState,
} from "./listRules";

describe("the place a list link names", () => {
  // Precedence is folder, mailbox, mailboxFolder, whatever the order of the params. An empty text
  // or a list counts as absent, so the next candidate is used instead of the whole link failing.
  it.each([
    ["a folder", { folder: "f-work", title: "Work" }, { folder: "f-work" }],
    ["a mailbox", { mailbox: "mb-1" }, { mailbox: "mb-1" }],
    ["a mailbox folder", { mailboxFolder: "mf-1" }, { mailboxFolder: "mf-1" }],
    ["the folder wins over a mailbox", { mailbox: "mb-1", folder: "trash" }, { folder: "trash" }],
    ["the mailbox wins over a mailbox folder", { mailboxFolder: "mf-1", mailbox: "mb-1" }, { mailbox: "mb-1" }],
    ["an empty folder is absent", { folder: "", mailbox: "mb-1" }, { mailbox: "mb-1" }],
    ["a folder given twice is absent", { folder: ["trash", "f-work"], mailbox: "mb-1" }, { mailbox: "mb-1" }],
    ["nothing names no place", {}, {}],
  ])("%s", (_name, params, place) => {
    expect(placeOf(params)).toEqual(place);
  });
});

describe("the filter a list opens on", () => {
  // The inbox has the id "f-in", so the query "inbox" can only match by kind; other folders match
  // by id. The mailbox case reuses the id "f-r" to show that a mailbox is never looked up among
  // the folders.
  const folders = [
    buildFolder({ id: "f-in", kind: "inbox", defaultFilter: "attachments" }),
    buildFolder({ id: "f-r", kind: "custom", defaultFilter: "unread" }),
    buildFolder({ id: "f-w", kind: "custom", defaultFilter: "all" }),
  ];
  it.each([
    ["the inbox takes the inbox folder's filter", folders, { folder: "inbox" }, "attachments"],
    ["a folder takes its own", folders, { folder: "f-r" }, "unread"],
    ["a folder without one opens on all", folders, { folder: "f-w" }, "all"],
    ["an unknown folder opens on all", folders, { folder: "f-x" }, "all"],
    ["the trash opens on all", folders, { folder: "trash" }, "all"],
    ["a mailbox opens on all", folders, { mailbox: "f-r" }, "all"],
    ["no folders cached yet: all", undefined, { folder: "f-r" }, "all"],
  ])("%s", (_name, list, query, filter) => {
    expect(initialFilter(list, query)).toBe(filter);
  });

  it("all adds nothing to the query, any other filter is added", () => {
    const place = { folder: "f-r" };
    // `toBe` demands the same object, not a copy: "all" hands the query back untouched, while
    // another filter makes a new object.
    expect(listQueryOf(place, "all")).toBe(place);
    expect(listQueryOf(place, "unsorted")).toEqual({ folder: "f-r", filter: "unsorted" });
  });

  it.each([
    ["all", "unread", "unread"],
    ["unread", "unread", "all"],
    ["unread", "attachments", "attachments"],
  ] as const)("on %s, a press on %s gives %s", (current, pressed, next) => {
    expect(toggleFilter(current, pressed)).toBe(next);
  });
});

describe("the placeholder rows", () => {
  // The widths come from remainders, so they look uneven yet stay the same for a given row. For
  // row 2: 110 + 74 % 70 = 114, 70 + 26 % 25 = 71, 50 + 58 % 35 = 73.
  it.each([
    [0, 110, 70, 50],
    [1, 147, 83, 79],
    [2, 114, 71, 73],
    [3, 151, 84, 67],
    [4, 118, 72, 61],
    [5, 155, 85, 55],
    [6, 122, 73, 84],
  ])("row %i: %i px, %i %%, %i %%", (i, first, third, fourth) => {
    expect(skeletonWidths(i)).toEqual({ first, third, fourth });
  });
});

describe("scrolling and fading", () => {
  // The comparison is strict: exactly 60 px keeps the flag at 0.
  it.each([
    [0, 0],
    [60, 0],
    [60.5, 1],
    [400, 1],
  ])("at %p px the fold flag is %i", (y, flag) => {
    expect(foldOf(y)).toBe(flag);
  });

  it("the first rows count as known at once, later ones only when added", () => {
    // The steps below share this set and build on each other, so their order matters.
    const known = new Set<string>();
    // An empty first page leaves the set empty, so the next call can still seed it.
    seedKnown(known, []);
    expect(known.size).toBe(0);
    seedKnown(known, [buildRow({ id: "a" }), buildRow({ id: "b" })]);
    expect([...known]).toEqual(["a", "b"]);
    // With two ids known, seeding does nothing, so "c" stays unknown until `addKnown` takes it.
    seedKnown(known, [buildRow({ id: "c" }), buildRow({ id: "a" })]);
    expect(known.has("c")).toBe(false);
    addKnown(known, [buildRow({ id: "c" })]);
    expect(known.has("c")).toBe(true);
  });
});

describe("the block of an empty list", () => {
  // The stub returns the key itself, so the expected titles are keys and do not depend on a
  // locale.
  const t = (key: string) => key;
  const errorText = () => "Cannot reach the server";
  const base: ListState = { loading: false, error: null, filter: "all", trash: false };
  // The checks run in order: loading, error, unread filter, then no mail. The trash changes only
  // the icon of the last block, so under the unread filter it makes no difference.
  it.each([
    ["nothing while loading", { loading: true }, null],
    ["the error line", { error: new Error("x") }, { icon: "wifi_off", title: "common.error", text: "Cannot reach the server" }],
    ["all read under the unread filter", { filter: "unread" as const }, { icon: "mark_email_read", title: "a.allRead", text: "a.allReadText" }],
    ["all read also in the trash", { filter: "unread" as const, trash: true }, { icon: "mark_email_read", title: "a.allRead", text: "a.allReadText" }],
    ["no mail in the trash", { trash: true }, { icon: "delete", title: "mail.empty", text: "mail.emptyText" }],
    ["no mail elsewhere", {}, { icon: "inbox", title: "mail.empty", text: "mail.emptyText" }],
  ])("%s", (_name, state, block) => {
    expect(emptyBlockOf({ ...base, ...state }, t, errorText)).toEqual(block);
  });
});

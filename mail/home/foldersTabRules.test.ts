/*
 * Feeds small hand-made folders, mailboxes and counts to the pure rules behind the folders page
 * and compares the results. The inputs are chosen for their edges: equal positions, empty or
 * unknown group ids, missing counts, odd characters in ids, and stored values of the wrong shape.
 * The tests share no changing state, so their order does not matter.
 */
import { buildCounts, buildFolder, buildMailbox, buildMailboxFolder } from "../../test/builders";
import {
  folderCount,
  folderPlace,
  groupPlace,
  looseMailboxes,
  mailboxGroups,
  mailboxIcon,
  mailboxPlace,
  mailboxSupporting,
  readCollapsed,
  SEARCH_CAP,
  searchPlaces,
  showsTrash,
  sortedByPosition,
  toggleCollapsed,
} from "./foldersTabRules";

describe("the folders page's lists", () => {
  it("keeps the server's order for equal positions", () => {
    const folders = [
      buildFolder({ id: "b", position: 2 }),
      buildFolder({ id: "a", position: 1 }),
      buildFolder({ id: "c", position: 1 }),
    ];
    // `a` and `c` both have position 1 and stay in the order given, while `b` with position 2
    // moves from first to last.
    expect(sortedByPosition(folders).map((f) => f.id)).toEqual(["a", "c", "b"]);
  });

  it("groups mailboxes by their folder in the folders' order, and keeps the rest loose", () => {
    const groups = [buildMailboxFolder({ id: "g2", position: 2 }), buildMailboxFolder({ id: "g1", position: 1 })];
    const boxes = [
      buildMailbox({ id: "m1", folderId: "g2" }),
      buildMailbox({ id: "m2", folderId: null }),
      buildMailbox({ id: "m3", folderId: "g2" }),
      buildMailbox({ id: "m4", folderId: "" as unknown as null }),
    ];
    // `g1` is listed although it holds no mailbox, and `g2` keeps `m1` before `m3` as they came.
    expect(mailboxGroups(groups, boxes).map((g) => [g.id, g.boxes.map((b) => b.id)])).toEqual([
      ["g1", []],
      ["g2", ["m1", "m3"]],
    ]);
    // `m4` has an empty string as its group id, which counts as no group, just like the null of
    // `m2`.
    expect(looseMailboxes(boxes, groups).map((b) => b.id)).toEqual(["m2", "m4"]);
  });

  it.each([
    ["while the groups load or fail", [], ["m1", "m2", "m3"]],
    ["when the group is not among those listed", [buildMailboxFolder({ id: "g1" })], ["m1", "m2"]],
  ])("shows a grouped mailbox among the loose ones %s", (_, groups, loose) => {
    const boxes = [
      buildMailbox({ id: "m1", folderId: "g-gone" }),
      buildMailbox({ id: "m2", folderId: null }),
      buildMailbox({ id: "m3", folderId: "g1" }),
    ];
    // With no groups listed, all three mailboxes are loose. Once `g1` is known, `m3` belongs there
    // and drops out, while `m1` stays because its group is still unknown.
    expect(looseMailboxes(boxes, groups).map((b) => b.id)).toEqual(loose);
  });

  // The trash hides only when `enabled` is exactly false and the count is 0. Settings that are
  // undefined or lack the field leave it visible, so it does not vanish while they load.
  it.each([
    [{ enabled: false, days: 30 }, 0, false],
    [{ enabled: false, days: 30 }, 3, true],
    [{ enabled: true, days: 30 }, 0, true],
    [undefined, 0, true],
    [{ days: 30 } as never, 0, true],
  ])("trash retention %j with %i in the trash shows the trash: %s", (retention, count, shown) => {
    expect(showsTrash(retention, count)).toBe(shown);
  });

  it("counts the inbox by its own number and every other entry by its id; missing counts are 0", () => {
    const counts = buildCounts({ inbox: 7, folders: { "f-work": 3 } });
    expect(folderCount({ id: "f-inbox", kind: "inbox" }, counts)).toBe(7);
    expect(folderCount({ id: "f-work", kind: "custom" }, counts)).toBe(3);
    // Plain objects inherit a `constructor` property, so a lookup that did not ask for own keys
    // would return a function here and not 0.
    expect(folderCount({ id: "constructor", kind: "custom" }, counts)).toBe(0);
    expect(folderCount({ id: "f-work", kind: "custom" }, undefined)).toBe(0);
  });
});

describe("the places an entry opens", () => {
  // Ids and titles with characters such as ?, # and & come back unchanged, because the place is an
  // object of parameters and not a piece of a URL.
  it.each([
    [folderPlace({ id: "f-inbox", kind: "inbox", name: "Inbox" }), { folder: "inbox", title: "Inbox" }],
    [folderPlace({ id: "f-1", kind: "custom", name: "Work" }), { folder: "f-1", title: "Work" }],
    [
      mailboxPlace({ id: "mb/1?x#y", address: "ops@x.test", displayName: "Ops&folder=trash#x" }),
      { mailbox: "mb/1?x#y", title: "Ops&folder=trash#x" },
    ],
    [mailboxPlace({ id: "mb-2", address: "ops@x.test", displayName: "" }), { mailbox: "mb-2", title: "ops@x.test" }],
    [groupPlace({ id: "g1", name: "Team" }), { mailboxFolder: "g1", title: "Team" }],
  ])("%j", (place, expected) => {
    expect(place).toEqual(expected);
  });

  // `link` is the fallback for a kind that is neither sms nor native; gmail is one example.
  it.each([
    ["sms", "sms"],
    ["native", "alternate_email"],
    ["gmail", "link"],
  ])("a %s mailbox shows %s", (kind, icon) => {
    expect(mailboxIcon({ kind })).toBe(icon);
  });

  // The address appears under the name only if it adds something: an empty name or one equal to
  // the address gives null.
  it.each([
    ["Sales", "sales@x.test", "sales@x.test"],
    ["", "sales@x.test", null],
    ["sales@x.test", "sales@x.test", null],
  ])("display name %j over %s shows %j under it", (displayName, address, supporting) => {
    expect(mailboxSupporting({ displayName, address })).toBe(supporting);
  });
});

describe("the folders search", () => {
  // The groups' own mailbox lists stay empty because the search compares group names and takes the
  // mailboxes from a separate list.
  const groups = [
    { id: "g1", name: "Sales team", boxes: [] },
    { id: "g2", name: "Support", boxes: [] },
  ];
  const boxes = [
    buildMailbox({ id: "m1", address: "desk@x.test", displayName: "sales desk" }),
    buildMailbox({ id: "m2", address: "SALES@y.test", displayName: "" }),
    buildMailbox({ id: "m3", address: "ops@x.test", displayName: "Ops" }),
  ];

  it("ignores case and surrounding spaces over group names, addresses and display names", () => {
    // The text becomes "sales" after trimming and lowering. `m1` matches by its display name and
    // `m2` by its upper-case address, and `m3` by neither.
    const found = searchPlaces(" Sales ", groups, boxes)!;
    expect(found.groups.map((g) => g.id)).toEqual(["g1"]);
    expect(found.mailboxes.map((b) => b.id)).toEqual(["m1", "m2"]);
  });

  it("gives no results for an empty search, and empty lists when nothing matches", () => {
    // Null means that no search is under way, which a caller can tell from a search that found
    // nothing.
    expect(searchPlaces("   ", groups, boxes)).toBeNull();
    expect(searchPlaces("zzz", groups, boxes)).toEqual({ groups: [], mailboxes: [] });
  });

  it("lists at most 50 mailboxes and every matching group", () => {
    const many = Array.from({ length: 60 }, (_, i) => buildMailbox({ id: `m${i}`, address: `box${i}@x.test` }));
    const manyGroups = Array.from({ length: 60 }, (_, i) => ({ id: `g${i}`, name: `box group ${i}`, boxes: [] }));
    const found = searchPlaces("box", manyGroups, many)!;
    expect(found.mailboxes).toHaveLength(SEARCH_CAP);
    // All 60 mailboxes match, but collecting stops at 50, so the first fifty in the given order
    // are kept and the last is `m49`.
    expect(found.mailboxes[49].id).toBe("m49");
    expect(found.groups).toHaveLength(60);
  });
});

describe("collapsed sections", () => {
  // A value that is not an array reads as an empty list, even a bare string that happens to be a
  // section's id. Inside an array only the strings are kept, in their order.
  it.each([
    [["folders", "g1"], ["folders", "g1"]],
    ["folders", []],
    [{ folders: true }, []],
    [["folders", 3, null, "loose"], ["folders", "loose"]],
    [null, []],
  ])("the stored %j reads as %j", (stored, expected) => {
    expect(readCollapsed(stored)).toEqual(expected);
  });

  it("appends a section that folds and drops one that opens", () => {
    expect(toggleCollapsed(["a"], "b")).toEqual(["a", "b"]);
    expect(toggleCollapsed(["a", "b"], "a")).toEqual(["b"]);
  });
});

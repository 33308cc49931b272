/*
 * Checks the home's sections, search results and edit plan as plain data, without drawing
 * anything. Builders make the folders, mailboxes and counts, the folders page's rules group or
 * search them, and the functions under test turn the outcome into cells. A case here can therefore
 * also fail when those shared rules change. The expected titles are translated text, so English is
 * set before each test.
 */
import { setLocale } from "../../core/i18n";
import { buildCounts, buildFolder, buildMailbox, buildMailboxFolder, buildMe } from "../../test/builders";
import { looseMailboxes, mailboxGroups, searchPlaces } from "./foldersTabRules";
import { countText, editPlan, homeSections, mayEdit, rightsOf, searchSection, type HomeData } from "./iosHomeRules";

beforeEach(() => setLocale("en"));

const inbox = buildFolder({ id: "f-in", name: "Inbox", kind: "inbox", position: 0 });
const work = buildFolder({ id: "f-work", name: "Work", position: 1 });

/**
 * The spread comes last, so a field given by a case replaces the default whole; nothing is merged
 * into it.
 */
function data(over: Partial<HomeData> = {}): HomeData {
  return { folders: [inbox, work], foldersFailed: false, groups: [], loose: [], counts: buildCounts(), me: buildMe(), ...over };
}
/**
 * Keeps only section keys and cell titles, so an expectation pins order and grouping but not
 * icons, counts or places.
 */
const titles = (d: HomeData) => homeSections(d).map((s) => [s.key, s.cells.map((c) => c.title)]);

describe("the normal page", () => {
  // The cell is inert because it has no place to open. A failed load only adds a section in front,
  // so the folders move to index 1 with their cells intact.
  it("puts an inert error cell first when the folders failed, and keeps what is cached", () => {
    const sections = homeSections(data({ foldersFailed: true }));
    expect(sections[0].cells).toEqual([{ key: "error", icon: "wifi.exclamationmark", title: "Something went wrong" }]);
    expect(sections[1].cells.map((c) => c.title)).toEqual(["Inbox", "Work"]);
  });

  // Columns: case name, ids of the mailboxes in the group, expected sections. A group without
  // mailboxes still yields its section, with no cells; the cell for all mail needs at least two
  // mailboxes.
  it.each([
    ["no mailbox", [], [["g:mf-a", []]]],
    ["one mailbox: no cell for all of its mail", ["mb-1"], [["g:mf-a", ["box mb-1"]]]],
    ["two mailboxes: all of their mail first", ["mb-1", "mb-2"], [["g:mf-a", ["All mail in the folder", "box mb-1", "box mb-2"]]]],
  ])("a group with %s", (_, ids, group) => {
    const boxes = ids.map((id) => buildMailbox({ id, displayName: `box ${id}`, folderId: "mf-a" }));
    const groups = mailboxGroups([buildMailboxFolder({ id: "mf-a", name: "Team" })], boxes);
    // The folders and loose sections are in the list even when they have no cells, so the key
    // prefix picks out the groups.
    expect(titles(data({ groups })).filter(([key]) => String(key).startsWith("g:"))).toEqual(group);
  });

  // Either reason is enough to show the trash: retention being on, or something lying in it. The
  // last row keeps leftover mail reachable after retention is turned off.
  it.each([
    ["retention on, empty trash", true, 0, true],
    ["retention off, empty trash", false, 0, false],
    ["retention off, one in the trash", false, 1, true],
  ])("shows the trash with %s", (_, enabled, trash, shown) => {
    const me = buildMe({ trashRetention: { enabled, days: 30 } });
    const keys = homeSections(data({ me, counts: buildCounts({ trash }) })).map((s) => s.key);
    expect(keys.includes("trash")).toBe(shown);
  });

  // Zero and undefined both become null because the count is tested for truth. 12345 shows that
  // large counts are neither shortened nor given separators.
  it.each([
    [0, null],
    [undefined, null],
    [7, "7"],
    [12345, "12345"],
  ])("shows a count of %s as %s", (count, shown) => {
    expect(countText(count)).toBe(shown);
  });

  // The inbox number comes from the counts' own inbox field, the other folder's from the map under
  // its id. The place carries the word "inbox" instead of the id "f-in".
  it("counts the inbox by its own number and opens it as \"inbox\"", () => {
    const counts = buildCounts({ inbox: 12345, folders: { "f-work": 3 } });
    const cells = homeSections(data({ counts }))[0].cells;
    expect(cells.map((c) => [c.title, c.count, c.place])).toEqual([
      ["Inbox", 12345, { folder: "inbox", title: "Inbox" }],
      ["Work", 3, { folder: "f-work", title: "Work" }],
    ]);
  });

  // In the first and third mailbox the address already serves as the title, so the detail is null;
  // only "Bee" needs a second line. The icon differs with the kind.
  it("names a mailbox once when its display name is its address", () => {
    const loose = looseMailboxes([
      buildMailbox({ id: "a", address: "a@x.io", displayName: "a@x.io", kind: "native" }),
      buildMailbox({ id: "b", address: "b@x.io", displayName: "Bee", kind: "gmail" }),
      buildMailbox({ id: "c", address: "+491511234567", displayName: "", kind: "sms" }),
    ], []);
    const cells = homeSections(data({ loose })).find((s) => s.key === "loose")!.cells;
    expect(cells.map((c) => [c.title, c.detail, c.icon])).toEqual([
      ["a@x.io", null, "at"],
      ["Bee", "b@x.io", "link"],
      ["+491511234567", null, "message"],
    ]);
  });
});

describe("search", () => {
  const sales = buildMailboxFolder({ id: "mf-s", name: "Sales team" });
  const many = Array.from({ length: 60 }, (_, i) => buildMailbox({ id: `b${i}`, address: `sales${i}@x.io`, displayName: "", folderId: null }));

  // One group plus 50 mailboxes makes 51 cells, so the limit leaves the group out of its count.
  // Index 50 is then the fiftieth mailbox, sales49. The group says "0 mailboxes" because each of
  // the sixty has a null folderId.
  it("lists matching groups first, then the first 50 of 60 matching mailboxes", () => {
    const found = searchPlaces("  SALES ", mailboxGroups([sales], many), many)!;
    const cells = searchSection(found, undefined).cells;
    expect(cells).toHaveLength(51);
    expect(cells[0]).toMatchObject({ title: "Sales team", detail: "0 mailboxes", place: { mailboxFolder: "mf-s", title: "Sales team" } });
    expect(cells[50].title).toBe("sales49@x.io");
  });

  // Null and an empty result mean different things: null keeps the normal page, an empty result
  // gives one cell that opens nothing. "Work" finds nothing because only groups and mailboxes are
  // handed to the search, not folders.
  it("shows the normal page for spaces, and nothing found for a folder's name", () => {
    expect(searchPlaces("   ", [], many)).toBeNull();
    const found = searchPlaces("work", mailboxGroups([sales], many), many)!;
    expect(searchSection(found, undefined).cells).toEqual([{ key: "none", title: "Nothing found" }]);
  });
});

describe("edit mode", () => {
  // After the permissions come the number of groups, then the expected mayEdit, folder order,
  // group order and create keys. An empty permissions override leaves both rights granted. With
  // one group there is nothing to reorder, yet a new group can still be created.
  it.each([
    ["all rights, two groups", {}, 2, true, true, true, ["newFolder", "newGroup"]],
    ["all rights, one group", {}, 1, true, true, false, ["newFolder", "newGroup"]],
    ["no mailboxes right", { mailboxes: false }, 2, true, true, false, ["newFolder"]],
    ["no sorting right", { sorting: false }, 2, true, false, true, ["newGroup"]],
    ["neither", { sorting: false, mailboxes: false }, 2, false, false, false, []],
  ])("%s", (_, permissions, groups, edit, folders, groupSection, create) => {
    const rights = rightsOf(buildMe({ permissions }));
    const plan = editPlan(rights, groups);
    expect([mayEdit(rights), plan.folders, plan.groups, plan.create.map((c) => c.key)]).toEqual([edit, folders, groupSection, create]);
  });
});

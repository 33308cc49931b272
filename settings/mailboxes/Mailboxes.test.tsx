/*
 * Drives the mailboxes list through the app's routes against a fake server and checks what a user
 * would read or press. Each test seeds the server's state before it opens the screen, then waits
 * for a row, a text or a request before asserting. Most checks compare the visible texts in order,
 * so grouping, sorting and filtering are tested together. A new server for each test keeps seeded
 * mailboxes and recorded requests apart.
 */
import { setLocale } from "../../core/i18n";
import { buildMailboxFolder } from "../../test/builders";
import { startFakeServer, type FakeServer } from "../../test/fake/server";
import { setMe } from "../../test/fake/state";
import { quiet, renderMailboxRoutes, seedMailboxes, settledIt as it, shown, shownTexts, typeInSearchBar } from "../../test/mailboxKit";
import { fireEvent, screen, signedIn, waitFor } from "../../test/render";

let server: FakeServer;
beforeEach(async () => {
  // The assertions compare English texts, so the locale is fixed before anything renders.
  setLocale("en");
  server = await startFakeServer();
});
afterEach(async () => {
  await quiet();
  await server.stop();
});

const open = () => renderMailboxRoutes({ company: signedIn(server), initialUrl: "/settings/mailboxes" });
/**
 * Waits until the list has been requested, for the case where no row will ever appear to wait for.
 */
const loaded = () => waitFor(() => expect(server.requests.some((r) => r.path === "/mailboxes")).toBe(true));
// The section headers and addresses as the list shows them, top to bottom.
const listed = () => shownTexts().filter((s) => /@|^(Alpha|Zeta|No folder)$/.test(s));

/**
 * Listed against their positions, so the expected order can only come from sorting by position.
 */
const FOLDERS = [
  buildMailboxFolder({ id: "mf-z", name: "Zeta", position: 1 }),
  buildMailboxFolder({ id: "mf-a", name: "Alpha", position: 0 }),
];
/**
 * Covers the grouping cases: two boxes in one folder given in reverse address order, one without a
 * folder, one whose folder does not exist, and one in the folder that comes first.
 */
const BOXES = [
  { id: "b1", address: "zed@acme.test", displayName: "Zed", folderId: "mf-z" },
  { id: "b2", address: "anna@acme.test", displayName: "Acme Sales", folderId: "mf-z" },
  { id: "b3", address: "loose@acme.test", displayName: "" },
  { id: "b4", address: "lost@acme.test", displayName: "", folderId: "mf-gone" },
  { id: "b5", address: "bob@acme.test", displayName: "", folderId: "mf-a" },
];

describe("the mailboxes list", () => {
  it("groups by folder position, keeps address order inside, puts the loose ones last and hides an unknown folder", async () => {
    seedMailboxes(server.state, "u1", BOXES, { folders: FOLDERS });
    await open();
    await screen.findByText("zed@acme.test");
    expect(listed()).toEqual([
      "Alpha",
      "bob@acme.test",
      "Zeta",
      "anna@acme.test",
      "zed@acme.test",
      "No folder",
      "loose@acme.test",
    ]);
    expect(screen.getByText("Mailbox folders")).toBeTruthy();
    // The number of folders, shown on the folders entry.
    expect(screen.getByText("2")).toBeTruthy();
  });

  it("finds by display name with blanks and capitals, hides the folders entry meanwhile, and says when nothing matches", async () => {
    seedMailboxes(server.state, "u1", BOXES, { folders: FOLDERS });
    await open();
    await screen.findByText("zed@acme.test");
    // Trimmed and compared without case, this matches the display name "Acme Sales", although the
    // row shows only the address.
    typeInSearchBar("  SALES ");
    expect(listed()).toEqual(["Zeta", "anna@acme.test"]);
    expect(shown("Mailbox folders")).toBe(false);

    typeInSearchBar("nobody");
    expect(listed()).toEqual([]);
    expect(shown("Nothing found")).toBe(true);

    typeInSearchBar("");
    expect(shown("Mailbox folders")).toBe(true);
    // Clearing the search brings back four addresses and three headers.
    expect(listed()).toHaveLength(7);
  });

  it("finds a mailbox whose folder is unknown without saying nothing was found", async () => {
    seedMailboxes(server.state, "u1", BOXES, { folders: FOLDERS });
    await open();
    await screen.findByText("zed@acme.test");
    // The match exists but its folder is unknown, so no row is drawn. The message depends on
    // whether a mailbox matches, not on whether a row is visible.
    typeInSearchBar("lost");
    expect(shown("Nothing found")).toBe(false);
    typeInSearchBar("nobody");
    expect(shown("Nothing found")).toBe(true);
  });

  // Null stands for no limit. The remainder stops at zero: 3 used of 2 gives 0 more, not -1.
  it.each<[string, number | null, number, string]>([
    ["no limit, one mailbox", null, 1, "1 mailbox."],
    ["no limit, several", null, 3, "3 mailboxes."],
    ["under the limit", 10, 2, "2 of 10 mailboxes — 8 more can be created."],
    ["over the limit", 2, 3, "3 of 2 mailboxes — 0 more can be created."],
  ])("counts the mailboxes: %s", async (_, maxMailboxes, mailboxes, line) => {
    // One mailbox is seeded in each case, while the expected line follows usage.mailboxes, which
    // shows that the count comes from the user's usage and not from the length of the list.
    seedMailboxes(server.state, "u1", BOXES.slice(0, 1));
    setMe(server.state, "u1", { limits: { maxMailboxes }, usage: { mailboxes } });
    await open();
    expect(await screen.findByText(line)).toBeTruthy();
  });

  // The Add button needs either permission, so connections alone keep it, while the folders entry
  // and the count go with the right to create.
  it.each<[string, boolean, boolean]>([
    ["without connections", false, false],
    ["with connections", true, true],
  ])("closed to new mailboxes %s: the rows stay, the folders entry, count and empty state go", async (_, connectors, menu) => {
    seedMailboxes(server.state, "u1", BOXES.slice(2, 3));
    setMe(server.state, "u1", { permissions: { mailboxes: false, connectors } });
    await open();
    await screen.findByText("loose@acme.test");
    expect(shown("Mailbox folders")).toBe(false);
    // The full stop in the pattern ties it to the count line, which ends in "mailbox." or
    // "mailboxes." when there is no limit.
    expect(shown(/mailbox(es)?\./)).toBe(false);
    expect(screen.queryByLabelText("Add") !== null).toBe(menu);
  });

  it("offers a new mailbox to a user without any, also beside a search that finds nothing", async () => {
    seedMailboxes(server.state, "u1", []);
    await open();
    await loaded();
    await screen.findByText("Create an address on your domain or connect an external mailbox.");
    // The empty-state hint depends on the user having no mailboxes, not on the search, so both
    // texts appear together.
    typeInSearchBar("x");
    expect(shown("Nothing found")).toBe(true);
    expect(shown("Create an address on your domain or connect an external mailbox.")).toBe(true);
  });

  it.each<[string, string, string, Record<string, string>]>([
    ["New mailbox", "/settings/new-mailbox", "new-mailbox", {}],
    ["New mailbox folder", "/settings/groups", "groups", { create: "1" }],
  ])("the add menu's %s opens %s", async (entry, pathname, _, params) => {
    seedMailboxes(server.state, "u1", BOXES.slice(2, 3));
    const app = await open();
    await screen.findByText("loose@acme.test");
    fireEvent.press(screen.getByLabelText("Add"));
    fireEvent.press(screen.getByText(entry));
    await waitFor(() => expect(app.getPathname()).toBe(pathname));
    // Compares only the listed parameters: the folder entry must carry create=1, while the empty
    // object for a new mailbox accepts whatever is there.
    expect(app.getSearchParams()).toMatchObject(params);
  });

  it("opens a mailbox's settings from its row", async () => {
    seedMailboxes(server.state, "u1", BOXES.slice(2, 3));
    const app = await open();
    fireEvent.press(await screen.findByText("loose@acme.test"));
    await waitFor(() => expect(app.getPathname()).toBe("/settings/mailbox/b3"));
  });
});

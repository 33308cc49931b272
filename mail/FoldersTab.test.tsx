/*
 * Renders the folders page against a fake HTTP server and checks what it lists, where its presses
 * lead, what it stores and what it reads again. One server serves the whole file, and its mail,
 * accounts and request log are emptied before each test. A test that needs other data changes it
 * through `alice()` or `setMe` before it calls `open()`, so that the page's first reads already
 * see it. Folded sections outlast a test, so a test that folds one has to open it again.
 */
import "react-native-gesture-handler/jestSetup";
import { TextInput } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { setLocale } from "../core/i18n";
import { prefKey } from "../core/prefs";
import { buildMailbox, buildMailboxFolder } from "../test/builders";
import { mailOf } from "../test/fake/mailData";
import { startFakeServer, type FakeServer } from "../test/fake/server";
import { setMe } from "../test/fake/state";
import { renderPlaced } from "../test/placed";
import { act, fireEvent, screen, signedIn, waitFor } from "../test/render";
import { FoldersTab } from "./FoldersTab";

setUpTests();

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());

beforeEach(() => {
  setLocale("en");
  // Tests edit this data in place, moving mailboxes or changing messages, and without the clearing
  // those edits would reach the next test.
  server.state.mail.clear();
  server.state.me.clear();
  server.requests.length = 0;
});

/**
 * A function rather than a constant: data taken once would be the data that the clearing before
 * each test throws away.
 */
const alice = () => mailOf(server.state, server.state.users[0]);

async function open() {
  const view = await renderPlaced(signedIn(server), () => <FoldersTab bottomInset={80} />);
  // Lookups with `getBy` and `queryBy` do not wait. Without these two waits, an expectation that
  // something is absent could pass merely because the page had not loaded.
  await screen.findByText("Receipts");
  await screen.findByText("Acme Sales");
  return view;
}

describe("the folders page", () => {
  // First in the file: the preference's memory copy is still empty, as after a restart.
  it("keeps a section collapsed after a restart: the stored list is read when nothing is in memory", async () => {
    // `open()` cannot be used here, since it waits for "Receipts", which the folded section hides.
    // The 7 in the stored list is no section name, and "folders" beside it must still take effect.
    await renderPlaced(signedIn(server), () => <FoldersTab bottomInset={80} />, {
      [prefKey("mail.collapsed")]: JSON.stringify(["folders", 7]),
    });
    await screen.findByText("Acme Sales");
    await waitFor(() => expect(screen.queryByText("Receipts")).toBeNull());
    expect(screen.getByText("5")).toBeTruthy();
    // Opened again, for the next tests.
    fireEvent.press(screen.getByLabelText("Folders"));
    // `open()` in the later tests waits for this text and would time out if the section stayed
    // folded.
    await screen.findByText("Receipts");
  });

  it("lists folders, groups, loose mailboxes and the trash with their counts", async () => {
    await open();
    expect(screen.getByText("5")).toBeTruthy();
    // Team holds one mailbox: no entry for all of its mail.
    expect(screen.getAllByText("1 mailbox")).toHaveLength(2);
    expect(screen.queryByText("All mail in the folder")).toBeNull();
    expect(screen.getByText("No folder")).toBeTruthy();
    expect(screen.getByText("4 mailboxes")).toBeTruthy();
    // An address is shown under a name only when the name says something else.
    expect(screen.getByText("alice.archer@gmail.test")).toBeTruthy();
    expect(screen.getByText("Trash")).toBeTruthy();
  });

  it("opens a place with its id and name as separate route parameters", async () => {
    // Pasted unescaped into a query string, this name would break apart: "folder=trash" would
    // become a parameter of its own and "#x" a fragment. The exact comparison below shows that the
    // title arrives whole and no extra parameter appears.
    alice().mailboxes.push(buildMailbox({ id: "mb-ops", address: "ops@acme.test", displayName: "Ops&folder=trash#x" }));
    const view = await open();
    fireEvent.press(await screen.findByText("Ops&folder=trash#x"));
    await waitFor(() => expect(view.getPathname()).toBe("/list"));
    expect(view.getSearchParams()).toEqual({ mailbox: "mb-ops", title: "Ops&folder=trash#x" });
  });

  it("offers all mail of a group of two, and shows a group without mailboxes by its header alone", async () => {
    const d = alice();
    // Team held one mailbox, so this move makes it two, the number from which the entry for all of
    // its mail is offered.
    d.mailboxes.find((b) => b.id === "mb-alice")!.folderId = "mf-team";
    d.mailboxFolders.push(buildMailboxFolder({ id: "mf-empty", name: "Empty group", position: 5 }));
    const view = await open();
    expect(screen.getByText("2 mailboxes")).toBeTruthy();
    expect(screen.getByText("0 mailboxes")).toBeTruthy();
    // `getByText` throws on more than one match, so this press also shows that the empty group has
    // no such entry.
    fireEvent.press(screen.getByText("All mail in the folder"));
    await waitFor(() => expect(view.getPathname()).toBe("/list"));
    expect(view.getSearchParams()).toEqual({ mailboxFolder: "mf-team", title: "Team" });
  });

  it("hides the trash only when its retention is off and it is empty", async () => {
    // Both conditions are set up here, no deleted message and retention off. With the untouched
    // data, the listing test above expects the trash to be shown.
    for (const m of alice().messages) m.deleted = false;
    setMe(server.state, "u1", { trashRetention: { enabled: false, days: 30 } });
    await open();
    expect(screen.queryByText("Trash")).toBeNull();
  });

  it("folds a section and stores the folded list", async () => {
    const view = await open();
    fireEvent.press(screen.getByLabelText("Folders"));
    await waitFor(() => expect(screen.queryByText("Receipts")).toBeNull());
    // The write to the store is awaited on its own, as the section may disappear from the screen
    // before the list is saved.
    await waitFor(() => expect(view.store.data.get(prefKey("mail.collapsed"))).toBe('["folders"]'));
    fireEvent.press(screen.getByLabelText("Folders"));
    await screen.findByText("Receipts");
  });

  it("searches groups and mailboxes, and says when nothing matched", async () => {
    await open();
    const field = screen.UNSAFE_getAllByType(TextInput)[0];
    // The spaces and capitals are deliberate: the search has to ignore both to find "Acme Sales".
    fireEvent.changeText(field, " SALES ");
    expect(screen.getByText("Acme Sales")).toBeTruthy();
    expect(screen.queryByText("Receipts")).toBeNull();
    // "Receipts" is a folder on this very page, yet nothing is found, because the search covers
    // groups and mailboxes but not folders.
    fireEvent.changeText(field, "Receipts");
    expect(screen.getByText("Nothing found")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Clear"));
    await screen.findByText("Receipts");
  });

  it("reads every list of the app again on a pull, the counts and the other pages' included", async () => {
    const view = await open();
    // Stands for a list of another page. No mounted component uses this cache entry, so a refresh
    // can only mark it as outdated, and the mark is still there to check at the end.
    view.client.setQueryData(["messages", { folder: "inbox" }], { pages: [], pageParams: [] });
    const reads = (path: string) => server.requests.filter((r) => r.method === "GET" && r.path === path).length;
    // Opening the page has already read these lists, so the test compares against the numbers
    // before the pull. Exactly one more is expected, which also rules out a double read.
    const before = { counts: reads("/counts"), folders: reads("/folders") };
    // The test calls the refresh handler directly instead of imitating a pull. Several nodes may
    // carry a `refreshControl` prop, and the one wanted is the one whose control sets
    // `progressViewOffset`.
    const scroll = screen.UNSAFE_root.findAll((n) => typeof n.props.refreshControl === "object" && n.props.refreshControl)
      .find((n) => n.props.refreshControl.props.progressViewOffset !== undefined)!;
    act(() => scroll.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(reads("/counts")).toBe(before.counts + 1));
    expect(reads("/folders")).toBe(before.folders + 1);
    expect(view.client.getQueryState(["messages", { folder: "inbox" }])?.isInvalidated).toBe(true);
  });

  it("offers a new folder unless sorting is forbidden", async () => {
    const view = await open();
    fireEvent.press(screen.getByLabelText("New folder"));
    await waitFor(() => expect(view.getPathname()).toBe("/settings/new-folder"));
  });

  it("has no new-folder button when sorting is forbidden", async () => {
    // Set before the page is rendered, so that the account it loads already lacks the permission.
    setMe(server.state, "u1", { permissions: { sorting: false } });
    await open();
    expect(screen.queryByLabelText("New folder")).toBeNull();
  });
});

/*
 * Renders the folders page against a fake company server and checks what it lists, counts, folds,
 * searches and opens. Cases change the server's data or arm a reply before rendering, since the
 * page reads its lists as it mounts. The order of cases matters: the fold preference keeps a copy
 * in memory between them, so the first case needs it empty, and a case that folds a section
 * unfolds it again before it ends.
 */
import "react-native-gesture-handler/jestSetup";
import { Text, TextInput } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { prefKey } from "../../core/prefs";
import { buildMailbox, buildMailboxFolder } from "../../test/builders";
import { mailOf } from "../../test/fake/mailData";
import { fakeCompany } from "../../test/company";
import { setMe } from "../../test/fake/state";
import { renderPlaced } from "../../test/placed";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";
import { FoldersTab } from "./FoldersTab";

setUpTests();

const server = fakeCompany();


/**
 * A function, so the lookup runs inside the case that calls it and not while the test file is
 * loading.
 */
const alice = () => mailOf(server.state, server.state.users[0]);

/**
 * Receipts comes with the folders and Acme Sales with the mailboxes, two separate requests, so
 * both are awaited. Acme Sales can also be drawn under No folder before its group is known, so its
 * presence alone does not prove that the group list has arrived.
 */
async function open() {
  const view = await renderPlaced(signedIn(server), () => <FoldersTab bottomInset={80} />);
  await screen.findByText("Receipts");
  await screen.findByText("Acme Sales");
  return view;
}

describe("the folders page", () => {
  // First in the file: the preference's memory copy is still empty, as after a restart.
  it("keeps a section collapsed after a restart: the stored list is read when nothing is in memory", async () => {
    // The 7 is no section id. The entry beside it has to survive: one bad item must not unfold
    // everything.
    await renderPlaced(signedIn(server), () => <FoldersTab bottomInset={80} />, {
      [prefKey("mail.collapsed")]: JSON.stringify(["folders", 7]),
    });
    await screen.findByText("Acme Sales");
    // The page starts from the preference's default, an empty list, so Receipts may be drawn until
    // the stored list has been read; hence the wait for it to go.
    await waitFor(() => expect(screen.queryByText("Receipts")).toBeNull());
    // The header keeps its count while the section's rows are gone.
    expect(screen.getByText("5")).toBeTruthy();
    // Opened again, for the next tests.
    fireEvent.press(screen.getByLabelText("Folders"));
    await screen.findByText("Receipts");
  });

  it("lists folders, groups, loose mailboxes and the trash with their counts", async () => {
    await open();
    expect(screen.getByText("5")).toBeTruthy();
    // Team holds one mailbox: no entry for all of its mail.
    expect(screen.getAllByText("1 mailbox")).toHaveLength(2);
    // The entry needs more than one mailbox in a group. The section of four below has none either,
    // because it holds the loose mailboxes and they are not a group.
    expect(screen.queryByText("All mail in the folder")).toBeNull();
    expect(screen.getByText("No folder")).toBeTruthy();
    expect(screen.getByText("4 mailboxes")).toBeTruthy();
    // An address is shown under a name only when the name says something else.
    expect(screen.getByText("alice.archer@gmail.test")).toBeTruthy();
    expect(screen.getByText("Trash")).toBeTruthy();
  });

  it.each<[string, () => (() => void) | void]>([
    // A failed read leaves the groups unknown, as a list without them does.
    ["are not in the list", () => void (alice().mailboxFolders = [])],
    ["are still on their way", () => server.hold("GET", "/mailbox-folders").release],
  ])("shows the grouped mailboxes under No folder while their groups %s", async (_, arm) => {
    // The first row's function returns nothing and the second returns the release of the held
    // request, so this value also tells the two rows apart further down.
    const release = arm();
    await renderPlaced(signedIn(server), () => <FoldersTab bottomInset={80} />);
    await screen.findByText("Receipts");
    expect(await screen.findByText("Acme Sales")).toBeTruthy();
    expect(screen.getByText("support@acme.test")).toBeTruthy();
    expect(screen.getByText("No folder")).toBeTruthy();
    expect(screen.queryByText("Team")).toBeNull();
    // With no groups on the server nothing more will arrive, so the first row ends here.
    if (!release) return;
    // Once the groups arrive, each mailbox moves under its own.
    release();
    await screen.findByText("Team");
  });

  it("opens a place with its id and name as separate route parameters", async () => {
    // The name holds characters that have a meaning in a URL. Pasted into one, it would add a
    // folder parameter with the value trash and lose #x as a fragment. The exact comparison at the
    // end fails on an extra parameter as well as on a shortened title.
    alice().mailboxes.push(buildMailbox({ id: "mb-ops", address: "ops@acme.test", displayName: "Ops&folder=trash#x" }));
    const view = await open();
    fireEvent.press(await screen.findByText("Ops&folder=trash#x"));
    await waitFor(() => expect(view.getPathname()).toBe("/list"));
    expect(view.getSearchParams()).toEqual({ mailbox: "mb-ops", title: "Ops&folder=trash#x" });
  });

  it("offers all mail of a group of two, and shows a group without mailboxes by its header alone", async () => {
    const d = alice();
    // Takes Team from one mailbox to two, the smallest group that gets an entry for all of its
    // mail.
    d.mailboxes.find((b) => b.id === "mb-alice")!.folderId = "mf-team";
    d.mailboxFolders.push(buildMailboxFolder({ id: "mf-empty", name: "Empty group", position: 5 }));
    const view = await open();
    expect(screen.getByText("2 mailboxes")).toBeTruthy();
    expect(screen.getByText("0 mailboxes")).toBeTruthy();
    // getByText throws on two matches, so this press also shows that the empty group offers no
    // such entry.
    fireEvent.press(screen.getByText("All mail in the folder"));
    await waitFor(() => expect(view.getPathname()).toBe("/list"));
    expect(view.getSearchParams()).toEqual({ mailboxFolder: "mf-team", title: "Team" });
  });

  // Builds a full /counts answer with zeros and empty maps except for the given fields. The outer
  // call fixes the fields and the inner function is the reply handed to the server. The spread is
  // shallow: a given folders map replaces the empty one.
  const counts = (fields: Record<string, unknown>) => () => ({
    inbox: 0,
    trash: 0,
    folders: {},
    mailboxes: {},
    mailboxFolders: {},
    ...fields,
  });

  // It takes both conditions to hide the trash: retention switched off and a count of 0. Retention
  // that is absent does not count as off, so the third row still shows an empty trash.
  it.each([
    ["off with an empty trash", { enabled: false, days: 30 }, 0, false],
    ["off with 3 in the trash", { enabled: false, days: 30 }, 3, true],
    ["absent", undefined, 0, true],
    ["on", { enabled: true, days: 30 }, 0, true],
  ])("shows the trash unless its retention is off and it is empty: retention %s", async (_case, trashRetention, trash, shown) => {
    setMe(server.state, "u1", { trashRetention });
    server.once("GET", "/counts", counts({ trash }));
    await open();
    // Until the counts arrive the page takes the trash as empty, so in the row with 3 the entry
    // appears only after they do.
    await waitFor(() => expect(screen.queryByText("Trash") !== null).toBe(shown));
    if (trash) expect(screen.getByText(String(trash))).toBeTruthy();
  });

  it("badges each entry by its own count, the inbox above 9999 as 9999+, and keeps equal positions in the server's order", async () => {
    const d = alice();
    // Ties Newsletters with Receipts, so the order checked at the end has to come from the list as
    // the server sent it.
    d.folders.find((f) => f.id === "f-news")!.position = 2;
    server.once(
      "GET",
      "/counts",
      counts({ inbox: 10000, folders: { "f-work": 7, "f-inbox": 1 }, mailboxes: { "mb-sales": 4 }, mailboxFolders: { "mf-team": 9 } }),
    );
    await open();
    expect(await screen.findByText("9999+")).toBeTruthy();
    expect(screen.getByText("7")).toBeTruthy();
    expect(screen.getByText("4")).toBeTruthy();
    // The inbox's entry in the folders map is not its count; a group of one offers no total.
    expect(screen.queryByText("1")).toBeNull();
    expect(screen.queryByText("9")).toBeNull();
    // Collects the two names in tree order, which is the order they are drawn in. Matching on the
    // Text component itself counts each name once, not again for the host element beneath it.
    const texts = screen.UNSAFE_root.findAll((n) => n.type === Text && ["Receipts", "Newsletters"].includes(n.props.children as string));
    expect(texts.map((n) => n.props.children)).toEqual(["Receipts", "Newsletters"]);
  });

  it("lists 50 of 60 matching mailboxes and all of 60 matching groups", async () => {
    const d = alice();
    // A null folderId keeps the desks out of the new groups, so each group matches by its own name
    // and not through a mailbox inside it.
    for (let i = 0; i < 60; i++) {
      d.mailboxes.push(buildMailbox({ id: `mb-desk${i}`, address: `desk${i}@acme.test`, displayName: `Sales desk ${i}`, folderId: null }));
      d.mailboxFolders.push(buildMailboxFolder({ id: `mf-sales${i}`, name: `Sales team ${i}`, position: 10 + i }));
    }
    await open();
    fireEvent.changeText(screen.UNSAFE_getAllByType(TextInput)[0], " Sales ");
    // The mailboxes come in the server's order: the fixture's own "Acme Sales" and 49 desks.
    expect(screen.getByText("Acme Sales")).toBeTruthy();
    expect(screen.getAllByText(/^Sales desk \d+$/)).toHaveLength(49);
    // Acme Sales and desks 0 to 48 make up the 50 rows, so desk 49 is the first one cut.
    expect(screen.queryByText("Sales desk 49")).toBeNull();
    expect(screen.getAllByText(/^Sales team \d+$/)).toHaveLength(60);
  });

  it("folds a section and stores the folded list", async () => {
    const view = await open();
    fireEvent.press(screen.getByLabelText("Folders"));
    await waitFor(() => expect(screen.queryByText("Receipts")).toBeNull());
    await waitFor(() => expect(view.store.data.get(prefKey("mail.collapsed"))).toBe('["folders"]'));
    // Unfolds the section again, because the copy in memory outlives this case.
    fireEvent.press(screen.getByLabelText("Folders"));
    await screen.findByText("Receipts");
  });

  it("searches groups and mailboxes, and says when nothing matched", async () => {
    await open();
    const field = screen.UNSAFE_getAllByType(TextInput)[0];
    // Spaces at the ends and the case of letters must not matter to the search.
    fireEvent.changeText(field, " SALES ");
    expect(screen.getByText("Acme Sales")).toBeTruthy();
    expect(screen.queryByText("Receipts")).toBeNull();
    // Receipts is a folder, and the search covers groups and mailboxes, so a name that stands on
    // the page still finds nothing.
    fireEvent.changeText(field, "Receipts");
    expect(screen.getByText("Nothing found")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Clear"));
    await screen.findByText("Receipts");
  });

  it("reads every list of the app again on a pull, the counts and the other pages' included", async () => {
    const view = await open();
    // Represents a list kept by another page. No component reads it here, so invalidating marks it
    // stale without fetching it, and that mark is what the last line checks.
    view.client.setQueryData(["messages", { folder: "inbox" }], { pages: [], pageParams: [] });
    // Counts the reads so far; comparing with the numbers taken before the pull leaves out those
    // of the first load.
    const reads = (path: string) => server.requests.filter((r) => r.method === "GET" && r.path === path).length;
    const before = { counts: reads("/counts"), folders: reads("/folders") };
    // Several nodes can carry the same refreshControl prop as it is handed down the tree. The
    // first whose control sets progressViewOffset, as this page's does, is enough to call its
    // handler.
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
    // Set before the render, because the page decides on the button from the permissions it reads
    // while drawing.
    setMe(server.state, "u1", { permissions: { sorting: false } });
    await open();
    expect(screen.queryByLabelText("New folder")).toBeNull();
  });
});

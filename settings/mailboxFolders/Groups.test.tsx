/*
 * Drives the list of mailbox folders against a fake server: dragging folders into a new order,
 * editing mode, reading the list again and creating a folder. The reorder tests seed folders with
 * known positions before opening the screen, then empty the request log, so that counts start at
 * the drag. They compare three places that can differ while answers are under way: the rows on
 * screen, the query cache and the server's state. Held answers fix the order in which replies
 * arrive.
 */
import "react-native-gesture-handler/jestSetup";
import { Alert, RefreshControl } from "react-native";
import { State, type PanGesture } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";
import { setUpTests } from "react-native-reanimated";

import { mailboxFoldersKey, type MailboxFolder } from "../../core/mailboxes";
import { buildMailboxFolder } from "../../test/builders";
import { mailOf } from "../../test/fake/mailData";
import { fakeCompany } from "../../test/company";
import { Refusal } from "../../test/fake/server";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";
import { renderRoutes, settledIt as it } from "../../test/router";

setUpTests();

const server = fakeCompany();
beforeEach(() => {
  // Records the alerts instead of showing them, so a test can check both their text and that none
  // came.
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const alice = () => mailOf(server.state, server.state.users[0]);
const NAMES = ["Alpha", "Beta", "Gamma"];
/** Alice's mailbox folders replaced by these, own and unshared. */
function seedFolders(...positions: number[]) {
  // Names and ids go by index, "Alpha" with mf-alpha and so on, so at most three positions can be
  // given. It must run before the screen opens for the first read to bring these folders.
  alice().mailboxFolders = positions.map((position, i) =>
    buildMailboxFolder({ id: `mf-${NAMES[i].toLowerCase()}`, name: NAMES[i], position }),
  );
}
const open = (initialUrl = "/settings/groups") => renderRoutes({ company: signedIn(server), initialUrl });
/**
 * For GET, "/mailbox-folders" counts reads of the list; with a closing slash the prefix matches
 * single folders only, as the PATCH checks need.
 */
const requests = (method: string, prefix: string) =>
  server.requests.filter((r) => r.method === method && r.path.startsWith(prefix));
/**
 * Gives the names in the order of the rendered tree, which is the order of the rows.
 */
const shownOrder = () => screen.queryAllByText(/^(Alpha|Beta|Gamma)$/).map((n) => n.props.children);
/** Lets answers arrive for a while, with the screen drawing what they bring. */
const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const alerts = () => jest.mocked(Alert.alert).mock.calls.map((c) => c[1]);

/** Turns editing on, lays the rows out 56 high and drags `id` by `rows` rows. */
function drag(id: string, rows: number) {
  // Presses Edit itself, so the list must not be in editing mode yet, and mf-alpha must be among
  // the folders.
  fireEvent.press(screen.getByText("Edit"));
  fireEvent(screen.getByTestId("reorder-row-mf-alpha"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 56 } },
  });
  // Negative rows drag upwards: -2 gives -112, passed through -56 on the way.
  const travel = rows * 56;
  act(() => {
    // The entries without a state are moves within the active drag; END repeats the full distance,
    // so the drop falls where the last move left the row.
    fireGestureHandler<PanGesture>(getByGestureTestId(`reorder-${id}`), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 0 },
      { translationY: travel / 2 },
      { translationY: travel },
      { state: State.END, translationY: travel },
    ]);
  });
}

describe("reordering mailbox folders", () => {
  // The last column counts the folders whose position changes. With 0, 1, 2 and Gamma on top, the
  // three all move. Swapping the first two leaves Gamma at 2, so two are sent. Positions 10, 20,
  // 30 become 0, 1, 2, so again three.
  it.each([
    ["the last of three to the top", [0, 1, 2], "mf-gamma", -2, ["Gamma", "Alpha", "Beta"], 3],
    ["the first two swapped", [0, 1, 2], "mf-alpha", 1, ["Beta", "Alpha", "Gamma"], 2],
    ["the last of positions 10/20/30 to the top", [10, 20, 30], "mf-gamma", -2, ["Gamma", "Alpha", "Beta"], 3],
  ])("%s sends a PATCH per renumbered folder and ends in the new order", async (name, positions, id, rows, order, patches) => {
    seedFolders(...positions);
    await open();
    await screen.findByText("Gamma");
    // Empties the log in place, dropping the reads made while the screen opened.
    server.requests.length = 0;
    drag(id, rows);
    // The list is read again only after the moves have been answered, so by now the PATCH log is
    // complete.
    await waitFor(() => expect(requests("GET", "/mailbox-folders")).toHaveLength(1));
    const sent = requests("PATCH", "/mailbox-folders/");
    expect(sent).toHaveLength(patches);
    if (positions[0] === 10) {
      console.log(`PATCH bodies for ${name}:\n${sent.map((r) => `${r.path} ${JSON.stringify(r.body)}`).join("\n")}`);
    }
    // Sorts a copy, since sort works in place and would reorder the server's own list.
    const stored = [...alice().mailboxFolders].sort((a, b) => a.position - b.position);
    expect(stored.map((f) => [f.name, f.position])).toEqual(order.map((n, i) => [n, i]));
    expect(shownOrder()).toEqual(order);
    expect(alerts()).toEqual([]);
  });

  it("keeps the new order over a read that was on its way when the folder was dropped", async () => {
    seedFolders(0, 1, 2);
    const { client } = await open();
    await screen.findByText("Gamma");
    server.requests.length = 0;
    // A pull read the old order; its answer is still on its way when the folder is dropped.
    const pull = server.hold("GET", "/mailbox-folders", "answer");
    void client.invalidateQueries({ queryKey: mailboxFoldersKey });
    await waitFor(() => expect(requests("GET", "/mailbox-folders")).toHaveLength(1));
    // Keeps the reorder unfinished while the old answer arrives. Otherwise the closing re-read
    // could repair an overwritten order before the test looks.
    const alpha = server.hold("PATCH", "/mailbox-folders/mf-alpha");
    drag("mf-gamma", -2);
    await waitFor(() => expect(shownOrder()).toEqual(["Gamma", "Alpha", "Beta"]));
    pull.release();
    await waitFor(() => expect(requests("PATCH", "/mailbox-folders/")).toHaveLength(3));
    // No fetch is left running, so the old read can no longer change the cache checked next.
    await waitFor(() => expect(client.isFetching()).toBe(0));
    // Looks at the cache and not just the rows: the old answer would bring back positions that
    // sort Alpha first.
    const cached = client.getQueryData<MailboxFolder[]>(mailboxFoldersKey)!;
    expect([...cached].sort((a, b) => a.position - b.position).map((f) => f.name)).toEqual(["Gamma", "Alpha", "Beta"]);
    alpha.release();
    // The first read is the pull, the second the one that follows the last move.
    await waitFor(() => expect(requests("GET", "/mailbox-folders")).toHaveLength(2));
    await waitFor(() => expect(client.isFetching()).toBe(0));
    expect(shownOrder()).toEqual(["Gamma", "Alpha", "Beta"]);
    const stored = [...alice().mailboxFolders].sort((a, b) => a.position - b.position);
    expect(stored.map((f) => f.name)).toEqual(["Gamma", "Alpha", "Beta"]);
  });

  it("re-reads the list only when every move has landed, after one alert for a refused one", async () => {
    seedFolders(0, 1, 2);
    await open();
    await screen.findByText("Gamma");
    server.requests.length = 0;
    // One move fails at once while the other two are held, so the failure is known long before the
    // reorder is over.
    server.once("PATCH", "/mailbox-folders/mf-gamma", new Refusal(403, "forbidden"));
    const alpha = server.hold("PATCH", "/mailbox-folders/mf-alpha");
    const beta = server.hold("PATCH", "/mailbox-folders/mf-beta");
    drag("mf-gamma", -2);
    await waitFor(() => expect(alerts()).toEqual(["Not allowed"]));
    // The refusal alone does not put the rows back; they stay as dropped until the list is read
    // again.
    expect(shownOrder()).toEqual(["Gamma", "Alpha", "Beta"]);
    // Two moves are still out: nothing is read back yet.
    await pause(300);
    expect(requests("GET", "/mailbox-folders")).toHaveLength(0);
    alpha.release();
    await pause(100);
    expect(requests("GET", "/mailbox-folders")).toHaveLength(0);
    // The server now holds Alpha at 1, Beta at 2 and Gamma still at 2, so the order expected below
    // also needs Beta to come before Gamma at an equal position.
    beta.release();
    // Gamma kept its place on the server: the re-read puts it back.
    await waitFor(() => expect(shownOrder()).toEqual(["Alpha", "Beta", "Gamma"]));
    // One read in all, not one for each move.
    expect(requests("GET", "/mailbox-folders")).toHaveLength(1);
    expect(alerts()).toEqual(["Not allowed"]);
  });
});

describe("the mailbox folders list", () => {
  // Edit is offered from two folders on, as a single one has nothing to change places with.
  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])("with %i folders offers Edit: %p", async (count, edit) => {
    seedFolders(...[0, 1, 2].slice(0, count));
    await open();
    await screen.findByText("New mailbox folder");
    // The folders must be drawn before a missing Edit means anything; with none seeded there is no
    // row to wait for.
    if (count) await screen.findByText("Alpha");
    expect(screen.queryByText("Edit") !== null).toBe(edit);
    // The hint belongs to the folders: without any it goes too.
    expect(screen.queryByText(/^Mailboxes in folders show/) !== null).toBe(count > 0);
  });

  it("opens no folder while editing, and one after Done", async () => {
    seedFolders(0, 1);
    const view = await open();
    fireEvent.press(await screen.findByText("Edit"));
    fireEvent.press(screen.getByText("Alpha"));
    // The press in editing mode must leave the path unchanged.
    expect(view.getPathname()).toBe("/settings/groups");
    // Done is found by its accessibility label, not by a text on screen.
    fireEvent.press(screen.getByLabelText("Done"));
    fireEvent.press(screen.getByText("Alpha"));
    await waitFor(() => expect(view.getPathname()).toBe("/settings/group/mf-alpha"));
  });

  it("shows who shares a folder and how many mailboxes each holds", async () => {
    await open();
    await screen.findByText("Team");
    // The user's own folder tells how many people it is shared with; the one from somebody else,
    // checked next, names the sharer instead.
    expect(screen.getByText("1 mailbox · shared with 2 people")).toBeTruthy();
    expect(screen.getByText("1 mailbox · Shared by Борис Белов")).toBeTruthy();
  });

  it("reads the folders again on a pull", async () => {
    await open();
    await screen.findByText("Team");
    // Changes the name on the server only, so the screen can learn it just by reading again.
    alice().mailboxFolders[0].name = "Crew";
    // Calls the control's handler directly in place of a pull gesture.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByText("Crew");
  });

  it("shows only the create row when the folders do not load", async () => {
    // Held past the start's wait for the lists, so the refusal reaches the screen itself.
    const held = server.hold("GET", "/mailbox-folders");
    server.once("GET", "/mailbox-folders", new Refusal(500, "internal"));
    await open();
    // Gets more time than the default wait, because the start first waits for the lists that are
    // held here.
    await screen.findByText("New mailbox folder", {}, { timeout: 5000 });
    held.release();
    await waitFor(() => expect(requests("GET", "/mailbox-folders")).toHaveLength(1));
    await pause(200);
    expect(screen.queryByText("Team")).toBeNull();
    expect(screen.queryByText(/^Mailboxes in folders show/)).toBeNull();
    // A failed load raises no alert, unlike a refused create or move.
    expect(alerts()).toEqual([]);
  });
});

describe("creating a mailbox folder", () => {
  it("opens the prompt on arrival with create=1, sends nothing for blanks, and a trimmed name otherwise", async () => {
    // The parameter alone opens the prompt, with no press on the create row.
    await open("/settings/groups?create=1");
    await screen.findByTestId("prompt-field");
    fireEvent.changeText(screen.getByTestId("prompt-field"), "   ");
    fireEvent.press(screen.getByText("OK"));
    // Leaves time for a request that blanks should not cause.
    await pause(100);
    expect(requests("POST", "/mailbox-folders")).toHaveLength(0);

    // The prompt closed after the blanks, so the row has to open it again.
    fireEvent.press(screen.getByText("New mailbox folder"));
    fireEvent.changeText(await screen.findByTestId("prompt-field"), "  Clients ");
    fireEvent.press(screen.getByText("OK"));
    await screen.findByText("Clients");
    // The blank attempt would show here as a second body.
    expect(requests("POST", "/mailbox-folders").map((r) => r.body)).toEqual([{ name: "Clients" }]);
  });

  it("shows a refused create in an alert and keeps the list", async () => {
    server.once("POST", "/mailbox-folders", new Refusal(429, "rate_limited"));
    await open();
    fireEvent.press(await screen.findByText("New mailbox folder"));
    fireEvent.changeText(await screen.findByTestId("prompt-field"), "Clients");
    fireEvent.press(screen.getByText("OK"));
    await waitFor(() => expect(alerts()).toEqual(["Too many requests. Wait a little"]));
    // A folder from before the attempt is still listed.
    expect(screen.getByText("Team")).toBeTruthy();
  });
});


/*
 * Drives the folders list and the new-folder screen by their routes, against an in-memory server
 * that records each request. A test first shapes the server's state, then opens the screen,
 * because the list is read on opening. `hold` keeps an answer back until `release`, which lets a
 * test look at the screen while a request is under way, and `once` swaps in a single answer.
 * Checks then compare three things: the names drawn, the requests sent and the state stored.
 */
import "react-native-gesture-handler/jestSetup";
import { router } from "expo-router";
import { Alert, Text, TextInput } from "react-native";
import { State, type PanGesture } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";
import { setUpTests } from "react-native-reanimated";

import { mailOf } from "../../../test/fake/mailData";
import { fakeCompany } from "../../../test/company";
import { Refusal, Reply } from "../../../test/fake/server";
import { act, fireEvent, screen, signedIn, waitFor } from "../../../test/render";
import { renderRoutes, settledIt as it } from "../../../test/router";
import { IconButton } from "../../../ui/kit";

setUpTests();

const server = fakeCompany();

beforeEach(() => {
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
// A `drag` that throws midway leaves fake timers on, and the waits of the next test would then
// stand still. Restoring the mocks puts the genuine `Alert.alert` back.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const alice = () => mailOf(server.state, server.state.users[0]);
/**
 * The raw body is compared as text, so the order of the keys in the JSON counts too.
 */
const writes = () =>
  server.requests
    .filter((r) => r.method !== "GET" && r.path.startsWith("/folders"))
    .map((r) => `${r.method} ${r.path} ${r.raw.toString("utf8")}`);
/**
 * Opening the screen makes the first read, so a count of 2 later on means the list was fetched
 * again.
 */
const reads = (path: string) => server.requests.filter((r) => r.method === "GET" && r.path === path).length;
/**
 * Each entry is the argument list of one call: `[["Check the fields"]]` is one alert with a title
 * and nothing else.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls;
/**
 * Gives a late render, request or navigation the time to happen before a check that nothing
 * changed. It needs real timers.
 */
const pause = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * Tells folder names from the other texts on the screen. A folder missing here is invisible to
 * `shownNames`, hence "Bills", which the tests create.
 */
const NAMES = ["Inbox", "Work", "Receipts", "Newsletters", "Spam", "Bills"];
/** The folder names in the order drawn. */
const shownNames = () =>
  screen
    .UNSAFE_getAllByType(Text)
    .map((node) => node.props.children)
    .filter((child): child is string => typeof child === "string" && NAMES.includes(child));

/**
 * Returns only once no query is fetching, so the first read is over and later counts start from 1.
 * It waits for "Newsletters" and therefore can't be used when the folders are emptied.
 */
async function openList() {
  const view = await renderRoutes({ company: signedIn(server), initialUrl: "/settings/folders" });
  await screen.findByText("Newsletters");
  await waitFor(() => expect(view.client.isFetching()).toBe(0));
  await pause();
  return view;
}

/** Drags the row of `id` by `slots` rows; the rows are unmeasured, so one unit is one slot. */
function drag(id: string, slots: number) {
  // The fake clock must run before the gesture starts, so that timers set by the drop can be
  // skipped through below. Positive slots move down: `drag("f-inbox", 2)` takes index 0 to index
  // 2, and `drag("f-spam", -4)` takes index 4 to 0.
  jest.useFakeTimers();
  fireGestureHandler<PanGesture>(getByGestureTestId(`reorder-${id}`), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: 0 },
    { translationY: slots },
    { state: State.END, translationY: slots },
  ]);
  act(() => jest.advanceTimersByTime(1500));
  jest.useRealTimers();
}

describe("the folders list", () => {
  it("shows every folder by position, equal positions in the server's order, each with its detail", async () => {
    const folders = alice().folders;
    // Newsletters listed before Work at the same position; Receipts without a description.
    const news = folders.splice(3, 1)[0];
    // Index 3 moves to index 1, giving Inbox, Newsletters, Work in the server's list. With equal
    // positions, a sort that didn't keep that order could swap the last two.
    folders.splice(1, 0, news);
    news.position = 1;
    folders.find((f) => f.id === "f-receipts")!.description = "";
    // The inbox row shows a fixed text, so its stored description must not appear.
    folders.find((f) => f.id === "f-inbox")!.description = "Its own text";
    await openList();
    expect(shownNames()).toEqual(["Inbox", "Newsletters", "Work", "Receipts", "Spam"]);
    for (const detail of [
      "Everything not sorted into other folders",
      "Mail with a high spam score",
      "Mailings and digests",
      "No description — AI puts nothing here",
      "Folders collect mail from all mailboxes. AI sorts by the description; rules apply first.",
    ]) {
      expect(screen.getByText(detail)).toBeTruthy();
    }
    expect(screen.queryByText("Its own text")).toBeNull();
  });

  it("opens a folder on a tap", async () => {
    const view = await openList();
    fireEvent.press(screen.getByText("Work"));
    await waitFor(() => expect(screen).toHavePathname("/settings/folder/f-work"));
    expect(view.getSearchParams()).toEqual({ id: "f-work" });
  });

  it("while editing opens nothing and offers no new folder, then Done brings both back", async () => {
    await openList();
    expect(screen.queryByTestId("reorder-f-work")).toBeNull();
    fireEvent.press(screen.getByText("Edit"));
    expect(screen.queryByLabelText("New folder")).toBeNull();
    expect(screen.getByLabelText("Done")).toBeTruthy();
    fireEvent.press(screen.getByText("Work"));
    // A navigation would come a moment after the tap; checking the path at once would pass even if
    // one had started.
    await pause();
    expect(screen).toHavePathname("/settings/folders");
    fireEvent.press(screen.getByLabelText("Done"));
    fireEvent.press(screen.getByLabelText("New folder"));
    await waitFor(() => expect(screen).toHavePathname("/settings/new-folder"));
  });

  it("shows no section and no footer without folders, and keeps its toolbar", async () => {
    alice().folders.length = 0;
    await renderRoutes({ company: signedIn(server), initialUrl: "/settings/folders" });
    await waitFor(() => expect(reads("/folders")).toBe(1));
    await pause();
    expect(screen.queryByText(/^Folders collect mail/)).toBeNull();
    expect(screen.getByText("Edit")).toBeTruthy();
  });

  it("sends a dropped order, inbox included, and shows it at once", async () => {
    // While the answer is held, the new order on screen can only come from the app itself, not
    // from a reload.
    const held = server.hold("PUT", "/folders/order");
    await openList();
    fireEvent.press(screen.getByText("Edit"));
    drag("f-inbox", 2);
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()).toEqual(['PUT /folders/order {"ids":["f-work","f-receipts","f-inbox","f-news","f-spam"]}']);
    expect(shownNames()).toEqual(["Work", "Receipts", "Inbox", "Newsletters", "Spam"]);
    held.release();
    await waitFor(() => expect(reads("/folders")).toBe(2));
    // The stored array keeps its order; only `position` changes, to the index in the sent ids. The
    // inbox was sent third, so it gets 2.
    expect(alice().folders.map((f) => [f.id, f.position])).toEqual([
      ["f-inbox", 2],
      ["f-work", 0],
      ["f-receipts", 1],
      ["f-news", 3],
      ["f-spam", 4],
    ]);
    // The same order is checked again after the reload, when it rests on the server's positions.
    await pause();
    expect(shownNames()).toEqual(["Work", "Receipts", "Inbox", "Newsletters", "Spam"]);
    expect(alerts()).toEqual([]);
  });

  it("alerts a refused order and shows the stored one again", async () => {
    await openList();
    // The alert expected below is the app's own wording for this code, not the server's "Send
    // every folder once".
    server.once("PUT", "/folders/order", new Refusal(400, "invalid_input", "Send every folder once", "ids"));
    fireEvent.press(screen.getByText("Edit"));
    drag("f-spam", -4);
    await waitFor(() => expect(alerts()).toEqual([["Check the fields"]]));
    // The second read brings the stored order back in place of the dropped one.
    await waitFor(() => expect(reads("/folders")).toBe(2));
    await pause();
    expect(shownNames()).toEqual(["Inbox", "Work", "Receipts", "Newsletters", "Spam"]);
  });

  it("keeps a drop over a pull's answer that was still on its way, and sends it once that answer is in", async () => {
    const view = await openList();
    const pull = server.hold("GET", "/folders");
    // `void` keeps the promise from `act`: it would settle only after the held answer, which is
    // released further down.
    act(() => void view.client.invalidateQueries({ queryKey: ["folders"] }));
    await waitFor(() => expect(reads("/folders")).toBe(2));
    const put = server.hold("PUT", "/folders/order");
    fireEvent.press(screen.getByText("Edit"));
    drag("f-news", -3);
    await waitFor(() => expect(shownNames()).toEqual(["Newsletters", "Inbox", "Work", "Receipts", "Spam"]));
    // No order goes out while the read is pending, though the drop is already drawn.
    expect(writes()).toEqual([]);
    pull.release();
    await waitFor(() => expect(writes()).toHaveLength(1));
    // The released answer still carries the old order. The wait leaves it time to arrive and, if
    // the drop weren't kept, to undo it on screen.
    await pause(100);
    expect(shownNames()).toEqual(["Newsletters", "Inbox", "Work", "Receipts", "Spam"]);
    put.release();
    // Three reads: the opening, the held pull and the reload after the order was stored.
    await waitFor(() => expect(reads("/folders")).toBe(3));
    await pause();
    expect(shownNames()).toEqual(["Newsletters", "Inbox", "Work", "Receipts", "Spam"]);
  });
});

describe("a new folder", () => {
  // Found by component type so that a test can read `disabled` and call `onPress` directly, past
  // the block a disabled button puts on a simulated press.
  const createButton = () => screen.UNSAFE_getAllByType(IconButton).find((b) => b.props.label === "Create")!;
  // In drawn order: the name is at 0, the description at 1.
  const fields = () => screen.UNSAFE_getAllByType(TextInput);

  async function openNew() {
    await openList();
    fireEvent.press(screen.getByLabelText("New folder"));
    await screen.findByPlaceholderText("Name, e.g. “Invoices”");
  }

  it("stays disabled for a blank name, then sends the body in field order and opens the folder over the list", async () => {
    await openNew();
    expect(createButton().props.disabled).toBe(true);
    fireEvent.changeText(fields()[0], "   ");
    expect(createButton().props.disabled).toBe(true);
    // Called in spite of `disabled`, so the screen's own handler has to turn the blank name away.
    // The single write checked below shows that it sent nothing.
    act(() => createButton().props.onPress());
    fireEvent.changeText(fields()[0], "  Bills ");
    expect(createButton().props.disabled).toBe(false);
    act(() => {
      // Two presses in one frame.
      createButton().props.onPress();
      createButton().props.onPress();
    });
    await waitFor(() => expect(screen).toHavePathname(expect.stringMatching(/^\/settings\/folder\/f-new-\d+$/)));
    // One request for both presses, with "  Bills " trimmed to "Bills".
    expect(writes()).toEqual([
      'POST /folders {"name":"Bills","description":"","mailboxIds":null,"notify":{"telegram":null,"push":false}}',
    ]);
    await screen.findByText("Delete folder");
    // Going back leads straight to the list, so the new folder must have taken the place of the
    // form in the history.
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname("/settings/folders"));
    await screen.findByText("Bills");
    expect(shownNames().at(-1)).toBe("Bills");
  });

  it("keeps the texts after a refusal and lets the user try again", async () => {
    await openNew();
    fireEvent.changeText(fields()[0], "Bills");
    fireEvent.changeText(fields()[1], " Invoices to pay ");
    server.once("POST", "/folders", new Refusal(400, "name_taken", "A folder of this name exists"));
    act(() => createButton().props.onPress());
    await waitFor(() => expect(alerts()).toEqual([["A folder of this name exists"]]));
    // The fields keep the text as typed, spaces included; trimming applies only to the body sent,
    // as the second write shows.
    expect(fields().map((f) => f.props.value)).toEqual(["Bills", " Invoices to pay "]);
    await waitFor(() => expect(createButton().props.disabled).toBe(false));
    act(() => createButton().props.onPress());
    await waitFor(() => expect(screen).toHavePathname(expect.stringMatching(/^\/settings\/folder\//)));
    expect(writes()[1]).toContain('"description":"Invoices to pay"');
  });

  it("opens nothing when the answer comes after Cancel, and the list still learns of the folder", async () => {
    await openNew();
    fireEvent.changeText(fields()[0], "Bills");
    // Held so that Cancel comes before the answer. The folder is still created on release, and the
    // list must fetch it although the form has gone.
    const held = server.hold("POST", "/folders");
    act(() => createButton().props.onPress());
    await waitFor(() => expect(writes()).toHaveLength(1));
    fireEvent.press(screen.getByLabelText("Cancel"));
    await waitFor(() => expect(screen).toHavePathname("/settings/folders"));
    held.release();
    await screen.findByText("Bills");
    await pause();
    expect(screen).toHavePathname("/settings/folders");
  });

  it("only goes back when the answer names no folder", async () => {
    await openNew();
    fireEvent.changeText(fields()[0], "Bills");
    // A success without an `id` leaves no folder to open, so the form just closes, without an
    // alert.
    server.once("POST", "/folders", new Reply(200, { name: "Bills" }));
    act(() => createButton().props.onPress());
    await waitFor(() => expect(screen).toHavePathname("/settings/folders"));
    await pause();
    expect(screen).toHavePathname("/settings/folders");
    expect(alerts()).toEqual([]);
  });
});

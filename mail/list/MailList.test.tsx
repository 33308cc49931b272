/*
 * Renders the Android mail list through the app's routes against a fake server started once for
 * all tests here, and checks its filters, paging, refresh, swipes, links and trash. `beforeEach`
 * empties the server's mail, user settings and request log, so a test can count requests from
 * zero. A test changes `server.state` first, then calls `open`, acts on the list, and reads the
 * log back through `listRequests` and `bulkBodies`. `live` wraps the body and settles the client
 * that `open` left in `view`. The last block mounts `MailList` directly as the home page, to watch
 * the callbacks its host gets.
 */
import "react-native-gesture-handler/jestSetup";
import { act, fireEvent, waitFor } from "@testing-library/react-native";
import { store as routerStore } from "expo-router/build/global-state/router-store";
import { Alert, FlatList, RefreshControl, Text } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { foldersKey } from "../../core/folders";
import { mailOf, putMessage } from "../../test/fake/mailData";
import { Refusal, startFakeServer, type FakeServer } from "../../test/fake/server";
import { setMe } from "../../test/fake/state";
import { screen, signedIn } from "../../test/render";
import { settle, swipeRow } from "../../test/mailList";
import { renderRoutes } from "../../test/router";
import { Fab } from "../../ui/kit";
import { snackStore } from "../../ui/snackStore";
import { MailList } from "./MailList.android";

const INBOX = { folder: "inbox" };

jest.mock("react-native-reanimated", () => jest.requireActual("../../test/scrollEvents").withScrollEvents());

setUpTests();

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());
// The log is emptied in place, so the server and the tests go on sharing one array. A snackbar
// left showing is taken away too: its text, such as "Deleted", could otherwise satisfy the next
// test's search.
beforeEach(() => {
  server.state.mail.clear();
  server.state.me.clear();
  server.requests.length = 0;
  const current = snackStore.get();
  if (current) snackStore.take(current.id);
});

// Answers still on their way and the list's own batched drawing land inside act before the
// screen is taken down.
let view: Awaited<ReturnType<typeof renderRoutes>> | null = null;

/**
 * A screen test that lets the answers still on their way and the list's own batched drawing
 * land inside act before it ends: with the real clock they would otherwise arrive in the gap
 * before the screen is taken down.
 */
function live<A extends unknown[]>(fn: (...args: A) => Promise<void>) {
  // Passes its arguments on, so the same wrapper serves plain tests and `it.each` rows. A rest
  // parameter also keeps the function's `length` at 0, so Jest doesn't take an argument for a
  // `done` callback and waits for the promise.
  return async (...args: A) => {
    await fn(...args);
    const client = view?.client;
    view = null;
    await settle(client);
  };
}

const alice = () => mailOf(server.state, server.state.users[0]);

/** The queries of every GET /messages so far, as plain records. */
function listRequests(): Record<string, string>[] {
  return server.requests
    .filter((r) => r.method === "GET" && r.path === "/messages")
    .map((r) => Object.fromEntries(new URLSearchParams(r.query)));
}

function bulkBodies(): unknown[] {
  return server.requests.filter((r) => r.method === "POST" && r.path === "/messages/bulk").map((r) => r.body);
}

/**
 * Throws unless exactly one FlatList is mounted, and is looked up again on each call, so
 * `list().props.data` is what the latest draw was given.
 */
const list = () => screen.UNSAFE_getByType(FlatList);
async function open(initialUrl: string) {
  view = await renderRoutes({ company: signedIn(server), initialUrl });
  return view;
}
const chip = (name: string) => screen.getByRole("button", { name });
const selected = (name: string) => chip(name).props.accessibilityState?.selected;


describe("mail list: the filter it opens on", () => {
  it("a folder whose default is unread opens on Unread; a second press shows all and sends no filter", live(async () => {
    await open("/list?folder=f-receipts&title=Receipts");
    await screen.findAllByText("Receipts");
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    expect(listRequests()[0]).toMatchObject({ folder: "f-receipts", filter: "unread" });
    expect(selected("Unread")).toBe(true);
    fireEvent.press(chip("Unread"));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    // An exact match: turning the filter off leaves `filter` out of the query instead of sending
    // some value for "all". The limit is text because it is read back from the query string.
    expect(listRequests()[1]).toEqual({ folder: "f-receipts", limit: "50" });
    expect(selected("Unread")).toBe(false);
  }));

  it("the inbox opened before the folders arrive stays on all after they do", live(async () => {
    alice().folders[0].defaultFilter = "unread";
    const folders = server.hold("GET", "/folders");
    await open("/list?folder=inbox&title=Inbox");
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    folders.release();
    await waitFor(() => expect(server.requests.some((r) => r.path === "/folders")).toBe(true));
    await screen.findAllByText("Inbox");
    // The request being logged doesn't mean the app has the answer. Only with the folders in the
    // cache could their unread default reach the list, so the refresh below has to come after
    // this.
    await waitFor(() => expect(view!.client.getQueryData(foldersKey)).toBeTruthy());
    // A later read of the list reads the filter the screen is on by then.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(listRequests().map((q) => q.filter)).toEqual([undefined, undefined]);
    expect(selected("Unread")).toBe(false);
  }));

  it.each([
    ["the trash", "/list?folder=trash", { folder: "trash" }],
    ["a mailbox", "/list?mailbox=mb-alice", { mailbox: "mb-alice" }],
    ["a mailbox folder", "/list?mailboxFolder=mf-team", { mailboxFolder: "mf-team" }],
  ])("%s opens on all", live(async (_name, url, place) => {
    // Every folder opening on unread shows that none of these borrows a folder's filter.
    for (const folder of alice().folders) folder.defaultFilter = "unread";
    await open(url);
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    // The exact match would fail on any `filter`, so opening on all is proved by the query itself
    // and not only by the chip.
    expect(listRequests()[0]).toEqual({ ...place, limit: "50" });
  }));
});

describe("mail list: the place a link names", () => {
  it("a crafted link with a mailbox and folder=trash lists only the trash", live(async () => {
    await open("/list?mailbox=mb-alice&folder=trash");
    await screen.findByText("Mail here is deleted for good in time");
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    // The link names two places and the trash wins: the mailbox is left out of the request
    // altogether, not sent along with the folder.
    expect(listRequests()[0]).toEqual({ folder: "trash", limit: "50" });
  }));

  it("a parameter given twice counts as absent, so the next one names the place", live(async () => {
    // The router hands a repeated parameter over as an array. The list takes neither of its
    // values, so `folder` counts as missing and the mailbox is the place.
    await open("/list?folder=trash&folder=f-work&mailbox=mb-alice");
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    expect(listRequests()[0]).toEqual({ mailbox: "mb-alice", limit: "50" });
    expect(screen.queryByText("Mail here is deleted for good in time")).toBeNull();
  }));

  it('"/list" without a title shows "Mail"', live(async () => {
    await open("/list");
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    // The large title and the bar's own title, which fades in as the large one scrolls away.
    expect(await screen.findAllByText("Mail")).toHaveLength(2);
  }));
});

describe("mail list: paging and refresh", () => {
  it("asks for the next page once while it is under way, and not after the last page", live(async () => {
    await open("/list?folder=inbox&title=Inbox");
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    await screen.findByTestId(`row-${listRowId(0)}`);
    const held = server.hold("GET", "/messages");
    // Called by hand, since nothing is laid out or scrolled in the test renderer and the list
    // would not reach its end by itself.
    act(() => list().props.onEndReached());
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    act(() => list().props.onEndReached());
    act(() => list().props.onEndReached());
    // Gives an unwanted third request time to show up; checked at once, the count would be 2
    // whether or not the two extra calls were ignored.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(listRequests()).toHaveLength(2);
    held.release();
    // Two pages of 50. The third adds the rest, and the call after it must send nothing, so the
    // log ends at three requests: the first without a cursor, two with one.
    await waitFor(() => expect(list().props.data).toHaveLength(100));
    act(() => list().props.onEndReached());
    await waitFor(() => expect(list().props.data.length).toBeGreaterThan(100));
    const all = list().props.data.length;
    act(() => list().props.onEndReached());
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(listRequests()).toHaveLength(3);
    expect(listRequests().map((q) => !!q.cursor)).toEqual([false, true, true]);
    expect(list().props.data).toHaveLength(all);
  }));

  it("a failed next page shows nothing and is asked for again at the next end", live(async () => {
    await open("/list?folder=inbox&title=Inbox");
    await waitFor(() => expect(list().props.data).toHaveLength(50));
    server.once("GET", "/messages", new Refusal(500, "internal", "down"));
    act(() => list().props.onEndReached());
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(list().props.data).toHaveLength(50);
    expect(screen.queryByText("Something went wrong")).toBeNull();
    act(() => list().props.onEndReached());
    await waitFor(() => expect(list().props.data).toHaveLength(100));
    // The refused request stays in the log, so the three are the first page, the failed second
    // page and the second page asked for again, now bringing the list from 50 to 100.
    expect(listRequests().map((q) => !!q.cursor)).toEqual([false, true, true]);
  }));

  it("pull to refresh keeps its spinner 900 ms, and a failed refresh shows nothing", live(async () => {
    await open("/list?folder=f-work&title=Work");
    await waitFor(() => expect(list().props.data.length).toBeGreaterThan(0));
    server.once("GET", "/messages", new Refusal(500, "internal", "down"));
    const started = Date.now();
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Read straight after the pull, before any answer can have come: the spinner must start with
    // the gesture and not with the request's progress.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    // The 10 ms below 900 allow for timer rounding. The refusal comes back long before that, so it
    // is the minimum time that holds the spinner.
    expect(Date.now() - started).toBeGreaterThanOrEqual(890);
    expect(list().props.data.length).toBeGreaterThan(0);
    expect(screen.queryByText("Something went wrong")).toBeNull();
  }));

  it("a refused first load shows the server's line until a refresh succeeds", live(async () => {
    await open("/list?folder=nope&title=Gone");
    expect(await screen.findByText("Folder not found")).toBeTruthy();
    expect(screen.getByText("Something went wrong")).toBeTruthy();
    // Makes the missing folder exist by copying another under the id "nope". No message is filed
    // there, so a refresh that succeeds shows the empty place instead of the error.
    alice().folders.push({ ...alice().folders[1], id: "nope", name: "Gone" });
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText("No mail")).toBeTruthy();
    expect(screen.queryByText("Folder not found")).toBeNull();
  }));
});

// The id of the n-th newest message of Alice's inbox.
function listRowId(n: number): string {
  // Has to repeat the order of the list: newest date first, and for equal dates the greater id
  // first. Of "m-1" and "m-2" with one date, "m-2" leads. `filter` returns a new array, so the
  // sort leaves the server's own order alone.
  const d = alice();
  return d.messages
    .filter((m) => !m.deleted && m.folderId === null)
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : a.id < b.id ? 1 : -1))[n].id;
}

describe("mail list: empty and loading", () => {
  it.each([
    ["the unread filter reads all read", "/list?folder=f-receipts", "All read", "No unread mail here."],
    ["the unread filter in the trash reads all read too", "/list?folder=trash", "All read", "No unread mail here."],
  ])("%s", live(async (_name, url, title, text) => {
    for (const m of alice().messages) m.seen = true;
    await open(url);
    // The trash opens on all, so the unread filter has to be pressed there. The receipts folder
    // opens on unread by itself, and a press would turn the filter off.
    if (url.includes("trash")) {
      await waitFor(() => expect(list().props.data.length).toBeGreaterThan(0));
      fireEvent.press(chip("Unread"));
    }
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  }));

  it("a place without mail says so", live(async () => {
    await open("/list?mailbox=mb-sms&title=SMS");
    expect(await screen.findByText("No mail")).toBeTruthy();
    expect(screen.getByText("New mail shows up here.")).toBeTruthy();
  }));

  it("Empty trash is disabled while the trash loads and while it is empty", live(async () => {
    // Takes all messages out of the trash, so the button has no moment with rows: it is checked
    // once while the answer is held and once when the empty answer is in.
    for (const m of alice().messages) m.deleted = false;
    const held = server.hold("GET", "/messages");
    await open("/list?folder=trash");
    const button = () => screen.getByRole("button", { name: "Empty trash" });
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    expect(screen.getByTestId("skeleton")).toBeTruthy();
    expect(button().props.accessibilityState.disabled).toBe(true);
    held.release();
    expect(await screen.findByText("No mail")).toBeTruthy();
    expect(button().props.accessibilityState.disabled).toBe(true);
    expect(screen.UNSAFE_queryAllByType(Fab)).toHaveLength(0);
  }));
});

describe("mail list: new rows fade in", () => {
  const cell = (id: string) => screen.getByTestId(`cell-${id}`);

  it("the first rows never fade, also after an empty first page; a later new row does", live(async () => {
    await open("/list?mailbox=mb-sms&title=SMS");
    expect(await screen.findByText("No mail")).toBeTruthy();
    const first = putMessage(server.state, "u1", { mailboxId: "mb-sms", subject: "First" });
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByText("First");
    // This row came after an empty first page, yet it is the first the list shows, so it must
    // appear without a fade. Merely asking whether a page had loaded before would get this wrong.
    expect(cell(first.id).props.entering).toBeUndefined();
    // Longer than the 900 ms the spinner lasts, so the first pull is over before the second
    // begins.
    await act(() => new Promise((r) => setTimeout(r, 1000)));
    const later = putMessage(server.state, "u1", { mailboxId: "mb-sms", subject: "Later" });
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByText("Later");
    expect(cell(later.id).props.entering).toBeDefined();
    expect(cell(first.id).props.entering).toBeUndefined();
  }));
});

describe("mail list: the compose button", () => {
  // The content is 5000 high in a window of 900, so the small offsets used here are ordinary
  // positions, well away from the end of the list.
  const scrollTo = (y: number) =>
    act(() => {
      fireEvent.scroll(list(), { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { height: 5000, width: 412 }, layoutMeasurement: { height: 900, width: 412 } } });
    });

  it("folds just past 60 px and unfolds at 60", live(async () => {
    await open("/list?folder=f-work&title=Work");
    await waitFor(() => expect(list().props.data.length).toBeGreaterThan(0));
    const fab = () => screen.UNSAFE_getByType(Fab).props.extended;
    expect(fab()).toBe(true);
    scrollTo(60);
    // The button is extended already, so an immediate check would pass even if 60 folded it. The
    // pause lets a wrong fold arrive before the check.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(fab()).toBe(true);
    scrollTo(61);
    await waitFor(() => expect(fab()).toBe(false));
    scrollTo(60);
    await waitFor(() => expect(fab()).toBe(true));
  }));
});

describe("mail list: acting on one row", () => {
  // `dx` is the swipe in px, negative to the left and positive to the right. `body` is what is
  // sent besides the ids, and `retention` is set only to switch it off; left out, the user's
  // setting stays as it is.
  type Case = {
    place: string;
    fields: Record<string, unknown>;
    retention?: boolean;
    dx: number;
    body: Record<string, unknown>;
    text: string;
    undo: boolean;
  };
  // The first two cases send the same body: whether a delete ends in the trash is the server's
  // matter, and the retention setting changes only the words and the offer of Undo. For a swipe to
  // the right the row's state decides, so unread mail is read and read mail is unread.
  const cases: [string, Case][] = [
    ["delete with retention on moves to the trash", { place: "inbox", fields: {}, dx: -150, body: { action: "delete", permanent: false }, text: "Moved to trash", undo: true }],
    ["delete with retention off is told as deleted", { place: "inbox", fields: {}, retention: false, dx: -150, body: { action: "delete", permanent: false }, text: "Deleted", undo: false }],
    ["delete in the trash is for good", { place: "trash", fields: { deleted: true }, dx: -150, body: { action: "delete", permanent: true }, text: "Deleted", undo: false }],
    ["a right swipe in the trash restores", { place: "trash", fields: { deleted: true }, dx: 150, body: { action: "restore" }, text: "Restored", undo: false }],
    ["a right swipe on unread mail reads it", { place: "inbox", fields: { seen: false }, dx: 150, body: { action: "read" }, text: "Marked as read", undo: false }],
    ["a right swipe on read mail unreads it", { place: "inbox", fields: { seen: true }, dx: 150, body: { action: "unread" }, text: "Marked as unread", undo: false }],
  ];

  it.each(cases)("%s", live(async (_name, c) => {
    if (c.retention === false) setMe(server.state, "u1", { trashRetention: { enabled: false, days: 30 } });
    const m = putMessage(server.state, "u1", { subject: "Target", ...c.fields });
    await open(`/list?folder=${c.place}&title=Here`);
    await screen.findByText("Target");
    swipeRow(m.id, c.dx);
    await waitFor(() => expect(bulkBodies()).toHaveLength(1));
    expect(bulkBodies()[0]).toEqual({ ids: [m.id], ...c.body });
    expect(await screen.findByText(c.text)).toBeTruthy();
    if (!c.undo) {
      expect(screen.queryByText("Undo")).toBeNull();
      return;
    }
    // The row must be seen to leave before Undo is pressed. Otherwise the last search for "Target"
    // could find the row that had never gone and prove nothing about the restore.
    await waitFor(() => expect(screen.queryByText("Target")).toBeNull());
    fireEvent.press(screen.getByText("Undo"));
    await waitFor(() => expect(bulkBodies()).toHaveLength(2));
    expect(bulkBodies()[1]).toEqual({ ids: [m.id], action: "restore" });
    expect(await screen.findByText("Target")).toBeTruthy();
  }));

  it("a refused action is told once in an alert, the snackbar stays and the row comes back", live(async () => {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    try {
      const m = putMessage(server.state, "u1", { subject: "Target" });
      await open("/list?folder=inbox&title=Inbox");
      await screen.findByText("Target");
      server.once("POST", "/messages/bulk", new Refusal(409, "mailbox_locked", "This mailbox is locked"));
      swipeRow(m.id, -150);
      await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
      // Taken out of the list at once, and back once the list is fetched again.
      expect(alert).toHaveBeenCalledWith("This mailbox is locked");
      expect(await screen.findByText("Target")).toBeTruthy();
      expect(screen.getByText("Moved to trash")).toBeTruthy();
      // Counted again once the row is back, so an alert raised a second time during the refetch
      // would be caught.
      expect(alert).toHaveBeenCalledTimes(1);
    } finally {
      // Runs on failure too. There is no file-wide restore here, so a silenced `Alert` would
      // otherwise stay with the tests that follow.
      alert.mockRestore();
    }
  }));
});

describe("mail list: where a row leads", () => {
  // The ids hold characters that mean something in a path or a query. Joined in raw,
  // "../settings/delete" would climb to another route, and "d/1?x=2#y" would be cut at the ? and
  // the #.
  it.each([
    ["a hostile thread id opens the thread screen with exactly that id", { threadId: "../settings/delete" }, "inbox", "(app)/thread/[id]", { id: "../settings/delete" }],
    ["a trash row opens its thread with trash 1", { threadId: "t-1", deleted: true }, "trash", "(app)/thread/[id]", { id: "t-1", trash: "1" }],
    ["a draft id holding / ? and # opens compose with it", { id: "d/1?x=2#y", status: "draft" }, "inbox", "(app)/compose", { draft: "d/1?x=2#y" }],
  ])("%s", live(async (_name, fields, place, route, params) => {
    putMessage(server.state, "u1", { subject: "Target", ...fields });
    const shown = await open(`/list?folder=${place}&title=Here`);
    fireEvent.press(await screen.findByText("Target"));
    await waitFor(() => expect(shown.getSearchParams()).toEqual(params));
    // The screen of the route file, whatever the id holds.
    expect(routerStore.getRouteInfo().segments.join("/")).toBe(route);
  }));

  it("a row the server sent without a thread id opens nothing and the list stays", live(async () => {
    putMessage(server.state, "u1", { subject: "Target", threadId: null });
    const shown = await open("/list?folder=inbox&title=Here");
    fireEvent.press(await screen.findByText("Target"));
    // Without a thread id there is no screen to open. The press must neither navigate with "null"
    // as the id nor bring the list down.
    expect(shown.getPathname()).toBe("/list");
    expect(screen.getByText("Target")).toBeTruthy();
  }));
});

describe("mail list: emptying the trash", () => {
  type Button = { text: string; onPress?: () => void };
  // Reads the buttons of the first alert only. A later alert, such as the one for a refusal,
  // leaves this result unchanged.
  const buttons = (alert: jest.SpyInstance) => alert.mock.calls[0][2] as Button[];

  it("asks first; Cancel sends nothing, the destructive button empties it and the list follows", live(async () => {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    try {
      await open("/list?folder=trash");
      await waitFor(() => expect(list().props.data.length).toBeGreaterThan(0));
      fireEvent.press(screen.getByRole("button", { name: "Empty trash" }));
      expect(alert.mock.calls[0].slice(0, 2)).toEqual(["Empty the trash?", "All mail in the trash is deleted for good."]);
      expect(buttons(alert).map((b) => b.text)).toEqual(["Cancel", "Empty trash"]);
      // Cancel may have no `onPress` at all, hence the optional call. The pause below gives a
      // request sent by mistake time to reach the log.
      buttons(alert)[0].onPress?.();
      await act(() => new Promise((r) => setTimeout(r, 100)));
      expect(server.requests.filter((r) => r.path === "/trash/empty")).toHaveLength(0);
      act(() => buttons(alert)[1].onPress?.());
      await waitFor(() => expect(server.requests.filter((r) => r.path === "/trash/empty")).toHaveLength(1));
      expect(server.requests.find((r) => r.path === "/trash/empty")?.body).toEqual({});
      expect(await screen.findByText("No mail")).toBeTruthy();
    } finally {
      alert.mockRestore();
    }
  }));

  it("a refused empty shows the error line as the alert's title and leaves the list", live(async () => {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    try {
      await open("/list?folder=trash");
      await waitFor(() => expect(list().props.data.length).toBeGreaterThan(0));
      const shown = list().props.data.length;
      server.once("POST", "/trash/empty", new Refusal(409, "busy", "The trash is being emptied already"));
      fireEvent.press(screen.getByRole("button", { name: "Empty trash" }));
      act(() => buttons(alert)[1].onPress?.());
      await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
      // The whole argument list is compared: the server's line stands alone as the title, with no
      // text and no buttons after it.
      expect(alert.mock.calls[1]).toEqual(["The trash is being emptied already"]);
      expect(list().props.data).toHaveLength(shown);
    } finally {
      alert.mockRestore();
    }
  }));
});

describe("mail list: the inbox page", () => {
  // Both mocks live as long as this block and nothing clears them, so the call counts below hold
  // for a single test; another test here would have to clear them first.
  const onFolders = jest.fn();
  const onPicking = jest.fn();
  function Home() {
    return (
      <MailList
        query={INBOX}
        title="Inbox"
        variant="inbox"
        onFolders={onFolders}
        onPicking={onPicking}
        searchTrailing={<Text>Me</Text>}
      />
    );
  }

  it("leads with the title chip, wears the search pill, and tells its host when picking starts and ends", live(async () => {
    // Rendered directly and not through `open`, because the home route has to be replaced by
    // `Home`. `view` must still be set by hand, or `live` would have no client to settle.
    view = await renderRoutes({ company: signedIn(server), initialUrl: "/", screens: { "(app)/index.android": Home } });
    await waitFor(() => expect(list().props.data.length).toBeGreaterThan(0));
    expect(screen.getByRole("button", { name: "Search Inbox" })).toBeTruthy();
    expect(screen.getByText("Me")).toBeTruthy();
    // Each button's words, without the glyphs of its icons.
    const chips = screen.getAllByRole("button").map((b) =>
      b.findAllByType(Text).filter((x) => x.props.accessible !== false).map((x) => x.props.children).join(""),
    );
    // Other buttons are filtered out first, so this checks the order of the four chips, with the
    // title leading, and not that they are the only buttons on the page.
    expect(chips.filter((c) => ["Inbox", "Unread", "With attachments", "Unsorted"].includes(c))).toEqual([
      "Inbox",
      "Unread",
      "With attachments",
      "Unsorted",
    ]);
    fireEvent.press(screen.getByText("Inbox"));
    expect(onFolders).toHaveBeenCalledTimes(1);
    expect(onPicking.mock.calls).toEqual([[false]]);
    const first = list().props.data[0].id;
    // Looked up afresh for each press, since the row is drawn anew when picking starts and an
    // element kept from before could be stale.
    const row = () => screen.getByTestId(`row-${first}`).findAllByProps({ accessibilityRole: "button" })[0];
    fireEvent(row(), "longPress");
    // The second long press unpicks the only picked row, and with none left picking ends. The host
    // has then heard false on mount, true at the first press and false now.
    fireEvent(row(), "longPress");
    expect(onPicking.mock.calls).toEqual([[false], [true], [false]]);
  }));
});

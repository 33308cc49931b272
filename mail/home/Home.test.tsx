/*
 * Drives the Android home through its real routes against one fake server that lives for the whole
 * file, with its mail, user and request log emptied before each test. The mocks fix the installed
 * app version, point the update check at that server and count renders of the mail rows and the
 * navigation bar. The helpers press tabs, send the hardware back event and read the page layers,
 * hidden ones included. A test opens the home, acts, and then waits inside act until no query is
 * running, so that late answers do not fall between tests.
 */
import "react-native-gesture-handler/jestSetup";
import { BackHandler, DeviceEventEmitter, FlatList, StyleSheet } from "react-native";
import { setUpTests } from "react-native-reanimated";
import * as Haptics from "expo-haptics";

import { countsKey, type Counts } from "../../core/counts";
import { messagesKey } from "../../core/messageCache";
import { setLocale } from "../../core/i18n";
import { fakeForeground } from "../../test/appState";
import { putMessage } from "../../test/fake/mailData";
import { setRelease, UPDATES_PATH } from "../../test/fake/routes/updates";
import { startFakeServer, type FakeServer } from "../../test/fake/server";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";
import { renderRoutes, type RenderedRoutes } from "../../test/router";

// The installed build is 42, the same number as the release set before each test, so the update
// check finds nothing newer.
jest.mock("expo-application", () => ({
  nativeBuildVersion: "42",
  nativeApplicationVersion: "2.3.0",
  applicationId: "com.ostvale.mail",
}));
/**
 * Jest lets a lifted mock factory use an outside variable only if its name begins with mock.
 */
let mockBase = "";
// A getter, since the server's address is known only once beforeAll has started it; a plain value
// would freeze the empty start value into the config.
jest.mock("../../core/config", () =>
  Object.defineProperty({ ...jest.requireActual("../../core/config") }, "updates", { get: () => mockBase }),
);

// Render counts of the mail rows and the navigation bar, to show what a switch or a count redraws.
const mockRenders = { rows: 0, bar: 0 };
// The counting wrapper is itself memoised: a row adds to the count when its props change or it
// mounts, not when the list above it merely renders again.
jest.mock("../list/Row.android", () => {
  const actual = jest.requireActual("../list/Row.android");
  const { memo, createElement } = jest.requireActual("react");
  const Inner = actual.Row;
  return { ...actual, Row: memo((props: object) => (mockRenders.rows++, createElement(Inner, props))) };
});
// Not memoised, unlike the row wrapper, so each time the home renders with the bar shown the count
// goes up by one.
jest.mock("../../ui/bars", () => {
  const actual = jest.requireActual("../../ui/bars");
  const { createElement } = jest.requireActual("react");
  return { ...actual, NavBar: (props: object) => (mockRenders.bar++, createElement(actual.NavBar, props)) };
});

setUpTests();

const MANIFEST = `${UPDATES_PATH}/latest.json`;
let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
  mockBase = `${server.origin}${UPDATES_PATH}`;
});
afterAll(() => server.stop());

let view: RenderedRoutes | null = null;
// The server outlives the tests, so what one test put in or asked for is dropped here. The log is
// emptied in place, which keeps the server writing to the same array.
beforeEach(() => {
  setLocale("en");
  server.state.mail.clear();
  server.state.me.clear();
  server.requests.length = 0;
  setRelease(server.state, { versionCode: 42, versionName: "2.3.0", url: `${server.origin}/a.apk`, sha256: "ab".repeat(32) });
  // A spy without a replacement still calls through. It is set again for each test because
  // restoreAllMocks removes it afterwards.
  jest.spyOn(Haptics, "selectionAsync");
});
afterEach(async () => {
  // Answers still on their way land inside act before the screen is taken down.
  const client = view?.client;
  view = null;
  if (client) await waitFor(() => expect(client.isFetching()).toBe(0));
  await act(() => new Promise((r) => setTimeout(r, 100)));
  // Comes last, so the mocks, a fixed clock among them, stay in force while the last answers land.
  jest.restoreAllMocks();
});

/**
 * The rendered view goes into the shared variable before the first wait, so the cleanup can settle
 * the client even if opening fails halfway.
 */
async function openHome(options: { cold?: boolean } = {}) {
  const v = await renderRoutes({ company: signedIn(server), home: true, ...options });
  view = v;
  await screen.findByTestId("page-mail");
  // The inbox's first page is in before the test acts, so its answer never lands outside act.
  await waitFor(() => expect(v.client.getQueryCache().findAll({ queryKey: messagesKey() }).map((q) => q.state.status)).toContain("success"));
  // The list below draws its rows in batches on timers; those land inside act too.
  await act(() => new Promise((r) => setTimeout(r, 100)));
  return v;
}

const tab = (name: string) => screen.getByRole("tab", { name });
const go = (name: string) => fireEvent.press(tab(name));
/**
 * React Native's BackHandler listens for this event on Android. It asks its listeners from the
 * newest to the oldest until one returns true, and calls exitApp if none does.
 */
const pressBack = () => act(() => void DeviceEventEmitter.emit("hardwareBackPress"));
/**
 * A page that is not shown is hidden from accessibility, and the queries skip such elements unless
 * told otherwise.
 */
const page = (id: string) => screen.getByTestId(`page-${id}`, { includeHiddenElements: true });
// The layer's look as it was drawn at mount.
const look = (id: string) => StyleSheet.flatten(page(id).props.style) as { opacity: number };
const activeTab = () =>
  ["Mail", "Folders", "Settings"].find((name) => screen.getByRole("tab", { name }).props.accessibilityState?.selected);
/**
 * Uses a query that may come back empty, so a hidden bar gives false; tab and activeTab throw in
 * that case.
 */
const hasBar = () => screen.queryAllByRole("tab").length > 0;
/**
 * Takes the first FlatList in the tree. The Mail layer is mounted from the start and drawn first,
 * so this is the mail list even while another page is in front.
 */
const mailBottom = () => {
  const list = screen.UNSAFE_getAllByType(FlatList)[0];
  return (list.props.contentContainerStyle as { paddingBottom: number }).paddingBottom;
};

/**
 * A screen test whose last answers and the list's batched drawing land inside act: with the real
 * clock they would otherwise arrive in the gap before the screen is taken down.
 */
function live<A extends unknown[]>(fn: (...args: A) => Promise<void>) {
  return async (...args: A) => {
    await fn(...args);
    const client = view?.client;
    if (client) await waitFor(() => expect(client.isFetching()).toBe(0));
    await act(() => new Promise((r) => setTimeout(r, 100)));
  };
}

describe("the home", () => {
  it("asks for each thing once on a cold start", live(async () => {
    const first = putMessage(server.state, "u1", { subject: "Cold start hello" });
    void first;
    await openHome({ cold: true });
    await screen.findByText("Cold start hello");
    await waitFor(() => expect(server.requests.some((r) => r.path === MANIFEST)).toBe(true));
    // Gives a late repeat of a request time to arrive before the log is checked.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    // The query is part of the key, so two reads of one path with different parameters are not
    // taken for a repeat.
    const seen = server.requests.map((r) => `${r.method} ${r.path}${r.query}`);
    console.log(`requests of a cold start of the home, in order:\n${seen.join("\n")}`);
    expect(new Set(seen).size).toBe(seen.length);
    const paths = server.requests.map((r) => r.path);
    expect(paths[0]).toBe("/bootstrap");
    expect(paths).toEqual(expect.arrayContaining(["/folders", "/mailboxes", "/mailbox-folders", "/counts", "/messages", MANIFEST]));
  }));

  it("shows a page at once at full opacity on its first visit, and keeps every visited page with its state", live(async () => {
    const v = await openHome();
    go("Folders");
    // The layer mounts already shown; only the one left fades.
    expect(look("folders").opacity).toBe(1);
    await screen.findByText("Acme Sales");
    await waitFor(() => expect(v.client.isFetching()).toBe(0));
    // A folded section and a search text, both to be found again after Settings.
    fireEvent.press(screen.getByRole("button", { name: "Folders" }));
    fireEvent.changeText(screen.getByPlaceholderText("Find a mailbox"), "sales");
    go("Settings");
    expect(look("settings").opacity).toBe(1);
    expect(page("settings").props.pointerEvents).toBe("auto");
    expect(page("folders").props.pointerEvents).toBe("none");
    expect(page("mail").props.pointerEvents).toBe("none");
    go("Folders");
    expect(page("settings").props.pointerEvents).toBe("none");
    // The text survived the trip to Settings, so the page was kept mounted rather than built
    // again.
    expect(screen.getByDisplayValue("sales")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Clear" }));
    await screen.findByText("Acme Sales");
    // With the search cleared the sections are back, and Receipts is still missing because its
    // section stayed folded.
    expect(screen.queryByText("Receipts")).toBeNull();
  }));

  it("does nothing and gives no haptic when the tab already shown is pressed", live(async () => {
    await openHome();
    go("Mail");
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
    // Folders was not visited yet, so its layer must be absent from the tree, not just hidden.
    expect(screen.queryByTestId("page-folders", { includeHiddenElements: true })).toBeNull();
    go("Folders");
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(activeTab()).toBe("Folders");
  }));

  it.each([
    ["0", 0, null],
    ["999", 999, "999"],
    ["1000", 1000, "999+"],
    ["counts not loaded", undefined, null],
  ])("badges the Mail tab for an inbox count of %s", live(async (_case, inbox, text) => {
    // Holding the answer keeps the counts undefined for the whole test, which is a different case
    // from a count of 0, though both show no badge.
    const held = inbox === undefined ? server.hold("GET", "/counts") : null;
    if (inbox !== undefined) {
      server.once("GET", "/counts", () => ({ inbox, trash: 0, folders: {}, mailboxes: {}, mailboxFolders: {} }));
    }
    const v = await openHome();
    // Waits for the count to reach the cache; without this the case of 0 would pass simply because
    // nothing had loaded.
    if (inbox !== undefined) await waitFor(() => expect(v.client.getQueryData<Counts>(countsKey)?.inbox).toBe(inbox));
    const tabView = tab("Mail");
    if (text === null) {
      expect(screen.queryByText("999")).toBeNull();
      expect(screen.queryByText("999+")).toBeNull();
      expect(screen.queryByText("0")).toBeNull();
    } else {
      expect(screen.getByText(text)).toBeTruthy();
      expect(tabView).toBeTruthy();
    }
    // The wrapper waits for all queries to end, so an answer still held would make it time out.
    held?.release();
  }));

  it("hides the bar while rows are picked, and a back press on Folders returns to Mail with the picks kept", live(async () => {
    putMessage(server.state, "u1", { subject: "Pick me" });
    const v = await openHome();
    await screen.findByText("Pick me");
    const withBar = mailBottom();
    // While nothing is picked the list's bottom padding includes the bar and the safe area; with
    // rows picked the home passes an inset of 0, and the list's own 96 is left.
    expect(withBar).toBeGreaterThan(96);
    fireEvent(screen.getByText("Pick me"), "longPress");
    await waitFor(() => expect(hasBar()).toBe(false));
    expect(mailBottom()).toBe(96);

    // The title chip still reaches Folders, where the bar shows.
    fireEvent.press(screen.getByText("Inbox"));
    expect(hasBar()).toBe(true);
    expect(screen.getByRole("tab", { name: "Folders" }).props.accessibilityState.selected).toBe(true);
    pressBack();
    expect(v.getPathname()).toBe("/");
    // Mail is in front again with its row still picked, so the bar stays hidden. Had the switch
    // dropped the picks, it would show here.
    expect(hasBar()).toBe(false);
    // While picking, a press on the only picked row unpicks it, which ends the picking and brings
    // the bar and the padding back.
    fireEvent.press(screen.getByText("Pick me"));
    await waitFor(() => expect(hasBar()).toBe(true));
    expect(mailBottom()).toBe(withBar);
  }));

  it("answers back on Folders before the Mail page's own listeners, which get the next press", live(async () => {
    await openHome();
    // Registered while Mail is shown, as the Mail page's search and selection register theirs.
    const mailPage = jest.fn(() => true);
    const sub = BackHandler.addEventListener("hardwareBackPress", mailPage);
    try {
      // The switch registers the home's own back listener after mailPage, and the newer one is
      // asked first.
      go("Folders");
      pressBack();
      expect(activeTab()).toBe("Mail");
      expect(mailPage).not.toHaveBeenCalled();
      // Returning to Mail removed the home's listener, so this press gets through to the older
      // one.
      pressBack();
      expect(mailPage).toHaveBeenCalledTimes(1);
    } finally {
      // The listener answers true to every back press, so leaving it registered would swallow
      // those of the tests that follow.
      sub.remove();
    }
  }));

  it("leaves a back press on Mail to the system", live(async () => {
    const exit = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => {});
    await openHome();
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    go("Settings");
    pressBack();
    // Still one call: on Settings the home took the press itself and it did not reach the system.
    expect(exit).toHaveBeenCalledTimes(1);
    expect(activeTab()).toBe("Mail");
  }));

  it("closes a screen opened from Settings on back, and only then returns to Mail", live(async () => {
    const v = await openHome();
    go("Settings");
    fireEvent.press(await screen.findByText("Sessions"));
    await waitFor(() => expect(v.getPathname()).toBe("/settings/sessions"));
    pressBack();
    await waitFor(() => expect(v.getPathname()).toBe("/"));
    // The home stayed mounted below the pushed screen with its listener registered. That listener
    // returned false because the home was not focused, so the press closed the screen and left the
    // page alone.
    expect(activeTab()).toBe("Settings");
    pressBack();
    expect(activeTab()).toBe("Mail");
  }));

  it("opens the profile from the avatar button", live(async () => {
    const v = await openHome();
    fireEvent.press(screen.getByRole("button", { name: "Alice Archer" }));
    await waitFor(() => expect(v.getPathname()).toBe("/settings/profile"));
  }));

  it("switches pages without drawing a mail row again, and a new count draws the bar alone", live(async () => {
    putMessage(server.state, "u1", { subject: "Counted row" });
    const v = await openHome();
    await screen.findByText("Counted row");
    await waitFor(() => expect(v.client.isFetching()).toBe(0));
    // Lets the list finish drawing in batches, or those rows would be counted as drawn by the
    // switches.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    mockRenders.rows = 0;
    mockRenders.bar = 0;
    go("Folders");
    go("Settings");
    go("Mail");
    await waitFor(() => expect(v.client.isFetching()).toBe(0));
    // A copy, because the same counter object is set back to 0 on the next lines.
    const switched = { ...mockRenders };
    mockRenders.rows = 0;
    mockRenders.bar = 0;
    await act(async () => {
      const now = v.client.getQueryData<Counts>(countsKey)!;
      // Writes the count straight into the cache, so no request or other answer can cause a render
      // of its own.
      v.client.setQueryData<Counts>(countsKey, { ...now, inbox: now.inbox + 5 });
      await new Promise((r) => setTimeout(r, 50));
    });
    const counted = { ...mockRenders };
    console.log(
      `renders after switching Mail, Folders, Settings, Mail: rows ${switched.rows}, bar ${switched.bar}\n` +
        `renders after a new inbox count: rows ${counted.rows}, bar ${counted.bar}`,
    );
    expect(switched.rows).toBe(0);
    // The home renders again for the new count and draws the bar once, while the memoised mail
    // page gets unchanged props and is skipped.
    expect(counted).toEqual({ rows: 0, bar: 1 });
  }));

  it("checks for an update at mount, and on a return to the foreground only a day after the last success", live(async () => {
    const foreground = fakeForeground();
    const loads = () => server.requests.filter((r) => r.path === MANIFEST).length;
    const start = Date.now();
    // Only the reading of the clock is fixed; timers keep running in real time, so the short waits
    // below still work.
    const clock = jest.spyOn(Date, "now").mockReturnValue(start);
    await openHome();
    await waitFor(() => expect(loads()).toBe(1));
    // Lets the answer be handled at the start time, since the day is counted from the last
    // success.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    foreground.moveTo("background");
    clock.mockReturnValue(start + 23 * 3600_000);
    foreground.moveTo("active");
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(loads()).toBe(1);
    // One millisecond past 24 hours; the return at 23 hours must have sent nothing.
    clock.mockReturnValue(start + 24 * 3600_000 + 1);
    foreground.moveTo("active");
    await waitFor(() => expect(loads()).toBe(2));
  }));
});

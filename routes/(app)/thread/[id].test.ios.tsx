/*
 * Drives the thread route against a fake company server and checks what a press on a toolbar tool
 * leads to: requests sent, screen reached, dialogs asked. A test first seeds messages into the
 * server's state, then signs in and pushes the route, because the screen loads its thread from
 * that state. Native alerts and action sheets are replaced by recorders, and a test plays the user
 * by calling the stored callback. The recorders are emptied before a test, and the rendered app is
 * drained and dropped after it, so that nothing still in flight reaches the next one.
 */
import "react-native-gesture-handler/jestSetup";
import { router } from "expo-router";
import * as Sharing from "expo-sharing";
import { ActionSheetIOS, Alert, Linking, type AlertButton } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { buildAddress, buildUnsubscribe } from "../../../test/builders";
import { androidDownloads } from "../../../test/downloads";
import { putMessage, type StoredMessage } from "../../../test/fake/mailData";
import { filtersOf, resetFilters } from "../../../test/fake/routes/filters";
import { Refusal, Reply } from "../../../test/fake/server";
import { fakeCompany } from "../../../test/company";
import { recordHaptics, type Felt } from "../../../test/haptics";
import { act, fireEvent, screen, signedIn, waitFor } from "../../../test/render";
import { renderRoutes, settledIt, type RenderedRoutes } from "../../../test/router";
import { LIST_WAIT_MS } from "../../_layout";

jest.mock("expo-router", () => jest.requireActual("../../../test/nativeBars").expoRouterStandIn());
jest.mock("../../../ui/SwipeRow", () => jest.requireActual("../../../test/nativeBars").swipeRowStandIn());
jest.mock("expo-sharing", () => ({ shareAsync: jest.fn(async () => {}) }));

setUpTests();

const server = fakeCompany();

type Asked = { title: string; buttons: AlertButton[] };
/**
 * The callback takes an index into options, as the platform's sheet would pass it. A
 * cancelButtonIndex that is null or missing is stored as undefined.
 */
type SheetAsked = { options: string[]; cancelButtonIndex?: number; answer: (index: number) => void };
let alerts: Asked[];
let sheets: SheetAsked[];
let openURL: jest.SpyInstance;
let shown: RenderedRoutes | null = null;
beforeEach(() => {
  resetFilters(server.state);
  alerts = [];
  sheets = [];
  // No dialog opens and nothing is pressed until a test calls a stored onPress. An alert without
  // buttons is kept with an empty list, so that searching it for a label finds nothing instead of
  // throwing.
  jest.spyOn(Alert, "alert").mockImplementation((title, _message, buttons) => {
    alerts.push({ title, buttons: buttons ?? [] });
  });
  jest.spyOn(ActionSheetIOS, "showActionSheetWithOptions").mockImplementation((options, answer) => {
    sheets.push({ options: options.options, cancelButtonIndex: options.cancelButtonIndex ?? undefined, answer });
  });
  openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
});
afterEach(async () => {
  // The client is taken before shown is cleared, as the waiting below still needs it. If a test
  // failed before its app was rendered, client is undefined: the loop is skipped and the short
  // pause alone remains.
  const client = shown?.client;
  shown = null;
  // Answers still on their way land inside act, the lists beneath drawing what they bring.
  await act(async () => {
    // Polls until no query and no mutation is running. A request that a test holds and does not
    // release would keep this going until the hook times out.
    while (client && client.isFetching() + client.isMutating() > 0) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, 60));
  });
  client?.clear();
  jest.restoreAllMocks();
});

/**
 * The body is compared as text, so key order counts: {"ids":["m1"],"action":"delete"} does not
 * match the same object with action first. A request without a body ends after its path, as the
 * DELETE of a filter does.
 */
const line = (r: { method: string; path: string; body: unknown }) => `${r.method} ${r.path}${r.body === undefined ? "" : " " + JSON.stringify(r.body)}`;
/**
 * Reads and the /me/devices calls are left out, so an expected empty list means that no other
 * write was sent.
 */
const acts = () => server.requests.filter((r) => r.method !== "GET" && r.path !== "/me/devices").map(line);
const tool = (label: string) => screen.getByTestId(`tool:${label}`);

/**
 * Signs in and lets the start land inside act: its reads, and the root's one-off wait after the
 * user is known, which would otherwise redraw the app outside act in the middle of a test.
 */
async function start(): Promise<RenderedRoutes> {
  const began = Date.now();
  const view = await renderRoutes({ company: signedIn(server) });
  await act(async () => {
    while (view.client.isFetching() > 0) await new Promise((r) => setTimeout(r, 20));
    // Time already spent is taken off the wait: if rendering and reads took 300 ms, LIST_WAIT_MS -
    // 200 ms are left. Slow reads can make this negative, and the floor of 50 ms below still gives
    // pending redraws a moment.
    const left = LIST_WAIT_MS + 100 - (Date.now() - began);
    await new Promise((r) => setTimeout(r, Math.max(50, left)));
  });
  return view;
}

/**
 * The messages share a random thread id, so threads put by different tests do not mix in the one
 * server state. The caller's fields are spread last and win over the defaults: { seen: false }
 * gives an unread message. Results come back in argument order.
 */
function putThread(...messages: Partial<StoredMessage>[]): StoredMessage[] {
  const threadId = `t-${Math.random().toString(36).slice(2, 8)}`;
  return messages.map((m) => putMessage(server.state, "u1", { threadId, subject: "Plan", seen: true, ...m }));
}

/**
 * The screen in under is pushed before the thread, so that an action which goes back has that
 * screen to land on. Pass loaded: false when the thread's answer is held, as the wait for its
 * content would otherwise fail.
 */
async function open(threadId: string, options: { trash?: boolean; under?: string; loaded?: boolean } = {}) {
  shown = await start();
  if (options.under) act(() => router.push(options.under!));
  // A list beneath grows its rows for about a second after it opens: let that end inside act.
  if (options.under) await act(() => new Promise((r) => setTimeout(r, 1500)));
  act(() => router.push({ pathname: "/thread/[id]", params: options.trash ? { id: threadId, trash: "1" } : { id: threadId } }));
  if (options.loaded !== false) await screen.findByTestId("thread-content");
  return shown;
}

/**
 * Looks at the newest alert alone, so call it once the expected alert has been recorded. A missing
 * label throws with the recorded alert in the message, while a button without a handler does
 * nothing.
 */
function answer(text: string) {
  const found = alerts.at(-1)?.buttons.find((b) => b.text === text);
  if (!found) throw new Error(`no alert button ${text}: ${JSON.stringify(alerts.at(-1))}`);
  act(() => found.onPress?.());
}

describe("the thread screen of the other platforms", () => {
  settledIt("opens a thread whose id reads like a path from its row, as that thread", async () => {
    putMessage(server.state, "u1", { threadId: "../settings/delete", subject: "Odd id", seen: true, from: { name: "Ann", address: "ann@x.io" } });
    // The route is not pushed by the open helper here, because the press on the row has to build
    // the link itself.
    shown = await start();
    act(() => router.push({ pathname: "/list", params: { folder: "inbox" } }));
    // Rows answer touches once they have grown into full rows.
    await act(() => new Promise((r) => setTimeout(r, 1500)));
    fireEvent.press(screen.getByText("Odd id"));
    await screen.findByTestId("thread-content");
    expect(shown.getSearchParams()).toMatchObject({ id: "../settings/delete" });
    // The slashes must travel encoded, ".." staying as it is: unencoded, the id would split into
    // path segments and name a different resource.
    expect(server.requests.some((r) => r.method === "GET" && r.path === "/threads/..%2Fsettings%2Fdelete")).toBe(true);
  });

  settledIt("deletes once for two presses, goes back once, and the list shows", async () => {
    const [m] = putThread({ subject: "Twice" });
    await open(m.threadId, { under: "/list?folder=inbox" });
    const del = tool("Delete");
    // Both presses share one act, so React has not redrawn between them and the second still
    // reaches the handlers of the first. The guard against a double press therefore cannot rely on
    // a redraw.
    act(() => {
      fireEvent.press(del);
      fireEvent.press(del);
    });
    await waitFor(() => expect(shown!.getPathname()).toBe("/list"));
    expect(acts()).toEqual([`POST /messages/bulk {"ids":["${m.id}"],"action":"delete"}`]);
  });

  // Three writes are expected in order: read on opening, unread from the tool, read on coming
  // back. The middle one must not be undone while the thread merely stays on screen.
  settledIt("keeps the thread open after Mark unread, and marks it read again on return from compose", async () => {
    const [m] = putThread({ seen: false });
    await open(m.threadId);
    await waitFor(() => expect(acts()).toEqual([`POST /messages/bulk {"ids":["${m.id}"],"action":"read"}`]));
    fireEvent.press(tool("Unread"));
    await waitFor(() => expect(acts()).toHaveLength(2));
    // Gives a wrongly triggered navigation time to happen before the path is checked.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(acts()[1]).toBe(`POST /messages/bulk {"ids":["${m.id}"],"action":"unread"}`);
    expect(shown!.getPathname()).toBe(`/thread/${m.threadId}`);
    fireEvent.press(tool("Compose"));
    await waitFor(() => expect(shown!.getPathname()).toBe("/compose"));
    act(() => router.back());
    await waitFor(() => expect(acts()).toHaveLength(3));
    expect(acts()[2]).toBe(`POST /messages/bulk {"ids":["${m.id}"],"action":"read"}`);
  });

  settledIt("lists Forward while the thread loads, and it opens nothing until then", async () => {
    const [m] = putThread({});
    // The hold is placed before the app starts, so the thread's first read is already caught and
    // the loading state lasts until release.
    const held = server.hold("GET", `/threads/${m.threadId}`);
    await open(m.threadId, { loaded: false });
    await screen.findByTestId("thread-loading");
    fireEvent.press(tool("Forward"));
    expect(shown!.getPathname()).toBe(`/thread/${m.threadId}`);
    held.release();
    await screen.findByTestId("thread-content");
    // The same tool is pressed again after loading, which shows that the ignored press did not
    // leave it blocked.
    fireEvent.press(tool("Forward"));
    await waitFor(() => expect(shown!.getPathname()).toBe("/compose"));
    expect(shown!.getSearchParams()).toMatchObject({ forward: m.id });
  });

  settledIt("has no menu on the trash copy and restores from its toolbar", async () => {
    const [m] = putThread({ deleted: true });
    await open(m.threadId, { trash: true, under: "/list?folder=trash" });
    expect(screen.queryByTestId("tool:Details")).toBeNull();
    fireEvent.press(tool("Restore"));
    await waitFor(() => expect(shown!.getPathname()).toBe("/list"));
    expect(acts()).toEqual([`POST /messages/bulk {"ids":["${m.id}"],"action":"restore"}`]);
  });
});

describe("the actions that leave the thread", () => {
  // Two recipients, so that there is somebody besides the sender for Reply all to address.
  const many = { to: [buildAddress({ address: "a@acme.test" }), buildAddress({ address: "b@acme.test" })] };

  // Each: the message's fields, the trash copy or not, the button, the bulk action sent (with
  // `permanent` in the trash), the screen reached with its params, and the haptic felt.
  settledIt.each<[string, Partial<StoredMessage>, boolean, string | null, string, Record<string, string>, Felt[]]>([
    ["Delete", {}, false, "delete", "/", {}, ["warning"]],
    ["Delete for good", { deleted: true }, true, "delete", "/", {}, ["warning"]],
    ["Restore", { deleted: true }, true, "restore", "/", {}, ["success"]],
    ["Not spam", { folderId: "f-spam" }, false, "notSpam", "/", {}, ["success"]],
    ["Move", {}, false, null, "/move", { ids: "LAST" }, []],
    ["Reply", {}, false, null, "/compose", { reply: "LAST" }, []],
    ["Reply all", many, false, null, "/compose", { replyAll: "LAST" }, []],
    ["Forward", {}, false, null, "/compose", { forward: "LAST" }, []],
    ["Details", {}, false, null, "/details", { id: "THREAD" }, []],
  ])("%s", async (label, fields, trash, action, path, params, haptics) => {
    // The row's fields go to the second message, while the first keeps the defaults. Expecting
    // last.id further down thus proves that the action takes the newest message, not the first or
    // both.
    const [, last] = putThread({}, fields);
    await open(last.threadId, { trash });
    // Recording starts after the thread has opened, so haptics felt on the way there do not count.
    const felt = recordHaptics();
    fireEvent.press(tool(label));
    await waitFor(() => expect(shown!.getPathname()).toBe(path));
    const expected = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v === "LAST" ? last.id : last.threadId]));
    // An exact match: a stray param fails the test, and the rows that end at "/" must arrive with
    // none.
    expect(shown!.getSearchParams()).toEqual(expected);
    // Every write started has been answered, so the server has seen all there is to see.
    await waitFor(() => expect(shown!.client.isMutating()).toBe(0));
    // A null action makes body null, and then no write at all is expected. Delete for good gives
    // {"ids":[…],"action":"delete","permanent":true}; Restore is also in the trash but carries no
    // permanent.
    const body = action && { ids: [last.id], action, ...(trash && action === "delete" ? { permanent: true } : {}) };
    expect(acts()).toEqual(body ? [`POST /messages/bulk ${JSON.stringify(body)}`] : []);
    expect(felt).toEqual(haptics);
  });

  settledIt("alerts a failed share and shares once for two presses", async () => {
    androidDownloads();
    const [m] = putThread({});
    await open(m.threadId);
    // The refusal is used up by the first read of the raw message, so the presses that follow get
    // a real answer.
    server.once("GET", `/messages/${m.id}/raw`, new Refusal(500, "internal", "down"));
    fireEvent.press(tool("Share original"));
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(["Something went wrong"]));
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    const share = tool("Share original");
    act(() => {
      fireEvent.press(share);
      fireEvent.press(share);
    });
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledTimes(1));
    // One read failed and one served the pair of presses; a third would mean that the second press
    // had started its own download.
    expect(server.requests.filter((r) => r.path === `/messages/${m.id}/raw`)).toHaveLength(2);
    expect(shown!.getPathname()).toBe(`/thread/${m.threadId}`);
  });
});

describe("sender actions", () => {
  settledIt("blocks the address of a phone number, and Undo removes the entry the server made", async () => {
    const [m] = putThread({ from: { name: null, address: "+491511234567" } });
    await open(m.threadId);
    fireEvent.press(tool("Block sender"));
    // A phone number has no domain part, so the sheet has two options and Cancel moves up to index
    // 1.
    expect(sheets[0].options).toEqual(["Only +491511234567", "Cancel"]);
    // The fake takes addresses only; a server that blocks SMS senders answers with the entry.
    server.once("POST", "/filters/blocked", new Reply(200, { id: "bl-sms", kind: "address", value: "+491511234567" }));
    act(() => sheets[0].answer(0));
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(["Sender blocked"]));
    answer("Undo");
    // The id comes from the server's answer, so Undo must use what was returned and not the value
    // that was blocked.
    await waitFor(() => expect(acts().at(-1)).toBe("DELETE /filters/blocked/bl-sms"));
    expect(acts()).toEqual([`POST /filters/blocked {"kind":"address","value":"+491511234567"}`, "DELETE /filters/blocked/bl-sms"]);
  });

  settledIt("blocks the domain of an address, and Done leaves the block in place", async () => {
    // Mixed case on purpose: the sheet's labels and the value sent are both expected in lower
    // case.
    const [m] = putThread({ from: { name: "Sales", address: "Sales@Example.COM" } });
    await open(m.threadId);
    fireEvent.press(tool("Block sender"));
    expect(sheets[0].options).toEqual(["Only sales@example.com", "The whole domain example.com", "Cancel"]);
    act(() => sheets[0].answer(1));
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(["Sender blocked"]));
    answer("Done");
    // A DELETE wrongly sent by Done would have gone out by now, which makes the single write below
    // meaningful.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(acts()).toEqual([`POST /filters/blocked {"kind":"domain","value":"example.com"}`]);
    expect(filtersOf(server.state, "u1").blocked.at(-1)).toMatchObject({ kind: "domain", value: "example.com" });
  });

  // An address with a domain gives three options, so 2 is Cancel; -1 lies outside the list and
  // must not be taken for a choice.
  settledIt.each([
    ["cancel", 2],
    ["a dismissed sheet", -1],
  ])("sends nothing for %s of the block sheet", async (_, index) => {
    const [m] = putThread({ from: { name: "Vera", address: "vera@northwind.test" } });
    await open(m.threadId);
    fireEvent.press(tool("Block sender"));
    act(() => sheets[0].answer(index));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(acts()).toEqual([]);
  });

  settledIt("sends mail like this to spam only after the sheet's first option, and leaves at once", async () => {
    const [m] = putThread({ from: { name: "Vera", address: "vera@northwind.test" } });
    await open(m.threadId, { under: "/list?folder=inbox" });
    fireEvent.press(tool("Don’t receive similar"));
    // Index 1 is not the confirming option, so nothing may be sent. The second press asks anew,
    // and its sheet is recorded as sheets[1].
    act(() => sheets[0].answer(1));
    expect(acts()).toEqual([]);
    fireEvent.press(tool("Don’t receive similar"));
    act(() => sheets[1].answer(0));
    await waitFor(() => expect(shown!.getPathname()).toBe("/list"));
    await waitFor(() => expect(acts()).toEqual([`POST /messages/${m.id}/not-similar {}`]));
  });

  settledIt("leaves a mailing whose url is not a web page through its list address", async () => {
    const [m] = putThread({ unsubscribe: buildUnsubscribe({ oneClick: false, url: "javascript:alert(1)", mailto: "off@list.io" }) });
    await open(m.threadId);
    fireEvent.press(tool("Unsubscribe"));
    // Comparing the whole call list shows that the javascript: url was not opened before the
    // mailto: one either.
    expect(openURL.mock.calls).toEqual([["mailto:off@list.io"]]);
    expect(acts()).toEqual([]);
  });

  settledIt("unsubscribes in one click and says so in an alert", async () => {
    const [m] = putThread({ unsubscribe: buildUnsubscribe({ oneClick: true }) });
    await open(m.threadId);
    fireEvent.press(tool("Unsubscribe"));
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(["You unsubscribed"]));
    // One click means that the server does the leaving: a single POST with an empty object as its
    // body.
    expect(acts()).toEqual([`POST /messages/${m.id}/unsubscribe {}`]);
  });
});

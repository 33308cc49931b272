/*
 * Drives picking in the mail list through the app's routes against a fake server, and checks what
 * the user sees together with what the server receives. A test opens a folder, picks rows with a
 * long press and presses, uses a button, then reads the request log, the snackbar store, the alert
 * calls or the route. The server, the snackbar store, the haptic mocks and the drawing counter
 * outlive a single test, so the hooks or the tests themselves reset them. Waiting goes through
 * until, which also lets the list finish its batched drawing before the next step.
 */
import { act, fireEvent, waitFor, within } from "@testing-library/react-native";
import { router } from "expo-router";
import { Alert, FlatList, RefreshControl, type AlertButton } from "react-native";

import { tap, warning } from "../../core/haptics";
import { mailOf, seedSmallPlace } from "../../test/fake/mailData";
import { Refusal, startFakeServer, type FakeServer } from "../../test/fake/server";
import { pressBack } from "../../test/overlays";
import { screen, signedIn } from "../../test/render";
import { renderRoutes, settle, until as waitUntil } from "../../test/router";
import { pressSnackAction, snackStore } from "../../ui/snackStore";

// The first test of the file loads the whole route table; on a machine running every suite at
// once that alone can take most of the default time.
jest.setTimeout(90000);

// Jest hoists this call above the imports, so the tap and warning imported at the top are already
// these mocks. Everything else in the module stays real.
jest.mock("../../core/haptics", () => ({
  ...jest.requireActual("../../core/haptics"),
  tap: jest.fn(),
  knock: jest.fn(),
  warning: jest.fn(),
}));

// Counts the rows' drawings by id: the body is mockDrawn once each time its row is.
const mockDrawn = new Map<string, number>();
// A hoisted mock factory may name an outer variable only if it starts with "mock", which the
// counter does. The map is touched only when a row is drawn, long after it has been created.
jest.mock("./RowBody.android", () => {
  const actual = jest.requireActual("./RowBody.android");
  const Real = actual.RowBody;
  return {
    ...actual,
    RowBody: (props: { row: { id: string } }) => {
      mockDrawn.set(props.row.id, (mockDrawn.get(props.row.id) ?? 0) + 1);
      return <Real {...props} />;
    },
  };
});

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());
// The mail is cleared before seeding, so changes made by one test do not reach the next. The Alert
// spy is set again each time because afterEach restores all spies, and with its empty body no
// dialog opens.
beforeEach(() => {
  server.state.mail.clear();
  server.requests.length = 0;
  seedSmallPlace(server.state, "u1");
  jest.mocked(tap).mockClear();
  jest.mocked(warning).mockClear();
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
});

let view: Awaited<ReturnType<typeof renderRoutes>> | undefined;
// Waits until no query or mutation is running, so a late answer cannot land in the next test, and
// only then empties the cache. A snackbar left open is taken out too, since its store lives at
// module level.
afterEach(async () => {
  const client = view?.client;
  if (client) await until(() => client.isFetching() + client.isMutating() === 0);
  client?.clear();
  view = undefined;
  const current = snackStore.get();
  if (current) snackStore.take(current.id);
  jest.restoreAllMocks();
});

/**
 * Filters the log anew on each call, so inside waitFor it sees requests that arrived since the
 * last look. Bodies come in the order of the log.
 */
const bulks = () => server.requests.filter((r) => r.method === "POST" && r.path === "/messages/bulk").map((r) => r.body);
/**
 * Throws unless exactly one FlatList is mounted. Call it again for each look, because an element
 * kept from before would hold old props.
 */
const list = () => screen.UNSAFE_getByType(FlatList);
/**
 * Limits the search for buttons to the pill, so a button with the same label elsewhere on the
 * screen is not pressed by mistake. It throws while there is no pill.
 */
const pill = () => within(screen.getByTestId("action-pill"));
const pillLabels = () =>
  pill()
    .getAllByRole("button")
    .map((b) => b.props.accessibilityLabel);
const snackText = () => snackStore.get()?.text;

/**
 * Waits for `check`, then a little longer: the list draws its rows in timed batches after its data
 * changes, and those must land inside act too. Each look is its own short act: React holds an
 * update it does not render at once (a screen mounting, a query's first fetch starting) until the
 * act scope it was made in ends, so one act held around the whole wait could wait for ever on
 * work that the wait itself holds back.
 */
async function until(check: () => boolean) {
  // A check that throws counts as "not yet": list(), for example, throws until the FlatList is
  // mounted.
  const ready = () => {
    try {
      return check();
    } catch {
      return false;
    }
  };
  await waitUntil(ready);
  await settle(150);
  // Looks once more after the pause, so a state that held only for a moment fails. With a check
  // that is always true, until simply lets pending drawing finish.
  expect(ready()).toBe(true);
}

/**
 * Works only for a folder with at least one row, since it waits for data. It also sets the shared
 * view, which afterEach needs to quiet and clear the query client.
 */
async function open(initialUrl = "/list?folder=f-small&title=Small") {
  view = await renderRoutes({ company: signedIn(server), initialUrl });
  await until(() => list().props.data.length > 0);
  return view;
}
const longPress = (subject: string) => fireEvent(screen.getByText(subject), "longPress");
const press = (subject: string) => fireEvent.press(screen.getByText(subject));

describe("selection: picking", () => {
  it("a long press starts picking; presses then toggle without a haptic; the count follows", async () => {
    await open();
    longPress("Small A");
    await until(() => screen.queryByText("1 selected") !== null);
    // Forgets any haptic of the long press, so the check below speaks of the toggles alone.
    jest.mocked(tap).mockClear();
    press("Small B");
    press("Small C");
    expect(screen.getByText("3 selected")).toBeTruthy();
    press("Small B");
    expect(screen.getByText("2 selected")).toBeTruthy();
    expect(tap).not.toHaveBeenCalled();
    // While picking, a press must toggle the row and not open its thread, so the route is still
    // the list.
    expect(view!.getPathname()).toBe("/list");
    await until(() => true);
  });

  it("select all picks every loaded row, and with every row picked picks none", async () => {
    await open();
    longPress("Small B");
    await until(() => screen.queryByText("1 selected") !== null);
    fireEvent.press(screen.getByRole("button", { name: "Select all" }));
    await until(() => screen.queryByText("3 selected") !== null);
    // The same button now works the other way: with 3 of 3 rows picked it picks none, the count
    // disappears and the pill goes with it.
    fireEvent.press(screen.getByRole("button", { name: "Select all" }));
    await until(() => screen.queryByText(/selected$/) === null);
    expect(screen.queryByTestId("action-pill")).toBeNull();
  });

  // Small A and Small B are picked, then B leaves the list, which now holds A and C. Two picks and
  // two loaded rows would look like "all picked" if only the numbers were compared, and select all
  // would clear them. It must pick A and C instead. The count reads 2 before and after, so only
  // the ids in the request prove it.
  it("a picked row that left the list stays picked, and does not count as a loaded row for select all", async () => {
    await open();
    longPress("Small A");
    press("Small B");
    const d = mailOf(server.state, server.state.users[0]);
    // Changes the server's mail only. The list still shows the row until the refresh below fetches
    // it again.
    d.messages = d.messages.filter((m) => m.id !== "small-b");
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      await new Promise((r) => setTimeout(r, 400));
    });
    await until(() => list().props.data.length === 2);
    expect(list().props.data.map((r: { id: string }) => r.id)).toEqual(["small-a", "small-c"]);
    expect(screen.getByText("2 selected")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Select all" }));
    expect(screen.getByText("2 selected")).toBeTruthy();
    fireEvent.press(pill().getByRole("button", { name: "Read" }));
    await waitFor(() => expect(bulks()).toEqual([{ ids: ["small-a", "small-c"], action: "read" }]));
  });

  it("a chip change keeps the picked ids and the count", async () => {
    await open();
    longPress("Small A");
    press("Small C");
    fireEvent.press(screen.getByRole("button", { name: "With attachments" }));
    // Gives the filtered list time to arrive inside act, so the count is checked after the rows
    // have changed and not before.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.getByText("2 selected")).toBeTruthy();
  });

  it("back clears the picks and keeps the screen; with nothing picked it is the navigator's", async () => {
    view = await renderRoutes({ company: signedIn(server), initialUrl: "/list?folder=inbox&title=Inbox" });
    await screen.findAllByText("Quarterly report");
    // The folder is pushed on top of the inbox so that the second back press has a screen to
    // return to. The first press must clear the pick and leave the folder in the route unchanged.
    act(() => router.push("/list?folder=f-small&title=Small"));
    await screen.findByText("Small A");
    longPress("Small A");
    pressBack();
    expect(screen.queryByText("1 selected")).toBeNull();
    expect(view.getSearchParams().folder).toBe("f-small");
    pressBack();
    await waitFor(() => expect(view!.getSearchParams().folder).toBe("inbox"));
  });
});

describe("selection: drawing", () => {
  it("select all over 130 loaded rows draws each drawn row once, and one toggle draws one row", async () => {
    await open("/list?folder=inbox&title=Inbox");
    // Each page and the list's batched drawing after it land inside act.
    for (const n of [100, 130]) {
      // Calls the list's own handler in place of a scroll. Each pass asks once for more and waits
      // for the given number of rows, so the second request is not made while the first is still
      // running.
      act(() => list().props.onEndReached());
      await until(() => list().props.data.length >= n);
    }
    const rows = list().props.data as { id: string; subject: string }[];
    fireEvent(screen.getAllByText(rows[0].subject)[0], "longPress");
    await until(() => screen.queryByText("1 selected") !== null);
    // Drops the drawings made by loading and by the long press, leaving only those that select all
    // causes.
    mockDrawn.clear();
    fireEvent.press(screen.getByRole("button", { name: "Select all" }));
    expect(screen.getByText(`${rows.length} selected`)).toBeTruthy();
    await until(() => true);
    const counts = [...mockDrawn.values()];
    console.log(
      `select all over ${rows.length} loaded rows: ${mockDrawn.size} rows drawn again, ` +
        `at most ${Math.max(...counts)} time(s) each (the first row was picked already)`,
    );
    // The map holds only rows that were drawn again, and 1 means none was drawn twice. With no
    // drawing at all, Math.max would give -Infinity and the check would fail as well.
    expect(Math.max(...counts)).toBe(1);
    // The first row was picked before select all, so nothing about it changed and it must not be
    // drawn.
    expect(mockDrawn.has(rows[0].id)).toBe(false);
    mockDrawn.clear();
    fireEvent.press(screen.getAllByText(rows[1].subject)[0]);
    console.log(`one toggle: ${mockDrawn.size} row drawn (${[...mockDrawn.keys()].join(", ")})`);
    expect([...mockDrawn.entries()]).toEqual([[rows[1].id, 1]]);
    await until(() => true);
  });
});

describe("selection: the action pill", () => {
  // The labels are compared as whole arrays, so a missing button, an extra one or a changed order
  // fails.
  it.each([
    ["the trash", "/list?folder=trash&title=Trash", ["Restore", "Delete for good"]],
    ["the spam folder", "/list?folder=f-spam&title=Spam", ["Read", "Unread", "Move", "Not spam", "Delete"]],
    ["any other place", "/list?folder=f-small&title=Small", ["Read", "Unread", "Move", "Delete"]],
  ])("in %s offers its buttons", async (_, url, labels) => {
    await open(url);
    const first = list().props.data[0];
    // A row with an empty subject is looked up by the dash. Subjects may repeat in a folder, hence
    // the first match.
    fireEvent(screen.getAllByText(first.subject || "—")[0], "longPress");
    await screen.findByTestId("action-pill");
    expect(pillLabels()).toEqual(labels);
  });

  it("two presses on Delete in one frame send one request and one snackbar; Undo restores the ids in pick order", async () => {
    await open();
    // Picked as C, A, B, unlike the order of the list, so the ids in the requests show that pick
    // order is kept for both the delete and its Undo.
    longPress("Small C");
    press("Small A");
    press("Small B");
    // The spy only counts calls. The real open still runs, which is why the snackbar can be read
    // and its action pressed afterwards.
    const show = jest.spyOn(snackStore, "open");
    // One act around both presses holds back the render between them, so the second finds the
    // button still there. The guard against a double send therefore cannot rest on the pill having
    // disappeared.
    act(() => {
      fireEvent.press(pill().getByRole("button", { name: "Delete" }));
      fireEvent.press(pill().getByRole("button", { name: "Delete" }));
    });
    expect(show).toHaveBeenCalledTimes(1);
    expect(warning).toHaveBeenCalledTimes(1);
    expect(snackText()).toBe("3 moved to trash");
    expect(screen.queryByTestId("action-pill")).toBeNull();
    await waitFor(() => expect(bulks()).toEqual([{ ids: ["small-c", "small-a", "small-b"], action: "delete" }]));
    jest.mocked(tap).mockClear();
    act(() => pressSnackAction(snackStore.get()!));
    await waitFor(() => expect(bulks()[1]).toEqual({ ids: ["small-c", "small-a", "small-b"], action: "restore" }));
    // Undo adds no haptic of its own: no tap, and the warning count stays at the one from Delete.
    expect(tap).not.toHaveBeenCalled();
    expect(warning).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["Read", { action: "read" }, "2 marked as read", "tap"],
    ["Unread", { action: "unread" }, "2 marked as unread", "tap"],
  ])("%s sends the picked ids and tells it", async (label, request, text, haptic) => {
    await open();
    longPress("Small A");
    press("Small B");
    fireEvent.press(pill().getByRole("button", { name: label }));
    // Read right after the press without waiting, so the message must appear before the server has
    // answered.
    expect(snackText()).toBe(text);
    expect(snackStore.get()?.action).toBeUndefined();
    expect(jest.mocked(haptic === "tap" ? tap : warning)).toHaveBeenCalled();
    await waitFor(() => expect(bulks()).toEqual([{ ids: ["small-a", "small-b"], ...request }]));
  });

  it("in the trash, Delete for good sends permanent and offers no Undo", async () => {
    await open("/list?folder=trash&title=Trash");
    const ids = list().props.data.slice(0, 2).map((r: { id: string }) => r.id);
    fireEvent(screen.getAllByText(list().props.data[0].subject)[0], "longPress");
    fireEvent.press(screen.getByRole("button", { name: "Select all" }));
    fireEvent.press(pill().getByRole("button", { name: "Delete for good" }));
    await waitFor(() => expect(bulks()).toHaveLength(1));
    expect(bulks()[0]).toMatchObject({ action: "delete", permanent: true });
    // The long press picks the first row and select all adds the rest after it, so the request
    // starts with the first two ids of the list.
    expect((bulks()[0] as { ids: string[] }).ids.slice(0, 2)).toEqual(ids);
    expect(snackText()).toBe(`${(bulks()[0] as { ids: string[] }).ids.length} deleted`);
    expect(snackStore.get()?.action).toBeUndefined();
  });

  it("Move opens the move sheet with the ids joined and ends picking at once", async () => {
    await open();
    longPress("Small B");
    press("Small A");
    fireEvent.press(pill().getByRole("button", { name: "Move" }));
    await waitFor(() => expect(view!.getPathname()).toBe("/move"));
    // The move sheet gets the ids through the route, joined by commas in pick order. The pill
    // itself sends no request and shows no snackbar; both are checked just below.
    expect(view!.getSearchParams().ids).toBe("small-b,small-a");
    expect(bulks()).toEqual([]);
    expect(snackText()).toBeUndefined();
  });
});

describe("selection: emptying the trash", () => {
  // The buttons are the third argument of the first Alert.alert call. The mocked alert draws
  // nothing, so the tests answer it by calling onPress themselves.
  const alertButtons = () => jest.mocked(Alert.alert).mock.calls[0][2] as AlertButton[];

  it("Cancel sends nothing; confirming sends {} and the rows stay until the answer, then the lists come again", async () => {
    await open("/list?folder=trash&title=Trash");
    const before = list().props.data.length;
    fireEvent.press(screen.getByRole("button", { name: "Empty trash" }));
    expect(jest.mocked(Alert.alert).mock.calls[0].slice(0, 2)).toEqual(["Empty the trash?", "All mail in the trash is deleted for good."]);
    expect(alertButtons().map((b) => [b.text, b.style])).toEqual([["Cancel", "cancel"], ["Empty trash", "destructive"]]);
    alertButtons()[0].onPress?.();
    // Leaves time for a request to reach the log, so the empty result below means that Cancel
    // really sent none.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(server.requests.filter((r) => r.path === "/trash/empty")).toEqual([]);

    // Holds the answer back to make the time in between visible: the request has arrived, yet the
    // rows must all still be there. They may go only after release.
    const held = server.hold("POST", "/trash/empty");
    // Cleared before confirming, so the list and count requests found later come from emptying the
    // trash and not from opening the screen.
    server.requests.length = 0;
    act(() => alertButtons()[1].onPress?.());
    await waitFor(() => expect(server.requests.map((r) => `${r.method} ${r.path}`)).toContain("POST /trash/empty"));
    expect(server.requests.find((r) => r.path === "/trash/empty")?.body).toEqual({});
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(list().props.data).toHaveLength(before);
    held.release();
    await until(() => list().props.data.length === 0);
    const after = server.requests.map((r) => `${r.method} ${r.path}`);
    // Other requests and any order are allowed here; what matters is that both the messages and
    // the counts were fetched again.
    expect(after).toEqual(expect.arrayContaining(["GET /messages", "GET /counts"]));
    expect(mailOf(server.state, server.state.users[0]).messages.some((m) => m.deleted)).toBe(false);
  });

  it("a refused empty shows the error line as the alert's title", async () => {
    await open("/list?folder=trash&title=Trash");
    server.once("POST", "/trash/empty", new Refusal(500, "internal", ""));
    fireEvent.press(screen.getByRole("button", { name: "Empty trash" }));
    act(() => alertButtons()[1].onPress?.());
    // The first alert is the question and the second the error, so the message is read from the
    // second call. The rows must survive the refusal.
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(2));
    expect(jest.mocked(Alert.alert).mock.calls[1][0]).toBe("Server error. Please try again");
    expect(list().props.data.length).toBeGreaterThan(0);
  });
});

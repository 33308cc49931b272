/*
 * Renders the mail list through the app's routes against a fake server and checks the requests it
 * sends, the rows and tools it shows and the haptics it gives. A test body runs inside `live`,
 * puts the messages it needs into `server.state`, and calls `open`, which keeps the rendered app
 * in the shared `view`. It then presses tools and row entries by test id and reads
 * `server.requests` back through `listRequests` and `bulkBodies`. When the body is done, `live`
 * takes the query client from `view` and lets it go quiet. The last test counts row draws with
 * spies instead.
 */
import "react-native-gesture-handler/jestSetup";
import { router } from "expo-router";
import { Alert, RefreshControl } from "react-native";
import { setUpTests } from "react-native-reanimated";
import type { ReactTestInstance } from "react-test-renderer";

import { mailOf, putMessage, type StoredMessage } from "../../test/fake/mailData";
import { Refusal } from "../../test/fake/server";
import { fakeCompany } from "../../test/company";
import { recordHaptics, type Felt } from "../../test/haptics";
import { act, fireEvent, screen, signedIn, waitFor, within } from "../../test/render";
import { renderRoutes } from "../../test/router";
import { LIST_WAIT_MS } from "../../routes/_layout";
import * as rowRules from "./iosRowRules";

// Jest lifts this call above the imports, so the factory has to load its helper itself through
// `jest.requireActual`; a name imported in this file would not be ready yet.
jest.mock("expo-router", () => jest.requireActual("../../test/nativeBars").expoRouterStandIn());
jest.mock("../../ui/SwipeRow", () => jest.requireActual("../../test/nativeBars").swipeRowStandIn());

setUpTests();

const server = fakeCompany();

type View = Awaited<ReturnType<typeof renderRoutes>>;
/**
 * Set by `open` and emptied by `live`, so the clean-up of one test can't pick up the client of an
 * earlier one.
 */
let view: View | null = null;
// Puts spies back even when a test fails before its own `mockRestore`, as those on `router.push`,
// `Alert.alert` and the row rules would otherwise count on into the next test.
afterEach(() => jest.restoreAllMocks());

/** Lets the answers still on their way land inside act before the screen is taken down. */
function live(fn: () => Promise<void>) {
  return async () => {
    await fn();
    const client = view?.client;
    view = null;
    // Fetches must be at zero before the cache is cleared below: an answer landing after that
    // would redraw a screen that is about to go.
    if (client) await waitFor(() => expect(client.isFetching()).toBe(0));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // A settled mutation stays in the cache on a timer of its own for minutes: gone with the test.
    client?.clear();
  };
}

let openedAt = 0;
async function open(url: string) {
  // Taken before the render, so the time spent rendering counts towards the wait in
  // `pastStartWait`.
  openedAt = Date.now();
  view = await renderRoutes({ company: signedIn(server), initialUrl: url });
  return view;
}

/**
 * The root redraws the app once, a while after the user is known: a test that runs about that
 * long lets it land inside act first, not in the gap before the screen is taken down.
 */
function pastStartWait() {
  // Waits only for what is left. If 300 ms have passed since `open`, the timer runs for
  // LIST_WAIT_MS - 200; once more than LIST_WAIT_MS + 100 has passed, `Math.max` turns the
  // negative rest into 0.
  return act(() => new Promise((r) => setTimeout(r, Math.max(0, LIST_WAIT_MS + 100 - (Date.now() - openedAt)))));
}

const alice = () => mailOf(server.state, server.state.users[0]);

/**
 * A parameter that was not sent is missing from its record, so `q.filter` or `q.q` reads as
 * undefined. The records keep the order of `server.requests`, which is why tests take `[0]` for
 * the first load and `at(-1)` for the latest.
 */
function listRequests(): Record<string, string>[] {
  return server.requests
    .filter((r) => r.method === "GET" && r.path === "/messages")
    .map((r) => Object.fromEntries(new URLSearchParams(r.query)));
}

function bulkBodies(): unknown[] {
  return server.requests.filter((r) => r.method === "POST" && r.path === "/messages/bulk").map((r) => r.body);
}

/** Three messages of their own in the mailbox that has none: a place small enough to pick from. */
function threeRows() {
  return ["C", "B", "A"].map((name) =>
    putMessage(server.state, "u1", { id: `p-${name}`, mailboxId: "mb-noreply", subject: `Row ${name}`, from: { name, address: `${name.toLowerCase()}@x.io` } }),
  );
}

/**
 * Throws when no tool or more than one has this label. With two lists mounted, as after a
 * `router.push`, a test has to use `getAllByTestId` and take the last.
 */
const tool = (label: string) => screen.getByTestId(`tool:${label}`);

/** The drawn row (with its menu entries and capsules) whose text is `text`, once it is a full row. */
async function fullRow(text: string): Promise<ReactTestInstance> {
  let row: ReactTestInstance | null = null;
  await waitFor(() => {
    row = screen.getByText(text);
    // Climbs from the text to the nearest ancestor that holds a capsule. While the row is still
    // drawn without capsules the climb can run past the root, `row` becomes null, the expectation
    // fails and `waitFor` starts again from the text.
    while (row && within(row).queryAllByTestId(/^capsule:/).length === 0) row = row.parent;
    expect(row).not.toBeNull();
  });
  return row!;
}

describe("opening a place", () => {
  it(
    "opens a folder on its default filter once the folders are known, else on all mail",
    live(async () => {
      // With the folder answer held back, the list has to choose its filter without knowing the
      // folder's default, so its first request carries none.
      const folders = server.hold("GET", "/folders");
      await open("/list?folder=f-receipts");
      await screen.findAllByTestId("menu:Forward");
      expect(listRequests()[0]).toEqual(expect.not.objectContaining({ filter: expect.anything() }));
      folders.release();
      await waitFor(() => expect(view!.client.getQueryData(["folders"])).toBeTruthy());
      // A folder list that arrives later leaves the mounted list alone.
      expect(listRequests()).toHaveLength(1);
      // A second list for the same folder mounts with the folders now in the cache, so it starts
      // on the folder's default, unread. The filter is chosen at mount, which is why the first
      // list kept its own.
      await act(() => router.push({ pathname: "/list", params: { folder: "f-receipts", title: "Receipts" } }));
      await waitFor(() => expect(listRequests().at(-1)).toMatchObject({ folder: "f-receipts", filter: "unread" }));
    }),
  );

  it(
    "tells a failed load, not an empty place, and a pull fills it",
    live(async () => {
      server.once("GET", "/messages", new Refusal(500, "internal", "Down for a moment"));
      await open("/list?folder=inbox");
      await screen.findByText("Something went wrong");
      expect(screen.queryByText("No mail")).toBeNull();
      // The home lies beneath the list; the list's own refresh is the last one drawn.
      await act(async () => screen.UNSAFE_getAllByType(RefreshControl).at(-1)!.props.onRefresh());
      await screen.findAllByTestId("menu:Forward");
      expect(screen.queryByText("Something went wrong")).toBeNull();
    }),
  );

  it(
    "changes nothing when the current filter is chosen, and queries once per other choice",
    live(async () => {
      await open("/list?folder=inbox");
      await screen.findAllByTestId("menu:Forward");
      const before = listRequests().length;
      // "All mail" is already chosen and must send nothing. A request for it would either push the
      // count past `before + 1` or stand last without a filter, and one of the two checks below
      // would fail.
      fireEvent.press(tool("All mail"));
      fireEvent.press(tool("Unread"));
      await waitFor(() => expect(listRequests()).toHaveLength(before + 1));
      expect(listRequests().at(-1)).toMatchObject({ folder: "inbox", filter: "unread" });
    }),
  );
});

describe("search", () => {
  it(
    "queries once per keystroke, sends no q for spaces and shows no old rows under a new text",
    live(async () => {
      await open("/list?folder=inbox");
      await screen.findAllByTestId("menu:Forward");
      const field = screen.getByTestId("search:Search");
      const before = listRequests().length;
      // No answer can arrive while this is held, so the rows vanish and the spinner shows because
      // of the new text alone, not because new results replaced the old ones.
      const held = server.hold("GET", "/messages");
      fireEvent.changeText(field, "i");
      fireEvent.changeText(field, "in");
      fireEvent.changeText(field, "inv");
      await waitFor(() => expect(screen.queryAllByTestId("menu:Forward")).toHaveLength(0));
      expect(screen.getByTestId("list-spinner")).toBeTruthy();
      held.release();
      await waitFor(() => expect(listRequests().length).toBe(before + 3));
      expect(listRequests().slice(before).map((q) => q.q)).toEqual(["i", "in", "inv"]);
      fireEvent.changeText(field, "   ");
      // The spaces-only text is the list without search again: from the cache, no q sent.
      await screen.findAllByTestId("menu:Forward");
      // `every` also passes on an empty slice, so it holds both when the cache alone serves the
      // spaces-only text and when a request goes out without `q`.
      expect(listRequests().slice(before + 3).every((q) => q.q === undefined)).toBe(true);
    }),
  );
});

describe("picking", () => {
  it(
    "select all follows its label when picked rows leave the list",
    live(async () => {
      threeRows();
      await open("/list?mailbox=mb-noreply");
      await screen.findByText("Row B");
      fireEvent.press(tool("Edit"));
      fireEvent.press(screen.getByText("Row A"));
      fireEvent.press(screen.getByText("Row B"));
      // B leaves the list on the server; a refresh drops it while it stays picked.
      alice().messages = alice().messages.filter((m) => m.id !== "p-B");
      await act(async () => screen.UNSAFE_getAllByType(RefreshControl).at(-1)!.props.onRefresh());
      await waitFor(() => expect(screen.queryByText("Row B")).toBeNull());
      // Picked are A and B, shown are A and C: two and two. A label that compared only the counts
      // would read "Deselect" here, and `tool` would throw. The press must add C, and the delete
      // below must leave out B, which is gone.
      fireEvent.press(tool("Select all"));
      fireEvent.press(tool("Delete"));
      await waitFor(() => expect(bulkBodies()).toEqual([{ ids: ["p-A", "p-C"], action: "delete" }]));
    }),
  );

  it(
    "deselects everything when every row is picked, gone ids included",
    live(async () => {
      threeRows();
      await open("/list?mailbox=mb-noreply");
      await screen.findByText("Row B");
      fireEvent.press(tool("Edit"));
      fireEvent.press(tool("Select all"));
      fireEvent.press(tool("Deselect"));
      // With nothing picked, Delete has nothing to act on and is disabled, and the label turns
      // back to "Select all".
      expect(tool("Delete").props.accessibilityState.disabled).toBe(true);
      expect(tool("Select all")).toBeTruthy();
    }),
  );

  it(
    "runs a leaving action once, however fast it is pressed",
    live(async () => {
      threeRows();
      await open("/list?mailbox=mb-noreply");
      await screen.findByText("Row B");
      fireEvent.press(tool("Edit"));
      fireEvent.press(screen.getByText("Row A"));
      const del = tool("Delete");
      // Both presses share one act, so no redraw comes between them and the second meets a toolbar
      // that still looks ready. Only a guard that doesn't wait for a redraw keeps it from sending
      // a second delete.
      act(() => {
        fireEvent.press(del);
        fireEvent.press(del);
      });
      await waitFor(() => expect(bulkBodies()).toHaveLength(1));
      expect(bulkBodies()[0]).toEqual({ ids: ["p-A"], action: "delete" });
      // Picking was left at once.
      expect(tool("Edit")).toBeTruthy();
    }),
  );

  it(
    "moves once and leaves picking",
    live(async () => {
      threeRows();
      await open("/list?mailbox=mb-noreply");
      await screen.findByText("Row B");
      fireEvent.press(tool("Edit"));
      fireEvent.press(screen.getByText("Row C"));
      fireEvent.press(screen.getByText("Row A"));
      const move = tool("Move");
      // The spy still calls the real `push`, so the path changes as usual while the calls are
      // counted. The path alone could not tell one push from two.
      const pushed = jest.spyOn(router, "push");
      act(() => {
        fireEvent.press(move);
        fireEvent.press(move);
      });
      await waitFor(() => expect(view!.getPathname()).toBe("/move"));
      // The ids go in the order they were picked, C and then A.
      expect(view!.getSearchParams()).toMatchObject({ ids: "p-C,p-A" });
      expect(pushed).toHaveBeenCalledTimes(1);
      pushed.mockRestore();
    }),
  );

  it(
    "keeps picking after Read and Unread",
    live(async () => {
      threeRows();
      await open("/list?mailbox=mb-noreply");
      await screen.findByText("Row B");
      fireEvent.press(tool("Edit"));
      fireEvent.press(screen.getByText("Row B"));
      fireEvent.press(tool("Read"));
      // The row is not picked again before this press, so the second request can only carry `p-B`
      // if Read left the picking as it was.
      fireEvent.press(tool("Unread"));
      await waitFor(() => expect(bulkBodies()).toHaveLength(2));
      expect(bulkBodies()).toEqual([
        { ids: ["p-B"], action: "read" },
        { ids: ["p-B"], action: "unread" },
      ]);
      expect(tool("Delete").props.accessibilityState.disabled).toBe(false);
    }),
  );

  it(
    "offers Not spam in the spam folder only, never in a mailbox, also before the folders load",
    live(async () => {
      // This message is spam and also belongs to the mailbox, so the mailbox list is a place where
      // offering Not spam could seem right. The tool must depend on the place, not on the mail in
      // it.
      putMessage(server.state, "u1", { id: "p-S", mailboxId: "mb-noreply", folderId: "f-spam", subject: "Row S" });
      threeRows();
      const folders = server.hold("GET", "/folders");
      await open("/list?mailbox=mb-noreply");
      await screen.findByText("Row B");
      fireEvent.press(tool("Edit"));
      expect(screen.queryByTestId("tool:Not spam")).toBeNull();
      folders.release();
      await waitFor(() => expect(view!.client.getQueryData(["folders"])).toBeTruthy());
      expect(screen.queryByTestId("tool:Not spam")).toBeNull();
      await act(() => router.push({ pathname: "/list", params: { folder: "f-spam" } }));
      await screen.findByText("Row S");
      // The mailbox list is still mounted beneath, and still picking, so the spam list is the last
      // one. Exactly one Not spam tool below therefore also shows that the lower toolbar doesn't
      // offer it.
      fireEvent.press(screen.getAllByTestId("tool:Edit").at(-1)!);
      expect(screen.getAllByTestId("tool:Not spam")).toHaveLength(1);
    }),
  );
});

// Each: the place, the one message of the test, the entry pressed, what is sent for it, and the
// haptic felt for the press alone.
type ActionCase = [string, string, Partial<StoredMessage>, Record<string, unknown>, Felt[]];
/**
 * One mailbox, not the inbox folder: it holds no mail of its own, so the message a test puts there
 * is the only row.
 */
const INBOX = "/list?mailbox=mb-noreply";
const SPAM = "/list?folder=f-spam";
const TRASH = "/list?folder=trash";

describe("the picking toolbar", () => {
  // The last value tells whether picking goes on after the press: it does for Read and Unread,
  // while the actions that take the row out of its place end it. Each case calls the function
  // `live` returns at once, because the case values come in through the outer function. A plain
  // delete from this toolbar sends no `permanent`, unlike a row's own delete.
  it.each<[...ActionCase, boolean]>([
    ["Delete", INBOX, {}, { action: "delete" }, ["warning"], false],
    ["Read", INBOX, { seen: false }, { action: "read" }, ["tap"], true],
    ["Unread", INBOX, {}, { action: "unread" }, ["tap"], true],
    ["Not spam", SPAM, { folderId: "f-spam" }, { action: "notSpam" }, ["tap"], false],
    ["Restore", TRASH, { deleted: true, folderId: null }, { action: "restore" }, ["tap"], false],
    ["Delete for good", TRASH, { deleted: true, folderId: null }, { action: "delete", permanent: true }, ["warning"], false],
  ])("%s in %s sends its action with its haptic", (label, url, fields, sent, haptics, staysPicking) =>
    live(async () => {
      const m = putMessage(server.state, "u1", { mailboxId: "mb-noreply", subject: "Row P", ...fields });
      await open(url);
      await pastStartWait();
      await screen.findByText("Row P");
      fireEvent.press(tool("Edit"));
      fireEvent.press(screen.getByText("Row P"));
      // Not spam shows once the folders tell which place is the spam.
      await waitFor(() => expect(tool(label).props.accessibilityState.disabled).toBe(false));
      // Recording starts after Edit and the row press, so a haptic given by either is not counted
      // with the tool's own.
      const felt = recordHaptics();
      fireEvent.press(tool(label));
      await waitFor(() => expect(bulkBodies()).toEqual([{ ids: [m.id], ...sent }]));
      expect(felt).toEqual(haptics);
      expect(screen.queryByTestId(staysPicking ? "tool:Done" : "tool:Edit")).not.toBeNull();
    })(),
  );

  it(
    "gives no haptic for Move",
    live(async () => {
      const m = putMessage(server.state, "u1", { mailboxId: "mb-noreply", subject: "Row P" });
      await open(INBOX);
      await pastStartWait();
      await screen.findByText("Row P");
      fireEvent.press(tool("Edit"));
      fireEvent.press(screen.getByText("Row P"));
      const felt = recordHaptics();
      fireEvent.press(tool("Move"));
      await waitFor(() => expect(view!.getPathname()).toBe("/move"));
      expect(view!.getSearchParams()).toMatchObject({ ids: m.id });
      expect(felt).toEqual([]);
    }),
  );
});

describe("a row's menu and capsules", () => {
  it.each<ActionCase>([
    // A row's delete says `permanent` either way.
    ["menu:Delete", INBOX, {}, { action: "delete", permanent: false }, ["warning"]],
    ["capsule:Delete", INBOX, {}, { action: "delete", permanent: false }, ["warning"]],
    ["menu:Read", INBOX, { seen: false }, { action: "read" }, ["tap"]],
    ["capsule:Unread", INBOX, {}, { action: "unread" }, ["tap"]],
    ["menu:Delete for good", TRASH, { deleted: true, folderId: null }, { action: "delete", permanent: true }, ["warning"]],
    ["capsule:Delete for good", TRASH, { deleted: true, folderId: null }, { action: "delete", permanent: true }, ["warning"]],
    ["capsule:Restore", TRASH, { deleted: true, folderId: null }, { action: "restore" }, ["tap"]],
  ])("%s in %s sends its action with its haptic", (entry, url, fields, sent, haptics) =>
    live(async () => {
      const m = putMessage(server.state, "u1", { mailboxId: "mb-noreply", subject: "Row P", ...fields });
      await open(url);
      await pastStartWait();
      const row = await fullRow("Row P");
      const felt = recordHaptics();
      // Looked up inside the row, since other full rows on the screen carry the same test ids.
      fireEvent.press(within(row).getByTestId(entry));
      await waitFor(() => expect(bulkBodies()).toEqual([{ ids: [m.id], ...sent }]));
      expect(felt).toEqual(haptics);
    })(),
  );

  it.each([
    ["menu:Reply", { reply: "ID" }],
    ["menu:Forward", { forward: "ID" }],
    ["menu:Move", { ids: "ID" }],
  ])("%s opens its screen without a haptic", (entry, params) =>
    live(async () => {
      const m = putMessage(server.state, "u1", { mailboxId: "mb-noreply", subject: "Row P" });
      await open(INBOX);
      await pastStartWait();
      const row = await fullRow("Row P");
      const felt = recordHaptics();
      fireEvent.press(within(row).getByTestId(entry));
      // Only the names in `params` count; "ID" merely stands for the message's id, which is not
      // known when the table is built. `{ reply: "ID" }` becomes `{ reply: m.id }`, and `toEqual`
      // refuses any further parameter.
      await waitFor(() => expect(view!.getSearchParams()).toEqual(Object.fromEntries(Object.keys(params).map((k) => [k, m.id]))));
      expect(felt).toEqual([]);
      expect(bulkBodies()).toEqual([]);
    })(),
  );
});

describe("the trash", () => {
  it(
    "empties the trash after asking, and offers it only with rows",
    live(async () => {
      const alert = jest.spyOn(Alert, "alert");
      await open("/list?folder=trash");
      await screen.findAllByTestId("menu:Restore");
      fireEvent.press(tool("Empty trash"));
      // The third argument of `Alert.alert` is the list of buttons. The test answers the dialog by
      // calling the `onPress` of the one it wants.
      const buttons = alert.mock.calls[0][2] as { text: string; onPress?: () => void }[];
      expect(alert.mock.calls[0].slice(0, 2)).toEqual(["Empty the trash?", "All mail in the trash is deleted for good."]);
      await act(async () => buttons.find((b) => b.text === "Empty trash")!.onPress!());
      await screen.findByText("No mail");
      expect(tool("Empty trash").props.accessibilityState.disabled).toBe(true);
      alert.mockRestore();
    }),
  );
});

describe("drawing", () => {
  it(
    "draws only the rows whose inputs changed: one Row for a read, one PickRow for a toggle, each row once for Edit",
    live(async () => {
      await open("/list?folder=inbox");
      await screen.findAllByTestId("menu:Forward");
      // Let the full-row growth end and the batched drawing settle.
      await act(() => new Promise((r) => setTimeout(r, 1500)));
      const rows = view!.client.getQueryData<{ pages: { items: { id: string; seen: boolean; snippet: string; essenceLine: string | null }[] }[] }>(["messages", { folder: "inbox" }]);
      expect(rows?.pages[0].items).toHaveLength(50);
      // The two spies are the draw counters: a call of `swipesOf` stands for one Row drawn, a call
      // of `previewOf` for one row body, told apart by the id of its first argument. The counts
      // hold only while a row calls each of them once per draw.
      const full = jest.spyOn(rowRules, "swipesOf");
      const body = jest.spyOn(rowRules, "previewOf");
      const drawn = () => ({ Row: full.mock.calls.length, RowBody: body.mock.calls.map((c) => (c[0] as { id: string }).id) });

      const unread = rows!.pages[0].items.find((r) => !r.seen)!;
      const readEntries = screen.getAllByTestId("menu:Read");
      fireEvent.press(readEntries[0]);
      // Waits for the mutation and for any refetch after it, so a redraw caused by the server's
      // answer is part of the count.
      await waitFor(() => expect(view!.client.isFetching() + view!.client.isMutating()).toBe(0));
      const onRead = drawn();
      full.mockClear();
      body.mockClear();

      fireEvent.press(tool("Edit"));
      await act(() => new Promise((r) => setTimeout(r, 400)));
      const onEdit = drawn();
      body.mockClear();

      await act(() => new Promise((r) => setTimeout(r, 400)));
      const duringMode = drawn();
      body.mockClear();

      // The row is found by its drawn line. `||` falls back to the snippet for an empty essence
      // line as well as for null.
      fireEvent.press(screen.getByText(unread.essenceLine || unread.snippet));
      await act(() => new Promise((r) => setTimeout(r, 50)));
      const onToggle = drawn();

      console.log(
        [
          `a read marked through one row's menu: ${onRead.Row} Row drawn`,
          `Edit: ${onEdit.Row} Row, ${onEdit.RowBody.length} RowBody for ${new Set(onEdit.RowBody).size} rows drawn`,
          `the 280 ms mode transition: ${duringMode.RowBody.length} rows drawn`,
          `one toggle: ${onToggle.RowBody.length} PickRow drawn`,
        ].join("\n"),
      );
      expect(onRead.Row).toBe(1);
      expect(onEdit.Row).toBe(0);
      // Compares calls with distinct ids: a, b, a would be 3 against 2 and fail. It shows that no
      // row was drawn twice, not how many were drawn.
      expect(onEdit.RowBody.length).toBe(new Set(onEdit.RowBody).size);
      expect(duringMode.RowBody).toHaveLength(0);
      expect(onToggle.RowBody).toEqual([unread.id]);
    }),
  );
});

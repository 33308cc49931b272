/*
 * Plays the mail search as a user would, on the whole routed app against a fake server. The tests
 * read three things: the requests the server logged, the recent searches in the preference store,
 * and what the search layer draws. `openSearch` brings the app to an open search, and `eventually`
 * and `found` wait for the screen to catch up. One server serves all tests, so its mail and its
 * request log are emptied before each, and `afterEach` lets running requests finish before the
 * next test starts.
 */
import { act, fireEvent, within } from "@testing-library/react-native";
import { router } from "expo-router";

import { forgetPrefs } from "../../core/prefs";
import { mailOf } from "../../test/fake/mailData";
import { Refusal, Reply, startFakeServer, type FakeServer } from "../../test/fake/server";
import { pressBack } from "../../test/overlays";
import { screen, signedIn } from "../../test/render";
import { renderRoutes } from "../../test/router";
import { snackStore } from "../../ui/snackStore";

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  // The server outlives the tests: without this, mail and requests of an earlier one would show up
  // in the counts of the next.
  server.state.mail.clear();
  server.requests.length = 0;
  forgetPrefs();
});

/**
 * Set by `openSearch` and read by the helpers below; cleared after each test so that none reads
 * the screen of the one before.
 */
let view: Awaited<ReturnType<typeof renderRoutes>> | undefined;
afterEach(async () => {
  // Comes first, as the waits below use `setTimeout` and would hang on a fake clock.
  jest.useRealTimers();
  const client = view?.client;
  // Inside act: the lists draw their rows in timed batches after an answer lands.
  await act(async () => {
    // Waits at most 8 s (400 steps of 20 ms) until no query or mutation is running; a request that
    // never ends does not block the run for good.
    for (let i = 0; i < 400 && client && client.isFetching() + client.isMutating() > 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    await new Promise((r) => setTimeout(r, 150));
  });
  client?.clear();
  view = undefined;
  // The snack store lives outside the screen, so a message left in it would appear in the next
  // test.
  const current = snackStore.get();
  if (current) snackStore.take(current.id);
});

/**
 * Waits (up to 5 s) for `assertion` to hold. The lists draw their rows in timed batches after
 * an answer lands, and those must land inside act too.
 */
async function eventually(assertion: () => void) {
  // Each step of the wait runs inside act and the check runs between steps, when act has
  // drawn what the step brought, so no timer of the screen fires outside act.
  for (let i = 0; ; i++) {
    // The check comes after the first step, so even an assertion that already holds waits 20 ms.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    try {
      assertion();
      // The rows the answer brought are drawn in batches a little later.
      await act(() => new Promise((r) => setTimeout(r, 150)));
      return;
    } catch (error) {
      // 250 steps of 20 ms make the 5 s. The last failure itself is thrown, so the report names
      // the assertion that did not hold.
      if (i >= 250) throw error;
    }
  }
}

/**
 * `get` is expected to throw until its element is there. It is called once more at the end,
 * because the extra wait for the row batches may have redrawn what the first call saw.
 */
async function found<T>(get: () => T): Promise<T> {
  await eventually(() => void get());
  return get();
}

/** The queries of the searches sent so far (GET /messages with a text). */
function searches(): Record<string, string>[] {
  // The list loads from the same path, so only requests that carry a `q` count as searches.
  return server.requests
    .filter((r) => r.method === "GET" && r.path === "/messages")
    .map((r) => Object.fromEntries(new URLSearchParams(r.query)))
    .filter((q) => "q" in q);
}

/**
 * Waits for a row of the list before pressing Search, so the list's first load is over when a test
 * begins. `store` holds the preferences that are there from the start.
 */
async function openSearch(initialUrl = "/list?folder=inbox&title=Inbox", store: Record<string, string> = {}) {
  view = await renderRoutes({ company: signedIn(server), initialUrl, store });
  await found(() => screen.getAllByText("Quarterly report"));
  fireEvent.press(screen.getByRole("button", { name: "Search" }));
  return found(() => screen.getByPlaceholderText(/^Search /));
}

/**
 * Sets the whole text of the field, as it stands after a key; it does not add to it.
 */
const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText(/^Search /), text);
/**
 * Gives null as long as nothing has been saved.
 */
const storedRecent = () => JSON.parse(view!.store.data.get("pref.search.recent") ?? "null");
/** Queries inside the search layer only: the list below it stays drawn. */
const inSearch = () => within(screen.getByTestId("search"));
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

describe("search: what it sends", () => {
  it("typing one key per 100 ms sends one search, 300 ms after the last key, of the trimmed text", async () => {
    await openSearch();
    // Only the timers are faked; the three left real let promises and the server's answers go on.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    const word = " invoice ";
    // Nine keys, spaces included, 100 ms apart: each comes before the 300 ms of the one before are
    // over and starts the wait again.
    for (let i = 1; i <= word.length; i++) {
      type(word.slice(0, i));
      act(() => jest.advanceTimersByTime(100));
    }
    // The loop already gave the last key 100 ms, so this makes 250 ms and nothing may have gone
    // out. The closing space counts as a key: the last letter was 350 ms ago. The next 50 ms
    // complete the 300.
    act(() => jest.advanceTimersByTime(150));
    expect(searches()).toEqual([]);
    act(() => jest.advanceTimersByTime(50));
    // `eventually` waits on real time, so the fake clock has to go first.
    jest.useRealTimers();
    await eventually(() => expect(searches()).toHaveLength(1));
    console.log(`one search for "invoice" typed at one key per 100 ms: GET /messages?${new URLSearchParams(searches()[0])}`);
    expect(searches()[0]).toEqual({ folder: "inbox", q: "invoice", limit: "50" });
    expect((await found(() => inSearch().getAllByText("Invoice 2026-114"))).length).toBeGreaterThan(0);
    // Longer than the typing delay, so a second search still waiting would have gone out by now.
    await wait(400);
    expect(searches()).toHaveLength(1);
  });

  it("All folders sends only q and the page size, and nothing while the text is empty", async () => {
    await openSearch("/list?folder=f-work&title=Work");
    fireEvent.press(screen.getByRole("button", { name: "All folders" }));
    // Switching the scope with no text must send nothing, even once the typing delay has passed.
    await wait(400);
    expect(searches()).toEqual([]);
    type("digest");
    await eventually(() => expect(searches()).toEqual([{ q: "digest", limit: "50" }]));
    // The button is a toggle: the second press goes back to the folder and searches the same text
    // again.
    fireEvent.press(screen.getByRole("button", { name: "All folders" }));
    await eventually(() => expect(searches()[1]).toEqual({ folder: "f-work", q: "digest", limit: "50" }));
  });

  it("an older text's answer that comes late never shows", async () => {
    let letGo!: () => void;
    // A promise runs its function at once, so `letGo` is set before anyone can call it.
    const gate = new Promise<void>((r) => (letGo = r));
    await openSearch();
    const stale = { id: "stale", threadId: "stale", from: { name: "Stale", address: "s@x.test" }, subject: "Stale answer" };
    // Set up only after the list has loaded; otherwise the list's own request could use up this
    // one-time answer.
    server.once("GET", "/messages", async () => {
      await gate;
      return new Reply(200, { items: [{ ...stale, date: new Date().toISOString(), seen: true }], next: null });
    });
    type("quart");
    // The first search must be out before the text changes, or the delay would swallow it and
    // there would be no late answer to test.
    await eventually(() => expect(searches()).toHaveLength(1));
    type("quarterly");
    await found(() => inSearch().getAllByText("Quarterly report"));
    letGo();
    // Gives the late answer time to arrive, so its absence means it was dropped and not just slow.
    await wait(300);
    expect(screen.queryByText("Stale answer")).toBeNull();
  });

  it("a refused search shows the error line; one more letter finds mail", async () => {
    await openSearch();
    // Refuses one request only, so the next text gets a normal answer.
    server.once("GET", "/messages", new Refusal(500, "internal", ""));
    type("invoic");
    expect(await found(() => inSearch().getByText("Server error. Please try again"))).toBeTruthy();
    expect(inSearch().getByText("Something went wrong")).toBeTruthy();
    // A failed search must not look like one that found no mail.
    expect(screen.queryByText("Nothing found")).toBeNull();
    type("invoice");
    expect((await found(() => inSearch().getAllByText("Invoice 2026-114"))).length).toBeGreaterThan(0);
  });

  it("an answer without rows says Nothing found", async () => {
    await openSearch();
    type("zzzz-no-such-mail");
    expect(await found(() => screen.getByText("Nothing found"))).toBeTruthy();
  });
});

describe("search: recent searches", () => {
  it("the search key saves the text on top once; within 300 ms it saves the previous text", async () => {
    await openSearch("/list?folder=inbox&title=Inbox", { "pref.search.recent": JSON.stringify(["digest", "report"]) });
    const input = screen.getByPlaceholderText(/^Search /);
    type("report");
    // The key saves the text whose search has gone out, so the test waits for that search first.
    await eventually(() => expect(searches()).toHaveLength(1));
    fireEvent(input, "submitEditing");
    // "report" was second and moves to the top instead of being listed twice.
    await eventually(() => expect(storedRecent()).toEqual(["report", "digest"]));
    // The key comes before the 300 ms are over, so the text in force is still "report"; saving it
    // again leaves the list as it was.
    type("report 2");
    fireEvent(input, "submitEditing");
    await wait(50);
    expect(storedRecent()).toEqual(["report", "digest"]);
  });

  it("a ninth search drops the oldest; opening a result saves without the search key and opens its thread", async () => {
    // Eight is a full list: the new text goes on top, a1 to a7 stay and a8 drops out.
    const eight = ["a1", "a2", "a3", "a4", "a5", "a6", "a7", "a8"];
    await openSearch("/list?folder=inbox&title=Inbox", { "pref.search.recent": JSON.stringify(eight) });
    type("Weekly digest");
    const rows = await found(() => inSearch().getAllByText("Weekly digest"));
    // msg-2 lies in a thread of three (msg-0 to msg-2): its result opens the thread.
    fireEvent.press(rows[rows.length - 1]);
    await eventually(() => expect(storedRecent()).toEqual(["Weekly digest", ...eight.slice(0, 7)]));
    await eventually(() => expect(view!.getPathname()).toMatch(/^\/thread\/thr-/));
    const thread = view!.getPathname().slice("/thread/".length);
    // Asks the server's own data whether the opened thread really holds more than one message.
    const messages = mailOf(server.state, server.state.users[0]).messages.filter((m) => m.threadId === thread && !m.deleted);
    expect(messages.length).toBeGreaterThan(1);
    expect(view!.getSearchParams().trash).toBeUndefined();
  });

  // Both views were opened with their own idea of the recent list. If the first saved from what it
  // read at its start, "third" would wipe out "second".
  it("keeps the searches of two search views open at once, each saving over the newest list", async () => {
    await openSearch("/list?folder=inbox&title=Inbox", { "pref.search.recent": JSON.stringify(["older"]) });
    // The search key saves the text once its search has gone out.
    const submit = async (placeholder: string, text: string) => {
      // The placeholder carries the title of the list, which tells the two open search fields
      // apart.
      fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
      await eventually(() => expect(searches().map((q) => q.q)).toContain(text));
      fireEvent(screen.getByPlaceholderText(placeholder), "submitEditing");
    };
    await submit("Search Inbox", "first");
    await eventually(() => expect(storedRecent()).toEqual(["first", "older"]));
    // A second list over the first, with a search of its own, while the first one's stays open.
    act(() => router.push({ pathname: "/list", params: { folder: "trash", title: "Trash" } }));
    // Both lists are drawn, so there may be several Search buttons; the last one belongs to the
    // list on top.
    fireEvent.press(await found(() => screen.getAllByRole("button", { name: "Search" }).at(-1)!));
    await found(() => screen.getByPlaceholderText("Search Trash"));
    await submit("Search Trash", "second");
    await eventually(() => expect(storedRecent()).toEqual(["second", "first", "older"]));
    act(() => router.back());
    await eventually(() => expect(view!.getPathname()).toBe("/list"));
    await submit("Search Inbox", "third");
    await eventually(() => expect(storedRecent()).toEqual(["third", "second", "first", "older"]));
  });

  // What is stored may have any shape. A value that is no list counts as empty; in a list, the
  // number, the null and the repeat fall away and one "inv" remains.
  it.each([
    ["not a list", { q: 1 }, []],
    ["entries that are not texts or repeat", ["inv", 3, null, "inv"], ["inv"]],
  ])("a stored value of %s reads as a list of texts", async (_, stored, shown) => {
    await openSearch("/list?folder=inbox&title=Inbox", { "pref.search.recent": JSON.stringify(stored) });
    await wait(100);
    // With nothing to show, the heading is left out too.
    if (shown.length) expect(inSearch().getByText("Recent searches")).toBeTruthy();
    else expect(inSearch().queryByText("Recent searches")).toBeNull();
    for (const text of shown) expect(inSearch().getAllByText(text)).toHaveLength(1);
  });

  it("clearing the text brings the recent searches back 300 ms later; a recent row searches again", async () => {
    await openSearch("/list?folder=inbox&title=Inbox", { "pref.search.recent": JSON.stringify(["digest"]) });
    await found(() => inSearch().getByText("Recent searches"));
    type("report");
    await eventually(() => expect(inSearch().queryByText("Recent searches")).toBeNull());
    await found(() => inSearch().getByText("Mail"));
    fireEvent.press(inSearch().getByRole("button", { name: "Clear" }));
    // Straight after clearing, the results are still there, because an empty text waits out the
    // same delay as any other.
    expect(inSearch().getByText("Mail")).toBeTruthy();
    expect(await found(() => inSearch().getByText("Recent searches"))).toBeTruthy();
    expect(inSearch().queryByText("Mail")).toBeNull();
    fireEvent.press(inSearch().getByRole("button", { name: "digest" }));
    // Exactly two searches: clearing the text sent none of its own.
    await eventually(() => expect(searches().map((q) => q.q)).toEqual(["report", "digest"]));
  });
});

describe("search: results and leaving", () => {
  it("a result found by its meaning says so", async () => {
    await openSearch();
    type("essence of message 10");
    // The pattern is tied to the end of the line, so the note has to come after the rest of the
    // text.
    expect((await found(() => inSearch().getAllByText(/ · by meaning$/))).length).toBeGreaterThan(0);
  });

  it("a search of the trash opens its results in the trash", async () => {
    await openSearch("/list?folder=trash&title=Trash");
    type("report");
    const rows = await found(() => inSearch().getAllByText("Quarterly report"));
    fireEvent.press(rows[0]);
    await eventually(() => expect(view!.getPathname()).toMatch(/^\/thread\//));
    // The trash flag has to travel with the route, as the thread opens differently from the trash.
    expect(view!.getSearchParams().trash).toBe("1");
  });

  it("back closes the search; a back press on a thread opened from a result closes the thread only", async () => {
    await openSearch();
    type("report");
    const rows = await found(() => inSearch().getAllByText("Quarterly report"));
    fireEvent.press(rows[0]);
    await eventually(() => expect(view!.getPathname()).toMatch(/^\/thread\//));
    // The first back belongs to the thread on top; the search under it must keep its text and
    // results.
    pressBack();
    await eventually(() => expect(view!.getPathname()).toBe("/list"));
    expect(inSearch().getAllByText("Quarterly report").length).toBeGreaterThan(0);
    // The second back closes only the search layer, which is no route of its own: the path is
    // /list before and after.
    pressBack();
    await eventually(() => expect(screen.queryByTestId("search")).toBeNull());
    expect(view!.getPathname()).toBe("/list");
    fireEvent.press(screen.getByRole("button", { name: "Search" }));
    await found(() => screen.getByTestId("search"));
    // The button in the layer closes it at once, so this check needs no wait.
    fireEvent.press(inSearch().getByRole("button", { name: "Back" }));
    expect(screen.queryByTestId("search")).toBeNull();
  });
});

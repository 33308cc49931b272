/*
 * Runs the mailings screen against a fake server and checks its order, search, actions and
 * handling of broken data. Most tests open the list, pick an option from a mailing's sheet, and
 * then compare three things: the requests sent, the server's own records, and the query cache.
 * Links are recorded instead of opened, and alerts are silenced. The mailings are reset before
 * each test because several tests edit them in place.
 */
import "react-native-gesture-handler/jestSetup";
import { Alert, Linking, Text } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { blockedKey, similarKey } from "../../../core/filters";
import { subscriptionsKey, type Mailing } from "../../../core/subscriptions";
import { filtersOf, resetFilters } from "../../../test/fake/routes/filters";
import { fakeCompany } from "../../../test/company";
import { Refusal } from "../../../test/fake/server";
import { act, fireEvent, screen, signedIn, waitFor } from "../../../test/render";
import { renderRoutes, settledIt as it } from "../../../test/router";
import { typeInSearchBar } from "../../../test/searchBar";
import { dismissSheet, sheetStore } from "../../../ui/sheetStore";

setUpTests();

const server = fakeCompany();

let opened: string[];
beforeEach(() => {
  opened = [];
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
  jest.spyOn(Linking, "openURL").mockImplementation(async (url: string) => {
    opened.push(url);
    return true;
  });
});
afterEach(() => {
  // The sheet is process-wide: one left open would still show in the next test.
  const sheet = sheetStore.get();
  if (sheet) act(() => dismissSheet(sheet.id));
  jest.restoreAllMocks();
});

/**
 * Serves as a filter for shownNames, which would otherwise pick up labels and detail lines too. A
 * mailing added to the fake data is invisible to the order checks until its name is added here.
 */
const NAMES = new Set([
  "Daily Digest",
  "Weekly Deals",
  "Club Letter",
  "Odd Sender",
  "Plain Notes",
  "Empty Info",
  "Old Promo",
  "Loud News",
  "Junk Co",
]);

/** The mailings' names in the order drawn. */
function shownNames(): string[] {
  return screen
    .UNSAFE_getAllByType(Text)
    .map((node) => node.props.children)
    .filter((child): child is string => typeof child === "string" && NAMES.has(child));
}

/**
 * The writes this screen can make, in order. Reading the list is a GET and is counted by lists()
 * instead.
 */
const posts = () =>
  server.requests
    .filter((r) => r.method === "POST" && /^\/(subscriptions|filters)\//.test(r.path)).map((r) => ({ path: r.path, body: r.body as unknown }));
const lists = () => server.requests.filter((r) => r.method === "GET" && r.path === "/subscriptions").length;

/**
 * Waits for a known mailing, so it suits only tests in which the list loads and is not empty; the
 * others render the route themselves.
 */
async function open() {
  const view = await renderRoutes({ company: signedIn(server), initialUrl: "/settings/subscriptions" });
  await screen.findByText("Daily Digest");
  return view;
}

/**
 * The options exist only once the sheet is up, hence the wait between the two presses.
 */
async function pick(name: string, option: string) {
  fireEvent.press(screen.getByText(name));
  await screen.findByTestId("sheet-panel");
  fireEvent.press(screen.getByText(option));
}

describe("the mailings screen", () => {
  beforeEach(() => resetFilters(server.state));

  it("lists every mailing under its count, sorted by frequency, with its detail line", async () => {
    await open();
    expect(screen.getByText("9 mailings")).toBeTruthy();
    // Equal frequencies (2.5 a week) go by the number of mails, more first.
    expect(shownNames()).toEqual([
      "Loud News",
      "Daily Digest",
      "Junk Co",
      "Club Letter",
      "Weekly Deals",
      "Old Promo",
      "Odd Sender",
      "Plain Notes",
      "Empty Info",
    ]);
    expect(screen.getByText("120")).toBeTruthy();
    // The patterns are anchored at the start because the rest of each line varies: one muted
    // mailing at 12 a week, and two that come rarely.
    expect(screen.getAllByText(/^muted · 12 a week · /)).toHaveLength(1);
    expect(screen.getAllByText(/^rarely · /)).toHaveLength(2);
  });

  it("sorts by date and by name", async () => {
    await open();
    fireEvent.press(screen.getByText("Frequent"));
    fireEvent.press(await screen.findByText("Recent"));
    expect(shownNames()[0]).toBe("Daily Digest");
    expect(shownNames().at(-1)).toBe("Old Promo");
    // The sort control is found by its present choice, so after the first pick it is pressed as
    // Recent, no longer as Frequent.
    fireEvent.press(screen.getByText("Recent"));
    fireEvent.press(await screen.findByText("Name"));
    expect(shownNames()).toEqual([...NAMES].sort((a, b) => a.localeCompare(b)));
  });

  it("searches names and addresses in either case, and says when nothing matched", async () => {
    await open();
    // None of the names contains this text, so the match must come from the address, whatever the
    // case.
    typeInSearchBar("CLUB.TEST");
    expect(shownNames()).toEqual(["Club Letter"]);
    // The count is that of all mailings, not of the matches; it goes away only when nothing
    // matches.
    expect(screen.getByText("9 mailings")).toBeTruthy();
    // The spaces around the search text are ignored.
    typeInSearchBar("  loud ");
    expect(shownNames()).toEqual(["Loud News"]);
    typeInSearchBar("zzz");
    expect(shownNames()).toEqual([]);
    expect(screen.queryByText("9 mailings")).toBeNull();
    expect(screen.getByText("Nothing found")).toBeTruthy();
  });

  it("shows no mailings yet for an empty list", async () => {
    const own = filtersOf(server.state, "u1");
    // Empties the server's array in place and keeps its records, which are put back at the end.
    const saved = own.mailings.splice(0);
    await renderRoutes({ company: signedIn(server), initialUrl: "/settings/subscriptions" });
    await screen.findByText("No mailings yet");
    own.mailings.push(...saved);
  });

  it("shows only the sort section when the list cannot load", async () => {
    server.once("GET", "/subscriptions", new Refusal(500, "internal", "down"));
    await renderRoutes({ company: signedIn(server), initialUrl: "/settings/subscriptions" });
    await waitFor(() => expect(lists()).toBe(1));
    // Time for the refusal to arrive. A failed load must not look like an empty list or an empty
    // search, so neither message may appear afterwards.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText("Sort by")).toBeTruthy();
    expect(screen.queryByText("No mailings yet")).toBeNull();
    expect(screen.queryByText("Nothing found")).toBeNull();
  });

  // Each row gives the mailing, the option pressed, the path it must post to and the state the
  // server must hold afterwards.
  it.each([
    ["Daily Digest", "Unsubscribe", "/subscriptions/ml-oneclick/unsubscribe", "unsubscribed"],
    ["Weekly Deals", "Mute", "/subscriptions/ml-page/mute", "muted"],
    ["Loud News", "Restore", "/subscriptions/ml-muted/restore", "active"],
  ])("%s: %s sends its request and reads the list again", async (name, option, path, state) => {
    const { client } = await open();
    // Lists of the other settings screens, held in the cache as after a visit there: a re-read
    // wider than the mailings would mark them stale.
    client.setQueryData(blockedKey, []);
    client.setQueryData(similarKey, []);
    // The time of the last successful read. It moves forward only when fresh data is stored, so
    // waiting for that covers both the write and the read after it.
    const readAt = client.getQueryState(subscriptionsKey)!.dataUpdatedAt;
    await pick(name, option);
    await waitFor(() => expect(client.getQueryState(subscriptionsKey)!.dataUpdatedAt).toBeGreaterThan(readAt));
    expect(posts()).toEqual([{ path, body: {} }]);
    expect(filtersOf(server.state, "u1").mailings.find((m) => m.name === name)?.state).toBe(state);
    // The list is read again only once the write has been answered.
    const seen = server.requests.map((r) => `${r.method} ${r.path}`);
    expect(seen.lastIndexOf("GET /subscriptions")).toBeGreaterThan(seen.indexOf(`POST ${path}`));
    // One read on opening and one after the action, no more.
    expect(lists()).toBe(2);
    // The cache holds the new state, so the second read was answered after the write took effect;
    // an earlier answer would have stored the old state.
    expect(client.getQueryData<Mailing[]>(subscriptionsKey)?.find((m) => m.name === name)?.state).toBe(state);
    // Only the mailings are read again.
    expect(client.getQueryState(blockedKey)?.isInvalidated).toBe(false);
    expect(client.getQueryState(similarKey)?.isInvalidated).toBe(false);
    await screen.findByText(name);
  });

  it("blocks the sender by its address in lower case, without asking", async () => {
    const own = filtersOf(server.state, "u1");
    // Given in mixed case on the server, so that the request below shows the screen lowering it.
    own.mailings.find((m) => m.id === "ml-page")!.address = "Deals@Shop.TEST";
    await open();
    await pick("Weekly Deals", "Block sender");
    await waitFor(() => expect(posts()).toEqual([{ path: "/filters/blocked", body: { kind: "address", value: "deals@shop.test" } }]));
    await waitFor(() => expect(lists()).toBe(2));
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it("alerts the server's line for a refused action and leaves the list as it was", async () => {
    await open();
    server.once("POST", "/subscriptions/ml-page/mute", new Refusal(404, "not_found", "No such mailing"));
    await pick("Weekly Deals", "Mute");
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(1));
    // A single argument means that the server's line is the whole alert, with no second text and
    // no buttons.
    expect((Alert.alert as jest.Mock).mock.calls[0]).toHaveLength(1);
    // Still the one read from opening: a refused action does not fetch the list again.
    expect(lists()).toBe(1);
  });

  it("offers muted and blocked mailings only Restore, with nothing destructive", async () => {
    await open();
    fireEvent.press(screen.getByText("Junk Co"));
    await screen.findByTestId("sheet-panel");
    expect(screen.queryByText("Mute")).toBeNull();
    expect(screen.queryByText("Block sender")).toBeNull();
    expect(screen.getByText("Restore")).toBeTruthy();
  });

  it("unsubscribes on the site only through a web page or the mail address", async () => {
    await open();
    const table: { mailing: string; url: unknown; mailto: unknown; opened: string | null }[] = [];
    for (const name of ["Weekly Deals", "Club Letter", "Odd Sender", "Empty Info"]) {
      // Cleared for each mailing, so that the first entry can only be the link this press opened.
      opened.length = 0;
      await pick(name, "Unsubscribe on the site");
      const info = filtersOf(server.state, "u1").mailings.find((m) => m.name === name)!.unsubscribe;
      table.push({ mailing: name, url: info?.url, mailto: info?.mailto, opened: opened[0] ?? null });
    }
    console.log(table.map((r) => `${r.mailing}: url ${r.url} · mailto ${r.mailto} → ${r.opened}`).join("\n"));
    // The first mailing leads to its web page and the next two to a mail address. The last opens
    // nothing, so its entry stays null.
    expect(table.map((r) => r.opened)).toEqual([
      "https://shop.test/unsub",
      "mailto:off@club.test",
      "mailto:leave@odd.test",
      null,
    ]);
    // No request and no re-read.
    expect(posts()).toEqual([]);
    expect(lists()).toBe(1);
  });

  it.each(["Frequent", "Recent", "Name"])("draws records with missing or broken fields sorted by %s", async (sort) => {
    const own = filtersOf(server.state, "u1");
    // Fields are absent or of the wrong type: a date that is a word, a frequency that is text, a
    // state that is a number. Each sort order has to compare these with the good records without
    // throwing. They are added before opening because the list is read at that moment.
    own.mailings.push(
      { id: "bad-1" } as never,
      { id: "bad-2", name: "No date", lastAt: "soon", perWeek: "often", messages: null } as never,
      { id: "bad-3", name: "Daily Digest copy", unsubscribe: "yes", state: 3 } as never,
    );
    await open();
    // Frequent is the order the screen starts with, so only the other two need picking.
    if (sort !== "Frequent") {
      fireEvent.press(screen.getByText("Frequent"));
      fireEvent.press(await screen.findByText(sort));
    }
    // The nine usual mailings and the three broken ones: none is dropped.
    expect(screen.getByText("12 mailings")).toBeTruthy();
    fireEvent.press(screen.getByText("No date"));
    await screen.findByTestId("sheet-panel");
    // This record has no state at all, and anything not known to be active is offered Restore.
    expect(screen.getByText("Restore")).toBeTruthy();
  });

  it("reads the list again on a pull", async () => {
    await open();
    // Finds the scroll view by its refresh control and calls the handler directly, in place of a
    // pull gesture.
    const scroll = screen.UNSAFE_root.findAll((n) => typeof n.props.refreshControl === "object" && n.props.refreshControl)[0];
    act(() => scroll.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(lists()).toBe(2));
  });
});

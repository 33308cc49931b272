/*
 * Tests the filters screen, which shows two separately loaded lists, blocked senders and patterns
 * of unwanted mail, against a fake server. Each change is followed from the tap to the request
 * sent and on to the number of times the list was read, since rows come and go with a re-read
 * list. Requests are held or refused one at a time to show that trouble with one list leaves the
 * other usable. Alerts are spied on, so refusals can be checked by their text.
 */
import "react-native-gesture-handler/jestSetup";
import { Alert, TextInput } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { filtersOf, resetFilters } from "../../../test/fake/routes/filters";
import { fakeCompany } from "../../../test/company";
import { Refusal } from "../../../test/fake/server";
import { act, fireEvent, screen, signedIn, waitFor } from "../../../test/render";
import { renderRoutes, settledIt as it } from "../../../test/router";
import { SwipeRow } from "../../../ui/SwipeRow";

setUpTests();

const server = fakeCompany();

beforeEach(() => {
  // Tests below empty a list or change an id in place, so the seed entries are put back before
  // each one.
  resetFilters(server.state);
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Lists every write under /filters/ in order of arrival. A body is added only when there is one,
 * so a DELETE reads as just its method and path.
 */
const sent = () =>
  server.requests
    .filter((r) => r.method !== "GET" && r.path.startsWith("/filters/"))
    .map((r) => `${r.method} ${r.path}${r.body === undefined ? "" : " " + JSON.stringify(r.body)}`);
/**
 * Opening the screen reads each list once; a count of 2 therefore means one re-read, and 1 means
 * none.
 */
const reads = (path: string) => server.requests.filter((r) => r.method === "GET" && r.path === path).length;

/** The swipe action of the row holding `title`. */
function swipeAction(title: string) {
  // Finds the row by a text inside it and takes the action from its props, so no gesture has to be
  // played.
  const row = screen.UNSAFE_getAllByType(SwipeRow).find((r) => r.findAll((n) => n.props.children === title).length > 0);
  if (!row) throw new Error(`no swipe row for ${title}`);
  return row.props.trailing[0] as { label: string; onPress: () => void };
}

/**
 * Waits for a row from each list, because the two arrive with separate answers in either order.
 */
async function open() {
  const view = await renderRoutes({ company: signedIn(server), initialUrl: "/settings/filters" });
  await screen.findByText("spam.test");
  await screen.findByText("Win a cruise");
  return view;
}

async function block(typed: string) {
  fireEvent.press(screen.getByText("Block a sender"));
  const dialog = await screen.findByTestId("prompt-dialog");
  const field = dialog.findByType(TextInput);
  // Each blocking test thereby also checks that the prompt offers the e-mail keyboard.
  expect(field.props.keyboardType).toBe("email-address");
  fireEvent.changeText(field, typed);
  fireEvent.press(screen.getByText("OK"));
}

describe("the filters screen", () => {
  it("lists blocked senders and patterns in the server's order with their details", async () => {
    await open();
    expect(screen.getByText("dropped: 3")).toBeTruthy();
    expect(screen.getByText("pest@noise.test")).toBeTruthy();
    expect(screen.getByText("promo@cruise.test · dropped: 4 · 4 May")).toBeTruthy();
    // No subject: a dash; never matched: no date.
    expect(screen.getByText("—")).toBeTruthy();
    expect(screen.getByText("quiet@never.test · dropped: 0")).toBeTruthy();
    expect(swipeAction("spam.test").label).toBe("Unblock");
    expect(swipeAction("Win a cruise").label).toBe("Remove");
  });

  it("says there are no patterns only once the list has loaded empty", async () => {
    // Setting the length empties the stored array itself; a new array in a local variable would
    // not reach the server's state.
    filtersOf(server.state, "u1").similar.length = 0;
    // The hold must be in place before the screen is rendered, since the request goes out on
    // loading.
    const held = server.hold("GET", "/filters/similar");
    await renderRoutes({ company: signedIn(server), initialUrl: "/settings/filters" });
    await screen.findByText("spam.test");
    expect(screen.queryByText("No patterns")).toBeNull();
    expect(screen.queryByText("Don’t receive similar")).toBeNull();
    held.release();
    await screen.findByText("No patterns");
  });

  it("hides the patterns after a failed load while blocking stays offered", async () => {
    server.once("GET", "/filters/similar", new Refusal(500, "internal", "down"));
    await renderRoutes({ company: signedIn(server), initialUrl: "/settings/filters" });
    await screen.findByText("spam.test");
    await waitFor(() => expect(reads("/filters/similar")).toBe(1));
    // Gives the refusal time to reach the screen; before that the section is missing anyway,
    // because nothing has loaded.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText("Don’t receive similar")).toBeNull();
    expect(screen.queryByText("No patterns")).toBeNull();
    expect(screen.getByText("Block a sender")).toBeTruthy();
  });

  it.each([
    ["@Example.COM", 'POST /filters/blocked {"kind":"domain","value":"example.com"}', "example.com"],
    ["Bob@Example.com", 'POST /filters/blocked {"kind":"address","value":"bob@example.com"}', "bob@example.com"],
  ])("blocks %j as typed and shows it after the list is read again", async (typed, request, row) => {
    await open();
    await block(typed);
    await screen.findByText(row);
    expect(sent()).toEqual([request]);
    expect(reads("/filters/blocked")).toBe(2);
  });

  it.each(["a b.com", "name", "bob@example", "@@x.com"])("refuses %j without sending anything", async (typed) => {
    await open();
    await block(typed);
    expect(Alert.alert).toHaveBeenCalledWith("This does not look like an address or a domain");
    expect(screen.queryByTestId("prompt-dialog")).toBeNull();
    // A request started late would still be caught by the check below.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(sent()).toEqual([]);
  });

  it("alerts the server's line when a block is refused", async () => {
    await open();
    // spam.test is already in the seeded list, so the server itself turns the second block down.
    await block("spam.test");
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(1));
    expect((Alert.alert as jest.Mock).mock.calls[0]).toEqual(["Already blocked"]);
    // A refused block changes nothing, so the list is not fetched again.
    expect(reads("/filters/blocked")).toBe(1);
  });

  it.each([
    ["spam.test", "DELETE /filters/blocked/a%2Fb", "/filters/blocked", "blocked"],
    ["Win a cruise", "DELETE /filters/similar/a%2Fb", "/filters/similar", "similar"],
  ] as const)("removes %s by its encoded id; the row leaves with the re-read list", async (title, request, list, kind) => {
    const own = filtersOf(server.state, "u1");
    // A slash in the id must travel as %2F; left bare, it would split the path into one segment
    // more and address something else. The first entry of each list is the one whose title is
    // swiped.
    own[kind][0].id = "a/b";
    await open();
    act(() => swipeAction(title).onPress());
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    expect(sent()).toEqual([request]);
    expect(reads(list)).toBe(2);
  });

  it("alerts a refused unblock and leaves both lists as they were", async () => {
    await open();
    // bl-1 is the id behind spam.test. The alert reads "Not found" and not the server's "No such
    // entry", so the wording follows the error code here.
    server.once("DELETE", "/filters/blocked/bl-1", new Refusal(404, "not_found", "No such entry"));
    act(() => swipeAction("spam.test").onPress());
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith("Not found"));
    expect(screen.getByText("spam.test")).toBeTruthy();
    expect(reads("/filters/blocked")).toBe(1);
    expect(reads("/filters/similar")).toBe(1);
  });

  it("reads both lists on a pull and ends only when both settled", async () => {
    await open();
    // Looked up anew on each call, because the refresh control's props change with every redraw.
    const scroll = () =>
      screen.UNSAFE_root.findAll((n) => typeof n.props.refreshControl === "object" && n.props.refreshControl)[0];
    const held = server.hold("GET", "/filters/similar");
    act(() => scroll().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(reads("/filters/blocked")).toBe(2));
    await waitFor(() => expect(reads("/filters/similar")).toBe(2));
    // By now the blocked list has long been answered while the patterns are still held, so a
    // spinner tied to the first answer would already have stopped.
    await act(() => new Promise((r) => setTimeout(r, 1000)));
    expect(scroll().props.refreshControl.props.refreshing).toBe(true);
    held.release();
    await waitFor(() => expect(scroll().props.refreshControl.props.refreshing).toBe(false));
  });
});

/*
 * Drives the home of the iOS build through its real routes against a fake server, and judges it by
 * the text on screen, the requests the server recorded and the alerts raised. A test seeds the
 * server's state first, since the home reads it while opening, then renders, presses or drags, and
 * reads the request log. The rendered view sits in one shared variable, which the wrapper around
 * each test uses to let the last answers land before the next test begins.
 */
import "react-native-gesture-handler/jestSetup";
import { Alert } from "react-native";
import { State, type PanGesture } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";
import { setUpTests } from "react-native-reanimated";

import { prefKey } from "../../core/prefs";
import { buildMailbox, buildMailboxFolder } from "../../test/builders";
import { mailOf } from "../../test/fake/mailData";
import { Refusal } from "../../test/fake/server";
import { fakeCompany } from "../../test/company";
import { setMe } from "../../test/fake/state";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";
import { renderRoutes } from "../../test/router";

jest.mock("expo-router", () => jest.requireActual("../../test/nativeBars").expoRouterStandIn());
jest.mock("../../ui/SwipeRow", () => jest.requireActual("../../test/nativeBars").swipeRowStandIn());

setUpTests();

const server = fakeCompany();
beforeEach(() => {
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

type View = Awaited<ReturnType<typeof renderRoutes>>;
let view: View | null = null;

/**
 * Takes the client from the shared view after the test body, so a test that renders without open
 * must still assign view, or nothing is waited for. A body that throws skips the settling.
 */
function live(fn: () => Promise<void>) {
  return async () => {
    await fn();
    const client = view?.client;
    view = null;
    if (client) await waitFor(() => expect(client.isFetching()).toBe(0));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // A settled mutation stays in the cache on a timer of its own for minutes: gone with the test.
    client?.clear();
  };
}

/**
 * Waits for Receipts, a cell of the folders section, so it would time out with that section
 * folded; the restart test renders for itself for that reason.
 */
async function open(store: Record<string, string> = {}) {
  view = await renderRoutes({ company: signedIn(server), initialUrl: "/", store });
  await screen.findByText("Receipts");
  return view;
}

const alice = () => mailOf(server.state, server.state.users[0]);
/**
 * Matches by prefix: "/mailbox-folders/" with its last slash finds calls on single folders and
 * leaves out those on the list itself.
 */
const requests = (method: string, prefix: string) => server.requests.filter((r) => r.method === method && r.path.startsWith(prefix));
const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const alerts = () => jest.mocked(Alert.alert).mock.calls.map((c) => c[0]);

/** Lays the rows of one reorder list out 56 high and drags `id` by `rows` rows. */
function drag(first: string, id: string, rows: number) {
  fireEvent(screen.getByTestId(`reorder-row-${first}`), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 56 } } });
  // The translation counts from where the finger went down, not from the last event: two rows up
  // is -112, sent as -56 and then -112.
  const travel = rows * 56;
  act(() => {
    fireGestureHandler<PanGesture>(getByGestureTestId(`reorder-${id}`), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 0 },
      { translationY: travel / 2 },
      { translationY: travel },
      { state: State.END, translationY: travel },
    ]);
  });
}

const NAMES = ["Alpha", "Beta", "Gamma", "Delta"];
/**
 * Positions go to the names in order, so 0, 2, 5, 7 gives mf-beta position 2 and mf-delta 7. A
 * fifth position has no name and would throw.
 */
function seedGroups(...positions: number[]) {
  alice().mailboxFolders = positions.map((position, i) => buildMailboxFolder({ id: `mf-${NAMES[i].toLowerCase()}`, name: NAMES[i], position }));
}

describe("the mail home", () => {
  it(
    "starts cold with the bootstrap and each list it shows, nothing twice",
    live(async () => {
      view = await renderRoutes({ company: signedIn(server), initialUrl: "/", cold: true });
      await screen.findByText("Receipts");
      await screen.findByText("Acme Sales");
      await waitFor(() => expect(view!.client.isFetching()).toBe(0));
      const seen = server.requests.filter((r) => r.method === "GET").map((r) => r.path);
      console.log(`cold start to the home:\n${seen.join("\n")}`);
      // Compares paths without their queries, so two reads of one path count as a repeat even if
      // their parameters differ.
      expect(new Set(seen).size).toBe(seen.length);
      expect(seen).toEqual(expect.arrayContaining(["/bootstrap", "/folders", "/mailboxes", "/mailbox-folders", "/counts"]));
    }),
  );

  it(
    "keeps a section folded after a restart and unfolds it on a press",
    live(async () => {
      view = await renderRoutes({ company: signedIn(server), initialUrl: "/", store: { [prefKey("mail.collapsed")]: JSON.stringify(["folders"]) } });
      // Acme Sales lies outside the folded section; once it shows, the missing Receipts means
      // folded rather than not loaded yet.
      await screen.findByText("Acme Sales");
      expect(screen.queryByText("Receipts")).toBeNull();
      fireEvent.press(screen.getByLabelText("Folders"));
      await screen.findByText("Receipts");
    }),
  );

  it(
    "shows the error cell when the folders fail to load again, above what is cached",
    live(async () => {
      await open();
      // Set after open, so the first load has succeeded and the refusal meets the reload. The
      // query then holds an error and its earlier data together, which is the state under test.
      server.once("GET", "/folders", new Refusal(403, "forbidden"));
      await act(() => view!.client.invalidateQueries({ queryKey: ["folders"] }));
      await screen.findByText("Something went wrong");
      expect(screen.getByText("Receipts")).toBeTruthy();
      expect(screen.getByText("Acme Sales")).toBeTruthy();
    }),
  );

  it(
    "shows the grouped mailboxes under No folder while their groups are unknown",
    live(async () => {
      // A failed or slow read leaves the groups unknown, as a list without them does.
      alice().mailboxFolders = [];
      await open();
      expect(await screen.findByText("Acme Sales")).toBeTruthy();
      expect(screen.getByText("support@acme.test")).toBeTruthy();
      expect(screen.getByText("No folder")).toBeTruthy();
      expect(screen.queryByText("Team")).toBeNull();
    }),
  );

  it(
    "opens a mailbox whose id reads like more parameters as that mailbox alone",
    live(async () => {
      alice().mailboxes.push(buildMailbox({ id: "Ops&folder=trash#x", address: "ops@acme.test", displayName: "Ops" }));
      await open();
      fireEvent.press(await screen.findByText("Ops"));
      await waitFor(() => expect(requests("GET", "/messages")).toHaveLength(1));
      // The id holds &, = and #. Pasted raw into an address it would add folder=trash and cut off
      // the rest; comparing the whole decoded query shows that it stayed one value.
      expect(Object.fromEntries(new URLSearchParams(requests("GET", "/messages")[0].query))).toEqual({ mailbox: "Ops&folder=trash#x", limit: "50" });
    }),
  );

  it(
    "offers no Edit to a user who may neither sort nor manage mailboxes",
    live(async () => {
      setMe(server.state, "u1", { permissions: { sorting: false, mailboxes: false } });
      await open();
      expect(screen.queryByTestId("tool:Edit")).toBeNull();
      // Compose proves that the toolbar was drawn, so the missing Edit is not just a screen still
      // loading.
      expect(screen.getByTestId("tool:Compose")).toBeTruthy();
    }),
  );
});

describe("reordering", () => {
  it(
    "sends nothing for a folder dropped in its place, and the whole order after a move",
    live(async () => {
      await open();
      fireEvent.press(screen.getByTestId("tool:Edit"));
      drag("f-inbox", "f-work", 0);
      // A request that must not come cannot be waited for, so the test gives it 50 ms to show up.
      await pause(50);
      expect(requests("PUT", "/folders/order")).toHaveLength(0);
      drag("f-inbox", "f-news", -2);
      await waitFor(() => expect(requests("PUT", "/folders/order")).toHaveLength(1));
      // News starts fourth, after inbox, work and receipts; two rows up makes it second, and the
      // body lists the unmoved folders as well.
      expect(requests("PUT", "/folders/order")[0].body).toEqual({ ids: ["f-inbox", "f-news", "f-work", "f-receipts", "f-spam"] });
    }),
  );

  // A folder is patched when its stored position differs from its new index. In the first case
  // gamma goes 2 to 0, alpha 0 to 1, beta 1 to 2, while delta stays 3 and is left out. In the
  // second the new order beta, alpha, gamma, delta turns 2, 0, 5, 7 into 0, 1, 2, 3, so all four
  // are sent.
  it.each([
    ["the third of four to the top, stored 0 1 2 3", [0, 1, 2, 3], "mf-gamma", -2, ["mf-gamma", "mf-alpha", "mf-beta"]],
    ["the first two swapped, stored 0 2 5 7: the unmoved are renumbered too", [0, 2, 5, 7], "mf-alpha", 1, ["mf-beta", "mf-alpha", "mf-gamma", "mf-delta"]],
  ])("moves %s", (_, positions, id, rows, patched) =>
    live(async () => {
      seedGroups(...positions);
      await open();
      fireEvent.press(screen.getByTestId("tool:Edit"));
      drag("mf-alpha", id, rows);
      // The second read of the list follows the saving, so by then the PATCH log is complete.
      await waitFor(() => expect(requests("GET", "/mailbox-folders").length).toBeGreaterThan(1));
      expect(requests("PATCH", "/mailbox-folders/").map((r) => r.path.split("/").pop())).toEqual(patched);
    })(),
  );

  it(
    "reads the mailbox folders again only when every PATCH has landed, after one alert",
    live(async () => {
      seedGroups(0, 1, 2);
      await open();
      fireEvent.press(screen.getByTestId("tool:Edit"));
      // Empties the log in place, so the read made while opening does not count below.
      server.requests.length = 0;
      server.once("PATCH", "/mailbox-folders/mf-gamma", new Refusal(403, "forbidden"));
      const alpha = server.hold("PATCH", "/mailbox-folders/mf-alpha");
      const beta = server.hold("PATCH", "/mailbox-folders/mf-beta");
      // With 0, 1, 2 stored, moving gamma to the top changes all three positions: one PATCH is
      // refused and two stay held.
      drag("mf-alpha", "mf-gamma", -2);
      await waitFor(() => expect(alerts()).toEqual(["Not allowed"]));
      await pause(200);
      expect(requests("GET", "/mailbox-folders")).toHaveLength(0);
      alpha.release();
      // One PATCH is still held here; a reload now could bring back a half-saved order.
      await pause(100);
      expect(requests("GET", "/mailbox-folders")).toHaveLength(0);
      beta.release();
      await waitFor(() => expect(requests("GET", "/mailbox-folders")).toHaveLength(1));
      expect(alerts()).toEqual(["Not allowed"]);
    }),
  );
});

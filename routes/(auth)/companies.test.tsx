/*
 * Drives the companies screen through the real route table against two fake servers, with the
 * haptics replaced by mocks. Each test gets fresh servers and cleared tap and warning counts. Most
 * tests then mount a prepared session and compare the rendered rows with the session, the token
 * store and the current path. Swipes are not played as gestures: the tests read the props of
 * SwipeRow and call its action directly.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import { tokenKey } from "../../core/companies";
import { tap, warning } from "../../core/haptics";
import { startFakeServer, type FakeServer } from "../../test/fake/server";
import { renderRoutes, SignedInHome, type RoutesOptions } from "../../test/router";
import { glyphOf } from "../../ui/icons";
import { SwipeRow } from "../../ui/SwipeRow";

// The sign-in road of the real route table, with a stand-in signed-in home.
const renderSignIn = (options: RoutesOptions = {}) =>
  renderRoutes({ ...options, screens: { "(app)/index.android": SignedInHome } });

// Jest lifts this call above the imports, so the tap and warning imported above are already these
// mocks. Whatever is not listed here keeps its real implementation.
jest.mock("../../core/haptics", () => ({
  ...jest.requireActual("../../core/haptics"),
  failure: jest.fn(),
  success: jest.fn(),
  tap: jest.fn(),
  warning: jest.fn(),
}));

let acme: FakeServer;
let borealis: FakeServer;
beforeEach(async () => {
  jest.mocked(tap).mockClear();
  jest.mocked(warning).mockClear();
  acme = await startFakeServer({ company: { instanceName: "Acme" } });
  borealis = await startFakeServer({ company: { instanceName: "Borealis", logoUrl: null } });
});
afterEach(async () => {
  await acme.stop();
  await borealis.stop();
});

/**
 * Strips only the scheme, so a port stays, just as the row shows it under the name.
 */
const hostOf = (s: FakeServer) => s.origin.replace("http://", "");
const CHECK = glyphOf("check");

/**
 * Acme is current, Borealis holds a token and Cirrus holds none. Cirrus is only an entry in the
 * session: no fake server stands behind it.
 */
async function three() {
  return renderSignIn({
    company: { url: acme.origin, name: "Acme", logoUrl: `${acme.origin}/logo.png` },
    others: [
      { url: borealis.origin, name: "Borealis", token: "borealis-token" },
      { url: "https://cirrus.ostvale.com", name: "Cirrus" },
    ],
    initialUrl: "/companies",
  });
}

describe("the companies screen", () => {
  it("lists the remembered companies in the session's order, the current one ticked", async () => {
    await three();
    const rows = await screen.findAllByRole("button", { name: /Acme|Borealis|Cirrus/ });
    expect(rows).toHaveLength(3);
    expect(within(rows[0]).getByText("Acme")).toBeOnTheScreen();
    expect(within(rows[0]).getByText(hostOf(acme))).toBeOnTheScreen();
    expect(within(rows[1]).getByText("Borealis")).toBeOnTheScreen();
    expect(within(rows[2]).getByText("cirrus.ostvale.com")).toBeOnTheScreen();
    expect(screen.getByText("Companies you signed in to on this phone. Swipe a row left to remove it.")).toBeOnTheScreen();
    // The query includes hidden elements so that it sees a glyph kept out of accessibility;
    // without that, the null result for the second row could pass although a tick was drawn.
    expect(within(rows[0]).queryByText(CHECK, { includeHiddenElements: true })).not.toBeNull();
    expect(within(rows[1]).queryByText(CHECK, { includeHiddenElements: true })).toBeNull();
  });

  it("offers exactly one removal on every row but the current company's", async () => {
    await three();
    await screen.findByText("Borealis");
    // Three companies less the current one leave two swipe rows.
    const swipes = screen.UNSAFE_getAllByType(SwipeRow);
    expect(swipes).toHaveLength(2);
    for (const row of swipes) {
      expect(row.props.trailing).toHaveLength(1);
      expect(row.props.trailing[0]).toMatchObject({ label: "Remove", icon: "xmark" });
      expect(row.props.leading ?? []).toHaveLength(0);
      expect(row.props.plain).toBe(true);
    }
    expect(within(swipes[0]).queryByText("Acme")).toBeNull();
  });

  it("forgets a company with its token", async () => {
    const r = await three();
    await screen.findByText("Borealis");
    // Index 0 is Borealis, because Acme is current and has no SwipeRow.
    const borealisRow = screen.UNSAFE_getAllByType(SwipeRow)[0];
    // What a swipe to the left uncovers and a press runs.
    act(() => borealisRow.props.trailing[0].onPress());
    // Forgetting is asynchronous, so the row's disappearance is awaited before the store and the
    // session are read.
    await waitFor(() => expect(screen.queryByText("Borealis")).toBeNull());
    expect(warning).toHaveBeenCalledTimes(1);
    // The store is checked apart from the list, since a company could leave the list and still
    // leave its token behind.
    expect(r.store.data.has(tokenKey(borealis.origin))).toBe(false);
    expect(r.session().companies.map((c) => c.name)).toEqual(["Acme", "Cirrus"]);
  });

  it("opens a tapped company with its stored name and goes back to its sign-in screen", async () => {
    const r = await renderSignIn({
      company: { url: acme.origin, name: "Acme" },
      others: [{ url: borealis.origin, name: "Borealis of old", logoUrl: null }],
      initialUrl: "/",
    });
    // The block settles once the bootstrap says which ways in the company offers.
    await screen.findByRole("button", { name: "Address and password" });
    fireEvent.press(await screen.findByRole("button", { name: "Another company" }));
    fireEvent.press(await screen.findByRole("button", { name: /Borealis of old/ }));
    expect(tap).toHaveBeenCalled();
    // The sign-in screen of Borealis, which then renames it after its bootstrap.
    await waitFor(() => expect(r.getPathname()).toBe("/"));
    // A string matches the whole text, so "Borealis of old" does not satisfy this; it passes once
    // the name from the bootstrap is shown.
    expect(await screen.findByText("Borealis")).toBeOnTheScreen();
    expect(r.session().company?.url).toBe(borealis.origin);
    // Opening moves the company to the front: Acme, Borealis becomes Borealis, Acme.
    expect(r.session().companies.map((c) => c.url)).toEqual([borealis.origin, acme.origin]);
  });

  it("adds another company", async () => {
    const r = await three();
    fireEvent.press(await screen.findByRole("button", { name: "Another company" }));
    await waitFor(() => expect(r.getPathname()).toBe("/company"));
  });

  it("shows no list, and no hint, when no company is remembered", async () => {
    await renderSignIn({ initialUrl: "/companies" });
    // Waiting for the add row first means the absent hint is judged on a rendered screen.
    expect(await screen.findByRole("button", { name: "Another company" })).toBeOnTheScreen();
    expect(screen.queryByText(/Swipe a row left/)).toBeNull();
  });
});

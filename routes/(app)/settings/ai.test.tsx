/*
 * Exercises the AI options screen against a fake company server by flipping its switches and
 * looking at three places: the PATCH bodies sent to /me, the user in the query cache, and what the
 * switches show. A test that needs special settings stores them with setMe before opening the
 * screen, because the screen takes its values from the user it loads. Held answers and one-time
 * refusals separate what shows at once from what the server confirms.
 */
import { Switch } from "react-native";

import type { Bootstrap } from "../../../core/account";
import { bootstrapKey } from "../../../core/session";
import { fakeCompany } from "../../../test/company";
import { Refusal } from "../../../test/fake/server";
import { setMe } from "../../../test/fake/state";
import { act, fireEvent, screen, signedIn, waitFor } from "../../../test/render";
import { renderRoutes, settledIt as it, type RenderedRoutes } from "../../../test/router";

const server = fakeCompany();

/**
 * Compares the raw body text, so an extra key or a resent old value would fail the test.
 */
const patches = () => server.requests.filter((r) => r.method === "PATCH" && r.path === "/me").map((r) => r.raw.toString("utf8"));
const pause = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));
const switchOf = (title: string) => screen.UNSAFE_getAllByType(Switch).find((s) => s.props.accessibilityLabel === title);
/**
 * Sends the opposite of the value drawn at that moment, so flipping the same title twice turns it
 * on and off again.
 */
const flip = (title: string) => fireEvent(switchOf(title)!, "valueChange", !switchOf(title)!.props.value);

async function open() {
  const view = await renderRoutes({ company: signedIn(server), initialUrl: "/settings/ai" });
  await screen.findByText("Essence of mail");
  await pause();
  return view;
}

/**
 * Holds only once the bootstrap has loaded with a user, which open() has waited for.
 */
const me = (view: RenderedRoutes) => view.client.getQueryData<Bootstrap>(bootstrapKey)!.me!;

describe("the AI options", () => {
  it("hides the clean-up when sorting is not allowed", async () => {
    setMe(server.state, "u1", { permissions: { sorting: false } });
    await open();
    expect(switchOf("Simplify mail when translating")).toBeTruthy();
    for (const title of ["Delete expired codes", "Delete mail of passing use", "Receipts after 30 days", "Clear out stale mail"]) {
      expect(switchOf(title)).toBeUndefined();
    }
  });

  it("shows the stale picker only while stale mail is cleared, with the stored delay", async () => {
    // 72 hours is three days, hence "after 3 days" below although clearing starts switched off;
    // picking seven days sends 7 × 24 = 168.
    setMe(server.state, "u1", { staleHours: 72 });
    const view = await open();
    expect(screen.queryByText("Clear out")).toBeNull();
    flip("Clear out stale mail");
    await screen.findByText("after 3 days");
    fireEvent.press(screen.getByText("Clear out"));
    fireEvent.press(await screen.findByRole("menuitem", { name: "after 7 days" }));
    await waitFor(() => expect(patches()).toEqual(['{"staleDelete":true}', '{"staleHours":168}']));
    await waitFor(() => expect(me(view).staleHours).toBe(168));
    flip("Clear out stale mail");
    await waitFor(() => expect(screen.queryByText("Clear out")).toBeNull());
    await waitFor(() => expect(patches()).toHaveLength(3));
    expect(patches()[2]).toBe('{"staleDelete":false}');
    // Lets the last answer land before the test ends.
    await pause();
  });

  it("shows a stored delay that is not offered as its bare number", async () => {
    // 48 hours would be two days, but the label comes from the offered choices and not from a
    // division.
    setMe(server.state, "u1", { staleDelete: true, staleHours: 48 });
    await open();
    expect(screen.getByText("48")).toBeTruthy();
  });

  it("sends two quick switches as two one-key bodies and ends with the last answer", async () => {
    const view = await open();
    // Each hold is placed just before its own flip, and the first request must have arrived before
    // the second hold is set, so each hold catches one request.
    const first = server.hold("PATCH", "/me");
    flip("Show before processing");
    await waitFor(() => expect(patches()).toHaveLength(1));
    const second = server.hold("PATCH", "/me");
    flip("Receipts after 30 days");
    await waitFor(() => expect(patches()).toEqual(['{"showUnprocessed":true}', '{"autoDeleteReceipts":true}']));
    // Both show before any answer.
    expect(switchOf("Show before processing")!.props.value).toBe(true);
    expect(switchOf("Receipts after 30 days")!.props.value).toBe(true);
    first.release();
    second.release();
    // Neither answer may undo the other's switch, so both values must stand in the cache at the
    // end.
    await waitFor(() => expect(me(view)).toMatchObject({ showUnprocessed: true, autoDeleteReceipts: true }));
    await pause();
  });

  it("keeps a refused value until the user is read again", async () => {
    const view = await open();
    // Only the next PATCH is refused, so the stored value stays true. The switch keeps the user's
    // false until the bootstrap is fetched again and brings the true back.
    server.once("PATCH", "/me", new Refusal(400, "invalid_input", "Bad value", "essence"));
    flip("Essence of mail");
    await waitFor(() => expect(patches()).toHaveLength(1));
    await pause();
    expect(switchOf("Essence of mail")!.props.value).toBe(false);
    await act(() => view.client.invalidateQueries({ queryKey: bootstrapKey }));
    await waitFor(() => expect(switchOf("Essence of mail")!.props.value).toBe(true));
  });
});

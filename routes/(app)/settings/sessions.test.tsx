/*
 * Checks the list of signed-in devices against a fake server that holds one session for this phone
 * and two for other devices of the same user. The tests call the swipe actions straight from the
 * rows' props instead of making the gesture, then compare what is drawn with the DELETE and list
 * requests the server saw. Between them they cover the drawing of the rows, ending a session, a
 * failed ending and a failed load.
 */
import "react-native-gesture-handler/jestSetup";
import { Alert } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { longTime } from "../../../core/format";
import { t } from "../../../core/i18n";
import { describeSession } from "../../../test/fake/routes/security";
import { fakeCompany } from "../../../test/company";
import { Refusal } from "../../../test/fake/server";
import { issueToken } from "../../../test/fake/state";
import { act, screen, signedIn, waitFor } from "../../../test/render";
import { renderRoutes, settledIt as it } from "../../../test/router";
import { SwipeRow } from "../../../ui/SwipeRow";

setUpTests();

const server = fakeCompany();

beforeEach(() => {
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
  // The server is shared by the file, so tokens left by an earlier test would appear as extra
  // devices.
  server.state.tokens.clear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * This string also contains "Safari", yet the row must read "Chrome · Windows". The iPad's string
 * below contains "Mac OS X" and must read "Safari · iOS".
 */
const LAPTOP = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36";
const IPAD = "Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/604.1";

/** This phone signed in, and two other devices of the same user. */
function threeSessions() {
  // Signing in creates the phone's token, which is then described like the others. The laptop has
  // a last-seen time and the iPad has none, so both forms of the detail line appear. The tokens
  // are returned beside the descriptions because a test ends a session by its id but checks the
  // sign-out by its token.
  const phone = signedIn(server);
  describeSession(server.state, phone.token!, { userAgent: "Drevant/1.2 (Android 14; Pixel 8)", createdAt: "2024-01-02T08:00:00Z" });
  const laptop = issueToken(server.state, "u1");
  const seenLaptop = describeSession(server.state, laptop, { userAgent: LAPTOP, createdAt: "2024-01-03T08:00:00Z", lastSeenAt: "2024-05-06T09:30:00Z" });
  const ipad = issueToken(server.state, "u1");
  const neverSeen = describeSession(server.state, ipad, { userAgent: IPAD, createdAt: "2024-02-04T18:15:00Z" });
  return { phone, laptop, ipad, seenLaptop, neverSeen };
}

const shown = (text: string) => screen.queryByText(text) !== null;
/** The end action of each swipeable row. */
const actions = () => screen.UNSAFE_getAllByType(SwipeRow).map((row) => row.props.trailing[0] ?? null);
const ends = () => server.requests.filter((r) => r.method === "DELETE").map((r) => r.path);
/**
 * Counts the loads of the list: 1 after opening, 2 after a reload.
 */
const lists = () => server.requests.filter((r) => r.path === "/me/sessions" && r.method === "GET").length;

describe("the sessions screen", () => {
  it("names each device, shows when it was last seen, and keeps this phone's session from the swipe", async () => {
    const { phone } = threeSessions();
    await renderRoutes({ company: phone, initialUrl: "/settings/sessions" });
    await screen.findByText("Pixel 8 · Drevant");
    expect(shown("This device")).toBe(true);
    expect(shown("Chrome · Windows")).toBe(true);
    expect(shown(longTime("2024-05-06T09:30:00Z"))).toBe(true);
    expect(shown("Safari · iOS")).toBe(true);
    // Never seen since it signed in, the iPad shows its creation time instead.
    expect(shown(longTime("2024-02-04T18:15:00Z"))).toBe(true);
    expect(shown(t("sessions.hint"))).toBe(true);
    // Only the two other devices can be swiped.
    expect(actions().map((a) => a?.label)).toEqual(["End", "End"]);
  });

  it("ends one session of two quick swipes, and the ended device is signed out", async () => {
    const { phone, laptop, seenLaptop } = threeSessions();
    await renderRoutes({ company: phone, initialUrl: "/settings/sessions" });
    await screen.findByText("Chrome · Windows");
    // Both actions are taken from the same render, before anything is busy. The second press
    // therefore still has a live handler, and it is the one-at-a-time guard that must drop it, not
    // the emptied swipe action.
    const [endLaptop, endIpad] = actions();
    act(() => {
      endLaptop!.onPress();
      endIpad!.onPress();
    });
    await waitFor(() => expect(shown("Chrome · Windows")).toBe(false));
    expect(ends()).toEqual([`/me/sessions/${seenLaptop.id}`]);
    expect(server.state.tokens.has(laptop)).toBe(false);
    expect(shown("Safari · iOS")).toBe(true);
    // The reloaded list has the phone and the iPad, and only the iPad's row can be swiped.
    expect(actions()).toHaveLength(1);
  });

  it("reloads the list without a word when ending fails", async () => {
    const { phone, seenLaptop } = threeSessions();
    await renderRoutes({ company: phone, initialUrl: "/settings/sessions" });
    await screen.findByText("Chrome · Windows");
    // The screen swallows this error and reloads anyway, so the count reaches 2 and the laptop is
    // still listed.
    server.once("DELETE", `/me/sessions/${seenLaptop.id}`, new Refusal(500, "internal"));
    act(() => actions()[0]!.onPress());
    await waitFor(() => expect(lists()).toBe(2));
    expect(shown("Chrome · Windows")).toBe(true);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it("shows neither rows nor the hint when the list does not load", async () => {
    const { phone } = threeSessions();
    server.once("GET", "/me/sessions", new Refusal(500, "internal"));
    await renderRoutes({ company: phone, initialUrl: "/settings/sessions" });
    await waitFor(() => expect(lists()).toBe(1));
    // Gives the refusal time to reach the screen; checked earlier, the hint could be absent merely
    // because nothing had been drawn yet.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(shown(t("sessions.hint"))).toBe(false);
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

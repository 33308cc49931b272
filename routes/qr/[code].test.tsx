/*
 * Opens the sign-in link route against a fake server and checks what the user ends up seeing. A
 * request is put into the server's state, the route is opened with its code, and the outcome is
 * read from the router's path, the logged requests and the mocked alert and haptic. One server
 * serves all the tests, so its log and the mocks are cleared before each. The last two tests hold
 * back the scan's answer to decide what happens before it arrives.
 */
import { router } from "expo-router";
import { Alert, Text } from "react-native";

import { failure } from "../../core/haptics";
import { setLocale } from "../../core/i18n";
import { addQrRequest } from "../../test/fake/routes/security";
import { Refusal, startFakeServer, type FakeServer } from "../../test/fake/server";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";
import { renderRoutes } from "../../test/router";

// Jest lifts this call above the imports, so the screen under test gets the mocked functions too.
// The module's other exports stay real.
jest.mock("../../core/haptics", () => ({
  ...jest.requireActual("../../core/haptics"),
  failure: jest.fn(),
  success: jest.fn(),
}));

// The start and settings screens only name themselves.
const SCREENS = {
  "(app)/index.android": () => <Text>start</Text>,
  "(app)/settings/index": () => <Text>settings</Text>,
};

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());

// The expected texts are English, so the language is set each time. The mocked failure is one
// function for the whole file, and without the clearing its count would carry over from earlier
// tests.
beforeEach(() => {
  setLocale("en");
  server.requests.length = 0;
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
  jest.mocked(failure).mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Other requests can land in the same log, so only those to the scan route count here.
 */
const scans = () => server.requests.filter((r) => r.path === "/auth/qr/scan").map((r) => r.body);
const alerts = () => jest.mocked(Alert.alert).mock.calls.map((c) => c[0]);
/**
 * Waits a short real time inside act, for checks that something did not happen: there is no change
 * on the screen to wait for.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

describe("the sign-in link screen", () => {
  it("asks the current company's server about the code and opens the sheet over the start screen", async () => {
    const pending = addQrRequest(server.state, { browser: "Firefox", os: "Linux" });
    await renderRoutes({ screens: SCREENS, company: signedIn(server), initialUrl: `/qr/${pending.code}` });
    await screen.findByText("Firefox · Linux");
    // The opened address was only a path. The link in the body is rebuilt on the current company's
    // origin.
    expect(scans()).toEqual([{ url: `${server.origin}/qr/${pending.code}` }]);
    expect(screen).toHavePathname("/settings/qr-confirm");
    // The scanned request travels as a route parameter, which has to be text, so the screen hands
    // it over as JSON and only its type is checked here.
    expect(screen).toHaveSearchParams({
      url: `${server.origin}/qr/${pending.code}`,
      from: "link",
      request: expect.any(String),
    });

    // The status is read back from the fake server's side, so the approval has to have arrived
    // there and not just closed the sheet.
    fireEvent.press(screen.getByText("Approve sign-in"));
    await waitFor(() => expect(screen).toHavePathname("/"));
    expect(screen.getByText("start")).toBeTruthy();
    expect(pending.get().status).toBe("approved");
    expect(alerts()).toEqual(["The computer is signed in"]);
  });

  // Each row fails a check that runs before the scan, hence the empty list of scans. The
  // signed-out row uses a well-formed code, so only the missing session can stop it. In the last
  // row %2F decodes to a slash within the one parameter, so the pattern must match the whole text
  // and not just its start.
  it.each([
    ["signed out", false, "0f8fad5b-d9cb-469f-a165-70867728950e.abcdefghijklmnopqrst", "Sign in to Ostvale on this phone first, then scan the code again."],
    ["with a code of the wrong form", true, "not-a-code", "This is not a Ostvale sign-in code"],
    ["with a code that has a path after it", true, "0f8fad5b-d9cb-469f-a165-70867728950e.abcdefghijklmnopqrst%2Fx", "This is not a Ostvale sign-in code"],
  ])("lands on the start screen %s and sends nothing", async (_, signed, code, text) => {
    const company = signed ? signedIn(server) : { url: server.origin, name: "Acme" };
    const view = await renderRoutes({ screens: SCREENS, company, initialUrl: `/qr/${code}` });
    await waitFor(() => expect(screen).toHavePathname("/"));
    await view.settled();
    expect(alerts()).toEqual([text]);
    expect(failure).toHaveBeenCalledTimes(1);
    expect(scans()).toEqual([]);
  });

  it("lands on the start screen with the server's reason when it refuses the code", async () => {
    const pending = addQrRequest(server.state, { status: "denied" });
    await renderRoutes({ screens: SCREENS, company: signedIn(server), initialUrl: `/qr/${pending.code}` });
    await waitFor(() => expect(screen).toHavePathname("/"));
    // Landing and alerting happen in the same turn, so the alert is already there once the path
    // has changed.
    expect(alerts()).toEqual(["The code has expired. Refresh it on the computer"]);
  });

  it("drops the answer for a code it no longer shows", async () => {
    const first = addQrRequest(server.state, { browser: "Edge" });
    const second = addQrRequest(server.state, { browser: "Opera" });
    // Held before the screen opens, because the scan is sent as soon as it mounts.
    const heldFirst = server.hold("POST", "/auth/qr/scan");
    await renderRoutes({ screens: SCREENS, company: signedIn(server), initialUrl: `/qr/${first.code}` });
    await waitFor(() => expect(scans()).toHaveLength(1));

    // The first answer comes while the screen still shows the second code, whose answer is out.
    const heldSecond = server.hold("POST", "/auth/qr/scan");
    // The screen stays mounted and only its parameter changes: the effect's cleanup marks the
    // first scan as no longer current, then a second scan goes out.
    act(() => router.setParams({ code: second.code }));
    await waitFor(() => expect(scans()).toHaveLength(2));
    heldFirst.release();
    await settle();
    expect(screen).toHavePathname(`/qr/${second.code}`);
    expect(screen.queryByText("Edge · Windows")).toBeNull();

    heldSecond.release();
    await screen.findByText("Opera · Windows");
    expect(screen).toHaveSearchParams(expect.objectContaining({ url: `${server.origin}/qr/${second.code}` }));
  });

  it("drops the answer when the screen went away before it came", async () => {
    const pending = addQrRequest(server.state);
    const held = server.hold("POST", "/auth/qr/scan");
    // A refusal, so a late answer would show itself in an alert and a haptic.
    server.once("POST", "/auth/qr/scan", new Refusal(410, "qr_expired", "Expired"));
    await renderRoutes({ screens: SCREENS, company: signedIn(server), initialUrl: `/qr/${pending.code}` });
    await waitFor(() => expect(scans()).toHaveLength(1));
    // Replacing the route unmounts the link screen while its scan is still unanswered, which runs
    // the same cleanup.
    act(() => router.replace("/settings"));
    await screen.findByText("settings");
    held.release();
    await settle();
    expect(screen).toHavePathname("/settings");
    expect(alerts()).toEqual([]);
    expect(failure).not.toHaveBeenCalled();
  });
});

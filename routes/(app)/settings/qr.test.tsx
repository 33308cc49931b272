/*
 * Drives the QR sign-in routes against a fake company server, with the camera, the haptics and the
 * alerts replaced by mocks. Codes enter through the camera's own callback or the typed-code
 * prompt; the checks then read the route shown, the request bodies the server received, the
 * alerts, and the state of the pending sign-in on the server. The first group follows a code from
 * the scanner to the confirmation sheet, the second what the sheet does with it. Answers held back
 * on the server let a test close a screen while its request is still open.
 */
import { router } from "expo-router";
import { useCameraPermissions } from "expo-camera";
import { Alert, Text, TextInput } from "react-native";

import { failure, success, tap } from "../../../core/haptics";
import { addQrRequest } from "../../../test/fake/routes/security";
import { fakeCompany } from "../../../test/company";
import { Refusal } from "../../../test/fake/server";
import { act, fireEvent, screen, signedIn, waitFor } from "../../../test/render";
import { renderRoutes, settledIt as it } from "../../../test/router";

// Jest lifts this call above the imports, so the factory fetches React and View itself instead of
// using names imported by the file.
jest.mock("expo-camera", () => {
  const { createElement } = jest.requireActual("react");
  const { View } = jest.requireActual("react-native");
  return {
    // The props are passed on to a plain View, which is how scan() can reach the screen's
    // onBarcodeScanned handler.
    CameraView: (props: object) => createElement(View, { testID: "camera", ...props }),
    useCameraPermissions: jest.fn(),
  };
});
// The rest of the module stays real; the three replaced functions become mocks whose calls can be
// counted.
jest.mock("../../../core/haptics", () => ({
  ...jest.requireActual("../../../core/haptics"),
  tap: jest.fn(),
  failure: jest.fn(),
  success: jest.fn(),
}));

const askPermission = jest.fn();
/**
 * Sets what the camera hook returns on the next render. Null stands for a permission that is not
 * known yet, which the screen must not treat as a refusal.
 */
function permission(granted: boolean | null) {
  const answer = granted === null ? null : { granted, status: granted ? "granted" : "denied", canAskAgain: true, expires: "never" };
  jest.mocked(useCameraPermissions).mockReturnValue([answer as never, askPermission, jest.fn()]);
}

// The home and settings screens only name themselves.
const SCREENS = {
  "(app)/index.android": () => <Text>home</Text>,
  "(app)/settings/index": () => <Text>settings</Text>,
};

// The host the computer's sign-in page names; scanned links are secure web links.
const COMPUTER = "https://acme.ostvale.com";

const server = fakeCompany();

// The camera is allowed unless a test says otherwise. The haptic mocks live as long as the file,
// so their calls are cleared here; otherwise the exact counts below would include earlier tests.
beforeEach(() => {
  permission(true);
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
  jest.mocked(failure).mockClear();
  jest.mocked(success).mockClear();
  jest.mocked(tap).mockClear();
});
afterEach(() => jest.restoreAllMocks());

/** The scanner opened from the settings screen, as the settings pages open it. */
async function openScanner() {
  // Starting on the settings screen and pushing the scanner gives the router a screen to go back
  // to, so a closed scanner ends at /settings. Opened directly, it would end at the home screen.
  const rendered = await renderRoutes({ screens: SCREENS, company: signedIn(server), initialUrl: "/settings" });
  act(() => router.push("/settings/qr"));
  await screen.findByText("Sign in on a computer");
  return rendered;
}

/**
 * The bodies of all requests to one path, in order. A request counts as soon as it arrives, even
 * while its answer is held, so tests can wait for it before closing a screen.
 */
const sent = (path: string) => server.requests.filter((r) => r.path === path).map((r) => r.body);
/**
 * Keeps just the first argument of each alert, the message.
 */
const alerts = () => jest.mocked(Alert.alert).mock.calls.map((c) => c[0]);

/**
 * All reads happen inside one act, so no render comes between them. The scanner must therefore
 * drop repeats through its ref; a state value would still look unlocked to the second read.
 */
function scan(text: string, times = 1) {
  act(() => {
    for (let i = 0; i < times; i++) screen.getByTestId("camera").props.onBarcodeScanned({ data: text, type: "qr" });
  });
}

/**
 * The prompt button is offered both with and without camera permission, so this works in either
 * case.
 */
async function typeCode(code: string) {
  fireEvent.press(screen.getByText("Type the code from the screen"));
  const dialog = await screen.findByTestId("prompt-dialog");
  fireEvent.changeText(dialog.findByType(TextInput), code);
  fireEvent.press(screen.getByText("Find"));
}

describe("the scanner", () => {
  it("sends one scan however often the camera reads a code, with the text as read", async () => {
    const pending = addQrRequest(server.state);
    // The link carries spaces, a line break and a host that is not the company's. The scanner
    // trims only for its pattern check, so the request below must hold the untrimmed text.
    const read = `  ${pending.linkOn("https://other-host.example")}\n`;
    await openScanner();
    // Six reads give one request and one tap, because the first read sets the lock and the other
    // five return at once.
    scan(read, 6);
    await screen.findByText("Chrome · Windows");
    expect(screen).toHavePathname("/settings/qr-confirm");
    expect(sent("/auth/qr/scan")).toEqual([{ url: read }]);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["plain text", "hello"],
    ["a plain-http sign-in link", `http://acme.test/qr/0f8fad5b-d9cb-469f-a165-70867728950e.${"a".repeat(20)}`],
    ["a web page", "https://acme.test/about"],
  ])("closes with a warning on %s and sends nothing", async (_, text) => {
    await openScanner();
    scan(text, 3);
    await waitFor(() => expect(screen).toHavePathname("/settings"));
    // Three reads still give one alert and one failure buzz: a bad code takes the lock too. The
    // tap comes after the link check in onScan, so it must not have been felt.
    expect(alerts()).toEqual(["This is not a Ostvale sign-in code"]);
    expect(failure).toHaveBeenCalledTimes(1);
    expect(tap).not.toHaveBeenCalled();
    expect(server.requests.filter((r) => r.path.startsWith("/auth/qr"))).toEqual([]);
  });

  it.each([
    ["Cancel", () => fireEvent.press(screen.getByLabelText("Cancel"))],
    ["a code that is not a sign-in link", () => scan("hello")],
  ])("opened by a link, lands on the home after %s", async (_, leave) => {
    // Here the scanner is the first screen, with nothing to go back to, so leaveScanner replaces
    // it with the start screen.
    await renderRoutes({ screens: SCREENS, company: signedIn(server), initialUrl: "/settings/qr" });
    await screen.findByText("Sign in on a computer");
    leave();
    await waitFor(() => expect(screen).toHavePathname("/"));
    expect(await screen.findByText("home")).toBeOnTheScreen();
  });

  it("closes with the server's reason when it refuses the link", async () => {
    // The request is already approved on the server, so a well-formed link passes the scanner's
    // own check and is refused only by the answer.
    const pending = addQrRequest(server.state, { status: "approved" });
    await openScanner();
    scan(pending.linkOn(COMPUTER));
    await waitFor(() => expect(screen).toHavePathname("/settings"));
    expect(alerts()).toEqual(["The code has expired. Refresh it on the computer"]);
    expect(failure).toHaveBeenCalled();
  });

  it("finds a typed code and approves it by the request's id", async () => {
    const pending = addQrRequest(server.state, { short: "K7Q2M9XA", browser: "Safari", os: "Mac" });
    await openScanner();
    // Lower case, spaces and a hyphen are all accepted: "k7q2 - m9xa" reaches the server as
    // K7Q2M9XA.
    await typeCode("k7q2 - m9xa");
    await screen.findByText("Safari · Mac");
    expect(sent("/auth/qr/code")).toEqual([{ code: "K7Q2M9XA" }]);

    fireEvent.press(screen.getByText("Approve sign-in"));
    await waitFor(() => expect(screen).toHavePathname("/settings"));
    // A typed code gives the sheet no link, so the approval names the request by its id. After a
    // scan the link is sent instead.
    expect(sent("/auth/qr/approve")).toEqual([{ id: pending.id }]);
    expect(pending.get().status).toBe("approved");
    expect(alerts()).toEqual(["The computer is signed in"]);
  });

  it("ignores a typed code while a scanned one is being handled", async () => {
    const pending = addQrRequest(server.state);
    await openScanner();
    // The hold has to be set before the scan, or the answer could open the sheet before the code
    // is typed.
    const held = server.hold("POST", "/auth/qr/scan");
    scan(pending.linkOn(COMPUTER));
    await waitFor(() => expect(sent("/auth/qr/scan")).toHaveLength(1));
    // The prompt still opens, but byCode returns at the lock the scan has taken, so no code
    // request follows.
    await typeCode("ABCD1234");
    held.release();
    await screen.findByText("Chrome · Windows");
    expect(sent("/auth/qr/code")).toEqual([]);
  });

  // Both outcomes of the same late answer: null lets the scan succeed, which would push the sheet,
  // and the refusal would buzz, leave and alert.
  it.each([
    ["the answer", null],
    ["a refusal", new Refusal(410, "qr_expired", "Expired")],
  ])("drops %s when the scanner was closed while the server was asked", async (_, refusal) => {
    const pending = addQrRequest(server.state);
    await openScanner();
    const held = server.hold("POST", "/auth/qr/scan");
    if (refusal) server.once("POST", "/auth/qr/scan", refusal);
    scan(pending.linkOn(COMPUTER));
    await waitFor(() => expect(sent("/auth/qr/scan")).toHaveLength(1));
    // The scanner must be closed after the request has arrived and before its answer is released;
    // only then is the alive check what stops the answer.
    fireEvent.press(screen.getByLabelText("Cancel"));
    await waitFor(() => expect(screen).toHavePathname("/settings"));
    held.release();
    // That nothing happens cannot be waited for, so the late answer gets 50 ms to do harm before
    // the checks.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // A second leave would have moved on from the settings screen, and a successful answer would
    // have opened the sheet over it.
    expect(screen).toHavePathname("/settings");
    expect(screen.getByText("settings")).toBeTruthy();
    expect(alerts()).toEqual([]);
    expect(failure).not.toHaveBeenCalled();
  });

  it("closes itself when it is shown again after the sheet was dragged away", async () => {
    const pending = addQrRequest(server.state);
    await openScanner();
    scan(pending.linkOn(COMPUTER));
    await screen.findByText("Chrome · Windows");
    // This removes the sheet alone. The scanner gets the focus back with both its lock and its
    // confirming flag set, and so leaves by itself.
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname("/settings"));
    // Dragging the sheet away is no answer: the request is neither approved nor denied.
    expect(pending.get().status).toBe("scanned");
  });

  it("offers the permission and the typed code when the camera is not allowed", async () => {
    permission(false);
    await openScanner();
    expect(screen.queryByTestId("camera")).toBeNull();
    expect(screen.getByText("The camera is needed to scan the code.")).toBeTruthy();
    fireEvent.press(screen.getByText("Allow camera"));
    // The button asks through the function the hook returned, so the mock sees exactly one call.
    expect(askPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Type the code from the screen")).toBeTruthy();
  });

  // An unknown permission draws no camera, yet also no request for access: the refused branch
  // needs an answer that says no.
  it("shows the hint with the company's host while the permission is not yet known", async () => {
    permission(null);
    await openScanner();
    expect(screen.queryByTestId("camera")).toBeNull();
    // The hint names the host without its scheme, as a user would type it.
    expect(screen.getByText(`Open ${server.origin.replace("http://", "")} on the computer and point the camera at the QR code on the sign-in page.`)).toBeTruthy();
  });
});

describe("the confirmation sheet", () => {
  // Brings a scanned request to the open sheet. The overrides change the pending request on the
  // server; the link is returned because approving and denying after a scan must send exactly that
  // text.
  async function scannedSheet(overrides: Parameters<typeof addQrRequest>[1] = {}) {
    const pending = addQrRequest(server.state, overrides);
    const link = pending.linkOn(COMPUTER);
    await openScanner();
    scan(link);
    await screen.findByText("Approve sign-in");
    return { pending, link };
  }

  it("shows who is signed in where, and approves by the link past the scanner", async () => {
    const { pending, link } = await scannedSheet({ place: "Oslo, Norway", ip: "198.51.100.4" });
    expect(screen.getByText("alice@acme.test will be signed in to Ostvale in that browser.")).toBeTruthy();
    expect(screen.getByText("Oslo, Norway")).toBeTruthy();
    expect(screen.getByText("198.51.100.4")).toBeTruthy();

    fireEvent.press(screen.getByText("Approve sign-in"));
    // Approving closes the sheet and the scanner under it, back to the settings screen.
    await waitFor(() => expect(screen).toHavePathname("/settings"));
    expect(sent("/auth/qr/approve")).toEqual([{ url: link }]);
    expect(pending.get().status).toBe("approved");
    expect(success).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual(["The computer is signed in"]);
  });

  // A missing place and an empty one are treated alike. The IP address row is checked as well, to
  // show that the details were drawn and only the place was left out.
  it.each([
    ["no place", undefined],
    ["an empty place", ""],
  ])("shows no place row for %s", async (_, place) => {
    await scannedSheet({ place });
    expect(screen.queryByText("Where")).toBeNull();
    expect(screen.getByText("IP address")).toBeTruthy();
  });

  it("keeps the sheet open with the error line when the approval is refused, and can try again", async () => {
    const { pending } = await scannedSheet();
    // Only the next approval is refused, so the second press below reaches the normal answer.
    server.once("POST", "/auth/qr/approve", new Refusal(410, "qr_expired", "Expired"));
    fireEvent.press(screen.getByText("Approve sign-in"));
    // Alerts are mocked and draw nothing, so finding this text proves that the line is on the
    // sheet itself.
    await screen.findByText("The code has expired. Refresh it on the computer");
    expect(screen).toHavePathname("/settings/qr-confirm");

    fireEvent.press(screen.getByText("Approve sign-in"));
    await waitFor(() => expect(screen).toHavePathname("/settings"));
    expect(pending.get().status).toBe("approved");
  });

  it("denies on Not me and closes at once", async () => {
    const { pending, link } = await scannedSheet();
    fireEvent.press(screen.getByText("Not me"));
    await waitFor(() => expect(screen).toHavePathname("/settings"));
    // Waited for separately from the closing, since the sheet need not stay open until the denial
    // is recorded.
    await waitFor(() => expect(pending.get().status).toBe("denied"));
    expect(sent("/auth/qr/deny")).toEqual([{ url: link }]);
  });

  it("shows nothing when the denial fails", async () => {
    await scannedSheet();
    server.once("POST", "/auth/qr/deny", new Refusal(500, "internal"));
    fireEvent.press(screen.getByText("Not me"));
    await waitFor(() => expect(screen).toHavePathname("/settings"));
    await waitFor(() => expect(sent("/auth/qr/deny")).toHaveLength(1));
    // The request has arrived by now; the pause leaves time for its refusal to come back and show
    // an alert, which it must not.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(alerts()).toEqual([]);
  });

  // Unlike the scanner, which drops a late answer, a late approval still tells the user that the
  // computer is signed in. Only the navigation must not happen, because the user has already left.
  it("an approval that answers after the sheet was closed moves no screen", async () => {
    const { pending } = await scannedSheet();
    const held = server.hold("POST", "/auth/qr/approve");
    fireEvent.press(screen.getByText("Approve sign-in"));
    await waitFor(() => expect(sent("/auth/qr/approve")).toHaveLength(1));
    fireEvent.press(screen.getByLabelText("Cancel"));
    await waitFor(() => expect(screen).toHavePathname("/settings"));

    held.release();
    await waitFor(() => expect(alerts()).toEqual(["The computer is signed in"]));
    expect(pending.get().status).toBe("approved");
    expect(screen).toHavePathname("/settings");
    expect(screen.getByText("settings")).toBeTruthy();
  });

  it("goes back without asking anything when it is given no readable request", async () => {
    await renderRoutes({ screens: SCREENS, company: signedIn(server), initialUrl: "/settings" });
    // The request parameter is normally JSON written by the scanner. Text that cannot be parsed
    // must close the sheet before any sign-in request goes out.
    act(() => router.push({ pathname: "/settings/qr-confirm", params: { request: "{not json" } }));
    await waitFor(() => expect(screen).toHavePathname("/settings"));
    expect(server.requests.filter((r) => r.path.startsWith("/auth/qr"))).toEqual([]);
  });
});

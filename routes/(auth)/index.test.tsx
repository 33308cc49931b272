/*
 * Renders the sign-in route of the real route table against a fake server started for each test,
 * presses buttons by their visible names, and compares three views of the outcome: the screen, the
 * requests the server recorded, and the session and token store handed back by the render. The
 * credential manager and the haptics are module mocks, while requests go out to the fake server.
 * One-time replies, refusals and holds have to be armed before the request they are meant for, so
 * they come ahead of the render or the press.
 */
import { Image } from "expo-image";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Passkey } from "react-native-passkey";

import { tokenKey } from "../../core/companies";
import { failure } from "../../core/haptics";
import { Refusal, Reply, startFakeServer, type FakeServer } from "../../test/fake/server";
import { renderRoutes, SignedInHome, type RoutesOptions } from "../../test/router";

// The sign-in road of the real route table, with a stand-in signed-in home.
const renderSignIn = (options: RoutesOptions = {}) =>
  renderRoutes({ ...options, screens: { "(app)/index.android": SignedInHome } });

// Jest lifts this call above the imports, so the screen and this test get the same mock functions.
// They are created inside the factory because it runs before the constants below exist.
jest.mock("react-native-passkey", () => ({
  Passkey: { createPlatformKey: jest.fn(), getPlatformKey: jest.fn() },
}));
// The real module is spread first, so exports other than these four keep their behaviour. Of the
// four, failure is the one whose calls are counted here.
jest.mock("../../core/haptics", () => ({
  ...jest.requireActual("../../core/haptics"),
  failure: jest.fn(),
  success: jest.fn(),
  tap: jest.fn(),
  warning: jest.fn(),
}));

const platformGet = Passkey.getPlatformKey as jest.Mock;

// The phone's credential manager signs the server's challenge as the given user.
const signsAs = (userHandle: string) =>
  platformGet.mockImplementation(async (options: { challenge: string }) => ({
    id: "cred-1",
    type: "public-key",
    response: { challenge: options.challenge, userHandle },
  }));

let acme: FakeServer;
beforeEach(async () => {
  // A reset also drops implementations and queued one-time rejections, so one test's signing user
  // cannot leak into the next. For the haptics mock, clearing the recorded calls is enough.
  platformGet.mockReset();
  jest.mocked(failure).mockClear();
  acme = await startFakeServer({ company: { instanceName: "Acme Mail", logoUrl: "/logo.png" } });
});
afterEach(async () => {
  await acme.stop();
});

/**
 * A function, because the origin is known only once beforeEach has started the server. The
 * remembered name "acme" differs from the server's "Acme Mail", which lets a test tell which of
 * the two is on screen.
 */
const atAcme = () => ({ company: { url: acme.origin, name: "acme" } });
const posts = (path: string) => acme.requests.filter((r) => r.method === "POST" && r.path === path).length;

const ALL = ["Sign in with a passkey", "Address and password", "Another company"];

describe("the sign-in screen", () => {
  it("shows the company as its server names itself and keeps that name and logo", async () => {
    const r = await renderSignIn(atAcme());
    expect(await screen.findByText("Acme Mail")).toBeOnTheScreen();
    expect(screen.getByText(acme.origin.replace("http://", ""))).toBeOnTheScreen();
    // Seeing the title does not prove that the session has been updated, so the session gets its
    // own wait. The server sends "/logo.png" and the session must hold it joined to the origin.
    await waitFor(() =>
      expect(r.session().company).toEqual({ url: acme.origin, name: "Acme Mail", logoUrl: `${acme.origin}/logo.png` }),
    );
    // The logo is public: requested without the client's headers or the token.
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: `${acme.origin}/logo.png` });
    const [boot] = acme.requests;
    expect(boot).toMatchObject({ method: "GET", path: "/bootstrap" });
    expect(boot.headers.authorization).toBeUndefined();
  });

  it("keeps the remembered name and the default way in when the bootstrap fails", async () => {
    // Armed before the render, since the screen asks for the bootstrap as soon as it appears.
    acme.once("GET", "/bootstrap", new Refusal(503, "unavailable"));
    await renderSignIn(atAcme());
    expect(await screen.findByText("acme")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Sign in with a passkey" })).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Address and password" })).toBeNull();
  });

  // Both ways switched off still offers the password, so the screen is never left without a way
  // in. A bootstrap that says nothing about sign-in ends like a failed one: passkey first, no
  // password button.
  it.each([
    [{ passkeys: true, password: true }, ["Sign in with a passkey", "Address and password", "Another company"]],
    [{ passkeys: true, password: false }, ["Sign in with a passkey", "Another company"]],
    [{ passkeys: false, password: true }, ["Address and password", "Another company"]],
    [{ passkeys: false, password: false }, ["Address and password", "Another company"]],
    [undefined, ["Sign in with a passkey", "Another company"]],
  ])("offers %j as %j", async (signIn, buttons) => {
    acme.once("GET", "/bootstrap", new Reply(200, { instanceName: "Acme Mail", logoUrl: null, signIn }));
    await renderSignIn(atAcme());
    // The remembered name is "acme", so finding "Acme Mail" shows that the bootstrap has arrived
    // and the buttons are no longer the default ones.
    await screen.findByText("Acme Mail");
    // The buttons in the order the block draws them: primary, then the quiet ones.
    const all = screen.getAllByRole("button");
    // Filters the known labels down to those on screen, then sorts them by their place among all
    // the buttons, so one comparison checks both presence and order. With passkeys off and
    // password on, "Another company" at index 1 must follow "Address and password" at index 0.
    const drawn = ALL.filter((name) => screen.queryByRole("button", { name }) !== null).sort(
      (a, b) => all.indexOf(screen.getByRole("button", { name: a })) - all.indexOf(screen.getByRole("button", { name: b })),
    );
    expect(drawn).toEqual(buttons);
    expect(screen.getByText(/No account\? Open the invitation link/)).toBeOnTheScreen();
  });

  it.each([
    [[], "/company"],
    [["https://b.ostvale.com"], "/companies"],
  ])("with others %j remembered, another company opens %s", async (others, path) => {
    const r = await renderSignIn({
      ...atAcme(),
      others: others.map((url) => ({ url, name: "Borealis" })),
    });
    // The block settles once the bootstrap says which ways in the company offers.
    await screen.findByRole("button", { name: "Address and password" });
    // Looked up only after the wait above, because this button moves from second to third place
    // when the password way appears.
    fireEvent.press(await screen.findByRole("button", { name: "Another company" }));
    await waitFor(() => expect(r.getPathname()).toBe(path));
  });

  it("pushes the password form", async () => {
    const r = await renderSignIn(atAcme());
    fireEvent.press(await screen.findByRole("button", { name: "Address and password" }));
    await waitFor(() => expect(r.getPathname()).toBe("/password"));
  });
});

describe("passkey sign-in", () => {
  it("asks the server for options, signs with the phone's passkey and stores the token", async () => {
    signsAs("u2");
    const r = await renderSignIn(atAcme());
    fireEvent.press(await screen.findByRole("button", { name: "Sign in with a passkey" }));
    expect(await screen.findByText("Home of Борис Белов at Acme Mail")).toBeOnTheScreen();

    // The request body names no user. Who signs in follows from the user handle in the signed
    // response, here u2, and the token check below confirms it on the server's side.
    const options = acme.requests.find((q) => q.path === "/auth/passkey/options")!;
    expect(options.body).toEqual({});
    expect(platformGet).toHaveBeenCalledWith(expect.objectContaining({ challenge: expect.any(String) }));
    const verify = acme.requests.find((q) => q.path === "/auth/passkey/verify")!;
    expect(verify.body.response).toMatchObject({ id: "cred-1" });
    const token = r.store.data.get(tokenKey(acme.origin))!;
    expect(acme.state.tokens.get(token)).toBe("u2");
    expect(r.session().signedIn).toBe(true);
  });

  it("shows nothing when the user cancels, not even an earlier error", async () => {
    // Each queued rejection serves one call: this one the first press, the cancellation below the
    // second.
    platformGet.mockRejectedValueOnce({ error: "NoCredentials", message: "none" });
    await renderSignIn(atAcme());
    fireEvent.press(await screen.findByRole("button", { name: "Sign in with a passkey" }));
    const none = "This phone has no passkey for this company. Sign in with an email code or a QR code from a computer.";
    expect(await screen.findByText(none)).toBeOnTheScreen();
    expect(failure).toHaveBeenCalledTimes(1);

    platformGet.mockRejectedValueOnce({ error: "UserCancelled", message: "The user cancelled the request." });
    fireEvent.press(screen.getByRole("button", { name: "Sign in with a passkey" }));
    await waitFor(() => expect(platformGet).toHaveBeenCalledTimes(2));
    // The old error is cleared as soon as an attempt starts, so its absence proves something only
    // once the attempt is over. An enabled button marks that moment.
    await waitFor(() => expect(screen.getByRole("button", { name: "Sign in with a passkey" })).toBeEnabled());
    expect(screen.queryByText(none)).toBeNull();
    expect(screen.queryByText(/cancelled/)).toBeNull();
    expect(failure).toHaveBeenCalledTimes(1);
  });

  // The arming steps are functions because the table is built before beforeEach has assigned a
  // server. The first row fails at the second request, the other already at the first.
  it.each([
    ["the server's own message", () => acme.once("POST", "/auth/passkey/verify", new Refusal(400, "passkey_failed", "Passkey was not accepted")), "Passkey was not accepted"],
    ["the status line for a refusal without one", () => acme.once("POST", "/auth/passkey/options", new Reply(500, "")), "HTTP 500"],
  ])("shows %s", async (_, arm, line) => {
    signsAs("u1");
    arm();
    await renderSignIn(atAcme());
    fireEvent.press(await screen.findByRole("button", { name: "Sign in with a passkey" }));
    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(failure).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no token", {}],
    ["an empty token", { token: "" }],
    ["a token that is no text", { token: 7 }],
  ])("signs nobody in on a verify answer with %s, and says so in one line", async (_, answer) => {
    signsAs("u1");
    acme.once("POST", "/auth/passkey/verify", new Reply(200, answer));
    const r = await renderSignIn(atAcme());
    fireEvent.press(await screen.findByRole("button", { name: "Sign in with a passkey" }));
    expect(await screen.findByText("Something went wrong")).toBeOnTheScreen();
    expect(r.session().signedIn).toBe(false);
    // Asks whether the key exists rather than what it holds, so even a useless value written to
    // the store would fail the test.
    expect(r.store.data.has(tokenKey(acme.origin))).toBe(false);
  });

  it("sends one sign-in for a second press while the first runs", async () => {
    signsAs("u1");
    // The held answer keeps the first sign-in running while the requests are counted.
    const held = acme.hold("POST", "/auth/passkey/options");
    await renderSignIn(atAcme());
    const button = await screen.findByRole("button", { name: "Sign in with a passkey" });
    // Two taps in one frame: the second lands before the busy state has disabled the button.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(posts("/auth/passkey/options")).toBe(1));
    held.release();
    await screen.findByText(/^Home of Alice Archer/);
    // Counted again after the sign-in has finished, so a second request that was merely delayed
    // would show up too.
    expect(posts("/auth/passkey/options")).toBe(1);
    expect(posts("/auth/passkey/verify")).toBe(1);
  });

  it("drops a sign-in whose screen went away: its answer signs nobody in", async () => {
    signsAs("u1");
    const held = acme.hold("POST", "/auth/passkey/verify");
    const r = await renderSignIn(atAcme());
    fireEvent.press(await screen.findByRole("button", { name: "Sign in with a passkey" }));
    // The verify request must have gone out before the screen is left. Otherwise the sign-in could
    // stop at an earlier check and the late answer would go untested.
    await waitFor(() => expect(posts("/auth/passkey/verify")).toBe(1));
    // The user leaves for another company; the sign-in screen goes.
    act(() => router.replace("/company"));
    await screen.findByText("Your company’s mail");
    held.release();
    // Nothing visible marks a dropped answer, so a fixed pause gives the released reply time to
    // arrive before the checks.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(r.session().signedIn).toBe(false);
    expect(r.store.data.has(tokenKey(acme.origin))).toBe(false);
  });
});

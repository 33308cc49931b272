// Two companies on two servers: signing in to one, switching to the other and back, each keeping
// its own token.
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Passkey } from "react-native-passkey";

import { tokenKey } from "../../core/companies";
import { startFakeServer, type FakeServer } from "../../test/fake/server";
import { renderRoutes, SignedInHome, type RoutesOptions } from "../../test/router";

// The sign-in road of the real route table, with a stand-in signed-in home.
const renderSignIn = (options: RoutesOptions = {}) =>
  renderRoutes({ ...options, screens: { "(app)/index.android": SignedInHome } });

// Jest lifts this call above the imports, so the sign-in code and this file's own `Passkey` import
// meet the same two mock functions. The factory gives them no result; `beforeEach` supplies the
// one for `getPlatformKey`.
jest.mock("react-native-passkey", () => ({
  Passkey: { createPlatformKey: jest.fn(), getPlatformKey: jest.fn() },
}));

let acme: FakeServer;
let borealis: FakeServer;
// Both servers are started anew before each test, so a request log or a token counted below can
// only come from the test that reads it.
beforeEach(async () => {
  acme = await startFakeServer({ company: { instanceName: "Acme", signIn: { passkeys: true, password: true } } });
  // Acme offers a passkey and a password, Borealis a passkey alone. The mocked key below returns
  // the very challenge it was handed, with the user handle `u2`, so a passkey sign-in at Borealis
  // ends as `u2`.
  borealis = await startFakeServer({ company: { instanceName: "Borealis", logoUrl: null, signIn: { passkeys: true } } });
  // Boris keeps his passkey for Borealis on this phone.
  jest.mocked(Passkey.getPlatformKey).mockImplementation(async (options: { challenge: string }) => ({
    id: "boris-key",
    response: { challenge: options.challenge, userHandle: "u2" },
  }) as never);
});
afterEach(async () => {
  await acme.stop();
  await borealis.stop();
});

/**
 * The authorization headers of a server's bootstrap requests, in order of arrival. The sign-in
 * screen reads the bootstrap too, before there is a token, so requests without the header are left
 * out.
 */
const bearer = (server: FakeServer) =>
  server.requests
    .filter((r) => r.path === "/bootstrap" && r.headers.authorization)
    .map((r) => r.headers.authorization);

it("signs in to one company, then the other, and switches back and forth with each token", async () => {
  // Acme is given without a token, so the start ends on its sign-in screen and not in the
  // signed-in home.
  const r = await renderSignIn({ company: { url: acme.origin, name: "Acme" } });

  // Alice signs in to Acme with her password.
  fireEvent.press(await screen.findByRole("button", { name: "Address and password" }));
  fireEvent.changeText(await screen.findByPlaceholderText("Work address"), "alice@acme.test");
  fireEvent.changeText(screen.getByPlaceholderText("Password"), "correct horse");
  fireEvent.press(screen.getByRole("button", { name: "Continue" }));
  // The code field appears once the server has answered the address and password, hence the
  // waiting `findBy` where the password field above needed none.
  fireEvent.changeText(await screen.findByPlaceholderText("6-digit code"), "123456");
  expect(await screen.findByText("Home of Alice Archer at Acme")).toBeOnTheScreen();
  // The token is taken from the phone's store under the key made from the server's origin and then
  // looked up in that server's own table, so both ends have to agree that it belongs to `u1`.
  const acmeToken = r.store.data.get(tokenKey(acme.origin))!;
  expect(acme.state.tokens.get(acmeToken)).toBe("u1");

  // The signed-in switcher (or an invitation link) opens Borealis, which has no token here yet.
  await act(() => r.session().open(borealis.origin, { name: "Borealis", logoUrl: null }));
  expect(await screen.findByRole("button", { name: "Sign in with a passkey" })).toBeOnTheScreen();
  expect(await screen.findByText("Borealis")).toBeOnTheScreen();
  fireEvent.press(screen.getByRole("button", { name: "Sign in with a passkey" }));
  expect(await screen.findByText("Home of Борис Белов at Borealis")).toBeOnTheScreen();
  const borealisToken = r.store.data.get(tokenKey(borealis.origin))!;
  expect(borealis.state.tokens.get(borealisToken)).toBe("u2");
  expect(borealisToken).not.toBe(acmeToken);

  // Back to Acme: its token is still on the phone, so no sign-in is asked.
  fireEvent.press(screen.getByRole("button", { name: "Switch to Acme" }));
  expect(await screen.findByText("Home of Alice Archer at Acme")).toBeOnTheScreen();
  // And to Borealis again.
  fireEvent.press(screen.getByRole("button", { name: "Switch to Borealis" }));
  expect(await screen.findByText("Home of Борис Белов at Borealis")).toBeOnTheScreen();

  // Compared as sets, because a company may be asked for its bootstrap more than once. Repeats
  // with the right token pass; a single request carrying the other company's token, or no request
  // with a token at all, fails.
  expect(new Set(bearer(acme))).toEqual(new Set([`Bearer ${acmeToken}`]));
  expect(new Set(bearer(borealis))).toEqual(new Set([`Bearer ${borealisToken}`]));
  expect(r.store.data.get(tokenKey(acme.origin))).toBe(acmeToken);
  // Borealis was opened last and stands first. Opening each company twice has left one entry for
  // each.
  expect(r.session().companies.map((c) => c.name)).toEqual(["Borealis", "Acme"]);
});

it("chooses a second company on the company screen and comes back to the first through the list", async () => {
  const r = await renderSignIn({ company: { url: acme.origin, name: "Acme", token: null } });
  // The block settles once the bootstrap says which ways in the company offers.
  await screen.findByRole("button", { name: "Address and password" });
  // Acme is the one remembered company here, so this button leads to the screen where an address
  // can be entered. After Borealis is added, the same button opens the list.
  fireEvent.press(await screen.findByRole("button", { name: "Another company" }));
  fireEvent.press(await screen.findByRole("button", { name: "Type the full address" }));
  fireEvent.changeText(await screen.findByPlaceholderText("mail.example.com"), borealis.origin);
  fireEvent.press(screen.getByRole("button", { name: "Continue" }));
  fireEvent.press(await screen.findByRole("button", { name: "Sign in with a passkey" }));
  expect(await screen.findByText("Home of Борис Белов at Borealis")).toBeOnTheScreen();

  await act(() => r.session().signOut());
  // Signed out of Borealis: two companies are remembered, so the list opens.
  fireEvent.press(await screen.findByRole("button", { name: "Another company" }));
  fireEvent.press(await screen.findByRole("button", { name: /^Acme/ }));
  expect(await screen.findByRole("button", { name: "Address and password" })).toBeOnTheScreen();
  expect(r.session().company?.url).toBe(acme.origin);
  // Signing out took Borealis's token off the phone, and opening Acme afterwards did not bring it
  // back.
  expect(r.store.data.has(tokenKey(borealis.origin))).toBe(false);
});

describe("a sign-in that finishes after another company was opened", () => {
  // The password form stays open over the sign-in screen only while a link opens another company.
  it.each([
    ["the passkey's challenge", "/auth/passkey/options"],
    ["the passkey's verification", "/auth/passkey/verify"],
    ["the password's code", "/auth/password/code"],
  ])("signs nobody in when %s answers late", async (_, path) => {
    // Neither company has a token. Borealis is remembered from the start so that "Another company"
    // opens a list to pick it from.
    const r = await renderSignIn({ company: { url: acme.origin, name: "Acme" }, others: [{ url: borealis.origin, name: "Borealis" }] });
    // Held before anything is pressed; otherwise the answer could arrive before the company
    // changes.
    const late = acme.hold("POST", path);
    const byPassword = path.startsWith("/auth/password");
    if (byPassword) {
      fireEvent.press(await screen.findByRole("button", { name: "Address and password" }));
      fireEvent.changeText(await screen.findByPlaceholderText("Work address"), "alice@acme.test");
      fireEvent.changeText(screen.getByPlaceholderText("Password"), "correct horse");
      fireEvent.press(screen.getByRole("button", { name: "Continue" }));
      fireEvent.changeText(await screen.findByPlaceholderText("6-digit code"), "123456");
    } else {
      fireEvent.press(await screen.findByRole("button", { name: "Sign in with a passkey" }));
    }
    // The company may change only once the request has reached Acme. Switching sooner could mean
    // that no late answer exists, and the checks below would pass without proving anything.
    await waitFor(() => expect(acme.requests.some((q) => q.path === path)).toBe(true));
    // Taken while the answer is held: with the verification held the key has already been asked
    // for, with the challenge held it has not. Comparing with this count fits both cases.
    const askedKeys = jest.mocked(Passkey.getPlatformKey).mock.calls.length;
    if (byPassword) {
      await act(() => r.session().open(borealis.origin));
    } else {
      fireEvent.press(await screen.findByRole("button", { name: "Another company" }));
      fireEvent.press(await screen.findByRole("button", { name: /^Borealis/ }));
    }
    await waitFor(() => expect(r.session().company?.url).toBe(borealis.origin));
    late.release();
    // Something that must not happen cannot be waited for, so the released answer gets 100 ms to
    // arrive and take effect before the checks.
    await act(() => new Promise((done) => setTimeout(done, 100)));

    expect(r.session().signedIn).toBe(false);
    expect(r.store.data.has(tokenKey(borealis.origin))).toBe(false);
    expect(bearer(borealis)).toEqual([]);
    // Nothing made for Acme's challenge reaches Borealis.
    expect(borealis.requests.filter((q) => q.path.startsWith("/auth/"))).toEqual([]);
    // A challenge that arrives after the switch must not bring up the passkey prompt.
    expect(Passkey.getPlatformKey).toHaveBeenCalledTimes(askedKeys);
  });
});

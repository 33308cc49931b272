/*
 * Walks the account deletion from the settings screen to the signed-out state against a fake
 * server, with the phone's passkey module mocked. The flow asks the server for options, has the
 * passkey answer the challenge, deletes the user and then logs out; the tests break it at
 * different steps and check the server's users and the session as well as the texts. A screen is
 * reached through reach(), or through open() when the delete button is expected.
 */
import { router } from "expo-router";
import { Text } from "react-native";
import { Passkey } from "react-native-passkey";

import { setLocale, t } from "../../../core/i18n";
import { bootstrapOf, meOf } from "../../../test/fake/routes/auth";
import { Refusal, Reply, startFakeServer, type FakeServer } from "../../../test/fake/server";
import { act, fireEvent, screen, signedIn, waitFor } from "../../../test/render";
import { renderRoutes, settledIt as it } from "../../../test/router";

// The passkey module is native, so both calls are bare mocks; getPlatformKey gets its working
// answer before each test.
jest.mock("react-native-passkey", () => ({
  Passkey: { createPlatformKey: jest.fn(), getPlatformKey: jest.fn() },
}));

let server: FakeServer;
beforeEach(async () => {
  server = await startFakeServer();
  // Several texts are looked up by their English wording, so the locale is fixed before anything
  // is drawn.
  setLocale("en");
  // The phone's credential manager answers the server's challenge.
  jest.mocked(Passkey.getPlatformKey).mockReset().mockImplementation(async (options: any) => ({
    id: "credential",
    challenge: options.challenge,
  }) as never);
});
afterEach(() => server.stop());

const shown = (text: string) => screen.queryByText(text) !== null;
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

// A link may not open the screen (it trusts its place in the app): the settings push it.
async function reach(company = signedIn(server)) {
  // A plain text replaces the home screen, which these tests have no use for.
  const rendered = await renderRoutes({ company, screens: { "(app)/index.android": () => <Text>home</Text> } });
  act(() => router.push("/settings/delete"));
  expect(rendered.getPathname()).toBe("/settings/delete");
  return rendered;
}

/**
 * The button appears only after the bootstrap has loaded with a user allowed to delete themselves,
 * so waiting for it also waits for the data.
 */
async function open() {
  const company = signedIn(server);
  const rendered = await reach(company);
  await screen.findByText("Delete with Face ID");
  return { ...rendered, company };
}

describe("deleting the account", () => {
  it("says what goes with the account", async () => {
    await open();
    expect(shown("alice@acme.test")).toBe(true);
    for (const key of ["delete.text", "delete.what", "delete.mailboxes", "delete.folders", "delete.keys", "delete.shared"]) {
      expect(shown(t(key))).toBe(true);
    }
  });

  it("deletes after the passkey, then signs out through the refusal that follows", async () => {
    const { session, store, company } = await open();
    fireEvent.press(screen.getByText("Delete with Face ID"));
    await waitFor(() => expect(session().signedIn).toBe(false));
    await settle();

    // The start-up requests of the signed-in app aside.
    expect(paths().filter((p) => !p.startsWith("GET ") && p !== "POST /me/devices")).toEqual([
      "POST /me/delete/options",
      "DELETE /me",
      "POST /auth/logout",
    ]);
    // The signed-in user u1 is gone and the other one untouched.
    expect(server.state.users.map((u) => u.id)).toEqual(["u2"]);
    // The company stays remembered, without its token.
    expect(session().companies.map((c) => c.url)).toEqual([company.url]);
    // The token is searched for by value under every stored key, so it would be found wherever it
    // had been left.
    expect([...store.data.keys()].some((k) => store.data.get(k) === company.token)).toBe(false);
    expect(shown(t("common.error"))).toBe(false);
  });

  it("shows nothing when the passkey prompt is cancelled, and deletes nothing", async () => {
    jest.mocked(Passkey.getPlatformKey).mockRejectedValue({ error: "UserCancelled", message: "cancelled" });
    const { session } = await open();
    fireEvent.press(screen.getByText("Delete with Face ID"));
    // The options request precedes the prompt, since it brings the challenge, so it is sent even
    // when the user then cancels. Only the DELETE must be missing.
    await waitFor(() => expect(paths()).toContain("POST /me/delete/options"));
    await settle();
    // The button must stop being busy, or the user could not try again.
    expect(screen.queryByTestId("actions-busy")).toBeNull();
    expect(paths()).not.toContain("DELETE /me");
    expect(session().signedIn).toBe(true);
    expect(shown(t("common.error"))).toBe(false);
    expect(shown("cancelled")).toBe(false);
  });

  it.each([
    ["the phone has no passkey", () => jest.mocked(Passkey.getPlatformKey).mockRejectedValue({ error: "NoCredentials", message: "" }), t("a.passkeyNone")],
    ["the server refuses the passkey", () => server.once("DELETE", "/me", new Refusal(400, "passkey_required", "x")), "Confirm the deletion with your passkey"],
  ])("keeps the account and says why when %s", async (_, arrange, text) => {
    const { session } = await open();
    // Arranged after opening, so the screen loads normally and only the step under test fails: the
    // prompt itself in the first case, the DELETE after a successful prompt in the second.
    arrange();
    fireEvent.press(screen.getByText("Delete with Face ID"));
    await screen.findByText(text);
    expect(session().signedIn).toBe(true);
    expect(server.state.users.map((u) => u.id)).toContain("u1");
  });

  it("offers nothing to delete to a user the company does not let delete themselves", async () => {
    const alice = server.state.users[0];
    // Only selfDelete differs from the normal bootstrap; the copy leaves the server's own user as
    // it is.
    const bootstrap = { ...bootstrapOf(server.state, alice), me: { ...meOf(alice), permissions: { ...meOf(alice).permissions, selfDelete: false } } };
    server.once("GET", "/bootstrap", new Reply(200, bootstrap));
    // open() would wait in vain for the button here, so the screen is reached without it.
    await reach();
    // Absence proves something only after the bootstrap has had time to arrive, since the screen
    // is empty while loading as well.
    await settle();
    expect(shown("Delete with Face ID")).toBe(false);
    expect(shown("alice@acme.test")).toBe(false);
  });
});

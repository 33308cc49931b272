/*
 * Tests the passkeys screen by its route, with the phone's passkey module mocked and the server's
 * list kept in memory. Each test seeds the passkeys of user `u1` before opening the screen,
 * because the list is read then. Adding goes from the server's options through the mocked phone to
 * the server again, so a test can make either side refuse. The outcome is checked in the requests
 * recorded, the rows drawn, the alerts and the haptics.
 */
import "react-native-gesture-handler/jestSetup";
import { Alert } from "react-native";
import { Passkey } from "react-native-passkey";
import { setUpTests } from "react-native-reanimated";

import { deviceLabel } from "../../../core/format";
import { failure, success } from "../../../core/haptics";
import { t } from "../../../core/i18n";
import { passkeysOf, seedPasskeys } from "../../../test/fake/routes/security";
import { fakeCompany } from "../../../test/company";
import { Refusal } from "../../../test/fake/server";
import { act, fireEvent, screen, signedIn, waitFor } from "../../../test/render";
import { renderRoutes, settledIt as it } from "../../../test/router";
import { SwipeRow } from "../../../ui/SwipeRow";

// Bare mocks without behaviour; `beforeEach` gives `createPlatformKey` its answer, and single
// tests override it.
jest.mock("react-native-passkey", () => ({
  Passkey: { createPlatformKey: jest.fn(), getPlatformKey: jest.fn() },
}));
// Only the two outcome signals are replaced, so that they can be counted; the other haptics stay
// as they are.
jest.mock("../../../core/haptics", () => ({
  ...jest.requireActual("../../../core/haptics"),
  failure: jest.fn(),
  success: jest.fn(),
}));

setUpTests();

const server = fakeCompany();

beforeEach(() => {
  // Starts without passkeys, so a test that seeds none begins with an empty list.
  seedPasskeys(server.state, "u1", []);
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
  jest.mocked(failure).mockClear();
  jest.mocked(success).mockClear();
  // The phone's credential manager answers the server's challenge, as a synced passkey.
  jest.mocked(Passkey.createPlatformKey).mockReset().mockImplementation(async (options: any) => ({
    id: "new-credential",
    challenge: options.challenge,
    provider: "Google Password Manager",
    synced: true,
  }) as never);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Doesn't wait for the list, since some tests have no passkeys or a failing read; each one waits
 * for a text of its own.
 */
const open = () => renderRoutes({ company: signedIn(server), initialUrl: "/settings/keys" });
/**
 * Matches by prefix: a POST search for `/me/passkeys` also finds `/me/passkeys/options`. Tests
 * that count added passkeys filter by the exact path as well.
 */
const requests = (method: string, prefix: string) =>
  server.requests.filter((r) => r.method === method && r.path.startsWith(prefix));
/**
 * Keeps title and message and drops further arguments.
 */
const alerts = () => jest.mocked(Alert.alert).mock.calls.map((c) => [c[0], c[1]]);
// A plain answer: a failed match on a found element would print the whole tree, slowly.
const shown = (text: string) => screen.queryByText(text) !== null;
/** The remove action of each row, or null where the row cannot be swiped. */
const actions = () =>
  screen.UNSAFE_getAllByType(SwipeRow).map((row) => (row.props.trailing.length ? row.props.trailing[0] : null));

describe("the passkeys screen", () => {
  it("lists the passkeys in the server's order with the Android hint", async () => {
    // The title is the provider and the detail starts with the name, as in "Pixel 8 · synced".
    // Where both are the same, as for "Galaxy Tab", the name isn't repeated and the detail is only
    // "on one device only".
    seedPasskeys(server.state, "u1", [
      { name: "Pixel 8", provider: "Google Password Manager", synced: true },
      { name: "Galaxy Tab", provider: "Galaxy Tab", synced: false },
    ]);
    await open();
    await screen.findByText("Google Password Manager");
    expect(screen.getByText("Pixel 8 · synced")).toBeTruthy();
    expect(screen.getByText("Galaxy Tab")).toBeTruthy();
    expect(screen.getByText("on one device only")).toBeTruthy();
    expect(screen.getByText(t("keys.hintAndroid"))).toBeTruthy();
  });

  it("shows neither the list nor its hint when the list does not load", async () => {
    // The screen treats a failed read as an empty list and raises no alert; adding stays on offer.
    server.once("GET", "/me/passkeys", new Refusal(500, "internal"));
    await open();
    await waitFor(() => expect(requests("GET", "/me/passkeys")).toHaveLength(1));
    await screen.findByText("Add a passkey");
    expect(screen.queryByText(t("keys.hintAndroid"))).toBeNull();
    expect(alerts()).toEqual([]);
  });

  it("offers no removal of the only passkey", async () => {
    seedPasskeys(server.state, "u1", [{ name: "Pixel 8" }]);
    await open();
    await screen.findByText("Pixel 8");
    expect(actions()).toEqual([null]);
  });

  it("removes one of two quick removals, and then offers none for the last passkey", async () => {
    const [first, second] = seedPasskeys(server.state, "u1", [{ name: "Pixel 8" }, { name: "Pixel 9" }]);
    await open();
    await screen.findByText("Pixel 9");
    // Both actions are taken from the same render, when two passkeys still existed. The second
    // press therefore runs a handler that was offered rightly, and only the one-at-a-time guard
    // can stop it.
    const [removeFirst, removeSecond] = actions();
    expect(removeFirst?.label).toBe("Remove");
    act(() => {
      removeFirst!.onPress();
      removeSecond!.onPress();
    });
    await waitFor(() => expect(shown("Pixel 8")).toBe(false));
    // One DELETE only: the second call was dropped, not queued, or the last passkey would have
    // gone too.
    expect(requests("DELETE", "/me/passkeys").map((r) => r.path)).toEqual([`/me/passkeys/${first.id}`]);
    expect(passkeysOf(server.state, "u1")).toEqual([second]);
    expect(actions()).toEqual([null]);
    expect(alerts()).toEqual([]);
  });

  it("says why a removal failed and reloads the list all the same", async () => {
    const [first] = seedPasskeys(server.state, "u1", [{ name: "Pixel 8" }, { name: "Pixel 9" }]);
    await open();
    await screen.findByText("Pixel 9");
    // The alert is worded by the error code; the server's own "gone" isn't shown.
    server.once("DELETE", `/me/passkeys/${first.id}`, new Refusal(404, "passkey_not_found", "gone"));
    act(() => actions()[0]!.onPress());
    await waitFor(() => expect(alerts()).toEqual([["Something went wrong", "Passkey not found"]]));
    // The reload follows the failure as well, so a passkey already removed elsewhere leaves the
    // list.
    await waitFor(() => expect(requests("GET", "/me/passkeys")).toHaveLength(2));
  });

  it("adds a passkey once however often it is tapped, named after the phone", async () => {
    await open();
    await screen.findByText("Add a passkey");
    fireEvent.press(screen.getByText("Add a passkey"));
    fireEvent.press(screen.getByText("Add a passkey"));
    await screen.findByText("Google Password Manager");
    // The second tap falls while the first is still being handled and must not even ask for
    // options.
    expect(requests("POST", "/me/passkeys/options")).toHaveLength(1);
    expect(requests("POST", "/me/passkeys").filter((r) => r.path === "/me/passkeys").map((r) => r.body.name)).toEqual([
      deviceLabel(),
    ]);
    expect(success).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("keys-adding")).toBeNull();
  });

  // Each row holds a title, the phone's error and the alerts expected. The number of alerts is
  // also the number of failure haptics: 0 for a cancelled prompt, 1 for a refusal.
  it.each([
    ["a cancelled prompt shows nothing", { error: "UserCancelled", message: "cancelled" }, []],
    [
      "a refusal of the phone is explained",
      { error: "CredentialAlreadyExists", message: "already there" },
      [["Something went wrong", `${t("a.passkeyRefused")}\n\nalready there`]],
    ],
  ])("%s", async (_, thrown, expected) => {
    jest.mocked(Passkey.createPlatformKey).mockRejectedValue(thrown);
    await open();
    fireEvent.press(await screen.findByText("Add a passkey"));
    await waitFor(() => expect(screen.queryByTestId("keys-adding") !== null).toBe(false));
    expect(alerts()).toEqual(expected);
    expect(failure).toHaveBeenCalledTimes(expected.length);
    // Options may have been requested, but no passkey may be sent once the phone has said no.
    expect(requests("POST", "/me/passkeys").filter((r) => r.path === "/me/passkeys")).toEqual([]);
  });

  it("shows the server's refusal of the new passkey in the user's language", async () => {
    // The refusal comes after the phone has made its passkey, at the last step of adding.
    server.once("POST", "/me/passkeys", new Refusal(409, "passkey_exists", "exists"));
    await open();
    fireEvent.press(await screen.findByText("Add a passkey"));
    await waitFor(() => expect(alerts()).toEqual([["Something went wrong", "This passkey is already added"]]));
    expect(failure).toHaveBeenCalledTimes(1);
  });
});

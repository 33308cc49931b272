// The screens outside both groups (link screens, the wizard) land on the start screen of the
// group that is shown, through the app's real route table, layouts and guards: opened with the
// app (nothing beneath them) or while it runs (a group beneath them, with screens of its own).
import { router, type Href } from "expo-router";
import { store as routerStore } from "expo-router/build/global-state/router-store";
import { Alert } from "react-native";
import { Passkey } from "react-native-passkey";

import { coldStart, settle, until } from "../test/router";
import { fakeForeground } from "../test/appState";
import { openStreams } from "../test/fake/routes/events";
import { addRecovery } from "../test/fake/routes/recover";
import { addQrRequest } from "../test/fake/routes/security";
import { startFakeServer, type FakeServer } from "../test/fake/server";
import { act, fireEvent, screen, signedIn, type Company } from "../test/render";
import { installXhr } from "../test/xhr";

jest.mock("expo-device", () => ({ modelName: "Pixel 8", deviceName: "Vera's phone" }));
jest.mock("react-native-passkey", () => ({
  Passkey: { createPlatformKey: jest.fn(), getPlatformKey: jest.fn() },
}));

let server: FakeServer;
let restoreXhr: () => void;
let alert: jest.SpyInstance;

beforeAll(async () => {
  server = await startFakeServer();
  restoreXhr = installXhr();
});
afterAll(async () => {
  restoreXhr();
  await server.stop();
});
beforeEach(() => {
  fakeForeground();
  server.requests.length = 0;
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
  // A registration the platform would make: the fake server only checks the challenge.
  jest.mocked(Passkey.createPlatformKey).mockImplementation(async (options: any) => ({
    id: "cred-1",
    rawId: "cred-1",
    type: "public-key",
    response: { challenge: options.challenge, clientDataJSON: "", attestationObject: "" },
  }) as never);
});
afterEach(() => alert.mockRestore());

// Stand-in screens name their route file.
const shows = (file: string) => screen.queryByText(`${file} · `, { exact: false }) !== null;
const standIns = () => screen.queryAllByText(/ · /).map((node) => String(node.props.children).split(" · ")[0]);

type Routes = { routes: { name: string; state?: Routes }[] };
/** The root stack as it stands: each of its routes by name, followed by the screens of its own stack. */
function stacks(): string[][] {
  const root = (routerStore.state as Routes | undefined)?.routes[0]?.state;
  return (root?.routes ?? []).map((route) => [route.name, ...(route.state?.routes ?? []).map((inner) => inner.name)]);
}
// The root stack holding nothing but the group of the stand-in `file`, on that one screen.
const alone = (file: string) => [file.split("/")[0], file.split("/")[1].replace(/\.android$/, "")];
const press = async (label: string) => {
  await until(() => screen.queryByText(label) !== null);
  fireEvent.press(screen.getByText(label));
};

const REAL = ["recover/[token]", "invite/[token]", "qr/[code]"];
const CODE = "0f8fad5b-d9cb-469f-a165-70867728950e.abcdefghijklmnopqrst";
const acme = (): Company => ({ url: server.origin, name: "Acme" });
// A link while the app runs arrives with its company already read off the host.
const elsewhere = () => `/invite/${addRecovery(server.state)}?server=${encodeURIComponent("https://elsewhere.test")}`;

/**
 * Opens `link` with the app when `before` is null; otherwise starts the app, opens the screens
 * of `before` and then the link, as a link that arrives while the app runs.
 */
async function open(company: Company | undefined, before: string[] | null, link: string, real = REAL) {
  const view = await coldStart({ company, initialUrl: before ? "/" : link, real });
  if (before) {
    await until(() => standIns().length > 0);
    for (const href of [...before, link]) {
      act(() => router.push(href as Href));
      await settle(20);
    }
  }
  return view;
}

type Case = [string, () => Company | undefined, string[] | null, () => string, string | null, string, string];

describe("landing on the start screen", () => {
  it.each<Case>([
    ["from a dead link's notice opened with the app, signed out", acme, null, () => "/recover/no-such-token", "To sign-in", "(auth)/index", "/"],
    ["from a dead link's notice over the company screen, signed out", acme, ["/company"], () => "/recover/no-such-token", "To sign-in", "(auth)/index", "/"],
    ["after refusing a link's unknown company, signed out", acme, [], elsewhere, "Cancel", "(auth)/index", "/"],
    // Without a company the sign-in group starts on the company screen.
    ["after refusing a link's company on a phone that knows none", () => undefined, [], elsewhere, "Cancel", "(auth)/company", "/company"],
    ["from a dead link's notice over the settings, signed in", () => signedIn(server), ["/settings"], () => "/recover/no-such-token", "To sign-in", "(app)/index.android", "/"],
    ["from the notice of a link to no screen over the company screen, signed out", acme, ["/company"], () => "/nowhere", null, "(auth)/index", "/"],
    ["from the notice of a link to no screen over the settings, signed in", () => signedIn(server), ["/settings"], () => "/nowhere", null, "(app)/index.android", "/"],
  ])("%s", async (_, company, before, link, action, start, path) => {
    const view = await open(company(), before, link());
    if (action) await press(action);
    await until(() => shows(start));
    await settle();
    expect(view.getPathname()).toBe(path);
    // Only the start screen is left: nothing of the link, and no second copy of the group.
    expect(stacks()).toEqual([alone(start)]);
  });

  it.each([
    ["opened with the app", acme, null, "(auth)/index", "/"],
    ["arriving over the company screen", acme, ["/company"], "(auth)/index", "/"],
    ["opened with the app on a phone that knows no company", () => undefined, null, "(auth)/company", "/company"],
  ])("tells a signed-out user to sign in first, for a computer's link %s", async (_, company, before, start, path) => {
    const view = await open(company(), before, `/qr/${CODE}`);
    await until(() => shows(start));
    await settle();
    expect(view.getPathname()).toBe(path);
    expect(stacks()).toEqual([alone(start)]);
    expect(alert.mock.calls).toEqual([["Sign in to Ostvale on this phone first, then scan the code again."]]);
    expect(server.requests.filter((r) => r.path.startsWith("/auth/qr"))).toEqual([]);
  });

  it.each([
    ["opened with the app", null],
    ["arriving over the settings", ["/settings"]],
  ])("opens the sheet over the signed-in home for a computer's link %s, with one event stream", async (_, before) => {
    const pending = addQrRequest(server.state, { browser: "Firefox", os: "Linux" });
    const view = await open(signedIn(server), before, `/qr/${pending.code}`, [...REAL, "(app)/settings/qr-confirm"]);
    await until(() => screen.queryByText("Firefox · Linux") !== null);
    expect(view.getPathname()).toBe("/settings/qr-confirm");

    fireEvent.press(screen.getByText("Not me"));
    await until(() => view.getPathname() === "/");
    await settle();
    expect(stacks()).toEqual([["(app)", "index"]]);
    expect(openStreams(server)).toHaveLength(1);
    expect(server.requests.filter((r) => r.path === "/me/devices")).toHaveLength(1);
  });

  it.each([
    ["opened with the app", null],
    ["arriving over the sign-in screen", []],
  ])("signs in through a recovery link %s and lands on the signed-in home alone", async (_, before) => {
    const token = addRecovery(server.state, { kind: "recovery", userId: "u2", address: "boris@acme.test" });
    const view = await open(acme(), before, `/recover/${token}`);
    await press("Create passkey and sign in");
    await until(() => shows("(app)/index.android"));
    await settle();
    expect(view.getPathname()).toBe("/");
    expect(stacks()).toEqual([["(app)", "index"]]);
    expect(openStreams(server)).toHaveLength(1);
  });
});

/*
 * Checks the app's routes from several sides: the list of route files, the screen each address
 * reaches signed in and signed out, and what a cold start does with an incoming link. A screen is
 * recognised by a text that begins with its route file's name and " · ". Tests that navigate first
 * wait for the start screen, then use the router. The fake server and the XHR replacement last for
 * the whole file, while the alert spy is made anew for each test.
 */
import { router } from "expo-router";
import { Alert } from "react-native";

import { coldStart, routeFiles, until } from "../test/router";
import { fakeForeground } from "../test/appState";
import { startFakeServer, type FakeServer } from "../test/fake/server";
import { act, screen, signedIn } from "../test/render";
import { installXhr } from "../test/xhr";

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
// A fresh spy for each test keeps the exact alert counts below free of calls from earlier tests.
beforeEach(() => {
  fakeForeground();
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

/**
 * The match is on part of the text, so the closing " · " matters: without it "(app)/index" would
 * also be found in "(app)/index.android · ".
 */
const shows = (file: string) => screen.queryByText(`${file} · `, { exact: false }) !== null;
/**
 * A company that is known but has no session, which makes the sign-in group start on its index and
 * not on the company screen.
 */
const signedOut = () => ({ url: server.origin, name: "Acme" });

// Opens each link in turn and says which route file's screen it reached.
async function reached(links: string[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const link of links) {
    // Each replaces the one before, so only one screen of the group is on the stack.
    act(() => router.replace(link));
    // Waits until one screen's text is left, since getByText throws when both the old and the new
    // screen match.
    await until(() => screen.queryAllByText(/ · /).length === 1);
    // Keeps the part before the first separator: "(app)/compose · " followed by anything gives
    // "(app)/compose".
    out[link] = String(screen.getByText(/ · /).props.children).split(" · ")[0];
  }
  return out;
}

// The comparison is exact, so adding, renaming or removing a route file fails here until the list
// is changed too. Only the expected side is sorted, so routeFiles() has to return its names in the
// default string order. Platform twins are separate entries, with .android kept in the name.
it("holds exactly the route files of the table", () => {
  expect(routeFiles()).toEqual(
    [
      "(app)/_layout.android", "(app)/_layout", "(app)/compose", "(app)/details", "(app)/index.android",
      "(app)/index", "(app)/list.android", "(app)/list", "(app)/move", "(app)/sender", "(app)/settings/ai",
      "(app)/settings/connect/[provider]", "(app)/settings/connect/_layout", "(app)/settings/connect/index",
      "(app)/settings/delete", "(app)/settings/filters", "(app)/settings/folder-sources",
      "(app)/settings/folder/[id]", "(app)/settings/folders", "(app)/settings/group/[id]",
      "(app)/settings/groups", "(app)/settings/index", "(app)/settings/keys", "(app)/settings/mailbox/[id]",
      "(app)/settings/mailboxes", "(app)/settings/new-folder", "(app)/settings/new-mailbox",
      "(app)/settings/notifications", "(app)/settings/profile", "(app)/settings/qr-confirm",
      "(app)/settings/qr", "(app)/settings/sessions", "(app)/settings/signature",
      "(app)/settings/subscriptions", "(app)/thread/[id].android", "(app)/thread/[id]",
      "(app)/update.android", "(app)/update", "(auth)/_layout", "(auth)/companies", "(auth)/company",
      "(auth)/index", "(auth)/password", "+native-intent", "+not-found", "_layout", "invite/[token]",
      "qr/[code]", "recover/[token]",
    ].sort(),
  );
});

it("reaches every signed-in screen by its route, the Android twins first", async () => {
  await coldStart({ company: signedIn(server) });
  // The navigator renders nothing until the session and the user are known, so the first replace
  // has to wait for the home screen.
  await until(() => shows("(app)/index.android"));
  // Keys are addresses to open and values the route files expected for them. The object serves as
  // both input and expected result, so a new row needs no other change. The last three sit outside
  // the signed-in and signed-out guards of the root layout, so they are reachable here as well as
  // in the signed-out test.
  const links: Record<string, string> = {
    "/list?folder=inbox&title=Inbox": "(app)/list.android",
    "/thread/th1?trash=1": "(app)/thread/[id].android",
    "/update": "(app)/update.android",
    "/compose?reply=m1": "(app)/compose",
    "/details?id=th1": "(app)/details",
    "/move?ids=m1,m2": "(app)/move",
    "/sender?current=mb1": "(app)/sender",
    "/settings": "(app)/settings/index",
    "/settings/ai": "(app)/settings/ai",
    "/settings/connect": "(app)/settings/connect/index",
    "/settings/connect/imap": "(app)/settings/connect/[provider]",
    "/settings/delete": "(app)/settings/delete",
    "/settings/filters": "(app)/settings/filters",
    "/settings/folder-sources?id=f1": "(app)/settings/folder-sources",
    "/settings/folder/f1": "(app)/settings/folder/[id]",
    "/settings/folders": "(app)/settings/folders",
    "/settings/group/g1": "(app)/settings/group/[id]",
    "/settings/groups?create=1": "(app)/settings/groups",
    "/settings/keys": "(app)/settings/keys",
    "/settings/mailbox/mb1": "(app)/settings/mailbox/[id]",
    "/settings/mailboxes": "(app)/settings/mailboxes",
    "/settings/new-folder": "(app)/settings/new-folder",
    "/settings/new-mailbox": "(app)/settings/new-mailbox",
    "/settings/notifications": "(app)/settings/notifications",
    "/settings/profile": "(app)/settings/profile",
    "/settings/qr-confirm?from=link": "(app)/settings/qr-confirm",
    "/settings/qr": "(app)/settings/qr",
    "/settings/sessions": "(app)/settings/sessions",
    "/settings/signature?id=mb1": "(app)/settings/signature",
    "/settings/subscriptions": "(app)/settings/subscriptions",
    "/invite/t1": "invite/[token]",
    "/recover/t1": "recover/[token]",
    "/qr/c1": "qr/[code]",
  };
  expect(await reached(Object.keys(links))).toEqual(links);
});

it("hands route parameters to the screen as texts", async () => {
  const view = await coldStart({ company: signedIn(server) });
  await until(() => shows("(app)/index.android"));
  // The id holds a slash and a space on purpose. Put into the path unescaped it would split into
  // two segments and miss the route; it has to come back as the same "a/b c".
  act(() => router.push({ pathname: "/thread/[id]", params: { id: "a/b c", trash: "1" } }));
  await until(() => shows("(app)/thread/[id].android"));
  expect(view.getSearchParams()).toEqual({ id: "a/b c", trash: "1" });
});

it("reaches the sign-in screens and the link screens while signed out", async () => {
  await coldStart({ company: signedOut() });
  await until(() => shows("(auth)/index"));
  // The signed-in screens are left out, as their group is guarded by the session. The three link
  // routes are open in both states.
  const links = {
    "/company?full=1": "(auth)/company",
    "/companies": "(auth)/companies",
    "/password": "(auth)/password",
    "/invite/t1": "invite/[token]",
    "/recover/t1": "recover/[token]",
    "/qr/c1": "qr/[code]",
  };
  expect(await reached(Object.keys(links))).toEqual(links);
});

describe("a link to no screen", () => {
  it.each([
    ["signed in", "/nowhere/at/all", "(app)/index.android", "/"],
    ["signed out", "/nowhere", "(auth)/index", "/"],
    // Without a company the sign-in group starts on the company screen.
    ["with no company", "/nowhere?x=1", "(auth)/company", "/company"],
  ])("shows the notice once and lands on the start screen (%s)", async (state, link, start, path) => {
    // The row's name picks the company. "with no company" has no entry, so the lookup gives
    // undefined and the app starts without one.
    const company = { "signed in": signedIn(server), "signed out": signedOut() }[state];
    const view = await coldStart({ company, initialUrl: link });
    await until(() => shows(start));
    // Group names in brackets are not part of the path, so the signed-in and signed-out start
    // screens both show as "/". That is why the file is checked as well.
    expect(view.getPathname()).toBe(path);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith("This link can’t be opened", "Ostvale has no such page.");
  });
});

it("sends a signed-out link to a signed-in screen to the sign-in start screen", async () => {
  const view = await coldStart({ company: signedOut(), initialUrl: "/settings/profile" });
  await until(() => shows("(auth)/index"));
  // The linked address must not linger: the path is that of the start screen, not
  // /settings/profile.
  expect(view.getPathname()).toBe("/");
});

describe("incoming links", () => {
  it.each([
    ["/thread/th1", "(app)/thread/[id].android"],
    ["/settings/qr", "(app)/settings/qr"],
  ])("open %s above the signed-in home, which Back returns to", async (link, file) => {
    await coldStart({ company: signedIn(server), initialUrl: link });
    await until(() => shows(file));
    // Nothing was visited before the link, so Back works only because home was placed under the
    // linked screen.
    expect(router.canGoBack()).toBe(true);
    act(() => router.back());
    await until(() => shows("(app)/index.android"));
  });

  // Both screens do open through router.replace in the table test above, so what is refused here
  // is the link coming from outside. The second row spells out the app's own scheme, and its
  // request parameter decodes to an empty JSON object.
  it.each(["/settings/delete", "ostvale:///settings/qr-confirm?request=%7B%7D&from=link"])(
    "may not open a screen that trusts its parameters: %s",
    async (link) => {
      const view = await coldStart({ company: signedIn(server), initialUrl: link });
      await until(() => shows("(app)/index.android"));
      expect(view.getPathname()).toBe("/");
      expect(alert).toHaveBeenCalledTimes(1);
    },
  );

  it("reach the wizard without any server the link spelled itself", async () => {
    // %73 is an escaped "s", so the name reads "server" once decoded. A filter that compared only
    // the raw text would let it through to the recovery route, which reads that parameter. The
    // harmless lang parameter must survive.
    const view = await coldStart({ company: signedOut(), initialUrl: "/recover/t1?%73erver=https://evil.test&lang=en" });
    await until(() => shows("recover/[token]"));
    expect(view.getSearchParams()).toEqual({ token: "t1", lang: "en" });
  });
});

/*
 * Starts the app where the route files without the .android ending are used, and checks which
 * screen each link reaches and what lies under it. Screens are recognised by a text that begins
 * with their route file's name, followed by " · ".
 */
import { router } from "expo-router";

import { coldStart, until } from "../test/router";
import { fakeForeground } from "../test/appState";
import { openStreams } from "../test/fake/routes/events";
import { startFakeServer, type FakeServer } from "../test/fake/server";
import { act, screen, signedIn } from "../test/render";
import { installXhr } from "../test/xhr";

let server: FakeServer;
let restoreXhr: () => void;

beforeAll(async () => {
  server = await startFakeServer();
  restoreXhr = installXhr();
});
afterAll(async () => {
  restoreXhr();
  await server.stop();
});

it("serves the plain twins on the other platforms, in their own signed-in stack", async () => {
  fakeForeground();
  await coldStart({ company: signedIn(server) });
  await until(() => screen.queryByText("(app)/index · ", { exact: false }) !== null);
  // The links are tried only after the home screen and its one event stream are up, so start-up is
  // over before the first replace.
  await until(() => openStreams(server).length === 1);

  const reached: Record<string, string> = {};
  for (const link of ["/list?folder=trash", "/thread/th1", "/update", "/settings"]) {
    act(() => router.replace(link));
    // getByText throws on several matches, so the screen being left must be gone first. A text
    // starting "(app)/list · " is then recorded as "(app)/list".
    await until(() => screen.queryAllByText(/ · /).length === 1);
    reached[link] = String(screen.getByText(/ · /).props.children).split(" · ")[0];
  }
  expect(reached).toEqual({
    "/list?folder=trash": "(app)/list",
    "/thread/th1": "(app)/thread/[id]",
    "/update": "(app)/update",
    "/settings": "(app)/settings/index",
  });
  // Only the Android build registers for push.
  expect(server.requests.some((r) => r.path === "/me/devices")).toBe(false);
});

it("opens a linked signed-in screen above the home of the plain stack", async () => {
  fakeForeground();
  await coldStart({ company: signedIn(server), initialUrl: "/thread/th1" });
  await until(() => screen.queryByText("(app)/thread/[id] · ", { exact: false }) !== null);
  // The app started on the thread itself, so a way back exists only if home was put beneath it.
  expect(router.canGoBack()).toBe(true);
  act(() => router.back());
  await until(() => screen.queryByText("(app)/index · ", { exact: false }) !== null);
});

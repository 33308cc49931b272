/*
 * Presses a control twice before React can render again and checks that the router gains a single
 * screen. Each case opens a screen on the shared fake server, finds its target and names the path
 * it leads to. The latest render is kept in `view`, so that the cleanup can wait for its requests
 * to end.
 */
import "react-native-gesture-handler/jestSetup";
import { router } from "expo-router";
import { setUpTests } from "react-native-reanimated";
import type { ReactTestInstance } from "react-test-renderer";

import { forgetPrefs } from "../core/prefs";
import { fakeCompany } from "../test/company";
import { act, fireEvent, screen, signedIn, waitFor } from "../test/render";
import { renderRoutes, type RenderedRoutes } from "../test/router";

jest.mock("expo-router", () => jest.requireActual("../test/nativeBars").expoRouterStandIn());
jest.mock("../ui/SwipeRow", () => jest.requireActual("../test/nativeBars").swipeRowStandIn());

setUpTests();

const server = fakeCompany();
beforeEach(() => forgetPrefs());

let view: RenderedRoutes | null = null;
afterEach(async () => {
  const client = view?.client;
  view = null;
  if (client) await waitFor(() => expect(client.isFetching() + client.isMutating()).toBe(0));
  await act(() => new Promise((r) => setTimeout(r, 100)));
});

/**
 * `view` is set before the wait, so a screen that never shows its text is still settled by the
 * cleanup.
 */
async function open(initialUrl: string, shows: string) {
  view = await renderRoutes({ company: signedIn(server), initialUrl });
  await screen.findAllByText(shows);
  return view;
}

const home = () => open("/", "Receipts");

type Case = { open: () => Promise<RenderedRoutes>; press: () => Promise<ReactTestInstance>; to: RegExp };

const cases: [string, Case][] = [
  ["a cell of the home", { open: home, press: () => screen.findByText("Receipts"), to: /^\/list$/ }],
  ["the home's avatar", { open: home, press: () => screen.findByLabelText("Alice Archer"), to: /^\/settings$/ }],
  ["the home's Compose button", { open: home, press: () => screen.findByTestId("tool:Compose"), to: /^\/compose$/ }],
  [
    "the list's Compose button",
    { open: () => open("/list?folder=inbox&title=Inbox", "Quarterly report"), press: () => screen.findByTestId("tool:Compose"), to: /^\/compose$/ },
  ],
];

describe("two presses in one frame", () => {
  it.each(cases)("on %s push one screen, and one Back returns", async (_name, c) => {
    const shown = await c.open();
    const from = shown.getPathname();
    const target = await c.press();
    // The outer act holds back rendering until both presses are done, so the second meets the same
    // handlers as the first.
    act(() => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
    await waitFor(() => expect(shown.getPathname()).toMatch(c.to));
    act(() => router.back());
    await waitFor(() => expect(shown.getPathname()).toBe(from));
    // Back on the screen, the next press opens again.
    fireEvent.press(await c.press());
    await waitFor(() => expect(shown.getPathname()).toMatch(c.to));
  });
});

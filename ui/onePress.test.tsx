/*
 * Runs the double press over mail rows, buttons, page entries and search results, and checks that
 * one Back undoes it. A case opens its screen, either through the routes or as a single component
 * placed by renderPlaced, and hands over a way to find the target. Both kinds store their render
 * in `view`, which the cleanup reads to wait for open requests.
 */
import "react-native-gesture-handler/jestSetup";
import { router } from "expo-router";
import { setUpTests } from "react-native-reanimated";
import type { ReactTestInstance } from "react-test-renderer";

import { forgetPrefs } from "../core/prefs";
import { FoldersTab } from "../mail/home/FoldersTab";
import { SettingsTab } from "../mail/home/SettingsTab";
import { fakeCompany } from "../test/company";
import { putMessage } from "../test/fake/mailData";
import { renderPlaced } from "../test/placed";
import { act, fireEvent, screen, signedIn, waitFor, within } from "../test/render";
import { renderRoutes, type RenderedRoutes } from "../test/router";

setUpTests();

const server = fakeCompany();
beforeEach(() => forgetPrefs());

let view: RenderedRoutes | null = null;
// `view` is cleared before the waiting starts, so a wait that fails leaves no old render for the
// next case.
afterEach(async () => {
  const client = view?.client;
  view = null;
  if (client) await waitFor(() => expect(client.isFetching() + client.isMutating()).toBe(0));
  // The lists draw their rows in timed batches; those land inside act too.
  await act(() => new Promise((r) => setTimeout(r, 150)));
});

/**
 * The subject has to appear once on the screen, since findByText fails on several matches.
 */
async function list() {
  putMessage(server.state, "u1", { id: "m-one", threadId: "t-one", subject: "Only once" });
  view = await renderRoutes({ company: signedIn(server), initialUrl: "/list?folder=inbox&title=Inbox" });
  await screen.findByText("Only once");
  return view;
}

/**
 * `press` only finds the target, and runs again after Back, so it has to work on a returned screen
 * as well.
 */
type Case = { open: () => Promise<RenderedRoutes>; press: () => Promise<ReactTestInstance>; to: RegExp };

const cases: [string, Case][] = [
  ["a mail row", { open: list, press: () => screen.findByText("Only once"), to: /^\/thread\/t-one$/ }],
  ["the list's Compose button", { open: list, press: () => screen.findByRole("button", { name: "Compose" }), to: /^\/compose$/ }],
  [
    "an entry of the Folders page",
    {
      open: async () => {
        view = await renderPlaced(signedIn(server), () => <FoldersTab bottomInset={80} />);
        return view;
      },
      press: () => screen.findByText("Receipts"),
      to: /^\/list$/,
    },
  ],
  [
    "a search result",
    {
      open: async () => {
        const shown = await list();
        fireEvent.press(screen.getByRole("button", { name: "Search" }));
        fireEvent.changeText(await screen.findByPlaceholderText(/^Search /), "Only once");
        return shown;
      },
      // The list's row has the same subject, so the lookup stays inside the search view.
      // getByTestId does not wait, so that view must still be mounted when this runs after Back.
      press: async () => (await within(screen.getByTestId("search")).findAllByText("Only once"))[0],
      to: /^\/thread\/t-one$/,
    },
  ],
  [
    "an entry of the Settings page",
    {
      open: async () => {
        view = await renderPlaced(signedIn(server), () => <SettingsTab bottomInset={80} />);
        return view;
      },
      press: () => screen.findByText("Sessions"),
      to: /^\/settings\/sessions$/,
    },
  ],
];

describe("two presses in one frame", () => {
  it.each(cases)("on %s push one screen, and one Back returns", async (_name, c) => {
    const shown = await c.open();
    const from = shown.getPathname();
    const target = await c.press();
    act(() => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
    // The path looks the same after one push or two. Only the single Back below tells them apart:
    // with two pushes it would land on the first copy instead of `from`.
    await waitFor(() => expect(shown.getPathname()).toMatch(c.to));
    act(() => router.back());
    await waitFor(() => expect(shown.getPathname()).toBe(from));
    // Back on the screen, the next press opens again.
    fireEvent.press(await c.press());
    await waitFor(() => expect(shown.getPathname()).toMatch(c.to));
  });
});

/*
 * Starts the app on the iOS variant of the routes against a fake server, visits the screens by
 * link and compares how the stack presents each one with a table of expected looks. One server
 * serves both tests, while the foreground state is set before each and the colour scheme is put
 * back after each. The helpers build a full look from defaults, so a table row names only what
 * differs.
 */
import { useColorScheme } from "react-native";

import { coldStart, until } from "../../test/router";
import { fakeForeground } from "../../test/appState";
import { startFakeServer, type FakeServer } from "../../test/fake/server";
import { screen, signedIn } from "../../test/render";
import { looks, type Look } from "../../test/stackLook";
import { installXhr } from "../../test/xhr";
import { color, themes } from "../../ui/theme";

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
beforeEach(() => fakeForeground());
// A mockReturnValue stays in force until it is replaced, so the dark test would otherwise colour
// whatever runs after it.
afterEach(() => (useColorScheme as jest.Mock).mockReturnValue("light"));

/**
 * The separator after the route name matters: the text "(app)/index.android" would not satisfy
 * this wait.
 */
const start = async () => {
  await coldStart({ company: signedIn(server) });
  await until(() => screen.queryByText("(app)/index · ", { exact: false }) !== null);
};

describe("presentations on the other platforms", () => {
  const grouped = themes.light.groupBg;
  const page = (look: Partial<Look> = {}): Look => ({ as: "push", animation: "slide_from_right", header: true, background: grouped, ...look });
  const modal = (as: string, look: Partial<Look> = {}): Look => ({ as, header: true, background: grouped, ...look });
  // The platform's own sheet corners: no radius is set.
  const sheet = (detents: number[], look: Partial<Look> = {}): Look =>
    ({ as: "formSheet", detents, grabber: true, header: true, background: grouped, ...look });

  // Opening every route in turn takes a while on a busy machine.
  it("gives each screen of the twin stack its own", async () => {
    // Each row holds the link to open, the route name it must land on and the whole look expected
    // there.
    const table: [string, string, Look][] = [
      ["/", "index", page()],
      ["/list?folder=inbox", "list", page({ background: color.background })],
      ["/update", "update", page()],
      ["/thread/th1", "thread/[id]", page({ background: color.background })],
      ["/move?ids=m1", "move", sheet([0.55, 1], { header: false })],
      ["/sender?current=mb1", "sender", sheet([0.6, 1])],
      ["/details?id=th1", "details", sheet([0.6, 1])],
      ["/compose", "compose", modal("modal", { background: "#FFFFFF" })],
      ["/settings", "settings/index", page()],
      ["/settings/qr", "settings/qr", modal("fullScreenModal")],
      ["/settings/qr-confirm", "settings/qr-confirm", sheet([0.62, 1])],
      ["/settings/new-mailbox", "settings/new-mailbox", modal("modal")],
      ["/settings/new-folder", "settings/new-folder", modal("modal")],
      ["/settings/connect", "settings/connect", modal("modal", { header: false })],
      ["/settings/profile", "settings/profile", page()],
    ];
    await start();
    expect(await looks(table.map(([link, name]) => [link, name]))).toEqual(
      Object.fromEntries(table.map(([, name, look]) => [name, look])),
    );
  }, 20000);

  it("draws compose on black in the dark appearance", async () => {
    // Set before the start, so the layout already reads dark on its first render.
    (useColorScheme as jest.Mock).mockReturnValue("dark");
    await start();
    const { compose } = await looks([["/compose", "compose"]]);
    expect(compose).toEqual({ as: "modal", header: true, background: "#000000" });
  });
});

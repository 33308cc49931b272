import "react-native-gesture-handler/jestSetup";
import { setUpTests } from "react-native-reanimated";

import { startFakeServer, type FakeServer } from "./fake/server";
import { screen, signedIn } from "./render";
import { renderRoutes } from "./router";


setUpTests();

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());

describe("the router harness", () => {
  it("opens a signed-in screen of the real route table", async () => {
    const view = await renderRoutes({ company: signedIn(server), initialUrl: "/settings/sessions" });
    expect(view.getPathname()).toBe("/settings/sessions");
    await screen.findByText("This device");
  });

  it("shows the sign-in screen signed out", async () => {
    const view = await renderRoutes({ company: { url: server.origin } });
    expect(view.getPathname()).toBe("/");
  });
});

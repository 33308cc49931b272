/*
 * Opens /update as a signed-in user against a fake server and checks that the app ends on the
 * start route without requesting latest.json.
 */
import "react-native-gesture-handler/jestSetup";
import { setUpTests } from "react-native-reanimated";

import { startFakeServer, type FakeServer } from "../../test/fake/server";
import { signedIn, waitFor } from "../../test/render";
import { renderRoutes } from "../../test/router";

setUpTests();

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());

it("leads back to the start: there is no updater off Android", async () => {
  const view = await renderRoutes({ company: signedIn(server), initialUrl: "/update" });
  await waitFor(() => expect(view.getPathname()).toBe("/"));
  // Checked after the redirect: before it, an empty request list would prove nothing.
  expect(server.requests.some((r) => r.path.includes("latest.json"))).toBe(false);
});

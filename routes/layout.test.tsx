/*
 * Mounts the root layout with a three-entry route table and follows an address no route matches
 * until the start screen shows at "/".
 */
import { renderRouter, screen } from "expo-router/testing-library";

import RootLayout from "./_layout";
import Start from "./index";
import NotFound from "./+not-found";

test("the root layout renders the start screen and lands unknown links on it", async () => {
  renderRouter({ _layout: RootLayout, index: Start, "+not-found": NotFound }, { initialUrl: "/nowhere" });
  expect(await screen.findByText("Ostvale")).toBeTruthy();
  expect(screen).toHavePathname("/");
});

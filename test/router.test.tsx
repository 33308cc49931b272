/*
 * Tests the screen-test harness itself, with one fake company server shared by every test here.
 * Each test mounts the route table through `renderRoutes`, then reads the path or the text on
 * screen.
 */
import "react-native-gesture-handler/jestSetup";
import { Stack } from "expo-router";
import { useState } from "react";
import { Text } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { startFakeServer, type FakeServer } from "./fake/server";
import { screen, signedIn } from "./render";
import { renderRoutes } from "./router";
import { typeInSearchBar } from "./searchBar";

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
    // Without a token the session starts signed out, so `renderRoutes` resolves without waiting
    // for a bootstrap answer.
    const view = await renderRoutes({ company: { url: server.origin } });
    expect(view.getPathname()).toBe("/");
    // `getByText` below does not wait, so running requests must finish first.
    await view.settled();
    expect(screen.getByText("Sign in with a passkey")).toBeOnTheScreen();
  });
});

describe("the header search bar", () => {
  function Searching() {
    const [query, setQuery] = useState("");
    return (
      <>
        <Stack.SearchBar onChangeText={(e) => setQuery(e.nativeEvent.text)} />
        <Text>{`query: ${query}`}</Text>
      </>
    );
  }

  it("takes typed text and its replacement", async () => {
    // This key must equal the route file's name without extension, since it overwrites that entry
    // in the table.
    await renderRoutes({ company: signedIn(server), screens: { "(app)/index.android": Searching } });
    typeInSearchBar("inv");
    expect(screen.getByText("query: inv")).toBeOnTheScreen();
    typeInSearchBar("");
    // The text is "query: " here; the matcher trims the trailing space before comparing.
    expect(screen.getByText("query:")).toBeOnTheScreen();
  });
});

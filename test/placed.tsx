// Widgets that screens place (cards, notes, attachment lists) tested on a screen of their own in
// the app's real route table: signed in against a fake company, pushed over the home screen, so
// Back leaves it the way the user leaves the screen that holds the widget.
import { router } from "expo-router";
import type { ReactElement } from "react";
import { ScrollView, View } from "react-native";

import { act, screen, type Company } from "./render";
import { renderRoutes, type RenderedRoutes } from "./router";

let content: () => ReactElement | null = () => null;

function Placed() {
  const Content = content;
  return (
    <ScrollView testID="placed">
      <Content />
    </ScrollView>
  );
}

function Home() {
  return <View testID="home" />;
}

/** Signs in to `company`, pushes a screen that draws `Content` and resolves once it shows. */
export async function renderPlaced(
  company: Company,
  Content: () => ReactElement | null,
  store?: Record<string, string>,
): Promise<RenderedRoutes> {
  content = Content;
  // The home below is a plain stand-in: its inbox list and update checks are no part of a widget's
  // test, and their answers would land while the test acts.
  const view = await renderRoutes({ company, store, screens: { "(app)/placed": Placed, "(app)/index.android": Home } });
  act(() => router.push("/placed"));
  await screen.findByTestId("placed");
  return view;
}

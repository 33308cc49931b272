// Widgets that screens place (cards, notes, attachment lists) tested on a screen of their own in
// the app's real route table: signed in against a fake company, pushed over the home screen, so
// Back leaves it the way the user leaves the screen that holds the widget.
import { router } from "expo-router";
import type { ReactElement } from "react";
import { ScrollView } from "react-native";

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

/** Signs in to `company`, pushes a screen that draws `Content` and resolves once it shows. */
export async function renderPlaced(
  company: Company,
  Content: () => ReactElement | null,
  store?: Record<string, string>,
): Promise<RenderedRoutes> {
  content = Content;
  const view = await renderRoutes({ company, store, screens: { "(app)/placed": Placed } });
  act(() => router.push("/placed"));
  await screen.findByTestId("placed");
  return view;
}

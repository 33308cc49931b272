// How the native stack presents a screen, read from the host views it hands the platform: the
// presentation (a pushed page, a sheet, a modal), the push animation, the sheet's resting heights,
// grabber and corner radius, whether the header shows, and the content background.
import { act, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { StyleSheet, type ColorValue } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { until } from "./router";

export interface Look {
  as: string;
  /** Only for pushed pages. */
  animation?: string;
  /** Only for sheets: fractions of the screen height, or "fitToContents". */
  detents?: number[] | "fitToContents";
  grabber?: boolean;
  /** Only for sheets; absent when the platform's own radius applies. */
  radius?: number;
  header: boolean;
  background: ColorValue | undefined;
}

// Host views are named by text; the renderer's types do not say so.
const is = (node: ReactTestInstance, ...names: string[]) => names.includes(node.type as unknown as string);

function nearestScreen(node: ReactTestInstance): ReactTestInstance | null {
  let up = node.parent;
  while (up && !is(up, "RNSScreen", "RNSModalScreen")) up = up.parent;
  return up;
}

// The screen that the stack presents, around a node of its content. The other platforms present
// sheets and modals as modal screens, and draw a modal's header in a small stack of its own
// inside it.
function screenOf(node: ReactTestInstance): ReactTestInstance | null {
  let up = nearestScreen(node);
  while (up && up.props.stackPresentation === undefined) up = nearestScreen(up);
  return up;
}

/** The header the native stack hands the platform for the shown screen of route `name`. */
export function headerOf(name: string): ReactTestInstance | undefined {
  return screen.UNSAFE_root
    .findAll((n) => is(n, "RNSScreenStackHeaderConfig") && n.props.title === name)
    .find((h) => screenOf(h)?.props["aria-hidden"] === false);
}

/**
 * The look of the shown screen of route `name` (the route name within its stack, "move",
 * "(auth)"): the screens draw no titles of their own in these tests, so the header carries the
 * route name. Null while no such screen shows.
 */
export function lookOf(name: string): Look | null {
  const header = headerOf(name);
  if (!header) return null;
  const host = screenOf(header)!;
  const p = host.props;
  const content = host.findAll((n) => is(n, "RNSScreenContentWrapper") && screenOf(n) === host)[0];
  const look: Look = {
    as: p.stackPresentation,
    header: !header.props.hidden,
    // Sheets of the other platforms carry it on the presented screen itself.
    background: StyleSheet.flatten(content?.props.style)?.backgroundColor ?? StyleSheet.flatten(p.style)?.backgroundColor,
  };
  if (p.stackPresentation === "push") look.animation = p.stackAnimation;
  if (p.stackPresentation === "formSheet") {
    const detents: number[] = p.sheetAllowedDetents;
    look.detents = detents.length === 1 && detents[0] === -1 ? "fitToContents" : detents;
    look.grabber = p.sheetGrabberVisible;
    if (p.sheetCornerRadius !== -1) look.radius = p.sheetCornerRadius;
  }
  return look;
}

/** Opens each route over the start screen in turn ("/" reads the start screen itself) and reads its look. */
export async function looks(routes: [link: string, name: string][]): Promise<Record<string, Look | null>> {
  const out: Record<string, Look | null> = {};
  for (const [link, name] of routes) {
    if (link !== "/") act(() => router.push(link));
    await until(() => lookOf(name) !== null);
    out[name] = lookOf(name);
    if (link !== "/") {
      act(() => router.back());
      await until(() => lookOf(name) === null);
    }
  }
  return out;
}

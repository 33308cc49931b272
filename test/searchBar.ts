// Typing into the header search bar of an expo-router `Stack.SearchBar`: under jest the native
// stack hands it to the platform as an RNSSearchBar host view, which only reports the text the
// platform's field holds, as the native side does on each keystroke.
import { act, screen } from "@testing-library/react-native";
import type { ReactTestInstance } from "react-test-renderer";

function searchBar(): ReactTestInstance {
  // Host views are named by text; the renderer's types do not say so.
  const bars = screen.UNSAFE_root.findAll((n) => (n.type as unknown as string) === "RNSSearchBar");
  // Screens left below the shown one keep theirs mounted: the last one is the shown screen's.
  const bar = bars[bars.length - 1];
  if (!bar) throw new Error("no search bar is on the screen");
  return bar;
}

/** Replaces the text of the shown screen's search bar with `text`, as typing it would. */
export function typeInSearchBar(text: string): void {
  const bar = searchBar();
  act(() => {
    bar.props.onChangeText?.({ nativeEvent: { text } });
  });
}

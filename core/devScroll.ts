// A hook for the mail and settings screens to hand their scroll view to developer tooling.
// This build carries no such tooling, so the reference is only held.
import { useRef } from "react";
import type { ScrollView } from "react-native";

export function useDevScroll<T = ScrollView>() {
  return useRef<T>(null);
}

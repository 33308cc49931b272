// One press, one action for whatever leaves or covers a screen: two taps in one frame both land
// before the next screen has come up, and would otherwise push two screens (one Back then shows
// the copy) or pop the one beneath too.
import { useNavigation } from "expo-router";
import { useCallback, useEffect } from "react";

type Latch = {
  /** True for the first call since the latch was last freed. */
  take(): boolean;
  free(): void;
};

function newLatch(): Latch {
  let spent = false;
  return {
    take: () => {
      if (spent) return false;
      spent = true;
      return true;
    },
    free: () => {
      spent = false;
    },
  };
}

// One latch per screen, shared by every control on it: a tap on one row and one on the next in
// the same frame would push two screens just the same. Held weakly, so a screen taken down
// takes its latch with it.
const latches = new WeakMap<object, Latch>();

function latchOf(screen: object): Latch {
  let latch = latches.get(screen);
  if (!latch) {
    latch = newLatch();
    latches.set(screen, latch);
  }
  return latch;
}

/**
 * Runs an action that leaves or covers the screen at most once until the screen is focused
 * again. Call it only for an action that does leave: a press that goes nowhere would hold the
 * screen's next press back.
 */
export function useOnePress(): (action: () => void) => void {
  const navigation = useNavigation();
  const latch = latchOf(navigation);
  // Freed by the screen's coming back into focus, not by a control mounting: a row drawn while
  // the next screen is still coming up must not free the latch of the press that opened it.
  useEffect(() => navigation.addListener("focus", latch.free), [navigation, latch]);
  return useCallback(
    (action: () => void) => {
      if (latch.take()) action();
    },
    [latch],
  );
}

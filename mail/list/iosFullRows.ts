// How many rows from the top of the mail list are full rows. None at first, so that the push
// stays smooth; 250 ms after the push transition ends (or, without word of it, 250 ms after a
// 700 ms wait) two more on each display frame up to 40, then every row.
import { useEffect, useState } from "react";

import { GROWTH, nextLimit } from "./iosListRules";

/** Calls back when the screen's push transition has ended; gives back its unsubscribe. */
export type TransitionEnd = (ended: () => void) => () => void;

export function useFullRows(onTransitionEnd: TransitionEnd): number {
  const [limit, setLimit] = useState(0);
  useEffect(() => {
    let armed = false;
    let wait: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    let current = 0;
    const grow = () => {
      current = nextLimit(current);
      setLimit(current);
      frame = current === Infinity ? undefined : requestAnimationFrame(grow);
    };
    const arm = () => {
      if (armed) return;
      armed = true;
      clearTimeout(fallback);
      wait = setTimeout(() => {
        frame = requestAnimationFrame(grow);
      }, GROWTH.afterTransition);
    };
    const fallback = setTimeout(arm, GROWTH.fallback);
    const off = onTransitionEnd(arm);
    return () => {
      off();
      clearTimeout(fallback);
      clearTimeout(wait);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [onTransitionEnd]);
  return limit;
}

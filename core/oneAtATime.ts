// Runs one operation of a screen at a time: a second start while one runs is refused.
import { useCallback, useRef, useState } from "react";

export interface OneAtATime {
  /** True while an operation runs; screens offer no second one meanwhile. */
  busy: boolean;
  /** Starts `work` unless one runs; resolves when it settles, never rejects. */
  run(work: () => Promise<unknown>): Promise<void>;
}

export function useOneAtATime(): OneAtATime {
  // A ref as well as state: two presses in the same moment both come before the redraw.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (work: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } catch {
      // The operation reports its own failures.
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}

// Small JSON values kept per phone under "pref." and a name. One memory copy is shared by every
// screen, so a screen that starts after a value was read or set takes it without a store read.
import * as SecureStore from "expo-secure-store";
import { useCallback, useEffect, useState } from "react";

export const PREF_PREFIX = "pref.";

const memory = new Map<string, unknown>();
// Counts the sets per key, so a read that was on its way when the user set a value cannot bring
// the older stored value back over it.
const sets = new Map<string, number>();

/** The key a preference is stored under. */
export function prefKey(name: string): string {
  return PREF_PREFIX + name;
}

/** A stored JSON preference of this phone, as its current value and a setter. */
export function usePref<T>(name: string, fallback: T): [T, (value: T) => void] {
  const key = prefKey(name);
  const [value, setValue] = useState<T>(() => (memory.has(key) ? (memory.get(key) as T) : fallback));

  useEffect(() => {
    // The names are fixed per caller, so the memory entry taken at the first render holds.
    if (memory.has(key)) return;
    let live = true;
    const stamp = sets.get(key) ?? 0;
    SecureStore.getItemAsync(key).then(
      (text) => {
        if (text == null || (sets.get(key) ?? 0) !== stamp) return;
        let parsed: T;
        try {
          parsed = JSON.parse(text) as T;
        } catch {
          // Not JSON: the fallback stays and the next caller reads the store again.
          return;
        }
        memory.set(key, parsed);
        if (live) setValue(parsed);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [key]);

  const set = useCallback(
    (next: T) => {
      memory.set(key, next);
      sets.set(key, (sets.get(key) ?? 0) + 1);
      setValue(next);
      let text: string | undefined;
      try {
        text = JSON.stringify(next);
      } catch {
        return;
      }
      if (text === undefined) return;
      SecureStore.setItemAsync(key, text).catch(() => {});
    },
    [key],
  );

  return [value, set];
}

/** Forgets every memory copy, as a fresh start of the app does; the store keeps its values. */
export function forgetPrefs(): void {
  memory.clear();
  sets.clear();
}

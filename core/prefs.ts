// Small JSON values kept per phone under "pref." and a name. One memory copy is shared by every
// screen, and every mounted screen follows it: a screen that starts after a value was read or set
// takes it without a store read, and one already shown sees a value another screen sets (two
// search views open at once would otherwise each save over the other's recent searches).
import * as SecureStore from "expo-secure-store";
import { useCallback, useEffect, useSyncExternalStore } from "react";

export const PREF_PREFIX = "pref.";

const memory = new Map<string, unknown>();
// Counts the sets per key, so a read that was on its way when the user set a value cannot bring
// the older stored value back over it.
const sets = new Map<string, number>();
// Keys whose store read is on its way: screens that mount meanwhile wait for the same read.
const reading = new Set<string>();
const listeners = new Map<string, Set<() => void>>();

// What a screen reads for a key without a memory copy: its own fallback.
const ABSENT = Symbol("absent");

/** The key a preference is stored under. */
export function prefKey(name: string): string {
  return PREF_PREFIX + name;
}

function notify(key: string): void {
  for (const listener of [...(listeners.get(key) ?? [])]) listener();
}

function subscribe(key: string, listener: () => void): () => void {
  let set = listeners.get(key);
  if (!set) {
    set = new Set();
    listeners.set(key, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) listeners.delete(key);
  };
}

/** Reads the store into memory unless a copy is there or a read is on its way. */
function load(key: string): void {
  if (memory.has(key) || reading.has(key)) return;
  reading.add(key);
  const stamp = sets.get(key) ?? 0;
  SecureStore.getItemAsync(key)
    .then((text) => {
      if (text == null || (sets.get(key) ?? 0) !== stamp) return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Not JSON: the fallback stays and the next screen reads the store again.
        return;
      }
      memory.set(key, parsed);
      notify(key);
    })
    .catch(() => {})
    .finally(() => reading.delete(key));
}

function write(key: string, value: unknown): void {
  memory.set(key, value);
  sets.set(key, (sets.get(key) ?? 0) + 1);
  notify(key);
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return;
  }
  if (text === undefined) return;
  SecureStore.setItemAsync(key, text).catch(() => {});
}

/** A stored JSON preference of this phone, as its current value and a setter. */
export function usePref<T>(name: string, fallback: T): [T, (value: T) => void] {
  const key = prefKey(name);
  const listen = useCallback((listener: () => void) => subscribe(key, listener), [key]);
  const current = useSyncExternalStore(listen, () => (memory.has(key) ? memory.get(key) : ABSENT));
  useEffect(() => load(key), [key]);
  const set = useCallback((next: T) => write(key, next), [key]);
  return [current === ABSENT ? fallback : (current as T), set];
}

/** Forgets every memory copy, as a fresh start of the app does; the store keeps its values. */
export function forgetPrefs(): void {
  const keys = [...memory.keys()];
  memory.clear();
  sets.clear();
  reading.clear();
  for (const key of keys) notify(key);
}

// Touch feedback of six kinds behind one switch the user can turn off on this phone. Every kind
// returns at once: the platform call is not waited for and its failure is not reported, since a
// phone that cannot give feedback should simply stay still.
import * as Haptics from "expo-haptics";
import * as SecureStore from "expo-secure-store";
import { useSyncExternalStore } from "react";

const KEY = "pref.haptics";

let enabled = true;
let loaded = false;
const listeners = new Set<() => void>();

function tell() {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether feedback is on right now. */
export function hapticsEnabled(): boolean {
  return enabled;
}

function give(feedback: () => Promise<unknown>) {
  if (!enabled) return;
  try {
    feedback().catch(() => {});
  } catch {
    // A module the phone lacks throws before it returns a promise; stay silent all the same.
  }
}

/** Selection tick: presses of buttons, rows, chips and menu entries. */
export const tap = (): void => give(() => Haptics.selectionAsync());
/** Light impact: a swipe crossing its threshold, a row picked for selection. */
export const knock = (): void => give(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
/** Medium impact: a row picked up to be dragged. */
export const lift = (): void => give(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium));
/** An operation that succeeded. */
export const success = (): void =>
  give(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
/** An operation that failed. */
export const failure = (): void =>
  give(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error));
/** A destructive action. */
export const warning = (): void =>
  give(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning));

/** Turns feedback on or off for this phone; turning it on gives one tick so the user feels it. */
export function setHapticsEnabled(on: boolean): void {
  enabled = on;
  tell();
  SecureStore.setItemAsync(KEY, on ? "true" : "false").catch(() => {});
  if (on) tap();
}

/** The switch as a state subscription. */
export function useHapticsEnabled(): boolean {
  return useSyncExternalStore(subscribe, hapticsEnabled, hapticsEnabled);
}

/**
 * Reads the stored switch once per app run; only a stored "false" turns feedback off. The
 * session calls this when the app starts. Resolves when the read has been applied.
 */
export function loadHaptics(): Promise<void> {
  if (loaded) return Promise.resolve();
  loaded = true;
  return SecureStore.getItemAsync(KEY).then(
    (value) => {
      if (value === "false") {
        enabled = false;
        tell();
      }
    },
    () => {},
  );
}

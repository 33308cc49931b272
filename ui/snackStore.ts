// The snackbar's process-wide store. Only a host's timer and the action button hide a
// snackbar, and only while it is still the current one, so a replacement keeps its full time.
import { overlayStore, type Stamped } from "./overlayStore";

export type SnackAction = { label: string; onPress?: () => void };

export type Snack = Stamped<{ text: string; action?: string; onAction?: () => void }>;

/** How long a snackbar stays: longer when it offers an action to reach for. */
export const SNACK_MS = 4000;
export const SNACK_ACTION_MS = 6000;

export const snackStore = overlayStore<Omit<Snack, "id">>();

/** Shows `text` (with an optional action button), replacing any snackbar on screen. */
export function snack(text: string, action?: SnackAction | null): void {
  snackStore.open({ text, action: action?.label, onAction: action?.onPress });
}

export function snackPeriod(s: Snack): number {
  return s.action ? SNACK_ACTION_MS : SNACK_MS;
}

/**
 * Starts the hide timer a host runs for `s`; the returned function cancels it. When it fires
 * it hides `s` only if `s` is still current.
 */
export function startSnackTimer(s: Snack): () => void {
  const timer = setTimeout(() => snackStore.take(s.id), snackPeriod(s));
  return () => clearTimeout(timer);
}

/**
 * The action button of `s`: runs the action, then hides `s` unless the action raised a new
 * snackbar. A press on a snackbar that is already gone does nothing, so an undo never runs
 * twice.
 */
export function pressSnackAction(s: Snack): void {
  if (snackStore.get()?.id !== s.id) return;
  s.onAction?.();
  snackStore.take(s.id);
}

// Compose and the sender sheet are two screens; the sheet hands its choice back through this
// one-shot slot instead of a route parameter, which could carry only text.
import type { Sender } from "./senders";

let waiting: ((sender: Sender) => void) | null = null;

/** Leaves the callback that the next pick goes to, replacing any callback waiting. */
export function awaitSender(callback: (sender: Sender) => void): void {
  waiting = callback;
}

/**
 * Hands the chosen sender to the waiting callback, if any. The slot is emptied first, so each
 * callback runs at most once even when it throws, and one it leaves itself stays for the next pick.
 */
export function pickSender(sender: Sender): void {
  const callback = waiting;
  waiting = null;
  callback?.(sender);
}

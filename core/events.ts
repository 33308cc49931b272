// Live changes from the company server. An event only says what kind of thing changed; the app
// does not read the change from it but marks the cached records it may touch as stale, and the
// screens that show them fetch again.
import { useQueryClient, type QueryClient, type QueryKey } from "@tanstack/react-query";
import { useEffect } from "react";
import { AppState } from "react-native";
import EventSource from "react-native-sse";

import { authHeaders, sentWith, server, unauthorizedAnswer } from "./api";
import { countsKey } from "./counts";
import { foldersKey } from "./folders";
import { mailboxesKey } from "./mailboxes";
import { messagesKey } from "./messages";
import { threadKey } from "./threads";

/** After the stream ends, the client connects again this much later, with the same headers. */
export const RECONNECT_MS = 3000;

/** As a prefix, every single message the compose screen loaded (["message", id]). */
const singleMessageKey = ["message"] as const;

const MAIL: readonly QueryKey[] = [messagesKey(), countsKey, threadKey()];

/** What each event type invalidates, in order, each key as a prefix. */
export const EVENT_KEYS: Readonly<Record<string, readonly QueryKey[]>> = Object.freeze({
  "message.new": MAIL,
  "message.deleted": MAIL,
  counts: MAIL,
  "message.updated": [messagesKey(), singleMessageKey, threadKey(), countsKey],
  "mailbox.updated": [mailboxesKey],
  "connector.updated": [mailboxesKey],
  "folders.updated": [foldersKey],
});

/**
 * The keys that one event's data invalidates: none when the data is empty, is not a JSON object
 * with a `type`, or names a type outside the table.
 */
export function keysOfEvent(data: string | null | undefined): readonly QueryKey[] {
  if (!data) return [];
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return [];
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) return [];
  const type = (value as { type?: unknown }).type;
  if (typeof type !== "string" || !Object.prototype.hasOwnProperty.call(EVENT_KEYS, type)) return [];
  return EVENT_KEYS[type];
}

function applyEvent(client: QueryClient, data: string | null | undefined): void {
  for (const queryKey of keysOfEvent(data)) void client.invalidateQueries({ queryKey });
}

/**
 * Keeps the event stream of the current company open while the caller is shown, `enabled` is
 * true and the app is in the foreground. Coming back to the foreground opens a new stream, with
 * the origin and headers of that moment, and refreshes every query, since events were missed.
 */
export function useServerEvents(enabled: boolean): void {
  const client = useQueryClient();

  useEffect(() => {
    if (!enabled) return;
    let stream: EventSource | null = null;
    let again: ReturnType<typeof setTimeout> | null = null;

    const open = () => {
      // The session the stream is opened under: a 401 ends that one only, as for any request.
      const sent = sentWith();
      const next = new EventSource(`${server()}/api/events`, {
        headers: authHeaders(),
        pollingInterval: RECONNECT_MS,
        timeoutBeforeConnection: 0,
      });
      next.addEventListener("message", (event) => applyEvent(client, event.data));
      next.addEventListener("error", (event) => {
        if (stream !== next) return;
        const status = "xhrStatus" in event ? event.xhrStatus : undefined;
        if (status === 401) {
          // A revoked token stays revoked: no point asking again every few seconds. The client
          // schedules its own next try right after this event, so it is closed once more after.
          close();
          setTimeout(() => next.close(), 0);
          unauthorizedAnswer(sent);
        } else if (status === 0 || event.type === "exception") {
          // The client polls again only after an answer with a status; after a transport
          // failure it would stay closed for good.
          close();
          again = setTimeout(() => {
            again = null;
            open();
          }, RECONNECT_MS);
        }
      });
      stream = next;
    };
    const close = () => {
      if (again) clearTimeout(again);
      again = null;
      if (!stream) return;
      stream.removeAllEventListeners();
      stream.close();
      stream = null;
    };

    open();
    const foreground = AppState.addEventListener("change", (state) => {
      close();
      if (state === "active") {
        open();
        void client.invalidateQueries();
      }
    });
    return () => {
      foreground.remove();
      close();
    };
  }, [enabled, client]);
}

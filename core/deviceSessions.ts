// The account's signed-in sessions on every device, as the sessions screen lists and ends them.
import { useQuery, type QueryClient } from "@tanstack/react-query";

import { api, seg } from "./api";
import { flag, list, text, textOrNull } from "./read";

export interface DeviceSession {
  id: string;
  /** The user agent of the client that signed in. */
  userAgent: string | null;
  /** The session of this app on this phone. */
  current: boolean;
  /** The last request of the session. */
  lastSeenAt: string | null;
  createdAt: string;
}

export const sessionsKey = ["me", "sessions"] as const;

/** The list of an answer; an absent or malformed answer is an empty list. */
export function readSessions(value: unknown): DeviceSession[] {
  return list(value, (raw) => ({
    id: text(raw.id),
    userAgent: textOrNull(raw.userAgent),
    current: flag(raw.current),
    lastSeenAt: textOrNull(raw.lastSeenAt),
    createdAt: text(raw.createdAt),
  }));
}

export function useSessions() {
  return useQuery({
    queryKey: sessionsKey,
    queryFn: async () => readSessions(await api.get("/me/sessions")),
  });
}

/** Ends one session: that device has to sign in again. */
export async function endSession(id: string): Promise<void> {
  await api.delete(`/me/sessions/${seg(id)}`);
}

export function invalidateSessions(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: sessionsKey });
}

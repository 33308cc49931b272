// Changes to the signed-in user's own record (PATCH /me), kept in the cached bootstrap.
import type { QueryClient } from "@tanstack/react-query";

import { readMe, type Bootstrap, type Me } from "./account";
import { api } from "./api";
import { record } from "./read";
import { bootstrapKey } from "./session";

/** Writes fields of `me` into the cached bootstrap, when one with a user is cached. */
export function writeMe(client: QueryClient, fields: Partial<Me>): void {
  client.setQueryData<Bootstrap>(bootstrapKey, (data) => (data?.me ? { ...data, me: { ...data.me, ...fields } } : data));
}

/**
 * Sends a partial change of the user's record. An answer that is the user's record replaces
 * `me` in the cached bootstrap; any other answer (none, or no record) is not stored and the
 * bootstrap is read again instead, so the screens never lose `me`.
 */
export async function updateMe(client: QueryClient, patch: Partial<Me>): Promise<Me | null> {
  const answer: unknown = await api.patch("/me", patch);
  const raw = record(answer);
  if (!raw || typeof raw.id !== "string") {
    void client.invalidateQueries({ queryKey: bootstrapKey });
    return null;
  }
  const me = readMe(raw);
  client.setQueryData<Bootstrap>(bootstrapKey, (data) => (data?.me ? { ...data, me } : data));
  return me;
}

// Changes of the signed-in user's own settings (PATCH /me). The cached bootstrap shows a change at
// once and takes the server's answer when it comes; a refusal takes back only what it wrote.
// Beside the session rather than in it: the session reads the account module, and this one reads
// the session's bootstrap key.
import type { QueryClient } from "@tanstack/react-query";

import { readMe, type Bootstrap, type Me, type Retention } from "./account";
import { api } from "./api";
import { record } from "./read";
import { bootstrapKey } from "./session";

/** Any fields of the user; `retention` null clears the own period. */
export type MePatch = Partial<Omit<Me, "retention">> & { retention?: Retention | null };

/**
 * The cached user with a change written in. A sent `retention` is the user's own period: it goes
 * into `ownRetention`, which the screens read for the own choice, while `retention` (the period in
 * force, which other screens show) waits for the answer. Null clears the own period.
 */
export function writtenMe(me: Me, patch: MePatch): Me {
  const { retention, ...rest } = patch;
  const next: Me = { ...me, ...rest };
  if ("retention" in patch) next.ownRetention = retention ?? null;
  return next;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The cached user after a refusal: each field the change wrote goes back to what it held before,
 * but only where the cache still holds what was written, so a later change the server kept stays.
 */
export function takenBack(now: Me, before: Me, written: Me): Me {
  const out: Me = { ...now };
  const keys = Object.keys(written) as (keyof Me)[];
  for (const key of keys) {
    if (same(written[key], before[key])) continue;
    if (same(now[key], written[key])) (out as unknown as Record<string, unknown>)[key] = before[key];
  }
  return out;
}

function cachedMe(client: QueryClient): Me | undefined {
  return client.getQueryData<Bootstrap>(bootstrapKey)?.me;
}

function putMe(client: QueryClient, change: (me: Me) => Me): void {
  client.setQueryData<Bootstrap>(bootstrapKey, (b) => (b?.me ? { ...b, me: change(b.me) } : b));
}

/**
 * Sends a change of the signed-in user and resolves with the whole user the server now has.
 * The answer is stored only when it is a user record; any other answer (a 204, a bare flag)
 * leaves the written copy and loads the bootstrap again. A refusal takes the written fields back
 * and rejects with the request's error.
 */
export async function patchMe(client: QueryClient, patch: MePatch): Promise<Me> {
  const before = cachedMe(client);
  const written = before ? writtenMe(before, patch) : undefined;
  if (written) putMe(client, () => written);
  let answer: unknown;
  try {
    answer = await api.patch("/me", patch);
  } catch (error) {
    if (before && written) putMe(client, (now) => takenBack(now, before, written));
    throw error;
  }
  const raw = record(answer);
  if (raw && typeof raw.id === "string" && raw.id !== "") {
    const me = readMe(raw);
    putMe(client, () => me);
    return me;
  }
  await client.invalidateQueries({ queryKey: bootstrapKey });
  const fresh = cachedMe(client) ?? written;
  if (!fresh) throw new Error("patchMe without a signed-in user");
  return fresh;
}

/** Writes fields of `me` into the cached bootstrap, when one with a user is cached. */
export function writeMe(client: QueryClient, fields: Partial<Me>): void {
  putMe(client, (me) => ({ ...me, ...fields }));
}

/**
 * Sends a change of the user without writing it first (the launch folder shows only what the
 * server answered) and without taking anything back on a refusal (the AI switches keep what the
 * screen wrote until the bootstrap is read again). The answer is stored by the same rule as
 * `patchMe`: only a user record; otherwise the bootstrap is read again.
 */
export async function updateMe(client: QueryClient, patch: MePatch): Promise<Me | null> {
  const raw = record(await api.patch("/me", patch));
  if (!raw || typeof raw.id !== "string" || raw.id === "") {
    void client.invalidateQueries({ queryKey: bootstrapKey });
    return null;
  }
  const me = readMe(raw);
  putMe(client, () => me);
  return me;
}

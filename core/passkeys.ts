// The account's own passkeys, as the passkeys screen lists, adds and removes them. The ceremony
// itself belongs to the passkey client (passkey.ts); this module only speaks to the server.
import { useQuery, type QueryClient } from "@tanstack/react-query";

import { api, seg } from "./api";
import { deviceLabel } from "./format";
import { createPasskey } from "./passkey";
import { flag, list, text, textOrNull } from "./read";

export interface PasskeyRecord {
  id: string;
  /** The label given when it was added: the device it was added on. */
  name: string;
  /** The passkey's provider, shown as the row's title when there is one. */
  provider: string | null;
  /** The passkey moves between the user's devices. */
  synced: boolean;
}

export const passkeysKey = ["me", "passkeys"] as const;

/** The list of an answer; an absent or malformed answer is an empty list. */
export function readPasskeys(value: unknown): PasskeyRecord[] {
  return list(value, (raw) => ({
    id: text(raw.id),
    name: text(raw.name),
    provider: textOrNull(raw.provider),
    synced: flag(raw.synced),
  }));
}

export function usePasskeys() {
  return useQuery({
    queryKey: passkeysKey,
    queryFn: async () => readPasskeys(await api.get("/me/passkeys")),
  });
}

/** Registers a new passkey of this phone with the account, under the phone's name. */
export async function addPasskey(): Promise<void> {
  const options = await api.post("/me/passkeys/options", {});
  const response = await createPasskey(options);
  await api.post("/me/passkeys", { response, name: deviceLabel() });
}

export async function removePasskey(id: string): Promise<void> {
  await api.delete(`/me/passkeys/${seg(id)}`);
}

export function invalidatePasskeys(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: passkeysKey });
}

// How the passkeys list draws each passkey.
import type { PasskeyRecord } from "../core/passkeys";
import { t } from "../core/i18n";

export function passkeySymbol(passkey: PasskeyRecord): "icloud" | "iphone" {
  return passkey.synced ? "icloud" : "iphone";
}

export function passkeyTitle(passkey: PasskeyRecord): string {
  return passkey.provider || passkey.name;
}

/** The device label when the provider took the title, then whether the passkey travels. */
export function passkeyDetail(passkey: PasskeyRecord): string {
  const parts: string[] = [];
  if (passkey.provider && passkey.name && passkey.name !== passkey.provider) parts.push(passkey.name);
  parts.push(t(passkey.synced ? "keys.synced" : "keys.local"));
  return parts.join(" · ");
}

/** The account's only passkey is never offered for removal: without it no one could sign in. */
export function canRemove(passkeys: readonly PasskeyRecord[]): boolean {
  return passkeys.length > 1;
}

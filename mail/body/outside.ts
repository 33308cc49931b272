// Addresses that leave the app: links in mail, card actions, unsubscribe pages. Only what another
// app should open is handed to the system; addresses that would run code, read local files or
// reach into other apps' content open nothing.
import { Linking } from "react-native";

import { outsideUrl } from "./outsideUrl";

export { outsideUrl, schemeOf, unsubscribeUrl } from "./outsideUrl";

/** Opens the address in whatever app the system offers; a refused address or a failed open shows nothing. */
export function openOutside(url: unknown): void {
  const clean = outsideUrl(url);
  if (!clean) return;
  Linking.openURL(clean).catch(() => {});
}

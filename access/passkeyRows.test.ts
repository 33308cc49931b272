/*
 * Checks the symbol, title and detail of a passkey's row, and when one may be removed. The title
 * and the detail depend on each other: a provider used as the title moves the device label into
 * the detail.
 */
import { setLocale } from "../core/i18n";
import type { PasskeyRecord } from "../core/passkeys";
import { canRemove, passkeyDetail, passkeySymbol, passkeyTitle } from "./passkeyRows";

beforeEach(() => setLocale("en"));

const key = (over: Partial<PasskeyRecord>): PasskeyRecord => ({ id: "k", name: "Pixel 8", provider: null, synced: false, ...over });

describe("passkey rows", () => {
  // A label equal to the provider is left out of the detail so it does not appear twice, and an
  // empty provider counts as none. The symbol follows synced alone.
  it.each([
    ["a synced key of a provider", key({ provider: "Google Password Manager", synced: true }), "icloud", "Google Password Manager", "Pixel 8 · synced"],
    ["a key kept on one device", key({}), "iphone", "Pixel 8", "on one device only"],
    ["a provider named like the device", key({ provider: "Pixel 8", synced: true }), "icloud", "Pixel 8", "synced"],
    ["an empty provider", key({ provider: "" }), "iphone", "Pixel 8", "on one device only"],
    ["a provider and no device label", key({ provider: "1Password", name: "" }), "iphone", "1Password", "on one device only"],
  ])("%s", (_, passkey, symbol, title, detail) => {
    expect(passkeySymbol(passkey)).toBe(symbol);
    expect(passkeyTitle(passkey)).toBe(title);
    expect(passkeyDetail(passkey)).toBe(detail);
  });

  // The boundary is two: removing one must leave at least one behind.
  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])("with %i passkeys one can be removed: %s", (n, expected) => {
    expect(canRemove(Array.from({ length: n }, (_, i) => key({ id: `k${i}` })))).toBe(expected);
  });
});

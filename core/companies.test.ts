/*
 * Checks how the saved companies are read at start-up, how opening one reorders the list, and
 * which logo paths are accepted. The start-up cases run over an in-memory secure store that
 * records its calls, so they compare the order of the changes as well as the result. The other two
 * groups call functions that need only their arguments.
 */
import { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY } from "expo-secure-store";

import { memoryStore } from "../test/secureStore";
import { LEGACY_SERVER } from "./api";
import { COMPANIES_KEY, logoOf, OLD_TOKEN_KEY, readSaved, tokenKey, withOpened, type SavedCompanies } from "./companies";
import { RETIRED_SERVER } from "./config";

const OTHER = "https://mail.example.org";
const legacyKey = tokenKey(LEGACY_SERVER);
const retiredKey = tokenKey(RETIRED_SERVER);
/**
 * Builds the stored text from short rows of url, name and logo, in the shape readSaved returns.
 */
const list = (current: string | null, ...entries: [string, string, string | null][]): string =>
  JSON.stringify({ current, list: entries.map(([url, name, logoUrl]) => ({ url, name, logoUrl })) });

describe("reading the companies at start-up", () => {
  // Each row gives the stored data, the result, the changes in order and the values left behind,
  // where undefined means the key is gone. A token is set under its new key before the old one is
  // deleted, and the list is written last. With both servers present, the merged entry keeps the
  // earlier place and its name, "Old name", while the token "l" already under the new key wins
  // over "r". An empty list of changes means that reading wrote nothing.
  it.each<[string, Record<string, string>, SavedCompanies, string[], Record<string, string | undefined>]>([
    ["a fresh phone", {}, { current: null, list: [] }, [], {}],
    ["a stored null", { [COMPANIES_KEY]: "null" }, { current: null, list: [] }, [], {}],
    [
      "an older version's single token",
      { [OLD_TOKEN_KEY]: "old" },
      { current: LEGACY_SERVER, list: [{ url: LEGACY_SERVER, name: "Drevant", logoUrl: null }] },
      [`set ${legacyKey}`, `delete ${OLD_TOKEN_KEY}`, `set ${COMPANIES_KEY}`],
      { [legacyKey]: "old", [OLD_TOKEN_KEY]: undefined },
    ],
    [
      "companies that are not JSON beside an older token",
      { [COMPANIES_KEY]: "{broken", [OLD_TOKEN_KEY]: "old" },
      { current: LEGACY_SERVER, list: [{ url: LEGACY_SERVER, name: "Drevant", logoUrl: null }] },
      [`set ${legacyKey}`, `delete ${OLD_TOKEN_KEY}`, `set ${COMPANIES_KEY}`],
      { [legacyKey]: "old" },
    ],
    [
      "a list without the retired server",
      { [COMPANIES_KEY]: list(OTHER, [OTHER, "Other", null]), [OLD_TOKEN_KEY]: "old" },
      { current: OTHER, list: [{ url: OTHER, name: "Other", logoUrl: null }] },
      [],
      { [OLD_TOKEN_KEY]: "old" },
    ],
    [
      "the retired server, current, with its token",
      { [COMPANIES_KEY]: list(RETIRED_SERVER, [OTHER, "Other", null], [RETIRED_SERVER, "Acme", "https://x/l.png"]), [retiredKey]: "r" },
      {
        current: LEGACY_SERVER,
        list: [
          { url: OTHER, name: "Other", logoUrl: null },
          { url: LEGACY_SERVER, name: "Acme", logoUrl: "https://x/l.png" },
        ],
      },
      [`set ${legacyKey}`, `delete ${retiredKey}`, `set ${COMPANIES_KEY}`],
      { [legacyKey]: "r", [retiredKey]: undefined },
    ],
    [
      "both servers, each with a token",
      {
        [COMPANIES_KEY]: list(OTHER, [RETIRED_SERVER, "Old name", null], [OTHER, "Other", null], [LEGACY_SERVER, "New name", null]),
        [retiredKey]: "r",
        [legacyKey]: "l",
      },
      {
        current: OTHER,
        list: [
          { url: LEGACY_SERVER, name: "Old name", logoUrl: null },
          { url: OTHER, name: "Other", logoUrl: null },
        ],
      },
      [`delete ${retiredKey}`, `set ${COMPANIES_KEY}`],
      { [legacyKey]: "l", [retiredKey]: undefined },
    ],
    [
      "the retired server without a token",
      { [COMPANIES_KEY]: list(null, [RETIRED_SERVER, "Acme", null]) },
      { current: null, list: [{ url: LEGACY_SERVER, name: "Acme", logoUrl: null }] },
      [`delete ${retiredKey}`, `set ${COMPANIES_KEY}`],
      { [legacyKey]: undefined },
    ],
    [
      "a list of the wrong shape",
      { [COMPANIES_KEY]: JSON.stringify({ current: "https://gone.example", list: [null, { url: 5 }, { url: OTHER }] }) },
      { current: null, list: [{ url: OTHER, name: "mail.example.org", logoUrl: null }] },
      [],
      {},
    ],
  ])("handles %s", async (_, initial, saved, changes, after) => {
    const store = memoryStore(initial);
    await expect(readSaved()).resolves.toEqual(saved);
    expect(store.changes()).toEqual(changes);
    for (const [key, value] of Object.entries(after)) expect(store.data.get(key)).toBe(value);
    // Whatever is written must equal what was returned, so the next start reads the same companies
    // without moving them again.
    if (changes.includes(`set ${COMPANIES_KEY}`)) expect(JSON.parse(store.data.get(COMPANIES_KEY)!)).toEqual(saved);
    // Tokens and list alike must be stored so that they can be read once the phone has been
    // unlocked after a restart, and are not carried over to another device.
    for (const call of store.calls.filter((c) => c.op === "set")) {
      expect(call.keychainAccessible).toBe(AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY);
    }
  });

  // Guards the order of set and delete: if the old key were deleted first, a failed write would
  // lose the only copy of the token and sign the user out.
  it("leaves the older token in place when moving it fails, so the next start can try again", async () => {
    const store = memoryStore({ [OLD_TOKEN_KEY]: "old" });
    store.fail("set", legacyKey);
    await expect(readSaved()).rejects.toThrow();
    expect(store.data.get(OLD_TOKEN_KEY)).toBe("old");
  });
});

describe("opening a company in the list", () => {
  // The company to open is second and not current, so both the move to the front and the change of
  // `current` show.
  const saved: SavedCompanies = {
    current: OTHER,
    list: [
      { url: OTHER, name: "Other", logoUrl: null },
      { url: LEGACY_SERVER, name: "Acme", logoUrl: "https://x/logo.png" },
    ],
  };

  // A missing logoUrl keeps the stored logo, whereas an explicit null removes it; the two must not
  // be treated alike.
  it.each([
    ["without info keeps the name and logo", undefined, { name: "Acme", logoUrl: "https://x/logo.png" }],
    ["with a name only keeps the logo", { name: "Acme Ltd" }, { name: "Acme Ltd", logoUrl: "https://x/logo.png" }],
    ["with a null logo clears it", { logoUrl: null }, { name: "Acme", logoUrl: null }],
  ])("%s and moves it to the front", (_, info, entry) => {
    const next = withOpened(saved, LEGACY_SERVER, info);
    expect(next.current).toBe(LEGACY_SERVER);
    expect(next.list).toEqual([{ url: LEGACY_SERVER, ...entry }, saved.list[0]]);
  });
});

describe("logoOf", () => {
  it.each([
    ["/logo.png", "https://acme.ostvale.com/logo.png"],
    ["/files/logo.svg?v=2", "https://acme.ostvale.com/files/logo.svg?v=2"],
    ["", null],
    [null, null],
    [undefined, null],
    [42, null],
    ["//evil.test/logo.png", null],
    ["@evil.test/logo.png", null],
    [".evil.test/logo.png", null],
    [":8080/logo.png", null],
    ["logo.png", null],
    ["https://cdn.test/logo.png", null],
  ])("logoUrl %p gives %p", (logoUrl, expected) => {
    expect(logoOf("https://acme.ostvale.com", logoUrl)).toBe(expected);
  });
});

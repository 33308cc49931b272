// The companies this phone remembers and one bearer token per company, kept in the secure store,
// with the moves of what older versions of the app stored.
import * as SecureStore from "expo-secure-store";

import { hostOf, LEGACY_SERVER } from "./api";
import { RETIRED_SERVER } from "./config";

/** One remembered company; `url` is its origin and its identity. */
export interface CompanyEntry {
  url: string;
  name: string;
  logoUrl: string | null;
}

/** The stored list: the current origin, and the companies most recently opened first. */
export interface SavedCompanies {
  current: string | null;
  list: CompanyEntry[];
}

/** What `open` may know of a company already. */
export interface CompanyInfo {
  name?: string;
  logoUrl?: string | null;
}

export const COMPANIES_KEY = "drevant.companies";
/** The one token of app versions that knew a single server; read once and moved. */
export const OLD_TOKEN_KEY = "drevant.session";
const TOKEN_PREFIX = "drevant.session.";

export const NO_COMPANIES: SavedCompanies = { current: null, list: [] };

// Companies and tokens stay on this phone and are readable once it has been unlocked after boot.
const WRITE: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** The store key of the token of `origin`: host and port, with anything unusual as "_". */
export function tokenKey(origin: string): string {
  return TOKEN_PREFIX + hostOf(origin).replace(/[^A-Za-z0-9._-]/g, "_");
}

export function readToken(origin: string): Promise<string | null> {
  return SecureStore.getItemAsync(tokenKey(origin));
}

export function writeToken(origin: string, token: string): Promise<void> {
  return SecureStore.setItemAsync(tokenKey(origin), token, WRITE);
}

export function deleteToken(origin: string): Promise<void> {
  return SecureStore.deleteItemAsync(tokenKey(origin));
}

export function writeSaved(saved: SavedCompanies): Promise<void> {
  return SecureStore.setItemAsync(COMPANIES_KEY, JSON.stringify(saved), WRITE);
}

/**
 * Takes a stored list as far as it has the expected shape: entries without a text `url` are
 * left out, and a `current` that names no entry counts as none.
 */
export function savedFrom(value: unknown): SavedCompanies {
  if (!value || typeof value !== "object") return NO_COMPANIES;
  const raw = value as { current?: unknown; list?: unknown };
  const list: CompanyEntry[] = [];
  for (const item of Array.isArray(raw.list) ? raw.list : []) {
    if (!item || typeof item !== "object" || typeof item.url !== "string") continue;
    list.push({
      url: item.url,
      name: typeof item.name === "string" ? item.name : hostOf(item.url),
      logoUrl: typeof item.logoUrl === "string" ? item.logoUrl : null,
    });
  }
  const current =
    typeof raw.current === "string" && list.some((e) => e.url === raw.current) ? raw.current : null;
  return { current, list };
}

function parse(text: string | null): unknown {
  if (text == null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Moves the companies of the retired server to the default one; writes only when it moved some. */
export async function moveRetired(saved: SavedCompanies): Promise<SavedCompanies> {
  // A build that names the retired server as its own has nothing to move, and moving would
  // delete the very token it keeps.
  if (RETIRED_SERVER === LEGACY_SERVER || !saved.list.some((e) => e.url === RETIRED_SERVER)) return saved;
  const retired = await readToken(RETIRED_SERVER);
  // A token already held for the default server is the newer sign-in and wins.
  if (retired && !(await readToken(LEGACY_SERVER))) await writeToken(LEGACY_SERVER, retired);
  await deleteToken(RETIRED_SERVER);
  const seen = new Set<string>();
  const list: CompanyEntry[] = [];
  for (const entry of saved.list) {
    const url = entry.url === RETIRED_SERVER ? LEGACY_SERVER : entry.url;
    if (seen.has(url)) continue;
    seen.add(url);
    list.push({ ...entry, url });
  }
  const moved = { current: saved.current === RETIRED_SERVER ? LEGACY_SERVER : saved.current, list };
  await writeSaved(moved);
  return moved;
}

/** Reads the remembered companies, moving the storage of older app versions first. */
export async function readSaved(): Promise<SavedCompanies> {
  const stored = parse(await SecureStore.getItemAsync(COMPANIES_KEY));
  if (stored !== null) return moveRetired(savedFrom(stored));
  const old = await SecureStore.getItemAsync(OLD_TOKEN_KEY);
  if (old == null) return NO_COMPANIES;
  await writeToken(LEGACY_SERVER, old);
  await SecureStore.deleteItemAsync(OLD_TOKEN_KEY);
  const migrated: SavedCompanies = {
    current: LEGACY_SERVER,
    list: [{ url: LEGACY_SERVER, name: "Drevant", logoUrl: null }],
  };
  await writeSaved(migrated);
  return migrated;
}

/**
 * A company's logo as a path on its own server, or null. Only a path is taken (one leading "/",
 * not "//"): joined to the origin by plain concatenation, anything else could name another host
 * ("@other.host/x", ".other.host/x") or, once the result is read as a link, a scheme-relative
 * or full address elsewhere.
 */
function logoPath(logoUrl: unknown): string | null {
  return typeof logoUrl === "string" && /^\/(?!\/)/.test(logoUrl) ? logoUrl : null;
}

/** A company's logo as a full address on its own server `origin`, or null. */
export function logoOf(origin: string, logoUrl: unknown): string | null {
  const path = logoPath(logoUrl);
  return path === null ? null : origin + path;
}

/** The list with `url` opened: its entry refreshed from `info` and moved to the front. */
export function withOpened(saved: SavedCompanies, url: string, info?: CompanyInfo): SavedCompanies {
  const existing = saved.list.find((e) => e.url === url);
  const entry: CompanyEntry = {
    url,
    name: info?.name ?? existing?.name ?? hostOf(url),
    // An explicit null clears a remembered logo.
    logoUrl: info?.logoUrl !== undefined ? info.logoUrl : (existing?.logoUrl ?? null),
  };
  return { current: url, list: [entry, ...saved.list.filter((e) => e.url !== url)] };
}

/** The list without `url`; the current company becomes none when it was that one. */
export function withoutCompany(saved: SavedCompanies, url: string): SavedCompanies {
  return {
    current: saved.current === url ? null : saved.current,
    list: saved.list.filter((e) => e.url !== url),
  };
}

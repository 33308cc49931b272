// The Android build updates itself: it reads the update server's manifest, downloads the
// newer package into the cache, checks its SHA-256 digest and hands it to the installer.
// One process-wide state with subscribers feeds the home's update card, the settings page
// and the updater screen.
import { useEffect, useSyncExternalStore } from "react";
import { AppState } from "react-native";
import * as Application from "expo-application";
import { File, Paths } from "expo-file-system";

import { originOf } from "./api";
import { updates } from "./config";
import { language } from "./i18n";
import { systemUI } from "./systemUI";

export type Release = {
  versionCode: number;
  versionName: string;
  url: string;
  /** Bytes; 0 when the manifest gives none. */
  size: number;
  sha256: string;
  date: string;
  notes: { ru?: string[]; en?: string[] };
};

export type UpdateError = "network" | "checksum" | "install";

export type UpdateState =
  | { stage: "idle" }
  | { stage: "checking" }
  | { stage: "available"; release: Release }
  | { stage: "current"; checkedAt: number }
  | { stage: "downloading"; release: Release; progress: number }
  | { stage: "ready"; release: Release; path: string }
  | { stage: "error"; release?: Release; error: UpdateError };

export const DAY = 86_400_000;

// ---------------------------------------------------------------------------------------
// Pure rules

/** An address the app may fetch from: https, or plain http to the phone's own loopback. */
export function isUpdateAddress(address: unknown): address is string {
  return typeof address === "string" && originOf(address) !== null;
}

/** The update server the app asks when the build names none. */
export const BUILT_IN_UPDATES = "https://updates.ostvale.com/android";

/** The manifest's address under a base address, or null when the base breaks the rule. */
export function manifestAddress(base: string): string | null {
  return isUpdateAddress(base) ? `${base.trim()}/latest.json` : null;
}

const DIGEST = /^[0-9a-f]{64}$/i;

function lines(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((l): l is string => typeof l === "string") : undefined;
}

/**
 * The release a manifest describes, or null when it cannot be used: the version code names
 * the package file, the address is fetched and the digest decides what gets installed, so
 * those three must hold; the shown fields fall back to empty values.
 */
export function readRelease(json: unknown): Release | null {
  if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
  const m = json as Record<string, unknown>;
  const { versionCode, url, sha256 } = m;
  if (typeof versionCode !== "number" || !Number.isSafeInteger(versionCode) || versionCode < 0) {
    return null;
  }
  if (!isUpdateAddress(url)) return null;
  if (typeof sha256 !== "string" || !DIGEST.test(sha256)) return null;
  const notes = typeof m.notes === "object" && m.notes !== null ? (m.notes as Record<string, unknown>) : {};
  const ru = lines(notes.ru);
  const en = lines(notes.en);
  return {
    versionCode,
    versionName: typeof m.versionName === "string" ? m.versionName : "",
    url: url.trim(),
    size: typeof m.size === "number" && Number.isFinite(m.size) && m.size > 0 ? m.size : 0,
    sha256,
    date: typeof m.date === "string" ? m.date : "",
    notes: { ...(ru ? { ru } : {}), ...(en ? { en } : {}) },
  };
}

/** The installed build number as a number; 0 when the platform gives none. */
export function buildNumber(text: string | null | undefined): number {
  const n = Number(text ?? "");
  return Number.isFinite(n) ? n : 0;
}

export function isNewer(versionCode: number, build: number): boolean {
  return versionCode > build;
}

export function sameDigest(actual: string, expected: string): boolean {
  return actual.toLowerCase() === expected.toLowerCase();
}

/** Download progress: the reported total, else the manifest's size, else 1; at most 1. */
export function progressOf(written: number, reported: number | undefined, size: number): number {
  const total = reported && reported > 0 ? reported : size > 0 ? size : 1;
  return Math.min(1, written / total);
}

/** Whether a return to the foreground should check again. */
export function isDue(now: number, lastSuccess: number): boolean {
  return now - lastSuccess > DAY;
}

export function notesOf(release: Release): string[] {
  const { ru, en } = release.notes ?? {};
  const own = language() === "en" ? en : ru;
  return own ?? ru ?? en ?? [];
}

export const currentBuild = buildNumber(Application.nativeBuildVersion);
/** The installed version name as read at start-up, or "—" when the platform gives none. */
export const currentVersionName = Application.nativeApplicationVersion || "—";

/** The installed version name, or "—" when the platform gives none. */
export function currentVersion(): string {
  return currentVersionName;
}

// ---------------------------------------------------------------------------------------
// The state store

let state: UpdateState = { stage: "idle" };
const listeners = new Set<() => void>();
let lastSuccess = 0;
let checking: Promise<void> | null = null;
// Each download takes a new generation; the end of an older one finds it changed and leaves
// the state alone.
let generation = 0;
let abort: AbortController | null = null;

function set(next: UpdateState): void {
  state = next;
  for (const l of [...listeners]) l();
}

export function getUpdateState(): UpdateState {
  return state;
}

export function subscribeUpdate(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useUpdate(): UpdateState {
  return useSyncExternalStore(subscribeUpdate, getUpdateState, getUpdateState);
}

function releaseOf(s: UpdateState): Release | undefined {
  return "release" in s ? s.release : undefined;
}

// ---------------------------------------------------------------------------------------
// Operations

async function fetchManifest(): Promise<Release | null> {
  const address = manifestAddress(updates || BUILT_IN_UPDATES);
  if (!address) return null;
  // The update server is not the company server: none of its client headers, no token.
  const res = await fetch(address, { headers: { "Cache-Control": "no-cache" } });
  if (!res.ok) return null;
  return readRelease(await res.json());
}

async function runCheck(): Promise<void> {
  const before = state;
  set({ stage: "checking" });
  let release: Release | null = null;
  try {
    release = await fetchManifest();
  } catch {
    release = null;
  }
  if (!release) {
    // A known result stays when a later check fails, so a found release never disappears.
    if (before.stage === "available" || before.stage === "current") set(before);
    else set({ stage: "error", error: "network" });
    return;
  }
  lastSuccess = Date.now();
  if (isNewer(release.versionCode, currentBuild)) set({ stage: "available", release });
  else set({ stage: "current", checkedAt: lastSuccess });
}

/** Asks the update server for its newest release. Never fails. */
export function checkUpdate(): Promise<void> {
  if (state.stage === "downloading" || state.stage === "ready") return Promise.resolve();
  // A check that is under way answers every caller; a second one would only race it.
  checking ??= runCheck().finally(() => {
    checking = null;
  });
  return checking;
}

/** One check when the screen is first shown, then one per return after a day without one. */
export function useUpdateChecks(): void {
  useEffect(() => {
    void checkUpdate();
    const sub = AppState.addEventListener("change", (next) => {
      if (next === "active" && isDue(Date.now(), lastSuccess)) void checkUpdate();
    });
    return () => sub.remove();
  }, []);
}

/** Downloads and verifies the release the state holds. Never fails. */
export async function downloadUpdate(): Promise<void> {
  const release = releaseOf(state);
  if (!release) return;
  abort?.abort();
  const mine = ++generation;
  const handle = new AbortController();
  abort = handle;
  const current = () => mine === generation;

  const file = new File(Paths.cache, `drevant-${release.versionCode}.apk`);
  set({ stage: "downloading", release, progress: 0 });
  try {
    // Never build on what an earlier attempt left behind.
    if (file.exists) file.delete();
    await File.downloadFileAsync(release.url, file, {
      idempotent: true,
      signal: handle.signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        if (!current() || state.stage !== "downloading") return;
        set({ stage: "downloading", release, progress: progressOf(bytesWritten, totalBytes, release.size) });
      },
    });
    if (!current()) return;
    if (handle.signal.aborted) {
      set({ stage: "available", release });
      return;
    }
    const digest = await systemUI().sha256(file.uri);
    if (!current()) return;
    if (handle.signal.aborted) {
      set({ stage: "available", release });
    } else if (sameDigest(digest, release.sha256)) {
      set({ stage: "ready", release, path: file.uri });
    } else {
      try {
        file.delete();
      } catch {
        // The damaged file is overwritten by the next download anyway.
      }
      set({ stage: "error", release, error: "checksum" });
    }
  } catch {
    if (!current()) return;
    if (handle.signal.aborted) set({ stage: "available", release });
    else set({ stage: "error", release, error: "network" });
  }
}

/** Stops the running download; the state returns to "available" with the same release. */
export function cancelDownload(): void {
  abort?.abort();
}

/** Hands the verified package to the system installer. Never fails. */
export async function installUpdate(): Promise<void> {
  const ready = state;
  if (ready.stage !== "ready") return;
  try {
    await systemUI().install(ready.path);
  } catch {
    // Only the install that still stands may report its failure.
    if (state === ready) set({ stage: "error", release: ready.release, error: "install" });
  }
}

export function canInstall(): boolean {
  return systemUI().canInstall();
}

export function openInstallSettings(): void {
  systemUI().openInstallSettings();
}

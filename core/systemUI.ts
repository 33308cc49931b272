// The app's own "SystemUI" native module: file digests, the package installer and its
// permission, file previews and calendar entries. Builds without the module (development
// clients, test builds) get the same operations from Expo modules, so every screen runs.
import * as Application from "expo-application";
import * as Crypto from "expo-crypto";
import { requireOptionalNativeModule } from "expo";
import { File } from "expo-file-system";
import * as IntentLauncher from "expo-intent-launcher";

export type SystemUI = {
  /** The SHA-256 digest of a local file, in hexadecimal (either letter case). */
  sha256(path: string): Promise<string>;
  /** Hands a downloaded package to the system installer; rejects when it cannot be opened. */
  install(path: string): Promise<void>;
  /** Whether the system lets this app install packages now. */
  canInstall(): boolean;
  /** Shows the system setting in which the user lets this app install packages. */
  openInstallSettings(): void;
  /** Shows local files, starting with the one at `index`. */
  preview(paths: string[], index: number): Promise<void>;
  /** Asks the system to add a calendar entry; start and end in epoch milliseconds. */
  addEvent(title: string, start: number, end: number): void;
};

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer and viewers read our cache files
// through a content address, and need the grant to open it.
const GRANT_READ = 1;
const PACKAGE_TYPE = "application/vnd.android.package-archive";
const CALENDAR_EVENTS = "content://com.android.calendar/events";

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, "0")).join("");
}

// Files in the cache are shared with other apps by their content address; a plain file
// address would be refused by the system.
function shared(path: string): string {
  return new File(path).contentUri || path;
}

async function view(path: string, type?: string): Promise<void> {
  await IntentLauncher.startActivityAsync("android.intent.action.VIEW", {
    data: shared(path),
    flags: GRANT_READ,
    ...(type ? { type } : {}),
  });
}

/** The same operations on Expo modules, for builds without the native module. */
export const expoSystemUI: SystemUI = {
  async sha256(path) {
    const bytes = await new File(path).bytes();
    return hex(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, bytes));
  },
  async install(path) {
    await view(path, PACKAGE_TYPE);
  },
  // Expo cannot ask the package manager; the installer itself asks for the permission when
  // it is missing, so the app goes straight to it.
  canInstall: () => true,
  openInstallSettings() {
    const id = Application.applicationId;
    IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, {
      ...(id ? { data: `package:${id}` } : {}),
    }).catch(() => {});
  },
  async preview(paths, index) {
    const path = paths[index];
    if (path === undefined) throw new Error("No file to show");
    await view(path);
  },
  addEvent(title, start, end) {
    IntentLauncher.startActivityAsync("android.intent.action.INSERT", {
      data: CALENDAR_EVENTS,
      extra: { title, beginTime: start, endTime: end },
    }).catch(() => {});
  },
};

let bound: SystemUI | undefined;

/** The native module when the build has one, else the Expo layer; looked up on first use. */
export function systemUI(): SystemUI {
  bound ??= requireOptionalNativeModule<SystemUI>("SystemUI") ?? expoSystemUI;
  return bound;
}

// Each case loads a fresh copy of the app (the update service keeps its state as long as the
// process), so everything that shares it is required after the registry is reset.
/* eslint-disable @typescript-eslint/no-require-imports */
import "react-native-gesture-handler/jestSetup";
import type { DownloadOptions, File as FsFile } from "expo-file-system";

import type { SystemUI } from "../../core/systemUI";
import { startFakeServer, type FakeServer } from "../../test/fake/server";
import { setRelease, UPDATES_PATH } from "../../test/fake/routes/updates";
import { Refusal } from "../../test/fake/server";

// The installed build is 42, named 2.3.0. The default manifest offers 43, which makes an update
// available, while a case that rewrites the manifest to 42 gets "Up to date".
jest.mock("expo-application", () => ({
  nativeBuildVersion: "42",
  nativeApplicationVersion: "2.3.0",
  applicationId: "com.ostvale.mail",
}));
/**
 * Jest lifts the mock factories above the rest of the module and lets them refer only to outer
 * variables whose names begin with "mock", so this prefix must stay.
 */
let mockBase = "";
// A getter, not a plain value: the server's address is known only once it has started, and the
// getter reads `mockBase` at the moment `updates` is used.
jest.mock("../../core/config", () =>
  Object.defineProperty({ ...jest.requireActual("../../core/config") }, "updates", { get: () => mockBase }),
);
/**
 * Replaced before each case; the arrow in the factory looks it up at call time, so the app gets
 * the current case's object.
 */
let mockSystem: SystemUI;
jest.mock("../../core/systemUI", () => ({ systemUI: () => mockSystem }));

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * 64 hex characters, the length of a SHA-256 digest. The manifest announces this value and the
 * cases resolve the fake `sha256` with it, so the two match.
 */
const DIGEST = "ab".repeat(32);
/**
 * Taken while this module loads, before `beforeEach` requires a fresh copy of the app that
 * replaces the global one.
 */
const nodeFetch = globalThis.fetch;
const MANIFEST_PATH = `${UPDATES_PATH}/latest.json`;

/**
 * One server serves all the cases, so whatever a case changes in it has to be reset in
 * `beforeEach`.
 */
let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());

/**
 * A function because `server.origin` exists only after `beforeAll`. The overrides are spread last
 * and win, so `manifest({ versionCode: 42 })` changes that field alone. The size is 12 × 1048576
 * bytes, which the screen prints as "12.0 MB".
 */
const manifest = (over: Record<string, unknown> = {}) => ({
  versionCode: 43,
  versionName: "2.4.0",
  url: `${server.origin}/updates/ostvale-43.apk`,
  size: 12 * 1048576,
  sha256: DIGEST,
  date: "2025-02-20",
  notes: { ru: ["Быстрее"], en: ["Faster start", "Fewer crashes"] },
  ...over,
});

type Download = { opts: DownloadOptions; finish: () => void; fail: () => void };

/**
 * These are types only, so naming the modules here loads nothing; the values are required anew in
 * `beforeEach`.
 */
let U: typeof import("../../core/update");
let L: typeof import("../../test/render");
let R: typeof import("../../test/router");
let I18N: typeof import("../../core/i18n");
let haptics: typeof import("expo-haptics");
/**
 * One entry per call to the fake, in call order: `downloads[1]` is the second transfer. The same
 * holds for `digests` and `installs`.
 */
let downloads: Download[];
let digests: Deferred<string>[];
let installs: Deferred<void>[];
let canInstall: boolean;

// The library's own clean-up hooks cannot be registered from inside a hook, where each fresh
// copy is loaded; this file unmounts and keeps the act environment itself.
process.env.RNTL_SKIP_AUTO_CLEANUP = "true";
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  // Has to come first: the modules required below then share one new registry, so the spies on the
  // file system and haptics land on the very objects the update service and the screen use.
  jest.resetModules();
  require("react-native-reanimated").setUpTests();
  mockBase = `${server.origin}${UPDATES_PATH}`;
  setRelease(server.state, manifest());
  server.state.me.clear();
  // Emptied in place because the array belongs to the server; `manifestLoads` therefore counts
  // from zero in each case.
  server.requests.length = 0;
  downloads = [];
  digests = [];
  installs = [];
  canInstall = true;
  // Hashing and installing stay pending until the case settles them, which holds the app in a
  // stage long enough to look at it. `canInstall` reads its variable at each call, so a case can
  // grant the permission halfway through.
  mockSystem = {
    sha256: jest.fn(() => {
      const d = deferred<string>();
      digests.push(d);
      return d.promise;
    }),
    install: jest.fn(() => {
      const d = deferred<void>();
      installs.push(d);
      return d.promise;
    }),
    canInstall: jest.fn(() => canInstall),
    openInstallSettings: jest.fn(),
    preview: jest.fn(async () => {}),
    addEvent: jest.fn(),
  };
  const FS: typeof import("expo-file-system") = require("expo-file-system");
  // No transfer ends by itself: a case finishes or fails it through its `downloads` entry, or the
  // caller's signal aborts it.
  jest.spyOn(FS.File, "downloadFileAsync").mockImplementation((_url, dest, opts = {}) => {
    const d = deferred<FsFile>();
    const file = dest as FsFile;
    downloads.push({
      opts,
      finish: () => {
        // The file gets its content before the promise resolves, so the code waiting for the
        // download finds it written.
        file.write("package");
        d.resolve(file);
      },
      fail: () => d.reject(new Error("UnableToDownload: 404")),
    });
    // An abort rejects with an error named "AbortError", whereas `fail` rejects with a plain
    // `Error`, so the two endings can be told apart.
    opts.signal?.addEventListener("abort", () => {
      const err = new Error("The operation was aborted.");
      err.name = "AbortError";
      d.reject(err);
    });
    return d.promise;
  });
  haptics = require("expo-haptics");
  // Without an implementation these spies call through and merely record the calls.
  jest.spyOn(haptics, "notificationAsync");
  jest.spyOn(haptics, "selectionAsync");
  U = require("../../core/update");
  L = require("../../test/render");
  // As test/setupAfterEnv.ts sets it for the copy loaded first.
  L.configure({ asyncUtilTimeout: 5000 });
  R = require("../../test/router");
  I18N = require("../../core/i18n");
  I18N.setLocale("en");
  // The fresh copy of the app's polyfills put their own fetch in place again.
  globalThis.fetch = nodeFetch;
});
afterEach(async () => {
  // Lets work that is already queued finish inside `act` while the screen is still mounted.
  // Unmounting follows, and the spies go last so that the clean-up still runs against them.
  await L.act(() => new Promise<void>((r) => setTimeout(r, 0)));
  await L.cleanupAsync();
  jest.restoreAllMocks();
});

const open = () => R.renderRoutes({ company: L.signedIn(server), initialUrl: "/update" });
const manifestLoads = () => server.requests.filter((r) => r.path === MANIFEST_PATH).length;
/**
 * The query returns null for a missing text, so absence can be asserted, but it throws when the
 * text appears twice; use `getAllByText` there.
 */
const shown = (text: string) => L.screen.queryByText(text) !== null;
const press = (label: string) => L.fireEvent.press(L.screen.getByText(label));
const button = (label: string) => L.screen.getByRole("button", { name: label });
const stage = () => U.getUpdateState().stage;
/**
 * For moments when nothing is expected to happen: with no change to wait for, 20 ms give a wrong
 * reaction time to show.
 */
const flush = () => L.act(() => new Promise<void>((r) => setTimeout(r, 20)));

/** The screen's title, text and button as a printable row. */
function row(name: string, title: string, text: string, label: string): string {
  // An empty string means the stage has no such line, as with the text of "checking", and is not
  // looked up.
  for (const line of [title, text, label]) if (line) expect(shown(line)).toBe(true);
  return `${name.padEnd(12)} | ${title} | ${text || "—"} | ${label}`;
}

describe("the updater screen", () => {
  it("follows a release from the check to the install, one title, text and button per stage", async () => {
    const rows: string[] = [];
    // Keeps the manifest's answer back until `release`, otherwise "Checking…" could pass before it
    // is seen.
    const held = server.hold("GET", MANIFEST_PATH);
    await open();
    // Opening while idle checks at once; nothing to download yet.
    await L.screen.findByText("Checking…");
    await L.waitFor(() => expect(manifestLoads()).toBe(1));
    expect(button("Download and install")).toBeDisabled();
    rows.push(row("checking", "Checking…", "", "Download and install"));

    held.release();
    await L.screen.findByText("Ostvo 2.4.0");
    rows.push(row("available", "Ostvo 2.4.0", "You have 2.3.0 · 12.0 MB · February 20", "Download and install"));
    expect(shown("What’s new")).toBe(true);
    expect([shown("Faster start"), shown("Fewer crashes")]).toEqual([true, true]);

    press("Download and install");
    await L.screen.findByText("Downloading…");
    // 3 × 1048576 of 12 × 1048576 bytes, printed as "3.0 of 12.0 MB".
    L.act(() => downloads[0].opts.onProgress?.({ bytesWritten: 3 * 1048576, totalBytes: 12 * 1048576 }));
    rows.push(row("downloading", "Downloading…", "3.0 of 12.0 MB", "Cancel"));

    L.act(() => downloads[0].finish());
    // The digest is requested only after the transfer has ended, so its entry must be awaited
    // before it can be resolved.
    await L.waitFor(() => expect(digests).toHaveLength(1));
    await L.act(async () => digests[0].resolve(DIGEST));
    await L.screen.findByText("Ready to install");
    rows.push(row("ready", "Ready to install", "Ostvale 2.4.0 is downloaded. Android will ask to update the app.", "Install"));
    expect(haptics.notificationAsync).toHaveBeenCalledWith(haptics.NotificationFeedbackType.Success);

    press("Install");
    // The rejected hand-off moves the screen to the error stage, which keeps the release's title
    // and offers another try.
    await L.act(async () => installs[0].reject(new Error("ActivityNotFound")));
    await L.screen.findByText("Android did not open the installer. Try again.");
    rows.push(row("error", "Ostvo 2.4.0", "Android did not open the installer. Try again.", "Try again"));

    // Trying again downloads the package anew rather than handing the old file over again.
    press("Try again");
    await L.screen.findByText("Downloading…");
    expect(downloads).toHaveLength(2);
    expect(mockSystem.install).toHaveBeenCalledTimes(1);
    console.log(`stages of the updater screen:\n${rows.join("\n")}`);
  });

  it("reads sizes with a decimal comma in Russian, and draws a release without a date", async () => {
    I18N.setLocale("ru");
    // The user's record on the server carries the same language as the app's own setting, so the
    // two agree after sign-in.
    server.state.me.set("u1", { locale: "ru" });
    setRelease(server.state, manifest({ date: undefined }));
    await open();
    await L.screen.findByText("Ostvo 2.4.0");
    expect(shown("У вас 2.3.0 · 12,0 МБ · ")).toBe(true);
    expect(shown("Быстрее")).toBe(true);
  });

  it("shows no notes for a release without any", async () => {
    setRelease(server.state, manifest({ notes: {} }));
    await open();
    await L.screen.findByText("Ostvo 2.4.0");
    expect(shown("What’s new")).toBe(false);
  });

  it("checks again after a failed first check, and keeps Up to date when a later check fails", async () => {
    // Refuses just the next request, which still counts as a load: the refused check and the retry
    // make two.
    server.once("GET", MANIFEST_PATH, new Refusal(503, "unavailable"));
    await open();
    await L.screen.findByText("Could not check: the update server is out of reach.");
    // The title, and the app bar's.
    expect(L.screen.getAllByText("Update")).toHaveLength(2);

    setRelease(server.state, manifest({ versionCode: 42 }));
    press("Try again");
    await L.screen.findByText("Up to date");
    expect(shown("You have Ostvale 2.3.0. Checked just now.")).toBe(true);
    expect(shown("Check for updates")).toBe(true);
    expect(manifestLoads()).toBe(2);

    server.once("GET", MANIFEST_PATH, new Refusal(503, "unavailable"));
    press("Check again");
    // The stage was "current" before the press too, so the third load is awaited first; the stage
    // alone could match before the check has run.
    await L.waitFor(() => expect(manifestLoads()).toBe(3));
    await L.waitFor(() => expect(stage()).toBe("current"));
    expect(shown("Up to date")).toBe(true);
    expect(shown("Could not check: the update server is out of reach.")).toBe(false);
  });

  it("shows the clock time of an older check when the check on opening fails", async () => {
    setRelease(server.state, manifest({ versionCode: 42 }));
    const at = Date.now() - 2 * 3_600_000;
    // The clock stands two hours back (7,200,000 ms) during this check alone, which dates the
    // successful check. The failing one on opening must leave that time in place.
    const clock = jest.spyOn(Date, "now").mockReturnValue(at);
    await U.checkUpdate();
    clock.mockRestore();
    server.once("GET", MANIFEST_PATH, new Refusal(503, "unavailable"));
    await open();
    await L.waitFor(() => expect(manifestLoads()).toBe(2));
    const time = new Date(at).toLocaleTimeString("en-US", { hour: "2-digit", minute: "2-digit", hour12: true });
    await L.screen.findByText(`You have Ostvale 2.3.0. Checked ${time}.`);
  });

  it("asks for the install permission and downloads on the return only when it was given", async () => {
    const foreground = require("../../test/appState").fakeForeground();
    canInstall = false;
    const view = await open();
    await L.screen.findByText("Ostvo 2.4.0");
    press("Download and install");
    await L.screen.findByText("Allow updates");
    press("Not now");
    expect(shown("Allow updates")).toBe(false);
    expect(downloads).toHaveLength(0);

    // Back from the setting without the permission: nothing happens.
    press("Download and install");
    press("Open settings");
    expect(mockSystem.openInstallSettings).toHaveBeenCalledTimes(1);
    expect(shown("Allow updates")).toBe(false);
    foreground.moveTo("background");
    foreground.moveTo("active");
    // A refused permission changes nothing visible, so there is no text to wait for.
    await flush();
    expect(downloads).toHaveLength(0);
    expect(stage()).toBe("available");

    // With it, the download starts without another press.
    press("Download and install");
    press("Open settings");
    // Granted while the settings are open; the screen asks again on the return, not before.
    canInstall = true;
    foreground.moveTo("active");
    await L.screen.findByText("Downloading…");
    expect(downloads).toHaveLength(1);
    // The listener ended with the wait.
    foreground.moveTo("active");
    expect(downloads).toHaveLength(1);
    // Each return to the app reads the signed-in lists again.
    await view.settled();
  });

  it("closes the dialog on a dismissal outside its buttons", async () => {
    canInstall = false;
    await open();
    await L.screen.findByText("Ostvo 2.4.0");
    press("Download and install");
    await L.screen.findByText("Allow updates");
    // Required here because the lookup compares component identity: an import at the top would
    // belong to the registry that `beforeEach` discarded and would match nothing.
    const { AlertDialog } = require("@expo/ui/jetpack-compose");
    L.act(() => L.screen.UNSAFE_getByType(AlertDialog).props.onDismissRequest());
    expect(shown("Allow updates")).toBe(false);
  });

  it("hands the package over once for two presses, and offers Install at once when it is ready", async () => {
    await U.checkUpdate();
    // Not awaited yet, since it cannot finish before the transfer and the digest below are
    // settled.
    const downloading = U.downloadUpdate();
    await L.waitFor(() => expect(downloads).toHaveLength(1));
    downloads[0].finish();
    await L.waitFor(() => expect(digests).toHaveLength(1));
    digests[0].resolve(DIGEST);
    await downloading;
    expect(stage()).toBe("ready");

    // The service is ready before the screen mounts, so the haptic signal and the Install button
    // must come from the stage found on opening, not from a change seen there.
    await open();
    await L.screen.findByText("Ready to install");
    expect(haptics.notificationAsync).toHaveBeenCalledWith(haptics.NotificationFeedbackType.Success);
    press("Install");
    // The first hand-off is still pending, so this press has to be dropped.
    press("Install");
    expect(mockSystem.install).toHaveBeenCalledTimes(1);
    expect(stage()).toBe("ready");
    // Once the hand-off is over, a new press hands it over again.
    await L.act(async () => installs[0].resolve());
    press("Install");
    expect(mockSystem.install).toHaveBeenCalledTimes(2);
    await L.act(async () => installs[1].resolve());
  });

  it("returns to the release when the download is cancelled", async () => {
    await open();
    await L.screen.findByText("Ostvo 2.4.0");
    press("Download and install");
    await L.screen.findByText("Downloading…");
    // Nothing in this case finishes the transfer; the release must come back through the
    // cancellation alone.
    press("Cancel");
    await L.screen.findByText("Ostvo 2.4.0");
    // The enabled "Download and install" tells this stage from checking, where the same button is
    // disabled, and from an error, which reads "Try again".
    expect(button("Download and install")).not.toBeDisabled();
  });
});

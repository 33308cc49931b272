/*
 * Mounts the settings page in a signed-in session against a local fake server and checks what it
 * shows and where its presses lead. Permissions and names are put in the server's state before the
 * page mounts, because the page reads them from its loaded session. `open` renders and normally
 * waits for requests to stop, and `live` waits again after a test's body. One server serves the
 * whole file, so its state is reset before each test.
 */
import "react-native-gesture-handler/jestSetup";
import type { DownloadOptions, File as FsFile } from "expo-file-system";
import { File } from "expo-file-system";
import { setUpTests } from "react-native-reanimated";

import { tokenKey } from "../../core/companies";
import { setLocale } from "../../core/i18n";
import type { SystemUI } from "../../core/systemUI";
import { checkUpdate, downloadUpdate, getUpdateState } from "../../core/update";
import { setRelease, UPDATES_PATH } from "../../test/fake/routes/updates";
import { startFakeServer, type FakeServer } from "../../test/fake/server";
import { setMe } from "../../test/fake/state";
import { renderPlaced } from "../../test/placed";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";
import type { RenderedRoutes } from "../../test/router";
import { SettingsTab } from "./SettingsTab";

jest.mock("expo-application", () => ({
  nativeBuildVersion: "42",
  nativeApplicationVersion: "2.3.0",
  applicationId: "com.ostvale.mail",
}));
/**
 * The `mock` prefix lets the hoisted jest.mock factory refer to this variable. The getter below
 * reads it on each access, so the address assigned in beforeAll counts even though the modules
 * were loaded earlier.
 */
let mockBase = "";
jest.mock("../../core/config", () =>
  Object.defineProperty({ ...jest.requireActual("../../core/config") }, "updates", { get: () => mockBase }),
);
// The package's digest is the only part of the phone the update card's stages need.
let mockDigest: Promise<string> = new Promise(() => {});
jest.mock("../../core/systemUI", () => {
  const actual = jest.requireActual("../../core/systemUI");
  // `mockDigest` is read when sha256 is called, not when the mock is built, so a test can swap in
  // its own promise. The initial one never settles.
  return { ...actual, systemUI: () => ({ ...actual.systemUI(), sha256: () => mockDigest }) as SystemUI };
});

setUpTests();

/**
 * 32 repeats of two characters give 64 hex digits, the length of a SHA-256 digest.
 */
const DIGEST = "ab".repeat(32);
let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
  mockBase = `${server.origin}${UPDATES_PATH}`;
});
afterAll(() => server.stop());

let view: RenderedRoutes | null = null;
beforeEach(() => {
  setLocale("en");
  server.state.me.clear();
  // Emptied in place, so the sign-out test finds only requests made since its own start.
  server.requests.length = 0;
  setRelease(server.state, null);
});
afterEach(async () => {
  const client = view?.client;
  // Cleared before the waiting starts, so a wait that fails does not hand this view on to the next
  // test.
  view = null;
  if (client) await waitFor(() => expect(client.isFetching()).toBe(0));
  await act(() => new Promise((r) => setTimeout(r, 100)));
  jest.restoreAllMocks();
});

async function open(settle = true) {
  view = await renderPlaced(signedIn(server), () => <SettingsTab bottomInset={80} />);
  await screen.findByText("Sessions");
  // The home below has checked for an update and loaded its inbox before the test acts.
  const v = view;
  // A test that holds a response back has to leave here: its query stays in flight, so the count
  // of fetches below could not reach 0.
  if (!settle) return v;
  await waitFor(() => expect(getUpdateState().stage).not.toBe("checking"));
  await waitFor(() => expect(v.client.isFetching()).toBe(0));
  // The list below draws its rows in batches on timers; those land inside act too.
  await act(() => new Promise((r) => setTimeout(r, 100)));
  return v;
}

const shown = (text: string) => screen.queryByText(text) !== null;

/**
 * A screen test whose last answers and the list's batched drawing land inside act: with the real
 * clock they would otherwise arrive in the gap before the screen is taken down.
 */
function live<A extends unknown[]>(fn: (...args: A) => Promise<void>) {
  return async (...args: A) => {
    await fn(...args);
    const client = view?.client;
    if (client) await waitFor(() => expect(client.isFetching()).toBe(0));
    await act(() => new Promise((r) => setTimeout(r, 100)));
  };
}

describe("the settings page", () => {
  it.each([
    ["sorting false", { sorting: false }, [true, false, false, false]],
    ["sorting true", { sorting: true }, [true, true, true, true]],
    // Set to undefined, the field is left out of the bootstrap rather than merged with the default.
    ["sorting absent", { sorting: undefined }, [true, true, true, true]],
  ])("with %s shows the mailbox group's entries it allows", live(async (_case, permissions, entries) => {
    setMe(server.state, "u1", { permissions });
    await open();
    // The flags follow the order of these labels, so [true, false, false, false] means that
    // Mailboxes alone is listed.
    expect(["Mailboxes", "Folders", "Mailings", "Filters"].map(shown)).toEqual(entries);
  }));

  it.each([
    ["absent", { selfDelete: undefined }, false],
    ["false", { selfDelete: false }, false],
    ["true", { selfDelete: true }, true],
  ])("offers account deletion only with selfDelete true (%s)", live(async (_case, permissions, offered) => {
    setMe(server.state, "u1", { permissions });
    await open();
    expect(shown("Delete account")).toBe(offered);
    expect(shown("Sign out")).toBe(true);
    expect(shown("Administration, API keys and connected apps are in the web app.")).toBe(true);
  }));

  it("heads the card with the address and names the company alone for a user without a name", live(async () => {
    setMe(server.state, "u1", { name: "" });
    await open();
    expect(await screen.findByText("alice@acme.test")).toBeTruthy();
    expect(shown("Acme")).toBe(true);
    // With no name the address is already the headline, so the line under it must not repeat it.
    expect(shown("alice@acme.test · Acme")).toBe(false);
  }));

  it("names the address and the company under a named user, and opens the profile", live(async () => {
    const v = await open();
    expect(await screen.findByText("Alice Archer")).toBeTruthy();
    fireEvent.press(screen.getByText("alice@acme.test · Acme"));
    await waitFor(() => expect(v.getPathname()).toBe("/settings/profile"));
  }));

  it("counts mailboxes only once they have loaded", live(async () => {
    // Held before the page mounts, otherwise the first mailbox request could be answered before
    // the check for a missing count.
    const held = server.hold("GET", "/mailboxes");
    await open(false);
    expect(screen.queryByText(/\d+ mailbox/)).toBeNull();
    // The folder count appears while the mailbox request is still held, which shows that neither
    // line waits for the other.
    await screen.findByText(/\d+ folders?$/);
    held.release();
    expect(await screen.findByText(/^\d+ mailbox(es)?$/)).toBeTruthy();
    await waitFor(() => expect(view?.client.isFetching()).toBe(0));
  }));

  it("ends the session on the phone when sign-out cannot reach the server", live(async () => {
    // Destroying the socket makes the request fail without any response. The server has still
    // recorded it, which the check of `requests` below relies on.
    server.once("POST", "/auth/logout", ({ res }) => void res.socket?.destroy());
    const v = await open();
    fireEvent.press(screen.getByText("Sign out"));
    await waitFor(() => expect(v.session().signedIn).toBe(false));
    expect(server.requests.some((r) => r.method === "POST" && r.path === "/auth/logout")).toBe(true);
    // The token is stored under a key made from the server's origin; it has to be gone too, not
    // just the signed-in flag.
    expect(v.store.data.has(tokenKey(server.origin))).toBe(false);
    await waitFor(() => expect(v.getPathname()).not.toBe("/placed"));
  }));

  it("follows the update from a failed check to a package ready to install, in the card and the about line", live(async () => {
    await open();
    // No manifest: the check fails, there is no card and the about line says up to date.
    await act(() => checkUpdate());
    expect(getUpdateState().stage).toBe("error");
    expect(shown("Ostvale 2.3.0 · up to date")).toBe(true);
    expect(shown("Version 2.4.0 is available")).toBe(false);

    // Version code 43 is above the 42 mocked as installed, so the next check finds a newer
    // release.
    setRelease(server.state, {
      versionCode: 43,
      versionName: "2.4.0",
      url: `${server.origin}${UPDATES_PATH}/ostvale-43.apk`,
      size: 12.29 * 1048576,
      sha256: DIGEST,
    });
    await act(() => checkUpdate());
    await screen.findByText("Version 2.4.0 is available");
    expect(shown("12,3 MB · tap to update")).toBe(true);
    expect(shown("Ostvale 2.3.0 · 2.4.0 available")).toBe(true);
    act(() => setLocale("ru"));
    await act(() => checkUpdate());
    expect(await screen.findByText("12,3\u00a0МБ · нажмите, чтобы обновить")).toBeTruthy();
    act(() => setLocale("en"));
    await act(() => checkUpdate());

    let finish: () => void = () => {};
    let progress: DownloadOptions["onProgress"];
    // The download stays open under the test's control: the mock keeps the progress callback and
    // resolves only through `finish`. The file is written before the promise resolves, so it
    // exists by the time the updater goes on.
    jest.spyOn(File, "downloadFileAsync").mockImplementation((_url, dest, opts = {}) => {
      progress = opts.onProgress;
      return new Promise<FsFile>((resolve) => {
        finish = () => {
          (dest as FsFile).write("package");
          resolve(dest as FsFile);
        };
      });
    });
    let digest: (value: string) => void = () => {};
    // Replaced before the download starts, so the updater gets a digest that stays pending until
    // the test supplies it.
    mockDigest = new Promise((resolve) => (digest = resolve));
    let done: Promise<void> = Promise.resolve();
    // The promise is kept and not awaited here, since it cannot settle before `finish` and
    // `digest` are called further down.
    act(() => {
      done = downloadUpdate();
    });
    // 996 of 1000 bytes is 99.6 percent, which rounds to 100 while the stage is still downloading.
    act(() => progress?.({ bytesWritten: 996, totalBytes: 1000 }));
    expect(await screen.findByText("Downloading: 100%")).toBeTruthy();
    expect(shown("Ostvale 2.3.0 · 2.4.0 available")).toBe(true);
    await act(async () => {
      finish();
      await new Promise((r) => setTimeout(r, 10));
      // The pause above lets the updater move on from the finished file. The value equals the
      // release's sha256, so the package is accepted as ready.
      digest(DIGEST);
      await done;
    });
    expect(await screen.findByText("Downloaded — ready to install")).toBeTruthy();

    fireEvent.press(screen.getByText("Version 2.4.0 is available"));
    await waitFor(() => expect(view?.getPathname()).toBe("/update"));
  }));
});


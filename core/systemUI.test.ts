/*
 * Checks which object `systemUI()` binds, and what the Expo-based operations hash, launch or
 * reject. The native lookup, the digest and the intent launcher are mocked, so the launch tests
 * call an operation and compare the action and parameters that reached `startActivityAsync`. The
 * launcher mock and the cache file are set up again before each test, while the binding made by
 * `systemUI()` stays for the tests that follow.
 */
import { requireOptionalNativeModule } from "expo";
import { File, Paths } from "expo-file-system";
import * as IntentLauncher from "expo-intent-launcher";

import { expoSystemUI, systemUI, type SystemUI } from "./systemUI";

jest.mock("expo", () => ({ requireOptionalNativeModule: jest.fn(() => null) }));
jest.mock("expo-application", () => ({ applicationId: "com.ostvale.mail" }));
jest.mock("expo-crypto", () => ({
  CryptoDigestAlgorithm: { SHA256: "SHA-256" },
  digest: jest.fn(async (_: string, data: Uint8Array) => {
    const out = jest.requireActual("crypto").createHash("sha256").update(data).digest();
    // A Node Buffer can be a view into a larger shared pool, so its 32 bytes are cut out by
    // offset. Handing over `out.buffer` whole could put unrelated bytes into the hexadecimal text.
    return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength);
  }),
}));
jest.mock("expo-intent-launcher", () => ({
  ActivityAction: { MANAGE_UNKNOWN_APP_SOURCES: "android.settings.MANAGE_UNKNOWN_APP_SOURCES" },
  startActivityAsync: jest.fn(async () => ({ resultCode: -1 })),
}));

const start = IntentLauncher.startActivityAsync as jest.Mock;
const file = new File(Paths.cache, "drevant-43.apk");

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementation, so the successful default is
  // set again separately.
  start.mockClear();
  start.mockImplementation(async () => ({ resultCode: -1 }));
  file.write("abc");
  // Other apps open our cache files only through their content address.
  jest
    .spyOn(Object.getPrototypeOf(File.prototype), "contentUri", "get")
    .mockImplementation(function (this: File) {
      return this.uri.replace("file:///mock/cache/", "content://com.ostvale.mail.fileprovider/cache/");
    });
});

it("binds the native module when the build has one", () => {
  const native = { canInstall: () => false } as unknown as SystemUI;
  // Only one lookup returns the native object; another would get null, bind `expoSystemUI` and
  // fail the second check. No test may call `systemUI()` before this one, or the Expo layer would
  // already be bound.
  (requireOptionalNativeModule as jest.Mock).mockReturnValueOnce(native);
  expect(systemUI()).toBe(native);
  // Looked up once; later calls keep the same binding.
  expect(systemUI()).toBe(native);
  expect(requireOptionalNativeModule).toHaveBeenCalledWith("SystemUI");
});

describe("without the native module", () => {
  // The digest of "abc" contains the bytes 01, 03 and 00, which would lose a digit each without
  // padding.
  it("gives the file's SHA-256 digest in hexadecimal, each byte in two digits", async () => {
    await expect(expoSystemUI.sha256(file.uri)).resolves.toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });

  it("fails the digest of a file that is not there", async () => {
    await expect(expoSystemUI.sha256(`${Paths.cache.uri}missing.apk`)).rejects.toThrow();
  });

  it("opens the installer on the package's content address with a read grant", async () => {
    await expoSystemUI.install(file.uri);
    expect(start).toHaveBeenCalledWith("android.intent.action.VIEW", {
      data: "content://com.ostvale.mail.fileprovider/cache/drevant-43.apk",
      flags: 1,
      type: "application/vnd.android.package-archive",
    });
  });

  it.each([
    ["install", () => expoSystemUI.install(file.uri)],
    ["preview", () => expoSystemUI.preview([file.uri], 0)],
  ])("%s fails when the system has nothing to open it with", async (_, run) => {
    start.mockRejectedValueOnce(new Error("No Activity found"));
    await expect(run()).rejects.toThrow("No Activity found");
  });

  it("previews the file at the given index", async () => {
    const other = new File(Paths.cache, "b.pdf");
    await expoSystemUI.preview([file.uri, other.uri], 1);
    expect(start).toHaveBeenCalledWith("android.intent.action.VIEW", {
      data: "content://com.ostvale.mail.fileprovider/cache/b.pdf",
      flags: 1,
    });
    // Index 3 of a one-item list gives undefined, so `preview` throws before it launches anything.
    await expect(expoSystemUI.preview([file.uri], 3)).rejects.toThrow();
  });

  it("opens this app's install-permission setting", () => {
    expoSystemUI.openInstallSettings();
    expect(start).toHaveBeenCalledWith("android.settings.MANAGE_UNKNOWN_APP_SOURCES", {
      data: "package:com.ostvale.mail",
    });
  });

  it("asks for a calendar entry without letting a refusal escape", async () => {
    start.mockRejectedValueOnce(new Error("No calendar"));
    // The launch is rejected only after `addEvent` has returned, so this line covers synchronous
    // errors alone; the wait at the end gives an uncaught rejection time to surface.
    expect(() => expoSystemUI.addEvent("Call", 1_000, 3_601_000)).not.toThrow();
    expect(start).toHaveBeenCalledWith("android.intent.action.INSERT", {
      data: "content://com.android.calendar/events",
      extra: { title: "Call", beginTime: 1_000, endTime: 3_601_000 },
    });
    // A refusal left unhandled would fail the test run here.
    await new Promise((r) => setImmediate(r));
  });
});

/*
 * Checks passkey handling at three levels: the functions that sort and word failures, a client
 * built over scripted authenticators, and the exported functions the app calls. The scripted cases
 * go through setUp, whose clock moves when the platform fails, so time-based fallbacks need no
 * real waiting. The exported functions share one client, built on first use and then kept, so the
 * case with a device module has to load a second copy of ./passkey.
 */
import { requireOptionalNativeModule } from "expo";
import { Passkey } from "react-native-passkey";

import { setLocale, t } from "./i18n";
import {
  createPasskey,
  explain,
  getPasskey,
  isPasskeyCancel,
  PasskeyFailure,
  passkeyClient,
  systemCannot,
  type DevicePasskey,
  type PlatformPasskey,
} from "./passkey";

// Jest lifts these mocks above the imports, so ./passkey already sees them when it loads. A null
// answer sends the lookup on to NativeModules and then to a client without a device module.
jest.mock("expo", () => ({ requireOptionalNativeModule: jest.fn(() => null) }));
jest.mock("react-native-passkey", () => ({
  Passkey: { createPlatformKey: jest.fn(), getPlatformKey: jest.fn() },
}));

// The locale is shared module state and one case below switches it to Russian; without this reset
// the later cases would compare English literals with Russian texts.
beforeEach(() => setLocale("en"));

const fail = (error?: string, message?: string, code?: string) => ({ error, message, code });

describe("systemCannot", () => {
  // The cancel rows sit on both sides of the 1500 ms window, whose end is exclusive: 1499 falls
  // back and 1500 does not. The other kinds ignore the time, and a missing kind counts as a reason
  // to fall back.
  it.each([
    ["CredentialAlreadyExists", 0, false],
    ["CredentialAlreadyExists", 5000, false],
    ["UserCancelled", 0, true],
    ["UserCancelled", 1499, true],
    ["UserCancelled", 1500, false],
    ["UserCancelled", 4000, false],
    ["NoCredentials", 9000, true],
    ["NotSupported", 0, true],
    [undefined, 0, true],
  ])("%s after %i ms falls back: %s", (kind, elapsed, expected) => {
    expect(systemCannot(fail(kind), 10_000, 10_000 + elapsed)).toBe(expected);
  });

  it("reads the kind from `error` only: a cancel in `code` falls back at any time", () => {
    // The kind resolves to the empty text here, so neither special case matches and the final true
    // is returned, although isPasskeyCancel would call the same record a cancel.
    expect(systemCannot(fail(undefined, "", "UserCancelled"), 0, 60_000)).toBe(true);
  });
});

describe("explain", () => {
  // The refusal table below calls this while Jest collects the cases, before any beforeEach has
  // run, so its expected texts use the locale i18n starts with. They match only while that locale
  // gives the English words.
  const refused = (detail: string) => `${t("a.passkeyRefused")}\n\n${detail}`;

  // The order of the checks in explain decides several rows. The not-linked pattern is tried
  // first, on kind and message joined, so it wins even over UserCancelled. Provider kinds are
  // matched by substring, which is why CredentialNotConfiguredError counts as NotConfigured and
  // keeps its full name in `error`.
  it.each([
    ["not linked by an RP ID refusal", fail("Unknown", "The RP ID example.com is not allowed"), "a.passkeyNotLinked", undefined],
    ["not linked when the RP ID cannot be validated", fail("DomError", "RP ID cannot be validated."), "a.passkeyNotLinked", undefined],
    ["not linked, any letter case, even for a cancel", fail("UserCancelled", "see digital asset links"), "a.passkeyNotLinked", undefined],
    ["not linked by the apk key hash", fail("X", "wrong APK-KEY-HASH"), "a.passkeyNotLinked", undefined],
    ["not linked by assetlinks", fail("X", "fetching assetlinks failed"), "a.passkeyNotLinked", undefined],
    ["no provider", fail("NoCreateOption", "none"), "a.passkeyNoProvider", "NoCreateOption"],
    ["no provider, kind inside a longer one", fail("CredentialNotConfiguredError"), "a.passkeyNoProvider", "CredentialNotConfiguredError"],
    ["no provider, kind in `code`", fail(undefined, "x", "NotSupported"), "a.passkeyNoProvider", "NotSupported"],
    ["no fingerprint", fail(undefined, "", "NoBiometrics"), "a.passkeyNoFingerprint", "NoBiometrics"],
    ["key invalidated", fail("KeyInvalidated"), "a.passkeyInvalidated", "KeyInvalidated"],
    ["no passkey", fail("NoCredentials", "No viable credential"), "a.passkeyNone", "NoCredentials"],
  ])("%s", (_, failure, key, kind) => {
    const out = explain(failure) as PasskeyFailure;
    expect(out).toBeInstanceOf(PasskeyFailure);
    expect(out.message).toBe(t(key));
    expect(out.error).toBe(kind);
    expect(isPasskeyCancel(out)).toBe(false);
  });

  it("passes the user's cancel on unchanged", () => {
    const cancel = fail("UserCancelled", "The user cancelled the request.");
    expect(explain(cancel)).toBe(cancel);
    expect(isPasskeyCancel(explain(cancel))).toBe(true);
  });

  // Only messages that start with the platform prefix are cut. In the slash row the text after the
  // last slash is androidx.credentials.TYPE_CREATE_INTERRUPTED, and removing the type prefix
  // leaves CREATE_INTERRUPTED. Without a slash lastIndexOf gives -1, so the cut starts at 0 and
  // keeps the whole text. An empty detail gives way to the kind.
  it.each([
    ["the message as it stands", fail("CredentialAlreadyExists", "A passkey already exists"), refused("A passkey already exists")],
    [
      "the name after the last slash of a platform class name",
      fail("Unknown", "androidx.credentials.exceptions/androidx.credentials.TYPE_CREATE_INTERRUPTED"),
      refused("CREATE_INTERRUPTED"),
    ],
    ["the name after the platform prefix without a slash", fail("Unknown", "androidx.credentials.TYPE_NO_CREDENTIAL"), refused("NO_CREDENTIAL")],
    ["the kind when there is no message", fail("Interrupted"), refused("Interrupted")],
    ["nothing when there is neither kind nor message", fail(), refused("")],
    ["nothing for a value that is no record", "boom", refused("")],
  ])("a refusal shows %s", (_, failure, message) => {
    const out = explain(failure) as PasskeyFailure;
    expect(out.message).toBe(message);
  });

  it("speaks the current language", () => {
    setLocale("ru");
    expect((explain(fail("NoCredentials")) as Error).message).toBe(
      "На этом телефоне нет ключа доступа для этой компании. Войдите по коду из письма или по QR-коду с компьютера.",
    );
  });
});

// `code` counts only when `error` is empty, so a record with NoCredentials in `error` is no cancel
// whatever its `code` says. An Error's message is not looked at, and null yields the empty kind.
it.each([
  [{ error: "UserCancelled" }, true],
  [{ code: "UserCancelled" }, true],
  [{ error: "NoCredentials", code: "UserCancelled" }, false],
  [new PasskeyFailure("x", "NoCredentials"), false],
  [new Error("UserCancelled"), false],
  [null, false],
])("isPasskeyCancel(%p) is %s", (error, expected) => {
  expect(isPasskeyCancel(error)).toBe(expected);
});

// Authenticators with scripted answers, and a clock the test moves.
function setUp(device?: Partial<DevicePasskey> | null) {
  let clock = 1_000_000;
  const platform = { create: jest.fn(), get: jest.fn() } satisfies Record<keyof PlatformPasskey, jest.Mock>;
  // No argument or null means a build without the module, while {} gives a module that declines up
  // front but can still serve as the fallback. The overrides are spread last, so they replace the
  // defaults.
  const module = device
    ? {
        available: jest.fn(() => false),
        has: jest.fn(() => false),
        create: jest.fn(async () => '{"id":"device-made"}'),
        get: jest.fn(async () => '{"id":"device-got"}'),
        ...device,
      }
    : null;
  const client = passkeyClient(platform, module as DevicePasskey | null, () => clock);
  // The platform fails `elapsed` ms after it was asked.
  const platformFails = (op: "create" | "get", failure: object, elapsed = 0) =>
    platform[op].mockImplementation(async () => {
      // The client reads the clock once before asking the platform and again in its catch, so
      // moving it here, before the throw, makes the difference exactly `elapsed`.
      clock += elapsed;
      throw failure;
    });
  return { client, platform, module, platformFails };
}

const options = { challenge: "abc", rpId: "acme.test" };

describe("without the device module", () => {
  it.each(["create", "get"] as const)("%s: the platform's result comes back as it is", async (op) => {
    const { client, platform } = setUp();
    const result = { id: "cred", response: {} };
    platform[op].mockResolvedValue(result);
    const run = op === "create" ? client.createPasskey : client.getPasskey;
    await expect(run(options)).resolves.toBe(result);
    expect(platform[op]).toHaveBeenCalledWith(options);
  });

  it.each([
    ["create", "NoCreateOption", "a.passkeyNoProvider"],
    ["get", "NoCredentials", "a.passkeyNone"],
    ["get", "Whatever", null],
  ] as const)("%s: a %s failure is explained and nothing falls back", async (op, kind, key) => {
    const { client, platformFails } = setUp();
    platformFails(op, fail(kind, key ? undefined : "boom"));
    const run = op === "create" ? client.createPasskey : client.getPasskey;
    const err = await run(options).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PasskeyFailure);
    expect((err as Error).message).toBe(key ? t(key) : `${t("a.passkeyRefused")}\n\nboom`);
    expect(client.onDevice()).toBe(false);
  });

  it("an early cancel has nowhere to fall back to and passes on as the cancel", async () => {
    const { client, platformFails } = setUp();
    platformFails("get", fail("UserCancelled"), 10);
    expect(isPasskeyCancel(await client.getPasskey(options).catch((e: unknown) => e))).toBe(true);
  });
});

describe("with the device module", () => {
  it.each(["create", "get"] as const)(
    "%s: a module that serves this phone takes the ceremony; the platform is never asked",
    async (op) => {
      const { client, platform, module } = setUp({ available: () => true });
      const run = op === "create" ? client.createPasskey : client.getPasskey;
      await expect(run(options)).resolves.toEqual({ id: op === "create" ? "device-made" : "device-got" });
      expect(platform.create).not.toHaveBeenCalled();
      expect(platform.get).not.toHaveBeenCalled();
      // The module takes text, not the object: the options as JSON, then title, subtitle and
      // cancel label in that order.
      expect(module![op]).toHaveBeenCalledWith(
        JSON.stringify(options),
        "Ostvale passkey",
        "Touch the sensor to confirm it’s you",
        "Cancel",
      );
      expect(client.onDevice()).toBe(true);
    },
  );

  it("asks `has` only when the module is not the phone's store, and uses it when it holds one", async () => {
    const has = jest.fn(() => true);
    const { client, platform } = setUp({ available: () => false, has });
    await expect(client.getPasskey(options)).resolves.toEqual({ id: "device-got" });
    expect(has).toHaveBeenCalledWith(JSON.stringify(options));
    expect(platform.get).not.toHaveBeenCalled();

    const asked = jest.fn(() => true);
    await setUp({ available: () => true, has: asked }).client.createPasskey(options);
    expect(asked).not.toHaveBeenCalled();
  });

  it.each([
    [0, true],
    [1499, true],
    [1500, false],
    [3000, false],
  ])("a platform cancel %i ms after the start falls back: %s", async (elapsed, fellBack) => {
    const { client, module, platformFails } = setUp({});
    platformFails("get", fail("UserCancelled", "cancelled"), elapsed);
    const out = await client.getPasskey(options).catch((e: unknown) => ({ failed: e }));
    if (fellBack) expect(out).toEqual({ id: "device-got" });
    else expect(isPasskeyCancel((out as { failed: unknown }).failed)).toBe(true);
    expect(module!.get).toHaveBeenCalledTimes(fellBack ? 1 : 0);
  });

  it("an existing credential never falls back and shows the refusal with the system's words", async () => {
    const { client, module, platformFails } = setUp({});
    // This kind refuses the fallback at any time. Falling back would register a second passkey in
    // the module for an account the credential manager already has one for.
    platformFails("create", fail("CredentialAlreadyExists", "A passkey for this account already exists"));
    await expect(client.createPasskey(options)).rejects.toThrow(
      `${t("a.passkeyRefused")}\n\nA passkey for this account already exists`,
    );
    expect(module!.create).not.toHaveBeenCalled();
  });

  it("registration: the module's own failure is explained", async () => {
    // Two failures occur in turn: NoCreateOption lets the module try, then its NoBiometrics,
    // carried in `code`, is the one explained.
    const { client, platformFails } = setUp({ create: jest.fn().mockRejectedValue({ code: "NoBiometrics", message: "" }) });
    platformFails("create", fail("NoCreateOption"));
    await expect(client.createPasskey(options)).rejects.toThrow(t("a.passkeyNoFingerprint"));
  });

  it.each([
    ["NoCredentials", "a.passkeyNone"],
    ["NotSupported", "a.passkeyNoProvider"],
  ])("assertion: the platform says %s and the module holds none: the platform's failure is explained", async (kind, key) => {
    // The module's NoCredentials is dropped in favour of the platform's failure. The NotSupported
    // row proves it, since explaining the module's answer would give a.passkeyNone there too.
    const { client, platformFails } = setUp({ get: jest.fn().mockRejectedValue({ code: "NoCredentials", message: "none" }) });
    platformFails("get", fail(kind));
    const err = (await client.getPasskey(options).catch((e: unknown) => e)) as PasskeyFailure;
    expect(err.message).toBe(t(key));
    expect(err.error).toBe(kind);
  });

  it.each([
    [{ code: "KeyInvalidated" }, "a.passkeyInvalidated"],
    [{ code: "UserCancelled" }, null],
  ])("assertion: any other failure of the module is reported as the module reported it", async (failure, key) => {
    // These failures replace the platform's NoCredentials. The module's cancel comes back as the
    // same object, so callers can stay silent, and no time window applies to it.
    const { client, platformFails } = setUp({ get: jest.fn().mockRejectedValue(failure) });
    platformFails("get", fail("NoCredentials"));
    const err = await client.getPasskey(options).catch((e: unknown) => e);
    if (key) expect((err as Error).message).toBe(t(key));
    else expect(err).toBe(failure);
  });

  it("a module result that is not JSON fails with the parse error, unexplained", async () => {
    // The parse runs outside the try around the module call, so explain does not see this error
    // and no PasskeyFailure is made.
    const { client } = setUp({ available: () => true, get: async () => "not json" });
    await expect(client.getPasskey(options)).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe("the app's binding", () => {
  const platform = Passkey as unknown as Record<"createPlatformKey" | "getPlatformKey", jest.Mock>;

  it("asks the credential manager for a platform passkey and gives its failures a kind and words", async () => {
    platform.createPlatformKey.mockResolvedValueOnce({ id: "made" });
    await expect(createPasskey(options)).resolves.toEqual({ id: "made" });
    expect(platform.createPlatformKey).toHaveBeenCalledWith(options);

    platform.getPlatformKey.mockRejectedValueOnce({ error: "NoCredentials", message: "No viable credential" });
    const err = (await getPasskey(options).catch((e: unknown) => e)) as PasskeyFailure;
    expect(err.message).toBe(t("a.passkeyNone"));
    expect(requireOptionalNativeModule).toHaveBeenCalledWith("DevicePasskey");
  });

  it("finds the device module at run time when the build has it", async () => {
    const device: DevicePasskey = {
      available: () => true,
      has: () => false,
      create: async () => "{}",
      get: async () => '{"id":"from-device"}',
    };
    let loaded!: typeof import("./passkey");
    // Once a case has used the top-level copy of ./passkey, it holds a client built without a
    // module, so a fresh registry is needed. The expo mock must be fetched inside it too, because
    // the new copy imports that registry's own mock.
    jest.isolateModules(() => {
      (jest.requireMock("expo").requireOptionalNativeModule as jest.Mock).mockReturnValue(device);
      loaded = jest.requireActual("./passkey");
    });
    expect(loaded.onDevice()).toBe(true);
    await expect(loaded.getPasskey(options)).resolves.toEqual({ id: "from-device" });
  });
});

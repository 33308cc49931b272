// Every passkey ceremony of the app: signing in, creating the account's passkey from a link,
// adding one and confirming the deletion of the account. The server prepares each ceremony; this
// client hands its options to an authenticator and gives back what the authenticator made,
// reading neither.
//
// Two authenticators serve: the phone's credential manager, and the app's own "DevicePasskey"
// module, which keeps a passkey on this phone behind the fingerprint for phones without a
// password manager. The client picks one, falls back from the credential manager to the module
// where the manager cannot serve, and turns every failure into one display text, except the
// user's cancel, which passes unchanged so that callers can stay silent.
import { requireOptionalNativeModule } from "expo";
import { NativeModules } from "react-native";
import { Passkey } from "react-native-passkey";

import { t } from "./i18n";

/** The kinds of authenticator failure the client tells apart; any other reads as a refusal. */
export const PasskeyKind = Object.freeze({
  CredentialAlreadyExists: "CredentialAlreadyExists",
  UserCancelled: "UserCancelled",
  NoCredentials: "NoCredentials",
  NoCreateOption: "NoCreateOption",
  NotConfigured: "NotConfigured",
  NotSupported: "NotSupported",
  NoBiometrics: "NoBiometrics",
  KeyInvalidated: "KeyInvalidated",
});
export type PasskeyFailureKind = (typeof PasskeyKind)[keyof typeof PasskeyKind];

/** A failure of either authenticator: its kind in `error` or `code`, and its own words. */
export interface AuthenticatorFailure {
  error?: string;
  code?: string;
  message?: string;
}

/**
 * What the ceremonies reject with, other than the user's cancel: `message` is a display text in
 * the current language; `error` is the kind of the failure it explains (none when the server
 * does not allow passkeys for this app).
 */
export class PasskeyFailure extends Error {
  readonly error?: string;

  constructor(message: string, error?: string) {
    super(message);
    Object.setPrototypeOf(this, PasskeyFailure.prototype);
    this.name = "PasskeyFailure";
    if (error !== undefined) this.error = error;
  }
}

/** The app's own device authenticator, as its native module offers it. */
export interface DevicePasskey {
  /** True when the module serves as this phone's passkey store. */
  available(): boolean;
  /** True when the module already holds a passkey for these options (JSON text). */
  has(options: string): boolean;
  /** Registration under a fingerprint prompt; resolves with the result's JSON text. */
  create(options: string, title: string, subtitle: string, cancel: string): Promise<string>;
  /** Assertion under a fingerprint prompt; resolves with the result's JSON text. */
  get(options: string, title: string, subtitle: string, cancel: string): Promise<string>;
}

/** The phone's credential manager: the options object in, the credential object out. */
export interface PlatformPasskey {
  create(options: object): Promise<object>;
  get(options: object): Promise<object>;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The kind of a failure: its `error`, else its `code`, else the empty text. */
export function kindOf(failure: unknown): string {
  if (!failure || typeof failure !== "object") return "";
  const raw = failure as AuthenticatorFailure;
  return text(raw.error) || text(raw.code);
}

/** True for the user's cancel; callers show nothing for it. */
export function isPasskeyCancel(error: unknown): boolean {
  return kindOf(error) === PasskeyKind.UserCancelled;
}

// A cancel this soon after the start was not the user's: the credential manager gave up on its
// own (no provider to offer, nothing to show), so the device module gets its turn.
const CANCEL_WINDOW = 1500;

/** Whether a failure of the credential manager hands the ceremony to the device module. */
export function systemCannot(failure: unknown, start: number, now: number = Date.now()): boolean {
  const kind = failure && typeof failure === "object" ? text((failure as AuthenticatorFailure).error) : "";
  if (kind === PasskeyKind.CredentialAlreadyExists) return false;
  if (kind === PasskeyKind.UserCancelled) return now - start < CANCEL_WINDOW;
  return true;
}

// What the credential manager says when the server's site does not vouch for this app.
const NOT_LINKED = /RP ID .* not allowed|RP ID cannot be validated|apk-key-hash|asset ?links|Digital Asset/i;
const NO_PROVIDER = [PasskeyKind.NoCreateOption, PasskeyKind.NotConfigured, PasskeyKind.NotSupported];
const PLATFORM_PREFIX = /^androidx\.credentials\./;
const TYPE_PREFIX = /^androidx\.credentials\.TYPE_/;

// The system's own words, without the class names of the credential library.
function detailOf(message: string): string {
  if (message && !PLATFORM_PREFIX.test(message)) return message;
  return message.slice(message.lastIndexOf("/") + 1).replace(TYPE_PREFIX, "");
}

/** The failure a ceremony reports for an authenticator failure: a display text, or the cancel. */
export function explain(failure: unknown): unknown {
  const kind = kindOf(failure);
  const message = failure && typeof failure === "object" ? text((failure as AuthenticatorFailure).message) : "";
  if (NOT_LINKED.test(`${kind} ${message}`)) return new PasskeyFailure(t("a.passkeyNotLinked"));
  if (NO_PROVIDER.some((k) => kind.includes(k))) return new PasskeyFailure(t("a.passkeyNoProvider"), kind);
  if (kind === PasskeyKind.NoBiometrics) return new PasskeyFailure(t("a.passkeyNoFingerprint"), kind);
  if (kind === PasskeyKind.KeyInvalidated) return new PasskeyFailure(t("a.passkeyInvalidated"), kind);
  if (kind === PasskeyKind.NoCredentials) return new PasskeyFailure(t("a.passkeyNone"), kind);
  if (kind === PasskeyKind.UserCancelled) return failure;
  return new PasskeyFailure(`${t("a.passkeyRefused")}\n\n${detailOf(message) || kind}`, kind);
}

type Ceremony = "create" | "get";

export interface PasskeyClient {
  createPasskey(options: object): Promise<any>;
  getPasskey(options: object): Promise<any>;
  onDevice(): boolean;
}

/** The client over the given authenticators; `device` is null in builds without the module. */
export function passkeyClient(
  platform: PlatformPasskey,
  device: DevicePasskey | null,
  now: () => number = Date.now,
): PasskeyClient {
  // Rejects with the module's own failure; the callers decide how to explain it.
  function onModule(module: DevicePasskey, ceremony: Ceremony, options: object): Promise<string> {
    return module[ceremony](
      JSON.stringify(options),
      t("a.passkeyPromptTitle"),
      t("a.passkeyPromptSubtitle"),
      t("common.cancel"),
    );
  }

  // A result that is not JSON fails with the parse error itself: nothing the user could act on.
  async function deviceCeremony(module: DevicePasskey, ceremony: Ceremony, options: object): Promise<any> {
    let json: string;
    try {
      json = await onModule(module, ceremony, options);
    } catch (failure) {
      throw explain(failure);
    }
    return JSON.parse(json);
  }

  function moduleFirst(module: DevicePasskey | null, options: object): module is DevicePasskey {
    return !!module && (module.available() || module.has(JSON.stringify(options)));
  }

  return {
    async createPasskey(options) {
      if (moduleFirst(device, options)) return deviceCeremony(device, "create", options);
      const start = now();
      try {
        return await platform.create(options);
      } catch (failure) {
        if (device && systemCannot(failure, start, now())) return deviceCeremony(device, "create", options);
        throw explain(failure);
      }
    },

    async getPasskey(options) {
      if (moduleFirst(device, options)) return deviceCeremony(device, "get", options);
      const start = now();
      try {
        return await platform.get(options);
      } catch (failure) {
        if (!device || !systemCannot(failure, start, now())) throw explain(failure);
        let json: string;
        try {
          json = await onModule(device, "get", options);
        } catch (deviceFailure) {
          // The module has no passkey either: what the credential manager said explains more.
          if (kindOf(deviceFailure) === PasskeyKind.NoCredentials) throw explain(failure);
          throw explain(deviceFailure);
        }
        return JSON.parse(json);
      }
    },

    onDevice: () => !!device && device.available(),
  };
}

/**
 * The phone's credential manager through react-native-passkey, asked for a passkey of the phone's
 * own authenticator or password manager. Its failures arrive as records of `error` and `message`;
 * anything else it throws becomes one with the thrown value's words and no kind.
 */
export const platformPasskey: PlatformPasskey = {
  create: (options) => Passkey.createPlatformKey(options as never).catch(rethrow),
  get: (options) => Passkey.getPlatformKey(options as never).catch(rethrow),
};

function rethrow(thrown: unknown): never {
  const raw = (thrown && typeof thrown === "object" ? thrown : {}) as AuthenticatorFailure;
  throw Object.assign(new Error(text(raw.message) || (typeof thrown === "string" ? thrown : "")), {
    error: text(raw.error) || undefined,
    code: text(raw.code) || undefined,
  });
}

let client: PasskeyClient | undefined;

// The device module is looked up once, on first use: as an Expo module, else as a classic native
// module. A build without it gives none.
function current(): PasskeyClient {
  client ??= passkeyClient(
    platformPasskey,
    requireOptionalNativeModule<DevicePasskey>("DevicePasskey") ??
      (NativeModules.DevicePasskey as DevicePasskey | undefined) ??
      null,
  );
  return client;
}

/** Runs a registration with the server's options; resolves with the credential. */
export const createPasskey = (options: object): Promise<any> => current().createPasskey(options);

/** Runs an assertion with the server's options; resolves with the credential. */
export const getPasskey = (options: object): Promise<any> => current().getPasskey(options);

/** True when the app's own module keeps this phone's passkeys (the phone has no manager). */
export const onDevice = (): boolean => current().onDevice();

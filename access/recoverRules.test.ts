/*
 * Checks the rules behind the screens that open from an invitation or a recovery: which step comes
 * first, which methods are offered, and what the texts and input fields show. Most cases build a
 * RecoveryInfo with info() and change only the fields a rule reads; the field rules take plain
 * strings. The displayed texts depend on the shared locale, so it is set back to English before
 * each test.
 */
import { setLocale } from "../core/i18n";
import type { RecoveryInfo } from "../core/recovery";
import {
  availability,
  canGoBackToMethod,
  codeDigits,
  firstStep,
  introText,
  isAuthenticatorLink,
  localPartOf,
  methodActions,
  passwordLine,
  passwordReady,
  secretGroups,
} from "./recoverRules";

/**
 * By default an invitation that still needs an address and offers both methods. The spread is
 * shallow, so an override of methods replaces the whole pair and must name both flags.
 */
const info = (overrides: Partial<RecoveryInfo> = {}): RecoveryInfo => ({
  kind: "invite",
  name: "Vera Voronova",
  address: null,
  needsAddress: true,
  domains: ["acme.test"],
  methods: { passkeys: true, password: true },
  by: "Alice Archer",
  instanceName: "Acme",
  ...overrides,
});

beforeEach(() => setLocale("en"));

describe("the first step", () => {
  // A needed address comes before everything else, whatever the methods. Without it, the password
  // step opens directly only when the password is the sole offer; with nothing offered the flow
  // still starts at "method".
  it.each<[boolean, boolean, boolean, string]>([
    [true, true, true, "address"],
    [true, false, true, "address"],
    [true, false, false, "address"],
    [false, true, true, "method"],
    [false, true, false, "method"],
    [false, false, true, "password"],
    [false, false, false, "method"],
  ])("needsAddress %p, passkeys %p, password %p: %s", (needsAddress, passkeys, password, step) => {
    expect(firstStep(info({ needsAddress, methods: { passkeys, password } }))).toBe(step);
  });
});

describe("the method step's actions and the way back from the password", () => {
  // The password is a second choice only beside a passkey, and the way back exists in just that
  // case: with a single method there is no choice to return to.
  it.each<[boolean, boolean, { passkey: boolean; passwordSecond: boolean }, boolean]>([
    [true, true, { passkey: true, passwordSecond: true }, true],
    [true, false, { passkey: true, passwordSecond: false }, false],
    [false, true, { passkey: false, passwordSecond: false }, false],
    // Nothing offered: the password stays the only way on.
    [false, false, { passkey: false, passwordSecond: false }, false],
  ])("passkeys %p, password %p", (passkeys, password, actions, back) => {
    const record = info({ methods: { passkeys, password } });
    expect(methodActions(record)).toEqual(actions);
    expect(canGoBackToMethod(record)).toBe(back);
  });
});

describe("the text under the person's name", () => {
  // With no inviter the sentence falls back to the instance name, "Acme". An empty kind reads like
  // a recovery, so the invitation text needs the exact kind "invite".
  it.each<[Partial<RecoveryInfo>, string]>([
    [{ by: "Alice Archer" }, "Alice Archer invites you. Pick your work address — you cannot change it yourself later."],
    [{ by: null }, "Acme invites you. Pick your work address — you cannot change it yourself later."],
    [{ kind: "recovery" }, "The administrator allowed a new passkey for this account. Any old passkeys you still have keep working."],
    [{ kind: "" }, "The administrator allowed a new passkey for this account. Any old passkeys you still have keep working."],
  ])("%j", (overrides, text) => {
    expect(introText(info(overrides))).toBe(text);
  });
});

describe("the local part", () => {
  // Trimming comes with lowering, so input of blanks alone ends as the empty string.
  it.each([
    ["  Vera.Voronova ", "vera.voronova"],
    ["VERA", "vera"],
    ["   ", ""],
  ])("%j is checked as %j", (typed, local) => {
    expect(localPartOf(typed)).toBe(local);
  });
});

describe("the availability line", () => {
  // null means nothing has been checked yet and must not warn. A refusal without a reason gets the
  // rule on allowed characters, and an unknown reason shows its text key, "address_weird", rather
  // than failing or passing as free.
  it.each<[string, Parameters<typeof availability>[0], string, boolean]>([
    ["no check yet", null, "You will sign in with this address, and mail will come to it.", false],
    ["a free address", { ok: true, address: "vera@acme.test", reason: null }, "vera@acme.test is free", false],
    ["a domain not open", { ok: false, address: "vera@other.test", reason: "domain" }, "This domain is not available to you", true],
    ["a taken address", { ok: false, address: "alice@acme.test", reason: "taken" }, "The address is taken", true],
    ["a reserved name", { ok: false, address: "root@acme.test", reason: "reserved" }, "This name is reserved", true],
    ["no reason", { ok: false, address: "v@acme.test", reason: null }, "Only Latin letters, digits, dot, hyphen and underscore", true],
    ["a reason without a text", { ok: false, address: "v@acme.test", reason: "weird" }, "address_weird", true],
  ])("%s", (_, check, text, warn) => {
    expect(availability(check)).toEqual({ text, warn });
  });

  it("speaks Russian", () => {
    // Switching the locale between calls is enough, because the text is looked up when
    // availability runs.
    setLocale("ru");
    expect(availability({ ok: true, address: "vera@acme.test", reason: null }).text).toBe("vera@acme.test свободен");
    expect(availability({ ok: false, address: "", reason: "taken" }).text).toBe("Адрес уже занят");
  });
});

describe("the password rules", () => {
  // Eleven and twelve characters sit on either side of the minimum, and the different letters keep
  // the two samples apart.
  const eleven = "a".repeat(11);
  const twelve = "b".repeat(12);
  // Length is judged before equality, so eleven characters typed twice still read as too short. An
  // empty field draws no warning: neither an untouched password nor a repeat not yet begun is
  // treated as a mistake.
  it.each<[string, string, string, boolean, boolean]>([
    ["", "", "At least 12 characters.", false, false],
    [eleven, "", "Shorter than 12 characters so far", true, false],
    [eleven, eleven, "Shorter than 12 characters so far", true, false],
    [twelve, "", "At least 12 characters.", false, false],
    [twelve, "b", "The passwords differ", true, false],
    [twelve, twelve, "At least 12 characters.", false, true],
    [twelve + "c", twelve + "c", "At least 12 characters.", false, true],
  ])("%j and %j", (password, repeat, text, warn, ready) => {
    expect(passwordLine(password, repeat)).toEqual({ text, warn });
    // Readiness is stricter than the absence of a warning: twelve characters with an empty repeat
    // show the neutral hint but are not ready.
    expect(passwordReady(password, repeat)).toBe(ready);
  });
});

describe("the key in groups of four", () => {
  // The last group may be short, as ten characters split into 4, 4 and 2, and sixteen characters
  // end without a trailing blank.
  it.each([
    ["JBSWY3DPEH", "JBSW Y3DP EH"],
    ["JBSWY3DPEHPK3PXP", "JBSW Y3DP EHPK 3PXP"],
    ["ABC", "ABC"],
    ["", ""],
  ])("%j shows as %j", (secret, shown) => {
    expect(secretGroups(secret)).toBe(shown);
  });
});

describe("the code", () => {
  // Separators are removed before the code is cut to six digits, so a pasted "123 456" arrives
  // complete. Digits of other scripts are dropped, not converted.
  it.each([
    ["123456", "123456"],
    ["123 456", "123456"],
    ["12-34-56-78", "123456"],
    ["abc", ""],
    ["١٢٣", ""],
  ])("%j keeps %j", (typed, code) => {
    expect(codeDigits(typed)).toBe(code);
  });
});

describe("the authenticator link", () => {
  it.each<[string, boolean]>([
    ["otpauth://totp/Acme:vera%40acme.test?secret=JBSWY3DP&issuer=Acme", true],
    ["OTPAUTH://totp/Acme?secret=JBSWY3DP", true],
    ["https://evil.test/otpauth://totp", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["tel:+10000000", false],
    ["", false],
  ])("%j is opened: %p", (uri, opened) => {
    expect(isAuthenticatorLink(uri)).toBe(opened);
  });
});

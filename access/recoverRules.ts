// The rules of the invitation and recovery wizard, apart from its drawing: which step comes
// first, what the address, password and method steps say and allow, how the key is shown and
// what counts as a code.
import { codeText } from "../core/errors";
import { t } from "../core/i18n";
import type { AddressCheck, RecoveryInfo } from "../core/recovery";

export type Step = "address" | "method" | "password" | "totp";

export const MIN_PASSWORD = 12;

/** A footer line and whether it is drawn as a warning. */
export type Line = { text: string; warn: boolean };

/** "password" when only the password is offered; otherwise the method choice (also when nothing is). */
export function methodStep(info: RecoveryInfo): Step {
  return info.methods.password && !info.methods.passkeys ? "password" : "method";
}

/** The step before the person has moved: the address first when the account has none. */
export function firstStep(info: RecoveryInfo): Step {
  return info.needsAddress ? "address" : methodStep(info);
}

export const STEP_TITLES: Readonly<Record<Step, string>> = {
  address: "rc.addressTitle",
  method: "rc.methodTitle",
  password: "rc.passwordTitle",
  totp: "rc.totpTitle",
};

export const isInvite = (info: RecoveryInfo): boolean => info.kind === "invite";

/** The footer under the person's name on the address step. */
export function introText(info: RecoveryInfo): string {
  return isInvite(info) ? t("rc.inviteText", { by: info.by || info.instanceName }) : t("recovery.text");
}

/** What the check and the request use: the typed text trimmed and in lower case. */
export function localPartOf(typed: string): string {
  return typed.trim().toLowerCase();
}

/** The availability line under the address field. */
export function availability(check: AddressCheck | null): Line {
  if (!check) return { text: t("rc.addressHint"), warn: false };
  if (check.ok) return { text: t("invite.free", { address: check.address }), warn: false };
  const code = check.reason === "domain" ? "domain_not_allowed" : `address_${check.reason || "invalid"}`;
  return { text: codeText(code), warn: true };
}

/** The actions of the method step: the passkey first when offered, the password as an alternative. */
export function methodActions(info: RecoveryInfo): { passkey: boolean; passwordSecond: boolean } {
  return { passkey: info.methods.passkeys, passwordSecond: info.methods.passkeys && info.methods.password };
}

/** "Back" from the password step leads to the method choice only when there is one to make. */
export const canGoBackToMethod = (info: RecoveryInfo): boolean => info.methods.passkeys && info.methods.password;

/** The footer of the password fields. */
export function passwordLine(password: string, repeat: string): Line {
  if (password !== "" && password.length < MIN_PASSWORD) {
    return { text: t("rc.passwordShort", { n: MIN_PASSWORD }), warn: true };
  }
  if (repeat !== "" && repeat !== password) return { text: t("rc.passwordMismatch"), warn: true };
  return { text: t("rc.passwordHint", { n: MIN_PASSWORD }), warn: false };
}

export function passwordReady(password: string, repeat: string): boolean {
  return password.length >= MIN_PASSWORD && repeat === password;
}

/** The key in groups of four, one blank between groups; the last group may be shorter. */
export function secretGroups(secret: string): string {
  return (secret.match(/.{1,4}/gsu) ?? []).join(" ");
}

/** The code as the wizard keeps it: the digits of what was typed, at most six. */
export function codeDigits(typed: string): string {
  return typed.replace(/\D/g, "").slice(0, 6);
}

/** Only a key link is handed to the platform: anything else could open any app or page. */
export function isAuthenticatorLink(uri: string): boolean {
  return /^otpauth:/i.test(uri);
}

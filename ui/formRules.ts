// The vocabulary of the declarative form kit and how its modifiers map onto Android props. The
// shared screens describe their forms once for both builds; every modifier this build does not
// understand is simply ignored, so those screens need no Android branch.
import type { KeyboardTypeOptions, TextInputProps } from "react-native";

/** One modifier record: its name and the arguments it was made with. */
export type Modifier = { type: string; args: unknown[] };

/** A component's `modifiers`: may be absent, and its empty entries are skipped. */
export type Modifiers = readonly (Modifier | null | undefined | false)[] | null | undefined;

const maker =
  (type: string) =>
  (...args: unknown[]): Modifier => ({ type, args });

export const keyboardType = maker("keyboardType");
export const textContentType = maker("textContentType");
export const textInputAutocapitalization = maker("textInputAutocapitalization");
export const autocorrectionDisabled = maker("autocorrectionDisabled");
export const foregroundStyle = maker("foregroundStyle");
export const tag = maker("tag");
export const disabled = maker("disabled");
/** Accepted so shared screens can tint their controls on the other build; the Material theme colours this one. */
export const tint = maker("tint");
/** Accepted for the other build's scroll edges; this build draws none. */
export const scrollEdgeEffectStyle = maker("scrollEdgeEffectStyle");

function find(modifiers: Modifiers, type: string): Modifier | undefined {
  if (!modifiers) return undefined;
  for (const entry of modifiers) {
    if (entry && entry.type === type) return entry;
  }
  return undefined;
}

/** The first argument of the first record of that type; absent when there is none. */
export function argOf(modifiers: Modifiers, type: string): unknown {
  return find(modifiers, type)?.args?.[0];
}

export function hasModifier(modifiers: Modifiers, type: string): boolean {
  return find(modifiers, type) !== undefined;
}

/** Disabled only by a `disabled` record whose first argument is truthy; a bare `disabled()` disables nothing. */
export function isDisabled(modifiers: Modifiers): boolean {
  return Boolean(argOf(modifiers, "disabled"));
}

const KEYBOARDS: Record<string, KeyboardTypeOptions> = {
  "email-address": "email-address",
  numeric: "number-pad",
  "number-pad": "number-pad",
  url: "url",
  phone: "phone-pad",
};

const AUTOFILL: Record<string, NonNullable<TextInputProps["autoComplete"]>> = {
  emailAddress: "email",
  oneTimeCode: "sms-otp",
  username: "username",
  name: "name",
  password: "password",
  newPassword: "new-password",
};

const CAPITALISATION: Record<string, NonNullable<TextInputProps["autoCapitalize"]>> = {
  never: "none",
  words: "words",
  sentences: "sentences",
  characters: "characters",
};

const pick = <V>(table: Record<string, V>, key: unknown): V | undefined =>
  typeof key === "string" && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export type InputModifierProps = Pick<
  TextInputProps,
  "keyboardType" | "autoComplete" | "autoCapitalize" | "autoCorrect" | "secureTextEntry"
>;

/**
 * Text input props from a field's modifiers. A secure field always offers the password autofill,
 * never capitalises and never corrects, whatever the modifiers ask: a password must reach the
 * server exactly as typed.
 */
export function inputPropsOf(modifiers: Modifiers, secure: boolean): InputModifierProps {
  const props: InputModifierProps = {};
  const keyboard = pick(KEYBOARDS, argOf(modifiers, "keyboardType"));
  if (keyboard) props.keyboardType = keyboard;
  if (secure) {
    props.secureTextEntry = true;
    props.autoComplete = "password";
    props.autoCapitalize = "none";
    props.autoCorrect = false;
    return props;
  }
  const autofill = pick(AUTOFILL, argOf(modifiers, "textContentType"));
  if (autofill) props.autoComplete = autofill;
  const capitals = pick(CAPITALISATION, argOf(modifiers, "textInputAutocapitalization"));
  if (capitals) props.autoCapitalize = capitals;
  props.autoCorrect = !hasModifier(modifiers, "autocorrectionDisabled");
  return props;
}

/** A text colour: a theme role, a colour text used as it stands, or the colour of the text's place. */
export type TextColor = { role: "error" | "tertiary" | "onSurfaceVariant" } | { hex: string } | null;

// The other platform's system orange and red, and its system green: shared screens write these
// as colour codes, and this build draws them in the theme's error and tertiary roles instead.
const WARM = ["FF9F0A", "FF9500", "FF3B30", "FF453A"];
const GREEN = ["34C759", "30D158"];

/** Text colour from `foregroundStyle`; only the start of a colour code counts, so an alpha part maps alike. */
export function textColorOf(modifiers: Modifiers): TextColor {
  const arg = argOf(modifiers, "foregroundStyle");
  if (typeof arg !== "string") return null;
  if (!arg.startsWith("#")) return { role: "onSurfaceVariant" };
  const digits = arg.slice(1).toUpperCase();
  if (WARM.some((code) => digits.startsWith(code))) return { role: "error" };
  if (GREEN.some((code) => digits.startsWith(code))) return { role: "tertiary" };
  return { hex: arg };
}

// One pass, left to right: bold markers go, a link keeps only its label. A global replace never
// looks at its own output again, so a label that holds markers keeps them.
const MARKUP = /\*\*|__|\[([^\]]+)\]\(([^)]+)\)/g;

/** Inline markup as plain text: the footers that use it must show no tappable link. */
export function stripMarkup(text: string): string {
  return text.replace(MARKUP, (_match, label: string | undefined) => label ?? "");
}

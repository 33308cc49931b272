// The app's own texts in its two languages, and the one process-wide UI language.
//
// The language is a plain value: `t` reads it on every call and keeps no cache, so a screen shows
// a change the next time it draws, and nothing is notified.
import { getLocales } from "expo-localization";

import { en } from "./texts/en";
import { ru } from "./texts/ru";

/** Values for the markers of a text: placeholder and plural group names to numbers or texts. */
export type TextValues = Record<string, string | number | null | undefined>;

/** "ru" when a device locale tag begins with "ru" (any case), else "en". */
export function languageOfLocale(tag: string | null | undefined): "ru" | "en" {
  return (tag ?? "").toLowerCase().startsWith("ru") ? "ru" : "en";
}

// The locale the platform's date and time formatting resolves; the platform's own locale list
// stands in where that formatting is not available.
function deviceLocale(): string | undefined {
  try {
    const resolved = new Intl.DateTimeFormat().resolvedOptions().locale;
    if (resolved) return resolved;
  } catch {
    // No Intl on this engine: fall through to the locale list.
  }
  try {
    return getLocales()[0]?.languageTag;
  } catch {
    return undefined;
  }
}

/** The device's language, worked out once when the texts load; later device changes are not seen. */
export const deviceLanguage: "ru" | "en" = languageOfLocale(deviceLocale());

let current: string = deviceLanguage;

/** Makes `code` the UI language as given; none or null goes back to the device language. */
export function setLocale(code?: string | null): void {
  current = code ?? deviceLanguage;
}

/** The UI language exactly as last set: "en" reads the English texts, any other code the Russian. */
export function getLocale(): string {
  return current;
}

export const setLanguage = setLocale;
export const language = getLocale;

function table(): Readonly<Record<string, string>> {
  return current === "en" ? en : ru;
}

// A group "{name|form|form...}" and a placeholder "{name}"; forms hold no "}".
const PLURAL = /\{([A-Za-z0-9_]+)\|([^}]*)\}/g;
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

// Missing and null count as 0; a value that is no number gives NaN, which fails every comparison.
function countOf(value: TextValues[string]): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === "number") return value;
  return value.trim() === "" ? NaN : Number(value);
}

/** The form of a plural group for n, by the English rule (one, other). */
export function englishForm(forms: readonly string[], n: number): string {
  return n === 1 ? forms[0] : (forms[1] ?? forms[0]);
}

/**
 * The form of a plural group for n, by the Russian rule (one, few, many). Remainders keep the
 * sign and any fraction of n, as truncating division gives them.
 */
export function russianForm(forms: readonly string[], n: number): string {
  const r10 = n % 10;
  const r100 = n % 100;
  if (r10 === 1 && r100 !== 11) return forms[0];
  if (r10 >= 2 && r10 <= 4 && (r100 < 12 || r100 > 14)) return forms[1] ?? forms[0];
  return forms[2] ?? forms[1] ?? forms[0];
}

function shown(value: TextValues[string]): string {
  if (value === undefined || value === null) return "";
  return String(value);
}

/**
 * Resolves the markers of `text` from `values` by the plural rule of `lang`: first every plural
 * group, then every placeholder, each in one pass, so inserted values are never read as markers.
 */
export function fill(text: string, values: TextValues, lang: "en" | "ru"): string {
  const pick = lang === "en" ? englishForm : russianForm;
  const has = (name: string) => Object.prototype.hasOwnProperty.call(values, name);
  const grouped = text.replace(PLURAL, (_, name: string, forms: string) =>
    pick(forms.split("|"), countOf(has(name) ? values[name] : undefined)),
  );
  return grouped.replace(PLACEHOLDER, (_, name: string) => shown(has(name) ? values[name] : undefined));
}

/**
 * The text of `key` in the current language. Without values it comes back as stored, markers
 * and all. A key the table lacks has no text and gives "", which screens draw as nothing.
 */
export function t(key: string, values?: TextValues): string {
  const texts = table();
  if (!Object.prototype.hasOwnProperty.call(texts, key)) return "";
  const text = texts[key];
  if (!values) return text;
  return fill(text, values, current === "en" ? "en" : "ru");
}

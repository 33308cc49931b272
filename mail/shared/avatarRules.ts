// The sender avatar's rules: which of five colour pairs a seed gets, and the sizes derived from
// the avatar's size. Plain functions, so that the hash can be checked case by case.
import type { ThemeRole } from "../../ui/theme";

/** The five colour pairs, background and text, as theme roles. */
export const PAIRS: readonly (readonly [ThemeRole, ThemeRole])[] = [
  ["primaryContainer", "onPrimaryContainer"],
  ["tertiaryContainer", "onTertiaryContainer"],
  ["secondaryContainer", "onSecondaryContainer"],
  ["surfaceContainerHighest", "onSurfaceVariant"],
  ["primaryFixedDim", "onPrimaryFixed"],
];

/**
 * The pair of a seed: a 31-multiplier hash over the UTF-16 code units of the lower-cased seed,
 * wrapped to a signed 32-bit integer, its absolute value modulo 5. One pass over the seed, so a
 * hostile address of any length costs only its length.
 */
export function pairIndex(seed: string): number {
  const text = seed.toLowerCase();
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  // A JavaScript number is wider than 32 bits, so the lowest value's absolute value is exact.
  return Math.abs(h) % PAIRS.length;
}

/** The sizes of an avatar of `size` px: initials, check mark and the two corner radii. */
export function avatarSizes(size: number) {
  return {
    fontSize: Math.round(0.4 * size),
    lineHeight: Math.round(0.5 * size),
    check: Math.round(0.55 * size),
    round: size / 2,
    square: 0.3 * size,
  };
}

/** The corner radius while the avatar is `p` of the way from the circle (0) to the picked square (1). */
export function morphRadius(size: number, p: number): number {
  "worklet";
  return size / 2 - p * (size / 2 - 0.3 * size);
}

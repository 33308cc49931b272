// The app's own fonts by the family names the styles use. Every build links them into the
// Android package (app.config.ts), with the brand family's 500 and 700 weights as real faces, and
// a release build draws only those: it carries no second copy of the files. A development build
// also takes the files in, to load them at start-up, so that a client without the linked faces
// draws the same glyphs.
import { useFonts, type FontSource } from "expo-font";

import { BRAND_FONT } from "./theme";

/** The icon font of outlined glyphs. */
export const SYMBOLS_OUTLINE = "SymbolsOutline";
/** The icon font of filled glyphs: the same code points drawn filled. */
export const SYMBOLS_FILL = "SymbolsFill";

/**
 * The font files by family that a development build loads; empty in a release build. The
 * bundler folds the condition away, so a release bundle holds none of the files.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
export const fonts: Readonly<Record<string, FontSource>> = __DEV__
  ? {
      [SYMBOLS_OUTLINE]: require("@expo-google-fonts/material-symbols/400Regular").MaterialSymbols_400Regular,
      [SYMBOLS_FILL]: require("@expo-google-fonts/material-symbols/400Regular_Filled").MaterialSymbols_400Regular_Filled,
      [BRAND_FONT]: require("@expo-google-fonts/google-sans/400Regular").GoogleSans_400Regular,
    }
  : {};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Loads `fonts`; gives whether they are ready and the error of a failed load. */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  return useFonts(fonts);
}

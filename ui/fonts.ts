// The app's own fonts by the family names the styles use. The release build also links them
// into the Android package (app.config.ts), with the brand family's 500 and 700 weights as real
// faces; loading them at start-up as well keeps development builds drawing the same glyphs.
import { GoogleSans_400Regular } from "@expo-google-fonts/google-sans/400Regular";
import { MaterialSymbols_400Regular } from "@expo-google-fonts/material-symbols/400Regular";
import { MaterialSymbols_400Regular_Filled } from "@expo-google-fonts/material-symbols/400Regular_Filled";
import { useFonts } from "expo-font";

import { BRAND_FONT } from "./theme";

/** The icon font of outlined glyphs. */
export const SYMBOLS_OUTLINE = "SymbolsOutline";
/** The icon font of filled glyphs: the same code points drawn filled. */
export const SYMBOLS_FILL = "SymbolsFill";

/** The font map the root layout loads before it shows the app. */
export const fonts = {
  [SYMBOLS_OUTLINE]: MaterialSymbols_400Regular,
  [SYMBOLS_FILL]: MaterialSymbols_400Regular_Filled,
  [BRAND_FONT]: GoogleSans_400Regular,
} as const;

/** Loads `fonts`; gives whether they are ready and the error of a failed load. */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  return useFonts(fonts);
}

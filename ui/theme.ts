// The look of the app as data: the two Material colour schemes, the colour roles of the screens
// both builds share, the accent, the type scale, the springs of every animation and the default
// options of every stack of screens.
//
// Two kinds of colour live here and are never mixed. `useM3` gives colour texts ("#rrggbb"),
// which `alpha` can fade; `m3` and `color` are references to the app's Android colour
// resources, which the platform resolves itself when it draws. The resources are generated from
// the same table (colors.json) when the native project is built, so the two cannot drift.
import { createElement, useMemo } from "react";
import {
  DynamicColorIOS,
  Platform,
  PlatformColor,
  Text,
  useColorScheme,
  type ColorValue,
} from "react-native";
import type { NativeStackNavigationOptions } from "expo-router";

import table from "./colors.json";

export type SchemeRole = keyof typeof table.light;
export type Scheme = Record<SchemeRole, string>;
export type ThemeRole = SchemeRole | "groupBg" | "groupItem";
/** One appearance's colours as colour texts: the 37 scheme roles and the two of grouped screens. */
export type Theme = Readonly<Record<ThemeRole, string>>;
export type Appearance = "light" | "dark";
export type PlatformRole = keyof typeof table.resources;

/** The two fixed Material schemes, each role a colour text of "#" and six lower-case digits. */
export const materialScheme: Readonly<Record<Appearance, Readonly<Scheme>>> = Object.freeze({
  light: Object.freeze({ ...table.light }),
  dark: Object.freeze({ ...table.dark }),
});

function buildTheme(appearance: Appearance): Theme {
  const scheme = materialScheme[appearance];
  const grouped = table.grouped[appearance] as Record<"groupBg" | "groupItem", SchemeRole>;
  return Object.freeze({
    ...scheme,
    groupBg: scheme[grouped.groupBg],
    groupItem: scheme[grouped.groupItem],
  });
}

/** Both theme records, built once, so consumers may compare them and their roles by identity. */
export const themes: Readonly<Record<Appearance, Theme>> = Object.freeze({
  light: buildTheme("light"),
  dark: buildTheme("dark"),
});

/** The theme of an appearance as the system reports it: only "dark" is dark. */
export function themeFor(scheme: string | null | undefined): Theme {
  return scheme === "dark" ? themes.dark : themes.light;
}

/** The current scheme's colours; the caller is drawn again when the system appearance changes. */
export function useM3(): Theme {
  return themeFor(useColorScheme());
}

/**
 * A colour text with an opacity from 0 to 1: the first seven characters ("#rrggbb") followed by
 * the opacity as two lower-case hexadecimal digits, so an alpha pair already there is replaced.
 */
export function alpha(colour: string, opacity: number): string {
  return colour.slice(0, 7) + Math.round(opacity * 255).toString(16).padStart(2, "0");
}

/** The brand accent, the same in both appearances. */
export { TINT } from "./accent";

// The other builds have no Android resources: there the same table answers through the
// platform's own light/dark colour, so the shared screens still draw in the right colours.
function platformColor(role: PlatformRole): ColorValue {
  if (Platform.OS === "android") return PlatformColor(`@color/${table.resources[role]}`);
  const light = themes.light[role];
  const dark = themes.dark[role];
  if (Platform.OS === "ios") return DynamicColorIOS({ light, dark });
  return light;
}

/** References to the app's Android colour resources ("md_" and the role in snake case). */
export const m3: Readonly<Record<PlatformRole, ColorValue>> = Object.freeze(
  Object.fromEntries(
    (Object.keys(table.resources) as PlatformRole[]).map((role) => [role, platformColor(role)]),
  ) as Record<PlatformRole, ColorValue>,
);

/** The semantic colours of screens shared by both builds, each one of the `m3` references. */
export const color = Object.freeze({
  label: m3.onSurface,
  secondary: m3.onSurfaceVariant,
  tertiary: m3.outline,
  background: m3.surface,
  grouped: m3.groupBg,
  cell: m3.groupItem,
  separator: m3.outlineVariant,
  fill: m3.surfaceContainerHighest,
  red: m3.error,
  orange: m3.tertiary,
  blue: m3.primary,
  green: m3.tertiary,
  indigo: m3.secondary,
  pressed: m3.surfaceContainerHighest,
  pressedSoft: m3.surfaceContainerHigh,
});

export type TextStyleName =
  | "displaySmall"
  | "headlineLarge"
  | "headlineLargeEm"
  | "headlineMedium"
  | "headlineMediumEm"
  | "headlineSmall"
  | "headlineSmallEm"
  | "titleLarge"
  | "titleLargeEm"
  | "titleMedium"
  | "titleMediumEm"
  | "titleSmall"
  | "titleSmallEm"
  | "bodyLarge"
  | "bodyLargeEm"
  | "bodyMedium"
  | "bodyMediumEm"
  | "bodySmall"
  | "labelLarge"
  | "labelLargeEm"
  | "labelMedium"
  | "labelMediumEm"
  | "labelSmall";

export type TypeStyle = Readonly<{
  fontFamily?: string;
  fontSize: number;
  lineHeight: number;
  fontWeight: "400" | "500" | "700";
  letterSpacing: number;
}>;

/** The family of display, headline and title text; body and label text use the platform's font. */
export const BRAND_FONT = "GoogleSans";

function brand(fontSize: number, lineHeight: number, fontWeight: TypeStyle["fontWeight"], letterSpacing = 0) {
  return Object.freeze({ fontFamily: BRAND_FONT, fontSize, lineHeight, fontWeight, letterSpacing });
}
function plain(fontSize: number, lineHeight: number, fontWeight: TypeStyle["fontWeight"], letterSpacing: number) {
  return Object.freeze({ fontSize, lineHeight, fontWeight, letterSpacing });
}

/** The type scale. A name ending in "Em" is the heavier twin of the style without it. */
export const T: Readonly<Record<TextStyleName, TypeStyle>> = Object.freeze({
  displaySmall: brand(36, 44, "400"),
  headlineLarge: brand(32, 40, "400"),
  headlineLargeEm: brand(32, 40, "500"),
  headlineMedium: brand(28, 36, "400"),
  headlineMediumEm: brand(28, 36, "500"),
  headlineSmall: brand(24, 32, "400"),
  headlineSmallEm: brand(24, 32, "500"),
  titleLarge: brand(22, 28, "400"),
  titleLargeEm: brand(22, 28, "500"),
  titleMedium: brand(16, 24, "500", 0.15),
  titleMediumEm: brand(16, 24, "700", 0.15),
  titleSmall: brand(14, 20, "500", 0.1),
  titleSmallEm: brand(14, 20, "700", 0.1),
  bodyLarge: plain(16, 24, "400", 0.5),
  bodyLargeEm: plain(16, 24, "500", 0.5),
  bodyMedium: plain(14, 20, "400", 0.25),
  bodyMediumEm: plain(14, 20, "500", 0.25),
  bodySmall: plain(12, 16, "400", 0.4),
  labelLarge: plain(14, 20, "500", 0.1),
  labelLargeEm: plain(14, 20, "700", 0.1),
  labelMedium: plain(12, 16, "500", 0.5),
  labelMediumEm: plain(12, 16, "700", 0.5),
  labelSmall: plain(11, 16, "500", 0.5),
});

export type Spring = Readonly<{ mass: number; stiffness: number; damping: number }>;

// Spatial springs settle with a damping ratio of 0.9 (a slight overshoot, for things that
// move); effects springs with a ratio of 1 (none, for colour and opacity).
const spatial = (stiffness: number): Spring => Object.freeze({ mass: 1, stiffness, damping: 1.8 * Math.sqrt(stiffness) });
const effects = (stiffness: number): Spring => Object.freeze({ mass: 1, stiffness, damping: 2 * Math.sqrt(stiffness) });

/** The spring presets, handed unchanged to the animation runtime's spring. */
export const S = Object.freeze({
  fastSpatial: spatial(1400),
  spatial: spatial(700),
  slowSpatial: spatial(300),
  fastEffects: effects(3800),
  effects: effects(1600),
  slowEffects: effects(800),
});

/** The default options of every stack of screens, for one theme. */
export function stackOptions(theme: Theme): NativeStackNavigationOptions {
  return {
    headerTintColor: theme.onSurface,
    headerTitle: ({ children }) =>
      createElement(
        Text,
        { numberOfLines: 1, ellipsizeMode: "tail", style: [T.titleLarge, { color: theme.onSurface }] },
        children,
      ),
    headerStyle: { backgroundColor: theme.groupBg },
    headerShadowVisible: false,
    contentStyle: { backgroundColor: theme.groupBg },
    animation: "slide_from_right",
    headerBackButtonDisplayMode: "minimal",
  };
}

/** The stack defaults of the current theme, derived again when the appearance changes. */
export function useStackOptions(): NativeStackNavigationOptions {
  const theme = useM3();
  return useMemo(() => stackOptions(theme), [theme]);
}

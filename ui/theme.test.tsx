/*
 * Pins the theme module's data and hooks to literal values, so a change to the colour table, type
 * scale or springs shows up as a failing test. The colour tests go from the raw schemes to the
 * theme records and then to the platform references, which are built once when the module loads
 * and are expected here in their Android form. The hook tests replace the system appearance with a
 * spy, render again to let the hook read the new value, and compare results by identity. Each of
 * them restores the spy at its end, because the spy sits on the module object that all tests here
 * share.
 */
import { render, renderHook, screen } from "@testing-library/react-native";
import * as ReactNative from "react-native";

import {
  alpha,
  color,
  m3,
  materialScheme,
  S,
  stackOptions,
  T,
  themeFor,
  themes,
  TINT,
  useM3,
  useStackOptions,
} from "./theme";

/**
 * These are the 37 roles in table order. The order counts, because the keys are compared as an
 * array.
 */
const SCHEME_ROLES = [
  "primary", "onPrimary", "primaryContainer", "onPrimaryContainer",
  "primaryFixed", "primaryFixedDim", "onPrimaryFixed", "onPrimaryFixedVariant",
  "secondary", "onSecondary", "secondaryContainer", "onSecondaryContainer",
  "tertiary", "onTertiary", "tertiaryContainer", "onTertiaryContainer",
  "error", "onError", "errorContainer", "onErrorContainer",
  "surface", "surfaceDim", "surfaceBright",
  "surfaceContainerLowest", "surfaceContainerLow", "surfaceContainer",
  "surfaceContainerHigh", "surfaceContainerHighest",
  "onSurface", "onSurfaceVariant", "outline", "outlineVariant",
  "inverseSurface", "inverseOnSurface", "inversePrimary", "scrim", "shadow",
];

/**
 * There are 34 names: the 37 scheme roles without the four fixed ones and the shadow, plus the two
 * grouped-screen roles.
 */
const RESOURCES = [
  "md_primary", "md_on_primary", "md_primary_container", "md_on_primary_container",
  "md_secondary", "md_on_secondary", "md_secondary_container", "md_on_secondary_container",
  "md_tertiary", "md_on_tertiary", "md_tertiary_container", "md_on_tertiary_container",
  "md_error", "md_on_error", "md_error_container", "md_on_error_container",
  "md_surface", "md_surface_dim", "md_surface_bright", "md_surface_container_lowest",
  "md_surface_container_low", "md_surface_container", "md_surface_container_high",
  "md_surface_container_highest", "md_on_surface", "md_on_surface_variant", "md_outline",
  "md_outline_variant", "md_inverse_surface", "md_inverse_on_surface", "md_inverse_primary",
  "md_scrim", "md_group_bg", "md_group_item",
];

/**
 * The colour type is opaque to TypeScript, so the cast reaches the list of resource paths that an
 * Android platform colour carries.
 */
const resourceOf = (ref: unknown) => (ref as { resource_paths: string[] }).resource_paths;

describe("colour schemes", () => {
  it.each(["light", "dark"] as const)("the %s scheme has every role, in order, as a lower-case colour text", (appearance) => {
    const scheme = materialScheme[appearance];
    expect(Object.keys(scheme)).toEqual(SCHEME_ROLES);
    for (const value of Object.values(scheme)) expect(value).toMatch(/^#[0-9a-f]{6}$/);
  });

  // Secondary and error containers are not in this list, so nothing here ties their light and dark
  // values together. The two primary values below show that the schemes still differ elsewhere.
  it("keeps the container pairs and the fixed roles the same in both schemes", () => {
    for (const role of [
      "primaryContainer", "onPrimaryContainer", "tertiaryContainer", "onTertiaryContainer",
      "primaryFixed", "primaryFixedDim", "onPrimaryFixed", "onPrimaryFixedVariant",
    ] as const) {
      expect(materialScheme.dark[role]).toBe(materialScheme.light[role]);
    }
    expect(materialScheme.light.primary).toBe("#865300");
    expect(materialScheme.dark.primary).toBe("#ffc481");
  });

  it.each([
    ["light", "#faebdf", "#ffffff"],
    ["dark", "#19120b", "#251e17"],
  ] as const)("the %s theme adds the grouped-screen roles", (appearance, groupBg, groupItem) => {
    const theme = themes[appearance];
    expect(theme.groupBg).toBe(groupBg);
    expect(theme.groupItem).toBe(groupItem);
    // 37 scheme roles plus groupBg and groupItem make 39.
    expect(Object.keys(theme)).toHaveLength(39);
  });

  // Null, undefined and an unknown word all fall back to light, since only the exact text "dark"
  // selects the dark record.
  it.each([
    ["dark", themes.dark],
    ["light", themes.light],
    [null, themes.light],
    [undefined, themes.light],
    ["unspecified", themes.light],
  ])("the system appearance %p gives its theme record", (appearance, theme) => {
    // Identity matters here, not just equal contents: useStackOptions memoises on the theme
    // record, so a fresh copy would defeat it.
    expect(themeFor(appearance)).toBe(theme);
  });

  it("follows the system appearance and returns the same record for the same appearance", () => {
    const appearance = jest.spyOn(ReactNative, "useColorScheme").mockReturnValue("dark");
    const { result, rerender } = renderHook(() => useM3());
    const first = result.current;
    expect(first).toBe(themes.dark);
    rerender({});
    expect(result.current).toBe(first);
    // Changing the mocked value draws nothing by itself; the hook sees it on the next render.
    appearance.mockReturnValue("light");
    rerender({});
    expect(result.current).toBe(themes.light);
    appearance.mockRestore();
  });
});

describe("alpha", () => {
  // The opacity is scaled to 255 and rounded: 0.12 gives 30.6, then 31, which is 1f. Zero needs
  // padding to stay two digits.
  it.each([
    [0, "00"],
    [0.1, "1a"],
    [0.12, "1f"],
    [0.38, "61"],
    [0.5, "80"],
    [1, "ff"],
  ])("opacity %p adds the pair %s", (opacity, pair) => {
    expect(alpha("#211a13", opacity)).toBe(`#211a13${pair}`);
  });

  // The last row starts with an alpha pair already present: 80 is cut off and replaced by ff, not
  // followed by it.
  it.each([
    ["#211a13", 0.12, "#211a131f"],
    ["#f2a33a", 0.38, "#f2a33a61"],
    ["#f2a33a80", 1, "#f2a33aff"],
  ])("%s at %p is %s", (colour, opacity, expected) => {
    expect(alpha(colour, opacity)).toBe(expected);
  });
});

describe("platform colour roles", () => {
  it("names the 34 Android colour resources in order", () => {
    expect(Object.values(m3).map((ref) => resourceOf(ref))).toEqual(RESOURCES.map((name) => [`@color/${name}`]));
  });

  it.each([
    ["label", "onSurface"],
    ["secondary", "onSurfaceVariant"],
    ["tertiary", "outline"],
    ["background", "surface"],
    ["grouped", "groupBg"],
    ["cell", "groupItem"],
    ["separator", "outlineVariant"],
    ["fill", "surfaceContainerHighest"],
    ["red", "error"],
    ["orange", "tertiary"],
    ["blue", "primary"],
    ["green", "tertiary"],
    ["indigo", "secondary"],
    ["pressed", "surfaceContainerHighest"],
    ["pressedSoft", "surfaceContainerHigh"],
  ] as const)("color.%s is the %s reference", (name, role) => {
    // The semantic name must hold the very same reference object as the role, not an equal one.
    expect(color[name]).toBe(m3[role]);
  });

  it("has exactly the 15 semantic names", () => {
    expect(Object.keys(color)).toHaveLength(15);
  });

  it("keeps the accent's upper-case digits; it is the primary container of both schemes", () => {
    expect(TINT).toBe("#F2A33A");
    // Only the light scheme is compared here; the dark one follows from the earlier test that
    // primaryContainer is equal in both.
    expect(TINT.toLowerCase()).toBe(materialScheme.light.primaryContainer);
  });
});

describe("type scale", () => {
  it("has the 23 styles; display, headline and title use the brand family, body and label the platform's", () => {
    expect(Object.keys(T)).toHaveLength(23);
    for (const [name, style] of Object.entries(T)) {
      if (/^(display|headline|title)/.test(name)) expect(style.fontFamily).toBe("GoogleSans");
      else expect(style).not.toHaveProperty("fontFamily");
    }
  });

  it("makes each emphasised style the heavier twin of its plain one", () => {
    const twins = Object.entries(T).filter(([name]) => name.endsWith("Em"));
    // Of the 13 plain styles, displaySmall, bodySmall and labelSmall have no twin.
    expect(twins).toHaveLength(10);
    for (const [name, em] of twins) {
      const plain = T[name.slice(0, -2) as keyof typeof T];
      // Putting the plain weight back must make the twin equal in every other field, so switching
      // emphasis changes neither size nor line height.
      expect({ ...em, fontWeight: plain.fontWeight }).toEqual(plain);
      // Weights are texts, so they are turned into numbers before being compared.
      expect(Number(em.fontWeight)).toBeGreaterThan(Number(plain.fontWeight));
    }
  });

  it.each([
    ["displaySmall", 36, 44, "400", 0],
    ["titleLarge", 22, 28, "400", 0],
    ["titleMediumEm", 16, 24, "700", 0.15],
    ["bodySmall", 12, 16, "400", 0.4],
    ["labelSmall", 11, 16, "500", 0.5],
  ] as const)("%s is %p/%p, weight %s, spacing %p", (name, fontSize, lineHeight, fontWeight, letterSpacing) => {
    expect(T[name]).toMatchObject({ fontSize, lineHeight, fontWeight, letterSpacing });
  });
});

describe("spring presets", () => {
  // With mass 1, damping is twice the ratio times the root of the stiffness: 1.8 × √700 ≈ 47.62
  // for spatial, 2 × √1600 = 80 for effects.
  it.each([
    ["fastSpatial", 1400, 67.35],
    ["spatial", 700, 47.62],
    ["slowSpatial", 300, 31.18],
    ["fastEffects", 3800, 123.29],
    ["effects", 1600, 80],
    ["slowEffects", 800, 56.57],
  ] as const)("%s has stiffness %p and damping %p", (name, stiffness, damping) => {
    expect(S[name].mass).toBe(1);
    expect(S[name].stiffness).toBe(stiffness);
    expect(S[name].damping).toBeCloseTo(damping, 2);
  });
});

describe("stack options", () => {
  it("draw headers flat on the grouped background, with an arrow-only back button", () => {
    const options = stackOptions(themes.dark);
    expect(options).toMatchObject({
      headerTintColor: "#eee0d4",
      headerStyle: { backgroundColor: "#19120b" },
      headerShadowVisible: false,
      contentStyle: { backgroundColor: "#19120b" },
      animation: "slide_from_right",
      headerBackButtonDisplayMode: "minimal",
    });
  });

  it("draw the title on one line, cut at the end, in titleLarge", () => {
    const { headerTitle } = stackOptions(themes.light);
    // The option may also be a plain string, so this check narrows the type before the call below.
    if (typeof headerTitle !== "function") throw new Error("the title is drawn by a component");
    render(<>{headerTitle({ children: "A very long folder name" })}</>);
    const title = screen.getByText("A very long folder name");
    expect(title.props.numberOfLines).toBe(1);
    expect(title.props.ellipsizeMode).toBe("tail");
    // The style is an array of the type style and a colour, so it is flattened before matching.
    expect(ReactNative.StyleSheet.flatten(title.props.style)).toMatchObject({ ...T.titleLarge, color: "#211a13" });
  });

  it("are derived again only when the appearance changes", () => {
    const appearance = jest.spyOn(ReactNative, "useColorScheme").mockReturnValue("light");
    const { result, rerender } = renderHook(() => useStackOptions());
    const first = result.current;
    rerender({});
    // The same object must come back, which holds only while the theme record keeps its identity
    // between renders.
    expect(result.current).toBe(first);
    appearance.mockReturnValue("dark");
    rerender({});
    expect(result.current.contentStyle).toEqual({ backgroundColor: "#19120b" });
    appearance.mockRestore();
  });
});

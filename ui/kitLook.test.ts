/*
 * Checks the look rules as plain values, without rendering a control. Rows of variants, sizes and
 * states go into the look functions, and the returned colours and measures are compared with slots
 * of the light theme, held in one shared `m3`. Colours with an opacity are written out as hex
 * texts, so a change to an opacity or to the theme's onSurface shows up here too.
 */
import {
  badgeColors,
  badgeText,
  buttonColors,
  buttonMetrics,
  chipLook,
  iconButtonLook,
  leadIconColors,
  rippleOf,
} from "./kitLook";
import { T, themes } from "./theme";

const m3 = themes.light;

// 0.12 of 255 is 30.6, so the byte 1f (31) comes out only if the alpha is rounded to the nearest;
// cutting off the fraction would give 1e.
it("draws ripples at the alpha byte 1f", () => {
  expect(rippleOf("#211a13")).toBe("#211a131f");
});

describe("IconButton", () => {
  // A caller's colour reaches the glyph of the standard variant alone, where it also beats the
  // selected colour. The filled, tonal and vibrant rows pass #123456 to show that it is ignored
  // there.
  it.each([
    ["standard", false, undefined, "transparent", m3.onSurfaceVariant],
    ["standard", true, undefined, "transparent", m3.primary],
    ["standard", true, "#123456", "transparent", "#123456"],
    ["filled", false, "#123456", m3.primary, m3.onPrimary],
    ["filled", true, undefined, m3.primary, m3.onPrimary],
    ["tonal", false, undefined, m3.secondaryContainer, m3.onSecondaryContainer],
    ["tonal", true, "#123456", m3.secondary, m3.onSecondary],
    ["vibrant", false, "#123456", m3.primaryContainer, m3.onPrimaryContainer],
  ] as const)("%s, selected %p, colour %p: container %s, glyph %s", (variant, selected, color, container, glyph) => {
    expect(iconButtonLook(m3, { variant, size: 40, selected, color })).toMatchObject({ container, glyph });
  });

  // The pressed radius is 0.3 of the size, rounded: 48 gives 14.4 and so 14, 56 gives 16.8 and so
  // 17. The glyph steps from 24 to 28 at exactly 56.
  it.each([
    [40, 20, 12, 24],
    [48, 24, 14, 24],
    [56, 28, 17, 28],
    [64, 32, 19, 28],
  ])("of size %p rests at radius %p, presses to %p and draws a %p-point glyph", (size, radius, pressRadius, glyphSize) => {
    expect(iconButtonLook(m3, { variant: "standard", size, selected: false })).toMatchObject({
      radius,
      pressRadius,
      glyphSize,
    });
  });
});

describe("Button", () => {
  // The xs size already has a padding of 12, so the text variant's override shows only in the s
  // and m rows, where 16 and 24 drop to 12.
  it.each([
    ["xs", "filled", 32, 12, 4, 20, T.labelLarge, 16, 8],
    ["s", "tonal", 40, 16, 8, 20, T.labelLarge, 20, 8],
    ["m", "outlined", 56, 24, 8, 24, T.titleMedium, 28, 16],
    ["xs", "text", 32, 12, 4, 20, T.labelLarge, 16, 8],
    ["s", "text", 40, 12, 8, 20, T.labelLarge, 20, 8],
    ["m", "text", 56, 12, 8, 24, T.titleMedium, 28, 16],
  ] as const)(
    "%s %s: height %p, padding %p, gap %p, glyph %p",
    (size, variant, height, paddingHorizontal, gap, glyph, text, radius, pressRadius) => {
      expect(buttonMetrics(size, variant)).toEqual({ height, paddingHorizontal, gap, glyph, text, radius, pressRadius });
    },
  );

  it.each([
    ["filled", m3.primary, m3.onPrimary, undefined],
    ["tonal", m3.secondaryContainer, m3.onSecondaryContainer, undefined],
    ["outlined", "transparent", m3.onSurfaceVariant, m3.outlineVariant],
    ["text", "transparent", m3.primary, undefined],
    ["danger", m3.error, m3.onError, undefined],
  ] as const)("%s is drawn on %s in %s", (variant, container, content, border) => {
    expect(buttonColors(m3, variant, false)).toEqual(border ? { container, content, border } : { container, content });
  });

  // Opacity 0.1 is 25.5 of 255, rounded to 26 (1a), and 0.38 is 96.9, rounded to 97 (61).
  it.each([
    ["filled", "#211a131a", undefined],
    ["tonal", "#211a131a", undefined],
    ["danger", "#211a131a", undefined],
    ["outlined", "transparent", m3.outlineVariant],
    ["text", "transparent", undefined],
  ] as const)("disabled %s: container %s, content onSurface at 0.38, border %p", (variant, container, border) => {
    // The disabled result carries a `border` key even for variants without one; toEqual treats an
    // undefined key as absent.
    expect(buttonColors(m3, variant, true)).toEqual({ container, content: "#211a1361", border });
  });

  // The light rows alone would still pass if onSurface were hard-coded.
  it("takes the disabled colours from the scheme in use", () => {
    expect(buttonColors(themes.dark, "filled", true)).toMatchObject({ container: "#eee0d41a", content: "#eee0d461" });
  });
});

describe("Chip", () => {
  // A side is padded by 8 next to a glyph and by 16 next to the bare label.
  it.each([
    [{ selected: false, dropdown: false }, null, 16, 16],
    [{ selected: false, icon: "label", dropdown: false }, "label", 8, 16],
    [{ selected: false, dropdown: true }, null, 16, 8],
    [{ selected: true, dropdown: false }, "check", 8, 16],
    [{ selected: true, icon: "label", dropdown: true }, "check", 8, 8],
  ])("%p leads with %p, padded %p and %p", (state, lead, paddingLeft, paddingRight) => {
    expect(chipLook(m3, state)).toMatchObject({ lead, paddingLeft, paddingRight });
  });

  it.each([
    [true, m3.secondaryContainer, undefined, m3.onSecondaryContainer, m3.onSecondaryContainer],
    [false, "transparent", m3.outlineVariant, m3.onSurfaceVariant, m3.primary],
  ])("selected %p: container %s, border %p, label %s, lead %s", (selected, container, border, label, leadColor) => {
    // Unlike toEqual, toMatchObject wants the `border` key present even when it is undefined, so
    // chipLook has to keep returning it for selected chips.
    expect(chipLook(m3, { selected, icon: "label", dropdown: false })).toMatchObject({
      container,
      border,
      label,
      leadColor,
    });
  });
});

describe("LeadIcon", () => {
  it.each([
    ["neutral", m3.surfaceContainerHighest, m3.onSurfaceVariant],
    ["primary", m3.primaryContainer, m3.onPrimaryContainer],
    ["secondary", m3.secondaryContainer, m3.onSecondaryContainer],
    ["tertiary", m3.tertiaryContainer, m3.onTertiaryContainer],
    ["error", m3.errorContainer, m3.onErrorContainer],
  ] as const)("%s: tile %s, glyph %s", (tone, tile, glyph) => {
    expect(leadIconColors(m3, tone)).toEqual({ tile, glyph });
  });
});

describe("Badge", () => {
  // The cap starts above 9999, so 9999 itself is still written in full.
  it.each([
    [0, "0"],
    [7, "7"],
    [9999, "9999"],
    [10000, "9999+"],
    [123456, "9999+"],
  ])("%p shows %p", (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  it.each([
    [true, m3.primaryContainer, m3.onPrimaryContainer],
    [false, m3.surfaceContainerHigh, m3.onSurfaceVariant],
  ])("strong %p: %s with text in %s", (strong, container, text) => {
    expect(badgeColors(m3, strong)).toEqual({ container, text });
  });
});

// The rules of the Material controls' look, kept apart from drawing: sizes, radii and the colour
// pairs of each variant, all from the current theme's colour texts.
import { alpha, T, type Theme, type TypeStyle } from "./theme";

/** Ripples are drawn in the ink at this opacity (alpha byte 1f). */
export const INK_OPACITY = 0.12;
/** A disabled button's content, and a disabled icon button as a whole. */
export const DISABLED_OPACITY = 0.38;
/** A disabled button's container. */
export const DISABLED_CONTAINER_OPACITY = 0.1;

export const rippleOf = (ink: string): string => alpha(ink, INK_OPACITY);

export type ButtonSize = "xs" | "s" | "m";
export type ButtonVariant = "filled" | "tonal" | "outlined" | "text" | "danger";

export type ButtonMetrics = Readonly<{
  height: number;
  paddingHorizontal: number;
  gap: number;
  glyph: number;
  text: TypeStyle;
  radius: number;
  pressRadius: number;
}>;

/** The button size table; the resting corner radius is half the height. */
export const BUTTON_SIZES: Readonly<Record<ButtonSize, ButtonMetrics>> = Object.freeze({
  xs: { height: 32, paddingHorizontal: 12, gap: 4, glyph: 20, text: T.labelLarge, radius: 16, pressRadius: 8 },
  s: { height: 40, paddingHorizontal: 16, gap: 8, glyph: 20, text: T.labelLarge, radius: 20, pressRadius: 8 },
  m: { height: 56, paddingHorizontal: 24, gap: 8, glyph: 24, text: T.titleMedium, radius: 28, pressRadius: 16 },
});

/** A text button keeps a padding of 12 at every size. */
export function buttonMetrics(size: ButtonSize, variant: ButtonVariant): ButtonMetrics {
  const metrics = BUTTON_SIZES[size];
  return variant === "text" ? { ...metrics, paddingHorizontal: 12 } : metrics;
}

export type ButtonColors = Readonly<{
  container: string;
  /** Text, glyph and ripple ink. */
  content: string;
  border?: string;
}>;

export function buttonColors(m3: Theme, variant: ButtonVariant, disabled: boolean): ButtonColors {
  const pair = ((): ButtonColors => {
    switch (variant) {
      case "tonal":
        return { container: m3.secondaryContainer, content: m3.onSecondaryContainer };
      case "outlined":
        return { container: "transparent", content: m3.onSurfaceVariant, border: m3.outlineVariant };
      case "text":
        return { container: "transparent", content: m3.primary };
      case "danger":
        return { container: m3.error, content: m3.onError };
      default:
        return { container: m3.primary, content: m3.onPrimary };
    }
  })();
  if (!disabled) return pair;
  // A disabled button is drawn from onSurface alone, whatever its variant; an outlined one
  // keeps its border, and the containerless variants stay containerless.
  const containerless = pair.container === "transparent";
  return {
    container: containerless ? "transparent" : alpha(m3.onSurface, DISABLED_CONTAINER_OPACITY),
    content: alpha(m3.onSurface, DISABLED_OPACITY),
    border: pair.border,
  };
}

export type IconButtonVariant = "standard" | "filled" | "tonal" | "vibrant";

export type IconButtonLook = Readonly<{
  container: string;
  /** Glyph and ripple ink. */
  glyph: string;
  radius: number;
  pressRadius: number;
  glyphSize: number;
}>;

export function iconButtonLook(
  m3: Theme,
  { variant, size, selected, color }: { variant: IconButtonVariant; size: number; selected: boolean; color?: string },
): IconButtonLook {
  const shape = {
    radius: size / 2,
    pressRadius: Math.round(size * 0.3),
    glyphSize: size >= 56 ? 28 : 24,
  };
  switch (variant) {
    case "filled":
      return { ...shape, container: m3.primary, glyph: m3.onPrimary };
    case "tonal":
      return selected
        ? { ...shape, container: m3.secondary, glyph: m3.onSecondary }
        : { ...shape, container: m3.secondaryContainer, glyph: m3.onSecondaryContainer };
    case "vibrant":
      return { ...shape, container: m3.primaryContainer, glyph: m3.onPrimaryContainer };
    default:
      return {
        ...shape,
        container: "transparent",
        glyph: color ?? (selected ? m3.primary : m3.onSurfaceVariant),
      };
  }
}

export type ChipLook = Readonly<{
  /** The leading glyph, or null when none is drawn. */
  lead: string | null;
  leadColor: string;
  paddingLeft: number;
  paddingRight: number;
  container: string;
  border?: string;
  /** Label and ripple ink. */
  label: string;
}>;

export function chipLook(
  m3: Theme,
  { selected, icon, dropdown }: { selected: boolean; icon?: string; dropdown: boolean },
): ChipLook {
  const lead = selected ? "check" : (icon ?? null);
  return {
    lead,
    leadColor: selected ? m3.onSecondaryContainer : m3.primary,
    paddingLeft: lead ? 8 : 16,
    paddingRight: dropdown ? 8 : 16,
    container: selected ? m3.secondaryContainer : "transparent",
    border: selected ? undefined : m3.outlineVariant,
    label: selected ? m3.onSecondaryContainer : m3.onSurfaceVariant,
  };
}

export type LeadTone = "neutral" | "primary" | "secondary" | "tertiary" | "error";

export function leadIconColors(m3: Theme, tone: LeadTone): { tile: string; glyph: string } {
  switch (tone) {
    case "primary":
      return { tile: m3.primaryContainer, glyph: m3.onPrimaryContainer };
    case "secondary":
      return { tile: m3.secondaryContainer, glyph: m3.onSecondaryContainer };
    case "tertiary":
      return { tile: m3.tertiaryContainer, glyph: m3.onTertiaryContainer };
    case "error":
      return { tile: m3.errorContainer, glyph: m3.onErrorContainer };
    default:
      return { tile: m3.surfaceContainerHighest, glyph: m3.onSurfaceVariant };
  }
}

/** A count as a badge shows it: capped at "9999+". */
export function badgeText(n: number): string {
  return n > 9999 ? "9999+" : String(n);
}

export function badgeColors(m3: Theme, strong: boolean): { container: string; text: string } {
  return strong
    ? { container: m3.primaryContainer, text: m3.onPrimaryContainer }
    : { container: m3.surfaceContainerHigh, text: m3.onSurfaceVariant };
}

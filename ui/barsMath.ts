// The arithmetic behind the kit's bars, tabs and menu. Kept apart from the widgets so the
// values at each scroll offset can be checked without drawing anything; the motion helpers
// are worklets because the bars recompute them per frame on the animation runtime.

/** Scroll distance over which the app bar takes on its scrolled colour. */
export const BAR_TINT_DISTANCE = 8;
/** The small title of a large bar starts to appear here... */
export const TITLE_FADE_START = 40;
/** ...and is fully shown this much further on. */
export const TITLE_FADE_LENGTH = 24;
/** How far the small title rises while it fades in. */
export const TITLE_RISE = 6;

function clamp01(v: number): number {
  "worklet";
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/**
 * How far the bar has moved from its resting colour toward its scrolled one: 0 at the top
 * (and for an overscroll above it), 1 from 8 points of scrolling on, 0 with no offset at all.
 */
export function barTint(y: number | undefined): number {
  "worklet";
  if (y === undefined) return 0;
  return clamp01(y / BAR_TINT_DISTANCE);
}

/**
 * Opacity and downward shift of a bar's small title. Only a large bar ties its title to the
 * scroll; any other bar shows the title fully and in place.
 */
export function titleFade(y: number | undefined, large: boolean): { opacity: number; shift: number } {
  "worklet";
  if (!large || y === undefined) return { opacity: 1, shift: 0 };
  const p = clamp01((y - TITLE_FADE_START) / TITLE_FADE_LENGTH);
  return { opacity: p, shift: (1 - p) * TITLE_RISE };
}

/** The tab indicator grows out of the glyph's middle as its progress rises. */
export function indicatorLook(p: number): { opacity: number; scaleX: number } {
  "worklet";
  return { opacity: Math.min(1, 1.5 * p), scaleX: 0.4 + 0.6 * p };
}

/** The menu panel glides in from the upper right and is fully opaque from halfway on. */
export function menuPanelLook(p: number): { opacity: number; dx: number; dy: number; scale: number } {
  "worklet";
  return {
    opacity: Math.min(1, 2 * p),
    dx: (1 - p) * 20,
    dy: (p - 1) * 24,
    scale: 0.86 + 0.14 * p,
  };
}

/** The count on the mail tab, or null when no badge is drawn. */
export function navBadgeText(badge: number | null | undefined): string | null {
  if (typeof badge !== "number" || badge === 0) return null;
  return badge > 999 ? "999+" : String(badge);
}

/** Callers write optional entries in place (`cond && entry`); these are the ones dropped. */
export type Maybe<T> = T | false | null | undefined;

/** Drops empty entries, then the groups they leave empty. */
export function visibleGroups<T>(groups: readonly Maybe<readonly Maybe<T>[]>[]): T[][] {
  const out: T[][] = [];
  for (const group of groups) {
    if (!group) continue;
    const entries = group.filter((e): e is T => !!e);
    if (entries.length > 0) out.push(entries);
  }
  return out;
}

export type Corners = {
  borderTopLeftRadius: number;
  borderTopRightRadius: number;
  borderBottomLeftRadius: number;
  borderBottomRightRadius: number;
};

/**
 * Corner radii of one card in a stack of cards: the outer corners of the stack are round,
 * the corners where two cards meet are tight, so a lone card is round all over.
 */
export function stackCorners(index: number, count: number, outer: number, inner: number): Corners {
  const top = index === 0 ? outer : inner;
  const bottom = index === count - 1 ? outer : inner;
  return {
    borderTopLeftRadius: top,
    borderTopRightRadius: top,
    borderBottomLeftRadius: bottom,
    borderBottomRightRadius: bottom,
  };
}

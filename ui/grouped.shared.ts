// Layout rules of the grouped-list pages, kept apart from the widgets so both builds share one
// copy and the rules can be checked without drawing anything.
import { isValidElement, type ReactElement, type ReactNode } from "react";

/** Routes whose screens the signed-in stacks present as form sheets; a grouped page there shows a drag handle. */
export const SHEET_ROUTES: readonly string[] = ["details", "sender", "move", "settings/qr-confirm"];

export function isSheetRoute(name: string | null | undefined): boolean {
  return name != null && SHEET_ROUTES.includes(name);
}

/** Corner radius at the outer ends of a column of tiles, and between tiles. */
export const OUTER_RADIUS = 24;
export const INNER_RADIUS = 4;

export type Tile = { key: string; element: ReactElement };

/**
 * The rows of a section: children flattened into one list with everything but widget elements
 * dropped (absent children, null, booleans, bare texts and numbers). A tile keeps its child's
 * key so a row that moves keeps its tile; a child without one is known by its position.
 */
export function tilesOf(children: ReactNode): Tile[] {
  const kept: ReactElement[] = [];
  const walk = (node: ReactNode) => {
    if (Array.isArray(node)) node.forEach(walk);
    else if (isValidElement(node)) kept.push(node);
  };
  walk(children);
  return kept.map((element, index) => ({
    key: element.key != null ? `k:${element.key}` : `i:${index}`,
    element,
  }));
}

/**
 * Whether a row draws its own tile. A row that moves (a dragged row, the rows making way for it)
 * must carry its tile along: a tile left in place would clip it and hide it as it moves.
 * Such a component says so with `ownsTile` and takes the tile's look as `tileStyle`.
 */
export function ownsTile(element: ReactElement): boolean {
  return (element.type as { ownsTile?: unknown } | null)?.ownsTile === true;
}

export type Corners = {
  borderTopLeftRadius: number;
  borderTopRightRadius: number;
  borderBottomLeftRadius: number;
  borderBottomRightRadius: number;
};

/** The first tile is fully rounded at the top, the last at the bottom, every other corner barely. */
export function tileCorners(index: number, count: number): Corners {
  const top = index === 0 ? OUTER_RADIUS : INNER_RADIUS;
  const bottom = index === count - 1 ? OUTER_RADIUS : INNER_RADIUS;
  return {
    borderTopLeftRadius: top,
    borderTopRightRadius: top,
    borderBottomLeftRadius: bottom,
    borderBottomRightRadius: bottom,
  };
}

/** A row's value as shown: nothing for absent, null or empty, otherwise its text (0 shows "0"). */
export function valueText(value: string | number | null | undefined): string | null {
  if (value == null || value === "") return null;
  return String(value);
}

export type PickerOption<V = unknown> = { value: V; label: string };

/** The anchor text of a dropdown: the first option holding exactly this value, else the value itself. */
export function anchorLabel<V>(options: readonly PickerOption<V>[], selection: V): string {
  const hit = options.find((option) => option.value === selection);
  if (hit) return hit.label;
  return selection == null ? "" : String(selection);
}

/** More stops than this turn the slider continuous: the ticks would crowd the track. */
export const MAX_STOPS = 10;

/** Stops between the two ends of a slider; 0 means a continuous slider. */
export function sliderStops(min: number, max: number, step: number): number {
  const n = Math.max(0, Math.round((max - min) / step) - 1);
  return n <= MAX_STOPS ? n : 0;
}

/** A raw slider position snapped to the step grid, cleared of floating-point dust (0.12, not 0.12000000000000001). */
export function snapToStep(raw: number, min: number, step: number): number {
  return Number((min + Math.round((raw - min) / step) * step).toFixed(6));
}

/** The least time a pull-to-refresh spinner stays up, so a quick refresh does not flicker. */
export const REFRESH_MIN_MS = 900;

export function refreshHold(elapsed: number): number {
  return Math.max(0, REFRESH_MIN_MS - elapsed);
}

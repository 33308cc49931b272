// Geometry and look of a swipe row as plain numbers, shared by the row's animation worklets and
// its tests.
import type { ColorValue } from "react-native";

/** Fixed geometry of the capsule look. */
export const CAPSULE = { width: 66, height: 48, radius: 24, gap: 8, pad: 12 } as const;

/** Travel past which a released row opens rather than closes. */
export const OPEN_THRESHOLD = 30;
/** A touch this close to the left edge belongs to the system's back gesture, not to the row. */
export const EDGE_GUARD = 24;
/** Past its panel the row follows the finger at this fraction of its travel. */
export const OVERSHOOT_FRICTION = 6;
/** Open and close settle without bounce and without taking the finger's speed along. */
export const SETTLE = { duration: 450, dampingRatio: 1, velocity: 0 } as const;
/** Travel over which the capsule row turns from a flat row into a rounded card. */
export const CARD_TRAVEL = 24;
export const CARD_RADIUS = 22;

/** Row colours of the capsule look: flat at rest, a card once swiped. */
export const ROW_COLORS = {
  light: { base: "#FFFFFF", card: "#F2F2F7" },
  dark: { base: "#000000", card: "#1C1C1E" },
} as const;

/** Width of a panel of n capsules, edge padding included. */
export function panelWidth(n: number): number {
  if (n <= 0) return 0;
  return n * CAPSULE.width + (n - 1) * CAPSULE.gap + 2 * CAPSULE.pad;
}

/** How far the capsules have come into view, 0 to 1, eased out so they pop early and settle. */
export function shownOf(translation: number, width: number): number {
  "worklet";
  if (width <= 0) return 0;
  const x = Math.min(1, Math.abs(translation) / width);
  return 1 - (1 - x) ** 3;
}

/** How far the row has turned into a card, 0 to 1. */
export function movedOf(translation: number): number {
  "worklet";
  return Math.min(1, Math.max(0, Math.abs(translation) / CARD_TRAVEL));
}

export type SwipeAction = {
  label: string;
  icon?: string;
  color: ColorValue;
  onPress: () => void;
};

/**
 * The colour under a plain panel: that of the action nearest the row's outer edge (the first of
 * a left panel, the last of a right one), so an overshooting row never shows a gap.
 */
export function underlayOf(side: "leading" | "trailing", actions: readonly SwipeAction[]): ColorValue | undefined {
  if (actions.length === 0) return undefined;
  return side === "leading" ? actions[0].color : actions[actions.length - 1].color;
}

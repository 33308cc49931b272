// Slot arithmetic of a drag-to-reorder list. The drag runs on the animation runtime, so every
// function here is a worklet as well as plain code the tests can call.

/** Row id to its current slot (0-based). */
export type Slots = Record<string, number>;

/** The settle spring of a dropped row and of the rows making way for it. */
export const SPRING = { damping: 32, stiffness: 420, mass: 0.8 };

export function slotsOf(ids: readonly string[]): Slots {
  "worklet";
  const slots: Slots = {};
  ids.forEach((id, index) => {
    slots[id] = index;
  });
  return slots;
}

/** How far a row rests from the place the list renders it at. */
export function restingOffset(slot: number, index: number, height: number): number {
  "worklet";
  return (slot - index) * height;
}

/**
 * The slot under a dragged row. Until the rows are measured their height is 0, and one unit of
 * travel then counts as one slot rather than dividing by nothing.
 */
export function targetSlot(index: number, offset: number, height: number, count: number): number {
  "worklet";
  const h = height || 1;
  const target = Math.round((index * h + offset) / h);
  return Math.min(Math.max(target, 0), Math.max(count - 1, 0));
}

/**
 * The slots after the dragged row moves to `target`, or null when it is already there. The rows
 * between its old slot and the target shift one slot toward the old one, all in one step, so a
 * fast drag across several rows is still a single change.
 */
export function moveRow(slots: Slots, id: string, index: number, target: number): Slots | null {
  "worklet";
  const current = slots[id] ?? index;
  if (target === current) return null;
  const next: Slots = {};
  for (const other of Object.keys(slots)) {
    const slot = slots[other];
    if (other === id) continue;
    if (target > current && slot > current && slot <= target) next[other] = slot - 1;
    else if (target < current && slot >= target && slot < current) next[other] = slot + 1;
    else next[other] = slot;
  }
  next[id] = target;
  return next;
}

/** The ids sorted by their slots; an id without a slot counts as slot 0. */
export function orderOf(ids: readonly string[], slots: Slots): string[] {
  return [...ids].sort((a, b) => (slots[a] ?? 0) - (slots[b] ?? 0));
}

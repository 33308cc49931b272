// Storing a new order of a list whose records each keep a `position`: which records need a new
// number, and how to send those changes so that the list is read back only once they have all
// landed. Both the settings list and the home of the other builds reorder mailbox folders this
// way.

export interface Positioned {
  id: string;
  position: number;
}

export interface PositionChange {
  id: string;
  position: number;
}

/**
 * The changes that store `order` (every id, in the new order) as positions 0 to n-1: one for
 * each record whose stored position differs from its new index. Stored positions with gaps or
 * equal numbers are renumbered wherever they differ, not only where a row moved.
 */
export function positionChanges(items: readonly Positioned[], order: readonly string[]): PositionChange[] {
  const stored = new Map(items.map((item) => [item.id, item.position]));
  const changes: PositionChange[] = [];
  order.forEach((id, index) => {
    if (stored.has(id) && stored.get(id) !== index) changes.push({ id, position: index });
  });
  return changes;
}

/** The records with the positions of `order` written in (0 for the first), in that order. */
export function withPositions<T extends Positioned>(items: readonly T[], order: readonly string[]): T[] {
  const byId = new Map(items.map((item) => [item.id, item]));
  return order.flatMap((id, index) => {
    const item = byId.get(id);
    return item ? [{ ...item, position: index }] : [];
  });
}

/**
 * Starts every task at once and resolves when all have settled, successful or not. The first
 * failure is handed to `onFirstFailure` as soon as it comes, and no later one is: a list that
 * re-reads itself only after this resolves never shows an order half of whose changes are still
 * on their way.
 */
export function settleAll(
  tasks: readonly (() => Promise<unknown>)[],
  onFirstFailure: (error: unknown) => void,
): Promise<void> {
  let failed = false;
  const fail = (error: unknown) => {
    if (failed) return;
    failed = true;
    onFirstFailure(error);
  };
  const running = tasks.map((task) => {
    let started: Promise<unknown>;
    try {
      started = task();
    } catch (error) {
      started = Promise.reject(error);
    }
    return started.then(() => undefined, fail);
  });
  return Promise.all(running).then(() => undefined);
}

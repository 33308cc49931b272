// The one-item store behind each overlay (action sheet, text prompt, snackbar). Each store
// holds at most one current item, stamped with an id from its own counter, and tells its
// listeners synchronously, in the order they subscribed. A new item replaces the shown one at
// once; whoever hides an item names the id it hides, so a stale timer or a second close path
// for the same press finds nothing to do.

export type Stamped<T> = T & { id: number };

export type OverlayStore<T> = {
  /** The current item, or null. The same object until the item changes. */
  get(): Stamped<T> | null;
  /** Adds a listener; the returned function removes it. */
  subscribe(listener: () => void): () => void;
  /** Makes `item` the current one under the next id and tells the listeners. */
  open(item: T): Stamped<T>;
  /**
   * Empties the store when it still holds `id`, telling the listeners before handing the
   * removed item back, so the overlay is gone before any callback of the item runs.
   * Gives null, and tells no one, when the store holds another item or none.
   */
  take(id: number): Stamped<T> | null;
};

export function overlayStore<T>(): OverlayStore<T> {
  let current: Stamped<T> | null = null;
  let counter = 0;
  const listeners = new Set<() => void>();

  function emit() {
    // A copy, so a listener that subscribes or unsubscribes while being told changes the
    // next round, not this one.
    for (const listener of [...listeners]) listener();
  }

  return {
    get: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    open(item) {
      counter += 1;
      current = { ...item, id: counter };
      const opened = current;
      emit();
      return opened;
    },
    take(id) {
      if (!current || current.id !== id) return null;
      const taken = current;
      current = null;
      emit();
      return taken;
    },
  };
}

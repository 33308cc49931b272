// What a press on the screens of the other builds gives and sees, shared by the list and the
// thread: the haptic of a menu or toolbar entry, and the value the last press left.
export type Haptic = "tap" | "warning" | null;

/**
 * A value as the last press left it (the selection, a request under way), read by the next press
 * before the screen draws again. A plain holder rather than state: two presses in one frame must
 * not both see the old value.
 */
export class Latest<T> {
  constructor(private value: T) {}
  get(): T {
    return this.value;
  }
  set(value: T): void {
    this.value = value;
  }
}

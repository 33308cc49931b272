/*
 * Drives useFullRows with fake timers and a hand-made transition source, so the end of the push,
 * the waits and each display frame happen exactly when a test says so. The cases cover the normal
 * end, a push that never reports one, a late end, and unmounting at each stage.
 */
import { act, renderHook } from "@testing-library/react-native";

import { useFullRows } from "./iosFullRows";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A transition source the test ends by hand. */
function transitions() {
  // Exposed to the tests so they can see that unmounting has unsubscribed.
  const listeners = new Set<() => void>();
  const subscribe = (ended: () => void) => {
    listeners.add(ended);
    return () => listeners.delete(ended);
  };
  return { subscribe, end: () => listeners.forEach((l) => l()), listeners };
}

/**
 * Steps n frames and notes the limit after each, so skipped or doubled growth would show in the
 * list.
 */
function frames(n: number, result: { current: number }): number[] {
  const seen: number[] = [];
  for (let i = 0; i < n; i++) {
    // A frame is a zero-delay timer under jest: run just the one pending.
    act(() => jest.runOnlyPendingTimers());
    seen.push(result.current);
  }
  return seen;
}

describe("the full-row limit", () => {
  it("grows 250 ms after the push ends, two a frame to 40, then to every row", () => {
    const t = transitions();
    const { result } = renderHook(() => useFullRows(t.subscribe));
    // The push ends at 100 ms, so the wait runs out at 350. At that moment a frame is only asked
    // for; the limit stays 0 until it runs.
    act(() => jest.advanceTimersByTime(100));
    act(() => t.end());
    act(() => jest.advanceTimersByTime(249));
    expect(result.current).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    // Twenty steps of two reach 40 and the twenty-first lifts the limit.
    const seen = frames(21, result);
    console.log(`full rows per frame: 0, ${seen.join(", ")}`);
    expect(seen).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 32, 34, 36, 38, 40, Infinity]);
    // The growth has ended: no frame is asked for any more.
    expect(jest.getTimerCount()).toBe(0);
  });

  it("starts 250 ms after a 700 ms wait when the push never says it ended", () => {
    const t = transitions();
    const { result } = renderHook(() => useFullRows(t.subscribe));
    // One millisecond short of 700 plus 250.
    act(() => jest.advanceTimersByTime(949));
    expect(result.current).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(frames(1, result)).toEqual([2]);
  });

  it("ignores a transition end after the wait has armed it, and grows once", () => {
    const t = transitions();
    const { result } = renderHook(() => useFullRows(t.subscribe));
    // The fallback armed the growth at 700, so it is due at 950. If the end at 800 armed it again,
    // growth would start at 1050 or run twice.
    act(() => jest.advanceTimersByTime(800));
    act(() => t.end());
    act(() => jest.advanceTimersByTime(149));
    expect(result.current).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(frames(2, result)).toEqual([2, 4]);
  });

  // At 100 ms the fallback is pending, at 800 the 250 ms wait, and at 960 a growth frame; each
  // needs its own cancelling.
  it.each([
    ["before it is armed", 100],
    ["while it waits", 800],
    ["while it grows", 960],
  ])("leaves no timer, frame or listener behind when unmounted %s", (_, ms) => {
    const t = transitions();
    const { unmount } = renderHook(() => useFullRows(t.subscribe));
    act(() => jest.advanceTimersByTime(ms));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(t.listeners.size).toBe(0);
  });
});

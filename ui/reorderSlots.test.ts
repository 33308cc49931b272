/*
 * Checks the arithmetic of a reorder drag without any gesture or animation: finger travel to a
 * target slot, a target to a new slot map, and the map back to a list of ids. The cases centre on
 * rounding, the ends of the list and rows that have no slot yet.
 */
import { moveRow, orderOf, slotsOf, targetSlot } from "./reorderSlots";

const ids = ["a", "b", "c", "d", "e"];

describe("targetSlot", () => {
  it.each([
    ["no travel", 1, 0, 50, 1],
    ["half a row down rounds on", 1, 25, 50, 2],
    ["just short of half a row stays", 1, 24, 50, 1],
    ["two rows down", 1, 100, 50, 3],
    ["one row up", 2, -50, 50, 1],
    ["past the first slot", 1, -400, 50, 0],
    ["past the last slot", 3, 400, 50, 4],
    ["unmeasured rows count one unit as one slot", 0, 2, 0, 2],
    ["unmeasured rows stay within the list", 0, 9, 0, 4],
  ])("%s", (_name, index, offset, height, target) => {
    // Row 1 of height 50 moved by 25 is at (50 + 25) / 50 = 1.5, which rounds to 2; moved by 24 it
    // is at 1.48 and stays at 1. A travel of -400 gives -7, held at 0.
    expect(targetSlot(index, offset, height, ids.length)).toBe(target);
  });
});

describe("moveRow", () => {
  // Shared by the cases below, which is possible because a move builds a new map and leaves this
  // one as it was.
  const start = slotsOf(ids);

  it.each([
    ["down by two shifts the two passed rows up", "b", 1, 3, { a: 0, b: 3, c: 1, d: 2, e: 4 }],
    ["up by two shifts the two passed rows down", "d", 3, 1, { a: 0, b: 2, c: 3, d: 1, e: 4 }],
    ["to the last slot", "a", 0, 4, { a: 4, b: 0, c: 1, d: 2, e: 3 }],
    ["to the first slot", "e", 4, 0, { a: 1, b: 2, c: 3, d: 4, e: 0 }],
  ])("%s", (_name, id, index, target, expected) => {
    // When b goes from 1 to 3, c and d each drop by one, while a and e lie outside the passed
    // range and keep their slots.
    expect(moveRow(start, id, index, target)).toEqual(expected);
  });

  it("does nothing when the row is already at the target", () => {
    expect(moveRow(start, "c", 2, 2)).toBeNull();
  });

  it("takes the render index as the slot of a row that has none", () => {
    expect(moveRow({ a: 0, c: 2 }, "b", 1, 1)).toBeNull();
    expect(moveRow({ a: 0, c: 2 }, "b", 1, 2)).toEqual({ a: 0, b: 2, c: 1 });
  });

  it("dragging back before letting go restores the order", () => {
    const there = moveRow(start, "b", 1, 3)!;
    // The render index is still 1, but b's slot in the map is 3, and the slot wins. So this is a
    // real move up, not a null result.
    const back = moveRow(there, "b", 1, 1)!;
    expect(back).toEqual(start);
    expect(orderOf(ids, back)).toEqual(ids);
  });
});

describe("orderOf", () => {
  it("sorts by slot, a missing slot counting as 0", () => {
    expect(orderOf(ids, { a: 0, b: 3, c: 1, d: 2, e: 4 })).toEqual(["a", "c", "d", "b", "e"]);
    // y has no slot and counts as 0, ahead of z at 1 and x at 2.
    expect(orderOf(["x", "y", "z"], { x: 2, z: 1 })).toEqual(["y", "z", "x"]);
  });

  it("leaves the given list alone", () => {
    const given = ["b", "a"];
    // Array sort works in place, so the function has to sort a copy for this to hold.
    orderOf(given, { a: 0, b: 1 });
    expect(given).toEqual(["b", "a"]);
  });
});

/*
 * Pins the arithmetic behind a swiped row: panel width, capsule visibility, the row's change into
 * a card and the colour underneath.
 */
import { movedOf, panelWidth, shownOf, underlayOf, type SwipeAction } from "./swipeRules";

// The first capsule accounts for 90 and each further one for 74: 90 + 74 = 164, then 238.
it.each([
  [0, 0],
  [1, 90],
  [2, 164],
  [3, 238],
])("a panel of %i capsules is %i wide", (n, width) => {
  expect(panelWidth(n)).toBe(width);
});

describe("shownOf", () => {
  // Direction does not matter, and half the width already gives 1 − 0.5³ = 0.875. A panel of zero
  // width gives 0.
  it.each([
    [0, 90, 0],
    [45, 90, 0.875],
    [-45, 90, 0.875],
    [90, 90, 1],
    [200, 90, 1],
    [-164, 164, 1],
    [10, 0, 0],
  ])("at %p of a %p-wide panel the capsules show %p", (translation, width, shown) => {
    expect(shownOf(translation, width)).toBeCloseTo(shown, 10);
  });
});

it.each([
  [0, 0],
  [12, 0.5],
  [-12, 0.5],
  [24, 1],
  [80, 1],
])("after %p of travel the row is %p of the way to a card", (translation, moved) => {
  expect(movedOf(translation)).toBe(moved);
});

describe("underlayOf", () => {
  const actions: SwipeAction[] = [
    { label: "Read", color: "blue", onPress: () => {} },
    { label: "Delete", color: "red", onPress: () => {} },
  ];
  // Outermost means first on the leading side, last on the trailing one.
  it.each([
    ["leading", "blue"],
    ["trailing", "red"],
  ] as const)("under a %s panel shows the outermost action's colour", (side, color) => {
    expect(underlayOf(side, actions)).toBe(color);
  });

  it("is empty for a side without actions", () => {
    expect(underlayOf("trailing", [])).toBeUndefined();
  });
});

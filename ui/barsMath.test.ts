/*
 * Pins the pure functions behind the bars, tabs, menu and card stacks to tables of inputs and
 * expected results, so no component is rendered. Each table row runs as its own test, and its
 * values fill the placeholders in the test's name. The rows sit mostly on the boundaries where a
 * result clamps, switches or disappears, so changing a threshold in the functions means changing
 * rows here too.
 */
import { type Maybe, barTint, indicatorLook, menuPanelLook, navBadgeText, stackCorners, titleFade, visibleGroups } from "./barsMath";

describe("app bar colour over the scroll", () => {
  it.each([
    [undefined, 0],
    [-30, 0],
    [0, 0],
    [4, 0.5],
    [8, 1],
    [500, 1],
  ])("at offset %p the bar is %p of the way to its scrolled colour", (y, f) => {
    expect(barTint(y)).toBe(f);
  });
});

describe("small title of the app bar", () => {
  it.each([
    [0, 0, 6],
    [40, 0, 6],
    [52, 0.5, 3],
    [64, 1, 0],
    [300, 1, 0],
  ])("a large bar at offset %p shows its title at opacity %p, %p points down", (y, opacity, shift) => {
    // The fade runs from offset 40 over 24 points: at 52, (52 - 40) / 24 gives opacity 0.5, and
    // the remaining half of the 6-point rise leaves a shift of 3.
    expect(titleFade(y, true)).toEqual({ opacity, shift });
  });

  it.each([
    ["a large bar without an offset", undefined, true],
    ["a plain bar at the top", 0, false],
    ["a plain bar scrolled far", 400, false],
  ])("%s shows its title fully and in place", (_, y, large) => {
    expect(titleFade(y, large)).toEqual({ opacity: 1, shift: 0 });
  });
});

describe("tab indicator and menu panel", () => {
  it.each([
    [0, 0, 0.4],
    [0.5, 0.75, 0.7],
    [1, 1, 1],
  ])("the indicator at progress %p has opacity %p and width factor %p", (p, opacity, scaleX) => {
    const look = indicatorLook(p);
    // Compared approximately, since products such as 0.6 * p need not be exact in floating point.
    expect(look.opacity).toBeCloseTo(opacity);
    expect(look.scaleX).toBeCloseTo(scaleX);
  });

  it.each([
    [0, { opacity: 0, dx: 20, dy: -24, scale: 0.86 }],
    [0.5, { opacity: 1, dx: 10, dy: -12, scale: 0.93 }],
    [1, { opacity: 1, dx: 0, dy: 0, scale: 1 }],
  ])("the menu panel at progress %p", (p, expected) => {
    const look = menuPanelLook(p);
    // Walks the expected keys only, so a property added to the look goes unchecked until the rows
    // name it.
    for (const [k, v] of Object.entries(expected)) expect(look[k as keyof typeof look]).toBeCloseTo(v);
  });
});

describe("navigation bar badge", () => {
  it.each([
    [undefined, null],
    [null, null],
    [0, null],
    [1, "1"],
    [999, "999"],
    [1000, "999+"],
  ])("a count of %p reads %p", (n, text) => {
    expect(navBadgeText(n)).toBe(text);
  });
});

describe("menu groups", () => {
  const a = { label: "a" };
  const b = { label: "b" };
  const c = { label: "c" };
  type Entry = { label: string };

  it.each<[string, Maybe<Maybe<Entry>[]>[], Entry[][]]>([
    ["all entries kept", [[a, b], [c]], [[a, b], [c]]],
    ["empty entries skipped", [[a, false, null, undefined, b]], [[a, b]]],
    ["a group of empty entries dropped", [[a], [false, undefined]], [[a]]],
    ["an empty group dropped", [[], [a], false], [[a]]],
    ["nothing left", [[false], []], []],
  ])("%s", (_, groups, expected) => {
    expect(visibleGroups(groups)).toEqual(expected);
  });
});

describe("card corners in a stack", () => {
  // Object.values follows the order in which stackCorners writes its fields, so each expected
  // array reads top left, top right, bottom left, bottom right.
  const corners = (i: number, n: number) => Object.values(stackCorners(i, n, 24, 4));

  it.each([
    ["a lone card", 0, 1, [24, 24, 24, 24]],
    ["the first of three", 0, 3, [24, 24, 4, 4]],
    ["the middle of three", 1, 3, [4, 4, 4, 4]],
    ["the last of three", 2, 3, [4, 4, 24, 24]],
  ])("%s", (_, i, n, expected) => {
    expect(corners(i, n)).toEqual(expected);
  });
});

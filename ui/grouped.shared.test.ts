/*
 * Checks the layout rules of the grouped-list pages by calling them directly, with nothing drawn.
 * Tables of inputs and expected results cover the edges of each rule, and plain "row" elements
 * stand for widgets, since the tile rules look only at whether a child is an element and at its
 * key.
 */
import { createElement, Fragment } from "react";
import {
  anchorLabel,
  sliderStops,
  snapToStep,
  tileCorners,
  tilesOf,
  valueText,
} from "./grouped.shared";

const row = (key?: string) => createElement("row", key ? { key } : null);

describe("tilesOf", () => {
  it("keeps only widget elements, flattening nested lists", () => {
    // The keyless row gets "i:1" because positions are counted among the kept elements; the
    // dropped children before it do not shift it.
    const tiles = tilesOf([null, false, undefined, "text", 0, 7, [row("a"), [false, row()]], true]);
    expect(tiles.map((tile) => tile.key)).toEqual(["k:a", "i:1"]);
  });

  it.each([
    ["nothing", undefined],
    ["null", null],
    ["all false or absent", [false, undefined, null]],
    ["bare texts and numbers", ["a", 1, ""]],
  ])("gives no tiles for %s", (_name, children) => {
    expect(tilesOf(children)).toEqual([]);
  });

  it("counts a fragment as one tile", () => {
    // The walk descends into arrays only, so a fragment is itself one element and both its rows
    // share a tile.
    expect(tilesOf(createElement(Fragment, null, row(), row()))).toHaveLength(1);
  });
});

describe("tileCorners", () => {
  const corners = (count: number) =>
    Array.from({ length: count }, (_, i) => {
      const c = tileCorners(i, count);
      return [c.borderTopLeftRadius, c.borderTopRightRadius, c.borderBottomLeftRadius, c.borderBottomRightRadius];
    });

  it.each([
    [1, [[24, 24, 24, 24]]],
    [2, [[24, 24, 4, 4], [4, 4, 24, 24]]],
    [3, [[24, 24, 4, 4], [4, 4, 4, 4], [4, 4, 24, 24]]],
  ])("rounds a column of %i tiles at its outer ends only", (count, expected) => {
    expect(corners(count)).toEqual(expected);
  });
});

describe("valueText", () => {
  it.each([
    [0, "0"],
    [2.5, "2.5"],
    ["on", "on"],
    ["", null],
    [null, null],
    [undefined, null],
  ])("shows %p as %p", (value, shown) => {
    expect(valueText(value)).toBe(shown);
  });
});

describe("anchorLabel", () => {
  const options = [
    { value: "tls", label: "TLS" },
    { value: 1, label: "One" },
    { value: "tls", label: "second TLS" },
  ];
  it.each([
    ["tls", "TLS"],
    [1, "One"],
    ["1", "1"],
    ["ssl", "ssl"],
    [undefined, ""],
  ])("shows %p as %p", (selection, label) => {
    expect(anchorLabel(options, selection)).toBe(label);
  });
});

describe("slider", () => {
  it.each([
    [0, 10, 1, 9],
    [0, 1, 0.1, 9],
    [0, 12, 1, 0],
    [0, 1, 1, 0],
    [0, 1, 0.01, 0],
    [0, 11, 1, 10],
  ])("from %p to %p by %p has %p stops", (min, max, step, stops) => {
    // From 0 to 11 by 1 leaves 11 - 1 = 10 stops, the most allowed; 0 to 12 leaves 11 and falls
    // back to 0, a continuous slider.
    expect(sliderStops(min, max, step)).toBe(stops);
  });

  it.each([
    [0.4567, 0, 0.01, 0.46],
    [0.12, 0, 0.01, 0.12],
    [0.3, 0, 0.1, 0.3],
    [7.4, 0, 1, 7],
    [7.5, 0, 1, 8],
    [13, 10, 5, 15],
    [0.07, 0.05, 0.1, 0.05],
  ])("snaps raw %p (min %p, step %p) to %p", (raw, min, step, snapped) => {
    // The grid starts at min: (0.07 - 0.05) / 0.1 = 0.2 rounds to 0, giving 0.05.
    expect(snapToStep(raw, min, step)).toBe(snapped);
  });
});

/*
 * Pins the colour pair a seed hashes to, and the sizes and corner radius that follow from an
 * avatar's size, by calling the plain functions without drawing anything.
 */
import { avatarSizes, morphRadius, pairIndex } from "./avatarRules";

describe("the colour pair of a seed", () => {
  it.each([
    ["the empty seed", "", 0],
    ["a", "a", 2],
    ["A", "A", 2],
    // Chosen so that the hash is exactly -2^31: its absolute value must not wrap.
    ["the lowest hash", "q8575550鼄", 3],
    ["the lowest hash in capitals", "Q8575550鼄", 3],
  ])("%s gives pair %#", (_name, seed, pair) => {
    // The short seeds can be worked by hand: "a" is code unit 97 and 97 % 5 = 2, "A" is lowered
    // first and gives the same, and the empty seed leaves the hash at 0. For the lowest hash,
    // 2147483648 % 5 = 3.
    expect(pairIndex(seed)).toBe(pair);
  });

  it("seeds that differ only in case get the same pair, also beyond ASCII", () => {
    expect(pairIndex("Vera@Northwind.TEST")).toBe(pairIndex("vera@northwind.test"));
    expect(pairIndex("МАРИЯ@partner.test")).toBe(pairIndex("мария@partner.test"));
  });
});

describe("the sizes of an avatar", () => {
  it.each([
    [40, { fontSize: 16, lineHeight: 20, check: 22, round: 20, square: 12 }],
    [28, { fontSize: 11, lineHeight: 14, check: 15, round: 14, square: 8.4 }],
  ])("at %i px", (size, sizes) => {
    expect(avatarSizes(size)).toEqual(sizes);
  });

  it("the corner goes from the circle to the picked square", () => {
    expect(morphRadius(40, 0)).toBe(20);
    expect(morphRadius(40, 1)).toBeCloseTo(12);
  });
});

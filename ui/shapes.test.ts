/*
 * Checks shape names and drawn outlines by reading the path text back into points and measuring
 * them against the square's centre. Tips, valleys and the circle are all judged by that distance,
 * so the checks do not depend on the exact path text.
 */
import { cookieRadius, lobesOf, shapePath } from "./shapes";

function points(d: string): [number, number][] {
  // Picks up only move and line commands with two plain numbers; the closing Z carries no point.
  return [...d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

describe("shape names", () => {
  it.each([
    ["Cookie9Sided", 9],
    ["Cookie4Sided", 4],
    ["Cookie12Sided", 12],
    ["Circle", 0],
    ["Cookie0Sided", 0],
    ["cookie9sided", 0],
    ["", 0],
  ])("%j has %p lobes", (name, n) => {
    // The match is case-sensitive, and 0 stands for a shape without lobes.
    expect(lobesOf(name)).toBe(n);
  });
});

describe("the cookie outline", () => {
  const size = 112;
  const d = shapePath("Cookie9Sided", size);
  const pts = points(d);
  const dist = ([x, y]: [number, number]) => Math.hypot(x - size / 2, y - size / 2);

  it("is one closed outline", () => {
    expect(d.startsWith("M")).toBe(true);
    expect(d.endsWith("Z")).toBe(true);
    expect(d.match(/M/g)).toHaveLength(1);
  });

  it("touches the top edge with its first lobe and stays inside the square", () => {
    // The outline starts at the middle of the top edge: 112 / 2 = 56 across, 0 down.
    expect(pts[0]).toEqual([56, 0]);
    for (const [x, y] of pts) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(size);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(size);
    }
  });

  it("has nine lobes: nine tips on the outer circle, nine valleys between", () => {
    // The tolerance has to stay small, or the points next to a tip would be counted as well.
    const tips = pts.filter((p) => dist(p) > size / 2 - 0.05);
    expect(tips).toHaveLength(9);
    // Nine lobes are 2π/9 apart, so the first valley lies halfway, at π/9. The radius function
    // gives a fraction of the outer radius, hence the factor of 56.
    const valley = (size / 2) * cookieRadius(9, Math.PI / 9);
    expect(pts.filter((p) => Math.abs(dist(p) - valley) < 0.05)).toHaveLength(9);
    expect(valley).toBeLessThan(size / 2);
  });

  it("an unknown name draws a circle", () => {
    // One decimal digit of closeness means within 0.05 of the radius, 20.
    for (const [x, y] of points(shapePath("Blob", 40))) expect(Math.hypot(x - 20, y - 20)).toBeCloseTo(20, 1);
  });
});

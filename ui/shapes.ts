// Outlines of the Material expressive shapes the app draws behind icons, as SVG path data
// in a square of the given size. The cookie shapes are scalloped circles: one rounded lobe
// per side, the first pointing straight up, the lobes touching the square's edges.

/** Depth of a cookie's scallops, as the share of the radius between lobe tip and valley. */
const COOKIE_DEPTH = 0.16;
/** Outline points per lobe; enough for a smooth edge at the largest size in use. */
const STEPS_PER_LOBE = 24;
const CIRCLE_STEPS = 96;

/** Number of lobes for a shape name, 0 for a plain circle. */
export function lobesOf(name: string): number {
  const m = /^Cookie(\d+)Sided$/.exec(name);
  if (!m) return 0;
  const n = Number(m[1]);
  return n >= 3 && n <= 24 ? n : 0;
}

/** Distance from the centre at angle `theta` (radians, 0 = up, clockwise), for radius 1. */
export function cookieRadius(lobes: number, theta: number): number {
  if (lobes === 0) return 1;
  return 1 - (COOKIE_DEPTH * (1 - Math.cos(lobes * theta))) / 2;
}

function num(v: number): string {
  return String(Math.round(v * 100) / 100);
}

/** SVG path data of the shape `name` filling a `size` × `size` square. */
export function shapePath(name: string, size: number): string {
  const lobes = lobesOf(name);
  const steps = lobes === 0 ? CIRCLE_STEPS : lobes * STEPS_PER_LOBE;
  const c = size / 2;
  const parts: string[] = [];
  for (let i = 0; i < steps; i++) {
    const theta = (2 * Math.PI * i) / steps;
    const r = c * cookieRadius(lobes, theta);
    const x = c + r * Math.sin(theta);
    const y = c - r * Math.cos(theta);
    parts.push(`${i === 0 ? "M" : "L"}${num(x)} ${num(y)}`);
  }
  return parts.join("") + "Z";
}

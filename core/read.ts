// Field readers shared by the record modules. The server's JSON is outside input: a record may
// lack a field or carry one of the wrong type, and a screen must still draw. Each reader gives
// the field's default in that case, so a bad record reads like one that left the field out.
import type { Address } from "./mailRecords";

export type Raw = Record<string, unknown>;

/** A plain JSON object, or null for anything else (arrays included). */
export function record(value: unknown): Raw | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Raw) : null;
}

export function text(value: unknown, fallback = ""): string {
  return typeof value === "string" ? value : fallback;
}

/** A record's id as text: an id the server sent as a number reads as its digits. */
export function idText(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? String(value) : text(value);
}

export function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export function flag(value: unknown, fallback = false): boolean {
  return typeof value === "boolean" ? value : fallback;
}

export function num(value: unknown, fallback = 0): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

export function numOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** A number from 0 to 1 (spam scores and thresholds); anything else gives the fallback. */
export function fraction(value: unknown, fallback: number): number {
  return typeof value === "number" && value >= 0 && value <= 1 ? value : fallback;
}

export function oneOf<T extends string>(value: unknown, values: readonly T[], fallback: T): T {
  return typeof value === "string" && (values as readonly string[]).includes(value) ? (value as T) : fallback;
}

/**
 * A whole answer that is not the list it should be (a 204, an object, null). Failing the request
 * keeps a screen from showing "nothing" and a later whole-list write from building on it.
 */
export class BadAnswer extends Error {
  constructor() {
    super("The server's answer is not a list");
    // Keeps `instanceof` working where classes that extend Error are compiled down.
    Object.setPrototypeOf(this, BadAnswer.prototype);
    this.name = "BadAnswer";
  }
}

/** The records of a list answer, each read by `read`; anything but a list throws `BadAnswer`. */
export function listAnswer<T>(value: unknown, read: (raw: Raw) => T): T[] {
  if (!Array.isArray(value)) throw new BadAnswer();
  return list(value, read);
}

/** The records of a list, each read by `read`; elements that are no object are left out. */
export function list<T>(value: unknown, read: (raw: Raw) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const raw = record(item);
    if (raw) out.push(read(raw));
  }
  return out;
}

export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

/** A map from id to number; entries that are no number are left out. */
export function numberMap(value: unknown): Record<string, number> {
  const raw = record(value);
  const out: Record<string, number> = {};
  if (!raw) return out;
  for (const key of Object.keys(raw)) {
    const v = raw[key];
    if (typeof v === "number" && Number.isFinite(v)) out[key] = v;
  }
  return out;
}

/** A record read by `read`, or null when the value is no object. */
export function maybe<T>(value: unknown, read: (raw: Raw) => T | null): T | null {
  const raw = record(value);
  return raw ? read(raw) : null;
}

export function readAddress(value: unknown): Address {
  const raw = record(value) ?? {};
  return { ...raw, name: textOrNull(raw.name), address: text(raw.address) };
}

export function readAddresses(value: unknown): Address[] {
  return list(value, readAddress);
}

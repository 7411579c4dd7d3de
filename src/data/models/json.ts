import { FormatException, MissingValueError } from './errors';
import { Instant } from './instant';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** Compact JSON text, characters outside ASCII written as themselves. */
export function encodeJson(value: unknown): string {
  return JSON.stringify(value);
}

/** A value's text form: a string as it is, a number in decimal, a missing value as "null". */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The integer rule of the JSON readers: an integer as it is, another number
 * truncated toward zero, anything else read as decimal integer text.
 */
export function jsonInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new FormatException(`Invalid integer: ${value}`);
    return Math.trunc(value);
  }
  const text = textOf(value);
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new FormatException(`Invalid radix-10 number: ${text}`);
  return parseInt(text, 10);
}

/** The timestamp writer: UTC ISO-8601 with three (or six) fractional digits and "Z". */
export function isoOf(value: Instant | null | undefined): string | null {
  return value === null || value === undefined ? null : value.toUtcIso();
}

/** The optional timestamp reader: absent or null gives null; otherwise a string parsed as ISO-8601, in UTC. */
export function dateOf(value: unknown): Instant | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${textOf(value)} is not a timestamp string`);
  return Instant.parse(value).toUtc();
}

/** The required timestamp reader. */
export function requiredDate(json: Record<string, unknown>, key: string): Instant {
  const d = dateOf(json[key]);
  if (d === null) throw new MissingValueError(`"${key}" is missing`);
  return d;
}

/** A required string member. */
export function requiredString(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a string, not ${textOf(v)}`);
  return v;
}

/** An optional string member: absent or null gives null, another non-string fails. */
export function optionalString(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a string, not ${textOf(v)}`);
  return v;
}

/** The value of stored JSON text; undefined when there is no text or it is not JSON. */
export function tryParseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

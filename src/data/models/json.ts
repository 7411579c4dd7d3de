import { FormatException, MissingValueError } from './errors';
import { Instant } from './instant';

export type { JsonValue, JsonObject } from '../../quran-core';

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

/**
 * The deepest nesting of arrays and objects taken from outside. Parsing deeper text works, but
 * every later walk of the value (writing it as text, copying it to a worker) overflows the stack.
 */
export const MAX_JSON_DEPTH = 64;

/** Whether JSON text nests no deeper than `max`; a flat scan, so it cannot overflow itself. */
export function jsonTextDepthWithin(text: string, max: number = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
}

/** Whether a value nests arrays and objects no deeper than `max`; walked without recursion. */
export function jsonValueDepthWithin(value: unknown, max: number = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  const seen = new Set<object>();
  for (let top = stack.pop(); top !== undefined; top = stack.pop()) {
    const [v, depth] = top;
    if (v === null || typeof v !== 'object' || seen.has(v)) continue;
    if (depth + 1 > max) return false;
    seen.add(v);
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return true;
}

/** The value of JSON text from outside; undefined when it is not JSON or nests deeper than `MAX_JSON_DEPTH`. */
export function parseOutsideJson(text: string): unknown {
  if (!jsonTextDepthWithin(text)) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

import { Instant, type JsonObject } from '../models';

// The tolerant readers of every school and public-page record: a missing or mistyped
// optional value never fails a reading.

export type JsonMap = Record<string, unknown>;

/** null stays null; any other value gives its text form. */
export function str(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Text of a value, the empty text when it is missing. */
export function textOr(value: unknown, fallback = ''): string {
  return str(value) ?? fallback;
}

/** The first value that is neither missing nor null. */
export function firstOf(...values: unknown[]): unknown {
  for (const v of values) if (v !== undefined && v !== null) return v;
  return null;
}

/** An integer as it is, another number truncated, else decimal integer text; null when that fails. */
export function intOrNull(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = str(value)!.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  return parseInt(text, 10);
}

/** A text parsed as ISO-8601 (no zone: local time), in UTC; null otherwise. */
export function time(value: unknown): Instant | null {
  if (typeof value !== 'string') return null;
  return Instant.tryParse(value.trim())?.toUtc() ?? null;
}

export const EPOCH = Instant.utc(1970);

/** A map viewed with text keys; anything else is an empty map. */
export function asMap(value: unknown): JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : {};
}

export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The elements of a list that are maps, in order. */
export function asMapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** A reply's list, bare or under `key` (else under "data"). */
export function listIn(reply: unknown, key: string): JsonMap[] {
  if (Array.isArray(reply)) return asMapList(reply);
  if (isMap(reply)) {
    const member = reply[key];
    return asMapList(member === undefined || member === null ? reply['data'] : member);
  }
  return [];
}

/** Text or null as given; any other kind is a type error. */
export function strictText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" is not a text: ${JSON.stringify(value)}`);
}

export function isoOrNull(at: Instant | null): string | null {
  return at === null ? null : at.toUtcIso();
}

export type { JsonObject };

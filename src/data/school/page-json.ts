import type { Instant } from '../models';
import { intOrNull, isMap, str, time, type JsonMap } from './school-json';

// The public-page reading rules: like the school readers, but an empty text is nothing.

export function pageText(value: unknown): string | null {
  const s = str(value);
  return s === null || s === '' ? null : s;
}

export function pageBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  return fallback;
}

/** A number as it is, else decimal text; nothing when that fails. */
export function pageDouble(value: unknown): number | null {
  if (typeof value === 'number') return value;
  const text = (str(value) ?? '').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  return Number(text);
}

export const pageInt: (value: unknown) => number | null = intOrNull;

export const pageTime: (value: unknown) => Instant | null = time;

export function pageMap(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

export function pageMaps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** The first member whose wire string equals the value, else the fallback. */
export function pageEnum<T>(members: readonly T[], wire: (m: T) => string, value: unknown, fallback: T): T {
  return members.find((m) => wire(m) === value) ?? fallback;
}

// The assistant's lenient reading rules: every member has a default, so a reply with missing or
// mistyped members still gives a record. Only the backend's own checks fail on a reply's shape.
import { AyahRef, Instant, isJsonObject, textOf, type Riwaya } from '../models';

export type Obj = Record<string, unknown>;

const absent = (v: unknown): boolean => v === undefined || v === null;

/** The textual form; absent gives the empty text. */
export function str(v: unknown): string {
  return absent(v) ? '' : textOf(v);
}

/** Absent or an empty textual form gives none. */
export function optText(v: unknown): string | null {
  const t = str(v);
  return t === '' ? null : t;
}

export function strings(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((e) => !absent(e)).map((e) => textOf(e)) : [];
}

export function maps(v: unknown): Obj[] {
  return Array.isArray(v) ? v.filter((e): e is Obj => isJsonObject(e)) : [];
}

export function map(v: unknown): Obj {
  return isJsonObject(v) ? v : {};
}

const INT_RE = /^\s*[+-]?\d+\s*$/;

export function intOrNull(v: unknown): number | null {
  if (absent(v)) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  const t = textOf(v);
  return INT_RE.test(t) ? parseInt(t, 10) : null;
}

export function int(v: unknown, fallback = 0): number {
  return intOrNull(v) ?? fallback;
}

const REAL_RE = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

export function double(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const t = str(v);
  return REAL_RE.test(t) ? Number(t) : 0;
}

/** Exactly "warsh" or "hafs", case-sensitive. */
export function riwayaOrNull(v: unknown): Riwaya | null {
  const t = str(v);
  return t === 'warsh' || t === 'hafs' ? t : null;
}

export function riwaya(v: unknown): Riwaya {
  return riwayaOrNull(v) ?? 'hafs';
}

/** Not compared with the Quran's bounds: the server's numbers are shown as they came. */
export function ayahOrNull(v: unknown): AyahRef | null {
  if (!isJsonObject(v)) return null;
  const s = intOrNull(v['surah']);
  const a = intOrNull(v['ayah']);
  return s === null || a === null ? null : new AyahRef(s, a);
}

export function ayah(v: unknown): AyahRef {
  return ayahOrNull(v) ?? new AyahRef(1, 1);
}

/** ISO-8601 text; with "Z" or an offset a UTC moment, without one a local time (never read as UTC). */
export function time(v: unknown): Instant | null {
  return typeof v === 'string' ? Instant.tryParse(v) : null;
}

export function flag(v: unknown): boolean {
  return v === true;
}

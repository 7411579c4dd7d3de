// The lenient readers of the friends records: a missing key, a null or a value of the wrong type
// gives a default, never an error, because the server's shapes vary.
import { Instant, isJsonObject, textOf } from '../models';

export type Obj = Record<string, unknown>;

/** The text form; absent or null becomes "null". */
export const textForm = (v: unknown): string => textOf(v);
export const textOr = (v: unknown, d: string): string => (v === undefined || v === null ? d : textOf(v));
export const textOrNull = (v: unknown): string | null => (v === undefined || v === null ? null : textOf(v));
export function timeOrNull(v: unknown): Instant | null {
  if (typeof v !== 'string') return null;
  const t = Instant.tryParse(v);
  return t === null ? null : t.toUtc();
}
export const dayText = (v: unknown): string => {
  const t = textOf(v);
  const i = t.indexOf('T');
  return i < 0 ? t : t.slice(0, i);
};
export function listOf(v: unknown): Obj[] {
  return Array.isArray(v) ? v.filter((x): x is Obj => isJsonObject(x)) : [];
}
export const mapOf = (v: unknown): Obj => (isJsonObject(v) ? v : {});
export function intOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const t = v === undefined || v === null ? '' : textOf(v);
  return /^\s*[+-]?\d+\s*$/.test(t) ? parseInt(t, 10) : 0;
}
export const flag = (v: unknown): boolean => v === true;
export const boolOrNull = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);
/** The first value of the keys that is neither absent nor null. */
export function firstOf(o: Obj, ...keys: string[]): unknown {
  for (const k of keys) if (o[k] !== undefined && o[k] !== null) return o[k];
  return undefined;
}

/** Pads an integer on the left with "0" to at least two characters. */
export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A real number as text: shortest round-trip form, whole numbers with ".0" (18.0, 36.7764). */
export function realText(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return n.toFixed(1);
  return String(n);
}

/**
 * A JSON-like value as map text: {key: value, ...}, nested maps alike, in key order. Numbers under
 * the keys in `realKeys` are reals and are written as such (18.0).
 */
export function mapText(value: unknown, realKeys: ReadonlySet<string> = new Set()): string {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const parts = Object.entries(value as Record<string, unknown>).map(
      ([k, v]) => `${k}: ${typeof v === 'number' && realKeys.has(k) ? realText(v) : mapText(v, realKeys)}`,
    );
    return `{${parts.join(', ')}}`;
  }
  if (Array.isArray(value)) return `[${value.map((v) => mapText(v, realKeys)).join(', ')}]`;
  return String(value);
}

/** A hash of several values, consistent with their equality (numbers, texts, booleans, null). */
export function hashOf(...values: readonly unknown[]): number {
  let h = 17;
  for (const v of values) {
    const text = typeof v === 'number' ? String(v) : `${typeof v}:${String(v)}`;
    let x = 0;
    for (let i = 0; i < text.length; i++) x = (Math.imul(x, 31) + text.charCodeAt(i)) | 0;
    h = (Math.imul(h, 37) + x) | 0;
  }
  return h;
}

// The snapshot's own JSON writer: its readers on the platform side expect fractional values to
// always carry a fraction ("1.0"), which JSON.stringify never writes.

/** A number written with three decimals at most and always a fractional part. */
export class Fraction {
  readonly value: number;
  constructor(value: number) {
    this.value = round3(value);
  }
}

/** Rounded to three decimals, halves away from zero; never -0. */
export function round3(x: number): number {
  if (!Number.isFinite(x)) throw new RangeError(`not a finite number: ${x}`);
  // toPrecision drops the binary noise of x * 1000 (1.0005 * 1000 = 1000.4999…)
  const scaled = Number((Math.abs(x) * 1000).toPrecision(15));
  const r = Math.round(scaled) / 1000;
  const signed = x < 0 ? -r : r;
  return signed === 0 ? 0 : signed;
}

export type SnapshotValue = string | number | boolean | null | Fraction | readonly SnapshotValue[] | { readonly [key: string]: SnapshotValue };

function fractionText(v: number): string {
  const text = String(v);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Compact JSON, keys in insertion order. */
export function snapshotJson(value: SnapshotValue): string {
  if (value === null) return 'null';
  if (value instanceof Fraction) return fractionText(value.value);
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
      return String(value);
  }
  if (Array.isArray(value)) return `[${(value as readonly SnapshotValue[]).map(snapshotJson).join(',')}]`;
  const obj = value as { readonly [key: string]: SnapshotValue };
  return `{${Object.keys(obj)
    .map((k) => `${JSON.stringify(k)}:${snapshotJson(obj[k]!)}`)
    .join(',')}}`;
}

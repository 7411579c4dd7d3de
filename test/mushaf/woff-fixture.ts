// Builds WOFF 1.0 files for tests: tables given in directory order, data placed in any order.
import { zlibSync } from 'fflate';

export interface WoffTable {
  tag: string;
  data: Uint8Array;
  /** Store compressed (default when it is shorter). */
  compress?: boolean;
  /** Replace the stored bytes (to corrupt them). */
  stored?: Uint8Array;
  /** Declared origLength, when it should lie. */
  origLength?: number;
  checksum?: number;
}

export function tagNumber(tag: string): number {
  return ((tag.charCodeAt(0) << 24) | (tag.charCodeAt(1) << 16) | (tag.charCodeAt(2) << 8) | tag.charCodeAt(3)) >>> 0;
}

/** `dataOrder` lists directory indexes in the order their data lie in the file. */
export function buildWoff(tables: WoffTable[], opts: { flavor?: number; dataOrder?: number[] } = {}): Uint8Array {
  const n = tables.length;
  const stored = tables.map((t) => t.stored ?? (t.compress === false ? t.data : shorter(t.data)));
  const order = opts.dataOrder ?? tables.map((_, i) => i);
  const offsets = new Array<number>(n);
  let at = 44 + 20 * n;
  for (const i of order) {
    offsets[i] = at;
    at += (stored[i]!.length + 3) & ~3;
  }
  const out = new Uint8Array(at);
  const v = new DataView(out.buffer);
  out.set([0x77, 0x4f, 0x46, 0x46]);
  v.setUint32(4, opts.flavor ?? 0x00010000);
  v.setUint32(8, at);
  v.setUint16(12, n);
  tables.forEach((t, i) => {
    const d = 44 + 20 * i;
    v.setUint32(d, tagNumber(t.tag));
    v.setUint32(d + 4, offsets[i]!);
    v.setUint32(d + 8, stored[i]!.length);
    v.setUint32(d + 12, t.origLength ?? t.data.length);
    v.setUint32(d + 16, t.checksum ?? 0x12345678 + i);
    out.set(stored[i]!, offsets[i]!);
  });
  return out;
}

function shorter(data: Uint8Array): Uint8Array {
  const z = zlibSync(data, { level: 9 });
  return z.length < data.length ? z : data;
}

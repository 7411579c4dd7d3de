// WOFF 1.0 to plain SFNT bytes, in memory, for registering the tajweed page fonts.
import { Inflate } from 'fflate';
import { WoffFormatException, isWoff, tagText } from './woff-header';

export { WoffFormatException, isWoff, tagText };

interface Entry {
  tag: number;
  offset: number;
  compLength: number;
  origLength: number;
  checksum: number;
  data: Uint8Array;
}

const MAX_INFLATE_RATIO = 1032;

const pad4 = (n: number): number => (n + 3) & ~3;

/** The SFNT font a WOFF 1.0 file wraps. */
export function woffToSfnt(bytes: Uint8Array): Uint8Array {
  if (!isWoff(bytes) || bytes.length < 44) throw new WoffFormatException('not a WOFF file');
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const flavor = v.getUint32(4);
  const n = v.getUint16(12);
  if (bytes.length < 44 + 20 * n) throw new WoffFormatException('truncated table directory');
  const entries: Entry[] = [];
  for (let i = 0; i < n; i++) {
    const at = 44 + 20 * i;
    entries.push({
      tag: v.getUint32(at),
      offset: v.getUint32(at + 4),
      compLength: v.getUint32(at + 8),
      origLength: v.getUint32(at + 12),
      checksum: v.getUint32(at + 16),
      data: new Uint8Array(0),
    });
  }
  // Tables may point at the same bytes, so the whole font is held to what the file could unpack to.
  if (entries.reduce((sum, e) => sum + e.origLength, 0) > bytes.length * MAX_INFLATE_RATIO) {
    throw new WoffFormatException('the tables claim more than the file can hold');
  }
  for (const e of entries) {
    const tag = tagText(e.tag);
    if (e.offset + e.compLength > bytes.length) throw new WoffFormatException(`truncated table ${tag}`);
    const stored = bytes.subarray(e.offset, e.offset + e.compLength);
    // Deflate packs at most about 1032 bytes into one, so a larger claim is a lie; refusing it
    // keeps the output buffer tied to the file's size.
    if (e.compLength < e.origLength && e.origLength > e.compLength * MAX_INFLATE_RATIO) {
      throw new WoffFormatException(`table ${tag} claims more than its stream can hold`);
    }
    e.data = e.compLength < e.origLength ? inflateCapped(stored, e.origLength, tag) : stored;
    if (e.data.length !== e.origLength) throw new WoffFormatException(`table ${tag} has the wrong length`);
  }
  const order = entries.map((_, i) => i).sort((a, b) => entries[a]!.offset - entries[b]!.offset);
  const outOffsets = new Array<number>(n);
  let at = 12 + 16 * n;
  for (const i of order) {
    outOffsets[i] = at;
    at += pad4(entries[i]!.origLength);
  }
  let k = 0;
  while (2 ** (k + 1) <= n) k++;
  const searchRange = n === 0 ? 0 : 16 * 2 ** k;
  const out = new Uint8Array(at);
  const o = new DataView(out.buffer);
  o.setUint32(0, flavor);
  o.setUint16(4, n);
  o.setUint16(6, searchRange);
  o.setUint16(8, n === 0 ? 0 : k);
  o.setUint16(10, n * 16 - searchRange);
  entries.forEach((e, i) => {
    const r = 12 + 16 * i;
    o.setUint32(r, e.tag);
    o.setUint32(r + 4, e.checksum);
    o.setUint32(r + 8, outOffsets[i]!);
    o.setUint32(r + 12, e.origLength);
    out.set(e.data, outOffsets[i]!);
  });
  return out;
}

/**
 * Inflates a zlib stream but never past the table's declared length plus one byte, so a crafted
 * font cannot make us allocate without bound; a longer stream then fails the length check.
 */
function inflateCapped(stored: Uint8Array, origLength: number, tag: string): Uint8Array {
  const cap = origLength + 1;
  const out = new Uint8Array(cap);
  let len = 0;
  let over = false;
  const inflater = new Inflate((chunk) => {
    const take = Math.min(chunk.length, cap - len);
    out.set(chunk.subarray(0, take), len);
    len += take;
    if (take < chunk.length) over = true;
  });
  try {
    if (stored.length < 2 || (stored[0]! & 0x0f) !== 8 || ((stored[0]! << 8) | stored[1]!) % 31 !== 0) {
      throw new Error('bad zlib header');
    }
    // Feed in slices so an oversized stream stops soon after it passes the cap.
    const body = stored.subarray(2);
    const step = 16384;
    for (let i = 0; i < body.length && !over; i += step) {
      inflater.push(body.subarray(i, i + step), i + step >= body.length);
    }
    if (body.length === 0) inflater.push(new Uint8Array(0), true);
  } catch {
    throw new WoffFormatException(`table ${tag} does not inflate`);
  }
  return out.subarray(0, over ? cap : len);
}

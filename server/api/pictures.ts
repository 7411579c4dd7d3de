import { crc32, inflateSync } from 'node:zlib';

// Uploaded pictures are stored and served again to other people, so the whole file is read
// before it is taken: a valid header in front of anything else (a page, a cut file, megabytes
// of padding) is no picture.

/** The largest picture a school page keeps (cover, link preview, a card's photo). */
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
/** Room for the multipart framing and the text fields around one picture. */
export const MULTIPART_SLACK = 64 * 1024;
/** Decoded PNG data past this is refused rather than inflated. */
const MAX_RAW_BYTES = 64 * 1024 * 1024;

export interface PictureInfo {
  type: 'image/png' | 'image/jpeg';
  width: number;
  height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Readonly<Record<number, readonly number[]>> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
// Adam7: each pass's first column and row and its steps
const PASSES = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** The filtered scanlines' length: a filter byte and the packed pixels of each row, pass by pass. */
function rawLength(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number) => (w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * bitsPerPixel) / 8)));
  if (!interlaced) return rows(width, height);
  let total = 0;
  for (const [x0, y0, dx, dy] of PASSES) total += rows(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy));
  return total;
}

/** Width and height of a complete, well-formed PNG; null for anything else. */
export function pngInfo(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 8 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let header: { width: number; height: number; bits: number; interlaced: boolean; palette: boolean } | null = null;
  let sawPalette = false;
  const data: Uint8Array[] = [];
  while (at + 12 <= bytes.length) {
    const length = v.getUint32(at);
    if (length > 0x7fffffff || at + 12 + length > bytes.length) return null;
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (!/^[A-Za-z]{4}$/.test(type)) return null;
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== v.getUint32(at + 8 + length)) return null;
    at += 12 + length;
    if (header === null) {
      if (type !== 'IHDR' || length !== 13) return null;
      const h = new DataView(body.buffer, body.byteOffset, 13);
      const width = h.getUint32(0);
      const height = h.getUint32(4);
      const depth = body[8]!;
      const color = body[9]!;
      if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) return null;
      if (!DEPTHS[color]?.includes(depth) || body[10] !== 0 || body[11] !== 0 || body[12]! > 1) return null;
      header = { width, height, bits: depth * CHANNELS[color]!, interlaced: body[12] === 1, palette: color === 3 };
      continue;
    }
    if (type === 'IHDR') return null;
    if (type === 'PLTE') sawPalette = true;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') {
      // nothing may follow the end
      if (length !== 0 || at !== bytes.length || data.length === 0 || (header.palette && !sawPalette)) return null;
      const want = rawLength(header.width, header.height, header.bits, header.interlaced);
      if (want > MAX_RAW_BYTES) return null;
      try {
        // a stream cut short, or one that holds fewer rows than the header promises, fails here
        const raw = inflateSync(Buffer.concat(data), { maxOutputLength: want + 1 });
        if (raw.length !== want) return null;
      } catch {
        return null;
      }
      return { width: header.width, height: header.height };
    }
  }
  return null;
}

/** Width and height of a complete baseline or progressive JPEG, ending with its end marker; null otherwise. */
export function jpegInfo(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  let size: { width: number; height: number } | null = null;
  let scans = 0;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    while (bytes[at] === 0xff) at++;
    if (at >= bytes.length) return null;
    const marker = bytes[at++]!;
    if (marker === 0xd9) return at === bytes.length && size !== null && scans > 0 ? size : null;
    if (marker === 0xd8 || marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) return null;
    if (at + 2 > bytes.length) return null;
    const length = (bytes[at]! << 8) | bytes[at + 1]!;
    if (length < 2 || at + length > bytes.length) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8 || size !== null) return null;
      const height = (bytes[at + 3]! << 8) | bytes[at + 4]!;
      const width = (bytes[at + 5]! << 8) | bytes[at + 6]!;
      if (width === 0 || height === 0) return null;
      size = { width, height };
    }
    at += length;
    if (marker === 0xda) {
      if (size === null) return null;
      scans++;
      // entropy-coded data: a 0xFF is followed by a stuffed zero or a restart marker until the next marker
      while (at < bytes.length) {
        if (bytes[at] !== 0xff) {
          at++;
          continue;
        }
        const next = bytes[at + 1];
        if (next === undefined) return null;
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at += 2;
        else if (next === 0xff) at++;
        else break;
      }
    }
  }
  return null;
}

/** What a picture upload really is: a whole PNG or JPEG, with its size; null for anything else. */
export function pictureInfo(bytes: Uint8Array): PictureInfo | null {
  const png = pngInfo(bytes);
  if (png) return { type: 'image/png', ...png };
  const jpeg = jpegInfo(bytes);
  return jpeg ? { type: 'image/jpeg', ...jpeg } : null;
}

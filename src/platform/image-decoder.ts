// Decoding a compressed photo straight to a reduced size, with its EXIF orientation applied:
// createImageBitmap in the browser, pure-JS decoders under Node (tests and tools).
import { PlatformException } from './errors';
import { importNode, isNode } from './node-import';

export interface DecodedFrame {
  readonly width: number;
  readonly height: number;
  /** RGBA, row-major, no gaps; null when the decoder gave no pixel data. */
  readonly rgba: Uint8Array | Uint8ClampedArray | null;
  /** Frees what the decoder holds; safe to call twice. */
  close(): void;
}

/** Chooses the decoded size from the upright intrinsic size. */
export type TargetSize = (width: number, height: number) => { width: number; height: number };

export interface ImageDecoder {
  decode(bytes: Uint8Array, target: TargetSize): Promise<DecodedFrame>;
}

/**
 * Pictures of more pixels than this are refused from their header, before anything is decoded: a
 * small file can declare a huge picture (16,000 × 16,000 is 256 MP, 1 GB of RGBA). The largest
 * phone cameras take 200 MP, which still passes.
 */
export const MAX_PICTURE_PIXELS = 250_000_000;

/** Whether the header declares more pixels than `MAX_PICTURE_PIXELS`; false when no header is read. */
export function overPixelBudget(bytes: Uint8Array): boolean {
  const h = imageHeader(bytes);
  return h !== undefined && h.width * h.height > MAX_PICTURE_PIXELS;
}

/** The picture's stored size and EXIF orientation (1 … 8), read from its header (PNG, JPEG, WebP, GIF); undefined when unknown. */
export function imageHeader(b: Uint8Array): { width: number; height: number; orientation: number } | undefined {
  if (b.length > 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
    return { width: v.getUint32(16), height: v.getUint32(20), orientation: 1 };
  }
  const ascii = (at: number, text: string) => [...text].every((c, i) => b[at + i] === c.charCodeAt(0));
  if (b.length >= 10 && ascii(0, 'GIF8')) return { width: b[6]! | (b[7]! << 8), height: b[8]! | (b[9]! << 8), orientation: 1 };
  if (b.length >= 30 && ascii(0, 'RIFF') && ascii(8, 'WEBP')) return webpSize(b);
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let orientation = 1;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1]!;
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    const len = v.getUint16(i + 2);
    if (marker === 0xe1 && i + 10 < b.length && v.getUint32(i + 4) === 0x45786966) orientation = exifOrientation(v, i + 10, i + 2 + len) ?? 1;
    const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (sof && i + 9 <= b.length) return { height: v.getUint16(i + 5), width: v.getUint16(i + 7), orientation };
    i += 2 + len;
  }
  return undefined;
}

/** The canvas size of a WebP file: its extended header, or the lossy or lossless frame's own. */
function webpSize(b: Uint8Array): { width: number; height: number; orientation: number } | undefined {
  const u24 = (i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);
  const chunk = String.fromCharCode(b[12]!, b[13]!, b[14]!, b[15]!);
  if (chunk === 'VP8X') return { width: u24(24) + 1, height: u24(27) + 1, orientation: 1 };
  if (chunk === 'VP8L' && b[20] === 0x2f) {
    const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, orientation: 1 };
  }
  if (chunk === 'VP8 ' && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { width: (b[26]! | (b[27]! << 8)) & 0x3fff, height: (b[28]! | (b[29]! << 8)) & 0x3fff, orientation: 1 };
  }
  return undefined;
}

function exifOrientation(v: DataView, tiff: number, end: number): number | undefined {
  if (tiff + 8 > end || end > v.byteLength) return undefined;
  const little = v.getUint16(tiff) === 0x4949;
  const ifd = tiff + v.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return undefined;
  const count = v.getUint16(ifd, little);
  for (let k = 0; k < count; k++) {
    const e = ifd + 2 + k * 12;
    if (e + 12 > end) return undefined;
    if (v.getUint16(e, little) === 0x0112) {
      const o = v.getUint16(e + 8, little);
      return o >= 1 && o <= 8 ? o : undefined;
    }
  }
  return undefined;
}

const upright = (h: { width: number; height: number; orientation: number }) =>
  h.orientation >= 5 ? { width: h.height, height: h.width } : { width: h.width, height: h.height };

const HEAD_BYTES = 512 * 1024;

/**
 * Decodes a picture in the browser at the size `target` chooses from its upright size, with its
 * EXIF orientation applied. The size comes from the header when it can be read, so the full
 * picture is never held, and a header over `MAX_PICTURE_PIXELS` is refused before decoding.
 * Fails with "ImageUnreadable" for an oversized picture or bytes that are no picture.
 */
export async function decodeBitmap(bytes: Uint8Array | Blob, target: TargetSize): Promise<ImageBitmap> {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]);
  const head = bytes instanceof Blob ? new Uint8Array(await bytes.slice(0, HEAD_BYTES).arrayBuffer()) : bytes;
  const header = imageHeader(head);
  if (header && header.width * header.height > MAX_PICTURE_PIXELS) {
    throw new PlatformException('ImageUnreadable', `A picture of ${header.width} × ${header.height} is past the pixel budget`);
  }
  const sized = async (w: number, h: number) => {
    const t = target(w, h);
    return createImageBitmap(blob, { imageOrientation: 'from-image', resizeWidth: t.width, resizeHeight: t.height, resizeQuality: 'high' });
  };
  try {
    if (header) return await sized(upright(header).width, upright(header).height);
    // a format whose header is not read here: decode once to learn the size
    const probe = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const t = target(probe.width, probe.height);
    if (t.width === probe.width && t.height === probe.height) return probe;
    probe.close();
    return await sized(probe.width, probe.height);
  } catch (e) {
    throw new PlatformException('ImageUnreadable', e instanceof Error ? e.message : String(e));
  }
}

/** The browser's decoder, over `decodeBitmap`. */
export const browserImageDecoder: ImageDecoder = {
  async decode(bytes, target) {
    const bitmap = await decodeBitmap(bytes, target);
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) return { width: bitmap.width, height: bitmap.height, rgba: null, close: () => {} };
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      return { width: bitmap.width, height: bitmap.height, rgba: data, close: () => {} };
    } finally {
      bitmap.close();
    }
  },
};

interface Raw {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Area-average downscale of RGBA. */
function resize(src: Raw, w: number, h: number): Raw {
  if (w === src.width && h === src.height) return src;
  const out = new Uint8Array(w * h * 4);
  const sx = src.width / w;
  const sy = src.height / h;
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.min(src.height, Math.floor((y + 1) * sy)));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.min(src.width, Math.floor((x + 1) * sx)));
      let r = 0, g = 0, b = 0, a = 0;
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const i = (yy * src.width + xx) * 4;
          r += src.data[i]!;
          g += src.data[i + 1]!;
          b += src.data[i + 2]!;
          a += src.data[i + 3]!;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * w + x) * 4;
      out[o] = Math.round(r / n);
      out[o + 1] = Math.round(g / n);
      out[o + 2] = Math.round(b / n);
      out[o + 3] = Math.round(a / n);
    }
  }
  return { width: w, height: h, data: out };
}

/** Turns stored pixels upright for EXIF orientations 2 … 8. */
function orient(src: Raw, o: number): Raw {
  if (o <= 1 || o > 8) return src;
  const { width: W, height: H } = src;
  const swap = o >= 5;
  const w = swap ? H : W;
  const h = swap ? W : H;
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Where output (x, y) comes from in the stored picture.
      let u: number, v: number;
      switch (o) {
        case 2: [u, v] = [W - 1 - x, y]; break;
        case 3: [u, v] = [W - 1 - x, H - 1 - y]; break;
        case 4: [u, v] = [x, H - 1 - y]; break;
        case 5: [u, v] = [y, x]; break;
        case 6: [u, v] = [y, H - 1 - x]; break;
        case 7: [u, v] = [W - 1 - y, H - 1 - x]; break;
        default: [u, v] = [W - 1 - y, x]; break;
      }
      const s = (v * W + u) * 4;
      out.set(src.data.subarray(s, s + 4), (y * w + x) * 4);
    }
  }
  return { width: w, height: h, data: out };
}

/** JPEG and PNG under Node, for tests and the accuracy tools. */
export const nodeImageDecoder: ImageDecoder = {
  async decode(bytes, target) {
    const header = imageHeader(bytes);
    if (header && header.width * header.height > MAX_PICTURE_PIXELS) {
      throw new PlatformException('ImageUnreadable', `A picture of ${header.width} × ${header.height} is past the pixel budget`);
    }
    let raw: Raw;
    if (bytes[0] === 0x89) {
      const png = await importNode<typeof import('fast-png')>('fast-png');
      const img = png.decode(bytes);
      const ch = img.channels;
      const data = new Uint8Array(img.width * img.height * 4);
      const d = img.data;
      const shift = img.depth === 16 ? 8 : 0;
      for (let i = 0, j = 0; i < img.width * img.height; i++, j += ch) {
        const g = (k: number) => (d[j + k]! >> shift) & 255;
        if (ch >= 3) data.set([g(0), g(1), g(2), ch === 4 ? g(3) : 255], i * 4);
        else data.set([g(0), g(0), g(0), ch === 2 ? g(1) : 255], i * 4);
      }
      raw = { width: img.width, height: img.height, data };
    } else {
      const jpeg = await importNode<{ default: typeof import('jpeg-js') }>('jpeg-js');
      const img = jpeg.default.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
      raw = { width: img.width, height: img.height, data: img.data };
    }
    raw = orient(raw, header?.orientation ?? 1);
    const t = target(raw.width, raw.height);
    raw = resize(raw, t.width, t.height);
    return { width: raw.width, height: raw.height, rgba: raw.data, close: () => {} };
  },
};

let chosen: ImageDecoder | undefined;

export function setImageDecoder(d: ImageDecoder): void {
  chosen = d;
}

export function imageDecoder(): ImageDecoder {
  chosen ??= isNode() ? nodeImageDecoder : browserImageDecoder;
  return chosen;
}

import jpeg from 'jpeg-js';
import { encode as encodePng } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { pngHead } from '../../test/support/png-head';
import { decodeBitmap, imageHeader, nodeImageDecoder, overPixelBudget } from './image-decoder';

/** A w × h JPEG, black in its top-left pixel block, with an EXIF orientation tag when given. */
function photo(w: number, h: number, orientation?: number): Uint8Array {
  const rgba = new Uint8Array(w * h * 4).fill(255);
  // Each fill stops before the fourth byte, so alpha stays 255. The black area is one whole 8 × 8
  // JPEG block, which keeps its edge from blurring within a block.
  for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) rgba.fill(0, (y * w + x) * 4, (y * w + x) * 4 + 3);
  const file = new Uint8Array(jpeg.encode({ width: w, height: h, data: rgba }, 95).data);
  if (orientation === undefined) return file;
  // APP1 "Exif\0\0", big-endian TIFF with one IFD entry: 0x0112 SHORT 1 = orientation.
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length counts its own two bytes but not the marker: 6 + 26 bytes of body give 34.
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
  // The segment goes right after the two-byte start marker, since `imageHeader` stops at the frame
  // header and would miss an orientation placed later.
  return Uint8Array.from([...file.subarray(0, 2), ...app1, ...file.subarray(2)]);
}

describe('photo decoding', () => {
  it('reads sizes and the orientation from the header', () => {
    // The size stays as stored, 40 × 30, even though orientation 6 swaps the sides on display.
    expect(imageHeader(photo(40, 30, 6))).toEqual({ width: 40, height: 30, orientation: 6 });
    expect(imageHeader(photo(40, 30))).toEqual({ width: 40, height: 30, orientation: 1 });
    expect(imageHeader(encodePng({ width: 5, height: 7, data: new Uint8Array(5 * 7 * 4), channels: 4 }))).toEqual({ width: 5, height: 7, orientation: 1 });
    expect(imageHeader(Uint8Array.of(1, 2, 3))).toBeUndefined();
  });

  it('turns a sideways photo upright and decodes at the target size', async () => {
    // The target function receives the upright size, 32 × 64, and halves it to 16 × 32.
    const f = await nodeImageDecoder.decode(photo(64, 32, 6), (w, h) => ({ width: w / 2, height: h / 2 }));
    expect([f.width, f.height]).toEqual([16, 32]);
    // Orientation 6 puts the stored top-left corner at the top right.
    expect(f.rgba![(0 * 16 + 15) * 4]).toBeLessThan(80);
    expect(f.rgba![(31 * 16 + 0) * 4]).toBeGreaterThan(200);
  });

  // Sizes are little-endian: 0x40, 0x01 is 320. The extended WebP stores them less one, so 0x1f3f
  // is 7999 and means 8000. Every RIFF row is 30 bytes long, the least `imageHeader` accepts, so
  // the last one fails on its missing "WEBP" and not on its length.
  it.each<[string, number[], { width: number; height: number } | undefined]>([
    ['a GIF', [...ascii('GIF89a'), 0x40, 0x01, 0xf0, 0x00], { width: 320, height: 240 }],
    ['an extended WebP', [...webp('VP8X'), 0, 0, 0, 0, 0x3f, 0x1f, 0, 0xef, 0x3e, 0], { width: 8000, height: 16112 }],
    // 14-bit sizes less one: 1000 and 2000 packed after the signature byte 0x2f
    ['a lossless WebP', [...webp('VP8L'), 0x2f, ...u32le(999 | (1999 << 14)), 0, 0, 0, 0, 0], { width: 1000, height: 2000 }],
    ['a lossy WebP', [...webp('VP8 '), 0, 0, 0, 0x9d, 0x01, 0x2a, 0x80, 0x02, 0xe0, 0x01], { width: 640, height: 480 }],
    ['a RIFF that is no WebP', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVEfmt '), ...new Array(14).fill(0)], undefined],
  ])('reads the size of %s from its header', (_, bytes, size) => {
    const h = imageHeader(Uint8Array.from(bytes));
    expect(h === undefined ? undefined : { width: h.width, height: h.height }).toEqual(size);
  });

  it('refuses a picture past 250 MP from its header, before any decoding, and takes a 200 MP photo', async () => {
    // 16,320 × 12,240 is 199,756,800 pixels and passes; 16,000 × 16,000 is 256,000,000 and does
    // not. Bytes without a readable header count as within the budget.
    expect([overPixelBudget(pngHead(16_320, 12_240)), overPixelBudget(pngHead(16_000, 16_000)), overPixelBudget(Uint8Array.of(1, 2))]).toEqual([false, true, false]);
    await expect(nodeImageDecoder.decode(pngHead(16_000, 16_000), (w, h) => ({ width: w, height: h }))).rejects.toMatchObject({ code: 'ImageUnreadable' });
  });

  it("refuses in the browser's decoder a header past the budget before the browser decodes anything, a file's too", async () => {
    const calls: unknown[] = [];
    const g = globalThis as { createImageBitmap?: unknown };
    const had = g.createImageBitmap;
    // Records only the options argument, so `calls` shows both whether a decode was asked for and
    // at what size.
    g.createImageBitmap = async (...args: unknown[]) => (calls.push(args[1]), { width: 1, height: 1, close: () => {} });
    try {
      const same = (w: number, h: number) => ({ width: w, height: h });
      for (const huge of [pngHead(16_000, 16_000), new Blob([pngHead(16_000, 16_000) as BlobPart])]) {
        await expect(decodeBitmap(huge, same)).rejects.toMatchObject({ code: 'ImageUnreadable' });
      }
      // The error code alone would not prove an early refusal, because `decodeBitmap` gives a
      // failed decode the same code.
      expect(calls).toEqual([]);
      await decodeBitmap(pngHead(16_320, 12_240), (w, h) => ({ width: w / 10, height: h / 10 }));
      // One call means the size came from the header, with no full-size decode first to learn it.
      expect(calls).toEqual([{ imageOrientation: 'from-image', resizeWidth: 1632, resizeHeight: 1224, resizeQuality: 'high' }]);
    } finally {
      g.createImageBitmap = had;
    }
  });
});

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

/**
 * Lowest byte first: 999 | (1999 << 14) is 0x01f3c3e7 and becomes e7, c3, f3, 01.
 */
function u32le(n: number): number[] {
  return [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];
}

/** "RIFF", a length, "WEBP", the chunk name and its length: the 20 bytes before a WebP chunk's data. */
function webp(chunk: string): number[] {
  // Both lengths can stay zero because `imageHeader` does not read them. The chunk name must have
  // four characters, hence the space in "VP8 ", or the data would not start at byte 20.
  return [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP'), ...ascii(chunk), 0, 0, 0, 0];
}

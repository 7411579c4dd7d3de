/*
 * Checks the QR encoder, its cache and the SVG path by reading their output back in a second way.
 * One helper turns a matrix into RGBA pixels that jsQR decodes, so a misplaced module shows up as
 * an unreadable or different text. The other paints the rectangles of a path into a module array,
 * which must equal the matrix it came from.
 */
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { encodeQr, qrMatrix, qrPath, type QrMatrix } from './qr-matrix';

/** The matrix as pixels (4 per module, a 4-module quiet zone), as a camera would see it drawn. */
function pixels(m: QrMatrix, scale = 4, quiet = 4): { data: Uint8ClampedArray; side: number } {
  const side = (m.size + 2 * quiet) * scale;
  // Filled with 255, the image starts white and opaque; dark modules then clear just the three
  // colour bytes and leave alpha alone.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < m.size; y++) {
    for (let x = 0; x < m.size; x++) {
      if (m.dark[y * m.size + x] !== 1) continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // For a 25-module matrix the side is 132 px, so module (0, 0) starts at pixel (16, 16),
          // byte (16 * 132 + 16) * 4 = 8512.
          const i = (((y + quiet) * scale + dy) * side + (x + quiet) * scale + dx) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    }
  }
  return { data, side };
}

/** The modules the path covers, by painting its rectangles. */
function painted(m: QrMatrix, path: string): Uint8Array {
  const out = new Uint8Array(m.size * m.size);
  // Matches just one-module-high rectangles; a path in another form would leave modules unpainted
  // and fail the comparison.
  for (const [, x, y, w] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let i = 0; i < Number(w); i++) out[Number(y) * m.size + Number(x) + i] = 1;
  }
  return out;
}

describe('QR matrix', () => {
  it('encodes with error correction L in the smallest version, and reads back', () => {
    const link = 'https://zelvora.app/p/ABCD2345';
    const m = encodeQr(link)!;
    // 30 bytes: version 2 holds 32 at level L, version 1 only 17
    expect(m.version).toBe(2);
    // A QR side has 17 + 4 * version modules: 25 for version 2.
    expect(m.size).toBe(25);
    const { data, side } = pixels(m);
    expect(jsQR(data, side, side)?.data).toBe(link);
  });

  it('chooses a larger version for a long link instead of failing, and gives none past the largest', () => {
    const long = 'https://zelvora.app/j/' + 'A'.repeat(278);
    const m = encodeQr(long)!;
    expect(m.version).toBeGreaterThan(2);
    const { data, side } = pixels(m);
    expect(jsQR(data, side, side)?.data).toBe(long);
    expect(encodeQr('x'.repeat(3000))).toBeNull();
  });

  it('keeps the matrix of a text, so a repaint does not encode again', () => {
    const a = qrMatrix('https://zelvora.app/p/KEEP1234');
    // Identity, not equality, is what proves the cache answered.
    expect(qrMatrix('https://zelvora.app/p/KEEP1234')).toBe(a);
    expect(qrMatrix('https://zelvora.app/p/OTHER123')).not.toBe(a);
  });

  it('paints exactly the dark modules, row runs joined', () => {
    const m = encodeQr('https://zelvora.app/p/ZNWD7E4P')!;
    const path = qrPath(m);
    expect(painted(m, path)).toEqual(m.dark);
    // a run is one rectangle: fewer rectangles than dark modules
    expect(path.split('M').length - 1).toBeLessThan(m.dark.reduce((n, d) => n + d, 0));
  });
});

/*
 * Checks that decoded pictures are shared by key and dropped in order of use, and that a colour
 * matrix gives the same colours whether it is applied to pixels or to paints. The pool tests use a
 * fake decoder, so they can count decodes and need no real page art. The colour tests push a
 * single pixel through `applyMatrix` and take the result as the expected value for
 * `recolourPicture`. Where the two could differ, `recolourPicture` must answer null.
 */
import { describe, expect, it } from 'vitest';
import { DecodedPagePool } from './decoded-page-pool';
import { applyMatrix, recolourPicture } from './page-art-service';
import { DrawPath } from './draw-path';
import type { VecOp, VecPaint, VecPicture } from './vec-format';

describe('DecodedPagePool', () => {
  it('decodes a key once and keeps retained keys beyond the spare few', async () => {
    let decodes = 0;
    const pool = new DecodedPagePool(async (b: Uint8Array) => {
      decodes++;
      return b.length;
    }, 1);
    // A retained key does not count against the spare limit of 1. When 'c' arrives the loose keys
    // are 'b' and 'c', one too many, so the older 'b' goes and 'a' stays.
    pool.retain(['a']);
    await pool.picture('a', new Uint8Array(1));
    // The key alone decides: the nine new bytes are ignored because 'a' is already held, so the
    // count ends at 3 and not 4.
    await pool.picture('a', new Uint8Array(9));
    await pool.picture('b', new Uint8Array(2));
    await pool.picture('c', new Uint8Array(3));
    expect(decodes).toBe(3);
    expect(pool.keys.sort()).toEqual(['a', 'c']);
    expect(pool.take('b')).toBeNull();
  });

  it('does not keep a failed decode', async () => {
    const pool = new DecodedPagePool(async () => {
      throw new Error('bad art');
    });
    await expect(pool.picture('x', new Uint8Array(0))).rejects.toThrow('bad art');
    // The pool attaches its own rejection handler before it returns the promise, so the key is
    // already gone when the awaited rejection reaches the test.
    expect(pool.has('x')).toBe(false);
  });

  it('applies a colour matrix to opaque pixels only', () => {
    // Four rows of five: the factors for red, green, blue and alpha, then an offset. Green 10
    // becomes -10 + 255 = 245. The second pixel has alpha 0 and must stay all zero, although the
    // offsets alone would turn it white.
    const invert = [-1, 0, 0, 0, 255, 0, -1, 0, 0, 255, 0, 0, -1, 0, 255, 0, 0, 0, 1, 0];
    const px = new Uint8ClampedArray([0, 10, 255, 255, 0, 0, 0, 0]);
    applyMatrix(px, invert);
    expect([...px]).toEqual([255, 245, 0, 255, 0, 0, 0, 0]);
  });

  describe('a colour matrix put into the paints', () => {
    // the night theme's duotone: luminance onto the line from light ink (black) to dark paper (white)
    const night = [[0xe6, 0x15], [0xdd, 0x13], [0xc6, 0x0f]].flatMap(([ink, paper]) => {
      // The three weights add up to 1, so black gives the ink and white the paper. For red the
      // span is (21 - 230) / 255, and white gives 230 - 209 = 21.
      const span = (paper! - ink!) / 255;
      return [span * 0.2126, span * 0.7152, span * 0.0722, 0, ink!];
    }).concat([0, 0, 0, 1, 0]);
    const fill = (color: number, more: Partial<VecPaint> = {}): VecPaint => ({
      style: 'fill', color, blendMode: 'srcOver', shader: null, cap: 'butt', join: 'miter', miterLimit: 4, strokeWidth: 0, ...more,
    });
    const path = new DrawPath('nonzero', [0, 1, 1, 3], [0, 0, 10, 0, 10, 10]);
    const run = { anchor: 0, fontSize: 20, fontWeight: 400, underline: false, overline: false, lineThrough: false, decorationStyle: 'solid', decorationColor: 0, family: null, text: 'بسم' } as const;
    const pic = (...ops: VecOp[]): VecPicture => ({ width: 100, height: 100, ops });
    const pixel = (argb: number) => {
      const px = new Uint8ClampedArray([(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, argb >>> 24]);
      applyMatrix(px, night);
      // Shifting an alpha of 0x80 or more into the top byte gives a negative number; `>>> 0` makes
      // it unsigned again, like the colour literals it is compared with.
      return (((px[3]! << 24) | (px[0]! << 16) | (px[1]! << 8) | px[2]!) >>> 0);
    };

    it('maps each paint, gradient stop and word as the pixel filter maps that colour, keeping alpha', () => {
      const gradient = { kind: 'linear', x0: 0, y0: 0, x1: 1, y1: 1, colors: [0xff000000, 0x80ffffff], stops: [0, 1], tileMode: 'clamp' } as const;
      const out = recolourPicture(
        pic(
          { op: 'clipRect', width: 100, height: 100 },
          { op: 'saveLayer', paint: fill(0x80000000) },
          { op: 'drawPath', path, paint: fill(0xff1a1a1a) },
          { op: 'drawPath', path, paint: fill(0x40c0392b, { style: 'stroke', shader: gradient }) },
          { op: 'restore' },
          { op: 'drawText', run, paint: fill(0xff000000), x: 1, y: 2, width: 30, transform: null },
        ),
        night,
      )!;
      // The layer's own paint is left out of the colour comparison; the op list below still checks
      // that the layer keeps its place.
      const paints = out.ops.flatMap((o) => ('paint' in o && o.op !== 'saveLayer' && o.paint ? [o.paint] : []));
      expect(paints.map((p) => p.color)).toEqual([0xff1a1a1a, 0x40c0392b, 0xff000000].map(pixel));
      expect((paints[1]!.shader as typeof gradient).colors).toEqual([0xff000000, 0x80ffffff].map(pixel));
      expect(out.ops.map((o) => o.op)).toEqual(['clipRect', 'saveLayer', 'drawPath', 'drawPath', 'restore', 'drawText']);
    });

    const image = { width: 1, height: 1, source: null };
    // The last three rows each change one entry of the night matrix. With a red offset of 200
    // instead of 230, white would give 200 - 209 = -9, which is out of range.
    it.each([
      ['an image', night, pic({ op: 'drawImage', image, x: 0, y: 0, width: 1, height: 1, transform: null })],
      ['a mask', night, pic({ op: 'saveMask' }, { op: 'restore' })],
      ['another blend mode', night, pic({ op: 'drawPath', path, paint: fill(0xff000000, { blendMode: 'multiply' }) })],
      ['a layer blended otherwise', night, pic({ op: 'saveLayer', paint: fill(0xff000000, { blendMode: 'screen' }) })],
      ['a decorated word', night, pic({ op: 'drawText', run: { ...run, underline: true }, paint: fill(0xff000000), x: 0, y: 0, width: 1, transform: null })],
      ['a matrix that reads alpha', night.map((v, i) => (i === 3 ? 0.5 : v)), pic()],
      ['a matrix that changes alpha', night.map((v, i) => (i === 18 ? 0.5 : v)), pic()],
      ['a matrix past 0..255', night.map((v, i) => (i === 4 ? 200 : v)), pic()],
    ])('keeps the pixel filter for %s', (_what, matrix, picture) => {
      expect(recolourPicture(picture, matrix)).toBeNull();
    });
  });
});

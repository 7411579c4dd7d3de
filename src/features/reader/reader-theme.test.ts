/*
 * Checks the reader's colour palettes, the parsing and cycling of theme names, and the colour
 * matrix that recolours plain pages. Palettes are compared by exact ARGB values and by object
 * identity. The matrix is run through `applyColorFilter` on single pixels, and its SVG form is
 * read back as numbers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MushafPalette, MushafTheme, applyColorFilter, duotoneMatrix, feColorMatrixValues } from './reader-theme';

describe('MushafPalette', () => {
  it('gives plain palettes a filter and coloured ones none', () => {
    const sepia = MushafPalette.of('sepia');
    const coloured = MushafPalette.of('sepia', { coloured: true });
    expect(sepia.artFilter).not.toBeNull();
    expect(coloured.artFilter).toBeNull();
    expect(sepia.paper).toBe(coloured.paper);
    expect(sepia.ink).toBe(0xff3d2814);
    // Day has no filter to drop, so its coloured variant is the very same object.
    expect(MushafPalette.of('day', { coloured: true })).toBe(MushafPalette.day);
    expect(MushafPalette.day.artFilter).toBeNull();
  });

  it('puts a light card behind coloured night pages', () => {
    const p = MushafPalette.of('night', { coloured: true });
    expect(p.pageCard).toBe(0xffe3d9c3);
    expect(p.ink).toBe(0xff231f20);
    expect(p.brightness).toBe('dark');
    expect(MushafPalette.of('night').pageCard).toBeNull();
  });

  it('hands out one object per palette', () => {
    expect(MushafPalette.of('night')).toBe(MushafPalette.of('night'));
    expect(MushafPalette.of('sepia')).toBe(MushafPalette.sepia);
  });

  it('reads stored themes, unknown ones as day', () => {
    expect(MushafTheme.parse('night')).toBe('night');
    expect(MushafTheme.parse('dark')).toBe('day');
    expect(MushafTheme.parse(null)).toBe('day');
    // Night is followed by day, so stepping through the themes wraps round.
    expect(MushafTheme.next('night')).toBe('day');
  });
});

describe('duotoneMatrix', () => {
  it('maps black and white to the two colours and keeps alpha', () => {
    const f = MushafPalette.night.artFilter!;
    // Black turns into the light ink and white into the dark paper, which inverts the page for
    // night.
    expect(applyColorFilter(f, 0xff000000)).toBe(0xffe6ddc6);
    expect(applyColorFilter(f, 0xffffffff)).toBe(0xff15130f);
    expect(applyColorFilter(f, 0x80ffffff) >>> 24).toBe(0x80);
    // The last five of the twenty entries are the alpha row: no colour input, alpha times 1, no
    // offset.
    expect(duotoneMatrix(0xff3d2814, 0xfff1e2c3).slice(15)).toEqual([0, 0, 0, 1, 0]);
  });

  it('between black and white gives the Rec. 709 grey', () => {
    const m = { kind: 'matrix' as const, matrix: duotoneMatrix(0xff000000, 0xffffffff) };
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), (rgb) => {
        const [r, g, b] = [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff];
        const y = Math.round(0.2126 * r + 0.7152 * g + 0.0722 * b);
        // `|` gives a negative signed number once the top bit is set; `>>> 0` makes it an unsigned
        // ARGB value again.
        const out = applyColorFilter(m, (0xff000000 | rgb) >>> 0);
        // One step of tolerance covers rounding; pure red, for instance, expects 0.2126 × 255 ≈ 54
        // in each channel.
        for (const shift of [16, 8, 0]) expect(Math.abs(((out >>> shift) & 0xff) - y)).toBeLessThanOrEqual(1);
      }),
    );
  });

  it('writes the SVG form with offsets in 0..1', () => {
    const parts = feColorMatrixValues(MushafPalette.night.artFilter!).split(' ').map(Number);
    expect(parts).toHaveLength(20);
    // Entry 4 is the red row's offset, the red that black maps to: 230 / 255 ≈ 0.902.
    expect(parts[4]).toBeCloseTo(0xe6 / 255, 6);
  });
});

/*
 * Checks which discs, rings and labels the margin painters draw at given diameters, without a real
 * canvas. A recording context logs texts and arc radii in drawing order, and the tests compare
 * that log with the size limits for labels.
 */
import { describe, expect, it } from 'vitest';
import { AyahRef } from '../../quran-core';
import { DivisionMark, type MarkPlacement } from './division-marks';
import { paintDivisionMarks, paintProgressMarks } from './painters';
import { ProgressMark } from './progress-marks';
import { MushafPalette } from './reader-theme';

/** A canvas that records the texts and arcs drawn. */
function recorder() {
  const calls: string[] = [];
  // Reading any other property gives a function that does nothing, so the painters can call
  // whatever they need. The set trap must return true, because a refused assignment throws in
  // strict mode.
  const ctx = new Proxy(
    {},
    {
      get: (_t, name: string) =>
        name === 'fillText' ? (text: string) => calls.push(`text ${text}`) : name === 'arc' ? (_x: number, _y: number, r: number) => calls.push(`arc ${r}`) : () => undefined,
      set: () => true,
    },
  ) as CanvasRenderingContext2D;
  return { ctx, calls };
}

const place = (eighth: number, diameter: number): MarkPlacement => ({ mark: new DivisionMark(new AyahRef(2, 1), 12, eighth), center: { x: 20, y: 20 }, diameter });

describe('margin disc painters', () => {
  it('writes the hizb number from a diameter of 14', () => {
    for (const [d, text] of [
      [13, false],
      [14, true],
    ] as const) {
      const { ctx, calls } = recorder();
      paintDivisionMarks(ctx, [place(0, d)], MushafPalette.day);
      expect(calls.includes('text ١٢')).toBe(text);
    }
    const { ctx, calls } = recorder();
    // An eighth other than 0 draws a pie, which carries no number even at 18 pixels.
    paintDivisionMarks(ctx, [place(3, 18)], MushafPalette.day);
    expect(calls.some((c) => c.startsWith('text'))).toBe(false);
  });

  it('letters progress discs from 15 pixels and rings only hifz', () => {
    const spot = (kind: 'hifz' | 'wird', diameter: number) => ({ mark: new ProgressMark(new AyahRef(2, 1), kind), center: { x: 9, y: 9 }, diameter });
    const a = recorder();
    paintProgressMarks(a.ctx, [spot('hifz', 15), spot('wird', 14)], MushafPalette.night);
    // The hifz disc of 15 gives its fill (7.5), its ring (7.5 - 2) and its letter; the wird disc
    // of 14 gives only its fill.
    expect(a.calls).toEqual(['arc 7.5', 'arc 5.5', 'text ح', 'arc 7']);
  });
});

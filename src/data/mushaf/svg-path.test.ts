/*
 * Turns each parsed path back into short strings, one for every call the path makes on its
 * visitor, and compares them with the expected list. Arcs and fills are checked by their end point
 * and by `contains` instead, and malformed data must throw `FormatException`.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../models';
import { parseSvgPath } from './svg-path';

function segments(d: string): string[] {
  const out: string[] = [];
  // Three decimals absorb the rounding error that the 2/3 factors leave in converted quadratics.
  const r = (v: number): number => Math.round(v * 1000) / 1000;
  parseSvgPath(d).forEach({
    moveTo: (x, y) => out.push(`M${r(x)},${r(y)}`),
    lineTo: (x, y) => out.push(`L${r(x)},${r(y)}`),
    cubicTo: (a, b, c, d2, x, y) => out.push(`C${[a, b, c, d2, x, y].map(r).join(',')}`),
    close: () => out.push('Z'),
  });
  return out;
}

describe('parseSvgPath', () => {
  it.each([
    ['M10 20L30 40Z', ['M10,20', 'L30,40', 'Z']],
    ['m10,20 5,5 h5 v-5 z l1 1', ['M10,20', 'L15,25', 'L20,25', 'L20,20', 'Z', 'L11,21']],
    ['M0 0H10V10', ['M0,0', 'L10,0', 'L10,10']],
    ['M-1.5-2e1.5.5', ['M-1.5,-20', 'L0.5,0.5']],
    ['M0 0C1 1 2 2 3 3S5 5 6 6', ['M0,0', 'C1,1,2,2,3,3', 'C4,4,5,5,6,6']],
    ['M0 0Q3 3 6 0T12 0', ['M0,0', 'C2,2,4,2,6,0', 'C8,-2,10,-2,12,0']],
  ])('reads %s', (d, expected) => {
    // In the last row, `T` mirrors (3,3) about (6,0) to (9,-3), which gives the cubic controls
    // (8,-2) and (10,-2).
    expect(segments(d)).toEqual(expected);
  });

  it('turns an arc into cubics that end on the arc end, flags written without separators', () => {
    // `0110 10` reads as the flags 0 and 1, then the end point 10, 10.
    const s = segments('M0 0A10 10 0 0110 10');
    expect(s[0]).toBe('M0,0');
    expect(s.length).toBeGreaterThan(1);
    expect(s.at(-1)!.endsWith(',10,10')).toBe(true);
    // A half circle of radius 5 from (0,0) to (10,0) passes through (5,-5) or (5,5).
    const half = parseSvgPath('M0 0A5 5 0 0 1 10 0Z');
    expect(half.contains(5, -4) || half.contains(5, 4)).toBe(true);
  });

  it('fills under the non-zero rule', () => {
    // Two squares drawn the same way: the inner one adds winding, so it stays filled.
    const p = parseSvgPath('M0 0h10v10h-10z M2 2h6v6h-6z');
    expect(p.fillRule).toBe('nonzero');
    expect(p.contains(5, 5)).toBe(true);
    expect(p.contains(1, 1)).toBe(true);
    expect(p.contains(11, 5)).toBe(false);
  });

  it.each(['L0 0', 'M0 0 X', 'M0', 'M0 0Z 5 5', 'M0 0A1 1 0 2 0 1 1'])('rejects %s', (d) => {
    // Numbers after `Z` fail because a close has no arguments to repeat.
    expect(() => parseSvgPath(d)).toThrow(FormatException);
  });
});

/*
 * Checks the geometry behind the crop page using plain numbers, without rendering anything. The
 * first group covers the square's side and the picture's cover fit. The second starts from the
 * identity transform, feeds one zoom's result into a pan, and ends with the conversion to the
 * output box.
 */
import { describe, expect, it } from 'vitest';
import { IDENTITY, clampTransform, coverRect, cropSide, outputTransform, panBy, zoomAround } from './crop-geometry';

describe('crop square', () => {
  // The height loses 160 first: 400 leaves 240, 1000 leaves 840 and is capped at 480, 250 leaves
  // 90 and is raised to 160.
  it.each<[number, number, number]>([
    [360, 600, 360],
    [360, 400, 240],
    [1000, 1000, 480],
    [200, 250, 160],
  ])('%s×%s → %s', (w, h, side) => {
    expect(cropSide(w, h)).toBe(side);
  });

  it('covers the square with a wide or a tall picture, centred', () => {
    expect(coverRect(1024, 512, 360)).toEqual({ x: -180, y: 0, width: 720, height: 360 });
    expect(coverRect(300, 600, 300)).toEqual({ x: 0, y: -150, width: 300, height: 600 });
  });
});

describe('pan and zoom', () => {
  const side = 300;
  it('keeps the zoom within 0.8 to 5 and the box over the square', () => {
    expect(zoomAround(IDENTITY, 10, 0, 0, side).scale).toBe(5);
    // Factor 0.1 stops at 0.8, so each offset is 150 - 150 × 0.8 = 30; rounding hides
    // floating-point noise.
    const out = zoomAround(IDENTITY, 0.1, 150, 150, side);
    expect([out.scale, out.x, out.y].map((v) => +v.toFixed(9))).toEqual([0.8, 30, 30]);
    // not dragged beyond the square's edges
    expect(panBy(IDENTITY, 50, -50, side)).toEqual(IDENTITY);
    const zoomed = zoomAround(IDENTITY, 2, 150, 150, side);
    expect(zoomed).toEqual({ scale: 2, x: -150, y: -150 });
    expect(panBy(zoomed, 1000, -1000, side)).toEqual({ scale: 2, x: 0, y: -300 });
    const small = clampTransform({ scale: 0.8, x: -10, y: 100 }, side);
    expect([small.x, +small.y.toFixed(9)]).toEqual([0, 60]);
  });

  it('carries the translation to the 512 box and keeps the scale', () => {
    expect(outputTransform({ scale: 2, x: -150, y: -75 }, 300)).toEqual({ scale: 2, x: -256, y: -128 });
  });
});

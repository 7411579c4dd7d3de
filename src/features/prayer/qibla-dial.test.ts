/*
 * Checks the dial's numbers without a canvas, nearly always at size 300, where the centre is (150,
 * 150) and the radius 142. Expected positions are written as offsets from that centre, so each one
 * shows a distance along the dial. The cases vary heading, qibla and the two flags to cover
 * rotation, colours and the state before a first heading.
 */
import { describe, expect, it } from 'vitest';
import { dialGeometry, type DialState } from './qibla-dial';

const state = (s: Partial<DialState> = {}): DialState => ({ heading: 0, qibla: 0, headingKnown: true, aligned: false, ...s });
/**
 * Sine and cosine leave tiny rounding errors, so coordinates are compared to six decimals instead
 * of exactly.
 */
const near = (p: { x: number; y: number }, x: number, y: number) => {
  expect(p.x).toBeCloseTo(x, 6);
  expect(p.y).toBeCloseTo(y, 6);
};

describe('dialGeometry', () => {
  it('sizes the dial to the canvas and puts north up while the heading is 0', () => {
    const g = dialGeometry(300, state());
    expect(g.centre).toEqual({ x: 150, y: 150 });
    expect(g.radius).toBe(142);
    // Letters sit 36 inside the radius: 142 − 36 = 106.
    near(g.letters.find((l) => l.text === 'ش')!.at, 150, 150 - 106);
    near(g.letters.find((l) => l.text === 'ق')!.at, 150 + 106, 150);
    expect(g.letters.map((l) => [l.text, l.color])).toEqual([['ش', 'accent'], ['ق', 'ink'], ['ج', 'ink'], ['غ', 'ink']]);
  });

  it('draws 36 ticks, the four at the quarters long and thick in ink', () => {
    const g = dialGeometry(300, state());
    expect(g.ticks).toHaveLength(36);
    const majors = g.ticks.filter((t) => t.width === 3);
    expect(majors).toHaveLength(4);
    expect(majors.every((t) => t.color === 'ink')).toBe(true);
    near(g.ticks[0]!.from, 150, 150 - 124);
    near(g.ticks[0]!.to, 150, 150 - 140);
    // Ticks are 10° apart, which is π/18, and a minor one starts at 142 − 10 = 132.
    near(g.ticks[1]!.from, 150 + 132 * Math.sin(Math.PI / 18), 150 - 132 * Math.cos(Math.PI / 18));
    expect(g.ticks[1]).toMatchObject({ width: 1.5, color: 'outline' });
  });

  it('turns the dial against the heading: facing the qibla puts the needle straight up', () => {
    const g = dialGeometry(300, state({ heading: 96.5, qibla: 96.5, aligned: true }));
    near(g.needle.to, 150, 150 - 96);
    // north now lies to the left, a quarter turn less 6.5°
    const north = g.letters[0]!.at;
    // North is drawn at −96.5°, so x is about 150 − 105.3 = 44.7.
    expect(north.x).toBeLessThan(150 - 100);
    expect(g.needle).toMatchObject({ width: 6, color: 'aligned' });
    expect(g.rim).toEqual({ width: 5, color: 'aligned' });
    expect(g.pointer!.color).toBe('aligned');
    near(g.pointer!.corners[2], 150, 150 - 142 - 4 + 18);
  });

  it('puts the tip square on the needle end with its band 7 below its top', () => {
    // With heading 0, a qibla of 90 points right, putting the tip at (246, 150).
    const g = dialGeometry(300, state({ qibla: 90 }));
    expect(g.tip.square).toMatchObject({ size: 26, radius: 4 });
    near(g.tip.square, 150 + 96, 150);
    expect(g.tip.band.y).toBeCloseTo(150 - 13 + 7, 6);
    expect(g.tip.band.height).toBe(4);
    expect(g.needle.color).toBe('accent');
    expect(g.rim).toEqual({ width: 2, color: 'outline' });
  });

  it('shows north up and no pointer before the first heading', () => {
    // The 123 must be ignored while headingKnown is false.
    const g = dialGeometry(300, state({ heading: 123, headingKnown: false }));
    near(g.letters[0]!.at, 150, 150 - 106);
    expect(g.pointer).toBeNull();
  });
});

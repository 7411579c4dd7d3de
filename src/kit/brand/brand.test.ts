/*
 * Checks the numbers behind the brand mark and its splash without mounting a component or waiting
 * on a real clock. The first group feeds sizes and progress values to the geometry functions. The
 * second passes explicit times to the timeline functions, with a play start of 0, so a time reads
 * directly as milliseconds into the splash. Phase boundaries are compared exactly, because a
 * single millisecond decides whether the overlay still takes input.
 */
import { describe, expect, it } from 'vitest';
import { contourPiece, haloOf, hasShine, letterFactor, latticeCentres, markBox, ringOf, specFor, starContours } from './brand-geometry';
import { bump, coldFromProc, Curves, frameAt, interval, isColdLaunch, nextTurn, splashAt, systemCentre } from './splash-timeline';

describe('brand mark geometry', () => {
  it('chooses the proportions by style and size', () => {
    expect(specFor('full', 39)).toEqual({ starHalf: 24, strokeWidth: 3.8, halo: false, letterSize: 35 });
    expect(specFor('mark', 40)).toEqual({ starHalf: 23, strokeWidth: 2.4, halo: true, letterSize: 30 });
    expect(specFor('mono', 400).halo).toBe(false);
    expect(letterFactor(specFor('mono', 10), 1)).toBeCloseTo(32 / 30);
  });

  it('centres the design box in the shorter side; an empty area has no box', () => {
    // The square takes the shorter side, 100, and the spare width is split evenly: (200 − 100) / 2
    // = 50.
    expect(markBox(200, 100)).toEqual({ s: 100, dx: 50, dy: 0, scale: 1 });
    expect(markBox(0, 100).s).toBe(0);
  });

  it('clamps the glow of the halo', () => {
    expect(haloOf(0)).toEqual({ radius: 18, width: 1, opacity: 0.55 });
    const max = haloOf(3);
    expect(max.radius).toBeCloseTo(20.16);
    expect(max.width).toBeCloseTo(1.4);
    expect(max.opacity).toBeCloseTo(0.95);
  });

  it('draws a glint only strictly inside 0..1, centred on the contour', () => {
    expect([hasShine(0), hasShine(1), hasShine(null), hasShine(0.5)]).toEqual([false, false, false, true]);
    // With a half side of 23 around the centre 50, the square spans 27 to 73, so each side is 46
    // long.
    const [square] = starContours(23);
    // perimeter 184; at 0.5 the piece runs from 77.28 to 106.72, around the far corner (73, 73)
    const piece = contourPiece(square!, 0.5);
    // The contour starts at (27, 27) and runs along the top for 46, then down the right side.
    // Distance 77.28 is therefore 31.28 down that side, at (73, 58.28).
    expect(piece[0]![0]).toBeCloseTo(73);
    expect(piece[0]![1]).toBeCloseTo(27 + 77.28 - 46);
    expect(piece).toContainEqual([73, 73]);
    // The second corner lies at distance 92, so the remaining 14.72 runs back along the bottom
    // edge to x = 58.28.
    expect(piece.at(-1)![0]).toBeCloseTo(73 - (106.72 - 92));
    // near the start the piece is cut short at the contour's beginning
    expect(contourPiece(square!, 0.01)[0]).toEqual([27, 27]);
  });

  it('star contours, rings and lattice tiles', () => {
    const [, diamond] = starContours(10);
    // The diamond is the same square turned by 45°, so its top vertex lies half a diagonal above
    // the centre: 50 − 14.14 ≈ 35.86.
    expect(diamond![0]![1]).toBeCloseTo(50 - 10 * Math.SQRT2);
    // toBe compares identity: equal sizes yield the very same array, so a caller that changed it
    // would change it for the others too.
    expect(starContours(10)).toBe(starContours(10));
    expect(ringOf('full')).toMatchObject({ kind: 'rect', radius: expect.closeTo(19.727, 3) });
    expect(ringOf('mono')).toMatchObject({ kind: 'circle', radius: expect.closeTo(47.727, 3) });
    // Centres stand 56 apart from 28 on. A height of 57 is one pixel more than a row, which is
    // enough to need a second one.
    expect(latticeCentres(112, 57)).toEqual([[28, 28], [84, 28], [28, 84], [84, 84]]);
  });
});

describe('splash timeline', () => {
  it('intervals, bumps and curves', () => {
    expect(interval(0.2, 0, 0.4)).toBeCloseTo(0.5);
    expect(interval(-1, 0, 0.4)).toBe(0);
    // 0.58 is half-way between 0.4 and 0.76, where the sine reaches its peak.
    expect(bump(0.58, 0.4, 0.76)).toBeCloseTo(1);
    expect(bump(0.76, 0.4, 0.76)).toBeCloseTo(0);
    expect(Curves.easeInOut(0.5)).toBeCloseTo(0.5, 3);
    // The curve's second control point lies at 1.12, above the end value, which lifts the curve
    // past 1 before it settles.
    expect(Curves.overshoot(0.8)).toBeGreaterThan(1);
  });

  it('starts at rest and ends risen, upright and with the titles in', () => {
    const a = frameAt(0);
    expect(a).toMatchObject({ gradientOpacity: 0, lift: 0, rotation: 0, shine: null, glow: 0, letterScale: 1, nameProgress: 0 });
    // The easing curves return exactly 1 at their end, so the overshoot leaves no remainder in the
    // final rotation.
    const z = frameAt(1);
    expect(z.lift).toBeCloseTo(46);
    expect(z.rotation).toBeCloseTo(Math.PI / 4);
    expect(z.shine).toBeNull();
    expect([z.nameProgress, z.lineProgress, z.gradientOpacity]).toEqual([1, 1, 1]);
    expect(frameAt(0.35).shine).not.toBeNull();
  });

  it('ends at the later of the animation and ready', () => {
    // ready early on a cold start: the fade starts at 1500 ms exactly
    expect(splashAt(true, 0, 200, 1499).fade).toBe(0);
    // The fade starts at max(1500, 200) = 1500, so 160 ms of its 320 ms gives one half.
    expect(splashAt(true, 0, 200, 1500 + 160).fade).toBeCloseTo(0.5);
    expect(splashAt(true, 0, 200, 1820).ended).toBe(true);
    // ready late: the last frame stays, then fades in 320 ms
    expect(splashAt(true, 0, null, 5000)).toEqual({ t: 1, fade: 0, fading: false, ended: false });
    expect(splashAt(true, 0, 4000, 4160).fade).toBeCloseTo(0.5);
    // warm: no animation, a 180 ms fade after ready
    expect(splashAt(false, 0, 50, 140)).toEqual({ t: 0, fade: 0.5, fading: true, ended: false });
    expect(splashAt(false, 0, 50, 230).ended).toBe(true);
    // input passes from the fade's first moment
    expect([splashAt(true, 0, 200, 1499).fading, splashAt(true, 0, 200, 1500).fading]).toEqual([false, true]);
  });

  it('names each turning point of the timeline, so a clock can drive it without frames', () => {
    // Covers both sides of the turning points: at 4320 the fade is over, so nothing is left to
    // schedule and the result is null.
    const cases: [boolean, number | null, number, number | null][] = [
      // cold, readyAt, now → next turn
      [true, null, 100, 1500], // the animation's end
      [true, null, 1600, null], // waiting for ready only
      [true, 200, 300, 1500], // the fade starts with the animation's end
      [true, 4000, 4000, 4320], // the fade's end
      [true, 4000, 4320, null],
      [false, null, 100, null],
      [false, 50, 60, 230],
    ];
    for (const [cold, readyAt, now, next] of cases) expect(nextTurn(cold, 0, readyAt, now), `${cold} ${readyAt} ${now}`).toBe(next);
  });

  it('centres on the display only when the window covers nearly all of it', () => {
    // The window is 60 px shorter than the display, within the 96 px allowance, so y is 860 / 2 =
    // 430. In the next case the gap is 360 and the window's own centre is used.
    expect(systemCentre({ width: 400, height: 800 }, { width: 400, height: 860 })).toEqual({ x: 200, y: 430 });
    expect(systemCentre({ width: 400, height: 500 }, { width: 400, height: 860 })).toEqual({ x: 200, y: 250 });
    expect(systemCentre({ width: 400, height: 800 }, null)).toEqual({ x: 200, y: 400 });
  });

  it('reads a cold launch from /proc, and anything unreadable as cold', () => {
    // The process name holds spaces and brackets on purpose: the parser must cut at the last
    // closing bracket. After it come the state and 18 fillers, which puts the start time at index
    // 19.
    const stat = (start: number) => `123 (my (odd) app) S ${Array.from({ length: 18 }, (_, i) => i + 1).join(' ')} ${start} 99 98`;
    expect(coldFromProc(stat(100_000), '1005.5 2000.1')).toBe(true); // started 5.5 s ago
    // The start of 100,000 ticks is divided by 100 to give 1000 s, so an uptime of 1020 s makes
    // the process 20 s old, past the 10 s limit.
    expect(coldFromProc(stat(100_000), '1020.0 2000.1')).toBe(false);
    expect(coldFromProc(null, '1.0 1.0')).toBe(true);
    // Only three fields follow the bracket, fewer than the 20 needed to reach the start time.
    expect(coldFromProc('1 (x) S 1 2', '5 5')).toBe(true);
    expect(coldFromProc(stat(100_000), 'nope')).toBe(true);
    expect(isColdLaunch(() => 3000)).toBe(true);
    expect(isColdLaunch(() => 30_000)).toBe(false);
  });
});

// The intro drawings as numbers of the float phase t (0 ≤ t < 1), so the painters only draw.
import { easeInOut, roundHalfAway } from './mock/curves';

const TAU = Math.PI * 2;

/** The welcome page's three ripples. */
export function welcomeRings(t: number): { m: number; diameter: number; opacity: number }[] {
  return [0, 0.33, 0.66].map((phase) => {
    const m = (((2 * t + phase) % 1) + 1) % 1;
    return { m, diameter: 140 + 150 * m, opacity: 0.35 * (1 - m) };
  });
}

/** The wird ring's share of the circle, and the count shown in it. */
export function wirdRing(t: number): { p: number; count: number } {
  const p = 0.15 + 0.85 * easeInOut(Math.min(1, 1.25 * t));
  return { p, count: roundHalfAway(5 * p) };
}

/** Vertical bob of a part with the given phase. */
export function bob(t: number, amplitude: number, phase = 0): number {
  return amplitude * Math.sin(TAU * (t + phase));
}

/** The five avatars of the "together" page around the design box's centre (150, 150). */
export function togetherAvatars(t: number): { x: number; y: number }[] {
  return [0, 1, 2, 3, 4].map((k) => {
    const angle = (TAU * k) / 5 - Math.PI / 2 + 0.12 * Math.sin(TAU * t);
    return { x: 150 + 115 * Math.cos(angle), y: 150 + 115 * Math.sin(angle) + bob(t, 4, k / 5) };
  });
}

/** The prayer lit at t: it walks through the day once per period. */
export function litPrayer(t: number): number {
  return ((Math.floor(5 * t) % 5) + 5) % 5;
}

/** Radii of the three stars around the crescent. */
export function starRadii(t: number): number[] {
  return [0, 0.4, 0.7].map((phase) => 2.5 + 1.5 * (0.5 + 0.5 * Math.sin(TAU * (t + phase))));
}

export const LATTICE_CELL = 56;

/** The lattice's shift for t. */
export function latticeShift(t: number): { dx: number; dy: number } {
  return { dx: 56 * t, dy: 28 * t };
}

/** The shift within one cell: the pattern repeats every cell, so a still drawing moved by this is the same picture. */
export function latticeOffset(t: number): { x: number; y: number } {
  const { dx, dy } = latticeShift(t);
  return { x: dx % LATTICE_CELL, y: dy % LATTICE_CELL };
}

// The timing curves of the intro and the tour, and the sub-progress of a window of a timeline.

import { Curves } from '../../../kit';

export const easeInOut = Curves.easeInOut;
export const easeOut = Curves.easeOut;
export const linear = (t: number): number => t;
export const easeOutCubic = (t: number): number => (t <= 0 ? 0 : t >= 1 ? 1 : 1 - (1 - t) ** 3);

/** The sub-progress of the window a..b of a timeline at t. */
export function seg(t: number, a: number, b: number, curve: (t: number) => number = easeInOut): number {
  return curve(Math.min(1, Math.max(0, (t - a) / (b - a))));
}

/** The nearest integer, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

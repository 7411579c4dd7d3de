// The timing curves of the intro and the tour, and the sub-progress of a window of a timeline.

/** A CSS-style cubic Bézier timing curve from (0,0) to (1,1). */
function cubic(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x is monotonic in s: bisection finds s for x = t
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeInOut = cubic(0.42, 0, 0.58, 1);
export const easeOut = cubic(0, 0, 0.58, 1);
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

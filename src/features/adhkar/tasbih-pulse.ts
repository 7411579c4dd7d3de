// The tasbih's round pulse: 650 ms, growing to 1.08 at mid-pulse and back, on the ease-out curve.

export const PULSE_MS = 650;

/** The cubic Bézier curve through (0, 0), (x1, y1), (x2, y2), (1, 1), as y of x. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (t: number, a: number, b: number) => 3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(mid, x1, x2) < x) lo = mid;
      else hi = mid;
    }
    return at((lo + hi) / 2, y1, y2);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);

/** The square's scale at pulse value v (0 to 1). */
export function pulseScale(v: number): number {
  return 1 + 0.08 * easeOut(1 - Math.abs(2 * v - 1));
}

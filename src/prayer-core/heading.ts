/** The signed turn from bearing a to bearing b in degrees, in (−180, 180]. */
export function angleDelta(a: number, b: number): number {
  const d = (((b - a) % 360) + 360) % 360;
  return d > 180 ? d - 360 : d;
}

/** Degrees taken into [0, 360). */
function wrap(x: number): number {
  const r = ((x % 360) + 360) % 360;
  return r === 360 ? 0 : r;
}

/**
 * Steadies a compass heading: each reading moves the shown heading a fifth of the way towards it,
 * along the shorter way round, so the dial never swings the long way past north.
 */
export class HeadingSmoother {
  last: number | null = null;

  add(heading: number): number {
    const x = this.last === null ? heading : this.last + angleDelta(this.last, heading) * 0.2;
    const result = wrap(x);
    this.last = result;
    return result;
  }

  reset(): void {
    this.last = null;
  }
}

/** Facing the qibla: the heading within 3 degrees of the bearing, either side. */
export const QIBLA_ALIGNED_DEGREES = 3;

export function facesBearing(heading: number, bearing: number): boolean {
  return Math.abs(angleDelta(heading, bearing)) <= QIBLA_ALIGNED_DEGREES;
}

// A drawing path as move/line/cubic/close segments, shared by the page art and the ayah outlines.
// The canvas side turns it into a Path2D; hit-testing runs here on a flattened copy.

export type FillRule = 'nonzero' | 'evenodd';

export const PathVerb = { moveTo: 0, lineTo: 1, cubicTo: 2, close: 3 } as const;

/** Coordinates each verb takes; verbs outside the table take none and draw nothing. */
export function verbArity(verb: number): number {
  return verb === 0 || verb === 1 ? 2 : verb === 2 ? 6 : 0;
}

const CURVE_STEPS = 12;

export class DrawPath {
  private flat: Float64Array[] | null = null;

  /** `verbs` and `coords` must agree (checked by whoever built them); unknown verbs are skipped. */
  constructor(
    readonly fillRule: FillRule,
    readonly verbs: ArrayLike<number>,
    readonly coords: ArrayLike<number>,
  ) {}

  /** Calls the visitor for each segment in order. */
  forEach(v: {
    moveTo(x: number, y: number): void;
    lineTo(x: number, y: number): void;
    cubicTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void;
    close(): void;
  }): void {
    const c = this.coords;
    let i = 0;
    for (let k = 0; k < this.verbs.length; k++) {
      switch (this.verbs[k]) {
        case 0:
          v.moveTo(c[i]!, c[i + 1]!);
          i += 2;
          break;
        case 1:
          v.lineTo(c[i]!, c[i + 1]!);
          i += 2;
          break;
        case 2:
          v.cubicTo(c[i]!, c[i + 1]!, c[i + 2]!, c[i + 3]!, c[i + 4]!, c[i + 5]!);
          i += 6;
          break;
        case 3:
          v.close();
          break;
        default:
          break;
      }
    }
  }

  /** Closed polygons of the flattened outline (each subpath closes implicitly for filling). */
  private polygons(): Float64Array[] {
    if (this.flat) return this.flat;
    const out: Float64Array[] = [];
    let cur: number[] = [];
    let sx = 0;
    let sy = 0;
    let px = 0;
    let py = 0;
    const end = (): void => {
      if (cur.length >= 6) out.push(Float64Array.from(cur));
      cur = [];
    };
    this.forEach({
      moveTo(x, y) {
        end();
        cur.push(x, y);
        sx = px = x;
        sy = py = y;
      },
      lineTo(x, y) {
        if (cur.length === 0) cur.push(px, py);
        cur.push(x, y);
        px = x;
        py = y;
      },
      cubicTo(x1, y1, x2, y2, x, y) {
        if (cur.length === 0) cur.push(px, py);
        for (let s = 1; s <= CURVE_STEPS; s++) {
          const t = s / CURVE_STEPS;
          const u = 1 - t;
          const a = u * u * u;
          const b = 3 * u * u * t;
          const d = 3 * u * t * t;
          const e = t * t * t;
          cur.push(a * px + b * x1 + d * x2 + e * x, a * py + b * y1 + d * y2 + e * y);
        }
        px = x;
        py = y;
      },
      close() {
        end();
        px = sx;
        py = sy;
      },
    });
    end();
    this.flat = out;
    return out;
  }

  /** Whether the point lies inside the filled path under its fill rule. */
  contains(x: number, y: number): boolean {
    let winding = 0;
    for (const poly of this.polygons()) {
      const n = poly.length / 2;
      for (let i = 0; i < n; i++) {
        const x0 = poly[2 * i]!;
        const y0 = poly[2 * i + 1]!;
        const j = (i + 1) % n;
        const x1 = poly[2 * j]!;
        const y1 = poly[2 * j + 1]!;
        if (y0 <= y) {
          if (y1 > y && cross(x0, y0, x1, y1, x, y) > 0) winding++;
        } else if (y1 <= y && cross(x0, y0, x1, y1, x, y) < 0) winding--;
      }
    }
    return this.fillRule === 'nonzero' ? winding !== 0 : (winding & 1) === 1;
  }

  /** Number of segments drawn (moves, lines, curves, closes). */
  get segmentCount(): number {
    let n = 0;
    for (let k = 0; k < this.verbs.length; k++) if ((this.verbs[k] ?? 9) <= 3) n++;
    return n;
  }
}

function cross(x0: number, y0: number, x1: number, y1: number, x: number, y: number): number {
  return (x1 - x0) * (y - y0) - (x - x0) * (y1 - y0);
}

/** A growable path for builders (SVG path data, glyph outlines). */
export class PathBuilder {
  private readonly verbs: number[] = [];
  private readonly coords: number[] = [];

  moveTo(x: number, y: number): void {
    this.verbs.push(0);
    this.coords.push(x, y);
  }
  lineTo(x: number, y: number): void {
    this.verbs.push(1);
    this.coords.push(x, y);
  }
  cubicTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void {
    this.verbs.push(2);
    this.coords.push(x1, y1, x2, y2, x, y);
  }
  close(): void {
    this.verbs.push(3);
  }
  build(fillRule: FillRule = 'nonzero'): DrawPath {
    return new DrawPath(fillRule, Uint8Array.from(this.verbs), Float64Array.from(this.coords));
  }
}

// The reader's mapping from page units (the space of a page's ayah shapes) to screen pixels, and
// the fit that chooses it. Every overlay and every tap goes through one transform, so a page point
// and a screen point always correspond.
import { Rect, type Point } from './mushaf-source';

/** Space kept free inside a box, in pixels. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const EdgeInsets = {
  zero: Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 }) as EdgeInsets,
  all(v: number): EdgeInsets {
    return { left: v, top: v, right: v, bottom: v };
  },
};

/** Where a fitted rectangle sits in its box: −1 is the left (top) edge, 1 the right (bottom). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const Alignment = {
  center: Object.freeze({ x: 0, y: 0 }) as Alignment,
  topCenter: Object.freeze({ x: 0, y: -1 }) as Alignment,
  topLeft: Object.freeze({ x: -1, y: -1 }) as Alignment,
};

export interface Size {
  readonly width: number;
  readonly height: number;
}

function isEmpty(r: Rect): boolean {
  return r.left >= r.right || r.top >= r.bottom;
}

/** Four decimals as the text form writes them. */
function fixed(v: number, digits: number): string {
  return (Object.is(v, -0) ? 0 : v).toFixed(digits);
}

export class PageTransform {
  static readonly identity = new PageTransform(1, Object.freeze({ x: 0, y: 0 }));

  constructor(
    readonly scale: number,
    readonly offset: { readonly x: number; readonly y: number },
  ) {}

  /** Contain fit of `rect` into the box less its insets, placed by the alignment. */
  static fit(rect: Rect, box: Size, insets: EdgeInsets = EdgeInsets.zero, alignment: Alignment = Alignment.center): PageTransform {
    const bl = insets.left;
    const bt = insets.top;
    const bw = box.width - insets.left - insets.right;
    const bh = box.height - insets.top - insets.bottom;
    if (isEmpty(rect) || !(bw > 0) || !(bh > 0)) return PageTransform.identity;
    const scale = Math.min(bw / rect.width, bh / rect.height);
    const fw = rect.width * scale;
    const fh = rect.height * scale;
    const fx = bl + ((bw - fw) * (1 + alignment.x)) / 2;
    const fy = bt + ((bh - fh) * (1 + alignment.y)) / 2;
    return new PageTransform(scale, { x: fx - rect.left * scale, y: fy - rect.top * scale });
  }

  toScreen(p: Point): Point {
    return { x: p.x * this.scale + this.offset.x, y: p.y * this.scale + this.offset.y };
  }

  toPage(p: Point): Point {
    return { x: (p.x - this.offset.x) / this.scale, y: (p.y - this.offset.y) / this.scale };
  }

  rectToScreen(r: Rect): Rect {
    const a = this.toScreen({ x: r.left, y: r.top });
    const b = this.toScreen({ x: r.right, y: r.bottom });
    return new Rect(a.x, a.y, b.x, b.y);
  }

  /** Column-major 4 × 4: the scale on the first two diagonal entries, the offset as the translation. */
  get matrix4(): readonly number[] {
    const s = this.scale;
    return [s, 0, 0, 0, 0, s, 0, 0, 0, 0, 1, 0, this.offset.x, this.offset.y, 0, 1];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PageTransform && other.scale === this.scale && other.offset.x === this.offset.x && other.offset.y === this.offset.y
    );
  }

  get hashCode(): number {
    let h = 17;
    for (const v of [this.scale, this.offset.x, this.offset.y]) {
      const f = new Float64Array([v]);
      const u = new Uint32Array(f.buffer);
      h = (Math.imul(h, 31) + (u[0]! ^ u[1]!)) | 0;
    }
    return h;
  }

  toString(): string {
    return `PageTransform(×${fixed(this.scale, 4)}, Offset(${fixed(this.offset.x, 1)}, ${fixed(this.offset.y, 1)}))`;
  }
}

// What division and progress marks share: the margin beside the ink, and the lines of an ayah.
import { Rect, type AyahShape, type DrawPath, type PageAyahs, type PageTransform, type Size } from '../../data';

/** Bounds of each contour of the path (control points included), in order. */
export function contourBounds(path: DrawPath): Rect[] {
  const out: Rect[] = [];
  let l = Infinity;
  let t = Infinity;
  let r = -Infinity;
  let b = -Infinity;
  let open = false;
  const flush = (): void => {
    if (open) out.push(new Rect(l, t, r, b));
    l = t = Infinity;
    r = b = -Infinity;
    open = false;
  };
  const add = (x: number, y: number): void => {
    l = Math.min(l, x);
    t = Math.min(t, y);
    r = Math.max(r, x);
    b = Math.max(b, y);
    open = true;
  };
  path.forEach({
    moveTo: (x, y) => {
      flush();
      add(x, y);
    },
    lineTo: add,
    cubicTo: (a, c, d, e, x, y) => {
      add(a, c);
      add(d, e);
      add(x, y);
    },
    close: () => undefined,
  });
  flush();
  return out;
}

function nonEmpty(r: Rect): boolean {
  return r.left < r.right && r.top < r.bottom;
}

const firstLine = new WeakMap<AyahShape, Rect>();
const lastLine = new WeakMap<AyahShape, Rect>();

/** The ayah's first line: its first contour's bounds, or its box when that contour is empty. */
export function firstLineOf(shape: AyahShape): Rect {
  let r = firstLine.get(shape);
  if (!r) {
    const first = contourBounds(shape.path)[0];
    r = first && nonEmpty(first) ? first : shape.box;
    firstLine.set(shape, r);
  }
  return r;
}

/** The ayah's last line: the last contour with non-empty bounds, or its box. */
export function lastLineOf(shape: AyahShape): Rect {
  let r = lastLine.get(shape);
  if (!r) {
    r = contourBounds(shape.path).reverse().find(nonEmpty) ?? shape.box;
    lastLine.set(shape, r);
  }
  return r;
}

export interface MarginColumn {
  /** The disc centres' x. */
  readonly x: number;
  readonly diameter: number;
}

/** The column of discs in the margin beside the ink, `minDiameter` to 18 pixels across. */
export function marginColumn(onRight: boolean, p: PageAyahs, size: Size, t: PageTransform, minDiameter: number): MarginColumn {
  const v = p.viewBox;
  const shrink = Math.min(5, Math.min(v.width, v.height) / 4);
  const ink = p.inkBox ?? new Rect(v.left + shrink, v.top + shrink, v.right - shrink, v.bottom - shrink);
  const edge = t.toScreen({ x: onRight ? ink.right : ink.left, y: 0 }).x;
  const margin = Math.max(0, onRight ? size.width - edge : edge);
  const diameter = Math.min(18, Math.max(minDiameter, margin - 3));
  const r = diameter / 2;
  const step = Math.min(margin / 2, r + 3);
  const x = clamp(onRight ? edge + step : edge - step, r, Math.max(r, size.width - r));
  return { x, diameter };
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

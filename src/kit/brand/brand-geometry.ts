// The brand mark's fixed geometry in a 100 × 100 design box, centre (50, 50),
// x to the right and y downwards. Pure, so the painters stay thin.

export type BrandMarkStyle = 'full' | 'mark' | 'mono';
export const BrandMarkStyle = { full: 'full', mark: 'mark', mono: 'mono' } as const;

export interface MarkSpec {
  readonly starHalf: number;
  readonly strokeWidth: number;
  readonly halo: boolean;
  readonly letterSize: number;
}

const MONO: MarkSpec = { starHalf: 26, strokeWidth: 4.0, halo: false, letterSize: 32 };
const SMALL: MarkSpec = { starHalf: 24, strokeWidth: 3.8, halo: false, letterSize: 35 };
const LARGE: MarkSpec = { starHalf: 23, strokeWidth: 2.4, halo: true, letterSize: 30 };

/** The proportions for a style at a shortest side of `side` pixels. */
export function specFor(style: BrandMarkStyle, side: number): MarkSpec {
  if (style === 'mono') return MONO;
  return side < 40 ? SMALL : LARGE;
}

export type MarkPoint = readonly [number, number];

const stars = new Map<number, readonly (readonly MarkPoint[])[]>();

/** The star's two closed contours (square, then diamond), both clockwise on screen; cached per half-side. */
export function starContours(h: number): readonly (readonly MarkPoint[])[] {
  let c = stars.get(h);
  if (!c) {
    const d = h * Math.SQRT2;
    c = [
      [[50 - h, 50 - h], [50 + h, 50 - h], [50 + h, 50 + h], [50 - h, 50 + h]],
      [[50, 50 - d], [50 + d, 50], [50, 50 + d], [50 - d, 50]],
    ];
    stars.set(h, c);
  }
  return c;
}

/** The letter at the mark's centre, as SVG path data; fill with the even-odd rule. */
export const BRAND_LETTER_PATH =
  'M49.92 44.89' +
  ' Q51.09 41.68 52.5 41.71 Q53.55 41.74 54.39 43.09 Q55.17 44.38 55.32 46.06 Q55.47 47.71 54.78 50.47' +
  ' Q54.12 53.2 52.17 55.54 Q50.22 57.88 48.9 58 Q47.82 58.15 45.72 57.7 Q44.7 57.49 43.9 57.27' +
  ' Q43.11 57.04 42.6 56.83 Q42.27 56.68 42.36 56.32 Q42.45 55.93 42.93 56.02 Q44.73 56.29 47.22 55.72' +
  ' Q48.45 55.45 50.82 53.38 Q52.02 52.33 52.75 51.51 Q53.49 50.68 53.7 50.02 Q53.67 49.87 53.59 49.65' +
  ' Q53.52 49.42 53.43 49.15 Q52.17 50.77 50.4 49.96 Q48.39 49.06 49.92 44.89 Z' +
  ' M52.77 46.3 Q51.9 44.89 50.91 46.18 Q51.66 47.02 52.77 46.3 Z';

/** The halo circle for a glow (clamped to 0..1). */
export function haloOf(glow: number): { radius: number; width: number; opacity: number } {
  const g = Math.min(1, Math.max(0, Number.isFinite(glow) ? glow : 0));
  return { radius: 18 * (1 + 0.12 * g), width: 1 + 0.4 * g, opacity: 0.55 + 0.4 * g };
}

/** The letter's scale about the centre. */
export function letterFactor(spec: MarkSpec, letterScale: number): number {
  return (spec.letterSize / 30) * letterScale;
}

/** Whether a glint is drawn for this shine value (strictly between 0 and 1). */
export function hasShine(shine: number | null | undefined): shine is number {
  return shine != null && shine > 0 && shine < 1;
}

/** How bright the glint is at t: fades in and out, brightest at 0.5. */
export function shineStrength(t: number): number {
  return Math.sin(Math.PI * t);
}

function closedLength(points: readonly MarkPoint[]): number {
  let L = 0;
  for (let i = 0; i < points.length; i++) {
    const [x0, y0] = points[i]!;
    const [x1, y1] = points[(i + 1) % points.length]!;
    L += Math.hypot(x1 - x0, y1 - y0);
  }
  return L;
}

function pointAt(points: readonly MarkPoint[], at: number): { p: MarkPoint; edge: number } {
  let run = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % points.length]!;
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    if (at <= run + len || i === points.length - 1) {
      const f = len === 0 ? 0 : Math.min(1, Math.max(0, (at - run) / len));
      return { p: [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f], edge: i };
    }
    run += len;
  }
  return { p: points[0]!, edge: 0 };
}

/**
 * The piece of a closed contour 16 % of its length long, centred on the point
 * at fraction t and cut short at the contour's ends, as a polyline.
 */
export function contourPiece(points: readonly MarkPoint[], t: number): MarkPoint[] {
  const L = closedLength(points);
  const from = Math.max(0, t * L - 0.08 * L);
  const to = Math.min(L, t * L + 0.08 * L);
  const start = pointAt(points, from);
  const end = pointAt(points, to);
  const out: MarkPoint[] = [start.p];
  for (let i = start.edge + 1; i <= end.edge; i++) out.push(points[i % points.length]!);
  out.push(end.p);
  return out;
}

/** Where the design box goes in a w × h area: the centred square of the shorter side. */
export function markBox(w: number, h: number): { s: number; dx: number; dy: number; scale: number } {
  const s = Math.min(w, h);
  return { s, dx: (w - s) / 2, dy: (h - s) / 2, scale: s / 100 };
}

export const RING_WIDTH = 100 / 22;

/** The ring along the mark's edge: a rounded square for `full`, a circle otherwise. */
export function ringOf(style: BrandMarkStyle):
  | { kind: 'rect'; x: number; y: number; size: number; radius: number; width: number }
  | { kind: 'circle'; cx: number; cy: number; radius: number; width: number } {
  const inset = RING_WIDTH / 2;
  return style === 'full'
    ? { kind: 'rect', x: inset, y: inset, size: 100 - 2 * inset, radius: 22 - inset, width: RING_WIDTH }
    : { kind: 'circle', cx: 50, cy: 50, radius: 50 - inset, width: RING_WIDTH };
}

export const BRAND_COLORS = {
  tileInner: 0xff2b6e57,
  tileMid: 0xff1e5a46,
  tileOuter: 0xff0f3a2d,
  gold: 0xffd9b762,
  starFill: 0xff174b3a,
  cream: 0xfff3e4bc,
  glintSoft: 0xffffe9a8,
  glintSharp: 0xfffff6d8,
  green: 0xff1e5a46,
} as const;

/** The lattice tiles of a w × h area: 56-wide tiles with the centre at +28. */
export function latticeCentres(w: number, h: number): MarkPoint[] {
  const out: MarkPoint[] = [];
  for (let y = 0; y < h; y += 56) for (let x = 0; x < w; x += 56) out.push([x + 28, y + 28]);
  return out;
}

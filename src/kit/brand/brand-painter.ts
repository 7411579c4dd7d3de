// Canvas painters of the brand mark and of the star lattice ornament.
import { cssColor } from '../theme/colors';
import {
  BRAND_COLORS, BRAND_LETTER_PATH, contourPiece, hasShine, haloOf, letterFactor, latticeCentres, markBox, ringOf,
  shineStrength, specFor, starContours, type BrandMarkStyle, type MarkPoint,
} from './brand-geometry';

export interface BrandMarkPaint {
  style: BrandMarkStyle;
  /** Used only by `mono`. */
  color?: number;
  ring?: number | null;
  rotation?: number;
  shine?: number | null;
  glow?: number;
  letterScale?: number;
}

let letter: Path2D | null = null;
const starPaths = new Map<number, Path2D>();

function polyPath(contours: readonly (readonly MarkPoint[])[], closed = true): Path2D {
  const p = new Path2D();
  for (const c of contours) {
    c.forEach(([x, y], i) => (i === 0 ? p.moveTo(x, y) : p.lineTo(x, y)));
    if (closed) p.closePath();
  }
  return p;
}

function starPath(h: number): Path2D {
  let p = starPaths.get(h);
  if (!p) {
    p = polyPath(starContours(h));
    starPaths.set(h, p);
  }
  return p;
}

/** Paints the mark in the centred square of the shorter side of a w × h area. */
export function paintBrandMark(ctx: CanvasRenderingContext2D, w: number, h: number, o: BrandMarkPaint): void {
  const box = markBox(w, h);
  if (!(box.s > 0)) return;
  const spec = specFor(o.style, box.s);
  const mono = o.style === 'mono';
  const one = cssColor(o.color ?? BRAND_COLORS.green);

  ctx.save();
  ctx.translate(box.dx, box.dy);
  ctx.scale(box.scale, box.scale);

  if (o.style === 'full') {
    const g = ctx.createRadialGradient(50, 36, 0, 50, 36, 75);
    g.addColorStop(0, cssColor(BRAND_COLORS.tileInner));
    g.addColorStop(0.55, cssColor(BRAND_COLORS.tileMid));
    g.addColorStop(1, cssColor(BRAND_COLORS.tileOuter));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.roundRect(0, 0, 100, 100, 22);
    ctx.fill();
  }

  const star = starPath(spec.starHalf);
  ctx.lineWidth = spec.strokeWidth;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'butt';
  ctx.strokeStyle = mono ? one : cssColor(BRAND_COLORS.gold);

  ctx.save();
  const rotation = o.rotation ?? 0;
  if (rotation !== 0) {
    ctx.translate(50, 50);
    ctx.rotate(rotation);
    ctx.translate(-50, -50);
  }
  if (!mono) {
    ctx.fillStyle = cssColor(BRAND_COLORS.starFill);
    ctx.fill(star);
  }
  ctx.stroke(star);
  if (hasShine(o.shine)) paintShine(ctx, spec.starHalf, spec.strokeWidth, o.shine);
  ctx.restore();

  if (spec.halo && !mono) {
    const halo = haloOf(o.glow ?? 0);
    ctx.beginPath();
    ctx.arc(50, 50, halo.radius, 0, Math.PI * 2);
    ctx.lineWidth = halo.width;
    ctx.strokeStyle = cssColor(BRAND_COLORS.gold, halo.opacity);
    ctx.stroke();
  }

  const k = letterFactor(spec, o.letterScale ?? 1);
  ctx.translate(50, 50);
  ctx.scale(k, k);
  ctx.translate(-50, -50);
  letter ??= new Path2D(BRAND_LETTER_PATH);
  ctx.fillStyle = mono ? one : cssColor(BRAND_COLORS.cream);
  ctx.fill(letter, 'evenodd');
  ctx.restore();

  if (o.ring != null) {
    ctx.save();
    ctx.translate(box.dx, box.dy);
    ctx.scale(box.scale, box.scale);
    const r = ringOf(o.style);
    ctx.beginPath();
    if (r.kind === 'rect') ctx.roundRect(r.x, r.y, r.size, r.size, r.radius);
    else ctx.arc(r.cx, r.cy, r.radius, 0, Math.PI * 2);
    ctx.lineWidth = r.width;
    ctx.strokeStyle = cssColor(o.ring);
    ctx.stroke();
    ctx.restore();
  }
}

function paintShine(ctx: CanvasRenderingContext2D, starHalf: number, strokeWidth: number, t: number): void {
  const b = shineStrength(t);
  const pieces = starContours(starHalf).map((c) => contourPiece(c, t));
  const soft = cssColor(BRAND_COLORS.glintSoft, 0.55 * b);
  const sharp = cssColor(BRAND_COLORS.glintSharp, 0.95 * b);
  // The soft glint is the blurred shadow of a stroke drawn off the canvas: a shadow blurs the
  // stroke's coverage alone, where a filter blurs a whole layer of colour, at a third of the cost
  // on each frame of the splash's glint. Both blur in the canvas's pixels, unturned and unscaled.
  const m = ctx.getTransform();
  const away = 2 * ctx.canvas.width + 1000;
  ctx.save();
  ctx.lineCap = 'round';
  for (const piece of pieces) {
    const p = polyPath([piece], false);
    ctx.save();
    ctx.setTransform(new DOMMatrix().translate(away, 0).multiply(m));
    ctx.shadowOffsetX = -away;
    ctx.shadowBlur = 2 * 1.6;
    ctx.shadowColor = soft;
    ctx.lineWidth = 2.2 * strokeWidth;
    ctx.strokeStyle = '#000';
    ctx.stroke(p);
    ctx.restore();
    ctx.lineWidth = 1.1 * strokeWidth;
    ctx.strokeStyle = sharp;
    ctx.stroke(p);
  }
  ctx.restore();
}

/** The faint star lattice, fully visible at the top and fading out at the bottom. */
export function paintStarLattice(ctx: CanvasRenderingContext2D, w: number, h: number, light: boolean, pixelRatio = 1): void {
  if (!(w > 0 && h > 0)) return;
  // the mask needs a layer of its own; at the target's pixel ratio, so a picture's lattice stays sharp
  const layer = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(Math.ceil(w * pixelRatio), Math.ceil(h * pixelRatio)) : null;
  const lc = (layer?.getContext('2d') ?? null) as OffscreenCanvasRenderingContext2D | null;
  if (!layer || !lc) return;
  lc.scale(pixelRatio, pixelRatio);
  lc.lineWidth = 1.1;
  lc.strokeStyle = light ? 'rgba(16, 26, 20, 0.2)' : 'rgba(255, 255, 255, 0.129)';
  const d = 12 * Math.SQRT2;
  for (const [cx, cy] of latticeCentres(w, h)) {
    lc.strokeRect(cx - 12, cy - 12, 24, 24);
    lc.beginPath();
    lc.moveTo(cx, cy - d);
    lc.lineTo(cx + d, cy);
    lc.lineTo(cx, cy + d);
    lc.lineTo(cx - d, cy);
    lc.closePath();
    lc.stroke();
    lc.beginPath();
    lc.arc(cx, cy, 5, 0, Math.PI * 2);
    lc.stroke();
  }
  lc.globalCompositeOperation = 'destination-in';
  const g = lc.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, 'rgba(0, 0, 0, 1)');
  g.addColorStop(0.7, `rgba(0, 0, 0, ${0x59 / 255})`);
  g.addColorStop(1, 'rgba(0, 0, 0, 0)');
  lc.fillStyle = g;
  lc.fillRect(0, 0, w, h);
  ctx.drawImage(layer, 0, 0, w, h);
}

/**
 * Sizes `el` to w × h CSS pixels at the device's pixel ratio and paints it afresh; the size is kept
 * when it has not changed, so a canvas repainted on every frame is not reallocated.
 */
export function paintCanvas(el: HTMLCanvasElement, w: number, h: number, paint: (ctx: CanvasRenderingContext2D) => void): void {
  const ratio = window.devicePixelRatio || 1;
  const width = Math.max(0, Math.round(w * ratio));
  const height = Math.max(0, Math.round(h * ratio));
  if (el.width !== width) el.width = width;
  if (el.height !== height) el.height = height;
  const ctx = el.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.save();
  paint(ctx);
  ctx.restore();
}

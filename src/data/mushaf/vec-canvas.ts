// Replays a decoded page art display list onto a Canvas 2D context (browser only).
import type { DrawPath } from './draw-path';
import { FormatException } from '../models';
import { DEFAULT_VEC_LIMITS, decodeVec, imageSize, releaseImage } from './vec-format';
import type { BlendMode, Matrix4, PatternShader, VecImage, VecOp, VecPaint, VecPicture, VecShader, VecTextRun } from './vec-format';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const COMPOSITE: Record<BlendMode, GlobalCompositeOperation | null> = {
  src: 'copy',
  dst: null, // keeps what is there: draws nothing
  srcOver: 'source-over',
  dstOver: 'destination-over',
  srcIn: 'source-in',
  dstIn: 'destination-in',
  srcOut: 'source-out',
  dstOut: 'destination-out',
  srcATop: 'source-atop',
  dstATop: 'destination-atop',
  xor: 'xor',
  plus: 'lighter',
  modulate: 'multiply',
  screen: 'screen',
  overlay: 'overlay',
  darken: 'darken',
  lighten: 'lighten',
  colorDodge: 'color-dodge',
  colorBurn: 'color-burn',
  hardLight: 'hard-light',
  softLight: 'soft-light',
  difference: 'difference',
  exclusion: 'exclusion',
  multiply: 'multiply',
  hue: 'hue',
  saturation: 'saturation',
  color: 'color',
  luminosity: 'luminosity',
};

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${a})`;
}

export function matrixToDom(m: Matrix4): DOMMatrix {
  return new DOMMatrix([m[0]!, m[1]!, m[4]!, m[5]!, m[12]!, m[13]!]);
}

const path2ds = new WeakMap<DrawPath, Path2D>();

export function toPath2D(path: DrawPath): Path2D {
  let p = path2ds.get(path);
  if (!p) {
    const out = new Path2D();
    path.forEach({
      moveTo: (x, y) => out.moveTo(x, y),
      lineTo: (x, y) => out.lineTo(x, y),
      cubicTo: (a, b, c, d, x, y) => out.bezierCurveTo(a, b, c, d, x, y),
      close: () => out.closePath(),
    });
    p = out;
    path2ds.set(path, p);
  }
  return p;
}

export interface ReplayOptions {
  /** The text direction of the surrounding UI. */
  direction?: CanvasDirection;
}

interface Level {
  kind: 'clip' | 'layer' | 'mask';
  ctx: Ctx2D;
  paint?: VecPaint;
}

/** Draws the picture in its own coordinates under the context's current transform. */
export function replayVec(target: Ctx2D, picture: VecPicture, options: ReplayOptions = {}): void {
  new Replayer(target, options).run(picture.ops);
}

type TextOp = Extract<VecOp, { op: 'drawText' }>;

/** The canvas whose bands squeezed text lines are drawn into, kept while it is a page's size. */
let bandCanvas: OffscreenCanvas | null = null;
const BAND_KEEP_PIXELS = 2048 * 1536;
/** Past this a line is drawn directly, and a page's lines go through the bands in parts. */
const BAND_MAX_SIDE = 4096;
const BAND_MAX_PIXELS = 2048 * 2048;
let measuring: OffscreenCanvasRenderingContext2D | null = null;

/** The face's own ascent and descent at its size, with room for marks stacked past them. */
function fontBox(font: string, size: number): { ascent: number; descent: number } {
  measuring ??= new OffscreenCanvas(1, 1).getContext('2d')!;
  measuring.font = font;
  const m = measuring.measureText(' ');
  return { ascent: m.fontBoundingBoxAscent + size / 4, descent: m.fontBoundingBoxDescent + size / 4 };
}

interface BandLine {
  readonly sx: number;
  readonly y: number;
  minX: number;
  maxX: number;
  ascent: number;
  descent: number;
  readonly ops: TextOp[];
}

/** What a plain text fill last set on the context, while nothing has put the state back. */
interface TextState {
  font: string;
  ink: number | null;
}

class Replayer {
  private ctx: Ctx2D;
  private readonly stack: Level[] = [];
  /**
   * The context's transform: set before the replay, changed by no op outside a save and restore,
   * and copied into each layer; read once per context, not for every word.
   */
  private transform: DOMMatrix | null = null;
  /** Null once a restore or a new layer may have changed the text state. */
  private text: TextState | null = null;
  private readonly patterns = new Map<PatternShader, CanvasPattern | null>();
  /** Squeezed lines waiting to be drawn through the bands, in drawing order. */
  private lines: BandLine[] = [];
  /** Measured once a draw: a face added since the last draw may have other metrics. */
  private readonly fontBoxes = new Map<string, { ascent: number; descent: number }>();

  constructor(
    target: Ctx2D,
    private readonly options: ReplayOptions,
  ) {
    this.ctx = target;
  }

  run(ops: readonly VecOp[]): void {
    this.ctx.save();
    for (const op of ops) {
      if (op.op === 'drawText' && this.banded(op)) continue;
      // Ink of one colour over ink of the same colour comes out alike in either order: an
      // unsqueezed word of the waiting lines' colour need not wait for them.
      if (!(op.op === 'drawText' && this.sameInk(op))) this.drawLines();
      this.op(op);
    }
    this.drawLines();
    while (this.stack.length > 0) this.restore();
    this.ctx.restore();
  }

  /**
   * Takes a word of a line squeezed by a horizontal scale (a justified line) to be drawn later
   * with the words beside it. Glyphs are rasterised and cached per scale, so each line's own
   * scale would rasterise every glyph of it anew: the line is drawn at the page's scale into a
   * band, whose glyphs come from the cache, and the band is squeezed onto the page.
   */
  private banded(op: TextOp): boolean {
    const m = op.transform;
    if (!m) return false;
    const sx = m[0]!;
    if (!(sx >= 0.5 && sx <= 1.5) || m[1] !== 0 || m[4] !== 0 || m[5] !== 1 || m[12] !== 0 || m[13] !== 0) return false;
    const { run, paint } = op;
    if (!plainFill(run, paint)) return false;
    const t = (this.transform ??= this.ctx.getTransform());
    if (t.b !== 0 || t.c !== 0 || !(t.a > 0) || t.d !== t.a) return false;
    const font = fontOf(run);
    let box = this.fontBoxes.get(font);
    if (!box) this.fontBoxes.set(font, (box = fontBox(font, run.fontSize)));
    if (!(box.ascent > 0 && box.descent > 0)) return false;
    // ink may stand out of the advance on either side, by less than the font size
    const from = op.x - run.fontSize;
    const to = op.x + op.width + run.fontSize;
    const last = this.lines.at(-1);
    if (last && last.sx === sx && last.y === op.y) {
      last.minX = Math.min(last.minX, from);
      last.maxX = Math.max(last.maxX, to);
      last.ascent = Math.max(last.ascent, box.ascent);
      last.descent = Math.max(last.descent, box.descent);
      last.ops.push(op);
    } else {
      this.lines.push({ sx, y: op.y, minX: from, maxX: to, ascent: box.ascent, descent: box.descent, ops: [op] });
    }
    return true;
  }

  private sameInk(op: TextOp): boolean {
    const { paint } = op;
    if (paint.style !== 'fill' || paint.shader || paint.blendMode !== 'srcOver') return false;
    return this.lines.every((l) => l.ops.every((o) => o.paint.color === paint.color));
  }

  private drawLines(): void {
    if (this.lines.length === 0) return;
    const lines = this.lines;
    this.lines = [];
    const ctx = this.ctx;
    const t = (this.transform ??= ctx.getTransform());
    const s = t.a;
    const rows = ctx.canvas.height;
    const bands = lines
      .map((l) => ({
        line: l,
        top: Math.floor(s * (l.y - l.ascent) + t.f) - 1,
        width: Math.ceil(s * (l.maxX - l.minX)),
        height: Math.ceil(s * (l.ascent + l.descent)) + 3,
      }))
      // a zoomed part of the page draws only the lines that reach it
      .filter((b) => b.top < rows && b.top + b.height > 0);
    let i = 0;
    while (i < bands.length) {
      // as many lines as fit the band canvas, one under the other
      let j = i;
      let width = 0;
      let height = 0;
      while (j < bands.length) {
        const b = bands[j]!;
        const w = Math.max(width, b.width);
        if (w > BAND_MAX_SIDE || height + b.height > BAND_MAX_SIDE || w * (height + b.height) > BAND_MAX_PIXELS) break;
        width = w;
        height += b.height;
        j++;
      }
      if (j === i) {
        for (const op of bands[i]!.line.ops) this.op(op);
        i++;
        continue;
      }
      let canvas = bandCanvas;
      if (!canvas || canvas.width < width || canvas.height < height) {
        canvas = new OffscreenCanvas(Math.max(width, canvas?.width ?? 0), Math.max(height, canvas?.height ?? 0));
        bandCanvas = canvas.width * canvas.height <= BAND_KEEP_PIXELS ? canvas : null;
      }
      const band = canvas.getContext('2d')!;
      band.setTransform(1, 0, 0, 1, 0, 0);
      band.clearRect(0, 0, width, height);
      band.direction = this.options.direction ?? 'rtl';
      band.textAlign = 'left';
      band.textBaseline = 'alphabetic';
      band.globalCompositeOperation = 'source-over';
      let bandFont = '';
      let bandInk: number | null = null;
      let row = 0;
      for (let k = i; k < j; k++) {
        const { line, top, height: h } = bands[k]!;
        // the same vertical phase as on the page, so the band lands on whole rows unresampled
        band.setTransform(s, 0, 0, s, -s * line.minX, row - top + t.f);
        for (const op of line.ops) {
          const font = fontOf(op.run);
          if (font !== bandFont) band.font = bandFont = font;
          const ink = op.paint.color;
          if (ink !== bandInk) band.fillStyle = argbToCss((bandInk = ink));
          band.fillText(op.run.text, op.x, op.y);
        }
        row += h;
      }
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalCompositeOperation = 'source-over';
      ctx.globalAlpha = 1;
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'low';
      row = 0;
      for (let k = i; k < j; k++) {
        const { line, top, width: w, height: h } = bands[k]!;
        ctx.drawImage(canvas, 0, row, w, h, s * line.sx * line.minX + t.e, top, w * line.sx, h);
        row += h;
      }
      ctx.restore();
      i = j;
    }
  }

  private op(op: VecOp): void {
    const ctx = this.ctx;
    switch (op.op) {
      case 'clipRect':
        ctx.beginPath();
        ctx.rect(0, 0, op.width, op.height);
        ctx.clip();
        return;
      case 'clipPath':
        ctx.save();
        ctx.clip(toPath2D(op.path), op.path.fillRule);
        this.stack.push({ kind: 'clip', ctx });
        return;
      case 'saveLayer':
      case 'saveMask': {
        const layer = this.newLayer();
        this.stack.push({ kind: op.op === 'saveLayer' ? 'layer' : 'mask', ctx, ...(op.op === 'saveLayer' ? { paint: op.paint } : {}) });
        this.ctx = layer;
        this.text = null;
        return;
      }
      case 'restore':
        this.restore();
        return;
      case 'drawPath':
        this.drawPath(toPath2D(op.path), op.path.fillRule, op.paint);
        return;
      case 'drawVertices': {
        const p = new Path2D();
        const v = op.positions;
        const count = op.indices ? op.indices.length : v.length / 2;
        for (let t = 0; t + 2 < count; t += 3) {
          for (let k = 0; k < 3; k++) {
            const i = op.indices ? op.indices[t + k]! : t + k;
            if (k === 0) p.moveTo(v[2 * i]!, v[2 * i + 1]!);
            else p.lineTo(v[2 * i]!, v[2 * i + 1]!);
          }
          p.closePath();
        }
        this.drawPath(p, 'nonzero', op.paint ?? DEFAULT_PAINT);
        return;
      }
      case 'drawImage':
        ctx.save();
        if (op.transform) ctx.transform(...affine(op.transform));
        ctx.drawImage(op.image.source as CanvasImageSource, op.x, op.y, op.width, op.height);
        ctx.restore();
        return;
      case 'drawText':
        this.drawText(op.run, op.paint, op.x, op.y, op.transform, op.width);
        return;
    }
  }

  private newLayer(): Ctx2D {
    const c = this.ctx.canvas;
    const layer = new OffscreenCanvas(c.width, c.height).getContext('2d')!;
    layer.setTransform(this.ctx.getTransform());
    return layer;
  }

  private restore(): void {
    const level = this.stack.pop();
    if (!level) return;
    this.text = null;
    if (level.kind === 'clip') {
      level.ctx.restore();
      return;
    }
    const layer = this.ctx as OffscreenCanvasRenderingContext2D;
    const parent = level.ctx;
    this.ctx = parent;
    parent.save();
    parent.setTransform(1, 0, 0, 1, 0, 0);
    if (level.kind === 'mask') {
      // Luminance of the mask becomes the alpha that keeps what lies beneath.
      const img = layer.getImageData(0, 0, layer.canvas.width, layer.canvas.height);
      const d = img.data;
      for (let i = 0; i < d.length; i += 4) {
        const lum = (0.2126 * d[i]! + 0.7152 * d[i + 1]! + 0.0722 * d[i + 2]!) * (d[i + 3]! / 255);
        d[i] = d[i + 1] = d[i + 2] = 0;
        d[i + 3] = lum;
      }
      layer.putImageData(img, 0, 0);
      parent.globalCompositeOperation = 'destination-in';
    } else if (level.paint) {
      parent.globalAlpha = ((level.paint.color >>> 24) & 0xff) / 255;
      parent.globalCompositeOperation = COMPOSITE[level.paint.blendMode] ?? 'source-over';
    }
    parent.drawImage(layer.canvas, 0, 0);
    parent.restore();
  }

  /** A shader that cannot be made (a pattern the canvas refuses) falls back to the paint's colour. */
  private style(paint: VecPaint): string | CanvasGradient | CanvasPattern {
    return (paint.shader && this.shader(paint.shader)) ?? argbToCss(paint.color);
  }

  private shader(s: VecShader): CanvasGradient | CanvasPattern | null {
    const ctx = this.ctx;
    if (s.kind === 'linear') {
      const g = ctx.createLinearGradient(s.x0, s.y0, s.x1, s.y1);
      s.colors.forEach((c, i) => g.addColorStop(clamp01(s.stops[i] ?? i / Math.max(1, s.colors.length - 1)), argbToCss(c)));
      return g;
    }
    if (s.kind === 'radial') {
      const f = s.focal ?? { x: s.cx, y: s.cy };
      const g = ctx.createRadialGradient(f.x, f.y, 0, s.cx, s.cy, s.radius);
      s.colors.forEach((c, i) => g.addColorStop(clamp01(s.stops[i] ?? i / Math.max(1, s.colors.length - 1)), argbToCss(c)));
      return g;
    }
    return this.pattern(s);
  }

  private pattern(s: PatternShader): CanvasPattern | null {
    if (this.patterns.has(s)) return this.patterns.get(s)!;
    const tile = new OffscreenCanvas(s.pixelWidth, s.pixelHeight);
    const tctx = tile.getContext('2d')!;
    tctx.beginPath();
    tctx.rect(s.x, s.y, s.width, s.height);
    tctx.clip();
    new Replayer(tctx, this.options).run(s.tile);
    const p = this.ctx.createPattern(tile, 'repeat');
    p?.setTransform(matrixToDom(s.transform));
    this.patterns.set(s, p);
    return p;
  }

  private applyPaint(paint: VecPaint): boolean {
    const op = COMPOSITE[paint.blendMode];
    if (op === null) return false;
    const ctx = this.ctx;
    ctx.globalCompositeOperation = op;
    const style = this.style(paint);
    if (paint.style === 'fill') {
      ctx.fillStyle = style;
    } else {
      ctx.strokeStyle = style;
      ctx.lineWidth = paint.strokeWidth > 0 ? paint.strokeWidth : 1 / Math.max(1e-6, Math.hypot(ctx.getTransform().a, ctx.getTransform().b));
      ctx.lineCap = paint.cap;
      ctx.lineJoin = paint.join;
      ctx.miterLimit = paint.miterLimit;
    }
    return true;
  }

  private drawPath(p: Path2D, rule: CanvasFillRule, paint: VecPaint): void {
    const ctx = this.ctx;
    ctx.save();
    if (this.applyPaint(paint)) {
      const radial = paint.shader?.kind === 'radial' ? paint.shader.transform : null;
      let path = p;
      if (radial) {
        // Canvas gradients take no transform: draw in the gradient's space instead.
        const m = matrixToDom(radial);
        path = new Path2D();
        path.addPath(p, m.inverse());
        ctx.transform(m.a, m.b, m.c, m.d, m.e, m.f);
      }
      if (paint.style === 'fill') ctx.fill(path, rule);
      else ctx.stroke(path);
    }
    ctx.restore();
  }

  private drawText(run: VecTextRun, paint: VecPaint, x: number, y: number, transform: Matrix4 | null, width: number): void {
    const ctx = this.ctx;
    if (!transform && plainFill(run, paint)) {
      // A plain word: the font and ink are set only when they change, with no save and restore
      // around it, and a word that falls wholly outside the bitmap (a zoomed part) is left out.
      const font = fontOf(run);
      const t = (this.transform ??= ctx.getTransform());
      if (t.b === 0 && t.c === 0 && t.a > 0 && t.d > 0) {
        const left = t.a * (x - run.fontSize) + t.e;
        const right = t.a * (x + width + run.fontSize) + t.e;
        const top = t.d * (y - 2 * run.fontSize) + t.f;
        const bottom = t.d * (y + 2 * run.fontSize) + t.f;
        if (right < 0 || left > ctx.canvas.width || bottom < 0 || top > ctx.canvas.height) return;
      }
      let text = this.text;
      if (!text) {
        ctx.direction = this.options.direction ?? 'rtl';
        ctx.textAlign = 'left';
        ctx.textBaseline = 'alphabetic';
        ctx.globalCompositeOperation = 'source-over';
        this.text = text = { font: '', ink: null };
      }
      if (text.font !== font) ctx.font = text.font = font;
      if (text.ink !== paint.color) ctx.fillStyle = argbToCss((text.ink = paint.color));
      ctx.fillText(run.text, x, y);
      return;
    }
    ctx.save();
    if (transform) ctx.transform(...affine(transform));
    if (this.applyPaint(paint)) {
      ctx.font = fontOf(run);
      ctx.direction = this.options.direction ?? 'rtl';
      ctx.textAlign = 'left';
      ctx.textBaseline = 'alphabetic';
      if (paint.style === 'fill') ctx.fillText(run.text, x, y);
      else ctx.strokeText(run.text, x, y);
      if (run.underline || run.overline || run.lineThrough) {
        const w = ctx.measureText(run.text).width;
        ctx.strokeStyle = argbToCss(run.decorationColor);
        ctx.lineWidth = Math.max(1, run.fontSize / 14);
        for (const [on, dy] of [
          [run.underline, run.fontSize * 0.12],
          [run.overline, -run.fontSize * 0.85],
          [run.lineThrough, -run.fontSize * 0.3],
        ] as const) {
          if (!on) continue;
          ctx.beginPath();
          ctx.moveTo(x, y + dy);
          ctx.lineTo(x + w, y + dy);
          ctx.stroke();
        }
      }
    }
    ctx.restore();
  }
}

/** Text in one flat ink, undecorated: drawn with the context's own fill, no state of its own. */
function plainFill(run: VecTextRun, paint: VecPaint): boolean {
  return !(run.underline || run.overline || run.lineThrough) && paint.style === 'fill' && !paint.shader && paint.blendMode === 'srcOver';
}

/** The paint of an op that names none. */
export const DEFAULT_PAINT: VecPaint = {
  style: 'fill',
  color: 0xff000000,
  blendMode: 'srcOver',
  shader: null,
  cap: 'butt',
  join: 'miter',
  miterLimit: 4,
  strokeWidth: 0,
};

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

function affine(m: Matrix4): [number, number, number, number, number, number] {
  return [m[0]!, m[1]!, m[4]!, m[5]!, m[12]!, m[13]!];
}

export function fontOf(run: VecTextRun): string {
  const family = run.family ? `"${run.family.replace(/"/g, '')}"` : 'serif';
  return `${run.fontWeight} ${run.fontSize}px ${family}`;
}

/** A text measurer for the decoder that lays runs out on a canvas, as the replayer draws them. */
export function canvasTextMeasurer(direction: CanvasDirection = 'rtl'): (run: VecTextRun) => number {
  const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
  ctx.direction = direction;
  return (run) => {
    ctx.font = fontOf(run);
    return ctx.measureText(run.text).width;
  };
}

/**
 * The platform image decoder for the decoder: the browser's own, after the header's size is
 * checked, since decoding a forged header would claim the memory before any later check runs.
 */
export async function canvasImageDecoder(bytes: Uint8Array): Promise<VecImage> {
  const maxPixels = DEFAULT_VEC_LIMITS.maxImagePixels;
  const declared = imageSize(bytes);
  if (!declared) throw new FormatException('Image bytes not in a known format');
  if (!(declared.width * declared.height <= maxPixels)) {
    throw new RangeError(`Image of ${declared.width} × ${declared.height} pixels is too large`);
  }
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const image: VecImage = { width: bitmap.width, height: bitmap.height, source: bitmap };
  if (!(bitmap.width * bitmap.height <= maxPixels)) {
    releaseImage(image);
    throw new RangeError(`Image of ${bitmap.width} × ${bitmap.height} pixels is too large`);
  }
  return image;
}

let sharedMeasurer: ((run: VecTextRun) => number) | null = null;

/**
 * A page's art decoded for this canvas (its text measured, its images decoded), once the fonts its
 * words are set in are ready: drawn any earlier, they would come out in a fallback face.
 */
export async function decodeForCanvas(
  bytes: Uint8Array,
  fonts: { readyFor(picture: VecPicture): Promise<void>; isReadyFor?(picture: VecPicture): boolean },
): Promise<VecPicture> {
  sharedMeasurer ??= canvasTextMeasurer();
  const options = { measureText: sharedMeasurer, decodeImage: canvasImageDecoder };
  const picture = await decodeVec(bytes, options);
  if (fonts.isReadyFor?.(picture) === true) return picture;
  await fonts.readyFor(picture);
  // Its words were measured in a fallback face while the font loaded: measure them again.
  if (!picture.ops.some((op) => op.op === 'drawText')) return picture;
  for (const op of picture.ops) if (op.op === 'drawImage') releaseImage(op.image);
  return decodeVec(bytes, options);
}

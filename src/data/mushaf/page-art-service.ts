// The page-art worker's side: decoded pictures in a pool, drawn at the size asked into a bitmap
// (with the theme's colour matrix baked in) and handed back, so no replay runs on the UI thread.
import { DecodedPagePool } from './decoded-page-pool';
import { fetchAssetBundle } from './asset-bundle';
import { QuranFonts, type FontEngine } from './quran-fonts';
import { DEFAULT_PAINT, decodeForCanvas, replayVec } from './vec-canvas';
import type { VecOp, VecPaint, VecPicture, VecShader } from './vec-format';

export interface PageArtDraw {
  readonly kind: 'draw';
  readonly id: number;
  readonly key: string;
  /** Sent when the worker may not hold the key's picture. */
  readonly bytes: Uint8Array | null;
  /** Bitmap size in device pixels. */
  readonly width: number;
  readonly height: number;
  /** Page units to bitmap pixels. */
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
  /** A 4 × 5 colour matrix over 0..255, or null. */
  readonly filter: readonly number[] | null;
}

export type PageArtRequest =
  | { readonly kind: 'init'; readonly assetBase: string }
  | PageArtDraw
  | { readonly kind: 'retain'; readonly keys: readonly string[] }
  /** Decodes a cached page ahead, so its first draw waits on no decoding. */
  | { readonly kind: 'decode'; readonly key: string; readonly bytes: Uint8Array };

export type PageArtReply =
  | { readonly id: number; readonly bitmap: ImageBitmap; readonly ms: number }
  | { readonly id: number; readonly missing: true }
  | { readonly id: number; readonly error: string };

interface Scope {
  postMessage(message: PageArtReply, transfer?: Transferable[]): void;
  addEventListener(type: 'message', handler: (e: MessageEvent<PageArtRequest>) => void): void;
  readonly fonts: FontFaceSet;
}

/** Applies a colour matrix to the pixels in place (premultiplication undone by the browser). */
export function applyMatrix(data: Uint8ClampedArray, m: readonly number[]): void {
  const [a0, a1, a2, a3, a4, b0, b1, b2, b3, b4, c0, c1, c2, c3, c4, d0, d1, d2, d3, d4] = m as number[] as [
    number, number, number, number, number, number, number, number, number, number,
    number, number, number, number, number, number, number, number, number, number,
  ];
  for (let i = 0; i < data.length; i += 4) {
    const r = data[i]!;
    const g = data[i + 1]!;
    const b = data[i + 2]!;
    const a = data[i + 3]!;
    if (a === 0) continue;
    data[i] = a0 * r + a1 * g + a2 * b + a3 * a + a4;
    data[i + 1] = b0 * r + b1 * g + b2 * b + b3 * a + b4;
    data[i + 2] = c0 * r + c1 * g + c2 * b + c3 * a + c4;
    data[i + 3] = d0 * r + d1 * g + d2 * b + d3 * a + d4;
  }
}

/**
 * The picture with the matrix applied to its colours rather than to the drawn pixels, or null
 * when that would not draw the same. It does when the matrix leaves alpha alone and maps colour
 * without looking at alpha or leaving 0..255 (the theme's duotones), and the picture only lays
 * colours over each other: blending them is then taken through the matrix unchanged. Images,
 * masks, patterns and other blend modes keep the pixel filter.
 */
export function recolourPicture(picture: VecPicture, m: readonly number[]): VecPicture | null {
  if (m.length !== 20 || m[3] !== 0 || m[8] !== 0 || m[13] !== 0) return null;
  if (m[15] !== 0 || m[16] !== 0 || m[17] !== 0 || m[18] !== 1 || m[19] !== 0) return null;
  for (let corner = 0; corner < 8; corner++) {
    const c = [corner & 1, (corner >> 1) & 1, (corner >> 2) & 1].map((v) => v * 255);
    for (let row = 0; row < 3; row++) {
      const v = m[row * 5]! * c[0]! + m[row * 5 + 1]! * c[1]! + m[row * 5 + 2]! * c[2]! + m[row * 5 + 4]!;
      if (!(v >= -0.5 && v <= 255.5)) return null;
    }
  }
  const colour = (argb: number): number => {
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    const ch = (row: number) => Math.min(255, Math.max(0, Math.round(m[row * 5]! * r + m[row * 5 + 1]! * g + m[row * 5 + 2]! * b + m[row * 5 + 4]!)));
    return ((argb & 0xff000000) | (ch(0) << 16) | (ch(1) << 8) | ch(2)) >>> 0;
  };
  const shader = (s: VecShader | null): VecShader | null | undefined => {
    if (s === null) return null;
    if (s.kind === 'pattern') return undefined;
    return { ...s, colors: s.colors.map(colour) };
  };
  const paint = (p: VecPaint): VecPaint | null => {
    if (p.blendMode !== 'srcOver') return null;
    const sh = shader(p.shader);
    return sh === undefined ? null : { ...p, color: colour(p.color), shader: sh };
  };
  const ops: VecOp[] = [];
  for (const op of picture.ops) {
    switch (op.op) {
      case 'clipRect':
      case 'clipPath':
      case 'restore':
        ops.push(op);
        break;
      case 'saveLayer':
        // the layer's paint gives only its opacity
        if (op.paint.blendMode !== 'srcOver') return null;
        ops.push(op);
        break;
      case 'drawPath':
      case 'drawText': {
        const p = paint(op.paint);
        if (!p) return null;
        if (op.op === 'drawText' && (op.run.underline || op.run.overline || op.run.lineThrough)) return null;
        ops.push({ ...op, paint: p });
        break;
      }
      case 'drawVertices': {
        const p = paint(op.paint ?? DEFAULT_PAINT);
        if (!p) return null;
        ops.push({ ...op, paint: p });
        break;
      }
      default:
        return null;
    }
  }
  return { ...picture, ops };
}

/** A larger page (a deep zoom) is rare enough that its memory is not held while idle. */
const SPARE_MAX_PIXELS = 1600 * 3200;

export function servePageArt(scope: Scope): void {
  let fonts: QuranFonts | null = null;
  const engine: FontEngine = {
    async loadFont(family, sfnt) {
      const face = new FontFace(family, sfnt as Uint8Array<ArrayBuffer>);
      await face.load();
      scope.fonts.add(face);
    },
  };
  // Nothing is measured or drawn before the fonts are in: a worker that once laid a family out
  // in a fallback face keeps that face for it, even after the real one is added.
  let fontsIn: Promise<void> = Promise.resolve();
  const pool = new DecodedPagePool<VecPicture>(async (bytes) => {
    await fontsIn;
    return decodeForCanvas(bytes, fonts!);
  }, 6);

  async function draw(req: PageArtDraw): Promise<void> {
    const held = pool.take(req.key) ?? (req.bytes ? pool.picture(req.key, req.bytes) : null);
    if (!held) {
      scope.postMessage({ id: req.id, missing: true });
      return;
    }
    const picture = await held;
    // the draw alone: a page's decoding is its own step, done ahead for the cached pages
    const t = performance.now();
    const canvas = pageCanvas(Math.max(1, req.width), Math.max(1, req.height));
    const ctx = canvas.getContext('2d')!;
    ctx.setTransform(req.scale, 0, 0, req.scale, req.dx, req.dy);
    // a theme's colours put straight into the paints spare reading back every pixel
    const recoloured = req.filter ? recolourPicture(picture, req.filter) : null;
    replayVec(ctx, recoloured ?? picture);
    if (req.filter && !recoloured) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
      applyMatrix(img.data, req.filter);
      ctx.putImageData(img, 0, 0);
    }
    const bitmap = canvas.transferToImageBitmap();
    scope.postMessage({ id: req.id, bitmap, ms: performance.now() - t }, [bitmap]);
    prepareSpare(canvas.width, canvas.height);
  }

  // The bitmap takes the canvas's pixels with it, and the first stroke on a new canvas claims its
  // memory, a few ms of a draw: a canvas of the size last drawn is made ready while the worker
  // waits, for the next page, which the reader asks at the same size.
  let spare: OffscreenCanvas | null = null;
  let sparing: ReturnType<typeof setTimeout> | null = null;
  function pageCanvas(width: number, height: number): OffscreenCanvas {
    const ready = spare && spare.width === width && spare.height === height ? spare : null;
    spare = null;
    return ready ?? new OffscreenCanvas(width, height);
  }
  function prepareSpare(width: number, height: number): void {
    if (sparing !== null) clearTimeout(sparing);
    sparing = setTimeout(() => {
      sparing = null;
      if (spare && spare.width === width && spare.height === height) return;
      spare = null;
      if (width * height > SPARE_MAX_PIXELS) return;
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillRect(0, 0, 1, 1);
      ctx.clearRect(0, 0, 1, 1);
      spare = canvas;
    }, 0);
  }

  scope.addEventListener('message', (e) => {
    const req = e.data;
    if (req.kind === 'init') {
      fonts = new QuranFonts(fetchAssetBundle(req.assetBase), () => engine);
      fontsIn = fonts.settled();
    } else if (req.kind === 'retain') pool.retain(req.keys);
    else if (req.kind === 'decode') pool.picture(req.key, req.bytes).catch(() => undefined);
    else {
      draw(req).catch((err: unknown) => scope.postMessage({ id: req.id, error: err instanceof Error ? err.message : String(err) }));
    }
  });
}

// Pictures drawn in Node: Skia's canvas (@napi-rs/canvas) behind the picture kit's canvas calls,
// with the app's faces registered from @fontsource and the Quran faces from the data folder.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GlobalFonts, Path2D, createCanvas, type Canvas } from '@napi-rs/canvas';
import { canvasMeasurer, paintPicture, type Pic, type PictureCanvas, type SpanMeasurer } from '../../src/features/cards/picture-kit';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
let registered = false;

/** Registers the faces once: IBM Plex Sans Arabic (Arabic and Latin, 400 to 700), Amiri 400/700, KFGQPC. */
export function registerNodeFonts(): void {
  if (registered) return;
  registered = true;
  const fontsource = (pkg: string, family: string, pattern: RegExp) => {
    const dir = join(root, 'node_modules', '@fontsource', pkg, 'files');
    for (const f of readdirSync(dir).filter((n) => pattern.test(n))) GlobalFonts.registerFromPath(join(dir, f), family);
  };
  fontsource('ibm-plex-sans-arabic', 'IBM Plex Sans Arabic', /-(arabic|latin)-(400|500|600|700)-normal\.woff2$/);
  fontsource('amiri', 'Amiri', /-(arabic|latin)-(400|700)-normal\.woff2$/);
  const data = resolve(root, process.env.QURAN_DATA_DIR ?? '../shared/data/kfgqpc');
  for (const [file, family] of [['warsh.10.ttf', 'KFGQPCWarsh'], ['hafs.18.ttf', 'KFGQPCHafs']] as const) {
    if (existsSync(join(data, file))) GlobalFonts.registerFromPath(join(data, file), family);
  }
  // the brand mark's painter builds its letter with the global Path2D
  (globalThis as { Path2D?: unknown }).Path2D ??= Path2D;
}

export function nodeCanvas(w: number, h: number): { canvas: Canvas; ctx: PictureCanvas } {
  registerNodeFonts();
  const canvas = createCanvas(w, h);
  return { canvas, ctx: canvas.getContext('2d') as unknown as PictureCanvas };
}

/** A measurer of real text widths, for layout tests. */
export function nodeMeasurer(): SpanMeasurer {
  return canvasMeasurer(nodeCanvas(1, 1).ctx);
}

/** The tree painted at size × ratio; the canvas, to read pixels or encode. */
export function paintInNode(tree: Pic, w: number, h: number, ratio: number): Canvas {
  const { canvas, ctx } = nodeCanvas(Math.round(w * ratio), Math.round(h * ratio));
  ctx.direction = 'rtl';
  paintPicture(ctx, tree, w, h, ratio);
  return canvas;
}

/** A text the picture drew: where its run starts (device pixels, after every transform) and its face. */
export interface DrawnText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly font: string;
}

/** Paints like `paintInNode`, noting every `fillText` on the way. */
export function paintRecording(tree: Pic, w: number, h: number, ratio: number): { canvas: Canvas; texts: DrawnText[] } {
  const { canvas, ctx } = nodeCanvas(Math.round(w * ratio), Math.round(h * ratio));
  const texts: DrawnText[] = [];
  const target = ctx as unknown as Record<string | symbol, unknown> & CanvasRenderingContext2D;
  const proxy = new Proxy(target, {
    get(t, prop) {
      if (prop === 'fillText') {
        return (s: string, x: number, y: number) => {
          const m = t.getTransform();
          texts.push({ text: s, x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f, font: t.font });
          t.fillText(s, x, y);
        };
      }
      const v = Reflect.get(t, prop);
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(t) : v;
    },
    set(t, prop, value) {
      return Reflect.set(t, prop, value);
    },
  });
  const pc = proxy as unknown as PictureCanvas;
  pc.direction = 'rtl';
  paintPicture(pc, tree, w, h, ratio);
  return { canvas, texts };
}

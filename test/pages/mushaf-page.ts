// Browser-test page: decodes page art and replays it onto a canvas, driven from the test.
// The inner modules, not the face: this page needs no workers.
import { decodeVec } from '../../src/data/mushaf/vec-format';
import { argbToCss, canvasImageDecoder, canvasTextMeasurer, decodeForCanvas, fontOf, replayVec } from '../../src/data/mushaf/vec-canvas';
import { fetchAssetBundle } from '../../src/data/mushaf/asset-bundle';
import { applyMatrix, recolourPicture } from '../../src/data/mushaf/page-art-service';
import { QuranFonts } from '../../src/data/mushaf/quran-fonts';

// As the app does at start: the Quran fonts load before any page is drawn, and a page waits for them.
const fonts = new QuranFonts(fetchAssetBundle('/'));
fonts.register();

const measurer = canvasTextMeasurer();

const decoded = (bytes: Uint8Array) => decodeForCanvas(bytes, fonts);

/** Draws a picture `width` device pixels wide on white; the canvas's pixels. */
function draw(picture: Awaited<ReturnType<typeof decodeVec>>, width: number, canvas: HTMLCanvasElement | OffscreenCanvas) {
  const scale = picture.width > 0 ? width / picture.width : 1;
  canvas.width = Math.max(1, Math.round(picture.width * scale));
  canvas.height = Math.max(1, Math.round(picture.height * scale));
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  replayVec(ctx, picture);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  return { ctx, scale };
}

function bytesOf(base64: string): Uint8Array {
  const bin = atob(base64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

let loaded: Awaited<ReturnType<typeof decodeVec>> | null = null;
let loadedBytes: Uint8Array | null = null;

const api = {
  /**
   * Decodes each image with the browser decoder, then a page art file with a four-pixel image
   * limit; counts the browser's decodes and the bitmaps closed meanwhile.
   */
  async images(list: string[], vecBase64: string) {
    let decodes = 0;
    let closes = 0;
    const create = window.createImageBitmap;
    const close = ImageBitmap.prototype.close;
    window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
      decodes++;
      return create(...args);
    }) as typeof createImageBitmap;
    ImageBitmap.prototype.close = function (this: ImageBitmap) {
      closes++;
      close.call(this);
    };
    try {
      const results: (string | [number, number])[] = [];
      for (const b of list) {
        try {
          const img = await canvasImageDecoder(bytesOf(b));
          results.push([img.width, img.height]);
        } catch (e) {
          results.push((e as Error).message);
        }
      }
      const counts = { decodes, closes };
      const errors: string[] = [];
      const picture = await decodeVec(bytesOf(vecBase64), {
        decodeImage: canvasImageDecoder,
        reportError: (e) => errors.push((e as Error).message),
        limits: { maxImagePixels: 4 },
      });
      const draws = picture.ops.filter((o) => o.op === 'drawImage').length;
      return { results, first: counts, decodes, closes, errors, draws };
    } finally {
      window.createImageBitmap = create;
      ImageBitmap.prototype.close = close;
    }
  },
  /** Decodes a file once for the replay benchmark. */
  async load(base64: string) {
    loadedBytes = bytesOf(base64);
    loaded = await decoded(loadedBytes);
  },
  /** Decodes the loaded file again, as the page repository does; the time it took in ms. */
  async decodeLoaded() {
    const t = performance.now();
    await decodeVec(loadedBytes!, { measureText: measurer, decodeImage: canvasImageDecoder });
    return performance.now() - t;
  },
  /** Replays the loaded picture at `width` device pixels; the time it took in ms. */
  replayLoaded(width: number) {
    const picture = loaded!;
    const scale = width / picture.width;
    const canvas = document.getElementById('page') as HTMLCanvasElement;
    canvas.width = Math.round(picture.width * scale);
    canvas.height = Math.round(picture.height * scale);
    const ctx = canvas.getContext('2d')!;
    const t = performance.now();
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    replayVec(ctx, picture);
    ctx.getImageData(0, 0, 1, 1); // waits for the drawing to finish
    return performance.now() - t;
  },
  /** Replays the file at `width` device pixels wide on white; gives the PNG and some pixels. */
  async render(base64: string, width: number, probes: [number, number][] = []) {
    const picture = await decoded(bytesOf(base64));
    const canvas = document.getElementById('page') as HTMLCanvasElement;
    const { ctx, scale } = draw(picture, width, canvas);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let ink = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) ink++;
    const pixels = probes.map(([x, y]) => {
      const p = ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
      return [p[0]!, p[1]!, p[2]!];
    });
    return { png: canvas.toDataURL('image/png'), ops: picture.ops.length, ink, pixels, width: canvas.width, height: canvas.height };
  },
  /**
   * Draws two files at `width` and counts the pixels whose grey differs by more than `tolerance`
   * (anti-aliasing of a glyph and of its outline differ by less); gives both and a difference image
   * (red where only the first has ink, blue where only the second has).
   */
  async compare(first: string, second: string, width: number, tolerance = 64) {
    const [a, b] = await Promise.all([decoded(bytesOf(first)), decoded(bytesOf(second))]);
    const ca = new OffscreenCanvas(1, 1);
    const cb = new OffscreenCanvas(1, 1);
    const da = draw(a, width, ca).ctx.getImageData(0, 0, ca.width, ca.height).data;
    const db = draw(b, width, cb).ctx.getImageData(0, 0, cb.width, cb.height).data;
    const canvas = document.getElementById('page') as HTMLCanvasElement;
    canvas.width = ca.width;
    canvas.height = ca.height;
    const ctx = canvas.getContext('2d')!;
    const diff = ctx.createImageData(ca.width, ca.height);
    let differ = 0;
    for (let i = 0; i < da.length; i += 4) {
      const ga = (da[i]! + da[i + 1]! + da[i + 2]!) / 3;
      const gb = (db[i]! + db[i + 1]! + db[i + 2]!) / 3;
      const off = Math.abs(ga - gb) > tolerance;
      if (off) differ++;
      diff.data[i] = off && ga < gb ? 255 : off ? 0 : ga;
      diff.data[i + 1] = off ? 0 : ga;
      diff.data[i + 2] = off && ga > gb ? 255 : off ? 0 : ga;
      diff.data[i + 3] = 255;
    }
    ctx.putImageData(diff, 0, 0);
    const png = async (c: OffscreenCanvas) => {
      const blob = await c.convertToBlob({ type: 'image/png' });
      const bin = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < bin.length; i += 0x8000) s += String.fromCharCode(...bin.subarray(i, i + 0x8000));
      return `data:image/png;base64,${btoa(s)}`;
    };
    return { share: differ / (da.length / 4), width: ca.width, height: ca.height, first: await png(ca), second: await png(cb), diff: canvas.toDataURL('image/png') };
  },
  /**
   * Draws a picture at `width` under a colour matrix twice, through its recoloured paints and
   * through the pixel filter; the share of the pixels whose premultiplied channels differ by more
   * than 8 (glyph edges are drawn a little thinner in a light ink than in a dark one).
   */
  async recolouredAgainstPixels(base64: string, width: number, matrix: number[]) {
    const picture = await decoded(bytesOf(base64));
    const recoloured = recolourPicture(picture, matrix);
    if (!recoloured) return null;
    const scale = width / picture.width;
    const pixels = (p: typeof picture, filter: boolean) => {
      const c = new OffscreenCanvas(width, Math.round(picture.height * scale));
      const ctx = c.getContext('2d')!;
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      replayVec(ctx, p);
      const img = ctx.getImageData(0, 0, c.width, c.height);
      if (filter) applyMatrix(img.data, matrix);
      return img.data;
    };
    const a = pixels(recoloured, false);
    const b = pixels(picture, true);
    let differ = 0;
    for (let i = 0; i < a.length; i += 4) {
      const off = (k: number) => Math.abs((a[i + k]! * a[i + 3]! - b[i + k]! * b[i + 3]!) / 255) > 8;
      if (Math.abs(a[i + 3]! - b[i + 3]!) > 8 || off(0) || off(1) || off(2)) differ++;
    }
    return differ / (a.length / 4);
  },
  /**
   * Replays a picture of text at `width` and draws its words one by one with fillText under
   * their own transforms: of the pixels inked by fillText, the share whose grey differs by more
   * than 64, and the share left blank by the replay.
   */
  /**
   * Draws the picture whole at `width`, then only each window of it (x, y, width, height in
   * pixels of the whole) into a canvas of the window's size. For each window: its ink in the
   * whole, the pixels that differ, and those inked in the whole and (almost) bare in the part.
   */
  async windowsAgainstWhole(base64: string, width: number, windows: [number, number, number, number][]) {
    const picture = await decoded(bytesOf(base64));
    const scale = width / picture.width;
    const whole = new OffscreenCanvas(width, Math.round(picture.height * scale));
    const wctx = whole.getContext('2d')!;
    wctx.setTransform(scale, 0, 0, scale, 0, 0);
    replayVec(wctx, picture);
    return windows.map(([x, y, w, h]) => {
      const part = new OffscreenCanvas(w, h);
      const pctx = part.getContext('2d')!;
      pctx.setTransform(scale, 0, 0, scale, -x, -y);
      replayVec(pctx, picture);
      const a = wctx.getImageData(x, y, w, h).data;
      const b = pctx.getImageData(0, 0, w, h).data;
      let ink = 0;
      let differ = 0;
      let lost = 0;
      for (let i = 3; i < a.length; i += 4) {
        if (a[i]! > 0) ink++;
        if (Math.abs(a[i]! - b[i]!) > 16) differ++;
        if (a[i]! >= 128 && b[i]! < 32) lost++;
      }
      return { ink, differ, lost };
    });
  },
  async againstFillText(base64: string, width: number) {
    const picture = await decoded(bytesOf(base64));
    const replayed = new OffscreenCanvas(1, 1);
    const { scale } = draw(picture, width, replayed);
    const direct = new OffscreenCanvas(replayed.width, replayed.height);
    const ctx = direct.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, direct.width, direct.height);
    for (const op of picture.ops) {
      if (op.op !== 'drawText') continue;
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      if (op.transform) ctx.transform(op.transform[0]!, op.transform[1]!, op.transform[4]!, op.transform[5]!, op.transform[12]!, op.transform[13]!);
      ctx.font = fontOf(op.run);
      ctx.direction = 'rtl';
      ctx.textAlign = 'left';
      ctx.fillStyle = argbToCss(op.paint.color);
      ctx.fillText(op.run.text, op.x, op.y);
    }
    const da = replayed.getContext('2d')!.getImageData(0, 0, direct.width, direct.height).data;
    const db = ctx.getImageData(0, 0, direct.width, direct.height).data;
    let ink = 0;
    let differ = 0;
    let lost = 0;
    for (let i = 0; i < da.length; i += 4) {
      const ga = (da[i]! + da[i + 1]! + da[i + 2]!) / 3;
      const gb = (db[i]! + db[i + 1]! + db[i + 2]!) / 3;
      if (gb < 192) ink++;
      if (Math.abs(ga - gb) > 64) differ++;
      if (gb < 128 && ga > 224) lost++;
    }
    return { ink, share: differ / Math.max(1, ink), lost: lost / Math.max(1, ink) };
  },
};

declare global {
  interface Window {
    vecTest: typeof api;
  }
}

window.vecTest = api;
document.body.dataset.ready = 'yes';

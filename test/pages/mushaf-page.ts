// Browser-test page: decodes page art and replays it onto a canvas, driven from the test.
// The inner modules, not the face: this page needs no workers.
import { decodeVec } from '../../src/data/mushaf/vec-format';
import { canvasImageDecoder, canvasTextMeasurer, replayVec } from '../../src/data/mushaf/vec-canvas';

function bytesOf(base64: string): Uint8Array {
  const bin = atob(base64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

let loaded: Awaited<ReturnType<typeof decodeVec>> | null = null;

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
    loaded = await decodeVec(bytesOf(base64), { measureText: canvasTextMeasurer(), decodeImage: canvasImageDecoder });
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
    const picture = await decodeVec(bytesOf(base64), { measureText: canvasTextMeasurer(), decodeImage: canvasImageDecoder });
    const scale = picture.width > 0 ? width / picture.width : 1;
    const canvas = document.getElementById('page') as HTMLCanvasElement;
    canvas.width = Math.max(1, Math.round(picture.width * scale));
    canvas.height = Math.max(1, Math.round(picture.height * scale));
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    replayVec(ctx, picture);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let ink = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) ink++;
    const pixels = probes.map(([x, y]) => {
      const p = ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
      return [p[0]!, p[1]!, p[2]!];
    });
    return { png: canvas.toDataURL('image/png'), ops: picture.ops.length, ink, pixels, width: canvas.width, height: canvas.height };
  },
};

declare global {
  interface Window {
    vecTest: typeof api;
  }
}

window.vecTest = api;
document.body.dataset.ready = 'yes';

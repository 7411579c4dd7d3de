// Accuracy-harness page: draws development-pack pages with the app's page renderer and makes
// photo-like variants of them (rotation, tilt, blur, noise with uneven light, JPEG, facing pages).
import { decodeVec } from '../../src/data/mushaf/vec-format';
import { canvasImageDecoder, canvasTextMeasurer, replayVec } from '../../src/data/mushaf/vec-canvas';
import { fetchAssetBundle } from '../../src/data/mushaf/asset-bundle';
import { QuranFonts } from '../../src/data/mushaf/quran-fonts';

const fonts = new QuranFonts(fetchAssetBundle('/'));
fonts.register();
const measurer = canvasTextMeasurer();

/** One page drawn `height` device pixels tall on white. */
async function pageCanvas(riwaya: string, page: number, height: number): Promise<OffscreenCanvas> {
  const res = await fetch(`/assets/dev_mushaf/${riwaya}/pages/${String(page).padStart(3, '0')}.vec`);
  if (!res.ok) throw new Error(`page ${page}: HTTP ${res.status}`);
  const picture = await decodeVec(new Uint8Array(await res.arrayBuffer()), { measureText: measurer, decodeImage: canvasImageDecoder });
  await fonts.readyFor(picture);
  const scale = height / picture.height;
  const c = new OffscreenCanvas(Math.round(picture.width * scale), height);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, c.width, c.height);
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  replayVec(ctx, picture);
  return c;
}

/** A seeded generator, so each variant is the same on every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

async function bytes(c: OffscreenCanvas, type: string, quality?: number): Promise<string> {
  const blob = await c.convertToBlob({ type, ...(quality !== undefined ? { quality } : {}) });
  const bin = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (let i = 0; i < bin.length; i += 0x8000) s += String.fromCharCode(...bin.subarray(i, i + 0x8000));
  return btoa(s);
}

const api = {
  /** The photo of `pages` (one, or two facing ones) as base64 image bytes, 2000 px on its long side. */
  async photo(riwaya: string, pages: number[], variant: string): Promise<string> {
    const facing = pages.length > 1;
    const pageH = 1700;
    const sheets = await Promise.all(pages.map((p) => pageCanvas(riwaya, p, pageH)));
    const pw = sheets[0]!.width;
    // The table around the paper: the long side ends at 2000 px.
    const W = facing ? 2000 : Math.round(2000 * ((pw + 200) / (pageH + 300)));
    const H = facing ? Math.round(2000 * ((pageH + 300) / (2 * pw + 260))) : 2000;
    const c = new OffscreenCanvas(W, H);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#3a3530';
    ctx.fillRect(0, 0, W, H);
    const k = facing ? W / (2 * pw + 260) : H / (pageH + 300);
    ctx.save();
    ctx.translate(W / 2, H / 2);
    if (variant === 'rotate+4') ctx.rotate((4 * Math.PI) / 180);
    if (variant === 'rotate-4') ctx.rotate((-4 * Math.PI) / 180);
    ctx.scale(k, k);
    if (variant === 'blur') ctx.filter = 'blur(1.6px)';
    // Right-hand page first in reading order: the first page goes right.
    const draw = (sheet: OffscreenCanvas, x: number) => ctx.drawImage(sheet, x, -pageH / 2);
    if (facing) {
      draw(sheets[0]!, 10);
      draw(sheets[1]!, -10 - pw);
    } else draw(sheets[0]!, -pw / 2);
    ctx.restore();
    let out = c;
    if (variant === 'tilt') {
      // Keystone: each row squeezed towards the centre, more at the top, as from a camera held low.
      const t = new OffscreenCanvas(W, H);
      const tc = t.getContext('2d')!;
      tc.fillStyle = '#3a3530';
      tc.fillRect(0, 0, W, H);
      for (let y = 0; y < H; y++) {
        const f = 0.86 + 0.14 * (y / H);
        const w = W * f;
        tc.drawImage(c, 0, y, W, 1, (W - w) / 2, y, w, 1);
      }
      out = t;
    }
    if (variant === 'noise-light') {
      const d = ctx.getImageData(0, 0, W, H);
      const rnd = seeded(pages[0]! * 7 + 1);
      for (let y = 0; y < H; y++) {
        for (let x = 0; x < W; x++) {
          const shade = 0.62 + 0.38 * (x / W) * (0.7 + 0.3 * (y / H));
          const n = (rnd() + rnd() + rnd() - 1.5) * 30;
          const i = (y * W + x) * 4;
          for (let ch = 0; ch < 3; ch++) d.data[i + ch] = Math.max(0, Math.min(255, d.data[i + ch]! * shade + n));
        }
      }
      ctx.putImageData(d, 0, 0);
    }
    return variant === 'jpeg70' ? bytes(out, 'image/jpeg', 0.7) : bytes(out, 'image/jpeg', 0.95);
  },
};

declare global {
  interface Window {
    scanRender: typeof api;
  }
}

window.scanRender = api;
document.body.dataset.ready = 'yes';

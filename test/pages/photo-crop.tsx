// Test page of the person photo's crop page over a drawn picture: the page as a user sees it, the
// PNG it closes with, and the render alone for the bench.
import '../../src/app/base.css';
import '../../src/kit/theme/fonts';
import { createRoot } from 'react-dom/client';
import { AppNavigatorHost, ThemeScope, UiHost, buildTheme, type RootNavigator } from '../../src/kit';
import { PhotoCropPage, decodeCropImage, renderCropPng } from '../../src/features/school-mode/create/photo-crop';

/** A 1024×768 JPEG: a green field with a red disc in the middle. */
async function fixture(): Promise<Uint8Array> {
  const c = new OffscreenCanvas(1024, 768);
  const g = c.getContext('2d')!;
  g.fillStyle = '#1e5a46';
  g.fillRect(0, 0, 1024, 768);
  g.fillStyle = '#c03020';
  g.beginPath();
  g.arc(512, 384, 200, 0, Math.PI * 2);
  g.fill();
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer());
}

/** Width, height and the alpha of a corner and the centre of a PNG. */
async function inspect(png: Uint8Array) {
  const bmp = await createImageBitmap(new Blob([png.slice()], { type: 'image/png' }));
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const g = c.getContext('2d')!;
  g.drawImage(bmp, 0, 0);
  const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data);
  const sig = Array.from(png.slice(1, 4)).map((b) => String.fromCharCode(b)).join('');
  return { sig, width: bmp.width, height: bmp.height, corner: at(2, 2), centre: at(256, 256) };
}

/** A real PNG, black and white, whose header declares `w`×`h`: a few kilobytes that decode to w×h×4 bytes. */
async function hugePng(w: number, h: number): Promise<Uint8Array> {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const chunk = (type: string, data: Uint8Array) => {
    const out = new Uint8Array(12 + data.length);
    const v = new DataView(out.buffer);
    v.setUint32(0, data.length);
    for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
    out.set(data, 8);
    let c = 0xffffffff;
    for (const b of out.subarray(4, 8 + data.length)) c = table[(c ^ b) & 0xff]! ^ (c >>> 8);
    v.setUint32(8 + data.length, (c ^ 0xffffffff) >>> 0);
    return out;
  };
  const header = new Uint8Array(13);
  new DataView(header.buffer).setUint32(0, w);
  new DataView(header.buffer).setUint32(4, h);
  header.set([1, 0, 0, 0, 0], 8);
  // one bit a pixel, every row a zero filter byte and zeros: deflate leaves almost nothing
  const rows = new Uint8Array(h * (Math.ceil(w / 8) + 1));
  const zipped = new Uint8Array(await new Response(new Blob([rows]).stream().pipeThrough(new CompressionStream('deflate'))).arrayBuffer());
  const parts = [Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), chunk('IHDR', header), chunk('IDAT', zipped), chunk('IEND', new Uint8Array(0))];
  return new Uint8Array(await new Blob(parts).arrayBuffer());
}

/** A w×h JPEG of one colour. */
async function plain(w: number, h: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d')!;
  g.fillStyle = '#1e5a46';
  g.fillRect(0, 0, w, h);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
}

declare global {
  interface Window {
    crop: {
      result: unknown;
      inspect(): Promise<unknown>;
      bench(): Promise<number>;
      /** The size the crop page decodes a w×h photo at. */
      decodedSize(w: number, h: number): Promise<number[]>;
      /** What decoding a 16,000 × 16,000 PNG gives: its size, or the error. */
      hostile(): Promise<{ bytes: number; outcome: string }>;
    };
  }
}

const nav: { current: RootNavigator | null } = { current: null };
const bytes = await fixture();
window.crop = {
  result: 'open',
  inspect: async () => (window.crop.result instanceof Uint8Array ? inspect(window.crop.result) : window.crop.result),
  decodedSize: async (w, h) => {
    const img = await decodeCropImage(await plain(w, h));
    img.release();
    return [img.width, img.height];
  },
  hostile: async () => {
    const png = await hugePng(16_000, 16_000);
    const outcome = await decodeCropImage(png).then(
      (img) => (img.release(), `decoded ${img.width}×${img.height}`),
      (e: unknown) => (e instanceof Error ? e.name : String(e)),
    );
    return { bytes: png.length, outcome };
  },
  bench: async () => {
    const img = await decodeCropImage(bytes);
    const t0 = performance.now();
    await renderCropPng(img, { scale: 1.6, x: -60, y: -40 }, 360);
    img.release();
    return performance.now() - t0;
  },
};

createRoot(document.getElementById('root')!).render(
  <ThemeScope theme={buildTheme('light')} style={{ height: '100%' }}>
    <UiHost>
      <AppNavigatorHost home={<div />} navigatorKey={nav} />
    </UiHost>
  </ThemeScope>,
);
const wait = () => new Promise((r) => setTimeout(r, 0));
while (nav.current === null) await wait();
void nav.current.push('/school/photo-crop', () => <PhotoCropPage bytes={bytes} />).then((v) => (window.crop.result = v ?? null));
document.body.dataset['ready'] = 'yes';

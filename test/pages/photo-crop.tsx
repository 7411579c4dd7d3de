// Test page of the person photo's crop page over a drawn picture: the page as a user sees it, the
// PNG it closes with, and the render alone for the bench.
import '../../src/app/base.css';
import '../../src/app/theme/fonts';
import { createRoot } from 'react-dom/client';
import { AppNavigatorHost, ThemeScope, UiHost, buildTheme, type RootNavigator } from '../../src/app';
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

declare global {
  interface Window {
    crop: { result: unknown; inspect(): Promise<unknown>; bench(): Promise<number> };
  }
}

const nav: { current: RootNavigator | null } = { current: null };
const bytes = await fixture();
window.crop = {
  result: 'open',
  inspect: async () => (window.crop.result instanceof Uint8Array ? inspect(window.crop.result) : window.crop.result),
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

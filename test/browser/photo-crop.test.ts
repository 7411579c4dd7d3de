// The person photo's crop page in Chromium: zoomed out by the wheel, it closes with a 512×512 PNG
// whose corners are transparent; at rest it covers the square.
import { describe, expect, it } from 'vitest';
import { openPage, screenshot } from './harness';

describe('photo crop page', () => {
  it('gives a 512×512 PNG, transparent where the zoomed-out picture does not reach', async () => {
    const page = await openPage('/test/pages/photo-crop.html', { width: 360, height: 700 });
    await page.waitForFunction(() => document.body.dataset['ready'] === 'yes');
    const viewer = page.locator('[data-key="crop-viewer"]');
    await viewer.waitFor();
    const box = (await viewer.boundingBox())!;
    expect(Math.round(box.width)).toBe(Math.round(box.height));
    await screenshot(page, 'photo-crop-360');
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
    // viewer first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 200);
    await page.locator('[data-key="crop-confirm"]').click();
    // The result reads 'open' until the crop ends, so inspect must wait for another value.
    await page.waitForFunction(() => window.crop.result !== 'open');
    const out = (await page.evaluate(() => window.crop.inspect())) as { sig: string; width: number; height: number; corner: number[]; centre: number[] };
    // Index 3 of a pixel is its alpha: 0 in the corner means the picture no longer reaches it.
    expect([out.sig, out.width, out.height, out.corner[3]]).toEqual(['PNG', 512, 512, 0]);
    // the red disc is still in the middle
    expect(out.centre[0]! > 150 && out.centre[3] === 255).toBe(true);
  });

  it('decodes at 4096 px at most, and refuses a small file that declares 16,000 × 16,000 before decoding it', async () => {
    const page = await openPage('/test/pages/photo-crop.html', { width: 360, height: 700 });
    await page.waitForFunction(() => document.body.dataset['ready'] === 'yes');
    // The longer side is brought to 4096 and the other follows: 1500 × 4096 / 6000 = 1024. The
    // next case is under the limit and keeps its size.
    expect(await page.evaluate(() => window.crop.decodedSize(6000, 1500))).toEqual([4096, 1024]);
    expect(await page.evaluate(() => window.crop.decodedSize(800, 600))).toEqual([800, 600]);
    const hostile = await page.evaluate(() => window.crop.hostile());
    // The file stays under 1 MB while declaring 256 million pixels, so its byte size alone would
    // not give it away.
    expect(hostile.bytes).toBeLessThan(1_000_000);
    expect(hostile.outcome).toBe('PlatformException');
  });
});

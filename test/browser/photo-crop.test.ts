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
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 200);
    await page.locator('[data-key="crop-confirm"]').click();
    await page.waitForFunction(() => window.crop.result !== 'open');
    const out = (await page.evaluate(() => window.crop.inspect())) as { sig: string; width: number; height: number; corner: number[]; centre: number[] };
    expect([out.sig, out.width, out.height, out.corner[3]]).toEqual(['PNG', 512, 512, 0]);
    // the red disc is still in the middle
    expect(out.centre[0]! > 150 && out.centre[3] === 255).toBe(true);
  });
});

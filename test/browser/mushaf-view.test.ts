// The mushaf page view in Chromium: art from the page-art worker, taps, themes, labels, and the
// development packs' pages 1, 2 and 50 in the three themes (screenshots under test-results/).
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decode } from 'fast-png';
import { openPage, screenshot } from './harness';
import type { ShowOptions } from '../pages/mushaf-view';

/**
 * Opened by the first test that needs it and reused after that, so worker and page state carry
 * over between tests.
 */
let shared: Page | null = null;
async function view(): Promise<Page> {
  if (!shared) {
    shared = await openPage('/test/pages/mushaf-view.html', { width: 390, height: 600 });
    await shared.waitForFunction(() => document.body.dataset.ready === 'yes');
  }
  return shared;
}

/**
 * Returns two moments at once: what the page reports from the call itself, such as `firstFrame`,
 * and under `state` how the view ended once it settled. Waiting for the second is what lets
 * callers click or read pixels straight afterwards.
 */
async function show(page: Page, o: ShowOptions) {
  const out = await page.evaluate((opts) => window.viewTest.show(opts), o);
  const state = await page.evaluate(() => window.viewTest.settled());
  return { ...out, state };
}

/**
 * Tests compare this list whole, although they share one page, so it has to hold only what
 * happened since the latest `show`.
 */
const events = (page: Page) => page.evaluate(() => [...window.viewTest.events]);

describe('mushaf page view on a synthetic page', () => {
  it('shows a cached page in its first frame, with its label and mark labels', async () => {
    const page = await view();
    const out = await show(page, { pack: 'synthetic', page: 3, cachedFirst: true, marks: 'synthetic', progress: true });
    expect(out.firstFrame).toBe('drawn');
    const labels = await page.evaluate(() => window.viewTest.labels());
    expect(labels).toEqual(expect.arrayContaining(['الصفحة ٣', 'ربع الحزب ١٢', 'وصلتَ في الورد إلى هنا']));
  });

  it('tells taps beside an ayah from background taps', async () => {
    const page = await view();
    await show(page, { pack: 'synthetic', page: 3 });
    // The ayah box lies at 78..312 × 241.5..280.5 in the view.
    await page.mouse.click(318, 261);
    // 12 px past the box's right edge at 312, so background; the click at 318 was only 6 px past
    // it and still counts for the ayah.
    await page.mouse.click(324, 261);
    expect(await events(page)).toEqual(['tap 2:4 78,242', 'background']);
  });

  it('in immersive reading a tap is a background tap and a long press reports the ayah', async () => {
    const page = await view();
    await show(page, { pack: 'synthetic', page: 3, immersive: true });
    await page.mouse.click(200, 261);
    await page.mouse.move(200, 261);
    await page.mouse.down();
    // The button stays down for 650 ms, so the long press has to fire within that time.
    await page.waitForTimeout(650);
    await page.mouse.up();
    // A long press on empty paper reports nothing.
    await page.mouse.move(200, 500);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    // One background entry, from the short click alone: letting go after a long press adds no tap,
    // and holding on empty paper adds nothing.
    expect(await events(page)).toEqual(['background', 'long 2:4 78,242']);
  });

  it('recolours the art by theme without losing transparency', async () => {
    const page = await view();
    // The first point lies on ink and the second on bare paper; each comes back as red, green,
    // blue and alpha.
    const probe = () => page.evaluate(() => [window.viewTest.artPixel(195, 100), window.viewTest.artPixel(195, 500)]);
    await show(page, { pack: 'synthetic', page: 3 });
    const [dayInk, dayPaper] = await probe();
    await show(page, { pack: 'synthetic', page: 3, theme: 'night' });
    const [nightInk, nightPaper] = await probe();
    expect(dayInk).toEqual([0, 0, 0, 255]);
    expect(nightInk!.slice(0, 3).every((v, i) => Math.abs(v - [0xe6, 0xdd, 0xc6][i]!) <= 2)).toBe(true);
    // Alpha stays 0 on bare paper in both themes. A recolouring that filled the paper would still
    // pass the ink checks above.
    expect([dayPaper![3], nightPaper![3]]).toEqual([0, 0]);
  });

  it('multiplies highlights over a raster edition page', async () => {
    const page = await view();
    await show(page, { pack: 'raster', page: 3, selected: [2, 4] });
    // The highlights are an element of their own, so a screenshot taken before it exists would
    // show the bare page.
    await page.locator('[data-key="highlights"]').waitFor();
    const at = async (x: number, y: number) => {
      // A one-pixel screenshot gives the colour after the browser has blended the layers, which
      // the art's own pixels would not show. The slice leaves out an alpha channel if the PNG has
      // one.
      const png = decode(await page.screenshot({ clip: { x, y, width: 1, height: 1 } }));
      return [...png.data.slice(0, 3)];
    };
    const [inside, outside] = [await at(195, 261), await at(195, 500)];
    expect(outside.every((v) => Math.abs(v - 128) <= 2)).toBe(true);
    // Multiplied by the amber selection: darker, and bluer channels fall most.
    expect(inside[0]!).toBeLessThan(128);
    // Darkening all channels equally would pass the line above; blue must also end more than 10
    // below red, which shows the highlight's tint.
    expect(inside[2]!).toBeLessThan(inside[0]! - 10);
  });

  it('shows the placeholder of a page that cannot load', async () => {
    const page = await view();
    const out = await show(page, { pack: 'synthetic', page: 4 });
    // A page that cannot load must still settle, as `failed`, or `show` would never return.
    expect(out.state).toBe('failed');
    expect(await page.locator('.mushaf-page-placeholder').innerText()).toBe('الصفحة ٤\nغير متوفرة');
    await page.mouse.click(200, 300);
    // The placeholder takes taps as well, and reports them as background.
    expect(await events(page)).toEqual(['background']);
  });
});

/**
 * Page 50 stands for the whole pack here; a reading without it is left out, and with none left the
 * tests that use this list are skipped.
 */
const packs = ['warsh', 'hafs'].filter((r) => existsSync(`assets/dev_mushaf/${r}/pages/050.vec`));

describe.skipIf(packs.length === 0)('development pack pages in each theme', () => {
  it('draws pages 1, 2 and 50 with marks and a selection', async () => {
    const page = await view();
    for (const pack of packs) {
      for (const n of [1, 2, 50]) {
        // With both packs present this makes 2 × 3 × 3 = 18 draws and screenshots, hence the
        // longer timeout on this test.
        for (const theme of ['day', 'sepia', 'night'] as const) {
          const out = await show(page, { pack, page: n, theme, marks: 'pack', progress: true, selected: null });
          expect(out.state, `${pack} page ${n} ${theme}`).toBe('drawn');
          await screenshot(page, `mushaf-view-${pack}-${n}-${theme}`);
        }
      }
      // The inner loops end on page 50, so these are that page's labels.
      const labels = await page.evaluate(() => window.viewTest.labels());
      expect(labels).toContain('الصفحة ٥٠');
    }
  }, 120_000);
});

describe('mushaf page view of a development pack', () => {
  it.skipIf(packs.length === 0)('reads the neighbour only once the page on screen is drawn', async () => {
    const page = await view();
    // Uses the first pack found, which is warsh when both are there.
    const log = await page.evaluate(([p]) => window.viewTest.neighbourOrder(p!, 60, 61), packs);
    expect(log.filter((e) => e.startsWith('read'))).toEqual(['read 60', 'read 61']);
    // Reading 60 before 61 is not enough, since both reads could start before anything is drawn;
    // the neighbour's read must also come after the drawing of 60.
    expect(log.indexOf('drawn 60')).toBeLessThan(log.indexOf('read 61'));
  });

  it('draws the first page of a fresh worker in the Quran font, as a worker whose fonts were in first', async () => {
    // Opens a page of its own instead of the shared one, whose worker may already have its fonts.
    // Comparing the two digests needs no stored reference image: the cold start has to give the
    // same art as the warmed one.
    const digestOf = async (warmFirst: boolean) => {
      const page = await openPage('/test/pages/mushaf-view.html', { width: 390, height: 600 });
      await page.waitForFunction(() => document.body.dataset.ready === 'yes');
      if (warmFirst) {
        await page.evaluate(() => window.viewTest.warmWorker());
        // Gives the warmed worker three seconds to get its fonts in before it is asked for a page.
        await page.waitForTimeout(3000);
      }
      await show(page, { pack: 'hafs', page: 5 });
      const digest = await page.evaluate(() => window.viewTest.artDigest());
      await page.close();
      return digest;
    };
    // a page laid out before its font arrived stays in a fallback face, with boxes for the marks
    expect(await digestOf(false)).toBe(await digestOf(true));
  });
});

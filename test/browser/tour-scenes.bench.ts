// Each tour scene's 2800 ms play on its step page, in headless Chromium on the e2e build (the
// production build with the test pages). The figure is the p95 interval between frames, in ms
// (target ≤ 20); each run prints the dropped frames (target ≤ 5 %) and the script time per frame
// (target ≤ 3 ms).
import { afterAll, bench, describe } from 'vitest';
import type { Browser } from 'playwright-core';
import { benchBrowser, buildUnlessBuilt, serveBuildLocally, type BenchBrowser } from './bench-page';
import { describeFrames, recordFrames } from './frame-stats';

const dist = 'dist-e2e';
const ready = await buildUnlessBuilt(dist, 'test/pages/tour-scenes.html', 'e2e');

let host: BenchBrowser | undefined;
let browser: Browser | undefined;
let url = '';

if (ready) {
  host = await benchBrowser(serveBuildLocally(dist, 'tour-bench'));
  ({ browser, url } = host);
}

afterAll(async () => {
  await host?.close();
});

const IDS = ['welcome', 'riwaya_switch', 'wird', 'hifz', 'school', 'family', 'friends', 'prayer', 'tasbih', 'sync', 'share_card', 'sources'];
let measured = 0;
const options = { iterations: 2, time: 0, warmupIterations: 0, warmupTime: 0, now: () => measured };

async function play(mock: string): Promise<void> {
  const ctx = await browser!.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar', serviceWorkers: 'block' });
  try {
    const page = await ctx.newPage();
    await page.goto(`${url}/test/pages/tour-scenes.html?view=step&mock=${mock}`);
    await page.waitForSelector(`[data-key="tour-mock-${mock}"]`);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    const s = await recordFrames(page, async () => {
      await page.locator('[data-key="tour-hotspot"]').click();
      await page.waitForTimeout(2900);
    });
    console.log(`${mock}: ${describeFrames(s)}`);
    measured += s.p95;
  } finally {
    await ctx.close();
  }
}

describe.skipIf(!ready)('tour scenes at 60 Hz', () => {
  for (const mock of IDS) {
    bench(`${mock}: p95 frame interval of a play (target ≤ 20 ms)`, () => play(mock), options);
  }
});

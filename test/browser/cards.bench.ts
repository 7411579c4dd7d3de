// Card pictures in headless Chromium: one 1080 × 1080 PNG (target < 400 ms, so the tap's share
// activation still holds) and 60 previews of a cards screen (target < 500 ms). Needs the e2e build.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { openBenchPage, type BenchPage } from './bench-page';

/**
 * Without the built page no browser is launched and the suite below is skipped.
 */
const ready = existsSync('dist-e2e/test/pages/cards.html');

let opened: BenchPage | undefined;
let page: Page | undefined;

// Opened while the module loads, before the benches run, so launch and page load stay out of the
// timings. The wait for the body's flag comes before the first call on window.cardsBench.
if (ready) {
  opened = await openBenchPage('/test/pages/cards.html', { viewport: { width: 1000, height: 1400 }, deviceScaleFactor: 2 });
  page = opened.page;
  await page.waitForFunction(() => document.body.dataset['ready'] === 'yes');
}

afterAll(async () => {
  await opened?.close();
});

describe.skipIf(!ready)('card pictures in Chromium', () => {
  bench('a quote card to PNG bytes, 1080 × 1080 (target < 400 ms)', async () => {
    // The non-null page holds because skipIf reads the same flag that guarded the opening. With
    // time at 0 the iteration count alone ends the run: one warm-up, then 8 samples.
    await page!.evaluate(() => window.cardsBench.png());
  }, { iterations: 8, time: 0, warmupIterations: 1 });

  bench('an achievement story to PNG bytes, 1080 × 1920 (target < 800 ms)', async () => {
    await page!.evaluate(() => window.cardsBench.story());
  }, { iterations: 5, time: 0, warmupIterations: 1 });

  bench('both achievement previews redrawn after a tick (target < 50 ms)', async () => {
    await page!.evaluate(() => window.cardsBench.redraw());
  }, { iterations: 10, time: 0, warmupIterations: 2 });

  bench('60 card previews at 150 CSS pixels, ratio 2 (target < 500 ms)', async () => {
    // At ratio 2 a preview of 150 CSS pixels is 300 device pixels a side.
    await page!.evaluate(() => window.cardsBench.previews());
  }, { iterations: 5, time: 0, warmupIterations: 1 });
});

// One frame of the qibla dial in headless Chromium: the heading smoothed and the whole dial painted
// on a phone-sized canvas (target: under 4 ms, so the dial follows the compass at 60 frames a
// second). Needs the e2e build (`vite build --mode e2e`); skipped without it.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { openBenchPage, type BenchPage } from './bench-page';

const dist = 'dist-e2e';
const ready = existsSync(`${dist}/test/pages/prayer-sheets.html`);

let opened: BenchPage | undefined;
let page: Page | undefined;

if (ready) {
  opened = await openBenchPage('/test/pages/prayer-sheets.html');
  page = opened.page;
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
}

afterAll(async () => {
  await opened?.close();
});

describe.skipIf(!ready)('the qibla dial', () => {
  bench(
    '300 frames: smoothing and painting',
    async () => {
      const r = await page!.evaluate(() => window.sheets.dialFrames(300));
      console.log(`qibla dial frame: mean ${r.mean.toFixed(2)} ms, p95 ${r.p95.toFixed(2)} ms (target < 4)`);
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
});

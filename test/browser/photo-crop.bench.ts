// The person photo's crop rendered to a 512×512 PNG in headless Chromium (target < 150 ms). Needs
// the e2e build.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { openBenchPage, type BenchPage } from './bench-page';

const ready = existsSync('dist-e2e/test/pages/photo-crop.html');

let opened: BenchPage | undefined;
let page: Page | undefined;

// Opening at module level, before any bench runs, keeps browser start-up and page load out of the
// measured time. Without the build nothing is opened and both variables stay undefined.
if (ready) {
  opened = await openBenchPage('/test/pages/photo-crop.html', { viewport: { width: 390, height: 800 }, deviceScaleFactor: 2 });
  page = opened.page;
  await page.waitForFunction(() => document.body.dataset['ready'] === 'yes');
}

afterAll(async () => {
  await opened?.close();
});

describe.skipIf(!ready)('photo crop in Chromium', () => {
  // The non-null page holds because the suite is skipped under the same condition that leaves it
  // unset.
  bench('the crop to a 512×512 PNG (target < 150 ms)', async () => {
    await page!.evaluate(() => window.crop.bench());
  }, { iterations: 10, time: 0, warmupIterations: 2 });
});

// The hifz map and tables in headless Chromium: the map of 114 tiles for a whole hifz, first paint
// (target < 100 ms), and a filter, sort or search change over 2,000 segment rows to the updated
// table (target < 50 ms). Needs the e2e build (`vite build --mode e2e`); skipped without it.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { openBenchPage, type BenchPage } from './bench-page';

const ready = existsSync('dist-e2e/test/pages/hifz-tables.html');
let opened: BenchPage | undefined;
if (ready) {
  opened = await openBenchPage('/test/pages/hifz-tables.html', { viewport: { width: 1280, height: 900 }, locale: 'ar' });
  await opened.page.waitForSelector('body[data-ready="yes"]');
}

afterAll(async () => {
  await opened?.close();
});

describe.skipIf(!ready)('the hifz map and tables', () => {
  bench(
    'map of a whole hifz, first paint',
    async () => {
      const ms = await opened!.page.evaluate(() => window.hifzPage.timeMap());
      console.log(`hifz map first paint: ${ms.toFixed(1)} ms (target < 100)`);
    },
    { iterations: 10, warmupIterations: 2, time: 0 },
  );
  // the sort counts from the pick of the order; the menu's opening before it is its own figure
  for (const change of ['filter', 'sort', 'search', 'menu'] as const) {
    bench(
      change === 'menu' ? 'the sort menu opened over 2,000 segment rows' : `a ${change} change over 2,000 segment rows`,
      async () => {
        const ms = await opened!.page.evaluate((c) => window.hifzPage.timeChange(c), change);
        console.log(change === 'menu' ? `hifz sort menu opened: ${ms.toFixed(1)} ms` : `hifz table ${change} change: ${ms.toFixed(1)} ms (target < 50)`);
      },
      { iterations: 5, warmupIterations: 1, time: 0 },
    );
  }
});

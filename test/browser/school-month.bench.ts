// The class month screen of a halaqa of 300 students with a month of records each, on sqlite-wasm
// in headless Chromium: from opening it to its table showing the first student's counts (target
// < 300 ms). Needs the e2e build (`vite build --mode e2e`); skipped without it.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { openBenchPage, type BenchPage } from './bench-page';

const ready = existsSync('dist-e2e/test/pages/school-month.html');
let opened: BenchPage | undefined;

afterAll(async () => {
  await opened?.close();
});

describe.skipIf(!ready)('the class month screen', () => {
  bench(
    'a halaqa of 300 students',
    async () => {
      await opened?.close();
      opened = await openBenchPage('/test/pages/school-month.html?bench=300', { viewport: { width: 1280, height: 800 }, locale: 'ar' });
      const { page } = opened;
      page.on('pageerror', (e) => console.error('page error:', e));
      await page.waitForSelector('body[data-ready="true"]', { timeout: 120_000 });
      console.log('queries (roster, recitations, attendance, chunk):', (await page.evaluate(() => window.schoolMonth.benchQueries())).map((x) => x.toFixed(0)).join(', '));
      const t = await page.evaluate(() => window.schoolMonth.benchRender());
      console.log(`class month screen, 300 students: shown in ${t.ms.toFixed(0)} ms (target < 300), the table without counts after ${t.table.toFixed(0)} ms`);
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});

// The session screen's recitation tab over a halaqa of 40 present students with a month of history
// each, on sqlite-wasm in headless Chromium: 40 graded saves one after another, each timed until the
// screen shows it (target < 50 ms a save), with the statements the watched queries ran for it.
// Needs the e2e build (`vite build --mode e2e`); skipped without it.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { openBenchPage, type BenchPage } from './bench-page';

const ready = existsSync('dist-e2e/test/pages/school-session.html');
let opened: BenchPage | undefined;

afterAll(async () => {
  await opened?.close();
});

describe.skipIf(!ready)('the session screen', () => {
  bench(
    '40 saves on a halaqa of 40',
    async () => {
      try {
        await run();
      } catch (e) {
        console.error('session screen bench failed:', e);
        throw e;
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});

async function run(): Promise<void> {
      await opened?.close();
      opened = await openBenchPage('/test/pages/school-session.html?bench=40', { viewport: { width: 390, height: 844 }, locale: 'ar' });
      const { page } = opened;
      page.on('pageerror', (e) => console.error('page error:', e));
      await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
      await page.locator('[data-key="home-today-session"]').click();
      await page.locator('[data-key="tab-recitations"]').click();
      await page.waitForFunction(() => document.querySelector('[data-key="rec-row-b40"]')?.textContent?.includes('التالي') === true);
      const saves = await page.evaluate(() => window.schoolSession.benchSaves());
      const ms = saves.map((s) => s.ms).sort((a, b) => a - b);
      const mean = ms.reduce((a, b) => a + b, 0) / ms.length;
      const queries = saves.map((s) => s.queries);
      const shown = saves.map((s) => s.ms - s.writeMs).sort((a, b) => a - b);
      const write = saves.reduce((a, s) => a + s.writeMs, 0) / saves.length;
      console.log(saves.map((s) => `${s.writeMs.toFixed(0)}+${(s.ms - s.writeMs).toFixed(0)}/${s.queries}`).join(" "));
      console.log(
        `session screen, ${saves.length} saves: mean ${mean.toFixed(1)} ms, median ${ms[ms.length >> 1]!.toFixed(1)} ms, ` +
          `max ${ms[ms.length - 1]!.toFixed(1)} ms (target < 50), of which the write ${write.toFixed(1)} ms and the screen after it median ${shown[shown.length >> 1]!.toFixed(1)}, max ${shown[shown.length - 1]!.toFixed(1)} ms; statements a save: first ${queries[0]}, last ${queries[queries.length - 1]}`,
      );
}

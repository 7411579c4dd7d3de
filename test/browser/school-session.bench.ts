// The session screen's recitation tab over a halaqa of 40 present students with a month of history
// each, on sqlite-wasm in headless Chromium: 40 graded saves one after another. Each is timed from
// the save to the screen showing it, split into the write and the re-render after it (target
// < 50 ms), with the statements the watched queries ran for it. Needs the e2e build
// (`vite build --mode e2e`); skipped without it.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { median } from '../support/bench-figures';
import { reopenTestPage, type BenchPage } from './bench-page';

const ready = existsSync('dist-e2e/test/pages/school-session.html');
let opened: BenchPage | undefined;

afterAll(async () => {
  await opened?.close();
});

async function run(): Promise<void> {
  opened = await reopenTestPage(opened, '/test/pages/school-session.html?bench=40', 60_000);
  const { page } = opened;
  await page.locator('[data-key="home-today-session"]').click();
  await page.locator('[data-key="tab-recitations"]').click();
  await page.waitForFunction(() => document.querySelector('[data-key="rec-row-b40"]')?.textContent?.includes('التالي') === true);
  const saves = await page.evaluate(() => window.schoolSession.benchSaves());
  const shown = saves.map((s) => s.ms - s.writeMs);
  const statements = saves.map((s) => s.queries);
  console.log(
    `session screen, ${saves.length} saves: re-render median ${median(shown).toFixed(1)} ms, max ${Math.max(...shown).toFixed(1)} ms (target < 50); ` +
      `the write median ${median(saves.map((s) => s.writeMs)).toFixed(1)} ms; statements a save ${Math.min(...statements)}–${Math.max(...statements)}`,
  );
}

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

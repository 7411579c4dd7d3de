// The prayer times screen's one-second tick in headless Chromium: the main thread's work per tick
// while the screen is otherwise idle (target: under 4 ms, so the countdown never rebuilds the page
// around it). Needs the e2e build (`vite build --mode e2e`); skipped without it.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { installProfile } from './app-profile';
import { openBenchPage, type BenchPage } from './bench-page';
import { passIntro } from './harness';

const dist = 'dist-e2e';
const ready = existsSync(`${dist}/index.html`);

let opened: BenchPage | undefined;
let page: Page | undefined;

if (ready) {
  opened = await openBenchPage('/', { viewport: { width: 390, height: 844 }, locale: 'ar' });
  page = opened.page;
  await passIntro(page);
  await installProfile(page);
  await page.evaluate(() => window.zelvora!.app!.router.handle('mushaf://prayer'));
  await page.locator('[data-key="prayer-countdown"]').waitFor();
}

afterAll(async () => {
  await opened?.close();
});

describe.skipIf(!ready)('the prayer times screen', () => {
  bench(
    'main-thread work per one-second tick, over 10 ticks',
    async () => {
      const cdp = await page!.context().newCDPSession(page!);
      await cdp.send('Performance.enable');
      const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
      const a = await metrics();
      await page!.waitForTimeout(10_000);
      const b = await metrics();
      // seconds over 10 ticks → ms per tick
      const per = (...names: string[]) => names.reduce((sum, n) => sum + (b[n]! - a[n]!), 0) * 100;
      const own = per('ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration');
      console.log(
        `prayer screen tick: ${own.toFixed(2)} ms of script, style and layout (target < 4); ` +
          `${per('TaskDuration').toFixed(2)} ms of all main-thread tasks, painting by software included`,
      );
      await cdp.detach();
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});

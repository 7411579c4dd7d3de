// First paint of the friends pages in headless Chromium, from their stored data: a group of 50
// members with its dashboard and ranking (target < 150 ms), a khatma of 60 parts (target
// < 100 ms) and an inbox of 100 entries (target < 50 ms). Needs the e2e build (`vite build --mode e2e`); skipped without it.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { openBenchPage, type BenchPage } from './bench-page';

const ready = existsSync('dist-e2e/test/pages/friends-bench.html');
let opened: BenchPage | undefined;
if (ready) {
  opened = await openBenchPage('/test/pages/friends-bench.html', { viewport: { width: 390, height: 844 }, locale: 'ar' });
  await opened.page.waitForSelector('body[data-ready="yes"]');
}

afterAll(async () => {
  await opened?.close();
});

describe.skipIf(!ready)('the friends pages', () => {
  for (const [what, target] of [['group', 150], ['khatma', 100], ['inbox', 50]] as const) {
    bench(
      `${what} page, first paint of its stored data`,
      async () => {
        const ms = await opened!.page.evaluate((w) => window.friendsBench.time(w), what);
        console.log(`${what} page first paint: ${ms.toFixed(1)} ms (target < ${target})`);
      },
      { iterations: 10, warmupIterations: 2, time: 0 },
    );
  }
});

// The director's home in headless Chromium over sqlite-wasm, from its push to the frame that shows
// today's rows of 50 halaqat with 1,000 attendance marks (target < 300 ms). Needs the e2e build.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { median } from '../support/bench-figures';
import { reopenTestPage, type BenchPage } from './bench-page';

const ready = existsSync('dist-e2e/test/pages/director-home.html');
let opened: BenchPage | undefined;

afterAll(async () => {
  await opened?.close();
});

async function run(): Promise<void> {
  opened = await reopenTestPage(opened, '/test/pages/director-home.html');
  const times: number[] = [];
  for (let i = 0; i < 5; i++) times.push(await opened.page.evaluate(() => window.directorHome.open()));
  console.log(`director home first paint: median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms (target < 300)`);
}

describe.skipIf(!ready)('the director’s home', () => {
  bench(
    '50 halaqat, 1,000 marks of today',
    async () => {
      try {
        await run();
      } catch (e) {
        console.error('director home bench failed:', e);
        throw e;
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});

// A director's students tab of school mode in headless Chromium over 3,000 cached roster rows on
// sqlite-wasm: from its push to its first drawn rows (< 300 ms). Needs the e2e build; skipped without it.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { median } from '../support/bench-figures';
import { reopenTestPage, type BenchPage } from './bench-page';

const ready = existsSync('dist-e2e/test/pages/school-mode.html');
let opened: BenchPage | undefined;

afterAll(async () => {
  await opened?.close();
});

async function run(): Promise<void> {
  opened = await reopenTestPage(opened, '/test/pages/school-mode.html');
  const times: number[] = [];
  for (let i = 0; i < 7; i++) times.push(await opened.page.evaluate(() => window.schoolMode.open()));
  // only the rows near the screen are built, and scrolling brings the others
  const rows = await opened.page.evaluate(() => window.schoolMode.rows());
  if (rows.built > 100 || !rows.lastAfterScroll) throw new Error(`the students list is not windowed: ${JSON.stringify(rows)}`);
  console.log(`school mode, students tab of 3,000: ${rows.built} rows built; median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms of ${times.map((t) => t.toFixed(0)).join(', ')} (target < 300)`);
}

describe.skipIf(!ready)('the school mode', () => {
  bench(
    'the students tab’s first paint',
    async () => {
      try {
        await run();
      } catch (e) {
        console.error('school mode bench failed:', e);
        throw e;
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});

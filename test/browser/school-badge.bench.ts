// A badge scanned by a teacher of a school of 2,000 cached students, on sqlite-wasm in headless
// Chromium: from the scanned token to the drawn quick actions sheet (target < 100 ms). Needs the
// e2e build; skipped without it.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { median } from '../support/bench-figures';
import { reopenTestPage, type BenchPage } from './bench-page';

const ready = existsSync('dist-e2e/test/pages/school-badge.html');
let opened: BenchPage | undefined;

afterAll(async () => {
  await opened?.close();
});

async function run(): Promise<void> {
  opened = await reopenTestPage(opened, '/test/pages/school-badge.html');
  const { page } = opened;
  const times: number[] = [];
  for (let i = 0; i < 7; i++) times.push(await page.evaluate((r) => window.schoolBadge.benchScan(r), i));
  const warm = times.slice(1);
  console.log(`badge scan over 2,000 cached students: median ${median(warm).toFixed(1)} ms, max ${Math.max(...warm).toFixed(1)} ms (target < 100)`);
}

describe.skipIf(!ready)('badge scan', () => {
  bench('a cached school of 2,000 students', run, { iterations: 1, warmupIterations: 0, time: 0 });
});

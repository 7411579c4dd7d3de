// A badge scanned by a teacher of a school of 2,000 cached students, on sqlite-wasm in headless
// Chromium: from the scanned token to the drawn quick actions sheet (target < 100 ms). Needs the
// e2e build; skipped without it.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { openBenchPage, type BenchPage } from './bench-page';

const ready = existsSync('dist-e2e/test/pages/school-badge.html');
let opened: BenchPage | undefined;

afterAll(async () => {
  await opened?.close();
});

const median = (list: number[]) => [...list].sort((a, b) => a - b)[list.length >> 1]!;

async function run(): Promise<void> {
  await opened?.close();
  opened = await openBenchPage('/test/pages/school-badge.html', { viewport: { width: 390, height: 844 }, locale: 'ar' });
  const { page } = opened;
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.waitForSelector('body[data-ready="true"]', { timeout: 120_000 });
  const times: number[] = [];
  for (let i = 0; i < 7; i++) times.push(await page.evaluate((r) => window.schoolBadge.benchScan(r), i));
  const warm = times.slice(1);
  console.log(`badge scan over 2,000 cached students: median ${median(warm).toFixed(1)} ms, max ${Math.max(...warm).toFixed(1)} ms (target < 100)`);
}

describe.skipIf(!ready)('badge scan', () => {
  bench('a cached school of 2,000 students', run, { iterations: 1, warmupIterations: 0, time: 0 });
});

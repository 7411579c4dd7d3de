// The recitation pipeline in headless Chromium, where the phone's web view runs it: a 180 s check
// compared on a fresh compute worker, start-up included (target: under 250 ms), and the digest of
// an 80 MB model in OPFS streamed on the worker (target: under 1 s). Needs the e2e build and the
// generated recitation texts; skipped without them.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { openBenchPage, type BenchPage } from './bench-page';

const dist = 'dist-e2e';
const ready = existsSync(`${dist}/test/pages/recite.html`) && existsSync(`${dist}/assets/generated/recite/hafs.txt`);

let opened: BenchPage | undefined;
let page: Page | undefined;

if (ready) {
  opened = await openBenchPage('/test/pages/recite.html?view=mic');
  page = opened.page;
  await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
}

afterAll(async () => {
  await opened?.close();
});

const run = (name: 'compareOnWorker' | 'digest80') =>
  page!.evaluate((n) => (window as unknown as { reciteTest: Record<string, () => Promise<number>> }).reciteTest[n]!(), name);

describe.skipIf(!ready)('recitation in Chromium', () => {
  bench('a 180 s check (~450 words) on a fresh worker, start-up included (target < 250 ms)', async () => {
    await run('compareOnWorker');
  }, { iterations: 5, time: 0, warmupIterations: 1 });

  bench('SHA-256 of an 80 MB model in OPFS, streamed on the worker (target < 1 s)', async () => {
    await run('digest80');
  }, { iterations: 3, time: 0, warmupIterations: 1 });
});

// The recitation result in headless Chromium: the first render of a 50-ayah, 1,000-word result
// (target < 100 ms). Needs the e2e build and the generated recitation texts; skipped without them.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { openBenchPage, type BenchPage } from './bench-page';

const dist = 'dist-e2e';
const ready = existsSync(`${dist}/test/pages/tavelo.html`) && existsSync(`${dist}/assets/generated/recite/hafs.txt`);

let opened: BenchPage | undefined;
let page: Page | undefined;

if (ready) {
  opened = await openBenchPage('/test/pages/tavelo.html?view=bench');
  page = opened.page;
  await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
}

afterAll(async () => {
  await opened?.close();
});

describe.skipIf(!ready)('the recitation result in Chromium', () => {
  bench('first render of a 50-ayah, 1,000-word result (target < 100 ms)', async () => {
    await page!.evaluate(() => (window as unknown as { taveloTest: { renderResult(): Promise<number> } }).taveloTest.renderResult());
  }, { iterations: 5, time: 0, warmupIterations: 1 });
});

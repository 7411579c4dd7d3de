// The invite card in headless Chromium from the tap to the share sheet: drawn, written and shared
// (target < 400 ms, so the tap's share activation still holds). Needs the e2e build.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { openBenchPage, type BenchPage } from './bench-page';

const ready = existsSync('dist-e2e/test/pages/invite-card.html');

let opened: BenchPage | undefined;
let page: Page | undefined;

if (ready) {
  opened = await openBenchPage('/test/pages/invite-card.html', { viewport: { width: 400, height: 800 }, deviceScaleFactor: 2 });
  page = opened.page;
  await page.waitForFunction(() => document.body.dataset['ready'] === 'yes');
}

afterAll(async () => {
  await opened?.close();
});

let n = 0;
describe.skipIf(!ready)('the invite card in Chromium', () => {
  bench('an invite card written and shared, 1080 × 1080 (target < 400 ms)', async () => {
    await page!.evaluate((i) => window.inviteBench.share(i), n++);
  }, { iterations: 8, time: 0, warmupIterations: 1 });
});

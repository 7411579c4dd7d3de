// Appending a 300 MB download to OPFS in headless Chromium, as a page pack is written (target:
// at least 50 MB/s). Needs the e2e build (`vite build --mode e2e`); skipped without it.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { openBenchPage, type BenchPage } from './bench-page';

const dist = 'dist-e2e';
const ready = existsSync(`${dist}/test/pages/opfs-append.html`);
const MB = 300;

let opened: BenchPage | undefined;
let page: Page | undefined;

if (ready) {
  opened = await openBenchPage('/test/pages/opfs-append.html');
  page = opened.page;
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
}

afterAll(async () => {
  await opened?.close();
});

describe.skipIf(!ready)('a download appended to OPFS', () => {
  bench(
    `${MB} MB in 1 MiB pieces (the download batch) through one open file`,
    async () => {
      const r = await page!.evaluate((mb) => window.opfsTest.append(mb, 1024), MB);
      console.log(`OPFS append: ${MB} MB in ${r.ms.toFixed(0)} ms, ${((MB * 1000) / r.ms).toFixed(0)} MB/s (target ≥ 50)`);
    },
    { iterations: 3, warmupIterations: 0, time: 0 },
  );
});

// Appending a 300 MB download to OPFS in headless Chromium, as a page pack is written (target:
// at least 50 MB/s). Needs the e2e build (`vite build --mode e2e`); skipped without it.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { chromiumPath } from './harness';

const dist = 'dist-e2e';
const ready = existsSync(`${dist}/test/pages/opfs-append.html`);
const MB = 300;

let server: PreviewServer | undefined;
let browser: Browser | undefined;
let page: Page | undefined;

if (ready) {
  server = await preview({ mode: 'e2e', logLevel: 'warn', build: { outDir: dist }, preview: { host: '127.0.0.1', port: 0, open: false } });
  const url = (server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/').replace(/\/$/, '');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  page = await browser.newPage();
  await page.goto(`${url}/test/pages/opfs-append.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
}

afterAll(async () => {
  await browser?.close();
  await server?.close();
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

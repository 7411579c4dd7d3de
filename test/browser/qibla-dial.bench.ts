// One frame of the qibla dial in headless Chromium: the heading smoothed and the whole dial painted
// on a phone-sized canvas (target: under 4 ms, so the dial follows the compass at 60 frames a
// second). Needs the e2e build (`vite build --mode e2e`); skipped without it.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { chromiumPath } from './harness';

const dist = 'dist-e2e';
const ready = existsSync(`${dist}/test/pages/prayer-sheets.html`);

let server: PreviewServer | undefined;
let browser: Browser | undefined;
let page: Page | undefined;

if (ready) {
  server = await preview({ mode: 'e2e', logLevel: 'warn', build: { outDir: dist }, preview: { host: '127.0.0.1', port: 0, open: false } });
  const url = (server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/').replace(/\/$/, '');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  page = await browser.newPage();
  await page.goto(`${url}/test/pages/prayer-sheets.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
}

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe.skipIf(!ready)('the qibla dial', () => {
  bench(
    '300 frames: smoothing and painting',
    async () => {
      const r = await page!.evaluate(() => window.sheets.dialFrames(300));
      console.log(`qibla dial frame: mean ${r.mean.toFixed(2)} ms, p95 ${r.p95.toFixed(2)} ms (target < 4)`);
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
});

// Replaying one development page onto a phone-sized canvas (1080 px wide) in headless Chromium.
// Needs the e2e build (`vite build --mode e2e`) and the development packs; skipped without them.
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { chromiumPath } from './harness';

const dist = 'dist-e2e';
const pack = 'assets/dev_mushaf/hafs/pages/050.vec';
const ready = existsSync(`${dist}/test/pages/mushaf-page.html`) && existsSync(pack);

let server: PreviewServer | undefined;
let browser: Browser | undefined;
let page: Page | undefined;

if (ready) {
  server = await preview({ mode: 'e2e', logLevel: 'warn', build: { outDir: dist }, preview: { host: '127.0.0.1', port: 0, open: false } });
  const url = (server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/').replace(/\/$/, '');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  page = await browser.newPage();
  await page.goto(`${url}/test/pages/mushaf-page.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  await page.evaluate((b64) => window.vecTest.load(b64), readFileSync(pack).toString('base64'));
}

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe.skipIf(!ready)('page art on a canvas', () => {
  bench('replay page 50 at 1080 px', async () => {
    await page!.evaluate(() => window.vecTest.replayLoaded(1080));
  });
});

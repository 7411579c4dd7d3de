// The recitation result in headless Chromium: the first render of a 50-ayah, 1,000-word result
// (target < 100 ms). Needs the e2e build and the generated recitation texts; skipped without them.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { chromiumPath } from './harness';

const dist = 'dist-e2e';
const ready = existsSync(`${dist}/test/pages/tavelo.html`) && existsSync(`${dist}/assets/generated/recite/hafs.txt`);

let server: PreviewServer | undefined;
let browser: Browser | undefined;
let page: Page | undefined;

if (ready) {
  server = await preview({ mode: 'e2e', logLevel: 'warn', build: { outDir: dist }, preview: { host: '127.0.0.1', port: 0, open: false } });
  const url = (server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/').replace(/\/$/, '');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  page = await browser.newPage();
  await page.goto(`${url}/test/pages/tavelo.html?view=bench`);
  await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
}

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe.skipIf(!ready)('the recitation result in Chromium', () => {
  bench('first render of a 50-ayah, 1,000-word result (target < 100 ms)', async () => {
    await page!.evaluate(() => (window as unknown as { taveloTest: { renderResult(): Promise<number> } }).taveloTest.renderResult());
  }, { iterations: 5, time: 0, warmupIterations: 1 });
});

// A page photo scanned in headless Chromium: the first scan (which loads the reading's text, the
// Tesseract workers and the model) is printed apart; then warm scans (target ≤ 3 s). Needs the e2e
// build and the development packs; skipped without them.
import { existsSync, readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, bench, describe } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { startTestServer, type TestServer } from '../../server/server';
import { chromiumPath } from './harness';

const dist = 'dist-e2e';
const ready = existsSync(`${dist}/test/pages/scan.html`) && existsSync('assets/dev_mushaf/hafs/pages/050.vec');
const TARGET_MS = 3000;

let server: PreviewServer | undefined;
let host: TestServer | undefined;
let browser: Browser | undefined;
let page: Page | undefined;
let photo = '';

if (ready) {
  const dir = (createRequire(import.meta.url)('@tesseract.js-data/ara') as { langPath: string }).langPath;
  const debian = '/usr/share/tesseract-ocr/5/tessdata/ara.traineddata';
  const model = existsSync(debian) ? new Uint8Array(readFileSync(debian)) : new Uint8Array(gunzipSync(readFileSync(join(dir, 'ara.traineddata.gz'))));
  host = await startTestServer();
  host.route('GET', '/model/ara.traineddata', () => ({ status: 200, body: model }));
  server = await preview({ mode: 'e2e', logLevel: 'warn', build: { outDir: dist }, preview: { host: '127.0.0.1', port: 0, open: false } });
  const url = (server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/').replace(/\/$/, '');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  page = await browser.newPage();
  await page.goto(`${url}/test/pages/scan.html`);
  await page.waitForFunction(() => document.body.dataset.scanReady === 'yes' && document.body.dataset.ready === 'yes');
  const sha = createHash('sha256').update(model).digest('hex');
  await page.evaluate(([u, s, d]) => window.scanTest.download(u, s, d), [`${host.url}/model/ara.traineddata`, model.length, sha] as const);
  photo = await page.evaluate(() => window.scanRender.photo('hafs', [50], 'clean'));
  const first = await page.evaluate((p) => window.scanTest.scan(p, 'hafs'), photo);
  console.log(`first scan of hafs page 50: ${first.ms.toFixed(0)} ms (${first.best ?? first.error})`);
}

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await host?.close();
});

describe.skipIf(!ready)('a page photo scanned in Chromium', () => {
  const times: number[] = [];
  bench(
    'warm scan of hafs page 50 (2000 px photo)',
    async () => {
      times.push((await page!.evaluate((p) => window.scanTest.scan(p, 'hafs'), photo)).ms);
    },
    {
      iterations: 5,
      time: 0,
      teardown: (_task, mode) => {
        if (mode !== 'run') return;
        const m = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? NaN;
        console.log(`warm scan: median ${m.toFixed(0)} ms in the page (target ≤ ${TARGET_MS} ms)${m <= TARGET_MS ? '' : ' — over target'}`);
      },
    },
  );
});

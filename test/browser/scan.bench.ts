// A page photo scanned in headless Chromium: the first scan of a freshly opened page, from the shutter,
// after the camera's opening started the Tesseract workers and handed the reading's text to the match
// worker (the model is already stored; target ≤ 2 s); the same first scan with nothing started before
// the shutter; then warm scans (target ≤ 3 s). Needs the e2e build and the development packs; skipped
// without them.
import { existsSync, readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, bench, describe } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startServiceServer, type ServiceServer } from '../../server';
import { ocrModelFile } from '../../server/api/ocr-model';
import { benchBrowser, previewE2eBuild, type BenchBrowser } from './bench-page';

const dist = 'dist-e2e';
const ready = existsSync(`${dist}/test/pages/scan.html`) && existsSync('assets/dev_mushaf/hafs/pages/050.vec');
const TARGET_MS = 3000;
const FIRST_TARGET_MS = 2000;

let chromium: BenchBrowser | undefined;
let host: ServiceServer | undefined;
let context: BrowserContext | undefined;
let page: Page | undefined;
let photo = '';
let pageUrl = '';
let modelArgs: readonly [string, number, string] = ['', 0, ''];

if (ready) {
  const dir = (createRequire(import.meta.url)('@tesseract.js-data/ara') as { langPath: string }).langPath;
  const published = ocrModelFile();
  const model = existsSync(published) ? new Uint8Array(readFileSync(published)) : new Uint8Array(gunzipSync(readFileSync(join(dir, 'ara.traineddata.gz'))));
  host = await startServiceServer();
  host.standIn('GET', '/model/ara.traineddata', () => ({ status: 200, body: model }));
  chromium = await benchBrowser(previewE2eBuild());
  const { browser, url } = chromium;
  context = await browser.newContext();
  page = await context.newPage();
  pageUrl = `${url}/test/pages/scan.html`;
  await page.goto(pageUrl);
  await page.waitForFunction(() => document.body.dataset.scanReady === 'yes' && document.body.dataset.ready === 'yes');
  const sha = createHash('sha256').update(model).digest('hex');
  modelArgs = [`${host.url}/model/ara.traineddata`, model.length, sha] as const;
  await page.evaluate(([u, s, d]) => window.scanTest.download(u, s, d), modelArgs);
  photo = await page.evaluate(() => window.scanRender.photo('hafs', [50], 'clean'));
  const first = await page.evaluate((p) => window.scanTest.scan(p, 'hafs'), photo);
  console.log(`first scan of hafs page 50: ${first.ms.toFixed(0)} ms (${first.best ?? first.error})`);
}

afterAll(async () => {
  await chromium?.close();
  await host?.close();
});

/** The median of the times a bench noted, against its target. */
function median(label: string, times: number[], target: number): void {
  const m = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? NaN;
  console.log(`${label}: median ${m.toFixed(0)} ms in the page (target ≤ ${target} ms)${m <= target ? '' : ' — over target'}`);
}

/** The benches' clock: the page's own figures, added up. */
let measured = 0;

/** The first scan of hafs page 50 in a new page of the same storage (the model stays), from the shutter. */
async function firstScan(cameraOpened: boolean): Promise<number> {
  const fresh = await context!.newPage();
  try {
    await fresh.goto(pageUrl);
    await fresh.waitForFunction(() => document.body.dataset.scanReady === 'yes' && document.body.dataset.ready === 'yes');
    await fresh.evaluate(([u, s, d]) => window.scanTest.download(u, s, d), modelArgs);
    // what the camera page's opening starts, done while the user frames the page
    if (cameraOpened) await fresh.evaluate(() => window.scanTest.prepare('hafs'));
    const r = await fresh.evaluate((p) => window.scanTest.scan(p, 'hafs'), photo);
    if (r.best === null) throw new Error(`first scan failed: ${r.error}`);
    measured += r.ms;
    return r.ms;
  } finally {
    await fresh.close();
  }
}

describe.skipIf(!ready)('a page photo scanned in Chromium', () => {
  const firsts: number[] = [];
  bench(
    `first scan of hafs page 50 in a freshly opened page, from the shutter (target ≤ ${FIRST_TARGET_MS} ms)`,
    async () => {
      firsts.push(await firstScan(true));
    },
    {
      iterations: 4,
      time: 0,
      now: () => measured,
      teardown: (_task, mode) => {
        if (mode === 'run') median('first scan from the shutter', firsts, FIRST_TARGET_MS);
      },
    },
  );

  const colds: number[] = [];
  bench(
    'first scan of hafs page 50 in a freshly opened page, nothing started before the shutter',
    async () => {
      colds.push(await firstScan(false));
    },
    {
      iterations: 4,
      time: 0,
      now: () => measured,
      teardown: (_task, mode) => {
        if (mode === 'run') console.log(`first scan, nothing started before: median ${[...colds].sort((a, b) => a - b)[Math.floor(colds.length / 2)]!.toFixed(0)} ms in the page`);
      },
    },
  );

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
        if (mode === 'run') median('warm scan', times, TARGET_MS);
      },
    },
  );
});

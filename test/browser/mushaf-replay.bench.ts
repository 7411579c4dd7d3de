// Page 50 of each development pack in headless Chromium: decoding it (with the canvas's text
// measurer, as the app decodes) and replaying it onto a phone-sized canvas (1080 px wide). The
// times are taken inside the page and printed beside their targets. Needs the e2e build
// (`vite build --mode e2e`) and the development packs; skipped without them.
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { median } from '../support/bench-figures';
import { benchBrowser, previewE2eBuild, type BenchBrowser } from './bench-page';

const dist = 'dist-e2e';
const readings = ['hafs', 'warsh'].filter((r) => existsSync(`assets/dev_mushaf/${r}/pages/050.vec`));
const ready = existsSync(`${dist}/test/pages/mushaf-page.html`) && readings.length > 0;
const TARGETS = { decode: 1, replay: 8 } as const;

let host: BenchBrowser | undefined;
const pages = new Map<string, Page>();

if (ready) {
  host = await benchBrowser(previewE2eBuild());
  const { browser, url } = host;
  for (const riwaya of readings) {
    const page = await browser.newPage();
    await page.goto(`${url}/test/pages/mushaf-page.html`);
    await page.waitForFunction(() => document.body.dataset.ready === 'yes');
    // Loading also waits for the page's font, so neither figure includes fetching it.
    await page.evaluate((b64) => window.vecTest.load(b64), readFileSync(`assets/dev_mushaf/${riwaya}/pages/050.vec`).toString('base64'));
    pages.set(riwaya, page);
  }
}

afterAll(async () => {
  await host?.close();
});

for (const riwaya of readings) {
  describe.skipIf(!ready)(`page 50 of the ${riwaya} development pack in Chromium`, () => {
    for (const step of ['decode', 'replay'] as const) {
      const times: number[] = [];
      bench(
        `${step} page 50${step === 'replay' ? ' at 1080 px' : ''}`,
        async () => {
          const page = pages.get(riwaya)!;
          times.push(await page.evaluate((s) => (s === 'decode' ? window.vecTest.decodeLoaded() : window.vecTest.replayLoaded(1080)), step));
        },
        {
          iterations: 60,
          time: 0,
          teardown: (_task, mode) => {
            if (mode !== 'run') return;
            const m = median(times);
            console.log(`${riwaya} page 50 ${step}: median ${m.toFixed(2)} ms in the page (target < ${TARGETS[step]} ms)${m < TARGETS[step] ? '' : ' — over target'}`);
          },
        },
      );
    }
  });
}

// A 200 KB error log split into its entries and shown, from the settings' tile to the first entry
// on screen, in headless Chromium (target < 100 ms). Needs the e2e build.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { splitErrorLog } from '../../src/features/settings/error-log';
import { reportAfter } from '../support/bench-figures';
import { openBenchPage, startLocalReader, type BenchPage } from './bench-page';

const dist = 'dist-e2e';
const ready = existsSync(`${dist}/index.html`);

/** About 200 KB of entries as the log writes them: a head line, the error, a stack. */
function bigLog(bytes = 200_000): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const e = `=== 2026-12-27T03:${String(i % 60).padStart(2, '0')}:00.000 | route: /settings | uncaught\nTypeError: x is undefined (${i})\n    at f (app.js:1:${i})\n    at g (app.js:2:${i})\n`;
    parts.push(e);
    size += e.length;
  }
  return parts.join('');
}

const log = bigLog();
let bench0: BenchPage | undefined;
let page: Page | undefined;

if (ready) {
  bench0 = await openBenchPage('/', { viewport: { width: 390, height: 844 }, locale: 'ar' });
  page = bench0.page;
  // no service: the app stays on this machine from the reload on
  await page.addInitScript(() => localStorage.setItem('e2e.service_url', 'http://127.0.0.1:9'));
  await startLocalReader(page);
  await page.evaluate(async (text) => {
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const w = await (await docs.getFileHandle('errors.log', { create: true })).createWritable();
    await w.write(text);
    await w.close();
  }, log);
  await page.waitForSelector('[data-key="root-shell"]');
  await page.locator('[data-key="tab-menu"]').click();
  await page.locator('[data-key="menu-settings"]').click();
  await page.locator('[data-key="settings-list"]').waitFor();
}

afterAll(async () => {
  await bench0?.close();
});

/** From the tile's press to the first entry painted; then back to the settings. */
function openShown(p: Page): Promise<number> {
  return p.evaluate(async () => {
    const start = performance.now();
    (document.querySelector('.page[data-top="1"] [data-key="error-log"]') as HTMLElement).click();
    for (;;) {
      if (document.querySelector('.page[data-top="1"] [data-key="error-entry-0"]')) break;
      await new Promise((r) => requestAnimationFrame(r));
    }
    await new Promise((r) => requestAnimationFrame(r));
    const ms = performance.now() - start;
    (document.querySelector('.page[data-top="1"] [data-key="back"]') as HTMLElement).click();
    while (document.querySelector('[data-key="error-log-screen"]')) await new Promise((r) => requestAnimationFrame(r));
    return ms;
  });
}

// the screen's code loaded once
if (page) await openShown(page);

let lastMs = NaN;
let entries = 0;

describe('error log', () => {
  bench('split of a 200 KB log (Node)', () => {
    entries = splitErrorLog(log).length;
  }, reportAfter(() => `200 KB log: ${entries} entries`));

  describe.skipIf(!ready)('in Chromium', () => {
    bench(
      '200 KB log split and shown (target < 100 ms)',
      async () => {
        lastMs = await openShown(page!);
      },
      { ...reportAfter(() => `200 KB log → first entry shown: last run ${lastMs.toFixed(0)} ms (target < 100 ms)`), iterations: 5, time: 0 },
    );
  });
});

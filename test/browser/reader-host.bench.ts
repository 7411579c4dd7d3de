// A page link in the app to its first painted page, in headless Chromium with the page pack and
// the reader's code already loaded once (warm). Needs the e2e build and the packs.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { reportAfter } from '../support/bench-figures';
import { benchBrowser, previewE2eBuild, startLocalReader, type BenchBrowser } from './bench-page';

const dist = 'dist-e2e';
const ready = existsSync(`${dist}/index.html`) && existsSync('assets/dev_mushaf/warsh/pages/050.vec');

let host: BenchBrowser | undefined;
let page: Page | undefined;

if (ready) {
  host = await benchBrowser(previewE2eBuild());
  const { browser, url } = host;
  const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, locale: 'ar' });
  await ctx.addInitScript(() => localStorage.setItem('e2e.service_url', 'http://127.0.0.1:9'));
  page = await ctx.newPage();
  await page.goto(url + '/');
  await startLocalReader(page);
}

afterAll(async () => {
  await host?.close();
});

/** Opens a page link and resolves once its page view has painted. */
function openPainted(p: Page, n: number): Promise<number> {
  return p.evaluate(async (n) => {
    const start = performance.now();
    window.zelvora!.app!.router.handle(`mushaf://page/warsh/${n}`);
    for (;;) {
      const v = document.querySelector(`.page:not([hidden]) .mushaf-page[data-page="${n}"]`);
      if (v && v.getAttribute('data-art') === 'drawn') return performance.now() - start;
      await new Promise((r) => requestAnimationFrame(r));
    }
  }, n);
}

/** Opens a surah as its tap in the index does and resolves once the page shown has painted. */
function openSurahPainted(p: Page, surah: number): Promise<number> {
  return p.evaluate(async (s) => {
    const topPage = () => document.querySelector('.page[data-top="1"]');
    const before = topPage();
    // The reading opened before is at rest, as when a reader goes back to the index and taps the
    // next surah: its neighbours built and drawn, and this thread idle (what settles after them,
    // the pages read ahead and their parsing, is not the opening's cost).
    const drawn = () => {
      const views = [...(before?.querySelectorAll('.reader-item .mushaf-page') ?? [])];
      return views.length > 1 && views.every((v) => v.getAttribute('data-art') === 'drawn');
    };
    while (before && !drawn()) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestIdleCallback(r));
    const start = performance.now();
    window.zelvora!.app!.router.handle(`mushaf://ayah/warsh/${s}/1`);
    for (;;) {
      const top = topPage() !== before ? topPage() : null;
      const shown = [...(top?.querySelectorAll('.reader-item .mushaf-page') ?? [])].find((v) => {
        const r = v.getBoundingClientRect();
        return r.width > 0 && r.left >= -1 && r.right <= innerWidth + 1;
      });
      if (shown?.getAttribute('data-art') === 'drawn') return performance.now() - start;
      await new Promise((r) => requestAnimationFrame(r));
    }
  }, surah);
}

// the reader's code, the fonts and the pack's index loaded once
if (page) await openPainted(page, 99);

async function throttled<T>(rate: number, run: () => Promise<T>): Promise<T> {
  const cdp = await page!.context().newCDPSession(page!);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await run();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

let surahMs: number[] = [];
let nextSurah = 20;

let lastMs = NaN;
let k = 0;

describe.skipIf(!ready)('reader host in Chromium', () => {
  bench(
    'page link to first painted page, warm (target < 500 ms)',
    async () => {
      lastMs = await openPainted(page!, 100 + (k++ % 50));
    },
    { ...reportAfter(() => `page link → painted page: last run ${lastMs.toFixed(0)} ms (target < 500 ms)`), iterations: 5, time: 0 },
  );

  // Each run a surah not opened before, so its pages are neither loaded nor drawn.
  for (const cpu of [1, 4]) {
    bench(
      `surah tap to its first page painted, CPU ${cpu}×${cpu === 4 ? ' (target ≤ 300 ms)' : ''}`,
      async () => {
        const ms = await throttled(cpu, () => openSurahPainted(page!, nextSurah));
        nextSurah += 3;
        surahMs.push(ms);
      },
      {
        // the machine is shared: enough runs for a median, and every run shown for the slow ones
        iterations: cpu === 4 ? 12 : 6,
        time: 0,
        teardown: (_t, mode) => {
          if (mode !== 'run') return;
          const sorted = [...surahMs].sort((a, b) => a - b);
          const med = sorted[sorted.length >> 1]!;
          console.log(
            `surah tap → painted page at ${cpu}×: median ${med.toFixed(0)} ms, worst ${sorted.at(-1)!.toFixed(0)} ms${cpu === 4 ? ` (target ≤ 300 ms)${med <= 300 ? '' : ' — over target'}` : ''}; runs ${sorted.map((ms) => ms.toFixed(0)).join(' ')}`,
          );
          surahMs = [];
        },
      },
    );
  }
});

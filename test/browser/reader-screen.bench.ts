// The reader screen in headless Chromium over the development pack: a turn from a warm cache
// (settle to the new page painted), frame times through a two-second pinch, and frame times while
// a fit-width page scrolls. Printed beside their targets. Needs the e2e build and the packs.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { benchBrowser, previewE2eBuild, type BenchBrowser } from './bench-page';
import { fps, framesFor, pinch, pinchLine, quantile, swipes, swipesLine, throttled } from './reader-gestures';

const dist = 'dist-e2e';
/**
 * Both the built test page and the hafs pack are needed; if either is missing, no browser is
 * started and the suite is skipped.
 */
const ready = existsSync(`${dist}/test/pages/reader-screen.html`) && existsSync('assets/dev_mushaf/hafs/pages/050.vec');

let host: BenchBrowser | undefined;
let browser: Browser | undefined;
let url = '';

// This runs while the module loads, so the browser and url are set before a bench calls reader().
if (ready) {
  host = await benchBrowser(previewE2eBuild());
  ({ browser, url } = host);
}

afterAll(async () => {
  await host?.close();
});

/**
 * Opens the test page in a context of its own and returns once the asked page is drawn, so loading
 * stays out of the measured times. The caller closes the context. A scale of 2 at 412 × 915 means
 * 824 × 1830 device pixels.
 */
async function reader(width: number, height: number, page: number, scale = 1): Promise<Page> {
  const ctx = await browser!.newContext({ viewport: { width, height }, deviceScaleFactor: scale, hasTouch: true, locale: 'ar' });
  const p = await ctx.newPage();
  await p.goto(`${url}/test/pages/reader-screen.html`);
  await p.waitForFunction(() => document.body.dataset.ready === 'yes');
  await p.evaluate((n) => window.readerTest.mount({ pack: 'hafs', page: n }), page);
  await p.evaluate(() => window.readerTest.drawn());
  return p;
}

describe.skipIf(!ready)('reader screen in Chromium', () => {
  for (const cpu of [1, 4]) {
    // The body takes its own measurements and prints them, so it runs once with no warm-up; the
    // runner's own figure would include the setup.
    bench(
      `swipes at 412 × 915 @2x, CPU ${cpu}× (targets: p95 frame ≤ 20 ms at 4×, no settle task over 50 ms)`,
      async () => {
        const p = await reader(412, 915, 100, 2);
        console.log(swipesLine('swipes', cpu, await throttled(p, cpu, () => swipes(p, 'body', 8))));
        await p.context().close();
      },
      { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  }

  bench(
    '20 turns from a warm cache',
    async () => {
      const p = await reader(390, 844, 100);
      const times = await p.evaluate(() => window.readerTest.benchTurns(20));
      const med = quantile(times, 0.5);
      // Only the median decides the note: 100 ms or more prints "over target", but nothing fails.
      console.log(`turn, settle to painted: median ${med.toFixed(1)} ms, p95 ${quantile(times, 0.95).toFixed(1)} ms (target < 100 ms)${med < 100 ? '' : ' — over target'}`);
      await p.context().close();
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );

  bench(
    'tap to ayah bar',
    async () => {
      const p = await reader(390, 844, 50);
      const times = await p.evaluate(() => window.readerTest.benchTapToBar(195, 430, 20));
      const med = quantile(times, 0.5);
      console.log(`tap to bar shown: median ${med.toFixed(1)} ms, p95 ${quantile(times, 0.95).toFixed(1)} ms (target < 50 ms)${med < 50 ? '' : ' — over target'}`);
      await p.context().close();
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );

  for (const cpu of [1, 4]) {
    bench(
      `a two-second pinch at 412 × 915 @2x, CPU ${cpu}× (targets: ≥ 55 fps, p95 frame ≤ 20 ms at 4×)`,
      async () => {
        const p = await reader(412, 915, 60, 2);
        // The gesture is passed as a function, so that throttled can start it under the given CPU
        // rate.
        console.log(pinchLine('pinch', cpu, await throttled(p, cpu, () => pinch(p))));
        await p.context().close();
      },
      { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  }

  bench(
    'a fit-width page scrolling',
    async () => {
      const p = await reader(844, 390, 70);
      // Wheel events go to whatever is under the pointer, so it is first put over the page.
      await p.mouse.move(422, 200);
      // Not awaited here: the frames are recorded while the loop below scrolls, and collected
      // afterwards. The loop stops at 1900 ms, inside the 2000 ms recording.
      const frames = framesFor(p, 2000);
      const t0 = Date.now();
      for (let i = 0; Date.now() - t0 < 1900; i++) {
        // Twenty steps of 40 px go down, 800 px in all, then twenty go back up, so the scrolling
        // does not run one way for the whole time.
        await p.mouse.wheel(0, i % 40 < 20 ? 40 : -40);
        await new Promise((r) => setTimeout(r, 16));
      }
      const got = await frames;
      const m = quantile(got.shown, 0.5);
      // The median frame time gives the rate: 16.7 ms is about 60 fps and passes, while 18.5 ms is
      // about 54 and is noted as under target.
      console.log(`fit-width scroll: ${fps(got)} (target ≥ 55 fps)${1000 / m >= 55 ? '' : ' — under target'}`);
      await p.context().close();
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

// The page view in headless Chromium over the development packs: the worker's raster of page 50
// at 1080 × 1663 with the longest UI-thread task meanwhile, and the first paint with the bitmap
// ready and from cached bytes only. Needs the e2e build and the packs; skipped without them.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { median } from '../support/bench-figures';
import { openBenchPage, type BenchPage } from './bench-page';

const dist = 'dist-e2e';
const readings = ['warsh', 'hafs'].filter((r) => existsSync(`assets/dev_mushaf/${r}/pages/050.vec`));
const ready = existsSync(`${dist}/test/pages/mushaf-view.html`) && readings.length > 0;

let opened: BenchPage | undefined;
let page: Page | undefined;

if (ready) {
  opened = await openBenchPage('/test/pages/mushaf-view.html', { viewport: { width: 390, height: 600 } });
  page = opened.page;
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
}

afterAll(async () => {
  await opened?.close();
});

const report = (what: string, v: number[], target: number) =>
  console.log(`${what}: median ${median(v).toFixed(1)} ms, worst ${Math.max(...v).toFixed(1)} ms (target < ${target} ms)${median(v) < target ? '' : ' — over target'}`);

// The app's own path: fresh pages (never drawn, never decoded) through the page-art worker, at
// 412 × 915 @2x, so no figure comes from one page replayed again and again. The reader asks every
// page of a viewport at one size; a new size each page shows the draw without a canvas made ready.
for (const riwaya of readings) {
  describe.skipIf(!ready)(`${riwaya} fresh pages through the page-art worker`, () => {
    let next = 100;
    for (const newSizes of [false, true]) {
      const draws: number[] = [];
      const trips: number[] = [];
      const again: number[] = [];
      const what = newSizes ? 'a new size each page' : 'one size, as the reader asks';
      bench(
        `page draw in the worker at 824 × 1310, ${what} (target < 8 ms)`,
        async () => {
          for (const r of await page!.evaluate(([p, n, s]) => window.viewTest.benchWorkerDraws(p, n, 10, 824, 1310, s, !s), [riwaya, next, newSizes] as const)) {
            draws.push(r.draw);
            trips.push(r.roundTrip);
            if (r.again !== null) again.push(r.again);
          }
          next += 10;
        },
        {
          iterations: 4,
          time: 0,
          teardown: (_t, mode) => {
            if (mode !== 'run') return;
            const p95 = [...draws].sort((a, b) => a - b)[Math.floor(draws.length * 0.95)]!;
            console.log(`${riwaya} fresh page draw in the worker, ${what}: median ${median(draws).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (target < 8 ms)${median(draws) < 8 ? '' : ' — over target'}; request to bitmap with its decoding: median ${median(trips).toFixed(1)} ms`);
            // what a fresh page pays for glyphs the glyph cache does not hold: the same page drawn
            // again right after finds them there
            if (again.length > 0) console.log(`${riwaya} the same page drawn again with its glyphs cached: median ${median(again).toFixed(1)} ms`);
          },
        },
      );
    }
  });
}

for (const riwaya of readings) {
  describe.skipIf(!ready)(`${riwaya} page 50 in the page view`, () => {
    const raster: number[] = [];
    const longest: number[] = [];
    bench(
      'worker raster at 1080 × 1663',
      async () => {
        const r = await page!.evaluate((p) => window.viewTest.benchRaster(p, 50, 1080, 1663), riwaya);
        raster.push(r.ms);
        longest.push(r.longestTask);
      },
      {
        iterations: 15,
        time: 0,
        teardown: (_t, mode) => {
          if (mode !== 'run') return;
          console.log(`${riwaya} worker raster: median ${median(raster).toFixed(1)} ms`);
          report(`${riwaya} longest UI-thread task meanwhile`, longest, 16);
        },
      },
    );
    for (const ready of [true, false]) {
      const times: number[] = [];
      bench(
        ready ? 'first paint, bitmap ready' : 'first paint from cached bytes',
        async () => {
          times.push(await page!.evaluate(([p, r]) => window.viewTest.benchFirstPaint(p, 50, r), [riwaya, ready] as const));
        },
        { iterations: 10, time: 0, teardown: (_t, mode) => {
          if (mode === 'run') report(`${riwaya} first paint ${ready ? 'with the bitmap ready' : 'from cached bytes'}`, times, ready ? 16 : 100);
        } },
      );
    }
  });
}

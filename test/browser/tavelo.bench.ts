// The assistant's display in headless Chromium: the first render of a 50-ayah, 1,000-word result
// (target < 100 ms), and of a 200-message conversation (target < 150 ms) with its scrolling
// (frames under 16 ms). Needs the e2e build and the generated recitation texts; skipped without them.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { openBenchPage, type BenchPage } from './bench-page';
import { describeFrames, recordFrames } from './frame-stats';

const dist = 'dist-e2e';
/**
 * Checked while the module loads, because describe.skipIf below needs the answer when the suites
 * are declared.
 */
const ready = existsSync(`${dist}/test/pages/tavelo.html`) && existsSync(`${dist}/assets/generated/recite/hafs.txt`);

let opened: BenchPage | undefined;
let page: Page | undefined;

// Runs before the suites are declared. When ready is false, page stays undefined, so page! holds
// only inside the skipped-or-ready suites.
if (ready) {
  opened = await openBenchPage('/test/pages/tavelo.html?view=bench');
  page = opened.page;
  await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
}

afterAll(async () => {
  await opened?.close();
});

describe.skipIf(!ready)('the recitation result in Chromium', () => {
  bench('first render of a 50-ayah, 1,000-word result (target < 100 ms)', async () => {
    // With time at 0 the five iterations decide the length of the run. The default clock times the
    // whole evaluate call, round trip to the page included.
    await page!.evaluate(() => (window as unknown as { taveloTest: { renderResult(): Promise<number> } }).taveloTest.renderResult());
  }, { iterations: 5, time: 0, warmupIterations: 1 });
});

/**
 * A clock moved by hand: now returns this running total, so an iteration lasts as long as the
 * figure it adds. If renderChat resolves to 120, the clock goes from 0 to 120 and the sample is
 * 120. Both benches share it, since only differences count.
 */
let measured = 0;
const byFigure = { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0, now: () => measured };

describe.skipIf(!ready)('the chat in Chromium', () => {
  bench('first render of a 200-message conversation (target < 150 ms)', async () => {
    measured += await page!.evaluate(() => (window as unknown as { taveloTest: { renderChat(): Promise<number> } }).taveloTest.renderChat());
  }, byFigure);

  bench('scrolling the 200-message conversation end to end: p95 frame interval (target < 16 ms)', async () => {
    // This render's figure is not added to measured, so it stays out of the scrolling sample.
    await page!.evaluate(() => (window as unknown as { taveloTest: { renderChat(): Promise<number> } }).taveloTest.renderChat());
    const s = await recordFrames(page!, async () => {
      await page!.evaluate(async () => {
        const list = document.querySelector<HTMLElement>('[data-key="tavelo-chat"]')!;
        list.scrollTop = 0;
        for (let i = 0; i < 60; i++) {
          // One sixtieth of the height per animation frame. The browser clamps scrollTop at the
          // end, so the last steps may not move.
          list.scrollTop += list.scrollHeight / 60;
          await new Promise((r) => requestAnimationFrame(r));
        }
      });
    });
    console.log(describeFrames(s));
    // Adding p95 makes the reported time a frame interval, not the duration of the scroll.
    measured += s.p95;
  }, byFigure);
});

// The intro's motion in headless Chromium on the production build: the float of the drawings and
// a page swipe. Each bench's figure is the p95 interval between frames, in ms (target ≤ 20), and
// each run prints the script time per frame from the page's own metrics (target ≤ 4 ms).
import { afterAll, bench, describe } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { benchBrowser, buildUnlessBuilt, serveBuildLocally, type BenchBrowser } from './bench-page';
import { describeFrames, recordFrames } from './frame-stats';

const dist = 'dist';
const ready = await buildUnlessBuilt(dist, 'index.html');

let host: BenchBrowser | undefined;
let browser: Browser | undefined;
let url = '';
let page: Page | undefined;

if (ready) {
  host = await benchBrowser(serveBuildLocally(dist, 'intro-bench'));
  ({ browser, url } = host);
}

afterAll(async () => {
  await host?.close();
});

async function intro(): Promise<Page> {
  if (page) return page;
  const ctx = await browser!.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar', serviceWorkers: 'block' });
  page = await ctx.newPage();
  await page.goto(url + '/');
  await page.waitForSelector('[data-key="intro-screen"]');
  await page.waitForSelector('[data-key="brand-splash"]', { state: 'detached', timeout: 10_000 });
  return page;
}

let measured = 0;
const options = { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0, now: () => measured };

/** Frames while `during` runs: the p95 interval is the figure, the script time per frame is printed. */
async function sample(p: Page, during: () => Promise<void>): Promise<void> {
  const s = await recordFrames(p, during);
  console.log(describeFrames(s));
  measured += s.p95;
}

describe.skipIf(!ready)('intro motion', () => {
  bench('the float of the drawings for 1 s: p95 frame interval (target ≤ 20 ms)', async () => {
    const p = await intro();
    await sample(p, () => p.waitForTimeout(1000));
  }, options);

  bench('a page swipe to the next page and back: p95 frame interval (target ≤ 20 ms)', async () => {
    const p = await intro();
    await sample(p, async () => {
      // right to left: the next page lies at a negative scroll offset
      await p.evaluate(() => document.querySelector<HTMLElement>('[data-key="intro-pages"]')!.scrollBy({ left: -innerWidth, behavior: 'smooth' }));
      await p.waitForTimeout(600);
      await p.evaluate(() => document.querySelector<HTMLElement>('[data-key="intro-pages"]')!.scrollBy({ left: innerWidth, behavior: 'smooth' }));
      await p.waitForTimeout(600);
    });
  }, options);
});

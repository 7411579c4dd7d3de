// The reader screen in headless Chromium over the development pack: a turn from a warm cache
// (settle to the new page painted), frame times through a two-second pinch, and frame times while
// a fit-width page scrolls. Printed beside their targets. Needs the e2e build and the packs.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { benchBrowser, previewE2eBuild, type BenchBrowser } from './bench-page';

const dist = 'dist-e2e';
const ready = existsSync(`${dist}/test/pages/reader-screen.html`) && existsSync('assets/dev_mushaf/hafs/pages/050.vec');

let host: BenchBrowser | undefined;
let browser: Browser | undefined;
let url = '';

if (ready) {
  host = await benchBrowser(previewE2eBuild());
  ({ browser, url } = host);
}

afterAll(async () => {
  await host?.close();
});

async function reader(width: number, height: number, page: number, scale = 1, cpu = 1): Promise<Page> {
  const ctx = await browser!.newContext({ viewport: { width, height }, deviceScaleFactor: scale, hasTouch: true, locale: 'ar' });
  const p = await ctx.newPage();
  if (cpu > 1) await (await ctx.newCDPSession(p)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await p.goto(`${url}/test/pages/reader-screen.html`);
  await p.waitForFunction(() => document.body.dataset.ready === 'yes');
  await p.evaluate((n) => window.readerTest.mount({ pack: 'hafs', page: n }), page);
  await p.evaluate(() => window.readerTest.drawn());
  return p;
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
}

interface Frames {
  /** Between the frames' own times: what the screen shows. The targets read these. */
  shown: number[];
  /** Between the moments the frames' callbacks ran. */
  ran: number[];
}

function fps({ shown, ran }: Frames): string {
  const m = quantile(shown, 0.5);
  return `median frame ${m.toFixed(1)} ms (${(1000 / m).toFixed(0)} fps), p95 ${quantile(shown, 0.95).toFixed(1)} ms, ` +
    `${shown.filter((f) => f > 20).length} of ${shown.length} frames missed; callbacks' p95 ${quantile(ran, 0.95).toFixed(1)} ms`;
}

/**
 * `count` swipes to the next page by touch on a 412 × 915 phone at 2×: the frame intervals while
 * the finger moves and the page slides, and the longest task from each release until the new page
 * has drawn (the settle).
 */
async function swipes(cpu: number, count: number): Promise<{ frames: Frames; settles: number[] }> {
  const p = await reader(412, 915, 100, 2, cpu);
  const cdp = await p.context().newCDPSession(p);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 450, id: 1 }] });
  await p.evaluate(() => {
    const w = window as unknown as { __tasks: { start: number; duration: number }[] };
    w.__tasks = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: false });
  });
  const frames: Frames = { shown: [], ran: [] };
  const settles: number[] = [];
  for (let i = 0; i < count; i++) {
    // The neighbours drawn ahead, as after a reader's pause on a page.
    await p.evaluate(() => window.readerTest.drawn());
    await p.waitForTimeout(300);
    const target = 100 + i;
    const during = p.evaluate(() => window.readerTest.frames(900));
    await touch('touchStart', 60);
    for (let x = 80; x <= 320; x += 20) await touch('touchMove', x);
    const released = await p.evaluate(() => performance.now());
    await touch('touchEnd', 320);
    const got = await during;
    frames.shown.push(...got.shown);
    frames.ran.push(...got.ran);
    await p.waitForFunction((n) => document.querySelector(`.reader-item[data-item="${n}"] .mushaf-page`)?.getAttribute('data-art') === 'drawn', target);
    await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    const longest = await p.evaluate((t0) => {
      const w = window as unknown as { __tasks: { start: number; duration: number }[] };
      const mine = w.__tasks.filter((e) => e.start + e.duration >= t0);
      w.__tasks = [];
      return Math.max(0, ...mine.map((e) => e.duration));
    }, released);
    settles.push(longest);
  }
  await p.context().close();
  return { frames, settles };
}

describe.skipIf(!ready)('reader screen in Chromium', () => {
  for (const cpu of [1, 4]) {
    bench(
      `swipes at 412 × 915 @2x, CPU ${cpu}× (targets: p95 frame ≤ 20 ms at 4×, no settle task over 50 ms)`,
      async () => {
        const { frames, settles } = await swipes(cpu, 8);
        const p95 = quantile(frames.shown, 0.95);
        const worst = Math.max(...settles);
        console.log(
          `swipes at ${cpu}×: ${fps(frames)}${cpu === 4 && p95 > 20 ? ' — over target' : ''}; longest settle task median ${quantile(settles, 0.5).toFixed(0)} ms, worst ${worst.toFixed(0)} ms${worst > 50 ? ' — over target' : ''}`,
        );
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
        const p = await reader(412, 915, 60, 2, cpu);
        const cdp = await p.context().newCDPSession(p);
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: [number, number][]) =>
          cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([x, y], id) => ({ x, y, id })) });
        const frames = p.evaluate(() => window.readerTest.frames(2000));
        await touch('touchStart', [[180, 450], [230, 450]]);
        const t0 = Date.now();
        for (let i = 0; Date.now() - t0 < 1900; i++) {
          const d = 25 + 80 * Math.abs(Math.sin(i / 20));
          await touch('touchMove', [[206 - d, 450], [206 + d, 450]]);
          await new Promise((r) => setTimeout(r, 8));
        }
        await touch('touchEnd', []);
        const got = await frames;
        const m = quantile(got.shown, 0.5);
        const p95 = quantile(got.shown, 0.95);
        console.log(`pinch at ${cpu}×: ${fps(got)}${1000 / m >= 55 ? '' : ' — under target'}${cpu === 4 && p95 > 20 ? ' — p95 over target' : ''}`);
        await p.context().close();
      },
      { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  }

  bench(
    'a fit-width page scrolling',
    async () => {
      const p = await reader(844, 390, 70);
      await p.mouse.move(422, 200);
      const frames = p.evaluate(() => window.readerTest.frames(2000));
      const t0 = Date.now();
      for (let i = 0; Date.now() - t0 < 1900; i++) {
        await p.mouse.wheel(0, i % 40 < 20 ? 40 : -40);
        await new Promise((r) => setTimeout(r, 16));
      }
      const got = await frames;
      const m = quantile(got.shown, 0.5);
      console.log(`fit-width scroll: ${fps(got)} (target ≥ 55 fps)${1000 / m >= 55 ? '' : ' — under target'}`);
      await p.context().close();
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

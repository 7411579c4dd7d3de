// The reader screen in headless Chromium over the development pack: a turn from a warm cache
// (settle to the new page painted), frame times through a two-second pinch, and frame times while
// a fit-width page scrolls. Printed beside their targets. Needs the e2e build and the packs.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { chromiumPath } from './harness';

const dist = 'dist-e2e';
const ready = existsSync(`${dist}/test/pages/reader-screen.html`) && existsSync('assets/dev_mushaf/hafs/pages/050.vec');

let server: PreviewServer | undefined;
let browser: Browser | undefined;
let url = '';

if (ready) {
  server = await preview({ mode: 'e2e', logLevel: 'warn', build: { outDir: dist }, preview: { host: '127.0.0.1', port: 0, open: false } });
  url = (server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/').replace(/\/$/, '');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
}

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function reader(width: number, height: number, page: number): Promise<Page> {
  const ctx = await browser!.newContext({ viewport: { width, height }, hasTouch: true, locale: 'ar' });
  const p = await ctx.newPage();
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

function fps(frames: number[]): string {
  const m = quantile(frames, 0.5);
  return `median frame ${m.toFixed(1)} ms (${(1000 / m).toFixed(0)} fps), p95 ${quantile(frames, 0.95).toFixed(1)} ms`;
}

describe.skipIf(!ready)('reader screen in Chromium', () => {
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

  bench(
    'a two-second pinch',
    async () => {
      const p = await reader(390, 844, 60);
      const cdp = await p.context().newCDPSession(p);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: [number, number][]) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([x, y], id) => ({ x, y, id })) });
      const frames = p.evaluate(() => window.readerTest.frames(2000));
      await touch('touchStart', [[170, 420], [220, 420]]);
      const t0 = Date.now();
      for (let i = 0; Date.now() - t0 < 1900; i++) {
        const d = 25 + 80 * Math.abs(Math.sin(i / 20));
        await touch('touchMove', [[195 - d, 420], [195 + d, 420]]);
        await new Promise((r) => setTimeout(r, 8));
      }
      await touch('touchEnd', []);
      const got = await frames;
      const m = quantile(got, 0.5);
      console.log(`pinch: ${fps(got)} (target ≥ 55 fps)${1000 / m >= 55 ? '' : ' — under target'}`);
      await p.context().close();
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );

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
      const m = quantile(got, 0.5);
      console.log(`fit-width scroll: ${fps(got)} (target ≥ 55 fps)${1000 / m >= 55 ? '' : ' — under target'}`);
      await p.context().close();
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

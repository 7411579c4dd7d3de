// A newcomer's cold start in headless Chromium: a fresh profile (no HTTP cache, no stored data) opens
// the production build until the first usable screen. The figure is the page's own clock, from the
// navigation to the screen, so the harness (making the profile, polling for the screen) is not in it.
// Needs the production build (`npm run build`); skipped without it. Target: under 1 s.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { chromiumPath } from './harness';

const dist = 'dist';
const ready = existsSync(`${dist}/index.html`);

let server: PreviewServer | undefined;
let browser: Browser | undefined;
let url = '';

if (ready) {
  server = await preview({ logLevel: 'warn', build: { outDir: dist }, preview: { host: '127.0.0.1', port: 0, open: false } });
  url = (server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/').replace(/\/$/, '');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
}

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

declare global {
  interface Window {
    firstScreenAt?: Promise<number>;
  }
}

/** The benches' clock: the milliseconds the pages measured, added up. */
let measured = 0;
const options = { iterations: 8, time: 0, warmupIterations: 1, warmupTime: 0, now: () => measured };

/** One cold start; the page notes when the first-launch screen is there (and, if asked, the splash gone). */
async function coldStart(reducedMotion: 'reduce' | 'no-preference', splashGone: boolean): Promise<void> {
  const ctx = await browser!.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar', reducedMotion, serviceWorkers: 'block' });
  try {
    await ctx.addInitScript((waitSplash: boolean) => {
      window.firstScreenAt = new Promise((resolve) => {
        const done = () =>
          document.querySelector('[data-key="first-launch"]') !== null && (!waitSplash || document.querySelector('[data-key="brand-splash"]') === null);
        const seen = new MutationObserver(() => {
          if (!done()) return;
          seen.disconnect();
          resolve(performance.now());
        });
        seen.observe(document, { subtree: true, childList: true });
      });
    }, splashGone);
    const page = await ctx.newPage();
    await page.goto(url + '/');
    measured += await page.evaluate(() => window.firstScreenAt!);
  } finally {
    await ctx.close();
  }
}

describe.skipIf(!ready)('first screen, cold start of the production build (target < 1000 ms)', () => {
  bench('navigation to the first-launch screen, ready beneath the splash (target < 1000 ms)', () => coldStart('no-preference', false), options);
  // With reduced motion the splash ends 180 ms after the state is ready: this is navigation to usable.
  bench('navigation to the first-launch screen usable, splash gone, reduced motion (target < 1000 ms)', () => coldStart('reduce', true), options);
});

// A newcomer's cold start in headless Chromium: a fresh profile (no HTTP cache, no stored data) opens
// the production build, served as `npm start` serves it (the local service: app, API and packs on one
// origin), until the first usable screen. The figure is the page's own clock, from the navigation to
// the screen, so the harness (making the profile, polling for the screen) is not in it.
// Builds the production build first when there is none. Target: under 1 s.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { startLocalService, type LocalService } from '../../server/local-service';
import { chromiumPath } from './harness';

const dist = 'dist';
if (!existsSync(`${dist}/index.html`)) {
  const { build } = await import('vite');
  await build({ logLevel: 'warn', build: { outDir: dist } });
}
const ready = existsSync(`${dist}/index.html`);

let service: LocalService | undefined;
let browser: Browser | undefined;
let work = '';
let url = '';

if (ready) {
  work = mkdtempSync(join(tmpdir(), 'first-screen-'));
  service = await startLocalService({ port: 0, appDir: dist, packsDir: 'assets/dev_mushaf', stateDir: join(work, 'state'), cacheDir: join(work, 'packs'), fresh: true });
  url = service.url.replace(/\/$/, '');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
}

afterAll(async () => {
  await browser?.close();
  await service?.close();
  if (work) rmSync(work, { recursive: true, force: true });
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
          // the onboarding's own words, not only the gate's frame around its loading state
          document.querySelector('[data-key="first-launch"] p') !== null && (!waitSplash || document.querySelector('[data-key="brand-splash"]') === null);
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

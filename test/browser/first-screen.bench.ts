// A newcomer's cold start in headless Chromium at a mid-range phone's size (412 × 915 at 2×): a fresh
// profile (no HTTP cache, no stored data) opens the production build, served as `npm start` serves it
// (the local service: app, API and packs on one origin), until the first usable screen: the intro with
// its skip button and the splash letting input through. Times are the page's own clock, from the
// navigation, so the harness (making the profile, polling) is not in them. Each case runs at full speed
// and with the CPU throttled 4× (a mid-range phone), and reports the JavaScript fetched before the
// screen, gzip, as the build's budget counts it. Builds the production build first when there is none.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, bench, describe } from 'vitest';
import type { Browser } from 'playwright-core';
import { benchBrowser, buildUnlessBuilt, serveBuildLocally, type BenchBrowser } from './bench-page';

const dist = 'dist';
const ready = await buildUnlessBuilt(dist, 'index.html');

let host: BenchBrowser | undefined;
let browser: Browser | undefined;
let url = '';

if (ready) {
  host = await benchBrowser(serveBuildLocally(dist, 'first-screen'));
  ({ browser, url } = host);
}

afterAll(async () => {
  await host?.close();
});

declare global {
  interface Window {
    firstScreen?: Promise<{ at: number; firstFrame: number; scripts: string[]; early: string[] }>;
  }
}

// Notes the moment the intro is usable and the scripts fetched by then (the page, its workers).
const WATCH = `window.firstScreen = new Promise((resolve) => {
  const usable = () => document.querySelector('[data-key="intro-skip"]') !== null && document.documentElement.getAttribute('data-shell') === 'ready';
  const seen = new MutationObserver(() => {
    if (!usable()) return;
    seen.disconnect();
    const at = performance.now();
    // the splash's first frame is the page's first contentful paint (its mark)
    const firstFrame = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const js = performance.getEntriesByType('resource').filter((e) => /\\.m?js$/.test(new URL(e.name).pathname));
    const scripts = js.map((e) => new URL(e.name).pathname);
    const early = js.filter((e) => e.responseEnd <= firstFrame).map((e) => new URL(e.name).pathname);
    resolve({ at, firstFrame, scripts, early });
  });
  seen.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-shell'] });
});`;

const gzipOf = new Map<string, number>();
function gzipBytes(path: string): number {
  let n = gzipOf.get(path);
  if (n === undefined) {
    const file = join(dist, path);
    n = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
    gzipOf.set(path, n);
  }
  return n;
}

interface Start {
  usableMs: number;
  firstFrameMs: number;
  jsGzip: number;
  files: number;
  /** Gzip bytes of the JavaScript that had arrived by the splash's first frame. */
  firstFrameGzip: number;
}

/** One cold start; `cpu` slows the page's CPU that many times (1 is none). */
async function coldStart(cpu: number, reducedMotion: 'reduce' | 'no-preference' = 'no-preference'): Promise<Start> {
  const ctx = await browser!.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, locale: 'ar', reducedMotion, serviceWorkers: 'block' });
  try {
    await ctx.addInitScript({ content: WATCH });
    const page = await ctx.newPage();
    if (cpu > 1) {
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    await page.goto(url + '/');
    const seen = await page.evaluate(() => window.firstScreen!);
    const scripts = [...new Set(seen.scripts)];
    const early = [...new Set(seen.early)];
    return {
      usableMs: seen.at, firstFrameMs: seen.firstFrame, jsGzip: scripts.reduce((s, p) => s + gzipBytes(p), 0), files: scripts.length,
      firstFrameGzip: early.reduce((s, p) => s + gzipBytes(p), 0),
    };
  } finally {
    await ctx.close();
  }
}

/** The benches' clock: the figures the pages measured, added up. */
let measured = 0;
const options = { iterations: 6, time: 0, warmupIterations: 1, warmupTime: 0, now: () => measured };

function report(label: string, s: Start): void {
  console.log(`${label}: splash's first frame at ${s.firstFrameMs.toFixed(0)} ms (${(s.firstFrameGzip / 1000).toFixed(1)} kB gzip of JS by then), usable at ${s.usableMs.toFixed(0)} ms, ${s.files} scripts, ${(s.jsGzip / 1000).toFixed(1)} kB gzip of JS before it`);
}

describe.skipIf(!ready)('first screen, a newcomer\'s cold start of the production build', () => {
  // The splash plays 1.5 s on a cold start: usable is the splash and what start-up adds past it.
  bench('navigation to the intro usable, full speed (target ≤ 2000 ms: the splash + 0.5 s)', async () => {
    const s = await coldStart(1);
    report('1×', s);
    measured += s.usableMs;
  }, options);

  bench('navigation to the intro usable, CPU throttled 4× (target ≤ 2000 ms: the splash + 0.5 s)', async () => {
    const s = await coldStart(4);
    report('4×', s);
    measured += s.usableMs;
  }, options);

  // Without the splash's animation: start-up's own length, throttled (no target of its own).
  bench('navigation to the intro usable, reduced motion, CPU throttled 4×', async () => {
    const s = await coldStart(4, 'reduce');
    report('4× reduced motion', s);
    measured += s.usableMs;
  }, options);

  // The figure is kilobytes, not milliseconds: the JavaScript fetched before the first screen.
  bench('JS fetched before the intro is usable, kB gzip, CPU throttled 4× (target ≤ 150)', async () => {
    const s = await coldStart(4);
    measured += s.jsGzip / 1000;
  }, { ...options, iterations: 2 });
});

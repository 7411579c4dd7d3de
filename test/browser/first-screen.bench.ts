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
import { median, reportAfter } from '../support/bench-figures';
import { benchBrowser, buildUnlessBuilt, serveBuildLocally, type BenchBrowser } from './bench-page';
import { coldStart as coldStartOf, watchUntil, type Link } from './cold-start';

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

// The intro is usable: its skip button is there and the splash lets input through.
const WATCH = watchUntil(`document.querySelector('[data-key="intro-skip"]') !== null && document.documentElement.getAttribute('data-shell') === 'ready'`);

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
  /** Every request the page made by then. */
  requests: number;
}

/** One cold start; `cpu` slows the page's CPU that many times (1 is none), over `link`. */
async function coldStart(cpu: number, reducedMotion: 'reduce' | 'no-preference' = 'no-preference', link: Link = 'none'): Promise<Start> {
  const seen = await coldStartOf(browser!, url, dist, { cpu, reducedMotion, link, watch: WATCH });
  const scripts = [...new Set(seen.scripts)];
  const early = [...new Set(seen.early)];
  return {
    usableMs: seen.at, firstFrameMs: seen.firstFrame, jsGzip: scripts.reduce((s, p) => s + gzipBytes(p), 0), files: scripts.length,
    firstFrameGzip: early.reduce((s, p) => s + gzipBytes(p), 0), requests: seen.requests.length,
  };
}

/** The benches' clock: the figures the pages measured, added up. */
let measured = 0;
const options = { iterations: 6, time: 0, warmupIterations: 1, warmupTime: 0, now: () => measured };

function report(label: string, s: Start): void {
  console.log(`${label}: splash's first frame at ${s.firstFrameMs.toFixed(0)} ms (${(s.firstFrameGzip / 1000).toFixed(1)} kB gzip of JS by then), usable at ${s.usableMs.toFixed(0)} ms, ${s.requests} requests, ${s.files} scripts, ${(s.jsGzip / 1000).toFixed(1)} kB gzip of JS before it`);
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

  // Over a phone's link the round trips for code come on top of the CPU's time: the same build with
  // its scripts and wasm answered at once, the rest over the same link, shows how much. Run in turn,
  // so that the machine's load falls on both alike.
  const linked: number[] = [];
  const free: number[] = [];
  const ratios: number[] = [];
  bench(
    'navigation to the intro usable over a 4G-like link (9 Mbps, 170 ms round trip), CPU throttled 4× (target ≤ 1.35× the same build with its scripts free of the link)',
    async () => {
      const first = linked.length % 2 === 0 ? '4g' : '4g-free-scripts';
      const a = await coldStart(4, 'no-preference', first);
      const b = await coldStart(4, 'no-preference', first === '4g' ? '4g-free-scripts' : '4g');
      const [l, f] = first === '4g' ? [a, b] : [b, a];
      report('4G link, 4×', l);
      linked.push(l.usableMs);
      free.push(f.usableMs);
      ratios.push(l.usableMs / f.usableMs);
      measured += l.usableMs;
    },
    {
      ...options,
      ...reportAfter(
        () =>
          `intro usable over the 4G-like link, 4×: median ${median(linked).toFixed(0)} ms; the same build with its scripts free of the link: ` +
          `median ${median(free).toFixed(0)} ms; ratio ${(median(linked) / median(free)).toFixed(2)}× (median of the paired ratios ${median(ratios).toFixed(2)}×, target ≤ 1.35×), of ${linked.length} pairs`,
      ),
    },
  );

  // The figure is kilobytes, not milliseconds: the JavaScript fetched before the first screen.
  bench('JS fetched before the intro is usable, kB gzip, CPU throttled 4× (target ≤ 150)', async () => {
    const s = await coldStart(4);
    measured += s.jsGzip / 1000;
  }, { ...options, iterations: 2 });
});

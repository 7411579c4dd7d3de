// A returning reader's daily start in a new browser (a browser process started afresh over a copy of
// the reader's profile folder: the stored data and the service worker with its cache as the last
// start left them, no HTTP cache) at a mid-range phone's size: the page's CPU throttled 4× and the
// browser held to two cores (the throttle slows the page's thread, not its workers: the two cores
// stand for the rest of the phone), until the home is usable: the splash has let input through and
// the home shows the reader's plan cards. For the long-used reader, also the first surah tap 2 s
// after that (the Quran tab, then a surah whose pages were never drawn): from the finger's lift to
// its page drawn. Two readers: one of months of use (plans of each kind in several rounds, months of
// reading events, hifz records, bookmarks, both readings' packs, changed settings), and one who has
// just finished the onboarding. Their data is made through the app's own services on the browser
// tests' build, then the production build is served on the same origin, as `npm start` serves it,
// and started over it twice (the first start installs the service worker, the second leaves the
// scripts' code caches a daily start finds). Builds both builds first when they are missing. Each
// line also says where the time went: the medians of the steps the app marks on the page's and the
// database worker's timelines.
//
// RETURNING_START_BEFORE=<folder of another production build> times that build too, in runs
// alternating with this one's over the same data, and prints its lines beside these.
// RETURNING_START_RUNS=<n> times n starts of each (6 unless said), for a difference smaller than the machine's noise.
// RETURNING_START_TRACE=<folder> writes a DevTools trace of each build's last start of each profile
// there (the page, its workers and the service worker, with the sampler), to open in DevTools.
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startLocalService, type LocalServiceOptions } from '../../server/local-service';
import { median, reportAfter } from '../support/bench-figures';
import { buildUnlessBuilt } from './bench-page';
import { watchUntil, type ColdStartSeen } from './cold-start';
import { chromiumPath } from './harness';
import { makeFreshProfile, makeUsedProfile } from './used-profile';

const ready = (await buildUnlessBuilt('dist-e2e', 'index.html', 'e2e')) && (await buildUnlessBuilt('dist', 'index.html'));
const before = process.env.RETURNING_START_BEFORE;
const traceDir = process.env.RETURNING_START_TRACE;
const builds = [{ name: 'this build', dist: 'dist' }, ...(before && existsSync(join(before, 'index.html')) ? [{ name: `before (${before})`, dist: before }] : [])];

const work = mkdtempSync(join(tmpdir(), 'returning-start-'));

/** The last two cores, where `taskset` is there to hold the browser to them. */
function twoCores(): string | null {
  try {
    execFileSync('taskset', ['-c', '0', 'true']);
  } catch {
    return null;
  }
  const n = availableParallelism();
  return n >= 2 ? `${n - 2},${n - 1}` : null;
}
const cores = twoCores();
const pinned = join(work, 'chromium-two-cores.sh');
if (cores) writeFileSync(pinned, `#!/bin/sh\nexec taskset -c ${cores} '${chromiumPath()}' "$@"\n`, { mode: 0o755 });

function launch(dir: string, held: boolean): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: held && cores ? pinned : chromiumPath(), headless: true, args: ['--disable-gpu'],
    viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, locale: 'ar', serviceWorkers: 'allow',
  });
}

const HOME_SHOWN = `document.querySelector('[data-key="home-screen"]') !== null`;

/** The data made by `make` on the browser tests' build at `url`, in a folder of its own; the service worker left out. */
async function madeFolder(name: string, url: string, make: (page: Page) => Promise<void>): Promise<string> {
  const dir = join(work, name);
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'], viewport: { width: 412, height: 915 }, locale: 'ar', serviceWorkers: 'block',
  });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(url + '/');
    await make(page);
    // a start on the data as made, which also keeps the first screen's hint for the next one
    await page.reload();
    await page.waitForFunction(HOME_SHOWN, undefined, { timeout: 120_000 });
  } finally {
    await ctx.close();
  }
  return dir;
}

/** Serves `dist` on the bench's port for `run`, as `npm start` serves it: each build on the one origin that holds the data. */
async function servedBuild<T>(dist: string, run: (url: string) => Promise<T>): Promise<T> {
  const service = await startLocalService({ ...serviceOptions, fresh: false, port, appDir: dist });
  try {
    return await run(service.url.replace(/\/$/, ''));
  } finally {
    await service.close();
  }
}

/** A copy of `made` after two starts of the production build in `dist`: its service worker installed, then a start under it. */
async function startedFolder(made: string, name: string, dist: string): Promise<string> {
  const dir = join(work, name);
  cpSync(made, dir, { recursive: true });
  await servedBuild(dist, async (url) => {
    for (let i = 0; i < 2; i++) {
      const ctx = await launch(dir, false);
      try {
        const page = ctx.pages()[0] ?? (await ctx.newPage());
        await page.goto(url + '/');
        await page.waitForFunction(HOME_SHOWN, undefined, { timeout: 120_000 });
        // the worker has cached the app's files (the first start), the scripts ran from its cache (the second)
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        await page.waitForLoadState('networkidle');
      } finally {
        await ctx.close();
      }
    }
  });
  // a new browser: the HTTP cache goes; the stored data and the service worker's cache stay
  for (const cache of ['Cache', 'Code Cache', 'GPUCache']) rmSync(join(dir, 'Default', cache), { recursive: true, force: true });
  return dir;
}

interface Served {
  readonly name: string;
  readonly dist: string;
  readonly used: string;
  readonly fresh: string;
}
const served: Served[] = [];
const serviceOptions: LocalServiceOptions = { appDir: 'dist-e2e', packsDir: 'assets/dev_mushaf', stateDir: join(work, 'state'), cacheDir: join(work, 'packs'), fresh: true };
let port = 0;

if (ready) {
  const making = await startLocalService(serviceOptions);
  port = Number(new URL(making.url).port);
  const url = making.url.replace(/\/$/, '');
  const [used, fresh] = await Promise.all([madeFolder('made-used', url, (page) => makeUsedProfile(page)), madeFolder('made-fresh', url, (page) => makeFreshProfile(page))]).finally(() => making.close());
  for (const [i, b] of builds.entries()) {
    served.push({ ...b, used: await startedFolder(used, `used-${i}`, b.dist), fresh: await startedFolder(fresh, `fresh-${i}`, b.dist) });
  }
}

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

const HOME = (cards: boolean) =>
  watchUntil(
    `document.documentElement.getAttribute('data-shell') === 'ready' && ${HOME_SHOWN}` + (cards ? ` && document.querySelector('[data-key^="wird-card-"]') !== null` : ''),
  );

/** Where a start's time went: the moment of each step the app marks ("start:…"), on the page's clock. */
type StartSplit = Record<string, number>;

interface ReturningStart extends ColdStartSeen {
  split: StartSplit;
  /** The first surah tap after the home, from the lift to its page drawn; NaN where not timed. */
  tap: number;
}

/** The steps' marks of the page and of the database worker, the worker's moved onto the page's clock. */
async function splitOf(page: Page): Promise<StartSplit> {
  const read = () => ({
    origin: performance.timeOrigin,
    marks: performance.getEntriesByType('mark').filter((m) => m.name.startsWith('start:')).map((m) => [m.name.slice(6), m.startTime] as const),
  });
  const page0 = await page.evaluate(read);
  const split: StartSplit = Object.fromEntries(page0.marks);
  for (const worker of page.workers()) {
    const w = await worker.evaluate(read).catch(() => null);
    for (const [name, at] of w?.marks ?? []) split[name] = at + w!.origin - page0.origin;
  }
  return split;
}

/** A surah the start has not drawn: its tile in the Quran tab's index, tapped; the lift to its shown page drawn. */
async function firstSurahTap(page: Page, surah: number): Promise<number> {
  await page.locator('[data-key="tab-quran"]').first().click();
  // the tab's index, built hidden beside the home, is the one shown now
  const tile = page.locator(`[data-key="surah-${surah}"]:visible`).first();
  await tile.waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    const w = window as unknown as { __lift: Promise<number> };
    w.__lift = new Promise((r) => addEventListener('pointerup', (e) => r(e.timeStamp), { once: true, capture: true }));
  });
  await tile.click();
  return page.evaluate(async () => {
    const lift = await (window as unknown as { __lift: Promise<number> }).__lift;
    for (;;) {
      const top = document.querySelector('.page[data-top="1"]');
      const shown = [...(top?.querySelectorAll('.reader-item .mushaf-page') ?? [])].find((v) => {
        const r = v.getBoundingClientRect();
        return r.width > 0 && r.left >= -1 && r.right <= innerWidth + 1;
      });
      if (shown?.getAttribute('data-art') === 'drawn') return performance.now() - lift;
      await new Promise((r) => requestAnimationFrame(r));
    }
  });
}

const TRACE_CATEGORIES = [
  'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8', 'v8.execute',
  'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading', 'toplevel', 'disabled-by-default-devtools.timeline.stack',
];

/** The trace begun by `Tracing.start`, written whole to `file`. */
async function endTrace(cdp: CDPSession, file: string): Promise<void> {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)));
  await cdp.send('Tracing.end');
  const stream = await done;
  const parts: string[] = [];
  for (;;) {
    const { data, eof } = await cdp.send('IO.read', { handle: stream });
    parts.push(data);
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  mkdirSync(traceDir!, { recursive: true });
  writeFileSync(file, parts.join(''));
}

/** One start in a new browser over a copy of `folder`, CPU throttled 4×, held to two cores; then the tap when `tap`; traced into `trace`. */
async function returningStart(s: Served, folder: string, cards: boolean, tap: boolean, trace?: string): Promise<ReturningStart> {
  const dir = join(work, `run-${Date.now()}`);
  cpSync(folder, dir, { recursive: true });
  const ctx = await launch(dir, true);
  try {
    await ctx.addInitScript({ content: HOME(cards) });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (trace) await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES.join(','), transferMode: 'ReturnAsStream' });
    return await servedBuild(s.dist, async (url) => {
      await page.goto(url + '/', { timeout: 120_000 });
      const seen = await page.evaluate(() => window.coldStart!);
      if (trace) await endTrace(cdp, trace);
      const split = await splitOf(page);
      let ms = NaN;
      if (tap) {
        // a reader taps a while after the home is there, not at once
        await page.waitForTimeout(2000);
        ms = await firstSurahTap(page, 36);
      }
      return { ...seen, split, tap: ms };
    });
  } finally {
    await ctx.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

let measured = 0;
const options = { iterations: Number(process.env.RETURNING_START_RUNS) || 6, time: 0, warmupIterations: 1, warmupTime: 0, now: () => measured };

/** The steps of the split, in their order, as the line names them. */
const STEPS: readonly [string, string][] = [
  ['first-script', 'first script'],
  ['worker-engine', "database worker's engine"],
  ['worker-open', 'file open'],
  ['database-ready', 'database open and checked (page)'],
  ['state-start', "state's start (start-up's code run)"],
  ['state-account', 'account read'],
  ['state-ready', 'state ready'],
];

function line(label: string, runs: readonly ReturningStart[], tap: boolean): string {
  const at = runs.map((r) => r.at);
  const files = runs.map((r) => r.requests.length);
  const scripts = runs.map((r) => new Set(r.scripts).size);
  const steps = STEPS.map(([mark, name]) => `${name} ${median(runs.map((r) => r.split[mark] ?? NaN)).toFixed(0)}`);
  const taps = runs.map((r) => r.tap);
  return (
    `${label}: home usable at median ${median(at).toFixed(0)} ms of ${runs.length} (target ≤ 2000 ms; runs ${at.map((ms) => ms.toFixed(0)).join(' ')}), ` +
    (tap ? `first surah tap to its page drawn median ${median(taps).toFixed(0)} ms (target ≤ 700 ms; runs ${taps.map((ms) => ms.toFixed(0)).join(' ')}), ` : '') +
    `${median(files)} files fetched by then, ${median(scripts)} of them scripts; ${cores ? `browser held to cores ${cores}` : 'browser not held to two cores (no taskset)'}; ` +
    `medians from the navigation, ms: ${steps.join(', ')}, home usable ${median(at).toFixed(0)}`
  );
}

describe.skipIf(!ready)('a returning start in a new browser, CPU throttled 4×, two cores', () => {
  for (const kind of ['used', 'fresh'] as const) {
    const tap = kind === 'used';
    const label = kind === 'used' ? 'long-used profile' : 'freshly onboarded profile';
    const runs = new Map<string, ReturningStart[]>(served.map((s) => [s.name, []]));
    bench(
      `navigation to the home usable${tap ? ' and the first surah tap after it' : ''}, a ${label} (targets ≤ 2000 ms${tap ? ', ≤ 700 ms' : ''})`,
      async () => {
        // the builds alternate, so that neither meets the machine's load alone
        for (const s of served) {
          const last = runs.get(s.name)!.length === options.iterations + options.warmupIterations - 1;
          const trace = traceDir && last ? join(traceDir, `${kind}-${served.indexOf(s)}.json`) : undefined;
          const r = await returningStart(s, s[kind], kind === 'used', tap, trace).catch((e: unknown) => {
            // tinybench keeps a task's error to itself: said here, where the run is read
            console.error(`${label}, ${s.name}:`, e);
            throw e;
          });
          runs.get(s.name)!.push(r);
          if (s === served[0]) measured += r.at;
        }
      },
      {
        ...options,
        ...reportAfter(() =>
          served.map((s) => line(`${label}, ${s.name}`, runs.get(s.name)!.slice(-options.iterations), tap)).join('\n'),
        ),
      },
    );
  }
});

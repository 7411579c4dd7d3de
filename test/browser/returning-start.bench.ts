// A returning reader's start in a new browser (a browser process started afresh over the reader's
// profile folder: the stored data, no HTTP cache, no service worker) at a mid-range phone's size with
// the CPU throttled 4×, until the home is usable: the splash has let input through and the home
// shows the reader's plan cards. Two readers: one of months of use (plans of each kind in several
// rounds, months of reading events, hifz records, bookmarks, both readings' packs, changed settings),
// and one who has just finished the onboarding. Their data is made through the app's own services
// on the browser tests' build, then the production build is served on the same origin, as
// `npm start` serves it. Builds both builds first when they are missing. Each line also says where the
// time went: the medians of the steps the app marks on the page's and the database worker's timelines.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startLocalService, type LocalService } from '../../server/local-service';
import { median, reportAfter } from '../support/bench-figures';
import { buildUnlessBuilt } from './bench-page';
import { watchUntil, type ColdStartSeen } from './cold-start';
import { chromiumPath } from './harness';
import { makeFreshProfile, makeUsedProfile } from './used-profile';

const ready = (await buildUnlessBuilt('dist-e2e', 'index.html', 'e2e')) && (await buildUnlessBuilt('dist', 'index.html'));

const work = mkdtempSync(join(tmpdir(), 'returning-start-'));
let service: LocalService | undefined;

function launch(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'],
    viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, locale: 'ar', serviceWorkers: 'block',
  });
}

/** Makes a profile folder with `make` run on the browser tests' build at `url`, and one start after it. */
async function profileFolder(name: string, url: string, make: (page: import('playwright-core').Page) => Promise<void>): Promise<string> {
  const dir = join(work, name);
  const ctx = await launch(dir);
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(url + '/');
    await make(page);
    // a start on the data as made, which also keeps the first screen's hint for the next one
    await page.reload();
    await page.waitForFunction(() => document.querySelector('[data-key="home-screen"]') !== null, undefined, { timeout: 120_000 });
  } finally {
    await ctx.close();
  }
  // a new browser: the HTTP cache goes, the stored data stays
  for (const cache of ['Cache', 'Code Cache', 'GPUCache']) rmSync(join(dir, 'Default', cache), { recursive: true, force: true });
  return dir;
}

let url = '';
const folders: { used?: string; fresh?: string } = {};

if (ready) {
  const options = { appDir: 'dist-e2e', packsDir: 'assets/dev_mushaf', stateDir: join(work, 'state'), cacheDir: join(work, 'packs'), fresh: true };
  const making = await startLocalService({ port: 0, ...options });
  const port = Number(new URL(making.url).port);
  url = making.url.replace(/\/$/, '');
  try {
    folders.used = await profileFolder('used', url, (page) => makeUsedProfile(page));
    folders.fresh = await profileFolder('fresh', url, (page) => makeFreshProfile(page));
  } finally {
    await making.close();
  }
  // the production build on the same origin, so that the folders' data is its own
  service = await startLocalService({ ...options, port, appDir: 'dist' });
}

afterAll(async () => {
  await service?.close();
  rmSync(work, { recursive: true, force: true });
});

const HOME = (cards: boolean) =>
  watchUntil(
    `document.documentElement.getAttribute('data-shell') === 'ready' && document.querySelector('[data-key="home-screen"]') !== null` +
      (cards ? ` && document.querySelector('[data-key^="wird-card-"]') !== null` : ''),
  );

/** Where a start's time went: the moment of each step the app marks ("start:…"), on the page's clock. */
type StartSplit = Record<string, number>;

interface ReturningStart extends ColdStartSeen {
  split: StartSplit;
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

/** One start in a new browser over a copy of `folder`, CPU throttled 4×. */
async function returningStart(folder: string, cards: boolean): Promise<ReturningStart> {
  const dir = join(work, `run-${Date.now()}`);
  cpSync(folder, dir, { recursive: true });
  const ctx = await launch(dir);
  try {
    await ctx.addInitScript({ content: HOME(cards) });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url + '/', { timeout: 120_000 });
    const seen = await page.evaluate(() => window.coldStart!);
    return { ...seen, split: await splitOf(page) };
  } finally {
    await ctx.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

let measured = 0;
const options = { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0, now: () => measured };

/** The steps of the split, in their order, as the line names them. */
const STEPS: readonly [string, string][] = [
  ['first-script', 'first script'],
  ['worker-engine', "database worker's engine"],
  ['worker-open', 'file open'],
  ['database-ready', 'database open and checked (page)'],
  ['state-start', "state's start (start-up's code run)"],
  ['state-ready', 'state ready'],
];

function line(label: string, runs: readonly ReturningStart[]): string {
  const at = runs.map((r) => r.at);
  const files = runs.map((r) => r.requests.length);
  const scripts = runs.map((r) => new Set(r.scripts).size);
  const steps = STEPS.map(([mark, name]) => `${name} ${median(runs.map((r) => r.split[mark] ?? NaN)).toFixed(0)}`);
  return (
    `${label}: home usable at median ${median(at).toFixed(0)} ms of ${runs.length} (target ≤ 2000 ms), ${median(files)} files fetched by then, ${median(scripts)} of them scripts; ` +
    `medians from the navigation, ms: ${steps.join(', ')}, home usable ${median(at).toFixed(0)}`
  );
}

const usedRuns: ReturningStart[] = [];
const freshRuns: ReturningStart[] = [];

describe.skipIf(!ready)('a returning start in a new browser, CPU throttled 4×', () => {
  bench(
    'navigation to the home usable, a long-used profile (target ≤ 2000 ms)',
    async () => {
      const s = await returningStart(folders.used!, true);
      usedRuns.push(s);
      measured += s.at;
    },
    { ...options, ...reportAfter(() => line('long-used profile', usedRuns.slice(-options.iterations))) },
  );

  bench(
    'navigation to the home usable, a freshly onboarded profile (target ≤ 2000 ms)',
    async () => {
      const s = await returningStart(folders.fresh!, false);
      freshRuns.push(s);
      measured += s.at;
    },
    { ...options, ...reportAfter(() => line('freshly onboarded profile', freshRuns.slice(-options.iterations))) },
  );
});

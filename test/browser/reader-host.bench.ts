// The reader in the app, in headless Chromium at 412 × 915 @2x, over two readers' data made through
// the app's own services: one who has just finished the onboarding, and one of months of use (plans
// of each kind, months of reading events, hifz records, bookmarks, both readings' packs, changed
// settings). For each: the reader opened from the home to its first page drawn, a page link to its
// painted page, a surah tap not opened before, swipes and a pinch with their frames. Needs the e2e
// build and the packs.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { median, reportAfter } from '../support/bench-figures';
import { benchBrowser, previewE2eBuild, type BenchBrowser } from './bench-page';
import { pinch, pinchLine, shownDrawn, swipes, swipesLine, throttled } from './reader-gestures';
import { makeFreshProfile, makeUsedProfile } from './used-profile';

const dist = 'dist-e2e';
const ready = existsSync(`${dist}/index.html`) && existsSync('assets/dev_mushaf/warsh/pages/050.vec');
const TOP = '.page[data-top="1"]';

interface ReaderProfile {
  readonly name: string;
  readonly make: (page: Page) => Promise<void>;
  /** The home's buttons that open the reader, with what the figures call them. */
  readonly opens: readonly { key: string; what: string }[];
  page?: Page;
}

const CONTINUE = { key: 'continue-reading-button', what: 'the free reading card\'s button' };
const PROFILES: ReaderProfile[] = [
  { name: 'freshly onboarded profile', make: makeFreshProfile, opens: [CONTINUE] },
  { name: 'long-used profile', make: makeUsedProfile, opens: [CONTINUE, { key: 'start-wird-tilawa', what: 'the tilawa plan card\'s start' }] },
];

let host: BenchBrowser | undefined;

if (ready) {
  host = await benchBrowser(previewE2eBuild());
  for (const profile of PROFILES) {
    const ctx = await host.browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, hasTouch: true, locale: 'ar' });
    // no sync beside the bench
    await ctx.addInitScript(() => localStorage.setItem('e2e.service_url', 'http://127.0.0.1:9'));
    const page = await ctx.newPage();
    await page.goto(host.url + '/');
    await profile.make(page);
    profile.page = page;
  }
}

afterAll(async () => {
  await host?.close();
});

/**
 * A start of the app on the home, at rest (what loads after the home has loaded), then a tap on
 * `key` with the CPU throttled `cpu`×: the time from the finger's lift to the reader's shown page
 * drawn and a frame after it, when a swipe goes through.
 */
async function openFromHome(p: Page, key: string, cpu: number): Promise<number> {
  await p.reload();
  await p.locator(`[data-key="${key}"]`).first().waitFor({ timeout: 120_000 });
  // the home fetches the reader's code ahead at an idle time once it is up; a home that no longer
  // does is measured as it is
  await p
    .waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/reader-host-[^/]*\.js$/.test(e.name)), undefined, { timeout: 30_000 })
    .catch(() => undefined);
  await p.waitForLoadState('networkidle');
  await p.evaluate(() => new Promise((r) => requestIdleCallback(r)));
  return throttled(p, cpu, async () => {
    await p.evaluate(() => {
      const w = window as unknown as { __lift: Promise<number> };
      w.__lift = new Promise((r) => addEventListener('pointerup', (e) => r(e.timeStamp), { once: true, capture: true }));
    });
    await p.locator(`[data-key="${key}"]`).first().click();
    return p.evaluate(async (top) => {
      const lift = await (window as unknown as { __lift: Promise<number> }).__lift;
      for (;;) {
        const views = [...document.querySelectorAll(`${top} [data-key="reader-pager"] .reader-item .mushaf-page`)].filter((v) => {
          const r = v.getBoundingClientRect();
          return r.width > 0 && r.right > 0 && r.left < innerWidth;
        });
        if (views.length > 0 && views.every((v) => v.getAttribute('data-art') === 'drawn')) break;
        await new Promise((r) => requestAnimationFrame(r));
      }
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - lift;
    }, TOP);
  });
}

/** Opens a page link and resolves once its page view has painted. */
function openPainted(p: Page, n: number): Promise<number> {
  return p.evaluate(async (n) => {
    const start = performance.now();
    window.zelvora!.app!.router.handle(`mushaf://page/warsh/${n}`);
    for (;;) {
      const v = document.querySelector(`.page:not([hidden]) .mushaf-page[data-page="${n}"]`);
      if (v && v.getAttribute('data-art') === 'drawn') return performance.now() - start;
      await new Promise((r) => requestAnimationFrame(r));
    }
  }, n);
}

/** Opens a surah as its tap in the index does and resolves once the page shown has painted. */
function openSurahPainted(p: Page, surah: number): Promise<number> {
  return p.evaluate(async (s) => {
    const topPage = () => document.querySelector('.page[data-top="1"]');
    const before = topPage();
    // The reading opened before is at rest, as when a reader goes back to the index and taps the
    // next surah: its neighbours built and drawn, and this thread idle (what settles after them,
    // the pages read ahead and their parsing, is not the opening's cost).
    const drawn = () => {
      const views = [...(before?.querySelectorAll('.reader-item .mushaf-page') ?? [])];
      return views.length > 1 && views.every((v) => v.getAttribute('data-art') === 'drawn');
    };
    while (before && !drawn()) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestIdleCallback(r));
    const start = performance.now();
    window.zelvora!.app!.router.handle(`mushaf://ayah/warsh/${s}/1`);
    for (;;) {
      const top = topPage() !== before ? topPage() : null;
      const shown = [...(top?.querySelectorAll('.reader-item .mushaf-page') ?? [])].find((v) => {
        const r = v.getBoundingClientRect();
        return r.width > 0 && r.left >= -1 && r.right <= innerWidth + 1;
      });
      if (shown?.getAttribute('data-art') === 'drawn') return performance.now() - start;
      await new Promise((r) => requestAnimationFrame(r));
    }
  }, surah);
}

/** A page link opened and its shown page drawn, with its neighbours at rest. */
async function atPage(p: Page, n: number): Promise<void> {
  await openPainted(p, n);
  await shownDrawn(p, TOP);
}

const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

for (const profile of PROFILES) {
  describe.skipIf(!ready)(`the reader in the app in Chromium, a ${profile.name}`, () => {
    const p = () => profile.page!;

    for (const open of profile.opens) {
      for (const cpu of [1, 4]) {
        const runs: number[] = [];
        bench(
          `the home's ${open.what} to the reader's first page drawn, CPU ${cpu}×`,
          async () => {
            runs.push(await openFromHome(p(), open.key, cpu));
          },
          {
            iterations: 5,
            time: 0,
            warmupIterations: 0,
            warmupTime: 0,
            ...reportAfter(() => `${profile.name}: ${open.what} → first page drawn at ${cpu}×: median ${median(runs).toFixed(0)} ms of ${runs.length}, runs ${runs.map((ms) => ms.toFixed(0)).join(' ')}`),
          },
        );
      }
    }

    let lastMs = NaN;
    let k = 0;
    bench(
      'page link to first painted page, warm (target < 500 ms)',
      async () => {
        // the reader's code, the fonts and the pack's index loaded once
        if (k === 0) await openPainted(p(), 99);
        lastMs = await openPainted(p(), 100 + (k++ % 50));
      },
      { ...reportAfter(() => `${profile.name}: page link → painted page: last run ${lastMs.toFixed(0)} ms (target < 500 ms)`), iterations: 5, time: 0 },
    );

    // Each run a surah not opened before, so its pages are neither loaded nor drawn; the same
    // surahs on each profile.
    let nextSurah = 20;
    for (const cpu of [1, 4]) {
      const surahMs: number[] = [];
      bench(
        `surah tap to its first page painted, CPU ${cpu}×${cpu === 4 ? ' (target ≤ 300 ms)' : ''}`,
        async () => {
          const ms = await throttled(p(), cpu, () => openSurahPainted(p(), nextSurah));
          nextSurah += 3;
          surahMs.push(ms);
        },
        {
          // the machine is shared: enough runs for a median, and every run shown for the slow ones
          iterations: cpu === 4 ? 12 : 6,
          time: 0,
          teardown: (_t, mode) => {
            // the warm-up's runs are not the figure's
            if (mode !== 'run') return void (surahMs.length = 0);
            const sorted = [...surahMs].sort((a, b) => a - b);
            const med = median(sorted);
            console.log(
              `${profile.name}: surah tap → painted page at ${cpu}×: median ${med.toFixed(0)} ms, worst ${sorted.at(-1)!.toFixed(0)} ms${cpu === 4 ? ` (target ≤ 300 ms)${med <= 300 ? '' : ' — over target'}` : ''}; runs ${sorted.map((ms) => ms.toFixed(0)).join(' ')}`,
            );
            surahMs.length = 0;
          },
        },
      );
    }

    for (const cpu of [1, 4]) {
      bench(
        `swipes at 412 × 915 @2x, CPU ${cpu}× (targets: p95 frame ≤ 20 ms at 4×, no settle task over 50 ms)`,
        async () => {
          await atPage(p(), 100);
          console.log(swipesLine(`${profile.name}: swipes`, cpu, await throttled(p(), cpu, () => swipes(p(), TOP, 8))));
        },
        once,
      );
    }

    for (const cpu of [1, 4]) {
      bench(
        `a two-second pinch at 412 × 915 @2x, CPU ${cpu}× (targets: ≥ 55 fps, p95 frame ≤ 20 ms at 4×)`,
        async () => {
          await atPage(p(), 60);
          console.log(pinchLine(`${profile.name}: pinch`, cpu, await throttled(p(), cpu, () => pinch(p()))));
        },
        once,
      );
    }
  });
}

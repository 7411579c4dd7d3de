// The hifz screen in headless Chromium over a heavy profile: 2,000 hifz records and 10,000 plan
// events. Opening the screen to its painted portions, and a mark to the updated ring.
// Needs the e2e build and the development pack.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { median, reportAfter } from '../support/bench-figures';
import { openLocalReaderBench, pastEventsSql, type BenchPage } from './bench-page';

const ready = existsSync('dist-e2e/index.html') && existsSync('assets/dev_mushaf/warsh/pages/050.vec');

let bp: BenchPage | undefined;

if (ready) {
  bp = await openLocalReaderBench();
  const { page } = bp;
  await page.evaluate(async (eventsSql) => {
    const s = window.zelvora!.app!.services;
    const profile = (await s.profiles.active())!;
    const meta = s.state.meta!;
    // a big daily amount, so every mark of the bench has a portion of its own
    await s.plans.createPlan(profile.id, 'warsh', 'hifz', { unit: 'page', amount: 20, start: meta.firstAyahOfPage(100) });
    await s.plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 4, start: meta.firstAyahOfPage(1) });
    // 5,000 events for each plan over the past 400 days, all before today
    for (const sql of eventsSql) await s.db.customStatement(sql);
    // 2,000 records over every surah, in each status, a few of them today
    await s.db.customStatement(
      `INSERT INTO hifz_records (id, profile_id, riwaya, from_surah, from_ayah, to_surah, to_ayah, status, grade, validated_by, mistakes, updated_at)
       WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 2000)
       SELECT 'h-' || n, ?, 'warsh', n % 114 + 1, 1, n % 114 + 1, 3,
              CASE n % 3 WHEN 0 THEN 'claimed' WHEN 1 THEN 'validated' ELSE 'review' END,
              CASE n % 3 WHEN 1 THEN 'good' ELSE NULL END, NULL, '[]',
              strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || (n % 400) || ' days')
       FROM c`,
      [profile.id],
    );
  }, pastEventsSql(5000, 2, 7));
  await page.reload();
  await page.waitForFunction(() => window.zelvora?.app?.services.state.meta != null);
}

async function openMenu(): Promise<void> {
  const page = bp!.page;
  await page.locator('[data-key="tab-menu"]').first().click();
  await page.locator('[data-key="menu-hifz"]').first().waitFor();
}

afterAll(async () => {
  await bp?.close();
});

/** From the menu's tap to the first painted portion tile; then back to the menu. */
async function openToPortions(): Promise<number> {
  const page = bp!.page;
  await openMenu();
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        (document.querySelector('[data-key="menu-hifz"]') as HTMLElement).click();
        const check = () => {
          if (document.querySelector('[data-key="hifz-portion-0"]')) {
            // the frame that shows it
            requestAnimationFrame(() => resolve(performance.now() - start));
            return;
          }
          requestAnimationFrame(check);
        };
        check();
      }),
  );
  await page.locator('[data-key="back"]').first().click();
  await page.locator('[data-key="hifz-tabs"]').waitFor({ state: 'detached' });
  return ms;
}

/** A tap on the next portion's mark to the ring showing one more; the grade sheet then closed. */
async function markToRing(): Promise<number> {
  const page = bp!.page;
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const ring = () => document.querySelector('[data-key="hifz-ring-text"]')?.textContent ?? '';
        const before = ring();
        const start = performance.now();
        (document.querySelector('[data-key^="hifz-mark-"]') as HTMLElement).click();
        const check = () => {
          if (ring() !== before) {
            requestAnimationFrame(() => resolve(performance.now() - start));
            return;
          }
          if (performance.now() - start > 5000) resolve(NaN);
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  await page.locator('[data-key="grade-later"]').first().click();
  await page.locator('[data-key="self-grade-sheet"]').waitFor({ state: 'detached' });
  return ms;
}

let openMs: number[] = [];
let markMs: number[] = [];

describe.skipIf(!ready)('hifz screen in Chromium, 2,000 hifz records, 10,000 events', () => {
  bench(
    'open to painted portions (target < 200 ms)',
    async () => {
      openMs.push(await openToPortions());
    },
    {
      ...reportAfter(() => `hifz open → painted portions: median ${median(openMs).toFixed(0)} ms of ${openMs.map((x) => x.toFixed(0)).join(', ')} (target < 200 ms)`),
      // the warm-up's runs are not figures
      setup: (_task, mode) => {
        if (mode === 'run') openMs = [];
      },
      iterations: 5,
      time: 0,
      warmupIterations: 1,
    },
  );
  bench(
    'mark to updated ring (target < 50 ms)',
    async () => {
      markMs.push(await markToRing());
    },
    {
      ...reportAfter(() => `hifz mark → updated ring: median ${median(markMs).toFixed(1)} ms of ${markMs.map((x) => x.toFixed(0)).join(', ')} (target < 50 ms)`),
      setup: async (_task, mode) => {
        if (mode === 'run') markMs = [];
        const page = bp!.page;
        if ((await page.locator('[data-key="hifz-tabs"]').count()) === 0) {
          await openMenu();
          await page.locator('[data-key="menu-hifz"]').first().click();
          await page.locator('[data-key="hifz-portion-0"]').first().waitFor();
        }
      },
      iterations: 6,
      time: 0,
      warmupIterations: 1,
    },
  );
});

// A guardian's page of one school student in headless Chromium over a year at the halaqa: 1,000
// recitations and 365 attendance rows. From the link to the painted page: the newest recitations
// and the memorisation totals (target < 200 ms). Needs the e2e build and the development pack.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { median, reportAfter } from '../support/bench-figures';
import { openLocalReaderBench, type BenchPage } from './bench-page';

/**
 * Both are needed: the e2e build to serve, and a page of the Warsh pack for the reader that is set
 * up over it.
 */
const ready = existsSync('dist-e2e/index.html') && existsSync('assets/dev_mushaf/warsh/pages/050.vec');

let bp: BenchPage | undefined;

if (ready) {
  bp = await openLocalReaderBench();
  // Rows go straight into the page's database, because the bench reader's service is out of reach
  // and no sync could bring them. This follows the reload inside openLocalReaderBench, so the
  // services used here are those of the running page.
  await bp.page.evaluate(async () => {
    const s = window.zelvora!.app!.services;
    const now = new Date().toISOString();
    const student = { id: 'P', name: 'سلمى', kind: 'child', relation: 'guardian', school_name: 'مدرسة النور', class_name: 'حلقة الفجر', class_id: 'c1', riwaya: 'warsh', method: 'mushaf' };
    await s.db.customStatement('INSERT INTO linked_students (profile_id, name, relation, json, summary, summary_at, linked_at) VALUES (?, ?, ?, ?, NULL, NULL, ?)', [
      'P', student.name, student.relation, JSON.stringify(student), now,
    ]);
    // Counts n from 1 to 1000. The date repeats every 365 rows, giving two or three recitations a
    // day; one in four is a review. Surahs cycle through 1 to 114, and ayahs 1 to 3 exist even in
    // the shortest. Each updated_at is an hour older than the last, so newest-first order has no
    // ties.
    await s.db.customStatement(
      `INSERT INTO recitations (id, profile_id, class_id, teacher_user_id, date, kind, method, riwaya, from_surah, from_ayah, to_surah, to_ayah, stage, grade, mistakes, note, updated_at, deleted_at)
       WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 1000)
       SELECT 'r-' || n, 'P', 'c1', 'T', date('now', '-' || (n % 365) || ' days'), CASE n % 4 WHEN 0 THEN 'review' ELSE 'fresh' END, 'mushaf', 'warsh',
              n % 114 + 1, 1, n % 114 + 1, 3, NULL, CASE n % 3 WHEN 0 THEN 'good' WHEN 1 THEN 'excellent' ELSE NULL END, 0, NULL,
              strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || n || ' hours'), NULL
       FROM c`,
    );
    // One row a day from today back to 364 days ago; n % 7 = 3 marks 52 of them absent.
    await s.db.customStatement(
      `INSERT INTO attendance_records (id, class_id, profile_id, date, status, note, updated_at)
       WITH RECURSIVE c(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM c WHERE n < 364)
       SELECT 'a-' || n, 'c1', 'P', date('now', '-' || n || ' days'), CASE n % 7 WHEN 3 THEN 'absent' ELSE 'present' END, NULL,
              strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || n || ' days')
       FROM c`,
    );
  });
}

afterAll(async () => {
  await bp?.close();
});

/** From the student's link to the frame that shows the newest recitations and the map's totals; then back. */
async function openToPainted(): Promise<number> {
  const page = bp!.page;
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Timed by the page's own clock, so the round trip between test and browser is not
        // counted.
        const start = performance.now();
        window.zelvora!.app!.router.handle('mushaf://school?student=P');
        const check = () => {
          const total = document.querySelector('[data-key="hifz-total"]')?.textContent ?? '';
          if (document.querySelector('[data-key^="child-rec-"]') && total !== '') {
            // The callback of the next frame runs after the frame holding both parts had its
            // chance to paint.
            requestAnimationFrame(() => resolve(performance.now() - start));
            return;
          }
          // Gives up after ten seconds with NaN instead of leaving the promise pending.
          if (performance.now() - start > 10_000) resolve(NaN);
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  await page.locator('.page[data-top="1"] [data-key="back"]').first().click();
  // The old page must be gone before the next run, or its rows would satisfy the check at once and
  // the time would be near zero.
  await page.locator('[data-key="child-screen"]').waitFor({ state: 'detached' });
  return ms;
}

let openMs: number[] = [];

describe.skipIf(!ready)('child page in Chromium, 1,000 recitations, 365 attendance rows', () => {
  bench(
    'link to painted page (target < 200 ms)',
    async () => {
      // Keeps the time to the painted page alone; the bench's own figure also includes the way
      // back.
      openMs.push(await openToPainted());
    },
    {
      ...reportAfter(() => `child page → painted: median ${median(openMs).toFixed(0)} ms of ${openMs.map((x) => x.toFixed(0)).join(', ')} (target < 200 ms)`),
      setup: (_task, mode) => {
        // Setup runs before the warm-up and again before the measured run. Emptying the list on
        // the second drops the warm-up sample, so the median is taken over the five measured ones.
        if (mode === 'run') openMs = [];
      },
      iterations: 5,
      time: 0,
      warmupIterations: 1,
    },
  );
});

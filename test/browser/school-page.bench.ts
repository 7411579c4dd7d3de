// A school's public page with 40 people and 30 halaqat in headless Chromium, served from the
// phone's copy (the service is out of reach): from the /m/ link to the painted page (target < 300 ms).
// Needs the e2e build and the development pack.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { median, reportAfter } from '../support/bench-figures';
import { openLocalReaderBench, type BenchPage } from './bench-page';

const ready = existsSync('dist-e2e/index.html') && existsSync('assets/dev_mushaf/warsh/pages/050.vec');

/**
 * Stays undefined when the bench is skipped, hence the optional call in afterAll; openToPainted
 * runs only when ready, so it can assert it.
 */
let bp: BenchPage | undefined;

if (ready) {
  bp = await openLocalReaderBench();
  await bp.page.evaluate(async () => {
    const bio = 'حفظ القرآن برواية ورش وأجيز فيه، ويدرّس التجويد للصغار والكبار منذ سنين طويلة في مساجد المدينة. '.repeat(2);
    const people = Array.from({ length: 40 }, (_, i) => ({ id: `p${i}`, role: i < 2 ? 'director' : 'teacher', name: `الأستاذ ${i}`, title: 'معلّم', gender: i % 2 ? 'f' : 'm', bio }));
    const halaqat = Array.from({ length: 30 }, (_, i) => ({ name: `حلقة ${i}`, audience: 'boys', method: 'lawh', riwaya: 'warsh', days: [0, 2, 4], teachers: [`الأستاذ ${i}`] }));
    const page = {
      slug: 'big-school', page_url: 'https://zelvora.app/m/big-school', name: 'دار القرآن الكبرى', kind: 'dar', verified: true, region: 'وهران',
      about: 'حلقات للصغار والكبار.', location: { lat: 35.7, lng: -0.6, precision: 'exact' }, address: 'نهج الحرية',
      people, halaqat, contact: { phone: '+213 555', whatsapp: '+213 666', email: 'a@b.dz' },
    };
    const s = window.zelvora!.app!.services;
    // The key ends in the slug of the link that openToPainted opens; with another slug the seeded
    // copy would not be the page asked for.
    await s.db.setValue('portal.public.big-school', JSON.stringify({ fetched_at: new Date().toISOString(), page }));
  });
}

afterAll(async () => {
  await bp?.close();
});

async function openToPainted(): Promise<number> {
  const page = bp!.page;
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // The clock starts and stops inside the page, so Playwright's round trips are not in the
        // figure.
        const start = performance.now();
        void window.zelvora!.app!.router.handle('mushaf://m/big-school');
        const check = () => {
          const top = document.querySelector('.page[data-top="1"]');
          // 40 and 30 repeat the lengths of the arrays seeded above; change them together, or the
          // check runs on until the ten-second limit.
          if (top && top.querySelectorAll('[data-key="person-tile"]').length === 40 && top.querySelectorAll('[data-key="halaqa-row"]').length === 30) {
            // A frame callback runs before its frame is drawn, so waiting for one more lets the
            // frame that holds the full page be drawn first.
            requestAnimationFrame(() => resolve(performance.now() - start));
            return;
          }
          if (performance.now() - start > 10_000) resolve(NaN);
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  // Leaving the page, and waiting until it is gone, keeps the next call from finding these tiles
  // at once and reporting almost zero.
  await page.locator('.page[data-top="1"] [data-key="back"]').first().click();
  await page.locator('[data-key="page-view"]').waitFor({ state: 'detached' });
  return ms;
}

let openMs: number[] = [];

describe.skipIf(!ready)('school page in Chromium, 40 people and 30 halaqat', () => {
  bench(
    'link to painted page (target < 300 ms)',
    async () => {
      openMs.push(await openToPainted());
    },
    {
      ...reportAfter(() => `school page → painted: median ${median(openMs).toFixed(0)} ms of ${openMs.map((x) => x.toFixed(0)).join(', ')} (target < 300 ms)`),
      setup: (_task, mode) => {
        // The warm-up pass pushes a time too; emptying the list as the run starts leaves five
        // samples for the median.
        if (mode === 'run') openMs = [];
      },
      iterations: 5,
      time: 0,
      warmupIterations: 1,
    },
  );
});

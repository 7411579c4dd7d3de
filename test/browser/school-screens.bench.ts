// The school screens over a large cached school on sqlite-wasm in headless Chromium, each from its
// push to its first drawn frame: "مدارسي" with today's sessions over 100 halaqat (< 150 ms), the
// school of 100 halaqat (< 150 ms), a halaqa of 300 students (< 200 ms) and its "اختيار الكل"
// (< 50 ms), and a student with a year of records (< 200 ms). Needs the e2e build; skipped without it.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { median } from '../support/bench-figures';
import { reopenTestPage, type BenchPage } from './bench-page';

const ready = existsSync('dist-e2e/test/pages/school-screens.html');
let opened: BenchPage | undefined;

afterAll(async () => {
  await opened?.close();
});

async function run(): Promise<void> {
  opened = await reopenTestPage(opened, '/test/pages/school-screens.html');
  const { page } = opened;
  const targets = { schools: 150, school: 150, class: 200, student: 200 } as const;
  for (const which of ['schools', 'school', 'class', 'student'] as const) {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) times.push(await page.evaluate((w) => window.schoolScreens.open(w), which));
    console.log(`school screens, ${which}: median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms (target < ${targets[which]})`);
  }
  const all: number[] = [];
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => window.schoolScreens.open('class'));
    all.push(await page.evaluate(() => window.schoolScreens.selectAll()));
  }
  console.log(`school screens, select all of 300: median ${median(all).toFixed(1)} ms (target < 50)`);
}

describe.skipIf(!ready)('the school screens', () => {
  bench(
    'a large school',
    async () => {
      try {
        await run();
      } catch (e) {
        console.error('school screens bench failed:', e);
        throw e;
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});

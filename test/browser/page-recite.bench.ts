// One repaint of the page recitation's layer in headless Chromium (target under 4 ms): the final
// marks of a recitation over a Hafs development page in hidden-text mode, its heaviest form (the
// cover, a bar per unrecited word and each recited word drawn in the Quran font), flushed to pixels.
// Needs the e2e build and the packs.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { openBenchPage, type BenchPage } from './bench-page';
import type { LiveAyah } from '../pages/reader-screen';

const ready = existsSync('dist-e2e/test/pages/reader-screen.html') && existsSync('assets/dev_mushaf/hafs/pages/037.vec');
const script: LiveAyah[] = [{ surah: 2, ayah: 231 }, { surah: 2, ayah: 232, skip: 4 }, { surah: 2, ayah: 233 }, { surah: 2, ayah: 234, change: 3 }];

let open: BenchPage | undefined;
afterAll(async () => {
  await open?.close();
});

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
}

describe.skipIf(!ready)('page recitation layer in Chromium', () => {
  bench(
    'one repaint in hidden-text mode with final marks',
    async () => {
      open = await openBenchPage('/test/pages/reader-screen.html', { viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'ar' });
      const p = open.page;
      await p.waitForFunction(() => document.body.dataset.ready === 'yes');
      await p.evaluate((live) => window.readerTest.mount({ pack: 'hafs', page: 37, live }), script);
      await p.evaluate(() => window.readerTest.drawn());
      if (!(await p.evaluate(() => document.querySelector('.reader-slide-top')!.hasAttribute('data-shown')))) await p.mouse.click(195, 830);
      await p.locator('[data-key="reader-recite"]').click();
      await p.locator('[data-key="recite-hide"]').click();
      await p.locator('[data-key="recite-start"]').click();
      await p.waitForFunction(() => window.readerTest.visiblePages().join() === '38', undefined, { timeout: 20_000 });
      await p.locator('[data-key="recite-finish"]').click();
      await p.waitForSelector('[data-key="recite-bar"][data-phase="done"]', { timeout: 20_000 });
      const times = await p.evaluate(() => window.readerTest.benchReciteRepaint(38, 200));
      const med = quantile(times, 0.5);
      console.log(`recite layer repaint: median ${med.toFixed(2)} ms, p95 ${quantile(times, 0.95).toFixed(2)} ms over ${times.length} (target < 4 ms)${med < 4 ? '' : ' — over target'}`);
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

// Each tour scene's 2800 ms play on its step page, in headless Chromium on the e2e build (the
// production build with the test pages). The figure is the p95 interval between frames, in ms
// (target ≤ 20); each run prints the dropped frames (target ≤ 5 %) and the script time per frame
// (target ≤ 3 ms).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { startLocalService, type LocalService } from '../../server/local-service';
import { describeFrames, recordFrames } from './frame-stats';
import { chromiumPath } from './harness';

const dist = 'dist-e2e';
if (!existsSync(`${dist}/test/pages/tour-scenes.html`)) {
  const { build } = await import('vite');
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: dist } });
}
const ready = existsSync(`${dist}/test/pages/tour-scenes.html`);

let service: LocalService | undefined;
let browser: Browser | undefined;
let work = '';
let url = '';

if (ready) {
  work = mkdtempSync(join(tmpdir(), 'tour-bench-'));
  service = await startLocalService({ port: 0, appDir: dist, packsDir: 'assets/dev_mushaf', stateDir: join(work, 'state'), cacheDir: join(work, 'packs'), fresh: true });
  url = service.url.replace(/\/$/, '');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
}

afterAll(async () => {
  await browser?.close();
  await service?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

const IDS = ['welcome', 'riwaya_switch', 'wird', 'hifz', 'school', 'family', 'friends', 'prayer', 'tasbih', 'sync', 'share_card', 'sources'];
let measured = 0;
const options = { iterations: 2, time: 0, warmupIterations: 0, warmupTime: 0, now: () => measured };

async function play(mock: string): Promise<void> {
  const ctx = await browser!.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar', serviceWorkers: 'block' });
  try {
    const page = await ctx.newPage();
    await page.goto(`${url}/test/pages/tour-scenes.html?view=step&mock=${mock}`);
    await page.waitForSelector(`[data-key="tour-mock-${mock}"]`);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    const s = await recordFrames(page, async () => {
      await page.locator('[data-key="tour-hotspot"]').click();
      await page.waitForTimeout(2900);
    });
    console.log(`${mock}: ${describeFrames(s)}`);
    measured += s.p95;
  } finally {
    await ctx.close();
  }
}

describe.skipIf(!ready)('tour scenes at 60 Hz', () => {
  for (const mock of IDS) {
    bench(`${mock}: p95 frame interval of a play (target ≤ 20 ms)`, () => play(mock), options);
  }
});

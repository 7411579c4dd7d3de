// A private window left idle: Chromium drops an ephemeral context's private file system once the
// context has made no file-system call for about ten minutes (every `browser.newContext()` is such
// a context). The app's database worker looks at its file on a timer, so its pool outlives that; a
// bare page beside it, which makes no call, loses its file and shows that the drop did happen; and
// an app whose looks are set further apart than the drop is told of the loss by its first look after it.
// It waits the real 11 minutes, so it runs only with IDLE_STORAGE_BENCH=1 (outside CI), on the e2e
// build (`vite build --mode e2e`).
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { launchBenchChromium, previewE2eBuild, startLocalReader, type BenchServer } from './bench-page';
import type { Browser } from 'playwright-core';

const ready = process.env.IDLE_STORAGE_BENCH === '1' && existsSync('dist-e2e/index.html');
const IDLE_MS = 11 * 60_000;

let served: BenchServer | undefined;
let browser: Browser | undefined;

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

describe.skipIf(!ready)('an ephemeral context left idle past the browser drop', () => {
  bench(
    'the app keeps its database for 11 idle minutes; a bare page loses its file',
    async () => {
      served = await previewE2eBuild();
      browser = await launchBenchChromium();
      const app = await (await browser.newContext({ locale: 'ar' })).newPage();
      await app.goto(`${served.url}/`);
      // no service: no sync touches anything while the app waits
      await app.evaluate(() => localStorage.setItem('e2e.service_url', 'http://127.0.0.1:9'));
      await startLocalReader(app);
      await app.evaluate(() => window.zelvora!.app!.services.db.setValue('idle.kept', 'yes'));

      // the looks 12 minutes apart: the browser drops the files first
      const late = await (await browser.newContext({ locale: 'ar' })).newPage();
      await late.goto(`${served.url}/`);
      await late.evaluate(() => {
        localStorage.setItem('e2e.service_url', 'http://127.0.0.1:9');
        localStorage.setItem('e2e.db_look_ms', String(12 * 60_000));
      });
      await startLocalReader(late);

      const bare = await (await browser.newContext()).newPage();
      await bare.goto(`${served.url}/sw.js`);
      await bare.evaluate(async () => {
        const file = await (await navigator.storage.getDirectory()).getFileHandle('idle-probe', { create: true });
        const w = await file.createWritable();
        await w.write('kept?');
        await w.close();
      });

      await new Promise((r) => setTimeout(r, IDLE_MS));

      const appAfter = await app.evaluate(async () => {
        const db = window.zelvora!.app!.services.db;
        const lost = db.health.lost?.message ?? null;
        const kept = await db.getValue('idle.kept').catch((e: unknown) => `failed: ${String(e)}`);
        const wrote = await db.setValue('idle.after', 'yes').then(() => 'ok', (e: unknown) => `failed: ${String(e)}`);
        return { lost, kept, wrote, notice: document.querySelector('[data-key="database-lost"]') !== null };
      });
      const bareAfter = await bare.evaluate(async () => {
        const names: string[] = [];
        for await (const name of (await navigator.storage.getDirectory() as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        return names;
      });
      const dropped = !bareAfter.includes('idle-probe');
      console.log(`idle storage: app ${JSON.stringify(appAfter)}; bare page's file ${dropped ? 'dropped' : 'kept'}`);
      if (!dropped) console.log('idle storage: this browser did not drop the idle context, so the bench shows nothing');
      if (appAfter.lost !== null || appAfter.kept !== 'yes' || appAfter.wrote !== 'ok') throw new Error('the app lost its database while idle');
      if (dropped) {
        // no statement, no tap: the first look after the drop shows the notice
        await late.waitForSelector('[data-key="database-lost"]', { timeout: 3 * 60_000 });
        const told = await late.evaluate(() => window.zelvora!.app!.services.db.health.lost?.message ?? null);
        console.log(`idle storage: the app with sparse looks was told: ${told}`);
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

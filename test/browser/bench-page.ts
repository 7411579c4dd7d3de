// A page of the e2e build in headless Chromium for the browser benches, served by `vite preview`.
import { chromium, type Browser, type Page } from 'playwright-core';
import { preview } from 'vite';
import { chromiumPath } from './harness';

export interface BenchPage {
  readonly page: Page;
  readonly browser: Browser;
  /** The server's root, without its closing slash. */
  readonly url: string;
  close(): Promise<void>;
}

/** Serves `dist-e2e` on a free port and opens `path` (from the root, with its leading slash). */
export async function openBenchPage(path: string, options?: Parameters<Browser['newPage']>[0]): Promise<BenchPage> {
  const server = await preview({ mode: 'e2e', logLevel: 'warn', build: { outDir: 'dist-e2e' }, preview: { host: '127.0.0.1', port: 0, open: false } });
  const url = (server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/').replace(/\/$/, '');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  const page = await browser.newPage(options);
  await page.goto(`${url}${path}`);
  return {
    page,
    browser,
    url,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Past the intro and the first launch: a local Warsh reader over the bundled pack, reloaded into the shell. */
export async function startLocalReader(page: Page): Promise<void> {
  await page.waitForFunction(() => window.zelvora?.app !== undefined);
  await page.evaluate(async () => {
    const s = window.zelvora!.app!.services;
    await s.settings.setMushafInstall('warsh', 'asset');
    await s.db.setValue('whats_new_seen_build', '2147483647');
    await s.profiles.createLocalProfile('قارئ', 'warsh');
  });
  await page.reload();
  await page.waitForFunction(() => window.zelvora?.app?.services.state.meta != null);
}

/** A phone-sized page of a local reader whose service is out of reach, so no sync runs beside the bench. */
export async function openLocalReaderBench(): Promise<BenchPage> {
  const bp = await openBenchPage('/', { viewport: { width: 390, height: 844 }, locale: 'ar' });
  await bp.page.evaluate(() => localStorage.setItem('e2e.service_url', 'http://127.0.0.1:9'));
  await startLocalReader(bp.page);
  return bp;
}

/**
 * The statements that give every plan `perPlan` reading events of surah `surah`'s ayahs 1 to
 * `toAyah` over the past 400 days, half of them completed, and date the plans from before the
 * first of them, as a reader's of more than a year would be.
 */
export function pastEventsSql(perPlan: number, surah: number, toAyah: number): readonly string[] {
  return [
    `INSERT INTO wird_events (id, plan_id, profile_id, day, from_surah, from_ayah, to_surah, to_ayah, completed, created_at)
     WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < ${perPlan})
     SELECT 'e-' || p.id || '-' || n, p.id, p.profile_id, date('now', '-' || (n % 400 + 1) || ' days'), ${surah}, 1, ${surah}, ${toAyah}, n % 2,
            strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || (n % 400 + 1) || ' days')
     FROM c, wird_plans p`,
    `UPDATE wird_plans SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-402 days')`,
  ];
}

/**
 * A test page of the e2e build at a phone's size in Arabic, opened afresh (the previous one closed)
 * and waited on until its body says it is ready; page errors are logged.
 */
export async function reopenTestPage(previous: BenchPage | undefined, path: string, readyTimeoutMs = 120_000): Promise<BenchPage> {
  await previous?.close();
  const opened = await openBenchPage(path, { viewport: { width: 390, height: 844 }, locale: 'ar' });
  opened.page.on('pageerror', (e) => console.error('page error:', e));
  await opened.page.waitForSelector('body[data-ready="true"]', { timeout: readyTimeoutMs });
  return opened;
}

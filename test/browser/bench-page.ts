// What the browser benches stand on: headless Chromium beside a build served on a free loopback
// port, either by `vite preview` (the e2e build) or by the local service as `npm start` serves it.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { startLocalService } from '../../server/local-service';
import { chromiumPath } from './harness';

export interface BenchServer {
  /** The server's root, without its closing slash. */
  readonly url: string;
  close(): Promise<void>;
}

export interface BenchBrowser extends BenchServer {
  readonly browser: Browser;
}

export interface BenchPage extends BenchBrowser {
  readonly page: Page;
}

/** Headless Chromium as every bench runs it; `args` adds flags (a fake camera, say). */
export function launchBenchChromium(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', ...args] });
}

/** `vite preview` of `dist-e2e`. */
export async function previewE2eBuild(): Promise<BenchServer> {
  const server = await preview({ mode: 'e2e', logLevel: 'warn', build: { outDir: 'dist-e2e' }, preview: { host: '127.0.0.1', port: 0, open: false } });
  const url = (server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/').replace(/\/$/, '');
  return { url, close: () => server.close() };
}

/**
 * `dist` served as `npm start` serves it (the local service: app, API and the development packs on
 * one origin), with a fresh state in a temporary folder that closing removes.
 */
export async function serveBuildLocally(dist: string, name: string): Promise<BenchServer> {
  const work = mkdtempSync(join(tmpdir(), `${name}-`));
  const service = await startLocalService({ port: 0, appDir: dist, packsDir: 'assets/dev_mushaf', stateDir: join(work, 'state'), cacheDir: join(work, 'packs'), fresh: true });
  return {
    url: service.url.replace(/\/$/, ''),
    async close() {
      await service.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Chromium beside `served`; closing closes the browser, then the server. */
export async function benchBrowser(served: Promise<BenchServer>, args?: readonly string[]): Promise<BenchBrowser> {
  const server = await served;
  const browser = await launchBenchChromium(args);
  return {
    browser,
    url: server.url,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Builds `dist` (in `mode`, production when none) unless it holds `marker`; whether it holds it now. */
export async function buildUnlessBuilt(dist: string, marker: string, mode?: string): Promise<boolean> {
  if (!existsSync(`${dist}/${marker}`)) await build({ ...(mode ? { mode } : {}), logLevel: 'warn', build: { outDir: dist } });
  return existsSync(`${dist}/${marker}`);
}

/** Serves `dist-e2e` on a free port and opens `path` (from the root, with its leading slash). */
export async function openBenchPage(path: string, options?: Parameters<Browser['newPage']>[0]): Promise<BenchPage> {
  const bb = await benchBrowser(previewE2eBuild());
  const page = await bb.browser.newPage(options);
  await page.goto(`${bb.url}${path}`);
  return { ...bb, page };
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

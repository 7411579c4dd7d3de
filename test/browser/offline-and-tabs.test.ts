// The browser build as an installed app: its service worker starts it without a network, and one tab
// at a time owns the database.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startApiServer, type ServiceServer } from '../../server';
import { startLocalService, type LocalService } from '../../server/local-service';
import { appContext, installProfile } from './app-profile';
import { baseUrl, screenshot } from './harness';

let server: ServiceServer;
/** What `npm start` runs (the app, the API and the packs on one origin), here over the tests' build. */
let local: LocalService;
let work = '';

// the API server is each test's own, so that a retried journey starts from a clean one
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'offline-'));
  local = await startLocalService({
    port: 0,
    appDir: 'dist-e2e',
    packsDir: 'assets/dev_mushaf',
    stateDir: join(work, 'state'),
    cacheDir: join(work, 'packs'),
    fresh: true,
  });
});
afterAll(async () => {
  await local?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

const context = (storage: Record<string, string> = {}): Promise<BrowserContext> => appContext(server.url, storage);

describe.each([
  ['served by vite preview', 'preview', () => ({ app: baseUrl(), api: server.url })],
  ['served by the local service of npm start', 'service', () => ({ app: local.url, api: local.url })],
])('offline start, %s', (_name, shot, hosts) => {
  it('after one visit, a reload without a network opens the home screen from the cache and the local database', async () => {
    const { app, api } = hosts();
    const ctx = await appContext(api, { 'e2e.service_worker': '1' });
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(app + '/');
    await installProfile(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    // The shell, the workers, sqlite's wasm and the fonts; never the packs, the tests' pages or maps.
    for (const want of [/^\/index\.html$/, /\/db-worker-.*\.js$/, /\/compute-worker-.*\.js$/, /\/sqlite3-.*\.wasm$/, /ibm-plex-sans-arabic-arabic-400-.*\.woff2$/, /amiri-quran-arabic-.*\.woff2$/]) {
      expect(cached.some((u) => want.test(u)), String(want)).toBe(true);
    }
    expect(cached.filter((u) => /dev_mushaf|\.zip|\/test\/|\.map$|\.woff$/.test(u))).toEqual([]);
    // The reader's own reading's texts are kept at start; the other reading's and the OCR cores wait for their first use.
    const keptForUse = () =>
      page.evaluate(async () => (await (await caches.open('on-first-use')).keys()).map((r) => new URL(r.url).pathname).sort());
    await expect.poll(keptForUse).toEqual(['/assets/generated/recite/warsh.txt', '/assets/generated/text/warsh.txt']);
    expect(cached.filter((u) => /tesseract-core-|\/generated\/(text|recite)\//.test(u)).filter((u) => !u.includes('warsh'))).toEqual([]);

    // Now controlled: the app's files come from the worker, the service and the pack host do not.
    await page.reload();
    await page.waitForSelector('[data-key="root-shell"]');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const fromWorker = async (path: string, init: RequestInit = {}) => {
      const res = page.waitForResponse((r) => new URL(r.url()).pathname === path);
      await page.evaluate(([p, i]) => fetch(p as string, i as RequestInit).then((r) => r.arrayBuffer()).catch(() => undefined), [path, init] as const);
      return (await res).fromServiceWorker();
    };
    expect(await fromWorker('/mushaf/none-v1.zip', { headers: { Range: 'bytes=0-99' } })).toBe(false);
    expect(await fromWorker('/api/v1/app/config')).toBe(false);
    expect(await fromWorker('/index.html')).toBe(true);

    await ctx.setOffline(true);
    // the reading's text, for the page scan, comes from the cache without a network
    expect(await page.evaluate(() => fetch('/assets/generated/text/warsh.txt').then((r) => r.ok, () => false))).toBe(true);
    await page.reload();
    await page.waitForSelector('[data-key="root-shell"]', { timeout: 20_000 });
    const shown = await page.evaluate(async () => {
      await document.fonts.ready;
      return { online: navigator.onLine, font: document.fonts.check('16px "IBM Plex Sans Arabic"', 'المصحف') };
    });
    expect(shown).toEqual({ online: false, font: true });
    await page.waitForSelector('[data-key="brand-splash"]', { state: 'detached', timeout: 10_000 });
    // the shell's own styles came with its code: it fills the screen, its bar at the bottom
    expect(await page.evaluate(() => document.querySelector('[data-key="root-shell"]')!.getBoundingClientRect().height)).toBe(844);
    await screenshot(page, `offline-reload-${shot}`);
    // A link's path opens the app too (its page above the home screen), not the browser's offline page.
    await page.goto(app + '/page/warsh/2');
    await page.waitForSelector('[data-key="root-shell"]', { state: 'attached', timeout: 20_000 });
    await page.waitForSelector('.page[data-route="/page/warsh/2"]');
    expect(errors).toEqual([]);
    await ctx.setOffline(false);
  });
});

describe('an update of the installed app', () => {
  it('installs beside the running version and takes over at the next start, never mid-session', async () => {
    // a build of our own to replace, served as npm start serves one
    const app = join(work, 'app');
    cpSync('dist-e2e', app, { recursive: true });
    const host = await startLocalService({ port: 0, appDir: app, packsDir: 'assets/dev_mushaf', stateDir: join(work, 'update-state'), cacheDir: join(work, 'packs'), fresh: true });
    try {
      const ctx = await appContext(host.url, { 'e2e.service_worker': '1' });
      const build = (page: Page) =>
        page.evaluate(() => document.querySelector('meta[name="zelvora-build"]')?.getAttribute('content') ?? '1');
      let page = await ctx.newPage();
      await page.goto(host.url + '/');
      await page.waitForSelector('[data-key="first-launch"]');
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });

      // The next build: another page, so another precache list in another worker script.
      const index = join(app, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="zelvora-build" content="2">'));
      const sw = join(app, 'sw.js');
      const script = readFileSync(sw, 'utf8');
      expect(script).toMatch(/\{url:"index\.html",revision:"[0-9a-f]+"\}/);
      writeFileSync(sw, script.replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, '{url:"index.html",revision:"next-build"}'));

      await page.reload();
      await page.waitForSelector('[data-key="first-launch"]');
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null), { timeout: 20_000 }).toBe(true);
      // the running version goes on: the reload still has the first build's page
      expect(await build(page)).toBe('1');

      // The next start: every window closed, then the app opened again.
      await page.close();
      await expect
        .poll(
          async () => {
            page = await ctx.newPage();
            await page.goto(host.url + '/');
            const b = await build(page);
            if (b !== '2') await page.close();
            return b;
          },
          { timeout: 20_000 },
        )
        .toBe('2');
      await page.waitForSelector('[data-key="first-launch"]');
    } finally {
      await host.close();
    }
  });
});

describe('a second tab', () => {
  it('says the app is open in another window, and its retry opens the app once the first has closed', async () => {
    const ctx = await context();
    const first = await ctx.newPage();
    await first.goto(baseUrl() + '/');
    await first.waitForSelector('[data-key="first-launch"]');

    const second = await ctx.newPage();
    await second.goto(baseUrl() + '/');
    await second.waitForSelector('[data-key="open-elsewhere"]', { timeout: 20_000 });
    await second.waitForSelector('[data-key="brand-splash"]', { state: 'detached', timeout: 10_000 });
    expect(await second.textContent('[data-key="open-elsewhere"]')).toContain('التطبيق مفتوح في نافذة أخرى');
    await screenshot(second, 'second-tab');

    // While the first is still open, a retry says the same again.
    await second.click('[data-key="open-elsewhere-retry"]');
    await second.waitForSelector('[data-key="open-elsewhere"]', { state: 'detached' });
    await second.waitForSelector('[data-key="open-elsewhere"]', { timeout: 20_000 });

    await first.close();
    await second.click('[data-key="open-elsewhere-retry"]');
    await second.waitForSelector('[data-key="first-launch"]', { timeout: 20_000 });
    // Nothing went wrong with the user's data, so the error log has nothing to say about it.
    expect(await second.evaluate(() => window.zelvora!.readErrorLog())).not.toContain('another window');
  });
});

describe('screens loaded on first use', () => {
  it('a failed load of the first launch\'s code says so in the page, and the retry loads it', async () => {
    const ctx = await context();
    let refused = 0;
    await ctx.route(/\/assets\/intro-[^/]*\.js$/, (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
    const page = await ctx.newPage();
    await page.goto(baseUrl() + '/');
    await page.waitForSelector('[data-key="route-load-failed"]', { timeout: 20_000 });
    expect(refused).toBeGreaterThan(0);
    expect(await page.textContent('[data-key="route-load-failed"]')).toContain('تعذّر تحميل هذه الصفحة');
    expect(await page.evaluate(() => window.zelvora!.readErrorLog())).toContain('screen load · first-launch');
    await page.waitForSelector('[data-key="brand-splash"]', { state: 'detached', timeout: 10_000 });
    await screenshot(page, 'screen-load-failed');

    await ctx.unroute(/\/assets\/intro-[^/]*\.js$/);
    await page.click('[data-key="route-load-retry"]');
    await page.waitForSelector('[data-key="first-launch"] p');
    expect(await page.locator('[data-key="route-load-failed"]').count()).toBe(0);
  });
});

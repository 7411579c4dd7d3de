// The app's start in real Chromium: sqlite-wasm in its worker on OPFS, the loopback API server
// as the service, links from the page address and a push backend the test drives.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { makerState, startApiServer, type ServiceServer } from '../../server';
import { appContext, installProfile } from './app-profile';
import { baseUrl, newContext, screenshot } from './harness';

let server: ServiceServer;

beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

type Pushed = { name: string; ready: boolean };

const context = (storage: Record<string, string> = {}): Promise<BrowserContext> => appContext(server.url, storage);

async function open(ctx: BrowserContext, path: string): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(baseUrl() + path);
  await page.waitForSelector('body[data-started="yes"]');
  return page;
}

const topRoute = (page: Page) =>
  page.evaluate(() => document.querySelector('.page:not([hidden])')?.getAttribute('data-route') ?? null);
const pushed = (page: Page) => page.evaluate(() => window.zelvora!.pushed as Pushed[]);

describe('start-up', () => {
  it('a cold start shows the splash, then the gate; the page is right to left in the bundled face', async () => {
    const ctx = await context();
    const page = await ctx.newPage();
    await page.goto(baseUrl() + '/');
    await page.waitForSelector('[data-key="brand-splash"]');
    await page.waitForSelector('[data-key="first-launch"]');
    await page.waitForSelector('[data-key="brand-splash"]', { state: 'detached', timeout: 10_000 });
    const info = await page.evaluate(async () => {
      await document.fonts.ready;
      const text = document.querySelector('[data-key="first-launch"] p')!;
      return {
        dir: document.documentElement.dir,
        direction: getComputedStyle(text).direction,
        family: getComputedStyle(text).fontFamily,
        faces: [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
      };
    });
    expect(info.dir).toBe('rtl');
    expect(info.direction).toBe('rtl');
    expect(info.family).toContain('IBM Plex Sans Arabic');
    expect(info.faces).toContain('IBM Plex Sans Arabic');
    // The state's last step asks the service for the content flags and then the edition list.
    await expect.poll(() => server.requestsTo('/api/v1/editions').length).toBeGreaterThan(0);
    expect(server.requestsTo('/api/v1/app/config').length).toBeGreaterThan(0);
    await screenshot(page, 'startup-first-launch');
  });

  it('follows the theme setting without a restart: system, light and dark', async () => {
    const ctx = await newContext({ colorScheme: 'dark' });
    await ctx.addInitScript((url) => localStorage.setItem('e2e.service_url', url), server.url);
    const page = await open(ctx, '/');
    await page.waitForSelector('[data-key="first-launch"]');
    const brightness = () => page.getAttribute('.app-root', 'data-brightness');
    expect(await brightness()).toBe('light');
    for (const [mode, expected] of [['system', 'dark'], ['dark', 'dark'], ['light', 'light']] as const) {
      await page.evaluate((m) => window.zelvora!.app!.services.settings.setThemeMode(m), mode);
      await expect.poll(brightness).toBe(expected);
    }
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.app-root')!).transitionDuration)).toContain('0.2s');
  });

  it('a failing start shows an Arabic error with a retry, logs it, and the retry starts the app', async () => {
    const ctx = await context({ 'e2e.fail_db_once': '1' });
    const page = await ctx.newPage();
    await page.goto(baseUrl() + '/');
    await page.waitForSelector('[data-key="startup-failure"]');
    expect(await page.textContent('[data-key="startup-failure"]')).toContain('تعذّر تشغيل التطبيق');
    const log = await page.evaluate(() => window.zelvora!.readErrorLog());
    expect(log).toMatch(/^=== .* \| route: .* \| start-up\n/m);
    expect(log).toContain('disk I/O error');
    await page.click('[data-key="startup-retry"]');
    await page.waitForSelector('[data-key="first-launch"]');
  });
});

describe('deep links', () => {
  it('a reading link of a cold start opens once the state is ready; of two early links only the second', async () => {
    const ctx = await context();
    const first = await open(ctx, '/');
    await installProfile(first);
    await first.evaluate(() => localStorage.setItem('e2e.push_initial', JSON.stringify({ data: { link: 'mushaf://page/warsh/2' } })));
    await first.close();

    // A cold start at a reading link: the link arrives before the state has its profile.
    const page = await open(ctx, '/page/warsh/3');
    await expect.poll(() => topRoute(page)).toBe('/page/warsh/2');
    // The page address came first, the tapped push that launched the app second: only it opened, once ready.
    expect(await pushed(page)).toEqual([{ name: '/page/warsh/2', ready: true }]);
    // The reader host opened it; back returns to the app's first route.
    await page.click('[data-key="reader-back"]');
    await page.waitForSelector('[data-key="root-shell"]');
  });

  it('an unknown link shows its message; a link needing no profile opens at once', async () => {
    const ctx = await context();
    const page = await open(ctx, '/no/such/screen');
    await page.waitForSelector('[data-key="message"]');
    expect(await page.textContent('[data-key="message"]')).toBe('تعذّر فتح الرابط: رابط غير معروف');
    expect(await pushed(page)).toEqual([]);

    const other = await open(ctx, '/play');
    await expect.poll(() => topRoute(other)).toBe('/play');
    expect(await other.textContent('.app-bar-title')).toBe('الاستماع إلى القرآن');
    expect(await other.textContent('[data-key="coming-soon"]')).toContain('«الاستماع إلى القرآن»: قريبًا في Zelvora، إن شاء الله.');
    // Opened before the state was ready: it needs no profile.
    expect((await pushed(other))[0]!.name).toBe('/play');
  });
});

describe('links to screens and codes', () => {
  it('the shell\'s own screens open from their links; a join link whose code has the wrong form opens the field with the reason', async () => {
    const ctx = await context();
    const first = await open(ctx, '/');
    await installProfile(first);
    await first.close();
    for (const [path, screen] of [['/settings', 'settings-screen'], ['/hifz', 'hifz-screen'], ['/kids', 'kids-sign-in']] as const) {
      const page = await open(ctx, path);
      await page.waitForSelector(`.page[data-top="1"] [data-key="${screen}"]`);
      expect(await topRoute(page)).toBe(path);
      expect(await page.locator('[data-key="message"]').count()).toBe(0);
      await page.close();
    }
    const junk = `/j/${encodeURIComponent(`<script>alert(1)</script>${'x'.repeat(275)}`)}`;
    for (const path of [junk, '/g/ab']) {
      const page = await open(ctx, path);
      await page.waitForSelector('[data-key="join-error"]');
      expect(await page.textContent('[data-key="join-error"]')).toBe('الرمز غير صحيح: 8 حروف وأرقام، مثل ABCD-2345');
      // no banner offers the code: the field waits for a proper one
      expect(await page.locator('[data-key="join-code"]').count()).toBe(0);
      await page.waitForSelector('[data-key="join-code-field"]');
      if (path === junk) {
        await page.waitForSelector('[data-key="brand-splash"]', { state: 'detached', timeout: 10_000 });
        await screenshot(page, 'join-link-junk');
      }
      await page.close();
    }
  });
});

describe('gated content', () => {
  it('with the adhkar flag off the adhkar show the review notice; its tasbih button takes that route’s place', async () => {
    makerState(server).appConfig = { content: { adhkar: false, hadith_cards: false, school_consent: false } };
    const ctx = await context();
    const page = await open(ctx, '/adhkar/morning');
    await page.waitForSelector('[data-key="under-review"]');
    await page.click('[data-key="under-review-tasbih"]');
    await expect.poll(() => topRoute(page)).toBe('/dhikr');
    expect(await page.locator('[data-route="/adhkar/morning"]').count()).toBe(0);
    await page.click('[data-key="tasbih-back"]');
    await page.waitForSelector('[data-key="first-launch"]');
  });

  it('when the server releases the adhkar the open route shows them without being reopened', async () => {
    makerState(server).appConfig = { content: { adhkar: true, hadith_cards: true, school_consent: true } };
    const ctx = await context();
    const page = await open(ctx, '/adhkar/morning');
    await page.waitForSelector('[data-route="/adhkar/morning"] [data-key="adhkar-reader"]');
    expect(await page.locator('[data-key="under-review"]').count()).toBe(0);
    expect((await pushed(page)).map((p) => p.name)).toEqual(['/adhkar/morning']);
  });
});

describe('push messages', () => {
  it('a foreground message is shown through the channel, a tapped one opens its link', async () => {
    const ctx = await context();
    const page = await open(ctx, '/');
    await page.waitForSelector('[data-key="first-launch"]');
    await page.evaluate(() =>
      window.zelvora!.push.receive({ messageId: 'abc', notification: { title: 'تشجيع', body: 'واصل وردك' }, data: { kind: 'nudge' } }),
    );
    await expect
      .poll(() => page.evaluate(() => window.zelvora!.channelCalls.map((c) => c.method)))
      .toEqual(['ensureChannels', 'show']);
    const show = await page.evaluate(() => window.zelvora!.channelCalls[1]!.args);
    expect(show).toEqual({ id: 96354, channel: 'friends', title: 'تشجيع', body: 'واصل وردك', link: 'mushaf://wird' });
    await page.evaluate(() => window.zelvora!.push.tap({ data: { kind: 'wird_completed' } }));
    await expect.poll(() => topRoute(page)).toBe('/family');
  });
});

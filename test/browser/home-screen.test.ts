// The home screen as a reader meets it: today's portion started, read and marked done from its
// card, the plan menu, the Friday card across its window, free reading and bookmarks, and a
// signed-in pull to refresh on the loopback service.
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedUser, startApiServer, type TestServer } from '../../server';
import { appContext } from './app-profile';
import { baseUrl, passIntro, screenshot } from './harness';

const hasPack = existsSync('assets/dev_mushaf/warsh/pages/050.vec');

let server: TestServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(async () => {
  await server?.close();
});

interface HomeOptions {
  /** The page's clock starts here (local time of the page). */
  readonly time?: Date;
  readonly serviceUrl?: string;
}

/** The app over the bundled Warsh pack with a local profile, on the home tab. */
async function openHome(o: HomeOptions = {}): Promise<Page> {
  const ctx = await appContext(o.serviceUrl ?? 'http://127.0.0.1:9');
  if (o.time) await ctx.clock.install({ time: o.time });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('pageerror', String(e)));
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(baseUrl() + '/');
  await passIntro(page);
  await page.waitForSelector('[data-key="first-launch"]');
  await page.evaluate(async () => {
    const s = window.zelvora!.app!.services;
    await s.settings.setMushafInstall('warsh', 'asset');
    await s.profiles.createLocalProfile('قارئ', 'warsh');
  });
  await page.waitForSelector('[data-key="home-screen"] [data-key="wird-card-tilawa"]');
  return page;
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`).first();
const text = (page: Page, k: string) => key(page, k).innerText();
const readerPage = async (page: Page) => {
  await page.waitForSelector('[data-key="reader-page-number"]');
  return text(page, 'reader-page-number');
};

async function drag(page: Page, dx: number) {
  const vp = page.viewportSize()!;
  const x = vp.width / 2 - dx / 2;
  const y = vp.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

async function backHome(page: Page) {
  await key(page, 'reader-back').click();
  await page.waitForSelector('[data-key="home-screen"]:visible');
}

describe.skipIf(!hasPack)('home screen', () => {
  it('empty cards; start today\'s portion, read it, mark it done and see the card change', async () => {
    const page = await openHome();
    for (const t of ['tilawa', 'hifz', 'muraja']) await key(page, `create-plan-${t}`).waitFor();
    await key(page, 'create-plan-jumuah').waitFor();
    const order = await page.locator('[data-key^="wird-card-"]').evaluateAll((es) => es.map((e) => e.getAttribute('data-key')));
    expect(order).toEqual(['wird-card-tilawa', 'wird-card-hifz', 'wird-card-muraja', 'wird-card-jumuah']);
    await screenshot(page, 'home-empty-360-light');

    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      await s.plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 2, start: s.state.meta!.firstAyahOfPage(1) });
    });
    await expect.poll(() => text(page, 'start-wird-tilawa')).toBe('ابدأ الورد');
    expect(await text(page, 'wird-status-tilawa')).toBe('لم تبدأ بعد');
    await key(page, 'start-wird-tilawa').click();
    expect(await readerPage(page)).toBe('١');
    await drag(page, 200);
    await expect.poll(() => readerPage(page)).toBe('٢');
    await key(page, 'wird-done').click();
    await key(page, 'wird-question-confirm').click();
    await backHome(page);
    await expect.poll(() => text(page, 'wird-status-tilawa')).toBe('تمّ ورد اليوم');
    expect(await key(page, 'wird-bar-tilawa').getAttribute('data-tone')).toBe('success');
    expect(await key(page, 'wird-bar-tilawa').getAttribute('aria-valuenow')).toBe('100');
    expect(await text(page, 'start-wird-tilawa')).toBe('اقرأ ورد اليوم مرة أخرى');
    await screenshot(page, 'home-done-360-light');
  });
});

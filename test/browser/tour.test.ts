// The first launch's intro and tour offer, and the guided tour, in real Chromium.
import { writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startApiServer, type ServiceServer } from '../../server';
import { installProfile } from './app-profile';
import { describeFrames, recordFrames } from './frame-stats';
import { afterFrames, baseUrl, newContext, screenshot, transitionsDone, type OpenOptions } from './harness';

/**
 * Replaced before each test, so nothing stored on the service in one test reaches the next.
 * `start` reads `server.url` when it is called, so it has to run inside a test, after
 * `beforeEach`.
 */
let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

/**
 * Opens the app in a new browser context and returns once the splash has left the DOM, so clicks
 * and screenshots can begin at once. `opts` is spread last, so a caller's width and height replace
 * 360×780.
 */
async function start(opts: OpenOptions = {}): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await newContext({ width: 360, height: 780, ...opts });
  // An init script runs before the page's own scripts, so the service URL is in place when the app
  // starts. It runs again on a reload, which also empties `shared`. The URL is passed as an
  // argument because the function runs in the page and cannot see `server`.
  await ctx.addInitScript((url) => {
    localStorage.setItem('e2e.service_url', url);
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    // A share is recorded instead of opening the system's sheet. `void` makes the promise resolve
    // to undefined, as the real `share` does.
    Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data), configurable: true });
  }, server.url);
  const page = await ctx.newPage();
  await page.goto(baseUrl() + '/');
  await page.waitForSelector('body[data-started="yes"]');
  await page.waitForSelector('[data-key="brand-splash"]', { state: 'detached', timeout: 10_000 });
  return { ctx, page };
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
/**
 * Reads through the app's own database service inside the page, so the app must have started
 * before this is called.
 */
const stored = (page: Page, k: string) => page.evaluate((name) => window.zelvora!.app!.services.db.getValue(name), k);

describe('first launch with the intro', () => {
  it('walks the intro, the offer and the tour to the onboarding, and does not come back', async () => {
    const { page } = await start();
    await key(page, 'intro-screen').waitFor();
    expect(await page.locator('[data-key^="intro-page-"]').count()).toBe(5);
    expect(await page.locator('.intro-dot').count()).toBe(5);
    await page.evaluate(() => document.fonts.ready);
    // The frame figures of this idle second and of the paging below are logged and written to a
    // file; no expectation depends on them.
    const float = await recordFrames(page, () => page.waitForTimeout(1000));
    console.log(`intro float: ${describeFrames(float)}`);
    await screenshot(page, 'intro-welcome-360');
    const paging = await recordFrames(page, async () => {
      // Starts on index 0, so four clicks end on index 4, the last of the five pages. Waiting for
      // the index after a click keeps the next click from landing before the page has changed.
      for (let i = 1; i < 5; i++) {
        await key(page, 'intro-next').click();
        await page.waitForSelector(`[data-key="intro-screen"][data-index="${i}"]`);
        if (i === 2) await screenshot(page, 'intro-wird-360');
      }
    });
    console.log(`intro paging: ${describeFrames(paging)}`);
    writeFileSync('test-results/intro-frames.json', JSON.stringify({ float, paging }, null, 2));
    // the last page: no skip, the start button, and without the adhkar flag the prayer page alone
    expect(await key(page, 'intro-skip').isDisabled()).toBe(true);
    // Polled because the computed opacity can still be between 1 and 0 just after the page
    // changes.
    await expect.poll(() => key(page, 'intro-skip').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    expect(await key(page, 'intro-start').innerText()).toBe('ابدأ');
    expect(await key(page, 'intro-page-prayer').innerText()).toContain('مواقيت الصلاة لولايات الجزائر');
    await screenshot(page, 'intro-prayer-360');
    await key(page, 'intro-start').click();

    await key(page, 'tour-offer').waitFor();
    expect(await key(page, 'tour-offer-title').innerText()).toBe('تعرّف على Zelvora في دقيقتين');
    await screenshot(page, 'tour-offer-360');
    // Read once, without polling: the key must already be stored by the time the offer is on
    // screen.
    expect(await stored(page, 'intro_seen')).toBe('1');
    await key(page, 'tour-offer-start').click();

    await key(page, 'tour-screen').waitFor();
    await key(page, 'tour-pages').waitFor();
    const dots = await page.locator('.tour-dot').count();
    // The number of steps is not fixed here, only that there is more than one. The count is used
    // again after the skip, to check that the last dot is the lit one.
    expect(dots).toBeGreaterThan(1);
    expect(await key(page, 'tour-prev').isDisabled()).toBe(true);
    // The onboarding is already in the DOM while the tour is open, so this counts it and says
    // nothing of its being visible; that is checked once the tour has closed.
    expect(await key(page, 'onboarding').count()).toBe(1);
    expect(await key(page, 'tour-mock-welcome').count()).toBe(1);
    await screenshot(page, 'tour-step-1-360');
    await key(page, 'tour-next').click();
    await page.waitForSelector('[data-key="tour-screen"][data-index="1"]');
    expect(await key(page, 'tour-prev').isDisabled()).toBe(false);
    await key(page, 'tour-skip').click();
    await key(page, 'tour-start').waitFor();
    expect(await key(page, 'tour-skip').count()).toBe(0);
    // Labels count from 1 while `data-index` counts from 0: with 13 dots the last label ends in
    // 13, at index 12. The locator is strict, so two lit dots would fail here too.
    expect(await page.locator('.tour-dot.on').getAttribute('aria-label')).toBe(`الخطوة ${dots}`);
    await screenshot(page, 'tour-end-360');
    await key(page, 'tour-share-end').click();
    // Comparing the whole array also proves that one tap shares exactly once.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: { text: string; title: string }[] }).shared)).toEqual([
      { title: 'جولة في Zelvora', text: expect.stringMatching(/مجانيّ بلا إعلانات\.\nhttps:\/\/.+\/tour$/) },
    ]);
    await key(page, 'tour-start').click();
    await key(page, 'tour-screen').waitFor({ state: 'detached' });
    expect(await key(page, 'tour-offer').count()).toBe(0);
    expect(await key(page, 'onboarding').isVisible()).toBe(true);

    // The reload keeps the context's storage, so this start finds `intro_seen` set. The intro's
    // absence is checked after the onboarding is visible, when it can't be mistaken for a page
    // still loading.
    await page.reload();
    await page.waitForSelector('[data-key="onboarding"]');
    expect(await key(page, 'intro-screen').count()).toBe(0);
  });

  it('skipping the intro stores both keys and shows the onboarding', async () => {
    const { page } = await start();
    await key(page, 'intro-skip').click();
    await page.waitForSelector('[data-key="onboarding"]');
    expect(await key(page, 'tour-offer').count()).toBe(0);
    // The write may finish after the onboarding appears, hence the poll; `intro_seen` is read
    // after it has succeeded.
    await expect.poll(() => stored(page, 'tour_offer_seen')).toBe('1');
    expect(await stored(page, 'intro_seen')).toBe('1');
  });

  it('holds still with reduced motion: frozen drawings, jumps between pages', async () => {
    const { page } = await start({ reducedMotion: 'reduce' });
    await key(page, 'intro-screen').waitFor();
    // The canvas's pixels as a data URL: two equal strings mean that the same picture was drawn.
    const art = () => page.locator('[data-key="intro-page-welcome"] .intro-art canvas').first().evaluate((c: HTMLCanvasElement) => c.toDataURL());
    const before = await art();
    // a float would have moved the drawing in these frames
    await afterFrames(page, 24);
    expect(await art()).toBe(before);
    await key(page, 'intro-next').click();
    // a jump: the next page is current as the tap ends, not half-way through a turn
    expect(await key(page, 'intro-screen').getAttribute('data-index')).toBe('1');
  });

  for (const [w, h] of [[360, 780], [1280, 800]] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      it(`lays out right to left at ${w}×${h}, ${scheme}`, async () => {
        const { page } = await start({ width: w, height: h, colorScheme: scheme });
        await key(page, 'intro-screen').waitFor();
        await page.evaluate(() => document.fonts.ready);
        // the skip button sits at the top left; the first page is the rightmost
        const skip = (await key(page, 'intro-skip').boundingBox())!;
        // `x` is the button's left edge, so it must lie below 180 on the 360 px screen and below
        // 640 on the 1280 px one.
        expect(skip.x).toBeLessThan(w / 2);
        await screenshot(page, `intro-${w}-${scheme}`);
        await key(page, 'intro-next').click();
        await page.waitForSelector('[data-key="intro-screen"][data-index="1"]');
        // the turn has ended and the colours have faded to the page's
        await page.waitForSelector('[data-key="intro-pages"]:not(.moving)');
        await transitionsDone(page);
        await screenshot(page, `intro-mushaf-${w}-${scheme}`);
        await page.evaluate(() => window.zelvora!.app!.services.db.setValue('intro_seen', '1'));
        await key(page, 'intro-skip').click();
        await page.waitForSelector('[data-key="onboarding"]');
      });
    }
  }

  it('opens from the menu and pages through every step to its end', async () => {
    const { page } = await start({ width: 1280, height: 800 });
    await installProfile(page);
    const menu = page.locator('[data-key="menu-tour"]');
    // `isVisible` answers at once without waiting, so the menu tab is opened just when the entry
    // is not already on screen.
    if (!(await menu.isVisible())) await key(page, 'tab-menu').click();
    await menu.click();
    await key(page, 'tour-pages').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'tour-step-1280');
    const dots = await page.locator('.tour-dot').count();
    // One click fewer than there are dots, since the tour opens on the first step: 13 dots take 12
    // clicks, the last waiting for index 12, where the end page must show.
    for (let i = 1; i < dots; i++) {
      await key(page, 'tour-next').click();
      await page.waitForSelector(`[data-key="tour-screen"][data-index="${i}"]`);
    }
    await key(page, 'tour-end').waitFor();
    await screenshot(page, 'tour-end-1280');
    await key(page, 'tour-start').click();
    await key(page, 'tour-screen').waitFor({ state: 'detached' });
    // With a profile installed, closing the tour leads back to the app's shell, where the first
    // launch ended on the onboarding.
    expect(await page.locator('[data-key="root-shell"]').count()).toBe(1);
  });
});

// The home screen as a reader meets it: today's portion started, read and marked done from its
// card, the plan menu, the Friday card across its window, free reading and bookmarks, and a
// signed-in pull to refresh on the loopback service.
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedUser, startApiServer, type ServiceServer } from '../../server';
import { appContext } from './app-profile';
import { baseUrl, passIntro, screenshot } from './harness';
import { dragAcross, readerPageNumber } from './reader-app';

/**
 * One page file stands for the whole pack: where it is missing the suite is skipped, not failed.
 * The path is relative, so it depends on the directory the tests are run from.
 */
const hasPack = existsSync('assets/dev_mushaf/warsh/pages/050.vec');

/**
 * Replaced before each test, so seeded users, delays and the request log never carry over from one
 * test to the next.
 */
let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer({ idleMs: null });
});
// The server is still undefined if the very first start failed, hence the optional call.
afterEach(async () => {
  await server?.close();
});

interface HomeOptions {
  /** The page's clock starts here (local time of the page). */
  readonly time?: Date;
  /**
   * Left out, the app is pointed at port 9 on loopback instead of the server started above, so
   * only a test that passes this reaches that server.
   */
  readonly serviceUrl?: string;
}

/** The app over the bundled Warsh pack with a local profile, on the home tab. */
async function openHome(o: HomeOptions = {}): Promise<Page> {
  const ctx = await appContext(o.serviceUrl ?? 'http://127.0.0.1:9');
  // Installed before the page exists, so that the app's first date and its timers already belong
  // to this clock. The later `fastForward` calls move those same timers.
  if (o.time) await ctx.clock.install({ time: o.time });
  const page = await ctx.newPage();
  // An uncaught error in the page is only printed; it does not fail the test by itself.
  page.on('pageerror', (e) => console.error('pageerror', String(e)));
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(baseUrl() + '/');
  await passIntro(page);
  // The first-launch screen shows that the app is up. The block below reads `window.zelvora!.app!`
  // without a check and would throw if it ran sooner.
  await page.waitForSelector('[data-key="first-launch"]');
  await page.evaluate(async () => {
    const s = window.zelvora!.app!.services;
    await s.settings.setMushafInstall('warsh', 'asset');
    // The largest signed 32-bit value, so no ordinary build number lies above the one stored as
    // seen.
    await s.db.setValue('whats_new_seen_build', '2147483647');
    await s.profiles.createLocalProfile('قارئ', 'warsh');
  });
  await page.waitForSelector('[data-key="home-screen"] [data-key="wird-card-tilawa"]');
  return page;
}

/**
 * The locator is lazy and looks the element up anew at each use. Because of `first()`, several
 * elements with one key raise no strictness error, but `count()` can then give only 0 or 1.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`).first();
/**
 * Waits for the element to appear and rejects if it never does. The rendered text keeps its line
 * breaks, which the history and bookmark checks below rely on.
 */
const text = (page: Page, k: string) => key(page, k).innerText();
const readerPage = readerPageNumber;
const drag = dragAcross;

async function backHome(page: Page) {
  await key(page, 'reader-back').click();
  // With `:visible`, a home screen that is in the document but hidden does not end the wait.
  await page.waitForSelector('[data-key="home-screen"]:visible');
}

describe.skipIf(!hasPack)('home screen', () => {
  it('empty cards; start today\'s portion, read it, mark it done and see the card change', async () => {
    const page = await openHome();
    for (const t of ['tilawa', 'hifz', 'muraja']) await key(page, `create-plan-${t}`).waitFor();
    await key(page, 'create-plan-jumuah').waitFor();
    // Matches come in document order, so this array checks the sequence of the cards as well as
    // their presence.
    const order = await page.locator('[data-key^="wird-card-"]').evaluateAll((es) => es.map((e) => e.getAttribute('data-key')));
    expect(order).toEqual(['wird-card-tilawa', 'wird-card-hifz', 'wird-card-muraja', 'wird-card-jumuah']);
    await screenshot(page, 'home-empty-360-light');

    // Two pages from page 1 make the portion pages 1 and 2, so the single drag below already
    // reaches its last page.
    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      await s.plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 2, start: s.state.meta!.firstAyahOfPage(1) });
    });
    // Polled, because the card may be redrawn only after `createPlan` has resolved.
    await expect.poll(() => text(page, 'start-wird-tilawa')).toBe('ابدأ الورد');
    expect(await text(page, 'wird-status-tilawa')).toBe('لم تبدأ بعد');
    await key(page, 'start-wird-tilawa').click();
    expect(await readerPage(page)).toBe('١');
    // A positive distance turns forward here, from page 1 to page 2, as in a right-to-left book.
    await drag(page, 200);
    await expect.poll(() => readerPage(page)).toBe('٢');
    await key(page, 'wird-done').click();
    // The done button alone does not finish the portion: its question has to be confirmed before
    // going back.
    await key(page, 'wird-question-confirm').click();
    await backHome(page);
    await expect.poll(() => text(page, 'wird-status-tilawa')).toBe('تمّ ورد اليوم');
    expect(await key(page, 'wird-bar-tilawa').getAttribute('data-tone')).toBe('success');
    expect(await key(page, 'wird-bar-tilawa').getAttribute('aria-valuenow')).toBe('100');
    expect(await text(page, 'start-wird-tilawa')).toBe('اقرأ ورد اليوم مرة أخرى');
    await screenshot(page, 'home-done-360-light');

    // the layouts: right to left at both widths, in both themes
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((m) => window.zelvora!.app!.services.settings.setThemeMode(m), theme);
      for (const [w, h] of [[360, 780], [1280, 800]] as const) {
        await page.setViewportSize({ width: w, height: h });
        // The new column count follows the resize, so it is polled before anything is measured. At
        // 360 both sides are false, at 1280 both are true.
        await expect.poll(async () => Number(await page.locator('.card-flow').getAttribute('data-columns')) > 1).toBe(w > 1100);
        // `title` is a gap, the distance between the right edges of the header and the title; the
        // other values are viewport coordinates. All are taken in one call, so they describe the
        // same layout.
        const geo = await page.evaluate(() => {
          const box = (k: string) => document.querySelector(`[data-key="${k}"]`)!.getBoundingClientRect();
          return { title: box('home-header').right - document.querySelector('.home-title')!.getBoundingClientRect().right, signIn: box('home-sign-in').left, titleLeft: document.querySelector('.home-title')!.getBoundingClientRect().left, prayer: box('next-prayer-card').right, tilawa: box('wird-card-tilawa').right };
        });
        // the title stands at the start (right), the sign-in at the end; the first card at the right
        expect(geo.title).toBeLessThan(12);
        expect(geo.signIn).toBeLessThan(geo.titleLeft);
        // Compared only with several columns, since cards stacked in one column give no left or
        // right order.
        if (w > 1100) expect(geo.prayer).toBeGreaterThan(geo.tilawa);
        await screenshot(page, `home-${w}-${theme}`);
      }
    }
  });

  it('a returning start: the first frame draws the first two plan cards, or the spinner while they are read; the rest right after', async () => {
    const page = await openHome();
    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      await s.plans.createPlan(profile.id, 'warsh', 'hifz', { unit: 'page', amount: 1, start: s.state.meta!.firstAyahOfPage(10) });
    });
    // The stored plan must have reached the card before the reload, which then starts from
    // existing data.
    await key(page, 'start-wird-hifz').waitFor();
    // each drawing of the home's cards until the whole list is in, as the page commits it
    await page.addInitScript(() => {
      const frames: { plans: string[]; loading: boolean; whole: boolean }[] = [];
      (window as unknown as { homeFrames: typeof frames }).homeFrames = frames;
      new MutationObserver(() => {
        const home = document.querySelector('[data-key="home-screen"] .home-list');
        // Recording ends with the first whole list, so the last entry is the first complete
        // drawing and later redraws add nothing.
        if (home === null || frames.at(-1)?.whole) return;
        frames.push({
          plans: [...home.querySelectorAll('[data-key^="wird-card-"]')].map((e) => e.getAttribute('data-key')!),
          loading: home.querySelector('[data-key="plans-loading"]') !== null,
          whole: home.querySelector('[data-key="free-reading"]') !== null,
        });
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.waitForSelector('[data-key="home-screen"] [data-key="free-reading"]');
    const frames = await page.evaluate(() => (window as unknown as { homeFrames: { plans: string[]; loading: boolean; whole: boolean }[] }).homeFrames);
    const first = frames.filter((f) => !f.whole);
    // Without this, a run that recorded no partial drawing would pass the loop below without
    // checking anything.
    expect(first.length).toBeGreaterThan(0);
    // Both sides depend on the frame. A loading one must hold no plan cards at all, `{ loading:
    // true, plans: [] }`; any other must hold exactly the first two, in order.
    for (const f of first) expect(f.loading ? { loading: true, plans: f.plans } : f.plans).toEqual(f.loading ? { loading: true, plans: [] } : ['wird-card-tilawa', 'wird-card-hifz']);
    expect(frames.at(-1)!.plans).toEqual(['wird-card-tilawa', 'wird-card-hifz', 'wird-card-muraja', 'wird-card-jumuah']);
  });

  it('the plan menu: reminder pill, reminder off, pause, resume after 2 days with the date shown, history, delete', async () => {
    // a Wednesday
    const page = await openHome({ time: new Date(2025, 2, 5, 10, 0) });
    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      // This plan is set by its end date instead of a daily amount; the pause below is measured
      // against that date.
      await s.plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', endDate: '2025-06-01', start: s.state.meta!.firstAyahOfPage(1) });
    });
    const menu = async (item: string) => {
      await key(page, 'plan-menu-tilawa').click();
      await key(page, item).click();
    };
    await key(page, 'start-wird-tilawa').waitFor();

    // from the keys: Arrow Up opens the menu at its last item, Escape closes it back onto its trigger
    const trigger = key(page, 'plan-menu-tilawa');
    // Prefers a keyed element inside the focused one, then the focused element's own key. This
    // finds an item whose key sits on a child as well as a trigger that carries its own.
    const focused = () => page.evaluate(() => document.activeElement?.querySelector('[data-key]')?.getAttribute('data-key') ?? document.activeElement?.getAttribute('data-key'));
    await trigger.focus();
    await page.keyboard.press('ArrowUp');
    await expect.poll(focused).toBe('plan-menu-delete');
    expect(await trigger.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(focused).toBe('plan-menu-tilawa');
    expect(await trigger.getAttribute('aria-expanded')).toBe('false');

    // without the notification permission the minute is kept and the user is told, but the card
    // promises no reminder that would never come
    const reminders = () => page.evaluate(async () => [...(await window.zelvora!.app!.services.plans.reminders()).values()]);
    await menu('plan-menu-reminder');
    await key(page, 'reminder-time-input').waitFor();
    await page.locator('[data-key="reminder-time-input"] [role="spinbutton"]').first().click();
    // Typing starts in the first field and runs on into the next: 06:30 is 6 × 60 + 30 = 390, the
    // minute of the day expected below.
    await page.keyboard.type('0630');
    await key(page, 'reminder-time-save').click();
    await expect.poll(() => text(page, 'message')).toContain('لم يُسمح بالإشعارات');
    expect(await reminders()).toEqual([390]);
    await expect.poll(() => key(page, 'wird-reminder-tilawa').count()).toBe(0);
    await screenshot(page, 'home-reminder-360-light');
    await menu('plan-menu-reminder-off');
    await expect.poll(reminders).toEqual([]);

    await menu('plan-menu-pause');
    await expect.poll(() => text(page, 'wird-status-tilawa')).toBe('الخطة متوقفة');
    expect(await key(page, 'wird-bar-tilawa').getAttribute('data-tone')).toBe('neutral');
    // no portion while paused: the ayah it resumes from, not a range of one ayah
    expect(await text(page, 'wird-range-tilawa')).toMatch(/^تُستأنف من .+ \d+$/);
    expect(await key(page, 'wird-card-tilawa').innerText()).not.toContain('←');
    await key(page, 'resume-plan-tilawa').waitFor();

    // Two days of 24 hours lead from Wednesday 5 March to Friday 7 March, 10:00. The pause thus
    // lasts two days, and the offered end moves from 1 June to 3 June.
    await page.clock.fastForward(2 * 24 * 3_600_000);
    await menu('plan-menu-resume');
    const question = await text(page, 'extend-question');
    expect(question).toContain('بقيت الخطة موقوفة يومان.');
    expect(question).toContain('يصير الختم يوم 3 جوان 2025 بدل 1 جوان 2025.');
    await screenshot(page, 'home-extend-360-light');
    await key(page, 'extend-yes').click();
    await expect.poll(() => text(page, 'wird-summary-tilawa')).toContain('الختم يوم 3 جوان 2025');
    // Reads the plan back from the service, so the new date is checked as stored and not only as
    // drawn on the card.
    const stored = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const [plan] = await s.plans.currentPlans((await s.profiles.active())!.id);
      return [plan!.status, plan!.endDate];
    });
    expect(stored).toEqual(['active', '2025-06-03']);

    await menu('plan-menu-history');
    await key(page, 'history-entry-1').waitFor();
    // The newest day comes first. The new end date and the resumption fall on one day and share an
    // entry, while the pause two days earlier has its own.
    expect(await text(page, 'history-entry-0')).toBe('2025-03-07\n• تاريخ النهاية من 2025-06-01 إلى 2025-06-03\n• استُؤنفت الخطة');
    expect(await text(page, 'history-entry-1')).toBe('2025-03-05\n• أُوقفت الخطة');
    await screenshot(page, 'home-history-360-light');
    await key(page, 'history-close').click();
    await expect.poll(() => key(page, 'history-sheet').count()).toBe(0);

    await menu('plan-menu-delete');
    expect(await text(page, 'confirm-sheet')).toContain('تُحذف خطة ورد التلاوة من كل أجهزتك. لا يمكن التراجع عن ذلك.');
    // Refusing comes first, to show that the plan survives it; only the second round deletes, and
    // the create button then returns.
    await key(page, 'confirm-no').click();
    await expect.poll(() => key(page, 'confirm-sheet').count()).toBe(0);
    expect(await key(page, 'start-wird-tilawa').count()).toBe(1);
    await menu('plan-menu-delete');
    await key(page, 'confirm-yes').click();
    await key(page, 'create-plan-tilawa').waitFor();
  });

  it('the Friday card stands first only while its window is open; a surah opens the reader; the Kahf tile on Friday', async () => {
    // Thursday noon: the window opens at maghrib
    const page = await openHome({ time: new Date(2025, 2, 6, 12, 0) });
    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      await s.plans.createPlan(profile.id, 'warsh', 'jumuah', { surahs: [18, 67] });
    });
    const order = () => page.locator('[data-key^="wird-card-"]').evaluateAll((es) => es.map((e) => e.getAttribute('data-key')));
    await expect.poll(() => text(page, 'jumuah-status')).toBe('يبدأ مساء الخميس');
    // While the window is closed the card stands last; once it opens, the same list must begin
    // with it.
    expect((await order()).at(-1)).toBe('wird-card-jumuah');
    expect(await key(page, 'friday-kahf').count()).toBe(0);
    expect(await page.locator('[data-key^="shortcut-"]').count()).toBe(4);

    // the boundary timer re-evaluates the card at maghrib
    await page.clock.fastForward(8 * 3_600_000);
    await expect.poll(() => text(page, 'jumuah-status')).toBe('دخلت ليلة الجمعة');
    expect((await order())[0]).toBe('wird-card-jumuah');
    await screenshot(page, 'home-friday-open-360-light');
    await key(page, 'jumuah-surah-18').click();
    // The page is taken from the pack's own data, not written here. The reader shows it in
    // Arabic-Indic digits, hence `ar-EG`, while the tile below uses Western ones.
    const kahf = await page.evaluate(() => window.zelvora!.app!.services.state.meta!.surah(18).startPage!);
    await expect.poll(() => readerPage(page)).toBe(kahf.toLocaleString('ar-EG'));
    await backHome(page);

    // past midnight it is Friday: the Kahf tile, and three chips
    await page.clock.fastForward(6 * 3_600_000);
    await key(page, 'friday-kahf').waitFor();
    expect(await text(page, 'friday-kahf')).toContain(`ص ${kahf}`);
    expect(await page.locator('[data-key^="shortcut-"]').evaluateAll((es) => es.map((e) => e.getAttribute('data-key')))).toEqual(['shortcut-67', 'shortcut-36', 'shortcut-2']);
  });

  it('free reading: the continue card reopens page 50; removing a bookmark asks first', async () => {
    const page = await openHome();
    expect(await text(page, 'continue-reading-button')).toBe('افتح المصحف');
    expect(await text(page, 'continue-place')).toMatch(/^سورة .+ · ص 1$/);
    // Opens at page 49 so that one drag ends on 50. The card must then follow the page last
    // reached, not the one the link named.
    await page.evaluate(() => window.zelvora!.app!.router.handle('mushaf://page/warsh/49'));
    expect(await readerPage(page)).toBe('٤٩');
    await drag(page, 200);
    await expect.poll(() => readerPage(page)).toBe('٥٠');
    await backHome(page);
    await expect.poll(() => text(page, 'continue-reading-button')).toBe('تابع القراءة');
    expect(await text(page, 'continue-place')).toMatch(/ · ص 50$/);
    await key(page, 'continue-reading-button').click();
    expect(await readerPage(page)).toBe('٥٠');
    await backHome(page);

    const id = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      // Page 3, surah 2, ayah 6, as the text expected below shows. The returned id is part of the
      // keys of the bookmark's row and its delete button.
      return (await s.bookmarks.add(profile.id, 'warsh', 3, 2, 6, '')).id;
    });
    await key(page, `bookmark-${id}`).waitFor();
    expect(await text(page, `bookmark-${id}`)).toMatch(/^البقرة 6\nص 3$/);
    await key(page, `bookmark-delete-${id}`).click();
    await key(page, 'confirm-no').click();
    await expect.poll(() => key(page, 'confirm-sheet').count()).toBe(0);
    expect(await key(page, `bookmark-${id}`).count()).toBe(1);
    await key(page, `bookmark-delete-${id}`).click();
    expect(await text(page, 'confirm-sheet')).toContain('تُحذف هذه العلامة من كل أجهزتك.');
    await key(page, 'confirm-yes').click();
    await key(page, 'bookmarks-empty').waitFor();
  });

  it('signed in: a pull at the top syncs with the service and the header shows the sync state', async () => {
    seedUser(server, { email: 'home@example.org', password: 'sirr-12345', name: 'قارئ' });
    const page = await openHome({ serviceUrl: server.url });
    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      await s.auth.login('home@example.org', 'sirr-12345');
      // A first full sync brings the header to idle, so the running state seen later can only come
      // from the pull.
      await s.sync.sync();
    });
    await key(page, 'home-name-chip').waitFor();
    await expect.poll(() => key(page, 'sync-state').getAttribute('data-state')).toBe('idle');
    // Drops the requests of the login and the first sync; otherwise the count at the end would
    // pass without a pull.
    server.clearLog();
    // Holds the answer back for 1.5 s, so that the running state lasts long enough to be polled
    // and photographed.
    server.fault({ method: 'GET', path: '/api/v1/sync', delayMs: 1500 });
    // Touches are sent through the DevTools protocol, which needs Chromium. There a `touchEnd`
    // must carry an empty list of points.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
    await touch('touchStart', 200);
    // Twelve moves of 10 px, from 210 to 320, make a downward pull of 120 px from the first touch.
    for (let y = 210; y <= 320; y += 10) await touch('touchMove', y);
    await touch('touchEnd', 320);
    await expect.poll(() => key(page, 'sync-state').getAttribute('data-state')).toBe('running');
    await screenshot(page, 'home-syncing-360-light');
    // The longer timeout leaves room for the delayed answer.
    await expect.poll(() => key(page, 'sync-state').getAttribute('data-state'), { timeout: 10_000 }).toBe('idle');
    expect(server.requestsTo('/api/v1/sync', 'GET').length).toBeGreaterThan(0);
  });

  it('once the home is up the reader is made ready ahead: the first surah opened reads no pack index and starts no worker', async () => {
    const page = await openHome();
    // the page-art worker comes with the reader made ready ahead, not with the tap
    await expect.poll(() => page.workers().some((w) => w.url().includes('page-art-worker')), { timeout: 30_000 }).toBe(true);
    // Counted only once the worker is there, so that any increase after the tap would be a new
    // one.
    const workers = page.workers().length;
    const asked: string[] = [];
    // Attached after the preparation, so index files fetched ahead are not recorded; only what the
    // tap causes is.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await key(page, 'tab-quran').click();
    await page.locator('[data-key="surah-36"]:visible').first().click();
    // Waits for the page to be drawn, by when the requests it needed have been made.
    await page.waitForSelector('.page[data-top="1"] .reader-item .mushaf-page[data-art="drawn"]');
    expect(asked.filter((p) => /\/(index|divisions)\.json$/.test(p))).toEqual([]);
    // Proves that the recorder works: a page file must show up, or the empty list above would mean
    // nothing.
    expect(asked.some((p) => /\/pages\/\d+\.vec$/.test(p))).toBe(true);
    expect(page.workers().length).toBe(workers);
  });
});

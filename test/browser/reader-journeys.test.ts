// The reading journeys of a new user in the app: a mark far past today's portion asked first and
// undone, bookmarks, and where "continue" starts after a jump or a key turn.
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { find, message, openLink, openReaderApp, readerPageNumber } from './reader-app';

/**
 * One page file stands for the whole pack. The path is relative to the working directory, and when
 * the file is missing the suite is skipped instead of failing.
 */
const hasPack = existsSync('assets/dev_mushaf/warsh/pages/050.vec');

/**
 * A key can match more than one element, and innerText on such a locator would throw, so the first
 * match is taken.
 */
const text = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).first().innerText();

describe.skipIf(!hasPack)('reading journeys', () => {
  it('«وصلت في الورد إلى هنا» far past the portion asks what it moves; «لا تسجّل» keeps the plan; «تراجع» takes the mark back', async () => {
    const page = await openReaderApp({ riwaya: 'warsh' });
    // The plan is made inside the page through the app's own services. Only its id is returned,
    // because a result of evaluate must be serialisable, and the later queries look the plan up by
    // that id.
    const planId = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      return (await s.plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'juz', amount: 1, start: s.state.meta!.firstAyahOfPage(1) })).id;
    });
    // Each event becomes one string, such as "1:1-18:64" for Al-Fatiha 1 to Al-Kahf 64, so an
    // empty array means the plan has nothing recorded.
    const events = () => page.evaluate((id) => window.zelvora!.app!.services.plans.eventsOf(id).then((e) => e.map((x) => `${x.from.surah}:${x.from.ayah}-${x.to.surah}:${x.to.ayah}`)), planId);
    // The outbox is shared by several kinds of change, so only the rows about events are kept.
    // Their payloads are JSON text, which the caller parses.
    const queued = () => page.evaluate(() => window.zelvora!.app!.services.db.select(window.zelvora!.app!.services.db.outbox).then((rows) => rows.filter((r) => r.entity === 'events').map((r) => r.payload)));
    await openLink(page, 'mushaf://ayah/warsh/18/64');
    await readerPageNumber(page);
    await find(page, '18:64', 195, 100, 820);
    await page.locator('[data-key="AyahAction.reachedWird"]').click();
    await page.waitForSelector('[data-key="far-move"]');
    const question = await text(page, 'far-move-text');
    expect(question).toContain('من الفاتحة 1 إلى الكهف 64');
    // The start must be 0%, since nothing is recorded yet. The end share is left open, so the test
    // does not depend on how the plan counts it.
    expect(question).toMatch(/من 0% إلى \d+% من الخطة/);
    await screenshot(page, 'journey-far-mark-question');
    await page.locator('[data-key="far-move-cancel"]').click();
    await expect.poll(() => message(page)).toBe('لم يتغيّر وردك');
    // The message is awaited first, so this read comes after the refusal has been handled.
    expect(await events()).toEqual([]);

    await find(page, '18:64', 195, 100, 820);
    await page.locator('[data-key="AyahAction.reachedWird"]').click();
    await page.locator('[data-key="far-move-confirm"]').click();
    // The confirmed far move is followed by a second question about the portion. The mark is
    // recorded only after this answer as well.
    await page.locator('[data-key="portion-not-yet"]').click();
    await expect.poll(() => message(page)).toBe('سُجّل في وردك: وصلتَ إلى الكهف 64');
    // One event covers the whole stretch from the plan's first ayah, not just the page that was
    // opened.
    expect(await events()).toEqual(['1:1-18:64']);
    await screenshot(page, 'journey-far-mark-undo');
    await page.locator('[data-key="mark-undo"]').click();
    await expect.poll(() => message(page)).toBe('أُلغي التسجيل، وعاد وردك كما كان');
    expect(await events()).toEqual([]);
    // the taking back is a change of its own, on its way to the server
    expect((await queued()).map((p) => JSON.parse(p).deleted_at !== undefined)).toEqual([true]);
  });

  it('bookmarks: one per ayah, the bar offers «إزالة العلامة» on a bookmarked ayah, and opening one flashes its ayah', async () => {
    const page = await openReaderApp({ riwaya: 'warsh' });
    // Rows with deletedAt set are left out, so a removed bookmark may stay in the table without
    // counting here.
    const live = () =>
      page.evaluate(async () => {
        const s = window.zelvora!.app!.services;
        const rows = await s.db.select(s.db.bookmarks);
        return rows.filter((b) => b.deletedAt === null).map((b) => `${b.surah}:${b.ayah}`);
      });
    await openLink(page, 'mushaf://page/warsh/3');
    await readerPageNumber(page);
    await find(page, '2:13');
    expect(await page.locator('[data-key="AyahAction.removeBookmark"]').count()).toBe(0);
    await page.locator('[data-key="AyahAction.bookmark"]').click();
    await expect.poll(() => message(page)).toBe('حُفظت العلامة: البقرة 13');
    // the same ayah marked again (as from another screen) stays one bookmark
    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      // This calls the service directly, because the bar offers removal instead of adding on a
      // marked ayah. It repeats surah 2, ayah 13 on page 3.
      await s.bookmarks.add((await s.profiles.active())!.id, 'warsh', 3, 2, 13, 'البقرة 13');
    });
    expect(await live()).toEqual(['2:13']);
    await find(page, '2:13');
    await page.waitForSelector('[data-key="AyahAction.removeBookmark"]');
    expect(await page.locator('[data-key="AyahAction.bookmark"]').count()).toBe(0);
    await screenshot(page, 'journey-bookmark-remove-bar');
    await page.locator('[data-key="AyahAction.removeBookmark"]').click();
    await expect.poll(() => message(page)).toBe('أُزيلت العلامة: البقرة 13');
    expect(await live()).toEqual([]);
    await find(page, '2:13');
    await page.locator('[data-key="AyahAction.bookmark"]').click();
    // The rows are polled instead of the message: marking an ayah again after its removal must
    // give one live bookmark, not be blocked by the removed one.
    await expect.poll(live).toEqual(['2:13']);
    // from the home's list the bookmark opens at its ayah, flashed
    await page.mouse.click(195, 835);
    await expect.poll(() => page.evaluate(() => document.querySelector('.ayah-bar-slot') === null)).toBe(true);
    // The back button comes next, so the top chrome has to be out. The tap is made only when
    // data-shown is missing, as the click before may already have brought the chrome in.
    if (!(await page.evaluate(() => document.querySelector('.reader-slide-top')!.hasAttribute('data-shown')))) await page.mouse.click(195, 30);
    await page.locator('[data-key="reader-back"]').click();
    await page.waitForSelector('[data-key="reader-host"]', { state: 'detached' });
    // The delete buttons' keys share the "bookmark-" prefix, so they are excluded to leave the
    // list entries themselves.
    await page.locator('[data-key^="bookmark-"]:not([data-key^="bookmark-delete"])').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'journey-bookmark-list');
    await page.locator('[data-key^="bookmark-"]:not([data-key^="bookmark-delete"]) .bookmark-open').first().click();
    await page.waitForSelector('.reader-area[data-flash="2:13"]');
    // The page number is shown in Arabic-Indic digits; this is page 3, the page the bookmark was
    // made on.
    expect(await readerPageNumber(page)).toBe('٣');
  });

  it('a jump by page number is where the home card continues from', async () => {
    const page = await openReaderApp({ riwaya: 'warsh' });
    await page.locator('[data-key="tab-quran"]').first().click();
    await page.locator('[data-key="go-to-page"]').click();
    await page.locator('[data-key="page-number"]').fill('77');
    await page.locator('[data-key="page-open"]').click();
    expect(await readerPageNumber(page)).toBe('٧٧');
    await page.locator('[data-key="reader-back"]').click();
    await page.locator('[data-key="tab-today"]').first().click();
    // The pattern is anchored at the end, so a longer number starting with 77 would not pass. It
    // is polled because the card may be refreshed after the reader closes.
    await expect.poll(() => text(page, 'continue-place')).toMatch(/ص 77$/);
    // in the app the keys turn too (right to left), and the page turned to is kept the same way
    await page.locator('[data-key="continue-reading-button"]').click();
    expect(await readerPageNumber(page)).toBe('٧٧');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => readerPageNumber(page)).toBe('٧٨');
    if (!(await page.evaluate(() => document.querySelector('.reader-slide-top')!.hasAttribute('data-shown')))) await page.mouse.click(195, 30);
    await page.locator('[data-key="reader-back"]').click();
    // No tab is pressed this time: the reader was opened from the home card, so going back lands
    // there, while the first time it was opened from the other tab.
    await expect.poll(() => text(page, 'continue-place')).toMatch(/ص 78$/);
    await screenshot(page, 'journey-continue-after-jump');
  });
});

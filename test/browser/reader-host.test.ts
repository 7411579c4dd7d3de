/*
 * Drives the running app through deep links, taps and drags, and checks what the reader then shows
 * or records. Each test opens its own page through openReaderApp, which creates a local profile,
 * and seeds any plan it needs through the services on window.zelvora. Reading itself goes through
 * the interface, so the recorded events come from real page turns. What the app writes or redraws
 * after an action is polled or waited for, while counts are read once, after an element that shows
 * the screen is up.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { dragAcross, openLink, openReaderApp, readerPageNumber, serveTajweedLayout } from './reader-app';

/**
 * Page 50 of each reading stands for its whole pack. Both are required because the tests cross
 * between the readings, and without them both suites are skipped rather than failed.
 */
const hasPack = existsSync('assets/dev_mushaf/hafs/pages/050.vec') && existsSync('assets/dev_mushaf/warsh/pages/050.vec');

/**
 * Takes the first match in document order, so a key present on several stacked pages needs a
 * selector scoped to the top page instead.
 */
const text = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).first().innerText();
const pageNumber = readerPageNumber;
const drag = dragAcross;

describe.skipIf(!hasPack)('reader host', () => {
  it('a page link past the last page opens the last one; a missing ayah shows its problem', async () => {
    const page = await openReaderApp({ riwaya: 'hafs' });
    // The Hafs mushaf ends at page 604, so 900 is brought down to 604 and shown as ٦٠٤.
    await openLink(page, 'mushaf://page/hafs/900');
    expect(await pageNumber(page)).toBe('٦٠٤');
    await openLink(page, 'mushaf://ayah/hafs/2/300');
    await page.waitForSelector('[data-key="reader-problem"]');
    const body = await text(page, 'reader-problem');
    expect(body).toContain('الآية غير موجودة');
    expect(body).toContain('لا توجد الآية 300 من السورة 2 في رواية حفص.');
    // count() does not wait, so it means something only because the problem's text has already
    // been read. Hafs is installed here, so there is nothing to offer for download.
    expect(await page.locator('[data-key="reader-install"]').count()).toBe(0);
    await screenshot(page, 'reader-host-problem');
  });

  it("a wird link opens today's portion; turning records one event for the opening; «تمّ الورد» completes it", async () => {
    const page = await openReaderApp({ riwaya: 'warsh' });
    // The callback runs in the browser and can't see the test's variables. It returns only the
    // plan's id, a value that survives the trip back.
    const planId = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      // Two pages from page 1 make the portion pages 1 and 2, so the single turn below stays
      // inside it.
      const plan = await s.plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 2, start: s.state.meta!.firstAyahOfPage(1) });
      return plan.id;
    });
    await openLink(page, 'mushaf://wird/start?type=tilawa');
    expect(await pageNumber(page)).toBe('١');
    await page.waitForSelector('[data-key="wird-text"]');
    // Events are reduced to plain fields inside the browser, since only serialisable values reach
    // the test.
    const events = () => page.evaluate((id) => window.zelvora!.app!.services.plans.eventsOf(id).then((e) => e.map((x) => ({ id: x.id, completed: x.completed }))), planId);
    await drag(page, 200);
    expect(await pageNumber(page)).toBe('٢');
    await expect.poll(events).toHaveLength(1);
    // The id is kept so that the last check proves this same event was completed, not that a
    // second one was added beside it.
    const [first] = await events();
    await page.locator('[data-key="wird-done"]').click();
    await page.locator('[data-key="wird-question-confirm"]').click();
    await expect.poll(events).toEqual([{ id: first!.id, completed: true }]);
  });

  // Only Warsh is installed, by openReaderApp's default, so a plan kept in Hafs meets a missing
  // pack even though the link asks to read in Warsh.
  it('a Hafs plan read in Warsh without Hafs offers its download; the bundled pack opens the reading', async () => {
    const page = await openReaderApp({ riwaya: 'warsh' });
    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      await s.plans.createPlan(profile.id, 'hafs', 'tilawa', { unit: 'page', amount: 2, start: s.state.meta!.firstAyahOfPage(1) });
    });
    await openLink(page, 'mushaf://wird/start?type=tilawa&riwaya=hafs&readIn=warsh');
    await page.waitForSelector('[data-key="reader-problem"]');
    expect(await text(page, 'reader-problem')).toContain('مصحف حفص غير مثبّت');
    expect(await text(page, 'reader-install')).toBe('تحميل مصحف حفص');
    await page.locator('[data-key="reader-install"]').click();
    await page.waitForSelector('[data-key="install-sheet"]');
    await screenshot(page, 'reader-host-install-sheet');
    await page.locator('[data-key="install-sheet"] [data-key="use-bundled"]').click();
    // No link is opened again after the install: the same reader must move from its problem to the
    // portion by itself.
    await page.waitForSelector('[data-key="wird-text"]');
    expect(await pageNumber(page)).toBe('١');
  });
});

describe.skipIf(!hasPack)('reader host switches and the index', () => {
  it("the Warsh↔Hafs toggle keeps the place; the plan's reading records the session", async () => {
    const page = await openReaderApp({ riwaya: 'warsh', installed: ['warsh', 'hafs'] });
    const planId = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      const start = s.state.meta!.firstAyahOfPage(50);
      return (await s.plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 3, start })).id;
    });
    await openLink(page, 'mushaf://wird/start?type=tilawa');
    expect(await pageNumber(page)).toBe('٥٠');
    await page.locator('[data-key="riwaya-hafs"]').click();
    await page.locator('[data-key="wird-question-confirm"]').click();
    // The page number element already exists in the Warsh reader, so reading it before the switch
    // has landed could return the old number.
    await page.waitForSelector('[data-key="reader-host"][data-riwaya="hafs"]');
    // Warsh page 50 begins inside Hafs page 50 or 51 of the same passage
    const hafsPage = await pageNumber(page);
    expect(['٤٩', '٥٠', '٥١']).toContain(hafsPage);
    await page.waitForSelector('[data-key="wird-text"]');
    await drag(page, 200);
    // The start is turned into a string in the browser, so it can be compared with the Warsh start
    // fetched the same way.
    const events = () => page.evaluate((id) => window.zelvora!.app!.services.plans.eventsOf(id).then((e) => e.map((x) => x.from.toString())), planId);
    const warshStart = await page.evaluate(() => window.zelvora!.app!.services.state.meta!.firstAyahOfPage(50).toString());
    // The turn was made in Hafs, yet the event must start at the first ayah of Warsh page 50,
    // where the plan does. The one-element list also rules out a second event from the switch.
    await expect.poll(events).toEqual([warshStart]);
    await page.locator('[data-key="riwaya-warsh"]').click();
    await page.waitForSelector('[data-key="reader-host"][data-riwaya="warsh"]');
  });

  it('without the coloured layout the Hafs pill offers no edition sheet', async () => {
    const page = await openReaderApp({ riwaya: 'hafs' });
    await openLink(page, 'mushaf://page/hafs/3');
    expect(await pageNumber(page)).toBe('٣');
    await page.locator('[data-key="riwaya-hafs"]').click();
    // the pill still answers: the footer is there, only no sheet opens
    await page.locator('[data-key="riwaya-warsh"]').waitFor();
    expect(await page.locator('[data-key="edition-legend"]').count()).toBe(0);
    // and its card says plainly that it is not available, with no switch to turn on
    await openLink(page, 'mushaf://mushafs');
    await page.locator('.page[data-top="1"] [data-key="tajweed-unavailable"]').waitFor();
    expect(await page.locator('.page[data-top="1"] [data-key="tajweed-unavailable"]').innerText()).toContain('غير متاح في هذه النسخة');
    expect(await page.locator('.page[data-top="1"] [data-key="tajweed-switch"]').count()).toBe(0);
    expect(await page.locator('.page[data-top="1"] [data-key="tajweed-download-all"]').count()).toBe(0);
    await screenshot(page, 'mushafs-tajweed-unavailable');
  });

  it('the edition sheet of Hafs opens the tajweed legend', async () => {
    const page = await openReaderApp({ riwaya: 'hafs' });
    // A route catches only requests made after it is set, so it has to come before the link that
    // opens the reader.
    await serveTajweedLayout(page);
    await openLink(page, 'mushaf://page/hafs/3');
    expect(await pageNumber(page)).toBe('٣');
    await page.locator('[data-key="riwaya-hafs"]').click();
    await page.locator('[data-key="edition-legend"]').click();
    await page.waitForSelector('[data-key="tajweed-legend"]');
    // The prefix matches the legend's entries but not the container, whose key starts with
    // "tajweed-".
    expect(await page.locator('[data-key="tajweed-legend"] [data-key^="legend-"]').count()).toBe(8);
    expect(await text(page, 'legend-قلقلة')).toContain('أزرق فاتح: نبرة الحرف الساكن');
    await screenshot(page, 'reader-host-tajweed-legend');
  });

  it('the index: search "1" finds surah 1 only; go to page refuses what is not a page number, takes «٣٠٠», opens page 1 for 0 and the last page for 999 with a word; a juz tile opens its page', async () => {
    const page = await openReaderApp({ riwaya: 'warsh' });
    await page.locator('[data-key="tab-quran"]').first().click();
    await page.waitForSelector('[data-key="surah-114"], [data-key="surah-2"]');
    await page.locator('[data-key="surah-search"]').fill('1');
    // The search box's own key also starts with "surah-", so it is excluded. The exact list shows
    // that "1" does not bring in 10 or 114.
    await expect.poll(() => page.locator('[data-key^="surah-"]:not([data-key="surah-search"])').evaluateAll((es) => es.map((e) => e.getAttribute('data-key')))).toEqual(['surah-1']);
    await screenshot(page, 'reader-host-index');
    // what is not a page number is refused in the prompt, which stays open
    await page.locator('[data-key="go-to-page"]').click();
    for (const [typed, why] of [['abc', 'اكتب رقم الصفحة بالأرقام وحدها، من 1 إلى 604'], ['12.5', 'رقم الصفحة عدد صحيح بلا كسر، من 1 إلى 604']] as const) {
      await page.locator('[data-key="page-number"]').fill(typed);
      await page.locator('[data-key="page-open"]').click();
      // Polled because the previous round's error may still be showing when the second value is
      // refused.
      await expect.poll(() => text(page, 'page-number-error')).toBe(why);
      expect(await page.locator('[data-key="text-prompt"]').count()).toBe(1);
    }
    await screenshot(page, 'reader-host-go-to-page-refused');
    // the digits the reader prints are taken as they stand
    await page.locator('[data-key="page-number"]').fill('٣٠٠');
    await page.locator('[data-key="page-open"]').click();
    expect(await pageNumber(page)).toBe('٣٠٠');
    await page.locator('[data-key="reader-back"]').click();
    await page.waitForSelector('[data-key="index-screen"]');
    // a number outside the mushaf opens its nearest end, and says so
    for (const [typed, opened, said] of [
      ['0', '١', 'لا توجد صفحة 0: فُتحت الصفحة 1، أول المصحف'],
      ['٩٩٩', '٦٠٤', 'لا توجد صفحة 999: فُتحت الصفحة 604، آخر المصحف'],
    ] as const) {
      // An accepted number leaves the index for the reader, so each round comes back and opens the
      // prompt afresh.
      await page.locator('[data-key="go-to-page"]').click();
      await page.locator('[data-key="page-number"]').fill(typed);
      await page.locator('[data-key="page-open"]').click();
      expect(await pageNumber(page)).toBe(opened);
      await expect.poll(() => text(page, 'message')).toBe(said);
      await page.locator('[data-key="reader-back"]').click();
      await page.waitForSelector('[data-key="index-screen"]');
    }
    await page.getByRole('tab', { name: 'الأجزاء' }).click();
    const juzPage = await page.evaluate(() => {
      const m = window.zelvora!.app!.services.state.meta!;
      // The juz list counts from zero, so index 1 is juz 2, the tile tapped below. Its page is
      // taken from the app's own data for the reading in use.
      return m.pageOf(m.divisions.juz[1]!);
    });
    await page.locator('[data-key="juz-2"]').click();
    // The ar-EG locale writes Arabic-Indic digits as the reader does, so 22 becomes ٢٢. Page
    // numbers stay below 1000, so no grouping separator appears.
    await expect.poll(() => pageNumber(page)).toBe(juzPage.toLocaleString('ar-EG'));
  });
});

// The ayah bar in Chromium: where it stands, its differences, its actions through the host, the
// plan marks and the page recitation over a scripted session (screenshots under test-results/).
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { afterFrames, openPage, screenshot } from './harness';
import { barState, dragAcross, find, message, openLink, openReaderApp, readerPageNumber, tap } from './reader-app';
import type { MountOptions } from '../pages/reader-screen';
import { AyahMapper, AyahRef } from '../../src/quran-core';
import { MushafIndex } from '../../src/data';
import { readFileSync } from 'node:fs';

const hasPack = existsSync('assets/dev_mushaf/hafs/pages/050.vec') && existsSync('assets/dev_mushaf/warsh/pages/050.vec');
/**
 * A describe callback runs even when its suite is skipped, and this line runs before either, so
 * the index file is read only when the pack exists. The null is never touched: the indexes are
 * used inside test bodies alone, and those do not run without the pack.
 */
const hafsIndex = hasPack ? MushafIndex.fromJson(JSON.parse(readFileSync('assets/dev_mushaf/hafs/index.json', 'utf8'))) : (null as never);
const warshIndex = hasPack ? MushafIndex.fromJson(JSON.parse(readFileSync('assets/dev_mushaf/warsh/index.json', 'utf8'))) : (null as never);

/**
 * Opens the bare reader page, waits for its ready mark, mounts the reader with the given options
 * and fails here if nothing was drawn. The tests that use it can therefore touch fixed coordinates
 * at once. They have no app around them: the page's own readerTest object stands for the host.
 */
async function reader(width: number, height: number, o: MountOptions, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await openPage('/test/pages/reader-screen.html', { width, height, hasTouch: true, colorScheme });
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  await page.evaluate((opts) => window.readerTest.mount(opts), o);
  expect(await page.evaluate(() => window.readerTest.drawn())).toBe(true);
  return page;
}

/**
 * A snapshot of what the host has been told so far; a later action shows up only in a new call.
 */
const calls = (page: Page) => page.evaluate(() => [...window.readerTest.calls]);
const count = (page: Page, sel: string) => page.locator(sel).count();

describe.skipIf(!hasPack)('ayah bar', () => {
  it('portrait: the bar above the ayah, its differences in the Quran fonts, a second touch closes it, copy hands on', async () => {
    const page = await reader(390, 844, { pack: 'warsh', page: 3, differences: true });
    const y8 = await find(page, '2:8');
    let s = await barState(page);
    // The row of differences adds 34 px to the plain bar of 146, so 180 in all.
    expect(s.bar!.height).toBe(146 + 34);
    expect(await page.locator('[data-key="ayah-diff-kind"]').innerText()).toBe('حروف');
    const font = await page.locator('.ayah-diff-word').first().evaluate((e) => getComputedStyle(e).fontFamily);
    expect(font).toContain('KFGQPCWarsh');
    expect(font).toContain('Amiri');
    await screenshot(page, 'ayah-bar-differences');
    // The same point is touched again, so the touch lands on the ayah already selected and clears
    // it instead of choosing another.
    s = await tap(page, 195, y8);
    expect(s.selection).toBeNull();
    await find(page, '2:9', 195, y8);
    expect(await page.locator('[data-key="ayah-diff-kind"]').innerText()).toBe('حركات');
    // an ayah without differences: the plain 146 px bar, above it while there is room
    const y = await find(page, '2:13', 195, y8);
    // The bar's bottom edge, top plus height, must lie over the touched point, so the bar does not
    // cover the place that was touched.
    s = await barState(page);
    expect([s.bar!.height, s.side, s.clips]).toEqual([146, 'above', false]);
    expect(s.bar!.top + s.bar!.height).toBeLessThan(y);
    expect(await count(page, '[data-key="ayah-diff-row"]')).toBe(0);
    await screenshot(page, 'ayah-bar-above');
    await page.locator('[data-key="AyahAction.copyReference"]').click();
    await page.waitForSelector('[data-key="reader-snack"]');
    expect(await page.locator('[data-key="reader-snack"]').innerText()).toBe('نُسخ المرجع');
    // The log holds other kinds of entry too, hence the filter. Exactly one action may remain,
    // carrying the ayah and the page it was touched on; the selection is gone once the action is
    // handed on.
    expect((await calls(page)).filter((c) => c.startsWith('action'))).toEqual(['action copyReference 2:13 p3']);
    expect((await barState(page)).selection).toBeNull();
  });

  it('dark, a test and fit width: 90 px in a test, a tall ayah clips, a spread keeps the bar in its half', async () => {
    const dark = await reader(390, 844, { pack: 'hafs', page: 50, theme: 'night', mode: 'test', rangePages: [50, 51] }, 'dark');
    await find(dark, '3:6');
    const s = await barState(dark);
    expect(s.bar!.height).toBe(90);
    expect(await count(dark, '[data-key="AyahAction.reachedWird"]')).toBe(0);
    await screenshot(dark, 'ayah-bar-test-dark');

    // In a window wider than it is high the page is fitted to the width. The ayah touched, 2:282,
    // leaves no room for the whole bar, which goes below and is clipped, and it is 420 px wide,
    // not the full 844.
    const fit = await reader(844, 390, { pack: 'hafs', page: 48 });
    await tap(fit, 400, 200);
    const tall = await barState(fit);
    expect([tall.selection, tall.side, tall.clips, tall.bar!.width]).toEqual(['2:282', 'below', true, 420]);
    await screenshot(fit, 'ayah-bar-clipping');

    const spread = await reader(1024, 768, { pack: 'hafs', page: 50 });
    expect(await spread.evaluate(() => window.readerTest.visiblePages())).toEqual([49, 50]);
    // the right half holds page 49; an ayah touched near the seam keeps the bar inside it
    const sel = await tap(spread, 540, 400);
    // The seam is at 1024 / 2 = 512 and the touch at 540, only 28 px to its right. A bar wider
    // than 56 px centred on the touch would cross into page 50, so it has to be pushed right to
    // start at 512 or later.
    expect(sel.selection).not.toBeNull();
    expect(sel.bar!.left).toBeGreaterThanOrEqual(512);
    expect(sel.bar!.left + sel.bar!.width).toBeLessThanOrEqual(1024);
  });
});

describe.skipIf(!hasPack)('full screen and the page recitation', () => {
  it('full screen: only a long press selects; the back press closes the bar before leaving', async () => {
    const page = await reader(390, 844, { pack: 'hafs', page: 50, immersive: true, navigator: true });
    expect((await tap(page, 195, 430)).selection).toBeNull();
    // The press is made by hand because it must last: 650 ms between down and up has to exceed the
    // long press delay, while the short tap above selected nothing.
    await page.mouse.move(195, 430);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    await page.waitForSelector('.ayah-bar-slot');
    expect((await barState(page)).selection).not.toBeNull();
    // The first back press is used up by the open bar: the selection goes but the /page route
    // stays. Only the second one leaves the reader, and the route is polled because it may take a
    // moment to go.
    expect(await page.evaluate(() => window.readerTest.back())).toBe(true);
    expect((await barState(page)).selection).toBeNull();
    expect(await page.evaluate(() => window.readerTest.routes())).toContain('/page');
    await page.evaluate(() => window.readerTest.back());
    await expect.poll(() => page.evaluate(() => window.readerTest.routes())).not.toContain('/page');
  });

  it('the toggle waits while listening, the view follows forward once, the bubble closes by itself, saving tells its outcome', async () => {
    const page = await reader(390, 844, { pack: 'hafs', page: 50, recite: true });
    // Sends one step to the scripted recitation session and returns its counters. An empty step
    // changes nothing and is used further down just to read saves, cancels and disposals.
    const drive = (step: Parameters<typeof window.readerTest.recite>[0]) => page.evaluate((st) => window.readerTest.recite(st), step);
    if (!(await page.evaluate(() => document.querySelector('.reader-slide-top')!.hasAttribute('data-shown')))) await page.mouse.click(195, 830);
    await page.locator('[data-key="reader-recite"]').click();
    await page.waitForSelector('[data-key="recite-bar"][data-phase="idle"]');
    await drive({ phase: 'listening' });
    // The same button opened the bar; pressed while the session listens, it must not close it.
    await page.locator('[data-key="reader-recite"]').click();
    expect(await count(page, '[data-key="recite-bar"]')).toBe(1);
    // the recited ayahs reach page 51: the view turns to it once
    const next = hafsIndex.firstAyahOfPage(51);
    // Word numbers count from 1: the 2 in hear marks the second word of the list, ٱلَّذِينَ, as
    // the one misheard. The bubble opened below must give that word as the right one.
    await drive({ hear: [[next.surah, next.ayah, 2]], words: [next.surah, next.ayah, ['إِنَّ', 'ٱلَّذِينَ', 'كَفَرُوا۟']] });
    await expect.poll(() => page.evaluate(() => window.readerTest.visiblePages())).toEqual([51]);
    // Pages run right to left, so a drag of -200 goes back a page, from 51 to 50, and one of 200
    // goes forward. The reader has now left the recited page by choice, and the next ayah heard on
    // page 51 must not pull the view back there.
    await dragAcross(page, -200);
    expect(await page.evaluate(() => window.readerTest.visiblePages())).toEqual([50]);
    await drive({ hear: [[next.surah, next.ayah + 1]] });
    // a follow would have begun its turn as the ayah was heard: three frames show its steps
    await afterFrames(page, 3);
    expect(await page.evaluate(() => window.readerTest.visiblePages())).toEqual([50]);
    await dragAcross(page, 200);
    // a tap on a heard word's mark opens its bubble, which closes by itself after 6 s
    const mark = (await page.evaluate(([s, a]) => window.readerTest.wordRect(51, s, a, 2), [next.surah, next.ayah] as const))!;
    // The middle of the word's rectangle is clicked. Page 51 has to be on screen again for this,
    // which is why the view was dragged forward first.
    await page.mouse.click((mark.left + mark.right) / 2, (mark.top + mark.bottom) / 2);
    await page.waitForSelector('[data-key="recite-bubble"]');
    // The pattern is anchored at its start, and the \s* lets the heard word and the right one
    // stand on separate lines.
    expect(await page.locator('[data-key="recite-bubble"]').innerText()).toMatch(/^سمعنا: «كلمة»\s*الصواب: ٱلَّذِينَ/);
    await screenshot(page, 'ayah-bar-recite-bubble');
    // The limit of 8 s leaves 2 s of slack over the bubble's own 6 s.
    await page.waitForSelector('[data-key="recite-bubble"]', { state: 'detached', timeout: 8000 });
    // a rejected save shows nothing; an empty message shows «سُجّل»
    await drive({ phase: 'done', save: 'reject' });
    await page.locator('[data-key="recite-save"]').click();
    await page.locator('[data-key="recite-save-confirm"]').click();
    // the refused save has been tried: a snack for it would be up by now
    await expect.poll(async () => (await drive({})).saves).toBe(1);
    // The absence of a snack proves something only after the save count has reached 1; read
    // earlier, it would pass before the save had run.
    expect(await count(page, '[data-key="reader-snack"]')).toBe(0);
    await drive({ save: 'empty' });
    // The save button is still there after the refusal, so the same session can be saved again,
    // now with the outcome that has an empty message.
    await page.locator('[data-key="recite-save"]').click();
    await page.locator('[data-key="recite-save-confirm"]').click();
    await page.waitForSelector('[data-key="reader-snack"]');
    expect(await page.locator('[data-key="reader-snack"]').innerText()).toBe('سُجّل');
    await page.locator('[data-key="recite-close"]').click();
    // Closing must cancel and dispose of the session once each. The match is partial, so the save
    // counter returned beside them does not matter.
    await expect.poll(() => drive({})).toMatchObject({ cancels: 1, disposals: 1 });
    expect(await count(page, '[data-key="recite-bar"]')).toBe(0);
  });
});

describe.skipIf(!hasPack)('ayah actions in the app', () => {

  it('bookmark, «حفظت» graded on the sheet, and «ورد من هنا» at the Hafs ayah of a Warsh one', async () => {
    // The profile reads Hafs while the link opens a Warsh page, so the records made below show
    // which of the two numberings each feature keeps.
    const page = await openReaderApp({ riwaya: 'hafs', installed: ['hafs', 'warsh'] });
    await openLink(page, 'mushaf://page/warsh/3');
    expect(await readerPageNumber(page)).toBe('٣');
    await find(page, '2:13');
    await page.locator('[data-key="AyahAction.bookmark"]').click();
    expect(await message(page)).toBe('حُفظت العلامة: البقرة 13');
    await find(page, '2:13');
    await page.locator('[data-key="AyahAction.memorized"]').click();
    await page.waitForSelector('[data-key="self-grade-sheet"]');
    await page.locator('[data-key="grade-good"]').click();
    // Polled because the message of the bookmark may still be on screen until the one for the
    // grade replaces it.
    await expect.poll(() => message(page)).toBe('سُجّل حفظ الآية البقرة 13 (جيد)');
    // graded again: the same record takes the new grade, no second row
    await find(page, '2:13');
    await page.locator('[data-key="AyahAction.memorized"]').click();
    await page.waitForSelector('[data-key="self-grade-sheet"]');
    expect(await page.locator('[data-key="self-grade-sheet"]').innerText()).toContain('كيف حفظك للآية؟');
    await page.locator('[data-key="grade-excellent"]').click();
    await expect.poll(() => message(page)).toBe('سُجّل حفظ الآية البقرة 13 (ممتاز)');
    const graded = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      return new Promise<string[]>((done) => {
        // The watch emits the whole list each time it changes. The first emission settles the
        // promise and later ones have no effect on it.
        s.hifz.watch(profile.id, 'warsh').subscribe((list) => done(list.map((r) => `${r.from.surah}:${r.from.ayah}-${r.to.ayah} ${r.grade}`)));
      });
    });
    // One row from ayah 13 to ayah 13, with the second grade in place of the first. A second row
    // would mean that grading again had inserted instead of updated.
    expect(graded).toEqual(['2:13-13 excellent']);
    // Warsh 2:13 is Hafs 2:14: the wizard starts at the mapped ayah
    await find(page, '2:13');
    await page.locator('[data-key="AyahAction.startWird"]').click();
    await page.waitForSelector('[data-key="plan-wizard"]');
    const mapped = AyahMapper.builtIn.convert(new AyahRef(2, 13), 'warsh', 'hafs', { bias: 'first' });
    // Steps through the wizard until the start field appears. The cap of six presses lets a wizard
    // that never shows it fail at the next check instead of looping for ever.
    for (let i = 0; i < 6 && (await page.locator('[data-key="start-initial"]').count()) === 0; i++) await page.locator('[data-key="wizard-next"]').click();
    // The expected number comes from the app's own mapper, so this checks that the wizard converts
    // the ayah, not that the mapping table is right.
    expect(await page.locator('[data-key="start-initial"]').innerText()).toBe(`من البقرة ${mapped.ayah}`);
    const records = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      return new Promise<string[]>((done) => {
        s.bookmarks.watch(profile.id, 'warsh').subscribe((list) => done(list.map((b) => `${b.riwaya} ${b.surah}:${b.ayah} p${b.page}`)));
      });
    });
    // The bookmark keeps the Warsh numbering and page it was made on, although the profile is a
    // Hafs one; only the plan's start was converted.
    expect(records).toEqual(['warsh 2:13 p3']);
  });

  it('in a wird: before the portion refused, a reopened portion at the page left, inside nothing recorded twice, at its end asked first', async () => {
    const page = await openReaderApp({ riwaya: 'warsh' });
    const planId = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      // Three pages a day from the first ayah of page 50 make today's portion pages 50, 51 and 52.
      // The steps below use page 49 as before it, 51 as inside it and 52 as its end.
      return (await s.plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 3, start: s.state.meta!.firstAyahOfPage(50) })).id;
    });
    // Each event is reduced to the ayah it reaches and whether it completed the portion, for
    // example "2:13 false", so the checks can compare plain strings.
    const events = () => page.evaluate((id) => window.zelvora!.app!.services.plans.eventsOf(id).then((e) => e.map((x) => `${x.to.surah}:${x.to.ayah} ${x.completed}`)), planId);
    await openLink(page, 'mushaf://wird/start?type=tilawa');
    expect(await readerPageNumber(page)).toBe('٥٠');
    await dragAcross(page, -200);
    expect(await readerPageNumber(page)).toBe('٤٩');
    expect((await tap(page, 195, 420)).selection).not.toBeNull();
    // Page 49 comes before the portion, so the mark is refused with a message. Two drags forward
    // then lead through 50 to 51.
    await page.locator('[data-key="AyahAction.reachedWird"]').click();
    expect(await message(page, 'reader-snack')).toBe('هذه الآية قبل بداية مقطع اليوم');
    await dragAcross(page, 200);
    await dragAcross(page, 200);
    expect(await readerPageNumber(page)).toBe('٥١');
    await expect.poll(events).toHaveLength(1);
    // back home and in again: the portion opens at the page left
    if (!(await page.evaluate(() => document.querySelector('.reader-slide-top')!.hasAttribute('data-shown')))) await page.mouse.click(195, 30);
    await page.locator('[data-key="reader-back"]').click();
    // The old reader must be gone before the link is followed, or the page number read next could
    // still be its own.
    await page.waitForSelector('[data-key="reader-host"]', { state: 'detached' });
    await openLink(page, 'mushaf://wird/start?type=tilawa');
    // The portion starts on page 50, so opening at 51 shows that the place reached was kept and
    // not the plan's start.
    expect(await readerPageNumber(page)).toBe('٥١');
    // inside the portion the page shown has recorded it already: a mark records nothing twice
    const before = (await events()).length;
    const inside = warshIndex.firstAyahOfPage(51);
    await find(page, `${inside.surah}:${inside.ayah}`, 195, 150);
    await page.locator('[data-key="AyahAction.reachedWird"]').click();
    expect(await message(page, 'reader-snack')).toBe('وردك بلغ هذه الآية قبل الآن');
    // Only the number of events is compared with the one taken before the mark: the message alone
    // would not prove that nothing was written.
    expect(await events()).toHaveLength(before);
    // at its end it asks first
    await dragAcross(page, 200);
    expect(await readerPageNumber(page)).toBe('٥٢');
    // Page 52 is the third and last page of the portion, so its last ayah is the portion's end,
    // and marking it brings up a question instead of a plain message.
    const end = warshIndex.lastAyahOfPage(52);
    await find(page, `${end.surah}:${end.ayah}`, 195, 420);
    await page.locator('[data-key="AyahAction.reachedWird"]').click();
    await page.waitForSelector('[data-key="wird-question"]');
    await screenshot(page, 'ayah-bar-portion-question');
    await page.locator('[data-key="wird-question-cancel"]').click();
    // With the question cancelled, the end is on record as reached but not completed. The match
    // ignores the order and the earlier events, since turning pages has added its own.
    await expect.poll(events).toEqual(expect.arrayContaining([`${end.surah}:${end.ayah} false`]));
  });
});

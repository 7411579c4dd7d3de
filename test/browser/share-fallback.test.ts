// Sharing in a browser without a share sheet (the desktop Chromium): the hifz CSV export goes to
// the downloads and the share card's picture and text to the downloads and the clipboard, each
// with a message that says so.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { openReaderApp } from './reader-app';

/**
 * Pages beneath stay in the document, so the search is limited to the top one.
 */
const top = (page: Page, k: string) => page.locator(`.page[data-top="1"] [data-key="${k}"]`).first();
const any = (page: Page, k: string) => page.locator(`[data-key="${k}"]`).first();
/**
 * A message on its way out may still be in the document beside its successor. Leaving ones are
 * skipped and the last is taken.
 */
const message = (page: Page) => page.locator('[data-key="message"]:not([data-leaving])').last();

describe('sharing without a share sheet', () => {
  it('downloads the hifz export, downloads the card and copies its text, and says what it did', async () => {
    const page = await openReaderApp({ view: { width: 412, height: 915 } });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // States the condition the test rests on: with a share function present the app would have
    // another way to go.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const me = (await s.profiles.active())!.id;
      // The page cannot import the app's modules, so the class is taken from an object that the
      // app returned.
      const Ref = s.state.meta!.firstAyahOfPage(1).constructor as new (s: number, a: number) => never;
      await s.hifz.claim(me, 'warsh', new Ref(1, 1), new Ref(1, 7));
    });

    await any(page, 'tab-menu').click();
    await any(page, 'menu-hifz').click();
    await top(page, 'hifz-tab-tables').click();
    // The wait is set up before the click; a download that began in between would be missed.
    const download = page.waitForEvent('download');
    await top(page, 'hifz-export').click();
    const csv = await download;
    expect(csv.suggestedFilename()).toMatch(/^hifz-.+-surahs\.csv$/);
    await expect.poll(() => message(page).innerText()).toBe(`لا يتيح هذا المتصفّح المشاركة، فنُزّل الملف «${csv.suggestedFilename()}» إلى جهازك`);
    await screenshot(page, 'share-fallback-export-412');

    await page.goBack();
    await any(page, 'next-prayer-share').click();
    await any(page, 'card-share-sheet').waitFor();
    const picture = page.waitForEvent('download');
    await any(page, 'card-share-image').click();
    expect((await picture).suggestedFilename()).toMatch(/\.png$/);
    await expect.poll(() => message(page).innerText()).toMatch(/^لا يتيح هذا المتصفّح المشاركة، فنُزّلت الصورة «.+\.png» إلى جهازك ونُسخ نصّها$/);
    const caption = await page.evaluate(() => navigator.clipboard.readText());
    expect(caption.length).toBeGreaterThan(10);

    // The picture share already copied this text. Emptying the clipboard makes sure that the match
    // below comes from the text button.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await any(page, 'card-share-text').click();
    await expect.poll(() => message(page).innerText()).toBe('لا يتيح هذا المتصفّح المشاركة، فنُسخ النص: الصقه حيث تشاء');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(caption);
    await screenshot(page, 'share-fallback-card-412');
  });
});

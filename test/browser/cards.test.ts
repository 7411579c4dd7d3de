// Share cards in the running app against the loopback service: the card share sheet with its
// picture, text and copy, a failing picture, pictures that ignore the page's text size, theme and
// direction, a dhikr's card, and the cards screen from home with its categories under the hadith-cards flag.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makerState, startApiServer, type ServiceServer } from '../../server';
import { appContext, installProfile } from './app-profile';
import { baseUrl, passIntro, screenshot } from './harness';

let server: ServiceServer;

// A new service for each test, so a config that one test changes midway does not reach the next.
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
/**
 * A plain copy of the shares recorded so far, oldest first. The tests wait for the count to grow
 * and then read the newest by index, so an extra or missing share shifts every later index.
 */
const shares = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.zelvora!.shares)) as { text: string | null; files: { path: string; mimeType: string; width: number; height: number; sha256: string }[] }[]);
const FAILED = 'تعذّر تجهيز الصورة. يمكنك مشاركة النص.';

async function app(flags: { hadith: boolean }): Promise<Page> {
  // Set before the page opens, so whatever the app asks the service at its start already carries
  // the chosen flag.
  makerState(server).appConfig = { content: { adhkar: true, hadith_cards: flags.hadith, school_consent: true } };
  const ctx = await appContext(server.url, { 'e2e.record_share': '1' });
  const page = await ctx.newPage();
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(baseUrl() + '/');
  await passIntro(page);
  await installProfile(page);
  return page;
}

/** Makes the next write of that file fail: a folder stands where the file would go. */
async function blockFile(page: Page, path: string, blocked: boolean): Promise<void> {
  // Runs inside the page because the private file system belongs to its origin. The path and the
  // switch go in as an argument, since the callback cannot see variables of the test.
  await page.evaluate(
    async ([p, on]) => {
      // For temporary/cards/x.png the loop walks, and creates where needed, temporary and then
      // cards; x.png is the name left to block.
      const parts = (p as string).split('/');
      let dir = await navigator.storage.getDirectory();
      for (const s of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create: true });
      const name = parts.at(-1)!;
      // An earlier share may have left a real file here, and asking for a folder under a file's
      // name throws, so the entry goes first. A missing entry also rejects, which is ignored. With
      // blocking off, this removal is the whole job and the name is free again.
      await dir.removeEntry(name, { recursive: true }).catch(() => undefined);
      if (on) await dir.getDirectoryHandle(name, { create: true });
    },
    [path, blocked] as const,
  );
}

describe('the card share sheet', () => {
  it('shares the next prayer card as a 1080 × 1080 picture with its caption, as text and copied; a failed picture says so; the picture ignores text size, theme and direction', async () => {
    const page = await app({ hadith: false });
    await key(page, 'next-prayer-share').click();
    const sheet = key(page, 'card-share-sheet');
    await sheet.waitFor();
    expect(await sheet.getAttribute('data-route')).toBe('/cards/share');
    // one card: no pager, no position line; the preview is one image labelled with the text
    expect(await key(page, 'card-pager').count()).toBe(0);
    expect(await key(page, 'card-share-position').count()).toBe(0);
    // Kept for the caption check below: the first line of the shared text must be this label in
    // guillemets.
    const label = await sheet.locator('.card-art[role="img"]').getAttribute('aria-label');
    expect(label).toContain('حافظوا على الصلوات');
    await screenshot(page, 'cards-share-sheet-360');

    await key(page, 'card-share-image').click();
    // The click returns before the picture is drawn and written, so the count is polled rather
    // than read once.
    await expect.poll(async () => (await shares(page)).length).toBe(1);
    const [picture] = await shares(page);
    expect(picture!.files).toHaveLength(1);
    expect(picture!.files[0]).toMatchObject({ mimeType: 'image/png', width: 1080, height: 1080 });
    expect(picture!.files[0]!.path).toMatch(/^temporary\/cards\/salat-hafizu(-now)?\.png$/);
    expect(picture!.text!.split('\n')[0]).toBe(`«${label}»`);
    expect(picture!.text).toContain('التطبيق: ');

    await key(page, 'card-copy').click();
    await expect.poll(() => key(page, 'card-copy').textContent()).toContain('نُسخ النص');
    // Compares the whole list: exactly one copy so far, with the same text that went out beside
    // the picture.
    expect(await page.evaluate(() => window.zelvora!.copies)).toEqual([picture!.text]);
    await key(page, 'card-share-text').click();
    await expect.poll(async () => (await shares(page)).length).toBe(2);
    expect((await shares(page))[1]).toMatchObject({ text: picture!.text, files: [] });

    // a picture that cannot be written: the message, and the text still goes
    await blockFile(page, picture!.files[0]!.path, true);
    await key(page, 'card-share-image').click();
    await expect.poll(() => key(page, 'card-share-error').textContent()).toBe(FAILED);
    // A failure must leave the button usable, because the same button is pressed again further
    // down.
    expect(await key(page, 'card-share-image').isEnabled()).toBe(true);
    await key(page, 'card-share-text').click();
    // The count goes from 2 to 3 by the text alone, which shows that the failed picture recorded
    // no share.
    await expect.poll(async () => (await shares(page)).length).toBe(3);
    await screenshot(page, 'cards-share-failed-360');
    // The folder has to go before the next picture share, which writes to the same path.
    await blockFile(page, picture!.files[0]!.path, false);

    // the page's text size, dark colours and a left-to-right page leave the picture's bytes alone
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
      document.documentElement.dir = 'ltr';
      document.documentElement.lang = 'en';
    });
    await key(page, 'card-share-image').click();
    await expect.poll(async () => (await shares(page)).length).toBe(4);
    // The sheet still shows the same card, so equal hashes mean identical PNG bytes despite the
    // doubled root font size, dark scheme and changed direction.
    expect((await shares(page))[3]!.files[0]!.sha256).toBe(picture!.files[0]!.sha256);
    expect(await key(page, 'card-share-error').count()).toBe(0);

    // a dhikr of the adhkar reader goes out as its own card, in the adhkar look
    await page.mouse.click(5, 5);
    await key(page, 'card-share-sheet').waitFor({ state: 'detached' });
    await page.evaluate(() => window.zelvora!.app!.router.handle('mushaf://adhkar/morning'));
    await page.locator('[data-key^="dhikr-share-"]').first().click();
    await key(page, 'card-share-sheet').waitFor();
    await key(page, 'card-share-image').click();
    await expect.poll(async () => (await shares(page)).length).toBe(5);
    const dhikr = (await shares(page))[4]!;
    expect(dhikr.files[0]!.path).toMatch(/^temporary\/cards\/adhkar-[0-9a-f]+\.png$/);
    expect(dhikr.text!.startsWith('«')).toBe(true);
  });
});

describe('the cards screen', () => {
  it('opens from home on all cards, follows the hadith-cards flag, opens the sheet at the tapped tile and swipes', async () => {
    const page = await app({ hadith: false });
    await key(page, 'home-cards').click();
    await key(page, 'cards-screen').waitFor();
    await page.locator('[data-key^="card-tile-"]').first().waitFor();
    expect(await key(page, 'cards-lead').textContent()).toContain('قيد المراجعة العلمية');
    expect(await key(page, 'cards-category-all').getAttribute('aria-pressed')).toBe('true');
    const chips = await page.locator('[data-key^="cards-category-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    expect(chips[0]).toBe('cards-category-all');
    expect(chips).toContain('cards-category-salat');
    // right to left: the first chip and the first tile stand at the right
    const [first, second] = await page.locator('[data-key^="card-tile-"]').evaluateAll((els) => els.slice(0, 2).map((e) => e.getBoundingClientRect().left));
    expect(first!).toBeGreaterThan(second!);
    await screenshot(page, 'cards-screen-360');

    await key(page, 'cards-category-salat').click();
    await expect.poll(() => page.locator('[data-key^="card-tile-"]').count()).toBe(3);
    // A second tap on the chosen category must keep it chosen, not fall back to all cards; the
    // pager below counts on these three cards.
    await key(page, 'cards-category-salat').click();
    expect(await key(page, 'cards-category-salat').getAttribute('aria-pressed')).toBe('true');

    // the loopback service turns hadith cards on: the lead changes while the screen is open
    makerState(server).appConfig = { content: { adhkar: true, hadith_cards: true, school_consent: true } };
    await page.evaluate(() => {
      // past the gate's ten minutes between asks, as a later refresh would be
      const gate = window.zelvora!.app!.services.content as unknown as { lastAttemptMs: number | null; refresh(): Promise<void> };
      // Clearing the last attempt lets the refresh ask at once, and returning its promise makes
      // evaluate wait until it has finished.
      gate.lastAttemptMs = null;
      return gate.refresh();
    });
    await expect.poll(() => key(page, 'cards-lead').textContent()).toContain('أحاديث وأدعية وآيات');

    await key(page, 'card-tile-salat-istaeenu').click();
    await key(page, 'card-share-sheet').waitFor();
    // The tapped tile is the second of the three in the chosen category, so the sheet must open
    // there and not at the first card.
    await expect.poll(() => key(page, 'card-share-position').textContent()).toBe('2 من 3 · اسحب للمزيد');
    // Page keys count from zero, so card-page-1 is the second card. Its canvas is awaited before
    // the pager is moved.
    await page.locator('[data-key="card-page-1"] canvas').waitFor();
    await page.evaluate(() => {
      const pager = document.querySelector<HTMLElement>('[data-key="card-pager"]')!;
      // In a right-to-left scroller the start is 0 and positions further on are negative. With a
      // pager 360 wide, the third card stands at -720.
      pager.scrollTo({ left: -2 * pager.clientWidth });
    });
    await expect.poll(() => key(page, 'card-share-position').textContent()).toBe('3 من 3 · اسحب للمزيد');
    await key(page, 'card-copy').click();
    await expect.poll(() => key(page, 'card-copy').textContent()).toContain('نُسخ النص');
    // The first copy of this test, taken on the third card, so the text must be that card's and
    // not the tapped one's.
    expect((await page.evaluate(() => window.zelvora!.copies))[0]).toContain('سورة الإسراء');
    await page.evaluate(() => {
      const pager = document.querySelector<HTMLElement>('[data-key="card-pager"]')!;
      pager.scrollTo({ left: -pager.clientWidth });
    });
    // Moving to another card resets the button. The two labels differ by a single vowel mark, so
    // neither contains the other and this cannot pass on the copied state.
    await expect.poll(() => key(page, 'card-copy').textContent()).toContain('نسخ النص');
    await screenshot(page, 'cards-pager-360');

    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'cards-pager-1280');
    const side = await page.locator('.cards-sheet-square').evaluate((e) => e.getBoundingClientRect().width);
    expect(side).toBeLessThanOrEqual(460);
    // At a height of 800 this allows 416 pixels plus one of slack, which is tighter than the 460
    // above.
    expect(side).toBeLessThanOrEqual(0.52 * 800 + 1);
    await page.keyboard.press('Escape');
    await key(page, 'card-share-sheet').waitFor({ state: 'detached' });
    await screenshot(page, 'cards-screen-1280');
  });
});

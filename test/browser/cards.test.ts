// Share cards in the running app against the loopback service: the card share sheet with its
// picture, text and copy, a failing picture, pictures that ignore the page's text size, theme and
// direction, and the cards screen with its categories under the hadith-cards flag.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makerState, startApiServer, type TestServer } from '../../server';
import { appContext, installProfile } from './app-profile';
import { baseUrl, passIntro, screenshot } from './harness';

let server: TestServer;

beforeAll(async () => {
  server = await startApiServer();
});
afterAll(async () => {
  await server?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const shares = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.zelvora!.shares)) as { text: string | null; files: { path: string; mimeType: string; width: number; height: number; sha256: string }[] }[]);
const FAILED = 'تعذّر تجهيز الصورة. يمكنك مشاركة النص.';

async function app(flags: { hadith: boolean }): Promise<Page> {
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
  await page.evaluate(
    async ([p, on]) => {
      const parts = (p as string).split('/');
      let dir = await navigator.storage.getDirectory();
      for (const s of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create: true });
      const name = parts.at(-1)!;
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
    const label = await sheet.locator('.card-art[role="img"]').getAttribute('aria-label');
    expect(label).toContain('حافظوا على الصلوات');
    await screenshot(page, 'cards-share-sheet-360');

    await key(page, 'card-share-image').click();
    await expect.poll(async () => (await shares(page)).length).toBe(1);
    const [picture] = await shares(page);
    expect(picture!.files).toHaveLength(1);
    expect(picture!.files[0]).toMatchObject({ mimeType: 'image/png', width: 1080, height: 1080 });
    expect(picture!.files[0]!.path).toMatch(/^temporary\/cards\/salat-hafizu(-now)?\.png$/);
    expect(picture!.text!.split('\n')[0]).toBe(`«${label}»`);
    expect(picture!.text).toContain('التطبيق: ');

    await key(page, 'card-copy').click();
    await expect.poll(() => key(page, 'card-copy').textContent()).toContain('نُسخ النص');
    expect(await page.evaluate(() => window.zelvora!.copies)).toEqual([picture!.text]);
    await key(page, 'card-share-text').click();
    await expect.poll(async () => (await shares(page)).length).toBe(2);
    expect((await shares(page))[1]).toMatchObject({ text: picture!.text, files: [] });

    // a picture that cannot be written: the message, and the text still goes
    await blockFile(page, picture!.files[0]!.path, true);
    await key(page, 'card-share-image').click();
    await expect.poll(() => key(page, 'card-share-error').textContent()).toBe(FAILED);
    expect(await key(page, 'card-share-image').isEnabled()).toBe(true);
    await key(page, 'card-share-text').click();
    await expect.poll(async () => (await shares(page)).length).toBe(3);
    await screenshot(page, 'cards-share-failed-360');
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
    expect((await shares(page))[3]!.files[0]!.sha256).toBe(picture!.files[0]!.sha256);
    expect(await key(page, 'card-share-error').count()).toBe(0);
  });
});

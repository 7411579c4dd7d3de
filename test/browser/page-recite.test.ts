// The page recitation in the reader, in Chromium: a recogniser and a microphone that replay the
// first ayahs of a Hafs development page with one word changed and one left out. Live marks, the
// turn to the furthest page, the counts, a mark's bubble, the hidden text and the save, by day and
// by night (screenshots under test-results/).
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, screenshot } from './harness';
import type { LiveAyah, MountOptions } from '../pages/reader-screen';
import { MushafIndex } from '../../src/data';

const hasPack = existsSync('assets/dev_mushaf/hafs/pages/037.vec') && existsSync('assets/generated/recite/hafs.txt');
const index = hasPack ? MushafIndex.fromJson(JSON.parse(readFileSync('assets/dev_mushaf/hafs/index.json', 'utf8'))) : (null as never);

// Page 37 holds 2:231 to 2:233; 2:234 opens page 38.
const script: LiveAyah[] = [{ surah: 2, ayah: 231 }, { surah: 2, ayah: 232, skip: 4 }, { surah: 2, ayah: 233 }, { surah: 2, ayah: 234, change: 3 }];

async function reader(o: MountOptions, colorScheme: 'light' | 'dark'): Promise<Page> {
  const page = await openPage('/test/pages/reader-screen.html', { width: 390, height: 844, hasTouch: true, colorScheme });
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  await page.evaluate((opts) => window.readerTest.mount(opts), o);
  expect(await page.evaluate(() => window.readerTest.drawn())).toBe(true);
  return page;
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
/** The layer of a page: its word boxes and whether it hides the text. */
const layer = (page: Page, n: number) => page.locator(`.reader-item .mushaf-page[data-page="${n}"] [data-key="recite-layer"]`);

async function openRecitation(page: Page): Promise<void> {
  if (!(await page.evaluate(() => document.querySelector('.reader-slide-top')!.hasAttribute('data-shown')))) await page.mouse.click(195, 830);
  await key(page, 'reader-recite').click();
  await page.waitForSelector('[data-key="recite-bar"][data-phase="idle"]');
}

/** Starts, waits for the live marks to reach page 38 and for the reader to follow them there. */
async function reciteUntilTurned(page: Page): Promise<void> {
  await key(page, 'recite-start').click();
  await page.waitForSelector('[data-key="recite-bar"][data-phase="listening"]');
  await expect.poll(() => page.evaluate(() => window.readerTest.visiblePages())).toEqual([38]);
  await expect.poll(async () => Number(await layer(page, 38).getAttribute('data-boxes'))).toBeGreaterThan(0);
}

describe.skipIf(!hasPack)('the page recitation', () => {
  it('marks live, turns to the furthest page, counts, explains a mark, hides the text and saves', async () => {
    expect(index.firstAyahOfPage(38).ayah).toBe(234);
    const page = await reader({ pack: 'hafs', page: 37, live: script }, 'light');
    await openRecitation(page);
    await reciteUntilTurned(page);
    expect(await key(page, 'recite-heard').innerText()).toMatch(/تعرّف على [٠-٩]+ من [٠-٩]+|يستمع/);

    // hidden: the range is covered, recited words come back
    await key(page, 'recite-hide').click();
    await expect.poll(() => layer(page, 38).getAttribute('data-hidden')).toBe('true');
    await screenshot(page, 'page-recite-hidden-day');
    await key(page, 'recite-hide').click();
    await expect.poll(() => layer(page, 38).getAttribute('data-hidden')).toBe('false');

    await key(page, 'recite-finish').click();
    await page.waitForSelector('[data-key="recite-bar"][data-phase="done"]', { timeout: 20_000 });
    expect(await key(page, 'recite-count-missed').innerText()).toBe('١ ناقصة');
    expect(await key(page, 'recite-count-changed').innerText()).toBe('١ مختلفة');
    expect(await key(page, 'recite-count-ok').innerText()).toMatch(/^[٠-٩]+ صحيحة$/);

    // the changed word (2:234, word 3) explains itself, with the word as written
    const word = (await page.evaluate(() => window.readerTest.wordRect(38, 2, 234, 3)))!;
    await page.mouse.click((word.left + word.right) / 2, (word.top + word.bottom) / 2);
    await page.waitForSelector('[data-key="recite-bubble"]');
    expect(await key(page, 'recite-bubble').innerText()).toMatch(/^سمعنا: «كلمة»\s*الصواب: \S+/);
    await screenshot(page, 'page-recite-marks-day');

    await key(page, 'recite-save').click();
    await key(page, 'recite-save-confirm').click();
    await page.waitForSelector('[data-key="reader-snack"]');
    expect((await key(page, 'reader-snack').innerText()).length).toBeGreaterThan(0);
    await expect.poll(() => key(page, 'recite-save').innerText()).toContain('سُجّل في الحفظ');
    const saved = await page.evaluate(() => window.readerTest.savedMistakes);
    expect(saved).toHaveLength(1);
    expect(saved[0]!.map((m) => `${m.surah}:${m.ayah}`).sort()).toEqual(['2:232', '2:234']);
  });

  it('by night: the marks and the hidden text in the night palette', async () => {
    const page = await reader({ pack: 'hafs', page: 37, live: script, theme: 'night' }, 'dark');
    await openRecitation(page);
    await key(page, 'recite-hide').click();
    await reciteUntilTurned(page);
    await screenshot(page, 'page-recite-hidden-night');
    await key(page, 'recite-finish').click();
    await page.waitForSelector('[data-key="recite-bar"][data-phase="done"]', { timeout: 20_000 });
    await key(page, 'recite-count-changed').waitFor();
    await screenshot(page, 'page-recite-marks-night');
  });
});

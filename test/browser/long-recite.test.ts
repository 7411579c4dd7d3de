// A long recitation session as a memoriser meets it in the browser: the picker from the hifz
// screen, a short surah recited with one mistake over a scripted microphone and recogniser, the
// listening and correcting views, the result with its groups by page, the save, and the finished
// session opened again.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AyahRef, QuranMeta } from '../../src/quran-core';
import { screenshot, transitionsDone } from './harness';
import { openReaderApp } from './reader-app';

const hasPack = existsSync('assets/dev_mushaf/warsh/pages/050.vec');
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`).first();
const phase = (page: Page, p: string) => page.waitForSelector(`[data-key="long-screen"][data-phase="${p}"]`);

/** Al-Qadr's first four ayahs (of five) in the Warsh text, one piece each, a word of the second changed. */
function pieces(): string[] {
  const meta = QuranMeta.of('warsh');
  const lines = readFileSync('assets/generated/recite/warsh.txt', 'utf8').split('\n');
  const said = [1, 2, 3, 4].map((a) => lines[meta.indexOf(new AyahRef(97, a))]!.trim().split(/\s+/));
  said[1]![1] = 'كلمة';
  return said.map((w) => w.join(' '));
}

async function theme(page: Page, mode: 'dark' | 'light'): Promise<void> {
  await page.evaluate((m) => window.zelvora!.app!.services.settings.setThemeMode(m), mode);
  await page.waitForSelector(`[data-brightness="${mode}"]`);
  await transitionsDone(page);
}

async function bothThemes(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-light`);
  await theme(page, 'dark');
  await screenshot(page, `${name}-dark`);
  await theme(page, 'light');
}

async function pickSurah(page: Page, label: RegExp): Promise<void> {
  await key(page, 'long-surah-warsh-button').click();
  await page.getByRole('option', { name: label }).click();
}

describe.skipIf(!hasPack || !existsSync('assets/generated/recite/warsh.txt'))('long recitation', () => {
  it('picks a surah, listens, corrects, shows and saves the result, and reopens the finished session', async () => {
    const page = await openReaderApp({ storage: { 'e2e.long_recite': JSON.stringify(pieces()), 'e2e.notifications': '1' } });
    // the recogniser answers only when the test lets it, so each phase can be seen
    await page.evaluate(() => void (window.zelvora!.longRecite!.hold = true));
    await key(page, 'tab-menu').click();
    await key(page, 'menu-hifz').click();
    await key(page, 'hifz-long-recite').click();

    // 1. the picker: one mushaf, so the reading is a label; al-Baqarah is too long for one session
    await key(page, 'long-picker').waitFor();
    expect(await key(page, 'long-riwaya-label').innerText()).toBe('الرواية: ورش');
    await key(page, 'long-kind-surah').click();
    await pickSurah(page, /^٢\. البقرة/);
    await key(page, 'long-too-long').waitFor();
    expect(await key(page, 'long-start').isDisabled()).toBe(true);
    await pickSurah(page, /^٩٧\. /);
    await expect.poll(() => key(page, 'long-counts').innerText()).toMatch(/^٥ آيات · نحو [٠-٩]+ (كلمة|كلمات) · تستغرق ٥ دقائق تقريبًا$/);
    await screenshot(page, 'long-picker-light');

    // 2, 3. listening: the clock, the words heard, the browser's keep-alive notice
    await key(page, 'long-start').click();
    await phase(page, 'listening');
    await page.evaluate(() => window.zelvora!.longRecite!.release());
    await expect.poll(() => key(page, 'long-heard').innerText()).not.toBe('سُمعت ٠ كلمة');
    expect(await key(page, 'long-timer').innerText()).toMatch(/^[٠-٩]{2}:[٠-٩]{2}$/);
    expect(await key(page, 'long-warning').innerText()).toContain('أبقِ الشاشة مضاءة');
    await bothThemes(page, 'long-listening');

    await key(page, 'long-finish').click();
    await phase(page, 'correcting');
    await expect.poll(() => key(page, 'long-correcting-count').innerText()).toMatch(/^تعرّف على ١ من (مقطعين|[٣-٩] مقاطع)$/);
    await page.evaluate(() => {
      const t = window.zelvora!.longRecite!;
      t.hold = false;
      return t.release();
    });

    // 4. the result: its band, the ayah not reached, the mistake, the groups by page
    await phase(page, 'done');
    expect(await key(page, 'long-not-reached').innerText()).toContain('آية واحدة');
    expect(await key(page, 'long-verdict').innerText()).not.toBe('');
    await key(page, 'long-mistake-97-2').waitFor();
    expect(await page.locator('[data-key^="long-mistake-"]').count()).toBe(1);
    const page97 = await page.evaluate(() => window.zelvora!.app!.services.state.meta!.pageOf({ surah: 97, ayah: 1 } as never));
    await key(page, `long-group-${page97}`).waitFor();
    await bothThemes(page, 'long-results');
    expect((await page.evaluate(() => window.zelvora!.notifications!.calls)).filter((c) => c.op === 'show')).toEqual([]);

    await key(page, 'long-mistake-97-2').click();
    await expect.poll(() => page.evaluate(() => window.zelvora!.pushed.at(-1)?.name)).toBe('/ayah/warsh/97/2');
    await page.goBack();
    await phase(page, 'done');

    // 5. the save, then the finished session again from the hifz screen
    await key(page, 'long-save').click();
    await key(page, 'confirm-yes').click();
    await expect.poll(() => key(page, 'message').innerText()).toContain('سُجّلت الأخطاء');
    expect(await key(page, 'long-save').innerText()).toBe('سُجّل في الحفظ');
    await page.goBack();
    await key(page, 'long-picker').waitFor();
    expect(await key(page, 'long-resume').innerText()).toContain('نتيجة تسميعك جاهزة');
    expect(await key(page, 'long-start').isDisabled()).toBe(true);
    await page.goBack();
    await key(page, 'hifz-long-recite').click();
    await phase(page, 'done');
    await key(page, 'long-mistake-97-2').waitFor();
  });
});

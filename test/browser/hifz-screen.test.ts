// The hifz screen as a memoriser meets it: today's portions from a hifz plan, a mark and its
// self-grade, a range outside the plan, the week chart with a missed day, and a paused plan.
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { openReaderApp } from './reader-app';

const hasPack = existsSync('assets/dev_mushaf/warsh/pages/050.vec');
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`).first();
const message = (page: Page) => key(page, 'message').innerText();

async function openHifz(page: Page): Promise<void> {
  await key(page, 'tab-menu').click();
  await key(page, 'menu-hifz').click();
  await page.waitForSelector('[data-key="hifz-tabs"]');
}

describe.skipIf(!hasPack)('hifz screen', () => {
  it('marks a portion and grades it, records outside the plan, shows the week and a missed day, and a paused plan', async () => {
    const page = await openReaderApp({ view: { width: 390, height: 844 } });
    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      await s.plans.createPlan(profile.id, 'warsh', 'hifz', { unit: 'page', amount: 1, start: s.state.meta!.firstAyahOfPage(2) });
    });
    await openHifz(page);
    await key(page, 'hifz-portion-0').waitFor();
    const count = await page.locator('[data-key^="hifz-portion-"]').count();
    expect(count).toBeGreaterThan(0);
    expect(await key(page, 'hifz-ring-text').innerText()).toBe(`0/${count}`);
    expect(await key(page, 'hifz-headline').innerText()).toBe('لم تبدأ بعد');
    await screenshot(page, 'hifz-day-390-light');

    // a double tap makes one claim
    await key(page, 'hifz-mark-0').dblclick();
    await key(page, 'self-grade-sheet').waitFor();
    await screenshot(page, 'hifz-grade-sheet-390-light');
    await key(page, 'grade-excellent').click();
    await key(page, 'self-grade-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => message(page)).toContain('(ممتاز)');
    await expect.poll(() => key(page, 'hifz-ring-text').innerText()).toBe(`1/${count}`);
    const stored = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      const recs = await new Promise<{ status: string }[]>((done) => s.hifz.watch(profile.id, 'warsh').subscribe({ next: done, error: () => done([]) }));
      return recs.map((r) => r.status);
    });
    expect(stored).toEqual(['validated']);

    // a range far from the plan: claimed, not counted, the claim's message last
    await key(page, 'hifz-record-other').click();
    await key(page, 'hifz-record-sheet').waitFor();
    await key(page, 'hifz-pick-from').click();
    await key(page, 'ayah-picker').waitFor();
    await key(page, 'picker-surah').selectOption('112');
    await key(page, 'picker-ok').click();
    await expect.poll(() => key(page, 'hifz-record-label').innerText()).toContain('الإخلاص');
    await key(page, 'hifz-record-save').click();
    await key(page, 'self-grade-sheet').waitFor();
    await key(page, 'grade-later').click();
    await key(page, 'self-grade-sheet').waitFor({ state: 'detached' });
    // the messenger shows a queued message after the one on screen
    await expect.poll(() => message(page), { timeout: 12_000 }).toBe('سُجّلت «حفظت» لـ سورة الإخلاص، الآية 1');
    await key(page, 'hifz-outside-' + (await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const id = (await s.profiles.active())!.id;
      const recs = await new Promise<{ id: string; from: { surah: number } }[]>((done) => s.hifz.watch(id, 'warsh').subscribe({ next: done, error: () => done([]) }));
      return recs.find((r) => r.from.surah === 112)!.id;
    }))).waitFor();

    // the week: today's bar and the goal line
    await key(page, 'hifz-tab-week').click();
    await key(page, 'hifz-week-bars').waitFor();
    await key(page, 'hifz-week-goal').waitFor();
    const rtl = await page.evaluate(() => {
      const b0 = document.querySelector('[data-key="hifz-bar-0"]')!.getBoundingClientRect();
      const b6 = document.querySelector('[data-key="hifz-bar-6"]')!.getBoundingClientRect();
      return b0.left > b6.left;
    });
    expect(rtl).toBe(true);
    await screenshot(page, 'hifz-week-390-light');
    const pastDay = page.locator('[data-key^="hifz-record-day-"]').first();
    if ((await pastDay.count()) > 0) {
      await pastDay.click();
      await key(page, 'hifz-record-sheet').waitFor();
      expect(await page.locator('.record-sheet-title').innerText()).toMatch(/^سجّل ما فاتك: /);
      await key(page, 'hifz-record-cancel').click();
    }

    // paused: the resume card
    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      const plan = (await s.plans.currentPlans(profile.id)).find((p) => p.type === 'hifz')!;
      await s.plans.setStatus(plan.id, 'paused');
    });
    await key(page, 'hifz-tab-day').click();
    await key(page, 'hifz-resume').waitFor();
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(page, 'hifz-paused-390-dark');
    await page.context().close();
  });
});

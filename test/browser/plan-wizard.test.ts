import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { openLink, openReaderApp } from './reader-app';

const hasPack = existsSync('assets/dev_mushaf/warsh/pages/050.vec');
const PHONE = { width: 360, height: 780 };

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`).first();
const text = (page: Page, k: string) => key(page, k).innerText();

/** The sheet lies inside the window, right to left, its title at the right edge. */
async function checkLayout(page: Page): Promise<void> {
  const box = await page.evaluate(() => {
    const sheet = document.querySelector('[data-key="plan-wizard"]')!.getBoundingClientRect();
    const title = document.querySelector('[data-key="wizard-title"]')!.getBoundingClientRect();
    const counter = document.querySelector('[data-key="wizard-counter"]')!.getBoundingClientRect();
    const main = document.querySelector('[data-key="wizard-actions"]')!.getBoundingClientRect();
    return { w: innerWidth, h: innerHeight, sheet, title, counter, main, dir: getComputedStyle(document.querySelector('[data-key="plan-wizard"]')!).direction };
  });
  expect(box.dir).toBe('rtl');
  expect(box.sheet.height).toBeLessThanOrEqual(box.h * 0.88 + 1);
  expect(box.sheet.right).toBeLessThanOrEqual(box.w + 0.5);
  expect(box.title.right).toBeGreaterThan(box.counter.right);
  expect(box.main.bottom).toBeLessThanOrEqual(box.h + 0.5);
}

async function step(page: Page, title: string, counter: string, shot: string): Promise<void> {
  await expect.poll(() => text(page, 'wizard-title')).toBe(title);
  expect(await text(page, 'wizard-counter')).toBe(counter);
  await checkLayout(page);
  await screenshot(page, shot);
}

describe.skipIf(!hasPack)('plan wizard', () => {
  it('a wird link without a plan: «أنشئ خطة», six steps of a recitation plan, then the reader opens on its portion', async () => {
    const page = await openReaderApp({ riwaya: 'warsh', view: PHONE, storage: { 'e2e.notifications': '1' } });
    await openLink(page, 'mushaf://wird/start?type=tilawa');
    await key(page, 'reader-create-plan').click();
    await page.waitForSelector('[data-key="plan-wizard"]');
    await step(page, 'وحدة الورد', 'الخطوة 1 من 6', 'wizard-1-unit');
    expect(await key(page, 'unit-hizb').getAttribute('data-selected')).not.toBeNull();
    await key(page, 'unit-page').click();
    await key(page, 'wizard-next').click();
    await key(page, 'frequency-weekly').click();
    await step(page, 'يومي أم أسبوعي؟', 'الخطوة 2 من 6', 'wizard-2-frequency');
    expect(await text(page, 'frequency-week')).toMatch(/^الأسبوع من السبت إلى الجمعة\. هذا الأسبوع: السبت \d+/);
    await key(page, 'wizard-next').click();
    await step(page, 'المقدار', 'الخطوة 3 من 6', 'wizard-3-amount');
    // 1 hizb becomes 1 page: 1 is a page amount too
    expect(await text(page, 'amount-label')).toBe('صفحة واحدة');
    expect(await key(page, 'amount-minus').isDisabled()).toBe(true);
    for (let i = 0; i < 3; i++) await key(page, 'amount-plus').click();
    expect(await text(page, 'amount-label')).toBe('4 صفحات');
    expect(await text(page, 'amount-per')).toBe('في الأسبوع');
    // by end date: the rate follows, and a cancelled calendar changes nothing
    await key(page, 'amount-by-date').click();
    const endButton = await text(page, 'pick-end-date');
    expect(endButton).toMatch(/^أختم يوم /);
    expect(await text(page, 'by-date-rate')).toMatch(/^أي نحو .* في الأسبوع$/);
    await key(page, 'pick-end-date').click();
    await page.waitForSelector('[data-key="date-picker"]');
    await screenshot(page, 'wizard-3-date-picker');
    await key(page, 'picker-cancel').click();
    expect(await text(page, 'pick-end-date')).toBe(endButton);
    await key(page, 'amount-fixed').click();
    expect(await text(page, 'amount-label')).toBe('4 صفحات');
    await key(page, 'wizard-next').click();
    await step(page, 'من أين تبدأ؟', 'الخطوة 4 من 6', 'wizard-4-start');
    expect(await key(page, 'start-ayah-minus').isDisabled()).toBe(true);
    await key(page, 'start-surah-button').click();
    await page.getByRole('option', { name: '2. البقرة' }).click();
    await expect.poll(() => text(page, 'start-line')).toMatch(/^البقرة 1 · ص \d+$/);
    await key(page, 'start-ayah-plus').click();
    expect(await text(page, 'start-ayah')).toBe('2');
    await key(page, 'wizard-next').click();
    await step(page, 'إذا فاتك أسبوع', 'الخطوة 5 من 6', 'wizard-5-policy');
    await key(page, 'wizard-next').click();
    await step(page, 'التذكير والملخص', 'الخطوة 6 من 6', 'wizard-6-reminder');
    expect(await text(page, 'summary-today')).toMatch(/^ورد هذا الأسبوع: ص \d+–\d+$/);
    await key(page, 'wizard-create').click();
    await page.waitForSelector('[data-key="plan-wizard"]', { state: 'detached' });
    await page.waitForSelector('[data-key="wird-text"]');
    const plans = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      return (await s.plans.currentPlans(s.state.profile!.id)).map((p) => ({ type: p.type, unit: p.unit, amount: p.amount, frequency: p.frequency, start: [p.start!.surah, p.start!.ayah] }));
    });
    expect(plans).toEqual([{ type: 'tilawa', unit: 'page', amount: 4, frequency: 'weekly', start: [2, 2] }]);
    await screenshot(page, 'wizard-reader-opened');
  });

});

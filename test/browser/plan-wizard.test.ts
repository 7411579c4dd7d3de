/*
 * Walks the plan wizard in Chromium and checks the result twice: in the sheet's own texts, and in
 * what the app's plan service has stored. One test arrives by a link to the reader and goes
 * through the creation steps for a recitation plan; the other starts from the home cards and goes
 * on to reminders and edits. The second keeps a single page throughout, so plans, reminders and
 * recorded notification calls add up, and its later expectations depend on the earlier blocks
 * having run in order. Everything is skipped when the development pack is absent.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { openLink, openReaderApp } from './reader-app';

const hasPack = existsSync('assets/dev_mushaf/warsh/pages/050.vec');
const PHONE = { width: 360, height: 780 };

/**
 * Taking the first match avoids Playwright's error when a key occurs more than once on the page;
 * it also means a duplicate goes unnoticed here.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`).first();
const text = (page: Page, k: string) => key(page, k).innerText();
/** Keys the Quran tab's index uses too are looked up inside the sheet. */
const inWizard = (page: Page, k: string) => page.locator(`[data-key="plan-wizard"] [data-key="${k}"]`).first();

/** The sheet lies inside the window, right to left, its title at the right edge. */
async function checkLayout(page: Page): Promise<void> {
  // All boxes are measured in one call, so they belong to the same moment of the layout even if
  // the sheet is still moving.
  const box = await page.evaluate(() => {
    const sheet = document.querySelector('[data-key="plan-wizard"]')!.getBoundingClientRect();
    const title = document.querySelector('[data-key="wizard-title"]')!.getBoundingClientRect();
    const counter = document.querySelector('[data-key="wizard-counter"]')!.getBoundingClientRect();
    const main = document.querySelector('[data-key="wizard-actions"]')!.getBoundingClientRect();
    return { w: innerWidth, h: innerHeight, sheet, title, counter, main, dir: getComputedStyle(document.querySelector('[data-key="plan-wizard"]')!).direction };
  });
  expect(box.dir).toBe('rtl');
  // The sheet may take 88% of the window's height, with a pixel allowed for rounding: in a 780 px
  // window that is 686.4 + 1 = 687.4.
  expect(box.sheet.height).toBeLessThanOrEqual(box.h * 0.88 + 1);
  expect(box.sheet.right).toBeLessThanOrEqual(box.w + 0.5);
  // Read from right to left, the title comes before the counter, so its right edge must lie
  // further right.
  expect(box.title.right).toBeGreaterThan(box.counter.right);
  expect(box.main.bottom).toBeLessThanOrEqual(box.h + 0.5);
}

async function step(page: Page, title: string, counter: string, shot: string): Promise<void> {
  // The title is polled because the step changes some time after the click. Once it matches, the
  // counter and the layout are read without further waiting.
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
    // The mark is an attribute that is present or absent, so only its presence is tested, not its
    // value.
    expect(await key(page, 'unit-hizb').getAttribute('data-selected')).not.toBeNull();
    await key(page, 'unit-page').click();
    await key(page, 'wizard-next').click();
    // Weekly is chosen before the step is checked, so the screenshot shows that choice and the
    // week line read below belongs to it. The click itself waits until the second step is there.
    await key(page, 'frequency-weekly').click();
    await step(page, 'يومي أم أسبوعي؟', 'الخطوة 2 من 6', 'wizard-2-frequency');
    expect(await text(page, 'frequency-week')).toMatch(/^الأسبوع من السبت إلى الجمعة\. هذا الأسبوع: السبت \d+/);
    await key(page, 'wizard-next').click();
    await step(page, 'المقدار', 'الخطوة 3 من 6', 'wizard-3-amount');
    // 1 hizb becomes 1 page: 1 is a page amount too
    expect(await text(page, 'amount-label')).toBe('صفحة واحدة');
    // One page is the least that can be chosen, so the minus button is off; three presses of plus
    // then give 1 + 3 = 4.
    expect(await key(page, 'amount-minus').isDisabled()).toBe(true);
    for (let i = 0; i < 3; i++) await key(page, 'amount-plus').click();
    expect(await text(page, 'amount-label')).toBe('4 صفحات');
    expect(await text(page, 'amount-per')).toBe('في الأسبوع');
    // by end date: the rate follows, and a cancelled calendar changes nothing
    await key(page, 'amount-by-date').click();
    // The label is kept so that it can be compared after the calendar is cancelled.
    const endButton = await text(page, 'pick-end-date');
    expect(endButton).toMatch(/^أختم يوم /);
    expect(await text(page, 'by-date-rate')).toMatch(/^أي نحو .* في الأسبوع$/);
    await key(page, 'pick-end-date').click();
    await page.waitForSelector('[data-key="date-picker"]');
    await screenshot(page, 'wizard-3-date-picker');
    await key(page, 'date-picker-cancel').click();
    expect(await text(page, 'pick-end-date')).toBe(endButton);
    await key(page, 'amount-fixed').click();
    // Going to the end date and back must not lose the fixed amount: it is still the 4 pages set
    // before.
    expect(await text(page, 'amount-label')).toBe('4 صفحات');
    await key(page, 'wizard-next').click();
    await step(page, 'من أين تبدأ؟', 'الخطوة 4 من 6', 'wizard-4-start');
    expect(await key(page, 'start-ayah-minus').isDisabled()).toBe(true);
    await key(page, 'start-surah-button').click();
    await page.getByRole('option', { name: '2. البقرة' }).click();
    await expect.poll(() => text(page, 'start-line')).toMatch(/^البقرة 1 · ص \d+$/);
    // Choosing the surah put the start at ayah 1, so one press gives 2:2, the start expected in
    // the stored plan.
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
    // The plan is read from the service rather than the screen, which shows that the choices were
    // really stored.
    const plans = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      return (await s.plans.currentPlans(s.state.profile!.id)).map((p) => ({ type: p.type, unit: p.unit, amount: p.amount, frequency: p.frequency, start: [p.start!.surah, p.start!.ayah] }));
    });
    expect(plans).toEqual([{ type: 'tilawa', unit: 'page', amount: 4, frequency: 'weekly', start: [2, 2] }]);
    await screenshot(page, 'wizard-reader-opened');
  });

  it('from home: each card creates its type; a Friday plan with its reminder, a refused reminder told; edits from the card menu', async () => {
    const page = await openReaderApp({ riwaya: 'warsh', view: PHONE, storage: { 'e2e.notifications': '1' } });
    await page.waitForSelector('[data-key="home-screen"] [data-key="wird-card-tilawa"]');
    // Counts all schedule calls since the page was opened, so a later figure only means something
    // against an earlier one.
    const recorded = () => page.evaluate(() => window.zelvora!.notifications!.calls.filter((c) => c.op === 'schedule').length);

    // each empty card opens the wizard on its own type
    for (const [type, unit, steps] of [['hifz', 'unit-ayah', 6], ['muraja', 'unit-hizb', 6]] as const) {
      await key(page, 'create-plan-' + type).click();
      await page.waitForSelector('[data-key="plan-wizard"]');
      expect(await text(page, 'wizard-counter')).toBe('الخطوة 1 من ' + steps);
      expect(await key(page, unit).getAttribute('data-selected')).not.toBeNull();
      // Escape leaves without creating a plan, so these cards stay empty. The sheet must be gone
      // before the next card is clicked.
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-key="plan-wizard"]', { state: 'detached' });
    }

    // the Friday card: two steps, 18 ticked, a search by a name written with harakat
    await key(page, 'create-plan-jumuah').click();
    await step(page, 'سور الجمعة', 'الخطوة 1 من 2', 'wizard-jumuah-1-surahs');
    expect(await key(page, 'jumuah-chip-18').getAttribute('data-selected')).not.toBeNull();
    await inWizard(page, 'surah-search').fill('المُلْك');
    // Waits for the filter to narrow the list to one row. The typed name has harakat and the label
    // checked below has none, so the search has to match across that difference.
    await expect.poll(() => page.locator('[data-key="plan-wizard"] .wizard-surah').count()).toBe(1);
    await key(page, 'surah-67').click();
    expect(await text(page, 'jumuah-selected')).toBe('اخترت: الكهف، الملك');
    // A search that finds nothing must not clear the ticks: the summary on the next step still
    // names both surahs.
    await inWizard(page, 'surah-search').fill('لا شيء');
    await page.waitForSelector('[data-key="surah-none"]');
    await key(page, 'wizard-next').click();
    await step(page, 'التذكير والملخص', 'الخطوة 2 من 2', 'wizard-jumuah-2-reminder');
    await key(page, 'reminder-switch').click();
    expect(await text(page, 'summary-surahs')).toBe('السور: الكهف، الملك');
    await key(page, 'wizard-create').click();
    await page.waitForSelector('[data-key="plan-wizard"]', { state: 'detached' });
    const friday = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const plan = (await s.plans.currentPlans(s.state.profile!.id)).find((p) => p.type === 'jumuah')!;
      return { surahs: plan.surahs, minute: (await s.plans.reminders()).get(plan.id) };
    });
    expect(friday).toEqual({ surahs: [18, 67], minute: 10 });
    // This count is the baseline for the refused reminder further down.
    const fridayShots = await recorded();
    expect(fridayShots).toBeGreaterThan(0);
    expect(fridayShots).toBeLessThanOrEqual(8);

    // a recitation plan whose reminder the device refuses: made, its minute kept, and the user told
    await page.evaluate(() => void (window.zelvora!.notifications!.permission = false));
    await key(page, 'create-plan-tilawa').click();
    // Five presses accept the defaults of steps 1 to 5 and end on step 6, where the reminder is
    // set.
    for (let i = 0; i < 5; i++) await key(page, 'wizard-next').click();
    await key(page, 'reminder-switch').click();
    expect(await text(page, 'reminder-subtitle')).toBe('كل يوم على الساعة 06:00');
    await key(page, 'pick-reminder-time').click();
    await page.waitForSelector('[data-key="time-picker"]');
    await page.keyboard.type('0730');
    await screenshot(page, 'wizard-time-picker');
    await key(page, 'time-picker-save').click();
    expect(await text(page, 'reminder-subtitle')).toBe('كل يوم على الساعة 07:30');
    await key(page, 'wizard-create').click();
    await expect.poll(() => text(page, 'message')).toBe('لم يُسمح بالإشعارات، فلن يصلك التذكير. فعّلها من إعدادات الجهاز.');
    // With permission refused, no schedule call may be added to the Friday plan's count, although
    // the plan itself is made.
    expect(await recorded()).toBe(fridayShots);
    // Reminders are stored as minutes of the day: 07:30 is 7 × 60 + 30 = 450. The bare sort
    // compares numbers as text, which still puts 10 before 450.
    expect(await page.evaluate(async () => [...(await window.zelvora!.app!.services.plans.reminders()).values()].sort())).toEqual([10, 450]);

    // The refusal message has to disappear first, or the later check that an unchanged save shows
    // no message would find this one.
    await page.waitForSelector('[data-key="message"]', { state: 'detached' });

    // edit a revision plan from its card's menu: five steps; a change stored elsewhere holds the save
    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      // Creating the plan through the service skips the wizard and fixes a known start for the
      // edits: 1 hizb.
      await s.plans.createPlan(s.state.profile!.id, 'warsh', 'muraja', { unit: 'hizb', amount: 1, start: s.state.meta!.firstAyahOfPage(1) });
    });
    await key(page, 'plan-menu-muraja').click();
    await key(page, 'plan-menu-edit').click();
    await step(page, 'وحدة الورد', 'الخطوة 1 من 5', 'wizard-edit-1-unit');
    expect(await text(page, 'edit-banner')).toBe('تعديل ورد المراجعة: يسري من اليوم ومن موضعك الحالي.');
    for (let i = 0; i < 4; i++) await key(page, 'wizard-next').click();
    await step(page, 'مراجعة التعديل', 'الخطوة 5 من 5', 'wizard-edit-5-review');
    expect(await text(page, 'edit-nochange')).toBe('لم تغيّر شيئًا في الخطة.');
    // With nothing changed, saving closes the sheet directly, with no confirmation and no message,
    // unlike the real edit below.
    await key(page, 'wizard-save').click();
    await page.waitForSelector('[data-key="plan-wizard"]', { state: 'detached' });
    expect(await key(page, 'message').count()).toBe(0);

    await key(page, 'plan-menu-muraja').click();
    await key(page, 'plan-menu-edit').click();
    await page.waitForSelector('[data-key="plan-wizard"]');
    await key(page, 'wizard-next').click();
    await key(page, 'wizard-next').click();
    await key(page, 'amount-plus').click();
    // The plan is changed behind the open sheet, while its amount edit is still unsaved, so the
    // sheet now rests on an outdated plan.
    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const plan = (await s.plans.currentPlans(s.state.profile!.id)).find((p) => p.type === 'muraja')!;
      await s.plans.updatePlan(plan.id, { missedPolicy: 'redistribute' });
    });
    await page.waitForSelector('[data-key="edit-newer"]');
    // Moving between steps stays possible, from step 3 to the review on step 5; only the save is
    // held until the plan is reloaded.
    await key(page, 'wizard-next').click();
    await key(page, 'wizard-next').click();
    expect(await key(page, 'wizard-save').isDisabled()).toBe(true);
    await screenshot(page, 'wizard-edit-newer');
    await key(page, 'edit-reload').click();
    expect(await key(page, 'wizard-save').isDisabled()).toBe(false);
    // Two steps back lead to the amount again. The reload dropped the earlier press of plus: one
    // new press gives 2 hizb, where a kept edit would have given 3.
    await key(page, 'wizard-back').click();
    await key(page, 'wizard-back').click();
    await key(page, 'amount-plus').click();
    await key(page, 'wizard-next').click();
    await key(page, 'wizard-next').click();
    expect(await text(page, 'edit-line-0')).toBe('• المقدار حزبان بدل حزب واحد');
    await key(page, 'wizard-save').click();
    await key(page, 'confirm-yes').click();
    await expect.poll(() => text(page, 'message')).toBe('حُفظ التعديل: يسري من اليوم، من موضعك الحالي.');
    const saved = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const plan = (await s.plans.currentPlans(s.state.profile!.id)).find((p) => p.type === 'muraja')!;
      return { amount: plan.amount, policy: plan.missedPolicy, revisions: plan.revisions.length };
    });
    // The policy set from outside survives beside the new amount, so the save did not overwrite it
    // with the older value. Creation, policy change and edit are three writes, but two revisions
    // are expected.
    expect(saved).toEqual({ amount: 2, policy: 'redistribute', revisions: 2 });
  });
});

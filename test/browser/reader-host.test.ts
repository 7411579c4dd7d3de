import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { openLink, openReaderApp } from './reader-app';

const hasPack = existsSync('assets/dev_mushaf/hafs/pages/050.vec') && existsSync('assets/dev_mushaf/warsh/pages/050.vec');

const text = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).first().innerText();
const pageNumber = async (page: Page) => {
  await page.waitForSelector('[data-key="reader-page-number"]');
  return text(page, 'reader-page-number');
};

/** A mouse drag across the middle of the page by dx pixels (rightwards turns to the next page). */
async function drag(page: Page, dx: number) {
  const vp = page.viewportSize()!;
  const x = vp.width / 2 - dx / 2;
  const y = vp.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
  await page.waitForTimeout(400);
}

describe.skipIf(!hasPack)('reader host', () => {
  it('a page link past the last page opens the last one; a missing ayah shows its problem', async () => {
    const page = await openReaderApp({ riwaya: 'hafs' });
    await openLink(page, 'mushaf://page/hafs/900');
    expect(await pageNumber(page)).toBe('٦٠٤');
    await openLink(page, 'mushaf://ayah/hafs/2/300');
    await page.waitForSelector('[data-key="reader-problem"]');
    const body = await text(page, 'reader-problem');
    expect(body).toContain('الآية غير موجودة');
    expect(body).toContain('لا توجد الآية 300 من السورة 2 في رواية حفص.');
    expect(await page.locator('[data-key="reader-install"]').count()).toBe(0);
    await screenshot(page, 'reader-host-problem');
  });

  it("a wird link opens today's portion; turning records one event for the opening; «تمّ الورد» completes it", async () => {
    const page = await openReaderApp({ riwaya: 'warsh' });
    const planId = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      const plan = await s.plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 2, start: s.state.meta!.firstAyahOfPage(1) });
      return plan.id;
    });
    await openLink(page, 'mushaf://wird/start?type=tilawa');
    expect(await pageNumber(page)).toBe('١');
    await page.waitForSelector('[data-key="wird-text"]');
    const events = () => page.evaluate((id) => window.zelvora!.app!.services.plans.eventsOf(id).then((e) => e.map((x) => ({ id: x.id, completed: x.completed }))), planId);
    await drag(page, 200);
    expect(await pageNumber(page)).toBe('٢');
    await expect.poll(events).toHaveLength(1);
    const [first] = await events();
    await page.locator('[data-key="wird-done"]').click();
    await page.locator('[data-key="wird-question-confirm"]').click();
    await expect.poll(events).toEqual([{ id: first!.id, completed: true }]);
  });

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
    await page.waitForSelector('[data-key="wird-text"]');
    expect(await pageNumber(page)).toBe('١');
  });
});

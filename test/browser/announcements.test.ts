/*
 * Checks what assistive technology gets from the running app. It follows one route: a wird link
 * opens the reader, the plan wizard is opened from there and closed again, then the Quran tab's
 * page dialog is given a page that does not exist. The wizard must expose a named progress bar
 * with its step as text, and the correction must sit in a single live region.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openLink, openReaderApp } from './reader-app';

/**
 * Without the page pack on disk the suite is skipped, not failed.
 */
const hasPack = existsSync('assets/dev_mushaf/warsh/pages/050.vec');

/** How many live regions hold `text`, a region inside another counted on its own, as a reader hears them. */
function liveRegionsWith(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (t) => [...document.querySelectorAll('[aria-live], [role="status"], [role="alert"], [role="log"]')].filter((e) => (e.textContent ?? '').includes(t)).length,
    text,
  );
}

describe.skipIf(!hasPack)('what a screen reader is told', () => {
  it('the plan wizard names its progress bar and tells the step; a message is told from one live region', async () => {
    const page = await openReaderApp({ riwaya: 'warsh' });
    await openLink(page, 'mushaf://wird/start?type=tilawa');
    await page.locator('[data-key="reader-create-plan"]').first().click();
    await page.waitForSelector('[data-key="plan-wizard"]');
    await expect.poll(() => page.getByRole('progressbar', { name: 'خطوات الخطة' }).count()).toBe(1);
    const bar = page.getByRole('progressbar', { name: 'خطوات الخطة' });
    await expect.poll(() => bar.getAttribute('aria-valuetext')).toBe('الخطوة 1 من 6');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-key="plan-wizard"]', { state: 'detached' });
    await page.locator('[data-key="reader-back"]').first().click();

    await page.locator('[data-key="tab-quran"]').first().click();
    await page.locator('[data-key="go-to-page"]').click();
    await page.locator('[data-key="page-number"]').fill('0');
    await page.locator('[data-key="page-open"]').click();
    const said = 'لا توجد صفحة 0: فُتحت الصفحة 1، أول المصحف';
    await expect.poll(() => page.locator('[data-key="message"]').innerText()).toBe(said);
    // A message held by a region nested in another would count as 2, and could be spoken twice.
    expect(await liveRegionsWith(page, said)).toBe(1);
  });
});

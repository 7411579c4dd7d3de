// The reading journeys of a new user in the app: where "continue" starts after a jump.
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { openReaderApp, readerPageNumber } from './reader-app';

const hasPack = existsSync('assets/dev_mushaf/warsh/pages/050.vec');

const text = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).first().innerText();

describe.skipIf(!hasPack)('reading journeys', () => {
  it('a jump by page number is where the home card continues from', async () => {
    const page = await openReaderApp({ riwaya: 'warsh' });
    await page.locator('[data-key="tab-quran"]').first().click();
    await page.locator('[data-key="go-to-page"]').click();
    await page.locator('[data-key="page-number"]').fill('77');
    await page.locator('[data-key="page-open"]').click();
    expect(await readerPageNumber(page)).toBe('٧٧');
    await page.locator('[data-key="reader-back"]').click();
    await page.locator('[data-key="tab-today"]').first().click();
    await expect.poll(() => text(page, 'continue-place')).toMatch(/ص 77$/);
    await screenshot(page, 'journey-continue-after-jump');
  });
});

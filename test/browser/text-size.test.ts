import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { openLink, openReaderApp } from './reader-app';

const hasPack = existsSync('assets/dev_mushaf/warsh/pages/050.vec');

const sessions = new WeakMap<Page, CDPSession>();

/** The browser's default text size, as its text-size setting sets it (page zoom is another thing). */
async function defaultTextSize(page: Page, px: number): Promise<void> {
  // one session per page: another one's setting would not take the first's place
  let cdp = sessions.get(page);
  if (cdp === undefined) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
  await page.waitForFunction((want) => parseFloat(getComputedStyle(document.documentElement).fontSize) === want, px);
}

/** The computed text size of every visible element that holds text of its own, by a label of it. */
function textSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const out: Record<string, number> = {};
    for (const e of document.querySelectorAll<HTMLElement>('body *')) {
      const own = [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own || e.getClientRects().length === 0 || e.closest('canvas, svg, [aria-hidden="true"]')) continue;
      const label = `${e.tagName.toLowerCase()}.${e.className}|${(e.textContent ?? '').trim().slice(0, 24)}`;
      out[label] ??= parseFloat(getComputedStyle(e).fontSize);
    }
    return out;
  });
}

/** Of the texts shown at both sizes, those that did not grow with the root's size. */
async function unscaled(page: Page, shot: string): Promise<string[]> {
  await defaultTextSize(page, 16);
  const before = await textSizes(page);
  await defaultTextSize(page, 32);
  const after = await textSizes(page);
  // the window alone: a whole-page shot resizes the view and drops the text size
  await page.screenshot({ path: `test-results/${shot}.png` });
  const shared = Object.keys(before).filter((k) => k in after);
  expect(shared.length).toBeGreaterThan(3);
  return shared.filter((k) => Math.abs(after[k]! / before[k]! - 2) > 0.05).map((k) => `${k}: ${before[k]} → ${after[k]}`);
}

describe.skipIf(!hasPack)('the text follows the reader\'s text size', () => {
  it('home, prayer, settings and the reader chrome grow with the browser\'s default text size', async () => {
    const page = await openReaderApp({ riwaya: 'warsh', view: { width: 412, height: 915 } });
    await page.locator('[data-key="tab-today"]').first().click();
    expect(await unscaled(page, 'text-size-home-200')).toEqual([]);
    await openLink(page, 'mushaf://prayer');
    await page.waitForSelector('[data-key="prayer-screen"], [data-key="prayer-list"]');
    expect(await unscaled(page, 'text-size-prayer-200')).toEqual([]);
    await openLink(page, 'mushaf://settings');
    await page.waitForSelector('[data-key="settings-screen"]');
    expect(await unscaled(page, 'text-size-settings-200')).toEqual([]);
    await openLink(page, 'mushaf://page/warsh/50');
    await page.waitForSelector('[data-key="reader-page-number"]');
    expect(await unscaled(page, 'text-size-reader-200')).toEqual([]);
  });

  it('at a page zoom of 200 % the home\'s sign-in button keeps all its words', async () => {
    // a phone of 412 CSS pixels zoomed to 200 % lays out 206
    const page = await openReaderApp({ riwaya: 'warsh', view: { width: 206, height: 457 } });
    await page.locator('[data-key="tab-today"]').first().click();
    const words = page.locator('[data-key="home-sign-in"] .one-line');
    await words.waitFor();
    expect(await words.evaluate((e) => [e.textContent, e.scrollWidth <= e.clientWidth, e.getBoundingClientRect().right <= innerWidth])).toEqual(['دخول / حساب جديد', true, true]);
    await page.screenshot({ path: 'test-results/text-size-home-zoom-200.png' });
  });
});

// The reader screen in Chromium over a development pack: paging right to left in the three
// layouts, fit-width overscroll turns, pinch zoom, the wird bar, themes, full screen and source
// switches (screenshots under test-results/).
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { afterFrames, openPage, screenshot } from './harness';
import type { MountOptions } from '../pages/reader-screen';

const hasPack = existsSync('assets/dev_mushaf/hafs/pages/050.vec') && existsSync('assets/dev_mushaf/warsh/pages/050.vec');

async function reader(width: number, height: number, o: MountOptions): Promise<Page> {
  const page = await openPage('/test/pages/reader-screen.html', { width, height, hasTouch: true });
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  await page.evaluate((opts) => window.readerTest.mount(opts), o);
  expect(await page.evaluate(() => window.readerTest.drawn())).toBe(true);
  return page;
}

const visible = (page: Page) => page.evaluate(() => window.readerTest.visiblePages());
const calls = (page: Page) => page.evaluate(() => [...window.readerTest.calls]);
const text = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).innerText();
const shown = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).count().then((n) => n > 0);
const chromeShown = (page: Page) => page.evaluate(() => document.querySelector('.reader-slide-top')!.hasAttribute('data-shown'));

/**
 * The pages stand in their places and the pager's slide has ended (its end settles the turn, which
 * reports it and hides the chrome): a turn, or the swing back of a refused one, is over and drawn.
 */
async function atRest(page: Page) {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running') &&
      [...document.querySelectorAll('.reader-item .mushaf-page')].every((e) => {
        const r = e.getBoundingClientRect();
        return r.right <= 1 || r.left >= innerWidth - 1 || (r.left >= -1 && r.right <= innerWidth + 1);
      }),
  );
  await afterFrames(page);
}

/** A mouse drag across the middle of the page by dx pixels, until the pages rest again. */
async function drag(page: Page, dx: number, from?: number) {
  const vp = page.viewportSize()!;
  const x = from ?? vp.width / 2 - dx / 2;
  const y = vp.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
  await atRest(page);
}

describe.skipIf(!hasPack)('reader screen', () => {
  it('portrait: dragging rightwards brings the next page in from the left; only turns are reported; the theme cycles', async () => {
    const page = await reader(390, 844, { pack: 'hafs', page: 5 });
    expect(await visible(page)).toEqual([5]);
    expect(await text(page, 'reader-page-number')).toBe('٥');
    // Halfway through a drag the next page stands on the left, entering.
    await page.mouse.move(100, 400);
    await page.mouse.down();
    for (let x = 110; x <= 250; x += 20) await page.mouse.move(x, 400);
    const lefts = await page.evaluate(() => window.readerTest.pageLefts());
    expect(lefts[6]).toBeLessThan(0);
    expect(lefts[6]).toBeGreaterThan(-390);
    expect(lefts[5]).toBeGreaterThan(0);
    await page.mouse.move(300, 400);
    await page.mouse.up();
    await atRest(page);
    expect(await visible(page)).toEqual([6]);
    await drag(page, -200);
    expect(await visible(page)).toEqual([5]);
    expect(await calls(page)).toEqual(['page 6', 'page 5']);
    expect(await chromeShown(page)).toBe(true);
    for (const theme of ['day', 'sepia', 'night']) {
      await page.evaluate(() => window.readerTest.drawn());
      await screenshot(page, `reader-single-${theme}`);
      await page.locator('[data-key="reader-theme"]').click();
    }
    expect((await calls(page)).slice(2)).toEqual(['theme sepia', 'theme night', 'theme day']);
    // RTL: the page number stands between the theme button (right) and the reading toggle (left).
    const box = async (key: string) => (await page.locator(`[data-key="${key}"]`).boundingBox())!;
    expect((await box('reader-theme')).x).toBeGreaterThan((await box('reader-page-number')).x);
    expect((await box('riwaya-warsh')).x).toBeGreaterThan((await box('riwaya-hafs')).x);
  });

  it('landscape tablet: two-page spreads with the odd page on the right and the seam between', async () => {
    const page = await reader(1024, 768, { pack: 'warsh', page: 10 });
    expect(await visible(page)).toEqual([9, 10]);
    const lefts = await page.evaluate(() => window.readerTest.pageLefts());
    expect(lefts[9]).toBeGreaterThan(lefts[10]!);
    expect(await shown(page, 'reader-seam')).toBe(true);
    // The header would cover the page here, so the chrome starts hidden; a tap beside the text shows it.
    expect(await chromeShown(page)).toBe(false);
    await page.mouse.click(512, 10);
    expect(await chromeShown(page)).toBe(true);
    expect(await text(page, 'reader-page-number')).toBe('٩ – ١٠');
    await screenshot(page, 'reader-spread-day');
    await drag(page, 300);
    expect(await visible(page)).toEqual([11, 12]);
    expect(await chromeShown(page)).toBe(false);
    await page.locator('[data-key="reader-pager"]').evaluate(() => undefined);
    await page.mouse.click(512, 10);
    await page.locator('[data-key="reader-theme"]').click();
    await page.locator('[data-key="reader-theme"]').click();
    await page.evaluate(() => window.readerTest.drawn());
    await screenshot(page, 'reader-spread-night');
  });

  it('a change of layout rebuilds the pages at the current page', async () => {
    const page = await reader(390, 844, { pack: 'hafs', page: 34 });
    // each size's layout, rebuilt and at rest
    const laidOut = async (layout: string) => {
      await page.waitForSelector(`[data-key="reader-pager"][data-layout="${layout}"]`, { state: 'attached' });
      await atRest(page);
    };
    const first = await page.locator('[data-key="reader-pager"]').getAttribute('data-layout');
    await page.setViewportSize({ width: 1024, height: 768 });
    await laidOut('spread');
    expect(await visible(page)).toEqual([33, 34]);
    await page.setViewportSize({ width: 844, height: 390 });
    await laidOut('fitWidth');
    expect(await visible(page)).toEqual([34]);
    await page.setViewportSize({ width: 390, height: 844 });
    await laidOut(first!);
    expect(await visible(page)).toEqual([34]);
    expect(await calls(page)).toEqual([]);
  });

  it('the ends of the pack: no turn past the last spread or before the first page', async () => {
    const page = await reader(1024, 768, { pack: 'hafs', page: 604 });
    expect(await visible(page)).toEqual([603, 604]);
    await drag(page, 300);
    expect(await visible(page)).toEqual([603, 604]);
    await drag(page, -300);
    expect(await visible(page)).toEqual([601, 602]);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.evaluate((o) => window.readerTest.mount(o), { pack: 'hafs', page: 1 });
    await page.evaluate(() => window.readerTest.drawn());
    await drag(page, -200);
    expect(await visible(page)).toEqual([1]);
    expect(await calls(page)).toEqual([]);
  });

  it('phone landscape: fit width scrolls the page, overscrolling past its end or top turns, the chrome hides on turns', async () => {
    const page = await reader(844, 390, { pack: 'hafs', page: 20 });
    expect(await visible(page)).toEqual([20]);
    expect(await chromeShown(page)).toBe(false);
    await screenshot(page, 'reader-fit-width');
    await page.mouse.move(422, 200);
    // Scrolled within the page, nothing turns; then on past its end.
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 100);
    await page.waitForTimeout(300);
    expect(await visible(page)).toEqual([20]);
    expect(await page.locator('[data-key="page-scroll-20"]').evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
    await page.locator('[data-key="page-scroll-20"]').evaluate((e) => (e.scrollTop = e.scrollHeight));
    await page.waitForTimeout(250);
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 40);
    await page.waitForTimeout(600);
    expect(await visible(page)).toEqual([21]);
    const top = await page.locator('[data-key="page-scroll-21"]').evaluate((e) => e.scrollTop);
    expect(top).toBe(0);
    // Back above the top: the previous page shows its end.
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -40);
    await page.waitForTimeout(600);
    expect(await visible(page)).toEqual([20]);
    const end = await page.locator('[data-key="page-scroll-20"]').evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop);
    expect(end).toBeLessThan(2);
    // Scrolling back up by more than 40 shows the chrome; a turn hides it again.
    await page.mouse.wheel(0, -60);
    await page.waitForTimeout(250);
    expect(await chromeShown(page)).toBe(true);
    await drag(page, 300);
    expect(await visible(page)).toEqual([21]);
    expect(await chromeShown(page)).toBe(false);
    expect(await calls(page)).toEqual(['page 21', 'page 20', 'page 21']);
  });

  it('a two-finger pinch zooms without turning, shows the chip, and the chip resets it', async () => {
    const page = await reader(390, 844, { pack: 'hafs', page: 50 });
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    await touch('touchStart', [[150, 400], [240, 400]]);
    for (let d = 1; d <= 10; d++) await touch('touchMove', [[150 - 8 * d, 400], [240 + 8 * d, 400]]);
    await touch('touchEnd', []);
    await page.locator('[data-key="reader-zoom-reset"]').waitFor();
    expect(await visible(page)).toEqual([50]);
    // Neither finger of a pinch is a long press on an ayah.
    expect(await page.locator('.reader-area').getAttribute('data-selection')).toBeNull();
    const transform = () => page.locator('[data-key="reader-zoom-layer"]').evaluate((e) => (e as HTMLElement).style.transform);
    expect(await transform()).toMatch(/scale\((1\.[5-9]|[2-4])/);
    // Settled: the visible part of the page is drawn again at the zoom's scale.
    await page.waitForFunction(() => {
      const d = document.querySelector<HTMLCanvasElement>('.reader-item[data-item="49"] [data-key="page-zoom-art"]');
      return !!d && d.style.display !== 'none' && d.width > d.getBoundingClientRect().width * 0.99;
    });
    // The upscaled art under the detail is cut away, so no blurred copy shows round the glyphs.
    const hole = await page.evaluate(() => {
      const item = document.querySelector('.reader-item[data-item="49"]')!;
      const art = item.querySelector<HTMLCanvasElement>('[data-key="page-art"]')!;
      const d = item.querySelector<HTMLCanvasElement>('[data-key="page-zoom-art"]')!.getBoundingClientRect();
      const a = art.getBoundingClientRect();
      // the hole's corners are the last points of the clip path
      const px = [...getComputedStyle(art).clipPath.matchAll(/([\d.]+)px/g)].map((m) => Number(m[1])).slice(-10);
      if (px.length < 10) return null;
      // the hole, in the art's own pixels, against the detail's rectangle in the same units
      const k = art.offsetWidth / a.width;
      return { left: px[0]! - (d.left - a.left) * k, top: px[1]! - (d.top - a.top) * k, right: (d.right - a.left) * k - px[2]!, bottom: (d.bottom - a.top) * k - px[5]! };
    });
    expect(hole).not.toBeNull();
    for (const edge of Object.values(hole!)) expect(Math.abs(edge - 1)).toBeLessThan(1.5);
    // While zoomed a one-finger drag pans and never turns.
    await touch('touchStart', [[200, 400]]);
    for (let i = 1; i <= 8; i++) await touch('touchMove', [[200 + 25 * i, 400]]);
    await touch('touchEnd', []);
    // a turn or a tap would have begun with the touch's end: a few frames show it
    await afterFrames(page, 3);
    expect(await visible(page)).toEqual([50]);
    // The page moved with the finger: that was no tap, so the chrome stays.
    expect(await chromeShown(page)).toBe(true);
    await screenshot(page, 'reader-zoomed');
    await page.locator('[data-key="reader-zoom-reset"]').click();
    expect(await shown(page, 'reader-zoom-reset')).toBe(false);
    expect(await transform()).toBe('');
    await drag(page, 200);
    expect(await visible(page)).toEqual([51]);
  });

  it('without a pointer: the keys turn right to left, the wheel turns once a gesture, ctrl+wheel zooms; fields and dialogs keep their keys', async () => {
    const page = await reader(1280, 800, { pack: 'hafs', page: 20 });
    // the wide window shows spreads: each turn moves two pages
    expect(await visible(page)).toEqual([19, 20]);
    const turned = (pages: number[]) => expect.poll(() => visible(page)).toEqual(pages);
    await page.keyboard.press('ArrowLeft');
    await turned([21, 22]);
    await page.keyboard.press('PageDown');
    await turned([23, 24]);
    await page.keyboard.press('Space');
    await turned([25, 26]);
    await page.keyboard.press('Shift+Space');
    await turned([23, 24]);
    await page.keyboard.press('ArrowRight');
    await turned([21, 22]);
    await page.keyboard.press('PageUp');
    await turned([19, 20]);
    // one wheel gesture of many events is one turn
    await page.mouse.move(640, 400);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 30);
    await turned([21, 22]);
    expect(await visible(page)).toEqual([21, 22]);
    // a field keeps its arrows; so does an open dialog
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.dataset.key = 'probe';
      document.body.append(input);
    });
    await page.locator('[data-key="probe"]').focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('PageDown');
    await page.locator('[data-key="probe"]').evaluate((e) => (e as HTMLElement).blur());
    // the spread starts with its chrome hidden: a tap beside the text shows it
    if (!(await chromeShown(page))) await page.mouse.click(640, 10);
    await page.waitForSelector('.reader-slide-top[data-shown]');
    await page.locator('[data-key="riwaya-hafs"]').click();
    await page.waitForSelector('[data-key="edition-sheet"]');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-key="edition-sheet"]', { state: 'detached' });
    expect(await visible(page)).toEqual([21, 22]);
    // ctrl+wheel zooms the page, not the browser's window
    await page.mouse.move(640, 400);
    await page.keyboard.down('Control');
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -60);
    await page.keyboard.up('Control');
    await page.waitForSelector('[data-key="reader-zoom-reset"]');
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLCanvasElement>('[data-key="page-zoom-art"]')].some((d) => d.style.display !== 'none'));
    await screenshot(page, 'reader-desk-zoomed');
    // a key turn leaves the zoom first
    await page.keyboard.press('ArrowLeft');
    await turned([23, 24]);
    expect(await shown(page, 'reader-zoom-reset')).toBe(false);
    // icon buttons name themselves to a pointer too
    expect(await page.locator('[data-key="reader-theme"] [title]').getAttribute('title')).toBeTruthy();
    await screenshot(page, 'reader-desk');
  });

  it('a wird of pages 10–12: the count, the done button once page 12 is shown, and the done message', async () => {
    const page = await reader(390, 844, { pack: 'hafs', page: 9, mode: 'wird', rangePages: [10, 12] });
    expect(await text(page, 'wird-text')).toBe('الورد: ٠ من ٣ صفحات – خارج نطاق الورد');
    for (const n of [10, 11]) {
      await drag(page, 250);
      expect(await visible(page)).toEqual([n]);
      expect(await shown(page, 'wird-done')).toBe(false);
    }
    await drag(page, 250);
    expect(await text(page, 'wird-text')).toBe('الورد: ٣ من ٣ صفحات');
    await screenshot(page, 'reader-wird');
    await page.locator('[data-key="wird-done"]').click();
    await page.locator('[data-key="wird-question-confirm"]').click();
    expect(await text(page, 'wird-text')).toBe('بارك الله فيك، تمّ الورد');
    // said once, by the bar
    expect(await page.locator('[data-key="reader-snack"]', { hasText: 'بارك الله فيك' }).count()).toBe(0);
    expect(await shown(page, 'wird-done')).toBe(false);
    const got = await calls(page);
    expect(got.filter((c) => c.startsWith('wirdPage'))).toEqual(['wirdPage 9', 'wirdPage 10', 'wirdPage 11', 'wirdPage 12']);
    expect(got.at(-1)).toBe('complete');
  });

  it('full screen: the bars go with the chrome, a tap brings both back, and the hint shows once', async () => {
    const page = await reader(390, 844, { pack: 'hafs', page: 30 });
    const modes = () => page.evaluate(() => [...window.readerTest.systemModes]);
    await page.locator('[data-key="reader-immersive"]').click();
    await page.locator('[data-key="reader-snack"]').waitFor();
    expect(await text(page, 'reader-snack')).toBe('اضغط مطوّلًا على الآية لخياراتها');
    expect(await chromeShown(page)).toBe(false);
    // the system bars follow a frame after the chrome
    await expect.poll(modes).toEqual(['immersiveSticky']);
    await page.mouse.click(195, 400);
    await page.waitForSelector('.reader-slide-top[data-shown]', { state: 'attached' });
    expect(await chromeShown(page)).toBe(true);
    await expect.poll(modes).toEqual(['immersiveSticky', 'edgeToEdge']);
    await page.locator('[data-key="reader-immersive"]').click();
    await page.locator('[data-key="reader-immersive"]').click();
    expect((await calls(page)).filter((c) => c.startsWith('hint') || c.startsWith('immersive'))).toEqual(['immersive true', 'hint true', 'immersive false', 'immersive true']);
  });

  it('a back press dismisses the selection first, then leaves the screen; the header back asks the same way', async () => {
    const page = await reader(390, 844, { pack: 'hafs', page: 30, navigator: true });
    const selection = () => page.locator('.reader-area').getAttribute('data-selection');
    await page.mouse.click(195, 420);
    expect(await selection()).toMatch(/^2:\d+$/);
    expect(await page.evaluate(() => window.readerTest.back())).toBe(true);
    expect([await selection(), await page.evaluate(() => window.readerTest.routes())]).toEqual([null, ['/', '/page']]);
    await page.mouse.click(195, 420);
    await page.locator('[data-key="reader-back"]').click();
    expect([await selection(), await page.evaluate(() => window.readerTest.routes())]).toEqual([null, ['/', '/page']]);
    await page.locator('[data-key="reader-theme"]').click();
    await page.locator('[data-key="reader-theme"]').click();
    await page.locator('[data-key="reader-back"]').click();
    expect(await page.evaluate(() => window.readerTest.routes())).toEqual(['/']);
    // Dark icons over the day and sepia paper, light ones at night, and the app's own once the screen is gone.
    expect(await page.evaluate(() => [...window.readerTest.systemStyles])).toEqual(['dark icons', 'light icons', 'app']);
    expect(await shown(page, 'home')).toBe(true);
  });

  it('the current reading opens the edition sheet: the legend stands over it, the current edition changes nothing, the other is asked for', async () => {
    const page = await reader(390, 844, { pack: 'hafs', page: 30, navigator: true });
    await page.locator('[data-key="riwaya-hafs"]').click();
    expect(await page.locator('[data-key="edition-plain"]').getAttribute('data-selected')).toBe('true');
    await screenshot(page, 'reader-edition-sheet');
    await page.locator('[data-key="edition-legend"]').click();
    expect(await page.evaluate(() => window.readerTest.routes())).toEqual(['/', '/page', '/tajweed/legend']);
    expect(await shown(page, 'edition-sheet')).toBe(false);
    expect(await page.evaluate(() => window.readerTest.back())).toBe(true);
    await page.locator('[data-key="edition-plain"]').click();
    expect(await calls(page)).toEqual([]);
    await page.locator('[data-key="riwaya-hafs"]').click();
    await page.locator('[data-key="edition-coloured"]').click();
    expect(await text(page, 'reader-snack')).toBe('مصحف التجويد الملوّن');
    expect(await calls(page)).toEqual(['edition true 2:191']);
  });

  it('of two quick source switches only the newer stays', async () => {
    // the page as the quick pack alone draws it
    const direct = await reader(390, 844, { pack: 'warsh', page: 40 });
    const art = (p: Page) => p.locator('.reader-item .mushaf-page[data-page="40"] [data-key="page-art"]').screenshot();
    const warsh = await art(direct);
    const page = await reader(390, 844, { pack: 'hafs', page: 40 });
    const hafs = await art(page);
    expect(hafs.equals(warsh)).toBe(false);
    await page.evaluate(() => window.readerTest.switchTwice('hafs', 'warsh'));
    // the slow pack has loaded after all: what it would change has been drawn by now
    await expect.poll(() => page.evaluate(() => window.readerTest.slowLoads()), { timeout: 10_000 }).toBeGreaterThan(0);
    await afterFrames(page);
    expect(await page.evaluate(() => window.readerTest.drawn())).toBe(true);
    expect(await page.locator('[data-key="riwaya-warsh"]').getAttribute('aria-label')).toBe('رواية ورش');
    expect(await visible(page)).toEqual([40]);
    expect((await art(page)).equals(warsh)).toBe(true);
    await screenshot(page, 'reader-switched-warsh');
  });
});

/*
 * Drives a test page in a browser through Playwright and checks the navigation shell at several
 * window sizes, then the card, swatch, map and tile layouts. Tests act in two ways: as a user,
 * with clicks, typing, back and resizing, and as the app's state, by pushing facts through
 * window.__shell.set. Results are read back from the DOM by data-key, from the data-current and
 * aria-current attributes, from measured boxes and from the list of recorded calls. Where an
 * effect may arrive after the action, the test polls or waits before going on, because the next
 * step builds on the page already shown.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, newContext, openPage, screenshot } from './harness';

const PAGE = '/test/pages/shell-nav.html';

/**
 * The theme goes in twice, as a query parameter for the page and as the browser's colour scheme,
 * so both agree. Waiting for root-stack means the helpers below find a rendered shell; count and
 * isVisible answer at once and would otherwise read an empty page.
 */
async function open(width: number, height: number, theme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await openPage(`${PAGE}?theme=${theme}`, { width, height, colorScheme: theme });
  await page.waitForSelector('[data-key="root-stack"]');
  return page;
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
/**
 * The callback runs inside the browser and cannot see variables of the test, so the facts travel
 * as evaluate's argument and must be serialisable. Only the named facts are passed; the tests set
 * others in later calls and rely on the earlier ones staying.
 */
const set = (page: Page, facts: Record<string, unknown>) => page.evaluate((f) => window.__shell.set(f), facts);
/**
 * A single reading of the current page. After an action that settles later, wrap it in
 * expect.poll, or it may return the page before the change.
 */
const shown = (page: Page) => page.locator('[data-key="root-stack"]').getAttribute('data-current');
/**
 * Gives a snapshot of the calls so far; calls recorded later do not appear in it, so waiting for
 * one means asking again.
 */
const calls = (page: Page) => page.evaluate(() => [...window.__shell.calls]);
/**
 * The child selector takes only direct buttons of the bar, in DOM order, so comparing with toEqual
 * checks the order of the tabs as well as their presence.
 */
const tabKeys = (page: Page) => page.locator('[data-key="nav-bar"] > button').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
/**
 * Playwright's strict mode makes getAttribute throw when several elements match, so this also
 * fails if two tabs are marked current at once.
 */
const selectedTab = (page: Page) => page.locator('[data-key="nav-bar"] > button[aria-current="page"]').getAttribute('data-key');

describe('root shell in a compact window', () => {
  it('opens at home with the mushaf index built hidden, four tabs for a guest and five with the assistant', async () => {
    const page = await open(360, 780);
    expect(await shown(page)).toBe('today');
    expect(await selectedTab(page)).toBe('tab-today');
    expect(await key(page, 'page-home').isVisible()).toBe(true);
    // Count and visibility together tell two states apart: the index page is in the DOM but
    // hidden, while the family page, with a count of 0, has not been built at all.
    expect(await key(page, 'page-index').count()).toBe(1);
    expect(await key(page, 'page-index').isVisible()).toBe(false);
    expect(await key(page, 'page-family').count()).toBe(0);
    expect(await tabKeys(page)).toEqual(['tab-today', 'tab-quran', 'tab-invite', 'tab-menu']);
    expect(await key(page, 'tab-today').innerText()).toContain('الرئيسية');
    await screenshot(page, 'shell-nav-compact-light');

    await set(page, { assistantAllowed: true, signedIn: true });
    expect(await tabKeys(page)).toEqual(['tab-today', 'tab-quran', 'tab-tavelo', 'tab-invite', 'tab-menu']);
    expect(await key(page, 'tab-tavelo').locator('[data-key="nav-raised-badge"]').count()).toBe(1);
    // The prompts after the first frame ran once each, in order.
    expect((await calls(page)).filter((c) => c !== 'invite')).toEqual(['whats-new', 'account-prompt']);
  });

  it('hides the assistant page when it stops being allowed and brings it back when allowed again', async () => {
    const page = await open(360, 780);
    await set(page, { assistantAllowed: true });
    await key(page, 'tab-tavelo').click();
    // The typed text is the evidence for the last check: a page rebuilt from scratch would come
    // back with an empty field, while one that was only hidden keeps it.
    await key(page, 'input-tavelo').fill('سؤال');
    expect(await selectedTab(page)).toBe('tab-tavelo');
    await set(page, { assistantAllowed: false });
    expect(await shown(page)).toBe('today');
    expect(await key(page, 'tab-tavelo').count()).toBe(0);
    // No tab is clicked here. The assistant page returns by itself, so the selection must have
    // been remembered while home stood in for it.
    await set(page, { assistantAllowed: true });
    expect(await shown(page)).toBe('tavelo');
    expect(await key(page, 'input-tavelo').inputValue()).toBe('سؤال');
  });

  it('opens the invitation without changing the selection, and goes home on back', async () => {
    const page = await open(360, 780);
    await key(page, 'tab-quran').click();
    await expect.poll(() => selectedTab(page)).toBe('tab-quran');
    await key(page, 'tab-invite').click();
    await expect.poll(() => calls(page)).toContain('invite');
    expect(await selectedTab(page)).toBe('tab-quran');
    // The browser's back closes the open sheet first and stays on the page.
    await key(page, 'invite-sheet').waitFor();
    await page.goBack();
    // The sheet has to be gone before the next back, as each back is meant to undo one layer:
    // first the sheet, then the quran page.
    await key(page, 'invite-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => shown(page)).toBe('quran');
    await page.goBack();
    await page.waitForFunction(() => document.querySelector('[data-key="root-stack"]')?.getAttribute('data-current') === 'today');
    await expect.poll(() => selectedTab(page)).toBe('tab-today');
    // On home, where back would leave the app, an open sheet still closes first.
    await key(page, 'tab-invite').click();
    await key(page, 'invite-sheet').waitFor();
    await page.goBack();
    await key(page, 'invite-sheet').waitFor({ state: 'detached' });
    // A back that left the app would have changed the address, so the URL still holding the page's
    // path shows that the sheet used up that step.
    expect(page.url()).toContain(PAGE);
    await expect.poll(() => shown(page)).toBe('today');

    // The device's back button: the shell takes it away from home, and lets it leave from home.
    // the shell takes the back once the page is shown, and goes home in its next render
    await key(page, 'tab-quran').click();
    await expect.poll(() => shown(page)).toBe('quran');
    expect(await page.evaluate(() => window.__shellBack())).toBe(true);
    await expect.poll(() => shown(page)).toBe('today');
    // its hold on the back goes with the render's effects, which may come a moment after
    await expect.poll(() => page.evaluate(() => window.__shellBack())).toBe(false);
  });

  it('shows the drawer without the tab group and pushes a row\'s page over the shell', async () => {
    const page = await open(360, 780);
    await set(page, { familyMembers: 3, friendGroups: 12 });
    await key(page, 'tab-menu').click();
    const drawer = key(page, 'app-drawer');
    await drawer.waitFor();
    const width = (await drawer.boundingBox())!.width;
    // The drawer may take at most 82 percent of the window: 360 * 0.82 is 295.2, which rounds to
    // 295. Both sides are rounded so that a fraction of a pixel does not fail the test.
    expect(Math.round(width)).toBeLessThanOrEqual(Math.round(360 * 0.82));
    expect(await key(page, 'menu-today').count()).toBe(0);
    // The two counts cover different Arabic forms: 3 to 10 take a plural noun, as in 3 أفراد,
    // while 12 takes the singular, as in 12 مجموعة.
    expect(await key(page, 'menu-family').innerText()).toContain('3 أفراد');
    expect(await key(page, 'menu-friends').innerText()).toContain('12 مجموعة');
    expect(await key(page, 'menu-signin-line').innerText()).toBe('بدون حساب');
    expect(await key(page, 'menu-schools').count()).toBe(0);
    expect(await key(page, 'menu-avatar').innerText()).toBe('و');
    expect(await key(page, 'menu-name').innerText()).toBe('Zelvora');
    expect(await page.locator('.menu-row.selected').count()).toBe(0);
    await screenshot(page, 'shell-nav-drawer-light');

    await key(page, 'menu-family').click();
    await page.locator('[data-route="/family"]').waitFor();
    expect(await key(page, 'app-drawer').count()).toBe(0);
    expect(await page.locator('[data-route="/family"]').isVisible()).toBe(true);
    // The family page lies over the shell here instead of being selected in it, so root-stack
    // still names today underneath.
    expect(await shown(page)).toBe('today');

    // The browser's back closes a page pushed over home and stays in the app.
    await page.goBack();
    await page.locator('[data-route="/family"]').waitFor({ state: 'detached' });
    expect(page.url()).toContain(PAGE);
    expect(await key(page, 'page-home').isVisible()).toBe(true);
  });

  it('follows the account in the drawer header: e-mail, school row, no sign-in row', async () => {
    const page = await open(360, 780);
    // The spaces around the name are deliberate: the header must show it trimmed, and the avatar
    // must take its letter from the trimmed name, giving س and not a blank.
    await set(page, { signedIn: true, hasAccount: true, email: 'sara@example.org', profileName: ' سارة ', canEditName: true, adhkarOn: true });
    await key(page, 'tab-menu').click();
    await key(page, 'app-drawer').waitFor();
    expect(await key(page, 'menu-email').innerText()).toBe('sara@example.org');
    expect(await key(page, 'menu-avatar').innerText()).toBe('س');
    expect(await key(page, 'menu-name').innerText()).toBe('سارة');
    expect(await key(page, 'menu-edit-name').innerText()).toBe('تعديل الاسم');
    expect(await key(page, 'menu-signin').count()).toBe(0);
    expect(await key(page, 'menu-schools').count()).toBe(1);
    expect(await key(page, 'menu-adhkar').count()).toBe(1);
    // The flag turning off removes its row while the menu is open.
    await set(page, { adhkarOn: false });
    expect(await key(page, 'menu-adhkar').count()).toBe(0);
  });
});

describe('root shell in wide windows', () => {
  for (const theme of ['light', 'dark'] as const) {
    it(`puts the side menu at the right, with the tab group and the current row marked (${theme})`, async () => {
      const page = await open(1280, 800, theme);
      expect(await key(page, 'nav-bar').count()).toBe(0);
      const rail = (await key(page, 'nav-rail').boundingBox())!;
      expect(rail.width).toBe(272);
      // The right edge must touch the window's edge: with a width of 272 the menu starts at x
      // 1008, and 1008 + 272 = 1280.
      expect(Math.round(rail.x + rail.width)).toBe(1280);
      expect(await key(page, 'menu-today').getAttribute('aria-current')).toBe('page');
      expect(await key(page, 'menu-email').count()).toBe(0);
      expect(await key(page, 'menu-signin').innerText()).toContain('الدخول أو إنشاء حساب');
      await screenshot(page, `shell-nav-expanded-${theme}`);
    });
  }

  it('keeps the family page across a narrowing to compact and back', async () => {
    const page = await open(1280, 800);
    await key(page, 'menu-family').click();
    expect(await shown(page)).toBe('family');
    await key(page, 'input-family').fill('ملاحظة');
    expect(await key(page, 'menu-family').getAttribute('aria-current')).toBe('page');

    // At 500 wide the bottom bar replaces the side menu and home is shown in place of family. The
    // note typed above must outlive this, which the input check after widening proves.
    await page.setViewportSize({ width: 500, height: 800 });
    await page.waitForFunction(() => document.querySelector('[data-key="root-stack"]')?.getAttribute('data-current') === 'today');
    expect(await key(page, 'nav-bar').isVisible()).toBe(true);

    // 700 is wide enough for the side menu again, in a narrower form of 232 instead of 272, and
    // family returns without a click.
    await page.setViewportSize({ width: 700, height: 800 });
    await page.waitForFunction(() => document.querySelector('[data-key="root-stack"]')?.getAttribute('data-current') === 'family');
    expect((await key(page, 'nav-rail').boundingBox())!.width).toBe(232);
    expect(await key(page, 'input-family').inputValue()).toBe('ملاحظة');

    // Back closes a page pushed over the shell first, then returns home.
    await key(page, 'menu-tour').click();
    await page.locator('[data-route="/tour"]').waitFor();
    await page.goBack();
    await page.locator('[data-route="/tour"]').waitFor({ state: 'detached' });
    // The first back removed only the tour page, so the family selection below it is untouched;
    // the next back is the one that changes it to home.
    expect(await shown(page)).toBe('family');
    await page.goBack();
    await page.waitForFunction(() => document.querySelector('[data-key="root-stack"]')?.getAttribute('data-current') === 'today');
  });

  it('shows home when the adhkar flag turns off on the adhkar page, and runs the actions of the menu', async () => {
    const page = await open(1280, 800);
    await set(page, { adhkarOn: true });
    await key(page, 'menu-adhkar').click();
    expect(await shown(page)).toBe('adhkar');
    await set(page, { adhkarOn: false });
    expect(await shown(page)).toBe('today');
    await key(page, 'menu-signin').click();
    await key(page, 'menu-invite').click();
    await key(page, 'menu-tour').click();
    // arrayContaining ignores order and extra entries, so the list need not follow the clicks, and
    // other recorded calls, such as the prompts seen in the compact test, do no harm.
    expect(await calls(page)).toEqual(expect.arrayContaining(['tour', 'signin', 'invite']));
    expect(await shown(page)).toBe('today');
  });
});

describe('layouts of the shell', () => {
  it('flows cards into columns from the right, swatches grades and lays tiles in rows', async () => {
    const page = await openPage('/test/pages/shell-nav.html?view=layouts', { width: 800, height: 900 });
    await key(page, 'card-5').waitFor();
    // A card width of 400, half of 800, shows that the two-column layout is in place; measuring
    // earlier could catch an unfinished one. While the card is missing the comparison is false and
    // the wait goes on.
    await page.waitForFunction(() => (document.querySelector('[data-key="card-0"]') as HTMLElement | null)?.getBoundingClientRect().width === 400);
    // Each card goes to the column that is shorter so far. Card 0 (100 high) goes right and card 1
    // (50) left; card 2 (60) goes left at 50, making that column 110; card 3 then goes right at
    // 100.
    const boxes = await Promise.all([0, 1, 2, 3].map((i) => key(page, `card-${i}`).boundingBox()));
    // Right to left: the first column stands at the right.
    expect(boxes.map((b) => [b!.x, b!.y - boxes[0]!.y])).toEqual([[400, 0], [0, 0], [0, 50], [400, 100]]);
    // below 600 wide, one column: the cards in their order, each right below the one before
    await page.setViewportSize({ width: 500, height: 900 });
    await page.waitForFunction(() => (document.querySelector('[data-key="card-0"]') as HTMLElement | null)?.getBoundingClientRect().width === 500);
    // Tops are compared relative to card 0, so the position of the list on the page does not
    // matter. The steps between them are the card heights: 100, 50, 60, 40 and 120.
    const stacked = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => key(page, `card-${i}`).boundingBox()));
    expect(stacked.map((b) => [b!.x, b!.y - stacked[0]!.y])).toEqual([[0, 0], [0, 100], [0, 150], [0, 210], [0, 250], [0, 370]]);
    await page.setViewportSize({ width: 800, height: 900 });
    await page.waitForFunction(() => (document.querySelector('[data-key="card-0"]') as HTMLElement | null)?.getBoundingClientRect().width === 400);
    expect((await key(page, 'card-3').boundingBox())!.x).toBe(400);

    // Reads the colour and the presence of an icon in one trip to the page. The next check finds
    // no svg in the good swatch, so the icon sets the excellent one apart.
    const sel = await key(page, 'swatch-excellent').locator('.grade-swatch').evaluate((e) => [getComputedStyle(e).backgroundColor, e.querySelector('svg') !== null]);
    expect(sel).toEqual(['rgb(30, 90, 70)', true]);
    expect(await key(page, 'swatch-good').locator('svg').count()).toBe(0);

    const plate = (await key(page, 'map-attribution').boundingBox())!;
    const map = (await key(page, 'map-box').boundingBox())!;
    expect(Math.round(plate.x - map.x)).toBe(4);
    expect(await key(page, 'map-attribution').innerText()).toBe('© OpenStreetMap contributors');

    // 800 wide: two tile columns; rows far below are not built yet.
    expect(await page.locator('[data-key="grid-box"] .tile-row').first().locator('.tile-cell').count()).toBe(2);
    expect(await key(page, 'tile-0').count()).toBe(1);
    // A count of 0 means the tile is absent from the DOM, not merely scrolled out of sight.
    expect(await key(page, 'tile-199').count()).toBe(0);
    const t0 = (await key(page, 'tile-0').boundingBox())!;
    const t1 = (await key(page, 'tile-1').boundingBox())!;
    // Tiles also run from right to left, so the first one has the larger x.
    expect(t0.x).toBeGreaterThan(t1.x);
    await screenshot(page, 'shell-nav-layouts');
  });

  it('calls the tile-failure handler once for every tile that cannot load', async () => {
    // A context of its own lets the route be installed before any page exists, so even the first
    // tile request is caught.
    const ctx = await newContext({ width: 800, height: 900 });
    const tiles: { url: string }[] = [];
    // Offline: no tile ever reaches the network.
    await ctx.route('https://tile.openstreetmap.org/**', (route) => {
      tiles.push({ url: route.request().url() });
      return route.abort('internetdisconnected');
    });
    const page = await ctx.newPage();
    await page.goto(baseUrl() + '/test/pages/shell-nav.html?view=layouts&map=1');
    // Both conditions are needed: one error proves that failures are reported, and the settled
    // flag keeps the totals from being compared while tiles are still pending.
    await page.waitForFunction(() => window.__tileErrors > 0 && window.__tilesSettled);
    const errors = await page.evaluate(() => window.__tileErrors);
    // Without this check, a map that requested nothing would pass the next one with 0 equal to 0.
    expect(tiles.length).toBeGreaterThan(0);
    expect(errors).toBe(tiles.length);
    // The pattern fixes the zoom level at 10 and accepts any column and row, since those depend on
    // where the map is centred and on its size.
    expect(tiles.every((t) => /^https:\/\/tile\.openstreetmap\.org\/10\/\d+\/\d+\.png$/.test(t.url))).toBe(true);
  });
});

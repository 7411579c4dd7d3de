/*
 * Checks the shared interface parts in a real browser, on one test page whose `view` parameter
 * picks the scene: gallery, navigation shell, fixed boxes, splash, splash handover or error log.
 * Most checks compare computed styles and measured boxes with fixed numbers, so they hold the
 * design's sizes and colours in place. Where timing or callbacks matter, the page writes to
 * `window.__results` and the tests read it back. Right and left are checked by position, since the
 * layout runs right to left: what comes first has the larger x.
 */
import { describe, expect, it } from 'vitest';
import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { baseUrl, newContext, openPage, screenshot } from './harness';

const PAGE = '/test/pages/shell-components.html';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Gives the position of the first match in window pixels. The browser has no box for an element
 * that is not displayed, and the named error here says more than a null further on.
 */
async function box(page: Page, key: string): Promise<Box> {
  const b = await page.locator(`[data-key="${key}"]`).first().boundingBox();
  if (!b) throw new Error(`no box for ${key}`);
  return b;
}

/**
 * Computed values come in one normal form, so colours can be compared as "rgb(r, g, b)" however
 * the stylesheet writes them.
 */
async function css(page: Page, selector: string, prop: string): Promise<string> {
  return page.locator(selector).first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);
}

/** Nothing sticks out sideways: a right-to-left page that overflows scrolls to the left. */
async function noSideOverflow(page: Page): Promise<void> {
  const [scroll, client] = await page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.clientWidth]);
  expect(scroll).toBeLessThanOrEqual(client);
}

/**
 * Reading a custom property directly gives its text as written. Setting it as the colour of a
 * short-lived element makes the browser resolve it. An undefined name would not throw: the element
 * would take the inherited text colour.
 */
async function themeVar(page: Page, name: string): Promise<string> {
  // Resolve a custom property to the computed rgb() form for comparison.
  return page.evaluate((n) => {
    const probe = document.createElement('div');
    probe.style.color = `var(${n})`;
    // The element has to sit inside the themed root, because the variables are inherited from
    // there.
    document.querySelector('.app-theme')!.appendChild(probe);
    const c = getComputedStyle(probe).color;
    probe.remove();
    return c;
  }, name);
}

/**
 * The order matters: tests further down use index 0 for light and index 1 for dark.
 */
const themes = [
  { theme: 'light', paper: 'rgb(246, 240, 225)', gold: 'rgb(167, 123, 34)', error: 'rgb(163, 58, 42)', primary: 'rgb(30, 90, 70)' },
  { theme: 'dark', paper: 'rgb(20, 24, 21)', gold: 'rgb(217, 183, 98)', error: 'rgb(240, 144, 124)', primary: 'rgb(143, 203, 176)' },
] as const;

describe('shared components in both themes and widths', () => {
  for (const t of themes) {
    // One width on each side of the shell's change at 600, in both themes, so four runs in all.
    for (const width of [360, 1280]) {
      it(`gallery ${t.theme} at ${width}`, async () => {
        const page = await openPage(`${PAGE}?theme=${t.theme}&view=gallery`, { width, height: 900, colorScheme: t.theme });
        await page.waitForSelector('[data-key="gallery"]');
        // Text widths are measured below, and they change when the real font replaces the
        // fallback.
        await page.evaluate(() => document.fonts.ready);
        expect(await css(page, '.app-theme', 'direction')).toBe('rtl');
        expect(await css(page, '.app-theme', 'background-color')).toBe(t.paper);
        expect(await themeVar(page, '--rr-gold')).toBe(t.gold);

        // Section header: the gold bar stands at the right (start) of the title.
        const header = page.locator('.section-header').first();
        const bar = await header.locator('.section-header-bar').boundingBox();
        const title = await header.locator('.section-header-title').boundingBox();
        expect(await css(page, '.section-header-bar', 'background-color')).toBe(t.gold);
        expect(bar!.width).toBe(4);
        expect(bar!.height).toBe(22);
        // The bar starts where the title ends, its right edge being x plus width. One pixel is
        // allowed for fractions.
        expect(bar!.x).toBeGreaterThan(title!.x + title!.width - 1);
        // Without trailing the title takes the rest of the width; with it, less.
        const withTrailing = await page.locator('.section-header').nth(1).locator('.section-header-title').boundingBox();
        expect(withTrailing!.width).toBeLessThan(title!.width);
        expect(await css(page, '.section-header-title', 'font-family')).toContain('Amiri');

        const orn = await page.locator('.ornament-number').first().boundingBox();
        expect([orn!.width, orn!.height]).toEqual([44, 44]);

        // Bottom actions: paper bar, a border on top, actions stacked 8 apart.
        expect(await css(page, '.bottom-actions', 'background-color')).toBe(t.paper);
        expect(await css(page, '.bottom-actions', 'border-top-width')).toBe('1px');
        const b1 = await box(page, 'bottom-1');
        const b2 = await box(page, 'bottom-2');
        // The gap is the second box's top less the first one's bottom. With a first box at 700
        // that is 48 high and a second at 756, it is 756 - 748 = 8.
        expect(Math.round(b2.y - (b1.y + b1.height))).toBe(8);
        // This is a real limit at 1280, where the bar has far more room. At 360 the window itself
        // keeps the button below it.
        expect(b1.width).toBeLessThanOrEqual(640);

        // Empty state without message and action shows only icon and title.
        expect(await page.locator('[data-key="empty-bare-box"] .empty-state-message').count()).toBe(0);
        expect(await page.locator('[data-key="empty-bare-box"] .empty-state-action').count()).toBe(0);

        // Labelled field: label hidden from assistive technology, name on the field.
        expect(await page.locator('.labeled-field-label').first().getAttribute('aria-hidden')).toBe('true');
        expect(await page.locator('[data-key="name-field"]').getAttribute('aria-label')).toBe('الاسم');

        await noSideOverflow(page);
        await screenshot(page, `shell-gallery-${t.theme}-${width}`);
      });
    }
  }
});

describe('prompts and messages', () => {
  // The page writes the result of each prompt into the `answer` element, so the promise's value
  // can be read from outside.
  it('confirmAction: red when destructive, false when dismissed, true on confirm', async () => {
    const page = await openPage(`${PAGE}?theme=light&view=gallery`, { width: 360, height: 800 });
    await page.click('[data-key="open-confirm"]');
    await page.waitForSelector('[data-key="confirm-yes"]');
    expect(await css(page, '[data-key="confirm-yes"]', 'background-color')).toBe(themes[0].error);
    await screenshot(page, 'shell-confirm-light-360');
    await page.mouse.click(180, 20); // outside the sheet
    await expect.poll(() => page.textContent('[data-key="answer"]')).toBe('confirm:false');

    await page.click('[data-key="open-confirm"]');
    await page.click('[data-key="confirm-yes"]');
    await expect.poll(() => page.textContent('[data-key="answer"]')).toBe('confirm:true');

    // The same prompt without the destructive mark takes the primary colour. The answer before it
    // was true, so the false that follows the "no" button is a new one.
    await page.click('[data-key="open-confirm-plain"]');
    await page.waitForSelector('[data-key="confirm-yes"]');
    expect(await css(page, '[data-key="confirm-yes"]', 'background-color')).toBe(themes[0].primary);
    await page.click('[data-key="confirm-no"]');
    await expect.poll(() => page.textContent('[data-key="answer"]')).toBe('confirm:false');

    // the device's back button dismisses the sheet as a tap outside it does
    await page.click('[data-key="open-confirm"]');
    await page.waitForSelector('[data-key="confirm-yes"]');
    // `closeTop` tells whether it closed something: true with the sheet open, and false below,
    // when nothing is left to close.
    expect(await page.evaluate(() => (window as unknown as { closeTop: () => boolean }).closeTop())).toBe(true);
    await expect.poll(() => page.locator('[data-key="confirm-yes"]').count()).toBe(0);
    expect(await page.textContent('[data-key="answer"]')).toBe('confirm:false');
    expect(await page.evaluate(() => (window as unknown as { closeTop: () => boolean }).closeTop())).toBe(false);
  });

  it('askText: trims, gives null for blanks, types left to right', async () => {
    const page = await openPage(`${PAGE}?theme=dark&view=gallery`, { width: 1280, height: 800, colorScheme: 'dark' });
    await page.click('[data-key="open-ask"]');
    const field = page.locator('[data-key="ask-field"]');
    await field.waitFor();
    expect(await field.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    // The field has the focus as soon as it opens, which is why the typing below needs no click
    // first.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('  AB12  ');
    await screenshot(page, 'shell-ask-dark-1280');
    await page.click('[data-key="ask-ok"]');
    // The answer is shown with its quotation marks, so a space left at either end would be
    // visible: "  AB12  " has become "AB12".
    await expect.poll(() => page.textContent('[data-key="answer"]')).toBe('ask:"AB12"');

    await page.click('[data-key="open-ask"]');
    await field.waitFor();
    // Only spaces: trimming leaves nothing, and the caller gets null, not an empty string. Enter
    // sends the field just as the button does.
    await page.keyboard.type('   ');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.textContent('[data-key="answer"]')).toBe('ask:null');
  });

  it('a second message sends the first away at once', async () => {
    const page = await openPage(`${PAGE}?theme=light&view=gallery`, { width: 360, height: 800 });
    await page.click('[data-key="message-1"]');
    await expect.poll(() => page.textContent('[data-key="message"]')).toBe('الرسالة الأولى');
    await page.click('[data-key="message-2"]');
    // The first match in the document must be the second message within 1.5 s. A queue that let
    // the first one run its full time would risk missing that limit.
    await expect.poll(() => page.textContent('[data-key="message"]'), { timeout: 1500 }).toBe('الرسالة الثانية');
  });
});

describe('adaptive navigation shell', () => {
  // One page is taken through three widths without reloading: 360, 700 and 1280. That is what lets
  // the counter show whether its page outlives the change of layout.
  it('bottom bar below 600, side menu at the right from 600, page state kept', async () => {
    const page = await openPage(`${PAGE}?theme=light&view=shell`, { width: 360, height: 780 });
    await page.waitForSelector('[data-key="nav-bar"]');
    expect(await page.locator('[data-key="nav-rail"]').count()).toBe(0);
    // Only one destination shows a count, so the list has a single entry.
    expect(await page.locator('[data-key="nav-count"]').allTextContents()).toEqual(['3']);
    const raised = await box(page, 'nav-raised-badge');
    expect(Math.round(raised.width)).toBe(42);
    // The first destination stands at the right.
    expect((await box(page, 'tab-today')).x).toBeGreaterThan((await box(page, 'tab-menu')).x);
    // Two clicks set a state that lives only in the page. It is read again at 700 and at 1280, and
    // would be back at its start if the change of layout had built the page anew.
    await page.click('[data-key="counter"]');
    await page.click('[data-key="counter"]');
    await noSideOverflow(page);
    await screenshot(page, 'shell-nav-light-360');

    await page.click('[data-key="tab-menu"]');
    await page.waitForSelector('[data-key="drawer-content"]');
    await screenshot(page, 'shell-drawer-light-360');
    await page.keyboard.press('Escape');
    // The page notes each opening as true and each closing as false. The list grows through the
    // test, so the second round below expects four entries.
    await expect.poll(() => page.evaluate(() => window.__results.drawer)).toEqual([true, false]);
    // the device's back button closes the open menu too
    await page.click('[data-key="tab-menu"]');
    await page.waitForSelector('[data-key="drawer-content"]');
    expect(await page.evaluate(() => (window as unknown as { closeTop: () => boolean }).closeTop())).toBe(true);
    await expect.poll(() => page.evaluate(() => window.__results.drawer)).toEqual([true, false, true, false]);
    await expect.poll(() => page.locator('[data-key="drawer-content"]').count()).toBe(0);
    await page.click('[data-key="tab-inbox"]');
    // Reached after the menu was closed twice, so neither way of closing leaves a layer that
    // swallows the tap.
    expect(await page.getAttribute('[data-key="shell-home"]', 'data-index')).toBe('2');

    await page.setViewportSize({ width: 700, height: 780 });
    await page.waitForSelector('[data-key="nav-rail"]');
    expect(await page.locator('[data-key="nav-bar"]').count()).toBe(0);
    const rail = await box(page, 'nav-rail');
    expect(rail.width).toBe(232);
    // The menu touches the right edge: its x of 468 plus its width of 232 makes 700, the whole
    // window.
    expect(Math.round(rail.x + rail.width)).toBe(700);
    expect(await page.textContent('[data-key="counter"]')).toBe('2');

    await page.setViewportSize({ width: 1280, height: 800 });
    // The same menu grows from 232 to 272 on the wide window. The layout follows the resize a
    // little later, hence the poll.
    await expect.poll(async () => (await box(page, 'nav-rail')).width).toBe(272);
    expect(await page.textContent('[data-key="counter"]')).toBe('2');
    await noSideOverflow(page);
    await screenshot(page, 'shell-nav-light-1280');
  });

  // With room for both, choosing an item fills the pane beside the list. Leaving the detail
  // empties the pane and also clears the item's selected mark.
  it('list and detail side by side at 1280, leavePage brings the placeholder back', async () => {
    const page = await openPage(`${PAGE}?theme=dark&view=shell`, { width: 1280, height: 800, colorScheme: 'dark' });
    await page.waitForSelector('[data-key="pane-placeholder"]');
    expect(await css(page, '[data-key="pane-placeholder"]', 'background-color')).toBe(themes[1].paper);
    expect(await css(page, '.pane-placeholder-icon', 'color')).toBe(themes[1].gold);
    await page.click('[data-key="shell-item-2"]');
    await page.waitForSelector('[data-key="detail"][data-n="2"]');
    expect(await page.getAttribute('[data-key="shell-item-2"]', 'data-selected')).toBe('1');
    // The master list stands at the right of the detail.
    expect((await box(page, 'shell-list')).x).toBeGreaterThan((await box(page, 'detail')).x);
    await screenshot(page, 'shell-list-detail-dark-1280');
    await page.click('[data-key="leave"]');
    await page.waitForSelector('[data-key="pane-placeholder"]');
    expect(await page.getAttribute('[data-key="shell-item-2"]', 'data-selected')).toBe('0');
  });

  // The same item and the same `leave` button as in the wide test, but here the detail is a route
  // on the stack, and leaving has to take it out of the document.
  it('at 360 an item opens as a page and leaving pops it', async () => {
    const page = await openPage(`${PAGE}?theme=light&view=shell`, { width: 360, height: 780 });
    await page.click('[data-key="shell-item-1"]');
    await page.waitForSelector('.page[data-route="/item"]:not([hidden]) [data-key="detail"]');
    await page.click('.page[data-route="/item"] [data-key="leave"]');
    await expect.poll(() => page.locator('.page[data-route="/item"]').count()).toBe(0);
  });
});

describe('frames', () => {
  // The window is 1500 wide throughout. The frames sit in boxes of fixed size named after their
  // measures, so the results show that each frame goes by its own box and not by the window.
  it('side by side, reading width and list detail by the room they get', async () => {
    const page = await openPage(`${PAGE}?theme=light&view=boxes`, { width: 1500, height: 900 });
    await page.waitForSelector('[data-key="fixed-boxes"]');
    expect(await page.locator('[data-key="sbs-900x400"] [data-key="sbs-narrow"]').count()).toBe(1);
    // The side part grows with the box but not in proportion: 400 of 1000 is 40 %, while 480 of
    // 1400 is about 34 %.
    const side1000 = await page.locator('[data-key="sbs-1000x600"] .side-by-side-side').boundingBox();
    expect(side1000!.width).toBe(400);
    const side1400 = await page.locator('[data-key="sbs-1400x800"] .side-by-side-side').boundingBox();
    expect(side1400!.width).toBe(480);
    const main1400 = await page.locator('[data-key="sbs-1400x800"] .side-by-side-main').boundingBox();
    // The main part has the larger x, so it stands at the right and the side part at the left.
    expect(main1400!.x).toBeGreaterThan(side1400!.x);

    const rw1000 = await page.locator('[data-key="rw-1000"] [data-key="rw-child"]').boundingBox();
    const room1000 = await box(page, 'rw-1000');
    expect(rw1000!.width).toBe(720);
    // The column is centred: (1000 - 720) / 2 = 140 on each side. In the 500 box below there is no
    // spare room, and the child takes the full width.
    expect(Math.round(rw1000!.x - room1000.x)).toBe(140);
    expect((await page.locator('[data-key="rw-500"] [data-key="rw-child"]').boundingBox())!.width).toBe(500);

    // The split begins somewhere above 800 and at 840 at the latest; these two boxes hold the
    // limit from both sides.
    expect(await page.getAttribute('[data-key="ld-800"] .list-detail', 'data-split')).toBe('0');
    expect(await page.getAttribute('[data-key="ld-840"] .list-detail', 'data-split')).toBe('1');
    expect((await page.locator('[data-key="ld-840"] .list-detail-master').boundingBox())!.width).toBe(320);
    await page.click('[data-key="ld840-item-3"]');
    await page.waitForSelector('[data-key="ld-840"] [data-key="detail"][data-n="3"]');
    // In the box that is not split the same click opens the item as a page, where the 840 box
    // showed it in place.
    await page.click('[data-key="ld800-item-1"]');
    await page.waitForSelector('.page[data-route="/item"] [data-key="detail"]');
  });
});

describe('brand mark', () => {
  it('paints each form and leaves the corners of the tile empty', async () => {
    const page = await openPage(`${PAGE}?theme=light&view=gallery`, { width: 360, height: 900 });
    await page.waitForSelector('[data-key="mark-40"]');
    const px = await page.evaluate(() => {
      // Reads one pixel at a fraction of the canvas's own size, so the same call works at any
      // pixel density: 0.1 of a canvas 80 wide is column 8, of one 40 wide column 4. The fourth
      // value is the opacity, 0 for nothing painted and 255 for solid.
      const read = (key: string, fx: number, fy: number) => {
        const c = document.querySelector(`[data-key="${key}"]`) as HTMLCanvasElement;
        const ctx = c.getContext('2d')!;
        const d = ctx.getImageData(Math.floor(c.width * fx), Math.floor(c.height * fy), 1, 1).data;
        return [d[0], d[1], d[2], d[3]];
      };
      return {
        corner40: read('mark-40', 0.01, 0.01),
        centre40: read('mark-40', 0.5, 0.5),
        tile40: read('mark-40', 0.1, 0.5),
        monoRingTop: read('mark-mono', 0.5, 0.02),
        monoInside: read('mark-mono', 0.5, 0.1),
        mark96Corner: read('mark-96', 0.05, 0.05),
      };
    });
    expect(px.corner40[3]).toBe(0);
    // The left edge at half height is solid while the corner above is empty, so the tile has
    // rounded corners and not just a margin.
    expect(px.tile40[3]).toBe(255);
    expect(px.centre40[3]).toBeGreaterThan(0);
    // The one-colour form paints its ring in the light theme's primary colour and leaves the space
    // just inside it open.
    expect(px.monoRingTop.slice(0, 3)).toEqual([30, 90, 70]);
    expect(px.monoInside[3]).toBe(0);
    expect(px.mark96Corner[3]).toBe(0);
    expect(await page.getAttribute('[data-key="mark-40"]', 'aria-hidden')).toBe('true');
  });
});

describe('brand splash', () => {
  // Opens the splash scene. The query says how long the start-up takes and whether it fails;
  // `opts` adds the reduced-motion setting, which has to be in place before the page loads.
  async function splashRun(query: string, opts: { reducedMotion?: 'reduce' } = {}) {
    const page = await openPage(`${PAGE}?view=splash&${query}`, { width: 390, height: 844, ...opts });
    return page;
  }

  it('plays on a cold launch and fades at the animation end when ready comes early', async () => {
    const page = await splashRun('readyAfter=200');
    await page.waitForSelector('[data-key="brand-splash-mark"]');
    expect(await page.getAttribute('[data-key="brand-splash"]', 'data-cold')).toBe('1');
    // The app beneath is built at once but takes no touch while hidden.
    await page.locator('[data-key="app-under-splash"]').waitFor({ state: 'attached' });
    // The click goes to bare coordinates on purpose. A click by selector waits until the element
    // can receive it, which would mean waiting for the splash to go, and nothing would be tested.
    const btn = await box(page, 'app-under-splash');
    await page.mouse.click(btn.x + 5, btn.y + 5);
    await page.waitForSelector('[data-key="brand-splash-name"]');
    // `data-t` is the animation's progress from 0 to 1, written with three decimals. This waits
    // for the very end, before the fade.
    await expect.poll(() => page.getAttribute('[data-key="brand-splash"]', 'data-t'), { timeout: 4000 }).toBe('1.000');
    await screenshot(page, 'shell-splash-end');
    await page.waitForSelector('[data-key="brand-splash"]', { state: 'detached', timeout: 5000 });
    const r = await page.evaluate(() => window.__results);
    expect(r.clicks).toBe(0);
    const readyAt = r.readyAt as number;
    const gone = r.splashGoneAt as number;
    // The animation takes 1500 ms and the fade 320. Ready came 200 ms in, so 1620 ms remain after
    // it; 50 ms are allowed for clock differences, which gives 1570.
    expect(gone - readyAt).toBeGreaterThanOrEqual(1500 + 320 - 200 - 50);
    await page.click('[data-key="app-under-splash"]');
    expect(await page.evaluate(() => window.__results.clicks)).toBe(1);
  });

  it('runs on the clock when no frame is ever drawn: the shell becomes ready and takes input', async () => {
    // A starved device: animation frames stall; timers still fire.
    const ctx = await newContext({ width: 390, height: 844 });
    await ctx.addInitScript(() => {
      // Runs before the page's own scripts, so they never see the real function. A request gets a
      // number back, but its callback is never called.
      window.requestAnimationFrame = () => 0;
    });
    const page = await ctx.newPage();
    await page.goto(`${baseUrl()}${PAGE}?view=splash&readyAfter=200`);
    await page.waitForSelector('html[data-shell="ready"]', { state: 'attached' });
    await page.click('[data-key="app-under-splash"]');
    expect(await page.evaluate(() => window.__results.clicks)).toBe(1);
    await page.waitForSelector('[data-key="brand-splash"]', { state: 'detached' });
    const r = await page.evaluate(() => window.__results);
    // The same lower limit as with frames: 1500 + 320 - 200 - 50 = 1570 ms. Running on the clock
    // must not cut the splash short either.
    expect((r.splashGoneAt as number) - (r.readyAt as number)).toBeGreaterThanOrEqual(1500 + 320 - 200 - 50);
  });

  it('holds the last frame until a late ready, then fades in 320 ms', async () => {
    // Ready comes 1100 ms after the 1500 ms animation has ended, so the last frame has to stand
    // until then.
    const page = await splashRun('readyAfter=2600');
    await page.waitForSelector('[data-key="brand-splash"]', { state: 'detached', timeout: 6000 });
    const r = await page.evaluate(() => window.__results);
    const delta = (r.splashGoneAt as number) - (r.readyAt as number);
    // Only the fade is left once ready comes, about 320 ms. The lower limit allows a little
    // inaccuracy, the upper one a slow machine.
    expect(delta).toBeGreaterThanOrEqual(300);
    expect(delta).toBeLessThan(900);
  });

  it('takes over from the first script’s frames at the same moment without a jump', async () => {
    const page = await openPage(`${PAGE}?view=handover`, { width: 390, height: 844 });
    await page.waitForFunction(() => '__handover' in window);
    // Waits for two animation frames. The first callback runs before its frame is painted; once
    // the second runs, the earlier change has been drawn and a screenshot shows it.
    const drawn = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    type Handover = { at(ms: number): void; mount(): void };
    // 450 ms in: the light half up, the glint running, the star turning
    await page.evaluate(() => (window as unknown as { __handover: Handover }).__handover.at(450));
    await drawn();
    const early = decode(await page.screenshot());
    // Marks the element itself with a property that exists only on this object. If the component
    // built its own overlay, the new element would lack the mark.
    await page.evaluate(() => ((document.querySelector('[data-key="brand-splash"]') as unknown as { early: boolean }).early = true));
    await page.evaluate(() => (window as unknown as { __handover: Handover }).__handover.mount());
    await page.waitForSelector('html[data-handover-mounted]', { state: 'attached' });
    // the component goes on with the early overlay's own elements: no second set is built
    expect(await page.evaluate(() => [...document.querySelectorAll('[data-key="brand-splash"]')].map((e) => (e as unknown as { early?: boolean }).early === true))).toEqual([true]);
    // 450 ms of 1500 is 0.300: the component goes on from the moment the first frames had reached
    // and does not start over.
    expect(await page.getAttribute('[data-key="brand-splash"]', 'data-t')).toBe('0.300');
    await drawn();
    await screenshot(page, 'shell-splash-handover');
    const taken = decode(await page.screenshot());
    // Equal sizes come first, because the loop below compares the two pictures byte by byte at the
    // same positions.
    expect([taken.width, taken.height]).toEqual([early.width, early.height]);
    let worst = 0;
    // Keeps the largest difference found in any single colour value. A limit of 2 out of 255
    // forgives rounding in the drawing but not a shape that moved.
    for (let i = 0; i < early.data.length; i++) worst = Math.max(worst, Math.abs(early.data[i]! - taken.data[i]!));
    expect(worst).toBeLessThanOrEqual(2);
    // and the picture holds the mark, not only a flat page: its gold outline
    let gold = false;
    for (let i = 0; i < early.data.length && !gold; i += 4) gold = early.data[i]! > 190 && early.data[i + 1]! > 160 && early.data[i + 2]! < 130;
    expect(gold).toBe(true);
  });

  // `fail=1` makes the start-up fail, yet the splash must still end, or the app beneath would stay
  // covered.
  it('with reduced motion shows the still mark and ends 180 ms after ready, also when init fails', async () => {
    const page = await splashRun('readyAfter=300&fail=1', { reducedMotion: 'reduce' });
    await page.waitForSelector('[data-key="brand-splash-mark"]');
    // With reduced motion there is no cold-start animation, and so no name either; only the mark
    // is shown.
    expect(await page.getAttribute('[data-key="brand-splash"]', 'data-cold')).toBe('0');
    expect(await page.locator('[data-key="brand-splash-name"]').count()).toBe(0);
    await page.waitForSelector('[data-key="brand-splash"]', { state: 'detached', timeout: 3000 });
    const r = await page.evaluate(() => window.__results);
    const delta = (r.splashGoneAt as number) - (r.readyAt as number);
    // The nominal 180 ms with 20 ms allowed below it and ample room above. Reaching 160 also shows
    // that the splash does not vanish in the same instant.
    expect(delta).toBeGreaterThanOrEqual(160);
    expect(delta).toBeLessThan(800);
  });
});

describe('error log in the browser', () => {
  it('records uncaught errors, rejections and render failures in errors.log, chaining the old handler', async () => {
    const page = await openPage(`${PAGE}?theme=light&view=errors`, { width: 360, height: 700 });
    // Faults are raised only once the log is ready; before that its handlers could miss them.
    await expect.poll(() => page.evaluate(() => window.__results.logReady)).toBe(true);
    await page.evaluate(() => {
      // Thrown from a timer so that it is uncaught in the page. Thrown directly it would only make
      // this `evaluate` call fail.
      setTimeout(() => {
        throw new Error('thrown later');
      }, 0);
      // `void` marks the promise as left alone on purpose: no handler is attached, so the browser
      // reports the rejection as unhandled.
      void Promise.reject(new Error('nobody caught me'));
    });
    // The third kind of fault: a component that fails while rendering. The boundary's display
    // shows that the failure was caught there, and the log must still name it.
    await page.click('[data-key="break"]');
    await page.waitForSelector('[data-key="error-boundary"]');
    await expect
      .poll(async () => {
        const t = await page.evaluate(() => (window as unknown as { __log: { read(): Promise<string> } }).__log.read());
        // Entries are counted by their "=== " line. They are written one after another and not at
        // once, hence the poll; at least three are asked for, so a further entry does no harm.
        return (t.match(/^=== /gm) ?? []).length;
      }, { timeout: 5000 })
      .toBeGreaterThanOrEqual(3);
    const log = await page.evaluate(() => (window as unknown as { __log: { read(): Promise<string> } }).__log.read());
    // Each kind is looked for on its own, so the order in which the three arrive does not matter.
    expect(log).toMatch(/\| uncaught\nError: thrown later\n/);
    expect(log).toMatch(/\| uncaught\nError: nobody caught me\n/);
    // component names are minified in the build
    expect(log).toMatch(/\| react · render in \S+\nError: render failed\n/);
    // The handler that was there before the log was still called, exactly once over the three
    // faults.
    expect(await page.evaluate(() => window.__results.previous)).toEqual(['error']);
  });
});

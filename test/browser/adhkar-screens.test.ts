// The adhkar screens in the running app against the loopback service: reading a session with its
// counters, resuming it, the page view settings, the content flag, the tasbih and the reminders.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makerState, startApiServer, type ServiceServer } from '../../server';
import { appContext, installProfile } from './app-profile';
import { baseUrl, passIntro, transitionsDone } from './harness';

/**
 * Each test gets its own loopback service and opens the app against it with a profile installed.
 * Screens are reached by handing links to the app's router, and elements are found by their
 * `data-key`. The reader is followed through two values: the index it declares and the page its
 * scroll position shows. These can differ during a page turn, so the helpers wait for them to
 * agree before relying on either. Buzzes are read from a list the page keeps, and stored settings
 * from the app's own database.
 */
let server: ServiceServer;

beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

type Setup = { width?: number; height?: number };

async function app(setup: Setup = {}): Promise<Page> {
  const ctx = await appContext(server.url);
  const page = await ctx.newPage();
  // The size is set before the first load, so the app lays itself out for it from the start. A
  // width given alone gets a height of 800.
  if (setup.width) await page.setViewportSize({ width: setup.width, height: setup.height ?? 800 });
  await page.goto(baseUrl() + '/');
  await passIntro(page);
  await installProfile(page);
  return page;
}

/**
 * Goes through the running app's router without loading the page again, so what the app holds in
 * memory survives between links.
 */
async function openLink(page: Page, link: string): Promise<void> {
  await page.evaluate((l) => window.zelvora!.app!.router.handle(l), link);
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
/**
 * A copy of all buzzes so far. Tests note its length before an action and slice from there to see
 * only what the action added.
 */
const haptics = (page: Page) => page.evaluate(() => [...window.zelvora!.haptics]);
/** The page the reader's page view shows, from its scroll position. */
const shownPage = (page: Page) =>
  page.evaluate(() => {
    // The position is negative in a right-to-left scroller, hence the absolute value. At a width
    // of 360, -720 gives page 2, and -500 in the middle of a turn rounds to 1.
    const el = document.querySelector<HTMLElement>('[data-key="adhkar-pages"]')!;
    return Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
  });
/**
 * The index the reader declares, which can be ahead of the page in view while a turn is running.
 */
const counterIndex = async (page: Page) => Number(await key(page, 'adhkar-pages').getAttribute('data-index'));

/** Taps the current dhikr until the done view shows, waiting for each page turn as a reader would. */
async function finishSession(page: Page): Promise<number> {
  // The whole loop runs inside the page, so hundreds of taps cost one call from the test instead
  // of one each.
  return page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    let taps = 0;
    // Frames are counted both while waiting and after taps. The limit of 5000 ends the loop if the
    // session never finishes, and the caller's check of the taps or of the done view then fails.
    for (let frames = 0; !document.querySelector('[data-key="adhkar-done"]') && frames < 5000; ) {
      const pages = document.querySelector<HTMLElement>('[data-key="adhkar-pages"]')!;
      const i = Number(pages.dataset.index);
      // While the scroll position and the declared index disagree a turn is still running, so the
      // loop waits a frame instead of tapping.
      if (Math.round(Math.abs(pages.scrollLeft) / pages.clientWidth) !== i) {
        await frame();
        frames++;
        continue;
      }
      pages.children[i]!.querySelector<HTMLElement>('.dhikr-tap')!.click();
      taps++;
      // A frame passes after each tap so that the page can update its index or show the done view
      // before they are read again.
      await frame();
      frames++;
    }
    return taps;
  });
}

/** Moves the reader with its next button until the dhikr's card is the current one. */
async function goToDhikr(page: Page, id: string): Promise<number> {
  // Thirty cards is the limit, so an id that is not in the session ends in the error below and not
  // in an endless loop.
  for (let n = 0; n < 30; n++) {
    const i = await counterIndex(page);
    const here = await page.locator('.adhkar-page').nth(i).locator(`[data-key="dhikr-card-${id}"]`).count();
    if (here > 0) return i;
    await key(page, 'adhkar-next').click();
    // Without this wait the next round could read the old index and press the button twice for one
    // card.
    await expect.poll(() => counterIndex(page)).toBe(i + 1);
  }
  throw new Error(`no dhikr ${id}`);
}

describe('adhkar reader', () => {
  it('the now card opens the session; a 3× dhikr counts light, light, medium and turns the page after 380 ms; the session ends done and the tile shows it', async () => {
    const page = await app();
    await openLink(page, 'mushaf://adhkar');
    await key(page, 'adhkar-now').waitFor();
    const nowTitle = await page.locator('[data-key="adhkar-now"] .adhkar-now-title').textContent();
    await key(page, 'adhkar-now').click();
    await expect.poll(() => key(page, 'adhkar-session-title').textContent()).toBe(nowTitle);
    // The app picks the session by the time of day, so the test reads the title and derives the
    // key; it has to pass in both sessions.
    const session = nowTitle === 'أذكار الصباح' ? 'morning' : 'evening';

    const at = await goToDhikr(page, 'me04');
    // The turn has to be over before tapping, because the checks after the third tap compare the
    // page in view with this index.
    await expect.poll(() => shownPage(page)).toBe(at);
    expect(await key(page, 'dhikr-left-me04').textContent()).toBe('3');
    const before = (await haptics(page)).length;
    for (let t = 0; t < 3; t++) await key(page, 'dhikr-left-me04').click();
    // The first two taps are light and the one that brings the counter from 1 to 0 is medium.
    expect((await haptics(page)).slice(before)).toEqual(['light', 'light', 'medium']);
    await key(page, 'dhikr-done-me04').waitFor();
    expect(await key(page, 'dhikr-reset-me04').count()).toBe(1);
    // still on the finished dhikr for a moment, then on the next one
    expect(await shownPage(page)).toBe(at);
    await expect.poll(() => shownPage(page), { timeout: 3000 }).toBe(at + 1);

    const taps = await finishSession(page);
    // The three taps made by hand are taken off the session's total: 354 - 3 = 351 in the morning,
    // 154 - 3 = 151 in the evening.
    expect(taps).toBe(session === 'morning' ? 354 - 3 : 154 - 3);
    expect((await haptics(page)).at(-1)).toBe('heavy');
    await key(page, 'adhkar-done').waitFor();
    // The value is compared as text with four decimals, so it has to be completely full.
    expect(await key(page, 'adhkar-progress').getAttribute('data-value')).toBe('1.0000');
    await key(page, 'adhkar-done-back').click();
    await key(page, `adhkar-tile-${session}`).waitFor();
    expect(await key(page, `adhkar-tile-${session}`).getAttribute('data-done')).toBe('1');
    expect(await page.locator(`[data-key="adhkar-tile-${session}"] [data-key="done-mark"]`).count()).toBe(1);
    expect(await key(page, 'adhkar-now').getAttribute('data-done')).toBe('1');
    expect(await key(page, 'adhkar-now').textContent()).toContain('تمّت اليوم، تقبّل الله منك');
  });

  it('closing half-way and reopening resumes the counts and the page; font size and page colour persist over a reload', async () => {
    const page = await app();
    await openLink(page, 'mushaf://adhkar/evening');
    await key(page, 'adhkar-pages').waitFor();
    const at = await goToDhikr(page, 'me04');
    await key(page, 'dhikr-left-me04').click();
    await key(page, 'adhkar-back').click();
    // The old reader must be gone first, or the wait after reopening could be met by the one that
    // is closing.
    await key(page, 'adhkar-pages').waitFor({ state: 'detached' });
    await openLink(page, 'mushaf://adhkar/evening');
    await key(page, 'adhkar-pages').waitFor();
    expect(await counterIndex(page)).toBe(at);
    await expect.poll(() => shownPage(page)).toBe(at);
    // One of the three counts was used before closing, which leaves 3 - 1 = 2.
    expect(await key(page, 'dhikr-left-me04').textContent()).toBe('2');
    expect(await key(page, 'adhkar-previous').isEnabled()).toBe(true);

    await key(page, 'adhkar-font-larger').click();
    await key(page, 'adhkar-font-larger').click();
    await key(page, 'adhkar-theme').click();
    const theme = await page.locator('[data-key="adhkar-reader"]').getAttribute('data-theme');
    expect(theme).toBe('sepia');
    expect(await key(page, 'adhkar-theme').getAttribute('aria-label')).toBe('لون الصفحة: ورقي');
    const size = await page.locator('[data-key="dhikr-card-me04"] .quran-text').evaluate((e) => getComputedStyle(e).fontSize);
    // Two steps larger make a factor of 1.2, so 27 becomes 32.4 pixels. With 0 digits the check
    // allows a difference below half a pixel.
    expect(parseFloat(size)).toBeCloseTo(27 * 1.2, 0);

    await page.reload();
    // The router exists only once the app has started again, so the link waits for the shell.
    await page.waitForSelector('[data-key="root-shell"]');
    await openLink(page, 'mushaf://adhkar/evening');
    await key(page, 'adhkar-pages').waitFor();
    expect(await page.locator('[data-key="adhkar-reader"]').getAttribute('data-theme')).toBe('sepia');
    // after a restart the session starts afresh
    expect(await counterIndex(page)).toBe(0);
    const first = await page.locator('.adhkar-page').first().locator('.quran-text, .dhikr-plain').first().evaluate((e) => getComputedStyle(e).fontSize);
    // The first card starts from 24, so the kept factor gives 24 * 1.2 = 28.8 pixels.
    expect(parseFloat(first)).toBeCloseTo(24 * 1.2, 0);
    expect(await key(page, 'adhkar-previous').isEnabled()).toBe(false);
  });
});

describe('content flag', () => {
  it('with the adhkar flag off the adhkar show the review notice while the tasbih opens', async () => {
    // Set before the app opens, so that the configuration it gets from the service already has the
    // flag off.
    makerState(server).appConfig = { content: { adhkar: false, hadith_cards: false, school_consent: false } };
    try {
      const page = await app();
      await openLink(page, 'mushaf://adhkar');
      await key(page, 'under-review').waitFor();
      expect(await key(page, 'adhkar-list').count()).toBe(0);
      await openLink(page, 'mushaf://dhikr');
      await page.locator('[data-route="/dhikr"]').waitFor();
      expect(await page.locator('[data-route="/dhikr"] [data-key="under-review"]').count()).toBe(0);
    } finally {
      // Put back in `finally`, so it happens even when a check above fails.
      makerState(server).appConfig = { content: { adhkar: true, hadith_cards: true, school_consent: true } };
    }
  });
});

describe('screenshots', () => {
  // Makes one test for each size: two columns on the narrow screen and three on the wide one.
  for (const [width, height, columns] of [[360, 780, 2], [1280, 800, 3]] as const) {
    it(`the adhkar screen and the reader at ${width}×${height} in the day, sepia and night palettes`, async () => {
      const page = await app({ width, height });
      await openLink(page, 'mushaf://adhkar');
      await key(page, 'adhkar-list').waitFor();
      expect(await page.locator('.adhkar-grid').first().getAttribute('data-columns')).toBe(String(columns));
      await page.screenshot({ path: `test-results/adhkar-screen-${width}.png` });
      await openLink(page, 'mushaf://adhkar/morning');
      await key(page, 'adhkar-pages').waitFor();
      await key(page, 'adhkar-next').click();
      await key(page, 'adhkar-next').click();
      // the pager's turn has ended on the third page
      await page.waitForFunction(() => {
        const el = document.querySelector<HTMLElement>('[data-key="adhkar-pages"]');
        // The index changes before the scrolling ends, so the position is checked too. At a width
        // of 360 the third page rests at -720, and -720 + 2 * 360 is 0; one pixel is allowed for
        // rounding.
        return el !== null && el.dataset['index'] === '2' && Math.abs(el.scrollLeft + 2 * el.clientWidth) <= 1;
      });
      // Text drawn before the fonts have loaded would appear in a fallback font in the pictures.
      await page.evaluate(() => document.fonts.ready);
      // The order is that of the theme button, starting from the day palette. Each pass checks the
      // palette, takes the picture and then taps on to the next, so changing the order here would
      // break the checks.
      for (const theme of ['day', 'sepia', 'night']) {
        await expect.poll(() => page.locator('[data-key="adhkar-reader"]').getAttribute('data-theme')).toBe(theme);
        await transitionsDone(page);
        await page.screenshot({ path: `test-results/adhkar-reader-${width}-${theme}.png` });
        await key(page, 'adhkar-theme').click();
      }
    });
  }
});

describe('tasbih', () => {
  const text = (page: Page, k: string) => key(page, k).textContent();

  it('on target 33 the 33rd tap completes round 1 with a heavy buzz; the 34th starts round 2; reset keeps the day', async () => {
    const page = await app();
    await openLink(page, 'mushaf://dhikr');
    await key(page, 'tasbih-tap').waitFor();
    expect(await key(page, 'tasbih-reset').isEnabled()).toBe(false);
    expect(await key(page, 'tasbih-target-33').getAttribute('aria-pressed')).toBe('true');
    // Stops one tap short of the target, where no round may be shown yet.
    for (let i = 0; i < 32; i++) await key(page, 'tasbih-tap').click();
    expect(await text(page, 'tasbih-target-line')).toBe('من 33');
    expect(await key(page, 'tasbih-round').count()).toBe(0);
    const before = (await haptics(page)).length;
    await key(page, 'tasbih-tap').click();
    // The tap that reaches the target leaves two entries, the heavy buzz and a vibration, while
    // the one after it ends in a light buzz again.
    expect((await haptics(page)).slice(before)).toEqual(['heavy', 'vibrate']);
    expect([await text(page, 'tasbih-count'), await text(page, 'tasbih-target-line'), await text(page, 'tasbih-round')]).toEqual(['33', 'بلغتَ 33', 'الدورة 1']);
    await key(page, 'tasbih-tap').click();
    expect((await haptics(page)).at(-1)).toBe('light');
    expect([await text(page, 'tasbih-target-line'), await text(page, 'tasbih-round')]).toEqual(['من 33', 'الدورة 2']);
    // The 34th tap is the first of the second round, so the ring shows 34 - 33 = 1 of 33, about
    // 0.03.
    expect(Number(await key(page, 'tasbih-ring').getAttribute('data-value'))).toBeCloseTo(1 / 33, 3);
    await page.screenshot({ path: 'test-results/tasbih-round.png' });

    await key(page, 'tasbih-reset').click();
    await key(page, 'confirm-yes').click();
    await expect.poll(() => text(page, 'tasbih-count')).toBe('0');
    // The reset clears the count but not the day's total, which still has all 34 taps.
    expect(await text(page, 'tasbih-total')).toBe('مجموع اليوم: 34');

    // with no target nothing completes a round and the ring spins
    await key(page, 'tasbih-target-none').click();
    await key(page, 'tasbih-tap').click();
    expect(await key(page, 'tasbih-target-line').count()).toBe(0);
    expect(await key(page, 'tasbih-ring').getAttribute('data-value')).toBe('');
    // kept over a reload, once the last tap is stored
    await expect
      .poll(() => page.evaluate(async () => (JSON.parse((await window.zelvora!.app!.services.db.getValue('tasbih.state')) ?? '{}') as { total?: number }).total))
      .toBe(35);
    await page.reload();
    await page.waitForSelector('[data-key="root-shell"]');
    await openLink(page, 'mushaf://dhikr');
    // The 34 taps before the reset and the one without a target make 35.
    await expect.poll(() => text(page, 'tasbih-total')).toBe('مجموع اليوم: 35');
    expect(await key(page, 'tasbih-target-none').getAttribute('aria-pressed')).toBe('true');
  });

  it('adds and removes a custom phrase; the custom target takes Arabic-Indic digits and refuses others', async () => {
    const page = await app();
    await openLink(page, 'mushaf://dhikr');
    await key(page, 'tasbih-phrase-add').click();
    await key(page, 'tasbih-custom-field').fill('لا حول ولا قوة إلا بالله');
    await key(page, 'tasbih-custom-add').click();
    await expect.poll(() => text(page, 'tasbih-phrase')).toBe('لا حول ولا قوة إلا بالله');
    // The first phrase added gets the number 0 and is selected at once, without a tap of its own.
    expect(await key(page, 'tasbih-phrase-custom:0').getAttribute('aria-pressed')).toBe('true');

    await key(page, 'tasbih-target-custom').click();
    await key(page, 'tasbih-target-field').fill('abc');
    await key(page, 'tasbih-target-ok').click();
    await expect.poll(() => key(page, 'message').textContent()).toBe('اكتب عددًا بين 1 و100000');
    await key(page, 'tasbih-target-custom').click();
    // The Arabic-Indic digit for seven, which the target button then shows as 7.
    await key(page, 'tasbih-target-field').fill('٧');
    await key(page, 'tasbih-target-ok').click();
    await expect.poll(() => text(page, 'tasbih-target-custom')).toBe('7');
    expect(await key(page, 'tasbih-target-custom').getAttribute('aria-pressed')).toBe('true');
    for (let i = 0; i < 7; i++) await key(page, 'tasbih-tap').click();
    expect(await text(page, 'tasbih-round')).toBe('الدورة 1');

    await key(page, 'tasbih-phrase-custom:0').click({ button: 'right' });
    await key(page, 'confirm-yes').click();
    await expect.poll(() => key(page, 'tasbih-phrase-custom:0').count()).toBe(0);
    // The removed phrase was the selected one, so the selection falls back to a built-in phrase.
    expect(await text(page, 'tasbih-phrase')).toBe('سُبْحَانَ اللَّهِ');
  });
});

describe('reminder settings', () => {
  it('each switch replans the alarms and confirms; the minutes sheet sets the minutes; the row opens from the adhkar screen', async () => {
    const page = await app();
    await openLink(page, 'mushaf://adhkar');
    await key(page, 'adhkar-reminders').click();
    await key(page, 'adhkar-settings').waitFor();
    // Reduces each adhkar alarm to the number of its reminder, 0 for the morning and 1 for the
    // evening. Ids a hundred apart give the same number: 7_000_141 - 7_000_040 = 101, and 101 %
    // 100 = 1. Without a plan the list is empty.
    const adhkarAlarms = () =>
      page.evaluate(() => (window.zelvora!.app!.services.prayer.plan?.entries ?? []).filter((e) => e.kind === 'adhkar').map((e) => (e.id - 7_000_040) % 100));
    expect(await key(page, 'adhkar-reminder-morning-minutes').isDisabled()).toBe(true);

    // refused notifications: the reminder is kept, and the message says it cannot arrive
    await page.evaluate(() => void (Notification.requestPermission = async () => 'denied'));
    await key(page, 'adhkar-reminder-morning').click();
    await expect.poll(() => key(page, 'message').textContent()).toBe('لن يصلك التذكير: المتصفح يمنع الإشعارات. اسمح بها في إعدادات الموقع');
    // The refused reminder stayed on, so this tap turns it off; the next one can then turn it on
    // with the permission granted.
    await key(page, 'adhkar-reminder-morning').click();
    await page.evaluate(() => void (Notification.requestPermission = async () => 'granted'));
    await key(page, 'adhkar-reminder-morning').click();
    await expect.poll(() => key(page, 'message').textContent()).toBe('سيصلك التذكير بعد الفجر إن شاء الله، ما دامت صفحة Zelvora مفتوحة');
    // A set is used because one reminder may have several alarms in the plan, and the check only
    // asks whether there is one.
    await expect.poll(async () => new Set(await adhkarAlarms()).has(0)).toBe(true);
    expect(new Set(await adhkarAlarms()).has(1)).toBe(false);
    await key(page, 'adhkar-reminder-evening').click();
    await expect.poll(() => key(page, 'message').textContent()).toBe('سيصلك التذكير بعد العصر إن شاء الله، ما دامت صفحة Zelvora مفتوحة');
    await expect.poll(async () => new Set(await adhkarAlarms()).has(1)).toBe(true);

    await key(page, 'adhkar-reminder-morning-minutes').click();
    expect(await key(page, 'adhkar-minutes-20').getAttribute('data-checked')).toBe('1');
    await key(page, 'adhkar-minutes-0').click();
    await expect.poll(() => page.locator('[data-key="adhkar-reminder-morning"] .setting-sub').textContent()).toBe('وقت أذان الفجر');
    expect(await page.locator('[data-key="adhkar-reminder-morning-minutes"] .setting-sub').textContent()).toBe('عند الأذان');
    const stored = await page.evaluate(() => window.zelvora!.app!.services.settings.db.getValue('adhkar.reminders'));
    // Only the morning was changed in the sheet, so the evening keeps its 20 minutes, and the
    // morning's 0 is stored as a real value.
    expect(JSON.parse(stored!)).toEqual({ morning: true, evening: true, morning_minutes: 0, evening_minutes: 20 });
    await page.screenshot({ path: 'test-results/adhkar-settings.png' });

    await key(page, 'adhkar-reminder-evening').click();
    // Turning the switch off has to take the evening's alarms out of the plan as well, not just
    // change the setting.
    await expect.poll(async () => new Set(await adhkarAlarms()).has(1)).toBe(false);
    expect(await key(page, 'adhkar-reminder-evening-minutes').isDisabled()).toBe(true);
    await key(page, 'adhkar-settings-back').click();
    // With the evening off again the row names the morning alone, and 0 minutes is written out.
    await expect.poll(() => page.locator('[data-key="adhkar-reminders"] .adhkar-muted').textContent()).toBe('الصباح: بعد الفجر بـ0 دقيقة');
  });
});

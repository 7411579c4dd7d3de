/*
 * Drives the location, qibla and battery screens and the prayer sheets in a browser, checking what
 * they show, store and call. The first three suites open the app itself: it is taken past the
 * intro, given a profile and then sent to a screen by handing a link to its router. The sheets
 * suite opens a test page instead and works through the hooks on its window. Expected bearings and
 * the expected maghrib come from the adhan library in the test process, so the app's figures are
 * held against a separate reckoning. Results that may arrive after a step are polled rather than
 * read once.
 */
import * as adhan from 'adhan';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, newContext, passIntro, screenshot } from './harness';
import { installProfile } from './app-profile';

/** The app set up with a reader profile, then at the link's screen. */
async function appAt(link: string, setup: Parameters<typeof newContext>[0] = {}, before?: (p: Page) => Promise<void>): Promise<Page> {
  const ctx = await newContext(setup);
  const page = await ctx.newPage();
  // Runs ahead of the first navigation: an init script added later would miss the page load, and
  // permissions have to stand before the screen asks for them.
  if (before) await before(page);
  await page.goto(baseUrl() + '/');
  await passIntro(page);
  await installProfile(page);
  await openLink(page, link);
  return page;
}

async function openLink(page: Page, link: string): Promise<void> {
  // The link goes in as an argument because the callback runs in the browser and cannot see this
  // function's variables. A promise returned by the router is awaited by evaluate.
  await page.evaluate((l) => window.zelvora!.app!.router.handle(l), link);
}

async function darkTheme(page: Page): Promise<void> {
  await page.evaluate(() => window.zelvora!.app!.services.settings.setThemeMode('dark'));
  // The attribute is waited for, so that a screenshot taken next does not catch the light colours.
  await page.waitForSelector('[data-brightness="dark"]');
}

/** What the user sees of a long page: the window only. */
async function viewShot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/${name}.png` });
}

const message = (page: Page) => page.locator('[data-key="message"]');

/** Today's maghrib at a place by the adhan library's Algerian parameters, as the device's clock shows it. */
function oracleMaghrib(lat: number, lng: number): string {
  // This method brings no angles of its own, so both must be set below.
  const params = adhan.CalculationMethod.Other();
  params.fajrAngle = 18;
  params.ishaAngle = 17;
  // The spread keeps the other prayers' adjustments; maghrib alone is moved three minutes later.
  params.methodAdjustments = { ...params.methodAdjustments, maghrib: 3 };
  const t = new adhan.PrayerTimes(new adhan.Coordinates(lat, lng), new Date(), params).maghrib;
  // getHours reads the clock of the test process, so the comparison holds only while the browser's
  // page uses the same time zone.
  return `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
}

/**
 * Minutes since midnight, so that two times can be subtracted: "19:45" gives 19 * 60 + 45 = 1185.
 * Nothing wraps at midnight, so both times must belong to the same day.
 */
function minutes(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return h! * 60 + m!;
}

describe('location screen', () => {
  it('searches the wilayas; a chosen wilaya shows its message and maghrib, and the radio moves', async () => {
    const page = await appAt('mushaf://location');
    await page.waitForSelector('[data-key="location"]');
    expect(await page.locator('[data-key="location-current"]').textContent()).toBe('لم تحدّد مكانك بعد: يُحسب المغرب للجزائر العاصمة.');
    // The role is part of the selector because the search field's key begins with "wilaya-" as
    // well and would be counted.
    expect(await page.locator('[data-key^="wilaya-"][role="radio"]').count()).toBe(69);
    await viewShot(page, 'location-light');

    await page.fill('[data-key="wilaya-search"]', 'وهران');
    await expect.poll(() => page.locator('[role="radio"]').count()).toBe(1);
    await page.click('[data-key="wilaya-31"]');
    await expect.poll(() => message(page).textContent()).toBe('يُحسب وقت المغرب الآن لـولاية وهران');
    await expect.poll(() => page.locator('[data-key="location-current"]').textContent()).toBe('المكان الحالي: ولاية وهران');
    expect(await page.locator('[data-key="wilaya-31"]').getAttribute('aria-checked')).toBe('true');
    const shown = (await page.locator('[data-key="location-maghrib"]').textContent())!;
    // The pattern also guarantees that the last five characters are HH:MM, which the slice below
    // relies on.
    expect(shown).toMatch(/^مغرب اليوم: \d\d:\d\d$/);
    // within two minutes of an outside reckoning of the same rule
    expect(Math.abs(minutes(shown.slice(-5)) - minutes(oracleMaghrib(35.6969, -0.6331)))).toBeLessThanOrEqual(2);

    // The search takes a wilaya's number as well as its name.
    await page.fill('[data-key="wilaya-search"]', '16');
    await page.click('[data-key="wilaya-16"]');
    await expect.poll(() => page.locator('[data-key="wilaya-16"]').getAttribute('aria-checked')).toBe('true');
    // Clearing the search brings the whole list back. With the filter still on, a mark left on the
    // earlier choice could be hidden and the count of one would prove nothing.
    await page.fill('[data-key="wilaya-search"]', '');
    expect(await page.locator('[role="radio"][aria-checked="true"]').count()).toBe(1);
    expect(await page.locator('[data-key="wilaya-31"]').getAttribute('aria-checked')).toBe('false');
    await darkTheme(page);
    await viewShot(page, 'location-dark');
  });

  it('"استعمل موقعي" stores the browser\'s position and shows the check mark', async () => {
    const page = await appAt('mushaf://location', {}, async (p) => {
      await p.context().grantPermissions(['geolocation'], { origin: baseUrl() });
      await p.context().setGeolocation({ latitude: 35.2, longitude: -0.64 });
    });
    await page.click('[data-key="use-my-location"]');
    await page.waitForSelector('[data-key="location-phone-check"]');
    expect(await page.locator('[data-key="location-current"]').textContent()).toBe('المكان الحالي: موقعي الحالي');
    expect(await message(page).textContent()).toBe('يُحسب وقت المغرب الآن لـموقعي الحالي');
    // The phone's position takes the place of a chosen wilaya, so no row may stay marked.
    expect(await page.locator('[role="radio"][aria-checked="true"]').count()).toBe(0);
    await viewShot(page, 'location-phone');
  });

  it('a refused permission is told in a message, and nothing is stored', async () => {
    const page = await appAt('mushaf://location');
    // No geolocation permission was granted to this context, so the browser refuses the request.
    await page.click('[data-key="use-my-location"]');
    // Either of two wordings is accepted: access not allowed, or access forbidden to this app.
    await expect.poll(() => message(page).textContent()).toMatch(/^(لم يُسمح بالوصول إلى الموقع|الوصول إلى الموقع ممنوع لهذا التطبيق)/);
    expect(await page.locator('[data-key="location-current"]').textContent()).toContain('لم تحدّد مكانك بعد');
    // The button must be usable again after the refusal, so that the reader can try once more.
    expect(await page.locator('[data-key="use-my-location"]').isDisabled()).toBe(false);
  });
});

describe('qibla screen', () => {
  it('turns the dial with the orientation events to the qibla: the rim turns green and one vibration is given', async () => {
    // a phone: a touch screen, so the compass is waited for
    const page = await appAt('mushaf://qibla', { hasTouch: true }, async (p) => {
      await p.addInitScript(() => {
        const w = window as unknown as { buzzes: unknown[] };
        w.buzzes = [];
        // Replaced before the page's scripts run. The comma expression records the pattern and
        // then returns true, as the real call does when it accepts one.
        Object.defineProperty(navigator, 'vibrate', { value: (p: unknown) => (w.buzzes.push(p), true), configurable: true });
      });
    });
    const dial = page.locator('[data-key="qibla-dial"]');
    await dial.waitFor();
    // Sends the same reading several times over. Only the first reading is taken as it is, so
    // later turns need repeats for the heading to settle. The poll below fires on every try, since
    // the page may not be listening yet at the first one.
    const fire = (alpha: number, times: number) =>
      page.evaluate(
        ([a, n]) => {
          for (let i = 0; i < n; i++) window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: a, beta: 0, gamma: 0, absolute: true }));
        },
        [alpha, times] as const,
      );
    // The first reading is taken as it is: facing magnetic north shows the declination.
    await expect.poll(async () => (await fire(0, 1), dial.getAttribute('data-heading'))).not.toBe('');
    // With alpha 0 the magnetic heading is 0, so the true heading on the dial is the declination
    // alone. It is kept for working out the aligned reading below.
    const declination = Number(await dial.getAttribute('data-heading'));
    expect(declination).toBeGreaterThan(1);
    expect(declination).toBeLessThan(3.5);
    expect(await dial.getAttribute('data-aligned')).toBe('0');
    await screenshot(page, 'qibla-north');

    const bearing = Number((await page.locator('[data-key="qibla-bearing"]').textContent())!.match(/[\d.]+/)![0]);
    // Algiers, by the adhan library's great-circle reckoning
    expect(Math.abs(bearing - adhan.Qibla(new adhan.Coordinates(36.7764, 3.0586)))).toBeLessThan(0.06);
    // Alpha grows anticlockwise while a heading grows clockwise, hence the 360 minus. The
    // declination comes off because the dial adds it back: for a bearing of 105 and a declination
    // of 2, alpha is 257, the magnetic heading 103 and the true heading 105.
    await fire(360 - (bearing - declination), 40);
    await expect.poll(() => dial.getAttribute('data-aligned')).toBe('1');
    await page.waitForSelector('[data-key="qibla-status"]');
    // Forty readings were sent, yet one vibration of 20 ms is expected: it marks the arrival at
    // the qibla, not each aligned reading.
    expect(await page.evaluate(() => (window as unknown as { buzzes: unknown[] }).buzzes)).toEqual([20]);

    // the rim, half way between two ticks, in the success green
    const rim = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-key="qibla-dial"]')!;
      // The canvas may hold more pixels than its CSS size, and getImageData counts the canvas's
      // own. Positions are worked out in CSS pixels and scaled at the end.
      const dpr = c.width / c.getBoundingClientRect().width;
      const size = c.width / dpr;
      // The inset has to match where the dial draws its rim, or the sampled pixel misses it.
      const R = size / 2 - 8;
      const a = (45 * Math.PI) / 180;
      // The angle runs clockwise from the top. For a canvas 300 wide in CSS and 600 in its own
      // pixels, the scale is 2 and R is 142, so the point is about (250.4, 49.6) and the pixel
      // read is (501, 99).
      const [r, g, b] = c.getContext('2d')!.getImageData(Math.round((size / 2 + R * Math.sin(a)) * dpr), Math.round((size / 2 - R * Math.cos(a)) * dpr), 1, 1).data;
      const success = getComputedStyle(c).getPropertyValue('--rr-success').trim();
      return { pixel: `#${[r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('')}`, success };
    });
    // A comparison of strings: the theme's colour has to be written as six lower-case hex digits,
    // the form built from the pixel.
    expect(rim.pixel).toBe(rim.success);
    // More aligned readings must not vibrate again, so the list stays at one.
    await fire(360 - (bearing - declination), 10);
    expect(await page.evaluate(() => (window as unknown as { buzzes: unknown[] }).buzzes)).toHaveLength(1);
    await screenshot(page, 'qibla-aligned-light');
    await darkTheme(page);
    await screenshot(page, 'qibla-aligned-dark');
  });

  it('on a computer says that this browser gets no compass, and speaks of no phone', async () => {
    // No touch screen is set here and no orientation event is sent, which is what brings up the
    // notice.
    const page = await appAt('mushaf://qibla');
    await page.waitForSelector('[data-key="qibla-no-sensor"]', { timeout: 6000 });
    expect(await page.locator('[data-key="qibla-no-sensor"]').textContent()).toMatch(/^لا تصل إلى هذا المتصفّح قراءات بوصلة: الجهاز بلا بوصلة/);
    expect(await page.locator('[data-key="qibla"]').innerText()).not.toMatch(/هاتف/);
    expect(await page.locator('[data-key="qibla-no-sensor"]').textContent()).toContain(`القبلة على ${Math.round(adhan.Qibla(new adhan.Coordinates(36.7764, 3.0586)))}° منه`);
    // An empty heading means that no reading has arrived; the test above waits for this same value
    // to change.
    expect(await page.locator('[data-key="qibla-dial"]').getAttribute('data-heading')).toBe('');
    // nothing to turn towards without a compass
    expect(await page.locator('[data-key="qibla-turn-hint"]').count()).toBe(0);
    expect(await page.locator('[data-key="qibla-sun"]').textContent()).not.toContain('ضع الهاتف');
    await screenshot(page, 'qibla-no-sensor');
  });
});

describe('battery guide', () => {
  /** Puts a scripted alarm side under the prayer service. */
  async function fakeAlarms(page: Page, status: Record<string, unknown>, failing: string[] = []) {
    await page.evaluate(
      ([st, fail]) => {
        // Both live on the window so that later evaluate calls can read the openings and swap the
        // status.
        const w = window as unknown as { opened: string[]; alarmStatus: Record<string, unknown> };
        w.opened = [];
        w.alarmStatus = st;
        const prayer = window.zelvora!.app!.services.prayer;
        const open = (name: string) => async () => {
          // Noted before the throw, so a failed opening is recorded as well.
          w.opened.push(name);
          if (fail.includes(name)) throw new Error(`${name} failed`);
        };
        prayer.backend = {
          ...prayer.backend,
          // the status class's own reading of the platform's map
          status: async () => (prayer.status.constructor as unknown as { fromMap(m: unknown): typeof prayer.status }).fromMap(w.alarmStatus),
          openExactAlarmSettings: open('openExactAlarmSettings'),
          openBatterySettings: open('openBatterySettings'),
          openAppSettings: open('openAppSettings'),
        };
        // The screen was already open when the backend was replaced, so the status is read again.
        // Returning the promise makes evaluate wait for it.
        return prayer.refreshStatus();
      },
      [status, failing] as const,
    );
  }

  it('puts the phone\'s maker first and open, and opens the exact-alarm settings from its row', async () => {
    const page = await appAt('mushaf://prayer/battery');
    await page.waitForSelector('[data-key="battery-guide"]');
    await fakeAlarms(page, { manufacturer: 'Xiaomi', exactAlarms: false, batteryUnrestricted: false });
    await expect.poll(() => page.locator('[data-key^="brand-"]').first().getAttribute('data-key')).toBe('brand-xiaomi');
    // An open details element has an empty string as its attribute and a closed one gives null, so
    // the test is against null.
    expect(await page.locator('[data-key="brand-xiaomi"]').getAttribute('open')).not.toBeNull();
    expect(await page.locator('[data-key="brand-xiaomi"] summary').textContent()).toContain('هاتفك');
    expect(await page.locator('details[open]').count()).toBe(1);
    expect(await page.locator('[data-key="battery-status"]').textContent()).toBe('Zelvora خاضع لتحسين البطارية');
    await viewShot(page, 'battery-light');
    await page.click('[data-key="exact-status"]');
    await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['openExactAlarmSettings']);

    // Back from the settings: the status is read again.
    await page.evaluate(() => {
      // The scripted backend looks this object up at each reading, so the new values count from
      // the next refresh on.
      (window as unknown as { alarmStatus: Record<string, unknown> }).alarmStatus = { manufacturer: 'Xiaomi', exactAlarms: true, batteryUnrestricted: true };
      // An own property on the document hides the browser's getter. It must be configurable,
      // because it is defined a second time just below.
      const set = (v: string) => Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      // Leaving and returning are both played out, each with its event, as when the reader comes
      // back from the settings.
      set('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      set('visible');
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => page.locator('[data-key="exact-status"]').textContent()).toBe('إذن «المنبّهات والتذكيرات» مفعّل');
    expect(await page.locator('[data-key="battery-status"]').textContent()).toBe('Zelvora مستثنى من تحسين البطارية');
    await darkTheme(page);
    await viewShot(page, 'battery-dark');
  });

  it('says how to go on when a settings page cannot be opened; an unknown maker leaves every row closed', async () => {
    const page = await appAt('mushaf://prayer/battery');
    await page.waitForSelector('[data-key="battery-guide"]');
    // The map leaves out batteryUnrestricted, and the battery row then says that the state is
    // unknown instead of claiming a restriction.
    await fakeAlarms(page, { manufacturer: 'Samsung Electronics', exactAlarms: false }, ['openExactAlarmSettings', 'openBatterySettings']);
    await expect.poll(() => page.locator('[data-key="exact-status"]').textContent()).toBe('إذن «المنبّهات والتذكيرات» غير مفعّل');
    expect(await page.locator('details[open]').count()).toBe(0);
    expect(await page.locator('[data-key="battery-status"]').textContent()).toBe('حالة البطارية غير معروفة');
    // The opening is scripted to throw, so the reader has to be told to open the settings by hand.
    await page.click('[data-key="exact-status"]');
    await expect.poll(() => message(page).textContent()).toBe('تعذّر فتح الإعدادات: افتحها يدوياً كما هو مبيَّن');
  });
});

describe('sheets', () => {
  // Each call makes its own context, so nothing stored by one sheet test reaches another.
  async function sheetsPage(theme = 'light'): Promise<Page> {
    const ctx = await newContext();
    const page = await ctx.newPage();
    await page.goto(`${baseUrl()}/test/pages/prayer-sheets.html?theme=${theme}`);
    await page.waitForFunction(() => document.body.dataset.ready === 'yes');
    return page;
  }

  it('the exact-alarm sheet: "لاحقاً" tells what declining means; "فتح الإعدادات" falls back to the app\'s page', async () => {
    const page = await sheetsPage();
    // Not awaited here: the promise settles only when the sheet is closed, and waiting for it
    // before the click would hang the test.
    let done = page.evaluate(() => window.sheets.exactAlarm());
    await page.waitForSelector('[data-key="exact-alarm-sheet"]');
    await screenshot(page, 'exact-alarm-light');
    await page.click('[data-key="exact-alarm-later"]');
    expect(await done).toBe('done');
    await expect.poll(() => message(page).textContent()).toBe('سيُؤذَّن بدون هذا الإذن، لكن قد يتأخر الأذان دقائق');

    await page.evaluate(() => window.sheets.failAlarm('openExactAlarmSettings'));
    done = page.evaluate(() => window.sheets.exactAlarm());
    await page.click('[data-key="exact-alarm-open"]');
    expect(await done).toBe('done');
    // The failed call is followed by the app's own page. The list holds these two alone, so
    // "later" in the first round opened nothing.
    expect(await page.evaluate(() => window.sheets.alarmCalls())).toEqual(['openExactAlarmSettings', 'openAppSettings']);

    const dark = await sheetsPage('dark');
    // Nobody closes this sheet, so the promise stays pending; the catch swallows the rejection
    // that comes when its page is closed.
    void dark.evaluate(() => window.sheets.exactAlarm()).catch(() => undefined);
    await dark.waitForSelector('[data-key="exact-alarm-sheet"]');
    await screenshot(dark, 'exact-alarm-dark');
  });

  it('asks for a place once after sign-in: "لاحقًا" still counts as asked', async () => {
    const page = await sheetsPage();
    const done = page.evaluate(() => window.sheets.askPlace());
    await page.waitForSelector('[data-key="place-sheet"]');
    await screenshot(page, 'place-sheet-light');
    await page.click('[data-key="place-later"]');
    expect(await done).toBe('closed');
    // Only the asked flag is stored, with no location beside it.
    expect(await page.evaluate(() => window.sheets.values())).toEqual({ 'location.asked': '1' });
    // This call can be awaited directly: with the flag stored it resolves without showing a sheet,
    // so no click is needed.
    expect(await page.evaluate(() => window.sheets.askPlace())).toBe('closed');
    expect(await page.locator('[data-key="place-sheet"]').count()).toBe(0);
  });

  it('closes the place sheet once a wilaya is chosen', async () => {
    const page = await sheetsPage('dark');
    const done = page.evaluate(() => window.sheets.askPlace());
    await page.click('[data-key="place-pick-wilaya"]');
    // A name in Latin letters finds the wilaya too, though the message below gives it in Arabic.
    await page.fill('[data-key="pick-wilaya-search"]', 'blida');
    await screenshot(page, 'place-sheet-dark');
    await page.click('[data-key="pick-wilaya-9"]');
    expect(await done).toBe('closed');
    // The place is stored as a JSON string, and choosing one sets the asked flag just as declining
    // does.
    expect(await page.evaluate(() => window.sheets.values())).toEqual({ location: '{"wilaya":9,"lat":36.4722,"lng":2.8333}', 'location.asked': '1' });
    await expect.poll(() => message(page).textContent()).toBe('مكانك: ولاية البليدة');
  });

  it('explains a switched-off location service in a dialog even without messages, and opens its settings', async () => {
    const page = await sheetsPage();
    await page.evaluate(() => window.sheets.serviceOff());
    // Awaited before the dialog is touched, so the result must not depend on the reader's answer
    // to it.
    expect(await page.evaluate(() => window.sheets.locateQuietly())).toBe('serviceOff');
    await page.waitForSelector('[data-key="location-off"]');
    await screenshot(page, 'location-off');
    await page.click('[data-key="location-settings"]');
    await expect.poll(() => page.evaluate(() => window.sheets.settingsOpens())).toBe(1);
    // The press that opens the settings also closes the dialog.
    expect(await page.locator('[data-key="location-off"]').count()).toBe(0);
  });
});

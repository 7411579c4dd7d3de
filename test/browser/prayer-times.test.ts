/*
 * Opens the app at a pinned instant and checks the prayer times, the month table, the alert
 * sheets, the home page card and the qibla screen as a reader sees them. Tests start from appAt,
 * which gives a fresh browser context, fixes the clock before loading and then follows a link if
 * there is one. Elements are found by data-key, and shown times are turned into minutes of the day
 * to be compared with the adhan library, within one minute. Alarm states are set by reportStatus
 * on the running service, so it must come after appAt and before the action that depends on them.
 */
import * as adhan from 'adhan';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, newContext, passIntro, screenshot } from './harness';
import { installProfile } from './app-profile';

/**
 * The place the screen falls back to when no location is stored, as in the tests that use the
 * oracle.
 */
const ALGIERS = new adhan.Coordinates(36.7764, 3.0586);

/** The app at a pinned instant (the clock then runs on from it), with a reader profile, at `link`. */
async function appAt(link: string | null, iso: string, size: { width?: number; height?: number; hasTouch?: boolean } = {}): Promise<Page> {
  const ctx = await newContext(size);
  const page = await ctx.newPage();
  // Must come before goto, or the app would start by reading the real date.
  await page.clock.install({ time: new Date(iso) });
  await page.goto(baseUrl() + '/');
  await passIntro(page);
  await installProfile(page);
  // A null link stays on the home page, either to test it or to store a location before the prayer
  // screen is first opened.
  if (link) await page.evaluate((l) => window.zelvora!.app!.router.handle(l), link);
  return page;
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
/**
 * Waits for the element but not for a particular text, so a value that changes after an action has
 * to be polled.
 */
const text = async (page: Page, k: string) => (await key(page, k).textContent())!.trim();

/** The Algerian ministry's rule by the adhan library, as the wall clock of Algiers (UTC+1) reads it. */
function oracle(date: Date): Record<'fajr' | 'sunrise' | 'dhuhr' | 'asr' | 'maghrib' | 'isha', string> {
  // Starts from the library's preset without a rule of its own, then sets the angles. The spread
  // keeps the other adjustments as they are, and maghrib alone moves, 3 minutes later.
  const params = adhan.CalculationMethod.Other();
  params.fajrAngle = 18;
  params.ishaAngle = 17;
  params.methodAdjustments = { ...params.methodAdjustments, maghrib: 3 };
  const t = new adhan.PrayerTimes(ALGIERS, date, params);
  const wall = (d: Date) => {
    // Adds the hour and reads the UTC fields, so the result does not depend on the zone of the
    // machine running the tests: 11:45 UTC reads 12:45.
    const local = new Date(d.getTime() + 3_600_000);
    return `${String(local.getUTCHours()).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}`;
  };
  return { fajr: wall(t.fajr), sunrise: wall(t.sunrise), dhuhr: wall(t.dhuhr), asr: wall(t.asr), maghrib: wall(t.maghrib), isha: wall(t.isha) };
}

/**
 * Needs a two-digit hour, since it cuts at fixed positions: "07:37" gives 7 × 60 + 37 = 457.
 */
const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** The prayer service's backend made to report `status` (fields of the alarm status). */
async function reportStatus(page: Page, status: Record<string, unknown>): Promise<void> {
  await page.evaluate((s) => {
    const prayer = window.zelvora!.app!.services.prayer;
    const Status = prayer.status.constructor as new (f: Record<string, unknown>) => typeof prayer.status;
    // Replaces the method and refreshes nothing: the service keeps its present status until it
    // asks the backend again.
    prayer.backend.status = async () => new Status(s);
  }, status);
}

describe('prayer times screen', () => {
  it('a Friday morning in Algiers: place, dates, the next prayer counting down, six times that match an outside reckoning', async () => {
    // 09:00 UTC is 10:00 in Algiers, between sunrise and dhuhr, so dhuhr is the next prayer.
    const page = await appAt('mushaf://prayer', '2026-12-18T09:00:00Z');
    await key(page, 'prayer-today').waitFor();
    expect(await text(page, 'prayer-place')).toBe('الجزائر العاصمة');
    await key(page, 'prayer-fallback-hint').waitFor();
    expect(await text(page, 'prayer-gregorian')).toBe('الجمعة 18 ديسمبر 2026');
    // The day and month are left open; only the year is pinned.
    expect(await text(page, 'prayer-hijri')).toMatch(/^\d+ [^\d]+ 1448 هـ$/);
    // dhuhr on a Friday is the Jumuah, in its row and as the next prayer
    expect(await key(page, 'prayer-row-dhuhr').textContent()).toContain('الجمعة');
    expect(await text(page, 'prayer-next')).toMatch(/^الجمعة \d\d:\d\d$/);
    expect(await key(page, 'prayer-row-dhuhr').getAttribute('aria-current')).toBe('true');
    expect(await page.locator('.today-row.next').count()).toBe(1);
    // Months count from 0, so 11 is December. The library takes the day from the local date
    // fields, and noon UTC keeps it on the 18th in zones from UTC−12 to just under UTC+12.
    const expected = oracle(new Date(Date.UTC(2026, 11, 18, 12)));
    for (const p of ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'] as const) {
      // One minute is allowed for differences in rounding between the two reckonings. The prayer's
      // name labels a failure.
      expect(Math.abs(minutes(await text(page, `prayer-time-${p}`)) - minutes(expected[p])), p).toBeLessThanOrEqual(1);
    }
    const first = await text(page, 'prayer-countdown');
    expect(first).toMatch(/^\d:\d\d:\d\d$/);
    // The clock goes on running after it is pinned, so the countdown must change within the four
    // seconds.
    await expect.poll(() => text(page, 'prayer-countdown'), { timeout: 4000 }).not.toBe(first);
    expect(await text(page, 'prayer-method')).toBe('طريقة الحساب: وزارة الشؤون الدينية والأوقاف (الجزائر).');
    expect(await page.locator('.app-theme').first().evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
    await screenshot(page, 'prayer-friday');
  });

  it('after isha no row is highlighted, and the next prayer is tomorrow\'s fajr', async () => {
    // 22:00 in Algiers, after isha. The next prayer belongs to tomorrow and has no row in today's
    // list.
    const page = await appAt('mushaf://prayer', '2026-12-16T21:00:00Z');
    await key(page, 'prayer-today').waitFor();
    expect(await text(page, 'prayer-next')).toMatch(/^الفجر \d\d:\d\d$/);
    expect(await page.locator('.today-row.next').count()).toBe(0);
    expect(await page.locator('[data-key^="prayer-row-"][aria-current]').count()).toBe(0);
    // every row of today is past
    expect(await page.locator('.today-row.past').count()).toBe(6);
  });

  it('the alert sheet: silent is kept without an offer; another alert offers the adhan, the exact-alarm sheet when it is refused', async () => {
    const page = await appAt('mushaf://prayer', '2026-12-18T09:00:00Z');
    // Set before any alert is chosen: the refused exact alarms bring up the sheet later, and the
    // battery restriction brings up the second hint.
    await reportStatus(page, { exactAlarms: false, batteryUnrestricted: false });
    await key(page, 'prayer-row-dhuhr').click();
    expect(await text(page, 'alert-sheet-title')).toBe('تنبيه صلاة الظهر');
    expect(await key(page, 'alert-choice-adhan').getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'prayer-alert-sheet');
    await key(page, 'alert-choice-silent').click();
    await key(page, 'alert-sheet').waitFor({ state: 'detached' });
    // Reads the database afresh on each call. It gives null until something has been saved, hence
    // the '{}' in the poll below.
    const stored = () => page.evaluate(() => window.zelvora!.app!.services.settings.db.getValue('prayer.settings'));
    await expect.poll(async () => JSON.parse((await stored()) ?? '{}').alerts?.dhuhr).toBe('silent');
    expect(await key(page, 'exact-alarm-sheet').count()).toBe(0);
    // Choosing silent saves that choice without switching the alerts on.
    expect(JSON.parse((await stored())!).enabled).toBe(false);

    await key(page, 'prayer-row-asr').click();
    await key(page, 'alert-choice-short').click();
    await key(page, 'exact-alarm-sheet').waitFor();
    // Choosing a sounding alert for one prayer switches the alerts on as a whole, and the silent
    // dhuhr chosen before is kept. No poll here: the settings must already be saved when the sheet
    // appears.
    expect(JSON.parse((await stored())!)).toMatchObject({ enabled: true, alerts: { dhuhr: 'silent', asr: 'short' } });
    await key(page, 'exact-alarm-later').click();
    // alerts on: the banner names the two problems and the rows show their alerts
    await key(page, 'exact-alarm-warning').waitFor();
    await key(page, 'battery-hint').waitFor();
    // The card that offers to enable the alerts goes once they are on.
    expect(await key(page, 'prayer-enable-card').count()).toBe(0);
    expect(await key(page, 'prayer-row-asr').locator('[aria-label="أذان قصير"]').count()).toBe(1);
    await screenshot(page, 'prayer-health');
    await key(page, 'battery-hint').click();
    await key(page, 'battery-guide').waitFor();
  });

  it('"تفعيل الأذان" in a browser says the adhan rings while the page is open, and what a refused notification means', async () => {
    const refused = await appAt('mushaf://prayer', '2026-12-18T09:00:00Z');
    // Replaced in the page before the tap, so the request is answered with a refusal and no
    // browser prompt is involved.
    await refused.evaluate(() => void (Notification.requestPermission = async () => 'denied'));
    expect(await text(refused, 'prayer-enable-card')).toContain('ما دامت صفحته مفتوحة في المتصفح');
    expect(await text(refused, 'prayer-enable-card')).not.toContain('ولو كان مغلقاً');
    await key(refused, 'prayer-enable-alerts').click();
    // The adhan is enabled despite the refusal; the message explains what is lost, the
    // notification, and what still works, the sound.
    await expect.poll(() => key(refused, 'message').textContent()).toBe(
      'فُعّل الأذان، لكن المتصفح يمنع الإشعارات: لن يظهر إشعار الصلاة، ويُسمَع الأذان ما دامت الصفحة مفتوحة. اسمح بالإشعارات في إعدادات الموقع',
    );
    await refused.evaluate(() => window.zelvora!.app!.router.handle('mushaf://prayer/settings'));
    expect(await key(refused, 'prayer-alerts-switch').textContent()).toContain('يعمل ما دامت صفحة التطبيق مفتوحة في المتصفح');
    expect(await key(refused, 'adhan-on-silent').textContent()).toContain('في تطبيق الهاتف فقط');
    await screenshot(refused, 'prayer-settings-browser');

    const page = await appAt('mushaf://prayer', '2026-12-18T09:00:00Z');
    // Applies to this page's context alone. The refused page above has its own context, so neither
    // affects the other.
    await page.context().grantPermissions(['notifications'], { origin: baseUrl() });
    await reportStatus(page, { exactAlarms: true, batteryUnrestricted: true });
    await key(page, 'prayer-enable-alerts').click();
    await expect.poll(() => key(page, 'message').textContent()).toBe('فُعّل الأذان: يُسمَع ما دامت صفحة Zelvora مفتوحة');
    // With exact alarms allowed and the battery unrestricted there is nothing to warn about.
    expect(await key(page, 'alarm-health').count()).toBe(0);
    await key(page, 'prayer-next-alert').waitFor();
    expect(await text(page, 'prayer-next-alert')).toBe('أذان');
  });

  it('in Ramadan with suhoor off, the Ramadan block shows imsak and iftar only', async () => {
    const page = await appAt('mushaf://prayer', '2027-02-20T09:00:00Z');
    await key(page, 'ramadan-title').waitFor();
    // Waited for while suhoor is still on, so that its later absence proves a removal and not a
    // row that was never drawn.
    await key(page, 'ramadan-suhoor').waitFor();
    await page.evaluate(async () => {
      const prayer = window.zelvora!.app!.services.prayer;
      // copyWith changes suhoor and keeps the other settings.
      await prayer.update(prayer.settings.copyWith({ suhoor: false }));
    });
    await key(page, 'ramadan-suhoor').waitFor({ state: 'detached' });
    const fajr = minutes(await text(page, 'prayer-time-fajr'));
    // Exact, with no minute of tolerance, because both values come from the same screen: a fajr of
    // 06:00 (360) needs an imsak of 05:50 (350).
    expect(minutes(await text(page, 'ramadan-imsak'))).toBe(fajr - 10);
    expect(await text(page, 'ramadan-iftar')).toBe(await text(page, 'prayer-time-maghrib'));
    await key(page, 'night-middle').waitFor();
    await screenshot(page, 'prayer-ramadan');
  });

  it('the table switches from a week to 30 days, each day an outside reckoning\'s times', async () => {
    const page = await appAt('mushaf://prayer', '2026-12-18T09:00:00Z');
    const week = page.locator('[data-key="prayer-table-7"] tbody tr');
    await week.first().waitFor();
    expect(await week.count()).toBe(7);
    expect(await week.first().getAttribute('data-key')).toBe('table-row-2026-12-18');
    expect(await week.first().locator('th').textContent()).toMatch(/^جمع 18\/12/);
    await key(page, 'span-month').click();
    const month = page.locator('[data-key="prayer-table-30"] tbody tr');
    await month.first().waitFor();
    expect(await month.count()).toBe(30);
    // The first row counts as a day: 18 to 31 December is 14 days, and 16 more end on 16 January,
    // across the turn of the year.
    expect(await month.last().getAttribute('data-key')).toBe('table-row-2027-01-16');
    // The date is a th, so the td cells are the times alone, in the order of the array below.
    const cells = await month.last().locator('td').allTextContents();
    const o = oracle(new Date(Date.UTC(2027, 0, 16, 12)));
    [o.fajr, o.sunrise, o.dhuhr, o.asr, o.maghrib, o.isha].forEach((t, i) => expect(Math.abs(minutes(cells[i]!) - minutes(t))).toBeLessThanOrEqual(1));
    await screenshot(page, 'prayer-month');
  });

  it('a phone in Rabat that never chose a method is offered the Moroccan ministry\'s in one tap; a kept method is never offered again', async () => {
    const rabat = { lat: 34.0209, lng: -6.8416 };
    // Opened without a link, so that the location is stored before the prayer screen is first
    // shown.
    const page = await appAt(null, '2026-12-18T09:00:00Z', { width: 412, height: 915 });
    await page.evaluate((l) => window.zelvora!.app!.services.settings.db.setValue('location', JSON.stringify(l)), rabat);
    await page.evaluate(() => window.zelvora!.app!.router.handle('mushaf://prayer'));
    await key(page, 'prayer-method-offer').waitFor();
    expect(await text(page, 'method-offer-why')).toBe(
      'مكانك في المغرب، والمواقيت الآن على طريقة «وزارة الشؤون الدينية والأوقاف (الجزائر)». لمواقيت توافق ما يعتمده بلدك اختر طريقة «وزارة الأوقاف والشؤون الإسلامية (المغرب)».');
    // nothing switched on its own
    expect(await text(page, 'prayer-method')).toBe('طريقة الحساب: وزارة الشؤون الدينية والأوقاف (الجزائر).');
    await screenshot(page, 'prayer-method-offer');

    await key(page, 'method-offer-use').click();
    // The offer goes once it is taken, and the method line below must then name the new method
    // without a reload.
    await key(page, 'prayer-method-offer').waitFor({ state: 'detached' });
    expect(await text(page, 'prayer-method')).toBe('طريقة الحساب: وزارة الأوقاف والشؤون الإسلامية (المغرب).');
    // the Moroccan preset by an outside library, on the device's clock (the phone's position follows its zone)
    const params = adhan.CalculationMethod.Other();
    // Angles of 19 and 17 degrees, with dhuhr and maghrib 5 minutes later. The loop below checks
    // just the four times that these values set.
    params.fajrAngle = 19;
    params.ishaAngle = 17;
    params.methodAdjustments = { ...params.methodAdjustments, dhuhr: 5, maghrib: 5 };
    const t = new adhan.PrayerTimes(new adhan.Coordinates(rabat.lat, rabat.lng), new Date(Date.UTC(2026, 11, 18, 12)), params);
    // Unlike oracle, this reads the local fields of the test process, so that process and the page
    // must be in the same time zone.
    const local = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    for (const p of ['fajr', 'dhuhr', 'maghrib', 'isha'] as const) {
      expect(Math.abs(minutes(await text(page, `prayer-time-${p}`)) - minutes(local(t[p]))), p).toBeLessThanOrEqual(1);
    }
    const stored = await page.evaluate(() => window.zelvora!.app!.services.settings.db.getValue('prayer.settings'));
    // methodChosen is saved next to the method; it records that the reader has decided.
    expect(JSON.parse(stored!)).toMatchObject({ method: 'morocco', methodChosen: true });

    // a phone that keeps its method is not asked again, in Tunis either
    const other = await appAt(null, '2026-12-18T09:00:00Z', { width: 412, height: 915 });
    // A second phone with its own storage, placed in Tunis, where the offer names another method.
    await other.evaluate(() => window.zelvora!.app!.services.settings.db.setValue('location', JSON.stringify({ lat: 36.8065, lng: 10.1815 })));
    await other.evaluate(() => window.zelvora!.app!.router.handle('mushaf://prayer'));
    await key(other, 'method-offer-use').waitFor();
    expect(await key(other, 'method-offer-use').textContent()).toBe('اعتماد طريقة تونس');
    // Declining counts as a decision too: the current method stays and the offer closes.
    await key(other, 'method-offer-keep').click();
    await key(other, 'prayer-method-offer').waitFor({ state: 'detached' });
    // Moved to Rabat, the place that brought up an offer on the first phone, so its absence below
    // must come from the decision kept.
    await other.evaluate(() => window.zelvora!.app!.services.settings.db.setValue('location', JSON.stringify({ lat: 34.0209, lng: -6.8416 })));
    // The service picks up the stored location in its own time; waiting for it keeps the reload
    // from happening too early.
    await expect.poll(() => other.evaluate(() => window.zelvora!.app!.services.prayer.place.location.longitude)).toBe(-6.8416);
    // The reload keeps the database but drops the app's memory, so the decision has to be read
    // back from storage.
    await other.reload();
    await other.waitForSelector('html[data-shell="ready"]', { state: 'attached' });
    await other.evaluate(() => window.zelvora!.app!.router.handle('mushaf://prayer'));
    // Waits until the screen is drawn; a count of 0 taken sooner would prove nothing.
    await key(other, 'prayer-today').waitFor();
    expect(await key(other, 'prayer-method-offer').count()).toBe(0);
    expect(await text(other, 'prayer-method')).toBe('طريقة الحساب: وزارة الشؤون الدينية والأوقاف (الجزائر).');
  });

  it('1280 × 800 puts the next prayer and the qibla beside the list; 900 × 400 keeps them in it', async () => {
    const wide = await appAt('mushaf://prayer', '2026-12-18T09:00:00Z', { width: 1280, height: 800 });
    await key(wide, 'prayer-side').waitFor();
    expect(await key(wide, 'prayer-side').locator('[data-key="prayer-next"]').count()).toBe(1);
    // Moved and not copied: the next prayer stands in the side column and is gone from the list.
    expect(await key(wide, 'prayer-list').locator('[data-key="prayer-next"]').count()).toBe(0);
    await key(wide, 'prayer-side').locator('[data-key="qibla-dial"]').waitFor();
    // Inside the side column the qibla comes without an app bar of its own.
    expect(await key(wide, 'prayer-side').locator('.app-bar').count()).toBe(0);
    const side = (await key(wide, 'prayer-side').boundingBox())!;
    const list = (await key(wide, 'prayer-list').boundingBox())!;
    expect(side.x).toBeLessThan(list.x); // right to left: the side column on the left
    await screenshot(wide, 'prayer-wide');
    // Wide but low: at a height of 400 the side column is not used, even with 900 of width.
    const low = await appAt('mushaf://prayer', '2026-12-18T09:00:00Z', { width: 900, height: 400 });
    await key(low, 'prayer-list').locator('[data-key="prayer-next"]').waitFor();
    expect(await key(low, 'prayer-side').count()).toBe(0);
  });
});

describe('next-prayer card', () => {
  it('stands on the home page: the next prayer, the time left in words, the place, and it opens the prayer times', async () => {
    const page = await appAt(null, '2026-12-18T09:00:00Z');
    await key(page, 'next-prayer-card').waitFor();
    expect(await text(page, 'next-prayer-title')).toMatch(/^الجمعة \d\d:\d\d$/);
    // Two hours, one hour or a number of hours in their Arabic forms, with an optional remainder.
    // The exact time is left open because the clock is running.
    expect(await text(page, 'next-prayer-countdown')).toMatch(/^بعد (ساعتين|ساعة|\d+ ساعات)( و.+)?$/);
    expect(await text(page, 'next-prayer-line')).toMatch(/ · الجزائر العاصمة \(اختر مكانك\)$/);
    await screenshot(page, 'next-prayer-card');
    await key(page, 'next-prayer-open').click();
    await key(page, 'prayer-today').waitFor();
  });
});

describe('qibla screen', () => {
  it('shows the distance and today\'s sun-in-qibla time in June', async () => {
    // a phone: a touch screen, so the compass is waited for
    const page = await appAt('mushaf://qibla', '2026-06-21T06:00:00Z', { hasTouch: true });
    await key(page, 'qibla-sun').waitFor();
    expect(await text(page, 'qibla-distance')).toBe('المسافة إلى الكعبة: 3 927 كم');
    expect(await text(page, 'qibla-bearing')).toBe('اتجاه القبلة: 105.4° من الشمال الحقيقي');
    expect(await text(page, 'qibla-sun-time')).toBe('10:36');
    expect(await text(page, 'qibla-sun-text')).toMatch(/^اليوم في الساعة 10:36 تكون الشمس/);
    // a compass pointing east: the qibla lies 15° to the right
    await page.evaluate(() => {
      // An alpha of 270 means a heading of 360 − 270 = 90°, due east, and 105.4 − 90 leaves about
      // 15° to the right. The event is repeated because the heading is smoothed and needs many
      // readings to settle.
      for (let i = 0; i < 60; i++) window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 270, beta: 0, gamma: 0, absolute: true }));
    });
    // Any turn from 10° to 19° is accepted, which leaves room for the smoothing.
    await expect.poll(() => text(page, 'qibla-status')).toMatch(/^استدر يميناً 1\d°$/);
    expect(await text(page, 'qibla-accuracy')).toMatch(/^دقة البوصلة: /);
    await screenshot(page, 'qibla-june');
  });

  it('in December names the nearest coming day', async () => {
    const page = await appAt('mushaf://qibla', '2026-12-21T09:00:00Z');
    await key(page, 'qibla-sun-text').waitFor();
    // Today has no such time in December, so the large time is absent and the text names a day
    // instead.
    expect(await key(page, 'qibla-sun-time').count()).toBe(0);
    // The search runs past the end of the year, from 21 December to a Monday in February.
    expect(await text(page, 'qibla-sun-text')).toMatch(/أقرب يوم: الإثنين 15 فيفري في الساعة 07:37\.$/);
    await screenshot(page, 'qibla-december');
  });
});

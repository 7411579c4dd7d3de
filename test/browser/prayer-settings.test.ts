// The prayer settings screen in Chromium, over a scripted alarm side and a bundle of muezzins.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { routeMuezzinBundle } from './adhan-fixture';
import { installProfile } from './app-profile';
import { baseUrl, newContext, passIntro, screenshot } from './harness';

/**
 * State shared between a test and the page. It lives in the browser on window.alarmSide, so a test
 * reaches it through page.evaluate. The backend below logs into calls, answers testAdhan with
 * reply, builds its status from status, and throws for a name listed in failing.
 */
interface FakeSide {
  calls: string[];
  reply: string;
  status: Record<string, unknown>;
  failing: string[];
}

declare global {
  interface Window {
    /**
     * Optional because it exists in the page once settingsPage has put it there; the helpers below
     * use `!` and so must run after settingsPage.
     */
    alarmSide?: FakeSide;
  }
}

/** The app with a reader profile, the muezzin bundle and a scripted alarm side, at the settings. */
async function settingsPage(opts: { width?: number; height?: number; settings?: Record<string, unknown>; status?: Record<string, unknown> } = {}): Promise<Page> {
  const ctx = await newContext({ width: opts.width ?? 360, height: opts.height ?? 780 });
  // Granted before the page opens, so that switching the alerts on later meets a granted
  // notification permission and gives the plain success message.
  await ctx.grantPermissions(['notifications'], { origin: baseUrl() });
  await routeMuezzinBundle(ctx);
  const page = await ctx.newPage();
  // Installed before the first load, so the app's timers run on this clock and the preview test
  // can wind it forward with runFor instead of waiting 15 real seconds.
  await page.clock.install();
  await page.goto(baseUrl() + '/');
  await passIntro(page);
  await installProfile(page);
  await page.evaluate(
    async ([settings, status]) => {
      // The closure below and window.alarmSide hold this same object. Tests must change its
      // fields; putting another object on window would leave the backend reading the old one.
      const side: FakeSide = { calls: [], reply: 'playing', status, failing: [] };
      // the scripted alarm side is a phone's: the screen speaks of the phone's alarms
      (window as unknown as { Capacitor: { isNativePlatform(): boolean } }).Capacitor.isNativePlatform = () => true;
      window.alarmSide = side;
      const prayer = window.zelvora!.app!.services.prayer;
      // Writes a call as its name and arguments joined by spaces, objects as JSON: testAdhan with
      // 30000 and a sound becomes "testAdhan 30000 asset:assets/adhan/adhan.wav". Without
      // arguments the bare name is logged.
      const record = (name: string, args: unknown[] = []) => {
        side.calls.push(args.length ? `${name} ${args.map((a) => (typeof a === 'object' ? JSON.stringify(a) : String(a))).join(' ')}` : name);
        // Thrown after the push, so a call made to fail still appears in the log.
        if (side.failing.includes(name)) throw new Error(`${name} failed`);
      };
      // The class is taken from the live instance's constructor, since this function runs inside
      // the page and cannot use the test's imports.
      const Status = prayer.status.constructor as unknown as { fromMap(m: unknown): typeof prayer.status };
      // Swapped in before update and refreshStatus run, so that whatever those two ask of the
      // backend goes to the script. setPlan accepts a plan and does nothing with it.
      prayer.backend = {
        setPlan: async () => undefined,
        // Reads side.status on every call, so a volume set through setAlarmVolume shows in the
        // next status.
        status: async () => Status.fromMap(side.status),
        testAdhan: async (maxMs: number, sound: string, o?: { title?: string }) => {
          // The title is logged when one is given. That tells a muezzin preview, which carries a
          // title, from a plain test of the adhan.
          record('testAdhan', [maxMs, sound, ...(o?.title ? [o.title] : [])]);
          return side.reply as 'playing';
        },
        stopAdhan: async () => record('stopAdhan'),
        setAlarmVolume: async (level: number) => {
          record('setAlarmVolume', [level]);
          side.status = { ...side.status, alarmVolume: level };
        },
        openAppSettings: async () => record('openAppSettings'),
        openExactAlarmSettings: async () => record('openExactAlarmSettings'),
        openBatterySettings: async () => record('openBatterySettings'),
        openDndSettings: async () => record('openDndSettings'),
      };
      const Settings = prayer.settings.constructor as unknown as { fromJson(j: unknown): typeof prayer.settings };
      // Settings first, then the status, then the route: the screen opens with both already in the
      // service.
      await prayer.update(Settings.fromJson(settings));
      await prayer.refreshStatus();
      await window.zelvora!.app!.router.handle('mushaf://prayer/settings');
    },
    [opts.settings ?? {}, opts.status ?? {}] as const,
  );
  await page.waitForSelector('[data-key="prayer-settings-list"]');
  return page;
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const message = (page: Page) => key(page, 'message');
/**
 * Reads the database rather than the service, which proves that a change was saved. Nothing saved
 * yet reads as {}, so a poll goes on trying instead of failing on the parse.
 */
const stored = (page: Page) => page.evaluate(() => window.zelvora!.app!.services.settings.db.getValue('prayer.settings').then((t) => JSON.parse(t ?? '{}') as Record<string, unknown>));
/**
 * Empties the log as it reads it, so a result holds the calls made since the last read. A polled
 * read drains it too: calls that arrive apart would be split over several attempts.
 */
const calls = (page: Page) => page.evaluate(() => window.alarmSide!.calls.splice(0));
/**
 * Accepts either mark, the data-disabled attribute or the disabled property of a real form
 * control.
 */
const disabled = (page: Page, k: string) => key(page, k).evaluate((el) => el.hasAttribute('data-disabled') || (el as HTMLInputElement).disabled === true);

describe('prayer settings', () => {
  it('with alerts off keeps the calculation controls working; turning them on enables the alerts and lists the coming alarms', async () => {
    // 29 is one step below the upper limit, so a single tap on plus reaches +30 and must then
    // disable the button.
    const page = await settingsPage({ settings: { preAdhanMinutes: 25, adjustments: { fajr: 29 } }, status: { exactAlarms: true } });
    expect(await key(page, 'prayer-alerts-switch').textContent()).toContain('متوقفة: لا أذان ولا تنبيه');
    for (const k of ['alert-fajr', 'alert-isha', 'pre-adhan-minutes', 'adhan-on-silent', 'stop-on-power']) expect(await disabled(page, k), k).toBe(true);
    // The whole row is off and so is every one of its four choices, not just the container.
    expect(await key(page, 'alert-fajr').locator('[data-disabled]').count()).toBe(4);
    for (const k of ['upcoming-alarms', 'fajr-volume-note', 'alarm-volume']) expect(await key(page, k).count(), k).toBe(0);
    // a stored 25 is none of the choices
    expect(await key(page, 'pre-adhan-minutes').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]!.textContent)).toBe('بدون');
    // a plain install: only the built-in tone and the bundle's muezzins
    expect(await key(page, 'muezzin-picker').count()).toBe(1);

    await key(page, 'method-egyptian').click();
    await key(page, 'asr-hanafi').click();
    const fajr = key(page, 'adjust-fajr');
    await fajr.locator('[data-key="plus"]').click();
    await expect.poll(() => fajr.locator('[data-key="value"]').textContent()).toBe('+30');
    expect(await fajr.locator('[data-key="plus"]').isDisabled()).toBe(true);
    await key(page, 'hijri-adjustment-1').click();
    await key(page, 'ramadan-suhoor-switch').click();
    // The minutes stepper leaves the page with its switch, rather than staying there disabled.
    await expect.poll(() => key(page, 'suhoor-minutes').count()).toBe(0);
    await key(page, 'imsak-minutes').locator('[data-key="minus"]').click();
    // Polled because saving is asynchronous. enabled stays false: changing the calculation does
    // not switch the alerts on. The imsak minutes were not given, so one tap on minus shows that
    // they start at 10.
    await expect.poll(() => stored(page)).toMatchObject({
      enabled: false,
      method: 'egyptian',
      asr: 'hanafi',
      adjustments: { fajr: 30 },
      hijriAdjustment: 1,
      suhoor: false,
      imsakMinutes: 9,
    });
    expect(await key(page, 'ramadan-imsak-switch').textContent()).toContain('قبل الفجر بـ9 دقائق (إمساكية الوزارة: 10)');
    expect(await key(page, 'hijri-today').textContent()).toMatch(/^اليوم: /);
    // Either nothing has been loaded yet, or a count of months in its Arabic form (none, one, two,
    // a number with its noun) followed by the update time.
    expect(await key(page, 'hijri-server-line').textContent()).toMatch(/^(لم تُحمَّل بعد إعلانات الخدمة المحلية \(يعمل التقويم بدونها\)|إعلانات الخدمة المحلية: (لا أشهر بعد|شهر واحد|شهران|\d+ (أشهر|شهرًا|شهر)) · حُدّثت .+)$/);
    await screenshot(page, 'prayer-settings-off');

    await key(page, 'prayer-alerts-switch').click();
    await expect.poll(() => message(page).textContent()).toBe('فُعّل الأذان في أوقات الصلاة');
    expect(await disabled(page, 'alert-fajr')).toBe(false);
    // The note follows two settings. It first asks to keep the alarm volume up, warns that fajr
    // will not be heard once adhan on silent is off, and disappears when fajr becomes a mere
    // notification.
    expect(await key(page, 'fajr-volume-note').textContent()).toContain('اترك صوت المنبّه مرتفعاً');
    await key(page, 'adhan-on-silent').click();
    await expect.poll(() => key(page, 'fajr-volume-note').textContent()).toContain('فلن يُسمَع أذان الفجر');
    await key(page, 'alert-fajr-notification').click();
    await expect.poll(() => key(page, 'fajr-volume-note').count()).toBe(0);
    await key(page, 'pre-adhan-minutes').selectOption('30');
    await expect.poll(() => stored(page)).toMatchObject({ enabled: true, preAdhanMinutes: 30, adhanOnSilent: false, alerts: { fajr: 'notification' } });

    // the coming 48 hours of the plan just made
    const expected = await page.evaluate(() => {
      // Read on the page's clock, which is the one the plan was made by. The window is 48 × 3 600
      // 000 = 172 800 000 ms, open at now and closed at its end.
      const now = Date.now();
      return window.zelvora!.app!.services.prayer.plan!.entries.filter((e) => e.at.epochMs > now && e.at.epochMs - now <= 172_800_000).length;
    });
    // Keeps the comparisons below from passing on an empty or nearly empty plan.
    expect(expected).toBeGreaterThan(8);
    const upcoming = key(page, 'upcoming-alarms');
    expect(await key(page, 'upcoming-count').textContent()).toBe(`${expected} في اليومين القادمين`);
    await upcoming.locator('summary').click();
    expect(await upcoming.locator('[data-key="upcoming-entry"]').count()).toBe(expected);
    expect(await upcoming.locator('[data-key="upcoming-entry"]').first().textContent()).toMatch(/ · \d\d:\d\d$/);
    await screenshot(page, 'prayer-settings-on');

    // the prayer times screen follows
    await page.evaluate(() => window.zelvora!.app!.router.handle('mushaf://prayer'));
    await expect.poll(() => key(page, 'prayer-method').textContent()).toBe('طريقة الحساب: الهيئة المصرية العامة للمساحة · العصر على مذهب الحنفية.');
  });

  it('tests and stops the adhan with each result, previews and chooses a muezzin, and stops a preview on leaving', async () => {
    const page = await settingsPage({
      width: 1280,
      height: 800,
      settings: { enabled: true, adhanOnSilent: false },
      status: { exactAlarms: true, alarmVolume: 0, alarmVolumeMax: 7, ringerMode: 0, dndAllowsAlarms: false, dndBlocksAlarms: false },
    });
    expect(await key(page, 'silent-now-note').count()).toBe(1);
    // The slider takes its range from alarmVolumeMax in the status.
    expect(await key(page, 'alarm-volume-slider').locator('input').getAttribute('max')).toBe('7');

    await key(page, 'test-adhan').click();
    // The reply is "playing", yet the message warns, because the status puts the alarm volume at
    // 0.
    await expect.poll(() => message(page).textContent()).toBe('صوت المنبّه في هاتفك على الصفر: ارفعه لتسمع الأذان');
    expect(await calls(page)).toEqual(['testAdhan 0 asset:assets/adhan/adhan.wav']);
    await key(page, 'stop-adhan').click();
    await expect.poll(() => key(page, 'stop-adhan').count()).toBe(0);
    // no short recording: the first 30 seconds of the adhan
    await page.evaluate(() => void (window.alarmSide!.reply = 'silentRespected'));
    await key(page, 'test-short-adhan').click();
    await expect.poll(() => message(page).textContent()).toContain('ظهر الإشعار دون صوت');
    // stopAdhan comes first because the log was last drained before the stop button was tapped.
    expect(await calls(page)).toEqual(['stopAdhan', 'testAdhan 30000 asset:assets/adhan/adhan.wav']);
    // With the reply silentRespected nothing is sounding, so no stop button is offered.
    expect(await key(page, 'stop-adhan').count()).toBe(0);
    await page.evaluate(() => void window.alarmSide!.failing.push('testAdhan'));
    await key(page, 'test-adhan').click();
    await expect.poll(() => message(page).textContent()).toBe('تعذّر تشغيل الأذان');
    await page.evaluate(() => void window.alarmSide!.failing.push('openDndSettings'));
    await key(page, 'dnd-alarms-note').click();
    await expect.poll(() => message(page).textContent()).toBe('تعذّر فتح الإعدادات: افتح «عدم الإزعاج» من إعدادات الهاتف');
    await page.evaluate(() => {
      window.alarmSide!.failing = [];
      window.alarmSide!.reply = 'playing';
    });
    // Drops the failed calls, which were logged as well, so the preview checks start from an empty
    // log.
    await calls(page);

    // the picker: two to choose from, one to listen to only
    expect(await key(page, 'muezzin-picker').locator('[role="radio"]').count()).toBe(2);
    expect(await key(page, 'muezzin-candidates-note').count()).toBe(1);
    const play = (id: string) => key(page, `muezzin-play-${id}`);
    await play('ali').click();
    await expect.poll(() => play('ali').getAttribute('aria-label')).toBe('إيقاف المعاينة');
    await play('default').click();
    await expect.poll(() => play('default').getAttribute('data-playing')).toBe('true');
    expect(await play('ali').getAttribute('aria-label')).toBe('معاينة علي بن محمد');
    // Starting a second preview stops the first: play, stop, play. Each is limited to 15 000 ms.
    expect(await calls(page)).toEqual(['testAdhan 15000 asset:assets/adhan/ali.wav معاينة المؤذّن', 'stopAdhan', 'testAdhan 15000 asset:assets/adhan/adhan.wav معاينة المؤذّن']);
    // The playing mark outlasts the 15 000 ms sound a little: it is still there after 15 400 ms
    // and goes once 200 more have passed.
    await page.clock.runFor(15_400);
    expect(await play('default').getAttribute('data-playing')).toBe('true');
    await page.clock.runFor(200);
    await expect.poll(() => play('default').getAttribute('data-playing')).toBeNull();
    // the unchecked fajr recording plays, but cannot be chosen
    await play('omar').click();
    await expect.poll(() => play('omar').getAttribute('data-playing')).toBe('true');
    await key(page, 'muezzin-omar').click();
    await key(page, 'muezzin-ali').locator('[role="radio"]').click();
    await expect.poll(() => stored(page)).toMatchObject({ muezzin: 'ali' });
    expect(await key(page, 'muezzin-ali').locator('[role="radio"]').getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'prayer-settings-wide');
    // Clears what the last preview logged, so the stopAdhan expected below can come only from
    // leaving the screen while it plays.
    await calls(page);
    await key(page, 'prayer-settings-back').click();
    await expect.poll(() => calls(page)).toEqual(['stopAdhan']);
  });
});

/*
 * Checks both ends of the prayer alarm channel: the client that puts calls on it and the browser
 * alarms that answer them. The first suite gives the client a fake platform with scripted replies
 * and compares the exact methods and arguments sent. The web suite installs the browser alarms in
 * a handler backend and drives them through that same client. Time is faked there, so alarms ring
 * as the test advances the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, HandlerBackend, MethodChannel, MissingPluginException } from '../../platform';
import { AlarmPlan, AlarmPlanEntry, AlarmSystemStatus } from '../../prayer-core';
import { Instant } from '../../quran-core';
import { PRAYER_CHANNEL, PlatformAlarmBackend } from './alarm-backend';
import { WebAlarms, type WebAlarm } from './web-alarms';

/**
 * The title carries the id, which is how later checks tell which alarms rang. Without a sound
 * argument the alarm is silent.
 */
const entry = (id: number, atMs: number, sound: string | null = null, maxMs = 0) =>
  new AlarmPlanEntry({ id, at: Instant.fromEpochMs(atMs, true), key: `k${id}`, kind: 'adhan', prayer: 'asr', title: `t${id}`, body: 'b', sound, maxMs });
const planOf = (...entries: AlarmPlanEntry[]) => new AlarmPlan(Instant.fromEpochMs(0, true), entries, false, true);

describe('PlatformAlarmBackend', () => {
  it('speaks the prayer channel: the plan as JSON text, the status map, the test adhan', async () => {
    const fake = new FakePlatform();
    // A null answer still counts as an answer. A method with no scripted answer rejects with
    // MissingPluginException, as openDndSettings does below.
    fake.answer(PRAYER_CHANNEL, 'setPlan', null);
    fake.answer(PRAYER_CHANNEL, 'status', { exactAlarms: true, sdk: 34 });
    fake.answer(PRAYER_CHANNEL, 'testAdhan', 'SILENT_RESPECTED');
    fake.answer(PRAYER_CHANNEL, 'setAlarmVolume', null);
    const b = new PlatformAlarmBackend(new MethodChannel(PRAYER_CHANNEL, fake));
    const plan = planOf(entry(7_000_003, 1000, 'asset:assets/adhan/adhan.ogg', 30_000));
    await b.setPlan(plan);
    expect(await b.status()).toEqual(new AlarmSystemStatus({ exactAlarms: true, sdk: 34 }));
    expect(await b.testAdhan(15_000, 'asset:assets/adhan/adhan.ogg')).toBe('silentRespected');
    // The level is cut to a whole number, not rounded: 5.7 is sent as 5.
    await b.setAlarmVolume(5.7);
    expect(fake.callsOf(PRAYER_CHANNEL).map((c) => [c.method, c.args])).toEqual([
      ['setPlan', plan.encode()],
      ['status', null],
      ['testAdhan', { sound: 'asset:assets/adhan/adhan.ogg', max_ms: 15_000, title: 'تجربة الأذان' }],
      ['setAlarmVolume', { level: 5 }],
    ]);
    // nothing behind a method: the caller sees the failure
    await expect(b.openDndSettings()).rejects.toBeInstanceOf(MissingPluginException);
    // The number 1 is not accepted as true; the error names the field that has the wrong type.
    fake.answer(PRAYER_CHANNEL, 'status', { exactAlarms: 1 });
    await expect(b.status()).rejects.toThrow('exactAlarms');
  });
});

describe('WebAlarms', () => {
  // Restored here so that a failing test cannot leave fake time to the next one.
  afterEach(() => vi.useRealTimers());

  it('rings each alarm of the newest plan once, plays its sound, and answers only what a page can', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const shown: WebAlarm[] = [];
    const played: [string, number][] = [];
    let stopped = 0;
    const web = new WebAlarms({
      notify: (a) => shown.push(a),
      play: async (url, maxMs) => {
        played.push([url, maxMs]);
        return { stop: () => stopped++ };
      },
      assetBase: '/app',
    });
    const backend = new HandlerBackend();
    web.install(backend);
    const b = new PlatformAlarmBackend(new MethodChannel(PRAYER_CHANNEL, backend));
    // 40 days are 3,456,000,000 ms, while a timer delay holds at most 2,147,483,647 ms, about 24.8
    // days. A longer delay passed straight to setTimeout would fire almost at once.
    const far = 1_000_000 + 40 * 86_400_000; // beyond one setTimeout
    await b.setPlan(planOf(entry(1, 999_000), entry(2, 1_002_000, 'asset:assets/adhan/adhan.ogg', 30_000), entry(3, far)));
    // Alarm 1 was due at 999,000, one second before the faked now, so it is not armed.
    expect(web.armed.map((a) => a.id)).toEqual([2, 3]);
    // a newer plan replaces every timer
    await b.setPlan(planOf(entry(2, 1_002_000, 'asset:assets/adhan/adhan.ogg', 30_000), entry(4, far)));
    expect(web.armed.map((a) => a.id)).toEqual([2, 4]);
    // Moves the clock to 1,002,000, the exact moment alarm 2 is due.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(shown.map((a) => a.title)).toEqual(['t2']);
    expect(played).toEqual([['/app/assets/adhan/adhan.ogg', 30_000]]);
    // Goes two seconds past the far alarms. A missing t3 proves its timer was cancelled by the
    // newer plan, and a single t2 proves that sending it twice did not ring it twice.
    await vi.advanceTimersByTimeAsync(40 * 86_400_000);
    expect(shown.map((a) => a.title)).toEqual(['t2', 't4']);

    expect(await b.status()).toEqual(AlarmSystemStatus.empty);
    await expect(b.openExactAlarmSettings()).rejects.toBeInstanceOf(MissingPluginException);
    expect(await b.testAdhan(0, 'asset:assets/adhan/adhan.ogg')).toBe('playing');
    await b.stopAdhan();
    // the test stopped the adhan still playing, then stopAdhan stopped the test
    expect(stopped).toBe(2);
    // only the app's own assets
    await expect(b.testAdhan(0, 'asset:../secret.ogg')).rejects.toThrow('not an asset sound');
    await expect(b.testAdhan(0, 'https://example.com/x.ogg')).rejects.toThrow('not an asset sound');
  });

  it("opens a tapped reminder's link in the app, and a tapped adhan opens nothing", async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const shown: { title: string; close: () => void; onclick: (() => void) | null }[] = [];
    // Takes the place of the browser's Notification class. Permission is a static field there too,
    // and the constructor records the instance so the test can tap it later.
    class FakeNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      closed = false;
      constructor(readonly title: string) {
        shown.push(this);
      }
      close() {
        this.closed = true;
      }
    }
    // No notify option is given below, so the alarms reach for the global class, which must be
    // replaced before the plan is set.
    vi.stubGlobal('Notification', FakeNotification);
    try {
      const opened: string[] = [];
      const web = new WebAlarms({ open: (l) => opened.push(l), play: async () => ({ stop: () => undefined }) });
      const backend = new HandlerBackend();
      web.install(backend);
      const reminder = new AlarmPlanEntry({
        id: 7, at: Instant.fromEpochMs(1_001_000, true), key: 'adhkar', kind: 'adhkar', prayer: 'fajr', title: 'أذكار الصباح', body: 'b', sound: null, maxMs: 0,
        link: 'mushaf://adhkar/morning',
      });
      await new PlatformAlarmBackend(new MethodChannel(PRAYER_CHANNEL, backend)).setPlan(planOf(reminder, entry(8, 1_001_500)));
      await vi.advanceTimersByTimeAsync(2_000);
      // The reminder has a link and gets a click handler; the adhan entry has none, so its handler
      // stays null.
      expect(shown.map((n) => [n.title, n.onclick === null])).toEqual([['أذكار الصباح', false], ['t8', true]]);
      shown[0]!.onclick!();
      expect(opened).toEqual(['mushaf://adhkar/morning']);
      expect((shown[0] as unknown as FakeNotification).closed).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

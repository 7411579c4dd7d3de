/*
 * Replaces the browser's Notification with a recording fake and runs WebLocalNotifications on
 * vitest's fake clock, so waits of days pass at once. What was shown, and at which moment, is read
 * back from a static list that is emptied before each test.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationInPastError, WIRD_REMINDER_CHANNEL, WebLocalNotifications } from './index';

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: { title: string; at: number; options?: NotificationOptions }[] = [];
  static requestPermission = async (): Promise<NotificationPermission> => 'granted';
  constructor(title: string, options?: NotificationOptions) {
    // Under fake timers this is the simulated moment the timer fired, which is what the schedule
    // tests compare.
    FakeNotification.shown.push({ title, at: Date.now(), options });
  }
}

const zoned = (text: string) => Temporal.ZonedDateTime.from(text);
const base = { title: 'ورد', body: 'b', payload: 'wird:tilawa', channel: WIRD_REMINDER_CHANNEL };

describe('WebLocalNotifications', () => {
  beforeEach(() => {
    // Has to come before a WebLocalNotifications is built: its constructor keeps a reference to
    // Date.now, and one taken earlier would read the real clock while the timers ran on the fake
    // one.
    vi.useFakeTimers();
    FakeNotification.shown = [];
  });
  afterEach(() => void vi.useRealTimers());

  it('repeats a daily one at the same local time across a daylight-saving change', async () => {
    vi.setSystemTime(new Date('2026-03-28T21:00:00+01:00'));
    const web = new WebLocalNotifications({ api: FakeNotification });
    // Clocks go forward that night, so 21:30 is 20:30Z on the 28th and 19:30Z on the 29th. Adding
    // 24 hours instead of a calendar day would miss the second time.
    await web.schedule({ ...base, id: 7, at: zoned('2026-03-28T21:30:00+01:00[Europe/Paris]'), repeatDaily: true });
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    // the next one is 23 hours later, at 21:30 summer time
    await vi.advanceTimersByTimeAsync(23 * 3_600_000);
    expect(FakeNotification.shown.map((s) => new Date(s.at).toISOString())).toEqual([
      '2026-03-28T20:30:00.000Z',
      '2026-03-29T19:30:00.000Z',
    ]);
    expect(FakeNotification.shown[0]?.options).toMatchObject({ body: 'b', tag: '7', data: 'wird:tilawa' });
    // The second firing has already armed a third, so cancel must reach the timer set by the
    // re-arm, not the one from schedule.
    await web.cancel(7);
    await vi.advanceTimersByTimeAsync(48 * 3_600_000);
    expect(FakeNotification.shown).toHaveLength(2);
  });

  it('waits past the longest timer delay and replaces a notification of the same id', async () => {
    vi.setSystemTime(new Date('2026-06-01T12:00:00Z'));
    const web = new WebLocalNotifications({ api: FakeNotification });
    await web.schedule({ ...base, id: 1, title: 'old', at: zoned('2026-07-30T18:50:00+01:00[Africa/Algiers]'), repeatDaily: false });
    // Without clearing the first timer, both titles would be shown.
    await web.schedule({ ...base, id: 1, title: 'new', at: zoned('2026-07-30T18:50:00+01:00[Africa/Algiers]'), repeatDaily: false });
    // The wait is about 59.2 days and one timer holds about 24.9, so it takes three timers in a
    // row.
    await vi.advanceTimersByTimeAsync(60 * 86_400_000);
    expect(FakeNotification.shown.map((s) => [s.title, new Date(s.at).toISOString()])).toEqual([['new', '2026-07-30T17:50:00.000Z']]);
  });

  it('shows one at once while permitted, and nothing without permission', async () => {
    const web = new WebLocalNotifications({ api: FakeNotification });
    await web.show({ ...base, id: 5, title: 'تذكير لطيف', payload: '/wird' });
    // Permission is read at each display, so the same instance obeys the change. It is restored
    // before the assertion, so a failure here cannot leave it denied for later tests.
    FakeNotification.permission = 'denied';
    await web.show({ ...base, id: 6, title: 'x', payload: null });
    FakeNotification.permission = 'granted';
    expect(FakeNotification.shown.map((s) => [s.title, s.options?.tag, s.options?.data])).toEqual([['تذكير لطيف', '5', '/wird']]);
  });

  it('refuses a one-shot in the past and answers no permission without the API', async () => {
    vi.setSystemTime(new Date('2026-06-01T12:00:00Z'));
    const web = new WebLocalNotifications({ api: FakeNotification });
    // Due exactly now already counts as past, since schedule compares with <=.
    await expect(
      web.schedule({ ...base, id: 2, at: zoned('2026-06-01T12:00:00+00:00[UTC]'), repeatDaily: false }),
    ).rejects.toBeInstanceOf(NotificationInPastError);
    expect(await new WebLocalNotifications({ api: null }).requestPermission()).toBeNull();
  });
});

/*
 * Exercises the reminder scheduler end to end against a recording notification service and a fake
 * clock, so due times, ids and call order can be checked exactly. Most cases build their objects
 * with setup, act through the scheduler, then read the recorder's call log or its map of scheduled
 * notifications. The local zone is shared by the whole process: init sets it from the recorder's
 * zone name, and a hook resets it after each test. The Friday cases also test the pure calculation
 * of times, with maghrib fixed at 18:40 in Algiers.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform';
import { Instant, LocalDate } from '../../quran-core';
import type { WirdType } from '../models';
import {
  FALLBACK_TIME_ZONE,
  LocalReminderScheduler,
  RecordingLocalNotifications,
  jumuahReminderTimes,
  localTimeZone,
  reminderIdFor,
  scheduleReminderFor,
  setLocalTimeZone,
  type ScheduledNotification,
} from './index';

/**
 * The recorder and the scheduler read the same fake clock, so the recorder refuses a one-shot as
 * past by the same time the scheduler works with.
 */
function setup(zone: string | null, now: string) {
  const notifications = new RecordingLocalNotifications();
  notifications.zoneName = zone;
  const clock = new FakeClock(now);
  notifications.nowMs = () => clock.nowMs();
  const scheduler = new LocalReminderScheduler(notifications, { clock });
  return { notifications, clock, scheduler };
}

/**
 * Counts entries by id, so scheduling twice under one id would still pass as one.
 */
function only(n: RecordingLocalNotifications): ScheduledNotification {
  const all = [...n.scheduled.values()];
  expect(all).toHaveLength(1);
  return all[0]!;
}

/**
 * Rebuilds the ids from the literal text and count instead of the scheduler's own helper. cancel
 * finds reminders only by recomputing these ids, so a changed format would no longer reach
 * reminders scheduled under the old one.
 */
const jumuahIds = (planId: string) => Array.from({ length: 8 }, (_, i) => reminderIdFor(`${planId}#jumuah${i}`));

/** Maghrib at 18:40 local time in Algiers (UTC+1 all year). */
const algiersMaghrib = (day: LocalDate) =>
  Instant.fromEpochMilliseconds(
    Temporal.PlainDate.from(day.toString()).toZonedDateTime({ timeZone: 'Africa/Algiers', plainTime: '18:40' }).epochMilliseconds,
  );

// Null selects the Algiers fallback; it does not return the zone to its unset state.
afterEach(() => void setLocalTimeZone(null));

describe('reminderIdFor', () => {
  // For 'abc': 97, then 97·31 + 98 = 3105, then 3105·31 + 99 = 96354. The empty text never enters
  // the loop and stays 0.
  it.each([
    ['abc', 96354],
    ['', 0],
    ['a', 97],
  ])('%j gives %i', (text, id) => expect(reminderIdFor(text)).toBe(id));

  // The text is 880 characters long. The remainder is taken at every step, so the running product
  // stays below 2^35 and exact in a double.
  it('stays below 2^30 for long ids', () => {
    const id = reminderIdFor('3f6c2a9e-8b1d-4c7a-9e2f-5d8b1a6c3e4f#jumuah7'.repeat(20));
    expect(id).toBeGreaterThanOrEqual(0);
    expect(id).toBeLessThan(2 ** 30);
  });
});

describe('scheduleDaily', () => {
  // Minute 1290 is 21:30. The three rows are before, after and exactly at that time; a due time
  // equal to now already counts as passed and moves to tomorrow.
  it.each([
    ['2026-05-12T20:00:00+01:00', '2026-05-12T21:30:00+01:00[Africa/Algiers]'],
    ['2026-05-12T21:45:00+01:00', '2026-05-13T21:30:00+01:00[Africa/Algiers]'],
    ['2026-05-12T21:30:00+01:00', '2026-05-13T21:30:00+01:00[Africa/Algiers]'],
  ])('minute 1290 requested at %s is first due %s', async (now, due) => {
    const { notifications, scheduler } = setup('Africa/Algiers', now);
    await scheduler.scheduleDaily(1290, 'plan-1', 'tilawa');
    const n = only(notifications);
    expect(n.at.toString()).toBe(due);
    expect(n).toMatchObject({ id: reminderIdFor('plan-1'), repeatDaily: true, payload: 'wird:tilawa' });
    expect(n.channel.id).toBe('wird_reminders');
  });

  // the next day is a calendar day: on a day of 23 or 25 hours, not now + 86,400 s
  it.each([
    ['spring forward', '2026-03-28T22:00:00+01:00', '2026-03-29T19:30:00Z'],
    ['fall back', '2026-10-24T22:00:00+02:00', '2026-10-25T20:30:00Z'],
  ])('keeps the wall-clock time across a daylight-saving change (%s)', async (_name, now, dueUtc) => {
    const { notifications, scheduler } = setup('Europe/Paris', now);
    await scheduler.scheduleDaily(1290, 'plan-1', 'hifz');
    const n = only(notifications);
    // In spring, today's 21:30 was 20:30 UTC; adding 24 hours would give 22:30 local time, whereas
    // the calendar day gives 19:30 UTC. In autumn the same addition would land at 20:30 local
    // time.
    expect(n.at.toInstant().toString()).toBe(dueUtc);
    expect(n.at.toPlainTime().toString()).toBe('21:30:00');
  });

  it.each<[WirdType, string]>([
    ['tilawa', 'ورد التلاوة'],
    ['hifz', 'ورد الحفظ'],
    ['muraja', 'ورد المراجعة'],
    ['jumuah', 'ورد الجمعة'],
  ])('titles a %s reminder %s', async (type, title) => {
    const { notifications, scheduler } = setup('Africa/Algiers', '2026-05-12T08:00:00Z');
    await scheduler.scheduleDaily(600, 'p', type);
    expect(only(notifications)).toMatchObject({ title, body: 'حان وقت وردك اليوم، بارك الله فيك', payload: `wird:${type}` });
  });

  // 1440 is the first value out of range, 1439 the last allowed. The check comes before init, so a
  // bad minute leaves the service and the zone untouched.
  it('refuses a minute outside the day', async () => {
    const { scheduler } = setup('Africa/Algiers', '2026-05-12T08:00:00Z');
    await expect(scheduler.scheduleDaily(1440, 'p', 'tilawa')).rejects.toThrow(/minuteOfDay/);
  });
});

describe('init', () => {
  it.each([
    ['Mars/Olympus', FALLBACK_TIME_ZONE],
    [null, FALLBACK_TIME_ZONE],
    ['+02:00', FALLBACK_TIME_ZONE],
    ['Asia/Riyadh', 'Asia/Riyadh'],
  ])('device zone %j makes the local zone %s', async (zone, expected) => {
    const { notifications, scheduler } = setup(zone, '2026-05-12T08:00:00Z');
    await scheduler.init();
    expect(localTimeZone()).toBe(expected);
    // Reading the zone name is not logged by the recorder, so initialize is the first entry even
    // though init asks for the zone before it.
    expect(notifications.calls[0]).toEqual({ op: 'initialize', smallIcon: 'ic_stat_wird' });
  });

  it('fails the operation when the service fails and tries again on the next call', async () => {
    const { notifications, scheduler } = setup('Africa/Algiers', '2026-05-12T08:00:00Z');
    // The first initialize throws before the initialised flag is set, and cancel waits for init
    // before touching any id. Hence no cancel is logged at first, and the second call runs
    // initialize again.
    notifications.failInitialize = 1;
    await expect(scheduler.cancel('p')).rejects.toThrow();
    expect(notifications.idsOf('cancel')).toEqual([]);
    await scheduler.cancel('p');
    expect(scheduler.isInitialised).toBe(true);
    expect(notifications.calls.filter((c) => c.op === 'initialize')).toHaveLength(2);
  });

  it('reads no answer to the permission request as refused', async () => {
    const { notifications, scheduler } = setup('Africa/Algiers', '2026-05-12T08:00:00Z');
    notifications.permission = null;
    expect(await scheduler.requestPermission()).toBe(false);
    notifications.permission = true;
    expect(await scheduler.requestPermission()).toBe(true);
  });

  it('keeps what the platform last said of the permission, asked or read, and tells its listeners of a change', async () => {
    const { notifications, scheduler } = setup('Africa/Algiers', '2026-05-12T08:00:00Z');
    let told = 0;
    scheduler.subscribe(() => told++);
    expect(scheduler.allowed).toBeNull();
    notifications.permission = false;
    await scheduler.requestPermission();
    // Going from null to false is a change and is told once.
    expect([scheduler.allowed, told]).toEqual([false, 1]);
    // an unknown answer leaves what was known
    notifications.permission = null;
    expect(await scheduler.refreshAllowed()).toBe(false);
    notifications.permission = true;
    // The read that gave null told nobody, so the count only reaches 2 here, when false becomes
    // true.
    expect([await scheduler.refreshAllowed(), told]).toEqual([true, 2]);
    expect(notifications.calls.filter((c) => c.op === 'requestPermission')).toHaveLength(1);
  });

  it('answers the reads asked together with one read of the platform, and reads again afterwards', async () => {
    const { notifications, scheduler } = setup('Africa/Algiers', '2026-05-12T08:00:00Z');
    notifications.permission = false;
    // All three calls are made before the first read settles, so they get the same pending
    // promise. It is dropped once settled, which lets the later call read again.
    expect(await Promise.all([scheduler.refreshAllowed(), scheduler.refreshAllowed(), scheduler.refreshAllowed()])).toEqual([false, false, false]);
    expect(notifications.permissionReads).toBe(1);
    // the app coming back reads anew
    notifications.permission = true;
    expect(await scheduler.refreshAllowed()).toBe(true);
    expect(notifications.permissionReads).toBe(2);
  });
});

describe('Friday reminders', () => {
  // Weekly steps from Thursday 2026-06-04, all later than the clock in these cases, since the
  // recorder rejects one-shots due at or before now.
  const instants = (n: number) => Array.from({ length: n }, (_, i) => Instant.fromEpochMilliseconds(Date.parse('2026-06-04T18:50:00Z') + i * 7 * 86_400_000));

  // Ten instants are cut to eight. With none given, the eight cancels still run, which clears
  // reminders left from an earlier schedule.
  it.each([
    [3, 3],
    [10, 8],
    [0, 0],
  ])('with %i instants cancels all eight ids and schedules %i', async (given, scheduled) => {
    const { notifications, scheduler } = setup('Africa/Algiers', '2026-06-01T12:00:00Z');
    await scheduler.scheduleDaily(600, 'plan-j', 'jumuah');
    // Empties only the call log; the daily reminder stays in the scheduled map, so its survival
    // can be checked below.
    notifications.clear();
    await scheduler.scheduleJumuah('plan-j', instants(given));
    expect(notifications.idsOf('cancel')).toEqual(jumuahIds('plan-j'));
    expect(notifications.idsOf('schedule')).toEqual(jumuahIds('plan-j').slice(0, scheduled));
    // the daily reminder of the plan is left alone
    expect(notifications.scheduled.has(reminderIdFor('plan-j'))).toBe(true);
    const first = notifications.scheduled.get(jumuahIds('plan-j')[0]!);
    if (scheduled > 0) {
      expect(first).toMatchObject({ title: 'ورد الجمعة', payload: 'wird:jumuah', repeatDaily: false });
      expect(first?.at.epochMilliseconds).toBe(instants(1)[0]!.epochMilliseconds);
      expect(first?.at.timeZoneId).toBe('Africa/Algiers');
    }
  });

  it('cancel of a plan that never had a reminder cancels nine ids', async () => {
    const { notifications, scheduler } = setup('Africa/Algiers', '2026-06-01T12:00:00Z');
    await scheduler.cancel('never');
    expect(notifications.idsOf('cancel')).toEqual([reminderIdFor('never'), ...jumuahIds('never')]);
  });

  it('on Thursday after maghrib + 10 minutes skips this week and gives the next eight Thursdays', () => {
    // Set by hand because jumuahReminderTimes takes its days from the process-wide zone and no
    // scheduler runs init here.
    setLocalTimeZone('Africa/Algiers');
    // Thursday 2026-06-04, maghrib 18:40, now 18:55 local
    const now = Instant.fromEpochMilliseconds(Date.parse('2026-06-04T18:55:00+01:00'));
    // The reminder of 18:50 has passed at 18:55 and is dropped. One window more than needed is
    // requested, so eight times still remain, each at 17:50 UTC.
    const times = jumuahReminderTimes(now, algiersMaghrib, 10);
    expect(times.map((t) => t.toIsoString())).toEqual(
      ['06-11', '06-18', '06-25', '07-02', '07-09', '07-16', '07-23', '07-30'].map((d) => `2026-${d}T17:50:00.000Z`),
    );
  });

  it('before maghrib + 10 on Thursday still gives this evening first', () => {
    setLocalTimeZone('Africa/Algiers');
    // Maghrib at 18:40 has passed but 18:50 has not: what decides is the reminder's own time, not
    // the start of the evening.
    const now = Instant.fromEpochMilliseconds(Date.parse('2026-06-04T18:45:00+01:00'));
    const times = jumuahReminderTimes(now, algiersMaghrib, 10);
    expect(times).toHaveLength(8);
    expect(times[0]!.toIsoString()).toBe('2026-06-04T17:50:00.000Z');
  });

  it('scheduleReminderFor picks Thursday evenings for a Friday plan and a daily time otherwise', async () => {
    const { notifications, scheduler, clock } = setup('Africa/Algiers', '2026-06-01T12:00:00Z');
    const now = Instant.fromEpochMilliseconds(clock.nowMs());
    // The number means minutes after maghrib for a Friday plan, so 10 gives 18:50. The times are
    // worked out before scheduleJumuah runs init, so their days come from the zone the process
    // already holds.
    await scheduleReminderFor(scheduler, { id: 'fri', type: 'jumuah' }, 10, algiersMaghrib, now);
    expect(notifications.idsOf('schedule')).toEqual(jumuahIds('fri'));
    expect(notifications.scheduled.get(jumuahIds('fri')[0]!)?.at.toString()).toBe('2026-06-04T18:50:00+01:00[Africa/Algiers]');
    // Here the number is a minute of the day: 1290 is 21:30, still ahead of 13:00 local time, so
    // it is due the same day.
    await scheduleReminderFor(scheduler, { id: 'daily', type: 'muraja' }, 1290, algiersMaghrib, now);
    expect(notifications.scheduled.get(reminderIdFor('daily'))?.at.toString()).toBe('2026-06-01T21:30:00+01:00[Africa/Algiers]');
  });
});

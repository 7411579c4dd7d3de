/*
 * Runs the reminders through the real LocalTaveloNotifier and LocalReminderScheduler down to a
 * recorder of notification calls, with an in-memory database and a fake clock shared by the
 * scheduler and the reminders. The assertions look at two places: what the recorder was told to
 * schedule or cancel, and the id list and day left in the database. The reminders object holds no
 * plan itself, so those stored keys carry the state from one call to the next. Each test pushes
 * its database onto `open` so that it is closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform';
import { openMemoryDatabase } from '../db/testing';
import { LocalReminderScheduler, RecordingLocalNotifications } from '../notifications';
import { TaveloSuggestion, TaveloSuggestions } from './tavelo-records';
import { TAVELO_CHANNEL, TaveloReminders, LocalTaveloNotifier, taveloNotificationId, taveloRemindersFor } from './tavelo-reminders';
import { Instant } from '../models';
import type { TaveloBackend } from './tavelo-backend';

const NOW = Date.UTC(2026, 2, 10, 9, 0);
const at = (ms: number) => Instant.fromEpochMs(NOW + ms, true);
const suggestion = (id: string, inMs: number | null) => new TaveloSuggestion(id, `t-${id}`, `b-${id}`, inMs === null ? null : at(inMs), `mushaf://read/warsh/1/${id.length}`);

function setup() {
  const db = openMemoryDatabase();
  const notifications = new RecordingLocalNotifications();
  const clock = new FakeClock(NOW);
  const scheduler = new LocalReminderScheduler(notifications, { clock });
  const reminders = new TaveloReminders(db, new LocalTaveloNotifier(scheduler), clock);
  return { db, notifications, clock, reminders, scheduler };
}

const open: ReturnType<typeof openMemoryDatabase>[] = [];
afterEach(async () => {
  // splice(0) empties the shared array while handing back its contents, so a database is closed
  // once and not again after the next test.
  for (const db of open.splice(0)) await db.close();
});

describe('the assistant reminders', () => {
  it('derives the notification id from the suggestion id', () => {
    // Traced from the seed 17: 'a' gives 17 * 31 + 97 = 624, 'b' gives 19442, 'c' gives 602801.
    // That fits in the low 24 bits, and 0x50000000 + 602801 = 1342780081. A changed hash would
    // leave already stored ids pointing at other notifications.
    expect(taveloNotificationId('abc')).toBe(1342780081);
    for (const t of ['', 'x', 'review-1', 'ما']) {
      const id = taveloNotificationId(t);
      expect(id >= 0x50000000 && id <= 0x50ffffff).toBe(true);
    }
  });

  it('schedules the coming week only, once per id, on the silent channel, and withdraws the last plan first', async () => {
    const { db, notifications, reminders } = setup();
    open.push(db);
    const hour = 3_600_000;
    const week = 7 * 24 * hour;
    // 'past' is not after now, 'late' lies a day beyond the horizon and 'none' has no time. 'edge'
    // falls exactly on the horizon, which still counts. The second 'soon' hashes to an id already
    // taken, so two remain.
    const n = await reminders.plan([suggestion('past', -60_000), suggestion('soon', hour), suggestion('edge', week), suggestion('late', week + 24 * hour), suggestion('none', null), suggestion('soon', 2 * hour)]);
    expect(n).toBe(2);
    const scheduled = [...notifications.scheduled.values()];
    expect(scheduled.map((s) => [s.id, s.title, s.payload, s.repeatDaily])).toEqual([
      [taveloNotificationId('soon'), 't-soon', 'mushaf://read/warsh/1/4', false],
      [taveloNotificationId('edge'), 't-edge', 'mushaf://read/warsh/1/4', false],
    ]);
    expect(scheduled[0]!.channel).toBe(TAVELO_CHANNEL);
    expect(TAVELO_CHANNEL).toMatchObject({ id: 'tavelo', importance: 'low', silent: true });
    // The first of two suggestions with one id wins: the time is one hour ahead, not the two hours
    // of the repeat.
    expect(scheduled[0]!.at.epochMilliseconds).toBe(NOW + hour);
    expect(JSON.parse((await db.getValue('tavelo_reminders_ids'))!)).toEqual([taveloNotificationId('soon'), taveloNotificationId('edge')]);
    // At 09:00 UTC it is 10 March from UTC−9 to UTC+14, so the local day does not depend on the
    // zone of the machine there.
    expect(await db.getValue('tavelo_reminders_day')).toBe('2026-03-10');

    await reminders.plan([suggestion('other', hour)]);
    expect(notifications.idsOf('cancel')).toEqual([taveloNotificationId('soon'), taveloNotificationId('edge')]);
    expect([...notifications.scheduled.keys()]).toEqual([taveloNotificationId('other')]);
  });

  it('turned off, cancels, schedules nothing and leaves the day unset; the daily planning then asks nobody', async () => {
    const { db, notifications, reminders } = setup();
    open.push(db);
    await reminders.plan([suggestion('a', 60_000)]);
    await reminders.setEnabled(false);
    expect(notifications.scheduled.size).toBe(0);
    // plan cancels first and then returns at the enabled check, before it writes the day.
    expect(await reminders.plan([suggestion('b', 60_000)])).toBe(0);
    expect(await db.getValue('tavelo_reminders_day')).toBeNull();
    let asked = 0;
    await reminders.planDaily({ suggestions: async () => (asked++, new TaveloSuggestions([], null)) } as unknown as TaveloBackend);
    expect(asked).toBe(0);
    // a stored list that is not one of numbers cancels nothing
    await db.setValue('tavelo_reminders_ids', '{"x":1}');
    // The withdrawal of 'a' is already recorded, so the record is emptied to show only what
    // cancelAll does with the unusable list.
    notifications.clear();
    await reminders.cancelAll();
    expect(notifications.idsOf('cancel')).toEqual([]);
  });

  it('asks the server at most once a day, again after a failure, a toggle or the next day', async () => {
    const { db, clock, reminders } = setup();
    open.push(db);
    let calls = 0;
    let fail = true;
    const backend = {
      suggestions: async () => {
        calls++;
        if (fail) throw new Error('offline');
        return new TaveloSuggestions([suggestion('a', 60_000)], null);
      },
    } as unknown as TaveloBackend;
    await reminders.planDaily(backend);
    fail = false;
    await reminders.planDaily(backend);
    await reminders.planDaily(backend);
    // The failed call threw before plan could store the day, so the second call asked again; the
    // third found today's date and stopped.
    expect(calls).toBe(2);
    await reminders.setEnabled(true);
    await reminders.planDaily(backend);
    expect(calls).toBe(3);
    // The suggestion's time has passed by now, but the stored day alone decides whether the server
    // is asked.
    clock.advance(24 * 3_600_000);
    await reminders.planDaily(backend);
    expect(calls).toBe(4);
  });

  it('at sign-out withdraws the scheduled ones and forgets the day, through the registry notifier', async () => {
    const { db, notifications, clock, scheduler } = setup();
    open.push(db);
    // The same host object serves both calls below, since the notifier is looked up by object
    // identity. Each call still builds a new TaveloReminders, which finds the scheduled ids in the
    // database.
    const host = { db, clock, reminders: scheduler };
    await taveloRemindersFor(host).plan([suggestion('a', 60_000), suggestion('b', 120_000)]);
    await taveloRemindersFor(host).signedOut();
    expect(notifications.scheduled.size).toBe(0);
    expect(await db.getValue('tavelo_reminders_day')).toBeNull();
    expect(await db.getValue('tavelo_reminders_ids')).toBeNull();
    // the scheduler was prepared before the first notification
    expect(notifications.calls[0]).toEqual({ op: 'initialize', smallIcon: 'ic_stat_wird' });
  });
});

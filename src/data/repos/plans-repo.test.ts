/*
 * Runs PlansRepo against a database in memory, with a clock that the tests set or move by hand, so
 * stamps, sort orders and day counts come out exact. The tests act through the repo's own methods,
 * then read the result from three places that one save must keep in step: the plan row, the outbox
 * entry and the plan log. Many of them turn the clock back, because a plan's stamp has to rise
 * with each change even when the device's time does not. The later tests save events and check the
 * watches that filter, sort and join them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db';
import { ArgumentError, AyahRef, Instant, StateError, WirdEvent, setDeviceTimeZone } from '../models';
import { planLogOf } from './plan-log';
import fc from 'fast-check';
import { _merge } from '../hifz';
import { metaOf } from '../plans/plans-fixture';
import { PlansRepo, firstValue } from './plans-repo';
import { TestClock, breakOutbox, memoryDatabase, outboxRows, record } from './testing';

/**
 * Replaced before each test, so no rows, outbox versions or clock moves carry over; the repo is
 * built last because it takes both the database and the clock.
 */
let db: AppDatabase;
let time: TestClock;
let repo: PlansRepo;
beforeEach(() => {
  db = memoryDatabase();
  time = new TestClock();
  repo = new PlansRepo(db, time.clock);
});
// The device time zone is set for the whole process, so the zone chosen by the daylight-saving
// test must be cleared or later tests would count their days in Paris.
afterEach(async () => {
  setDeviceTimeZone(null);
  await db.close();
});

/**
 * The version queued for a record, undefined when nothing is queued. Saving the same record again
 * raises it, so it shows how many times a plan was saved: 1 after creation, 2 after one change.
 */
const versionOf = async (id: string): Promise<number | undefined> => (await outboxRows(db)).find((r) => r.recordId === id)?.version;

describe('createPlan', () => {
  // The match is on profile, type and reading together: the hafs plan differs in reading and the
  // hifz plan in type, so both stay active. The clock moves a second between creations because the
  // current plans are sorted by creation time, and equal times would leave the expected order
  // unproved.
  it('finishes only the current plan of the same profile, type and reading', async () => {
    const warsh = await repo.createPlan('P', 'warsh', 'tilawa', { amount: 1, unit: 'juz', start: new AyahRef(1, 1) });
    time.advanceMs(1000);
    const hafs = await repo.createPlan('P', 'hafs', 'tilawa', { amount: 1, unit: 'juz', start: new AyahRef(1, 1) });
    time.advanceMs(1000);
    const hifz = await repo.createPlan('P', 'warsh', 'hifz', { amount: 5, unit: 'ayah', start: new AyahRef(1, 1) });
    time.advanceMs(1000);
    const next = await repo.createPlan('P', 'warsh', 'tilawa', { endDate: '2025-12-31', unit: 'page', start: new AyahRef(1, 1) });
    expect((await repo.getPlan(warsh.id))!.status).toBe('done');
    // Finishing by a new plan goes straight to the save and not through updatePlan, so the status
    // changes without leaving a revision.
    expect((await repo.getPlan(warsh.id))!.revisions).toEqual([]);
    expect((await repo.getPlan(hafs.id))!.status).toBe('active');
    expect((await repo.getPlan(hifz.id))!.status).toBe('active');
    expect((await repo.currentPlans('P')).map((p) => p.id)).toEqual([next.id, hifz.id, hafs.id]);
    // One save for the creation and one for the finishing.
    expect(await versionOf(warsh.id)).toBe(2);
  });

  // The second plan is created at a time 60 seconds before the first one's stamp. Using that time
  // as it is would make the finished plan look older than its own earlier state, so the stamp
  // becomes the stored one plus 1 ms.
  it('stamps a finished plan after its last change even when the clock went back', async () => {
    const old = await repo.createPlan('P', 'warsh', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
    time.advanceMs(-60_000);
    await repo.createPlan('P', 'warsh', 'tilawa', { amount: 2, unit: 'page', start: new AyahRef(1, 1) });
    const finished = (await repo.getPlan(old.id))!;
    expect(finished.updatedAt.epochMs).toBe(old.updatedAt.epochMs + 1);
  });

  // For this type createPlan keeps the surahs alone and sets the frequency to daily, whatever the
  // options say. The unwanted options are dropped silently, not refused, so the stored row is read
  // back to see that they are null.
  it('drops what a Friday plan does not take', async () => {
    const friday = await repo.createPlan('P', 'hafs', 'jumuah', {
      surahs: [18], amount: 3, unit: 'page', endDate: '2025-05-01', start: new AyahRef(18, 1), frequency: 'weekly',
    });
    const stored = (await repo.getPlan(friday.id))!;
    expect([stored.amount, stored.unit, stored.endDate, stored.start, stored.frequency, stored.surahs]).toEqual([null, null, null, null, 'daily', [18]]);
    expect(stored.toJson()).toEqual(friday.toJson());
  });

  // The checks run in a fixed order: amount against end date, then the value of the one given,
  // then the unit, then the start. That is why the rows about a bad amount can leave out the
  // start: they fail before it is looked at. In the row for the start, 1:8 lies one past the seven
  // ayahs of the first surah.
  it.each([
    ['both an amount and an end date', 'tilawa', { amount: 2, endDate: '2025-09-01' }, /not both/],
    ['neither', 'tilawa', { unit: 'page' as const }, /amount/],
    ['an amount of 0', 'hifz', { amount: 0 }, /amount/],
    ['a negative amount', 'muraja', { amount: -1 }, /amount/],
    ['a Friday plan without surahs', 'jumuah', { surahs: [] }, /surahs/],
    ['a plan without a unit', 'tilawa', { amount: 1, start: new AyahRef(1, 1) }, /unit/],
    ['a plan without a start', 'tilawa', { amount: 1, unit: 'page' as const }, /start/],
    ['a start outside the reading', 'tilawa', { amount: 1, unit: 'page' as const, start: new AyahRef(1, 8) }, /not an ayah of warsh/],
    ['an end date the calendar lacks', 'tilawa', { endDate: '2025-02-30', unit: 'page' as const, start: new AyahRef(1, 1) }, /endDate/],
    ['an end date in another form', 'tilawa', { endDate: '2025-6-1', unit: 'page' as const, start: new AyahRef(1, 1) }, /endDate/],
  ] as const)('refuses %s and writes nothing', async (_, type, options, message) => {
    // Called twice, once for the kind of error and once for its text. Repeating is harmless
    // because the checks come before the transaction opens.
    await expect(repo.createPlan('P', 'warsh', type, options)).rejects.toThrow(ArgumentError);
    await expect(repo.createPlan('P', 'warsh', type, options)).rejects.toThrow(message);
    expect(await db.select(db.wirdPlans)).toEqual([]);
    expect(await outboxRows(db)).toEqual([]);
  });

  // A save writes the log entry, then the row, then the outbox entry. With the outbox refusing,
  // the old plan has already been logged and written as done when the error comes, so only the
  // rollback of the whole transaction can bring it back to active.
  it('writes the plan, its outbox entry and its log entry together or not at all', async () => {
    const old = await repo.createPlan('P', 'warsh', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
    const logBefore = await db.getValue('plans.log');
    await breakOutbox(db);
    await expect(repo.createPlan('P', 'warsh', 'tilawa', { amount: 2, unit: 'page', start: new AyahRef(1, 1) })).rejects.toThrow(/outbox refused/);
    expect((await db.select(db.wirdPlans)).map((r) => [r.id, r.status])).toEqual([[old.id, 'active']]);
    expect(await db.getValue('plans.log')).toBe(logBefore);
    // The same holds for an edit: the row with amount 5 is written before the outbox refuses, and
    // is rolled back to 1.
    await expect(repo.updatePlan(old.id, { amount: 5 })).rejects.toThrow(/outbox refused/);
    expect((await repo.getPlan(old.id))!.amount).toBe(1);
  });
});

describe('updatePlan', () => {
  // An edit counts as a change only if the JSON text of some compared field differs. Giving the
  // stored end date again also sets the amount to null, which it already was, so the plan comes
  // back as it stood.
  it('records what changed, raises the version by one, and writes nothing for no change', async () => {
    const plan = await repo.createPlan('P', 'warsh', 'tilawa', { endDate: '2025-09-01', unit: 'page', start: new AyahRef(1, 1) });
    const log = (await planLogOf(db, 'P')).length;
    expect((await repo.updatePlan(plan.id, { endDate: '2025-09-01', unit: 'page' })).toJson()).toEqual(plan.toJson());
    expect(await versionOf(plan.id)).toBe(1);
    expect((await planLogOf(db, 'P')).length).toBe(log);

    time.advanceMs(5000);
    const edited = await repo.updatePlan(plan.id, { amount: 4 });
    expect(edited.revisions).toHaveLength(1);
    // Amount and end date exclude each other, so setting one clears the other, and the revision
    // has to record both or the lost end date could not be seen in the history.
    expect(edited.revisions[0]!.changes).toEqual({ amount: [null, 4], end_date: ['2025-09-01', null] });
    expect(edited.updatedAt.isAtSameMomentAs(time.at)).toBe(true);
    expect(await versionOf(plan.id)).toBe(2);
    expect((await outboxRows(db))[0]!.payload['amount']).toBe(4);
    expect((await repo.getPlan(plan.id))!.toJson()).toEqual(edited.toJson());
  });

  // The clock stands still for the first edit and is an hour behind for the second, so each stamp
  // is the stored one plus 1 ms: first +1, then +2 from the creation.
  it('moves updatedAt 1 ms past the stored one when the clock is not later', async () => {
    const plan = await repo.createPlan('P', 'warsh', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
    const same = await repo.updatePlan(plan.id, { amount: 2 });
    expect(same.updatedAt.epochMs).toBe(plan.updatedAt.epochMs + 1);
    time.advanceMs(-3_600_000);
    const back = await repo.updatePlan(plan.id, { amount: 3 });
    expect(back.updatedAt.epochMs).toBe(plan.updatedAt.epochMs + 2);
    // A revision carries the very stamp of the save that made it, not a second reading of the
    // clock.
    expect(back.revisions[1]!.at.isAtSameMomentAs(back.updatedAt)).toBe(true);
  });

  // 21 edits take the amount from 1 to 22, one more than the limit. The oldest revision, 1 to 2,
  // falls off the front, so the list starts at 2 to 3 and ends at 21 to 22.
  it('keeps the newest 20 revisions', async () => {
    const plan = await repo.createPlan('P', 'warsh', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
    for (let a = 2; a <= 22; a++) await repo.updatePlan(plan.id, { amount: a });
    const stored = (await repo.getPlan(plan.id))!;
    expect(stored.revisions).toHaveLength(20);
    expect(stored.revisions[0]!.changes['amount']).toEqual([2, 3]);
    expect(stored.revisions[19]!.changes['amount']).toEqual([21, 22]);
  });

  // Finishing is refused here because it belongs to setStatus, which stamps the plan without a
  // revision.
  it.each([
    ['an amount and an end date', { amount: 1, endDate: '2025-01-01' }, ArgumentError, /not both/],
    ['an amount of 0', { amount: 0 }, ArgumentError, /amount/],
    ['status done', { status: 'done' as const }, ArgumentError, /status/],
    ['surahs for an ordinary plan', { surahs: [18] }, ArgumentError, /surahs belong to «ورد الجمعة»/],
  ])('refuses %s', async (_, edit, kind, message) => {
    const plan = await repo.createPlan('P', 'warsh', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
    await expect(repo.updatePlan(plan.id, edit)).rejects.toThrow(kind);
    await expect(repo.updatePlan(plan.id, edit)).rejects.toThrow(message);
    expect(await versionOf(plan.id)).toBe(1);
  });

  // Surahs are compared as JSON text, so a longer list, or the same surahs in another order,
  // counts as a change. An empty list is refused, as it is at creation.
  it('lets a Friday plan change only its surahs and status', async () => {
    const friday = await repo.createPlan('P', 'warsh', 'jumuah', { surahs: [18] });
    await expect(repo.updatePlan(friday.id, { amount: 1 })).rejects.toThrow('a «ورد الجمعة» plan only takes its surahs');
    await expect(repo.updatePlan(friday.id, { surahs: [] })).rejects.toThrow(/surahs/);
    expect((await repo.updatePlan(friday.id, { surahs: [18, 36] })).revisions[0]!.changes).toEqual({ surahs: [[18], [18, 36]] });
  });

  // The two plans differ in reading; with the same one, creating the second would have finished
  // the first.
  it('treats a deleted plan as missing and a finished one as closed', async () => {
    const a = await repo.createPlan('P', 'warsh', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
    const b = await repo.createPlan('P', 'hafs', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
    await repo.deletePlan(a.id);
    await repo.setStatus(b.id, 'done');
    await expect(repo.updatePlan(a.id, { amount: 2 })).rejects.toThrow(new StateError(`plan ${a.id} not found`));
    await expect(repo.updatePlan(b.id, { amount: 2 })).rejects.toThrow(`plan ${b.id} is finished`);
    await expect(repo.updatePlan('nope', {})).rejects.toThrow(StateError);
  });
});

describe('status, pauses and deletion', () => {
  // Pausing goes through updatePlan and so leaves a revision, while finishing saves directly. The
  // revision count therefore stays at 1, though the log gains a state for both.
  it('pauses with a revision and finishes without one', async () => {
    const plan = await repo.createPlan('P', 'warsh', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
    await repo.setStatus(plan.id, 'paused');
    expect((await repo.getPlan(plan.id))!.revisions[0]!.changes).toEqual({ status: ['active', 'paused'] });
    time.advanceMs(-10_000);
    await repo.setStatus(plan.id, 'done');
    const done = (await repo.getPlan(plan.id))!;
    expect(done.status).toBe('done');
    expect(done.revisions).toHaveLength(1);
    expect(done.updatedAt.isAfter(plan.updatedAt)).toBe(true);
    expect((await planLogOf(db, 'P')).map((e) => e.state)).toEqual(['active', 'paused', 'done']);
    // An unknown id is passed over without an error here, unlike in updatePlan.
    await repo.setStatus('missing', 'done');
  });

  // Paused days are the difference between calendar dates, not hours. With 0 days resumePlan
  // leaves the end date out of the edit, and once the plan is active pausedDays gives 0 without
  // reading the log.
  it('gives 0 paused days for a pause and resume on the same day, and keeps the end date', async () => {
    const plan = await repo.createPlan('P', 'warsh', 'tilawa', { endDate: '2025-06-01', unit: 'page', start: new AyahRef(1, 1) });
    await repo.setStatus(plan.id, 'paused');
    time.advanceMs(3_600_000);
    expect(await repo.pausedDays(plan.id)).toBe(0);
    const resumed = await repo.resumePlan(plan.id, true);
    expect([resumed.status, resumed.endDate]).toEqual(['active', '2025-06-01']);
    expect(await repo.pausedDays(plan.id)).toBe(0);
  });

  it('moves the end date by calendar days across a daylight-saving change', async () => {
    setDeviceTimeZone('Europe/Paris');
    time.at = Instant.utc(2025, 10, 1, 9);
    const plan = await repo.createPlan('P', 'hafs', 'hifz', { endDate: '2025-10-25', unit: 'page', start: new AyahRef(1, 1) });
    time.advanceMs(3_600_000);
    // The pause falls at 10:00 UTC, noon in Paris on 1 October. Both moments are turned into local
    // dates before they are subtracted, so 1 to 4 October gives 3, whatever the hours.
    await repo.setStatus(plan.id, 'paused');
    time.at = Instant.utc(2025, 10, 4, 21, 30); // 23:30 in Paris, three calendar days on
    expect(await repo.pausedDays(plan.id)).toBe(3);
    // resumePlan counts the paused days before it makes the plan active; in the other order the
    // count would be 0 and the end date would stay.
    const resumed = await repo.resumePlan(plan.id, true);
    // The clocks go back on 26 October: three days of 24 hours would land on the 27th.
    expect(resumed.endDate).toBe('2025-10-28');
    expect(resumed.revisions).toHaveLength(2);
    // The new end date and the status travel in one edit, so resuming adds a single revision to
    // the one made by the pause.
    expect(resumed.revisions[1]!.changes).toEqual({ end_date: ['2025-10-25', '2025-10-28'], status: ['paused', 'active'] });
  });

  it('leaves the end date when asked not to move it, and fails for a missing plan', async () => {
    const plan = await repo.createPlan('P', 'warsh', 'tilawa', { endDate: '2025-06-01', unit: 'page', start: new AyahRef(1, 1) });
    await repo.setStatus(plan.id, 'paused');
    time.advanceMs(5 * 86_400_000);
    expect((await repo.resumePlan(plan.id, false)).endDate).toBe('2025-06-01');
    await expect(repo.resumePlan('nope', true)).rejects.toThrow('plan nope not found');
  });

  // The clock is a day behind, so the deletion is stamped 1 ms after the stored change, and both
  // stamps share that value. The row stays and getPlan still gives it, because the deletion has to
  // reach the outbox as a change of the plan.
  it('soft-deletes a plan with a rising stamp and drops its reminder', async () => {
    const plan = await repo.createPlan('P', 'warsh', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
    await repo.setReminder(plan.id, 420);
    time.advanceMs(-86_400_000);
    await repo.deletePlan(plan.id);
    const deleted = (await repo.getPlan(plan.id))!;
    expect(deleted.deletedAt!.isAtSameMomentAs(deleted.updatedAt)).toBe(true);
    expect(deleted.updatedAt.isAfter(plan.updatedAt)).toBe(true);
    expect(await repo.reminders()).toEqual(new Map());
    expect(await repo.currentPlans('P')).toEqual([]);
    expect((await outboxRows(db))[0]!.payload['deleted_at']).toBe(deleted.deletedAt!.toUtcIso());
    expect((await planLogOf(db, 'P')).at(-1)!.state).toBe('deleted');
    await repo.deletePlan('missing');
  });
});

describe('events and reminders', () => {
  // An event with a fixed day and range; the tests vary only what the filters and the sorting look
  // at.
  const event = (id: string, planId: string, createdAt: Instant, profileId = 'P') =>
    new WirdEvent({ id, planId, profileId, day: '2025-03-07', from: new AyahRef(2, 1), to: new AyahRef(2, 5), completed: true, createdAt });

  it('lists a profile’s events of all its plans, oldest first, and queues each', async () => {
    const w = record(repo.watchEvents('P'));
    expect(await w.next(1)).toEqual([]);
    const t = Instant.utc(2025, 3, 7, 10);
    // Saved before the older e1, so the expected order can only come from sorting by creation
    // time.
    await repo.saveEvent(event('e2', 'plan-b', t.plusMillis(10)));
    await repo.saveEvent(event('e1', 'plan-a', t));
    await repo.saveEvent(event('x', 'plan-a', t, 'Q'));
    // Waits for the first empty list and one value for each of the three saves; the save for
    // profile Q re-runs the watch too, though its event is filtered out.
    await w.next(4);
    expect(w.values.at(-1)!.map((e) => e.id)).toEqual(['e1', 'e2']);
    // eventsOf filters by plan alone, so it includes the event of the other profile.
    expect((await repo.eventsOf('plan-a')).map((e) => e.id)).toEqual(['e1', 'x']);
    expect((await outboxRows(db)).filter((r) => r.entity === 'events')).toHaveLength(3);
    w.stop();
  });

  // Days are compared as text, which follows the calendar because they are written YYYY-MM-DD. The
  // events are saved out of order, and one belongs to another plan.
  it('lists a plan’s events from a day on, oldest first', async () => {
    const t = Instant.utc(2025, 3, 7, 10);
    const on = (id: string, planId: string, day: string, ms: number) =>
      new WirdEvent({ id, planId, profileId: 'P', day, from: new AyahRef(2, 1), to: new AyahRef(2, 5), completed: false, createdAt: t.plusMillis(ms) });
    for (const e of [on('late', 'a', '2025-03-08', 20), on('old', 'a', '2025-03-06', 0), on('first', 'a', '2025-03-07', 10), on('other', 'b', '2025-03-08', 5)]) await repo.saveEvent(e);
    expect((await firstValue(repo.watchPlanEventsSince('a', '2025-03-07'))).map((e) => e.id)).toEqual(['first', 'late']);
  });

  it('covers the same ayahs as all of a plan’s events, in a few joined ranges', async () => {
    const meta = metaOf('hafs');
    // Few surahs and low ayah numbers make overlaps and touching ranges frequent. The ayah is
    // capped at the surah's length, so 1:12 becomes 1:7. The two ends are drawn separately, so
    // some ranges run backwards, and the query leaves those out.
    const ref = fc.tuple(fc.integer({ min: 1, max: 4 }), fc.integer({ min: 1, max: 12 })).map(([s, a]) => new AyahRef(s, Math.min(a, meta.surah(s).ayahCount)));
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(ref, ref), { maxLength: 25 }), async (pairs) => {
        // All the runs share one database, so the events of the run before must go first.
        await db.customStatement('DELETE FROM wird_events', [], [db.wirdEvents]);
        let k = 0;
        for (const [from, to] of pairs) {
          await repo.saveEvent(new WirdEvent({ id: `c${k++}`, planId: 'a', profileId: 'P', day: '2025-03-07', from, to, completed: false, createdAt: Instant.utc(2025, 3, 7) }));
        }
        // another plan's events count for nothing
        await repo.saveEvent(new WirdEvent({ id: 'o', planId: 'b', profileId: 'P', day: '2025-03-07', from: new AyahRef(5, 1), to: new AyahRef(5, 9), completed: false, createdAt: Instant.utc(2025, 3, 7) }));
        const coverage = await firstValue(repo.watchPlanCoverage('a'));
        // Both sides are merged before comparing, since the query may leave ranges apart that meet
        // across a surah boundary.
        expect(_merge(meta, coverage)).toEqual(_merge(meta, pairs));
        expect(coverage.length).toBeLessThanOrEqual(Math.max(1, pairs.length));
      }),
      { numRuns: 60 },
    );
    // touching ranges within a surah come as one; 2:286 and 3:1 stay two rows, which still merge
    await db.customStatement('DELETE FROM wird_events', [], [db.wirdEvents]);
    // The query numbers an ayah as surah * 1000 + ayah. The first two ranges become 2006 to 2009
    // and 2001 to 2005; 2006 is not past 2005 + 1, so they join. 3001 is far past 2286 + 1, so the
    // last two stay apart.
    const pairs: [AyahRef, AyahRef][] = [[new AyahRef(2, 6), new AyahRef(2, 9)], [new AyahRef(2, 1), new AyahRef(2, 5)], [new AyahRef(2, 280), new AyahRef(2, 286)], [new AyahRef(3, 1), new AyahRef(3, 4)]];
    for (const [i, [from, to]] of pairs.entries()) {
      await repo.saveEvent(new WirdEvent({ id: `t${i}`, planId: 'a', profileId: 'P', day: '2025-03-07', from, to, completed: false, createdAt: Instant.utc(2025, 3, 7) }));
    }
    expect((await firstValue(repo.watchPlanCoverage('a'))).map(([a, b]) => `${a.toString()}-${b.toString()}`)).toEqual(['2:1-2:9', '2:280-2:286', '3:1-3:4']);
  });

  it('keeps a disabled reminder disabled when its minute changes', async () => {
    await repo.setReminder('a', 300);
    await repo.setReminder('b', 600);
    // Written by SQL because the repo has no method that disables a reminder.
    await db.customStatement('UPDATE plan_reminders SET enabled = 0 WHERE plan_id = ?', ['b'], [db.planReminders]);
    // For an existing row the upsert updates the minute alone; writing the full row could switch
    // the reminder on again.
    await repo.setReminder('b', 630);
    expect(await repo.reminders()).toEqual(new Map([['a', 300]]));
    // Read from the table itself, because reminders() leaves disabled rows out.
    expect((await db.selectOne(db.planReminders, db.planReminders.equal({ planId: 'b' })))!.minuteOfDay).toBe(630);
    await repo.setReminder('a', null);
    expect(await repo.reminders()).toEqual(new Map());
    // Reminders are written without an outbox entry, so they stay on the device.
    expect(await outboxRows(db)).toEqual([]);
  });
});

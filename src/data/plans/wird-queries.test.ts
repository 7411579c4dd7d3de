/*
 * Checks what WirdQueries answers for a profile's day, against in-memory databases and a clock
 * that each test sets. Small tests compare single reads, watches and reads ahead with written-out
 * values. The larger ones apply long series of writes and compare with a fresh WirdQueries, or
 * with the engine run over the live rows. The replay suite also inspects the `wird_progress`
 * table, where each usable row must equal a fold of the plan's events before its `upto` day.
 * Writes go through PlansRepo, the sync applier or plain SQL, since the answers must hold
 * whichever way a row arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppDatabase, PlanRemindersCompanion } from '../db';
import { DRIVER_KINDS } from '../db/testing';
import { Instant, WirdEvent, dayString, type WirdPlan } from '../models';
import { PlansRepo, eventFromRow, eventToRow, planToRow } from '../repos';
import { TestClock, memoryDatabase, record } from '../repos/testing';
import { engineOf, event, plan, r } from './plans-fixture';
import type { DailyWird } from './core-plan-engine';
import { WirdQueries } from './wird-queries';
import { LocalDate, ReplayDays } from '../../quran-core';
import { applyEvent } from '../sync/appliers';

/**
 * One engine object serves nearly the whole file. Its identity matters as well as its settings: a
 * read ahead made with it is not used by a watch given a second `engineOf('hafs')`.
 */
const hafs = engineOf('hafs');

/**
 * Gives an empty database with the clock at noon on Wednesday 5 March 2025. The repo and the
 * queries share both, so advancing `time` changes today for the two together. `put` writes a plan
 * row exactly as given, which lets a test choose its id, status and dates; `createPlan` makes a
 * plan through the repo instead.
 */
async function seeded() {
  const db = memoryDatabase();
  const time = new TestClock(Instant.local(2025, 3, 5, 12));
  const plans = new PlansRepo(db, time.clock);
  const queries = new WirdQueries(db, time.clock);
  const put = (p: WirdPlan) => db.upsert(db.wirdPlans, planToRow(p));
  return { db, time, plans, queries, put };
}

describe('WirdQueries.today', () => {
  it('gives four bare items, in type order, to a profile without plans', async () => {
    const { queries } = await seeded();
    const items = await queries.today(hafs, 'P', 'hafs');
    // The order of types is relied on below, where tests take items by position: 0 tilawa, 1 hifz,
    // 2 muraja, 3 jumuah. A type without a plan keeps its place with nulls.
    expect(items.map((i) => [i.type, i.plan, i.wird, i.jumuah, i.reminderMinute])).toEqual([
      ['tilawa', null, null, null, null],
      ['hifz', null, null, null, null],
      ['muraja', null, null, null, null],
      ['jumuah', null, null, null, null],
    ]);
  });

  it('picks the newest current plan of each type and evaluates it', async () => {
    const { db, queries, put } = await seeded();
    const older = Instant.local(2025, 3, 1, 8);
    await put(plan({ id: 'old', createdAt: older }));
    await put(plan({ id: 'new' }));
    // A paused plan still counts as current and takes the hifz place; the assertions below show
    // its portion as done.
    await put(plan({ id: 'h', type: 'hifz', status: 'paused', unit: 'ayah', amount: 5 }));
    // Three muraja plans, each ruled out by a single condition: finished, deleted, or of another
    // riwaya. If one of these checks were lost, the muraja item would no longer be null.
    await put(plan({ id: 'm-done', type: 'muraja', status: 'done' }));
    await put(plan({ id: 'm-deleted', type: 'muraja', deletedAt: older }));
    await put(plan({ id: 'm-warsh', type: 'muraja', riwaya: 'warsh' }));
    await put(plan({ id: 'f', type: 'jumuah', unit: null, amount: null, start: null, surahs: [18] }));
    await put(plan({ id: 'x', profileId: 'other' }));
    // The range covers the whole first surah, 1:1 to 1:7, so reading resumes at 2:1. It belongs to
    // 'new'; the older tilawa plan has no event.
    await db.upsert(db.wirdEvents, eventToRow(event(r(1, 1), r(1, 7), '2025-03-05', { planId: 'new' })));
    await db.upsert(db.planReminders, PlanRemindersCompanion.insert({ planId: 'new', minuteOfDay: 300 }));
    // A reminder that is switched off reads the same as no reminder: the item gives null, not 400.
    await db.upsert(db.planReminders, PlanRemindersCompanion.insert({ planId: 'h', minuteOfDay: 400, enabled: false }));

    const [tilawa, hifz, muraja, jumuah] = await queries.today(hafs, 'P', 'hafs');
    expect([tilawa!.plan?.id, tilawa!.reminderMinute, tilawa!.wird?.resumeAt.toString()]).toEqual(['new', 300, '2:1']);
    expect([hifz!.plan?.id, hifz!.wird?.done, hifz!.reminderMinute]).toEqual(['h', true, null]);
    expect(muraja!.plan).toBeNull();
    // evaluated at the default place when no maghrib function is given
    expect([jumuah!.plan?.id, jumuah!.jumuah?.phase, jumuah!.wird]).toEqual(['f', 'before', null]);
  });

  it('answers several moments from one read as it answers each alone', async () => {
    const { db, queries, put } = await seeded();
    await put(plan({ id: 'p1', unit: 'page', amount: 2 }));
    await put(plan({ id: 'f', type: 'jumuah', unit: null, amount: null, start: null, surahs: [18] }));
    await db.upsert(db.wirdEvents, eventToRow(event(r(1, 1), r(2, 10), '2025-03-05')));
    // The moments cover the day of the reading, the day after it, and a Friday evening, so both
    // the portion and the phase of the Friday plan are compared away from the day of the event.
    const moments = [Instant.local(2025, 3, 5, 12), Instant.local(2025, 3, 6, 12), Instant.local(2025, 3, 7, 20)];
    const shape = (items: Awaited<ReturnType<WirdQueries['today']>>) =>
      items.map((i) => [i.plan?.id ?? null, i.wird?.from.toString() ?? null, i.wird?.amount ?? null, i.wird?.done ?? null, i.jumuah?.phase ?? null]);
    const together = await queries.todayAt(hafs, 'P', 'hafs', moments);
    const alone = await Promise.all(moments.map((now) => queries.today(hafs, 'P', 'hafs', { now })));
    expect(together.map(shape)).toEqual(alone.map(shape));
    // Guards the comparison above: if the portion began at the same ayah at all three moments, a
    // `todayAt` that ignored its moments could pass unnoticed.
    expect(new Set(together.map((items) => items[0]!.wird!.from.toString())).size).toBeGreaterThan(1);
  });

  it("shows a Friday plan's readings on the Friday itself, its window's first day of records", async () => {
    const { db, queries, put } = await seeded();
    await put(plan({ id: 'f', type: 'jumuah', unit: null, amount: null, start: null, surahs: [18] }));
    // 18:1 to 18:110 is the surah from end to end, recorded on Friday 7 March. The reading is on
    // the very day that is asked about, so a range of days starting one too late would lose it.
    await db.upsert(db.wirdEvents, eventToRow(event(r(18, 1), r(18, 110), '2025-03-07', { planId: 'f', completed: true })));
    const at = async (now: Instant) => (await queries.today(hafs, 'P', 'hafs', { now }))[3]!.jumuah!;
    const friday = await at(Instant.local(2025, 3, 7, 12));
    expect([friday.phase, friday.surahs.map((x) => x.done)]).toEqual(['open', [true]]);
    // the Friday before knows nothing of it
    expect((await at(Instant.local(2025, 2, 28, 12))).surahs.map((x) => x.done)).toEqual([false]);
  });

  it('keeps a plan the mushaf cannot measure, without a portion', async () => {
    const { queries, put } = await seeded();
    await put(plan({ unit: 'thumun' }));
    const [tilawa] = await queries.today(hafs, 'P', 'hafs');
    expect([tilawa!.plan?.id, tilawa!.wird]).toEqual(['p1', null]);
  });
});

describe('WirdQueries.watchToday', () => {
  it('follows events and the excuses of the profile, not unrelated settings', async () => {
    const { db, plans, queries } = await seeded();
    const p = await plans.createPlan('P', 'hafs', 'tilawa', { unit: 'juz', amount: 1, start: r(1, 1) });
    const seen = record(queries.watchToday(hafs, 'P', 'hafs'));
    expect((await seen.next(1))[0]!.wird?.excusedToday).toBe(false);

    // the save shows as it begins, and again from the stored rows once committed
    await plans.saveEvent(event(r(1, 1), r(2, 5), '2025-03-05', { planId: p.id }));
    // The event ends at 2:5, so both values resume at 2:6. `next(n)` gives the nth value since the
    // subscription, which makes the numbers in this test a running count of emissions.
    expect([(await seen.next(2))[0]!.wird?.resumeAt.toString(), (await seen.next(3))[0]!.wird?.resumeAt.toString()]).toEqual(['2:6', '2:6']);

    // Neither setting may cause a value: the theme has no part in the items, and the excuses are
    // those of another profile. An extra emission here would become the fourth value, with
    // `excusedToday` still false, and fail the expectation below.
    await db.setValue('reader.theme', 'sepia');
    await db.setValue('friends.excuses.other', '[]');
    // The excuse has no server id and is still waiting to be created, yet it counts already. It
    // starts and ends on 5 March, so both ends belong to it: one day is excused, not none.
    const excuse = [{ id: null, local_id: 'l1', starts: '2025-03-05', ends: '2025-03-05', reason: null, pending: 'create' }];
    await db.setValue('friends.excuses.P', JSON.stringify(excuse));
    expect((await seen.next(4))[0]!.wird?.excusedToday).toBe(true);
    // a removal waiting for the server no longer excuses the day
    await db.setValue('friends.excuses.P', JSON.stringify([{ ...excuse[0], id: 's1', pending: 'delete' }]));
    expect((await seen.next(5))[0]!.wird?.excusedToday).toBe(false);
    await db.setValue('another.key', '1');
    // An emission that must not happen offers nothing to await, so the test gives it 30 ms to
    // appear before counting.
    await new Promise((res) => setTimeout(res, 30));
    expect(seen.values).toHaveLength(5);
    seen.stop();
  });

  it('moves a card as a save begins, and takes it back when the save fails', async () => {
    const { db, plans, queries } = await seeded();
    const p = await plans.createPlan('P', 'hafs', 'tilawa', { unit: 'juz', amount: 1, start: r(1, 1) });
    await plans.saveEvent(event(r(1, 1), r(1, 7), '2025-03-05', { planId: p.id, id: 'a' }));
    const seen = record(queries.watchToday(hafs, 'P', 'hafs'));
    const resume = (n: number) => seen.next(n).then((items) => items[0]!.wird?.resumeAt.toString());
    expect(await resume(1)).toBe('2:1');

    // Not awaited on purpose. The next line runs in the same turn, so the second value can be
    // there only if it was sent inside the `saveEvent` call itself.
    const saving = plans.saveEvent(event(r(2, 1), r(2, 5), '2025-03-05', { planId: p.id, id: 'b' }));
    // before the transaction has even begun
    expect(seen.values.map((items) => items[0]!.wird?.resumeAt.toString())).toEqual(['2:1', '2:6']);
    await saving;
    expect(await resume(3)).toBe('2:6');

    // a save whose transaction rolls back: the event is gone from the card as from the file
    await db.customStatement('DROP TABLE "outbox"');
    await expect(plans.saveEvent(event(r(2, 6), r(2, 20), '2025-03-05', { planId: p.id, id: 'c' }))).rejects.toThrow();
    expect([await resume(4), await resume(5)]).toEqual(['2:21', '2:6']);
    // The rejected event left no row behind, so the card that went back and the stored events
    // agree.
    expect((await db.select(db.wirdEvents)).map((e) => e.id).sort()).toEqual(['a', 'b']);
    seen.stop();
  });

  it('gives a new item only for the card that changed: the others are the objects given before, also after the commit', async () => {
    const { db, plans, queries } = await seeded();
    const t = await plans.createPlan('P', 'hafs', 'tilawa', { unit: 'juz', amount: 1, start: r(1, 1) });
    const h = await plans.createPlan('P', 'hafs', 'hifz', { unit: 'ayah', amount: 5, start: r(2, 1) });
    const seen = record(queries.watchToday(hafs, 'P', 'hafs'));
    const first = await seen.next(1);
    const saving = plans.saveEvent(event(r(1, 1), r(2, 5), '2025-03-05', { planId: t.id }));
    // Can be read without waiting because the value is sent as the save begins. It is kept to
    // compare object identity with the value that follows the commit.
    const moved = seen.values[1]!;
    await saving;
    const committed = await seen.next(3);
    expect(moved[0]!.wird?.resumeAt.toString()).toBe('2:6');
    // The first entry is the tilawa card, which must be a new object. The others are compared with
    // `first[i + 1]`, since `slice(1)` shifts their positions by one.
    expect([moved[0] === first[0], ...moved.slice(1).map((item, i) => item === first[i + 1])]).toEqual([false, true, true, true]);
    // read again from the file to the same values: nothing to draw again
    expect(committed.map((item, i) => item === moved[i])).toEqual([true, true, true, true]);

    // Changes the hifz plan alone, so only position 1 may be a new object. The rest must be the
    // ones of the committed value, although the plans were read again.
    await db.upsert(db.planReminders, PlanRemindersCompanion.insert({ planId: h.id, minuteOfDay: 300 }));
    const reminded = await seen.next(4);
    expect([reminded[1]!.reminderMinute, reminded.map((item, i) => item === committed[i])]).toEqual([300, [true, false, true, true]]);
    seen.stop();
  });

  it('evaluates each shown plan once for each value it gives, not again for the read behind it', async () => {
    const { plans, queries } = await seeded();
    const p = await plans.createPlan('P', 'hafs', 'tilawa', { unit: 'juz', amount: 1, start: r(1, 1) });
    // An engine of its own, so the spy counts the evaluations of this watch and leaves the shared
    // `hafs` alone.
    const engine = engineOf('hafs');
    const today = vi.spyOn(engine, 'today');
    try {
      const seen = record(queries.watchToday(engine, 'P', 'hafs'));
      await seen.next(1);
      await plans.saveEvent(event(r(1, 1), r(2, 5), '2025-03-05', { planId: p.id }));
      await seen.next(3);
      seen.stop();
      // One plan is shown, so one evaluation per value is the least possible. The opening read,
      // the save beginning and the commit make three values and three calls; a further call would
      // mean that a value was worked out twice.
      expect(today).toHaveBeenCalledTimes(seen.values.length);
    } finally {
      today.mockRestore();
    }
  });

  it('hands a database error to the listener and ends', async () => {
    const { db, queries } = await seeded();
    const errors: unknown[] = [];
    let values = 0;
    queries.watchToday(hafs, 'P', 'hafs').subscribe({ next: () => values++, error: (e) => errors.push(e) });
    await new Promise((res) => setTimeout(res, 20));
    // The watch has given its first value by now. Without this table its next read must fail.
    await db.customStatement('DROP TABLE "plan_reminders"');
    await db.setValue('friends.excuses.P', '[]');
    // A second write that the watch would follow. One error for two writes shows that nothing more
    // reaches the listener after the first failure.
    await db.upsert(db.wirdPlans, planToRow(plan()));
    await new Promise((res) => setTimeout(res, 30));
    expect([values, errors.length]).toEqual([1, 1]);
  });
});

describe('WirdQueries.readAhead', () => {
  const resumes = (items: readonly { wird: DailyWird | null }[]) => items[0]!.wird?.resumeAt.toString();

  it('gives its read to the next watch of the same plans at once, and a change since then right after', async () => {
    const { db, plans, queries } = await seeded();
    const p = await plans.createPlan('P', 'hafs', 'tilawa', { unit: 'juz', amount: 1, start: r(1, 1) });
    await plans.saveEvent(event(r(1, 1), r(1, 7), '2025-03-05', { planId: p.id, id: 'a' }));
    queries.readAhead(hafs, 'P', 'hafs');
    // `readAhead` is not awaited, so a query on the same database and a short pause give it time
    // to finish. Otherwise the watch below might have to wait for it, and its first value would
    // not come in the subscribing call.
    await db.customSelect('SELECT 1');
    await new Promise((res) => setTimeout(res, 10));
    // with its first value in the subscribing call itself, as a screen's first frame needs, and
    // the plans evaluated ahead too
    const evaluated = vi.spyOn(hafs, 'today');
    const first = record(queries.watchToday(hafs, 'P', 'hafs'));
    // `first.values` is looked at with no await in between, so the value must have come while
    // subscribing. The spy was set after the read ahead, and zero calls show that its evaluated
    // items were handed over as they were.
    expect([first.values.map(resumes), evaluated.mock.calls.length]).toEqual([['2:1'], 0]);
    evaluated.mockRestore();
    first.stop();
    // taken once: the next watch reads for itself
    const second = record(queries.watchToday(hafs, 'P', 'hafs'));
    // An empty list right after subscribing tells the two ways apart: a watch that reads for
    // itself has nothing to give until its query answers.
    expect(second.values).toHaveLength(0);
    expect(resumes(await second.next(1))).toBe('2:1');
    second.stop();

    // an event saved after the read ahead began and before its watch: shown, then read again
    queries.readAhead(hafs, 'P', 'hafs');
    await new Promise((res) => setTimeout(res, 10));
    // Written straight to the table after the read ahead has finished, so the kept result is out
    // of date. The watch still opens with it, resuming at 2:1, and must then correct itself to 2:6
    // without a further write.
    await db.upsert(db.wirdEvents, eventToRow(event(r(2, 1), r(2, 5), '2025-03-05', { planId: p.id, id: 'b' })));
    const third = record(queries.watchToday(hafs, 'P', 'hafs'));
    expect(third.values.map(resumes)).toEqual(['2:1']);
    expect(resumes(await third.next(2))).toBe('2:6');
    third.stop();
  });

  it('is waited for while under way, and left for a fresh read by another engine, profile or day', async () => {
    const { db, plans, queries, time } = await seeded();
    const p = await plans.createPlan('P', 'hafs', 'tilawa', { unit: 'juz', amount: 1, start: r(1, 1) });
    await plans.saveEvent(event(r(1, 1), r(1, 7), '2025-03-05', { planId: p.id, id: 'a' }));
    const read = vi.spyOn(db, 'select');
    // Counts only selects on the plans table, as a measure of how often a whole read was started.
    // The spy is set after the plan and its event are saved, so their own queries stay out of the
    // count.
    const planReads = () => read.mock.calls.filter(([table]) => (table as unknown) === db.wirdPlans).length;
    try {
      // not yet answered when the watch comes: it takes the same read
      queries.readAhead(hafs, 'P', 'hafs');
      const waiting = record(queries.watchToday(hafs, 'P', 'hafs'));
      expect(resumes(await waiting.next(1))).toBe('2:1');
      // Two reads would mean that the watch had begun its own beside the one under way.
      expect(planReads()).toBe(1);
      waiting.stop();

      const others: [string, () => ReturnType<WirdQueries['watchToday']>][] = [
        ['another engine', () => queries.watchToday(engineOf('hafs'), 'P', 'hafs')],
        ['another profile', () => queries.watchToday(hafs, 'Q', 'hafs')],
      ];
      // Each watch comes when a finished read ahead is at hand, so an empty list after subscribing
      // shows that it was turned down, not that it was late.
      for (const [why, watch] of others) {
        queries.readAhead(hafs, 'P', 'hafs');
        await new Promise((res) => setTimeout(res, 10));
        const seen = record(watch());
        expect(seen.values, why).toHaveLength(0);
        await seen.next(1);
        seen.stop();
      }
      // read before midnight, watched after it: the day's portion is read again
      queries.readAhead(hafs, 'P', 'hafs');
      await new Promise((res) => setTimeout(res, 10));
      // Noon plus 13 hours is 01:00 on 6 March. The read ahead was evaluated for the 5th, and the
      // portion of the 6th begins at 2:1, behind what was read the day before.
      time.advanceMs(13 * 3600_000);
      const nextDay = record(queries.watchToday(hafs, 'P', 'hafs'));
      expect(nextDay.values).toHaveLength(0);
      expect((await nextDay.next(1))[0]!.wird?.from.toString()).toBe('2:1');
      nextDay.stop();
    } finally {
      read.mockRestore();
    }
  });
});

describe('WirdQueries after every kind of write', () => {
  // After each write the long-lived queries must answer as a fresh one that reads everything.
  const summary = (items: Awaited<ReturnType<WirdQueries['today']>>) =>
    items.map((i) => [i.plan?.id ?? null, i.wird?.doneAmount ?? null, i.wird?.resumeAt.toString() ?? null, i.wird?.done ?? null]);

  for (const kind of DRIVER_KINDS) {
    it(`follows inserts, updates, deletes, replaced rows and another set of plans (${kind.name})`, async () => {
      const db = AppDatabase.connect(await kind.open());
      const time = new TestClock(Instant.local(2025, 3, 5, 12));
      // Lives through all the steps, so whatever it keeps between reads is put to the test. The
      // readers it is compared with are made anew after each write.
      const kept = new WirdQueries(db, time.clock);
      const put = (p: WirdPlan) => db.upsert(db.wirdPlans, planToRow(p));
      await put(plan({ id: 'p1' }));
      await put(plan({ id: 'h', type: 'hifz', unit: 'ayah', amount: 5 }));
      const a = event(r(1, 1), r(1, 7), '2025-03-05', { id: 'a' });
      // The steps run in order on one database and build on each other. The replace writes event
      // 'a' back with the same values, so the answer must not move. The plan 'h' loses its event
      // 'b', goes away and comes back under the same id; 'c' then arrives for it, so nothing
      // remembered from before its absence may show.
      const steps: [string, () => Promise<unknown>][] = [
        ['insert', () => db.upsert(db.wirdEvents, eventToRow(a))],
        ['another plan', () => db.upsert(db.wirdEvents, eventToRow(event(r(2, 1), r(2, 3), '2025-03-05', { id: 'b', planId: 'h' })))],
        ['update in place', () => db.upsert(db.wirdEvents, eventToRow(event(r(1, 1), r(2, 20), '2025-03-05', { id: 'a' })))],
        ['replace', () => db.customStatement(`INSERT OR REPLACE INTO "wird_events" SELECT * FROM "wird_events" WHERE "id" = 'a'`, [], [db.wirdEvents])],
        ['delete', () => db.delete(db.wirdEvents, db.wirdEvents.equal({ id: 'b' }))],
        ['plan deleted', () => put(plan({ id: 'h', type: 'hifz', unit: 'ayah', amount: 5, deletedAt: Instant.local(2025, 3, 5, 11) }))],
        ['plan back', () => put(plan({ id: 'h', type: 'hifz', unit: 'ayah', amount: 5 }))],
        ['late insert', () => db.upsert(db.wirdEvents, eventToRow(event(r(2, 1), r(2, 4), '2025-03-05', { id: 'c', planId: 'h' })))],
      ];
      // another profile's reader shares the queries, as the home and the progress snapshot do
      await put(plan({ id: 'q', profileId: 'Q' }));
      await db.upsert(db.wirdEvents, eventToRow(event(r(1, 1), r(1, 5), '2025-03-05', { id: 'q1', planId: 'q' })));
      // Worked out once, since no step touches profile Q. A change in its summary would mean that
      // a write for P had leaked into the other reader's answer.
      const other = summary(await new WirdQueries(db, time.clock).today(hafs, 'Q', 'hafs'));
      for (const [name, write] of steps) {
        // Reading just before the write gives `kept` something that can go out of date. Without
        // this read it might meet each change with nothing held and pass for the wrong reason.
        await kept.today(hafs, 'P', 'hafs');
        await write();
        const fresh = await new WirdQueries(db, time.clock).today(hafs, 'P', 'hafs');
        const [mine, theirs] = await Promise.all([kept.today(hafs, 'P', 'hafs'), kept.today(hafs, 'Q', 'hafs')]);
        expect([name, summary(mine), summary(theirs)]).toEqual([name, summary(fresh), other]);
      }
      await db.close();
    });
  }
});

describe('WirdQueries reads events as they are stored', () => {
  // a small deterministic generator: each seed is one reader's history
  const rng = (seed: number) => () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
  // Turns a portion into plain values that compare by content, with refs as text. A null portion
  // stays null, so a plan without one is compared too.
  const fields = (w: DailyWird | null) =>
    w && [w.from.toString(), w.to.toString(), w.amount, w.doneAmount, w.done, w.lateUnits, w.planDone, w.resumeAt.toString(), w.nextAyah?.toString() ?? null, w.isComplete];

  for (const kind of DRIVER_KINDS) {
    it.each([1, 2, 3, 4])(`gives what the engine gives over the rows read one by one, history %i (${kind.name})`, async (seed) => {
      const db = AppDatabase.connect(await kind.open());
      const time = new TestClock(Instant.local(2025, 3, 5, 12));
      const random = rng(seed);
      const meta = hafs.structure.meta;
      const at = Instant.local(2024, 12, 1, 8);
      // 'old' and 'new' are both tilawa plans and both receive events below, but only 'new' is
      // shown. Its portion must therefore be free of the readings of its elder.
      const plans = [
        plan({ id: 'old', createdAt: at, updatedAt: at }),
        plan({ id: 'new', createdAt: Instant.local(2024, 12, 2, 8), updatedAt: Instant.local(2024, 12, 2, 8), unit: 'page', amount: 3 }),
        plan({ id: 'h', type: 'hifz', unit: 'ayah', amount: 5, createdAt: at, updatedAt: at, start: r(2, 1) }),
        plan({ id: 'm', type: 'muraja', unit: 'hizb', endDate: '2025-06-01', missedPolicy: 'redistribute', createdAt: at, updatedAt: at }),
      ];
      for (const p of plans) await db.upsert(db.wirdPlans, planToRow(p));
      // ids with quotes, backslashes and letters beyond ASCII; ranges that wrap round the Quran; deleted rows
      const odd = ['"', "'", '\\', 'ورد', '😀', ',', ']'];
      for (let i = 0; i < 300; i++) {
        const a = Math.floor(random() * meta.ayahCount);
        // One range in ten ends at a random ayah, which may lie before its start. The others reach
        // at most 39 ayahs further and stop at the last ayah.
        const b = random() < 0.1 ? Math.floor(random() * meta.ayahCount) : Math.min(meta.ayahCount - 1, a + Math.floor(random() * 40));
        // Days run from 1 December 2024 to 5 March 2025, the clock's today, because the offset is
        // 0 to 94.
        const day = Instant.local(2024, 12, 1 + Math.floor(random() * 95), 7);
        // The creation time is drawn apart from the day: up to 199,999 minutes after 1 December,
        // which reaches into April. Events thus come in an order that differs from that of their
        // days, and some are stamped later than the present moment.
        const e = new WirdEvent({
          id: `e${i}${odd[i % odd.length]}`,
          planId: plans[Math.floor(random() * plans.length)]!.id,
          profileId: 'P',
          day: dayString(day),
          from: meta.refAt(a),
          to: meta.refAt(b),
          completed: random() < 0.3,
          createdAt: Instant.fromEpochMs(Instant.local(2024, 12, 1, 9).epochMs + Math.floor(random() * 200_000) * 60_000, true),
          deletedAt: random() < 0.05 ? Instant.local(2025, 3, 1, 9).toUtc() : null,
        });
        await db.upsert(db.wirdEvents, eventToRow(e));
      }
      // a deleted pass over the end of the Quran today: it would count a khatma if it were read
      for (const p of plans) {
        const gone = event(r(114, 1), r(1, 7), '2025-03-05', { id: `gone-${p.id}`, planId: p.id });
        await db.upsert(db.wirdEvents, eventToRow(new WirdEvent({ ...gone, deletedAt: Instant.local(2025, 3, 5, 10).toUtc() })));
      }
      // The expected side: the rows are decoded one at a time, deleted ones are dropped here, and
      // the engine is handed the live events of all four plans together.
      const stored = (await db.select(db.wirdEvents)).map(eventFromRow).filter((e) => e.deletedAt === null);
      const items = await new WirdQueries(db, time.clock).today(hafs, 'P', 'hafs');
      const now = Instant.now(time.clock);
      for (const item of items.filter((i) => i.type !== 'jumuah')) {
        expect([item.type, fields(item.wird)]).toEqual([item.type, fields(hafs.today(item.plan!, stored, now))]);
      }
      expect(items[0]!.plan?.id).toBe('new');
      await db.close();
    });
  }
});

describe('WirdQueries keeps each plan\'s replay by day', () => {
  const rng = (seed: number) => () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
  const fields = (w: DailyWird | null) =>
    w && [w.from.toString(), w.to.toString(), w.amount, w.doneAmount, w.done, w.lateUnits, w.planDone, w.resumeAt.toString(), w.nextAyah?.toString() ?? null, w.isComplete, w.excusedToday];
  // Looks at the stored replays with plain SQL, so what is checked is what the table holds and not
  // what a reader makes of it. The result maps plan id to the `upto` day and the parsed summary.
  const storedSummaries = async (db: AppDatabase) =>
    new Map(
      (await db.customSelect('SELECT "plan_id", "upto", "summary" FROM "wird_progress"')).map((r) => [
        String(r['plan_id']),
        { upto: String(r['upto']), summary: JSON.parse(String(r['summary'])) as unknown },
      ]),
    );
  /** A stored row the readers take is always the fold of the live events of the days before its `upto`. */
  const expectFolds = async (db: AppDatabase, plans: readonly WirdPlan[], label: unknown[]) => {
    const live = (await db.select(db.wirdEvents)).map(eventFromRow).filter((e) => e.deletedAt === null);
    for (const [id, kept] of await storedSummaries(db)) {
      // a row folded for a plan as it was before an edit is left for the next reader to replace
      if (!ReplayDays.fromJson(kept.summary)!.fits(plans.find((p) => p.id === id)!, hafs.structure.meta)) continue;
      // Days are ISO text, so comparing strings compares dates. `upto` itself is excluded: with
      // '2025-03-05' the events of the 4th are folded and those of the 5th are left to the reader.
      const before = live.filter((e) => e.day < kept.upto);
      expect([...label, id, kept.summary]).toEqual([...label, id, ReplayDays.fold(plans.find((p) => p.id === id)!, before, hafs.structure.meta).toJson()]);
    }
  };

  for (const kind of DRIVER_KINDS) {
    it.each([1, 2, 3])(`answers as the engine over the stored rows after saves, edits, take-backs, syncs and deletes, stream %i (${kind.name})`, async (seed) => {
      const db = AppDatabase.connect(await kind.open());
      const time = new TestClock(Instant.local(2025, 3, 5, 12));
      let repo = new PlansRepo(db, time.clock);
      let queries = new WirdQueries(db, time.clock);
      const random = rng(seed);
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)]!;
      const meta = hafs.structure.meta;
      const at = Instant.local(2025, 2, 1, 8);
      // Kept apart from the plans built of them, so that an edit below can make a plan again from
      // the same settings with another start. Between them they cover a daily amount, a weekly
      // frequency, and an end date whose missed portions are redistributed.
      const inits: Parameters<typeof plan>[0][] = [
        { id: 't', unit: 'page', amount: 3, createdAt: at, updatedAt: at },
        { id: 'h', type: 'hifz', unit: 'ayah', amount: 5, frequency: 'weekly', createdAt: at, updatedAt: at, start: r(2, 1) },
        { id: 'm', type: 'muraja', unit: 'hizb', endDate: '2025-05-01', missedPolicy: 'redistribute', createdAt: at, updatedAt: at },
      ];
      const plans = inits.map((x) => plan(x));
      for (const p of plans) await db.upsert(db.wirdPlans, planToRow(p));
      // The excused days lie after the starting day, so they come into play once the stream has
      // moved the clock on.
      await db.setValue('friends.excuses.P', JSON.stringify([{ id: 's', local_id: 'l', starts: '2025-03-06', ends: '2025-03-07', reason: null, pending: null }]));
      const written: WirdEvent[] = [];
      // Makes an event for a random plan. `day` and `minutes` are separate, so a reading can
      // belong to one day and be created on another. Callers pass the step number as minutes to
      // give later steps later stamps while the clock stands still.
      const fresh = (i: number, day: Instant, minutes: number): WirdEvent => {
        const a = Math.floor(random() * meta.ayahCount);
        const b = random() < 0.08 ? Math.floor(random() * meta.ayahCount) : Math.min(meta.ayahCount - 1, a + Math.floor(random() * 30));
        return new WirdEvent({
          id: `s${i}`,
          planId: pick(plans).id,
          profileId: 'P',
          day: dayString(day),
          from: meta.refAt(a),
          to: meta.refAt(b),
          completed: random() < 0.3,
          createdAt: Instant.fromEpochMs(Instant.now(time.clock).epochMs + minutes * 60_000, true),
        });
      };
      for (let i = 0; i < 90; i++) {
        // One roll chooses the operation by its share of the range: 45% plain saves, 10% saves for
        // earlier days, down to 2% restarts. The last 5% move the clock, which makes four or five
        // new days in 90 steps.
        const roll = random();
        const today = Instant.now(time.clock).toLocal();
        const old = written.length > 0 ? pick(written) : null;
        let op: string;
        // Also taken while nothing is stored, whatever the roll, so each branch that works on
        // `old` has an event to work on.
        if (roll < 0.45 || old === null) {
          op = 'save';
          await repo.saveEvent(fresh(i, today, i));
        } else if (roll < 0.55) {
          op = 'save an earlier day';
          // The day goes back 1 to 20 days, while the creation time goes back at most 4,999
          // minutes, about three and a half days. Such an event can fall before the `upto` of a
          // stored replay, which then no longer holds.
          await repo.saveEvent(fresh(i, today.plusMillis(-Math.floor(1 + random() * 20) * 86_400_000), -Math.floor(random() * 5000)));
        } else if (roll < 0.63) {
          op = 'edit';
          // The spread keeps id, plan, day and creation time, so this overwrites the row.
          // `written` also holds deleted events, so the one picked may be among them.
          await repo.saveEvent(new WirdEvent({ ...old, to: meta.refAt(Math.min(meta.ayahCount - 1, meta.indexOf(old.to) + 7)), completed: !old.completed }));
        } else if (roll < 0.66) {
          // a reading session saves how far it got: its plan's last event again, reaching further
          op = 'session save';
          const mine = written.filter((e) => e.planId === old.planId && e.deletedAt === null);
          // Last means by day, then creation time, then id, so the choice is definite even between
          // equal stamps. If the plan has no live event left, `old` itself is saved again.
          const last = mine.sort((a, b) => a.day.localeCompare(b.day) || a.createdAt.compareTo(b.createdAt) || (a.id < b.id ? -1 : 1)).at(-1) ?? old;
          await repo.saveEvent(new WirdEvent({ ...last, to: meta.refAt(Math.min(meta.ayahCount - 1, meta.indexOf(last.to) + 3)), completed: random() < 0.5 }));
        } else if (roll < 0.7) {
          op = 'take back';
          await repo.takeBackEvent(old.id);
        } else if (roll < 0.8) {
          op = 'sync a new row';
          // Brings the row in through the sync applier, not the repo, so the stored replay has to
          // stay true without help from `saveEvent`.
          await db.transaction((tx) => applyEvent(tx, fresh(i, today, i)));
        } else if (roll < 0.86) {
          op = 'sync a row already here';
          const [row] = await db.select(db.wirdEvents, { where: db.wirdEvents.equal({ id: old.id }) });
          // Empties the outbox so that no local change is waiting when the row arrives. The row is
          // then applied with the values it already has.
          await db.customStatement('DELETE FROM "outbox"');
          await db.transaction((tx) => applyEvent(tx, eventFromRow(row!)));
        } else if (roll < 0.9) {
          op = 'delete';
          await db.delete(db.wirdEvents, db.wirdEvents.equal({ id: old.id }));
        } else if (roll < 0.93) {
          // a plan moved to another start folds again from its events
          op = 'edit a plan';
          const k = Math.floor(random() * plans.length);
          plans[k] = plan({ ...inits[k], start: meta.refAt(Math.floor(random() * 200)), updatedAt: Instant.now(time.clock) });
          // No event is written here, so the stored replay may stay behind, folded for the former
          // start. Updating `plans` as well lets `expectFolds` see that such a row no longer fits,
          // and skip it.
          await db.upsert(db.wirdPlans, planToRow(plans[k]!));
        } else if (roll < 0.95) {
          // nothing of the replays is held in memory: a new process reads what is stored
          op = 'restart';
          repo = new PlansRepo(db, time.clock);
          queries = new WirdQueries(db, time.clock);
        } else {
          op = 'next day';
          time.advanceMs(86_400_000);
        }
        // Refilled from the table after each step, so the next step picks among the events as they
        // are stored, whichever way they were written.
        written.splice(0, written.length, ...(await db.select(db.wirdEvents)).map(eventFromRow));
        const live = written.filter((e) => e.deletedAt === null);
        // Checked before the read below, because that read could replace a wrong row and hide that
        // the write had left it there.
        await expectFolds(db, plans, [i, op]);
        if (random() < 0.3 && op !== 'next day') continue; // writes in a row, unread between them
        const now = Instant.now(time.clock);
        // The queries find these days in the stored excuses; the engine has to be told them. They
        // must match the excuse set at the start of the test.
        const excused = ['2025-03-06', '2025-03-07'];
        const items = await queries.today(hafs, 'P', 'hafs');
        for (const item of items.filter((x) => x.type !== 'jumuah')) {
          expect([i, op, item.type, fields(item.wird)]).toEqual([i, op, item.type, fields(hafs.today(item.plan!, live, now, { excusedDays: excused }))]);
        }
      }
      // The fold check loops over the stored rows and would pass on an empty table, so this makes
      // sure that replays were in fact being kept.
      expect((await storedSummaries(db)).size).toBeGreaterThan(0);
      await db.close();
    });
  }

  // The stored row stops before today: a write of today's events leaves it, one before today drops
  // it, whoever writes; either way the cards answer as the engine over every live event.
  const at = (day: string, minute: number) => Instant.fromEpochMs(Instant.local(...(day.split('-').map(Number) as [number, number, number]), 9).epochMs + minute * 60_000, true);
  const timed = (e: WirdEvent, minute: number, fields: Partial<WirdEvent> = {}) => new WirdEvent({ ...e, createdAt: at(e.day, minute), ...fields });
  const yesterday = timed(event(r(1, 1), r(1, 7), '2025-03-04', { id: 'y' }), 1);
  const morning = timed(event(r(2, 1), r(2, 5), '2025-03-05', { id: 'a' }), 1);
  // Splits an event into quoted column names and their values, in the same order, for a statement
  // written by hand.
  const eventRow = (e: WirdEvent) => {
    const row = eventToRow(e).toColumns();
    return [[...row.keys()].map((k) => `"${k}"`).join(', '), [...row.values()] as (string | number | null)[]] as const;
  };
  // The flag says whether the stored row survives the write. The first read leaves it with `upto`
  // 5 March, so it covers the event of the 4th and not that of the 5th. What counts is the day
  // before the write as well as after it: moving 'y' from the 4th to the 5th takes something out
  // of the fold, moving 'a' from the 5th to the 4th adds something, and both must drop the row.
  it.each<[string, (db: AppDatabase, plans: PlansRepo) => Promise<unknown>, boolean]>([
    ['a new event of today', (_db, plans) => plans.saveEvent(timed(event(r(2, 6), r(2, 9), '2025-03-05', { id: 'c' }), 3)), true],
    ['a session saving its event of today again', (_db, plans) => plans.saveEvent(timed(event(r(2, 1), r(2, 30), '2025-03-05', { id: 'a' }), 1)), true],
    ["today's event taken back", (_db, plans) => plans.takeBackEvent('a'), true],
    ["today's event deleted", (db) => db.customStatement('DELETE FROM "wird_events" WHERE "id" = \'a\''), true],
    ['an event of an earlier day', (_db, plans) => plans.saveEvent(timed(event(r(3, 1), r(3, 9), '2025-03-03', { id: 'c' }), 0)), false],
    ["yesterday's event written again, changed", (_db, plans) => plans.saveEvent(new WirdEvent({ ...yesterday, to: r(1, 5) })), false],
    ["yesterday's event moved to today", (_db, plans) => plans.saveEvent(new WirdEvent({ ...yesterday, day: '2025-03-05', createdAt: at('2025-03-05', 2) })), false],
    ["today's event moved to yesterday", (_db, plans) => plans.saveEvent(new WirdEvent({ ...morning, day: '2025-03-04' })), false],
    ["yesterday's event taken back", (_db, plans) => plans.takeBackEvent('y'), false],
    ["yesterday's event replaced by one of today", async (db) => {
      const [names, values] = eventRow(new WirdEvent({ ...yesterday, day: '2025-03-05', createdAt: at('2025-03-05', 2) }));
      // The new row has the id 'y' and so pushes out the one of 4 March, with no DELETE statement.
      // SQLite fires delete triggers for a row removed in this way only when `recursive_triggers`
      // is on, which makes this a case apart from an ordinary delete.
      await db.customStatement(`INSERT OR REPLACE INTO "wird_events" (${names}) VALUES (${values.map(() => '?').join(', ')})`, values);
    }, false],
    ["yesterday's event deleted", (db) => db.customStatement('DELETE FROM "wird_events" WHERE "id" = \'y\''), false],
    ['a pull that brings an older event', (db) => db.transaction((tx) => applyEvent(tx, timed(event(r(4, 1), r(4, 9), '2025-02-20', { id: 'pulled' }), 0))), false],
  ])('after a read, %s keeps the stored replay true to the events', async (_name, write, kept) => {
    const { db, queries, put, plans } = await seeded();
    const p = plan({ id: 'p1', unit: 'page', amount: 2, createdAt: Instant.local(2025, 2, 1, 8) });
    await put(p);
    await plans.saveEvent(yesterday);
    await plans.saveEvent(morning);
    await queries.today(hafs, 'P', 'hafs');
    const stored = await storedSummaries(db);
    expect(stored.get('p1')?.upto).toBe('2025-03-05');
    await write(db, plans);
    const after = await storedSummaries(db);
    expect(after.has('p1')).toBe(kept);
    // A surviving row must also be unchanged. Dropping it and folding it again would be correct
    // but would lose the gain of keeping it.
    if (kept) expect(after).toEqual(stored);
    await expectFolds(db, [p], []);
    const live = (await db.select(db.wirdEvents)).map(eventFromRow).filter((e) => e.deletedAt === null);
    // Where the row was dropped, this read has to fold the plan anew. The fold check after it then
    // covers the row the read has stored.
    expect(fields((await queries.today(hafs, 'P', 'hafs'))[0]!.wird)).toEqual(fields(hafs.today(p, live, Instant.local(2025, 3, 5, 12))));
    await expectFolds(db, [p], []);
  });

  for (const kind of DRIVER_KINDS) {
    it(`upgrades a database of the last release, months of events of several plans with its replays, to cards that answer as the engine (${kind.name})`, async () => {
      const driver = await kind.open();
      // Connecting and asking for a value lets the current schema be created first. The steps
      // below then put the older progress table and its triggers in place of the present ones.
      await AppDatabase.connect(driver).getValue('x');
      // the progress table and triggers of schema 9, whose rows covered every event of their plan
      for (const t of ['insert', 'update', 'delete']) await driver.execute(`DROP TRIGGER wird_progress_on_${t}`);
      await driver.execute('DROP TABLE wird_progress');
      // This form has no `upto` column, and its triggers drop a plan's row at a write to any of
      // its events, whatever the day.
      await driver.execute('CREATE TABLE IF NOT EXISTS wird_progress (plan_id TEXT NOT NULL PRIMARY KEY, version INTEGER NOT NULL, summary TEXT NOT NULL)');
      await driver.execute('CREATE TRIGGER IF NOT EXISTS wird_progress_on_insert AFTER INSERT ON wird_events BEGIN DELETE FROM wird_progress WHERE plan_id = NEW.plan_id; END');
      await driver.execute('CREATE TRIGGER IF NOT EXISTS wird_progress_on_update AFTER UPDATE ON wird_events BEGIN DELETE FROM wird_progress WHERE plan_id IN (OLD.plan_id, NEW.plan_id); END');
      await driver.execute('CREATE TRIGGER IF NOT EXISTS wird_progress_on_delete AFTER DELETE ON wird_events BEGIN DELETE FROM wird_progress WHERE plan_id = OLD.plan_id; END');
      const old = AppDatabase.connect(driver);
      const created = Instant.local(2024, 10, 1, 8);
      const plans = [
        plan({ id: 't', unit: 'page', amount: 4, createdAt: created, updatedAt: created }),
        plan({ id: 'h', type: 'hifz', unit: 'ayah', amount: 5, createdAt: created, updatedAt: created, start: r(2, 1) }),
        plan({ id: 'm', type: 'muraja', unit: 'hizb', endDate: '2025-06-01', missedPolicy: 'redistribute', createdAt: created, updatedAt: created }),
        plan({ id: 'j', type: 'jumuah', surahs: [18], unit: null, amount: null, start: null, createdAt: created, updatedAt: created }),
      ];
      for (const p of plans) await old.upsert(old.wirdPlans, planToRow(p));
      const meta = hafs.structure.meta;
      const random = rng(7);
      // Ten events a day from 2 October 2024 to 28 February 2025, dealt in turn to the first three
      // plans, 500 each. The Friday plan gets none.
      for (let i = 0; i < 1500; i++) {
        const p = plans[i % 3]!;
        const day = Instant.local(2024, 10, 2 + Math.floor(i / 10), 7);
        const a = Math.floor(random() * meta.ayahCount);
        await old.upsert(
          old.wirdEvents,
          eventToRow(
            new WirdEvent({
              id: `e${i}`,
              planId: p.id,
              profileId: 'P',
              day: dayString(day),
              from: meta.refAt(a),
              to: meta.refAt(Math.min(meta.ayahCount - 1, a + Math.floor(random() * 30))),
              completed: random() < 0.4,
              createdAt: day.plusMillis(i * 1000).toUtc(),
              deletedAt: random() < 0.03 ? day.plusMillis(3_600_000).toUtc() : null,
            }),
          ),
        );
      }
      const live = (await old.select(old.wirdEvents)).map(eventFromRow).filter((e) => e.deletedAt === null);
      for (const p of plans.slice(0, 3)) {
        // Stored after the events, since the triggers above would delete these rows at each later
        // insert. They carry the current `ReplayDays.version`, so the version number alone does
        // not tell them from rows written today.
        await driver.execute('INSERT INTO wird_progress VALUES (?, ?, ?)', [p.id, ReplayDays.version, JSON.stringify(ReplayDays.fold(p, live, meta).toJson())]);
      }
      // Set last, so that the `old` connection worked on the tables as they were prepared. The
      // next connection finds version 9 and upgrades.
      await driver.pragma('user_version = 9');

      const db = AppDatabase.connect(driver);
      const time = new TestClock(Instant.local(2025, 3, 5, 12));
      const items = await new WirdQueries(db, time.clock).today(hafs, 'P', 'hafs');
      expect(Number((await db.pragma('user_version'))[0]!.user_version)).toBe(AppDatabase.schemaVersion);
      const now = Instant.now(time.clock);
      for (const item of items.filter((x) => x.type !== 'jumuah')) {
        expect([item.type, fields(item.wird)]).toEqual([item.type, fields(hafs.today(item.plan!, live, now))]);
      }
      // Three rows, one for each plan that measures a portion. Each stops at the clock's today,
      // although the rows before the upgrade had no such limit.
      expect([...(await storedSummaries(db)).values()].map((x) => x.upto)).toEqual(['2025-03-05', '2025-03-05', '2025-03-05']);
      await expectFolds(db, plans, []);
      // a reading of today saved after the upgrade moves its card as the engine says
      await new PlansRepo(db, time.clock).saveEvent(new WirdEvent({ ...event(r(3, 1), r(3, 20), '2025-03-05', { id: 'now', planId: 't' }), createdAt: now.toUtc() }));
      const after = (await db.select(db.wirdEvents)).map(eventFromRow).filter((e) => e.deletedAt === null);
      expect(fields((await new WirdQueries(db, time.clock).today(hafs, 'P', 'hafs'))[0]!.wird)).toEqual(fields(hafs.today(plans[0]!, after, now)));
      await db.close();
    });
  }

  /** A plan whose stored replay stops at 5 March, read two days later. */
  const storedTwoDaysBefore = async () => {
    const seed = await seeded();
    const p = plan({ id: 'p1', unit: 'page', amount: 2, createdAt: Instant.local(2025, 2, 1, 8) });
    await seed.put(p);
    await seed.plans.saveEvent(yesterday);
    await seed.queries.today(hafs, 'P', 'hafs');
    // Saved after the read that stored the replay, and dated on its `upto` day, so the row stays
    // but does not contain this event. Two days later, at noon on 7 March, it is what the next
    // reader has to fold in.
    await seed.plans.saveEvent(morning);
    seed.time.advanceMs(2 * 86_400_000);
    return { ...seed, p };
  };

  it('folds the days since a stored replay into it at the next read of a later day, and leaves that day out', async () => {
    const { db, queries, plans, p } = await storedTwoDaysBefore();
    await plans.saveEvent(timed(event(r(2, 6), r(2, 20), '2025-03-07', { id: 'c' }), 1));
    const live = (await db.select(db.wirdEvents)).map(eventFromRow);
    expect(fields((await queries.today(hafs, 'P', 'hafs'))[0]!.wird)).toEqual(fields(hafs.today(p, live, Instant.local(2025, 3, 7, 12))));
    const stored = (await storedSummaries(db)).get('p1')!;
    // The new fold holds the events of the 4th and the 5th. The one of the 7th counts in the
    // answer above but not here, because the day being read can still change.
    expect([stored.upto, stored.summary]).toEqual(['2025-03-07', ReplayDays.fold(p, [yesterday, morning], hafs.structure.meta).toJson()]);
  });

  it('folds the days since in a read ahead without storing them, outside a transaction; the next read stores them', async () => {
    const { db, queries, p } = await storedTwoDaysBefore();
    // Watches for transactions from here on. Setting up the plan and its events used some, and
    // they must not count.
    const transactions = vi.spyOn(db, 'transaction');
    queries.readAhead(hafs, 'P', 'hafs');
    const seen = record(queries.watchToday(hafs, 'P', 'hafs'));
    const live = (await db.select(db.wirdEvents)).map(eventFromRow);
    expect(fields((await seen.next(1))[0]!.wird)).toEqual(fields(hafs.today(p, live, Instant.local(2025, 3, 7, 12))));
    seen.stop();
    // The answer was right and yet the table still ends at 5 March, so the later days were folded
    // for that answer alone. The plain read below then moves the row on to the 7th.
    expect([transactions.mock.calls.length, (await storedSummaries(db)).get('p1')!.upto]).toEqual([0, '2025-03-05']);
    transactions.mockRestore();
    await queries.today(hafs, 'P', 'hafs');
    expect((await storedSummaries(db)).get('p1')!.upto).toBe('2025-03-07');
  });

  it('folds a plan again when its stored replay is of an older version, unreadable or made for another start, and shows it when it cannot be stored', async () => {
    const { db, queries, put, plans } = await seeded();
    await put(plan({ id: 'p1', unit: 'page', amount: 2 }));
    await db.upsert(db.wirdEvents, eventToRow(event(r(1, 1), r(2, 10), '2025-03-05')));
    // Serves two ends: it gives the right answer to compare with, and it stores the good summary
    // that is read next.
    const truth = fields((await queries.today(hafs, 'P', 'hafs'))[0]!.wird);
    const [{ summary }] = (await db.customSelect('SELECT "summary" FROM "wird_progress" WHERE "plan_id" = \'p1\'')) as [{ summary: string }];
    // a summary that would move the reader far ahead, were it believed
    const ahead = JSON.stringify({ ...JSON.parse(summary), days: [LocalDate.parse('2025-03-05').epochDay, 5000, 0, 1] });
    // The first and last cases carry the misleading days on purpose: a reader that skipped the
    // check of version or start would give a visibly different portion. The middle one is JSON cut
    // short, which cannot be parsed at all.
    const bad: [string, string, number][] = [
      ['older version', ahead, ReplayDays.version - 1],
      ['unreadable', '{"plan":', ReplayDays.version],
      ['another start', JSON.stringify({ ...JSON.parse(ahead), start: 3 }), ReplayDays.version],
    ];
    for (const [name, text, version] of bad) {
      await db.customStatement('UPDATE "wird_progress" SET "summary" = ?, "version" = ? WHERE "plan_id" = \'p1\'', [text, version]);
      expect([name, fields((await queries.today(hafs, 'P', 'hafs'))[0]!.wird)]).toEqual([name, truth]);
    }
    // The reads have also repaired the table: one row is left, with the very text that was stored
    // before the bad ones were put in.
    expect((await db.customSelect('SELECT "summary" FROM "wird_progress"')).map((x) => x['summary'])).toEqual([summary]);

    // a summary that cannot be stored leaves the cards as they are
    await db.customStatement('DELETE FROM "wird_progress"');
    // The row was deleted first, so the next read has a summary to store, and this trigger makes
    // that insert fail. The read must answer all the same.
    await db.customStatement(`CREATE TRIGGER "refuse" BEFORE INSERT ON "wird_progress" BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    expect(fields((await queries.today(hafs, 'P', 'hafs'))[0]!.wird)).toEqual(truth);
    await db.customStatement('DROP TRIGGER "refuse"');
    // With the trigger gone this read stores the row again, so the save that follows meets a plan
    // with a stored replay while inserts are refused once more.
    await queries.today(hafs, 'P', 'hafs');
    await db.customStatement(`CREATE TRIGGER "refuse" BEFORE INSERT ON "wird_progress" BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    // nor does it fail the save of an event
    await plans.saveEvent(new WirdEvent({ ...event(r(2, 11), r(2, 40), '2025-03-05'), createdAt: Instant.local(2025, 3, 5, 11) }));
    // The saved range ends at 2:40, so resuming at 2:41 shows that the event was committed and is
    // counted, even though no progress row can be inserted.
    expect((await queries.today(hafs, 'P', 'hafs'))[0]!.wird?.resumeAt.toString()).toBe('2:41');
  });
});

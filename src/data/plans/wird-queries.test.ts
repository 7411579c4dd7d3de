import { describe, expect, it } from 'vitest';
import { AppDatabase, PlanRemindersCompanion } from '../db';
import { DRIVER_KINDS } from '../db/testing';
import { Instant, type WirdPlan } from '../models';
import { PlansRepo, eventToRow, planToRow } from '../repos';
import { TestClock, memoryDatabase, record } from '../repos/testing';
import { engineOf, event, plan, r } from './plans-fixture';
import { WirdQueries } from './wird-queries';

const hafs = engineOf('hafs');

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
    await put(plan({ id: 'h', type: 'hifz', status: 'paused', unit: 'ayah', amount: 5 }));
    await put(plan({ id: 'm-done', type: 'muraja', status: 'done' }));
    await put(plan({ id: 'm-deleted', type: 'muraja', deletedAt: older }));
    await put(plan({ id: 'm-warsh', type: 'muraja', riwaya: 'warsh' }));
    await put(plan({ id: 'f', type: 'jumuah', unit: null, amount: null, start: null, surahs: [18] }));
    await put(plan({ id: 'x', profileId: 'other' }));
    await db.upsert(db.wirdEvents, eventToRow(event(r(1, 1), r(1, 7), '2025-03-05', { planId: 'new' })));
    await db.upsert(db.planReminders, PlanRemindersCompanion.insert({ planId: 'new', minuteOfDay: 300 }));
    await db.upsert(db.planReminders, PlanRemindersCompanion.insert({ planId: 'h', minuteOfDay: 400, enabled: false }));

    const [tilawa, hifz, muraja, jumuah] = await queries.today(hafs, 'P', 'hafs');
    expect([tilawa!.plan?.id, tilawa!.reminderMinute, tilawa!.wird?.resumeAt.toString()]).toEqual(['new', 300, '2:1']);
    expect([hifz!.plan?.id, hifz!.wird?.done, hifz!.reminderMinute]).toEqual(['h', true, null]);
    expect(muraja!.plan).toBeNull();
    // evaluated at the default place when no maghrib function is given
    expect([jumuah!.plan?.id, jumuah!.jumuah?.phase, jumuah!.wird]).toEqual(['f', 'before', null]);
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

    await plans.saveEvent(event(r(1, 1), r(2, 5), '2025-03-05', { planId: p.id }));
    expect((await seen.next(2))[0]!.wird?.resumeAt.toString()).toBe('2:6');

    await db.setValue('reader.theme', 'sepia');
    await db.setValue('friends.excuses.other', '[]');
    const excuse = [{ id: null, local_id: 'l1', starts: '2025-03-05', ends: '2025-03-05', reason: null, pending: 'create' }];
    await db.setValue('friends.excuses.P', JSON.stringify(excuse));
    expect((await seen.next(3))[0]!.wird?.excusedToday).toBe(true);
    // a removal waiting for the server no longer excuses the day
    await db.setValue('friends.excuses.P', JSON.stringify([{ ...excuse[0], id: 's1', pending: 'delete' }]));
    expect((await seen.next(4))[0]!.wird?.excusedToday).toBe(false);
    await db.setValue('another.key', '1');
    await new Promise((res) => setTimeout(res, 30));
    expect(seen.values).toHaveLength(4);
    seen.stop();
  });

  it('hands a database error to the listener and ends', async () => {
    const { db, queries } = await seeded();
    const errors: unknown[] = [];
    let values = 0;
    queries.watchToday(hafs, 'P', 'hafs').subscribe({ next: () => values++, error: (e) => errors.push(e) });
    await new Promise((res) => setTimeout(res, 20));
    await db.customStatement('DROP TABLE "plan_reminders"');
    await db.setValue('friends.excuses.P', '[]');
    await db.upsert(db.wirdPlans, planToRow(plan()));
    await new Promise((res) => setTimeout(res, 30));
    expect([values, errors.length]).toEqual([1, 1]);
  });
});

describe('WirdQueries keeps events between calls', () => {
  // After each write the long-lived queries must answer as a fresh one that reads everything.
  const summary = (items: Awaited<ReturnType<WirdQueries['today']>>) =>
    items.map((i) => [i.plan?.id ?? null, i.wird?.doneAmount ?? null, i.wird?.resumeAt.toString() ?? null, i.wird?.done ?? null]);

  for (const kind of DRIVER_KINDS) {
    it(`follows inserts, updates, deletes, replaced rows and another set of plans (${kind.name})`, async () => {
      const db = AppDatabase.connect(await kind.open());
      const time = new TestClock(Instant.local(2025, 3, 5, 12));
      const kept = new WirdQueries(db, time.clock);
      const put = (p: WirdPlan) => db.upsert(db.wirdPlans, planToRow(p));
      await put(plan({ id: 'p1' }));
      await put(plan({ id: 'h', type: 'hifz', unit: 'ayah', amount: 5 }));
      const a = event(r(1, 1), r(1, 7), '2025-03-05', { id: 'a' });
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
      const other = summary(await new WirdQueries(db, time.clock).today(hafs, 'Q', 'hafs'));
      for (const [name, write] of steps) {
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

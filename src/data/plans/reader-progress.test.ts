/*
 * Exercises ReaderProgress from a mark in the reader to the stored rows. Each test calls setup for
 * a fresh memory database with the given plans, sends marks through reachedWird or memorizedUpTo,
 * and compares the outcome with the events, claims and outbox rows left behind. The clock stands
 * at noon on one day, so marks made one after another belong to the same portion day. Taking
 * events back and applying pulled copies are covered as well, because both change where the plan
 * continues.
 */
import { describe, expect, it } from 'vitest';
import { HifzProgress } from '../hifz';
import { Instant, Profile, type WirdPlan } from '../models';
import { HifzRepo, PlansRepo, eventToRow, planToRow } from '../repos';
import { TestClock, memoryDatabase, outboxRows } from '../repos/testing';
import { engineOf, event, plan, r } from './plans-fixture';
import { ReaderProgress, type FarMove, type MarkInput } from './reader-progress';
import { WirdQueries } from './wird-queries';
import { applyEvent } from '../sync/appliers';

const hafs = engineOf('hafs');
const profile = new Profile({ id: 'P', name: 'قارئ', riwaya: 'hafs', kind: 'adult', isLocal: true });

/**
 * Plans are written straight to the table and keep the fixture's ids, so tests can name 'p1' or
 * 'dated'. The repositories and the progress object share one clock.
 */
async function setup(...plans: WirdPlan[]) {
  const db = memoryDatabase();
  const time = new TestClock(Instant.local(2025, 3, 5, 12));
  const repo = new PlansRepo(db, time.clock);
  for (const p of plans) await db.upsert(db.wirdPlans, planToRow(p));
  const progress = new ReaderProgress(repo, new WirdQueries(db, time.clock), new HifzProgress(repo, new HifzRepo(db, time.clock), time.clock), time.clock);
  let asked = 0;
  // The answer is for the portion question. No askFarMove is given, so a mark past the portion is
  // written without asking unless a test adds that callback.
  const mark = (ayah: ReturnType<typeof r>, answer = true, readerRiwaya: 'hafs' | 'warsh' = 'hafs'): MarkInput => ({
    askPortionDone: () => {
      asked++;
      return Promise.resolve(answer);
    },
    ayah,
    engine: hafs,
    profile,
    readerRiwaya,
  });
  // Reads the raw table, so events that were taken back still appear here, unlike in
  // repo.eventsOf.
  const events = async () => (await db.select(db.wirdEvents)).map((e) => [`${e.fromSurah}:${e.fromAyah}`, `${e.toSurah}:${e.toAyah}`, e.completed]);
  // The counter is returned as a function because a destructured number would stay at 0.
  return { db, repo, progress, mark, events, asked: () => asked };
}

describe('ReaderProgress', () => {
  // Each row stops at a different check in ReaderProgress. A hafs plan in thumun has a plan but no
  // evaluation, so it reports noPlan; the paused row is also fully read, which proves that the
  // pause is tested before completion.
  it.each([
    ['no plan', [], 'noPlan'],
    ['a plan the mushaf cannot measure', [plan({ unit: 'thumun' })], 'noPlan'],
    ['a paused plan, even when finished', [plan({ id: 'dated', status: 'paused', amount: null, endDate: '2025-03-20' })], 'paused'],
    ['a finished dated plan', [plan({ id: 'dated', amount: null, endDate: '2025-03-20' })], 'finished'],
    ['a mark behind the continuation point', [plan()], 'behind'],
  ] as const)('reports %s', async (_n, plans, outcome) => {
    const { db, progress, mark, events } = await setup(...plans);
    // the dated plans have read the whole Quran
    await db.upsert(db.wirdEvents, eventToRow(event(r(1, 1), r(114, 6), '2025-03-05', { completed: true, planId: 'dated' })));
    // This puts the continuation point of 'p1' at 2:11, so the mark at 1:3 lies behind it.
    if (outcome === 'behind') await db.upsert(db.wirdEvents, eventToRow(event(r(1, 1), r(2, 10), '2025-03-04', { id: 'x' })));
    const before = (await events()).length;
    const result = await progress.reachedWird(mark(r(1, 3)));
    // A countedInPlan of true is the default of MarkResult here, since none of these outcomes sets
    // it.
    expect([result.outcome, result.plan?.id ?? null, result.countedInPlan]).toEqual([outcome, outcome === 'noPlan' ? null : plans[0]!.id, true]);
    expect((await events()).length).toBe(before);
  });

  // The portion of one juz ends at 2:141. Marks at 1:1 and 2:100 fall short and ask nothing; 2:141
  // asks once, and the refusal makes the outcome saved instead of completed.
  it('records from the continuation point and asks only when the mark reaches the portion end unmet', async () => {
    const { progress, mark, events, asked } = await setup(plan());
    expect((await progress.reachedWird(mark(r(1, 1)))).outcome).toBe('saved');
    expect((await progress.reachedWird(mark(r(2, 100)))).outcome).toBe('saved');
    expect(asked()).toBe(0);
    expect((await progress.reachedWird(mark(r(2, 141), false))).outcome).toBe('saved');
    expect(asked()).toBe(1);
    expect((await progress.reachedWird(mark(r(2, 200)))).outcome).toBe('saved');
    // the target was met by the mark before: nothing more is asked
    expect(asked()).toBe(1);
    // Each event begins at the ayah after the previous mark, so the four ranges join without gap
    // or overlap.
    expect(await events()).toEqual([
      ['1:1', '1:1', false],
      ['1:2', '2:100', false],
      ['2:101', '2:141', false],
      ['2:142', '2:200', false],
    ]);
  });

  it('asks before a mark past the portion moves the plan; a no writes nothing; the undo brings the plan back as it was', async () => {
    const { db, repo, progress, mark, events, asked } = await setup(plan());
    const today = async () => (await progress.wird.today(hafs, 'P', 'hafs'))[0]!.wird!;
    const before = await today();
    const moves: FarMove[] = [];
    // The answer given here is for the far move; the portion question is answered no, so an
    // accepted move ends as saved.
    const far = (answer: boolean): MarkInput => ({ ...mark(r(18, 64), false), askFarMove: (m) => (moves.push(m), Promise.resolve(answer)) });
    // a mark inside the portion asks nothing of the kind
    const inside = await progress.reachedWird({ ...mark(r(1, 1)), askFarMove: () => Promise.reject(new Error('asked')) });
    expect(inside.outcome).toBe('saved');
    // Puts the plan back to 1:1, where the far move below is expected to begin.
    await repo.takeBackEvent(inside.event!.id);
    const declined = await progress.reachedWird(far(false));
    // The count of 0 shows that the far question comes first: a refusal ends the mark before the
    // portion question is reached.
    expect([declined.outcome, declined.event, asked()]).toEqual(['declined', null, 0]);
    expect(moves.map((m) => [m.from.toString(), m.to.toString(), m.portionEnd.toString()])).toEqual([['1:1', '18:64', '2:141']]);
    expect(moves[0]!.fromFraction).toBe(0);
    // Had the trial evaluation failed, this share would have stayed equal to fromFraction, which
    // is 0.
    expect(moves[0]!.toFraction).toBeGreaterThan(0.4);

    const saved = await progress.reachedWird(far(true));
    expect([saved.outcome, asked()]).toEqual(['saved', 1]);
    expect((await today()).nextAyah?.toString()).toBe('18:65');
    expect(await repo.takeBackEvent(saved.event!.id)).toBe(true);
    // A second undo of the same event reports false, so a caller can tell that nothing was left to
    // take back.
    expect(await repo.takeBackEvent(saved.event!.id)).toBe(false);
    const after = await today();
    expect([after.nextAyah?.toString(), after.planDone, after.done]).toEqual([before.nextAyah?.toString(), before.planDone, before.done]);
    expect(await repo.eventsOf('p1')).toEqual([]);
    // both events stay stored, taken back, and their taking back waits in the outbox for the server
    expect((await events()).length).toBe(2);
    const queued = (await outboxRows(db)).filter((o) => o.entity === 'events');
    // The declined mark wrote no event, so two rows are expected, one for each saved mark.
    expect(queued.map((o) => [o.recordId, typeof o.payload['deleted_at']])).toEqual(
      [inside.event!.id, saved.event!.id].sort().map((id) => [id, 'string']),
    );
  });

  it('a pulled copy without the taking back leaves a taken-back reading taken back; a pulled taking back takes one back', async () => {
    const { db, repo, progress, mark } = await setup(plan());
    const today = async () => (await progress.wird.today(hafs, 'P', 'hafs'))[0]!.wird!;
    const before = (await today()).nextAyah?.toString();
    // This object was made before the undo and carries no deletion, so it can play the server's
    // older copy below.
    const first = (await progress.reachedWird(mark(r(1, 5)))).event!;
    await repo.takeBackEvent(first.id);
    // pushed: the outbox is empty, and the server's older copy comes back with a pull
    await db.customStatement('DELETE FROM "outbox"');
    // With the outbox emptied, no waiting row can account for the refusal; false means that the
    // older copy was not applied.
    expect(await db.transaction((tx) => applyEvent(tx, first))).toBe(false);
    expect([(await today()).nextAyah?.toString(), (await repo.eventsOf('p1')).length]).toEqual([before, 0]);
    // another device's taking back reaches this one
    const second = (await progress.reachedWird(mark(r(1, 3)))).event!;
    await db.customStatement('DELETE FROM "outbox"');
    // The pulled copy is the same event marked as taken back an hour after the test clock, and
    // this time it is applied.
    expect(await db.transaction((tx) => applyEvent(tx, second.takenBack(Instant.local(2025, 3, 5, 13))))).toBe(true);
    expect([(await today()).nextAyah?.toString(), (await repo.eventsOf('p1')).length]).toEqual([before, 0]);
  });

  it('claims memorisation in the reader reading and counts it in the plan', async () => {
    // Five ayahs from 2:1 make 2:5 the end of the portion, so the mark asks and the default yes
    // gives completed.
    const { db, progress, mark, events } = await setup(plan({ type: 'hifz', unit: 'ayah', amount: 5, start: r(2, 1) }));
    const result = await progress.memorizedUpTo(mark(r(2, 5)));
    expect([result.outcome, result.from?.toString(), result.to?.toString(), result.countedInPlan]).toEqual(['completed', '2:1', '2:5', true]);
    expect(await events()).toEqual([['2:1', '2:5', true]]);
    // One mark leaves two rows: the plan's event and a claim in the reader's reading.
    const claims = await db.select(db.hifzRecords);
    expect(claims.map((c) => [c.id, c.riwaya, c.status])).toEqual([[result.record!.id, 'hafs', 'claimed']]);
    // Without a plan the check returns before hifz.record is called, so no claim is stored either.
    const none = await setup();
    expect((await none.progress.memorizedUpTo(none.mark(r(2, 5)))).outcome).toBe('noPlan');
    expect(await none.db.select(none.db.hifzRecords)).toEqual([]);
  });
});

/*
 * Checks the row mappers for plans and profiles, and the outbox operations, against a database
 * that is opened before each test and closed after it. Plans are written through planToRow, or by
 * raw SQL where a value is needed that the mapper would not produce, and read back through
 * planFromRow. The outbox tests then follow the version, payload and count of queued entries
 * through enqueues and deletions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, WirdPlansCompanion } from '../db';
import { AyahRef, Instant, PlanRevision, WirdEvent, WirdPlan } from '../models';
import { planFromRow, planToRow, profileFromRow, revisionsFromDb } from './mappers';
import { OutboxOps } from './outbox';
import { memoryDatabase, outboxRows, record } from './testing';

let db: AppDatabase;
beforeEach(() => {
  db = memoryDatabase();
});
afterEach(() => db.close());

const t0 = Instant.utc(2025, 3, 7, 10);
/**
 * The overrides are spread last, so a test names only the fields it cares about. The id stays "p1"
 * unless overridden, which storedPlan relies on.
 */
const plan = (extra: Partial<ConstructorParameters<typeof WirdPlan>[0]> = {}): WirdPlan =>
  new WirdPlan({ id: 'p1', profileId: 'me', type: 'tilawa', riwaya: 'warsh', amount: 2, unit: 'page', status: 'active', createdAt: t0, updatedAt: t0, ...extra });

/**
 * The row must already exist. Errors from the mapper come out as a rejected promise, which the
 * failure tests await.
 */
async function storedPlan(): Promise<WirdPlan> {
  const row = await db.selectOne(db.wirdPlans, db.wirdPlans.equal({ id: 'p1' }));
  return planFromRow(row!);
}

describe('plan rows', () => {
  it('store an empty history as NULL and two revisions as an array, and read them back', async () => {
    await db.upsert(db.wirdPlans, planToRow(plan()));
    // Read by raw SQL, since the mapper gives the same empty list for NULL and for an empty array.
    expect((await db.customSelect('SELECT revisions FROM wird_plans'))[0]!['revisions']).toBeNull();
    expect((await storedPlan()).revisions).toEqual([]);

    const revisions = [new PlanRevision(t0, { amount: [1, 2] }), new PlanRevision(t0.plusMicros(5), { status: ['active', 'paused'] })];
    // A local time goes in, so the Z at the end of the stored text shows that the mapper converted
    // it. The moment is compared rather than the hour, which depends on the machine's zone.
    const local = Instant.local(2025, 3, 7, 12);
    await db.upsert(db.wirdPlans, planToRow(plan({ revisions, start: new AyahRef(2, 1), surahs: [18, 36], updatedAt: local })));
    const raw = (await db.customSelect('SELECT revisions, surahs, updated_at FROM wird_plans'))[0]!;
    expect(JSON.parse(String(raw['revisions']))).toHaveLength(2);
    expect(raw['surahs']).toBe('[18,36]');
    expect(String(raw['updated_at'])).toMatch(/Z$/);
    const back = await storedPlan();
    expect(back.revisions.map((r, i) => r.equals(revisions[i]))).toEqual([true, true]);
    expect(back.start!.equals(new AyahRef(2, 1))).toBe(true);
    expect(back.updatedAt.isUtc && back.updatedAt.isAtSameMomentAs(local)).toBe(true);
  });

  it('read a half-set start as no start', async () => {
    // Inserted directly because planToRow writes both halves of a start or neither.
    await db.insert(
      db.wirdPlans,
      WirdPlansCompanion.insert({ id: 'p1', profileId: 'me', type: 'tilawa', riwaya: 'hafs', missedPolicy: 'accumulate', status: 'active', startSurah: 2, createdAt: t0, updatedAt: t0 }),
    );
    expect((await storedPlan()).start).toBeNull();
  });

  // The cases are valid JSON that is not an array, text that is not JSON, and an entry whose time
  // cannot be read.
  it.each([['{"at":"2025-01-01T00:00:00Z"}'], ['x'], ['[{"at":"never","changes":{}}]']])('read the revisions column %s as no history', (text) => {
    expect(revisionsFromDb(text)).toEqual([]);
  });

  // A missing time, unlike an unreadable one, is not swallowed by revisionsFromDb.
  it('let a revision without a time fail', () => {
    expect(() => revisionsFromDb('[{"changes":{}}]')).toThrow(/at/);
  });

  it('fail on an unknown code and on a surahs column of the wrong shape', async () => {
    await db.upsert(db.wirdPlans, planToRow(plan()));
    await db.customStatement(`UPDATE wird_plans SET surahs = '{"a":1}'`);
    await expect(storedPlan()).rejects.toThrow(TypeError);
    // Surahs goes back to NULL so that the frequency is the only bad value left in the row.
    await db.customStatement(`UPDATE wird_plans SET surahs = NULL, frequency = 'monthly'`);
    await expect(storedPlan()).rejects.toThrow(/No enum value/);
  });
});

describe('profile rows', () => {
  it.each([
    ['self', 'adult', true],
    ['child', 'child', false],
    ['adult', 'adult', true],
  ])('kind %s reads as %s', (kind, expected, selfValidates) => {
    const p = profileFromRow(db.profiles.row({ id: 'a', name: 'n', riwaya: 'x', kind, familyId: null, isLocal: true, isMine: true, updatedAt: t0 }));
    expect(p.kind).toBe(expected);
    // The unknown riwaya "x" falls back to warsh, whereas an unknown frequency throws.
    expect(p.riwaya).toBe('warsh');
    expect(p.selfValidatesHifz).toBe(selfValidates);
  });
});

describe('the outbox', () => {
  it('keeps one entry per record, raising its version, and starts again once drained', async () => {
    await OutboxOps.enqueue(db, 'plans', 'p1', plan().toJson());
    const first = (await db.select(db.outbox))[0]!;
    // Both queue times come from the system clock, and isAfter needs them to differ; without the
    // pause they could be equal.
    await new Promise((r) => setTimeout(r, 3));
    await OutboxOps.enqueue(db, 'plans', 'p1', plan({ amount: 3 }).toJson());
    const rows = await db.select(db.outbox);
    expect(rows).toHaveLength(1);
    // The first enqueue inserts version 1; the second meets that row and stores 1 + 1 = 2 with the
    // new payload.
    expect(rows[0]!.version).toBe(2);
    expect(JSON.parse(rows[0]!.payload).amount).toBe(3);
    expect(rows[0]!.queuedAt.isAfter(first.queuedAt)).toBe(true);

    // With the row gone, the next enqueue is a plain insert, so counting restarts at 1.
    await db.delete(db.outbox);
    await OutboxOps.enqueue(db, 'plans', 'p1', plan().toJson());
    expect((await db.select(db.outbox))[0]!.version).toBe(1);
  });

  // Entity and record id form the key together; with the id alone, the event would replace the
  // plan's entry.
  it('keeps a plan and an event of the same id apart', async () => {
    const event = new WirdEvent({ id: 'p1', planId: 'p1', profileId: 'me', day: '2025-03-07', from: new AyahRef(1, 1), to: new AyahRef(1, 7), completed: true, createdAt: t0 });
    await OutboxOps.enqueue(db, 'plans', 'p1', plan().toJson());
    await OutboxOps.enqueue(db, 'events', 'p1', event.toJson());
    expect((await outboxRows(db)).map((r) => r.entity)).toEqual(['events', 'plans']);
  });

  it('reports its size from 0 and after every enqueue and deletion', async () => {
    const count = record(OutboxOps.watchOutboxCount(db));
    expect(await count.next(1)).toBe(0);
    await OutboxOps.enqueue(db, 'plans', 'a', {});
    expect(await count.next(2)).toBe(1);
    await db.transaction(async (tx) => {
      await OutboxOps.enqueue(tx, 'plans', 'b', {});
      await OutboxOps.enqueue(tx, 'hifz', 'c', {});
    });
    // The two enqueues of one transaction are reported once, after it commits: the count goes from
    // 1 straight to 3.
    expect(await count.next(3)).toBe(3);
    await db.delete(db.outbox, db.outbox.equal({ entity: 'plans', recordId: 'a' }));
    expect(await count.next(4)).toBe(2);
    count.stop();
  });
});

/*
 * Drives the plan log through its public functions, with the plans before and after a change
 * passed in directly instead of being stored. The log itself lives under one key of a database
 * renewed for each test, so entries build up only within a test. Expected times are hours of a
 * single day, which shows which of a plan's timestamps each entry took.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db';
import { Instant, WirdPlan } from '../models';
import { PLAN_LOG_KEY, PlanLogEntry, planLogOf, recordPlanChange, wipePlanLog } from './plan-log';
import { memoryDatabase } from './testing';

let db: AppDatabase;
beforeEach(() => {
  db = memoryDatabase();
});
afterEach(() => db.close());

const t = (h: number) => Instant.utc(2025, 3, 7, h);
const plan = (p: Partial<ConstructorParameters<typeof WirdPlan>[0]> = {}) =>
  new WirdPlan({ id: 'p', profileId: 'P', type: 'tilawa', riwaya: 'warsh', amount: 1, status: 'active', createdAt: t(1), updatedAt: t(1), ...p });

describe('the plan log', () => {
  // The amount change at hour 2 leaves no entry, but the switch to weekly at hour 4 does, although
  // the state stays paused. The deletion is logged at its deletedAt, hour 5, not at the later
  // updatedAt.
  it('logs new plans, state changes and deletions, and skips edits that keep the state', async () => {
    await recordPlanChange(db, null, plan());
    await recordPlanChange(db, plan(), plan({ amount: 3, updatedAt: t(2) }));
    await recordPlanChange(db, plan(), plan({ status: 'paused', updatedAt: t(3) }));
    await recordPlanChange(db, plan({ status: 'paused' }), plan({ status: 'paused', frequency: 'weekly', updatedAt: t(4) }));
    await recordPlanChange(db, plan(), plan({ deletedAt: t(5), updatedAt: t(6) }));
    const log = await planLogOf(db, 'P');
    expect(log.map((e) => [e.state, e.at.toUtcIso()])).toEqual([
      ['active', t(1).toUtcIso()],
      ['paused', t(3).toUtcIso()],
      ['paused', t(4).toUtcIso()],
      ['deleted', t(5).toUtcIso()],
    ]);
    expect(log[2]!.frequency).toBe('weekly');
    expect(await planLogOf(db, 'Q')).toEqual([]);
  });

  // The log is empty while a stored plan is passed, so its creation and deletion are written first
  // and the new state follows.
  it('writes the history of a stored plan it has not seen before its change', async () => {
    const stored = plan({ status: 'paused', createdAt: t(1), deletedAt: t(2), updatedAt: t(2) });
    await recordPlanChange(db, stored, plan({ status: 'active', updatedAt: t(3) }));
    expect((await planLogOf(db, 'P')).map((e) => [e.state, e.at.toUtcIso()])).toEqual([
      ['paused', t(1).toUtcIso()],
      ['deleted', t(2).toUtcIso()],
      ['active', t(3).toUtcIso()],
    ]);
  });

  it('keeps the newest 3000 entries and reads an unreadable log as empty', async () => {
    // These entries use the long key names, so the test also covers reading the first form of the
    // log.
    const many = Array.from({ length: 3000 }, (_, i) => ({ plan_id: `x${i}`, profile_id: 'P', type: 'tilawa', frequency: 'daily', state: 'active', at: t(0).toUtcIso() }));
    await db.setValue(PLAN_LOG_KEY, JSON.stringify(many));
    await recordPlanChange(db, null, plan());
    const log = await planLogOf(db, 'P');
    expect(log).toHaveLength(3000);
    // 3000 entries and one more make 3001, so the oldest, x0, is dropped.
    expect([log[0]!.planId, log.at(-1)!.planId]).toEqual(['x1', 'p']);

    await db.setValue(PLAN_LOG_KEY, 'not json');
    expect(await planLogOf(db, 'P')).toEqual([]);
    // Recording over unreadable text starts a new log with just this entry.
    await recordPlanChange(db, null, plan());
    expect(await planLogOf(db, 'P')).toHaveLength(1);
    await wipePlanLog(db);
    expect(await db.getValue(PLAN_LOG_KEY)).toBeNull();
  });

  it('stores the short form and reads only entries with a plan type and a time', async () => {
    await recordPlanChange(db, null, plan({ frequency: 'weekly' }));
    expect(JSON.parse((await db.getValue(PLAN_LOG_KEY))!)).toEqual([
      { p: 'p', pr: 'P', t: 'tilawa', f: 'weekly', s: 'active', at: t(1).toUtcIso() },
    ]);
    const read = (o: unknown) => PlanLogEntry.fromJson(o);
    expect(read({ p: 'x', pr: 'P', t: 'reading', s: 'active', at: t(1).toUtcIso() })).toBeNull();
    expect(read({ p: 'x', pr: 'P', t: 'hifz', s: 'active', at: 'yesterday' })).toBeNull();
    // The numeric id becomes text, the unknown frequency falls back to daily, and 01:00 at +01:00
    // is midnight UTC, t(0).
    expect(read({ p: 1, pr: 'P', t: 'hifz', f: 'hourly', s: 'paused', at: '2025-03-07T01:00:00+01:00' })).toEqual(
      new PlanLogEntry('1', 'P', 'hifz', 'daily', 'paused', t(0)),
    );
    expect(PlanLogEntry.backfill(plan({ status: 'done', deletedAt: t(4) })).map((e) => [e.state, e.at])).toEqual([['done', t(1)], ['deleted', t(4)]]);
  });
});

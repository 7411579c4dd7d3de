/*
 * Checks how days are graded, how grades add up to streaks and counts, how stored excuses are
 * read, and when a watched summary is emitted again. The grading tests build SteadyDays directly
 * from small hand-made plans, events and log entries in March 2025, with no database. The excuse
 * and watch tests use an in-memory database, and the watch test also takes a fixed clock, so today
 * stays 12 March. The last tests pin the Arabic count labels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform';
import type { AppDatabase } from '../db';
import { AyahRef, Instant, WirdEvent, WirdPlan, encodeJson, type WirdFrequency, type WirdType } from '../models';
import { PlanLogEntry, PlansRepo } from '../repos';
import { memoryDatabase } from '../repos/testing';
import { steadyDaysLabel, streakLabel } from './friends-labels';
import {
  SteadyDays,
  SteadySummary,
  excusedDaysOf,
  excusesKeyOf,
  expandExcuses,
  watchSteadySummary,
  weekStart,
} from './steady-days';

// 2025-03-10 is a Monday.
const day = (d: number, h = 9) => Instant.local(2025, 3, d, h);
/**
 * The zero padding matters: SteadyDays orders days by comparing these texts.
 */
const key = (d: number) => `2025-03-${String(d).padStart(2, '0')}`;

/**
 * When a test gives no log entries for a plan, SteadyDays backfills its timeline from this row, so
 * `created` sets the first day it can be due.
 */
function plan(id: string, o: { type?: WirdType; created?: number; frequency?: WirdFrequency; deleted?: number; status?: 'active' | 'paused' } = {}) {
  return new WirdPlan({
    id, profileId: 'P', type: o.type ?? 'tilawa', riwaya: 'warsh', amount: 1, status: o.status ?? 'active', frequency: o.frequency ?? 'daily',
    createdAt: day(o.created ?? 10, 8), updatedAt: day(o.created ?? 10, 8), deletedAt: o.deleted === undefined ? null : day(o.deleted, 8),
  });
}
/**
 * An event with `completed` false still marks its day as active, which turns a missed or pending
 * day into a partial one.
 */
const event = (planId: string, d: number, completed = true) =>
  new WirdEvent({ id: `${planId}-${d}-${completed}`, planId, profileId: 'P', day: key(d), from: new AyahRef(1, 1), to: new AyahRef(1, 7), completed, createdAt: day(d) });
const log = (planId: string, d: number, state: string, o: { type?: WirdType; frequency?: WirdFrequency } = {}) =>
  new PlanLogEntry(planId, 'P', o.type ?? 'tilawa', o.frequency ?? 'daily', state, day(d, 12).toUtc());

/**
 * `today` is separate from `to` because an unread day is pending when it is today and missed
 * otherwise.
 */
function statuses(s: SteadyDays, from: number, to: number, today: number): string[] {
  return [...s.days(day(from), day(to), day(today)).values()];
}

describe('SteadyDays', () => {
  it('gives none, no streak and no counts without plans', () => {
    const s = new SteadyDays([], [], [], []);
    expect(statuses(s, 1, 3, 3)).toEqual(['none', 'none', 'none']);
    expect(s.summary(day(3))).toEqual(new SteadySummary('none', 0, 0, 0, 0));
  });

  it('grades the days of one daily plan, and jumuah never counts', () => {
    const plans = [plan('a'), plan('j', { type: 'jumuah' })];
    // The 9th has a completed jumuah reading but no due plan yet, so it is none. The missed 12th
    // stops the streak at 0 while `all` still counts the 10th.
    const s = new SteadyDays([event('a', 10), event('a', 11, false), event('j', 9)], [], [], plans);
    expect(statuses(s, 9, 13, 13)).toEqual(['none', 'steady', 'partial', 'missed', 'pending']);
    expect(s.summary(day(13))).toMatchObject({ today: 'pending', streak: 0, all: 1 });
    expect([...s.requiredOn(key(13))]).toEqual(['tilawa']);
  });

  it('follows the log: a pause stops the dues, a change to daily starts them, an excuse passes', () => {
    // The row of `w` says daily, but its log says weekly until the 14th, so with `a` paused
    // nothing is due on the 12th and 13th.
    const logs = [log('a', 10, 'active'), log('a', 12, 'paused'), log('w', 10, 'active', { frequency: 'weekly' }), log('w', 14, 'active')];
    const s = new SteadyDays([event('a', 10), event('a', 11), event('w', 14)], [key(15)], logs, [plan('a'), plan('w', { frequency: 'daily' })]);
    expect(statuses(s, 10, 16, 16)).toEqual(['steady', 'steady', 'none', 'none', 'steady', 'excused', 'pending']);
    // the pause and the excuse do not break the streak; today pending does not either
    expect(s.summary(day(16))).toMatchObject({ today: 'pending', streak: 3, all: 3 });
  });

  it('counts the streak from the newest day, passing over excused days and today when pending', () => {
    // steady, missed, steady, excused, steady, today pending
    const s = new SteadyDays([event('a', 10), event('a', 12), event('a', 14)], [key(13)], [], [plan('a')]);
    expect(statuses(s, 10, 15, 15)).toEqual(['steady', 'missed', 'steady', 'excused', 'steady', 'pending']);
    expect(s.summary(day(15)).streak).toBe(2);
    // Asked on the 14th, today is itself steady and counts: 14 and 12 make 2, the excused 13th is
    // passed over and the missed 11th ends the walk.
    expect(s.summary(day(14)).streak).toBe(2);
  });

  it('keeps the steady days of a plan deleted later', () => {
    // Readings count for days before the deletion day, so the 10th to 12th stay steady and the
    // streak passes over the empty days after them.
    const s = new SteadyDays([event('a', 10), event('a', 11), event('a', 12)], [], [], [plan('a', { deleted: 13 })]);
    expect(statuses(s, 10, 14, 14)).toEqual(['steady', 'steady', 'steady', 'none', 'none']);
    expect(s.summary(day(14))).toMatchObject({ streak: 3, all: 3 });
  });

  it('counts the week from Saturday and the month from its first, within ten years', () => {
    // A log entry replaces the backfill, so the plan is due from 2010 and the summary has to cut
    // its walk to the ten-year window.
    const old = new PlanLogEntry('a', 'P', 'tilawa', 'daily', 'active', Instant.local(2010, 1, 1, 9).toUtc());
    const s = new SteadyDays([event('a', 1), event('a', 7), event('a', 8), event('a', 10)], [], [old], [plan('a')]);
    // The 10th is a Monday, so its week starts on Saturday the 8th and holds two steady days. The
    // missed 9th keeps the streak at 1.
    expect(s.summary(day(10))).toMatchObject({ week: 2, month: 4, all: 4, streak: 1 });
    // `days` does not apply the window: it returns the whole range asked for, both ends included.
    expect(s.days(Instant.local(2015, 3, 11), day(10), day(10)).size).toBe(3653);
  });

  it.each([
    [8, 8], // Saturday
    [9, 8], // Sunday
    [14, 8], // Friday
    [15, 15],
  ])('puts the week of March %i on March %i', (d, start) => {
    // Friday is weekday 5, so the offset is (5 - 6) wrapped to 6, and 14 - 6 gives the 8th. The
    // late hour shows that the time of day is dropped.
    expect(weekStart(day(d, 23))).toEqual(Instant.local(2025, 3, start));
  });
});

describe('excuses', () => {
  it('expands ranges either way round, skips unreadable ones and caps each at 400 days', () => {
    expect([...expandExcuses([['2025-03-10', '2025-03-08']])]).toEqual(['2025-03-08', '2025-03-09', '2025-03-10']);
    // 30 February has the right shape but is no real date, so its whole range is skipped instead
    // of rolling into March.
    expect(expandExcuses([['2025-03-10', 'soon'], ['2025-02-30', '2025-03-01']]).size).toBe(0);
    const long = [...expandExcuses([['2024-01-01', '2025-12-31']])];
    // 2024 has 366 days, so the 400th day is the 34th of 2025, 3 February.
    expect([long.length, long.at(-1)]).toEqual([400, '2025-02-03']);
  });

  it('leaves out excuses waiting to be deleted and counts those waiting to be created', async () => {
    const db = memoryDatabase();
    await db.setValue(excusesKeyOf('P'), encodeJson([
      { id: '1', starts: '2025-03-01', ends: '2025-03-01', pending: null },
      { id: '2', starts: '2025-03-02', ends: '2025-03-02', pending: 'delete' },
      { local_id: 'x', starts: '2025-03-03', ends: '2025-03-03', pending: 'create' },
      'junk',
    ]));
    expect([...(await excusedDaysOf(db, 'P'))]).toEqual(['2025-03-01', '2025-03-03']);
    // Text that is not valid JSON gives no excused days instead of throwing.
    await db.setValue(excusesKeyOf('P'), '{oops');
    expect((await excusedDaysOf(db, 'P')).size).toBe(0);
    await db.close();
  });

  it('reads another member from the dashboard', () => {
    expect(SteadySummary.fromDashboard({ visible: false })).toBeNull();
    expect(SteadySummary.fromDashboard({ excused: true, steady: { today: 'missed' } })?.today).toBe('excused');
    // Missing fields fall back to none and 0, a numeric string is read as a number, and 4.7 loses
    // its fraction.
    expect(SteadySummary.fromDashboard({ steady: { week: '3' }, streak: 4.7 })).toEqual(new SteadySummary('none', 4, 3, 0, 0));
  });
});

describe('watchSteadySummary', () => {
  let db: AppDatabase;
  beforeEach(() => {
    db = memoryDatabase();
  });
  afterEach(() => db.close());

  it('emits again for the profile\'s plans, events and excuses, not for other keys', async () => {
    const clock = new FakeClock(day(12).epochMs);
    const plans = new PlansRepo(db, clock);
    const seen: SteadySummary[] = [];
    const stop = watchSteadySummary(db, 'P', clock).subscribe((s) => seen.push(s));
    // a second profile's summary, watched the same way after P's: once it has shown Q's new
    // excuses, P's summary has had its own chance to answer the same writes
    const other: SteadySummary[] = [];
    const stopOther = watchSteadySummary(db, 'Q', clock).subscribe((s) => other.push(s));
    // Both first summaries must arrive before any write. A change during a running computation
    // discards that result and runs again, so the opening none could be lost.
    await vi.waitFor(() => expect([seen.length, other.length]).toEqual([1, 1]));
    const p = await plans.createPlan('P', 'warsh', 'tilawa', { amount: 1, unit: 'page', start: new AyahRef(1, 1) });
    await vi.waitFor(() => expect(seen.map((s) => s.today)).toEqual(['none', 'pending']));
    // The watch covers whole tables, so P's new plan makes Q recompute too. Waiting here ensures
    // that Q's third summary comes from its own excuses.
    await vi.waitFor(() => expect(other).toHaveLength(2));
    await db.setValue('theme', 'dark');
    await db.setValue(excusesKeyOf('Q'), '[]');
    await vi.waitFor(() => expect(other).toHaveLength(3));
    expect(seen).toHaveLength(2);
    await db.setValue(excusesKeyOf('P'), encodeJson([{ starts: key(12), ends: key(12) }]));
    await vi.waitFor(() => expect(seen.at(-1)?.today).toBe('excused'));
    await plans.saveEvent(event(p.id, 12).withProfile('P'));
    // Today stays excused after the reading, so the count of summaries, not their content, shows
    // that the event was noticed.
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    stopOther();
    stop();
  });
});

describe('the count labels', () => {
  // The noun's form follows the last two digits: 103 reads like 3 to 10, and 111 like 11. One and
  // two are written without digits.
  it.each([
    [0, 'لا تتابع بعد', 'لا أيام ثابتة'],
    [1, 'يوم واحد', 'يوم ثابت'],
    [2, 'يومان متتاليان', 'يومان ثابتان'],
    [10, '10 أيام متتالية', '10 أيام ثابتة'],
    [11, '11 يوماً متتالياً', '11 يوماً ثابتاً'],
    [100, '100 يوم متتالٍ', '100 يوم ثابت'],
    [103, '103 أيام متتالية', '103 أيام ثابتة'],
    [111, '111 يوماً متتالياً', '111 يوماً ثابتاً'],
  ])('labels %i', (n, streak, steady) => {
    expect([streakLabel(n), steadyDaysLabel(n)]).toEqual([streak, steady]);
  });
});

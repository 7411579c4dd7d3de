/*
 * Evaluates fixture plans and reading events at fixed local moments and checks what CorePlanEngine
 * makes of them. The first group covers the portion, progress, period and errors of ordinary
 * plans, the second the window of a Friday plan. The last group starts a separate Node process,
 * because it needs a device zone of its own.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Instant, dayString } from '../models';
import { engineOf, event, plan, r } from './plans-fixture';
import type { MaghribFn } from './core-records';
import { PreparedEvents } from './core-plan-engine';

const hafs = engineOf('hafs');
// Wednesday 2025-03-05 at noon; the plans were last changed that morning.
const wed = Instant.local(2025, 3, 5, 12);
/**
 * Only the date of the argument is used. The fixed 18:30 puts Thursday 15:00 and 19:00 on either
 * side of maghrib in the Friday cases.
 */
const maghrib: MaghribFn = (at) => {
  const l = at.toLocal();
  return Instant.local(l.year, l.month, l.day, 18, 30);
};

describe('CorePlanEngine.today', () => {
  it('gives an active plan its portion with pages, amounts and progress', () => {
    // The portion is the first juz, 1:1 to 2:141. Reading up to 2:20 leaves its bounds alone and
    // only moves the resume point to 2:21.
    const w = hafs.today(plan(), [event(r(1, 1), r(2, 20), '2025-03-05')], wed);
    expect([w.from.toString(), w.to.toString(), w.resumeAt.toString()]).toEqual(['1:1', '2:141', '2:21']);
    expect([w.firstPage, w.lastPage, w.amount, w.done, w.planTotal]).toEqual([1, hafs.meta.pageOf(r(2, 141)), 1, false, 30]);
    expect(w.doneAmount).toBeGreaterThan(0);
    // The two are equal only because the target is 1 unit; todayFraction divides doneAmount by
    // amount.
    expect(w.todayFraction).toBeCloseTo(w.doneAmount);
    expect(dayString(w.periodStart)).toBe('2025-03-05');
  });

  // The excused row also carries a malformed day: excusedDates drops what LocalDate cannot parse,
  // so one bad string neither throws nor hides the valid day beside it.
  it.each([
    ['paused', plan({ status: 'paused' }), [], [], '2:21', { done: true, isComplete: false, excusedToday: false }],
    ['finished', plan({ status: 'done' }), [], [], '114:6', { done: true, isComplete: true, excusedToday: false }],
    ['excused', plan(), [], ['2025-03-05', 'not a day'], '2:21', { done: false, isComplete: false, excusedToday: true }],
  ] as const)('a %s plan has no target', (_n, p, _e, excusedDays, at, flags) => {
    const w = hafs.today(p, [event(r(1, 1), r(2, 20), '2025-03-04')], wed, { excusedDays });
    // With no target, from, to and resumeAt all fall back to the next ayah. A finished plan has
    // none, so they land on the last ayah of the reading, 114:6.
    expect([w.from.toString(), w.to.toString(), w.resumeAt.toString()]).toEqual([at, at, at]);
    // A zero amount gives a todayFraction of 1 rather than a division by zero.
    expect([w.amount, w.doneAmount, w.todayFraction]).toEqual([0, 0, 1]);
    // An excused day is reported as not done although it has no target either, because today tests
    // excusedToday before it looks at the target.
    expect({ done: w.done, isComplete: w.isComplete, excusedToday: w.excusedToday }).toEqual(flags);
    expect(w.nextAyah?.toString() ?? null).toBe(p.status === 'done' ? null : at);
  });

  it('reads prepared events as it reads the events themselves, other plans’ left out', () => {
    // The other plan's event continues exactly where the first one stops, so mixing the two would
    // carry the reading on past 2:20.
    const events = [event(r(1, 1), r(2, 20), '2025-03-05'), event(r(2, 21), r(2, 90), '2025-03-05', { planId: 'other' })];
    const prepared = new PreparedEvents(events);
    expect(hafs.today(plan(), prepared, wed)).toEqual(hafs.today(plan(), events, wed));
    expect(hafs.today(plan({ id: 'other' }), prepared, wed)).toEqual(hafs.today(plan({ id: 'other' }), events, wed));
  });

  it('counts the second pass from 1:1, not from the plan start', () => {
    // 2:142 opens the second juz, so one of the 30 lies before the start and 29 remain.
    const p = plan({ start: r(2, 142) });
    expect(hafs.today(p, [], wed).planTotal).toBe(29);
    // Reaching 114:6 closes the first pass. From then on khatma is not 0, so today measures from
    // 1:1: the total becomes 30 and progress starts again at 0.
    const round = hafs.today(p, [event(r(2, 142), r(114, 6), '2025-03-04', { completed: true })], wed);
    expect(round.planTotal).toBe(30);
    expect(round.planFraction).toBe(0);
  });

  it('ends a weekly period on an end date inside the week', () => {
    // The period begins on Wednesday, the day of the last change, and stops at Thursday's end date
    // instead of running to Friday.
    const w = hafs.today(plan({ frequency: 'weekly', amount: null, endDate: '2025-03-06' }), [], wed);
    expect(w.weekly).toBe(true);
    expect([dayString(w.periodStart), dayString(w.periodEnd)]).toEqual(['2025-03-05', '2025-03-06']);
    // Last changed on Saturday 1 March and without an end date, the plan gets the full week,
    // Saturday to Friday.
    const open = hafs.today(plan({ frequency: 'weekly', updatedAt: Instant.local(2025, 3, 1, 8) }), [], wed);
    expect([dayString(open.periodStart), dayString(open.periodEnd)]).toEqual(['2025-03-01', '2025-03-07']);
  });

  it('passes the engine errors on', () => {
    expect(() => hafs.today(plan({ riwaya: 'warsh' }), [], wed)).toThrow('plan p1 is warsh');
    // The plan has no unit either, but today takes the snapshot before it checks the unit, so the
    // engine's error is the one that surfaces.
    expect(() => hafs.today(plan({ type: 'jumuah', unit: null, start: null, surahs: [18] }), [], wed)).toThrow('JumuahEngine');
    // An amount of 0 fails the shortcut's > 0 test in dailyAmount, so the call goes on to the
    // engine, which rejects it.
    expect(() => hafs.dailyAmount(plan({ amount: 0 }))).toThrow('a fixed plan needs an amount > 0');
    // Unlike a malformed excused day, a malformed end date is not skipped.
    expect(() => hafs.today(plan({ endDate: '2025-3-9', amount: null }), [], wed)).toThrow('Invalid date');
  });

  it('answers the wizard: the amount a dated plan needs, and the units the mushaf has', () => {
    expect(hafs.dailyAmount(plan({ amount: 2 }))).toBe(2);
    // from Wednesday to the Saturday ten days on, both ends counting: 30 juz over 11 days
    expect(hafs.dailyAmount(plan({ amount: null, endDate: '2025-03-15' }))).toBeCloseTo(30 / 11);
    expect([hafs.supports('thumun'), hafs.supports('page'), engineOf('warsh').supports('thumun')]).toEqual([false, true, true]);
  });
});

describe('CorePlanEngine.jumuah', () => {
  // The 0 is no surah number and is missing from the evaluated list, which holds 18 and 36 only.
  const friday = plan({ type: 'jumuah', unit: null, amount: null, start: null, surahs: [18, 0, 36] });
  it.each([
    ['Thursday afternoon', Instant.local(2025, 3, 6, 15), 'before', '2025-03-07', 'opens'],
    ['Thursday after maghrib', Instant.local(2025, 3, 6, 19), 'open', '2025-03-07', 'closes'],
    ['Friday after maghrib', Instant.local(2025, 3, 7, 20), 'closed', '2025-03-07', 'next'],
    ['Saturday', Instant.local(2025, 3, 8, 1), 'before', '2025-03-14', 'opens'],
  ] as const)('on %s', (_n, now, phase, fri, change) => {
    // All rows get the same reading of 7 March. On Saturday the window belongs to Friday the 14th,
    // so that reading no longer counts and surah 18 resumes at its first ayah.
    const j = hafs.jumuah(friday, [event(r(18, 1), r(18, 40), '2025-03-07')], now, maghrib);
    expect([j.phase, dayString(j.friday), j.friday.hour]).toEqual([phase, fri, 0]);
    const next = j.opens.plusMillis(7 * 86_400_000);
    const want = change === 'opens' ? j.opens : change === 'closes' ? j.closes : next;
    expect(j.nextChange.isAtSameMomentAs(want)).toBe(true);
    expect(j.surahs.map((s) => s.surah)).toEqual([18, 36]);
    const started = fri === '2025-03-07';
    // Nothing is done in any row: the reading stops at ayah 40, and surah 18 has 110.
    expect([j.anyStarted, j.doneCount, j.allDone, j.surahs[0]!.resumeAt.toString()]).toEqual([started, 0, false, started ? '18:41' : '18:1']);
  });

  it('is never all done without surahs', () => {
    // every() is true for an empty list, so allDone needs its own length check.
    const j = hafs.jumuah(plan({ ...friday, surahs: [] }), [], wed, maghrib);
    expect([j.allDone, j.doneCount, j.anyStarted]).toEqual([false, 0, false]);
  });
});

// The device zone is fixed once a process starts, so the daylight-saving zone runs in a child.
const url = (p: string) => pathToFileURL(fileURLToPath(new URL(p, import.meta.url))).href;

describe('local midnights across a daylight-saving change', () => {
  // The week opens on Saturday 5 April at 00:00 UTC+0. Friday the 11th begins at 00:00 UTC+1,
  // which is 23:00Z on the 10th; six steps of 24 hours would give 01:00 local time.
  it('ends the week of the April 2025 change in Casablanca on Friday midnight, not 24 h steps on', () => {
    // Relative imports in -e code resolve against the working directory, so the modules are named
    // by absolute file URLs.
    const code = `
      const { engineOf, plan } = await import(${JSON.stringify(url('./plans-fixture.ts'))});
      const { Instant } = await import(${JSON.stringify(url('../models/index.ts'))});
      const e = engineOf('hafs');
      const now = Instant.local(2025, 4, 8, 12);
      const w = e.today(plan({ frequency: 'weekly', updatedAt: Instant.local(2025, 3, 29, 8) }), [], now);
      const maghrib = (at) => { const l = at.toLocal(); return Instant.local(l.year, l.month, l.day, 19); };
      const fri = plan({ type: 'jumuah', unit: null, amount: null, start: null, surahs: [18] });
      const j = e.jumuah(fri, [], Instant.local(2025, 4, 3, 12), maghrib);
      console.log(JSON.stringify([w.periodStart.toIsoString(), w.periodEnd.toIsoString(), j.friday.toIsoString()]));`;
    // tsx lets the child import TypeScript. A child that exits with an error makes execFileSync
    // throw, which fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
      env: { ...process.env, TZ: 'Africa/Casablanca' },
      encoding: 'utf8',
    });
    // Ramadan time (UTC+0) ends at 02:00 on Sunday 6 April; from then Casablanca is UTC+1.
    expect(JSON.parse(out)).toEqual(['2025-04-05T00:00:00.000Z', '2025-04-10T23:00:00.000Z', '2025-04-04T00:00:00.000Z']);
  });
});

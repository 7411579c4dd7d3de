/*
 * Checks the plan engine first on worked cases with known answers, then on random plans and
 * histories. The helpers plan and ev fill in defaults, and run evaluates on one fixed Wednesday
 * with days taken in UTC, so no result depends on the clock or time zone of the machine. The
 * closing part folds events into ReplayDays and requires the same answers as from the raw events,
 * also after the fold has grown, had its last event replaced or been stored as JSON.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AyahRef } from './ayah';
import { ArgumentError } from './errors';
import { Divisions } from './divisions';
import { Instant } from './instant';
import { InvalidArgumentError } from './invalid-argument';
import { LocalDate } from './local-date';
import { QuranMeta } from './meta';
import { IndexJsonPageIndex } from './page-index';
import { QuranStructure, UnitUnavailableException } from './structure';
import { WirdEvent, WirdPlan, type WirdPlanInit } from './core-records';
import { PlanEngine, ReplayDays, type PlanSnapshot } from './plan-engine';

const DAY_MS = 86_400_000;
/**
 * Flooring, not truncating, puts an instant before 1970 on its own day: -1 ms belongs to day -1,
 * not day 0.
 */
const utcDay = (i: Instant) => LocalDate.fromEpochDay(Math.floor(i.epochMilliseconds / DAY_MS));
const engine = new PlanEngine({ dayOf: utcDay });

const hafs = QuranMeta.of('hafs');
const structure = new QuranStructure(Divisions.builtIn('hafs'), hafs);
const juz = structure.scale('juz');

const today = LocalDate.parse('2025-03-05'); // a Wednesday
/**
 * Noon lies half a day from either midnight, so the instant falls clearly within the day it stands
 * for.
 */
const noonOf = (d: LocalDate) => Instant.fromEpochMilliseconds(d.epochDay * DAY_MS + DAY_MS / 2);
const ref = (s: number, a: number) => new AyahRef(s, a);

/**
 * The changed option is the plan's age in days and sets both createdAt and updatedAt; a negative
 * value puts them in the future. Fields in over are spread last, so an explicit null, as for
 * amount, replaces the default.
 */
function plan(over: Partial<WirdPlanInit> & { changed?: number } = {}): WirdPlan {
  const changed = noonOf(today.addDays(-(over.changed ?? 0)));
  return new WirdPlan({
    id: 'w1',
    profileId: 'p1',
    type: 'tilawa',
    riwaya: 'hafs',
    unit: 'juz',
    amount: 1,
    start: ref(1, 1),
    missedPolicy: 'accumulate',
    status: 'active',
    frequency: 'daily',
    createdAt: changed,
    updatedAt: changed,
    ...over,
  });
}

let seq = 0;
/**
 * The rising seq gives later calls later ids and, within a day, later creation times. Several
 * readings on one day therefore replay in the order in which they were built.
 */
function ev(day: LocalDate, from: AyahRef, to: AyahRef, completed = false, planId = 'w1'): WirdEvent {
  seq += 1;
  return new WirdEvent({
    id: `e${String(seq).padStart(5, '0')}`,
    planId,
    profileId: 'p1',
    day: day.toString(),
    from,
    to,
    completed,
    createdAt: Instant.fromEpochMilliseconds(day.epochDay * DAY_MS + seq),
  });
}

function run(p: WirdPlan, events: WirdEvent[] = [], excused: LocalDate[] = [], s = structure, d = today) {
  return engine.evaluate(p, events, excused, s, d);
}

/**
 * The scale counts from 0, so startOf(n) is where the part after the first n juz begins, and the
 * ayah before it closes juz n. For n = 1 that is 2:141.
 */
const endOfJuz = (n: number) => hafs.refAt(juz.startOf(n) - 1);

describe('fixed plans', () => {
  it('gives a fresh daily juz plan its first juz', () => {
    const s = run(plan());
    expect(s.target?.range?.toString()).toBe('1:1-2:141');
    expect(s.target).toMatchObject({ units: 1, doneUnits: 0, done: false, pages: null });
    expect(s).toMatchObject({ lateUnits: 0, dailyAmount: 1, khatma: 0, progress: 0 });
    // Thirty juz at one a day, today included, end 29 days from now.
    expect(s.expectedFinish).toEqual(today.addDays(29));
    expect(s.nextAyah).toEqual(ref(1, 1));
    expect(s.periodStart).toEqual(today);
    expect(s.periodEnd).toEqual(today);
  });

  it('accumulates the days missed since the last change', () => {
    const s = run(plan({ changed: 3 }));
    // Four days are due, the three before today and today itself, and nothing was read: 4 units, 3
    // of them late. The expected finish stays counted from the first scheduled day.
    expect(s.target?.range?.toString()).toBe(`1:1-${endOfJuz(4).toString()}`);
    expect(s.target?.units).toBe(4);
    expect(s.lateUnits).toBe(3);
    expect(s.expectedFinish).toEqual(today.addDays(-3 + 29));
  });

  it('redistributes the khatma over the days left before its deadline', () => {
    const s = run(plan({ changed: 3, missedPolicy: 'redistribute' }));
    // Three of the 30 days are gone, so the 30 unread juz are shared over 27 days, about 1.11 a
    // day. The portion must end between two ayahs, hence the comparison with the nearest boundary
    // and not with the share itself.
    const share = 30 / 27;
    expect(s.target?.units).toBeCloseTo(juz.positionOf(juz.boundaryNear(share)), 12);
    expect(s.lateUnits).toBeCloseTo(3, 12);
    expect(s.dailyAmount).toBe(1);
    expect(s.expectedFinish).toEqual(today.addDays(-3 + 29));
  });

  it('cuts a weekly plan first scheduled on a Wednesday at Friday', () => {
    const weekly = plan({ unit: 'ayah', amount: 70, frequency: 'weekly' });
    const wed = run(weekly);
    // The plan's week runs from Saturday to Friday. Wednesday to Friday is 3 days of 7, so 70 * 3
    // / 7 = 30 ayahs are due.
    expect(wed.target?.units).toBeCloseTo(30, 9);
    expect([wed.periodStart.toString(), wed.periodEnd.toString()]).toEqual(['2025-03-05', '2025-03-07']);
    // The next period is a whole week: 70 on top of the 30 not read.
    const sat = run(weekly, [], [], structure, today.addDays(3));
    expect([sat.periodStart.toString(), sat.periodEnd.toString()]).toEqual(['2025-03-08', '2025-03-14']);
    expect(sat.target?.units).toBeCloseTo(100, 9);
    expect(sat.lateUnits).toBeCloseTo(30, 9);
  });

  it('weighs a week by its days that are not excused', () => {
    const saturday = LocalDate.parse('2025-03-08');
    // An age of -3 days makes the plan begin on that Saturday, so its first week is a whole one.
    const weekly = plan({ unit: 'ayah', amount: 70, frequency: 'weekly', changed: -3 });
    const s = engine.evaluate(weekly, [], [saturday.addDays(1), saturday.addDays(2)], structure, saturday);
    // Two of the seven days are excused, which leaves 70 * 5 / 7 = 50 ayahs.
    expect(s.target?.units).toBeCloseTo(50, 9);
  });

  it.each(['accumulate', 'redistribute'] as const)('pushes the expected finish past excused days (%s)', (policy) => {
    // All five days fall before the new finish, so each moves it by one: 29 + 5 = 34.
    const excused = [1, 2, 10, 20, 28].map((n) => today.addDays(n));
    const s = run(plan({ missedPolicy: policy }), [], excused);
    expect(s.expectedFinish).toEqual(today.addDays(34));
  });

  it('names the pages of the portion when a page index is loaded', () => {
    // A made-up index with one page for each surah, which keeps the page sums easy to follow.
    const pageIndex = IndexJsonPageIndex.fromJson(
      { riwaya: 'hafs', pageFirstAyah: Array.from({ length: 114 }, (_, i) => [i + 1, 1]) },
      hafs,
    );
    const withPages = new QuranStructure(Divisions.builtIn('hafs'), hafs, pageIndex);
    const pages = run(plan(), [], [], withPages).target?.pages;
    expect(pages?.firstPage).toBe(1);
    expect(pages?.lastPage).toBe(2);
    // The portion takes all of page 1 and, on page 2, 141 of the 286 ayahs of surah 2.
    expect(pages?.pages).toBeCloseTo(1 + 141 / 286, 12);
    expect(() => run(plan({ unit: 'page' }))).toThrow(UnitUnavailableException);
    expect(run(plan({ unit: 'page', amount: 2 }), [], [], withPages).target?.range?.toString()).toBe('1:1-2:286');
  });

  it('has no expected finish beyond the horizon', () => {
    // At this rate 30 juz would take 300,000 days.
    expect(run(plan({ amount: 0.0001 })).expectedFinish).toBeNull();
  });

  it('counts a period with nothing due, or a completed reading, as done', () => {
    // 0.4 of an ayah does not reach a whole one, so there is no range to read and the day counts
    // as done.
    const tiny = run(plan({ unit: 'ayah', amount: 0.4 }));
    expect(tiny.target).toMatchObject({ range: null, pages: null, units: 0, done: true });
    // The completed flag alone makes the day done: the same seven ayahs without it do not, and the
    // unread remainder is still reported in left.
    const short = run(plan(), [ev(today, ref(1, 1), ref(1, 7), true)]);
    expect(short.target?.done).toBe(true);
    expect(short.target?.left?.toString()).toBe('2:1-2:141');
    expect(run(plan(), [ev(today, ref(1, 1), ref(1, 7))]).target?.done).toBe(false);
  });

  it('shows an excused day without a portion', () => {
    // The list names today twice and also a day before the plan began; neither may alter the
    // result.
    const s = run(plan({ changed: 3 }), [], [today, today, today.addDays(-10)]);
    expect(s).toMatchObject({ excusedToday: true, target: null, lateUnits: 0, dailyAmount: 1 });
    expect(s.nextAyah).toEqual(ref(1, 1));
    // Three unexcused days before it, so three juz are behind when the excuse ends.
    const after = run(plan({ changed: 3 }), [], [today], structure, today.addDays(1));
    expect(after.target?.units).toBe(4);
  });
});

describe('dated plans', () => {
  it('spreads the khatma evenly up to the end date, both ends counted', () => {
    const s = run(plan({ amount: null, endDate: today.addDays(10).toString() }));
    // From today to the tenth day after it is 11 days, so the daily amount is 30 / 11, about 2.73
    // juz.
    expect(s.dailyAmount).toBeCloseTo(30 / 11, 12);
    expect(s.expectedFinish).toEqual(today.addDays(10));
  });

  it('puts the whole rest due once the end date has passed (redistribute)', () => {
    const s = run(
      plan({ amount: null, endDate: today.addDays(-10).toString(), changed: 20, missedPolicy: 'redistribute' }),
      [ev(today.addDays(-15), ref(1, 1), ref(2, 141))],
    );
    // One juz was read before the end date, and the other 29 fall due together.
    expect(s.target?.range?.toString()).toBe('2:142-114:6');
    expect(s.target?.units).toBeCloseTo(29, 12);
  });

  it('is complete once the khatma is read, even into the next', () => {
    const s = run(plan({ amount: null, endDate: today.addDays(10).toString(), changed: 2 }), [
      ev(today.addDays(-1), ref(1, 1), ref(114, 6)),
      ev(today, ref(1, 1), ref(2, 5)),
    ]);
    // Reading on to 2:5 does not open a second khatma here: a dated plan stays at khatma 0 with
    // progress 1.
    expect(s).toMatchObject({ isComplete: true, target: null, progress: 1, khatma: 0 });
    // First scheduled two days ago: 13 days to the end date, both ends counted.
    expect(s.dailyAmount).toBeCloseTo(30 / 13, 12);
  });
});

describe('replaying readings', () => {
  // A paused plan still reports its position. It also keeps a khatma that ended exactly at the
  // last ayah as finished, where an active plan would move on to the next one.
  const paused = plan({ status: 'paused' });
  const d = today.addDays(-1);

  // The four numbers of a reading are surah and ayah of its start, then of its end. In the first
  // row 110:1 to 2:5 runs past 114:6 and starts again at 1:1, so one khatma is complete and 2:6
  // comes next.
  it.each([
    ['wrapping past the end completes a khatma', [[110, 1, 2, 5]], 1, '2:6'],
    ['a reading from the start after the end begins a new khatma', [[1, 1, 114, 6], [1, 1, 2, 10]], 1, '2:11'],
    ['a re-reading of the second half at the end changes nothing', [[1, 1, 114, 6], [100, 1, 114, 6]], 0, '1:1'],
    ['a reading across a gap moves on to its end', [[1, 1, 1, 7], [3, 1, 3, 10]], 0, '3:11'],
    ['a re-reading behind the position changes nothing', [[1, 1, 3, 10], [2, 1, 2, 5]], 0, '3:11'],
  ])('%s', (_, readings, khatma, next) => {
    // The readings of a row share one day, so their order rests on the creation times that ev
    // hands out.
    const events = readings.map(([a, b, c, e]) => ev(d, ref(a!, b!), ref(c!, e!)));
    const s = run(paused, events);
    expect(s.khatma).toBe(khatma);
    expect(s.nextAyah?.toString()).toBe(next);
  });

  it('passes over readings outside the reading and of other plans', () => {
    const good = ev(d, ref(1, 1), ref(2, 10));
    const clean = run(plan(), [good]);
    // Surah 2 ends at ayah 286, so 2:300 does not exist and that reading is dropped whole, not
    // shortened.
    expect(run(plan(), [good, ev(d, ref(2, 1), ref(2, 300)), ev(d, ref(1, 1), ref(9, 9), false, 'other')])).toEqual(clean);
  });

  it('reports a khatma finished exactly at the end as finished, and the next as begun', () => {
    const twice = [ev(d, ref(1, 1), ref(114, 6)), ev(d, ref(1, 1), ref(114, 6))];
    // khatma counts from 0. Two full readings leave a paused plan at the end of khatma 1, while
    // the active plan below stands at the start of khatma 2; both add up to 2.
    expect(run(paused, twice)).toMatchObject({ khatma: 1, progress: 1 });
    expect(run(plan({ status: 'done' }), twice).nextAyah).toBeNull();
    expect(run(plan(), twice)).toMatchObject({ khatma: 2, progress: 0 });
  });
});

describe('argument checks', () => {
  const warshStructure = new QuranStructure(Divisions.builtIn('warsh'), QuranMeta.of('warsh'));
  // Returns the error for closer checks. The throw after the try block is outside the catch, so a
  // run that unexpectedly succeeds fails the case and is not returned as its error.
  const fail = (p: WirdPlan, s = structure) => {
    try {
      run(p, [], [], s);
    } catch (e) {
      return e as Error;
    }
    throw new Error('expected a failure');
  };

  it('checks in order: type, reading, start, amount', () => {
    // This plan breaks all four rules at once. The steps below mend one field after another, so
    // the error raised shows which check comes next.
    const all = { type: 'jumuah', riwaya: 'warsh', start: ref(115, 1), amount: 0 } as const;
    const e1 = fail(plan(all));
    expect(e1).toBeInstanceOf(InvalidArgumentError);
    expect(e1.message).toBe('plan w1 has no unit / start: a jumuah plan is evaluated by JumuahEngine');
    expect((e1 as InvalidArgumentError).argument).toBe('type');
    const e2 = fail(plan({ ...all, type: 'tilawa' }));
    expect(e2).toBeInstanceOf(ArgumentError);
    expect(e2.message).toBe('plan w1 is warsh, structure is hafs');
    // Type and reading now fit, which uncovers the start: there is no surah 115. The amount is
    // still 0 but is not yet reported.
    const e3 = fail(plan({ ...all, type: 'tilawa', riwaya: 'hafs' })) as InvalidArgumentError;
    expect([e3.argument, e3.message, String(e3.invalidValue)]).toEqual(['start', 'not an ayah of hafs', '115:1']);
    const e4 = fail(plan({ amount: 0 })) as InvalidArgumentError;
    expect([e4.argument, e4.message, e4.invalidValue]).toEqual(['amount', 'a fixed plan needs an amount > 0', 0]);
    // A missing amount fails the same check as 0 and is passed on as null.
    expect((fail(plan({ amount: null })) as InvalidArgumentError).invalidValue).toBeNull();
    expect(fail(plan({ unit: 'thumun' }))).toBeInstanceOf(UnitUnavailableException);
    // The unit refused for hafs just above is accepted with the warsh divisions, so availability
    // depends on the reading.
    expect(run(plan({ riwaya: 'warsh', unit: 'thumun' }), [], [], warshStructure).target?.units).toBe(1);
  });
});

describe('invariants', () => {
  const units = ['juz', 'hizb', 'rub', 'ayah'] as const;
  // Repeating active makes three plans in five active. An undefined endIn gives a fixed plan with
  // the random amount, any other value a dated plan whose amount build sets to null.
  const arbPlan = fc.record({
    unit: fc.constantFrom(...units),
    amount: fc.double({ min: 0.05, max: 40, noNaN: true }),
    frequency: fc.constantFrom('daily', 'weekly'),
    missedPolicy: fc.constantFrom('accumulate', 'redistribute'),
    status: fc.constantFrom('active', 'active', 'active', 'paused', 'done'),
    changed: fc.integer({ min: 0, max: 60 }),
    endIn: fc.option(fc.integer({ min: -30, max: 90 }), { nil: undefined }),
    start: fc.integer({ min: 0, max: hafs.ayahCount - 1 }),
  });
  const arbReading = fc.record({
    day: fc.integer({ min: -70, max: 0 }),
    from: fc.integer({ min: 0, max: hafs.ayahCount - 1 }),
    length: fc.integer({ min: -50, max: 400 }),
    completed: fc.boolean(),
  });
  const arbCase = fc.record({
    plan: arbPlan,
    readings: fc.array(arbReading, { maxLength: 25 }),
    excused: fc.array(fc.integer({ min: -70, max: 5 }), { maxLength: 15 }),
  });

  // Taking the type from the generator keeps build in step when a field is added or changed.
  type Case = typeof arbCase extends fc.Arbitrary<infer T> ? T : never;
  function build(c: Case) {
    const p = plan({
      unit: c.plan.unit,
      amount: c.plan.endIn === undefined ? c.plan.amount : null,
      endDate: c.plan.endIn === undefined ? null : today.addDays(c.plan.endIn).toString(),
      frequency: c.plan.frequency,
      missedPolicy: c.plan.missedPolicy,
      status: c.plan.status,
      changed: c.plan.changed,
      start: hafs.refAt(c.plan.start),
    });
    // Sorting by day comes before ev is called, so ids and creation times rise together with the
    // days. The case that adds readings one at a time needs this order.
    const events = c.readings
      .map((r) => ({ ...r, day: today.addDays(r.day) }))
      .sort((a, b) => a.day.epochDay - b.day.epochDay)
      .map((r) => {
        // The remainder of a negative number is negative in JavaScript, so the count is added and
        // the remainder taken again. A start of 10 with length -50 gives -40, which becomes the
        // 40th ayah from the end. Such a reading ends before it starts and so wraps past the last
        // ayah.
        const to = (((r.from + r.length) % hafs.ayahCount) + hafs.ayahCount) % hafs.ayahCount;
        return ev(r.day, hafs.refAt(r.from), hafs.refAt(to), r.completed);
      });
    return { p, events, excused: c.excused.map((n) => today.addDays(n)) };
  }

  // Bounds that hold for any plan and history: progress stays within 0 and 1, and the ayahs named
  // exist in the reading.
  const check = (s: PlanSnapshot) => {
    expect(s.progress).toBeGreaterThanOrEqual(0);
    expect(s.progress).toBeLessThanOrEqual(1);
    if (s.nextAyah !== null) expect(hafs.contains(s.nextAyah)).toBe(true);
    if (s.target?.range) {
      expect(hafs.contains(s.target.range.from) && hafs.contains(s.target.range.to)).toBe(true);
    }
  };

  it('is deterministic, whatever order the events come in', () => {
    fc.assert(
      fc.property(arbCase, (c) => {
        const { p, events, excused } = build(c);
        const a = run(p, events, excused);
        check(a);
        // Both lists are reversed, so the engine may not lean on the order in which a caller
        // supplies them.
        expect(run(p, [...events].reverse(), [...excused].reverse())).toEqual(a);
      }),
      { numRuns: 150 },
    );
  });

  it('never moves the reader back as readings are added in order', () => {
    fc.assert(
      fc.property(arbCase, (c) => {
        const { p, events, excused } = build(c);
        let last = -Infinity;
        for (let i = 0; i <= events.length; i++) {
          const s = run(p, events.slice(0, i), excused);
          check(s);
          // One number for the whole way read. A khatma reported as finished (0 + 1) and the next
          // reported as begun (1 + 0) give the same value, so the switch between them is no step
          // back.
          const at = s.khatma + s.progress;
          // The small allowance absorbs floating-point rounding in progress.
          expect(at).toBeGreaterThanOrEqual(last - 1e-9);
          last = at;
        }
      }),
      { numRuns: 80 },
    );
  });
});

describe('the replay folded by day', () => {
  // Wider than the generator above: up to 3000 minutes, or 50 hours, separate a creation time from
  // noon of its reading day, so the two can point to different days.
  const arbCase = fc.record({
    unit: fc.constantFrom('juz', 'hizb', 'ayah'),
    amount: fc.double({ min: 0.05, max: 40, noNaN: true }),
    frequency: fc.constantFrom('daily', 'weekly'),
    missedPolicy: fc.constantFrom('accumulate', 'redistribute'),
    status: fc.constantFrom('active', 'active', 'paused', 'done'),
    changed: fc.integer({ min: 0, max: 40 }),
    endIn: fc.option(fc.integer({ min: -30, max: 90 }), { nil: undefined }),
    start: fc.integer({ min: 0, max: hafs.ayahCount - 1 }),
    // several a day; days the plan's schedule too; creation times that disagree with the days; passes over the end
    readings: fc.array(
      fc.record({
        day: fc.integer({ min: -25, max: 0 }),
        minute: fc.integer({ min: -3000, max: 3000 }),
        from: fc.integer({ min: 0, max: hafs.ayahCount - 1 }),
        length: fc.integer({ min: -80, max: 600 }),
        completed: fc.boolean(),
      }),
      { maxLength: 40 },
    ),
    excused: fc.array(fc.integer({ min: -90, max: 5 }), { maxLength: 15 }),
    asOf: fc.integer({ min: -10, max: 10 }),
  });
  type Case = typeof arbCase extends fc.Arbitrary<infer T> ? T : never;

  function build(c: Case) {
    const p = plan({
      unit: c.unit,
      amount: c.endIn === undefined ? c.amount : null,
      endDate: c.endIn === undefined ? null : today.addDays(c.endIn).toString(),
      frequency: c.frequency,
      missedPolicy: c.missedPolicy,
      status: c.status,
      changed: c.changed,
      start: hafs.refAt(c.start),
    });
    const events = c.readings.map((r, i) => {
      const day = today.addDays(r.day);
      const to = (((r.from + r.length) % hafs.ayahCount) + hafs.ayahCount) % hafs.ayahCount;
      // The prefix repeats every seven events, so ids do not sort as the events were made: e0-7
      // comes before e1-1.
      return new WirdEvent({
        id: `e${i % 7}-${i}`,
        planId: 'w1',
        profileId: 'p1',
        day: day.toString(),
        from: hafs.refAt(r.from),
        to: hafs.refAt(to),
        completed: r.completed,
        createdAt: Instant.fromEpochMilliseconds(noonOf(day).epochMilliseconds + r.minute * 60_000),
      });
    });
    // The day of evaluation varies too, so some histories hold readings dated after it.
    return { p, events, excused: c.excused.map((n) => today.addDays(n)), on: today.addDays(c.asOf) };
  }

  it('gives the engine the answer of the events, on any day', () => {
    fc.assert(
      fc.property(arbCase, (c) => {
        const { p, events, excused, on } = build(c);
        const folded = ReplayDays.fold(p, events, hafs);
        // The fold is not told the day of evaluation, so one fold must serve for any day asked.
        expect(engine.evaluate(p, folded, excused, structure, on)).toEqual(engine.evaluate(p, events, excused, structure, on));
      }),
      { numRuns: 300 },
    );
  });

  it('grows by appended events into the fold of them all, and refuses one that sorts earlier', () => {
    fc.assert(
      fc.property(arbCase, (c) => {
        const { p, events } = build(c);
        const sorted = [...ReplayDays.fold(p, [], hafs).days];
        expect(sorted).toEqual([]);
        let grown: ReplayDays | null = ReplayDays.fold(p, [], hafs);
        // The order that append expects: reading day first, then creation time, then id to settle
        // ties.
        const inOrder = [...events].sort((a, b) => a.localDay.epochDay - b.localDay.epochDay || a.createdAt.compareTo(b.createdAt) || (a.id < b.id ? -1 : 1));
        // append returns null when it refuses an event. The assertion is for the type checker
        // alone, so a refusal here would make the next call throw.
        for (const e of inOrder) grown = grown!.append(e, hafs);
        expect(grown!.toJson()).toEqual(ReplayDays.fold(p, events, hafs).toJson());
        expect(ReplayDays.fromJson(JSON.parse(JSON.stringify(grown!.toJson())))!.toJson()).toEqual(grown!.toJson());
        // The first event never sorts after the last one taken in. With a single event it is that
        // same event, so a repeat is refused as well.
        if (inOrder.length > 0) expect(grown!.append(inOrder[0]!, hafs)).toBeNull();
      }),
      { numRuns: 200 },
    );
  });

  it('takes a new version of its last event as the fold with that version would', () => {
    fc.assert(
      fc.property(arbCase, fc.integer({ min: 0, max: hafs.ayahCount - 1 }), fc.boolean(), (c, to, completed) => {
        const { p, events, excused, on } = build(c);
        const folded = ReplayDays.fold(p, events, hafs);
        // Without events there is no last one to replace, and the case ends early.
        if (folded.last === null) return;
        // The entry at index 3 of last is the event's id, which leads back to the full event.
        const last = events.find((e) => e.id === folded.last![3])!;
        // Id, day and creation time are kept, so the new version holds the same place in the order
        // and only its end and completed flag can differ.
        const again = new WirdEvent({ ...last, to: hafs.refAt(to), completed });
        const replaced = folded.replaceLast(again, hafs)!;
        // The expected result comes from folding the whole history again with the new version in
        // place of the old one.
        const truth = ReplayDays.fold(p, events.map((e) => (e === last ? again : e)), hafs);
        expect(replaced.toJson()).toEqual(truth.toJson());
        expect(engine.evaluate(p, replaced, excused, structure, on)).toEqual(engine.evaluate(p, events.map((e) => (e === last ? again : e)), excused, structure, on));
        // any other event, or the last one taken back, is not a new version of it
        expect(folded.replaceLast(new WirdEvent({ ...again, id: `${again.id}x` }), hafs)).toBeNull();
        // A deletion cannot be applied as a replacement; null tells the caller that the fold did
        // not take it.
        expect(folded.replaceLast(new WirdEvent({ ...again, deletedAt: noonOf(today) }), hafs)).toBeNull();
      }),
      { numRuns: 200 },
    );
  });

  it('leaves out taken-back events, and fits only the plan and start it was folded for', () => {
    const p = plan({ start: ref(2, 1) });
    const read = ev(today, ref(2, 1), ref(2, 50));
    // A set deletedAt marks an event as taken back. It is neither counted by fold nor accepted by
    // append.
    const back = new WirdEvent({ ...ev(today, ref(2, 51), ref(3, 10)), deletedAt: noonOf(today) });
    const folded = ReplayDays.fold(p, [read, back], hafs);
    expect([folded.count, folded.append(back, hafs)]).toEqual([1, null]);
    expect(folded.fits(p, hafs)).toBe(true);
    // Start and plan id are varied one at a time, so each of them is shown to matter by itself.
    expect(folded.fits(plan({ start: ref(1, 1) }), hafs)).toBe(false);
    expect(folded.fits(plan({ id: 'w2', start: ref(2, 1) }), hafs)).toBe(false);
    // The engine throws on a fold made for another start and does not answer from the wrong
    // position.
    expect(() => engine.evaluate(plan({ start: ref(1, 1) }), folded, [], structure, today)).toThrow(ArgumentError);
    // a malformed stored form is not taken for a summary
    for (const bad of [null, [], { ...folded.toJson(), days: [1, 2, 3] }, { ...folded.toJson(), last: null }, { ...folded.toJson(), riwaya: 'x' }]) {
      // Each value is refused with null and not with an exception, so a caller can tell a bad
      // stored form by testing the result.
      expect(ReplayDays.fromJson(bad)).toBeNull();
    }
  });
});

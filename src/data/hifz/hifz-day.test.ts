/*
 * Checks how a day's wird is split into portions and marked done from events, which claims count
 * as outside it, how a week adds up, and how ranges move between two readings. The day and week
 * cases run in two time zones around a clock change, with the device zone set before each test and
 * reset after it. The range helpers below them need no clock, and the union is also checked
 * against a plain set of indexes.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HifzRecord, Instant, WirdEvent, dayString, setDeviceTimeZone, type AyahRef, type HifzStatus } from '../models';
import { metaOf, plan, r } from '../plans/plans-fixture';
import { _Shown, _merge, coversRange, hifzDay, hifzWeek, unitsOf, weekStartOf, type HifzDayWird } from './hifz-day';

const hafs = metaOf('hafs');
const warsh = metaOf('warsh');

const wird = (from: AyahRef, to: AyahRef, o: Partial<HifzDayWird> = {}): HifzDayWird => ({ from, to, done: false, excusedToday: false, isComplete: false, ...o });

let n = 0;
/**
 * The creation time is stored in UTC while the cases expect local hours, so a portion's time has
 * to be brought back to the device zone to pass.
 */
const event = (from: AyahRef, to: AyahRef, day: string, createdAt: Instant): WirdEvent =>
  new WirdEvent({ id: `e${++n}`, planId: 'p1', profileId: 'P', day, from, to, completed: false, createdAt: createdAt.toUtc() });

const claim = (id: string, from: AyahRef, to: AyahRef, updatedAt: Instant, o: { status?: HifzStatus; deleted?: boolean } = {}): HifzRecord =>
  new HifzRecord({ id, profileId: 'P', riwaya: 'hafs', from, to, status: o.status ?? 'claimed', updatedAt: updatedAt.toUtc(), deletedAt: o.deleted ? updatedAt.toUtc() : null });

// Each case once in a plain zone and once where the clocks change (Paris, 30 March 2025).
describe.each(['Africa/Algiers', 'Europe/Paris'])('in %s', (zone) => {
  beforeEach(() => setDeviceTimeZone(zone));
  afterEach(() => setDeviceTimeZone(null));

  // These are functions because a local time depends on the device zone, which beforeEach sets
  // only after this describe body has run.
  const now = () => Instant.local(2025, 3, 30, 21, 15);
  const at = (h: number, m = 0) => Instant.local(2025, 3, 30, h, m);
  const TODAY = '2025-03-30';

  describe('hifzDay', () => {
    it.each([
      ['no wird', null],
      ['an excused day', wird(r(2, 1), r(2, 20), { excusedToday: true })],
      ['a finished plan', wird(r(2, 1), r(2, 20), { isComplete: true })],
      ['a reversed range', wird(r(2, 20), r(2, 1))],
    ] as const)('%s gives an empty day that is not all done', (_, w) => {
      // The event covers the whole wird, yet nothing may count as done, and a day without portions
      // must not pass as all done.
      const day = hifzDay(w, [event(r(2, 1), r(2, 20), TODAY, at(9))], hafs, now(), []);
      expect([day.portions.length, day.done, day.next, day.allDone]).toEqual([0, 0, null, false]);
    });

    it('a met target marks every portion done with no event, and times only what an event covers', () => {
      // The 25 ayahs split into portions of 9, 8 and 8. The event holds only the first, so the
      // other two are done through the met target and have no time to show.
      const day = hifzDay(wird(r(2, 1), r(2, 25), { done: true }), [event(r(2, 1), r(2, 9), TODAY, at(8, 5))], hafs, now(), []);
      expect(day.portions.map((p) => [String(p.portion), p.done, p.doneAt?.hour ?? null])).toEqual([
        ['2:1..2:9', true, 8],
        ['2:10..2:17', true, null],
        ['2:18..2:25', true, null],
      ]);
      expect(day.allDone).toBe(true);
      expect(day.next).toBeNull();
    });

    it('two partial events mark a portion done with no time; the earliest covering event times it', () => {
      // Done is judged on the union of the day's events, but a time needs one event that covers
      // the whole portion, and neither half does.
      const partial = hifzDay(wird(r(2, 1), r(2, 10)), [event(r(2, 1), r(2, 5), TODAY, at(7)), event(r(2, 6), r(2, 10), TODAY, at(8))], hafs, now(), []);
      expect([partial.portions[0]!.done, partial.portions[0]!.doneAt]).toEqual([true, null]);

      // Both events cover the first portion, and 6:30 wins although it comes second in the list.
      // Only the 11:00 event reaches the second portion.
      const two = hifzDay(wird(r(2, 1), r(2, 20)), [event(r(2, 1), r(2, 20), TODAY, at(11)), event(r(2, 1), r(2, 10), TODAY, at(6, 30))], hafs, now(), []);
      expect(two.portions.map((p) => p.doneAt && [p.doneAt.hour, p.doneAt.minute])).toEqual([[6, 30], [11, 0]]);
      expect(two.allDone).toBe(true);

      const half = hifzDay(wird(r(2, 1), r(2, 20)), [event(r(2, 1), r(2, 10), TODAY, at(6))], hafs, now(), []);
      expect([half.done, String(half.next?.portion)]).toEqual([1, '2:11..2:20']);
    });

    it('lists only today’s live claims that neither a portion nor any day’s event holds', () => {
      const yesterday = Instant.local(2025, 3, 29, 20);
      const events = [event(r(2, 1), r(2, 10), '2025-03-29', yesterday), event(r(2, 11), r(2, 15), TODAY, at(9))];
      // Each id names the reason a record is dropped or kept. Sharing just 2:19 and 2:20 with the
      // wird is enough to drop overlaps-portion, and a validated record counts as a claim where
      // one under review does not.
      const records = [
        claim('in-yesterday', r(2, 3), r(2, 5), at(10)),
        claim('overlaps-portion', r(2, 19), r(2, 30), at(10)),
        claim('outside', r(3, 1), r(3, 3), at(10)),
        claim('review', r(4, 1), r(4, 3), at(10), { status: 'review' }),
        claim('deleted', r(5, 1), r(5, 3), at(10), { deleted: true }),
        claim('validated', r(6, 1), r(6, 3), at(10), { status: 'validated' }),
        claim('yesterday', r(7, 1), r(7, 3), yesterday),
        claim('gap', r(2, 9), r(2, 12), at(0, 30)),
      ];
      const day = hifzDay(wird(r(2, 11), r(2, 20)), events, hafs, now(), records);
      expect(day.portions.map((p) => p.done)).toEqual([false]);
      // 2:9..2:12 is covered by yesterday's and today's events together
      expect(day.outside.map((x) => x.id)).toEqual(['outside', 'validated']);
      // the older events given only as the ranges they cover tell the same
      const byRanges = hifzDay(wird(r(2, 11), r(2, 20)), [events[1]!], hafs, now(), records, [[r(2, 1), r(2, 10)]]);
      expect(byRanges.outside.map((x) => x.id)).toEqual(['outside', 'validated']);
      // Yesterday's event keeps claims off the outside list, but it never marks today's portion as
      // done.
      expect(hifzDay(wird(r(2, 1), r(2, 10)), [event(r(2, 1), r(2, 10), '2025-03-29', yesterday)], hafs, now(), []).done).toBe(0);
    });
  });

  describe('the week', () => {
    it.each([
      ['Saturday 23:59', [2025, 3, 29, 23, 59], '2025-03-29'],
      ['Friday 00:01', [2025, 4, 4, 0, 1], '2025-03-29'],
      ['the Sunday the clocks change', [2025, 3, 30, 12, 0], '2025-03-29'],
      ['a Saturday', [2025, 3, 1, 12, 0], '2025-03-01'],
      ['a Thursday after new year', [2025, 1, 2, 12, 0], '2024-12-28'],
    ] as const)('%s: the week starts on %s', (_, [y, mo, d, h, mi], start) => {
      // In Paris the Friday case crosses the 23-hour Sunday: going back six times 24 hours from
      // Friday's midnight would land at 23:00 on 28 March, so the start has to be found by
      // calendar days.
      const s = weekStartOf(Instant.local(y, mo, d, h, mi));
      expect([dayString(s), s.hour, s.minute]).toEqual([start, 0, 0]);
    });

    it('counts units per calendar day across a month’s end, with the target per day', () => {
      // All four events were created on 30 March; the day field alone decides where they count.
      // The one of 28 March falls just before the Saturday start and is left out.
      const events = [
        event(r(2, 1), r(2, 10), '2025-03-31', at(9)),
        event(r(2, 5), r(2, 12), '2025-03-31', at(10)),
        event(r(3, 1), r(3, 3), TODAY, at(9)),
        event(r(4, 1), r(4, 3), '2025-03-28', at(9)),
      ];
      // The 31st counts 2:1 to 2:12 once, giving 12 and not 18, and with the 3 of the 30th the
      // total is 15.
      const week = hifzWeek(events, hafs, Instant.local(2025, 4, 1, 9), plan({ type: 'hifz', unit: 'ayah', frequency: 'weekly' }), 7);
      expect(week.days.map((d) => [dayString(d.date), d.date.hour, d.units, d.isToday, d.isFuture])).toEqual([
        ['2025-03-29', 0, 0, false, false],
        ['2025-03-30', 0, 3, false, false],
        ['2025-03-31', 0, 12, false, false],
        ['2025-04-01', 0, 0, true, false],
        ['2025-04-02', 0, 0, false, true],
        ['2025-04-03', 0, 0, false, true],
        ['2025-04-04', 0, 0, false, true],
      ]);
      // The ranges stay as recorded, overlap included; only the unit count merges them.
      expect(week.days[2]!.ranges.map(([a, b]) => `${a.toString()}..${b.toString()}`)).toEqual(['2:1..2:10', '2:5..2:12']);
      // A weekly target of 7 is spread over seven days, giving 1 per day. The daily plan below
      // keeps its 7.
      expect([week.perDay, week.unit, week.total, week.maxUnits]).toEqual([1, 'ayah', 15, 12]);
      expect(hifzWeek(events, hafs, now(), plan({ type: 'hifz', unit: 'ayah' }), 7).perDay).toBe(7);
      // A plan without a unit is counted in pages.
      expect(hifzWeek([], hafs, now(), plan({ type: 'hifz', unit: null }), 2)).toMatchObject({ unit: 'page', total: 0, maxUnits: 0 });
    });
  });
});

describe('units and unions', () => {
  it('counts an ayah once, a part of a unit as its fraction, and nothing without a scale', () => {
    expect(unitsOf(hafs, 'ayah', [[r(2, 1), r(2, 10)], [r(2, 5), r(2, 12)]])).toBe(12);
    // the fixture mushaf has a page per surah: half of al-Fatiha's seven ayahs is 3.5/7 of a page
    expect(unitsOf(hafs, 'page', [[r(1, 1), r(1, 7)], [r(2, 1), r(2, 143)]])).toBeCloseTo(1.5);
    expect(unitsOf(hafs, 'thumun', [[r(1, 1), r(2, 10)]])).toBe(0);
  });

  it('joins touching ranges, drops reversed ones, and covers only without a gap', () => {
    // Intervals are zero-based with an exclusive end: al-Fatiha takes indexes 0 to 6, so 2:1 is 7,
    // and 2:9 is 15, which gives an end of 16. The input is out of order on purpose.
    expect(_merge(hafs, [[r(2, 6), r(2, 9)], [r(2, 1), r(2, 5)], [r(3, 2), r(3, 1)]])).toEqual([{ start: 7, end: 16 }]);
    expect(coversRange(hafs, [[r(2, 1), r(2, 5)], [r(2, 6), r(2, 9)]], r(2, 2), r(2, 9))).toBe(true);
    // The missing 2:6 is enough to refuse the range, although both of its ends are covered.
    expect(coversRange(hafs, [[r(2, 1), r(2, 5)], [r(2, 7), r(2, 9)]], r(2, 2), r(2, 9))).toBe(false);
    expect(coversRange(hafs, [], r(2, 2), r(2, 2))).toBe(false);
  });

  it('_merge equals the union of the ranges', () => {
    // A small span with up to twelve ranges makes overlapping and touching pairs frequent.
    const total = 300;
    const pair = fc.tuple(fc.integer({ min: 0, max: total }), fc.integer({ min: 0, max: total }));
    fc.assert(
      fc.property(fc.array(pair, { maxLength: 12 }), (pairs) => {
        const ranges = pairs.map(([a, b]) => [hafs.ayahAt(a), hafs.ayahAt(b)] as const);
        const want = new Set<number>();
        // A reversed pair adds nothing to the set, which matches _merge dropping it.
        for (const [a, b] of pairs) for (let i = a; i <= b; i++) want.add(i);
        const merged = _merge(hafs, ranges);
        const got = new Set<number>();
        merged.forEach((iv, k) => {
          // Strictly greater, because the end is exclusive: an equal start would mean two touching
          // intervals that should have been joined.
          if (k > 0) expect(iv.start).toBeGreaterThan(merged[k - 1]!.end);
          for (let i = iv.start; i < iv.end; i++) got.add(i);
        });
        expect([...got].sort((x, y) => x - y)).toEqual([...want].sort((x, y) => x - y));
      }),
    );
  });
});

describe('_Shown', () => {
  it('maps ranges between the readings and keeps the rest of a record', () => {
    const same = new _Shown('hafs', 'hafs', hafs, hafs);
    expect(same.text(r(2, 1), r(2, 5))).toBe('سورة البقرة، الآيات 1 إلى 5');
    const shown = new _Shown('hafs', 'warsh', hafs, warsh);
    // al-Fatiha: Hafs counts the basmala as 1:1, Warsh starts at al-hamd and splits 1:7
    const [a, b] = shown.show(r(1, 2), r(1, 7));
    // The start moves down by one, and the end takes the second half of the split ayah, so the
    // shown range loses none of the text.
    expect([a.toString(), b.toString()]).toEqual(['1:1', '1:7']);
    const rec = new HifzRecord({ id: 'x', profileId: 'P', riwaya: 'warsh', from: r(1, 1), to: r(1, 7), status: 'validated', grade: 'good', validatedBy: 'G', updatedAt: Instant.utc(2025, 1, 1) });
    // This is the way back, from the reading shown to the plan's: the riwaya and the range change
    // while the id, status, grade and validator are carried over.
    const inPlan = shown.recordInPlan(rec);
    expect(inPlan).toMatchObject({ id: 'x', riwaya: 'hafs', status: 'validated', grade: 'good', validatedBy: 'G' });
    expect(inPlan.to.toString()).toBe('1:7');
  });
});

/*
 * Checks the scheduler's arithmetic and ordering on small hand-made maps. Each test builds records
 * and revision events counted in days before a fixed `today`, runs them through `schedule`, and
 * compares the due units with dates and priorities that can be worked out by hand from the
 * policy's constants.
 */
import { describe, expect, it } from 'vitest';
import type { AyahRef } from './ayah';
import type { Grade } from './enums';
import { ArgumentError } from './errors';
import { Divisions } from './divisions';
import { LocalDate } from './local-date';
import { QuranMeta } from './meta';
import { QuranStructure } from './structure';
import { HifzRecord, WirdEvent } from './core-records';
import { HifzMap } from './hifz-map';
import { RevisionPolicy, RevisionScheduler } from './revision-scheduler';
import { DAY_MS, dayStart, rec, ref, today } from './hifz-fixture';

const hafs = QuranMeta.of('hafs');

describe('RevisionScheduler', () => {
  const scheduler = new RevisionScheduler({
    // Cuts days at UTC midnight, so the expected dates do not shift with the zone of the machine.
    dayOf: (i) => LocalDate.fromEpochDay(Math.floor(i.epochMilliseconds / DAY_MS)),
  });
  const structure = new QuranStructure(Divisions.builtIn('hafs'), hafs);
  const juz = structure.scale('juz');
  const firstJuzEnd = ref(2, 141);
  let seq = 0;
  // `completed` is false here and the readings still count: the scheduler looks at an event's day
  // and range, not at this flag.
  const revision = (from: AyahRef, to: AyahRef, daysAgo: number) =>
    new WirdEvent({
      id: `r${++seq}`,
      planId: 'm1',
      profileId: 'p1',
      day: today.addDays(-daysAgo).toString(),
      from,
      to,
      completed: false,
      createdAt: dayStart(today),
    });
  const schedule = (records: HifzRecord[], events: WirdEvent[] = [], scale = juz) =>
    scheduler.schedule(HifzMap.build(records, hafs), events, scale, today);

  it('grows the interval with each revision, by grade, up to 30 days', () => {
    const policy = new RevisionPolicy();
    const table = (g: Grade | null, k: number) => Array.from({ length: k }, (_, n) => policy.intervalDays(g, n));
    // 4 × 2.5 ** n gives 4, 10, 25 and 62.5, the last cut to the longest interval of 30.
    expect(table('excellent', 4)).toEqual([4, 10, 25, 30]);
    expect(table('good', 5)).toEqual([2, 4, 8, 16, 30]);
    // Before rounding these are 1, 1.3, 1.69, 2.197 and 2.856, so a slow growth repeats a value
    // before it rises.
    expect(table('acceptable', 5)).toEqual([1, 1, 2, 2, 3]);
    expect(table('repeat', 5)).toEqual([1, 1, 1, 2, 2]);
    expect(table(null, 5)).toEqual([1, 2, 2, 3, 5]);
  });

  it('schedules a juz by its worst grade', () => {
    const excellent = rec('a', ref(1, 1), firstJuzEnd);
    const [item] = schedule([excellent]);
    // Last written 10 days ago with an interval of 4 days: due on 27 February, priority 10 / 4 ×
    // 0.8 = 2.
    expect(item!.toString()).toBe('RevisionItem(juz 1 1:1-2:141, excellent, last 2025-02-23, due 2025-02-27, p 2.00)');
    expect(item).toMatchObject({ index: 0, fraction: 1, dueNow: true, review: false });
    const withGood = schedule([excellent, rec('b', ref(2, 1), ref(2, 1), { daysAgo: 10, grade: 'good' })]);
    // A single good ayah lowers the whole juz: the interval drops to 2 days and the priority
    // becomes 10 / 2 × 1.0 = 5.
    expect([withGood[0]!.grade, withGood[0]!.due.toString(), withGood[0]!.priority]).toEqual(['good', '2025-02-25', 5]);
  });

  it('puts a unit marked for review first, due whatever its interval', () => {
    const items = schedule([
      rec('a', ref(1, 1), firstJuzEnd, { daysAgo: 1 }),
      rec('b', ref(1, 3), ref(1, 3), { daysAgo: 1, status: 'review', grade: null }),
      rec('c', ref(3, 93), ref(4, 23), { daysAgo: 20, grade: 'repeat' }),
    ]);
    // The review unit scores 1 day + 1000. Its marked ayah is left out of the worst grade, so the
    // item still shows excellent. The other unit scores 34 and comes second.
    expect(items.map((i) => [i.index, i.grade, i.review, i.priority])).toEqual([
      [0, 'excellent', true, 1001],
      [3, 'repeat', false, (20 / 1) * 1.7],
    ]);
    expect(items[0]!.toString()).toContain('excellent REVIEW');
    // Effective grade acceptable: interval 1 day.
    expect(items[0]!.due.toString()).toBe('2025-03-05');
  });

  it('treats a claimed ayah as ungraded and counts the memorised part', () => {
    const [item] = schedule([rec('a', ref(1, 1), ref(1, 7), { status: 'claimed', grade: null, daysAgo: 3 })]);
    expect(item!.grade).toBeNull();
    // Juz 1 has 148 ayahs, 7 of surah 1 and 141 of surah 2.
    expect(item!.fraction).toBeCloseTo(7 / 148, 12);
    expect(item!.priority).toBeCloseTo((3 / 1) * 1.3, 12);
  });

  it('counts revisions once a day and only after the last write', () => {
    const r = rec('a', ref(1, 1), firstJuzEnd, { daysAgo: 20, grade: 'good' });
    const events = [
      revision(ref(1, 1), firstJuzEnd, 20), // on the day of the write: not counted
      revision(ref(1, 1), firstJuzEnd, 6),
      revision(ref(1, 1), firstJuzEnd, 6),
    ];
    // One revision: interval 4 from 6 days ago, so due 2 days ago.
    const [item] = schedule([r], events);
    expect([item!.last.toString(), item!.due.toString()]).toEqual(['2025-02-27', '2025-03-03']);
    // A second revision on another day: interval 8, not due.
    expect(schedule([r], [...events, revision(ref(1, 1), firstJuzEnd, 3)])).toEqual([]);
  });

  it('counts a reading that wraps past the end for both ends', () => {
    const ayahs = structure.scale('ayah');
    const records = [rec('a', ref(1, 1), ref(1, 7), { daysAgo: 30 }), rec('b', ref(114, 1), ref(114, 6), { daysAgo: 30 })];
    const before = schedule(records, [], ayahs);
    // By ayah each memorised ayah is a unit of its own: 7 + 6.
    expect(before).toHaveLength(13);
    // The range ends before it starts, so it is split in two: 114:1 to the last ayah, then 1:1 to
    // 1:7.
    const after = schedule(records, [revision(ref(114, 1), ref(1, 7), 1)], ayahs);
    expect(after).toEqual([]);
    // 1:300 is not an ayah of the reading, so the whole event is ignored and all 13 stay due.
    expect(schedule(records, [revision(ref(114, 1), ref(1, 300), 1)], ayahs)).toHaveLength(13);
  });

  it('returns nothing for an empty map and refuses a scale of the other reading', () => {
    expect(schedule([])).toEqual([]);
    const warshJuz = new QuranStructure(Divisions.builtIn('warsh'), QuranMeta.of('warsh')).scale('juz');
    // The ayah totals are compared before any record is read, so even an empty map is refused,
    // whichever side is Warsh.
    expect(() => scheduler.schedule(HifzMap.build([], QuranMeta.of('warsh')), [], juz, today)).toThrow(ArgumentError);
    expect(() => scheduler.schedule(HifzMap.build([], hafs), [], warshJuz, today)).toThrow(
      'scale and hifz map are of different riwayat',
    );
  });
});

/*
 * Checks how HifzMap.build settles overlapping records into one deciding record per ayah, and what
 * segments, bySurah and statsBetween report from that. Records come from the `rec` helper, where a
 * smaller daysAgo means a later write. The last test compares build with a plain model that paints
 * records over each other.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { QuranMeta } from './meta';
import { HifzRecord, compareLastWrite } from './core-records';
import { HifzMap } from './hifz-map';
import { rec, ref } from './hifz-fixture';

const hafs = QuranMeta.of('hafs');

describe('HifzMap', () => {
  it('lets the later write decide, then the larger id at the same instant', () => {
    const older = rec('a', ref(2, 1), ref(2, 10), { daysAgo: 5 });
    const newer = rec('b', ref(2, 1), ref(2, 10), { daysAgo: 4 });
    // The newer record is passed first, so winning by array position would give the wrong answer.
    expect(HifzMap.build([newer, older], hafs).segments().map(String)).toEqual([
      `HifzSegment(2:1-2:10 validated/excellent)`,
    ]);
    // Index 7 is 2:1, since the seven ayahs of surah 1 take indexes 0 to 6.
    expect(HifzMap.build([newer, older], hafs).byAyah[7]).toBe(newer);
    // Has the same daysAgo as `newer`, hence the same instant, so the ids decide: "c" is larger
    // than "b".
    const tie = rec('c', ref(2, 1), ref(2, 10), { daysAgo: 4, status: 'claimed', grade: null });
    expect(HifzMap.build([tie, newer], hafs).byAyah[7]).toBe(tie);
  });

  it('keeps the ayahs of an older record that no newer one covers', () => {
    const older = rec('old', ref(2, 10), ref(2, 1), { daysAgo: 9, grade: 'good' }); // reversed on purpose
    const newer = rec('new', ref(2, 5), ref(2, 7), { daysAgo: 2, status: 'review', grade: null });
    const segments = HifzMap.build([newer, older], hafs).segments();
    // The reversed range is read as 2:1-2:10, and the newer record splits it, so one record yields
    // two segments.
    expect(segments.map((s) => [s.range.toString(), s.state.record.id])).toEqual([
      ['2:1-2:4', 'old'],
      ['2:5-2:7', 'new'],
      ['2:8-2:10', 'old'],
    ]);
    expect(segments[1]!.state.toString()).toBe('review');
  });

  it('passes over deleted records, the other reading and ayahs that do not exist', () => {
    const map = HifzMap.build(
      [
        rec('d', ref(1, 1), ref(1, 7), { deleted: true }),
        rec('w', ref(1, 1), ref(1, 7), { riwaya: 'warsh' }),
        rec('x', ref(2, 280), ref(2, 287)),
      ],
      hafs,
    );
    // The last record runs past the end of surah 2 and is dropped whole: even 2:280 to 2:286,
    // which exist, stay empty.
    expect(map.segments()).toEqual([]);
  });

  it('counts ayahs by status and grade, per surah and over any span', () => {
    const map = HifzMap.build(
      [
        rec('1', ref(1, 1), ref(1, 3), { grade: 'excellent' }),
        rec('2', ref(1, 4), ref(1, 4), { grade: 'repeat' }),
        rec('3', ref(1, 5), ref(1, 5), { grade: null }),
        rec('4', ref(1, 6), ref(1, 6), { status: 'claimed', grade: null }),
        rec('5', ref(1, 7), ref(2, 2), { status: 'review', grade: 'good' }),
      ],
      hafs,
    );
    const [fatiha, baqara] = map.bySurah();
    // Validated 5 is three excellent, one repeat and one without a grade; the last two count in
    // the total but not under E, G or A. The fifth record crosses into surah 2, leaving one review
    // ayah here and two there.
    expect(fatiha!.toString()).toBe('HifzStats(7/7: claimed 1, validated 5 (E3 G0 A0), review 1)');
    expect(baqara).toMatchObject({ total: 286, review: 2, validated: 0 });
    // Equal bounds make an empty span, while reversed bounds throw.
    expect(map.statsBetween(0, 0).total).toBe(0);
    expect(() => map.statsBetween(5, 4)).toThrow();
    const empty = HifzMap.build([], hafs).bySurah();
    expect(empty).toHaveLength(114);
    expect(empty.every((s, i) => s.total === hafs.surah(i + 1).ayahCount && s.claimed + s.validated + s.review === 0)).toBe(true);
  });

  it('equals painting the records one by one in last-write order', () => {
    // Few ids and only six days make ties and overlaps frequent, and a negative len produces
    // reversed ranges.
    const arb = fc.array(
      fc.record({
        id: fc.constantFrom('a', 'b', 'c', 'd'),
        t: fc.integer({ min: 0, max: 5 }),
        from: fc.integer({ min: 0, max: 300 }),
        len: fc.integer({ min: -20, max: 60 }),
      }),
      { maxLength: 30 },
    );
    fc.assert(
      fc.property(arb, (specs) => {
        // Math.max keeps the end at index 0 or above: from 5 with len -20 gives 0, not -15.
        const records = specs.map((s, k) =>
          rec(`${s.id}${k % 3}`, hafs.refAt(s.from), hafs.refAt(Math.max(0, s.from + s.len)), { daysAgo: s.t }),
        );
        const painted: (HifzRecord | null)[] = new Array<HifzRecord | null>(hafs.ayahCount).fill(null);
        // Ascending order matters, since the record painted last keeps the ayah.
        const sorted = [...records].sort((x, y) => compareLastWrite(x.updatedAt, x.id, y.updatedAt, y.id));
        for (const r of sorted) {
          const a = hafs.indexOf(r.from);
          const b = hafs.indexOf(r.to);
          for (let i = Math.min(a, b); i <= Math.max(a, b); i++) painted[i] = r;
        }
        const map = HifzMap.build(records, hafs);
        // Ranges reach index 360 at most (300 + 60), so the first 400 ayahs cover every painted
        // one.
        expect(map.byAyah.slice(0, 400)).toStrictEqual(painted.slice(0, 400));
      }),
      { numRuns: 100 },
    );
  });
});

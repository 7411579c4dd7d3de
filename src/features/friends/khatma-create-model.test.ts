/*
 * Follows the creation page's calculations from entries to result: candidates, unit and counts go
 * through khatmaCreateValues, and its output feeds the problem text and the remaining line. The
 * expected labels depend on the order of the readers, because parts are handed out in consecutive
 * runs. The default name and the bounds of the end day are checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../../data';
import { equalCounts, initialKhatmaName, khatmaCreateProblem, khatmaCreateValues, remainingLine, type KhatmaCandidate, type KhatmaCreateEntries } from './khatma-create-model';
import { khatmaEndBounds } from './khatma-create';

const readers = (n: number): KhatmaCandidate[] => Array.from({ length: n }, (_, i) => ({ id: `p${i + 1}`, name: `قارئ ${i + 1}` }));
/**
 * Defaults describe an equal split by hizb with everyone included; a test passes only what
 * differs, and the spread comes last so that it wins.
 */
const entries = (o: Partial<KhatmaCreateEntries> & { candidates: readonly KhatmaCandidate[] }): KhatmaCreateEntries => ({
  unit: 'hizb', custom: false, excluded: new Set(), counts: new Map(), ...o,
});

describe('the khatma creation values', () => {
  it('names a family khatma, a group khatma and one of a group without a name', () => {
    expect(initialKhatmaName('family', 'آل سعيد')).toBe('ختمة العائلة');
    expect(initialKhatmaName('group', 'إخوة المسجد')).toBe('ختمة إخوة المسجد');
    // An empty owner name would leave a trailing space after the first word; the trim removes it.
    expect(initialKhatmaName('group', '')).toBe('ختمة');
  });

  it('numbers the name when the owner has a khatma of that name already', () => {
    expect(initialKhatmaName('group', 'الأخلّاء', ['ختمة رمضان'])).toBe('ختمة الأخلّاء');
    expect(initialKhatmaName('group', 'الأخلّاء', ['ختمة الأخلّاء'])).toBe('ختمة الأخلّاء 2');
    // Taken names are trimmed before comparing, so the padded "2" counts as used and the search
    // moves on to 3.
    expect(initialKhatmaName('group', 'الأخلّاء', ['ختمة الأخلّاء', ' ختمة الأخلّاء 2 '])).toBe('ختمة الأخلّاء 3');
    expect(initialKhatmaName('family', 'آل سعيد', ['ختمة العائلة'])).toBe('ختمة العائلة 2');
  });

  it('labels the equal split: 7 readers by hizb, 31 readers by juz', () => {
    const seven = khatmaCreateValues(entries({ candidates: readers(7) }));
    // 60 parts over 7 readers give 8 each with 4 over, so the first four readers get 9 and the
    // last three get 8.
    expect(seven.labels.get('p1')).toBe('الأحزاب 1–9');
    expect(seven.labels.get('p7')).toBe('الأحزاب 53–60');
    expect(seven.assignment.size).toBe(60);
    const many = khatmaCreateValues(entries({ candidates: readers(31), unit: 'juz' }));
    // With 30 juz for 31 readers, the first 30 get one each and the last gets the dash.
    expect(many.labels.get('p30')).toBe('الجزء 30');
    expect(many.labels.get('p31')).toBe('—');
  });

  it('leaves unchosen readers out, and refuses when nobody is left', () => {
    const v = khatmaCreateValues(entries({ candidates: readers(3), excluded: new Set(['p2']) }));
    expect(v.chosen.map((c) => c.id)).toEqual(['p1', 'p3']);
    expect(v.labels.has('p2')).toBe(false);
    expect(v.labels.get('p3')).toBe('الأحزاب 31–60');
    const none = khatmaCreateValues(entries({ candidates: readers(2), excluded: new Set(['p1', 'p2']) }));
    expect(none.chosen).toHaveLength(0);
    expect(khatmaCreateProblem('ختمة', none, false)).toBe('اختر مشاركاً واحداً على الأقل');
  });

  it('starts custom counts from the equal split and tells what is left', () => {
    const cands = readers(7);
    const counts = equalCounts(cands, 60);
    expect([...counts.values()]).toEqual([9, 9, 9, 9, 8, 8, 8]);
    const full = khatmaCreateValues(entries({ candidates: cands, custom: true, counts }));
    expect(remainingLine(full)).toEqual({ text: 'وُزّعت الأقسام كلها.', done: true });
    expect(khatmaCreateProblem('ختمة', full, true)).toBeNull();
    // Changes a copy, so the equal counts stay intact for comparison; the sum falls from 60 to 59.
    const less = new Map(counts).set('p3', 8);
    const short = khatmaCreateValues(entries({ candidates: cands, custom: true, counts: less }));
    expect(remainingLine(short)).toEqual({ text: 'بقي 1 بلا قارئ.', done: false });
    expect(khatmaCreateProblem('ختمة', short, true)).toBe('وزّع الأقسام كلها: 1 بلا قارئ');
    // the parts move up behind the shortened reader; the last part has no reader
    expect(short.labels.get('p3')).toBe('الأحزاب 19–26');
    // The counts are now 9, 9, 8, 9, 8, 8, 8: six readers use up 51 parts, and the seventh takes
    // 52 to 59.
    expect(short.labels.get('p7')).toBe('الأحزاب 52–59');
    expect(short.assignment.has(60)).toBe(false);
    // juz counts for the same readers
    expect([...equalCounts(cands, 30).values()]).toEqual([5, 5, 4, 4, 4, 4, 4]);
  });

  it('refuses a blank name before anything else', () => {
    // No candidates either, so both checks would fail; the expected text shows that the name is
    // tested first.
    const v = khatmaCreateValues(entries({ candidates: [] }));
    expect(khatmaCreateProblem('   ', v, false)).toBe('اكتب اسم الختمة');
  });

  it('bounds the end day by calendar day: today to 1 January of the year after next, first at +30', () => {
    // The late hour must not shift the day. 30 days after 20 December is 19 January, in the next
    // year.
    expect(khatmaEndBounds(Instant.local(2026, 12, 20, 23, 50))).toEqual({
      earliest: { year: 2026, month: 12, day: 20 },
      latest: { year: 2028, month: 1, day: 1 },
      initial: { year: 2027, month: 1, day: 19 },
    });
  });
});

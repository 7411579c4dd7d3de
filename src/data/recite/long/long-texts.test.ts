/*
 * Checks the ranges, the duration estimate and the Arabic texts of long sessions against fixed
 * expected values. Ranges are built from the library's own division and surah tables, in both Hafs
 * and Warsh, and compared through their printed ends. The result texts are fed from hand-made
 * tallies, so no recitation or alignment runs here.
 */
import { describe, expect, it } from 'vitest';
import { AyahRef, Divisions, QuranMeta, RecitationText } from '../../../quran-core';
import { LongResult, type LongAyahTally } from './long-aggregator';
import { LongRange, estimateDuration } from './long-range';
import { LongStrings, shortTitle } from './long-strings';

const ref = (s: number, a: number): AyahRef => new AyahRef(s, a);
const pair = (r: LongRange): string => `${r.from.toString()}-${r.to.toString()}`;

describe('LongRange', () => {
  it('ends the last juz and hizb at the last ayah, and every other unit just before the next', () => {
    for (const riwaya of ['hafs', 'warsh'] as const) {
      expect(pair(LongRange.juz(riwaya, 30)).endsWith('-114:6')).toBe(true);
      expect(pair(LongRange.hizb(riwaya, 60)).endsWith('-114:6')).toBe(true);
      const starts = Divisions.builtIn(riwaya).startsOf('juz')!;
      const meta = QuranMeta.of(riwaya);
      // Stops at 29 because juz 30 has no following start to compare with; its end is checked
      // above.
      for (let n = 1; n < 30; n++) {
        const r = LongRange.juz(riwaya, n);
        expect(r.from.equals(starts[n - 1])).toBe(true);
        expect(meta.indexOf(r.to) + 1).toBe(meta.indexOf(starts[n]!));
      }
    }
    // The first juz ends across a surah boundary, at 2:141.
    expect(pair(LongRange.juz('hafs', 1))).toBe('1:1-2:141');
    expect(LongRange.hizb('hafs', 3).number).toBe(3);
    expect(() => LongRange.juz('hafs', 31)).toThrow();
  });

  it("ends a surah at its last ayah in the chosen reading", () => {
    expect(pair(LongRange.surah('hafs', 2))).toBe('2:1-2:286');
    // Warsh counts one ayah fewer in this surah, so the end must come from the reading's own
    // table.
    expect(pair(LongRange.surah('warsh', 2))).toBe('2:1-2:285');
    expect(LongRange.surah('hafs', 1).ayat).toBe(7);
  });

  it('orders a reversed free span, and compares ranges without their number', () => {
    const forward = LongRange.custom('hafs', ref(2, 5), ref(3, 1));
    const reversed = LongRange.custom('hafs', ref(3, 1), ref(2, 5));
    expect(pair(reversed)).toBe('2:5-3:1');
    expect(reversed.equals(forward)).toBe(true);
    expect(LongRange.custom('hafs', ref(2, 5), ref(2, 5)).ayat).toBe(1);
    // 2:5 to 2:286 is 282 ayahs, and 3:1 makes 283.
    expect(forward.ayat).toBe(283);
    const surah = LongRange.surah('hafs', 1);
    // Same ends, but the kind differs, and equals compares the kind.
    expect(LongRange.custom('hafs', ref(1, 1), ref(1, 7)).equals(surah)).toBe(false);
    expect(LongRange.surah('warsh', 1).equals(surah)).toBe(false);
  });

  it('counts the words of the range in the recitation text', () => {
    const lines = QuranMeta.of('hafs');
    // The seven ayahs of the first surah get two words each and every other ayah one. That gives
    // 14 for the surah, and 2 + 1 + 1 = 4 for 1:7 to 2:2.
    const content = Array.from({ length: lines.ayahCount }, (_, i) => (i < 7 ? 'ا ب' : 'ككك')).join('\n');
    const text = RecitationText.parse('hafs', content);
    expect(LongRange.surah('hafs', 1).wordsIn(text)).toBe(14);
    expect(LongRange.custom('hafs', ref(1, 7), ref(2, 2)).wordsIn(text)).toBe(4);
  });

  // Rounding happens twice: 325 words are exactly 5 minutes, while 326 round up to 6 and then to
  // 10. 3600 words give 56 minutes, then 60.
  it.each([
    [0, 0],
    [1, 5],
    [325, 5],
    [326, 10],
    [3600, 60],
  ])('estimates %i words as %i minutes', (words, minutes) => {
    expect(estimateDuration(words)).toBe(minutes * 60);
  });
});

/**
 * Fills the fields a case leaves out with zeros and numbers the ayahs from 2:1. The total is not
 * derived from the other counts, so a case that expects a score has to give it.
 */
function result(tallies: Partial<LongAyahTally>[]): LongResult {
  const full = tallies.map((t, i) => ({ ref: ref(2, i + 1), total: 0, ok: 0, missed: 0, changed: 0, added: 0, repeated: 0, close: 0, note: undefined, ...t }));
  return new LongResult('hafs', ref(2, 1), ref(2, 286), full, []);
}

describe('LongStrings', () => {
  // 3599 and 3600 sit on either side of the switch to the form with hours, whose hour is not
  // padded to two digits.
  it.each([
    [0, '٠٠:٠٠'],
    [307, '٠٥:٠٧'],
    [3599, '٥٩:٥٩'],
    [3600, '١:٠٠:٠٠'],
    [36000, '١٠:٠٠:٠٠'],
  ])('shows %i s on the clock as %s', (seconds, shown) => {
    expect(LongStrings.clock(seconds)).toBe(shown);
  });

  // Leftover seconds are dropped, not rounded: 5 minutes 30 seconds reads as 5 minutes. The counts
  // cover the singular, dual and plural nouns, and the singular that returns above ten.
  it.each([
    [0, '٠ دقيقة'],
    [60, 'دقيقة واحدة'],
    [2 * 60, 'دقيقتان'],
    [5 * 60 + 30, '٥ دقائق'],
    [10 * 60, '١٠ دقائق'],
    [59 * 60 + 59, '٥٩ دقيقة'],
    [60 * 60, 'ساعة'],
    [61 * 60, 'ساعة ودقيقة واحدة'],
    [63 * 60, 'ساعة و٣ دقائق'],
    [120 * 60, 'ساعتان'],
    [150 * 60, 'ساعتان و٣٠ دقيقة'],
    [300 * 60, '٥ ساعات'],
  ])('writes a duration of %i s as %s', (seconds, shown) => {
    expect(LongStrings.duration(seconds)).toBe(shown);
  });

  it('writes numbers and the words heard in Arabic-Indic digits', () => {
    expect(LongStrings.number(0)).toBe('٠');
    expect(LongStrings.number(1234)).toBe('١٢٣٤');
    expect(LongStrings.heard(25)).toBe('سُمعت ٢٥ كلمة');
    expect(LongStrings.heard(1)).toBe('سُمعت كلمة واحدة');
    expect(LongStrings.heard(7)).toBe('سُمعت ٧ كلمات');
  });

  it('tells the result in the done notice, with the noun for one mistake or several', () => {
    expect(LongStrings.doneBody(result([{ total: 10, ok: 9, missed: 1 }]))).toBe('نتيجتك ٩٠٪ وخطأ واحد؛ افتح Zelvora لتراها.');
    expect(LongStrings.doneBody(result([{ total: 8, ok: 6, changed: 1, missed: 1 }]))).toBe('نتيجتك ٧٥٪ وخطآن؛ افتح Zelvora لتراها.');
    expect(LongStrings.doneBody(result([{ total: 10, ok: 5, missed: 5 }]))).toBe('نتيجتك ٥٠٪ و٥ أخطاء؛ افتح Zelvora لتراها.');
    // Zero mistakes takes a branch of its own, with the digit and the plural noun.
    expect(LongStrings.doneBody(result([{ total: 3, ok: 3 }]))).toBe('نتيجتك ١٠٠٪ و٠ أخطاء؛ افتح Zelvora لتراها.');
    const empty = 'لم يُتعرَّف على تلاوتك من المقطع المختار، افتح Zelvora لتجد التفاصيل.';
    expect(LongStrings.doneBody(result([]))).toBe(empty);
    // Three missed and two added words are not reported as mistakes here: with no ok or close word
    // the result counts as empty.
    expect(LongStrings.doneBody(result([{ total: 4, missed: 3, added: 2 }]))).toBe(empty);
  });

  it('names a range shortly for the notice', () => {
    // A surah is named by its two ends, like a free span; hizb and juz use their number.
    expect(shortTitle(LongRange.surah('hafs', 2))).toBe('٢:١ ← ٢:٢٨٦');
    // The ends are given in reverse, so this also shows that the title follows reading order.
    expect(shortTitle(LongRange.custom('warsh', ref(3, 10), ref(2, 1)))).toBe('٢:١ ← ٣:١٠');
    expect(shortTitle(LongRange.hizb('warsh', 12))).toBe('الحزب ١٢');
    expect(shortTitle(LongRange.juz('hafs', 30))).toBe('الجزء ٣٠');
  });
});


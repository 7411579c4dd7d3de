/*
 * Pins the exact Arabic text of the labels for amounts, ranges, dates, times and counts. Most
 * cases are tables of input and expected string. The range labels run against a small made-up
 * mushaf of 23 ayahs, built by the helpers in the middle, whose page and section sizes are small
 * enough to check by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  COUNT_FORMS, ayahCount, ayahLabel, countLabel, clockLabel, dailyRangeLabel, dateLabel, daySpanLabel, formatNumber, fullDateLabel,
  pagesLabel, percent, rangeLabel, surahListLabel, timeLabel, unitAmount, weekdayName,
  type AyahLike, type LabelMeta, type UnitName,
} from './labels';

describe('formatNumber and percent', () => {
  // One decimal at most, with no trailing ".0" and no "-0". Halves go away from zero: -2.25 gives
  // -2.3, where Math.round on -22.5 would lead to -2.2. 1.15 is stored slightly below its written
  // value, so toFixed(1) would give 1.1 instead of 1.2.
  it.each([
    [2.25, '2.3'], [2.96, '3'], [-0.04, '0'], [3, '3'], [0.5, '0.5'], [1.15, '1.2'], [-2.25, '-2.3'], [10.04, '10'],
  ])('formatNumber(%s) = %s', (x, want) => expect(formatNumber(x)).toBe(want));

  // In floating point 0.145 * 100 is 14.499999999999998, so rounding the plain product would give
  // 14%, not 15%.
  it.each([[0.125, '13%'], [0.256, '26%'], [1, '100%'], [0, '0%'], [0.145, '15%']])(
    'percent(%s) = %s', (x, want) => expect(percent(x)).toBe(want));
});

describe('unitAmount', () => {
  // One and two are written as words without a numeral, 3 to 10 take the plural and 11 to 99 the
  // accusative singular. Zero, negatives, fractions and whole hundreds keep the plain singular.
  // The choice follows the rounded amount: 1.04 shows as 1, so it reads as "one hizb".
  it.each<[UnitName, number, string]>([
    ['hizb', 1.04, 'حزب واحد'], ['page', 1, 'صفحة واحدة'], ['ayah', 1, 'آية واحدة'],
    ['page', 2, 'صفحتان'], ['hizb', 2, 'حزبان'], ['juz', 2, 'جزآن'],
    ['juz', 3, '3 أجزاء'], ['page', 10, '10 صفحات'], ['thumun', 5, '5 أثمان'],
    ['hizb', 11, '11 حزباً'], ['page', 25, '25 صفحة'], ['ayah', 40, '40 آية'], ['ayah', 11, '11 آية'], ['juz', 11, '11 جزءاً'],
    ['rub', 0, '0 ربع'], ['ayah', 100, '100 آية'], ['hizb', 1.5, '1.5 حزب'], ['juz', 0.5, '0.5 جزء'], ['rub', -3, '-3 ربع'],
    // above 100 the agreement follows the last two digits
    ['ayah', 103, '103 آيات'], ['hizb', 111, '111 حزباً'], ['ayah', 101, '101 آية'], ['ayah', 102, '102 آية'], ['ayah', 200, '200 آية'],
  ])('%s × %s = %s', (unit, x, want) => expect(unitAmount(unit, x)).toBe(want));

  it('agrees with the Arabic plural rules for every whole amount from 3 to 1000', () => {
    const rules = new Intl.PluralRules('ar');
    const f = { one: 'آية', few: 'آيات', many: 'آية' };
    // Starts at 3 because one and two carry no numeral. From there the Arabic rules give only few,
    // many or other, and other falls to the plain singular.
    for (let n = 3; n <= 1000; n++) {
      const cat = rules.select(n);
      const word = cat === 'few' ? f.few : cat === 'many' ? f.many : f.one;
      expect(unitAmount('ayah', n), String(n)).toBe(`${n} ${word}`);
      // The ayah word is spelled alike in the plain and accusative singular, so only a word with a
      // visible ending can prove that the many form was chosen.
      if (cat === 'many') expect(unitAmount('hizb', n)).toBe(`${n} حزباً`);
    }
  });
});

// A small mushaf: surahs of 7, 10 and 6 ayahs; page starts every 4 ayahs; hizb every 8, rub every 2, juz every 12.
const counts = [7, 10, 6];
/**
 * The number of ayahs before each surah, as running sums of the counts: 0, 7, 7 + 10. It must
 * change together with them.
 */
const starts = [0, 7, 17];
/**
 * Index from 0 over the whole mushaf: surah 2 ayah 1 is 7 + 1 - 1 = 7.
 */
function gi(a: AyahLike): number {
  return (starts[a.surah - 1] ?? 0) + a.ayah - 1;
}
function scaleEvery(n: number) {
  return { unitOf: (i: number) => Math.floor(i / n) };
}
/**
 * The sizes nest: a hizb of 8 ayahs holds 4 rubs of 2, or 8 thumuns of 1. Units named in the
 * argument act as scales this mushaf lacks.
 */
function meta(missing: UnitName[] = []): LabelMeta {
  const scales: Partial<Record<UnitName, number>> = { juz: 12, hizb: 8, rub: 2, thumun: 1 };
  return {
    surah: (n) => ({ name: ['الفاتحة', 'البقرة', 'آل عمران'][Math.min(Math.max(n, 1), counts.length) - 1]! }),
    pageOf: (a) => Math.floor(gi(a) / 4) + 1,
    globalIndex: gi,
    // Null also for page and ayah, which have no size in the table.
    scale: (u) => (missing.includes(u) || !scales[u] ? null : scaleEvery(scales[u])),
  };
}
const A = (surah: number, ayah: number): AyahLike => ({ surah, ayah });

describe('range labels', () => {
  it('pagesLabel', () => {
    expect(pagesLabel(5, 5)).toBe('ص 5');
    expect(pagesLabel(5, 7)).toBe('ص 5–7');
  });

  // Surah 1 ayahs 3 to 6 have indexes 2 to 5, which are rubs 1 to 2 from 0, shown as 2–3 of hizb
  // 1, on pages 1–2. Ayah 7 to surah 2 ayah 3 covers indexes 6 to 9 and crosses into the second
  // hizb, so the label names only the hizbs.
  it.each<[UnitName, AyahLike, AyahLike, string]>([
    ['ayah', A(2, 1), A(2, 5), 'البقرة 1–5 · ص 2–3'],
    ['ayah', A(2, 1), A(2, 1), 'البقرة 1 · ص 2'],
    ['ayah', A(1, 7), A(2, 5), 'الفاتحة 7 – البقرة 5 · ص 2–3'],
    ['page', A(1, 1), A(2, 5), 'ص 1–3'],
    ['juz', A(1, 1), A(2, 3), 'الجزء 1 · ص 1–3'],
    ['hizb', A(1, 1), A(2, 5), 'الحزب 1–2 · ص 1–3'],
    ['rub', A(1, 3), A(1, 3), 'الحزب 1 · الربع 2 · ص 1'],
    ['rub', A(1, 3), A(1, 6), 'الحزب 1 · الأرباع 2–3 · ص 1–2'],
    ['rub', A(1, 7), A(2, 3), 'الحزب 1–2 · ص 2–3'],
    ['thumun', A(2, 1), A(2, 1), 'الحزب 1 · الثمن 8 · ص 2'],
    ['thumun', A(2, 1), A(2, 3), 'الحزب 1–2 · ص 2–3'],
  ])('%s %o–%o = %s', (unit, from, to, want) => expect(rangeLabel(meta(), unit, from, to)).toBe(want));

  it('shows the pages alone when the mushaf lacks the scale', () => {
    expect(rangeLabel(meta(['juz']), 'juz', A(1, 1), A(2, 3))).toBe('ص 1–3');
    // A rub is numbered within its hizb, so without the hizb scale it cannot be named even though
    // its own scale exists.
    expect(rangeLabel(meta(['hizb']), 'rub', A(1, 3), A(1, 3))).toBe('ص 1');
    expect(rangeLabel(meta(['thumun']), 'thumun', A(1, 3), A(1, 3))).toBe('ص 1');
  });

  it('daily, ayah and surah labels', () => {
    expect(dailyRangeLabel(meta(), { unit: 'page' }, { from: A(1, 1), to: A(1, 5) })).toBe('ص 1–2');
    // Surah 2 has only 10 ayahs here: the label prints the number as given and does not check it.
    expect(ayahLabel(meta(), A(2, 255))).toBe('البقرة 255');
    expect(surahListLabel(meta(), [3, 1])).toBe('آل عمران، الفاتحة');
  });
});

describe('date and time labels', () => {
  it('reads calendar fields as given', () => {
    expect(dateLabel({ year: 2026, month: 7, day: 3 })).toBe('الجمعة 3 جويلية');
    expect(fullDateLabel({ year: 2026, month: 7, day: 3 })).toBe('3 جويلية 2026');
    expect(weekdayName({ year: 2026, month: 1, day: 5 })).toBe('الإثنين');
    // Date months count from 0, plain fields from 1, and both mean July here. Late evening is used
    // because a UTC reading would move to Saturday in zones behind UTC.
    expect(dateLabel(new Date(2026, 6, 3, 23, 30))).toBe('الجمعة 3 جويلية');
  });

  it('daySpanLabel', () => {
    // Within one month the name is written once, at the end; across two months each day carries
    // its own.
    expect(daySpanLabel({ year: 2026, month: 7, day: 4 }, { year: 2026, month: 7, day: 10 })).toBe('السبت 4 – الجمعة 10 جويلية');
    expect(daySpanLabel({ year: 2026, month: 8, day: 29 }, { year: 2026, month: 9, day: 4 })).toBe('السبت 29 أوت – الجمعة 4 سبتمبر');
    // same month number in different years: the short form with one month name
    expect(daySpanLabel({ year: 2025, month: 7, day: 5 }, { year: 2026, month: 7, day: 10 })).toBe('السبت 5 – الجمعة 10 جويلية');
  });

  // Minutes are split by 60 and the hours do not wrap at a day: 1500 is 25:00.
  it.each([[75, '01:15'], [1439, '23:59'], [0, '00:00'], [1500, '25:00']])('timeLabel(%s) = %s', (m, want) =>
    expect(timeLabel(m)).toBe(want));

  it('clockLabel uses the local time of day', () => {
    expect(clockLabel(new Date(2026, 0, 1, 7, 5))).toBe('07:05');
    // The instant is built from local fields, so the expected time holds in any zone.
    expect(clockLabel({ epochMilliseconds: new Date(2026, 0, 1, 18, 40).getTime() })).toBe('18:40');
  });
});

describe('counts in agreement', () => {
  // The student column shows endings the ayah column cannot: 286 ends in 86 and takes the
  // accusative, while 100 takes the plain singular.
  it.each([
    [0, '0 آية', '0 طالب'],
    [1, 'آية واحدة', 'طالب واحد'],
    [2, 'آيتان', 'طالبان'],
    [3, '3 آيات', '3 طلاب'],
    [7, '7 آيات', '7 طلاب'],
    [10, '10 آيات', '10 طلاب'],
    [11, '11 آية', '11 طالبًا'],
    [40, '40 آية', '40 طالبًا'],
    [100, '100 آية', '100 طالب'],
    [286, '286 آية', '286 طالبًا'],
  ])('%i: %s, %s', (n, ayahs, students) => {
    expect(ayahCount(n)).toBe(ayahs);
    expect(countLabel(n, COUNT_FORMS.student)).toBe(students);
  });

  it('writes the number with the digits it is given', () => {
    // The digit function changes only how the number is written. The plural is still chosen from
    // the value 7.
    expect(ayahCount(7, (n) => String(n).replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]!))).toBe('٧ آيات');
  });
});

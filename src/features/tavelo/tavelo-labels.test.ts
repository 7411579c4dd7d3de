/*
 * Pins the exact Arabic wording, colours and number forms that the label and recitation display
 * functions return. Most cases are tables of input and expected output, run against small
 * hand-built records whose unused fields are left empty or zero. The functions are called directly
 * with no rendering, and the tests share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildTheme } from '../../kit';
import {
  AyahRef,
  AyatRef,
  DhikrRef,
  DiffRef,
  DiffSide,
  HadithRef,
  HelpRef,
  QuizRef,
  RecSummary,
  TaveloQuiz,
  TaveloRecitation,
  surahNameOf,
  type TaveloRef,
} from '../../data';
import { rangeSpan, recAccuracyLine, recChosenLine, recCloseColor, recColors, recExtensionLines, recRepeatedLine, withOpacity } from './rec-display';
import { quranStyle, sourceLine, tokenLabel } from './ref-labels';

/**
 * Only the title varies, because it decides between the title itself and the generic label.
 */
const dhikr = (title: string | null) => new DhikrRef(title, [], 1, '', '', null, null, true, null, null);
const quiz = new QuizRef(TaveloQuiz.fromJson({ id: 'q', question: 'س' }));

describe('tokenLabel', () => {
  // Columns are name, token, reference and expected label. With a reference, the record gives the
  // label and the token text is incidental; with null, the token itself is parsed. Where a
  // difference has two sides, 9 and 8, the first side's 9 is used.
  it.each<[string, string, TaveloRef | null, string | null]>([
    ['quiz', 'q', quiz, 'اختبار'],
    ['help with a title', 'h', new HelpRef('الورد', '', []), 'الورد'],
    ['help without one', 'h', new HelpRef('', '', []), 'مساعدة'],
    ['hadith', 'h', new HadithRef('', '', '', true, 'hadith', null, null), 'حديث'],
    ['dhikr with a title', 'd', dhikr('أذكار الصباح'), 'أذكار الصباح'],
    ['dhikr without one', 'd', dhikr(null), 'ذكر'],
    ['diff, hafs side first', 'x', new DiffRef('البقرة', new DiffSide(2, 9, ''), new DiffSide(2, 8, ''), []), 'الفرق في سورة البقرة ٩'],
    ['diff, warsh side only', 'x', new DiffRef('البقرة', null, new DiffSide(2, 8, ''), []), 'الفرق في سورة البقرة ٨'],
    ['diff, no side', 'x', new DiffRef('البقرة', null, null, []), 'الفرق بين الروايتين'],
    ['ayat with a name', 'x', new AyatRef('hafs', 2, 255, 257, 'البقرة', []), 'سورة البقرة ٢٥٥–٢٥٧'],
    ['ayat without a name', 'x', new AyatRef('warsh', 1, 1, 1, '', []), `سورة ${surahNameOf(1, 'warsh')} ١`],
    ['a difference token', 'diff:2:9', null, `الفرق في سورة ${surahNameOf(2, 'hafs')} ٩`],
    ['an ayah token', 'warsh:67:1-5', null, `سورة ${surahNameOf(67, 'warsh')} ١–٥`],
    ['a token that names nothing', 'كلام', null, null],
  ])('%s', (_, token, ref, want) => {
    expect(tokenLabel(token, ref)).toBe(want);
  });
});

describe('sourceLine and quranStyle', () => {
  // Empty source or grade drops out together with its separator, and a grader is shown just beside
  // a grade: 'البخاري' with no grade ignores the grader 'x'.
  it.each([
    ['مسلم', 'صحيح', 'الألباني', 'مسلم · صحيح (الألباني)'],
    ['مسلم', 'صحيح', null, 'مسلم · صحيح'],
    ['', 'حسن', null, 'حسن'],
    ['البخاري', '', 'x', 'البخاري'],
    ['', '', null, ''],
  ])('%s / %s / %s', (source, grade, grader, want) => {
    expect(sourceLine(source, grade, grader)).toBe(want);
  });

  it('takes the reading\'s face with Amiri behind it, line height 2 unless given', () => {
    // Sizes are given in pixels and returned in rem at 16 to one: 23 / 16 = 1.4375.
    expect(quranStyle('warsh', 'red', 23)).toEqual({ fontFamily: '"KFGQPCWarsh", "Amiri", serif', color: 'red', fontSize: '1.4375rem', lineHeight: 2 });
    // A null reading falls back to the Hafs face.
    expect(quranStyle(null, 'red', 22, { height: 1.5 }).fontFamily).toBe('"KFGQPCHafs", "Amiri", serif');
    expect(quranStyle('hafs', 'red', 22, { height: 1.5 }).lineHeight).toBe(1.5);
  });
});

describe('the recitation looks', () => {
  it('fixes the close colour by brightness and tints from the theme', () => {
    const dark = buildTheme('dark');
    const light = buildTheme('light');
    // Colours are whole numbers with alpha in the top byte, so 0xff in front means opaque.
    expect(recCloseColor(dark)).toBe(0xffffa94d);
    expect(recCloseColor(light)).toBe(0xffb45f06);
    expect(recColors(dark, 'close')).toEqual({ fg: 0xffffa94d, bg: withOpacity(0xffffa94d, 0.14) });
    expect(recColors(light, 'changed')).toEqual({ fg: light.scheme.error, bg: withOpacity(light.scheme.error, 0.12) });
    expect(recColors(light, 'added').fg).toBe(light.palette.warning);
    expect(recColors(light, 'ok')).toEqual({ fg: light.scheme.onSurface, bg: null });
    expect(recColors(light, 'missed').bg).toBeNull();
    // Reads the alpha byte: 191 of 255 is about three quarters, so a missed word is faded instead
    // of tinted. The unsigned shift keeps the value from turning negative.
    expect((recColors(light, 'missed').fg >>> 24) & 0xff).toBe(191);
    expect(recColors(dark, 'repeated').bg).toBe(dark.scheme.surfaceContainerHighest);
  });

  // Zero gives no line, one and two have their own Arabic word forms without a digit.
  it.each([
    [0, null],
    [1, 'أعدتَ قراءة كلمة واحدة بعد وقف، ولا تُعدّ خطأ'],
    [2, 'أعدتَ قراءة كلمتين بعد وقف، ولا تُعدّ خطأ'],
  ])('repeated line of %i', (n, want) => {
    expect(recRepeatedLine(n)).toBe(want);
  });

  // Halves round up: 0.875 is 87.5 and shows ٨٨, 0.125 is 12.5 and shows ١٣. The noun changes with
  // the count, 8 against 40, and a total of zero gives no line whatever the accuracy.
  it.each([
    [0.875, 8, 'نسبة الكلمات الصحيحة ٨٨٪ من ٨ كلمات'],
    [0.125, 8, 'نسبة الكلمات الصحيحة ١٣٪ من ٨ كلمات'],
    [1, 40, 'نسبة الكلمات الصحيحة ١٠٠٪ من ٤٠ كلمة'],
    [0.5, 0, null],
  ])('accuracy %d of %i', (accuracy, total, want) => {
    expect(recAccuracyLine(new RecSummary(total, 0, 0, 0, 0, 0, 0, accuracy, false))).toBe(want);
  });
});

describe('the extension note', () => {
  // The passage is fixed at 2:3 to 2:9; the cases vary how far it was widened before and after,
  // and the range first requested, which is null at both ends when left out.
  const rec = (before: number, after: number, requested?: [AyahRef, AyahRef]) =>
    new TaveloRecitation('r', 'hafs', new AyahRef(2, 3), new AyahRef(2, 9), [], before, after, '', [], new RecSummary(0, 0, 0, 0, 0, 0, 0, 0, true), [], false, '', requested?.[0] ?? null, requested?.[1] ?? null);

  it('names the end before the start, then the chosen range', () => {
    // The numbers agree: a request of 5 to 7 widened by 2 each way gives 3 to 9.
    const r = rec(2, 2, [new AyahRef(2, 5), new AyahRef(2, 7)]);
    expect(recExtensionLines(r)).toEqual(['مدّدنا المقطع إلى الآية ٩ لأنك تابعتَ القراءة', 'مدّدنا المقطع ليبدأ من الآية ٣ لأنك بدأتَ بها']);
    expect(recChosenLine(r)).toBe('كان ما اخترتَه الآيات ٥–٧');
  });

  it('has no lines without a widening, whatever was requested', () => {
    expect(recExtensionLines(rec(0, 0, [new AyahRef(2, 5), new AyahRef(2, 7)]))).toEqual([]);
    // Widening at the start alone gives just the start line, and with no request there is no
    // chosen range to name.
    expect(recExtensionLines(rec(1, 0))).toEqual(['مدّدنا المقطع ليبدأ من الآية ٣ لأنك بدأتَ بها']);
    expect(recChosenLine(rec(1, 0))).toBeNull();
  });

  it('names one ayah alone, not comparing surahs', () => {
    expect(rangeSpan(new AyahRef(2, 255), new AyahRef(2, 255))).toBe('الآية ٢٥٥');
    // Just the ayah numbers are compared, so 2:5 and 3:5 read as the single ayah ٥; callers pass
    // two ends from one surah.
    expect(rangeSpan(new AyahRef(2, 5), new AyahRef(3, 5))).toBe('الآية ٥');
  });
});

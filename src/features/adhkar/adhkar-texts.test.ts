/*
 * Pins down the pure helpers that turn adhkar and tasbih data into labels, headings, plain text
 * and layout values, along with the digit conversion and the pulse curve. The cases compare whole
 * strings for the most part, so a change of wording in the helpers has to be repeated here. The
 * Quran quotes run against one tiny fixture with a word per ayah, and a small builder supplies the
 * dhikr around them. Nothing is rendered and no service is needed.
 */
import { describe, expect, it } from 'vitest';
import { AdhkarQuranText, AdhkarReminderSettings, Dhikr, DhikrPart, QuranRef } from '../../data';
import { FormatException, arabicDigits } from '../../quran-core';
import {
  adhkarCountLabel,
  dhikrCardSpec,
  dhikrPlainText,
  gridColumns,
  nextPageTheme,
  parseTarget,
  quranHeading,
  reminderLine,
  reminderSwitchSubtitle,
  reminderTimeSubtitle,
  sourcesNote,
  tasbihRingValue,
  tasbihRoundLine,
  tasbihTargetLine,
} from './adhkar-texts';

/**
 * The two readings number the same words differently: the word under 2:255 in Hafs stands under
 * 2:253 in Warsh. Surah 112 has only ayahs 1 and 2 here, and the missing-ayah case below depends
 * on that gap.
 */
const quran = AdhkarQuranText.fromJson({
  warsh: { '1:1': 'الحمد', '112:1': 'قل', '112:2': 'الله', '2:253': 'الكرسي' },
  hafs: { '1:2': 'الحمد', '112:1': 'قل', '112:2': 'الله', '2:255': 'الكرسي' },
  basmala: { warsh: 'بسم ورش', hafs: 'بسم حفص' },
});

/**
 * Only the parts and the class vary; source and grade stay fixed, so the card test can show that
 * the class alone decides whether the grade appears.
 */
const dhikr = (parts: DhikrPart[], cls: 'sahih' | 'quran' = 'sahih') => new Dhikr('d1', parts, 1, 'مسلم', 'صحيح', cls);

describe('arabicDigits', () => {
  it.each([
    [0, '٠'],
    [2024, '٢٠٢٤'],
    [255, '٢٥٥'],
  ])('%d → %s', (n, text) => expect(arabicDigits(n)).toBe(text));

  it('refuses a sign or a fraction', () => {
    expect(() => arabicDigits(-1)).toThrow(FormatException);
    expect(() => arabicDigits(1.5)).toThrow(FormatException);
  });
});

describe('adhkar texts', () => {
  // The cases sit on the borders of Arabic counting: one and two are words without a digit, 3 to
  // 10 take the plural, and from 11 the singular returns. Zero takes the same form as 11.
  it.each([
    [1, 'ذكر واحد'],
    [2, 'ذكران'],
    [3, '3 أذكار'],
    [10, '10 أذكار'],
    [11, '11 ذكرًا'],
    [0, '0 ذكرًا'],
  ])('count label of %d', (n, text) => expect(adhkarCountLabel(n)).toBe(text));

  it('quote headings: one ayah alone, a range with a dash, Warsh numbers, titles', () => {
    expect(quranHeading(new QuranRef(2, 255, 255, 'آية الكرسي'), 'hafs')).toBe('آية الكرسي · البقرة 255');
    // References are given in Hafs numbers. This single ayah spans two in Warsh, so the heading
    // turns into a range.
    expect(quranHeading(new QuranRef(2, 255, 255, 'آية الكرسي'), 'warsh')).toBe('آية الكرسي · البقرة 253–254');
    // A title that already names the surah is not followed by the name again; without a title, as
    // in the next case, the surah name takes its place.
    expect(quranHeading(new QuranRef(112, 1, 4, 'سورة الإخلاص', true), 'hafs')).toBe('سورة الإخلاص · 1–4');
    expect(quranHeading(new QuranRef(112, 1, 2), 'hafs')).toBe('سورة الإخلاص · 1–2');
  });

  it('plain text: the reading\'s basmala except for Al-Fatiha, Arabic-Indic end marks, single spaces', () => {
    const ikhlas = dhikr([DhikrPart.ofText('  أعوذ   بالله '), DhikrPart.ofQuran(new QuranRef(112, 1, 2, null, true))]);
    expect(dhikrPlainText(ikhlas, quran, 'warsh')).toBe('أعوذ بالله بسم ورش قل ﴿١﴾ الله ﴿٢﴾');
    // The basmala flag is set here as well, yet none may come out for surah 1.
    const fatiha = dhikr([DhikrPart.ofQuran(new QuranRef(1, 2, 2, null, true))]);
    expect(dhikrPlainText(fatiha, quran, 'hafs')).toBe('الحمد ﴿٢﴾');
    expect(dhikrPlainText(dhikr([DhikrPart.ofQuran(new QuranRef(2, 255))]), quran, 'hafs')).toBe('الكرسي ﴿٢٥٥﴾');
    // a quote with a missing ayah gives only its basmala
    expect(dhikrPlainText(dhikr([DhikrPart.ofQuran(new QuranRef(112, 1, 4, null, true))]), quran, 'hafs')).toBe('بسم حفص');
  });

  it('card values: a Quran dhikr has its label, no grade and the source alone', () => {
    const q = dhikrCardSpec(dhikr([DhikrPart.ofText('x')], 'quran'), quran, 'hafs');
    expect([q.label, q.grade, q.sourceLine]).toEqual(['دعاء من القرآن', null, 'مسلم']);
    const h = dhikrCardSpec(dhikr([DhikrPart.ofText('x')]), quran, 'hafs');
    expect([h.label, h.grade, h.sourceLine, h.source]).toEqual(['ذكر', 'صحيح', 'مسلم · صحيح', 'مسلم']);
  });

  it('reminder lines', () => {
    // Both reminders are off by default. The arguments are morning on, evening on, morning
    // minutes, evening minutes, as the next two cases show. A delay of 0 is printed as a number in
    // this summary, while the subtitles further down word it as the adhan time.
    expect(reminderLine(new AdhkarReminderSettings())).toBe('متوقف · ذكّرني بعد الفجر وبعد العصر');
    expect(reminderLine(new AdhkarReminderSettings(true, false, 20))).toBe('الصباح: بعد الفجر بـ20 دقيقة');
    expect(reminderLine(new AdhkarReminderSettings(true, true, 0, 45))).toBe('الصباح: بعد الفجر بـ0 دقيقة · المساء: بعد العصر بـ45 دقيقة');
    expect(reminderSwitchSubtitle('morning', 0)).toBe('وقت أذان الفجر');
    expect(reminderSwitchSubtitle('evening', 15)).toBe('بعد أذان العصر بـ15 دقيقة');
    expect([reminderTimeSubtitle(0), reminderTimeSubtitle(5)]).toEqual(['عند الأذان', '5 دقائق بعد الأذان']);
  });

  it('the sources note names the collections and adds the review line', () => {
    expect(sourcesNote({ sources: ['صحيح البخاري', 'صحيح مسلم'], review: null })).toBe(
      'كُتبت هذه الأذكار من نصوص الأحاديث في كتب السنة، مع تخريجها ودرجتها، ومصادرها: صحيح البخاري، صحيح مسلم. لا يُذكر فيها إلا الصحيح والحسن.',
    );
    // The review text itself is not what ends the note: 'r' only switches on a fixed closing
    // sentence on its own line.
    expect(sourcesNote({ sources: [], review: 'r' }).endsWith('\nهذه النسخة قيد المراجعة العلمية قبل النشر.')).toBe(true);
  });

  it('grid columns, page themes', () => {
    expect([gridColumns(599), gridColumns(600)]).toEqual([2, 3]);
    expect([nextPageTheme('day'), nextPageTheme('sepia'), nextPageTheme('night')]).toEqual(['sepia', 'night', 'day']);
  });
});

describe('tasbih texts', () => {
  // Western and Arabic-Indic digits both count, and outer spaces are ignored. The accepted range
  // runs from 1 to 100000, with 0 and 100001 just outside it; whatever is refused gives null.
  it.each([
    ['33', 33],
    ['٧', 7],
    [' ١٠٠٠ ', 1000],
    ['100000', 100000],
    ['0', null],
    ['100001', null],
    ['7.5', null],
    ['-3', null],
    ['abc', null],
  ])('target %j → %j', (text, n) => expect(parseTarget(text)).toBe(n));

  // Count 33 completes round 1, and 34 opens round 2 with the ring at 1/33. At 32 no round is
  // complete yet, so there is no round line. A target of 0 means no target, and all three helpers
  // return null.
  it('target, round and ring over a round of 33', () => {
    expect([tasbihTargetLine(33, 33), tasbihRoundLine(33, 33)]).toEqual(['بلغتَ 33', 'الدورة 1']);
    expect([tasbihTargetLine(34, 33), tasbihRoundLine(34, 33), tasbihRingValue(34, 33)]).toEqual(['من 33', 'الدورة 2', 1 / 33]);
    expect([tasbihTargetLine(0, 33), tasbihRoundLine(32, 33)]).toEqual(['من 33', null]);
    expect([tasbihTargetLine(5, 0), tasbihRoundLine(5, 0), tasbihRingValue(5, 0)]).toEqual([null, null, null]);
  });
});

describe('tasbih pulse', () => {
  it('rests at 1, peaks at 1.08 mid-pulse, follows the ease-out curve', async () => {
    const { easeOut, pulseScale } = await import('./tasbih-pulse');
    expect([pulseScale(0), pulseScale(0.5), pulseScale(1)]).toEqual([1, 1.08, 1]);
    // ease-out runs ahead of the straight line and keeps its ends
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
    // the curve's midpoint parameter: x = 3·0.125·0.58 + 0.125, y = 0.5
    expect(easeOut(0.3425)).toBeCloseTo(0.5, 6);
    // The falling half mirrors the rising one, so points equally far from the middle match. They
    // are compared to nine decimals because the curve is computed in floating point.
    expect(pulseScale(0.25)).toBeCloseTo(pulseScale(0.75), 9);
  });
});

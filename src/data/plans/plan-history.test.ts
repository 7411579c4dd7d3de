/*
 * Pins the Arabic wording of plan amounts, of a plan's revision history and of the summary of an
 * edit. The history tests store old and new values in revisions, while the summary tests take the
 * differences of two whole plans from planChanges. Expected lines are compared as whole arrays, so
 * their order and number count too.
 */
import { describe, expect, it } from 'vitest';
import { Instant, PlanRevision, type WirdUnit } from '../models';
import { planChanges } from '../repos';
import { plan } from './plans-fixture';
import { planAmountAfterPreposition, planAmountNominative, planEditSummary, planHistory } from './plan-history';

const names: Record<number, string> = { 18: 'الكهف', 36: 'يس', 67: 'الملك' };
const surahName = (n: number) => names[n] ?? `سورة ${n}`;

describe('amount phrases', () => {
  // Each row gives the amount, the unit, the nominative phrase and the one after a preposition;
  // the two differ only for 1 and 2. Amounts are rounded to two decimals before the wording is
  // chosen: 2.996 becomes 3 and takes the plural, 0.499 becomes a half, and 0.004 becomes a bare
  // 0. From 100 on, 103 goes by its 3 and 111 by its 11.
  it.each<[number, WirdUnit, string, string]>([
    [1, 'hizb', 'حزب واحد', 'حزب'],
    [2, 'page', 'صفحتان', 'صفحتين'],
    [2, 'juz', 'جزءان', 'جزأين'],
    [3, 'juz', '3 أجزاء', '3 أجزاء'],
    [10, 'ayah', '10 آيات', '10 آيات'],
    [11, 'thumun', '11 ثمنًا', '11 ثمنًا'],
    [12, 'page', '12 صفحة', '12 صفحة'],
    [0.5, 'hizb', 'نصف حزب', 'نصف حزب'],
    [0.25, 'juz', 'ربع جزء', 'ربع جزء'],
    [0.75, 'juz', 'ثلاثة أرباع جزء', 'ثلاثة أرباع جزء'],
    [1.5, 'hizb', '1.5 حزب', '1.5 حزب'],
    [2.996, 'rub', '3 أرباع', '3 أرباع'],
    [0.499, 'hizb', 'نصف حزب', 'نصف حزب'],
    [0.004, 'page', '0', '0'],
    [1.25, 'page', '1.25 صفحة', '1.25 صفحة'],
    // from 100 on the agreement follows the last two digits
    [100, 'thumun', '100 ثمن', '100 ثمن'],
    [103, 'ayah', '103 آيات', '103 آيات'],
    [111, 'hizb', '111 حزبًا', '111 حزبًا'],
    [102, 'page', '102 صفحة', '102 صفحة'],
  ])('%s %s', (amount, unit, nominative, after) => {
    // The two functions take their arguments in opposite order: unit first here, amount first
    // below.
    expect(planAmountNominative(unit, amount)).toBe(nominative);
    expect(planAmountAfterPreposition(amount, unit)).toBe(after);
  });

  it('after a preposition an absent amount is a dash and an absent unit leaves the bare number', () => {
    expect(planAmountAfterPreposition(null, 'page')).toBe('—');
    // The space before the unit stays even when there is no unit.
    expect(planAmountAfterPreposition(4, null)).toBe('4 ');
  });
});

describe('planHistory', () => {
  // 10:00 UTC falls on day d in zones from ten hours behind UTC to thirteen ahead.
  const at = (d: number) => Instant.utc(2025, 3, d, 10);

  it('is empty without revisions', () => {
    expect(planHistory(plan(), surahName)).toEqual([]);
  });

  it('reads each of two stacked amount changes against the value it replaced, newest first', () => {
    // Revisions are stored oldest first, while the history comes out newest first.
    const p = plan({
      unit: 'hizb',
      amount: 3,
      revisions: [new PlanRevision(at(1), { amount: [1, 2] }), new PlanRevision(at(4), { amount: [2, 3] })],
    });
    const h = planHistory(p, surahName);
    expect(h.map((e) => e.day)).toEqual(['2025-03-04', '2025-03-01']);
    // The 2 is the new value of the first revision and the old value of the second. It follows a
    // preposition in both, hence the same dual form twice.
    expect(h.map((e) => e.lines)).toEqual([['المقدار من حزبين إلى 3 أحزاب'], ['المقدار من حزب إلى حزبين']]);
  });

  it('writes every field, in the fixed order, with the unit and frequency in force', () => {
    // The changes are keyed in the reverse of the expected order, so the order of the lines cannot
    // come from the object. The unknown key leaves no line.
    const p = plan({
      unit: 'page',
      amount: 2,
      frequency: 'weekly',
      missedPolicy: 'redistribute',
      status: 'paused',
      revisions: [
        new PlanRevision(at(2), {
          status: ['active', 'paused'],
          missed_policy: ['accumulate', 'redistribute'],
          frequency: ['daily', 'weekly'],
          end_date: ['2025-09-01', null],
          unit: ['juz', 'page'],
          amount: [null, 2],
          other: [1, 2],
        }),
      ],
    });
    // The amount line uses the page unit and the weekly frequency, the values after this revision,
    // although the same revision changed both. With null as the old amount it has no "from" part.
    expect(planHistory(p, surahName)[0]!.lines).toEqual([
      'المقدار: صفحتين أسبوعيًا',
      'الوحدة من جزء إلى صفحة',
      'لم تعد الخطة مرتبطة بتاريخ نهاية',
      'التكرار من يوميًا إلى أسبوعيًا',
      'الفائت من «يُضاف لليوم التالي» إلى «يُوزَّع على الأيام الباقية»',
      'أُوقفت الخطة',
    ]);
  });

  // Values outside the expected set still give a line: an old amount that is not a number becomes
  // a dash, and an unknown frequency is written as it stands. A null old surah list is a dash too.
  it.each([
    [{ end_date: [null, '2025-06-01'] }, 'صارت الخطة تنتهي في 2025-06-01'],
    [{ end_date: ['2025-05-01', '2025-06-01'] }, 'تاريخ النهاية من 2025-05-01 إلى 2025-06-01'],
    [{ surahs: [[18], [18, 36]] }, 'سور ورد الجمعة من الكهف إلى الكهف، يس'],
    [{ surahs: [null, [67]] }, 'سور ورد الجمعة من — إلى الملك'],
    [{ status: ['paused', 'active'] }, 'استُؤنفت الخطة'],
    [{ status: ['active', 'done'] }, 'انتهت الخطة'],
    [{ amount: ['x', 2] }, 'المقدار من — إلى جزأين'],
    [{ frequency: ['daily', 'monthly'] }, 'التكرار من يوميًا إلى monthly'],
  ] as const)('%j', (changes, line) => {
    // The cast lets rows with deliberately mistyped values through the type check.
    const p = plan({ revisions: [new PlanRevision(at(3), changes as never)] });
    expect(planHistory(p, surahName)[0]!.lines).toEqual([line]);
  });

  it('gives an entry without lines for a revision outside the seven fields, and none for a cleared amount', () => {
    // The entry itself remains, so whoever lists the history must cope with an empty lines array.
    const p = plan({ revisions: [new PlanRevision(at(3), { start: ['1:1', '2:1'], amount: [1, null] })] });
    expect(planHistory(p, surahName)).toEqual([expect.objectContaining({ day: '2025-03-03', lines: [] })]);
  });
});

describe('planEditSummary', () => {
  it('an end date replaced by a fixed amount names the new amount alone and drops the date', () => {
    // With no earlier fixed amount there is nothing to name as replaced, so the amount line stands
    // without a "بدل" part, unlike the unit line.
    const before = plan({ unit: 'juz', amount: null, endDate: '2025-12-31' });
    const after = plan({ unit: 'hizb', amount: 2, endDate: null });
    expect(planEditSummary(before, after, planChanges(before, after), surahName)).toEqual([
      'المقدار حزبان',
      'الوحدة حزب بدل جزء',
      'بلا تاريخ نهاية',
    ]);
  });

  it('names both sides of the other changes', () => {
    const before = plan({ unit: 'page', amount: 1, frequency: 'daily', missedPolicy: 'accumulate', status: 'active' });
    const after = plan({ unit: 'page', amount: 12, frequency: 'weekly', missedPolicy: 'redistribute', status: 'paused' });
    // Amount and frequency name the old value after the new one. The missed-day policy gives only
    // the new value, and the status line names the action.
    expect(planEditSummary(before, after, planChanges(before, after), surahName)).toEqual([
      'المقدار 12 صفحة بدل صفحة واحدة',
      'التكرار أسبوعيًا بدل يوميًا',
      'الفائت: يُوزَّع على الأيام الباقية',
      'إيقاف الخطة',
    ]);
    const dated = plan({ amount: null, endDate: '2025-06-01' });
    const later = plan({ amount: null, endDate: '2025-07-01' });
    expect(planEditSummary(dated, later, planChanges(dated, later), surahName)).toEqual(['تاريخ النهاية 2025-07-01 بدل 2025-06-01']);
    // Here the amount goes from 1 to null as the date is set, and only the date gets a line.
    const open = plan({ amount: 1, endDate: null });
    expect(planEditSummary(open, dated, planChanges(open, dated), surahName)).toEqual(['تنتهي الخطة في 2025-06-01']);
  });

  it('lists the Friday plan’s new surahs', () => {
    const before = plan({ type: 'jumuah', unit: null, amount: null, surahs: [18] });
    const after = plan({ type: 'jumuah', unit: null, amount: null, surahs: [18, 67] });
    // Only the new list is written, whereas the history line for the same field gives the old one
    // as well.
    expect(planEditSummary(before, after, planChanges(before, after), surahName)).toEqual(['سور ورد الجمعة: الكهف، الملك']);
  });
});

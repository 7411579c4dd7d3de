/*
 * Pins the exact Arabic wording of `ReaderStrings`, calling its functions with literal arguments
 * and no shared state. Digits, count agreement and spans are checked on their own, then inside the
 * longer titles and questions built from them.
 */
import { describe, expect, it } from 'vitest';
import { ReaderStrings as S } from './reader-strings';

describe('ReaderStrings', () => {
  it('writes numbers in Arabic-Indic digits and leaves signs alone', () => {
    expect(S.number(1446)).toBe('١٤٤٦');
    expect(S.number(-5)).toBe('-٥');
    expect(S.number(2.5)).toBe('٢.٥');
  });

  // From 100 on the last two digits choose the noun: 604 ends in 04 and takes the plural, 111 ends
  // in 11 and doesn't. The dual belongs to exactly 2, so 102 keeps its digits.
  it.each([
    [0, '٠ صفحة'],
    [1, 'صفحة واحدة'],
    [2, 'صفحتين'],
    [3, '٣ صفحات'],
    [10, '١٠ صفحات'],
    [11, '١١ صفحة'],
    [99, '٩٩ صفحة'],
    [100, '١٠٠ صفحة'],
    [102, '١٠٢ صفحة'],
    [103, '١٠٣ صفحات'],
    [110, '١١٠ صفحات'],
    [111, '١١١ صفحة'],
    [604, '٦٠٤ صفحات'],
  ])('pages(%i) is %s', (n, text) => expect(S.pages(n)).toBe(text));

  it('writes juz and hizb spans', () => {
    expect(S.juzHizbSpan(3, 5, 3, 6)).toBe('الجزء ٣، الحزب ٥ – ٦');
    // A hizb below 1 drops the hizb part altogether.
    expect(S.juzHizbSpan(3, 0, 4, 0)).toBe('الجزء ٣ – ٤');
    expect(S.juzHizbSpan(3, 5, 3, 5)).toBe('الجزء ٣، الحزب ٥');
  });

  it('names the eighths of a hizb', () => {
    expect(S.divisionMark(12, 4)).toBe('نصف الحزب ١٢');
    expect(S.divisionMark(12, 0)).toBe('بداية الحزب ١٢');
    expect(S.divisionMark(12, 2)).toBe('ربع الحزب ١٢');
    // The table of eighths ends at index 6, so 7 gets its wording from the fallback.
    expect(S.divisionMark(3, 7)).toBe('سبعة أثمان الحزب ٣');
  });

  it('writes titles, references and reading texts', () => {
    expect(S.pageMissing(7)).toBe('الصفحة ٧\nغير متوفرة');
    expect(S.pageLabel(3)).toBe('الصفحة ٣');
    expect(S.pageNumbers([3, 4])).toBe('٣ – ٤');
    expect(S.ayahTitle('البقرة', 255)).toBe('سورة البقرة – الآية ٢٥٥');
    expect(S.ayahReference('البقرة', 255, 'warsh')).toBe('سورة البقرة، الآية ٢٥٥ (رواية ورش)');
    expect([2, 3, 11].map(S.moreDifferences)).toEqual(['وفرقان آخران', 'و٣ فروق أخرى', 'و١١ فرقًا آخر']);
    expect(S.wirdReadInQuestion('warsh', 'hafs')).toBe('تقرأ الورد برواية ورش ويُحسب في خطّتك بحفص؟');
    expect(S.wirdReadInConfirm('hafs')).toBe('نعم، اقرأ برواية حفص');
    expect(S.wirdProgress(3, 11)).toBe('الورد: ٣ من ١١ صفحة');
    expect(S.testProgress(1, 2)).toBe('التسميع: ١ من صفحتين');
    // A code other than warsh or hafs is printed unchanged.
    expect(S.currentRiwaya('qalun')).toBe('رواية qalun');
    expect(S.switchRiwaya('hafs')).toBe('الانتقال إلى رواية حفص');
    expect(S.notReadIn('warsh')).toBe('لا تُقرأ في رواية ورش');
  });
});

/*
 * Checks the index's search and its page-number functions as plain calls, with nothing rendered. A
 * typed page goes through three functions: one refuses text that is no integer, one clamps the
 * integer into 1 to the page count, and one words a note when clamping moved it. The tables keep
 * the three in step, so refused text has no note and an out-of-range integer still opens a page.
 */
import { describe, expect, it } from 'vitest';
import { QuranMeta } from '../../quran-core';
import { clampedPageNote, pageAnswerProblem, pageOfAnswer, searchSurahs } from './index-model';

describe('index', () => {
  const surahs = QuranMeta.of('hafs').surahs;
  // A number has to match whole: '1' finds surah 1 alone, though 10 and 18 also contain that
  // digit.
  it.each([
    ['18', [18]],
    ['1', [1]],
    [' 2 ', [2]],
    ['الكهف', [18]],
    ['', surahs.map((s) => s.n)],
  ])('the search %j finds surahs %j', (text, found) => {
    expect(searchSurahs(surahs, text).map((s) => s.n)).toEqual(found);
  });

  it.each([
    ['0', 1],
    ['-5', 1],
    ['900', 604],
    ['12', 12],
    ['abc', null],
    ['1.5', null],
    [null, null],
    ['٣٠٠', 300],
    ['۳۰۰', 300],
    [' ١٢ ', 12],
    ['−3', 1],
    ['٦٠٥', 604],
  ])('the page answer %j opens %j', (answer, page) => {
    expect(pageOfAnswer(answer, 604)).toBe(page);
  });

  it.each([
    ['300', null, null],
    ['٣٠٠', null, null],
    ['0', null, 'لا توجد صفحة 0: فُتحت الصفحة 1، أول المصحف'],
    ['-3', null, 'لا توجد صفحة -3: فُتحت الصفحة 1، أول المصحف'],
    ['605', null, 'لا توجد صفحة 605: فُتحت الصفحة 604، آخر المصحف'],
    ['abc', 'اكتب رقم الصفحة بالأرقام وحدها، من 1 إلى 604', null],
    ['3a', 'اكتب رقم الصفحة بالأرقام وحدها، من 1 إلى 604', null],
    ['12.5', 'رقم الصفحة عدد صحيح بلا كسر، من 1 إلى 604', null],
    ['١٢٫٥', 'رقم الصفحة عدد صحيح بلا كسر، من 1 إلى 604', null],
    ['.', 'اكتب رقم الصفحة بالأرقام وحدها، من 1 إلى 604', null],
  ])('the typed page %j: refused with %j, or opened with the note %j', (typed, problem, note) => {
    expect(pageAnswerProblem(typed, 604)).toBe(problem);
    expect(clampedPageNote(typed, 604)).toBe(note);
  });

  // the last page itself opens without a word; past it, the note names this mushaf's own last page
  it.each([
    ['604', 604, null],
    ['٦٠٤', 604, null],
    ['1', 604, null],
    ['559', 559, null],
    ['560', 559, 'لا توجد صفحة 560: فُتحت الصفحة 559، آخر المصحف'],
    ['604', 559, 'لا توجد صفحة 604: فُتحت الصفحة 559، آخر المصحف'],
  ])('the typed page %j of a %i-page mushaf opens with the note %j', (typed, pages, note) => {
    expect(clampedPageNote(typed, pages)).toBe(note);
    // Number() cannot read Arabic-Indic digits, so the one such row is rewritten first. Math.min
    // is enough here because no row is below 1.
    expect(pageOfAnswer(typed, pages)).toBe(Math.min(Number(typed.replace('٦٠٤', '604')), pages));
  });
});

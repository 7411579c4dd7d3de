import { describe, expect, it } from 'vitest';
import { QuranMeta } from '../../quran-core';
import { pageOfAnswer, searchSurahs } from './index-model';

describe('index', () => {
  const surahs = QuranMeta.of('hafs').surahs;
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
  ])('the page answer %j opens %j', (answer, page) => {
    expect(pageOfAnswer(answer, 604)).toBe(page);
  });
});

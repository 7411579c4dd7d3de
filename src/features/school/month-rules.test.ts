/*
 * Checks the month helpers at the edges where date arithmetic tends to slip: leap years, the turn
 * of the year, short years and unsafe ids.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../../quran-core';
import { firstDayText, id8, lastDayText, monthChoices, monthLabel, monthParam } from './month-rules';

const m = (year: number, month: number) => ({ year, month });

describe('months', () => {
  it('names months for the server and for people', () => {
    expect(monthParam(m(2025, 3))).toBe('2025-03');
    // An Instant works as well as a plain object, because only year and month are read; year 987
    // gains a leading zero.
    expect(monthParam(Instant.local(987, 1, 5))).toBe('0987-01');
    expect(monthLabel(m(2025, 3))).toBe('مارس 2025');
    expect(monthLabel(m(2024, 12))).toBe('ديسمبر 2024');
  });

  it.each([
    [m(2024, 2), '2024-02-01', '2024-02-29'],
    [m(2025, 2), '2025-02-01', '2025-02-28'],
    [m(2025, 12), '2025-12-01', '2025-12-31'],
    [m(2025, 3), '2025-03-01', '2025-03-31'],
    [m(2025, 4), '2025-04-01', '2025-04-30'],
  ])('bounds of %j', (month, first, last) => {
    expect(firstDayText(month)).toBe(first);
    expect(lastDayText(month)).toBe(last);
  });

  it('offers the reference month and the five before it, across a year', () => {
    const choices = monthChoices(Instant.local(2025, 2, 17, 23, 30));
    expect(choices.map(monthLabel)).toEqual(['فيفري 2025', 'جانفي 2025', 'ديسمبر 2024', 'نوفمبر 2024', 'أكتوبر 2024', 'سبتمبر 2024']);
    // November 2024 is three months back from February 2025. The day and hour of the reference, 17
    // at 23:30, are dropped in favour of day 1 at hour 0.
    expect([choices[3]!.year, choices[3]!.month, choices[3]!.day, choices[3]!.hour]).toEqual([2024, 11, 1, 0]);
  });

  it('keeps only safe characters of an id in file names', () => {
    expect(id8('0a1b2c3d-4e5f')).toBe('0a1b2c3d');
    expect(id8('c1')).toBe('c1');
    // Dots and slashes go before the cut to eight, so they use up none of the length.
    expect(id8('../../ab')).toBe('ab');
  });
});

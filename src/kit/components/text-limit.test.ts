/*
 * Pins name lengths to code points where UTF-16 length differs: three emoji have length 6, so a
 * limit of 2 gets past the early return in `capChars` and the loop keeps two whole ones.
 */
import { describe, expect, it } from 'vitest';
import { capChars, charCount, charCounter } from './text-limit';

describe('name limits in code points', () => {
  it.each([
    ['plain Arabic', 'مريم', 10, 'مريم', 4],
    ['cut at the limit', 'عبد الرحمن', 3, 'عبد', 10],
    ['an emoji counts once and is never halved', '😀😀😀', 2, '😀😀', 3],
    ['a rare letter outside the first plane', '𝔸𝔹C', 2, '𝔸𝔹', 3],
    ['empty', '', 40, '', 0],
  ])('%s', (_name, text, max, capped, count) => {
    expect(capChars(text, max)).toBe(capped);
    expect(charCount(text)).toBe(count);
  });

  it('shows the count against the limit', () => {
    expect(charCounter('😀ab', 40)).toBe('3 / 40');
  });
});

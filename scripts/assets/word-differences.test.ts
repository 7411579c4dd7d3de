/*
 * Checks the two helpers that decide whether a Warsh word and a Hafs word differ: skeletonOf,
 * which compares letters, and vowelsDiffer, which compares the marks vowelsOf collects for each
 * letter. The table covers pairs with equal letters, the later test the letters themselves.
 */
import { describe, expect, it } from 'vitest';
import { skeletonOf, vowelsDiffer, vowelsOf } from './word-differences';

describe('word comparison of the differences list', () => {
  it.each([
    // The readings' general rules and the two texts' spelling habits are not differences.
    ['the moved hamza', 'اِ۬لَارْضِ', 'ٱلۡأَرۡضِ', false],
    ['the unmarked lam of the article', 'اَ۬لذِينَ', 'ٱلَّذِينَ', false],
    ['lillah without shadda', 'لِلهِ', 'لِلَّهِ', false],
    ['tanween written on the closing alef', 'سَبَباً', 'سَبَبًا', false],
    ['imala', 'مُوس۪ىٰ', 'مُوسَىٰ', false],
    ['a final vowel joining the next word', 'مِنَ', 'مِنۡ', false],
    ['the linked meem', 'عَلَيْهِمُۥٓ', 'عَلَيۡهِمۡ', false],
    // Differences of the word itself.
    ['a shadda', 'تَظَّٰهَرُونَ', 'تَظَٰهَرُونَ', true],
    ['the hamza vowel', 'إِنِّيَ', 'أَنِّيٓ', true],
    ['an inner vowel', 'اَ۬لسُّدَّيْنِ', 'ٱلسَّدَّيۡنِ', true],
    ['a vowel against a sukun inside the word', 'اَ۪تَّبَعَ', 'أَتۡبَعَ', true],
  ])('%s: %s / %s differ: %s', (_what, warsh, hafs, differ) => {
    // Must hold first, because differences() consults the vowels only when the skeletons match;
    // unequal ones already count as "letters".
    expect(skeletonOf(warsh)).toBe(skeletonOf(hafs));
    expect(vowelsDiffer(vowelsOf(warsh), vowelsOf(hafs))).toBe(differ);
  });

  it('compares letters with the superscript alef written out, once where an alef carries it', () => {
    expect(skeletonOf('مَلِكِ')).not.toBe(skeletonOf('مَٰلِكِ'));
    // Alef plus superscript alef collapses to one alef; the other side's separate hamza adds no
    // letter.
    expect(skeletonOf('اٰمَنَ')).toBe(skeletonOf('ءَامَنَ'));
    expect(skeletonOf('يَعْمَلُونَ')).not.toBe(skeletonOf('تَعۡمَلُونَ'));
  });
});

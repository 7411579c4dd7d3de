/*
 * Pins down how Arabic text is reduced to letter codes and what is built on them: word skeletons,
 * Warsh recitation variants, similarity and dotless classes. The cases climb from single code
 * points to whole words, so a wrong table entry tends to fail in the first group as well as in
 * later ones.
 */
import { describe, expect, it } from 'vitest';
import { ALPHABET, Rasm } from './rasm';

const letters = (codes: Iterable<number>): number[] => [...codes];

describe('Rasm.codeOf', () => {
  // A 0 vanishes inside a word, while −1 ends it. U+06DD and U+06E9 lie in gaps between the
  // ignored ranges and so stay separators; U+0900 is the first code point beyond the table.
  it.each([
    [0x0621, 0, 'hamza'],
    [0x0640, 0, 'tatweel'],
    [0x06dd, -1, 'end of ayah'],
    [0x06e9, -1, 'sajdah sign'],
    [0x0671, 1, 'alef wasla'],
    [0x0870, 1, 'Extended-B alef'],
    [0x0674, 0, 'high hamza'],
    [0x0629, 26, 'teh marbuta'],
    [0x0649, 28, 'alef maksura'],
    [0x0626, 28, 'yeh with hamza'],
    [0x0624, 27, 'waw with hamza'],
    [0x06a9, 22, 'keheh'],
    [0x200d, 0, 'zero-width joiner'],
    [0x0041, -1, 'Latin A'],
    [0x0900, -1, 'past the table'],
    [0x0660, -1, 'Arabic-Indic zero'],
  ])('of U+%s is %i (%s)', (cp, code) => {
    expect(Rasm.codeOf(cp)).toBe(code);
  });

  it('gives every base letter its position in the alphabet', () => {
    [...ALPHABET].forEach((ch, i) => expect(Rasm.codeOf(ch.codePointAt(0)!)).toBe(i + 1));
  });
});

describe('Rasm.codes', () => {
  it('reads presentation forms as the letters they show', () => {
    expect(letters(Rasm.codes('\ufefb'))).toEqual([23, 1]);
    expect(letters(Rasm.codes('\ufdf2'))).toEqual([1, 23, 23, 26]);
    // U+FE70 lies below the replaced range that starts at U+FE80, so it falls through to a
    // separator.
    expect(letters(Rasm.codes('\ufe70'))).toEqual([-1]);
    expect(letters(Rasm.codes('\ufb50'))).toEqual([1]);
  });

  it('agrees with the compatibility decomposition over all of Presentation Forms-B', () => {
    // NFKC yields ordinary Arabic letters, which makes it an independent check on the hand-written
    // replacement list, its run lengths included. A lone hamza form gives an empty list on both
    // sides.
    for (let cp = 0xfe80; cp <= 0xfefc; cp++) {
      const ch = String.fromCodePoint(cp);
      expect(letters(Rasm.codes(ch)), `U+${cp.toString(16)}`).toEqual(letters(Rasm.codes(ch.normalize('NFKC'))));
    }
  });

  it('drops ignored marks and keeps separators', () => {
    expect(letters(Rasm.codes('بِسۡمِ ١'))).toEqual([2, 12, 24, -1, -1]);
    // A character outside the BMP is one separator, not two.
    expect(letters(Rasm.codes('ب😀ت'))).toEqual([2, -1, 3]);
  });
});

describe('Rasm.words and standardWords', () => {
  it.each([
    ['بِسۡمِ ٱللَّهِ', ['بسم', 'الله']],
    ['١٢', []],
    ['', []],
    ['ءَامَنُواْ', ['امنوا']],
    ['ب\u200cت', ['بت']],
    ['قَالَ، رَبِّ', ['قال', 'رب']],
    ['ٱلصَّلَوٰةَ', ['الصلوه']],
  ])('words of %s', (text, expected) => {
    expect(Rasm.words(text)).toEqual(expected);
  });

  // A dagger alef after waw, yeh or alef maksura replaces that letter; elsewhere it becomes an
  // added alef. The carrier rule must run first, or the first case would keep its waw and give
  // الصلواه.
  it.each([
    ['ٱلصَّلَوٰةَ', ['الصلاه']],
    ['ٱلرَّحۡمَٰنِ', ['الرحمان']],
    ['عَلَىٰ', ['علا']],
    ['ٱلۡعَٰلَمِينَ', ['العالمين']],
    ['بِسۡمِ ٱللَّهِ', ['بسم', 'الله']],
  ])('standardWords of %s', (text, expected) => {
    expect(Rasm.standardWords(text)).toEqual(expected);
  });
});

describe('Rasm.warshForms', () => {
  // Fixtures in the Extended-B spelling of Warsh marks.
  const naql = '\u0870لْأَرْضِ'; // alef + lam + hamza: the hamza's vowel moves to the lam
  // The expected lists fix order and repeats too: the reh case yields بشلر twice, once from
  // `words` and once from `standardWords`, because duplicates are not removed. Tanween is looked
  // for in the last three code points, which is why عَلِيمًا still counts with its final alef,
  // dropped before the forms are made.
  it.each<[string, string | undefined, string, string | undefined, string[]]>([
    ['only trailing marks', undefined, '\u06d6\u06d7', undefined, []],
    ['naql without neighbours', undefined, naql, undefined, ['لارض']],
    ['naql after tanween', 'عَظِيمٌ', naql, undefined, ['لارض', 'نلارض']],
    ['naql after a word without tanween', 'فِي', naql, undefined, ['لارض']],
    ['tanween before naql', undefined, 'عَظِيمٌ', naql, ['عظيم', 'عظيمن']],
    ['alef-ending tanween before naql', undefined, 'عَلِيمًا', naql, ['عليم', 'عليمن']],
    ['assimilated article', undefined, '\u0872\u06ecلَاخِرَةِ', undefined, ['لخره', 'لاخره']],
    ['long meem plural', undefined, 'عَلَيْهِمُۥ', undefined, ['عليهمو', 'عليهموا']],
    ['long meem plural with maddah', undefined, 'عَلَيْهِمُۥٓ', undefined, ['عليهمو', 'عليهموا']],
    ['reh read as lam', undefined, 'بِشَرٜرٍ', undefined, ['بشلر', 'بشلر']],
    ['a plain word', 'قَالَ', 'رَبِّ', 'قَالَ', []],
  ])('%s', (_, previous, word, next, expected) => {
    expect(Rasm.warshForms(previous, word, next)).toEqual(expected);
  });

  it('accepts U+0873 for naql and U+0872 for the assimilated article only', () => {
    expect(Rasm.warshForms(undefined, '\u0873لْأَرْضِ', undefined)).toEqual(['لارض']);
    expect(Rasm.warshForms(undefined, '\u0872لْأَرْضِ', undefined)).toEqual([]);
    // Naql needs a letter right after the alef, and U+06EC codes to 0, so this word fails that
    // test too.
    expect(Rasm.warshForms(undefined, '\u0873\u06ecلَاخِرَةِ', undefined)).toEqual([]);
  });

  it('adds no naql form shorter than two letters', () => {
    expect(Rasm.warshForms(undefined, '\u0870ل', undefined)).toEqual([]);
    // The tanween form is added whatever the length.
    expect(Rasm.warshForms('عَظِيمٌ', '\u0870ل', undefined)).toEqual(['نل']);
  });
});

describe('Rasm.similarity', () => {
  // The equality shortcut gives two empty strings 1 and avoids 0 / 0. A swap costs two
  // substitutions, so ab and ba score 1 − 2/2 = 0.
  it.each([
    ['بسم', 'بسم', 1.0],
    ['بسم', '', 0.0],
    ['', '', 1.0],
    ['بسم', 'بسن', 1 - 1 / 3],
    ['ab', 'ba', 0.0],
    ['الرحمن', 'رحمن', 1 - 2 / 6],
  ])('of %s and %s is %d', (a, b, s) => {
    expect(Rasm.similarity(a, b)).toBeCloseTo(s, 12);
  });
});

describe('Rasm.dotlessOf', () => {
  const cls = (ch: string): number => Rasm.dotlessOf[ALPHABET.indexOf(ch) + 1]!;
  it('folds letters that differ only by dots', () => {
    expect(new Set([...'بتثني'].map(cls)).size).toBe(1);
    expect(cls('ف')).toBe(cls('ق'));
    expect(cls('ل')).not.toBe(cls('ك'));
    expect(Rasm.dotlessOf[0]).toBe(0);
    // Equality with 1 to 15 proves that no letter is left at 0 and no class is unused; the text
    // index relies on this when it packs class − 1 into 4 bits.
    expect(new Set([...ALPHABET].map(cls))).toEqual(new Set(Array.from({ length: 15 }, (_, i) => i + 1)));
  });
});

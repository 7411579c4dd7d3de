/*
 * Checks how word differences are decoded, indexed and looked up, first on a small document
 * written here and then on the generated list when it has been built. The same entries are reached
 * through Warsh or Hafs numbering, so many tests ask from both sides and expect equal words.
 * Malformed documents must fail with an exact message.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AyahRef } from './ayah';
import { FormatError } from './errors';
import { AyahDifferences, DifferenceKind, RiwayaDifferences, WordDifference } from './riwaya-differences';

const ref = (s: number, a: number): AyahRef => new AyahRef(s, a);
/**
 * Takes its arguments in the order of the `WordDifference` constructor, but gives the JSON form,
 * where a missing position is null.
 */
const word = (warsh: string, hafs: string, kind: string, warshPos: number | null, hafsPos: number | null) => ({ warsh, hafs, kind, warshPos, hafsPos });

/**
 * Warsh 18:89 stands in two entries, as it overlaps Hafs 18:92 and 18:93; the last entry has a
 * Hafs word with no Warsh counterpart.
 */
const doc = {
  version: 1,
  source: 'test',
  ayahs: [
    { warsh: [1, 3], hafs: [1, 4], words: [word('مَلِكِ', 'مَٰلِكِ', 'letters', 1, 1)] },
    { warsh: [18, 89], hafs: [18, 92], words: [word('اَ۪تَّبَعَ', 'أَتۡبَعَ', 'vowels', 2, 2)] },
    { warsh: [18, 89], hafs: [18, 93], words: [word('اَ۬لسُّدَّيْنِ', 'ٱلسَّدَّيۡنِ', 'vowels', 8, 5)] },
    { warsh: [40, 26], hafs: [40, 26], words: [word('', 'أَوۡ', 'letters', null, 13)] },
  ],
};

describe('RiwayaDifferences', () => {
  const diffs = RiwayaDifferences.fromJson(doc);

  it('answers in either numbering, and nothing for ayahs without differences', () => {
    const [w] = diffs.differencesFor('warsh', ref(1, 3));
    expect(w).toEqual(new WordDifference('مَلِكِ', 'مَٰلِكِ', 'letters', 1, 1));
    expect(diffs.differencesFor('hafs', ref(1, 4))).toEqual([w]);
    // The numberings are shifted here: Warsh 1:3 pairs with Hafs 1:4, so the same number on the
    // other side must find nothing.
    expect(diffs.differencesFor('hafs', ref(1, 3))).toEqual([]);
    expect(diffs.differencesFor('warsh', ref(1, 4))).toEqual([]);
    // Lookup goes by a surah:ayah key without a range check, so a surah that does not exist is
    // simply not found.
    expect(diffs.differencesFor('warsh', ref(200, 1))).toEqual([]);
  });

  it('joins the entries of an ayah that overlaps two of the other reading, in document order', () => {
    expect(diffs.differencesFor('warsh', ref(18, 89)).map((d) => d.hafsPos)).toEqual([2, 5]);
    expect(diffs.differencesFor('hafs', ref(18, 93)).map((d) => d.hafsPos)).toEqual([5]);
    // Joining two entries makes a new array, which has to be frozen apart from the entries' own
    // word lists.
    expect(Object.isFrozen(diffs.differencesFor('warsh', ref(18, 89)))).toBe(true);
  });

  it('round-trips a word without a Warsh counterpart, writing its position as null', () => {
    const entry = AyahDifferences.fromJson(doc.ayahs[3]);
    // Null in JSON becomes undefined in the object and is written back as null, so the round trip
    // gives the same document.
    expect(entry.words[0]!.warshPos).toBeUndefined();
    expect(entry.toJson()).toEqual(doc.ayahs[3]);
    expect(entry.toString()).toBe('AyahDifferences(warsh 40:26, hafs 40:26, 1 words)');
    expect(entry.words[0]!.toString()).toBe('WordDifference(warsh:  @null, hafs: أَوۡ @13, letters)');
  });

  it('compares words on all five fields', () => {
    const a = new WordDifference('a', 'b', 'vowels', 1, 2);
    expect(a.equals(new WordDifference('a', 'b', 'vowels', 1, 2))).toBe(true);
    // Equal words must have equal hash codes; the reverse is not required.
    expect(a.hashCode).toBe(new WordDifference('a', 'b', 'vowels', 1, 2).hashCode);
    expect(a.equals(new WordDifference('a', 'b', 'vowels', 1, 3))).toBe(false);
    expect(DifferenceKind.text('vowels')).toBe('DifferenceKind.vowels');
  });

  // Checks run from the outside in: version, then source and ayahs, then each entry, where the
  // word list is looked at before the refs. Each row therefore keeps everything that is checked
  // before its fault valid, or another message would come first.
  it.each([
    ['a version 2', { ...doc, version: 2 }, 'Unsupported differences version: 2'],
    ['no version', { source: 's', ayahs: [] }, 'Unsupported differences version: null'],
    ['a numeric source', { ...doc, source: 3 }, 'Invalid differences file'],
    ['ayahs that are not a list', { ...doc, ayahs: {} }, 'Invalid differences file'],
    ['an entry without words', { ...doc, ayahs: [{ warsh: [1, 1], hafs: [1, 2], words: [] }] }, 'Ayah differences without words: {"warsh":[1,1],"hafs":[1,2],"words":[]}'],
    ['an entry that is not an object', { ...doc, ayahs: [5] }, 'Invalid ayah differences: 5'],
    ['a bad ref', { ...doc, ayahs: [{ warsh: [1], hafs: [1, 2], words: [word('a', 'b', 'letters', 1, 1)] }] }, 'Invalid [surah, ayah] pair: [1]'],
    ['an unknown kind', { ...doc, ayahs: [{ warsh: [1, 1], hafs: [1, 2], words: [word('a', 'b', 'spelling', 1, 1)] }] }, 'Invalid difference kind: spelling'],
    ['a fractional position', { ...doc, ayahs: [{ warsh: [1, 1], hafs: [1, 2], words: [word('a', 'b', 'letters', 1.5, 1)] }] }, 'Invalid word difference: {"warsh":"a","hafs":"b","kind":"letters","warshPos":1.5,"hafsPos":1}'],
  ])('refuses a document with %s', (_what, bad, message) => {
    // Given an error object, `toThrow` compares the message, so the exact wording is tested.
    expect(() => RiwayaDifferences.fromJson(bad)).toThrow(new FormatError(message));
  });

  it('parses its JSON text and refuses text that is not JSON', () => {
    expect(RiwayaDifferences.parse(JSON.stringify(doc)).differencesFor('hafs', ref(40, 26))).toHaveLength(1);
    // The syntax error of `JSON.parse` must come out as a `FormatError`, like the other decoding
    // failures.
    expect(() => RiwayaDifferences.parse('{')).toThrow(FormatError);
  });
});

const generated = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'generated', 'word-differences.json');
const built = existsSync(generated);

describe.skipIf(!built)(`the built-in differences${built ? '' : ' (skipped: assets/generated/word-differences.json is not built; run npm run assets)'}`, () => {
  // A function, not a constant, because `builtIn` decodes the list or warns when it is first read;
  // this puts that off until a test runs.
  const d = (): RiwayaDifferences => RiwayaDifferences.builtIn;

  // Surah and ayah are in the numbering of the reading named first in the row.
  it.each([
    ['warsh', 1, 3, 'مَلِكِ', 'مَٰلِكِ', 'letters', 1, 1],
    ['warsh', 2, 84, 'تَظَّٰهَرُونَ', 'تَظَٰهَرُونَ', 'vowels', 11, 11],
    ['warsh', 2, 84, 'يَعْمَلُونَ', 'تَعۡمَلُونَ', 'letters', 49, 49],
    ['warsh', 3, 48, 'إِنِّيَ', 'أَنِّيٓ', 'vowels', 16, 11],
    ['hafs', 40, 26, '', 'أَوۡ', 'letters', null, 13],
    ['hafs', 57, 24, '', 'هُوَ', 'letters', null, 10],
  ] as const)('holds in %s %i:%i the word %s / %s', (riwaya, s, a, warsh, hafs, kind, warshPos, hafsPos) => {
    const found = d().differencesFor(riwaya, ref(s, a));
    // The table writes a missing position as null, while the decoded object holds undefined.
    expect(found).toContainEqual(new WordDifference(warsh, hafs, kind, warshPos ?? undefined, hafsPos));
  });

  it('pairs Warsh 18:89 with Hafs 18:92 and then 18:93, and knows nothing of Hafs 1:3', () => {
    const w = d().differencesFor('warsh', ref(18, 89));
    const second = d().differencesFor('hafs', ref(18, 93));
    expect(w.length).toBeGreaterThan(second.length);
    // The entry for Hafs 18:93 comes last, so its words must be the tail of the joined list. An
    // empty `second` would fail here too, since `slice(-0)` returns the whole list.
    expect(w.slice(-second.length)).toEqual(second);
    expect(d().differencesFor('hafs', ref(1, 3))).toEqual([]);
    expect(d().differencesFor('warsh', ref(1, 4))).toEqual([]);
  });
});

/*
 * Checks that the letter stream, ayah bounds and window index built by parsing a reading's text
 * agree with one another. A Hafs and a Warsh text are generated and parsed once, and the tests
 * only read the resulting indexes. Expected letters come from `Rasm.codes` while `parse` uses
 * `Rasm.eachCode`, so the two decoders are compared as well.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './errors';
import { QuranMeta } from './meta';
import { GRAM_KEYS, QuranTextIndex } from './quran-text-index';
import { Rasm } from './rasm';
import { syntheticText } from './text-index-fixture';

/**
 * `codes` reports spaces as −1, which `parse` does not store; filtering them out leaves 19 letters
 * (3 + 4 + 6 + 6).
 */
const BASMALA = [...Rasm.codes('بسم الله الرحمن الرحيم')].filter((c) => c > 0);
const codesOf = (s: string): number[] => [...Rasm.codes(s)].filter((c) => c > 0);

describe('QuranTextIndex.parse', () => {
  const hafsLines = syntheticText('hafs', 1);
  const warshLines = syntheticText('warsh', 2);
  const hafs = QuranTextIndex.parse('hafs', hafsLines.join('\n'));
  const warsh = QuranTextIndex.parse('warsh', warshLines.join('\n'));

  it('ignores trailing blank lines and refuses a wrong number of lines', () => {
    const text = hafsLines.join('\n');
    expect(QuranTextIndex.parse('hafs', `${text}\n \n\t\r\n\n`).letters).toEqual(hafs.letters);
    expect(() => QuranTextIndex.parse('warsh', warshLines.slice(1).join('\n'))).toThrow(new FormatError('warsh text: 6213 lines, expected 6214'));
    expect(() => QuranTextIndex.parse('hafs', `${text}\nب`)).toThrow(new FormatError('hafs text: 6237 lines, expected 6236'));
    // A blank line inside the text still counts as an ayah.
    expect(() => QuranTextIndex.parse('hafs', `\n${text}`)).toThrow(FormatError);
  });

  it('puts the basmala before every surah but the ninth, and before al-Fatiha only in Warsh', () => {
    const first = (index: QuranTextIndex, lines: string[], s: number): number[] => {
      const i = QuranMeta.of(index.riwaya).surah(s).startIndex;
      // The cut leaves room for 19 letters beyond the line's own, so a basmala added where none
      // belongs would make the result too long.
      return [...index.letters.subarray(index.ayahStarts[i]!, index.ayahStarts[i + 1]!)].slice(0, BASMALA.length + codesOf(lines[i]!).length);
    };
    expect(first(hafs, hafsLines, 1)).toEqual(codesOf(hafsLines[0]!));
    expect(first(warsh, warshLines, 1)).toEqual([...BASMALA, ...codesOf(warshLines[0]!)]);
    for (const [index, lines] of [[hafs, hafsLines], [warsh, warshLines]] as const) {
      expect(first(index, lines, 2)).toEqual([...BASMALA, ...codesOf(lines[QuranMeta.of(index.riwaya).surah(2).startIndex]!)]);
      expect(first(index, lines, 9)).toEqual(codesOf(lines[QuranMeta.of(index.riwaya).surah(9).startIndex]!));
    }
  });

  it('gives each ayah its own letters, counting a line without letters as an empty ayah', () => {
    // Digits, the end-of-ayah sign, spaces and the full stop all code to −1, so this line adds no
    // letters and entries 10 and 11 are equal. Index 10 opens no surah, so no basmala fills it
    // either.
    const lines = syntheticText('hafs', 3, (i) => (i === 10 ? '١٢ ۝ .' : undefined));
    const index = QuranTextIndex.parse('hafs', lines.join('\n'));
    expect(index.ayahStarts).toHaveLength(6237);
    expect(index.ayahStarts[6236]).toBe(index.letters.length);
    expect(index.ayahStarts[11]! - index.ayahStarts[10]!).toBe(0);
    expect(index.ayahStarts[8]! - index.ayahStarts[7]!).toBe(BASMALA.length + codesOf(lines[7]!).length); // 2:1
    expect(index.refAt(7).toString()).toBe('2:1');
    expect(index.dotless.every((d, j) => d === Rasm.dotlessOf[index.letters[j]!])).toBe(true);
  });

  it('files every five-letter window under its dotless key, in ascending order', () => {
    const { dotless, gramStarts, gramPositions } = warsh;
    expect(gramStarts).toHaveLength(GRAM_KEYS + 1);
    expect(gramPositions).toHaveLength(dotless.length - 4);
    expect(gramStarts[GRAM_KEYS]).toBe(gramPositions.length);
    const seen = new Int32Array(GRAM_KEYS);
    const misplaced: number[] = [];
    for (let i = 0; i + 5 <= dotless.length; i++) {
      let key = 0;
      // Same packing as the index: classes 1, 2, 3, 4, 5 become the hex digits of key 0x01234,
      // which is 4660.
      for (let k = 0; k < 5; k++) key = key * 16 + dotless[i + k]! - 1;
      const at = gramStarts[key]! + seen[key]!;
      seen[key] = seen[key]! + 1;
      // Windows are visited in ascending order, so a key's nth window must sit n slots into its
      // bucket, counting from 0. The bound rejects a slot that already belongs to the next key.
      if (at >= gramStarts[key + 1]! || gramPositions[at] !== i) misplaced.push(i);
    }
    expect(misplaced).toEqual([]);
  });
});

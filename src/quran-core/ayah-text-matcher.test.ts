/*
 * Checks the matcher on synthetic texts whose right answers are known, because each input is cut
 * straight out of an index's own letters. Both readings are built once when the module loads and
 * shared by the tests; they carry the same lines in one surah, which lets a single text be found
 * in both. The cases cover segment cutting, columns and runs, overhanging letters, typed searches,
 * the choice of reading and the input cap. The last block checks how a result prints, using
 * hand-made values and no index.
 */
import { describe, expect, it } from 'vitest';
import { AyahRange, AyahRef } from './ayah';
import { AyahMapper } from './ayah-map';
import { AyahTextMatcher, MatchOptions, MatchResult, MAX_INPUT_LETTERS } from './ayah-text-matcher';
import { QuranMeta } from './meta';
import { QuranTextIndex } from './quran-text-index';
import { ALPHABET } from './rasm';
import { randomLetters, seededRandom, syntheticText } from './text-index-fixture';

/** A surah numbered alike in both readings, so that both synthetic texts can share its lines. */
function sharedSurah(): number {
  const hafs = QuranMeta.of('hafs');
  const warsh = QuranMeta.of('warsh');
  for (let s = 2; s <= 114; s++) {
    // Equal counts are only a cheap first filter. The minimum of 8 leaves room for the ayahs 3 to
    // 5 used below.
    if (s === 9 || hafs.surah(s).ayahCount !== warsh.surah(s).ayahCount || hafs.surah(s).ayahCount < 8) continue;
    // Two readings can have equally many ayahs and still divide them differently, so every ayah
    // must convert to exactly one ayah, itself.
    const alike = Array.from({ length: hafs.surah(s).ayahCount }, (_, k) => new AyahRef(s, k + 1)).every((r) => {
      const all = AyahMapper.builtIn.convertAll(r, 'hafs', 'warsh');
      return all.length === 1 && all[0]!.equals(r);
    });
    if (alike) return s;
  }
  throw new Error('no surah is numbered alike');
}

const SHARED = sharedSurah();
const hafsLines = syntheticText('hafs', 11);
const hafsMeta = QuranMeta.of('hafs');
const warshMeta = QuranMeta.of('warsh');
const warshLines = syntheticText('warsh', 12, (i) => {
  const r = warshMeta.refAt(i);
  // The line is looked up by surah and ayah, not by i, since the same ayah can have a different
  // global index in each reading. Undefined leaves the line to the generator.
  return r.surah === SHARED ? hafsLines[hafsMeta.indexOf(r)] : undefined;
});
const hafs = QuranTextIndex.parse('hafs', hafsLines.join('\n'));
const warsh = QuranTextIndex.parse('warsh', warshLines.join('\n'));
const matcher = new AyahTextMatcher(new Map([['hafs', hafs], ['warsh', warsh]]));

/** The index's letters from..to as text. */
const slice = (from: number, to: number, index = hafs): string => [...index.letters.subarray(from, to)].map((c) => ALPHABET[c - 1]!).join('');
/**
 * Offset of the first letter of the ayah with global index i, so slice(start(i), start(i + 3))
 * covers ayahs i to i + 2.
 */
const start = (i: number): number => hafs.ayahStarts[i]!;
const AT = 3000; // an ayah in the middle of the text
const ref = (s: string): string => s;

describe('AyahTextMatcher.match', () => {
  it('gives nothing for a text without a usable line, one that matches nothing, or a limit of 0', () => {
    expect(matcher.match('', 'hafs')).toEqual([]);
    // Neither line has the 6 letters that the page-scan options ask for; the second would reach 6
    // only if its digits counted.
    expect(matcher.match('بتن\n١٢٣ سمع\n\f', 'hafs')).toEqual([]);
    expect(matcher.match(randomLetters(seededRandom(99), 150), 'hafs')).toEqual([]);
    expect(matcher.match(slice(start(AT), start(AT + 3)), 'hafs', { limit: 0 })).toEqual([]);
  });

  it('finds a clean stretch of ayahs as one run', () => {
    const [r, ...rest] = matcher.match(slice(start(AT), start(AT + 3)), 'hafs', { limit: 1 });
    expect(rest).toEqual([]);
    expect(r!.riwaya).toBe('hafs');
    expect([r!.from, r!.to]).toEqual([hafs.refAt(AT), hafs.refAt(AT + 2)]);
    expect(r!.runs).toEqual([new AyahRange(r!.from, r!.to)]);
    expect(r!.score).toBe(1);
  });

  // The piece count is n / 48 rounded, at least 1: 100 gives two of 50, 145 gives 49, 49 and 47,
  // and 71 stays whole because 1.48 rounds down.
  it.each([
    [100, 2],
    [145, 3],
    [71, 1],
  ])('cuts a line of %i letters into %i segments', (n, segments) => {
    const [r] = matcher.match(slice(start(AT), start(AT) + n), 'hafs');
    expect([r!.matchedLines, r!.totalLines]).toEqual([segments, segments]);
  });

  it('gives two facing columns two runs, even when the second starts in the ayah the first ends in', () => {
    // The cut falls inside ayah AT + 2, so the left column ends in it and the right one starts in
    // it. Runs merge only when one starts before the last ayah of the previous, so sharing that
    // ayah keeps them apart.
    const middle = Math.floor((start(AT + 2) + start(AT + 3)) / 2);
    const left = slice(start(AT), middle).replace(/(.{40})/gu, '$1\n');
    const right = slice(middle, start(AT + 6)).replace(/(.{40})/gu, '$1\n');
    const [r] = matcher.match(`${left}\f${right}`, 'hafs');
    const [a, b, c] = [hafs.refAt(AT), hafs.refAt(AT + 2), hafs.refAt(AT + 5)];
    expect(r!.runs).toEqual([new AyahRange(a, b), new AyahRange(b, c)]);
    expect([r!.from, r!.to]).toEqual([b, c]);
    expect(r!.toString()).toContain(`, runs [${a.toString()}-${b.toString()}, ${b.toString()}-${c.toString()}])`);
  });

  it('ignores the last two letters of the ayah before and the first two of the ayah after', () => {
    const [r] = matcher.match(slice(start(AT) - 2, start(AT + 1) + 2), 'hafs');
    expect([r!.from, r!.to]).toEqual([hafs.refAt(AT), hafs.refAt(AT)]);
  });

  it('reads a typed five-letter text with the search options only', () => {
    const search = new AyahTextMatcher(new Map([['hafs', hafs]]), MatchOptions.textSearch);
    // Five letters whose dotless window occurs once in the text.
    let p = start(AT);
    // Packs five dotless codes, each less one, into 4 bits apiece with the first letter highest.
    // It must stay equal to the matcher's own key, as it indexes the same gramStarts table.
    const key = (q: number): number => [...hafs.dotless.subarray(q, q + 5)].reduce((k, d) => k * 16 + d - 1, 0);
    while (hafs.gramStarts[key(p) + 1]! - hafs.gramStarts[key(p)]! !== 1) p++;
    const five = slice(p, p + 5);
    const [r] = search.match(five, 'hafs');
    expect([r!.score, r!.matchedLines, r!.totalLines]).toEqual([1, 1, 1]);
    expect(r!.from.le(hafs.refAt(AT + 1))).toBe(true);
    expect(matcher.match(five, 'hafs')).toEqual([]);
  });

  it('returns a place found in both readings once, from the first reading searched', () => {
    const i = hafsMeta.indexOf(new AyahRef(SHARED, 3));
    const text = slice(start(i), start(i + 3));
    // Both readings score alike here; the stable sort keeps hafs, searched first, ahead, and the
    // warsh result is dropped as the same place.
    const both = matcher.match(text, null);
    expect(both.map((r) => r.toString())).toEqual([
      `MatchResult(hafs ${SHARED}:3-${SHARED}:5, score 1.00, ${matcher.match(text, 'hafs')[0]!.totalLines}/${both[0]!.totalLines} lines)`,
    ]);
    expect(matcher.match(text, 'warsh')[0]!.riwaya).toBe('warsh');
    // A matcher that lacks the requested reading searches the ones it holds.
    expect(new AyahTextMatcher(new Map([['warsh', warsh]])).match(text, 'hafs')[0]!.riwaya).toBe('warsh');
  });

  it(`searches only the first ${MAX_INPUT_LETTERS} letters of a long text`, () => {
    const lines: string[] = [];
    for (let k = 0; k < 200; k++) lines.push(slice(start(AT) + 48 * k, start(AT) + 48 * (k + 1)));
    const [r] = matcher.match(lines.join('\n'), 'hafs');
    // Of the 9,600 letters given, 83 full lines use 3,984 and the 84th is cut to 16. That still
    // passes the minimum of 6, so 84 segments count.
    expect(r!.totalLines).toBe(Math.ceil(MAX_INPUT_LETTERS / 48));
    expect(r!.matchedLines).toBe(r!.totalLines);
  });
});

describe('MatchResult', () => {
  it('prints its reading, range, score and lines, and its runs only when there are two or more', () => {
    const a = new AyahRef(2, 5);
    const b = new AyahRef(2, 9);
    expect(new MatchResult('hafs', a, b, 0.8123, [new AyahRange(a, b)], 12, 15).toString()).toBe(ref('MatchResult(hafs 2:5-2:9, score 0.81, 12/15 lines)'));
    const two = new MatchResult('warsh', a, b, 0.5, [new AyahRange(new AyahRef(2, 1), a), new AyahRange(a, b)], 3, 4);
    expect(two.toString()).toBe('MatchResult(warsh 2:5-2:9, score 0.50, 3/4 lines, runs [2:1-2:5, 2:5-2:9])');
    expect(two.range).toEqual(new AyahRange(a, b));
  });
});

/*
 * Checks the surah tables of the two readings and the global ayah index built on them. The Hafs
 * and Warsh tables are loaded once at the top and only read by the tests, which compare known
 * counts, walk the index in both directions and probe its limits. The parsing tests instead spoil
 * a fresh copy of the bundled Hafs document for each case and expect a particular error.
 */
import { describe, expect, it } from 'vitest';
import { AyahRef } from './ayah';
import { FormatError, OutOfRangeError } from './errors';
import { QuranMeta } from './meta';
import hafsDocument from './data/meta-hafs.json';

/**
 * Builds references that need not exist, such as 2:0 or 115:1; the metadata decides on existence.
 */
const r = (s: number, a: number) => new AyahRef(s, a);
const hafs = QuranMeta.of('hafs');
const warsh = QuranMeta.of('warsh');

/** The 50 surahs whose Warsh count differs: surah, Hafs count, Warsh count. */
const DIFFERENCES = [
  [2, 286, 285], [4, 176, 175], [5, 120, 122], [6, 165, 167], [8, 75, 76], [9, 129, 130], [11, 123, 121],
  [13, 43, 44], [14, 52, 54], [17, 111, 110], [18, 110, 105], [19, 98, 99], [20, 135, 134], [21, 112, 111],
  [22, 78, 76], [23, 118, 119], [24, 64, 62], [26, 227, 226], [27, 93, 95], [30, 60, 59], [31, 34, 33],
  [35, 45, 46], [36, 83, 82], [38, 88, 86], [39, 75, 72], [40, 85, 84], [41, 54, 53], [42, 53, 50],
  [44, 59, 56], [45, 37, 36], [46, 35, 34], [47, 38, 39], [52, 49, 47], [53, 62, 61], [55, 78, 77],
  [56, 96, 99], [57, 29, 28], [58, 22, 21], [67, 30, 31], [71, 28, 30], [73, 20, 18], [74, 56, 55],
  [75, 40, 39], [79, 46, 45], [89, 30, 32], [96, 19, 20], [99, 8, 9], [101, 11, 10], [106, 4, 5], [107, 7, 6],
];

describe('built-in metadata', () => {
  it('has 6,236 Hafs and 6,214 Warsh ayahs, read once', () => {
    expect(hafs.ayahCount).toBe(6236);
    expect(warsh.ayahCount).toBe(6214);
    // toBe asks for the same object, so a second call has to return the cached table rather than
    // an equal new one.
    expect(QuranMeta.of('hafs')).toBe(hafs);
    expect(QuranMeta.of('warsh')).toBe(warsh);
    expect([hafs.riwaya, warsh.riwaya]).toEqual(['hafs', 'warsh']);
  });

  it('differs between the readings in exactly the 50 listed surahs', () => {
    // The rows come out in surah order with both counts, so a missing, extra or misplaced entry in
    // DIFFERENCES fails the comparison.
    const differing = hafs.surahs
      .filter((s) => s.ayahCount !== warsh.surah(s.n).ayahCount)
      .map((s) => [s.n, s.ayahCount, warsh.surah(s.n).ayahCount]);
    expect(differing).toEqual(DIFFERENCES);
    expect(hafs.surahs.map((s) => s.nameAr)).toEqual(warsh.surahs.map((s) => s.nameAr));
    expect([hafs.surah(1).ayahCount, hafs.surah(2).ayahCount, hafs.surah(3).ayahCount]).toEqual([7, 286, 200]);
  });

  it.each(['hafs', 'warsh'] as const)('names the surahs as the mushaf writes them (%s)', (riwaya) => {
    const meta = QuranMeta.of(riwaya);
    // The strings must match exactly, so another form of hamza or final alif in the data fails
    // here.
    expect([42, 87, 93].map((n) => meta.surah(n).nameAr)).toEqual(['الشورى', 'الأعلى', 'الضحى']);
  });

  it('indexes ayahs globally', () => {
    expect(hafs.indexOf(r(1, 1))).toBe(0);
    // The seven ayahs of surah 1 take indexes 0 to 6, so 2:1 gets 7.
    expect(hafs.indexOf(r(2, 1))).toBe(7);
    expect(hafs.indexOf(r(114, 6))).toBe(6235);
    expect(hafs.refAt(6235).toString()).toBe('114:6');
    expect(warsh.indexOf(r(2, 1))).toBe(7);
    // 7 + 285 − 1 = 291, the last index of surah 2 in Warsh; in Hafs the surah runs one further.
    expect(warsh.indexOf(r(2, 285))).toBe(291);
    expect(hafs.lastAyah.toString()).toBe('114:6');
    expect(warsh.lastAyah.toString()).toBe('114:6');
  });

  it.each([
    [() => warsh.indexOf(r(2, 286)), '2:286 does not exist in warsh'],
    [() => hafs.indexOf(r(2, 0)), '2:0 does not exist in hafs'],
    [() => hafs.indexOf(r(115, 1)), '115:1 does not exist in hafs'],
    [() => hafs.next(r(1, 8)), '1:8 does not exist in hafs'],
    [() => hafs.refAt(6236), /index/],
    [() => hafs.refAt(-1), /index/],
    [() => hafs.surah(0), /surah/],
    [() => hafs.surah(115), /surah/],
  ])('%#: fails with a range error', (call, message) => {
    // Each row holds a function, so the failing call runs only inside expect, once for the class
    // and once for the message. A string matches as a part of the message. Stepping on from 1:8
    // fails instead of landing on 2:1, because next looks up its argument first.
    expect(call).toThrow(OutOfRangeError);
    expect(call).toThrow(message);
  });

  it('steps across surahs and stops at the ends', () => {
    expect(hafs.next(r(1, 7))?.toString()).toBe('2:1');
    expect(hafs.next(r(114, 6))).toBeUndefined();
    expect(hafs.previous(r(2, 1))?.toString()).toBe('1:7');
    expect(hafs.previous(r(1, 1))).toBeUndefined();
    // Crossing back uses the reading's own count: 3:1 has index 292 in Warsh, and 291 is 2:285,
    // not 2:286.
    expect(warsh.previous(r(3, 1))?.toString()).toBe('2:285');
    const nas = hafs.surah(114);
    expect([nas.nameAr, nas.ayahCount, warsh.surah(114).ayahCount]).toEqual(['الناس', 6, 6]);
    expect(nas.toString()).toBe('Surah 114 (الناس, 6)');
  });

  it('refAt inverts indexOf for every ayah of both readings', () => {
    for (const meta of [hafs, warsh]) {
      // Counts the ayahs independently of the table's start indexes, so a gap or overlap between
      // two surahs shows at the first ayah after it.
      let expected = 0;
      for (const s of meta.surahs) {
        for (let a = 1; a <= s.ayahCount; a++) {
          const i = meta.indexOf(r(s.n, a));
          if (i !== expected || !meta.refAt(i).equals(r(s.n, a))) {
            // The message names the reading, the ayah, its index and what that index maps back to.
            throw new Error(`${meta.riwaya} ${s.n}:${a} → ${i} → ${meta.refAt(i).toString()}`);
          }
          expected++;
        }
      }
      // Shows that the walk covered the whole index and did not end early.
      expect(expected).toBe(meta.ayahCount);
    }
  });
});

describe('QuranMeta.fromJson', () => {
  // A deep copy per call keeps changes to nested surah entries out of the imported document, which
  // the built-in Hafs table is read from.
  const doc = () => structuredClone(hafsDocument) as Record<string, unknown> & { surahs: Record<string, unknown>[] };

  it('accepts a document without a total and ignores unread members', () => {
    const d = doc();
    // With no declared total there is nothing to compare, and the count is the sum over the
    // surahs. The two members deleted next are only checked for type when present.
    delete d['ayahCount'];
    delete d.surahs[0]!['nameArTashkeel'];
    delete d.surahs[0]!['revelation'];
    expect(QuranMeta.fromJson(d).ayahCount).toBe(6236);
  });

  // Broken structure or wrong numbers give a FormatError, a member that should be text but is not
  // gives a TypeError. The count '165' is refused although it reads as the right number: text is
  // not converted.
  it.each<[string, (d: ReturnType<typeof doc>) => void, string | RegExp, ErrorConstructor | typeof FormatError]>([
    ['113 surahs', (d) => void d.surahs.pop(), 'meta.json: expected 114 surahs', FormatError],
    ['a wrong number', (d) => void (d.surahs[2]!['n'] = 4), /^meta\.json: bad surah entry \{"n":4/, FormatError],
    ['a text count', (d) => void (d.surahs[5]!['ayahCount'] = '165'), /^meta\.json: bad surah entry /, FormatError],
    ['a wrong total', (d) => void (d['ayahCount'] = 6235), 'meta.json: ayahCount 6235 != sum 6236', FormatError],
    ['an unknown reading', (d) => void (d['riwaya'] = 'qalun'), 'Invalid riwaya: qalun', FormatError],
    ['a missing reading', (d) => void delete d['riwaya'], 'Invalid riwaya: null', FormatError],
    ['a numeric name', (d) => void (d.surahs[0]!['nameAr'] = 1), /nameAr/, TypeError],
    ['a numeric revelation', (d) => void (d.surahs[0]!['revelation'] = 1), /revelation/, TypeError],
  ])('refuses %s', (_name, spoil, message, kind) => {
    const d = doc();
    spoil(d);
    // The same spoiled document is parsed twice, first for the error class, then for the message.
    expect(() => QuranMeta.fromJson(d)).toThrow(kind);
    expect(() => QuranMeta.fromJson(d)).toThrow(message);
  });
});

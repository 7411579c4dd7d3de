/*
 * Runs MushafMeta and MushafScale against fixture packs that are turned into JSON text, since
 * parse takes index.json and divisions.json as strings. One well-formed hafs pack is parsed while
 * the file loads, and the parsing, lookup and scale cases read it together; cases that need a
 * damaged or patched pack parse their own. The cases go from parsing, through the ordered checks
 * of validate, to lookups that clamp and to fractional unit positions.
 */
import { describe, expect, it } from 'vitest';
import { Divisions, QuranMeta } from '../../quran-core';
import { AyahRef, FormatException } from '../models';
import { builtInDivisionsJson, fullIndex, fullSurahs, indexJson } from '../../../test/mushaf/fixture-pack';
import { MushafMeta, MushafScale } from './mushaf-meta';

const r = (s: number, a: number): AyahRef => new AyahRef(s, a);
/**
 * Keys whose value is undefined drop out of the text, which is how the surah with an undefined
 * nameAr below loses that key.
 */
const text = (o: unknown): string => JSON.stringify(o);
const hafs = MushafMeta.parse(text(fullIndex('hafs')), { divisionsJson: builtInDivisionsJson('hafs') });

describe('MushafMeta.parse', () => {
  it('reads a whole pack and counts its ayahs', () => {
    expect(hafs.riwaya).toBe('hafs');
    expect(hafs.pageCount).toBe(114);
    expect(hafs.totalAyahs).toBe(6236);
    expect(hafs.surahStarts.slice(0, 3)).toEqual([0, 7, 293]);
    expect(hafs.pageIndex).not.toBeNull();
    expect(hafs.divisions.juz).toHaveLength(30);
    expect(hafs.divisions.of('page')).toEqual([]);
    expect(hafs.structure.supports('page')).toBe(true);
  });

  // The 115th entry has number 0, outside 1 to 114, so its name is the number as text, while the
  // blank name of surah 2 is taken from the core. The surah count is checked before the page
  // starts, so one start against 604 pages goes unreported here.
  it('defaults the page count to 604 and names surahs from the core', () => {
    const surahs = fullSurahs('hafs', [[1, 1]]);
    surahs[1] = { ...surahs[1]!, nameAr: '  ' };
    const m = MushafMeta.parse(text({ riwaya: 'hafs', surahs: [...surahs, { n: 0, ayahCount: 1, startPage: 1 }], pageFirstAyah: [[1, 1]] }));
    expect(m.pageCount).toBe(604);
    expect(m.validate('hafs')).toBe('expected 114 surahs');
    expect(m.surahs[1]!.nameAr).toBe(QuranMeta.of('hafs').surah(2).nameAr);
    expect(m.surahs[114]!.nameAr).toBe('0');
    expect(m.surah(999)).toBe(m.surahs[114]);
    expect(m.surah(-3)).toBe(m.surahs[0]);
  });

  // The last row shows the limit of the divisions fallback: parse swallows only the core's format,
  // argument and range errors, so a TypeError from divisions.json still escapes.
  it.each([
    ['not an object', '[1]', TypeError],
    ['no riwaya', text({ surahs: [], pageFirstAyah: [] }), TypeError],
    ['no surahs', text({ riwaya: 'hafs', pageFirstAyah: [] }), TypeError],
    ['a string page count', text({ riwaya: 'hafs', pageCount: '3', surahs: [], pageFirstAyah: [] }), TypeError],
    ['a surah without startPage', text({ riwaya: 'hafs', surahs: [{ n: 1, ayahCount: 7 }], pageFirstAyah: [] }), TypeError],
    ['a bad page start', text({ riwaya: 'hafs', surahs: [], pageFirstAyah: [[1]] }), FormatException],
    ['a non-numeric page start', text({ riwaya: 'hafs', surahs: [], pageFirstAyah: [['x', 1]] }), FormatException],
    ['divisions.json that is JSON but not an object', text(fullIndex('hafs')), TypeError, '[]'],
  ])('throws on %s', (_name, index, type, divisionsJson?: string) => {
    expect(() => MushafMeta.parse(index, { divisionsJson })).toThrow(type);
  });

  it('accepts page starts as objects, pairs and decimal strings', () => {
    const m = MushafMeta.parse(text({ riwaya: 'hafs', surahs: [], pageFirstAyah: [{ surah: 1, ayah: 1 }, ['2', 3.7]] }));
    expect(m.pageFirstAyah).toEqual([r(1, 1), r(2, 3)]);
  });

  // The blank text is skipped before the core parser sees it; the other rows are refused by that
  // parser. The check is by identity, so Divisions.builtIn has to return the same object for the
  // same reading.
  it.each([
    ['invalid JSON', '{'],
    ['the other reading', builtInDivisionsJson('warsh')],
    ['a short juz list', text({ riwaya: 'hafs', juz: [[1, 1]] })],
    ['a blank text', '  '],
  ])('falls back to the built-in divisions on %s', (_name, divisionsJson) => {
    const m = MushafMeta.parse(text(fullIndex('hafs')), { divisionsJson });
    expect(m.coreDivisions).toBe(Divisions.builtIn('hafs'));
  });

  // Only the first page start changes, from 1:1 to 1:2. List lengths and ayah counts still agree,
  // so validate gets as far as the null pageIndex.
  it('keeps parsing when the core refuses the page index', () => {
    const starts = (fullIndex('hafs')['pageFirstAyah'] as [number, number][]).slice(1);
    const m = MushafMeta.parse(text(fullIndex('hafs', { pageFirstAyah: [[1, 2], ...starts] })));
    expect(m.pageIndex).toBeNull();
    expect(m.structure.supports('page')).toBe(false);
    expect(m.validate('hafs')).toBe('page index refused');
  });
});

describe('MushafMeta.validate', () => {
  const surahs = fullSurahs('warsh', [[1, 1]]);
  const base = fullIndex('warsh');
  // Validate returns the first failure, so each row must pass the checks that come before its own.
  // In the last row parse fills the name in from the core, and only MushafIndex, reading the kept
  // document again, refuses it.
  it.each([
    ['a good pack', base, 'warsh', null],
    ['the other reading', base, 'hafs', 'riwaya mismatch'],
    ['113 surahs', { ...base, surahs: surahs.slice(1) }, 'warsh', 'expected 114 surahs'],
    ['page count 0', { ...base, pageCount: 0, pageFirstAyah: [] }, 'warsh', 'bad pageCount'],
    ['fewer page starts than pages', { ...base, pageCount: 115 }, 'warsh', 'pageFirstAyah length'],
    ['swapped surahs', { ...base, surahs: [surahs[1], surahs[0], ...surahs.slice(2)] }, 'warsh', 'surah order'],
    ['a wrong ayah count', { ...base, surahs: surahs.map((s) => (s.n === 9 ? { ...s, ayahCount: 1 } : s)) }, 'warsh', 'ayah count of surah 9'],
    ['a surah without the name the reader needs', { ...base, surahs: surahs.map((s) => (s.n === 5 ? { ...s, nameAr: undefined } : s)) }, 'warsh', 'index unreadable'],
  ])('on %s', (_name, index, expected, word) => {
    expect(MushafMeta.parse(text(index)).validate(expected as 'warsh' | 'hafs')).toBe(word);
  });

  it('asks for the art and ayahs file of every page', () => {
    const m = MushafMeta.parse(text(base));
    const files = new Set<string>();
    for (let p = 1; p <= 114; p++) files.add(`pages/${String(p).padStart(3, '0')}.vec`).add(`ayahs/${String(p).padStart(3, '0')}.json`);
    expect(m.validate('warsh', files)).toBeNull();
    files.delete('ayahs/077.json');
    expect(m.validate('warsh', files)).toBe('missing ayahs/077.json');
  });
});

describe('lookups', () => {
  // Pages 2 and 3 both start at 2:1. For 2:49 the binary search lands on page 3 and then walks
  // back to page 2. The page scale drops the repeated start and keeps 0, 7, 56 and 293, where 56
  // is 7 + 50 - 1.
  it('finds pages, the earliest of pages that share a first ayah', () => {
    const pages = [[1, 1], [2, 1], [2, 1], [2, 50], [3, 1]] as const;
    const m = MushafMeta.parse(text(indexJson({ riwaya: 'hafs', surahs: fullSurahs('hafs', pages), pageFirstAyah: pages })));
    expect([r(1, 1), r(1, 7), r(2, 1), r(2, 49), r(2, 50), r(114, 1), r(0, 1)].map((a) => m.pageOf(a))).toEqual([1, 1, 2, 2, 4, 5, 1]);
    expect(m.scale('page')?.starts).toEqual([0, 7, 56, 293]);
    expect(m.firstAyahOfPage(99)).toEqual(r(3, 1));
    expect(m.surahOfPage(4).n).toBe(2);
  });

  // Surah and ayah are clamped separately: 115:9 becomes 114:6, which is index 6235, and 2:0
  // becomes 2:1, which is index 7.
  it('clamps global indexes and their inverse', () => {
    expect(hafs.globalIndex(r(115, 9))).toBe(6235);
    expect(hafs.globalIndex(r(2, 0))).toBe(7);
    expect(hafs.ayahAt(-5)).toEqual(r(1, 1));
    expect(hafs.ayahAt(6246)).toEqual(r(114, 6));
    expect(hafs.ayahAt(7)).toEqual(r(2, 1));
    expect(hafs.lastAyah).toEqual(r(114, 6));
  });
});

describe('scales', () => {
  const juz = hafs.scale('juz')!;
  // Units count from zero, so the start of the third juz is position 2, and the end of the mushaf
  // is the unit count, 30.
  it('places positions in juz', () => {
    const third = hafs.globalIndex(hafs.divisions.juz[2]!);
    const second = juz.startOf(1);
    expect(juz.positionOf(third)).toBe(2);
    expect(juz.positionOf((second + juz.startOf(2)) / 2)).toBeCloseTo(1.5, 10);
    expect(juz.positionOf(hafs.totalAyahs)).toBe(30);
    expect(juz.positionOf(0)).toBe(0);
    expect([juz.unitOf(6235), juz.unitOf(99999), juz.startOf(-2), juz.startOf(30)]).toEqual([29, 29, 0, 6236]);
  });

  // Unit 1 is empty because units 1 and 2 both start at 5. Index 5 belongs to the later one, and 7
  // lies two fifths of the way from 5 to 10.
  it('gives a position of k inside a unit that starts where the next does', () => {
    const s = MushafScale.of([0, 5, 5, 10], 20);
    expect(s.positionOf(5)).toBe(2);
    expect(s.positionOf(7)).toBe(2 + 2 / 5);
  });

  // The divisions hold only a juz list, so hizb has no scale. The cache tests for the key and not
  // the value, so a stored null counts as an answer.
  it('remembers an absent scale', () => {
    const m = MushafMeta.parse(text(fullIndex('hafs')), { divisionsJson: text({ riwaya: 'hafs', juz: Divisions.builtIn('hafs').toJson()['juz'] }) });
    // The wrapper is set on this one instance and shadows the class method, so the shared hafs
    // pack is not affected.
    const spy = (m as unknown as { computeScale: () => unknown }).computeScale;
    let calls = 0;
    (m as unknown as { computeScale: () => unknown }).computeScale = function (this: unknown, ...a: unknown[]) {
      calls++;
      return (spy as (...x: unknown[]) => unknown).apply(this, a);
    };
    expect(m.scale('hizb')).toBeNull();
    expect(m.scale('hizb')).toBeNull();
    expect(calls).toBe(1);
    expect(m.scale('juz')?.count).toBe(30);
    expect(m.scale('ayah')?.count).toBe(6236);
  });
});

/*
 * Checks that an index of page-start ayahs refuses input that contradicts itself or the Hafs
 * metadata, and that it finds the page an ayah lies on. Small handmade start lists cover the edge
 * cases, and the last test runs through the 604 page starts supplied by quran-meta.
 */
import { getPageMeta } from 'quran-meta/hafs';
import { describe, expect, it } from 'vitest';
import { AyahRef } from './ayah';
import { FormatError, OutOfRangeError } from './errors';
import { QuranMeta } from './meta';
import { IndexJsonPageIndex } from './page-index';

const r = (s: number, a: number) => new AyahRef(s, a);
const hafs = QuranMeta.of('hafs');
/**
 * The given members are spread last, so a row can replace the default reading, even with
 * undefined, as the "no reading" case does.
 */
const read = (json: Record<string, unknown>) => IndexJsonPageIndex.fromJson({ riwaya: 'hafs', ...json }, hafs);

describe('IndexJsonPageIndex.fromJson', () => {
  // Several rows sit just past a limit: 2:287 is one beyond the 286 ayahs of Hafs, and 285 is the
  // Warsh count of surah 2.
  it.each<[string, Record<string, unknown>, string | RegExp]>([
    ['a Warsh index', { riwaya: 'warsh', pageFirstAyah: [[1, 1]] }, 'index.json is warsh, metadata is hafs'],
    ['no reading', { riwaya: undefined, pageFirstAyah: [[1, 1]] }, 'Invalid riwaya: null'],
    ['no starts', {}, 'index.json: pageFirstAyah missing'],
    ['starts that are no list', { pageFirstAyah: { 1: [1, 1] } }, 'index.json: pageFirstAyah missing'],
    ['empty starts', { pageFirstAyah: [] }, 'index.json: pageFirstAyah missing'],
    ['a short pair', { pageFirstAyah: [[1, 1], [2]] }, 'Invalid [surah, ayah] pair: [2]'],
    ['a wrong page count', { pageCount: 3, pageFirstAyah: [[1, 1], [2, 1]] }, 'index.json: pageCount 3 but 2 pageFirstAyah entries'],
    ['a late first page', { pageFirstAyah: [[1, 2], [2, 1]] }, 'index.json: page 1 must start at 1:1'],
    ['a Hafs-less ayah', { pageFirstAyah: [[1, 1], [2, 287]] }, 'index.json: page 2 starts at 2:287, which does not exist in hafs'],
    ['a page going back', { pageFirstAyah: [[1, 1], [2, 7], [2, 6]] }, 'index.json: page 3 starts at 2:6, before page 2 (2:7)'],
    ['a surah count of the other reading', { pageFirstAyah: [[1, 1]], surahs: [{ n: 2, ayahCount: 285 }] }, 'index.json: surah 2 has 285 ayahs, hafs metadata says 286'],
    ['surah 115', { pageFirstAyah: [[1, 1]], surahs: [{ n: 115 }] }, 'index.json: bad surah number 115'],
    ['a surah without a number', { pageFirstAyah: [[1, 1]], surahs: [{ startPage: 2 }] }, 'index.json: bad surah entry {"startPage":2}'],
  ])('refuses %s', (_name, json, message) => {
    expect(() => read(json)).toThrow(FormatError);
    expect(() => read(json)).toThrow(message);
  });

  it('accepts shared starts, a matching count and surah entries without counts', () => {
    // Pages 2 and 3 may share a start, since only a step backwards is refused. The surah entries
    // need not be in order or complete.
    const index = read({
      pageCount: 3,
      pageFirstAyah: [[1, 1], [2, 6], [2, 6]],
      surahs: [{ n: 2 }, { n: 1, ayahCount: 7, startPage: 1 }],
      version: 'any',
    });
    expect(index.pageCount).toBe(3);
    expect(index.pageOf(r(2, 6))).toBe(2);
    expect(read({ pageFirstAyah: [[1, 1]], surahs: 'ignored' }).pageCount).toBe(1);
  });
});

describe('pageOf', () => {
  // An ayah belongs to the last distinct start at or before it, so 2:5 stays on page 2 and 2:6
  // opens page 3.
  const index = read({ pageFirstAyah: [[1, 1], [2, 1], [2, 6]] });

  // 0:0 and 999:1 do not exist, yet they give the first and last page: pageOf compares positions
  // and does not check existence.
  it.each([
    [r(1, 7), 1],
    [r(2, 1), 2],
    [r(2, 5), 2],
    [r(2, 6), 3],
    [r(114, 6), 3],
    [r(0, 0), 1],
    [r(999, 1), 3],
  ])('%s is on page %i', (ref, page) => {
    expect(index.pageOf(ref)).toBe(page);
  });

  it('gives the first of pages sharing the last start', () => {
    const shared = read({ pageFirstAyah: [[1, 1], [2, 1], [2, 6], [2, 6], [2, 6]] });
    // Pages 3, 4 and 5 all start at 2:6, and later ayahs also get page 3, not 5.
    expect(shared.pageOf(r(114, 6))).toBe(3);
    expect(shared.pageOf(r(2, 6))).toBe(3);
  });

  it('finds every page of a 604-page mushaf', () => {
    // Pages count from 1 while the array counts from 0, hence i + 1.
    const starts = Array.from({ length: 604 }, (_, i) => getPageMeta((i + 1) as never).first);
    const mushaf = read({ pageCount: 604, pageFirstAyah: starts });
    // This round trip holds only while no two pages share a start, because a shared one gives the
    // first of them.
    for (let p = 1; p <= 604; p++) expect(mushaf.pageOf(mushaf.pageFirstAyah(p))).toBe(p);
    expect(mushaf.pageOf(r(2, 255))).toBe(42);
    expect(() => mushaf.pageFirstAyah(0)).toThrow(OutOfRangeError);
    expect(() => mushaf.pageFirstAyah(605)).toThrow(/page/);
  });
});

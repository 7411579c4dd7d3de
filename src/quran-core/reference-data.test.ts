// Checks the built-in tables against the KFGQPC Hafs and Warsh data sets, when they are present
// (QURAN_DATA_DIR, default ../shared/data/kfgqpc beside the project).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AyahRef } from './ayah';
import { Divisions } from './divisions';
import { QuranMeta } from './meta';
import { IndexJsonPageIndex } from './page-index';

/**
 * Resolved from this module's own URL, so the data path does not depend on the directory the tests
 * are started from.
 */
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dataDir = process.env['QURAN_DATA_DIR'] ?? path.resolve(projectRoot, '../shared/data/kfgqpc');
const hafsFile = path.join(dataDir, 'hafsData_v18.json');
const warshFile = path.join(dataDir, 'warshData_v10.json');
/**
 * Both files are needed: with one of them missing the whole suite is skipped.
 */
const present = existsSync(hafsFile) && existsSync(warshFile);

interface Row {
  surah: number;
  ayah: number;
  juz: number;
  page: number;
}

/**
 * The two files name their surah field differently, hence `surahKey`. Rows keep the order of the
 * file, and the tests below use a row's position as its ayah index.
 */
function rows(file: string, surahKey: 'sora' | 'sura_no'): Row[] {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[];
  return raw.map((x) => ({
    surah: x[surahKey] as number,
    ayah: x['aya_no'] as number,
    juz: x['jozz'] as number,
    // Warsh gives "a-b" for an ayah that runs over two pages; it begins on page a.
    page: Number(String(x['page']).split('-')[0]),
  }));
}

/**
 * Slot s - 1 holds the number of rows of surah s.
 */
function countsOf(list: Row[]): number[] {
  const counts = new Array<number>(114).fill(0);
  for (const row of list) counts[row.surah - 1]!++;
  return counts;
}

describe.skipIf(!present)('built-in tables against the KFGQPC data sets', () => {
  // The body of a skipped describe still runs to collect its tests, so the read needs its own
  // guard against a missing file.
  const hafs = present ? rows(hafsFile, 'sora') : [];
  const warsh = present ? rows(warshFile, 'sura_no') : [];

  it('have the same ayahs, in order, surah by surah', () => {
    expect(hafs).toHaveLength(6236);
    expect(warsh).toHaveLength(6214);
    for (const [list, meta] of [
      [hafs, QuranMeta.of('hafs')],
      [warsh, QuranMeta.of('warsh')],
    ] as const) {
      expect(countsOf(list)).toEqual(meta.surahs.map((s) => s.ayahCount));
      // Equal counts do not prove order, so row i must also be the ayah that `refAt(i)` gives. The
      // error names the first row out of place.
      list.forEach((row, i) => {
        if (!meta.refAt(i).equals(new AyahRef(row.surah, row.ayah))) {
          throw new Error(`${meta.riwaya} row ${i} is ${row.surah}:${row.ayah}, not ${meta.refAt(i).toString()}`);
        }
      });
    }
  });

  it('differ between the readings in the same 50 surahs', () => {
    const h = countsOf(hafs);
    const w = countsOf(warsh);
    // Turns positions into surah numbers from 1, which is why `w` is read at s - 1 below.
    const differing = h.flatMap((n, i) => (n === w[i] ? [] : [i + 1]));
    expect(differing).toHaveLength(50);
    const meta = QuranMeta.of('warsh');
    expect(differing.every((s) => meta.surah(s).ayahCount === w[s - 1])).toBe(true);
  });

  it('start the Warsh juz where the KFGQPC Warsh mushaf does', () => {
    // A juz starts where the number differs from the row before; the first row has none before it
    // and counts as a start.
    const starts = warsh.filter((row, i) => i === 0 || row.juz !== warsh[i - 1]!.juz).map((r) => `${r.surah}:${r.ayah}`);
    expect(Divisions.builtIn('warsh').juz!.map(String)).toEqual(starts);
  });

  it('place every Hafs ayah on its KFGQPC page through a page index', () => {
    const firsts = hafs.filter((row, i) => i === 0 || row.page !== hafs[i - 1]!.page);
    // `pageFirstAyah` has no page numbers, entry k stands for page k + 1, so the pages must run 1
    // to 604 without a gap or a return.
    expect(firsts.map((r) => r.page)).toEqual(Array.from({ length: 604 }, (_, i) => i + 1));
    const index = IndexJsonPageIndex.fromJson(
      { riwaya: 'hafs', pageCount: 604, pageFirstAyah: firsts.map((r) => [r.surah, r.ayah]) },
      QuranMeta.of('hafs'),
    );
    // Collects the misplaced rows, so that a failure lists them.
    const wrong = hafs.filter((row) => index.pageOf(new AyahRef(row.surah, row.ayah)) !== row.page);
    expect(wrong).toEqual([]);
  });
});

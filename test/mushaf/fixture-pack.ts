// Small page packs for tests: index.json, divisions.json and ayahs/NNN.json texts built in code.
import { Divisions, QuranMeta, type Riwaya } from '../../src/quran-core';

export type Pair = readonly [number, number];

export interface IndexSpec {
  riwaya?: string;
  version?: unknown;
  pageCount?: number | null;
  surahs?: readonly { n: number; nameAr: string; ayahCount: number; startPage: number }[];
  pageFirstAyah: readonly Pair[];
}

/** A tiny three-surah index (7, 5 and 4 ayahs) over four pages. */
export const tinyIndex: IndexSpec = {
  riwaya: 'hafs',
  version: 3,
  pageCount: 4,
  surahs: [
    { n: 1, nameAr: 'الفاتحة', ayahCount: 7, startPage: 1 },
    { n: 2, nameAr: 'البقرة', ayahCount: 5, startPage: 2 },
    { n: 3, nameAr: 'آل عمران', ayahCount: 4, startPage: 4 },
  ],
  pageFirstAyah: [
    [1, 1],
    [2, 1],
    [2, 4],
    [3, 1],
  ],
};

export function indexJson(spec: IndexSpec): Record<string, unknown> {
  const o: Record<string, unknown> = { riwaya: spec.riwaya ?? 'hafs' };
  if (spec.version !== undefined) o['version'] = spec.version;
  if (spec.pageCount !== null) o['pageCount'] = spec.pageCount ?? spec.pageFirstAyah.length;
  o['surahs'] = spec.surahs ?? [];
  o['pageFirstAyah'] = spec.pageFirstAyah;
  return o;
}

/** The 114 surahs of a reading as the core knows them, with start pages from the page starts. */
export function fullSurahs(riwaya: Riwaya, pageFirstAyah: readonly Pair[]): { n: number; nameAr: string; ayahCount: number; startPage: number }[] {
  return QuranMeta.of(riwaya).surahs.map((s) => {
    let page = 1;
    pageFirstAyah.forEach(([surah], i) => {
      if (surah <= s.n) page = i + 1;
    });
    return { n: s.n, nameAr: s.nameAr, ayahCount: s.ayahCount, startPage: page };
  });
}

/** A whole-reading index: one page per surah (114 pages), passing every check. */
export function fullIndex(riwaya: Riwaya, extra: Partial<IndexSpec> = {}): Record<string, unknown> {
  const pageFirstAyah = QuranMeta.of(riwaya).surahs.map((s) => [s.n, 1] as const);
  return indexJson({ riwaya, version: 1, surahs: fullSurahs(riwaya, pageFirstAyah), pageFirstAyah, ...extra });
}

export function builtInDivisionsJson(riwaya: Riwaya): string {
  return JSON.stringify(Divisions.builtIn(riwaya).toJson());
}

export interface ShapeSpec {
  s: number;
  a: number;
  /** [x, y, w, h]; the outline is that rectangle unless `path` is given. */
  box: readonly number[];
  path?: string;
}

export function ayahsJson(page: number, shapes: readonly ShapeSpec[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    page,
    viewBox: [0, 0, 1000, 1500],
    contentBox: [50, 50, 900, 1400],
    ayahs: shapes.map(({ s, a, box, path }) => {
      const [x, y, w, h] = box as [number, number, number, number];
      return { s, a, box, path: path ?? `M${x} ${y}h${w}v${h}h${-w}z` };
    }),
    ...extra,
  };
}

// The memorisation state of every ayah of one reading, and its counts per surah: the one rule
// behind the map, the tables, their export and the family and share views.
import { QuranMeta } from '../../quran-core';
import type { HifzRecord, Riwaya } from '../models';

export type HifzCell = 'excellent' | 'good' | 'acceptable' | 'review' | 'claimed' | 'none';

/** The members in the order every legend, summary and bar uses. */
export const hifzCellValues: readonly HifzCell[] = ['excellent', 'good', 'acceptable', 'review', 'claimed', 'none'];

const LABELS: Record<HifzCell, string> = {
  excellent: 'محفوظ — ممتاز',
  good: 'محفوظ — جيّد',
  acceptable: 'محفوظ — مقبول',
  review: 'للمراجعة',
  claimed: 'بانتظار التسميع',
  none: 'لم يُحفظ بعد',
};

export function hifzCellLabel(cell: HifzCell): string {
  return LABELS[cell];
}

export type HifzCounts = ReadonlyMap<HifzCell, number>;

/** All six members at 0, in order. */
export function emptyHifzCounts(): Map<HifzCell, number> {
  return new Map(hifzCellValues.map((c) => [c, 0]));
}

/** Counts of the cells [start, end), all six members present. */
export function countCells(cells: readonly HifzCell[], start: number, end: number): Map<HifzCell, number> {
  const counts = emptyHifzCounts();
  for (let i = start; i < end; i++) {
    const c = cells[i]!;
    counts.set(c, counts.get(c)! + 1);
  }
  return counts;
}

export const memorisedOf = (counts: HifzCounts): number =>
  (counts.get('excellent') ?? 0) + (counts.get('good') ?? 0) + (counts.get('acceptable') ?? 0);

export class SurahMapEntry {
  constructor(
    /** The surah number (a juz number where the tables view builds juz entries). */
    readonly number: number,
    readonly name: string,
    readonly ayahCount: number,
    readonly counts: HifzCounts,
  ) {}

  count(cell: HifzCell): number {
    return this.counts.get(cell) ?? 0;
  }

  get memorised(): number {
    return memorisedOf(this.counts);
  }

  get untouched(): boolean {
    return this.count('none') === this.ayahCount;
  }

  /** The one cell holding every ayah; never `none`. */
  get full(): HifzCell | null {
    for (const c of hifzCellValues) {
      if (c !== 'none' && this.count(c) === this.ayahCount) return c;
    }
    return null;
  }
}

export class HifzMapData {
  constructor(readonly surahs: readonly SurahMapEntry[]) {}

  get totals(): Map<HifzCell, number> {
    const t = emptyHifzCounts();
    for (const s of this.surahs) for (const c of hifzCellValues) t.set(c, t.get(c)! + s.count(c));
    return t;
  }

  get memorisedAyahs(): number {
    return memorisedOf(this.totals);
  }

  get claimedAyahs(): number {
    return this.totals.get('claimed')!;
  }

  get reviewAyahs(): number {
    return this.totals.get('review')!;
  }

  get isEmpty(): boolean {
    const t = this.totals;
    return memorisedOf(t) === 0 && t.get('claimed') === 0 && t.get('review') === 0;
  }
}

export function quranMetaOf(riwaya: Riwaya): QuranMeta {
  return QuranMeta.of(riwaya);
}

/** The live records of the meta's reading, in input order. */
export function hifzRecordsOf(meta: QuranMeta, records: readonly HifzRecord[]): HifzRecord[] {
  return records.filter((r) => r.deletedAt === null && r.riwaya === meta.riwaya);
}

export function hifzCategoryOf(record: HifzRecord): HifzCell {
  if (record.status === 'claimed') return 'claimed';
  if (record.status === 'review') return 'review';
  switch (record.grade) {
    case 'excellent':
      return 'excellent';
    case 'acceptable':
      return 'acceptable';
    case 'repeat':
      return 'review';
    default:
      return 'good';
  }
}

const PRECEDENCE = { claimed: 1, review: 2, validated: 3 } as const;

/**
 * One cell per ayah of the reading. A validated record shows over claims and reviews whatever
 * their times; within one status the latest update shows, and of equal times the one given later.
 */
export function hifzCells(meta: QuranMeta, records: readonly HifzRecord[]): HifzCell[] {
  const cells = new Array<HifzCell>(meta.ayahCount).fill('none');
  const kept = hifzRecordsOf(meta, records).map((record, position) => ({ record, position }));
  kept.sort(
    (a, b) =>
      PRECEDENCE[a.record.status] - PRECEDENCE[b.record.status] ||
      a.record.updatedAt.compareTo(b.record.updatedAt) ||
      a.position - b.position,
  );
  for (const { record } of kept) {
    // a bad end skips the record whole: clipping would paint ayahs nobody claimed
    if (!meta.contains(record.from) || !meta.contains(record.to)) continue;
    const end = meta.indexOf(record.to);
    const cell = hifzCategoryOf(record);
    for (let i = meta.indexOf(record.from); i <= end; i++) cells[i] = cell;
  }
  return cells;
}

export function buildSurahMap(meta: QuranMeta, records: readonly HifzRecord[]): HifzMapData {
  return surahMapOfCells(meta, hifzCells(meta, records));
}

/** The surah map of cells already painted. */
export function surahMapOfCells(meta: QuranMeta, cells: readonly HifzCell[]): HifzMapData {
  return new HifzMapData(
    meta.surahs.map((s) => new SurahMapEntry(s.n, s.nameAr, s.ayahCount, countCells(cells, s.startIndex, s.startIndex + s.ayahCount))),
  );
}

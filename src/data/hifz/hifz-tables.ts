// One person's hifz of one reading as rows per surah, per record and per juz, with totals.
import { Divisions, type QuranMeta } from '../../quran-core';
import type { HifzGrade, HifzMistake, HifzRecord, HifzStatus, Instant, Riwaya } from '../models';
import { countCells, hifzCategoryOf, hifzCells, hifzRecordsOf, memorisedOf, quranMetaOf, type HifzCell, type HifzCounts } from './hifz-map';

/** The memorised share rounded half up to a whole percent. */
export function wholePercent(memorised: number, ayahCount: number): number {
  return ayahCount <= 0 ? 0 : Math.floor((memorised * 200 + ayahCount) / (2 * ayahCount));
}

export class SurahRow {
  constructor(
    readonly number: number,
    readonly name: string,
    readonly ayahCount: number,
    readonly counts: HifzCounts,
    readonly pct: number,
    readonly lastUpdated: Instant | null,
  ) {}

  count(cell: HifzCell): number {
    return this.counts.get(cell) ?? 0;
  }

  get memorized(): number {
    return memorisedOf(this.counts);
  }

  get untouched(): boolean {
    return this.count('none') === this.ayahCount;
  }
}

export class SegmentRow {
  constructor(
    readonly id: string,
    readonly fromSurah: number,
    readonly fromAyah: number,
    readonly toSurah: number,
    readonly toAyah: number,
    /** 0 when the ends are not ayahs of the reading or are reversed. */
    readonly ayahCount: number,
    readonly status: HifzStatus,
    readonly grade: HifzGrade | null,
    readonly cell: HifzCell,
    readonly validatorName: string | null,
    readonly updatedAt: Instant,
    readonly mistakes: readonly HifzMistake[],
  ) {}
}

export class JuzRow {
  constructor(
    readonly number: number,
    readonly ayahCount: number,
    readonly counts: HifzCounts,
  ) {}

  get memorised(): number {
    return memorisedOf(this.counts);
  }

  get claimed(): number {
    return this.counts.get('claimed') ?? 0;
  }

  get review(): number {
    return this.counts.get('review') ?? 0;
  }

  get pct(): number {
    return wholePercent(this.memorised, this.ayahCount);
  }
}

export class HifzTotals {
  constructor(
    readonly counts: HifzCounts,
    readonly total: number,
  ) {}

  count(cell: HifzCell): number {
    return this.counts.get(cell) ?? 0;
  }

  get memorised(): number {
    return memorisedOf(this.counts);
  }

  /** One decimal, truncated: a Quran short of one ayah is never shown as 100. */
  get pct(): number {
    return this.total <= 0 ? 0 : Math.floor((this.memorised * 1000) / this.total) / 10;
  }

  get pending(): number {
    return this.count('claimed');
  }

  get review(): number {
    return this.count('review');
  }
}

function indexIn(meta: QuranMeta, surah: number, ayah: number): number | null {
  if (!Number.isInteger(surah) || surah < 1 || surah > meta.surahs.length) return null;
  const s = meta.surahs[surah - 1]!;
  return Number.isInteger(ayah) && ayah >= 1 && ayah <= s.ayahCount ? s.startIndex + ayah - 1 : null;
}

export class HifzTables {
  constructor(
    readonly surahs: readonly SurahRow[],
    /** Latest change first, ties by id. */
    readonly segments: readonly SegmentRow[],
    readonly juz: readonly JuzRow[],
    readonly totals: HifzTotals,
  ) {}

  get isEmpty(): boolean {
    return this.segments.length === 0;
  }

  static build(records: readonly HifzRecord[], riwaya: Riwaya, validatorNames: ReadonlyMap<string, string>): HifzTables {
    const meta = quranMetaOf(riwaya);
    const live = hifzRecordsOf(meta, records);
    const cells = hifzCells(meta, live);

    const latest: (Instant | null)[] = new Array<Instant | null>(meta.surahs.length).fill(null);
    for (const r of live) {
      const lo = Math.max(r.from.surah, 1);
      const hi = Math.min(r.to.surah, meta.surahs.length);
      for (let s = lo; s <= hi; s++) {
        const t = latest[s - 1];
        if (t == null || r.updatedAt.isAfter(t)) latest[s - 1] = r.updatedAt;
      }
    }
    const surahs = meta.surahs.map((s, k) => {
      const counts = countCells(cells, s.startIndex, s.startIndex + s.ayahCount);
      return new SurahRow(s.n, s.nameAr, s.ayahCount, counts, wholePercent(memorisedOf(counts), s.ayahCount), latest[k] ?? null);
    });

    const sorted = [...live].sort((a, b) => b.updatedAt.compareTo(a.updatedAt) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const segments = sorted.map((r) => {
      const a = indexIn(meta, r.from.surah, r.from.ayah);
      const b = indexIn(meta, r.to.surah, r.to.ayah);
      const count = a !== null && b !== null && b >= a ? b - a + 1 : 0;
      const name = r.validatedBy === null ? null : (validatorNames.get(r.validatedBy) ?? null);
      return new SegmentRow(r.id, r.from.surah, r.from.ayah, r.to.surah, r.to.ayah, count, r.status, r.grade, hifzCategoryOf(r), name, r.updatedAt, r.mistakes);
    });

    const starts = Divisions.builtIn(meta.riwaya).juz ?? [];
    const juz = starts.map((ref, j) => {
      const start = meta.indexOf(ref);
      const end = j + 1 < starts.length ? meta.indexOf(starts[j + 1]!) : meta.ayahCount;
      return new JuzRow(j + 1, end - start, countCells(cells, start, end));
    });

    return new HifzTables(surahs, segments, juz, new HifzTotals(countCells(cells, 0, cells.length), meta.ayahCount));
  }
}

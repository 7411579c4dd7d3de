// One memorisation state per ayah, folded from records written on several devices: the
// last write wins, ayah by ayah.

import { AyahRange } from './ayah';
import { OutOfRangeError } from './errors';
import type { QuranMeta } from './meta';
import { type HifzRecord, compareLastWrite } from './core-records';

/** The state of an ayah: the record that decides it. */
export class AyahHifzState {
  constructor(readonly record: HifzRecord) {}

  toString(): string {
    const { status, grade } = this.record;
    return grade === null ? status : `${status}/${grade}`;
  }
}

/** A maximal run of consecutive ayahs decided by the same record. */
export class HifzSegment {
  constructor(
    readonly range: AyahRange,
    readonly state: AyahHifzState,
  ) {}

  toString(): string {
    return `HifzSegment(${this.range.toString()} ${this.state.toString()})`;
  }
}

/** Counts over a span of ayahs. */
export class HifzStats {
  constructor(
    readonly total: number,
    readonly claimed: number,
    readonly validated: number,
    readonly review: number,
    readonly excellent: number,
    readonly good: number,
    readonly acceptable: number,
  ) {}

  toString(): string {
    return (
      `HifzStats(${this.claimed + this.validated + this.review}/${this.total}: claimed ${this.claimed}, ` +
      `validated ${this.validated} (E${this.excellent} G${this.good} A${this.acceptable}), review ${this.review})`
    );
  }
}

export class HifzMap {
  /** The record that last wrote each ayah, in global index order; null where none covers it. */
  readonly byAyah: readonly (HifzRecord | null)[];

  private constructor(
    readonly meta: QuranMeta,
    byAyah: (HifzRecord | null)[],
  ) {
    // Typed read-only, not frozen: frozen arrays read several times slower in V8.
    this.byAyah = byAyah;
  }

  /**
   * Keeps the live records of the meta's reading whose ends exist, and lets each ayah take
   * the last write over it (by `updatedAt`, then id). A reversed range counts as its
   * ascending one.
   */
  static build(records: Iterable<HifzRecord>, meta: QuranMeta): HifzMap {
    const kept: { record: HifzRecord; lo: number; hi: number }[] = [];
    for (const r of records) {
      if (r.deletedAt !== null || r.riwaya !== meta.riwaya) continue;
      if (!meta.contains(r.from) || !meta.contains(r.to)) continue;
      const a = meta.indexOf(r.from);
      const b = meta.indexOf(r.to);
      kept.push({ record: r, lo: Math.min(a, b), hi: Math.max(a, b) });
    }
    kept.sort((x, y) => compareLastWrite(x.record.updatedAt, x.record.id, y.record.updatedAt, y.record.id));

    // Painting oldest first gives the same map as filling newest first and never
    // overwriting; the latter, with a skip list over filled ayahs, touches each ayah once.
    const n = meta.ayahCount;
    const byAyah: (HifzRecord | null)[] = new Array<HifzRecord | null>(n).fill(null);
    const nextFree = new Int32Array(n + 1);
    for (let i = 0; i <= n; i++) nextFree[i] = i;
    const find = (i: number): number => {
      let root = i;
      while (nextFree[root] !== root) root = nextFree[root] as number;
      while (nextFree[i] !== root) {
        const up = nextFree[i] as number;
        nextFree[i] = root;
        i = up;
      }
      return root;
    };
    for (let k = kept.length - 1; k >= 0; k--) {
      const { record, lo, hi } = kept[k]!;
      for (let i = find(lo); i <= hi; i = find(i + 1)) {
        byAyah[i] = record;
        nextFree[i] = i + 1;
      }
    }
    return new HifzMap(meta, byAyah);
  }

  /** The stats of the ayahs with global indexes from start up to end, end excluded. */
  statsBetween(start: number, end: number): HifzStats {
    if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end > this.byAyah.length || end < start) {
      throw new OutOfRangeError(`ayah span ${start}..${end} is not within 0..${this.byAyah.length}`, 'index');
    }
    let claimed = 0;
    let validated = 0;
    let review = 0;
    let excellent = 0;
    let good = 0;
    let acceptable = 0;
    for (let i = start; i < end; i++) {
      const r = this.byAyah[i];
      if (!r) continue;
      if (r.status === 'claimed') claimed++;
      else if (r.status === 'review') review++;
      else {
        validated++;
        if (r.grade === 'excellent') excellent++;
        else if (r.grade === 'good') good++;
        else if (r.grade === 'acceptable') acceptable++;
      }
    }
    return new HifzStats(end - start, claimed, validated, review, excellent, good, acceptable);
  }

  /** One stats per surah, in surah order. */
  bySurah(): HifzStats[] {
    return this.meta.surahs.map((s) => this.statsBetween(s.startIndex, s.startIndex + s.ayahCount));
  }

  /** The runs of ayahs decided by one record, in Quran order. */
  segments(): HifzSegment[] {
    const out: HifzSegment[] = [];
    const entries = this.byAyah;
    let i = 0;
    while (i < entries.length) {
      const r = entries[i];
      if (!r) {
        i++;
        continue;
      }
      let j = i + 1;
      while (j < entries.length && entries[j] === r) j++;
      const range = new AyahRange(this.meta.refAt(i), this.meta.refAt(j - 1));
      out.push(new HifzSegment(range, new AyahHifzState(r)));
      i = j;
    }
    return out;
  }
}

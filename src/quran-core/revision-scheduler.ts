// Which memorised units are due for revision on a day, most urgent first. Intervals grow
// with each revision since the last write, faster for better grades.

import { AyahRange } from './ayah';
import { Grade, type Unit } from './enums';
import { ArgumentError } from './errors';
import type { Instant } from './instant';
import { LocalDate, deviceLocalDate } from './local-date';
import type { UnitScale } from './structure';
import type { HifzRecord, WirdEvent } from './core-records';
import type { HifzMap } from './hifz-map';

type ByGrade = Readonly<Record<Grade, number>>;

/** The constant settings of the revision scheduler. */
export class RevisionPolicy {
  readonly baseInterval: ByGrade = { excellent: 4.0, good: 2.0, acceptable: 1.0, repeat: 1.0 };
  readonly ungradedBaseInterval = 1.0;
  readonly growth: ByGrade = { excellent: 2.5, good: 2.0, acceptable: 1.3, repeat: 1.2 };
  readonly ungradedGrowth = 1.5;
  readonly priorityWeight: ByGrade = { excellent: 0.8, good: 1.0, acceptable: 1.5, repeat: 1.7 };
  readonly ungradedPriorityWeight = 1.3;
  readonly shortestInterval = 1;
  readonly longestInterval = 30;
  /** Added to the priority of a unit marked for review, which puts it ahead of all others. */
  readonly reviewBoost = 1000;

  /** Days until the next revision after n revisions since the last write. */
  intervalDays(grade: Grade | null, n: number): number {
    const base = grade === null ? this.ungradedBaseInterval : this.baseInterval[grade];
    const growth = grade === null ? this.ungradedGrowth : this.growth[grade];
    const days = Math.round(base * growth ** n);
    return Math.min(this.longestInterval, Math.max(this.shortestInterval, days));
  }

  weightOf(grade: Grade | null): number {
    return grade === null ? this.ungradedPriorityWeight : this.priorityWeight[grade];
  }
}

/** The revision state of one unit. */
export class RevisionItem {
  constructor(
    readonly unit: Unit,
    /** The unit's number in the scale, from 0. */
    readonly index: number,
    readonly range: AyahRange,
    /** The part of the unit's ayahs that is memorised, 0 to 1. */
    readonly fraction: number,
    /** The worst grade of the unit; null when some memorised ayah is ungraded. */
    readonly grade: Grade | null,
    readonly review: boolean,
    /** The earliest last-revision day over the unit's memorised ayahs. */
    readonly last: LocalDate,
    readonly due: LocalDate,
    readonly dueNow: boolean,
    /** Higher is more urgent. */
    readonly priority: number,
  ) {}

  toString(): string {
    return (
      `RevisionItem(${this.unit} ${this.index + 1} ${this.range.toString()}, ${this.grade ?? 'ungraded'}` +
      `${this.review ? ' REVIEW' : ''}, last ${this.last.toString()}, due ${this.due.toString()}, ` +
      `p ${this.priority.toFixed(2)})`
    );
  }
}

export interface RevisionSchedulerOptions {
  policy?: RevisionPolicy;
  /** The calendar day of an instant; the device's zone unless a caller pins one. */
  dayOf?: (instant: Instant) => LocalDate;
}

export class RevisionScheduler {
  readonly policy: RevisionPolicy;
  readonly dayOf: (instant: Instant) => LocalDate;

  constructor(options: RevisionSchedulerOptions = {}) {
    this.policy = options.policy ?? new RevisionPolicy();
    this.dayOf = options.dayOf ?? deviceLocalDate;
  }

  /** The units due on `today`, most urgent first. `events` are the reader's revision readings. */
  schedule(map: HifzMap, events: readonly WirdEvent[], scale: UnitScale, today: LocalDate): readonly RevisionItem[] {
    const meta = map.meta;
    const n = meta.ayahCount;
    if (scale.total !== n) throw new ArgumentError('scale and hifz map are of different riwayat');
    const entries = map.byAyah;

    // The last day each memorised ayah was written or revised, and its revisions since.
    const last = new Float64Array(n);
    const count = new Int32Array(n);
    const held = new Uint8Array(n);
    const writtenOn = new Map<HifzRecord, number>();
    for (let i = 0; i < n; i++) {
      const r = entries[i];
      if (!r) continue;
      let day = writtenOn.get(r);
      if (day === undefined) {
        day = this.dayOf(r.updatedAt).epochDay;
        writtenOn.set(r, day);
      }
      last[i] = day;
      held[i] = 1;
    }
    const revise = (from: number, to: number, day: number) => {
      for (let i = from; i <= to; i++) {
        if (held[i] === 1 && (last[i] as number) < day) {
          last[i] = day;
          count[i] = (count[i] as number) + 1;
        }
      }
    };
    const ordered = events
      .map((e, k) => ({ e, k }))
      .sort((a, b) => a.e.localDay.epochDay - b.e.localDay.epochDay || a.k - b.k);
    for (const { e } of ordered) {
      if (!meta.contains(e.from) || !meta.contains(e.to)) continue;
      const a = meta.indexOf(e.from);
      const b = meta.indexOf(e.to);
      const day = e.localDay.epochDay;
      if (b >= a) {
        revise(a, b, day);
      } else {
        // Read past the end of the Quran and on from its beginning.
        revise(a, n - 1, day);
        revise(0, b, day);
      }
    }

    const policy = this.policy;
    const todayDay = today.epochDay;
    const items: RevisionItem[] = [];
    for (let u = 0; u < scale.count; u++) {
      const start = scale.startOf(u);
      const end = scale.endOf(u);
      let memorised = 0;
      let review = false;
      let ungraded = false;
      let worst = -1;
      let fewest = Infinity;
      let earliest = Infinity;
      for (let i = start; i < end; i++) {
        const r = entries[i];
        if (!r) continue;
        memorised++;
        if (r.status === 'review') review = true;
        else if (r.status === 'claimed' || r.grade === null) ungraded = true;
        else worst = Math.max(worst, Grade.indexOf(r.grade));
        fewest = Math.min(fewest, count[i] as number);
        earliest = Math.min(earliest, last[i] as number);
      }
      if (memorised === 0) continue;
      const grade = ungraded || worst < 0 ? null : (Grade.values[worst] as Grade);
      const effective = review ? 'acceptable' : grade;
      const interval = policy.intervalDays(effective, fewest);
      const due = earliest + interval;
      const since = todayDay - earliest;
      const priority = review ? since + policy.reviewBoost : (since / interval) * policy.weightOf(grade);
      items.push(
        new RevisionItem(
          scale.unit,
          u,
          new AyahRange(meta.refAt(start), meta.refAt(end - 1)),
          memorised / (end - start),
          grade,
          review,
          LocalDate.fromEpochDay(earliest),
          LocalDate.fromEpochDay(due),
          review || todayDay >= due,
          priority,
        ),
      );
    }
    items.sort((a, b) => b.priority - a.priority || a.last.epochDay - b.last.epochDay || a.index - b.index);
    return Object.freeze(items.filter((item) => item.dueNow));
  }
}

/** The one scheduler of the app. */
export const revisionScheduler = new RevisionScheduler();

// The hifz plan's day as a checklist of portions and its week as units per day, computed from what
// the screen already holds. Ranges are in the plan's reading unless said otherwise.
import { Temporal } from 'temporal-polyfill';
import {
  HifzRecord,
  dayString,
  localMidnight,
  rangeIn,
  type AyahRef,
  type Instant,
  type Riwaya,
  type WirdEvent,
  type WirdPlan,
  type WirdUnit,
} from '../models';
import type { MushafMeta } from '../mushaf';
import { portionText, splitPortions, type HifzPortion } from './hifz-progress';

/** An inclusive ayah range as a pair. */
export type AyahPair = readonly [AyahRef, AyahRef];

/** Global ayah indexes, `end` one past the last ayah. */
export interface MergedInterval {
  readonly start: number;
  readonly end: number;
}

/** What the day needs of today's evaluation of the plan (the plans core's DailyWird). */
export interface HifzDayWird {
  readonly from: AyahRef;
  readonly to: AyahRef;
  /** Today's target is met, or there is none today. */
  readonly done: boolean;
  readonly excusedToday: boolean;
  readonly isComplete: boolean;
}

export class PortionState {
  constructor(
    readonly portion: HifzPortion,
    readonly done: boolean,
    /** Local time of the earliest of today's events covering the whole portion. */
    readonly doneAt: Instant | null,
  ) {}
}

export class HifzDay {
  constructor(
    readonly portions: readonly PortionState[],
    /** Today's claims that the plan does not hold, in the order given. */
    readonly outside: readonly HifzRecord[],
  ) {}

  get done(): number {
    let n = 0;
    for (const p of this.portions) if (p.done) n++;
    return n;
  }

  get next(): PortionState | null {
    return this.portions.find((p) => !p.done) ?? null;
  }

  /** An empty day is never all done. */
  get allDone(): boolean {
    return this.portions.length > 0 && this.done === this.portions.length;
  }
}

export class HifzWeekDay {
  constructor(
    /** Local midnight of the day. */
    readonly date: Instant,
    readonly units: number,
    readonly ranges: readonly AyahPair[],
    readonly isToday: boolean,
    readonly isFuture: boolean,
  ) {}
}

export class HifzWeek {
  constructor(
    /** Saturday first. */
    readonly days: readonly HifzWeekDay[],
    readonly perDay: number,
    readonly unit: WirdUnit,
  ) {}

  get total(): number {
    let t = 0;
    for (const d of this.days) t += d.units;
    return t;
  }

  get maxUnits(): number {
    let m = 0;
    for (const d of this.days) if (d.units > m) m = d.units;
    return m;
  }
}

/** The union of the ranges as sorted half-open intervals; touching ranges join. */
export function _merge(meta: MushafMeta, ranges: Iterable<AyahPair>): MergedInterval[] {
  const list: { start: number; end: number }[] = [];
  for (const [from, to] of ranges) {
    if (to.lt(from)) continue;
    list.push({ start: meta.globalIndex(from), end: meta.globalIndex(to) + 1 });
  }
  list.sort((a, b) => a.start - b.start);
  const out: { start: number; end: number }[] = [];
  for (const iv of list) {
    const last = out[out.length - 1];
    if (last !== undefined && iv.start <= last.end) {
      if (iv.end > last.end) last.end = iv.end;
    } else {
      out.push({ ...iv });
    }
  }
  return out;
}

/** Whether one of the sorted, disjoint intervals holds every index of [s, e). */
function mergedCovers(merged: readonly MergedInterval[], s: number, e: number): boolean {
  let lo = 0;
  let hi = merged.length - 1;
  // the last interval starting at or before s is the only one that can hold it
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (merged[mid]!.start <= s) lo = mid;
    else hi = mid - 1;
  }
  const iv = merged[lo];
  return iv !== undefined && iv.start <= s && iv.end >= e;
}

/** True when the union of the ranges holds every ayah of from..to. */
export function coversRange(meta: MushafMeta, ranges: Iterable<AyahPair>, from: AyahRef, to: AyahRef): boolean {
  return mergedCovers(_merge(meta, ranges), meta.globalIndex(from), meta.globalIndex(to) + 1);
}

const pairOf = (e: WirdEvent): AyahPair => [e.from, e.to];

/**
 * `events` must hold today's events of the plan; `history` may stand for its older ones as the
 * ranges they cover, which is all that tells a record outside the plan from one inside it.
 */
export function hifzDay(
  wird: HifzDayWird | null,
  events: readonly WirdEvent[],
  meta: MushafMeta,
  now: Instant,
  records: readonly HifzRecord[],
  history: Iterable<AyahPair> = [],
): HifzDay {
  const today = dayString(now.toLocal());
  const todays = events.filter((e) => e.day === today);
  const todayMerged = _merge(meta, todays.map(pairOf));

  const portions: PortionState[] = [];
  if (wird !== null && !wird.excusedToday && !wird.isComplete && !wird.to.lt(wird.from)) {
    for (const p of splitPortions(meta, wird.from, wird.to)) {
      let first: WirdEvent | null = null;
      for (const e of todays) {
        if (e.from.le(p.from) && e.to.ge(p.to) && (first === null || e.createdAt.isBefore(first.createdAt))) first = e;
      }
      const done = wird.done || mergedCovers(todayMerged, meta.globalIndex(p.from), meta.globalIndex(p.to) + 1);
      portions.push(new PortionState(p, done, first === null ? null : first.createdAt.toLocal()));
    }
  }

  const allMerged = _merge(meta, [...events.map(pairOf), ...history]);
  const inPlan = (r: HifzRecord): boolean =>
    portions.some((s) => r.from.le(s.portion.to) && r.to.ge(s.portion.from)) ||
    mergedCovers(allMerged, meta.globalIndex(r.from), meta.globalIndex(r.to) + 1);
  // written today: within today's local bounds, which is the day key compare without a key per record
  const date = plainDateOf(now);
  const from = localMidnight(date).epochMs;
  const until = localMidnight(date.add({ days: 1 })).epochMs;
  const outside = records.filter((r) => {
    if (r.deletedAt !== null || r.status === 'review') return false;
    const t = r.updatedAt.epochMs;
    return t >= from && t < until && !inPlan(r);
  });
  return new HifzDay(portions, outside);
}

/** The plan units in the union of the ranges: an ayah read twice counts once, part of a unit as its fraction. */
export function unitsOf(meta: MushafMeta, unit: WirdUnit, ranges: Iterable<AyahPair>): number {
  const scale = meta.scale(unit);
  if (scale === null) return 0;
  let sum = 0;
  for (const iv of _merge(meta, ranges)) sum += scale.positionOf(iv.end) - scale.positionOf(iv.start);
  return sum;
}

const plainDateOf = (at: Instant): Temporal.PlainDate => {
  const local = at.toLocal();
  return Temporal.PlainDate.from({ year: local.year, month: local.month, day: local.day });
};

/** Local midnight of the Saturday that starts the date's week; days are calendar days, not 86,400 s. */
export function weekStartOf(date: Instant): Instant {
  const d = plainDateOf(date);
  return localMidnight(d.subtract({ days: (d.dayOfWeek + 1) % 7 }));
}

export function hifzWeek(events: readonly WirdEvent[], meta: MushafMeta, now: Instant, plan: WirdPlan, amount: number): HifzWeek {
  const unit = plan.unit ?? 'page';
  const start = plainDateOf(weekStartOf(now));
  const today = localMidnight(plainDateOf(now));
  const dates = Array.from({ length: 7 }, (_, i) => localMidnight(start.add({ days: i })));
  const byDay = new Map<string, AyahPair[]>(dates.map((d) => [dayString(d), []]));
  for (const e of events) byDay.get(e.day)?.push(pairOf(e));
  const days = dates.map((date) => {
    const ranges = byDay.get(dayString(date))!;
    return new HifzWeekDay(date, unitsOf(meta, unit, ranges), ranges, date.isAtSameMomentAs(today), date.isAfter(today));
  });
  return new HifzWeek(days, plan.frequency === 'weekly' ? amount / 7 : amount, unit);
}

/** How a range moves between the plan's reading and the one on screen. */
export class _Shown {
  constructor(
    readonly planRiwaya: Riwaya,
    readonly shownRiwaya: Riwaya,
    readonly planMeta: MushafMeta,
    /** The same object as `planMeta` when the readings agree. */
    readonly shownMeta: MushafMeta,
  ) {}

  show(from: AyahRef, to: AyahRef): [AyahRef, AyahRef] {
    return rangeIn(from, to, this.planRiwaya, this.shownRiwaya);
  }

  toPlan(from: AyahRef, to: AyahRef): [AyahRef, AyahRef] {
    return rangeIn(from, to, this.shownRiwaya, this.planRiwaya);
  }

  /** The Arabic name of a plan range as the shown reading numbers it. */
  text(from: AyahRef, to: AyahRef): string {
    const [a, b] = this.show(from, to);
    return portionText(this.shownMeta, a, b);
  }

  /** The record with its range in the plan's reading, everything else unchanged. */
  recordInPlan(record: HifzRecord): HifzRecord {
    const [from, to] = this.toPlan(record.from, record.to);
    return new HifzRecord({ ...record, from, to, riwaya: this.planRiwaya });
  }
}

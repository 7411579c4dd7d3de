// Where a reader stands in a reading plan on one day and what today's portion is.
// Pure: today is an argument, and every call starts from nothing.

import { AyahRange, type AyahRef } from './ayah';
import type { Frequency, MissedPolicy, PlanStatus, Riwaya } from './enums';
import { ArgumentError } from './errors';
import type { Instant } from './instant';
import { InvalidArgumentError } from './invalid-argument';
import { LocalDate, deviceLocalDate } from './local-date';
import type { QuranMeta } from './meta';
import type { QuranStructure, UnitScale } from './structure';
import { type JsonObject, type WirdEvent, type WirdPlan, doubleText } from './core-records';

const EPS = 1e-9;
const DEADLINE_SEARCH_LIMIT = 100_000;

/** Where a plan's schedule begins: the later of its creation day and its last change. */
export type ScheduleAnchor = 'updatedAt';
export const ScheduleAnchor = {
  updatedAt: 'updatedAt',
  values: ['updatedAt'] as const satisfies readonly ScheduleAnchor[],
} as const;

/** The pages of a portion. */
export class PageSpan {
  constructor(
    readonly firstPage: number,
    readonly lastPage: number,
    /** The portion's length in pages. */
    readonly pages: number,
  ) {}

  toString(): string {
    return `${this.firstPage}-${this.lastPage} (${this.pages.toFixed(2)} p)`;
  }
}

/** Today's portion. */
export class DailyTarget {
  constructor(
    /** From where today's period began to the last ayah before the due position. */
    readonly range: AyahRange | null,
    /** What is not read yet; null once the due position is reached. */
    readonly left: AyahRange | null,
    readonly units: number,
    /** Units read since today's period began; may exceed `units`. */
    readonly doneUnits: number,
    readonly pages: PageSpan | null,
    readonly done: boolean,
  ) {}

  toString(): string {
    return (
      `DailyTarget(${this.range?.toString() ?? '-'}, ${this.units.toFixed(2)} units, ` +
      `left ${this.left?.toString() ?? '-'}, pages ${this.pages?.toString() ?? 'null'})`
    );
  }
}

export class PlanSnapshot {
  readonly planId: string;
  readonly today: LocalDate;
  readonly frequency: Frequency;
  readonly periodStart: LocalDate;
  readonly periodEnd: LocalDate;
  readonly status: PlanStatus;
  /** A dated plan has reached the end of its khatma. */
  readonly isComplete: boolean;
  readonly nextAyah: AyahRef | null;
  /** The khatma this snapshot speaks of, from 0. */
  readonly khatma: number;
  /** The part of that khatma read, 0 to 1. */
  readonly progress: number;
  readonly target: DailyTarget | null;
  readonly lateUnits: number;
  readonly dailyAmount: number;
  /** The last day of the period in which the khatma should be finished. */
  readonly expectedFinish: LocalDate | null;
  readonly excusedToday: boolean;

  constructor(init: {
    planId: string;
    today: LocalDate;
    frequency: Frequency;
    periodStart: LocalDate;
    periodEnd: LocalDate;
    status: PlanStatus;
    isComplete: boolean;
    nextAyah: AyahRef | null;
    khatma: number;
    progress: number;
    target: DailyTarget | null;
    lateUnits: number;
    dailyAmount: number;
    expectedFinish: LocalDate | null;
    excusedToday: boolean;
  }) {
    this.planId = init.planId;
    this.today = init.today;
    this.frequency = init.frequency;
    this.periodStart = init.periodStart;
    this.periodEnd = init.periodEnd;
    this.status = init.status;
    this.isComplete = init.isComplete;
    this.nextAyah = init.nextAyah;
    this.khatma = init.khatma;
    this.progress = init.progress;
    this.target = init.target;
    this.lateUnits = init.lateUnits;
    this.dailyAmount = init.dailyAmount;
    this.expectedFinish = init.expectedFinish;
    this.excusedToday = init.excusedToday;
  }

  toString(): string {
    return (
      `PlanSnapshot(${this.planId} ${this.today.toString()}: ${this.status}, khatma ${this.khatma}, ` +
      `${(this.progress * 100).toFixed(1)}%, target ${this.target?.toString() ?? 'null'}, ` +
      `late ${doubleText(this.lateUnits)}, finish ${this.expectedFinish?.toString() ?? 'null'})`
    );
  }
}

export interface PlanEngineOptions {
  /** The calendar day of an instant; the device's zone unless a caller pins one. */
  dayOf?: (instant: Instant) => LocalDate;
  /** The most periods the expected finish is projected ahead. */
  horizon?: number;
}

export class PlanEngine {
  readonly dayOf: (instant: Instant) => LocalDate;
  readonly anchor: ScheduleAnchor = ScheduleAnchor.updatedAt;
  readonly horizon: number;

  constructor(options: PlanEngineOptions = {}) {
    this.dayOf = options.dayOf ?? deviceLocalDate;
    this.horizon = options.horizon ?? 50_000;
  }

  /**
   * Replays the plan's events and walks its periods up to today. Events of other plans are
   * ignored; excused days may repeat and lie anywhere.
   */
  evaluate(
    plan: WirdPlan,
    events: Iterable<WirdEvent> | ReplayDays,
    excusedDays: readonly LocalDate[],
    structure: QuranStructure,
    today: LocalDate,
  ): PlanSnapshot {
    return new Evaluation(this, plan, events, excusedDays, structure, today).run();
  }
}

/** The one engine of the app. */
export const planEngine = new PlanEngine();

// ---------------------------------------------------------------------------------------

function weekStartOf(day: number): number {
  // Saturday on or before the day; 1970-01-01 (day 0) was a Thursday.
  return day - ((((day + 5) % 7) + 7) % 7);
}

/** The calendar of a plan's periods, over epoch-day numbers. */
class Periods {
  readonly excused: number[];

  constructor(
    readonly weekly: boolean,
    readonly firstDay: number,
    readonly endDate: number | null,
    excusedDays: readonly LocalDate[],
  ) {
    const sorted = excusedDays.map((d) => d.epochDay).sort((a, b) => a - b);
    this.excused = sorted.filter((d, i) => i === 0 || d !== sorted[i - 1]);
  }

  get hasExcuses(): boolean {
    return this.excused.length > 0;
  }

  startOf(d: number): number {
    if (!this.weekly) return d;
    const s = Math.max(weekStartOf(d), this.firstDay);
    const end = this.endDate;
    return end !== null && s <= end && end < d ? end + 1 : s;
  }

  endOf(d: number): number {
    if (!this.weekly) return d;
    const e = weekStartOf(d) + 6;
    const end = this.endDate;
    return end !== null && d <= end && end < e ? end : e;
  }

  private lowerBound(day: number): number {
    let lo = 0;
    let hi = this.excused.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.excused[mid] as number) < day) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  excusedIn(a: number, b: number): number {
    if (this.excused.length === 0 || b < a) return 0;
    return this.lowerBound(b + 1) - this.lowerBound(a);
  }

  days(a: number, b: number): number {
    const n = b - a + 1;
    return n <= 0 ? n : n - this.excusedIn(a, b);
  }

  /** The weight of the periods from a's period to b's. */
  between(a: number, b: number): number {
    return this.weekly ? this.days(this.startOf(a), this.endOf(b)) / 7 : this.days(a, b);
  }

  weight(d: number): number {
    return this.between(d, d);
  }

  isExcused(d: number): boolean {
    return this.hasExcuses && this.days(this.startOf(d), this.endOf(d)) < 1;
  }
}

interface Step {
  /** Where the reader should be by the end of the period. */
  readonly due: number;
  /** Where the straight-line schedule is at the end of the period. */
  readonly expected: number;
  readonly khatmaEnd: number;
  readonly share: number;
}

class Scheduler {
  readonly rate: number;
  private lastDue: number | null = null;
  private round: number | null = null;
  private roundDay = 0;
  private roundX = 0;
  private deadline = 0;

  constructor(
    private readonly ev: Evaluation,
    readonly fixed: boolean,
    readonly policy: MissedPolicy,
    readonly amount: number,
    readonly endDate: number | null,
    readonly firstDay: number,
    readonly x0: number,
    readonly target: number,
    readonly u: number,
    readonly periods: Periods,
  ) {
    if (fixed || endDate === null) {
      this.rate = amount;
    } else {
      const w = Math.max(periods.weight(firstDay), periods.between(firstDay, endDate));
      this.rate = w <= EPS ? target - x0 : (target - x0) / w;
    }
  }

  step(d: number, x: number): Step {
    const periods = this.periods;
    const weight = periods.weight(d);
    let khatmaEnd: number;
    let expected: number;
    if (this.fixed) {
      const r = this.ev.roundOf(x);
      khatmaEnd = (r + 1) * this.u;
      if (r !== this.round) {
        this.round = r;
        this.roundDay = d;
        this.roundX = x;
        this.lastDue = null;
        this.deadline = this.deadlineFrom(d, (khatmaEnd - x) / this.amount);
      }
      expected = Math.min(khatmaEnd, this.roundX + this.amount * periods.between(this.roundDay, d));
    } else {
      khatmaEnd = this.target;
      expected = Math.min(this.target, this.x0 + this.rate * periods.between(this.firstDay, d));
    }
    const remaining = Math.max(0, khatmaEnd - x);
    let share: number;
    if (this.policy === 'accumulate') {
      share = Math.max(x, this.lastDue ?? x) + this.rate * weight - x;
    } else {
      const deadline = this.fixed ? this.deadline : (this.endDate as number);
      const left = periods.between(d, deadline);
      if (left <= EPS) {
        share = remaining;
      } else {
        share = (remaining * weight) / left;
        if (this.fixed) share = Math.max(share, this.amount * weight);
      }
    }
    share = Math.min(share, remaining);
    this.lastDue = x + share;
    const due = Math.min(khatmaEnd, Math.max(x, this.ev.snap(x + share)));
    return { due, expected, khatmaEnd, share };
  }

  /** The last day of the period in which n more units of weight are read from d's period on. */
  private deadlineFrom(d: number, n: number): number {
    const periods = this.periods;
    if (periods.hasExcuses) {
      let sum = 0;
      let p = d;
      let last = d;
      for (let added = 0; added < DEADLINE_SEARCH_LIMIT; added++) {
        sum += periods.weight(p);
        last = p;
        if (sum >= n - EPS) break;
        p = periods.endOf(p) + 1;
      }
      return periods.endOf(last);
    }
    if (!periods.weekly) return d + (Math.ceil(n - EPS) - 1);
    return periods.endOf(d) + 7 * Math.max(0, Math.ceil(n - periods.weight(d) - EPS));
  }
}

function compareEvents(a: WirdEvent, b: WirdEvent): number {
  const byDay = a.localDay.epochDay - b.localDay.epochDay;
  if (byDay !== 0) return byDay;
  const byTime = a.createdAt.compareTo(b.createdAt);
  if (byTime !== 0) return byTime;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Where the replay stands: the next ayah index to read and the khatmas finished. */
interface ReplayPosition {
  pos: number;
  khatmas: number;
}

/** One event of the replay, in order. */
function applyEvent(at: ReplayPosition, e: WirdEvent, meta: QuranMeta): void {
  if (!meta.contains(e.from) || !meta.contains(e.to)) return;
  const n = meta.ayahCount;
  const a = meta.indexOf(e.from);
  const b = meta.indexOf(e.to);
  const c = b + 1;
  if (b < a) {
    at.khatmas += 1;
    at.pos = c;
  } else if (at.pos === n) {
    if (a < Math.floor(n / 2)) {
      at.khatmas += 1;
      at.pos = c;
    }
  } else if (at.pos < c) {
    at.pos = c;
  }
}

/** The order key of the last event a summary folded: its day, creation time and id. */
type EventKey = readonly [epochDay: number, epochMs: number, microsecond: number, id: string];

function keyOf(e: WirdEvent): EventKey {
  return [e.localDay.epochDay, e.createdAt.epochMs, e.createdAt.microsecond, e.id];
}

function compareKeys(a: EventKey, b: EventKey): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return Math.sign((a[i] as number) - (b[i] as number));
  return a[3] < b[3] ? -1 : a[3] > b[3] ? 1 : 0;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * A plan's replay folded by day: after each day that has events, where the reader stands and
 * whether one of them finished its portion. The walk over the periods reads nothing finer, so
 * the engine answers the same from it as from the events, from a few numbers a day. It is
 * folded from the plan's start, and `append` extends it only by an event that sorts last.
 */
export class ReplayDays {
  /** Raised whenever the fold or its stored form changes: older summaries are folded again. */
  static readonly version = 2;

  private constructor(
    readonly planId: string,
    readonly riwaya: Riwaya,
    /** The ayah index the fold began from: the plan's start. */
    readonly start: number,
    /** Per day with events: epoch day, position after it, khatmas after it, 1 when one finished the portion. */
    readonly days: readonly number[],
    readonly last: EventKey | null,
    /** The events folded in. */
    readonly count: number,
    /** The last day's entry before the last event (position, khatmas, finished), or null when that event began it. */
    readonly lastBefore: readonly [number, number, number] | null,
  ) {}

  /** The live events of an ordinary plan folded; a malformed day throws here as it does in the engine. */
  static fold(plan: WirdPlan, events: Iterable<WirdEvent>, meta: QuranMeta): ReplayDays {
    const start = ReplayDays.startOf(plan, meta);
    const mine: WirdEvent[] = [];
    for (const e of events) if (e.planId === plan.id && e.deletedAt === null) mine.push(e);
    mine.sort(compareEvents);
    const days: number[] = [];
    const at = { pos: start, khatmas: 0 };
    let before: [number, number, number] | null = null;
    for (const e of mine) {
      before = ReplayDays.entryOf(days, e.localDay.epochDay);
      applyEvent(at, e, meta);
      ReplayDays.record(days, e.localDay.epochDay, at, e.completed);
    }
    if (mine.length === 0) return new ReplayDays(plan.id, plan.riwaya, start, [], null, 0, null);
    return new ReplayDays(plan.id, plan.riwaya, start, days, keyOf(mine[mine.length - 1]!), mine.length, before);
  }

  /** The last entry when it is of `day`. */
  private static entryOf(days: readonly number[], day: number): [number, number, number] | null {
    const i = days.length - 4;
    return i >= 0 && days[i] === day ? [days[i + 1]!, days[i + 2]!, days[i + 3]!] : null;
  }

  private static startOf(plan: WirdPlan, meta: QuranMeta): number {
    if (plan.type === 'jumuah' || plan.start === null || !meta.contains(plan.start) || plan.riwaya !== meta.riwaya) {
      throw new InvalidArgumentError('plan', plan.id, 'only an ordinary plan of this reading is replayed by day');
    }
    return meta.indexOf(plan.start);
  }

  private static record(days: number[], day: number, at: ReplayPosition, completed: boolean): void {
    const i = days.length - 4;
    if (i >= 0 && days[i] === day) {
      days[i + 1] = at.pos;
      days[i + 2] = at.khatmas;
      if (completed) days[i + 3] = 1;
    } else {
      days.push(day, at.pos, at.khatmas, completed ? 1 : 0);
    }
  }

  /** Whether this summary was folded for the plan as it stands. */
  fits(plan: WirdPlan, meta: QuranMeta): boolean {
    return (
      plan.id === this.planId &&
      plan.riwaya === this.riwaya &&
      plan.type !== 'jumuah' &&
      plan.start !== null &&
      meta.riwaya === this.riwaya &&
      meta.contains(plan.start) &&
      meta.indexOf(plan.start) === this.start
    );
  }

  /**
   * The summary with one more live event of its plan, or null when the event does not sort after
   * every event folded so far (an earlier day or time needs the whole replay again).
   */
  append(e: WirdEvent, meta: QuranMeta): ReplayDays | null {
    if (e.planId !== this.planId || e.deletedAt !== null || meta.riwaya !== this.riwaya) return null;
    const key = keyOf(e);
    if (this.last !== null && compareKeys(this.last, key) >= 0) return null;
    return this.extended([...this.days], e, key, this.count + 1, meta);
  }

  /**
   * The summary with more live events of its plan folded in, in the fold's order; null when one of
   * them does not sort after every event folded before it.
   */
  extendedBy(events: Iterable<WirdEvent>, meta: QuranMeta): ReplayDays | null {
    const mine: WirdEvent[] = [];
    for (const e of events) if (e.planId === this.planId && e.deletedAt === null) mine.push(e);
    mine.sort(compareEvents);
    return mine.reduce<ReplayDays | null>((out, e) => out?.append(e, meta) ?? null, this);
  }

  /**
   * The summary with its last event replaced by another version of it (same id, day and creation
   * time: a reading session saving how far it got), or null for any other event.
   */
  replaceLast(e: WirdEvent, meta: QuranMeta): ReplayDays | null {
    if (e.planId !== this.planId || e.deletedAt !== null || meta.riwaya !== this.riwaya || this.last === null) return null;
    const key = keyOf(e);
    if (compareKeys(this.last, key) !== 0 || this.last[3] !== e.id) return null;
    const days = [...this.days];
    const before = this.lastBefore;
    if (before === null) days.length -= 4;
    else days.splice(days.length - 3, 3, ...before);
    return this.extended(days, e, key, this.count, meta);
  }

  private extended(days: number[], e: WirdEvent, key: EventKey, count: number, meta: QuranMeta): ReplayDays {
    const n = days.length;
    const at = n === 0 ? { pos: this.start, khatmas: 0 } : { pos: days[n - 3]!, khatmas: days[n - 2]! };
    const before = ReplayDays.entryOf(days, key[0]);
    applyEvent(at, e, meta);
    ReplayDays.record(days, key[0], at, e.completed);
    return new ReplayDays(this.planId, this.riwaya, this.start, days, key, count, before);
  }

  toJson(): JsonObject {
    return {
      plan: this.planId,
      riwaya: this.riwaya,
      start: this.start,
      days: [...this.days],
      last: this.last === null ? null : [...this.last],
      count: this.count,
      before: this.lastBefore === null ? null : [...this.lastBefore],
    };
  }

  /** The stored form read back, or null for anything this build did not write. */
  static fromJson(json: unknown): ReplayDays | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const o = json as Record<string, unknown>;
    const { plan, riwaya, start, days, last, count, before } = o;
    if (typeof plan !== 'string' || (riwaya !== 'warsh' && riwaya !== 'hafs') || !isInt(start) || !isInt(count)) return null;
    if (!Array.isArray(days) || days.length % 4 !== 0 || !days.every(isInt)) return null;
    let key: EventKey | null = null;
    if (last !== null) {
      if (!Array.isArray(last) || last.length !== 4 || !isInt(last[0]) || !isInt(last[1]) || !isInt(last[2]) || typeof last[3] !== 'string') return null;
      key = [last[0], last[1], last[2], last[3]];
    }
    if ((key === null) !== (days.length === 0)) return null;
    for (let i = 4; i < days.length; i += 4) if (days[i]! <= days[i - 4]!) return null;
    let lastBefore: [number, number, number] | null = null;
    if (before !== null) {
      if (!Array.isArray(before) || before.length !== 3 || !before.every(isInt) || key === null) return null;
      lastBefore = [before[0] as number, before[1] as number, before[2] as number];
    }
    return new ReplayDays(plan, riwaya, start, days as number[], key, count, lastBefore);
  }
}

interface SnapshotParts {
  periodStart?: number;
  nextAyah?: AyahRef | null;
  target?: DailyTarget;
  lateUnits?: number;
  dailyAmount?: number;
  expectedFinish?: number | null;
  isComplete?: boolean;
  excusedToday?: boolean;
}

class Evaluation {
  private readonly meta: QuranMeta;
  private readonly n: number;
  private readonly scale: UnitScale;
  private readonly u: number;
  private readonly s0: number;
  private readonly events: WirdEvent[];
  /** The replay by day, when it was given instead of the events. */
  private readonly days: readonly number[] | null;
  private readonly today: number;
  private cursor = 0;
  khatmas = 0;
  pos: number;
  private periods!: Periods;
  private scheduler!: Scheduler;

  constructor(
    private readonly engine: PlanEngine,
    private readonly plan: WirdPlan,
    events: Iterable<WirdEvent> | ReplayDays,
    private readonly excusedDays: readonly LocalDate[],
    private readonly structure: QuranStructure,
    private readonly todayDate: LocalDate,
  ) {
    const { start, unit } = plan;
    if (plan.type === 'jumuah' || start === null || unit === null) {
      throw new InvalidArgumentError(
        'type',
        plan.type,
        `plan ${plan.id} has no unit / start: a jumuah plan is evaluated by JumuahEngine`,
      );
    }
    this.meta = structure.meta;
    if (plan.riwaya !== this.meta.riwaya) {
      throw new ArgumentError(`plan ${plan.id} is ${plan.riwaya}, structure is ${this.meta.riwaya}`);
    }
    if (!this.meta.contains(start)) {
      throw new InvalidArgumentError('start', start, `not an ayah of ${plan.riwaya}`);
    }
    if (plan.endDate === null && !(plan.amount !== null && plan.amount > 0)) {
      throw new InvalidArgumentError('amount', plan.amount, 'a fixed plan needs an amount > 0');
    }
    this.scale = structure.scale(unit);
    this.n = this.meta.ayahCount;
    this.u = this.scale.count;
    this.s0 = this.meta.indexOf(start);
    this.pos = this.s0;
    this.today = todayDate.epochDay;
    if (events instanceof ReplayDays) {
      if (!events.fits(plan, this.meta)) throw new ArgumentError(`the replay of ${events.planId} does not fit plan ${plan.id}`);
      this.days = events.days;
      this.events = [];
      return;
    }
    this.days = null;
    const mine: WirdEvent[] = [];
    for (const e of events) if (e.planId === plan.id) mine.push(e);
    this.events = mine.sort(compareEvents);
  }

  // --- replay ---------------------------------------------------------------------------

  /** Replays the events of the days up to `day`; tells whether one of them was completed. */
  private applyThrough(day: number): boolean {
    let completed = false;
    const days = this.days;
    if (days !== null) {
      while (this.cursor < days.length && (days[this.cursor] as number) <= day) {
        this.pos = days[this.cursor + 1] as number;
        this.khatmas = days[this.cursor + 2] as number;
        if (days[this.cursor + 3] === 1) completed = true;
        this.cursor += 4;
      }
      return completed;
    }
    while (this.cursor < this.events.length) {
      const e = this.events[this.cursor] as WirdEvent;
      if (e.localDay.epochDay > day) break;
      applyEvent(this, e, this.meta);
      if (e.completed) completed = true;
      this.cursor += 1;
    }
    return completed;
  }

  private applyAll(): boolean {
    return this.applyThrough(Infinity);
  }

  // --- positions --------------------------------------------------------------------------

  private get x(): number {
    return this.khatmas * this.u + this.scale.positionOf(this.pos);
  }

  roundOf(p: number): number {
    return Math.floor(p / this.u + EPS);
  }

  private roundStart(r: number): number {
    return r === 0 ? this.scale.positionOf(this.s0) : r * this.u;
  }

  snap(p: number): number {
    const r = this.roundOf(p);
    return r * this.u + this.scale.positionOf(this.scale.boundaryNear(p - r * this.u));
  }

  private ayahAt(p: number): AyahRef {
    const r = this.roundOf(p);
    const i = this.scale.boundaryNear(p - r * this.u);
    return this.meta.refAt(i === this.n ? 0 : i);
  }

  private ayahBefore(p: number): AyahRef {
    const r = Math.ceil(p / this.u - EPS);
    const i = this.scale.boundaryNear(p - Math.max(r - 1, 0) * this.u);
    return this.meta.refAt(Math.max(i - 1, 0));
  }

  private range(a: number, b: number): AyahRange | null {
    if (!(b > a + EPS)) return null;
    const from = this.ayahAt(a);
    const to = this.ayahBefore(b);
    // Positions are ayah-aligned, so the ends cannot cross; keep one ayah if rounding ever
    // says otherwise rather than failing a whole plan card.
    return new AyahRange(from, to.lt(from) ? from : to);
  }

  private pages(a: number, b: number): PageSpan | null {
    const index = this.structure.pageIndex;
    if (!index || !(b > a + EPS)) return null;
    const f = this.ayahAt(a);
    const l = this.ayahBefore(b);
    const pageScale = this.structure.scale('page');
    const pages =
      pageScale.positionOf(this.meta.indexOf(l) + 1) - pageScale.positionOf(this.meta.indexOf(f));
    return new PageSpan(index.pageOf(f), index.pageOf(l), pages);
  }

  // --- the walk ---------------------------------------------------------------------------

  run(): PlanSnapshot {
    const plan = this.plan;
    const dayOf = this.engine.dayOf;
    const anchored = Math.max(dayOf(plan.createdAt).epochDay, dayOf(plan.updatedAt).epochDay);
    const firstDay = Math.min(this.today, anchored);
    this.applyThrough(firstDay - 1);
    const endDate = plan.endDay === null ? null : plan.endDay.epochDay;
    const periods = new Periods(plan.frequency === 'weekly', firstDay, endDate, this.excusedDays);
    this.periods = periods;

    if (plan.status !== 'active') {
      this.applyAll();
      const x = this.x;
      const k = Math.round(Math.abs(x / this.u)) * Math.sign(x / this.u);
      const khatma = k >= 1 && Math.abs(x - k * this.u) < EPS ? k - 1 : this.roundOf(x);
      return this.snapshot(khatma, x, { nextAyah: plan.status === 'paused' ? this.ayahAt(x) : null });
    }

    const fixed = endDate === null;
    const amount = fixed ? (plan.amount as number) : 0;
    let startPos = this.x;
    const k0 = this.roundOf(startPos);
    const target = (k0 + 1) * this.u;
    const scheduler = new Scheduler(
      this,
      fixed,
      plan.missedPolicy,
      amount,
      endDate,
      firstDay,
      startPos,
      target,
      this.u,
      periods,
    );
    this.scheduler = scheduler;

    const today = this.today;
    let p = firstDay;
    let periodStart = today;
    let todayStep: Step | null = null;
    let previousStep: Step | null = null;
    let todayDone = false;
    let excusedToday = false;
    while (p <= today) {
      const startX = this.x;
      if (!fixed && startX >= target - EPS) break;
      const e = periods.endOf(p);
      const holdsToday = e >= today;
      const replay = (): boolean => (holdsToday ? this.applyAll() : this.applyThrough(e));
      if (periods.isExcused(p)) {
        replay();
        if (holdsToday) {
          periodStart = p;
          excusedToday = true;
          startPos = startX;
        }
      } else {
        const s = scheduler.step(p, startX);
        const completed = replay();
        const done = completed || s.due <= startX + EPS || this.x >= s.due - EPS;
        if (holdsToday) {
          periodStart = p;
          todayStep = s;
          todayDone = done;
          startPos = startX;
        } else {
          previousStep = s;
        }
      }
      p = e + 1;
    }

    this.applyAll();
    const b = this.x;
    if (!fixed && b >= target - EPS) {
      return this.snapshot(k0, b, { isComplete: true, dailyAmount: scheduler.rate });
    }
    const k = fixed ? this.roundOf(startPos) : k0;
    const l = fixed ? (k + 1) * this.u : target;

    if (excusedToday || todayStep === null) {
      return this.snapshot(k, b, {
        periodStart,
        nextAyah: this.ayahAt(b),
        dailyAmount: fixed ? amount : scheduler.rate,
        expectedFinish: this.project(periodStart, l, b),
        excusedToday,
      });
    }

    const s = todayStep;
    let lateUnits = 0;
    if (previousStep !== null) {
      const late =
        plan.missedPolicy === 'accumulate'
          ? previousStep.due
          : this.snap(Math.min(previousStep.expected, s.khatmaEnd));
      if (late > startPos + EPS) lateUnits = late - startPos;
    }
    const dailyTarget = new DailyTarget(
      this.range(startPos, s.due),
      b < s.due - EPS ? this.range(Math.max(b, startPos), s.due) : null,
      Math.max(0, s.due - startPos),
      Math.max(0, b - startPos),
      this.pages(startPos, s.due),
      todayDone || b >= s.due - EPS,
    );
    const f = Math.max(b, s.due);
    let expectedFinish: number | null;
    if (f < l - EPS) expectedFinish = this.project(periodStart, l, f);
    else if (b < l - EPS) expectedFinish = periods.endOf(periodStart);
    else expectedFinish = today;
    let dailyAmount: number;
    if (fixed) dailyAmount = amount;
    else dailyAmount = plan.missedPolicy === 'accumulate' ? scheduler.rate : s.share;
    return this.snapshot(k, b, {
      periodStart,
      nextAyah: this.ayahAt(b),
      target: dailyTarget,
      lateUnits,
      dailyAmount,
      expectedFinish,
    });
  }

  /** The day the khatma ends if the reader reads exactly each due from period p on. */
  private project(p: number, l: number, b: number): number | null {
    if (b >= l - EPS) return this.today;
    const periods = this.periods;
    let pos = b;
    let period = p;
    for (let i = 0; i < this.engine.horizon; i++) {
      period = periods.endOf(period) + 1;
      if (periods.isExcused(period)) continue;
      const s = this.scheduler.step(period, pos);
      pos = Math.max(pos, s.due);
      if (pos >= l - EPS) return periods.endOf(period);
    }
    return null;
  }

  private snapshot(khatma: number, x: number, parts: SnapshotParts): PlanSnapshot {
    const plan = this.plan;
    const weekly = plan.frequency === 'weekly';
    const rs = this.roundStart(khatma);
    const span = (khatma + 1) * this.u - rs;
    const raw = span > 0 ? (x - rs) / span : 1;
    const progress = Math.min(1, Math.max(0, Number.isNaN(raw) ? 0 : raw));
    let periodStart: number;
    let periodEnd: number;
    if (parts.periodStart !== undefined) {
      periodStart = parts.periodStart;
      periodEnd = this.periods.endOf(periodStart);
    } else {
      periodStart = weekly ? weekStartOf(this.today) : this.today;
      periodEnd = weekly ? periodStart + 6 : this.today;
    }
    const finish = parts.expectedFinish;
    return new PlanSnapshot({
      planId: plan.id,
      today: this.todayDate,
      frequency: plan.frequency,
      periodStart: LocalDate.fromEpochDay(periodStart),
      periodEnd: LocalDate.fromEpochDay(periodEnd),
      status: plan.status,
      isComplete: parts.isComplete ?? false,
      nextAyah: parts.nextAyah ?? null,
      khatma,
      progress,
      target: parts.target ?? null,
      lateUnits: parts.lateUnits ?? 0,
      // A plan with an end date works out its own pace; a stored amount beside it is left over.
      dailyAmount: parts.dailyAmount ?? (plan.endDate === null ? plan.amount : null) ?? 0,
      expectedFinish: finish === undefined || finish === null ? null : LocalDate.fromEpochDay(finish),
      excusedToday: parts.excusedToday ?? false,
    });
  }
}

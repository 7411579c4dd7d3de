// Evaluates one stored plan through the core's engines and shapes the answer for the screens.
import {
  AyahRef,
  LocalDate,
  QuranMeta,
  ReplayDays,
  StateError,
  jumuahEngine,
  planEngine,
  FormatError,
  type JumuahPhase,
  type PlanEngine,
  type PlanSnapshot,
  type QuranStructure,
} from '../../quran-core';
import type { MushafMeta } from '../mushaf';
import type { Instant, WirdEvent, WirdPlan, WirdUnit } from '../models';
import { CoreRecords, localDateOf, type MaghribFn } from './core-records';

function clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

/** Today's portion of one recitation, memorisation or revision plan, in the plan's reading. */
export class DailyWird {
  readonly from!: AyahRef;
  readonly to!: AyahRef;
  readonly firstPage!: number;
  readonly lastPage!: number;
  /** Today's target in the plan's units. */
  readonly amount!: number;
  readonly doneAmount!: number;
  readonly done!: boolean;
  readonly lateUnits!: number;
  readonly planDone!: number;
  /** Units from the current pass's start to the end of the Quran. */
  readonly planTotal!: number;
  /** Where the unread rest of today's portion begins. */
  readonly resumeAt!: AyahRef;
  readonly nextAyah!: AyahRef | null;
  readonly isComplete!: boolean;
  readonly weekly!: boolean;
  readonly periodStart!: Instant;
  readonly periodEnd!: Instant;
  readonly excusedToday!: boolean;

  constructor(fields: Omit<DailyWird, 'planFraction' | 'todayFraction'>) {
    Object.assign(this, fields);
  }

  get planFraction(): number {
    return this.planTotal <= 0 ? 1 : clamp01(this.planDone / this.planTotal);
  }

  get todayFraction(): number {
    return this.amount <= 0 ? 1 : clamp01(this.doneAmount / this.amount);
  }
}

export class JumuahSurahState {
  constructor(
    readonly surah: number,
    readonly done: boolean,
    readonly started: boolean,
    readonly resumeAt: AyahRef,
    readonly lastAyah: AyahRef,
  ) {}
}

/** This week's state of a Friday plan. */
export class JumuahToday {
  constructor(
    /** Local midnight of the window's Friday. */
    readonly friday: Instant,
    readonly opens: Instant,
    readonly closes: Instant,
    readonly phase: JumuahPhase,
    readonly surahs: readonly JumuahSurahState[],
    readonly nextChange: Instant,
    readonly nextOpens: Instant,
  ) {}

  get doneCount(): number {
    return this.surahs.filter((s) => s.done).length;
  }

  get anyStarted(): boolean {
    return this.surahs.some((s) => s.started);
  }

  get allDone(): boolean {
    return this.surahs.length > 0 && this.surahs.every((s) => s.done);
  }
}

function excusedDates(days: Iterable<string>): LocalDate[] {
  const out: LocalDate[] = [];
  for (const d of days) {
    try {
      out.push(LocalDate.parse(d));
    } catch (e) {
      if (!(e instanceof FormatError)) throw e;
    }
  }
  return out;
}

/**
 * Reading events grouped by plan once, for a screen that evaluates the same events over and over
 * (the plan wizard redraws its previews on every change); each event reads its day once.
 */
export class PreparedEvents {
  private readonly byPlan = new Map<string, WirdEvent[]>();

  constructor(events: Iterable<WirdEvent>) {
    for (const e of events) {
      let list = this.byPlan.get(e.planId);
      if (!list) this.byPlan.set(e.planId, (list = []));
      list.push(e);
    }
  }

  of(planId: string): readonly WirdEvent[] {
    return this.byPlan.get(planId) ?? [];
  }
}

/** Reading events as given, or prepared once; or an ordinary plan's replay folded by day. */
export type PlanEvents = Iterable<WirdEvent> | PreparedEvents | ReplayDays;

function ownEvents(plan: WirdPlan, events: Iterable<WirdEvent> | PreparedEvents): WirdEvent[] {
  if (events instanceof PreparedEvents) return [...events.of(plan.id)];
  const out: WirdEvent[] = [];
  for (const e of events) if (e.planId === plan.id) out.push(e);
  return out;
}

/** The plan engines over one installed mushaf; holds no cache of its own. */
export class CorePlanEngine {
  readonly engine: PlanEngine;

  constructor(
    readonly meta: MushafMeta,
    options: { engine?: PlanEngine } = {},
  ) {
    this.engine = options.engine ?? planEngine;
  }

  get structure(): QuranStructure {
    return this.meta.structure;
  }

  snapshot(plan: WirdPlan, events: PlanEvents, now: Instant, options: { excusedDays?: Iterable<string> } = {}): PlanSnapshot {
    const own = events instanceof ReplayDays ? events : ownEvents(plan, events);
    const excused = excusedDates(options.excusedDays ?? []);
    return this.engine.evaluate(plan, own, excused, this.structure, localDateOf(now));
  }

  today(plan: WirdPlan, events: PlanEvents, now: Instant, options: { excusedDays?: Iterable<string> } = {}): DailyWird {
    const s = this.snapshot(plan, events, now, options);
    const target = s.target;
    const fallback = s.nextAyah ?? QuranMeta.of(plan.riwaya).lastAyah;
    const from = target?.range?.from ?? fallback;
    const to = target?.range?.to ?? fallback;
    if (plan.unit === null) throw new StateError(`plan ${plan.id} has no unit`);
    const scale = this.structure.scale(plan.unit);
    let passStart: AyahRef;
    if (s.khatma !== 0) {
      passStart = new AyahRef(1, 1);
    } else {
      if (plan.start === null) throw new StateError(`plan ${plan.id} has no start`);
      passStart = plan.start;
    }
    const planTotal = scale.count - scale.positionOf(this.structure.meta.indexOf(passStart));
    const pages = target?.pages ?? null;
    return new DailyWird({
      from,
      to,
      firstPage: pages ? pages.firstPage : this.meta.pageOf(from),
      lastPage: pages ? pages.lastPage : this.meta.pageOf(to),
      amount: target?.units ?? 0,
      doneAmount: target?.doneUnits ?? 0,
      done: s.excusedToday ? false : target === null ? true : target.done,
      lateUnits: s.lateUnits,
      planDone: s.progress * planTotal,
      planTotal,
      resumeAt: target?.left ? target.left.from : from,
      nextAyah: s.nextAyah,
      isComplete: s.status === 'done' || s.isComplete,
      weekly: s.frequency === 'weekly',
      periodStart: CoreRecords.dayOf(s.periodStart),
      periodEnd: CoreRecords.dayOf(s.periodEnd),
      excusedToday: s.excusedToday,
    });
  }

  jumuah(plan: WirdPlan, events: Iterable<WirdEvent> | PreparedEvents, now: Instant, maghribAt: MaghribFn): JumuahToday {
    const week = jumuahEngine.evaluate(
      plan,
      ownEvents(plan, events),
      CoreRecords.maghribOf(maghribAt),
      this.structure.meta,
      now,
    );
    return new JumuahToday(
      CoreRecords.dayOf(week.window.friday),
      week.window.opens,
      week.window.closes,
      week.phase,
      week.surahs.map(
        (s) => new JumuahSurahState(s.surah, s.done, s.started, s.resume, s.lastAyah),
      ),
      week.nextChange,
      week.nextOpen,
    );
  }

  /** A fixed plan's own amount; for a dated plan what the engine schedules per period to meet its end date. */
  dailyAmount(plan: WirdPlan): number {
    if (plan.endDate === null && plan.amount !== null && plan.amount > 0) return plan.amount;
    return this.snapshot(plan, [], plan.updatedAt.toLocal()).dailyAmount;
  }

  supports(unit: WirdUnit): boolean {
    return this.structure.supports(unit);
  }
}

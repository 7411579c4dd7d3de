// Steady days: a day is steady when every daily plan due that day was completed. Which plans were
// due on a past day comes from the plan change log, since a plan's row holds only its present.
import { createWatch, type Watch } from '../../platform';
import type { AppDatabase } from '../db';
import { Instant, dayString, systemClock, type Clock, type WirdEvent, type WirdFrequency, type WirdPlan, type WirdType } from '../models';
import { PlanLogEntry, planFromRow, planLogOf } from '../repos';
import { DayStatus, intOf, mapOf } from './friends-models';
import { EXCUSE_MAX_DAYS, dayOfEpoch, decodeExcuses, epochDayOf, excusedDaysIn, excusedDaysOf, excusesKeyOf, expandExcuses, wipeExcuses } from './excuse-days';

export { EXCUSE_MAX_DAYS, decodeExcuses, excusedDaysIn, excusedDaysOf, excusesKeyOf, expandExcuses, wipeExcuses };

const TRACKED: ReadonlySet<WirdType> = new Set(['tilawa', 'hifz', 'muraja']);
/** The walk covers today and at most this many days before it. */
export const STEADY_WINDOW_DAYS = 3650;

export class SteadySummary {
  constructor(
    readonly today: DayStatus,
    readonly streak: number,
    readonly week: number,
    readonly month: number,
    readonly all: number,
  ) {}

  /** Another member's summary from a dashboard entry; null when the member is not visible. */
  static fromDashboard(member: Record<string, unknown>): SteadySummary | null {
    if (member['visible'] === false) return null;
    const steady = mapOf(member['steady']);
    const today = member['excused'] === true ? 'excused' : DayStatus.parse(steady['today']);
    return new SteadySummary(today, intOf(member['streak']), intOf(steady['week']), intOf(steady['month']), intOf(steady['all']));
  }
}

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

const localDayText = (at: Instant): string => dayString(at.toLocal());

/** What the walk needs of an event. */
export type SteadyEvent = Pick<WirdEvent, 'planId' | 'day' | 'completed'>;

interface TimelineEntry {
  readonly entry: PlanLogEntry;
  /** The local day text of the entry's time: it applies from the start of that day's end. */
  readonly day: string;
}

export class SteadyDays {
  private readonly excused: ReadonlySet<string>;
  private readonly active = new Set<string>();
  private readonly completed = new Map<string, Set<WirdType>>();
  private readonly timelines: readonly (readonly TimelineEntry[])[];

  constructor(events: readonly SteadyEvent[], excusedDays: Iterable<string>, planLog: readonly PlanLogEntry[], plans: readonly WirdPlan[]) {
    this.excused = new Set(excusedDays);
    const byPlan = new Map<string, PlanLogEntry[]>();
    for (const e of planLog) {
      if (!TRACKED.has(e.type)) continue;
      const list = byPlan.get(e.planId);
      if (list) list.push(e);
      else byPlan.set(e.planId, [e]);
    }
    for (const p of plans) if (TRACKED.has(p.type) && !byPlan.has(p.id)) byPlan.set(p.id, PlanLogEntry.backfill(p));
    const timelines = new Map<string, TimelineEntry[]>();
    for (const [id, list] of byPlan) {
      const sorted = [...list].sort((a, b) => a.at.compareTo(b.at)).map((entry) => ({ entry, day: localDayText(entry.at) }));
      timelines.set(id, sorted);
    }
    this.timelines = [...timelines.values()];

    const planById = new Map(plans.map((p) => [p.id, p]));
    for (const ev of events) {
      this.active.add(ev.day);
      if (!ev.completed) continue;
      const plan = planById.get(ev.planId);
      if (plan === undefined) continue;
      // A deleted plan's readings still count for the days before its deletion, when it was due.
      if (plan.deletedAt !== null && !(DAY_RE.test(ev.day) && ev.day < localDayText(plan.deletedAt))) continue;
      let type: WirdType = plan.type;
      let frequency: WirdFrequency = plan.frequency;
      const parsed = DAY_RE.test(ev.day);
      for (const t of timelines.get(plan.id) ?? []) {
        if (parsed && t.day > ev.day) break;
        type = t.entry.type;
        frequency = t.entry.frequency;
      }
      if (!TRACKED.has(type) || frequency !== 'daily') continue;
      const set = this.completed.get(ev.day);
      if (set) set.add(type);
      else this.completed.set(ev.day, new Set([type]));
    }
  }

  /** The local date of the earliest log entry, at 00:00; null without any. */
  get firstDay(): Instant | null {
    let first: Instant | null = null;
    for (const t of this.timelines) {
      const at = t[0]?.entry.at;
      if (at !== undefined && (first === null || at.isBefore(first))) first = at;
    }
    if (first === null) return null;
    const l = first.toLocal();
    return Instant.local(l.year, l.month, l.day);
  }

  /** The tracked types due on a day: a plan whose state at the day's end is active and daily. */
  requiredOn(day: Instant | string): Set<WirdType> {
    return this.dueOn(typeof day === 'string' ? day : localDayText(day));
  }

  private dueOn(key: string): Set<WirdType> {
    const due = new Set<WirdType>();
    for (const t of this.timelines) {
      // the last entry on or before the day
      let lo = 0;
      let hi = t.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (t[mid]!.day <= key) lo = mid + 1;
        else hi = mid;
      }
      const last = lo > 0 ? t[lo - 1]!.entry : null;
      if (last !== null && last.state === 'active' && last.frequency === 'daily') due.add(last.type);
    }
    return due;
  }

  statusOf(day: Instant | string, today: Instant | string): DayStatus {
    const key = typeof day === 'string' ? day : localDayText(day);
    const todayKey = typeof today === 'string' ? today : localDayText(today);
    if (this.excused.has(key)) return 'excused';
    const due = this.dueOn(key);
    if (due.size === 0) return 'none';
    const done = this.completed.get(key);
    if (done !== undefined && [...due].every((t) => done.has(t))) return 'steady';
    const active = this.active.has(key);
    if (key === todayKey) return active ? 'partial' : 'pending';
    return active ? 'partial' : 'missed';
  }

  /** The status of every local date from `from` to `to`, both included, oldest first. */
  days(from: Instant, to: Instant, today: Instant): Map<string, DayStatus> {
    const out = new Map<string, DayStatus>();
    const todayKey = localDayText(today);
    const last = epochDayOf(to);
    for (let n = epochDayOf(from); n <= last; n++) {
      const key = dayOfEpoch(n);
      out.set(key, this.statusOf(key, todayKey));
    }
    return out;
  }

  /** Steady days back from the last one; excused days and days without a due plan are passed over. */
  streakOf(days: ReadonlyMap<string, DayStatus>, todayKey: string): number {
    const keys = [...days.keys()];
    let streak = 0;
    for (let i = keys.length - 1; i >= 0; i--) {
      const status = days.get(keys[i]!)!;
      if (keys[i] === todayKey && status !== 'steady') continue;
      if (status === 'steady') streak++;
      else if (status === 'excused' || status === 'none') continue;
      else break;
    }
    return streak;
  }

  summary(now: Instant): SteadySummary {
    const todayN = epochDayOf(now);
    const firstDay = this.firstDay;
    let firstN = firstDay === null ? todayN : epochDayOf(firstDay);
    if (firstN < todayN - STEADY_WINDOW_DAYS) firstN = todayN - STEADY_WINDOW_DAYS;
    if (firstN > todayN) firstN = todayN;
    const todayKey = dayOfEpoch(todayN);
    const map = new Map<string, DayStatus>();
    for (let n = firstN; n <= todayN; n++) {
      const key = dayOfEpoch(n);
      map.set(key, this.statusOf(key, todayKey));
    }
    const weekKey = dayString(weekStart(now));
    const l = now.toLocal();
    const monthKey = dayString(Instant.local(l.year, l.month, 1));
    let week = 0;
    let month = 0;
    let all = 0;
    for (const [key, status] of map) {
      if (status !== 'steady') continue;
      all++;
      if (key >= monthKey) month++;
      if (key >= weekKey) week++;
    }
    return new SteadySummary(map.get(todayKey) ?? 'none', this.streakOf(map, todayKey), week, month, all);
  }
}

/** The Saturday on or before the local date of a time, at 00:00. */
export function weekStart(time: Instant): Instant {
  const l = time.toLocal();
  const offset = (((l.weekday - 6) % 7) + 7) % 7;
  return Instant.local(l.year, l.month, l.day - offset);
}

/** A profile's summary for the day of `now`, from its plans (deleted ones too), events, log and excuses. */
export async function steadySummaryOf(db: AppDatabase, profileId: string, now: Instant): Promise<SteadySummary> {
  const plans = (await db.select(db.wirdPlans, { where: db.wirdPlans.equal({ profileId }) })).map(planFromRow);
  // one row per plan, day and completion instead of every event: a reader of years has tens of thousands
  const events = (
    await db.customSelect('SELECT DISTINCT "plan_id", "day", "completed" FROM "wird_events" WHERE "profile_id" = ? AND "deleted_at" IS NULL', [profileId])
  ).map((r): SteadyEvent => ({ planId: String(r['plan_id']), day: String(r['day']), completed: Number(r['completed']) !== 0 }));
  const log = await planLogOf(db, profileId);
  const excused = await excusedDaysOf(db, profileId);
  return new SteadyDays(events, excused, log, plans).summary(now);
}

/**
 * A profile's summaries, again whenever its plans, events or excuses change. A settings write that
 * leaves the profile's excuses as they were is ignored, so unrelated keys recompute nothing.
 */
export function watchSteadySummary(db: AppDatabase, profileId: string, clock: Clock = systemClock): Watch<SteadySummary> {
  return createWatch<SteadySummary>((sink) => {
    let stopped = false;
    let running = false;
    let again = false;
    const run = (): void => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      steadySummaryOf(db, profileId, Instant.now(clock)).then(
        (s) => {
          running = false;
          if (stopped) return;
          if (again) {
            again = false;
            run();
            return;
          }
          sink.next(s);
        },
        (e) => {
          running = false;
          if (!stopped) sink.error(e);
        },
      );
    };
    let excuses: string | null | undefined;
    const offs = [
      db.watch([db.keyValues], (d) => d.getValue(excusesKeyOf(profileId))).subscribe({
        next: (text) => {
          if (excuses === undefined) {
            excuses = text;
            return;
          }
          if (text === excuses) return;
          excuses = text;
          run();
        },
        error: (e) => sink.error(e),
      }),
      db.watch([db.wirdPlans, db.wirdEvents], async () => null).subscribe({
        // the first answer is the subscription's start, and emits the first summary
        next: () => run(),
        error: (e) => sink.error(e),
      }),
    ];
    return () => {
      stopped = true;
      for (const off of offs) off();
    };
  });
}

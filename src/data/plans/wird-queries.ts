// What there is to read today: one item per plan type for a profile and a reading.
import { createWatch, type Watch } from '../../platform';
import { sqlExpr, type AppDatabase } from '../db';
import { excusedDaysOf, excusesKeyOf } from '../friends';
import { MaghribTimes } from '../prayer';
import { eventFromRow, planFromRow } from '../repos';
import { Instant, systemClock, type Clock, type Riwaya, type WirdEvent, type WirdPlan, type WirdType } from '../models';
import type { CorePlanEngine, DailyWird, JumuahToday } from './core-plan-engine';
import type { MaghribFn } from './core-records';

export const TODAY_TYPES: readonly WirdType[] = ['tilawa', 'hifz', 'muraja', 'jumuah'];

export class WirdTodayItem {
  constructor(
    readonly type: WirdType,
    readonly plan: WirdPlan | null = null,
    readonly wird: DailyWird | null = null,
    readonly jumuah: JumuahToday | null = null,
    readonly reminderMinute: number | null = null,
  ) {}
}

export interface TodayOptions {
  maghribAt?: MaghribFn;
}

let defaultMaghrib: MaghribFn | null = null;

function maghribAtDefaultPlace(): MaghribFn {
  if (defaultMaghrib === null) {
    const times = new MaghribTimes(null);
    defaultMaghrib = (at) => times.maghribAt(at.toLocal());
  }
  return defaultMaghrib;
}

const WATCHED = ['wird_plans', 'wird_events', 'plan_reminders', 'key_values'] as const;

/** Today's plan items of a profile, once or following the database. */
export class WirdQueries {
  constructor(
    readonly db: AppDatabase,
    readonly clock: Clock = systemClock,
  ) {}

  async today(engine: CorePlanEngine, profileId: string, riwaya: Riwaya, options: TodayOptions = {}): Promise<WirdTodayItem[]> {
    const db = this.db;
    const planRows = await db.select(db.wirdPlans, {
      where: sqlExpr(`"profile_id" = ? AND "riwaya" = ? AND "deleted_at" IS NULL AND "status" <> 'done'`, profileId, riwaya),
    });
    const plans = planRows.map(planFromRow).sort((a, b) => b.createdAt.compareTo(a.createdAt));
    const byPlan = new Map<string, WirdEvent[]>();
    if (plans.length > 0) {
      const ids = plans.map((p) => p.id);
      const rows = await db.select(db.wirdEvents, {
        where: sqlExpr(`"plan_id" IN (${ids.map(() => '?').join(', ')})`, ...ids),
      });
      for (const row of rows) {
        const e = eventFromRow(row);
        let list = byPlan.get(e.planId);
        if (list === undefined) byPlan.set(e.planId, (list = []));
        list.push(e);
      }
    }
    const reminderRows = await db.select(db.planReminders);
    const reminders = new Map<string, number>();
    for (const r of reminderRows) if (r.enabled) reminders.set(r.planId, r.minuteOfDay);
    const excused = await excusedDaysOf(db, profileId);
    const now = Instant.now(this.clock);

    return TODAY_TYPES.map((type) => {
      const plan = plans.find((p) => p.type === type);
      if (plan === undefined) return new WirdTodayItem(type);
      const events = byPlan.get(plan.id) ?? [];
      let wird: DailyWird | null = null;
      let jumuah: JumuahToday | null = null;
      try {
        if (type === 'jumuah') jumuah = engine.jumuah(plan, events, now, options.maghribAt ?? maghribAtDefaultPlace());
        else wird = engine.today(plan, events, now, { excusedDays: excused });
      } catch {
        // a plan the mushaf cannot measure is shown without a portion
      }
      return new WirdTodayItem(type, plan, wird, jumuah, reminders.get(plan.id) ?? null);
    });
  }

  /**
   * Today's items, again after every change of plans, events or reminders; a settings change
   * counts only when the profile's excuses changed. Evaluations run one after another.
   */
  watchToday(engine: CorePlanEngine, profileId: string, riwaya: Riwaya, options: TodayOptions = {}): Watch<WirdTodayItem[]> {
    const db = this.db;
    const key = excusesKeyOf(profileId);
    return createWatch<WirdTodayItem[]>((sink) => {
      let stopped = false;
      let excuses: string | null = null;
      // batches that arrive during an evaluation are merged: one more evaluation answers them all
      let pending: Set<string> | null = null;
      let busy = true;
      let stopChanges: (() => void) | null = null;

      const fail = (e: unknown): void => {
        stopped = true;
        sink.error(e);
      };
      const handle = async (batch: ReadonlySet<string>): Promise<void> => {
        if ([...batch].every((t) => t === 'key_values')) {
          const value = await db.getValue(key);
          if (value === excuses) return;
          excuses = value;
        }
        const items = await this.today(engine, profileId, riwaya, options);
        if (!stopped) sink.next(items);
      };
      const drain = async (): Promise<void> => {
        busy = true;
        try {
          while (!stopped && pending !== null) {
            const batch: Set<string> = pending;
            pending = null;
            await handle(batch);
          }
        } catch (e) {
          if (!stopped) fail(e);
        } finally {
          busy = false;
        }
      };

      stopChanges = db.watchChanges([...WATCHED]).subscribe({
        next: (batch) => {
          pending ??= new Set();
          for (const t of batch) pending.add(t);
          if (!busy) void drain();
        },
        error: (e) => fail(e),
      });
      void (async () => {
        try {
          excuses = await db.getValue(key);
          const items = await this.today(engine, profileId, riwaya, options);
          if (!stopped) sink.next(items);
        } catch (e) {
          if (!stopped) fail(e);
          return;
        }
        busy = false;
        if (pending !== null) void drain();
      })();
      return () => {
        stopped = true;
        stopChanges?.();
      };
    });
  }
}

// What there is to read today: one item per plan type for a profile and a reading.
import { createWatch, type Watch } from '../../platform';
import { sqlExpr, type AppDatabase, type SqlRow, type SqlValue } from '../db';
import { excusedDaysIn, excusesKeyOf } from '../friends';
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
  /** The moment to answer for; the queries' clock by default. */
  now?: Instant;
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

/** The columns of an event row, in the order `liveEventRows` packs them. */
const EVENT_COLUMNS = ['_rowid', 'id', 'plan_id', 'profile_id', 'day', 'from_surah', 'from_ayah', 'to_surah', 'to_ayah', 'completed', 'created_at'] as const;
const PACKED_FIELDS = EVENT_COLUMNS.map((c) => (c === '_rowid' ? '"rowid"' : `"${c}"`)).join(', ');

/**
 * The live event rows that `where` picks, as `SELECT "rowid" AS "_rowid", *` gives them. They come
 * packed into one JSON text per plan: thousands of row objects cost the database worker and the
 * screen's thread several times what one text does.
 */
async function liveEventRows(db: AppDatabase, where: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
  const packs = await db.customSelect(
    `SELECT json_group_array(json_array(${PACKED_FIELDS})) AS "rows" FROM "wird_events" WHERE (${where}) AND "deleted_at" IS NULL GROUP BY "plan_id"`,
    params,
  );
  const out: SqlRow[] = [];
  for (const pack of packs) {
    for (const values of JSON.parse(String(pack['rows'])) as SqlValue[][]) {
      const row: SqlRow = { deleted_at: null };
      for (let i = 0; i < EVENT_COLUMNS.length; i++) row[EVENT_COLUMNS[i]!] = values[i] ?? null;
      out.push(row);
    }
  }
  return out;
}

/**
 * The events of the plans asked for, kept between calls. Events are only ever added in normal
 * use, so after an insert just the rows past the highest rowid seen are read; connection-local
 * triggers count updates and deletes, and any of those (or a count that no longer adds up, or
 * a reopened connection) makes the next call read everything again.
 */
class PlanEventCache {
  private readonly plans = new Map<string, Map<string, WirdEvent>>();
  private maxRowid = 0;
  private edits = -1;
  private ready = false;
  /** The plans the cache holds: rows of other plans were never read, so another set starts over. */
  private key = '';

  async of(db: AppDatabase, planIds: readonly string[]): Promise<Map<string, WirdEvent[]>> {
    if (planIds.length === 0) return new Map();
    try {
      return await this.refresh(db, planIds);
    } catch {
      // a failed fast path (a reopened connection drops temp triggers) falls back to a full read
      this.clear();
      this.ready = false;
      return this.refresh(db, planIds);
    }
  }

  private clear(): void {
    this.plans.clear();
    this.key = '';
    this.maxRowid = 0;
    this.edits = -1;
  }

  /** Brings the cache up to date and copies out the plans' events, in one transaction: readers may share it. */
  private async refresh(db: AppDatabase, planIds: readonly string[]): Promise<Map<string, WirdEvent[]>> {
    if (!this.ready) {
      await db.customStatement('CREATE TEMP TABLE IF NOT EXISTS "wird_event_edits" AS SELECT 0 AS "n"');
      for (const op of ['UPDATE', 'DELETE']) {
        await db.customStatement(
          `CREATE TEMP TRIGGER IF NOT EXISTS "wird_event_${op.toLowerCase()}d" AFTER ${op} ON main."wird_events" ` +
            'BEGIN UPDATE "wird_event_edits" SET "n" = "n" + 1; END',
        );
      }
      this.ready = true;
    }
    const marks = planIds.map(() => '?').join(', ');
    return db.transaction(async (tx) => {
      const key = [...planIds].sort().join('\u0000');
      // held rows are checked against the live count; with none held everything is read, and the count, a
      // walk over all the plans' events of a cold file, would only repeat that read
      const fresh = key !== this.key || this.edits < 0;
      const [counts] = await tx.customSelect(
        fresh
          ? 'SELECT "n" FROM "wird_event_edits"'
          : `SELECT (SELECT "n" FROM "wird_event_edits") AS "n", (SELECT count(*) FROM "wird_events" WHERE "plan_id" IN (${marks}) AND "deleted_at" IS NULL) AS "c"`,
        fresh ? [] : planIds,
      );
      const n = Number(counts?.n ?? 0);
      if (n !== this.edits || key !== this.key) this.clear();
      this.edits = n;
      this.key = key;
      const rows = await liveEventRows(tx, `"rowid" > ? AND "plan_id" IN (${marks})`, [this.maxRowid, ...planIds]);
      for (const id of planIds) if (!this.plans.has(id)) this.plans.set(id, new Map());
      let top = this.maxRowid;
      for (const raw of rows) {
        const e = eventFromRow(tx.wirdEvents.map(raw));
        this.plans.get(e.planId)?.set(e.id, e);
        top = Math.max(top, Number(raw._rowid));
      }
      this.maxRowid = top;
      // a replaced row (delete and insert under a new rowid) leaves the count off: read afresh
      let held = 0;
      for (const id of planIds) held += this.plans.get(id)!.size;
      if (!fresh && Number(counts?.c ?? 0) !== held) {
        this.clear();
        this.edits = n;
        this.key = key;
        for (const raw of await liveEventRows(tx, `"plan_id" IN (${marks})`, planIds)) {
          const e = eventFromRow(tx.wirdEvents.map(raw));
          let m = this.plans.get(e.planId);
          if (m === undefined) this.plans.set(e.planId, (m = new Map()));
          m.set(e.id, e);
          this.maxRowid = Math.max(this.maxRowid, Number(raw._rowid));
        }
        for (const id of planIds) if (!this.plans.has(id)) this.plans.set(id, new Map());
      }
      const out = new Map<string, WirdEvent[]>();
      for (const id of planIds) out.set(id, [...(this.plans.get(id)?.values() ?? [])]);
      return out;
    });
  }
}

/** Today's plan items of a profile, once or following the database. */
export class WirdQueries {
  private readonly events = new PlanEventCache();

  constructor(
    readonly db: AppDatabase,
    readonly clock: Clock = systemClock,
  ) {}

  async today(engine: CorePlanEngine, profileId: string, riwaya: Riwaya, options: TodayOptions = {}): Promise<WirdTodayItem[]> {
    return (await this.read(engine, profileId, riwaya, options, [options.now ?? null])).items[0]!;
  }

  /** Today's items at each of several moments (the days of the progress snapshot), from one read. */
  async todayAt(engine: CorePlanEngine, profileId: string, riwaya: Riwaya, moments: readonly Instant[], options: Omit<TodayOptions, 'now'> = {}): Promise<WirdTodayItem[][]> {
    return (await this.read(engine, profileId, riwaya, options, moments)).items;
  }

  /**
   * Today's items and the profile's stored excuses, read in one transaction: the other cards'
   * reads queue behind it instead of between its steps.
   */
  private async read(
    engine: CorePlanEngine,
    profileId: string,
    riwaya: Riwaya,
    options: TodayOptions,
    moments: readonly (Instant | null)[],
  ): Promise<{ items: WirdTodayItem[][]; excuses: string | null }> {
    const { shown, byPlan, reminders, excused, excuses } = await this.db.transaction(async (db) => {
      const planRows = await db.select(db.wirdPlans, {
        where: sqlExpr(`"profile_id" = ? AND "riwaya" = ? AND "deleted_at" IS NULL AND "status" <> 'done'`, profileId, riwaya),
      });
      const plans = planRows.map(planFromRow).sort((a, b) => b.createdAt.compareTo(a.createdAt));
      // each type shows its newest plan: the events of older ones are never read
      const shown = new Map<WirdType, WirdPlan>();
      for (const p of plans) if (!shown.has(p.type)) shown.set(p.type, p);
      const byPlan = await this.events.of(db, [...shown.values()].map((p) => p.id));
      const reminders = new Map<string, number>();
      for (const r of await db.select(db.planReminders)) if (r.enabled) reminders.set(r.planId, r.minuteOfDay);
      const excuses = await db.getValue(excusesKeyOf(profileId));
      const excused = excusedDaysIn(excuses);
      return { shown, byPlan, reminders, excused, excuses };
    });
    const itemsAt = (now: Instant): WirdTodayItem[] =>
      TODAY_TYPES.map((type) => {
        const plan = shown.get(type);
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
    const clockNow = Instant.now(this.clock);
    const items = moments.map((at) => itemsAt(at ?? clockNow));
    return { items, excuses };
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
        const { items } = await this.read(engine, profileId, riwaya, options, [options.now ?? null]);
        if (!stopped) sink.next(items[0]!);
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
          const first = await this.read(engine, profileId, riwaya, options, [options.now ?? null]);
          excuses = first.excuses;
          if (!stopped) sink.next(first.items[0]!);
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

// What there is to read today: one item per plan type for a profile and a reading.
import { createWatch, type Watch } from '../../platform';
import { sqlExpr, type AppDatabase, type SqlRow, type SqlValue } from '../db';
import { excusedDaysIn, excusesKeyOf } from '../friends';
import { MaghribTimes } from '../prayer';
import { eventFromRow, onEventSave, planFromRow, readStoredReplays, storeReplayDays, type StoredReplay } from '../repos';
import { QuranMeta, ReplayDays } from '../../quran-core';
import { Instant, systemClock, type Clock, type Riwaya, type WirdEvent, type WirdPlan, type WirdType } from '../models';
import type { CorePlanEngine, DailyWird, JumuahToday, PlanEvents } from './core-plan-engine';
import { localDateOf, type MaghribFn } from './core-records';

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
 * What the engine needs of each shown plan's events: an ordinary plan's stored replay by day with
 * the events of its `upto` day and later folded on, folded again from its events when missing,
 * older or made for another start; a Friday plan's events of the weeks asked for (its window is the
 * Friday on or after each moment). A plan whose events the fold cannot read gets its events, for
 * the engine to refuse as it always did. `today` (a day text) is where a stored replay stops: the
 * events before it are folded into the stored row as it is read, today's are left for the readers;
 * a read outside a transaction (`stores` false) folds them without storing what it folded.
 */
async function planReplays(
  db: AppDatabase,
  engine: CorePlanEngine,
  plans: readonly WirdPlan[],
  moments: readonly Instant[],
  today: string,
  stores: boolean,
): Promise<Map<string, PlanEvents>> {
  const out = new Map<string, PlanEvents>();
  const meta = engine.structure.meta;
  // the summaries are folded over the built-in ayah table: an engine over another one replays events
  const folds = (p: WirdPlan): boolean => p.type !== 'jumuah' && meta === QuranMeta.of(p.riwaya) && p.start !== null && meta.contains(p.start);
  const ordinary = plans.filter(folds);
  const stored = await readStoredReplays(db, ordinary.map((p) => p.id));
  const missing: WirdPlan[] = [];
  const kept: [WirdPlan, StoredReplay][] = [];
  for (const p of ordinary) {
    const s = stored.get(p.id);
    if (s !== undefined && s.summary.fits(p, meta)) kept.push([p, s]);
    else missing.push(p);
  }
  if (kept.length > 0) {
    const rows = await liveEventRows(
      db,
      kept.map(() => '("plan_id" = ? AND "day" >= ?)').join(' OR '),
      kept.flatMap(([p, s]) => [p.id, s.upto]),
    );
    const events = groupEvents(db, rows);
    for (const [p, s] of kept) {
      const replay = await caughtUp(db, s, events.get(p.id) ?? [], today, meta, stores);
      if (replay === null) missing.push(p);
      else out.set(p.id, replay);
    }
  }
  const others = plans.filter((p) => !folds(p) && p.type !== 'jumuah');
  const friday = plans.filter((p) => p.type === 'jumuah');
  const read = [...missing, ...others];
  if (read.length > 0) {
    const rows = await liveEventRows(db, `"plan_id" IN (${read.map(() => '?').join(', ')})`, read.map((p) => p.id));
    const events = groupEvents(db, rows);
    for (const p of others) out.set(p.id, events.get(p.id) ?? []);
    for (const p of missing) {
      const own = events.get(p.id) ?? [];
      let summary: ReplayDays;
      try {
        summary = ReplayDays.fold(p, own.filter((e) => e.day < today), meta);
      } catch {
        out.set(p.id, own);
        continue;
      }
      if (stores) await keep(db, summary, today);
      let replay: ReplayDays | null = null;
      try {
        replay = summary.extendedBy(own.filter((e) => !(e.day < today)), meta) ?? ReplayDays.fold(p, own, meta);
      } catch {
        // a day the fold cannot read
      }
      out.set(p.id, replay ?? own);
    }
  }
  if (friday.length > 0 && moments.length > 0) {
    const first = moments.reduce((a, b) => (b.isBefore(a) ? b : a));
    // a malformed day is read too, so the engine refuses it as before
    const rows = await liveEventRows(
      db,
      `"plan_id" IN (${friday.map(() => '?').join(', ')}) AND ("day" >= ? OR "day" NOT GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]')`,
      [...friday.map((p) => p.id), localDateOf(first).toString()],
    );
    const events = groupEvents(db, rows);
    for (const p of friday) out.set(p.id, events.get(p.id) ?? []);
  }
  return out;
}

/**
 * A stored replay with the plan's events of its `upto` day and later folded on; the days before
 * today go into the stored row first. Null when they do not fold onto it (the plan is folded again).
 */
async function caughtUp(db: AppDatabase, stored: StoredReplay, later: readonly WirdEvent[], today: string, meta: QuranMeta, stores: boolean): Promise<ReplayDays | null> {
  try {
    let summary = stored.summary;
    const before = later.filter((e) => e.day < today);
    if (before.length > 0) {
      const next = summary.extendedBy(before, meta);
      if (next === null) return null;
      summary = next;
      if (stores) await keep(db, summary, today);
    }
    return summary.extendedBy(later.filter((e) => !(e.day < today)), meta);
  } catch {
    // a day the fold cannot read
    return null;
  }
}

/** Stores a replay; one that cannot be written (a full disk) is folded again next time, the cards still show. */
async function keep(db: AppDatabase, summary: ReplayDays, upto: string): Promise<void> {
  try {
    await storeReplayDays(db, summary, upto);
  } catch {
    // folded again when next read
  }
}

function groupEvents(db: AppDatabase, rows: readonly SqlRow[]): Map<string, WirdEvent[]> {
  const out = new Map<string, WirdEvent[]>();
  for (const raw of rows) {
    const e = eventFromRow(db.wirdEvents.map(raw));
    let list = out.get(e.planId);
    if (list === undefined) out.set(e.planId, (list = []));
    list.push(e);
  }
  return out;
}

/** What one read gives: the shown plans and what the engine needs of their events. */
interface TodayState {
  readonly shown: ReadonlyMap<WirdType, WirdPlan>;
  readonly byPlan: ReadonlyMap<string, PlanEvents>;
  readonly reminders: ReadonlyMap<string, number>;
  readonly excused: ReadonlySet<string>;
  readonly excuses: string | null;
}

/** What a watch last gave: the items and the state they were made of. */
interface Shown {
  readonly state: TodayState;
  readonly items: readonly WirdTodayItem[];
}

/**
 * The items at `now`. Beside `last`, an item whose plan, events, reminders and excuses are the
 * ones it was made of is the same object, not made again, and one made again to the same values
 * is the one given before: a screen redraws only the cards that changed.
 */
function itemsOf(engine: CorePlanEngine, state: TodayState, options: TodayOptions, now: Instant, last: Shown | null = null): WirdTodayItem[] {
  return TODAY_TYPES.map((type, i) => {
    const before = last?.items[i];
    const plan = state.shown.get(type);
    if (plan === undefined) return before !== undefined && before.plan === null ? before : new WirdTodayItem(type);
    const events = state.byPlan.get(plan.id) ?? [];
    // the day's boundaries make the screens read again, so an item's moment is not among its inputs
    if (
      before !== undefined &&
      last!.state.shown.get(type) === plan &&
      last!.state.byPlan.get(plan.id) === events &&
      last!.state.reminders === state.reminders &&
      last!.state.excused === state.excused
    ) {
      return before;
    }
    const item = evaluated(engine, state, options, now, type, plan, events);
    return before !== undefined && sameValue(before, item) ? before : item;
  });
}

/** One shown plan's item at `now`. */
function evaluated(engine: CorePlanEngine, state: TodayState, options: TodayOptions, now: Instant, type: WirdType, plan: WirdPlan, events: PlanEvents): WirdTodayItem {
  let wird: DailyWird | null = null;
  let jumuah: JumuahToday | null = null;
  try {
    if (type === 'jumuah') jumuah = engine.jumuah(plan, events as WirdEvent[], now, options.maghribAt ?? maghribAtDefaultPlace());
    else wird = engine.today(plan, events, now, { excusedDays: state.excused });
  } catch {
    // a plan the mushaf cannot measure is shown without a portion
  }
  return new WirdTodayItem(type, plan, wird, jumuah, state.reminders.get(plan.id) ?? null);
}

/** Whether two values hold the same data: equal primitives, or arrays or objects of one class with the same fields. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  // what keeps its data outside its own fields is never taken for the same
  if (a instanceof Map || a instanceof Set || a instanceof Date || ArrayBuffer.isView(a)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

/**
 * The state with events still being saved laid over the plans' replays, where each sorts after
 * what was read or rewrites the last event read; null when none of them changes it.
 */
function withSaving(engine: CorePlanEngine, state: TodayState, saving: readonly WirdEvent[]): TodayState | null {
  let byPlan: Map<string, PlanEvents> | null = null;
  for (const e of saving) {
    const replay = (byPlan ?? state.byPlan).get(e.planId);
    if (!(replay instanceof ReplayDays)) continue;
    let next: ReplayDays | null = null;
    try {
      next = replay.append(e, engine.structure.meta) ?? replay.replaceLast(e, engine.structure.meta);
    } catch {
      // a day the fold cannot read waits for the stored row
    }
    if (next === null) continue;
    byPlan ??= new Map(state.byPlan);
    byPlan.set(e.planId, next);
  }
  return byPlan === null ? null : { ...state, byPlan };
}

/**
 * The shown plans, what the engine needs of their events for the moments `at`, and the profile's
 * reminders and stored excuses; `stores` (in a transaction only) keeps the replays it folds.
 */
async function readToday(
  db: AppDatabase,
  engine: CorePlanEngine,
  profileId: string,
  riwaya: Riwaya,
  at: readonly Instant[],
  clockNow: Instant,
  stores: boolean,
): Promise<TodayState> {
  // the reads that need nothing of each other leave together: each answer waits for a turn
  // of a screen's thread that is busy drawing, so one wait instead of three
  const [planRows, reminderRows, excuses] = await Promise.all([
    db.select(db.wirdPlans, {
      where: sqlExpr(`"profile_id" = ? AND "riwaya" = ? AND "deleted_at" IS NULL AND "status" <> 'done'`, profileId, riwaya),
    }),
    db.select(db.planReminders),
    db.getValue(excusesKeyOf(profileId)),
  ]);
  const plans = planRows.map(planFromRow).sort((a, b) => b.createdAt.compareTo(a.createdAt));
  // each type shows its newest plan: the events of older ones are never read
  const shown = new Map<WirdType, WirdPlan>();
  for (const p of plans) if (!shown.has(p.type)) shown.set(p.type, p);
  const byPlan = await planReplays(db, engine, [...shown.values()], at, localDateOf(clockNow).toString(), stores);
  const reminders = new Map<string, number>();
  for (const r of reminderRows) if (r.enabled) reminders.set(r.planId, r.minuteOfDay);
  return { shown, byPlan, reminders, excused: excusedDaysIn(excuses), excuses };
}

/**
 * A first read begun before the screen that shows it asks (start-up begins it as soon as the
 * profile's mushaf is known): the tables it watches that changed since it began are kept, for its
 * taker to read again after showing it.
 */
interface AheadRead {
  readonly engine: CorePlanEngine;
  readonly profileId: string;
  readonly riwaya: Riwaya;
  /** The local day it read for: a later day reads afresh. */
  readonly day: string;
  readonly read: Promise<TodayState>;
  /** Its result once read, so a taker can show it at once. */
  state: TodayState | null;
  /** The items made from it for the moment it was read, with `maghribAt`. */
  items: WirdTodayItem[] | null;
  readonly maghribAt: MaghribFn | undefined;
  readonly changed: Set<string>;
  readonly stop: () => void;
}

/** Today's plan items of a profile, once or following the database. */
export class WirdQueries {
  private ahead: AheadRead | null = null;

  constructor(
    readonly db: AppDatabase,
    readonly clock: Clock = systemClock,
  ) {}

  /**
   * Begins the read of today's items for the next watch of these plans (the home's), so the cards
   * can be drawn with the home instead of after several trips to the database behind its drawing.
   */
  readAhead(engine: CorePlanEngine, profileId: string, riwaya: Riwaya, options: Pick<TodayOptions, 'maghribAt'> = {}): void {
    this.ahead?.stop();
    const changed = new Set<string>();
    const stop = this.db.watchChanges([...WATCHED]).subscribe((batch) => batch.forEach((t) => changed.add(t)));
    const now = Instant.now(this.clock);
    // not in a transaction, whose statements would hold back the others of start-up (the account's
    // services the screens wait for) until its last answer: a change between its reads is read
    // again by its taker, and the replays it folds are stored by the next read
    const read = readToday(this.db, engine, profileId, riwaya, [now], now, false);
    const ahead: AheadRead = { engine, profileId, riwaya, day: localDateOf(now).toString(), read, state: null, items: null, maghribAt: options.maghribAt, changed, stop };
    read.then(
      (state) => {
        ahead.state = state;
        // the plans are evaluated here too, while the screens around the cards load
        if (this.ahead === ahead) ahead.items = itemsOf(engine, state, options, Instant.now(this.clock));
      },
      () => undefined,
    );
    this.ahead = ahead;
  }

  /** The read begun ahead for these plans and today, taken once; null when there is none. */
  private takeAhead(engine: CorePlanEngine, profileId: string, riwaya: Riwaya): AheadRead | null {
    const ahead = this.ahead;
    if (ahead === null || ahead.engine !== engine || ahead.profileId !== profileId || ahead.riwaya !== riwaya) return null;
    this.ahead = null;
    if (ahead.day !== localDateOf(Instant.now(this.clock)).toString()) {
      ahead.stop();
      return null;
    }
    return ahead;
  }

  async today(engine: CorePlanEngine, profileId: string, riwaya: Riwaya, options: TodayOptions = {}): Promise<WirdTodayItem[]> {
    const now = options.now ?? Instant.now(this.clock);
    return itemsOf(engine, await this.read(engine, profileId, riwaya, [now]), options, now);
  }

  /** Today's items at each of several moments (the days of the progress snapshot), from one read. */
  async todayAt(engine: CorePlanEngine, profileId: string, riwaya: Riwaya, moments: readonly Instant[], options: Omit<TodayOptions, 'now'> = {}): Promise<WirdTodayItem[][]> {
    const state = await this.read(engine, profileId, riwaya, moments);
    return moments.map((now) => itemsOf(engine, state, options, now));
  }

  /**
   * The shown plans, their events for the moments `at`, and the profile's stored excuses, read in
   * one transaction: the other cards' reads queue behind it instead of between its steps. The
   * items are the caller's to make, once, for the moments it shows.
   */
  private read(engine: CorePlanEngine, profileId: string, riwaya: Riwaya, at: readonly Instant[]): Promise<TodayState> {
    const clockNow = Instant.now(this.clock);
    return this.db.transaction((db) => readToday(db, engine, profileId, riwaya, at, clockNow, true));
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
      // the last read, and events whose save has begun: a card moves as the reader marks, not after the commit
      let base: TodayState | null = null;
      const saving: WirdEvent[] = [];
      let last: Shown | null = null;
      // `made`: the items already made of `state` (a read ahead's), kept as the last given like any other
      const show = (state: TodayState, made: WirdTodayItem[] | null = null): void => {
        if (stopped) return;
        const next = withSaving(engine, state, saving) ?? state;
        const items = made !== null && next === state ? made : itemsOf(engine, next, options, options.now ?? Instant.now(this.clock), last);
        last = { state: next, items };
        sink.next(items);
      };

      const fail = (e: unknown): void => {
        stopped = true;
        stopSaves();
        sink.error(e);
      };
      const stopSaves = onEventSave(db, (event, saved) => {
        if (stopped || base === null) return;
        saving.push(event);
        const settle = (failed: boolean): void => {
          saving.splice(saving.indexOf(event), 1);
          // a failed save takes its event back off the cards; a kept one comes with the next read
          if (failed && base !== null) show(base);
        };
        saved.then(
          () => settle(false),
          () => settle(true),
        );
        if (withSaving(engine, base, [event]) !== null) show(base);
      });
      const handle = async (batch: ReadonlySet<string>): Promise<void> => {
        if ([...batch].every((t) => t === 'key_values')) {
          const value = await db.getValue(key);
          if (value === excuses) return;
          excuses = value;
        }
        base = await this.read(engine, profileId, riwaya, [options.now ?? Instant.now(this.clock)]);
        show(base);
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

      const ahead = options.now === undefined ? this.takeAhead(engine, profileId, riwaya) : null;
      stopChanges = db.watchChanges([...WATCHED]).subscribe({
        next: (batch) => {
          pending ??= new Set();
          for (const t of batch) pending.add(t);
          if (!busy) void drain();
        },
        error: (e) => fail(e),
      });
      if (ahead !== null) {
        // what changed since the read ahead began is read again once it is shown
        ahead.stop();
        if (ahead.changed.size > 0) pending = new Set(ahead.changed);
      }
      const begin = (first: TodayState, items: WirdTodayItem[] | null = null): void => {
        excuses = first.excuses;
        base = first;
        show(base, items);
        busy = false;
        if (pending !== null) void drain();
      };
      if (ahead?.state) {
        // read already: the screen draws its items with its first frame
        begin(ahead.state, ahead.items !== null && ahead.maghribAt === options.maghribAt ? ahead.items : null);
      } else {
        void (async () => {
          let first: TodayState;
          try {
            const fresh = () => this.read(engine, profileId, riwaya, [options.now ?? Instant.now(this.clock)]);
            // a read ahead that failed is made again, as though there had been none
            first = ahead === null ? await fresh() : await ahead.read.catch(fresh);
          } catch (e) {
            if (!stopped) fail(e);
            return;
          }
          if (!stopped) begin(first);
        })();
      }
      return () => {
        stopped = true;
        stopChanges?.();
        stopSaves();
      };
    });
  }
}

import {
  ArgumentError,
  AyahRef,
  type Clock,
  Instant,
  type JsonValue,
  type MissedPolicy,
  type PlanChangePair,
  PlanRevision,
  type PlanStatus,
  type Riwaya,
  StateError,
  type WirdEvent,
  type WirdFrequency,
  WirdPlan,
  type WirdType,
  type WirdUnit,
  dayString,
  encodeJson,
  newId,
  parseDay,
  systemClock,
} from '../models';
import type { Watch } from '../../platform';
import { LocalDate, QuranMeta } from '../../quran-core';
import { PlanRemindersCompanion, type AppDatabase } from '../db';
import { eventFromRow, eventToRow, planFromRow, planToRow } from './mappers';
import { OutboxEntity, OutboxOps } from './outbox';
import { planLogOf, recordPlanChange } from './plan-log';
import { tellEventSave } from './plan-progress';
import { risingStamp, selectWhere } from './sql';


const MAX_REVISIONS = 20;
const FRIDAY_ONLY = 'a «ورد الجمعة» plan only takes its surahs';
const SURAHS_ELSEWHERE = 'surahs belong to «ورد الجمعة»';

export interface CreatePlanOptions {
  amount?: number | null;
  endDate?: string | null;
  frequency?: WirdFrequency;
  missedPolicy?: MissedPolicy;
  start?: AyahRef | null;
  surahs?: readonly number[] | null;
  unit?: WirdUnit | null;
}

export interface UpdatePlanOptions {
  unit?: WirdUnit;
  amount?: number;
  endDate?: string;
  frequency?: WirdFrequency;
  missedPolicy?: MissedPolicy;
  surahs?: readonly number[];
  status?: PlanStatus;
}

/** The compared fields of a plan, in revision order, with their JSON values. */
function revisionFields(p: WirdPlan): [string, JsonValue][] {
  return [
    ['amount', p.amount],
    ['unit', p.unit],
    ['end_date', p.endDate],
    ['frequency', p.frequency],
    ['missed_policy', p.missedPolicy],
    ['surahs', p.surahs === null ? null : [...p.surahs]],
    ['status', p.status],
  ];
}

/** What an edit changes: JSON key to [before, after], for the fields whose JSON texts differ. */
export function planChanges(before: WirdPlan, after: WirdPlan): Record<string, PlanChangePair> {
  const out: Record<string, PlanChangePair> = {};
  const a = revisionFields(after);
  revisionFields(before).forEach(([key, old], i) => {
    const next = a[i]![1];
    if (encodeJson(old) !== encodeJson(next)) out[key] = Object.freeze([old, next]) as PlanChangePair;
  });
  return out;
}

/** An end date the plan engine can read: a real calendar day written YYYY-MM-DD. */
function checkEndDate(endDate: string): void {
  try {
    LocalDate.parse(endDate);
  } catch {
    throw ArgumentError.value(endDate, 'endDate', 'an end date is a calendar day written YYYY-MM-DD');
  }
}

/** The first ayah of an ordinary plan must be an ayah of its reading, or the engine refuses the plan. */
function checkStart(start: AyahRef | null, riwaya: Riwaya): AyahRef {
  if (start === null) throw ArgumentError.value(null, 'start', 'a plan needs the ayah it starts from');
  if (!QuranMeta.of(riwaya).contains(start)) {
    throw ArgumentError.value(start.toString(), 'start', `not an ayah of ${riwaya}`);
  }
  return start;
}

function checkAmount(amount: number): void {
  if (!(amount > 0)) throw ArgumentError.value(amount, 'amount', 'an amount must be above 0');
}

/** Whole calendar days from one date to another, each taken as a UTC midnight. */
function calendarDaysBetween(from: Instant, to: Instant): number {
  const a = Date.UTC(from.year, from.month - 1, from.day);
  const b = Date.UTC(to.year, to.month - 1, to.day);
  return Math.round((b - a) / 86_400_000);
}

/** The end date moved by whole calendar days: a daylight-saving change cannot shift the day. */
export function extendedEndDate(endDate: string, days: number): string {
  const end = parseDay(endDate);
  return dayString(Instant.local(end.year, end.month, end.day + days));
}

/** Reading plans, their reading events and reminders. */
export class PlansRepo {
  constructor(
    private readonly db: AppDatabase,
    private readonly clock: Clock = systemClock,
  ) {}

  private now(): Instant {
    return Instant.now(this.clock).toUtc();
  }

  private async read(exec: AppDatabase, id: string): Promise<WirdPlan | null> {
    const rows = await selectWhere(exec, exec.wirdPlans, '"id" = ?', [id]);
    return rows[0] === undefined ? null : planFromRow(rows[0]);
  }

  /** The one write path of plans: plan log, row and outbox entry, in the caller's transaction. */
  private async save(tx: AppDatabase, plan: WirdPlan): Promise<void> {
    const stored = await this.read(tx, plan.id);
    await recordPlanChange(tx, stored, plan);
    await tx.upsert(tx.wirdPlans, planToRow(plan));
    await OutboxOps.enqueue(tx, OutboxEntity.plans, plan.id, plan.toJson());
  }

  /**
   * Creates a plan and finishes the current plan of the same profile, type
   * and reading. An ordinary plan takes an amount above 0 or an end date,
   * exactly one of them, so that the plan engine can always schedule it.
   */
  async createPlan(profileId: string, riwaya: Riwaya, type: WirdType, options: CreatePlanOptions = {}): Promise<WirdPlan> {
    const now = this.now();
    const id = newId();
    const friday = type === 'jumuah';
    let fields: Pick<CreatePlanOptions, 'amount' | 'endDate' | 'start' | 'surahs' | 'unit'>;
    if (friday) {
      if (options.surahs === undefined || options.surahs === null || options.surahs.length === 0) {
        throw ArgumentError.value(options.surahs ?? null, 'surahs', 'a «ورد الجمعة» plan needs its surahs');
      }
      fields = { surahs: [...options.surahs] };
    } else {
      const amount = options.amount ?? null;
      const endDate = options.endDate ?? null;
      if (amount !== null && endDate !== null) throw new ArgumentError('an amount or an end date, not both');
      if (endDate === null) {
        if (amount === null) throw ArgumentError.value(null, 'amount', 'a plan without an end date needs an amount > 0');
        checkAmount(amount);
      } else {
        checkEndDate(endDate);
      }
      // the plan engine measures the plan in its unit from its start: without them it refuses the plan
      const unit = options.unit ?? null;
      if (unit === null) throw ArgumentError.value(null, 'unit', 'a plan needs the unit its amount counts in');
      fields = { amount, endDate, start: checkStart(options.start ?? null, riwaya), unit };
    }
    const plan = new WirdPlan({
      id,
      profileId,
      type,
      riwaya,
      ...fields,
      missedPolicy: options.missedPolicy ?? 'accumulate',
      status: 'active',
      frequency: friday ? 'daily' : (options.frequency ?? 'daily'),
      revisions: [],
      createdAt: now,
      updatedAt: now,
      deletedAt: null,
    });
    await this.db.transaction(async (tx) => {
      const current = await selectWhere(
        tx,
        tx.wirdPlans,
        `"profile_id" = ? AND "type" = ? AND "riwaya" = ? AND "deleted_at" IS NULL AND "status" <> 'done'`,
        [profileId, type, riwaya],
      );
      for (const row of current) {
        const old = planFromRow(row);
        await this.save(tx, old.copyWith({ status: 'done', updatedAt: risingStamp(this.clock, old.updatedAt, 'ms', now) }));
      }
      await this.save(tx, plan);
    });
    return plan;
  }

  /** The plan, soft-deleted ones too. */
  getPlan(id: string): Promise<WirdPlan | null> {
    return this.db.transaction((tx) => this.read(tx, id));
  }

  /** Edits a plan's settings and records the change as a revision; a change of nothing writes nothing. */
  updatePlan(id: string, edit: UpdatePlanOptions): Promise<WirdPlan> {
    return this.db.transaction(async (tx) => {
      const old = await this.read(tx, id);
      if (old === null || old.deletedAt !== null) throw new StateError(`plan ${id} not found`);
      if (old.status === 'done') throw new StateError(`plan ${id} is finished`);
      if (edit.amount !== undefined && edit.endDate !== undefined) throw new ArgumentError('an amount or an end date, not both');
      if (edit.amount !== undefined) checkAmount(edit.amount);
      if (edit.endDate !== undefined) checkEndDate(edit.endDate);
      if (edit.status === 'done') throw ArgumentError.value(edit.status, 'status', 'finishing goes through setStatus');
      if (old.type === 'jumuah') {
        if (
          edit.unit !== undefined ||
          edit.amount !== undefined ||
          edit.endDate !== undefined ||
          edit.frequency !== undefined ||
          edit.missedPolicy !== undefined
        ) {
          throw new ArgumentError(FRIDAY_ONLY);
        }
        if (edit.surahs !== undefined && edit.surahs.length === 0) throw ArgumentError.value(edit.surahs, 'surahs', 'no surahs');
      } else if (edit.surahs !== undefined) {
        throw new ArgumentError(SURAHS_ELSEWHERE);
      }
      const edited = old.copyWith({
        unit: edit.unit,
        ...(edit.amount !== undefined ? { amount: edit.amount, endDate: null } : {}),
        ...(edit.endDate !== undefined ? { endDate: edit.endDate, amount: null } : {}),
        frequency: edit.frequency,
        missedPolicy: edit.missedPolicy,
        status: edit.status,
        surahs: edit.surahs === undefined ? undefined : [...edit.surahs],
      });
      const changes = planChanges(old, edited);
      if (Object.keys(changes).length === 0) return old;
      const at = risingStamp(this.clock, old.updatedAt);
      const revisions = [...old.revisions, new PlanRevision(at, changes)].slice(-MAX_REVISIONS);
      const saved = edited.copyWith({ updatedAt: at, revisions });
      await this.save(tx, saved);
      return saved;
    });
  }

  /** Pauses or resumes through `updatePlan` (a revision); finishing is stamped without one. */
  async setStatus(id: string, status: PlanStatus): Promise<void> {
    if (status !== 'done') {
      const plan = await this.getPlan(id);
      if (plan !== null && plan.status !== 'done') {
        await this.updatePlan(id, { status });
        return;
      }
    }
    await this.db.transaction(async (tx) => {
      const plan = await this.read(tx, id);
      if (plan === null) return;
      await this.save(tx, plan.copyWith({ status, updatedAt: risingStamp(this.clock, plan.updatedAt) }));
    });
  }

  /** Calendar days since the plan was paused, 0 when it is not paused. */
  async pausedDays(id: string): Promise<number> {
    const plan = await this.getPlan(id);
    if (plan === null || plan.status !== 'paused') return 0;
    const log = await this.db.transaction((tx) => planLogOf(tx, plan.profileId));
    const times = log
      .filter((e) => e.planId === id && e.state === 'paused')
      .map((e) => e.at);
    if (times.length === 0) return 0;
    const latest = times.reduce((a, b) => (b.isAfter(a) ? b : a));
    const days = calendarDaysBetween(latest.toLocal(), Instant.now(this.clock).toLocal());
    return Math.min(100_000, Math.max(0, days));
  }

  /** Makes a paused plan active; with `moveEndDate` its end date moves by the calendar days it was paused. */
  async resumePlan(id: string, moveEndDate: boolean): Promise<WirdPlan> {
    const plan = await this.getPlan(id);
    if (plan === null) throw new StateError(`plan ${id} not found`);
    const n = moveEndDate && plan.endDate !== null ? await this.pausedDays(id) : 0;
    const edit: UpdatePlanOptions = { status: 'active' };
    if (n >= 1 && plan.endDate !== null) edit.endDate = extendedEndDate(plan.endDate, n);
    return this.updatePlan(id, edit);
  }

  /** Soft-deletes the plan (so the deletion syncs) and drops its reminder. */
  async deletePlan(id: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const plan = await this.read(tx, id);
      if (plan === null) return;
      const at = risingStamp(this.clock, plan.updatedAt);
      await this.save(tx, plan.copyWith({ deletedAt: at, updatedAt: at }));
      await tx.delete(tx.planReminders, tx.planReminders.equal({ planId: id }));
    });
  }

  /**
   * Stores the event as given and queues it. The plan cards hear of it as the save begins, so they
   * move at once; a save inside a caller's transaction is told nothing, as it may still roll back.
   */
  async saveEvent(event: WirdEvent): Promise<void> {
    // one request, committed without this thread; the plan's stored replay stops before today, so
    // the triggers leave it for an event of today and drop it for an earlier one
    const saved = this.db
      .writeAll([this.db.upsertStep(this.db.wirdEvents, eventToRow(event)), OutboxOps.enqueueStep(this.db, OutboxEntity.events, event.id, event.toJson())])
      .then(() => undefined);
    // told once the save's request is on its way (on an open database it leaves at once), so the
    // cards' work does not hold it back
    if (!this.db.inTransaction) tellEventSave(this.db, event, saved);
    await saved;
  }

  /**
   * Takes a reading event back (the undo of a mark): the event stays, marked taken back, and goes
   * to the server like any change, so devices that already have it drop it from the plan too.
   * Gives false when there is no such event or it was taken back already.
   */
  async takeBackEvent(id: string): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const row = (await selectWhere(tx, tx.wirdEvents, '"id" = ?', [id]))[0];
      if (row === undefined || row.deletedAt !== null) return false;
      const event = eventFromRow(row).takenBack(this.now());
      await tx.upsert(tx.wirdEvents, eventToRow(event));
      await OutboxOps.enqueue(tx, OutboxEntity.events, event.id, event.toJson());
      return true;
    });
  }

  /** The profile's events of all its plans, oldest created first. */
  watchEvents(profileId: string): Watch<WirdEvent[]> {
    return this.db.watch([this.db.wirdEvents], async (exec) => {
      const rows = await selectWhere(exec, exec.wirdEvents, '"profile_id" = ? AND "deleted_at" IS NULL', [profileId]);
      return rows.map(eventFromRow).sort((a, b) => a.createdAt.compareTo(b.createdAt));
    });
  }

  /** The plan's events from `sinceDay` on, oldest created first: a day's or a week's view without the whole history. */
  watchPlanEventsSince(planId: string, sinceDay: string): Watch<WirdEvent[]> {
    return this.db.watch([this.db.wirdEvents], async (exec) => {
      const rows = await selectWhere(exec, exec.wirdEvents, '"plan_id" = ? AND "day" >= ? AND "deleted_at" IS NULL', [planId, sinceDay]);
      return rows.map(eventFromRow).sort((a, b) => a.createdAt.compareTo(b.createdAt));
    });
  }

  /**
   * The ayahs the plan's events ever covered, as ranges in reading order: ranges that overlap or
   * touch within a surah come joined, so years of events arrive as a handful of rows.
   */
  watchPlanCoverage(planId: string): Watch<[AyahRef, AyahRef][]> {
    return this.db.watch([this.db.wirdEvents], async (exec) => {
      // gaps and islands over surah * 1000 + ayah: an island starts past the furthest end before it
      const rows = await exec.customSelect(
        `WITH r AS (
           SELECT from_surah * 1000 + from_ayah AS s, to_surah * 1000 + to_ayah AS e FROM wird_events
           WHERE plan_id = ? AND deleted_at IS NULL AND to_surah * 1000 + to_ayah >= from_surah * 1000 + from_ayah
         ), m AS (
           SELECT s, e, MAX(e) OVER (ORDER BY s, e ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING) AS reach FROM r
         ), g AS (
           SELECT s, e, SUM(CASE WHEN reach IS NULL OR s > reach + 1 THEN 1 ELSE 0 END) OVER (ORDER BY s, e ROWS UNBOUNDED PRECEDING) AS island FROM m
         )
         SELECT MIN(s) AS s, MAX(e) AS e FROM g GROUP BY island ORDER BY s`,
        [planId],
      );
      return rows.map((row) => {
        const s = Number(row['s']);
        const e = Number(row['e']);
        return [new AyahRef(Math.floor(s / 1000), s % 1000), new AyahRef(Math.floor(e / 1000), e % 1000)];
      });
    });
  }

  /** The plan's events in storage order, taken-back ones left out. */
  eventsOf(planId: string): Promise<WirdEvent[]> {
    return this.db.transaction(async (tx) => (await selectWhere(tx, tx.wirdEvents, '"plan_id" = ? AND "deleted_at" IS NULL', [planId])).map(eventFromRow));
  }

  currentPlans(profileId: string): Promise<WirdPlan[]> {
    return firstValue(this.watchCurrentPlans(profileId));
  }

  /** Plans neither deleted nor done, newest created first. */
  watchCurrentPlans(profileId: string): Watch<WirdPlan[]> {
    return this.db.watch([this.db.wirdPlans], async (exec) => {
      const rows = await selectWhere(exec, exec.wirdPlans, `"profile_id" = ? AND "deleted_at" IS NULL AND "status" <> 'done'`, [profileId]);
      return rows.map(planFromRow).sort((a, b) => b.createdAt.compareTo(a.createdAt));
    });
  }

  reminders(): Promise<Map<string, number>> {
    return firstValue(this.watchReminders());
  }

  /** Plan id to minute of day, enabled reminders only. */
  watchReminders(): Watch<Map<string, number>> {
    return this.db.watch([this.db.planReminders], async (exec) => {
      const rows = await selectWhere(exec, exec.planReminders, '"enabled" = 1');
      return new Map(rows.map((r) => [r.planId, r.minuteOfDay]));
    });
  }

  /** No minute removes the reminder; a minute keeps an existing row's enabled flag. */
  async setReminder(planId: string, minuteOfDay: number | null): Promise<void> {
    await this.db.transaction(async (tx) => {
      if (minuteOfDay === null) {
        await tx.delete(tx.planReminders, tx.planReminders.equal({ planId }));
        return;
      }
      const minute = Math.trunc(minuteOfDay);
      await tx.upsert(
        tx.planReminders,
        PlanRemindersCompanion.insert({ planId, minuteOfDay: minute }),
        new PlanRemindersCompanion({ minuteOfDay: minute }),
      );
    });
  }
}

/** The first value a watch emits. */
export function firstValue<T>(watch: Watch<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let stop: (() => void) | null = null;
    stop = watch.subscribe({
      next: (v) => {
        if (done) return;
        done = true;
        resolve(v);
        stop?.();
      },
      error: (e) => {
        done = true;
        reject(e);
      },
    });
    if (done) stop();
  });
}

import { Instant, WirdFrequency, WirdType, encodeJson, isJsonObject, textOf, tryParseJson, type WirdPlan } from '../models';

/** The key-value operations the plan log needs; inside a transaction, the transaction's own. */
export interface KeyValueAccess {
  getValue(key: string): Promise<string | null>;
  setValue(key: string, value: string | null): Promise<void>;
}

export const PLAN_LOG_KEY = 'plans.log';
const PLAN_LOG_LIMIT = 3000;

/** One state change of a plan, as the steady days read a plan's past. */
export class PlanLogEntry {
  constructor(
    readonly planId: string,
    readonly profileId: string,
    readonly type: WirdType,
    readonly frequency: WirdFrequency,
    /** "active", "paused", "done" or "deleted". */
    readonly state: string,
    readonly at: Instant,
  ) {}

  toJson(): Record<string, string> {
    return { p: this.planId, pr: this.profileId, t: this.type, f: this.frequency, s: this.state, at: this.at.toUtcIso() };
  }

  /**
   * An entry, or null unless "t" names a plan type and "at" is a time. The first form of the log
   * ({"plan_id", "profile_id", "type", ...}) still reads.
   */
  static fromJson(value: unknown): PlanLogEntry | null {
    if (!isJsonObject(value)) return null;
    const old = !('t' in value) && 'type' in value;
    const get = (short: string, long: string): unknown => value[old ? long : short];
    const type = WirdType.values.find((c) => c === textOf(get('t', 'type')));
    const at = Instant.tryParse(textOf(value['at']));
    if (type === undefined || at === null) return null;
    const f = get('f', 'frequency');
    const frequency = WirdFrequency.values.find((c) => c === f) ?? 'daily';
    return new PlanLogEntry(textOf(get('p', 'plan_id')), textOf(get('pr', 'profile_id')), type, frequency, textOf(get('s', 'state')), at.toUtc());
  }

  /** The history of a plan the log knows nothing of: its creation, and its deletion when deleted. */
  static backfill(plan: WirdPlan): PlanLogEntry[] {
    const out = [entry(plan, plan.status, plan.createdAt)];
    if (plan.deletedAt !== null) out.push(entry(plan, 'deleted', plan.deletedAt));
    return out;
  }
}

function stateOf(plan: WirdPlan): string {
  return plan.deletedAt !== null ? 'deleted' : plan.status;
}

function entry(plan: WirdPlan, state: string, at: Instant): PlanLogEntry {
  return new PlanLogEntry(plan.id, plan.profileId, plan.type, plan.frequency, state, at.toUtc());
}

function decode(text: string | null): PlanLogEntry[] {
  const parsed = tryParseJson(text);
  if (!Array.isArray(parsed)) return [];
  const out: PlanLogEntry[] = [];
  for (const e of parsed) {
    const read = PlanLogEntry.fromJson(e);
    if (read !== null) out.push(read);
  }
  return out;
}

/**
 * Logs a plan's state change (or a new plan, or a change of its type or
 * frequency). Runs in the caller's transaction; the first entry of an already
 * stored plan is preceded by that plan's own history.
 */
export async function recordPlanChange(db: KeyValueAccess, stored: WirdPlan | null, plan: WirdPlan): Promise<void> {
  const state = stateOf(plan);
  if (stored !== null && stateOf(stored) === state && stored.type === plan.type && stored.frequency === plan.frequency) return;
  const log = decode(await db.getValue(PLAN_LOG_KEY));
  if (stored !== null && !log.some((e) => e.planId === plan.id)) log.push(...PlanLogEntry.backfill(stored));
  const at =
    stored === null ? plan.createdAt : state === 'deleted' ? (plan.deletedAt ?? plan.updatedAt) : plan.updatedAt;
  log.push(entry(plan, state, at));
  const kept = log.length > PLAN_LOG_LIMIT ? log.slice(log.length - PLAN_LOG_LIMIT) : log;
  await db.setValue(PLAN_LOG_KEY, encodeJson(kept.map((e) => e.toJson())));
}

/** The log entries of one profile, oldest first; an unreadable log gives none. */
export async function planLogOf(db: KeyValueAccess, profileId: string): Promise<PlanLogEntry[]> {
  return decode(await db.getValue(PLAN_LOG_KEY)).filter((e) => e.profileId === profileId);
}

/** Gives one profile's entries to another, as its plans move when an account adopts a local profile. */
export async function movePlanLog(db: KeyValueAccess, fromProfileId: string, toProfileId: string): Promise<void> {
  const log = decode(await db.getValue(PLAN_LOG_KEY));
  if (!log.some((e) => e.profileId === fromProfileId)) return;
  const moved = log.map((e) => (e.profileId === fromProfileId ? new PlanLogEntry(e.planId, toProfileId, e.type, e.frequency, e.state, e.at) : e));
  await db.setValue(PLAN_LOG_KEY, encodeJson(moved.map((e) => e.toJson())));
}

/** Forgets the whole plan log (sign-out). */
export async function wipePlanLog(db: KeyValueAccess): Promise<void> {
  await db.setValue(PLAN_LOG_KEY, null);
}

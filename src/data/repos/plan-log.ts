import type { WirdPlan } from '../models';
import { encodeJson, isJsonObject, tryParseJson } from '../models';

/** The key-value operations the plan log needs; inside a transaction, the transaction's own. */
export interface KeyValueAccess {
  getValue(key: string): Promise<string | null>;
  setValue(key: string, value: string | null): Promise<void>;
}

export const PLAN_LOG_KEY = 'plans.log';
const PLAN_LOG_LIMIT = 3000;

/** One state change of a plan, as the friends feature reads it. */
export interface PlanLogEntry {
  planId: string;
  profileId: string;
  type: string;
  frequency: string;
  /** "active", "paused", "done" or "deleted". */
  state: string;
  /** UTC ISO-8601 text. */
  at: string;
}

function stateOf(plan: WirdPlan): string {
  return plan.deletedAt !== null ? 'deleted' : plan.status;
}

function entry(plan: WirdPlan, state: string, at: string): PlanLogEntry {
  return { planId: plan.id, profileId: plan.profileId, type: plan.type, frequency: plan.frequency, state, at };
}

function toJson(e: PlanLogEntry): Record<string, string> {
  return { plan_id: e.planId, profile_id: e.profileId, type: e.type, frequency: e.frequency, state: e.state, at: e.at };
}

function decode(text: string | null): PlanLogEntry[] {
  const parsed = tryParseJson(text);
  if (!Array.isArray(parsed)) return [];
  const out: PlanLogEntry[] = [];
  for (const e of parsed) {
    if (!isJsonObject(e)) continue;
    const s = (k: string): string => (typeof e[k] === 'string' ? (e[k] as string) : '');
    out.push({ planId: s('plan_id'), profileId: s('profile_id'), type: s('type'), frequency: s('frequency'), state: s('state'), at: s('at') });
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
  if (stored !== null && !log.some((e) => e.planId === stored.id)) {
    log.push(entry(stored, stored.status, stored.createdAt.toUtcIso()));
    if (stored.deletedAt !== null) log.push(entry(stored, 'deleted', stored.deletedAt.toUtcIso()));
  }
  const at =
    stored === null ? plan.createdAt : state === 'deleted' ? (plan.deletedAt ?? plan.updatedAt) : plan.updatedAt;
  log.push(entry(plan, state, at.toUtcIso()));
  const kept = log.length > PLAN_LOG_LIMIT ? log.slice(log.length - PLAN_LOG_LIMIT) : log;
  await db.setValue(PLAN_LOG_KEY, encodeJson(kept.map(toJson)));
}

/** The log entries of one profile, oldest first; an unreadable log gives none. */
export async function planLogOf(db: KeyValueAccess, profileId: string): Promise<PlanLogEntry[]> {
  return decode(await db.getValue(PLAN_LOG_KEY)).filter((e) => e.profileId === profileId);
}

/** Gives one profile's entries to another, as its plans move when an account adopts a local profile. */
export async function movePlanLog(db: KeyValueAccess, fromProfileId: string, toProfileId: string): Promise<void> {
  const log = decode(await db.getValue(PLAN_LOG_KEY));
  if (!log.some((e) => e.profileId === fromProfileId)) return;
  const moved = log.map((e) => (e.profileId === fromProfileId ? { ...e, profileId: toProfileId } : e));
  await db.setValue(PLAN_LOG_KEY, encodeJson(moved.map(toJson)));
}

/** Forgets the whole plan log (sign-out). */
export async function wipePlanLog(db: KeyValueAccess): Promise<void> {
  await db.setValue(PLAN_LOG_KEY, null);
}

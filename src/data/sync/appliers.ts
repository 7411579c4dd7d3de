import { CLOCK_SLACK_MS } from '../api';
import type { AppDatabase } from '../db';
import { Instant, isJsonObject, type Bookmark, type HifzRecord, type WirdEvent, type WirdPlan } from '../models';
import {
  OutboxEntity,
  bookmarkToRow,
  hifzToRow,
  planFromRow,
  planToRow,
  recordPlanChange,
  eventToRow,
  revisionsFromDb,
} from '../repos';

// Last writer wins: a pulled record replaces the local row unless the local row was changed
// strictly later. All of these run on the page's transaction view. `now` is the service's time
// as this device knows it: a local stamp past it (a clock that ran ahead) outranks nothing.

/**
 * Whether a local copy stamped `local` wins over the service's stamped `incoming`: strictly later,
 * and not past the service's time `now` by more than the clock slack.
 */
export function outranks(local: Instant, incoming: Instant, now: Instant): boolean {
  return local.isAfter(incoming) && !local.isAfter(now.plusMillis(CLOCK_SLACK_MS));
}

/**
 * Applies a pulled plan; `keepHistory` when the server's copy came without "revisions". `taken`
 * for the service's own copy of a plan this device pushed, which stands whatever its time.
 */
export async function applyPlan(tx: AppDatabase, incoming: WirdPlan, keepHistory: boolean, now: Instant, taken = false): Promise<boolean> {
  const local = await tx.selectOne(tx.wirdPlans, tx.wirdPlans.equal({ id: incoming.id }));
  if (local !== null && !taken && outranks(local.updatedAt, incoming.updatedAt, now)) return false;
  const plan = keepHistory && local !== null ? incoming.copyWith({ revisions: revisionsFromDb(local.revisions) }) : incoming;
  await recordPlanChange(tx, local === null ? null : planFromRow(local), plan);
  await tx.upsert(tx.wirdPlans, planToRow(plan));
  await dropStale(tx, OutboxEntity.plans, plan.id, plan.updatedAt);
  return true;
}

export async function applyHifz(tx: AppDatabase, incoming: HifzRecord, now: Instant, taken = false): Promise<boolean> {
  const local = await tx.selectOne(tx.hifzRecords, tx.hifzRecords.equal({ id: incoming.id }));
  if (local !== null && !taken && outranks(local.updatedAt, incoming.updatedAt, now)) return false;
  await tx.upsert(tx.hifzRecords, hifzToRow(incoming));
  await dropStale(tx, OutboxEntity.hifz, incoming.id, incoming.updatedAt);
  return true;
}

export async function applyBookmark(tx: AppDatabase, incoming: Bookmark, now: Instant, taken = false): Promise<boolean> {
  const local = await tx.selectOne(tx.bookmarks, tx.bookmarks.equal({ id: incoming.id }));
  if (local !== null && !taken && outranks(local.updatedAt, incoming.updatedAt, now)) return false;
  await tx.upsert(tx.bookmarks, bookmarkToRow(incoming));
  await dropStale(tx, OutboxEntity.bookmarks, incoming.id, incoming.updatedAt);
  return true;
}

/**
 * Events have no update time: a queued local change of the event wins until it is pushed, and a
 * taken-back event stays taken back (a server that keeps no "deleted_at", or a pull that brings
 * its copy from before the taking back, would otherwise bring the reading back unasked).
 */
export async function applyEvent(tx: AppDatabase, incoming: WirdEvent): Promise<boolean> {
  const queued = await tx.selectOne(tx.outbox, tx.outbox.equal({ entity: OutboxEntity.events, recordId: incoming.id }));
  if (queued !== null) return false;
  if (incoming.deletedAt === null) {
    const stored = await tx.selectOne(tx.wirdEvents, tx.wirdEvents.equal({ id: incoming.id }));
    if (stored !== null && stored.deletedAt !== null) return false;
  }
  await tx.upsert(tx.wirdEvents, eventToRow(incoming));
  return true;
}

/**
 * Drops the queued change of a record that the applied copy supersedes; a newer queued change
 * stays, to be pushed (the service then says at which time it kept it).
 */
export async function dropStale(tx: AppDatabase, entity: string, id: string, applied: Instant): Promise<void> {
  const where = tx.outbox.equal({ entity, recordId: id });
  const entry = await tx.selectOne(tx.outbox, where);
  if (entry === null) return;
  let queuedAt: Instant | null;
  try {
    const payload: unknown = JSON.parse(entry.payload);
    const text = isJsonObject(payload) ? payload['updated_at'] : undefined;
    queuedAt = typeof text === 'string' ? Instant.tryParse(text) : null;
  } catch {
    queuedAt = null;
  }
  if (queuedAt !== null && queuedAt.isAfter(applied)) return;
  await tx.delete(tx.outbox, where);
}

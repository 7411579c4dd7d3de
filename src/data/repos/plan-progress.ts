// The stored replay of each plan by day (`wird_progress`): a cache of what the plan engine reads of
// a plan's events, folded over the events of the days before its `upto` day. Readers fold the events
// of `upto` and later onto it, so a reading saved today writes its event alone. The events stay the
// truth: triggers on wird_events drop a plan's row when an event before its `upto` is written, moved
// or deleted, whoever writes it, and a missing, older or unreadable row is folded again from the events.
import type { AppDatabase } from '../db';
import { ReplayDays } from '../../quran-core';
import type { WirdEvent } from '../models';

/** A plan's stored replay: the fold of its live events of the days before `upto` (a day text). */
export interface StoredReplay {
  readonly summary: ReplayDays;
  readonly upto: string;
}

/** The stored replays of the plans that have a current one, by plan id. */
export async function readStoredReplays(db: AppDatabase, planIds: readonly string[]): Promise<Map<string, StoredReplay>> {
  const out = new Map<string, StoredReplay>();
  if (planIds.length === 0) return out;
  const rows = await db.customSelect(
    `SELECT "plan_id", "upto", "summary" FROM "wird_progress" WHERE "version" = ? AND "plan_id" IN (${planIds.map(() => '?').join(', ')})`,
    [ReplayDays.version, ...planIds],
  );
  for (const row of rows) {
    let summary: ReplayDays | null = null;
    try {
      summary = ReplayDays.fromJson(JSON.parse(String(row['summary'])));
    } catch {
      // an unreadable row is folded again
    }
    if (summary !== null && summary.planId === row['plan_id']) out.set(summary.planId, { summary, upto: String(row['upto']) });
  }
  return out;
}

/**
 * Stores a plan's replay; only for one folded, in the same transaction, from exactly its live events
 * whose day text sorts before `upto`.
 */
export async function storeReplayDays(db: AppDatabase, summary: ReplayDays, upto: string): Promise<void> {
  await db.customStatement('INSERT OR REPLACE INTO "wird_progress" ("plan_id", "version", "upto", "summary") VALUES (?, ?, ?, ?)', [
    summary.planId,
    ReplayDays.version,
    upto,
    JSON.stringify(summary.toJson()),
  ]);
}

/** Told of an event whose save has begun, with the save's outcome. */
export type EventSaveListener = (event: WirdEvent, saved: Promise<void>) => void;

const saveListeners = new WeakMap<object, Set<EventSaveListener>>();

/** Listens for the events saved on a database from this process, as each save begins. */
export function onEventSave(db: AppDatabase, listener: EventSaveListener): () => void {
  let set = saveListeners.get(db.identity);
  if (set === undefined) saveListeners.set(db.identity, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/** Tells the listeners of a save that has begun; `saved` settles when it has committed or failed. */
export function tellEventSave(db: AppDatabase, event: WirdEvent, saved: Promise<void>): void {
  for (const listener of [...(saveListeners.get(db.identity) ?? [])]) {
    try {
      listener(event, saved);
    } catch {
      // a listener's fault is not the save's
    }
  }
}

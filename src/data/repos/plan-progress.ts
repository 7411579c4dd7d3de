// The stored replay of each plan by day (`wird_progress`): a cache of what the plan engine reads of
// a plan's events. The events stay the truth: triggers on wird_events drop a plan's row with every
// change of its events, whoever writes them, and a missing, older or unreadable row is folded again
// from the events.
import type { AppDatabase } from '../db';
import { QuranMeta, ReplayDays } from '../../quran-core';
import type { WirdEvent } from '../models';
import { eventToRow } from './mappers';

/** The summaries of the plans that have a current one, by plan id. */
export async function readReplayDays(db: AppDatabase, planIds: readonly string[]): Promise<Map<string, ReplayDays>> {
  const out = new Map<string, ReplayDays>();
  if (planIds.length === 0) return out;
  const rows = await db.customSelect(
    `SELECT "plan_id", "summary" FROM "wird_progress" WHERE "version" = ? AND "plan_id" IN (${planIds.map(() => '?').join(', ')})`,
    [ReplayDays.version, ...planIds],
  );
  for (const row of rows) {
    let summary: ReplayDays | null = null;
    try {
      summary = ReplayDays.fromJson(JSON.parse(String(row['summary'])));
    } catch {
      // an unreadable row is folded again
    }
    if (summary !== null && summary.planId === row['plan_id']) out.set(summary.planId, summary);
  }
  return out;
}

/** Stores a plan's summary; only for one folded from its live events in the same transaction. */
export async function storeReplayDays(db: AppDatabase, summary: ReplayDays): Promise<void> {
  await db.customStatement('INSERT OR REPLACE INTO "wird_progress" ("plan_id", "version", "summary") VALUES (?, ?, ?)', [
    summary.planId,
    ReplayDays.version,
    JSON.stringify(summary.toJson()),
  ]);
}

const SAME_ROW_COLUMNS = ['plan_id', 'profile_id', 'day', 'from_surah', 'from_ayah', 'to_surah', 'to_ayah', 'completed', 'created_at', 'deleted_at'] as const;
/** An event row's columns as one text, to tell a row written again from a changed one. */
const SAME_ROW = `json_array(${SAME_ROW_COLUMNS.map((c) => `"${c}"`).join(', ')})`;

/**
 * Writes an event, in the caller's transaction, and keeps its plan's summary where that needs no
 * replay: a new live event that sorts after every one folded, a new version of the last one, or
 * a copy of a stored row. Any other
 * change leaves the plan's summary dropped by the triggers, to be folded again when next read.
 */
export async function upsertEvent(tx: AppDatabase, event: WirdEvent): Promise<void> {
  const row = eventToRow(event);
  const [before] = await tx.customSelect(
    `SELECT (SELECT "summary" FROM "wird_progress" WHERE "plan_id" = ? AND "version" = ?) AS "summary",
            (SELECT ${SAME_ROW} FROM "wird_events" WHERE "id" = ?) AS "stored"`,
    [event.planId, ReplayDays.version, event.id],
  );
  await tx.upsert(tx.wirdEvents, row);
  const text = before?.['summary'];
  if (typeof text !== 'string') return;
  let kept: ReplayDays | null;
  try {
    const summary = ReplayDays.fromJson(JSON.parse(text));
    if (summary === null || summary.planId !== event.planId) return;
    const stored = before?.['stored'];
    if (stored === null || stored === undefined) {
      kept = summary.append(event, QuranMeta.of(summary.riwaya));
    } else {
      // the same row written again (a sync that brings back what is here) changes nothing; a reading
      // session saving how far it got rewrites its plan's last event
      const [written] = await tx.customSelect(`SELECT ${SAME_ROW} AS "row" FROM "wird_events" WHERE "id" = ?`, [event.id]);
      kept = written?.['row'] === stored ? summary : summary.replaceLast(event, QuranMeta.of(summary.riwaya));
    }
  } catch {
    // a day the fold cannot read: the plan is replayed from its events
    return;
  }
  if (kept === null) return;
  try {
    await storeReplayDays(tx, kept);
  } catch {
    // the event is saved; its plan is folded again when next read
  }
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

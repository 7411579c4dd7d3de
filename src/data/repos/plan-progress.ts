// The stored replay of each plan by day (`wird_progress`): a cache of what the plan engine reads of
// a plan's events. The events stay the truth: triggers on wird_events drop a plan's row with every
// change of its events, whoever writes them, and a missing, older or unreadable row is folded again
// from the events.
import type { AppDatabase, WriteStep } from '../db';
import { QuranMeta, ReplayDays } from '../../quran-core';
import type { WirdEvent } from '../models';
import { eventToRow } from './mappers';

/** A summary as this process last read or wrote it, with its stored text. */
interface SeenSummary {
  readonly text: string;
  readonly summary: ReplayDays;
}

const seenSummaries = new WeakMap<object, Map<string, SeenSummary>>();

/**
 * The summaries last read or written here, by plan: what a save builds the next one on without
 * reading it first. Only a guess: a save checks it against the stored row in the same statement.
 */
function seenOf(db: AppDatabase): Map<string, SeenSummary> {
  let seen = seenSummaries.get(db.identity);
  if (seen === undefined) seenSummaries.set(db.identity, (seen = new Map()));
  return seen;
}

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
    if (summary !== null && summary.planId === row['plan_id']) {
      out.set(summary.planId, summary);
      seenOf(db).set(summary.planId, { text: String(row['summary']), summary });
    }
  }
  return out;
}

/** Stores a plan's summary; only for one folded from its live events in the same transaction. */
export async function storeReplayDays(db: AppDatabase, summary: ReplayDays): Promise<void> {
  const text = JSON.stringify(summary.toJson());
  await db.customStatement('INSERT OR REPLACE INTO "wird_progress" ("plan_id", "version", "summary") VALUES (?, ?, ?)', [summary.planId, ReplayDays.version, text]);
  seenOf(db).set(summary.planId, { text, summary });
}

/** What a plan's row is called while a save holds it aside, out of the triggers' reach. */
const HELD = ' (held by a save)';

/**
 * Saves an event and `queue` (its outbox entry) in one request to the database, with its plan's
 * summary extended by it, when this process knows the plan's summary and the event extends it
 * (a new event that sorts last, or a new version of the last one). The summary is taken only if
 * the stored row is still the one it was built on, the event new when appended: the row is held
 * aside under another key while the event is written, so the triggers, which drop the row of any
 * change, leave it, and it comes back extended; otherwise the triggers drop it as for any writer.
 * False, with nothing written, when the caller must save the ordinary way.
 */
export async function saveEventAtOnce(db: AppDatabase, event: WirdEvent, queue: WriteStep): Promise<boolean> {
  const seen = seenOf(db);
  const base = seen.get(event.planId);
  if (base === undefined) return false;
  const replacing = base.summary.last?.[3] === event.id;
  let next: ReplayDays | null;
  try {
    const meta = QuranMeta.of(base.summary.riwaya);
    next = replacing ? base.summary.replaceLast(event, meta) : base.summary.append(event, meta);
  } catch {
    next = null;
  }
  if (next === null) return false;
  const mine: SeenSummary = { text: JSON.stringify(next.toJson()), summary: next };
  // a save queued behind this one builds on it; its own check tells if this one did not land
  seen.set(event.planId, mine);
  const held = event.planId + HELD;
  let changes: number[];
  try {
    changes = await db.writeAll([
      {
        sql: `UPDATE "wird_progress" SET "plan_id" = ? WHERE "plan_id" = ? AND "version" = ? AND "summary" = ?${replacing ? '' : ' AND NOT EXISTS (SELECT 1 FROM "wird_events" WHERE "id" = ?)'}`,
        params: [held, event.planId, ReplayDays.version, base.text, ...(replacing ? [] : [event.id])],
      },
      db.upsertStep(db.wirdEvents, eventToRow(event)),
      { sql: 'UPDATE "wird_progress" SET "plan_id" = ?, "summary" = ? WHERE "plan_id" = ?', params: [event.planId, mine.text, held] },
      queue,
    ]);
  } catch (e) {
    if (seen.get(event.planId) === mine) seen.delete(event.planId);
    throw e;
  }
  if (changes[2] !== 1 && seen.get(event.planId) === mine) seen.delete(event.planId);
  return true;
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

import type { ServiceClock } from '../api';
import { parseTimestamp, timestampText, type AppDatabase } from '../db';
import { Instant, isJsonObject, tryParseJson, encodeJson } from '../models';
import type { SettingsRepo } from '../repos';

/** A new offset within this of the stored one is not written again: every sync would otherwise write it. */
const STORED_WITHIN_MS = 1000;

/**
 * Keeps the service clock's offset across runs, so that a change made offline before the service
 * answers again is stamped in the service's time too. Gives the wait for the stored offset.
 */
export function keepServiceOffset(clock: ServiceClock, settings: SettingsRepo): Promise<void> {
  let stored: number | null = null;
  clock.onChange((ms) => {
    if (stored !== null && Math.abs(ms - stored) < STORED_WITHIN_MS) return;
    stored = ms;
    void settings.setServiceClockOffset(ms, clock.deviceNowMs()).catch(() => undefined);
  });
  return Promise.all([settings.serviceClockOffset(), settings.serviceClockLearntAt()]).then(
    ([ms, learntAt]) => {
      if (ms === null) return;
      // a clock that reads earlier than when the offset was learnt was set back since, most often
      // set right: the offset no longer fits it, and would stamp this run's changes that far back
      if (learntAt !== null && clock.deviceNowMs() < learntAt) return;
      stored ??= ms;
      clock.restore(ms);
    },
    () => undefined,
  );
}

/** Where the rows of an outbox entity are kept, for stamping them anew. */
export interface StampedTable {
  readonly table: string;
  /** Whether the rows carry a "deleted_at", stamped with the change that deleted them. */
  readonly deleted: boolean;
}

/** The outbox as it stands: each entry's version, by entity and record id. */
export type OutboxVersions = ReadonlyMap<string, number>;

const entryKey = (entity: string, recordId: string): string => `${entity}\u0000${recordId}`;

export async function outboxVersions(db: AppDatabase): Promise<OutboxVersions> {
  const rows = await db.customSelect('SELECT "entity", "record_id", "version" FROM "outbox"');
  return new Map(rows.map((r) => [entryKey(String(r['entity']), String(r['record_id'])), Number(r['version'])]));
}

/**
 * Stamps anew by `place` the changes queued since `since` was read (an entry new or raised
 * since), in the queued record and in its row: they were stamped on a clock the service has
 * since shown to be off. A deletion stamped with the change moves with it.
 */
export async function restampSince(
  tx: AppDatabase,
  since: OutboxVersions,
  place: (stamp: Instant) => Instant,
  tables: ReadonlyMap<string, StampedTable>,
): Promise<void> {
  if (tables.size === 0) return;
  const entities = [...tables.keys()];
  const rows = await tx.customSelect(
    `SELECT "entity", "record_id", "payload", "version" FROM "outbox" WHERE "entity" IN (${entities.map(() => '?').join(', ')})`,
    entities,
  );
  for (const r of rows) {
    const entity = String(r['entity']);
    const recordId = String(r['record_id']);
    if (since.get(entryKey(entity, recordId)) === Number(r['version'])) continue;
    const payload = tryParseJson(typeof r['payload'] === 'string' ? r['payload'] : null);
    if (!isJsonObject(payload) || typeof payload['updated_at'] !== 'string') continue;
    const was = Instant.tryParse(payload['updated_at']);
    if (was === null) continue;
    const at = place(was.toUtc());
    if (at.isAtSameMomentAs(was)) continue;
    const moved: Record<string, unknown> = { ...payload, updated_at: at.toUtcIso() };
    const deleted = typeof payload['deleted_at'] === 'string' ? Instant.tryParse(payload['deleted_at']) : null;
    if (deleted?.isAtSameMomentAs(was)) moved['deleted_at'] = at.toUtcIso();
    await tx.customStatement('UPDATE "outbox" SET "payload" = ? WHERE "entity" = ? AND "record_id" = ?', [encodeJson(moved), entity, recordId], ['outbox']);
    const { table, deleted: hasDeleted } = tables.get(entity)!;
    const columns = hasDeleted ? '"updated_at", "deleted_at"' : '"updated_at"';
    const stored = (await tx.customSelect(`SELECT ${columns} FROM "${table}" WHERE "id" = ?`, [recordId]))[0];
    // the row as the change left it; one changed since by a pulled copy keeps its own time
    if (stored === undefined || !timeOf(stored['updated_at'])?.isAtSameMomentAs(was)) continue;
    const text = timestampText(at);
    const withDeletion = hasDeleted && timeOf(stored['deleted_at'])?.isAtSameMomentAs(was) === true;
    await tx.customStatement(
      `UPDATE "${table}" SET "updated_at" = ?${withDeletion ? ', "deleted_at" = ?' : ''} WHERE "id" = ?`,
      [text, ...(withDeletion ? [text] : []), recordId],
      [table],
    );
  }
}

function timeOf(value: unknown): Instant | null {
  if (typeof value !== 'string') return null;
  try {
    return parseTimestamp(value);
  } catch {
    return null;
  }
}

import { OutboxCompanion, SqlExpr, type AppDatabase, type WriteStep } from '../db';
import { Instant, encodeJson, type JsonObject } from '../models';
import type { Watch } from '../../platform';

/** The outbox entity names of the records that sync. */
export const OutboxEntity = {
  plans: 'plans',
  events: 'events',
  hifz: 'hifz',
  bookmarks: 'bookmarks',
} as const;

export const OutboxOps = {
  /**
   * Queues a record's JSON, replacing a waiting entry of the same record and
   * raising its version. Opens no transaction: callers run it in the one that
   * writes the record's row, so both land or neither does.
   */
  async enqueue(db: AppDatabase, entity: string, recordId: string, payload: JsonObject): Promise<void> {
    await db.writeAll([OutboxOps.enqueueStep(db, entity, recordId, payload)]);
  },

  /** `enqueue` as one statement, for a caller that sends its transaction's statements at once. */
  enqueueStep(db: AppDatabase, entity: string, recordId: string, payload: JsonObject): WriteStep {
    // The system's time, not a repository's clock: it orders the push.
    return db.upsertStep(
      db.outbox,
      OutboxCompanion.insert({ entity, recordId, payload: encodeJson(payload), version: 1, queuedAt: Instant.now().toUtc() }),
      (excluded) =>
        new OutboxCompanion({
          payload: excluded.ref('payload'),
          version: new SqlExpr(`${db.outbox.ref('version').sql} + 1`),
          queuedAt: excluded.ref('queuedAt'),
        }),
    );
  },

  /** The number of queued entries, all entities together, again after every change of the outbox. */
  watchOutboxCount(db: AppDatabase): Watch<number> {
    return db.watch([db.outbox], async (d) => {
      const rows = await d.customSelect('SELECT COUNT(*) AS "n" FROM "outbox"');
      return Number(rows[0]?.['n'] ?? 0);
    });
  },
};

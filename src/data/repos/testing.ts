// Test support: a fresh in-memory database on better-sqlite3, a clock the
// test moves, and a way to read what a watch emits.
import { AppDatabase } from '../db';
import { openBetterSqliteDriver } from '../db/better-sqlite-driver';
import { Instant } from '../models';
import type { Clock, Watch } from '../../platform';

export function memoryDatabase(): AppDatabase {
  return AppDatabase.connect(openBetterSqliteDriver(':memory:'));
}

/** A clock standing at a set time until the test moves it. */
export class TestClock {
  constructor(public at: Instant = Instant.utc(2025, 3, 7, 10)) {}
  readonly clock: Clock = { now: () => this.at.toDate(), nowMs: () => this.at.epochMs };
  advanceMs(ms: number): void {
    this.at = this.at.plusMillis(ms);
  }
}

/** Collects every value a watch emits until `stop`. */
export function record<T>(watch: Watch<T>): { values: T[]; stop: () => void; next: (count: number) => Promise<T> } {
  const values: T[] = [];
  const waiters: { count: number; resolve: (v: T) => void }[] = [];
  const stop = watch.subscribe((v) => {
    values.push(v);
    for (const w of [...waiters]) {
      if (values.length >= w.count) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(values[w.count - 1]!);
      }
    }
  });
  return {
    values,
    stop,
    /** The `count`-th value, once it has come. */
    next: (count) =>
      values.length >= count ? Promise.resolve(values[count - 1]!) : new Promise<T>((resolve) => waiters.push({ count, resolve })),
  };
}

/** Makes every write to the outbox fail, as a full disk would. */
export async function breakOutbox(db: AppDatabase): Promise<void> {
  await db.customStatement(`CREATE TRIGGER "fail_outbox" BEFORE INSERT ON "outbox" BEGIN SELECT RAISE(ABORT, 'outbox refused'); END`);
}

export async function outboxRows(db: AppDatabase): Promise<{ entity: string; recordId: string; version: number; payload: Record<string, unknown> }[]> {
  const rows = await db.select(db.outbox, { orderBy: '"entity", "record_id"' });
  return rows.map((r) => ({ entity: r.entity, recordId: r.recordId, version: r.version, payload: JSON.parse(r.payload) as Record<string, unknown> }));
}

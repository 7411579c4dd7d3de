import { sqlExpr, type AppDatabase, type ColumnsSpec, type Row, type SqlValue, type TableInfo } from '../db';
import { Instant, type Clock } from '../models';

/** The rows of a table that match a developer-written condition over bound values, in storage order unless told. */
export function selectWhere<S extends ColumnsSpec>(
  db: AppDatabase,
  table: TableInfo<S>,
  where: string,
  params: SqlValue[] = [],
  orderBy = 'rowid',
): Promise<Row<S>[]> {
  return db.select(table, { where: sqlExpr(where, ...params), orderBy });
}

/** The latest moment a stamp can be written as (a Date's range). */
const LAST_MS = 8.64e15;

/**
 * `now` when it is later than `previous`, else just after `previous`: stamps only grow. A
 * `previous` at the very end of time (a row stamped "+275760-09-13") is kept as it is rather than
 * stepped past what can be written, so the change can still be made.
 */
export function risingTime(now: Instant, previous: Instant, step: 'ms' | 'us' = 'ms'): Instant {
  if (now.isAfter(previous)) return now;
  const next = step === 'ms' ? previous.toUtc().plusMillis(1) : previous.toUtc().plusMicros(1);
  return next.epochMs > LAST_MS ? previous.toUtc() : next;
}

/** A clock that is told of the stamps lifted past the time it gave (the service's, which may stamp them anew). */
interface LiftWatcher {
  liftedPast?(stamp: Instant, now: Instant): void;
}

/** `risingTime` of `clock`'s time, telling the clock when the stamp was lifted past it. */
export function risingStamp(clock: Clock, previous: Instant, step: 'ms' | 'us' = 'ms', now: Instant = Instant.now(clock).toUtc()): Instant {
  const at = risingTime(now, previous, step);
  if (at !== now) (clock as LiftWatcher).liftedPast?.(at, now);
  return at;
}

import { sqlExpr, type AppDatabase, type ColumnsSpec, type Row, type SqlValue, type TableInfo } from '../db';
import type { Instant } from '../models';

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

/** `now` when it is later than `previous`, else just after `previous`: stamps only grow. */
export function risingTime(now: Instant, previous: Instant, step: 'ms' | 'us' = 'ms'): Instant {
  if (now.isAfter(previous)) return now;
  return step === 'ms' ? previous.toUtc().plusMillis(1) : previous.toUtc().plusMicros(1);
}

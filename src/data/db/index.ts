// The local database. The Node driver (better-sqlite3) is not exported here so that the browser
// build never meets a native module; Node code imports it from ./better-sqlite-driver.
export { AppDatabase, DATABASE_FILE } from './app-database';
export { DatabaseHealth, type DatabaseMarkStore } from './database-health';
export type { SelectOptions, WriteStep } from './app-database';
export { SerialDriver, SqlError, normaliseValue } from './sql-driver';
export type { ExecResult, RunResult, SqlConnection, SqlDriver, SqlExecutor, SqlRow, SqlStep, SqlValue } from './sql-driver';
export { WasmSqlHost, serveDatabase } from './wasm-host';
export type { DbRequest, DbResponse, MessageEndpoint, WasmOpener } from './wasm-host';
export { DatabaseInUseError, connectWorkerDriver, holdExclusiveLock, openBrowserDriver, openBrowserDriverEarly } from './worker-driver';
export type { LockManagerLike } from './worker-driver';
export {
  Column,
  ColumnBuilder,
  Companion,
  DataRow,
  InvalidDataException,
  NullValueError,
  SqlExpr,
  TableInfo,
  parseTimestamp,
  quoteName,
  sqlExpr,
  timestampText,
} from './table';
export type { ColumnsSpec, CompanionValues, FieldType, InsertValues, Row, RowValues, TableDef } from './table';
export * from './tables';
export {
  Migrator,
  PERSONAL_INDEX_STATEMENTS,
  SCHEMA_VERSION,
  SCHOOL_INDEX_STATEMENTS,
  ensureSchoolStudentColumns,
  ensureSchoolTables,
} from './schema';

// Databases for Node tests and tools: better-sqlite3, and sqlite-wasm in memory behind the same
// message protocol the browser's worker speaks. Not on the data face (it loads native code).
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AppDatabase } from './app-database';
import { openBetterSqliteDriver } from './better-sqlite-driver';
import type { SqlDriver } from './sql-driver';
import { WasmSqlHost, serveDatabase } from './wasm-host';
import { connectWorkerDriver } from './worker-driver';

let wasm: Promise<Sqlite3Static> | null = null;

/** sqlite-wasm in memory, served over a MessageChannel exactly as the worker serves the app. */
export async function openWasmMemoryDriver(): Promise<SqlDriver> {
  wasm ??= sqlite3InitModule();
  const sqlite3 = await wasm;
  const host = new WasmSqlHost(async () => ({ sqlite3, db: new sqlite3.oo1.DB(':memory:', 'c') }));
  const { port1, port2 } = new MessageChannel();
  serveDatabase(port1, host);
  return connectWorkerDriver(port2, ':memory:', () => {
    port1.close();
    port2.close();
  });
}

export interface DriverKind {
  readonly name: string;
  open(): Promise<SqlDriver>;
}

/** The two engines every database test runs on. */
export const DRIVER_KINDS: readonly DriverKind[] = [
  { name: 'better-sqlite3', open: async () => openBetterSqliteDriver(':memory:') },
  { name: 'sqlite-wasm', open: openWasmMemoryDriver },
];

/** A fresh in-memory app database on better-sqlite3. */
export function openMemoryDatabase(): AppDatabase {
  return AppDatabase.connect(openBetterSqliteDriver(':memory:'));
}

/** Runs an SQL script of statements that each end a line with ";" (comment lines skipped). */
export async function runScript(driver: SqlDriver, script: string): Promise<void> {
  const body = script
    .split('\n')
    .filter((l) => !l.trimStart().startsWith('--'))
    .join('\n');
  for (const statement of body.split(/;\s*\n/)) {
    const sql = statement.trim().replace(/;$/, '');
    if (sql) await driver.execute(sql);
  }
}

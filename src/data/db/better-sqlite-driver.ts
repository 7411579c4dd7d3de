// The Node driver (tests and tools): better-sqlite3, synchronous underneath, served one statement
// at a time through the same serial driver as the browser's worker.
import Database from 'better-sqlite3';
import { SerialDriver, SqlError, normaliseValue, type RunResult, type SqlConnection, type SqlRow, type SqlValue } from './sql-driver';

class BetterSqliteConnection implements SqlConnection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepared(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      // Integers as bigint, then numbers where exact: both engines agree on big values.
      if (st.reader) st.safeIntegers(true);
      // Schema changes make SQLite re-prepare on its own; keep the cache small for one-off texts.
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(sql, st);
    }
    return st;
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    try {
      const st = this.prepared(sql);
      const args = params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p) : p));
      if (st.reader) {
        const raw = st.all(...args) as Record<string, unknown>[];
        const rows: SqlRow[] = raw.map((r) => {
          const row: SqlRow = {};
          for (const k of Object.keys(r)) row[k] = normaliseValue(r[k]);
          return row;
        });
        return { rows, changes: 0 };
      }
      const info = st.run(...args);
      return { rows: [], changes: info.changes };
    } catch (e) {
      throw toSqlError(e, sql);
    }
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

function toSqlError(e: unknown, sql: string): SqlError {
  if (e instanceof SqlError) return e;
  const err = e as { message?: string; code?: unknown };
  return new SqlError(err.message ?? String(e), typeof err.code === 'string' ? err.code : null, sql);
}

/** Opens (or creates) a database file, or an in-memory one for ":memory:". */
export function openBetterSqliteDriver(filename = ':memory:'): SerialDriver {
  const db = new Database(filename);
  return new SerialDriver('better-sqlite3', new BetterSqliteConnection(db));
}

// The engine side of the browser driver: serves statements from a port over one sqlite-wasm
// database. The dedicated worker runs it over the OPFS file; tests run it in Node in memory.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { normaliseValue, type SqlRow, type SqlStep, type SqlValue } from './sql-driver';
import { CopyKeeper, type CopyOptions, type TableCopy } from './records-copy';
import { DATABASE_ID_KEY } from './database-mark';

export type DbRequest =
  /**
   * `lookEveryMs`: how often the open file is looked at; `firstCopyAfterMs`: how long after the
   * opening the rows are first copied (test settings; defaults otherwise).
   */
  | { readonly id: number; readonly op: 'open'; readonly filename: string; readonly lookEveryMs?: number; readonly firstCopyAfterMs?: number }
  | { readonly id: number; readonly op: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly id: number; readonly op: 'runAll'; readonly steps: readonly SqlStep[] }
  | { readonly id: number; readonly op: 'close' }
  /** Into a database just created: the rows of the copy kept outside its file. Answers `RESTORED_ROW`s. */
  | { readonly id: number; readonly op: 'restore' };

/**
 * `results` answers a `runAll`, one per statement; a failed one ends it with the failure's message
 * and its statement. An `open` answers with the rows of `VERSION_READ` as the file was opened.
 */
export type DbResponse =
  | { readonly id: number; readonly ok: true; readonly rows: SqlRow[]; readonly changes: number; readonly results?: { rows: SqlRow[]; changes: number }[] }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly code: string | null; readonly sql?: string };

/** Sent by the engine side unasked, once: the file went away from the device storage. */
export interface DbLostNotice {
  readonly lost: string;
  /** When the copy of the rows outside the file was last written; null when none is kept. */
  readonly copiedAt?: number | null;
}

/** The answer row of a restore that found a copy: how many rows came back, and the copy's time. */
export interface RestoredRow extends SqlRow {
  readonly restored: number;
  readonly saved_at: number;
}

/** The database's own id in "key_values": the copy is of the database that holds it. */
const DATABASE_ID_READ = 'SELECT value FROM key_values WHERE key = ?';

export const LOST_MESSAGE = 'The database file is no longer in the device storage';

/** The read of the stored schema version, which an opening answers with. */
export const VERSION_READ = 'PRAGMA user_version';

/** The part of a MessagePort or Worker that the protocol uses. */
export interface MessageEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener?(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
}

/**
 * Opens the database a request names; the worker's opener uses the OPFS pool, tests memory.
 * `present` tells whether the file is still in the device's storage: a browser that clears the
 * origin's storage leaves the open handles writing to nothing, without an error.
 */
export type WasmOpener = (filename: string) => Promise<{ sqlite3: Sqlite3Static; db: Database; present?: () => Promise<boolean> }>;

const ENDS_TRANSACTION = /^\s*(?:COMMIT|END)\b/i;
// a run of writes (an import) looks once, not at every row
const PRESENT_KEPT_MS = 250;
/**
 * How often an open file is looked at while nothing else touches it. A private window's browser
 * drops the origin's files after about 10 minutes without a file-system call: each look is one,
 * and it tells the app of a loss at once rather than at its next write.
 */
export const LOOK_EVERY_MS = 3 * 60_000;

export class WasmSqlHost {
  private sqlite3: Sqlite3Static | null = null;
  private db: Database | null = null;
  private readonly statements = new Map<string, PreparedStatement>();
  private queue: Promise<unknown> = Promise.resolve();
  private present: (() => Promise<boolean>) | null = null;
  private presentSeenAt = -Infinity;
  private gone = false;
  private lookTimer: ReturnType<typeof setInterval> | null = null;
  /** Told once when a look or a write finds the file gone. */
  onLost: (() => void) | null = null;
  private readonly keeper: CopyKeeper | null;

  constructor(
    private readonly opener: WasmOpener,
    copies?: CopyOptions,
  ) {
    this.keeper = copies === undefined ? null : new CopyKeeper(copies);
  }

  /** When the copy of the rows outside the file was last written for this database; null when none is kept. */
  copiedAt(): number | null {
    return this.keeper?.copiedAt() ?? null;
  }

  /** Whether writes wait to be copied (the browser tests ask before they drop the files). */
  copyPending(): boolean {
    return this.keeper?.pending() ?? false;
  }

  /** Answers one request; requests are handled strictly in arrival order. */
  handle(req: DbRequest): Promise<DbResponse> {
    const result = this.queue.then(() => this.answer(req));
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async answer(req: DbRequest): Promise<DbResponse> {
    try {
      switch (req.op) {
        case 'open': {
          if (this.db === null) {
            const { sqlite3, db, present } = await this.opener(req.filename);
            this.sqlite3 = sqlite3;
            this.db = db;
            this.present = present ?? null;
            if (this.present !== null) {
              this.lookTimer = setInterval(() => void this.look(), req.lookEveryMs ?? LOOK_EVERY_MS);
              // in Node (the tests) the looks keep no process alive
              (this.lookTimer as { unref?: () => void }).unref?.();
            }
            if (this.keeper !== null) {
              const keeper = this.keeper;
              // every row change, a trigger's too, names its table: those are the tables to copy again
              sqlite3.capi.sqlite3_update_hook(db.pointer!, (_ctx, _op, _db, table) => keeper.touched(table), 0);
              keeper.opened(() => this.copyNow(), req.firstCopyAfterMs);
            }
          }
          // The stored version comes with the answer, so the version check that follows needs no trip
          // of its own. A file that cannot say is the check's to report, as before.
          let version: SqlRow[] = [];
          try {
            version = this.run(VERSION_READ, []).rows;
          } catch {
            // left to the check
          }
          return { id: req.id, ok: true, rows: version, changes: 0 };
        }
        case 'run': {
          const { rows, changes } = this.run(req.sql, req.params);
          if (changes > 0) this.keeper?.wrote(req.sql);
          if ((changes > 0 || ENDS_TRANSACTION.test(req.sql)) && !(await this.stillPresent())) {
            return { id: req.id, ok: false, message: LOST_MESSAGE, code: 'SQLITE_IOERR' };
          }
          return { id: req.id, ok: true, rows, changes };
        }
        case 'runAll': {
          // the file is looked for while the statements run, instead of between them
          const present = this.stillPresent();
          present.catch(() => undefined);
          const results: { rows: SqlRow[]; changes: number }[] = [];
          let wrote = false;
          for (const step of req.steps) {
            try {
              const result = this.run(step.sql, step.params);
              results.push(result);
              if (result.changes > 0) this.keeper?.wrote(step.sql);
              if (result.changes > 0 || ENDS_TRANSACTION.test(step.sql)) wrote = true;
            } catch (e) {
              await this.lookAfterFailure(e);
              return { id: req.id, ok: false, message: errorMessage(e), code: this.codeOf(e), sql: step.sql };
            }
          }
          if (wrote && !(await present)) return { id: req.id, ok: false, message: LOST_MESSAGE, code: 'SQLITE_IOERR' };
          return { id: req.id, ok: true, rows: [], changes: 0, results };
        }
        case 'restore': {
          const restored = await this.restore();
          return { id: req.id, ok: true, rows: restored === null ? [] : [restored], changes: 0 };
        }
        case 'close': {
          if (this.lookTimer !== null) clearInterval(this.lookTimer);
          this.lookTimer = null;
          this.keeper?.stop();
          for (const st of this.statements.values()) st.finalize();
          this.statements.clear();
          this.db?.close();
          this.db = null;
          return { id: req.id, ok: true, rows: [], changes: 0 };
        }
      }
    } catch (e) {
      await this.lookAfterFailure(e);
      return { id: req.id, ok: false, message: errorMessage(e), code: this.codeOf(e) };
    }
  }

  /**
   * A file the browser dropped mostly shows as the engine's I/O error: the file is looked at then, so
   * that the loss is told (with what the copy holds) before the failed statement's answer.
   */
  private async lookAfterFailure(e: unknown): Promise<void> {
    if (this.gone || !/^SQLITE_(IOERR|CORRUPT|NOTADB)/.test(this.codeOf(e) ?? '')) return;
    await this.stillPresent(true).catch(() => undefined);
  }

  private async stillPresent(fresh = false): Promise<boolean> {
    if (this.present === null) return true;
    // once gone, gone: nothing written from here on is kept
    if (this.gone) return false;
    const now = Date.now();
    if (!fresh && now - this.presentSeenAt < PRESENT_KEPT_MS) return true;
    if (!(await this.present())) {
      this.gone = true;
      if (this.lookTimer !== null) clearInterval(this.lookTimer);
      this.lookTimer = null;
      // the copy keeps what it holds: nothing read from here on is the user's
      this.keeper?.stop();
      this.onLost?.();
      return false;
    }
    this.presentSeenAt = now;
    return true;
  }

  /** Copies the tables written since the last copy, in turn with the statements, so that it reads one committed state. */
  private copyNow(): Promise<unknown> {
    const copied = this.queue.then(async () => {
      const keeper = this.keeper;
      const db = this.db;
      if (keeper === null || db === null || this.gone) return;
      // inside a transaction the rows read would be its uncommitted ones
      if (this.sqlite3!.capi.sqlite3_get_autocommit(db.pointer!) === 0) return keeper.later();
      let id: SqlValue | undefined;
      try {
        id = this.run(DATABASE_ID_READ, [DATABASE_ID_KEY]).rows[0]?.['value'];
      } catch {
        // no key-value table: nothing that is the user's to copy
        return;
      }
      // a database without its id is new, or one that replaced a lost one and waits to be restored or accepted
      if (typeof id !== 'string') return;
      const plan = await keeper.plan(id, this.tableNames());
      if (plan === null) return;
      const tables = new Map<string, TableCopy>();
      try {
        for (const name of plan.tables) tables.set(name, this.readTable(name));
      } catch {
        return keeper.failed(plan);
      }
      // rows read from a file that went meanwhile are not the user's
      if (!(await this.stillPresent(true))) return;
      keeper.keep(plan, tables);
    });
    this.queue = copied.catch(() => undefined);
    return this.queue;
  }

  /** The database's own tables. */
  private tableNames(): string[] {
    return this.run("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'", []).rows.map((r) => String(r['name']));
  }

  private readTable(name: string): TableCopy {
    const st = this.db!.prepare(`SELECT * FROM ${quoteIdent(name)}`);
    try {
      const columns = st.getColumnNames([]);
      const read = this.columnReader();
      const pointer = st.pointer!;
      const rows: SqlValue[][] = [];
      while (st.step()) {
        const row: SqlValue[] = new Array(columns.length);
        for (let i = 0; i < columns.length; i++) row[i] = read(pointer, i);
        rows.push(row);
      }
      return { columns, rows };
    } finally {
      st.finalize();
    }
  }

  /**
   * Puts the kept copy's rows into a database just created, in one transaction: null when there is
   * no copy, or when the database already holds rows of its own (never mixed with a copy).
   */
  private async restore(): Promise<RestoredRow | null> {
    const copy = this.keeper === null ? null : await this.keeper.read();
    if (copy === null || this.db === null) return null;
    const names = new Set(this.tableNames());
    if (!names.has('key_values') || Number(this.run('SELECT COUNT(*) AS n FROM key_values', []).rows[0]?.['n'] ?? 0) > 0) return null;
    let count = 0;
    this.run('BEGIN', []);
    try {
      for (const [name, table] of copy.tables) {
        if (!names.has(name)) continue;
        // a column the copy does not know takes its default; one the table no longer has is left
        const have = new Set(this.run(`PRAGMA table_info(${quoteIdent(name)})`, []).rows.map((r) => String(r['name'])));
        const taken = table.columns.flatMap((c, i) => (have.has(c) ? [[c, i] as const] : []));
        if (taken.length === 0) continue;
        const sql = `INSERT INTO ${quoteIdent(name)} (${taken.map(([c]) => quoteIdent(c)).join(', ')}) VALUES (${taken.map(() => '?').join(', ')})`;
        for (const row of table.rows) {
          this.run(
            sql,
            taken.map(([, i]) => row[i] ?? null),
          );
          count++;
        }
      }
      this.run('COMMIT', []);
    } catch (e) {
      try {
        this.run('ROLLBACK', []);
      } catch {
        // a failed COMMIT may have ended it already
      }
      throw e;
    }
    if (!(await this.stillPresent(true))) throw new Error(LOST_MESSAGE);
    this.keeper?.restored(copy);
    return { restored: count, saved_at: copy.savedAt };
  }

  /** The timer's look, in turn with the statements: a read through the file's handle, then the file itself. */
  private look(): Promise<unknown> {
    const looked = this.queue.then(async () => {
      if (this.db === null || this.gone) return;
      try {
        this.run('PRAGMA user_version', []);
      } catch {
        // what the read met is the presence check's to judge
      }
      await this.stillPresent(true);
    });
    this.queue = looked.catch(() => undefined);
    return this.queue;
  }

  private run(sql: string, params: readonly SqlValue[]): { rows: SqlRow[]; changes: number } {
    const db = this.db;
    if (db === null) throw new Error('The database is not open');
    let st = this.statements.get(sql);
    if (!st) {
      st = db.prepare(sql);
      if (hasTrailingStatement(sql, this.sqlite3!.capi.sqlite3_sql(st.pointer!) ?? '')) {
        st.finalize();
        throw new Error('The supplied SQL string contains more than one statement');
      }
      if (this.statements.size > 500) {
        for (const old of this.statements.values()) old.finalize();
        this.statements.clear();
      }
      this.statements.set(sql, st);
    }
    // SQLite keeps the last write's count through statements that write no rows; only a moved total is this one's.
    // sqlite-wasm binds NULL for values left out; better-sqlite3 refuses, and so do we
    if (params.length < st.parameterCount) throw new Error('Too few parameter values were provided');
    const totalBefore = Number(db.changes(true));
    try {
      if (params.length > 0) st.bind(params as SqlValue[]);
      const rows: SqlRow[] = [];
      // names once per run, not per row: the library reads each name from the engine again on every
      // row, a large part of a long read. Not kept across runs, since a schema change re-prepares.
      let names: string[] | null = null;
      const read = this.columnReader();
      const pointer = st.pointer!;
      while (st.step()) {
        names ??= st.getColumnNames([]);
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = read(pointer, i);
        rows.push(row);
      }
      const changes = st.columnCount === 0 && Number(db.changes(true)) !== totalBefore ? Number(db.changes()) : 0;
      return { rows, changes };
    } finally {
      st.reset(true);
    }
  }

  private reader: ((statement: number, column: number) => SqlValue) | null = null;

  /**
   * Reads one column of the current row straight from the engine's exports: the library's per-value
   * wrappers cost about ten times as much, most of a long read (10,000 rows: ~150 ms against ~15).
   */
  private columnReader(): (statement: number, column: number) => SqlValue {
    if (this.reader !== null) return this.reader;
    const wasm = this.sqlite3!.wasm;
    const ex = wasm.exports as unknown as RawColumnExports;
    const utf8 = new TextDecoder();
    const bytesAt = (ptr: number, len: number): Uint8Array => {
      const heap = wasm.heap8u();
      // a shared heap cannot be decoded in place
      return heap.buffer instanceof ArrayBuffer ? heap.subarray(ptr, ptr + len) : heap.slice(ptr, ptr + len);
    };
    this.reader = (st, i) => {
      switch (ex.sqlite3_column_type(st, i)) {
        case SQLITE_INTEGER:
          return normaliseValue(ex.sqlite3_column_int64(st, i));
        case SQLITE_FLOAT:
          return ex.sqlite3_column_double(st, i);
        case SQLITE_TEXT: {
          const ptr = Number(ex.sqlite3_column_text(st, i));
          const len = ex.sqlite3_column_bytes(st, i);
          return len === 0 ? '' : utf8.decode(bytesAt(ptr, len));
        }
        case SQLITE_BLOB: {
          const ptr = Number(ex.sqlite3_column_blob(st, i));
          const len = ex.sqlite3_column_bytes(st, i);
          // a copy: the engine reuses its memory at the next step
          return len === 0 ? new Uint8Array(0) : wasm.heap8u().slice(ptr, ptr + len);
        }
        default:
          return null;
      }
    };
    return this.reader;
  }

  private codeOf(e: unknown): string | null {
    const rc = (e as { resultCode?: unknown }).resultCode;
    if (typeof rc === 'number' && this.sqlite3) return this.sqlite3.capi.sqlite3_js_rc_str(rc) ?? null;
    return null;
  }
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

/** The engine's column getters as it exports them: statement and column index in, raw value out. */
interface RawColumnExports {
  sqlite3_column_type(st: number, i: number): number;
  sqlite3_column_int64(st: number, i: number): bigint;
  sqlite3_column_double(st: number, i: number): number;
  sqlite3_column_text(st: number, i: number): number;
  sqlite3_column_blob(st: number, i: number): number;
  sqlite3_column_bytes(st: number, i: number): number;
}

const ONLY_BLANKS_AND_COMMENTS = /^(?:\s|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*$/;

/** sqlite-wasm compiles only the first statement of a text and drops the rest without a word. */
function hasTrailingStatement(sql: string, first: string): boolean {
  const at = sql.indexOf(first);
  if (first === '' || at < 0) return false;
  return !ONLY_BLANKS_AND_COMMENTS.test(sql.slice(at + first.length));
}

function errorMessage(e: unknown): string {
  const m = e instanceof Error ? e.message : String(e);
  // sqlite-wasm prefixes "SQLITE_X: sqlite3 result code N: "; keep SQLite's own words.
  return m.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

/** Wires a host to an endpoint: every request message gets one response message, and a loss is told unasked. */
export function serveDatabase(endpoint: MessageEndpoint, host: WasmSqlHost): void {
  host.onLost = () => endpoint.postMessage({ lost: LOST_MESSAGE, copiedAt: host.copiedAt() } satisfies DbLostNotice);
  endpoint.addEventListener('message', (event: MessageEvent) => {
    const req = event.data as DbRequest;
    void host.handle(req).then((res) => endpoint.postMessage(res));
  });
  endpoint.start?.();
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

// The engine side of the browser driver: serves statements from a port over one sqlite-wasm
// database. The dedicated worker runs it over the OPFS file; tests run it in Node in memory.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { normaliseValue, type SqlRow, type SqlStep, type SqlValue } from './sql-driver';
import { CopyKeeper, PART_BITS, PART_SPAN, partOf, type CopyOptions, type PartWrite, type TableCopy } from './records-copy';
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
  /** The rows written so far go to the copy now (the page is hidden, a sign-out wiped rows); answers once kept. */
  | { readonly id: number; readonly op: 'flush' }
  /** The file is looked at now (the app met something it could not read); a loss is told as ever. */
  | { readonly id: number; readonly op: 'look' }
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

/** The answer row of a restore that found a copy: how many rows came back, how many could not, and the copy's time. */
export interface RestoredRow extends SqlRow {
  readonly restored: number;
  readonly skipped: number;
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
/** What can make a transaction's writes kept in the file (a savepoint's release outside any transaction does). */
const KEEPS_TRANSACTION = /^\s*(?:COMMIT|END|RELEASE)\b/i;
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
    // these make turns of their own between the statements
    if (req.op === 'flush') return this.flush().then(() => ({ id: req.id, ok: true, rows: [], changes: 0 }));
    if (req.op === 'look') return this.look().then(() => ({ id: req.id, ok: true, rows: [], changes: 0 }));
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
              sqlite3.capi.sqlite3_update_hook(
                db.pointer!,
                (_ctx, _op, dbName, table, rowid) => {
                  if (dbName === 'main') keeper.touched(table, BigInt(rowid));
                },
                0,
              );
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
          await this.markBefore(req.sql);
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
              await this.markBefore(step.sql);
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
        case 'flush':
        case 'look':
          // answered outside the queue (handle)
          return { id: req.id, ok: true, rows: [], changes: 0 };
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

  /** One turn of the statement queue, for work of the host's own between the app's statements. */
  private turn<T>(work: () => T | Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** The mark begun by a write inside the open transaction, which its COMMIT waits for. */
  private markInTransaction: Promise<void> | null = null;

  /**
   * The copy is marked unclean before a write can be kept in the file (only the first write after a
   * copy waits): a statement outside a transaction waits for the mark; inside one, the mark is made
   * while the transaction goes on, and its COMMIT waits for it.
   */
  private async markBefore(sql: string): Promise<void> {
    const keeper = this.keeper;
    const db = this.db;
    if (keeper === null || db === null) return;
    const capi = this.sqlite3!.capi;
    if (KEEPS_TRANSACTION.test(sql)) {
      const mark = this.markInTransaction;
      this.markInTransaction = null;
      if (mark !== null) await mark;
      return;
    }
    const st = this.prepared(sql);
    if (capi.sqlite3_stmt_readonly(st.pointer!) !== 0) return;
    const mark = keeper.beforeWrite();
    if (capi.sqlite3_get_autocommit(db.pointer!) !== 0) {
      // one begun by a transaction that was rolled back may still be on its way
      const begun = this.markInTransaction;
      this.markInTransaction = null;
      if (begun !== null) await begun;
      if (mark !== null) await mark;
    } else if (mark !== null) this.markInTransaction = mark;
  }

  private copying: Promise<void> | null = null;
  private copyAgain = false;

  /** Copies what was written since the last copy; a copy asked for while one runs follows it. */
  private copyNow(): Promise<void> {
    if (this.copying !== null) {
      this.copyAgain = true;
      return this.copying;
    }
    const run = this.copyTurns()
      .catch(() => undefined)
      .finally(() => {
        this.copying = null;
        if (this.copyAgain) {
          this.copyAgain = false;
          void this.copyNow();
        }
      });
    this.copying = run;
    return run;
  }

  /** Whether the copy can read now: the file is open and there, and no transaction is open (its rows are not committed). */
  private readable(): boolean {
    const db = this.db;
    return db !== null && !this.gone && this.sqlite3!.capi.sqlite3_get_autocommit(db.pointer!) !== 0;
  }

  /**
   * A copy in turns of the queue, so that the app's statements run between: the first reads the
   * changed parts and counts rows; a table to take again whole is read a slice per turn. Each turn
   * reads committed rows only; one that finds a transaction open gives the copy up for later.
   */
  private async copyTurns(): Promise<void> {
    const keeper = this.keeper;
    if (keeper === null) return;
    const first = await this.turn(async () => {
      if (this.db === null || this.gone) return null;
      if (!this.readable()) {
        keeper.later();
        return null;
      }
      let id: SqlValue | undefined;
      try {
        id = this.run(DATABASE_ID_READ, [DATABASE_ID_KEY]).rows[0]?.['value'];
      } catch {
        // no key-value table: nothing that is the user's to copy
        return null;
      }
      // a database without its id is new, or one that replaced a lost one and waits to be restored or accepted
      if (typeof id !== 'string') return null;
      const schema = Number(this.run('PRAGMA schema_version', []).rows[0]?.['schema_version'] ?? 0);
      const tables = this.tableNames();
      const plan = await keeper.plan(id, schema, tables);
      if (plan === null) return null;
      const parts: PartWrite[] = [];
      const whole = new Set<string>(plan.whole ? tables : []);
      try {
        for (const [table, list] of plan.parts) for (const part of list) parts.push({ table, part, rows: this.readPart(table, part) });
        for (const table of plan.counted) {
          if (whole.has(table)) continue;
          const n = Number(this.run(`SELECT COUNT(*) AS n FROM ${quoteIdent(table)}`, []).rows[0]?.['n'] ?? 0);
          if (n === keeper.rowsAfter(table, parts)) continue;
          // rows went untold (a REPLACE, an emptying): the parts whose count differs are read again
          const counts = new Map<number, number>();
          const sql = `SELECT rowid >> ${PART_BITS} AS part, COUNT(*) AS n FROM ${quoteIdent(table)} GROUP BY part`;
          for (const r of this.run(sql, []).rows) counts.set(Number(r['part']), Number(r['n']));
          for (const part of keeper.partsOff(table, parts, counts)) parts.push({ table, part, rows: this.readPart(table, part) });
        }
      } catch {
        keeper.retake(plan);
        return null;
      }
      return { plan, parts: parts.filter((p) => !whole.has(p.table)), whole: [...whole] };
    });
    if (first === null) return;
    const { plan, whole } = first;
    const parts = [...first.parts];
    for (const table of whole) {
      let from: bigint | null = -(2n ** 63n);
      while (from !== null) {
        const at: bigint = from;
        const slice = await this.turn(() => (this.readable() ? this.readSlice(table, at) : null)).catch(() => null);
        if (slice === null) {
          // a transaction opened, or the file went: the copy is taken again later, from its start
          if (!this.gone) keeper.retake(plan);
          return;
        }
        parts.push(...slice.parts);
        from = slice.next;
      }
    }
    await this.turn(async () => {
      // rows read from a file that went meanwhile are not the user's
      if (!(await this.stillPresent(true))) return;
      keeper.keep(plan, { whole, parts });
    });
  }

  /** The database's own tables. */
  private tableNames(): string[] {
    return this.run("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'", []).rows.map((r) => String(r['name']));
  }

  /** The rows of one part of a table. */
  private readPart(table: string, part: number): TableCopy {
    const lo = BigInt(part) * PART_SPAN;
    const st = this.prepared(`SELECT * FROM ${quoteIdent(table)} WHERE rowid >= ? AND rowid < ?`);
    try {
      st.bind([lo, lo + PART_SPAN]);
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
      st.reset(true);
    }
  }

  /**
   * One turn's slice of a whole table from rowid `from`: whole parts, about `SLICE_ROWS` rows, and
   * where the next slice starts (null at the table's end).
   */
  private readSlice(table: string, from: bigint): { parts: PartWrite[]; next: bigint | null } {
    const st = this.prepared(`SELECT rowid, * FROM ${quoteIdent(table)} WHERE rowid >= ? ORDER BY rowid`);
    const ex = this.sqlite3!.wasm.exports as unknown as RawColumnExports;
    try {
      st.bind([from]);
      const columns = st.getColumnNames([]).slice(1);
      const read = this.columnReader();
      const pointer = st.pointer!;
      const parts: PartWrite[] = [];
      let current: { part: number; rows: SqlValue[][] } | null = null;
      let taken = 0;
      while (st.step()) {
        const part = partOf(ex.sqlite3_column_int64(pointer, 0));
        if (current === null || current.part !== part) {
          if (current !== null) parts.push({ table, part: current.part, rows: { columns, rows: current.rows } });
          if (taken >= SLICE_ROWS) return { parts, next: BigInt(part) * PART_SPAN };
          current = { part, rows: [] };
        }
        const row: SqlValue[] = new Array(columns.length);
        for (let i = 0; i < columns.length; i++) row[i] = read(pointer, i + 1);
        current.rows.push(row);
        taken++;
      }
      if (current !== null) parts.push({ table, part: current.part, rows: { columns, rows: current.rows } });
      return { parts, next: null };
    } finally {
      st.reset(true);
    }
  }

  /** The copy made now rather than after its wait; settles once it is kept (or could not be). */
  private async flush(): Promise<void> {
    const keeper = this.keeper;
    if (keeper === null) return;
    if (keeper.soon()) {
      // a copy under way may have read before the last writes: one more follows it
      if (this.copying !== null) this.copyAgain = true;
      await this.copyNow();
    }
    // one under way (or the one that follows it) still has its rows to hand over
    while (this.copying !== null) await this.copying;
    await keeper.settled();
  }

  /**
   * Puts the kept copy's rows into a database still without its own (no id, no rows: one just
   * created, or one where an earlier restore failed and was rolled back), in one transaction: null
   * when there is no copy, or when the database holds rows of its own (never mixed with a copy). A row the
   * schema does not take (a value of no SQL type, a row too short, a duplicate, a missing required
   * value) is left out and counted; every other row comes back.
   */
  private async restore(): Promise<RestoredRow | null> {
    const keeper = this.keeper;
    if (keeper === null || this.db === null) return null;
    // every start asks: a database with its id answers at once, without reading the copy
    const names = new Set(this.tableNames());
    if (!names.has('key_values') || this.run(DATABASE_ID_READ, [DATABASE_ID_KEY]).rows.length > 0) return null;
    // records of its own, even without an id (one that could not take it), are never mixed with a copy
    for (const name of names) {
      if (name !== 'key_values' && this.run(`SELECT 1 FROM ${quoteIdent(name)} LIMIT 1`, []).rows.length > 0) return null;
    }
    const copy = await keeper.read();
    if (copy === null || this.db === null) return null;
    // the new rows get rowids of their own: the copy is unclean until it is taken again whole
    await keeper.beforeRestore(copy);
    let count = 0;
    // what the store could not read as rows is lost as surely as a row the schema refuses
    let skipped = copy.unreadable ?? 0;
    this.run('BEGIN', []);
    try {
      // settings a run without an id kept (one that stopped at the loss screen) give way to the copy's
      this.run('DELETE FROM key_values', []);
      for (const [name, parts] of copy.tables) {
        if (!names.has(name)) continue;
        const have = new Set(this.run(`PRAGMA table_info(${quoteIdent(name)})`, []).rows.map((r) => String(r['name'])));
        for (const part of parts) {
          // a column the copy does not know takes its default; one the table no longer has is left
          const taken = part.columns.flatMap((c, i) => (have.has(c) ? [[c, i] as const] : []));
          if (taken.length === 0) {
            skipped += part.rows.length;
            continue;
          }
          const sql = `INSERT INTO ${quoteIdent(name)} (${taken.map(([c]) => quoteIdent(c)).join(', ')}) VALUES (${taken.map(() => '?').join(', ')})`;
          for (const row of part.rows) {
            const values = Array.isArray(row) && row.length === part.columns.length ? taken.map(([, i]) => row[i]) : null;
            if (values === null || !values.every(isSqlValue)) {
              skipped++;
              continue;
            }
            try {
              this.run(sql, values);
              count++;
            } catch (e) {
              // a failed insert undoes only itself; the file failing is another matter
              if (/^SQLITE_(IOERR|CORRUPT|NOTADB|FULL)/.test(this.codeOf(e) ?? '')) throw e;
              skipped++;
            }
          }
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
    keeper.restored(copy);
    return { restored: count, skipped, saved_at: copy.savedAt };
  }

  /** The timer's look, in turn with the statements: a read through the file's handle, then the file itself. */
  private look(): Promise<unknown> {
    return this.turn(async () => {
      if (this.db === null || this.gone) return;
      try {
        this.run('PRAGMA user_version', []);
      } catch {
        // what the read met is the presence check's to judge
      }
      await this.stillPresent(true);
    }).catch(() => undefined);
  }

  /** The statement for `sql`, prepared once and kept. */
  private prepared(sql: string): PreparedStatement {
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
    return st;
  }

  private run(sql: string, params: readonly SqlValue[]): { rows: SqlRow[]; changes: number } {
    const st = this.prepared(sql);
    const db = this.db!;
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

/** Rows read per turn when a table is copied whole. */
const SLICE_ROWS = 1024;

/** A value SQLite can take: what a copy written by this app holds, and nothing a damaged one may hold instead. */
function isSqlValue(v: unknown): v is SqlValue {
  return v === null || typeof v === 'string' || (typeof v === 'number' && !Number.isNaN(v)) || typeof v === 'bigint' || v instanceof Uint8Array;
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

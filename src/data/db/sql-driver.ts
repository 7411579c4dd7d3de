// The one interface through which the data layer talks to SQLite, whichever engine runs it:
// better-sqlite3 in Node, sqlite-wasm in a dedicated worker in the browser.

/** A value bound to a statement or read from a result column. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row, keyed by result column name. */
export type SqlRow = Record<string, SqlValue>;

export interface ExecResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
}

/** One statement of a batch, with its bound values. */
export interface SqlStep {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** Runs statements. Values always travel as bound parameters, never inside the SQL text. */
export interface SqlExecutor {
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
  /**
   * Reads or sets a pragma: `pragma('user_version')`, `pragma('user_version = 5')`,
   * `pragma('table_info(wird_plans)')`. Pragmas take no bound parameters, so the text is checked.
   */
  pragma(text: string): Promise<SqlRow[]>;
  /**
   * Runs `body` in one transaction: committed when it resolves, rolled back when it throws.
   * Called on the executor a transaction hands to its body, it joins that transaction.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in order as one transaction (on a transaction's executor, within it), in
   * one request to the engine where it can take one: no round trip between them. Yields each
   * statement's change count; the first failure rolls all of them back and is thrown.
   */
  executeAll(steps: readonly SqlStep[]): Promise<ExecResult[]>;
}

export interface SqlDriver extends SqlExecutor {
  /** Short engine name for messages and test titles. */
  readonly engine: string;
  close(): Promise<void>;
  /** Calls `listener` once the engine finds the file gone from the device storage, unasked. */
  onLost?(listener: (error: SqlError) => void): void;
  /**
   * Into a database just created: the rows of the copy that the engine keeps outside the file (the
   * browser's). Null when there is no copy, or the database already holds rows.
   */
  restoreCopy?(): Promise<RestoredCopy | null>;
  /** Brings that copy up to date now rather than after its wait; settles once it is kept. */
  flushCopy?(): Promise<void>;
  /** Looks at the file now; a loss found is told through `onLost`. */
  lookAtFile?(): Promise<void>;
}

/** What a restore from the kept copy brought back. */
export interface RestoredCopy {
  readonly rows: number;
  /** Rows of the copy the database could not take (damaged, or no longer fitting its schema). */
  readonly skipped: number;
  /** When the copy was written, in ms since the epoch. */
  readonly savedAt: number;
}

/** A failed statement: SQLite's message, and its result code name ("SQLITE_CONSTRAINT_PRIMARYKEY") when known. */
export class SqlError extends Error {
  readonly code: string | null;
  readonly sql: string | null;

  constructor(message: string, code: string | null = null, sql: string | null = null) {
    super(message);
    this.name = 'SqlError';
    this.code = code;
    this.sql = sql;
  }
}

/** The file went from the device storage; `copiedAt` says when the copy of its rows outside it was last written. */
export class FileGoneError extends SqlError {
  constructor(
    message: string,
    readonly copiedAt: number | null,
  ) {
    super(message, 'SQLITE_IOERR');
    this.name = 'FileGoneError';
  }
}

/** What one statement gives back at the engine level. */
export interface RunResult {
  readonly rows: SqlRow[];
  readonly changes: number;
}

/**
 * The engine side of a driver: runs one statement at a time, in the order called, also when a call
 * comes before the answer to the one before it.
 */
export interface SqlConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  /** Runs the statements in order in one request, stopping at the first that fails; without it, one request each. */
  runAll?(steps: readonly SqlStep[]): Promise<RunResult[]>;
  close(): Promise<void>;
  onLost?(listener: (error: SqlError) => void): void;
  restoreCopy?(): Promise<RestoredCopy | null>;
  flushCopy?(): Promise<void>;
  lookAtFile?(): Promise<void>;
}

const PRAGMA_TEXT = /^[a-z_]+(\s*=\s*-?[A-Za-z0-9_]+|\([A-Za-z0-9_]+\))?$/;

function checkedPragma(text: string): string {
  const t = text.trim().replace(/;$/, '');
  if (!PRAGMA_TEXT.test(t)) throw new SqlError(`Refused pragma text: ${text}`);
  return `PRAGMA ${t}`;
}

/**
 * Orders every statement over one connection. Plain statements are handed to the connection as
 * they come, without waiting for the answers before them: the connection runs them in that order,
 * so a start's many reads cost one wait for the engine instead of one each. A transaction (and a
 * batch, and closing) holds the connection from BEGIN to COMMIT: whatever comes after it waits
 * until it has ended, while its own executor runs directly.
 */
export class SerialDriver implements SqlDriver {
  readonly engine: string;
  private readonly connection: SqlConnection;
  /** Settles once the last transaction, batch or closing asked for has ended. */
  private barrier: Promise<unknown> = Promise.resolve();
  /** Transactions, batches and closings asked for and not yet ended. */
  private holding = 0;
  private closed = false;

  constructor(engine: string, connection: SqlConnection) {
    this.engine = engine;
    this.connection = connection;
  }

  onLost(listener: (error: SqlError) => void): void {
    this.connection.onLost?.(listener);
  }

  restoreCopy(): Promise<RestoredCopy | null> {
    const connection = this.connection;
    if (connection.restoreCopy === undefined) return Promise.resolve(null);
    return this.exclusive(() => connection.restoreCopy!());
  }

  // neither waits for a transaction: the engine side fits them between its statements
  flushCopy(): Promise<void> {
    return this.connection.flushCopy?.() ?? Promise.resolve();
  }

  lookAtFile(): Promise<void> {
    return this.connection.lookAtFile?.() ?? Promise.resolve();
  }

  /** A plain statement: sent now, unless a transaction is open or waiting, then once it has ended. */
  private plain<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new SqlError('The database is closed'));
    return this.holding === 0 ? work() : this.barrier.then(work);
  }

  /** Work that holds the connection: it starts after the holders before it, and everything after waits for it. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new SqlError('The database is closed'));
    // without a holder the work starts now: a statement leaves before its caller goes on
    const result = this.holding === 0 ? work() : this.barrier.then(work);
    this.holding++;
    this.barrier = result.catch(() => undefined).finally(() => this.holding--);
    return result;
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.plain(() => this.connection.run(sql, params))).rows;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
    const r = await this.plain(() => this.connection.run(sql, params));
    return { changes: r.changes };
  }

  async pragma(text: string): Promise<SqlRow[]> {
    const sql = checkedPragma(text);
    return (await this.plain(() => this.connection.run(sql, []))).rows;
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      await this.connection.run('BEGIN', []);
      const tx = new TransactionExecutor(this.connection);
      try {
        const value = await body(tx);
        tx.end();
        await this.connection.run('COMMIT', []);
        return value;
      } catch (e) {
        tx.end();
        // A failed COMMIT or a constraint error may already have ended the transaction.
        await this.connection.run('ROLLBACK', []).catch(() => undefined);
        throw e;
      }
    });
  }

  executeAll(steps: readonly SqlStep[]): Promise<ExecResult[]> {
    return this.exclusive(async () => {
      try {
        const results = await runSteps(this.connection, [BEGIN, ...steps, COMMIT]);
        return results.slice(1, -1).map((r) => ({ changes: r.changes }));
      } catch (e) {
        await this.connection.run('ROLLBACK', []).catch(() => undefined);
        throw e;
      }
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.exclusive(() => this.connection.close());
    this.closed = true;
  }
}

/** The executor inside one transaction; it stops working once the transaction has ended. */
class TransactionExecutor implements SqlExecutor {
  private open = true;

  constructor(private readonly connection: SqlConnection) {}

  end(): void {
    this.open = false;
  }

  private run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    if (!this.open) return Promise.reject(new SqlError('Statement after its transaction ended', null, sql));
    return this.connection.run(sql, params);
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.run(sql, params)).rows;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
    return { changes: (await this.run(sql, params)).changes };
  }

  async pragma(text: string): Promise<SqlRow[]> {
    return (await this.run(checkedPragma(text), [])).rows;
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (!this.open) return Promise.reject(new SqlError('Transaction already ended'));
    return body(this);
  }

  async executeAll(steps: readonly SqlStep[]): Promise<ExecResult[]> {
    if (!this.open) throw new SqlError('Statement after its transaction ended', null, steps[0]?.sql ?? null);
    return (await runSteps(this.connection, steps)).map((r) => ({ changes: r.changes }));
  }
}

const BEGIN: SqlStep = { sql: 'BEGIN', params: [] };
const COMMIT: SqlStep = { sql: 'COMMIT', params: [] };

/** The steps in one request where the connection takes one, else one after another. */
async function runSteps(connection: SqlConnection, steps: readonly SqlStep[]): Promise<RunResult[]> {
  if (connection.runAll) return connection.runAll(steps);
  const out: RunResult[] = [];
  for (const step of steps) out.push(await connection.run(step.sql, step.params));
  return out;
}

/** Integers come back as bigint only where a number would lose digits. */
// built once: every integer of every row read passes through here
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

export function normaliseValue(v: unknown): SqlValue {
  if (typeof v === 'bigint') return v >= MIN_SAFE && v <= MAX_SAFE ? Number(v) : v;
  if (v === undefined) return null;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  return v as SqlValue;
}

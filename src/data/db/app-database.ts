// The app's one database: the seventeen table descriptors, typed statements over them, the
// key-value settings store, transactions and watched queries.
import { createWatch, markStart, type Watch } from '../../platform';
import { SCHEMA_VERSION, migrate, type SchemaTables } from './schema';
import { DatabaseHealth } from './database-health';
import type { ExecResult, SqlDriver, SqlExecutor, SqlRow, SqlStep, SqlValue } from './sql-driver';
import { DATABASE_FILE, openBrowserDriver } from './worker-driver';
import { Companion, SqlExpr, quoteName, type ColumnsSpec, type Row, type TableInfo } from './table';
import * as t from './tables';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyTable = TableInfo<any>;

export { DATABASE_FILE };

export interface SelectOptions {
  readonly where?: SqlExpr;
  /** Developer-written ORDER BY text; values never go here. */
  readonly orderBy?: string;
  readonly limit?: number;
}

type TableRef = AnyTable | string;

/** A statement of `writeAll`, with the tables it writes. */
export interface WriteStep extends SqlStep {
  readonly writes?: readonly TableRef[];
}

function tableNameOf(ref: TableRef): string {
  return typeof ref === 'string' ? ref : ref.actualTableName;
}

interface WatchEntry {
  readonly tables: ReadonlySet<string>;
  poke(changed: ReadonlySet<string>): void;
}

/** What every view of one database shares: the connection, the descriptors and the watchers. */
class DatabaseCore {
  private driverPromise: Promise<SqlDriver> | null = null;
  private readyPromise: Promise<SqlDriver> | null = null;
  readonly descriptors = new Map<object, AnyTable>();
  readonly watchers = new Set<WatchEntry>();
  readonly health: DatabaseHealth;

  constructor(
    private readonly connect: () => Promise<SqlDriver>,
    private readonly schema: (db: AppDatabase) => SchemaTables,
  ) {
    this.health = new DatabaseHealth(async () => {
      const driver = await this.driverPromise!;
      const rows = await driver.pragma('user_version');
      return Number(Object.values(rows[0] ?? {})[0] ?? 0);
    }, SCHEMA_VERSION);
  }

  startConnecting(): void {
    if (this.driverPromise) return;
    const p = this.connect().then((driver) => watchedDriver(driver, this.health));
    this.driverPromise = p;
    // a failed opening is not kept: the next statement (a retry of the start-up) connects anew
    p.catch(() => {
      if (this.driverPromise === p) this.driverPromise = null;
    });
  }

  /** The driver once the version check has run; a failed check is tried again on the next statement. */
  ready(db: AppDatabase): Promise<SqlDriver> {
    if (!this.readyPromise) {
      this.startConnecting();
      const p = (async () => {
        const driver = await this.driverPromise!;
        await migrate(driver, db, this.schema(db));
        // a file still without rows of its own where a copy of them is kept: the browser dropped the
        // file, not the copy; one whose restore failed before is tried again at each start
        await this.health.restore(driver);
        markStart('database-ready');
        return driver;
      })();
      this.readyPromise = p;
      p.then(
        (driver) => {
          if (this.readyPromise === p) this.readyDriver = driver;
        },
        () => {
          if (this.readyPromise === p) this.readyPromise = null;
        },
      );
    }
    return this.readyPromise;
  }

  /** The driver once it is ready, without waiting: null before. */
  readyDriver: SqlDriver | null = null;

  async close(): Promise<void> {
    if (!this.driverPromise) return;
    const driver = await this.driverPromise.catch(() => null);
    await driver?.close();
  }

  notify(tables: Iterable<string>): void {
    const changed = new Set(tables);
    if (changed.size === 0) return;
    for (const w of [...this.watchers]) {
      for (const name of w.tables) {
        if (changed.has(name)) {
          w.poke(changed);
          break;
        }
      }
    }
  }
}

/** A driver whose failures are shown to the health watch; statements inside a transaction fail through it. */
function watchedDriver(driver: SqlDriver, health: DatabaseHealth): SqlDriver {
  // a loss the engine finds by itself is shown at once, not at the next write
  driver.onLost?.((e) => health.markLost(e));
  const seen = <T>(p: Promise<T>): Promise<T> =>
    p.catch((e: unknown) => {
      void health.inspect(e);
      throw e;
    });
  return {
    engine: driver.engine,
    select: (sql, params) => seen(driver.select(sql, params)),
    execute: (sql, params) => seen(driver.execute(sql, params)),
    pragma: (text) => seen(driver.pragma(text)),
    transaction: (body) => seen(driver.transaction(body)),
    executeAll: (steps) => seen(driver.executeAll(steps)),
    close: () => driver.close(),
    ...(driver.restoreCopy ? { restoreCopy: () => seen(driver.restoreCopy!()) } : {}),
    ...(driver.flushCopy ? { flushCopy: () => driver.flushCopy!() } : {}),
    ...(driver.lookAtFile ? { lookAtFile: () => driver.lookAtFile!() } : {}),
  };
}

/** The writes of one transaction, announced to the watchers only after it has committed. */
class TransactionScope {
  readonly written = new Set<string>();

  constructor(readonly executor: SqlExecutor) {}
}

export class AppDatabase {
  static readonly schemaVersion = SCHEMA_VERSION;
  readonly schemaVersion = SCHEMA_VERSION;

  private constructor(
    private readonly core: DatabaseCore,
    private readonly scope: TransactionScope | null,
  ) {}

  /** The app's database "mushaf.sqlite", served by the database worker; usable at once. */
  static open(): AppDatabase {
    const db = AppDatabase.connect(() => openBrowserDriver(DATABASE_FILE));
    db.core.startConnecting();
    return db;
  }

  /** A database over a driver made on first use (tests and tools pass better-sqlite3 here). */
  static connect(driver: SqlDriver | (() => Promise<SqlDriver>)): AppDatabase {
    const connect = typeof driver === 'function' ? driver : () => Promise.resolve(driver);
    const core = new DatabaseCore(connect, (db) => ({
      allTables: db.allTables,
      schoolTables: db.schoolTables,
      wirdPlans: db.wirdPlans,
      schoolStudents: db.schoolStudents,
    }));
    return new AppDatabase(core, null);
  }

  private table<T extends AnyTable>(make: new (owner: object) => T): T {
    let d = this.core.descriptors.get(make);
    if (!d) {
      d = new make(this.core);
      this.core.descriptors.set(make, d);
    }
    return d as T;
  }

  get profiles(): t.$ProfilesTable { return this.table(t.$ProfilesTable); }
  get wirdPlans(): t.$WirdPlansTable { return this.table(t.$WirdPlansTable); }
  get wirdEvents(): t.$WirdEventsTable { return this.table(t.$WirdEventsTable); }
  get hifzRecords(): t.$HifzRecordsTable { return this.table(t.$HifzRecordsTable); }
  get bookmarks(): t.$BookmarksTable { return this.table(t.$BookmarksTable); }
  get freeReadingPositions(): t.$FreeReadingPositionsTable { return this.table(t.$FreeReadingPositionsTable); }
  get outbox(): t.$OutboxTable { return this.table(t.$OutboxTable); }
  get planReminders(): t.$PlanRemindersTable { return this.table(t.$PlanRemindersTable); }
  get keyValues(): t.$KeyValuesTable { return this.table(t.$KeyValuesTable); }
  get schools(): t.$SchoolsTable { return this.table(t.$SchoolsTable); }
  get schoolClasses(): t.$SchoolClassesTable { return this.table(t.$SchoolClassesTable); }
  get schoolStudents(): t.$SchoolStudentsTable { return this.table(t.$SchoolStudentsTable); }
  get linkedStudents(): t.$LinkedStudentsTable { return this.table(t.$LinkedStudentsTable); }
  get recitations(): t.$RecitationsTable { return this.table(t.$RecitationsTable); }
  get attendanceRecords(): t.$AttendanceRecordsTable { return this.table(t.$AttendanceRecordsTable); }
  get schoolNotes(): t.$SchoolNotesTable { return this.table(t.$SchoolNotesTable); }
  get noteAcks(): t.$NoteAcksTable { return this.table(t.$NoteAcksTable); }

  /** All seventeen tables, in creation order. */
  get allTables(): readonly AnyTable[] {
    return [
      this.profiles, this.wirdPlans, this.wirdEvents, this.hifzRecords, this.bookmarks,
      this.freeReadingPositions, this.outbox, this.planReminders, this.keyValues, ...this.schoolTables,
    ];
  }

  /** The eight school tables, in the order the upgrade creates them and the sign-out wipe clears them. */
  get schoolTables(): readonly AnyTable[] {
    return [
      this.schools, this.schoolClasses, this.schoolStudents, this.linkedStudents,
      this.recitations, this.attendanceRecords, this.schoolNotes, this.noteAcks,
    ];
  }

  /** Whether the database is still there; the app says so once when it is not. */
  get health(): DatabaseHealth {
    return this.core.health;
  }

  /**
   * Brings the copy of the rows kept outside the file (the browser's) up to date now, as after a
   * sign-out's wipe: a loss soon after must not bring the wiped rows back. Never fails.
   */
  async flushCopy(): Promise<void> {
    const driver = this.core.readyDriver;
    await driver?.flushCopy?.().catch(() => undefined);
  }

  /**
   * Something the app keeps beside the database could not be read (a mushaf page): the file is
   * looked at now, so that a browser that dropped the app's files is told at once. Never fails.
   */
  async lookAtFile(): Promise<void> {
    const driver = this.core.readyDriver;
    await driver?.lookAtFile?.().catch(() => undefined);
  }

  /** The same object for every view of one database: what in-process listeners of its writes key on. */
  get identity(): object {
    return this.core;
  }

  /** True on the view a transaction hands to its body. */
  get inTransaction(): boolean {
    return this.scope !== null;
  }

  /**
   * Checks the stored version (and creates or upgrades the tables) now rather than with the first
   * statement, so that the work runs on the worker while start-up is still loading. A failure is
   * left to the statements, which try again.
   */
  prepare(): void {
    if (!this.scope) this.core.ready(this).catch(() => undefined);
  }

  private executor(): Promise<SqlExecutor> {
    return this.scope ? Promise.resolve(this.scope.executor) : this.core.ready(this);
  }

  private wrote(tables: Iterable<string>): void {
    if (this.scope) for (const name of tables) this.scope.written.add(name);
    else this.core.notify(tables);
  }

  /**
   * Runs `body` in one transaction over the view it is given: use that view (not this object)
   * inside, since other callers' statements wait until the transaction ends. Called on such a
   * view, it joins the transaction already open. Watchers hear of the writes after the commit.
   */
  async transaction<T>(body: (tx: AppDatabase) => Promise<T>): Promise<T> {
    if (this.scope) return body(this);
    const driver = await this.core.ready(this);
    let scope: TransactionScope | null = null;
    const value = await driver.transaction((ex) => {
      scope = new TransactionScope(ex);
      return body(new AppDatabase(this.core, scope));
    });
    if (scope) this.core.notify((scope as TransactionScope).written);
    return value;
  }

  // Plain statements.

  async customSelect(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.executor()).select(sql, params);
  }

  /** A statement of its own; `updates` names the tables it writes, for the watchers. */
  async customStatement(sql: string, params: readonly SqlValue[] = [], updates: readonly TableRef[] = []): Promise<ExecResult> {
    const r = await (await this.executor()).execute(sql, params);
    if (r.changes > 0) this.wrote(updates.map(tableNameOf));
    return r;
  }

  async pragma(text: string): Promise<SqlRow[]> {
    return (await this.executor()).pragma(text);
  }

  // Typed statements over the descriptors.

  async select<S extends ColumnsSpec>(table: TableInfo<S>, options: SelectOptions = {}): Promise<Row<S>[]> {
    let sql = `SELECT * FROM ${quoteName(table.actualTableName)}`;
    const params: SqlValue[] = [];
    if (options.where) {
      sql += ` WHERE ${options.where.sql}`;
      params.push(...options.where.params);
    }
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    if (options.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(options.limit);
    }
    const rows = await (await this.executor()).select(sql, params);
    return rows.map((r) => table.map(r));
  }

  async selectOne<S extends ColumnsSpec>(table: TableInfo<S>, where: SqlExpr): Promise<Row<S> | null> {
    return (await this.select(table, { where, limit: 1 }))[0] ?? null;
  }

  /** A plain insert; a stored primary key fails with SQLite's constraint error. */
  async insert<S extends ColumnsSpec>(table: TableInfo<S>, companion: Companion<S>): Promise<void> {
    table.checkIntegrity(companion, true);
    const { sql, params } = insertSql(table, companion);
    await (await this.executor()).execute(sql, params);
    this.wrote([table.actualTableName]);
  }

  /**
   * Insert, or update the row with the same primary key. The update part is `update` when given
   * (a companion, or one built from the "excluded" descriptor), else the companion's present values.
   */
  async upsert<S extends ColumnsSpec>(
    table: TableInfo<S>,
    companion: Companion<S>,
    update?: Companion<S> | ((excluded: TableInfo<S>) => Companion<S>),
  ): Promise<void> {
    const { sql, params } = this.upsertStep(table, companion, update);
    await (await this.executor()).execute(sql, params);
    this.wrote([table.actualTableName]);
  }

  /** The statement `upsert` runs, for `writeAll`. */
  upsertStep<S extends ColumnsSpec>(
    table: TableInfo<S>,
    companion: Companion<S>,
    update?: Companion<S> | ((excluded: TableInfo<S>) => Companion<S>),
  ): WriteStep {
    table.checkIntegrity(companion, true);
    const { sql, params } = insertSql(table, companion);
    const keys = new Set(table.$primaryKey.map((c) => c.name));
    let sets: [string, SqlValue | SqlExpr][];
    if (update === undefined) {
      const excluded = table.createAlias('excluded');
      sets = [...companion.toColumns().keys()].filter((n) => !keys.has(n)).map((n) => [n, new SqlExpr(`${quoteName(excluded.aliasedName)}.${quoteName(n)}`)]);
    } else {
      const u = typeof update === 'function' ? update(table.createAlias('excluded')) : update;
      table.checkIntegrity(u, false);
      sets = [...u.toColumns()];
    }
    const pk = table.$primaryKey.map((c) => quoteName(c.name)).join(', ');
    let full = `${sql} ON CONFLICT (${pk}) DO `;
    if (sets.length === 0) full += 'NOTHING';
    else {
      const parts: string[] = [];
      for (const [name, v] of sets) {
        if (v instanceof SqlExpr) {
          parts.push(`${quoteName(name)} = ${v.sql}`);
          params.push(...v.params);
        } else {
          parts.push(`${quoteName(name)} = ?`);
          params.push(v);
        }
      }
      full += `UPDATE SET ${parts.join(', ')}`;
    }
    return { sql: full, params, writes: [table] };
  }

  /**
   * Runs the statements in order as one transaction, sent to the engine at once (inside a
   * transaction, as part of it), and yields each one's change count. Made for a save that must
   * commit without waiting on this thread between its statements; the watchers hear of the tables
   * of the statements that changed rows.
   */
  async writeAll(steps: readonly WriteStep[]): Promise<number[]> {
    const plain = steps.map(({ sql, params }) => ({ sql, params }));
    // sent before this call returns where the database is ready, not a turn later
    const ready = this.scope?.executor ?? this.core.readyDriver;
    const results = await (ready !== null ? ready.executeAll(plain) : this.executor().then((ex) => ex.executeAll(plain)));
    const changes = results.map((r) => r.changes);
    this.wrote(steps.flatMap((step, i) => (changes[i]! > 0 ? (step.writes ?? []).map(tableNameOf) : [])));
    return changes;
  }

  /** Writes the companion's present values into the rows that match; yields how many changed. */
  async update<S extends ColumnsSpec>(table: TableInfo<S>, companion: Companion<S>, where?: SqlExpr): Promise<number> {
    table.checkIntegrity(companion, false);
    const cols = [...companion.toColumns()];
    if (cols.length === 0) return 0;
    const params: SqlValue[] = [];
    const parts = cols.map(([name, v]) => {
      if (v instanceof SqlExpr) {
        params.push(...v.params);
        return `${quoteName(name)} = ${v.sql}`;
      }
      params.push(v);
      return `${quoteName(name)} = ?`;
    });
    let sql = `UPDATE ${quoteName(table.actualTableName)} SET ${parts.join(', ')}`;
    if (where) {
      sql += ` WHERE ${where.sql}`;
      params.push(...where.params);
    }
    const r = await (await this.executor()).execute(sql, params);
    if (r.changes > 0) this.wrote([table.actualTableName]);
    return r.changes;
  }

  /** Deletes the rows that match (all rows without a condition); yields how many went. */
  async delete(table: AnyTable, where?: SqlExpr): Promise<number> {
    let sql = `DELETE FROM ${quoteName(table.actualTableName)}`;
    const params: SqlValue[] = [];
    if (where) {
      sql += ` WHERE ${where.sql}`;
      params.push(...where.params);
    }
    const r = await (await this.executor()).execute(sql, params);
    if (r.changes > 0) this.wrote([table.actualTableName]);
    return r.changes;
  }

  // Watched queries.

  /**
   * Runs `query` when subscribed and again after every committed write to one of `tables`.
   * A write that arrives while a re-run is under way drops that re-run's result and runs again.
   */
  watch<T>(tables: readonly TableRef[], query: (db: AppDatabase) => Promise<T>): Watch<T> {
    const names = new Set(tables.map(tableNameOf));
    return createWatch<T>((sink) => {
      let stopped = false;
      let running = false;
      let again = false;
      let generation = 0;
      const run = (): void => {
        running = true;
        const mine = generation;
        query(this).then(
          (value) => {
            running = false;
            if (stopped) return;
            if (again || mine !== generation) {
              again = false;
              run();
              return;
            }
            sink.next(value);
          },
          (error) => {
            running = false;
            if (!stopped) sink.error(error);
          },
        );
      };
      const entry: WatchEntry = {
        tables: names,
        poke: () => {
          generation++;
          if (running) again = true;
          else run();
        },
      };
      this.core.watchers.add(entry);
      run();
      return () => {
        stopped = true;
        this.core.watchers.delete(entry);
      };
    });
  }

  /**
   * The batches of committed writes that touch `tables`: each emission is the set of those tables
   * (of the ones watched) that one statement or transaction changed. Nothing is emitted at the start.
   */
  watchChanges(tables: readonly TableRef[]): Watch<ReadonlySet<string>> {
    const names = new Set(tables.map(tableNameOf));
    return createWatch<ReadonlySet<string>>((sink) => {
      const entry: WatchEntry = {
        tables: names,
        poke: (changed) => sink.next(new Set([...changed].filter((n) => names.has(n)))),
      };
      this.core.watchers.add(entry);
      return () => {
        this.core.watchers.delete(entry);
      };
    });
  }

  /** The rows of a table, watched. */
  watchRows<S extends ColumnsSpec>(table: TableInfo<S>, options: SelectOptions = {}): Watch<Row<S>[]> {
    return this.watch([table], (db) => db.select(table, options));
  }

  // Key-value store.

  async getValue(key: string): Promise<string | null> {
    const row = await this.selectOne(this.keyValues, this.keyValues.equal({ key }));
    return row?.value ?? null;
  }

  /** Stores `value` under `key`, or removes the key for null. */
  async setValue(key: string, value: string | null): Promise<void> {
    if (value === null) {
      await this.delete(this.keyValues, this.keyValues.equal({ key }));
      return;
    }
    await this.upsert(this.keyValues, t.KeyValuesCompanion.insert({ key, value }));
  }

  /** The value of `key` (null while absent), again after every write to the store. */
  watchValue(key: string): Watch<string | null> {
    return this.watch([this.keyValues], (db) => db.getValue(key));
  }

  /**
   * Deletes every key that begins with `prefix`, compared exactly: no LIKE, so "_" and "%" in a
   * prefix stand for themselves.
   */
  async deleteValuesWithPrefix(prefix: string): Promise<number> {
    if (prefix === '') return this.delete(this.keyValues);
    return this.delete(this.keyValues, new SqlExpr('substr("key", 1, length(?)) = ?', [prefix, prefix]));
  }

  /** Closes the connection (tests and tools; the app keeps its database for the whole process). */
  close(): Promise<void> {
    return this.core.close();
  }
}

function insertSql<S extends ColumnsSpec>(table: TableInfo<S>, companion: Companion<S>): { sql: string; params: SqlValue[] } {
  const cols = [...companion.toColumns()];
  const params: SqlValue[] = [];
  if (cols.length === 0) return { sql: `INSERT INTO ${quoteName(table.actualTableName)} DEFAULT VALUES`, params };
  const names = cols.map(([n]) => quoteName(n)).join(', ');
  const values = cols
    .map(([, v]) => {
      if (v instanceof SqlExpr) {
        params.push(...v.params);
        return v.sql;
      }
      params.push(v);
      return '?';
    })
    .join(', ');
  return { sql: `INSERT INTO ${quoteName(table.actualTableName)} (${names}) VALUES (${values})`, params };
}

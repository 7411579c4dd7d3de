/*
 * Drives DatabaseHealth through real databases and through hand-made stubs, to pin down which
 * failures mean a lost database and which are one statement's mistake. The first tests empty a
 * file, script a connection's errors, fail a worker or flip a `there` flag that the host's
 * `present` look reads, and then check `health.lost`. The later ones concern a start: one mark
 * store shared by successive in-memory databases plays a device whose file went between runs. The
 * worker tests run host and driver in one process over a MessageChannel, whose ports they close
 * themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from './app-database';
import { DATABASE_MARK_KEY, DatabaseHealth } from './database-health';
import { MemorySecureStorage } from '../../platform';
import { openBetterSqliteDriver } from './better-sqlite-driver';
import { SerialDriver, SqlError, type RunResult, type SqlConnection } from './sql-driver';
import { WasmSqlHost, serveDatabase } from './wasm-host';
import { connectWorkerDriver } from './worker-driver';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

describe('a database that goes away under the app', () => {
  // Kept outside the tests so that the folder is removed even when an assertion throws. It stays
  // null for a test that makes no file, and the clean-up then has nothing to do.
  let dir: string | null = null;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = null;
  });

  it('is reported lost when its tables vanish, and not for a statement that names a wrong table', async () => {
    dir = mkdtempSync(join(tmpdir(), 'db-health-'));
    const file = join(dir, 'mushaf.sqlite');
    const db = AppDatabase.connect(openBetterSqliteDriver(file));
    await db.setValue('a', '1');
    // The rejection is turned into a value because the same error object has to be handed to
    // `inspect` next.
    const wrong = await db.customSelect('SELECT * FROM no_such_thing').catch((e: unknown) => e);
    expect(wrong).toBeInstanceOf(SqlError);
    // a healthy file passes the check of its stored version
    await db.health.inspect(wrong);
    // The message does begin with "no such table", so `inspect` went as far as reading the stored
    // version. Only that version, not being below the expected one, keeps the verdict away.
    expect(db.health.lost).toBeNull();

    // the file is emptied from outside, as a browser re-creating an origin's storage does
    const other = new Database(file);
    const tables = other.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    for (const { name } of tables) other.exec(`DROP TABLE "${name}"`);
    // SQLite keeps user_version in the file's header, where dropping tables does not touch it.
    // Left at the expected number, it would make the missing key_values look like a query's
    // mistake.
    other.pragma('user_version = 0');
    other.close();

    let told = 0;
    db.health.addListener(() => told++);
    const gone = await db.setValue('a', '2').catch((e: unknown) => e);
    expect(String(gone)).toMatch(/no such table: key_values/);
    // the look the failed statement began is shared: once it settles the verdict stands
    await db.health.inspect(gone);
    expect(db.health.lost).not.toBeNull();
    await expect(db.getValue('a')).rejects.toThrow();
    await db.getValue('a').catch(() => undefined);
    // Two more reads failed after the verdict. `markLost` returns early once `lost` is set, so the
    // listener is called for the first failure alone.
    expect(told).toBe(1);
    await db.close();
  });

  it('a missing table is a lost database only when the stored version says so', async () => {
    const noTable = new SqlError('no such table: no_such_thing', 'SQLITE_ERROR');
    // Each case gives a name, the answer of the version read, and whether the same missing-table
    // error must then count as a loss. A version of 0 is below the expected one and does. A
    // rejected read counts only when its code begins with one of LOST_CODES: SQLITE_IOERR_READ
    // matches by its prefix, SQLITE_BUSY and SQLITE_LOCKED do not.
    const cases: [string, () => Promise<number>, boolean][] = [
      ['the expected version', async () => AppDatabase.schemaVersion, false],
      ['an emptied file', async () => 0, true],
      ['a busy version read', () => Promise.reject(new SqlError('database is locked', 'SQLITE_BUSY')), false],
      ['a locked version read', () => Promise.reject(new SqlError('database table is locked', 'SQLITE_LOCKED')), false],
      ['a version read that cannot reach the file', () => Promise.reject(new SqlError('disk I/O error', 'SQLITE_IOERR_READ')), true],
      ['a version read of a failed worker', () => Promise.reject(new SqlError('The database worker failed', 'WORKER_FAILED')), true],
    ];
    for (const [name, storedVersion, lost] of cases) {
      // A new object for each case, because `lost` is never reset and the first true case would
      // decide the rest.
      const health = new DatabaseHealth(storedVersion, AppDatabase.schemaVersion);
      await health.inspect(noTable);
      expect(health.lost !== null, name).toBe(lost);
    }
  });

  it('is reported lost on an I/O or corruption failure inside a transaction, and a failed constraint is not', async () => {
    // Errors by the opening word of the statement they hit. The connection looks here on every
    // run, so the test can change what fails while databases are already using it.
    const failing = new Map<string, SqlError>();
    const connection: SqlConnection = {
      async run(sql): Promise<RunResult> {
        const e = [...failing].find(([head]) => sql.startsWith(head))?.[1];
        if (e) throw e;
        // The version query gets the expected schema version, so that the fake passes for an
        // up-to-date database; any other statement succeeds with no rows.
        return { rows: sql.startsWith('PRAGMA user_version') ? [{ user_version: AppDatabase.schemaVersion }] : [], changes: 1 };
      },
      async close() {},
    };
    const db = AppDatabase.connect(new SerialDriver('fake', connection));
    await db.pragma('user_version');
    // A constraint code matches none of LOST_CODES and the message names no missing table, so
    // `inspect` drops this error without reading the version.
    failing.set('INSERT', new SqlError('UNIQUE constraint failed: key_values.key', 'SQLITE_CONSTRAINT_PRIMARYKEY'));
    await expect(db.customStatement('INSERT INTO x VALUES (1)')).rejects.toThrow(/UNIQUE/);
    expect(db.health.lost).toBeNull();
    for (const code of ['SQLITE_IOERR_WRITE', 'SQLITE_CORRUPT']) {
      const fresh = AppDatabase.connect(new SerialDriver('fake', connection));
      // Replaces the constraint error under the same key. Both rounds use one message and differ
      // only in the code, so it is the code that decides.
      failing.set('INSERT', new SqlError('disk I/O error', code));
      await expect(fresh.transaction((tx) => tx.customStatement('INSERT INTO x VALUES (1)'))).rejects.toThrow(/disk I\/O/);
      expect(fresh.health.lost?.message).toBe('disk I/O error');
    }
  });

  it('a worker that fails answers every later statement at once with its failure, and the database is lost', async () => {
    const sqlite3 = await sqlite3InitModule();
    const host = new WasmSqlHost(async () => ({ sqlite3, db: new sqlite3.oo1.DB(':memory:', 'c') }));
    const { port1, port2 } = new MessageChannel();
    serveDatabase(port1, host);
    // Filled in by the callback given to `connectWorkerDriver`, which receives the function that
    // reports a worker's failure. The test calls it by hand, as no real worker is there to break.
    let fail!: (e: Error) => void;
    const driver = await connectWorkerDriver(port2, ':memory:', undefined, (f) => (fail = f));
    const db = AppDatabase.connect(driver);
    await db.setValue('a', '1');
    fail(new SqlError('The database worker failed: gone', 'WORKER_FAILED'));
    await expect(db.setValue('a', '2')).rejects.toThrow(/worker failed/);
    expect(db.health.lost).not.toBeNull();
    port1.close();
    port2.close();
  });

  it('a write after the file left the device storage fails and the database is lost; reads go on', async () => {
    const sqlite3 = await sqlite3InitModule();
    // The `present` closure reads this variable at each look, so flipping it makes the file seem
    // gone. The in-memory database itself stays whole, which is why reads can still answer at the
    // end.
    let there = true;
    const host = new WasmSqlHost(async () => ({ sqlite3, db: new sqlite3.oo1.DB(':memory:', 'c'), present: async () => there }));
    const { port1, port2 } = new MessageChannel();
    serveDatabase(port1, host);
    const db = AppDatabase.connect(await connectWorkerDriver(port2, ':memory:'));
    await db.setValue('a', '1');
    expect(db.health.lost).toBeNull();
    there = false;
    // past the moment a run of writes trusts the last look
    const later = Date.now() + 1000;
    // The clock is moved instead of waited for. It is put back right after the refused write, so
    // the steps that follow run on real time.
    vi.spyOn(Date, 'now').mockReturnValue(later);
    await expect(db.setValue('a', '2')).rejects.toThrow(/no longer in the device storage/);
    vi.restoreAllMocks();
    expect(db.health.lost).not.toBeNull();
    // a folder that comes back (a new, empty one) does not make the lost writes kept
    there = true;
    await expect(db.setValue('a', '3')).rejects.toThrow(/no longer in the device storage/);
    // Asks only that the read settles with an answer, a string or null; which value it finds is
    // left open.
    await expect(db.getValue('a')).resolves.not.toBeUndefined();
    port1.close();
    port2.close();
  });

  it('a look on the timer finds the file gone and tells the app at once, with no statement run', async () => {
    const sqlite3 = await sqlite3InitModule();
    let there = true;
    let looks = 0;
    const present = async () => {
      looks++;
      return there;
    };
    const host = new WasmSqlHost(async () => ({ sqlite3, db: new sqlite3.oo1.DB(':memory:', 'c'), present }));
    const { port1, port2 } = new MessageChannel();
    serveDatabase(port1, host);
    // The failure callback is left out here. The 5 after it is what this test adds to the one
    // before, where a write had to be tried before the loss was noticed.
    const db = AppDatabase.connect(await connectWorkerDriver(port2, ':memory:', undefined, undefined, 5));
    await db.setValue('a', '1');
    // the looks go on while the file is there, and touch it each time
    await vi.waitFor(() => expect(looks).toBeGreaterThan(2));
    expect(db.health.lost).toBeNull();
    there = false;
    // No statement runs between the flag's change and this verdict, so it can only have come from
    // a look.
    await vi.waitFor(() => expect(db.health.lost?.message).toMatch(/no longer in the device storage/));
    // once told, the looks stop
    const seen = looks;
    await db.getValue('a');
    expect(looks).toBe(seen);
    await db.close();
    port1.close();
    port2.close();
  });

  it('at a start tells a new database where the device had one from a first launch', async () => {
    const marks = new MemorySecureStorage();
    const first = AppDatabase.connect(openBetterSqliteDriver(':memory:'));
    await first.health.checkStart(first, marks);
    expect(first.health.lostBeforeStart).toBe(false);
    const mark = await marks.read(DATABASE_MARK_KEY);
    expect(mark).not.toBeNull();
    // the same database again: nothing to tell
    await first.health.checkStart(first, marks);
    expect(first.health.lostBeforeStart).toBe(false);
    // The id in the database equals the mark, so the second check writes to neither place.
    expect(await marks.read(DATABASE_MARK_KEY)).toBe(mark);

    // the file is gone, the mark stays
    const second = AppDatabase.connect(openBetterSqliteDriver(':memory:'));
    await second.health.checkStart(second, marks);
    // The second database is empty and has no id, while the store still holds the first one's
    // mark; that pair is what a loss between runs looks like.
    expect(second.health.lostBeforeStart).toBe(true);
    await second.health.acceptNew();
    expect(second.health.lostBeforeStart).toBe(false);
    const next = await marks.read(DATABASE_MARK_KEY);
    expect(next).not.toBe(mark);
    await second.health.checkStart(second, marks);
    expect(second.health.lostBeforeStart).toBe(false);

    // a mark store cleared alone (or never written) takes the database's id again
    const cleared = new MemorySecureStorage();
    await second.health.checkStart(second, cleared);
    expect(second.health.lostBeforeStart).toBe(false);
    // Here the database has an id and the store has none, so `checkStart` writes the id back to
    // the store and reports no loss.
    expect(await cleared.read(DATABASE_MARK_KEY)).toBe(next);
    await first.close();
    await second.close();
  });

  it('tells a loss of a database that never held a profile from one that did; a mark from before says records', async () => {
    // Plays two runs of one device: the first database gets its id and marks, and perhaps a
    // profile; the second starts empty against the same marks. The health object can still be read
    // after both are closed.
    const lose = async (marks: MemorySecureStorage, profile: boolean) => {
      const db = AppDatabase.connect(openBetterSqliteDriver(':memory:'));
      await db.health.checkStart(db, marks);
      // `heldRecords` blanks the empty mark. It then no longer equals the database's mark, which
      // is the comparison that sets `lostHeldNothing`.
      if (profile) await db.health.heldRecords();
      const next = AppDatabase.connect(openBetterSqliteDriver(':memory:'));
      await next.health.checkStart(next, marks);
      await db.close();
      await next.close();
      return next.health;
    };
    const broken = await lose(new MemorySecureStorage(), false);
    expect([broken.lostBeforeStart, broken.lostHeldNothing]).toEqual([true, true]);
    const held = await lose(new MemorySecureStorage(), true);
    expect([held.lostBeforeStart, held.lostHeldNothing]).toEqual([true, false]);
    // a device whose mark was written before the empty mark existed
    const old = new MemorySecureStorage();
    await old.write(DATABASE_MARK_KEY, 'an-old-one');
    const before = AppDatabase.connect(openBetterSqliteDriver(':memory:'));
    await before.health.checkStart(before, old);
    // The empty mark was never written and reads as null, which differs from 'an-old-one', so the
    // loss is told as one of records.
    expect([before.health.lostBeforeStart, before.health.lostHeldNothing]).toEqual([true, false]);
    await before.close();
  });

  it('a database that cannot take the write of its id still starts, and gets it at a later start', async () => {
    const full = new SqlError('database or disk is full', 'SQLITE_FULL');
    const values = new Map<string, string>();
    // While this holds an error each `setValue` throws it; null lets writes through again.
    let writes: SqlError | null = full;
    const db = {
      getValue: async (key: string) => values.get(key) ?? null,
      setValue: async (key: string, value: string | null) => {
        if (writes !== null) throw writes;
        if (value !== null) values.set(key, value);
      },
    };
    const marks = new MemorySecureStorage();
    const health = new DatabaseHealth(async () => AppDatabase.schemaVersion, AppDatabase.schemaVersion);
    await expect(health.checkStart(db, marks)).resolves.toBeUndefined();
    // `giveId` writes the database first, so its failure there stops it before the store is
    // reached: no mark is left that would make the next start report a loss.
    expect([health.lostBeforeStart, await marks.read(DATABASE_MARK_KEY)]).toEqual([false, null]);
    // with room again, the next start marks it
    writes = null;
    await health.checkStart(db, marks);
    expect(await marks.read(DATABASE_MARK_KEY)).toBe(values.get('database.id'));

    // going on with a new database after a loss: its failed write is the caller's to tell
    await marks.write(DATABASE_MARK_KEY, 'the-lost-one');
    const after = new DatabaseHealth(async () => AppDatabase.schemaVersion, AppDatabase.schemaVersion);
    values.clear();
    await after.checkStart(db, marks);
    expect(after.lostBeforeStart).toBe(true);
    writes = full;
    await expect(after.acceptNew()).rejects.toThrow(/disk is full/);
    // `acceptNew` clears the flag only after `giveId` has succeeded, so the loss stays open and
    // accepting can be tried again.
    expect(after.lostBeforeStart).toBe(true);
  });
});

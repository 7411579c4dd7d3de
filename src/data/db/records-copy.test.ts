/*
 * Checks the copy of the rows kept in a store outside the database file: that it follows the
 * writes, brings rows back into a new file, and is marked unclean when it falls behind. `run`
 * plays one run of the app, a WASM database served over a MessageChannel with an AppDatabase on
 * top; another `run` on the same store is the next start. The path decides what survives:
 * ':memory:' or an unused path is a lost file, a repeated path the same file reopened. The second
 * group sends requests straight to the host, to control their order.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../../platform';
import { AppDatabase } from './app-database';
import { MemoryCopyStore, copyFromStores, writtenTable, type CopyChange, type CopyHead, type CopyOptions, type RecordsCopy } from './records-copy';
import type { SqlValue } from './sql-driver';
import { WasmSqlHost, serveDatabase } from './wasm-host';
import { connectWorkerDriver, copyWhenHidden } from './worker-driver';

/**
 * One engine serves the whole file of tests. Files opened by name live in its memory file system
 * and outlast the test that made them.
 */
let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no run is closed again after a later
  // test. The closes are awaited one by one.
  for (const close of closers.splice(0)) await close();
});

/**
 * A device's run: a file served as the worker serves it, copying to `store`; a new in-memory one
 * unless `file` names one that a run before left (the engine's own memory file system keeps it).
 */
async function run(store: MemoryCopyStore, options: Partial<CopyOptions> = {}, present?: () => Promise<boolean>, file = ':memory:') {
  // `present` is added only when a test gives one, so by default the opener's answer has no such
  // property. The times are a few milliseconds to keep tests quick. `options` is spread last, so a
  // test can hold the copy back with a long wait such as 60,000.
  const host = new WasmSqlHost(async () => ({ sqlite3, db: new sqlite3.oo1.DB(file, 'c'), ...(present ? { present } : {}) }), {
    store,
    afterMs: 1,
    maxWaitMs: 5,
    firstAfterMs: 0,
    ...options,
  });
  const { port1, port2 } = new MessageChannel();
  serveDatabase(port1, host);
  const db = AppDatabase.connect(await connectWorkerDriver(port2, file));
  // A test that ends a run halfway closes it itself, and the clean-up then calls the same function
  // again; the flag makes that second call do nothing.
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await db.close();
    port1.close();
    port2.close();
  };
  closers.push(close);
  // A new store for each run. A test that plays the same device twice has to pass the first run's
  // marks, or its own, to the later `checkStart`.
  const marks = new MemorySecureStorage();
  return { host, db, marks, close };
}

/** A store that keeps what each write changed. */
class WatchedStore extends MemoryCopyStore {
  readonly changes: CopyChange[] = [];
  /**
   * The change is recorded after the real write has succeeded, so a write that throws leaves no
   * trace in `changes`.
   */
  override async write(change: CopyChange): Promise<void> {
    await super.write(change);
    this.changes.push(change);
  }
  /** The rows written to parts since `from`, all tables. */
  rowsSince(from: number): number {
    // A part written without rows counts as 0. `from` is an earlier length of `changes`, so only
    // the writes after that moment are added up.
    return this.changes.slice(from).reduce((n, c) => n + c.parts.reduce((m, p) => m + (p.rows?.rows.length ?? 0), 0), 0);
  }
}

/** Every table's rows as the copy holds them and as the database does, each sorted, to compare. */
async function mirror(store: MemoryCopyStore, db: AppDatabase): Promise<{ copy: Record<string, string[]>; file: Record<string, string[]> }> {
  // The assertion expects a copy to be there already, so callers wait for one before they compare.
  const kept = (await store.read())!;
  const copy: Record<string, string[]> = {};
  const file: Record<string, string[]> = {};
  // Rows are compared as JSON of their values, without column names, so the copy has to keep its
  // columns in the order `SELECT *` gives them.
  const show = (row: readonly unknown[]) => JSON.stringify(row);
  for (const { name } of await db.customSelect("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")) {
    const rows = (await db.customSelect(`SELECT * FROM "${String(name)}"`)).map((r) => show(Object.values(r)));
    // Tables without rows are left out on both sides. One that was emptied then compares equal
    // whether the copy keeps an empty part for it or none at all.
    if (rows.length > 0) file[String(name)] = rows.sort();
  }
  for (const [name, parts] of kept.tables) {
    // The parts of a table are joined before sorting: how its rows are divided among parts makes
    // no difference to the comparison.
    const rows = parts.flatMap((p) => p.rows.map(show));
    if (rows.length > 0) copy[name] = rows.sort();
  }
  return { copy, file };
}

const EVENT =
  "INSERT INTO wird_events (id, plan_id, profile_id, day, from_surah, from_ayah, to_surah, to_ayah, completed, created_at) VALUES (?, 'w1', 'p1', ?, 1, 1, 1, 7, 1, '2026-01-01T00:00:00Z')";

/**
 * Goes into the path of each named file, so that no test opens one that another left in the
 * engine's memory.
 */
let files = 0;

/** Settles once every write so far is in the copy. */
/** A first run on `file` that sets the theme dark and ends once its copy is current. */
async function darkFirstRun(store: MemoryCopyStore, file: string) {
  const first = await run(store, {}, undefined, file);
  // The start-up check gives the database its id. It comes before the write because the copy
  // belongs to a database by that id.
  await first.db.health.checkStart(first.db, first.marks);
  await first.db.setValue('theme_mode', 'dark');
  await copied(first.host);
  // A clean head is what the tests built on this rely on: their second run must begin with a copy
  // that counts as current.
  expect((await store.head())?.clean).toBe(true);
  await first.close();
  return first;
}

async function copied(host: WasmSqlHost): Promise<void> {
  // Polls until the host has no copy waiting or under way. A host that never had one to make
  // passes at once.
  await vi.waitFor(() => expect(host.copyPending()).toBe(false));
}

describe('the copy of the rows outside the file', () => {
  it('follows the writes, and a file created where it is kept gets its rows back, as the same database', async () => {
    const store = new MemoryCopyStore();
    // One mark store for both runs, so the second start is checked against the id the first one
    // wrote.
    const marks = new MemorySecureStorage();
    const first = await run(store);
    await first.db.health.checkStart(first.db, marks);
    await first.db.setValue('theme_mode', 'dark');
    await first.db.customStatement(
      "INSERT INTO profiles (id, name, riwaya, updated_at) VALUES ('p1', 'قارئ', 'warsh', '2026-01-01T00:00:00Z')",
    );
    await copied(first.host);
    // a later change replaces what the copy held; a removed row leaves it
    await first.db.setValue('theme_mode', 'light');
    await first.db.setValue('gone', 'x');
    // Waits here so that 'gone' is really in the copy before it is removed. Otherwise the removal
    // could be swallowed by a single copy made after both writes.
    await copied(first.host);
    await first.db.setValue('gone', null);
    await copied(first.host);
    expect(first.host.copiedAt()).not.toBeNull();

    // the file went; the copy stayed
    const second = await run(store);
    expect(await second.db.getValue('theme_mode')).toBe('light');
    expect(await second.db.getValue('gone')).toBeNull();
    expect((await second.db.customSelect('SELECT name FROM profiles'))).toEqual([{ name: 'قارئ' }]);
    // At least three rows are expected back: the database's id, the theme and the profile.
    expect(second.db.health.restored?.rows).toBeGreaterThan(2);
    await second.db.health.checkStart(second.db, marks);
    // The id came back with the rows and equals the mark, so the start finds its own database and
    // reports no loss, although the file is new.
    expect(second.db.health.lostBeforeStart).toBe(false);
  });

  it('a newcomer has nothing to restore, and a database with records of its own is never mixed with a copy', async () => {
    const fresh = await run(new MemoryCopyStore());
    expect(await fresh.db.getValue('theme_mode')).toBeNull();
    expect(fresh.db.health.restored).toBeNull();

    const store = new MemoryCopyStore();
    store.put({ id: 'other', savedAt: 1 }, new Map([['key_values', { columns: ['key', 'value'], rows: [['theme_mode', 'dark']] }]]));
    // Built by hand instead of through `run` because the test needs the driver itself, to ask for
    // a restore at a moment of its choosing.
    const host = new WasmSqlHost(async () => ({ sqlite3, db: new sqlite3.oo1.DB(':memory:', 'c') }), { store });
    const { port1, port2 } = new MessageChannel();
    serveDatabase(port1, host);
    const driver = await connectWorkerDriver(port2, ':memory:');
    const db = AppDatabase.connect(driver);
    await db.setValue('theme_mode', 'light');
    await db.customStatement("INSERT INTO profiles (id, name, riwaya, updated_at) VALUES ('p1', 'قارئ', 'warsh', '2026-01-01T00:00:00Z')");
    // By now the database holds a setting and a profile of its own. The restore answers null, not
    // an error, and the 'light' written above stays.
    await expect(driver.restoreCopy()).resolves.toBeNull();
    expect(await db.getValue('theme_mode')).toBe('light');
    await db.close();
    port1.close();
    port2.close();
  });

  it('takes the columns both know: a column the copy lacks gets its default, one the table lost is left', async () => {
    const store = new MemoryCopyStore();
    store.put(
      { id: 'db-1', savedAt: 1_700_000_000_000 },
      new Map([
        ['key_values', { columns: ['key', 'value', 'dropped_since'], rows: [['database.id', 'db-1', 1], ['theme_mode', 'dark', 2]] }],
        ['no_such_table', { columns: ['a'], rows: [[1]] }],
        ['wird_plans', {
          columns: ['id', 'profile_id', 'type', 'riwaya', 'missed_policy', 'status', 'created_at', 'updated_at'],
          rows: [['w1', 'p1', 'reading', 'warsh', 'carry', 'active', '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z']],
        }],
      ]),
    );
    const { db } = await run(store);
    expect(await db.getValue('theme_mode')).toBe('dark');
    // The copied plan had neither of these columns: `frequency` takes the schema's default,
    // 'daily', and `revisions` stays null.
    expect(await db.customSelect('SELECT id, frequency, revisions FROM wird_plans')).toEqual([{ id: 'w1', frequency: 'daily', revisions: null }]);
    // Three rows are two settings and one plan. The row of the unknown table is counted neither as
    // restored nor as skipped, and `savedAt` is the time stored with the copy.
    expect(db.health.restored).toEqual({ rows: 3, skipped: 0, savedAt: 1_700_000_000_000 });
  });

  it('never takes rows from a file that went: what the copy holds stays the last state seen there', async () => {
    const store = new MemoryCopyStore();
    let there = true;
    // The 300 ms leave a gap between a write reaching the file and its copy being made. The test
    // makes the file go inside that gap.
    const { host, db, marks } = await run(store, { afterMs: 300 }, async () => there);
    await db.health.checkStart(db, marks);
    await db.setValue('kept', '1');
    await copied(host);
    const before = await store.read();
    // kept in the file, which then goes before its copy is made: the copy's own look finds it gone
    await db.setValue('kept', '2');
    there = false;
    // No statement follows the flag's change, so the loss is found without the app asking for
    // anything. The timeout is generous beside the 300 ms wait.
    await vi.waitFor(() => expect(db.health.lost).not.toBeNull(), { timeout: 5000 });
    // True only when the failure is a FileGoneError that carries the time of a copy, which is how
    // the app knows that rows can come back at the next start.
    expect(db.health.copyKept).toBe(true);
    // the write marked the copy unclean; its rows stay those seen last
    expect((await store.read())!.tables).toEqual(before!.tables);
    await expect(db.setValue('kept', '3')).rejects.toThrow(/no longer in the device storage/);
    expect((await store.read())!.tables).toEqual(before!.tables);
  });

  it('rows of a rolled-back transaction and a database past the size bound are not kept', async () => {
    const store = new MemoryCopyStore();
    // A bound low enough for one long value to pass it, while the few rows of the first half stay
    // below.
    const { host, db, marks } = await run(store, { maxBytes: 4096 });
    await db.health.checkStart(db, marks);
    await db.transaction(async (tx) => {
      await tx.setValue('undone', 'x');
      // Thrown to make the transaction roll back; the catch below keeps it from failing the test.
      throw new Error('undo');
    }).catch(() => undefined);
    // A committed write after the rollback gives the copy a reason to be made, so the absence of
    // 'undone' is seen in a copy newer than the transaction.
    await db.setValue('small', 'y');
    await copied(host);
    const kv = (await store.read())!.tables.get('key_values')!.flatMap((t) => t.rows);
    expect(kv.map((r) => r[0])).toEqual(expect.arrayContaining(['small', 'database.id']));
    expect(kv.map((r) => r[0])).not.toContain('undone');

    // The value alone is 4,096 characters long, so with its key and the other rows the copy must
    // pass the bound.
    await db.setValue('big', 'x'.repeat(4096));
    // Past the bound the whole copy goes, head included, and `copiedAt` turns null. An old copy
    // left in place could bring back outdated rows.
    await vi.waitFor(async () => expect(await store.head()).toBeNull());
    expect(host.copiedAt()).toBeNull();
  });

  it('follows the rows a trigger changes: a stored plan replay that a new earlier reading dropped does not come back', async () => {
    const store = new MemoryCopyStore();
    const marks = new MemorySecureStorage();
    const first = await run(store);
    await first.db.health.checkStart(first.db, marks);
    // Only the id and the day vary. The day is what matters here, since it makes an event earlier
    // or later than the stored replay.
    const event = (id: string, day: string) =>
      first.db.customStatement(
        "INSERT INTO wird_events (id, plan_id, profile_id, day, from_surah, from_ayah, to_surah, to_ayah, completed, created_at) VALUES (?, 'w1', 'p1', ?, 1, 1, 1, 7, 1, '2026-01-01T00:00:00Z')",
        [id, day],
      );
    await event('e1', '2026-01-05');
    await first.db.customStatement("INSERT INTO wird_progress (plan_id, version, upto, summary) VALUES ('w1', 1, '2026-01-06', '{}')");
    await copied(first.host);
    // The 2nd is earlier than both e1's day, the 5th, and the replay's `upto`, the 6th. The
    // statement names wird_events only, yet a row of wird_progress goes with it.
    await event('e0', '2026-01-02');
    // Shows that the row has left the file before the copy is asked about it; without this a
    // passing end would prove little.
    expect(await first.db.customSelect('SELECT plan_id FROM wird_progress')).toEqual([]);
    await copied(first.host);

    const second = await run(store);
    expect(await second.db.customSelect('SELECT id FROM wird_events ORDER BY id')).toEqual([{ id: 'e0' }, { id: 'e1' }]);
    expect(await second.db.customSelect('SELECT plan_id FROM wird_progress')).toEqual([]);
  });

  it('names the table each kind of write statement writes', () => {
    // The cases cover keywords in either case, leading spaces and the quoting styles SQLite
    // accepts. A doubled quote inside a quoted name stands for one, so "we""ird" gives we"ird. A
    // statement that begins with WITH gives null, meaning no table could be named from its text.
    const cases: [string, string | null][] = [
      ['INSERT INTO "key_values" ("key", "value") VALUES (?, ?)', 'key_values'],
      ['insert or replace into outbox (a) values (1)', 'outbox'],
      ['  UPDATE "wird_plans" SET "status" = ?', 'wird_plans'],
      ['DELETE FROM [bookmarks] WHERE id = ?', 'bookmarks'],
      ['REPLACE INTO `profiles` VALUES (1)', 'profiles'],
      ['INSERT INTO "we""ird" VALUES (1)', 'we"ird'],
      ['WITH x AS (SELECT 1) DELETE FROM profiles', null],
    ];
    for (const [sql, table] of cases) expect(writtenTable(sql), sql).toBe(table);
  });

  it('copies what changed, row runs only, and stays equal to the file through replaces, removals and a table emptied at once', async () => {
    const store = new WatchedStore();
    const { host, db, marks } = await run(store);
    await db.health.checkStart(db, marks);
    await db.transaction(async (tx) => {
      // One transaction for all 2,000 rows. The days run from 01 to 28 and start over: for i =
      // 1500 the remainder is 16, so e1500 falls on the 17th.
      for (let i = 0; i < 2000; i++) await tx.customStatement(EVENT, [`e${i}`, `2026-01-${String((i % 28) + 1).padStart(2, '0')}`]);
    });
    // A small second table, there to be emptied by the last step.
    for (let i = 0; i < 5; i++) await db.customStatement("INSERT INTO bookmarks (id, profile_id, riwaya, page, surah, ayah, updated_at) VALUES (?, 'p1', 'warsh', 1, 1, 1, '2026-01-01T00:00:00Z')", [`b${i}`]);
    await copied(host);
    expect(await mirror(store, db)).toEqual(expect.objectContaining({ copy: (await mirror(store, db)).file }));

    // The steps run in order on one database, so each one starts from what the earlier ones left,
    // and a difference missed once would show up in the later comparisons too.
    const steps: [string, () => Promise<unknown>][] = [
      ['one new event', () => db.customStatement(EVENT, ['late', '2026-02-01'])],
      ['an event changed', () => db.customStatement("UPDATE wird_events SET completed = 0 WHERE id = 'e7'")],
      ['an event removed', () => db.customStatement("DELETE FROM wird_events WHERE id = 'e1500'")],
      // a REPLACE takes the old row away without telling it row by row
      ['a row replaced', () => db.customStatement("INSERT OR REPLACE INTO wird_events (id, plan_id, profile_id, day, from_surah, from_ayah, to_surah, to_ayah, completed, created_at) VALUES ('e3', 'w1', 'p1', '2026-03-03', 1, 1, 1, 7, 1, '2026-01-01T00:00:00Z')")],
      ['a setting written twice', async () => { await db.setValue('theme_mode', 'dark'); await db.setValue('theme_mode', 'light'); }],
      // emptied at once: the engine tells no row of it
      ['a table emptied', () => db.customStatement('DELETE FROM bookmarks')],
    ];
    for (const [what, step] of steps) {
      // Taken before the step, so that the rows counted below are those written to the store
      // because of it.
      const from = store.changes.length;
      await step();
      await copied(host);
      const { copy, file } = await mirror(store, db);
      // Compares every table and not only the one the step wrote, so a copy that damages a
      // neighbouring table fails too.
      expect(copy, what).toEqual(file);
      // a run of rowids, not the history: far below the 2,000 events
      expect(store.rowsSince(from), what).toBeLessThan(600);
    }
  });

  it('a start whose copy is current copies nothing; one after a run that ended before its copy takes every table again', async () => {
    const store = new WatchedStore();
    const file = `/copy-start-${++files}.sqlite`;
    const first = await darkFirstRun(store, file);

    // The minute-long waits keep this run from copying on its own, so that it can end with a copy
    // still owed.
    const second = await run(store, { afterMs: 60_000, maxWaitMs: 60_000 }, undefined, file);
    await second.db.health.checkStart(second.db, first.marks);
    await copied(second.host);
    const atStart = store.changes.length;
    expect(await second.db.getValue('theme_mode')).toBe('dark');
    await copied(second.host);
    // Opening, the start-up check and a read wrote nothing to the store. Had the start distrusted
    // its clean copy, new changes would have been recorded here.
    expect(store.changes.length).toBe(atStart);
    // a write marks the copy unclean before it is made; the run then ends before its copy
    await second.db.setValue('theme_mode', 'light');
    // The head changed although no copy was made. This flag is what tells the next start that the
    // rows in the store are behind the file.
    expect((await store.head())?.clean).toBe(false);
    expect(second.host.copyPending()).toBe(true);
    await second.close();

    const third = await run(store, {}, undefined, file);
    await third.db.health.checkStart(third.db, first.marks);
    await copied(third.host);
    // The unclean head does not say which rows changed, so the third run clears the store's tables
    // and takes them all anew.
    expect(store.changes.at(-1)?.cleared).toBe('all');
    const { copy, file: rows } = await mirror(store, third.db);
    expect(copy).toEqual(rows);
    expect((await store.head())?.clean).toBe(true);
  });

  it('a row written while the copy is read leaves it unclean: the next start copies it again, and the row comes back after a loss', async () => {
    const store = new MemoryCopyStore();
    const file = `/copy-during-${++files}.sqlite`;
    // With waits this long, copies are made in this run only when the test asks for one.
    const first = await run(store, { afterMs: 60_000, maxWaitMs: 60_000 }, undefined, file);
    await first.db.health.checkStart(first.db, first.marks);
    await first.db.setValue('note', 'before');
    await first.db.flushCopy();
    expect((await store.head())?.clean).toBe(true);

    // a write for the copy to take, then, asked for at once, the copy, and a change that comes while
    // it reads (a change of a row, which no count of rows at the next start can see)
    await first.db.setValue('theme_mode', 'dark');
    // Neither call is awaited before the other is sent: the flush goes first and the UPDATE
    // reaches the host while the flush is still going on.
    const copying = first.host.handle({ id: 1_000_001, op: 'flush' });
    const during = first.host.handle({ id: 1_000_002, op: 'run', sql: "UPDATE key_values SET value = 'during' WHERE key = 'note'", params: [] });
    expect((await during).ok).toBe(true);
    await copying;
    const kept = new Map((await store.read())!.tables.get('key_values')!.flatMap((t) => t.rows.map((r) => [r[0], r[1]])));
    // The copy has the theme, which was written before it began, and the note as it stood then.
    // The later 'during' is not mixed in.
    expect([kept.get('theme_mode'), kept.get('note')]).toEqual(['dark', 'before']);
    // A head marked clean here would hide the UPDATE. The next start would trust the copy, and
    // after a loss the note would come back as 'before'.
    expect((await store.head())?.clean).toBe(false);
    // the run ends before its next copy
    await first.close();

    const second = await run(store, {}, undefined, file);
    await second.db.health.checkStart(second.db, first.marks);
    await copied(second.host);
    expect((await store.head())?.clean).toBe(true);
    await second.close();

    // the file is lost: the copy brings the row back as it last stood
    const third = await run(store, {}, undefined, `/copy-during-${++files}.sqlite`);
    // This value reached the store only through the second run's copy, which the unclean head
    // brought about.
    expect(await third.db.getValue('note')).toBe('during');
    expect(await third.db.getValue('theme_mode')).toBe('dark');
  });

  it('a store that answers after the start stopped waiting for it still has its current copy marked unclean by the run\'s writes', async () => {
    // Replaced below by the resolver of the `late` promise. The cast lets a resolver be assigned
    // to it later.
    let answer = () => undefined as void;
    class LateStore extends WatchedStore {
      /**
       * `head` looks at this when it is called. Setting it to null frees later callers, while one
       * already waiting stays held until its own promise is resolved; the test uses that to delay
       * just the start's question.
       */
      late: Promise<void> | null = null;
      override async head() {
        if (this.late !== null) await this.late;
        return super.head();
      }
    }
    const store = new LateStore();
    const file = `/copy-late-${++files}.sqlite`;
    const first = await darkFirstRun(store, file);

    // a busy device: the head comes after the start gave up on it, and the run ends before its copy
    store.late = new Promise<void>((r) => (answer = r));
    // With `headWaitMs` at 1 the start goes on long before the head arrives, and the other waits
    // keep it from making a copy during the run.
    const second = await run(store, { headWaitMs: 1, firstAfterMs: 60_000, afterMs: 60_000, maxWaitMs: 60_000 }, undefined, file);
    await second.db.setValue('theme_mode', 'light');
    store.late = null;
    answer();
    // The write came while the host did not yet know of a clean copy. Once the head arrives it
    // must still be marked, or the third run would take the old 'dark' for current.
    await vi.waitFor(async () => expect((await store.head())?.clean).toBe(false));
    await second.close();

    const third = await run(store, {}, undefined, file);
    await third.db.health.checkStart(third.db, first.marks);
    await copied(third.host);
    const { copy, file: rows } = await mirror(store, third.db);
    expect(copy).toEqual(rows);
  });

  it('a restore that failed is tried again at the next start, and the copy is kept until one succeeds or the user starts afresh', async () => {
    const store = new MemoryCopyStore();
    const first = await run(store);
    await first.db.health.checkStart(first.db, new MemorySecureStorage());
    await first.db.customStatement(
      "INSERT INTO profiles (id, name, riwaya, updated_at) VALUES ('p1', 'قارئ', 'warsh', '2026-01-01T00:00:00Z')",
    );
    await copied(first.host);
    await first.close();

    // the file went, and its restore breaks off after its first rows (rolled back); the mark went too
    const read = store.read.bind(store);
    // Only the first read breaks; later calls, such as the test's own look at the store, go to the
    // real method again.
    const once = vi.spyOn(store, 'read').mockImplementationOnce(async () => {
      const copy = (await read())!;
      const tables = [...copy.tables];
      // Yields one whole table and then throws, so that the failure comes after the restore has
      // already been given rows to insert.
      function* broken(): Generator<[string, (typeof tables)[number][1]]> {
        yield tables[0]!;
        throw new Error('the copy could not be read to its end');
      }
      // Only the iterator of the Map is replaced. The cast holds as long as the restore does
      // nothing with `tables` but walk through it.
      return { ...copy, tables: { [Symbol.iterator]: broken } as unknown as typeof copy.tables };
    });
    const file = `/copy-retry-${++files}.sqlite`;
    const second = await run(store, {}, undefined, file);
    expect(await second.db.getValue('theme_mode')).toBeNull();
    expect(second.db.health.restoreError).not.toBeNull();
    // The table exists and is empty: the schema stayed, while the rows put in before the failure
    // were undone.
    expect(await second.db.customSelect('SELECT COUNT(*) AS n FROM key_values')).toEqual([{ n: 0 }]);
    const marks = new MemorySecureStorage();
    await second.db.health.checkStart(second.db, marks);
    // The mark store is new and holds nothing, so this verdict rests on `restoreError` alone.
    // Without it the start would pass for a first launch and give the database an id.
    expect(second.db.health.lostBeforeStart).toBe(true);
    await second.db.setValue('theme_mode', 'dark');
    await second.db.flushCopy();
    // A write and an explicit flush have gone by, yet the profile is still in the store. The
    // database has no id, so its nearly empty tables do not replace the copy.
    expect((await store.read())!.tables.get('profiles')?.[0]?.rows).toHaveLength(1);
    await second.close();
    once.mockRestore();

    // the next start finds the schema in place and still restores
    const third = await run(store, {}, undefined, file);
    expect(third.db.health.restoreError).toBeNull();
    expect(await third.db.customSelect('SELECT name FROM profiles')).toEqual([{ name: 'قارئ' }]);
    await third.db.health.checkStart(third.db, marks);
    // The restored rows bring back the id. With an id in the database and no mark in the store,
    // the check writes the mark and reports no loss.
    expect(third.db.health.lostBeforeStart).toBe(false);
    await third.close();

    // starting afresh knowingly: the new database is the one the copy follows from then on
    const broken = await run(new MemoryCopyStore(), {}, undefined, `/copy-retry-${++files}.sqlite`);
    // Set by hand, as this store is empty and a restore from it has nothing to fail on.
    broken.db.health.restoreError = new Error('could not restore');
    await broken.db.health.checkStart(broken.db, new MemorySecureStorage());
    expect(broken.db.health.lostBeforeStart).toBe(true);
    await broken.db.health.acceptNew();
    // `acceptNew` gives the id that the start-up check held back, and from then on the database
    // counts as this device's.
    expect(await broken.db.getValue('database.id')).not.toBeNull();
  });

  it('restores every row the schema takes and counts the rest', async () => {
    const store = new MemoryCopyStore();
    // A full row in the order of the seven columns below; the broken rows each depart from it in
    // one way.
    const ok = (id: string) => [id, 'p1', 'warsh', 2, 2, 1, '2026-01-01T00:00:00Z'];
    store.put(
      { id: 'db-2', savedAt: 1 },
      new Map<string, { columns: string[]; rows: SqlValue[][] }>([
        ['key_values', { columns: ['key', 'value'], rows: [['database.id', 'db-2'], ['theme_mode', 'dark']] }],
        ['profiles', { columns: ['id', 'name', 'riwaya', 'updated_at'], rows: [['p1', 'قارئ', 'warsh', '2026-01-01T00:00:00Z']] }],
        ['bookmarks', {
          columns: ['id', 'profile_id', 'riwaya', 'page', 'surah', 'ayah', 'updated_at'],
          rows: [
            ok('b1'),
            ['b2', 'p1', 'warsh', { page: 2 } as unknown as SqlValue, 2, 1, '2026-01-01T00:00:00Z'],
            ['b3', 'p1'],
            ok('b1'),
            ['b4', null, 'warsh', 2, 2, 1, '2026-01-01T00:00:00Z'],
            ok('b5'),
          ],
        }],
      ]),
    );
    const { db } = await run(store);
    // Four of the six bookmarks are refused: b2 holds an object where a number belongs, b3 has too
    // few values, the second b1 repeats a key, and b4 lacks its profile. A bad row does not stop
    // those after it, since b5 comes last and is there.
    expect(await db.customSelect('SELECT id FROM bookmarks ORDER BY id')).toEqual([{ id: 'b1' }, { id: 'b5' }]);
    // Five rows are two settings, one profile, b1 and b5; the four skipped are the refused
    // bookmarks.
    expect(db.health.restored).toEqual({ rows: 5, skipped: 4, savedAt: 1 });
    expect(await db.getValue('theme_mode')).toBe('dark');
  });

  it('counts a kept part that is no list of rows as the rows the head says it held, or as one record', async () => {
    const columns = ['id', 'profile_id', 'riwaya', 'page', 'surah', 'ayah', 'updated_at'];
    const ok = (id: string) => [id, 'p1', 'warsh', 2, 2, 1, '2026-01-01T00:00:00Z'];
    // The first number of each pair is the count of rows in that part. Profiles and wird_plans
    // have no entry, so their damaged values can only be counted as one record each.
    const head: CopyHead = { id: 'db-3', savedAt: 7, clean: true, schema: 1, parts: { key_values: { '0': [2, 60] }, bookmarks: { '0': [2, 200], '1': [3, 300] } } };
    // Each entry pairs a key with its stored value. A good key is a table name with a part number,
    // so the bare 7 at the end belongs to no table, though its value looks like rows.
    const parts: [unknown, unknown][] = [
      [['bookmarks', 0], { columns, rows: [ok('b1'), ok('b2')] }],
      // damaged in the store: three rows by the head's account, one when it has none
      [['bookmarks', 1], 'not rows'],
      [['key_values', 0], { columns: ['key', 'value'], rows: [['database.id', 'db-3'], ['theme_mode', 'dark']] }],
      [['profiles', 0], { columns: ['id'], rows: { 0: ['p1'] } }],
      [7, { columns, rows: [ok('b9')] }],
    ];
    // an earlier version's whole tables: one the parts replaced (not counted), one damaged
    const whole: [unknown, unknown][] = [
      ['bookmarks', { columns, rows: [ok('stale')] }],
      ['wird_plans', null],
    ];
    // Splits the pairs into two lists matched by position, the form in which `copyFromStores`
    // takes keys and values.
    const entries = (list: [unknown, unknown][]) => ({ keys: list.map(([k]) => k), values: list.map(([, v]) => v) });
    const copy = copyFromStores(head, entries(whole), entries(parts))!;
    // Three for the damaged bookmarks part, and one each for the profiles part, the entry under 7
    // and the null wird_plans. The stale whole bookmarks table adds nothing, because parts of that
    // table exist.
    expect(copy.unreadable).toBe(6);
    // Tables with nothing readable are left out entirely and do not appear as empty ones.
    expect([...copy.tables.keys()].sort()).toEqual(['bookmarks', 'key_values']);

    // Answers with the prepared head and copy, so the restore sees exactly what was put together
    // above.
    class KeptStore extends MemoryCopyStore {
      override async head(): Promise<CopyHead | null> {
        return head;
      }
      override async read(): Promise<RecordsCopy | null> {
        return copy;
      }
    }
    const { db } = await run(new KeptStore());
    expect(await db.customSelect('SELECT id FROM bookmarks ORDER BY id')).toEqual([{ id: 'b1' }, { id: 'b2' }]);
    // the restore's notice counts them with the rows the schema refused
    expect(db.health.restored).toEqual({ rows: 4, skipped: 6, savedAt: 7 });
  });
});

describe('when the copy is read and written', () => {
  /** A host served to requests directly, as the worker serves them, over a store; its database has an id. */
  async function host(store: MemoryCopyStore, options: Partial<CopyOptions> = {}) {
    // There is no driver or AppDatabase here, so no schema is set up and no start-up check runs.
    // The lines below create the one table and the id row themselves.
    const h = new WasmSqlHost(async () => ({ sqlite3, db: new sqlite3.oo1.DB(':memory:', 'c') }), { store, afterMs: 1, maxWaitMs: 5, firstAfterMs: 0, ...options });
    let id = 0;
    // A failed request comes back as an answer with `ok` false, not as a rejection. It is thrown
    // here so that a bad statement fails its test at once.
    const ask = async (sql: string, params: SqlValue[] = []) => {
      const res = await h.handle({ id: ++id, op: 'run', sql, params });
      if (!res.ok) throw new Error(res.message);
      return res.rows;
    };
    const flush = () => h.handle({ id: ++id, op: 'flush' });
    await h.handle({ id: ++id, op: 'open', filename: ':memory:' });
    await ask('CREATE TABLE key_values (key TEXT PRIMARY KEY, value TEXT)');
    await ask("INSERT INTO key_values VALUES ('database.id', 'mine')");
    closers.push(async () => void (await h.handle({ id: ++id, op: 'close' })));
    return { h, ask, flush };
  }

  // Without a copy, or without this table in it, the answer is an empty list, so it can be asked
  // for at any moment.
  const keys = async (store: MemoryCopyStore) => ((await store.read())?.tables.get('key_values') ?? []).flatMap((t) => t.rows.map((r) => r[0])).sort();

  it('never reads inside an open transaction: a copy asked for then waits, and rows rolled back never reach it', async () => {
    const store = new MemoryCopyStore();
    const { h, ask, flush } = await host(store);
    await flush();
    expect(await keys(store)).toEqual(['database.id']);
    await ask('BEGIN');
    await ask("INSERT INTO key_values VALUES ('undone', 'x')");
    // The flush answers even though the transaction is open, but takes nothing: the uncommitted
    // row would otherwise be in the copy with no later write sure to remove it.
    await flush();
    expect(await keys(store)).toEqual(['database.id']);
    await ask('ROLLBACK');
    await ask("INSERT INTO key_values VALUES ('kept', 'y')");
    await flush();
    // Shows both halves at once: the copy that had to wait is made after the transaction, and it
    // holds the committed row without the rolled-back one.
    expect(await keys(store)).toEqual(['database.id', 'kept']);
    expect(h.copyPending()).toBe(false);
  });

  it('a current copy is marked unclean before a write is kept in the file: a run killed right after leaves it to be taken again', async () => {
    // Records the order of two moments: the unclean mark arriving in the store, and the write
    // being answered as kept in the file.
    const events: string[] = [];
    let release = () => undefined as void;
    class HeldStore extends MemoryCopyStore {
      hold: Promise<void> | null = null;
      override async write(change: CopyChange): Promise<void> {
        // `hold` delays a write before it reaches the store, and 'marked' is pushed after it got
        // there, so the event stands for a finished mark and not for one merely asked for.
        if (this.hold !== null) await this.hold;
        await super.write(change);
        if (change.head.clean === false) events.push('marked');
      }
    }
    const store = new HeldStore();
    const { ask, flush } = await host(store);
    for (const how of ['alone', 'in a transaction', 'after a rolled-back one'] as const) {
      await flush();
      expect((await store.head())?.clean).toBe(true);
      // Clears what the flush of this round may have recorded, so that only the events of the
      // write under test remain.
      events.length = 0;
      store.hold = new Promise<void>((r) => (release = r));
      // The release comes in a later turn of the event loop. A write that did not wait for the
      // mark would have the chance to finish first, and the order would come out reversed.
      setTimeout(() => release(), 0);
      if (how === 'in a transaction') {
        await ask('BEGIN');
        // inside a transaction the statements go on while the mark is made; the COMMIT waits for it
        await ask("INSERT INTO key_values VALUES ('in.tx', '1')");
        // The COMMIT is what puts the rows in the file, so it and not the INSERT is the moment
        // recorded as kept.
        await ask('COMMIT').then(() => events.push('kept'));
      } else {
        if (how === 'after a rolled-back one') {
          // the mark this transaction began is still on its way when the next write comes
          await ask('BEGIN');
          await ask("INSERT INTO key_values VALUES ('undone', '1')");
          await ask('ROLLBACK');
        }
        // The name of the round serves as the key, which keeps the rows of the three rounds from
        // clashing.
        await ask('INSERT INTO key_values VALUES (?, ?)', [how, '1']).then(() => events.push('kept'));
      }
      store.hold = null;
      // Exactly one mark for each round. In the last one the rolled-back transaction had already
      // begun it, and the next write waits for that one and does not ask for a second.
      expect(events, how).toEqual(['marked', 'kept']);
    }
  });

  it('a copy that could not be written is tried again until it is kept', async () => {
    const store = new MemoryCopyStore();
    const { h, ask, flush } = await host(store, { retryMs: 5 });
    await flush();
    store.failWrites = new Error('QuotaExceededError');
    await ask("INSERT INTO key_values VALUES ('later', 'z')");
    await flush();
    // The flush has been answered although its write failed, and the store still holds the
    // previous copy untouched.
    expect(await keys(store)).toEqual(['database.id']);
    store.failWrites = null;
    // Nothing is asked for after the store recovers, so the row arrives through the host's own
    // retry, set to 5 ms here.
    await vi.waitFor(async () => expect(await keys(store)).toEqual(['database.id', 'later']));
    await vi.waitFor(() => expect(h.copyPending()).toBe(false));
  });

  it('a copy of another database is replaced whole, never topped up', async () => {
    // Used only to learn the schema value that a host writes into its heads. The forged copy below
    // carries the same one, so the database's id is what sets it apart.
    const probe = new MemoryCopyStore();
    const first = await host(probe);
    await first.flush();
    const schema = (await probe.head())!.schema!;
    // a current-looking copy of another database, holding a row this one never had
    const store = new WatchedStore();
    await store.write({
      head: { id: 'other', savedAt: 1, clean: true, schema, parts: { key_values: { '0': [2, 40] } } },
      cleared: 'all',
      parts: [{ table: 'key_values', part: 0, rows: { columns: ['key', 'value'], rows: [['database.id', 'other'], ['theirs', '1']] } }],
    });
    const { ask, flush } = await host(store);
    await ask("INSERT INTO key_values VALUES ('mine.only', '2')");
    await flush();
    expect((await store.head())?.id).toBe('mine');
    // 'theirs' must be gone. Adding the new rows to a copy of another database would bring that
    // row into this one at a restore.
    expect(await keys(store)).toEqual(['database.id', 'mine.only']);
    // The first change is the test's own write of the forged copy, which was also 'all', so it is
    // skipped.
    expect(store.changes.slice(1).some((c) => c.cleared === 'all')).toBe(true);

    // a head of this database whose account of its parts is damaged: taken again whole, once
    const damaged = new WatchedStore();
    // The id and the schema are right here, but the part's account is a bare 5 where a pair of
    // numbers belongs.
    await damaged.write({ head: { id: 'mine', savedAt: 1, clean: true, schema, parts: { key_values: { '0': 5 as unknown as [number, number] } } }, cleared: 'all', parts: [] });
    const again = await host(damaged);
    await again.flush();
    // One full copy and nothing more: the repaired head is accepted afterwards, and the host does
    // not go on replacing it.
    expect(damaged.changes.slice(1).map((c) => c.cleared)).toEqual(['all']);
    expect(again.h.copyPending()).toBe(false);
  });
});

describe('the copy made at once', () => {
  it('when the app asks (a sign-out\'s wipe): the rows are in the copy before the answer, with no wait', async () => {
    const store = new MemoryCopyStore();
    // Waits of an hour leave the explicit flush as the only way the row can reach the copy during
    // the test.
    const { host, db, marks } = await run(store, { afterMs: 3_600_000, maxWaitMs: 3_600_000 });
    await db.health.checkStart(db, marks);
    await db.flushCopy();
    await db.setValue('wiped', 'no');
    // Confirms that the write is still waiting, so that the flush after it has something to do.
    expect(host.copyPending()).toBe(true);
    await db.flushCopy();
    expect(host.copyPending()).toBe(false);
    const kv = (await store.read())!.tables.get('key_values')!.flatMap((t) => t.rows.map((r) => r[0]));
    expect(kv).toContain('wiped');
  });

  it('when the page is hidden, frozen or left, and no longer once its driver is closed', () => {
    // Plain event targets play the document and the window. Only `visibilityState` is added, the
    // one property this test varies.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const win = new EventTarget();
    let flushes = 0;
    const stop = copyWhenHidden({ flushCopy: async () => void flushes++ }, { doc, win });
    // The last number is how many copies the event must ask for. Becoming visible asks for none;
    // hiding, freezing and leaving the page ask for one each.
    const cases: [EventTarget, string, string, number][] = [
      [doc, 'visibilitychange', 'visible', 0],
      [doc, 'visibilitychange', 'hidden', 1],
      [doc, 'freeze', 'hidden', 1],
      [win, 'pagehide', 'hidden', 1],
    ];
    for (const [target, type, state, more] of cases) {
      const before = flushes;
      // Set before the event is sent, as a browser does: a listener sees the new state, not the
      // old one.
      doc.visibilityState = state;
      target.dispatchEvent(new Event(type));
      expect(flushes - before, `${type} ${state}`).toBe(more);
    }
    stop();
    doc.dispatchEvent(new Event('freeze'));
    // The three requests counted in the loop and no fourth: the freeze sent after `stop` reached
    // no listener.
    expect(flushes).toBe(3);
  });
});


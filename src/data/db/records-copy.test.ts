import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../../platform';
import { AppDatabase } from './app-database';
import { MemoryCopyStore, writtenTable, type CopyOptions } from './records-copy';
import { WasmSqlHost, serveDatabase } from './wasm-host';
import { connectWorkerDriver } from './worker-driver';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

/** A device's run: a new in-memory file served as the worker serves it, copying to `store`. */
async function run(store: MemoryCopyStore, options: Partial<CopyOptions> = {}, present?: () => Promise<boolean>) {
  const host = new WasmSqlHost(async () => ({ sqlite3, db: new sqlite3.oo1.DB(':memory:', 'c'), ...(present ? { present } : {}) }), {
    store,
    afterMs: 1,
    maxWaitMs: 5,
    firstAfterMs: 0,
    ...options,
  });
  const { port1, port2 } = new MessageChannel();
  serveDatabase(port1, host);
  const db = AppDatabase.connect(await connectWorkerDriver(port2, ':memory:'));
  closers.push(async () => {
    await db.close();
    port1.close();
    port2.close();
  });
  const marks = new MemorySecureStorage();
  return { host, db, marks };
}

/** Settles once every write so far is in the copy. */
async function copied(host: WasmSqlHost): Promise<void> {
  await vi.waitFor(() => expect(host.copyPending()).toBe(false));
}

describe('the copy of the rows outside the file', () => {
  it('follows the writes, and a file created where it is kept gets its rows back, as the same database', async () => {
    const store = new MemoryCopyStore();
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
    await copied(first.host);
    await first.db.setValue('gone', null);
    await copied(first.host);
    expect(first.host.copiedAt()).not.toBeNull();

    // the file went; the copy stayed
    const second = await run(store);
    expect(await second.db.getValue('theme_mode')).toBe('light');
    expect(await second.db.getValue('gone')).toBeNull();
    expect((await second.db.customSelect('SELECT name FROM profiles'))).toEqual([{ name: 'قارئ' }]);
    expect(second.db.health.restored?.rows).toBeGreaterThan(2);
    await second.db.health.checkStart(second.db, marks);
    expect(second.db.health.lostBeforeStart).toBe(false);
  });

  it('a newcomer has nothing to restore, and a database that is not new is never mixed with a copy', async () => {
    const fresh = await run(new MemoryCopyStore());
    expect(await fresh.db.getValue('theme_mode')).toBeNull();
    expect(fresh.db.health.restored).toBeNull();

    const store = new MemoryCopyStore();
    await store.write({ id: 'other', savedAt: 1 }, new Map([['key_values', { columns: ['key', 'value'], rows: [['theme_mode', 'dark']] }]]), true);
    const host = new WasmSqlHost(async () => ({ sqlite3, db: new sqlite3.oo1.DB(':memory:', 'c') }), { store });
    const { port1, port2 } = new MessageChannel();
    serveDatabase(port1, host);
    const driver = await connectWorkerDriver(port2, ':memory:');
    const db = AppDatabase.connect(driver);
    await db.setValue('theme_mode', 'light');
    await expect(driver.restoreCopy()).resolves.toBeNull();
    expect(await db.getValue('theme_mode')).toBe('light');
    await db.close();
    port1.close();
    port2.close();
  });

  it('takes the columns both know: a column the copy lacks gets its default, one the table lost is left', async () => {
    const store = new MemoryCopyStore();
    await store.write(
      { id: 'db-1', savedAt: 1_700_000_000_000 },
      new Map([
        ['key_values', { columns: ['key', 'value', 'dropped_since'], rows: [['database.id', 'db-1', 1], ['theme_mode', 'dark', 2]] }],
        ['no_such_table', { columns: ['a'], rows: [[1]] }],
        ['wird_plans', {
          columns: ['id', 'profile_id', 'type', 'riwaya', 'missed_policy', 'status', 'created_at', 'updated_at'],
          rows: [['w1', 'p1', 'reading', 'warsh', 'carry', 'active', '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z']],
        }],
      ]),
      true,
    );
    const { db } = await run(store);
    expect(await db.getValue('theme_mode')).toBe('dark');
    expect(await db.customSelect('SELECT id, frequency, revisions FROM wird_plans')).toEqual([{ id: 'w1', frequency: 'daily', revisions: null }]);
    expect(db.health.restored).toEqual({ rows: 3, savedAt: 1_700_000_000_000 });
  });

  it('never takes rows from a file that went: what the copy holds stays the last state seen there', async () => {
    const store = new MemoryCopyStore();
    let there = true;
    const { host, db, marks } = await run(store, { afterMs: 300 }, async () => there);
    await db.health.checkStart(db, marks);
    await db.setValue('kept', '1');
    await copied(host);
    const before = await store.read();
    // kept in the file, which then goes before its copy is made: the copy's own look finds it gone
    await db.setValue('kept', '2');
    there = false;
    await vi.waitFor(() => expect(db.health.lost).not.toBeNull(), { timeout: 5000 });
    expect(db.health.copyKept).toBe(true);
    expect(await store.read()).toEqual(before);
    await expect(db.setValue('kept', '3')).rejects.toThrow(/no longer in the device storage/);
    expect(await store.read()).toEqual(before);
  });

  it('rows of a rolled-back transaction and a database past the size bound are not kept', async () => {
    const store = new MemoryCopyStore();
    const { host, db, marks } = await run(store, { maxBytes: 4096 });
    await db.health.checkStart(db, marks);
    await db.transaction(async (tx) => {
      await tx.setValue('undone', 'x');
      throw new Error('undo');
    }).catch(() => undefined);
    await db.setValue('small', 'y');
    await copied(host);
    const kv = (await store.read())!.tables.get('key_values')!;
    expect(kv.rows.map((r) => r[0])).toEqual(expect.arrayContaining(['small', 'database.id']));
    expect(kv.rows.map((r) => r[0])).not.toContain('undone');

    await db.setValue('big', 'x'.repeat(4096));
    await vi.waitFor(async () => expect(await store.head()).toBeNull());
    expect(host.copiedAt()).toBeNull();
  });

  it('follows the rows a trigger changes: a stored plan replay that a new earlier reading dropped does not come back', async () => {
    const store = new MemoryCopyStore();
    const marks = new MemorySecureStorage();
    const first = await run(store);
    await first.db.health.checkStart(first.db, marks);
    const event = (id: string, day: string) =>
      first.db.customStatement(
        "INSERT INTO wird_events (id, plan_id, profile_id, day, from_surah, from_ayah, to_surah, to_ayah, completed, created_at) VALUES (?, 'w1', 'p1', ?, 1, 1, 1, 7, 1, '2026-01-01T00:00:00Z')",
        [id, day],
      );
    await event('e1', '2026-01-05');
    await first.db.customStatement("INSERT INTO wird_progress (plan_id, version, upto, summary) VALUES ('w1', 1, '2026-01-06', '{}')");
    await copied(first.host);
    await event('e0', '2026-01-02');
    expect(await first.db.customSelect('SELECT plan_id FROM wird_progress')).toEqual([]);
    await copied(first.host);

    const second = await run(store);
    expect(await second.db.customSelect('SELECT id FROM wird_events ORDER BY id')).toEqual([{ id: 'e0' }, { id: 'e1' }]);
    expect(await second.db.customSelect('SELECT plan_id FROM wird_progress')).toEqual([]);
  });

  it('names the table each kind of write statement writes', () => {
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
});

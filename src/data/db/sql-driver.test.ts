import { afterEach, describe, expect, it } from 'vitest';
import { DRIVER_KINDS } from './testing';
import { SqlError, type SqlDriver, type SqlExecutor } from './sql-driver';

describe.each(DRIVER_KINDS)('SqlDriver on $name', (kind) => {
  let driver: SqlDriver;
  const open = async () => {
    driver = await kind.open();
    await driver.execute('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER, r REAL, b BLOB)');
    return driver;
  };
  afterEach(async () => driver?.close());

  it('binds parameters and reads values back by column name', async () => {
    const d = await open();
    const tricky = "x'); DROP TABLE t; --";
    expect((await d.execute('INSERT INTO t VALUES (?, ?, ?, ?)', [tricky, 2 ** 40, 0.5, new Uint8Array([1, 2])])).changes).toBe(1);
    const rows = await d.select('SELECT k, n, r, b, 9007199254740993 AS big FROM t WHERE k = ?', [tricky]);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.k).toBe(tricky);
    expect(rows[0]!.n).toBe(2 ** 40);
    expect(rows[0]!.r).toBe(0.5);
    expect([...(rows[0]!.b as Uint8Array)]).toEqual([1, 2]);
    // Beyond 2^53 an integer stays exact as a bigint.
    expect(rows[0]!.big).toBe(9007199254740993n);
    // Multi-byte text, empty values and NULL come back as they went in.
    const arabic = 'بِسْمِ ٱللَّهِ ۝ 🌙';
    await d.execute('INSERT INTO t VALUES (?, ?, ?, ?), (?, ?, ?, ?)', [arabic, null, -0.25, new Uint8Array(0), '', -(2 ** 40), null, null]);
    const more = await d.select('SELECT k, n, r, b, length(b) AS bl FROM t WHERE k <> ? ORDER BY k DESC', [tricky]);
    expect(more.map((r) => [r.k, r.n, r.r, r.b === null ? null : [...(r.b as Uint8Array)]])).toEqual([
      [arabic, null, -0.25, []],
      ['', -(2 ** 40), null, null],
    ]);
  });

  it('runs a batch as one transaction: all of it, or nothing and the failing statement named', async () => {
    const d = await open();
    const insert = (k: string) => ({ sql: 'INSERT INTO t (k, n) VALUES (?, 1)', params: [k] });
    const bump = { sql: 'UPDATE t SET n = n + 1 WHERE k = ?', params: ['a'] };
    expect(await d.executeAll([insert('a'), bump, { sql: 'UPDATE t SET n = 0 WHERE k = ?', params: ['none'] }])).toEqual([{ changes: 1 }, { changes: 1 }, { changes: 0 }]);
    const err = await d.executeAll([insert('b'), bump, insert('a')]).catch((e: unknown) => e);
    expect([(err as SqlError).code, (err as SqlError).sql]).toEqual(['SQLITE_CONSTRAINT_PRIMARYKEY', insert('a').sql]);
    expect(await d.select('SELECT k, n FROM t')).toEqual([{ k: 'a', n: 2 }]);
    // inside a transaction it is part of it, rolled back with it
    await d
      .transaction(async (tx) => {
        await tx.executeAll([insert('c'), bump]);
        expect(await tx.select('SELECT count(*) AS c FROM t')).toEqual([{ c: 2 }]);
        throw new Error('abandoned');
      })
      .catch(() => undefined);
    expect(await d.select('SELECT k, n FROM t')).toEqual([{ k: 'a', n: 2 }]);
  });

  it('reports SQLite errors with their result code', async () => {
    const d = await open();
    await d.execute('INSERT INTO t (k) VALUES (?)', ['a']);
    const err = await d.execute('INSERT INTO t (k) VALUES (?)', ['a']).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SqlError);
    expect((err as SqlError).code).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
    expect((err as SqlError).message).toContain('UNIQUE constraint failed');
    // The driver keeps working after a failure.
    expect(await d.select('SELECT count(*) AS c FROM t')).toEqual([{ c: 1 }]);
  });

  it('refuses a text of two statements instead of running only the first, and allows a trailing comment', async () => {
    const d = await open();
    const err = await d.execute("INSERT INTO t (k) VALUES ('a'); INSERT INTO t (k) VALUES ('b')").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SqlError);
    expect(await d.select('SELECT k FROM t')).toEqual([]);
    expect((await d.execute("INSERT INTO t (k) VALUES ('c'); -- the one row\n")).changes).toBe(1);
    expect(await d.select('SELECT k FROM t')).toEqual([{ k: 'c' }]);
  });

  it('refuses too few bound values instead of writing NULL for the missing ones', async () => {
    const d = await open();
    for (const params of [[], ['a']]) {
      const err = await d.execute('INSERT INTO t (k, n) VALUES (?, ?)', params).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(SqlError);
    }
    expect(await d.select('SELECT k FROM t')).toEqual([]);
  });

  it('counts only the rows a statement itself changed, none for a schema change after a write', async () => {
    const d = await open();
    expect((await d.execute("INSERT INTO t (k) VALUES ('a'), ('b')")).changes).toBe(2);
    expect((await d.execute('CREATE INDEX t_n ON t (n)')).changes).toBe(0);
    expect((await d.execute('UPDATE t SET n = 1 WHERE k = ?', ['none'])).changes).toBe(0);
  });

  it('commits a transaction, rolls one back on failure, and joins nested calls', async () => {
    const d = await open();
    await d.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (k) VALUES (?)', ['one']);
      await tx.transaction(async (inner) => inner.execute('INSERT INTO t (k) VALUES (?)', ['two']));
    });
    const failed = d.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (k) VALUES (?)', ['three']);
      await tx.transaction(async (inner) => {
        await inner.execute('INSERT INTO t (k) VALUES (?)', ['four']);
        throw new Error('boom');
      });
    });
    await expect(failed).rejects.toThrow('boom');
    expect((await d.select('SELECT k FROM t ORDER BY k')).map((r) => r.k)).toEqual(['one', 'two']);
  });

  it('makes other callers wait until a transaction ends', async () => {
    const d = await open();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let inside!: (t: SqlExecutor) => void;
    const begun = new Promise<SqlExecutor>((r) => (inside = r));
    const tx = d.transaction(async (t) => {
      await t.execute('INSERT INTO t (k) VALUES (?)', ['inside']);
      inside(t);
      await gate;
      await t.execute('INSERT INTO t (k) VALUES (?)', ['inside-2']);
    });
    const t = await begun;
    let answered = false;
    const outside = d.select('SELECT count(*) AS c FROM t').finally(() => (answered = true));
    // the transaction's own statement, sent after the outside read over the same connection:
    // by its answer, a read that did not wait would have had its own
    await t.select('SELECT 1');
    const early = answered;
    release();
    await tx;
    expect(early).toBe(false);
    expect(await outside).toEqual([{ c: 2 }]);
  });

  it('refuses statements on a transaction executor after it ended', async () => {
    const d = await open();
    let kept: Parameters<Parameters<SqlDriver['transaction']>[0]>[0] | null = null;
    await d.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.select('SELECT 1')).rejects.toThrow('after its transaction ended');
  });

  it('reads and sets pragmas, refusing text that is not a pragma', async () => {
    const d = await open();
    expect(await d.pragma('user_version')).toEqual([{ user_version: 0 }]);
    await d.pragma('user_version = 7');
    expect(await d.pragma('user_version;')).toEqual([{ user_version: 7 }]);
    expect((await d.pragma('table_info(t)')).map((r) => r.name)).toEqual(['k', 'n', 'r', 'b']);
    await expect(d.pragma('user_version = 1; DROP TABLE t')).rejects.toThrow('Refused pragma');
  });
});

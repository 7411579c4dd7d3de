/*
 * Checks the order, atomicity and error reporting of database drivers. The first suite puts
 * SerialDriver on a fake connection whose answers the test gives by hand, so the moment each
 * statement is sent can be observed. The second suite repeats one set of cases for every entry of
 * DRIVER_KINDS; its cases get their database from `open`, which creates table `t` and stores the
 * driver in a shared variable that the hook closes afterwards. Expected failures are mostly caught
 * as values, and a later read of `t` then shows what was kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DRIVER_KINDS } from './testing';
import { SerialDriver, SqlError, type RunResult, type SqlConnection, type SqlDriver, type SqlExecutor } from './sql-driver';

describe('SerialDriver', () => {
  it('hands plain statements to the connection without waiting for the answers before them, but none past an open transaction', async () => {
    const sent: string[] = [];
    // Resolvers are stored in sending order, so `answers[i]` settles the statement in `sent[i]`,
    // and nothing is answered until the test calls one.
    const answers: ((r: RunResult) => void)[] = [];
    const connection: SqlConnection = {
      run: (sql) => {
        sent.push(sql);
        return new Promise<RunResult>((resolve) => answers.push(resolve));
      },
      async close() {},
    };
    const d = new SerialDriver('fake', connection);
    // Nothing is awaited before the check that follows, so it passes only if the driver hands over
    // all three within these calls.
    const reads = [d.select('SELECT 1'), d.select('SELECT 2'), d.pragma('user_version')];
    expect(sent).toEqual(['SELECT 1', 'SELECT 2', 'PRAGMA user_version']);
    const tx = d.transaction((t) => t.select('SELECT inside'));
    const later = d.select('SELECT later');
    // the transaction begins behind the reads (the connection keeps the order); the later read waits for its end
    expect(sent).toEqual(['SELECT 1', 'SELECT 2', 'PRAGMA user_version', 'BEGIN']);
    // Four statements are open here: the three reads and BEGIN at index 3. Answering BEGIN lets
    // the transaction's callback run, so index 4 becomes its inner select, 5 the COMMIT and 6 the
    // later read.
    answers.forEach((answer, i) => answer({ rows: [{ n: i }], changes: 0 }));
    expect(await Promise.all(reads)).toEqual([[{ n: 0 }], [{ n: 1 }], [{ n: 2 }]]);
    await vi.waitFor(() => expect(sent.at(-1)).toBe('SELECT inside'));
    answers[4]!({ rows: [{ n: 4 }], changes: 0 });
    await vi.waitFor(() => expect(sent.at(-1)).toBe('COMMIT'));
    // COMMIT is sent but not yet answered at this point, and the later read must still be held
    // back.
    expect(sent).not.toContain('SELECT later');
    answers[5]!({ rows: [], changes: 0 });
    // The transaction gives its callback's result, not the answer to COMMIT.
    expect(await tx).toEqual([{ n: 4 }]);
    await vi.waitFor(() => expect(sent.at(-1)).toBe('SELECT later'));
    answers[6]!({ rows: [{ n: 6 }], changes: 0 });
    expect(await later).toEqual([{ n: 6 }]);
  });
});

describe.each(DRIVER_KINDS)('SqlDriver on $name', (kind) => {
  let driver: SqlDriver;
  const open = async () => {
    driver = await kind.open();
    await driver.execute('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER, r REAL, b BLOB)');
    return driver;
  };
  // The optional call covers a first case that fails inside `kind.open()`, when `driver` is still
  // unassigned.
  afterEach(async () => driver?.close());

  it('binds parameters and reads values back by column name', async () => {
    const d = await open();
    const tricky = "x'); DROP TABLE t; --";
    // 2 ** 40 does not fit 32 bits; cut down to them it would come back as 0.
    expect((await d.execute('INSERT INTO t VALUES (?, ?, ?, ?)', [tricky, 2 ** 40, 0.5, new Uint8Array([1, 2])])).changes).toBe(1);
    // The literal is 2^53 + 1, which a double would round to 9007199254740992. Spliced into the
    // SQL instead of bound, the key's quote would end the string literal early.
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
    // Descending order puts the Arabic key before the empty one, and the filter leaves out the
    // first row. The empty blob must stay distinct from NULL.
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
    // An update that matches no row counts 0 and does not fail the batch. Row a is inserted with n
    // = 1 and bumped to 2.
    expect(await d.executeAll([insert('a'), bump, { sql: 'UPDATE t SET n = 0 WHERE k = ?', params: ['none'] }])).toEqual([{ changes: 1 }, { changes: 1 }, { changes: 0 }]);
    // The first two statements succeed and only the repeated key a fails. The rollback must remove
    // b and take a's n from 3 back to 2.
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

  it('keeps statements sent together in order, each answer its own, and none inside a failed batch', async () => {
    const d = await open();
    const insert = (k: string) => ({ sql: 'INSERT INTO t (k, n) VALUES (?, 1)', params: [k] });
    // none awaited before the next is sent: a write, reads around it, a failing batch and a write after it
    const first = d.execute(insert('a').sql, ['a']);
    const before = d.select('SELECT k FROM t WHERE k = ?', ['a']);
    // The catch is attached at once, because the rejection may arrive while the earlier promises
    // are still being awaited and would then count as unhandled.
    const failed = d.executeAll([insert('b'), insert('a')]).catch((e: unknown) => e);
    const after = d.execute(insert('c').sql, ['c']);
    // Two rows: a and c. The b of the failed batch must be gone before this read runs.
    const counted = d.select('SELECT count(*) AS c FROM t');
    const other = d.select('SELECT ? AS v', ['mine']);
    expect(await first).toEqual({ changes: 1 });
    expect(await before).toEqual([{ k: 'a' }]);
    expect(((await failed) as SqlError).code).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
    expect(await after).toEqual({ changes: 1 });
    expect(await counted).toEqual([{ c: 2 }]);
    expect(await other).toEqual([{ v: 'mine' }]);
    // the write after the failed batch ran outside it, and was kept
    expect((await d.select('SELECT k FROM t ORDER BY k')).map((r) => r.k)).toEqual(['a', 'c']);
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
    // SQLite's prepare call compiles only the first statement and hands back the rest as a tail,
    // so the driver has to notice that tail. The empty table shows that the first insert did not
    // run either.
    const err = await d.execute("INSERT INTO t (k) VALUES ('a'); INSERT INTO t (k) VALUES ('b')").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SqlError);
    expect(await d.select('SELECT k FROM t')).toEqual([]);
    expect((await d.execute("INSERT INTO t (k) VALUES ('c'); -- the one row\n")).changes).toBe(1);
    expect(await d.select('SELECT k FROM t')).toEqual([{ k: 'c' }]);
  });

  it('refuses too few bound values instead of writing NULL for the missing ones', async () => {
    const d = await open();
    // No value, then one, for two placeholders. SQLite reads an unbound parameter as NULL, and
    // both columns accept NULL here (a TEXT primary key does too), so the table itself would not
    // stop such a row.
    for (const params of [[], ['a']]) {
      const err = await d.execute('INSERT INTO t (k, n) VALUES (?, ?)', params).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(SqlError);
    }
    expect(await d.select('SELECT k FROM t')).toEqual([]);
  });

  it('counts only the rows a statement itself changed, none for a schema change after a write', async () => {
    const d = await open();
    expect((await d.execute("INSERT INTO t (k) VALUES ('a'), ('b')")).changes).toBe(2);
    // SQLite's change counter keeps the value of the last write, so passing it on unchecked would
    // report the 2 of the insert above.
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
      // The inner call opens no transaction of its own. Its error passes through the outer
      // callback, so three is undone together with four.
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
    // `begun` hands the open transaction's executor to the test, while `gate` keeps the callback
    // from finishing until `release` is called.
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
    // Taken before the release, since the outside read may be answered at any time after it. The
    // check itself waits until the transaction has ended, so a failure does not leave it open.
    const early = answered;
    release();
    await tx;
    expect(early).toBe(false);
    // The read sees both inserts, including the one made after it was sent.
    expect(await outside).toEqual([{ c: 2 }]);
  });

  it('refuses statements on a transaction executor after it ended', async () => {
    const d = await open();
    let kept: Parameters<Parameters<SqlDriver['transaction']>[0]>[0] | null = null;
    await d.transaction(async (tx) => {
      // The executor is carried out of the callback on purpose; it must reject although the driver
      // is still open.
      kept = tx;
    });
    await expect(kept!.select('SELECT 1')).rejects.toThrow('after its transaction ended');
  });

  it('reads and sets pragmas, refusing text that is not a pragma', async () => {
    // the stored version as the opening saw it answers only a version read that comes first
    const fresh = await kind.open();
    await fresh.pragma('user_version = 3');
    // The write came before any read, so a driver answering from the version it saw at opening
    // would give 0 here.
    expect(await fresh.pragma('user_version')).toEqual([{ user_version: 3 }]);
    // Closed by hand, because it was never stored in `driver` and the hook would miss it.
    await fresh.close();
    const d = await open();
    // A new database reports 0, the value on which `migrate` chooses creation over upgrade.
    expect(await d.pragma('user_version')).toEqual([{ user_version: 0 }]);
    await d.pragma('user_version = 7');
    // A closing semicolon is accepted; the last check shows that a second statement behind it is
    // not.
    expect(await d.pragma('user_version;')).toEqual([{ user_version: 7 }]);
    expect((await d.pragma('table_info(t)')).map((r) => r.name)).toEqual(['k', 'n', 'r', 'b']);
    await expect(d.pragma('user_version = 1; DROP TABLE t')).rejects.toThrow('Refused pragma');
  });
});

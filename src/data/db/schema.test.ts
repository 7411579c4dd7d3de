import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { Instant } from '../models';
import { AppDatabase } from './app-database';
import { DRIVER_KINDS, runScript } from './testing';
import type { SqlDriver, SqlExecutor, SqlRow, SqlValue } from './sql-driver';

/**
 * Resolved against this module's own location, so the result does not depend on the directory the
 * tests are started from.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/**
 * The order matters: the creation test expects the CREATE TABLE statements in exactly this
 * sequence, with wird_progress after them. Comparisons with sqlite_master sort a copy instead.
 */
const EXPECTED_TABLES = [
  'profiles', 'wird_plans', 'wird_events', 'hifz_records', 'bookmarks', 'free_reading_positions', 'outbox',
  'plan_reminders', 'key_values', 'schools', 'school_classes', 'school_students', 'linked_students',
  'recitations', 'attendance_records', 'school_notes', 'note_acks',
];
const PROGRESS_TRIGGERS = ['wird_progress_on_delete', 'wird_progress_on_insert', 'wird_progress_on_update'];
/**
 * Kept in name order, because masterNames returns sorted names and toEqual on arrays is sensitive
 * to order. A new index has to be inserted at its sorted place.
 */
const EXPECTED_INDEXES = [
  'idx_attendance_class', 'idx_attendance_profile', 'idx_bookmarks_profile', 'idx_events_plan', 'idx_events_profile', 'idx_events_replay', 'idx_hifz_profile',
  'idx_plans_profile', 'idx_recitations_class', 'idx_recitations_profile', 'idx_school_notes_profile',
  'idx_school_students_badge',
];

/** A driver that records every statement and can be told to fail one. */
function spy(inner: SqlDriver, failOn?: (sql: string) => boolean): SqlDriver & { log: string[] } {
  const log: string[] = [];
  // Wrapping is recursive: transaction hands its body a wrapped executor too, so statements sent
  // inside a transaction are also logged and can also fail.
  const wrap = (ex: SqlExecutor): SqlExecutor => ({
    select: (sql, p) => (log.push(sql), ex.select(sql, p)),
    execute: (sql: string, p?: readonly SqlValue[]) => {
      log.push(sql);
      if (failOn?.(sql)) return Promise.reject(new Error(`injected failure: ${sql}`));
      return ex.execute(sql, p);
    },
    pragma: (text) => (log.push(`PRAGMA ${text}`), ex.pragma(text)),
    transaction: (body) => ex.transaction((tx) => body(wrap(tx))),
    // Logs the SQL of all steps before any of them runs, so a logged step has not necessarily been
    // executed.
    executeAll: (steps) => (log.push(...steps.map((s) => s.sql)), ex.executeAll(steps)),
  });
  // The closures above push to this same array, so a test clears it with log.length = 0; assigning
  // a new array would leave later statements in the old one.
  return Object.assign(wrap(inner), { engine: inner.engine, close: () => inner.close(), log });
}

async function masterNames(d: SqlExecutor, type: string): Promise<string[]> {
  // The name filter leaves out SQLite's own objects, such as the sqlite_autoindex entries it makes
  // for primary keys.
  const rows = await d.select("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name", [type]);
  return rows.map((r) => String(r.name));
}

/**
 * SQLite reports 0 for a file whose user_version was never set, which is how an empty database is
 * told from an upgraded one.
 */
const version = async (d: SqlExecutor) => Number((await d.pragma('user_version'))[0]!.user_version);
/**
 * Each row holds a column's position (cid), name, type, NOT NULL flag, default and primary key
 * rank. CHECK constraints are not among them, so equal results do not prove equal constraints.
 */
const tableInfo = (d: SqlExecutor, t: string): Promise<SqlRow[]> => d.pragma(`table_info(${t})`);

describe.each(DRIVER_KINDS)('schema creation and upgrade on $name', (kind) => {
  const drivers: SqlDriver[] = [];
  const fresh = async () => {
    const d = await kind.open();
    drivers.push(d);
    return d;
  };
  afterEach(async () => {
    // splice(0) empties the shared list while returning its contents, so a driver is closed once
    // and not again after the next test.
    for (const d of drivers.splice(0)) await d.close();
  });

  /** The schema a fresh install makes, to compare upgraded files with. */
  async function freshSchema() {
    const d = await fresh();
    // The key need not exist; awaiting any query is enough to have the schema made.
    await AppDatabase.connect(d).getValue('x');
    return d;
  }

  it('creates eighteen tables, twelve indexes and the progress triggers on a fresh database, at the current version', async () => {
    const d = spy(await fresh());
    const db = AppDatabase.connect(d);
    expect(await db.getValue('missing')).toBeNull();
    expect(await masterNames(d, 'table')).toEqual([...EXPECTED_TABLES, 'wird_progress'].sort());
    expect(await masterNames(d, 'index')).toEqual(EXPECTED_INDEXES);
    expect(await masterNames(d, 'trigger')).toEqual(PROGRESS_TRIGGERS);
    expect(await version(d)).toBe(AppDatabase.schemaVersion);
    const creates = d.log.filter((s) => s.startsWith('CREATE TABLE'));
    // The optional quote in the pattern accepts both quoted and bare table names. Unlike the
    // sorted check above, this one fixes the creation order.
    expect(creates.map((s) => /^CREATE TABLE IF NOT EXISTS "?([a-z_]+)/.exec(s)![1])).toEqual([...EXPECTED_TABLES, 'wird_progress']);
    expect(creates[0]).toBe(
      'CREATE TABLE IF NOT EXISTS "profiles" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "riwaya" TEXT NOT NULL, "kind" TEXT NOT NULL DEFAULT \'self\', "family_id" TEXT NULL, "is_local" INTEGER NOT NULL DEFAULT 1 CHECK ("is_local" IN (0, 1)), "is_mine" INTEGER NOT NULL DEFAULT 1 CHECK ("is_mine" IN (0, 1)), "updated_at" TEXT NOT NULL, PRIMARY KEY ("id"));',
    );
  });

  it('opens a version 5 database again without any step or version write', async () => {
    const d = spy(await fresh());
    await AppDatabase.connect(d).getValue('a');
    d.log.length = 0;
    await AppDatabase.connect(d).getValue('a');
    expect(d.log).toEqual(['PRAGMA user_version', expect.stringContaining('SELECT * FROM "key_values"')]);
  });

  it('upgrades a version 1 database: rebuilds wird_plans keeping its rows, adds the school tables', async () => {
    const d = await fresh();
    await runScript(d, fixture('schema-v1.sql'));
    const db = AppDatabase.connect(d);
    // This select triggers the upgrade, so the version must be read after it.
    const plans = await db.select(db.wirdPlans, { orderBy: 'id' });
    expect(await version(d)).toBe(AppDatabase.schemaVersion);
    // The version 1 table has no frequency column, and both old rows come out as 'daily', while
    // surahs and revisions stay null. The stored unit, amount and end date come through unchanged.
    expect(plans.map((p) => [p.id, p.frequency, p.surahs, p.revisions, p.unit, p.amount, p.endDate])).toEqual([
      ['plan-a', 'daily', null, null, 'hizb', 0.5, null],
      ['plan-b', 'daily', null, null, null, null, '2024-12-31'],
    ]);
    expect(plans[1]!.deletedAt!.toIso8601String()).toBe('2024-03-01T10:00:00.000Z');
    const reference = await freshSchema();
    // cid is compared as well, so the upgraded tables must match a fresh install in column order,
    // not only in column names. The second argument of expect names the table when one differs.
    for (const t of EXPECTED_TABLES) expect(await tableInfo(d, t), t).toEqual(await tableInfo(reference, t));
    expect(await masterNames(d, 'table')).toEqual(await masterNames(reference, 'table'));
    expect(await masterNames(d, 'index')).toEqual(EXPECTED_INDEXES);
    // The rest of the file is untouched.
    expect(await db.getValue('active_profile')).toBe('p1');
    expect((await db.select(db.wirdEvents)).map((e) => [e.id, e.completed])).toEqual([['e1', true]]);
  });

  it('rebuilds wird_plans with foreign keys off, then restores them, keeping its triggers', async () => {
    const d = spy(await fresh());
    await runScript(d, fixture('schema-v1.sql'));
    // SQLite drops a table's triggers together with the table, so a rebuild keeps this one only if
    // the upgrade creates it again. Its body does nothing and serves just as a marker.
    await d.execute('CREATE TRIGGER plans_touch AFTER UPDATE ON wird_plans BEGIN SELECT 1; END');
    await d.pragma('foreign_keys = ON');
    d.log.length = 0;
    await AppDatabase.connect(d).getValue('x');
    expect(d.log).toContain('PRAGMA foreign_keys = OFF');
    expect(await d.pragma('foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await masterNames(d, 'trigger')).toEqual(['plans_touch', ...PROGRESS_TRIGGERS]);
    // The rebuild's working table must not outlive the upgrade.
    expect(await masterNames(d, 'table')).not.toContain('tmp_for_copy_wird_plans');
    expect(await d.pragma('legacy_alter_table')).toEqual([{ legacy_alter_table: 0 }]);
  });

  it('upgrades a version 3 database: school_students gains badge_token, NULL in every row, and its index', async () => {
    const d = await fresh();
    await runScript(d, fixture('schema-v3.sql'));
    const db = AppDatabase.connect(d);
    const students = await db.select(db.schoolStudents, { orderBy: 'position' });
    expect(students.map((s) => [s.profileId, s.badgeToken, s.position])).toEqual([
      ['st1', null, 0],
      ['st2', null, 1],
    ]);
    expect(await version(d)).toBe(AppDatabase.schemaVersion);
    const reference = await freshSchema();
    // An added column goes last; its definition is the declared one.
    const info = await tableInfo(d, 'school_students');
    // ALTER TABLE ADD COLUMN can only append, so badge_token stands last here, whatever its place
    // in a fresh install.
    expect(info.map((c) => c.name)).toEqual(['class_id', 'profile_id', 'name', 'position', 'json', 'fetched_at', 'badge_token']);
    const badge = (rows: SqlRow[]) => rows.find((c) => c.name === 'badge_token');
    // cid is set to 0 on both sides because the column's position may differ; type, default and
    // the other attributes must agree. Spreading a column that was not found would give an empty
    // object, so the name check above is needed too.
    expect({ ...badge(info), cid: 0 }).toEqual({ ...badge(await tableInfo(reference, 'school_students')), cid: 0 });
    expect(await masterNames(d, 'index')).toEqual(EXPECTED_INDEXES);
    // A stored 'weekly' must survive; it may not be overwritten with the 'daily' that version 1
    // rows receive.
    expect((await db.select(db.wirdPlans)).map((p) => [p.id, p.frequency, p.surahs])).toEqual([['plan-j', 'weekly', '[18]']]);
  });

  it('upgrades a version 4 database: wird_plans gains revisions; one that has it is left as it is', async () => {
    const d = await fresh();
    await runScript(d, fixture('schema-v4.sql'));
    const db = AppDatabase.connect(d);
    const [plan] = await db.select(db.wirdPlans);
    expect(plan!.revisions).toBeNull();
    expect(plan!.surahs).toBe('[18]');
    expect((await tableInfo(d, 'wird_plans')).map((c) => c.name).at(-1)).toBe('revisions');
    // events gain their taken-back time, empty on every stored event
    expect((await tableInfo(d, 'wird_events')).map((c) => c.name).at(-1)).toBe('deleted_at');
    expect((await db.select(db.wirdEvents)).every((e) => e.deletedAt === null)).toBe(true);
    expect(await version(d)).toBe(AppDatabase.schemaVersion);
    expect((await db.select(db.schoolStudents, { orderBy: 'position' })).map((s) => s.badgeToken)).toEqual(['AB12', null]);

    const withRevisions = spy(await fresh());
    // Relabels the version 3 fixture as version 4, to get a version 4 file whose wird_plans has
    // revisions already. Adding an existing column is an error in SQLite, so the step must look at
    // the table and not just at the version. The replaced text must match the fixture exactly,
    // since replace changes nothing when it finds no match.
    await runScript(withRevisions, fixture('schema-v3.sql').replace('PRAGMA user_version = 3;', 'PRAGMA user_version = 4;'));
    withRevisions.log.length = 0;
    await AppDatabase.connect(withRevisions).getValue('x');
    // Looks at wird_plans alone; other tables may still be altered on the way up.
    expect(withRevisions.log.filter((s) => s.startsWith('ALTER') && s.includes('wird_plans'))).toEqual([]);
    expect(await version(withRevisions)).toBe(AppDatabase.schemaVersion);
  });

  it('stores the current version for a version 4 database without wird_plans and creates no such table', async () => {
    const d = await fresh();
    await runScript(d, fixture('schema-v4.sql'));
    // Altering a missing table fails in SQLite, so the step has to skip it, and the version must
    // still be written or every opening would repeat the upgrade.
    await d.execute('DROP TABLE wird_plans');
    await AppDatabase.connect(d).getValue('x');
    expect(await masterNames(d, 'table')).not.toContain('wird_plans');
    expect(await version(d)).toBe(AppDatabase.schemaVersion);
  });

  it('merges the live bookmarks of one ayah into the latest changed; the others are deleted as a user deletes them', async () => {
    const d = await fresh();
    await runScript(d, fixture('schema-v4.sql'));
    // deleted is inserted without quotes so that NULL works, which is why a timestamp passed for
    // it carries its own. With no column list, the values depend on the column order of bookmarks
    // in the fixture.
    const row = (id: string, ayah: number, label: string, at: string, deleted = 'NULL') =>
      `INSERT INTO bookmarks VALUES ('${id}', 'P', 'warsh', 3, 2, ${ayah}, '${label}', '', '${at}', ${deleted});`;
    // For ayah 6 the live rows are b-old (January), b-mid (February) and b-new (March), so b-new
    // stays. b-gone has the latest time, April, but is already deleted and does not compete.
    // b-other is alone on ayah 7 and is untouched.
    await runScript(
      d,
      [
        row('b-old', 6, 'قديمة', '2025-01-01T10:00:00.000Z'),
        row('b-new', 6, 'جديدة', '2025-03-01T10:00:00.000Z'),
        row('b-mid', 6, 'وسطى', '2025-02-01T10:00:00.000Z'),
        row('b-gone', 6, 'محذوفة', '2025-04-01T10:00:00.000Z', "'2025-04-01T10:00:00.000Z'"),
        row('b-other', 7, 'أخرى', '2025-01-01T10:00:00.000Z'),
      ].join('\n'),
    );
    const db = AppDatabase.connect(d);
    const rows = await db.select(db.bookmarks, { orderBy: '"id"' });
    expect(rows.map((b) => [b.id, b.label, b.deletedAt === null])).toEqual([
      ['b-gone', 'محذوفة', false],
      ['b-mid', 'وسطى', false],
      ['b-new', 'جديدة', true],
      ['b-old', 'قديمة', false],
      ['b-other', 'أخرى', true],
    ]);
    // Only the two rows the merge deleted are queued, with deleted_at in the payload. b-gone was
    // deleted before and gets no new entry.
    const queued = await db.select(db.outbox, { orderBy: '"record_id"' });
    expect(queued.map((o) => [o.entity, o.recordId, typeof (JSON.parse(o.payload) as Record<string, unknown>)['deleted_at']])).toEqual([
      ['bookmarks', 'b-mid', 'string'],
      ['bookmarks', 'b-old', 'string'],
    ]);
    // The merge gives both times one value, later than the row's stored February change.
    const mid = rows.find((b) => b.id === 'b-mid')!;
    expect(mid.updatedAt.isAtSameMomentAs(mid.deletedAt!)).toBe(true);
    expect(mid.updatedAt.isAfter(Instant.parse('2025-02-01T10:00:00.000Z'))).toBe(true);
  });

  it('leaves a database of a newer build alone, its version included', async () => {
    const d = spy(await fresh());
    await runScript(d, fixture('schema-v4.sql').replace('PRAGMA user_version = 4;', `PRAGMA user_version = ${AppDatabase.schemaVersion + 1};`));
    d.log.length = 0;
    const db = AppDatabase.connect(d);
    await db.getValue('x');
    // The version read is followed directly by the query, so no step ran and nothing was written.
    expect(d.log).toEqual(['PRAGMA user_version', expect.stringContaining('SELECT')]);
    expect(await version(d)).toBe(AppDatabase.schemaVersion + 1);
    expect((await tableInfo(d, 'wird_plans')).map((c) => c.name)).not.toContain('revisions');
  });

  it('gives a version 7 database the two event indexes, which answer today\'s events and the days of reading alone', async () => {
    const d = await fresh();
    await AppDatabase.connect(d).getValue('x');
    // Winds a current file back to version 7 by removing the two indexes and lowering the number;
    // the next connect then has to restore both.
    await d.execute('DROP INDEX idx_events_profile');
    await d.execute('DROP INDEX idx_events_replay');
    await d.pragma('user_version = 7');
    await AppDatabase.connect(d).getValue('x');
    expect(await version(d)).toBe(AppDatabase.schemaVersion);
    expect(await masterNames(d, 'index')).toEqual(EXPECTED_INDEXES);
    const stepsOf = async (sql: string, params: string[]) => (await d.select(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => String(r.detail)).join('\n');
    const days = await stepsOf('SELECT DISTINCT "plan_id", "day", "completed" FROM "wird_events" WHERE "profile_id" = ? AND "deleted_at" IS NULL', ['p']);
    expect(days).toContain('USING COVERING INDEX idx_events_profile');
    // SQLite reports a temporary B-tree when it must collect rows to find duplicates. Its absence
    // shows that the index order alone serves the DISTINCT.
    expect(days).not.toContain('TEMP B-TREE');
    const events = await stepsOf('SELECT "rowid", * FROM "wird_events" WHERE "plan_id" IN (?, ?) AND "deleted_at" IS NULL', ['a', 'b']);
    // Covering a select of * means the index holds every column of wird_events. A column added to
    // the table but not to this index would make the plan fall back to the table and fail here.
    expect(events).toContain('USING COVERING INDEX idx_events_replay');
  });

  it('gives a version 9 database the progress table that stops at a day: a write, move or deletion of an event before it drops a plan\'s row, one of that day or later leaves it', async () => {
    const d = await fresh();
    await AppDatabase.connect(d).getValue('x');
    // schema 9's table and triggers, with a row that covered every event
    for (const t of PROGRESS_TRIGGERS) await d.execute(`DROP TRIGGER ${t}`);
    await d.execute('DROP TABLE wird_progress');
    await d.execute('CREATE TABLE wird_progress (plan_id TEXT NOT NULL PRIMARY KEY, version INTEGER NOT NULL, summary TEXT NOT NULL)');
    await d.execute('CREATE TRIGGER wird_progress_on_insert AFTER INSERT ON wird_events BEGIN DELETE FROM wird_progress WHERE plan_id = NEW.plan_id; END');
    await d.execute("INSERT INTO wird_progress VALUES ('a', 2, '{}')");
    await d.pragma('user_version = 9');
    await AppDatabase.connect(d).getValue('x');
    expect(await version(d)).toBe(AppDatabase.schemaVersion);
    expect(await masterNames(d, 'trigger')).toEqual(PROGRESS_TRIGGERS);
    expect((await tableInfo(d, 'wird_progress')).map((c) => c.name)).toEqual(['plan_id', 'version', 'upto', 'summary']);
    // The old row has no upto day, so it is discarded instead of being carried into the new table.
    expect(await d.select('SELECT * FROM wird_progress')).toEqual([]);

    const rows = async () => (await d.select('SELECT plan_id FROM wird_progress ORDER BY plan_id')).map((r) => String(r.plan_id));
    // Puts both plans' rows back with upto 2025-01-05, whether or not they are still there. This
    // is the day that every case below is measured against.
    const keep = () => d.execute("INSERT OR REPLACE INTO wird_progress VALUES ('a', 2, '2025-01-05', '{}'), ('b', 2, '2025-01-05', '{}')");
    const put = (id: string, plan: string, day: string, verb = 'INSERT') =>
      d.execute(`${verb} INTO wird_events (id, plan_id, profile_id, day, from_surah, from_ayah, to_surah, to_ayah, completed, created_at) VALUES (?, ?, 'p', ?, 1, 1, 1, 7, 0, '2025-01-01T10:00:00.000Z')`, [id, plan, day]);
    // Each entry is a name, a write and the plans whose rows should remain. The cases share
    // events, so their order matters: e1 starts on the 4th, moves to the 5th, then to the 1st, and
    // is replaced by one on the 6th. Either the old or the new day being earlier drops the row, so
    // that replacement still drops 'a'. SQLite fires delete triggers for a replaced row only with
    // recursive_triggers on. The last two cases call keep after their own put, because that early
    // insert already drops the row.
    const writes: [string, () => Promise<unknown>, string[]][] = [
      ['insert of that day', () => put('today', 'a', '2025-01-05'), ['a', 'b']],
      ['update of that day', () => d.execute("UPDATE wird_events SET deleted_at = '2025-01-05T10:00:00.000Z' WHERE id = 'today'"), ['a', 'b']],
      ['delete of that day', () => d.execute("DELETE FROM wird_events WHERE id = 'today'"), ['a', 'b']],
      ['insert before it', () => put('e1', 'a', '2025-01-04'), ['b']],
      ['update before it', () => d.execute("UPDATE wird_events SET deleted_at = '2025-01-05T10:00:00.000Z' WHERE id = 'e1'"), ['b']],
      ['move to that day', () => d.execute("UPDATE wird_events SET day = '2025-01-05' WHERE id = 'e1'"), ['b']],
      ['move before it', () => d.execute("UPDATE wird_events SET day = '2025-01-01' WHERE id = 'e1'"), ['b']],
      ['replace by one of that day', () => put('e1', 'a', '2025-01-06', 'INSERT OR REPLACE'), ['b']],
      ['delete before it', () => put('e2', 'a', '2025-01-02').then(keep).then(() => d.execute("DELETE FROM wird_events WHERE id = 'e2'")), ['b']],
      // an event moved from one plan to another drops both where it lies before their day
      ['move to another plan', () => put('e3', 'a', '2025-01-03').then(keep).then(() => d.execute("UPDATE wird_events SET plan_id = 'b' WHERE id = 'e3'")), []],
    ];
    for (const [name, write, left] of writes) {
      await keep();
      await write();
      // The name is compared along with the rows only so that a failure shows which case it was.
      expect([name, await rows()]).toEqual([name, left]);
    }
  });

  it('survives an interrupted creation: nothing is kept, and the next opening succeeds', async () => {
    const d = await fresh();
    // Fails at an index, after tables have been created, so the empty table list below shows that
    // the earlier statements were rolled back as well.
    const failing = spy(d, (sql) => sql.includes('idx_hifz_profile'));
    const first = AppDatabase.connect(failing);
    await expect(first.getValue('x')).rejects.toThrow('injected failure');
    expect(await masterNames(d, 'table')).toEqual([]);
    expect(await version(d)).toBe(0);
    // Connects to the same driver without the failing wrapper, so the retry works on whatever the
    // interrupted attempt left behind.
    const db = AppDatabase.connect(d);
    await db.setValue('k', 'v');
    expect(await db.getValue('k')).toBe('v');
    expect(await masterNames(d, 'index')).toEqual(EXPECTED_INDEXES);
  });

  it('keeps the stored version when an upgrade step fails, and upgrades on the next opening', async () => {
    const d = await fresh();
    await runScript(d, fixture('schema-v1.sql'));
    const failing = spy(d, (sql) => sql.startsWith('CREATE TABLE IF NOT EXISTS "recitations"'));
    await expect(AppDatabase.connect(failing).getValue('x')).rejects.toThrow('injected failure');
    expect(await version(d)).toBe(1);
    // The rebuild of wird_plans must be undone with the rest: the columns and the version number
    // change together or not at all, so the next opening can start again from version 1.
    expect((await tableInfo(d, 'wird_plans')).map((c) => c.name)).not.toContain('frequency');
    const db = AppDatabase.connect(d);
    expect((await db.select(db.wirdPlans)).map((p) => p.frequency)).toEqual(['daily', 'daily']);
    expect(await version(d)).toBe(AppDatabase.schemaVersion);
  });
});

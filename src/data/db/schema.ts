// Creation of a fresh database and the upgrade of older schema versions.
import type { SqlDriver, SqlExecutor } from './sql-driver';
import { Bookmark, Instant, Riwaya, encodeJson } from '../models';
import { parseTimestamp, quoteName, timestampText, type Column, type ColumnsSpec, type TableInfo } from './table';

export const SCHEMA_VERSION = 10;

/**
 * The index that today's plan items read alone: every column of an event, by plan. The events of a
 * plan lie spread over the whole table, and reading them row by row from a cold file took most of
 * a second for a reader of years.
 */
const EVENTS_REPLAY_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_events_replay ON wird_events (plan_id, deleted_at, day, created_at, id, profile_id, from_surah, from_ayah, to_surah, to_ayah, completed)';
/** A profile's days of reading (the steady-days summary) from the index alone, already in the order DISTINCT wants. */
const EVENTS_PROFILE_INDEX = 'CREATE INDEX IF NOT EXISTS idx_events_profile ON wird_events (profile_id, plan_id, day, completed, deleted_at)';

/**
 * Each plan's replay folded by day over its events of the days before `upto`, which the home's
 * cards read instead of years of events; the events of `upto` and later are folded onto it when
 * read. It is a cache: a write, move or deletion of an event before a plan's `upto`, by any writer,
 * drops the plan's row in the same statement, and the next reader folds it again from the events.
 * The insert's check runs before the row goes in, where a REPLACE still shows the row it removes.
 */
export const PROGRESS_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS wird_progress (plan_id TEXT NOT NULL PRIMARY KEY, version INTEGER NOT NULL, upto TEXT NOT NULL, summary TEXT NOT NULL)',
  `CREATE TRIGGER IF NOT EXISTS wird_progress_on_insert BEFORE INSERT ON wird_events BEGIN
     DELETE FROM wird_progress WHERE (plan_id = NEW.plan_id AND NEW.day < upto)
       OR plan_id IN (SELECT e.plan_id FROM wird_events e WHERE e.id = NEW.id AND e.day < wird_progress.upto); END`,
  'CREATE TRIGGER IF NOT EXISTS wird_progress_on_update AFTER UPDATE ON wird_events BEGIN DELETE FROM wird_progress WHERE (plan_id = OLD.plan_id AND OLD.day < upto) OR (plan_id = NEW.plan_id AND NEW.day < upto); END',
  'CREATE TRIGGER IF NOT EXISTS wird_progress_on_delete AFTER DELETE ON wird_events BEGIN DELETE FROM wird_progress WHERE plan_id = OLD.plan_id AND OLD.day < upto; END',
];

/** The replays of schema 9 covered every event and were dropped by any event's write. */
const PROGRESS_STATEMENTS_OF_9 = [
  'DROP TRIGGER IF EXISTS wird_progress_on_insert',
  'DROP TRIGGER IF EXISTS wird_progress_on_update',
  'DROP TRIGGER IF EXISTS wird_progress_on_delete',
  'DROP TABLE IF EXISTS wird_progress',
];

/** Run only on a fresh install, so they carry no IF NOT EXISTS. */
export const PERSONAL_INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX idx_plans_profile ON wird_plans (profile_id, type)',
  'CREATE INDEX idx_events_plan ON wird_events (plan_id, day)',
  EVENTS_REPLAY_INDEX,
  EVENTS_PROFILE_INDEX,
  'CREATE INDEX idx_bookmarks_profile ON bookmarks (profile_id, riwaya)',
  'CREATE INDEX idx_hifz_profile ON hifz_records (profile_id, riwaya)',
];

/** Shared with the school tables' upgrade, which runs them again. */
export const SCHOOL_INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_recitations_profile ON recitations (profile_id, date)',
  'CREATE INDEX IF NOT EXISTS idx_recitations_class ON recitations (class_id, date)',
  'CREATE INDEX IF NOT EXISTS idx_attendance_class ON attendance_records (class_id, date)',
  'CREATE INDEX IF NOT EXISTS idx_attendance_profile ON attendance_records (profile_id, date)',
  'CREATE INDEX IF NOT EXISTS idx_school_notes_profile ON school_notes (profile_id)',
  'CREATE INDEX IF NOT EXISTS idx_school_students_badge ON school_students (badge_token)',
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyTable = TableInfo<any>;

/** The tables a migration works on; the database supplies them. */
export interface SchemaTables {
  readonly allTables: readonly AnyTable[];
  readonly schoolTables: readonly AnyTable[];
  readonly wirdPlans: AnyTable;
  readonly schoolStudents: AnyTable;
}

/** The schema operations of a migration, over the executor it runs in. */
export class Migrator {
  constructor(readonly executor: SqlExecutor) {}

  async createTable(table: AnyTable): Promise<void> {
    await this.executor.execute(table.createStatement());
  }

  async addColumn(table: AnyTable, column: Column): Promise<void> {
    await this.executor.execute(`ALTER TABLE ${quoteName(table.actualTableName)} ADD COLUMN ${column.definition()};`);
  }

  async runStatement(sql: string): Promise<void> {
    await this.executor.execute(sql);
  }

  /**
   * Runs the statements in order, sent together: an engine on a worker takes them one after the
   * other with no round trip between them. Fails with the first failure once all have answered.
   */
  async runAll(sqls: readonly string[]): Promise<void> {
    const runs = await Promise.allSettled(sqls.map((sql) => this.executor.execute(sql)));
    const failed = runs.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  async tableNames(): Promise<Set<string>> {
    const rows = await this.executor.select("SELECT name FROM sqlite_master WHERE type = 'table'");
    return new Set(rows.map((r) => String(r.name)));
  }

  /** Column names from PRAGMA table_info; empty when the table does not exist. */
  async columnNames(tableName: string): Promise<string[]> {
    const rows = await this.executor.pragma(`table_info(${tableName})`);
    return rows.map((r) => String(r.name));
  }
}

/** Creates each listed table that is missing, in list order, then the school indexes. */
export async function ensureSchoolTables(migrator: Migrator, _db: unknown, tables: readonly AnyTable[]): Promise<void> {
  const existing = await migrator.tableNames();
  for (const t of tables) if (!existing.has(t.actualTableName)) await migrator.createTable(t);
  for (const sql of SCHOOL_INDEX_STATEMENTS) await migrator.runStatement(sql);
}

/** Adds the badge column to an existing roster table that lacks it, and its index. */
export async function ensureSchoolStudentColumns<S extends ColumnsSpec>(
  migrator: Migrator,
  _db: unknown,
  table: TableInfo<S>,
  badgeToken: Column,
): Promise<void> {
  const columns = await migrator.columnNames(table.actualTableName);
  if (columns.length === 0) return;
  if (!columns.includes(badgeToken.name)) await migrator.addColumn(table, badgeToken);
  await migrator.runStatement('CREATE INDEX IF NOT EXISTS idx_school_students_badge ON school_students (badge_token)');
}

async function onCreate(m: Migrator, tables: SchemaTables): Promise<void> {
  await m.runAll([...tables.allTables.map((t) => t.createStatement()), ...PERSONAL_INDEX_STATEMENTS, ...SCHOOL_INDEX_STATEMENTS, ...PROGRESS_STATEMENTS]);
}

const PLAN_COLUMNS_ADDED_IN_2 = ['frequency', 'surahs', 'revisions'];

/** SQLite's rebuild procedure for a change ALTER TABLE cannot make: wird_plans gains three columns. */
async function rebuildWirdPlans(m: Migrator, plans: AnyTable): Promise<void> {
  const ex = m.executor;
  const name = plans.actualTableName;
  const legacy = Number((await ex.pragma('legacy_alter_table'))[0]?.legacy_alter_table ?? 0) !== 0;
  const kept = (await ex.select('SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ?;', [name]))
    .filter((r) => ['trigger', 'view', 'index'].includes(String(r.type)) && r.sql !== null)
    .map((r) => String(r.sql));
  const temp = `tmp_for_copy_${name}`;
  await ex.execute(plans.createStatement(temp));
  const copied = plans.$columns
    .filter((c) => !PLAN_COLUMNS_ADDED_IN_2.includes(c.name))
    .map((c) => quoteName(c.name))
    .join(', ');
  await ex.execute(`INSERT INTO ${temp} (${copied}) SELECT ${copied} FROM ${quoteName(name)};`);
  await ex.execute(`DROP TABLE ${quoteName(name)}`);
  if (!legacy) await ex.pragma('legacy_alter_table = 1');
  await ex.execute(`ALTER TABLE ${quoteName(temp)} RENAME TO ${quoteName(name)}`);
  if (!legacy) await ex.pragma('legacy_alter_table = 0');
  for (const sql of kept) await ex.execute(sql);
}

async function onUpgrade(m: Migrator, db: unknown, tables: SchemaTables, from: number): Promise<void> {
  if (from < 2) await rebuildWirdPlans(m, tables.wirdPlans);
  if (from < 3) await ensureSchoolTables(m, db, tables.schoolTables);
  if (from < 4) await ensureSchoolStudentColumns(m, db, tables.schoolStudents, tables.schoolStudents.column('badgeToken'));
  if (from < 5) {
    const columns = await m.columnNames(tables.wirdPlans.actualTableName);
    if (columns.length > 0 && !columns.includes('revisions')) await m.addColumn(tables.wirdPlans, tables.wirdPlans.column('revisions'));
  }
  if (from < 6) await addColumnIfMissing(m, tables, 'wird_events', 'deletedAt');
  if (from < 7) await mergeDuplicateBookmarks(m);
  if (from < 8 && (await m.columnNames('wird_events')).length > 0) {
    await m.runStatement(EVENTS_REPLAY_INDEX);
    await m.runStatement(EVENTS_PROFILE_INDEX);
  }
  // the replays are a cache: those of schema 9 go, and each plan is folded again when next read
  if (from < 10 && (await m.columnNames('wird_events')).length > 0) await m.runAll([...PROGRESS_STATEMENTS_OF_9, ...PROGRESS_STATEMENTS]);
}

/**
 * One bookmark per ayah: of the live bookmarks of one profile, reading and ayah the latest changed
 * stays (its label and colour are the newest); the others are deleted the way a user deletes one,
 * marked and queued for the server, so the other devices drop them too.
 */
async function mergeDuplicateBookmarks(m: Migrator): Promise<void> {
  if ((await m.columnNames('bookmarks')).length === 0) return;
  const rows = await m.executor.select(
    `SELECT * FROM "bookmarks" WHERE "deleted_at" IS NULL AND ("profile_id", "riwaya", "surah", "ayah") IN
       (SELECT "profile_id", "riwaya", "surah", "ayah" FROM "bookmarks" WHERE "deleted_at" IS NULL GROUP BY 1, 2, 3, 4 HAVING COUNT(*) > 1)`,
  );
  const groups = new Map<string, Bookmark[]>();
  for (const r of rows) {
    const b = new Bookmark({
      id: String(r['id']),
      profileId: String(r['profile_id']),
      riwaya: Riwaya.parse(String(r['riwaya'])),
      page: Number(r['page']),
      surah: Number(r['surah']),
      ayah: Number(r['ayah']),
      label: String(r['label'] ?? ''),
      color: String(r['color'] ?? ''),
      updatedAt: parseTimestamp(String(r['updated_at'])),
    });
    const key = [b.profileId, b.riwaya, b.surah, b.ayah].join('\u0000');
    groups.set(key, [...(groups.get(key) ?? []), b]);
  }
  const now = Instant.now().toUtc();
  for (const group of groups.values()) {
    group.sort((a, b) => b.updatedAt.compareTo(a.updatedAt) || (a.id < b.id ? -1 : 1));
    for (const b of group.slice(1)) {
      // never behind the stored change, so the deletion wins wherever the bookmark is
      const at = now.isAfter(b.updatedAt) ? now : b.updatedAt.toUtc().plusMillis(1);
      const gone = b.copyWith({ updatedAt: at, deletedAt: at });
      await m.executor.execute('UPDATE "bookmarks" SET "updated_at" = ?, "deleted_at" = ? WHERE "id" = ?', [timestampText(at), timestampText(at), b.id]);
      await m.executor.execute(
        `INSERT INTO "outbox" ("entity", "record_id", "payload", "version", "queued_at") VALUES ('bookmarks', ?, ?, 1, ?)
         ON CONFLICT ("entity", "record_id") DO UPDATE SET "payload" = excluded."payload", "version" = "version" + 1, "queued_at" = excluded."queued_at"`,
        [b.id, encodeJson(gone.toJson()), timestampText(now)],
      );
    }
  }
}

/** An ALTER TABLE ADD COLUMN of a declared column, skipped when the table lacks it or has it already. */
async function addColumnIfMissing(m: Migrator, tables: SchemaTables, tableName: string, field: string): Promise<void> {
  const table = tables.allTables.find((t) => t.actualTableName === tableName);
  if (table === undefined) return;
  const column = table.column(field);
  const columns = await m.columnNames(tableName);
  if (columns.length > 0 && !columns.includes(column.name)) await m.addColumn(table, column);
}

/**
 * The version check before the first statement. Creation and upgrade each run in one transaction
 * together with the new user_version, so an interrupted opening leaves the file as it was and the
 * next opening starts again. A database from a newer build (version above ours) is left untouched,
 * its version included, so that build does not run its own steps twice. Gives the version found.
 */
export async function migrate(driver: SqlDriver, db: unknown, tables: SchemaTables): Promise<number> {
  const stored = Number((await driver.pragma('user_version'))[0]?.user_version ?? 0);
  if (stored === SCHEMA_VERSION || stored > SCHEMA_VERSION) return stored;
  if (stored === 0) {
    await driver.transaction(async (tx) => {
      await onCreate(new Migrator(tx), tables);
      await tx.pragma(`user_version = ${SCHEMA_VERSION}`);
    });
    return stored;
  }
  // The rebuild needs foreign keys off, which cannot change inside a transaction: switch them off around it.
  const foreignKeys = stored < 2 && Number((await driver.pragma('foreign_keys'))[0]?.foreign_keys ?? 0) !== 0;
  if (foreignKeys) await driver.pragma('foreign_keys = OFF');
  try {
    await driver.transaction(async (tx) => {
      await onUpgrade(new Migrator(tx), db, tables, stored);
      await tx.pragma(`user_version = ${SCHEMA_VERSION}`);
    });
  } finally {
    if (foreignKeys) await driver.pragma('foreign_keys = ON');
  }
  return stored;
}

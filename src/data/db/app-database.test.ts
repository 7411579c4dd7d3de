/*
 * Exercises the typed database layer against real SQL: defaults, constraints, upserts, conditions,
 * joins, the key-value store and watched queries. The main suite runs once per driver kind, with a
 * fresh database for each test that `afterEach` closes; the last two groups need only the first
 * kind. Watch tests go through `collect`, which records emissions and lets a test wait for a given
 * number of them. Where a re-run must not happen, they count query runs instead, since an absent
 * emission cannot be waited for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../models';
import { AppDatabase } from './app-database';
import { SqlError } from './sql-driver';
import { InvalidDataException, SqlExpr, sqlExpr } from './table';
import {
  BookmarksCompanion,
  HifzRecordsCompanion,
  KeyValuesCompanion,
  NoteAcksCompanion,
  OutboxCompanion,
  PlanRemindersCompanion,
  ProfilesCompanion,
  RecitationsCompanion,
  SchoolClassesCompanion,
  SchoolStudentsCompanion,
  WirdPlansCompanion,
} from './tables';
import { DRIVER_KINDS } from './testing';

/**
 * Two instants a day apart, so that a replaced time can be told from one that was kept.
 */
const t0 = Instant.utc(2025, 3, 7, 10);
const t1 = Instant.utc(2025, 3, 8, 10);

/** Collects what a watch emits; `next()` waits for the following emission. */
function collect<T>(watch: { subscribe(f: (v: T) => void): () => void }) {
  const values: T[] = [];
  const waiters: (() => void)[] = [];
  const stop = watch.subscribe((v) => {
    values.push(v);
    // Empties the list before calling the waiters: one whose count is not reached yet puts itself
    // back for the next emission.
    waiters.splice(0).forEach((w) => w());
  });
  // `count` is a total since the subscription, not a number of further emissions. Passing it is
  // the sure way when the value may already have arrived: `next(2)` then resolves at once, while
  // the default would wait for a third.
  const next = (count = values.length + 1) =>
    new Promise<void>((resolve) => {
      const check = () => (values.length >= count ? resolve() : waiters.push(check));
      check();
    });
  return { values, stop, next };
}

describe.each(DRIVER_KINDS)('AppDatabase on $name', (kind) => {
  const open: AppDatabase[] = [];
  const fresh = async () => {
    const db = AppDatabase.connect(await kind.open());
    open.push(db);
    return db;
  };
  afterEach(async () => {
    // `splice(0)` takes the databases out as it lists them, so the next test's clean-up does not
    // close them a second time.
    for (const db of open.splice(0)) await db.close();
  });

  it('keeps one descriptor per table, in the declared order', async () => {
    const db = await fresh();
    expect(db.profiles).toBe(db.profiles);
    expect(db.allTables.map((t) => t.actualTableName)).toHaveLength(17);
    expect(db.schoolTables.map((t) => t.actualTableName)).toEqual([
      'schools', 'school_classes', 'school_students', 'linked_students', 'recitations', 'attendance_records', 'school_notes', 'note_acks',
    ]);
    // An alias is a different table to `equals`, although it describes the same columns.
    expect(db.keyValues.createAlias('excluded').equals(db.keyValues)).toBe(false);
    expect(db.keyValues.createAlias('excluded').aliasedName).toBe('excluded');
  });

  it('stores the declared defaults for columns an insert leaves out', async () => {
    const db = await fresh();
    await db.insert(db.profiles, ProfilesCompanion.insert({ id: 'p', name: 'ن', riwaya: 'warsh', updatedAt: t0 }));
    await db.insert(db.wirdPlans, WirdPlansCompanion.insert({ id: 'w', profileId: 'p', type: 'tilawa', riwaya: 'warsh', missedPolicy: 'accumulate', status: 'active', createdAt: t0, updatedAt: t0 }));
    await db.insert(db.hifzRecords, HifzRecordsCompanion.insert({ id: 'h', profileId: 'p', riwaya: 'warsh', fromSurah: 1, fromAyah: 1, toSurah: 1, toAyah: 7, status: 'claimed', updatedAt: t0 }));
    await db.insert(db.bookmarks, BookmarksCompanion.insert({ id: 'b', profileId: 'p', riwaya: 'warsh', page: 1, surah: 1, ayah: 1, updatedAt: t0 }));
    await db.insert(db.outbox, OutboxCompanion.insert({ entity: 'plans', recordId: 'w', payload: '{}', queuedAt: t0 }));
    await db.insert(db.planReminders, PlanRemindersCompanion.insert({ planId: 'w', minuteOfDay: 300 }));
    await db.insert(db.schoolClasses, SchoolClassesCompanion.insert({ id: 'c', schoolId: 's', name: 'n', json: '{}', fetchedAt: t0 }));
    await db.insert(db.schoolStudents, SchoolStudentsCompanion.insert({ classId: 'c', profileId: 's1', name: 'n', json: '{}', fetchedAt: t0 }));
    // Unlike the other inserts, this one gives an empty teacher id: the text is a value of its own
    // and no missing column.
    await db.insert(db.recitations, RecitationsCompanion.insert({
      id: 'r', profileId: 's1', classId: 'c', teacherUserId: '', date: '2025-03-07', kind: 'new', method: 'mushaf', riwaya: 'warsh',
      fromSurah: 2, fromAyah: 1, toSurah: 2, toAyah: 5, updatedAt: t0,
    }));
    const first = async <T>(p: Promise<T[]>) => (await p)[0]!;
    const profile = await first(db.select(db.profiles));
    expect([profile.kind, profile.familyId, profile.isLocal, profile.isMine]).toEqual(['self', null, true, true]);
    expect(profile.updatedAt.toUtcIso()).toBe('2025-03-07T10:00:00.000Z');
    const plan = await first(db.select(db.wirdPlans));
    expect([plan.frequency, plan.unit, plan.amount, plan.startSurah, plan.startAyah, plan.endDate]).toEqual(['daily', null, null, null, null, null]);
    expect((await first(db.select(db.hifzRecords))).mistakes).toBe('[]');
    const bookmark = await first(db.select(db.bookmarks));
    expect([bookmark.label, bookmark.color]).toEqual(['', '']);
    expect((await first(db.select(db.outbox))).version).toBe(1);
    expect((await first(db.select(db.planReminders))).enabled).toBe(true);
    const cls = await first(db.select(db.schoolClasses));
    expect([cls.mine, cls.archived, cls.rosterAt]).toEqual([true, false, null]);
    expect((await first(db.select(db.schoolStudents))).toJson()).toMatchObject({ position: 0, badgeToken: null });
    const rec = await first(db.select(db.recitations));
    expect([rec.mistakes, rec.stage, rec.grade, rec.note, rec.deletedAt]).toEqual([0, null, null, null, null]);
    // The order of the keys is checked too, which `toMatchObject` below would not notice.
    expect(Object.keys(cls.toJson())).toEqual(['id', 'schoolId', 'name', 'json', 'mine', 'archived', 'rosterAt', 'fetchedAt']);
    expect(cls.toJson()).toMatchObject({ mine: true, archived: false, rosterAt: null });
  });

  it('refuses a duplicate plain insert, a failed integrity check before any statement, and a bad bool', async () => {
    const db = await fresh();
    const kv = { key: 'k', value: 'v' };
    await db.insert(db.keyValues, new KeyValuesCompanion(kv));
    // A plain insert never replaces: the second one with key 'k' breaks the primary key and comes
    // back as the driver's error.
    await expect(db.insert(db.keyValues, new KeyValuesCompanion(kv))).rejects.toBeInstanceOf(SqlError);
    // Only the id is given. The missing columns are found in the companion itself, hence another
    // exception type than the driver's, and the table stays empty.
    await expect(db.insert(db.bookmarks, new BookmarksCompanion({ id: 'b' }))).rejects.toBeInstanceOf(InvalidDataException);
    expect(await db.select(db.bookmarks)).toEqual([]);
    // Raw SQL goes past the typed columns, so here the table's own constraint has to refuse 2 as a
    // boolean.
    await expect(db.customStatement('INSERT INTO plan_reminders (plan_id, minute_of_day, enabled) VALUES (?, ?, ?)', ['p', 1, 2])).rejects.toThrow(/CHECK constraint failed/);
  });

  it('upserts on the primary key, with the update part of its own or from "excluded"', async () => {
    const db = await fresh();
    await db.upsert(db.noteAcks, NoteAcksCompanion.insert({ noteId: 'n', userId: 'u', seenAt: t0, reply: 'أولى' }));
    // With no update part given, the inserted values also serve as the update. An explicit null
    // therefore clears the earlier reply instead of leaving it.
    await db.upsert(db.noteAcks, NoteAcksCompanion.insert({ noteId: 'n', userId: 'u', seenAt: t1, reply: null }));
    const acks = await db.select(db.noteAcks);
    expect(acks.map((a) => [a.seenAt.toUtcIso(), a.reply])).toEqual([['2025-03-08T10:00:00.000Z', null]]);

    // On a conflict the payload comes from the row that was refused ("excluded"), while the
    // version counts on from the stored row. Three calls give 1 by default, then 1 + 1 = 2 and 2 +
    // 1 = 3, with the last payload.
    const queue = (payload: string) =>
      db.upsert(db.outbox, OutboxCompanion.insert({ entity: 'plans', recordId: 'w', payload, queuedAt: t0 }), (excluded) =>
        new OutboxCompanion({ payload: excluded.ref('payload'), version: new SqlExpr('"outbox"."version" + ?', [1]) }),
      );
    await queue('{"a":1}');
    await queue('{"a":2}');
    await queue('{"a":3}');
    expect((await db.select(db.outbox)).map((o) => [o.payload, o.version])).toEqual([['{"a":3}', 3]]);
  });

  it('updates and deletes by condition, telling how many rows changed', async () => {
    const db = await fresh();
    for (const id of ['a', 'b', 'c']) await db.insert(db.planReminders, PlanRemindersCompanion.insert({ planId: id, minuteOfDay: 60 }));
    // Three rows, of which 'a' and 'c' match: the result is the number of rows changed, and the
    // bound 'b' stays enabled.
    expect(await db.update(db.planReminders, new PlanRemindersCompanion({ enabled: false }), sqlExpr('plan_id <> ?', 'b'))).toBe(2);
    expect((await db.select(db.planReminders, { orderBy: 'plan_id' })).map((r) => r.enabled)).toEqual([false, true, false]);
    expect(await db.delete(db.planReminders, db.planReminders.equal({ enabled: false }))).toBe(2);
    // A condition that matches nothing is no error; it reports 0.
    expect(await db.delete(db.planReminders, db.planReminders.equal({ planId: 'zz' }))).toBe(0);
  });

  it('reads joined rows by table prefix', async () => {
    const db = await fresh();
    await db.insert(db.profiles, ProfilesCompanion.insert({ id: 'p', name: 'ن', riwaya: 'hafs', updatedAt: t0 }));
    await db.insert(db.bookmarks, BookmarksCompanion.insert({ id: 'b', profileId: 'p', riwaya: 'hafs', page: 9, surah: 2, ayah: 60, updatedAt: t1 }));
    // Both tables have columns such as `id` and `updated_at`, which would overwrite each other in
    // one row object. Naming each result "p.id" or "b.id" keeps them apart, and `map` finds them
    // again by that prefix.
    const cols = (alias: string, t: { $columns: { name: string }[] }) => t.$columns.map((c) => `${alias}."${c.name}" AS "${alias}.${c.name}"`).join(', ');
    const rows = await db.customSelect(`SELECT ${cols('p', db.profiles)}, ${cols('b', db.bookmarks)} FROM profiles p JOIN bookmarks b ON b.profile_id = p.id`);
    expect(db.profiles.map(rows[0]!, 'p').name).toBe('ن');
    expect(db.bookmarks.map(rows[0]!, 'b').page).toBe(9);
    const plain = await db.customSelect('SELECT * FROM bookmarks');
    // The mapper goes to `Array.map` as a bare function, so it must work without its table as
    // `this` and ignore the index it gets as second argument.
    expect(plain.map(db.bookmarks.mapper).map((b) => b.updatedAt.toUtcIso())).toEqual(['2025-03-08T10:00:00.000Z']);
  });

  describe('key-value store', () => {
    it('reads, writes, replaces and removes values; the empty text is a value', async () => {
      const db = await fresh();
      expect(await db.getValue('theme_mode')).toBeNull();
      await db.setValue('theme_mode', 'a');
      await db.setValue('theme_mode', 'b');
      expect(await db.getValue('theme_mode')).toBe('b');
      expect(await db.select(db.keyValues)).toHaveLength(1);
      await db.setValue('empty', '');
      expect(await db.getValue('empty')).toBe('');
      // Writing null removes the row. Doing so for a key that was never set, as below, must pass
      // quietly.
      await db.setValue('theme_mode', null);
      expect(await db.getValue('theme_mode')).toBeNull();
      await db.setValue('never-set', null);
    });

    it('deletes by exact prefix: "_" and "%" match only themselves, case counts', async () => {
      // Every prefix has a near miss that a LIKE pattern would catch: "_" would take 'wirdXpos:1',
      // "%" would take 'axb.1', and LIKE's disregard of ASCII case would take 'School.c'.
      const db = await fresh();
      for (const k of ['school.a', 'school.b', 'schoolXa', 'School.c', 'wird_pos:1', 'wirdXpos:1', 'a%b.1', 'axb.1'])
        await db.setValue(k, '1');
      expect(await db.deleteValuesWithPrefix('school.')).toBe(2);
      expect(await db.deleteValuesWithPrefix('wird_pos:')).toBe(1);
      expect(await db.deleteValuesWithPrefix('a%b')).toBe(1);
      expect((await db.select(db.keyValues, { orderBy: 'key' })).map((r) => r.key)).toEqual(['School.c', 'axb.1', 'schoolXa', 'wirdXpos:1']);
    });

    it('watches a value: first the current value, then after every write to the store', async () => {
      const db = await fresh();
      // a write tells the watchers before it completes, and a re-run starts with its query at once,
      // so the reads counted right after a write are all the re-runs it caused
      const reads = vi.spyOn(db, 'getValue');
      const w = collect(db.watchValue('k'));
      await w.next(1);
      await db.setValue('k', 'x');
      await w.next(2);
      await db.setValue('other', 'y');
      await w.next(3);
      // Removing a key that is not there changes no row, so the watchers are not told and the
      // reads stay at three: the first, and one for each of the two writes.
      await db.setValue('nothing-here', null);
      expect(reads).toHaveBeenCalledTimes(3);
      await db.setValue('k', null);
      await w.next(4);
      expect(reads).toHaveBeenCalledTimes(4);
      // The second 'x' comes from the write to 'other': a watch follows the table, not the key,
      // and equal values in a row are not dropped.
      expect(w.values).toEqual([null, 'x', 'x', null]);
      w.stop();
    });
  });

  describe('watched queries', () => {
    it('re-run only for committed writes to the tables they read', async () => {
      const db = await fresh();
      // a re-run starts its query as soon as a commit tells the watchers, before the write completes:
      // the runs counted right after a write are all it caused
      let runs = 0;
      // The comma expression counts the run before the query starts, so `runs` also includes runs
      // whose value is never emitted.
      const w = collect(db.watch([db.outbox], async (d) => (runs++, (await d.select(d.outbox)).length)));
      await w.next(1);
      await db.setValue('unrelated', '1');
      // The insert itself succeeds, and then the error undoes it. Telling watchers at the
      // statement rather than at the commit would raise `runs` to 2 here.
      await expect(
        db.transaction(async (tx) => {
          await tx.insert(tx.outbox, OutboxCompanion.insert({ entity: 'plans', recordId: '1', payload: '{}', queuedAt: t0 }));
          throw new Error('rolled back');
        }),
      ).rejects.toThrow('rolled back');
      expect(runs).toBe(1);
      await db.transaction(async (tx) => {
        await tx.insert(tx.outbox, OutboxCompanion.insert({ entity: 'plans', recordId: '1', payload: '{}', queuedAt: t0 }));
        // The end of the inner transaction is not yet a commit of the outer one, so the count
        // inside must still be 1.
        await tx.transaction(async (inner) => inner.insert(inner.outbox, OutboxCompanion.insert({ entity: 'events', recordId: '1', payload: '{}', queuedAt: t0 })));
        expect(runs).toBe(1);
      });
      // Two inserts, one commit, one re-run: the watcher goes from 0 to 2 rows and never sees the
      // state with one.
      expect(runs).toBe(2);
      await w.next(2);
      expect(w.values).toEqual([0, 2]);
      w.stop();
      // Changes a watched table after `stop`; neither the run count nor the values may move.
      await db.delete(db.outbox);
      expect([runs, w.values]).toEqual([2, [0, 2]]);
    });

    it('drop a re-run in progress when a newer write arrives, ending on the latest value', async () => {
      const db = await fresh();
      let runs = 0;
      // The promise's executor runs at once, so `release` is assigned before anything can call it,
      // which is what the "!" relies on.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // every re-run stays in progress until all the writes have been made
      const w = collect(db.watch([db.keyValues], async (d) => {
        runs++;
        const v = await d.getValue('n');
        // The value is read before the wait, so a held run carries what it saw at its start. The
        // first run passes freely, or the initial emission would never come.
        if (runs > 1) await held;
        return v;
      }));
      await w.next(1);
      const writes = [];
      // The writes are started without waiting for one another, so that they overlap the re-run
      // being held.
      for (let i = 1; i <= 5; i++) writes.push(db.setValue('n', String(i)));
      await Promise.all(writes);
      release();
      // every write has told the watcher: the value that shows "5" is the last run's
      await vi.waitFor(() => expect(w.values.at(-1)).toBe('5'));
      // the re-run that was overtaken never shows its value
      expect(w.values.slice(1)).toEqual(['5']);
      // At most one first run and one for each of the five writes, which makes six; how many are
      // merged is left to the timing.
      expect(runs).toBeLessThan(7);
      w.stop();
    });

    it('report a failing query to the watcher', async () => {
      const db = await fresh();
      const errors: unknown[] = [];
      // The column does not exist, so the query fails in the driver. The error has to reach the
      // subscriber's `error` callback, as there is no call whose promise could reject.
      db.watch([db.keyValues], (d) => d.customSelect('SELECT nope FROM key_values')).subscribe({ next: () => undefined, error: (e) => errors.push(e) });
      await vi.waitFor(() => expect(errors[0]).toBeInstanceOf(SqlError));
    });
  });
});

describe('AppDatabase opening', () => {
  it('connects anew after a failed opening instead of failing for ever', async () => {
    const kind = DRIVER_KINDS[0]!;
    let attempts = 0;
    // `connect` takes a function here in place of a driver, and it is called when the database is
    // first needed. The failed try rejects the first read, the write makes the second try, and the
    // last read uses that connection, so `attempts` ends at 2.
    const db = AppDatabase.connect(async () => {
      attempts += 1;
      if (attempts === 1) throw new SqlError('The database worker failed: could not start');
      return kind.open();
    });
    await expect(db.getValue('k')).rejects.toThrow('could not start');
    await db.setValue('k', 'v');
    expect(await db.getValue('k')).toBe('v');
    expect(attempts).toBe(2);
    await db.close();
  });
});

describe('conditions by column value', () => {
  it('refuse a condition whose every value is undefined instead of matching every row', async () => {
    const db = AppDatabase.connect(await DRIVER_KINDS[0]!.open());
    await db.setValue('a', '1');
    // An id that turned out undefined. Leaving it out of the condition would leave no condition at
    // all, and a delete built on it would empty the table.
    const id: string | undefined = undefined;
    // The refusal is thrown while the condition is built, before any SQL, which is why the call is
    // wrapped in a function and not awaited.
    expect(() => db.keyValues.equal({ key: id })).toThrow('at least one column value');
    expect(await db.getValue('a')).toBe('1');
    await db.close();
  });
});

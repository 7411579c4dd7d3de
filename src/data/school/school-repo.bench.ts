/*
 * Times the repository's main reads and some of its writes against a large seeded database, once
 * for each driver kind. Every benchmark goes through a local wrapper that first awaits one shared
 * setup: the first call opens and fills the database, and later calls reuse it. The benchmarks of
 * a kind share that database and one repository, so rows written by one stay for the next and
 * their order matters.
 */
import { bench as vbench, describe } from 'vitest';
import { AppDatabase } from '../db';
import { DRIVER_KINDS } from '../db/testing';
import { Instant, type Riwaya } from '../models';
import { firstValue } from '../repos';
import { TestClock } from '../repos/testing';
import { SchoolRepo } from './school-repo';

// A school of 100 halaqat and 2,000 students with a year of sessions: 200 days, 400,000 marks,
// 400,000 recitations and 20,000 notes. Targets: the roster of all halaqat < 60 ms, one roster
// < 5 ms, a badge lookup < 1 ms, a day's marks < 5 ms, a halaqa's month of recitations < 20 ms,
// a student's year < 5 ms, hifzOf of 2,000 recitations < 20 ms cold and < 5 ms warm, 40 students
// marked present < 30 ms, a 300-student roster cached < 100 ms, pruning the year < 3 s.

const SERIES = (name: string, n: number) => `${name}(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM ${name} WHERE i + 1 < ${n})`;
/**
 * Needs a series named d in the query: d.i = 0 gives 2025-09-01 and d.i = 199 gives 2026-03-19, so
 * the January reads below fall inside the data.
 */
const STAMP = `strftime('%Y-%m-%dT10:00:00.000Z', '2025-09-01', '+' || d.i || ' days')`;
const DAY = `date('2025-09-01', '+' || d.i || ' days')`;

/**
 * The rows are generated inside SQLite from recursive series, in one transaction. The inserts name
 * no columns, so each value list must follow its table's column order.
 */
async function seed(db: AppDatabase): Promise<void> {
  const now = "'2026-03-10T09:00:00.000Z'";
  await db.transaction(async (tx) => {
    await tx.customStatement(`INSERT INTO "schools" VALUES ('s1', 'مدرسة', '{"id":"s1","name":"مدرسة","my_role":"teacher"}', 'approved', 'teacher', ${now})`);
    await tx.customStatement(`WITH RECURSIVE ${SERIES('c', 100)}
      INSERT INTO "school_classes" SELECT 'c' || i, 's1', 'حلقة ' || i, json_object('id', 'c' || i, 'school_id', 's1', 'name', 'حلقة ' || i, 'method', 'mushaf'), 1, 0, NULL, ${now} FROM c`);
    // Student 1234 lands in c34 at position 12 (integer division) with badge B1234, upper case as
    // the badge lookup expects.
    await tx.customStatement(`WITH RECURSIVE ${SERIES('s', 2000)}
      INSERT INTO "school_students" SELECT 'c' || (i % 100), 'p' || i, 'طالب ' || i, i / 100, 'B' || i,
        json_object('profile_id', 'p' || i, 'name', 'طالب ' || i, 'badge_token', 'B' || i, 'guardians', json_array(json_object('name', 'ولي', 'phone', '0550123456'))), ${now} FROM s`);
    // The cross join gives each student one mark a day. One day in ten is an absence: student 7 is
    // absent on days 3, 13, 23 and so on.
    await tx.customStatement(`WITH RECURSIVE ${SERIES('d', 200)}, ${SERIES('s', 2000)}
      INSERT INTO "attendance_records" SELECT 'a' || d.i || '-' || s.i, 'c' || (s.i % 100), 'p' || s.i, ${DAY},
        CASE WHEN (d.i + s.i) % 10 = 0 THEN 'absent' ELSE 'present' END, NULL, ${STAMP} FROM d, s`);
    await tx.customStatement(`WITH RECURSIVE ${SERIES('d', 200)}, ${SERIES('s', 2000)}
      INSERT INTO "recitations" SELECT 'r' || d.i || '-' || s.i, 'p' || s.i, 'c' || (s.i % 100), 'u1', ${DAY}, 'new', 'mushaf', 'warsh',
        2, 1 + (d.i % 250), 2, 5 + (d.i % 250), NULL, 'good', d.i % 3, NULL, ${STAMP}, NULL FROM d, s`);
    await tx.customStatement(`WITH RECURSIVE ${SERIES('d', 10)}, ${SERIES('s', 2000)}
      INSERT INTO "school_notes" SELECT 'n' || d.i || '-' || s.i, 'p' || s.i, 'u1', 'c' || (s.i % 100), NULL, 'ملاحظة', 'guardians', NULL, ${STAMP}, NULL FROM d, s`);
    // one student off every roster with 2,000 recitations: the memorisation read, then the prune
    await tx.customStatement(`WITH RECURSIVE ${SERIES('d', 2000)}
      INSERT INTO "recitations" SELECT 'h' || d.i, 'p-hifz', 'c1', 'u1', date('2020-01-01', '+' || d.i || ' days'), 'new', 'mushaf', 'warsh',
        1 + (d.i % 114), 1, 1 + (d.i % 114), 3, NULL, 'good', 0, NULL, strftime('%Y-%m-%dT10:00:00.000Z', '2020-01-01', '+' || d.i || ' days'), NULL FROM d`);
  });
}

const opts = { iterations: 20, time: 0, warmupIterations: 2 };
const classIds = Array.from({ length: 100 }, (_, i) => `c${i}`);
/**
 * p7, p107 up to p1907: exactly the students seeded into c7, since i % 100 picks the class.
 */
const halaqaProfiles = Array.from({ length: 20 }, (_, i) => `p${7 + i * 100}`);
const bigRoster = Array.from({ length: 300 }, (_, i) => ({ profile_id: `big${i}`, name: `طالب ${i}`, badge_token: `g${i}` }));

type Body = () => Promise<unknown>;

for (const kind of DRIVER_KINDS) {
  describe(`school repository on ${kind.name}`, () => {
    let db!: AppDatabase;
    let repo!: SchoolRepo;
    const time = new TestClock(Instant.utc(2026, 3, 10, 9));
    let day = 0;
    const bench = (name: string, body: Body, o = opts) => vbench(name, async () => {
      await ready();
      await body();
    }, o);
    // seeded on the first (warm-up) run of the first benchmark, so no timing includes it
    let seeded: Promise<void> | null = null;
    // Keeps the promise rather than a flag, so callers that overlap wait for the same seeding; if
    // it fails, every benchmark of this kind fails with it.
    const ready = () =>
      (seeded ??= (async () => {
        db = AppDatabase.connect(await kind.open());
        await seed(db);
        repo = new SchoolRepo(db, time.clock, () => 'u1');
        // Fills the repository's map of hifz ids, which the "again" benchmark relies on.
        await repo.hifzOf('p-hifz', 'warsh');
      })());

    bench('watchRosterOf all 100 halaqat (2,000 rows)', () => firstValue(repo.watchRosterOf(classIds)), opts);
    bench('watchRoster of one halaqa', () => firstValue(repo.watchRoster('c7')), opts);
    // Trimmed and upper-cased to B1234, so it finds p1234.
    bench('rosterByBadge among 2,000 students', () => repo.rosterByBadge(' b1234 '), opts);
    bench('watchAttendance of a halaqa’s day', () => firstValue(repo.watchAttendance('c7', '2026-01-15')), opts);
    bench('watchRecitationsBetween of a halaqa’s month', () => firstValue(repo.watchRecitationsBetween(halaqaProfiles, '2026-01-01', '2026-01-31')), opts);
    bench('recitationsOf one student’s year', () => repo.recitationsOf('p7'), opts);
    // A new repository starts with an empty id map, so the ids of all 2,000 recitations are looked
    // up afresh.
    bench('hifzOf of 2,000 recitations, first time', () => new SchoolRepo(db, time.clock, () => 'u1').hifzOf('p-hifz', 'warsh' as Riwaya), opts);
    bench('hifzOf of 2,000 recitations, again', () => repo.hifzOf('p-hifz', 'warsh'), opts);
    // The counter at the end keeps each day string new: run 1 gives 2027-01-02-1 and run 29 gives
    // 2027-01-02-29. With a repeated day all 40 would already be marked and nothing would be
    // written.
    bench('markRemainingPresent of 40 students', () => repo.markRemainingPresent('c-new', `2027-01-${String(++day % 28 + 1).padStart(2, '0')}-${day}`, halaqaProfiles.concat(halaqaProfiles.map((p) => `${p}x`))), opts);
    // From the second run on, each entry is also merged over the row the run before left.
    bench('cacheRoster of a 300-student halaqa', () => repo.cacheRoster('big', bigRoster), opts);
    // Must come after the hifzOf benchmarks: p-hifz is on no roster and has no link, so the first
    // call deletes the 2,000 recitations they read.
    bench('pruneInvisible over the year', () => repo.pruneInvisible(), { iterations: 3, time: 0, warmupIterations: 1 });
  });
}

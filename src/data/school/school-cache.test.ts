/*
 * Runs the repository's caching methods against a real database, once for each driver in
 * DRIVER_KINDS. Each test opens its own repository through setup, feeds it replies shaped like the
 * server's, and then mostly reads the tables directly, because places, badge tokens and fetch
 * times live in columns. The test clock starts at 09:00 UTC on 2026-03-10 and moves only when a
 * test advances it, so stored times can be compared exactly. Several tests also read the outbox,
 * since caching what the server said must not queue anything to be sent back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DRIVER_KINDS } from '../db/testing';
import { Instant } from '../models';
import { outboxRows } from '../repos/testing';
import { LinkedStudent } from './link-records';
import { halaqa, openRepo, school, type RepoUnderTest } from './school-fixture';

/**
 * Holds the repositories of the running test, so afterEach closes their databases even when an
 * expectation failed midway.
 */
let open: RepoUnderTest[] = [];
afterEach(async () => {
  for (const o of open) await o.db.close();
  open = [];
});

/**
 * Ordered by halaqa and then place, so the expectations can compare whole arrays without depending
 * on the order a driver returns rows in.
 */
const students = (t: RepoUnderTest) => t.db.select(t.db.schoolStudents, { orderBy: '"class_id", "position"' });

describe.each(DRIVER_KINDS)('cache of server data ($name)', (kind) => {
  const setup = async () => {
    const t = await openRepo(kind);
    open.push(t);
    return t;
  };

  it('forgets the schools and halaqat the server no longer lists, with their rosters, and keeps session records', async () => {
    const t = await setup();
    await t.repo.cacheSchools([school(), school({ id: 's2', name: 'ب' })]);
    await t.repo.cacheClasses('s1', [halaqa(), halaqa({ id: 'c2' })], () => true);
    await t.repo.cacheClasses('s2', [halaqa({ id: 'c3', school_id: 's2' })], () => false);
    for (const c of ['c1', 'c2', 'c3']) await t.repo.cacheRoster(c, [{ profile_id: `p-${c}`, name: 'س' }]);
    await t.repo.setAttendance('c3', 'p-c3', '2026-03-10', 'present');
    // The second list for s1 lacks c2, so c2 goes together with its roster. The replacement
    // reaches one school only: c3 belongs to s2 and stays.
    await t.repo.cacheClasses('s1', [halaqa()], () => true);
    expect((await students(t)).map((r) => r.classId)).toEqual(['c1', 'c3']);
    // Dropping s2 from the schools also takes c3 and its roster, without a cacheClasses call for
    // s2.
    await t.repo.cacheSchools([school()]);
    expect((await t.db.select(t.db.schoolClasses)).map((r) => r.id)).toEqual(['c1']);
    expect((await students(t)).map((r) => r.classId)).toEqual(['c1']);
    // The mark made in c3 outlives its halaqa, because it is the teacher's own record and not a
    // copy of server data; it is also still waiting in the outbox, as the last line of the test
    // shows.
    expect(await t.db.select(t.db.attendanceRecords)).toHaveLength(1);
    await t.repo.cacheSchools([]);
    expect([await t.db.select(t.db.schools), await t.db.select(t.db.schoolClasses), await students(t)]).toEqual([[], [], []]);
    expect((await outboxRows(t.db)).map((o) => o.entity)).toEqual(['attendance']);
  });

  it('keeps roster_at across upsertClass and sets it with each roster', async () => {
    const t = await setup();
    await t.repo.upsertClass(halaqa(), true);
    expect(await t.repo.rosterFetchedAt('c1')).toBeNull();
    // An empty roster still counts as fetched and sets the time to 09:00. The upsert an hour later
    // changes the other columns but must leave that time alone, so 09:00 is expected below and not
    // 10:00.
    await t.repo.cacheRoster('c1', []);
    t.time.advanceMs(3_600_000);
    await t.repo.upsertClass(halaqa({ name: 'جديد', archived: true }), false);
    const row = (await t.db.select(t.db.schoolClasses))[0]!;
    expect(row).toMatchObject({ name: 'جديد', mine: false, archived: true });
    expect((await t.repo.rosterFetchedAt('c1'))!.toUtcIso()).toBe('2026-03-10T09:00:00.000Z');
    expect(await t.repo.rosterFetchedAt('nope')).toBeNull();
  });

  it('follows the server’s order, merges entries over the cached ones and treats badge tokens as the Part says', async () => {
    const t = await setup();
    await t.repo.cacheRoster('c1', [
      { profile_id: 'p1', name: 'أ', badge_token: 'ab12cd', link_code: 'L1' },
      { id: 'p2', name: 'ب', badge_token: 'XY' },
      { profile_id: 'p3', name: 'ج', badge_token: 'QQ' },
    ]);
    // Tokens are stored in upper case, and an entry may name its student by "profile_id" or by
    // "id".
    expect((await students(t)).map((r) => [r.profileId, r.position, r.badgeToken])).toEqual([['p1', 0, 'AB12CD'], ['p2', 1, 'XY'], ['p3', 2, 'QQ']]);
    t.time.advanceMs(1000);
    // A null or empty token clears the stored one (p3, p2), while an entry without the field keeps
    // it (p1). p1 comes twice and its last entry wins, name and index alike, so the places are 0,
    // 2 and 3 with a gap at 1.
    await t.repo.cacheRoster('c1', [
      { profile_id: 'p3', name: 'ج', badge_token: null },
      { profile_id: 'p1', name: 'أ٢' },
      { profile_id: 'p2', name: 'ب', badge_token: '' },
      { profile_id: 'p1', name: 'أ٣' },
    ]);
    const rows = await students(t);
    expect(rows.map((r) => [r.profileId, r.position, r.badgeToken, r.name])).toEqual([
      ['p3', 0, null, 'ج'],
      ['p2', 2, null, 'ب'],
      ['p1', 3, 'AB12CD', 'أ٣'],
    ]);
    // The second roster has no link code, so this value can only have come through the merge with
    // the cached JSON.
    expect(JSON.parse(rows[2]!.json)['link_code']).toBe('L1');
    expect((await t.repo.roster('c1')).map((s) => s.id)).toEqual(['p3', 'p2', 'p1']);
  });

  it('places a new student last, keeps a known one’s place and first fetch, and patches every halaqa', async () => {
    const t = await setup();
    await t.repo.cacheRoster('c1', Array.from({ length: 12 }, (_, i) => ({ profile_id: `p${i}`, name: `s${i}` })));
    await t.repo.cacheRoster('c2', [{ profile_id: 'p5', name: 's5' }]);
    t.time.advanceMs(60_000);
    await t.repo.upsertRosterStudent('c1', { profile_id: 'new', name: 'جديد' });
    await t.repo.upsertRosterStudent('c1', { profile_id: 'p5', name: 'خامس', gender: 'm' });
    const byId = new Map((await students(t)).filter((r) => r.classId === 'c1').map((r) => [r.profileId, r]));
    // Twelve students fill the places 0 to 11, so the new one gets 12.
    expect(byId.get('new')!.position).toBe(12);
    expect(byId.get('new')!.fetchedAt.toUtcIso()).toBe('2026-03-10T09:01:00.000Z');
    expect([byId.get('p5')!.position, byId.get('p5')!.name, byId.get('p5')!.fetchedAt.toUtcIso()]).toEqual([5, 'خامس', '2026-03-10T09:00:00.000Z']);
    // The patch names no halaqa, so it changes the rows of p5 in both c1 and c2, and each row
    // keeps its own place.
    await t.repo.patchRosterStudent('p5', { badge_token: 'zz9', link_url: 'https://x/l/1' });
    const p5 = (await students(t)).filter((r) => r.profileId === 'p5');
    expect(p5.map((r) => [r.classId, r.badgeToken, r.position])).toEqual([['c1', 'ZZ9', 5], ['c2', 'ZZ9', 0]]);
    expect(p5.every((r) => JSON.parse(r.json)['link_url'] === 'https://x/l/1')).toBe(true);
    expect(await t.repo.removeRosterStudent('c2', 'p5')).toBe(1);
    expect(await t.db.select(t.db.outbox)).toEqual([]);
  });

  it('merges linked students without erasing cached values, keeps the first link time and stores summaries', async () => {
    const t = await setup();
    const linkedAt = Instant.utc(2026, 1, 5);
    await t.repo.upsertLinked(LinkedStudent.fromJson({ id: 'k1', name: 'ابني', school_name: 'النور', linked_at: linkedAt.toUtcIso() }));
    t.time.advanceMs(1000);
    expect(await t.repo.cacheSummary('k1', { rank: 2 })).toBe(1);
    // The empty name must not erase the cached one, the later link time must not replace the
    // first, and the new class name joins the cached school name.
    await t.repo.upsertLinked(LinkedStudent.fromJson({ id: 'k1', name: '', class_name: 'الفجر', linked_at: '2026-03-01T00:00:00Z' }));
    const row = (await t.db.select(t.db.linkedStudents))[0]!;
    expect([row.name, row.linkedAt.toUtcIso(), row.summary]).toEqual(['ابني', linkedAt.toUtcIso(), '{"rank":2}']);
    expect(JSON.parse(row.json)).toMatchObject({ school_name: 'النور', class_name: 'الفجر' });
    // A summary only updates an existing row: for an unknown student the result is 0 and no row is
    // added.
    expect(await t.repo.cacheSummary('nobody', {})).toBe(0);
    expect(await t.db.select(t.db.linkedStudents)).toHaveLength(1);
    await t.repo.upsertLinked(LinkedStudent.fromJson({ id: 'k2', name: 'ب' }));
    expect((await t.repo.linked()).map((l) => l.id)).toEqual(['k1', 'k2']);
    expect(await t.repo.removeLinked('k1')).toBe(1);
  });
});

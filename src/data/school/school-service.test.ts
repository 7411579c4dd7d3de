import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  issueToken, makerState, seedClass, seedGuardian, seedSchool, seedStudent, seedTeacher, seedUser, useTestServer, type ServiceServer,
} from '../../../server';
import { FakeClock, MemorySecureStorage, SecureTokenStore } from '../../platform';
import { ApiClient, ApiException } from '../api';
import { AttendanceRecordsCompanion, RecitationsCompanion, type AppDatabase } from '../db';
import { Instant } from '../models';
import { RecordingLocalNotifications } from '../notifications';
import { memoryDatabase, record } from '../repos/testing';
import { LinkSuggestion } from './link-records';
import { LocalSchoolAlerts } from './school-alerts';
import { GuardianPhone, SchoolClass } from './school-records';
import { SchoolKeys, SchoolService, isLinkedProfile } from './school-service';
import { wipeSchoolData } from './school-wipe';

const ctx = useTestServer();
const open: AppDatabase[] = [];
// splice(0) empties the list while handing over its contents, so a database closed after one test
// is not closed again after the next.
afterEach(async () => {
  for (const db of open.splice(0)) await db.close();
});

type User = ReturnType<typeof seedUser>;

/** One phone of `user` with its school service; `signed.in` is what the auth service would say. */
async function phone(server: ServiceServer, user: User, clock = new FakeClock('2026-03-11T09:00:00Z')) {
  // Each call gets its own database and token store, so two phones in one test share nothing but
  // the server.
  const db = memoryDatabase();
  open.push(db);
  const tokens = new SecureTokenStore(new MemorySecureStorage());
  await tokens.write(issueToken(server, user, null).token);
  const api = new ApiClient(tokens, { rootUrl: server.url, timeoutMs: 3000 });
  // An object rather than a plain boolean: the service gets a closure that reads it at call time,
  // so a test can sign the user out after the service was built.
  const signed = { in: true };
  // Relies on seedUser having created a profile for the user. Without one the lookup gives
  // undefined and the next line throws.
  const own = [...makerState(server).profiles.values()].find((p) => p.userId === user.id)!;
  // Typed as nullable and held in an object for the same reason as the sign-in flag: a test sets
  // the id to null to play a user without an active profile.
  const active = { id: String(own.json['id']) as string | null };
  const notes = new RecordingLocalNotifications();
  const service = new SchoolService(api, db, async () => active.id, () => signed.in, () => user.id, { clock, alerts: new LocalSchoolAlerts(() => notes) });
  return { db, service, clock, signed, active, notes };
}

/** A director, a teacher of one halaqa, a guardian of one of its students. */
function world(server: ServiceServer) {
  const director = seedUser(server, { email: 'd@x.dz', password: 'secret-1', name: 'المدير' });
  const teacher = seedUser(server, { email: 't@x.dz', password: 'secret-1', name: 'المعلّم' });
  const guardian = seedUser(server, { email: 'g@x.dz', password: 'secret-1', name: 'الولي' });
  const school = seedSchool(server, director);
  seedTeacher(server, school, teacher);
  const mine = seedClass(server, school, { teacherIds: [teacher.id] });
  // Seeded without teacher ids, so the teacher is no teacher of it; tests use it to show that its
  // roster is left alone.
  const notMine = seedClass(server, school, { name: 'حلقة العصر' });
  // The guardian's number is the one that tests later store as the user's own phone, which is what
  // link suggestions are about.
  const student = seedStudent(server, mine, { name: 'يوسف', guardians: [{ name: 'الأب', phone: '0550000001' }] });
  const other = seedStudent(server, notMine, { name: 'سارة' });
  seedGuardian(server, student, guardian);
  return { director, teacher, guardian, school, mine, notMine, student, other };
}

/**
 * Drops the API prefix, so a GET of /api/v1/me reads "GET /me". The query string is not part of
 * the result.
 */
const paths = (server: ServiceServer) => server.requests.map((r) => `${r.method} ${r.path.replace('/api/v1', '')}`);

/**
 * Gives the number of rows per school table, and 1 or 0 for each stored key that is present or
 * absent. Two equal results mean that nothing was added or removed; values changed in place do not
 * show.
 */
async function counts(db: AppDatabase) {
  const out: Record<string, number> = {};
  for (const t of db.schoolTables) out[t.actualTableName] = (await db.select(t)).length;
  for (const k of Object.values(SchoolKeys)) out[k] = (await db.getValue(k)) === null ? 0 : 1;
  return out;
}

/** Waits for a condition of the server's log, never for a fixed time. */
async function until(cond: () => boolean): Promise<void> {
  // Polls every 5 ms and gives up after 5 s, so a condition that stays false fails the test rather
  // than hanging it.
  await vi.waitFor(() => expect(cond()).toBe(true), { timeout: 5000, interval: 5 });
}

/**
 * A promise that fulfils is turned into null, which then fails the instance check, so an
 * unexpected success is caught as well as a wrong type of error. The error is returned for checks
 * on its status, message and field errors.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(() => null, (err: unknown) => err);
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe('SchoolService refreshes', () => {
  // The stamp is set at 09:00. At 09:10 an unforced refresh is skipped; at 09:16 the stamp is 16
  // minutes old and the refresh runs.
  it('fills the cache for a teacher, then refreshes at most every 15 minutes unless forced, and never signed out', async () => {
    const w = world(ctx.server);
    const t = await phone(ctx.server, w.teacher);
    await t.service.refreshAll();
    expect((await t.service.repo.school(w.school.id))).toMatchObject({ name: 'مدرسة النور', myRole: 'teacher' });
    expect((await t.service.repo.roster(w.mine.id)).map((s) => s.name)).toEqual(['يوسف']);
    expect(paths(ctx.server)).not.toContain(`GET /classes/${w.notMine.id}/roster`);
    expect((await t.service.lastRefreshedAt())?.toUtcIso()).toBe('2026-03-11T09:00:00.000Z');

    // A full refresh asks for the list of schools once, so the number of these requests serves as
    // the number of refreshes that really ran.
    const runs = () => ctx.server.requestsTo('/api/v1/schools', 'GET').length;
    t.clock.advance(10 * 60_000);
    await t.service.refreshAll();
    expect(runs()).toBe(1);
    t.clock.advance(6 * 60_000);
    await t.service.refreshAll();
    expect(runs()).toBe(2);
    await t.service.refreshAll({ force: true });
    expect(runs()).toBe(3);
    // a stamp in the future holds the unforced ones
    await t.db.setValue(SchoolKeys.refreshedAt, '2027-01-01T00:00:00Z');
    await t.service.refreshAll();
    expect(runs()).toBe(3);
    // Being signed out outranks force: the forced call returns without an error and without a
    // request.
    t.signed.in = false;
    await t.service.refreshAll({ force: true });
    expect(runs()).toBe(3);
  });

  it('runs one full refresh at a time; its failure reaches the forced caller and every joiner, not the unforced starter', async () => {
    const w = world(ctx.server);
    const t = await phone(ctx.server, w.teacher);
    // The delay keeps the first refresh in flight while the other two calls arrive; all three must
    // then share a single request.
    const slow = ctx.server.fault({ path: '/api/v1/schools', delayMs: 150 });
    await Promise.all([t.service.refreshAll(), t.service.refreshAll({ force: true }), t.service.refreshAll()]);
    expect(ctx.server.requestsTo('/api/v1/schools', 'GET')).toHaveLength(1);
    slow.remove();

    ctx.server.fault({ path: '/api/v1/schools', status: 500, times: 3, delayMs: 50 });
    const stamp = await t.db.getValue(SchoolKeys.refreshedAt);
    // Twenty minutes make the stamp stale. Otherwise the unforced starter below would be skipped
    // and the joiner would have nothing to join.
    t.clock.advance(20 * 60_000);
    const asked = ctx.server.requestsTo('/api/v1/schools', 'GET').length;
    const starter = t.service.refreshAll();
    // The joiner must come while the starter's request is under way. Waiting for the request in
    // the log guarantees that order without a fixed pause.
    await until(() => ctx.server.requestsTo('/api/v1/schools', 'GET').length > asked);
    const joiner = t.service.refreshAll({ force: true });
    // Both calls hang on the same failing run, yet only the forced one rejects: an unforced
    // refresh swallows its error, because nobody asked for it explicitly.
    await expect(starter).resolves.toBeUndefined();
    expect((await failure(joiner)).status).toBe(500);
    expect((await failure(t.service.refreshAll({ force: true }))).message).toBe('خطأ في الخادم، أعد المحاولة لاحقاً');
    // A failed refresh leaves the old stamp in place, so the next unforced call still finds it
    // stale and tries again.
    expect(await t.db.getValue(SchoolKeys.refreshedAt)).toBe(stamp);
  });

  it('after a 404 half stores the stamp and prunes nothing; a reply that is no list or object fails the refresh and forgets nothing', async () => {
    const w = world(ctx.server);
    const t = await phone(ctx.server, w.teacher);
    await t.service.refreshAll({ force: true });
    // a recitation of a student no longer on any roster: a complete refresh would prune it
    const at = Instant.parse('2026-03-10T08:00:00Z');
    await t.db.insert(t.db.recitations, RecitationsCompanion.insert({
      id: 'r-gone', profileId: 'p-gone', classId: w.mine.id, teacherUserId: w.teacher.id, date: '2026-03-10', kind: 'fresh', method: 'mushaf', riwaya: 'warsh',
      fromSurah: 1, fromAyah: 1, toSurah: 1, toAyah: 7, updatedAt: at,
    }));
    // Taken after the extra recitation was inserted and with the stamp present, so equal counts
    // later prove that the recitation is still there.
    const before = await counts(t.db);

    for (const path of ['/api/v1/schools', '/api/v1/me']) {
      ctx.server.clearLog();
      const gone = ctx.server.fault({ path, status: 404 });
      // Cleared first, so a stamp found afterwards must come from this very refresh.
      await t.db.setValue(SchoolKeys.refreshedAt, null);
      await t.service.refreshAll({ force: true });
      gone.remove();
      // Both halves are requested even when one of them answers 404; the missing half does not
      // stop the other.
      expect(paths(ctx.server)).toEqual(expect.arrayContaining(['GET /schools', 'GET /me']));
      expect(await t.db.getValue(SchoolKeys.refreshedAt)).not.toBeNull();
      expect(await counts(t.db)).toEqual(before);
    }

    await t.db.setValue(SchoolKeys.refreshedAt, null);
    for (const path of ['/api/v1/schools', '/api/v1/me']) {
      // Plays a network's sign-in page: a reply that is not an error by status but has HTML where
      // JSON is expected. It must count as a failure, not as an empty list that would wipe the
      // cache.
      ctx.server.standIn('GET', path, () => ({ body: '<html><body>بوابة الشبكة</body></html>', headers: { 'content-type': 'text/html' } }));
      expect((await failure(t.service.refreshAll({ force: true }))).message).toBe('ردّ غير متوقع من الخادم');
      // The stamp was removed before the loop and a failed refresh does not write one, hence the
      // 0; the other counts must match exactly.
      expect(await counts(t.db)).toEqual({ ...before, [SchoolKeys.refreshedAt]: 0 });
    }
  });

  it('decides which halaqat are mine and fetches only their rosters', async () => {
    const w = world(ctx.server);
    const t = await phone(ctx.server, w.teacher);
    const me = w.teacher.id;
    // Each case holds a label, the user's role, extra fields of the halaqa, and whether it should
    // count as mine. Together they fix the precedence: a director's halaqat are mine whatever the
    // fields say, then the server's own flag decides, then the list of teacher ids, and with
    // neither given the halaqa counts as mine.
    const cases: [string, string, Record<string, unknown>, boolean][] = [
      ['director, not a teacher', 'director', { teacher_user_ids: ['x'], mine: false }, true],
      ['the server says mine', 'teacher', { mine: true, teacher_user_ids: ['x'] }, true],
      ['the server says not mine, ids hold me', 'teacher', { mine: false, teacher_user_ids: [me] }, false],
      ['ids hold me', 'teacher', { teacher_user_ids: [me] }, true],
      ['ids without me', 'teacher', { teacher_user_ids: ['x'] }, false],
      ['no teacher ids', 'teacher', {}, true],
    ];
    for (const [label, role, klass, mine] of cases) {
      ctx.server.standIn('GET', '/api/v1/schools', () => ({
        json: { schools: [{ id: w.school.id, name: 'مدرسة النور', role, classes: [{ id: w.mine.id, name: 'حلقة', ...klass }] }] },
      }));
      ctx.server.clearLog();
      await t.service.refreshSchools();
      const row = (await t.db.select(t.db.schoolClasses))[0]!;
      // The roster must be fetched exactly when the stored row says mine. The label sits in both
      // arrays so that a failing comparison names its case.
      expect([label, row.mine, paths(ctx.server).includes(`GET /classes/${w.mine.id}/roster`)]).toEqual([label, mine, mine]);
    }
  });

  it('fetches a school listed without halaqat in detail; a 403 there forgets its halaqat and fetches no roster', async () => {
    const w = world(ctx.server);
    const t = await phone(ctx.server, w.director);
    await t.service.refreshSchools();
    expect(await t.db.select(t.db.schoolClasses)).toHaveLength(2);
    // The school now comes without its classes field. That means "not told", not "none", so the
    // service has to ask for the school's details; both rosters being fetched shows that it did.
    ctx.server.standIn('GET', '/api/v1/schools', () => ({ json: { schools: [{ id: w.school.id, name: 'مدرسة النور', role: 'director' }] } }));
    ctx.server.clearLog();
    await t.service.refreshSchools();
    expect(paths(ctx.server).filter((p) => p.includes('roster'))).toHaveLength(2);
    // The list still names the school but its details are refused, so the halaqat cached earlier
    // may no longer be kept.
    ctx.server.fault({ path: `/api/v1/schools/${w.school.id}`, status: 403 });
    ctx.server.clearLog();
    await t.service.refreshSchools();
    expect(await t.db.select(t.db.schoolClasses)).toEqual([]);
    expect(paths(ctx.server).filter((p) => p.includes('roster'))).toEqual([]);
  });

  it('brings today’s marks of other devices from the roster, unless the device holds a mark of that student today', async () => {
    const w = world(ctx.server);
    const t = await phone(ctx.server, w.teacher);
    const at = '2026-03-11T08:00:00.000Z';
    // Four shapes of mark. Bare text has no id or time and is not stored, an unknown status is not
    // stored either, a complete one is, and the one for p-held meets a local mark.
    ctx.server.standIn('GET', `/api/v1/classes/${w.mine.id}/roster`, () => ({
      json: {
        students: [
          { id: 'p-text', name: 'أ', attendance: 'present' },
          { id: 'p-late', name: 'ب', attendance: { id: 'm-late', status: 'late', updated_at: at } },
          { id: 'p-held', name: 'ج', attendance: { id: 'm-held', status: 'absent', updated_at: at } },
          { id: 'p-odd', name: 'د', attendance: { id: 'm-odd', status: 'sick', updated_at: at } },
        ],
      },
    }));
    // The local mark is from 07:00 and the server's from 08:00. The local one still wins: on this
    // path, holding a mark for that day matters, not which is newer.
    await t.db.insert(t.db.attendanceRecords, AttendanceRecordsCompanion.insert({
      id: 'mine', classId: w.mine.id, profileId: 'p-held', date: '2026-03-11', status: 'present', updatedAt: Instant.parse('2026-03-11T07:00:00Z'),
    }));
    await t.service.refreshRoster(w.mine.id);
    // The date comes from the fake clock and tells the server which day's marks to include.
    expect(ctx.server.requests.at(-1)?.query).toEqual({ date: '2026-03-11' });
    const rows = (await t.db.select(t.db.attendanceRecords, { orderBy: '"profile_id"' })).map((r) => [r.id, r.profileId, r.status]);
    expect(rows).toEqual([['mine', 'p-held', 'present'], ['m-late', 'p-late', 'late']]);
    // Marks taken from a roster are the server's own, so they must not be queued to be sent back.
    expect(await t.db.select(t.db.outbox)).toEqual([]);
  });

  it('stores a roster and the school’s phones in one transaction each: a watcher of the roster reads them twice, not once a student', async () => {
    const w = world(ctx.server);
    // Twenty students join the one already seeded, which makes the 21 awaited below. The index is
    // padded to two digits: i = 7 gives 0550000107, checked later by name.
    for (let i = 0; i < 20; i++) seedStudent(ctx.server, w.mine, { name: `طالب ${i}`, guardians: [{ name: 'الولي', phone: `05500001${String(i).padStart(2, '0')}` }] });
    const t = await phone(ctx.server, w.director);
    await t.service.refreshAll({ force: true });
    const seen = record(t.service.repo.watchRoster(w.mine.id));
    // Waits for the first delivery before refreshing again, so the deliveries counted afterwards
    // are that one plus those the refresh causes.
    expect(await seen.next(1)).toHaveLength(21);
    await t.service.refreshRoster(w.mine.id, { phones: true });
    // read after the last commit's re-run, so every delivery it caused has come
    const after = await t.service.repo.roster(w.mine.id);
    expect(paths(ctx.server)).toContain(`GET /schools/${w.school.id}/students`);
    expect(after.find((s) => s.name === 'طالب 7')?.phone).toBe('0550000107');
    // One initial delivery, one for the roster's transaction and one for the phones' make 3 at
    // most. Writing student by student would give far more.
    expect(seen.values.length).toBeLessThanOrEqual(3);
    seen.stop();
  });

  it('follows "/me": the linked list replaces the cache only when given, profiles add to it, suggestions only with a phone', async () => {
    const w = world(ctx.server);
    const g = await phone(ctx.server, w.guardian);
    const seen: unknown[] = [];
    // The hook throws on purpose: an error in the listener must not fail the refresh or keep the
    // linked students from being stored.
    g.service.onMe = async (me) => {
      seen.push(me['id'] ?? me['user']);
      throw new Error('not mine to fail');
    };
    await g.service.refreshLinked();
    expect(seen).toHaveLength(1);
    expect((await g.service.repo.linked()).map((s) => [s.id, s.name, s.relation])).toEqual([[w.student.id, 'يوسف', 'guardian']]);
    expect((await g.db.select(g.db.linkedStudents))[0]!.summary).not.toBeNull();
    expect(ctx.server.requestsTo('/api/v1/link/suggestions')).toEqual([]);

    // Each pair is a reply and the number of linked students left after it, applied in sequence to
    // the same cache. Without a linked list the one student stays. An empty list removes that
    // student while the ward profile adds one, so 1 again. With students null and guardianships
    // empty, the list counts as given and empty, which leaves 0.
    for (const [me, left] of [[{ profiles: [] }, 1], [{ linked_students: [], profiles: [{ id: 'w1', name: 'حفيد', relation: 'ward' }] }, 1], [{ students: null, guardianships: [] }, 0]] as const) {
      ctx.server.standIn('GET', '/api/v1/me', () => ({ json: me }));
      await g.service.refreshLinked();
      expect((await g.service.repo.linked()).length).toBe(left);
    }

    await g.service.setMyPhone('0550000001');
    expect(await g.service.myPhone()).toBe('0550000001');
    // Cleared after the phone is stored, so requests made by setMyPhone itself are not counted as
    // the refresh's.
    ctx.server.clearLog();
    await g.service.refreshLinked();
    expect(ctx.server.requestsTo('/api/v1/link/suggestions')).toHaveLength(1);
  });

  // Each row is a label, a profile and the expected answer; the active profile's id is p-active
  // throughout. A guardian or ward counts without any school. Otherwise a school must manage the
  // profile, its relation must not be child, and it must not be the active profile.
  it.each([
    ['guardian relation', { relation: 'guardian' }, true],
    ['ward without a school', { relation: 'ward' }, true],
    ['no school at all', { id: 'p2' }, false],
    ['a child of a school', { relation: 'child', school_id: 's1', id: 'p2' }, false],
    ['the active profile', { school_id: 's1', id: 'p-active' }, false],
    ['another profile managed by a school', { managed_by_school_id: 's1', id: 'p2' }, true],
  ])('a "/me" profile: %s', (_, p, linked) => {
    expect(isLinkedProfile(p, 'p-active')).toBe(linked);
  });
});

describe('SchoolService actions', () => {
  it('caches each answer at once', async () => {
    const w = world(ctx.server);
    const d = await phone(ctx.server, w.director);
    await d.service.refreshAll({ force: true });
    const s = d.service;

    // The answer is read back from the cache right after the call, with no refresh in between,
    // which is the point of this whole test.
    const klass = await s.createClass(w.school.id, { name: 'حلقة المغرب', riwaya: 'hafs', method: 'lawh', days: [0, 3], competitions: false, audience: 'girls' });
    expect(await s.repo.klass(klass.id)).toMatchObject({ schoolId: w.school.id, name: 'حلقة المغرب' });
    const row = await d.db.selectOne(d.db.schoolClasses, d.db.schoolClasses.equal({ id: klass.id }));
    // The director was not named as teacher of the new halaqa, yet it is stored as mine, as in a
    // refresh.
    expect(row?.mine).toBe(true);
    await s.updateClass(klass, { name: 'حلقة الضحى' });
    expect((await s.repo.klass(klass.id))?.name).toBe('حلقة الضحى');

    const added = await s.addStudent(klass.id, 'سارة', 'child', [new GuardianPhone('الأم', '0660000002')]);
    expect([added.name, added.classId, added.birthYear, added.gender, added.guardians.map((x) => x.phone)]).toEqual(['سارة', klass.id, null, null, ['0660000002']]);
    // The comparison is exact: birth year and gender were not given, so they are left out of the
    // body rather than sent as null.
    expect(ctx.server.requests.at(-1)?.json).toEqual({ name: 'سارة', kind: 'child', guardians: [{ name: 'الأم', phone: '0660000002' }] });
    await s.updateStudent(added, { name: 'سارة بنت علي' });
    expect((await s.repo.rosterStudent(added.id, { classId: klass.id }))?.name).toBe('سارة بنت علي');

    const info = await s.studentLink(added.id, true);
    // The code returned to the caller is also written to the cached student, so the roster can
    // show it offline.
    expect((await s.repo.rosterStudent(added.id))?.linkCode).toBe(info.code);

    await s.moveStudent(added, SchoolClass.fromJson({ id: w.mine.id, school_id: w.school.id }));
    // A move has two sides: the student must be gone from the old halaqa and present in the new
    // one, still under the changed name.
    expect(await s.repo.rosterStudent(added.id, { classId: klass.id })).toBeNull();
    expect((await s.repo.roster(w.mine.id)).map((x) => x.name)).toContain('سارة بنت علي');

    await s.archiveClass(klass);
    // Archiving keeps the row and sets its flag; the halaqa is not deleted from the cache.
    expect((await s.repo.klass(klass.id))?.archived).toBe(true);

    const renamed = await s.updateSchool(w.school.id, { name: 'دار القرآن' });
    // The update sends just a name, so the role has to survive in both the returned record and the
    // cache.
    expect([renamed.name, renamed.myRole, (await s.repo.school(w.school.id))?.name]).toEqual(['دار القرآن', 'director', 'دار القرآن']);

    expect(await s.teacherInvite(w.school.id)).toMatchObject({ code: expect.stringMatching(/^[A-Z0-9]{8}$/) });
  });

  it('links a child, joins a school as a teacher, keeps the phone and marks a requested suggestion', async () => {
    const w = world(ctx.server);
    const stranger = seedUser(ctx.server, { email: 'n@x.dz', password: 'secret-1', name: 'جديد' });
    const n = await phone(ctx.server, stranger);
    let notified = 0;
    n.service.addListener(() => notified++);

    // A whole link is passed in, but the body holds just the code taken out of it. The replacing
    // option is not sent to the server.
    const child = await n.service.link(`https://zelvora.app/l/${w.student.linkCode}`, 'link', { replacing: 'p-earlier' });
    expect(ctx.server.requests.find((r) => r.path === '/api/v1/link')?.json).toEqual({ code: w.student.linkCode, via: 'link' });
    expect((await n.service.repo.linked()).map((x) => x.id)).toEqual([child.id]);
    expect(notified).toBe(1);

    const invite = await (await phone(ctx.server, w.director)).service.teacherInvite(w.school.id);
    n.service.pendingInviteCode = invite.code;
    // The lower-case code must work as well, and joining clears the pending invitation so that it
    // is not offered a second time.
    const joined = await n.service.joinSchool(invite.code.toLowerCase());
    expect([joined.myRole, n.service.pendingInviteCode, (await n.service.repo.school(w.school.id))?.myRole]).toEqual(['teacher', null, 'teacher']);
    expect(notified).toBe(2);

    await n.service.setMyPhone('0550000001');
    // the number is the guardian's of the child already linked: nothing more to suggest
    expect(await n.service.refreshSuggestions()).toEqual([]);
    // Written straight to the store because the server has nothing to suggest here; two entries
    // let the test see that requesting one leaves the other unmarked.
    await n.db.setValue(SchoolKeys.linkSuggestions, JSON.stringify([{ profile_id: w.other.id, name: 'أ' }, { profile_id: 'p2', name: 'ب' }]));
    await n.service.requestLink(new LinkSuggestion(w.other.id, 'أ', null, null, false));
    const watched: LinkSuggestion[][] = [];
    const stop = n.service.watchSuggestions().subscribe((v) => watched.push(v));
    // Deliveries come asynchronously, so the test polls the latest one instead of reading it right
    // after subscribing.
    await vi.waitFor(() => expect(watched.at(-1)?.map((x) => [x.profileId, x.requested])).toEqual([[w.other.id, true], ['p2', false]]));
    // Unreadable stored text must reach the watcher as an empty list, not as an error that would
    // end the subscription.
    await n.db.setValue(SchoolKeys.linkSuggestions, 'not json');
    await vi.waitFor(() => expect(watched.at(-1)).toEqual([]));
    stop();

    await n.service.setMyPhone(null);
    // Suggestions depend on the phone number, so removing the number removes them too.
    expect([await n.service.myPhone(), await n.db.getValue(SchoolKeys.linkSuggestions)]).toEqual([null, null]);
    // Without an active profile there is nothing to attach a phone to. The call has to fail before
    // any request goes out, which the empty log confirms.
    n.active.id = null;
    ctx.server.clearLog();
    expect((await failure(n.service.setMyPhone('1'))).message).toBe('سجّل الدخول أولاً');
    expect(ctx.server.requests).toEqual([]);
  });

  it('caches nothing when the server refuses', async () => {
    const w = world(ctx.server);
    const d = await phone(ctx.server, w.director);
    // Fills the cache first, so that an action which wrongly removed rows would change the counts
    // as well as one that added some.
    await d.service.refreshAll({ force: true });
    await d.db.setValue(SchoolKeys.linkSuggestions, '[]');
    const before = await counts(d.db);
    const s = d.service;
    const klass = SchoolClass.fromJson({ id: w.mine.id, school_id: w.school.id });
    const student = (await s.repo.roster(w.mine.id))[0]!;
    const actions: [string, () => Promise<unknown>][] = [
      ['createClass', () => s.createClass(w.school.id, { name: 'x', riwaya: 'warsh', method: 'mushaf', days: [], competitions: false, audience: 'mixed' })],
      ['updateClass', () => s.updateClass(klass, { name: 'y' })],
      ['archiveClass', () => s.archiveClass(klass)],
      ['addStudent', () => s.addStudent(w.mine.id, 'x', 'child', [])],
      ['updateStudent', () => s.updateStudent(student, { name: 'y' })],
      ['moveStudent', () => s.moveStudent(student, SchoolClass.fromJson({ id: w.notMine.id, school_id: w.school.id }))],
      ['studentLink', () => s.studentLink(student.id)],
      ['link', () => s.link('ABCD2345', 'code')],
      ['joinSchool', () => s.joinSchool('ABCD2345')],
      ['updateSchool', () => s.updateSchool(w.school.id, { name: 'z' })],
      ['setMyPhone', () => s.setMyPhone('0550000009')],
      ['requestLink', () => s.requestLink(new LinkSuggestion('p1', 'أ', null, null, false))],
      ['claimTransfer', () => s.claimTransfer(klass, 'ABCD2345')],
    ];
    for (const [name, act] of actions) {
      // No path is given, so the refusal meets whichever request the action sends first. It is
      // removed after each action so that it cannot leak into the next one.
      const refusal = ctx.server.fault({ status: 422, json: { message: 'البيانات المدخلة غير صحيحة', errors: { name: ['مطلوب'] } } });
      const e = await failure(act());
      refusal.remove();
      expect([name, e.message, Object.fromEntries(e.errors)]).toEqual([name, 'البيانات المدخلة غير صحيحة', { name: ['مطلوب'] }]);
      expect(await counts(d.db)).toEqual(before);
    }
  });
});

describe('SchoolService and sign-out', () => {
  it('writes nothing of a refresh or an action begun before the wipe', async () => {
    const w = world(ctx.server);
    const t = await phone(ctx.server, w.director);
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    ctx.server.clearLog();
    // The reply is held until the promise resolves, which lets the test sign out at a chosen
    // moment while the request is open.
    ctx.server.fault({ path: '/api/v1/schools', until: held });
    const refresh = t.service.refreshAll({ force: true });
    ctx.server.fault({ path: `/api/v1/schools/${w.school.id}/classes`, until: held });
    const create = t.service.createClass(w.school.id, { name: 'x', riwaya: 'warsh', method: 'mushaf', days: [], competitions: false, audience: 'mixed' });
    // Both requests must have reached the server before the wipe. Otherwise an action might start
    // only after sign-out and would prove nothing about work already under way.
    await until(() => ctx.server.requestsTo('/api/v1/schools').length === 1 && ctx.server.requestsTo(`/api/v1/schools/${w.school.id}/classes`).length === 1);
    // The order matters: data is wiped and the user signed out first, and only then are the
    // replies released, so both calls come back to a device that must no longer accept their
    // results.
    await t.db.transaction((tx) => wipeSchoolData(tx));
    t.signed.in = false;
    answer();
    expect((await failure(refresh)).message).toBe('سجّل الدخول أولاً');
    expect((await failure(create)).message).toBe('سجّل الدخول أولاً');
    const left = await counts(t.db);
    // Covers the stored keys as well as the tables: a late refresh must not even leave its stamp
    // behind.
    expect(Object.values(left).every((n) => n === 0)).toBe(true);

    // the next account's work writes as usual
    t.signed.in = true;
    // The guard must not outlive the sign-out: the same service instance has to fetch and store
    // again once a user is signed in.
    await t.service.refreshAll({ force: true });
    expect((await t.db.select(t.db.schools)).length).toBe(1);
  });

  it('forgets the invitation code and the news waiting for the end of a sync', async () => {
    const w = world(ctx.server);
    const t = await phone(ctx.server, w.guardian);
    // Puts the guardian's child in the linked list first, so the absence stored below is one this
    // phone has reason to announce.
    await t.service.refreshLinked();
    t.service.pendingInviteCode = 'ABCD2345';
    await t.db.transaction((tx) =>
      t.service.sync.applyPage({ attendance: [{ id: 'm1', class_id: w.mine.id, profile_id: w.student.id, date: '2026-03-11', status: 'absent', updated_at: '2026-03-11T08:00:00Z' }] }, tx),
    );
    // The news waits after the page is committed, and checking it here makes the empty list after
    // signedOut meaningful.
    expect(t.service.sync.pendingAlerts).toHaveLength(1);
    t.service.signedOut();
    expect([t.service.pendingInviteCode, t.service.sync.pendingAlerts]).toEqual([null, []]);
    // afterSync is where waiting news would be shown. Calling it after sign-out proves that the
    // previous account's absence does not appear as a notification.
    await t.service.sync.afterSync();
    expect(t.notes.calls).toEqual([]);
  });
});

/*
 * Checks what the school repository answers on a database of each driver kind: attendance,
 * halaqat, rosters, recitations, derived memorisation records and notes. A test opens its own
 * repository, fills it through repository methods or by writing rows straight to the tables, then
 * compares reads and watched streams with the expected ids and order. Streams that must deliver
 * again are recorded and read by delivery number, while single looks go through firstOf. Opened
 * repositories gather in a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HifzRecordsCompanion } from '../db';
import { DRIVER_KINDS } from '../db/testing';
import { AyahRef, HifzRecord, Instant } from '../models';
import { hifzToRow } from '../repos';
import { record } from '../repos/testing';
import { halaqa, openRepo, school, type RepoUnderTest } from './school-fixture';
import { recitationToRow } from './school-mappers';
import { Recitation, recitationHifzId, type RecitationFields } from './session-records';

/**
 * Repositories opened by the running test. The hook closes them and starts a new list, so a later
 * test does not close the same database twice.
 */
let open: RepoUnderTest[] = [];
afterEach(async () => {
  for (const o of open) await o.db.close();
  open = [];
});

const a = (s: number, n: number) => new AyahRef(s, n);
/**
 * The base recitation passes: a new portion graded good. Overrides are spread last, so a test
 * names just the fields its case turns on.
 */
const rec = (f: Partial<RecitationFields>): Recitation =>
  new Recitation({
    id: 'r', profileId: 'p1', classId: 'c1', teacherUserId: 'u1', date: '2026-03-10', kind: 'fresh', method: 'mushaf', riwaya: 'warsh',
    from: a(2, 1), to: a(2, 5), stage: null, grade: 'good', mistakes: 0, note: null, updatedAt: Instant.utc(2026, 3, 10, 8), deletedAt: null, ...f,
  });

describe.each(DRIVER_KINDS)('school queries and watched streams ($name)', (kind) => {
  const setup = async () => {
    const t = await openRepo(kind);
    open.push(t);
    return t;
  };

  it('deliver at once and again after each commit, never between a transaction’s writes', async () => {
    const t = await setup();
    // next(n) stands for the nth delivery since subscribing, so the numbers go up through the test
    // and a surplus delivery would shift the later ones.
    const marks = record(t.repo.watchAttendance('c1', '2026-03-10'));
    const staff = record(t.repo.watchHasStaffRole());
    expect((await marks.next(1)).size).toBe(0);
    expect(await staff.next(1)).toBe(false);
    // Three marks are written here, and delivery 2 must already hold them all. A stream that fired
    // between the writes would show p1 alone at that point.
    await t.repo.markRemainingPresent('c1', '2026-03-10', ['p1', 'p2', 'p3']);
    expect([...(await marks.next(2))]).toEqual([['p1', 'present'], ['p2', 'present'], ['p3', 'present']]);
    await t.repo.setAttendance('c1', 'p2', '2026-03-10', 'absent');
    expect((await marks.next(3)).get('p2')).toBe('absent');
    await t.repo.cacheSchools([school(), school({ id: 's2', my_role: null })]);
    expect(await staff.next(2)).toBe(true);
    // This list lacks the school that gave the staff role, and the answer returns to false:
    // caching replaces the earlier list instead of adding to it.
    await t.repo.cacheSchools([school({ id: 's2', my_role: null })]);
    expect(await staff.next(3)).toBe(false);
    marks.stop();
    staff.stop();
    expect(marks.values).toHaveLength(3);
  });

  it('hide archived halaqat from the lists but not from klass and watchClass, and order rosters', async () => {
    const t = await setup();
    // The last argument tells which halaqat are mine, here c1 and c2. As c2 is archived too,
    // watchMyClasses is left with c1.
    await t.repo.cacheClasses('s1', [halaqa({ id: 'c1', name: 'ب' }), halaqa({ id: 'c2', name: 'أ', archived: true }), halaqa({ id: 'c3', name: 'ج' })], (c) => c.id !== 'c3');
    expect((await firstOf(t.repo.watchClasses('s1'))).map((c) => c.id)).toEqual(['c1', 'c3']);
    expect((await firstOf(t.repo.watchMyClasses())).map((c) => c.id)).toEqual(['c1']);
    expect((await t.repo.klass('c2'))?.archived).toBe(true);
    expect((await firstOf(t.repo.watchClass('c2')))?.id).toBe('c2');
    await t.repo.cacheRoster('c1', [{ profile_id: 'p1', name: 'ز' }, { profile_id: 'p2', name: 'ب', badge_token: 'AB12CD' }]);
    await t.repo.cacheRoster('c3', [{ profile_id: 'p2', name: 'ب' }]);
    // Equal positions leave the name to decide: ب comes before ز although p1 was cached first.
    // Across halaqat the name leads as well, so both entries of p2 precede p1.
    await t.db.customStatement(`UPDATE "school_students" SET "position" = 0`);
    expect((await t.repo.roster('c1')).map((s) => s.name)).toEqual(['ب', 'ز']);
    expect((await firstOf(t.repo.watchRosterOf(new Set(['c1', 'c3'])))).map((s) => `${s.classId}:${s.id}`)).toEqual(['c1:p2', 'c3:p2', 'c1:p1']);
    // c2 is stored but had no roster cached, so its key holds null; c9 is unknown and gets no key
    // at all.
    const times = await t.repo.rosterFetchedAtOf(['c1', 'c2', 'c9']);
    expect([...times.keys()].sort()).toEqual(['c1', 'c2']);
    expect([times.get('c1')?.toUtcIso(), times.get('c2')]).toEqual([(await t.repo.rosterFetchedAt('c1'))?.toUtcIso(), null]);
    // The badge text matches despite outer spaces and different case. With a classId the token
    // must sit on that halaqa's own entry: p2 is in c3 too, but was cached there without one.
    expect((await t.repo.rosterByBadge('  ab12cd \n'))?.id).toBe('p2');
    expect(await t.repo.rosterByBadge('ab12cd', { classId: 'c3' })).toBeNull();
    expect((await t.repo.rosterStudent('p2', { classId: 'c3' }))?.classId).toBe('c3');
    expect(await t.repo.rosterStudent('p9')).toBeNull();
  });

  it('read a school’s whole roster in one stream, each entry as the halaqa’s own roster builds it', async () => {
    const t = await setup();
    await t.repo.cacheClasses('s1', [halaqa({ id: 'c1', name: 'ب' }), halaqa({ id: 'c2', name: 'أ', archived: true })], () => true);
    await t.repo.cacheClasses('s2', [halaqa({ id: 'c9', school_id: 's2' })], () => true);
    await t.repo.cacheRoster('c1', [
      { profile_id: 'p1', name: 'ز', gender: 'f', kind: 'adult', guardians: [{ name: 'أبو', phone: '+213555' }] },
      { profile_id: 'p2', name: 'ب', badge_token: 'ab12cd' },
    ]);
    await t.repo.cacheRoster('c2', [{ profile_id: 'p2', name: 'ب' }, { profile_id: 'p3', name: 'أ' }]);
    await t.repo.cacheRoster('c9', [{ profile_id: 'p9', name: 'ا' }]);
    const all = record(t.repo.watchSchoolRoster('s1'));
    const first = await all.next(1);
    // archived halaqat too (the screens list their own), never another school's
    expect(first.map((s) => `${s.classId}:${s.id}`).sort()).toEqual(['c1:p1', 'c1:p2', 'c2:p2', 'c2:p3']);
    expect(first.map((s) => s.name)).toEqual(['أ', 'ب', 'ب', 'ز']);
    const own = [...(await t.repo.roster('c1')), ...(await t.repo.roster('c2'))];
    // Entries are matched by halaqa and student together, because p2 is on the rosters of both c1
    // and c2.
    for (const s of first) expect(s).toEqual(own.find((o) => o.classId === s.classId && o.id === s.id));

    // students cached before their halaqa's row come in with the row
    await t.repo.cacheRoster('c3', [{ profile_id: 'p4', name: 'ي' }]);
    // The roster commit brings a delivery although p4 stays out of it, which is why the arrival of
    // the halaqa's row counts as delivery 3.
    expect((await all.next(2)).map((s) => s.id)).not.toContain('p4');
    await t.repo.upsertClass(halaqa({ id: 'c3' }), true);
    expect((await all.next(3)).map((s) => `${s.classId}:${s.id}`)).toContain('c3:p4');
    all.stop();
  });

  it('filter recitations by day bounds, deletion and teacher, in their orders', async () => {
    const t = await setup();
    // Writes the row directly, so that teachers, update times and deletion marks can be set
    // freely.
    const put = (r: Recitation) => t.db.upsert(t.db.recitations, recitationToRow(r));
    await put(rec({ id: 'feb', date: '2026-02-28' }));
    await put(rec({ id: 'first', date: '2026-03-01' }));
    await put(rec({ id: 'last', date: '2026-03-31', updatedAt: Instant.utc(2026, 3, 31, 9) }));
    await put(rec({ id: 'last-early', date: '2026-03-31', updatedAt: Instant.utc(2026, 3, 31, 7) }));
    await put(rec({ id: 'gone', date: '2026-03-10', deletedAt: Instant.utc(2026, 3, 10) }));
    await put(rec({ id: 'mine', date: '2026-03-10' }));
    await put(rec({ id: 'other-teacher', date: '2026-03-10', teacherUserId: 'u2' }));
    await put(rec({ id: 'other-class', date: '2026-03-10', classId: 'c2' }));
    // Both bounds belong to the range: first and last fall on them, and feb is a day too early.
    // Days ascend, and within 31 March the update time decides, 07:00 before 09:00. Teacher and
    // halaqa play no part, but the deleted row is left out.
    expect((await firstOf(t.repo.watchRecitationsBetween(['p1'], '2026-03-01', '2026-03-31'))).map((r) => r.id)).toEqual([
      'first', 'mine', 'other-teacher', 'other-class', 'last-early', 'last',
    ]);
    expect((await t.repo.recitationsOf('p1')).map((r) => r.id).slice(0, 2)).toEqual(['last', 'last-early']);
    // On 10 March gone is deleted, other-teacher belongs to u2 and other-class to c2, which leaves
    // mine for u1. The class stream below does not filter by teacher and keeps the row of u2.
    expect((await t.repo.todayBy('p1', 'c1')).map((r) => r.id)).toEqual(['mine']);
    expect((await firstOf(t.repo.watchClassRecitations('c1', '2026-03-10'))).map((r) => r.id).sort()).toEqual(['mine', 'other-teacher']);
  });

  it('derives memorisation records only from passed new portions valid in the reading, with stable ids', async () => {
    const t = await setup();
    const put = (r: Recitation) => t.db.upsert(t.db.recitations, recitationToRow(r));
    // The rows vary the passing base recitation. A grade of repeat or none fails, a review is no
    // new portion, and hafs is not the reading asked for. On the board, written does not count
    // yet, while presented or no stage does. Surahs 115 and 0 lie outside the 114 surahs.
    const cases: [string, Partial<RecitationFields>, boolean][] = [
      ['good', {}, true],
      ['repeat', { grade: 'repeat' }, false],
      ['ungraded', { grade: null }, false],
      ['review', { kind: 'review' }, false],
      ['hafs', { riwaya: 'hafs' }, false],
      ['written', { method: 'lawh', stage: 'written' }, false],
      ['presented', { method: 'lawh', stage: 'presented' }, true],
      ['lawh-no-stage', { method: 'lawh' }, true],
      ['surah-115', { to: a(115, 1) }, false],
      ['surah-0', { from: a(0, 1) }, false],
    ];
    for (const [id, f] of cases) await put(rec({ id, ...f }));
    const local = new HifzRecord({ id: 'h1', profileId: 'p1', riwaya: 'warsh', from: a(1, 1), to: a(1, 7), status: 'claimed', updatedAt: Instant.utc(2026, 1, 1) });
    await t.db.upsert(t.db.hifzRecords, hifzToRow(local));
    // a device that already stored the derived record of "presented" itself
    await t.db.upsert(t.db.hifzRecords, hifzToRow(new HifzRecord({ ...local, id: recitationHifzId('presented') })));
    await t.db.insert(t.db.hifzRecords, HifzRecordsCompanion.insert({ ...hifzToRow(local).values, id: 'h-del', deletedAt: Instant.utc(2026, 2, 1) } as never));
    const first = await t.repo.hifzOf('p1', 'warsh');
    // Stored records come first. The one for presented shows up once, since its stored copy has
    // the id of the derived record and takes its place; it keeps the status claimed, so just two
    // validated records remain.
    expect(first.slice(0, 2).map((r) => r.id)).toEqual(['h1', recitationHifzId('presented')]);
    expect(new Set(first.slice(2).map((r) => r.id))).toEqual(new Set(['good', 'lawh-no-stage'].map(recitationHifzId)));
    expect(first[2]).toMatchObject({ status: 'validated', grade: 'good', profileId: 'p1', riwaya: 'warsh', mistakes: [], deletedAt: null });
    expect(first.filter((r) => r.status === 'validated').map((r) => r.validatedBy)).toEqual(['u1', 'u1']);
    expect((await t.repo.hifzOf('p1', 'warsh')).map((r) => r.id)).toEqual(first.map((r) => r.id));
    // The rows are h1, the copy of presented and the deleted h-del. Derived records are worked out
    // on reading and not stored, so their ids must come out the same on a second read.
    expect(await t.db.select(t.db.hifzRecords)).toHaveLength(3);
  });

  it('deliver notes by visibility, skip deleted ones while their acknowledgements stay, and summaries', async () => {
    const t = await setup();
    const open = await t.repo.addNote('c1', 'p1', 'للأولياء', 'guardians');
    // Makes the staff note one second newer, which settles the newest-first order expected below.
    t.time.advanceMs(1000);
    const staffOnly = await t.repo.addNote('c1', 'p1', 'للمعلمين', 'staff');
    await t.repo.ackNote(open.id, { reply: 'شكرا' });
    // The repository now acts as u2, so the next acknowledgement stands beside that of u1 and does
    // not replace it.
    t.user.id = 'u2';
    await t.repo.ackNote(open.id);
    expect((await firstOf(t.repo.watchNotes('p1'))).map((n) => n.id)).toEqual([staffOnly.id, open.id]);
    const guardians = record(t.repo.watchNotesOf(['p1', 'p2']));
    expect((await guardians.next(1)).map((n) => n.id)).toEqual([open.id]);
    await t.repo.deleteNote(open.id);
    expect(await guardians.next(2)).toEqual([]);
    guardians.stop();
    expect((await firstOf(t.repo.watchAcks())).get(open.id)!.map((x) => [x.userId, x.reply]).sort()).toEqual([['u1', 'شكرا'], ['u2', null]]);
    expect(await firstOf(t.repo.watchSummary('p1'))).toBeNull();
  });

  it('answer absences and attendance ranges by profile', async () => {
    const t = await setup();
    await t.repo.setAttendance('c1', 'p1', '2026-03-10', 'absent');
    await t.repo.setAttendance('c1', 'p2', '2026-03-10', 'late');
    await t.repo.setAttendance('c2', 'p1', '2026-03-11', 'present');
    // Being late is not an absence, so p2 is not listed.
    expect((await firstOf(t.repo.watchAbsences(['p1', 'p2'], '2026-03-10'))).map((x) => x.profileId)).toEqual(['p1']);
    expect((await firstOf(t.repo.watchStudentAttendance('p1'))).map((x) => x.date)).toEqual(['2026-03-11', '2026-03-10']);
    expect(await firstOf(t.repo.watchAttendanceBetween(['p1'], '2026-03-11', '2026-03-31'))).toHaveLength(1);
    expect(await firstOf(t.repo.watchDayAttendance(new Set(['c1', 'c2']), '2026-03-10'))).toHaveLength(2);
    expect(await firstOf(t.repo.watchDayAttendance([], '2026-03-10'))).toEqual([]);
  });
});

/**
 * Resolves with the first delivered value and then unsubscribes. A stream may deliver while
 * subscribe is still running, when stop has no value yet and calling it would throw; the microtask
 * runs after subscribe has returned. Further values before that are harmless, as a promise settles
 * once.
 */
function firstOf<T>(watch: { subscribe(f: (v: T) => void): () => void }): Promise<T> {
  return new Promise((resolve) => {
    const stop = watch.subscribe((v) => {
      queueMicrotask(() => stop());
      resolve(v);
    });
  });
}

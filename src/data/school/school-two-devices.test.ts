// A teacher's phone and a guardian's phone over one server, each with its real sync and sign-out.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makerState, schoolSyncState, seedClass, seedGuardian, seedSchool, seedStudent, seedTeacher, seedTwoTeacherClass, seedUser, useTestServer } from '../../../server';
import { AyahRef, Instant } from '../models';
import { RecordingLocalNotifications } from '../notifications';
import { TestDevice } from '../sync/testing';
import { schoolAlertId } from './school-alerts';
import { schoolPhone } from './school-fixture';

const ctx = useTestServer();
const devices: TestDevice[] = [];
afterEach(async () => {
  for (const d of devices.splice(0)) await d.close();
  vi.useRealTimers();
});

/** A teacher's or guardian's phone; `skewMs` runs its clock off the true one. */
function phone(skewMs?: number) {
  const device = new TestDevice(
    ctx.server.url,
    skewMs === undefined ? {} : { clock: { nowMs: () => Date.now() + skewMs, now: () => new Date(Date.now() + skewMs), monotonicMs: () => Date.now() } },
  );
  devices.push(device);
  const notes = new RecordingLocalNotifications();
  const { auth, school } = schoolPhone(device, notes);
  const signIn = async (email: string) => {
    await auth.login(email, 'secret-1');
    await device.sync.settled();
  };
  return { device, auth, school, notes, signIn };
}

/**
 * A school with one class of one student and two teachers, each signed in on a phone of their
 * own with the school loaded: the first's clock runs `skewMs` off the true one, the other's right.
 */
async function twoTeachers(skewMs: number) {
  const { klass, student } = seedTwoTeacherClass(ctx.server);
  const skewed = phone(skewMs);
  const right = phone(0);
  await skewed.signIn('t1@x.dz');
  await right.signIn('t2@x.dz');
  for (const p of [skewed, right]) await p.school.refreshAll({ force: true });
  return { klass, student, skewed, right };
}

describe('school records between a teacher and a guardian', () => {
  it('carry marks, grades and notes to the guardian once, the acknowledgement back, and nothing past a sign-out', async () => {
    const director = seedUser(ctx.server, { email: 'd@x.dz', password: 'secret-1' });
    const teacher = seedUser(ctx.server, { email: 't@x.dz', password: 'secret-1', name: 'الأستاذ' });
    const other = seedUser(ctx.server, { email: 'o@x.dz', password: 'secret-1' });
    const gUser = seedUser(ctx.server, { email: 'g@x.dz', password: 'secret-1' });
    const school = seedSchool(ctx.server, director);
    seedTeacher(ctx.server, school, teacher);
    seedTeacher(ctx.server, school, other);
    const klass = seedClass(ctx.server, school, { teacherIds: [teacher.id] });
    const student = seedStudent(ctx.server, klass, { name: 'يوسف' });
    seedClass(ctx.server, school, { name: 'حلقة أخرى', teacherIds: [other.id] });

    // the guardian follows the child before the day's records are made
    seedGuardian(ctx.server, student, gUser);
    const g = phone();
    await g.signIn('g@x.dz');
    await g.school.refreshAll({ force: true });
    expect((await g.school.repo.linked()).map((s) => s.name)).toEqual(['يوسف']);

    // 1. the teacher, offline, marks, grades and writes two notes, then syncs
    const t = phone();
    await t.signIn('t@x.dz');
    await t.school.refreshAll({ force: true });
    const cached = (await t.school.repo.klass(klass.id))!;
    const offline = ctx.server.fault({ path: '/api/v1/sync', drop: 'before-response', times: 100 });
    const day = t.school.today();
    await t.school.repo.setAttendance(klass.id, student.id, day, 'absent');
    await t.school.repo.recordRecitation(cached, student.id, 'fresh', new AyahRef(2, 1), new AyahRef(2, 5), { grade: 'good' });
    const note = await t.school.repo.addNote(klass.id, student.id, 'راجع الحزب الأول', 'guardians');
    await t.school.repo.addNote(klass.id, student.id, 'يحتاج متابعة', 'staff');
    await t.device.sync.sync().catch(() => undefined);
    expect(await t.device.outboxCount()).toBe(4);
    offline.remove();
    t.device.tick();
    await t.device.sync.sync();
    expect(await t.device.outboxCount()).toBe(0);

    // 2. the guardian syncs: one notification, no staff note; then acknowledges
    g.device.tick();
    await g.device.sync.sync();
    const shown = g.notes.calls.filter((c) => c.op === 'show');
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      notification: {
        id: schoolAlertId(student.id),
        title: 'Zelvora · يوسف',
        body: 'سُجّل غائباً في الحلقة · نتيجة جديدة: جيد · ملاحظة جديدة: راجع الحزب الأول',
        payload: `children:${student.id}`,
      },
    });
    expect((await g.device.db.select(g.device.db.schoolNotes)).map((n) => n.noteText)).toEqual(['راجع الحزب الأول']);
    await g.school.repo.ackNote(note.id, { reply: 'جزاكم الله خيراً' });
    g.device.tick();
    await g.device.sync.sync();
    // a second sync shows nothing new
    expect(g.notes.calls.filter((c) => c.op === 'show')).toHaveLength(1);

    // 3. the teacher sees the acknowledgement after the next sync
    t.device.tick();
    await t.device.sync.sync();
    expect((await t.device.db.select(t.device.db.noteAcks)).map((a) => [a.noteId, a.reply])).toEqual([[note.id, 'جزاكم الله خيراً']]);

    // 4. signed out, then in as another teacher of the school: none of it
    await t.auth.logout();
    await t.signIn('o@x.dz');
    await t.school.refreshAll({ force: true });
    const db = t.device.db;
    expect([
      (await db.select(db.recitations)).length,
      (await db.select(db.attendanceRecords)).length,
      (await db.select(db.schoolNotes)).length,
      (await db.select(db.noteAcks)).length,
      (await db.select(db.schoolStudents)).map((s) => s.name),
    ]).toEqual([0, 0, 0, 0, []]);
    expect((await db.select(db.schoolClasses)).map((c) => c.name)).toEqual(['حلقة أخرى']);
  });
});

describe('two teachers’ phones, one with its clock ahead', () => {
  it('end on the same marks and grades as the service: its own rows take the service’s time, and a row stored far ahead is corrected', async () => {
    const { klass, student, skewed: ahead, right } = await twoTeachers(10 * 60_000);
    const day = '2026-12-28';
    const state = async (p: ReturnType<typeof phone>) => {
      const db = p.device.db;
      return {
        marks: (await db.select(db.attendanceRecords)).map((r) => [r.id, r.status, r.updatedAt.toUtcIso()]),
        grades: (await db.select(db.recitations)).map((r) => [r.id, r.grade, r.updatedAt.toUtcIso()]),
      };
    };

    // 1. ten minutes ahead, the first teacher marks and grades
    await ahead.school.repo.setAttendance(klass.id, student.id, day, 'present');
    const graded = await ahead.school.repo.recordRecitation((await ahead.school.repo.klass(klass.id))!, student.id, 'fresh', new AyahRef(2, 1), new AyahRef(2, 5), { grade: 'good' });
    await ahead.device.sync.sync();
    const rows = () => [...schoolSyncState(ctx.server).rows.values()];
    for (const r of rows()) expect(Date.parse(String(r.json['updated_at']))).toBeLessThanOrEqual(Date.now());

    // 2. a minute later by the true clock, the second corrects both
    await right.device.sync.sync();
    await right.school.repo.setAttendance(klass.id, student.id, day, 'absent');
    await right.school.repo.recordRecitation((await right.school.repo.klass(klass.id))!, student.id, 'fresh', new AyahRef(2, 1), new AyahRef(2, 5), { id: graded.id, grade: 'excellent' });
    await right.device.sync.sync();
    await ahead.device.sync.sync();
    const both = await state(right);
    expect([both.marks.map((m) => m[1]), both.grades.map((g) => g[1])]).toEqual([['absent'], ['excellent']]);
    expect(await state(ahead)).toEqual(both);

    // 3. a mark an older service kept years ahead reaches both phones, then a push of now corrects it
    const key = [...schoolSyncState(ctx.server).rows.keys()].find((k) => k.startsWith('attendance'))!;
    const row = schoolSyncState(ctx.server).rows.get(key)!;
    schoolSyncState(ctx.server).rows.set(key, { ...row, json: { ...row.json, status: 'late', updated_at: '2030-01-01T00:00:00.000Z' }, seq: ++makerState(ctx.server).seq });
    for (const p of [ahead, right]) await p.device.sync.sync();
    expect((await state(ahead)).marks.map((m) => m[1])).toEqual(['late']);
    await right.school.repo.setAttendance(klass.id, student.id, day, 'present');
    await right.device.sync.sync();
    await ahead.device.sync.sync();
    const served = schoolSyncState(ctx.server).rows.get(key)!.json;
    expect([served['status'], Date.parse(String(served['updated_at'])) <= Date.now()]).toEqual(['present', true]);
    const after = await state(right);
    expect(after.marks.map((m) => [m[1], m[2]])).toEqual([['present', Instant.parse(String(served['updated_at'])).toUtcIso()]]);
    expect(await state(ahead)).toEqual(after);
  });
});

describe('two teachers’ phones offline, one with its clock wrong', () => {
  // the case each clock gets wrong: ahead, its earlier change would win; behind, its later one would lose
  it.each([
    ['a year ahead changes first', 365 * 86_400_000, true],
    ['ten minutes behind changes last', -10 * 60_000, false],
  ])('end on the later mark and grade when the phone %s and reconnects first', async (_, skew, wrongFirst) => {
    // true time is the faked Date, which the service reads too
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 28, 9));
    const { klass, student, skewed: wrong, right } = await twoTeachers(skew);
    const day = '2026-12-28';
    const graded = await wrong.school.repo.recordRecitation((await wrong.school.repo.klass(klass.id))!, student.id, 'fresh', new AyahRef(2, 1), new AyahRef(2, 5), { grade: 'good' });
    await wrong.device.sync.sync();
    await right.device.sync.sync();

    // both offline: one teacher marks and grades, the other twenty seconds later
    const [first, last] = wrongFirst ? [wrong, right] : [right, wrong];
    await first.school.repo.setAttendance(klass.id, student.id, day, 'absent');
    await first.school.repo.recordRecitation((await first.school.repo.klass(klass.id))!, student.id, 'fresh', new AyahRef(2, 1), new AyahRef(2, 5), { id: graded.id, grade: 'repeat' });
    vi.setSystemTime(Date.now() + 20_000);
    await last.school.repo.setAttendance(klass.id, student.id, day, 'present');
    await last.school.repo.recordRecitation((await last.school.repo.klass(klass.id))!, student.id, 'fresh', new AyahRef(2, 1), new AyahRef(2, 5), { id: graded.id, grade: 'excellent' });
    vi.setSystemTime(Date.now() + 60_000);
    for (const p of [wrong, right, wrong]) await p.device.sync.sync();

    const seen = async (p: ReturnType<typeof phone>) => [
      (await p.device.db.select(p.device.db.attendanceRecords)).map((r) => r.status),
      (await p.device.db.select(p.device.db.recitations)).map((r) => r.grade),
    ];
    expect([await seen(wrong), await seen(right)]).toEqual([
      [['present'], ['excellent']],
      [['present'], ['excellent']],
    ]);
  });
});

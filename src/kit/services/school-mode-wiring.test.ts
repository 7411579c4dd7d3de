/*
 * Runs the app's registry against a test server and checks how the active school is chosen, stored
 * and given up. The tests share one cast of three schools, in which the same user is director,
 * teacher and guardian, and they set what the running mode holds in memory beside the value kept
 * in the database under SCHOOL_MODE_KEY. Schools are entered only after a sign-in and a refresh.
 * Restarts are played by building new objects over the same database, and lost connections by
 * faults on the server.
 */
import { describe, expect, it } from 'vitest';
import { schoolState, seedClass, seedGuardian, seedPage, seedPerson, seedSchool, seedStudent, seedTeacher, seedUser, useTestServer } from '../../../server';
import { SCHOOL_MODE_KEY, SchoolMode } from '../../data';
import { registryOverServer } from '../../../test/support/registry-fixture';

describe('school mode over the registry', () => {
  const ctx = useTestServer();
  // The address is passed as a function, so it can be read when a test builds its app and not
  // while the suite is being declared.
  const app = registryOverServer(() => ctx.server.url);

  // A director of one school, teacher of another, guardian in a third.
  async function world() {
    const me = seedUser(ctx.server, { email: 'm@x.dz', password: 'password-1', name: 'أنا' });
    const other = seedUser(ctx.server, { email: 'o@x.dz', password: 'password-1', name: 'غيري' });
    const own = seedSchool(ctx.server, me, { name: 'مدرستي' });
    seedPage(own, 'my-school');
    const taught = seedSchool(ctx.server, other, { name: 'مدرسة الهدى' });
    seedTeacher(ctx.server, taught, me);
    seedClass(ctx.server, taught, { teacherIds: [me.id] });
    const far = seedSchool(ctx.server, other, { name: 'مدرسة الفرقان' });
    seedPage(far, 'far-school');
    // The guardian role hangs on a student, who in turn needs a class in that school, hence the
    // three nested seeds.
    seedGuardian(ctx.server, seedStudent(ctx.server, seedClass(ctx.server, far)), me);
    const s = await app();
    await s.auth.login('m@x.dz', 'password-1');
    await s.schoolMode.refresh();
    return { s, me, own, taught, far };
  }
  const restarted = async (s: Awaited<ReturnType<typeof world>>['s']) => {
    // A second instance over the same database shows what a new start would restore, while the
    // mode under test keeps its own memory.
    const again = new SchoolMode(s.db, s.portal, s.school);
    await again.init();
    return again.activeId;
  };

  it('keeps only a staff school across a restart and drops one whose role went', async () => {
    const { s, own, taught, far } = await world();
    const mode = s.schoolMode;
    expect((await mode.all()).map((a) => [a.name, a.role])).toEqual([
      ['مدرستي', 'director'], ['مدرسة الهدى', 'teacher'], ['مدرسة الفرقان', 'guardian'],
    ]);
    let notified = 0;
    mode.addListener(() => notified++);
    await mode.enter(own.id);
    // The elements are evaluated in order, so the stored value is read before the restart, whose
    // init may itself drop it.
    expect([mode.activeId, await s.db.getValue(SCHOOL_MODE_KEY), await restarted(s)]).toEqual([own.id, own.id, own.id]);
    // a guardian's school is in memory only, and forgets the stored staff school
    await mode.enter(far.id);
    expect([mode.activeId, await s.db.getValue(SCHOOL_MODE_KEY), await restarted(s)]).toEqual([far.id, null, null]);

    await mode.enter(taught.id);
    // The teacher role was seeded twice, in the school's teachers and in the class's teacherIds,
    // so both are emptied.
    schoolState(ctx.server).schools.get(taught.id)!.teachers.clear();
    schoolState(ctx.server).classes.forEach((c) => (c.teacherIds = []));
    // The role went on the server only; the forced refresh brings that into the local rows which
    // the restart below goes by.
    await s.school.refreshAll({ force: true });
    // the row lost its role: a start drops the stored school
    expect(await restarted(s)).toBeNull();
    expect(await s.db.getValue(SCHOOL_MODE_KEY)).toBeNull();
    // and the next refresh leaves it
    await mode.refresh();
    expect(mode.activeId).toBeNull();
    // Three entries and the leaving make four; it is a lower bound, so further notifications do
    // not fail the test.
    expect(notified).toBeGreaterThanOrEqual(4);
    const before = notified;
    // No school is active any more, so leaving again must not notify.
    await mode.leave();
    expect(notified).toBe(before);
  });

  it('reopens in school mode when the app starts again with a staff school stored', async () => {
    const { s, own } = await world();
    await s.schoolMode.enter(own.id);
    // This time the whole registry is built on the old database, with neither a sign-in nor an
    // enter call in the test.
    const again = await app(s.db);
    expect(again.schoolMode.activeId).toBe(own.id);
  });

  it('finds a school of the user by a typed slug, a followed page too', async () => {
    const { s, own, far } = await world();
    // Outer spaces, capitals and the underscore must not matter: ' My_School ' has to find
    // my-school. The next line does the same with an inner space, for a school where the user is
    // only a guardian.
    expect(await s.schoolMode.findBySlug(' My_School ')).toEqual({ schoolId: own.id });
    expect(await s.schoolMode.findBySlug('FAR school')).toEqual({ schoolId: far.id });
    expect(await s.schoolMode.findBySlug('nobody-here')).toBeNull();
  });

  it('counts the inbox of the active school only, keeps the last count offline and the badge on re-entering', async () => {
    const { s, own, taught } = await world();
    const mode = s.schoolMode;
    seedPerson(ctx.server, own, { consent: 'pending' });
    // Granted consent is not waiting for anything, so the badge of 2 is the one pending person
    // plus the pending link request below.
    seedPerson(ctx.server, own, { consent: 'granted' });
    const guardian = seedUser(ctx.server, { email: 'g@x.dz', password: 'password-1', name: 'وليّ' });
    const student = seedStudent(ctx.server, seedClass(ctx.server, own));
    schoolState(ctx.server).requests.set('r1', { id: 'r1', studentId: student.id, userId: guardian.id, status: 'pending' });
    await mode.enter(own.id);
    await mode.refreshInbox(own.id);
    expect(mode.inboxBadge.value).toBe(2);

    const faults = [ctx.server.fault({ path: /link-requests$/, drop: 'before-response' }), ctx.server.fault({ path: /people$/, drop: 'before-response' })];
    await mode.refreshInbox(own.id);
    // The hit counts prove that both requests were tried and dropped; without them a badge still
    // at 2 could mean that nothing was asked.
    expect([mode.inboxBadge.value, ...faults.map((f) => f.hits)]).toEqual([2, 1, 1]);

    let notified = 0;
    mode.addListener(() => notified++);
    await mode.enter(own.id);
    expect([mode.inboxBadge.value, notified]).toEqual([2, 1]);

    // a count that comes back after the user switched school is dropped
    ctx.server.fault({ path: /link-requests$/, delayMs: 300 });
    // Deliberately not awaited: the 300 ms delay lets the user switch to the other school before
    // the answer for this one arrives.
    const late = mode.refreshInbox(own.id);
    await mode.enter(taught.id);
    await late;
    expect([mode.activeId, mode.inboxBadge.value]).toEqual([taught.id, 0]);
  });

  it('marks itself offline without a connection, keeps the last refresh time and leaves on sign-out', async () => {
    const { s, own } = await world();
    const mode = s.schoolMode;
    await mode.enter(own.id);
    const at = mode.lastRefresh;
    // The check that a time exists gives the later comparison its worth, since two missing times
    // would compare equal as undefined.
    expect([mode.offline, at === null]).toEqual([false, false]);
    ctx.server.fault({ drop: 'before-response', times: 20 });
    await mode.refresh();
    expect([mode.offline, mode.lastRefresh?.epochMs, mode.activeId]).toEqual([true, at?.epochMs, own.id]);
    ctx.server.clearFaults();
  });

  it('leaves the school at sign-out', async () => {
    const { s, own } = await world();
    await s.schoolMode.enter(own.id);
    await s.auth.logout();
    // Polled because the mode may still be leaving when logout resolves; the stored value is read
    // only after that.
    await expect.poll(() => s.schoolMode.activeId).toBeNull();
    expect(await s.db.getValue(SCHOOL_MODE_KEY)).toBeNull();
  });
});

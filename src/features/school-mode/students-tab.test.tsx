// @vitest-environment jsdom
// The students tab over the whole registry and the loopback server: for a director, a roster the
// cache never received is fetched once per halaqa, however often the halaqa list comes again; a
// teacher sees the students of the teacher's own open halaqat only.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { seedClass, seedSchool, seedStudent, seedTeacher, seedUser, useTestServer } from '../../../server';
import { SchoolClass } from '../../data';
import { COUNT_FORMS, countLabel } from '../../kit';
import { registryOverServer } from '../../../test/support/registry-fixture';
import { key, mountShell, unmountShell, until } from '../../../test/support/jsdom-shell';
import { StudentsTab } from './classes-tab';

describe('the students tab', () => {
  const ctx = useTestServer();
  const app = registryOverServer(() => ctx.server.url);
  afterEach(unmountShell);

  it('fetches each missing roster once, a failed one too, and never one the cache holds', async () => {
    const me = seedUser(ctx.server, { email: 'd@x.dz', password: 'password-1', name: 'المدير' });
    const school = seedSchool(ctx.server, me, { name: 'مدرسة النور' });
    const held = seedClass(ctx.server, school, { name: 'أ' });
    seedStudent(ctx.server, held, { name: 'أحمد' });
    const s = await app();
    await s.auth.login('d@x.dz', 'password-1');
    await s.school.refreshAll({ force: true });
    // two halaqat the cache lists without their rosters
    const missing = [seedClass(ctx.server, school, { name: 'ب' }), seedClass(ctx.server, school, { name: 'ج' })];
    for (const c of missing) seedStudent(ctx.server, c, { name: `طالب ${c.name}` });
    await s.school.refreshSchool(school.id);
    const rosterCalls = (id: string) => ctx.server.requestsTo(`/api/v1/classes/${id}/roster`, 'GET').length;
    ctx.server.clearLog();

    const access = await s.schoolMode.accessOf(school.id);
    const nav = await mountShell(s);
    await act(async () => void nav.push('/students', () => <StudentsTab access={access} />));
    await until(() => key('students-count')?.textContent === '3 طلاب');
    expect([held, ...missing].map((c) => rosterCalls(c.id))).toEqual([0, 1, 1]);

    // a new halaqa whose roster fails, then the list again: nothing is asked twice
    const failing = seedClass(ctx.server, school, { name: 'د' });
    const fault = ctx.server.fault({ method: 'GET', path: `/api/v1/classes/${failing.id}/roster`, status: 500, times: 10 });
    await s.school.refreshSchool(school.id);
    await until(() => fault.hits === 1);
    await s.school.refreshSchool(school.id);
    // a later halaqa's fetch marks the point by which a second ask of the failed one would have gone out
    const later = seedClass(ctx.server, school, { name: 'هـ' });
    seedStudent(ctx.server, later, { name: 'يوسف' });
    await s.school.refreshSchool(school.id);
    await until(() => key('students-count')?.textContent === '4 طلاب');
    expect([held, ...missing, failing, later].map((c) => rosterCalls(c.id))).toEqual([0, 1, 1, 1, 1]);
  });

  it('lists a teacher the students of the teacher’s own open halaqat of the school, whatever else the cache holds', async () => {
    const director = seedUser(ctx.server, { email: 'd@x.dz', password: 'password-1', name: 'المدير' });
    const me = seedUser(ctx.server, { email: 't@x.dz', password: 'password-1', name: 'المعلّم' });
    const school = seedSchool(ctx.server, director, { name: 'مدرسة النور' });
    seedTeacher(ctx.server, school, me);
    const mine = seedClass(ctx.server, school, { name: 'أ', teacherIds: [me.id] });
    const theirs = seedClass(ctx.server, school, { name: 'ب' });
    const students = [seedStudent(ctx.server, mine, { name: 'زيد' }), seedStudent(ctx.server, mine, { name: 'أحمد' })];
    const s = await app();
    await s.auth.login('t@x.dz', 'password-1');
    await s.school.refreshAll({ force: true });
    // another teacher's roster and an archived halaqa of mine, as an earlier role or refresh left them
    const repo = s.school.repo;
    await repo.upsertClass(SchoolClass.fromJson({ id: theirs.id, school_id: school.id, name: 'ب' }), false);
    await repo.cacheRoster(theirs.id, [{ profile_id: 'x1', name: 'خالد' }]);
    await repo.upsertClass(SchoolClass.fromJson({ id: 'old', school_id: school.id, name: 'ج', archived: true }), true);
    await repo.cacheRoster('old', [{ profile_id: 'x2', name: 'عمر' }]);

    const access = await s.schoolMode.accessOf(school.id);
    expect(access.role).toBe('teacher');
    await mountShell(s).then((nav) => act(async () => void nav.push('/students', () => <StudentsTab access={access} />)));
    await until(() => key('students-count')?.textContent === countLabel(2, COUNT_FORMS.student));
    for (const st of students) expect(key(`mode-student-${st.id}`)?.textContent).toContain(st.name);
    expect([key('mode-student-x1'), key('mode-student-x2')]).toEqual([null, null]);
  });
});

// @vitest-environment jsdom
// The students tab of a director over the whole registry and the loopback server: a roster the
// cache never received is fetched once per halaqa, however often the halaqa list comes again.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { seedClass, seedSchool, seedStudent, seedUser, useTestServer } from '../../../server';
import { registryOverServer } from '../../../test/support/registry-fixture';
import { key, mountShell, unmountShell, until } from '../../../test/support/jsdom-shell';
import { StudentsTab } from './classes-tab';

describe('a director’s students tab', () => {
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
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect([held, ...missing, failing].map((c) => rosterCalls(c.id))).toEqual([0, 1, 1, 1]);
    expect(key('students-count')?.textContent).toBe('3 طلاب');
  });
});

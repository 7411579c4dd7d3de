/*
 * Checks that the director's inbox badge adds pending link requests to waiting consents, using a
 * school seeded directly into the test server's state and a registry signed in as its director.
 */
import { describe, expect, it } from 'vitest';
import { schoolState, seedClass, seedPage, seedPerson, seedSchool, seedStudent, seedUser, useTestServer } from '../../../server';
import { registryOverServer } from '../../../test/support/registry-fixture';

describe('the director’s inbox badge', () => {
  const ctx = useTestServer();
  const app = registryOverServer(() => ctx.server.url);

  it('counts two link requests and one waiting consent as 3, and 2 once a request is answered', async () => {
    const me = seedUser(ctx.server, { email: 'd@x.dz', password: 'password-1', name: 'المدير' });
    const school = seedSchool(ctx.server, me, { name: 'مدرسة النور' });
    seedPage(school, 'nour');
    // Of these two people only the pending one counts; with the two requests below the badge is 2
    // + 1 = 3.
    seedPerson(ctx.server, school, { consent: 'pending' });
    seedPerson(ctx.server, school, { consent: 'granted' });
    const klass = seedClass(ctx.server, school);
    for (const n of [1, 2]) {
      const guardian = seedUser(ctx.server, { email: `g${n}@x.dz`, password: 'password-1', name: `وليّ ${n}` });
      // Each request needs its own student and guardian, and its id is also its key in the map.
      schoolState(ctx.server).requests.set(`r${n}`, { id: `r${n}`, studentId: seedStudent(ctx.server, klass).id, userId: guardian.id, status: 'pending' });
    }
    const s = await app();
    await s.auth.login('d@x.dz', 'password-1');
    await s.schoolMode.refresh();
    await s.schoolMode.enter(school.id);
    await s.schoolMode.refreshInbox(school.id);
    expect(s.schoolMode.inboxBadge.value).toBe(3);

    const [first] = await s.school.linkRequests(school.id);
    await s.school.answerLinkRequest(first!, true);
    // The badge is read after a fresh load: one request answered leaves 1 + 1 = 2.
    await s.schoolMode.refreshInbox(school.id);
    expect(s.schoolMode.inboxBadge.value).toBe(2);
  });
});

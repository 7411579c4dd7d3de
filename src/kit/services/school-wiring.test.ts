/*
 * Checks how the registry ties the school service to sync, the public pages and the account,
 * following one director from sign-in to sign-out.
 */
import { describe, expect, it } from 'vitest';
import { seedClass, seedSchool, seedUser, useTestServer } from '../../../server';
import { registryOverServer } from '../../../test/support/registry-fixture';

describe('the school service in the registry', () => {
  const ctx = useTestServer();
  const app = registryOverServer(() => ctx.server.url);

  it('syncs school rows before the friends’ work, fills the cache after sign-in and forgets the account on sign-out', async () => {
    const director = seedUser(ctx.server, { email: 'd@x.dz', password: 'password-1', name: 'المدير' });
    const school = seedSchool(ctx.server, director);
    seedClass(ctx.server, school);
    const s = await app();
    // Position matters here: school rows come first and friends second, while later participants
    // are left open.
    expect(s.sync.participants.slice(0, 2)).toEqual([s.school.sync, s.friends]);
    expect([s.portal.school, s.school.onMe]).toEqual([s.school, s.portal.ingestMe]);

    await s.auth.login('d@x.dz', 'password-1');
    await s.sync.settled();
    expect(s.school.currentUserId()).toBe(director.id);
    expect(await s.school.activeProfileId()).toBe(s.state.profile?.id);
    expect((await s.db.select(s.db.schools)).map((r) => r.name)).toEqual(['مدرسة النور']);
    // the "/me" of the refresh reached the public pages too
    expect(await s.portal.myCards()).toEqual([]);
    // The stored '[]' tells a list that was received empty from one that never arrived.
    expect(await s.db.getValue('portal.my_cards')).toBe('[]');

    // Set by hand so that the null after sign-out shows it was cleared, not merely never set.
    s.school.pendingInviteCode = 'ABCD2345';
    await s.auth.logout();
    expect([s.school.pendingInviteCode, await s.db.select(s.db.schools), await s.school.activeProfileId()]).toEqual([null, [], null]);
  });
});

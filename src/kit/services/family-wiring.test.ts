/*
 * Runs the real service registry against a test server to check how the family service feeds the
 * shell's menu. Families created after a sync show up in the shell snapshot and notify its
 * subscribers, and signing out clears both the memory state and the stored rows. A second account
 * then signs in on the same device, so leftovers of the first would show.
 */
import { describe, expect, it } from 'vitest';
import { seedUser, useTestServer } from '../../../server';
import { servicesShellEnv } from '../shell/services-shell-env';
import type { AppServices } from './app-services';
import { registryOverServer } from '../../../test/support/registry-fixture';

describe('the family service in the registry', () => {
  const ctx = useTestServer();
  const app = registryOverServer(() => ctx.server.url);

  // Ordering by key keeps the result comparable with a literal array.
  const familyKeys = async (s: AppServices) =>
    (await s.db.select(s.db.keyValues, { orderBy: '"key"' })).map((r) => r.key).filter((k) => k.startsWith('family.'));

  it('fills the menu from the families of a sync, and after sign-out and another sign-in keeps nothing of the first account', async () => {
    seedUser(ctx.server, { email: 'a@example.com', password: 'password-1', name: 'أحمد' });
    seedUser(ctx.server, { email: 'b@example.com', password: 'password-1', name: 'بلال' });
    const s = await app();
    const shell = servicesShellEnv(s);
    let heard = 0;
    shell.subscribe(() => heard++);

    await s.auth.login('a@example.com', 'password-1');
    await s.sync.sync();
    const family = await s.family.create('بن علي');
    await s.family.addChild(family.id, 'يوسف', 'warsh');
    await s.family.dashboard(family.id);
    expect(shell.snapshot().menu).toMatchObject({ familyMembers: 2, hasChildren: true });
    expect(heard).toBeGreaterThan(0);

    await s.auth.logout();
    // Checked before the second sign-in, because that sync writes family.cache again and would
    // hide a leftover row.
    expect([s.family.families.length, s.family.activeId, await familyKeys(s)]).toEqual([0, null, []]);
    expect(shell.snapshot().menu).toMatchObject({ familyMembers: 0, hasChildren: false });

    await s.auth.login('b@example.com', 'password-1');
    await s.sync.sync();
    // An account without families still stores '[]' and a fetch time, so the presence of these
    // keys does not mean there are families.
    expect([s.family.families.length, await s.db.getValue('family.cache'), await familyKeys(s)]).toEqual([0, '[]', ['family.cache', 'family.fetched_at']]);
  });

  it('loads the stored families at start-up', async () => {
    const s = await app();
    expect(s.family.loaded).toBe(true);
  });
});

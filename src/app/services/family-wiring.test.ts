/*
 * Builds a real service registry over an in-memory database, a temporary file store and a test
 * server, then follows family data from the service into the shell's menu. The first case runs two
 * accounts through one registry in turn, so whatever logout left behind would show up under the
 * second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ApiClient,
  ApiContentFlagsSource,
  ApiEditionsSource,
  ApiHijriMonthsSource,
  LocalReminderScheduler,
  RecordingLocalNotifications,
  memoryAssetBundle,
} from '../../data';
import { memoryDatabase } from '../../../test/support/memory-database';
import { MemorySecureStorage, SecureTokenStore, tempFileStore, type TempFileStore } from '../../platform';
import { seedUser, useTestServer } from '../../../server';
import { servicesShellEnv } from '../shell/services-shell-env';
import { AppServices } from './app-services';

describe('the family service in the registry', () => {
  const ctx = useTestServer();
  let files: TempFileStore | null = null;
  afterEach(async () => {
    // Still null when a test fails before its store is created, hence the optional call.
    await files?.dispose();
    files = null;
  });

  async function app() {
    files = await tempFileStore();
    const db = memoryDatabase();
    const api = new ApiClient(new SecureTokenStore(new MemorySecureStorage()), { rootUrl: ctx.server.url });
    const services = new AppServices(
      api,
      new ApiContentFlagsSource(api),
      db,
      new ApiEditionsSource(api),
      new ApiHijriMonthsSource(api),
      new LocalReminderScheduler(new RecordingLocalNotifications()),
      { documents: files.documents, assets: memoryAssetBundle(new Map()), packBaseUrl: `${ctx.server.url}/mushaf`, fontBaseUrl: ctx.server.url },
    );
    // The start-up test makes no load call of its own, so it relies on this init having loaded the
    // families.
    await services.state.init();
    return services;
  }

  // Reads the stored rows, not the service's fields, and sorts them by key so the list can be
  // compared exactly.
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
    // Two members: the account that created the family plus the one child added.
    expect(shell.snapshot().menu).toMatchObject({ familyMembers: 2, hasChildren: true });
    expect(heard).toBeGreaterThan(0);

    await s.auth.logout();
    // Checked before the second login, so the emptiness can only come from logout, not from the
    // next sync overwriting it.
    expect([s.family.families.length, s.family.activeId, await familyKeys(s)]).toEqual([0, null, []]);
    expect(shell.snapshot().menu).toMatchObject({ familyMembers: 0, hasChildren: false });

    await s.auth.login('b@example.com', 'password-1');
    await s.sync.sync();
    // The second account's sync stores an empty list, '[]', and the exact key list fails on any
    // other family key.
    expect([s.family.families.length, await s.db.getValue('family.cache'), await familyKeys(s)]).toEqual([0, '[]', ['family.cache', 'family.fetched_at']]);
  });

  it('loads the stored families at start-up', async () => {
    const s = await app();
    expect(s.family.loaded).toBe(true);
  });
});

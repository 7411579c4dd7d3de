// The family in the app as a signed-in reader meets it: the menu row counts the active family's
// members from the family service, and follows a member who joins.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedUser, startApiServer, type ServiceServer } from '../../server';
import { appContext, installProfile } from './app-profile';
import { baseUrl, screenshot } from './harness';

/**
 * Two browser contexts on one fresh server stand for two phones. The first signs in, creates a
 * family with a child and returns its invite code; the second signs in to the other account and
 * joins with that code. The first page then has to sync again before its menu row is expected to
 * count the newcomer.
 */
let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

describe('the family row of the menu', () => {
  it('shows the member count of the active family after a sync, and a new member after the next', async () => {
    seedUser(server, { email: 'ahmad@example.org', password: 'sirr-12345', name: 'أحمد' });
    seedUser(server, { email: 'sara@example.org', password: 'sirr-12345', name: 'سارة' });
    const ctx = await appContext(server.url);
    const page = await ctx.newPage();
    const key = (k: string) => page.locator(`[data-key="${k}"]`);
    await page.goto(baseUrl() + '/');
    await installProfile(page);

    const code = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      await s.auth.login('ahmad@example.org', 'sirr-12345');
      await s.sync.sync();
      const family = await s.family.create('بن علي');
      await s.family.addChild(family.id, 'يوسف', 'warsh');
      return (await s.family.currentInvite(family.id)).code;
    });
    await key('tab-menu').click();
    // The creator and the child make two, written as a single dual word without a digit.
    await expect.poll(() => key('menu-family').innerText()).toContain('فردان');
    expect(await key('menu-family').innerText()).toContain('العائلة');
    await screenshot(page, 'family-menu-two');

    // a second account joins on its own phone; this phone's next sync brings it
    const other = await appContext(server.url);
    const phone = await other.newPage();
    await phone.goto(baseUrl() + '/');
    await installProfile(phone);
    // The code is passed as an argument because a function run in the page can't see the test's
    // variables.
    await phone.evaluate(async (c) => {
      const s = window.zelvora!.app!.services;
      await s.auth.login('sara@example.org', 'sirr-12345');
      await s.family.join(c, 'family', 'الأخت');
    }, code);
    // The first page is neither reloaded nor navigated: its open menu row has to change from two
    // to 2 + 1 = 3, now a digit with the plural.
    await page.evaluate(() => window.zelvora!.app!.services.sync.sync());
    await expect.poll(() => key('menu-family').innerText()).toContain('3 أفراد');
    await screenshot(page, 'family-menu-three');
    await other.close();
    await ctx.close();
  });
});

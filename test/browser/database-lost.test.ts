// A database that the browser takes away under the running app, or between two runs: the app says
// so once, plainly, instead of failing every write in silence or greeting a newcomer, and a phone
// still signed in takes its account's records back.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedUser, startApiServer, type ServiceServer } from '../../server';
import { PASSWORD, pageKeys, selfProfileId } from './accounts';
import { appContext, installProfile } from './app-profile';
import { baseUrl, screenshot } from './harness';

/** The active profile as the page's database holds it. */
function activeProfile(page: Page): Promise<{ id: string; isLocal: boolean; count: number } | null> {
  return page.evaluate(async () => {
    const s = window.zelvora!.app!.services;
    const p = await s.profiles.active();
    const count = (await s.db.customSelect('SELECT COUNT(*) AS n FROM profiles'))[0]!['n'];
    return p === null ? null : { id: p.id, isLocal: p.isLocal, count: Number(count) };
  });
}

/** Drops the origin's files under the running app as Chromium does in a private window left idle. */
async function dropUnderTheApp(page: Page): Promise<void> {
  await page.evaluate(() => new BroadcastChannel('e2e.db-worker').postMessage('drop'));
}

/** How many of the database worker's looks have found its file. */
function looksAtTheFile(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const channel = new BroadcastChannel('e2e.db-worker');
        channel.onmessage = (e: MessageEvent<{ looks: number }>) => {
          channel.close();
          resolve(e.data.looks);
        };
        channel.postMessage('looks');
      }),
  );
}

/** With the app closed, empties the origin's private file system through the page's own OPFS calls. */
async function dropBetweenRuns(page: Page): Promise<void> {
  // a page of the origin that is not the app, so that no worker holds the pool's files
  await page.goto(baseUrl() + '/sw.js');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    for (const name of names) await root.removeEntry(name, { recursive: true });
  });
  await page.goto(baseUrl() + '/');
}

let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

describe('a database lost under the app', () => {
  it('asks to keep the storage, and after the tables vanish the first write shows the loss over every page', async () => {
    const ctx = await appContext(server.url);
    await ctx.addInitScript(() => {
      const w = window as unknown as { persistAsked: number };
      w.persistAsked = 0;
      const storage = navigator.storage;
      const persist = storage.persist.bind(storage);
      storage.persist = () => {
        w.persistAsked++;
        return persist();
      };
    });
    const page = await ctx.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(baseUrl() + '/');
    await installProfile(page);
    expect(await page.evaluate(async () => (await navigator.storage.persisted()) || (window as unknown as { persistAsked: number }).persistAsked > 0)).toBe(true);

    await page.locator('[data-key="tab-menu"]').click();
    await page.locator('[data-key="menu-settings"]').click();
    await page.locator('[data-key="settings-list"]').waitFor();

    // the file is emptied under the app, as a browser that re-creates the origin's storage leaves it
    await page.evaluate(async () => {
      const db = window.zelvora!.app!.services.db;
      const tables = await db.customSelect("SELECT name FROM sqlite_master WHERE type = 'table'");
      for (const { name } of tables) await db.customStatement(`DROP TABLE "${String(name)}"`);
      await db.pragma('user_version = 0');
    });
    await page.locator('[data-key="theme-dark"]').click();

    const notice = page.locator('[data-key="database-lost"]');
    await notice.waitFor();
    expect(await notice.innerText()).toContain('سجّل الدخول من جديد');
    expect(await page.locator('[data-key="settings-list"]').count()).toBe(0);
    await screenshot(page, 'database-lost');

    // a restart says that what the device held is gone, and starts over on a new database
    await page.locator('[data-key="database-lost-restart"]').click();
    await page.locator('[data-key="database-lost-afresh"]').click();
    await page.waitForSelector('[data-key="first-launch"]');
    await ctx.close();
  });

  it('signed in: a drop under the app is told at once over an open sheet, and the restart takes the account back', async () => {
    const user = seedUser(server, { email: 'lost@example.org', password: PASSWORD, name: 'أمينة' });
    // the worker looks at its file every 200 ms rather than every few minutes
    const ctx = await appContext(server.url, { 'e2e.db_look_ms': '200' });
    const page = await ctx.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(baseUrl() + '/');
    await installProfile(page);
    const { key, signIn } = pageKeys(page);
    await signIn('lost@example.org');
    const own = await selfProfileId(server, user);
    expect((await activeProfile(page))?.id).toBe(own);

    // an app left alone is looked at on the timer, and a file that is there is never taken for lost
    await expect.poll(() => looksAtTheFile(page)).toBeGreaterThan(3);
    expect(await key('database-lost').count()).toBe(0);
    await expect(page.evaluate(() => window.zelvora!.app!.services.db.setValue('after.looks', 'kept'))).resolves.toBeUndefined();

    await key('tab-menu').click();
    await key('menu-settings').click();
    await key('logout').click();
    await key('confirm-sheet').waitFor();
    await dropUnderTheApp(page);
    // no write, no tap: the worker's own look finds the file gone
    const notice = key('database-lost');
    await notice.waitFor();
    expect(await key('confirm-sheet').count()).toBe(0);
    expect(await notice.innerText()).toContain('ما زلت مسجّل الدخول');
    await screenshot(page, 'database-lost-signed-in');

    await key('database-lost-restart').click();
    const told = key('database-lost-before');
    await told.waitFor();
    expect(await key('first-launch').count()).toBe(0);
    expect(await told.innerText()).toContain('ضاعت بيانات التطبيق على هذا الجهاز');
    await screenshot(page, 'database-lost-before-signed-in');
    await key('database-lost-restore').click();
    // the account's own profile, not a new local one; its mushaf went with the files, so its download is next
    await key('first-launch').waitFor();
    await expect.poll(async () => (await activeProfile(page))?.id).toBe(own);
    expect(await activeProfile(page)).toMatchObject({ isLocal: false, count: 1 });
    // a returning reader: no intro, the mushaf's download
    await key('download-panel').waitFor();
    expect(await key('intro-screen').count()).toBe(0);
    await screenshot(page, 'database-lost-restored');
    await page.reload();
    await key('first-launch').waitFor();
    expect(await key('database-lost-before').count()).toBe(0);
    await ctx.close();
  });

  it('signed out: a database dropped between runs is told at the next start, and the reader starts afresh or signs in', async () => {
    seedUser(server, { email: 'back@example.org', password: PASSWORD, name: 'يوسف' });
    const ctx = await appContext(server.url);
    const page = await ctx.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(baseUrl() + '/');
    await installProfile(page);
    const { key } = pageKeys(page);

    await dropBetweenRuns(page);
    const told = key('database-lost-before');
    await told.waitFor();
    expect(await told.innerText()).toContain('سجّل الدخول');
    await page.waitForSelector('[data-key="brand-splash"]', { state: 'detached' });
    await screenshot(page, 'database-lost-before-signed-out');
    await key('database-lost-sign-in').click();
    await key('login-submit').waitFor();

    // once gone on, the new database is this device's: a later drop is told again, a reload is not
    await page.reload();
    await key('first-launch').waitFor();
    expect(await key('database-lost-before').count()).toBe(0);
    await dropBetweenRuns(page);
    await told.waitFor();
    await key('database-lost-afresh').click();
    await key('first-launch').waitFor();
    await ctx.close();
  });

  it('signed in: a database dropped between runs comes back from the account at the next start', async () => {
    const user = seedUser(server, { email: 'again@example.org', password: PASSWORD, name: 'مريم' });
    const ctx = await appContext(server.url);
    const page = await ctx.newPage();
    await page.goto(baseUrl() + '/');
    await installProfile(page);
    const { key, signIn } = pageKeys(page);
    await signIn('again@example.org');
    await dropBetweenRuns(page);
    await key('database-lost-before').waitFor();
    await key('database-lost-restore').click();
    await key('first-launch').waitFor();
    await expect.poll(async () => (await activeProfile(page))?.id).toBe(await selfProfileId(server, user));
    await ctx.close();
  });
});

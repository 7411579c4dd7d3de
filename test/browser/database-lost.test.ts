// A database that the browser takes away under the running app: the app says so once, plainly,
// instead of failing every write in silence.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiServer, type ServiceServer } from '../../server';
import { appContext, installProfile } from './app-profile';
import { baseUrl, screenshot } from './harness';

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

    // a restart starts over on a new database
    await page.locator('[data-key="database-lost-restart"]').click();
    await page.waitForSelector('[data-key="first-launch"]');
    await ctx.close();
  });
});

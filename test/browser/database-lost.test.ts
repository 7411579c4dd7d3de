// A database that the browser takes away under the running app, or between two runs: the app says
// so once, plainly, instead of failing every write in silence or greeting a newcomer; the copy of
// the rows it keeps in IndexedDB brings every record back at the next start, and without that copy
// a phone still signed in takes its account's records back.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordsOf, seedUser, startApiServer, type ServiceServer } from '../../server';
import { PASSWORD, pageKeys, selfProfileId } from './accounts';
import { appContext, installProfile } from './app-profile';
import { baseUrl, screenshot } from './harness';

/** A phone-sized page of the app with the profile in place, and its keys. */
async function openPhone(storage: Record<string, string> = {}) {
  const ctx = await appContext(server.url, storage);
  const page = await ctx.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(baseUrl() + '/');
  await installProfile(page);
  return { ctx, page, ...pageKeys(page) };
}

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

/** Settles once every write so far is in the copy of the rows outside the file. */
async function copyCurrent(page: Page): Promise<void> {
  const pending = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const channel = new BroadcastChannel('e2e.db-worker');
          channel.onmessage = (e: MessageEvent<{ copyPending?: boolean }>) => {
            if (e.data.copyPending === undefined) return;
            channel.close();
            resolve(e.data.copyPending);
          };
          channel.postMessage('copy');
        }),
    );
  await expect.poll(pending).toBe(false);
}

/**
 * What Chromium does to a private window frozen in the background for ten minutes: the page and its
 * workers stop, and the browser drops the origin's file system (the database, the page packs) but
 * keeps its IndexedDB. Done through the browser's own protocol, then the page runs again.
 */
async function dropWhileFrozen(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'file_systems' });
  await cdp.send('Page.setWebLifecycleState', { state: 'active' });
  await cdp.detach();
}

/** The user's own rows, as the page's database holds them. */
function userRows(page: Page): Promise<Record<string, unknown[]>> {
  return page.evaluate(async () => {
    const db = window.zelvora!.app!.services.db;
    const out: Record<string, unknown[]> = {};
    for (const table of ['profiles', 'wird_plans', 'wird_events', 'hifz_records', 'bookmarks', 'outbox']) {
      out[table] = await db.customSelect(`SELECT * FROM "${table}" ORDER BY 1, 2`);
    }
    out['settings'] = await db.customSelect(
      "SELECT key, value FROM key_values WHERE key IN ('theme_mode', 'location', 'active_profile', 'whats_new_seen_build', 'database.id') ORDER BY key",
    );
    return out;
  });
}

/**
 * With the app closed, empties the origin's private file system through the page's own OPFS calls;
 * `copyToo` takes the copy of the rows in IndexedDB with it, as clearing the site's data does.
 */
async function dropBetweenRuns(page: Page, copyToo = false): Promise<void> {
  // a page of the origin that is not the app, so that no worker holds the pool's files
  await page.goto(baseUrl() + '/sw.js');
  // the app's worker may hold the pool's files a moment longer (its last copy of the rows): until it lets go
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const names: string[] = [];
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        for (const name of names) {
          try {
            await root.removeEntry(name, { recursive: true });
          } catch (e) {
            if (e instanceof DOMException && e.name === 'NoModificationAllowedError') return false;
            throw e;
          }
        }
        return true;
      }),
    )
    .toBe(true);
  await page.evaluate(async (copy) => {
    if (copy) {
      await new Promise((resolve, reject) => {
        const r = indexedDB.deleteDatabase('records-copy');
        r.onsuccess = resolve;
        r.onerror = () => reject(r.error);
      });
    }
  }, copyToo);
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
    const ctx = await appContext(server.url, { 'e2e.db_copy_ms': '300' });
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
    await copyCurrent(page);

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
    // a reader who never signed in is not sent to an account it does not have
    expect(await notice.innerText()).not.toContain('سجّل الدخول');
    expect(await page.locator('[data-key="settings-list"]').count()).toBe(0);
    await screenshot(page, 'database-lost');

    // the restart puts the copy's rows into the emptied file: the reader is back home, and told why
    await page.locator('[data-key="database-lost-restart"]').click();
    await page.waitForSelector('[data-key="root-shell"]');
    await page.locator('[data-key="database-restored-ok"]').waitFor();
    expect(await page.locator('[data-key="database-lost-before"]').count()).toBe(0);
    expect((await activeProfile(page))?.isLocal).toBe(true);
    await ctx.close();
  });

  it('signed in: a drop under the app is told at once over an open sheet, and the restart brings the account back from the copy', async () => {
    const user = seedUser(server, { email: 'lost@example.org', password: PASSWORD, name: 'أمينة' });
    // the worker looks at its file every 200 ms rather than every few minutes
    const { ctx, page, key, signIn } = await openPhone({ 'e2e.db_look_ms': '200', 'e2e.db_copy_ms': '300' });
    await signIn('lost@example.org');
    const own = await selfProfileId(server, user);
    expect((await activeProfile(page))?.id).toBe(own);
    await copyCurrent(page);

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
    expect(await notice.innerText()).toContain('من النسخة التي يحفظها منها في المتصفح');
    await screenshot(page, 'database-lost-signed-in');

    // the copy brings the account's profile back by itself, with no notice to pass
    await key('database-lost-restart').click();
    // its mushaf went with the files, so its download is next
    await key('first-launch').waitFor();
    expect(await key('database-lost-before').count()).toBe(0);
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

  it('a mushaf page that cannot be read once the files went tells the loss at once, not at the next look', async () => {
    const { ctx, page, key } = await openPhone({ 'e2e.db_copy_ms': '300' });
    await copyCurrent(page);
    await dropUnderTheApp(page);
    await page.evaluate(() => window.zelvora!.app!.router.handle('mushaf://page/warsh/2'));
    const notice = key('database-lost');
    await notice.waitFor();
    expect(await notice.innerText()).toContain('من النسخة التي يحفظها منها في المتصفح');
    await ctx.close();
  });

  it('signed out: a database dropped between runs is told at the next start, and the reader starts afresh or signs in', async () => {
    seedUser(server, { email: 'back@example.org', password: PASSWORD, name: 'يوسف' });
    const { ctx, page, key } = await openPhone();

    await dropBetweenRuns(page, true);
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
    // this time the first launch had not ended: no records went, and the notice says so
    await dropBetweenRuns(page, true);
    await told.waitFor();
    expect(await told.innerText()).toContain('لم تكن قد حفظت شيئًا');
    await page.waitForSelector('[data-key="brand-splash"]', { state: 'detached' });
    await screenshot(page, 'database-lost-before-first-launch');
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
    await dropBetweenRuns(page, true);
    const told = key('database-lost-before');
    await told.waitFor();
    expect(await told.innerText()).toContain('ما زلت مسجّل الدخول');
    await screenshot(page, 'database-lost-before-signed-in');
    await key('database-lost-restore').click();
    await key('first-launch').waitFor();
    await expect.poll(async () => (await activeProfile(page))?.id).toBe(await selfProfileId(server, user));
    await ctx.close();
  });
});

describe('a private window frozen in the background while the browser drops its files', () => {
  it('never signed in: the next start brings back every record from the copy, with no account asked for', async () => {
    // the worker looks at its file every few minutes: here the reader's next tap meets the loss
    const { ctx, page, key } = await openPhone({ 'e2e.db_copy_ms': '300' });
    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const me = (await s.profiles.active())!;
      await s.profiles.createLocalProfile('سلمى', 'hafs');
      const meta = s.state.meta!;
      const plan = await s.plans.createPlan(me.id, 'warsh', 'tilawa', { unit: 'page', amount: 2, start: meta.firstAyahOfPage(1) });
      for (const [id, day] of [['e1', '2026-12-27'], ['e2', '2026-12-28']] as const) {
        await s.db.customStatement(
          'INSERT INTO wird_events (id, plan_id, profile_id, day, from_surah, from_ayah, to_surah, to_ayah, completed, created_at) VALUES (?, ?, ?, ?, 1, 1, 2, 5, 1, ?)',
          [id, plan.id, me.id, day, `${day}T18:00:00.000Z`],
        );
      }
      await s.hifz.claim(me.id, 'warsh', meta.firstAyahOfPage(2), meta.firstAyahOfPage(3));
      await s.bookmarks.add(me.id, 'warsh', 2, 2, 1, 'وقفت هنا');
      await s.settings.setThemeMode('dark');
      await s.settings.db.setValue('location', JSON.stringify({ wilaya: 16 }));
    });
    const before = await userRows(page);
    for (const table of ['wird_plans', 'wird_events', 'hifz_records', 'bookmarks']) expect(before[table]!.length, table).toBeGreaterThan(0);
    expect(before['profiles']).toHaveLength(2);

    await copyCurrent(page);
    await dropWhileFrozen(page);
    // the next write (if no read of the app's met the loss first) fails, and tells it
    await page.evaluate(() => window.zelvora!.app!.services.settings.setThemeMode('light').catch(() => undefined));
    const notice = key('database-lost');
    await notice.waitFor();
    expect(await notice.innerText()).toContain('من النسخة التي يحفظها منها في المتصفح');
    expect(await notice.innerText()).not.toContain('سجّل الدخول');
    await screenshot(page, 'database-lost-frozen');

    await key('database-lost-restart').click();
    // the pack went with the files: its download starts by itself, with no intro, no notice to pass
    // and nothing over its buttons; the restore is told on the download's own page
    await key('onboarding-restored').waitFor();
    expect(await key('intro-screen').count()).toBe(0);
    expect(await key('database-lost-before').count()).toBe(0);
    await expect.poll(() => key('download-panel').getAttribute('data-phase')).not.toBe('idle');
    expect(await key('database-restored-ok').count()).toBe(0);
    await page.waitForSelector('[data-key="brand-splash"]', { state: 'detached' });
    await screenshot(page, 'database-restored-frozen');
    expect(await userRows(page)).toEqual(before);
    expect(await page.evaluate(() => [window.zelvora!.app!.services.state.themeMode, window.zelvora!.app!.services.state.location?.wilayaCode])).toEqual(['dark', 16]);

    // the restored database is this device's: a reload tells nothing more
    await page.reload();
    await key('download-panel').waitFor();
    expect(await key('database-restored-ok').count()).toBe(0);
    await ctx.close();
  });

  it('signed in: what the service had not yet taken comes back with the copy and reaches the account', async () => {
    const user = seedUser(server, { email: 'frozen@example.org', password: PASSWORD, name: 'خديجة' });
    const ctx = await appContext(server.url, { 'e2e.db_look_ms': '200', 'e2e.db_copy_ms': '300' });
    const page = await ctx.newPage();
    await page.goto(baseUrl() + '/');
    await installProfile(page);
    const { key, signIn } = pageKeys(page);
    await signIn('frozen@example.org');
    const own = await selfProfileId(server, user);
    await page.evaluate(() => window.zelvora!.app!.services.sync.sync());
    // the service takes no pushes for now: the bookmark stays queued on the phone
    const refused = server.fault({ method: 'POST', path: '/api/v1/sync', status: 503, times: 1000 });
    await page.evaluate(async (id) => {
      await window.zelvora!.app!.services.bookmarks.add(id, 'warsh', 3, 2, 6, 'لم تُرسل');
    }, own);
    await expect.poll(() => refused.hits).toBeGreaterThan(0);
    const before = await userRows(page);
    expect(before['outbox']!.length).toBeGreaterThan(0);

    await copyCurrent(page);
    await dropWhileFrozen(page);
    await key('database-lost').waitFor();
    await key('database-lost-restart').click();
    await key('download-panel').waitFor();
    expect(await key('database-lost-before').count()).toBe(0);
    const after = await userRows(page);
    expect(after['outbox']).toEqual(before['outbox']);
    expect(after['bookmarks']).toEqual(before['bookmarks']);
    expect((await activeProfile(page))?.id).toBe(own);

    refused.remove();
    await page.evaluate(() => window.zelvora!.app!.services.sync.sync());
    expect(recordsOf(server, user.id, 'bookmarks').map((r) => r.json['label'])).toEqual(['لم تُرسل']);
    await ctx.close();
  });

  it('a part of the copy that the browser kept damaged is counted on the restore\'s page, and the rest comes back', async () => {
    const { ctx, page, key } = await openPhone({ 'e2e.db_copy_ms': '300' });
    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const me = (await s.profiles.active())!;
      await s.bookmarks.add(me.id, 'warsh', 2, 2, 1, 'وقفت هنا');
      await s.bookmarks.add(me.id, 'warsh', 3, 2, 5, 'وهنا');
      await s.settings.setThemeMode('dark');
    });
    await copyCurrent(page);
    // the bookmarks' part of the copy is no longer a list of rows
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('records-copy');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const tx = db.transaction('parts', 'readwrite');
      tx.objectStore('parts').put('damaged', ['bookmarks', 0]);
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onabort = () => reject(tx.error);
      });
      db.close();
    });
    await dropBetweenRuns(page);

    const told = key('onboarding-restored');
    await told.waitFor();
    expect(await told.innerText()).toContain('تعذّرت استعادة 2 من سجلات النسخة لتلفها فيها.');
    await page.waitForSelector('[data-key="brand-splash"]', { state: 'detached' });
    await screenshot(page, 'database-restored-damaged-part');
    const rows = await userRows(page);
    expect([rows['profiles']!.length, rows['bookmarks']!.length]).toEqual([1, 0]);
    expect(await page.evaluate(() => window.zelvora!.app!.services.state.themeMode)).toBe('dark');
    await ctx.close();
  });
});

// The self-update as a user meets it, on the e2e build over the stand-in installer and the loopback
// service: the sheet at a quiet moment, download, stop and resume, verify, install, the permission
// page, a tampered package, "later" across a reload, and the plain web build's update screen.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApiServer, type ServiceServer } from '../../server';
import { updateHost, updatePackages } from '../../server/api/update';
import { appContext, installProfile } from './app-profile';
import { baseUrl, screenshot } from './harness';

let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

const SIZE = 3 * 1024 * 1024;
function bytes(seed: number): Uint8Array {
  return new Uint8Array(SIZE).map((_, i) => (i * 7 + seed + (i >> 10)) & 0xff);
}
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

function publish(code: number, file: string, data: Uint8Array, digest = sha(data)): void {
  updatePackages(server).set(file, { data, etag: `"${file}"`, lastModified: null });
  updateHost(server).latest = {
    kind: 'manifest',
    manifest: {
      version: `1.${code}.0`,
      version_code: code,
      url: `https://update.test/updates/${file}`,
      size: SIZE,
      sha256: digest,
      changelog: ['ختمة جماعية مع الأصدقاء', 'تحسين سرعة فتح المصحف'],
    },
  };
}

const phase = (page: Page) => page.evaluate(() => window.zelvora!.updateService?.phase ?? null);
const installs = (page: Page) => page.evaluate(() => window.zelvora!.update!.callsOf('install'));
const theme = (page: Page, m: 'dark' | 'light') => page.evaluate((mode) => window.zelvora!.app!.services.settings.setThemeMode(mode), m);

async function both(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-light`);
  await theme(page, 'dark');
  await expect.poll(() => page.locator('[data-key="app"]').getAttribute('data-theme-mode')).toBe('dark');
  await screenshot(page, `${name}-dark`);
  await theme(page, 'light');
  await expect.poll(() => page.locator('[data-key="app"]').getAttribute('data-theme-mode')).toBe('light');
}

describe('the self-update', () => {
  it('offers, downloads with a stop and a resume, installs, asks for the permission once, refuses a tampered package and remembers "later"', async () => {
    const good = bytes(1);
    const ctx = await appContext(server.url, { 'e2e.update': '{}' });
    const page = await ctx.newPage();
    await page.setViewportSize({ width: 390, height: 820 });
    const key = (k: string) => page.locator(`[data-key="${k}"]`);
    await page.goto(baseUrl() + '/');
    await installProfile(page);

    // 1. nothing published at start; a release found on a return to the app while a page is open
    //    over the root waits, and shows within 4 s of being back on the root
    await expect.poll(() => phase(page)).toBe('upToDate');
    // (on the Quran tab the browser's back closes the page over it)
    await key('tab-quran').click();
    await key('tab-menu').click();
    await key('menu-settings').click();
    publish(2, 'p2.apk', good);
    await page.evaluate(async () => {
      await window.zelvora!.app!.services.db.setValue('update.last_check', null);
      window.dispatchEvent(new Event('pagehide'));
      window.dispatchEvent(new Event('pageshow'));
    });
    await expect.poll(() => phase(page)).toBe('available');
    // the prompter's retry interval, once, with the page still open
    await page.waitForTimeout(4500);
    expect(await key('update-sheet').count()).toBe(0);
    await page.goBack();
    await key('update-sheet').waitFor({ timeout: 6000 });
    expect(await key('update-title').innerText()).toBe('يتوفّر إصدار جديد 1.2.0');
    expect(await key('update-line').innerText()).toBe('الحجم 3.0 م.ب');
    expect(await key('update-changes').innerText()).toContain('ختمة جماعية مع الأصدقاء');
    await both(page, 'update-available');

    // 2. the download stalls half-way; "إيقاف التحميل" stops it and the held size is offered
    server.fault({ path: '/updates/p2.apk', stall: true });
    await key('update-download').click();
    await expect.poll(() => key('update-line').innerText()).toMatch(/^1\.5 م\.ب من 3\.0 م\.ب \(50%\)$/);
    await both(page, 'update-downloading');
    await key('update-cancel').click();
    await expect.poll(() => key('update-download').innerText()).toContain('استئناف التحميل (1.5 م.ب)');

    // 3. the resume asks for the rest only; the panel is open, so the installer follows at once
    await key('update-download').click();
    await expect.poll(() => phase(page)).toBe('ready');
    expect(server.requestsTo('/updates/p2.apk').at(-1)?.headers['range']).toBe(`bytes=${SIZE / 2}-`);
    await expect.poll(() => installs(page)).toHaveLength(1);
    const args = (await installs(page))[0] as { path: string; version_code: number; signer: string };
    expect(args.version_code).toBe(2);
    expect(args.signer).toBe('AB'.repeat(32));
    expect(args.path).toMatch(/updates\/wird-2-[0-9a-f]{12}\.apk$/);
    expect(await key('update-title').innerText()).toBe('التحديث جاهز للتثبيت');
    await both(page, 'update-ready');
    await key('update-install').click();
    await expect.poll(() => installs(page)).toHaveLength(2);

    // 4. without the permission: its page opens once, by itself, and closes when the user comes back allowed
    await page.evaluate(() => void (window.zelvora!.update!.script.canInstall = false));
    await key('update-install').click();
    await key('install-permission-screen').waitFor();
    expect(await page.evaluate(() => window.zelvora!.pushed.map((p) => p.name))).toContain('/update/permission');
    await both(page, 'update-permission');
    await key('install-permission-open').click();
    await expect.poll(() => page.evaluate(() => window.zelvora!.update!.callsOf('openInstallSettings').length)).toBe(1);
    await page.evaluate(() => {
      window.zelvora!.update!.script.canInstall = true;
      window.dispatchEvent(new Event('pagehide'));
      window.dispatchEvent(new Event('pageshow'));
    });
    await expect.poll(() => key('install-permission-screen').count()).toBe(0);
    await expect.poll(() => installs(page)).toHaveLength(3);
    await key('update-sheet').waitFor();
    // the second time the panel only offers the settings
    await page.evaluate(() => void (window.zelvora!.update!.script.canInstall = false));
    await key('update-install').click();
    await expect.poll(() => phase(page)).toBe('needsPermission');
    await key('update-open-settings').waitFor();
    await screenshot(page, 'update-needs-permission-light');
    expect(await key('install-permission-screen').count()).toBe(0);
    await page.evaluate(() => void (window.zelvora!.update!.script.canInstall = true));

    // 5. "لاحقًا" closes the sheet with a snooze that survives a reload
    await key('update-later').click();
    await expect.poll(() => key('update-sheet').count()).toBe(0);
    await page.reload();
    await key('root-shell').waitFor();
    await expect.poll(() => phase(page)).toBe('available');
    expect(await page.evaluate(() => window.zelvora!.updateService!.wantsPrompt())).toBe(false);
    expect(await key('update-sheet').count()).toBe(0);

    // 6. a newer release whose file does not match its digest: refused and deleted (the update screen checks by hand)
    publish(3, 'p3.apk', bytes(2), sha(bytes(3)));
    await page.evaluate(() => window.zelvora!.app!.router.handle('mushaf://update'));
    await expect.poll(() => key('update-title').innerText()).toBe('يتوفّر إصدار جديد 1.3.0');
    expect(await key('update-later').count()).toBe(0);
    await key('update-download').click();
    await expect.poll(() => phase(page)).toBe('failed');
    expect(await key('update-line').innerText()).toBe('الملف المحمَّل تالف أو غير مطابق للإصدار، أعد التحميل');
    const left = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('support')).getDirectoryHandle('updates');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    });
    expect(left.filter((n) => n.startsWith('wird-3-'))).toEqual([]);
    await both(page, 'update-screen-failed');
  });

  it('the plain web build says its new version comes with the page, not from a store', async () => {
    const ctx = await appContext(server.url);
    const page = await ctx.newPage();
    await page.goto(baseUrl() + '/');
    await installProfile(page);
    await page.evaluate(() => window.zelvora!.app!.router.handle('mushaf://update'));
    const disabled = page.locator('[data-key="update-disabled"]');
    await disabled.waitFor();
    expect(await disabled.innerText()).toContain('نسخة المتصفح تتحدّث وحدها');
    expect(await disabled.innerText()).not.toContain('المتجر');
    await screenshot(page, 'update-web-store');
  });
});

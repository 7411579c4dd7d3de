// Steps of the app's browser tests that need a reader already set up.
import type { BrowserContext, Page } from 'playwright-core';
import { newContext, type OpenOptions } from './harness';

/** A reader profile with the Warsh mushaf "installed": a minimal page index in the documents folder. */
export async function installProfile(page: Page): Promise<void> {
  await page.waitForSelector('[data-key="first-launch"]');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    const dir = await (await docs.getDirectoryHandle('mushaf', { create: true })).getDirectoryHandle('warsh', { create: true });
    const file = await (await dir.getFileHandle('index.json', { create: true })).createWritable();
    await file.write(JSON.stringify({ riwaya: 'warsh', surahs: [], pageFirstAyah: [[1, 1], [2, 1], [2, 6]] }));
    await file.close();
    const s = window.zelvora!.app!.services;
    await s.settings.setMushafInstall('warsh', 'file');
    // as the first launch does: this build's news is not for a new reader
    await s.db.setValue('whats_new_seen_build', '2147483647');
    await s.profiles.createLocalProfile('قارئ', 'warsh');
  });
  await page.waitForSelector('[data-key="root-shell"]');
}

/** A fresh context whose app talks to the loopback service at `serviceUrl`, with more of the e2e settings. */
export async function appContext(serviceUrl: string, storage: Record<string, string> = {}, opts: OpenOptions = {}): Promise<BrowserContext> {
  const ctx = await newContext(opts);
  await ctx.addInitScript((v) => {
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val);
  }, { 'e2e.service_url': serviceUrl, ...storage });
  return ctx;
}

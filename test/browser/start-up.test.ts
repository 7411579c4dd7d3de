// Start-up where the runtime lacks what current browsers give: the app fetches the rest itself.
import { describe, expect, it } from 'vitest';
import { installProfile } from './app-profile';
import { baseUrl, newContext, passIntro } from './harness';

describe('start-up on an older web view', () => {
  it('without a Temporal of its own, fetches the polyfill, starts and shows the prayer times', async () => {
    const ctx = await newContext();
    await ctx.addInitScript(() => {
      delete (globalThis as { Temporal?: unknown }).Temporal;
    });
    const page = await ctx.newPage();
    const scripts: string[] = [];
    page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname)));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(baseUrl() + '/');
    await passIntro(page);
    await installProfile(page);
    await page.evaluate(() => window.zelvora!.app!.router.handle('mushaf://prayer'));
    await page.locator('[data-key="prayer-countdown"]').waitFor();
    expect(await page.evaluate(() => 'Temporal' in globalThis)).toBe(false);
    expect(scripts.some((p) => /\/implementation-[^/]*\.js$/.test(p))).toBe(true);
    expect(errors).toEqual([]);
  });
});

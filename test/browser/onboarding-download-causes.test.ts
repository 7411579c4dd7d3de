// The onboarding's download as a newcomer meets it on a server without the pack, then with it:
// the honest cause, and the unpacking as a step of its own.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiServer, type ServiceServer } from '../../server';
import { packHost } from '../../server/api/mushaf-packs';
import { packFiles, packZip } from '../mushaf/pack-zip';
import { baseUrl, newContext, screenshot, passIntro } from './harness';

let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

describe('the pack download in the onboarding', () => {
  it('says a server answering with a web page has no pack, then shows the unpacking of a real one', async () => {
    const ctx = await newContext({ width: 360, height: 780 });
    await ctx.addInitScript((url) => localStorage.setItem('e2e.service_url', url), server.url);
    // Every line the panel shows, however briefly.
    await ctx.addInitScript(() => {
      const w = window as unknown as { panelLines: string[] };
      w.panelLines = [];
      new MutationObserver(() => {
        const text = document.querySelector('[data-key="download-line"]')?.textContent;
        if (text && w.panelLines.at(-1) !== text) w.panelLines.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const page = await ctx.newPage();
    const key = (k: string) => page.locator(`[data-key="${k}"]`);
    await page.goto(baseUrl() + '/');
    await passIntro(page);
    await page.waitForSelector('[data-key="onboarding"]');
    await page.waitForSelector('[data-key="brand-splash"]', { state: 'detached', timeout: 10_000 });
    await key('riwaya-hafs').click();
    await key('onboarding-next').click();
    await page.waitForSelector('[data-step="place"]');
    await key('onboarding-place-next').click();
    await page.waitForSelector('[data-step="download"]');

    // What an app's server gives for a path it lacks: its own page.
    const appPage = server.standIn('GET', '/mushaf/hafs-v1.zip', () => ({ status: 200, body: '<!doctype html><title>app</title>', headers: { 'content-type': 'text/html' } }));
    await key('download-mushaf').click();
    await key('download-error').waitFor();
    expect(await key('download-error').innerText()).toBe('المصحف غير متوفر على الخادم حالياً');
    expect(await key('download-mushaf').innerText()).toBe('إعادة المحاولة');
    await screenshot(page, 'onboarding-download-no-pack');

    appPage.remove();
    packHost(server).files.set('hafs-v1.zip', packZip(packFiles('hafs', { padBytes: 2_000_000 })));
    await key('download-mushaf').click();
    await page.waitForSelector('[data-key="root-shell"]', { timeout: 50_000 });
    const lines = await page.evaluate(() => (window as unknown as { panelLines: string[] }).panelLines);
    const first = lines.findIndex((l) => l.startsWith('جارٍ فكّ المصحف…'));
    expect(first).toBeGreaterThan(0);
    expect(lines[first - 1]).toMatch(/^جارٍ تحميل مصحف حفص… .* \(100%\)$/);
    // unpacking until the pack is installed, which the panel holds until the shell takes over
    const rest = lines.slice(first);
    const installed = rest.indexOf('ثُبّت مصحف حفص');
    const unpacking = installed < 0 ? rest : rest.slice(0, installed);
    expect(unpacking.every((l) => l.startsWith('جارٍ فكّ المصحف…'))).toBe(true);
    expect(installed < 0 ? [] : rest.slice(installed)).toEqual(installed < 0 ? [] : ['ثُبّت مصحف حفص']);
  });
});

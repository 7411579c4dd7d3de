/*
 * Drives a whole pack install inside a real browser page, from a zip served over HTTP to a page
 * loaded out of the stored file. One service runs for all tests here, and the pack must be in its
 * `files` before the page asks for it. The test page does the install itself and returns a plain
 * summary, so the assertions run on values carried out of the browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceServer, type ServiceServer } from '../../server';
import { mushafPacks, packHost } from '../../server/api/mushaf-packs';
import { packFiles, packZip } from '../mushaf/pack-zip';
import { baseUrl, newContext } from './harness';

let server: ServiceServer;
beforeAll(async () => {
  server = await startServiceServer({ modules: [mushafPacks] });
  packHost(server).files.set('hafs-v1.zip', packZip(packFiles('hafs', { padBytes: 300_000 }), { folder: 'hafs' }));
});
afterAll(() => server.close());

describe('page pack install in the browser', () => {
  it('downloads a pack, checks it on the compute worker, keeps it as one OPFS file, and loads a page', async () => {
    const ctx = await newContext();
    const page = await ctx.newPage();
    const errors: string[] = [];
    // Attached before the page loads, so an uncaught error during start-up also fails the last
    // assertion.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(baseUrl() + '/test/pages/mushaf-install.html');
    await page.waitForFunction(() => document.body.dataset.ready === 'yes');
    const result = await page.evaluate((url) => window.packTest.install(url, 'hafs'), `${server.url}/mushaf`);
    expect(result).toMatchObject({ status: 'file', art: [0x56, 0x45, 0x43, 2], firstAyah: '2:1', mushaf: ['hafs.zip'] });
    expect(result.reports).toBeGreaterThan(1);
    // The worker reports the check as it goes, to its end.
    expect(result.unpack[0]!.slice(0, 2)).toEqual([0, null]);
    const [done, total] = result.unpack.at(-1)!;
    expect(result.unpack.length).toBeGreaterThan(2);
    expect(done).toBe(total);
    expect(errors).toEqual([]);
  });
});

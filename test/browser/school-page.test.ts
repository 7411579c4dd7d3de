// A school's public page opened signed out from its /m/ link on the loopback service: the sections
// the server sends, the contact button, the square picture shared with its caption and a QR code
// of the page's address, and the page kept for a visit without a connection.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedUser, startApiServer, type ServiceServer } from '../../server';
import { seedPage, seedPerson } from '../../server/api/school-pages';
import { seedClass, seedSchool } from '../../server/api/schools';
import { pageKeys, qrOfPng } from './accounts';
import { screenshot } from './harness';
import { openLink, openReaderApp } from './reader-app';

let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });

/** A file the app wrote, read back from the origin-private file system. */
async function readOpfs(page: Page, path: string): Promise<Uint8Array> {
  const bytes = await page.evaluate(async (p) => {
    const parts = p.split('/');
    let dir = await navigator.storage.getDirectory();
    for (const s of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
    const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, path);
  return new Uint8Array(bytes);
}

describe('the school page view', () => {
  it('opens signed out, scrolls to contact, shares the square picture, and shows the kept page offline', async () => {
    const director = seedUser(server, { email: 'sp-dir@example.org', password: 'sirr-12345', name: 'خالد' });
    const teacher = seedUser(server, { email: 'sp-t@example.org', password: 'sirr-12345', name: 'سعاد' });
    const school = seedSchool(server, director, { name: 'دار الأرقم', status: 'approved' });
    seedPage(school, 'dar-arqam', {
      kind: 'dar', region_code: '31', district: 'السانية', address: 'نهج الحرية 12', lat: 35.65, lng: -0.62, location_precision: 'area',
      about: 'دار لتحفيظ القرآن برواية ورش، للصغار والكبار.', whatsapp: '+213 555 12 34 56', public_email: 'dar@example.org',
      sections: { teachers: false },
    });
    seedPerson(server, school, { role: 'imam', displayName: 'الشيخ علي', title: 'إمام المسجد', consent: 'granted', bio: 'حفظ القرآن صغيرًا. '.repeat(12) });
    seedPerson(server, school, { role: 'teacher', displayName: 'أستاذ مخفيّ القسم', consent: 'granted' });
    seedClass(server, school, { name: 'حلقة الفجر', audience: 'boys', days: [6, 0, 9], teacherIds: [teacher.id] });

    const page = await openReaderApp({ serviceUrl: server.url, storage: { 'e2e.record_share': '1' } });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, top } = pageKeys(page);
    await openLink(page, 'mushaf://m/dar-arqam');
    await top('page-view').waitFor();

    // what the server sent, by its switches: no teachers' section
    expect(await top('page-hero-name').innerText()).toBe('دار الأرقم');
    expect(await top('page-hero-place').innerText()).toBe('السانية · وهران · الجزائر');
    expect(await top('page-section-leaders').locator('h2').innerText()).toBe('الإمام');
    expect(await top('page-section-teachers').count()).toBe(0);
    expect(await top('halaqa-days').innerText()).toBe('الجمعة، السبت');
    expect(await top('page-section-location').innerText()).toContain('المنطقة فقط — الموقع تقريبي');
    expect(await top('person-more').innerText()).toBe('اقرأ المزيد');
    expect(await top('page-login').count()).toBe(1);
    // right to left: the hero's lines start at its right edge
    const hero = (await top('page-hero').boundingBox())!;
    const name = (await top('page-hero-name').boundingBox())!;
    expect(await top('page-view').evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
    expect(Math.abs(hero.x + hero.width - 16 - (name.x + name.width))).toBeLessThan(2);
    await screenshot(page, 'school-page-360');

    // the contact button brings the contact section into view
    await top('page-contact').click();
    await poll(async () => {
      const box = (await top('page-section-contact').boundingBox())!;
      return box.y >= 0 && box.y < 780 - 100;
    }).toBe(true);

    // the square picture: 1080×1080 with the caption, its QR code the page's address
    await top('page-share').click();
    await key('share-sheet').waitFor();
    await key('school-page-art-post').waitFor();
    await screenshot(page, 'school-page-share-360');
    await key('share-post').click();
    await poll(() => page.evaluate(() => window.zelvora!.shares.length)).toBe(1);
    const [shared] = await page.evaluate(() => window.zelvora!.shares);
    const url = `${server.url}/m/dar-arqam`;
    expect(shared!.text).toBe(`صفحة «دار الأرقم» على Zelvora: ${url}`);
    expect(shared!.subject).toBe('دار الأرقم');
    expect(shared!.files[0]).toMatchObject({ mimeType: 'image/png', width: 1080, height: 1080 });
    expect(qrOfPng(await readOpfs(page, shared!.files[0]!.path))).toBe(url);
    await key('share-copy').click();
    await poll(() => page.evaluate(() => window.zelvora!.copies)).toEqual([url]);
    await page.keyboard.press('Escape');
    await key('share-sheet').waitFor({ state: 'detached' });

    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'school-page-1280');

    // without a connection the page kept from the first visit shows, with its time
    server.fault({ path: '/api/v1/public/schools/dar-arqam', drop: 'before-response', times: 10 });
    await openLink(page, 'mushaf://m/dar-arqam');
    await poll(() => top('page-view-stale').count()).toBe(1);
    expect(await top('page-view-stale').innerText()).toMatch(/^دون اتصال — آخر تحديث \d\d:\d\d$/);
    expect(await top('page-hero-name').innerText()).toBe('دار الأرقم');
  });
});

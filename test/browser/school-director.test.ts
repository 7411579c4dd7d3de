// A director's school day on the loopback service: the home tab's counts and checklist, publishing
// the page from the header with its preview picture uploaded, the waiting requests opening the
// inbox where answering one drops the badge, and a halaqa's monthly report saved under its name.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteAccount, schoolPagesState, schoolState, seedClass, seedPage, seedPerson, seedSchool, seedStudent, seedTeacher, seedUser, startApiServer, type ServiceServer } from '../../server';
import { pngSize } from '../../server/api/school-pages';
import { pageKeys } from './accounts';
import { screenshot } from './harness';
import { openReaderApp } from './reader-app';

let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

describe('the director’s home', () => {
  it('publishes from the header, answers a request from the inbox and saves a monthly report', async () => {
    const director = seedUser(server, { email: 'd-home@example.org', password: 'sirr-12345', name: 'المدير' });
    const school = seedSchool(server, director, { name: 'مدرسة النور لتحفيظ القرآن الكريم' });
    seedPage(school, 'nour-home', { page_status: 'draft', published_at: null, about: 'مدرسة قرآنية في حيّ النور', has_cover: false });
    seedPerson(server, school, { role: 'director', displayName: 'الشيخ عبد الله', consent: 'pending' });
    const klass = seedClass(server, school, { name: 'حلقة الفجر', days: [] });
    for (const n of [1, 2]) {
      const guardian = seedUser(server, { email: `d-g${n}@example.org`, password: 'sirr-12345', name: `وليّ ${n}` });
      schoolState(server).requests.set(`req-${n}`, { id: `req-${n}`, studentId: seedStudent(server, klass, { name: `طالب ${n}` }).id, userId: guardian.id, status: 'pending' });
    }
    const page = await openReaderApp({ serviceUrl: server.url, storage: { 'e2e.record_share': '1' } });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, signIn } = pageKeys(page);
    await signIn('d-home@example.org');
    await page.evaluate((id) => window.zelvora!.app!.services.schoolMode.enter(id), school.id);

    // the home: two requests and one waiting consent; the halaqa of today not begun; the checklist
    await expect.poll(() => key('tile-waiting-value').innerText()).toBe('3');
    expect(await key('tile-classes-value').innerText()).toBe('1');
    expect(await key('tile-attendance-value').innerText()).toBe('—');
    expect(await key(`director-today-${klass.id}`).innerText()).toContain('لم تبدأ');
    expect(await key('director-page-pill').innerText()).toBe('مسودّة');
    // an approved school is verified for its own director too, not waiting for review
    expect(await key('director-header').innerText()).toContain('موثّقة');
    expect(await key('director-header').innerText()).not.toContain('بانتظار المراجعة');
    expect(await key(`check-consent-${[...schoolPagesState(server).people.keys()][0]}`).innerText()).toBe('موافقة الشيخ عبد الله');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-key="director-home"]')!).direction)).toBe('rtl');
    // right to left: the initial stands at the start (right) of the name
    const initial = await key('director-header').locator('.mode-initial').boundingBox();
    const name = await key('director-header').locator('.director-name').boundingBox();
    expect(initial!.x).toBeGreaterThan(name!.x);
    await screenshot(page, 'school-director-home-360');

    // publish from the header: asked first, then the page is public and its preview uploaded
    await key('director-publish').click();
    await key('confirm-yes').click();
    await expect.poll(() => key('director-page-pill').innerText()).toBe('منشورة');
    expect(await key('director-publish').count()).toBe(0);
    expect(server.requestsTo(`/api/v1/schools/${school.id}/publish`, 'POST').length).toBe(1);
    await expect.poll(() => schoolPagesState(server).ogImages.get(school.id)?.length ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(pngSize(schoolPagesState(server).ogImages.get(school.id)!)).toEqual({ width: 1200, height: 630 });

    // the waiting tile opens the inbox; accepting one request drops the badge to 2
    await key('tile-waiting').click();
    await expect.poll(() => key('school-shell-body').getAttribute('data-current')).toBe('inbox');
    await key('approve-req-1').click();
    await key('confirm-yes').click();
    await expect.poll(() => key('stab-inbox').locator('[data-key="nav-count"]').innerText()).toBe('2');
    await expect.poll(() => key('request-req-1').count()).toBe(0);
    expect(await key('inbox-pending-count').innerText()).toBe('1');
    await screenshot(page, 'school-director-inbox-360');

    // reports from the menu: the halaqa's report of this month, saved under its name
    await key('stab-menu').click();
    await key('school-menu-reports').click();
    await expect.poll(() => key('report-cards').count()).toBe(1);
    await screenshot(page, 'school-director-reports-360');
    await key(`report-class-${klass.id}`).click();
    await key('month-0').click();
    await key('pdf-save').click();
    await expect.poll(() => page.evaluate(() => window.zelvora!.shares.length)).toBe(1);
    const shared = await page.evaluate(() => window.zelvora!.shares[0]!.files[0]!);
    const asked = server.requestsTo(`/api/v1/classes/${klass.id}/report.pdf`, 'GET');
    expect(asked.length).toBe(1);
    expect([shared.path, shared.mimeType]).toEqual([`temporary/class-report-${asked[0]!.query['month']}.pdf`, 'application/pdf']);
    expect(asked[0]!.query['month']).toMatch(/^\d{4}-\d{2}$/);

    // wide: the same home, the cards side by side
    await page.locator('.page[data-top="1"] [data-key="back"]').click();
    await expect.poll(() => key('reports-screen').count()).toBe(0);
    await page.setViewportSize({ width: 1280, height: 800 });
    await key('school-menu-tab-home').click();
    await expect.poll(() => key('tile-waiting-value').innerText()).toBe('2');
    // the wide layout follows the new viewport a little later
    await expect.poll(async () => (await key('director-header').boundingBox())!.width).toBeLessThan(1280 / 2);
    await screenshot(page, 'school-director-home-1280');
  });
});

describe('a school handed on', () => {
  it('tells the teacher who inherits it from a deleted director, until a director is named on its page', async () => {
    const director = seedUser(server, { email: 'd-gone@example.org', password: 'sirr-12345', name: 'المدير' });
    const teacher = seedUser(server, { email: 't-next@example.org', password: 'sirr-12345', name: 'المعلّم' });
    const school = seedSchool(server, director, { name: 'مدرسة النور' });
    seedPage(school, 'nour-next', {});
    seedTeacher(server, school, teacher);
    seedPerson(server, school, { role: 'director', displayName: 'الشيخ عبد الله', consent: 'granted', userId: director.id });
    deleteAccount(server, director);
    const page = await openReaderApp({ serviceUrl: server.url });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, signIn } = pageKeys(page);
    await signIn('t-next@example.org');
    await page.evaluate((id) => window.zelvora!.app!.services.schoolMode.enter(id), school.id);
    await expect.poll(() => key('director-handed-over').count()).toBe(1);
    expect(await key('director-handed-over').innerText()).toContain('انتقلت إليك إدارة المدرسة');
    await screenshot(page, 'school-director-handed-over-360');
  });
});

// The director's page settings on the loopback service: publishing through its sheet uploads the
// link preview, the link sheet keeps "احفظ الرابط" off for the current link and then moves it, the
// sections stand in two columns, and unsaved edits ask before the screen is left.
import { encode } from 'fast-png';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { schoolPagesState, schoolState, seedPage, seedPerson, seedSchool, seedUser, startApiServer, type ServiceServer } from '../../server';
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

/** A plain 200×120 picture as the gallery gives it. */
const picture = () => Buffer.from(encode({ width: 200, height: 120, data: new Uint8Array(200 * 120 * 4).fill(180), channels: 4 }));
const ogUploads = () => server.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/og-image')).length;

describe('page settings', () => {
  it('publishes, changes the link, saves an edit and asks before unsaved edits are left', async () => {
    const director = seedUser(server, { email: 'ps-dir@example.org', password: 'sirr-12345', name: 'مدير' });
    const school = seedSchool(server, director, { name: 'مدرسة النور' });
    seedPage(school, 'nour-school', { page_status: 'draft', about: 'حلقات للصغار والكبار' });
    const people = ['الشيخ علي', 'الأستاذة مريم', 'الأستاذ يوسف'].map((displayName) => seedPerson(server, school, { displayName, consent: 'granted' }));
    const order = () => [...schoolPagesState(server).people.values()].sort((x, y) => x.position - y.position).map((p) => p.displayName);
    const page = await openReaderApp({ serviceUrl: server.url });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, top, signIn } = pageKeys(page);
    await signIn('ps-dir@example.org');
    await page.evaluate((id) => window.zelvora!.app!.services.schoolMode.enter(id), school.id);
    await key('stab-menu').click();
    await key('school-menu-settings').click();

    await expect.poll(() => top('settings-status-line').innerText()).toBe('مسودّة: لا يراها أحد');
    expect(await top('page-about').inputValue()).toBe('حلقات للصغار والكبار');
    expect(await top('settings-save').isDisabled()).toBe(true);
    // 320 wide inside the margins: the switches stand two to a row. Both boxes are read in one go, as
    // the screen may still be moving in between two separate reads.
    const sideBySide = () => page.evaluate(() => {
      const box = (k: string) => document.querySelector(`.page[data-top="1"] [data-key="${k}"]`)!.getBoundingClientRect();
      const [a, b] = [box('section-about'), box('section-director')];
      return [Math.round(a.y) === Math.round(b.y), a.x > b.x];
    });
    await expect.poll(sideBySide).toEqual([true, true]);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-key="settings-published"]')!).direction)).toBe('rtl');
    await screenshot(page, 'page-settings-360');

    // a cover picture: the attestation comes first, its tick opens the gallery; then it is removed
    await top('cover-upload').click();
    await expect.poll(() => top('cover-attest-error').innerText()).toBe('أكّد ذلك أولًا لترفع الصورة.');
    await top('cover-attest').click();
    const chooser = page.waitForEvent('filechooser');
    await key('photo-gallery').click();
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: picture() });
    await expect.poll(() => top('cover-replace').count()).toBe(1);
    expect(schoolState(server).schools.get(school.id)!.extra['has_cover']).toBe(true);
    await top('cover-remove').click();
    await key('confirm-yes').click();
    await expect.poll(() => top('cover-replace').count()).toBe(0);
    expect([schoolState(server).schools.get(school.id)!.extra['has_cover'], await top('cover-star_green').getAttribute('aria-pressed')]).toEqual([false, 'true']);

    // publish through its sheet: the page goes live and its preview is uploaded
    await top('settings-published').click();
    await key('confirm-yes').click();
    await expect.poll(() => top('settings-status-line').innerText()).toBe('يراها كلّ من يملك الرابط');
    expect(schoolState(server).schools.get(school.id)!.extra['page_status']).toBe('published');
    await expect.poll(ogUploads, { timeout: 20_000 }).toBe(1);
    expect(pngSize(schoolPagesState(server).ogImages.get(school.id)!)).toEqual({ width: 1200, height: 630 });

    // the link sheet: the current link cannot be saved again; a new one moves the old
    await top('settings-slug-change').click();
    await expect.poll(() => key('slug-status').innerText()).toBe('متاح ✓');
    expect(await key('slug-save').isDisabled()).toBe(true);
    await key('slug-field').fill('nour-new');
    await expect.poll(() => key('slug-status').innerText()).toBe('متاح ✓');
    await screenshot(page, 'page-settings-slug-360');
    await key('slug-save').click();
    await expect.poll(() => key('message').innerText()).toBe('تغيّر رابط المدرسة');
    expect(await top('settings-page-url').innerText()).toContain('/m/nour-new');
    expect(schoolPagesState(server).moves.get('nour-school')).toBe('nour-new');
    await expect.poll(() => top('settings-slug-history').innerText()).toBe('آخر تغيير: اليوم — التغيير القادم بعد 30 يومًا');
    expect(await top('settings-slug-change').isDisabled()).toBe(true);
    await expect.poll(ogUploads, { timeout: 20_000 }).toBe(2);

    // the people: one card hidden, the first dragged by its handle to the end
    const [first, , last] = people.map((p) => p.id);
    await top(`person-visible-${first}`).click();
    await expect.poll(() => top(`person-hidden-${first}`).count()).toBe(1);
    expect(schoolPagesState(server).people.get(first!)!.visible).toBe(false);
    const target = (await top(`person-${last}`).boundingBox())!;
    await top(`person-handle-${first}`).dragTo(top(`person-${last}`), { targetPosition: { x: target.width / 2, y: target.height - 4 } });
    await expect.poll(order).toEqual(['الأستاذة مريم', 'الأستاذ يوسف', 'الشيخ علي']);

    // an edit: back asks, cancelling keeps it; saving sends it and refreshes the preview
    await top('page-about').fill('حلقات الفجر والعصر');
    await top('accent-plum').click();
    await expect.poll(() => top('settings-save').isDisabled()).toBe(false);
    await top('back').click();
    await expect.poll(() => key('confirm-sheet').innerText()).toContain('تجاهل التعديلات؟');
    await key('confirm-no').click();
    expect(await top('page-about').inputValue()).toBe('حلقات الفجر والعصر');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'page-settings-1280');
    await top('settings-save').click();
    await expect.poll(() => key('message').innerText()).toBe('حُفظت التعديلات');
    const saved = schoolState(server).schools.get(school.id)!.extra;
    expect([saved['about'], (saved['theme'] as Record<string, unknown> | undefined)?.['accent']]).toEqual(['حلقات الفجر والعصر', 'plum']);
    await expect.poll(ogUploads, { timeout: 20_000 }).toBe(3);

    // nothing unsaved: back leaves at once
    await top('back').click();
    await expect.poll(() => key('settings-published').count()).toBe(0);
  }, 150_000);
});

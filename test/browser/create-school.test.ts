// The create-school wizard on the loopback service: "أنشئ مدرسة", the identity with its name check,
// the placeholder steps, the link with a suggestion, review and edit, publishing, the success
// screen's QR and copy, and the link preview the phone uploads; closing offers the draft again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { schoolPagesState, schoolState, seedUser, startApiServer, type ServiceServer } from '../../server';
import { pngSize } from '../../server/api/school-pages';
import { pageKeys, qrText } from './accounts';
import { screenshot } from './harness';
import { openReaderApp } from './reader-app';

let server: ServiceServer;
// A fresh service for each test keeps accounts, schools and taken links from carrying over.
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

describe('the create-school wizard', () => {
  it('creates, resumes, publishes and lands on the success screen', async () => {
    seedUser(server, { email: 'w-dir@example.org', password: 'sirr-12345', name: 'مدير' });
    const page = await openReaderApp({ serviceUrl: server.url });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, top, openCreateSchool } = pageKeys(page);
    await openCreateSchool('w-dir@example.org');

    // identity: the name error goes while typing a good name
    await top('wizard-next').click();
    // Next with an empty name must stay on step 1 and raise the error. Waiting for the error here
    // gives the later count of 0 its meaning: typing removed it.
    await expect.poll(() => top('wizard-step-count').innerText()).toContain('الخطوة 1 من 6');
    await expect.poll(() => page.getByText('اكتب اسم المدرسة').count()).toBe(1);
    // A Latin name, from which the link suggestion dar-al-huda-dz picked later is formed.
    await top('school-name').fill('Dar Al Huda');
    await expect.poll(() => page.getByText('اكتب اسم المدرسة').count()).toBe(0);
    await top('kind-kuttab').click();
    await screenshot(page, 'wizard-identity-360');
    // offline at step 1: the notice shows on step 2
    await top('wizard-next').click();
    await expect.poll(() => top('wizard-step-title').innerText()).toBe('المكان');
    // every save fails until the test goes back online, however often the browser resends it
    const offline = server.fault({ method: 'PATCH', path: /\/schools\/[^/]+$/, drop: 'before-response', times: 1000 });
    // The fault is in place before this click, so the save made on leaving this step fails. Its
    // pattern ends right after the id: a PATCH to /schools/abc is hit, one to /schools/abc/pages
    // is not. The wizard must still move on and only show a notice.
    await top('wizard-next').click();
    await expect.poll(() => top('wizard-step-title').innerText()).toBe('الأشخاص');
    await expect.poll(() => top('wizard-notice').innerText()).toContain('لا اتصال الآن');
    // Lifted before the draft is closed and resumed, as the remaining steps need their saves to
    // reach the service.
    offline.remove();

    // closing keeps the draft, reopening offers it
    console.log('journey: close');
    await top('wizard-close').click();
    await top('create-school-portal').click();
    await key('draft-resume').click();
    // The draft resumes at the step it was closed on, not at the first one.
    await expect.poll(() => top('wizard-step-title').innerText()).toBe('الأشخاص');
    // Two steps forward, from the third to the fifth, passing the placeholder step between them.
    await top('wizard-next').click();
    await top('wizard-next').click();

    console.log('journey: link');
    // the link: a suggestion, checked
    await expect.poll(() => top('wizard-step-title').innerText()).toBe('الرابط');
    await top('slug-suggest-dar-al-huda-dz').click();
    // The check of the link is asynchronous, so the test waits for its verdict before going on.
    await expect.poll(() => top('slug-status').innerText()).toBe('متاح ✓');
    await screenshot(page, 'wizard-slug-360');
    await top('wizard-next').click();
    // Review rows count from 0, so row 4 is the fifth step, the link, and edit 0 below leads back
    // to the identity.
    await expect.poll(() => top('review-row-4').innerText()).toContain('/m/dar-al-huda-dz');
    await top('review-edit-0').click();
    await expect.poll(() => top('wizard-step-title').innerText()).toBe('الهوية');
    // Editing from the review returns to step 1 of 6, so five clicks lead back to the last step.
    // Each step has to accept the values already entered, the chosen link included.
    for (let i = 0; i < 5; i++) await top('wizard-next').click();
    await expect.poll(() => top('wizard-step-title').innerText()).toBe('النشر');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'wizard-review-1280');
    await page.setViewportSize({ width: 360, height: 780 });

    console.log('journey: publish');
    await top('wizard-publish').click();
    await key('confirm-yes').click();
    await expect.poll(() => top('success-title').innerText()).toBe('صفحة مدرستك جاهزة');
    // The test never learns the new id from the page, so it finds the school by its name, which is
    // unique on this fresh service.
    const school = [...schoolState(server).schools.values()].find((s) => s.name === 'Dar Al Huda')!;
    expect([school.extra['slug'], school.extra['page_status'], school.extra['kind']]).toEqual(['dar-al-huda-dz', 'published', 'kuttab']);
    // Reads the text out of the drawn code, so a QR that looks right but points elsewhere fails.
    expect(await qrText(top('success-qr'))).toBe(`${server.url}/m/dar-al-huda-dz`);
    await top('success-copy').click();
    await expect.poll(() => key('message').innerText()).toContain('نُسخ الرابط');
    // The preview image arrives some time after the success screen. Until then the map has no
    // entry, which counts as length 0 and keeps the poll going; the size check below relies on the
    // image being there.
    await expect.poll(() => schoolPagesState(server).ogImages.get(school.id)?.length ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(pngSize(schoolPagesState(server).ogImages.get(school.id)!)).toEqual({ width: 1200, height: 630 });
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-key="success-title"]')!).direction)).toBe('rtl');
    await screenshot(page, 'wizard-success-360');
    await top('success-enter').click();
    await expect.poll(() => key('success-title').count()).toBe(0);
    // Entering from the success screen must also make the new school the active one, not merely
    // close the wizard.
    await expect.poll(() => page.evaluate(() => window.zelvora!.app!.services.schoolMode.activeId)).toBe(school.id);
    await screenshot(page, 'wizard-entered-360');
  }, 150_000);
});

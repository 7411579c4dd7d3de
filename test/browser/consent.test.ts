// The consent screens on the loopback service: a consent link opened signed out asks for the card's
// account; the teacher decides on the own card through the consent form; with the in-app form
// switched off, the link goes to the service's web page in the browser.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makerState, schoolPagesState, seedPage, seedPerson, seedSchool, seedTeacher, seedUser, startApiServer, type ServiceServer } from '../../server';
import { apiAs, pageKeys } from './accounts';
import { screenshot } from './harness';
import { openLink, openReaderApp } from './reader-app';

let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

describe('consent', () => {
  it('a link signed out asks for the account; my card → consent form → agreed; the flag off opens the web page', async () => {
    const director = seedUser(server, { email: 'c-dir@example.org', password: 'sirr-12345', name: 'المدير' });
    const teacher = seedUser(server, { email: 'c-teacher@example.org', password: 'sirr-12345', name: 'هشام' });
    const school = seedSchool(server, director, { name: 'دار القرآن' });
    seedPage(school, 'dar-quran');
    seedTeacher(server, school, teacher);
    const card = seedPerson(server, school, { displayName: 'الأستاذ هشام', gender: 'm', userId: teacher.id });
    const invite = await apiAs(server, director, `/school-people/${card.id}/consent-invite`, 'POST', {});
    const token = String(invite['url']).split('/consent/')[1]!;

    const page = await openReaderApp({ serviceUrl: server.url });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, top, signIn } = pageKeys(page);
    await expect.poll(() => page.evaluate(() => window.zelvora!.app!.services.content.isOpen('schoolConsent'))).toBe(true);

    // signed out, the card's link asks for its account
    await openLink(page, `/school/consent?slug=dar-quran&token=${token}`);
    await expect.poll(() => top('consent-link-message').getAttribute('data-title')).toBe('سجّل الدخول بحسابك');
    expect(await top('consent-link-login').innerText()).toBe('تسجيل الدخول');
    await screenshot(page, 'consent-link-login-360');
    await top('consent-link-back').click();
    await expect.poll(() => key('root-shell').count()).toBe(1);

    // the teacher's today prompt opens the own card, whose decide button opens the form
    await signIn('c-teacher@example.org');
    await page.evaluate((id) => window.zelvora!.app!.services.schoolMode.enter(id), school.id);
    await key('today-card-complete').click();
    await expect.poll(() => top('card-state').innerText()).toBe('بانتظار موافقته');
    expect([await top('card-school').innerText(), await top('card-name').innerText(), await top('card-role').innerText()]).toEqual(['دار القرآن', 'هشام', 'معلّم']);
    expect(await top('card-url').innerText()).toContain('/m/dar-quran');
    await screenshot(page, 'consent-my-card-360');
    await top('card-decide').click();
    await expect.poll(() => top('consent-invite').innerText()).toBe('يدعوك مدير المدرسة للظهور في صفحة دار القرآن.');
    await top('consent-title-field').fill('معلّم القرآن');
    await expect.poll(() => top('consent-preview-title').innerText()).toBe('معلّم القرآن');
    expect(await top('consent-send').isDisabled()).toBe(true);
    await top('consent-choice-granted').click();
    await screenshot(page, 'consent-form-edit-360');
    await top('consent-send').click();
    await expect.poll(() => top('consent-state').innerText()).toBe('وافق');
    expect(await top('consent-decided-choice').innerText()).toBe('أوافق على الظهور مع الصورة');
    expect([card.consent, card.title, card.bio]).toEqual(['granted', 'معلّم القرآن', null]);
    await screenshot(page, 'consent-form-decided-360');

    // back on the card: the answer shows at once, with change and withdraw
    await top('back').click();
    await expect.poll(() => top('card-state').innerText()).toBe('وافق');
    expect(await top('card-change').count()).toBe(1);
    expect(await top('card-withdraw').innerText()).toBe('اسحب موافقتي');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'consent-my-card-1280');

    // the in-app form switched off, as the next refresh of the flags finds it
    (makerState(server).appConfig['content'] as Record<string, boolean>)['school_consent'] = false;
    await page.evaluate(async () => {
      const gate = window.zelvora!.app!.services.content;
      (gate as unknown as { lastAttemptMs: number | null }).lastAttemptMs = null;
      await gate.refresh();
    });
    await expect.poll(() => top('card-change').count()).toBe(0);
    expect(await top('card-withdraw').count()).toBe(1);

    // a web link of ours opens in the browser at once; a failed opening says so and can be retried
    await page.evaluate(() => {
      const w = window as unknown as { opened: string[]; openWorks: boolean };
      w.opened = [];
      w.openWorks = true;
      window.open = (url?: string | URL) => (w.opened.push(String(url)), w.openWorks ? ({ opener: null } as Window) : null);
    });
    const web = `https://zelvora.app/m/dar-quran/consent/${token}`;
    await openLink(page, web);
    await expect.poll(() => top('consent-link-message').getAttribute('data-title')).toBe('تُكمل الموافقة في المتصفح');
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([web]);
    await page.evaluate(() => void ((window as unknown as { openWorks: boolean }).openWorks = false));
    await top('consent-link-open').click();
    await expect.poll(() => top('consent-link-message').innerText()).toContain('تعذّر فتح المتصفح. اضغط الزرّ لإعادة المحاولة.');
    await screenshot(page, 'consent-link-web-1280');
    expect(schoolPagesState(server).tokens.size).toBe(1);
  });
});

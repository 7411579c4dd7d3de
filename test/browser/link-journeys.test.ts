// Links as a new user meets them: a consent link that starts the app, the home name chip, and a
// khatma link that leads nowhere.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedPage, seedPerson, seedSchool, seedTeacher, seedUser, startApiServer, type ServiceServer } from '../../server';
import { PASSWORD, apiAs, pageKeys } from './accounts';
import { appContext, installProfile } from './app-profile';
import { baseUrl, passIntro, screenshot } from './harness';
import { openLink } from './reader-app';

/**
 * Each test gets its own service, and the faults a test sets are set on that instance.
 */
let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

describe('links from outside and inside', () => {
  it('a consent link that starts a fresh app waits for the content flags and asks for the account', async () => {
    const director = seedUser(server, { email: 'l-dir@example.org', password: PASSWORD, name: 'المدير' });
    const teacher = seedUser(server, { email: 'l-teacher@example.org', password: PASSWORD, name: 'هشام' });
    const school = seedSchool(server, director, { name: 'دار القرآن' });
    // This slug becomes part of the invite's path, which is why the pattern below expects
    // "/m/dar-quran/consent/".
    seedPage(school, 'dar-quran');
    seedTeacher(server, school, teacher);
    const card = seedPerson(server, school, { displayName: 'الأستاذ هشام', gender: 'm', userId: teacher.id });
    const invite = await apiAs(server, director, `/school-people/${card.id}/consent-invite`, 'POST', {});
    // Only the path is kept; it is opened on the test's own base address instead of the host named
    // in the invite.
    const path = new URL(String(invite['url'])).pathname;
    expect(path).toMatch(/^\/m\/dar-quran\/consent\//);

    // the flags answer late, as over a slow network at a first start
    server.fault({ path: '/api/v1/app/config', delayMs: 1500, times: 1 });
    // A new context has empty storage, so the link itself is what starts the app, with nobody
    // signed in.
    const ctx = await appContext(server.url);
    const page = await ctx.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(baseUrl() + path);
    const { top } = pageKeys(page);
    await expect.poll(() => top('consent-link-message').getAttribute('data-title'), { timeout: 15_000 }).toBe('سجّل الدخول بحسابك');
    await screenshot(page, 'consent-link-cold-start');
    await ctx.close();

    // no answer from the service at all: the link is not called invalid, the failure offers a retry
    server.fault({ path: '/api/v1/app/config', status: 503, times: 5 });
    // The connection is dropped without a reply, which the app sees as a network failure and not
    // as a refusal of the link. The handle is kept so the fault can be lifted before the retry.
    const preview = server.fault({ path: /\/public\/consents\//, drop: 'before-response', times: 5 });
    const offline = await appContext(server.url);
    const phone = await offline.newPage();
    await phone.goto(baseUrl() + path);
    const o = pageKeys(phone);
    await expect.poll(() => o.top('consent-link-message').getAttribute('data-title'), { timeout: 15_000 }).toBe('تعذّر فتح الرابط');
    // Lifted before the click, so the retry reaches the service; the same page then moves on to
    // the sign-in message without being reloaded.
    preview.remove();
    await o.top('consent-link-retry').click();
    await expect.poll(() => o.top('consent-link-message').getAttribute('data-title')).toBe('سجّل الدخول بحسابك');
    await offline.close();
  });

  it('the home name chip opens the settings; a khatma link that leads nowhere says why', async () => {
    const ctx = await appContext(server.url);
    const page = await ctx.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(baseUrl() + '/');
    await passIntro(page);
    await installProfile(page);
    const { top, signIn } = pageKeys(page);

    // The same unknown id is opened twice in this test. Signed out, the app asks for an account
    // and says nothing about the khatma; only after sign-in does it say that none exists.
    await openLink(page, 'mushaf://khatma?id=no-such-khatma');
    await page.getByText('سجّل الدخول لترى هذه الختمة').waitFor();
    await top('back').click();

    // Seeded while the app is already open, which is enough as long as it happens before the
    // sign-in.
    seedUser(server, { email: 'l-reader@example.org', password: PASSWORD, name: 'قارئ' });
    await signIn('l-reader@example.org');
    await page.locator('[data-key="home-name-chip"]').click();
    await top('settings-list').waitFor();
    await page.goBack();
    // Waits until the settings have left the page, so the next link opens from the home screen and
    // not during the way back.
    await top('settings-list').waitFor({ state: 'detached' });

    await openLink(page, 'mushaf://khatma?id=no-such-khatma');
    await page.getByText('الختمة غير موجودة').waitFor();
    await screenshot(page, 'khatma-link-unknown');
    await ctx.close();
  });
});

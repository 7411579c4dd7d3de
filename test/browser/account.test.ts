// The account as a new reader meets it: the first-run prompt leads to registration; the settings
// show the sync and sync on demand, a second device receives the records; refused changes, the
// theme, the devices, the name, signing out and in again, and the deletion of the account.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makerState, recordsOf, seedUser, startApiServer, type ServiceServer } from '../../server';
import { seedGoogleToken } from '../../server/api/identity';
import { packHost } from '../../server/api/mushaf-packs';
import { devPackZip } from '../mushaf/pack-zip';
import { appContext, installProfile } from './app-profile';
import { baseUrl, passIntro, screenshot, transitionsDone } from './harness';

let server: ServiceServer;
// A new server for each test keeps accounts, faults and recorded requests from leaking into the
// next one. The pack is put in place before a page opens, because the first-run flow downloads the
// mushaf.
beforeEach(async () => {
  server = await startApiServer();
  packHost(server).files.set('warsh-v1.zip', devPackZip('warsh'));
});
afterEach(async () => {
  // If the very first start fails, `server` is still unset, and the optional call keeps the
  // teardown from adding an error of its own.
  await server?.close();
});

/**
 * A locator is looked up again at each use, so it stays valid when the app redraws the element.
 * Clicking or filling fails if several elements carry the same key.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
/**
 * Takes the first match, so a key that is on the page twice does not raise an error, and waits for
 * the element to exist.
 */
const text = (page: Page, k: string) => key(page, k).first().innerText();
/**
 * Compares the whole message, so a message that merely contains the text does not count. The text
 * is passed as an argument because the predicate runs in the page and cannot see the test's
 * variables.
 */
const messageShown = (page: Page, t: string) =>
  page.waitForFunction((t) => document.querySelector('[data-key="message"]')?.textContent === t, t, { timeout: 10_000 });

/** Settings through the drawer of the compact shell. */
async function openSettings(page: Page): Promise<void> {
  await key(page, 'tab-menu').click();
  await key(page, 'menu-settings').click();
  // Callers read and click tiles straight after this returns, so the list has to be visible first.
  await key(page, 'settings-list').waitFor();
}

/** The writing direction of the settings list and the side its chevrons point to. */
async function checkRtl(page: Page): Promise<void> {
  const facts = await page.evaluate(() => {
    const list = document.querySelector('[data-key="settings-list"]')!;
    const tile = document.querySelector('[data-key="settings-prayer"]')!.getBoundingClientRect();
    const chevron = document.querySelector('[data-key="settings-prayer"] .set-tile-chevron')!.getBoundingClientRect();
    // The chevron is at the left when its gap to the tile's left edge is the smaller one. In a
    // tile from 0 to 360 with the chevron from 16 to 40, the gaps are 16 and 320, which gives
    // true.
    return { dir: getComputedStyle(list).direction, chevronAtLeft: chevron.left - tile.left < tile.right - chevron.right };
  });
  expect(facts).toEqual({ dir: 'rtl', chevronAtLeft: true });
}

describe('the account', () => {
  // One scenario whose steps build on each other: the account registered in step 1 is signed in on
  // the second device in step 2, loses both devices in step 4 and is deleted in step 5. `page` is
  // the narrow 360 pixel window, and `phone`, despite its name, is the wide 1280 pixel one. Both
  // talk to the same server, whose state is checked beside what the screens show.
  it('registers from the first-run prompt, syncs, reaches a second device, and ends with the deletion', async () => {
    const ctx = await appContext(server.url);
    const page = await ctx.newPage();
    await page.setViewportSize({ width: 360, height: 780 });
    await page.goto(baseUrl() + '/');
    await page.waitForSelector('body[data-started="yes"]');
    await passIntro(page);
    await key(page, 'onboarding-name').fill('سالم');
    await key(page, 'onboarding-next').click();
    await page.waitForSelector('[data-step="place"]');
    await key(page, 'onboarding-place-next').click();
    await key(page, 'download-mushaf').click();
    // The shell is awaited right after the download is started, so this wait may take up to 110 of
    // the test's 180 seconds.
    await page.waitForSelector('[data-key="root-shell"] [data-key="nav-bar"]', { timeout: 110_000 });

    // 1. the first-run prompt, then registration and the greeting
    await key(page, 'account-entry-sheet').waitFor();
    expect(await text(page, 'account-entry-title')).toBe('مرحبًا بك في Zelvora');
    expect(await text(page, 'account-entry-guest')).toBe('تابع دون حساب');
    // A screenshot taken before the fonts have loaded would show the text in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'account-entry-first-run');
    await key(page, 'account-entry-register').click();
    await key(page, 'register-submit').waitFor();
    // Submitting the untouched form must show the errors of all three fields at once, not just the
    // first.
    await key(page, 'register-submit').click();
    expect(await text(page, 'register-name-error')).toBe('أدخل اسمك');
    expect(await text(page, 'register-email-error')).toBe('أدخل بريداً صحيحاً');
    expect(await text(page, 'register-password-error')).toBe('8 أحرف على الأقل');
    await key(page, 'register-name').fill('سالم');
    await key(page, 'register-email').fill('salim@example.org');
    await key(page, 'register-password').fill('sirr-1234');
    await screenshot(page, 'account-register');
    await key(page, 'register-submit').click();
    await messageShown(page, 'أهلاً بك سالم، أُنشئ حسابك في Zelvora');
    // The welcome message alone does not prove that the form has left the page, and the next step
    // needs the shell beneath it.
    await key(page, 'register-submit').waitFor({ state: 'detached' });
    const prompt = await page.evaluate(() => window.zelvora!.app!.services.db.getValue('account_prompt_v1'));
    expect(prompt).toBe('signed_in');

    // 2. the sync in the settings, a pending change, a sync now, a second device receives it
    await openSettings(page);
    // settings are a pushed page here: the app bar leads back
    await page.locator('[data-route="/settings"] [data-key="back"]').waitFor();
    // No sync was asked for yet, so this one was started by the app after the registration. Only
    // the prefix is compared because a time follows it. Waiting here also keeps that first sync
    // from using up the fault set next.
    await page.waitForFunction(() => document.querySelector('[data-key="sync-status"]')?.textContent?.startsWith('آخر مزامنة: '));
    // One sync request is held for 1.2 seconds. Without the delay, the running state could pass
    // before the test has seen it.
    server.fault({ path: '/api/v1/sync', delayMs: 1200, times: 1 });
    await key(page, 'sync-now').click();
    await page.waitForFunction(() => document.querySelector('[data-key="sync-status"]')?.textContent === 'جارٍ المزامنة…');
    expect(await key(page, 'sync-now').getAttribute('data-disabled')).toBe('true');
    // This is the same condition as before the click. It proves a new sync only because the
    // running text was seen in between; otherwise the old status would satisfy it at once.
    await page.waitForFunction(() => document.querySelector('[data-key="sync-status"]')?.textContent?.startsWith('آخر مزامنة: '));
    // The bookmark is added through the app's service, and its id is handed back so that the
    // server and the second device can be searched for this very record.
    const bookmarkId = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      return (await s.bookmarks.add(s.state.profile!.id, 'warsh', 3, 2, 6, 'وقفة')).id;
    });
    await page.waitForFunction(() => document.querySelector('[data-key="sync-status"]')?.textContent === 'تغيير واحد في انتظار المزامنة');
    expect(await text(page, 'account-identity')).toContain('salim@example.org');
    await checkRtl(page);
    await screenshot(page, 'account-card-pending');
    await key(page, 'sync-now').click();
    await page.waitForFunction(() => document.querySelector('[data-key="sync-status"]')?.textContent?.startsWith('آخر مزامنة: '));
    const user = [...makerState(server).users.values()].find((u) => u.email === 'salim@example.org')!;
    // The server's records are compared by the lower-case form of the id, as is the refusal set in
    // step 3. The second device's database is searched with the id as it was made.
    expect(recordsOf(server, user.id, 'bookmarks').map((r) => r.id)).toContain(bookmarkId.toLowerCase());

    // A separate context shares no storage with the first one, so the bookmark can get here only
    // through the server.
    const other = await appContext(server.url);
    const phone = await other.newPage();
    await phone.setViewportSize({ width: 1280, height: 800 });
    await phone.goto(baseUrl() + '/');
    await installProfile(phone);
    await key(phone, 'menu-settings').click();
    // At this width the settings list has a pane beside it, which holds a placeholder until a tile
    // is chosen.
    await key(phone, 'pane-placeholder').waitFor();
    await phone.evaluate(() => document.fonts.ready);
    await screenshot(phone, 'settings-wide-signed-out-light');
    await key(phone, 'open-login').click();
    await key(phone, 'login-email').fill('salim@example.org');
    await key(phone, 'login-password').fill('sirr-1234');
    await key(phone, 'login-submit').click();
    await messageShown(phone, 'مرحباً سالم، تتم مزامنة بياناتك');
    // no place was set on this device: the place prompt follows the sign-in
    await key(phone, 'place-sheet').waitFor();
    await key(phone, 'place-later').click();
    // waitForFunction does not wait on a predicate's promise: poll the database's answer instead
    await expect
      .poll(() =>
        phone.evaluate(async (id) => {
          const s = window.zelvora!.app!.services;
          return s.state.profile !== null && (await s.db.select(s.db.bookmarks)).some((b) => b.id === id);
        }, bookmarkId),
      )
      .toBe(true);
    await key(phone, 'settings-devices').click();
    // The list is looked for inside the pane, which shows that the tile opened beside the settings
    // and not as a page over them.
    await phone.waitForSelector('[data-key="detail-pane"] [data-key="devices-list"]');
    expect(await key(phone, 'settings-devices').getAttribute('data-selected')).toBe('true');
    // the family and friends open beside the list; the gentle reminders are the server's to keep
    await key(phone, 'settings-family').click();
    await phone.waitForSelector('[data-key="detail-pane"] [data-key="family-empty"]');
    expect(await key(phone, 'settings-family').getAttribute('data-selected')).toBe('true');
    expect(await text(phone, 'settings-friends')).toContain('مجموعات الأصدقاء: الثبات والتشجيع والختمات');
    // With neither family nor a friends' group there is nothing to share with, so the tile is
    // absent. It appears once the group below is created.
    expect(await key(phone, 'settings-sharing').count()).toBe(0);
    await phone.evaluate(() => window.zelvora!.app!.services.friends.create('أخلّاء الحيّ'));
    await key(phone, 'settings-sharing').waitFor();
    expect(await text(phone, 'settings-sharing')).toContain('العائلة والأخلّاء');
    expect(await key(phone, 'settings-allow-nudges').getAttribute('data-selected')).toBe('true');
    await key(phone, 'settings-allow-nudges').click();
    // A switch that is off has no data-selected attribute at all, so the test is for null and not
    // for 'false'.
    await phone.waitForFunction(() => document.querySelector('[data-key="settings-allow-nudges"]')?.getAttribute('data-selected') === null);
    const profileId = await phone.evaluate(() => window.zelvora!.app!.services.friends.currentProfileId());
    // This read does not poll, so it counts on the tile turning off no sooner than the server has
    // stored the new value.
    expect(makerState(server).profiles.get(profileId!)?.json['allow_nudges']).toBe(false);
    await key(phone, 'settings-sharing').click();
    await key(phone, 'sharing-save').waitFor();
    // Escape must close the sheet without the save button being used.
    await phone.keyboard.press('Escape');
    await key(phone, 'sharing-save').waitFor({ state: 'detached' });
    await phone.evaluate(() => window.zelvora!.app!.services.settings.setThemeMode('dark'));
    await phone.waitForSelector('[data-brightness="dark"]');
    // A screenshot taken during the change of theme would catch colours halfway between light and
    // dark.
    await transitionsDone(phone);
    await screenshot(phone, 'settings-wide-devices-dark');

    // 3. a refused record: the tile and its sheet; the list hidden; the theme segments
    const refusedId = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      return (await s.bookmarks.add(s.state.profile!.id, 'warsh', 2, 2, 1, 'مرفوضة')).id;
    });
    // The refusal is keyed by the record's id, which exists only once the bookmark is added, so it
    // is set between the addition and the sync that sends it.
    makerState(server).rejectIds.set(refusedId.toLowerCase(), 'العلامة خارج حدود المصحف');
    await key(page, 'sync-now').click();
    await key(page, 'sync-rejections').waitFor();
    expect(await text(page, 'sync-rejections')).toContain('تغيير واحد رفضه الخادم');
    expect(await text(page, 'sync-rejections')).toContain('العلامة خارج حدود المصحف');
    await key(page, 'sync-rejections').click();
    await key(page, 'rejections-list').waitFor();
    expect(await text(page, 'rejections-list')).toContain('bookmarks');
    await screenshot(page, 'account-rejections-sheet');
    // Clearing the sheet's list must also take away the tile in the settings behind it.
    await key(page, 'rejections-clear').click();
    await key(page, 'sync-rejections').waitFor({ state: 'detached' });
    // the recitation's letter tolerance is kept from the settings
    await key(page, 'rec-tolerance-strict').click();
    await page.waitForFunction(() => document.querySelector('[data-key="rec-tolerance-explain"]')?.textContent?.startsWith('كلّ حرف'));
    await key(page, 'theme-dark').click();
    await page.waitForSelector('[data-brightness="dark"]');
    await transitionsDone(page);
    await checkRtl(page);
    await screenshot(page, 'settings-compact-dark');
    await key(page, 'theme-light').click();
    await page.waitForSelector('[data-brightness="light"]');
    // the tour opens over the settings and closes back to them
    await key(page, 'settings-tour').click();
    await key(page, 'tour-screen').waitFor();
    // Skipping does not yet close the tour: the start button still has to be pressed before the
    // screen goes away.
    await key(page, 'tour-skip').click();
    await key(page, 'tour-start').click();
    await key(page, 'tour-screen').waitFor({ state: 'detached' });
    await key(page, 'settings-devices').waitFor();

    // 4. devices: the other one revoked, then this one, which signs out; the name through the sheet
    await key(page, 'settings-devices').click();
    await key(page, 'devices-list').waitFor();
    // The prefix ends with a hyphen, so it matches the rows but not the list itself, whose key is
    // 'devices-list'.
    const rows = await page.locator('[data-key^="device-"]').allInnerTexts();
    expect(rows.filter((r) => r.includes('(هذا الجهاز)'))).toHaveLength(1);
    // a browser is named as one, not as the Android app
    expect(rows.filter((r) => !/^متصفّح (Chrome|Chromium) على /.test(r))).toEqual([]);
    // The revoke buttons are keyed by device id, so each window is asked for its own.
    const otherId = await phone.evaluate(() => window.zelvora!.app!.services.settings.deviceId());
    const thisId = await page.evaluate(() => window.zelvora!.app!.services.settings.deviceId());
    await screenshot(page, 'devices-compact');
    await key(page, `revoke-${otherId}`).click();
    expect(await text(page, 'confirm-sheet')).toContain('يُسجَّل خروج هذا الجهاز ولن يتمكن من المزامنة');
    await key(page, 'confirm-yes').click();
    await messageShown(page, 'أُلغي ربط الجهاز');
    // A revoked device stays in the list with a note, while its revoke button goes. The note is
    // awaited first because the count on the next line does not wait.
    await page.waitForFunction((id) => document.querySelector(`[data-key="device-${id}"]`)?.textContent?.includes('أُلغي ربطه'), otherId);
    expect(await key(page, `revoke-${otherId}`).count()).toBe(0);
    // Revoking the device in use ends its own session: the list closes, the app signs out and the
    // home page is shown.
    await key(page, `revoke-${thisId}`).click();
    expect(await text(page, 'confirm-sheet')).toContain('هذا هو الجهاز الذي تستعمله الآن');
    await key(page, 'confirm-yes').click();
    await key(page, 'devices-list').waitFor({ state: 'detached' });
    await page.waitForFunction(() => !window.zelvora!.app!.services.auth.signedIn);
    // Pages under or behind the current one may stay in the document as hidden, so the first one
    // that is not hidden tells where the user is.
    expect(await page.evaluate(() => document.querySelectorAll('.page:not([hidden])')[0]?.getAttribute('data-route'))).toBe('/');

    await openSettings(page);
    await key(page, 'signed-out-card').waitFor();
    // The name belongs to the local profile, so it can be changed while signed out.
    await key(page, 'settings-profile').click();
    await key(page, 'edit-name-sheet').waitFor();
    // Three spaces are not a name: the save button has to stay disabled although the field is not
    // empty.
    await key(page, 'edit-name-field').fill('   ');
    expect(await key(page, 'edit-name-save').getAttribute('data-disabled')).toBe('true');
    await key(page, 'edit-name-field').fill('سالم الجزائري');
    await screenshot(page, 'edit-name-sheet');
    await key(page, 'edit-name-save').click();
    await messageShown(page, 'حُفظ اسمك');
    await page.waitForFunction(() => document.querySelector('[data-key="settings-profile"]')?.textContent?.includes('سالم الجزائري'));

    // 5. signed in again: the forgot-password dialog; the sign-out warning; the deletion
    await key(page, 'open-login').click();
    await page.locator('[data-route="/login"] [data-key="back"]').waitFor();
    // The spaces around the address are deliberate. The forgot-password field must receive it
    // trimmed, and the sign-in further down must succeed with it as typed here.
    await key(page, 'login-email').fill(' salim@example.org ');
    await key(page, 'forgot-password').click();
    expect(await key(page, 'forgot-email').inputValue()).toBe('salim@example.org');
    await key(page, 'forgot-send').click();
    await key(page, 'notice-dialog').waitFor();
    // The notice is worded as a condition, so it does not tell whether the address has an account.
    expect(await text(page, 'notice-text')).toContain('إن كان salim@example.org مسجّلاً لدينا');
    await key(page, 'notice-ok').click();
    // The last request is the one just sent; its body shows that the trimmed address reached the
    // server.
    expect(server.requestsTo('/api/v1/auth/password/forgot').at(-1)?.json).toEqual({ email: 'salim@example.org' });
    await key(page, 'login-password').fill('wrong-pass');
    await key(page, 'login-submit').click();
    await key(page, 'auth-error').waitFor();
    expect(await text(page, 'auth-error')).toBe('البريد أو كلمة المرور غير صحيحة');
    // Only the password is filled again, so a refused sign-in must leave the e-mail in the form.
    await key(page, 'login-password').fill('sirr-1234');
    await key(page, 'login-submit').click();
    await messageShown(page, 'مرحباً سالم، تتم مزامنة بياناتك');

    await openSettings(page);
    await key(page, 'account-card').waitFor();
    // The sync that follows the sign-in has to finish first, or it would take the single 503 meant
    // for the next one.
    await page.waitForFunction(() => document.querySelector('[data-key="sync-status"]')?.textContent?.startsWith('آخر مزامنة: '));
    server.fault({ path: '/api/v1/sync', status: 503, json: { message: 'الخادم مشغول' }, times: 1 });
    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      await s.bookmarks.add(s.state.profile!.id, 'warsh', 3, 2, 7, 'أخرى');
    });
    // Either text will do: the change may still be waiting, or a sync may already have tried it
    // and met the 503. In both cases one change is unsynced, which the sign-out warning needs.
    await page.waitForFunction(() => /في انتظار المزامنة|الخادم مشغول/.test(document.querySelector('[data-key="sync-status"]')?.textContent ?? ''));
    await key(page, 'logout').click();
    expect(await text(page, 'confirm-sheet')).toContain('تنبيه: تغيير واحد لم يُزامَن بعد وقد يضيع إن لم يتوفر الاتصال.');
    await screenshot(page, 'account-sign-out-warning');
    // Declining keeps the session, which the deletion below depends on.
    await key(page, 'confirm-no').click();

    await key(page, 'delete-account').click();
    await key(page, 'delete-sheet').waitFor();
    // The first attempt leaves the field empty, to get the message that asks for the password.
    await key(page, 'delete-confirm').click();
    expect(await text(page, 'delete-error')).toBe('اكتب كلمة المرور للتأكيد');
    await key(page, 'delete-secret').fill('not-it');
    await key(page, 'delete-confirm').click();
    // The error element already holds the previous message, so reading it at once could return the
    // old text. Waiting for the new text avoids that.
    await page.waitForFunction(() => document.querySelector('[data-key="delete-error"]')?.textContent === 'كلمة المرور غير صحيحة');
    // A refusal must not empty the field, so the user can correct what was typed.
    expect(await key(page, 'delete-secret').inputValue()).toBe('not-it');
    await screenshot(page, 'account-delete-refused');
    await key(page, 'delete-secret').fill('sirr-1234');
    await key(page, 'delete-confirm').click();
    await messageShown(page, 'حُذف الحساب وكل بياناته');
    // The message is only the app's word for it; the account must be gone from the server's users
    // too.
    expect([...makerState(server).users.values()].some((u) => u.email === 'salim@example.org')).toBe(false);
    expect(await page.evaluate(() => window.zelvora!.app!.services.auth.signedIn)).toBe(false);
    await other.close();
    await ctx.close();
  }, 180_000);

  // Covers a context without the Google sign-in, then one that has it through the 'e2e.google'
  // option. In the second, `google.next` sets the outcome of the next sign-in and `google.calls`
  // counts how often it was asked for.
  it('signs in with Google where the device has it, and an account without a password confirms its deletion by e-mail', async () => {
    // a plain browser has no identity sign-in: the form says so
    const plain = await appContext(server.url);
    const bare = await plain.newPage();
    await bare.goto(baseUrl() + '/');
    await installProfile(bare);
    await bare.evaluate(() => window.zelvora!.app!.services.db.setValue('location.asked', '1'));
    await openSettings(bare);
    await key(bare, 'open-login').click();
    // The button is there even where the sign-in cannot work, so the failure has to show as an
    // error on the form.
    await key(bare, 'google-login').click();
    await key(bare, 'auth-error').waitFor();
    expect(await text(bare, 'auth-error')).toBe('تعذّر تسجيل الدخول بحساب Google');
    await plain.close();

    // The server has to know the token before the page sends it. The name given here is the one
    // the welcome message uses.
    seedGoogleToken(server, 'g-token', { name: 'سلمى', email: 'salma@example.org' });
    const ctx = await appContext(server.url, { 'e2e.google': '1' });
    const page = await ctx.newPage();
    await page.setViewportSize({ width: 360, height: 780 });
    await page.goto(baseUrl() + '/');
    await installProfile(page);
    // Marks the place question as already asked. In the first test a sign-in without this mark was
    // followed by the place sheet, which would cover the settings used here.
    await page.evaluate(() => window.zelvora!.app!.services.db.setValue('location.asked', '1'));
    await openSettings(page);
    await key(page, 'open-login').click();
    await key(page, 'login-to-register').click();
    // A null outcome stands for a sign-in the user cancelled. `void` makes the callback return
    // nothing, so no value has to be sent back from the page.
    await page.evaluate(() => void (window.zelvora!.google.next = null));
    // The count is taken before the click, so the wait below can require exactly one more call,
    // whatever was counted earlier.
    const asked = await page.evaluate(() => window.zelvora!.google.calls);
    await key(page, 'google-register').click();
    // the cancelled sign-in has run to its end: Google was asked and the form is no longer busy
    await page.waitForFunction(
      (n) => window.zelvora!.google.calls === n + 1 && document.querySelector('[data-key="google-register"]')?.hasAttribute('disabled') === false,
      asked,
    );
    // Cancelling is not a failure, so no error may show. The check means something only after the
    // wait above, since a count taken too early would be 0 in any case.
    expect(await key(page, 'auth-error').count()).toBe(0);
    expect(await key(page, 'register-submit').isVisible()).toBe(true);
    await page.evaluate(() => void (window.zelvora!.google.next = 'g-token'));
    await key(page, 'google-register').click();
    await messageShown(page, 'أهلاً بك سلمى، أُنشئ حسابك في Zelvora');

    await openSettings(page);
    await key(page, 'account-card').waitFor();
    // The strict comparison with false keeps waiting while the user is not loaded yet, because the
    // value is then undefined.
    await page.waitForFunction(() => window.zelvora!.app!.services.auth.user?.['has_password'] === false);
    // An account made through Google has nothing left to link, so the offer must be absent.
    expect(await key(page, 'link-google').count()).toBe(0);
    await key(page, 'delete-account').click();
    // Without a password to ask for, the sheet asks for the account's e-mail as the confirmation.
    expect(await text(page, 'delete-sheet')).toContain('بريد الحساب (للتأكيد)');
    await key(page, 'delete-secret').fill('someone@example.org');
    await key(page, 'delete-confirm').click();
    await page.waitForFunction(() => document.querySelector('[data-key="delete-error"]')?.textContent === 'البريد لا يطابق بريد الحساب');
    await key(page, 'delete-secret').fill('  salma@example.org ');
    await key(page, 'delete-confirm').click();
    await messageShown(page, 'حُذف الحساب وكل بياناته');
    // The address was typed with spaces around it, and the request must carry it trimmed, under
    // the field for an e-mail and not for a password.
    expect(server.requestsTo('/api/v1/me', 'DELETE').at(-1)?.json).toEqual({ confirm_email: 'salma@example.org' });
    await ctx.close();
  }, 90_000);

  it('a very long name stays inside the welcome message and the account card', async () => {
    // Nine letters repeated 23 times make 207, and three more make 210. The name has no space, so
    // a line can break only inside the word, which is the hardest case for the layout.
    const name = 'عبدالرحمن'.repeat(23) + 'ابن';
    expect(name).toHaveLength(210);
    // The account is put straight into the server, so this test needs only the sign-in form.
    seedUser(server, { email: 'long@example.org', password: 'sirr-1234', name });
    const ctx = await appContext(server.url);
    const page = await ctx.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(baseUrl() + '/');
    await installProfile(page);
    await page.evaluate(() => window.zelvora!.app!.services.db.setValue('location.asked', '1'));
    await openSettings(page);
    await key(page, 'open-login').click();
    await key(page, 'login-email').fill('long@example.org');
    await key(page, 'login-password').fill('sirr-1234');
    await key(page, 'login-submit').click();
    // The whole name must be in the message: a text shortened by the app would not match.
    await messageShown(page, `مرحباً ${name}، تتم مزامنة بياناتك`);
    // every box's text stays within the box, and the box within the window
    const overflow = (k: string) =>
      page.evaluate((k) => {
        const e = document.querySelector(`[data-key="${k}"]`) as HTMLElement;
        const r = e.getBoundingClientRect();
        // Looks at the box and everything inside it. Both widths are rounded to whole pixels, so
        // one pixel of difference is allowed: 301 in 300 passes, 302 counts as spilling.
        const spills = [e, ...e.querySelectorAll<HTMLElement>('*')].some((c) => c.scrollWidth > c.clientWidth + 1);
        // Positions can be fractions of a pixel, so half a pixel is allowed at the right edge: in
        // this 412 pixel window 412.4 is inside and 412.6 is outside.
        return { spills, outside: r.left < 0 || r.right > window.innerWidth + 0.5 };
      }, k);
    expect(await overflow('message')).toEqual({ spills: false, outside: false });
    await screenshot(page, 'account-long-name-message');
    await openSettings(page);
    await key(page, 'account-identity').waitFor();
    // The card can be on the page before the account's details are in it, and measuring it then
    // would prove nothing.
    await expect.poll(() => text(page, 'account-identity')).toContain('long@example.org');
    expect(await overflow('account-identity')).toEqual({ spills: false, outside: false });
    await screenshot(page, 'account-long-name-card');
    await ctx.close();
  }, 90_000);

  // Both windows are signed in to one account but have separate storage. Window a adds and syncs a
  // bookmark, and window b may learn of it only when it regains the focus.
  it('of two windows side by side, the one that gets the focus back pulls what the other synced', async () => {
    seedUser(server, { email: 'two@example.org', password: 'sirr-1234', name: 'يوسف' });
    const phones: Page[] = [];
    for (let i = 0; i < 2; i++) {
      const page = await (await appContext(server.url)).newPage();
      await page.goto(baseUrl() + '/');
      await installProfile(page);
      await page.evaluate(async () => {
        const s = window.zelvora!.app!.services;
        await s.db.setValue('location.asked', '1');
        await s.auth.login('two@example.org', 'sirr-1234');
        // Each window completes a sync before the test proper, so no first sync is still due that
        // could bring the bookmark to b by itself.
        await s.sync.sync();
      });
      phones.push(page);
    }
    // The loop pushed exactly two pages, which the array's type cannot express, hence the cast to
    // a pair.
    const [a, b] = phones as [Page, Page];
    await key(b, 'root-shell').waitFor();
    const id = await a.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const added = await s.bookmarks.add(s.state.profile!.id, 'warsh', 3, 2, 6, 'من النافذة الأخرى');
      // The sync is awaited, so the bookmark is on the server before b is looked at.
      await s.sync.sync();
      return added.id;
    });
    // Reads only b's local database and asks for no sync, so polling it cannot itself bring the
    // record in.
    const has = () => b.evaluate(async (id) => (await window.zelvora!.app!.services.db.select(window.zelvora!.app!.services.db.bookmarks)).some((r) => r.id === id), id);
    // Without this check, a bookmark that had reached b some other way would let the last
    // expectation pass with no help from the focus.
    expect(await has()).toBe(false);
    // the user goes to the other window and comes back: both stayed visible all along
    await b.evaluate(() => {
      // The events are dispatched by hand and no change of visibility goes with them, so the focus
      // alone has to start the pull.
      window.dispatchEvent(new FocusEvent('blur'));
      window.dispatchEvent(new FocusEvent('focus'));
    });
    // The pull runs on after the event has been handled, so the database is asked repeatedly for
    // up to 10 seconds.
    await expect.poll(has, { timeout: 10_000 }).toBe(true);
  }, 90_000);
});

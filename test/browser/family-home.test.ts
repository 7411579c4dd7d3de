// The family home as a signed-in guardian meets it, on the loopback service: a family, a child and
// the pairing code of the child's phone, the title, supervisors and sharing sheets, a second
// family, the switcher and leaving; and the child's phone once paired.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedUser, startApiServer, type ServiceServer } from '../../server';
import { apiAs, pageKeys, qrText } from './accounts';
import { appContext, installProfile } from './app-profile';
import { baseUrl, screenshot } from './harness';

let server: ServiceServer;
// A new server for each test, so accounts, planned replies and the recorded requests counted below
// do not carry over from one test to the next.
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

describe('the family home', () => {
  it('a family, a child paired by code, the sheets, a second family, the switcher and leaving', async () => {
    seedUser(server, { email: 'umar@example.org', password: 'sirr-12345', name: 'عمر' });
    // Kept because she never signs in through the browser: her join further down is sent straight
    // to the service in her name.
    const sara = seedUser(server, { email: 'sara2@example.org', password: 'sirr-12345', name: 'سارة' });
    const ctx = await appContext(server.url);
    const page = await ctx.newPage();
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, top, signIn: signInAs } = pageKeys(page);
    await page.goto(baseUrl() + '/');
    await installProfile(page);
    const signIn = () => signInAs('umar@example.org');
    await signIn();

    // 1. the menu's row opens the family home; a family is created
    await key('tab-menu').click();
    await key('menu-family').click();
    // The screens fill in after the click returns, so texts are polled until they match. A plain
    // expect follows where an earlier poll has already shown that the same part is drawn.
    await expect.poll(() => top('empty-state').innerText()).toContain('لا توجد عائلة بعد');
    await screenshot(page, 'family-home-empty');
    await top('family-create').click();
    await key('family-name-field').fill('آل عمر');
    await page.getByRole('button', { name: 'إنشاء', exact: true }).click();
    await expect.poll(() => key('message').innerText()).toContain('أُنشئت العائلة');
    await expect.poll(() => top('family-list').innerText()).toContain('الكبار (1)');
    expect(await top('family-list').innerText()).toContain('الأطفال (0)');

    // 2. a child: a blank name is refused in the sheet, then the pairing page opens
    await top('add-child').click();
    // Three spaces rather than nothing, so a check for mere emptiness would let the name through.
    // The sheet has to stay open after the refusal, since the next fill uses the same field.
    await key('add-child-name').fill('   ');
    await key('add-child-submit').click();
    await expect.poll(() => key('sheet-error').innerText()).toBe('اكتب اسم الطفل');
    await key('add-child-name').fill('يوسف');
    await key('title-الابن').click();
    await key('add-child-submit').click();
    await page.waitForSelector('.page[data-route="/family/pair-code"][data-top="1"]');
    // Matches 09:50 to 09:59, the first seconds of a code that lives ten minutes.
    await expect.poll(() => top('pair-countdown').innerText()).toMatch(/^صالح لمدة 09:5\d$/);
    const qr = await qrText(page.locator('[data-key="family-code-qr"]'));
    expect(qr).toMatch(/^https:\/\/zelvora\.app\/p\/[A-Z0-9]+$/);
    // The card prints the code with a hyphen and the link carries it without one: ABCD-2345 on
    // screen is ABCD2345 in the link. The QR is decoded from the page, so this compares the drawn
    // code with the printed one.
    const shown = (await top('family-code-text').innerText()).replace('-', '');
    expect(qr!.endsWith(`/p/${shown}`)).toBe(true);
    await screenshot(page, 'family-pair-code');

    // 3. a code that is about to expire turns to its expired look; a new code restores the card
    const soon = new Date(Date.now() + 2500).toISOString();
    // The planned reply stands in for one real code, whose ten minutes would be too long to wait
    // out. The request after it reaches the service's own handler again, as the fresh countdown
    // further down shows.
    server.fault({ path: /\/pair-code$/, status: 200, json: { code: 'ABCD2345', expires_at: soon, url: 'https://zelvora.app/p/ABCD2345' } });
    await top('pair-new-code').click();
    await expect.poll(() => top('family-code-text').innerText()).toBe('ABCD-2345');
    // The code has up to 2.5 seconds left when it is shown, so the poll needs more time than its
    // usual limit.
    await expect.poll(() => top('pair-countdown').innerText(), { timeout: 8000 }).toBe('انتهت صلاحية الرمز: اصنع رمزاً جديداً');
    expect(await top('family-code-card').getAttribute('data-expired')).toBe('1');
    expect(await top('family-code-copy').isDisabled()).toBe(true);
    expect(await top('family-code-share').isDisabled()).toBe(true);
    await screenshot(page, 'family-pair-code-expired');
    await top('pair-new-code').click();
    await expect.poll(() => top('pair-countdown').innerText()).toMatch(/^صالح لمدة 09:5\d$/);
    expect(await top('family-code-card').getAttribute('data-expired')).toBeNull();
    // a second adult phone of the account signing in is not the child's: the countdown goes on
    const looks = () => server.requestsTo('/api/v1/devices').length;
    const adult = await fetch(`${server.apiBase}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'umar@example.org', password: 'sirr-12345', device: { uuid: 'umar-tablet', name: 'لوحة عمر' } }),
    });
    expect(adult.status).toBe(200);
    // Read after the login was answered, so later looks can see the new device. With 4 looks at
    // this point the poll passes at 6: the fifth asked, and the sixth shows that the fifth was
    // answered.
    const signedInAt = looks();
    // a look begins only once the one before it is answered: the second has the first's answer seen
    await expect.poll(looks, { timeout: 15_000 }).toBeGreaterThan(signedInAt + 1);
    // Looser than the earlier pattern because the poll may have used up to 15 seconds; the code is
    // still within its first minute.
    expect(await top('pair-countdown').innerText()).toMatch(/^صالح لمدة 09:\d\d$/);
    // the child's phone takes the code: the countdown ends and the spent code is dimmed
    const live = (await top('family-code-text').innerText()).replace('-', '');
    const took = await fetch(`${server.apiBase}/auth/child/pair`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pair_code: live, device: { name: 'هاتف يوسف', platform: 'android' } }),
    });
    expect(took.status).toBe(200);
    // The page has to learn of the pairing from its own looks, since the code was spent by a
    // direct request. The text names the child and not the name the phone gave itself.
    await expect.poll(() => top('pair-countdown').innerText(), { timeout: 10_000 }).toBe('رُبط جهاز يوسف، ولم يعد هذا الرمز صالحاً');
    expect(await top('family-code-card').getAttribute('data-expired')).toBe('1');
    await screenshot(page, 'family-pair-code-paired');
    // signing out takes the live code away
    await page.evaluate(() => window.zelvora!.app!.services.auth.logout());
    // Counts the route in the whole document and not just on top, so a pairing page left
    // underneath another one would fail here.
    await expect.poll(() => page.locator('.page[data-route="/family/pair-code"]').count()).toBe(0);
    await expect.poll(() => top('empty-state').innerText()).toContain('سجّل الدخول أولاً');
    await signIn();
    await expect.poll(() => top('family-list').innerText()).toContain('الأطفال (1)');
    expect(await top('family-list').innerText()).toContain('يوسف');

    // 4. the title, supervisors and sharing sheets
    await top('my-title-change').click();
    expect(await key('title-save').isDisabled()).toBe(true);
    await key('title-الأب').click();
    await key('title-save').click();
    await expect.poll(() => top('my-title').innerText()).toContain('الأب عمر');
    // another adult joins on her own phone
    const family = await page.evaluate(() => {
      // Taken while this is the only family. Once a second one exists the active family changes,
      // and this id is still needed for the switcher row and the leave request.
      const f = window.zelvora!.app!.services.family.active!;
      return { id: f.id };
    });
    // The function runs in the page and cannot see the test's variables, so the id is handed over
    // as an argument.
    const code = await page.evaluate((id) => window.zelvora!.app!.services.family.currentInvite(id).then((i) => i.code), family.id);
    await apiAs(server, sara, '/families/join', 'POST', { code, sharing: 'family', title: 'الأخت' });
    // The join went straight to the service, so the page is made to fetch the family again.
    await page.evaluate(() => window.zelvora!.app!.services.family.refresh());
    await expect.poll(() => top('family-list').innerText()).toContain('الكبار (2)');
    await top('my-supervisors').click();
    const saraRow = page.locator('[data-key^="supervisor-"]');
    await expect.poll(() => saraRow.count()).toBe(1);
    expect(await key('supervisors-save').isDisabled()).toBe(true);
    // The first press chooses her and the second undoes it, which brings back the saved choice of
    // nobody. Save must therefore compare the choice with what is stored, not just note that
    // something was pressed. The third press below leaves her chosen.
    await saraRow.click();
    await saraRow.click();
    expect(await key('supervisors-save').isDisabled()).toBe(true);
    await saraRow.click();
    await key('supervisors-save').click();
    await expect.poll(() => top('my-supervisors').innerText()).toContain('الأخت سارة');
    await top('my-sharing').click();
    // Depends on the supervisor saved just before: with one in place, full privacy is barred and
    // the option gives the reason.
    expect(await key('sharing-private').isDisabled()).toBe(true);
    expect(await key('sharing-private').innerText()).toContain('لك مشرف: اختر «المشرفون فقط» على الأقل');
    await screenshot(page, 'family-sharing-sheet');
    await key('sharing-supervisors').click();
    await key('sharing-save').click();
    await expect.poll(() => top('my-sharing').innerText()).toContain('المشرفون فقط');
    await screenshot(page, 'family-home-light');
    const theme = (mode: 'dark' | 'light') =>
      page.evaluate((m) => window.zelvora!.app!.services.settings.setThemeMode(m), mode);
    await theme('dark');
    // Waits for the theme to reach the app element, otherwise the screenshot could still show the
    // light one.
    await expect.poll(() => key('app').getAttribute('data-theme-mode')).toBe('dark');
    await screenshot(page, 'family-home-dark');
    await top('my-supervisors').click();
    await screenshot(page, 'family-supervisors-dark');
    // Closes the sheet without saving, so the supervisor chosen earlier stays.
    await page.keyboard.press('Escape');
    await theme('light');

    // 5. a second family, the switcher, and leaving with confirmation
    await top('family-more').click();
    await key('switch-create').click();
    await key('family-name-field').fill('آل سارة');
    await page.getByRole('button', { name: 'إنشاء', exact: true }).click();
    await expect.poll(() => top('family-switcher').innerText()).toContain('آل سارة');
    // With two families the switcher takes the place of this button; it comes back at the end,
    // when one family is left.
    expect(await top('family-more').count()).toBe(0);
    await top('family-switcher').click();
    await key(`switch-${family.id}`).click();
    await expect.poll(() => top('family-switcher').innerText()).toContain('آل عمر');
    await top('leave-family').click();
    await key('confirm-no').click();
    // Has to come before the confirmed attempt below, which does send this request.
    expect(server.requestsTo(`/api/v1/families/${family.id}/leave`, 'POST')).toHaveLength(0);
    // the last guardian of a child may not leave: the server's refusal is shown and nothing changes
    await top('leave-family').click();
    await key('confirm-yes').click();
    await expect.poll(() => key('message').innerText()).toContain('لا يمكن إزالة آخر وليّ للطفل');
    expect(await top('family-switcher').innerText()).toContain('آل عمر');
    await top('family-switcher').click();
    await key('switch-create').waitFor();
    // The second family's id was never read, so its row is found by name. The create row shares
    // the key prefix, and the text filter leaves it out.
    await page.locator('[data-key^="switch-"]').filter({ hasText: 'آل سارة' }).click();
    await expect.poll(() => top('family-switcher').innerText()).toContain('آل سارة');
    await top('leave-family').click();
    // Goes through where the other family refused, because no child was added to this one.
    await key('confirm-yes').click();
    await expect.poll(() => key('message').innerText()).toContain('غادرت العائلة');
    await expect.poll(() => page.locator('.page[data-top="1"] .app-bar-title').innerText()).toContain('آل عمر');
    expect(await top('family-switcher').count()).toBe(0);
    expect(await top('family-more').count()).toBe(1);

    // the wide window: the list beside the empty detail pane, a member opening in it
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(() => top('pane-placeholder').innerText()).toContain('اختر فرداً من العائلة لتعرض صفحته');
    await screenshot(page, 'family-home-wide');
    await ctx.close();
  });

  it("a paired child's phone shows the family its guardian sees it in, and no account actions", async () => {
    seedUser(server, { email: 'hind@example.org', password: 'sirr-12345', name: 'هند' });
    const ctx = await appContext(server.url);
    const guardian = await ctx.newPage();
    await guardian.goto(baseUrl() + '/');
    await installProfile(guardian);
    const code = await guardian.evaluate(async () => {
      // The setup goes through the app's services, as the screens for it are covered by the test
      // above. The pairing code is all the phone needs from it.
      const s = window.zelvora!.app!.services;
      await s.auth.login('hind@example.org', 'sirr-12345');
      const f = await s.family.create('آل هند');
      const child = await s.family.addChild(f.id, 'مريم', 'warsh');
      return (await s.family.pairCode(String(child['id']))).code;
    });

    // A second context has storage of its own, so the phone holds its own session and profile
    // beside the guardian's page.
    const phone = await (await appContext(server.url)).newPage();
    await phone.setViewportSize({ width: 360, height: 780 });
    await phone.goto(baseUrl() + '/');
    await installProfile(phone);
    await phone.evaluate((c) => window.zelvora!.app!.services.auth.pairChild(c), code);
    await phone.locator('[data-key="tab-menu"]').click();
    await phone.locator('[data-key="menu-family"]').click();
    // Looks only inside the page marked as top, so an element with the same key on another page
    // cannot match.
    const top = (k: string) => phone.locator(`.page[data-top="1"] [data-key="${k}"]`);
    // The family's name has to be there first; the two absence checks that follow would also pass
    // on a page not yet filled.
    await phone.locator('.page[data-top="1"]').getByText('آل هند').first().waitFor();
    expect(await top('empty-state').count()).toBe(0);
    expect(await phone.locator('.page[data-top="1"]').innerText()).not.toContain('أنشئ عائلة');
    await screenshot(phone, 'family-child-phone');

    // the menu says what the phone is, and offers no devices list, which only an account has
    await phone.goBack();
    await top('family-list').waitFor({ state: 'detached' });
    await phone.locator('[data-key="tab-menu"]').click();
    await expect.poll(() => phone.locator('[data-key="menu-email"]').innerText()).toBe('جهاز طفل مربوط بحساب العائلة');
    expect(await phone.locator('[data-key="menu-devices"]').count()).toBe(0);
    await screenshot(phone, 'menu-child-phone');
    await phone.locator('[data-key="menu-settings"]').click();
    // Waits for the card so that the missing devices row is judged on a drawn page.
    await top('account-card').waitFor();
    expect(await top('settings-devices').count()).toBe(0);
    expect(await top('account-identity').innerText()).toContain('جهاز طفل مربوط بحساب العائلة');

    // the guardian's devices: the child's phone named by the child, also in the question that removes it
    await guardian.locator('[data-key="tab-menu"]').click();
    await guardian.locator('[data-key="menu-devices"]').click();
    const childRow = guardian.locator('[data-key="devices-list"] [data-key^="device-"]', { hasText: 'جهاز مريم' });
    await childRow.waitFor();
    // The browser may name itself Chrome or Chromium, and the system after it depends on the
    // machine running the test, so both are left open.
    expect(await childRow.innerText()).toMatch(/^متصفّح Chrom(e|ium) على /);
    await screenshot(guardian, 'devices-guardian-child-phone');
    await childRow.locator('[data-key^="revoke-"]').click();
    expect(await guardian.locator('[data-key="confirm-sheet"]').innerText()).toMatch(/إلغاء ربط «متصفّح Chrom(e|ium) على [^»]+»، جهاز مريم؟/);
    await screenshot(guardian, 'devices-guardian-revoke-child');
    // Declined, so the pairing is still alive for the next step, which ends it by deleting the
    // child instead.
    await guardian.locator('[data-key="confirm-no"]').click();

    // its guardian deletes the child: the next sync is refused and the phone says the pairing ended
    await guardian.evaluate(async (id) => {
      const s = window.zelvora!.app!.services;
      // The id comes from the phone: the second argument of this evaluate is worked out first, and
      // reads the profile active there.
      await s.auth.deleteChild(id, { password: 'sirr-12345' });
    }, await phone.evaluate(async () => (await window.zelvora!.app!.services.profiles.active())!.id));
    // A rejected sync is swallowed in the page, since a refusal is expected here; the message and
    // the note below decide the outcome.
    await phone.evaluate(() => window.zelvora!.app!.services.sync.sync().catch(() => undefined));
    await expect.poll(() => phone.locator('[data-key="message"]').innerText()).toContain('انتهى ربط هذا الجهاز بحساب العائلة');
    await top('pairing-ended-note').waitFor();
    expect(await top('pairing-ended-note').innerText()).toContain('لم يعد الخادم يقبل هذا الجهاز');
    await screenshot(phone, 'settings-pairing-ended');
    // After a reload nothing is left in memory, so the menu can say that the pairing ended only if
    // the phone stored it or found it out anew.
    await phone.reload();
    await phone.waitForSelector('html[data-shell="ready"]', { state: 'attached' });
    await phone.locator('[data-key="tab-menu"]').click();
    await expect.poll(() => phone.locator('[data-key="menu-email"]').innerText()).toBe('انتهى ربط هذا الجهاز بحساب العائلة');
  });
});

// Inviting and joining on the loopback service: an admin's family and group invites (a new code in
// place, a revoke that stays revoked), a relative joining signed out by a scanned code, a join
// through a public invite that an admin approves, and the group join screen refusing a family code.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { seedUser, startApiServer, type MakerUser, type ServiceServer } from '../../server';
import { apiAs, pageKeys, qrText, type Json } from './accounts';
import { screenshot } from './harness';
import { openLink, openReaderApp } from './reader-app';

let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

/** Waits on a condition; sign-in, sync and the loopback calls can take seconds on a busy machine. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });

/** Two painted frames: what a window change sets off has started by then. */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

const api = (user: MakerUser, path: string, method: string, body?: unknown) => apiAs(server, user, path, method, body);

function helpers(page: Page) {
  const { key, top, message, signIn } = pageKeys(page);
  const scan = (texts: string[]) => page.evaluate((t) => window.zelvora!.scanCodes(t), texts);
  const grouped = (code: string) => `${code.slice(0, 4)}-${code.slice(4)}`;
  /** Both widths of every state. */
  const shots = async (name: string) => {
    await screenshot(page, `${name}-360`);
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, `${name}-1280`);
    await page.setViewportSize({ width: 360, height: 780 });
  };
  return { key, top, message, signIn, scan, grouped, shots };
}

describe('inviting and joining', () => {
  it('family and group invites, a signed-out join by a scanned code, a public invite approved, a family code refused for a group', async () => {
    const amina = seedUser(server, { email: 'j-amina@example.org', password: 'sirr-12345', name: 'أمينة' });
    seedUser(server, { email: 'j-yusuf@example.org', password: 'sirr-12345', name: 'يوسف' });
    seedUser(server, { email: 'j-khalid@example.org', password: 'sirr-12345', name: 'خالد' });
    const family = await api(amina, '/families', 'POST', { name: 'آل الطيّب' });
    const familyId = String(family['id']);
    const group = (await api(amina, '/groups', 'POST', { name: 'حلقة الفجر' }))['group'] as Json;
    const groupId = String(group['id']);

    // 1. the admin's family invite: grouped code, a QR of the "/j/" link, the validity line
    const admin = await openReaderApp({ serviceUrl: server.url });
    await admin.setViewportSize({ width: 360, height: 780 });
    const a = helpers(admin);
    await a.signIn('j-amina@example.org');
    await openLink(admin, 'https://zelvora.app/family');
    await a.top('family-invite').click();
    await poll(() => a.top('family-code-text').innerText()).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    const first = (await a.top('family-code-text').innerText()).replace('-', '');
    expect(await qrText(admin.locator('.page[data-top="1"] [data-key="family-code-qr"]'))).toMatch(new RegExp(`/j/${first}$`));
    expect(await a.top('invite-expiry').innerText()).toMatch(/^صالح حتى /);
    await a.shots('invite-family');
    // a new code in place, without a reload
    const listed = server.requestsTo(`/api/v1/families/${familyId}/invites`, 'GET').length;
    await a.top('invite-new').click();
    await poll(() => a.key('confirm-sheet').innerText()).toContain('يُلغى الرمز الحالي');
    await a.key('confirm-yes').click();
    await poll(() => a.message()).toContain('رمز دعوة جديد');
    await poll(() => a.top('family-code-text').innerText()).not.toBe(a.grouped(first));
    const second = (await a.top('family-code-text').innerText()).replace('-', '');
    expect(server.requestsTo(`/api/v1/families/${familyId}/invites`, 'GET')).toHaveLength(listed);
    // revoked: no invite, and a window change makes none
    await a.top('invite-revoke').click();
    await a.key('confirm-yes').click();
    await poll(() => a.top('invite-none').innerText()).toContain('لا توجد دعوة صالحة الآن');
    expect(await a.top('invite-revoke').isDisabled()).toBe(true);
    const made = server.requestsTo(`/api/v1/families/${familyId}/invites`, 'POST').length;
    await a.shots('invite-family-revoked');
    await admin.setViewportSize({ width: 900, height: 700 });
    await admin.setViewportSize({ width: 360, height: 780 });
    await frames(admin);
    expect(server.requestsTo(`/api/v1/families/${familyId}/invites`, 'POST')).toHaveLength(made);
    expect(await a.top('invite-none').count()).toBe(1);
    // a fresh one for the relatives below
    await a.top('invite-new').click();
    await poll(() => a.top('family-code-text').innerText()).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    const code = (await a.top('family-code-text').innerText()).replace('-', '');
    expect(code).not.toBe(second);
    await a.top('back').click();

    // the group's invite screen the same way
    await openLink(admin, `https://zelvora.app/friends`);
    await a.top(`group-${groupId}`).click();
    await a.top('group-invite').click();
    await poll(() => a.top('family-code-text').innerText()).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    const groupCode = (await a.top('family-code-text').innerText()).replace('-', '');
    expect(await qrText(admin.locator('.page[data-top="1"] [data-key="family-code-qr"]'))).toMatch(new RegExp(`/g/${groupCode}$`));
    await a.shots('invite-group');
    await a.top('invite-revoke').click();
    await a.key('confirm-yes').click();
    await poll(() => a.top('invite-none').count()).toBe(1);
    const groupMade = server.requestsTo(`/api/v1/groups/${groupId}/invites`, 'POST').length;
    await admin.setViewportSize({ width: 1280, height: 800 });
    await admin.setViewportSize({ width: 360, height: 780 });
    await frames(admin);
    expect(server.requestsTo(`/api/v1/groups/${groupId}/invites`, 'POST')).toHaveLength(groupMade);
    await a.top('invite-new').click();
    await poll(() => a.top('family-code-text').innerText()).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    const groupJoinCode = (await a.top('family-code-text').innerText()).replace('-', '');

    // 2, 3. signed out: a group code scanned is refused, the family code taken; sign-in brings the
    // code back with the title and sharing choices; joined, then the family page
    const relative = await openReaderApp({ serviceUrl: server.url });
    await relative.setViewportSize({ width: 360, height: 780 });
    const r = helpers(relative);
    await openLink(relative, 'https://zelvora.app/join');
    await poll(() => r.top('join-scan').count()).toBe(1);
    await r.shots('join-family-entry');
    await r.scan([`https://zelvora.app/g/${groupJoinCode}`]);
    await r.top('join-scan').click();
    await poll(() => r.message()).toContain('هذا رمز دعوة إلى مجموعة من «الأخلّاء»، لا إلى عائلة.');
    expect(await r.top('join-scan').count()).toBe(1);
    await r.scan([`https://zelvora.app/j/${code}`]);
    await r.top('join-scan').click();
    await poll(() => r.top('join-code').innerText()).toBe(r.grouped(code));
    expect(await r.top('join-flow').innerText()).toContain('الطفل لا يحتاج حساباً');
    await r.shots('join-family-signed-out');
    await r.top('join-login').click();
    await r.key('login-email').fill('j-yusuf@example.org');
    await r.key('login-password').fill('sirr-12345');
    await r.key('login-submit').click();
    await poll(() => r.top('join-submit').count()).toBe(1);
    expect(await r.top('join-code').innerText()).toBe(r.grouped(code));
    await r.top('title-الأخ').click();
    await r.top('sharing-supervisors').click();
    await r.shots('join-family-choices');
    await r.top('join-submit').click();
    await relative.waitForSelector('.page[data-route="/family"][data-top="1"]');
    await poll(() => r.message()).toContain('انضممت إلى عائلة «آل الطيّب»');
    await poll(() => r.top('family-list').innerText()).toContain('الأخ يوسف');

    // 4. a public invite: the join waits; the requester's card, the admin's tile, approval
    const pub = await api(amina, `/families/${familyId}/invites`, 'POST', { public: true });
    const asker = await openReaderApp({ serviceUrl: server.url });
    await asker.setViewportSize({ width: 360, height: 780 });
    const k = helpers(asker);
    await k.signIn('j-khalid@example.org');
    await openLink(asker, `https://zelvora.app/join?code=${String(pub['code'])}`);
    await k.top('sharing-private').click();
    await k.top('join-submit').click();
    await poll(() => k.top('join-pending').innerText()).toContain('بانتظار موافقة المشرف');
    await k.shots('join-family-pending');
    await k.top('join-pending-ok').click();
    await openLink(asker, 'https://zelvora.app/family');
    await poll(() => asker.locator('.page[data-top="1"] [data-key^="my-join-pending-"]').innerText()).toContain('«آل الطيّب»');
    await k.shots('family-my-pending');

    await openLink(admin, 'https://zelvora.app/family');
    await poll(() => a.top('family-join-requests').innerText()).toContain('طلبات الانضمام (1)');
    await a.shots('family-join-requests-tile');
    await a.top('family-join-requests').click();
    await poll(() => admin.locator('.page[data-top="1"] [data-key^="join-request-"]').innerText()).toContain('خالد');
    await a.shots('join-requests');
    await admin.locator('.page[data-top="1"] [data-key^="join-approve-"]').click();
    await poll(() => a.key('confirm-sheet').innerText()).toContain('قبول «خالد»؟');
    await a.key('confirm-yes').click();
    await poll(() => a.message()).toContain('انضمّ «خالد» إلى العائلة');
    await poll(() => a.top('empty-state').innerText()).toContain('لا طلبات في الانتظار');
    // the tile asks again on the way back; until the answer it shows what the list last held
    const held: Route[] = [];
    await admin.route(/\/join-requests$/, (route) => void held.push(route));
    await a.top('back').click();
    await poll(() => a.top('family-list').innerText()).toContain('خالد');
    await poll(() => held.length).toBe(1);
    expect(await a.top('family-join-requests').count()).toBe(0);
    await held[0]!.continue();
    await admin.unroute(/\/join-requests$/);

    // the requester's card is gone once approved
    await asker.evaluate(() => window.zelvora!.app!.services.family.refresh());
    await poll(() => k.top('family-list').innerText()).toContain('أمينة');
    expect(await asker.locator('[data-key^="my-join-pending-"]').count()).toBe(0);

    // 5. the group join screen: a private sharing level's note; a family code scanned is refused
    await openLink(asker, `https://zelvora.app/g/${groupJoinCode}`);
    await poll(() => k.top('join-group-sharing-note').innerText()).toBe('مشاركتك الآن «لا أحد»: لن يرى الأخلّاء ثباتك حتى تغيّرها.');
    await k.shots('join-group-private-note');
    await k.top('join-code-change').click();
    await k.scan([`https://zelvora.app/j/${code}`]);
    await k.top('join-scan').click();
    await poll(() => k.message()).toContain('هذا رمز دعوة إلى عائلة: افتحه من «العائلة».');
    expect(await k.top('join-scan').count()).toBe(1);
    await k.shots('join-group-refused');
    await Promise.all([admin, relative, asker].map((p) => p.context().close()));
  }, 180_000);
});

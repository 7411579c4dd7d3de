// The friends groups and shared khatmas as a signed-in reader meets them, on the loopback service:
// the groups home in its three account states, creating and joining groups, a group's page with its
// dashboard, ranking and switches, a member's page with encouragement and admin actions, and a
// khatma's page with reading, marking and the celebration; the inbox and the motivation page.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { friendsState, seedUser, startApiServer, type MakerUser, type ServiceServer } from '../../server';
import { apiAs, pageKeys, selfProfileId } from './accounts';
import { afterFrames, screenshot } from './harness';
import { openLink, openReaderApp } from './reader-app';

let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

const api = (user: MakerUser, path: string, method: string, body?: unknown) => apiAs(server, user, path, method, body);

const selfId = (user: MakerUser) => selfProfileId(server, user);

describe('the friends groups', () => {
  it('the groups home in each account state, a group with its dashboard and ranking, a member, joining and leaving', async () => {
    const umar = seedUser(server, { email: 'f-umar@example.org', password: 'sirr-12345', name: 'عمر' });
    const sara = seedUser(server, { email: 'f-sara@example.org', password: 'sirr-12345', name: 'سارة' });
    const khalid = seedUser(server, { email: 'f-khalid@example.org', password: 'sirr-12345', name: 'خالد' });
    const guardian = seedUser(server, { email: 'f-hind@example.org', password: 'sirr-12345', name: 'هند' });
    const [saraId, khalidId] = [await selfId(sara), await selfId(khalid)];
    const page = await openReaderApp({ serviceUrl: server.url });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, top, message, signIn } = pageKeys(page);

    // 1. signed out, then a child's paired phone: no groups and no requests for them
    await key('tab-menu').click();
    await key('menu-friends').click();
    await expect.poll(() => top('empty-state').innerText()).toContain('سجّل الدخول أولاً');
    await screenshot(page, 'friends-signed-out');
    const family = await api(guardian, '/families', 'POST', { name: 'آل هند' });
    const familyId = String((family['family'] as Record<string, unknown> | undefined)?.['id'] ?? family['id']);
    const child = await api(guardian, `/families/${familyId}/children`, 'POST', { name: 'مريم' });
    const pair = await api(guardian, `/profiles/${String(child['id'])}/pair-code`, 'POST');
    await page.evaluate((c) => window.zelvora!.app!.services.auth.pairChild(c), String(pair['code']));
    await expect.poll(() => top('empty-state').innerText()).toContain('الأخلّاء للكبار');
    expect(await top('bottom-actions').count()).toBe(0);
    expect(server.requestsTo('/api/v1/groups', 'GET')).toHaveLength(0);
    await page.evaluate(() => window.zelvora!.app!.services.auth.logout());

    // 2. an account without groups: the verse and the empty state; a blank name creates nothing
    await signIn('f-umar@example.org');
    await expect.poll(() => top('empty-state').innerText()).toContain('لا مجموعة بعد');
    await expect.poll(() => top('akhilla-verse').innerText()).toContain('الزخرف 67');
    await screenshot(page, 'friends-empty');
    await top('group-create').click();
    await key('group-name-field').fill('   ');
    await key('group-details-confirm').click();
    expect(await key('group-details-dialog').count()).toBe(1);
    // the name is counted in characters, as the service counts it: a hundred emoji, not fifty
    await key('group-name-field').fill('🌙'.repeat(101));
    expect(await key('group-name-field').inputValue()).toBe('🌙'.repeat(100));
    await key('group-name-field').fill('إخوة المسجد');
    await key('group-description-field').fill('  ');
    await key('group-details-confirm').click();
    await expect.poll(() => message()).toContain('أُنشئت المجموعة');
    const group = [...friendsState(server).groups.values()].find((g) => g.name === 'إخوة المسجد')!;
    expect(group.description).toBeNull();
    await page.waitForSelector(`.page[data-route="/friends/${group.id}"][data-top="1"]`);
    await expect.poll(() => top('group-me').innerText()).toContain('عمر (أنت)');

    // 3. two friends join; the page shows the stored dashboard first, then the network's
    await api(sara, '/groups/join', 'POST', { code: group.code });
    await api(khalid, '/groups/join', 'POST', { code: group.code });
    const steady = friendsState(server).steady;
    steady.set(saraId, { today: 'steady', streak: 5, week: 3, month: 7, all: 20 });
    steady.set(khalidId, { today: 'pending', streak: 1, week: 1, month: 2, all: 4 });
    await top('back').click();
    await top(`group-${group.id}`).click();
    await expect.poll(() => top(`member-${saraId}`).innerText()).toContain('أتمّ وِرد اليوم');
    expect(await top(`member-${saraId}`).innerText()).toContain('5');
    await top('back').click();
    steady.set(saraId, { today: 'pending', streak: 6, week: 3, month: 7, all: 20 });
    const slow = server.fault({ path: /\/dashboard$/, delayMs: 1500 });
    await top(`group-${group.id}`).click();
    await expect.poll(() => top(`member-${saraId}`).innerText()).toContain('أتمّ وِرد اليوم');
    await expect.poll(() => top(`member-${saraId}`).innerText(), { timeout: 6000 }).toContain('لم يُتمّ بعد');
    expect(slow.hits).toBe(1);
    expect(await top(`member-${saraId}`).innerText()).toContain('6');

    // 4. the ranking: switched on, a late answer of an earlier period is dropped, hiding myself
    await top('group-ranking-switch').click();
    await expect.poll(() => message()).toContain('فُعّل الترتيب بالثبات');
    await expect.poll(() => top(`rank-${saraId}`).innerText()).toContain('3 أيام ثابتة');
    let answerMonth!: () => void;
    server.fault({ path: /\/ranking$/, until: new Promise<void>((r) => (answerMonth = r)) });
    await top('ranking-period-month').click();
    await top('ranking-period-all').click();
    await expect.poll(() => top(`rank-${saraId}`).innerText()).toContain('20 يوماً ثابتاً');
    // the month's answer comes now: its copy is stored, then the page has had it and two frames drawn
    answerMonth();
    await expect
      .poll(() => page.evaluate((id) => window.zelvora!.app!.services.db.getValue(`friends.ranking.${id}.month`), group.id))
      .not.toBeNull();
    await afterFrames(page);
    expect(await top(`rank-${saraId}`).innerText()).toContain('20 يوماً ثابتاً');
    await top('group-hide-me').click();
    await expect.poll(() => message()).toContain('لن تظهر في الترتيب');
    await expect.poll(() => top('ranking-me-hidden').count()).toBe(1);
    await screenshot(page, 'friends-group');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'friends-group-wide');
    await page.setViewportSize({ width: 360, height: 780 });

    // 5. a member's page: encouraging a streak, a nudge refused as already sent, making an admin
    await top(`member-${saraId}`).locator('button').first().click();
    await expect.poll(() => top('member-progress').innerText()).toContain('6 أيام متتالية');
    await top('react-open-streak-6').click();
    await key('react-barak').click();
    await expect.poll(() => message()).toContain('أُرسل إلى سارة: بارك الله فيك');
    expect(friendsState(server).reactions.some((r) => r.target_type === 'streak' && r.kind === 'barak')).toBe(true);
    server.fault({ path: '/api/v1/nudges', status: 429, json: { message: 'ذكّرته اليوم من جهاز آخر' } });
    await top(`nudge-${saraId}`).click();
    await key('confirm-yes').click();
    await expect.poll(() => message()).toContain('ذكّرته اليوم من جهاز آخر');
    await expect.poll(() => top(`nudge-${saraId}`).innerText()).toContain('ذكّرته اليوم، جزاك الله خيرًا.');
    expect(await top(`nudge-${saraId}`).isDisabled()).toBe(true);
    await screenshot(page, 'friends-member');
    await top('member-admin').click();
    await key('confirm-yes').click();
    await expect.poll(() => message()).toContain('صار سارة مشرفاً');
    await expect.poll(() => top('member-role').innerText()).toContain('مشرف المجموعة');
    await top('back').click();

    // 6. another member: a nudge the server refuses (403), then removing him
    await top(`member-${khalidId}`).locator('button').first().click();
    server.fault({ path: '/api/v1/nudges', status: 403, json: { message: 'لا يستقبل التذكيرات.' } });
    await top(`nudge-${khalidId}`).click();
    await key('confirm-yes').click();
    await expect.poll(() => top(`nudge-${khalidId}`).innerText()).toContain('لا يستقبل التذكيرات.');
    await top('member-remove').click();
    await key('confirm-yes').click();
    await expect.poll(() => message()).toContain('أُزيل خالد من المجموعة');
    await page.waitForSelector(`.page[data-route="/friends/${group.id}"][data-top="1"]`);
    await expect.poll(() => top(`member-${khalidId}`).count()).toBe(0);

    // 7. as a plain member: no edit, invite, settings or join requests
    group.members.find((m) => m.userId === umar.id)!.role = 'member';
    await page.evaluate((id) => window.zelvora!.app!.services.friends.refreshGroup(id), group.id);
    await expect.poll(() => top('group-edit').count()).toBe(0);
    expect(await top('group-invite').count()).toBe(0);
    expect(await top('group-ranking-switch').count()).toBe(0);

    // 8. leaving: cancelled sends nothing; confirmed closes the page
    await top('group-leave').click();
    await key('confirm-no').click();
    expect(server.requestsTo(`/api/v1/groups/${group.id}/leave`, 'POST')).toHaveLength(0);
    await top('group-leave').click();
    await key('confirm-yes').click();
    await expect.poll(() => message()).toContain('غادرت المجموعة');
    await expect.poll(() => top(`group-${group.id}`).count()).toBe(0);
    await expect.poll(() => top('empty-state').innerText()).toContain('لا مجموعة بعد');

    // 9. joining by code: a group that waits for approval, then a join link whose code is joined
    const waits = await api(sara, '/groups', 'POST', { name: 'حلقة الفجر' });
    const waitsGroup = friendsState(server).groups.get(String((waits['group'] as Record<string, unknown>)['id']))!;
    waitsGroup.approval = true;
    await top('group-join').click();
    // a child's pairing link pasted here is told for what it is
    await top('join-code-field').fill('https://zelvora.app/p/ABCD2345');
    await top('join-code-next').click();
    await expect.poll(() => top('join-error').innerText()).toBe('هذا رمز ربط جهاز طفل، لا رمز دعوة.');
    await top('join-code-field').fill(waitsGroup.code.toLowerCase());
    await top('join-code-next').click();
    await expect.poll(() => top('join-code').innerText()).toBe(`${waitsGroup.code.slice(0, 4)}-${waitsGroup.code.slice(4)}`);
    await top('join-submit').click();
    // the waiting card names the group it was asked of
    await expect.poll(() => top('join-pending').innerText()).toContain('وينتظر موافقة مشرفها');
    await screenshot(page, 'friends-join');
    await top('join-pending-ok').click();
    const open = await api(sara, '/groups', 'POST', { name: 'أهل القرآن' });
    const openGroup = friendsState(server).groups.get(String((open['group'] as Record<string, unknown>)['id']))!;
    await openLink(page, `https://zelvora.app/g/${openGroup.code}`);
    await top('join-submit').click();
    await page.waitForSelector(`.page[data-route="/friends/${openGroup.id}"][data-top="1"]`);
    await expect.poll(() => message()).toContain('انضممت إلى مجموعة «أهل القرآن»');
    expect(await page.locator('.page[data-route^="/group"]').count()).toBe(0);
    await page.context().close();
  }, 120_000);
});

describe('a group page left open', () => {
  it('counts a friend who joined after a sync and after a return to the app, splits a new khatma over every member, and numbers its default name', async () => {
    const umar = seedUser(server, { email: 'o-umar@example.org', password: 'sirr-12345', name: 'عمر' });
    const sara = seedUser(server, { email: 'o-sara@example.org', password: 'sirr-12345', name: 'سارة' });
    const khalid = seedUser(server, { email: 'o-khalid@example.org', password: 'sirr-12345', name: 'خالد' });
    const [umarId, saraId, khalidId] = [await selfId(umar), await selfId(sara), await selfId(khalid)];
    const made = await api(umar, '/groups', 'POST', { name: 'الأخلّاء' });
    const group = friendsState(server).groups.get(String((made['group'] as Record<string, unknown>)['id']))!;
    const page = await openReaderApp({ serviceUrl: server.url });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, top, message, signIn } = pageKeys(page);
    await signIn('o-umar@example.org');
    await key('tab-menu').click();
    await key('menu-friends').click();
    await top(`group-${group.id}`).click();
    await page.waitForSelector(`.page[data-route="/friends/${group.id}"][data-top="1"]`);
    const members = () => page.locator('.page[data-top="1"]').getByText(/^الأعضاء \(\d+\)$/).innerText();
    await expect.poll(members).toContain('الأعضاء (1)');

    // a friend joins while the page stays open: the next sync brings them in
    await api(sara, '/groups/join', 'POST', { code: group.code });
    await page.evaluate(() => window.zelvora!.app!.services.sync.sync());
    await expect.poll(members).toContain('الأعضاء (2)');
    // with the day's status of the dashboard read again, not a bare name
    await expect.poll(() => top(`member-${saraId}`).innerText()).toContain('لم يُتمّ بعد');

    // another joins; the app goes behind another and comes back
    await api(khalid, '/groups/join', 'POST', { code: group.code });
    await page.evaluate(() => {
      const set = (v: DocumentVisibilityState) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      set('hidden');
      set('visible');
    });
    await expect.poll(members).toContain('الأعضاء (3)');
    await expect.poll(() => top(`member-${khalidId}`).innerText()).toContain('لم يُتمّ بعد');

    // a khatma made now is split over the three, even though a fourth is not yet known here: the
    // creation reads the group first
    const nora = seedUser(server, { email: 'o-nora@example.org', password: 'sirr-12345', name: 'نورة' });
    const noraId = await selfId(nora);
    await top('khatma-new-group').click();
    await top('khatma-name').waitFor();
    await api(nora, '/groups/join', 'POST', { code: group.code });
    expect(await top('khatma-name').inputValue()).toBe('ختمة الأخلّاء');
    await top('khatma-create').click();
    await expect.poll(() => message()).toContain('أُنشئت الختمة');
    const first = [...friendsState(server).khatmas.values()].find((k) => k.ownerId === group.id)!;
    const readers = new Set(first.parts.map((p) => p.assignee));
    expect([...readers].sort()).toEqual([umarId, saraId, khalidId, noraId].sort());
    await top('back').click();

    // a second khatma of the group does not take the first one's name
    await top('khatma-new-group').click();
    await expect.poll(() => top('khatma-name').inputValue()).toBe('ختمة الأخلّاء 2');
    await screenshot(page, 'friends-group-second-khatma');
  });
});

describe('a shared khatma', () => {
  it('reading and marking parts, a refused and an offline mark, a guardian, the celebration; the inbox and motivation', async () => {
    const amina = seedUser(server, { email: 'k-amina@example.org', password: 'sirr-12345', name: 'أمينة' });
    const bilal = seedUser(server, { email: 'k-bilal@example.org', password: 'sirr-12345', name: 'بلال' });
    const me = await selfId(amina);
    const family = await api(amina, '/families', 'POST', { name: 'آل أمينة' });
    const familyId = String((family['family'] as Record<string, unknown> | undefined)?.['id'] ?? family['id']);
    const childId = String((await api(amina, `/families/${familyId}/children`, 'POST', { name: 'يوسف' }))['id']);
    const parts = [1, 2, 30].map((n) => ({ number: n, assignee: me })).concat([{ number: 3, assignee: childId }]);
    const made = await api(amina, `/families/${familyId}/khatmas`, 'POST', { name: 'ختمة رمضان', unit: 'juz', parts });
    const k = friendsState(server).khatmas.get(String((made['khatma'] as Record<string, unknown>)['id']))!;
    // the khatma is someone else's to manage, and most of it is read already
    k.createdBy = childId;
    for (const p of k.parts) if (p.number === 2 || (p.number >= 4 && p.number <= 29)) Object.assign(p, { doneAt: new Date().toISOString(), progress: 100 });
    // encouragements and badges waiting for her
    const bilalId = await selfId(bilal);
    friendsState(server).reactions.push({ id: 'r1', from: bilalId, to: me, target_type: 'streak', target_id: `${me}:3`, kind: 'ahsant', at: new Date().toISOString() });
    friendsState(server).badges.set(me, [{ key: 'read_juz_1', title: 'الجزء الأول', awarded_at: new Date().toISOString(), meta: {} }]);

    const page = await openReaderApp({ serviceUrl: server.url });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, top, message, signIn } = pageKeys(page);
    await signIn('k-amina@example.org');
    const progress = () => top('khatma-progress').innerText();
    await openLink(page, `mushaf://khatma?id=${k.id}`);
    await expect.poll(progress).toBe('27 / 30');
    expect(await top('reader-none').innerText()).toContain('الأجزاء 4–29');
    expect(await top('khatma-read-next').innerText()).toContain('اقرأ نصيبي: الجزء 1');
    await screenshot(page, 'khatma');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'khatma-wide');
    await page.setViewportSize({ width: 360, height: 780 });
    const theme = (mode: 'dark' | 'light') => page.evaluate((m) => window.zelvora!.app!.services.settings.setThemeMode(m), mode);
    await theme('dark');
    await expect.poll(() => key('app').getAttribute('data-theme-mode')).toBe('dark');
    await screenshot(page, 'khatma-dark');
    await theme('light');

    // 1. a part opens the reader on it
    await top('read-part-1').click();
    await page.waitForSelector(`.page[data-route="/khatma/${k.id}/part/1"][data-top="1"]`);
    await page.locator('[data-key="reader-back"]').click();
    await page.waitForSelector('.page[data-top="1"] [data-key="khatma-page"]');

    // 2. undo and mark again
    const mark = async (n: number) => {
      await top(`part-${n}`).click();
      await key('part-mark').click();
      await key('confirm-yes').click();
    };
    await mark(2);
    await expect.poll(() => message()).toContain('أُلغي الإتمام');
    await expect.poll(progress).toBe('26 / 30');
    await mark(2);
    await expect.poll(() => message()).toContain('بارك الله فيك، تمّ الجزء 2');
    await expect.poll(progress).toBe('27 / 30');

    // 3. a refused mark shows the server's message and goes back
    server.fault({ method: 'POST', path: `/api/v1/khatmas/${k.id}/parts/1/done`, status: 403, json: { message: 'هذا النصيب لغيرك' } });
    await mark(1);
    await expect.poll(() => message()).toContain('هذا النصيب لغيرك');
    await expect.poll(progress).toBe('27 / 30');

    // 4. offline, the mark stays on the phone and is sent once the server answers again
    const offline = server.fault({ method: 'POST', path: `/api/v1/khatmas/${k.id}/parts/1/done`, drop: 'before-response', times: 5 });
    await mark(1);
    await expect.poll(progress).toBe('28 / 30');
    expect(k.parts[0]!.doneAt).toBeNull();
    offline.remove();
    await page.evaluate(() => window.zelvora!.app!.services.khatmas.flush());
    await expect.poll(() => k.parts[0]!.doneAt !== null).toBe(true);

    // 5. a guardian marks the child's part; the last part brings the celebration
    await top('part-3').click();
    expect(await key('part-sheet-line').innerText()).toContain('القارئ: يوسف');
    await key('part-mark').click();
    await key('confirm-yes').click();
    await expect.poll(progress).toBe('29 / 30');
    await mark(30);
    await expect.poll(() => key('khatma-celebration-dialog').count()).toBe(1);
    await screenshot(page, 'khatma-celebration');
    await key('khatma-celebration-ok').click();
    await expect.poll(() => top('khatma-celebration').count()).toBe(1);
    expect(await top('khatma-read-next').count()).toBe(0);

    // 6. the inbox sets the read mark; the motivation page shows 14 days and the badge
    await openLink(page, 'mushaf://encouragements');
    await expect.poll(() => top('inbox-reaction:r1').innerText()).toContain('بلال: أحسنت');
    await expect.poll(() => page.evaluate(() => window.zelvora!.app!.services.friends.unread)).toBe(0);
    expect(await page.evaluate(() => window.zelvora!.app!.services.friends.inboxReadAt !== null)).toBe(true);
    await openLink(page, 'mushaf://badges');
    await expect.poll(() => top('recent-days').locator('[data-key^="day-"]').count()).toBe(14);
    await expect.poll(() => top('badge-read_juz_1').innerText()).toContain('الجزء الأول');
    await screenshot(page, 'friends-motivation');
    await page.context().close();
  });
});

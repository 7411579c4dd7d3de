// The friends screens a member meets around the shared khatmas and their own steadiness, on the
// loopback service: creating a family khatma and finding it in the list, declaring and deleting
// excuses, the home strip and the motivation page, the inbox's links, a group's member rows, and
// today's wird.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { friendsState, makerState, seedUser, startApiServer, type MakerUser, type ServiceServer } from '../../server';
import { apiAs, pageKeys, selfProfileId } from './accounts';
import { screenshot } from './harness';
import { openLink, openReaderApp } from './reader-app';

/**
 * Shared by the helpers and tests below and replaced before each test, so the users, families and
 * khatmas of one test never reach the next.
 */
let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  // The optional call covers a first start that failed, when there is no server to close.
  await server?.close();
});

/**
 * Reads `server` when called, not when defined, so it works only inside a test, after `beforeEach`
 * has set it.
 */
const api = (user: MakerUser, path: string, method: string, body?: unknown) => apiAs(server, user, path, method, body);

const selfId = (user: MakerUser) => selfProfileId(server, user);

/** Light and dark at the narrow and the wide width. */
async function shots(page: Page, name: string): Promise<void> {
  // The mode goes in as an argument because the callback runs in the browser, where variables of
  // this file do not exist.
  const theme = (m: 'dark' | 'light') => page.evaluate((x) => window.zelvora!.app!.services.settings.setThemeMode(x), m);
  // One call saves four pictures: `excuses`, for example, gives `excuses`, `excuses-dark`,
  // `excuses-wide` and `excuses-wide-dark`.
  for (const [w, h, suffix] of [[360, 780, ''], [1280, 800, '-wide']] as const) {
    await page.setViewportSize({ width: w, height: h });
    await screenshot(page, `${name}${suffix}`);
    await theme('dark');
    // The attribute shows that the theme has reached the page; without this wait the dark picture
    // could still be taken in light colours.
    await page.waitForSelector('[data-key="app"][data-theme-mode="dark"]');
    await screenshot(page, `${name}${suffix}-dark`);
    // Back to light before the next width, whose first picture carries no theme suffix and is
    // expected to be light.
    await theme('light');
    await page.waitForSelector('[data-key="app"][data-theme-mode="light"]');
  }
  // The loop ends at the wide width; the callers go on clicking in the narrow layout they set up
  // themselves.
  await page.setViewportSize({ width: 360, height: 780 });
}

describe('family khatmas', () => {
  it('a family of three creates a khatma with a custom split and an end day, then finds it first in the list', async () => {
    const hind = seedUser(server, { email: 'fk-hind@example.org', password: 'sirr-12345', name: 'هند' });
    const me = await selfId(hind);
    const family = await api(hind, '/families', 'POST', { name: 'آل هند' });
    // The id is accepted either inside a `family` object or at the top level of the answer.
    const familyId = String((family['family'] as Record<string, unknown> | undefined)?.['id'] ?? family['id']);
    const ali = String((await api(hind, `/families/${familyId}/children`, 'POST', { name: 'علي' }))['id']);
    // Ali is added before Maryam, and the splits below rely on that order: Hind first, Ali second,
    // Maryam third.
    const maryam = String((await api(hind, `/families/${familyId}/children`, 'POST', { name: 'مريم' }))['id']);
    // an older khatma, cancelled: it is listed after the new one
    await api(hind, `/families/${familyId}/khatmas`, 'POST', { name: 'ختمة قديمة', unit: 'juz', members: [me] });
    const old = [...friendsState(server).khatmas.values()].find((k) => k.name === 'ختمة قديمة')!;
    // Changed directly in the server's state before the app opens, so the first list the app loads
    // already has it as cancelled.
    old.status = 'cancelled';

    const page = await openReaderApp({ serviceUrl: server.url });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, top, message, signIn } = pageKeys(page);
    await signIn('fk-hind@example.org');
    await key('tab-menu').click();
    await key('menu-family').click();
    await top('open-khatma').click();
    await expect.poll(() => top(`khatma-${old.id}`).innerText()).toContain('أُلغيت');
    await top('khatma-new').click();
    await page.waitForSelector('.page[data-route="/khatma/new"][data-top="1"]');
    expect(await top('khatma-name').inputValue()).toBe('ختمة العائلة');
    await top('khatma-quick-ختمة الشهر').click();
    expect(await top('khatma-name').inputValue()).toBe('ختمة الشهر');

    // equal by hizb, then by juz; the readers are the adults, then the children
    await expect.poll(() => top(`khatma-part-${me}`).innerText()).toBe('الأحزاب 1–20');
    // Sixty hizbs over three readers are 20 each: 1–20 for Hind, 21–40 for Ali and 41–60 for
    // Maryam.
    expect(await top(`khatma-part-${maryam}`).innerText()).toBe('الأحزاب 41–60');
    await top('khatma-unit-juz').click();
    // Changing the unit splits anew: thirty juz over three are 10 each, so the second reader gets
    // 11–20.
    await expect.poll(() => top(`khatma-part-${ali}`).innerText()).toBe('الأجزاء 11–20');

    // the custom split starts from the equal one; − leaves one part without a reader
    await top('khatma-split-custom').click();
    await expect.poll(() => top('khatma-remaining').innerText()).toBe('وُزّعت الأقسام كلها.');
    // With nothing left to hand out no reader can take more; the button is enabled again only once
    // another reader gives a part up.
    expect(await top(`khatma-more-${me}`).isDisabled()).toBe(true);
    // Maryam goes from 10 parts to 9, and the freed part goes to nobody until someone takes it.
    await top(`khatma-less-${maryam}`).click();
    await expect.poll(() => top('khatma-remaining').innerText()).toBe('بقي 1 بلا قارئ.');
    expect(await top(`khatma-more-${me}`).isDisabled()).toBe(false);
    await top('khatma-create').click();
    // The create button can be pressed with a part left over, but the page refuses with an error
    // and keeps the split, so the next click can simply complete it.
    await expect.poll(() => top('khatma-create-error').innerText()).toBe('وزّع الأقسام كلها: 1 بلا قارئ');
    await top(`khatma-more-${me}`).click();
    // Hind goes from 10 to 11 and her range stays in one piece, 1–11. Maryam keeps 9, which leaves
    // 10 for Ali.
    await expect.poll(() => top(`khatma-part-${me}`).innerText()).toBe('الأجزاء 1–11');

    // the end day: nothing before today can be chosen
    await top('khatma-ends').click();
    await page.waitForSelector('[data-key="khatma-ends-picker"]');
    const picker = (s: string) => page.locator(`[data-key="khatma-ends-picker"] ${s}`);
    const now = new Date();
    // The picker is expected to open on the month 30 days ahead, and the loop below steps back
    // from there to today's month. From 15 December that is 14 January: 12 + 0 − 11 = 1 click.
    // From 1 March it is 31 March, so no click. The constructor carries days past the month's end
    // into the next one.
    const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 30);
    for (let m = (first.getFullYear() - now.getFullYear()) * 12 + first.getMonth() - now.getMonth(); m > 0; m--) await picker('[slot="previous"]').click();
    // today's month: no way further back, and the day before today cannot be taken
    expect(await picker('[slot="previous"]').isDisabled()).toBe(true);
    // On the first of the month there is no earlier day in this month's grid, and an index of −1
    // would pick the last day instead.
    if (now.getDate() > 1) {
      // Without the days of neighbouring months, day d sits at index d − 1, so yesterday is
      // `getDate() - 2`: on the 15th, index 13 is the 14th.
      expect(await picker('.picker-day:not([data-outside-month])').nth(now.getDate() - 2).getAttribute('data-disabled')).not.toBeNull();
    }
    expect(await picker('.picker-day:not([data-outside-month])').nth(now.getDate() - 1).getAttribute('data-disabled')).toBeNull();
    await screenshot(page, 'khatma-create-picker');
    // No day was clicked, so the end day saved is the one the picker already had selected.
    await key('khatma-ends-picker-save').click();
    await expect.poll(() => top('khatma-ends').innerText()).toContain('حتى ');
    await shots(page, 'khatma-create');

    await top('khatma-create').click();
    await expect.poll(() => message()).toContain('أُنشئت الختمة، بارك الله فيكم');
    const made = [...friendsState(server).khatmas.values()].find((k) => k.name === 'ختمة الشهر')!;
    // The id comes from the server's own record, so this also proves that the app opened the
    // khatma the service stored.
    await page.waitForSelector(`.page[data-route="/khatma?id=${made.id}"][data-top="1"]`);
    expect(made.unit).toBe('juz');
    expect(made.parts.filter((p) => p.assignee === me).map((p) => p.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // Ten from the equal split less the one given up, so the custom split reached the service and
    // not only the screen.
    expect(made.parts.filter((p) => p.assignee === maryam)).toHaveLength(9);
    expect(made.endsOn).not.toBeNull();
    // going back skips the creation page: the list, the new khatma first with my share
    await top('back').click();
    await page.waitForSelector('.page[data-top="1"] [data-key="khatmas-page"]');
    // The class is needed because other controls, such as `khatma-new`, have keys with the same
    // prefix.
    const tiles = page.locator('.page[data-top="1"] [data-key^="khatma-"].khatma-tile');
    await expect.poll(() => tiles.first().getAttribute('data-key')).toBe(`khatma-${made.id}`);
    expect(await top(`khatma-${made.id}`).innerText()).toContain('نصيبك: الأجزاء 1–11');
    await shots(page, 'khatmas-list');
    await page.context().close();
  }, 120_000);
});

/** Picks a span in the open range picker, which shows today's month first. */
async function pickRange(page: Page, first: Date, last: Date): Promise<void> {
  const picker = (s: string) => page.locator(`[data-key="excuse-range"] ${s}`);
  // Tracks the month in view. After the first day is picked the picker stays on that month, so the
  // steps to the last day are counted from there.
  let shown = new Date();
  for (const d of [first, last]) {
    // Steps forward only: `first` must not lie in a month before today's, nor `last` in one before
    // `first`. Two days in one month need no step between them.
    for (let m = (d.getFullYear() - shown.getFullYear()) * 12 + d.getMonth() - shown.getMonth(); m > 0; m--) await picker('[slot="next"]').click();
    shown = d;
    await picker('.picker-day:not([data-outside-month])').nth(d.getDate() - 1).click();
  }
  await picker('[data-key="excuse-range-save"]').click();
}

const inDays = (n: number) => {
  // Counts calendar days from local midnight and lets the constructor roll over the month's end;
  // adding multiples of 24 hours could miss the day when the clocks change.
  const t = new Date();
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + n);
};

describe('excuses, the home strip, the motivation page and the inbox', () => {
  it('declares and deletes an excuse, shows the strip on an excused day, and opens the inbox links', async () => {
    const amina = seedUser(server, { email: 'fe-amina@example.org', password: 'sirr-12345', name: 'أمينة' });
    const bilal = seedUser(server, { email: 'fe-bilal@example.org', password: 'sirr-12345', name: 'بلال' });
    const [me, bilalId] = [await selfId(amina), await selfId(bilal)];
    // Stored oldest first on purpose: the motivation page must show them the other way round,
    // which the order check further down relies on.
    friendsState(server).badges.set(me, [
      { key: 'read_hizb_1', title: 'أول حزب', awarded_at: '2025-01-10T10:00:00Z', meta: {} },
      { key: 'streak_7', title: 'أسبوع ثابت', awarded_at: '2025-02-10T10:00:00Z', meta: {} },
    ]);
    const page = await openReaderApp({ serviceUrl: server.url });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, top, message, signIn } = pageKeys(page);
    await signIn('fe-amina@example.org');

    // a new user: nothing to keep in sight, no strip
    await page.waitForSelector('[data-key="home-screen"] [data-key="create-plan-tilawa"]');
    // `count()` does not wait, so the home screen's content has to be there first; on a page still
    // loading, zero would prove nothing.
    expect(await key('motivation-strip').count()).toBe(0);

    // 61 days are refused before any reason is asked
    await openLink(page, 'mushaf://excuses');
    await expect.poll(() => top('excuses-page').innerText()).toContain('لا أعذار مسجّلة.');
    await top('excuse-add').click();
    // Both ends count: day 0 to day 60 is 61 days, one more than the limit.
    await pickRange(page, inDays(0), inDays(60));
    await expect.poll(() => message()).toContain('العذر 60 يومًا على الأكثر، ويمكن تجديده.');
    expect(await key('text-prompt').count()).toBe(0);
    expect(await top('excuses-page').innerText()).toContain('أعذاري (0)');

    // three days, the reason dialog cancelled: saved, gold, excused today, waiting for a sync
    const held = server.fault({ method: 'POST', path: `/api/v1/profiles/${me}/excuses`, delayMs: 2500 });
    await top('excuse-add').click();
    await pickRange(page, inDays(0), inDays(2));
    await key('excuse-reason').waitFor();
    // Cancelling here skips only the reason: the excuse is still saved, and its `reason` is null
    // on the server.
    await page.locator('[data-key="text-prompt"] button', { hasText: 'إلغاء' }).click();
    await expect.poll(() => message()).toContain('سُجّلت أيام العذر، يسّر الله أمرك');
    // A locator looks the row up again at each use, so the same constant serves after leaving the
    // page and coming back to delete the excuse.
    const row = page.locator('.page[data-top="1"] .excuse-row');
    // The POST is held for 2.5 seconds, which keeps the waiting text on screen long enough to be
    // seen.
    await expect.poll(() => row.innerText()).toContain('معذور اليوم · في انتظار المزامنة');
    expect(await row.getAttribute('data-today')).toBe('1');
    expect(await row.locator('.row-icon').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(167, 123, 34)');
    await shots(page, 'excuses');
    await expect.poll(() => row.innerText(), { timeout: 15_000 }).not.toContain('في انتظار المزامنة');
    // One hit means the excuse was sent once, with no second request during the slow answer.
    expect(held.hits).toBe(1);
    expect(friendsState(server).excuses.get(me)).toHaveLength(1);
    expect(friendsState(server).excuses.get(me)![0]!.reason).toBeNull();

    // the strip on the excused day, then the motivation page with the 14 days and the badges
    await top('back').click();
    await expect.poll(() => key('strip-streak').innerText()).toBe('معذور اليوم · لا تتابع بعد');
    // The target joins the first eight characters of the profile id and the badge's key. This and
    // the nudge are put straight into the server's state, so the running app learns of them only
    // through the `refreshInbox` call below.
    friendsState(server).reactions.push({ id: 'r1', from: bilalId, to: me, target_type: 'badge', target_id: `${me.slice(0, 8)}:streak_7`, kind: 'mashallah', at: new Date().toISOString() });
    friendsState(server).nudges.push({ id: 'n1', from: bilalId, to: me, day: new Date().toISOString().slice(0, 10), at: new Date().toISOString() });
    await page.evaluate(() => window.zelvora!.app!.services.friends.refreshInbox());
    // One reaction and one nudge.
    await expect.poll(() => key('strip-inbox').innerText()).toBe('2');
    await screenshot(page, 'motivation-strip');
    await key('strip-open').click();
    await expect.poll(() => top('recent-days').locator('[data-key^="day-"]').count()).toBe(14);
    // The `en-CA` locale writes the local date as year-month-day, the form used in the day keys.
    expect(await top(`day-${new Date().toLocaleDateString('en-CA')}`).getAttribute('data-status')).toBe('excused');
    await expect.poll(() => top('badge-streak_7').innerText()).toContain('أسبوع ثابت');
    const badgeOrder = await page.locator('.page[data-top="1"] [data-key^="badge-"]').evaluateAll((es) => es.map((e) => e.getAttribute('data-key')));
    // Latest award first: February's badge stands before January's.
    expect(badgeOrder).toEqual(['badge-streak_7', 'badge-read_hizb_1']);
    expect(await top('motivation-streak').innerText()).toBe('لا تتابع بعد');
    expect(await top('open-inbox').innerText()).toContain('2');
    await shots(page, 'motivation');

    // the inbox: reading it clears the count; the nudge opens today's wird, the reaction the badges
    await top('open-inbox').click();
    await expect.poll(() => top('inbox-nudge:n1').innerText()).toContain('بلال يذكّرك بوِرد اليوم');
    expect(await top('inbox-reaction:r1').innerText()).toContain('بلال: ما شاء الله');
    // Opening the inbox is enough to clear the count; no entry has been clicked yet.
    await expect.poll(() => page.evaluate(() => window.zelvora!.app!.services.friends.unread)).toBe(0);
    await shots(page, 'inbox');
    await top('inbox-nudge:n1').click();
    await page.waitForSelector('.page[data-route="/wird"][data-top="1"]');
    await top('back').click();
    await top('inbox-reaction:r1').click();
    await page.waitForSelector('.page[data-route="/badges"][data-top="1"] [data-key="motivation-summary"]');

    // deleting the excuse, after confirming
    await top('open-excuses').click();
    // The row's key is `excuse-` and the id; cutting the prefix off leaves the id that the delete
    // button's key ends with.
    await top(`excuse-delete-${await row.getAttribute('data-key').then((k) => k!.slice('excuse-'.length))}`).click();
    await key('confirm-no').click();
    expect(await row.count()).toBe(1);
    // The prefix alone is enough because a single excuse exists; with two matches the click would
    // fail.
    await page.locator('.page[data-top="1"] [data-key^="excuse-delete-"]').click();
    await key('confirm-yes').click();
    await expect.poll(() => message()).toContain('حُذف العذر');
    await expect.poll(() => row.count()).toBe(0);
    // The row goes from the page first and the service follows with the sync, hence the longer
    // timeout. The fallback covers a profile with no entry in the map.
    await expect.poll(() => friendsState(server).excuses.get(me)?.length ?? 0, { timeout: 15_000 }).toBe(0);
    await page.context().close();
  }, 120_000);
});

describe("group members and today's wird", () => {
  it("shows today's wird, and a group's member rows and ranking; a member page offline", async () => {
    const umar = seedUser(server, { email: 'fg-umar@example.org', password: 'sirr-12345', name: 'عمر' });
    const sara = seedUser(server, { email: 'fg-sara@example.org', password: 'sirr-12345', name: 'سارة' });
    const khalid = seedUser(server, { email: 'fg-khalid@example.org', password: 'sirr-12345', name: 'خالد' });
    const [umarId, saraId, khalidId] = [await selfId(umar), await selfId(sara), await selfId(khalid)];
    const page = await openReaderApp({ serviceUrl: server.url });
    await page.setViewportSize({ width: 360, height: 780 });
    const { top, signIn } = pageKeys(page);
    await signIn('fg-umar@example.org');

    // a plan of each type: three daily cards and the Friday card
    await page.evaluate(async () => {
      // Runs in the browser and creates the plans through the app's services, since the screens
      // for making plans are not what is tested here.
      const s = window.zelvora!.app!.services;
      const p = s.state.profile!;
      const meta = s.state.meta!;
      await s.plans.createPlan(p.id, 'warsh', 'tilawa', { unit: 'page', amount: 2, start: meta.firstAyahOfPage(1) });
      await s.plans.createPlan(p.id, 'warsh', 'hifz', { unit: 'page', amount: 1, start: meta.firstAyahOfPage(500) });
      await s.plans.createPlan(p.id, 'warsh', 'muraja', { unit: 'page', amount: 5, start: meta.firstAyahOfPage(560) });
      // This type takes a list of surahs instead of a unit, an amount and a start.
      await s.plans.createPlan(p.id, 'warsh', 'jumuah', { surahs: [18] });
    });
    const cards = page.locator('.page[data-top="1"] [data-key="today-wird"] [data-key^="wird-card-"]');
    await openLink(page, 'mushaf://wird');
    // The clock is not fixed, so all four cards, Friday's included, are expected on whatever
    // weekday the test runs.
    await expect.poll(() => cards.count()).toBe(4);
    expect(await top('wird-card-jumuah').count()).toBe(1);
    await shots(page, 'today-wird');

    // a group: my own row, a hidden member, a ranking row without a rank
    const made = await api(umar, '/groups', 'POST', { name: 'إخوة الحيّ' });
    // This is the server's live object, so setting `rankingEnabled` on it below takes effect
    // without a request.
    const group = friendsState(server).groups.get(String((made['group'] as Record<string, unknown>)['id']))!;
    await api(sara, '/groups/join', 'POST', { code: group.code });
    await api(khalid, '/groups/join', 'POST', { code: group.code });
    group.rankingEnabled = true;
    // Private sharing is what gives Khalid a `member-hidden-` row in place of the usual one.
    makerState(server).profiles.get(khalidId)!.json['sharing'] = 'private';
    friendsState(server).steady.set(saraId, { today: 'steady', streak: 4, week: 4, month: 9, all: 30 });
    friendsState(server).badges.set(saraId, [{ key: 'hifz_juz_30', title: 'حفظ جزء عمّ', awarded_at: '2025-02-01T10:00:00Z', meta: {} }]);
    // Only the ranking's answer is replaced, to get a null rank for Umar; the dashboard still
    // comes from the state set above.
    server.fault({
      path: `/api/v1/groups/${group.id}/ranking`,
      status: 200,
      json: { members: [{ profile_id: saraId, name: 'سارة', steady_days: 4, streak: 4, rank: 1 }, { profile_id: umarId, name: 'عمر', steady_days: 0, streak: 0, rank: null }], me: { hidden: false } },
    });
    // Umar signed in before the group existed, so the app has to fetch it before the friends page
    // can list it.
    await page.evaluate(() => window.zelvora!.app!.services.friends.refresh());
    await openLink(page, 'mushaf://friends');
    await top(`group-${group.id}`).click();
    await expect.poll(() => top(`member-${umarId}`).innerText()).toContain('(أنت)');
    await expect.poll(() => top(`member-hidden-${khalidId}`).innerText()).toBe('لا يشارك تقدّمه معك');
    // A null rank is drawn as a dash, and the member keeps a row.
    await expect.poll(() => top(`rank-${umarId}`).innerText()).toContain('-');
    expect(await top(`rank-${umarId}`).innerText()).toContain('عمر (أنت)');
    expect(await top(`rank-${saraId}`).innerText()).toContain('4 أيام ثابتة');
    // my own row has no reaction; Sara's steady day may be encouraged (and needs no reminder)
    const reactions = (id: string) => top(`member-${id}`).locator('[data-key^="react-open-"]').count();
    expect(await reactions(umarId)).toBe(0);
    expect(await reactions(saraId)).toBe(1);
    expect(await top(`nudge-${saraId}`).count()).toBe(0);
    expect(await top(`member-${saraId}`).innerText()).toContain('أتمّ وِرد اليوم');
    await shots(page, 'group-members');

    // Sara's page, then again with the service gone: the stored entry and badges stay
    await top(`member-${saraId}`).locator('button').first().click();
    // This first visit, with the service answering, leaves the stored copy that the second visit
    // depends on.
    await expect.poll(() => top('badge-hifz_juz_30').count()).toBe(1);
    await top('back').click();
    // Only the dashboard request is cut off. Five drops leave room for repeated attempts, so a
    // retry does not bring a fresh answer in during the checks.
    const offline = server.fault({ path: `/api/v1/groups/${group.id}/dashboard`, drop: 'before-response', times: 5 });
    await top(`member-${saraId}`).locator('button').first().click();
    // Waits until a request has really been dropped; otherwise the checks below could pass before
    // the network was even tried.
    await expect.poll(() => offline.hits).toBeGreaterThan(0);
    // The four days are the `streak` set for Sara earlier, now read from the stored entry.
    await expect.poll(() => top('member-progress').innerText()).toContain('4 أيام متتالية');
    expect(await top('badge-hifz_juz_30').count()).toBe(1);
    await page.context().close();
  }, 120_000);
});

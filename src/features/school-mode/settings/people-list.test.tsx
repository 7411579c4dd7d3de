// @vitest-environment jsdom
// The people list over the real portal service and the loopback API: the order moved, one change at
// a time, the cards' lines and menu, and what it says offline.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { issueToken, seedPage, seedPerson, seedSchool, seedUser, useTestServer, type ServiceServer } from '../../../../server';
import { appHost, type AppServices } from '../../../kit';
import { ApiClient, PortalService, SchoolService, type AppDatabase } from '../../../data';
import { FakeClock, MemorySecureStorage, SecureTokenStore } from '../../../platform';
import { memoryDatabase } from '../../../../test/support/memory-database';
import { key, mountShell, press, unmountShell, until } from '../../../../test/support/jsdom-shell';
import { PeopleList, reorderedIds } from './people-list';

const ctx = useTestServer();
const shown: string[] = [];
// Replaces the host's message display for this whole test file: texts the screen would show are
// collected in `shown`, which `mount` empties.
appHost.messages.show = (t: string) => void shown.push(t);

let db: AppDatabase | null = null;
afterEach(async () => {
  // the sheets outlive a mount
  await act(async () => {
    // The condition does the work: each call closes one sheet, until none is left to close.
    while (appHost.overlays.closeTop());
  });
  // The tree is unmounted before its database closes. `db` may be null here, since the table of
  // plain orderings opens none.
  await unmountShell();
  await db?.close();
  db = null;
  // A fault left over, such as a delay or an unused drop, would otherwise hit the next test's
  // requests.
  ctx.server.clearFaults();
});

/**
 * Signs a seeded director in without the login screen: the token is issued by the server and
 * written to the store before any request needs it. Only the transport and the data are real; the
 * clock is fixed.
 */
async function director(server: ServiceServer) {
  const user = seedUser(server, { email: 'mudir@x.dz', password: 'secret-1', name: 'المدير' });
  const school = seedSchool(server, user, { name: 'دار القرآن' });
  seedPage(school, 'dar-quran');
  db = memoryDatabase();
  const tokens = new SecureTokenStore(new MemorySecureStorage());
  await tokens.write(issueToken(server, user, null).token);
  // The timeout has to stay above the longest delay the tests inject, 1500 ms. With a lower one
  // the delayed calls would fail as offline instead of arriving late.
  const client = new ApiClient(tokens, { rootUrl: server.url, timeoutMs: 2000 });
  const clock = new FakeClock('2026-03-11T09:00:00Z');
  const service = new SchoolService(client, db, async () => null, () => true, () => user.id, { clock });
  return { school, portal: new PortalService(db, service, clock) };
}

async function mount(portal: PortalService, schoolId: string) {
  shown.length = 0;
  const services = { portal, clock: new FakeClock('2026-03-11T09:00:00Z'), auth: { signedIn: true, user: null, subscribe: () => () => undefined } };
  const nav = await mountShell(services as unknown as AppServices);
  await act(async () => void nav.push('/test', () => <PeopleList schoolId={schoolId} />));
}

/**
 * Handles, menus and switches share the `person-` prefix, so the pattern keeps only keys that end
 * in a bare 36-character id. `querySelectorAll` returns document order, which makes the result the
 * order shown on screen.
 */
const cards = () => [...document.querySelectorAll('[data-key^="person-"]')].map((e) => e.getAttribute('data-key')!).filter((k) => /^person-[0-9a-f-]{36}$/.test(k));
/**
 * The events bubble because React listens at its root and not on the element. Both halves of the
 * key press are sent, inside one `act`, so the resulting updates are applied before the next step.
 */
const keys = (el: Element, k: string) =>
  act(async () => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    el.dispatchEvent(new KeyboardEvent('keyup', { key: k, bubbles: true }));
  });
const requests = (method: string, path: RegExp) => ctx.server.requests.filter((r) => r.method === method && path.test(r.path)).length;

describe('the order of the cards', () => {
  // The place is counted with the moved card already taken out. In the third row, removing `a`
  // from `a b c d` moves `c` from index 2 to 1, and inserting before it gives `b a c d`; using the
  // old index would give `b c a d`. A drop on itself must leave the order alone.
  it.each([
    ['the first of three to the end', ['a', 'b', 'c'], 'a', 'c', 'after', ['b', 'c', 'a']],
    ['the last of three to the front', ['a', 'b', 'c'], 'c', 'a', 'before', ['c', 'a', 'b']],
    ['one down, dropped before the next but one', ['a', 'b', 'c', 'd'], 'a', 'c', 'before', ['b', 'a', 'c', 'd']],
    ['dropped on itself', ['a', 'b', 'c'], 'b', 'b', 'after', ['a', 'b', 'c']],
  ] as const)('%s', (_, ids, moved, target, position, order) => {
    expect(reorderedIds(ids, moved, target, position)).toEqual(order);
  });

  it('moves the first of three to the end from the keyboard: the whole order is sent once, and shown once stored', async () => {
    const w = await director(ctx.server);
    const [a, b, c] = ['أحمد', 'مريم', 'يوسف'].map((n) => seedPerson(ctx.server, w.school, { displayName: n }));
    await mount(w.portal, w.school.id);
    await until(() => cards().length === 3);
    expect(cards()).toEqual([a, b, c].map((p) => `person-${p!.id}`));
    // Holds the first order request open long enough for the second drag to happen while it is
    // still running.
    ctx.server.fault({ method: 'PUT', path: /\/people\/order$/, delayMs: 1500 });
    // the handle picks the card up; arrows walk the drop places; Enter drops
    const drag = async (steps: number) => {
      await act(async () => key(`person-handle-${a!.id}`)!.focus());
      await keys(document.activeElement!, 'Enter');
      // The focused element is looked up again at each step, because every arrow moves the focus
      // to another drop place.
      for (let i = 0; i < steps; i++) await keys(document.activeElement!, 'ArrowDown');
      // Checks that the walk reached the place beside the last card before dropping; otherwise a
      // wrong number of steps would show up only as a wrong order.
      expect(document.activeElement!.getAttribute('aria-label')).toContain('يوسف');
      await keys(document.activeElement!, 'Enter');
    };
    await drag(2);
    // Repeats the same two steps from the same handle, which works only while the list still shows
    // the old order. It is thus both the dropped second change and the proof that nothing moves
    // before the server has stored it.
    await drag(2);
    await until(() => cards()[2] === `person-${a!.id}`);
    expect(cards()).toEqual([b, c, a].map((p) => `person-${p!.id}`));
    // Compares the full list of bodies, so a second request would fail the test even if it carried
    // the same order.
    expect(ctx.server.requestsTo(`/api/v1/schools/${w.school.id}/people/order`, 'PUT').map((r) => r.json)).toEqual([{ ids: [b!.id, c!.id, a!.id] }]);
  });
});

describe('a card', () => {
  it('hides and shows itself one change at a time; a second press while one runs is dropped', async () => {
    const w = await director(ctx.server);
    const p = seedPerson(ctx.server, w.school, { displayName: 'الشيخ علي', consent: 'granted' });
    await mount(w.portal, w.school.id);
    await until(() => key(`person-visible-${p.id}`) !== null);
    // The delay keeps the first change running while the second press arrives; without it the two
    // could simply follow one another and both be sent.
    ctx.server.fault({ method: 'PATCH', path: /^\/api\/v1\/school-people\//, delayMs: 800 });
    await press(`person-visible-${p.id}`);
    await press(`person-visible-${p.id}`);
    await until(() => key(`person-hidden-${p.id}`) !== null);
    expect(requests('PATCH', /school-people/)).toBe(1);
    expect(ctx.server.requests.findLast((r) => r.method === 'PATCH')?.json).toEqual({ visible: false });
    expect((key(`person-${p.id}`)!.querySelector('.people-text') as HTMLElement).style.opacity).toBe('0.55');
    // Once the first change has settled, a press must count again. The total of two shows that the
    // lock was released and that the dropped press was not queued.
    await press(`person-visible-${p.id}`);
    await until(() => key(`person-hidden-${p.id}`) === null);
    expect(requests('PATCH', /school-people/)).toBe(2);
  });

  // Only a person with no consent yet is offered a first sending; pending and granted both read as
  // sending again. The seeded person is a woman, so the role and the line about the admins' hiding
  // are expected in their feminine forms.
  it.each([
    ['none', 'أرسل رابط الموافقة'],
    ['pending', 'أعد إرسال رابط الموافقة'],
    ['granted', 'أعد إرسال رابط الموافقة'],
  ])('offers the invite for a %s consent as “%s”, and the admins’ hiding in red', async (consent, label) => {
    const w = await director(ctx.server);
    const p = seedPerson(ctx.server, w.school, { displayName: 'هند', gender: 'f', title: 'مجازة برواية ورش', consent, hiddenByAdmin: true, role: 'teacher' });
    await mount(w.portal, w.school.id);
    await until(() => key(`person-menu-${p.id}`) !== null);
    expect(key(`person-${p.id}`)!.textContent).toContain('معلّمة · مجازة برواية ورش');
    expect(key(`person-${p.id}`)!.textContent).toContain('أخفتها إدارة Zelvora');
    await press(`person-menu-${p.id}`);
    await until(() => key(`person-menu-${p.id}-invite`) !== null);
    expect(key(`person-menu-${p.id}-invite`)!.textContent).toBe(label);
    await act(async () => key(`person-menu-${p.id}-invite`)!.click());
    await until(() => key('invite-sheet') !== null);
  });

  it('edits a card in the person form with the role chips', async () => {
    const w = await director(ctx.server);
    const p = seedPerson(ctx.server, w.school, { displayName: 'هند', gender: 'f' });
    await mount(w.portal, w.school.id);
    await until(() => key(`person-menu-${p.id}`) !== null);
    await press(`person-menu-${p.id}`);
    await until(() => key(`person-menu-${p.id}-edit`) !== null);
    await act(async () => key(`person-menu-${p.id}-edit`)!.click());
    await until(() => key('person-sheet') !== null);
    expect(key('person-sheet')!.textContent).toContain('تعديل البطاقة');
    expect(key('person-sheet')!.textContent).toContain('مديرة');
  });
});

describe('without a connection', () => {
  it('keeps the cached cards under the offline line, and a change says it needs a connection', async () => {
    const w = await director(ctx.server);
    const p = seedPerson(ctx.server, w.school, { displayName: 'أحمد' });
    // Fills the cache while the server still answers. The fault comes after it, so the cards seen
    // later can only be the cached ones.
    await w.portal.refreshPeople(w.school.id);
    // Enough drops for the refresh on mounting and for the change pressed afterwards, so both meet
    // a lost connection.
    ctx.server.fault({ drop: 'before-response', times: 5 });
    await mount(w.portal, w.school.id);
    await until(() => key('people-offline') !== null && key(`person-${p.id}`) !== null);
    await press(`person-visible-${p.id}`);
    await until(() => shown.length === 1);
    expect(shown).toEqual(['هذا الإجراء يحتاج اتصالًا بالإنترنت.']);
    // The card must stay visible after the failed change, as the message alone would not show that
    // the list was left untouched.
    expect(key(`person-hidden-${p.id}`)).toBeNull();
  });

  it('shows an empty school’s text and the information line, and no offline line when the refresh went through', async () => {
    const w = await director(ctx.server);
    // the screen's refresh, watched to its end: the offline line would be set as it settles
    let refreshed = false;
    // `bind` keeps the service as `this`, since the method is called below as a plain function.
    // `finally` passes the result or the error on unchanged, so the screen behaves as it would
    // without the watcher.
    const refresh = w.portal.refreshPeople.bind(w.portal);
    w.portal.refreshPeople = (id) => refresh(id).finally(() => (refreshed = true));
    await mount(w.portal, w.school.id);
    // The offline line is absent before the refresh ends as well, so checking earlier would pass
    // without proving anything. The request count also shows that the refresh really reached the
    // server, and did so once.
    await until(() => refreshed && requests('GET', /\/people$/) === 1);
    expect([key('people-empty') !== null, key('people-offline'), document.body.textContent]).toEqual([true, null, expect.stringContaining('الطلبة لا يظهرون أبدًا.')]);
  });
});

/*
 * Runs PortalService against the test server, with a real client and an in-memory database for
 * each simulated phone. A test seeds users, schools and pages, builds one or more phones, calls
 * the service, and then looks at the result, the stored values and often the server's request log.
 * Phones share nothing but the server, so a change made on one reaches another only through a
 * request. Server faults, forced replies and direct edits of server state produce the failures and
 * changes that the service itself could not cause.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  issueToken, makerState, schoolPagesState, seedClass, seedGuardian, seedPage, seedPerson, seedSchool, seedStudent, seedUser, useTestServer, type ServiceServer,
} from '../../../server';
import { FakeClock, MemorySecureStorage, SecureTokenStore } from '../../platform';
import { ApiClient, ApiException } from '../api';
import type { AppDatabase } from '../db';
import { ArgumentError } from '../models';
import { memoryDatabase } from '../repos/testing';
import { PagePatch, PortalDraft } from './page-records';
import { MyCard, PersonDraft } from './portal-people';
import { PortalKeys, PortalService, PUBLIC_PAGES_KEPT } from './portal-service';
import { SchoolService } from './school-service';

const ctx = useTestServer();
const open: AppDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list while returning its databases, so each is closed once and the next
  // test starts with none.
  for (const db of open.splice(0)) await db.close();
});

/**
 * Builds one device: database, token store, client, clock and both services. With a null user no
 * token is written and the device acts as a visitor. The clock stands at 09:00 UTC until a test
 * advances it, which makes stored times predictable.
 */
async function phone(server: ServiceServer, user: ReturnType<typeof seedUser> | null) {
  const db = memoryDatabase();
  open.push(db);
  const tokens = new SecureTokenStore(new MemorySecureStorage());
  if (user !== null) await tokens.write(issueToken(server, user, null).token);
  const client = new ApiClient(tokens, { rootUrl: server.url, timeoutMs: 2000 });
  const clock = new FakeClock('2026-03-11T09:00:00Z');
  // Looked up once, when the phone is built, so a profile has to exist on the server before this
  // call to be found.
  const own = user === null ? undefined : [...makerState(server).profiles.values()].find((p) => p.userId === user.id);
  const school = new SchoolService(client, db, async () => (own ? String(own.json['id']) : null), () => user !== null, () => user?.id ?? null, { clock });
  const portal = new PortalService(db, school, clock);
  // Connects the two services: what the school service learns from "/me" is passed on to the
  // portal. The method is handed over as a bare function, so it must not depend on being called on
  // portal.
  school.onMe = portal.ingestMe;
  return { db, school, portal, clock };
}

function world(server: ServiceServer) {
  const director = seedUser(server, { email: 'd@x.dz', password: 'secret-1', name: 'المدير' });
  const school = seedSchool(server, director, { name: 'دار القرآن' });
  seedPage(school, 'dar-quran');
  return { director, school };
}

/**
 * Turns a rejection into a value. A call that succeeds gives null, so an expectation on the error
 * fails instead of passing unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(() => null, (err: unknown) => err);
}

/**
 * The index is a JSON array of slugs, the latest fetched first; a missing one reads as empty.
 */
const slugsOf = async (db: AppDatabase) => JSON.parse((await db.getValue(PortalKeys.publicIndex)) ?? '[]') as string[];

describe('PortalService: the school and its page', () => {
  it('creates a school with its page, edits, publishes and moves it, with people who consented, all cached', async () => {
    const w = world(ctx.server);
    const d = await phone(ctx.server, w.director);
    let notified = 0;
    d.school.addListener(() => notified++);
    const created = await d.portal.createSchool({ name: 'مدرسة الهدى', riwaya: 'warsh', method: 'lawh', patch: new PagePatch({ about: 'حلقات' }), slug: 'al-huda' });
    // The new school must be in the local store with the creator as director, and listeners must
    // have been told exactly once.
    expect([(await d.school.repo.school(created.id))?.myRole, notified]).toEqual(['director', 1]);
    await d.portal.updatePage(created.id, new PagePatch({ about: 'حلقات للكبار والصغار' }));
    expect((await d.school.repo.school(created.id))?.page.about).toBe('حلقات للكبار والصغار');
    await d.portal.publish(created.id);
    expect(await d.portal.checkSlug('  Al_Huda Oran ', created.id)).toMatchObject({ available: true });
    // The service normalises before asking: '  Al_Huda Oran ' loses its outer spaces, becomes
    // lower case, and its underscore and inner space turn into dashes. The log shows what was
    // really sent.
    expect(ctx.server.requests.at(-1)?.query['slug']).toBe('al-huda-oran');
    const moved = await d.portal.changeSlug(created.id, 'Al Huda Oran');
    // The new address is in the reply and in the store alike, and the page stays live through the
    // move.
    expect([moved.page.slug, moved.page.isLive, (await d.school.repo.school(created.id))?.page.slug]).toEqual(['al-huda-oran', true, 'al-huda-oran']);

    const imam = await d.portal.addPerson(created.id, new PersonDraft({ role: 'imam', displayName: 'الإمام' }));
    const invite = await d.portal.consentInvite(created.id, imam.id);
    // Sending the invitation has already turned the card pending in the director's list, without a
    // refresh.
    expect((await d.portal.people(created.id)).map((p) => p.consent)).toEqual(['pending']);
    const visitor = await phone(ctx.server, null);
    const token = invite.url.split('/consent/')[1]!;
    // A state that is not a decision is refused with an ArgumentError, for a visitor as for a
    // signed-in user.
    expect(await failure(visitor.portal.consentDecide(token, 'pending'))).toBeInstanceOf(ArgumentError);
    await visitor.portal.consentDecide(token, 'granted');
    // Asks for the old address on purpose: the page comes back under the new one, so the move was
    // followed. The imam is listed because he has just consented.
    const page = await visitor.portal.publicPage('al-huda');
    expect([page.page?.slug, page.page?.people.map((p) => p.name), page.fromCache]).toEqual(['al-huda-oran', ['الإمام'], false]);
    // The decision was made on the visitor's phone, so the director's phone has to fetch the list
    // again to see it.
    expect((await d.portal.refreshPeople(created.id)).map((p) => p.consent)).toEqual(['granted']);
  });

  it('keeps the wizard’s draft stamped, and reads a draft that is no object as none', async () => {
    const d = await phone(ctx.server, null);
    // The draft goes in without a time; the service stamps it from its clock and returns the
    // stamped copy.
    const saved = await d.portal.saveDraft(new PortalDraft(2, null, { name: 'س' }, null));
    expect(saved.updatedAt?.toUtcIso()).toBe('2026-03-11T09:00:00.000Z');
    expect(await d.portal.draft()).toEqual(saved);
    // Valid JSON but an array, so it must read as no draft instead of failing on missing fields.
    await d.db.setValue(PortalKeys.draft, '[1]');
    expect(await d.portal.draft()).toBeNull();
    await d.portal.clearDraft();
    expect(await d.db.getValue(PortalKeys.draft)).toBeNull();
  });

  it('judges an empty slug itself, gives districts as empty on failure, and passes other refusals on', async () => {
    const w = world(ctx.server);
    const d = await phone(ctx.server, w.director);
    ctx.server.clearLog();
    // Only spaces leave nothing after normalising, so the answer is given on the phone and the
    // request log stays empty. The next slug, 'x', is too short as well but not empty, and it does
    // cost one request.
    expect(await d.portal.checkSlug('   ', w.school.id)).toMatchObject({ available: false, reason: 'format', message: expect.stringContaining('من 3 إلى 40') });
    expect(ctx.server.requests).toEqual([]);
    expect(await d.portal.checkSlug('x', w.school.id)).toMatchObject({ available: false, reason: 'format' });
    expect(ctx.server.requests).toHaveLength(1);
    ctx.server.fault({ path: '/api/v1/geo/districts', status: 500 });
    // Districts are only suggestions, so a server error gives an empty list. The reserved slug
    // below shows the contrast: that refusal must reach the caller with its status, reason and
    // message.
    expect(await d.portal.districts('DZ', 'باب')).toEqual([]);
    const refused = await failure(d.portal.changeSlug(w.school.id, 'admin'));
    expect(refused).toMatchObject({ status: 422, reason: 'reserved', message: 'هذا العنوان محجوز' });
  });
});

describe('PortalService: people and consent', () => {
  it('keeps two quick additions, sorts single changes by position, and turns only an unasked card pending', async () => {
    const w = world(ctx.server);
    const d = await phone(ctx.server, w.director);
    const sid = w.school.id;
    // Delays both replies equally, so the two additions reach the stored list at nearly the same
    // moment.
    ctx.server.fault({ path: `/api/v1/schools/${sid}/people`, method: 'POST', delayMs: 40, times: 2 });
    // reads that take as long as on the browser's database worker, so two changes overlap
    const read = d.db.getValue.bind(d.db);
    // The value is read first and held for 15 ms. Two changes that did not wait for each other
    // would both start from the same old list, and the later write would lose the other's card.
    d.db.getValue = async (key) => {
      const v = await read(key);
      await new Promise((r) => setTimeout(r, 15));
      return v;
    };
    const [a, b] = await Promise.all([
      d.portal.addPerson(sid, new PersonDraft({ displayName: 'أ' })),
      d.portal.addPerson(sid, new PersonDraft({ displayName: 'ب' })),
    ]);
    // Ids are sorted on both sides because either addition may finish first; only the presence of
    // both matters.
    expect((await d.portal.people(sid)).map((p) => p.id).sort()).toEqual([a.id, b.id].sort());
    const c = await d.portal.addPerson(sid, new PersonDraft({ displayName: 'ج' }));
    await d.portal.reorderPeople(sid, [c.id, b.id, a.id]);
    expect((await d.portal.people(sid)).map((p) => p.displayName)).toEqual(['ج', 'ب', 'أ']);

    // a card moved on the server comes back at its place
    schoolPagesState(ctx.server).people.get(c.id)!.position = 5;
    // The change touches only the title, but the reply carries the new position 5, so the card
    // must move from first to last in the stored list.
    await d.portal.updatePerson(sid, c.id, new PersonDraft({ title: 'الشيخ' }));
    expect((await d.portal.people(sid)).map((p) => p.displayName)).toEqual(['ب', 'أ', 'ج']);

    schoolPagesState(ctx.server).people.get(a.id)!.consent = 'declined';
    // Brings the stored list in line with the server by hand, so the invitation meets a card
    // already known as declined.
    await d.db.setValue(PortalKeys.people(sid), JSON.stringify((await d.portal.people(sid)).map((p) => (p.id === a.id ? p.copyWith({ consent: 'declined' }) : p).toJson())));
    const before = await d.db.getValue(PortalKeys.people(sid));
    await d.portal.consentInvite(sid, a.id);
    // The raw text is compared, so nothing at all in the stored list may change: an invitation
    // does not turn a declined card into a pending one. The card invited next had not been asked
    // yet, and it does turn pending.
    expect(await d.db.getValue(PortalKeys.people(sid))).toBe(before);
    await d.portal.consentInvite(sid, b.id);
    expect((await d.portal.people(sid)).find((p) => p.id === b.id)?.consent).toBe('pending');

    await d.portal.removePerson(sid, b.id);
    expect((await d.portal.people(sid)).map((p) => p.displayName)).toEqual(['أ', 'ج']);
    // A damaged stored list reads as empty and does not throw.
    await d.db.setValue(PortalKeys.people(sid), 'not json');
    expect(await d.portal.people(sid)).toEqual([]);
  });

  it('follows "/me": own cards, one followed school per school, page fields only of cached schools', async () => {
    const w = world(ctx.server);
    const teacher = seedUser(ctx.server, { email: 't@x.dz', password: 'secret-1', name: 'الأستاذة' });
    const card = seedPerson(ctx.server, w.school, { displayName: 'الأستاذة', userId: teacher.id, consent: 'pending' });
    const klass = seedClass(ctx.server, w.school);
    // Two children in the same school give the user two links to it, yet the school must be listed
    // once.
    for (const name of ['يوسف', 'مريم']) seedGuardian(ctx.server, seedStudent(ctx.server, klass, { name }), teacher);
    const t = await phone(ctx.server, teacher);
    // The cards and schools arrive through the onMe hook set in phone; the portal is not asked to
    // load anything.
    await t.school.refreshLinked();
    expect((await t.portal.myCards()).map((c) => [c.personId, c.consent])).toEqual([[card.id, 'pending']]);
    expect((await t.portal.followedSchools()).map((s) => [s.id, s.slug])).toEqual([[w.school.id, 'dar-quran']]);

    // the director's "/me" brings page fields of a school already cached, and adds none
    const d = await phone(ctx.server, w.director);
    const other = seedSchool(ctx.server, teacher, { name: 'غير مخزّنة' });
    // Both schools are named in the reply, but neither is in the local table yet, so the table
    // must stay empty.
    await d.portal.ingestMe({ schools: [{ id: w.school.id, name: 'دار القرآن', slug: 'dar-quran', about: 'نبذة' }, { id: other.id, name: 'غير مخزّنة' }] });
    expect(await d.db.select(d.db.schools)).toEqual([]);
    await d.school.refreshSchools();
    // Now the school is cached. The reply brings an about text but no role, and the stored role
    // 'director' must survive the merge.
    await d.portal.ingestMe({ schools: [{ id: w.school.id, name: 'دار القرآن', about: 'نبذة' }] });
    expect([(await d.school.repo.school(w.school.id))?.page.about, (await d.school.repo.school(w.school.id))?.myRole]).toEqual(['نبذة', 'director']);
    expect((await d.db.select(d.db.schools)).length).toBe(1);
  });

  it('decides on the user’s own card: never none or pending, the stored lists follow', async () => {
    const w = world(ctx.server);
    const teacher = seedUser(ctx.server, { email: 't@x.dz', password: 'secret-1' });
    const p = seedPerson(ctx.server, w.school, { userId: teacher.id, consent: 'pending' });
    const t = await phone(ctx.server, teacher);
    await t.portal.ingestMe({ my_cards: [{ person_id: p.id, school_id: w.school.id, school_name: 'دار القرآن', consent: 'pending' }] });
    const mine = (await t.portal.myCards())[0]!;
    ctx.server.clearLog();
    // Both states that are no decisions are tried. The empty log afterwards shows that they are
    // refused before a request is made.
    for (const state of ['none', 'pending'] as const) expect(await failure(t.portal.decideMyCard(mine, state))).toMatchObject({ argName: 'decision', message: expect.stringContaining('not a decision') });
    expect(ctx.server.requests).toEqual([]);
    await t.portal.decideMyCard(mine, 'withdrawn');
    expect((await t.portal.myCards()).map((c) => c.consent)).toEqual(['withdrawn']);
    // No people list of this school was stored on the phone, so the decision must not create one:
    // a list with one card would look complete.
    expect(await t.db.getValue(PortalKeys.people(w.school.id))).toBeNull();
    // An empty list does count as stored, so the next decision has to put the returned card into
    // it, with its new consent and bio.
    await t.db.setValue(PortalKeys.people(w.school.id), '[]');
    await t.portal.decideMyCard(new MyCard(p.id, w.school.id, '', 'withdrawn'), 'grantedNoPhoto', 'نبذة');
    expect((await t.portal.people(w.school.id)).map((x) => [x.id, x.consent, x.bio])).toEqual([[p.id, 'grantedNoPhoto', 'نبذة']]);
  });
});

describe('PortalService: public pages', () => {
  it('follows two moves and stores the page under both slugs; a third move is refused and stores nothing', async () => {
    const w = world(ctx.server);
    const v = await phone(ctx.server, null);
    const pages = schoolPagesState(ctx.server);
    // Two chained moves: old-home leads to mid-home, which leads to dar-quran. The spaces,
    // capitals and underscore in the asked address are normalised before the first request.
    pages.moves.set('old-home', 'mid-home');
    pages.moves.set('mid-home', 'dar-quran');
    const r = await v.portal.publicPage('  Old_Home ');
    expect(ctx.server.requests.map((q) => q.path.replace('/api/v1/public/schools/', ''))).toEqual(['old-home', 'mid-home', 'dar-quran']);
    expect([r.page?.name, r.fromCache, r.fetchedAt?.toUtcIso()]).toEqual(['دار القرآن', false, '2026-03-11T09:00:00.000Z']);
    // The asked slug and the final one are kept; mid-home was only passed through and is not
    // stored.
    expect(await slugsOf(v.db)).toEqual(['dar-quran', 'old-home']);
    expect((await v.portal.cachedPublicPage('old-home'))?.page?.name).toBe('دار القرآن');

    // Makes the chain one longer: first-home, old-home, mid-home, dar-quran is three moves, one
    // above the limit.
    pages.moves.set('first-home', 'old-home');
    const refused = await v.portal.publicPage('first-home');
    expect([refused.problem, refused.page]).toEqual(['notFound', null]);
    expect(await slugsOf(v.db)).toEqual(['dar-quran', 'old-home']);
    // A move must point to a slug already in normal form. Capitals or a double dash in the target
    // end in notFound; they are not repaired.
    for (const target of ['Upper-Case', 'two--dashes']) {
      ctx.server.standIn('GET', '/api/v1/public/schools/odd-move', () => ({ json: { moved_to: target } }));
      expect((await v.portal.publicPage('odd-move')).problem).toBe('notFound');
    }
    ctx.server.clearLog();
    // Two characters are below the minimum of three, so the answer comes without a request.
    expect((await v.portal.publicPage('ab')).problem).toBe('notFound');
    expect(ctx.server.requests).toEqual([]);
    void w;
  });

  it('drops both copies when the server says the page is gone, and tells suspended from hidden', async () => {
    const w = world(ctx.server);
    const v = await phone(ctx.server, null);
    schoolPagesState(ctx.server).moves.set('old-home', 'dar-quran');
    await v.portal.publicPage('old-home');
    w.school.extra['hidden'] = true;
    w.school.extra['hidden_reason'] = 'suspended';
    // The page is stored under both slugs by now. Asking by the old one must remove the copy under
    // the final slug too, or a suspended page could still be shown from the store.
    const suspended = await v.portal.publicPage('old-home');
    expect([suspended.problem, suspended.message]).toEqual(['suspended', 'هذه المدرسة موقوفة']);
    expect([await v.portal.cachedPublicPage('old-home'), await v.portal.cachedPublicPage('dar-quran'), await slugsOf(v.db)]).toEqual([null, null, []]);
    w.school.extra['hidden_reason'] = 'reported';
    expect((await v.portal.publicPage('dar-quran')).problem).toBe('hidden');
    w.school.extra['hidden'] = false;
    // Loads the page again so that there is a stored copy for the draft case to remove.
    await v.portal.publicPage('dar-quran');
    w.school.extra['page_status'] = 'draft';
    const gone = await v.portal.publicPage('dar-quran');
    expect([gone.problem, gone.message, await slugsOf(v.db)]).toEqual(['notFound', 'لا توجد صفحة بهذا العنوان', []]);
  });

  it('offline, gives the stored copy with its fetch time, or the connection error for a page never loaded', async () => {
    world(ctx.server);
    const v = await phone(ctx.server, null);
    await v.portal.publicPage('dar-quran');
    // One hour passes, so a fetch time still at 09:00 can only be that of the first load.
    v.clock.advance(3_600_000);
    // Two drops, one for each of the loads that follow: the first has a stored copy to fall back
    // on, the second has none.
    ctx.server.fault({ drop: 'before-response', times: 2 });
    const stored = await v.portal.publicPage('dar-quran');
    expect([stored.page?.name, stored.fromCache, stored.fetchedAt?.toUtcIso()]).toEqual(['دار القرآن', true, '2026-03-11T09:00:00.000Z']);
    const e = await failure(v.portal.publicPage('never-seen'));
    expect(e).toBeInstanceOf(ApiException);
    // A null status marks a failure without any HTTP reply, as opposed to a refusal by the server.
    expect((e as ApiException).status).toBeNull();
  });

  it('keeps at most twelve pages, the least recently fetched going first', async () => {
    const w = world(ctx.server);
    const v = await phone(ctx.server, null);
    // One slug more than the limit: with twelve kept, i runs from 0 to 12 and gives school-a to
    // school-m, since 97 is the code of 'a'.
    const slugs = Array.from({ length: PUBLIC_PAGES_KEPT + 1 }, (_, i) => `school-${String.fromCharCode(97 + i)}`);
    for (const slug of slugs) {
      seedPage(seedSchool(ctx.server, w.director, { name: slug }), slug);
    }
    for (const slug of slugs.slice(0, PUBLIC_PAGES_KEPT)) await v.portal.publicPage(slug);
    // Fetching the first page again makes it the most recent, which leaves the second as the
    // oldest when the thirteenth arrives. Were pages dropped by first load instead, the first
    // would go.
    await v.portal.publicPage(slugs[0]!);
    await v.portal.publicPage(slugs[PUBLIC_PAGES_KEPT]!);
    const index = await slugsOf(v.db);
    expect(index).toHaveLength(PUBLIC_PAGES_KEPT);
    expect(index.slice(0, 2)).toEqual([slugs[PUBLIC_PAGES_KEPT], slugs[0]]);
    expect(await v.portal.cachedPublicPage(slugs[1]!)).toBeNull();
    // Looks at the rows as well as the index, so the dropped page's own row must be gone. The
    // count also shows that the index key does not start with this prefix.
    const stored = (await v.db.select(v.db.keyValues)).filter((r) => r.key.startsWith('portal.public.'));
    expect(stored).toHaveLength(PUBLIC_PAGES_KEPT);
  });
});

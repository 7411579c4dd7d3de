import { describe, expect, it } from 'vitest';
import {
  CONSENT_LINK_MS, issueToken, schoolPagesState, seedClass, seedPage, seedPerson, seedSchool, seedTeacher, seedUser, useTestServer, type ServiceServer,
} from '../../../server';
import { MemorySecureStorage, SecureTokenStore } from '../../platform';
import { ApiClient, ApiException } from '../api';
import { PagePatch } from './page-records';
import { PortalApi } from './portal-api';
import { PersonDraft } from './portal-people';
import { pngFile, pngHead } from '../../../test/support/png-head';

const ctx = useTestServer();

/**
 * Each call builds its own token store and client, so several users can act side by side in one
 * test. The token is issued directly, without a login request; null leaves the store empty, which
 * makes an anonymous visitor.
 */
async function as(server: ServiceServer, user: ReturnType<typeof seedUser> | null): Promise<PortalApi> {
  const tokens = new SecureTokenStore(new MemorySecureStorage());
  if (user !== null) await tokens.write(issueToken(server, user, null).token);
  return new PortalApi(new ApiClient(tokens, { rootUrl: server.url }));
}

/**
 * The teacher is attached to the school, while the stranger has an account but no tie to it, so
 * the two test different refusals. Visitors can read the seeded page 'dar-quran' without a publish
 * call first.
 */
function world(server: ServiceServer) {
  const director = seedUser(server, { email: 'd@x.dz', password: 'secret-1', name: 'المدير' });
  const teacher = seedUser(server, { email: 't@x.dz', password: 'secret-1', name: 'الأستاذة' });
  const stranger = seedUser(server, { email: 's@x.dz', password: 'secret-1' });
  const school = seedSchool(server, director, { name: 'دار القرآن' });
  seedTeacher(server, school, teacher);
  seedPage(school, 'dar-quran');
  return { director, teacher, stranger, school };
}

/**
 * 512×512 is the size accepted for a person's photo and 1200×630 the one for the sharing image, so
 * each also serves as a wrong size for the other's endpoint.
 */
const PNG = pngFile(512, 512);
const OG = pngFile(1200, 630);

/** The last request: method, path below the API base, query, JSON body, and its multipart parts. */
async function last(server: ServiceServer) {
  // Reads the newest log entry, so it must be called after the operation under test and before the
  // next one. It does not consume the entry: two calls in a row describe the same request.
  const r = server.requests.at(-1)!;
  const type = r.headers['content-type'] ?? '';
  let parts: Record<string, string> | null = null;
  if (type.startsWith('multipart/form-data')) {
    // Response does the multipart parsing. It needs the original content type, because that header
    // carries the boundary between the parts.
    const form = await new Response(r.body as Uint8Array<ArrayBuffer>, { headers: { 'content-type': type } }).formData();
    parts = {};
    // A file becomes one line with name, type and size, so a plain object comparison covers it. If
    // a part name repeats, the last one stays.
    for (const [k, v] of form.entries()) parts[k] = typeof v === 'string' ? v : `file ${v.name} ${v.type} ${v.size}`;
  }
  return { method: r.method, path: r.path.replace('/api/v1', ''), query: r.query, body: r.json, parts };
}

async function failure(p: Promise<unknown>): Promise<ApiException> {
  // Success is mapped to null and the rejection to its error, so a call that wrongly succeeds
  // fails the check below instead of passing unnoticed.
  const e = await p.then(() => null, (err: unknown) => err);
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe('PortalApi requests', () => {
  it('sends each page operation as the server expects and reads the school it answers', async () => {
    const w = world(ctx.server);
    const api = await as(ctx.server, w.director);
    const log = () => last(ctx.server);

    const created = await api.createSchool('مدرسة الهدى', 'hafs', 'lawh', new PagePatch({ about: 'حلقات للصغار', kind: 'kuttab' }), 'al-huda');
    expect(await log()).toMatchObject({ method: 'POST', path: '/schools' });
    // Checks the order of the keys as well: the patch's fields come first, in the order
    // PagePatch.toJson writes them, so kind precedes about although the call names about first.
    expect(Object.keys((await log()).body as object)).toEqual(['kind', 'about', 'name', 'default_riwaya', 'default_method', 'slug']);
    expect([created.name, created.myRole, created.page.slug, created.page.about, created.defaultRiwaya]).toEqual(['مدرسة الهدى', 'director', 'al-huda', 'حلقات للصغار', 'hafs']);
    await api.createSchool('مدرسة ثانية', 'warsh', 'mushaf', new PagePatch());
    // With an empty patch and no slug the body holds just the three required values; no slug key
    // is sent.
    expect((await log()).body).toEqual({ name: 'مدرسة ثانية', default_riwaya: 'warsh', default_method: 'mushaf' });

    const id = created.id;
    await api.updatePage(id, new PagePatch({ about: 'جديد' }));
    expect(await log()).toMatchObject({ method: 'PATCH', path: `/schools/${id}`, body: { about: 'جديد' } });
    // Blank country and city and a null school id are left out of the query instead of being sent
    // empty. In the next call the country comes before the city.
    expect(await api.slugSuggestions('Dar Al Huda', '', '', null)).toEqual(expect.arrayContaining(['dar-al-huda']));
    expect((await log()).query).toEqual({ name: 'Dar Al Huda' });
    await api.slugSuggestions('Huda', 'DZ', 'Oran', id);
    expect((await log()).query).toEqual({ name: 'Huda', city: 'Oran', country: 'DZ', school_id: id });
    expect(await api.slugCheck('dar-quran', id)).toMatchObject({ available: false, reason: 'taken' });
    expect((await log()).query).toEqual({ slug: 'dar-quran', school_id: id });
    // The slug chosen at creation does not start the waiting period, so a change straight
    // afterwards is accepted.
    expect((await api.changeSlug(id, 'al-huda-oran')).page.slug).toBe('al-huda-oran');
    expect(await log()).toMatchObject({ method: 'PATCH', path: `/schools/${id}/slug`, body: { slug: 'al-huda-oran' } });
    expect((await api.publish(id)).page.pageStatus).toBe('published');
    expect(await log()).toMatchObject({ method: 'POST', path: `/schools/${id}/publish`, body: undefined });
    expect((await api.unpublish(id)).page.pageStatus).toBe('draft');
    expect((await log()).path).toBe(`/schools/${id}/unpublish`);
    expect((await api.uploadCover(id, PNG)).page.hasCover).toBe(true);
    // uploadCover adds the no_children confirmation itself. The part is named cover.jpg and typed
    // as plain bytes even though a PNG is sent.
    expect(await log()).toMatchObject({ path: `/schools/${id}/cover`, parts: { no_children: '1', image: `file cover.jpg application/octet-stream ${PNG.length}` } });
    expect((await api.deleteCover(id)).page.hasCover).toBe(false);
    expect(await log()).toMatchObject({ method: 'DELETE', path: `/schools/${id}/cover` });
    // The size must match exactly: one pixel too high is refused, and so is the 512×512 picture
    // below.
    expect((await failure(api.uploadOgImage(id, pngHead(1200, 631)))).status).toBe(422);
    expect((await failure(api.uploadOgImage(id, PNG))).status).toBe(422);
    // a header alone is no picture
    expect((await failure(api.uploadOgImage(id, pngHead(1200, 630)))).status).toBe(422);
    expect((await api.uploadOgImage(id, OG)).page.hasOgImage).toBe(true);
    expect(await log()).toMatchObject({ path: `/schools/${id}/og-image`, parts: { image: `file og.png application/octet-stream ${OG.length}` } });
    // A search text of spaces counts as none, so only country and region are sent. The next call
    // shows that real text is trimmed before sending.
    expect(await api.districts('DZ', '  ', '16')).toContain('القصبة');
    expect((await log()).query).toEqual({ country: 'DZ', region: '16' });
    expect(await api.districts('DZ', ' باب ')).toEqual(['باب الوادي', 'باب الزوار']);
    expect((await log()).query).toEqual({ country: 'DZ', q: 'باب' });
    // With both filters blank the whole list for the country comes back; a country without a list
    // gives an empty array, not an error.
    expect(await api.districts('DZ', '', '')).toHaveLength(9);
    expect(await api.districts('FR', '')).toEqual([]);
  });

  it('sends each people and consent operation as the server expects', async () => {
    const w = world(ctx.server);
    const api = await as(ctx.server, w.director);
    const log = () => last(ctx.server);
    const sid = w.school.id;

    const a = await api.addPerson(sid, new PersonDraft({ role: 'director', displayName: 'المدير', userId: w.director.id }));
    expect(await log()).toMatchObject({ method: 'POST', path: `/schools/${sid}/people`, body: { role: 'director', display_name: 'المدير', user_id: w.director.id } });
    // Giving a user id is what makes the card linked. Positions count from 0 and consent starts as
    // 'none'.
    expect([a.linked, a.position, a.consent]).toEqual([true, 0, 'none']);
    const b = await api.addPerson(sid, new PersonDraft({ role: 'teacher', displayName: 'الأستاذة', title: 'الحافظة' }));
    expect((await api.people(sid)).map((p) => p.displayName)).toEqual(['المدير', 'الأستاذة']);
    // The ids are sent in the wanted order and the server renumbers by it: the second card moves
    // from position 1 to 0.
    expect(await api.reorderPeople(sid, [b.id, a.id])).toMatchObject([{ id: b.id, position: 0 }, { id: a.id, position: 1 }]);
    expect(await log()).toMatchObject({ method: 'PUT', path: `/schools/${sid}/people/order`, body: { ids: [b.id, a.id] } });
    expect((await api.person(b.id)).title).toBe('الحافظة');
    expect((await log()).path).toBe(`/school-people/${b.id}`);
    // The second argument names the keys to erase, so title goes out as null. The user id is
    // missing from the body checked below: an update does not send it.
    const changed = await api.updatePerson(b.id, new PersonDraft({ bio: 'تحفظ القرآن منذ صغرها', userId: 'ignored' }, new Set(['title'])));
    expect((await log()).body).toEqual({ bio: 'تحفظ القرآن منذ صغرها', title: null });
    expect([changed.title, changed.bio]).toEqual([null, 'تحفظ القرآن منذ صغرها']);
    expect((await api.uploadPersonPhoto(b.id, PNG)).hasPhoto).toBe(true);
    expect(await log()).toMatchObject({ path: `/school-people/${b.id}/photo`, parts: { image: `file photo.png application/octet-stream ${PNG.length}` } });
    // personPhoto asks for the 'thumb' size when none is given; the server here answers with the
    // same bytes that were uploaded.
    expect(await api.personPhoto(b.id)).toEqual(PNG);
    expect(await log()).toMatchObject({ method: 'GET', query: { size: 'thumb' } });

    // Without the second argument the body is an empty object; passing true adds
    // with_teacher_invite.
    const invite = await api.consentInvite(b.id);
    expect(await log()).toMatchObject({ method: 'POST', path: `/school-people/${b.id}/consent-invite`, body: {} });
    await api.consentInvite(a.id, true);
    expect((await log()).body).toEqual({ with_teacher_invite: true });
    expect(new URL(invite.url).pathname).toMatch(/^\/m\/[a-z0-9-]+\/consent\/[\w-]{6,}$/);
    // The link has the form /m/<slug>/consent/<token>. The consent calls take only the token, so
    // it is cut out here.
    const token = invite.url.split('/consent/')[1]!;
    // The invited card has no linked account, so its person can preview, decide and send a photo
    // without signing in.
    const visitor = await as(ctx.server, null);
    expect((await visitor.consentPreview(token)).consent).toBe('pending');
    // The bio comes before the title in this call, as the body below shows: the third argument
    // lands in bio and the fourth in title. The decision is sent in its snake_case form.
    const decided = await visitor.consentDecide(token, 'grantedNoPhoto', 'نبذة', 'الأستاذة');
    expect(await log()).toMatchObject({ method: 'POST', path: `/public/consents/${token}`, body: { decision: 'granted_no_photo', title: 'الأستاذة', bio: 'نبذة' } });
    expect(decided.consent).toBe('grantedNoPhoto');
    expect((await visitor.consentPhoto(token, PNG)).hasPhoto).toBe(true);
    expect(await log()).toMatchObject({ path: `/public/consents/${token}/photo`, parts: { image: `file photo.png application/octet-stream ${PNG.length}` } });
    // Works because this card is linked to the director's own account; a later test shows a
    // director refused on a card linked to somebody else.
    expect((await api.decide(a.id, 'granted')).consent).toBe('granted');
    expect(await log()).toMatchObject({ path: `/school-people/${a.id}/consent`, body: { decision: 'granted' } });
    expect((await visitor.consentText()).choice('granted')).not.toBe('');
    expect((await visitor.publicPage('dar-quran'))['name']).toBe('دار القرآن');
    await api.removePerson(b.id);
    expect(await log()).toMatchObject({ method: 'DELETE', path: `/school-people/${b.id}` });
  });

  it('checks reply shapes and encodes every path segment', async () => {
    const w = world(ctx.server);
    const api = await as(ctx.server, w.director);
    const sid = w.school.id;
    ctx.server.standIn('PATCH', `/api/v1/schools/${sid}`, () => ({ json: [{ id: sid }] }));
    expect((await failure(api.updatePage(sid, new PagePatch()))).message).toBe('ردّ غير متوقع من الخادم');
    // The school here has no id. The null status shows that the error comes from reading the
    // reply, not from an HTTP failure.
    ctx.server.standIn('POST', `/api/v1/schools/${sid}/publish`, () => ({ json: { school: { name: 'بلا معرّف' } } }));
    expect((await failure(api.publish(sid))).status).toBeNull();
    // A school sent bare, without the 'school' wrapper, is accepted too.
    ctx.server.standIn('POST', `/api/v1/schools/${sid}/unpublish`, () => ({ json: { id: sid, name: 'مكشوفة' } }));
    expect((await api.unpublish(sid)).name).toBe('مكشوفة');
    // Entries that are not objects are skipped, so 3 disappears and one person remains, whose
    // display name is read from 'name'.
    ctx.server.standIn('GET', `/api/v1/schools/${sid}/people`, () => ({ json: { data: [{ id: 'p1', name: 'علي' }, 3] } }));
    expect((await api.people(sid)).map((p) => p.displayName)).toEqual(['علي']);
    // A reply that is no list at all reads as an empty list, unlike the single-object calls, which
    // fail.
    ctx.server.standIn('GET', `/api/v1/schools/${sid}/people`, () => ({ json: 3 }));
    expect(await api.people(sid)).toEqual([]);
    ctx.server.standIn('GET', '/api/v1/public/consent-text', () => ({ body: '<html/>' }));
    expect((await failure(api.consentText())).message).toBe('ردّ غير متوقع من الخادم');

    // Empties the log so that the list below holds just these three requests. Their failures are
    // swallowed because only the paths matter. An encoded slash keeps '../me' inside one segment,
    // so an id cannot lead the call to another route.
    ctx.server.clearLog();
    await api.consentPreview('a/b c').catch(() => undefined);
    await api.person('../me').catch(() => undefined);
    await api.updatePage('s/../../me', new PagePatch()).catch(() => undefined);
    expect(ctx.server.requests.map((r) => r.path)).toEqual([
      '/api/v1/public/consents/a%2Fb%20c',
      '/api/v1/school-people/..%2Fme',
      '/api/v1/schools/s%2F..%2F..%2Fme',
    ]);
  });
});

describe('the loopback public-page routes', () => {
  it('let only the director change a page, its slug, pictures and people', async () => {
    const w = world(ctx.server);
    const p = seedPerson(ctx.server, w.school);
    for (const user of [w.teacher, w.stranger]) {
      const api = await as(ctx.server, user);
      // The calls run together, but Promise.all keeps their order. The 11 expected below must
      // follow the number of calls in this list.
      const refusals = await Promise.all([
        api.updatePage(w.school.id, new PagePatch({ about: 'x' })),
        api.changeSlug(w.school.id, 'other-slug'),
        api.slugCheck('other-slug', w.school.id),
        api.publish(w.school.id),
        api.uploadCover(w.school.id, PNG),
        api.uploadOgImage(w.school.id, PNG),
        api.people(w.school.id),
        api.addPerson(w.school.id, new PersonDraft({ displayName: 'x' })),
        api.updatePerson(p.id, new PersonDraft({ displayName: 'x' })),
        api.consentInvite(p.id),
        api.decide(p.id, 'granted'),
      ].map((r) => failure(r)));
      expect(refusals.map((e) => e.status)).toEqual(Array(11).fill(403));
    }
    // Without a token the answer is 401, not the 403 that signed-in users without the right get.
    const visitor = await as(ctx.server, null);
    expect((await failure(visitor.createSchool('x', 'warsh', 'mushaf', new PagePatch()))).status).toBe(401);
  });

  it('refuse an upload without the "image" part and a cover not confirmed free of children', async () => {
    const w = world(ctx.server);
    // Uses the plain client because PortalApi supplies the image part and the no_children
    // confirmation itself and could not send these incomplete requests.
    const client = new ApiClient(new SecureTokenStore(new MemorySecureStorage()), { rootUrl: ctx.server.url });
    await client.tokens.write(issueToken(ctx.server, w.director, null).token);
    expect((await failure(client.request('POST', `/schools/${w.school.id}/og-image`, { image: 'not a file' }))).status).toBe(422);
    expect((await failure(client.upload(`/schools/${w.school.id}/cover`, PNG, 'cover.jpg'))).errors.has('no_children')).toBe(true);
  });

  it('answer slug checks: taken, reserved, format and too soon after a change', async () => {
    const w = world(ctx.server);
    const api = await as(ctx.server, w.director);
    const other = seedSchool(ctx.server, w.director, { name: 'أخرى' });
    seedPage(other, 'al-nour');
    // A null reason marks the one slug that must be free. The two format cases are capitals with
    // an underscore and a doubled hyphen.
    for (const [slug, reason] of [['al-nour', 'taken'], ['admin', 'reserved'], ['new', 'reserved'], ['join', 'reserved'], ['Bad_Slug', 'format'], ['a--b', 'format'], ['new-home', null]] as const) {
      const check = await api.slugCheck(slug, w.school.id);
      // The slug is part of both arrays so that a failing row shows which one it was.
      expect([slug, check.available, check.reason]).toEqual([slug, reason === null, reason === null ? null : reason === 'format' ? 'format' : reason]);
    }
    await api.changeSlug(w.school.id, 'new-home');
    // The school has moved on, yet its old slug still counts as taken for another school, which
    // keeps the old address free to redirect.
    expect(await api.slugCheck('dar-quran', other.id)).toMatchObject({ available: false, reason: 'taken' });
    expect(await api.slugCheck('third-home', w.school.id)).toMatchObject({ available: false, reason: 'tooSoon' });
    const e = await failure(api.changeSlug(w.school.id, 'third-home'));
    // The exception carries the reason as the server wrote it, 'too_soon', while SlugCheck above
    // has it parsed to 'tooSoon'.
    expect([e.status, e.reason]).toEqual([422, 'too_soon']);
    // Moves the server's clock 31 days on, past the waiting period, so the change refused a moment
    // ago now succeeds.
    schoolPagesState(ctx.server).now = () => Date.now() + 31 * 86_400_000;
    expect((await api.changeSlug(w.school.id, 'third-home')).page.slug).toBe('third-home');
  });

  it('keep a consent link to its one card, expire it, and ask for the card’s own account', async () => {
    const w = world(ctx.server);
    const api = await as(ctx.server, w.director);
    const open = seedPerson(ctx.server, w.school, { displayName: 'الإمام', role: 'imam' });
    const linked = seedPerson(ctx.server, w.school, { displayName: 'الأستاذة', userId: w.teacher.id });
    const tokenOf = async (id: string) => (await api.consentInvite(id)).url.split('/consent/')[1]!;
    // Making the link moves a card to 'pending', which is why the untouched card below no longer
    // reads 'none'.
    const [t1, t2] = [await tokenOf(open.id), await tokenOf(linked.id)];
    const visitor = await as(ctx.server, null);
    await visitor.consentDecide(t1, 'declined');
    // Reads the seeded records directly, as the server changes these same objects: declining by
    // one token leaves the other card alone.
    expect([open.consent, linked.consent]).toEqual(['declined', 'pending']);

    // A linked card can still be previewed by anyone with the token; the two flags say what stands
    // in the way. Deciding is what gets refused, with a matching reason.
    expect(await visitor.consentPreview(t2)).toMatchObject({ needsLogin: true, wrongAccount: false });
    expect((await failure(visitor.consentDecide(t2, 'granted'))).reason).toBe('needs_login');
    const stranger = await as(ctx.server, w.stranger);
    expect(await stranger.consentPreview(t2)).toMatchObject({ needsLogin: false, wrongAccount: true });
    expect((await failure(stranger.consentDecide(t2, 'granted'))).reason).toBe('wrong_account');
    const own = await as(ctx.server, w.teacher);
    expect((await own.consentDecide(t2, 'granted')).consent).toBe('granted');
    // 'pending' is a state, not an answer a person can give, so even the right account gets 422.
    expect((await failure(own.consentDecide(t2, 'pending'))).status).toBe(422);

    expect((await failure(visitor.consentPreview('no-such-token'))).status).toBe(404);
    // Goes one second past the link's lifetime. An expired link answers 410, so it can be told
    // from an unknown token, which gives 404.
    schoolPagesState(ctx.server).now = () => Date.now() + CONSENT_LINK_MS + 1000;
    const gone = await failure(visitor.consentPreview(t1));
    expect([gone.status, gone.message]).toEqual([410, 'انتهت صلاحية رابط الموافقة']);
  });

  it('send a linked card’s photo by token only from its own account, and let that account read, picture and decide its card', async () => {
    const w = world(ctx.server);
    const director = await as(ctx.server, w.director);
    const mine = seedPerson(ctx.server, w.school, { displayName: 'الأستاذة', userId: w.teacher.id });
    const token = (await director.consentInvite(mine.id)).url.split('/consent/')[1]!;
    const reasons = [];
    for (const who of [null, w.stranger]) reasons.push((await failure((await as(ctx.server, who)).consentPhoto(token, PNG))).reason);
    // The two reasons follow the order of the loop, visitor first. The null photo proves that
    // neither refused upload stored anything.
    expect([reasons, mine.photo]).toEqual([['needs_login', 'wrong_account'], null]);

    const own = await as(ctx.server, w.teacher);
    expect((await own.person(mine.id)).displayName).toBe('الأستاذة');
    expect((await own.uploadPersonPhoto(mine.id, PNG)).hasPhoto).toBe(true);
    expect((await own.decide(mine.id, 'grantedNoPhoto', null, 'معلّمة')).title).toBe('معلّمة');
    // A card of the same school that is not linked to the teacher: being on its staff gives no
    // right to read, picture or decide it.
    const other = seedPerson(ctx.server, w.school, { displayName: 'الإمام' });
    const teacherAsOther = [await failure(own.person(other.id)), await failure(own.uploadPersonPhoto(other.id, PNG)), await failure(own.decide(other.id, 'granted'))];
    expect(teacherAsOther.map((e) => e.status)).toEqual([403, 403, 403]);
    // the director manages the card but does not decide for its person
    expect((await failure(director.decide(mine.id, 'withdrawn'))).status).toBe(403);
  });

  it('make a consent link only for a page with an address, void the last one, and take only a 512×512 PNG photo', async () => {
    const w = world(ctx.server);
    const api = await as(ctx.server, w.director);
    // This school gets no seeded page, so it has no slug to build a link from. The error is filed
    // under 'slug', and the card's consent stays 'none' instead of moving to 'pending'.
    const bare = seedSchool(ctx.server, w.director, { name: 'بلا رابط' });
    const nobody = seedPerson(ctx.server, bare, { displayName: 'الإمام' });
    const refused = await failure(api.consentInvite(nobody.id));
    expect([refused.status, refused.errors.has('slug'), nobody.consent]).toEqual([422, true, 'none']);

    const p = seedPerson(ctx.server, w.school, { displayName: 'الإمام' });
    const first = (await api.consentInvite(p.id)).url.split('/consent/')[1]!;
    const second = (await api.consentInvite(p.id)).url.split('/consent/')[1]!;
    const visitor = await as(ctx.server, null);
    // A newer link makes the earlier one answer 410 with the reason 'replaced', while the second
    // token keeps working.
    const replaced = await failure(visitor.consentPreview(first));
    expect([replaced.status, replaced.reason]).toEqual([410, 'replaced']);
    expect((await visitor.consentPreview(second)).consent).toBe('pending');

    // Works on a copy, because PNG is shared by the other tests. The width of a PNG is a
    // big-endian number in bytes 16 to 19, so 512 is 0, 0, 2, 0 and setting byte 18 to 1 makes it
    // 256.
    const small = PNG.slice();
    small[18] = 1; // 256 wide
    expect((await failure(api.uploadPersonPhoto(p.id, small))).errors.has('image')).toBe(true);
    expect((await failure(api.uploadPersonPhoto(p.id, new Uint8Array([0xff, 0xd8, 0xff, 0xe0])))).status).toBe(422);
    expect((await api.uploadPersonPhoto(p.id, PNG)).hasPhoto).toBe(true);
  });

  it('show visitors only cards with consent, follow moves, and tell gone pages apart', async () => {
    const w = world(ctx.server);
    const api = await as(ctx.server, w.director);
    seedClass(ctx.server, w.school, { name: 'حلقة الفجر', teacherIds: [w.teacher.id], days: [0, 2] });
    seedPerson(ctx.server, w.school, { displayName: 'موافق', consent: 'granted', photo: 'iVBORw==' });
    // Has a stored photo although consent excludes it, so the null photo_url below comes from the
    // consent and not from a missing picture.
    seedPerson(ctx.server, w.school, { displayName: 'دون صورة', consent: 'granted_no_photo', photo: 'iVBORw==' });
    seedPerson(ctx.server, w.school, { displayName: 'مخفيّ', consent: 'granted', visible: false });
    seedPerson(ctx.server, w.school, { displayName: 'أخفاه المشرف', consent: 'granted', hiddenByAdmin: true });
    // Each card is named after its consent state, so one that wrongly appeared on the page would
    // say which state let it through. Of the eight cards seeded, two may show.
    for (const consent of ['none', 'pending', 'declined', 'withdrawn']) seedPerson(ctx.server, w.school, { displayName: consent, consent });
    const visitor = await as(ctx.server, null);
    const page = await visitor.publicPage('dar-quran');
    expect((page['people'] as { name: string; photo_url: string | null }[]).map((p) => [p.name, p.photo_url !== null])).toEqual([['موافق', true], ['دون صورة', false]]);
    // The exact comparison also fixes what visitors get of a class: teachers appear by name, not
    // by id.
    expect(page['halaqat']).toEqual([{ name: 'حلقة الفجر', audience: 'mixed', method: 'lawh', riwaya: 'warsh', days: [0, 2], teachers: ['الأستاذة'] }]);

    await api.changeSlug(w.school.id, 'dar-quran-2');
    // The second move needs the waiting period to be over, hence the clock change between the two.
    schoolPagesState(ctx.server).now = () => Date.now() + 31 * 86_400_000;
    await api.changeSlug(w.school.id, 'dar-quran-3');
    // An old address names the next one, not the newest: 'dar-quran' leads to 'dar-quran-2', which
    // leads to 'dar-quran-3'. A reader has to follow step by step.
    expect(await visitor.publicPage('dar-quran')).toEqual({ moved_to: 'dar-quran-2' });
    expect(await visitor.publicPage('dar-quran-2')).toEqual({ moved_to: 'dar-quran-3' });
    expect((await failure(visitor.publicPage('nowhere'))).status).toBe(404);
    await api.unpublish(w.school.id);
    // An unpublished page answers 404, the same as an address that does not exist. It is published
    // again below so that the 410 answers come from hiding alone.
    expect((await failure(visitor.publicPage('dar-quran-3'))).status).toBe(404);
    await api.publish(w.school.id);
    for (const [reason, expected] of [['suspended', 'suspended'], ['reported', 'reported'], [undefined, 'hidden']] as const) {
      // Object.assign copies undefined too, so the last round overwrites 'reported' and the server
      // falls back to the general reason 'hidden'.
      Object.assign(w.school.extra, { hidden: true, hidden_reason: reason });
      const e = await failure(visitor.publicPage('dar-quran-3'));
      expect([e.status, e.reason]).toEqual([410, expected]);
    }
  });
});

/*
 * Exercises a school's public page over HTTP: which cards, sections and media visitors get, how an
 * old slug leads to the new one, and what is left once accounts are deleted. Tests seed a school
 * through `world`, then change it either through the API or directly in the server's state, and
 * read the page again as a visitor without a token. Many checks come in pairs, first that
 * something is served and then, after one change, that the same address no longer serves it.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../vitest';
import { deleteAccount, issueToken, seedUser } from './maker-state';
import { SLUG_MOVE_KEPT_MS, schoolPagesState, seedPage, seedPerson } from './school-pages';
import { schoolState, seedClass, seedSchool, seedStudent, seedTeacher } from './schools';
import { PagePatch } from '../../src/data/school/page-records';

const ctx = useTestServer();

/**
 * Prefixes the API base and parses every reply as JSON, error replies too, so it suits API paths
 * only; media files are fetched directly. Without a token the request goes out as an anonymous
 * visitor's.
 */
async function get(path: string, token?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const r = await fetch(`${ctx.server.url}/api/v1${path}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

/**
 * Seeds one school with a page, a class and four cards. Two cards may be shown; of the others one
 * lacks consent and one has consent but is hidden, so each of the two conditions is tested alone.
 */
function world() {
  const director = seedUser(ctx.server, { email: 'pd@x.dz', password: 'secret-1', name: 'المدير' });
  const school = seedSchool(ctx.server, director, { name: 'دار الأرقم' });
  seedPage(school, 'dar-arqam', {
    about: 'حلقات للصغار', address: 'نهج الحرية', lat: 36.7, lng: 3.05, region_code: '16', phone: '+213 555', show_phone: true,
    whatsapp: '+213 666', public_email: 'a@b.dz',
  });
  seedPerson(ctx.server, school, { role: 'imam', displayName: 'الإمام علي', consent: 'granted' });
  // This consent covers the name but not a photo, and the card still counts as consented on the
  // page.
  seedPerson(ctx.server, school, { role: 'teacher', displayName: 'سعاد', consent: 'granted_no_photo' });
  seedPerson(ctx.server, school, { role: 'teacher', displayName: 'بلا إذن', consent: 'none' });
  seedPerson(ctx.server, school, { role: 'teacher', displayName: 'مخفيّ', consent: 'granted', visible: false });
  seedClass(ctx.server, school, { name: 'حلقة العصر' });
  return { director, school };
}

describe('the visitors’ page', () => {
  it('sends consented, visible cards and the sections that are on; an off section sends nothing of its data', async () => {
    const { school } = world();
    const full = (await get('/public/schools/dar-arqam')).json;
    // `toEqual` on the list also fixes the order, the imam before the teacher, and proves the
    // other two cards are absent.
    expect((full['people'] as { name: string }[]).map((p) => p.name)).toEqual(['الإمام علي', 'سعاد']);
    expect([full['region'], full['about'], (full['halaqat'] as unknown[]).length]).toEqual(['الجزائر', 'حلقات للصغار', 1]);
    expect(full['contact']).toEqual({ phone: '+213 555', whatsapp: '+213 666', email: 'a@b.dz' });

    // Written straight into the school's stored fields, so the next request must read them afresh.
    // The imam's card goes with the `director` section while the teacher's stays, and the address
    // goes with `location`.
    school.extra['sections'] = { about: false, director: false, halaqat: false, location: false, contact: false };
    school.extra['show_phone'] = false;
    const off = (await get('/public/schools/dar-arqam')).json;
    expect((off['people'] as { name: string }[]).map((p) => p.name)).toEqual(['سعاد']);
    expect([off['about'], off['halaqat'], off['location'], off['address']]).toEqual([null, [], null, null]);
    expect(off['contact']).toEqual({ phone: null, whatsapp: null, email: null });
  });

  it('leads an old slug to the new one for a year, then answers no page', async () => {
    const { director, school } = world();
    const token = issueToken(ctx.server, director, null).token;
    const r = await fetch(`${ctx.server.url}/api/v1/schools/${school.id}/slug`, {
      method: 'PATCH', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ slug: 'dar-arqam-alger' }),
    });
    expect(r.status).toBe(200);
    // The old slug's reply holds the new slug and nothing else of the page.
    expect((await get('/public/schools/dar-arqam')).json).toEqual({ moved_to: 'dar-arqam-alger' });
    const pg = schoolPagesState(ctx.server);
    const start = Date.now();
    // Replaces the pages' clock instead of waiting. `start` is read after the move, so one second
    // past the kept time counted from it is surely past the limit for the move itself.
    pg.now = () => start + SLUG_MOVE_KEPT_MS + 1000;
    expect((await get('/public/schools/dar-arqam')).status).toBe(404);
    expect((await get('/public/schools/dar-arqam-alger')).json['name']).toBe('دار الأرقم');
  });

  it('serves the cover and the consented photos its page names, and nothing else', async () => {
    const { director, school } = world();
    const token = issueToken(ctx.server, director, null).token;
    const form = new FormData();
    form.append('no_children', '1');
    // the frame of a 1×1 JPEG: start, frame header, one scan, end
    const jpeg = [0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 1, 0, 1, 1, 1, 0x11, 0, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0, 0x12, 0x34, 0xff, 0xd9];
    form.append('image', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'cover.jpg');
    // The reply is not checked here; a refused upload would show below, where the served cover
    // must equal these bytes.
    await fetch(`${ctx.server.url}/api/v1/schools/${school.id}/cover`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
    const pg = schoolPagesState(ctx.server);
    const imam = [...pg.people.values()].find((p) => p.displayName === 'الإمام علي')!;
    // A photo is kept as base64 text, and the media address must answer with the decoded bytes.
    // Setting it in the state skips the upload, so four bytes are enough.
    imam.photo = Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64');
    const page = (await get('/public/schools/dar-arqam')).json;
    // Gives the bytes of a good reply and the bare status of any other, so one helper serves both
    // kinds of expectation.
    const bytes = async (url: string) => {
      const r = await fetch(url);
      return r.ok ? [...new Uint8Array(await r.arrayBuffer())] : r.status;
    };
    expect(await bytes(page['cover_url'] as string)).toEqual(jpeg);
    const photo = (page['people'] as { name: string; photo_url: string | null }[]).find((p) => p.name === 'الإمام علي')!.photo_url!;
    expect(await bytes(photo)).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The photo's address was taken while consent stood. Asking the same address again shows that
    // consent is checked when the photo is fetched, not just when the page is put together.
    imam.consent = 'withdrawn';
    expect(await bytes(photo)).toBe(404);
    await fetch(`${ctx.server.url}/api/v1/schools/${school.id}/cover`, { method: 'DELETE', headers: { authorization: `Bearer ${token}` } });
    expect(await bytes(page['cover_url'] as string)).toBe(404);
  });
});

describe('the page as the app writes it', () => {
  const send = (path: string, method: string, token: string, body: unknown) =>
    fetch(`${ctx.server.url}/api/v1${path}`, { method, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });

  // Each patch is built and turned to JSON by the app's own `PagePatch`, so the test fails if the
  // app's field names and the server's drift apart. The school abroad gives no region code, so its
  // region has to come from the name sent with it.
  it.each([
    ['an Algerian school', new PagePatch({ country: 'DZ', regionCode: 'DZ-16', wilaya: 'الجزائر', commune: 'باب الوادي' }), 'الجزائر', 'باب الوادي'],
    ['a wilaya past 48', new PagePatch({ country: 'DZ', regionCode: 'DZ-58', wilaya: 'المنيعة', commune: 'حاسي القارة' }), 'المنيعة', 'حاسي القارة'],
    ['a school abroad', new PagePatch({ country: 'MA', wilaya: 'الدار البيضاء-سطات', commune: 'عين الشق' }), 'الدار البيضاء-سطات', 'عين الشق'],
  ])('shows visitors the region and the commune of %s', async (_label, patch, region, district) => {
    const { director } = world();
    const token = issueToken(ctx.server, director, null).token;
    // A second school made through the API, with its own slug because `world` has already taken
    // `dar-arqam`. It is patched and published before visitors can be shown its page.
    const school = (await (await send('/schools', 'POST', token, { name: 'دار الأرقم', slug: 'dar-arqam-2' })).json()) as { school: { id: string } };
    expect((await send(`/schools/${school.school.id}`, 'PATCH', token, patch.toJson())).status).toBe(200);
    await send(`/schools/${school.school.id}/publish`, 'POST', token, {});
    const page = (await get('/public/schools/dar-arqam-2')).json;
    expect([page['region'], page['district']]).toEqual([region, district]);
  });

  it('tells the school’s own staff whether it is verified, as it tells visitors', async () => {
    const { director, school } = world();
    const token = issueToken(ctx.server, director, null).token;
    const waiting = seedSchool(ctx.server, director, { name: 'مدرسة تنتظر', status: 'pending' });
    const own = (await get(`/schools/${school.id}`, token)).json['school'] as Record<string, unknown>;
    expect(own['verified']).toBe(true);
    expect(((await get(`/schools/${waiting.id}`, token)).json['school'] as Record<string, unknown>)['verified']).toBe(false);
    const mine = (await get('/me', token)).json['schools'] as { id: string; verified: boolean }[];
    // The comparison is order-sensitive: `/me` must list the schools as they were seeded, the
    // verified one first.
    expect(mine.map((s) => [s.id, s.verified])).toEqual([[school.id, true], [waiting.id, false]]);
    const patched = (await (await send(`/schools/${school.id}`, 'PATCH', token, { about: 'نص' })).json()) as { school: Record<string, unknown> };
    expect(patched.school['verified']).toBe(true);
  });
});

describe('a deleted account on its school’s page', () => {
  it('takes its card and photo off the page, hands the school on with word of it, and a school left with no one stops saying it is run', async () => {
    const { director, school } = world();
    const teacher = seedUser(ctx.server, { email: 'pt@x.dz', password: 'secret-1', name: 'المعلّم' });
    seedTeacher(ctx.server, school, teacher);
    // `userId` ties this card to the director's account, which is how deleting the account can
    // reach the card. The cards from `world` are seeded without one and must stay.
    const own = seedPerson(ctx.server, school, { role: 'director', displayName: 'المدير نفسه', consent: 'granted', userId: director.id, photo: Buffer.from('png').toString('base64') });
    const names = async () => ((await get('/public/schools/dar-arqam')).json['people'] as { name: string }[]).map((p) => p.name);
    expect(await names()).toContain('المدير نفسه');
    expect((await fetch(`${ctx.server.url}/media/people/${own.id}.png`)).status).toBe(200);
    // the director sends a consent link to a card without an account
    const pg = schoolPagesState(ctx.server);
    const unasked = [...pg.people.values()].find((p) => p.displayName === 'بلا إذن')!;
    const directorToken = issueToken(ctx.server, director, null).token;
    const invite = await fetch(`${ctx.server.url}/api/v1/school-people/${unasked.id}/consent-invite`, { method: 'POST', headers: { authorization: `Bearer ${directorToken}`, 'content-type': 'application/json' }, body: '{}' });
    // The last segment of the invite's address is its token; the path is rebuilt without the API
    // base because `get` adds it.
    const link = `/public/consents/${((await invite.json()) as { url: string }).url.split('/').pop()!}`;
    expect((await get(link)).json['invited_by']).toBe('المدير');

    deleteAccount(ctx.server, director);
    // The page still answers at this point because the teacher remains on the staff; only the
    // director's own card has gone.
    expect(await names()).toEqual(['الإمام علي', 'سعاد']);
    // the link still asks its card, but names no deleted sender, in the state kept either
    const opened = await get(link);
    // Searching the stored tokens as text for the director's id catches it in any field, not just
    // the one the reply reads.
    expect([opened.status, opened.json['invited_by'], JSON.stringify([...pg.tokens.values()]).includes(director.id)]).toEqual([200, null, false]);
    // Sent without an authorization header: holding the link is enough to decide for the card.
    const decided = await fetch(`${ctx.server.url}/api/v1${link}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ decision: 'granted' }) });
    expect([decided.status, ((await decided.json()) as { invited_by: unknown }).invited_by]).toEqual([200, null]);
    expect((await fetch(`${ctx.server.url}/media/people/${own.id}.png`)).status).toBe(404);
    const teacherToken = issueToken(ctx.server, teacher, null).token;
    const inherited = (await get(`/schools/${school.id}`, teacherToken)).json['school'] as Record<string, unknown>;
    // The remaining teacher now has the director's role, with a time of handing over, and the
    // school keeps its verification.
    expect([inherited['my_role'], typeof inherited['handed_over_at'], inherited['verified']]).toEqual(['director', 'string', true]);

    const student = seedStudent(ctx.server, [...schoolState(ctx.server).classes.values()].find((c) => c.schoolId === school.id)!);
    // The join code is stored while the school still has staff, so the refusal at the end of the
    // test concerns a code the server holds.
    schoolState(ctx.server).invites.set('TEACH222', school.id);
    // the page's media while it is run: its poster, cover and a consented photo
    const imam = [...pg.people.values()].find((p) => p.displayName === 'الإمام علي')!;
    imam.photo = Buffer.from('png').toString('base64');
    school.extra['has_cover'] = true;
    pg.covers.set(school.id, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const media = [`/media/${school.id}/poster.pdf`, `/media/${school.id}/cover.jpg`, `/media/people/${imam.id}.png`];
    // `Promise.all` keeps the order of its input, so the statuses line up with poster, cover and
    // photo.
    const served = () => Promise.all(media.map(async (m) => (await fetch(`${ctx.server.url}${m}`)).status));
    expect(await served()).toEqual([200, 200, 200]);
    // The teacher was the last one running the school, so this deletion leaves it with no one. The
    // page then answers 410, unlike the 404 of an expired slug, and its media stop being served.
    deleteAccount(ctx.server, teacher);
    const page = await get('/public/schools/dar-arqam');
    expect(page.status).toBe(410);
    // the app titles it as not shown; the reply says why, once
    expect(page.json).toEqual({ message: 'لا يدير هذه المدرسة أحد الآن: غادرها آخر من كان يديرها.', reason: 'unstaffed' });
    expect(JSON.stringify(page.json)).not.toContain('الإمام');
    expect(await served()).toEqual([404, 404, 404]);
    expect((await get(link)).json['invited_by']).toBeNull();
    const parent = issueToken(ctx.server, seedUser(ctx.server, { email: 'pp@x.dz', password: 'secret-1', name: 'وليّ' }), null).token;
    const post = (path: string, body: unknown) =>
      fetch(`${ctx.server.url}/api/v1${path}`, { method: 'POST', headers: { authorization: `Bearer ${parent}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const asked = await post('/link-requests', { profile_id: student.id });
    // The student's profile still exists, yet a parent's request is refused with a message saying
    // that no one is there to answer it.
    expect([asked.status, ((await asked.json()) as { message: string }).message]).toEqual([422, 'لا يدير هذه المدرسة أحد الآن، فلا يجيب طلبَك أحد']);
    expect((await post('/schools/join', { code: 'TEACH222' })).status).toBe(422);
  });
});

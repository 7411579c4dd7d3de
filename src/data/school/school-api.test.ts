/*
 * Drives `SchoolApi` over HTTP against a test server and checks both the requests it sends and
 * what it makes of the replies. The first group uses the server's real routes on seeded data:
 * `world` fills the server, its `as` signs a user in, and `lastRequest` reads what arrived. The
 * second group mostly replaces routes with `standIn` or `fault` to give replies of a chosen shape.
 * Since `lastRequest` sees only the newest entry of the server's log, it has to be read before the
 * next call is made.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage, SecureTokenStore } from '../../platform';
import {
  issueToken, makerState, seedClass, seedGuardian, seedSchool, seedStudent, seedTeacher, seedUser, useTestServer, type ServiceServer,
} from '../../../server';
import { ApiClient, ApiException } from '../api';
import { GuardianPhone } from './school-records';
import { SchoolApi } from './school-api';
import { setServiceWebAddress } from './our-web-link';

const ctx = useTestServer();

async function signedIn(server: ServiceServer, token: string | null): Promise<SchoolApi> {
  const tokens = new SecureTokenStore(new MemorySecureStorage());
  if (token !== null) await tokens.write(token);
  return new SchoolApi(new ApiClient(tokens, { rootUrl: server.url }));
}

/** A director, a teacher of one halaqa, a guardian of one student and a stranger. */
async function world(server: ServiceServer) {
  const director = seedUser(server, { email: 'd@x.dz', password: 'secret-1', name: 'المدير' });
  const teacher = seedUser(server, { email: 't@x.dz', password: 'secret-1', name: 'المعلّم' });
  const guardian = seedUser(server, { email: 'g@x.dz', password: 'secret-1', name: 'الولي' });
  const stranger = seedUser(server, { email: 's@x.dz', password: 'secret-1' });
  const school = seedSchool(server, director);
  // The stranger directs a second school, which gives the transfer test a destination outside the
  // first one.
  const other = seedSchool(server, stranger, { name: 'مدرسة أخرى' });
  seedTeacher(server, school, teacher, 'f');
  // Only this class has the teacher; `notMine` is in the same school without one, and `otherClass`
  // belongs to the second school.
  const mine = seedClass(server, school, { teacherIds: [teacher.id] });
  const notMine = seedClass(server, school, { name: 'حلقة العصر' });
  const otherClass = seedClass(server, other, { teacherIds: [stranger.id] });
  const student = seedStudent(server, mine, { name: 'يوسف' });
  const notMineStudent = seedStudent(server, notMine);
  seedGuardian(server, student, guardian);
  // Issues a token on every call, so each signed-in client is independent; null gives a client
  // without a token.
  const as = async (u: typeof director | null) => signedIn(server, u === null ? null : issueToken(server, u, null).token);
  return { director, teacher, guardian, stranger, school, other, mine, notMine, otherClass, student, notMineStudent, as };
}

/**
 * Turns an expected rejection into a value that can be inspected. A call that succeeds yields
 * null, which fails the instance check, so an unexpected success can't pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

/**
 * Removes the API prefix so that expectations can use the paths as `SchoolApi` names them. It
 * needs at least one recorded request.
 */
function lastRequest(server: ServiceServer) {
  const r = server.requests[server.requests.length - 1]!;
  return { method: r.method, path: r.path.replace('/api/v1', ''), query: r.query, body: r.json };
}

describe('SchoolApi requests', () => {
  it('sends each operation as the server expects and reads its answer', async () => {
    const w = await world(ctx.server);
    const api = await w.as(w.director);
    // A function and not a stored value, because every check needs the request made just before
    // it.
    const log = () => lastRequest(ctx.server);

    const schools = await api.schools();
    // The second school exists on the server too, so this also shows that the director gets only
    // their own.
    expect(schools.map((s) => s.id)).toEqual([w.school.id]);
    expect(log()).toMatchObject({ method: 'GET', path: '/schools', query: {} });

    expect((await api.school(w.school.id)).name).toBe('مدرسة النور');
    expect(log()).toMatchObject({ method: 'GET', path: `/schools/${w.school.id}` });

    expect((await api.updateSchool(w.school.id, { name: 'دار القرآن' })).name).toBe('دار القرآن');
    expect(log()).toMatchObject({ method: 'PATCH', body: { name: 'دار القرآن' } });

    const invite = await api.teacherInvite(w.school.id);
    expect(invite.code).toMatch(/^[A-Z0-9]{8}$/);
    expect(invite.url.endsWith(`/t/${invite.code}`)).toBe(true);
    // An explicit undefined makes the match insist that no JSON body was sent.
    expect(log()).toMatchObject({ method: 'POST', path: `/schools/${w.school.id}/teacher-invites`, body: undefined });

    const klass = await api.createClass(w.school.id, 'حلقة المغرب', 'hafs', 'lawh', [0, 3], true, 'girls');
    expect(log().body).toEqual({ name: 'حلقة المغرب', riwaya: 'hafs', method: 'lawh', days: [0, 3], competitions: true, audience: 'girls' });
    expect([klass.schoolId, klass.riwaya, klass.method, klass.audience]).toEqual([w.school.id, 'hafs', 'lawh', 'girls']);

    await api.updateClass(klass.id, w.school.id, { name: 'حلقة الضحى' });
    expect(log()).toMatchObject({ method: 'PATCH', path: `/classes/${klass.id}`, body: { name: 'حلقة الضحى' } });

    // The null birth year and gender must be left out of the body: a key sent as null would make
    // the comparison below fail. The next student has both, and they appear as `birth_year` and
    // `gender`.
    const added = await api.addStudent(klass.id, 'سارة', 'child', null, null, []);
    expect(log().body).toEqual({ name: 'سارة', kind: 'child', guardians: [] });
    await api.addStudent(klass.id, 'مريم', 'child', 2015, 'f', [new GuardianPhone('أم مريم', '+213555000111')]);
    expect(log().body).toEqual({ name: 'مريم', kind: 'child', birth_year: 2015, gender: 'f', guardians: [{ name: 'أم مريم', phone: '+213555000111' }] });

    const roster = await api.roster(klass.id, '2026-12-27');
    expect(roster.map((s) => s['name'])).toEqual(['سارة', 'مريم']);
    expect(log()).toMatchObject({ method: 'GET', path: `/classes/${klass.id}/roster`, query: { date: '2026-12-27' } });

    await api.moveStudent(String(added['id']), w.mine.id);
    expect(log()).toMatchObject({ method: 'POST', path: `/students/${String(added['id'])}/move`, body: { class_id: w.mine.id } });

    // Looks up the director's own profile id in the server's state, since `world` does not return
    // it.
    const own = [...makerState(ctx.server).profiles.entries()].find(([, p]) => p.userId === w.director.id)![0];
    await api.setMyPhone(own, null);
    // Here null has to travel in the body, unlike the omitted nulls of `addStudent`: it is the new
    // value of the phone.
    expect(log()).toMatchObject({ method: 'PATCH', path: `/profiles/${own}`, body: { phone: null } });

    const code = await api.transferCode(w.student.id);
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    // The student starts in `mine`, so this claim moves them to another class of the same school.
    const claimed = await api.claimTransfer(w.school.id, code, w.notMine.id);
    expect(log().body).toEqual({ code, class_id: w.notMine.id });
    expect(claimed.toClass).toBe('حلقة العصر');

    // Comes last because the steps above still use this class. Archiving is sent as a DELETE.
    await api.archiveClass(klass.id);
    expect(log()).toMatchObject({ method: 'DELETE', path: `/classes/${klass.id}` });
  });

  it('links a guardian, asks and answers to follow, and moves a student with the guardian’s consent', async () => {
    const w = await world(ctx.server);
    const parent = seedUser(ctx.server, { email: 'p@x.dz', password: 'secret-1' });
    const asParent = await w.as(parent);
    // With no profile to merge into, the body carries only the code and the way it was entered.
    const linked = await asParent.link(w.student.linkCode, null, 'qr');
    expect(lastRequest(ctx.server).body).toEqual({ code: w.student.linkCode, via: 'qr' });
    expect([linked.id, linked.relation, linked.schoolName, linked.classId]).toEqual([w.student.id, 'guardian', 'مدرسة النور', w.mine.id]);

    // the student's other guardian asks through a suggestion; the teacher approves
    const aunt = seedUser(ctx.server, { email: 'a@x.dz', password: 'secret-1' });
    const asAunt = await w.as(aunt);
    await asAunt.requestLink(w.student.id);
    expect(lastRequest(ctx.server).body).toEqual({ profile_id: w.student.id });
    const asTeacher = await w.as(w.teacher);
    const requests = await asTeacher.linkRequests(w.school.id);
    expect(requests.map((r) => r.profileId)).toEqual([w.student.id]);
    // Passing false sends the request to the reject path, so the aunt does not become a guardian;
    // the check on her pending transfers below depends on that.
    await asTeacher.answerLinkRequest(requests[0]!.id, false);
    expect(lastRequest(ctx.server).path.endsWith('/reject')).toBe(true);
    expect(await asTeacher.linkRequests(w.school.id)).toEqual([]);

    // The first school's director makes the code and the other school's director claims it, after
    // which the transfer waits for the guardian.
    const code = await (await w.as(w.director)).transferCode(w.student.id);
    const asOther = await w.as(w.stranger);
    await asOther.claimTransfer(w.other.id, code, w.otherClass.id);
    const waiting = await asParent.pendingTransfers();
    expect(waiting.map((t) => t.toSchool)).toEqual(['مدرسة أخرى']);
    // She was refused above, so the waiting transfer must not show up for her.
    expect(await asAunt.pendingTransfers()).toEqual([]);
    await asParent.answerTransfer(waiting[0]!.id, true);
    expect(lastRequest(ctx.server).path).toBe(`/transfers/${waiting[0]!.id}/approve`);
    // The seeded student is the server's live record, so the new class shows here without another
    // request.
    expect(w.student.classId).toBe(w.otherClass.id);
  });

  it('keeps a hostile id one path segment', async () => {
    const w = await world(ctx.server);
    const api = await w.as(w.director);
    // Left unencoded, this id would resolve to `/schools/` plus the real school's id and return
    // that school. With its slashes sent as %2F it stays a single unknown id, hence the 404.
    const e = await failure(api.school(`x/../../schools/${w.school.id}`));
    expect(e.status).toBe(404);
    expect(lastRequest(ctx.server).path).toBe(`/schools/x%2F..%2F..%2Fschools%2F${w.school.id}`);
    // URL parsers treat %2E%2E as a parent step just like two plain dots, so the percent signs are
    // encoded as well, giving %252E%252E.
    await failure(api.pdf(`/schools/${ApiClient.seg('..')}/badges.pdf`));
    expect(ctx.server.requests.at(-1)!.path).toBe('/api/v1/schools/%252E%252E/badges.pdf');
  });
});

describe('SchoolApi replies', () => {
  // The smallest record the table below needs. Each row wraps it differently or adds unusable
  // entries, and must still come out as this one school.
  const school = { id: 's1', name: 'النور' };
  it.each([
    ['a bare list', [school, 'x', 7]],
    ['a keyed list', { schools: [school] }],
    ['a data list', { data: [school, null] }],
    ['a null key with data', { schools: null, data: [school] }],
    ['entries without ids dropped', [school, { name: 'بلا معرّف' }]],
  ])('schools: %s', async (_name, json) => {
    // Replaces the real route, which is why a client without a token is enough.
    ctx.server.standIn('GET', '/api/v1/schools', () => ({ json }));
    const api = await signedIn(ctx.server, null);
    expect((await api.schools()).map((s) => [s.id, s.name])).toEqual([['s1', 'النور']]);
  });

  // the cache replaces its lists with these: a malformed reply must fail, never read as "none"
  it.each([
    ['an HTML page', { body: '<html>ok</html>', headers: { 'content-type': 'text/html' } }],
    ['an empty body', { body: '' }],
    ['an object without the list', { json: { ok: true } }],
    ['a list under the wrong type', { json: { schools: { id: 's1' } } }],
    ['a scalar', { json: 3 }],
  ])('schools and roster refuse %s', async (_name, reply) => {
    // Both routes give the same bad reply, so the two list readers are held to the same rule.
    ctx.server.standIn('GET', '/api/v1/schools', () => reply);
    ctx.server.standIn('GET', '/api/v1/classes/:id/roster', () => reply);
    const api = await signedIn(ctx.server, null);
    for (const call of [api.schools(), api.roster('c1', '2026-01-01')]) {
      const e = await failure(call);
      // The null status sets a reply that arrived but could not be understood apart from an HTTP
      // error, which carries its code.
      expect([e.status, e.message]).toEqual([null, 'ردّ غير متوقع من الخادم']);
    }
  });

  it('reads a wrapped or bare record alike, and refuses one without an id', async () => {
    const api = await signedIn(ctx.server, null);
    // Id 'a' receives the record under a `school` key and any other id receives it bare, so the
    // next two checks cover both forms.
    ctx.server.standIn('GET', '/api/v1/schools/:id', (req) => ({ json: req.params['id'] === 'a' ? { school } : school }));
    expect((await api.school('a')).name).toBe('النور');
    expect((await api.school('b')).name).toBe('النور');
    ctx.server.standIn('GET', '/api/v1/schools/:id', () => ({ json: [school] }));
    expect((await failure(api.school('a'))).message).toBe('ردّ غير متوقع من الخادم');
    // A wrapped record without an id has to be refused, even though its name is readable.
    ctx.server.standIn('PATCH', '/api/v1/classes/:id', () => ({ json: { class: { name: 'بلا معرّف' } } }));
    await failure(api.updateClass('c', 's', {}));
    ctx.server.standIn('PATCH', '/api/v1/classes/:id', () => ({ json: { id: 'c', name: 'الفجر' } }));
    // The reply names no school, so the id passed by the caller is used. In the next case the
    // reply says 's2', and that wins over 's9'.
    expect((await api.updateClass('c', 's9', {})).schoolId).toBe('s9');
    ctx.server.standIn('PATCH', '/api/v1/classes/:id', () => ({ json: { class: { id: 'c', school_id: 's2' } } }));
    expect((await api.updateClass('c', 's9', {})).schoolId).toBe('s2');
    ctx.server.standIn('POST', '/api/v1/students/:id/transfer-code', () => ({ body: '<html/>' }));
    // An unreadable reply gives an empty code here and no exception, unlike the record and list
    // calls; callers have to check for ''.
    expect(await api.transferCode('x')).toBe('');
  });

  it('reads a teacher invite and a self link as the server may send them', async () => {
    // Must be set before the invite is read, because the expected link is built from this address
    // when the reply has only a code.
    setServiceWebAddress('https://zelvora.app');
    const api = await signedIn(ctx.server, null);
    ctx.server.standIn('POST', '/api/v1/schools/:id/teacher-invites', () => ({ json: { code: 'AB12CD34' } }));
    expect(await api.teacherInvite('s')).toEqual({ code: 'AB12CD34', url: 'https://zelvora.app/t/AB12CD34' });
    ctx.server.standIn('POST', '/api/v1/schools/:id/teacher-invites', () => ({ json: {} }));
    // Without a code no link is built either, so callers never get an address that ends in a bare
    // `/t/`.
    expect(await api.teacherInvite('s')).toEqual({ code: '', url: '' });
    // The `profile` object is present but empty, so the id and name have to come from the top
    // level. School and class are nested objects here and supply `schoolName` and `classId`.
    ctx.server.standIn('POST', '/api/v1/link', () => ({
      json: { profile: {}, relation: 'self', id: 'st1', name: 'عمر', school: { id: 's1', name: 'النور' }, class: { id: 'c1', name: 'الفجر' } },
    }));
    const linked = await api.link('ABCD1234', 'me', 'typed');
    // The middle argument of `link` becomes `merge_into_profile_id`, the key that was absent when
    // null was passed.
    expect(lastRequest(ctx.server).body).toEqual({ code: 'ABCD1234', via: 'typed', merge_into_profile_id: 'me' });
    expect([linked.id, linked.relation, linked.schoolName, linked.classId]).toEqual(['st1', 'self', 'النور', 'c1']);
  });

  // A message from the server replaces the default text for the status, as in the 422 row.
  // Remaining attempts are added after either kind of text, with separate Arabic wording for one
  // and for two.
  it.each([
    [401, {}, 'انتهت الجلسة، سجّل الدخول من جديد'],
    [403, {}, 'لا تملك صلاحية هذا الإجراء'],
    [404, {}, 'العنصر غير موجود'],
    [422, { message: 'الرمز غير صالح', attempts_left: 2 }, 'الرمز غير صالح بقيت محاولتان.'],
    [429, { attempts_left: 1 }, 'محاولات كثيرة، أعد المحاولة بعد قليل بقيت محاولة واحدة.'],
    [500, {}, 'خطأ في الخادم، أعد المحاولة لاحقاً'],
  ])('status %i gives its message', async (status, json, message) => {
    ctx.server.fault({ path: '/api/v1/schools/join', status, json });
    const e = await failure((await signedIn(ctx.server, null)).joinSchool('X'));
    expect([e.status, e.message]).toEqual([status, message]);
  });

  it('downloads a PDF, and fails on a JSON error in its place', async () => {
    const w = await world(ctx.server);
    const api = await w.as(w.director);
    const bytes = await api.pdf(`/classes/${w.mine.id}/badges.pdf`);
    // The first eight bytes are the PDF header, which shows the content arrived as bytes and was
    // not altered by text decoding.
    expect(new TextDecoder().decode(bytes.slice(0, 8))).toBe('%PDF-1.4');
    // JSON is accepted as well because errors come in that form, such as the refusal checked next.
    expect(ctx.server.requests.at(-1)!.headers['accept']).toBe('application/pdf, application/json');
    const e = await failure((await w.as(w.stranger)).pdf(`/classes/${w.mine.id}/badges.pdf`));
    expect([e.status, e.message]).toEqual([403, 'لا تملك صلاحية هذا الإجراء']);
    // the server's own address of a document is the same document; an empty query sends none
    const n = ctx.server.requests.length;
    await api.pdf(`${ctx.server.url}/api/v1/students/${w.student.id}/report.pdf`, { month: '2025-03' });
    await api.pdf(`/schools/${w.school.id}/cards.pdf`, {});
    expect(ctx.server.requests.slice(n).map((r) => [r.path, r.query])).toEqual([
      [`/api/v1/students/${w.student.id}/report.pdf`, { month: '2025-03' }],
      [`/api/v1/schools/${w.school.id}/cards.pdf`, {}],
    ]);
    const g = await w.as(w.guardian);
    expect((await g.pdf(`/students/${w.student.id}/report.pdf`, { month: '2025-03' })).length).toBeGreaterThan(0);
    // The month needs two digits: the server accepts '2025-03' and answers '2025-3' with 422.
    expect((await failure(g.pdf(`/students/${w.student.id}/report.pdf`, { month: '2025-3' }))).status).toBe(422);
  });

  it('stores nothing but a PDF: a JSON 2xx fails with its message, else the plain failure', async () => {
    const w = await world(ctx.server);
    const api = await w.as(w.director);
    const path = `/classes/${w.mine.id}/badges.pdf`;
    // Status 200 means only the content can reveal the failure. With `times: 1` the fault answers
    // a single request, leaving the next call to the second fault.
    ctx.server.fault({ path: `/api/v1${path}`, status: 200, json: { message: 'التقرير قيد الإعداد' }, times: 1 });
    expect((await failure(api.pdf(path))).message).toBe('التقرير قيد الإعداد');
    ctx.server.fault({ path: `/api/v1${path}`, status: 200, json: { ok: true }, times: 1 });
    expect((await failure(api.pdf(path))).message).toBe('تعذّر تحميل الملف');
  });

  // The middle rows start with a slash like a valid path, yet must be refused: `//` introduces a
  // host, and `/../../admin.pdf` under `/api/v1` resolves to `/admin.pdf`.
  it.each([
    ['another host', 'https://evil.example/x.pdf'],
    ['a protocol-relative address', '//evil.example/x.pdf'],
    ['a path that climbs out of the API', '/../../admin.pdf'],
    ['a relative path', 'x.pdf'],
  ])('refuses %s before any request', async (_label, path) => {
    const w = await world(ctx.server);
    const api = await w.as(w.director);
    const n = ctx.server.requests.length;
    expect((await failure(api.pdf(path))).message).toBe('تعذّر تحميل الملف');
    // An unchanged count shows that the refusal happened in the client and that the test server
    // received nothing.
    expect(ctx.server.requests.length).toBe(n);
  });
});

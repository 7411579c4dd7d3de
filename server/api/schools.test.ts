/*
 * Drives the school API over real HTTP and checks what each kind of caller may read or change. A
 * shared builder seeds two schools, their halaqat, one student and a bearer token per role,
 * straight into the server's state. A table of requests with expected statuses then covers the
 * access rules, one fresh world per row. The longer tests below follow listing, linking and
 * phone-based suggestions through several calls. Where no request is the subject of the test, they
 * edit the stored objects directly, which works because the seed functions return the same objects
 * that the handlers read.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../vitest';
import { identityState } from './identity';
import { issueToken, makerState, seedUser, tokenKey, type MakerUser } from './maker-state';
import { seedClass, seedGuardian, seedLargeSchool, seedSchool, seedStudent, seedTeacher, schoolState } from './schools';

const ctx = useTestServer();

/**
 * Every role is a key of the world's tokens. All but 'child' stand for an account of their own;
 * 'child' is a second token on the guardian's account that is bound to the student.
 */
type Role = 'director' | 'teacher' | 'otherTeacher' | 'guardian' | 'stranger' | 'otherDirector' | 'child';

/**
 * Must run inside a test, since it seeds whatever server the context holds at that moment. Ids and
 * tokens are new on each call, so nothing from one world can be used with another.
 */
function world() {
  const s = ctx.server;
  const user = (name: string): MakerUser => seedUser(s, { email: `${name}@x.dz`, password: 'secret-1', name });
  const director = user('director');
  const teacher = user('teacher');
  const otherTeacher = user('otherTeacher');
  const guardian = user('guardian');
  const stranger = user('stranger');
  const otherDirector = user('otherDirector');
  const school = seedSchool(s, director);
  // A second approved school with its own director, so that a 403 proves a check on the particular
  // school and not just on being a director somewhere.
  const other = seedSchool(s, otherDirector, { name: 'مدرسة أخرى' });
  seedTeacher(s, school, teacher);
  seedTeacher(s, school, otherTeacher);
  // "Mine" and "theirs" are seen from the 'teacher' role. Both halaqat are in the same school, so
  // 'otherTeacher' is staff of the school yet must still be refused on this one.
  const mine = seedClass(s, school, { teacherIds: [teacher.id] });
  const theirs = seedClass(s, school, { teacherIds: [otherTeacher.id] });
  const otherClass = seedClass(s, other);
  const student = seedStudent(s, mine);
  seedGuardian(s, student, guardian);
  // Issued on the guardian's account like the guardian's own token. The childTokens entry that
  // follows is what turns it into a paired child's token; without it the 'child' rows would run as
  // the guardian.
  const child = issueToken(s, guardian, null).token;
  // The map is keyed by tokenKey of the token, not by the token as sent, and its value is the
  // student the device belongs to.
  identityState(s).childTokens.set(tokenKey(child), student.id);
  const tokens: Record<Role, string> = {
    director: issueToken(s, director, null).token,
    teacher: issueToken(s, teacher, null).token,
    otherTeacher: issueToken(s, otherTeacher, null).token,
    guardian: issueToken(s, guardian, null).token,
    stranger: issueToken(s, stranger, null).token,
    otherDirector: issueToken(s, otherDirector, null).token,
    child,
  };
  return { school, other, mine, theirs, otherClass, student, tokens, users: { stranger } };
}

/**
 * Derived from the builder, so a value added to its return is at once available to the path
 * functions of the table.
 */
type World = ReturnType<typeof world>;

// role, method, path (of the world), body, expected status
const matrix: [Role, string, (w: World) => string, unknown, number][] = [
  ['director', 'GET', (w) => `/schools/${w.school.id}`, undefined, 200],
  ['teacher', 'GET', (w) => `/schools/${w.school.id}`, undefined, 200],
  ['otherDirector', 'GET', (w) => `/schools/${w.school.id}`, undefined, 403],
  ['director', 'GET', () => '/schools/nope', undefined, 404],
  ['teacher', 'PATCH', (w) => `/schools/${w.school.id}`, { name: 'x' }, 403],
  ['director', 'PATCH', (w) => `/schools/${w.other.id}`, { name: 'x' }, 403],
  ['teacher', 'POST', (w) => `/schools/${w.school.id}/teacher-invites`, undefined, 403],
  ['teacher', 'POST', (w) => `/schools/${w.school.id}/classes`, { name: 'x' }, 403],
  ['director', 'POST', (w) => `/schools/${w.school.id}/classes`, { name: 'x' }, 201],
  ['teacher', 'PATCH', (w) => `/classes/${w.mine.id}`, { name: 'x' }, 403],
  ['teacher', 'DELETE', (w) => `/classes/${w.mine.id}`, undefined, 403],
  ['teacher', 'GET', (w) => `/classes/${w.mine.id}/roster`, undefined, 200],
  ['otherTeacher', 'GET', (w) => `/classes/${w.mine.id}/roster`, undefined, 403],
  ['otherTeacher', 'GET', (w) => `/classes/${w.mine.id}/leaderboard`, undefined, 403],
  ['otherTeacher', 'GET', (w) => `/classes/${w.mine.id}/badges.pdf`, undefined, 403],
  ['director', 'GET', (w) => `/classes/${w.theirs.id}/roster`, undefined, 200],
  ['otherDirector', 'GET', (w) => `/classes/${w.mine.id}/roster`, undefined, 403],
  ['teacher', 'POST', (w) => `/classes/${w.mine.id}/students`, { name: 'x', kind: 'child', guardians: [] }, 201],
  ['otherTeacher', 'POST', (w) => `/classes/${w.mine.id}/students`, { name: 'x', kind: 'child', guardians: [] }, 403],
  ['otherTeacher', 'PATCH', (w) => `/students/${w.student.id}`, { name: 'x' }, 403],
  ['teacher', 'GET', (w) => `/students/${w.student.id}/link`, undefined, 200],
  ['guardian', 'GET', (w) => `/students/${w.student.id}/link`, undefined, 403],
  ['teacher', 'POST', (w) => `/students/${w.student.id}/move`, { class_id: 'x' }, 403],
  ['director', 'POST', (w) => `/students/${w.student.id}/move`, { class_id: 'x' }, 422],
  ['teacher', 'POST', (w) => `/students/${w.student.id}/transfer-code`, undefined, 403],
  ['teacher', 'POST', (w) => `/students/${w.student.id}/link/regenerate`, undefined, 403],
  ['otherTeacher', 'POST', (w) => `/students/${w.student.id}/badge/regenerate`, undefined, 403],
  ['guardian', 'GET', (w) => `/students/${w.student.id}/summary`, undefined, 200],
  ['stranger', 'GET', (w) => `/students/${w.student.id}/summary`, undefined, 403],
  ['otherDirector', 'GET', (w) => `/students/${w.student.id}/badge.pdf`, undefined, 403],
  ['teacher', 'GET', (w) => `/schools/${w.school.id}/badges.pdf`, undefined, 403],
  ['teacher', 'GET', (w) => `/schools/${w.school.id}/cards.pdf`, undefined, 403],
  ['director', 'GET', (w) => `/schools/${w.school.id}/cards.pdf`, undefined, 200],
  ['otherTeacher', 'GET', (w) => `/classes/${w.mine.id}/report.pdf?month=2025-03`, undefined, 403],
  ['otherDirector', 'GET', (w) => `/classes/${w.mine.id}/report.pdf?month=2025-03`, undefined, 403],
  ['director', 'GET', (w) => `/classes/${w.mine.id}/report.pdf?month=2025-03`, undefined, 200],
  ['stranger', 'GET', (w) => `/schools/${w.school.id}/link-requests`, undefined, 403],
  ['teacher', 'PATCH', (w) => `/schools/${w.school.id}/teachers/x`, { gender: 'm' }, 403],
  ['otherDirector', 'GET', (w) => `/schools/${w.school.id}/teachers`, undefined, 403],
  ['otherDirector', 'GET', (w) => `/schools/${w.school.id}/link-requests`, undefined, 403],
  ['teacher', 'POST', (w) => `/schools/${w.school.id}/transfers`, { code: 'x', class_id: 'y' }, 403],
  ['child', 'POST', () => '/link-requests', { profile_id: 'any' }, 403],
  ['child', 'GET', (w) => `/students/${w.student.id}/summary`, undefined, 200],
];

describe('school access', () => {
  it.each(matrix.map(([role, method, path, body, status]) => ({ role, method, path, body, status })))(
    '$role $method → $status (row %#)',
    async ({ role, method, path, body, status }) => {
      // The world comes first because the path functions need its random ids. A row that changes
      // data, such as the one creating a class, therefore cannot affect the next row.
      const w = world();
      // An undefined body is left out altogether, since fetch throws for a GET that carries one.
      const res = await fetch(`${ctx.server.apiBase}${path(w)}`, {
        method,
        headers: { Authorization: `Bearer ${w.tokens[role]}`, Accept: 'application/json', 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Only the status is compared. The 422 row for the director's move shows that access was
      // granted and the handler then rejected the class id 'x'.
      expect(res.status).toBe(status);
    },
  );

  it('lists only the caller’s schools and halaqat, and refuses a code of an unapproved school or another account’s profile', async () => {
    const w = world();
    // Skips the status and returns the parsed body, so a refusal would show up as a missing list
    // in the assertions.
    const get = async (role: Role, path: string) =>
      (await fetch(`${ctx.server.apiBase}${path}`, { headers: { Authorization: `Bearer ${w.tokens[role]}` } })).json() as Promise<Record<string, unknown>>;
    const schools = (await get('teacher', '/schools'))['schools'] as { id: string; classes: { id: string }[] }[];
    // The teacher gets the one school with one class in it: the colleague's halaqa in the same
    // school is left out, and so is the other school.
    expect(schools.map((s) => [s.id, s.classes.map((c) => c.id)])).toEqual([[w.school.id, [w.mine.id]]]);
    expect((await get('stranger', '/schools'))['schools']).toEqual([]);

    const post = (role: Role, body: unknown) =>
      fetch(`${ctx.server.apiBase}/link`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${w.tokens[role]}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The world seeds a single student, so the first entry of the map is that student, whom the
    // stranger has no tie to.
    const foreign = [...schoolState(ctx.server).students.values()][0]!;
    // The code itself is valid here, so the 403 can come only from the profile named for merging,
    // which is not one of the stranger's. It has to be tried while the school is still approved,
    // as that check comes earlier.
    expect((await post('stranger', { code: foreign.linkCode, via: 'qr', merge_into_profile_id: w.student.id })).status).toBe(403);
    // Changes the stored school in place. The same code that was accepted as a code a moment ago
    // must now give 422.
    w.school.status = 'pending';
    expect((await post('stranger', { code: foreign.linkCode, via: 'qr' })).status).toBe(422);
  });

  it('seeds a large school for benchmarks', () => {
    const s = ctx.server;
    const school = seedLargeSchool(s, seedUser(s, { email: 'big@x.dz', password: 'secret-1' }), 100, 2000);
    const st = schoolState(s);
    // Classes are filtered by school, but the student total below is for the whole server, so this
    // test needs a state with no students from another test.
    expect([...st.classes.values()].filter((c) => c.schoolId === school.id)).toHaveLength(100);
    expect(st.students.size).toBe(2000);
  });
});

describe('GET /me', () => {
  it('lists the students the account follows, and none for a paired child', async () => {
    const w = world();
    const me = async (role: Role) =>
      ((await (await fetch(`${ctx.server.apiBase}/me`, { headers: { Authorization: `Bearer ${w.tokens[role]}` } })).json()) as Record<string, unknown>);
    const guardian = await me('guardian');
    // The relation is 'guardian' because the account is in the student's guardian set and is not
    // the account that studies as the student.
    expect((guardian['linked_students'] as { id: string; relation: string }[]).map((s) => [s.id, s.relation])).toEqual([[w.student.id, 'guardian']]);
    expect(guardian['user']).toBeDefined();
    // An account with no ties gets an empty list, while the child's token gets no such field at
    // all; the two assertions keep these cases apart.
    expect((await me('stranger'))['linked_students']).toEqual([]);
    expect((await me('child'))['linked_students']).toBeUndefined();
  });
});

describe('link suggestions', () => {
  it('name no child for a number nothing proves, and leave the link to the staff’s confirmation', async () => {
    const w = world();
    // The phone is on the roster entry only. No guardian account is linked to this student, so a
    // match on the number is the sole connection.
    const pupil = seedStudent(ctx.server, w.mine, { name: 'ياسين', guardians: [{ name: 'أمّه', phone: '+213550123456' }] });
    const call = async (role: Role, method: string, path: string, body?: unknown) => {
      const res = await fetch(`${ctx.server.apiBase}${path}`, {
        method,
        headers: { Authorization: `Bearer ${w.tokens[role]}`, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json().catch(() => ({}))) as Record<string, unknown> };
    };
    // anyone may type a parent's number into their profile
    const own = [...makerState(ctx.server).profiles.entries()].find(([, p]) => p.userId === w.users.stranger.id)![0];
    expect((await call('stranger', 'PATCH', `/profiles/${own}`, { phone: '+213550123456' })).status).toBe(200);
    const found = (await call('stranger', 'GET', '/link/suggestions')).json['suggestions'];
    // An exact comparison, so an added field that tells more about the child would fail here. The
    // id is still given, because the link request needs it.
    expect(found).toEqual([{ profile_id: pupil.id, school_name: w.school.name, requested: false }]);
    expect(JSON.stringify(found)).not.toContain('ياسين');

    expect((await call('stranger', 'POST', '/link-requests', { profile_id: pupil.id })).status).toBe(201);
    // Having asked is not enough: until staff approve the request, the summary stays closed to the
    // requester.
    expect((await call('stranger', 'GET', `/students/${pupil.id}/summary`)).status).toBe(403);
    const asked = (await call('teacher', 'GET', `/schools/${w.school.id}/link-requests`)).json['requests'] as Record<string, unknown>[];
    // The staff do see the student's name, next to the requester's name and the number, which is
    // what they need to decide.
    expect(asked.map((r) => [r['student_name'], r['requester_name'], r['phone']])).toEqual([['ياسين', 'stranger', '+213550123456']]);
  });

  it('offer no school that nobody runs, whose students its guardians see marked so', async () => {
    const w = world();
    seedStudent(ctx.server, w.mine, { name: 'ياسين', guardians: [{ name: 'أمّه', phone: '+213550123456' }] });
    const own = [...makerState(ctx.server).profiles.entries()].find(([, p]) => p.userId === w.users.stranger.id)![0];
    // Sets the phone in the stored profile without a PATCH, as the route is covered by the test
    // above.
    makerState(ctx.server).profiles.get(own)!.json['phone'] = '+213550123456';
    const get = async (role: Role, path: string) =>
      (await (await fetch(`${ctx.server.apiBase}${path}`, { headers: { Authorization: `Bearer ${w.tokens[role]}` } })).json()) as Record<string, unknown>;
    // Asks /me again on each call, so the value before and after the flag changes is really read
    // twice.
    const schoolOf = async () => ((await get('guardian', '/me'))['linked_students'] as { school: Record<string, unknown> }[])[0]!.school;
    // Shows that the suggestion exists while the school is staffed; without this the empty list
    // further down would prove nothing.
    expect((await get('stranger', '/link/suggestions'))['suggestions']).toHaveLength(1);
    expect((await schoolOf())['unstaffed']).toBe(false);
    // what the deletion of its last staff member leaves
    w.school.extra['unstaffed'] = true;
    expect((await get('stranger', '/link/suggestions'))['suggestions']).toEqual([]);
    expect((await schoolOf())['unstaffed']).toBe(true);
  });
});

/*
 * The tests check badge links, badge records and the badge requests, going from pure parsing to
 * calls against a running server. The link tests set the web address and service domain, which are
 * module state shared by every caller, so that state is put back after each case. The record tests
 * feed incomplete or wrongly typed JSON to the readers and pin the defaults. The server test seeds
 * a small school, then runs lookups, requests and changes in one sequence, where later steps rely
 * on what earlier ones left on the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage, SecureTokenStore } from '../../platform';
import { issueToken, seedClass, seedGuardian, seedSchool, seedStudent, seedTeacher, seedUser, useTestServer, type ServiceServer } from '../../../server';
import { ApiClient } from '../api';
import { BadgeApi, SchoolBadgeInfo, SchoolTeacher, teacherGenderLabel } from './badge-api';
import { BadgeRef, badgeHosts, parseBadgeLink, setServiceDomain } from './badge-ref';
import { serviceWebAddress, setServiceWebAddress } from './our-web-link';

// The address is read once while the cases are collected, before any test can change it. The
// domain is put back as a literal, so the table below needs that same domain to be in force when
// it runs.
describe('parseBadgeLink', () => {
  const address = serviceWebAddress();
  afterEach(() => {
    setServiceWebAddress(address);
    setServiceDomain('zelvora.app');
  });

  // A token has 6 to 32 characters, so this one sits at the upper limit and one more letter makes
  // it fail.
  const t32 = 'A'.repeat(32);
  // Host and token may come in any case, but the path letter may not: "/S/" is refused where "/s/"
  // passes. Hyphens drop out before the length is checked, so "ab-cd-12-34" counts as 8
  // characters, while an underscore stays and fails the pattern. Hosts are compared whole, which
  // is why a known domain used as the front part of a longer host is refused. Empty path segments
  // are skipped, and the query and fragment play no part.
  it.each([
    ['https://zelvora.app/s/ab-cd-12-34', 'BadgeRef(student, ABCD1234)'],
    ['  https://zelvora.app/v/ab-cd-12-34  ', 'BadgeRef(teacher, ABCD1234)'],
    ['https://zelvora.app/S/ABCD1234', null],
    ['https://zelvora.app/x/ABCD1234', null],
    ['https://zelvora.app/s/ABCD1234/extra', null],
    ['https://zelvora.app/s/ABCDE', null],
    ['https://zelvora.app/s/ABCDEF', 'BadgeRef(student, ABCDEF)'],
    [`https://zelvora.app/s/${t32}`, `BadgeRef(student, ${t32})`],
    [`https://zelvora.app/s/${t32}B`, null],
    ['https://zelvora.app/s/ABCD_1234', null],
    ['https://evil.example/s/ABCD1234', null],
    ['https://zelvora.app.evil.example/s/ABCD1234', null],
    ['mushaf://zelvora.app/s/ABCD1234', null],
    ['HTTPS://ZELVORA.APP/s/ABCD1234', 'BadgeRef(student, ABCD1234)'],
    ['http://www.zelvora.app/s/ABCD1234?x=1#y', 'BadgeRef(student, ABCD1234)'],
    ['https://zelvora.app/s//ABCD1234/', 'BadgeRef(student, ABCD1234)'],
    ['ABCD1234', null],
    ['', null],
  ])('%s', (text, expected) => {
    // Null is kept apart from the text form, since String(null) would turn it into the word
    // "null".
    const ref = parseBadgeLink(text);
    expect(ref === null ? null : String(ref)).toBe(expected);
  });

  it('accepts the web host and the service domain with its www. form', () => {
    setServiceWebAddress('https://School.Example.org/app');
    setServiceDomain('zelvora.net');
    expect([...badgeHosts()].sort()).toEqual(['school.example.org', 'www.zelvora.net', 'zelvora.net']);
    expect(parseBadgeLink('https://school.example.org/v/abcdef')?.equals(new BadgeRef('teacher', 'ABCDEF'))).toBe(true);
    expect(parseBadgeLink('https://www.zelvora.net/s/abcdef')?.kind).toBe('student');
    setServiceWebAddress('not a url');
    expect([...badgeHosts()].sort()).toEqual(['www.zelvora.net', 'zelvora.net']);
  });
});

describe('badge records', () => {
  // An empty answer reads as a valid student badge seen by the public, with both request flags
  // off.
  it('reads a badge answer with its defaults', () => {
    const bare = SchoolBadgeInfo.fromJson({});
    expect([bare.kind, bare.valid, bare.viewer, bare.schoolName, bare.studentId, bare.canRequestLink, bare.requestPending]).toEqual([
      'student', true, 'public', '', null, false, false,
    ]);
    const full = SchoolBadgeInfo.fromJson({
      kind: 'teacher', valid: false, viewer: 'staff', school: { name: 'النور' }, student: { id: 7, class: { id: 'c' } },
      can_request_link: true, link_request: { status: 'pending' }, teacher: { name: 'فاطمة', gender: 'f', role: 'director' }, message: 'م',
    });
    expect([full.kind, full.valid, full.viewer, full.schoolName, full.studentId, full.classId, full.canRequestLink, full.requestPending]).toEqual([
      'teacher', false, 'staff', 'النور', '7', 'c', true, true,
    ]);
    expect([full.teacherName, full.teacherGender, full.teacherRole, full.message]).toEqual(['فاطمة', 'f', 'director', 'م']);
    // Only the boolean false makes a badge invalid, so the text "no" leaves it valid. A school or
    // student of the wrong type reads as an empty object and does not throw.
    expect(SchoolBadgeInfo.fromJson({ valid: 'no', school: 'النور', student: [1] })).toMatchObject({ valid: true, schoolName: '', studentId: null });
  });

  // An unknown role falls back to teacher and an unknown gender to null. In the class list the
  // bare text is dropped, while the object without a name stays as an empty name. With both ids
  // given, user_id wins over id.
  it('reads a staff member and titles a teacher', () => {
    const t = SchoolTeacher.fromJson({ id: 5, name: 'علي', role: 'admin', gender: 'x', classes: [{ name: 'أ' }, 'x', {}] });
    expect([t.userId, t.name, t.role, t.gender, t.classes]).toEqual(['5', 'علي', 'teacher', null, ['أ', '']]);
    expect(SchoolTeacher.fromJson({ user_id: 'u', id: 'i', role: 'director', gender: 'f' })).toMatchObject({ userId: 'u', role: 'director', gender: 'f' });
    expect([teacherGenderLabel('f'), teacherGenderLabel('m'), teacherGenderLabel(null)]).toEqual(['معلّمة', 'معلّم', 'معلّم']);
  });

  // A slash inside an id must not split the path. For ".." the percent sign is itself encoded,
  // because URL parsing treats "%2E%2E" as a parent step just like the plain dots. The selection
  // keeps the order given.
  it('builds the sheet paths and the selection query', () => {
    expect(BadgeApi.studentBadgePath('p/1')).toBe('/students/p%2F1/badge.pdf');
    expect(BadgeApi.classBadgesPath('c')).toBe('/classes/c/badges.pdf');
    expect(BadgeApi.schoolBadgesPath('s')).toBe('/schools/s/badges.pdf');
    expect(BadgeApi.teacherBadgesPath('..')).toBe('/schools/%252E%252E/teacher-badges.pdf');
    expect(BadgeApi.selectionQuery(['b', 'a', 'c'])).toEqual({ profile_ids: 'b,a,c' });
  });
});

describe('BadgeApi with the server', () => {
  const ctx = useTestServer();

  // Each call gets its own client and token store, so several users can act side by side. Without
  // a token the store stays empty and the server sees a public viewer.
  async function as(server: ServiceServer, token: string | null): Promise<BadgeApi> {
    const tokens = new SecureTokenStore(new MemorySecureStorage());
    if (token !== null) await tokens.write(token);
    return new BadgeApi(new ApiClient(tokens, { rootUrl: server.url }));
  }

  it('shows each viewer their view of a badge, and a reissue voids the old token', async () => {
    // The four viewers differ in their tie to the student: the teacher has the class, the guardian
    // is linked, the stranger has only an account, and the last has no session at all.
    const s = ctx.server;
    const director = seedUser(s, { email: 'd@x.dz', password: 'secret-1', name: 'المديرة' });
    const teacher = seedUser(s, { email: 't@x.dz', password: 'secret-1', name: 'المعلّم' });
    const guardian = seedUser(s, { email: 'g@x.dz', password: 'secret-1' });
    const stranger = seedUser(s, { email: 's@x.dz', password: 'secret-1' });
    const school = seedSchool(s, director);
    const staffToken = seedTeacher(s, school, teacher, 'm');
    const klass = seedClass(s, school, { teacherIds: [teacher.id] });
    const student = seedStudent(s, klass);
    seedGuardian(s, student, guardian);
    const tokenOf = (u: typeof director) => issueToken(s, u, null).token;

    // Promise.all keeps the order of its input, so the answers line up with the expected rows
    // whichever finishes first. The lower-cased token checks that the server accepts any case.
    const views = await Promise.all(
      [tokenOf(teacher), tokenOf(guardian), tokenOf(stranger), null].map(async (t) => (await as(s, t)).lookup(student.badgeToken.toLowerCase())),
    );
    expect(views.map((v) => [v.viewer, v.studentId, v.canRequestLink])).toEqual([
      ['staff', student.id, false],
      ['guardian', student.id, false],
      ['user', null, true],
      ['public', null, false],
    ]);

    // The logged request is checked before the next lookup, as that lookup would become the last
    // one in the log.
    const asStranger = await as(s, tokenOf(stranger));
    await asStranger.requestLink(student.badgeToken);
    expect(s.requests.at(-1)!.json).toEqual({ badge: student.badgeToken });
    expect((await asStranger.lookup(student.badgeToken)).requestPending).toBe(true);

    const staff = await (await as(s, null)).lookup(staffToken);
    expect([staff.kind, staff.valid, staff.teacherName, staff.teacherGender, staff.teacherRole, staff.schoolName]).toEqual([
      'teacher', true, 'المعلّم', 'm', 'teacher', 'مدرسة النور',
    ]);

    // The old token is kept before the reissue so that both can be looked up afterwards. A voided
    // token still gets an answer, marked as not valid, and does not make the lookup throw.
    const asTeacher = await as(s, tokenOf(teacher));
    const old = student.badgeToken;
    const fresh = await asTeacher.regenerateStudentBadge(student.id);
    expect(fresh).not.toBe(old);
    expect((await asTeacher.lookup(old)).valid).toBe(false);
    expect((await asTeacher.lookup(fresh)).valid).toBe(true);

    // The teacher was seeded as "m" and the badge above showed it, so "f" in the staff list proves
    // that the change was stored.
    const asDirector = await as(s, tokenOf(director));
    await asDirector.setTeacherGender(school.id, teacher.id, 'f');
    expect(s.requests.at(-1)!.json).toEqual({ gender: 'f' });
    const staffList = await asDirector.teachers(school.id);
    expect(staffList.map((t) => [t.name, t.role, t.gender, t.classes])).toEqual([
      ['المديرة', 'director', null, []],
      ['المعلّم', 'teacher', 'f', ['حلقة الفجر']],
    ]);
  });
});

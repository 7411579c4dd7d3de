/*
 * Checks how a school looks to the user when its cached row, linked students and followed page are
 * put together, and how the schools are ordered. The records are built in memory and passed
 * straight to the pure functions, so neither a database nor a `SchoolMode` is needed.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../models';
import { LinkedStudent } from './link-records';
import { FollowedSchool } from './portal-people';
import { School } from './school-records';
import { allAccess, hhmm, resolveAccess } from './school-mode';

const row = (id: string, name: string, role: string | null, slug: string | null = null) => School.fromJson({ id, name, my_role: role, slug });
/**
 * The relation defaults to guardian, so a case about an adult student has to pass 'self'.
 */
const child = (id: string, schoolId: string | null, relation = 'guardian', schoolName: string | null = null) =>
  LinkedStudent.fromJson({ id, name: 'ولد', school_id: schoolId, school_name: schoolName }, relation);
const page = (id: string, name: string) => new FollowedSchool(id, name, `page-${id}`, null, true);

describe('school access', () => {
  // After the title come the three sources, then the expected role, `isGuardianToo`, `adultSelf`
  // and name. The last case gives sources for school x only, while the test asks for s.
  it.each([
    ['a teacher with a child there stays a teacher', [row('s', 'أ', 'teacher')], [child('c', 's')], [], 'teacher', true, false, 'أ'],
    ['a followed page alone makes a guardian', [], [], [page('s', 'صفحة')], 'guardian', true, false, 'صفحة'],
    ['an adult student', [], [child('c', 's', 'self', 'مدرسة'), child('d', 's', 'self')], [], 'guardian', true, true, 'مدرسة'],
    ['one child among selves is not an adult student', [], [child('c', 's', 'self'), child('d', 's')], [], 'guardian', true, false, ''],
    ['nothing at all', [row('x', 'غيرها', 'director')], [child('c', 'x')], [], null, false, false, ''],
  ])('%s', (_, schools, linked, followed, role, guardianToo, adultSelf, name) => {
    const a = resolveAccess('s', schools, linked, followed);
    expect([a.role, a.isGuardianToo, a.adultSelf, a.name]).toEqual([role, guardianToo, adultSelf, name]);
  });

  it('has no slug, address or pill without any source, and takes them from the followed page without a row', () => {
    const none = resolveAccess('s', [], [], []);
    expect([none.slug, none.pageUrl, none.verified]).toEqual([null, null, false]);
    const followed = resolveAccess('s', [], [], [page('s', 'صفحة')]);
    expect([followed.slug, followed.verified]).toEqual(['page-s', true]);
  });

  it('lists directors’ schools, then teachers’, by name, then the rest once each', () => {
    // By name alone the teacher's school t would fall between a and b; the role is compared first
    // and puts it after both. School g has no role and no other source, so it is left out.
    const schools = [row('b', 'ب', 'director'), row('t', 'ا', 'teacher'), row('a', 'أ', 'director'), row('g', 'ج', null)];
    // f is both followed and linked yet listed once, c2 has no school and adds nothing, and a and
    // b are already in as staff schools.
    const list = allAccess(schools, [child('c1', 'f'), child('c2', null), child('c3', 'l'), child('c4', 'a')], [page('f', 'صفحة'), page('b', 'ب')]);
    expect(list.map((a) => a.schoolId)).toEqual(['a', 'b', 't', 'f', 'l']);
    expect(list.map((a) => a.role)).toEqual(['director', 'director', 'teacher', 'guardian', 'guardian']);
    // the given list keeps its order
    expect(schools.map((s) => s.id)).toEqual(['b', 't', 'a', 'g']);
  });

  it('writes hours and minutes in two digits, as the time reads', () => {
    expect([hhmm(Instant.utc(2026, 3, 1, 9, 3)), hhmm(Instant.utc(2026, 3, 1, 23, 59))]).toEqual(['09:03', '23:59']);
  });
});

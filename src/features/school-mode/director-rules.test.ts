/*
 * Checks the director's rules as plain functions, without rendering a page or opening a store.
 * Small builders make the halaqat, marks, pages and people with defaults, and a case overrides
 * just the fields it is about. The results are compared with the Arabic text included, so a
 * changed label fails here as well. The last block does the same for the file name, path and title
 * that the report helpers put together.
 */
import { describe, expect, it } from 'vitest';
import { Attendance, SchoolClass, SchoolPage, SchoolPerson, type AttendanceStatus } from '../../data';
import { Instant } from '../../quran-core';
import {
  attendanceValue, canPublish, checklist, directorTiles, hiddenText, publishedSlug, statusPillLabel, todayPill, todaysClasses,
} from './director-rules';
import { classReportPdf, schoolCardsPdf } from './reports-screen';

/**
 * By default it has no days, which means it meets daily, and no student count, which the rules
 * treat as unknown and not as zero.
 */
const klass = (id: string, fields: Record<string, unknown> = {}) => SchoolClass.fromJson({ id, school_id: 's', name: `حلقة ${id}`, days: [], ...fields });
const mark = (classId: string, status: AttendanceStatus, n = 0) =>
  new Attendance(`${classId}-${status}-${n}`, classId, `p${n}`, '2026-03-28', status, null, Instant.utc(2026, 3, 28));
/**
 * Turns counts into rows: { present: 2, late: 1 } becomes three rows with distinct ids. Person ids
 * start again at p0 for each status, which is harmless because the rules look only at status and
 * class.
 */
const marks = (classId: string, counts: Partial<Record<AttendanceStatus, number>>) =>
  Object.entries(counts).flatMap(([status, n]) => Array.from({ length: n }, (_, i) => mark(classId, status as AttendanceStatus, i)));
/**
 * The default is a draft that lacks nothing of its own: only the people decide whether its
 * checklist is complete.
 */
const page = (fields: Record<string, unknown> = {}) =>
  SchoolPage.fromJson({ slug: 'nour', page_status: 'draft', about: 'عن', has_cover: true, lat: 36.7, lng: 3.05, ...fields });
const person = (id: string, role: string, consent: string) => SchoolPerson.fromJson({ id, role, display_name: `الشيخ ${id}`, consent });

describe('the director’s tiles and today’s rows', () => {
  // Present and late count as having come, and each row counts in the total, excused ones too: 2
  // late and 1 excused give 200 / 3, shown as 67. One of eight is 12.5 and becomes 13.
  it.each([
    ['2 present, 1 late, 1 absent', { present: 2, late: 1, absent: 1 }, '75٪'],
    ['1 of 3', { present: 1, absent: 2 }, '33٪'],
    ['2 of 3', { late: 2, excused: 1 }, '67٪'],
    ['1 of 8, half rounded up', { present: 1, absent: 7 }, '13٪'],
    ['no rows', {}, '—'],
  ])('attendance of %s reads %s', (_, counts, value) => {
    expect(attendanceValue(marks('c', counts))).toBe(value);
  });

  it('reads "—" students, 0 halaqat and "—" attendance for a school with none, and sums only known counts', () => {
    expect(directorTiles([], [], 0)).toEqual({ students: '—', classes: '0', attendance: '—', waiting: '0' });
    // Halaqa b has no count and is skipped in the sum, yet it still counts as a halaqa: 12
    // students, 3 halaqat.
    const classes = [klass('a', { students_count: 12 }), klass('b'), klass('c', { students_count: 0 })];
    expect(directorTiles(classes, marks('a', { present: 1 }), 3)).toEqual({ students: '12', classes: '3', attendance: '100٪', waiting: '3' });
  });

  // The label depends on whether rows exist, not on whether someone came: two absences read 0/20,
  // while rows of another halaqa leave this one not started. Without a known count only the number
  // who came is shown, here 2 + 1 = 3.
  it.each([
    ['rows without a count', klass('a'), marks('a', { present: 2, late: 1, absent: 4 }), 'حضر 3', 'primary'],
    ['rows with a count', klass('a', { students_count: 20 }), marks('a', { present: 12, absent: 2 }), '12/20 حاضر', 'primary'],
    ['only absent rows', klass('a', { students_count: 20 }), marks('a', { absent: 2 }), '0/20 حاضر', 'primary'],
    ['no rows, students known', klass('a', { students_count: 20 }), marks('other', { present: 5 }), 'لم تبدأ', 'muted'],
  ])('a row with %s', (_, c, rows, label, tone) => {
    expect(todayPill(c, rows)).toEqual({ label, tone });
  });

  it('takes a halaqa with no days every day, [0] on Saturdays only and [6] on Fridays only', () => {
    const classes = [klass('every'), klass('sat', { days: [0] }), klass('fri', { days: [6] })];
    expect([0, 3, 6].map((d) => todaysClasses(classes, d).map((c) => c.id))).toEqual([['every', 'sat'], ['every'], ['every', 'fri']]);
  });
});

describe('the page’s state and checklist', () => {
  // The first three cases each break one condition of canPublish: not yet published, not hidden,
  // has a slug. The last one meets all three.
  it.each([
    ['a published page', page({ page_status: 'published' }), 'منشورة', false],
    ['a hidden draft with a slug', page({ hidden: true }), 'مسودّة', false],
    ['a draft without a slug', page({ slug: null }), 'مسودّة', false],
    ['a draft with a slug', page(), 'مسودّة', true],
  ])('%s', (_, p, pill, publish) => {
    expect([statusPillLabel(p), canPublish(p)]).toEqual([pill, publish]);
  });

  it('lists what is missing, an imam granted without photo completes "المدير", a pending director only adds a consent item', () => {
    // Only lng is taken away and lat stays, which shows that a location needs both. The granted
    // teacher does not complete the director's item.
    const bare = checklist(page({ slug: null, about: '', has_cover: false, lng: null }), [person('d', 'director', 'pending'), person('t', 'teacher', 'granted')]);
    expect(bare?.map((i) => [i.key, i.done, i.label, i.opens])).toEqual([
      ['check-slug', false, 'الرابط', 'settings'],
      ['check-director', false, 'المدير', 'settings'],
      ['check-about', false, 'عن المدرسة', 'settings'],
      ['check-cover', false, 'صورة الغلاف', 'settings'],
      ['check-location', false, 'الموقع على الخريطة', 'settings'],
      ['check-consent-d', false, 'موافقة الشيخ d', 'inbox'],
    ]);
    const withImam = checklist(page(), [person('i', 'imam', 'granted_no_photo'), person('t', 'teacher', 'pending')]);
    expect(withImam?.filter((i) => !i.done).map((i) => i.key)).toEqual(['check-consent-t']);
    // a granted teacher is no director
    expect(checklist(page(), [person('t', 'teacher', 'granted')])?.find((i) => i.key === 'check-director')?.done).toBe(false);
  });

  it('leaves the checklist out once every item is done', () => {
    // A declined consent adds no item; only a pending one does, so this list is complete and the
    // result is null.
    expect(checklist(page(), [person('d', 'director', 'granted'), person('t', 'teacher', 'declined')])).toBeNull();
  });

  it('ends the hidden banner with the reason when given and the contact address', () => {
    expect(hiddenText(page({ hidden: true, hidden_reason: 'صور غير لائقة' }), 'help@example.org')).toBe('أخفت إدارة Zelvora هذه الصفحة: صور غير لائقة. راسلنا: help@example.org');
    // An empty reason is treated like none, so no colon is left hanging before the full stop.
    expect(hiddenText(page({ hidden: true, hidden_reason: '' }), 'help@example.org')).toBe('أخفت إدارة Zelvora هذه الصفحة. راسلنا: help@example.org');
  });

  it('draws the preview picture for the reply’s slug, else the one known before publishing', () => {
    // An empty slug in the reply falls back just as null does; with neither slug known the result
    // stays null.
    expect([publishedSlug('new-one', 'old'), publishedSlug(null, 'old'), publishedSlug('', 'old'), publishedSlug(null, null)]).toEqual(['new-one', 'old', 'old', null]);
  });
});

describe('the reports', () => {
  it('downloads the March 2025 report of a halaqa under its month, and the school’s cards under a cleaned id', () => {
    expect(classReportPdf({ id: 'c1', name: 'حلقة الفجر' }, Instant.local(2025, 3, 1))).toEqual({
      fileName: 'class-report-2025-03.pdf', path: '/classes/c1/report.pdf', title: 'تقرير حلقة الفجر · مارس 2025', options: { query: { month: '2025-03' } },
    });
    expect(schoolCardsPdf({ id: '9f2c41d7-aaaa-bbbb' })).toMatchObject({ fileName: 'cards-9f2c41d7.pdf', path: '/schools/9f2c41d7-aaaa-bbbb/cards.pdf', title: 'بطاقات الطلاب' });
    // The path keeps the whole id with its slashes percent-encoded, so that it remains one path
    // segment, while the file name keeps only the letters: abc.
    expect(schoolCardsPdf({ id: '../../a/b.c' })).toMatchObject({ fileName: 'cards-abc.pdf', path: '/schools/..%2F..%2Fa%2Fb.c/cards.pdf' });
  });
});

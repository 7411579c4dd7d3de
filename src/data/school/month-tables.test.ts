/*
 * Checks the month tables from raw records to finished cells. Two builders make recitations and
 * attendance marks through fromJson, so the wire names are covered as well, and each test
 * overrides just the fields it is about. The records then go through the class month, the distinct
 * count of new ayahs or the student month, and the rows are compared both as the screen shows them
 * and as the text export writes them.
 */
import { describe, expect, it } from 'vitest';
import { Attendance, Recitation, type AttendanceStatus } from '.';
import { buildClassMonth, classMonthCells, classMonthText, newAyahsPassed, studentGradeLabel, studentMonthRows } from './month-tables';

/**
 * Shared by the whole file and not reset, so each built recitation has its own id.
 */
let n = 0;
/**
 * By default a passed new recitation of ayahs 1 to 10 of surah 78 in hafs, worth 10 new ayahs. A
 * null grade means ungraded, so only an omitted one becomes 'good'; the wire kind 'new' is what
 * the tables count as fresh.
 */
function rec(o: {
  profile?: string; klass?: string; date?: string; kind?: 'new' | 'review'; grade?: string | null; from?: [number, number]; to?: [number, number];
  riwaya?: string; deleted?: boolean; stage?: string | null; method?: string; updated?: string;
}): Recitation {
  n++;
  return Recitation.fromJson({
    id: `r${n}`, profile_id: o.profile ?? 'p1', class_id: o.klass ?? 'c1', teacher_user_id: 't', date: o.date ?? '2025-03-10',
    kind: o.kind ?? 'new', method: o.method ?? 'mushaf', riwaya: o.riwaya ?? 'hafs',
    from: { surah: (o.from ?? [78, 1])[0], ayah: (o.from ?? [78, 1])[1] }, to: { surah: (o.to ?? [78, 10])[0], ayah: (o.to ?? [78, 10])[1] },
    grade: o.grade === undefined ? 'good' : o.grade, stage: o.stage ?? null, mistakes: 2,
    updated_at: o.updated ?? '2025-03-10T10:00:00Z', deleted_at: o.deleted === true ? '2025-03-11T10:00:00Z' : null,
  });
}
/**
 * Puts the statuses on successive days from the 1st of the month. The class is part of the id, so
 * one student's marks in two classes stay distinct.
 */
function marks(profile: string, statuses: AttendanceStatus[], month = '2025-03', klass = 'c1'): Attendance[] {
  return statuses.map((s, i) => Attendance.fromJson({ id: `${profile}-${month}-${i}-${klass}`, class_id: klass, profile_id: profile, date: `${month}-${String(i + 1).padStart(2, '0')}`, status: s }));
}

describe('class month', () => {
  // Excused days stay out of the division: 3 attended of 4 gives 75 despite three excused. One of
  // 8 is 12.5 and rounds up to 13, by (200 + 8) / 16 in whole numbers.
  it.each([
    [['present', 'present', 'late', 'absent', 'excused', 'excused', 'excused'], 75],
    [['present', 'absent', 'absent'], 33],
    [['present', 'present', 'absent'], 67],
    [['present', 'absent', 'absent', 'absent', 'absent', 'absent', 'absent', 'absent'], 13],
    [['excused'], null],
    [[], null],
  ] as [AttendanceStatus[], number | null][])('attendance %j gives %s', (statuses, pct) => {
    const [row] = buildClassMonth(marks('p1', statuses), 'c1', '2025-03', [], [['p1', 'أحمد']]);
    expect(row!.attendancePercent).toBe(pct);
    expect(classMonthCells(row!)[1]).toBe(pct === null ? '—' : `${pct}%`);
    expect(classMonthText([row!]).rows[0]![1]).toBe(pct === null ? '' : `${pct}%`);
  });

  it('counts the class recitations by kind and grade, new ayahs over every class, and skips deleted ones and other months', () => {
    // For p1 the ungraded recitation still counts as fresh but adds no new ayahs. The date
    // '2025-3' is too short to belong to a month, so its portion is left out like the deleted and
    // April ones.
    const recs = [
      rec({ kind: 'new', grade: 'excellent' }),
      rec({ kind: 'new', grade: null, from: [79, 1], to: [79, 5] }),
      rec({ kind: 'review', grade: 'repeat' }),
      rec({ kind: 'new', grade: 'good', klass: 'c2', from: [80, 1], to: [80, 4] }),
      rec({ kind: 'new', grade: 'good', deleted: true, from: [81, 1], to: [81, 9] }),
      rec({ kind: 'new', grade: 'good', date: '2025-04-01', from: [82, 1], to: [82, 9] }),
      rec({ kind: 'new', grade: 'good', date: '2025-3', from: [83, 1], to: [83, 9] }),
      rec({ kind: 'new', grade: 'good', date: '2025-03-31', profile: 'p2' }),
    ];
    // Two attended days, one of them in c2, against one absence in March give 2 of 3, hence 67;
    // February's absence is outside the month.
    const att = [...marks('p1', ['present', 'absent']), ...marks('p1', ['late'], '2025-03', 'c2'), ...marks('p1', ['absent'], '2025-02')];
    const rows = buildClassMonth(att, 'c1', '2025-03', recs, [['p3', 'بلا سجل'], ['p1', 'أحمد'], ['p2', 'بلال']]);
    expect(rows.map((r) => r.profileId)).toEqual(['p3', 'p1', 'p2']);
    // A student without records still gets a row, in the place given: zeros for the counts and a
    // dash for the percentage.
    expect(classMonthCells(rows[0]!)).toEqual(['بلا سجل', '—', '0', '0', '0', '0', '0', '0', '0', '0']);
    // the other class's late day counts; its recitation counts only in the new ayahs (10 + 4)
    expect(rows[1]).toMatchObject({ present: 1, late: 1, absent: 1, excused: 0, attendancePercent: 67, fresh: 2, review: 1, newAyahs: 14, excellent: 1, good: 0, acceptable: 0, repeat: 1 });
    expect(rows[2]).toMatchObject({ fresh: 1, good: 1, newAyahs: 10 });
  });

  it('writes the CSV with the titles, empty blanks and formula-safe names', () => {
    const rows = buildClassMonth([], 'c1', '2025-03', [], [['p1', '=HYPERLINK("x")']]);
    const csv = classMonthText(rows).toCsv();
    expect(csv.startsWith('\uFEFFالطالب,الحضور,غياب,حفظ,مراجعة,آيات جديدة,ممتاز,جيد,مقبول,يُعاد\r\n')).toBe(true);
    // The apostrophe keeps a spreadsheet from running the name as a formula; the name is then
    // quoted with its inner quotes doubled. The empty cell after it is the missing percentage.
    expect(csv.split('\r\n')[1]).toBe(`"'=HYPERLINK(""x"")",,0,0,0,0,0,0,0,0`);
    expect(csv.endsWith('\r\n')).toBe(true);
  });
});

describe('new ayahs passed', () => {
  // Ayahs are counted once per reading: 1–10 and 6–15 make 15, while the same ten in hafs and
  // warsh make 20. A portion with either end outside the reading is dropped whole, so 1:1 to 1:8
  // adds nothing, as surah 1 has seven ayahs. From 1:6 to 2:2 crosses into the next surah and
  // gives 4.
  it.each([
    ['the same portion twice', [rec({}), rec({})], 10],
    ['overlapping portions', [rec({}), rec({ from: [78, 6], to: [78, 15] })], 15],
    ['a backwards portion', [rec({ from: [78, 10], to: [78, 1] })], 10],
    ['repeat or ungraded', [rec({ grade: 'repeat' }), rec({ grade: null })], 0],
    ['reviews', [rec({ kind: 'review' })], 0],
    ['an ayah outside the reading', [rec({ from: [1, 1], to: [1, 8] }), rec({ from: [0, 1], to: [1, 3] })], 0],
    ['across surahs', [rec({ from: [1, 6], to: [2, 2] })], 4],
    ['the two readings apart', [rec({}), rec({ riwaya: 'warsh' })], 20],
    ['a lawh portion at the writing stage', [rec({ method: 'lawh', stage: 'written' })], 10],
  ] as [string, Recitation[], number][])('%s', (_label, recs, expected) => {
    expect(newAyahsPassed(recs)).toBe(expected);
  });
});

describe('student month', () => {
  it('keeps the month oldest first, by date then update time, with the blank for no stage or grade', () => {
    // The two recitations of the 12th are given latest first, so the expected order proves that
    // the update time breaks the tie.
    const recs = [
      rec({ date: '2025-03-12', updated: '2025-03-12T09:00:00Z', grade: null }),
      rec({ date: '2025-03-02', method: 'lawh', stage: 'presented', grade: 'acceptable' }),
      rec({ date: '2025-03-12', updated: '2025-03-12T08:00:00Z', kind: 'review', grade: 'repeat' }),
      rec({ date: '2025-02-28' }),
      rec({ date: '2025-03-20', deleted: true }),
    ];
    const screen = studentMonthRows(recs, '2025-03', () => 'النبأ 1–10');
    expect(screen.map(([cells]) => cells)).toEqual([
      ['2025-03-02', 'حفظ', 'النبأ 1–10', 'عرض', 'مقبول', '2'],
      ['2025-03-12', 'مراجعة', 'النبأ 1–10', '—', 'يُعاد', '2'],
      ['2025-03-12', 'حفظ', 'النبأ 1–10', '—', '—', '2'],
    ]);
    // Row 2 has neither stage nor grade, and cells 3 and 4 are those two. The blank option
    // replaces the dash in both, although studentGradeLabel itself still returns a dash for null.
    expect(studentMonthRows(recs, '2025-03', () => '', { blank: '' })[2]![0].slice(3, 5)).toEqual(['', '']);
    expect(studentGradeLabel(null)).toBe('—');
  });
});

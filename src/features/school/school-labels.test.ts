/*
 * Pins the wording and decisions of school-labels by comparing returned strings, lists and patches
 * with literal values, without rendering a page. Most inputs are models built through fromJson, so
 * the server's field names and their parsing are exercised along the way. Two small builders
 * supply a default halaqa and roster student, and each case overrides just the fields it is about.
 * The cases share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { NoteAck, RosterStudent, School, SchoolClass, SchoolNote, SchoolTeacher } from '../../data';
import {
  classMenu,
  classPatch,
  classTileSubtitle,
  halaqaLine,
  inviteShareText,
  linkingUsable,
  noteSubtitle,
  rankRow,
  rosterSubtitle,
  selectAll,
  selectedBadgesTitle,
  selectedInOrder,
  studentMenu,
  studentPatch,
  studentValues,
  teacherSubtitle,
  todayTileSubtitle,
  toggleSelection,
} from './school-labels';

/**
 * The defaults are a warsh, lawh halaqa on days 0 and 3. The overrides are spread last, so they
 * win over these values; several expected strings below depend on the defaults.
 */
const klass = (fields: Record<string, unknown> = {}) =>
  SchoolClass.fromJson({ id: 'c1', school_id: 's1', name: 'حلقة الفجر', riwaya: 'warsh', method: 'lawh', days: [0, 3], ...fields });
/**
 * The name is derived from the id, and fields can replace it. Each student is placed in class c1,
 * the id klass also uses.
 */
const student = (id: string, fields: Record<string, unknown> = {}) => RosterStudent.fromJson({ profile_id: id, name: `طالب ${id}`, ...fields }, 'c1', 0);

describe('school and halaqa lines', () => {
  it('today tile, halaqa tile and the class line', () => {
    const schools = [School.fromJson({ id: 's1', name: 'مدرسة النور', status: 'approved' })];
    expect(todayTileSubtitle(klass(), schools)).toBe('مدرسة النور · اللوح');
    // a halaqa whose school is not cached begins with the separator
    expect(todayTileSubtitle(klass({ school_id: 'gone', method: 'mushaf' }), schools)).toBe(' · المصحف');
    // Day 0 is Saturday, so [0, 3] reads as Saturday and Tuesday. No student count was given, so
    // that part is left out entirely.
    expect(classTileSubtitle(klass())).toBe('ورش · اللوح · السبت، الثلاثاء');
    expect(classTileSubtitle(klass({ riwaya: 'hafs', days: [], students_count: 12 }))).toBe('حفص · اللوح · كل الأيام · 12 طالبًا');
    expect(halaqaLine(klass({ competitions: true }))).toBe('ورش · اللوح · السبت، الثلاثاء · مسابقات');
  });

  it('the invite text names the school, the link and the code', () => {
    expect(inviteShareText('مدرسة النور', 'https://x/t/AB', 'AB')).toBe(
      'السلام عليكم، للانضمام معلّماً إلى «مدرسة النور» في تطبيق Zelvora افتح هذا الرابط: https://x/t/AB\nأو: «مدارسي» ← «الانضمام معلّماً برمز» ثم اكتب الرمز: AB',
    );
  });
});

describe('the roster and its selection', () => {
  // The first row has a phone as well, which shows that a linked count of 0 still wins over the
  // phone. In the third, the first guardian's phone is empty, so the second guardian's is shown.
  it.each([
    [{ guardians_linked: 0, guardians: [{ name: 'أب', phone: '+213555' }] }, 'لا وليّ مرتبط بعد'],
    [{ guardians_linked: 2 }, '2 مرتبط بالتطبيق'],
    [{ guardians: [{ name: '', phone: '' }, { name: 'أم', phone: '+213666' }] }, '+213666'],
    [{}, 'لا هاتف مسجّل'],
  ])('subtitle of %j is %j', (fields, want) => expect(rosterSubtitle(student('p', fields))).toBe(want));

  it('caps the selection at 90 but always lets one go', () => {
    let sel: Set<string> | null = null;
    // The cap is tested before adding: p89 arrives when 89 are selected and still fits, making 90.
    for (let i = 0; i < 90; i++) sel = toggleSelection(sel, `p${i}`);
    expect(sel!.size).toBe(90);
    expect(toggleSelection(sel, 'p90')).toBeNull();
    // The refused p90 left sel untouched because toggleSelection works on a copy, so removing p3
    // goes from 90 to 89. Removal is decided before the cap is looked at.
    expect(toggleSelection(sel, 'p3')!.size).toBe(89);
  });

  it('selecting all takes the first 90 in roster order; printing keeps roster order and drops the gone', () => {
    const roster = Array.from({ length: 120 }, (_, i) => student(`p${i}`));
    const all = selectAll(roster);
    expect([...all]).toEqual(roster.slice(0, 90).map((s) => s.id));
    // The roster here is p0 to p4 and the set was filled as p3, gone, p1. Filtering the roster,
    // not the set, is what puts p1 first and loses the unknown id.
    expect(selectedInOrder(roster.slice(0, 5), new Set(['p3', 'gone', 'p1']))).toEqual(['p1', 'p3']);
    expect([selectedBadgesTitle(1), selectedBadgesTitle(7)]).toEqual(['بادج طالب', 'بادجات 7 طلاب']);
  });

  it('menus: ranking only for competitions, management only for the director', () => {
    const values = (k: SchoolClass, d: boolean) => classMenu(k, d).map((e) => e.value);
    expect(values(klass(), false)).toEqual(['month', 'report', 'badges', 'cards']);
    // toEqual also fixes the order: the ranking entry comes after the four common ones and before
    // the director's three.
    expect(values(klass({ competitions: true }), true)).toEqual(['month', 'report', 'badges', 'cards', 'ranking', 'transfer-in', 'edit', 'archive']);
    expect(studentMenu(false).map((e) => e.label)).toEqual(['التقرير الشهري (PDF)', 'تعديل البيانات']);
    expect(studentMenu(true)).toHaveLength(4);
  });

  it('a ranking row reads missing fields as empty and a missing score as 0', () => {
    expect(rankRow({ rank: 1, name: 'زيد', score: 40 })).toEqual({ rank: '1', name: 'زيد', score: '40 آية' });
    // An absent score skips the ayahCount wording used for numbers and falls back to a literal 0.
    expect(rankRow({})).toEqual({ rank: '', name: '', score: '0 آية' });
  });
});

describe('the forms', () => {
  it('an edited halaqa sends all its keys with the days sorted, its teachers too', () => {
    // The set is filled as 3 then 0, so [0, 3] proves the sort; the spaces around the name are
    // trimmed too.
    expect(classPatch({ name: ' حلقة ', riwaya: 'hafs', method: 'mushaf', audience: 'girls', days: new Set([3, 0]), competitions: false, teachers: ['u2'] })).toEqual({
      name: 'حلقة', riwaya: 'hafs', method: 'mushaf', days: [0, 3], competitions: false, audience: 'girls', teacher_user_ids: ['u2'],
    });
  });

  // Checks stop at the first failure. A blank name is refused before any phone is read, and in the
  // second row "12" is reported while "xx" is never reached.
  it.each([
    ['  ', [], 'اكتب اسم الطالب'],
    ['زيد', [{ name: 'أب', phone: '12' }, { name: '', phone: 'xx' }], 'رقم الهاتف «12» غير صحيح (مثال: 0555123456)'],
  ])('refuses %j with %j', (name, rows, error) => expect(studentValues(name, 'child', '', null, rows)).toEqual({ error }));

  it('normalises phones, drops empty rows and reads Arabic-Indic years', () => {
    const v = studentValues(' زيد ', 'child', '٢٠١٥', 'm', [
      { name: 'أب', phone: '0555 12 34 56' },
      { name: '  ', phone: ' ' },
      { name: 'أم', phone: '' },
    ]);
    // Narrows the union so the fields below type-check, and fails with the form's own message if
    // the values were refused.
    if ('error' in v) throw new Error(v.error);
    expect(v.name).toBe('زيد');
    expect(v.birthYear).toBe(2015);
    // Three rows become two: the one holding only spaces is dropped, while a guardian with a name
    // but no phone stays with an empty phone. The local 0555 number gains +213 and loses its
    // leading 0.
    expect(v.guardians.map((g) => g.toJson())).toEqual([{ name: 'أب', phone: '+213555123456' }, { name: 'أم', phone: '' }]);
    expect(studentPatch(v)).toEqual({ name: 'زيد', kind: 'child', birth_year: 2015, gender: 'm', guardians: v.guardians.map((g) => g.toJson()) });
    // A year that is not all digits becomes null instead of an error, so the form is still
    // accepted.
    const none = studentValues('زيد', 'adult', 'abc', null, [{ name: '', phone: '' }]);
    expect(none).toMatchObject({ birthYear: null, guardians: [] });
  });
});

describe('the student file', () => {
  it('a guardians note lists each acknowledgement', () => {
    const note = SchoolNote.fromJson({ id: 'n1', profile_id: 'p1', author_user_id: 'u1', text: 'أحسن', visibility: 'guardians', updated_at: '2025-01-01T00:00:00Z' });
    const acks = [
      NoteAck.fromJson({ note_id: 'n1', user_id: 'g1', seen_at: '2025-01-02T00:00:00Z', reply: 'شكراً' }),
      NoteAck.fromJson({ note_id: 'n1', user_id: 'g2', seen_at: '2025-01-02T00:00:00Z' }),
    ];
    // The visibility label comes first, then one part per acknowledgement in the order given. The
    // second has no reply, so it reads as seen only.
    expect(noteSubtitle(note, acks)).toBe('للأولياء · ردّ الوليّ: شكراً · اطّلع الوليّ');
  });

  it('linking waits for an approved school, but not for one not loaded yet', () => {
    expect(linkingUsable(null)).toBe(true);
    expect(linkingUsable(School.fromJson({ id: 's', name: 'x', status: 'pending' }))).toBe(false);
    expect(linkingUsable(School.fromJson({ id: 's', name: 'x', status: 'approved' }))).toBe(true);
  });

  it('a teacher row names the director and the halaqat', () => {
    expect(teacherSubtitle(new SchoolTeacher('u', 'عمر', 'director', null, ['أ', 'ب']))).toBe('المدير · أ، ب');
    // A plain teacher's role adds no text, so without classes the row's subtitle is empty.
    expect(teacherSubtitle(new SchoolTeacher('u', 'عمر', 'teacher', 'm', []))).toBe('');
  });
});

// The guardian screens' rules: whom a link may merge with, whose children are mine, the
// reading of a student's page, the report's request and the notes a guardian sees.
import { describe, expect, it } from 'vitest';
import { AyahRef, FamilyInfo, Instant, LinkedStudent, NoteAck, PortionSuggestion, Profile, Recitation, SchoolNote, type Riwaya } from '../../data';
import { reportRequest } from './child-screen';
import { childCardSubtitle, guardianNotes, myAck, nextPortionTitle, rankLabel, studentRiwaya } from './children-texts';
import { mergeCandidatesOf } from './link-child-screen';
import { childRowSubtitle, guardedChildrenOf } from './my-children-screen';

/**
 * One fixed instant for every record, so no expectation depends on the clock of the machine
 * running the tests.
 */
const at = Instant.utc(2026, 3, 1);
/**
 * Built through fromJson so that the parsing of nested school and class objects is exercised too.
 * Overrides replace whole top-level keys: a case that changes something inside school must repeat
 * its name.
 */
const student = (over: Record<string, unknown> = {}) =>
  LinkedStudent.fromJson({ id: 's1', name: 'سلمى', kind: 'child', school: { name: 'مدرسة النور' }, class: { name: 'حلقة الفجر' }, ...over });
/**
 * The name equals the id, which is why the expected candidates below show the same text twice.
 */
const profile = (id: string, over: Partial<ConstructorParameters<typeof Profile>[0]> = {}) =>
  new Profile({ id, name: id, riwaya: 'warsh', kind: 'child', familyId: 'f1', isLocal: false, ...over });
/**
 * Only the reading varies; the tests that use it look at the reading or at the fact that a
 * recitation exists.
 */
const recitation = (riwaya: Riwaya) =>
  new Recitation({
    id: 'r1', profileId: 's1', classId: 'c1', teacherUserId: 't', date: '2026-03-01', kind: 'fresh', method: 'mushaf', riwaya,
    from: new AyahRef(67, 1), to: new AyahRef(67, 5), stage: null, grade: 'good', mistakes: 0, note: null, updatedAt: at, deletedAt: null,
  });

describe('merge candidates', () => {
  const me = profile('me', { kind: 'adult', familyId: 'f1' });
  // Apart from c1 and c2, each row has one reason to be left out for a child: me and adult2 are
  // adults, local exists only on the device, nofamily has no family, and s1 has the student's own
  // id.
  const rows = [me, profile('c1'), profile('c2'), profile('local', { isLocal: true }), profile('nofamily', { familyId: null }), profile('s1'), profile('adult2', { kind: 'adult' })];

  it('offers a child the family children no link holds yet, in table order', () => {
    // With c2 already held by a link only c1 remains, and with both held the list is empty.
    expect(mergeCandidatesOf(student(), rows, new Set(['c2']), me)).toEqual([{ profileId: 'c1', name: 'c1', isMe: false }]);
    expect(mergeCandidatesOf(student(), rows, new Set(['c1', 'c2']), me)).toEqual([]);
  });

  it('offers an adult student or my own record only my own account profile', () => {
    // Two separate ways into the same rule: the student is an adult, or is a child by kind but
    // related to the account as self.
    for (const s of [student({ kind: 'adult' }), student({ relation: 'self' })]) {
      expect(mergeCandidatesOf(s, rows, new Set(), me)).toEqual([{ profileId: 'me', name: 'me', isMe: true }]);
      // An account profile that is only local is no candidate, and neither is a missing one, so
      // both give an empty list and not the family's children.
      expect(mergeCandidatesOf(s, rows, new Set(), profile('local', { kind: 'adult', isLocal: true }))).toEqual([]);
      expect(mergeCandidatesOf(s, rows, new Set(), null)).toEqual([]);
    }
    // Here the student already has the id of my profile, so there is nothing left to merge.
    expect(mergeCandidatesOf(student({ kind: 'adult', id: 'me' }), rows, new Set(), me)).toEqual([]);
  });
});

describe('my children', () => {
  // Takes plain id lists and wraps them as the nested objects that FamilyInfo.fromJson reads.
  const member = (id: string, guardians: string[], supervisors: string[] = []) => ({
    profile_id: id, name: id, kind: 'child', role: 'child', riwaya: 'hafs',
    guardians: guardians.map((g) => ({ profile_id: g })), supervisors: supervisors.map((s) => ({ profile_id: s })),
  });
  // k1 is guarded by me, while k2 has me only as a supervisor and so must not appear.
  const f1 = FamilyInfo.fromJson({ id: 'f1', name: 'آل الطيّب', my_profile_id: 'me', members: [member('k1', ['me']), member('k2', [], ['me'])] });
  // The same child k1 in a second family, where my profile has another id. The empty family name
  // is there for the subtitle check.
  const f2 = FamilyInfo.fromJson({ id: 'f2', name: '', my_profile_id: 'me2', members: [member('k1', ['me2'])] });

  it('lists a child once per family that I guard it in, and not a child I only supervise', () => {
    // The callback gives my profile id for each family, "me" in f1 and "me2" in f2. A single id
    // for both would lose the second row.
    const rows = guardedChildrenOf([f1, f2], (f) => f.myProfileId);
    expect(rows.map((r) => [r.family.id, r.child.profileId])).toEqual([['f1', 'k1'], ['f2', 'k1']]);
    // An empty family name drops out together with its separator, leaving the reading alone.
    expect(rows.map((r) => childRowSubtitle(r.child, r.family))).toEqual(['حفص · آل الطيّب', 'حفص']);
  });
});

describe('a student page', () => {
  it('reads the record’s reading, else the first recitation’s, else warsh', () => {
    // The record says hafs and the recitation warsh, so the result shows which one wins. The next
    // case has no reading in the record and falls to the recitation.
    expect(studentRiwaya(student({ riwaya: 'hafs' }), [recitation('warsh')])).toBe('hafs');
    expect(studentRiwaya(student(), [recitation('hafs')])).toBe('hafs');
    expect(studentRiwaya(null, [])).toBe('warsh');
  });

  it('writes the card, the next portion and the rank', () => {
    expect(childCardSubtitle(student(), null, null)).toBe('مدرسة النور · حلقة الفجر');
    // a school nobody runs any more says so, also as the device keeps the record
    const dark = student({ school: { name: 'مدرسة النور', unstaffed: true } });
    // The record goes through toJson and back, so a flag lost in storing would fail here. The
    // notice stands between the school and the class.
    expect(childCardSubtitle(LinkedStudent.fromJson(dark.toJson()), null, null)).toBe('مدرسة النور · لا يدير المدرسة أحد الآن · حلقة الفجر');
    // Without any school the flag is null and not false: unknown stays distinct from staffed, and
    // the subtitle adds its notice only for true.
    expect(LinkedStudent.fromJson({ id: 's1', name: 'سلمى' }).schoolUnstaffed).toBeNull();
    // The subtitle reads nothing but the status, so a cast partial object is enough in place of a
    // full attendance row.
    const today = { status: 'late' } as Parameters<typeof childCardSubtitle>[1];
    // The pattern fixes the parts and their order but stops before the portion, whose wording
    // belongs to portionLabel.
    expect(childCardSubtitle(student({ relation: 'self' }), today, recitation('warsh'))).toMatch(/^أنا · مدرسة النور · حلقة الفجر · اليوم: متأخر · آخر تسميع: /);
    // The arguments are positional: repeat is the fifth and reachedEnd the last, with a fixed
    // false between them that is easy to mix up.
    const next = (repeat: boolean, reachedEnd = false) => new PortionSuggestion(new AyahRef(67, 6), new AyahRef(67, 10), 'fresh', null, repeat, false, reachedEnd);
    expect(nextPortionTitle('warsh', next(false))).toMatch(/^المقطع التالي: /);
    expect(nextPortionTitle('warsh', next(true))).toMatch(/^يُعيد: /);
    // reachedEnd wins although a portion is still given, so the title then names no verses.
    expect(nextPortionTitle('warsh', next(false, true))).toBe('بلغ آخر المصحف');
    expect([rankLabel(3, null), rankLabel(3, 12)]).toEqual(['الترتيب 3', 'الترتيب 3 من 12']);
  });

  it('asks the report of a month under a clean file name', () => {
    // In the file name the slash and colon are gone and eight characters remain, "abcdef-1". The
    // path keeps the whole id with both signs percent-encoded, and month 3 is padded to "03".
    expect(reportRequest('ab/cd:ef-123456789', student(), { year: 2026, month: 3 })).toEqual({
      fileName: 'report-abcdef-1-2026-03.pdf',
      path: '/students/ab%2Fcd%3Aef-123456789/report.pdf',
      title: 'تقرير سلمى · مارس 2026',
      query: { month: '2026-03' },
    });
    // The two spaces are expected: the name between them is blank when there is no student.
    expect(reportRequest('p1', null, { year: 2026, month: 12 }).title).toBe('تقرير  · ديسمبر 2026');
  });

  it('shows a guardian only the notes meant for guardians, with my own acknowledgement', () => {
    const note = (id: string, visibility: 'guardians' | 'staff') => new SchoolNote(id, 's1', 't', null, null, 'نص', visibility, at, null, null);
    expect(guardianNotes([note('n1', 'guardians'), note('n2', 'staff')]).map((n) => n.id)).toEqual(['n1']);
    // The other user's answer is put first on purpose: taking the first entry without comparing
    // user ids would fail here.
    const acks = new Map([['n1', [new NoteAck('n1', 'other', at, 'لا'), new NoteAck('n1', 'u1', at, null)]]]);
    expect(myAck(acks, 'n1', 'u1')?.userId).toBe('u1');
    // With nobody signed in there is no acknowledgement of mine, even though the note has two.
    expect(myAck(acks, 'n1', null)).toBeNull();
  });
});

/*
 * Pins down how server JSON becomes school, session and link records and how these are written
 * back. Most tests feed a small object with odd or lacking values to fromJson and compare the
 * fields, which shows the default or fallback chosen; others write the record again and look at
 * keys, order or equality. Two settings are shared by the whole module, the base address of
 * name-based ids and the service web address. Tests that change them must put them back.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { v5 as uuidV5 } from 'uuid';
import { FormatException, Instant } from '../models';
import {
  Attendance, CertificateInfo, DEFAULT_ID_BASE_URL, LinkedStudent, LinkInfo, LinkSuggestion, NoteAck, PortionSuggestion, Recitation, RosterStudent,
  School, SchoolBadge, SchoolClass, SchoolNote, StudentSummary, URL_NAMESPACE, listIn, recitationHifzId, serviceWebAddress, setIdBaseUrl, setServiceWebAddress,
} from './index';

/**
 * The smallest recitation that parses. It gives from as an object and to as a pair, so both
 * accepted forms of an ayah reference are read in each use that leaves them alone.
 */
const rec = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'r1', profile_id: 'p1', date: '2026-05-01', from: { surah: 2, ayah: 1 }, to: [2, 5], ...extra,
});

describe('school and halaqa records', () => {
  it('reads a school with its halaqas, defaults and page part', () => {
    // The numeric id becomes text and is handed to c1, which names no school; c2 keeps its own.
    // The 3 is not an object and is dropped.
    const s = School.fromJson({ id: 9, name: 'دار', classes: [{ id: 'c1' }, { id: 'c2', school_id: 'other' }, 3], country: 'fr' });
    expect(s.id).toBe('9');
    expect(s.classes.map((c) => c.schoolId)).toEqual(['9', 'other']);
    expect([s.classesIncluded, s.defaultMethod, s.status, s.defaultRiwaya, s.page.country]).toEqual([true, 'lawh', 'pending', 'warsh', 'FR']);
    expect(School.fromJson({ id: 'x', classes: [] }).classesIncluded).toBe(true);
    // toJson writes no classes, so a school read back reports them as not included. An empty list,
    // as in the line above, still counts as included.
    const back = School.fromJson(s.toJson());
    expect([back.classes.length, back.classesIncluded]).toEqual([0, false]);
    // The school writes 11 keys of its own and its page 27. A field added to either must be
    // counted here.
    expect(Object.keys(s.toJson())).toHaveLength(11 + 27);
    // kept through the cache, so the school mode still tells of it offline
    expect(School.fromJson(School.fromJson({ handed_over_at: '2026-12-01T10:00:00Z' }).toJson()).handedOverAt).toBe('2026-12-01T10:00:00Z');
    expect(School.fromJson({ default_method: 'mushaf' }).defaultMethod).toBe('mushaf');
    expect(School.fromJson({ role: 'director' }).copyWith(null).myRole).toBe('director');
  });

  it.each([
    [{ mosque: '', commune: 'باب الوادي' }, 'باب الوادي'],
    [{ mosque: 'م', commune: 'ب', wilaya: 'و' }, 'م · ب · و'],
    [{}, ''],
  ])('place of %j', (json, want) => expect(School.fromJson(json).place).toBe(want));

  // Of the days, '2' and 2.9 both read as 2, while 7, -1, null and 'x' are dropped. The text 'yes'
  // is no boolean, so mine comes from is_teacher. Audience is matched with its case, hence mixed
  // for 'Boys', and archived must be true itself, not 1.
  it('reads a halaqa tolerantly', () => {
    const c = SchoolClass.fromJson({
      id: 'c', days: [6, '2', 2.9, 7, -1, null, 'x', 0], competitions: 1, archived: 1, mine: 'yes', is_teacher: false,
      audience: 'Boys', teachers: [{ id: 7 }, 'u2', 5],
    });
    expect([c.days, c.competitions, c.archived, c.mine, c.audience, c.teacherUserIds, c.method]).toEqual([
      [0, 2, 2, 6], true, false, false, 'mixed', ['7', 'u2', '5'], 'mushaf',
    ]);
    // Competitions accepts the number 1 but not the text '1'. A filled archived_at outweighs
    // archived: false, whatever it contains.
    expect(SchoolClass.fromJson({ competitions: '1', archived_at: 'x', archived: false })).toMatchObject({ competitions: false, archived: true, mine: null });
  });

  it('numbers days from Saturday', () => {
    expect(SchoolClass.dayIndex(Instant.utc(2026, 12, 26))).toBe(0);
    expect(SchoolClass.dayIndex(Instant.utc(2027, 1, 1))).toBe(6);
  });

  it('round-trips any halaqa through its JSON', () => {
    const text = fc.oneof(fc.string(), fc.integer());
    fc.assert(
      fc.property(
        fc.record({
          id: text, school_id: text, name: fc.string(), riwaya: fc.constantFrom('warsh', 'hafs'), method: fc.constantFrom('lawh', 'mushaf', 'x'),
          days: fc.array(fc.oneof(fc.integer({ min: -2, max: 9 }), fc.constant(null))), competitions: fc.oneof(fc.boolean(), fc.constant(1)),
          archived: fc.boolean(), teachers: fc.array(fc.oneof(fc.string(), fc.record({ id: fc.integer() }))),
          mine: fc.option(fc.boolean()), students_count: fc.option(fc.integer()), audience: fc.constantFrom('boys', 'girls', 'x'),
        }),
        (json) => {
          const c = SchoolClass.fromJson(json);
          // Compares two read records and not the raw JSON, because the first read already
          // normalises: a day 9 disappears and an unknown method gets its default. What must hold
          // is that writing and reading again changes nothing more.
          expect(SchoolClass.fromJson(c.toJson())).toEqual(c);
        },
      ),
    );
  });

  it('reads a roster entry', () => {
    const r = RosterStudent.fromJson(
      { id: 'p', link: { code: 'AB12CD34' }, gender: 'x', kind: 'Adult', guardians: [{ phone: '' }, { name: 'أب', phone: '0550' }], badges: ['hafiz', { title: 'نجمة' }] },
      'c1', 3,
    );
    // Kind and gender are matched exactly, so 'Adult' reads as child and 'x' as null. The phone
    // skips the first guardian, whose number is empty, and the link code comes from the nested
    // link object.
    expect([r.id, r.classId, r.position, r.linkCode, r.gender, r.kind, r.phone]).toEqual(['p', 'c1', 3, 'AB12CD34', null, 'child', '0550']);
    expect(r.badges.map((b) => [b.code, b.label])).toEqual([['hafiz', 'hafiz'], ['', 'نجمة']]);
  });

  it('finds lists bare, under their key or under "data"', () => {
    expect(listIn([{ a: 1 }, 2], 'schools')).toHaveLength(1);
    // A null under the named key does not end the search; the list under data is still found.
    expect(listIn({ schools: null, data: [{}] }, 'schools')).toHaveLength(1);
    expect(listIn('x', 'schools')).toEqual([]);
  });
});

describe('session records', () => {
  // The record says fresh where the JSON says new. Unknown or absent kinds read as fresh, so they
  // are written back as new.
  it.each([
    ['new', 'fresh'], [undefined, 'fresh'], ['other', 'fresh'], ['review', 'review'],
  ])('kind %s reads as %s', (kind, want) => {
    const r = Recitation.fromJson(rec({ kind }));
    expect(r.kind).toBe(want);
    expect(r.toJson()['kind']).toBe(want === 'fresh' ? 'new' : 'review');
  });

  it('writes a stage only for the writing board, and the fixed key order', () => {
    // Reading keeps the stage whatever the method is; it is the writing that drops it for mushaf.
    expect(Recitation.fromJson(rec({ method: 'mushaf', stage: 'written' })).stage).toBe('written');
    expect(Recitation.fromJson(rec({ method: 'mushaf', stage: 'written' })).toJson()['stage']).toBeNull();
    // Shows the conversions on reading: grade weak becomes acceptable, the text '3' becomes a
    // number, and a missing updated_at falls back to the epoch.
    const lawh = Recitation.fromJson(rec({ method: 'lawh', stage: 'written', grade: 'weak', mistakes: '3' }));
    expect(lawh.toJson()).toMatchObject({ stage: 'written', grade: 'acceptable', mistakes: 3, updated_at: '1970-01-01T00:00:00.000Z', to: { surah: 2, ayah: 5 } });
    expect(Object.keys(lawh.toJson())).toEqual([
      'id', 'profile_id', 'class_id', 'teacher_user_id', 'date', 'kind', 'method', 'riwaya', 'from', 'to', 'stage', 'grade', 'mistakes', 'note', 'updated_at', 'deleted_at',
    ]);
    expect(Recitation.fromJson(rec()).mistakes).toBe(0);
  });

  // The stage matters for the board method alone: written blocks a pass with lawh but not with
  // mushaf. A lawh recitation without a stage passes on its grade.
  it.each([
    ['good', 'mushaf', 'written', true], ['good', 'lawh', 'written', false], ['good', 'lawh', null, true],
    ['good', 'lawh', 'presented', true], ['repeat', 'mushaf', null, false], [null, 'mushaf', null, false],
  ])('passed: %s %s %s → %s', (grade, method, stage, want) => expect(Recitation.fromJson(rec({ grade, method, stage })).passed).toBe(want));

  it('fails on a missing ayah and on mistyped texts', () => {
    expect(() => Recitation.fromJson(rec({ to: undefined }))).toThrow(FormatException);
    // Given a text, toThrow checks that the message contains it, so the rest of the message is
    // left open.
    expect(() => Recitation.fromJson(rec({ to: undefined }))).toThrow('Bad ayah reference: ');
    expect(() => Recitation.fromJson(rec({ grade: 3 }))).toThrow(TypeError);
    expect(() => Attendance.fromJson({ note: {} })).toThrow(TypeError);
    expect(() => NoteAck.fromJson({ reply: 1 })).toThrow(TypeError);
  });

  it('reads attendance, notes and acknowledgements with their defaults', () => {
    expect(Attendance.fromJson({ status: 'gone' }).status).toBe('present');
    expect(SchoolNote.fromJson({}).visibility).toBe('guardians');
    // The author's name is read but not written back.
    expect(SchoolNote.fromJson({ visibility: 'staff', author_name: 'م' }).toJson()).not.toHaveProperty('author_name');
    // A blank reply counts as none, whereas a real one keeps its outer spaces.
    expect(NoteAck.fromJson({ reply: '   ' }).reply).toBeNull();
    expect(NoteAck.fromJson({ reply: ' شكرا ' }).reply).toBe(' شكرا ');
  });

  describe('name-based ids', () => {
    // The base address is module state. Without this reset, later tests would compute their ids
    // from the address set here.
    afterEach(() => setIdBaseUrl(DEFAULT_ID_BASE_URL));
    it('agree with uuid v5 and with Python uuid5', () => {
      setIdBaseUrl('https://zelvora.net');
      // Fixed results guard the naming scheme itself: if the name or namespace changed, the same
      // attendance would get a new id and no longer match stored rows.
      expect(Attendance.idFor('c1', 'p1', '2026-05-01')).toBe('1080e6b1-d47e-5313-9dbe-dff914cea818');
      expect(recitationHifzId('r1')).toBe('83d8abf4-8fc1-501c-a0f1-300472332282');
      // The closing slash of the base is not doubled; the expected name has a single slash before
      // attendance.
      setIdBaseUrl('https://ids.example.org/');
      expect(Attendance.idFor('c', 'p', '2026-01-02')).toBe(uuidV5('https://ids.example.org/attendance/c/p/2026-01-02', URL_NAMESPACE));
      expect(Attendance.idFor('c', 'p', '2026-01-03')).not.toBe(Attendance.idFor('c', 'p', '2026-01-02'));
      expect(Recitation.fromJson(rec({ id: 'r9' })).hifzId).toBe(uuidV5('https://ids.example.org/recitations/r9', URL_NAMESPACE));
    });
  });
});

describe('link records', () => {
  // Rates above 1 are percentages, so 85 becomes 0.85, while 1 and below are fractions already: 1
  // stays 1 and means the full rate. Numeric text follows the same rule.
  it.each([
    [{ attendance: { rate: 85 } }, 0.85], [{ attendance_rate: 0.85 }, 0.85], [{ attendance_rate: 85.5 }, 0.855],
    [{ attendance_rate: '85' }, 0.85], [{ attendance_rate: '0.5' }, 0.5], [{ attendance_rate: 1 }, 1], [{ attendance_rate: 'x' }, null], [{}, null],
  ])('attendance rate of %j is %s', (json, want) => expect(StudentSummary.fromJson(json).attendanceRate).toBeCloseTo(want as number, 10));

  it('reads a summary: rank, student with top-level school, skipped bad recitations', () => {
    // Rank may be an object with rank and of, or a bare number, which leaves rankOf null. The
    // top-level school wins over the one inside student, the recitation with a bad from is
    // skipped, and repeat: 1 is not true and reads as false.
    const s = StudentSummary.fromJson({
      rank: { rank: 3, of: 20 }, student: { id: 'p', school: { name: 'قديم' } }, school: { name: 'جديد' }, class: { name: 'ح', riwaya: 'hafs' },
      last_recitations: [rec(), rec({ from: 'x' })], next_portion: { from: [1, 1], to: [1, 7], repeat: 1 },
    });
    expect([s.rank, s.rankOf, s.student?.schoolName, s.student?.className, s.student?.riwaya, s.lastRecitations.length, s.next?.repeat]).toEqual([
      3, 20, 'جديد', 'ح', 'hafs', 1, false,
    ]);
    expect([StudentSummary.fromJson({ rank: 3 }).rankOf, StudentSummary.fromJson({}).student]).toEqual([null, null]);
  });

  // A title in the JSON wins over the built one. An unknown kind gives the plain word and ignores
  // the number, and a hizb without a number is named without it.
  it.each([
    [{ kind: 'juz', number: 30 }, 'شهادة ختم الجزء 30'], [{ kind: 'hizb' }, 'شهادة ختم الحزب'], [{ type: 'quran' }, 'شهادة ختم القرآن الكريم'],
    [{ kind: 'x', number: 2 }, 'شهادة'], [{ kind: 'juz', title: 'مخصص' }, 'مخصص'],
  ])('certificate title of %j', (json, want) => expect(CertificateInfo.fromJson(json).title).toBe(want));

  it('reads portions, linked students, suggestions and links', () => {
    expect(PortionSuggestion.tryParse({ from: [1, 1] })).toBeNull();
    // The text form '1:1' is not accepted for a portion, and tryParse answers null where
    // Recitation.fromJson would throw.
    expect(PortionSuggestion.tryParse({ from: '1:1', to: [1, 2] })).toBeNull();
    expect(PortionSuggestion.tryParse({ from: [1, 1], to: [1, 2], kind: 'review' })?.toJson()).toEqual({
      from: { surah: 1, ayah: 1 }, to: { surah: 1, ayah: 2 }, kind: 'review', stage: null, repeat: false,
    });
    expect(LinkedStudent.fromJson({ relation: 'self' }).isSelf).toBe(true);
    // A relation passed as argument takes precedence over the one in the JSON.
    expect(LinkedStudent.fromJson({ relation: 'self' }, 'guardian').isSelf).toBe(false);
    expect(LinkedStudent.fromJson({ riwaya: 3 }).riwaya).toBeNull();
    // A pending request counts as requested even when the flag beside it says false.
    expect(LinkSuggestion.fromJson({ requested: false, request: { status: 'pending' } }).requested).toBe(true);
    expect(SchoolBadge.fromJson({ title: 'ت' })).toMatchObject({ code: '', label: 'ت' });
    // The address is module state too, so it is restored in finally, even when the expectation
    // fails.
    const was = serviceWebAddress();
    setServiceWebAddress('https://example.org/');
    try {
      expect(LinkInfo.fromJson({ code: 'AB12CD34' })).toMatchObject({ url: 'https://example.org/l/AB12CD34', whatsappText: 'https://example.org/l/AB12CD34' });
    } finally {
      setServiceWebAddress(was);
    }
  });
});

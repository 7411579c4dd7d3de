/*
 * Exercises the readers that turn stored or synced JSON into records, the writers that turn
 * records back, and the time, day, ayah and id helpers they lean on. Most cases take a valid JSON
 * object, override a key or two, and look at the parsed field or at the class of the error thrown.
 * That class matters: wrong type, bad format, unknown code and missing value are kept apart.
 * Expected times depend on the device zone, which is process state set before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AyahRef, ayahRefFromJson } from './ayah-ref';
import { dayString, parseDay } from './day';
import { HifzGrade, Riwaya, WirdFrequency } from './enums';
import { ArgumentError, FormatException, MissingValueError } from './errors';
import { newId } from './ids';
import { Instant, setDeviceTimeZone } from './instant';
import { dateOf, encodeJson } from './json';
import {
  Bookmark,
  HifzMistake,
  PlanRevision,
  hifzRecordFromJson,
  planRevisionFromJson,
  wirdEventFromJson,
  wirdPlanFromJson,
} from './records';
import { setWarnSink } from './warn-once';
import { SyncRejection } from './sync-rejection';

// Tokyo is nine hours ahead of UTC with no daylight saving, so a text without a zone shifts by the
// same amount on any date and any machine.
beforeEach(() => setDeviceTimeZone('Asia/Tokyo'));
// A test may switch the zone, as the Paris one does, so the override is dropped after each.
afterEach(() => setDeviceTimeZone(null));

/**
 * Holds just the keys wirdPlanFromJson insists on. The extras are spread last, so a test can
 * replace a required key, even with null.
 */
const planJson = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'p1',
  profile_id: 'me',
  type: 'tilawa',
  riwaya: 'warsh',
  status: 'active',
  created_at: '2025-03-01T08:00:00.000Z',
  updated_at: '2025-03-02T08:00:00.000Z',
  ...extra,
});

describe('timestamps', () => {
  // Without an offset the text is Tokyo time: 10:00 becomes 01:00Z, and a bare date is local
  // midnight, 15:00Z the day before. In the last row a comma starts the fraction, 1204567 is cut
  // to six digits, and the offset -0130 adds an hour and a half, giving 11:30.
  it.each([
    ['2025-03-07T10:00:00Z', '2025-03-07T10:00:00.000Z'],
    ['2025-03-07T10:00:00+02:00', '2025-03-07T08:00:00.000Z'],
    ['2025-03-07T10:00:00', '2025-03-07T01:00:00.000Z'],
    ['2025-03-07', '2025-03-06T15:00:00.000Z'],
    ['20250307T1000Z', '2025-03-07T10:00:00.000Z'],
    ['2025-03-07 10:00:00,1204567 -0130', '2025-03-07T11:30:00.120456Z'],
  ])('reads %s as %s', (text, iso) => {
    const d = dateOf(text)!;
    expect(d.isUtc).toBe(true);
    expect(d.toUtcIso()).toBe(iso);
  });

  // A zone on a bare date, unpadded parts and a one-digit offset are errors, not guesses.
  it.each(['2025-03-07Z', '2025-3-7', 'yesterday', '2025-03-07T10:00:00+2'])('refuses %s', (text) => {
    expect(() => dateOf(text)).toThrow(FormatException);
    expect(() => dateOf(text)).toThrow(/Invalid date format/);
  });

  it('refuses a timestamp that is not a string', () => {
    expect(() => dateOf(17)).toThrow(TypeError);
  });

  it('writes milliseconds, microseconds only when set, and extended years', () => {
    const t = Instant.utc(2025, 3, 7, 18, 4, 5, 120);
    expect(t.toUtcIso()).toBe('2025-03-07T18:04:05.120Z');
    // The 450 microseconds follow the 120 milliseconds, making six digits; with none set the
    // fraction stays at three.
    expect(t.plusMicros(450).toUtcIso()).toBe('2025-03-07T18:04:05.120450Z');
    // ISO 8601 years beyond 9999 need a sign, here with six digits.
    expect(Instant.utc(10000, 1, 1).toUtcIso()).toBe('+010000-01-01T00:00:00.000Z');
    expect(Instant.local(2025, 3, 7, 9).toUtcIso()).toBe('2025-03-07T00:00:00.000Z');
  });
});

describe('day texts', () => {
  it('parseDay gives local midnight and dayString reads the own zone', () => {
    const d = parseDay('2024-03-01');
    expect(d.isUtc).toBe(false);
    expect([d.year, d.month, d.day, d.hour]).toEqual([2024, 3, 1, 0]);
    expect(dayString(d)).toBe('2024-03-01');
    // local midnight in Tokyo is the previous day in UTC
    expect(dayString(d.toUtc())).toBe('2024-02-29');
    // Year 33 must stay 33: JavaScript's Date constructor would turn it into 1933. The text pads
    // it to four digits.
    expect(dayString(Instant.local(33, 1, 5))).toBe('0033-01-05');
    // Parts after the third are ignored.
    expect(dayString(parseDay('2025-01-02-05'))).toBe('2025-01-02');
  });

  it('parseDay fails on bad parts, on too few parts and on a day the calendar lacks', () => {
    expect(() => parseDay('2025-x-01')).toThrow(FormatException);
    expect(() => parseDay('2025-01')).toThrow(RangeError);
    // JavaScript's Date rolls such days over, 2024-02-30 into 1 March, so the parser has to refuse
    // them itself. The text passed to expect names the failing day.
    for (const text of ['2024-02-30', '2023-02-29', '2025-13-01', '2025-00-10', '2025-04-31', '2025-01-00']) {
      expect(() => parseDay(text), text).toThrow(FormatException);
    }
    expect(dayString(parseDay('2024-02-29'))).toBe('2024-02-29');
  });

  it('local midnights across a daylight-saving change are calendar days', () => {
    setDeviceTimeZone('Europe/Paris');
    const before = parseDay('2025-03-29');
    const after = parseDay('2025-03-31');
    // Paris clocks jump forward on 30 March 2025, so these two calendar days last 24 + 23 hours.
    // Adding 48 hours to the first midnight would land at 01:00 on the 31st.
    expect(after.epochMs - before.epochMs).toBe(47 * 3600_000);
    // Stepping by day number, not by hours, stays on the calendar day.
    expect(dayString(Instant.local(2025, 3, 29 + 2))).toBe('2025-03-31');
  });
});

describe('AyahRef', () => {
  it('reads objects and arrays, and compares by surah then ayah', () => {
    // Integers may come as decimal text, and a fraction is cut off, not rounded: 255.9 gives 255.
    expect(ayahRefFromJson({ surah: '2', ayah: 255.9 }).equals(new AyahRef(2, 255))).toBe(true);
    // Elements after the second are ignored.
    expect(ayahRefFromJson([2, 255, 7]).equals(new AyahRef(2, 255))).toBe(true);
    // Within one surah the result is the difference of the ayahs, 10 - 7, not just a sign.
    expect(new AyahRef(2, 10).compareTo(new AyahRef(2, 7))).toBe(3);
    expect(new AyahRef(3, 1).gt(new AyahRef(2, 286))).toBe(true);
    expect(new AyahRef(3, 1).ge(new AyahRef(3, 1))).toBe(true);
  });

  // Each row is an argument list, so the first one passes the array [2], which lacks an ayah.
  it.each([[[2]], ['2:255'], [null]])('refuses %j', (value) => {
    expect(() => ayahRefFromJson(value)).toThrow(FormatException);
    expect(() => ayahRefFromJson(value)).toThrow(/^Bad ayah reference: /);
  });

  it('fails on an integer that is neither a number nor decimal text', () => {
    expect(() => ayahRefFromJson({ surah: 'two', ayah: 1 })).toThrow(FormatException);
    // A missing number counts as a format error here, not as a missing value.
    expect(() => ayahRefFromJson({ ayah: 1 })).toThrow(FormatException);
  });
});

describe('WirdPlan JSON', () => {
  it('defaults the missed policy and frequency, and writes every key', () => {
    const plan = wirdPlanFromJson(planJson());
    expect(plan.missedPolicy).toBe('accumulate');
    expect(plan.frequency).toBe('daily');
    // Comparing the text pins the key order and shows that unset fields are written as null, with
    // revisions as an empty array.
    expect(encodeJson(plan.toJson())).toBe(
      '{"id":"p1","profile_id":"me","type":"tilawa","riwaya":"warsh","unit":null,"amount":null,"start":null,' +
        '"end_date":null,"missed_policy":"accumulate","status":"active","frequency":"daily","surahs":null,' +
        '"revisions":[],"created_at":"2025-03-01T08:00:00.000Z","updated_at":"2025-03-02T08:00:00.000Z","deleted_at":null}',
    );
  });

  it('round-trips a full plan', () => {
    const full = planJson({
      unit: 'hizb', amount: 1.5, start: { surah: 2, ayah: 1 }, end_date: '2025-09-01',
      missed_policy: 'redistribute', frequency: 'weekly', surahs: [18, 36],
      revisions: [{ at: '2025-03-02T08:00:00.000Z', changes: { amount: [1, 1.5] } }],
      deleted_at: '2025-03-03T00:00:00.000Z',
    });
    // This equality holds because the input is already in written form: times in UTC with
    // milliseconds, the start as an object.
    expect(wirdPlanFromJson(full).toJson()).toEqual(full);
    expect(wirdPlanFromJson(full).isWeekly).toBe(true);
  });

  it('reads surahs by the integer rule and anything but an array as none', () => {
    // Text and fractions follow the same rule as in ayah references, so 2.9 becomes 2.
    expect(wirdPlanFromJson(planJson({ surahs: [18, '36', 2.9] })).surahs).toEqual([18, 36, 2]);
    expect(wirdPlanFromJson(planJson({ surahs: '18' })).surahs).toBeNull();
  });

  it('keeps only revision objects and well-formed pairs', () => {
    // The 5 is filtered out before planRevisionFromJson, which would throw on it. Inside the valid
    // revision, unit is dropped because its array has one element instead of two.
    const plan = wirdPlanFromJson(
      planJson({ revisions: [5, { at: '2025-03-02T08:00:00Z', changes: { amount: [1, 2], unit: [null] } }] }),
    );
    expect(plan.revisions).toHaveLength(1);
    expect(plan.revisions[0]!.changes).toEqual({ amount: [1, 2] });
    expect(wirdPlanFromJson(planJson({ revisions: 'x' })).revisions).toEqual([]);
  });

  it('reads an unknown reading as warsh, noting it once, and the profile id as text', () => {
    // Notes are written once per process, so reading "Hafs" anywhere earlier in it would leave
    // this list empty. Two plans with that code must yield a single note.
    const notes: string[] = [];
    const previous = setWarnSink((m) => notes.push(m));
    try {
      const plan = wirdPlanFromJson(planJson({ riwaya: 'Hafs', profile_id: 42 }));
      wirdPlanFromJson(planJson({ riwaya: 'Hafs' }));
      expect(plan.riwaya).toBe('warsh');
      expect(plan.profileId).toBe('42');
      expect(notes).toEqual(['Unknown reading code "Hafs" read as warsh']);
    } finally {
      // Runs even when an expectation fails; otherwise later notes would keep landing in this
      // test's array.
      setWarnSink(previous);
    }
  });

  it('refuses a record without a profile rather than filing it under "null"', () => {
    const event = { id: 'e1', plan_id: 'p1', day: '2025-03-07', from: [1, 1], to: [1, 7], created_at: '2025-03-07T10:00:00Z' };
    const hifz = { id: 'h1', riwaya: 'hafs', from: [2, 1], to: [2, 5], status: 'claimed', updated_at: '2025-03-07T10:00:00Z' };
    const mark = { id: 'b', riwaya: 'warsh', page: 1, surah: 1, ayah: 1, updated_at: '2025-03-07T10:00:00Z' };
    // An undefined value reads like an absent key, and null must be refused as well, in all four
    // readers.
    for (const profile of [undefined, null]) {
      expect(() => wirdPlanFromJson(planJson({ profile_id: profile }))).toThrow(MissingValueError);
      expect(() => wirdEventFromJson({ ...event, profile_id: profile })).toThrow(MissingValueError);
      expect(() => hifzRecordFromJson({ ...hifz, profile_id: profile })).toThrow(MissingValueError);
      expect(() => Bookmark.fromJson({ ...mark, profile_id: profile })).toThrow(MissingValueError);
    }
  });

  // An unknown type or frequency throws, while an unknown riwaya falls back to warsh. Null also
  // depends on the field: a null status is a TypeError, a null created_at a MissingValueError.
  it.each([
    [{ frequency: 'monthly' }, ArgumentError, /No enum value with that name/],
    [{ type: 'reading' }, ArgumentError, /No enum value with that name/],
    [{ unit: 3 }, TypeError, /unit/],
    [{ amount: '2' }, TypeError, /amount/],
    [{ id: 5 }, TypeError, /id/],
    [{ status: null }, TypeError, /status/],
    [{ end_date: 20250901 }, TypeError, /end_date/],
    [{ created_at: null }, MissingValueError, /created_at/],
    [{ updated_at: 'soon' }, FormatException, /Invalid date format/],
  ])('refuses %j', (extra, kind, message) => {
    expect(() => wirdPlanFromJson(planJson(extra))).toThrow(kind);
    expect(() => wirdPlanFromJson(planJson(extra))).toThrow(message);
  });

  it('copyWith: undefined keeps, an explicit null clears the clearable fields', () => {
    // The fields start out set, so a kept value can be told from a cleared one.
    const plan = wirdPlanFromJson(planJson({ end_date: '2025-09-01', unit: 'page', surahs: [1] }));
    const cleared = plan.copyWith({ endDate: null, unit: undefined });
    expect(cleared.endDate).toBeNull();
    expect(cleared.unit).toBe('page');
    expect(cleared.status).toBe('active');
    expect(cleared.surahs).toEqual([1]);
    expect(plan.copyWith({ surahs: null, deletedAt: Instant.utc(2025, 1, 1) }).surahs).toBeNull();
  });
});

describe('PlanRevision', () => {
  it('has value equality over its JSON text', () => {
    const at = Instant.utc(2025, 3, 2);
    const a = new PlanRevision(at, { amount: [1, 2] });
    const b = planRevisionFromJson({ at: '2025-03-02T00:00:00Z', changes: { amount: [1, 2] } });
    // One side is built directly and the other parsed from text without milliseconds, so equality
    // cannot rest on object identity.
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new PlanRevision(at, { amount: [1, 3] }))).toBe(false);
    expect(() => planRevisionFromJson({ changes: {} })).toThrow(MissingValueError);
  });
});

describe('WirdEvent JSON', () => {
  // The range mixes both accepted shapes, an object and an array.
  const event = (completed: unknown): Record<string, unknown> => ({
    id: 'e1', plan_id: 'p1', profile_id: 'me', day: '2025-03-07',
    from: { surah: 1, ayah: 1 }, to: [2, 5], completed, created_at: '2025-03-07T10:00:00Z',
  });

  // Only true and the number 1 count as completed; the text "true" does not.
  it.each([
    [true, true], [1, true], ['true', false], [0, false], [undefined, false],
  ])('completed %j reads as %s', (value, expected) => {
    expect(wirdEventFromJson(event(value)).completed).toBe(expected);
  });

  it('writes its keys in order', () => {
    // Deep equality of objects ignores key order, so the key list is compared. An event that is
    // not deleted has no deleted_at here, whereas a plan writes it as null.
    expect(Object.keys(wirdEventFromJson(event(true)).toJson())).toEqual([
      'id', 'plan_id', 'profile_id', 'day', 'from', 'to', 'completed', 'created_at',
    ]);
  });
});

describe('HifzRecord JSON', () => {
  const hifz = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
    id: 'h1', profile_id: 'me', riwaya: 'hafs', from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 10 },
    status: 'claimed', updated_at: '2025-03-07T10:00:00Z', ...extra,
  });

  // An unknown grade costs only the grade and the record still loads, unlike an unknown plan type.
  it.each([
    ['weak', 'acceptable'], ['great', null], ['good', 'good'], [null, null],
  ])('grade %j reads as %j', (grade, expected) => {
    expect(hifzRecordFromJson(hifz({ grade })).grade).toBe(expected);
  });

  it('refuses a grade that is not a string and mistakes that are not objects', () => {
    // The number is stopped as a wrong type before the lenient grade lookup sees it.
    expect(() => hifzRecordFromJson(hifz({ grade: 3 }))).toThrow(TypeError);
    expect(() => hifzRecordFromJson(hifz({ mistakes: {} }))).toThrow(TypeError);
    expect(() => hifzRecordFromJson(hifz({ mistakes: [1] }))).toThrow(TypeError);
    expect(() => hifzRecordFromJson(hifz({ mistakes: [{ surah: 2, ayah: 1, note: 4 }] }))).toThrow(TypeError);
  });

  it('reads a mistake without a note and writes it back with an empty one', () => {
    const rec = hifzRecordFromJson(hifz({ mistakes: [{ surah: 2, ayah: 255 }], validated_by: 7 }));
    expect(rec.mistakes[0]!.equals(new HifzMistake(2, 255, ''))).toBe(true);
    expect(rec.validatedBy).toBe('7');
    // The note is written even when empty, so reading this text back gives an equal mistake.
    expect(rec.mistakesJson).toBe('[{"surah":2,"ayah":255,"note":""}]');
    expect(rec.toJson()['mistakes']).toEqual([{ surah: 2, ayah: 255, note: '' }]);
  });

  it('copyWith keeps what is not given and never touches the range or the deletion', () => {
    // Starts graded and deleted, so the copy shows that both survive a change of status.
    const rec = hifzRecordFromJson(hifz({ grade: 'good', deleted_at: '2025-03-08T00:00:00Z' }));
    const next = rec.copyWith({ status: 'validated' });
    expect(next.grade).toBe('good');
    expect(next.status).toBe('validated');
    expect(next.deletedAt!.equals(rec.deletedAt)).toBe(true);
  });
});

describe('Bookmark JSON', () => {
  it('reads absent label and colour as empty and round-trips', () => {
    const json = { id: 'b', profile_id: 'me', riwaya: 'warsh', page: '12', surah: 2, ayah: 3, updated_at: '2025-03-07T10:00:00Z' };
    const b = Bookmark.fromJson(json);
    expect([b.page, b.label, b.color]).toEqual([12, '', '']);
    // The round trip starts from the written form, since the input has its page as text and lacks
    // label, colour and deletion.
    expect(Bookmark.fromJson(b.toJson()).toJson()).toEqual(b.toJson());
    expect(() => Bookmark.fromJson({ ...json, label: 1 })).toThrow(TypeError);
  });
});

describe('enumerations and ids', () => {
  it('parses codes case-sensitively', () => {
    expect(Riwaya.parse('hafs')).toBe('hafs');
    // A code in the wrong case counts as unknown, so "HAFS" ends up as the other reading.
    expect(Riwaya.parse('HAFS')).toBe('warsh');
    expect(WirdFrequency.parse(undefined)).toBe('daily');
    expect(HifzGrade.tryParse('Good')).toBeNull();
  });

  it('makes version-4 UUIDs', () => {
    // The 4 opening the third group is the version; 8, 9, a or b opening the fourth is the
    // variant.
    expect(newId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newId()).not.toBe(newId());
  });
});

describe('SyncRejection', () => {
  it('reads leniently and writes every key', () => {
    // Each bad value degrades alone: the number becomes text, the null message an empty one, and
    // the unreadable time null.
    const r = SyncRejection.fromJson({ id: 12, message: null, at: 'not a time' });
    expect([r.id, r.message, r.entity, r.at]).toEqual(['12', '', null, null]);
    const t = SyncRejection.fromJson({ id: 'x', message: 'm', entity: 'plans', at: '2025-03-07T12:00:00+01:00' });
    expect(t.toJson()).toEqual({ id: 'x', message: 'm', entity: 'plans', at: '2025-03-07T11:00:00.000Z' });
    // Anything but an object is read as an empty one.
    expect(SyncRejection.fromJson('junk').message).toBe('');
  });
});

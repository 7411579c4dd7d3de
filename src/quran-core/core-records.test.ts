import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AyahRef } from './ayah';
import { FormatError } from './errors';
import { Instant } from './instant';
import { LocalDate } from './local-date';
import { HifzRecord, Mistake, WirdEvent, WirdPlan, compareLastWrite } from './core-records';

const base = {
  id: 'h1',
  profile_id: 'p1',
  riwaya: 'warsh',
  from: { surah: 2, ayah: 1 },
  to: { surah: 2, ayah: 5 },
  status: 'validated',
  grade: 'good',
  validated_by: 'teacher',
  mistakes: [{ surah: 2, ayah: 3, note: 'madd' }],
  updated_at: '2025-03-07T18:04:05.120Z',
  deleted_at: null,
};

function read(overrides: Record<string, unknown>): HifzRecord {
  return HifzRecord.fromJson({ ...base, ...overrides });
}

function readError(overrides: Record<string, unknown>): string {
  try {
    read(overrides);
  } catch (e) {
    expect(e).toBeInstanceOf(FormatError);
    return (e as Error).message;
  }
  throw new Error('expected a format error');
}

describe('timestamps', () => {
  it.each([
    ['2025-03-07T10:00:00', '2025-03-07T10:00:00.000Z'],
    ['2025-03-07T10:00:00+02:00', '2025-03-07T08:00:00.000Z'],
    ['2025-03-07T10:00:00-0130', '2025-03-07T11:30:00.000Z'],
    ['2025-03-07 10:00Z', '2025-03-07T10:00:00.000Z'],
    ['20250307T1000z', '2025-03-07T10:00:00.000Z'],
    ['2025-03-07T10:00:00,5', '2025-03-07T10:00:00.500Z'],
    ['2025-03-07T18:04:05.1204509Z', '2025-03-07T18:04:05.120450Z'],
    ['2025-03-07T10', '2025-03-07T10:00:00.000Z'],
    ['2025-03-07T01:00:00+03', '2025-03-06T22:00:00.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(read({ updated_at: text }).updatedAt.toIsoString()).toBe(iso);
  });

  it.each([
    ['2025-03-07', 'Invalid "updated_at": 2025-03-07'],
    ['yesterday', 'Invalid "updated_at": yesterday'],
    ['2025-02-30T10:00:00Z', 'Invalid "updated_at": 2025-02-30T10:00:00Z'],
    ['2025-03-07T24:00:00Z', 'Invalid "updated_at": 2025-03-07T24:00:00Z'],
    [12345, 'Invalid "updated_at": 12345'],
    [null, 'Missing "updated_at"'],
    [undefined, 'Missing "updated_at"'],
  ])('refuses updated_at %s', (value, message) => {
    expect(readError({ updated_at: value })).toBe(message);
  });

  it('writes three fraction digits, six when there are microseconds', () => {
    const whole = Instant.utc(2025, 3, 7, 18, 4, 5, 120);
    const micro = Instant.utc(2025, 3, 7, 18, 4, 5, 120, 450);
    expect(whole.toIsoString()).toBe('2025-03-07T18:04:05.120Z');
    expect(micro.toIsoString()).toBe('2025-03-07T18:04:05.120450Z');
    expect(Instant.utc(12, 1, 2).toIsoString()).toBe('0012-01-02T00:00:00.000Z');
    expect(Instant.utc(-44, 3, 15).toIsoString()).toBe('-0044-03-15T00:00:00.000Z');
    expect(Instant.utc(12345, 1, 1).toIsoString()).toBe('+012345-01-01T00:00:00.000Z');
  });

  it('round-trips any instant exactly to the microsecond', () => {
    const range = 253402300799999999n; // up to 9999-12-31
    fc.assert(
      fc.property(fc.bigInt({ min: -range, max: range }), (us) => {
        const instant = Instant.fromEpochMicroseconds(us);
        const back = Instant.tryParse(instant.toIsoString());
        expect(back?.epochMicroseconds).toBe(us);
      }),
    );
  });

  it('orders instants that differ by one microsecond', () => {
    const a = Instant.fromEpochMicroseconds(1741370645120450n);
    const b = Instant.fromEpochMicroseconds(1741370645120451n);
    expect(a.compareTo(b)).toBe(-1);
    expect(Instant.fromEpochMicroseconds(-1n).toIsoString()).toBe('1969-12-31T23:59:59.999999Z');
  });
});

describe('HifzRecord.fromJson', () => {
  it('reads every field and writes the same JSON back', () => {
    const r = read({});
    expect(r.toString()).toBe('HifzRecord(h1 warsh 2:1-2:5 validated good)');
    expect(r.mistakes).toEqual([new Mistake(new AyahRef(2, 3), 'madd')]);
    expect(r.toJson()).toEqual(base);
    expect(HifzRecord.fromJson(r.toJson()).equals(r)).toBe(true);
    expect(JSON.stringify(Object.keys(r.toJson()))).toBe(
      '["id","profile_id","riwaya","from","to","status","grade","validated_by","mistakes","updated_at","deleted_at"]',
    );
  });

  it('is lenient where the sync peers are', () => {
    const r = read({ id: 42, grade: 'weak', validated_by: 7, mistakes: null, deleted_at: undefined });
    expect(r.id).toBe('42');
    expect(r.grade).toBe('acceptable');
    expect(r.validatedBy).toBe('7');
    expect(r.mistakes).toEqual([]);
    expect(r.deletedAt).toBeNull();
    expect(read({ grade: null }).grade).toBeNull();
    expect(read({ deleted_at: '2025-03-08T00:00:00Z' }).deletedAt?.toIsoString()).toBe(
      '2025-03-08T00:00:00.000Z',
    );
  });

  it.each([
    [{ id: 4.5 }, 'Missing or invalid "id": 4.5'],
    [{ id: undefined }, 'Missing or invalid "id": null'],
    [{ profile_id: true }, 'Missing or invalid "profile_id": true'],
    [{ riwaya: 'Hafs' }, 'Invalid riwaya: Hafs'],
    [{ from: { surah: 2 } }, 'Invalid ayah: {"surah":2}'],
    [{ status: 'done' }, 'Invalid status: done'],
    [{ grade: 'Weak' }, 'Invalid grade: Weak'],
    [{ mistakes: { surah: 1 } }, 'Invalid mistakes: {"surah":1}'],
    [{ mistakes: [3] }, 'Invalid mistake: 3'],
    [{ deleted_at: 5 }, 'Invalid "deleted_at": 5'],
    // The first failing field decides.
    [{ id: null, riwaya: 'x' }, 'Missing or invalid "id": null'],
  ])('refuses %j', (overrides, message) => {
    expect(readError(overrides)).toBe(message);
  });

  it('refuses a record that is not an object', () => {
    expect(() => HifzRecord.fromJson([base])).toThrow(FormatError);
    expect(() => HifzRecord.fromJson(null)).toThrow('Invalid hifz record: null');
  });

  it('reads a mistake without a note and writes its note as null', () => {
    const m = Mistake.fromJson({ surah: 2, ayah: 255 });
    expect(m.note).toBeNull();
    expect(m.toJson()).toEqual({ surah: 2, ayah: 255, note: null });
    expect(m.toString()).toBe('Mistake(2:255)');
  });
});

describe('compareLastWrite', () => {
  const t = Instant.utc(2025, 1, 1);
  it('orders by instant, then by id in UTF-16 code units', () => {
    expect(compareLastWrite(t, 'a', t, 'b')).toBeLessThan(0);
    expect(compareLastWrite(t, 'a', t, 'a')).toBe(0);
    expect(compareLastWrite(t.plusMilliseconds(1), 'a', t, 'z')).toBeGreaterThan(0);
    // U+FF21 sorts after U+D83D in code units, though not in code points.
    expect(compareLastWrite(t, '\uFF21', t, '\u{1F600}')).toBeGreaterThan(0);
  });
});

describe('plan and event records', () => {
  const created = Instant.utc(2025, 3, 1, 9);
  const plan = new WirdPlan({
    id: 'w1',
    profileId: 'p1',
    type: 'tilawa',
    riwaya: 'hafs',
    missedPolicy: 'accumulate',
    status: 'active',
    frequency: 'daily',
    createdAt: created,
    updatedAt: created,
  });

  it('writes every key of a plan, absent values as null', () => {
    expect(plan.toJson()).toEqual({
      id: 'w1',
      profile_id: 'p1',
      type: 'tilawa',
      riwaya: 'hafs',
      unit: null,
      amount: null,
      start: null,
      end_date: null,
      missed_policy: 'accumulate',
      status: 'active',
      frequency: 'daily',
      surahs: null,
      created_at: '2025-03-01T09:00:00.000Z',
      updated_at: '2025-03-01T09:00:00.000Z',
      deleted_at: null,
    });
    expect(plan.toString()).toBe('WirdPlan(w1 tilawa hafs - null/day from null active)');
  });

  it('prints plans and events for logs', () => {
    const weekly = new WirdPlan({
      ...plan,
      unit: 'juz',
      amount: 2,
      start: new AyahRef(1, 1),
      frequency: 'weekly',
      endDate: LocalDate.parse('2025-06-01'),
    });
    expect(weekly.toString()).toBe('WirdPlan(w1 tilawa hafs 2.0 juz/week from 1:1 until 2025-06-01 active)');
    const friday = new WirdPlan({ ...plan, type: 'jumuah', surahs: [18, 1] });
    expect(friday.toString()).toBe('WirdPlan(w1 jumuah hafs surahs [18, 1] active)');
    const event = new WirdEvent({
      id: 'e1',
      planId: 'w1',
      profileId: 'p1',
      day: LocalDate.parse('2025-03-07'),
      from: new AyahRef(110, 1),
      to: new AyahRef(2, 5),
      completed: false,
      createdAt: created,
    });
    expect(event.toString()).toBe('WirdEvent(e1 2025-03-07 110:1-2:5 partial)');
    expect(event.toJson()['day']).toBe('2025-03-07');
  });

  it('compares by value, instants by the moment they denote', () => {
    const again = new WirdPlan({ ...plan, createdAt: Instant.fromDate(new Date('2025-03-01T10:00:00+01:00')) });
    expect(again.equals(plan)).toBe(true);
    expect(again.hashCode).toBe(plan.hashCode);
    expect(new WirdPlan({ ...plan, surahs: [] }).equals(plan)).toBe(false);
    expect(new WirdPlan({ ...plan, deletedAt: created }).equals(plan)).toBe(false);
  });
});

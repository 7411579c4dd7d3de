/*
 * Fixes the written form, ordering and value equality of instants and of the plan, event and
 * memorisation records built on them. Records are immutable, so the tests derive variants by
 * copying or by spreading a record into a new constructor call, then compare the result with the
 * original. Exact JSON and log texts are spelled out, which makes a renamed key or a changed null
 * visible. Day texts are stored as given and parsed only on access, so malformed ones fail late.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AyahRef } from './ayah';
import { FormatError } from './errors';
import { Instant } from './instant';
import { HifzMistake, HifzRecord, WirdEvent, WirdPlan, compareLastWrite } from './core-records';

describe('timestamps', () => {
  it('writes three fraction digits, six when there are microseconds', () => {
    // Months count from 1 here, unlike in Date: 3 is March.
    const whole = Instant.utc(2025, 3, 7, 18, 4, 5, 120);
    const micro = Instant.utc(2025, 3, 7, 18, 4, 5, 120, 450);
    expect(whole.toIsoString()).toBe('2025-03-07T18:04:05.120Z');
    expect(micro.toIsoString()).toBe('2025-03-07T18:04:05.120450Z');
    // The year is taken literally and padded to four digits; Date.UTC would turn 12 into 1912.
    expect(Instant.utc(12, 1, 2).toIsoString()).toBe('0012-01-02T00:00:00.000Z');
    expect(Instant.utc(-44, 3, 15).toIsoString()).toBe('-0044-03-15T00:00:00.000Z');
    // Years past 9999 get a plus sign and six digits.
    expect(Instant.utc(12345, 1, 1).toIsoString()).toBe('+012345-01-01T00:00:00.000Z');
  });

  it('round-trips any instant exactly to the microsecond', () => {
    // These values exceed 2^53, so they need bigint to stay exact. The negative bound reaches
    // about 8030 years before 1970, which covers years with a minus sign too.
    const range = 253402300799999999n; // up to 9999-12-31
    fc.assert(
      fc.property(fc.bigInt({ min: -range, max: range }), (us) => {
        const instant = Instant.fromEpochMicroseconds(us);
        const back = Instant.tryParse(instant.toIsoString());
        // A failed parse gives undefined here and so fails the comparison instead of passing
        // unnoticed.
        expect(back?.epochMicroseconds).toBe(us);
      }),
    );
  });

  it('orders instants that differ by one microsecond', () => {
    const a = Instant.fromEpochMicroseconds(1741370645120450n);
    const b = Instant.fromEpochMicroseconds(1741370645120451n);
    expect(a.compareTo(b)).toBe(-1);
    // Times before 1970 must round down: -1 µs is second -1 plus 999999 µs, not second 0 with a
    // negative fraction.
    expect(Instant.fromEpochMicroseconds(-1n).toIsoString()).toBe('1969-12-31T23:59:59.999999Z');
  });
});

describe('hifz records', () => {
  const at = Instant.utc(2025, 3, 7, 18, 4, 5, 120);
  const record = new HifzRecord({
    id: 'h1',
    profileId: 'p1',
    riwaya: 'warsh',
    from: new AyahRef(2, 1),
    to: new AyahRef(2, 5),
    status: 'validated',
    grade: 'good',
    validatedBy: 'teacher',
    mistakes: [new HifzMistake(2, 3, 'madd'), new HifzMistake(2, 4)],
    updatedAt: at,
  });

  it('writes every key in order, a mistake without a note with an empty one', () => {
    // Comparing text rather than objects makes key order count, which toEqual would ignore.
    expect(JSON.stringify(record.toJson())).toBe(
      '{"id":"h1","profile_id":"p1","riwaya":"warsh","from":{"surah":2,"ayah":1},"to":{"surah":2,"ayah":5},' +
        '"status":"validated","grade":"good","validated_by":"teacher",' +
        '"mistakes":[{"surah":2,"ayah":3,"note":"madd"},{"surah":2,"ayah":4,"note":""}],' +
        '"updated_at":"2025-03-07T18:04:05.120Z","deleted_at":null}',
    );
    expect(record.mistakesJson).toBe(JSON.stringify(record.toJson()['mistakes']));
    expect(record.toString()).toBe('HifzRecord(h1 warsh 2:1-2:5 validated good)');
    expect(record.mistakes.map(String)).toEqual(['HifzMistake(2:3: madd)', 'HifzMistake(2:4)']);
    expect(record.mistakes[0]!.ref.equals(new AyahRef(2, 3))).toBe(true);
  });

  it('compares by value; copies keep what they do not replace', () => {
    const copy = record.copyWith({ status: 'review' });
    expect(copy.equals(record)).toBe(false);
    // Restoring the one changed field gives equality again, which shows that the copies carried
    // over everything else, mistakes included.
    expect(copy.copyWith({ status: 'validated' }).equals(record)).toBe(true);
    expect(copy.copyWith({ status: 'validated' }).hashCode).toBe(record.hashCode);
    // The update time is the same as before, so the mistakes alone make the difference.
    expect(record.withMistakes([], at).equals(record)).toBe(false);
  });
});

describe('compareLastWrite', () => {
  const t = Instant.utc(2025, 1, 1);
  it('orders by instant, then by id in UTF-16 code units', () => {
    expect(compareLastWrite(t, 'a', t, 'b')).toBeLessThan(0);
    expect(compareLastWrite(t, 'a', t, 'a')).toBe(0);
    // A later instant wins even though 'a' sorts before 'z'; ids matter only at equal times.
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
      revisions: [],
      created_at: '2025-03-01T09:00:00.000Z',
      updated_at: '2025-03-01T09:00:00.000Z',
      deleted_at: null,
    });
    // A missing amount prints as a dash, while a missing unit or start prints as null.
    expect(plan.toString()).toBe('WirdPlan(w1 tilawa hafs - null/day from null active)');
  });

  it('prints plans and events for logs', () => {
    // Spreading a plan copies its public fields, whose names match the constructor's input. The
    // cached end day is private and is not copied, so a new endDate is parsed afresh.
    const weekly = new WirdPlan({
      ...plan,
      unit: 'juz',
      amount: 2,
      start: new AyahRef(1, 1),
      frequency: 'weekly',
      endDate: '2025-06-01',
    });
    expect(weekly.toString()).toBe('WirdPlan(w1 tilawa hafs 2.0 juz/week from 1:1 until 2025-06-01 active)');
    // The Friday form prints the surahs in the order given and leaves out amount, unit, period and
    // start.
    const friday = new WirdPlan({ ...plan, type: 'jumuah', surahs: [18, 1] });
    expect(friday.toString()).toBe('WirdPlan(w1 jumuah hafs surahs [18, 1] active)');
    // The end lies before the start, meaning the reading wrapped past the end of the Quran.
    // AyahRange would refuse these ends, so an event holds two separate refs.
    const event = new WirdEvent({
      id: 'e1',
      planId: 'w1',
      profileId: 'p1',
      day: '2025-03-07',
      from: new AyahRef(110, 1),
      to: new AyahRef(2, 5),
      completed: false,
      createdAt: created,
    });
    expect(event.toString()).toBe('WirdEvent(e1 2025-03-07 110:1-2:5 partial)');
    expect(event.toJson()['day']).toBe('2025-03-07');
  });

  it('reads the day texts as calendar dates when an engine asks, refusing a malformed one there', () => {
    const event = new WirdEvent({
      id: 'e1', planId: 'w1', profileId: 'p1', day: '2025-03-07',
      from: new AyahRef(1, 1), to: new AyahRef(1, 7), completed: true, createdAt: created,
    });
    expect(event.localDay.toString()).toBe('2025-03-07');
    // The copy starts without a cached day and parses its own, so the dates are compared by value.
    expect(event.withProfile('p2').localDay.equals(event.localDay)).toBe(true);
    expect(new WirdPlan({ ...plan, endDate: '2025-06-01' }).endDay?.toString()).toBe('2025-06-01');
    // Without an end date the result is null; undefined is kept internally for a date not yet
    // read.
    expect(plan.endDay).toBeNull();
    // 30 February can be stored and read back as text; only asking for the calendar date throws.
    const bad = new WirdEvent({ ...event, day: '2025-02-30' });
    expect(bad.day).toBe('2025-02-30');
    expect(() => bad.localDay).toThrow(FormatError);
  });

  it('compares by value, instants by the moment they denote', () => {
    // 10:00 at +01:00 is 09:00 UTC, the same moment as the plan's creation time.
    const again = new WirdPlan({ ...plan, createdAt: Instant.fromDate(new Date('2025-03-01T10:00:00+01:00')) });
    expect(again.equals(plan)).toBe(true);
    expect(again.hashCode).toBe(plan.hashCode);
    // An empty surah list and an absent one are different values.
    expect(new WirdPlan({ ...plan, surahs: [] }).equals(plan)).toBe(false);
    expect(new WirdPlan({ ...plan, deletedAt: created }).equals(plan)).toBe(false);
  });
});

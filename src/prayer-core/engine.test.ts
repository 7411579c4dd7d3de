/*
 * Checks the astronomy, the day's six times, the rounding and the next-prayer lookup, from the
 * Julian day up to printed clock times. The expected values are partly worked times for Algiers
 * and partly relations between computed times, such as isha minus maghrib. Exact times are
 * compared where a gap or bound matters, and rounded ones where the clock display does. High
 * latitudes and places far from their clock's meridian cover the days that have no times or could
 * land on the wrong date.
 */
import { describe, expect, it } from 'vitest';
import { Instant, civilFromDays } from '../quran-core';
import { CivilDate, GeoLocation, WallTime, fixedUtcOffset } from './civil-date';
import { PrayerTimes, PrayerTimesUnavailable, SunPosition, julianDay, julianDayOf, roundToMinute } from './engine';
import { microsOf } from './micros';
import { CalculationParameters, PrayerAdjustments } from './parameters';
import { PRAYERS, PrayerTime } from './prayer';
import { methodPreset } from './settings';

const HOUR = 3_600_000;
const ALGIERS = new GeoLocation(36.7764, 3.0586);
const at = (iso: string) => Instant.tryParse(iso)!;
/**
 * Gives six clock readings in PRAYERS order, sunrise included, to match the lists of expected
 * times.
 */
const local = (t: PrayerTimes) => PRAYERS.map((p) => t.get(p).wallTime.hhmm);
const compute = (date: string, loc: GeoLocation, params = methodPreset('algeria'), offset = HOUR, ramadan = false) =>
  PrayerTimes.compute(CivilDate.parse(date), loc, params, ramadan, fixedUtcOffset(offset));

describe('solar model', () => {
  it('julianDay and the sun at J2000', () => {
    // Julian days begin at noon, so a civil midnight ends in .5; the 2451545 used below is noon of
    // the same date.
    expect(julianDay(2000, 1, 1)).toBe(2451544.5);
    expect(julianDay(1970, 1, 1)).toBe(2440587.5);
    const s = SunPosition.at(2451545);
    expect(s.declination).toBeCloseTo(-23.03, 1);
    expect(Math.abs(s.equationOfTime)).toBeLessThan(0.1);
  });

  it('takes the Julian day from the day count exactly as the Meeus formula gives it', () => {
    // The sweep takes one day in 997 across about 8,200 years on each side of 1970, and the list
    // adds days around zero and just past both ends.
    const days = [-3_000_001, -3_000_000, -1, 0, 1, 20_000, 3_000_000, 3_000_001];
    for (let n = -3_000_000; n <= 3_000_000; n += 997) days.push(n);
    // toBe allows no tolerance, so the shortcut from the day count must give the identical number.
    for (const n of days) expect(julianDayOf(n)).toBe(julianDay(...civilFromDays(n)));
  });
});

describe('PrayerTimes.compute', () => {
  it.each([
    ['2026-06-21', ['03:38', '05:30', '12:50', '16:42', '20:14', '21:55']],
    ['2026-12-21', ['06:24', '07:57', '12:46', '15:18', '17:39', '19:03']],
  ])('gives the worked Algiers times of %s', (date, want) => {
    const t = compute(date, ALGIERS);
    expect(local(t)).toEqual(want);
    // Each exact value lies at least two seconds past its minute, so rounding up is stable.
    for (const p of PRAYERS) {
      // The second remainder keeps the result between 0 and a minute even for instants before
      // 1970, whose microsecond count is negative.
      const past = ((microsOf(t.get(p).exact) % 60_000_000) + 60_000_000) % 60_000_000;
      expect(past).toBeGreaterThanOrEqual(2_000_000);
      expect(t.get(p).offset).toBe(HOUR);
    }
    expect(t.toString().startsWith(`PrayerTimes(${date}: fajr ${want[0]}, sunrise`)).toBe(true);
  });

  it('adds minute adjustments before rounding', () => {
    const plain = new CalculationParameters({ method: 'custom', fajrAngle: 18, ishaAngle: 17, rounding: 'up' });
    const base = compute('2026-06-21', ALGIERS, plain);
    const shifted = compute('2026-06-21', ALGIERS, plain.copyWith({ adjustments: new PrayerAdjustments({ maghrib: 3 }) }));
    // Three minutes must show up in the exact value, to the microsecond.
    expect(microsOf(shifted.maghrib.exact) - microsOf(base.maghrib.exact)).toBe(3 * 60_000_000);
    // Rounding the adjusted exact value again must give the published time, which shows that
    // rounding is the last step.
    expect(shifted.maghrib.time.equals(roundToMinute(shifted.maghrib.exact, 'up'))).toBe(true);
  });

  it('puts isha a fixed interval after sunset, longer in Ramadan', () => {
    // The two added minutes come on top of the interval: 90 + 2 = 92 on ordinary days and 120 + 2
    // = 122 in Ramadan.
    const uq = methodPreset('ummAlQura').copyWith({ adjustments: new PrayerAdjustments({ isha: 2 }) });
    for (const [ramadan, minutes] of [
      [false, 92],
      [true, 122],
    ] as const) {
      const t = compute('2026-06-21', new GeoLocation(64, 10), uq, HOUR, ramadan);
      const sunset = microsOf(t.maghrib.exact);
      expect(microsOf(t.isha.exact) - sunset).toBe(minutes * 60_000_000);
    }
  });

  it('raises PrayerTimesUnavailable where the sun never sets', () => {
    // Catches the error by hand because both its class and its full text are checked.
    const err = (() => {
      try {
        compute('2026-06-21', new GeoLocation(78.22, 15.65));
      } catch (e) {
        return e;
      }
    })();
    expect(err).toBeInstanceOf(PrayerTimesUnavailable);
    expect(String(err)).toBe('PrayerTimesUnavailable: No sunrise or sunset on 2026-06-21 at GeoLocation(78.22, 15.65)');
  });

  it('bounds fajr by a fraction of the night when the depression is never reached', () => {
    // At 55° N in June the sun never sinks 18° below the horizon.
    const loc = new GeoLocation(55, 0);
    const t = compute('2026-06-21', loc, methodPreset('muslimWorldLeague'), 0);
    const yesterday = compute('2026-06-20', loc, methodPreset('muslimWorldLeague'), 0);
    // This night runs from the previous day's sunset to this day's sunrise, which is why yesterday
    // is computed too.
    const night = microsOf(t.sunrise.exact) - microsOf(yesterday.maghrib.exact);
    // The bound is the fajr angle over 60 as a share of the night: 18/60 of a 7-hour night would
    // put fajr 2 hours 6 minutes before sunrise.
    const want = microsOf(t.sunrise.exact) - (night * 18) / 60;
    // The fraction is checked to within a minute, not exactly.
    expect(Math.abs(microsOf(t.fajr.exact) - want)).toBeLessThan(60_000_000);
    expect(t.fajr.time.isBefore(t.sunrise.time)).toBe(true);
    expect(t.isha.time.isAfter(t.maghrib.time)).toBe(true);
  });

  it('measures the bound in UTC hours on every side, so far-east places keep their fajr before sunrise', () => {
    const sydney = new GeoLocation(-33.8688, 151.2093);
    // UTC+11 is Sydney's summer time, while 151° E lies only about 10 hours ahead by the sun.
    const t = compute('2026-12-21', sydney, methodPreset('muslimWorldLeague'), 11 * HOUR);
    // The 18° fajr is reached long before the bound, so sunrise − fajr is the plain twilight.
    const twilight = (microsOf(t.sunrise.exact) - microsOf(t.fajr.exact)) / 3_600_000_000;
    // A wide range is enough here: a bound measured on the wrong day would shift fajr by hours,
    // not minutes.
    expect(twilight).toBeGreaterThan(1.5);
    expect(twilight).toBeLessThan(2.2);
    expect(t.fajr.time.isBefore(t.sunrise.time)).toBe(true);
    // The date is the local mean-time day at 150° E: fajr falls on the previous UTC date.
    expect(t.fajr.time.toIsoString().slice(0, 10)).toBe('2026-12-20');
  });

  it('makes a day unavailable when the bound itself cannot be measured, never a NaN time', () => {
    // 69.65° N, the last evening before the midnight sun: the sun still sets, but tomorrow has no
    // sunrise to measure the night by and the 17° depression is never reached.
    const tromso = new GeoLocation(69.65, 18.96);
    const mwl = methodPreset('muslimWorldLeague');
    const before = compute('2026-05-16', tromso, mwl, 2 * HOUR);
    // A NaN time would fail Number.isInteger, so this shows that the last available day has six
    // real times.
    for (const p of PRAYERS) expect(Number.isInteger(before.get(p).time.epochMilliseconds)).toBe(true);
    expect(() => compute('2026-05-17', tromso, mwl, 2 * HOUR)).toThrow(PrayerTimesUnavailable);
    // The same evening has a sunset: an isha interval still gives its times.
    const interval = new CalculationParameters({ method: 'custom', fajrAngle: 1, ishaInterval: 60 });
    expect(compute('2026-05-17', tromso, interval, 2 * HOUR).isha.time.isAfter(before.isha.time)).toBe(true);
  });

  // The first four places keep a clock far from their sun time. Apia's longitude gives -171.76 /
  // 15, about -11.5 hours, yet its clock is at +13, more than a day apart, so a date chosen from
  // longitude alone would be off by one. Sydney and Honolulu are ordinary cases, within about half
  // an hour of the sun.
  it.each([
    ['Apia, UTC+13 at 172°W', -13.83, -171.76, 13],
    ["Nuku'alofa, UTC+13 at 175°W", -21.14, -175.2, 13],
    ['Kiritimati, UTC+14 at 157°W', 1.87, -157.4, 14],
    ['Attu, UTC−10 at 173°E', 52.9, 173.2, -10],
    ['Sydney, UTC+10 at 151°E', -33.87, 151.21, 10],
    ['Honolulu, UTC−10 at 158°W', 21.31, -157.86, -10],
  ])('keeps every time of a date on that date of the clock at %s', (_, lat, lng, hours) => {
    const place = new GeoLocation(lat, lng);
    for (const date of ['2026-01-31', '2026-06-21', '2026-12-31']) {
      const t = compute(date, place, methodPreset('muslimWorldLeague'), hours * HOUR);
      // Fajr and isha are not in this list; the check covers sunrise through maghrib.
      for (const p of ['sunrise', 'dhuhr', 'asr', 'maghrib'] as const) {
        // The prayer's name is part of both strings, so a failure says which time moved.
        expect(`${p} ${t.get(p).wallTime.date.toString()}`).toBe(`${p} ${date}`);
      }
      expect(t.date.toString()).toBe(date);
    }
  });

  it('validates the parameters before any astronomy', () => {
    // The angle 30 itself is refused, so the upper limit is exclusive.
    const bad = new CalculationParameters({ method: 'custom', fajrAngle: 30, ishaAngle: 17 });
    // At 89° N in June the sun does not set, so computing first would raise PrayerTimesUnavailable
    // instead of this message.
    expect(() => compute('2026-06-21', new GeoLocation(89, 0), bad)).toThrow('degrees, 0..30');
  });
});

describe('rounding', () => {
  const minute = at('2026-06-21T10:15:00Z');
  // Offsets the base minute in microseconds, fine enough to test both sides of a rounding limit.
  const plus = (micros: number) => Instant.fromEpochMicroseconds(microsOf(minute) + micros);
  // An exact half goes to the later minute, also when it lies before the base: 10:14:30 becomes
  // 10:15. With 'up', one microsecond past the minute is enough to move on, while a time exactly
  // on the minute stays.
  it.each([
    ['nearest', 30_000_000, '10:16'],
    ['nearest', 29_999_999, '10:15'],
    ['up', 1, '10:16'],
    ['up', 0, '10:15'],
    ['nearest', -30_000_000, '10:15'],
    ['up', -1, '10:15'],
  ] as const)('%s of %d µs past the minute gives %s', (rounding, micros, want) => {
    expect(WallTime.of(roundToMinute(plus(micros), rounding), 0).hhmm).toBe(want);
  });

  it('a sunset at 19:40:20 with maghrib +3 rounded up reads 19:44', () => {
    // The adjustment is already included here: 19:40:20 plus 3 minutes is 19:43:20.
    const exact = at('2026-06-21T19:43:20Z');
    expect(WallTime.of(roundToMinute(exact, 'up'), 0).hhmm).toBe('19:44');
  });
});

describe('nextAfter', () => {
  const t = compute('2026-06-21', ALGIERS);
  it('walks the five prayers strictly after the instant, never sunrise', () => {
    // The instants are taken from the rounded times, the ones a clock display shows, not from the
    // exact ones.
    const before = Instant.fromEpochMicroseconds(microsOf(t.fajr.time) - 1);
    expect(t.nextAfter(before)).toBe('fajr');
    // An instant equal to a prayer's time counts as past, and the search goes straight from fajr
    // to dhuhr, over sunrise.
    expect(t.nextAfter(t.fajr.time)).toBe('dhuhr');
    expect(t.nextAfter(t.sunrise.time)).toBe('dhuhr');
    // Null means that the day has no prayer left; PrayerCalculator.next then tries the following
    // date.
    expect(t.nextAfter(t.isha.time)).toBeNull();
  });
});

describe('PrayerTime', () => {
  it('equals on the rounded instant and offset, not the exact one, and writes its wall time', () => {
    const time = at('2026-03-01T04:07:00Z');
    // The two exact values are 40 seconds apart but share one rounded time, so equals and hashCode
    // must treat them alike.
    const a = new PrayerTime(time, at('2026-03-01T04:06:10Z'), HOUR);
    const b = new PrayerTime(time, at('2026-03-01T04:06:50Z'), HOUR);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // The same instant at another offset is unequal, because its wall time differs.
    expect(a.equals(new PrayerTime(time, time, 0))).toBe(false);
    // The wall time at UTC+1 comes first, then the rounded instant in UTC; the exact 04:06:10 does
    // not appear.
    expect(String(a)).toBe('2026-03-01 05:07 (2026-03-01T04:07:00.000Z)');
  });
});

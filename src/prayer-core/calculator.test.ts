/*
 * Checks how PrayerCalculator caches days, searches for the next prayer, picks the local date and
 * decides on Ramadan. Most cases build a fresh calculator for Algiers at a fixed UTC+1, so cache
 * counts start at zero and results do not depend on the device zone.
 */
import { describe, expect, it, vi } from 'vitest';
import { Instant } from '../quran-core';
import { PrayerCalculator } from './calculator';
import { CivilDate, GeoLocation, fixedUtcOffset } from './civil-date';
import { PrayerTimesUnavailable } from './engine';
import { HijriCalendar } from './hijri';
import { microsOf } from './micros';
import { CalculationParameters } from './parameters';
import { methodPreset } from './settings';

const HOUR = 3_600_000;
const ALGIERS = new GeoLocation(36.7764, 3.0586);
const calc = (method: Parameters<typeof methodPreset>[0] = 'algeria', hijri?: HijriCalendar) =>
  new PrayerCalculator(ALGIERS, methodPreset(method), fixedUtcOffset(HOUR), hijri ? { hijri } : {});
const day = (text: string) => CivilDate.parse(text);

describe('PrayerCalculator', () => {
  it('refuses invalid parameters at construction', () => {
    // Building the parameters does not throw even though both an isha angle and an interval are
    // given; the calculator's constructor is what rejects them.
    const bad = new CalculationParameters({ method: 'custom', fajrAngle: 18, ishaAngle: 17, ishaInterval: 90 });
    expect(() => new PrayerCalculator(ALGIERS, bad, fixedUtcOffset(0))).toThrow('Give exactly one');
  });

  it('keeps 17 days and empties the cache wholesale after that', () => {
    const c = calc();
    const first = c.timesFor(day('2026-01-01'));
    // The size is tested before a day is added: the 17th call sees 16 entries, which is not above
    // the limit of 16, and brings the count to 17.
    for (let i = 1; i < 17; i++) c.timesFor(day('2026-01-01').addDays(i));
    expect(c.cachedDays).toBe(17);
    // Even a cached date empties a full cache first and is computed again.
    const again = c.timesFor(day('2026-01-01'));
    expect(again).not.toBe(first);
    expect(again.fajr.equals(first.fajr)).toBe(true);
    expect(c.cachedDays).toBe(1);
    expect(c.timesFor(day('2026-01-01'))).toBe(again);
  });

  it('caches nothing for a date without times', () => {
    const c = new PrayerCalculator(new GeoLocation(78.22, 15.65), methodPreset('muslimWorldLeague'), fixedUtcOffset(0));
    // At 78° N the sun stays up all day in June, so compute throws before the cache is written.
    expect(() => c.timesFor(day('2026-06-21'))).toThrow(PrayerTimesUnavailable);
    expect(c.cachedDays).toBe(0);
    // The search starts on the day before the instant, and an unavailable day ends it with the
    // exception instead of being skipped.
    expect(() => c.next(Instant.tryParse('2026-06-21T12:00:00Z')!)).toThrow(PrayerTimesUnavailable);
  });

  it('finds the next prayer across midnight', () => {
    const c = calc();
    const today = c.timesFor(day('2026-06-21'));
    const tomorrow = c.timesFor(day('2026-06-22'));
    const lateNight = Instant.tryParse('2026-06-21T22:59:00Z')!; // 23:59 at UTC+1
    expect(c.next(lateNight).prayer).toBe('fajr');
    expect(c.next(lateNight).time.equals(tomorrow.fajr)).toBe(true);
    // One microsecond before the rounded isha time, isha must still count as next.
    const beforeIsha = Instant.fromEpochMicroseconds(microsOf(today.isha.time) - 1);
    expect(c.next(beforeIsha)).toEqual({ prayer: 'isha', time: today.isha });
  });

  it('reads the date at the place offset', () => {
    expect(calc().dateAt(Instant.tryParse('2026-06-15T23:30:00Z')!).toString()).toBe('2026-06-16');
  });

  it('uses the Ramadan interval of Umm al-Qura and never reads the calendar for other methods', () => {
    // 1 Ramadan 1447 is 2026-02-18 in the plain table.
    const uq = calc('ummAlQura');
    for (const [date, minutes] of [
      ['2026-02-18', 120],
      ['2026-02-17', 90],
    ] as const) {
      // The exact values are compared because rounding each time to a minute could blur the 120 or
      // 90 minute gap.
      const t = uq.timesFor(day(date));
      expect(microsOf(t.isha.exact) - microsOf(t.maghrib.exact)).toBe(minutes * 60_000_000);
    }
    const hijri = HijriCalendar.ummAlQura;
    const spy = vi.spyOn(hijri, 'isRamadan');
    // This method has no separate Ramadan interval, so `&&` in timesFor stops before the calendar
    // is asked.
    calc('algeria', hijri).timesFor(day('2026-02-18'));
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('counts dates outside the Hijri table as not Ramadan', () => {
    const c = calc('ummAlQura');
    // For the first two dates the calendar's RangeError is turned into false; the third, day 12 of
    // a Ramadan that began on 2026-02-18, shows that true is still possible.
    expect(c.isRamadan(day('1900-04-29'))).toBe(false);
    expect(c.isRamadan(day('2077-11-17'))).toBe(false);
    expect(c.isRamadan(day('2026-03-01'))).toBe(true);
  });
});

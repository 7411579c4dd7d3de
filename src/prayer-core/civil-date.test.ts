/*
 * Checks the date, wall clock, location and offset types against known calendar values and edge
 * cases. Several cases sit before 1970 or just across midnight, where rounding toward zero would
 * give the wrong day. The device offset is tested in child processes, while the rest runs directly
 * on values built in each test.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError, Instant, InvalidArgumentError } from '../quran-core';
import { CivilDate, GeoLocation, WallTime, fixedUtcOffset } from './civil-date';

const HOUR = 3_600_000;

describe('CivilDate', () => {
  it('counts days from 1970-01-01 and reads the calendar back', () => {
    expect(CivilDate.of(1970, 1, 1).epochDay).toBe(0);
    expect(CivilDate.of(1969, 12, 31).epochDay).toBe(-1);
    // Day numbers before 1970 are negative, and the count must hold across 1900, which is not a
    // leap year in the Gregorian calendar.
    expect(CivilDate.of(1900, 4, 30).epochDay).toBe(-25448);
    const d = CivilDate.fromEpochDay(20620);
    expect([d.year, d.month, d.day]).toEqual([2026, 6, 16]);
    // Stepping from either side of the leap day must land on it: 28 February plus one and 1 March
    // minus one.
    expect(CivilDate.of(2024, 2, 28).addDays(1).toString()).toBe('2024-02-29');
    expect(CivilDate.of(2024, 3, 1).addDays(-1).toString()).toBe('2024-02-29');
  });

  it('rejects dates that roll over', () => {
    expect(CivilDate.of(2024, 2, 29).toString()).toBe('2024-02-29');
    // The message is built from the numbers, so month and day appear without padding.
    expect(() => CivilDate.of(2023, 2, 29)).toThrow(new ArgumentError('Invalid date: 2023-2-29'));
    expect(() => CivilDate.of(2026, 2, 30)).toThrow('Invalid date: 2026-2-30');
    // Month 13 fails the range check, before a day number is worked out.
    expect(() => CivilDate.of(2026, 13, 1)).toThrow(ArgumentError);
  });

  // The first three texts miss the strict pattern and get the message that names the format. The
  // last two match it but are not real dates, so parse turns the ArgumentError from `of` into a
  // FormatError that quotes the text.
  it.each([
    ['2026-6-16', 'Invalid date (YYYY-MM-DD): 2026-6-16'],
    [' 2026-06-16', 'Invalid date (YYYY-MM-DD):  2026-06-16'],
    ['2026-06-16T00:00', 'Invalid date (YYYY-MM-DD): 2026-06-16T00:00'],
    ['2026-13-01', 'Invalid date: 2026-13-01'],
    ['2026-02-30', 'Invalid date: 2026-02-30'],
  ])('parse(%j) fails with a format error', (text, message) => {
    expect(() => CivilDate.parse(text)).toThrow(new FormatError(message));
  });

  it('knows weekdays and writes a padded year', () => {
    // Day 0 was a Thursday, which is 4 when Monday is 1.
    expect(CivilDate.of(1970, 1, 1).weekday).toBe(4);
    expect(CivilDate.of(2026, 6, 19).isFriday).toBe(true);
    // Day -4 is a Sunday; it checks that the remainder is brought back to a positive value for
    // negative day numbers.
    expect(CivilDate.of(1969, 12, 28).weekday).toBe(7);
    // A three-digit year is padded to four so that parse, which wants four digits, can read the
    // text again.
    expect(CivilDate.of(999, 1, 5).toString()).toBe('0999-01-05');
    expect(CivilDate.parse('0999-01-05').equals(CivilDate.of(999, 1, 5))).toBe(true);
  });

  it('takes the date a clock shows at an instant and offset', () => {
    const late = Instant.tryParse('2026-06-15T23:30:00Z')!;
    expect(CivilDate.ofInstant(late, 0).toString()).toBe('2026-06-15');
    expect(CivilDate.ofInstant(late, HOUR).toString()).toBe('2026-06-16');
    // Half past midnight minus one hour is 30 minutes before day 0, so flooring gives day -1;
    // truncating would give day 0.
    expect(CivilDate.ofInstant(Instant.tryParse('1970-01-01T00:30:00Z')!, -HOUR).toString()).toBe('1969-12-31');
  });
});

describe('WallTime', () => {
  it('splits an instant at an offset and writes seconds only when present', () => {
    const w = WallTime.of(Instant.tryParse('2026-06-15T23:30:00Z')!, HOUR);
    expect(w.toString()).toBe('2026-06-16 00:30');
    expect(w.hhmm).toBe('00:30');
    // The fraction is cut off, not rounded: 30.999999 seconds show as 30.
    const s = WallTime.of(Instant.tryParse('2026-03-01T04:07:30.999999Z')!, HOUR);
    expect(s.toString()).toBe('2026-03-01 05:07:30');
    expect(new WallTime(CivilDate.of(2026, 1, 1), 9, 5, 0, 0).hhmm).toBe('09:05');
  });

  it('equals on all five fields but orders without offsets', () => {
    const at = Instant.tryParse('2026-06-15T10:00:00Z')!;
    const a = WallTime.of(at, HOUR);
    expect(a.equals(WallTime.of(at, HOUR))).toBe(true);
    expect(a.hashCode).toBe(WallTime.of(at, HOUR).hashCode);
    // Both clocks read 11:00 on the same date, but at UTC+1 and UTC+2 they mean instants an hour
    // apart. So a compareTo of 0 does not imply equals.
    const b = new WallTime(a.date, 11, 0, 0, 2 * HOUR);
    expect(a.equals(b)).toBe(false);
    expect(a.compareTo(b)).toBe(0);
  });
});

describe('GeoLocation', () => {
  it('accepts the bounds and rejects what lies outside them', () => {
    // The bounds themselves are valid, and an altitude of 0 is left out of the JSON.
    expect(new GeoLocation(90, 180).toJson()).toEqual({ lat: 90, lng: 180 });
    expect(new GeoLocation(-90, -180, 12).toJson()).toEqual({ lat: -90, lng: -180, alt: 12 });
    for (const [lat, lng, arg, message] of [
      [90.000001, 0, 'latitude', 'must be in [-90, 90]'],
      [Infinity, 0, 'latitude', 'must be in [-90, 90]'],
      [0, NaN, 'longitude', 'must be in [-180, 180]'],
      [0, 180.5, 'longitude', 'must be in [-180, 180]'],
    ] as const) {
      // Returns the error so that its class, argument and message can each be checked; if nothing
      // is thrown the result is undefined and the first check fails.
      const err = (() => {
        try {
          new GeoLocation(lat, lng);
        } catch (e) {
          return e;
        }
      })();
      expect(err).toBeInstanceOf(InvalidArgumentError);
      expect((err as InvalidArgumentError).argument).toBe(arg);
      expect((err as InvalidArgumentError).message).toBe(message);
    }
  });

  it('writes reals in their shortest form and compares the altitude too', () => {
    expect(new GeoLocation(36.7764, 3.0586).toString()).toBe('GeoLocation(36.7764, 3.0586)');
    // Whole numbers keep a decimal part in the text: 36 is written as 36.0.
    expect(new GeoLocation(36, -3).toString()).toBe('GeoLocation(36.0, -3.0)');
    expect(new GeoLocation(1, 2).equals(new GeoLocation(1, 2))).toBe(true);
    // A left-out altitude counts as 0, so it differs from 5.
    expect(new GeoLocation(1, 2).equals(new GeoLocation(1, 2, 5))).toBe(false);
  });
});

describe('offset functions', () => {
  it('a fixed offset is the same at every instant', () => {
    const f = fixedUtcOffset(HOUR);
    expect(f(Instant.tryParse('2026-01-01T00:00:00Z')!)).toBe(HOUR);
    expect(f(Instant.tryParse('2026-07-01T00:00:00Z')!)).toBe(HOUR);
  });

  // The device zone is fixed once a process starts, so each zone runs in a child process.
  const moduleUrl = pathToFileURL(fileURLToPath(new URL('./civil-date.ts', import.meta.url))).href;
  const coreUrl = pathToFileURL(fileURLToPath(new URL('../quran-core/index.ts', import.meta.url))).href;
  // Builds a small module as text, runs it with TZ set to the zone and reads the offsets from its
  // output. JSON.stringify turns the URLs and instants into valid literals inside that text; the
  // instants travel as strings and are parsed in the child.
  function offsetsUnder(zone: string, instants: string[]): number[] {
    const code = `
      const { deviceUtcOffset } = await import(${JSON.stringify(moduleUrl)});
      const { Instant } = await import(${JSON.stringify(coreUrl)});
      console.log(JSON.stringify(${JSON.stringify(instants)}.map((i) => deviceUtcOffset(Instant.tryParse(i)))));`;
    // The tsx loader lets the child import TypeScript sources, and a failing child makes
    // execFileSync throw, which fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    return JSON.parse(out) as number[];
  }

  it('the device offset follows daylight saving of the device zone', () => {
    // Paris changes its clocks at 01:00 UTC on both days, so each pair holds the last minute
    // before the change and the first moment after it.
    const instants = ['2026-03-29T00:59:00Z', '2026-03-29T01:00:00Z', '2026-10-25T00:59:00Z', '2026-10-25T01:00:00Z'];
    expect(offsetsUnder('Europe/Paris', instants)).toEqual([HOUR, 2 * HOUR, 2 * HOUR, HOUR]);
    expect(offsetsUnder('Africa/Algiers', instants)).toEqual([HOUR, HOUR, HOUR, HOUR]);
  });
});

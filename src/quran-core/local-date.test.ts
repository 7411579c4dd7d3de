/*
 * Checks the calendar-day type from construction and parsing through week boundaries to reading
 * instants in the device zone. Fixed examples pin the edge cases and error messages, while a
 * property test compares the day arithmetic with Temporal's ISO calendar. Zone-dependent cases run
 * in a child Node process that prints JSON, and the parent compares it with the dates Temporal
 * gives for the same zone.
 */
import fc from 'fast-check';
import { Temporal } from 'temporal-polyfill';
import { execFileSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from './errors';
import { LocalDate, deviceLocalDate } from './local-date';

describe('LocalDate', () => {
  // 2000 is a leap year because 400 divides it, 1900 is not. 2024-4-31 passes the constructor's 1
  // to 31 check and is refused only because converting back gives day 1; months 0 and 13 and day 0
  // fail the range check itself.
  it.each([
    [2024, 2, 29, true],
    [2023, 2, 29, false],
    [2000, 2, 29, true],
    [1900, 2, 29, false],
    [2024, 4, 31, false],
    [2024, 0, 1, false],
    [2024, 13, 1, false],
    [2024, 1, 0, false],
    [2024, 12, 31, true],
  ])('%i-%i-%i exists: %s', (y, m, d, ok) => {
    // The day is not padded here, so a valid row needs a two-digit day.
    if (ok) expect(new LocalDate(y, m, d).toString()).toBe(`${y}-${String(m).padStart(2, '0')}-${d}`);
    else expect(() => new LocalDate(y, m, d)).toThrow(new ArgumentError(`Invalid date: ${y}-${m}-${d}`));
  });

  it('counts days from 1970-01-01', () => {
    expect(new LocalDate(1970, 1, 1).epochDay).toBe(0);
    expect(new LocalDate(1969, 12, 31).epochDay).toBe(-1);
    expect(new LocalDate(2024, 3, 7).toString()).toBe('2024-03-07');
    expect(new LocalDate(2024, 3, 1).addDays(-1).toString()).toBe('2024-02-29');
    // Year 0 exists in this calendar. The algorithm's own day 0 is 0000-03-01, 719468 days before
    // the epoch, and January and February of leap year 0 add 60 more.
    expect(LocalDate.fromEpochDay(-719528).toString()).toBe('0000-01-01');
  });

  it('parses YYYY-MM-DD and nothing else', () => {
    expect(LocalDate.parse('2024-03-07').equals(new LocalDate(2024, 3, 7))).toBe(true);
    for (const bad of ['2024-3-7', ' 2024-03-07', '2024-03-07 ', '2024/03/07', '٢٠٢٤-03-07', '']) {
      expect(() => LocalDate.parse(bad)).toThrow(new FormatError(`Invalid date (YYYY-MM-DD): ${bad}`));
    }
    // These match the pattern but name no real day, so parse turns the constructor's ArgumentError
    // into a FormatError with the shorter message.
    for (const bad of ['2024-02-30', '2024-13-01', '2023-02-29']) {
      expect(() => LocalDate.parse(bad)).toThrow(new FormatError(`Invalid date: ${bad}`));
    }
  });

  it('runs weeks from Saturday to Friday', () => {
    const thu = new LocalDate(1970, 1, 1);
    // Thursday is weekday 4, and 4 − 6 wraps modulo 7 to 5 days back.
    expect(thu.weekStart.toString()).toBe('1969-12-27');
    expect(thu.weekEnd.toString()).toBe('1970-01-02');
    const sat = new LocalDate(2024, 3, 9);
    const fri = new LocalDate(2024, 3, 15);
    expect(sat.weekStart.equals(sat)).toBe(true);
    expect(fri.weekEnd.equals(fri)).toBe(true);
    expect(fri.weekStart.equals(sat)).toBe(true);
  });

  it('min and max return the first of two equal dates', () => {
    const a = new LocalDate(2024, 1, 1);
    const b = LocalDate.parse('2024-01-01');
    // toBe compares identity: a and b are equal but separate objects, so a tie has to return the
    // first argument itself.
    expect(LocalDate.min(a, b)).toBe(a);
    expect(LocalDate.max(a, b)).toBe(a);
    expect(LocalDate.min(a, a.addDays(1))).toBe(a);
    expect(LocalDate.max(a.addDays(-1), a)).toBe(a);
    expect(a.compareTo(a.addDays(10))).toBe(-10);
  });

  it('agrees with the ISO calendar on every field', () => {
    const epoch = Temporal.PlainDate.from('1970-01-01');
    // The range runs from about year 53 to year 9909, so days before the epoch test the floor
    // divisions with negative numbers too.
    fc.assert(
      fc.property(fc.integer({ min: -700_000, max: 2_900_000 }), fc.integer({ min: -1000, max: 1000 }), (n, k) => {
        const d = LocalDate.fromEpochDay(n);
        const iso = epoch.add({ days: n });
        expect([d.year, d.month, d.day, d.weekday]).toEqual([iso.year, iso.month, iso.day, iso.dayOfWeek]);
        expect(new LocalDate(iso.year, iso.month, iso.day).epochDay).toBe(n);
        expect(d.addDays(k).epochDay).toBe(epoch.until(iso.add({ days: k }), { largestUnit: 'days' }).days);
        // A Saturday lying 0 to 6 days back is unique, so these three checks fix weekStart
        // completely.
        expect(d.weekStart.weekday).toBe(6);
        expect(d.compareTo(d.weekStart)).toBeGreaterThanOrEqual(0);
        expect(d.compareTo(d.weekStart)).toBeLessThan(7);
        if (iso.year >= 0 && iso.year <= 9999) {
          expect(d.toString()).toBe(iso.toString());
          expect(LocalDate.parse(d.toString()).epochDay).toBe(n);
        }
      }),
    );
  });
});

describe('LocalDate from instants', () => {
  // The device zone is process-wide and fixed once Node starts, so each zone runs in a child.
  const instants = [
    '2024-03-10T06:30:00Z',
    '2024-03-10T07:30:00Z',
    '2024-03-11T03:59:00Z',
    '2024-11-03T04:30:00Z',
    '2024-11-03T05:30:00Z',
    '2024-06-30T23:30:00Z',
    '1969-12-31T23:59:59Z',
  ];
  // An absolute file URL lets the child import the module whatever its working directory.
  const moduleUrl = pathToFileURL(fileURLToPath(new URL('./local-date.ts', import.meta.url))).href;

  function datesUnder(zone: string): { device: string[]; steps: string[] } {
    // The parent fills in the placeholders, and JSON.stringify makes them valid literals. The
    // child passes both numbers and a Date, covering two of the accepted instant forms.
    const code = `
      const { deviceLocalDate } = await import(${JSON.stringify(moduleUrl)});
      const instants = ${JSON.stringify(instants)};
      const device = instants.map((i) => deviceLocalDate(Date.parse(i)).toString());
      const first = deviceLocalDate(new Date('2024-03-09T12:00:00Z'));
      const steps = [0, 1, 2, 3, 240].map((n) => first.addDays(n).toString());
      console.log(JSON.stringify({ device, steps }));`;
    // TZ is set after the spread so that it replaces an inherited value. A child that exits with
    // an error makes this call throw, which fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    return JSON.parse(out) as { device: string[]; steps: string[] };
  }

  it.each(['UTC', 'America/New_York'])('gives the calendar day of the device zone (%s)', (zone) => {
    const got = datesUnder(zone);
    // Temporal gets the zone by name, so the parent's own zone has no effect. 2024-03-11T03:59Z,
    // for instance, is still 10 March in New York.
    const want = instants.map((i) => Temporal.Instant.from(i).toZonedDateTimeISO(zone).toPlainDate().toString());
    expect(got.device).toEqual(want);
    // Day steps across the March change stay on calendar days.
    expect(got.steps).toEqual(['2024-03-09', '2024-03-10', '2024-03-11', '2024-03-12', '2024-11-04']);
  });

  it('reads a date-time in its own zone', () => {
    const zoned = Temporal.ZonedDateTime.from('2024-03-10T23:30:00+14:00[Pacific/Kiritimati]');
    expect(LocalDate.fromDateTime(zoned).toString()).toBe('2024-03-10');
    expect(LocalDate.fromDateTime(Temporal.PlainDate.from('2024-02-29')).toString()).toBe('2024-02-29');
    // JS months count from 0, so 2 is March. Local parts go in and come out, which keeps the
    // result the same in whatever zone the tests run.
    const local = new Date(2024, 2, 10, 23, 59);
    expect(LocalDate.fromDateTime(local).toString()).toBe('2024-03-10');
    expect(deviceLocalDate(local).toString()).toBe('2024-03-10');
  });
});

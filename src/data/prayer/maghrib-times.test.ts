/*
 * Checks the instants MaghribTimes gives for a stored place, for no place, for a place whose sun
 * does not set and for plain calendar fields. The two tests that depend on the device zone pass a
 * function body as text to `under`, which runs it in a child process and returns the JSON it
 * prints. The other two run in this process and compare instants, not wall times.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LocalDate } from '../../quran-core';
import { CivilDate, PrayerCalculator, UserLocation, fixedUtcOffset, methodPreset, GeoLocation } from '../../prayer-core';
import { MaghribTimes } from './maghrib-times';

// The device zone is fixed once a process starts, so each zone runs in a child process.
const url = (p: string) => pathToFileURL(fileURLToPath(new URL(p, import.meta.url))).href;
/**
 * `body` is the inside of a function and must return a value JSON can carry, which is why the
 * tests return ISO texts instead of Instant objects.
 */
function under(zone: string, body: string): unknown {
  const code = `
    const { MaghribTimes } = await import(${JSON.stringify(url('./maghrib-times.ts'))});
    const { UserLocation } = await import(${JSON.stringify(url('../../prayer-core/index.ts'))});
    const { LocalDate } = await import(${JSON.stringify(url('../../quran-core/index.ts'))});
    console.log(JSON.stringify((() => { ${body} })()));`;
  // The tsx loader lets the child import the .ts modules, and module input allows the top-level
  // await. A child that exits with an error makes execFileSync throw, which fails the calling
  // test.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  // The child's standard output must be this one JSON text; anything else printed there breaks the
  // parse.
  return JSON.parse(out);
}

describe('MaghribTimes', () => {
  it('uses the Algerian preset at the stored place, whatever else the user chose', () => {
    const oran = UserLocation.fromJson({ wilaya: 31 })!;
    // The expected value uses a zero offset while MaghribTimes uses the device's, so the two agree
    // only as instants.
    const want = new PrayerCalculator(new GeoLocation(oran.lat, oran.lng), methodPreset('algeria'), fixedUtcOffset(0))
      .timesFor(CivilDate.of(2026, 3, 20)).maghrib.time;
    expect(new MaghribTimes(oran).maghribOf(new LocalDate(2026, 3, 20)).equals(want)).toBe(true);
  });

  it('computes Algiers with no place, at the device zone, and reads a late evening as its own date', () => {
    // 23:00 on 21 June on the device is still 21 June: Algiers' maghrib of that day, 20:14 at UTC+1.
    const body = `
      const m = new MaghribTimes(null);
      return [m.maghribAt(new Date(2026, 5, 21, 23, 0)).toIsoString(), m.maghribOf(new LocalDate(2026, 6, 21)).toIsoString()];`;
    // At 23:00 in New York it is already 03:00 UTC on 22 June, in Algiers 22:00 UTC on the 21st.
    // The date must come from the device's local fields to be the 21st in both.
    for (const zone of ['America/New_York', 'Africa/Algiers']) {
      expect(under(zone, body)).toEqual(['2026-06-21T19:14:00.000Z', '2026-06-21T19:14:00.000Z']);
    }
  });

  it('falls back to 19:00 device time on a day the sun does not set', () => {
    // Both dates throw PrayerTimesUnavailable inside maghribOf, one for the midnight sun and one
    // for the polar night. The January result is 18:00 UTC because Oslo is then at UTC+1.
    const body = `
      const m = new MaghribTimes(UserLocation.phone(78.22, 15.65));
      return [m.maghribOf(new LocalDate(2026, 6, 21)).toIsoString(), m.maghribOf(new LocalDate(2026, 1, 10)).toIsoString()];`;
    // Oslo time is UTC+2 in summer: 19:00 local is 17:00 UTC. In January the polar night has no sunrise.
    expect(under('Europe/Oslo', body)).toEqual(['2026-06-21T17:00:00.000Z', '2026-01-10T18:00:00.000Z']);
  });

  it('takes the date a zoned date-time carries', () => {
    const m = new MaghribTimes(null);
    // Months in plain fields count from 1, unlike those of a JS Date, where the test above passes
    // 5 for June.
    const fields = { year: 2026, month: 12, day: 21 };
    expect(m.maghribAt(fields).toIsoString()).toBe('2026-12-21T16:39:00.000Z');
  });
});

/*
 * Checks the search for the sun's qibla moment against fixed values for Algiers and against a
 * second solar model written here. Each instant found is passed to that model, which works out
 * where the sun stands at that time, and the azimuth is compared with the qibla bearing. Both
 * sides turn declination and hour angle into a direction through the same `horizontal`, so the
 * last test pins that function to angles that follow from plain geometry.
 */
import * as adhan from 'adhan';
import { describe, expect, it } from 'vitest';
import { ALGERIA_UTC_OFFSET, CivilDate, GeoLocation, WallTime, fixedUtcOffset } from './civil-date';
import { microsOf } from './micros';
import { qiblaBearing } from './qibla';
import { distanceToKaabaKm, horizontal, sunInQiblaDirection } from './sun-qibla';

const algiers = new GeoLocation(36.7764, 3.0586);
const utc1 = fixedUtcOffset(ALGERIA_UTC_OFFSET);
/**
 * The offset only affects how the result is shown: the search runs over the 24 hours from mean
 * solar midnight at the place's longitude.
 */
const at = (y: number, m: number, d: number, place = algiers) => sunInQiblaDirection(CivilDate.of(y, m, d), place, utc1);
/**
 * Reads the rounded `time`; the comparisons with the solar model use `exact`.
 */
const hhmm = (t: ReturnType<typeof at>) => (t === null ? null : WallTime.of(t.time, t.offset).hhmm);

// NOAA's solar position (an independent model of the sun): azimuth and altitude in degrees at a UTC instant.
function noaaSun(ms: number, lat: number, lng: number): { azimuth: number; altitude: number } {
  const rad = Math.PI / 180;
  // Julian centuries since J2000. The Unix epoch is Julian day 2440587.5, so 10957.5 days after it
  // give 2451545 and jc = 0.
  const jc = (ms / 86_400_000 + 2440587.5 - 2451545) / 36525;
  const l0 = (280.46646 + jc * (36000.76983 + jc * 0.0003032)) % 360;
  const m = 357.52911 + jc * (35999.05029 - 0.0001537 * jc);
  const e = 0.016708634 - jc * (0.000042037 + 0.0000001267 * jc);
  const c = Math.sin(m * rad) * (1.914602 - jc * (0.004817 + 0.000014 * jc)) + Math.sin(2 * m * rad) * (0.019993 - 0.000101 * jc) + Math.sin(3 * m * rad) * 0.000289;
  const omega = 125.04 - 1934.136 * jc;
  const lambda = l0 + c - 0.00569 - 0.00478 * Math.sin(omega * rad);
  const eps0 = 23 + (26 + (21.448 - jc * (46.815 + jc * (0.00059 - jc * 0.001813))) / 60) / 60;
  const eps = eps0 + 0.00256 * Math.cos(omega * rad);
  const decl = Math.asin(Math.sin(eps * rad) * Math.sin(lambda * rad)) / rad;
  const y = Math.tan((eps / 2) * rad) ** 2;
  // The bracket is in radians: dividing by `rad` gives degrees, and each degree of rotation is 4
  // minutes of time.
  const eqMin =
    4 / rad *
    (y * Math.sin(2 * l0 * rad) - 2 * e * Math.sin(m * rad) + 4 * e * y * Math.sin(m * rad) * Math.cos(2 * l0 * rad) - 0.5 * y * y * Math.sin(4 * l0 * rad) - 1.25 * e * e * Math.sin(2 * m * rad));
  // JavaScript's % keeps the sign of the dividend, so the second modulo brings instants before
  // 1970 into 0 to 1440 minutes as well.
  const minutes = ((ms % 86_400_000) + 86_400_000) % 86_400_000 / 60_000;
  // With eqMin 0, minute 720 at longitude 0 gives 720 / 4 − 180 = 0, solar noon; at longitude 15
  // it gives 15. The angle needs no wrapping, since `horizontal` takes only its sine and cosine.
  const ha = (minutes + eqMin + 4 * lng) / 4 - 180;
  const { altitude, azimuth } = horizontal(lat, decl, ha);
  return { azimuth, altitude };
}

describe('sun in the qibla direction', () => {
  it('Algiers: bearing, distance and the days of the published qibla column', () => {
    expect(qiblaBearing(algiers).toFixed(1)).toBe('105.4');
    expect(Math.abs(qiblaBearing(algiers) - adhan.Qibla(new adhan.Coordinates(36.7764, 3.0586)))).toBeLessThan(0.01);
    expect(Math.round(distanceToKaabaKm(algiers))).toBe(3927);
    const june = at(2026, 6, 21)!;
    expect(hhmm(june)).toBe('10:36');
    expect(Math.round(noaaSun(june.exact.epochMilliseconds, algiers.latitude, algiers.longitude).altitude)).toBe(58);
    expect(at(2026, 12, 21)).toBeNull();
    // Two neighbouring days pin the autumn end of the season, so a small shift in the horizon
    // limit or the bearing shows up here.
    expect(at(2026, 10, 27)).not.toBeNull();
    expect(at(2026, 10, 28)).toBeNull();
    // the first day after 21 December with a time
    let day = CivilDate.of(2026, 12, 22);
    while (sunInQiblaDirection(day, algiers, utc1) === null) day = day.addDays(1);
    expect(day.toString()).toBe('2027-02-15');
    expect(hhmm(at(2027, 2, 15))).toBe('07:37');
  });

  it('the moment found is where an independent solar model puts the sun on the qibla bearing', () => {
    const places = [algiers, new GeoLocation(35.6969, -0.6331), new GeoLocation(22.785, 5.5228), new GeoLocation(51.5, -0.12)];
    for (const place of places) {
      const q = qiblaBearing(place);
      for (let d = 0; d < 365; d += 11) {
        const date = CivilDate.of(2026, 1, 1).addDays(d);
        const t = sunInQiblaDirection(date, place, utc1);
        // Days without a passage are skipped: this test judges the moments found, not how many
        // there are.
        if (t === null) continue;
        const sun = noaaSun(t.exact.epochMilliseconds, place.latitude, place.longitude);
        // Plain subtraction is enough because these bearings point roughly east, far from the seam
        // between 360 and 0.
        expect(Math.abs(sun.azimuth - q)).toBeLessThan(0.2);
        // Slightly looser than the search's own limit of −0.833, which leaves room for the two
        // models to differ.
        expect(sun.altitude).toBeGreaterThan(-1.2);
        // on the date asked, and rounded to its whole minute
        expect(Math.abs(microsOf(t.time) - microsOf(t.exact))).toBeLessThanOrEqual(30_000_000);
      }
    }
  });

  it('a passage with the sun below the horizon is not taken', () => {
    // At the Kaaba's antipode side of the globe the sun crosses the bearing at night on many days.
    const southPacific = new GeoLocation(-21.4225, -140.1738);
    let refused = 0;
    for (let d = 0; d < 365; d += 7) {
      const date = CivilDate.of(2026, 1, 1).addDays(d);
      const t = sunInQiblaDirection(date, southPacific, fixedUtcOffset(0));
      if (t === null) refused++;
      else expect(noaaSun(t.exact.epochMilliseconds, southPacific.latitude, southPacific.longitude).altitude).toBeGreaterThan(-1.2);
    }
    // Makes sure the sampled days include refused ones; the loop alone would also pass with none.
    expect(refused).toBeGreaterThan(0);
  });

  it('horizontal: the sun due south at noon, east at six in the morning on the equinox', () => {
    const noon = horizontal(36, 0, 0);
    expect(noon.altitude).toBeCloseTo(54, 6);
    // atan2 yields −180 here, because −sin(0) is negative zero, and the wrap into 0 to 360 turns
    // it into 180.
    expect(noon.azimuth).toBeCloseTo(180, 6);
    const morning = horizontal(36, 0, -90);
    expect(morning.altitude).toBeCloseTo(0, 6);
    expect(morning.azimuth).toBeCloseTo(90, 6);
    expect(horizontal(36, 0, 90).azimuth).toBeCloseTo(270, 6);
  });
});

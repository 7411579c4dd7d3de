// The sun in the qibla direction: the moment of a day at which the sun's azimuth equals the qibla
// bearing while it is above the horizon — a qibla check that needs no compass.
import type { GeoLocation, UtcOffsetFn } from './civil-date';
import type { CivilDate } from './civil-date';
import { SunPosition, julianDay } from './engine';
import { MICROS_PER_DAY, MICROS_PER_HOUR, MICROS_PER_MINUTE, instantOfMicros } from './micros';
import { PrayerTime } from './prayer';
import { greatCircleKm, kaaba, qiblaBearing } from './qibla';

const DEG = 0.017453292519943295;
const STEP_HOURS = 1 / 30;
const HALVINGS = 40;
// The sun's upper limb on the horizon, with refraction.
const HORIZON_ALTITUDE = -0.833;
// Beyond this, a change of sign is the jump between +180 and −180 behind the observer.
const JUMP_LIMIT = 90;

/** Altitude and azimuth (from north towards east, 0 ≤ azimuth < 360) in degrees of a body. */
export function horizontal(latitude: number, declination: number, hourAngle: number): { altitude: number; azimuth: number } {
  const phi = latitude * DEG;
  const delta = declination * DEG;
  const h = hourAngle * DEG;
  const altitude = Math.asin(Math.sin(phi) * Math.sin(delta) + Math.cos(phi) * Math.cos(delta) * Math.cos(h)) / DEG;
  const az = Math.atan2(-Math.sin(h), Math.tan(delta) * Math.cos(phi) - Math.sin(phi) * Math.cos(h)) / DEG;
  return { altitude, azimuth: az - 360 * Math.floor(az / 360) };
}

/** Kilometres along the great circle to the Kaaba. */
export function distanceToKaabaKm(location: GeoLocation): number {
  return greatCircleKm(location, kaaba());
}

/** The moment of `date` at which the sun stands in the qibla direction above the horizon; none when it does not. */
export function sunInQiblaDirection(date: CivilDate, location: GeoLocation, utcOffsetOf: UtcOffsetFn): PrayerTime | null {
  const qibla = qiblaBearing(location);
  const jd = julianDay(date.year, date.month, date.day);
  const lat = location.latitude;
  const lng = location.longitude;
  const sunAt = (h: number) => {
    const sun = SunPosition.at(jd + h / 24);
    return horizontal(lat, sun.declination, (h + lng / 15 + sun.equationOfTime - 12) * 15);
  };
  const diff = (h: number) => {
    const d = sunAt(h).azimuth - qibla;
    return d - 360 * Math.round(d / 360);
  };
  const h0 = -lng / 15;
  let a = h0;
  let prev = diff(a);
  let b = a + STEP_HOURS;
  while (b <= h0 + 24) {
    const cur = diff(b);
    const crosses = (prev <= 0 && cur > 0 && cur - prev < JUMP_LIMIT) || (prev >= 0 && cur < 0 && prev - cur < JUMP_LIMIT);
    if (crosses) {
      let lo = a;
      let loValue = prev;
      let hi = b;
      for (let i = 0; i < HALVINGS; i++) {
        const mid = (lo + hi) / 2;
        const v = diff(mid);
        if (v > 0 === loValue > 0) {
          lo = mid;
          loValue = v;
        } else {
          hi = mid;
        }
      }
      const t = (lo + hi) / 2;
      if (sunAt(t).altitude > HORIZON_ALTITUDE) {
        const exactMicros = date.epochDay * MICROS_PER_DAY + Math.round(t * MICROS_PER_HOUR);
        const rounded = Math.round(exactMicros / MICROS_PER_MINUTE) * MICROS_PER_MINUTE;
        const time = instantOfMicros(rounded);
        return new PrayerTime(time, instantOfMicros(exactMicros), utcOffsetOf(time));
      }
    }
    prev = cur;
    a = b;
    b += STEP_HOURS;
  }
  return null;
}

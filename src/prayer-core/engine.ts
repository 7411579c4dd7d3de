import { CivilDate, GeoLocation, type UtcOffsetFn } from './civil-date';
import type { Instant } from '../quran-core';
import { MICROS_PER_HOUR, MICROS_PER_MINUTE, instantOfMicros, microsOf } from './micros';
import { ASR_MADHAB_INFO, CalculationParameters, type MinuteRounding } from './parameters';
import { FIVE_PRAYERS, PRAYERS, PrayerTime, type Prayer } from './prayer';
import { two } from './text';

const DEG = 0.017453292519943295;

function reduce(x: number, m: number): number {
  return x - m * Math.floor(x / m);
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

const sin = (deg: number) => Math.sin(deg * DEG);
const cos = (deg: number) => Math.cos(deg * DEG);

/** A date on which the sun does not rise or set (or asr has no solution) at the place. */
export class PrayerTimesUnavailable extends Error {
  override readonly name = 'PrayerTimesUnavailable';
  override toString(): string {
    return `PrayerTimesUnavailable: ${this.message}`;
  }
}

/** Julian day of a Gregorian date at 0:00 UTC (Meeus). */
export function julianDay(year: number, month: number, day: number): number {
  let y = year;
  let m = month;
  if (m <= 2) {
    y -= 1;
    m += 12;
  }
  const a = Math.floor(y / 100);
  const b = 2 - a + Math.floor(a / 4);
  return Math.floor(365.25 * (y + 4716)) + Math.floor(30.6001 * (m + 1)) + day + b - 1524.5;
}

/** The sun at one instant: declination in degrees, equation of time in hours (−12..+12). */
export class SunPosition {
  constructor(
    readonly declination: number,
    readonly equationOfTime: number,
  ) {}

  static at(jd: number): SunPosition {
    const d = jd - 2451545;
    const g = reduce(357.529 + 0.98560028 * d, 360);
    const q = reduce(280.459 + 0.98564736 * d, 360);
    const l = reduce(q + 1.915 * sin(g) + 0.02 * sin(2 * g), 360);
    const e = 23.439 - 0.00000036 * d;
    const ra = reduce(Math.atan2(cos(e) * sin(l), cos(l)) / DEG / 15, 24);
    const declination = Math.asin(sin(e) * sin(l)) / DEG;
    const eq = q / 15 - ra;
    return new SunPosition(declination, eq - 24 * roundHalfAway(eq / 24));
  }
}

/** Rounds an instant to a whole minute. */
export function roundToMinute(instant: Instant, rounding: MinuteRounding): Instant {
  const count = microsOf(instant);
  const r = reduce(count, MICROS_PER_MINUTE);
  const floor = count - r;
  if (rounding === 'nearest') return instantOfMicros(r >= MICROS_PER_MINUTE / 2 ? floor + MICROS_PER_MINUTE : floor);
  return r > 0 ? instantOfMicros(floor + MICROS_PER_MINUTE) : instant;
}

interface LocalDay {
  fajr: number;
  sunrise: number;
  transit: number;
  asr: number;
  sunset: number;
  isha: number;
}

interface RawDay {
  fajr: number;
  sunrise: number;
  dhuhr: number;
  asr: number;
  sunset: number;
  isha: number;
}

interface SunPair {
  sunrise: number;
  sunset: number;
}

// One computation's state: the place, the parameters and the neighbouring days' sunrise and sunset,
// all in hours after 0:00 UTC of their own date.
class Engine {
  private readonly sunMap = new Map<number, SunPair>();
  private readonly z: number;

  constructor(
    private readonly location: GeoLocation,
    private readonly parameters: CalculationParameters,
  ) {
    this.z = location.longitude / 15;
  }

  // The six times of a date in hours of local mean time at the place's longitude. Each quantity
  // is refined from its own previous value only, so the neighbouring days need just the sun's
  // rising and setting.
  local(date: CivilDate, sunOnly = false): LocalDay {
    const lat = this.location.latitude;
    const jd0 = julianDay(date.year, date.month, date.day) - this.location.longitude / 360;
    const sinLat = sin(lat);
    const cosLat = cos(lat);
    const k = ASR_MADHAB_INFO[this.parameters.asrMadhab].shadowFactor;
    const fajrAngle = this.parameters.fajrAngle;
    const ishaAngle = this.parameters.ishaAngle ?? 18;

    const semiArc = (angle: number, decl: number): number => {
      const c = (-sin(angle) - sin(decl) * sinLat) / (cos(decl) * cosLat);
      if (Number.isNaN(c) || c < -1 || c > 1) return NaN;
      return Math.acos(c) / DEG / 15;
    };
    const sun = (t: number) => SunPosition.at(jd0 + t / 24);
    const transitOf = (s: SunPosition) => reduce(12 - s.equationOfTime, 24);
    const or = (v: number, start: number) => (Number.isNaN(v) ? start : v);

    let fajr = 5;
    let sunrise = 6;
    let dhuhr = 12;
    let asr = 13;
    let sunset = 18;
    let isha = 18;
    for (let pass = 0; pass < 3; pass++) {
      const sr = sun(or(sunrise, 6));
      const ss = sun(or(sunset, 18));
      sunrise = transitOf(sr) - semiArc(0.833, sr.declination);
      sunset = transitOf(ss) + semiArc(0.833, ss.declination);
      if (sunOnly) continue;
      const sf = sun(or(fajr, 5));
      const sd = sun(dhuhr);
      const sa = sun(or(asr, 13));
      const si = sun(or(isha, 18));
      const h = Math.atan(1 / (k + Math.tan(Math.abs(lat - sa.declination) * DEG))) / DEG;
      fajr = transitOf(sf) - semiArc(fajrAngle, sf.declination);
      dhuhr = transitOf(sd);
      asr = transitOf(sa) + semiArc(-h, sa.declination);
      isha = transitOf(si) + semiArc(ishaAngle, si.declination);
    }
    return { fajr, sunrise, transit: dhuhr, asr, sunset, isha };
  }

  day(date: CivilDate): RawDay {
    const local = this.local(date);
    const z = this.z;
    const sunrise = local.sunrise - z;
    const sunset = local.sunset - z;
    if (Number.isNaN(sunrise) || Number.isNaN(sunset) || Number.isNaN(local.asr)) {
      throw new PrayerTimesUnavailable(`No sunrise or sunset on ${date.toString()} at ${this.location.toString()}`);
    }
    this.sunMap.set(date.epochDay, { sunrise, sunset });
    let fajr = local.fajr - z;
    let isha = local.isha - z;
    const prevSunset = this.sunOf(date.addDays(-1)).sunset;
    const nextSunrise = this.sunOf(date.addDays(1)).sunrise;
    const portion = (angle: number, night: number) => (night * angle) / 60;

    const fajrLimit = portion(this.parameters.fajrAngle, sunrise - (prevSunset - 24));
    if (Number.isNaN(fajr) || sunrise - fajr > fajrLimit) fajr = sunrise - fajrLimit;
    const ishaAngle = this.parameters.ishaAngle;
    if (ishaAngle !== null) {
      const ishaLimit = portion(ishaAngle, nextSunrise + 24 - sunset);
      if (Number.isNaN(isha) || isha - sunset > ishaLimit) isha = sunset + ishaLimit;
    }
    return { fajr, sunrise, dhuhr: local.transit - z, asr: local.asr - z, sunset, isha };
  }

  // A neighbouring day's sunrise and sunset, in the same UTC-hours measure as the day itself, so
  // the night lengths of the high-latitude bound hold at every longitude.
  private sunOf(date: CivilDate): SunPair {
    const known = this.sunMap.get(date.epochDay);
    if (known) return known;
    const local = this.local(date, true);
    const pair = { sunrise: local.sunrise - this.z, sunset: local.sunset - this.z };
    this.sunMap.set(date.epochDay, pair);
    return pair;
  }
}

// Where the zone's clock runs more than half a day from the longitude's mean time (Samoa: UTC+13
// at 172°W), the mean-time day of a date falls on the next or previous date of the clock, so the
// neighbouring mean-time day is the one whose times the clock shows on that date.
function meanDayShift(date: CivilDate, location: GeoLocation, utcOffset: UtcOffsetFn): number {
  const z = location.longitude / 15;
  const noon = instantOfMicros(Math.round((date.epochDay * 24 + 12 - z) * MICROS_PER_HOUR));
  return Math.round((utcOffset(noon) / 3_600_000 - z) / 24);
}

/** One date's six times. */
export class PrayerTimes {
  constructor(
    readonly date: CivilDate,
    readonly fajr: PrayerTime,
    readonly sunrise: PrayerTime,
    readonly dhuhr: PrayerTime,
    readonly asr: PrayerTime,
    readonly maghrib: PrayerTime,
    readonly isha: PrayerTime,
  ) {}

  static compute(
    date: CivilDate,
    location: GeoLocation,
    parameters: CalculationParameters,
    inRamadan: boolean,
    utcOffset: UtcOffsetFn,
  ): PrayerTimes {
    parameters.validate();
    const solarDate = date.addDays(-meanDayShift(date, location, utcOffset));
    const raw = new Engine(location, parameters).day(solarDate);
    const interval =
      inRamadan && parameters.ishaIntervalInRamadan !== null ? parameters.ishaIntervalInRamadan : parameters.ishaInterval;
    const ishaHours = interval === null ? raw.isha : raw.sunset + interval / 60;
    const midnight = solarDate.epochDay * 24 * MICROS_PER_HOUR;
    const adj = parameters.adjustments;
    const make = (hours: number, minutes: number): PrayerTime => {
      // A bound that could not be measured leaves no time: never build one from NaN.
      if (!Number.isFinite(hours)) {
        throw new PrayerTimesUnavailable(`No sunrise or sunset on ${date.toString()} at ${location.toString()}`);
      }
      const exact = instantOfMicros(midnight + roundHalfAway((hours * 60 + minutes) * MICROS_PER_MINUTE));
      const time = roundToMinute(exact, parameters.rounding);
      return new PrayerTime(time, exact, utcOffset(time));
    };
    return new PrayerTimes(
      date,
      make(raw.fajr, adj.fajr),
      make(raw.sunrise, adj.sunrise),
      make(raw.dhuhr, adj.dhuhr),
      make(raw.asr, adj.asr),
      make(raw.sunset, adj.maghrib),
      make(ishaHours, adj.isha),
    );
  }

  get(prayer: Prayer): PrayerTime {
    return this[prayer];
  }

  /** The first of fajr, dhuhr, asr, maghrib, isha strictly after the instant; sunrise never. */
  nextAfter(instant: Instant): Prayer | null {
    const at = microsOf(instant);
    for (const p of FIVE_PRAYERS) if (microsOf(this[p].time) > at) return p;
    return null;
  }

  toString(): string {
    const items = PRAYERS.map((p) => {
      const w = this[p].wallTime;
      return `${p} ${two(w.hour)}:${two(w.minute)}`;
    });
    return `PrayerTimes(${this.date.toString()}: ${items.join(', ')})`;
  }
}

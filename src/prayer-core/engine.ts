import { CivilDate, GeoLocation, type UtcOffsetFn } from './civil-date';
import { civilFromDays, type Instant } from '../quran-core';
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

// Within ±3,000,000 days of 1970 (years −6244 to 10183) the Meeus formula gives exactly the epoch
// day plus the Julian day of 1970-01-01, without taking the date apart.
const JD_SHORTCUT_DAYS = 3_000_000;

/** Julian day at 0:00 UTC of a day counted from 1970-01-01. */
export function julianDayOf(epochDay: number): number {
  if (Math.abs(epochDay) <= JD_SHORTCUT_DAYS) return epochDay + 2440587.5;
  const [year, month, day] = civilFromDays(epochDay);
  return julianDay(year, month, day);
}

// The solar model writes its results here rather than into a new object: the engine evaluates it
// a dozen and a half times per date. The engine works with the sine of the declination, which is
// all the hour angles need.
let sunEquationOfTime = 0;
let sunSinDeclination = 0;

// Transit needs the equation of time only; `declination` false skips the rest.
function sunAt(jd: number, declination: boolean): void {
  const d = jd - 2451545;
  const g = reduce(357.529 + 0.98560028 * d, 360);
  const q = reduce(280.459 + 0.98564736 * d, 360);
  const l = reduce(q + 1.915 * Math.sin(g * DEG) + 0.02 * Math.sin(2 * g * DEG), 360);
  const e = 23.439 - 0.00000036 * d;
  const sinL = Math.sin(l * DEG);
  let cosE: number;
  if (declination) {
    // The obliquity is near 23°: its cosine follows from its sine.
    const sinE = Math.sin(e * DEG);
    cosE = Math.sqrt(1 - sinE * sinE);
    sunSinDeclination = sinE * sinL;
  } else {
    cosE = Math.cos(e * DEG);
  }
  const ra = reduce(Math.atan2(cosE * sinL, Math.cos(l * DEG)) / DEG / 15, 24);
  // q / 15 and ra both lie in 0..24, so eq / 24 lies strictly between −1 and 1 and rounds (half
  // away from zero) to −1, 0 or 1.
  const eq = q / 15 - ra;
  const turns = eq / 24;
  sunEquationOfTime = eq - 24 * (turns >= 0.5 ? 1 : turns <= -0.5 ? -1 : 0);
}

/** The sun at one instant: declination in degrees, equation of time in hours (−12..+12). */
export class SunPosition {
  constructor(
    readonly declination: number,
    readonly equationOfTime: number,
  ) {}

  static at(jd: number): SunPosition {
    sunAt(jd, true);
    return new SunPosition(Math.asin(sunSinDeclination) / DEG, sunEquationOfTime);
  }
}

function roundMicros(count: number, rounding: MinuteRounding): number {
  const r = reduce(count, MICROS_PER_MINUTE);
  const floor = count - r;
  if (rounding === 'nearest') return r >= MICROS_PER_MINUTE / 2 ? floor + MICROS_PER_MINUTE : floor;
  return r > 0 ? floor + MICROS_PER_MINUTE : count;
}

/** Rounds an instant to a whole minute. */
export function roundToMinute(instant: Instant, rounding: MinuteRounding): Instant {
  const count = microsOf(instant);
  const rounded = roundMicros(count, rounding);
  return rounded === count ? instant : instantOfMicros(rounded);
}

const SIN_HORIZON = Math.sin(0.833 * DEG);
// Sunrise and sunset are kept for this many dates, by epoch day modulo the size: enough for a date
// and both its neighbours.
const SUN_SLOTS = 8;

// Where the zone's clock runs more than half a day from the longitude's mean time (Samoa: UTC+13
// at 172°W), the mean-time day of a date falls on the next or previous date of the clock, so the
// neighbouring mean-time day is the one whose times the clock shows on that date.
function meanDayShift(epochDay: number, z: number, utcOffset: UtcOffsetFn): number {
  const noon = instantOfMicros(Math.round((epochDay * 24 + 12 - z) * MICROS_PER_HOUR));
  return Math.round((utcOffset(noon) / 3_600_000 - z) / 24);
}

/**
 * The prayer times of one place under one parameter set. Each quantity is refined from its own
 * previous value only, so a date's sunrise and sunset are the same whether the date is asked for
 * or is the neighbour whose night bounds another date's fajr and isha: they are computed once and
 * kept, and an engine reused over consecutive dates computes one new pair per date.
 */
export class PrayerEngine {
  private readonly z: number;
  private readonly sinLat: number;
  private readonly cosLat: number;
  private readonly shadowFactor: number;
  private readonly sinFajr: number;
  private readonly sinIsha: number;
  private readonly sunDays = new Float64Array(SUN_SLOTS).fill(NaN);
  private readonly sunrises = new Float64Array(SUN_SLOTS);
  private readonly sunsets = new Float64Array(SUN_SLOTS);
  // The sun at 18:00 mean time, the first estimate of both sunset and isha.
  private readonly duskEquations = new Float64Array(SUN_SLOTS);
  private readonly duskSines = new Float64Array(SUN_SLOTS);

  /** Throws the argument error of invalid parameters, before any astronomy. */
  constructor(
    readonly location: GeoLocation,
    readonly parameters: CalculationParameters,
  ) {
    parameters.validate();
    this.z = location.longitude / 15;
    this.sinLat = Math.sin(location.latitude * DEG);
    this.cosLat = Math.cos(location.latitude * DEG);
    this.shadowFactor = ASR_MADHAB_INFO[parameters.asrMadhab].shadowFactor;
    this.sinFajr = Math.sin(parameters.fajrAngle * DEG);
    this.sinIsha = Math.sin((parameters.ishaAngle ?? 18) * DEG);
  }

  /** One date's six times; throws PrayerTimesUnavailable where the sun does not rise or set. */
  compute(date: CivilDate, inRamadan: boolean, utcOffset: UtcOffsetFn): PrayerTimes {
    const parameters = this.parameters;
    const solarDay = date.epochDay - meanDayShift(date.epochDay, this.z, utcOffset);
    this.day(solarDay);
    const interval =
      inRamadan && parameters.ishaIntervalInRamadan !== null ? parameters.ishaIntervalInRamadan : parameters.ishaInterval;
    const ishaHours = interval === null ? this.isha : this.sunset + interval / 60;
    const midnight = solarDay * 24 * MICROS_PER_HOUR;
    const adj = parameters.adjustments;
    return new PrayerTimes(
      date,
      this.make(date, midnight, this.fajr, adj.fajr, utcOffset),
      this.make(date, midnight, this.sunrise, adj.sunrise, utcOffset),
      this.make(date, midnight, this.dhuhr, adj.dhuhr, utcOffset),
      this.make(date, midnight, this.asr, adj.asr, utcOffset),
      this.make(date, midnight, this.sunset, adj.maghrib, utcOffset),
      this.make(date, midnight, ishaHours, adj.isha, utcOffset),
    );
  }

  private make(date: CivilDate, midnight: number, hours: number, minutes: number, utcOffset: UtcOffsetFn): PrayerTime {
    // A bound that could not be measured leaves no time: never build one from NaN.
    if (!Number.isFinite(hours)) {
      throw new PrayerTimesUnavailable(`No sunrise or sunset on ${date.toString()} at ${this.location.toString()}`);
    }
    const exactMicros = midnight + roundHalfAway((hours * 60 + minutes) * MICROS_PER_MINUTE);
    const exact = instantOfMicros(exactMicros);
    const rounded = roundMicros(exactMicros, this.parameters.rounding);
    const time = rounded === exactMicros ? exact : instantOfMicros(rounded);
    return new PrayerTime(time, exact, utcOffset(time));
  }

  // Hours of a semi-diurnal arc: from transit to the sun's depression whose sine is given, or NaN
  // when the sun never reaches it that day.
  private semiArc(sinAngle: number, sinDeclination: number): number {
    const cosDeclination = Math.sqrt(1 - sinDeclination * sinDeclination);
    const c = (-sinAngle - sinDeclination * this.sinLat) / (cosDeclination * this.cosLat);
    if (Number.isNaN(c) || c < -1 || c > 1) return NaN;
    return Math.acos(c) / DEG / 15;
  }

  private jd0(epochDay: number): number {
    return julianDayOf(epochDay) - this.location.longitude / 360;
  }

  // The slot holding a date's sunrise and sunset, in hours after 0:00 UTC of that date (so the
  // night lengths of the high-latitude bound hold at every longitude); NaN where there is none.
  private sunSlot(epochDay: number): number {
    const slot = epochDay & (SUN_SLOTS - 1);
    if (this.sunDays[slot] === epochDay) return slot;
    const jd0 = this.jd0(epochDay);
    let sunrise = 6;
    let sunset = 18;
    for (let pass = 0; pass < 3; pass++) {
      sunAt(jd0 + (Number.isNaN(sunrise) ? 6 : sunrise) / 24, true);
      const rise = reduce(12 - sunEquationOfTime, 24) - this.semiArc(SIN_HORIZON, sunSinDeclination);
      sunAt(jd0 + (Number.isNaN(sunset) ? 18 : sunset) / 24, true);
      if (pass === 0) {
        this.duskEquations[slot] = sunEquationOfTime;
        this.duskSines[slot] = sunSinDeclination;
      }
      sunset = reduce(12 - sunEquationOfTime, 24) + this.semiArc(SIN_HORIZON, sunSinDeclination);
      sunrise = rise;
    }
    this.sunDays[slot] = epochDay;
    this.sunrises[slot] = sunrise - this.z;
    this.sunsets[slot] = sunset - this.z;
    return slot;
  }

  // The last date's six times before adjustments, in hours after 0:00 UTC of the date (values
  // below 0 or above 24 are normal far from Greenwich).
  private fajr = NaN;
  private sunrise = NaN;
  private dhuhr = NaN;
  private asr = NaN;
  private sunset = NaN;
  private isha = NaN;

  private day(epochDay: number): void {
    const slot = this.sunSlot(epochDay);
    const sunrise = this.sunrises[slot]!;
    const sunset = this.sunsets[slot]!;
    const sinLat = this.sinLat;
    const cosLat = this.cosLat;
    const jd0 = this.jd0(epochDay);
    const k = this.shadowFactor;
    let fajr = 5;
    let dhuhr = 12;
    let asr = 13;
    let isha = 18;
    for (let pass = 0; pass < 3; pass++) {
      sunAt(jd0 + (Number.isNaN(fajr) ? 5 : fajr) / 24, true);
      const nextFajr = reduce(12 - sunEquationOfTime, 24) - this.semiArc(this.sinFajr, sunSinDeclination);
      sunAt(jd0 + dhuhr / 24, false);
      const nextDhuhr = reduce(12 - sunEquationOfTime, 24);
      sunAt(jd0 + (Number.isNaN(asr) ? 13 : asr) / 24, true);
      // The sun's altitude h when a shadow is k times its object plus the noon shadow: tan h is t
      // below, and sin h = t / √(1 + t²), negative where the noon sun stands below the horizon.
      // tan |φ − δ| = |sin(φ − δ)| / cos(φ − δ), from the sines and cosines already at hand.
      const sinD = sunSinDeclination;
      const cosD = Math.sqrt(1 - sinD * sinD);
      const tanNoon = Math.abs(sinLat * cosD - cosLat * sinD) / (cosLat * cosD + sinLat * sinD);
      const t = 1 / (k + tanNoon);
      const nextAsr = reduce(12 - sunEquationOfTime, 24) + this.semiArc(-t / Math.sqrt(1 + t * t), sunSinDeclination);
      if (pass === 0) {
        sunEquationOfTime = this.duskEquations[slot]!;
        sunSinDeclination = this.duskSines[slot]!;
      } else {
        sunAt(jd0 + (Number.isNaN(isha) ? 18 : isha) / 24, true);
      }
      isha = reduce(12 - sunEquationOfTime, 24) + this.semiArc(this.sinIsha, sunSinDeclination);
      fajr = nextFajr;
      dhuhr = nextDhuhr;
      asr = nextAsr;
    }
    const z = this.z;
    if (Number.isNaN(sunrise) || Number.isNaN(sunset) || Number.isNaN(asr)) {
      const date = CivilDate.fromEpochDay(epochDay);
      throw new PrayerTimesUnavailable(`No sunrise or sunset on ${date.toString()} at ${this.location.toString()}`);
    }
    fajr -= z;
    isha -= z;
    const prevSunset = this.sunsets[this.sunSlot(epochDay - 1)]!;
    const nextSunrise = this.sunrises[this.sunSlot(epochDay + 1)]!;

    // A fraction of the night, by the twilight angle over 60.
    const fajrLimit = ((sunrise - (prevSunset - 24)) * this.parameters.fajrAngle) / 60;
    if (Number.isNaN(fajr) || sunrise - fajr > fajrLimit) fajr = sunrise - fajrLimit;
    const ishaAngle = this.parameters.ishaAngle;
    if (ishaAngle !== null) {
      const ishaLimit = ((nextSunrise + 24 - sunset) * ishaAngle) / 60;
      if (Number.isNaN(isha) || isha - sunset > ishaLimit) isha = sunset + ishaLimit;
    }
    this.fajr = fajr;
    this.sunrise = sunrise;
    this.dhuhr = dhuhr - z;
    this.asr = asr - z;
    this.sunset = sunset;
    this.isha = isha;
  }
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
    // A fresh engine per call; a caller asking for many dates of one place keeps a PrayerEngine.
    return new PrayerEngine(location, parameters).compute(date, inRamadan, utcOffset);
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

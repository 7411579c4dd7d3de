/*
 * Turns UTC instants into the dates and clock readings of a place, and holds the place itself.
 * Instants are counted in microseconds and offsets in milliseconds, so the offset is scaled before
 * it is added, and floor division then splits the sum into a day number and a time of day.
 * CivilDate stores that day number alone and derives year, month and day from it on demand.
 * WallTime pairs such a date with the time and the offset used, and UtcOffsetFn lets callers swap
 * a fixed offset for the device's own.
 */
import { Instant, civilFromDays, daysFromCivil } from '../quran-core';
import { ArgumentError, FormatError, InvalidArgumentError } from './errors';
import { MICROS_PER_DAY, microsOf } from './micros';
import { hashOf, realText, two } from './text';

const MICROS_PER_MILLI = 1000;

/** A UTC offset in milliseconds (UTC+1 is 3,600,000). */
export type UtcOffset = number;

/** The UTC offset of local time at a UTC instant. */
export type UtcOffsetFn = (instant: Instant) => UtcOffset;

/**
 * Rounds toward minus infinity, so a moment before 1970 falls on the earlier day: -0.5 days gives
 * -1, where truncating would give 0.
 */
function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

/** A calendar date (proleptic Gregorian) held as its day number since 1970-01-01. */
export class CivilDate {
  /**
   * Private, so outside code has to go through a static factory or addDays.
   */
  private constructor(readonly epochDay: number) {}

  /** The date of year, month, day; no roll-over (2026-02-30 is rejected). */
  static of(year: number, month: number, day: number): CivilDate {
    // The integer test also keeps out NaN and fractions, which must not reach the day count.
    const ok = [year, month, day].every(Number.isInteger) && month >= 1 && month <= 12 && day >= 1 && day <= 31;
    if (ok) {
      const n = daysFromCivil(year, month, day);
      // The range check allows day 31 in every month, so the day number is converted back and
      // compared: 2026-02-30 reads back as a date in March and is refused.
      const [y, m, d] = civilFromDays(n);
      if (y === year && m === month && d === day) return new CivilDate(n);
    }
    throw new ArgumentError(`Invalid date: ${year}-${month}-${day}`);
  }

  /**
   * The number is taken as it is; callers must pass a whole number.
   */
  static fromEpochDay(n: number): CivilDate {
    return new CivilDate(n);
  }

  /** Parses exactly "YYYY-MM-DD". */
  static parse(text: string): CivilDate {
    // The anchors and fixed digit counts refuse spaces, a time part and single-digit months, and
    // limit years to 0000 to 9999.
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) throw new FormatError(`Invalid date (YYYY-MM-DD): ${text}`);
    try {
      return CivilDate.of(Number(m[1]), Number(m[2]), Number(m[3]));
    } catch {
      // Callers of parse thus meet FormatError for both a wrong shape and an impossible date.
      throw new FormatError(`Invalid date: ${text}`);
    }
  }

  /** The date a clock shows at `instant` shifted by `offset`. */
  static ofInstant(instant: Instant, offset: UtcOffset): CivilDate {
    return new CivilDate(floorDiv(microsOf(instant) + offset * MICROS_PER_MILLI, MICROS_PER_DAY));
  }

  /**
   * Each of the three getters converts the day number again; code that needs all the parts can
   * call civilFromDays once, as toString does.
   */
  get year(): number {
    return civilFromDays(this.epochDay)[0];
  }

  get month(): number {
    return civilFromDays(this.epochDay)[1];
  }

  get day(): number {
    return civilFromDays(this.epochDay)[2];
  }

  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    // Day 0 is a Thursday, hence the +3. The second remainder corrects negative days: -4 gives -1,
    // then 6, then 7 for Sunday.
    return ((((this.epochDay + 3) % 7) + 7) % 7) + 1;
  }

  get isFriday(): boolean {
    return this.weekday === 5;
  }

  /** UTC midnight of the date. */
  get utcMidnight(): Instant {
    return Instant.fromEpochMilliseconds(this.epochDay * 86_400_000);
  }

  addDays(n: number): CivilDate {
    return new CivilDate(this.epochDay + n);
  }

  /**
   * The result is the distance in days: negative when this date is earlier, 0 when equal.
   */
  compareTo(other: CivilDate): number {
    return this.epochDay - other.epochDay;
  }

  equals(other: unknown): boolean {
    return other instanceof CivilDate && other.epochDay === this.epochDay;
  }

  get hashCode(): number {
    return this.epochDay;
  }

  toString(): string {
    const [y, m, d] = civilFromDays(this.epochDay);
    // The sign is put on after padding, so year -5 becomes -0005.
    const year = y < 0 ? `-${String(-y).padStart(4, '0')}` : String(y).padStart(4, '0');
    return `${year}-${two(m)}-${two(d)}`;
  }

  /**
   * JSON.stringify calls this method by name, so a date inside a larger object is written as its
   * text.
   */
  toJSON(): string {
    return this.toString();
  }
}

/** What a clock shows at a given UTC offset. */
export class WallTime {
  constructor(
    readonly date: CivilDate,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly offset: UtcOffset,
  ) {}

  static of(instant: Instant, offset: UtcOffset): WallTime {
    // The date and the time of day both come from this one shifted value, so they cannot disagree
    // around midnight.
    const local = microsOf(instant) + offset * MICROS_PER_MILLI;
    const day = floorDiv(local, MICROS_PER_DAY);
    // Since the day was floored, the remainder is never negative, even before 1970. Fractions of a
    // second are dropped: 04:07:30.999999 UTC at UTC+1 gives 18450 seconds, which is 05:07:30.
    const secs = Math.floor((local - day * MICROS_PER_DAY) / 1_000_000);
    return new WallTime(
      CivilDate.fromEpochDay(day),
      Math.floor(secs / 3600),
      Math.floor((secs % 3600) / 60),
      secs % 60,
      offset,
    );
  }

  /**
   * Seconds are cut off, so 09:05:59 shows as 09:05.
   */
  get hhmm(): string {
    return `${two(this.hour)}:${two(this.minute)}`;
  }

  /** By date, then by time of day; offsets are not compared. */
  compareTo(other: WallTime): number {
    const byDate = this.date.compareTo(other.date);
    if (byDate !== 0) return byDate;
    return this.hour * 3600 + this.minute * 60 + this.second - (other.hour * 3600 + other.minute * 60 + other.second);
  }

  /**
   * Stricter than compareTo: the same clock reading at another offset is a different value.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof WallTime &&
      other.date.equals(this.date) &&
      other.hour === this.hour &&
      other.minute === this.minute &&
      other.second === this.second &&
      other.offset === this.offset
    );
  }

  get hashCode(): number {
    // Hashes the same five fields that equals compares, so equal values get equal hashes.
    return hashOf(this.date.epochDay, this.hour, this.minute, this.second, this.offset);
  }

  toString(): string {
    const secs = this.second === 0 ? '' : `:${two(this.second)}`;
    return `${this.date.toString()} ${this.hhmm}${secs}`;
  }
}

/** A point on the Earth, in degrees (north and east positive). */
export class GeoLocation {
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude: number;

  constructor(latitude: number, longitude: number, altitude = 0) {
    // NaN would pass both comparisons, because each is false for it; the finite test is what stops
    // it.
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new InvalidArgumentError('latitude', latitude, 'must be in [-90, 90]');
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new InvalidArgumentError('longitude', longitude, 'must be in [-180, 180]');
    }
    this.latitude = latitude;
    this.longitude = longitude;
    this.altitude = altitude;
  }

  toJson(): { lat: number; lng: number; alt?: number } {
    // Altitude 0 is also the default, so dropping it loses nothing when the object is built again
    // from the remaining values.
    return this.altitude === 0
      ? { lat: this.latitude, lng: this.longitude }
      : { lat: this.latitude, lng: this.longitude, alt: this.altitude };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GeoLocation &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude &&
      other.altitude === this.altitude
    );
  }

  get hashCode(): number {
    return hashOf(this.latitude, this.longitude, this.altitude);
  }

  /**
   * The altitude is not part of the text, so two unequal places can print the same.
   */
  toString(): string {
    return `GeoLocation(${realText(this.latitude)}, ${realText(this.longitude)})`;
  }
}

/** The device's own offset at an instant, daylight saving included. */
export const deviceUtcOffset: UtcOffsetFn = (instant) =>
  -new Date(instant.epochMilliseconds).getTimezoneOffset() * 60_000;

/** An offset function that gives `offset` at every instant. */
export function fixedUtcOffset(offset: UtcOffset): UtcOffsetFn {
  return () => offset;
}

/** One hour: Algerian civil time, no daylight saving. */
export const ALGERIA_UTC_OFFSET: UtcOffset = 3_600_000;

import { Temporal } from 'temporal-polyfill';
import { FormatException } from './errors';

// The device's zone is the runtime's own; tests may name another so that
// daylight-saving changes can be exercised without touching process-wide state.
let zoneOverride: string | null = null;

/** Reads local times in the given IANA zone instead of the runtime's (null restores it). */
export function setDeviceTimeZone(zone: string | null): void {
  zoneOverride = zone;
}

/** The device zone's offset from UTC, in minutes, at an instant. */
function zoneOffsetMinutes(epochMs: number): number {
  if (zoneOverride === null) return -new Date(epochMs).getTimezoneOffset();
  const z = Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO(zoneOverride);
  return Math.round(z.offsetNanoseconds / 60_000_000_000);
}

/**
 * A moment in time with microsecond resolution that remembers whether it is
 * read in UTC or in the device's zone (its calendar fields follow that zone).
 * Milliseconds since the epoch plus a sub-millisecond part keep the whole
 * ISO year range exact.
 */
export class Instant {
  /** Whole milliseconds since 1970-01-01T00:00Z. */
  readonly epochMs: number;
  /** Microseconds within the millisecond, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  private constructor(epochMs: number, microsecond: number, isUtc: boolean) {
    this.epochMs = epochMs;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
  }

  static fromEpochMs(ms: number, utc = false): Instant {
    if (!Number.isFinite(ms)) throw new RangeError(`Invalid time value: ${ms}`);
    if (Number.isInteger(ms)) return new Instant(ms, 0, utc);
    const whole = Math.floor(ms);
    return new Instant(whole, 0, utc).plusMicros(Math.round((ms - whole) * 1000));
  }

  static fromEpochMicros(us: number, utc = false): Instant {
    if (!Number.isSafeInteger(us)) throw new RangeError(`Invalid time value: ${us}`);
    const micro = ((us % 1000) + 1000) % 1000;
    return new Instant((us - micro) / 1000, micro, utc);
  }

  static fromDate(date: Date, utc = false): Instant {
    return Instant.fromEpochMs(date.getTime(), utc);
  }

  /** The current time in the device's zone. */
  static now(): Instant {
    return new Instant(Date.now(), 0, false);
  }

  /** A UTC time from calendar fields; out-of-range fields roll over. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): Instant {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return Instant.fromEpochMs(d.getTime(), true).plusMicros(us);
  }

  /** A local time from calendar fields in the device's zone; out-of-range fields roll over. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): Instant {
    if (zoneOverride === null) {
      const d = new Date(2000, 0, 1);
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, ms);
      return Instant.fromEpochMs(d.getTime(), false).plusMicros(us);
    }
    // Normalise the fields as wall time first so that they roll over, then
    // place the wall time in the zone (a time in a gap moves forward).
    const wall = Instant.utc(year, month, day, hour, minute, second, ms);
    const w = wall.toDate();
    const epoch = Temporal.PlainDateTime.from({
      year: w.getUTCFullYear(),
      month: w.getUTCMonth() + 1,
      day: w.getUTCDate(),
      hour: w.getUTCHours(),
      minute: w.getUTCMinutes(),
      second: w.getUTCSeconds(),
      millisecond: w.getUTCMilliseconds(),
    }).toZonedDateTime(zoneOverride, { disambiguation: 'compatible' }).epochMilliseconds;
    return Instant.fromEpochMs(epoch, false).plusMicros(us);
  }

  /**
   * Parses ISO-8601 text: year of 4 to 6 digits with optional sign, month and
   * day with or without hyphens, optional "T" or space and a time whose
   * fraction is read to the microsecond, and a zone designator only after a
   * time. Without a zone the text is a local time.
   */
  static parse(text: string): Instant {
    const m = ISO_RE.exec(text);
    if (m === null) throw new FormatException(`Invalid date format\n${text}`);
    const num = (s: string | undefined): number => (s === undefined ? 0 : parseInt(s, 10));
    const year = num(m[1]);
    const month = num(m[2]);
    const day = num(m[3]);
    const hour = num(m[4]);
    const minute = num(m[5]);
    const second = num(m[6]);
    const frac = ((m[7] ?? '') + '000000').slice(0, 6);
    const ms = Math.floor(parseInt(frac, 10) / 1000);
    const us = parseInt(frac, 10) % 1000;
    if (m[8] === undefined) return Instant.local(year, month, day, hour, minute, second, ms, us);
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      offsetMinutes = (num(m[10]) * 60 + num(m[11])) * (m[9] === '-' ? -1 : 1);
    }
    return Instant.utc(year, month, day, hour, minute - offsetMinutes, second, ms, us);
  }

  /** Like `parse`, but gives null where the text does not parse. */
  static tryParse(text: string): Instant | null {
    try {
      return Instant.parse(text);
    } catch {
      return null;
    }
  }

  /** Microseconds since the epoch (exact within ±285 years of 1970). */
  get epochMicros(): number {
    return this.epochMs * 1000 + this.microsecond;
  }

  toUtc(): Instant {
    return this.isUtc ? this : new Instant(this.epochMs, this.microsecond, true);
  }

  toLocal(): Instant {
    return this.isUtc ? new Instant(this.epochMs, this.microsecond, false) : this;
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  plusMillis(ms: number): Instant {
    return new Instant(this.epochMs + ms, this.microsecond, this.isUtc);
  }

  plusMicros(us: number): Instant {
    const total = this.microsecond + us;
    const micro = ((total % 1000) + 1000) % 1000;
    return new Instant(this.epochMs + (total - micro) / 1000, micro, this.isUtc);
  }

  compareTo(other: Instant): number {
    return this.epochMs !== other.epochMs ? Math.sign(this.epochMs - other.epochMs) : Math.sign(this.microsecond - other.microsecond);
  }

  isAfter(other: Instant): boolean {
    return this.compareTo(other) > 0;
  }

  isBefore(other: Instant): boolean {
    return this.compareTo(other) < 0;
  }

  isAtSameMomentAs(other: Instant): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same moment and same zone. */
  equals(other: unknown): boolean {
    return other instanceof Instant && this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  /** The calendar fields of the instant's own zone, read as UTC fields. */
  private wall(): Date {
    return new Date(this.epochMs + this.offsetMinutes * 60_000);
  }

  get year(): number {
    return this.wall().getUTCFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return this.wall().getUTCMonth() + 1;
  }
  get day(): number {
    return this.wall().getUTCDate();
  }
  get hour(): number {
    return this.wall().getUTCHours();
  }
  get minute(): number {
    return this.wall().getUTCMinutes();
  }
  get second(): number {
    return this.wall().getUTCSeconds();
  }
  get millisecond(): number {
    return ((this.epochMs % 1000) + 1000) % 1000;
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = this.wall().getUTCDay();
    return d === 0 ? 7 : d;
  }
  /** Minutes east of UTC; 0 for a UTC instant. */
  get offsetMinutes(): number {
    return this.isUtc ? 0 : zoneOffsetMinutes(this.epochMs);
  }

  /** ISO-8601 with milliseconds (six digits when microseconds are set); "Z" for UTC, no zone for local. */
  toIso8601String(): string {
    const shifted = this.wall().toISOString();
    const micro = this.microsecond === 0 ? '' : String(this.microsecond).padStart(3, '0');
    return shifted.slice(0, -1) + micro + (this.isUtc ? 'Z' : '');
  }

  /** The data layer's timestamp text: UTC ISO-8601 with "Z". */
  toUtcIso(): string {
    return this.toUtc().toIso8601String();
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toUtcIso();
  }
}

const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The function every repository and service takes to learn the time. */
export type Clock = () => Instant;

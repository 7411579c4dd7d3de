// A moment in time with microsecond resolution that remembers whether it is read in UTC or in
// the device's zone. JavaScript's Date stops at milliseconds, but records written by other
// devices carry microseconds and last-writer-wins merging must order them exactly, so the
// sub-millisecond part is kept beside the millisecond count.

import { ArgumentError, FormatException, OutOfRangeError } from './errors';

// The range a Date can hold: ±100,000,000 days around the epoch.
const MAX_MS = 8.64e15;

/** The rules of a named zone, for reading local times in a zone other than the runtime's. */
export interface DeviceZone {
  /** Minutes east of UTC at an instant. */
  offsetMinutes(epochMs: number): number;
  /** The instant of a wall time given as the UTC milliseconds of its fields; a time in a gap moves forward. */
  epochOfWall(wallMs: number): number;
}

// The device's zone is the runtime's own; tests may name another so that daylight-saving
// changes can be exercised without touching process-wide state.
let deviceZone: DeviceZone | null = null;

/** Reads local times by the given zone rules instead of the runtime's (null restores it). */
export function setDeviceZone(zone: DeviceZone | null): void {
  deviceZone = zone;
}

function zoneOffsetMinutes(epochMs: number): number {
  if (deviceZone === null) return -new Date(epochMs).getTimezoneOffset();
  return deviceZone.offsetMinutes(epochMs);
}

export class Instant {
  /** Whole milliseconds since 1970-01-01T00:00Z (floored). */
  readonly epochMs: number;
  /** Microseconds within the millisecond, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  private constructor(epochMs: number, microsecond: number, isUtc: boolean) {
    this.epochMs = epochMs;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
  }

  /** A UTC instant of whole milliseconds and microseconds; anything else is refused. */
  static fromEpochMilliseconds(ms: number, micros = 0): Instant {
    if (!Number.isInteger(ms) || !Number.isInteger(micros)) {
      throw new ArgumentError(`Instant needs whole numbers, got ${ms} ms ${micros} µs`);
    }
    const carry = Math.floor(micros / 1000);
    const total = ms + carry;
    const rest = micros - carry * 1000;
    if (Math.abs(total) > MAX_MS) throw new OutOfRangeError(`Instant out of range: ${total} ms`, 'instant');
    return new Instant(total, rest, true);
  }

  /** A UTC instant of exact microseconds since the epoch. */
  static fromEpochMicroseconds(us: bigint | number): Instant {
    const big = typeof us === 'bigint' ? us : BigInt(checkedInteger(us));
    let ms = big / 1000n;
    let rest = big % 1000n;
    if (rest < 0n) {
      rest += 1000n;
      ms -= 1n;
    }
    return Instant.fromEpochMilliseconds(Number(ms), Number(rest));
  }

  /** Milliseconds since the epoch, which may carry a fraction of microseconds; local unless `utc`. */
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

  /** The current time in the device's zone, from the given clock or the system's. */
  static now(clock?: { nowMs(): number }): Instant {
    return new Instant(clock ? clock.nowMs() : Date.now(), 0, false);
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
    if (deviceZone === null) {
      const d = new Date(2000, 0, 1);
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, ms);
      return Instant.fromEpochMs(d.getTime(), false).plusMicros(us);
    }
    // Normalise the fields as wall time first so that they roll over, then place the wall time
    // in the zone.
    const wall = Instant.utc(year, month, day, hour, minute, second, ms);
    return Instant.fromEpochMs(deviceZone.epochOfWall(wall.epochMs), false).plusMicros(us);
  }

  /**
   * Parses ISO-8601 text: year of 4 to 6 digits with optional sign, month and day with or without
   * hyphens, optional "T" or space and a time whose fraction is read to the microsecond, and a
   * zone designator only after a time. Without a zone the text is a local time. Fields out of
   * range roll over.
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

  /**
   * The strict reading of the sync documents: like `parse`, but a field out of range (a month 13,
   * a 25th hour, February 30) gives null instead of rolling over, and text without a zone is UTC.
   * The result is always a UTC instant.
   */
  static tryParseUtc(text: string): Instant | null {
    const m = STRICT_ISO_RE.exec(text);
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const micros = Number(fraction);
    const ms = utcMillis(year, month, day, hour, minute, second, Math.floor(micros / 1000));
    if (ms === null) return null;
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (oh * 60 + om) * (m[9] === '-' ? -1 : 1);
    }
    const utc = ms - offsetMinutes * 60_000;
    if (Math.abs(utc) > MAX_MS) return null;
    return new Instant(utc, micros % 1000, true);
  }

  /** The same as `epochMs`. */
  get epochMilliseconds(): number {
    return this.epochMs;
  }

  /** Microseconds since the epoch, exact within ±285 years of 1970. */
  get epochMicros(): number {
    return this.epochMs * 1000 + this.microsecond;
  }

  /** Microseconds since the epoch, exact over the whole range. */
  get epochMicroseconds(): bigint {
    return BigInt(this.epochMs) * 1000n + BigInt(this.microsecond);
  }

  toUtc(): Instant {
    return this.isUtc ? this : new Instant(this.epochMs, this.microsecond, true);
  }

  toLocal(): Instant {
    return this.isUtc ? new Instant(this.epochMs, this.microsecond, false) : this;
  }

  /** A Date of the same moment, the microseconds dropped. */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  plusMillis(ms: number): Instant {
    return new Instant(this.epochMs + ms, this.microsecond, this.isUtc);
  }

  /** Like `plusMillis`, but refuses a fraction or a result out of range. */
  plusMilliseconds(ms: number): Instant {
    const next = Instant.fromEpochMilliseconds(this.epochMs + ms, this.microsecond);
    return this.isUtc ? next : next.toLocal();
  }

  plusMicros(us: number): Instant {
    const total = this.microsecond + us;
    const micro = ((total % 1000) + 1000) % 1000;
    return new Instant(this.epochMs + (total - micro) / 1000, micro, this.isUtc);
  }

  compareTo(other: Instant): number {
    return this.epochMs !== other.epochMs
      ? Math.sign(this.epochMs - other.epochMs)
      : Math.sign(this.microsecond - other.microsecond);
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

  /** Same moment and same zone; `isAtSameMomentAs` compares the moment alone. */
  equals(other: unknown): boolean {
    return other instanceof Instant && this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  /** Consistent with `isAtSameMomentAs`, so with `equals` too. */
  get hashCode(): number {
    return ((this.epochMs % 0x7fffffff) * 1000 + this.microsecond) | 0;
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

  /**
   * The sync documents' timestamp: ISO-8601 of the moment in UTC with "T", three fraction digits
   * (six when there are microseconds), a four-digit year (six with a sign beyond) and "Z":
   * 2025-03-07T18:04:05.120Z.
   */
  toIsoString(): string {
    return formatUtc(this.epochMs, this.microsecond, 'T');
  }

  /** The moment in UTC, date, a blank and the time, as in logs: 2025-03-07 18:04:05.120Z. */
  toString(): string {
    return formatUtc(this.epochMs, this.microsecond, ' ');
  }

  toJSON(): string {
    return this.toUtcIso();
  }
}

const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const STRICT_ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?([Zz]|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function formatUtc(epochMs: number, microsecond: number, separator: string): string {
  const d = new Date(epochMs);
  const year = d.getUTCFullYear();
  const abs = Math.abs(year);
  const yearText = abs <= 9999 ? (year < 0 ? '-' : '') + pad(abs, 4) : (year < 0 ? '-' : '+') + pad(abs, 6);
  const fraction = pad(d.getUTCMilliseconds(), 3) + (microsecond === 0 ? '' : pad(microsecond, 3));
  return (
    `${yearText}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `${separator}${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `.${fraction}Z`
  );
}

function checkedInteger(n: number): number {
  if (!Number.isSafeInteger(n)) throw new ArgumentError(`Not a whole number of microseconds: ${n}`);
  return n;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function utcMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number | null {
  const fields = [year, month, day, hour, minute, second, millisecond];
  if (!fields.every(Number.isInteger)) return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || hour < 0 || minute < 0 || second < 0) return null;
  if (millisecond < 0 || millisecond > 999) return null;
  const d = new Date(0);
  // setUTCFullYear keeps years 0 to 99 as written (Date.UTC would add 1900).
  d.setUTCFullYear(year, month - 1, day);
  const ms = d.getTime() + ((hour * 60 + minute) * 60 + second) * 1000 + millisecond;
  if (Number.isNaN(ms) || Math.abs(ms) > MAX_MS) return null;
  return ms;
}

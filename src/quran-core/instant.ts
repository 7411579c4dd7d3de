// A moment in UTC with microsecond resolution. JavaScript's Date stops at
// milliseconds, but records written by other devices carry microseconds and
// last-writer-wins merging must order them exactly, so the sub-millisecond
// part is kept beside the millisecond count.

import { ArgumentError, OutOfRangeError } from './errors';

// The range a Date can hold: ±100,000,000 days around the epoch.
const MAX_MS = 8.64e15;

export class Instant {
  /** Whole milliseconds since the Unix epoch (floored). */
  readonly epochMilliseconds: number;
  /** Microseconds past `epochMilliseconds`, 0 to 999. */
  readonly microsecond: number;

  private constructor(ms: number, micros: number) {
    this.epochMilliseconds = ms;
    this.microsecond = micros;
  }

  static fromEpochMilliseconds(ms: number, micros = 0): Instant {
    if (!Number.isInteger(ms) || !Number.isInteger(micros)) {
      throw new ArgumentError(`Instant needs whole numbers, got ${ms} ms ${micros} µs`);
    }
    const carry = Math.floor(micros / 1000);
    const total = ms + carry;
    const rest = micros - carry * 1000;
    if (Math.abs(total) > MAX_MS) throw new OutOfRangeError(`Instant out of range: ${total} ms`, 'instant');
    return new Instant(total, rest);
  }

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

  static fromDate(date: Date): Instant {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new ArgumentError('Invalid Date');
    return new Instant(ms, 0);
  }

  /**
   * The UTC instant of a calendar date and time of day. Fields are not
   * normalised: a month 13 or a 25th hour is refused, not rolled over.
   */
  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): Instant {
    const ms = utcMillis(year, month, day, hour, minute, second, millisecond);
    if (ms === null || !Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new ArgumentError(
        `Invalid date-time: ${year}-${month}-${day} ${hour}:${minute}:${second}.${millisecond}`,
      );
    }
    return new Instant(ms, microsecond);
  }

  /**
   * Reads ISO-8601 date-time text: a year of four to six digits with an
   * optional sign, month and day with or without hyphens, optionally "T" or a
   * blank and a time (hours, then optional minutes, seconds and a fraction
   * after "." or ","; colons optional), and after a time optionally a zone
   * ("Z", "z" or ±hh[[:]mm]). Text without a zone is UTC. Fraction digits past
   * the sixth are ignored. Gives null for anything else, including field values
   * out of range.
   */
  static tryParse(text: string): Instant | null {
    const m = ISO_RE.exec(text);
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
    return new Instant(utc, micros % 1000);
  }

  /** Microseconds since the Unix epoch, exact. */
  get epochMicroseconds(): bigint {
    return BigInt(this.epochMilliseconds) * 1000n + BigInt(this.microsecond);
  }

  compareTo(other: Instant): number {
    const d = this.epochMilliseconds - other.epochMilliseconds;
    if (d !== 0) return d < 0 ? -1 : 1;
    return Math.sign(this.microsecond - other.microsecond);
  }

  equals(other: Instant | null | undefined): boolean {
    return (
      other != null &&
      this.epochMilliseconds === other.epochMilliseconds &&
      this.microsecond === other.microsecond
    );
  }

  isBefore(other: Instant): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: Instant): boolean {
    return this.compareTo(other) > 0;
  }

  plusMilliseconds(ms: number): Instant {
    return Instant.fromEpochMilliseconds(this.epochMilliseconds + ms, this.microsecond);
  }

  /** A Date of the same moment, the microseconds dropped. */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  get hashCode(): number {
    return ((this.epochMilliseconds % 0x7fffffff) * 1000 + this.microsecond) | 0;
  }

  /**
   * ISO-8601 in UTC with "T", three fraction digits (six when there are
   * microseconds) and "Z": 2025-03-07T18:04:05.120Z.
   */
  toIsoString(): string {
    return this.format('T');
  }

  /** Date, a blank and the time, as in logs: 2025-03-07 18:04:05.120Z. */
  toString(): string {
    return this.format(' ');
  }

  toJSON(): string {
    return this.toIsoString();
  }

  private format(separator: string): string {
    const d = new Date(this.epochMilliseconds);
    const year = d.getUTCFullYear();
    const abs = Math.abs(year);
    const yearText =
      abs <= 9999
        ? (year < 0 ? '-' : '') + pad(abs, 4)
        : (year < 0 ? '-' : '+') + pad(abs, 6);
    const fraction =
      pad(d.getUTCMilliseconds(), 3) + (this.microsecond === 0 ? '' : pad(this.microsecond, 3));
    return (
      `${yearText}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
      `${separator}${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
      `.${fraction}Z`
    );
  }
}

const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?([Zz]|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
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
  const ms =
    d.getTime() + ((hour * 60 + minute) * 60 + second) * 1000 + millisecond;
  if (Number.isNaN(ms) || Math.abs(ms) > MAX_MS) return null;
  return ms;
}

import { ArgumentError, FormatError } from './errors';

// Days since 1970-01-01 from a proleptic Gregorian date, and back (H. Hinnant's civil-day
// algorithms). Pure integer calendar arithmetic: no clock, no zone, no daylight saving.
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

export function civilFromDays(epochDay: number): [number, number, number] {
  const z = epochDay + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  return [year, month, day];
}

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

/** Anything with calendar fields: a Temporal PlainDate, PlainDateTime or ZonedDateTime. */
export interface CalendarFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** An instant: a JS Date, milliseconds since the epoch, or a Temporal Instant. */
export type InstantLike = Date | number | { readonly epochMilliseconds: number };

/**
 * A calendar day without time or zone, held as days since 1970-01-01. Weeks run from Saturday
 * to Friday.
 */
export class LocalDate {
  readonly epochDay!: number;

  /** Fails with an argument error when the three numbers name no real date (2023-02-29). */
  constructor(year: number, month: number, day: number) {
    const ok =
      Number.isInteger(year) &&
      Number.isInteger(month) &&
      Number.isInteger(day) &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= 31;
    const epochDay = ok ? daysFromCivil(year, month, day) : NaN;
    if (!ok || civilFromDays(epochDay)[2] !== day) {
      throw new ArgumentError(`Invalid date: ${year}-${month}-${day}`);
    }
    this.epochDay = epochDay;
  }

  static fromEpochDay(epochDay: number): LocalDate {
    if (!Number.isInteger(epochDay)) throw new ArgumentError(`Invalid epoch day: ${epochDay}`);
    const d = Object.create(LocalDate.prototype) as { epochDay: number };
    d.epochDay = epochDay;
    return d as unknown as LocalDate;
  }

  /**
   * The date of a date-time's own year, month and day, in whatever zone it is expressed
   * (a JS Date is read in the device zone).
   */
  static fromDateTime(dateTime: Date | CalendarFields): LocalDate {
    if (dateTime instanceof Date) {
      return new LocalDate(dateTime.getFullYear(), dateTime.getMonth() + 1, dateTime.getDate());
    }
    return new LocalDate(dateTime.year, dateTime.month, dateTime.day);
  }

  /** Reads "YYYY-MM-DD" exactly (ASCII digits, nothing around it). */
  static parse(text: string): LocalDate {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (m === null) {
      throw new FormatError(`Invalid date (YYYY-MM-DD): ${text}`);
    }
    try {
      return new LocalDate(Number(m[1]), Number(m[2]), Number(m[3]));
    } catch (e) {
      if (e instanceof ArgumentError) throw new FormatError(`Invalid date: ${text}`);
      throw e;
    }
  }

  static min(a: LocalDate, b: LocalDate): LocalDate {
    return b.epochDay < a.epochDay ? b : a;
  }

  static max(a: LocalDate, b: LocalDate): LocalDate {
    return b.epochDay > a.epochDay ? b : a;
  }

  get year(): number {
    return civilFromDays(this.epochDay)[0];
  }

  get month(): number {
    return civilFromDays(this.epochDay)[1];
  }

  get day(): number {
    return civilFromDays(this.epochDay)[2];
  }

  /** ISO weekday: 1 Monday … 7 Sunday (1970-01-01 was a Thursday, 4). */
  get weekday(): number {
    return mod(this.epochDay + 3, 7) + 1;
  }

  addDays(n: number): LocalDate {
    return LocalDate.fromEpochDay(this.epochDay + n);
  }

  /** The Saturday on or before this date. */
  get weekStart(): LocalDate {
    return this.addDays(-mod(this.weekday - 6, 7));
  }

  /** The Friday on or after this date. */
  get weekEnd(): LocalDate {
    return this.weekStart.addDays(6);
  }

  compareTo(other: LocalDate): number {
    return this.epochDay - other.epochDay;
  }

  equals(other: unknown): boolean {
    return other instanceof LocalDate && other.epochDay === this.epochDay;
  }

  get hashCode(): number {
    return this.epochDay;
  }

  toString(): string {
    const [y, m, d] = civilFromDays(this.epochDay);
    return `${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}`;
  }

  toJSON(): string {
    return this.toString();
  }
}

/** The date of an instant in the device's local time zone. */
export function deviceLocalDate(instant: InstantLike): LocalDate {
  const ms =
    instant instanceof Date ? instant.getTime() : typeof instant === 'number' ? instant : instant.epochMilliseconds;
  return LocalDate.fromDateTime(new Date(ms));
}

/*
 * Turns Gregorian dates into Hijri ones through an ascending list of month-start day numbers. The
 * calendar's constructor unpacks that list from the Umm al-Qura table, lays announced month starts
 * over it, checks the month lengths and shifts everything by the user's adjustment. After that
 * each conversion is a binary search over the frozen result. Month starts travel in maps keyed by
 * year and month, so setting a key again is how an announcement replaces the ministry's date.
 */
import { CivilDate } from './civil-date';
import { ArgumentError, InvalidArgumentError } from './errors';
import { hashOf, two } from './text';
import { UMM_AL_QURA_FIRST_YEAR, UMM_AL_QURA_LAST_YEAR, UMM_AL_QURA_MONTH_MASKS, UMM_AL_QURA_YEAR_STARTS } from './umm-al-qura-table';

export const HIJRI_MONTH_NAMES_AR: readonly string[] = [
  'محرّم',
  'صفر',
  'ربيع الأول',
  'ربيع الثاني',
  'جمادى الأولى',
  'جمادى الثانية',
  'رجب',
  'شعبان',
  'رمضان',
  'شوّال',
  'ذو القعدة',
  'ذو الحجة',
];

/** The key of a Hijri month in month-start maps: year and month joined by "/" (1448/9). */
export function hijriMonthKey(year: number, month: number): string {
  return `${year}/${month}`;
}

/**
 * Gives null for text that is not two integers around a slash. Signs are let through, so "1448/-1"
 * parses here and is refused by the range check in buildStarts.
 */
function parseMonthKey(key: string): [number, number] | null {
  const m = /^(-?\d+)\/(-?\d+)$/.exec(key);
  return m ? [Number(m[1]), Number(m[2])] : null;
}

export class HijriDate {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {
    if (!(Number.isInteger(month) && month >= 1 && month <= 12)) throw new InvalidArgumentError('month', month, '1..12');
    if (!(Number.isInteger(day) && day >= 1 && day <= 30)) throw new InvalidArgumentError('day', day, '1..30');
  }

  compareTo(other: HijriDate): number {
    // A zero difference is falsy, so the comparison falls through from year to month to day.
    return this.year - other.year || this.month - other.month || this.day - other.day;
  }

  equals(other: unknown): boolean {
    return other instanceof HijriDate && other.year === this.year && other.month === this.month && other.day === this.day;
  }

  get hashCode(): number {
    return hashOf(this.year, this.month, this.day);
  }

  /** 1 رمضان 1447 هـ */
  formatAr(): string {
    return `${this.day} ${HIJRI_MONTH_NAMES_AR[this.month - 1]} ${this.year} هـ`;
  }

  toString(): string {
    return `${this.year}-${two(this.month)}-${two(this.day)}`;
  }
}

const d = (text: string) => CivilDate.parse(text);

/** Month starts announced by Algeria's Ministry of Religious Affairs. */
export const algeriaMinistryMonthStarts: ReadonlyMap<string, CivilDate> = new Map([
  ['1448/1', d('2026-06-16')],
  ['1448/2', d('2026-07-16')],
  ['1448/3', d('2026-08-14')],
  ['1448/4', d('2026-09-13')],
  ['1448/5', d('2026-10-12')],
  ['1448/6', d('2026-11-11')],
  ['1448/7', d('2026-12-11')],
  ['1448/8', d('2027-01-09')],
  ['1448/9', d('2027-02-08')],
  ['1448/10', d('2027-03-10')],
  ['1448/11', d('2027-04-08')],
  ['1448/12', d('2027-05-08')],
  ['1449/1', d('2027-06-06')],
]);

const MONTHS = (UMM_AL_QURA_LAST_YEAR - UMM_AL_QURA_FIRST_YEAR + 1) * 12;

function buildStarts(adjustment: number, monthStarts: ReadonlyMap<string, CivilDate>): readonly number[] {
  if (!(Number.isInteger(adjustment) && adjustment >= -2 && adjustment <= 2)) {
    throw new InvalidArgumentError('adjustment', adjustment, '\u22122..+2 days');
  }
  const starts: number[] = [];
  UMM_AL_QURA_MONTH_MASKS.forEach((mask, i) => {
    // Each year restarts from its own table entry, so the twelfth month's length comes from the
    // next year's start and not from its mask bit.
    let start = UMM_AL_QURA_YEAR_STARTS[i]!;
    for (let j = 0; j < 12; j++) {
      starts.push(start);
      // Bit j describes month j + 1: set means 30 days, clear means 29.
      start += (mask >> j) & 1 ? 30 : 29;
    }
  });
  // One extra entry, the first day after the table, gives the last month an end.
  starts.push(UMM_AL_QURA_YEAR_STARTS[UMM_AL_QURA_YEAR_STARTS.length - 1]!);
  for (const [key, date] of monthStarts) {
    const ym = parseMonthKey(key);
    if (!ym || ym[0] < UMM_AL_QURA_FIRST_YEAR || ym[0] > UMM_AL_QURA_LAST_YEAR || ym[1] < 1 || ym[1] > 12) {
      throw new ArgumentError(`Month start out of range: ${key}`);
    }
    // With a first year of 1318, 1448/9 lands at 130 * 12 + 9 - 1 = 1568. The keys 1448/9 and
    // 1448/09 share that slot, and the later one in the map wins.
    starts[(ym[0] - UMM_AL_QURA_FIRST_YEAR) * 12 + ym[1] - 1] = date.epochDay;
  }
  // Has to run after all overrides, as it judges each announced start against its neighbours.
  // Moving a single start one day later lengthens the month before and shortens its own, which
  // passes only for a 29-day month followed by a 30-day one.
  for (let i = 0; i < MONTHS; i++) {
    const length = starts[i + 1]! - starts[i]!;
    if (length !== 29 && length !== 30) {
      const year = UMM_AL_QURA_FIRST_YEAR + Math.floor(i / 12);
      throw new ArgumentError(`Month ${year}/${(i % 12) + 1} would have ${length} days: check the month starts`);
    }
  }
  // A positive adjustment moves the starts earlier, so a date reads as a later Hijri day: with +1
  // a start at 100 becomes 99, and day 100 turns from the 1st into the 2nd. Month lengths stay the
  // same.
  return Object.freeze(starts.map((s) => s - adjustment));
}

let plain: HijriCalendar | undefined;

/**
 * The Umm al-Qura calendar of 1318..1500 AH with announced month starts laid over it, shifted as a
 * whole by a user adjustment. Converts only from Gregorian to Hijri.
 */
export class HijriCalendar {
  readonly adjustment: number;
  readonly monthStarts: ReadonlyMap<string, CivilDate>;
  private readonly starts: readonly number[];

  constructor(options: { adjustment?: number; monthStarts?: ReadonlyMap<string, CivilDate> } = {}) {
    this.adjustment = options.adjustment ?? 0;
    // A copy, so later changes to the caller's map cannot part monthStarts from the starts built
    // out of it.
    this.monthStarts = new Map(options.monthStarts ?? []);
    this.starts = buildStarts(this.adjustment, this.monthStarts);
  }

  /** The shared plain table: no adjustment, no announced months. */
  static get ummAlQura(): HijriCalendar {
    plain ??= new HijriCalendar();
    return plain;
  }

  /** The ministry's month starts with `announced` over them (an announced month wins). */
  static algeria(announced: ReadonlyMap<string, CivilDate>, adjustment = 0): HijriCalendar {
    const monthStarts = new Map(algeriaMinistryMonthStarts);
    for (const [k, v] of announced) monthStarts.set(k, v);
    return new HijriCalendar({ adjustment, monthStarts });
  }

  get firstSupportedDate(): CivilDate {
    return CivilDate.fromEpochDay(this.starts[0]!);
  }

  get lastSupportedDate(): CivilDate {
    // The last entry is already past the table, hence the minus one. Both limits include the
    // adjustment.
    return CivilDate.fromEpochDay(this.starts[this.starts.length - 1]! - 1);
  }

  /** Throws a RangeError for a date outside the table. */
  fromGregorian(date: CivilDate): HijriDate {
    const s = this.starts;
    const dn = date.epochDay;
    if (dn < s[0]! || dn >= s[s.length - 1]!) {
      throw new RangeError(
        `${date.toString()} is outside the Umm al-Qura table (${this.firstSupportedDate.toString()} .. ${this.lastSupportedDate.toString()})`,
      );
    }
    let lo = 0;
    let hi = s.length - 2;
    while (lo < hi) {
      // Rounding up lets lo = mid move forward when two candidates remain; rounding down would
      // loop without end. hi began at the last real month, leaving out the end entry.
      const mid = (lo + hi + 1) >> 1;
      if (dn < s[mid]!) hi = mid - 1;
      else lo = mid;
    }
    return new HijriDate(UMM_AL_QURA_FIRST_YEAR + Math.floor(lo / 12), (lo % 12) + 1, dn - s[lo]! + 1);
  }

  isRamadan(date: CivilDate): boolean {
    // Throws for a date outside the table, as fromGregorian does, instead of giving false.
    return this.fromGregorian(date).month === 9;
  }

  toString(): string {
    return `HijriCalendar(adjustment: ${this.adjustment}, monthStarts: ${this.monthStarts.size})`;
  }
}

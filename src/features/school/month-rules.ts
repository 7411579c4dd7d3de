// Months as the school screens name them ("YYYY-MM" for the server, "مارس 2025" for people),
// the months the pickers offer, and the file names of exports and downloads.
import { Instant } from '../../quran-core';

/** Anything with a calendar year and a month 1..12: an `Instant` in local time. */
export interface MonthOf {
  readonly year: number;
  readonly month: number;
}

export const MONTH_NAMES: readonly string[] = ['جانفي', 'فيفري', 'مارس', 'أفريل', 'ماي', 'جوان', 'جويلية', 'أوت', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];

/** "YYYY-MM", the year padded to four digits. */
export function monthParam(date: MonthOf): string {
  return `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}`;
}

export function monthLabel(date: MonthOf): string {
  return `${MONTH_NAMES[date.month - 1]} ${date.year}`;
}

/** The month's first day, local midnight. */
export function firstOfMonth(year: number, month: number): Instant {
  const m0 = year * 12 + (month - 1);
  return Instant.local(Math.floor(m0 / 12), (m0 % 12) + 1, 1);
}

/** The month i months before the reference's, for i = 0..count − 1 (the pickers offer six). */
export function monthChoices(reference: MonthOf, count = 6): Instant[] {
  return Array.from({ length: count }, (_, i) => firstOfMonth(reference.year, reference.month - i));
}

export function firstDayText(date: MonthOf): string {
  return `${monthParam(date)}-01`;
}

/** The month's last day, "YYYY-MM-DD"; February has 28 or 29. */
export function lastDayText(date: MonthOf): string {
  // day 0 of the next month is this month's last, in UTC fields so no zone can move it
  const last = new Date(Date.UTC(2000, date.month, 0));
  last.setUTCFullYear(date.year, date.month, 0);
  return `${monthParam(date)}-${String(last.getUTCDate()).padStart(2, '0')}`;
}

/**
 * The first eight characters of a server id for a file name. Only letters, digits and hyphens
 * are kept, so an id such as "../../ab" cannot take the file out of its folder.
 */
export function id8(id: string): string {
  return id.replace(/[^A-Za-z0-9-]/g, '').slice(0, 8);
}

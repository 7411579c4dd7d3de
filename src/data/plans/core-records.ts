// Where the data layer's calendar moments meet the core engines' calendar dates. The plans, readings
// and memorisation records themselves are the core's classes and go in as they are.
import { LocalDate, type MaghribAt } from '../../quran-core';
import { Instant, localMidnight } from '../models';

/** The time of maghrib on the calendar day of a date-time (only its date counts). */
export type MaghribFn = (at: Instant) => Instant;

export const CoreRecords = {
  /** Local midnight of a calendar date. */
  dayOf(date: LocalDate): Instant {
    return localMidnight(date);
  },

  maghribOf(maghribAt: MaghribFn): MaghribAt {
    return (date) => maghribAt(CoreRecords.dayOf(date));
  },
} as const;

/** The calendar date of a moment in the device zone. */
export function localDateOf(at: Instant): LocalDate {
  const l = at.toLocal();
  return new LocalDate(l.year, l.month, l.day);
}

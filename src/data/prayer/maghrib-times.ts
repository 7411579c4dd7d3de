import { Instant, LocalDate, type CalendarFields } from '../../quran-core';
import {
  CivilDate,
  GeoLocation,
  PrayerCalculator,
  PrayerTimesUnavailable,
  algeriaWilayas,
  deviceUtcOffset,
  methodPreset,
  type UserLocation,
} from '../../prayer-core';

const ALGIERS = algeriaWilayas[15]!;

/**
 * The maghrib of any date at the user's place: the app-wide boundary between one Islamic day and
 * the next. Always the Algerian preset and the device's zone, whatever the user's prayer settings.
 */
export class MaghribTimes {
  // made on the first question: the state's first one, for no place, is replaced once the place is read
  private made: PrayerCalculator | null = null;

  constructor(private readonly location: UserLocation | null) {}

  private get calculator(): PrayerCalculator {
    if (this.made === null) {
      const at = this.location ?? ALGIERS;
      this.made = new PrayerCalculator(new GeoLocation(at.lat, at.lng), methodPreset('algeria'), deviceUtcOffset);
    }
    return this.made;
  }

  /** The maghrib of the date; 19:00 device time on a date whose sun does not set there. */
  maghribOf(date: LocalDate): Instant {
    try {
      return this.calculator.timesFor(CivilDate.fromEpochDay(date.epochDay)).maghrib.time;
    } catch (e) {
      if (!(e instanceof PrayerTimesUnavailable)) throw e;
      return Instant.fromDate(new Date(date.year, date.month - 1, date.day, 19, 0, 0));
    }
  }

  /** The maghrib of the calendar date a date-time carries in its own zone (a JS Date: the device's). */
  maghribAt = (dateTime: Date | CalendarFields): Instant => this.maghribOf(LocalDate.fromDateTime(dateTime));
}

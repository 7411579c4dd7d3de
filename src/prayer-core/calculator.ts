import { CivilDate, GeoLocation, type UtcOffsetFn } from './civil-date';
import { PrayerEngine, type PrayerTimes } from './engine';
import type { Instant } from '../quran-core';
import { StateError } from './errors';
import { HijriCalendar } from './hijri';
import { CalculationParameters } from './parameters';
import type { Prayer, PrayerTime } from './prayer';

const CACHE_LIMIT = 16;

/** The one object through which prayer times are asked for: a place, parameters, offsets, calendar. */
export class PrayerCalculator {
  readonly hijri: HijriCalendar;
  private readonly cache = new Map<number, PrayerTimes>();
  // One engine for the calculator's life: it keeps the sunrises and sunsets that the neighbouring
  // dates' night bounds share.
  private readonly engine: PrayerEngine;

  constructor(
    readonly location: GeoLocation,
    readonly parameters: CalculationParameters,
    readonly utcOffset: UtcOffsetFn,
    options: { hijri?: HijriCalendar } = {},
  ) {
    this.engine = new PrayerEngine(location, parameters);
    this.hijri = options.hijri ?? HijriCalendar.ummAlQura;
  }

  /** Throws PrayerTimesUnavailable for a date without sunrise or sunset; nothing is cached then. */
  timesFor(date: CivilDate): PrayerTimes {
    // Emptied wholesale: the working set is today, tomorrow and the alarm window.
    if (this.cache.size > CACHE_LIMIT) this.cache.clear();
    const cached = this.cache.get(date.epochDay);
    if (cached) return cached;
    const inRamadan = this.parameters.ishaIntervalInRamadan !== null && this.isRamadan(date);
    const times = this.engine.compute(date, inRamadan, this.utcOffset);
    this.cache.set(date.epochDay, times);
    return times;
  }

  /** Hijri month 9; a date outside the table is not Ramadan. */
  isRamadan(date: CivilDate): boolean {
    try {
      return this.hijri.isRamadan(date);
    } catch (e) {
      if (e instanceof RangeError) return false;
      throw e;
    }
  }

  dateAt(instant: Instant): CivilDate {
    return CivilDate.ofInstant(instant, this.utcOffset(instant));
  }

  /** The next of the five prayers after the instant, looking from the day before to two days after. */
  next(instant: Instant): { prayer: Prayer; time: PrayerTime } {
    const start = this.dateAt(instant).addDays(-1);
    for (let i = 0; i < 4; i++) {
      const times = this.timesFor(start.addDays(i));
      const prayer = times.nextAfter(instant);
      if (prayer) return { prayer, time: times.get(prayer) };
    }
    throw new StateError(`No prayer time after ${instant.toString()}`);
  }

  /** Number of days held in the cache (for tests of the cache rule). */
  get cachedDays(): number {
    return this.cache.size;
  }
}

import { Temporal } from 'temporal-polyfill';
import { Instant, setDeviceZone } from '../../quran-core';

// The one instant type is the core's; the data layer hands it on and the zone rules of a named
// zone come from Temporal, which the core does without.
export { Instant };
// Repositories and services learn the time from the platform's clock.
export { systemClock, type Clock } from '../../platform';

let namedZone: string | null = null;

/** The IANA name of the device zone: the one a test named, else the runtime's. */
export function deviceTimeZoneId(): string {
  return namedZone ?? Temporal.Now.timeZoneId();
}

/**
 * The first instant of a calendar day in the device zone: midnight, or the first hour after a
 * daylight-saving gap at midnight. A day is never "+ 86,400 s" from the one before.
 */
export function localMidnight(date: { readonly year: number; readonly month: number; readonly day: number }): Instant {
  const start = Temporal.PlainDate.from({ year: date.year, month: date.month, day: date.day }).toZonedDateTime({
    timeZone: deviceTimeZoneId(),
  });
  return Instant.fromEpochMs(start.epochMilliseconds, false);
}

/** Reads local times in the given IANA zone instead of the runtime's (null restores it). */
export function setDeviceTimeZone(zone: string | null): void {
  namedZone = zone;
  setDeviceZone(
    zone === null
      ? null
      : {
          offsetMinutes: (epochMs) =>
            Math.round(Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO(zone).offsetNanoseconds / 60_000_000_000),
          epochOfWall: (wallMs) => {
            const w = new Date(wallMs);
            return Temporal.PlainDateTime.from({
              year: w.getUTCFullYear(),
              month: w.getUTCMonth() + 1,
              day: w.getUTCDate(),
              hour: w.getUTCHours(),
              minute: w.getUTCMinutes(),
              second: w.getUTCSeconds(),
              millisecond: w.getUTCMilliseconds(),
            }).toZonedDateTime(zone, { disambiguation: 'compatible' }).epochMilliseconds;
          },
        },
  );
}

import { Temporal } from 'temporal-polyfill';
import { Instant, setDeviceZone } from '../../quran-core';

// The one instant type is the core's; the data layer hands it on and the zone rules of a named
// zone come from Temporal, which the core does without.
export { Instant };
// Repositories and services learn the time from the platform's clock.
export { systemClock, type Clock } from '../../platform';

/** Reads local times in the given IANA zone instead of the runtime's (null restores it). */
export function setDeviceTimeZone(zone: string | null): void {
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

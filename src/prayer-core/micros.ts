import { Instant } from '../quran-core';

export const MICROS_PER_MINUTE = 60_000_000;
export const MICROS_PER_HOUR = 3_600_000_000;
export const MICROS_PER_DAY = 86_400_000_000;

// Instants as plain microsecond counts for arithmetic; exact in a double for these years.
export function microsOf(instant: Instant): number {
  return instant.epochMilliseconds * 1000 + instant.microsecond;
}

export function instantOfMicros(micros: number): Instant {
  const ms = Math.floor(micros / 1000);
  return Instant.fromEpochMilliseconds(ms, micros - ms * 1000);
}

export function plusMinutes(instant: Instant, minutes: number): Instant {
  return instantOfMicros(microsOf(instant) + minutes * MICROS_PER_MINUTE);
}

import { Temporal } from 'temporal-polyfill';

/** The zone reminders fall back to when the device cannot name one the database knows. */
export const FALLBACK_TIME_ZONE = 'Africa/Algiers';

/**
 * The canonical IANA name of `name`, or null when the zone database does not hold it. Bare UTC
 * offsets ("+01:00") are refused: they carry no daylight-saving rules.
 */
export function knownTimeZone(name: string | null | undefined): string | null {
  if (typeof name !== 'string') return null;
  const trimmed = name.trim();
  if (trimmed === '' || /^[+-]/.test(trimmed)) return null;
  try {
    return Temporal.Instant.fromEpochMilliseconds(0).toZonedDateTimeISO(trimmed).timeZoneId;
  } catch {
    return null;
  }
}

/** The zone name the runtime reports (the browser's or the WebView's), or null. */
export function runtimeTimeZoneName(): string | null {
  try {
    const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof name === 'string' && name !== '' ? name : null;
  } catch {
    return null;
  }
}

let processZone: string | null = null;

/**
 * The process-wide local zone of reminders. Until the scheduler has asked the platform, the
 * runtime's own zone (or the fallback).
 */
export function localTimeZone(): string {
  processZone ??= knownTimeZone(runtimeTimeZoneName()) ?? FALLBACK_TIME_ZONE;
  return processZone;
}

/** Makes `name` the local zone when the database holds it, else the fallback; returns the zone set. */
export function setLocalTimeZone(name: string | null): string {
  processZone = knownTimeZone(name) ?? FALLBACK_TIME_ZONE;
  return processZone;
}

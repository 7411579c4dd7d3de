import { Instant } from './instant';

/** A new record id: a random version-4 UUID in lower-case text form. */
export function newId(): string {
  return crypto.randomUUID();
}

/** The current local date-time; the default clock of repositories and services. */
export function systemClock(): Instant {
  return Instant.now();
}

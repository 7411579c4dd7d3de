import { JumuahEngine, jumuahEngine, type Instant, type LocalDate, type MaghribAt } from '../quran-core';
import { localMidnight } from './models';

export interface NextJumuahWindowsOptions {
  /** How many windows, week after week; 1 by default. */
  count?: number;
  /** The calendar day of an instant; the device's zone by default. */
  dayOf?: (instant: Instant) => LocalDate;
}

/** A coming Friday window: local midnight of its Friday and its opening, Thursday's maghrib. */
export interface JumuahWindowStart {
  readonly friday: Instant;
  readonly opens: Instant;
}

/**
 * The coming Friday windows: this week's while its close (Friday's maghrib) is still ahead,
 * otherwise next week's, then one a week.
 */
export function nextJumuahWindows(now: Instant, maghribAt: MaghribAt, options: NextJumuahWindowsOptions = {}): JumuahWindowStart[] {
  const engine = options.dayOf ? new JumuahEngine({ dayOf: options.dayOf }) : jumuahEngine;
  return engine
    .upcoming(now, maghribAt, Math.max(1, Math.floor(options.count ?? 1)))
    .map((w) => ({ friday: localMidnight(w.friday), opens: w.opens }));
}

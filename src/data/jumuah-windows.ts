import { JumuahEngine, jumuahEngine, type Instant, type JumuahWindow, type LocalDate, type MaghribAt } from '../quran-core';

export interface NextJumuahWindowsOptions {
  /** How many windows, week after week; 1 by default. */
  count?: number;
  /** The calendar day of an instant; the device's zone by default. */
  dayOf?: (instant: Instant) => LocalDate;
}

/**
 * The coming Friday windows: this week's while its close (Friday's maghrib) is still ahead,
 * otherwise next week's, then one a week. Each gives its Friday and `opens`, Thursday's maghrib.
 */
export function nextJumuahWindows(now: Instant, maghribAt: MaghribAt, options: NextJumuahWindowsOptions = {}): JumuahWindow[] {
  const engine = options.dayOf ? new JumuahEngine({ dayOf: options.dayOf }) : jumuahEngine;
  return engine.upcoming(now, maghribAt, Math.max(1, Math.floor(options.count ?? 1)));
}

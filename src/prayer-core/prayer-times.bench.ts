/*
 * Times a full year of prayer times for every wilaya seat, 69 × 365 = 25,185 days per run, in this
 * library and in adhan. Both sides share the seats, dates and parameters, which are built once at
 * load so that their cost stays out of the figures.
 */
import * as adhan from 'adhan';
import { bench, describe } from 'vitest';
import { pairedRatio, reportAfter } from '../../test/support/bench-figures';
import { PrayerCalculator } from './calculator';
import { CivilDate, GeoLocation, fixedUtcOffset } from './civil-date';
import { PrayerTimes } from './engine';
import { adhanParameters } from './oracle-fixture';
import { methodPreset } from './settings';
import { algeriaWilayas } from './wilayas';

const seats = algeriaWilayas.map((w) => new GeoLocation(w.lat, w.lng));
const params = methodPreset('algeria');
const theirs = adhanParameters(params);
const offset = fixedUtcOffset(3_600_000);
const days = Array.from({ length: 365 }, (_, i) => CivilDate.of(2026, 1, 1).addDays(i));

// As the app asks: one calculator per place, its dates in order.
function ours(): void {
  for (const seat of seats) {
    const calculator = new PrayerCalculator(seat, params, offset);
    for (const d of days) calculator.timesFor(d);
  }
}

/**
 * Coordinates are built once per seat, matching the single calculator per seat in ours. Date
 * counts months from 0, hence the − 1.
 */
function peer(): void {
  for (const seat of seats) {
    const coords = new adhan.Coordinates(seat.latitude, seat.longitude);
    for (const d of days) new adhan.PrayerTimes(coords, new Date(d.year, d.month - 1, d.day), theirs);
  }
}

describe('a year of the six times for the 69 wilaya seats', () => {
  bench('this library, one calculator per seat (target ≤ 0.5× adhan)', ours);
  bench('this library, PrayerTimes.compute per date (a new engine each call)', () => {
    for (const seat of seats) for (const d of days) PrayerTimes.compute(d, seat, params, false, offset);
  });
  // The ratio comes from separate paired runs of the two functions, not from the bench figures
  // above it.
  bench(
    'adhan',
    peer,
    reportAfter(() => `prayer engine against adhan, paired runs: ${pairedRatio(ours, peer).toFixed(2)}× (target ≤ 0.5×)`),
  );
});

import * as adhan from 'adhan';
import { bench, describe } from 'vitest';
import { BenchFigures } from '../../test/support/bench-figures';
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

const figures = new BenchFigures();
const OURS = 'this library, one calculator per seat (target ≤ 0.5× adhan)';
const PEER = 'adhan';

describe('a year of the six times for the 69 wilaya seats', () => {
  bench(
    ...figures.timed(OURS, () => {
      for (const seat of seats) {
        const calculator = new PrayerCalculator(seat, params, offset);
        for (const d of days) calculator.timesFor(d);
      }
    }),
  );
  bench('this library, PrayerTimes.compute per date (a new engine each call)', () => {
    for (const seat of seats) for (const d of days) PrayerTimes.compute(d, seat, params, false, offset);
  });
  const [name, run, options] = figures.timed(PEER, () => {
    for (const seat of seats) {
      const coords = new adhan.Coordinates(seat.latitude, seat.longitude);
      for (const d of days) new adhan.PrayerTimes(coords, new Date(d.year, d.month - 1, d.day), theirs);
    }
  });
  bench(
    name,
    run,
    figures.reportAfter(options, () => {
      const ratio = figures.mean(OURS) / figures.mean(PEER);
      return `prayer engine: ${figures.mean(OURS).toFixed(1)} ms against adhan's ${figures.mean(PEER).toFixed(1)} ms, ${ratio.toFixed(2)}× (target ≤ 0.5×)`;
    }),
  );
});

import * as adhan from 'adhan';
import { bench, describe } from 'vitest';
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

describe('a year of the six times for the 69 wilaya seats', () => {
  bench('this library', () => {
    for (const seat of seats) for (const d of days) PrayerTimes.compute(d, seat, params, false, offset);
  });
  bench('adhan', () => {
    for (const seat of seats) {
      const coords = new adhan.Coordinates(seat.latitude, seat.longitude);
      for (const d of days) new adhan.PrayerTimes(coords, new Date(d.year, d.month - 1, d.day), theirs);
    }
  });
});

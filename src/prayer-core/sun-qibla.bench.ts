// The sun in the qibla direction (targets: one day under 2 ms; the qibla screen's search over the
// coming 200 days, all of them without a passage, under 300 ms).
import { bench, describe } from 'vitest';
import { ALGERIA_UTC_OFFSET, CivilDate, GeoLocation, fixedUtcOffset } from './civil-date';
import { sunInQiblaDirection } from './sun-qibla';

const algiers = new GeoLocation(36.7764, 3.0586);
const offset = fixedUtcOffset(ALGERIA_UTC_OFFSET);
const june = CivilDate.of(2026, 6, 21);
const winter = CivilDate.of(2026, 11, 1);

describe('sun in the qibla direction', () => {
  bench('one day with a passage (target < 2 ms)', () => {
    sunInQiblaDirection(june, algiers, offset);
  });
  bench('one day without (the whole day searched)', () => {
    sunInQiblaDirection(winter, algiers, offset);
  });
  bench(
    '200 days searched (target < 300 ms)',
    () => {
      for (let i = 1; i <= 200; i++) sunInQiblaDirection(winter.addDays(i), new GeoLocation(70, 25), offset);
    },
    { iterations: 5, time: 0 },
  );
});

// The times checked against an independent library (adhan, a dev dependency used only in tests).
import * as adhan from 'adhan';
import { describe, expect, it } from 'vitest';
import { CivilDate, fixedUtcOffset } from './civil-date';
import { PrayerTimes } from './engine';
import { ORACLE_PLACES, adhanParameters } from './oracle-fixture';
import { CALCULATION_METHODS, type CalculationMethod } from './parameters';
import { PRAYERS } from './prayer';
import { methodPreset } from './settings';

interface Sweep {
  /** Largest difference in minutes over every time but the western places' asr. */
  max: number;
  /** Largest asr difference west of 30° W. */
  westAsr: number;
}

function sweep(method: CalculationMethod, madhab: 'standard' | 'hanafi'): Sweep {
  const params = methodPreset(method).copyWith({ asrMadhab: madhab });
  const theirs = adhanParameters(params);
  const utc = fixedUtcOffset(0);
  const result: Sweep = { max: 0, westAsr: 0 };
  for (const place of ORACLE_PLACES) {
    const coords = new adhan.Coordinates(place.latitude, place.longitude);
    const west = place.longitude < -30;
    for (let d = CivilDate.of(2026, 1, 1); d.year === 2026; d = d.addDays(1)) {
      const ours = PrayerTimes.compute(d, place, params, false, utc);
      const other = new adhan.PrayerTimes(coords, new Date(d.year, d.month - 1, d.day), theirs);
      for (const p of PRAYERS) {
        // adhan zeroes the seconds of a rounded time but keeps its milliseconds.
        const theirsMinute = Math.floor(other[p].getTime() / 60_000);
        const diff = Math.abs(ours.get(p).time.epochMilliseconds / 60_000 - theirsMinute);
        if (west && p === 'asr') result.westAsr = Math.max(result.westAsr, diff);
        else result.max = Math.max(result.max, diff);
      }
    }
  }
  return result;
}

describe('agreement with an independent prayer-time library', () => {
  // 69 wilaya seats and world cities at |latitude| ≤ 48°, every day of 2026, same angles,
  // interval, adjustments, rounding and madhab.
  it.each(CALCULATION_METHODS.filter((m) => m !== 'custom'))('%s stays within a minute', (method) => {
    const { max, westAsr } = sweep(method, method === 'karachi' ? 'hanafi' : 'standard');
    console.info(`oracle ${method}: max ${max} min, asr west of 30° W ${westAsr} min`);
    expect(max).toBeLessThanOrEqual(1);
    // adhan takes the sun's declination at 0:00 UTC of the date for asr; west of Greenwich the
    // afternoon lies most of a day later, which moves its asr by up to two minutes in winter.
    expect(westAsr).toBeLessThanOrEqual(2);
  });
});

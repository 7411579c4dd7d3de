// A whole year of prayer times, reduced to a hash of every minute (and every exact microsecond) plus
// a small table of samples, so a change of the engine can be checked against the results it gave
// before the change without keeping millions of numbers in the repository.
import { createHash } from 'node:crypto';
import { PrayerCalculator } from '../../src/prayer-core/calculator';
import { CivilDate, GeoLocation, fixedUtcOffset } from '../../src/prayer-core/civil-date';
import { PrayerEngine, PrayerTimesUnavailable, type PrayerTimes } from '../../src/prayer-core/engine';
import { MICROS_PER_DAY, microsOf } from '../../src/prayer-core/micros';
import { CalculationParameters, PrayerAdjustments, type AsrMadhab, type CalculationMethod, type MinuteRounding } from '../../src/prayer-core/parameters';
import { PRAYERS } from '../../src/prayer-core/prayer';

/** latitude, longitude, fixed UTC offset in hours */
export type GoldenPlace = readonly [number, number, number];

/** A parameter set as the golden file keeps it, apart from the presets that may change. */
export interface GoldenParameters {
  readonly method: CalculationMethod;
  readonly fajrAngle: number;
  readonly ishaAngle: number | null;
  readonly ishaInterval: number | null;
  readonly ishaIntervalInRamadan: number | null;
  readonly asrMadhab: AsrMadhab;
  readonly adjustments: readonly number[];
  readonly rounding: MinuteRounding;
}

export function goldenParameters(p: CalculationParameters): GoldenParameters {
  return {
    method: p.method,
    fajrAngle: p.fajrAngle,
    ishaAngle: p.ishaAngle,
    ishaInterval: p.ishaInterval,
    ishaIntervalInRamadan: p.ishaIntervalInRamadan,
    asrMadhab: p.asrMadhab,
    adjustments: PRAYERS.map((x) => p.adjustments[x]),
    rounding: p.rounding,
  };
}

export function parametersOf(g: GoldenParameters): CalculationParameters {
  const adjustments = new PrayerAdjustments(Object.fromEntries(PRAYERS.map((x, i) => [x, g.adjustments[i] ?? 0])));
  return new CalculationParameters({ ...g, adjustments });
}

export interface YearDigest {
  /** SHA-256 of every rounded time, in minutes after 0:00 UTC of its date ("x" for a day without times). */
  readonly minutes: string;
  /** SHA-256 of every exact time, in microseconds since the epoch. */
  readonly exact: string;
  /** [place index, day index, six minutes after 0:00 UTC] for the sampled places and days; null when unavailable. */
  readonly sample: readonly (readonly [number, number, readonly number[] | null])[];
}

export type YearWalk = 'calculator' | 'strided';

/**
 * The year's times at every place: 'calculator' asks one PrayerCalculator per place for the days
 * in order (the app's road); 'strided' asks one PrayerEngine per place for every seventh day round
 * the year, so a date's neighbours are seldom the ones it kept.
 */
export function yearDigest(
  year: number,
  places: readonly GoldenPlace[],
  parameters: CalculationParameters,
  walk: YearWalk,
  sample: { places: readonly number[]; days: readonly number[] },
): YearDigest {
  const minutes = createHash('sha256');
  const exact = createHash('sha256');
  const rows: [number, number, number[] | null][] = [];
  const first = CivilDate.of(year, 1, 1);
  const count = CivilDate.of(year + 1, 1, 1).epochDay - first.epochDay;
  places.forEach(([lat, lng, hours], placeIndex) => {
    const location = new GeoLocation(lat, lng);
    const offset = fixedUtcOffset(hours * 3_600_000);
    const calculator = new PrayerCalculator(location, parameters, offset);
    const engine = new PrayerEngine(location, parameters);
    const results: (PrayerTimes | null)[] = new Array(count).fill(null);
    // 7 and the length of a year have no common factor, so the stride meets every day.
    const order = Array.from({ length: count }, (_, i) => (walk === 'calculator' ? i : (i * 7) % count));
    for (const i of order) {
      const date = first.addDays(i);
      try {
        results[i] =
          walk === 'calculator'
            ? calculator.timesFor(date)
            : engine.compute(date, parameters.ishaIntervalInRamadan !== null && calculator.isRamadan(date), offset);
      } catch (e) {
        if (!(e instanceof PrayerTimesUnavailable)) throw e;
      }
    }
    results.forEach((times, dayIndex) => {
      const midnight = (first.epochDay + dayIndex) * MICROS_PER_DAY;
      const mins = times ? PRAYERS.map((p) => (microsOf(times.get(p).time) - midnight) / 60_000_000) : null;
      minutes.update(mins ? mins.join(',') + ';' : 'x;');
      exact.update(times ? PRAYERS.map((p) => microsOf(times.get(p).exact)).join(',') + ';' : 'x;');
      if (sample.places.includes(placeIndex) && sample.days.includes(dayIndex)) rows.push([placeIndex, dayIndex, mins]);
    });
  });
  return { minutes: minutes.digest('hex'), exact: exact.digest('hex'), sample: rows };
}

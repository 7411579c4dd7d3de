// Shared by the oracle test and the benchmark: places and adhan's parameters mirrored from ours.
// adhan is a dev dependency and an independent check only; nothing of the app imports this file.
import * as adhan from 'adhan';
import { GeoLocation } from './civil-date';
import type { CalculationParameters } from './parameters';
import { algeriaWilayas } from './wilayas';

export const WORLD_CITIES: readonly [string, number, number][] = [
  ['Makkah', 21.4225, 39.8262],
  ['Cairo', 30.0444, 31.2357],
  ['Istanbul', 41.0082, 28.9784],
  ['Jakarta', -6.2088, 106.8456],
  ['Karachi', 24.8607, 67.0011],
  ['Tokyo', 35.6762, 139.6503],
  ['Sydney', -33.8688, 151.2093],
  ['Wellington', -41.2866, 174.7756],
  ['Cape Town', -33.9249, 18.4241],
  ['Buenos Aires', -34.6037, -58.3816],
  ['New York', 40.7128, -74.006],
  ['Los Angeles', 34.0522, -118.2437],
  ['Honolulu', 21.3069, -157.8583],
  ['Montreal', 45.5019, -73.5674],
];

export const ORACLE_PLACES: readonly GeoLocation[] = [
  ...algeriaWilayas.map((w) => new GeoLocation(w.lat, w.lng)),
  ...WORLD_CITIES.map(([, lat, lng]) => new GeoLocation(lat, lng)),
];

/** adhan's parameters set to the same angles, interval, adjustments, rounding and madhab. */
export function adhanParameters(p: CalculationParameters): adhan.CalculationParameters {
  const a = new adhan.CalculationParameters('Other', p.fajrAngle, p.ishaAngle ?? 0, p.ishaInterval ?? 0);
  a.madhab = p.asrMadhab === 'hanafi' ? adhan.Madhab.Hanafi : adhan.Madhab.Shafi;
  a.highLatitudeRule = adhan.HighLatitudeRule.TwilightAngle;
  a.rounding = p.rounding === 'up' ? adhan.Rounding.Up : adhan.Rounding.Nearest;
  a.adjustments = { ...p.adjustments.toRecord() };
  a.methodAdjustments = { fajr: 0, sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0 };
  return a;
}

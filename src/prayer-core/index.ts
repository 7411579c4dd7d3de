// The prayer-time library: pure computation of prayer times, the Hijri calendar, qibla and places.
// Imports nothing but the Quran core's face. Every instant is UTC; local readings come from offsets.
export { StateError } from './errors';
export {
  CivilDate,
  WallTime,
  GeoLocation,
  deviceUtcOffset,
  fixedUtcOffset,
  ALGERIA_UTC_OFFSET,
} from './civil-date';
export type { UtcOffset, UtcOffsetFn } from './civil-date';
export { Prayer, PRAYERS, FIVE_PRAYERS, PRAYER_INFO, PrayerTime, isPrayer } from './prayer';
export {
  CalculationMethod,
  CALCULATION_METHODS,
  METHOD_INFO,
  AsrMadhab,
  ASR_MADHAB_INFO,
  HighLatitudeRule,
  NightMeasure,
  MinuteRounding,
  PrayerAdjustments,
  CalculationParameters,
  isCalculationMethod,
  isAsrMadhab,
} from './parameters';
export type { CalculationParametersInit, CalculationParametersJson, PrayerAdjustmentsJson } from './parameters';
export { julianDay, SunPosition, PrayerTimes, PrayerTimesUnavailable, roundToMinute } from './engine';
export { PrayerCalculator } from './calculator';
export { HijriDate, HijriCalendar, HIJRI_MONTH_NAMES_AR, algeriaMinistryMonthStarts, hijriMonthKey } from './hijri';
export { HijriMonthStart, HijriMonths, hijriRefreshDue, algeriaCalendar } from './hijri-months';
export type { HijriMonthStartJson, HijriMonthsJson } from './hijri-months';
export { kaaba, qiblaBearing, greatCircleKm } from './qibla';
export { horizontal, distanceToKaabaKm, sunInQiblaDirection } from './sun-qibla';
export { HeadingSmoother, QIBLA_ALIGNED_DEGREES, angleDelta, facesBearing } from './heading';
export { algeriaWilayas, wilayaByCode, nearestWilaya } from './wilayas';
export type { Wilaya } from './wilayas';
export { UserLocation } from './user-location';
export type { UserLocationJson } from './user-location';
export { RamadanMode, AlarmSettings } from './alarm-settings';
export type { AlarmSettingsInit, AlarmSettingsJson } from './alarm-settings';
export {
  PrayerAlert,
  PRAYER_ALERTS,
  parsePrayerAlert,
  methodPreset,
  MINISTRY_METHODS,
  methodToOffer,
  PrayerSettings,
  PrayerPlace,
  PrayerDay,
} from './settings';
export type { PrayerSettingsFields, PrayerSettingsJson } from './settings';
export { microsOf, instantOfMicros, plusMinutes } from './micros';
export { AlarmKind, AlarmPlanner, PlannedAlarm, alarmIdFor } from './alarm-planner';
export type { PlannedAlarmJson } from './alarm-planner';
export {
  AlarmPlan,
  AlarmPlanEntry,
  AlarmSystemStatus,
  AdhanTestResult,
  buildAlarmPlan,
  minutesLabel,
  parseAdhanTestResult,
  prayerName,
} from './alarm-plan';
export type { AlarmPlanEntryInit, AlarmPlanEntryJson, AlarmPlanJson, AlarmSystemStatusFields } from './alarm-plan';
export { ADHAN_ASSET_DIR, AdhanSounds, DEFAULT_MUEZZIN_ID, MUEZZIN_CATALOGUE, Muezzin, MuezzinLibrary, PREVIEW_MS } from './adhan-sounds';
export type { AdhanAssets, AlarmSound, MuezzinInit } from './adhan-sounds';

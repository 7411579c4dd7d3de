export { HIJRI_MONTHS_KEY, HijriMonthsCache, ApiHijriMonthsSource } from './hijri-months-store';
export type { HijriMonthsApi, HijriMonthsSource } from './hijri-months-store';
export { PRAYER_SETTINGS_KEY, PrayerSettingsStore } from './prayer-settings-store';
export { MaghribTimes } from './maghrib-times';
export { ADHAN_TEST_TITLE, FakeAlarmBackend, PRAYER_CHANNEL, PlatformAlarmBackend, platformAlarmBackend } from './alarm-backend';
export type { AlarmBackend } from './alarm-backend';
export { ADHAN_ASSET_LIST, bundleAdhanAssets } from './adhan-assets';
export { WebAlarms } from './web-alarms';
export type { PlayingSound, WebAlarm, WebAlarmsOptions } from './web-alarms';
export { PrayerService } from './prayer-service';
export type { AlarmSource, PrayerErrorHook, PrayerServiceOptions } from './prayer-service';
export {
  COMPASS_CHANNEL,
  CompassAccuracy,
  CompassEventError,
  CompassReading,
  FakeCompassSource,
  NoCompassSensor,
  PlatformCompassSource,
  platformCompassSource,
} from './compass';
export type { CompassSource } from './compass';
export { WebCompass, magneticHeading, wmmDeclination } from './web-compass';
export type { DeclinationFn, WebCompassOptions } from './web-compass';

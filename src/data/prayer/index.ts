export { HIJRI_MONTHS_KEY, HijriMonthsCache, ApiHijriMonthsSource } from './hijri-months-store';
export type { HijriMonthsApi, HijriMonthsSource } from './hijri-months-store';
export { PRAYER_SETTINGS_KEY, PrayerSettingsStore } from './prayer-settings-store';
export { MaghribTimes } from './maghrib-times';

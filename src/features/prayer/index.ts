// The prayer feature's screens and the place steps other features use.
export { QiblaScreen } from './qibla-screen';
export { PrayerScreen } from './prayer-screen';
export { PrayerSettingsScreen } from './prayer-settings-screen';
export { MuezzinPicker } from './muezzin-picker';
export { NextPrayerCard } from './next-prayer-card';
export { AlarmHealthBanner, alarmHost, enablePrayerAlerts } from './alarm-health';
export { adhanTestMessage, type AlarmHost } from './alarm-health-rules';
export { LocationScreen } from './location-screen';
export { BatteryGuideScreen } from './battery-guide-screen';
export { ClockTick } from './clock-tick';
export { showExactAlarmSheet } from './exact-alarm-sheet';
export { locatePhone, type ScreenContext } from './locate-phone';
export { askPlaceAfterSignIn } from './place-prompt';
export { PlaceChoice, pickWilaya, placeLabel } from './place-choice';
export { LOCATION_ASKED_KEY, markPlaceAsked, placePromptDue, wilayaTitle, wilayasMatching, type PlaceServices } from './place-services';
export { BackButton, useIsShown, useNotifier } from './screen-hooks';
export { ALERT_CHOICES, PRAYER_ICONS } from './prayer-parts';

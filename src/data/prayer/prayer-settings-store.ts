import { PrayerSettings } from '../../prayer-core';
import type { SettingsRepo } from '../repos';

export const PRAYER_SETTINGS_KEY = 'prayer.settings';

/** The user's prayer settings in the settings store. */
export class PrayerSettingsStore {
  constructor(private readonly settings: SettingsRepo) {}

  /**
   * Absent or undecodable text gives the defaults; a malformed field falls back alone, so one bad
   * value never turns the alarms off.
   */
  async prayerSettings(): Promise<PrayerSettings> {
    const text = await this.settings.db.getValue(PRAYER_SETTINGS_KEY);
    if (text === null) return PrayerSettings.defaults;
    try {
      return PrayerSettings.fromJson(JSON.parse(text));
    } catch {
      return PrayerSettings.defaults;
    }
  }

  setPrayerSettings(settings: PrayerSettings): Promise<void> {
    return this.settings.db.setValue(PRAYER_SETTINGS_KEY, JSON.stringify(settings.toJson()));
  }
}

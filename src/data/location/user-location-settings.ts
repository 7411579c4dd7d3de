import { mapWatch, type Watch } from '../../platform';
import { UserLocation } from '../../prayer-core';
import type { SettingsRepo } from '../repos';

export const LOCATION_KEY = 'location';

function decode(text: string | null): UserLocation | null {
  if (text === null) return null;
  try {
    return UserLocation.fromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The user's place in the settings store; anything unreadable is no place. */
export class UserLocationSettings {
  constructor(private readonly settings: SettingsRepo) {}

  async location(): Promise<UserLocation | null> {
    return decode(await this.settings.db.getValue(LOCATION_KEY));
  }

  /** The current value, then every change. */
  watchLocation(): Watch<UserLocation | null> {
    return mapWatch(this.settings.db.watchValue(LOCATION_KEY), decode);
  }

  setLocation(location: UserLocation): Promise<void> {
    return this.settings.db.setValue(LOCATION_KEY, JSON.stringify(location.toJson()));
  }
}

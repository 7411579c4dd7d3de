import { HijriMonths } from '../../prayer-core';
import { isJsonObject } from '../models';
import type { SettingsRepo } from '../repos';

export const HIJRI_MONTHS_KEY = 'prayer.hijri_months';

/** The last answer of the server's Hijri months, kept in the settings store. */
export class HijriMonthsCache {
  constructor(private readonly settings: SettingsRepo) {}

  /** Anything missing, not JSON or of the wrong shape reads as the empty value. */
  async hijriMonths(): Promise<HijriMonths> {
    const text = await this.settings.db.getValue(HIJRI_MONTHS_KEY);
    if (text === null) return HijriMonths.empty;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return HijriMonths.empty;
      return HijriMonths.fromJson(json as Record<string, unknown>);
    } catch {
      return HijriMonths.empty;
    }
  }

  setHijriMonths(months: HijriMonths): Promise<void> {
    return this.settings.db.setValue(HIJRI_MONTHS_KEY, JSON.stringify(months.toJson()));
  }
}

/** Where announced month starts come from: the server's JSON object. */
export interface HijriMonthsSource {
  fetch(): Promise<Record<string, unknown>>;
}

/** The part of the API client this source needs: GET "/hijri/months" without authentication. */
export interface HijriMonthsApi {
  hijriMonths(): Promise<Record<string, unknown>>;
}

export class ApiHijriMonthsSource implements HijriMonthsSource {
  constructor(private readonly api: HijriMonthsApi) {}

  fetch(): Promise<Record<string, unknown>> {
    return this.api.hijriMonths();
  }
}

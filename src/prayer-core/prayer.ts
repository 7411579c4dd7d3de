import { WallTime, type UtcOffset } from './civil-date';
import type { Instant } from '../quran-core';
import { hashOf } from './text';

/** The six events of a day, in order; the member name is the JSON key. */
export const Prayer = {
  fajr: 'fajr',
  sunrise: 'sunrise',
  dhuhr: 'dhuhr',
  asr: 'asr',
  maghrib: 'maghrib',
  isha: 'isha',
} as const;
export type Prayer = (typeof Prayer)[keyof typeof Prayer];

export const PRAYERS: readonly Prayer[] = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'];

/** The five prayers that can be alarmed or be "next": sunrise is an event, not a prayer. */
export const FIVE_PRAYERS: readonly Prayer[] = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'];

export const PRAYER_INFO: Readonly<Record<Prayer, { readonly nameAr: string; readonly nameEn: string; readonly index: number }>> = {
  fajr: { nameAr: 'الفجر', nameEn: 'Fajr', index: 0 },
  sunrise: { nameAr: 'الشروق', nameEn: 'Sunrise', index: 1 },
  dhuhr: { nameAr: 'الظهر', nameEn: 'Dhuhr', index: 2 },
  asr: { nameAr: 'العصر', nameEn: 'Asr', index: 3 },
  maghrib: { nameAr: 'المغرب', nameEn: 'Maghrib', index: 4 },
  isha: { nameAr: 'العشاء', nameEn: 'Isha', index: 5 },
};

export function isPrayer(value: unknown): value is Prayer {
  return typeof value === 'string' && Object.hasOwn(PRAYER_INFO, value);
}

/** One computed event: the rounded instant, the exact one, and the place's offset at it. */
export class PrayerTime {
  constructor(
    readonly time: Instant,
    readonly exact: Instant,
    readonly offset: UtcOffset,
  ) {}

  get wallTime(): WallTime {
    return WallTime.of(this.time, this.offset);
  }

  compareTo(other: PrayerTime): number {
    return this.time.compareTo(other.time);
  }

  /** The exact instant is not compared. */
  equals(other: unknown): boolean {
    return other instanceof PrayerTime && other.time.equals(this.time) && other.offset === this.offset;
  }

  get hashCode(): number {
    return hashOf(this.time.hashCode, this.offset);
  }

  toString(): string {
    return `${this.wallTime.toString()} (${this.time.toDate().toISOString()})`;
  }
}

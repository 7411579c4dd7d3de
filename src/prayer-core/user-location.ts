/*
 * Represents a place as coordinates plus an optional wilaya code, and moves it to and from its
 * stored form. A null code marks a phone position; otherwise the name and table row are looked up
 * from the code when asked for.
 */
import { wilayaByCode, type Wilaya } from './wilayas';

export interface UserLocationJson {
  wilaya?: number;
  lat: number;
  lng: number;
}

/** The user's place: a wilaya (at its seat) or the phone's own position. */
export class UserLocation {
  constructor(
    readonly wilayaCode: number | null,
    readonly lat: number,
    readonly lng: number,
  ) {}

  static ofWilaya(row: Wilaya): UserLocation {
    return new UserLocation(row.code, row.lat, row.lng);
  }

  static phone(lat: number, lng: number): UserLocation {
    return new UserLocation(null, lat, lng);
  }

  /** A stored or given value; none when it names no valid place. A wilaya always takes the table's coordinates. */
  static fromJson(value: unknown): UserLocation | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const { wilaya, lat, lng } = value as Record<string, unknown>;
    // A whole-number code decides alone: 70 gives null even with valid coordinates beside it. Any
    // other `wilaya` value is ignored and the coordinates are tried.
    if (typeof wilaya === 'number' && Number.isInteger(wilaya)) {
      const row = wilayaByCode(wilaya);
      return row ? UserLocation.ofWilaya(row) : null;
    }
    // NaN fails both comparisons and is refused; the poles and ±180 are accepted.
    if (typeof lat === 'number' && typeof lng === 'number' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) {
      return new UserLocation(null, lat, lng);
    }
    return null;
  }

  get wilaya(): Wilaya | null {
    return this.wilayaCode === null ? null : wilayaByCode(this.wilayaCode);
  }

  get label(): string {
    const row = this.wilaya;
    return row ? `ولاية ${row.nameAr}` : 'موقعي الحالي';
  }

  toJson(): UserLocationJson {
    // Leaving the key out sends `fromJson` down its coordinate path.
    return this.wilayaCode === null
      ? { lat: this.lat, lng: this.lng }
      : { wilaya: this.wilayaCode, lat: this.lat, lng: this.lng };
  }

  /**
   * Coordinates must match exactly, without tolerance.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UserLocation &&
      other.wilayaCode === this.wilayaCode &&
      other.lat === this.lat &&
      other.lng === this.lng
    );
  }
}

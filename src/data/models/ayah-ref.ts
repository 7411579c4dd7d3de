import { FormatException } from './errors';
import { jsonInt, textOf, type JsonValue } from './json';

/** One ayah in the numbering of its record's reading, ordered by surah then ayah. */
export class AyahRef {
  constructor(
    readonly surah: number,
    readonly ayah: number,
  ) {}

  /** Reads {"surah", "ayah"} or an array [surah, ayah, ...]. */
  static fromJson(value: unknown): AyahRef {
    if (Array.isArray(value)) {
      if (value.length >= 2) return new AyahRef(jsonInt(value[0]), jsonInt(value[1]));
    } else if (value !== null && typeof value === 'object') {
      const o = value as Record<string, unknown>;
      return new AyahRef(jsonInt(o['surah']), jsonInt(o['ayah']));
    }
    throw new FormatException(`Bad ayah reference: ${textOf(value)}`);
  }

  toJson(): { surah: number; ayah: number } & Record<string, JsonValue> {
    return { surah: this.surah, ayah: this.ayah };
  }

  /** The difference of the surahs when they differ, else of the ayahs (not clamped). */
  compareTo(other: AyahRef): number {
    return this.surah !== other.surah ? this.surah - other.surah : this.ayah - other.ayah;
  }

  isAfter(other: AyahRef): boolean {
    return this.compareTo(other) > 0;
  }

  isAtOrAfter(other: AyahRef): boolean {
    return this.compareTo(other) >= 0;
  }

  equals(other: unknown): boolean {
    return other instanceof AyahRef && other.surah === this.surah && other.ayah === this.ayah;
  }

  get hashCode(): number {
    return (this.surah * 1000 + this.ayah) | 0;
  }

  toString(): string {
    return `${this.surah}:${this.ayah}`;
  }
}

import { ArgumentError, FormatError, isInt, isJsonObject, textOf } from './errors';

/**
 * One ayah, by surah and ayah number in the numbering of one reading. Which reading is meant
 * travels beside the value, never inside it; whether the ayah exists is the metadata's call.
 */
export class AyahRef {
  readonly surah: number;
  readonly ayah: number;

  constructor(surah: number, ayah: number) {
    this.surah = surah;
    this.ayah = ayah;
  }

  /** Negative when this ayah comes first: the surah difference, else the ayah difference. */
  compareTo(other: AyahRef): number {
    if (this.surah !== other.surah) return this.surah - other.surah;
    return this.ayah - other.ayah;
  }

  lt(other: AyahRef): boolean {
    return this.compareTo(other) < 0;
  }

  le(other: AyahRef): boolean {
    return this.compareTo(other) <= 0;
  }

  gt(other: AyahRef): boolean {
    return this.compareTo(other) > 0;
  }

  ge(other: AyahRef): boolean {
    return this.compareTo(other) >= 0;
  }

  equals(other: unknown): boolean {
    return other instanceof AyahRef && other.surah === this.surah && other.ayah === this.ayah;
  }

  get hashCode(): number {
    return this.surah * 1000 + this.ayah;
  }

  toString(): string {
    return `${this.surah}:${this.ayah}`;
  }

  toJson(): { surah: number; ayah: number } {
    return { surah: this.surah, ayah: this.ayah };
  }

  static fromJson(value: unknown): AyahRef {
    if (isJsonObject(value) && isInt(value['surah']) && isInt(value['ayah'])) {
      return new AyahRef(value['surah'], value['ayah']);
    }
    throw new FormatError(`Invalid ayah: ${textOf(value)}`);
  }

  toPair(): [number, number] {
    return [this.surah, this.ayah];
  }

  /** The [surah, ayah] form used inside the division and page-index documents. */
  static fromPair(value: unknown): AyahRef {
    if (Array.isArray(value) && value.length === 2 && isInt(value[0]) && isInt(value[1])) {
      return new AyahRef(value[0], value[1]);
    }
    throw new FormatError(`Invalid [surah, ayah] pair: ${textOf(value)}`);
  }

  /** Orders two refs for `Array.prototype.sort`. */
  static compare(a: AyahRef, b: AyahRef): number {
    return a.compareTo(b);
  }

  /** The earlier of two refs; the first when they are equal. */
  static min(a: AyahRef, b: AyahRef): AyahRef {
    return a.le(b) ? a : b;
  }
}

/** An inclusive range of ayahs of one reading; `to` is never before `from`. */
export class AyahRange {
  readonly from: AyahRef;
  readonly to: AyahRef;

  constructor(from: AyahRef, to: AyahRef) {
    if (to.lt(from)) {
      throw new ArgumentError(`Range end ${to.toString()} is before its start ${from.toString()}`);
    }
    this.from = from;
    this.to = to;
  }

  /** True when the ayah lies in the range, ends included. */
  contains(ayah: AyahRef): boolean {
    return this.from.le(ayah) && ayah.le(this.to);
  }

  /** True when the two ranges share at least one ayah. */
  overlaps(other: AyahRange): boolean {
    return this.from.le(other.to) && other.from.le(this.to);
  }

  equals(other: unknown): boolean {
    return other instanceof AyahRange && other.from.equals(this.from) && other.to.equals(this.to);
  }

  get hashCode(): number {
    return (this.from.hashCode * 31 + this.to.hashCode) | 0;
  }

  toString(): string {
    return `${this.from.toString()}-${this.to.toString()}`;
  }
}

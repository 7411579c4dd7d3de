import { AyahRef, Divisions, OutOfRangeError, QuranMeta, StateError, type RecitationText, type Riwaya } from '../../../quran-core';

export type LongKind = 'hizb' | 'juz' | 'surah' | 'custom';
export const LONG_KINDS: readonly LongKind[] = ['hizb', 'juz', 'surah', 'custom'];

/** The span of one long recitation session: a reading and an inclusive, ordered run of ayahs. */
export class LongRange {
  private constructor(
    readonly riwaya: Riwaya,
    readonly kind: LongKind,
    readonly from: AyahRef,
    readonly to: AyahRef,
    /** The hizb, juz or surah number; undefined for a free span. */
    readonly number: number | undefined,
  ) {}

  /** A free span; its ends are put in reading order. */
  static custom(riwaya: Riwaya, a: AyahRef, b: AyahRef): LongRange {
    const meta = QuranMeta.of(riwaya);
    return meta.indexOf(b) < meta.indexOf(a)
      ? new LongRange(riwaya, 'custom', b, a, undefined)
      : new LongRange(riwaya, 'custom', a, b, undefined);
  }

  static surah(riwaya: Riwaya, n: number): LongRange {
    const info = QuranMeta.of(riwaya).surah(n);
    return new LongRange(riwaya, 'surah', new AyahRef(n, 1), new AyahRef(n, info.ayahCount), n);
  }

  static juz(riwaya: Riwaya, n: number): LongRange {
    return LongRange.between(riwaya, 'juz', n);
  }

  static hizb(riwaya: Riwaya, n: number): LongRange {
    return LongRange.between(riwaya, 'hizb', n);
  }

  /** Words of the range in the recitation text. */
  wordsIn(text: RecitationText): number {
    const meta = QuranMeta.of(this.riwaya);
    const b = meta.indexOf(this.to);
    let words = 0;
    for (let i = meta.indexOf(this.from); i <= b; i++) words += text.wordsOf(meta.refAt(i)).length;
    return words;
  }

  get ayat(): number {
    const meta = QuranMeta.of(this.riwaya);
    return meta.indexOf(this.to) - meta.indexOf(this.from) + 1;
  }

  /** The number does not take part: a surah is the same range whichever way it was reached. */
  equals(other: unknown): boolean {
    return (
      other instanceof LongRange &&
      other.riwaya === this.riwaya &&
      other.kind === this.kind &&
      other.from.equals(this.from) &&
      other.to.equals(this.to)
    );
  }

  /** From a unit's start up to the ayah before the next one, or the Quran's end for the last. */
  private static between(riwaya: Riwaya, unit: 'juz' | 'hizb', n: number): LongRange {
    const starts = Divisions.builtIn(riwaya).startsOf(unit);
    if (starts === undefined) throw new StateError(`${riwaya} has no ${unit} table`);
    const start = starts[n - 1];
    if (!Number.isInteger(n) || start === undefined) throw OutOfRangeError.range(n, 1, starts.length, unit);
    const meta = QuranMeta.of(riwaya);
    const next = starts[n];
    const to = next === undefined ? meta.lastAyah : meta.previous(next)!;
    return new LongRange(riwaya, unit, start, to, n);
  }

  toString(): string {
    return `${this.riwaya} ${this.kind} ${this.from.toString()}-${this.to.toString()}`;
  }
}

export const customRange = LongRange.custom;
export const surahRange = LongRange.surah;
export const juzRange = LongRange.juz;
export const hizbRange = LongRange.hizb;

/** Seconds a reciter needs for `words` words: at 65 words a minute, rounded up to whole 5 minutes. */
export function estimateDuration(words: number): number {
  const minutes = Math.ceil(words / 65);
  return Math.ceil(minutes / 5) * 5 * 60;
}

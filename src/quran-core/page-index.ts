/*
 * Turns a mushaf's list of page start ayahs into lookups both ways between pages and ayahs.
 * Loading goes through fromJson, which refuses an index that disagrees with the reading's metadata
 * or runs backwards; the private constructor leaves outside callers no other way in. The binary
 * search in pageOf depends on that proven order.
 */
import { AyahRef } from './ayah';
import { Riwaya } from './enums';
import { FormatError, OutOfRangeError, isInt, isJsonObject, textOf } from './errors';
import type { QuranMeta } from './meta';

/** Where each printed page of one installed mushaf edition starts. */
export interface PageIndex {
  readonly riwaya: Riwaya;
  readonly pageCount: number;
  /** The first ayah of page p (from 1). */
  pageFirstAyah(page: number): AyahRef;
  /** The page on which an ayah is found; never fails. */
  pageOf(ref: AyahRef): number;
}

/** The page index read from a page pack's index.json. */
export class IndexJsonPageIndex implements PageIndex {
  readonly riwaya: Riwaya;
  /**
   * Entry 0 is page 1. The list is never empty, begins at 1:1 and never descends, though
   * neighbours may be equal.
   */
  private readonly starts: readonly AyahRef[];

  private constructor(riwaya: Riwaya, starts: readonly AyahRef[]) {
    this.riwaya = riwaya;
    this.starts = starts;
  }

  /** Reads and checks the index.json members that concern pages against the reading's metadata. */
  static fromJson(json: unknown, meta: QuranMeta): IndexJsonPageIndex {
    if (!isJsonObject(json)) throw new TypeError(`index.json: expected an object, got ${textOf(json)}`);
    const riwaya = Riwaya.parse(json['riwaya']);
    if (riwaya !== meta.riwaya) throw new FormatError(`index.json is ${riwaya}, metadata is ${meta.riwaya}`);
    const list = json['pageFirstAyah'];
    if (!Array.isArray(list) || list.length === 0) throw new FormatError('index.json: pageFirstAyah missing');
    const starts = list.map((e: unknown) => AyahRef.fromPair(e));
    const declared = json['pageCount'];
    // The count is optional: null or absent passes, but a number given as a string fails the
    // strict comparison.
    if (declared != null && declared !== starts.length) {
      throw new FormatError(`index.json: pageCount ${textOf(declared)} but ${starts.length} pageFirstAyah entries`);
    }
    if (!starts[0]!.equals(new AyahRef(1, 1))) throw new FormatError('index.json: page 1 must start at 1:1');
    starts.forEach((start, i) => {
      const p = i + 1;
      if (!meta.contains(start)) {
        throw new FormatError(`index.json: page ${p} starts at ${start.toString()}, which does not exist in ${riwaya}`);
      }
      const before = starts[i - 1];
      // Only a step backwards is refused. Two pages may share a start, and pageOf settles which of
      // them is meant.
      if (before !== undefined && start.lt(before)) {
        throw new FormatError(
          `index.json: page ${p} starts at ${start.toString()}, before page ${p - 1} (${before.toString()})`,
        );
      }
    });
    // The surah list is optional, and a partial one passes: a surah left out goes unchecked.
    const surahs = json['surahs'];
    if (Array.isArray(surahs)) {
      for (const e of surahs as unknown[]) {
        if (!isJsonObject(e) || !isInt(e['n'])) throw new FormatError(`index.json: bad surah entry ${textOf(e)}`);
        const n = e['n'];
        if (n < 1 || n > 114) throw new FormatError(`index.json: bad surah number ${n}`);
        const count = e['ayahCount'];
        const expected = meta.surah(n).ayahCount;
        if (count != null && count !== expected) {
          throw new FormatError(`index.json: surah ${n} has ${textOf(count)} ayahs, ${riwaya} metadata says ${expected}`);
        }
      }
    }
    return new IndexJsonPageIndex(riwaya, Object.freeze(starts));
  }

  get pageCount(): number {
    return this.starts.length;
  }

  pageFirstAyah(page: number): AyahRef {
    // Page 0 or a page past the end reads an undefined entry, so it ends in the same range error
    // as a fraction.
    const s = Number.isInteger(page) ? this.starts[page - 1] : undefined;
    if (s === undefined) throw OutOfRangeError.range(page, 1, this.starts.length, 'page');
    return s;
  }

  pageOf(ref: AyahRef): number {
    let low = 1;
    let high = this.starts.length;
    while (low < high) {
      // Rounding up keeps the loop moving: with low 1 and high 2, mid is 2, while rounding down
      // would give 1 and low = mid would repeat for ever.
      const mid = Math.floor((low + high + 1) / 2);
      if (this.starts[mid - 1]!.gt(ref)) high = mid - 1;
      else low = mid;
    }
    // Pages that share a start ayah: the ayah is found on the first of them.
    while (low > 1 && this.starts[low - 1]!.equals(this.starts[low - 2]!)) low--;
    return low;
  }
}

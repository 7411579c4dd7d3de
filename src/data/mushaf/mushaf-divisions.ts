// Where the juz, hizb, rub and thumun of one mushaf begin: read from a pack's divisions.json by
// the page sources, or copied from the core's divisions by the mushaf metadata.
import { AyahRef, type Divisions } from '../../quran-core';
import { isJsonObject, textOf, type WirdUnit } from '../models';

/** A [surah, ayah] pair of a pack document; numbers are truncated. */
export function packPair(value: unknown, what: string): AyahRef {
  if (!Array.isArray(value) || value.length < 2 || typeof value[0] !== 'number' || typeof value[1] !== 'number') {
    throw new TypeError(`${what}: ${textOf(value)} is not a [surah, ayah] pair`);
  }
  return new AyahRef(Math.trunc(value[0]), Math.trunc(value[1]));
}

/** Division starts in order; a list is empty when the divisions lack that unit. */
export class MushafDivisions {
  constructor(
    readonly juz: readonly AyahRef[],
    readonly hizb: readonly AyahRef[],
    readonly rub: readonly AyahRef[],
    readonly thumun: readonly AyahRef[],
  ) {}

  /** A pack's divisions.json; a missing or null list reads as empty. */
  static fromJson(value: unknown): MushafDivisions {
    if (!isJsonObject(value)) throw new TypeError('divisions.json is not a JSON object');
    const o = value as Record<string, unknown>;
    const list = (key: string): AyahRef[] => {
      const v = o[key];
      if (v === undefined || v === null) return [];
      if (!Array.isArray(v)) throw new TypeError(`divisions.json: "${key}" is not a list`);
      return v.map((p) => packPair(p, 'divisions.json'));
    };
    return new MushafDivisions(list('juz'), list('hizb'), list('rub'), list('thumun'));
  }

  static fromCore(d: Divisions): MushafDivisions {
    const copy = (unit: 'juz' | 'hizb' | 'rub' | 'thumun'): AyahRef[] => [...(d.startsOf(unit) ?? [])];
    return new MushafDivisions(copy('juz'), copy('hizb'), copy('rub'), copy('thumun'));
  }

  of(unit: WirdUnit): readonly AyahRef[] {
    switch (unit) {
      case 'juz':
        return this.juz;
      case 'hizb':
        return this.hizb;
      case 'rub':
        return this.rub;
      case 'thumun':
        return this.thumun;
      default:
        return [];
    }
  }

  /** The 1-based number of the division holding ref; 0 before the first start. */
  static numberOf(starts: readonly AyahRef[], ref: AyahRef): number {
    let lo = 0;
    let hi = starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid]!.le(ref)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

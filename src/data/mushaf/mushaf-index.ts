// A page pack's index and the shapes its files are read into: what the page layout facts need,
// apart from the page sources, which come with the reader.
import { AyahRef, SurahInfo } from '../../quran-core';
import { isJsonObject, textOf } from '../models';
import { packPair } from './mushaf-divisions';

/** A rectangle by its edges. */
/** A rectangle's edges alone: what a plain object literal gives where no `Rect` is built. */
export type RectEdges = Pick<Rect, 'left' | 'top' | 'right' | 'bottom'>;

/**
 * Nothing orders the edges: a negative width or height gives a rectangle that contains no point.
 */
export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}
  get width(): number {
    return this.right - this.left;
  }
  get height(): number {
    return this.bottom - this.top;
  }
  /** Right and bottom edges lie outside. */
  contains(x: number, y: number): boolean {
    // Half-open edges mean that two rectangles sharing a side never both claim a point. With left
    // 10 and right 40, x = 10 is inside and x = 40 is outside.
    return x >= this.left && x < this.right && y >= this.top && y < this.bottom;
  }
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** "007", "604", "1000". */
export function pageFileName(page: number): string {
  return String(page).padStart(3, '0');
}

export type Json = Record<string, unknown>;

export function obj(value: unknown, what: string): Json {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value as Json;
}
export function num(o: Json, key: string, what: string): number {
  const v = o[key];
  if (typeof v !== 'number') throw new TypeError(`${what}: "${key}" is not a number`);
  return v;
}
export function int(o: Json, key: string, what: string): number {
  // Fractions are cut towards zero, so 2.9 reads as 2 and does not fail.
  return Math.trunc(num(o, key, what));
}
export function str(o: Json, key: string, what: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`${what}: "${key}" is not a string`);
  return v;
}
/**
 * Only the list itself is checked; callers must check its elements.
 */
export function arr(o: Json, key: string, what: string): unknown[] {
  const v = o[key];
  if (!Array.isArray(v)) throw new TypeError(`${what}: "${key}" is not a list`);
  return v;
}
/** [x, y, width, height, ...] as a rectangle; every element must be a number. */
export function rectFromJson(value: unknown): Rect {
  // Further elements are allowed and ignored, but they must be numbers too.
  if (!Array.isArray(value) || value.length < 4) throw new TypeError(`${textOf(value)} is not a rectangle of four numbers`);
  for (const v of value) if (typeof v !== 'number') throw new TypeError(`${textOf(value)} is not a rectangle of numbers`);
  const [x, y, w, h] = value as number[];
  // Width and height become edges: [10, 20, 30, 40] gives left 10, top 20, right 40, bottom 60.
  return new Rect(x!, y!, x! + w!, y! + h!);
}

/**
 * The lookups rely on an order that is not checked here: surah n must stand at position n - 1, and
 * `pageFirstAyah` must ascend, one entry per page from page 1.
 */
export class MushafIndex {
  constructor(
    readonly riwaya: string,
    readonly version: string,
    readonly pageCount: number,
    readonly surahs: readonly SurahInfo[],
    readonly pageFirstAyah: readonly AyahRef[],
  ) {}

  static fromJson(value: unknown): MushafIndex {
    const what = 'index.json';
    const o = obj(value, what);
    const riwaya = str(o, 'riwaya', what);
    const version = textOf(o['version']);
    const pageCount = int(o, 'pageCount', what);
    let startIndex = 0;
    const surahs = arr(o, 'surahs', what).map((s) => {
      const e = obj(s, 'index.json surah');
      const n = int(e, 'n', what);
      const nameAr = str(e, 'nameAr', what);
      const ayahCount = int(e, 'ayahCount', what);
      const info = new SurahInfo(n, nameAr, ayahCount, startIndex, int(e, 'startPage', what));
      // Each surah gets the number of ayahs before it: counts of 7 and 286 give starts 0 and 7,
      // and the next surah starts at 293.
      startIndex += ayahCount;
      return info;
    });
    const pageFirstAyah = arr(o, 'pageFirstAyah', what).map((p) => packPair(p, what));
    return new MushafIndex(riwaya, version, pageCount, Object.freeze(surahs), Object.freeze(pageFirstAyah));
  }

  clampPage(page: number): number {
    return Math.min(Math.max(page, 1), this.pageCount);
  }
  firstAyahOfPage(page: number): AyahRef {
    const a = this.pageFirstAyah[this.clampPage(page) - 1];
    if (!a) throw new RangeError(`No first ayah for page ${page}`);
    return a;
  }
  surahOfPage(page: number): number {
    return this.firstAyahOfPage(page).surah;
  }
  lastAyahOfPage(page: number): AyahRef {
    const p = this.clampPage(page);
    // No next page exists to step back from, so the last page ends with the final ayah of the last
    // surah.
    if (p === this.pageCount) {
      const last = this.surahs[this.surahs.length - 1];
      if (!last) throw new RangeError('The index lists no surahs');
      return new AyahRef(last.n, last.ayahCount);
    }
    // A page ends just before the next one begins. If the next page starts at 1:1 nothing precedes
    // it, and this page's own first ayah is returned.
    return this.previousAyah(this.firstAyahOfPage(p + 1)) ?? this.firstAyahOfPage(p);
  }
  /**
   * Binary search for the last page whose first ayah is not after `ref`. With pages starting at
   * 1:1, 2:1 and 2:6, the ayah 2:3 gives page 2. An empty list, or a ref before the first start,
   * gives page 1.
   */
  pageOfAyah(ref: AyahRef): number {
    let lo = 0;
    let hi = Math.min(this.pageCount, this.pageFirstAyah.length) - 1;
    let found = 0;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (this.pageFirstAyah[mid]!.le(ref)) {
        found = mid + 1;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return Math.max(found, 1);
  }
  /**
   * Steps into the next surah after the last ayah, and returns null at the end of the last surah.
   */
  nextAyah(ref: AyahRef): AyahRef | null {
    const s = this.surahs[ref.surah - 1];
    if (s && ref.ayah < s.ayahCount) return new AyahRef(ref.surah, ref.ayah + 1);
    if (ref.surah < this.surahs.length) return new AyahRef(ref.surah + 1, 1);
    return null;
  }
  /**
   * Within a surah the list is not consulted, so an ayah number beyond the surah's count is not
   * noticed. From ayah 1 it goes to the last ayah of the surah before, and from 1:1 to null.
   */
  previousAyah(ref: AyahRef): AyahRef | null {
    if (ref.ayah > 1) return new AyahRef(ref.surah, ref.ayah - 1);
    if (ref.surah <= 1) return null;
    const prev = this.surahs[ref.surah - 2];
    return prev ? new AyahRef(prev.n, prev.ayahCount) : null;
  }
}

// The page layout facts of one installed mushaf: surahs, pages, divisions and unit scales,
// read from a pack's index.json and divisions.json and checked against the core's reference data.
import {
  ArgumentError as CoreArgumentError,
  Divisions,
  FormatError as CoreFormatError,
  IndexJsonPageIndex,
  OutOfRangeError as CoreRangeError,
  QuranMeta,
  QuranStructure,
  SurahInfo,
  UnitScale,
  type Unit,
} from '../../quran-core';
import { AyahRef, Riwaya, ayahRefFromJson, isJsonObject, type WirdUnit } from '../models';
import { MushafDivisions } from './mushaf-divisions';
import { MushafIndex, pageFileName } from './mushaf-index';

/** Last k with list[k] not above the value; 0 when below the first or the list is empty. */
function lastAtOrBelow<T>(list: readonly T[], after: (entry: T) => boolean): number {
  let lo = 0;
  let hi = list.length - 1;
  while (lo < hi) {
    const mid = Math.floor((lo + hi + 1) / 2);
    if (after(list[mid]!)) hi = mid - 1;
    else lo = mid;
  }
  return lo;
}

/**
 * The core's unit scale read the lenient way the mushaf screens want: indexes and unit numbers
 * outside the scale are clamped instead of refused.
 */
export class MushafScale {
  constructor(readonly scale: UnitScale) {}

  /** A scale from its unit starts, the first of which must be 0. */
  static of(starts: readonly number[], total: number, unit: Unit = 'juz'): MushafScale {
    return new MushafScale(UnitScale.fromStarts(unit, starts, total));
  }

  get count(): number {
    return this.scale.count;
  }

  get total(): number {
    return this.scale.total;
  }

  get starts(): readonly number[] {
    return this.scale.starts ?? Array.from({ length: this.scale.count }, (_, i) => i);
  }

  unitOf(i: number): number {
    if (i >= this.total) return this.count - 1;
    if (i < 0) return 0;
    return this.scale.unitOf(Math.floor(i));
  }

  startOf(k: number): number {
    if (k >= this.count) return this.total;
    return this.scale.startOf(Math.max(k, 0));
  }

  /** A fractional unit position of global index i, which may itself be fractional. */
  positionOf(i: number): number {
    if (this.count === 0 || i <= this.startOf(0)) return 0;
    if (i >= this.total) return this.count;
    const k = this.unitOf(i);
    const s = this.startOf(k);
    const e = this.startOf(k + 1);
    return s < e ? k + (i - s) / (e - s) : k;
  }
}

type Json = Record<string, unknown>;

function numberOf(o: Json, key: string, what: string): number {
  const v = o[key];
  if (typeof v !== 'number') throw new TypeError(`${what}: "${key}" is not a number`);
  return Math.trunc(v);
}

function isBlank(s: string): boolean {
  return s.trim().length === 0;
}

function isCoreRefusal(e: unknown): boolean {
  return e instanceof CoreFormatError || e instanceof CoreArgumentError || e instanceof CoreRangeError;
}

/** What the pack holds besides its index, for the checks before installing. */
export interface PackFiles {
  has(path: string): boolean;
}

export class MushafMeta {
  readonly surahStarts: readonly number[];
  readonly totalAyahs: number;
  private readonly scales = new Map<WirdUnit, MushafScale | null>();
  private builtStructure: QuranStructure | null = null;

  private constructor(
    readonly riwaya: Riwaya,
    readonly pageCount: number,
    readonly surahs: readonly SurahInfo[],
    readonly pageFirstAyah: readonly AyahRef[],
    readonly divisions: MushafDivisions,
    readonly coreDivisions: Divisions,
    readonly pageIndex: IndexJsonPageIndex | null,
    /** The decoded index.json, kept so the checks can read it as the page sources will. */
    private readonly indexDocument: Json,
  ) {
    const starts: number[] = [];
    let sum = 0;
    for (const s of surahs) {
      starts.push(sum);
      sum += s.ayahCount;
    }
    this.surahStarts = starts;
    this.totalAyahs = sum;
  }

  static parse(indexJson: string, options: { divisionsJson?: string | null } = {}): MushafMeta {
    const decoded: unknown = JSON.parse(indexJson);
    if (!isJsonObject(decoded)) {
      throw new TypeError('index.json is not a JSON object');
    }
    const o = decoded as Json;
    const riwayaText = o['riwaya'];
    if (typeof riwayaText !== 'string') throw new TypeError('index.json: "riwaya" is not a string');
    const riwaya = Riwaya.parse(riwayaText);
    const meta = QuranMeta.of(riwaya);

    let core: Divisions | null = null;
    const divText = options.divisionsJson;
    if (divText !== undefined && divText !== null && !isBlank(divText)) {
      try {
        core = Divisions.parse(divText, { meta });
      } catch (e) {
        if (!isCoreRefusal(e)) throw e;
      }
    }
    core ??= Divisions.builtIn(riwaya);

    let pageIndex: IndexJsonPageIndex | null = null;
    try {
      pageIndex = IndexJsonPageIndex.fromJson(o, meta);
    } catch (e) {
      if (!isCoreRefusal(e)) throw e;
    }

    const pc = o['pageCount'];
    if (pc !== undefined && pc !== null && typeof pc !== 'number') throw new TypeError('index.json: "pageCount" is not a number');
    const pageCount = typeof pc === 'number' ? Math.trunc(pc) : 604;

    const surahList = o['surahs'];
    if (!Array.isArray(surahList)) throw new TypeError('index.json: "surahs" is not a list');
    let startIndex = 0;
    const surahs = surahList.map((entry: unknown) => {
      if (!isJsonObject(entry)) throw new TypeError('index.json: a surah entry is not an object');
      const e = entry as Json;
      const n = numberOf(e, 'n', 'index.json surah');
      const nameAr = e['nameAr'];
      const name =
        typeof nameAr === 'string' && !isBlank(nameAr) ? nameAr : n >= 1 && n <= 114 ? meta.surah(n).nameAr : String(n);
      const ayahCount = numberOf(e, 'ayahCount', 'index.json surah');
      const info = new SurahInfo(n, name, ayahCount, startIndex, numberOf(e, 'startPage', 'index.json surah'));
      startIndex += ayahCount;
      return info;
    });

    const firstList = o['pageFirstAyah'];
    if (!Array.isArray(firstList)) throw new TypeError('index.json: "pageFirstAyah" is not a list');
    const pageFirstAyah = firstList.map((e: unknown) => ayahRefFromJson(e));

    return new MushafMeta(riwaya, pageCount, surahs, pageFirstAyah, MushafDivisions.fromCore(core), core, pageIndex, o);
  }

  /**
   * Null when the pack fits the reading, else a short English word. Besides the pack's own facts it
   * checks what would otherwise only fail after installing: that the reader's page index and the
   * core's page index both accept index.json and, given the pack's files, that every page has its art
   * and its ayahs file.
   */
  validate(expected: Riwaya, files?: PackFiles): string | null {
    try {
      if (this.riwaya !== expected) return 'riwaya mismatch';
      if (this.surahs.length !== 114) return 'expected 114 surahs';
      if (this.pageCount < 1) return 'bad pageCount';
      if (this.pageFirstAyah.length !== this.pageCount) return 'pageFirstAyah length';
      const meta = QuranMeta.of(this.riwaya);
      for (let k = 1; k <= 114; k++) {
        const s = this.surahs[k - 1]!;
        if (s.n !== k) return 'surah order';
        if (s.ayahCount !== meta.surah(k).ayahCount) return `ayah count of surah ${k}`;
      }
      if (this.pageIndex === null) return 'page index refused';
      try {
        MushafIndex.fromJson(this.indexDocument);
      } catch {
        return 'index unreadable';
      }
      if (files) {
        for (let p = 1; p <= this.pageCount; p++) {
          for (const path of [`pages/${pageFileName(p)}.vec`, `ayahs/${pageFileName(p)}.json`]) {
            if (!files.has(path)) return `missing ${path}`;
          }
        }
      }
      return null;
    } catch {
      return 'unreadable';
    }
  }

  surah(n: number): SurahInfo {
    const i = Math.min(Math.max(n - 1, 0), this.surahs.length - 1);
    return this.surahs[i]!;
  }

  pageOf(ref: AyahRef): number {
    const list = this.pageFirstAyah;
    if (list.length === 0) return 1;
    let lo = lastAtOrBelow(list, (e) => e.gt(ref));
    while (lo > 0 && list[lo]!.equals(list[lo - 1]!)) lo--;
    return lo + 1;
  }

  firstAyahOfPage(page: number): AyahRef {
    const p = Math.min(Math.max(page, 1), this.pageCount);
    return this.pageFirstAyah[p - 1]!;
  }

  surahOfPage(page: number): SurahInfo {
    return this.surah(this.firstAyahOfPage(page).surah);
  }

  globalIndex(ref: AyahRef): number {
    const s = Math.min(Math.max(ref.surah, 1), this.surahs.length);
    const info = this.surahs[s - 1]!;
    const a = Math.min(Math.max(ref.ayah, 1), info.ayahCount);
    return this.surahStarts[s - 1]! + a - 1;
  }

  ayahAt(index: number): AyahRef {
    const i = Math.min(Math.max(index, 0), this.totalAyahs - 1);
    const k = lastAtOrBelow(this.surahStarts, (s) => s > i);
    return new AyahRef(k + 1, i - this.surahStarts[k]! + 1);
  }

  get lastAyah(): AyahRef {
    return new AyahRef(114, this.surahs[this.surahs.length - 1]!.ayahCount);
  }

  scale(unit: WirdUnit): MushafScale | null {
    if (this.scales.has(unit)) return this.scales.get(unit)!;
    const s = this.computeScale(unit);
    this.scales.set(unit, s);
    return s;
  }

  private computeScale(unit: WirdUnit): MushafScale | null {
    const total = this.totalAyahs;
    if (unit === 'ayah') return new MushafScale(UnitScale.ayahs(total));
    let starts: number[];
    if (unit === 'page') {
      if (this.pageFirstAyah.length === 0) return null;
      starts = [];
      for (const ref of this.pageFirstAyah) {
        const g = this.globalIndex(ref);
        if (starts.length === 0 || g > starts[starts.length - 1]!) starts.push(g);
      }
    } else {
      const list = this.divisions.of(unit);
      if (list.length === 0) return null;
      starts = list.map((r) => this.globalIndex(r)).sort((a, b) => a - b);
    }
    starts[0] = 0;
    return MushafScale.of(starts, total, unit);
  }

  /** The core's structure of this mushaf, for the plan engine. */
  get structure(): QuranStructure {
    this.builtStructure ??= new QuranStructure(this.coreDivisions, QuranMeta.of(this.riwaya), this.pageIndex ?? undefined);
    return this.builtStructure;
  }
}


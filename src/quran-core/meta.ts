/*
 * Turns the JSON surah table of a reading into a lookup between surah:ayah references and one
 * running index over all ayahs. Parsing gives each surah the sum of the counts before it as its
 * start index; indexOf adds to that start, refAt searches the starts to go back, and stepping to a
 * neighbour uses both. The built-in tables are parsed on first request and then kept per reading
 * in a map shared by the module.
 */
import { AyahRef } from './ayah';
import { Riwaya } from './enums';
import { FormatError, OutOfRangeError, isInt, isJsonObject, textOf } from './errors';
import hafsDocument from './data/meta-hafs.json';
import warshDocument from './data/meta-warsh.json';

/** One surah of one reading. */
export class SurahInfo {
  constructor(
    readonly n: number,
    readonly nameAr: string,
    readonly ayahCount: number,
    /** Global index of the surah's first ayah. */
    readonly startIndex: number,
    /** The page the surah begins on, when a page pack says so. */
    readonly startPage: number | null = null,
  ) {}

  toString(): string {
    return `Surah ${this.n} (${this.nameAr}, ${this.ayahCount})`;
  }
}

/**
 * Checks a member that is not kept in SurahInfo. Absent and null both pass; any other value must
 * be a string.
 */
function optionalString(entry: Record<string, unknown>, key: string, n: number): void {
  const v = entry[key];
  if (v != null && typeof v !== 'string') {
    throw new TypeError(`meta.json: surah ${n} "${key}" must be a string, got ${textOf(v)}`);
  }
}

const builtInDocuments: Record<Riwaya, unknown> = { hafs: hafsDocument, warsh: warshDocument };
const builtIn = new Map<Riwaya, QuranMeta>();

/**
 * The surah table of one reading and its global ayah index: 0 at 1:1 up to ayahCount − 1.
 */
export class QuranMeta {
  readonly riwaya: Riwaya;
  readonly surahs: readonly SurahInfo[];
  readonly ayahCount: number;

  /**
   * Needs a non-empty list in surah order, since the total is read off the last entry: in Hafs
   * 6230 + 6 = 6236. fromJson ensures this by insisting on 114 numbered entries.
   */
  private constructor(riwaya: Riwaya, surahs: readonly SurahInfo[]) {
    this.riwaya = riwaya;
    this.surahs = Object.freeze([...surahs]);
    const last = surahs[surahs.length - 1]!;
    this.ayahCount = last.startIndex + last.ayahCount;
  }

  /** The built-in metadata of a reading, read once and shared. */
  static of(riwaya: Riwaya): QuranMeta {
    let meta = builtIn.get(riwaya);
    if (meta === undefined) {
      // If parsing throws, nothing is stored, and the next call tries again.
      meta = QuranMeta.fromJson(builtInDocuments[riwaya]);
      builtIn.set(riwaya, meta);
    }
    return meta;
  }

  static fromJson(json: unknown): QuranMeta {
    if (!isJsonObject(json)) throw new TypeError(`meta.json: expected an object, got ${textOf(json)}`);
    const riwaya = Riwaya.parse(json['riwaya']);
    const list = json['surahs'];
    if (!Array.isArray(list) || list.length !== 114) throw new FormatError('meta.json: expected 114 surahs');
    const surahs: SurahInfo[] = [];
    let start = 0;
    list.forEach((entry: unknown, p) => {
      // Entry p must carry number p + 1. Lookups elsewhere rely on this when they read surah n at
      // position n − 1.
      if (!isJsonObject(entry) || entry['n'] !== p + 1 || !isInt(entry['ayahCount'])) {
        throw new FormatError(`meta.json: bad surah entry ${textOf(entry)}`);
      }
      const nameAr = entry['nameAr'];
      if (typeof nameAr !== 'string') {
        throw new TypeError(`meta.json: surah ${p + 1} "nameAr" must be a string, got ${textOf(nameAr)}`);
      }
      optionalString(entry, 'nameArTashkeel', p + 1);
      optionalString(entry, 'revelation', p + 1);
      const count = entry['ayahCount'];
      // The start is taken before this surah's count is added: in Hafs surah 1 gets 0, surah 2
      // gets 7 and surah 3 gets 293.
      surahs.push(new SurahInfo(p + 1, nameAr, count, start));
      start += count;
    });
    const meta = new QuranMeta(riwaya, surahs);
    const declared = json['ayahCount'];
    // A total that is absent or no integer is skipped, not refused; an integer has to equal the
    // sum.
    if (isInt(declared) && declared !== meta.ayahCount) {
      throw new FormatError(`meta.json: ayahCount ${declared} != sum ${meta.ayahCount}`);
    }
    return meta;
  }

  surah(n: number): SurahInfo {
    const s = Number.isInteger(n) ? this.surahs[n - 1] : undefined;
    if (s === undefined) throw OutOfRangeError.range(n, 1, 114, 'surah');
    return s;
  }

  /** True when the ayah exists in this reading. */
  contains(ref: AyahRef): boolean {
    // A surah number outside the table finds no entry and gives false, so callers can test any
    // reference without catching errors.
    const s = Number.isInteger(ref.surah) ? this.surahs[ref.surah - 1] : undefined;
    return s !== undefined && Number.isInteger(ref.ayah) && ref.ayah >= 1 && ref.ayah <= s.ayahCount;
  }

  indexOf(ref: AyahRef): number {
    if (!this.contains(ref)) {
      throw new OutOfRangeError(`${ref.toString()} does not exist in ${this.riwaya}`, 'ayah');
    }
    return this.surahs[ref.surah - 1]!.startIndex + ref.ayah - 1;
  }

  refAt(index: number): AyahRef {
    if (!Number.isInteger(index) || index < 0 || index >= this.ayahCount) {
      throw OutOfRangeError.range(index, 0, this.ayahCount - 1, 'index');
    }
    // Binary search for the last surah starting at or before the index. The answer stays within
    // low..high throughout.
    let low = 0;
    let high = this.surahs.length - 1;
    while (low < high) {
      // Rounds up so that the range shrinks each time: with low 0 and high 1, rounding down would
      // give 0 and `low = mid` would loop forever.
      const mid = Math.floor((low + high + 1) / 2);
      if (this.surahs[mid]!.startIndex > index) high = mid - 1;
      else low = mid;
    }
    const s = this.surahs[low]!;
    // Index 7 ends at surah 2, which starts at 7, giving 2:1.
    return new AyahRef(s.n, index - s.startIndex + 1);
  }

  /** The ayah after `ref`, crossing surahs; undefined after the last ayah. */
  next(ref: AyahRef): AyahRef | undefined {
    // indexOf throws for a reference that does not exist, so undefined means only that the text
    // has ended.
    const i = this.indexOf(ref) + 1;
    return i < this.ayahCount ? this.refAt(i) : undefined;
  }

  /** The ayah before `ref`; undefined at 1:1. */
  previous(ref: AyahRef): AyahRef | undefined {
    const i = this.indexOf(ref);
    return i >= 1 ? this.refAt(i - 1) : undefined;
  }

  get lastAyah(): AyahRef {
    const last = this.surahs[this.surahs.length - 1]!;
    return new AyahRef(last.n, last.ayahCount);
  }
}

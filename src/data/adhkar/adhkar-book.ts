// The adhkar book and its small Quran text, two built-in JSON assets read once per process.
import { AyahMapper, AyahRange, AyahRef, FormatException, type Riwaya } from '../../quran-core';
import type { AssetBundle } from '../mushaf';

/**
 * The key is also a relative path, and its part after the last slash is the name that load errors
 * carry, here adhkar_ar.json.
 */
export const ADHKAR_BOOK_ASSET = 'assets/generated/adhkar/adhkar_ar.json';
export const ADHKAR_QURAN_ASSET = 'assets/generated/adhkar/quran_ar.json';
/**
 * Compared exactly when the book is parsed, so a change here makes every asset that carries the
 * old value unreadable.
 */
export const ADHKAR_FORMAT = 'net.ravek.mushaf.adhkar';

/**
 * Values stay unknown on purpose: each one has to pass a check before it gets a type.
 */
type Json = Record<string, unknown>;

/**
 * typeof answers "object" for null and for arrays, so both are named apart to keep the error
 * messages useful.
 */
function typeName(v: unknown): string {
  if (v === null) return 'null';
  return Array.isArray(v) ? 'array' : typeof v;
}

function objectOf(v: unknown, what: string): Json {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError(`${what}: expected an object, got ${typeName(v)}`);
  return v as Json;
}

/**
 * An absent key reaches the check as undefined and fails there, so the message ends in "got
 * undefined". Empty strings and empty arrays pass.
 */
function req<T>(o: Json, key: string, check: (v: unknown) => v is T, kind: string): T {
  const v = o[key];
  if (!check(v)) throw new TypeError(`"${key}": expected ${kind}, got ${typeName(v)}`);
  return v;
}

/**
 * Absent and null both give null, but a present value of the wrong type still throws, so a
 * malformed optional field is not mistaken for a missing one.
 */
function opt<T>(o: Json, key: string, check: (v: unknown) => v is T, kind: string): T | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!check(v)) throw new TypeError(`"${key}": expected ${kind}, got ${typeName(v)}`);
  return v;
}

const isString = (v: unknown): v is string => typeof v === 'string';
/**
 * Finite is checked as well because JSON.parse turns a number such as 1e999 into Infinity.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isArray = (v: unknown): v is unknown[] => Array.isArray(v);
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

const reqString = (o: Json, k: string) => req(o, k, isString, 'a string');
const optString = (o: Json, k: string) => opt(o, k, isString, 'a string');
/**
 * Cuts toward zero, so 1.9 becomes 1. The range is not checked: zero and negative numbers pass
 * through.
 */
const reqInt = (o: Json, k: string) => Math.trunc(req(o, k, isNumber, 'a number'));
const reqArray = (o: Json, k: string) => req(o, k, isArray, 'an array');

/**
 * One element of another type rejects the whole list; `key` is only used in the message.
 */
function strings(list: unknown[], key: string): string[] {
  return list.map((v) => {
    if (typeof v !== 'string') throw new TypeError(`"${key}": expected strings, got ${typeName(v)}`);
    return v;
  });
}

/**
 * The type and the constant below share a name, so one import brings both. A class added to the
 * union must also go into `values`, or parse will answer null for it.
 */
export type GradeClass = 'sahih' | 'hasan' | 'quran';

export const GradeClass = {
  values: ['sahih', 'hasan', 'quran'] as const,
  // An exact match without trimming or case folding. Anything else, undefined included, gives null
  // and leaves the error to the caller, which can name the dhikr.
  parse(value: unknown): GradeClass | null {
    return GradeClass.values.find((g) => g === value) ?? null;
  },
  text(g: GradeClass): string {
    return `GradeClass.${g}`;
  },
};

/** The Arabic words for n times. */
export function countWords(n: number): string {
  // 5, 6, 8 and 9 keep the digit with the plural word, while 7 and 10 are spelled out. The default
  // takes the singular word for 11 and up, and also for zero and negative numbers: 100 gives "100
  // مرة".
  switch (n) {
    case 1:
      return 'مرة واحدة';
    case 2:
      return 'مرتين';
    case 3:
      return 'ثلاث مرات';
    case 4:
      return 'أربع مرات';
    case 7:
      return 'سبع مرات';
    case 10:
      return 'عشر مرات';
    case 5:
    case 6:
    case 8:
    case 9:
      return `${n} مرات`;
    default:
      return `${n} مرة`;
  }
}

/** A quote of consecutive ayahs of one surah, in the Hafs numbering. */
export class QuranRef {
  /**
   * Nothing is validated here, so a quote whose "to" is before its "from" can exist until it is
   * converted to a reading.
   */
  constructor(
    readonly surah: number,
    readonly from: number,
    readonly to: number = from,
    readonly title: string | null = null,
    readonly basmala = false,
  ) {}

  /**
   * A missing "to" means a single ayah: surah 112 with from 1 becomes 112:1 to 112:1. Only the
   * boolean true turns the basmala on; a string such as "yes" does not.
   */
  static fromJson(json: unknown): QuranRef {
    const o = objectOf(json, 'quran');
    const from = reqInt(o, 'from');
    const to = opt(o, 'to', isNumber, 'a number');
    return new QuranRef(reqInt(o, 'surah'), from, to === null ? from : Math.trunc(to), optString(o, 'title'), o['basmala'] === true);
  }

  /**
   * The range is written in full, while title and basmala appear only when set, matching the
   * defaults that fromJson fills in.
   */
  toJson(): Json {
    const json: Json = { surah: this.surah, from: this.from, to: this.to };
    if (this.title !== null) json['title'] = this.title;
    if (this.basmala) json['basmala'] = true;
    return json;
  }

  /**
   * A single ayah gives "2:255" and a range "2:285-286". The numbers are the Hafs ones whichever
   * reading is shown, so the key stays the same across readings.
   */
  get key(): string {
    return this.from === this.to ? `${this.surah}:${this.from}` : `${this.surah}:${this.from}-${this.to}`;
  }

  /** The quote in a reading's own numbering; fails when "to" is before "from". */
  inRiwaya(riwaya: Riwaya): AyahRange {
    // Building the range is what refuses a backward quote, so it happens for Hafs too, which needs
    // no conversion. A converted range can differ in length: Hafs 2:255 becomes 2:253-254 in
    // Warsh.
    const range = new AyahRange(new AyahRef(this.surah, this.from), new AyahRef(this.surah, this.to));
    return riwaya === 'hafs' ? range : AyahMapper.builtIn.convertRange(range, 'hafs', riwaya);
  }
}

/** One piece of a dhikr: a text or a Quran quote. */
export class DhikrPart {
  /**
   * Private, so parts come only from the factories below, which keep the rule that exactly one of
   * text and quran is not null.
   */
  private constructor(
    readonly text: string | null,
    readonly quran: QuranRef | null,
  ) {}

  static ofText(text: string): DhikrPart {
    return new DhikrPart(text.trim(), null);
  }

  static ofQuran(ref: QuranRef): DhikrPart {
    return new DhikrPart(null, ref);
  }

  static fromJson(json: unknown): DhikrPart {
    const o = objectOf(json, 'part');
    // A quote object wins over any text beside it. A "quran" of another type is ignored, and the
    // text is then required.
    if (isObject(o['quran'])) return DhikrPart.ofQuran(QuranRef.fromJson(o['quran']));
    return DhikrPart.ofText(reqString(o, 'text'));
  }
}

/**
 * One dhikr object is shared by every session that lists it, so nothing about a single session or
 * its progress belongs here. The optional fields sit in `extra`, and the getters turn an absent
 * one into null.
 */
export class Dhikr {
  constructor(
    readonly id: string,
    readonly parts: readonly DhikrPart[],
    readonly count: number,
    readonly source: string,
    readonly grade: string,
    readonly gradeClass: GradeClass,
    readonly extra: {
      readonly gradedBy?: string | null;
      readonly gradeRef?: string | null;
      readonly virtue?: string | null;
      readonly virtueSource?: string | null;
      readonly how?: string | null;
      readonly note?: string | null;
      readonly checked?: readonly string[];
    } = {},
  ) {}

  get gradedBy(): string | null {
    return this.extra.gradedBy ?? null;
  }
  get gradeRef(): string | null {
    return this.extra.gradeRef ?? null;
  }
  get virtue(): string | null {
    return this.extra.virtue ?? null;
  }
  get virtueSource(): string | null {
    return this.extra.virtueSource ?? null;
  }
  get how(): string | null {
    return this.extra.how ?? null;
  }
  get note(): string | null {
    return this.extra.note ?? null;
  }
  /**
   * Absent reads as an empty list, so callers can loop over it without a null check.
   */
  get checked(): readonly string[] {
    return this.extra.checked ?? [];
  }

  static fromJson(json: unknown): Dhikr {
    const o = objectOf(json, 'dhikr');
    // Read first so that the grade class error below can name the dhikr.
    const id = reqString(o, 'id');
    const parts = reqArray(o, 'parts').map((p) => DhikrPart.fromJson(p));
    const count = reqInt(o, 'count');
    // Source and grade are trimmed here, and text in its part; the optional strings further down
    // are kept as written.
    const source = reqString(o, 'source').trim();
    const grade = reqString(o, 'grade').trim();
    const gradeClass = GradeClass.parse(o['grade_class']);
    if (gradeClass === null) throw new FormatException(`adhkar: bad grade_class in ${id}`);
    const checked = opt(o, 'checked', isArray, 'an array');
    return new Dhikr(id, parts, count, source, grade, gradeClass, {
      gradedBy: optString(o, 'graded_by'),
      gradeRef: optString(o, 'grade_ref'),
      virtue: optString(o, 'virtue'),
      virtueSource: optString(o, 'virtue_source'),
      how: optString(o, 'how'),
      note: optString(o, 'note'),
      checked: checked === null ? [] : strings(checked, 'checked'),
    });
  }

  get countLabel(): string {
    return countWords(this.count);
  }

  /**
   * Three shapes are possible: grader with reference gives "grade — grader (reference)", a
   * reference alone gives "grade — reference", and neither gives the bare grade. For the quran
   * class the stored grade is not used at all.
   */
  get gradeLine(): string {
    if (this.gradeClass === 'quran') return 'من القرآن الكريم';
    const pieces = [this.grade];
    if (this.gradedBy !== null) {
      pieces.push(`— ${this.gradedBy}`);
      if (this.gradeRef !== null) pieces.push(`(${this.gradeRef})`);
    } else if (this.gradeRef !== null) {
      pieces.push(`— ${this.gradeRef}`);
    }
    return pieces.join(' ');
  }
}

export class AdhkarSession {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly shortTitle: string,
    readonly doneText: string,
    readonly items: readonly Dhikr[],
  ) {}

  /**
   * `byId` must already hold every dhikr of the book, because an item id that is not in it fails
   * the parse.
   */
  static fromJson(json: unknown, byId: ReadonlyMap<string, Dhikr>): AdhkarSession {
    const o = objectOf(json, 'session');
    const id = reqString(o, 'id');
    const title = reqString(o, 'title');
    const short = optString(o, 'short');
    const done = optString(o, 'done');
    // The results are dropped: these two calls only refuse a hint or icon that is not a string.
    optString(o, 'hint');
    optString(o, 'icon');
    const items = strings(reqArray(o, 'items'), 'items').map((itemId) => {
      // Takes the shared object instead of a copy. The order of the list is kept, and an id named
      // twice stays twice.
      const d = byId.get(itemId);
      if (!d) throw new FormatException(`adhkar: unknown item ${itemId} in ${id}`);
      return d;
    });
    // Without its own short title a session uses the full one, and without a closing text it gets
    // "تمّت" followed by the title.
    return new AdhkarSession(id, title, short ?? title, done ?? `تمّت ${title}`, items);
  }
}

export class AdhkarCategory {
  constructor(
    readonly title: string,
    readonly sessions: readonly AdhkarSession[],
  ) {}
}

/**
 * Sessions are held only through their categories; there is no separate list of them.
 */
export class AdhkarBook {
  constructor(
    readonly categories: readonly AdhkarCategory[],
    readonly review: string | null = null,
    /** The titles of the collections the entries cite. */
    readonly sources: readonly string[] = [],
  ) {}

  static fromJson(json: unknown): AdhkarBook {
    const o = objectOf(json, 'adhkar_ar.json');
    const version = o['version'];
    // Checked before anything else is read, so a book of another version is reported as an unknown
    // format and not as an error in some field whose shape has changed.
    if (o['format'] !== ADHKAR_FORMAT || typeof version !== 'number' || Math.trunc(version) !== 1) {
      throw new FormatException('adhkar_ar.json: unknown format');
    }
    const items = reqArray(o, 'items').map((d) => Dhikr.fromJson(d));
    const byId = new Map<string, Dhikr>();
    for (const d of items) byId.set(d.id, d);
    // The map keeps one entry per id, so a size below the list's length means a repeat: ids a, a
    // give size 1 for 2 items.
    if (byId.size !== items.length) throw new FormatException('adhkar_ar.json: duplicate ids');
    // Sessions stay raw here, with only their shape and id checked. They are built once a category
    // names them, so an unlisted session with an unknown item does not stop the book from loading.
    const raw = new Map<string, Json>();
    for (const s of reqArray(o, 'sessions')) {
      const so = objectOf(s, 'session');
      raw.set(reqString(so, 'id'), so);
    }
    const categories = reqArray(o, 'categories').map((c) => {
      const co = objectOf(c, 'category');
      // Required and type-checked, but not kept in the category.
      reqString(co, 'id');
      const title = reqString(co, 'title');
      const sessions = strings(reqArray(co, 'sessions'), 'sessions').map((sid) => {
        const so = raw.get(sid);
        if (!so) throw new FormatException(`adhkar_ar.json: unknown session ${sid}`);
        // Runs once per listing, so a session named by two categories gives two records that share
        // their dhikr objects.
        return AdhkarSession.fromJson(so, byId);
      });
      return new AdhkarCategory(title, sessions);
    });
    const review = optString(o, 'review');
    // Only its type is checked; the value is not kept.
    optString(o, 'checked_on');
    const sources = opt(o, 'sources', isArray, 'an array');
    return new AdhkarBook(categories, review, sources === null ? [] : strings(sources, 'sources'));
  }

  /** Every session of every category in book order; one listed twice is there twice. */
  get sessions(): AdhkarSession[] {
    // Builds a new array on every access, so changing the result does not affect the book.
    return this.categories.flatMap((c) => c.sessions);
  }

  /**
   * The first listing wins when a session stands under more than one category.
   */
  session(id: string): AdhkarSession | null {
    return this.sessions.find((s) => s.id === id) ?? null;
  }

  /**
   * Compares ids instead of objects, so a dhikr parsed on its own is found too. A session listed
   * twice is returned twice.
   */
  sessionsOf(dhikr: Dhikr): AdhkarSession[] {
    return this.sessions.filter((s) => s.items.some((d) => d.id === dhikr.id));
  }

  timesLabel(dhikr: Dhikr): string | null {
    // The set folds repeated listings together. Only the ids morning and evening count, so a dhikr
    // that is only in other sessions gets null.
    const ids = new Set(this.sessionsOf(dhikr).map((s) => s.id));
    const m = ids.has('morning');
    const e = ids.has('evening');
    if (m && e) return 'الصباح والمساء';
    if (m) return 'الصباح';
    if (e) return 'المساء';
    return null;
  }
}

/** The ayahs the adhkar quote, in each reading's own numbering, with each reading's basmala. */
export class AdhkarQuranText {
  constructor(
    private readonly texts: ReadonlyMap<Riwaya, ReadonlyMap<string, string>>,
    private readonly basmalas: ReadonlyMap<Riwaya, string>,
  ) {}

  static fromJson(json: unknown): AdhkarQuranText {
    const o = objectOf(json, 'quran_ar.json');
    // An absent or null section gives an empty map, while a single text that is not a string
    // refuses the whole file.
    const mapOf = (key: string): Map<string, string> => {
      const m = new Map<string, string>();
      const v = opt(o, key, isObject, 'an object');
      for (const [k, t] of Object.entries(v ?? {})) {
        if (typeof t !== 'string') throw new TypeError(`"${key}": expected strings, got ${typeName(t)}`);
        m.set(k, t);
      }
      return m;
    };
    const texts = new Map<Riwaya, Map<string, string>>([
      ['warsh', mapOf('warsh')],
      ['hafs', mapOf('hafs')],
    ]);
    const basmalas = new Map<Riwaya, string>();
    for (const [k, t] of mapOf('basmala')) {
      // The text sections are fetched by fixed names, but these keys come from the file, so each
      // has to be checked before it can be used as a reading.
      if (k !== 'warsh' && k !== 'hafs') throw new FormatException(`quran_ar.json: unknown reading ${k}`);
      basmalas.set(k, t);
    }
    optString(o, 'source');
    return new AdhkarQuranText(texts, basmalas);
  }

  /**
   * `ref` must already be in the reading's own numbering; nothing is converted here. The lookup
   * string has to match the asset's "surah:ayah" keys.
   */
  ayah(riwaya: Riwaya, ref: AyahRef): string | null {
    return this.texts.get(riwaya)?.get(`${ref.surah}:${ref.ayah}`) ?? null;
  }

  /** The quote's ayahs as (number, text); empty when any is missing, so a quote is shown whole or not at all. */
  verses(ref: QuranRef, riwaya: Riwaya): [number, string][] {
    const range = ref.inRiwaya(riwaya);
    const surah = range.from.surah;
    const out: [number, string][] = [];
    // Both ends are included. Hafs 2:255 asked for in Warsh runs over 253 and 254 and gives two
    // pairs, numbered as that reading counts them.
    for (let a = range.from.ayah; a <= range.to.ayah; a++) {
      const text = this.ayah(riwaya, new AyahRef(surah, a));
      if (text === null) return [];
      out.push([a, text]);
    }
    return out;
  }

  basmala(riwaya: Riwaya): string | null {
    return this.basmalas.get(riwaya) ?? null;
  }
}

/**
 * Not tied to an asset bundle: once it is set, load returns it whatever bundle is passed.
 */
let cached: AdhkarLibrary | null = null;

/** The book and its Quran text, loaded once per process from the built-in assets. */
export class AdhkarLibrary {
  constructor(
    readonly book: AdhkarBook,
    readonly quran: AdhkarQuranText,
  ) {}

  /** No load is shared while in flight; a failure caches nothing, so the next call tries again. */
  static async load(assets: AssetBundle): Promise<AdhkarLibrary> {
    if (cached) return cached;
    const book = AdhkarBook.fromJson(await loadJson(assets, ADHKAR_BOOK_ASSET));
    const quran = AdhkarQuranText.fromJson(await loadJson(assets, ADHKAR_QURAN_ASSET));
    // Set only after both assets have parsed, so `loaded` never shows a book without its Quran
    // text.
    cached = new AdhkarLibrary(book, quran);
    return cached;
  }

  /** The loaded library, when one is. */
  static get loaded(): AdhkarLibrary | null {
    return cached;
  }

  /** Forgets the cached library (tests). */
  static clearCache(): void {
    cached = null;
  }
}

/**
 * An asset that cannot be loaded and one that is not JSON both end as a FormatException. JSON of
 * the wrong shape passes here and is refused by the fromJson methods.
 */
async function loadJson(assets: AssetBundle, key: string): Promise<unknown> {
  let bytes: Uint8Array;
  try {
    bytes = await assets.load(key);
  } catch (e) {
    const name = key.slice(key.lastIndexOf('/') + 1);
    throw new FormatException(`${name}: missing (${e instanceof Error ? e.message : String(e)})`);
  }
  try {
    // The decoder replaces malformed bytes instead of throwing, so the catch below is reached
    // through JSON.parse.
    return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  } catch {
    throw new FormatException(`${key.slice(key.lastIndexOf('/') + 1)}: not JSON`);
  }
}

// The app's small gazetteer: the world's countries and Algeria's regions (its wilayas), read from
// two generated assets, with lookups by code and a search that ignores marks, letter forms,
// accents, case and spacing.
import { wilayaByCode } from '../../prayer-core';
import { fetchAssetBundle, type AssetBundle } from '../mushaf';

export const GEO_COUNTRIES_ASSET = 'assets/generated/geo/countries_ar.json';
export const GEO_REGIONS_DZ_ASSET = 'assets/generated/geo/regions_dz.json';

export class GeoCountry {
  constructor(
    readonly code: string,
    readonly nameAr: string,
    readonly nameEn: string,
  ) {}

  toString(): string {
    return `GeoCountry(${this.code})`;
  }
}

export class GeoRegion {
  constructor(
    readonly code: string,
    readonly n: number,
    readonly nameAr: string,
    readonly nameFr: string,
    /** The wilaya seat's coordinates for numbers 1..69; null otherwise. */
    readonly lat: number | null,
    readonly lng: number | null,
  ) {}

  get label(): string {
    return `${String(this.n).padStart(2, '0')} · ${this.nameAr}`;
  }

  toString(): string {
    return `GeoRegion(${this.code})`;
  }
}

const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const ALEFS = /[\u0622\u0623\u0625\u0671]/g;
const LATIN: Readonly<Record<string, string>> = {
  é: 'e', è: 'e', ê: 'e', ë: 'e', à: 'a', â: 'a', î: 'i', ï: 'i', ô: 'o', ö: 'o', ù: 'u', û: 'u', ü: 'u', ç: 'c',
};
const ACCENTED = /[éèêëàâîïôöùûüç]/g;

/** The comparison form of a name or a query. */
function fold(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(MARKS, '')
    .replace(ALEFS, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .replace(ACCENTED, (c) => LATIN[c]!)
    .replace(/\s+/g, ' ');
}

/** A field as text: a text as it is, anything else by its text form, a missing key as "null". */
function textOf(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return 'null';
  return typeof v === 'object' ? JSON.stringify(v) : String(v as number | boolean);
}

function objects(text: string, file: string): Record<string, unknown>[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new TypeError(`${file}: not a JSON array`);
  return json.map((e, i) => {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) throw new TypeError(`${file}: element ${i} is not an object`);
    return e as Record<string, unknown>;
  });
}

interface Folded<T> {
  readonly item: T;
  readonly a: string;
  readonly b: string;
}

let shared: GeoData | null = null;
let sharedLoad: Promise<GeoData> | null = null;

export class GeoData {
  private readonly countryIndex: readonly Folded<GeoCountry>[];
  private readonly regionIndex: ReadonlyMap<string, readonly Folded<GeoRegion>[]>;

  private constructor(
    readonly countries: readonly GeoCountry[],
    readonly regions: ReadonlyMap<string, readonly GeoRegion[]>,
  ) {
    // folded once: a search keystroke only compares
    this.countryIndex = countries.map((c) => ({ item: c, a: fold(c.nameAr), b: c.nameEn.toLowerCase() }));
    this.regionIndex = new Map([...regions].map(([k, list]) => [k, list.map((r) => ({ item: r, a: fold(r.nameAr), b: fold(r.nameFr) }))]));
  }

  static readonly fold = fold;

  /**
   * Without a bundle, the one instance of the app's assets, kept once it loaded; with one, a fresh
   * instance each call. A failed load keeps nothing.
   */
  static async load(bundle?: AssetBundle): Promise<GeoData> {
    if (bundle !== undefined) return GeoData.read(bundle);
    if (shared !== null) return shared;
    sharedLoad ??= GeoData.read(fetchAssetBundle('/')).then(
      (data) => (shared = data),
      (e: unknown) => {
        sharedLoad = null;
        throw e;
      },
    );
    return sharedLoad;
  }

  private static async read(bundle: AssetBundle): Promise<GeoData> {
    const decode = (b: Uint8Array) => new TextDecoder().decode(b);
    const [countries, regions] = await Promise.all([bundle.load(GEO_COUNTRIES_ASSET), bundle.load(GEO_REGIONS_DZ_ASSET)]);
    return GeoData.parse(decode(countries), decode(regions));
  }

  static parse(countriesText: string, regionsText: string): GeoData {
    const countries = objects(countriesText, 'countries_ar.json').map(
      (o) => new GeoCountry(textOf(o, 'code').toUpperCase(), textOf(o, 'name_ar'), textOf(o, 'name_en')),
    );
    const regions = objects(regionsText, 'regions_dz.json').map((o, i) => {
      const raw = o['n'];
      if (typeof raw !== 'number' || !Number.isFinite(raw)) throw new TypeError(`regions_dz.json: element ${i} has no number "n"`);
      const n = Math.trunc(raw);
      const seat = n >= 1 && n <= 69 ? wilayaByCode(n) : null;
      return new GeoRegion(textOf(o, 'code'), n, textOf(o, 'name_ar'), textOf(o, 'name_fr'), seat?.lat ?? null, seat?.lng ?? null);
    });
    return new GeoData(Object.freeze(countries), new Map([['DZ', Object.freeze(regions)]]));
  }

  country(code: string): GeoCountry | null {
    const c = code.toUpperCase();
    return this.countries.find((x) => x.code === c) ?? null;
  }

  regionsOf(countryCode: string): readonly GeoRegion[] {
    return this.regions.get(countryCode.toUpperCase()) ?? [];
  }

  hasRegions(countryCode: string): boolean {
    return this.regionsOf(countryCode).length > 0;
  }

  region(code: string | null | undefined): GeoRegion | null {
    if (code === null || code === undefined) return null;
    const c = code.toUpperCase();
    for (const list of this.regions.values()) {
      const found = list.find((r) => r.code === c);
      if (found) return found;
    }
    return null;
  }

  /** A region by its whole name in Arabic or French, folded; a part of a name finds nothing. */
  regionByName(countryCode: string, name: string | null | undefined): GeoRegion | null {
    const q = fold(name ?? '');
    if (q === '') return null;
    const list = this.regionIndex.get(countryCode.toUpperCase()) ?? [];
    return list.find((r) => r.a === q || r.b === q)?.item ?? null;
  }

  /** In file order: a name holding the query, or the number or the code equal to it. */
  searchRegions(countryCode: string, query: string): readonly GeoRegion[] {
    const q = fold(query);
    if (q === '') return this.regionsOf(countryCode);
    const list = this.regionIndex.get(countryCode.toUpperCase()) ?? [];
    const out: GeoRegion[] = [];
    for (const r of list) {
      if (r.a.includes(q) || r.b.includes(q) || String(r.item.n) === q || r.item.code.toLowerCase() === q) out.push(r.item);
    }
    return out;
  }

  /** In file order: the folded Arabic name or the lower-cased English name holding the query, or the code equal to it. */
  searchCountries(query: string): readonly GeoCountry[] {
    const q = fold(query);
    if (q === '') return this.countries;
    const out: GeoCountry[] = [];
    for (const c of this.countryIndex) {
      if (c.a.includes(q) || c.b.includes(q) || c.item.code.toLowerCase() === q) out.push(c.item);
    }
    return out;
  }
}

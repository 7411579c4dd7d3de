/*
 * Exercises the gazetteer on two small JSON fixtures, parsed once into a shared instance that the
 * lookup and search cases only read. The loading cases feed the same texts through an in-memory
 * bundle or a stubbed fetch, and the last case reads the generated assets from disk. The instance
 * kept by load belongs to the module and outlives a test, so the order of the loading cases
 * matters.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryAssetBundle } from '../mushaf';
import { GEO_COUNTRIES_ASSET, GEO_REGIONS_DZ_ASSET, GeoData } from './geo-data';

/**
 * The odd rows are deliberate: the lower-case dz has to come out as DZ, and XX has no Arabic name
 * and a number for its English one, which parse turns into the texts "null" and "12".
 */
const COUNTRIES = JSON.stringify([
  { code: 'dz', name_ar: 'الجزائر', name_en: 'Algeria' },
  { code: 'MA', name_ar: 'المغرب', name_en: 'Morocco' },
  { code: 'CI', name_ar: 'ساحل العاج', name_en: "Côte d'Ivoire" },
  { code: 'RE', name_ar: 'ريونيون', name_en: 'Réunion' },
  { code: 'AE', name_ar: 'الإمارات العربية المتحدة', name_en: 'United Arab Emirates' },
  { code: 'XX', name_en: 12 },
]);
/**
 * Number 90 lies outside 1..69, so that region gets no seat coordinates. It also shares a digit
 * with 9, which the search cases rely on.
 */
const REGIONS = JSON.stringify([
  { n: 6, code: 'DZ-06', name_ar: 'بجاية', name_fr: 'Béjaïa' },
  { n: 9, code: 'DZ-09', name_ar: 'البليدة', name_fr: 'Blida' },
  { n: 16, code: 'DZ-16', name_ar: 'الجزائر', name_fr: 'Alger' },
  { n: 19, code: 'DZ-19', name_ar: 'سطيف', name_fr: 'Sétif' },
  { n: 31.0, code: 'DZ-31', name_ar: 'وهران', name_fr: 'Oran' },
  { n: 44, code: 'DZ-44', name_ar: 'عين الدفلى', name_fr: 'Aïn Defla' },
  { n: 90, code: 'DZ-90', name_ar: 'تجربة', name_fr: 'Essai' },
]);
const geo = GeoData.parse(COUNTRIES, REGIONS);
const codes = (list: readonly { code: string }[]) => list.map((x) => x.code);

describe('GeoData parsing and lookups', () => {
  it('reads both files, upper-cases country codes, fills seats for 1..69 and "null" for missing texts', () => {
    expect(geo.countries).toHaveLength(6);
    expect(geo.country('dz')?.nameAr).toBe('الجزائر');
    expect(String(geo.country('Dz'))).toBe('GeoCountry(DZ)');
    expect(geo.country('XX')).toMatchObject({ nameAr: 'null', nameEn: '12' });
    expect(geo.country('FR')).toBeNull();
    const blida = geo.region('dz-09')!;
    // The fixture holds no coordinates: these come from the wilaya table of prayer-core, looked up
    // by number. The label pads 9 to two digits.
    expect([String(blida), blida.label, blida.lat, blida.lng]).toEqual(['GeoRegion(DZ-09)', '09 · البليدة', 36.4722, 2.8333]);
    expect(geo.region('DZ-90')).toMatchObject({ n: 90, lat: null, lng: null });
    expect(geo.region(null)).toBeNull();
    expect(geo.region('DZ-99')).toBeNull();
    expect([geo.hasRegions('dz'), geo.hasRegions('MA'), geo.regionsOf('ma')]).toEqual([true, false, []]);
  });

  it.each([
    ['an object instead of an array', '{}', REGIONS],
    ['an element that is no object', '[1]', REGIONS],
    ['a region number that is text', COUNTRIES, '[{"n":"9","code":"DZ-09"}]'],
    ['broken JSON', COUNTRIES, '[{'],
  ])('fails on %s', (_, c, r) => {
    expect(() => GeoData.parse(c, r)).toThrow();
  });

  it('finds a region by its whole Arabic or French name in any case and accent, never by a part', () => {
    expect(geo.regionByName('DZ', 'BEJAIA')?.n).toBe(6);
    expect(geo.regionByName('dz', '  béjaïa ')?.n).toBe(6);
    // Names are compared whole after folding, so a word put before the name makes it miss just as
    // a shortened name does.
    expect(geo.regionByName('DZ', 'ولاية سطيف')).toBeNull();
    expect(geo.regionByName('DZ', 'سطيف')?.n).toBe(19);
    expect(geo.regionByName('DZ', 'Bej')).toBeNull();
    // A null name folds to the empty text, which is turned away before any name is compared.
    expect(geo.regionByName('DZ', null)).toBeNull();
    expect(geo.regionByName('MA', 'Oran')).toBeNull();
  });
});

describe('GeoData search', () => {
  it.each([
    ['  Béjaïa\t', 'bejaia'],
    ['إِنَّ', 'ان'],
    ['مـدرسة', 'مدرسه'],
    ['آية   ٱلكرسي', 'ايه الكرسي'],
    ['مُوسَىٰ', 'موسي'],
    ['ÇÀ ÔÜ', 'ca ou'],
  ])('folds %j to %j', (text, folded) => {
    // Folding drops marks before it unifies letters: the last letter of the fifth row loses its
    // small alef first and then becomes a plain yeh.
    expect(GeoData.fold(text)).toBe(folded);
  });

  it.each([
    ['', ['DZ-06', 'DZ-09', 'DZ-16', 'DZ-19', 'DZ-31', 'DZ-44', 'DZ-90']],
    ['9', ['DZ-09']],
    // "09" is not the number 9: only a code or a name could hold it
    ['09', []],
    ['dz-09', ['DZ-09']],
    ['bejaia', ['DZ-06']],
    ['ain', ['DZ-44']],
    ['setif', ['DZ-19']],
    ['البلـيّدة', ['DZ-09']],
    ['الجزائر', ['DZ-16']],
    ['ال', ['DZ-09', 'DZ-16', 'DZ-44']],
  ])('regions matching %j', (q, want) => {
    // The number has to equal the query, so 9 finds DZ-09 and not DZ-90, while names need only
    // contain it: the two letters of the last row also match inside the second word of DZ-44. An
    // empty query returns the whole list in file order.
    expect(codes(geo.searchRegions('dz', q))).toEqual(want);
  });

  it.each([
    ['', ['DZ', 'MA', 'CI', 'RE', 'AE', 'XX']],
    ['Algeria', ['DZ']],
    // the English name is only lower-cased, so the folded query misses its accent
    ['Réunion', []],
    ['ريونيون', ['RE']],
    ['re', ['CI', 'RE']],
    ['الامارات', ['AE']],
    ['côte', []],
    ['ma', ['MA']],
  ])('countries matching %j', (q, want) => {
    // The query "re" finds CI through the end of "d'ivoire", but RE only through its code, since
    // its lower-cased English name starts with an accented letter.
    expect(codes(geo.searchCountries(q))).toEqual(want);
  });
});

describe('GeoData.load', () => {
  afterEach(() => vi.unstubAllGlobals());
  const files = new Map([
    [GEO_COUNTRIES_ASSET, COUNTRIES],
    [GEO_REGIONS_DZ_ASSET, REGIONS],
  ]);

  it('parses a given bundle afresh each time, and fails on a missing file', async () => {
    // A given bundle bypasses the kept instance, so these calls leave nothing behind for the next
    // test.
    const a = await GeoData.load(memoryAssetBundle(files));
    const b = await GeoData.load(memoryAssetBundle(files));
    expect(a).not.toBe(b);
    await expect(GeoData.load(memoryAssetBundle(new Map([[GEO_COUNTRIES_ASSET, COUNTRIES]])))).rejects.toThrow(/regions_dz/);
  });

  it('keeps the app-wide instance only once it loaded', async () => {
    let fail = true;
    const fetchMock = vi.fn(async (url: string) => {
      if (fail) return new Response('', { status: 404 });
      const key = [...files.keys()].find((k) => url.endsWith(k))!;
      return new Response(files.get(key)!, { headers: { 'content-type': 'application/json' } });
    });
    vi.stubGlobal('fetch', fetchMock);
    // This has to run while no instance is kept: once a load without a bundle succeeds, later ones
    // never reach fetch, and a failure could no longer be provoked.
    await expect(GeoData.load()).rejects.toThrow();
    fail = false;
    const first = await GeoData.load();
    expect(await GeoData.load()).toBe(first);
    // Two assets for the failed load and two for the good one; the third load is answered from the
    // kept instance.
    expect(fetchMock).toHaveBeenCalledTimes(4);
  });

  it('the generated assets hold every ISO country and the 69 wilayas', () => {
    const dir = join(process.cwd(), 'assets', 'generated', 'geo');
    const data = GeoData.parse(readFileSync(join(dir, 'countries_ar.json'), 'utf8'), readFileSync(join(dir, 'regions_dz.json'), 'utf8'));
    expect(data.countries.length).toBeGreaterThanOrEqual(249);
    expect(data.country('DZ')).toMatchObject({ nameAr: 'الجزائر', nameEn: 'Algeria' });
    expect(data.country('TR')?.nameAr).toBe('تركيا');
    // A country without an Arabic name would carry the text "null", which holds no Arabic letter
    // and fails here.
    expect(data.countries.every((c) => /[\u0600-\u06FF]/.test(c.nameAr))).toBe(true);
    const dz = data.regionsOf('DZ');
    expect(dz.map((r) => r.n)).toEqual(Array.from({ length: 69 }, (_, i) => i + 1));
    expect(dz.every((r) => r.lat !== null && r.code === `DZ-${String(r.n).padStart(2, '0')}`)).toBe(true);
    expect(codes(data.searchRegions('DZ', 'وهران'))).toEqual(['DZ-31']);
    // The query folds to "algerie", which the English name "algeria" does not contain; countries
    // carry no French name to match.
    expect(codes(data.searchCountries('algérie'))).toEqual([]);
  });
});

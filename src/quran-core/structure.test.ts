/*
 * Checks how QuranStructure builds unit scales from divisions, surah metadata and an optional page
 * index, and how UnitScale turns ayah boundaries into positions and back. The shared `hafs`
 * structure has no page index, so cases about pages build their own structure from `hafsPages`.
 * Fixed numbers pin the ends, shared starts and rounding, and random properties then test the same
 * arithmetic across several scales. Global ayah indices and unit numbers count from 0 in a scale,
 * while `locate` reports units from 1.
 */
import fc from 'fast-check';
import { getPageMeta } from 'quran-meta/hafs';
import { describe, expect, it } from 'vitest';
import { AyahRef } from './ayah';
import { Divisions } from './divisions';
import { Unit } from './enums';
import { ArgumentError, OutOfRangeError } from './errors';
import { QuranMeta } from './meta';
import { IndexJsonPageIndex } from './page-index';
import { QuranStructure, UnitScale, UnitUnavailableException } from './structure';

const r = (s: number, a: number) => new AyahRef(s, a);
const hafsMeta = QuranMeta.of('hafs');
const warshMeta = QuranMeta.of('warsh');
const hafs = new QuranStructure(Divisions.builtIn('hafs'), hafsMeta);
/**
 * The array index runs from 0 and page numbers from 1, hence i + 1; entry 0 holds the first ayah
 * of page 1.
 */
const hafsPages = IndexJsonPageIndex.fromJson(
  { riwaya: 'hafs', pageFirstAyah: Array.from({ length: 604 }, (_, i) => getPageMeta((i + 1) as never).first) },
  hafsMeta,
);

describe('QuranStructure', () => {
  it('measures what its divisions and page index allow', () => {
    // Filtering keeps the order of `Unit.values`, so the expected lists here depend on that order
    // as well as on which units are supported.
    const supported = Unit.values.filter((u) => hafs.supports(u));
    expect(supported).toEqual(['rub', 'hizb', 'juz', 'ayah']);
    expect(() => hafs.scale('thumun')).toThrow(UnitUnavailableException);
    // The assertion just above proves that this call throws. Without it, a call that returned
    // normally would skip the catch block and its checks unnoticed.
    try {
      hafs.scale('thumun');
    } catch (e) {
      expect(String(e)).toBe(
        'UnitUnavailableException: thumun is not available for hafs: divisions.json has no "thumun" list',
      );
      expect((e as UnitUnavailableException).unit).toBe('thumun');
    }
    expect(() => hafs.scale('page')).toThrow('page is not available for hafs: no page index (index.json) loaded');
    const bare = new QuranStructure(Divisions.fromJson({ riwaya: 'hafs' }), hafsMeta);
    expect(Unit.values.filter((u) => bare.supports(u))).toEqual(['ayah']);
    // Divisions without any lists still allow pages, because the page scale needs only the page
    // index and the metadata.
    const paged = new QuranStructure(Divisions.fromJson({ riwaya: 'hafs' }), hafsMeta, hafsPages);
    expect(Unit.values.filter((u) => paged.supports(u))).toEqual(['page', 'ayah']);
    const warsh = new QuranStructure(Divisions.builtIn('warsh'), warshMeta);
    expect(Unit.values.filter((u) => warsh.supports(u))).toEqual(['thumun', 'rub', 'hizb', 'juz', 'ayah']);
  });

  it('refuses parts of different readings', () => {
    expect(() => new QuranStructure(Divisions.builtIn('warsh'), hafsMeta)).toThrow(
      new ArgumentError('divisions are warsh, metadata is hafs'),
    );
    // The spread copies own properties only, which is enough here: the constructor compares
    // `riwaya` and throws before it uses anything else of the page index.
    expect(() => new QuranStructure(Divisions.builtIn('hafs'), hafsMeta, { ...hafsPages, riwaya: 'warsh' } as never)).toThrow(
      new ArgumentError('pages are warsh, metadata is hafs'),
    );
  });

  it('locates an ayah in every unit it has', () => {
    // Page and thumun print as null because this structure has neither a page index nor a thumun
    // list; `locate` leaves such units undefined instead of throwing.
    expect(hafs.locate(r(2, 142)).toString()).toBe('AyahLocation(2:142, page null, juz 2, hizb 3, rub 9, thumun null)');
    const full = new QuranStructure(Divisions.builtIn('hafs'), hafsMeta, hafsPages);
    // The last ayah must fall in the last unit of each scale, so these numbers equal the unit
    // counts: 604 pages, 30 juz, 60 hizb and 240 rub.
    const at = full.locate(r(114, 6));
    expect([at.page, at.juz, at.hizb, at.rub, at.thumun]).toEqual([604, 30, 60, 240, undefined]);
    const warsh = new QuranStructure(Divisions.builtIn('warsh'), warshMeta).locate(r(2, 84));
    // The four numbers agree with each other: thumun 10 is the second of hizb 2, and with two
    // thumun to a rub it opens rub 5.
    expect([warsh.juz, warsh.hizb, warsh.rub, warsh.thumun]).toEqual([1, 2, 5, 10]);
    expect(() => hafs.locate(r(2, 287))).toThrow('2:287 does not exist in hafs');
  });

  it('builds each scale once', () => {
    // `toBe` compares identity, so this fails if the second request builds an equal scale instead
    // of returning the kept one.
    expect(hafs.scale('juz')).toBe(hafs.scale('juz'));
    expect(hafs.scale('ayah').starts).toBeUndefined();
  });
});

describe('UnitScale', () => {
  const juz = hafs.scale('juz');

  it('measures the Hafs juz', () => {
    // Juz 2 starts at 2:142, which is 7 ayahs of surah 1 plus 141 of surah 2, so its 0-based index
    // is 148.
    expect([juz.count, juz.total, juz.startOf(0), juz.startOf(1), juz.endOf(29)]).toEqual([30, 6236, 0, 148, 6236]);
    expect([juz.unitOf(147), juz.unitOf(148)]).toEqual([0, 1]);
    // Boundary 6236 lies after the last ayah. `positionOf` answers it with the unit count before
    // calling `unitOf`, which would refuse that index.
    expect([juz.positionOf(0), juz.positionOf(6236), juz.positionOf(148)]).toEqual([0, 30, 1]);
    // Positions outside the scale are clamped to its ends. Half of the first juz is 0.5 × 148 +
    // 0.5 = 74.5, floored to 74.
    expect([juz.boundaryNear(-1), juz.boundaryNear(30), juz.boundaryNear(0.5)]).toEqual([0, 6236, 74]);
    // Unlike `startOf`, `endOf` accepts units past the last one and gives the total.
    expect([juz.endOf(30), juz.endOf(1000)]).toEqual([6236, 6236]);
  });

  it.each<[string, () => unknown, string]>([
    ['startOf count', () => juz.startOf(30), 'unit'],
    ['startOf -1', () => juz.startOf(-1), 'unit'],
    ['unitOf total', () => juz.unitOf(6236), 'index'],
    ['unitOf -1', () => juz.unitOf(-1), 'index'],
    ['positionOf total + 1', () => juz.positionOf(6237), 'boundary'],
    ['positionOf -1', () => juz.positionOf(-1), 'boundary'],
  ])('refuses %s', (_name, call, what) => {
    expect(call).toThrow(OutOfRangeError);
    expect(call).toThrow(what);
  });

  it('keeps empty units of pages that share a start', () => {
    // Pages 5 and 6 (units 4 and 5) both start at 2:30.
    const starts = [0, 7, 12, 20, 36, 36, 50];
    const pages = UnitScale.fromStarts('page', starts, 6236);
    // Unit 4 runs from 36 to 36 and holds no ayah, so the search must settle on unit 5, the last
    // one starting there.
    expect(pages.unitOf(36)).toBe(5);
    // Any position inside the empty unit collapses to its start, since there is no length to
    // interpolate over.
    for (const x of [4, 4.25, 4.5, 4.99]) expect(pages.boundaryNear(x)).toBe(36);
    expect(pages.positionOf(36)).toBe(5);
    // Unit 5 runs from 36 to 50, so boundary 43 is 7 of 14 ayahs into it.
    expect(pages.positionOf(43)).toBe(5.5);
    expect(() => UnitScale.fromStarts('page', [3, 7], 6236)).toThrow(new ArgumentError('page starts must begin at 1:1'));
    expect(() => UnitScale.fromStarts('juz', [], 6236)).toThrow('juz starts must begin at 1:1');
  });

  it('rounds halves up and turns every boundary back into itself', () => {
    const units = ['juz', 'hizb', 'rub', 'ayah'] as const;
    const scales = [...units.map((u) => hafs.scale(u)), new QuranStructure(Divisions.builtIn('hafs'), hafsMeta, hafsPages).scale('page')];
    const ayahs = hafs.scale('ayah');
    // An ayah unit has length 1, so 10.5 gives 10 + floor(0.5 + 0.5) = 11, while 10.49 gives 10 +
    // floor(0.99) = 10.
    expect([ayahs.positionOf(10), ayahs.boundaryNear(10.5), ayahs.boundaryNear(10.49)]).toEqual([10, 11, 10]);
    fc.assert(
      fc.property(fc.constantFrom(...scales), fc.integer({ min: 0, max: 6236 }), (scale, b) => {
        // The position is a fraction and may carry a tiny floating-point error; rounding to the
        // nearest boundary must still recover b exactly, including b = 6236.
        const x = scale.positionOf(b);
        expect(x).toBeGreaterThanOrEqual(0);
        expect(x).toBeLessThanOrEqual(scale.count);
        expect(scale.boundaryNear(x)).toBe(b);
      }),
    );
    fc.assert(
      fc.property(fc.constantFrom(...scales), fc.double({ min: -5, max: 700, noNaN: true }), (scale, x) => {
        // The range overshoots both ends of the juz, hizb, rub and page scales; on the ayah scale
        // only the lower end is passed.
        const b = scale.boundaryNear(x);
        expect(b).toBeGreaterThanOrEqual(0);
        expect(b).toBeLessThanOrEqual(scale.total);
        // Monotone: a later position never gives an earlier boundary.
        expect(scale.boundaryNear(x + 0.01)).toBeGreaterThanOrEqual(b);
      }),
    );
  });
});

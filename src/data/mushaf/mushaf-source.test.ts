/*
 * Covers the page index, the ayah shapes with their hit test, and the two sources that serve a
 * pack's pages. The index and shape cases work on small fixtures built in memory. The asset source
 * reads from a map-backed bundle whose loads are counted, and the file source reads from a
 * temporary store that its cases share, each under its own folder. A source has to finish
 * ensureLoaded before its index or cacheId can be read.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tempFileStore, type TempFileStore } from '../../platform';
import { StateError } from '../models';
import { ayahsJson, indexJson, tinyIndex } from '../../../test/mushaf/fixture-pack';
import { AssetMissingError, memoryAssetBundle, type AssetBundle } from './asset-bundle';
import { AyahRef } from '../../quran-core';
import { MushafDivisions } from './mushaf-divisions';
import {
  AssetMushafSource,
  FileMushafSource,
  MushafIndex,
  PageAyahs,
  pageFileName,
  rectFromJson,
} from './mushaf-source';

const r = (s: number, a: number): AyahRef => new AyahRef(s, a);
/**
 * The expectations below rest on this layout: four pages, surahs of 7, 5 and 4 ayahs, page 2
 * starting at 2:1 and page 3 at 2:4.
 */
const index = MushafIndex.fromJson(indexJson(tinyIndex));

describe('pageFileName and AyahRef', () => {
  // Padding sets a minimum width, so 1000 keeps its four digits. Note that map also passes the
  // position as a second argument, which would fill any second parameter added to pageFileName.
  it('pads page numbers to three digits', () => {
    expect([7, 604, 1000].map(pageFileName)).toEqual(['007', '604', '1000']);
  });

  // Only the sign of compareTo matters, hence Math.sign. The surah decides first, so 2:9 comes
  // after 1:200, and toBe tells apart two equal refs that are separate objects.
  it('compares by surah then ayah and keeps the first of equal refs in min', () => {
    expect([r(2, 9).compareTo(r(1, 200)), r(2, 3).compareTo(r(2, 30)), r(2, 3).compareTo(r(2, 3))].map(Math.sign)).toEqual([1, -1, 0]);
    const a = r(3, 3);
    const b = r(3, 3);
    expect(AyahRef.min(a, b)).toBe(a);
    expect(AyahRef.min(r(3, 4), r(3, 2))).toEqual(r(3, 2));
    expect(a.equals(b) && a.hashCode === b.hashCode).toBe(true);
  });
});

describe('MushafIndex', () => {
  // A page ends just before the next page's first ayah: page 3 starts at 2:4, so page 2 ends at
  // 2:3. Page 4 has no next page and ends with the last ayah of the last surah.
  it('clamps pages and finds first and last ayahs', () => {
    expect([index.clampPage(0), index.clampPage(14)]).toEqual([1, 4]);
    expect(index.firstAyahOfPage(0)).toEqual(r(1, 1));
    expect(index.surahOfPage(3)).toBe(2);
    expect(index.lastAyahOfPage(4)).toEqual(r(3, 4));
    expect(index.lastAyahOfPage(2)).toEqual(r(2, 3));
    expect(index.lastAyahOfPage(1)).toEqual(r(1, 7)); // across the surah boundary
  });

  // The last two rows lie outside the mushaf: a ref before the first ayah goes to page 1 and one
  // past the end to page 4, without an error.
  it.each([
    [r(1, 1), 1],
    [r(1, 7), 1],
    [r(2, 1), 2],
    [r(2, 3), 2],
    [r(2, 4), 3],
    [r(3, 2), 4],
    [r(0, 5), 1],
    [r(9, 1), 4],
  ])('places %s on page %i', (ref, page) => {
    expect(index.pageOfAyah(ref)).toBe(page);
  });

  it('steps between ayahs across surahs and stops at the ends', () => {
    expect(index.nextAyah(r(1, 7))).toEqual(r(2, 1));
    expect(index.nextAyah(r(3, 4))).toBeNull();
    expect(index.previousAyah(r(1, 1))).toBeNull();
    expect(index.previousAyah(r(3, 1))).toEqual(r(2, 5));
  });

  // The version becomes part of cacheId, as in hafs@3 below, and a missing one turns into the word
  // null instead of being refused.
  it('keeps the version as text, "null" when missing', () => {
    expect(index.version).toBe('3');
    expect(MushafIndex.fromJson(indexJson({ ...tinyIndex, version: undefined })).version).toBe('null');
  });

  // The casts to never let malformed entries past the type checker. A page start with one number
  // is a TypeError here, while MushafMeta.parse reports the same input as a FormatException.
  it.each([
    ['no riwaya', { ...indexJson(tinyIndex), riwaya: undefined }],
    ['a string page count', { ...indexJson(tinyIndex), pageCount: '4' }],
    ['a surah without startPage', indexJson({ ...tinyIndex, surahs: [{ n: 1, nameAr: 'x', ayahCount: 7 } as never] })],
    ['a page start that is not a pair', indexJson({ ...tinyIndex, pageFirstAyah: [[1]] as never })],
    ['a list in place of the object', []],
  ])('refuses %s with a type error', (_name, json) => {
    expect(() => MushafIndex.fromJson(json)).toThrow(TypeError);
  });
});

describe('MushafDivisions', () => {
  // The result is the number of starts at or before the ref, so it doubles as a unit number
  // counted from 1. For 2:2 only 1:1 qualifies, giving 1, and 0 means the ref comes before the
  // first start or the list is empty.
  it('reads missing and null lists as empty and counts starts by binary search', () => {
    const d = MushafDivisions.fromJson({ juz: [[1, 1], [2, 3], [3, 1]], hizb: null });
    expect([d.hizb.length, d.rub.length, d.thumun.length]).toEqual([0, 0, 0]);
    expect(MushafDivisions.numberOf([], r(2, 2))).toBe(0);
    expect(MushafDivisions.numberOf(d.juz, r(3, 1))).toBe(3);
    expect(MushafDivisions.numberOf(d.juz, r(2, 2))).toBe(1);
    expect(MushafDivisions.numberOf([r(1, 2)], r(1, 1))).toBe(0);
  });
});

describe('PageAyahs', () => {
  // A box is left, top, width and height, so the third shape spans 100 to 150 downwards. Ayah 2:3
  // has two shapes, which the find and hit-test cases depend on.
  const page = PageAyahs.fromJson(
    ayahsJson(2, [
      { s: 2, a: 1, box: [0, 0, 100, 50] },
      // A triangle in its box: the box's top right corner is outside the outline.
      { s: 2, a: 2, box: [100, 0, 100, 50], path: 'M100 0L100 50L200 50Z' },
      { s: 2, a: 3, box: [0, 100, 100, 50] },
      { s: 2, a: 3, box: [0, 200, 100, 50] },
    ]),
  );

  it('reads boxes, finds shapes and turns raster', () => {
    expect(page.viewBox).toMatchObject({ left: 0, top: 0, right: 1000, bottom: 1500 });
    expect(page.inkBox).toBeNull();
    expect(page.raster).toBe(false);
    expect(page.asRaster().raster).toBe(true);
    expect(page.find(r(2, 3))?.box.top).toBe(100);
    expect(page.find(r(9, 9))).toBeNull();
    expect(page.first).toEqual(r(2, 1));
  });

  // A shape that contains the point wins outright; otherwise the nearest box within the tolerance
  // does, limit included. At y 175 the boxes ending at 150 and starting at 200 are both 25 away
  // and the later wins. At y 80 the box starting at 100 is 20 away, so 20 hits and 19 misses. A
  // tolerance of 0 turns distance matching off, even for a point lying on an edge.
  it.each([
    ['inside an outline', { x: 50, y: 25 }, 10, '2:1'],
    ['on a bottom edge: only by distance', { x: 50, y: 150 }, 0, null],
    ['on a bottom edge with tolerance', { x: 50, y: 150 }, 5, '2:3@100'],
    ['in a box but off its outline', { x: 190, y: 5 }, 0, null],
    ['in a box but off its outline, with tolerance', { x: 190, y: 5 }, 1, '2:2'],
    ['between two boxes at equal distance: the later', { x: 50, y: 175 }, 25, '2:3@200'],
    ['exactly at the tolerance', { x: 50, y: 80 }, 20, '2:3@100'],
    ['beyond the tolerance', { x: 50, y: 80 }, 19, null],
  ])('hit-tests a point %s', (_name, point, tolerance, expected) => {
    const hit = page.hitTest(point, tolerance);
    // The box top is added only when the expected label has one, because surah and ayah alone
    // cannot tell the two shapes of 2:3 apart.
    const label = hit === null ? null : `${hit.surah}:${hit.ayah}${expected?.includes('@') ? `@${hit.box.top}` : ''}`;
    expect(label).toBe(expected);
  });

  // A null inkBox counts as absent, but an empty list is taken as a rectangle and refused for
  // lacking its four numbers.
  it.each([
    ['"inkBox": null', { inkBox: null }, false],
    ['"inkBox": []', { inkBox: [] }, true],
    ['a three-number view box', { viewBox: [0, 0, 1] }, true],
    ['a rectangle holding a string', { contentBox: [0, 0, 1, '2'] }, true],
  ])('parses %s', (_name, extra, fails) => {
    const json = ayahsJson(1, [], extra);
    if (fails) expect(() => PageAyahs.fromJson(json)).toThrow(TypeError);
    else expect(PageAyahs.fromJson(json).inkBox).toBeNull();
  });

  // Width and height are added to the corner: right is 1 + 3 = 4 and bottom is 2 + 4 = 6, and the
  // fifth number has no effect.
  it('reads extra rectangle elements as ignored', () => {
    expect(rectFromJson([1, 2, 3, 4, 5])).toMatchObject({ left: 1, top: 2, right: 4, bottom: 6 });
  });
});

/**
 * Byte arrays go in as they are and other values as JSON text, under the folder of the given
 * reading. The spy passes each call on to the real bundle, so a key that was not listed still
 * fails as a missing asset.
 */
function bundleOf(files: Record<string, unknown>, riwaya = 'hafs'): { bundle: AssetBundle; load: ReturnType<typeof vi.fn> } {
  const map = new Map<string, string | Uint8Array>();
  for (const [k, v] of Object.entries(files)) map.set(`assets/dev_mushaf/${riwaya}/${k}`, v instanceof Uint8Array ? v : JSON.stringify(v));
  const inner = memoryAssetBundle(map);
  const load = vi.fn((key: string) => inner.load(key));
  return { bundle: { load }, load };
}

describe('AssetMushafSource', () => {
  it('loads once for concurrent callers and serves pages', async () => {
    const { bundle, load } = bundleOf({
      'index.json': indexJson(tinyIndex),
      'ayahs/002.json': ayahsJson(2, [{ s: 2, a: 1, box: [0, 0, 10, 10] }]),
      'pages/002.vec': new Uint8Array([0x62, 0x2d, 0x88, 0, 1]),
    });
    const source = new AssetMushafSource('hafs', bundle);
    expect(() => source.index).toThrow('MushafSource(hafs) not loaded: await ensureLoaded() first');
    expect(() => source.cacheId).toThrow(StateError);
    expect(source.divisions).toBeNull();
    // Both calls are made before anything is awaited, so the second finds the first still running
    // and must get the very same promise.
    const [a, b] = [source.ensureLoaded(), source.ensureLoaded()];
    expect(a).toBe(b);
    await a;
    // The count is narrowed to index.json so that loads of other files do not affect it.
    expect(load.mock.calls.filter(([k]) => k === 'assets/dev_mushaf/hafs/index.json')).toHaveLength(1);
    expect(source.cacheId).toBe('hafs@3');
    expect(source.divisions).toBeNull();
    expect((await source.pageAyahs(2)).first).toEqual(r(2, 1));
    expect((await source.pageVec(2)).length).toBe(5);
    await expect(source.pageAyahs(3)).rejects.toThrow('ayahs/003.json missing (hafs)');
    await expect(source.pageVec(3)).rejects.toBeInstanceOf(AssetMissingError);
  });

  it('fails to load without index.json and stays failed', async () => {
    const source = new AssetMushafSource('warsh', bundleOf({}, 'warsh').bundle);
    await expect(source.ensureLoaded()).rejects.toThrow('index.json missing for warsh');
    await expect(source.ensureLoaded()).rejects.toThrow('index.json missing for warsh');
  });

  // Only a missing asset is reworded as a missing index.json; other load errors keep their own
  // message. The second bundle holds bytes that are not valid UTF-8, so loading has to reject
  // there too.
  it('passes on failures other than a missing asset', async () => {
    const source = new AssetMushafSource('hafs', { load: () => Promise.reject(new Error('disk on fire')) });
    await expect(source.ensureLoaded()).rejects.toThrow('disk on fire');
    const bad = bundleOf({ 'index.json': new Uint8Array([0xff, 0xfe]) });
    await expect(new AssetMushafSource('hafs', bad.bundle).ensureLoaded()).rejects.toThrow();
  });
});

describe('FileMushafSource', () => {
  // Filled in by beforeAll, so it can be used inside the tests but not in the describe body, which
  // runs earlier.
  let store: TempFileStore;
  beforeAll(async () => {
    store = await tempFileStore();
  });
  afterAll(() => store.dispose());

  it('reads a pack from the top of its folder even when a reading subfolder also holds one', async () => {
    const f = store.documents;
    await f.write('top/index.json', JSON.stringify(indexJson({ ...tinyIndex, version: 'top' })));
    await f.write('top/hafs/index.json', JSON.stringify(indexJson({ ...tinyIndex, version: 'nested' })));
    const s = new FileMushafSource('hafs', f, 'top');
    await s.ensureLoaded();
    expect(s.cacheId).toBe('hafs@top');
  });

  // With no index.json at the top of the folder, base settles on the subfolder named after the
  // reading, and divisions and pages are read from there too. A juz list with a single start is
  // accepted here, although the core refuses one that short.
  it('reads a pack from the reading subfolder, divisions included', async () => {
    const f = store.documents;
    await f.write('sub/warsh/index.json', JSON.stringify(indexJson({ ...tinyIndex, riwaya: 'warsh' })));
    await f.write('sub/warsh/divisions.json', JSON.stringify({ juz: [[1, 1]] }));
    await f.write('sub/warsh/pages/001.vec', new Uint8Array([0x62, 0x2d, 0x88, 0, 1]));
    const s = new FileMushafSource('warsh', f, 'sub');
    await s.ensureLoaded();
    expect(await s.base()).toBe('sub/warsh');
    expect(s.divisions?.juz).toEqual([r(1, 1)]);
    expect((await s.pageVec(1)).length).toBe(5);
    await expect(s.pageVec(2)).rejects.toThrow();
  });

  it('reads from the top when neither place holds an index, and fails to load', async () => {
    const s = new FileMushafSource('hafs', store.documents, 'empty');
    await expect(s.ensureLoaded()).rejects.toThrow('index.json missing for hafs');
    expect(await s.base()).toBe('empty');
  });

  // The index is sound, so loading succeeds and the cut-off page file shows up only when that page
  // is asked for, as the parser's own SyntaxError.
  it('passes on malformed JSON from the operation that parsed it', async () => {
    const f = store.documents;
    await f.write('bad/index.json', JSON.stringify(indexJson(tinyIndex)));
    await f.write('bad/ayahs/001.json', '{"page": 1,');
    const s = new FileMushafSource('hafs', f, 'bad');
    await s.ensureLoaded();
    await expect(s.pageAyahs(1)).rejects.toThrow(SyntaxError);
  });
});

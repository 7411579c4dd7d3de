/*
 * These tests drive the two page sources as the app would, with a pack source held in memory
 * underneath. The raster cases publish a small edition pack on the test server and read it through
 * a real EditionPackStore over a temporary folder, so manifest, index, image and ayahs take the
 * whole path. The tajweed cases need neither server nor folder: stub callbacks and a stub font
 * engine write to one event list, and the order of that list is what gets checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFileStore, type TempFileStore } from '../../platform';
import { AssetMushafSource, PageRepository, memoryAssetBundle } from '../mushaf';
import { useTestServer } from '../../../server';
import { editionsApi, editionsHost } from '../../../server/api/editions';
import { ayahsJson, fullIndex } from '../../../test/mushaf/fixture-pack';
import { packFiles } from '../../../test/mushaf/pack-zip';
import { fixedAdvance } from '../../../test/mushaf/fixed-measurer';
import { EditionInfo } from './edition-info';
import { EditionPackStore } from './edition-pack-store';
import { RasterMushafSource, TajweedMushafSource } from './edition-sources';
import { sha256Hex } from './fetch-file';
import { TajweedLayout, registerTajweedFont, setFontEngine } from './tajweed-layout';

const enc = new TextEncoder();

/**
 * Builds the pack source under test from the fixture files, keyed by the asset paths the source
 * reads.
 */
async function warshBase(): Promise<AssetMushafSource> {
  const assets = new Map<string, Uint8Array>();
  for (const [path, data] of packFiles('warsh')) assets.set(`assets/dev_mushaf/warsh/${path}`, data);
  const base = new AssetMushafSource('warsh', memoryAssetBundle(assets));
  // The tajweed test calls pageText without loading its source first, and pageText takes the page
  // count from this base's index, so the base is handed out already loaded.
  await base.ensureLoaded();
  return base;
}

describe('RasterMushafSource', () => {
  const t = useTestServer({ modules: [editionsApi] });
  let files: TempFileStore;
  beforeEach(async () => {
    files = await tempFileStore();
  });
  afterEach(() => files.dispose());

  // A function, not a constant, so that the server's address is read when a test runs. The page
  // count of 114 is the figure the edition's index is compared with.
  const info = () =>
    EditionInfo.fromJson(
      { id: 'warsh_tajweed', riwaya: 'warsh', version: 1, pageCount: 114, layout: 'raster', base: `${t.server.url}/packs/warsh_tajweed/v1` },
      { allowHttp: true },
    )!;

  // Puts a pack on the server that holds an image and ayahs for page 2 alone. Requests for another
  // page therefore have nothing to find in the manifest, which the fallback case relies on.
  async function publish(index: Record<string, unknown>): Promise<void> {
    const pack = new Map<string, Uint8Array>([
      ['index.json', enc.encode(JSON.stringify(index))],
      ['pages/002.webp', enc.encode('RIFF image 2')],
      ['ayahs/002.json', enc.encode(JSON.stringify(ayahsJson(2, [{ s: 2, a: 1, box: [0, 0, 10, 10] }])))],
    ]);
    const entries = [];
    // Size and digest come from the very bytes that are served, so the manifest agrees with its
    // files.
    for (const [path, data] of pack) entries.push({ path, size: data.length, sha256: await sha256Hex(data) });
    const host = editionsHost(t.server).packFiles;
    host.set('warsh_tajweed/v1/manifest.json', enc.encode(JSON.stringify({ edition: 'warsh_tajweed', version: 1, riwaya: 'warsh', pageCount: 114, layout: 'raster', files: entries })));
    for (const [path, data] of pack) host.set(`warsh_tajweed/v1/${path}`, data);
  }

  // Version 'ed' can come only from the published index and '1' only from the base, so the version
  // tells which index is in use. The third case keeps the reading but claims 604 pages against the
  // edition's 114.
  it.each([
    ['the same reading and page count', fullIndex('warsh', { version: 'ed' }), 'ed'],
    ['another reading', fullIndex('hafs', { version: 'ed' }), '1'],
    ['another page count', { ...fullIndex('warsh', { version: 'ed' }), pageCount: 604 }, '1'],
  ])("adopts the edition's index only when it has %s", async (_name, index, version) => {
    await publish(index);
    const source = new RasterMushafSource(await warshBase(), info(), new EditionPackStore({ documents: files.documents }));
    await source.ensureLoaded();
    expect(source.index.version).toBe(version);
    // The cache id names the base's version and the edition's version, and stays the same
    // whichever index was adopted.
    expect(source.cacheId).toBe('warsh@1+warsh_tajweed@v1');
  });

  it('serves the edition image and raster ayahs, queueing the pages ahead within the page count', async () => {
    await publish(fullIndex('warsh'));
    const store = new EditionPackStore({ documents: files.documents });
    const queued: number[][] = [];
    // The original method is bound before it is replaced; calling store.prefetch from inside the
    // wrapper would call the wrapper again without end.
    const prefetch = store.prefetch.bind(store);
    store.prefetch = (i, pages) => {
      queued.push([...pages]);
      prefetch(i, pages);
    };
    const source = new RasterMushafSource(await warshBase(), info(), store);
    await source.ensureLoaded();
    const page = await new PageRepository(source).load(2);
    expect(new TextDecoder().decode(page.rasterBytes!)).toBe('RIFF image 2');
    expect(page.vecBytes).toHaveLength(0);
    expect(page.ayahs.raster).toBe(true);
    expect(page.colourError).toBeNull();
    // Six pages follow page 2, from 3 to min(2 + 6, 114) = 8.
    expect(queued[0]).toEqual([3, 4, 5, 6, 7, 8]);
    // Page 110 has no image, so the rejection is expected and dropped; the pages ahead are queued
    // before the image is asked for. The range stops at 114, not 116.
    await source.pageVec(110).catch(() => {});
    expect(queued.at(-1)).toEqual([111, 112, 113, 114]);

    // Page 5 is not in the pack: the repository takes the base's vector page instead and keeps the
    // edition's failure in colourError, so the reader still gets a page.
    const fallback = await new PageRepository(source).load(5);
    expect(fallback.rasterBytes).toBeNull();
    expect(fallback.vecBytes[3]).toBe(5);
    expect(String(fallback.colourError)).toContain('EditionUnavailable(pages/005.webp');
  });
});

describe('TajweedMushafSource', () => {
  // Three pages, of which the second has no text entry. Page 2 thus lies inside the layout's list
  // and still counts as having no layout.
  const layout = TajweedLayout.parse(
    JSON.stringify({
      format: 'wird-tajweed-layout',
      version: 1,
      firstCode: 0xe000,
      pitch: 40,
      bearingLeft: 0,
      bearingRight: 0,
      pages: [{ b: 50, l: 0, r: 100, t: [[1, 'xmx']] }, { b: 50, l: 0, r: 100 }, { b: 50, l: 0, r: 100, t: [[1, 'x']] }],
    }),
  );

  it('builds the page text after registering its font, handing the next six pages to prefetch first', async () => {
    const base = await warshBase();
    const events: string[] = [];
    // The engine is set for the whole module, so registrations made directly by the test also land
    // in this list.
    setFontEngine({ loadFont: async (family) => void events.push(`register ${family}`) });
    const source = new TajweedMushafSource(
      base,
      layout,
      async (page) => {
        events.push(`font ${page}`);
        return new Uint8Array(4);
      },
      (pages) => events.push(`prefetch ${pages.join(',')}`),
      fixedAdvance,
    );
    const text = await source.pageText(1);
    expect(events).toEqual(['prefetch 2,3,4,5,6,7', 'font 1', 'register QCF4T_001']);
    expect(text.lines).toHaveLength(1);
    expect(source.cacheId).toBe(base.cacheId);

    // Registering page 3 by hand adds its own event, hence the reset after it. The later pageText
    // call must then ask for no font, while the prefetch still happens.
    await registerTajweedFont(3, new Uint8Array(1));
    events.length = 0;
    await source.pageText(3);
    expect(events).toEqual(['prefetch 4,5,6,7,8,9']);

    events.length = 0;
    await expect(source.pageText(2)).rejects.toThrow('no tajweed layout for page 2');
    // The layout check comes before the prefetch, so a page without layout causes no font traffic
    // at all.
    expect(events).toEqual([]);
  });
});

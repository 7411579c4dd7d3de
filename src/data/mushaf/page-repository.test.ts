/*
 * Exercises the repository's page cache, shared loads and change notices, and ends with pages
 * served from a pack downloaded off a test server. The repository tests start from `loaded`, which
 * builds a repository over a counting asset bundle, so the read counts tell when a page's art was
 * asked for and how often. Notices and the start of queued loads run on microtasks, so a test
 * checks at once, after one microtask or after `tick`, and the place of each await matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempFileStore, type TempFileStore } from '../../platform';
import { TajweedLayout, TajweedMushafSource, type TextMeasurer } from '../editions';
import { useTestServer } from '../../../server';
import { mushafPacks, packHost } from '../../../server/api/mushaf-packs';
import { packFiles, packZip } from '../../../test/mushaf/pack-zip';
import { AssetMissingError, memoryAssetBundle, type AssetBundle } from './asset-bundle';
import { AssetMushafSource, MushafSource, type PageAyahs } from './mushaf-source';
import { DownloadCancel } from './pack-download';
import { MushafLibrary, checkHere } from './mushaf-library';
import { LruCache, PageRepository, VecKey } from './page-repository';

/** The development pack among the assets, with a count of each asset read and a switch to fail some. */
function countingBundle(riwaya: 'hafs' | 'warsh' = 'hafs') {
  const files = new Map<string, Uint8Array>();
  for (const [path, data] of packFiles(riwaya)) files.set(`assets/dev_mushaf/${riwaya}/${path}`, data);
  const inner = memoryAssetBundle(files);
  const reads = new Map<string, number>();
  const failing = new Set<string>();
  const bundle: AssetBundle = {
    async load(key) {
      // The count goes up before the first await, so a read shows in `artReads` as soon as it is
      // asked for, and a read that then fails is counted too.
      reads.set(key, (reads.get(key) ?? 0) + 1);
      await new Promise((r) => setTimeout(r, 1));
      if ([...failing].some((f) => key.endsWith(f))) throw new AssetMissingError(key);
      return inner.load(key);
    },
  };
  const artReads = (page: number) => reads.get(`assets/dev_mushaf/${riwaya}/pages/${String(page).padStart(3, '0')}.vec`) ?? 0;
  return { bundle, reads, failing, artReads };
}

async function loaded(riwaya: 'hafs' | 'warsh' = 'hafs') {
  const b = countingBundle(riwaya);
  const source = new AssetMushafSource(riwaya, b.bundle);
  await source.ensureLoaded();
  const repo = new PageRepository(source);
  let notices = 0;
  repo.addListener(() => notices++);
  // `notices` is handed out as a function because a plain number in the returned object would stay
  // at 0, its value at this moment.
  return { ...b, source, repo, notices: () => notices };
}

/**
 * A timer fires only after the pending microtasks have run, so awaiting this lets a scheduled
 * notice or drain finish first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('LruCache', () => {
  it('evicts the least recently used, and reports replaced values but not the same value', () => {
    const evicted: string[] = [];
    const c = new LruCache<number, string>(12, (k, v) => evicted.push(`${k}=${v}`));
    for (let i = 1; i <= 12; i++) c.put(i, `v${i}`);
    // Reading 1 moves it to the recent end, which leaves 2 as the oldest entry when 13 overflows
    // the bound of 12.
    c.get(1);
    c.put(13, 'v13');
    expect(evicted).toEqual(['2=v2']);
    const same = c.get(5)!;
    c.put(5, same);
    expect(evicted).toHaveLength(1);
    c.put(5, 'other');
    expect(evicted.at(-1)).toBe('5=v5');
    expect(c.keys.at(-1)).toBe(5);
    c.clear();
    // Clearing reports each remaining entry: 2 reports so far plus the 12 entries held make 14.
    expect(evicted).toHaveLength(14);
  });
});

describe('PageRepository', () => {
  it('keeps twelve pages and tells its listeners once per turn', async () => {
    const { repo, notices } = await loaded();
    for (let p = 1; p <= 12; p++) await repo.load(p);
    await tick();
    const before = notices();
    // 99 is not cached, and touching it neither loads nor adds it; 1 becomes recent, so page 13
    // pushes out 2.
    repo.touch([1, 99]);
    await repo.load(13);
    await tick();
    expect(repo.cachedPages).not.toContain(2);
    expect(repo.cachedPages).toContain(1);
    expect(repo.cachedPages).toHaveLength(12);
    // Storing page 13 and evicting page 2 both ask for a notice, and both fall in the same turn,
    // so they merge into one.
    expect(notices() - before).toBe(1);
    expect(repo.peek(13)).not.toBeNull();
    expect(repo.peek(2)).toBeNull();
  });

  it('shares one fetch between concurrent loads and answers a cached page at once', async () => {
    const { repo, artReads } = await loaded();
    const [a, b] = await Promise.all([repo.load(7), repo.load(7)]);
    expect(a).toBe(b);
    expect(artReads(7)).toBe(1);
    expect(Array.from(a.vecBytes)).toEqual([0x56, 0x45, 0x43, 7]);
    expect(a.ayahs.first?.surah).toBe(7);
    let settled = false;
    void repo.load(7).then(() => (settled = true));
    // One microtask is enough only because a cached page comes back as an already resolved
    // promise; a new fetch would need the bundle's timer.
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it('remembers failed pages for prefetch only, and skips pages outside the index', async () => {
    const { repo, failing, artReads } = await loaded();
    failing.add('pages/005.vec');
    await expect(repo.load(5)).rejects.toBeInstanceOf(AssetMissingError);
    // prefetch decides at once which pages it loads
    repo.prefetch([5, 0, -1, 115]);
    // Still the one read from the failed load: the prefetch passes over 5 because its failure is
    // remembered, 0 and −1 because pages start at 1, and 115 because it lies beyond the index.
    expect(artReads(5)).toBe(1);
    expect(artReads(115)).toBe(0);
    failing.clear();
    // A reload forgets the failure and drops any cached copy before loading, so it reaches the
    // source again.
    const page = await repo.reload(5);
    expect(page.vecBytes[3]).toBe(5);
    repo.prefetch([6, 6]);
    expect(artReads(6)).toBe(1);
    await vi.waitFor(() => expect(repo.peek(6)).not.toBeNull());
    expect(artReads(6)).toBe(1);
  });

  describe('the page on screen first', () => {
    it('holds neighbours and prefetches until the page on screen is in and drawn', async () => {
      const { repo, artReads } = await loaded();
      // The hold stands for a page that is visible but not drawn; it keeps the repository busy
      // even after the fetch of page 10 has ended.
      const release = repo.hold();
      const shown = repo.load(10);
      const beside = repo.load(11, { ahead: true });
      repo.prefetch([12, 9]);
      let settled = false;
      void repo.settled().then(() => (settled = true));
      expect([artReads(10), artReads(11), artReads(12), artReads(9)]).toEqual([1, 0, 0, 0]);
      await shown;
      await tick();
      // in, but not yet drawn
      expect([artReads(11), artReads(12), settled]).toEqual([0, 0, false]);
      expect(repo.peek(11)).toBeNull();
      // Releasing the last hold schedules a drain, which first resolves the `settled` waiters and
      // then starts the queued loads; that is why `settled` is already true once page 11 is in.
      release();
      await beside;
      expect(settled).toBe(true);
      await vi.waitFor(() => expect(repo.cachedPages).toEqual(expect.arrayContaining([9, 10, 11, 12])));
      expect([artReads(9), artReads(10), artReads(11), artReads(12)]).toEqual([1, 1, 1, 1]);
      // with nothing on screen waiting, a neighbour loads at once
      void repo.load(13, { ahead: true });
      expect(artReads(13)).toBe(1);
    });

    it('starts a held page at once when it comes on screen, and a newer position drops older prefetches', async () => {
      const { repo, artReads } = await loaded();
      const release = repo.hold();
      repo.prefetch([21, 22, 19]);
      // This load has a caller waiting on it, so the later prefetch of 22 and 23 must not drop it
      // the way it drops 21 and 19.
      const awaited = repo.load(30, { ahead: true });
      // a turn: the pager now wants other neighbours; 22 stays wanted
      repo.prefetch([22, 23]);
      // Page 22 is already queued, so this call starts that same load rather than a second one,
      // even though the hold is still in place.
      const turned = repo.load(22);
      // Starting a queued load resolves a promise that its fetch is chained to, so the read comes
      // a microtask later, not within the call.
      await Promise.resolve();
      expect([artReads(22), artReads(23)]).toEqual([1, 0]);
      expect((await turned).vecBytes[3]).toBe(22);
      release();
      await awaited;
      await vi.waitFor(() => expect(repo.peek(23)).not.toBeNull());
      await tick();
      expect([artReads(21), artReads(19), artReads(23), artReads(30)]).toEqual([0, 0, 1, 1]);
      // a page on screen elsewhere (a jump) drops every prefetch still queued
      const again = repo.hold();
      repo.prefetch([40, 41]);
      // Page 60 is neither cached nor in flight, so loading it for the screen clears the queued
      // prefetches; releasing the hold afterwards finds nothing left to start.
      await repo.load(60);
      again();
      await tick();
      await tick();
      expect([artReads(40), artReads(41)]).toEqual([0, 0]);
    });

    it('takes over the first page loaded before the repository was made', async () => {
      const { source, artReads } = await loaded();
      PageRepository.preload(source, 50);
      expect(artReads(50)).toBe(1);
      const repo = new PageRepository(source);
      repo.prefetch([51]);
      // The page taken over counts as on screen, so the prefetch of 51 waits behind it without any
      // hold.
      expect(artReads(51)).toBe(0);
      expect((await repo.load(50)).vecBytes[3]).toBe(50);
      expect(artReads(50)).toBe(1);
      await vi.waitFor(() => expect(repo.peek(51)).not.toBeNull());
      // handed over once: another repository loads its own
      await new PageRepository(source).load(50);
      expect(artReads(50)).toBe(2);
    });
  });

  it('stores nothing and tells nobody after dispose', async () => {
    const { repo, notices } = await loaded();
    repo.hold();
    const pending = repo.load(3);
    const settled = repo.settled();
    repo.dispose();
    // a page on screen still held does not keep a waiter of a disposed repository waiting
    await settled;
    // The load still resolves for its caller after `dispose`, but the result is not put in the
    // cache and no notice is scheduled.
    await pending;
    await tick();
    expect(repo.cachedPages).toEqual([]);
    expect(notices()).toBe(0);
  });

  it('gives value-equal picture keys across repositories but distinct loaders', async () => {
    const one = await loaded();
    const two = new PageRepository(one.source);
    const k1 = one.repo.loaderFor(4).cacheKey();
    expect(k1.equals(two.loaderFor(4).cacheKey())).toBe(true);
    expect(k1.equals(new VecKey('hafs@1', 5))).toBe(false);
    expect(String(k1)).toBe('VecKey(hafs@1, 4)');
    expect(one.repo.loaderFor(4).equals(two.loaderFor(4))).toBe(false);
    expect(one.repo.loaderFor(4)).toBe(one.repo.loaderFor(4));
    expect((await one.repo.loaderFor(4).loadBytes()).byteLength).toBe(4);
  });

  it('loads a tajweed page whose font cannot be had with a colour error', async () => {
    const { source } = await loaded();
    const layout = TajweedLayout.parse(JSON.stringify({ format: 'wird-tajweed-layout', version: 1, firstCode: 0xe000, pitch: 10, bearingLeft: 0, bearingRight: 0, pages: [{ b: 10, l: 0, r: 100, t: [[1, 'ab']] }] }));
    const measurer: TextMeasurer = { measure: (text, s) => ({ width: text.length * s.fontSize, alphabeticBaseline: s.fontSize }) };
    // The rejected font load makes the page's text fail; the repository turns that into
    // `colourError` instead of failing the whole page.
    const tajweed = new TajweedMushafSource(source, layout, () => Promise.reject(new Error('offline')), () => {}, measurer);
    const repo = new PageRepository(tajweed);
    const page = await repo.load(1);
    expect(page.pageText).toBeNull();
    expect(String(page.colourError)).toContain('offline');
    expect(page.vecBytes[3]).toBe(1);
  });

  it('falls back to the base art when a raster page cannot be had', async () => {
    const { source } = await loaded();
    class FailingRaster extends MushafSource {
      readonly rasterBase = source;
      get cacheId() {
        return `${source.cacheId}+x@v1`;
      }
      get riwaya() {
        return source.riwaya;
      }
      get index() {
        return source.index;
      }
      get divisions() {
        return source.divisions;
      }
      ensureLoaded() {
        return source.ensureLoaded();
      }
      pageVec(): Promise<Uint8Array> {
        return Promise.reject(new Error('no image'));
      }
      async pageAyahs(page: number): Promise<PageAyahs> {
        return (await source.pageAyahs(page)).asRaster();
      }
    }
    const page = await new PageRepository(new FailingRaster()).load(9);
    expect(page.rasterBytes).toBeNull();
    expect(page.vecBytes[3]).toBe(9);
    // `pageAyahs` above answers with raster shapes, so false shows that the shapes were taken from
    // the base along with the art.
    expect(page.ayahs.raster).toBe(false);
    expect(String(page.colourError)).toContain('no image');
  });
});

describe('a pack from the server to the page repository', () => {
  const t = useTestServer({ modules: [mushafPacks] });
  let files: TempFileStore;
  beforeEach(async () => {
    files = await tempFileStore();
  });
  afterEach(() => files.dispose());

  it('installs after an interrupted download and serves its pages', async () => {
    // The padding makes the zip big enough for a drop during the body to leave a partial file
    // behind.
    const zip = packZip(packFiles('warsh', { padBytes: 400_000 }));
    packHost(t.server).files.set('warsh-v1.zip', zip);
    const state = new Map<string, string>();
    const lib = new MushafLibrary({
      settings: {
        mushafInstall: async (r) => (state.get(r) as 'file' | undefined) ?? 'none',
        setMushafInstall: async (r, i) => void state.set(r, i),
      },
      documents: files.documents,
      assets: memoryAssetBundle(new Map()),
      packBaseUrl: `${t.server.url}/mushaf`,
      check: checkHere,
    });
    t.server.fault({ path: '/mushaf/warsh-v1.zip', drop: 'during-body' });
    await expect(lib.install('warsh', new DownloadCancel())).rejects.toThrow('انقطع الاتصال');
    const partial = await lib.partialBytes('warsh');
    expect(partial).toBeGreaterThan(0);
    await lib.install('warsh', new DownloadCancel());
    // Index 1 is the second request; index 0 is the one that was cut. With 1000 bytes kept, the
    // header would read `bytes=1000-`.
    expect(t.server.requestsTo('/mushaf/warsh-v1.zip')[1]!.headers['range']).toBe(`bytes=${partial}-`);
    expect(await lib.status('warsh')).toBe('file');

    const source = await lib.fileSource('warsh');
    await source.ensureLoaded();
    const repo = new PageRepository(source);
    const page = await repo.load(2);
    expect(page.vecBytes[3]).toBe(2);
    expect(page.ayahs.page).toBe(2);
    expect(repo.loaderFor(2).cacheKey().cacheId).toBe('warsh@1');
  });
});

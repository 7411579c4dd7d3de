// The reader's loaded pages over one page source: a small recency cache, shared fetches, and one
// change notice per turn of the event loop.
import { ChangeNotifier } from '../models';
import type { MushafSource, PageAyahs } from './mushaf-source';

/**
 * A page's own text laid out over its art, line by line (the tajweed text of the editions is
 * one). The repository only carries it from the source to the painter.
 */
export interface PageTextLayer {
  readonly lines: readonly { readonly offset: { readonly x: number; readonly y: number } }[];
}

/** A source that also lays out each page's text (the tajweed source). */
export interface PageTextSource {
  pageText(page: number): Promise<PageTextLayer>;
}

/** A coloured edition's source: its page art is an image, and `rasterBase` stands in when it fails. */
export interface RasterPageSource {
  readonly rasterBase: MushafSource;
}

export function hasPageText(source: MushafSource): source is MushafSource & PageTextSource {
  return typeof (source as Partial<PageTextSource>).pageText === 'function';
}

export function isRasterSource(source: MushafSource): source is MushafSource & RasterPageSource {
  return (source as Partial<RasterPageSource>).rasterBase !== undefined;
}

export class LoadedPage {
  constructor(
    /** The page art; empty for a page drawn from a raster image. */
    readonly vecBytes: Uint8Array,
    readonly ayahs: PageAyahs,
    readonly pageText: PageTextLayer | null = null,
    /** Set when the page loaded but its colour layer (tajweed text or edition image) did not. */
    readonly colourError: unknown = null,
    readonly rasterBytes: Uint8Array | null = null,
  ) {}
}

/** An insertion-ordered map with a bound; the first entry is the least recently used. */
export class LruCache<K, V> {
  private readonly map = new Map<K, V>();

  constructor(
    readonly capacity: number,
    private readonly onEvict: (key: K, value: V) => void,
  ) {}

  get(key: K): V | undefined {
    if (!this.map.has(key)) return undefined;
    const value = this.map.get(key) as V;
    this.map.delete(key);
    this.map.set(key, value);
    return value;
  }

  /** Without touching recency. */
  peek(key: K): V | undefined {
    return this.map.get(key);
  }

  has(key: K): boolean {
    return this.map.has(key);
  }

  put(key: K, value: V): void {
    if (this.map.has(key)) {
      const old = this.map.get(key) as V;
      this.map.delete(key);
      if (old !== value) this.onEvict(key, old);
    }
    this.map.set(key, value);
    while (this.map.size > this.capacity) {
      const [k, v] = this.map.entries().next().value as [K, V];
      this.map.delete(k);
      this.onEvict(k, v);
    }
  }

  remove(key: K): V | undefined {
    if (!this.map.has(key)) return undefined;
    const value = this.map.get(key) as V;
    this.map.delete(key);
    this.onEvict(key, value);
    return value;
  }

  clear(): void {
    const entries = [...this.map.entries()];
    this.map.clear();
    for (const [k, v] of entries) this.onEvict(k, v);
  }

  /** Least recently used first. */
  get keys(): K[] {
    return [...this.map.keys()];
  }
}

/** The cache key of one page's decoded picture; equal across repositories over the same content. */
export class VecKey {
  constructor(
    readonly cacheId: string,
    readonly page: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof VecKey && other.cacheId === this.cacheId && other.page === this.page;
  }

  get hashCode(): number {
    let h = 17;
    for (let i = 0; i < this.cacheId.length; i++) h = (Math.imul(h, 31) + this.cacheId.charCodeAt(i)) | 0;
    return (Math.imul(h, 31) + this.page) | 0;
  }

  /** A text usable as a map key. */
  get text(): string {
    return `${this.cacheId}\u0000${this.page}`;
  }

  toString(): string {
    return `VecKey(${this.cacheId}, ${this.page})`;
  }
}

let nextIdentity = 1;
const identities = new WeakMap<object, number>();
function identityOf(o: object): number {
  let id = identities.get(o);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(o, id);
  }
  return id;
}

/** The page picture's bytes loader for the vector-picture painter. */
export class VecBytesLoader {
  constructor(
    readonly repository: PageRepository,
    readonly page: number,
  ) {}

  loadBytes(): Promise<DataView> {
    const cached = this.repository.peek(this.page);
    if (cached) return Promise.resolve(viewOf(cached.vecBytes));
    return this.repository.load(this.page).then((p) => viewOf(p.vecBytes));
  }

  cacheKey(): VecKey {
    return new VecKey(this.repository.source.cacheId, this.page);
  }

  equals(other: unknown): boolean {
    return other instanceof VecBytesLoader && other.repository === this.repository && other.page === this.page;
  }

  get hashCode(): number {
    return (Math.imul(identityOf(this.repository), 31) + this.page) | 0;
  }

  toString(): string {
    return `VecBytesLoader(${this.repository.source.cacheId}, page ${this.page})`;
  }
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** A load waiting behind the page on screen; `wanted` once a caller awaits it. */
interface QueuedLoad {
  wanted: boolean;
  readonly start: () => void;
}

/** Early loads handed from whoever knows the first page to the repository made over the same source. */
const early = new WeakMap<MushafSource, { readonly page: number; readonly fetch: Promise<LoadedPage> }>();

export class PageRepository extends ChangeNotifier {
  readonly capacity = 12;
  private readonly cache: LruCache<number, LoadedPage>;
  private readonly inFlight = new Map<number, Promise<LoadedPage>>();
  private readonly failures = new Map<number, unknown>();
  private readonly loaders = new Map<number, VecBytesLoader>();
  /** Pages loaded ahead (neighbours, prefetch) that wait until the page on screen is in and drawn. */
  private readonly queued = new Map<number, QueuedLoad>();
  /** Loads of pages on screen under way. */
  private urgent = 0;
  /** Pages on screen still waiting for their art. */
  private holds = 0;
  private drainScheduled = false;
  /** Callers waiting until the pages on screen are in and drawn. */
  private settledWaiters: (() => void)[] = [];
  private notifyScheduled = false;
  private disposed = false;

  constructor(readonly source: MushafSource) {
    super();
    this.cache = new LruCache(this.capacity, () => this.scheduleNotify());
    const handed = early.get(source);
    if (handed) {
      early.delete(source);
      this.track(handed.page, this.settle(handed.page, handed.fetch), true);
    }
  }

  /**
   * Starts loading the first page a reader will show before the reader is built: the next
   * repository over `source` takes the load over.
   */
  static preload(source: MushafSource, page: number): void {
    if (page < 1 || page > source.index.pageCount) return;
    const fetch = fetchLoaded(source, page);
    fetch.catch(() => {});
    early.set(source, { page, fetch });
  }

  peek(page: number): LoadedPage | null {
    return this.cache.peek(page) ?? null;
  }

  /**
   * The page, loaded once. A page on screen loads at once; one loaded `ahead` (a neighbour) waits
   * until no page on screen is loading or waiting for its art.
   */
  load(page: number, options: { ahead?: boolean } = {}): Promise<LoadedPage> {
    const ahead = options.ahead ?? false;
    const cached = this.cache.get(page);
    if (cached) return Promise.resolve(cached);
    const running = this.inFlight.get(page);
    const waiting = this.queued.get(page);
    if (running) {
      if (waiting) {
        waiting.wanted = true;
        if (!ahead) waiting.start();
      }
      return running;
    }
    if (ahead && this.busy) return this.enqueue(page, true);
    if (!ahead) this.dropPrefetches();
    return this.track(page, this.fetch(page), !ahead);
  }

  /**
   * Loads the pages beside the one shown once it is in. Prefetches still queued for an earlier
   * position that this one does not want are dropped.
   */
  prefetch(pages: readonly number[]): void {
    const wanted = new Set(pages);
    this.dropPrefetches((page) => !wanted.has(page));
    for (const page of pages) {
      if (page < 1) continue;
      if (page > this.source.index.pageCount) continue;
      if (this.cache.has(page) || this.inFlight.has(page) || this.failures.has(page)) continue;
      if (this.busy) this.enqueue(page, false).catch(() => {});
      else this.track(page, this.fetch(page), false).catch(() => {});
    }
  }

  /**
   * Marks a page on screen as waiting for its art until the returned function is called: pages
   * loaded ahead wait for it.
   */
  hold(): () => void {
    this.holds++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.holds--;
      this.scheduleDrain();
    };
  }

  /**
   * Resolves once no page on screen is loading or waiting for its art, looked at after the views
   * of the current update have taken their holds (at once after `dispose`).
   */
  settled(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.settledWaiters.push(resolve);
      this.scheduleDrain();
    });
  }

  private get busy(): boolean {
    return this.urgent > 0 || this.holds > 0;
  }

  private track(page: number, fetch: Promise<LoadedPage>, urgent: boolean): Promise<LoadedPage> {
    this.inFlight.set(page, fetch);
    if (urgent) this.urgent++;
    fetch
      .finally(() => {
        if (this.inFlight.get(page) === fetch) this.inFlight.delete(page);
        if (urgent) {
          this.urgent--;
          this.scheduleDrain();
        }
      })
      .catch(() => {});
    return fetch;
  }

  private enqueue(page: number, wanted: boolean): Promise<LoadedPage> {
    let start!: () => void;
    const started = new Promise<void>((resolve) => (start = resolve));
    const entry: QueuedLoad = {
      wanted,
      start: () => {
        if (this.queued.get(page) === entry) this.queued.delete(page);
        start();
      },
    };
    this.queued.set(page, entry);
    return this.track(
      page,
      started.then(() => this.fetch(page)),
      false,
    );
  }

  /** Forgets queued loads that no caller awaits (a newer position wants other pages). */
  private dropPrefetches(which: (page: number) => boolean = () => true): void {
    for (const [page, entry] of [...this.queued]) {
      if (entry.wanted || !which(page)) continue;
      this.queued.delete(page);
      this.inFlight.delete(page);
    }
  }

  // Looked at after the views of the same update have taken their holds.
  private scheduleDrain(): void {
    if (this.drainScheduled) return;
    this.drainScheduled = true;
    queueMicrotask(() => {
      this.drainScheduled = false;
      if (this.busy && !this.disposed) return;
      for (const go of this.settledWaiters.splice(0)) go();
      if (this.disposed) return;
      for (const entry of [...this.queued.values()]) entry.start();
    });
  }

  touch(pages: readonly number[]): void {
    for (const page of pages) if (this.cache.has(page)) this.cache.get(page);
  }

  reload(page: number): Promise<LoadedPage> {
    this.cache.remove(page);
    this.failures.delete(page);
    this.scheduleNotify();
    return this.load(page);
  }

  loaderFor(page: number): VecBytesLoader {
    let loader = this.loaders.get(page);
    if (!loader) {
      loader = new VecBytesLoader(this, page);
      this.loaders.set(page, loader);
    }
    return loader;
  }

  /** Least recently used first. */
  get cachedPages(): number[] {
    return this.cache.keys;
  }

  dispose(): void {
    this.disposed = true;
    for (const go of this.settledWaiters.splice(0)) go();
    this.queued.clear();
    this.cache.clear();
    this.loaders.clear();
    this.releaseListeners();
  }

  private fetch(page: number): Promise<LoadedPage> {
    return this.settle(page, fetchLoaded(this.source, page));
  }

  private async settle(page: number, fetch: Promise<LoadedPage>): Promise<LoadedPage> {
    let loaded: LoadedPage;
    try {
      loaded = await fetch;
    } catch (e) {
      this.failures.set(page, e);
      throw e;
    }
    this.failures.delete(page);
    if (!this.disposed) {
      this.cache.put(page, loaded);
      this.scheduleNotify();
    }
    return loaded;
  }

  private scheduleNotify(): void {
    if (this.notifyScheduled || this.disposed) return;
    this.notifyScheduled = true;
    queueMicrotask(() => {
      this.notifyScheduled = false;
      if (!this.disposed) this.notifyListeners();
    });
  }
}

/** One page's art, ayahs and colour layer from the source. */
function fetchLoaded(source: MushafSource, page: number): Promise<LoadedPage> {
  return isRasterSource(source) ? fetchRaster(source, page, source.rasterBase) : fetchPage(source, page);
}

async function fetchPage(source: MushafSource, page: number): Promise<LoadedPage> {
  const art = source.pageVec(page);
  const ayahs = source.pageAyahs(page);
  const text: Promise<[PageTextLayer | null, unknown]> = hasPageText(source)
    ? source.pageText(page).then(
        (t): [PageTextLayer | null, unknown] => [t, null],
        (e: unknown): [PageTextLayer | null, unknown] => [null, e],
      )
    : Promise.resolve([null, null]);
  ayahs.catch(() => {});
  const vecBytes = await art;
  const shapes = await ayahs;
  const [pageText, colourError] = await text;
  return new LoadedPage(vecBytes, shapes, pageText, colourError, null);
}

async function fetchRaster(source: MushafSource, page: number, base: MushafSource): Promise<LoadedPage> {
  const image = source.pageVec(page);
  const ayahs = source.pageAyahs(page);
  image.catch(() => {});
  ayahs.catch(() => {});
  try {
    const [bytes, shapes] = await Promise.all([image, ayahs]);
    return new LoadedPage(new Uint8Array(0), shapes, null, null, bytes);
  } catch (e) {
    const [art, shapes] = await Promise.all([base.pageVec(page), base.pageAyahs(page)]);
    return new LoadedPage(art, shapes, null, e, null);
  }
}

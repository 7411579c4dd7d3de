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

export class PageRepository extends ChangeNotifier {
  readonly capacity = 12;
  private readonly cache: LruCache<number, LoadedPage>;
  private readonly inFlight = new Map<number, Promise<LoadedPage>>();
  private readonly failures = new Map<number, unknown>();
  private readonly loaders = new Map<number, VecBytesLoader>();
  private notifyScheduled = false;
  private disposed = false;

  constructor(readonly source: MushafSource) {
    super();
    this.cache = new LruCache(this.capacity, () => this.scheduleNotify());
  }

  peek(page: number): LoadedPage | null {
    return this.cache.peek(page) ?? null;
  }

  load(page: number): Promise<LoadedPage> {
    const cached = this.cache.get(page);
    if (cached) return Promise.resolve(cached);
    const running = this.inFlight.get(page);
    if (running) return running;
    const fetch = this.fetch(page);
    this.inFlight.set(page, fetch);
    fetch
      .finally(() => {
        if (this.inFlight.get(page) === fetch) this.inFlight.delete(page);
      })
      .catch(() => {});
    return fetch;
  }

  prefetch(pages: readonly number[]): void {
    for (const page of pages) {
      if (page < 1) continue;
      if (page > this.source.index.pageCount) continue;
      if (this.cache.has(page) || this.inFlight.has(page) || this.failures.has(page)) continue;
      this.load(page).catch(() => {});
    }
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
    this.cache.clear();
    this.loaders.clear();
    this.releaseListeners();
  }

  private async fetch(page: number): Promise<LoadedPage> {
    let loaded: LoadedPage;
    try {
      loaded = isRasterSource(this.source) ? await this.fetchRaster(page, this.source.rasterBase) : await this.fetchPage(page);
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

  private async fetchPage(page: number): Promise<LoadedPage> {
    const source = this.source;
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

  private async fetchRaster(page: number, base: MushafSource): Promise<LoadedPage> {
    const image = this.source.pageVec(page);
    const ayahs = this.source.pageAyahs(page);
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

  private scheduleNotify(): void {
    if (this.notifyScheduled || this.disposed) return;
    this.notifyScheduled = true;
    queueMicrotask(() => {
      this.notifyScheduled = false;
      if (!this.disposed) this.notifyListeners();
    });
  }
}

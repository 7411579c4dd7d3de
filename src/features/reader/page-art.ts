// The UI side of the page-art worker: asks for page bitmaps, keeps the recent ones in a bounded
// raster cache, keeps the cached pages decoded in the worker, and warms pages ahead of a swipe.
import type { PageArtDraw, PageArtReply, PageArtRequest, PageRepository, Rect } from '../../data';
import type { ColorFilter } from './reader-theme';

interface Port {
  postMessage(message: PageArtRequest, transfer?: Transferable[]): void;
  addEventListener(type: 'message', handler: (e: MessageEvent<PageArtReply>) => void): void;
}

export interface ArtRequest {
  readonly repository: PageRepository;
  readonly page: number;
  /** The page rectangle drawn, in page units (the view box for a whole page). */
  readonly region: Rect;
  /** Bitmap size in device pixels. */
  readonly width: number;
  readonly height: number;
  readonly filter: ColorFilter | null;
}

function filterId(f: ColorFilter | null): string {
  return f ? f.matrix.map((v) => v.toFixed(4)).join(',') : '';
}

function vecKeyText(repository: PageRepository, page: number): string {
  return repository.loaderFor(page).cacheKey().text;
}

/** The cache key of one raster: page content, region, size and filter. */
export function rasterKey(r: ArtRequest): string {
  const g = r.region;
  return `${vecKeyText(r.repository, r.page)}|${g.left},${g.top},${g.right},${g.bottom}|${r.width}x${r.height}|${filterId(r.filter)}`;
}

export class PageArt {
  private static instance: PageArt | null = null;

  /** The app's one page-art worker, started on first use. */
  static shared(): PageArt {
    if (!PageArt.instance) {
      const worker = new Worker(new URL('../../workers/page-art-worker.ts', import.meta.url), { type: 'module' });
      PageArt.instance = new PageArt(worker, new URL('/', location.href).href);
    }
    return PageArt.instance;
  }

  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (r: PageArtReply) => void }>();
  /** Keys whose bytes the worker has been given (it may have let some go since). */
  private readonly sent = new Set<string>();
  private readonly rasters = new Map<string, ImageBitmap>();
  private readonly drawing = new Map<string, Promise<ImageBitmap>>();
  /** Draws held back behind the page on screen, by key: a request for the page on screen starts them. */
  private readonly held = new Map<string, () => void>();
  /** Draws of the pages on screen under way: the pages drawn ahead and their decoding wait for them. */
  private focused = 0;
  private readonly afterFocus: (() => void)[] = [];
  /** Time the worker took for the last bitmaps, for the benches. */
  readonly timings: number[] = [];

  constructor(
    private readonly port: Port,
    assetBase: string,
    /** Bitmaps kept: a page either side of a spread, at two sizes, with room to spare. */
    readonly capacity = 10,
  ) {
    port.addEventListener('message', (e) => {
      const w = this.waiting.get(e.data.id);
      if (!w) return;
      this.waiting.delete(e.data.id);
      w.resolve(e.data);
    });
    port.postMessage({ kind: 'init', assetBase });
  }

  /** The finished bitmap, if there is one; keeps it as most recently used. */
  peek(r: ArtRequest): ImageBitmap | null {
    const key = rasterKey(r);
    const b = this.rasters.get(key);
    if (!b) return null;
    this.rasters.delete(key);
    this.rasters.set(key, b);
    return b;
  }

  /**
   * The cached bitmap of the request taken out of the cache, to be handed over to a canvas, else
   * null; `keep` puts the canvas's copy back.
   */
  take(r: ArtRequest): ImageBitmap | null {
    const key = rasterKey(r);
    const b = this.rasters.get(key);
    if (!b) return null;
    this.rasters.delete(key);
    return b;
  }

  /**
   * Caches again the raster that `shown` now shows (handed over after `take`): its snapshot
   * shares the canvas's pixels. A draw asked for meanwhile waits for it, or for the worker should
   * the snapshot fail.
   */
  keep(r: ArtRequest, shown: HTMLCanvasElement): void {
    const key = rasterKey(r);
    if (this.rasters.has(key) || this.drawing.has(key)) return;
    this.cacheWhenDone(key, createImageBitmap(shown).catch(() => this.draw(r)));
  }

  /**
   * The bitmap of the request, drawn in the worker once and cached. A page drawn `ahead` (a
   * neighbour, a warmed page) waits until the pages on screen have theirs.
   */
  raster(r: ArtRequest, options: { ahead?: boolean } = {}): Promise<ImageBitmap> {
    const key = rasterKey(r);
    const ready = this.peek(r);
    if (ready) return Promise.resolve(ready);
    const task = this.drawing.get(key);
    if (task) {
      if (!options.ahead) this.held.get(key)?.();
      return task;
    }
    // The page on screen is asked for in this very call: the worker draws it while this thread
    // finishes the commit that asked.
    return this.cacheWhenDone(key, options.ahead ? this.whenFocused(key).then(() => this.draw(r)) : this.draw(r));
  }

  /** Caches the bitmap once it comes; until then a request for the key waits for this one. */
  private cacheWhenDone(key: string, bitmap: Promise<ImageBitmap>): Promise<ImageBitmap> {
    const task = bitmap.then((b) => {
      this.store(key, b);
      return b;
    });
    task.finally(() => this.drawing.delete(key)).catch(() => undefined);
    this.drawing.set(key, task);
    return task;
  }

  /** A bitmap drawn for this frame only (the picture strategy): the caller owns and closes it. */
  picture(r: ArtRequest, options: { ahead?: boolean } = {}): Promise<ImageBitmap> {
    return options.ahead ? this.whenFocused(null).then(() => this.draw(r)) : this.draw(r);
  }

  /**
   * Marks a draw for a page on screen as under way, until the returned function is called: the
   * first page a reader opens is drawn before its neighbours and before their decoding. A pinch
   * holds it too: a neighbour's art handed to its canvas then would be copied in a frame of it.
   */
  focus(): () => void {
    this.focused++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      if (--this.focused > 0) return;
      for (const go of this.afterFocus.splice(0)) go();
    };
  }

  /** Resolves once no page on screen waits for its art and no gesture holds the focus. */
  focusFreed(): Promise<void> {
    return this.whenFocused(null);
  }

  /**
   * Resolves once no page on screen waits for its art, looked at after the views of the same
   * update have asked for theirs; a held draw of `key` is started at once when the page on screen
   * asks for it.
   */
  private whenFocused(key: string | null): Promise<void> {
    return new Promise<void>((resolve) => {
      const go = () => {
        if (key !== null && this.held.get(key) === go) this.held.delete(key);
        resolve();
      };
      if (key !== null) this.held.set(key, go);
      queueMicrotask(() => {
        if (this.focused === 0) go();
        else this.afterFocus.push(go);
      });
    });
  }

  /** Keeps the repository's cached pages decoded in the worker, decoding new ones ahead. */
  keepDecoded(repository: PageRepository): () => void {
    let later = false;
    const sync = (): void => {
      const keys: string[] = [];
      let held = false;
      for (const page of repository.cachedPages) {
        const loaded = repository.peek(page);
        if (!loaded || loaded.rasterBytes) continue;
        const key = vecKeyText(repository, page);
        keys.push(key);
        if (this.sent.has(key)) continue;
        // Decoding a neighbour would hold up the page on screen: it waits (that page's own draw
        // brings its bytes along).
        if (this.focused > 0) {
          held = true;
          continue;
        }
        this.sent.add(key);
        this.port.postMessage({ kind: 'decode', key, bytes: loaded.vecBytes });
      }
      this.port.postMessage({ kind: 'retain', keys });
      if (held && !later) {
        later = true;
        void this.whenFocused(null).then(() => {
          later = false;
          sync();
        });
      }
    };
    sync();
    return repository.subscribe(sync);
  }

  private async draw(r: ArtRequest): Promise<ImageBitmap> {
    const loaded = r.repository.peek(r.page) ?? (await r.repository.load(r.page));
    const key = vecKeyText(r.repository, r.page);
    const scale = Math.min(r.width / r.region.width, r.height / r.region.height);
    const base = { key, width: r.width, height: r.height, scale, dx: -r.region.left * scale, dy: -r.region.top * scale, filter: r.filter?.matrix ?? null };
    let reply = await this.ask({ kind: 'draw', id: 0, bytes: this.sent.has(key) ? null : loaded.vecBytes, ...base });
    this.sent.add(key);
    if ('missing' in reply) reply = await this.ask({ kind: 'draw', id: 0, bytes: loaded.vecBytes, ...base });
    if ('error' in reply) throw new Error(reply.error);
    if (!('bitmap' in reply)) throw new Error('The page-art worker lost the page');
    this.timings.push(reply.ms);
    if (this.timings.length > 50) this.timings.shift();
    return reply.bitmap;
  }

  private ask(req: PageArtDraw): Promise<PageArtReply> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, { resolve });
      this.port.postMessage({ ...req, id });
    });
  }

  private store(key: string, bitmap: ImageBitmap): void {
    this.rasters.set(key, bitmap);
    while (this.rasters.size > this.capacity) {
      const [oldKey, old] = this.rasters.entries().next().value as [string, ImageBitmap];
      this.rasters.delete(oldKey);
      old.close();
    }
  }
}

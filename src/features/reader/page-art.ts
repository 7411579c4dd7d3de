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

  /** The bitmap of the request, drawn in the worker once and cached. */
  raster(r: ArtRequest): Promise<ImageBitmap> {
    const key = rasterKey(r);
    const ready = this.peek(r);
    if (ready) return Promise.resolve(ready);
    let task = this.drawing.get(key);
    if (!task) {
      task = this.draw(r).then((bitmap) => {
        this.store(key, bitmap);
        return bitmap;
      });
      task.finally(() => this.drawing.delete(key)).catch(() => undefined);
      this.drawing.set(key, task);
    }
    return task;
  }

  /** A bitmap drawn for this frame only (the picture strategy): the caller owns and closes it. */
  picture(r: ArtRequest): Promise<ImageBitmap> {
    return this.draw(r);
  }

  /** Keeps the repository's cached pages decoded in the worker, decoding new ones ahead. */
  keepDecoded(repository: PageRepository): () => void {
    const sync = (): void => {
      const keys: string[] = [];
      for (const page of repository.cachedPages) {
        const loaded = repository.peek(page);
        if (!loaded || loaded.rasterBytes) continue;
        const key = vecKeyText(repository, page);
        keys.push(key);
        if (!this.sent.has(key)) {
          this.sent.add(key);
          this.port.postMessage({ kind: 'decode', key, bytes: loaded.vecBytes });
        }
      }
      this.port.postMessage({ kind: 'retain', keys });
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

// The per-page colour fonts of the tajweed Hafs mushaf: fetched on demand and ahead, kept as WOFF,
// checked again with the server's entity tag after 45 days, handed out as SFNT.
import { httpTransport, systemClock, type Clock, type FileFolder, type HttpTransport } from '../../platform';
import { isJsonObject } from '../models';
import { BodyTooLargeError, DownloadCancel, MushafCancelled, WoffFormatException, isWoff } from '../mushaf';
import { getFile, isNetworkError, realSleep, type Sleep } from './fetch-file';

export class TajweedFontUnavailable extends Error {
  override readonly name = 'TajweedFontUnavailable';
  constructor(
    /** 0 when no single page is meant. */
    readonly page: number,
    readonly reason: unknown = null,
  ) {
    super(reason === null || reason === undefined ? `TajweedFontUnavailable(page ${page})` : `TajweedFontUnavailable(page ${page}: ${String(reason)})`);
  }

  /**
   * The message already starts with the class name, so the default form would show it twice.
   */
  override toString(): string {
    return this.message;
  }
}

export interface TajweedFontStoreOptions {
  documents: FileFolder;
  /** The font service's root followed by "/fonts/quran/hafs/v4/colrv1/woff". */
  baseUrl: string;
  http?: HttpTransport;
  clock?: Clock;
  timeoutMs?: number;
  /**
   * Attempts after the first: 3 means four requests at most.
   */
  retries?: number;
  retryDelayMs?: number;
  sleep?: Sleep;
}

/**
 * Read back from a JSON file without checks, so each field is unknown and its type is tested at
 * use.
 */
interface MetaEntry {
  etag?: unknown;
  size?: unknown;
  at?: unknown;
}

const PAGES = 604;
/** Far above any page's font (a few hundred kilobytes at most). */
const MAX_FONT_BYTES = 16 * 1024 * 1024;
/**
 * 45 days: 45 × 86,400,000 ms.
 */
const REVALIDATE_AFTER_MS = 3_888_000_000;
const FOLDER = 'tajweed/qcf_v4';
const META = `${FOLDER}/index.json`;

/**
 * Names on disk are padded to three digits, unlike those in the address: page 7 is p007.woff here
 * and p7.woff on the server.
 */
function fontName(page: number): string {
  return `${FOLDER}/p${String(page).padStart(3, '0')}.woff`;
}

/** The WOFF conversion comes with the first tajweed page, not with the app. */
const woffReader = () => import('../mushaf/woff');

/**
 * Single calls, prefetches, bulk downloads and revalidations all meet in inFlight, so a page being
 * downloaded is joined instead of requested twice. Files hold WOFF; conversion to SFNT happens
 * each time a font is handed out.
 */
export class TajweedFontStore {
  private readonly documents: FileFolder;
  readonly baseUrl: string;
  private readonly http: HttpTransport;
  private readonly clock: Clock;
  private readonly timeoutMs: number;
  private readonly retries: number;
  private readonly retryDelayMs: number;
  private readonly sleep: Sleep;
  /**
   * Running downloads by page; they resolve to WOFF bytes, not SFNT.
   */
  private readonly inFlight = new Map<number, Promise<Uint8Array>>();
  /**
   * Null until the index file has been read; from then on this object is the one that is edited
   * and saved.
   */
  private meta: Record<string, MetaEntry> | null = null;
  private metaWrite: Promise<void> | null = null;
  /**
   * Counts prefetches only; font() and downloadAll() do not wait for these slots.
   */
  private active = 0;
  private readonly queue: number[] = [];

  constructor(options: TajweedFontStoreOptions) {
    this.documents = options.documents;
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.http = options.http ?? httpTransport();
    this.clock = options.clock ?? systemClock;
    this.timeoutMs = options.timeoutMs ?? 25_000;
    this.retries = options.retries ?? 3;
    this.retryDelayMs = options.retryDelayMs ?? 1000;
    this.sleep = options.sleep ?? realSleep;
  }

  /** The font folder inside the documents folder (not created here). */
  async folder(): Promise<string> {
    return FOLDER;
  }

  async font(page: number): Promise<Uint8Array> {
    if (!Number.isInteger(page) || page < 1 || page > PAGES) throw new RangeError(`Invalid value (page): Not in inclusive range 1..${PAGES}: ${page}`);
    const path = fontName(page);
    const { woffToSfnt } = await woffReader();
    if (await this.documents.exists(path)) {
      const woff = await this.documents.read(path);
      try {
        const sfnt = woffToSfnt(woff);
        // Not awaited: the stored font is returned at once, and a renewed one is seen by the next
        // call. A failed check leaves the stored copy in use.
        void this.maybeRevalidate(page).catch(() => {});
        return sfnt;
      } catch (e) {
        // Only a format error means the file itself is bad. It is then deleted and the page is
        // downloaded as if it had never been stored.
        if (!(e instanceof WoffFormatException)) throw e;
        await this.documents.delete(path);
      }
    }
    return woffToSfnt(await this.fetch(page));
  }

  has(page: number): Promise<boolean> {
    return this.documents.exists(fontName(page));
  }

  prefetch(pages: readonly number[]): void {
    for (const page of pages) {
      if (!Number.isInteger(page) || page < 1 || page > PAGES) continue;
      // Covers pages waiting or downloading. Pages already on disk are sorted out later, when
      // their turn comes.
      if (this.queue.includes(page) || this.inFlight.has(page)) continue;
      this.queue.push(page);
    }
    this.pump();
  }

  /**
   * Reports once before the first download and again after each stored page. The first failure
   * keeps the workers from taking further pages.
   */
  async downloadAll(cancel: DownloadCancel, onProgress: (stored: number, total: number) => void = () => {}): Promise<void> {
    const missing: number[] = [];
    for (let p = 1; p <= PAGES; p++) if (!(await this.has(p))) missing.push(p);
    let stored = PAGES - missing.length;
    onProgress(stored, PAGES);
    let cursor = 0;
    let firstError: { e: unknown } | null = null;
    const worker = async () => {
      while (firstError === null) {
        if (cursor >= missing.length || cancel.cancelled) return;
        // The three workers share this cursor. Nothing is awaited between the bounds check and the
        // increment, so no page is taken twice.
        const page = missing[cursor++]!;
        try {
          await this.fetch(page);
          onProgress(++stored, PAGES);
        } catch (e) {
          firstError ??= { e };
        }
      }
    };
    await Promise.all([worker(), worker(), worker()]);
    // Cancelling lets the running pages finish, and it takes precedence over a failure that
    // happened as well.
    if (cancel.cancelled) throw new MushafCancelled();
    if (firstError !== null) {
      const e = (firstError as { e: unknown }).e;
      throw e instanceof TajweedFontUnavailable ? e : new TajweedFontUnavailable(0, e);
    }
  }

  async cachedBytes(): Promise<number> {
    let sum = 0;
    // Counts every file in the folder, the index and partial downloads included.
    for (const e of await this.documents.list(FOLDER)) if (e.kind === 'file') sum += await this.documents.length(`${FOLDER}/${e.name}`);
    return sum;
  }

  async cachedCount(): Promise<number> {
    // The ending leaves out the index and any '.woff.part' file.
    return (await this.documents.list(FOLDER)).filter((e) => e.kind === 'file' && e.name.endsWith('.woff')).length;
  }

  async clear(): Promise<void> {
    this.queue.length = 0;
    await this.documents.delete(FOLDER);
    // An empty index, not null, so the next use does not go back to the disk.
    this.meta = {};
  }

  private fetch(page: number): Promise<Uint8Array> {
    const running = this.inFlight.get(page);
    if (running) return running;
    return this.register(page, this.download(page, null));
  }

  private register(page: number, download: Promise<Uint8Array>): Promise<Uint8Array> {
    const tracked = download.finally(() => {
      // Removes only its own entry, so a newer download registered for the same page stays listed.
      if (this.inFlight.get(page) === tracked) this.inFlight.delete(page);
    });
    this.inFlight.set(page, tracked);
    return tracked;
  }

  /**
   * Fetches and stores one page and returns its WOFF bytes. With an etag the request is
   * conditional, and a 304 answers from disk; null asks for the whole font.
   */
  private async download(page: number, etag: string | null): Promise<Uint8Array> {
    let reason: unknown = null;
    for (let attempt = 1; attempt <= this.retries + 1; attempt++) {
      // Doubles from the base delay: with 1000 ms, attempts 2, 3 and 4 wait 1000, 2000 and 4000
      // ms.
      if (attempt > 1) await this.sleep(this.retryDelayMs * 2 ** (attempt - 2));
      let got;
      try {
        got = await getFile(this.http, `${this.baseUrl}/p${page}.woff`, this.timeoutMs, etag === null ? undefined : { 'If-None-Match': etag }, MAX_FONT_BYTES);
      } catch (e) {
        if (e instanceof BodyTooLargeError) {
          reason = e;
          continue;
        }
        // Anything but a network failure or an oversized body is passed on at once, without
        // another attempt.
        if (!isNetworkError(e)) throw e;
        reason = e;
        continue;
      }
      // Valid only as the answer to a tag that was sent; otherwise it is handled like any other
      // unexpected status.
      if (got.status === 304 && etag !== null) {
        const meta = await this.loadMeta();
        const entry = meta[String(page)];
        if (entry && typeof entry === 'object') entry.at = this.clock.nowMs();
        await this.saveMeta();
        return this.documents.read(fontName(page));
      }
      if (got.status === 200) {
        try {
          if (!isWoff(got.body)) throw new WoffFormatException(`page ${page}: not a WOFF file`);
          // A trial conversion whose result is dropped: a body with the right signature but broken
          // content must not reach the disk.
          (await woffReader()).woffToSfnt(got.body);
        } catch (e) {
          if (!(e instanceof WoffFormatException)) throw e;
          reason = e;
          continue;
        }
        const path = fontName(page);
        // Written under another name and then renamed, so that has() and font() never find a
        // half-written file under the final name.
        await this.documents.write(`${path}.part`, got.body);
        await this.documents.rename(`${path}.part`, path);
        const meta = await this.loadMeta();
        meta[String(page)] = { etag: got.headers.get('etag'), size: got.body.length, at: this.clock.nowMs() };
        await this.saveMeta();
        return got.body;
      }
      reason = `HTTP ${got.status}`;
      // A missing or refused font will not appear by asking again; other statuses use up the
      // remaining attempts.
      if (got.status === 404 || got.status === 403) break;
    }
    throw new TajweedFontUnavailable(page, reason);
  }

  private async loadMeta(): Promise<Record<string, MetaEntry>> {
    if (this.meta) return this.meta;
    let loaded: Record<string, MetaEntry> = {};
    try {
      if (await this.documents.exists(META)) {
        const v: unknown = JSON.parse(await this.documents.readText(META));
        if (isJsonObject(v)) loaded = v as Record<string, MetaEntry>;
      }
    } catch {
      // An unreadable index is treated as empty. The fonts then have no known age, so each is
      // checked again when next used.
      loaded = {};
    }
    // Two calls may read the file at the same time; the first result is kept, so that all edits go
    // to one object.
    this.meta ??= loaded;
    return this.meta;
  }

  /**
   * Writes are chained so that two never share the temporary file. The content is taken when a
   * write starts, so it includes later edits, and a failed write is swallowed so the chain goes
   * on.
   */
  private saveMeta(): Promise<void> {
    const write = async () => {
      await this.documents.write(`${META}.tmp`, JSON.stringify(this.meta ?? {}));
      await this.documents.rename(`${META}.tmp`, META);
    };
    const next = (this.metaWrite ?? Promise.resolve()).then(write).catch(() => {});
    this.metaWrite = next;
    return next;
  }

  private async maybeRevalidate(page: number): Promise<void> {
    const meta = await this.loadMeta();
    const entry = meta[String(page)];
    // No entry or no usable time counts as 0, which makes the font due at once.
    const at = entry && typeof entry.at === 'number' ? Math.trunc(entry.at) : 0;
    if (this.clock.nowMs() - at < REVALIDATE_AFTER_MS) return;
    if (this.inFlight.has(page)) return;
    const etag = entry && typeof entry.etag === 'string' ? entry.etag : null;
    // Registered as a normal download, so a fetch of this page in the meantime joins it. A 200
    // answer replaces the stored file and its entry.
    await this.register(page, this.download(page, etag));
  }

  private pump(): void {
    while (this.active < 2 && this.queue.length > 0) {
      const page = this.queue.shift()!;
      this.active++;
      void (async () => {
        try {
          // The page may have been stored since it was queued, so the disk is checked first.
          if (!(await this.has(page))) await this.fetch(page);
        } catch {
          // prefetching is best effort
        } finally {
          // The slot is given back after failures too, and then the next page is started;
          // otherwise two failed prefetches would stop the queue.
          this.active--;
          this.pump();
        }
      })();
    }
  }
}

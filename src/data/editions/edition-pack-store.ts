// The files of coloured edition packs, fetched one at a time on demand and checked against the
// pack's manifest (size and SHA-256) on every read.
import { httpTransport, type FileFolder, type HttpTransport } from '../../platform';
import { isJsonObject } from '../models';
import { BodyTooLargeError, DownloadCancel, MushafCancelled, pageFileName } from '../mushaf';
import { EditionUnavailable, type EditionInfo } from './edition-info';
import { getFile, isNetworkError, realSleep, sha256Hex, type Sleep } from './fetch-file';

/** A format fault of a manifest. */
export class ManifestFormatError extends Error {
  override readonly name = 'FormatException';
}

/**
 * What the manifest promises about one file. The size also serves as the download limit, and both
 * values must match before bytes are returned.
 */
export class PackFile {
  constructor(
    readonly size: number,
    readonly sha256: string,
  ) {}
}

/**
 * A path inside a pack: 1 to 200 characters of A-Z, a-z, 0-9, "_", ".", "/" and "-", relative,
 * with no empty, "." or ".." segment.
 */
export function safePackPath(path: string): boolean {
  if (path.length < 1 || path.length > 200) return false;
  if (path.startsWith('/') || path.includes('\\') || path.includes('//')) return false;
  if (!/^[A-Za-z0-9_./-]+$/.test(path)) return false;
  // The pattern above lets dots and slashes through, so segments are checked one by one. "pages/"
  // splits into "pages" and "", and is refused for the empty one.
  return path.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

/**
 * Lower case only, because the digest is compared as a string with the output of sha256Hex.
 */
const SHA = /^[0-9a-f]{64}$/;

export class PackManifest {
  constructor(
    readonly edition: string,
    readonly version: number,
    readonly riwaya: string,
    readonly pageCount: number,
    readonly imageFormat: string,
    readonly files: ReadonlyMap<string, PackFile>,
  ) {}

  /**
   * Validates before building, and throws at the first fault, so an instance has well-formed
   * paths, sizes and digests. Whether it belongs to the wanted edition is left to checkAgainst.
   */
  static fromJson(value: unknown): PackManifest {
    if (!isJsonObject(value)) throw new ManifestFormatError('manifest: edition, version, riwaya, pageCount');
    const o = value as Record<string, unknown>;
    const { edition, version, riwaya, pageCount } = o;
    if (typeof edition !== 'string' || !Number.isInteger(version) || typeof riwaya !== 'string' || !Number.isInteger(pageCount)) {
      throw new ManifestFormatError('manifest: edition, version, riwaya, pageCount');
    }
    if (o['layout'] !== 'raster') throw new ManifestFormatError('manifest: layout is not raster');
    const list = o['files'];
    if (!Array.isArray(list) || list.length === 0) throw new ManifestFormatError('manifest: files');
    const files = new Map<string, PackFile>();
    for (const e of list) {
      if (!isJsonObject(e)) throw new ManifestFormatError('manifest: a file entry');
      const { path, size, sha256 } = e as Record<string, unknown>;
      if (typeof path !== 'string' || !safePackPath(path) || !Number.isInteger(size) || (size as number) < 0 || typeof sha256 !== 'string' || !SHA.test(sha256)) {
        throw new ManifestFormatError(`manifest: bad entry ${String(path)}`);
      }
      // If a path is listed twice, the later entry replaces the earlier one.
      files.set(path, new PackFile(size as number, sha256));
    }
    // Both fields are optional and not kept; they are only refused when present with another type.
    for (const key of ['pageWidth', 'pageHeight']) {
      if (o[key] !== undefined && typeof o[key] !== 'number') throw new TypeError(`manifest: "${key}" is not a number`);
    }
    const format = o['imageFormat'];
    // The format becomes part of a path, hence the narrow pattern. "png" is kept, while "PNG" or a
    // missing value becomes "webp".
    const imageFormat = typeof format === 'string' && /^[a-z0-9]{2,5}$/.test(format) ? format : 'webp';
    return new PackManifest(edition, version as number, riwaya, pageCount as number, imageFormat, files);
  }

  /**
   * The result has to equal a key of files, otherwise file() rejects it as not in the manifest.
   * Page 7 gives "pages/007.webp".
   */
  pagePath(page: number): string {
    return `pages/${pageFileName(page)}.${this.imageFormat}`;
  }

  ayahsPath(page: number): string {
    return `ayahs/${pageFileName(page)}.json`;
  }
}

export interface EditionPackStoreOptions {
  documents: FileFolder;
  http?: HttpTransport;
  timeoutMs?: number;
  /**
   * Attempts after the first one, so 3 means up to four requests.
   */
  retries?: number;
  /** The wait before the second attempt; doubled before each further one. */
  retryDelayMs?: number;
  sleep?: Sleep;
}

const MANIFEST = 'manifest.json';
/** Far above the manifest of any pack (a few hundred bytes per file). */
const MAX_MANIFEST_BYTES = 16 * 1024 * 1024;
/**
 * Limits prefetching only. Direct calls to file or pageImage start at once and are not counted.
 */
const PARALLEL = 2;

/**
 * Looks in memory, then on disk, then on the server for manifests; file bytes are not kept in
 * memory once a download ends. Listed files are checked against the manifest, so each file request
 * obtains the manifest first. The maps of running promises let simultaneous callers share one
 * request.
 */
export class EditionPackStore {
  private readonly documents: FileFolder;
  private readonly http: HttpTransport;
  private readonly timeoutMs: number;
  private readonly retries: number;
  private readonly retryDelayMs: number;
  private readonly sleep: Sleep;
  private readonly manifests = new Map<string, PackManifest>();
  private readonly manifestLoads = new Map<string, Promise<PackManifest>>();
  private readonly downloads = new Map<string, Promise<Uint8Array>>();
  /**
   * Pages waiting for prefetch, first in, first out. A page leaves the queue when its fetch
   * starts.
   */
  private readonly queue: [EditionInfo, number][] = [];
  private running = 0;

  constructor(options: EditionPackStoreOptions) {
    this.documents = options.documents;
    this.http = options.http ?? httpTransport();
    this.timeoutMs = options.timeoutMs ?? 25_000;
    this.retries = options.retries ?? 3;
    this.retryDelayMs = options.retryDelayMs ?? 1000;
    this.sleep = options.sleep ?? realSleep;
  }

  /** The version folder, inside the documents folder. */
  folder(info: EditionInfo): string {
    return `editions/${checkedId(info.id)}/v${info.version}`;
  }

  /**
   * Not async, so the lookups and the registering of a new load happen in one step and two callers
   * cannot both start one.
   */
  manifest(info: EditionInfo): Promise<PackManifest> {
    const key = keyOf(info, MANIFEST);
    const known = this.manifests.get(key);
    if (known) return Promise.resolve(known);
    const running = this.manifestLoads.get(key);
    if (running) return running;
    // The entry goes away on failure too, so the next call tries again. On success the parsed
    // manifest is already in memory by then, which leaves no gap for a second load.
    const load = this.loadManifest(info, key).finally(() => this.manifestLoads.delete(key));
    this.manifestLoads.set(key, load);
    return load;
  }

  async file(info: EditionInfo, path: string): Promise<Uint8Array> {
    const manifest = await this.manifest(info);
    const entry = manifest.files.get(path);
    if (!entry) throw new EditionUnavailable(path, 'not in the manifest');
    const local = `${this.folder(info)}/${path}`;
    if (await this.documents.exists(local)) {
      const bytes = await this.documents.read(local);
      // The digest is computed on each read from disk, so a file damaged after it was stored is
      // noticed, deleted and fetched again.
      if (bytes.length === entry.size && (await sha256Hex(bytes)) === entry.sha256) return bytes;
      await this.documents.delete(local);
    }
    const key = keyOf(info, path);
    // No await may come between this lookup and the set below, or two callers could both start a
    // download and write the same .part file. Callers that join get the same array object, so they
    // should not modify it.
    const running = this.downloads.get(key);
    if (running) return running;
    const download = (async () => {
      const bytes = await this.fetch(info, path, entry);
      await this.writeAtomically(local, bytes);
      return bytes;
    })().finally(() => this.downloads.delete(key));
    this.downloads.set(key, download);
    return download;
  }

  async text(info: EditionInfo, path: string): Promise<string> {
    return new TextDecoder('utf-8').decode(await this.file(info, path));
  }

  async pageImage(info: EditionInfo, page: number): Promise<Uint8Array> {
    const manifest = await this.manifest(info);
    return this.file(info, manifest.pagePath(page));
  }

  /**
   * Looks only for the file's presence, not its digest, so a damaged page still counts until
   * file() reads it. May fetch the manifest, and answers false when that is unavailable.
   */
  async hasPage(info: EditionInfo, page: number): Promise<boolean> {
    let manifest: PackManifest;
    try {
      manifest = await this.manifest(info);
    } catch (e) {
      if (e instanceof EditionUnavailable) return false;
      throw e;
    }
    return this.documents.exists(`${this.folder(info)}/${manifest.pagePath(page)}`);
  }

  prefetch(info: EditionInfo, pages: readonly number[]): void {
    for (const page of pages) {
      if (page < 1 || page > info.pageCount) continue;
      // Compares with waiting pages only. A page already being fetched can be queued again; it is
      // then found on disk or joins the running download.
      if (this.queue.some(([i, p]) => i.id === info.id && p === page)) continue;
      this.queue.push([info, page]);
    }
    this.pump();
  }

  /**
   * Goes through file() one path at a time, so files already stored are verified and counted
   * without a request, and a cancelled run can be resumed. The first file that fails rejects the
   * whole run.
   */
  async downloadAll(info: EditionInfo, cancel: DownloadCancel, onProgress: (done: number, total: number) => void = () => {}): Promise<void> {
    const manifest = await this.manifest(info);
    const paths = [...manifest.files.keys()].filter((p) => p !== MANIFEST);
    onProgress(0, paths.length);
    let done = 0;
    for (const path of paths) {
      // Checked before each file only: a file in progress is finished and reported before the run
      // stops.
      if (cancel.cancelled) throw new MushafCancelled();
      await this.file(info, path);
      onProgress(++done, paths.length);
    }
  }

  /**
   * Adds up the whole version folder, including the manifest and any .part files left behind.
   */
  async cachedBytes(info: EditionInfo): Promise<number> {
    const walk = async (dir: string): Promise<number> => {
      let sum = 0;
      for (const e of await this.documents.list(dir)) {
        const child = `${dir}/${e.name}`;
        sum += e.kind === 'directory' ? await walk(child) : await this.documents.length(child);
      }
      return sum;
    };
    return walk(this.folder(info));
  }

  async cachedCount(info: EditionInfo): Promise<number> {
    const entries = await this.documents.list(`${this.folder(info)}/pages`);
    return entries.filter((e) => e.kind === 'file' && !e.name.endsWith('.part')).length;
  }

  async clear(id: string): Promise<void> {
    await this.documents.delete(`editions/${checkedId(id)}`);
    // Without this, manifest() would keep answering from memory and the deleted manifest would not
    // be stored again. The slash ends the id, so clearing "a" leaves "ab/v1/…" alone.
    for (const key of [...this.manifests.keys()]) if (key.startsWith(`${id}/`)) this.manifests.delete(key);
  }

  private async loadManifest(info: EditionInfo, key: string): Promise<PackManifest> {
    const local = `${this.folder(info)}/${MANIFEST}`;
    if (await this.documents.exists(local)) {
      try {
        const m = checkAgainst(PackManifest.fromJson(JSON.parse(await this.documents.readText(local))), info);
        this.manifests.set(key, m);
        return m;
      } catch {
        // Whatever was wrong with the stored copy, such as broken JSON or a changed listing, it is
        // dropped and the server is asked instead.
        await this.documents.delete(local);
      }
    }
    const bytes = await this.fetch(info, MANIFEST, null);
    let manifest: PackManifest;
    try {
      // Parsed and compared before anything is written, so a refused manifest leaves the disk and
      // the older versions as they were. Malformed UTF-8 throws here instead of being replaced
      // silently.
      manifest = checkAgainst(PackManifest.fromJson(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))), info);
    } catch (e) {
      throw new EditionUnavailable(MANIFEST, e instanceof Error ? e.message : e);
    }
    await this.writeAtomically(local, bytes);
    const root = `editions/${info.id}`;
    // Runs only after the new manifest is in place, so a failed fetch or write keeps the older
    // version. folder() above has already checked the id used in this path.
    for (const e of await this.documents.list(root)) {
      if (e.kind === 'directory' && e.name !== `v${info.version}`) await this.documents.delete(`${root}/${e.name}`);
    }
    this.manifests.set(key, manifest);
    return manifest;
  }

  /**
   * Tries up to retries + 1 times and reports the reason of the last failure. A null entry means
   * the manifest itself, which has no listed size or digest.
   */
  private async fetch(info: EditionInfo, path: string, entry: PackFile | null): Promise<Uint8Array> {
    const url = info.base + path;
    let reason: unknown = null;
    for (let attempt = 1; attempt <= this.retries + 1; attempt++) {
      // With the default delay, the waits before attempts 2, 3 and 4 are 1000 × 1, × 2 and × 4 ms.
      if (attempt > 1) await this.sleep(this.retryDelayMs * 2 ** (attempt - 2));
      let got;
      try {
        // a listed file is its listed size; a body longer than that is refused unread
        got = await getFile(this.http, url, this.timeoutMs, undefined, entry?.size ?? MAX_MANIFEST_BYTES);
      } catch (e) {
        if (e instanceof BodyTooLargeError) {
          reason = 'too large';
          continue;
        }
        // Anything other than a network error is passed on at once, without a retry.
        if (!isNetworkError(e)) throw e;
        reason = e;
        continue;
      }
      if (got.status !== 200) {
        reason = `HTTP ${got.status}`;
        // These two answers are taken as final; other statuses go on to the next attempt.
        if (got.status === 404 || got.status === 403) break;
        continue;
      }
      if (entry === null) return got.body;
      if (got.body.length === entry.size && (await sha256Hex(got.body)) === entry.sha256) return got.body;
      reason = 'sha256 mismatch';
    }
    throw new EditionUnavailable(path, reason);
  }

  /**
   * An interrupted write leaves only a .part file, which lookups of the real path do not see. The
   * final name appears once the bytes are complete.
   */
  private async writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
    await this.documents.write(`${path}.part`, bytes);
    await this.documents.rename(`${path}.part`, path);
  }

  /**
   * Called when pages are queued and again when a fetch ends, so a free slot is refilled until the
   * queue is empty.
   */
  private pump(): void {
    while (this.running < PARALLEL && this.queue.length > 0) {
      const [info, page] = this.queue.shift()!;
      // Raised before the async part starts, so the loop condition sees the slot as taken. The
      // finally block gives it back on failure as well, or failed pages would block prefetching
      // for good.
      this.running++;
      void (async () => {
        try {
          if (!(await this.hasPage(info, page))) await this.pageImage(info, page);
        } catch {
          // prefetching is best effort
        } finally {
          this.running--;
          this.pump();
        }
      })();
    }
  }
}

/**
 * Includes the version, so two versions of an edition never share a manifest or a running
 * download.
 */
function keyOf(info: EditionInfo, path: string): string {
  return `${info.id}/v${info.version}/${path}`;
}

/**
 * Protects against a manifest of another pack or version at the listed address. It is applied to
 * the stored copy too, so a changed listing makes that copy be fetched again.
 */
function checkAgainst(m: PackManifest, info: EditionInfo): PackManifest {
  if (m.edition !== info.id || m.version !== info.version || m.pageCount !== info.pageCount || m.riwaya !== info.riwaya) {
    throw new ManifestFormatError('manifest does not match the listing');
  }
  return m;
}

/** An edition id names a folder: one safe segment only. */
function checkedId(id: string): string {
  // safePackPath alone would allow "a/b", which is two folders, so the slash is refused
  // separately.
  if (!safePackPath(id) || id.includes('/')) throw new EditionUnavailable(id, 'bad edition id');
  return id;
}

// The page pack of each reading on the phone: install state, resumable download, verified unpacking.
import {
  HttpConnectionError,
  HttpTimeoutError,
  httpTransport,
  runInWorker,
  type FileFolder,
  type HttpResponse,
  type HttpTransport,
} from '../../platform';
import { concatBytes, type MushafInstall, type Riwaya } from '../models';
import { AssetMissingError, type AssetBundle } from './asset-bundle';
import { MushafMeta } from './mushaf-meta';
import { DownloadCancel, IdleGuard, MushafCancelled, StalledError, discardBody, readChunks } from './pack-download';
import { extractZipToFolder, fileLooksComplete, packUnzipLimits, storeRefOf, unzipTask, type UnzipLimits, type UnzipSummary } from './unzip';

export class MushafInstallException extends Error {
  override readonly name = 'MushafInstallException';
  override toString(): string {
    return `MushafInstallException: ${this.message}`;
  }
}

export const MushafInstallMessages = {
  offline: 'لا يوجد اتصال بالإنترنت',
  noServer: 'تعذّر الاتصال بالخادم',
  notFound: 'المصحف غير متوفر على الخادم حالياً',
  tooLarge: 'الملف المحمَّل أكبر من حجم المصحف المسموح به',
  status: (status: number) => `تعذّر التحميل (رمز ${status})`,
  connectionLost: 'انقطع الاتصال، يمكنك استئناف التحميل',
  cutShort: 'انقطع التحميل، يمكنك استئنافه',
  corrupt: 'الملف المحمَّل تالف، أعد التحميل',
  invalid: (word: string) => `ملفات المصحف غير صالحة (${word})`,
} as const;

/** The install state as the settings keep it. */
export interface InstallStateStore {
  mushafInstall(riwaya: Riwaya): Promise<MushafInstall>;
  setMushafInstall(riwaya: Riwaya, install: MushafInstall): Promise<void>;
}

export type DownloadProgress = (received: number, total: number | null) => void;
/** The unpacking of a downloaded pack: bytes written so far of the total, none before it is known. */
export type UnpackProgress = (done: number, total: number | null) => void;

export interface ExtractOptions {
  /** Stops the extraction; it then fails with the signal's reason. */
  readonly signal?: AbortSignal;
  readonly onProgress?: (done: number, total: number) => void;
}

/** Extracts the archive at `archive` into the folder `target`, both in `folder`. */
export type ExtractArchive = (folder: FileFolder, archive: string, target: string, limits: UnzipLimits, options?: ExtractOptions) => Promise<UnzipSummary>;

/**
 * Extraction on a short-lived compute worker, which opens the same store folder itself and writes
 * entry by entry, so that a large pack is never held unpacked in memory. A store that a worker
 * cannot open (one held in memory) is extracted here.
 */
export const extractInWorker: ExtractArchive = (folder, archive, target, limits, options = {}) => {
  const store = storeRefOf(folder);
  if (store === null) return extractZipToFolder(folder, archive, target, limits, options);
  const { signal, onProgress } = options;
  return runInWorker(unzipTask, { store, archive, target, limits }, {
    signal,
    onProgress: (value) => {
      const [done, total] = value as [number, number];
      onProgress?.(done, total);
    },
  });
};

/** Extraction on the calling thread. */
export const extractHere: ExtractArchive = extractZipToFolder;

export interface MushafLibraryOptions {
  settings: InstallStateStore;
  /** The application documents folder. */
  documents: FileFolder;
  assets: AssetBundle;
  /** The service host's web root followed by "/mushaf". */
  packBaseUrl: string;
  http?: HttpTransport;
  packVersion?: string;
  /** A download that receives nothing for this long is broken off (resumable). */
  idleTimeoutMs?: number;
  extract?: ExtractArchive;
  limits?: UnzipLimits;
  /** The largest archive taken; by default as much as an archive may unpack to. */
  maxDownloadBytes?: number;
}

const ROOT = 'mushaf';
/** A folder holds a whole pack only once this file is in it: moves take it first and bring it last. */
const INDEX = 'index.json';
const ASSET_PREFIX = 'assets/dev_mushaf/';
/** Bytes gathered before they are appended to the partial file. */
const WRITE_BATCH = 1024 * 1024;

export class MushafLibrary {
  private readonly settings: InstallStateStore;
  private readonly documents: FileFolder;
  private readonly assets: AssetBundle;
  private readonly packBaseUrl: string;
  private readonly http: HttpTransport;
  readonly packVersion: string;
  private readonly idleTimeoutMs: number;
  private readonly extract: ExtractArchive;
  private readonly limits: UnzipLimits;
  private readonly maxDownloadBytes: number;
  /** Readings whose folders are being swapped right now: `status` leaves their set-aside pack alone. */
  private readonly swapping = new Set<Riwaya>();
  private readonly bundled = new Map<Riwaya, Promise<Uint8Array | null>>();

  constructor(options: MushafLibraryOptions) {
    this.settings = options.settings;
    this.documents = options.documents;
    this.assets = options.assets;
    this.packBaseUrl = options.packBaseUrl.replace(/\/+$/, '');
    this.http = options.http ?? httpTransport();
    this.packVersion = options.packVersion ?? '1';
    this.idleTimeoutMs = options.idleTimeoutMs ?? 30_000;
    this.extract = options.extract ?? extractInWorker;
    this.limits = options.limits ?? packUnzipLimits;
    this.maxDownloadBytes = options.maxDownloadBytes ?? packUnzipLimits.maxTotalBytes;
  }

  /** The documents folder the installed packs live in. */
  get documentsFolder(): FileFolder {
    return this.documents;
  }

  /** The folder of the installed pack, inside the documents folder. */
  dirOf(riwaya: Riwaya): string {
    return `${ROOT}/${riwaya}`;
  }

  urlOf(riwaya: Riwaya): string {
    return `${this.packBaseUrl}/${riwaya}-v${this.packVersion}.zip`;
  }

  /** The development pack's folder among the app's assets. */
  assetDirOf(riwaya: Riwaya): string {
    return ASSET_PREFIX + riwaya;
  }

  private zipOf(riwaya: Riwaya): string {
    return `${ROOT}/${riwaya}-v${this.packVersion}.zip`;
  }

  private partOf(riwaya: Riwaya): string {
    return `${this.zipOf(riwaya)}.part`;
  }

  private stagingOf(riwaya: Riwaya): string {
    return `${ROOT}/.${riwaya}.tmp`;
  }

  private previousOf(riwaya: Riwaya): string {
    return `${ROOT}/.${riwaya}.old`;
  }

  async status(riwaya: Riwaya): Promise<MushafInstall> {
    const stored = await this.settings.mushafInstall(riwaya);
    const onDisk =
      (await this.documents.exists(`${this.dirOf(riwaya)}/index.json`)) || (!this.swapping.has(riwaya) && (await this.restorePrevious(riwaya)));
    if (stored === 'file' && onDisk) return 'file';
    if (stored === 'asset' && (await this.hasBundled(riwaya))) return 'asset';
    if (stored !== 'file' && onDisk) {
      await this.settings.setMushafInstall(riwaya, 'file');
      return 'file';
    }
    return 'none';
  }

  async hasBundled(riwaya: Riwaya): Promise<boolean> {
    return (await this.bundledIndex(riwaya).catch(() => null)) !== null;
  }

  /**
   * The development pack's index, read once: the app's assets do not change while it runs. A
   * missing one is remembered too; any other failure is not, so the next call tries again.
   */
  private bundledIndex(riwaya: Riwaya): Promise<Uint8Array | null> {
    let index = this.bundled.get(riwaya);
    if (index === undefined) {
      index = this.assets.load(`${this.assetDirOf(riwaya)}/index.json`).catch((e: unknown) => {
        if (e instanceof AssetMissingError) return null;
        this.bundled.delete(riwaya);
        throw e;
      });
      this.bundled.set(riwaya, index);
    }
    return index;
  }

  useBundled(riwaya: Riwaya): Promise<void> {
    return this.settings.setMushafInstall(riwaya, 'asset');
  }

  async partialBytes(riwaya: Riwaya): Promise<number> {
    const part = this.partOf(riwaya);
    return (await this.documents.exists(part)) ? this.documents.length(part) : 0;
  }

  /**
   * Downloads (or resumes) and unpacks the reading's pack. `onUnpack` hears of the unpacking,
   * first with no total; stopping there keeps the downloaded archive for the next install.
   */
  async install(riwaya: Riwaya, cancel: DownloadCancel, onProgress: DownloadProgress = () => {}, onUnpack: UnpackProgress = () => {}): Promise<void> {
    if (!(await this.documents.exists(this.zipOf(riwaya)))) await this.download(riwaya, cancel, onProgress);
    if (cancel.cancelled) throw new MushafCancelled();
    await this.unpack(riwaya, cancel, onUnpack);
  }

  async loadMeta(riwaya: Riwaya): Promise<MushafMeta | null> {
    const state = await this.status(riwaya);
    if (state === 'none') return null;
    if (state === 'asset') {
      const dir = this.assetDirOf(riwaya);
      const divisions = await this.assets.load(`${dir}/divisions.json`).then(
        (b) => new TextDecoder().decode(b),
        () => null,
      );
      const bytes = await this.bundledIndex(riwaya);
      if (bytes === null) throw new AssetMissingError(`${dir}/index.json`);
      const index = new TextDecoder().decode(bytes);
      return MushafMeta.parse(index, { divisionsJson: divisions });
    }
    const dir = this.dirOf(riwaya);
    const index = await this.documents.readText(`${dir}/index.json`);
    const divPath = `${dir}/divisions.json`;
    const divisions = (await this.documents.exists(divPath)) ? await this.documents.readText(divPath) : null;
    return MushafMeta.parse(index, { divisionsJson: divisions });
  }

  async remove(riwaya: Riwaya): Promise<void> {
    await this.documents.delete(this.dirOf(riwaya));
    await this.documents.delete(this.previousOf(riwaya));
    await this.documents.delete(this.zipOf(riwaya));
    await this.documents.delete(this.partOf(riwaya));
    await this.settings.setMushafInstall(riwaya, 'none');
  }

  // ---- download ----

  private async download(riwaya: Riwaya, cancel: DownloadCancel, onProgress: DownloadProgress): Promise<void> {
    const part = this.partOf(riwaya);
    for (;;) {
      const offset = await this.partialBytes(riwaya);
      const guard = new IdleGuard(this.idleTimeoutMs, cancel);
      try {
        const res = await this.send(riwaya, offset, guard);
        const plan = await this.planFor(res, offset);
        if (plan === 'restart') {
          // From zero the request carries no range, so this runs at most once.
          await this.documents.delete(part);
          continue;
        }
        await this.receive(res, part, this.zipOf(riwaya), plan, guard, cancel, onProgress);
        return;
      } finally {
        guard.dispose();
      }
    }
  }

  private async send(riwaya: Riwaya, offset: number, guard: IdleGuard): Promise<HttpResponse> {
    try {
      return await this.http.send({
        method: 'GET',
        url: this.urlOf(riwaya),
        headers: offset > 0 ? { Range: `bytes=${offset}-` } : undefined,
        signal: guard.signal,
      });
    } catch (e) {
      if (guard.signal.reason instanceof MushafCancelled) throw guard.signal.reason;
      if (guard.stalled || e instanceof HttpTimeoutError) throw new MushafInstallException(MushafInstallMessages.noServer);
      if (e instanceof HttpConnectionError) throw new MushafInstallException(MushafInstallMessages.offline);
      throw e;
    }
  }

  /** How to take the reply: append from the offset, start over, or fail. */
  private async planFor(res: HttpResponse, offset: number): Promise<'restart' | { append: boolean; received: number; total: number | null }> {
    const length = lengthOf(res.headers.get('content-length'));
    if (res.status === 206 && offset > 0) {
      const range = /^\s*bytes\s+(\d+)-(\d+)\/(\S+)\s*$/i.exec(res.headers.get('content-range') ?? '');
      // A range that does not start where the partial file ends would corrupt it: start over.
      if (!range || Number(range[1]) !== offset) {
        await discardBody(res);
        return 'restart';
      }
      const announced = /^\d+$/.test(range[3]!.trim()) ? Number(range[3]) : null;
      return { append: true, received: offset, total: announced ?? (length === null ? null : offset + length) };
    }
    if (res.status === 200) return { append: false, received: 0, total: length };
    await discardBody(res);
    if (res.status === 416 && offset > 0) return 'restart';
    // A range refused with nothing asked for means there is nothing to fetch here.
    if (res.status === 404 || res.status === 416) throw new MushafInstallException(MushafInstallMessages.notFound);
    throw new MushafInstallException(MushafInstallMessages.status(res.status));
  }

  private async receive(
    res: HttpResponse,
    part: string,
    zip: string,
    plan: { append: boolean; received: number; total: number | null },
    guard: IdleGuard,
    cancel: DownloadCancel,
    onProgress: DownloadProgress,
  ): Promise<void> {
    let received = plan.received;
    const total = plan.total;
    const cap = this.maxDownloadBytes;
    // A web page is what a server without the pack answers for any path (an app's fallback page).
    if (/^\s*text\/html\b/i.test(res.headers.get('content-type') ?? '')) {
      await discardBody(res);
      if (!plan.append) await this.documents.delete(part);
      throw new MushafInstallException(MushafInstallMessages.notFound);
    }
    if (total !== null && total > cap) {
      await discardBody(res);
      await this.documents.delete(part);
      throw new MushafInstallException(MushafInstallMessages.tooLarge);
    }
    if (!plan.append) await this.documents.write(part, new Uint8Array(0));
    onProgress(received, total);
    const body = res.body;
    let batch: Uint8Array[] = [];
    let batched = 0;
    // A fresh body is looked at before anything is kept: it must open like a zip archive.
    let head: Uint8Array | null = plan.append ? null : new Uint8Array(0);
    const out = await this.documents.openAppend(part);
    let refused: 'notZip' | 'tooLarge' | null = null;
    const flush = async () => {
      if (batched === 0) return;
      const joined = concatBytes(batch, batched);
      batch = [];
      batched = 0;
      await out.write(joined);
    };
    const refuse = async () => {
      await this.documents.delete(part);
      return new MushafInstallException(refused === 'notZip' ? MushafInstallMessages.notFound : MushafInstallMessages.tooLarge);
    };
    try {
      if (body) {
        const lost = (cause: unknown) => new MushafInstallException(MushafInstallMessages.connectionLost, { cause });
        try {
          await readChunks(
            body,
            guard,
            async (chunk) => {
              if (head !== null) {
                head = concatBytes([head, chunk], head.length + chunk.length);
                if (head.length >= 4) {
                  if (!opensLikeZip(head)) return !(refused = 'notZip');
                  head = null;
                }
              }
              batch.push(chunk);
              batched += chunk.length;
              received += chunk.length;
              if (batched >= WRITE_BATCH) await flush();
              onProgress(received, total);
            },
            {
              maxBytes: cap - plan.received,
              tooLarge: () => (refused = 'tooLarge'),
              aborted: (reason) => (reason instanceof StalledError ? lost(reason) : new MushafCancelled()),
              lost,
            },
          );
        } finally {
          // What arrived stays for a resume, whatever ended the loop.
          if (refused === null) await flush();
        }
      }
    } catch (e) {
      // The first failure is the one to report, not a close that fails after it.
      await out.close().catch(() => {});
      if (refused !== null) throw await refuse();
      throw e;
    }
    await out.close();
    if (head !== null && head.length > 0) refused = 'notZip';
    if (refused !== null) throw await refuse();
    if (total !== null ? received < total : !(await fileLooksComplete(this.documents, part))) {
      throw new MushafInstallException(MushafInstallMessages.cutShort);
    }
    await this.documents.rename(part, zip);
  }

  // ---- unpacking ----

  private async unpack(riwaya: Riwaya, cancel: DownloadCancel, onUnpack: UnpackProgress): Promise<void> {
    const zip = this.zipOf(riwaya);
    const staging = this.stagingOf(riwaya);
    await this.documents.delete(staging);
    const discard = async () => {
      await this.documents.delete(zip);
      await this.documents.delete(staging);
    };
    onUnpack(0, null);
    let result: UnzipSummary;
    try {
      result = await this.extract(this.documents, zip, staging, this.limits, { signal: cancel.signal, onProgress: onUnpack });
    } catch (e) {
      if (cancel.cancelled) {
        // Stopped by the user: the archive is whole and is unpacked next time without a download.
        await this.documents.delete(staging);
        throw new MushafCancelled();
      }
      await discard();
      throw new MushafInstallException(MushafInstallMessages.corrupt, { cause: e });
    }
    const paths = new Set(result.files);
    const nested = !paths.has('index.json') && [...paths].some((p) => p.startsWith(`${riwaya}/`));
    const prefix = nested ? `${riwaya}/` : '';
    const base = nested ? `${staging}/${riwaya}` : staging;
    const files = new Set([...paths].filter((p) => p.startsWith(prefix)).map((p) => p.slice(prefix.length)));
    const word = await this.verify(base, riwaya, files);
    if (word !== null) {
      await discard();
      throw new MushafInstallException(MushafInstallMessages.invalid(word));
    }
    this.swapping.add(riwaya);
    try {
      await this.restorePrevious(riwaya);
      await this.swapIn(base, this.dirOf(riwaya), this.previousOf(riwaya));
    } finally {
      this.swapping.delete(riwaya);
    }
    await this.documents.delete(staging);
    await this.documents.delete(zip);
    await this.settings.setMushafInstall(riwaya, 'file');
  }

  private async verify(base: string, riwaya: Riwaya, files: ReadonlySet<string>): Promise<string | null> {
    if (!files.has('index.json')) return 'index.json';
    let meta: MushafMeta;
    try {
      meta = MushafMeta.parse(await this.documents.readText(`${base}/index.json`));
    } catch {
      return 'index.json';
    }
    return meta.validate(riwaya, { has: (p) => files.has(p) });
  }

  /**
   * A swap broken off (the app killed while folders moved file by file) leaves the installed folder
   * without its index and the set-aside pack with it: the set-aside files go back. True when the
   * reading's folder holds a pack again.
   */
  private async restorePrevious(riwaya: Riwaya): Promise<boolean> {
    const to = this.dirOf(riwaya);
    const previous = this.previousOf(riwaya);
    if ((await this.documents.exists(`${to}/${INDEX}`)) || !(await this.documents.exists(`${previous}/${INDEX}`))) return false;
    await moveFolder(this.documents, previous, to, INDEX);
    return this.documents.exists(`${to}/${INDEX}`);
  }

  /** The old pack is set aside, not deleted, until the new one is in its place. */
  private async swapIn(from: string, to: string, previous: string): Promise<void> {
    await this.documents.delete(previous);
    const hadOld = await this.documents.exists(to);
    if (hadOld) {
      if (await this.documents.exists(`${to}/${INDEX}`)) await this.documents.rename(`${to}/${INDEX}`, `${previous}/${INDEX}`);
      if ((await this.documents.list(to)).length > 0) await moveFolder(this.documents, to, previous);
      else await this.documents.delete(to);
    }
    try {
      await moveFolder(this.documents, from, to, INDEX);
    } catch (e) {
      await this.documents.delete(to);
      if (hadOld) await moveFolder(this.documents, previous, to, INDEX);
      throw e;
    }
    await this.documents.delete(previous);
  }
}

/** How every zip archive opens: "PK" and a local file header, or the end record of an empty one. */
function opensLikeZip(head: Uint8Array): boolean {
  if (head[0] !== 0x50 || head[1] !== 0x4b) return false;
  return (head[2] === 3 && head[3] === 4) || (head[2] === 5 && head[3] === 6);
}

function lengthOf(header: string | null): number | null {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  return Number(header);
}

/**
 * Moves a folder; stores that move files only get it moved file by file, with the top-level entry
 * named `last` (when given) moved after all the others.
 */
export async function moveFolder(folder: FileFolder, from: string, to: string, last?: string): Promise<void> {
  try {
    await folder.rename(from, to);
    return;
  } catch (e) {
    if ((await folder.list(from)).length === 0) throw e;
  }
  if (folder.moveTree && (await folder.moveTree(from, to, last))) return;
  const walk = async (rel: string): Promise<void> => {
    for (const entry of await folder.list(rel === '' ? from : `${from}/${rel}`)) {
      if (rel === '' && entry.name === last) continue;
      const child = rel === '' ? entry.name : `${rel}/${entry.name}`;
      if (entry.kind === 'directory') await walk(child);
      else await folder.rename(`${from}/${child}`, `${to}/${child}`);
    }
  };
  await walk('');
  if (last !== undefined && (await folder.exists(`${from}/${last}`))) await folder.rename(`${from}/${last}`, `${to}/${last}`);
  await folder.delete(from);
}

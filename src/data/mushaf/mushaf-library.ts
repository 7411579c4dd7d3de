// The page pack of each reading on the phone: install state, resumable download, and the verified
// archive kept whole as the installed pack, its pages read by offset.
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
import { ArchiveMushafSource, FileMushafSource, type MushafSource } from './mushaf-source';
import type { PackArchive, UnzipLimits, UnzipSummary } from './unzip';
import { packUnzipLimits } from './unzip-limits';
import { storeRefOf } from './store-ref';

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
/** The check of a downloaded pack: bytes inflated and checked so far of the total, none before it is known. */
export type UnpackProgress = (done: number, total: number | null) => void;

export interface CheckOptions {
  /** Stops the check; it then fails with the signal's reason. */
  readonly signal?: AbortSignal;
  readonly onProgress?: (done: number, total: number) => void;
}

/** Reads every entry of the archive at `archive` in `folder` through and checks it; writes nothing. */
export type CheckArchive = (folder: FileFolder, archive: string, limits: UnzipLimits, options?: CheckOptions) => Promise<UnzipSummary>;

/**
 * The check on a short-lived compute worker, which opens the same store folder itself and reads
 * the archive a piece at a time. A store that a worker cannot open (one held in memory) is
 * checked here.
 */
export const checkInWorker: CheckArchive = async (folder, archive, limits, options = {}) => {
  const { checkZipFile, zipCheckTask } = await zipReader();
  const store = storeRefOf(folder);
  if (store === null) return checkZipFile(folder, archive, limits, options);
  const { signal, onProgress } = options;
  return runInWorker(zipCheckTask, { store, archive, limits }, {
    signal,
    onProgress: (value) => {
      const [done, total] = value as [number, number];
      onProgress?.(done, total);
    },
  });
};

/** The check on the calling thread. */
export const checkHere: CheckArchive = async (...args) => (await zipReader()).checkZipFile(...args);

/** The zip reader comes with the first archive touched: a new device's first screen opens none. */
const zipReader = () => import('./unzip');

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
  check?: CheckArchive;
  limits?: UnzipLimits;
  /** The largest archive taken; by default as much as an archive may unpack to. */
  maxDownloadBytes?: number;
}

const ROOT = 'mushaf';
/** A folder of an older build holds a whole pack only once this file is in it: moves took it first and brought it last. */
const INDEX = 'index.json';
const ASSET_PREFIX = 'assets/dev_mushaf/';
/** Bytes gathered before they are appended to the partial file. */
const WRITE_BATCH = 1024 * 1024;
/**
 * A smaller batch is appended once it is this old: on a slow link, or one that stalls, what the
 * progress line counts reaches the disk within a moment, so a reload offers to resume from it.
 */
const WRITE_AFTER_MS = 250;

export class MushafLibrary {
  private readonly settings: InstallStateStore;
  private readonly documents: FileFolder;
  private readonly assets: AssetBundle;
  private readonly packBaseUrl: string;
  private readonly http: HttpTransport;
  readonly packVersion: string;
  private readonly idleTimeoutMs: number;
  private readonly check: CheckArchive;
  private readonly limits: UnzipLimits;
  private readonly maxDownloadBytes: number;
  /** The installed archives opened so far, their central directories held. */
  private readonly archives = new Map<Riwaya, Promise<{ archive: PackArchive; base: string }>>();
  private readonly bundled = new Map<Riwaya, Promise<Uint8Array | null>>();
  /**
   * What this run found installed, and whether as the archive: every install, switch or removal
   * goes through this class and forgets it, so opening the reader again probes no storage.
   */
  private readonly verified = new Map<Riwaya, Promise<{ install: MushafInstall; archive: boolean }>>();

  constructor(options: MushafLibraryOptions) {
    this.settings = options.settings;
    this.documents = options.documents;
    this.assets = options.assets;
    this.packBaseUrl = options.packBaseUrl.replace(/\/+$/, '');
    this.http = options.http ?? httpTransport();
    this.packVersion = options.packVersion ?? '1';
    this.idleTimeoutMs = options.idleTimeoutMs ?? 30_000;
    this.check = options.check ?? checkInWorker;
    this.limits = options.limits ?? packUnzipLimits;
    this.maxDownloadBytes = options.maxDownloadBytes ?? packUnzipLimits.maxTotalBytes;
  }

  /** The installed pack: the downloaded archive, checked and kept whole. */
  packOf(riwaya: Riwaya): string {
    return `${ROOT}/${riwaya}.zip`;
  }

  /** The folder a pack of an older build was unpacked into, file by file. */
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
    return (await this.found(riwaya)).install;
  }

  private found(riwaya: Riwaya): Promise<{ install: MushafInstall; archive: boolean }> {
    let found = this.verified.get(riwaya);
    if (found === undefined) {
      found = this.probe(riwaya);
      this.verified.set(riwaya, found);
      // Nothing installed (or a failed probe) is asked again: an install may be on its way.
      const forget = () => this.verified.get(riwaya) === found && this.verified.delete(riwaya);
      found.then((f) => f.install === 'none' && forget(), forget);
    }
    return found;
  }

  private forget(riwaya: Riwaya): void {
    this.verified.delete(riwaya);
  }

  private async probe(riwaya: Riwaya): Promise<{ install: MushafInstall; archive: boolean }> {
    // The reads go out together: each is a round trip to the database or the file store.
    const [stored, packed, unpacked] = await Promise.all([
      this.settings.mushafInstall(riwaya),
      this.documents.exists(this.packOf(riwaya)),
      this.documents.exists(`${this.dirOf(riwaya)}/${INDEX}`),
    ]);
    const onDisk = packed || unpacked || (await this.restorePrevious(riwaya));
    const file = { install: 'file', archive: packed } as const;
    if (stored === 'file' && onDisk) return file;
    if (stored === 'asset' && (await this.hasBundled(riwaya))) return { install: 'asset', archive: false };
    if (stored !== 'file' && onDisk) {
      await this.settings.setMushafInstall(riwaya, 'file');
      return file;
    }
    return { install: 'none', archive: false };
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

  async useBundled(riwaya: Riwaya): Promise<void> {
    this.forget(riwaya);
    await this.settings.setMushafInstall(riwaya, 'asset');
    this.forget(riwaya);
  }

  async partialBytes(riwaya: Riwaya): Promise<number> {
    const part = this.partOf(riwaya);
    return (await this.documents.exists(part)) ? this.documents.length(part) : 0;
  }

  /**
   * Downloads (or resumes) the reading's pack, checks it and puts it in place. `onUnpack` hears
   * of the check, first with no total; stopping there keeps the downloaded archive for the next
   * install.
   */
  async install(riwaya: Riwaya, cancel: DownloadCancel, onProgress: DownloadProgress = () => {}, onUnpack: UnpackProgress = () => {}): Promise<void> {
    this.forget(riwaya);
    if (!(await this.documents.exists(this.zipOf(riwaya)))) await this.download(riwaya, cancel, onProgress);
    if (cancel.cancelled) throw new MushafCancelled();
    await this.putInPlace(riwaya, cancel, onUnpack);
  }

  /**
   * The page source of an installed pack (`status` is `file`): its archive, or the folder an older
   * build unpacked it into.
   */
  async fileSource(riwaya: Riwaya): Promise<MushafSource> {
    const found = await this.found(riwaya);
    const packed = found.install === 'file' ? found.archive : await this.documents.exists(this.packOf(riwaya));
    if (!packed) return new FileMushafSource(riwaya, this.documents, this.dirOf(riwaya));
    const { archive, base } = await this.openArchive(riwaya);
    return new ArchiveMushafSource(riwaya, archive, base);
  }

  /** The installed archive, opened once; a failed opening is not kept, so the next call tries again. */
  private openArchive(riwaya: Riwaya): Promise<{ archive: PackArchive; base: string }> {
    let opened = this.archives.get(riwaya);
    if (opened === undefined) {
      opened = (async () => {
        const { PackArchive, fileSource } = await zipReader();
        const archive = await PackArchive.open(await fileSource(this.documents, this.packOf(riwaya)), this.limits);
        return { archive, base: baseIn(archive, riwaya) };
      })();
      opened.catch(() => this.archives.get(riwaya) === opened && this.archives.delete(riwaya));
      this.archives.set(riwaya, opened);
    }
    return opened;
  }

  async loadMeta(riwaya: Riwaya): Promise<MushafMeta | null> {
    const { install: state, archive: packed } = await this.found(riwaya);
    if (state === 'none') return null;
    if (state === 'asset') {
      const dir = this.assetDirOf(riwaya);
      // the two files are asked for together: each is a round trip
      const [divisions, bytes] = await Promise.all([
        this.assets.load(`${dir}/divisions.json`).then(
          (b) => new TextDecoder().decode(b),
          () => null,
        ),
        this.bundledIndex(riwaya),
      ]);
      if (bytes === null) throw new AssetMissingError(`${dir}/index.json`);
      const index = new TextDecoder().decode(bytes);
      return MushafMeta.parse(index, { divisionsJson: divisions });
    }
    if (packed) {
      const { archive, base } = await this.openArchive(riwaya);
      const index = await archive.read(base + INDEX);
      if (index === null) throw new MushafInstallException(MushafInstallMessages.invalid(INDEX));
      const divisions = await archive.read(`${base}divisions.json`);
      const text = new TextDecoder();
      return MushafMeta.parse(text.decode(index), { divisionsJson: divisions === null ? null : text.decode(divisions) });
    }
    const dir = this.dirOf(riwaya);
    const divPath = `${dir}/divisions.json`;
    const [index, divisions] = await Promise.all([
      this.documents.readText(`${dir}/index.json`),
      this.documents.exists(divPath).then((there) => (there ? this.documents.readText(divPath) : null)),
    ]);
    return MushafMeta.parse(index, { divisionsJson: divisions });
  }

  async remove(riwaya: Riwaya): Promise<void> {
    this.archives.delete(riwaya);
    this.forget(riwaya);
    await this.documents.delete(this.packOf(riwaya));
    await this.documents.delete(this.dirOf(riwaya));
    await this.documents.delete(this.previousOf(riwaya));
    await this.documents.delete(this.zipOf(riwaya));
    await this.documents.delete(this.partOf(riwaya));
    await this.settings.setMushafInstall(riwaya, 'none');
    this.forget(riwaya);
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
    // The appends run one after the other, whether a full batch or the timer started them; a
    // failed one fails the next flush.
    let writing: Promise<void> = Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const flush = (): Promise<void> => {
      clearTimeout(timer);
      timer = undefined;
      if (batched > 0) {
        const joined = concatBytes(batch, batched);
        batch = [];
        batched = 0;
        writing = writing.then(() => out.write(joined));
      }
      return writing;
    };
    const flushSoon = () => {
      timer ??= setTimeout(() => void flush().catch(() => {}), WRITE_AFTER_MS);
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
              else flushSoon();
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
          // What arrived stays for a resume, whatever ended the loop; a refused body is not kept.
          if (refused === null) await flush();
          else {
            clearTimeout(timer);
            await writing.catch(() => {});
          }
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
    if (total !== null ? received < total : !(await (await zipReader()).fileLooksComplete(this.documents, part))) {
      throw new MushafInstallException(MushafInstallMessages.cutShort);
    }
    await this.documents.rename(part, zip);
  }

  // ---- putting in place ----

  /**
   * Checks the downloaded archive entry by entry and verifies its index, then moves it in place
   * as the installed pack: one rename, so the pack in place is always a whole one.
   */
  private async putInPlace(riwaya: Riwaya, cancel: DownloadCancel, onUnpack: UnpackProgress): Promise<void> {
    const zip = this.zipOf(riwaya);
    // Loaded before the check: a reader that fails to load must not count the download as corrupt.
    const { PackArchive, fileSource } = await zipReader();
    onUnpack(0, null);
    let archive: PackArchive;
    try {
      await this.check(this.documents, zip, this.limits, { signal: cancel.signal, onProgress: onUnpack });
      archive = await PackArchive.open(await fileSource(this.documents, zip), this.limits);
    } catch (e) {
      // Stopped by the user: the archive is whole and is checked next time without a download.
      if (cancel.cancelled) throw new MushafCancelled();
      await this.documents.delete(zip);
      throw new MushafInstallException(MushafInstallMessages.corrupt, { cause: e });
    }
    const base = baseIn(archive, riwaya);
    const word = await verify(archive, base, riwaya);
    if (word !== null) {
      await this.documents.delete(zip);
      throw new MushafInstallException(MushafInstallMessages.invalid(word));
    }
    this.archives.delete(riwaya);
    await this.documents.rename(zip, this.packOf(riwaya));
    // The same bytes under the new name: the directory just read serves the pages.
    this.archives.set(riwaya, Promise.resolve({ archive: archive.movedTo(await fileSource(this.documents, this.packOf(riwaya))), base }));
    await this.settings.setMushafInstall(riwaya, 'file');
    this.forget(riwaya);
    // The pack of an older build, unpacked file by file, and what its unpacking left behind.
    for (const old of [this.dirOf(riwaya), this.previousOf(riwaya), this.stagingOf(riwaya)]) await this.documents.delete(old).catch(() => false);
  }

  /**
   * An older build's swap broken off (the app killed while folders moved file by file) left the
   * installed folder without its index and the set-aside pack with it: the set-aside files go
   * back. True when the reading's folder holds a pack again.
   */
  private async restorePrevious(riwaya: Riwaya): Promise<boolean> {
    const to = this.dirOf(riwaya);
    const previous = this.previousOf(riwaya);
    if ((await this.documents.exists(`${to}/${INDEX}`)) || !(await this.documents.exists(`${previous}/${INDEX}`))) return false;
    await moveFolder(this.documents, previous, to, INDEX);
    return this.documents.exists(`${to}/${INDEX}`);
  }
}

/** Where the pack's files sit in its archive: at the top, or under a folder named after the reading. */
function baseIn(archive: PackArchive, riwaya: Riwaya): string {
  if (archive.has(INDEX)) return '';
  return archive.paths.some((p) => p.startsWith(`${riwaya}/`)) ? `${riwaya}/` : '';
}

/** The word that names what is wrong with the pack, or null when it is a whole pack of the reading. */
async function verify(archive: PackArchive, base: string, riwaya: Riwaya): Promise<string | null> {
  let meta: MushafMeta;
  try {
    const index = await archive.read(base + INDEX);
    if (index === null) return INDEX;
    meta = MushafMeta.parse(new TextDecoder().decode(index));
  } catch {
    return INDEX;
  }
  return meta.validate(riwaya, { has: (p) => archive.has(base + p) });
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

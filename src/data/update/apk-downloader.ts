// The update package's resumable download into "updates", checked by size and SHA-256 before
// anything installs it. Everything that survives a run lies in the manifest's three files.
import { HttpBodyLost, HttpConnectionError, HttpTimeoutError, fileStore, httpTransport, partHeld, receiveBody, type FileAppender, type FileFolder, type HttpResponse, type HttpTransport } from '../../platform';
import { fileMismatch, workerDigest, type FileDigest } from '../recite';
import type { ReleaseManifest } from './release-manifest';
import { PACKAGE_TIMEOUT_MS, UPDATE_DIR, packageFileName } from './update-policy';

export const DownloadMessages = {
  noHead: 'تعذّر الاتصال بالخادم، أعد المحاولة',
  offline: 'لا يوجد اتصال بالإنترنت',
  notFound: 'ملف التحديث غير متوفّر على الخادم حاليًّا',
  status: (code: number) => `تعذّر التحميل (رمز ${code})`,
  mismatch: 'الملف على الخادم لا يطابق الإصدار المعلن، أعد المحاولة لاحقًا',
  lost: 'انقطع الاتصال، يمكنك استئناف التحميل',
  short: 'انقطع التحميل، يمكنك استئنافه',
  restarts: 'تعذّر استئناف التحميل، أعد المحاولة',
  wrongSize: 'حجم الملف المحمَّل لا يطابق الإصدار، أعد التحميل',
  wrongDigest: 'الملف المحمَّل تالف أو غير مطابق للإصدار، أعد التحميل',
} as const;

export class UpdateDownloadCancelled extends Error {
  override readonly name = 'UpdateDownloadCancelled';
  constructor() {
    super('cancelled');
  }
}

/**
 * A cancel is not a subclass of this, so code that catches this type still lets
 * UpdateDownloadCancelled through and must handle it apart.
 */
export class UpdateDownloadException extends Error {
  override readonly name = 'UpdateDownloadException';
  constructor(
    message: string,
    /** The manifest may no longer describe the file on the server: fetch it again. */
    readonly manifestSuspect = false,
  ) {
    super(message);
  }

  override toString(): string {
    return `UpdateDownloadException: ${this.message}`;
  }
}

/** Cancelling also aborts the request in flight, so a stalled server cannot hold the download. */
export class DownloadCancelToken {
  /**
   * An abort cannot be undone, so a token that was cancelled stays cancelled and a new download
   * needs a new token.
   */
  private readonly controller = new AbortController();

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  cancel(): void {
    this.controller.abort();
  }
}

export type UpdateDownloadProgress = (held: number, total: number) => void;

/** "bytes a-b/total": the first byte and the total (null for "*"), or null when it does not match. */
export function parseContentRange(value: string | null | undefined): { first: number; total: number | null } | null {
  const m = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/.exec(value ?? '');
  if (m === null) return null;
  return { first: Number(m[1]), total: m[3] === '*' ? null : Number(m[3]) };
}

/** A file in the download folder. */
export interface UpdateFile {
  readonly folder: FileFolder;
  readonly path: string;
}

export interface UpdateDirectory {
  readonly folder: FileFolder;
  readonly path: string;
}

/**
 * Resolves only when size and digest both match. Either mismatch marks the manifest as suspect,
 * because the file may be intact and the manifest out of date.
 */
export async function verifyApkFile(file: UpdateFile, sha256: string, size: number, digest: FileDigest = workerDigest): Promise<void> {
  const mismatch = await fileMismatch(file.folder, file.path, size, sha256, digest);
  if (mismatch !== null) throw new UpdateDownloadException(mismatch === 'size' ? DownloadMessages.wrongSize : DownloadMessages.wrongDigest, true);
}

export interface ApkDownloaderOptions {
  transport?: HttpTransport;
  directory?: () => Promise<UpdateDirectory>;
  timeoutMs?: number;
  digest?: FileDigest;
}

/**
 * 'done' says the transfer ended, not that the file is complete or correct; download() measures
 * and verifies it afterwards. 'restart' says the held part was of no use and has been dropped.
 */
type FetchEnd = 'done' | 'restart';

/**
 * Only an explicit false counts as offline; a runtime without navigator, or without its onLine
 * value, is taken as online.
 */
const isOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

export class ApkDownloader {
  private readonly transport: HttpTransport;
  private readonly directory: () => Promise<UpdateDirectory>;
  private readonly timeoutMs: number;
  private readonly digest: FileDigest;

  constructor(options: ApkDownloaderOptions = {}) {
    this.transport = options.transport ?? httpTransport();
    this.directory = options.directory ?? (async () => ({ folder: fileStore().support, path: UPDATE_DIR }));
    this.timeoutMs = options.timeoutMs ?? PACKAGE_TIMEOUT_MS;
    this.digest = options.digest ?? workerDigest;
  }

  fileName(manifest: ReleaseManifest): string {
    return packageFileName(manifest);
  }

  async fileFor(manifest: ReleaseManifest): Promise<UpdateFile> {
    const dir = await this.directory();
    return { folder: dir.folder, path: `${dir.path}/${this.fileName(manifest)}` };
  }

  /**
   * The finished file is looked for before the part. The number is a plain file length, so even
   * one equal to the manifest's size says nothing about the digest.
   */
  async downloadedBytes(manifest: ReleaseManifest): Promise<number> {
    const { folder, path } = await this.fileFor(manifest);
    for (const p of [path, `${path}.part`]) if (await folder.exists(p)) return folder.length(p);
    return 0;
  }

  /** Deletes the plain files of the folder except this manifest's own. */
  async clean(manifest: ReleaseManifest | null): Promise<void> {
    const dir = await this.directory();
    let entries;
    try {
      // A folder that cannot be listed ends the cleaning without an error, so it cannot stop a
      // download.
      entries = await dir.folder.list(dir.path);
    } catch {
      return;
    }
    const keep = manifest === null ? null : this.fileName(manifest);
    for (const e of entries) {
      if (e.kind !== 'file') continue;
      // The prefix test also spares the ".part" and ".part.json" files, whose names begin with the
      // package name; deleting them would lose the resume point. With a null manifest nothing is
      // spared.
      if (keep !== null && e.name.startsWith(keep)) continue;
      await dir.folder.delete(`${dir.path}/${e.name}`).catch(() => false);
    }
  }

  /**
   * Returns a verified file under its final name. A finished file from an earlier run is verified
   * again and returned without a request; otherwise fetch() fills the part, which gets the final
   * name only after its own check.
   */
  async download(manifest: ReleaseManifest, token: DownloadCancelToken, progress: UpdateDownloadProgress): Promise<UpdateFile> {
    const file = await this.fileFor(manifest);
    await this.clean(manifest);
    const { folder, path } = file;
    if (await folder.exists(path)) {
      try {
        await verifyApkFile(file, manifest.sha256, manifest.size, this.digest);
        progress(manifest.size, manifest.size);
        return file;
      } catch (e) {
        // Only a failed check deletes the file. Another error, such as one from reading it, is
        // passed on and leaves the file in place.
        if (!(e instanceof UpdateDownloadException)) throw e;
        await folder.delete(path).catch(() => false);
      }
    }
    const part = `${path}.part`;
    const validator = `${path}.part.json`;
    if ((await this.fetch(manifest, folder, part, validator, token, progress)) === 'restart') {
      // fetch() answers 'restart' only when it resumed from held bytes, and it deletes them first.
      // The second call therefore normally asks for the whole file; another 'restart' means a part
      // was still there, so the loop is cut off here.
      if ((await this.fetch(manifest, folder, part, validator, token, progress)) === 'restart') {
        throw new UpdateDownloadException(DownloadMessages.restarts);
      }
    }
    const held = (await folder.exists(part)) ? await folder.length(part) : 0;
    // A short part stays on disk with its validator, so the next download() continues from it.
    if (held < manifest.size) throw new UpdateDownloadException(DownloadMessages.short);
    try {
      await verifyApkFile({ folder, path: part }, manifest.sha256, manifest.size, this.digest);
    } catch (e) {
      // A full part that fails its check has to go: fetch() answers 'done' without a request when
      // the held size is reached, so each later try would check the same bad bytes again.
      await folder.delete(part).catch(() => false);
      await folder.delete(validator).catch(() => false);
      throw e;
    }
    await folder.delete(validator).catch(() => false);
    // The rename comes last, so a part that has not passed the check does not carry the final
    // name. If a run stops just before it, the full part is still there to be verified next time.
    await folder.rename(part, path);
    return file;
  }

  /**
   * Makes one request and writes its body to the part, appending on a valid 206 and starting from
   * byte 0 on a 200. Failures and cancelling are thrown; only a refused resume is returned as
   * 'restart'.
   */
  private async fetch(
    manifest: ReleaseManifest,
    folder: FileFolder,
    part: string,
    validatorPath: string,
    token: DownloadCancelToken,
    progress: UpdateDownloadProgress,
  ): Promise<FetchEnd> {
    const size = manifest.size;
    let held = await partHeld(folder, part, size);
    // This comes before the cancel check, so a part that is already full goes on to verification
    // even with a cancelled token.
    if (held === size) return 'done';
    if (token.cancelled) throw new UpdateDownloadCancelled();
    const resuming = held > 0;
    const headers: Record<string, string> = {};
    if (resuming) {
      headers['Range'] = `bytes=${held}-`;
      const known = await readValidator(folder, validatorPath);
      // If-Range asks for the rest only if the file is unchanged; a changed file comes back whole
      // with status 200. Without a stored validator the Range goes alone, and the final digest
      // decides.
      if (known !== null) headers['If-Range'] = known;
    }
    let res: HttpResponse;
    try {
      res = await this.transport.send({ method: 'GET', url: manifest.url.href, headers, headersTimeoutMs: this.timeoutMs, signal: token.signal });
    } catch (e) {
      // Cancelling makes the send fail as well, so the token is looked at before the error's type;
      // otherwise a cancel could be shown as a connection failure.
      if (token.cancelled) throw new UpdateDownloadCancelled();
      if (e instanceof HttpTimeoutError) throw new UpdateDownloadException(DownloadMessages.noHead);
      if (e instanceof HttpConnectionError) throw new UpdateDownloadException(e.aborted || !isOffline() ? DownloadMessages.noHead : DownloadMessages.offline);
      throw e;
    }
    const dropBoth = async () => {
      await folder.delete(part).catch(() => false);
      await folder.delete(validatorPath).catch(() => false);
    };
    let out: FileAppender;
    if (resuming && res.status === 206) {
      const range = parseContentRange(res.headers.get('content-range'));
      if (range === null || range.first !== held || (range.total !== null && range.total !== size)) {
        await this.drain(res);
        await dropBoth();
        return 'restart';
      }
      out = await folder.openAppend(part);
    } else {
      if (resuming && res.status === 416) {
        await this.drain(res);
        await dropBoth();
        return 'restart';
      }
      // A 206 to a request without Range also ends here as a failure. The part and its validator
      // are left as they were.
      if (res.status !== 200) {
        await this.drain(res);
        throw new UpdateDownloadException(res.status === 404 ? DownloadMessages.notFound : DownloadMessages.status(res.status));
      }
      const length = res.headers.get('content-length');
      // Compared before the part is emptied, so a wrong length costs no held bytes. A missing or
      // blank header passes, and the size is then checked on the file.
      if (length !== null && length.trim() !== '' && Number(length) !== size) {
        await this.drain(res);
        throw new UpdateDownloadException(DownloadMessages.mismatch, true);
      }
      const v = res.headers.get('etag') || res.headers.get('last-modified') || '';
      // The validator must belong to the body about to be stored. If this answer has none, the old
      // one is deleted, since it would describe other bytes at the next resume.
      if (v !== '') await folder.write(validatorPath, JSON.stringify({ validator: v }));
      else await folder.delete(validatorPath).catch(() => false);
      await folder.write(part, new Uint8Array(0));
      out = await folder.openAppend(part);
      // A 200 carries the file from byte 0 even when a range was asked for, so the count starts
      // over with the emptied part.
      held = 0;
    }
    progress(held, size);
    let end: 'done' | 'overflow';
    // Small network chunks are gathered into larger writes; whatever is gathered is written
    // before the file closes, however the reading ends.
    const gathered = new WriteBatch(out);
    try {
      end = await receiveBody(res, {
        signal: token.signal,
        idleMs: this.timeoutMs,
        held,
        size,
        write: async (chunk) => {
          await gathered.add(chunk);
          // Counts bytes received, which may still be waiting in the batch and not yet be on disk.
          held += chunk.length;
          progress(held, size);
        },
      });
    } catch (e) {
      if (!(e instanceof HttpBodyLost)) throw e;
      if (token.cancelled) throw new UpdateDownloadCancelled();
      throw new UpdateDownloadException(DownloadMessages.lost);
    } finally {
      try {
        // Runs after a lost connection or a cancel too, so the gathered bytes count towards the
        // next resume. The inner finally closes the file even if this write fails.
        await gathered.flush();
      } finally {
        await out.close();
      }
    }
    if (end === 'overflow') {
      // More bytes came than the manifest allows, so the part cannot be a prefix worth resuming.
      await dropBoth();
      throw new UpdateDownloadException(DownloadMessages.mismatch, true);
    }
    return 'done';
  }

  /** Reads an unwanted body to its end, within the time-out; failures are ignored. */
  private async drain(res: HttpResponse): Promise<void> {
    const body = res.body;
    if (body === null) return;
    const reader = body.getReader();
    // One timer covers the whole body, not each read. Cancelling the reader ends a pending read as
    // done, which lets the loop return.
    const timer = setTimeout(() => void reader.cancel().catch(() => undefined), this.timeoutMs);
    try {
      for (;;) if ((await reader.read()).done) return;
    } catch {
      // the status is the failure
    } finally {
      clearTimeout(timer);
    }
  }
}

const WRITE_BATCH_BYTES = 1024 * 1024;

class WriteBatch {
  private parts: Uint8Array[] = [];
  private bytes = 0;

  constructor(private readonly out: FileAppender) {}

  async add(chunk: Uint8Array): Promise<void> {
    this.parts.push(chunk);
    this.bytes += chunk.length;
    // With chunks of 64 KiB the sixteenth reaches 1 MiB and triggers the write; a smaller
    // remainder waits for the caller's last flush().
    if (this.bytes >= WRITE_BATCH_BYTES) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.bytes === 0) return;
    const parts = this.parts;
    // A single chunk is written as it is; several are copied end to end, so chunks of 3 and 5
    // bytes land at 0 and 3 of an 8-byte array.
    const all = parts.length === 1 ? parts[0]! : new Uint8Array(this.bytes);
    if (parts.length > 1) {
      let at = 0;
      for (const p of parts) {
        all.set(p, at);
        at += p.length;
      }
    }
    // Emptied before the write is awaited, so the closing flush() does not write the same bytes
    // again if this write fails.
    this.parts = [];
    this.bytes = 0;
    await this.out.write(all);
  }
}

/**
 * A missing, unreadable or malformed file gives null, never an error, and the resume then goes
 * without If-Range.
 */
async function readValidator(folder: FileFolder, path: string): Promise<string | null> {
  try {
    if (!(await folder.exists(path))) return null;
    const v: unknown = JSON.parse(await folder.readText(path));
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    const s = (v as Record<string, unknown>)['validator'];
    return typeof s === 'string' ? s : null;
  } catch {
    return null;
  }
}

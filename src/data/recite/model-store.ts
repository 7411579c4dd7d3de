// The speech model file of on-device checking: where it lives, whether it is in place, and its
// resumable download over the mirrors, verified by size and SHA-256 before it is used.
import { HttpBodyLost, HttpConnectionError, HttpTimeoutError, fileStore, httpTransport, partHeld, receiveBody, runInWorker, type FileFolder, type HttpResponse, type HttpTransport } from '../../platform';
import { serviceRootUrl } from '../api';
import { arabicDigits } from '../models';
import { storeRefOf } from '../mushaf/store-ref';
import { reciteSha256Task, sha256OfFile } from './recite-tasks';

export const RECITE_MODEL_FILE = 'ggml-base-ar-quran-q8_0.bin';
/** The file's name on the service host. */
export const RECITE_MODEL_HOST_PATH = '/models/whisper-base-ar-quran-q8_0.bin';
export const RECITE_MODEL_BYTES = 81_768_585;
/** The model's folder under the app's support folder. */
export const RECITE_MODEL_DIR = 'recite';
/** A download that receives nothing for this long has lost its connection. */
export const RECITE_MODEL_IDLE_MS = 30_000;

export const ReciteModelMessages = {
  offline: 'لا يوجد اتصال بالإنترنت',
  server: 'تعذّر الاتصال بالخادم',
  status: (code: number) => `تعذّر التحميل (رمز ${code})`,
  lost: 'انقطع الاتصال، أعد المحاولة',
  stopped: 'أُوقف التحميل',
  corrupt: 'الملف المحمَّل غير سليم، أعد المحاولة',
} as const;

/** A failure of the model's download, in the Arabic the user reads. */
export class ReciteModelException extends Error {
  override readonly name = 'ReciteModelException';
  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/** The model file: its name, its mirrors in order, its exact size and digest. */
export class ReciteModelSpec {
  constructor(
    readonly fileName: string,
    readonly urls: readonly string[],
    readonly bytes: number,
    /** Lower-case hexadecimal. */
    readonly sha256: string,
  ) {}

  /**
   * The published model: the service host's copy first, then the public hub's. The hub address,
   * the size and the digest are settings of the build (VITE_RECITE_MODEL_HUB_URL,
   * VITE_RECITE_MODEL_BYTES, VITE_RECITE_MODEL_SHA256); the host follows the service root setting.
   */
  static published(): ReciteModelSpec {
    const env: Record<string, unknown> = import.meta.env ?? {};
    const text = (key: string): string => (typeof env[key] === 'string' ? (env[key] as string).trim() : '');
    const hub = text('VITE_RECITE_MODEL_HUB_URL');
    const size = Number(text('VITE_RECITE_MODEL_BYTES'));
    const host = serviceRootUrl().replace(/\/+$/, '') + RECITE_MODEL_HOST_PATH;
    return new ReciteModelSpec(
      RECITE_MODEL_FILE,
      hub === '' ? [host] : [host, hub],
      Number.isInteger(size) && size > 0 ? size : RECITE_MODEL_BYTES,
      text('VITE_RECITE_MODEL_SHA256').toLowerCase(),
    );
  }
}

/** A directory of the app's files: a folder of the store and a path inside it. */
export interface ReciteDirectory {
  readonly folder: FileFolder;
  readonly path: string;
}

/** The lower-case hex SHA-256 of a file. */
export type FileDigest = (folder: FileFolder, path: string) => Promise<string>;

/** Streams the file through the compute worker; a folder a worker cannot open is read here. */
export const workerDigest: FileDigest = async (folder, path) => {
  const store = storeRefOf(folder);
  if (store === null) return sha256OfFile(folder, path);
  return runInWorker(reciteSha256Task, { store, path });
};

/** How a downloaded file differs from the one expected, its size read first; null when it is that file. */
export async function fileMismatch(folder: FileFolder, path: string, size: number, sha256: string, digest: FileDigest): Promise<'size' | 'digest' | null> {
  const length = (await folder.exists(path)) ? await folder.length(path) : -1;
  if (length !== size) return 'size';
  return (await digest(folder, path)) === sha256.toLowerCase() ? null : 'digest';
}

export interface FileReciteModelStoreOptions {
  directory?: () => Promise<ReciteDirectory>;
  spec?: () => ReciteModelSpec;
  clientFactory?: () => HttpTransport;
  digest?: FileDigest;
  idleMs?: number;
}

/** One download's client: its transport and what closes it. */
class DownloadClient {
  readonly controller = new AbortController();
  constructor(readonly transport: HttpTransport) {}
  close(): void {
    this.controller.abort();
  }
}

const isOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

export class FileReciteModelStore {
  readonly directory: () => Promise<ReciteDirectory>;
  private readonly specOf: () => ReciteModelSpec;
  readonly clientFactory: () => HttpTransport;
  private readonly digest: FileDigest;
  private readonly idleMs: number;
  private client: DownloadClient | null = null;
  private cancelled = false;
  private running: Promise<void> | null = null;
  private readonly listeners = new Set<(fraction: number) => void>();

  constructor(options: FileReciteModelStoreOptions = {}) {
    this.directory = options.directory ?? (async () => ({ folder: fileStore().support, path: RECITE_MODEL_DIR }));
    this.specOf = options.spec ?? (() => ReciteModelSpec.published());
    this.clientFactory = options.clientFactory ?? (() => httpTransport());
    this.digest = options.digest ?? workerDigest;
    this.idleMs = options.idleMs ?? RECITE_MODEL_IDLE_MS;
  }

  get spec(): ReciteModelSpec {
    return this.specOf();
  }

  /** The model file, in the support folder. */
  async file(): Promise<ReciteDirectory> {
    const dir = await this.directory();
    return { folder: dir.folder, path: `${dir.path}/${this.spec.fileName}` };
  }

  /** The file exists with the exact size; its content is not read. */
  async installed(): Promise<boolean> {
    const { folder, path } = await this.file();
    try {
      return (await folder.exists(path)) && (await folder.length(path)) === this.spec.bytes;
    } catch {
      return false;
    }
  }

  /**
   * Fetches, verifies and installs the model. A call made while a download runs joins it and
   * hears its progress, so two never write one part file.
   */
  download(onProgress: (fraction: number) => void): Promise<void> {
    this.listeners.add(onProgress);
    this.running ??= this.run().finally(() => {
      this.running = null;
      this.listeners.clear();
    });
    return this.running;
  }

  /** Stops the running download; its part file stays for the next one to resume. */
  cancelDownload(): void {
    this.cancelled = true;
    this.client?.close();
  }

  private report(fraction: number): void {
    const f = Math.min(1, Math.max(0, fraction));
    for (const l of this.listeners) l(f);
  }

  private async run(): Promise<void> {
    const spec = this.spec;
    // without a digest no download could ever be accepted: say so before fetching the mirrors
    if (!/^[0-9a-f]{64}$/.test(spec.sha256)) throw new ReciteModelException(ReciteModelMessages.corrupt);
    const { folder, path } = await this.file();
    const part = `${path}.part`;
    this.cancelled = false;
    const client = new DownloadClient(this.clientFactory());
    this.client = client;
    try {
      let failure: ReciteModelException = new ReciteModelException(ReciteModelMessages.corrupt);
      for (const url of spec.urls) {
        try {
          await this.fetchInto(client, url, folder, part, spec);
        } catch (e) {
          if (!(e instanceof ReciteModelException)) throw e;
          if (this.cancelled) throw e;
          failure = e;
          continue;
        }
        if ((await fileMismatch(folder, part, spec.bytes, spec.sha256, this.digest)) === null) {
          await folder.rename(part, path);
          return;
        }
        await folder.delete(part).catch(() => false);
        failure = new ReciteModelException(ReciteModelMessages.corrupt);
      }
      throw failure;
    } finally {
      if (this.client === client) this.client = null;
      client.close();
    }
  }

  private async fetchInto(client: DownloadClient, url: string, folder: FileFolder, part: string, spec: ReciteModelSpec): Promise<void> {
    let have = await partHeld(folder, part, spec.bytes);
    if (have === spec.bytes) return;
    let res: HttpResponse;
    try {
      res = await client.transport.send({
        method: 'GET',
        url,
        ...(have > 0 ? { headers: { Range: `bytes=${have}-` } } : {}),
        headersTimeoutMs: this.idleMs,
        signal: client.controller.signal,
      });
    } catch (e) {
      if (this.cancelled) throw new ReciteModelException(ReciteModelMessages.stopped);
      if (e instanceof HttpConnectionError) throw new ReciteModelException(isOffline() ? ReciteModelMessages.offline : ReciteModelMessages.server);
      if (e instanceof HttpTimeoutError) throw new ReciteModelException(ReciteModelMessages.server);
      throw e;
    }
    if (res.status === 200) have = 0;
    else if (res.status !== 206) {
      await discard(res);
      throw new ReciteModelException(ReciteModelMessages.status(res.status));
    }
    const out = have === 0 ? await truncated(folder, part) : await folder.openAppend(part);
    let end: 'done' | 'overflow';
    try {
      end = await receiveBody(res, {
        signal: client.controller.signal,
        idleMs: this.idleMs,
        held: have,
        size: spec.bytes,
        write: async (chunk) => {
          await out.write(chunk);
          have += chunk.length;
          this.report(have / spec.bytes);
        },
      });
    } catch (e) {
      if (!(e instanceof HttpBodyLost)) throw e;
      throw new ReciteModelException(this.cancelled ? ReciteModelMessages.stopped : ReciteModelMessages.lost);
    } finally {
      await out.close();
    }
    if (end === 'overflow') {
      await folder.delete(part);
      throw new ReciteModelException(ReciteModelMessages.corrupt);
    }
  }
}

async function truncated(folder: FileFolder, path: string) {
  await folder.write(path, new Uint8Array(0));
  return folder.openAppend(path);
}

async function discard(res: HttpResponse): Promise<void> {
  try {
    if (res.body !== null) await res.body.cancel();
    else await res.bytes();
  } catch {
    // the status is the failure
  }
}

/** A size in mebibytes, one decimal when it is not 0, in Arabic-Indic digits. */
export function megabytes(n: number): string {
  const t = Math.round((n / 1_048_576) * 10);
  const whole = Math.trunc(t / 10);
  const tenth = t % 10;
  return `${arabicDigits(whole)}${tenth !== 0 ? `٫${arabicDigits(tenth)}` : ''} ميغابايت`;
}

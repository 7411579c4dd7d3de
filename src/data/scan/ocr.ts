// The app's side of the platform OCR: the line recogniser over "net.ravek.mushaf/ocr", the Arabic
// model file it needs (downloaded on demand and verified), and the scan's user-facing failure.
import {
  HttpConnectionError,
  HttpTimeoutError,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  httpTransport,
  type FileFolder,
  type HttpTransport,
} from '../../platform';
import { IdleGuard, StalledError, discardBody, readChunks } from '../mushaf/pack-download';
import type { GrayImage } from './gray-image';
import { OCR_MESSAGES, OCR_MODEL_SHA256, OCR_MODEL_SIZE, OCR_MODEL_URL, OcrUnavailable } from './ocr-constants';

export { OCR_MESSAGES, OCR_MODEL_SHA256, OCR_MODEL_SIZE, OCR_MODEL_URL, OcrUnavailable };

export const OCR_CHANNEL = 'net.ravek.mushaf/ocr';

/** A download that receives nothing for this long is given up. */
export const OCR_IDLE_MS = 30_000;

/** A directory of the app's files: a folder of the store and a path inside it. */
export interface OcrDirectory {
  readonly folder: FileFolder;
  readonly path: string;
}

export interface OcrModelOptions {
  /** The OCR data directory; the model lives in its "tessdata". */
  root: () => Promise<OcrDirectory>;
  url?: string;
  client?: HttpTransport;
  /** For tests that serve another file than the published one. */
  size?: number;
  sha256?: string;
  idleMs?: number;
}

export interface OcrModelStore {
  /** The download's size in bytes. */
  readonly size: number;
  installed(): Promise<boolean>;
  download(onProgress: (share: number) => void): Promise<void>;
}

/** The Arabic model file: whether it is in place, and its verified download. */
export class OcrModel implements OcrModelStore {
  readonly root: () => Promise<OcrDirectory>;
  readonly url: string;
  readonly size: number;
  readonly sha256: string;
  private readonly clientOverride: HttpTransport | undefined;
  private readonly idleMs: number;
  private running: Promise<void> | undefined;
  private readonly listeners = new Set<(share: number) => void>();

  constructor(options: OcrModelOptions) {
    this.root = options.root;
    this.url = options.url ?? OCR_MODEL_URL;
    this.clientOverride = options.client;
    this.size = options.size ?? OCR_MODEL_SIZE;
    this.sha256 = (options.sha256 ?? OCR_MODEL_SHA256).toLowerCase();
    this.idleMs = options.idleMs ?? OCR_IDLE_MS;
  }

  get client(): HttpTransport {
    return this.clientOverride ?? httpTransport();
  }

  /** The OCR data directory, the one that holds "tessdata". */
  async dataPath(): Promise<string> {
    return (await this.root()).path;
  }

  /** The model file (not checked for existence). */
  async file(): Promise<{ folder: FileFolder; path: string }> {
    const root = await this.root();
    return { folder: root.folder, path: `${root.path}/tessdata/ara.traineddata` };
  }

  /** True when the model file exists with the exact size; its content is not read. */
  async installed(): Promise<boolean> {
    const { folder, path } = await this.file();
    if (!(await folder.exists(path))) return false;
    try {
      return (await folder.length(path)) === this.size;
    } catch {
      return false;
    }
  }

  /**
   * Downloads and verifies the model. One download runs at a time: a call made while one runs
   * joins it (and hears its progress), so two never write one ".part" file.
   */
  download(onProgress: (share: number) => void): Promise<void> {
    this.listeners.add(onProgress);
    this.running ??= this.fetchModel().finally(() => {
      this.running = undefined;
      this.listeners.clear();
    });
    return this.running;
  }

  private report(share: number): void {
    for (const l of this.listeners) l(share);
  }

  private async fetchModel(): Promise<void> {
    const { folder, path } = await this.file();
    const part = `${path}.part`;
    const guard = new IdleGuard(this.idleMs);
    try {
      let res;
      try {
        res = await this.client.send({ method: 'GET', url: this.url, signal: guard.signal });
      } catch (e) {
        if (guard.stalled) throw new OcrUnavailable(OCR_MESSAGES.lost);
        if (e instanceof HttpConnectionError) throw new OcrUnavailable(OCR_MESSAGES.offline);
        if (e instanceof HttpTimeoutError) throw new OcrUnavailable(OCR_MESSAGES.server);
        throw e;
      }
      if (res.status !== 200) {
        await discardBody(res);
        throw new OcrUnavailable(OCR_MESSAGES.status(res.status));
      }
      // the hasher's code comes with the model's download, not with the app
      const { createSHA256 } = await import('hash-wasm');
      const hash = await createSHA256();
      hash.init();
      let received = 0;
      let tooLong: OcrUnavailable | null = null;
      await folder.delete(part);
      const out = await folder.openAppend(part);
      try {
        const body = res.body;
        if (body === null) {
          const all = await res.bytes();
          await out.write(all);
          hash.update(all);
          received = all.length;
          this.report(Math.min(received / this.size, 1));
        } else {
          const lost = () => new OcrUnavailable(OCR_MESSAGES.lost);
          // A body longer than the model is not the model: no need to fill the disk to learn it.
          await readChunks(
            body,
            guard,
            async (chunk) => {
              await out.write(chunk);
              hash.update(chunk);
              received += chunk.length;
              this.report(Math.min(received / this.size, 1));
            },
            {
              maxBytes: this.size,
              tooLarge: () => (tooLong = new OcrUnavailable(OCR_MESSAGES.corrupt)),
              aborted: lost,
              lost: (e) => (e instanceof HttpConnectionError || e instanceof HttpTimeoutError || e instanceof TypeError ? lost() : e),
            },
          );
        }
      } finally {
        await out.close();
        if (tooLong) await folder.delete(part);
      }
      if (received === this.size && hash.digest('hex') === this.sha256) {
        await folder.rename(part, path);
        return;
      }
      await folder.delete(part);
      throw new OcrUnavailable(OCR_MESSAGES.corrupt);
    } catch (e) {
      if (e instanceof StalledError) throw new OcrUnavailable(OCR_MESSAGES.lost);
      throw e;
    } finally {
      guard.dispose();
    }
  }
}

/** Forwards the screens' calls to the model. */
export class DeviceModel implements OcrModelStore {
  constructor(readonly model: OcrModel) {}
  get size(): number {
    return this.model.size;
  }
  installed(): Promise<boolean> {
    return this.model.installed();
  }
  download(onProgress: (share: number) => void): Promise<void> {
    return this.model.download(onProgress);
  }
}

export interface OcrEngine {
  readLines(lines: readonly GrayImage[]): Promise<string[]>;
  /** Starts the engine with its model before the first lines come; never fails. */
  prepare?(): Promise<void>;
}

/** The page segmentation mode of an image that holds one text line. */
const SINGLE_LINE = 7;

/** Reads line images through the platform's Tesseract, one text per line. */
export class TesseractOcr implements OcrEngine {
  private readonly channel: MethodChannel;

  constructor(
    readonly model: OcrModel,
    readonly threads: number,
    channel?: MethodChannel,
  ) {
    this.channel = channel ?? new MethodChannel(OCR_CHANNEL);
  }

  async readLines(lines: readonly GrayImage[]): Promise<string[]> {
    if (!(await this.model.installed())) throw new OcrUnavailable(OCR_MESSAGES.notInstalled);
    if (lines.length === 0) return [];
    const args = {
      dataPath: await this.model.dataPath(),
      lang: 'ara',
      lines: lines.map((l) => l.pixels),
      widths: Int32Array.from(lines, (l) => l.width),
      heights: Int32Array.from(lines, (l) => l.height),
      psm: SINGLE_LINE,
      threads: this.threads,
    };
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod('recognize', args);
    } catch (e) {
      if (e instanceof PlatformException) throw new OcrUnavailable(OCR_MESSAGES.platform(e.message || e.code));
      if (e instanceof MissingPluginException) throw new OcrUnavailable(OCR_MESSAGES.noHandler);
      throw e;
    }
    if (reply == null) return [];
    if (!Array.isArray(reply)) throw new OcrUnavailable(OCR_MESSAGES.platform('bad reply'));
    return reply.map((t) => (typeof t === 'string' ? t : ''));
  }

  /**
   * Asks the platform to start Tesseract with the model now, so that the first page does not wait
   * for it. A platform without "prepare", or one that fails it, starts at the first "recognize",
   * which then reports what went wrong.
   */
  async prepare(): Promise<void> {
    try {
      if (!(await this.model.installed())) return;
      await this.channel.invokeMethod('prepare', { dataPath: await this.model.dataPath(), lang: 'ara', psm: SINGLE_LINE, threads: this.threads });
    } catch {
      // the reading of the lines tells
    }
  }
}

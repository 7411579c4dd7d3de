// The web side of "net.ravek.mushaf/ocr": Tesseract (tesseract.js) reading line images with the
// Arabic model that the app downloaded and verified. The worker script and the wasm core are the
// app's own files, never fetched from elsewhere.
import { PlatformException } from './errors';
import { fileStore } from './file-store';
import type { FileFolder } from './file-store';
import { importNode, isNode } from './node-import';
import { OCR_CHANNEL_NAME } from './ocr-channel';

export { OCR_CHANNEL_NAME };

interface RecognizeArgs {
  dataPath: string;
  lang: string;
  lines: Uint8Array[];
  widths: ArrayLike<number>;
  heights: ArrayLike<number>;
  psm: number;
  threads: number;
}

const MAX_THREADS = 8;
const MAX_SIDE = 20_000;

function bad(why: string): never {
  throw new PlatformException('bad-arguments', why);
}

/** Checks the argument map of "recognize". */
export function recognizeArgs(raw: unknown): RecognizeArgs {
  if (raw === null || typeof raw !== 'object') bad('arguments must be a map');
  const a = raw as Record<string, unknown>;
  const { dataPath, lang, lines, widths, heights, psm, threads } = a;
  if (typeof dataPath !== 'string' || dataPath === '') bad('dataPath must be a path');
  if (lang !== 'ara') bad('only the language "ara" is installed');
  if (!Array.isArray(lines) || !lines.every((l) => l instanceof Uint8Array)) bad('lines must be byte arrays');
  const isInts = (v: unknown): v is ArrayLike<number> => (v instanceof Int32Array || Array.isArray(v)) && Array.from(v as ArrayLike<unknown>).every((n) => Number.isInteger(n));
  if (!isInts(widths) || !isInts(heights)) bad('widths and heights must be integer arrays');
  if (widths.length !== lines.length || heights.length !== lines.length) bad('one width and one height per line');
  for (let i = 0; i < lines.length; i++) {
    const w = widths[i]!;
    const h = heights[i]!;
    if (w < 1 || h < 1 || w > MAX_SIDE || h > MAX_SIDE || lines[i]!.length !== w * h) bad(`line ${i}: ${w} × ${h} does not fit its ${lines[i]!.length} bytes`);
  }
  if (!Number.isInteger(psm) || (psm as number) < 0 || (psm as number) > 13) bad('psm must be a page segmentation mode');
  if (!Number.isInteger(threads) || (threads as number) < 1) bad('threads must be at least 1');
  return { dataPath, lang, lines, widths, heights, psm: psm as number, threads: Math.min(threads as number, MAX_THREADS) };
}

/** Rows of white around the line and a height Tesseract reads well (about 40 px of text band). */
const PAD = 12;
const MIN_HEIGHT = 36;
const MAX_HEIGHT = 120;

/** The line as a binary PGM, scaled to a readable height and padded with white. */
export function linePgm(pixels: Uint8Array, w: number, h: number): Uint8Array {
  const scale = h < MIN_HEIGHT ? MIN_HEIGHT / h : h > MAX_HEIGHT ? MAX_HEIGHT / h : 1;
  const sw = Math.max(1, Math.round(w * scale));
  const sh = Math.max(1, Math.round(h * scale));
  const W = sw + 2 * PAD;
  const H = sh + 2 * PAD;
  const header = new TextEncoder().encode(`P5\n${W} ${H}\n255\n`);
  const out = new Uint8Array(header.length + W * H).fill(255);
  out.set(header, 0);
  const base = header.length;
  for (let y = 0; y < sh; y++) {
    const sy = Math.min(h - 1, Math.floor((y + 0.5) / scale));
    for (let x = 0; x < sw; x++) {
      const sx = Math.min(w - 1, Math.floor((x + 0.5) / scale));
      out[base + (y + PAD) * W + x + PAD] = pixels[sy * w + sx]!;
    }
  }
  return out;
}

/** A few dark strokes on white, enough for the recogniser to run its network once. */
const WARM_UP_LINE = (() => {
  const w = 96;
  const h = 36;
  const px = new Uint8Array(w * h).fill(255);
  for (let x = 8; x < w - 8; x += 12) for (let y = 10; y < 26; y++) for (let d = 0; d < 4; d++) px[y * w + x + d] = 0;
  return linePgm(px, w, h);
})();

interface TessWorker {
  recognize(image: Uint8Array): Promise<{ data: { text: string } }>;
  setParameters(p: Record<string, string>): Promise<unknown>;
  terminate(): Promise<unknown>;
}

type CreateWorker = (langs: string, oem: number, options: Record<string, unknown>) => Promise<TessWorker>;

/** Where tesseract.js finds its worker, its core and the model, in this environment. */
interface Engine {
  createWorker: CreateWorker;
  options(modelDir: string, model: Uint8Array): Promise<{ options: Record<string, unknown>; release: () => void }>;
}

async function nodeEngine(folder: FileFolder): Promise<Engine> {
  const mod = (await importNode<{ default?: { createWorker: CreateWorker }; createWorker?: CreateWorker }>('tesseract.js')) as {
    default?: { createWorker: CreateWorker };
    createWorker?: CreateWorker;
  };
  const createWorker = mod.createWorker ?? mod.default!.createWorker;
  return {
    createWorker,
    async options(modelDir) {
      const pathOf = (folder as { pathOf?: (p: string) => Promise<string> }).pathOf;
      if (!pathOf) throw new PlatformException('no-files', 'the OCR model folder is not on disk');
      return { options: { langPath: await pathOf.call(folder, modelDir), gzip: false, cacheMethod: 'none' }, release: () => {} };
    },
  };
}

async function simdSupported(): Promise<boolean> {
  // The smallest module that uses a SIMD instruction (i8x16.splat); validation alone tells.
  const probe = Uint8Array.of(0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11);
  try {
    return WebAssembly.validate(probe);
  } catch {
    return false;
  }
}

async function browserEngine(): Promise<Engine> {
  const [{ default: Tesseract }, worker, coreSimd, corePlain] = await Promise.all([
    import('tesseract.js'),
    import('tesseract.js/dist/worker.min.js?url'),
    import('tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url'),
    import('tesseract.js-core/tesseract-core-lstm.wasm.js?url'),
  ]);
  const abs = (u: string) => new URL(u, location.href).href;
  const corePath = abs((await simdSupported()) ? coreSimd.default : corePlain.default);
  return {
    createWorker: Tesseract.createWorker as unknown as CreateWorker,
    async options(_modelDir, model) {
      // tesseract.js fetches "<langPath>/ara.traineddata" inside its worker; a small wrapper
      // script answers that one address with the verified model's bytes, and loads the real worker.
      const modelUrl = URL.createObjectURL(new Blob([model as BlobPart]));
      const langPath = `${location.origin}/ocr-model`;
      const wrapper = [
        `const wanted = ${JSON.stringify(`${langPath}/ara.traineddata`)};`,
        `const model = ${JSON.stringify(modelUrl)};`,
        'const realFetch = self.fetch.bind(self);',
        'self.fetch = (input, init) => (String(input) === wanted ? realFetch(model) : realFetch(input, init));',
        `importScripts(${JSON.stringify(abs(worker.default))});`,
      ].join('\n');
      const workerUrl = URL.createObjectURL(new Blob([wrapper], { type: 'text/javascript' }));
      return {
        options: { workerPath: workerUrl, workerBlobURL: false, corePath, langPath, gzip: false, cacheMethod: 'none' },
        release: () => {
          URL.revokeObjectURL(workerUrl);
          URL.revokeObjectURL(modelUrl);
        },
      };
    },
  };
}

/** A pool of Tesseract workers kept between scans, one per thread asked for. */
export class WebOcr {
  private pool: Promise<TessWorker[]> | undefined;
  private poolKey = '';

  constructor(private readonly folder: () => FileFolder = () => fileStore().documents) {}

  async recognize(raw: unknown): Promise<string[]> {
    const args = recognizeArgs(raw);
    if (args.lines.length === 0) return [];
    const workers = await this.workers(args);
    const out = new Array<string>(args.lines.length).fill('');
    // The longest reads go first, so the page ends on short ones and no worker is left alone with a
    // long line while the others wait. The recogniser scales each line to one height and steps
    // along its width, so its time follows width ÷ height (not the area: a low line takes longer
    // than a tall one). Each line is read on its own, so the order changes no text.
    const steps = (i: number) => args.widths[i]! / args.heights[i]!;
    const order = Array.from(args.lines.keys()).sort((a, b) => steps(b) - steps(a) || a - b);
    let next = 0;
    await Promise.all(
      workers.map(async (w) => {
        for (let k = next++; k < order.length; k = next++) {
          const i = order[k]!;
          const r = await w.recognize(linePgm(args.lines[i]!, args.widths[i]!, args.heights[i]!));
          out[i] = r.data.text.replace(/\s+$/u, '');
        }
      }),
    );
    return out;
  }

  /**
   * Starts the pool and loads the model ahead of the first page (the scan's camera opens meanwhile);
   * the argument map is that of "recognize" without the lines.
   */
  async prepare(raw: unknown): Promise<void> {
    const base = raw !== null && typeof raw === 'object' ? raw : {};
    await this.workers(recognizeArgs({ ...base, lines: [], widths: [], heights: [] }));
  }

  /** Ends the pool's workers. */
  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = undefined;
    this.poolKey = '';
    if (pool) for (const w of await pool.catch(() => [])) await w.terminate().catch(() => undefined);
  }

  private workers(args: RecognizeArgs): Promise<TessWorker[]> {
    const key = `${args.dataPath}|${args.threads}|${args.psm}`;
    if (this.pool === undefined || this.poolKey !== key) {
      void this.close();
      this.poolKey = key;
      this.pool = this.start(args);
      this.pool.catch(() => {
        if (this.poolKey === key) this.pool = undefined;
      });
    }
    return this.pool;
  }

  private async start(args: RecognizeArgs): Promise<TessWorker[]> {
    const folder = this.folder();
    const modelDir = `${args.dataPath}/tessdata`;
    const model = await folder.read(`${modelDir}/ara.traineddata`).catch((e: unknown) => {
      throw new PlatformException('no-model', 'the Arabic model is not installed', String(e));
    });
    const engine = isNode() ? await nodeEngine(folder) : await browserEngine();
    const { options, release } = await engine.options(modelDir, model);
    const made: TessWorker[] = [];
    // side by side: each worker compiles the core and loads the model on its own thread
    const started = await Promise.allSettled(
      Array.from({ length: args.threads }, async () => {
        // OEM 1: the LSTM engine, the only one in the fast model.
        const w = await engine.createWorker('ara', 1, { ...options, errorHandler: () => undefined });
        made.push(w);
        // Tesseract's debug lines ("Estimating resolution as …") go to its stderr, which the browser
        // shows as console errors; its debug file takes them instead
        await w.setParameters({ tessedit_pageseg_mode: String(args.psm), preserve_interword_spaces: '1', debug_file: '/dev/null' });
        // a worker's first line costs twice the next ones (the network's set-up): paid here, before the page
        await w.recognize(WARM_UP_LINE);
        return w;
      }),
    );
    release();
    const failed = started.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) {
      for (const w of made) await w.terminate().catch(() => undefined);
      throw new PlatformException('engine', `Tesseract did not start: ${String(failed.reason)}`);
    }
    return made;
  }
}

let shared: WebOcr | undefined;

/** The process's OCR pool, made on first use. */
export function webOcr(): WebOcr {
  shared ??= new WebOcr();
  return shared;
}

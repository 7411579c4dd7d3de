// Where in the Quran is this photographed page: decode, analyse on a worker, OCR the lines, match
// the text on a second worker; and the per-reading caches of the text index and its matchers.
import { AyahRef, AyahTextMatcher, MatchOptions, QuranTextIndex, type MatchResult, type Riwaya } from '../../quran-core';
import { KeptWorker, PlatformException, fileStore, imageDecoder, overPixelBudget, runInWorker, type DecodedFrame, type ImageDecoder, type RunOptions, type WorkerTask } from '../../platform';
import type { AssetBundle } from '../mushaf/asset-bundle';
import { GrayImage, roundHalfAway } from './gray-image';
import { DeviceModel, OCR_MESSAGES, OcrModel, OcrUnavailable, TesseractOcr, type OcrEngine, type OcrModelStore } from './ocr';
import { LineBox, PageLayout } from './page-layout';
import { MATCHER_MISSING, boxOf, grayOf, heldMatchTask, scanAnalyseTask, scanParseTask, type ImageParts, type MatchKind, type MatchParts } from './scan-tasks';

/** Runs a task on a short-lived worker; tests may run it in-process. */
export type TaskRunner = <I, O>(task: WorkerTask<I, O>, input: I, options?: RunOptions) => Promise<O>;

export const ScanStep = { preparing: 'preparing', reading: 'reading', matching: 'matching' } as const;
export type ScanStep = (typeof ScanStep)[keyof typeof ScanStep];
export const scanStepText = (s: ScanStep): string => `ScanStep.${s}`;

export class ScanPlace {
  constructor(
    readonly from: AyahRef,
    readonly to: AyahRef,
    readonly score: number,
  ) {}

  toString(): string {
    return `ScanPlace(${this.from.toString()}-${this.to.toString()}, ${this.score.toFixed(2)})`;
  }
}

// Scores are sums of doubles: a ratio of exactly 1.5 can come out a hair short of it.
const EPSILON = 1e-9;

export class ScanOutcome {
  constructor(readonly places: readonly ScanPlace[]) {}

  get best(): ScanPlace | undefined {
    return this.places[0];
  }

  /** Whether the best place can be taken without asking the user. */
  get confident(): boolean {
    const best = this.best;
    if (best === undefined || best.score < 0.25) return false;
    const second = this.places[1]?.score ?? 0;
    return best.score >= 1.5 * second - EPSILON;
  }
}

/** The photo to scan, as the photo source hands it over. */
export interface ScanPhoto {
  read(): Promise<Uint8Array>;
}

export interface PageScanner {
  scan(photo: ScanPhoto, riwaya: Riwaya, onStep: (step: ScanStep) => void): Promise<ScanOutcome>;
  /** Gets the engine and the reading's matcher ready while the user frames the page; never fails. */
  prepare?(riwaya: Riwaya): Promise<void>;
}

const TEXT_ASSET_PREFIX = 'packages/quran_core/assets/text/';
/** Where the app's bundle keeps the texts that the core library's package names. */
const BUNDLE_TEXT_DIR = 'assets/generated/text/';

/** The page matcher's and the search matcher's settings for one reading. */
export const PAGE_MATCH = MatchOptions.pageScan;
export const SEARCH_MATCH = MatchOptions.textSearch;

/** A worker kept between tasks (`KeptWorker`); tests run its tasks in-process. */
export interface KeptRunner {
  run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O>;
  /** Changes when a new worker took the place of one that failed. */
  readonly generation: number;
}

/** The per-reading text index and matchers, each loaded and built once and shared by concurrent callers. */
export class QuranTexts {
  readonly indexes = new Map<Riwaya, Promise<QuranTextIndex>>();
  readonly matchers = new Map<Riwaya, Promise<AyahTextMatcher>>();
  readonly searchMatchers = new Map<Riwaya, Promise<AyahTextMatcher>>();
  private matchWorker: KeptRunner | null;
  /** The worker generation that holds each matcher, by kind and reading. */
  private readonly heldBy = new Map<string, number>();
  /** The hand-overs under way, by kind and reading. */
  private readonly handing = new Map<string, Promise<MatchParts[]>>();

  constructor(
    readonly bundle: AssetBundle,
    private readonly run: TaskRunner = runInWorker,
    matchWorker: KeptRunner | null = null,
  ) {
    this.matchWorker = matchWorker;
  }

  static assetOf(riwaya: Riwaya): string {
    return `${TEXT_ASSET_PREFIX}${riwaya}.txt`;
  }

  index(riwaya: Riwaya): Promise<QuranTextIndex> {
    let entry = this.indexes.get(riwaya);
    if (entry === undefined) {
      entry = this.load(riwaya);
      // A failure stays cached, as the rest of the process should see the same answer.
      entry.catch(() => undefined);
      this.indexes.set(riwaya, entry);
    }
    return entry;
  }

  matcher(riwaya: Riwaya): Promise<AyahTextMatcher> {
    return this.built(this.matchers, riwaya, PAGE_MATCH);
  }

  searchMatcher(riwaya: Riwaya): Promise<AyahTextMatcher> {
    return this.built(this.searchMatchers, riwaya, SEARCH_MATCH);
  }

  /** The search's matches on the match worker. */
  searchMatches(riwaya: Riwaya, text: string, limit: number): Promise<MatchParts[]> {
    return this.heldMatches('search', riwaya, text, limit);
  }

  /** A scanned page's matches on the match worker. */
  pageMatches(riwaya: Riwaya, text: string): Promise<MatchParts[]> {
    return this.heldMatches('page', riwaya, text);
  }

  /** Builds the reading's search matcher and hands it to the match worker, ahead of the first search. */
  async warmSearch(riwaya: Riwaya): Promise<void> {
    await this.searchMatches(riwaya, '', 1);
  }

  /** Hands the reading's page matcher to the match worker, so that a scan's matching finds it there. */
  async warmPage(riwaya: Riwaya): Promise<void> {
    await this.heldMatches('page', riwaya, '');
  }

  /**
   * Matches on the one worker kept for matching: the reading's matcher goes to the worker once, and
   * each match after that sends only its text. Concurrent first matches of one kind and reading
   * share the hand-over.
   */
  private async heldMatches(kind: MatchKind, riwaya: Riwaya, text: string, limit?: number): Promise<MatchParts[]> {
    const matcher = await (kind === 'page' ? this.matcher(riwaya) : this.searchMatcher(riwaya));
    const index = matcher.indexes.get(riwaya);
    if (index === undefined) return [];
    const worker = (this.matchWorker ??= new KeptWorker());
    const key = `${kind}:${riwaya}`;
    const input = { kind, riwaya, text, ...(limit === undefined ? {} : { limit }) };
    const send = async (withMatcher: boolean): Promise<MatchParts[]> => {
      const generation = worker.generation;
      const out = await worker.run(heldMatchTask, withMatcher ? { ...input, matcher: { index: index.toParts(), options: { ...matcher.options } } } : input);
      if (withMatcher) this.heldBy.set(key, generation);
      return out;
    };
    const held = this.heldBy.get(key);
    if (held === undefined || held !== worker.generation) {
      // the first of several at once brings the matcher; the others follow it on the worker's queue
      const pending = this.handing.get(key);
      if (pending) {
        await pending.catch(() => undefined);
        return this.heldMatches(kind, riwaya, text, limit);
      }
      const first = send(true);
      this.handing.set(key, first);
      try {
        return await first;
      } finally {
        this.handing.delete(key);
      }
    }
    try {
      return await send(false);
    } catch (e) {
      // a worker started after a failure holds nothing yet
      if (e instanceof Error && e.name === MATCHER_MISSING) return send(true);
      throw e;
    }
  }

  private built(cache: Map<Riwaya, Promise<AyahTextMatcher>>, riwaya: Riwaya, options: MatchOptions): Promise<AyahTextMatcher> {
    let entry = cache.get(riwaya);
    if (entry === undefined) {
      entry = this.index(riwaya).then((index) => new AyahTextMatcher(new Map([[index.riwaya, index]]), options));
      entry.catch(() => undefined);
      cache.set(riwaya, entry);
    }
    return entry;
  }

  private async load(riwaya: Riwaya): Promise<QuranTextIndex> {
    const key = QuranTexts.assetOf(riwaya).replace(TEXT_ASSET_PREFIX, BUNDLE_TEXT_DIR);
    const text = new TextDecoder().decode(await this.bundle.load(key));
    return this.parse(riwaya, text);
  }

  private async parse(riwaya: Riwaya, text: string): Promise<QuranTextIndex> {
    return QuranTextIndex.fromParts(await this.run(scanParseTask, { riwaya, text }));
  }
}

/** The size to decode a w × h photo at: the longest side at most 2000 pixels. */
export function targetSize(w: number, h: number): { width: number; height: number } {
  const scale = 2000 / Math.max(w, h);
  return scale < 1 ? { width: roundHalfAway(w * scale), height: roundHalfAway(h * scale) } : { width: w, height: h };
}

/** The photo as a gray image of at most 2000 pixels on its long side. */
export async function decodeGray(bytes: Uint8Array, decoder: ImageDecoder = imageDecoder()): Promise<GrayImage> {
  // a small file may declare a huge picture: refused from its header, before anything is decoded
  if (overPixelBudget(bytes)) throw new OcrUnavailable(OCR_MESSAGES.badImage);
  let frame: DecodedFrame;
  try {
    frame = await decoder.decode(bytes, targetSize);
  } catch (e) {
    if (e instanceof PlatformException && e.code === 'ImageUnreadable') throw new OcrUnavailable(OCR_MESSAGES.badImage);
    throw e;
  }
  try {
    if (frame.rgba === null || frame.rgba.length < frame.width * frame.height * 4) throw new OcrUnavailable(OCR_MESSAGES.badImage);
    return GrayImage.fromRgba(frame.width, frame.height, frame.rgba);
  } finally {
    frame.close();
  }
}

/** The page text: lines joined by "\n" within a column, columns by "\f", column 0 first. */
export function ocrText(layout: PageLayout, texts: readonly string[]): string {
  const groups = new Map<number, string[]>();
  const n = Math.min(layout.lines.length, texts.length);
  for (let i = 0; i < n; i++) {
    const column = layout.lines[i]!.column;
    let g = groups.get(column);
    if (g === undefined) groups.set(column, (g = []));
    g.push(texts[i]!.replaceAll('\n', ' '));
  }
  return [...groups.keys()]
    .sort((a, b) => a - b)
    .map((c) => groups.get(c)!.join('\n'))
    .join('\f');
}

/** A matcher result (or its plain copy from the worker) as a place. */
export function placeOf(result: { from: { surah: number; ayah: number }; to: { surah: number; ayah: number }; score: number } | MatchResult): ScanPlace {
  return new ScanPlace(new AyahRef(result.from.surah, result.from.ayah), new AyahRef(result.to.surah, result.to.ayah), result.score);
}

export interface DevicePageScannerOptions {
  run?: TaskRunner;
  decoder?: ImageDecoder;
}

export class DevicePageScanner implements PageScanner {
  private readonly run: TaskRunner;
  private readonly decoder: ImageDecoder | undefined;

  constructor(
    readonly ocr: OcrEngine,
    readonly texts: QuranTexts,
    options: DevicePageScannerOptions = {},
  ) {
    this.run = options.run ?? runInWorker;
    this.decoder = options.decoder;
  }

  async prepare(riwaya: Riwaya): Promise<void> {
    await Promise.all([this.ocr.prepare?.(), this.texts.warmPage(riwaya).catch(() => undefined)]);
  }

  async scan(photo: ScanPhoto, riwaya: Riwaya, onStep: (step: ScanStep) => void): Promise<ScanOutcome> {
    onStep(ScanStep.preparing);
    // The first scan of a reading loads its text meanwhile and hands it to the match worker, and
    // the engine starts while the photo is analysed (both kept for the next scans).
    const matcherReady = this.texts.warmPage(riwaya);
    matcherReady.catch(() => undefined);
    void this.ocr.prepare?.();
    const gray = await decodeGray(await photo.read(), this.decoder);
    const input: ImageParts = { width: gray.width, height: gray.height, pixels: gray.pixels };
    const analysed = await this.run(scanAnalyseTask, input, { transfer: [gray.pixels.buffer as ArrayBuffer] });
    const layout = new PageLayout(grayOf(analysed.image), analysed.lines.map(boxOf));
    onStep(ScanStep.reading);
    const texts = await this.ocr.readLines(analysed.lineImages.map(grayOf));
    onStep(ScanStep.matching);
    const text = ocrText(layout, texts);
    await matcherReady;
    const results = await this.texts.pageMatches(riwaya, text);
    return new ScanOutcome(results.map(placeOf));
  }
}

/** The scan objects of the device, built once at start-up. */
export class ScanKit {
  constructor(
    readonly texts: QuranTexts,
    readonly scanner: PageScanner,
    readonly model: OcrModelStore,
    /** The photo source of the scan flow; it joins with the camera and gallery. */
    readonly photos?: unknown,
  ) {}

  static device(bundle: AssetBundle, options: { modelUrl?: string } = {}): ScanKit {
    // The model's address is a build setting; the published file by default.
    const configured: unknown = import.meta.env?.['VITE_OCR_MODEL_URL'];
    const url = options.modelUrl ?? (typeof configured === 'string' && configured !== '' ? configured : undefined);
    const model = new OcrModel({
      root: async () => ({ folder: fileStore().documents, path: 'ocr' }),
      ...(url ? { url } : {}),
    });
    const texts = new QuranTexts(bundle);
    const ocr = new TesseractOcr(model, 3);
    return new ScanKit(texts, new DevicePageScanner(ocr, texts), new DeviceModel(model));
  }
}

export { LineBox };

// Where in the Quran is this photographed page: decode, analyse on a worker, OCR the lines, match
// the text on a second worker; and the per-reading caches of the text index and its matchers.
import { AyahRef, MatchOptions, type MatchResult, type Riwaya } from '../../quran-core';
import { KeptWorker, PlatformException, imageDecoder, overPixelBudget, type DecodedFrame, type ImageDecoder, type RunOptions, type WorkerTask } from '../../platform';
import { GrayImage, roundHalfAway } from './gray-image';
import { OCR_MESSAGES, OcrUnavailable, type OcrEngine } from './ocr';
import { LineBox, PageLayout } from './page-layout';
import type { QuranTexts, TaskRunner } from './quran-texts';
import { boxOf, grayOf, scanAnalyseTask, scanWarmTask, type AnalysisParts, type ImageParts } from './scan-tasks';

export { QuranTexts, type KeptRunner, type TaskRunner } from './quran-texts';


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

/** The page matcher's and the search matcher's settings for one reading. */
export const PAGE_MATCH = MatchOptions.pageScan;
export const SEARCH_MATCH = MatchOptions.textSearch;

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

/** How much lower than the page's middle line a box may be and still hold a line of text. */
const THIN_LINE = 0.3;

/**
 * The boxes worth reading, by index: a box far lower than the page's lines is a frame's or a
 * rule's edge, which the recogniser stretches to its line height and reads for most of a second,
 * only to give back noise.
 */
export function textLines(lines: readonly LineBox[]): number[] {
  const heights = lines.map((b) => b.bottom - b.top).sort((a, b) => a - b);
  const middle = heights[Math.floor(heights.length / 2)] ?? 0;
  return lines.flatMap((b, i) => (b.bottom - b.top >= THIN_LINE * middle ? [i] : []));
}

/** A matcher result (or its plain copy from the worker) as a place. */
export function placeOf(result: { from: { surah: number; ayah: number }; to: { surah: number; ayah: number }; score: number } | MatchResult): ScanPlace {
  return new ScanPlace(new AyahRef(result.from.surah, result.from.ayah), new AyahRef(result.to.surah, result.to.ayah), result.score);
}

/** The worker of one scan's page analysis: it takes the warm-up, then that scan's analysis, then ends. */
export interface AnalysisWorker {
  run<I, O>(task: WorkerTask<I, O>, input: I, options?: Pick<RunOptions, 'transfer'>): Promise<O>;
  close(): void;
}

export interface DevicePageScannerOptions {
  /** Runs each analysis in-process (tests): no worker is started ahead. */
  run?: TaskRunner;
  /** Starts the analysis worker of a scan. */
  analysisWorker?: () => AnalysisWorker;
  decoder?: ImageDecoder;
  /** How long a worker started for the next scan waits for it before it ends. */
  spareFor?: number;
}

/** Two full runs make V8 optimise the stages. */
const WARM_RUNS = 2;
const SPARE_FOR_MS = 120_000;

export class DevicePageScanner implements PageScanner {
  private readonly run: TaskRunner | undefined;
  private readonly analysisWorker: () => AnalysisWorker;
  private readonly decoder: ImageDecoder | undefined;
  private readonly spareFor: number;
  /** The next scan's analysis worker, started and warmed while the user frames the page. */
  private spare: { worker: AnalysisWorker; ends: ReturnType<typeof setTimeout> | undefined } | null = null;

  constructor(
    readonly ocr: OcrEngine,
    readonly texts: QuranTexts,
    options: DevicePageScannerOptions = {},
  ) {
    this.run = options.run;
    this.analysisWorker = options.analysisWorker ?? (() => new KeptWorker());
    this.decoder = options.decoder;
    this.spareFor = options.spareFor ?? SPARE_FOR_MS;
  }

  async prepare(riwaya: Riwaya): Promise<void> {
    this.keepSpare();
    await Promise.all([this.ocr.prepare?.(), this.texts.warmPage(riwaya).catch(() => undefined)]);
  }

  /** Starts and warms the next scan's analysis worker, unless one waits already; it ends unused after a while. */
  private keepSpare(): void {
    if (this.run !== undefined) return;
    if (this.spare === null) {
      const worker = this.analysisWorker();
      const spare = { worker, ends: undefined };
      // a run at a time, and none once a scan took the worker: its photo waits behind one run at most
      const warm = (left: number): void => {
        if (left === 0 || this.spare !== spare) return;
        worker.run(scanWarmTask, { runs: 1 }).then(
          () => warm(left - 1),
          () => undefined,
        );
      };
      this.spare = spare;
      warm(WARM_RUNS);
    }
    const spare = this.spare;
    clearTimeout(spare.ends);
    spare.ends = setTimeout(() => {
      if (this.spare !== spare) return;
      this.spare = null;
      spare.worker.close();
    }, this.spareFor);
    // a waiting spare must not keep a Node process alive
    (spare.ends as { unref?: () => void }).unref?.();
  }

  /** This scan's analysis worker: the spare when one waits, else one started now (it loads while the photo decodes). */
  private analysisFor(): AnalysisWorker {
    const run = this.run;
    if (run !== undefined) return { run: (task, input, options) => run(task, input, options), close: () => undefined };
    const spare = this.spare;
    this.spare = null;
    if (spare !== null) {
      clearTimeout(spare.ends);
      return spare.worker;
    }
    const worker = this.analysisWorker();
    void worker.run(scanWarmTask, { runs: 0 }).catch(() => undefined);
    return worker;
  }

  async scan(photo: ScanPhoto, riwaya: Riwaya, onStep: (step: ScanStep) => void): Promise<ScanOutcome> {
    onStep(ScanStep.preparing);
    // The first scan of a reading loads its text meanwhile and hands it to the match worker, and
    // the engine starts while the photo is analysed (both kept for the next scans).
    const matcherReady = this.texts.warmPage(riwaya);
    matcherReady.catch(() => undefined);
    void this.ocr.prepare?.();
    const worker = this.analysisFor();
    let analysed: AnalysisParts;
    try {
      const gray = await decodeGray(await photo.read(), this.decoder);
      const input: ImageParts = { width: gray.width, height: gray.height, pixels: gray.pixels };
      analysed = await worker.run(scanAnalyseTask, input, { transfer: [gray.pixels.buffer as ArrayBuffer] });
    } finally {
      // one scan per worker, also when the photo could not be read
      worker.close();
    }
    const layout = new PageLayout(grayOf(analysed.image), analysed.lines.map(boxOf));
    onStep(ScanStep.reading);
    const images = analysed.lineImages.map(grayOf);
    const readable = textLines(layout.lines);
    const read = await this.ocr.readLines(readable.map((i) => images[i]!));
    // a box not read, or past the texts the engine gave, is an empty line, which the matcher passes over
    const texts = layout.lines.map(() => '');
    readable.forEach((i, k) => (texts[i] = read[k] ?? ''));
    onStep(ScanStep.matching);
    const text = ocrText(layout, texts);
    await matcherReady;
    const results = await this.texts.pageMatches(riwaya, text);
    return new ScanOutcome(results.map(placeOf));
  }
}

export { LineBox };

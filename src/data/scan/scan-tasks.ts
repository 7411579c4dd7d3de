// The page scan's background tasks: parsing a reading's text into its index, analysing a photo into
// line images, and matching the recognised text. Free of side effects: the compute worker runs them.
import { AyahTextMatcher, MatchOptions, QuranTextIndex, type QuranTextIndexParts, type Riwaya } from '../../quran-core';
import { defineTask, withTransfer } from '../../platform';
import { GrayImage } from './gray-image';
import { Canvas, barLines } from './image-fixture';
import { LineBox, analysePage, lineImage, rotate } from './page-layout';

// for the texts' owner, which loads this module with its first scan or search
export { AyahTextMatcher, MatchOptions, QuranTextIndex };

export interface ImageParts {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

export interface BoxParts {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly column: number;
}

export interface AnalysisParts {
  readonly image: ImageParts;
  readonly lines: readonly BoxParts[];
  readonly lineImages: readonly ImageParts[];
}

export interface MatchOptionsParts {
  readonly candidateWindows: number;
  readonly maxCost: number;
  readonly neighbourCost: number;
  readonly minLineLetters: number;
  readonly segmentLetters: number;
  readonly minScore: number;
}

export interface MatchParts {
  readonly from: { surah: number; ayah: number };
  readonly to: { surah: number; ayah: number };
  readonly score: number;
}

export const scanParseTask = defineTask<{ riwaya: Riwaya; text: string }, QuranTextIndexParts>('scan.parse');
export const scanAnalyseTask = defineTask<ImageParts, AnalysisParts>('scan.analyse');
/** Readies a worker for a scan's analysis: `runs` analyses of a small made-up photo, none to only start it. */
export const scanWarmTask = defineTask<{ runs: number }, null>('scan.warm');

const imageParts = (g: GrayImage): ImageParts => ({ width: g.width, height: g.height, pixels: g.pixels });
export const grayOf = (p: ImageParts): GrayImage => new GrayImage(p.width, p.height, p.pixels);
export const boxOf = (b: BoxParts): LineBox => new LineBox(b.left, b.top, b.right, b.bottom, b.column);

export function parseText({ riwaya, text }: { riwaya: Riwaya; text: string }): QuranTextIndexParts {
  const parts = QuranTextIndex.parse(riwaya, text).toParts();
  return withTransfer(parts, [parts.letters.buffer, parts.ayahStarts.buffer, parts.dotless.buffer, parts.gramStarts.buffer, parts.gramPositions.buffer] as ArrayBuffer[]);
}

/** The analysis with the line images cut, as plain data. */
export function analyse(input: ImageParts): AnalysisParts {
  const layout = analysePage(grayOf(input));
  const lineImages = layout.lines.map((b) => imageParts(lineImage(layout.image, b)));
  const lines = layout.lines.map((b) => ({ left: b.left, top: b.top, right: b.right, bottom: b.bottom, column: b.column }));
  const out: AnalysisParts = { image: imageParts(layout.image), lines, lineImages };
  return withTransfer(out, [out.image.pixels.buffer, ...lineImages.map((l) => l.pixels.buffer)] as ArrayBuffer[]);
}

/**
 * A small photo of a page on a table, tilted, with lines of words and a mark above each: it takes
 * the paper, warp, light, skew, rotation, line and mark paths that a real photo takes.
 */
function warmPhoto(): GrayImage {
  const page = barLines(new Canvas(600, 840, 50).rect(50, 40, 560, 800, 235), 80, 530, 80, 46, 15, 14);
  for (let line = 0; line < 15; line++) for (let x = 84; x < 530; x += 69) page.rect(x, 72 + line * 46, x + 5, 75 + line * 46, 40);
  return rotate(page.image(), 2.5);
}

/**
 * V8 optimises the stages only after they have run in full twice: a worker started ahead of a scan
 * runs them on a small photo meanwhile, so the scan's own analysis runs optimised code.
 */
export function warmAnalysis({ runs }: { runs: number }): null {
  if (runs <= 0) return null;
  const photo = warmPhoto();
  for (let k = 0; k < runs; k++) {
    const layout = analysePage(photo);
    for (const b of layout.lines) lineImage(layout.image, b);
  }
  return null;
}

function matchWith(matcher: AyahTextMatcher, text: string, riwaya: Riwaya, limit: number | undefined): MatchParts[] {
  return matcher.match(text, riwaya, limit === undefined ? {} : { limit }).map((r) => ({
    from: { surah: r.from.surah, ayah: r.from.ayah },
    to: { surah: r.to.surah, ayah: r.to.ayah },
    score: r.score,
  }));
}

const matcherOf = (index: QuranTextIndexParts, options: MatchOptionsParts): AyahTextMatcher => {
  const built = QuranTextIndex.fromParts(index);
  return new AyahTextMatcher(new Map([[built.riwaya, built]]), new MatchOptions(options));
};

/** What a held matcher is for: the page scan's matching or the text search's; each has its options. */
export type MatchKind = 'page' | 'search';

/** A match on the kept worker: the text alone, with the reading's matcher only when the worker lacks it. */
export interface HeldMatchInput {
  readonly kind: MatchKind;
  readonly riwaya: Riwaya;
  readonly text: string;
  readonly limit?: number;
  readonly matcher?: { readonly index: QuranTextIndexParts; readonly options: MatchOptionsParts };
}

export const heldMatchTask = defineTask<HeldMatchInput, MatchParts[]>('held.match');

/** The error name of a match sent without the matcher to a worker that does not hold it. */
export const MATCHER_MISSING = 'MatcherMissing';

/**
 * The matchers a kept worker holds, one per reading and kind, each built from the first request
 * that brings one: the reading's text index crosses to the worker once, not with every match.
 */
export class HeldMatchers {
  private readonly held = new Map<string, AyahTextMatcher>();

  match(input: HeldMatchInput): MatchParts[] {
    const key = `${input.kind}:${input.riwaya}`;
    if (input.matcher !== undefined) this.held.set(key, matcherOf(input.matcher.index, input.matcher.options));
    const matcher = this.held.get(key);
    if (matcher === undefined) {
      const e = new Error(`No ${input.kind} matcher for ${input.riwaya} in this worker`);
      e.name = MATCHER_MISSING;
      throw e;
    }
    return matchWith(matcher, input.text, input.riwaya, input.limit);
  }
}

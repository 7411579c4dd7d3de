import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { encode as encodePng } from 'fast-png';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AyahRef, QuranMeta } from '../../quran-core';
import { pngHead } from '../../../test/support/png-head';
import { PlatformException, type ImageDecoder } from '../../platform';
import { memoryAssetBundle } from '../mushaf/asset-bundle';
import { GrayImage } from './gray-image';
import { Canvas, barLines } from './image-fixture';
import { OCR_MESSAGES, OcrUnavailable, type OcrEngine } from './ocr';
import { LineBox, PageLayout } from './page-layout';
import { DevicePageScanner, QuranTexts, ScanOutcome, ScanPlace, decodeGray, ocrText, targetSize, textLines, type AnalysisWorker, type ScanStep } from './page-scanner';
import { HeldMatchers, type HeldMatchInput } from './scan-tasks';

/**
 * The range is the same for each place because confidence depends on the scores alone.
 */
const place = (score: number) => new ScanPlace(new AyahRef(1, 1), new AyahRef(1, 7), score);

describe('scan outcome', () => {
  it.each([
    [[0.3], true],
    [[0.3, 0.2], true],
    [[0.3, 0.21], false],
    [[0.24], false],
    [[], false],
  ])('scores %j are confident: %s', (scores, confident) => {
    // The floor is 0.25 and the best score must reach 1.5 times the second. For 0.3 against 0.2
    // the product in doubles is 0.30000000000000004, just above 0.3, so that row passes only
    // through the epsilon; for 0.21 the product is 0.315 and the outcome is not confident. A lone
    // score has a second of 0, which leaves just the floor to pass.
    expect(new ScanOutcome(scores.map(place)).confident).toBe(confident);
  });

  it('writes places and decode sizes as the result page expects', () => {
    expect(place(0.3).toString()).toBe('ScanPlace(1:1-1:7, 0.30)');
    // The long side sets the scale: 2000 / 4000 = 0.5 halves both sides. In the next case 2000 /
    // 1600 = 1.25 is not below 1, so the picture keeps its size and is never enlarged.
    expect(targetSize(4000, 3000)).toEqual({ width: 2000, height: 1500 });
    expect(targetSize(1600, 1200)).toEqual({ width: 1600, height: 1200 });
  });
});

describe('decoding the photo', () => {
  it('refuses a picture too large from its header without decoding it, and a picture no decoder reads, with the bad-picture message', async () => {
    const asked: unknown[] = [];
    // Fails like a decoder that cannot read the bytes, and keeps what it was given, so a refusal
    // made before decoding can be told from one made after it; both end in the same message.
    const spy: ImageDecoder = {
      decode: async (bytes) => {
        asked.push(bytes);
        throw new PlatformException('ImageUnreadable', 'no picture');
      },
    };
    const bad = new OcrUnavailable(OCR_MESSAGES.badImage);
    await expect(decodeGray(pngHead(16_000, 16_000), spy)).rejects.toEqual(bad);
    expect(asked).toEqual([]);
    await expect(decodeGray(Uint8Array.of(1, 2, 3), spy)).rejects.toEqual(bad);
    // The three bytes passed the header check and reached the decoder, whose ImageUnreadable was
    // turned into the bad-picture error.
    expect(asked).toHaveLength(1);
  });
});

describe('page text', () => {
  // One box per entry, the entry being its column number. The image is a single blank pixel
  // because joining the texts looks at the boxes alone.
  const layout = (columns: number[]) => new PageLayout(GrayImage.blank(1, 1), columns.map((c, i) => new LineBox(0, i, 1, i + 1, c)));

  it('groups lines by column, column 0 first', () => {
    // A line break inside one box's text becomes a space; left in, it would look like a further
    // line of the column.
    expect(ocrText(layout([0, 0, 1, 1]), ['a', 'b\nc', 'd', 'e'])).toBe('a\nb c\fd\ne');
    expect(ocrText(layout([1, 0]), ['x', 'y'])).toBe('y\fx');
  });

  it.each([
    ['a frame’s edge among text lines', [75, 6, 80, 46, 70], [0, 2, 3, 4]],
    ['a page of rules alone', [6, 6, 80], [0, 1, 2]],
    ['no lines', [], []],
  ])('reads the boxes that can hold a line of text: %s', (_, heights, read) => {
    // The cut is 0.3 of the middle height. Heights 75, 6, 80, 46, 70 sort to 6, 46, 70, 75, 80, so
    // the middle is 70 and the cut 21: 46 stays and 6 goes. With 6, 6, 80 the middle is 6 and the
    // cut 1.8, so a page of nothing but low boxes is kept whole.
    expect(textLines(heights.map((h, i) => new LineBox(0, 100 * i, 500, 100 * i + h, 0)))).toEqual(read);
  });

  it('ignores extra boxes and extra texts', () => {
    expect(ocrText(layout([0, 0, 0]), ['a'])).toBe('a');
    expect(ocrText(layout([0]), ['a', 'b'])).toBe('a');
  });
});

const textPath = join(process.cwd(), 'assets', 'generated', 'text', 'hafs.txt');
/**
 * Undefined when the text is there, otherwise the hint for getting it; the scanning tests are
 * skipped unless it is undefined.
 */
const missing = existsSync(textPath) ? undefined : 'run npm run assets';

/** In-process runner: the same task functions the compute worker serves. */
async function inProcess<I, O>(task: { name: string }, input: I): Promise<O> {
  const t = await import('./scan-tasks');
  // The task's name picks the function, so a task under a name other than these two would fail at
  // the call below.
  const fn = { 'scan.parse': t.parseText, 'scan.analyse': t.analyse }[task.name] as unknown as (i: I) => O;
  const out = fn(input) as O | { value: O; transfer: unknown };
  // Results marked for transfer come wrapped.
  return out !== null && typeof out === 'object' && 'transfer' in out ? out.value : (out as O);
}

/** The match worker in-process, over the compute worker's own held matchers; notes what each match carried. */
function keptHere() {
  let held = new HeldMatchers();
  const kept = {
    generation: 1,
    carried: [] as boolean[],
    run: async <I, O>(_task: unknown, input: I): Promise<O> => {
      // An input with a matcher is a hand-over of the index; one without relies on what the worker
      // already holds.
      kept.carried.push((input as HeldMatchInput).matcher !== undefined);
      return held.match(input as HeldMatchInput) as O;
    },
    /** A new worker in place of a failed one: it holds nothing. */
    replace() {
      held = new HeldMatchers();
      // The raised generation tells the user of this runner that the earlier hand-over is gone; a
      // match sent without a new one would meet an empty store.
      kept.generation++;
    },
  };
  return kept;
}

describe.skipIf(missing !== undefined)('scanning a page photo', () => {
  const riwaya = 'hafs' as const;
  const text = readFileSync(textPath, 'utf8');
  const bundle = memoryAssetBundle(new Map([['assets/generated/text/hafs.txt', text]]));
  // A page's worth of Al Imran (3:92–3:100, global ayahs 385–393), cut into 15 printed lines.
  const page = (() => {
    // Zero-based line numbers in the text file, so 384 is global ayah 385; the slice below adds 1
    // to the last because its end is exclusive.
    const first = 384;
    const last = 392;
    const words = text.split('\n').slice(first, last + 1).join(' ').split(' ');
    // Rounding up keeps the count at 15 lines or fewer, with a shorter last one when the words
    // don't divide evenly: 100 words would give 7 per line, 14 full lines and one of 2.
    const per = Math.ceil(words.length / 15);
    const lines: string[] = [];
    for (let k = 0; k < words.length; k += per) lines.push(words.slice(k, k + per).join(' '));
    return { first, last, lines };
  })();

  /** A photo of the page: one bar line per printed line, on a dark table; PNG bytes. */
  function photo(): Uint8Array {
    const lines = page.lines.length;
    const c = new Canvas(900, 1300, 45).rect(80, 60, 820, 1240, 235);
    barLines(c, 130, 770, 120, 72, lines, 22);
    const rgba = new Uint8Array(900 * 1300 * 4);
    // Each gray value fills red, green and blue with full opacity, four bytes per pixel, hence the
    // offset i * 4.
    c.pixels.forEach((v, i) => rgba.set([v, v, v, 255], i * 4));
    return encodePng({ width: 900, height: 1300, data: rgba, channels: 4 });
  }

  it('finds the range with the true lines read, on real workers', async () => {
    const texts = new QuranTexts(bundle);
    // Answers with the true lines, one per image and in page order, so the result rests on how
    // many lines the analysis cut out and on the matcher, not on character reading.
    const ocr: OcrEngine = { readLines: async (images) => page.lines.slice(0, images.length) };
    const steps: ScanStep[] = [];
    const bytes = photo();
    // The long side, 1300, is under 2000, so the photo is decoded at its own size.
    expect((await decodeGray(bytes)).width).toBe(900);
    const outcome = await new DevicePageScanner(ocr, texts).scan({ read: async () => bytes }, riwaya, (s) => steps.push(s));
    expect(steps).toEqual(['preparing', 'reading', 'matching']);
    const meta = QuranMeta.of(riwaya);
    expect(outcome.best?.to.toString()).toBe(meta.refAt(page.last).toString());
    // The end must be exact, while the start may lie at or before the page's first ayah.
    expect(outcome.best!.from.compareTo(meta.refAt(page.first))).toBeLessThanOrEqual(0);
    expect(outcome.confident).toBe(true);
  }, 60_000);

  it('hands the text index to the match worker once: later scans send their text alone, a new worker gets it again', async () => {
    const kept = keptHere();
    const texts = new QuranTexts(bundle, inProcess as never, kept);
    const ocr: OcrEngine = { readLines: async (images) => page.lines.slice(0, images.length) };
    const scanner = new DevicePageScanner(ocr, texts, { run: inProcess as never });
    const last = QuranMeta.of(riwaya).refAt(page.last).toString();
    const scanOnce = async () => (await scanner.scan({ read: async () => photo() }, riwaya, () => undefined)).best?.to.toString();
    expect(await scanOnce()).toBe(last);
    expect(await scanOnce()).toBe(last);
    // each scan: the hand-over (made once), then the match of its text
    expect(kept.carried).toEqual([true, false, false, false]);
    // The generation changes here, so the next scan's warm-up must carry the matcher again
    // although the texts object has already handed it over once.
    kept.replace();
    expect(await scanOnce()).toBe(last);
    // Skips the four entries of the first two scans, leaving the third scan's hand-over and its
    // match.
    expect(kept.carried.slice(4)).toEqual([true, false]);
  }, 60_000);

  it('prepares the engine and hands the matcher over before the shutter, and starts the engine with the scan when nothing did', async () => {
    const kept = keptHere();
    const texts = new QuranTexts(bundle, inProcess as never, kept);
    const calls: string[] = [];
    const ocr: OcrEngine = {
      readLines: async (images) => (calls.push('read'), page.lines.slice(0, images.length)),
      prepare: async () => void calls.push('prepare'),
    };
    const scanner = new DevicePageScanner(ocr, texts, { run: inProcess as never });
    await scanner.prepare(riwaya);
    expect(calls).toEqual(['prepare']);
    // With an in-process runner no spare worker is started, so the preparation comes down to the
    // engine and this one hand-over.
    expect(kept.carried).toEqual([true]);
    const outcome = await scanner.scan({ read: async () => photo() }, riwaya, () => undefined);
    expect(outcome.best?.to.toString()).toBe(QuranMeta.of(riwaya).refAt(page.last).toString());
    expect(kept.carried).toEqual([true, false, false]);
    // The scan calls prepare on the engine again without knowing of the earlier call, so an engine
    // must accept being prepared repeatedly.
    expect(calls).toEqual(['prepare', 'prepare', 'read']);
    // a failing text load is the scan's to report, not the camera's
    const broken = new DevicePageScanner(ocr, new QuranTexts({ load: () => Promise.reject(new Error('gone')) }, inProcess as never, keptHere()));
    await expect(broken.prepare(riwaya)).resolves.toBeUndefined();
  }, 60_000);

  it('shares one text load between concurrent callers and fails a missing model before matching', async () => {
    let loads = 0;
    const counting = { load: (k: string) => (loads++, bundle.load(k)) };
    const texts = new QuranTexts(counting, inProcess as never, keptHere());
    const [a, b] = await Promise.all([texts.matcher(riwaya), texts.matcher(riwaya), texts.searchMatcher(riwaya)]);
    expect(loads).toBe(1);
    // Both callers get the same matcher object, not two equal ones built from the shared text.
    expect(a).toBe(b);
    const steps: ScanStep[] = [];
    const ocr: OcrEngine = {
      readLines: () => Promise.reject(new OcrUnavailable('نموذج قراءة الحروف غير محمَّل')),
    };
    const scan = new DevicePageScanner(ocr, texts, { run: inProcess as never }).scan({ read: async () => photo() }, riwaya, (s) => steps.push(s));
    await expect(scan).rejects.toThrow('نموذج قراءة الحروف غير محمَّل');
    // The engine's rejection leaves the scan before the matching step is announced, and its
    // message reaches the caller unchanged.
    expect(steps).toEqual(['preparing', 'reading']);
  });

  it('sends the engine no box far lower than the page’s lines, and keeps the place', async () => {
    // Boxes are 70 high at a pitch of 80, which leaves gaps of 10. The third ends at 230 and the
    // fourth starts at 240, so the rule at 232 to 238 fits between them.
    const boxes = page.lines.map((_, i) => ({ left: 0, top: 80 * i, right: 600, bottom: 80 * i + 70, column: 0 }));
    // the rule of a surah's frame, cut out as a box of its own
    boxes.splice(3, 0, { left: 0, top: 232, right: 600, bottom: 238, column: 0 });
    const image = (b: (typeof boxes)[number]) => ({ width: b.right - b.left, height: b.bottom - b.top, pixels: new Uint8Array((b.right - b.left) * (b.bottom - b.top)).fill(255) });
    const analysed = { image: { width: 1, height: 1, pixels: new Uint8Array(1) }, lines: boxes, lineImages: boxes.map(image) };
    const heights: number[] = [];
    const ocr: OcrEngine = {
      readLines: async (images) => {
        heights.push(...images.map((i) => i.height));
        return page.lines.slice(0, images.length);
      },
    };
    // The runner ignores its input and returns the prepared boxes; the photo still has to decode,
    // but its content plays no part.
    const scanner = new DevicePageScanner(ocr, new QuranTexts(bundle, inProcess as never, keptHere()), { run: (async () => analysed) as never });
    const outcome = await scanner.scan({ read: async () => photo() }, riwaya, () => undefined);
    // The middle height is 70 and the cut 21, so the rule of 6 is left out. Had it been sent, the
    // stub's answers would have shifted by one box from there on.
    expect(heights).toEqual(page.lines.map(() => 70));
    expect(outcome.best?.to.toString()).toBe(QuranMeta.of(riwaya).refAt(page.last).toString());
  });

  it('on a two-column page, a frame’s edge first in column 1 leaves every text in its own box and column', async () => {
    // each box a width of its own, which the engine reads back as its text
    const line = (column: number, k: number, width: number) => ({ left: 0, top: 80 * k, right: width, bottom: 80 * k + 70, column });
    const boxes = [
      ...[0, 1, 2].map((k) => line(0, k, 600 + k)),
      { left: 0, top: 0, right: 590, bottom: 6, column: 1 },
      ...[0, 1, 2].map((k) => line(1, k + 1, 610 + k)),
    ];
    const image = (b: (typeof boxes)[number]) => ({ width: b.right - b.left, height: b.bottom - b.top, pixels: new Uint8Array((b.right - b.left) * (b.bottom - b.top)).fill(255) });
    const analysed = { image: { width: 1, height: 1, pixels: new Uint8Array(1) }, lines: boxes, lineImages: boxes.map(image) };
    // The text names the image's width, so a text that lands in the wrong box shows up in the
    // joined result.
    const ocr: OcrEngine = { readLines: async (images) => images.map((i) => `w${i.width}`) };
    const texts = new QuranTexts(bundle, inProcess as never, keptHere());
    // The spy still calls the real method; it is there to record the page text, the second
    // argument.
    const matched = vi.spyOn(texts, 'pageMatches');
    const scanner = new DevicePageScanner(ocr, texts, { run: (async () => analysed) as never });
    await scanner.scan({ read: async () => photo() }, riwaya, () => undefined);
    // the edge was not read: its place in column 1 stays an empty line, the texts after it keep their boxes
    expect(matched.mock.calls[0]?.[1]).toBe(['w600\nw601\nw602', '\nw610\nw611\nw612'].join('\f'));
  });

  describe('the analysis worker of each scan', () => {
    // The timer test below installs fake timers, which would otherwise stay in place for later
    // tests.
    afterEach(() => vi.useRealTimers());

    /** Workers that run their tasks here and note what each was asked and whether it was ended. */
    function workers() {
      // Holds the live records, so a comparison sees a worker's state at that moment, including
      // tasks added after it was made.
      const made: { tasks: string[]; closed: boolean }[] = [];
      const factory = (): AnalysisWorker => {
        const w = { tasks: [] as string[], closed: false };
        made.push(w);
        return {
          run: async <I, O>(task: { name: string }, input: I) => {
            // Makes work sent after the end fail, as a scan that closed its worker too early would
            // then do.
            if (w.closed) throw new Error('closed');
            w.tasks.push(task.name === 'scan.warm' ? `warm ${(input as { runs: number }).runs}` : task.name);
            const t = await import('./scan-tasks');
            const out = (task.name === 'scan.warm' ? t.warmAnalysis(input as never) : t.analyse(input as never)) as unknown as O | { value: O; transfer: unknown };
            return out !== null && typeof out === 'object' && 'transfer' in out ? out.value : (out as O);
          },
          close: () => void (w.closed = true),
        };
      };
      return { made, factory };
    }

    it('is started and warmed while the camera is open, serves that one scan and ends; a scan with none waiting starts its own', async () => {
      const { made, factory } = workers();
      const ocr: OcrEngine = { readLines: async (images) => page.lines.slice(0, images.length) };
      const scanner = new DevicePageScanner(ocr, new QuranTexts(bundle, inProcess as never, keptHere()), { analysisWorker: factory });
      await scanner.prepare(riwaya);
      await scanner.prepare(riwaya);
      // The second preparation reuses the waiting worker. Its two warm-up runs follow one another
      // without prepare waiting for them, hence the polling.
      await vi.waitFor(() => expect(made).toEqual([{ tasks: ['warm 1', 'warm 1'], closed: false }]));
      const last = QuranMeta.of(riwaya).refAt(page.last).toString();
      expect((await scanner.scan({ read: async () => photo() }, riwaya, () => undefined)).best?.to.toString()).toBe(last);
      expect(made).toEqual([{ tasks: ['warm 1', 'warm 1', 'scan.analyse'], closed: true }]);
      // a retake opened without the camera's preparation: a fresh worker, only started, not warmed
      expect((await scanner.scan({ read: async () => photo() }, riwaya, () => undefined)).best?.to.toString()).toBe(last);
      expect(made[1]).toEqual({ tasks: ['warm 0', 'scan.analyse'], closed: true });
      // a shutter pressed while the worker warms: the photo waits behind one warm-up run, not two
      void scanner.prepare(riwaya);
      // The preparation above is not awaited, but it has already started the first warm-up run.
      // The scan takes the worker, and the warm-up then finds it is no longer the spare and stops
      // before a second run.
      await scanner.scan({ read: async () => photo() }, riwaya, () => undefined);
      expect(made[2]).toEqual({ tasks: ['warm 1', 'scan.analyse'], closed: true });
      // a photo that cannot be read leaves no worker running
      await expect(scanner.scan({ read: async () => Uint8Array.of(1, 2, 3) }, riwaya, () => undefined)).rejects.toThrow();
      expect(made[3]?.closed).toBe(true);
    }, 60_000);

    it('ends a worker whose scan never came', async () => {
      // Fakes just the two timer functions that end a spare; promises still settle on their own,
      // so the awaited preparations complete.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { made, factory } = workers();
      const scanner = new DevicePageScanner({ readLines: async () => [] }, new QuranTexts(bundle, inProcess as never, keptHere()), { analysisWorker: factory, spareFor: 60_000 });
      await scanner.prepare(riwaya);
      vi.advanceTimersByTime(59_000);
      // the camera opened again: the same worker waits, for as long again
      await scanner.prepare(riwaya);
      vi.advanceTimersByTime(59_000);
      // 118 seconds have passed since the first preparation but 59 since the second, which
      // restarted the 60-second wait. One more second ends the worker.
      expect(made.map((w) => w.closed)).toEqual([false]);
      vi.advanceTimersByTime(1_000);
      expect(made.map((w) => w.closed)).toEqual([true]);
      await scanner.prepare(riwaya);
      // An ended spare is also forgotten, so the next preparation starts a new worker instead of
      // returning to the closed one.
      expect(made.map((w) => w.closed)).toEqual([true, false]);
    });
  });
});

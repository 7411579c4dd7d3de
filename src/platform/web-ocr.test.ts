/*
 * Checks the OCR pool from its argument map to real recognition. The argument and image tests call
 * the pure functions directly, while the ordering test swaps the pool's start for fake workers, so
 * it needs no model. The last group runs real Tesseract workers on a temporary file store, and is
 * skipped where the model file does not exist.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ocrModelFile } from '../../server/api/ocr-model';
import { PlatformException } from './errors';
import type { FileFolder } from './file-store';
import { tempFileStore } from './node-file-store';
import { WebOcr, linePgm, recognizeArgs } from './web-ocr';

/**
 * A fresh valid map on each call: one line of 3 × 2 pixels, hence 6 bytes. The tests override
 * single fields to break one rule at a time.
 */
const good = () => ({
  dataPath: 'ocr',
  lang: 'ara',
  lines: [new Uint8Array(6)],
  widths: Int32Array.of(3),
  heights: Int32Array.of(2),
  psm: 7,
  threads: 3,
});

describe('recognize arguments', () => {
  it('takes the map the app sends, capping the threads', () => {
    expect(recognizeArgs(good()).threads).toBe(3);
    expect(recognizeArgs({ ...good(), threads: 99 }).threads).toBe(8);
  });

  it.each([
    ['no map', null],
    ['another language', { ...good(), lang: 'eng' }],
    ['bytes that do not fit the size', { ...good(), widths: Int32Array.of(4) }],
    ['a missing height', { ...good(), heights: new Int32Array(0) }],
    ['a line that is not bytes', { ...good(), lines: ['x'] }],
    ['no data path', { ...good(), dataPath: '' }],
    ['no threads', { ...good(), threads: 0 }],
  ])('refuses %s', (_name, args) => {
    expect(() => recognizeArgs(args)).toThrow(PlatformException);
  });
});

describe('line images for Tesseract', () => {
  it('pads with white and scales a low line up', () => {
    // A height of 10 is below the minimum of 36, so the scale is 3.6 and the line becomes 72 × 36;
    // 12 px of white on each side make it 96 × 60.
    const pgm = linePgm(new Uint8Array(20 * 10), 20, 10);
    const header = new TextDecoder().decode(pgm.subarray(0, 15));
    expect(header.startsWith('P5\n96 60\n255\n')).toBe(true);
    const body = pgm.subarray(pgm.length - 96 * 60);
    expect(body[0]).toBe(255);
    // Column 40, row 30 lies inside the scaled line, whose source pixels are all 0.
    expect(body[30 * 96 + 40]).toBe(0);
  });
});

describe('reading a page of lines', () => {
  it('reads the longest lines for their height first and answers in the order of the lines', async () => {
    const ocr = new WebOcr();
    const read: string[] = [];
    // a worker that answers with the width it was given, after the other worker had its turn
    const worker = () => ({
      async recognize(image: Uint8Array) {
        const width = new TextDecoder().decode(image.subarray(0, 12)).split(/\s/)[1]!;
        read.push(width);
        await new Promise((r) => setImmediate(r));
        return { data: { text: `w${width}\n` } };
      },
      setParameters: async () => undefined,
      terminate: async () => undefined,
    });
    // Shadows the private start on this instance, so workers() pools the two fakes.
    Object.assign(ocr, { start: async () => [worker(), worker()] });
    // the recogniser's time follows width ÷ height: the low 200 × 40 line outlasts the tall 300 × 120 one
    const widths = [10, 300, 40, 200, 20];
    // Width ÷ height gives 0.25, 2.5, 1, 5 and 0.5, so the widths are read as 200, 300, 40, 20,
    // 10. These heights need no scaling.
    const heights = [40, 120, 40, 40, 40];
    const texts = await ocr.recognize({ ...good(), threads: 2, lines: widths.map((w, i) => new Uint8Array(w * heights[i]!)), widths, heights });
    // each PGM is the line plus 12 px of white on each side
    expect(texts).toEqual(widths.map((w) => `w${w + 24}`));
    expect(read).toEqual(['224', '324', '64', '44', '34']);
  });
});

// the published model: the system's copy, else the data folder's
const MODEL = ocrModelFile();

describe.skipIf(!existsSync(MODEL))('the pool of Tesseract workers', () => {
  it('starts once for the camera’s prepare and the page’s lines, and refuses a bad map before starting', async () => {
    const store = await tempFileStore('web-ocr-');
    try {
      await store.documents.write('ocr/tessdata/ara.traineddata', new Uint8Array(readFileSync(MODEL)));
      let reads = 0;
      // Inherits everything from the real folder and counts only the reads; the pool reads the
      // model once per start.
      const folder = Object.assign(Object.create(store.documents) as FileFolder, {
        read: (p: string) => (reads++, store.documents.read(p)),
      });
      const ocr = new WebOcr(() => folder);
      const { dataPath, lang, psm } = good();
      const map = { dataPath, lang, psm, threads: 2 };
      await expect(ocr.prepare({ ...map, lang: 'eng' })).rejects.toThrow(PlatformException);
      expect(reads).toBe(0);
      await ocr.prepare(map);
      expect(reads).toBe(1);
      // Same data path, threads and psm as in prepare, so the pool's key matches and the started
      // workers are reused.
      expect(await ocr.recognize({ ...map, lines: [new Uint8Array(40 * 20).fill(255)], widths: [40], heights: [20] })).toHaveLength(1);
      expect(reads).toBe(1);
      await ocr.close();
    } finally {
      await store.dispose();
    }
  }, 60_000);
});

import { describe, expect, it } from 'vitest';
import { PlatformException } from './errors';
import { linePgm, recognizeArgs } from './web-ocr';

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
    const pgm = linePgm(new Uint8Array(20 * 10), 20, 10);
    const header = new TextDecoder().decode(pgm.subarray(0, 15));
    expect(header.startsWith('P5\n96 60\n255\n')).toBe(true);
    const body = pgm.subarray(pgm.length - 96 * 60);
    expect(body[0]).toBe(255);
    expect(body[30 * 96 + 40]).toBe(0);
  });
});

/*
 * Checks the conversion from WOFF bytes to a plain SFNT font by building WOFF files in memory,
 * converting them and reading fields back at fixed offsets. Success cases pin the layout: 12
 * header bytes, 16 per table record, then table data padded to four bytes. Failure cases go
 * through one helper that returns the message, so they assert which guard stopped the input, not
 * just that something threw. The last suite wraps a font from disk and expects its exact bytes
 * back.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildWoff, tagNumber } from '../../../test/mushaf/woff-fixture';
import { isWoff, woffToSfnt, WoffFormatException } from './woff';

const bytes = (n: number, seed = 1): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (i * seed) % 7);
/**
 * DataView reads big-endian by default, as SFNT and WOFF need, and passing byteOffset keeps
 * positions right when the array is a view into a larger buffer.
 */
const u16 = (b: Uint8Array, at: number): number => new DataView(b.buffer, b.byteOffset).getUint16(at);
const u32 = (b: Uint8Array, at: number): number => new DataView(b.buffer, b.byteOffset).getUint32(at);

function failure(input: Uint8Array): string {
  try {
    woffToSfnt(input);
  } catch (e) {
    expect(e).toBeInstanceOf(WoffFormatException);
    expect(String(e)).toBe(`WoffFormatException: ${(e as Error).message}`);
    return (e as Error).message;
  }
  // Stands outside the try, so an unexpected success fails the test instead of being caught and
  // checked as a format error.
  throw new Error('converted');
}

describe('woffToSfnt', () => {
  it('turns a one-table font of 5 bytes into 36 bytes', () => {
    const out = woffToSfnt(buildWoff([{ tag: 'head', data: Uint8Array.of(1, 2, 3, 4, 5), compress: false, checksum: 0xdeadbeef }], { flavor: 0x4f54544f }));
    // One table puts its data at 12 + 16 = 28; its 5 bytes take 8 with padding, giving 36. The
    // made-up checksum must come through unchanged, since the converter copies it and does not
    // recompute it.
    expect(out.length).toBe(36);
    expect(u32(out, 0)).toBe(0x4f54544f);
    expect([u16(out, 4), u16(out, 6), u16(out, 8), u16(out, 10)]).toEqual([1, 16, 0, 0]);
    expect([u32(out, 12), u32(out, 16), u32(out, 20), u32(out, 24)]).toEqual([tagNumber('head'), 0xdeadbeef, 28, 5]);
    expect(Array.from(out.subarray(28))).toEqual([1, 2, 3, 4, 5, 0, 0, 0]);
  });

  it('inflates compressed tables and keeps the data order while records stay in directory order', () => {
    const glyf = bytes(3000, 3);
    const cmap = bytes(10, 5);
    const woff = buildWoff(
      [
        { tag: 'cmap', data: cmap, compress: false },
        { tag: 'glyf', data: glyf },
      ],
      { dataOrder: [1, 0] },
    );
    expect(u32(woff, 44 + 20 + 8)).toBeLessThan(3000); // glyf really is stored compressed
    const out = woffToSfnt(woff);
    expect([u32(out, 12), u32(out, 28)]).toEqual([tagNumber('cmap'), tagNumber('glyf')]);
    const cmapAt = u32(out, 20);
    const glyfAt = u32(out, 36);
    // Two records end at 12 + 2 * 16 = 44, where glyf goes because its data comes first in the
    // WOFF. Its 3000 bytes need no padding, so cmap follows directly, and cmap's 10 bytes round up
    // to 12.
    expect(glyfAt).toBe(44);
    expect(cmapAt).toBe(44 + 3000);
    expect(out.subarray(glyfAt, glyfAt + 3000)).toEqual(glyf);
    expect(out.subarray(cmapAt, cmapAt + 10)).toEqual(cmap);
    expect(out.length).toBe(44 + 3000 + 12);
  });

  it.each([
    [11, 128, 3, 48],
    [16, 256, 4, 0],
    [1, 16, 0, 0],
  ])('gives %i tables searchRange %i, entrySelector %i, rangeShift %i', (n, range, selector, shift) => {
    // For 11 tables the largest power of two that fits is 8, so the selector is 3, the range 16 *
    // 8 = 128 and the shift 11 * 16 - 128 = 48.
    const tables = Array.from({ length: n }, (_, i) => ({ tag: `t${String(i).padStart(3, '0')}`, data: bytes(4), compress: false }));
    const out = woffToSfnt(buildWoff(tables));
    expect([u16(out, 6), u16(out, 8), u16(out, 10)]).toEqual([range, selector, shift]);
  });

  // The 43-byte case has a valid signature but is one byte short of the header. The corrupt stream
  // starts with a valid zlib header, 78 9c, so the failure comes from the deflate data after it.
  it.each([
    ['no signature', Uint8Array.from({ length: 60 }), 'not a WOFF file'],
    ['43 bytes', Uint8Array.of(0x77, 0x4f, 0x46, 0x46, ...new Uint8Array(39)), 'not a WOFF file'],
    ['a short directory', buildWoff([{ tag: 'head', data: bytes(8), compress: false }]).subarray(0, 60), 'truncated table directory'],
    ['table bytes past the end', buildWoff([{ tag: 'head', data: bytes(8), compress: false }]).subarray(0, 66), 'truncated table head'],
    ['corrupt zlib in glyf', buildWoff([{ tag: 'glyf', data: bytes(100), stored: Uint8Array.of(0x78, 0x9c, 0xff, 0xff, 0xff, 0xff) }]), 'table glyf does not inflate'],
    ['a stream of the wrong length', buildWoff([{ tag: 'loca', data: bytes(10), stored: zlibSync(bytes(50)) }]), 'table loca has the wrong length'],
    ['compLength above origLength', buildWoff([{ tag: 'name', data: bytes(10), compress: false, origLength: 8 }]), 'table name has the wrong length'],
  ])('fails on %s', (_name, input, message) => {
    expect(failure(input)).toBe(message);
  });

  it('stops inflating at the declared length (a zlib bomb is refused, not expanded)', () => {
    const bomb = zlibSync(new Uint8Array(16 * 1024 * 1024));
    const woff = buildWoff([{ tag: 'glyf', data: bytes(1000), stored: bomb }]);
    expect(failure(woff)).toBe('table glyf has the wrong length');
  });

  it('refuses a table that claims more than its stream can inflate to, before allocating it', () => {
    // The raw 200-byte table makes the file long enough for the whole-font limit to admit the
    // 100,200 claimed bytes (284 * 1032 is already 293,088), so the per-table limit is what
    // refuses glyf.
    const woff = buildWoff([
      { tag: 'glyf', data: bytes(10), stored: zlibSync(bytes(10)), origLength: 100_000 },
      { tag: 'name', data: bytes(200), compress: false },
    ]);
    expect(failure(woff)).toBe('table glyf claims more than its stream can hold');
  });

  it('refuses tables that share one stream to claim more than the file can hold', () => {
    const bomb = zlibSync(new Uint8Array(16 * 1024 * 1024));
    const n = 40;
    const at = 44 + 20 * n;
    const woff = new Uint8Array(at + bomb.length);
    const v = new DataView(woff.buffer);
    woff.set([0x77, 0x4f, 0x46, 0x46]);
    v.setUint16(12, n);
    // All 40 entries point at the same stream and claim 16 MiB each, 640 MiB together; the sum is
    // checked before any table is inflated.
    for (let i = 0; i < n; i++) {
      v.setUint32(44 + 20 * i, 0x74303030 + i);
      v.setUint32(44 + 20 * i + 4, at);
      v.setUint32(44 + 20 * i + 8, bomb.length);
      v.setUint32(44 + 20 * i + 12, 16 * 1024 * 1024);
    }
    woff.set(bomb, at);
    expect(failure(woff)).toBe('the tables claim more than the file can hold');
  });

  it('tells WOFF bytes by their signature', () => {
    expect(isWoff(Uint8Array.of(0x77, 0x4f, 0x46, 0x46))).toBe(true);
    expect(isWoff(Uint8Array.of(0x77, 0x4f, 0x46))).toBe(false);
    // The last byte is the digit 2, the WOFF 2.0 signature, which this converter does not read.
    expect(isWoff(Uint8Array.of(0x77, 0x4f, 0x46, 0x32))).toBe(false);
  });
});

describe('woffToSfnt on a real font', () => {
  const ttf = join(process.env.QURAN_DATA_DIR ?? '../shared/data/kfgqpc', 'hafs.18.ttf');
  it.skipIf(!existsSync(ttf))('gives back the wrapped font byte for byte', () => {
    const font = new Uint8Array(readFileSync(ttf));
    const v = new DataView(font.buffer, font.byteOffset, font.byteLength);
    const n = v.getUint16(4);
    const tables = Array.from({ length: n }, (_, i) => {
      const at = 12 + 16 * i;
      const offset = v.getUint32(at + 8);
      return {
        tag: String.fromCharCode(...font.subarray(at, at + 4)),
        checksum: v.getUint32(at + 4),
        data: font.subarray(offset, offset + v.getUint32(at + 12)),
        offset,
      };
    });
    // The converter lays data out by WOFF offset, so the wrapper must keep the font's own data
    // order for the bytes to match.
    const order = tables.map((_, i) => i).sort((a, b) => tables[a]!.offset - tables[b]!.offset);
    const woff = buildWoff(tables, { flavor: v.getUint32(0), dataOrder: order });
    // WOFF headers are larger than SFNT ones, so a smaller file shows that tables were compressed
    // and the round trip really inflates.
    expect(woff.length).toBeLessThan(font.length);
    expect(Buffer.from(woffToSfnt(woff)).equals(Buffer.from(font))).toBe(true);
  });
});

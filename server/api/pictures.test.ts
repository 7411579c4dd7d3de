/*
 * Feeds `pictureInfo` small pictures held in memory: whole ones, whose type and size it must read,
 * and cut, padded or altered ones, which it must refuse with null. The damaged files are derived
 * from one good PNG and one good JPEG, so each differs from an accepted file by a single fault.
 */
import { describe, expect, it } from 'vitest';
import { pngFile, pngHead } from '../../test/support/png-head';
import { pictureInfo } from './pictures';

const png = pngFile(512, 512);
// a 1×1 JPEG's frame: start, frame header, one scan with a stuffed 0xFF and a restart marker, end
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 2, 0, 3, 1, 1, 0x11, 0, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0, 0x12, 0xff, 0x00, 0xff, 0xd0, 0x34, 0xff, 0xd9]);
const cat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
const html = new TextEncoder().encode('<!doctype html><script>alert(1)</script>');

describe('pictureInfo', () => {
  it('takes a whole PNG or JPEG and reads its size', () => {
    expect(pictureInfo(png)).toEqual({ type: 'image/png', width: 512, height: 512 });
    // A JPEG frame stores its height before its width: the bytes 0, 2, 0, 3 mean height 2 and
    // width 3. Unequal sides show up a swapped read.
    expect(pictureInfo(jpeg)).toEqual({ type: 'image/jpeg', width: 3, height: 2 });
  });

  const badCrc = png.slice();
  // The end chunk takes the last 12 bytes and the data chunk's checksum the 4 before, so the 20th
  // byte from the end is still pixel data.
  badCrc[png.length - 20] = badCrc[png.length - 20]! ^ 0xff;
  it.each([
    ['a PNG header alone', pngHead(512, 512)],
    ['a PNG cut short', png.subarray(0, png.length - 6)],
    ['a PNG without its end chunk', png.subarray(0, png.length - 12)],
    ['a PNG with bytes after its end', cat(png, new Uint8Array(1000))],
    ['a PNG whose data fails its checksum', badCrc],
    ['a PNG header in front of a page', cat(pngHead(512, 512), html)],
    ['a JPEG cut in its scan', jpeg.subarray(0, jpeg.length - 3)],
    ['a JPEG with bytes after its end', cat(jpeg, html)],
    ['a JPEG start in front of a page', cat(Uint8Array.from([0xff, 0xd8]), html)],
    ['a page', html],
    ['nothing', new Uint8Array(0)],
  ])('refuses %s', (_name, bytes) => {
    expect(pictureInfo(bytes)).toBeNull();
  });

  it('refuses a PNG whose pixel data is shorter than its header promises', () => {
    // a 512×512 header over the pixel data of a 512×511 picture, chunks and checksums all valid
    const short = pngFile(512, 511);
    // Bytes 8 to 32 are the whole header chunk: 4 of length, 4 of type, 13 of body and 4 of
    // checksum.
    const header = pngFile(512, 512).subarray(8, 33);
    expect(pictureInfo(cat(short.subarray(0, 8), header, short.subarray(33)))).toBeNull();
  });
});

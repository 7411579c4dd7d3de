/*
 * Builds small page art files in memory with VecEncoder, decodes them with decodeVec and checks
 * the display list or the error that comes out. Commands refer to earlier definitions by index, so
 * a test writes its paths, paints and runs before it draws with them. A path or paint leaves no op
 * of its own and is checked through a later draw. Text tests hand in a fixed measurer so that
 * positions can be worked out by hand, and most image tests rely on the default decoder, which
 * reads no more than the size in the header.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatException, StateError } from '../models';
import { affine4, floatToHalf, IDENTITY4, VecEncoder } from '../../../test/mushaf/vec-encoder';
import { decodeVec, halfToFloat, imageSize, type VecOp, type VecPicture } from './vec-format';
import { pngHead } from '../../../test/support/png-head';

const png = pngHead;

/**
 * Each character is 10 wide whatever the font size, so 'abc' measures 30 and the expected x values
 * follow by arithmetic.
 */
const measure = { measureText: (run: { text: string }) => run.text.length * 10 };

/**
 * The filter does not narrow the union type, so callers compare op again before they read fields
 * of one kind.
 */
function ops(p: VecPicture, kind: VecOp['op']): VecOp[] {
  return p.ops.filter((o) => o.op === kind);
}

describe('page art header', () => {
  it('reads the five-byte file as an empty picture of 0 × 0', async () => {
    // Magic and version 1 with no command after them: the read loop never starts, and the size
    // keeps its initial zeros.
    const p = await decodeVec(new Uint8Array([0x62, 0x2d, 0x88, 0x00, 0x01]));
    expect(p).toEqual({ width: 0, height: 0, ops: [] });
  });

  // Four bytes fail on length although the magic is right. Version 2 passes the magic check and
  // gets its own message. The last three have a good header and fail on the first command, whose
  // tag has no case in the decoder.
  it.each([
    ['four bytes', new Uint8Array([0x62, 0x2d, 0x88, 0x00]), StateError, /not a binary asset/],
    ['another magic', new Uint8Array([0x62, 0x2d, 0x88, 0x01, 0x01]), StateError, /not a binary asset/],
    ['version 2', new Uint8Array([0x62, 0x2d, 0x88, 0x00, 0x02]), StateError, /^The provided data does not match the currently supported version\.$/],
    ['tag 32', new Uint8Array([0x62, 0x2d, 0x88, 0x00, 0x01, 32]), StateError, /^Unknown type tag 32$/],
    ['tag 0', new Uint8Array([0x62, 0x2d, 0x88, 0x00, 0x01, 0]), StateError, /^Unknown type tag 0$/],
    ['tag 53', new Uint8Array([0x62, 0x2d, 0x88, 0x00, 0x01, 53]), StateError, /^Unknown type tag 53$/],
  ])('rejects %s', async (_name, bytes, type, message) => {
    // Catching the error as a value lets one decode be checked for class and message. If the
    // decode succeeded, the picture would land here and fail the instance check.
    const err = await decodeVec(bytes).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(type);
    expect((err as Error).message).toMatch(message);
  });
});

describe('paths', () => {
  // The coordinate count ends just before offset 19. One padding byte leads to 20, the next
  // multiple of 2 as well as of 4, so both encodings start their coordinates at the same place.
  it.each([false, true])('aligns a two-verb path from offset 20 (half %s)', async (half) => {
    const e = new VecEncoder();
    e.path({ verbs: [0, 1], coords: [1, 2, 3, 4], half, id: 0x0102 });
    const b = e.bytes();
    expect(b[5]).toBe(half ? 52 : 27);
    expect(b[6]).toBe(0);
    // Numbers are little-endian, so the low byte of 0x0102 comes first.
    expect([b[7], b[8]]).toEqual([0x02, 0x01]);
    expect(new DataView(b.buffer).getUint32(9, true)).toBe(2);
    expect([b[13], b[14]]).toEqual([0, 1]);
    expect(new DataView(b.buffer).getUint32(15, true)).toBe(4);
    expect(b[19]).toBe(0);
    // Four coordinates take 8 bytes as halves and 16 as floats, for 28 or 36 bytes in all.
    expect(b.length).toBe(20 + 4 * (half ? 2 : 4));
    // The reader finds the coordinates there as well.
    e.fill({ color: 0xff000000 });
    // The draw is what makes the path visible in the picture, so the file is taken a second time
    // with a paint and a draw appended.
    e.drawPath(0, 0);
    const p = await decodeVec(e.bytes());
    const draw = ops(p, 'drawPath')[0];
    expect(draw?.op === 'drawPath' && Array.from(draw.path.coords)).toEqual([1, 2, 3, 4]);
  });

  it('converts float16 exactly', async () => {
    // 0x7bff is the largest finite half: exponent 30 and fraction 1023 give (1 + 1023/1024) × 2^15
    // = 65504. 0x0001 and 0x03ff are the smallest and largest subnormals, which lack the implicit
    // leading 1.
    const cases: [number, number][] = [
      [0x3c00, 1],
      [0xc000, -2],
      [0x7bff, 65504],
      [0x0001, 2 ** -24],
      [0x7c00, Infinity],
      [0xfc00, -Infinity],
      [0x03ff, 1023 * 2 ** -24],
    ];
    for (const [bits, value] of cases) expect(halfToFloat(bits)).toBe(value);
    // The top exponent with a non-zero fraction is NaN, whichever fraction bits are set.
    expect(halfToFloat(0x7e00)).toBeNaN();
    expect(halfToFloat(0x7c01)).toBeNaN();
    const e = new VecEncoder();
    // Raw bits in a file take the route through the lookup table, which the direct calls above do
    // not touch.
    e.halfPathBits([0x3c00, 0xc000, 0x7bff, 0x0001], [0, 1]);
    e.fill({ color: 0 });
    e.drawPath(0, 0);
    const draw = ops(await decodeVec(e.bytes()), 'drawPath')[0];
    expect(draw?.op === 'drawPath' && Array.from(draw.path.coords)).toEqual([1, -2, 65504, 2 ** -24]);
    // The encoder's own conversion is checked at the upper limit too, because tests with half set
    // depend on it.
    expect(floatToHalf(65504)).toBe(0x7bff);
  });

  it('skips unknown verbs and closes a two-point outline', async () => {
    const e = new VecEncoder();
    // Verb 4 is unknown and takes no coordinates, otherwise the line would not end at 10,0. The
    // fifth value, 99, is surplus: the reader refuses too few coordinates but accepts extra ones.
    e.path({ verbs: [0, 4, 1, 3], coords: [0, 0, 10, 0, 99] });
    e.fill({ color: 0xff000000 });
    e.drawPath(0, 0);
    const draw = ops(await decodeVec(e.bytes()), 'drawPath')[0];
    // Throwing here both fails the test and narrows the type for the lines below.
    if (draw?.op !== 'drawPath') throw new Error('no draw');
    const seen: string[] = [];
    draw.path.forEach({
      moveTo: (x, y) => seen.push(`M${x},${y}`),
      lineTo: (x, y) => seen.push(`L${x},${y}`),
      cubicTo: () => seen.push('C'),
      close: () => seen.push('Z'),
    });
    expect(seen).toEqual(['M0,0', 'L10,0', 'Z']);
  });

  it('fails when the verbs need more coordinates than given', async () => {
    const e = new VecEncoder();
    // A move takes 2 coordinates and a cubic 6, so 8 are needed where 4 are given.
    e.path({ verbs: [0, 2], coords: [0, 0, 1, 1] });
    await expect(decodeVec(e.bytes())).rejects.toThrow(RangeError);
  });
});

describe('paints and shaders', () => {
  it('reads fill and stroke paints, blend 0 as source-over', async () => {
    const e = new VecEncoder();
    e.path({ verbs: [0, 1], coords: [0, 0, 1, 1] });
    // Tile mode 2 is the third table entry, mirror. The returned index goes to the stroke paint
    // below, so the gradient has to be written first.
    const g = e.linearGradient(0, 0, 10, 0, { colors: [0xffff0000, 0xff0000ff], stops: [0, 1], tileMode: 2 });
    e.fill({ color: 0x80112233, blend: 0 });
    // The numbers are table positions: cap 1 is round, join 2 is bevel and blend 24 is multiply.
    e.stroke({ color: 0xff000000, cap: 1, join: 2, blend: 24, miterLimit: 7, width: 3, shader: g });
    e.drawPath(0, 0).drawPath(0, 1);
    const [a, b] = ops(await decodeVec(e.bytes()), 'drawPath');
    expect(a?.op === 'drawPath' && a.paint).toMatchObject({ style: 'fill', color: 0x80112233, blendMode: 'srcOver', shader: null });
    expect(b?.op === 'drawPath' && b.paint).toMatchObject({
      style: 'stroke',
      cap: 'round',
      join: 'bevel',
      blendMode: 'multiply',
      miterLimit: 7,
      strokeWidth: 3,
      shader: { kind: 'linear', x1: 10, colors: [0xffff0000, 0xff0000ff], stops: [0, 1], tileMode: 'mirror' },
    });
  });

  it('keeps a radial focal point only when it is off the centre', async () => {
    const e = new VecEncoder();
    const gs = { colors: [0xff000000, 0xffffffff], stops: [0, 1] };
    // The three gradients give a focal point on the centre, one beside it and none. The first and
    // last must decode alike, with focal null.
    e.radialGradient(5, 5, 4, { x: 5, y: 5 }, gs);
    e.radialGradient(5, 5, 4, { x: 6, y: 5 }, gs, [...IDENTITY4]);
    e.radialGradient(5, 5, 4, null, gs);
    // One paint per gradient in the same order, so that entry i of the collected shaders belongs
    // to gradient i.
    for (const s of [0, 1, 2]) e.fill({ color: 0, shader: s });
    e.path({ verbs: [0], coords: [0, 0] });
    for (const p of [0, 1, 2]) e.drawPath(0, p);
    const shaders = ops(await decodeVec(e.bytes()), 'drawPath').map((o) => (o.op === 'drawPath' ? o.paint.shader : null));
    expect(shaders.map((s) => (s?.kind === 'radial' ? s.focal : 'x'))).toEqual([null, { x: 6, y: 5 }, null]);
    expect(shaders[1]?.kind === 'radial' && shaders[1].transform?.length).toBe(16);
  });

  // Table values sit one past the end: 29 blend modes are numbered 0 to 28, and font weights 0 to
  // 8. References to index 0 fail because their list is still empty. The image in the last case is
  // defined and past its barrier on purpose, since a draw of an unknown image returns before its
  // transform is checked.
  it.each([
    ['blend mode 29', (e: VecEncoder) => e.fill({ color: 0, blend: 29 })],
    ['stroke cap 3', (e: VecEncoder) => e.stroke({ color: 0, cap: 3 })],
    ['stroke join 3', (e: VecEncoder) => e.stroke({ color: 0, join: 3 })],
    ['tile mode 4', (e: VecEncoder) => e.linearGradient(0, 0, 1, 1, { colors: [0], stops: [0], tileMode: 4 })],
    ['fill rule 2', (e: VecEncoder) => e.path({ fillRule: 2 as 0, verbs: [], coords: [] })],
    ['font weight 9', (e: VecEncoder) => e.textRun({ fontSize: 10, weight: 9, text: 'a' })],
    ['decoration style 5', (e: VecEncoder) => e.textRun({ fontSize: 10, decorationStyle: 5, text: 'a' })],
    ['a path reference beyond the list', (e: VecEncoder) => e.drawPath(0, e.fill({ color: 0 }))],
    ['a shader reference beyond the list', (e: VecEncoder) => e.fill({ color: 0, shader: 0 })],
    ['a save layer without paint', (e: VecEncoder) => e.saveLayer(0)],
    ['an odd vertex count', (e: VecEncoder) => e.drawVertices(null, [0, 0, 1])],
    ['a vertex index beyond the vertices', (e: VecEncoder) => e.drawVertices(null, [0, 0, 1, 1, 2, 2], [0, 1, 3])],
    ['a text position reference beyond the list', (e: VecEncoder) => e.updateTextPosition(0)],
    ['layers nested past the cap', (e: VecEncoder) => {
      // None of the 33 layers is closed, so the last one exceeds the default cap of 32.
      const p = e.fill({ color: 0xff000000 });
      for (let i = 0; i < 33; i++) e.saveLayer(p);
    }],
    ['a draw image transform of 6 values', (e: VecEncoder) => e.image(1, 0, png(1, 1)).imageBarrier().drawImage(1, 0, 0, 1, 1, [1, 0, 0, 1, 0, 0])],
  ])('fails with a range error on %s', async (_name, write) => {
    const e = new VecEncoder();
    write(e);
    // decodeVec is async, so what the decoder throws arrives as a rejection.
    await expect(decodeVec(e.bytes())).rejects.toThrow(RangeError);
  });
});

describe('layers, clips and drawing', () => {
  it('counts only open layers toward the cap', async () => {
    const e = new VecEncoder();
    const p = e.fill({ color: 0xff000000 });
    // A hundred layers in sequence leave the depth at 0 again. The 32 open masks that follow reach
    // the cap exactly, which is still allowed.
    for (let i = 0; i < 100; i++) e.saveLayer(p).restore();
    for (let i = 0; i < 32; i++) e.mask();
    await expect(decodeVec(e.bytes())).resolves.toBeTruthy();
  });

  it('records size, layers, clip, mask and vertices in order', async () => {
    const e = new VecEncoder();
    e.size(300, 400);
    e.path({ verbs: [0, 1, 1, 3], coords: [0, 0, 10, 0, 10, 10] });
    const paint = e.fill({ color: 0xff00ff00 });
    // Layer, clip and mask each open a level, hence the three restores below. The second vertex
    // draw has neither paint nor indices.
    e.saveLayer(paint).clip(0).mask().drawVertices(paint, [0, 0, 1, 0, 0, 1], [0, 1, 2]).drawVertices(null, [0, 0, 1, 0, 0, 1]);
    e.restore().restore().restore();
    const p = await decodeVec(e.bytes());
    expect(p.width).toBe(300);
    expect(p.height).toBe(400);
    // The size command is what puts clipRect at the front. Definitions of the path and the paint
    // add nothing to the list.
    expect(p.ops.map((o) => o.op)).toEqual(['clipRect', 'saveLayer', 'clipPath', 'saveMask', 'drawVertices', 'drawVertices', 'restore', 'restore', 'restore']);
    // Op 5 is the second vertex draw. An absent paint and an index count of 0 must both come out
    // as null.
    const v = p.ops[5];
    expect(v?.op === 'drawVertices' && [v.paint, v.indices]).toEqual([null, null]);
  });

  it('fails with a range error wherever the file is cut inside a command', async () => {
    // The file mixes padded lists, optional parts, text and image bytes, so that cuts fall into
    // many kinds of field.
    const e = new VecEncoder();
    e.size(10, 10);
    e.path({ verbs: [0, 1, 2, 3], coords: [0, 0, 1, 1, 2, 2, 3, 3, 4, 4] });
    e.path({ verbs: [0, 1], coords: [0, 0, 1, 1], half: true });
    const g = e.radialGradient(1, 1, 2, { x: 2, y: 2 }, { colors: [0xff000000, 0xffffffff], stops: [0, 1] }, [...IDENTITY4]);
    e.fill({ color: 0xff000000, shader: g });
    e.stroke({ color: 0xff000000 });
    e.drawPath(0, 0);
    e.textPosition({ x: 5, y: 5, transform: [...IDENTITY4] });
    e.updateTextPosition(0);
    // The Arabic text takes two bytes per letter. A cut within it still has to be a range error,
    // because the length is checked before the UTF-8 is decoded.
    e.textRun({ fontSize: 12, family: 'Amiri', text: 'بسم' });
    e.drawText(0, 0, 1);
    e.drawVertices(0, [0, 0, 1, 0, 0, 1], [0, 1, 2]);
    e.image(3, 0, png(2, 2)).imageBarrier().drawImage(3, 0, 0, 2, 2, affine4(1, 0, 0, 1, 5, 5));
    const full = e.bytes();
    await expect(decodeVec(full)).resolves.toBeTruthy();
    const boundaries = new Set<number>();
    // Cuts at a command boundary leave a valid shorter file; every other cut is a range error.
    for (let cut = 5; cut < full.length; cut++) {
      // Success becomes null and failure becomes the error itself, so the loop can sort the cuts
      // into the two groups.
      const err = await decodeVec(full.slice(0, cut), measure).then(
        () => null,
        (x: unknown) => x,
      );
      if (err === null) boundaries.add(cut);
      else expect(err, `cut at ${cut}`).toBeInstanceOf(RangeError);
    }
    // Guards the loop against passing for the wrong reason: a decoder that refused every shortened
    // file would otherwise satisfy it.
    expect(boundaries.size).toBeGreaterThan(5);
  });
});

describe('images', () => {
  it('draws an image only after its barrier, and never an unknown id', async () => {
    const e = new VecEncoder();
    e.imageBarrier(); // nothing before it: skipped
    e.drawImage(9, 0, 0, 1, 1); // never defined
    e.image(1, 0, png(4, 3));
    e.drawImage(1, 0, 0, 1, 1); // still decoding
    e.imageBarrier();
    e.drawImage(1, 10, 20, 30, 40, affine4(2, 0, 0, 2, 0, 0));
    // Three draw commands leave a single op, because a draw whose image is not ready is dropped
    // without an error.
    const draws = ops(await decodeVec(e.bytes()), 'drawImage');
    expect(draws).toHaveLength(1);
    expect(draws[0]).toMatchObject({ x: 10, y: 20, width: 30, height: 40, image: { width: 4, height: 3 } });
  });

  it('reports a failed or oversized decode and goes on without the image', async () => {
    const reportError = vi.fn();
    const e = new VecEncoder();
    // Three bytes match no known image header, so the default decoder throws. The second image
    // declares 10^10 pixels, far beyond the limit for one image.
    e.image(1, 0, new Uint8Array([1, 2, 3]));
    e.image(2, 0, png(100_000, 100_000));
    e.image(3, 0, png(2, 2));
    e.imageBarrier();
    e.drawImage(1, 0, 0, 1, 1).drawImage(2, 0, 0, 1, 1).drawImage(3, 0, 0, 1, 1);
    const draws = ops(await decodeVec(e.bytes(), { reportError }), 'drawImage');
    expect(draws).toHaveLength(1);
    // One report for the unreadable image and one for the oversized one, while the decode as a
    // whole still resolves.
    expect(reportError).toHaveBeenCalledTimes(2);
  });
});

describe('decoded images left undrawn', () => {
  it('closes an image refused for its size and one replaced under its id before it was drawn', async () => {
    const closed: string[] = [];
    // This decoder gives each image a source with a close method that notes its id and size, so
    // the test can tell which images were released.
    const decodeImage = async (bytes: Uint8Array, _format: number, id: number) => {
      const size = imageSize(bytes)!;
      const name = `${id}:${size.width}x${size.height}`;
      return { ...size, source: { close: () => closed.push(name) } };
    };
    const reportError = vi.fn();
    const e = new VecEncoder();
    e.image(1, 0, png(2, 2));
    e.image(1, 0, png(1, 2)); // replaces the first before any barrier
    e.image(2, 0, png(3, 3)); // over the limit below
    e.imageBarrier();
    e.drawImage(1, 0, 0, 1, 1).drawImage(2, 0, 0, 1, 1);
    // With a limit of 4 pixels the 2 × 2 image fits, so it is closed for being replaced and not
    // for its size. The 3 × 3 image has 9 pixels and is refused.
    const draws = ops(await decodeVec(e.bytes(), { decodeImage, reportError, limits: { maxImagePixels: 4 } }), 'drawImage');
    expect(draws.map((d) => (d.op === 'drawImage' ? [d.image.width, d.image.height] : null))).toEqual([[1, 2]]);
    // Sorted, so the check does not depend on which decode settles first.
    expect(closed.sort()).toEqual(['1:2x2', '2:3x3']);
    // Being replaced is no error, so the report comes from the refused image alone.
    expect(reportError).toHaveBeenCalledTimes(1);
  });

  // The sizes are stored in different ways. GIF bytes 0x2c 0x01 read low byte first as 300. The
  // lossy case sets the two top bits, which must be masked off to leave 640. Lossless and extended
  // WebP store one less than the size. In the extended case the height is written second because
  // it overwrites the fourth byte of the width's 32-bit write.
  it.each([
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x2c, 0x01, 0xc8, 0x00], { width: 300, height: 200 }],
    ['lossy WebP', webp('VP8 ', (v) => (v.setUint16(26, 0xc000 | 640, true), v.setUint16(28, 480, true))), { width: 640, height: 480 }],
    ['lossless WebP', webp('VP8L', (v) => (v.setUint8(20, 0x2f), v.setUint32(21, 99 | (49 << 14), true))), { width: 100, height: 50 }],
    ['extended WebP', webp('VP8X', (v) => (v.setUint32(24, 20_000 - 1, true), v.setUint32(27, 30_000 - 1, true))), { width: 20_000, height: 30_000 }],
    ['unknown bytes', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], null],
  ])('reads the declared size of %s', (_name, bytes, size) => {
    expect(imageSize(new Uint8Array(bytes))).toEqual(size);
  });
});

/**
 * The 32 bytes exceed the minimum length that imageSize asks of a WebP. The length fields stay
 * zero because it does not read them.
 */
function webp(chunk: string, fill: (v: DataView) => void): number[] {
  const b = new Uint8Array(32);
  b.set([...'RIFF'].map((c) => c.charCodeAt(0)), 0);
  b.set([...'WEBP'].map((c) => c.charCodeAt(0)), 8);
  b.set([...chunk].map((c) => c.charCodeAt(0)), 12);
  fill(new DataView(b.buffer));
  return [...b];
}

describe('patterns', () => {
  it('records draw paths into the tile until restore and keeps the pattern on the paint', async () => {
    const e = new VecEncoder();
    e.path({ verbs: [0, 1], coords: [0, 0, 4, 4] });
    const paint = e.fill({ color: 0xff000000 });
    e.drawPath(0, paint); // before the pattern: plain
    // Both sides round to 4 pixels: 4.4 goes down and 3.6 goes up.
    e.pattern(7, 0, 0, 4.4, 3.6, [...IDENTITY4]);
    e.drawPath(0, paint); // into the tile
    e.drawVertices(paint, [0, 0, 1, 0, 0, 1]); // still on the page
    // This restore ends the tile and leaves no restore op on the page.
    e.restore();
    e.drawPath(0, paint, 7);
    e.drawPath(0, paint); // the shader stayed
    const p = await decodeVec(e.bytes());
    // Five draws were written and four are here, as the path drawn during recording went into the
    // tile.
    expect(p.ops.map((o) => o.op)).toEqual(['drawPath', 'drawVertices', 'drawPath', 'drawPath']);
    const shaders = ops(p, 'drawPath').map((o) => (o.op === 'drawPath' ? o.paint.shader : null));
    expect(shaders[0]).toBeNull();
    expect(shaders[1]).toMatchObject({ kind: 'pattern', id: 7, pixelWidth: 4, pixelHeight: 4 });
    expect(shaders[1]?.kind === 'pattern' && shaders[1].tile).toHaveLength(1);
    // The last draw names no pattern but gets the very same shader object, since the draw before
    // it stored the pattern on the paint.
    expect(shaders[2]).toBe(shaders[1]);
  });

  it.each([
    ['an undefined pattern id', (e: VecEncoder) => e.drawPath(0, 0, 5), StateError],
    ['a pattern without transform', (e: VecEncoder) => e.pattern(1, 0, 0, 4, 4, null), StateError],
    ['a pattern too large to rasterise', (e: VecEncoder) => e.pattern(1, 0, 0, 1e6, 1e6, [...IDENTITY4]), RangeError],
  ])('fails on %s', async (_name, write, type) => {
    const e = new VecEncoder();
    // Path and paint are valid, so the error can come from the pattern alone.
    e.path({ verbs: [0], coords: [0, 0] });
    e.fill({ color: 0 });
    write(e);
    await expect(decodeVec(e.bytes())).rejects.toThrow(type);
  });
});

describe('text', () => {
  function textFile(between: (e: VecEncoder) => void): Uint8Array {
    const e = new VecEncoder();
    const paint = e.fill({ color: 0xff000000 });
    const start = e.textPosition({ x: 100, y: 50 });
    // Weight 6 becomes 700. Decoration flags 5 are bits 1 and 4: underline and line through,
    // without overline.
    const run = e.textRun({ anchor: 0.5, fontSize: 20, weight: 6, decorationFlags: 5, family: 'Amiri', text: 'abc' });
    e.updateTextPosition(start);
    e.drawText(run, paint);
    between(e);
    e.drawText(run, paint);
    return e.bytes();
  }

  // With nothing between, the runs form one chunk of 60 that moves left by 30, giving 70 and 100.
  // A dx of 5 widens it to 65, so the shift is 32.5. Setting x starts a second chunk, and each run
  // is then centred alone: 100 − 15 and 200 − 15.
  it.each([
    ['nothing', () => undefined, [70, 100]],
    ['a dx move', (e: VecEncoder) => e.updateTextPosition(e.textPosition({ dx: 5 })), [67.5, 102.5]],
    ['an x set', (e: VecEncoder) => e.updateTextPosition(e.textPosition({ x: 200 })), [85, 185]],
  ])('between two centred runs, %s', async (_name, between, xs) => {
    const p = await decodeVec(textFile(between), measure);
    const texts = ops(p, 'drawText');
    expect(texts.map((t) => (t.op === 'drawText' ? t.x : 0))).toEqual(xs);
    expect(texts[0]).toMatchObject({ y: 50, width: 30, run: { fontWeight: 700, underline: true, overline: false, lineThrough: true, family: 'Amiri' } });
  });

  it('lays out fill and stroke lines, draws the chunk when the anchor changes, and skips paintless runs', async () => {
    const e = new VecEncoder();
    const fill = e.fill({ color: 0xff000000 });
    const stroke = e.stroke({ color: 0xffff0000 });
    const a = e.textRun({ anchor: 0, fontSize: 10, text: 'ab' });
    const b = e.textRun({ anchor: 1, fontSize: 10, text: 'cde' });
    e.updateTextPosition(e.textPosition({ x: 10, y: 5, transform: affine4(1, 0, 0, 1, 3, 3) }));
    e.drawText(a, fill, stroke);
    // A run without paints must neither draw nor advance the cursor. The next run shows this: it
    // starts at 30, is 30 wide and ends there with anchor 1, so its x is 0.
    e.drawText(a, null, null);
    e.drawText(b, fill);
    const texts = ops(await decodeVec(e.bytes(), measure), 'drawText');
    expect(texts.map((t) => (t.op === 'drawText' ? [t.paint.style, t.x, t.transform?.length ?? 0] : []))).toEqual([
      ['fill', 10, 16],
      ['stroke', 10, 16],
      ['fill', 0, 16],
    ]);
  });

  it('rejects malformed UTF-8', async () => {
    const e = new VecEncoder();
    // 0xc3 opens a two-byte sequence, and 0x28 cannot continue one.
    e.textRun({ fontSize: 10, text: '', rawText: new Uint8Array([0xc3, 0x28]) });
    await expect(decodeVec(e.bytes())).rejects.toThrow(FormatException);
  });
});

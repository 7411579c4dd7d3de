/*
 * Checks the path from a photo to line boxes and line images on synthetic pages with known
 * geometry. The early groups call one step at a time, each on a small canvas whose right answer
 * can be worked out by hand. The last two run the whole chain: one counts the lines of a turned
 * page, the other hashes every output pixel of seeded photographs. Tolerances in the early groups
 * allow for search steps and padding, while the digests allow no difference at all.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { GrayImage } from './gray-image';
import { Canvas, barLines } from './image-fixture';
import {
  LineBox,
  analysePage,
  findColumns,
  findLines,
  findSkew,
  inkMask,
  lineImage,
  linePitch,
  maxFilter3,
  mean3,
  normaliseLight,
  removeMarks,
  rotate,
  smooth,
} from './page-layout';

describe('light', () => {
  it('filters 3 × 3 neighbourhoods that exist', () => {
    const g = Float64Array.from([1, 2, 3, 4, 5, 6]);
    // The grid is 3 wide and 2 high, so a corner has four neighbours counting itself: 1, 2, 4, 5
    // give the maximum 5 and the mean 3.
    expect([...maxFilter3(g, 3, 2)]).toEqual([5, 6, 6, 5, 6, 6]);
    expect([...mean3(g, 3, 2)]).toEqual([3, 3.5, 4, 3, 3.5, 4]);
  });

  it('evens out a page that darkens towards one side', () => {
    const c = new Canvas(240, 160);
    // Brightness falls from 250 at the left edge to 131 at the right, so paper at x = 230 is only
    // 135 before the division by the local paper level.
    for (let y = 0; y < 160; y++) for (let x = 0; x < 240; x++) c.pixels[y * 240 + x] = 250 - Math.trunc(x / 2);
    barLines(c, 20, 220, 20, 30, 4, 6);
    const out = normaliseLight(c.image());
    // Paper on both sides comes out white; the ink stays dark.
    expect(out.at(10, 12)).toBeGreaterThanOrEqual(235);
    expect(out.at(230, 12)).toBeGreaterThanOrEqual(235);
    expect(out.at(25, 22)).toBeLessThan(60);
  });
});

/** Words along lines that descend to the right by `degrees`. */
function slantedText(degrees: number, w = 600, h = 500): GrayImage {
  const c = new Canvas(w, h);
  const t = Math.tan((degrees * Math.PI) / 180);
  for (let line = 0; line < 12; line++) {
    const y0 = 40 + line * 36;
    for (let x = 40; x < w - 40; x++) {
      if (x % 23 > 18) continue;
      // Turning about the middle column keeps the drift equal on both sides; y grows downwards, so
      // a positive angle descends to the right, the sign findSkew reports.
      const y = Math.round(y0 + (x - w / 2) * t);
      c.rect(x, y, x + 1, y + 6, 10);
    }
  }
  return c.image();
}

describe('skew', () => {
  it.each([0, 2.3, -4.5, 7.8])('measures lines at %d°, and the rotation levels them', (deg) => {
    const img = slantedText(deg);
    const skew = findSkew(img);
    // The search tries steps of 0.5° and then 0.1° around the best, so 0.11 allows one fine step
    // plus floating-point error.
    expect(Math.abs(skew - deg)).toBeLessThanOrEqual(0.11);
    expect(Math.abs(findSkew(rotate(img, skew)))).toBeLessThanOrEqual(0.11);
  });

  it('stays in −10.4 … 10.4 for a steeper page, and reports 0 with under 100 ink points', () => {
    // The coarse search ends at ±10 and the fine one adds at most 0.4; the 1e-9 absorbs the error
    // of repeatedly adding 0.1.
    expect(Math.abs(findSkew(slantedText(20)))).toBeLessThanOrEqual(10.4 + 1e-9);
    expect(findSkew(new Canvas(400, 400).rect(200, 200, 205, 205, 0).image())).toBe(0);
  });
});

describe('columns', () => {
  const mask = (gutterShare: number, rule = false) => {
    const W = 400;
    const H = 300;
    // With W = 400 a share of 0.05 leaves 20 empty columns and 0.02 leaves 8; a split needs a low
    // stretch of at least 3 % of the width, here 12.
    const g = Math.round(W * gutterShare);
    const left = Math.round(W / 2 - g / 2);
    const c = new Canvas(W, H);
    barLines(c, 10, left, 10, 20, 14, 6);
    barLines(c, left + g, W - 10, 10, 20, 14, 6);
    if (rule) c.rect(2, 0, 4, H, 0);
    return { ink: inkMask(c.image()), W, H };
  };

  it('splits at a gutter of 5 % of the width, right-hand column first', () => {
    const { ink, W, H } = mask(0.05);
    const cols = findColumns(ink, W, H);
    expect(cols).toHaveLength(2);
    expect(cols[0]![1]).toBe(W);
    expect(cols[1]![0]).toBe(0);
    // Both ranges meet at the emptiest column of the middle third, so no pixel column is lost or
    // counted twice.
    expect(cols[0]![0]).toBe(cols[1]![1]);
  });

  it('keeps one column at a gutter of 2 %', () => {
    const { ink, W, H } = mask(0.02);
    expect(findColumns(ink, W, H)).toEqual([[0, W]]);
  });

  it('gives a full-height frame rule nothing in the profile', () => {
    const W = 400;
    const H = 300;
    const plain = new Canvas(W, H);
    barLines(plain, 10, W - 10, 10, 20, 14, 6);
    const ruled = new Canvas(W, H);
    barLines(ruled, 10, W - 10, 10, 20, 14, 6);
    // The rule's run of 300 rows exceeds 300 / 8, so its two columns count as 0; that dip is too
    // narrow to pass for a gutter.
    ruled.rect(200, 0, 202, H, 0);
    expect(findColumns(inkMask(ruled.image()), W, H)).toEqual(findColumns(inkMask(plain.image()), W, H));
  });

  it('smooths with a window cut to the array', () => {
    // The end windows hold two values, not three: (3 + 0) / 2 = 1.5 and (0 + 6) / 2 = 3.
    expect([...smooth([3, 0, 0, 6], 1)]).toEqual([1.5, 1, 2, 3]);
  });
});

describe('lines', () => {
  it('finds the pitch of a periodic profile, searching 4 … 15 for 100 rows', () => {
    const period = (n: number, k: number) => Array.from({ length: n }, (_, i) => (i % k < 3 ? 10 : 0));
    expect(linePitch(period(100, 9))).toBe(9);
    // A period of 30 lies outside the lags searched, so only the range of the answer is fixed, not
    // its value.
    const far = linePitch(period(100, 30));
    expect(far).toBeGreaterThanOrEqual(4);
    expect(far).toBeLessThanOrEqual(15);
  });

  it('boxes each printed line of a column', () => {
    const c = new Canvas(300, 400);
    barLines(c, 30, 270, 30, 40, 9, 12);
    const W = 300;
    const H = 400;
    const boxes = findLines(inkMask(c.image()), W, H, [0, W], 0);
    expect(boxes).toHaveLength(9);
    // Boxes are padded beyond the ink, hence the one-sided bounds: 12 inked rows get 2 more above
    // and below.
    boxes.forEach((b, i) => {
      expect(b.top).toBeLessThanOrEqual(30 + 40 * i);
      expect(b.bottom).toBeGreaterThanOrEqual(42 + 40 * i);
      expect(b.left).toBeLessThanOrEqual(30);
      expect(b.right).toBeGreaterThanOrEqual(270);
    });
    expect(new LineBox(12, 40, 980, 96, 0).toString()).toBe('LineBox(12,40,980,96 c0)');
  });

  it('gives no line for a column with a speck of ink', () => {
    // A segment needs ink on 2 % of its area, which is 6 pixels per row at this width; the speck
    // has 4 in all.
    const c = new Canvas(300, 400).rect(100, 100, 102, 102, 0);
    expect(findLines(inkMask(c.image()), 300, 400, [0, 300], 0)).toEqual([]);
  });
});

describe('mark removal', () => {
  // A line image 120 × 40: the letters' band is rows 18 … 27.
  const line = () => new Canvas(120, 40).rect(5, 18, 115, 28, 0);

  // The band is 10 rows high, so a stroke may measure up to 12 to count as small. The fatha is 10
  // × 2, and its side ratio of 5 is over the dots' limit of 1.6; the 3 × 3 dot has ratio 1. The
  // tall stroke ends at row 17 and touches the band's first row, which spares it before its size
  // is looked at.
  it('erases a fatha-like stroke, keeps a dot and a tall stroke', () => {
    const c = line()
      .rect(20, 6, 30, 8, 0) // fatha: flat, above the band
      .rect(50, 8, 53, 11, 0) // dot: dense and square
      .rect(80, 2, 82, 18, 0); // alif reaching into the band
    const img = c.image();
    removeMarks(img);
    expect(img.at(25, 7)).toBe(255);
    expect(img.at(51, 9)).toBe(0);
    expect(img.at(81, 5)).toBe(0);
    expect(img.at(60, 20)).toBe(0);
  });

  // White has no ink under any threshold, and a side of 3 pixels or less returns before the
  // threshold is taken, so even solid black stays.
  it('leaves an all-white or tiny image alone', () => {
    const white = GrayImage.blank(50, 20);
    removeMarks(white);
    expect(white.pixels.every((v) => v === 255)).toBe(true);
    const tiny = new Canvas(3, 3, 0).image();
    removeMarks(tiny);
    expect(tiny.pixels.every((v) => v === 0)).toBe(true);
  });
});

describe('page analysis', () => {
  it('finds the lines of a rotated page on a table, in reading order', () => {
    const c = new Canvas(700, 900, 50).rect(100, 80, 620, 840, 235);
    barLines(c, 140, 580, 130, 48, 14, 14);
    // rotate undoes a positive skew, so turning a level page by 3 makes its lines rise to the
    // right, a skew of about −3°.
    const photo = rotate(c.image(), 3);
    const layout = analysePage(photo);
    expect(layout.lines).toHaveLength(14);
    // Tops rise throughout only because the page has one column; a second column would start again
    // at the top.
    for (let i = 1; i < layout.lines.length; i++) expect(layout.lines[i]!.top).toBeGreaterThan(layout.lines[i - 1]!.top);
  });
});

describe('page analysis output, pixel for pixel', () => {
  // Digests of the page image, the boxes and every line image, taken from the reference
  // arithmetic: any change in a rounding, a sample or a threshold changes what the OCR reads.
  function seeded(seed: number): () => number {
    // The multiplier is below 2^21 and the state below 2^32, so the product stays under 2^53 and
    // is exact in a double; the digests rely on this sequence.
    let s = seed;
    return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  }

  /** A printed column: words on lines, a fatha-like stroke above and a dot below some words. */
  function print(c: Canvas, x0: number, x1: number, top: number, lines: number, pitch: number): Canvas {
    barLines(c, x0, x1, top, pitch, lines, Math.round(pitch * 0.3));
    for (let i = 0; i < lines; i++) {
      const y = top + i * pitch;
      for (let x = x0 + 5; x + 12 < x1; x += 69) c.rect(x, y - 9, x + 11, y - 6, 25).rect(x + 30, y + pitch * 0.3 + 4, x + 34, y + pitch * 0.3 + 8, 25);
      // a slanted stroke of 1 … 3 px, whose fill of its box is near the dots' bound
      for (let x = x0 + 50; x + 9 < x1; x += 138) {
        // The stroke is 1, 2 or 3 rows thick by line number and ends 6 rows above the bars, so it
        // does not join them.
        for (let d = 0; d < 9; d++) c.rect(x + d, y - 15 + d - (i % 3), x + d + 1, y - 14 + d, 25);
      }
    }
    return c;
  }

  /** The sheet turned by `degrees` about its centre onto a table, nearest pixel, with uneven light and noise. */
  function photograph(sheet: GrayImage, W: number, H: number, degrees: number, seed: number, shade = 0.3): GrayImage {
    const r = (degrees * Math.PI) / 180;
    const rnd = seeded(seed);
    const out = new Uint8Array(W * H);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const dx = x - W / 2;
        const dy = y - H / 2;
        // Each output pixel looks up its source on the sheet, which leaves no holes; a positive
        // angle makes the lines descend to the right.
        const sx = Math.round(dx * Math.cos(r) + dy * Math.sin(r) + sheet.width / 2);
        const sy = Math.round(-dx * Math.sin(r) + dy * Math.cos(r) + sheet.height / 2);
        const v = sx >= 0 && sy >= 0 && sx < sheet.width && sy < sheet.height ? sheet.at(sx, sy) : 55;
        // Light rises from 1 − shade at the left to nearly full at the right, with noise of up to
        // 12 either way. One random number is drawn per pixel in row order, so changing the loops
        // or adding a draw changes every digest.
        out[y * W + x] = Math.min(255, Math.max(0, Math.round(v * (1 - shade + (shade * x) / W) + (rnd() - 0.5) * 24)));
      }
    }
    return new GrayImage(W, H, out);
  }

  function digest(photo: GrayImage): string {
    const layout = analysePage(photo);
    const h = createHash('sha256');
    // Size and boxes are hashed before the pixels, so a moved box changes the digest even if the
    // page image is the same.
    h.update(`${layout.image.width}×${layout.image.height} ${layout.lines.join(' ')}`).update(layout.image.pixels);
    for (const box of layout.lines) h.update(lineImage(layout.image, box).pixels);
    return `${layout.lines.length} ${h.digest('hex').slice(0, 16)}`;
  }

  const page = print(new Canvas(420, 560, 238), 40, 380, 50, 12, 40).image();
  const twoColumns = print(print(new Canvas(560, 420, 238), 30, 255, 40, 9, 40), 305, 530, 40, 9, 40).image();
  // The strip between the pages has the value 55 that photograph gives the table, so the two
  // sheets look separate.
  const facing = new Canvas(760, 500, 238).rect(376, 0, 384, 500, 55);
  print(print(facing, 30, 350, 40, 10, 42), 410, 730, 40, 10, 42);

  // The first number is how many boxes the analysis returns, not how many lines were printed; the
  // functions delay each photograph until its own test runs.
  it.each([
    ['a page on a table, turned 3°', () => photograph(page, 560, 700, 3, 1), '12 b7e5225a2cc50f43'],
    ['a page on a table, turned −6°', () => photograph(page, 600, 720, -6, 2), '13 4d3b22d908d6a4fc'],
    ['two columns, turned 2.5°', () => photograph(twoColumns, 480, 340, 2.5, 3, 0.1), '18 cd93e81547ae0f26'],
    ['two facing pages on a table, turned 1°', () => photograph(facing.image(), 900, 620, 1, 4), '21 3e6dceb0efe22369'],
  ])('%s', (_, photo, expected) => {
    expect(digest(photo())).toBe(expected);
  });
});

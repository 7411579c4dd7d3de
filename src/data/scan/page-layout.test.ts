import { describe, expect, it } from 'vitest';
import { GrayImage } from './gray-image';
import { Canvas, barLines } from './image-fixture';
import {
  LineBox,
  analysePage,
  findColumns,
  findLines,
  findSkew,
  inkMask,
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
    expect([...maxFilter3(g, 3, 2)]).toEqual([5, 6, 6, 5, 6, 6]);
    expect([...mean3(g, 3, 2)]).toEqual([3, 3.5, 4, 3, 3.5, 4]);
  });

  it('evens out a page that darkens towards one side', () => {
    const c = new Canvas(240, 160);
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
    expect(Math.abs(skew - deg)).toBeLessThanOrEqual(0.11);
    expect(Math.abs(findSkew(rotate(img, skew)))).toBeLessThanOrEqual(0.11);
  });

  it('stays in −10.4 … 10.4 for a steeper page, and reports 0 with under 100 ink points', () => {
    expect(Math.abs(findSkew(slantedText(20)))).toBeLessThanOrEqual(10.4 + 1e-9);
    expect(findSkew(new Canvas(400, 400).rect(200, 200, 205, 205, 0).image())).toBe(0);
  });
});

describe('columns', () => {
  const mask = (gutterShare: number, rule = false) => {
    const W = 400;
    const H = 300;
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
    ruled.rect(200, 0, 202, H, 0);
    expect(findColumns(inkMask(ruled.image()), W, H)).toEqual(findColumns(inkMask(plain.image()), W, H));
  });

  it('smooths with a window cut to the array', () => {
    expect([...smooth([3, 0, 0, 6], 1)]).toEqual([1.5, 1, 2, 3]);
  });
});

describe('lines', () => {
  it('finds the pitch of a periodic profile, searching 4 … 15 for 100 rows', () => {
    const period = (n: number, k: number) => Array.from({ length: n }, (_, i) => (i % k < 3 ? 10 : 0));
    expect(linePitch(period(100, 9))).toBe(9);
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
    boxes.forEach((b, i) => {
      expect(b.top).toBeLessThanOrEqual(30 + 40 * i);
      expect(b.bottom).toBeGreaterThanOrEqual(42 + 40 * i);
      expect(b.left).toBeLessThanOrEqual(30);
      expect(b.right).toBeGreaterThanOrEqual(270);
    });
    expect(new LineBox(12, 40, 980, 96, 0).toString()).toBe('LineBox(12,40,980,96 c0)');
  });

  it('gives no line for a column with a speck of ink', () => {
    const c = new Canvas(300, 400).rect(100, 100, 102, 102, 0);
    expect(findLines(inkMask(c.image()), 300, 400, [0, 300], 0)).toEqual([]);
  });
});

describe('mark removal', () => {
  // A line image 120 × 40: the letters' band is rows 18 … 27.
  const line = () => new Canvas(120, 40).rect(5, 18, 115, 28, 0);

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
    const photo = rotate(c.image(), 3);
    const layout = analysePage(photo);
    expect(layout.lines).toHaveLength(14);
    for (let i = 1; i < layout.lines.length; i++) expect(layout.lines[i]!.top).toBeGreaterThan(layout.lines[i - 1]!.top);
  });
});

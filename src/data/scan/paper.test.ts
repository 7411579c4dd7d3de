/*
 * Checks the way from a photo to an upright page on small synthetic images, so every expected box,
 * pixel and corner can be worked out by hand. Canvas paints a background and then shapes over it,
 * a later shape covering an earlier one. The detection cases take such a picture through
 * findPaper, then paperOnly or the region's quad. The warp cases test homography alone first, then
 * warpQuad, which builds on it. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { GrayImage, otsu } from './gray-image';
import { Canvas } from './image-fixture';
import { applyHomography, findPaper, homography, paperOnly, warpQuad, type Point } from './paper';

describe('gray conversion and threshold', () => {
  it.each([
    [[255, 0, 0, 0], 76],
    [[0, 255, 0, 9], 149],
    [[0, 0, 255, 255], 29],
    [[255, 255, 255, 0], 255],
  ])('RGBA %j gives %i', (rgba, gray) => {
    // Green 255 at the usual luma weight 0.587 is 149.685, so the expected 149 pins a dropped
    // fraction. The varying fourth byte must not matter.
    expect(GrayImage.fromRgba(1, 1, Uint8Array.from(rgba)).pixels[0]).toBe(gray);
  });

  it('gives 128 for one value and splits two levels between them', () => {
    expect(otsu(GrayImage.blank(30, 30, 77))).toBe(128);
    const t = otsu(new Canvas(30, 30, 220).rect(0, 0, 30, 12, 30).image());
    // The lower bound includes 30 because findPaper counts only values above the threshold as
    // bright: a threshold of exactly 30 still separates the two levels.
    expect(t).toBeGreaterThanOrEqual(30);
    expect(t).toBeLessThan(220);
  });
});

// A 256 × 192 photo: cells of 8 pixels, a 32 × 24 grid.
const W = 256;
const H = 192;

describe('paper detection', () => {
  it('finds a page on a dark table, masks the table and gives a quad', () => {
    // The page's edges are multiples of 8, so they fall on cell borders and the box comes out
    // exact.
    const img = new Canvas(W, H, 40).rect(48, 32, 208, 168, 230).image();
    const r = findPaper(img);
    expect([r.left, r.top, r.right, r.bottom, r.cellSize, r.maskWidth]).toEqual([48, 32, 208, 168, 8, 32]);
    const quad = r.quad!;
    // Corners are relative to the crop: 208 − 48 = 160 and 168 − 32 = 136.
    expect(quad.map((p) => [p.x, p.y])).toEqual([
      [0, 0],
      [160, 0],
      [160, 136],
      [0, 136],
    ]);
    const page = paperOnly(img, r);
    expect([page.width, page.height]).toEqual([160, 136]);
    expect(page.at(5, 5)).toBe(230);
  });

  // The grid has 768 cells. The first photo has a single darker cell, under the 3 % needed outside
  // the paper; the last has 64 bright cells, under the 153.6 that make 20 %.
  it.each([
    ['a page that fills the photo', new Canvas(W, H, 230).rect(0, 0, 4, 4, 40)],
    ['no bright cell', new Canvas(W, H, 90)],
    ['a main area under 20 % of the cells', new Canvas(W, H, 40).rect(0, 0, 64, 64, 230)],
  ])('falls back to the whole image for %s', (_name, c) => {
    const r = findPaper(c.image());
    expect([r.left, r.top, r.right, r.bottom, r.cellSize, r.mask]).toEqual([0, 0, W, H, 0, undefined]);
    expect(r.quad).toBeUndefined();
  });

  it('joins two facing pages across a dark gutter', () => {
    // The gutter from 120 to 136 is two cell columns wide, so the pages are separate components
    // and only the pairing rule can join them.
    const img = new Canvas(W, H, 40).rect(16, 24, 120, 168, 230).rect(136, 24, 240, 168, 225).image();
    const r = findPaper(img);
    expect([r.left, r.top, r.right, r.bottom]).toEqual([16, 24, 240, 168]);
    // The gutter is enclosed by neither page and touches the border through the table: not paper.
    const page = paperOnly(img, r);
    expect(page.at(10, 50)).toBe(230);
    expect(page.at(214, 50)).toBe(225);
  });

  it.each([
    ['smaller than half the main page', [136, 60, 176, 130]],
    ['above the main page', [16, 0, 240, 24]],
  ])('leaves out a second bright area %s', (_name, box) => {
    const [x0, y0, x1, y1] = box as [number, number, number, number];
    const img = new Canvas(W, H, 40).rect(16, 40, 120, 184, 230).rect(x0, y0, x1, y1, 230).image();
    const r = findPaper(img);
    expect([r.left, r.top, r.right, r.bottom]).toEqual([16, 40, 120, 184]);
  });

  it('keeps a dark frame inside the page and whitens a dark edge at the border', () => {
    // Table edge along the left border, frame drawn inside the page.
    const img = new Canvas(W, H, 235).rect(0, 0, 40, H, 30).rect(80, 50, 200, 58, 30).rect(80, 50, 88, 150, 30).image();
    const r = findPaper(img);
    expect(r.mask).toBeDefined();
    const page = paperOnly(img, r);
    expect(page.at(80 - r.left + 2, 50 - r.top + 2)).toBe(30);
    expect(r.left).toBe(40);
  });

  it('crops but does not warp a steep trapezoid', () => {
    // The top edge is 56 pixels against 244 at the bottom, far past the allowed ratio of 1.6. The
    // mask stays, so cropping still works without a quad.
    const img = new Canvas(W, H, 30)
      .polygon(
        [
          [100, 10],
          [156, 10],
          [250, 185],
          [6, 185],
        ],
        230,
      )
      .image();
    const r = findPaper(img);
    expect(r.mask).toBeDefined();
    expect(r.quad).toBeUndefined();
  });
});

describe('projective warp', () => {
  const rect: Point[] = [
    { x: 0, y: 0 },
    { x: 100, y: 0 },
    { x: 100, y: 50 },
    { x: 0, y: 50 },
  ];

  it('sends each source point to its destination', () => {
    const dst: Point[] = [
      { x: 3, y: 4 },
      { x: 90, y: 10 },
      { x: 95, y: 70 },
      { x: 1, y: 60 },
    ];
    const h = homography(rect, dst)!;
    rect.forEach((p, i) => {
      const q = applyHomography(h, p.x, p.y);
      expect(q.x).toBeCloseTo(dst[i]!.x, 9);
      expect(q.y).toBeCloseTo(dst[i]!.y, 9);
    });
  });

  it('refuses collinear corners and leaves the image unwarped', () => {
    const line: Point[] = [0, 1, 2, 3].map((i) => ({ x: 10 * i, y: 10 * i }));
    expect(homography(rect, line)).toBeUndefined();
    const img = GrayImage.blank(60, 60);
    // The sides round to 42 and 64, past the 16-pixel minimum, so it is the singular system that
    // returns the input here.
    const q = [
      { x: 0, y: 0 },
      { x: 30, y: 30 },
      { x: 60, y: 60 },
      { x: 45, y: 45 },
    ] as const;
    expect(warpQuad(img, q)).toBe(img);
    expect(warpQuad(img, [rect[0]!, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }])).toBe(img);
  });

  it('straightens a tilted page onto an upright rectangle', () => {
    const img = new Canvas(200, 200, 255)
      .polygon(
        [
          [20, 30],
          [170, 20],
          [180, 170],
          [30, 180],
        ],
        0,
      )
      .image();
    const out = warpQuad(img, [
      { x: 20, y: 30 },
      { x: 170, y: 20 },
      { x: 180, y: 170 },
      { x: 30, y: 180 },
    ]);
    // Each side is √(150² + 10²) ≈ 150.3 long, rounded to 150.
    expect([out.width, out.height]).toEqual([150, 150]);
    // Inside the quad everything is the black fill.
    expect(out.at(75, 75)).toBe(0);
    expect(out.at(5, 140)).toBeLessThan(60);
  });
});

// Finding the sheet of paper in a photo, blanking what is not paper, and straightening it.
import type { Point } from '../mushaf/mushaf-source';
import { GrayImage, otsu, roundHalfAway, sampleWhiteRow } from './gray-image';

export type { Point };

/** Top-left, top-right, bottom-right, bottom-left. */
export type Quad = readonly [Point, Point, Point, Point];

/** Eight coefficients h0 … h7 of a projective map. */
export type Homography = readonly number[];

const dist = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/** Where the paper lies in a gray image: its box, and a cell mask of the paper when one was found. */
export class PaperRegion {
  /**
   * The box is in image pixels, right and bottom exclusive. The mask holds one byte per cell, 1
   * for paper, row by row over the whole image and not just the box. Without a mask, cellSize and
   * maskWidth are 0 and must not be used as divisors.
   */
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
    readonly cellSize: number,
    readonly maskWidth: number,
    readonly mask: Uint8Array | undefined,
  ) {}

  static whole(width: number, height: number): PaperRegion {
    return new PaperRegion(0, 0, width, height, 0, 0, undefined);
  }

  /** The paper's four corners in the cropped image's coordinates, or undefined for an implausible shape. */
  get quad(): Quad | undefined {
    // Each corner is an extreme over the corners of all paper cells: top-left has the smallest x +
    // y, bottom-right the largest, top-right the largest x − y, bottom-left the smallest. The scan
    // runs again on every access, so keep the result when it is needed twice.
    const mask = this.mask;
    if (mask === undefined) return undefined;
    const c = this.cellSize;
    const mw = this.maskWidth;
    const corners = [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ] as const;
    let tl: Point | undefined, tr: Point | undefined, br: Point | undefined, bl: Point | undefined;
    let tlV = Infinity, brV = -Infinity, trV = -Infinity, blV = Infinity;
    for (let i = 0; i < mask.length; i++) {
      if (mask[i] !== 1) continue;
      const col = i % mw;
      const row = Math.trunc(i / mw);
      for (const [dx, dy] of corners) {
        const x = c * (col + dx) - this.left;
        const y = c * (row + dy) - this.top;
        const s = x + y;
        const d = x - y;
        // Strict comparisons keep the first of equally extreme points in row order.
        if (s < tlV) {
          tlV = s;
          tl = { x, y };
        }
        if (s > brV) {
          brV = s;
          br = { x, y };
        }
        if (d > trV) {
          trV = d;
          tr = { x, y };
        }
        if (d < blV) {
          blV = d;
          bl = { x, y };
        }
      }
    }
    if (!tl || !tr || !br || !bl) return undefined;
    const top = dist(tl, tr);
    const bottom = dist(bl, br);
    const left = dist(tl, bl);
    const right = dist(tr, br);
    // Opposite sides must each reach a third of the box and differ by at most 1.6 times: with a
    // top of 100, a bottom of 160 passes and 161 does not.
    if (Math.min(top, bottom) < (this.right - this.left) / 3) return undefined;
    if (Math.min(left, right) < (this.bottom - this.top) / 3) return undefined;
    if (Math.max(top, bottom) > 1.6 * Math.min(top, bottom)) return undefined;
    if (Math.max(left, right) > 1.6 * Math.min(left, right)) return undefined;
    return [tl, tr, br, bl];
  }
}

/**
 * A group of bright cells joined by their edges, not diagonally. Bounds are in cells, and the
 * label is the index of the group's first cell in row order.
 */
interface Component {
  label: number;
  size: number;
  minC: number;
  minR: number;
  maxC: number; // exclusive
  maxR: number; // exclusive
}

/** The paper of a photo (one page or two facing pages); the whole image without mask when none is clear. */
export function findPaper(image: GrayImage): PaperRegion {
  const W = image.width;
  const H = image.height;
  // About 64 cells along the longer side, but never under 8 pixels each: 2000 pixels give cells of
  // 31 and 65 columns, 256 pixels give cells of 8 and 32 columns.
  const c = Math.max(roundHalfAway(Math.max(W, H) / 64), 8);
  const C = Math.ceil(W / c);
  const R = Math.ceil(H / c);
  if (C === 0 || R === 0) return PaperRegion.whole(W, H);
  const px = image.pixels;
  const cells = new Uint8Array(C * R);
  for (let r = 0; r < R; r++) {
    const y1 = Math.min((r + 1) * c, H);
    for (let k = 0; k < C; k++) {
      const x1 = Math.min((k + 1) * c, W);
      let sum = 0;
      let count = 0;
      // Every third pixel both ways is enough for a mean: 9 samples in a full 8 × 8 cell.
      for (let y = r * c; y < y1; y += 3) {
        const row = y * W;
        for (let x = k * c; x < x1; x += 3) {
          sum += px[row + x]!;
          count++;
        }
      }
      cells[r * C + k] = Math.trunc(sum / Math.max(count, 1));
    }
  }
  // The threshold comes from cell means, not pixels, so thin dark strokes blend into the page's
  // brightness.
  const t = otsu(new GrayImage(C, R, cells));
  const n = C * R;
  const labels = new Int32Array(n).fill(-1);
  const components: Component[] = [];
  const stack: number[] = [];
  for (let i = 0; i < n; i++) {
    if (cells[i]! <= t || labels[i] !== -1) continue;
    const comp: Component = { label: i, size: 0, minC: C, minR: R, maxC: 0, maxR: 0 };
    labels[i] = i;
    stack.push(i);
    while (stack.length > 0) {
      const j = stack.pop()!;
      const col = j % C;
      const row = Math.trunc(j / C);
      comp.size++;
      if (col < comp.minC) comp.minC = col;
      if (row < comp.minR) comp.minR = row;
      if (col + 1 > comp.maxC) comp.maxC = col + 1;
      if (row + 1 > comp.maxR) comp.maxR = row + 1;
      const visit = (q: number) => {
        if (cells[q]! > t && labels[q] === -1) {
          // Labelled when pushed, not when popped, so no cell enters the stack twice or is counted
          // twice in size.
          labels[q] = i;
          stack.push(q);
        }
      };
      // The column checks keep j − 1 and j + 1 from wrapping into the neighbouring row.
      if (col > 0) visit(j - 1);
      if (col < C - 1) visit(j + 1);
      if (row > 0) visit(j - C);
      if (row < R - 1) visit(j + C);
    }
    components.push(comp);
  }
  let main: Component | undefined;
  for (const comp of components) if (main === undefined || comp.size > main.size) main = comp;
  if (main === undefined) return PaperRegion.whole(W, H);
  let second: Component | undefined;
  for (const comp of components) {
    if (comp === main || comp.size < main.size / 2) continue;
    const hOverlap = Math.min(comp.maxC, main.maxC) - Math.max(comp.minC, main.minC);
    const vOverlap = Math.min(comp.maxR, main.maxR) - Math.max(comp.minR, main.minR);
    const smaller = Math.min(comp.maxR - comp.minR, main.maxR - main.minR);
    // A facing page lies beside the main one, sharing no column, and overlaps at least 60 % of the
    // shorter one's rows. Columns 2–15 and 17–30 give 15 − 17 = −2, so they can pair.
    if (hOverlap > 0 || vOverlap < 0.6 * smaller) continue;
    if (second === undefined || comp.size > second.size) second = comp;
  }
  const chosen = second ? [main.label, second.label] : [main.label];
  const box = { ...main };
  let covered = main.size;
  if (second) {
    box.minC = Math.min(box.minC, second.minC);
    box.minR = Math.min(box.minR, second.minR);
    box.maxC = Math.max(box.maxC, second.maxC);
    box.maxR = Math.max(box.maxR, second.maxR);
    covered += second.size;
  }
  // Dark cells keep label −1, which no chosen label equals, as labels are cell indexes from 0.
  const isChosen = (i: number) => {
    const l = labels[i]!;
    return l === chosen[0] || (chosen.length > 1 && l === chosen[1]);
  };
  let inSum = 0;
  let outSum = 0;
  let outCount = 0;
  for (let i = 0; i < n; i++) {
    if (isChosen(i)) inSum += cells[i]!;
    else {
      outSum += cells[i]!;
      outCount++;
    }
  }
  // Paper must cover 20 % of the cells, leave 3 % outside, and the outside mean may be at most 0.8
  // of the paper's. The count test comes before the division, so outCount is never 0 there.
  if (covered < 0.2 * n || outCount < 0.03 * n || outSum / outCount > 0.8 * (inSum / covered)) return PaperRegion.whole(W, H);
  // Flood from the border through everything not chosen: what it cannot reach is paper, holes included.
  const reached = new Uint8Array(n);
  // Uses the same stack as the labelling, which has emptied it by now. Marking before pushing
  // makes repeated seeds harmless, such as the grid's corners or a single-row grid.
  const seed = (q: number) => {
    if (reached[q] === 0 && !isChosen(q)) {
      reached[q] = 1;
      stack.push(q);
    }
  };
  for (let k = 0; k < C; k++) {
    seed(k);
    seed((R - 1) * C + k);
  }
  for (let r = 0; r < R; r++) {
    seed(r * C);
    seed(r * C + C - 1);
  }
  while (stack.length > 0) {
    const j = stack.pop()!;
    const col = j % C;
    const row = Math.trunc(j / C);
    if (col > 0) seed(j - 1);
    if (col < C - 1) seed(j + 1);
    if (row > 0) seed(j - C);
    if (row < R - 1) seed(j + C);
  }
  const mask = new Uint8Array(n);
  // Unreached cells are the chosen ones plus whatever they enclose, such as a dark picture on the
  // page. A bright area that was not chosen gets 0 once the flood reaches it.
  for (let i = 0; i < n; i++) mask[i] = reached[i] === 1 ? 0 : 1;
  // The last cells may stick out past the image, so right and bottom are clamped: at width 100, 13
  // cells of 8 would end at 104.
  return new PaperRegion(c * box.minC, c * box.minR, Math.min(c * box.maxC, W), Math.min(c * box.maxR, H), c, C, mask);
}

/** The region's box with the cells that are not paper whitened. */
export function paperOnly(image: GrayImage, region: PaperRegion): GrayImage {
  const w = region.right - region.left;
  const h = region.bottom - region.top;
  const { left, top, mask, cellSize: c, maskWidth } = region;
  // Whole rows copied, then each cell's run of pixels that is not paper whitened.
  const out = new Uint8Array(w * h);
  const src = image.pixels;
  const W = image.width;
  for (let y = 0; y < h; y++) {
    const from = (top + y) * W + left;
    out.set(src.subarray(from, from + w), y * w);
  }
  if (mask === undefined) return new GrayImage(w, h, out);
  // Steps through the box in pieces that each lie in one mask cell. Mask rows count from the
  // image's top, hence the added offset: with top 32 and cells of 8, y0 = 0 is in row 4 and its
  // piece ends at 40 − 32 = 8.
  for (let y0 = 0; y0 < h; ) {
    const r = Math.trunc((top + y0) / c);
    const y1 = Math.min((r + 1) * c - top, h);
    const maskRow = r * maskWidth;
    for (let x0 = 0; x0 < w; ) {
      const k = Math.trunc((left + x0) / c);
      const x1 = Math.min((k + 1) * c - left, w);
      if (mask[maskRow + k] !== 1) for (let y = y0; y < y1; y++) out.fill(255, y * w + x0, y * w + x1);
      x0 = x1;
    }
    y0 = y1;
  }
  return new GrayImage(w, h, out);
}

/** The projective map sending each source point to its destination, or undefined when singular. */
export function homography(src: readonly Point[], dst: readonly Point[]): Homography | undefined {
  // Each of the first four point pairs gives two linear equations in h0 … h7, from multiplying u
  // and v by the denominator h6·x + h7·y + 1. The ninth column is the right-hand side.
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = src[i]!;
    const { x: u, y: v } = dst[i]!;
    a.push([x, y, 1, 0, 0, 0, -x * u, -y * u, u]);
    a.push([0, 0, 0, x, y, 1, -x * v, -y * v, v]);
  }
  for (let i = 0; i < 8; i++) {
    let pivot = i;
    // Row swaps are needed even for ordinary input: a first source point at (0, 0) puts a 0 in the
    // first pivot place.
    for (let j = i + 1; j < 8; j++) if (Math.abs(a[j]![i]!) > Math.abs(a[pivot]![i]!)) pivot = j;
    if (Math.abs(a[pivot]![i]!) < 1e-9) return undefined;
    [a[i], a[pivot]] = [a[pivot]!, a[i]!];
    const ri = a[i]!;
    // Clears the column above and below the pivot, so no back substitution is needed: each unknown
    // is its row's last entry divided by its diagonal. Starting k at i is enough, as the pivot row
    // is already 0 further left.
    for (let j = 0; j < 8; j++) {
      if (j === i) continue;
      const rj = a[j]!;
      const f = rj[i]! / ri[i]!;
      for (let k = i; k < 9; k++) rj[k] = rj[k]! - f * ri[k]!;
    }
  }
  return a.map((row, i) => row[8]! / row[i]!);
}

/**
 * Divides by a denominator that varies with the point, which is what lets parallel lines converge.
 * Its constant 1 is the scale homography fixes, so the coefficients must come from there or follow
 * the same form.
 */
export function applyHomography(h: Homography, x: number, y: number): Point {
  const q = h[6]! * x + h[7]! * y + 1;
  return { x: (h[0]! * x + h[1]! * y + h[2]!) / q, y: (h[3]! * x + h[4]! * y + h[5]!) / q };
}

/** The quad's content resampled onto an upright rectangle; the input itself when too small or degenerate. */
export function warpQuad(image: GrayImage, quad: Quad): GrayImage {
  const [q0, q1, q2, q3] = quad;
  // The longer of two opposite sides sets each output dimension, so sides of 150.3 and 120 give
  // 150 pixels.
  const Wo = roundHalfAway(Math.max(dist(q0, q1), dist(q3, q2)));
  const Ho = roundHalfAway(Math.max(dist(q0, q3), dist(q1, q2)));
  if (Wo < 16 || Ho < 16) return image;
  // The map runs from the output rectangle back to the quad, so every output pixel gets a source
  // position and no gaps appear.
  const h = homography(
    [
      { x: 0, y: 0 },
      { x: Wo, y: 0 },
      { x: Wo, y: Ho },
      { x: 0, y: Ho },
    ],
    quad,
  );
  if (h === undefined) return image;
  const out = new Uint8Array(Wo * Ho);
  const [h0, h1, h2, h3, h4, h5, h6, h7] = h as [number, number, number, number, number, number, number, number];
  // One row of source coordinates, overwritten for each y, so a row must be sampled before the
  // next is computed.
  const xs = new Float64Array(Wo);
  const ys = new Float64Array(Wo);
  for (let y = 0; y < Ho; y++) {
    for (let x = 0; x < Wo; x++) {
      // The same formula as applyHomography, written out to avoid creating a Point for each pixel;
      // change both together.
      const q = h6 * x + h7 * y + 1;
      xs[x] = (h0 * x + h1 * y + h2) / q;
      ys[x] = (h3 * x + h4 * y + h5) / q;
    }
    sampleWhiteRow(image, xs, ys, out, y * Wo);
  }
  return new GrayImage(Wo, Ho, out);
}

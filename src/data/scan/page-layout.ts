// From the paper image to text lines: even light, skew removed, ink mask, columns, line boxes and
// line images with the vowel marks erased.
import { GrayImage, inkTable, inkThreshold, pixelsAtMost, roundHalfAway, sampleWhiteRow } from './gray-image';
import { findPaper, paperOnly, warpQuad } from './paper';

/** One text line of the analysed page image; `right` and `bottom` are exclusive. */
export class LineBox {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
    /** Text column in reading order: 0 is the right-hand one of a two-column page. */
    readonly column: number,
  ) {}

  toString(): string {
    return `LineBox(${this.left},${this.top},${this.right},${this.bottom} c${this.column})`;
  }
}

export class PageLayout {
  constructor(
    /** After light normalisation and deskewing; the boxes are in its coordinates. */
    readonly image: GrayImage,
    /** Column by column, top to bottom within a column. */
    readonly lines: readonly LineBox[],
  ) {}
}

/** A pixel-column range, end exclusive. */
export type ColumnRange = readonly [number, number];

/** The whole chain from the decoded photo to the page's line boxes, always in this order. */
export function analysePage(photo: GrayImage): PageLayout {
  const region = findPaper(photo);
  let page = paperOnly(photo, region);
  const quad = region.quad;
  if (quad !== undefined) page = warpQuad(page, quad);
  page = normaliseLight(page);
  let t = inkThreshold(page);
  const skew = skewAt(page, t);
  if (skew !== 0 && Math.abs(skew) >= 0.05) {
    page = rotate(page, skew);
    t = inkThreshold(page);
  }
  // The ink mask is written by the same pass that gathers the column profile.
  const ink = new Uint8Array(page.width * page.height);
  const table = inkTable(t);
  const columns = splitColumns(columnProfile(page.pixels, table, page.width, page.height, ink), page.width);
  const lines: LineBox[] = [];
  columns.forEach((range, i) => lines.push(...findLines(ink, page.width, page.height, range, i)));
  return new PageLayout(page, lines);
}

/** Divides out the paper's brightness, measured per tile and interpolated between tile centres. */
export function normaliseLight(image: GrayImage): GrayImage {
  const W = image.width;
  const H = image.height;
  if (W === 0 || H === 0) return image;
  const a = Math.max(roundHalfAway(Math.max(W, H) / 48), 8);
  const C = Math.ceil(W / a);
  const R = Math.ceil(H / a);
  const px = image.pixels;
  const levels = new Float64Array(C * R);
  const hist = new Int32Array(256);
  for (let i = 0; i < R; i++) {
    for (let j = 0; j < C; j++) {
      hist.fill(0);
      let b = 0;
      const y1 = Math.min((i + 1) * a, H);
      const x1 = Math.min((j + 1) * a, W);
      for (let y = i * a; y < y1; y += 2) {
        for (let x = j * a; x < x1; x += 2) {
          const v = px[y * W + x]!;
          hist[v] = hist[v]! + 1;
          b++;
        }
      }
      let c = Math.ceil(0.05 * b);
      let level = 255;
      while (level > 0 && c > 0) {
        c -= hist[level]!;
        if (c > 0) level--;
      }
      levels[i * C + j] = level;
    }
  }
  const B = mean3(mean3(maxFilter3(levels, C, R), C, R), C, R);
  const out = new Uint8Array(W * H);
  // What depends on x alone is worked out once per column, and the horizontal blends of the two
  // tile rows once per tile row: the same products in the same order as per pixel.
  const left = new Int32Array(W);
  const right = new Int32Array(W);
  const txs = new Float64Array(W);
  for (let x = 0; x < W; x++) {
    const fx = Math.min(Math.max((x + 0.5) / a - 0.5, 0), C - 1);
    const m = Math.floor(fx);
    left[x] = m;
    right[x] = Math.min(m + 1, C - 1);
    txs[x] = fx - m;
  }
  const upper = new Float64Array(W);
  const lower = new Float64Array(W);
  let blended = -1;
  for (let y = 0; y < H; y++) {
    const fy = Math.min(Math.max((y + 0.5) / a - 0.5, 0), R - 1);
    const g = Math.floor(fy);
    const g1 = Math.min(g + 1, R - 1);
    const ty = fy - g;
    if (g !== blended) {
      blended = g;
      for (let x = 0; x < W; x++) {
        const m = left[x]!;
        const m1 = right[x]!;
        const tx = txs[x]!;
        upper[x] = B[g * C + m]! * (1 - tx) + B[g * C + m1]! * tx;
        lower[x] = B[g1 * C + m]! * (1 - tx) + B[g1 * C + m1]! * tx;
      }
    }
    const row = y * W;
    const sy = 1 - ty;
    for (let x = 0; x < W; x++) {
      const paper = upper[x]! * sy + lower[x]! * ty;
      const p = px[row + x]!;
      // p ≥ paper gives v ≥ 255 exactly; v is never negative: Math.round is the half-away rounding here
      if (p >= paper && p >= 24) out[row + x] = 255;
      else {
        const v = (p * 255) / (paper > 24 ? paper : 24);
        out[row + x] = v >= 255 ? 255 : Math.round(v);
      }
    }
  }
  return new GrayImage(W, H, out);
}

/** Each cell becomes the largest of its existing 3 × 3 neighbours. */
export function maxFilter3(grid: Float64Array, cols: number, rows: number): Float64Array {
  const out = new Float64Array(grid.length);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      let best = 0;
      for (let dr = -1; dr <= 1; dr++) {
        const rr = r + dr;
        if (rr < 0 || rr >= rows) continue;
        for (let dc = -1; dc <= 1; dc++) {
          const cc = c + dc;
          if (cc < 0 || cc >= cols) continue;
          best = Math.max(best, grid[rr * cols + cc]!);
        }
      }
      out[r * cols + c] = best;
    }
  }
  return out;
}

/** Each cell becomes the mean of its existing 3 × 3 neighbours. */
export function mean3(grid: Float64Array, cols: number, rows: number): Float64Array {
  const out = new Float64Array(grid.length);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      let sum = 0;
      let n = 0;
      for (let dr = -1; dr <= 1; dr++) {
        const rr = r + dr;
        if (rr < 0 || rr >= rows) continue;
        for (let dc = -1; dc <= 1; dc++) {
          const cc = c + dc;
          if (cc < 0 || cc >= cols) continue;
          sum += grid[rr * cols + cc]!;
          n++;
        }
      }
      out[r * cols + c] = sum / n;
    }
  }
  return out;
}

/** 1 where the pixel is at most the Otsu threshold clamped to 90 … 200. */
export function inkMask(image: GrayImage): Uint8Array {
  return pixelsAtMost(image, inkThreshold(image));
}

/** The rotation of the text lines in degrees, searched in −10.4 … 10.4; 0 when too little ink. */
export function findSkew(image: GrayImage): number {
  return skewAt(image, inkThreshold(image));
}

/** findSkew with the ink threshold given: only the sampled pixels are tested, no mask is built. */
function skewAt(image: GrayImage, t: number): number {
  const W = image.width;
  const H = image.height;
  const px = image.pixels;
  const s = Math.max(roundHalfAway(Math.sqrt((W * H) / 250000)), 1);
  const y0 = roundHalfAway(0.1 * H);
  const x0 = roundHalfAway(0.15 * W);
  const yEnd = 0.9 * H;
  const xEnd = 0.85 * W;
  // The ink points row by row: each row's y, and each point's index into the grid's x values, so
  // that an angle's products y·cos and x·sin are taken once per row and per grid column.
  let nx = 0;
  for (let x = x0; x < xEnd; x += s) nx++;
  let ny = 0;
  for (let y = y0; y < yEnd; y += s) ny++;
  const gridX = new Float64Array(nx);
  for (let k = 0, x = x0; k < nx; k++, x += s) gridX[k] = x;
  const rowY = new Float64Array(ny);
  const rowEnd = new Int32Array(ny);
  const cols = new Int32Array(nx * ny);
  let count = 0;
  for (let r = 0, y = y0; r < ny; r++, y += s) {
    const row = y * W;
    for (let k = 0; k < nx; k++) if (px[row + gridX[k]!]! <= t) cols[count++] = k;
    rowY[r] = y;
    rowEnd[r] = count;
  }
  if (count < 100) return 0;
  const z = 2 * s;
  const n = Math.trunc((W + H) / z) + 2;
  const base = Math.trunc(W / z) + 1;
  const bins = new Float64Array(n);
  const xSin = new Float64Array(nx);
  const perZ = 1 / z;
  const score = (theta: number): number => {
    const r = (theta * Math.PI) / 180;
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    bins.fill(0);
    for (let k = 0; k < nx; k++) xSin[k] = gridX[k]! * sin;
    for (let row = 0, i = 0; row < ny; row++) {
      const yCos = rowY[row]! * cos;
      for (const end = rowEnd[row]!; i < end; i++) {
        const v = yCos - xSin[cols[i]!]!;
        // v · (1 / z) and the rounded v / z differ by under 4e-16 · |v / z| < 1e-6 (|v| < W + H),
        // so they floor alike unless the product lies that close to a whole number: then divide.
        const q = v * perZ;
        let fl = Math.floor(q);
        if (q - fl < 1e-6 || q - fl > 1 - 1e-6) fl = Math.floor(v / z);
        const b = base + fl;
        if (b >= 0 && b < n) bins[b] = bins[b]! + 1;
      }
    }
    let sq = 0;
    let sum = 0;
    for (let i = 0; i < n; i++) {
      sq += bins[i]! * bins[i]!;
      sum += bins[i]!;
    }
    return sq - (sum * sum) / n;
  };
  let best = -10;
  let bestScore = -Infinity;
  for (let k = 0; k <= 40; k++) {
    const theta = -10 + k * 0.5;
    const sc = score(theta);
    if (sc > bestScore) {
      bestScore = sc;
      best = theta;
    }
  }
  const e = best;
  for (let theta = e - 0.4; theta <= e + 0.4; theta += 0.1) {
    const sc = score(theta);
    if (sc > bestScore) {
      bestScore = sc;
      best = theta;
    }
  }
  return best;
}

/** The image turned by `degrees` about its centre, same size, white where nothing maps. */
export function rotate(image: GrayImage, degrees: number): GrayImage {
  const W = image.width;
  const H = image.height;
  const r = (degrees * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const cx = W / 2;
  const cy = H / 2;
  const out = new Uint8Array(W * H);
  const xs = new Float64Array(W);
  const ys = new Float64Array(W);
  for (let y = 0; y < H; y++) {
    const dy = y - cy;
    for (let x = 0; x < W; x++) {
      const dx = x - cx;
      xs[x] = dx * cos - dy * sin + cx;
      ys[x] = dx * sin + dy * cos + cy;
    }
    sampleWhiteRow(image, xs, ys, out, y * W);
  }
  return new GrayImage(W, H, out);
}

/** One column, or two split at a clear gutter in the middle third (right-hand column first). */
export function findColumns(ink: Uint8Array, W: number, H: number): ColumnRange[] {
  const isInk = new Uint8Array(256);
  isInk[1] = 1;
  return splitColumns(columnProfile(ink, isInk, W, H, undefined), W);
}

/**
 * Each pixel column's ink count, or 0 when it is mostly long vertical runs; ink is where `table`
 * gives 1 for the byte of `src`, and is written to `inkOut` when given.
 */
function columnProfile(src: Uint8Array, table: Uint8Array, W: number, H: number, inkOut: Uint8Array | undefined): Float64Array {
  const values = new Float64Array(W);
  const longRun = Math.trunc(H / 8);
  // Row by row, each column keeping its own count and run, so the mask is read in storage order.
  const k = new Int32Array(W);
  const a = new Int32Array(W);
  const run = new Int32Array(W);
  for (let y = 0; y < H; y++) {
    const row = y * W;
    for (let x = 0; x < W; x++) {
      const v = table[src[row + x]!]!;
      if (inkOut !== undefined) inkOut[row + x] = v;
      if (v === 1) run[x]!++;
      else if (run[x] !== 0) {
        k[x] = k[x]! + run[x]!;
        if (run[x]! > longRun) a[x] = a[x]! + run[x]!;
        run[x] = 0;
      }
    }
  }
  for (let x = 0; x < W; x++) {
    // the row past the last ends every run
    k[x] = k[x]! + run[x]!;
    if (run[x]! > longRun) a[x] = a[x]! + run[x]!;
    values[x] = k[x]! >= 2 * a[x]! ? k[x]! : 0;
  }
  return values;
}

/** One column, or two split at a clear gutter in the middle third, from the column profile. */
function splitColumns(values: Float64Array, W: number): ColumnRange[] {
  const sm = smooth(values, Math.max(Math.trunc(W / 100), 2));
  const sorted = Float64Array.from(sm).sort();
  const median = sorted[Math.trunc(W / 2)] ?? 0;
  if (median > 0) {
    const from = Math.trunc(W / 3);
    const to = Math.trunc((2 * W) / 3);
    let v = from;
    for (let x = from + 1; x < to; x++) if (sm[x]! < sm[v]!) v = x;
    const low = 0.25 * median;
    if (v < to && sm[v]! <= low) {
      let left = 0;
      let total = 0;
      for (let x = 0; x < W; x++) {
        total += sm[x]!;
        if (x < v) left += sm[x]!;
      }
      if (left >= 0.3 * total && total - left >= 0.3 * total) {
        let g0 = v;
        while (g0 > 0 && sm[g0 - 1]! < low) g0--;
        let g1 = v;
        while (g1 < W - 1 && sm[g1 + 1]! < low) g1++;
        if (g1 - g0 >= 0.03 * W) {
          return [
            [v, W],
            [0, v],
          ];
        }
      }
    }
  }
  return [[0, W]];
}

/** Box mean over i − r … i + r, cut to the array. */
export function smooth(values: ArrayLike<number>, r: number): Float64Array {
  const n = values.length;
  const P = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) P[i + 1] = P[i]! + values[i]!;
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const hi = Math.min(i + r + 1, n);
    const lo = Math.max(i - r, 0);
    out[i] = (P[hi]! - P[lo]!) / (hi - lo);
  }
  return out;
}

/** The text lines of one column, top to bottom. */
export function findLines(ink: Uint8Array, W: number, H: number, range: ColumnRange, column: number): LineBox[] {
  const [start, end] = range;
  const margin = roundHalfAway((end - start) * 0.05);
  const raw = new Float64Array(H);
  // The same pass counts each row over the whole column for the line boxes.
  const full = new Int32Array(H);
  const from = start + margin;
  const to = end - margin;
  for (let y = 0; y < H; y++) {
    let n = 0;
    const row = y * W;
    for (let x = from; x < to; x++) n += ink[row + x]!;
    raw[y] = n;
    if (from < to) {
      for (let x = start; x < from; x++) n += ink[row + x]!;
      for (let x = to; x < end; x++) n += ink[row + x]!;
    } else {
      n = 0;
      for (let x = start; x < end; x++) n += ink[row + x]!;
    }
    full[y] = n;
  }
  const f = linePitch(raw);
  const p = smooth(raw, Math.max(Math.trunc(f / 6), 1));
  const lo = roundHalfAway(0.6 * f);
  const hi = roundHalfAway(1.4 * f);
  const cuts: number[] = [];
  let prev = 0;
  for (;;) {
    const a = prev + lo;
    const b = Math.min(prev + hi, H);
    if (a >= b) break;
    let cut = a;
    for (let y = a + 1; y < b; y++) if (p[y]! < p[cut]!) cut = y;
    cuts.push(cut);
    prev = cut;
  }
  cuts.push(H);
  const boxes: LineBox[] = [];
  let top = 0;
  for (const cut of cuts) {
    if (cut - top > 0.4 * f) {
      const box = trimLine(ink, W, top, cut, range, f, column, full);
      if (box !== undefined) boxes.push(box);
    }
    top = cut;
  }
  return boxes;
}

/** The line pitch in rows: the first strong local peak of the profile's autocorrelation. */
export function linePitch(p: ArrayLike<number>): number {
  const n = p.length;
  let mean = 0;
  for (let i = 0; i < n; i++) mean += p[i]!;
  mean /= Math.max(n, 1);
  const lagMin = Math.max(Math.trunc(n / 40), 4);
  const lagEnd = Math.max(Math.trunc(n / 6), lagMin + 2);
  const acf = new Float64Array(lagEnd);
  const d = new Float64Array(n);
  for (let i = 0; i < n; i++) d[i] = p[i]! - mean;
  let best = -Infinity;
  for (let lag = lagMin; lag < lagEnd; lag++) {
    let s = 0;
    for (let m = 0; m + lag < n; m++) s += d[m]! * d[m + lag]!;
    acf[lag] = s;
    if (s > best) best = s;
  }
  for (let lag = lagMin + 1; lag <= lagEnd - 2; lag++) {
    const v = acf[lag]!;
    if (v >= 0.6 * best && v >= acf[lag - 1]! && v >= acf[lag + 1]!) return lag;
  }
  let arg = lagMin;
  for (let lag = lagMin + 1; lag < lagEnd; lag++) if (acf[lag]! > acf[arg]!) arg = lag;
  return arg;
}

/** The box of the text band of one segment, or undefined when it holds too little ink. */
export function trimLine(
  ink: Uint8Array,
  W: number,
  top: number,
  bottom: number,
  range: ColumnRange,
  f: number,
  column: number,
  /** Each row's ink count over the column range, when the caller has it already. */
  rowCounts?: Int32Array,
): LineBox | undefined {
  const [start, end] = range;
  const counts = new Int32Array(bottom - top);
  let total = 0;
  let leftmost = end;
  let rightmost = start - 1;
  for (let y = top; y < bottom; y++) {
    const row = y * W;
    let n = 0;
    if (rowCounts !== undefined) n = rowCounts[y]!;
    else for (let x = start; x < end; x++) n += ink[row + x]!;
    counts[y - top] = n;
    total += n;
    if (n === 0) continue;
    // only ink further out than found so far can move the edges
    for (let x = start; x < leftmost; x++) {
      if (ink[row + x] === 1) {
        leftmost = x;
        break;
      }
    }
    for (let x = end - 1; x > rightmost; x--) {
      if (ink[row + x] === 1) {
        rightmost = x;
        break;
      }
    }
  }
  if (total < 0.02 * (bottom - top) * (end - start)) return undefined;
  let peak = 0;
  for (let i = 0; i < counts.length; i++) if (counts[i]! > peak) peak = counts[i]!;
  let first = -1;
  let last = -1;
  for (let i = 0; i < counts.length; i++) {
    if (counts[i]! > 0.15 * peak) {
      if (first < 0) first = i;
      last = i;
    }
  }
  if (first < 0) return undefined;
  const bandFirst = top + first;
  const bandLast = top + last;
  const vpad = roundHalfAway((bandLast - bandFirst + 1) * 0.15);
  const hpad = Math.max(roundHalfAway(f * 0.05), 2);
  return new LineBox(
    Math.max(start, leftmost - hpad),
    Math.max(top, bandFirst - vpad),
    Math.min(rightmost + hpad + 1, end),
    Math.min(bandLast + vpad + 1, bottom),
    column,
  );
}

/** The box's pixels as a new image, with the marks above and below the letters erased. */
export function lineImage(page: GrayImage, box: LineBox): GrayImage {
  const w = box.right - box.left;
  const h = box.bottom - box.top;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const from = (box.top + y) * page.width + box.left;
    out.set(page.pixels.subarray(from, from + w), y * w);
  }
  const image = new GrayImage(w, h, out);
  removeMarks(image);
  return image;
}

/** Whitens, in place, the small strokes wholly above or below the letters' band; dots stay. */
export function removeMarks(image: GrayImage): void {
  const w = image.width;
  const h = image.height;
  if (w <= 3 || h <= 3) return;
  const px = image.pixels;
  const t = inkThreshold(image);
  const table = inkTable(t);
  const ink = new Uint8Array(w * h);
  let most = 0;
  const rowInk = new Int32Array(h);
  for (let y = 0; y < h; y++) {
    let n = 0;
    const row = y * w;
    for (let x = 0; x < w; x++) {
      const v = table[px[row + x]!]!;
      ink[row + x] = v;
      n += v;
    }
    rowInk[y] = n;
    if (n > most) most = n;
  }
  if (most === 0) return;
  let bandFirst = -1;
  let bandLast = -1;
  for (let y = 0; y < h; y++) {
    if (rowInk[y]! > 0.6 * most) {
      if (bandFirst < 0) bandFirst = y;
      bandLast = y;
    }
  }
  const bandHeight = bandLast - bandFirst + 1;
  // A mark lies wholly above or wholly below the band, so only those rows are searched: a
  // component there that has an ink neighbour in the band's edge row reaches into the band.
  const members = new Int32Array(w * Math.max(bandFirst, h - 1 - bandLast));
  eraseMarksIn(px, ink, w, 0, bandFirst, bandFirst, bandHeight, members);
  eraseMarksIn(px, ink, w, bandLast + 1, h, bandLast, bandHeight, members);
}

/**
 * Rows from … to − 1 of a line image, beside the band's edge row `edge`: whitens each 8-connected
 * ink component there that touches no ink of the edge row and is a small stroke, not a dot.
 * Marks visited ink with 2.
 */
function eraseMarksIn(
  px: Uint8Array,
  ink: Uint8Array,
  w: number,
  from: number,
  to: number,
  edge: number,
  bandHeight: number,
  members: Int32Array,
): void {
  const end = to * w;
  const edgeRow = edge * w;
  for (let i = from * w; i < end; i++) {
    if (ink[i] !== 1) continue;
    ink[i] = 2;
    members[0] = i;
    let size = 1;
    let touches = false;
    let minX = w, minY = to, maxX = -1, maxY = -1;
    // members doubles as the work list: everything before `next` has been expanded
    for (let next = 0; next < size; next++) {
      const j = members[next]!;
      const y = Math.trunc(j / w);
      const x = j - y * w;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      const xa = x > 0 ? x - 1 : 0;
      const xb = x < w - 1 ? x + 1 : w - 1;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy === edge) {
          const row = edgeRow;
          for (let xx = xa; xx <= xb; xx++) if (ink[row + xx] !== 0) touches = true;
          continue;
        }
        if (yy < from || yy >= to) continue;
        const row = yy * w;
        for (let xx = xa; xx <= xb; xx++) {
          const q = row + xx;
          if (ink[q] === 1) {
            ink[q] = 2;
            members[size++] = q;
          }
        }
      }
    }
    if (touches) continue;
    const bw = maxX - minX + 1;
    const bh = maxY - minY + 1;
    const small = Math.max(bw, bh) <= 1.2 * bandHeight;
    const dot = size >= 0.6 * bw * bh && Math.max(bw, bh) / Math.max(Math.min(bw, bh), 1) <= 1.6;
    if (small && !dot) for (let m = 0; m < size; m++) px[members[m]!] = 255;
  }
}

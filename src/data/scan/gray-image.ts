// The 8-bit gray image of the page scan and the arithmetic every image stage shares.

/** Nearest integer, halves away from zero (Math.round sends -0.5 up, which the stages must not). */
export function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/** An 8-bit grayscale image, row-major; 0 is black, 255 white. */
export class GrayImage {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly pixels: Uint8Array,
  ) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
      throw new RangeError(`Bad image size ${width} × ${height}`);
    }
    if (pixels.length !== width * height) throw new RangeError(`Image of ${width} × ${height} needs ${width * height} bytes, got ${pixels.length}`);
  }

  /** A white image. */
  static blank(width: number, height: number, value = 255): GrayImage {
    return new GrayImage(width, height, new Uint8Array(width * height).fill(value));
  }

  /** Gray from raw RGBA bytes by the luma weights 299/587/114, truncating; alpha is ignored. */
  static fromRgba(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): GrayImage {
    const n = width * height;
    if (rgba.length < n * 4) throw new RangeError(`RGBA of ${width} × ${height} needs ${n * 4} bytes, got ${rgba.length}`);
    const out = new Uint8Array(n);
    for (let i = 0, j = 0; i < n; i++, j += 4) {
      out[i] = Math.trunc((299 * rgba[j]! + 587 * rgba[j + 1]! + 114 * rgba[j + 2]!) / 1000);
    }
    return new GrayImage(width, height, out);
  }

  at(x: number, y: number): number {
    return this.pixels[y * this.width + x]!;
  }
}

/** Otsu's threshold of a histogram built from every third byte; 128 when all samples share one value. */
export function otsu(image: GrayImage): number {
  const px = image.pixels;
  // Two interleaved histograms keep a run of equal bytes from waiting on its own last count.
  const even = new Int32Array(256);
  const odd = new Int32Array(256);
  const len = px.length;
  let i = 0;
  for (; i + 3 < len; i += 6) {
    even[px[i]!]!++;
    odd[px[i + 3]!]!++;
  }
  if (i < len) even[px[i]!]!++;
  const hist = new Float64Array(256);
  for (let t = 0; t < 256; t++) hist[t] = even[t]! + odd[t]!;
  const n = Math.ceil(len / 3);
  let sum = 0;
  for (let t = 0; t < 256; t++) sum += t * hist[t]!;
  let wB = 0;
  let sumB = 0;
  let best = 128;
  let bestVar = 0;
  for (let t = 0; t < 256; t++) {
    wB += hist[t]!;
    sumB += t * hist[t]!;
    if (wB === 0) continue;
    if (wB === n) break;
    const mB = sumB / wB;
    const mF = (sum - sumB) / (n - wB);
    const v = wB * (n - wB) * (mB - mF) ** 2;
    if (v > bestVar) {
      bestVar = v;
      best = t;
    }
  }
  return best;
}

/** The threshold below which the later stages count a pixel as ink: Otsu's, clamped to 90 … 200. */
export function inkThreshold(image: GrayImage): number {
  return Math.min(Math.max(otsu(image), 90), 200);
}

/** 1 for each byte value at most `t`, else 0: looked up, as ink and paper alternate unpredictably. */
export function inkTable(t: number): Uint8Array {
  const table = new Uint8Array(256);
  for (let v = 0; v <= t && v < 256; v++) table[v] = 1;
  return table;
}

/** 1 where the pixel is at most `t`, else 0. */
export function pixelsAtMost(image: GrayImage, t: number): Uint8Array {
  const px = image.pixels;
  const table = inkTable(t);
  const out = new Uint8Array(px.length);
  for (let i = 0; i < px.length; i++) out[i] = table[px[i]!]!;
  return out;
}

/**
 * The bilinear sample at each point (xs[k], ys[k]) into out[at + k], white outside the image (and
 * on its last row and column). The resampling stages hand it a row at a time, which runs about
 * twice as fast as a call per pixel. The weights are never negative, so Math.round is the
 * half-away rounding here.
 */
export function sampleWhiteRow(image: GrayImage, xs: Float64Array, ys: Float64Array, out: Uint8Array, at: number): void {
  const p = image.pixels;
  const w = image.width;
  const lastX = w - 1;
  const lastY = image.height - 1;
  const n = xs.length;
  for (let k = 0; k < n; k++) {
    const sx = xs[k]!;
    const sy = ys[k]!;
    // floor(s) ≥ 0 and floor(s) < last hold exactly when 0 ≤ s < last, and floor is then a truncation
    if (sx >= 0 && sy >= 0 && sx < lastX && sy < lastY) {
      const x0 = sx | 0;
      const y0 = sy | 0;
      const fx = sx - x0;
      const fy = sy - y0;
      const i = y0 * w + x0;
      const top = p[i]! * (1 - fx) + p[i + 1]! * fx;
      const bottom = p[i + w]! * (1 - fx) + p[i + w + 1]! * fx;
      out[at + k] = Math.round(top * (1 - fy) + bottom * fy);
    } else out[at + k] = outside(sx, sy, lastX, lastY);
  }
}

/** White off the image; a NaN coordinate the bounds cannot place samples nothing, which stores 0. */
function outside(sx: number, sy: number, lastX: number, lastY: number): number {
  const x0 = Math.floor(sx);
  const y0 = Math.floor(sy);
  return x0 < 0 || y0 < 0 || x0 >= lastX || y0 >= lastY ? 255 : 0;
}

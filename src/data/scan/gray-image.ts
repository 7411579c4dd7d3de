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
  const hist = new Float64Array(256);
  let n = 0;
  for (let i = 0; i < px.length; i += 3) {
    const v = px[i]!;
    hist[v] = hist[v]! + 1;
    n++;
  }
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
  for (let k = 0; k < xs.length; k++) {
    const sx = xs[k]!;
    const sy = ys[k]!;
    const x0 = Math.floor(sx);
    const y0 = Math.floor(sy);
    if (x0 < 0 || y0 < 0 || x0 >= lastX || y0 >= lastY) {
      out[at + k] = 255;
      continue;
    }
    const fx = sx - x0;
    const fy = sy - y0;
    const i = y0 * w + x0;
    const top = p[i]! * (1 - fx) + p[i + 1]! * fx;
    const bottom = p[i + w]! * (1 - fx) + p[i + w + 1]! * fx;
    out[at + k] = Math.round(top * (1 - fy) + bottom * fy);
  }
}

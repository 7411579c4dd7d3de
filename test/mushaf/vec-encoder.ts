// Writer of page art files for fixtures and the development packs: one method per command,
// lists aligned from the first byte of the file the way the reader expects.

export interface PathSpec {
  fillRule?: 0 | 1;
  /**
   * One byte is written per verb, so values must lie in 0 to 255.
   */
  verbs: readonly number[];
  coords: readonly number[];
  /** Write the coordinates as float16. */
  half?: boolean;
  id?: number;
}

/**
 * Shared by fills and strokes; shader is a reference returned by a gradient method, and null or
 * missing means none.
 */
export interface FillSpec {
  color: number;
  blend?: number;
  shader?: number | null;
  id?: number;
}

export interface StrokeSpec extends FillSpec {
  cap?: number;
  join?: number;
  miterLimit?: number;
  width?: number;
}

export interface TextRunSpec {
  anchor?: number;
  fontSize: number;
  weight?: number;
  decorationFlags?: number;
  decorationStyle?: number;
  decorationColor?: number;
  family?: string | null;
  text: string;
  /** Write these bytes in place of the text's UTF-8. */
  rawText?: Uint8Array;
}

/**
 * Coordinates left out are written as NaN, which keeps "not given" apart from a real 0.
 */
export interface TextPositionSpec {
  x?: number;
  y?: number;
  dx?: number;
  dy?: number;
  reset?: boolean;
  transform?: readonly number[] | null;
}

export interface GradientColors {
  colors: readonly number[];
  stops: readonly number[];
  tileMode?: number;
}

/**
 * Fills a 16-bit reference slot that points at nothing, so real references must stay below 65535.
 */
const NONE = 0xffff;

/**
 * Appends commands to one growing little-endian buffer. Methods that define a path, paint, shader,
 * text run or position return its reference, and later commands name it by that number, so a
 * definition is written before its use. Most other methods return the encoder for chaining.
 */
export class VecEncoder {
  private buf = new Uint8Array(256);
  private view = new DataView(this.buf.buffer);
  private len = 0;
  /**
   * Counters per kind, read before they are raised, so the first path is 0. Fills and strokes
   * share one paint sequence, which means a stroke after one fill gets 1.
   */
  private paths = 0;
  private paints = 0;
  private shaders = 0;
  private runs = 0;
  private positions = 0;

  /**
   * The header takes 5 bytes. With header false the file starts empty, which shifts the padding of
   * the lists that follow.
   */
  constructor(opts: { magic?: number; version?: number; header?: boolean } = {}) {
    if (opts.header === false) return;
    this.u32(opts.magic ?? 0x00882d62);
    this.u8(opts.version ?? 1);
  }

  /**
   * Must run before bytes are written. Capacity doubles until the bytes fit: at length 250, adding
   * 300 needs 550, so 256 becomes 1024.
   */
  private grow(n: number): void {
    if (this.len + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.len + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
    // The view has to follow the new buffer, or the multi-byte writers would go on filling the old
    // one.
    this.view = new DataView(next.buffer);
  }
  u8(v: number): this {
    this.grow(1);
    this.buf[this.len++] = v & 0xff;
    return this;
  }
  u16(v: number): this {
    this.grow(2);
    // Values wrap at 65536, so the counts and byte lengths stored through here must stay below
    // that.
    this.view.setUint16(this.len, v, true);
    this.len += 2;
    return this;
  }
  u32(v: number): this {
    this.grow(4);
    // Negative numbers are stored as their unsigned bits, so a colour computed with signed bit
    // operations keeps its value.
    this.view.setUint32(this.len, v >>> 0, true);
    this.len += 4;
    return this;
  }
  f32(v: number): this {
    this.grow(4);
    this.view.setFloat32(this.len, v, true);
    this.len += 4;
    return this;
  }
  f64(v: number): this {
    this.grow(8);
    this.view.setFloat64(this.len, v, true);
    this.len += 8;
    return this;
  }
  raw(bytes: ArrayLike<number>): this {
    this.grow(bytes.length);
    this.buf.set(bytes, this.len);
    this.len += bytes.length;
    return this;
  }
  /**
   * Pads with zeros up to a multiple of size, counted from the start of the file and not of the
   * command.
   */
  align(size: number): this {
    while (this.len % size !== 0) this.u8(0);
    return this;
  }
  /**
   * Writes a length byte, padding to 8, then the float64 values. With the length byte at offset
   * 20, three zeros follow and the values begin at 24. A missing or empty transform is the single
   * byte 0, without padding.
   */
  private transform(t: readonly number[] | null | undefined): void {
    if (!t || t.length === 0) {
      this.u8(0);
      return;
    }
    this.u8(t.length);
    this.align(8);
    for (const v of t) this.f64(v);
  }
  private text(s: string, raw?: Uint8Array): void {
    const b = raw ?? new TextEncoder().encode(s);
    // The length counts UTF-8 bytes, not characters, so 'é' is stored as 2.
    this.u16(b.length);
    this.raw(b);
  }

  /** Adds a path; returns its reference. */
  path(p: PathSpec): number {
    // The leading byte tells the reader whether coordinates are float16 or float32. After a
    // header, a path with two verbs has its coordinate count end at 19, so one zero byte precedes
    // the float32 list at 20.
    this.u8(p.half ? 52 : 27);
    this.u8(p.fillRule ?? 0);
    this.u16(p.id ?? 0);
    this.u32(p.verbs.length);
    this.raw(p.verbs);
    this.u32(p.coords.length);
    if (p.half) {
      this.align(2);
      for (const c of p.coords) this.u16(floatToHalf(c));
    } else {
      this.align(4);
      for (const c of p.coords) this.f32(c);
    }
    return this.paths++;
  }
  /** A float16 path from raw half bits. */
  halfPathBits(bits: readonly number[], verbs: readonly number[]): number {
    // Bits go in unconverted, so patterns that floatToHalf would not produce can be tested. The
    // path takes its reference from the same counter as path().
    this.u8(52).u8(0).u16(0).u32(verbs.length).raw(verbs).u32(bits.length).align(2);
    for (const b of bits) this.u16(b);
    return this.paths++;
  }
  fill(p: FillSpec): number {
    this.u8(28).u32(p.color).u8(p.blend ?? 0).u16(p.id ?? 0).u16(p.shader ?? NONE);
    return this.paints++;
  }
  stroke(p: StrokeSpec): number {
    this.u8(29).u32(p.color).u8(p.cap ?? 0).u8(p.join ?? 0).u8(p.blend ?? 0);
    this.f32(p.miterLimit ?? 4).f32(p.width ?? 1).u16(p.id ?? 0).u16(p.shader ?? NONE);
    return this.paints++;
  }
  drawPath(path: number, paint: number, pattern: number | null = null): this {
    return this.u8(30).u16(path).u16(paint).u16(pattern ?? NONE);
  }
  drawVertices(paint: number | null, coords: readonly number[], indices: readonly number[] = []): this {
    // Counts single numbers, not points: three vertices give 6.
    this.u8(31).u16(paint ?? NONE).u16(coords.length).align(4);
    for (const c of coords) this.f32(c);
    this.u16(indices.length);
    // An empty index list ends at its count, with no padding after it.
    if (indices.length > 0) {
      this.align(2);
      for (const i of indices) this.u16(i);
    }
    return this;
  }
  saveLayer(paint: number): this {
    return this.u8(37).u16(paint);
  }
  restore(): this {
    return this.u8(38);
  }
  /**
   * Both lists are aligned after their count, even when empty, so the padding depends on where the
   * command starts.
   */
  private colorsStops(g: GradientColors): void {
    this.u16(g.colors.length).align(4);
    for (const c of g.colors) this.u32(c);
    this.u16(g.stops.length).align(4);
    for (const s of g.stops) this.f32(s);
  }
  linearGradient(x0: number, y0: number, x1: number, y1: number, g: GradientColors): number {
    this.u8(39).u16(0).f32(x0).f32(y0).f32(x1).f32(y1);
    this.colorsStops(g);
    this.u8(g.tileMode ?? 0);
    return this.shaders++;
  }
  radialGradient(
    cx: number,
    cy: number,
    r: number,
    focal: { x: number; y: number } | null,
    g: GradientColors,
    transform: readonly number[] | null = null,
  ): number {
    this.u8(40).u16(0).f32(cx).f32(cy).f32(r);
    // A flag byte says whether two focal coordinates follow.
    if (focal) this.u8(1).f32(focal.x).f32(focal.y);
    else this.u8(0);
    this.colorsStops(g);
    this.transform(transform);
    this.u8(g.tileMode ?? 0);
    return this.shaders++;
  }
  size(width: number, height: number): this {
    return this.u8(41).f32(width).f32(height);
  }
  clip(path: number): this {
    return this.u8(42).u16(path);
  }
  mask(): this {
    return this.u8(43);
  }
  drawText(run: number, fill: number | null, stroke: number | null = null, pattern: number | null = null): this {
    return this.u8(44).u16(run).u16(fill ?? NONE).u16(stroke ?? NONE).u16(pattern ?? NONE);
  }
  textRun(t: TextRunSpec): number {
    this.u8(45).u16(0).f32(t.anchor ?? 0).f32(t.fontSize).u8(t.weight ?? 3).u8(t.decorationFlags ?? 0);
    this.u8(t.decorationStyle ?? 0).u32(t.decorationColor ?? 0);
    // A null family and a missing one are written alike.
    this.text(t.family ?? '');
    this.text(t.text, t.rawText);
    return this.runs++;
  }
  image(id: number, format: number, bytes: Uint8Array): this {
    // The id is chosen by the caller, not counted here, and drawImage must pass the same one.
    return this.u8(46).u16(id).u8(format).u32(bytes.length).raw(bytes);
  }
  drawImage(id: number, x: number, y: number, w: number, h: number, transform: readonly number[] | null = null): this {
    this.u8(47).u16(id).f32(x).f32(y).f32(w).f32(h);
    this.transform(transform);
    return this;
  }
  imageBarrier(): this {
    return this.u8(48);
  }
  pattern(id: number, x: number, y: number, w: number, h: number, transform: readonly number[] | null): this {
    this.u8(49).u16(id).f32(x).f32(y).f32(w).f32(h);
    this.transform(transform);
    return this;
  }
  textPosition(p: TextPositionSpec): number {
    // NaN marks a missing coordinate; 0 would read as a real position or shift.
    this.u8(50).u16(0).f32(p.x ?? NaN).f32(p.y ?? NaN).f32(p.dx ?? NaN).f32(p.dy ?? NaN).u8(p.reset ? 1 : 0);
    this.transform(p.transform);
    return this.positions++;
  }
  updateTextPosition(ref: number): this {
    return this.u8(51).u16(ref);
  }

  /**
   * Bytes written so far, not the capacity of the buffer.
   */
  get length(): number {
    return this.len;
  }
  bytes(): Uint8Array {
    // Returns a trimmed copy, so commands added later do not change bytes already handed out.
    return this.buf.slice(0, this.len);
  }
}

export const IDENTITY4 = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1] as const;

/** A 2D affine (a, b, c, d, e, f) as a column-major 4 × 4 matrix. */
export function affine4(a: number, b: number, c: number, d: number, e: number, f: number): number[] {
  // A point maps to x' = a·x + c·y + e and y' = b·x + d·y + f, so the translation sits at indexes
  // 12 and 13.
  return [a, b, 0, 0, c, d, 0, 0, 0, 0, 1, 0, e, f, 0, 1];
}

/** Nearest binary16 (round to nearest even), for fixtures. */
const scratchF = new Float32Array(1);
/**
 * Shares memory with scratchF, so a float stored there can be read here as its bits.
 */
const scratchU = new Uint32Array(scratchF.buffer);

/**
 * Splits the float32 bits into sign, exponent and mantissa and packs them into 1, 5 and 10 bits.
 * For 1.5 the exponent 127 becomes 15 and the mantissa 0x400000 becomes 0x200, giving 0x3e00.
 */
export function floatToHalf(value: number): number {
  scratchF[0] = value;
  const u = scratchU[0]!;
  const sign = (u >>> 16) & 0x8000;
  const exp = (u >>> 23) & 0xff;
  let mant = u & 0x7fffff;
  // Infinity keeps a zero mantissa; a NaN of whatever payload becomes one quiet NaN, with its sign
  // kept.
  if (exp === 0xff) return sign | 0x7c00 | (mant ? 0x200 : 0);
  let e = exp - 127 + 15;
  // Magnitudes from 65536 up have no finite half and become infinity.
  if (e >= 0x1f) return sign | 0x7c00;
  if (e <= 0) {
    // Below 2^-25 the value is nearer to zero than to the smallest half, so only the sign remains.
    if (e < -10) return sign;
    // Subnormal halves have no implied leading 1, so it is made explicit before shifting. For
    // 2^-24, e is -9 and the shift 23, which leaves 1.
    mant |= 0x800000;
    const shift = 14 - e;
    let half = mant >> shift;
    const rem = mant & ((1 << shift) - 1);
    const mid = 1 << (shift - 1);
    if (rem > mid || (rem === mid && half & 1)) half++;
    return sign | half;
  }
  let half = (e << 10) | (mant >> 13);
  const rem = mant & 0x1fff;
  // Ties go to the even neighbour. A carry may run into the exponent, which is still right: 65520
  // gives 0x7bff, is a tie on an odd value, and rounds to 0x7c00, infinity.
  if (rem > 0x1000 || (rem === 0x1000 && half & 1)) half++;
  e = half;
  return sign | e;
}

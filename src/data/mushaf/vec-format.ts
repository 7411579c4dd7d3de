// Decoder of the page art files (pages/NNN.vec) into a display list that a canvas replays.
// Pure: text measuring and image decoding are handed in, so it runs in Node and in the browser.
import { FormatException, StateError } from '../models';
import { DrawPath, verbArity, type FillRule } from './draw-path';

/**
 * The magic as a little-endian 32-bit number: its bytes in file order are 62 2d 88 00, the ones
 * isVecData compares.
 */
export const VEC_MAGIC = 0x00882d62;
export const VEC_VERSION = 1;

/**
 * The position in this list is the number stored in the file, so entries must not be moved or
 * removed. Source-over appears twice, for 0 and for 3.
 */
export const BLEND_MODES = [
  'srcOver', // 0 keeps the canvas default
  'src',
  'dst',
  'srcOver',
  'dstOver',
  'srcIn',
  'dstIn',
  'srcOut',
  'dstOut',
  'srcATop',
  'dstATop',
  'xor',
  'plus',
  'modulate',
  'screen',
  'overlay',
  'darken',
  'lighten',
  'colorDodge',
  'colorBurn',
  'hardLight',
  'softLight',
  'difference',
  'exclusion',
  'multiply',
  'hue',
  'saturation',
  'color',
  'luminosity',
] as const;
export type BlendMode = (typeof BLEND_MODES)[number];

/**
 * As with the blend modes, the order of this and the next three tables is part of the file format.
 */
export const STROKE_CAPS = ['butt', 'round', 'square'] as const;
export const STROKE_JOINS = ['miter', 'round', 'bevel'] as const;
export const TILE_MODES = ['clamp', 'repeat', 'mirror', 'decal'] as const;
export const DECORATION_STYLES = ['solid', 'double', 'dotted', 'dashed', 'wavy'] as const;
export type StrokeCap = (typeof STROKE_CAPS)[number];
export type StrokeJoin = (typeof STROKE_JOINS)[number];
export type TileMode = (typeof TILE_MODES)[number];
export type DecorationStyle = (typeof DECORATION_STYLES)[number];

/** A 4 × 4 matrix, 16 values in column-major order. */
export type Matrix4 = Float64Array;

export interface LinearGradient {
  readonly kind: 'linear';
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly colors: readonly number[];
  readonly stops: readonly number[];
  readonly tileMode: TileMode;
}

export interface RadialGradient {
  readonly kind: 'radial';
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  /** Only when the file gives a focal point away from the centre. */
  readonly focal: { readonly x: number; readonly y: number } | null;
  readonly colors: readonly number[];
  readonly stops: readonly number[];
  readonly transform: Matrix4 | null;
  readonly tileMode: TileMode;
}

/** A tile recorded from draw path commands, repeated in both directions under its transform. */
export interface PatternShader {
  readonly kind: 'pattern';
  /**
   * Chosen by the file, unlike paths and paints, which are known by their position.
   */
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** The tile image's size in whole pixels. */
  readonly pixelWidth: number;
  /**
   * Rounded from width and height, and at least 1.
   */
  readonly pixelHeight: number;
  readonly transform: Matrix4;
  /**
   * Holds only drawPath ops, as no other command writes into a tile.
   */
  readonly tile: readonly VecOp[];
}

export type VecShader = LinearGradient | RadialGradient | PatternShader;

export interface VecPaint {
  readonly style: 'fill' | 'stroke';
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly blendMode: BlendMode;
  /**
   * The shader object itself, not an index, so a later change to the decoder's lists does not
   * reach this paint.
   */
  readonly shader: VecShader | null;
  readonly cap: StrokeCap;
  readonly join: StrokeJoin;
  /** The canvas default 4 when the file gives none. */
  readonly miterLimit: number;
  /** 0 is a hairline. */
  readonly strokeWidth: number;
}

export interface VecTextRun {
  /**
   * The share of the chunk's width by which text moves left: 0 starts at the position, 0.5 centres
   * on it and 1 ends there.
   */
  readonly anchor: number;
  readonly fontSize: number;
  /** 100 to 900. */
  readonly fontWeight: number;
  readonly underline: boolean;
  readonly overline: boolean;
  readonly lineThrough: boolean;
  readonly decorationStyle: DecorationStyle;
  readonly decorationColor: number;
  /**
   * Null when the file gives a name of length 0.
   */
  readonly family: string | null;
  readonly text: string;
}

/** A decoded image as the platform's decoder gives it. */
export interface VecImage {
  readonly width: number;
  readonly height: number;
  /** Whatever the canvas draws (an ImageBitmap in the browser). */
  readonly source: unknown;
}

/**
 * The order of the list is the drawing order. saveLayer, saveMask and clipPath each open a level
 * that a later restore closes, while clipRect opens none.
 */
export type VecOp =
  | { readonly op: 'clipRect'; readonly width: number; readonly height: number }
  | { readonly op: 'saveLayer'; readonly paint: VecPaint }
  | { readonly op: 'saveMask' }
  | { readonly op: 'clipPath'; readonly path: DrawPath }
  | { readonly op: 'restore' }
  | { readonly op: 'drawPath'; readonly path: DrawPath; readonly paint: VecPaint }
  | {
      readonly op: 'drawVertices';
      /**
       * x and y alternate, so the length is even and twice the number of vertices.
       */
      readonly positions: Float32Array;
      /**
       * Each index is below positions.length / 2, which the decoder checks. Null means that the
       * file gave no indices.
       */
      readonly indices: Uint16Array | null;
      readonly paint: VecPaint | null;
    }
  | {
      readonly op: 'drawImage';
      readonly image: VecImage;
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly transform: Matrix4 | null;
    }
  | {
      readonly op: 'drawText';
      readonly run: VecTextRun;
      readonly paint: VecPaint;
      /** Left edge and alphabetic baseline. */
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly transform: Matrix4 | null;
    };

/**
 * Width and height stay 0 when the file has no size command.
 */
export interface VecPicture {
  readonly width: number;
  readonly height: number;
  readonly ops: readonly VecOp[];
}

/** Caps that keep a malformed page from exhausting memory. */
export interface VecLimits {
  /** Pixels of one pattern tile. */
  readonly maxPatternPixels: number;
  /** Pixels of one decoded image. */
  readonly maxImagePixels: number;
  /** Pixels of all pattern tiles and decoded images of one file together. */
  readonly maxTotalPixels: number;
  /** Layers and masks open at once: each is a whole offscreen canvas when replayed. */
  readonly maxLayerDepth: number;
}

/**
 * One tile or image may have 16,777,216 pixels. The total of 67,108,864 leaves room for four of
 * that size.
 */
export const DEFAULT_VEC_LIMITS: VecLimits = {
  maxPatternPixels: 4096 * 4096,
  maxImagePixels: 4096 * 4096,
  maxTotalPixels: 64 * 1024 * 1024,
  maxLayerDepth: 32,
};

export interface VecDecodeOptions {
  /** The natural width of a run laid out as one line with the paint; defaults to an estimate. */
  measureText?(run: VecTextRun, paint: VecPaint): number;
  /** The platform's image decoder; the default reads PNG and JPEG sizes and keeps the bytes. */
  decodeImage?(bytes: Uint8Array, format: number, id: number): Promise<VecImage>;
  /** Where image decode failures are reported. */
  reportError?(error: unknown): void;
  /**
   * Limits left out keep their defaults.
   */
  limits?: Partial<VecLimits>;
}

/**
 * Requires five bytes so that the caller can read the version byte. The version itself is not
 * judged here, which lets decodeVec report it with another message.
 */
export function isVecData(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && bytes[0] === 0x62 && bytes[1] === 0x2d && bytes[2] === 0x88 && bytes[3] === 0x00;
}

/** The page art of a file, replayed into a display list. */
export async function decodeVec(data: Uint8Array, options: VecDecodeOptions = {}): Promise<VecPicture> {
  if (!isVecData(data)) throw new StateError('The provided data is not a binary asset of the page art format.');
  if (data[4] !== VEC_VERSION) throw new StateError('The provided data does not match the currently supported version.');
  return new VecDecoder(aligned(data), options).run();
}

/** Typed views need the file's first byte on an 8-byte boundary; copy once when it is not. */
function aligned(data: Uint8Array): Uint8Array {
  // Padding in the file is counted from its first byte, while a typed array needs its offset in
  // the underlying buffer to be a multiple of the element size. The two agree only if the file
  // itself starts on such a boundary, and 8 covers the widest element, the float64 of transforms.
  return data.byteOffset % 8 === 0 ? data : data.slice();
}

/**
 * The 16-bit value that stands for "no reference" where a shader, paint or pattern is optional.
 */
const NONE = 0xffff;

/**
 * NaN in one of the four numbers means that the file leaves this value unchanged, so test with
 * Number.isNaN and not against 0.
 */
interface TextPosition {
  readonly x: number;
  readonly y: number;
  readonly dx: number;
  readonly dy: number;
  readonly reset: boolean;
  readonly transform: Matrix4 | null;
}

/**
 * One drawing of a run, with its offset from the start of the chunk. The final x has to wait until
 * the chunk's whole width is known.
 */
interface ChunkLine {
  readonly run: VecTextRun;
  readonly paint: VecPaint;
  readonly offset: number;
  readonly y: number;
  readonly width: number;
  readonly transform: Matrix4 | null;
}

/** A pattern's tile while its commands are being read. */
type Recording = Omit<PatternShader, 'kind' | 'tile'> & { readonly tile: VecOp[] };

/**
 * Fatal makes bad bytes throw instead of turning into replacement characters.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A single forward pass over the file. Each command either appends a definition to a list or a
 * map, changes the text cursor, or adds ops. References look up what has been read so far, so
 * definitions must precede their uses. Two things are held back: text lines wait in the chunk
 * until their alignment can be computed, and images wait for a barrier. The position and lists are
 * never reset, so an instance serves one run.
 */
class VecDecoder {
  /**
   * Past the four magic bytes and the version.
   */
  private pos = 5;
  private readonly view: DataView;
  private readonly limits: VecLimits;
  private readonly ops: VecOp[] = [];
  /**
   * In this and the next four lists an object's index is its order of definition, so a command
   * that defines one must push exactly one entry.
   */
  private readonly paths: DrawPath[] = [];
  private readonly paints: VecPaint[] = [];
  private readonly shaders: VecShader[] = [];
  private readonly runs: VecTextRun[] = [];
  private readonly positions: TextPosition[] = [];
  /**
   * Images that are decoded and accepted. One still decoding or refused has no entry.
   */
  private readonly images = new Map<number, VecImage>();
  /**
   * Counts the definitions per id, so that a slow decode can tell whether a newer one has taken
   * its place.
   */
  private readonly imageGeneration = new Map<number, number>();
  private readonly patterns = new Map<number, PatternShader>();
  private pending: Promise<unknown>[] = [];
  /**
   * True from an image command until the next barrier, which otherwise has nothing to wait for.
   */
  private imageInPass = false;
  /**
   * Set from a pattern command until the restore that ends it. While it is set, path draws go into
   * the tile.
   */
  private recording: Recording | null = null;
  private width = 0;
  private height = 0;
  /**
   * The pixels used so far by tiles and kept images together, held against maxTotalPixels.
   */
  private pixels = 0;
  /** What each open level is, to count the open layers. */
  private readonly levels: boolean[] = [];
  /**
   * The number of true entries in levels.
   */
  private layerDepth = 0;
  /**
   * Null until text has been positioned or drawn, and then read as 0.
   */
  private cursorX: number | null = null;
  private cursorY = 0;
  private textTransform: Matrix4 | null = null;
  /**
   * The lines since the last flush, all with the same anchor.
   */
  private chunk: ChunkLine[] = [];
  private chunkStart: number | null = null;
  private chunkAnchor = 0;
  private chunkWidth = 0;

  constructor(
    private readonly data: Uint8Array,
    private readonly options: VecDecodeOptions,
  ) {
    // The offset matters because the file may be a section of a larger buffer.
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    this.limits = { ...DEFAULT_VEC_LIMITS, ...options.limits };
  }

  /**
   * The barrier, tag 48, is the one command that has to wait, so it is handled here and all others
   * stay synchronous.
   */
  async run(): Promise<VecPicture> {
    while (this.pos < this.data.length) {
      const tag = this.u8();
      if (tag === 48) {
        if (this.imageInPass) {
          // Settled rather than all: a task can still reject if reportError throws, and that must
          // not end the decode.
          await Promise.allSettled(this.pending);
          this.pending = [];
          this.imageInPass = false;
        }
        continue;
      }
      this.command(tag);
    }
    // Text at the end of the file has no later command that would flush it.
    this.flushChunk();
    return { width: this.width, height: this.height, ops: this.ops };
  }

  /**
   * Each handler must read exactly its own bytes. Commands carry no length, so after an unknown
   * tag there is no way to find the next one, and decoding has to stop.
   */
  private command(tag: number): void {
    switch (tag) {
      case 27:
      case 52:
        return this.path(tag === 52);
      case 28:
        return this.fillPaint();
      case 29:
        return this.strokePaint();
      case 30:
        return this.drawPath();
      case 31:
        return this.drawVertices();
      case 37:
        this.ops.push({ op: 'saveLayer', paint: this.ref(this.paints, this.u16()) });
        return this.open(true);
      case 38:
        return this.restore();
      case 39:
        return this.linearGradient();
      case 40:
        return this.radialGradient();
      // The size command also clips the drawing to that size, starting from the order width, then
      // height.
      case 41: {
        const width = this.f32();
        const height = this.f32();
        this.width = width;
        this.height = height;
        this.ops.push({ op: 'clipRect', width, height });
        return;
      }
      case 42:
        this.ops.push({ op: 'clipPath', path: this.ref(this.paths, this.u16()) });
        // A clip needs a restore like a layer does, but it takes no canvas of its own and so does
        // not count toward the cap.
        return this.open(false);
      case 43:
        this.ops.push({ op: 'saveMask' });
        return this.open(true);
      case 44:
        return this.drawText();
      case 45:
        return this.textRun();
      case 46:
        return this.image();
      case 47:
        return this.drawImage();
      case 49:
        return this.pattern();
      case 50:
        return this.textPosition();
      case 51:
        return this.updateTextPosition(this.ref(this.positions, this.u16()));
      default:
        throw new StateError(`Unknown type tag ${tag}`);
    }
  }

  // --- reading ---

  private need(n: number): void {
    // Runs before each read. In a larger buffer a typed view could otherwise run on past the
    // file's end without an error.
    if (this.pos + n > this.data.length) {
      throw new RangeError(`Page art ends early: ${n} bytes needed at offset ${this.pos}, file has ${this.data.length}`);
    }
  }
  /**
   * Skips padding up to the next multiple of size, counted from the file's start: at position 19
   * with size 4 the remainder is 3, so one byte is skipped. The padding has to be present in the
   * file.
   */
  private align(size: number): void {
    const r = this.pos % size;
    if (r !== 0) this.need(size - r);
    if (r !== 0) this.pos += size - r;
  }
  private u8(): number {
    this.need(1);
    return this.data[this.pos++]!;
  }
  private u16(): number {
    this.need(2);
    const v = this.view.getUint16(this.pos, true);
    this.pos += 2;
    return v;
  }
  private u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }
  private f32(): number {
    this.need(4);
    const v = this.view.getFloat32(this.pos, true);
    this.pos += 4;
    return v;
  }
  /**
   * Returns a view on the file's bytes, not a copy. The picture therefore keeps the file's buffer
   * alive, and writing to that buffer would change the picture.
   */
  private f32List(count: number): Float32Array {
    this.align(4);
    this.need(count * 4);
    const v = new Float32Array(this.data.buffer, this.data.byteOffset + this.pos, count);
    this.pos += count * 4;
    return v;
  }
  private f16List(count: number): Float32Array {
    this.align(2);
    this.need(count * 2);
    const out = new Float32Array(count);
    const table = halfTable();
    const bits = new Uint16Array(this.data.buffer, this.data.byteOffset + this.pos, count);
    // The 16 bits are the index into the table, which has an entry for each possible value.
    for (let i = 0; i < count; i++) out[i] = table[bits[i]!]!;
    this.pos += count * 2;
    return out;
  }
  private u16List(count: number): Uint16Array {
    this.align(2);
    this.need(count * 2);
    const v = new Uint16Array(this.data.buffer, this.data.byteOffset + this.pos, count);
    this.pos += count * 2;
    return v;
  }
  private i32List(count: number): number[] {
    this.align(4);
    this.need(count * 4);
    const out = new Array<number>(count);
    // The shift by 0 turns the signed number into an unsigned one: 0xffff0000 reads as −65536 and
    // becomes 4294901760, the form paint colours have.
    for (let i = 0; i < count; i++) out[i] = this.view.getInt32(this.pos + 4 * i, true) >>> 0;
    this.pos += count * 4;
    return out;
  }
  private bytes(count: number): Uint8Array {
    this.need(count);
    const v = this.data.subarray(this.pos, this.pos + count);
    this.pos += count;
    return v;
  }
  private text(length: number): string {
    const b = this.bytes(length);
    try {
      return utf8.decode(b);
    } catch {
      // The position has already moved past the text, so the length is taken off to name its
      // start.
      throw new FormatException(`Malformed UTF-8 in page art text at offset ${this.pos - length}`);
    }
  }
  /**
   * Reads the count byte and that many doubles, with 0 meaning no transform. Other counts than 16
   * pass here, and the commands that use the matrix check them with matrix4.
   */
  private transform(): Float64Array | null {
    const n = this.u8();
    if (n === 0) return null;
    // Only after the count is known to be non-zero: an absent transform has no padding either.
    this.align(8);
    this.need(n * 8);
    const v = new Float64Array(this.data.buffer, this.data.byteOffset + this.pos, n);
    this.pos += n * 8;
    return v;
  }
  /**
   * Reaches only objects defined earlier in the file, as later ones are not in the list yet.
   */
  private ref<T>(list: readonly T[], index: number): T {
    const v = list[index];
    if (v === undefined) throw new RangeError(`Reference ${index} beyond the ${list.length} objects defined`);
    return v;
  }
  private optRef<T>(list: readonly T[], index: number): T | null {
    return index === NONE ? null : this.ref(list, index);
  }
  /**
   * A value beyond the table throws instead of falling back to a default.
   */
  private enumOf<T>(table: readonly T[], value: number, what: string): T {
    const v = table[value];
    if (v === undefined) throw new RangeError(`${what} ${value} out of range`);
    return v;
  }
  /**
   * A pattern enters the map at its closing restore, so a draw cannot use one whose first
   * recording is still open.
   */
  private patternOf(id: number): PatternShader | null {
    if (id === NONE) return null;
    const p = this.patterns.get(id);
    if (!p) throw new StateError(`No pattern with id ${id}`);
    return p;
  }

  // --- commands ---

  private path(half: boolean): void {
    const fillRule = this.enumOf<FillRule>(['nonzero', 'evenodd'], this.u8(), 'Fill rule');
    // This number is read to stay in step with the file and then dropped, because references go by
    // list position. The same holds for the unused reads in the other definitions.
    this.u16();
    const verbCount = this.u32();
    const verbs = this.bytes(verbCount);
    const coordCount = this.u32();
    const coords = half ? this.f16List(coordCount) : this.f32List(coordCount);
    let need = 0;
    for (let i = 0; i < verbs.length; i++) need += verbArity(verbs[i]!);
    // Checked once here, so that walking the outline later does not run out of coordinates.
    // Surplus ones are accepted.
    if (need > coords.length) throw new RangeError(`Path verbs need ${need} coordinates, ${coords.length} given`);
    this.paths.push(new DrawPath(fillRule, verbs, coords));
  }

  private fillPaint(): void {
    const color = this.u32();
    const blendMode = this.enumOf(BLEND_MODES, this.u8(), 'Blend mode');
    this.u16();
    const shader = this.optRef(this.shaders, this.u16());
    // A fill has no stroke values in the file, so these are fixed fillers that give both styles
    // one shape.
    this.paints.push({ style: 'fill', color, blendMode, shader, cap: 'butt', join: 'miter', miterLimit: 4, strokeWidth: 0 });
  }

  private strokePaint(): void {
    const color = this.u32();
    const cap = this.enumOf(STROKE_CAPS, this.u8(), 'Stroke cap');
    const join = this.enumOf(STROKE_JOINS, this.u8(), 'Stroke join');
    // The reads follow the file's field order, so they cannot be rearranged: here the blend mode
    // comes after cap and join.
    const blendMode = this.enumOf(BLEND_MODES, this.u8(), 'Blend mode');
    const miterLimit = this.f32();
    const strokeWidth = this.f32();
    this.u16();
    const shader = this.optRef(this.shaders, this.u16());
    this.paints.push({ style: 'stroke', color, blendMode, shader, cap, join, miterLimit, strokeWidth });
  }

  private drawPath(): void {
    const path = this.ref(this.paths, this.u16());
    const paintIndex = this.u16();
    let paint = this.ref(this.paints, paintIndex);
    const pattern = this.patternOf(this.u16());
    if (pattern) {
      // The pattern stays on the paint for its later uses; earlier draws keep the old paint.
      paint = { ...paint, shader: pattern };
      this.paints[paintIndex] = paint;
    }
    // The tile takes the op while a pattern is being recorded, the page otherwise.
    (this.recording ? this.recording.tile : this.ops).push({ op: 'drawPath', path, paint });
  }

  private drawVertices(): void {
    const paint = this.optRef(this.paints, this.u16());
    // Counts single numbers and not vertices: 6 stands for three vertices.
    const count = this.u16();
    const positions = this.f32List(count);
    if (count % 2 !== 0) throw new RangeError(`Vertex coordinates come in pairs, ${count} given`);
    const indexCount = this.u16();
    // With a count of 0 neither padding nor indices are read.
    const indices = indexCount > 0 ? this.u16List(indexCount) : null;
    if (indices) {
      for (let i = 0; i < indices.length; i++) {
        if (indices[i]! >= count / 2) throw new RangeError(`Vertex index ${indices[i]} beyond the ${count / 2} vertices`);
      }
    }
    this.ops.push({ op: 'drawVertices', positions, indices, paint });
  }

  private open(layer: boolean): void {
    // Clips are recorded as well, so that each restore takes off the level it really closes.
    this.levels.push(layer);
    if (layer && ++this.layerDepth > this.limits.maxLayerDepth) {
      throw new RangeError(`More than ${this.limits.maxLayerDepth} layers open at once`);
    }
  }

  private restore(): void {
    const rec = this.recording;
    if (!rec) {
      this.ops.push({ op: 'restore' });
      // Pops the innermost level and lowers the count only if that was a layer or a mask. With
      // nothing open, pop() gives undefined and the count stays as it is.
      if (this.levels.pop()) this.layerDepth--;
      return;
    }
    this.recording = null;
    const { tile, ...rest } = rec;
    // Defining an id again replaces the entry here, but paints that already carry the earlier
    // pattern keep it.
    this.patterns.set(rec.id, { kind: 'pattern', ...rest, tile });
  }

  private colorsAndStops(): { colors: number[]; stops: number[] } {
    // The count is read first and the padding skipped after it, since arguments are evaluated
    // before the call.
    const colors = this.i32List(this.u16());
    const stops = Array.from(this.f32List(this.u16()));
    return { colors, stops };
  }

  private linearGradient(): void {
    this.u16();
    const x0 = this.f32();
    const y0 = this.f32();
    const x1 = this.f32();
    const y1 = this.f32();
    const { colors, stops } = this.colorsAndStops();
    const tileMode = this.enumOf(TILE_MODES, this.u8(), 'Tile mode');
    this.shaders.push({ kind: 'linear', x0, y0, x1, y1, colors, stops, tileMode });
  }

  private radialGradient(): void {
    this.u16();
    const cx = this.f32();
    const cy = this.f32();
    const radius = this.f32();
    let focal: { x: number; y: number } | null = null;
    // The two focal numbers are in the file only when this byte is 1.
    if (this.u8() === 1) {
      const x = this.f32();
      const y = this.f32();
      // A focal point on the centre changes nothing in the gradient, so it is dropped and readers
      // have one case for it.
      if (x !== cx || y !== cy) focal = { x, y };
    }
    const { colors, stops } = this.colorsAndStops();
    const transform = this.transform();
    if (transform) matrix4(transform);
    const tileMode = this.enumOf(TILE_MODES, this.u8(), 'Tile mode');
    this.shaders.push({ kind: 'radial', cx, cy, radius, focal, colors, stops, transform, tileMode });
  }

  private textRun(): void {
    this.u16();
    const anchor = this.f32();
    const fontSize = this.f32();
    const weight = this.u8();
    // Nine weights, 0 to 8, map to 100 to 900: 3 becomes 400.
    if (weight > 8) throw new RangeError(`Font weight ${weight} out of range`);
    const flags = this.u8();
    const decorationStyle = this.enumOf(DECORATION_STYLES, this.u8(), 'Decoration style');
    const decorationColor = this.u32();
    const familyLength = this.u16();
    // Lengths are counted in UTF-8 bytes, not characters, and a zero length has no bytes to read.
    const family = familyLength === 0 ? null : this.text(familyLength);
    const text = this.text(this.u16());
    this.runs.push({
      anchor,
      fontSize,
      fontWeight: (weight + 1) * 100,
      underline: (flags & 1) !== 0,
      overline: (flags & 2) !== 0,
      lineThrough: (flags & 4) !== 0,
      decorationStyle,
      decorationColor,
      family,
      text,
    });
  }

  private textPosition(): void {
    this.u16();
    const x = this.f32();
    const y = this.f32();
    const dx = this.f32();
    const dy = this.f32();
    const reset = this.u8() !== 0;
    const transform = this.transform();
    // This only stores the position. The cursor moves when an update command refers to it, and one
    // position can be used several times.
    this.positions.push({ x, y, dx, dy, reset, transform });
  }

  private updateTextPosition(p: TextPosition): void {
    // An absolute position or a reset starts a new chunk, so the waiting text is placed first. A
    // pure dx or dy keeps the chunk open, and the gap then counts toward its width.
    if (p.reset || !Number.isNaN(p.x) || !Number.isNaN(p.y)) this.flushChunk();
    if (p.reset) {
      this.cursorX = 0;
      this.cursorY = 0;
    }
    if (!Number.isNaN(p.x)) this.cursorX = p.x;
    if (!Number.isNaN(p.y)) this.cursorY = p.y;
    // Relative moves come after absolute ones, so x 200 with dx 5 ends at 205.
    if (!Number.isNaN(p.dx)) this.cursorX = (this.cursorX ?? 0) + p.dx;
    if (!Number.isNaN(p.dy)) this.cursorY += p.dy;
    // Replaces the transform outright: a position without one clears the previous one.
    this.textTransform = p.transform;
  }

  private drawText(): void {
    const run = this.ref(this.runs, this.u16());
    const fill = this.optRef(this.paints, this.u16());
    const stroke = this.optRef(this.paints, this.u16());
    const pattern = this.patternOf(this.u16());
    const x = this.cursorX ?? 0;
    const y = this.cursorY;
    // A chunk has one anchor, so a run with a different one begins a new chunk at the current
    // cursor.
    if (this.chunk.length > 0 && run.anchor !== this.chunkAnchor) this.flushChunk();
    let offset: number;
    if (this.chunk.length > 0) {
      offset = x - (this.chunkStart ?? 0);
    } else {
      this.chunkStart = x;
      this.chunkAnchor = run.anchor;
      offset = 0;
    }
    let width: number | null = null;
    // Fill first, so that the stroke is painted on top of it.
    for (const base of [fill, stroke]) {
      if (!base) continue;
      // Unlike in drawPath, the pattern goes on a copy for this draw alone and the stored paint is
      // left as it was.
      const paint = pattern ? { ...base, shader: pattern } : base;
      width = this.measure(run, paint);
      this.chunk.push({ run, paint, offset, y, width, transform: this.textTransform });
    }
    // Without a fill or a stroke nothing was measured, so neither the cursor nor the chunk's width
    // changes.
    if (width === null) return;
    // The end of the latest run measured from the chunk's start, not a sum of widths, so that gaps
    // from dx moves are included.
    this.chunkWidth = offset + width;
    this.cursorX = x + width;
  }

  private measure(run: VecTextRun, paint: VecPaint): number {
    if (this.options.measureText) return this.options.measureText(run, paint);
    return estimateTextWidth(run);
  }

  /**
   * Turns the waiting lines into ops now that the chunk's width is known. With start 100, width 60
   * and anchor 0.5, a line at offset 30 lands at 100 + 30 − 30 = 100. An empty chunk adds nothing.
   */
  private flushChunk(): void {
    const start = this.chunkStart ?? 0;
    for (const line of this.chunk) {
      if (line.transform) matrix4(line.transform);
      this.ops.push({
        op: 'drawText',
        run: line.run,
        paint: line.paint,
        x: start + line.offset - this.chunkWidth * this.chunkAnchor,
        y: line.y,
        width: line.width,
        transform: line.transform,
      });
    }
    // The cursor is left alone, so text that follows without a new position continues where the
    // last run ended.
    this.chunk = [];
    this.chunkStart = null;
    this.chunkAnchor = 0;
    this.chunkWidth = 0;
  }

  private image(): void {
    const id = this.u16();
    const format = this.u8();
    const length = this.u32();
    const bytes = this.bytes(length);
    const generation = (this.imageGeneration.get(id) ?? 0) + 1;
    this.imageGeneration.set(id, generation);
    // The id cannot be drawn again until its new image is accepted, even if that decode fails.
    this.images.delete(id);
    this.imageInPass = true;
    const decode = this.options.decodeImage ?? defaultDecodeImage;
    // Starting from a resolved promise turns an error that the decoder throws at once into a
    // rejection, which the catch below reports.
    const task = Promise.resolve()
      .then(() => decode(bytes, format, id))
      .then((img) => {
        const px = img.width * img.height;
        // Written as negated comparisons because NaN fails every comparison: a size that is not a
        // number is refused too.
        if (!(px <= this.limits.maxImagePixels) || !(this.pixels + px <= this.limits.maxTotalPixels)) {
          releaseImage(img);
          throw new RangeError(`Image ${id} of ${img.width} × ${img.height} pixels is too large`);
        }
        // A newer definition of the id exists. With two definitions of id 1, the first decode has
        // generation 1, finds 2 and lets its image go, without an error and without using up
        // pixels.
        if (this.imageGeneration.get(id) !== generation) {
          releaseImage(img);
          return;
        }
        // No await lies between the check above and this addition, so two images cannot both claim
        // the same remaining pixels.
        this.pixels += px;
        this.images.set(id, img);
      })
      .catch((e: unknown) => (this.options.reportError ?? defaultReport)(e));
    this.pending.push(task);
  }

  private drawImage(): void {
    const id = this.u16();
    const x = this.f32();
    const y = this.f32();
    const width = this.f32();
    const height = this.f32();
    const transform = this.transform();
    const image = this.images.get(id);
    // Returns only after all fields are read, so the next command is still found. A missing image
    // costs its own drawing and not the page.
    if (!image) return;
    if (transform) matrix4(transform);
    this.ops.push({ op: 'drawImage', image, x, y, width, height, transform });
  }

  private pattern(): void {
    const id = this.u16();
    const x = this.f32();
    const y = this.f32();
    const width = this.f32();
    const height = this.f32();
    const transform = this.transform();
    if (!transform) throw new StateError(`Pattern ${id} has no transform`);
    matrix4(transform);
    const pixelWidth = Math.round(width);
    const pixelHeight = Math.round(height);
    const px = pixelWidth * pixelHeight;
    // Sides that round to 0, such as 0.4, are refused, and so is NaN thanks to the negated
    // comparisons.
    if (!(pixelWidth >= 1 && pixelHeight >= 1) || !(px <= this.limits.maxPatternPixels) || !(this.pixels + px <= this.limits.maxTotalPixels)) {
      throw new RangeError(`Pattern ${id} of ${width} × ${height} is out of range`);
    }
    // Charged when the pattern begins, and not given back if the id is defined again.
    this.pixels += px;
    // From here on path draws go into this tile, until the next restore.
    this.recording = { id, x, y, width, height, pixelWidth, pixelHeight, transform, tile: [] };
  }
}

/** The canvas takes only full 4 × 4 matrices. */
export function matrix4(m: ArrayLike<number>): Matrix4 {
  // Checks the length alone and returns the same object, so callers can use it as a plain check.
  if (m.length !== 16) throw new RangeError(`A transform needs 16 values, ${m.length} given`);
  return m as Matrix4;
}

/** IEEE 754 binary16 to binary32, subnormals, infinities and NaN included (NaN comes out quiet). */
export function halfToFloat(h: number): number {
  const sign = h & 0x8000 ? -1 : 1;
  const exp = (h >> 10) & 0x1f;
  const frac = h & 0x3ff;
  // Subnormals and zero have no implicit leading 1: the smallest, 0x0001, is 2^-24. The sign of
  // zero is kept.
  if (exp === 0) return sign * frac * 2 ** -24;
  if (exp === 0x1f) return frac === 0 ? sign * Infinity : NaN;
  // The exponent is stored with 15 added: 0xc000 has sign −1, exponent 16 and fraction 0, giving
  // −1 × 1 × 2^1 = −2.
  return sign * (1 + frac / 1024) * 2 ** (exp - 15);
}

/**
 * Filled on first use and shared by later decodes, so pages without half coordinates do not pay
 * for its 256 KiB.
 */
let halves: Float32Array | null = null;

/** Every binary16 value as binary32, made once: a lookup is far cheaper than the arithmetic. */
function halfTable(): Float32Array {
  if (!halves) {
    halves = new Float32Array(65536);
    for (let h = 0; h < 65536; h++) halves[h] = halfToFloat(h);
  }
  return halves;
}

function estimateTextWidth(run: VecTextRun): number {
  // Half the font size per code point: 'abc' at size 20 gives 30. Spreading the string counts a
  // surrogate pair once.
  return [...run.text].length * run.fontSize * 0.5;
}

function defaultReport(e: unknown): void {
  console.error('page art image', e);
}

/** Frees a decoded image that will not be drawn now, rather than waiting for the collector (a bitmap holds its pixels). */
export function releaseImage(img: VecImage): void {
  const source = img.source as { close?: unknown } | null;
  // A source without a close method, such as the raw bytes of the default decoder, needs no
  // release.
  if (source !== null && typeof source === 'object' && typeof source.close === 'function') (source as { close(): void }).close();
}

/** Without a platform decoder: read the size from the image's header and keep the bytes. */
export async function defaultDecodeImage(bytes: Uint8Array): Promise<VecImage> {
  const size = imageSize(bytes);
  if (!size) throw new FormatException('Image bytes not in a known format');
  return { ...size, source: bytes };
}

/** The size a PNG, JPEG, GIF or WebP header declares; null for other bytes. */
export function imageSize(b: Uint8Array): { width: number; height: number } | null {
  // Image bytes are a section of the page file, so the view must start at their own offset.
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    // PNG stores its numbers high byte first, which is what DataView reads without the extra
    // argument.
    return { width: v.getUint32(16), height: v.getUint32(20) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    // The size ends at i + 8, so this bound keeps all reads of a segment inside the data.
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1]!;
      const len = v.getUint16(i + 2);
      // Frame headers use the markers C0 to CF, except C4, C8 and CC, which serve other purposes
      // and hold no size.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        // The height comes before the width in a JPEG frame header.
        return { width: v.getUint16(i + 7), height: v.getUint16(i + 5) };
      }
      // The segment length includes its own two bytes but not the two of the marker, hence the
      // added 2.
      i += 2 + len;
    }
  }
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) {
    return { width: v.getUint16(6, true), height: v.getUint16(8, true) };
  }
  if (b.length >= 30 && ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) {
    // Each side has 14 bits. The two bits above them hold a scaling hint and are masked off.
    if (ascii(b, 12, 'VP8 ')) return { width: v.getUint16(26, true) & 0x3fff, height: v.getUint16(28, true) & 0x3fff };
    if (ascii(b, 12, 'VP8L') && b[20] === 0x2f) {
      const bits = v.getUint32(21, true);
      // Both sides are packed into one number as 14 bits each, stored as one less than the size:
      // 99 means 100.
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (ascii(b, 12, 'VP8X')) {
      // The sides are 24-bit numbers, again one less than the size, so the fourth byte of each
      // read is masked away.
      return { width: (v.getUint32(24, true) & 0xffffff) + 1, height: (v.getUint32(27, true) & 0xffffff) + 1 };
    }
  }
  return null;
}

function ascii(b: Uint8Array, at: number, text: string): boolean {
  // Past the end of the data the byte is undefined and matches no character, so the result is
  // false.
  for (let i = 0; i < text.length; i++) if (b[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

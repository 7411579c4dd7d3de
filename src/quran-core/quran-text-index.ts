import { AyahRef } from './ayah';
import type { Riwaya } from './enums';
import { FormatError } from './errors';
import { QuranMeta } from './meta';
import { Rasm } from './rasm';

/** Number of five-letter keys: five dotless classes of 4 bits each. */
export const GRAM_KEYS = 1 << 20;
const KEY_MASK = GRAM_KEYS - 1;

let basmalaCache: Uint8Array | undefined;

/** The letter codes of the basmala that the text index puts before a surah's first ayah. */
function basmalaLetters(): Uint8Array {
  if (basmalaCache === undefined) {
    const out: number[] = [];
    Rasm.eachCode('بسم الله الرحمن الرحيم', (c) => {
      if (c > 0) out.push(c);
    });
    basmalaCache = Uint8Array.from(out);
  }
  return basmalaCache;
}

/** The arrays of a `QuranTextIndex`, as they cross to and from a worker. */
export interface QuranTextIndexParts {
  readonly riwaya: Riwaya;
  readonly letters: Uint8Array;
  readonly ayahStarts: Int32Array;
  readonly dotless: Uint8Array;
  readonly gramStarts: Int32Array;
  readonly gramPositions: Int32Array;
}

/**
 * The whole text of one reading as one stream of letter codes, with where each ayah starts and
 * an inverted index of every five-letter window of dotless classes. Built once per reading (it
 * takes several megabytes) and never changed afterwards.
 */
export class QuranTextIndex {
  readonly riwaya: Riwaya;
  /** Letter codes 1–28, ayah after ayah, nothing between ayahs. */
  readonly letters: Uint8Array;
  /** Dotless class (1–15) of each letter. */
  readonly dotless: Uint8Array;
  /** Entry i: where ayah i starts in `letters`; the last entry is the length of `letters`. */
  readonly ayahStarts: Int32Array;
  /** Bucket bounds: the windows of key k are gramPositions[gramStarts[k] .. gramStarts[k + 1]). */
  readonly gramStarts: Int32Array;
  /** Window starts grouped by key, ascending within a key. */
  readonly gramPositions: Int32Array;
  private readonly meta: QuranMeta;

  private constructor(
    riwaya: Riwaya,
    letters: Uint8Array,
    ayahStarts: Int32Array,
    dotless: Uint8Array,
    grams?: { gramStarts: Int32Array; gramPositions: Int32Array },
  ) {
    this.riwaya = riwaya;
    this.letters = letters;
    this.ayahStarts = ayahStarts;
    this.dotless = dotless;
    this.meta = QuranMeta.of(riwaya);
    if (grams) {
      this.gramStarts = grams.gramStarts;
      this.gramPositions = grams.gramPositions;
    } else {
      const g = Math.max(letters.length - 4, 0);
      this.gramStarts = new Int32Array(GRAM_KEYS + 1);
      this.gramPositions = new Int32Array(g);
      buildGrams(dotless, this.gramStarts, this.gramPositions);
    }
  }

  /** The index's arrays, to send it to a worker (structured clone keeps no class). */
  toParts(): QuranTextIndexParts {
    const { riwaya, letters, ayahStarts, dotless, gramStarts, gramPositions } = this;
    return { riwaya, letters, ayahStarts, dotless, gramStarts, gramPositions };
  }

  /** The index again from `toParts`, after checking that the arrays fit together. */
  static fromParts(p: QuranTextIndexParts): QuranTextIndex {
    const meta = QuranMeta.of(p.riwaya);
    const n = p.letters.length;
    if (
      p.ayahStarts.length !== meta.ayahCount + 1 ||
      p.ayahStarts[meta.ayahCount] !== n ||
      p.dotless.length !== n ||
      p.gramStarts.length !== GRAM_KEYS + 1 ||
      p.gramPositions.length !== Math.max(n - 4, 0)
    ) {
      throw new FormatError(`${p.riwaya} text index: arrays do not fit together`);
    }
    return new QuranTextIndex(p.riwaya, p.letters, p.ayahStarts, p.dotless, p);
  }

  /** Builds the index of a reading's text, one ayah per line in global ayah order. */
  static parse(riwaya: Riwaya, text: string): QuranTextIndex {
    const meta = QuranMeta.of(riwaya);
    const lines = text.split('\n');
    while (lines.length > 0 && lines[lines.length - 1]!.trim() === '') lines.pop();
    if (lines.length !== meta.ayahCount) {
      throw new FormatError(`${riwaya} text: ${lines.length} lines, expected ${meta.ayahCount}`);
    }
    const basmala = basmalaLetters();
    // One ayah holds at most a few thousand letters; grow by doubling instead of per-letter lists.
    let letters = new Uint8Array(Math.max(1024, text.length));
    let total = 0;
    const push = (c: number): void => {
      if (c <= 0) return;
      if (total === letters.length) {
        const bigger = new Uint8Array(letters.length * 2);
        bigger.set(letters);
        letters = bigger;
      }
      letters[total++] = c;
    };
    const ayahStarts = new Int32Array(lines.length + 1);
    for (let i = 0; i < lines.length; i++) {
      ayahStarts[i] = total;
      const ref = meta.refAt(i);
      if (ref.ayah === 1 && ref.surah !== 9 && !(riwaya === 'hafs' && ref.surah === 1)) {
        for (const c of basmala) push(c);
      }
      Rasm.eachCode(lines[i]!, push);
    }
    ayahStarts[lines.length] = total;
    const exact = letters.slice(0, total);
    const dotlessOf = Rasm.dotlessOf;
    const dotless = new Uint8Array(total);
    for (let j = 0; j < total; j++) dotless[j] = dotlessOf[exact[j]!]!;
    return new QuranTextIndex(riwaya, exact, ayahStarts, dotless);
  }

  /** The ayah of a 0-based global index in this index's reading. */
  refAt(index: number): AyahRef {
    return this.meta.refAt(index);
  }
}

/** Counting sort of all five-letter windows by key. */
function buildGrams(d: Uint8Array, starts: Int32Array, positions: Int32Array): void {
  const g = positions.length;
  if (g === 0) return;
  const keys = new Int32Array(g);
  let key = 0;
  for (let i = 0; i < 4; i++) key = (key << 4) | (d[i]! - 1);
  for (let i = 0; i < g; i++) {
    key = ((key << 4) | (d[i + 4]! - 1)) & KEY_MASK;
    keys[i] = key;
    starts[key + 1] = starts[key + 1]! + 1;
  }
  for (let k = 0; k < GRAM_KEYS; k++) starts[k + 1] = starts[k + 1]! + starts[k]!;
  const cursor = starts.slice(0, GRAM_KEYS);
  for (let i = 0; i < g; i++) {
    const k = keys[i]!;
    const at = cursor[k]!;
    positions[at] = i;
    cursor[k] = at + 1;
  }
}

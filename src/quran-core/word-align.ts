import { parseEnum } from './enums';
import { Rasm } from './rasm';

/** The judgement of one word of a recitation; the order is the order of a summary's counters. */
export type RecitationStatus = 'ok' | 'missed' | 'changed' | 'added' | 'repeated' | 'close';
export const RecitationStatus = {
  ok: 'ok',
  missed: 'missed',
  changed: 'changed',
  added: 'added',
  repeated: 'repeated',
  close: 'close',
  values: ['ok', 'missed', 'changed', 'added', 'repeated', 'close'] as const satisfies readonly RecitationStatus[],
  parse(value: unknown): RecitationStatus {
    return parseEnum(RecitationStatus.values, value, 'recitation status');
  },
  indexOf(value: RecitationStatus): number {
    return RecitationStatus.values.indexOf(value);
  },
} as const;

/** What the aligner needs of an expected word: the skeletons that count as it. */
export interface AlignableWord {
  readonly forms: readonly string[];
}

/** One step of an alignment. */
export class AlignedWord {
  constructor(
    readonly status: RecitationStatus,
    /** Index of the expected word; undefined for added and repeated words. */
    readonly expectedIndex: number | undefined,
    /** The heard word as written (two words joined by a space for a merge); undefined when missed. */
    readonly heard: string | undefined,
    /** Index among the heard words that have letters; undefined when missed. */
    readonly heardIndex: number | undefined,
  ) {}

  toString(): string {
    return `${this.status}(${this.expectedIndex ?? 'null'}, ${this.heard ?? 'null'})`;
  }
}

/** A letter heard in place of the expected one. */
export class LetterSwap {
  constructor(
    readonly expected: string,
    readonly heard: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LetterSwap && other.expected === this.expected && other.heard === this.heard;
  }

  toString(): string {
    return `${this.expected}→${this.heard}`;
  }
}

let matesCache: Map<string, Set<string>> | undefined;

/** Letters that are heard in place of one another, and the test built on them. */
export class Phonetic {
  private constructor() {}

  private static get mates(): Map<string, Set<string>> {
    if (matesCache === undefined) {
      const m = new Map<string, Set<string>>();
      for (const group of ['صسث', 'ظزذ', 'ضد', 'طت', 'قك', 'عا', 'حه', 'غخ']) {
        for (const letter of group) m.set(letter, new Set([...group].filter((o) => o !== letter)));
      }
      matesCache = m;
    }
    return matesCache;
  }

  /** The swaps that turn the expected skeleton into the heard one, or undefined when not close. */
  static swaps(expected: string, heard: string): LetterSwap[] | undefined {
    if (expected === heard || expected.length === 0 || heard.length === 0) return undefined;
    const direct = Phonetic.sameLengthSwaps(expected, heard);
    if (direct !== undefined) return direct;
    // A definite article that was written but not heard.
    if (expected.length === heard.length + 2 && expected.startsWith('ال') && expected.length > 2 && !heard.startsWith('ال')) {
      return Phonetic.sameLengthSwaps(expected.slice(2), heard);
    }
    return undefined;
  }

  static isClose(forms: readonly string[], heard: string): boolean {
    return forms.some((f) => Phonetic.swaps(f, heard) !== undefined);
  }

  private static sameLengthSwaps(e: string, v: string): LetterSwap[] | undefined {
    if (e.length !== v.length) return undefined;
    const mates = Phonetic.mates;
    const out: LetterSwap[] = [];
    for (let i = 0; i < e.length; i++) {
      const a = e[i]!;
      const b = v[i]!;
      if (a === b) continue;
      if (mates.get(a)?.has(b) !== true) return undefined;
      out.push(new LetterSwap(a, b));
    }
    if (out.length === 0 || out.length > Math.max(Math.floor(e.length / 3), 1)) return undefined;
    return out;
  }
}

/** The normal form of a heard word: its standard skeleton with no separator. */
export function heardNormal(word: string): string {
  return Rasm.standardWords(word).join('');
}

// Largest edit distance d with 1 − d / len ≥ 0.6, per longer length (computed as the test is).
const likeLimits: number[] = [];
function likeLimit(len: number): number {
  let v = likeLimits[len];
  if (v === undefined) {
    v = 0;
    while (v + 1 <= len && 1 - (v + 1) / len >= 0.6) v++;
    likeLimits[len] = v;
  }
  return v;
}

let rowA = new Int32Array(64);
let rowB = new Int32Array(64);

/** The Levenshtein distance of two skeletons when it is at most `limit`, else limit + 1. */
function boundedDistance(a: string, b: string, limit: number): number {
  const n = a.length;
  const m = b.length;
  if (Math.abs(n - m) > limit) return limit + 1;
  if (rowA.length < m + 1) {
    rowA = new Int32Array(m + 1);
    rowB = new Int32Array(m + 1);
  }
  let prev = rowA;
  let cur = rowB;
  for (let j = 0; j <= m; j++) prev[j] = j;
  for (let i = 1; i <= n; i++) {
    cur[0] = i;
    let rowMin = i;
    const ai = a.charCodeAt(i - 1);
    for (let j = 1; j <= m; j++) {
      const sub = prev[j - 1]! + (ai === b.charCodeAt(j - 1) ? 0 : 1);
      const del = prev[j]! + 1;
      const ins = cur[j - 1]! + 1;
      const v = sub < del ? (sub < ins ? sub : ins) : del < ins ? del : ins;
      cur[j] = v;
      if (v < rowMin) rowMin = v;
    }
    if (rowMin > limit) return limit + 1;
    const t = prev;
    prev = cur;
    cur = t;
  }
  return prev[m]!;
}

/** True when `Rasm.similarity(a, b) >= 0.6`, without the full distance when it cannot be. */
function alike(a: string, b: string): boolean {
  if (a === b) return true;
  if (a.length === 0 || b.length === 0) return false;
  if (hasSurrogates(a) || hasSurrogates(b)) return Rasm.similarity(a, b) >= 0.6;
  const limit = likeLimit(Math.max(a.length, b.length));
  return boundedDistance(a, b, limit) <= limit;
}

function hasSurrogates(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) return true;
  }
  return false;
}

function formsAlike(forms: readonly string[], h: string): boolean {
  for (const f of forms) if (alike(f, h)) return true;
  return false;
}

function isJoin(whole: string, first: string, second: string): boolean {
  return whole.length === first.length + second.length && whole.startsWith(first) && whole.endsWith(second);
}

const DEL = 1;
const INS = 2;
const SUB = 3;
const MERGE = 4;
const SPLIT = 5;

/** Pairs the expected words of a range with the heard words and labels every pair. */
export class RecitationAligner {
  private constructor() {}

  /** The cost of pairing an expected word's forms with one heard normal form. */
  static sub(forms: readonly string[], heard: string, phonetic: boolean): number {
    if (forms.includes(heard)) return 0.0;
    let s = 0;
    for (const f of forms) s = Math.max(s, Rasm.similarity(f, heard));
    if (phonetic && Phonetic.isClose(forms, heard)) return 0.6;
    return s >= 0.6 ? 0.6 : 1.0;
  }

  /** True when a form of the first word followed by a form of the second is the heard form. */
  static sameJoined(first: readonly string[], second: readonly string[], heard: string): boolean {
    for (const a of first) {
      for (const b of second) if (isJoin(heard, a, b)) return true;
    }
    return false;
  }

  /** Banded edit-distance alignment of expected words with heard words, in reading order. */
  static align(expected: readonly AlignableWord[], heardWords: readonly string[], phonetic: boolean): AlignedWord[] {
    const written: string[] = [];
    const h: string[] = [];
    for (const w of heardWords) {
      const nf = heardNormal(w);
      if (nf.length === 0) continue;
      written.push(w);
      h.push(nf);
    }
    return alignNormal(expected, written, h, phonetic);
  }

  /** Like `align`, after dropping the first copy of each phrase the reciter said twice. */
  static alignRecitation(
    expected: readonly AlignableWord[],
    heardWords: readonly string[],
    phonetic: boolean,
  ): AlignedWord[] {
    return alignRepeated(expected, heardWords, heardNormal, new RepetitionFinder(), (written, h) =>
      alignNormal(expected, written, h, phonetic),
    );
  }
}

// The recitation alignment around a pairing of the kept words: heard words without letters are
// dropped, the first copy of each phrase said twice is set aside as repeated, and the rest is
// paired by `alignKept`.
function alignRepeated(
  expected: readonly AlignableWord[],
  heardWords: readonly string[],
  normal: (word: string) => string,
  finder: RepetitionFinder,
  alignKept: (written: readonly string[], h: readonly string[]) => AlignedWord[],
): AlignedWord[] {
  const written: string[] = [];
  const h: string[] = [];
  for (const w of heardWords) {
    const nf = normal(w);
    if (nf.length === 0) continue;
    written.push(w);
    h.push(nf);
  }
  const removed = finder.find(expected, h);
  if (removed.size === 0) return alignKept(written, h);
  const keep: number[] = [];
  for (let i = 0; i < h.length; i++) if (!removed.has(i)) keep.push(i);
  const aligned = alignKept(
    keep.map((i) => written[i]!),
    keep.map((i) => h[i]!),
  );
  const order = [...removed].sort((a, b) => a - b);
  let next = 0;
  const out: AlignedWord[] = [];
  const flushBelow = (x: number): void => {
    while (next < order.length && order[next]! < x) {
      const i = order[next++]!;
      out.push(new AlignedWord('repeated', undefined, written[i], i));
    }
  };
  for (const e of aligned) {
    if (e.heardIndex === undefined) {
      out.push(e);
      continue;
    }
    const x = keep[e.heardIndex]!;
    flushBelow(x);
    out.push(new AlignedWord(e.status, e.expectedIndex, e.heard, x));
  }
  flushBelow(Infinity);
  return out;
}

/**
 * `RecitationAligner.alignRecitation` for a recitation still going on, where each call's expected
 * and heard words mostly extend the previous call's. It keeps the whole unbanded table of the
 * previous call and computes only the cells of new words. The banded aligner's result is the
 * unbanded one whenever the unbanded winning path stays inside the band (the band only removes
 * paths, and ties are broken in the same order), which is checked on every call; otherwise the
 * banded aligner runs as before.
 */
export class LiveAligner {
  private readonly finder = new RepetitionFinder();
  private readonly normals = new Map<string, string>();
  // Every string the merge and split tests compare, as a number.
  private readonly ids = new Map<string, number>();
  // Heard forms for the pairing costs, densely numbered, with their letter masks.
  private readonly heardIndex = new Map<string, number>();
  private readonly heardList: string[] = [];
  private readonly heardMasks: number[] = [];
  // Pairing codes (1 → 0.0, 2 → 0.6, 3 → 1.0, 0 unknown) of each heard form with each distinct
  // form list, one array per heard form: a new column reads one of them.
  private readonly wordIndex = new Map<string, number>();
  private readonly wordForms: (readonly string[])[] = [];
  private readonly wordMasks: number[][] = [];
  private readonly codes: Uint8Array[] = [];

  // Rows: one per expected word, with what the table needs of it.
  private expected: AlignableWord[] = [];
  private rowWord: number[] = [];
  private rowForms: Int32Array[] = [];
  private rowJoined: Int32Array[] = [];
  // Columns: one per kept heard form.
  private heard: string[] = [];
  private colHeard: number[] = [];
  private colId: number[] = [];
  private colPair: number[] = [];
  // The table by columns: cell (k, l) at l × height + k; valid for k ≤ rows and l ≤ cols. New
  // heard words add columns, which are contiguous; new expected words add a run to every column.
  private costs = new Float64Array(0);
  private moves = new Uint8Array(0);
  private height = 0;
  private width = 0;
  private rows = -1;
  private cols = -1;

  constructor(readonly phonetic: boolean) {}

  /** The same result as `RecitationAligner.alignRecitation(expected, heardWords, phonetic)`. */
  alignRecitation(expected: readonly AlignableWord[], heardWords: readonly string[]): AlignedWord[] {
    return alignRepeated(
      expected,
      heardWords,
      (w) => this.normal(w),
      this.finder,
      (written, h) => this.alignKept(expected, written, h),
    );
  }

  private normal(word: string): string {
    let nf = this.normals.get(word);
    if (nf === undefined) {
      if (this.normals.size >= 100_000) this.normals.clear();
      this.normals.set(word, (nf = heardNormal(word)));
    }
    return nf;
  }

  private id(x: string): number {
    let id = this.ids.get(x);
    if (id === undefined) this.ids.set(x, (id = this.ids.size));
    return id;
  }

  private alignKept(expected: readonly AlignableWord[], written: readonly string[], h: readonly string[]): AlignedWord[] {
    const n = expected.length;
    const m = h.length;
    this.useRows(expected);
    this.useColumns(h);
    this.fill(n, m);
    const forms = expected.map((e) => e.forms);
    // The band of the banded aligner for this call; the winning path must stay inside it.
    const d = Math.abs(n - m);
    const w = Math.max(d + 10, 60);
    const r = m / Math.max(n, 1);
    const moves = this.moves;
    const height = this.height;
    let inside = true;
    const aligned = backtrace(
      n,
      m,
      (k, l) => {
        if (l < Math.max(Math.floor(r * k) - w, 0) || l > Math.min(Math.ceil(r * k) + w, m)) inside = false;
        return moves[l * height + k]!;
      },
      forms,
      written,
      h,
      this.phonetic,
    );
    return inside ? aligned : alignNormal(expected, written, h, this.phonetic);
  }

  private useRows(expected: readonly AlignableWord[]): void {
    const old = this.expected;
    let same = 0;
    while (same < old.length && same < expected.length && old[same] === expected[same]) same++;
    if (same < old.length) {
      old.length = same;
      this.rowWord.length = same;
      this.rowForms.length = same;
      this.rowJoined.length = same;
    }
    // Row k of the table stands for expected word k − 1, so rows up to `same` keep their cells.
    this.rows = Math.min(this.rows, same);
    for (let k = same; k < expected.length; k++) {
      const x = expected[k]!;
      old.push(x);
      const key = x.forms.join('\u0000');
      let wi = this.wordIndex.get(key);
      if (wi === undefined) {
        this.wordIndex.set(key, (wi = this.wordForms.length));
        this.wordForms.push(x.forms);
        this.wordMasks.push(x.forms.map(letterMask));
      }
      this.rowWord.push(wi);
      this.rowForms.push(Int32Array.from(x.forms, (f) => this.id(f)));
      const found: number[] = [];
      if (k >= 1) for (const a of expected[k - 1]!.forms) for (const b of x.forms) found.push(this.id(a + b));
      this.rowJoined.push(Int32Array.from(found));
    }
  }

  private useColumns(h: readonly string[]): void {
    const old = this.heard;
    let same = 0;
    while (same < old.length && same < h.length && old[same] === h[same]) same++;
    if (same < old.length) {
      old.length = same;
      this.colHeard.length = same;
      this.colId.length = same;
      this.colPair.length = same;
    }
    this.cols = Math.min(this.cols, same);
    for (let l = same; l < h.length; l++) {
      const x = h[l]!;
      old.push(x);
      let hi = this.heardIndex.get(x);
      if (hi === undefined) {
        this.heardIndex.set(x, (hi = this.heardMasks.length));
        this.heardList.push(x);
        this.heardMasks.push(letterMask(x));
        this.codes.push(new Uint8Array(Math.max(64, 2 * this.wordForms.length)));
      }
      this.colHeard.push(hi);
      this.colId.push(this.id(x));
      this.colPair.push(l >= 1 ? this.id(h[l - 1]! + x) : -1);
    }
  }

  // The pairing codes of a heard form, long enough for every form list known.
  private codeColumn(heard: number): Uint8Array {
    let col = this.codes[heard]!;
    if (col.length < this.wordForms.length) {
      const grown = new Uint8Array(Math.max(64, 2 * this.wordForms.length));
      grown.set(col);
      this.codes[heard] = col = grown;
    }
    return col;
  }

  // Cells (k, l) for k ≤ n and l ≤ m that are not yet valid: in column order, which every source
  // of a cell precedes.
  private fill(n: number, m: number): void {
    if (n + 1 > this.height || m + 1 > this.width) {
      const height = n + 1 > this.height ? Math.max(Math.ceil(1.25 * this.height), n + 1, 64) : this.height;
      const width = m + 1 > this.width ? Math.max(Math.ceil(1.25 * this.width), m + 1, 64) : this.width;
      const costs = new Float64Array(height * width);
      const moves = new Uint8Array(height * width);
      const keep = Math.min(this.cols + 1, width);
      for (let l = 0; l < keep; l++) {
        costs.set(this.costs.subarray(l * this.height, l * this.height + this.height), l * height);
        moves.set(this.moves.subarray(l * this.height, l * this.height + this.height), l * height);
      }
      this.costs = costs;
      this.moves = moves;
      this.height = height;
      this.width = width;
    }
    const rows = Math.min(this.rows, n);
    for (let l = 0; l <= m; l++) this.fillColumn(l, l > this.cols ? 0 : rows + 1, n);
    this.rows = n;
    this.cols = m;
  }

  // The recurrence of the banded aligner for cells (from..n, l), every source inside the table.
  private fillColumn(l: number, from: number, n: number): void {
    if (from > n) return;
    const cost = this.costs;
    const moves = this.moves;
    const height = this.height;
    const at = l * height;
    if (l === 0) {
      // Down the first column only deletions.
      for (let k = from; k <= n; k++) {
        cost[k] = k === 0 ? 0 : cost[k - 1]! + 1.0;
        moves[k] = k === 0 ? 0 : DEL;
      }
      return;
    }
    const left = at - height;
    const left2 = left - height;
    const x = this.colHeard[l - 1]!;
    const hv = this.heardList[x]!;
    const hm = this.heardMasks[x]!;
    const codes = this.codeColumn(x);
    const pair = l >= 2 ? this.colPair[l - 1]! : -1;
    const id = this.colId[l - 1]!;
    const rowWord = this.rowWord;
    const rowForms = this.rowForms;
    const rowJoined = this.rowJoined;
    for (let k = from; k <= n; k++) {
      if (k === 0) {
        cost[at] = cost[left]! + 1.0;
        moves[at] = INS;
        continue;
      }
      let best = cost[at + k - 1]! + 1.0;
      let move = best < Infinity ? DEL : 0;
      let c = cost[left + k]! + 1.0;
      if (c < best) {
        best = c;
        move = INS;
      }
      c = cost[left + k - 1]!;
      if (c < best) {
        const w = rowWord[k - 1]!;
        let code = codes[w]!;
        if (code === 0) codes[w] = code = pairCode(this.wordForms[w]!, this.wordMasks[w]!, hv, hm, this.phonetic);
        const v = c + PAIR_VALUES[code]!;
        if (v < best) {
          best = v;
          move = SUB;
        }
      }
      if (l >= 2) {
        c = cost[left2 + k - 1]! + 0.1;
        if (c < best && hasId(rowForms[k - 1]!, pair)) {
          best = c;
          move = MERGE;
        }
      }
      if (k >= 2) {
        c = cost[left + k - 2]! + 0.1;
        if (c < best) {
          const jk = rowJoined[k - 1]!;
          if (jk.length > 0 && hasId(jk, id)) {
            best = c;
            move = SPLIT;
          }
        }
      }
      cost[at + k] = best;
      moves[at + k] = move;
    }
  }
}

/** Bit per base letter present in a skeleton. */
function letterMask(s: string): number {
  let m = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    m |= 1 << (c & 31);
  }
  return m;
}

function popcount(x: number): number {
  let v = x - ((x >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/**
 * The pairing cost of expected word k with heard word l, as `RecitationAligner.sub` gives it,
 * remembered per distinct pair of form list and heard form: texts repeat their words a lot.
 */
interface PairCosts {
  readonly wordOf: Int32Array;
  readonly heardOf: Int32Array;
  readonly stride: number;
  /** 0 unknown, 1 → 0.0, 2 → 0.6, 3 → 1.0; undefined when the table would be too big. */
  readonly cache: Uint8Array | undefined;
  compute(word: number, heard: number): number;
}

const PAIR_VALUES = [0, 0.0, 0.6, 1.0];

// 1 → 0.0, 2 → 0.6, 3 → 1.0, as `RecitationAligner.sub` gives the cost.
function pairCode(f: readonly string[], fm: readonly number[], hv: string, hm: number, phonetic: boolean): number {
  if (f.includes(hv)) return 1;
  for (let i = 0; i < f.length; i++) {
    const form = f[i]!;
    const limit = likeLimit(Math.max(form.length, hv.length));
    // Every letter missing from the other word costs at least one edit.
    if (popcount(fm[i]! & ~hm) > limit || popcount(hm & ~fm[i]!) > limit) continue;
    if (alike(form, hv)) return 2;
  }
  if (phonetic && Phonetic.isClose(f, hv)) return 2;
  return 3;
}

function pairCosts(forms: readonly (readonly string[])[], h: readonly string[], phonetic: boolean): PairCosts {
  const heardIds = new Map<string, number>();
  const heardOf = Int32Array.from(h, (x) => {
    let id = heardIds.get(x);
    if (id === undefined) heardIds.set(x, (id = heardIds.size));
    return id;
  });
  const heardList = [...heardIds.keys()];
  const heardMasks = heardList.map(letterMask);
  const wordIds = new Map<string, number>();
  const wordForms: (readonly string[])[] = [];
  const wordOf = Int32Array.from(forms, (f) => {
    const key = f.join('\u0000');
    let id = wordIds.get(key);
    if (id === undefined) {
      wordIds.set(key, (id = wordIds.size));
      wordForms.push(f);
    }
    return id;
  });
  const formMasks = wordForms.map((f) => f.map(letterMask));
  const stride = heardList.length;
  const cells = wordForms.length * stride;
  // 0 unknown, 1 → 0.0, 2 → 0.6, 3 → 1.0
  const cache = cells <= 1 << 24 ? new Uint8Array(cells) : undefined;
  const compute = (w: number, x: number): number =>
    pairCode(wordForms[w]!, formMasks[w]!, heardList[x]!, heardMasks[x]!, phonetic);
  return { wordOf, heardOf, stride, cache, compute };
}

/** Fills the band row by row; returns the winning move of every cell. */
function fillBand(
  n: number,
  lo: Int32Array,
  hi: Int32Array,
  offs: Int32Array,
  total: number,
  formIds: readonly Int32Array[],
  wordOf: Int32Array,
  stride: number,
  heardOf: Int32Array,
  pcache: Uint8Array | undefined,
  compute: (word: number, heard: number) => number,
  pairId: Int32Array,
  joined: readonly Int32Array[],
  heardId: Int32Array,
): Uint8Array {
  const cost = new Float64Array(total).fill(Infinity);
  const moves = new Uint8Array(total);
  for (let k = 0; k <= n; k++) {
    const lk = lo[k]!;
    const hk = hi[k]!;
    const base = offs[k]! - lk;
    const pLo = k >= 1 ? lo[k - 1]! : 0;
    const pHi = k >= 1 ? hi[k - 1]! : -1;
    const pBase = k >= 1 ? offs[k - 1]! - pLo : 0;
    const qLo = k >= 2 ? lo[k - 2]! : 0;
    const qHi = k >= 2 ? hi[k - 2]! : -1;
    const qBase = k >= 2 ? offs[k - 2]! - qLo : 0;
    const fk = k >= 1 ? formIds[k - 1]! : undefined;
    const wk = k >= 1 ? wordOf[k - 1]! : 0;
    const rowAt = wk * stride;
    const jk = k >= 2 ? joined[k]! : undefined;
    // Inside [inLo, inHi] every move has its source in the band: no bounds to test.
    const inLo = k >= 2 ? Math.max(lk + 1, pLo + 2, qLo + 1, 2) : hk + 1;
    const inHi = k >= 2 ? Math.min(hk, pHi, qHi + 1) : hk;
    for (let l = lk; l <= hk; l++) {
      if (l === inLo && inLo <= inHi) {
        for (; l <= inHi; l++) {
          let best = cost[pBase + l]! + 1.0;
          let move = best < Infinity ? DEL : 0;
          let c = cost[base + l - 1]! + 1.0;
          if (c < best) {
            best = c;
            move = INS;
          }
          c = cost[pBase + l - 1]!;
          if (c < best) {
            const x = heardOf[l - 1]!;
            let code: number;
            if (pcache === undefined) code = compute(wk, x);
            else {
              code = pcache[rowAt + x]!;
              if (code === 0) pcache[rowAt + x] = code = compute(wk, x);
            }
            const v = c + PAIR_VALUES[code]!;
            if (v < best) {
              best = v;
              move = SUB;
            }
          }
          c = cost[pBase + l - 2]! + 0.1;
          if (c < best && pairId[l]! >= 0 && hasId(fk!, pairId[l]!)) {
            best = c;
            move = MERGE;
          }
          if (jk!.length > 0) {
            c = cost[qBase + l - 1]! + 0.1;
            if (c < best && hasId(jk!, heardId[l - 1]!)) {
              best = c;
              move = SPLIT;
            }
          }
          cost[base + l] = best;
          moves[base + l] = move;
        }
        if (l > hk) break;
      }
      if (k === 0 && l === 0) {
        cost[base] = 0;
        continue;
      }
      let best = Infinity;
      let move = 0;
      if (l >= pLo && l <= pHi) {
        const c = cost[pBase + l]! + 1.0;
        if (c < best) {
          best = c;
          move = DEL;
        }
      }
      if (l >= 1 && l - 1 >= lk) {
        const c = cost[base + l - 1]! + 1.0;
        if (c < best) {
          best = c;
          move = INS;
        }
      }
      if (l >= 1 && l - 1 >= pLo && l - 1 <= pHi) {
        const c = cost[pBase + l - 1]!;
        // A pairing never costs less than 0, so it cannot win unless its source is cheaper.
        if (c < best) {
          const x = heardOf[l - 1]!;
          let code: number;
          if (pcache === undefined) code = compute(wk, x);
          else {
            code = pcache[rowAt + x]!;
            if (code === 0) pcache[rowAt + x] = code = compute(wk, x);
          }
          const v = c + PAIR_VALUES[code]!;
          if (v < best) {
            best = v;
            move = SUB;
          }
        }
      }
      if (fk !== undefined && l >= 2 && l - 2 >= pLo && l - 2 <= pHi) {
        const c = cost[pBase + l - 2]! + 0.1;
        if (c < best && pairId[l]! >= 0 && hasId(fk, pairId[l]!)) {
          best = c;
          move = MERGE;
        }
      }
      if (jk !== undefined && jk.length > 0 && l >= 1 && l - 1 >= qLo && l - 1 <= qHi) {
        const c = cost[qBase + l - 1]! + 0.1;
        if (c < best && hasId(jk, heardId[l - 1]!)) {
          best = c;
          move = SPLIT;
        }
      }
      cost[base + l] = best;
      moves[base + l] = move;
    }
  }
  return moves;
}

function hasId(list: Int32Array, id: number): boolean {
  for (let i = 0; i < list.length; i++) if (list[i] === id) return true;
  return false;
}

function alignNormal(
  expected: readonly AlignableWord[],
  written: readonly string[],
  h: readonly string[],
  phonetic: boolean,
): AlignedWord[] {
  const n = expected.length;
  const m = h.length;
  const forms = expected.map((e) => e.forms);
  const d = Math.abs(n - m);
  const w = Math.max(d + 10, 60);
  const r = m / Math.max(n, 1);
  const lo = new Int32Array(n + 1);
  const hi = new Int32Array(n + 1);
  const offs = new Int32Array(n + 2);
  let total = 0;
  for (let k = 0; k <= n; k++) {
    lo[k] = Math.max(Math.floor(r * k) - w, 0);
    hi[k] = Math.min(Math.ceil(r * k) + w, m);
    offs[k] = total;
    total += Math.max(hi[k]! - lo[k]! + 1, 0);
  }
  offs[n + 1] = total;
  // Words and heard forms as numbers, so the merge and split tests compare integers.
  const ids = new Map<string, number>();
  const idOf = (x: string): number => {
    let id = ids.get(x);
    if (id === undefined) ids.set(x, (id = ids.size));
    return id;
  };
  const heardId = Int32Array.from(h, idOf);
  const formIds = forms.map((f) => Int32Array.from(f, idOf));
  // Two heard words joined can only be a form if some string of the texts spells them.
  const pairId = new Int32Array(m + 1).fill(-1);
  for (let l = 2; l <= m; l++) pairId[l] = ids.get(h[l - 2]! + h[l - 1]!) ?? -1;
  const joined: Int32Array[] = [];
  for (let k = 2; k <= n; k++) {
    const found: number[] = [];
    for (const a of forms[k - 2]!) {
      for (const b of forms[k - 1]!) {
        const id = ids.get(a + b);
        if (id !== undefined) found.push(id);
      }
    }
    joined[k] = Int32Array.from(found);
  }
  const pc = pairCosts(forms, h, phonetic);
  const { wordOf, heardOf, stride, compute } = pc;
  const pcache = pc.cache;
  const moves = fillBand(n, lo, hi, offs, total, formIds, wordOf, stride, heardOf, pcache, compute, pairId, joined, heardId);
  return backtrace(n, m, (k, l) => (l >= lo[k]! && l <= hi[k]! ? moves[offs[k]! - lo[k]! + l]! : 0), forms, written, h, phonetic);
}

/** The alignment read back from the winning moves, from the last cell to the first. */
function backtrace(
  n: number,
  m: number,
  moveAt: (k: number, l: number) => number,
  forms: readonly (readonly string[])[],
  written: readonly string[],
  h: readonly string[],
  phonetic: boolean,
): AlignedWord[] {
  const out: AlignedWord[] = [];
  let k = n;
  let l = m;
  while (k > 0 || l > 0) {
    let move = moveAt(k, l);
    if (move === 0) move = k >= 1 ? DEL : INS;
    switch (move) {
      case DEL:
        out.push(new AlignedWord('missed', k - 1, undefined, undefined));
        k -= 1;
        break;
      case INS:
        out.push(new AlignedWord('added', undefined, written[l - 1], l - 1));
        l -= 1;
        break;
      case SUB: {
        const f = forms[k - 1]!;
        const hv = h[l - 1]!;
        let status: RecitationStatus = 'changed';
        if (f.includes(hv)) status = 'ok';
        else if (phonetic && f.some((x) => Phonetic.swaps(x, hv) !== undefined)) status = 'close';
        out.push(new AlignedWord(status, k - 1, written[l - 1], l - 1));
        k -= 1;
        l -= 1;
        break;
      }
      case MERGE:
        out.push(new AlignedWord('ok', k - 1, `${written[l - 2]!} ${written[l - 1]!}`, l - 2));
        k -= 1;
        l -= 2;
        break;
      default:
        out.push(new AlignedWord('ok', k - 1, written[l - 1], l - 1));
        out.push(new AlignedWord('ok', k - 2, written[l - 1], l - 1));
        k -= 2;
        l -= 1;
    }
  }
  return out.reverse();
}

/**
 * Finds the first copies of repeated phrases. What it learns of the expected words and of the heard
 * forms is kept for the next call, as long as the expected words only grow at the end.
 */
class RepetitionFinder {
  private expected: readonly AlignableWord[] = [];
  // Expected positions by form, to find exact placements fast.
  private at = new Map<string, number[]>();
  private masks: number[][] = [];
  // Expected positions whose word is alike a heard form, per distinct heard form, found up to `upTo`.
  private alikePlaces = new Map<string, { list: number[]; upTo: number }>();
  // Alike pairs of heard forms: 0 unknown, 1 alike, 2 not.
  private readonly hIds = new Map<string, number>();
  private readonly hForms: string[] = [];
  private readonly hMasks: number[] = [];
  private readonly pairs: Uint8Array[] = [];

  // Takes in the expected words; false when they do not extend the previous call's.
  private use(expected: readonly AlignableWord[]): boolean {
    const old = this.expected;
    let same = 0;
    while (same < old.length && same < expected.length && old[same] === expected[same]) same++;
    const extends_ = same === old.length;
    if (!extends_) {
      this.at = new Map();
      this.masks = [];
      this.alikePlaces = new Map();
      same = 0;
    }
    for (let s = same; s < expected.length; s++) {
      const x = expected[s]!;
      for (const f of new Set(x.forms)) {
        const list = this.at.get(f);
        if (list === undefined) this.at.set(f, [s]);
        else list.push(s);
      }
      this.masks.push(x.forms.map(letterMask));
    }
    this.expected = expected;
    return extends_;
  }

  private placesOf(word: string): readonly number[] {
    let found = this.alikePlaces.get(word);
    if (found === undefined) this.alikePlaces.set(word, (found = { list: [], upTo: 0 }));
    const e = this.expected.length;
    if (found.upTo < e) {
      const wm = letterMask(word);
      for (let s = found.upTo; s < e; s++) {
        const f = this.expected[s]!.forms;
        const fm = this.masks[s]!;
        for (let i = 0; i < f.length; i++) {
          const form = f[i]!;
          if (form !== word) {
            const limit = likeLimit(Math.max(form.length, word.length));
            if (popcount(fm[i]! & ~wm) > limit || popcount(wm & ~fm[i]!) > limit) continue;
            if (!alike(form, word)) continue;
          }
          found.list.push(s);
          break;
        }
      }
      found.upTo = e;
    }
    return found.list;
  }

  private heardId(x: string): number {
    let id = this.hIds.get(x);
    if (id === undefined) {
      this.hIds.set(x, (id = this.hIds.size));
      this.hForms.push(x);
      this.hMasks.push(letterMask(x));
    }
    return id;
  }

  private heardAlike(a: number, b: number): boolean {
    if (a === b) return true;
    let row = this.pairs[a];
    if (row === undefined || row.length <= b) {
      const grown = new Uint8Array(Math.max(64, 2 * this.hForms.length));
      if (row !== undefined) grown.set(row);
      this.pairs[a] = row = grown;
    }
    const known = row[b]!;
    if (known !== 0) return known === 1;
    const x = this.hForms[a]!;
    const y = this.hForms[b]!;
    const limit = likeLimit(Math.max(x.length, y.length));
    const yes =
      popcount(this.hMasks[a]! & ~this.hMasks[b]!) <= limit && popcount(this.hMasks[b]! & ~this.hMasks[a]!) <= limit && alike(x, y);
    row[b] = yes ? 1 : 2;
    return yes;
  }

  // The previous call: its heard forms, and each repetition it found with the scan that found it
  // (the scan started at `from` over `n` kept words). A scan refuses a candidate for reasons that
  // hold when words are added: the heard words differ, or they are text (only more so with more
  // expected words). So when the heard and expected words only grew, a repetition found far enough
  // from the end of its scan is found again once its own test still passes, and the last scan need
  // only look again near the old end.
  private lastHeard: readonly string[] = [];
  private lastSteps: { from: number; n: number; j: number; k: number; l: number; e: number }[] = [];
  private lastScan: { from: number; n: number } | undefined;

  /** Heard indexes of the first copies of repeated phrases. */
  find(expected: readonly AlignableWord[], h: readonly string[]): Set<number> {
    const grew = this.use(expected) && isPrefix(this.lastHeard, h);
    const steps = grew ? this.lastSteps : [];
    const lastScan = grew ? this.lastScan : undefined;
    const removed = new Set<number>();
    const e = expected.length;
    const at = this.at;
    const exactAt = (words: readonly string[], s: number): boolean => {
      if (s < 0 || s + words.length > e) return false;
      for (let t = 0; t < words.length; t++) if (!expected[s + t]!.forms.includes(words[t]!)) return false;
      return true;
    };
    const alikeAt = (words: readonly string[], s: number): boolean => {
      for (let b = 0; b < words.length; b++) if (!formsAlike(expected[s + b]!.forms, words[b]!)) return false;
      return true;
    };
    const isText = (words: readonly string[]): boolean => {
      const last = e - words.length;
      for (const s of this.placesOf(words[0]!)) {
        if (s > last) break;
        if (alikeAt(words, s)) return true;
      }
      return false;
    };
    const skippedText = (first: readonly string[], second: readonly string[], k: number): boolean => {
      for (const s of at.get(first[0]!) ?? []) {
        if (s > e - k) break;
        if (exactAt(first, s) && (exactAt(second, s + k + 1) || exactAt(second, s + k + 2))) return true;
      }
      return false;
    };
    // A candidate whose heard words repeat: a repetition unless the words are text as they stand.
    const accepted = (window: readonly string[], k: number, l: number): boolean =>
      !isText(window) && !skippedText(window.slice(0, k), window.slice(k + l, k + l + k), k);
    const hId = h.map((x) => this.heardId(x));
    const kept = h.map((_, i) => i);
    let from = 0;
    const found: { from: number; n: number; j: number; k: number; l: number; e: number }[] = [];
    const remove = (j: number, k: number): void => {
      for (let t = 0; t < k; t++) removed.add(kept[j + t]!);
      kept.splice(j, k);
      // Candidates that end before the removed words were already refused and are unchanged.
      from = Math.max(0, j - 41);
    };
    // The candidates that come before (j, k, l) in a scan's order, from `start`, over `n` kept words.
    const firstHit = (start: number, n: number, before?: readonly [number, number, number], seen = -1): [number, number, number] | undefined => {
      for (let j = start; j < n; j++) {
        if (before !== undefined && j > before[0]) return undefined;
        for (let k = Math.min(Math.floor((n - j) / 2), 20); k >= 1; k--) {
          for (let l = 0; l <= 1; l++) {
            if (before !== undefined && j === before[0] && (k < before[1] || (k === before[1] && l >= before[2]))) return undefined;
            const end = j + 2 * k + l;
            if (end > n || end <= seen) continue;
            let same = true;
            for (let t = 0; t < k && same; t++) same = this.heardAlike(hId[kept[j + t]!]!, hId[kept[j + t + k + l]!]!);
            if (!same) continue;
            if (!accepted(kept.slice(j, end).map((i) => h[i]!), k, l)) continue;
            return [j, k, l];
          }
        }
      }
      return undefined;
    };
    let replayed = 0;
    for (const step of steps) {
      const { j, k, l } = step;
      const n = kept.length;
      // Its own test depends on nothing else than the expected words, when they are more.
      if (step.e !== e && !accepted(kept.slice(j, j + 2 * k + l).map((i) => h[i]!), k, l)) break;
      // Candidates the old scan passed over because they ran past its end.
      if (step.n < n && firstHit(Math.max(from, step.n - 40), n, [j, k, l], step.n) !== undefined) break;
      found.push({ from, n, j, k, l, e });
      remove(j, k);
      replayed++;
    }
    // Past every replayed step: the last scan refused all it saw, up to 41 words before its end.
    let start = replayed === steps.length && lastScan !== undefined ? Math.max(from, lastScan.n - 40) : from;
    for (;;) {
      const n = kept.length;
      const hit = firstHit(start, n);
      if (hit === undefined) {
        this.lastScan = { from, n };
        break;
      }
      const [j, k, l] = hit;
      found.push({ from, n, j, k, l, e });
      remove(j, k);
      start = from;
    }
    this.lastHeard = h;
    this.lastSteps = found;
    return removed;
  }
}

function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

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
    const written: string[] = [];
    const h: string[] = [];
    for (const w of heardWords) {
      const nf = heardNormal(w);
      if (nf.length === 0) continue;
      written.push(w);
      h.push(nf);
    }
    const removed = findRepetitions(expected, h);
    if (removed.size === 0) return alignNormal(expected, written, h, phonetic);
    const keep: number[] = [];
    for (let i = 0; i < h.length; i++) if (!removed.has(i)) keep.push(i);
    const aligned = alignNormal(
      expected,
      keep.map((i) => written[i]!),
      keep.map((i) => h[i]!),
      phonetic,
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
  const compute = (w: number, x: number): number => {
    const f = wordForms[w]!;
    const hv = heardList[x]!;
    if (f.includes(hv)) return 1;
    const hm = heardMasks[x]!;
    const fm = formMasks[w]!;
    for (let i = 0; i < f.length; i++) {
      const form = f[i]!;
      const limit = likeLimit(Math.max(form.length, hv.length));
      // Every letter missing from the other word costs at least one edit.
      if (popcount(fm[i]! & ~hm) > limit || popcount(hm & ~fm[i]!) > limit) continue;
      if (alike(form, hv)) return 2;
    }
    if (phonetic && Phonetic.isClose(f, hv)) return 2;
    return 3;
  };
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
  const out: AlignedWord[] = [];
  let k = n;
  let l = m;
  while (k > 0 || l > 0) {
    let move = 0;
    if (l >= lo[k]! && l <= hi[k]!) move = moves[offs[k]! - lo[k]! + l]!;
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

/** Heard indexes of the first copies of repeated phrases. */
function findRepetitions(expected: readonly AlignableWord[], h: readonly string[]): Set<number> {
  const removed = new Set<number>();
  const e = expected.length;
  // Expected positions by form, to find exact placements fast.
  const at = new Map<string, number[]>();
  expected.forEach((x, s) => {
    for (const f of new Set(x.forms)) {
      const list = at.get(f);
      if (list === undefined) at.set(f, [s]);
      else list.push(s);
    }
  });
  const exactAt = (words: readonly string[], s: number): boolean => {
    if (s < 0 || s + words.length > e) return false;
    for (let t = 0; t < words.length; t++) if (!expected[s + t]!.forms.includes(words[t]!)) return false;
    return true;
  };
  const alikeAt = (words: readonly string[], s: number): boolean => {
    for (let b = 0; b < words.length; b++) if (!formsAlike(expected[s + b]!.forms, words[b]!)) return false;
    return true;
  };
  const masks = expected.map((x) => x.forms.map(letterMask));
  // Expected positions whose word is alike a heard form, found once per distinct heard form.
  const alikePlaces = new Map<string, Int32Array>();
  const placesOf = (word: string): Int32Array => {
    let found = alikePlaces.get(word);
    if (found === undefined) {
      const wm = letterMask(word);
      const list: number[] = [];
      for (let s = 0; s < e; s++) {
        const f = expected[s]!.forms;
        const fm = masks[s]!;
        for (let i = 0; i < f.length; i++) {
          const form = f[i]!;
          if (form !== word) {
            const limit = likeLimit(Math.max(form.length, word.length));
            if (popcount(fm[i]! & ~wm) > limit || popcount(wm & ~fm[i]!) > limit) continue;
            if (!alike(form, word)) continue;
          }
          list.push(s);
          break;
        }
      }
      alikePlaces.set(word, (found = Int32Array.from(list)));
    }
    return found;
  };
  const isText = (words: readonly string[]): boolean => {
    const last = e - words.length;
    for (const s of placesOf(words[0]!)) {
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
  // Alike pairs of heard words, remembered per pair of distinct forms.
  const hIds = new Map<string, number>();
  const hId = h.map((x) => {
    let id = hIds.get(x);
    if (id === undefined) hIds.set(x, (id = hIds.size));
    return id;
  });
  const hForms = [...hIds.keys()];
  const hMasks = hForms.map(letterMask);
  const d = hForms.length;
  const pairs = d * d <= 1 << 24 ? new Uint8Array(d * d) : undefined;
  const heardAlike = (i: number, j: number): boolean => {
    const a = hId[i]!;
    const b = hId[j]!;
    if (a === b) return true;
    const at = a * d + b;
    const known = pairs?.[at] ?? 0;
    if (known !== 0) return known === 1;
    const x = hForms[a]!;
    const y = hForms[b]!;
    const limit = likeLimit(Math.max(x.length, y.length));
    const yes =
      popcount(hMasks[a]! & ~hMasks[b]!) <= limit && popcount(hMasks[b]! & ~hMasks[a]!) <= limit && alike(x, y);
    if (pairs !== undefined) pairs[at] = yes ? 1 : 2;
    return yes;
  };
  let kept = h.map((_, i) => i);
  let from = 0;
  for (;;) {
    const n = kept.length;
    let found: [number, number] | undefined;
    search: for (let j = from; j < n; j++) {
      for (let k = Math.min(Math.floor((n - j) / 2), 20); k >= 1; k--) {
        for (let l = 0; l <= 1; l++) {
          if (j + 2 * k + l > n) continue;
          let same = true;
          for (let t = 0; t < k && same; t++) same = heardAlike(kept[j + t]!, kept[j + t + k + l]!);
          if (!same) continue;
          const window = kept.slice(j, j + 2 * k + l).map((i) => h[i]!);
          if (isText(window)) continue;
          if (skippedText(window.slice(0, k), window.slice(k + l, k + l + k), k)) continue;
          found = [j, k];
          break search;
        }
      }
    }
    if (found === undefined) break;
    const [j, k] = found;
    for (let t = 0; t < k; t++) removed.add(kept[j + t]!);
    kept = kept.filter((i) => !removed.has(i));
    // Candidates that end before the removed words were already refused and are unchanged.
    from = Math.max(0, j - 41);
  }
  return removed;
}

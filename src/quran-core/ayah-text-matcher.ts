import { AyahRange, type AyahRef } from './ayah';
import { AyahMapper } from './ayah-map';
import type { Riwaya } from './enums';
import type { QuranTextIndex } from './quran-text-index';
import { Rasm } from './rasm';

/** The tuning of a matcher. */
export class MatchOptions {
  /** Candidate windows taken per reading. */
  readonly candidateWindows: number;
  /** Alignment cost allowed per letter for segments of 24 letters or more. */
  readonly maxCost: number;
  /** Alignment cost allowed per letter for a segment found next to its neighbours. */
  readonly neighbourCost: number;
  /** Lines with fewer letters are ignored; shorter pieces are merged. */
  readonly minLineLetters: number;
  /** Target length in letters of a segment. */
  readonly segmentLetters: number;
  /** Results scoring less are dropped. */
  readonly minScore: number;

  constructor(init: {
    candidateWindows: number;
    maxCost: number;
    neighbourCost: number;
    minLineLetters: number;
    segmentLetters: number;
    minScore: number;
  }) {
    this.candidateWindows = init.candidateWindows;
    this.maxCost = init.maxCost;
    this.neighbourCost = init.neighbourCost;
    this.minLineLetters = init.minLineLetters;
    this.segmentLetters = init.segmentLetters;
    this.minScore = init.minScore;
    Object.freeze(this);
  }

  /** For the OCR text of a photographed page. */
  static readonly pageScan = new MatchOptions({
    candidateWindows: 6,
    maxCost: 0.45,
    neighbourCost: 0.58,
    minLineLetters: 6,
    segmentLetters: 48,
    minScore: 0.12,
  });

  /** For a typed search text of one line. */
  static readonly textSearch = new MatchOptions({
    candidateWindows: 6,
    maxCost: 0.45,
    neighbourCost: 0.58,
    minLineLetters: 5,
    segmentLetters: 48,
    minScore: 0.12,
  });
}

/** One place where the text was found. */
export class MatchResult {
  constructor(
    readonly riwaya: Riwaya,
    /** First ayah of the last run. */
    readonly from: AyahRef,
    /** Last ayah of the last run, inclusive. */
    readonly to: AyahRef,
    /** 0 to 1: the share of the input's letters that the accepted alignments explain. */
    readonly score: number,
    /** The separate stretches of ayahs the text covers, in ayah order. */
    readonly runs: readonly AyahRange[],
    /** Segments placed. */
    readonly matchedLines: number,
    /** Segments of the input. */
    readonly totalLines: number,
  ) {
    Object.freeze(this.runs);
    Object.freeze(this);
  }

  get range(): AyahRange {
    return new AyahRange(this.from, this.to);
  }

  toString(): string {
    const runs = this.runs.length >= 2 ? `, runs [${this.runs.map((r) => r.toString()).join(', ')}]` : '';
    return (
      `MatchResult(${this.riwaya} ${this.from.toString()}-${this.to.toString()}, score ${this.score.toFixed(2)}, ` +
      `${this.matchedLines}/${this.totalLines} lines${runs})`
    );
  }
}

/**
 * The most letters of one input that are searched; the lines after them are dropped. Alignment
 * costs grow with the square of the input, so a pasted long text would otherwise run for
 * minutes. Two facing mushaf pages hold about 1,300 letters, far inside the cap.
 */
export const MAX_INPUT_LETTERS = 4000;

interface Segment {
  readonly letters: Uint8Array;
  readonly column: number;
  readonly line: number;
}

interface Hit {
  readonly segment: Segment;
  readonly cost: number;
  readonly from: number;
  readonly to: number;
}

function weight(h: Hit): number {
  return h.segment.letters.length - h.cost;
}

const KEY_MASK = (1 << 20) - 1;

/** Finds where a noisy Arabic text (OCR of a page, or a typed text) occurs in the Quran. */
export class AyahTextMatcher {
  readonly indexes: ReadonlyMap<Riwaya, QuranTextIndex>;
  readonly options: MatchOptions;

  constructor(indexes: ReadonlyMap<Riwaya, QuranTextIndex>, options: MatchOptions = MatchOptions.pageScan) {
    this.indexes = new Map(indexes);
    this.options = options;
  }

  /**
   * Up to `limit` places, best first; empty when nothing usable or good enough is found. Searches
   * `riwaya` when the matcher holds it, otherwise (or for null) every reading it holds.
   */
  match(text: string, riwaya: Riwaya | null, { limit = 3 }: { limit?: number } = {}): MatchResult[] {
    if (limit <= 0) return [];
    const segments = this.segments(text);
    if (segments.length === 0) return [];
    const own = riwaya === null ? undefined : this.indexes.get(riwaya);
    const searched = own !== undefined ? [own] : [...this.indexes.values()];
    const all: MatchResult[] = [];
    for (const index of searched) all.push(...this.matchIn(index, segments));
    all.sort((a, b) => b.score - a.score);
    const kept: MatchResult[] = [];
    for (const r of all) {
      if (kept.some((k) => samePlace(k, r))) continue;
      kept.push(r);
      if (kept.length >= limit) break;
    }
    return kept;
  }

  private segments(text: string): Segment[] {
    const { minLineLetters, segmentLetters } = this.options;
    const out: Segment[] = [];
    let total = 0;
    const columns = text.split('\f');
    for (let column = 0; column < columns.length && total < MAX_INPUT_LETTERS; column++) {
      for (const line of columns[column]!.split('\n')) {
        if (total >= MAX_INPUT_LETTERS) break;
        const codes: number[] = [];
        Rasm.eachCode(line, (c) => {
          if (c > 0 && codes.length < MAX_INPUT_LETTERS - total) codes.push(c);
        });
        const n = codes.length;
        if (n < minLineLetters) continue;
        total += n;
        const p = Math.max(1, Math.min(1 << 20, Math.floor(n / segmentLetters + 0.5)));
        const d = Math.ceil(n / p);
        for (let start = 0; start < n; start += d) {
          const piece = codes.slice(start, Math.min(start + d, n));
          const last = out[out.length - 1];
          if (piece.length < minLineLetters && last !== undefined) {
            const merged = new Uint8Array(last.letters.length + piece.length);
            merged.set(last.letters);
            merged.set(piece, last.letters.length);
            out[out.length - 1] = { letters: merged, column, line: last.line };
          } else {
            out.push({ letters: Uint8Array.from(piece), column, line: out.length });
          }
        }
      }
    }
    return out;
  }

  private matchIn(index: QuranTextIndex, segments: readonly Segment[]): MatchResult[] {
    let total = 0;
    for (const s of segments) total += s.letters.length;
    const L = index.letters.length;
    const B = Math.floor(L / 32) + 1;
    const bins = new Float64Array(B);
    const maxPostings = Math.max(40, Math.floor(L / 500));
    const dotlessOf = Rasm.dotlessOf;
    const { gramStarts, gramPositions } = index;
    const lnL = Math.log(L);
    for (const s of segments) {
      if (s.letters.length < 5) continue;
      let key = 0;
      for (let i = 0; i < s.letters.length; i++) {
        key = ((key << 4) | (dotlessOf[s.letters[i]!]! - 1)) & KEY_MASK;
        if (i < 4) continue;
        const a = gramStarts[key]!;
        const n = gramStarts[key + 1]! - a;
        if (n === 0 || n > maxPostings) continue;
        const w = lnL - Math.log(n);
        let prevBin = -1;
        for (let q = a; q < a + n; q++) {
          const bin = gramPositions[q]! >> 5;
          if (bin !== prevBin) {
            bins[bin] = bins[bin]! + w;
            prevBin = bin;
          }
        }
      }
    }
    const W = Math.max(Math.ceil((total * 1.15) / 32) + 1, 2);
    const prefix = new Float64Array(B + 1);
    for (let k = 0; k < B; k++) prefix[k + 1] = prefix[k]! + bins[k]!;
    const used = new Uint8Array(B);
    const picked: number[] = [];
    for (let round = 0; round < this.options.candidateWindows; round++) {
      let best = -1;
      let bestSum = 0;
      for (let k = 0; k < B; k++) {
        if (used[k] === 1) continue;
        const sum = prefix[Math.min(k + W, B)]! - prefix[k]!;
        if (sum > bestSum) {
          bestSum = sum;
          best = k;
        }
      }
      if (best < 0) break;
      picked.push(best);
      used.fill(1, Math.max(best - W, 0), Math.min(best + W, B));
    }
    const results: MatchResult[] = [];
    for (const k of picked) {
      const lo = Math.max(0, 32 * k - 16 * W);
      const hi = Math.min(L, 32 * (k + W) + 16 * W);
      const r = this.refine(index, segments, total, lo, hi);
      if (r !== undefined && r.score >= this.options.minScore) results.push(r);
    }
    results.sort((a, b) => b.score - a.score);
    const kept: MatchResult[] = [];
    for (const r of results) {
      const range = r.range;
      if (!kept.some((k) => k.range.overlaps(range))) kept.push(r);
    }
    return kept;
  }

  private refine(index: QuranTextIndex, segments: readonly Segment[], total: number, lo: number, hi: number): MatchResult | undefined {
    const { maxCost } = this.options;
    const first: Hit[] = [];
    for (const s of segments) {
      const n = s.letters.length;
      const allowance = 0.2 + (maxCost - 0.2) * Math.min(1, Math.max(0, (n - 6) / 18));
      const h = align(index, s, lo, hi, n * allowance);
      if (h !== undefined && h.cost <= n * allowance) first.push(h);
    }
    if (first.length === 0) return undefined;
    const kept = consistent(first);
    const hits = [...kept, ...this.neighbours(index, segments, kept)];
    hits.sort((a, b) => a.from - b.from);
    let matched = 0;
    for (const h of hits) matched += weight(h);
    const groups = new Map<number, { a: number; b: number }>();
    for (const h of hits) {
      const g = groups.get(h.segment.column);
      if (g === undefined) groups.set(h.segment.column, { a: h.from, b: h.to });
      else {
        g.a = Math.min(g.a, h.from);
        g.b = Math.max(g.b, h.to);
      }
    }
    const pairs = [...groups.values()].map((g) => ayahsOf(index, g.a, g.b));
    pairs.sort((x, y) => x[0] - y[0]);
    const runs: [number, number][] = [];
    for (const [f, l] of pairs) {
      const prev = runs[runs.length - 1];
      if (prev !== undefined && f < prev[1]) prev[1] = Math.max(prev[1], l);
      else runs.push([f, l]);
    }
    const last = runs[runs.length - 1]!;
    return new MatchResult(
      index.riwaya,
      index.refAt(last[0]),
      index.refAt(last[1]),
      Math.min(1, Math.max(0, matched / total)),
      runs.map(([f, l]) => new AyahRange(index.refAt(f), index.refAt(l))),
      hits.length,
      segments.length,
    );
  }

  /** Looks again, next to the placed lines of their column, for the segments without a hit. */
  private neighbours(index: QuranTextIndex, segments: readonly Segment[], kept: readonly Hit[]): Hit[] {
    const { minLineLetters, neighbourCost } = this.options;
    const L = index.letters.length;
    const byLine = [...kept].sort((a, b) => a.segment.line - b.segment.line);
    const placed = new Set(kept.map((h) => h.segment));
    const found: Hit[] = [];
    for (const s of segments) {
      const c = s.letters.length;
      if (placed.has(s) || c < 2 * minLineLetters) continue;
      let before: Hit | undefined;
      let after: Hit | undefined;
      for (const h of byLine) {
        if (h.segment.column !== s.column) continue;
        if (h.segment.line < s.line) before = h;
        else if (h.segment.line > s.line && after === undefined) after = h;
      }
      let lo: number;
      let hi: number;
      if (before !== undefined && after !== undefined) {
        lo = before.to - 8;
        hi = after.from + 8;
      } else if (after !== undefined) {
        lo = after.from - 2 * c - 16;
        hi = after.from + 8;
      } else if (before !== undefined) {
        lo = before.to - 8;
        hi = before.to + 2 * c + 16;
      } else continue;
      lo = Math.min(L, Math.max(0, lo));
      hi = Math.min(L, Math.max(0, hi));
      if (hi - lo < Math.floor(c / 2)) continue;
      const h = align(index, s, lo, hi, neighbourCost * c);
      if (h !== undefined && h.cost <= neighbourCost * c) found.push(h);
    }
    return found;
  }
}

function samePlace(a: MatchResult, b: MatchResult): boolean {
  if (a.riwaya === b.riwaya) return a.range.overlaps(b.range);
  return AyahMapper.builtIn.convertRange(b.range, b.riwaya, a.riwaya).overlaps(a.range);
}

let colCost = new Int32Array(0);
let colStart = new Int32Array(0);
let pairCosts: Int32Array | undefined;

/** Half-unit cost of each pair of letter codes: 0 alike, 1 same dotless class, 2 otherwise. */
function pairCostTable(): Int32Array {
  if (pairCosts === undefined) {
    const d = Rasm.dotlessOf;
    pairCosts = new Int32Array(29 * 29);
    for (let a = 0; a < 29; a++) for (let b = 0; b < 29; b++) pairCosts[a * 29 + b] = a === b ? 0 : d[a] === d[b] ? 1 : 2;
  }
  return pairCosts;
}

const FAR = 1 << 29;

/**
 * Approximate substring match of a segment inside letters lo..hi of the index, free at both ends
 * of the text. Costs in half-units: right letter 0, wrong dots 1, anything else 2. A hit costing
 * more than `maxCost` letters is of no use to the caller and gives undefined.
 *
 * The table is filled text letter by text letter, and only down to the last segment letter whose
 * cost is still within `maxCost`: costs never fall along a path, so the cells below it can only
 * lead to hits that would be refused. Within the allowance every cell, tie and start is the same
 * as in the full table.
 */
function align(index: QuranTextIndex, s: Segment, lo: number, hi: number, maxCost: number): Hit | undefined {
  const m = s.letters.length;
  const n = hi - lo;
  if (m === 0 || n <= 0) return undefined;
  const k = Math.floor(maxCost * 2 + 1e-9);
  if (colCost.length < m + 1) {
    colCost = new Int32Array(m + 1);
    colStart = new Int32Array(m + 1);
  }
  const cost = colCost;
  const start = colStart;
  // Column 0: leaving i segment letters unmatched.
  let active = 0;
  for (let i = 0; i <= m; i++) {
    cost[i] = 2 * i <= k ? 2 * i : FAR;
    start[i] = 0;
    if (2 * i <= k) active = i;
  }
  const text = index.letters;
  const table = pairCostTable();
  const seg = s.letters;
  let bestCost = FAR;
  let bestStart = 0;
  let bestEnd = 0;
  for (let j = 1; j <= n; j++) {
    const row = text[lo + j - 1]!;
    // Row 0 of column j, then down: diag = (i-1, j-1), up = (i-1, j), left = (i, j-1).
    let diagCost = cost[0]!;
    let diagStart = start[0]!;
    let upCost = 0;
    let upStart = j;
    cost[0] = 0;
    start[0] = j;
    const last = active < m ? active + 1 : m;
    let newActive = 0;
    for (let i = 1; i <= last; i++) {
      const leftCost = cost[i]!;
      const leftStart = start[i]!;
      let c = diagCost + table[seg[i - 1]! * 29 + row]!;
      let st = diagStart;
      if (upCost + 2 < c) {
        c = upCost + 2;
        st = upStart;
      }
      if (leftCost + 2 < c) {
        c = leftCost + 2;
        st = leftStart;
      }
      if (c > k) c = FAR;
      else newActive = i;
      cost[i] = c;
      start[i] = st;
      diagCost = leftCost;
      diagStart = leftStart;
      upCost = c;
      upStart = st;
    }
    for (let i = newActive + 1; i <= last; i++) cost[i] = FAR;
    active = newActive;
    if (active === m && cost[m]! < bestCost) {
      bestCost = cost[m]!;
      bestStart = start[m]!;
      bestEnd = j;
    }
  }
  if (bestCost > k) return undefined;
  return { segment: s, cost: bestCost / 2, from: lo + bestStart, to: lo + bestEnd };
}

/** The heaviest in-order stretch of hits: out-of-order lines and far-off strays are dropped. */
function consistent(hits: readonly Hit[]): Hit[] {
  if (hits.length < 2) return [...hits];
  const lengths = hits.map((h) => h.to - h.from).sort((a, b) => a - b);
  const median = lengths[Math.floor(lengths.length / 2)]!;
  const columns: number[] = [];
  for (const h of hits) if (!columns.includes(h.segment.column)) columns.push(h.segment.column);
  const chained: Hit[] = [];
  for (const c of columns) {
    const own = hits.filter((h) => h.segment.column === c).sort((a, b) => a.segment.line - b.segment.line);
    chained.push(...ordered(own));
  }
  chained.sort((a, b) => a.from - b.from);
  let s = 0;
  let sum = 0;
  let best = -1;
  let bestFrom = 0;
  let bestTo = -1;
  for (let j = 0; j < chained.length; j++) {
    const h = chained[j]!;
    if (j > s && h.from - chained[j - 1]!.to > 5 * median + 32) {
      s = j;
      sum = 0;
    }
    sum += weight(h);
    if (sum > best) {
      best = sum;
      bestFrom = s;
      bestTo = j;
    }
  }
  return chained.slice(bestFrom, bestTo + 1);
}

/** The heaviest chain of one column's hits whose positions never go back by more than 12 letters. */
function ordered(hits: readonly Hit[]): Hit[] {
  const n = hits.length;
  const best = new Float64Array(n);
  const prev = new Int32Array(n).fill(-1);
  for (let i = 0; i < n; i++) {
    const hi = hits[i]!;
    best[i] = weight(hi);
    for (let j = 0; j < i; j++) {
      const hj = hits[j]!;
      if (hj.from <= hi.from + 12 && hj.to <= hi.to + 12 && best[j]! + weight(hi) > best[i]!) {
        best[i] = best[j]! + weight(hi);
        prev[i] = j;
      }
    }
  }
  let top = 0;
  for (let i = 1; i < n; i++) if (best[i]! > best[top]!) top = i;
  const chain: Hit[] = [];
  for (let i = top; i >= 0; i = prev[i]!) chain.push(hits[i]!);
  return chain.reverse();
}

/** The global ayah indexes (first, last) of letters a..b (b exclusive), ignoring two-letter overhangs. */
function ayahsOf(index: QuranTextIndex, a: number, b: number): [number, number] {
  const starts = index.ayahStarts;
  const n = starts.length - 1;
  const greatestAtMost = (p: number): number => {
    let low = 0;
    let high = n - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid]! <= p) low = mid;
      else high = mid - 1;
    }
    return low;
  };
  let first = greatestAtMost(a);
  if (first + 1 < n && starts[first + 1]! - a <= 2) first++;
  let last = greatestAtMost(Math.max(a, b - 1));
  if (last > first && b - 1 - starts[last]! < 2) last--;
  return [first, Math.max(first, last)];
}

import { AyahRef, DIVISION_COUNTS, Divisions, QuranMeta } from '../../quran-core';
import type { Riwaya } from '../models';
import { PortionSuggestion } from './link-records';
import type { RosterStudent, SchoolMethod } from './school-records';
import type { LawhStage, Recitation } from './session-records';

export interface PlannerSurah {
  readonly number: number;
  readonly name: string;
  readonly ayahCount: number;
}

type Span = readonly [number, number];
const AT_END = 'end' as const;

/** Finds `value` in a sorted list; -1 when absent. */
function find(list: readonly number[], value: number): number {
  let low = 0;
  let high = list.length - 1;
  while (low <= high) {
    const mid = (low + high) >>> 1;
    const v = list[mid]!;
    if (v === value) return mid;
    if (v < value) low = mid + 1;
    else high = mid - 1;
  }
  return -1;
}

/**
 * A student's next portion in one reading: repeat what did not pass, move a writing-board
 * portion to its next stage, or go on in the direction the student memorises, in the shape
 * of the last portion (whole surahs, whole division parts, or as many ayahs).
 */
export class PortionPlanner {
  readonly riwaya: Riwaya;
  private readonly meta: QuranMeta;
  /** Global indexes of the first ayahs of each unit's parts, coarsest unit first. */
  private readonly units: readonly (readonly number[])[];
  readonly surahs: readonly PlannerSurah[];

  constructor(riwaya: Riwaya) {
    this.riwaya = riwaya;
    this.meta = QuranMeta.of(riwaya);
    const divisions = Divisions.builtIn(riwaya);
    const units: number[][] = [];
    for (const [unit] of DIVISION_COUNTS) {
      const starts = divisions.startsOf(unit);
      if (starts === undefined || starts.length === 0) continue; // Hafs has no thumun
      units.push([...new Set(starts.map((r) => this.meta.indexOf(r)))].sort((a, b) => a - b));
    }
    this.units = units;
    this.surahs = this.meta.surahs.map((s) => ({ number: s.n, name: s.nameAr, ayahCount: s.ayahCount }));
  }

  isValid(ref: AyahRef): boolean {
    return this.meta.contains(ref);
  }

  /** Throws for a surah outside 1..114: callers pass a known surah. */
  ayahCount(surah: number): number {
    return this.meta.surah(surah).ayahCount;
  }

  suggest(recitations: readonly Recitation[], method: SchoolMethod): PortionSuggestion | null {
    const history = recitations
      .filter((r) => r.kind === 'fresh' && r.deletedAt === null && this.isValid(r.from) && this.isValid(r.to))
      .sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : x.updatedAt.epochMicros - y.updatedAt.epochMicros));
    const last = history[history.length - 1];
    if (last === undefined) return null;
    const same = (stage: LawhStage | null, repeat: boolean, reachedEnd = false): PortionSuggestion =>
      new PortionSuggestion(last.from, last.to, 'fresh', stage, repeat, false, reachedEnd);
    if (method === 'lawh') {
      if (last.stage === 'written') return same('presented', false);
      if ((last.stage === 'presented' || last.stage === null) && !last.passed) return same('presented', last.grade === 'repeat');
    } else if (!last.passed) {
      return same(null, true);
    }
    const done = history.filter((r) => r.passed || r.stage === 'erased');
    const stage: LawhStage | null = method === 'lawh' ? 'written' : null;
    const next = this.nextAfter(last.from, last.to, descending(done));
    if (next === null) return same(stage, false, true);
    return new PortionSuggestion(next[0], next[1], 'fresh', stage, false, false, false);
  }

  nextAfter(x: AyahRef, y: AyahRef, descending: boolean): readonly [AyahRef, AyahRef] | null {
    const i = this.meta.indexOf(x);
    const j = this.meta.indexOf(y);
    const span = this.next(Math.min(i, j), Math.max(i, j), descending);
    return span === null ? null : [this.meta.refAt(span[0]), this.meta.refAt(span[1])];
  }

  private surahAt(index: number): number {
    return this.meta.refAt(index).surah;
  }

  private first(surah: number): number {
    return this.meta.surah(surah).startIndex;
  }

  private last(surah: number): number {
    const s = this.meta.surah(surah);
    return s.startIndex + s.ayahCount - 1;
  }

  private next(a: number, b: number, descending: boolean): Span | null {
    const len = b - a + 1;
    const sa = this.surahAt(a);
    const sb = this.surahAt(b);
    const whole = a === this.first(sa) && b === this.last(sb);
    if (whole && sa === sb) {
      const t = descending ? sa - 1 : sa + 1;
      if (t < 1 || t > 114) return null;
      if (this.ayahCount(t) > Math.max(2 * len, len + 10)) return [this.first(t), this.first(t) + len - 1];
      return [this.first(t), this.last(t)];
    }
    for (const unit of this.units) {
      const step = this.stepScale(unit, a, b, descending);
      if (step === AT_END) return null;
      if (step !== null) return step;
    }
    if (whole) {
      const n = sb - sa + 1;
      if (!descending) return sb === 114 ? null : [this.first(sb + 1), this.last(Math.min(sb + n, 114))];
      return sa === 1 ? null : [this.first(Math.max(sa - n, 1)), this.last(sa - 1)];
    }
    let start: number;
    if (b === this.last(sb)) {
      const t = descending ? sa - 1 : sb + 1;
      if (t < 1 || t > 114) return null;
      start = this.first(t);
    } else {
      start = b + 1;
    }
    return [start, Math.min(start + len - 1, this.last(this.surahAt(start)))];
  }

  /** The next k whole parts of a unit when the portion is exactly k of them; null when it is not. */
  private stepScale(units: readonly number[], a: number, b: number, descending: boolean): Span | typeof AT_END | null {
    const total = this.meta.ayahCount;
    const c = find(units, a);
    if (c < 0) return null;
    const e = b + 1 < total ? find(units, b + 1) : units.length;
    if (e < 0 || e <= c) return null;
    const k = e - c;
    if (descending) {
      if (c === 0) return AT_END;
      return [units[Math.max(c - k, 0)]!, units[c]! - 1];
    }
    if (e === units.length) return AT_END;
    const f = Math.min(e + k, units.length);
    return [units[e]!, (f < units.length ? units[f]! : total) - 1];
  }
}

/** The direction of memorisation guessed from the passed portions. */
function descending(done: readonly Recitation[]): boolean {
  const lastEntry = done[done.length - 1];
  if (lastEntry === undefined) return false;
  const a = lastEntry.from.surah;
  for (let i = done.length - 2; i >= 0; i--) {
    const b = done[i]!.from.surah;
    if (b !== a) return a < b;
  }
  return a >= 50; // starting among the short surahs: going backwards
}

/**
 * The roster's server suggestion unless new memorisation was recorded here since the roster
 * was fetched, or it names an ayah this reading lacks; else the planner's own.
 */
export function effectiveSuggestion(
  recitations: readonly Recitation[],
  method: SchoolMethod,
  planner: PortionPlanner,
  student: RosterStudent,
): PortionSuggestion | null {
  const server = student.next;
  const fetched = student.fetchedAt;
  if (server !== null && fetched !== null) {
    let latest: number | null = null;
    for (const r of recitations) {
      if (r.kind !== 'fresh' || r.deletedAt !== null) continue;
      if (latest === null || r.updatedAt.epochMicros > latest) latest = r.updatedAt.epochMicros;
    }
    if (latest !== null && latest > fetched.epochMicros) return planner.suggest(recitations, method);
    if (planner.isValid(server.from) && planner.isValid(server.to)) return server;
  }
  return planner.suggest(recitations, method);
}

import { AyahRef } from './ayah';
import { Riwaya, Unit } from './enums';
import { ArgumentError, OutOfRangeError } from './errors';
import type { Divisions } from './divisions';
import type { QuranMeta } from './meta';
import type { PageIndex } from './page-index';

/** Raised when a scale is asked for a unit that the structure cannot measure. */
export class UnitUnavailableException extends Error {
  override name = 'UnitUnavailableException';

  constructor(
    readonly unit: Unit,
    readonly riwaya: Riwaya,
    readonly reason: string,
  ) {
    super(`${unit} is not available for ${riwaya}: ${reason}`);
  }

  override toString(): string {
    return `UnitUnavailableException: ${this.message}`;
  }
}

/**
 * The starts of one unit over the global ayah index. Unit i runs from its start up to the next
 * unit's start; the last to `total`. The ayah scale has no list: unit i is ayah i.
 */
export class UnitScale {
  readonly unit: Unit;
  readonly count: number;
  readonly total: number;
  readonly starts: readonly number[] | undefined;

  private constructor(unit: Unit, count: number, total: number, starts: readonly number[] | undefined) {
    this.unit = unit;
    this.count = count;
    this.total = total;
    this.starts = starts;
  }

  static ayahs(total: number): UnitScale {
    return new UnitScale('ayah', total, total, undefined);
  }

  /** A scale from its unit starts; they must begin at 0 (1:1). */
  static fromStarts(unit: Unit, starts: readonly number[], total: number): UnitScale {
    if (starts.length === 0 || starts[0] !== 0) throw new ArgumentError(`${unit} starts must begin at 1:1`);
    return new UnitScale(unit, starts.length, total, Object.freeze([...starts]));
  }

  startOf(i: number): number {
    if (!Number.isInteger(i) || i < 0 || i >= this.count) throw OutOfRangeError.range(i, 0, this.count - 1, 'unit');
    return this.starts === undefined ? i : this.starts[i]!;
  }

  /** Exclusive end of unit i; at or past the last unit, `total`. */
  endOf(i: number): number {
    return i + 1 < this.count ? this.startOf(i + 1) : this.total;
  }

  /** The unit holding ayah g; of units sharing a start, the last. */
  unitOf(g: number): number {
    if (!Number.isInteger(g) || g < 0 || g >= this.total) throw OutOfRangeError.range(g, 0, this.total - 1, 'index');
    const starts = this.starts;
    if (starts === undefined) return g;
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const mid = Math.floor((low + high + 1) / 2);
      if (starts[mid]! > g) high = mid - 1;
      else low = mid;
    }
    return low;
  }

  /** Boundary b (0 … total, before ayah b) measured in units, such as 3.25 juz. */
  positionOf(b: number): number {
    if (!Number.isInteger(b) || b < 0 || b > this.total) throw OutOfRangeError.range(b, 0, this.total, 'boundary');
    if (b === this.total) return this.count;
    if (this.starts === undefined) return b;
    const u = this.unitOf(b);
    const s = this.startOf(u);
    const e = this.endOf(u);
    return u + (b - s) / (e - s);
  }

  /** The ayah boundary nearest to position x; halves round up. */
  boundaryNear(x: number): number {
    if (!(x > 0)) return 0;
    if (x >= this.count) return this.total;
    const u = Math.floor(x);
    const s = this.startOf(u);
    const e = this.endOf(u);
    if (e - s < 1) return s;
    return Math.min(this.total, s + Math.floor((x - u) * (e - s) + 0.5));
  }
}

/** Where an ayah lies: its page and divisions (from 1), each absent when unknown. */
export class AyahLocation {
  constructor(
    readonly ref: AyahRef,
    readonly page: number | undefined,
    readonly juz: number | undefined,
    readonly hizb: number | undefined,
    readonly rub: number | undefined,
    readonly thumun: number | undefined,
  ) {}

  toString(): string {
    const n = (v: number | undefined) => (v === undefined ? 'null' : String(v));
    return (
      `AyahLocation(${this.ref.toString()}, page ${n(this.page)}, juz ${n(this.juz)}, hizb ${n(this.hizb)}, ` +
      `rub ${n(this.rub)}, thumun ${n(this.thumun)})`
    );
  }
}

/**
 * One reading's surah table, divisions and optional page index, measured in any unit.
 * Scales are built on first request and kept.
 */
export class QuranStructure {
  readonly meta: QuranMeta;
  readonly divisions: Divisions;
  readonly pageIndex: PageIndex | undefined;
  private readonly cache = new Map<Unit, UnitScale>();

  constructor(divisions: Divisions, meta: QuranMeta, pageIndex?: PageIndex) {
    if (divisions.riwaya !== meta.riwaya) {
      throw new ArgumentError(`divisions are ${divisions.riwaya}, metadata is ${meta.riwaya}`);
    }
    if (pageIndex !== undefined && pageIndex.riwaya !== meta.riwaya) {
      throw new ArgumentError(`pages are ${pageIndex.riwaya}, metadata is ${meta.riwaya}`);
    }
    this.meta = meta;
    this.divisions = divisions;
    this.pageIndex = pageIndex;
  }

  get riwaya(): Riwaya {
    return this.meta.riwaya;
  }

  /** Why a unit cannot be measured, or undefined when it can. */
  private reason(unit: Unit): string | undefined {
    if (unit === 'ayah') return undefined;
    if (unit === 'page') return this.pageIndex === undefined ? 'no page index (index.json) loaded' : undefined;
    return this.divisions.startsOf(unit) === undefined ? `divisions.json has no "${unit}" list` : undefined;
  }

  supports(unit: Unit): boolean {
    return this.reason(unit) === undefined;
  }

  scale(unit: Unit): UnitScale {
    const cached = this.cache.get(unit);
    if (cached !== undefined) return cached;
    const reason = this.reason(unit);
    if (reason !== undefined) throw new UnitUnavailableException(unit, this.meta.riwaya, reason);
    const total = this.meta.ayahCount;
    let scale: UnitScale;
    if (unit === 'ayah') {
      scale = UnitScale.ayahs(total);
    } else if (unit === 'page') {
      const pages = this.pageIndex!;
      const starts: number[] = [];
      for (let p = 1; p <= pages.pageCount; p++) starts.push(this.meta.indexOf(pages.pageFirstAyah(p)));
      scale = UnitScale.fromStarts(unit, starts, total);
    } else {
      const refs = this.divisions.startsOf(unit)!;
      scale = UnitScale.fromStarts(unit, refs.map((r) => this.meta.indexOf(r)), total);
    }
    this.cache.set(unit, scale);
    return scale;
  }

  locate(ref: AyahRef): AyahLocation {
    const g = this.meta.indexOf(ref);
    const at = (unit: Unit) => (this.supports(unit) ? this.scale(unit).unitOf(g) + 1 : undefined);
    return new AyahLocation(
      ref,
      this.pageIndex?.pageOf(ref),
      at('juz'),
      at('hizb'),
      at('rub'),
      at('thumun'),
    );
  }
}

// Counts the repetitions of one open adhkar session; its JSON is kept by the service for the day.

export type TapOutcome = 'counted' | 'itemDone' | 'sessionDone' | 'ignored';

/**
 * Shares its name with the type, so `values` has to be kept in step with the union by hand.
 */
export const TapOutcome = {
  values: ['counted', 'itemDone', 'sessionDone', 'ignored'] as const,
  text(o: TapOutcome): string {
    return `TapOutcome.${o}`;
  },
};

export interface AdhkarCounterJson {
  left: number[];
  index: number;
}

/**
 * `targets` and `left` have one slot per dhikr and equal lengths, and `index` points at the slot
 * the next tap counts down.
 */
export class AdhkarCounter {
  readonly targets: readonly number[];
  /** What is left of each dhikr; the reader may put one back to its target to restart it. */
  readonly left: number[];
  index = 0;

  constructor(counts: readonly number[]) {
    // Zero and negative counts become 1, so every dhikr needs at least one tap and progress never
    // divides by zero.
    this.targets = Object.freeze(counts.map((c) => (c > 0 ? c : 1)));
    this.left = [...this.targets];
  }

  static restore(counts: readonly number[], json?: Record<string, unknown> | null): AdhkarCounter {
    const counter = new AdhkarCounter(counts);
    if (!json || json['left'] === undefined || json['left'] === null) return counter;
    const left = json['left'];
    if (!Array.isArray(left)) throw new TypeError('"left": expected a list');
    const values = left.map((v) => {
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('"left": expected numbers');
      return Math.trunc(v);
    });
    // A list of another length cannot be matched to these dhikr, so the counter starts fresh and
    // the stored index is not read.
    if (values.length !== counter.targets.length) return counter;
    // Clamped between 0 and the target: a stored 5 for a target of 3 becomes 3, and -1 becomes 0.
    values.forEach((v, i) => (counter.left[i] = Math.min(Math.max(v, 0), counter.targets[i]!)));
    const index = json['index'];
    if (index !== undefined && index !== null && (typeof index !== 'number' || !Number.isFinite(index))) {
      throw new TypeError('"index": expected a number');
    }
    counter.goTo(typeof index === 'number' ? Math.trunc(index) : 0);
    return counter;
  }

  get length(): number {
    return this.targets.length;
  }

  tap(): TapOutcome {
    const n = this.length;
    if (n === 0) return 'ignored';
    const i = this.index;
    // A finished dhikr does not go below zero and does not move the index.
    if (this.left[i]! <= 0) return 'ignored';
    this.left[i] = this.left[i]! - 1;
    if (this.left[i]! > 0) return 'counted';
    // Tested before moving on, so the index stays on the dhikr that ended the session.
    if (this.left.every((l) => l <= 0)) return 'sessionDone';
    this.index = this.nextUnfinished() ?? i;
    return 'itemDone';
  }

  /** Forward from the index, wrapping to the start, the index itself last. */
  nextUnfinished(): number | null {
    const n = this.length;
    for (let k = 1; k <= n; k++) {
      // With 4 dhikr and index 2 the order is 3, 0, 1, 2.
      const p = (this.index + k) % n;
      if (this.left[p]! > 0) return p;
    }
    return null;
  }

  goTo(position: number): void {
    const n = this.length;
    if (n === 0) return;
    this.index = Math.min(Math.max(position, 0), n - 1);
  }

  get finished(): boolean {
    return this.left.every((l) => l <= 0);
  }

  get doneItems(): number {
    return this.left.filter((l) => l <= 0).length;
  }

  get progress(): number {
    const n = this.length;
    if (n === 0) return 1;
    let sum = 0;
    // Each dhikr weighs the same whatever its target: targets [3, 1] with [2, 1] left give (1/3 +
    // 0) / 2, one sixth.
    this.targets.forEach((t, i) => (sum += (t - this.left[i]!) / t));
    return sum / n;
  }

  toJson(): AdhkarCounterJson {
    // Copies the list, so later taps do not change JSON already handed out.
    return { left: [...this.left], index: this.index };
  }
}

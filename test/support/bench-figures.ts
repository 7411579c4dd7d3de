// Benchmarks that state their target. tinybench times each task on its own, so a ratio to a peer
// drifts with the machine's load between the two; `pairedRatio` alternates the two instead.
import type { BenchOptions } from 'vitest';

/** Median over `rounds` of (time of `ours`) / (time of `peer`), each round running both back to back. */
export function pairedRatio(ours: () => void, peer: () => void, rounds = 11): number {
  const time = (fn: () => void) => {
    const start = performance.now();
    fn();
    return performance.now() - start;
  };
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Alternate which runs first, so neither always meets a warmer cache.
    let a: number;
    let b: number;
    if (i % 2 === 0) {
      a = time(ours);
      b = time(peer);
    } else {
      b = time(peer);
      a = time(ours);
    }
    ratios.push(a / b);
  }
  ratios.sort((x, y) => x - y);
  return ratios[rounds >> 1]!;
}

/** Bench options that print `line()` once the measured runs are over. */
export function reportAfter(line: () => string): BenchOptions {
  return {
    teardown: (_task, mode) => {
      if (mode === 'run') console.log(line());
    },
  };
}

/** The middle value of a list of timings (the upper middle of an even list); NaN for none. */
export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
}

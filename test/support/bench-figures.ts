// Benchmarks that state their target: each measured function's own mean time per call, kept beside
// tinybench's table so a figure can be printed with its target or as a ratio to a peer in the same run.
import type { BenchOptions } from 'vitest';

export class BenchFigures {
  private readonly totals = new Map<string, { ms: number; runs: number }>();

  /** The function timed under `name`, with the options that restart its count for the measured runs. */
  timed(name: string, fn: () => void): [string, () => void, BenchOptions] {
    const reset = () => this.totals.set(name, { ms: 0, runs: 0 });
    reset();
    const run = () => {
      const start = performance.now();
      fn();
      const total = this.totals.get(name)!;
      total.ms += performance.now() - start;
      total.runs++;
    };
    return [name, run, { setup: (_task, mode) => mode === 'run' && reset() }];
  }

  /** Mean milliseconds per call of the measured runs so far. */
  mean(name: string): number {
    const t = this.totals.get(name);
    return t && t.runs > 0 ? t.ms / t.runs : NaN;
  }

  /** An options object whose teardown, after the measured runs, prints `line()`. */
  reportAfter(options: BenchOptions, line: () => string): BenchOptions {
    return { ...options, teardown: (_task, mode) => mode === 'run' && console.log(line()) };
  }
}

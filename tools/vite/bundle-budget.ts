// The first-load budget: the JavaScript a page needs before any code it loads on demand (its entry
// chunk and every chunk that chunk imports statically) must stay under a gzip size, or the build fails.
// Every chunk loaded later (start-up, each screen) is listed with its own size.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The part of a bundle's chunk that the budget reads. */
export interface BudgetChunk {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly name: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly code: string;
}

type BundleItem = BudgetChunk | { readonly type: 'asset'; readonly fileName: string };

export interface ChunkSize {
  readonly fileName: string;
  readonly bytes: number;
  readonly gzip: number;
}

export interface BudgetReport {
  /** The entry chunk and what it imports statically: the JavaScript of the first load. */
  readonly initial: readonly ChunkSize[];
  readonly initialGzip: number;
  /** The chunks loaded on demand, largest first. */
  readonly later: readonly ChunkSize[];
}

function sizeOf(chunk: BudgetChunk): ChunkSize {
  const bytes = Buffer.byteLength(chunk.code);
  return { fileName: chunk.fileName, bytes, gzip: gzipSync(chunk.code, { level: 9 }).length };
}

/** Sizes the first load of the entry whose facade module ends with `entry`, and every other chunk. */
export function budgetReport(bundle: Readonly<Record<string, BundleItem>>, entry: (chunk: BudgetChunk) => boolean): BudgetReport | null {
  const chunks = new Map<string, BudgetChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const start = [...chunks.values()].find((c) => c.isEntry && entry(c));
  if (!start) return null;
  const seen = new Set<string>();
  const queue = [start.fileName];
  while (queue.length > 0) {
    const name = queue.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    for (const next of chunks.get(name)?.imports ?? []) queue.push(next);
  }
  const initial = [...seen].flatMap((n) => (chunks.has(n) ? [sizeOf(chunks.get(n)!)] : []));
  // other pages' entries (the browser tests' own pages) are no part of the app's load
  const later = [...chunks.values()]
    .filter((c) => !seen.has(c.fileName) && !c.isEntry)
    .map(sizeOf)
    .sort((a, b) => b.gzip - a.gzip);
  return { initial, initialGzip: initial.reduce((s, c) => s + c.gzip, 0), later };
}

const kB = (n: number) => `${(n / 1000).toFixed(2)} kB`;

export function formatReport(report: BudgetReport, budget: number): string {
  const pad = Math.max(...[...report.initial, ...report.later].map((c) => c.fileName.length), 10);
  const line = (c: ChunkSize) => `  ${c.fileName.padEnd(pad)}  ${kB(c.bytes).padStart(10)}  gzip ${kB(c.gzip).padStart(9)}`;
  return [
    `first load: ${kB(report.initialGzip)} gzip of a ${kB(budget)} budget`,
    ...report.initial.map(line),
    'loaded on demand:',
    ...report.later.map(line),
  ].join('\n');
}

export interface BudgetOptions {
  /** Gzip bytes the first load may take. */
  readonly maxInitialGzip: number;
  /** Picks the app's entry chunk among the entries. */
  readonly entry: (chunk: BudgetChunk) => boolean;
}

export function bundleBudget(options: BudgetOptions): Plugin {
  let log: (text: string) => void = (t) => console.log(t);
  let report: BudgetReport | null = null;
  return {
    name: 'bundle-budget',
    apply: 'build',
    configResolved(config) {
      log = (t) => config.logger.info(t);
    },
    generateBundle(_output, bundle) {
      report = budgetReport(bundle as unknown as Record<string, BundleItem>, options.entry);
      if (report !== null) log(`\n${formatReport(report, options.maxInitialGzip)}\n`);
    },
    // After the other plugins' last steps, so that the budget is the failure the build reports.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (report !== null && report.initialGzip > options.maxInitialGzip) {
          throw new Error(
            `The first load is ${kB(report.initialGzip)} gzip, over its ${kB(options.maxInitialGzip)} budget: ` +
              'load the new code on demand (a dynamic import behind its route) instead of from the entry.',
          );
        }
      },
    },
  };
}

// The first-load budget: the JavaScript the browser fetches before the first screen must stay under a
// gzip size, or the build fails. That is the entry chunk, what it imports statically, and what start-up
// loads on demand on its way to the first screen: each such dynamic import is marked in the source with
// an "at start" comment (`import(/* at start */ './build-app')`) and followed with its own static imports,
// and the workers start-up starts are counted with them. Every chunk loaded later is listed with its size.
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
  /** The source modules the chunk holds. */
  readonly moduleIds?: readonly string[];
  readonly code: string;
}

type BundleItem = BudgetChunk | { readonly type: 'asset'; readonly fileName: string; readonly source?: string | Uint8Array };

/** A dynamic import that start-up takes on its way to the first screen. */
export interface StartImport {
  readonly importer: string;
  readonly target: string;
}

/** The marked dynamic imports of one module's source, by their specifiers. */
export function startSpecifiers(code: string): string[] {
  const found: string[] = [];
  for (const m of code.matchAll(/import\(\s*\/\*\s*at start\s*\*\/\s*(['"])([^'"]+)\1\s*\)/g)) found.push(m[2]!);
  return found;
}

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

function sizeOf(fileName: string, code: string | Uint8Array): ChunkSize {
  const bytes = typeof code === 'string' ? Buffer.byteLength(code) : code.byteLength;
  return { fileName, bytes, gzip: gzipSync(code, { level: 9 }).length };
}

export interface StartPath {
  /** The dynamic imports start-up takes before the first screen. */
  readonly imports?: readonly StartImport[];
  /** The emitted files (workers) that start-up fetches besides its chunks. */
  readonly assets?: (fileName: string) => boolean;
}

/**
 * Sizes what the browser fetches before the first screen: the entry picked by `entry`, its static
 * imports, the chunks of the start path's dynamic imports (with theirs) and its workers; and every other chunk.
 */
export function budgetReport(
  bundle: Readonly<Record<string, BundleItem>>,
  entry: (chunk: BudgetChunk) => boolean,
  path: StartPath = {},
): BudgetReport | null {
  const chunks = new Map<string, BudgetChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const start = [...chunks.values()].find((c) => c.isEntry && entry(c));
  if (!start) return null;
  const holder = new Map<string, string>();
  for (const c of chunks.values()) for (const id of [...(c.moduleIds ?? []), ...(c.facadeModuleId ? [c.facadeModuleId] : [])]) if (!holder.has(id)) holder.set(id, c.fileName);
  const seen = new Set<string>();
  const queue = [start.fileName];
  while (queue.length > 0) {
    const name = queue.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    const chunk = chunks.get(name);
    for (const next of chunk?.imports ?? []) queue.push(next);
    const held = new Set([...(chunk?.moduleIds ?? []), ...(chunk?.facadeModuleId ? [chunk.facadeModuleId] : [])]);
    for (const taken of path.imports ?? []) {
      const target = holder.get(taken.target);
      if (held.has(taken.importer) && target !== undefined) queue.push(target);
    }
  }
  const workers = Object.values(bundle).flatMap((item) =>
    item.type === 'asset' && item.source !== undefined && path.assets?.(item.fileName) ? [sizeOf(item.fileName, item.source)] : [],
  );
  const initial = [...[...seen].flatMap((n) => (chunks.has(n) ? [sizeOf(n, chunks.get(n)!.code)] : [])), ...workers];
  // other pages' entries (the browser tests' own pages) are no part of the app's load
  const later = [...chunks.values()]
    .filter((c) => !seen.has(c.fileName) && !c.isEntry)
    .map((c) => sizeOf(c.fileName, c.code))
    .sort((a, b) => b.gzip - a.gzip);
  return { initial, initialGzip: initial.reduce((s, c) => s + c.gzip, 0), later };
}

const kB = (n: number) => `${(n / 1000).toFixed(2)} kB`;

export function formatReport(report: BudgetReport, budget: number): string {
  const pad = Math.max(...[...report.initial, ...report.later].map((c) => c.fileName.length), 10);
  const line = (c: ChunkSize) => `  ${c.fileName.padEnd(pad)}  ${kB(c.bytes).padStart(10)}  gzip ${kB(c.gzip).padStart(9)}`;
  return [
    `fetched before the first screen: ${report.initial.length} files, ${kB(report.initialGzip)} gzip of a ${kB(budget)} budget`,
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
  /** The workers start-up starts, by their emitted file names. */
  readonly startWorkers?: (fileName: string) => boolean;
}

/** What the budget plugin tells other plugins (and the build's tests). */
export interface BudgetApi {
  /** The last build's report, null before one or for a build without the app's entry. */
  report(): BudgetReport | null;
}

export function bundleBudget(options: BudgetOptions): Plugin<BudgetApi> {
  let log: (text: string) => void = (t) => console.log(t);
  let report: BudgetReport | null = null;
  const taken: StartImport[] = [];
  return {
    name: 'bundle-budget',
    apply: 'build',
    api: { report: () => report },
    // before the compilers, which drop comments
    enforce: 'pre',
    configResolved(config) {
      log = (t) => config.logger.info(t);
    },
    buildStart() {
      taken.length = 0;
    },
    async transform(code, id) {
      if (!code.includes('at start')) return null;
      for (const spec of startSpecifiers(code)) {
        const resolved = await this.resolve(spec, id);
        if (resolved) taken.push({ importer: id, target: resolved.id });
      }
      return null;
    },
    // once the other plugins have dropped or rewritten chunks: the files as the browser gets them
    writeBundle(_output, bundle) {
      report = budgetReport(bundle as unknown as Record<string, BundleItem>, options.entry, {
        imports: taken,
        ...(options.startWorkers ? { assets: options.startWorkers } : {}),
      });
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

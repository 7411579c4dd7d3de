/*
 * Checks the first-load budget on hand-made bundles. A chunk factory and a shared bundle object
 * feed budgetReport, which splits the chunks into those a start needs and those that come later.
 * One test adds marked dynamic imports and worker assets to that split, and another reads such
 * marks from source text. The last one drives the plugin through its hooks in build order, since
 * it throws only at closeBundle.
 */
import { describe, expect, it } from 'vitest';
import { budgetReport, bundleBudget, startSpecifiers, type BudgetChunk } from '../../tools/vite/bundle-budget';

/**
 * The file name is part of each piece of code, so two chunks share little text and their gzip
 * sizes differ from a trivial one's. Fields in over win because they are spread last.
 */
const chunk = (fileName: string, over: Partial<BudgetChunk> = {}): BudgetChunk => ({
  type: 'chunk',
  fileName,
  name: fileName.replace(/\.js$/, ''),
  isEntry: false,
  facadeModuleId: null,
  imports: [],
  // incompressible text, so that sizes add up as the test expects
  code: Array.from({ length: 200 }, (_, i) => `${fileName}${(i * 2654435761) % 1000003}`).join(';'),
  ...over,
});

/**
 * react.js is reached from both main.js and log.js, and clock.js only through log.js, so the walk
 * has to be transitive and must not count a chunk twice. start.js has no static importer here,
 * which puts it among the later chunks.
 */
const bundle = Object.fromEntries(
  [
    chunk('main.js', { isEntry: true, imports: ['react.js', 'log.js'] }),
    chunk('react.js'),
    chunk('log.js', { imports: ['react.js', 'clock.js'] }),
    chunk('clock.js'),
    chunk('start.js', { imports: ['react.js'] }),
    chunk('onboarding.js', { code: 'x' }),
    chunk('test-db.js', { isEntry: true, imports: ['clock.js'] }),
    { type: 'asset' as const, fileName: 'sqlite3.wasm' },
  ].map((c) => [c.fileName, c]),
);

describe('first-load budget', () => {
  it('counts the entry and everything it imports statically, once, and lists the rest largest first', () => {
    const report = budgetReport(bundle, (c) => c.name === 'main')!;
    expect(report.initial.map((c) => c.fileName).sort()).toEqual(['clock.js', 'log.js', 'main.js', 'react.js']);
    expect(report.initialGzip).toBe(report.initial.reduce((s, c) => s + c.gzip, 0));
    // other pages' entries are not the app's chunks
    expect(report.later.map((c) => c.fileName)).toEqual(['start.js', 'onboarding.js']);
    // No chunk matches the entry test, so the answer is null rather than an empty report.
    expect(budgetReport(bundle, (c) => c.name === 'nothing')).toBeNull();
  });

  it('follows the dynamic imports start-up takes, with their static imports, and counts its workers', () => {
    const withStart = {
      ...bundle,
      'log.js': chunk('log.js', { imports: ['react.js', 'clock.js'], moduleIds: ['/src/log.ts', '/src/start-app.ts'] }),
      'start.js': chunk('start.js', { imports: ['react.js', 'gate.js'], moduleIds: ['/src/build-app.ts'] }),
      'gate.js': chunk('gate.js', { moduleIds: ['/src/gate.ts'] }),
      'intro.js': chunk('intro.js', { imports: ['icons.js'], moduleIds: ['/src/intro.ts'] }),
      'icons.js': chunk('icons.js'),
      'db-worker-1.js': { type: 'asset' as const, fileName: 'db-worker-1.js', source: 'x'.repeat(5000) },
    };
    // The pairs name modules, not chunks. start-app.ts sits in log.js, which main.js imports, so
    // its target build-app.ts brings in start.js and, statically, gate.js. From there build-app.ts
    // leads on to intro.js and its icons.js, so the walk has to go on from chunks that a dynamic
    // import added.
    const report = budgetReport(withStart, (c) => c.name === 'main', {
      imports: [
        { importer: '/src/start-app.ts', target: '/src/build-app.ts' },
        { importer: '/src/build-app.ts', target: '/src/intro.ts' },
        // taken by a chunk that start-up never reaches: not counted
        { importer: '/src/onboarding.ts', target: '/src/gate.ts' },
      ],
      // Assets count only where this test accepts the file name: the worker is in, while
      // sqlite3.wasm stays out of both lists.
      assets: (f) => f.startsWith('db-worker-'),
    })!;
    expect(report.initial.map((c) => c.fileName).sort()).toEqual(
      ['clock.js', 'db-worker-1.js', 'gate.js', 'icons.js', 'intro.js', 'log.js', 'main.js', 'react.js', 'start.js'],
    );
    expect(report.later.map((c) => c.fileName)).toEqual(['onboarding.js']);
  });

  it('finds the marked imports in a source, and only those', () => {
    const code = [
      "const rest = import(/* at start */ './build-app');",
      'const gate = lazy(() => import( /*at start*/ "../features/tour"));',
      "const later = import('./settings');",
      "const other = import(/* webpackChunkName: 'x' */ './x');",
    ].join('\n');
    expect(startSpecifiers(code)).toEqual(['./build-app', '../features/tour']);
  });

  it('fails the build past the budget and passes under it', () => {
    type Hook = (this: unknown, ...args: unknown[]) => void;
    // Only closeBundle is left to the returned function, so an error from the earlier hooks fails
    // the test directly and is not taken for the budget's.
    const run = (max: number) => {
      const plugin = bundleBudget({ maxInitialGzip: max, entry: (c) => c.name === 'main' });
      (plugin.configResolved as unknown as Hook).call({}, { logger: { info: () => undefined } });
      (plugin.writeBundle as unknown as Hook).call({}, {}, bundle);
      const close = plugin.closeBundle as unknown as { handler: Hook };
      return () => close.handler.call({});
    };
    // The limit is inclusive: a budget equal to the size passes, and one byte less fails.
    const size = budgetReport(bundle, (c) => c.name === 'main')!.initialGzip;
    expect(run(size)).not.toThrow();
    expect(run(size - 1)).toThrow(/over its .* budget/);
  });
});

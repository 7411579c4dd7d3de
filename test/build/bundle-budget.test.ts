import { describe, expect, it } from 'vitest';
import { budgetReport, bundleBudget, type BudgetChunk } from '../../tools/vite/bundle-budget';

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
    expect(budgetReport(bundle, (c) => c.name === 'nothing')).toBeNull();
  });

  it('fails the build past the budget and passes under it', () => {
    type Hook = (this: unknown, ...args: unknown[]) => void;
    const run = (max: number) => {
      const plugin = bundleBudget({ maxInitialGzip: max, entry: (c) => c.name === 'main' });
      (plugin.configResolved as unknown as Hook).call({}, { logger: { info: () => undefined } });
      (plugin.generateBundle as unknown as Hook).call({}, {}, bundle);
      const close = plugin.closeBundle as unknown as { handler: Hook };
      return () => close.handler.call({});
    };
    const size = budgetReport(bundle, (c) => c.name === 'main')!.initialGzip;
    expect(run(size)).not.toThrow();
    expect(run(size - 1)).toThrow(/over its .* budget/);
  });
});

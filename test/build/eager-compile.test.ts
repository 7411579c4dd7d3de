import { describe, expect, it } from 'vitest';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { EAGER_HINT, eagerCompile } from '../../tools/vite/eager-compile';

// two generated lines, each mapped to its own line of a.ts
const MAP = JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA;AACA' });

function bundleOf() {
  return {
    'start.js': { type: 'chunk', name: 'start', fileName: 'start.js', code: 'one();\ntwo();' },
    'start.js.map': { type: 'asset', fileName: 'start.js.map', source: MAP },
    'reader.js': { type: 'chunk', name: 'reader', fileName: 'reader.js', code: 'three();' },
  } as Record<string, { type: string; code?: string; source?: string }>;
}

function run(names: string[], bundle: ReturnType<typeof bundleOf>) {
  const hook = eagerCompile(names).generateBundle as { handler: (this: unknown, o: unknown, b: unknown) => void };
  hook.handler.call({ error: (m: string) => { throw new Error(m); } }, {}, bundle);
}

describe('eager compile hint', () => {
  it('puts the hint first in the named chunks only, once, and keeps their source maps true', () => {
    const bundle = bundleOf();
    run(['start'], bundle);
    run(['start'], bundle);
    expect(bundle['start.js']!.code).toBe(`${EAGER_HINT}\none();\ntwo();`);
    expect(bundle['reader.js']!.code).toBe('three();');
    const map = new TraceMap(bundle['start.js.map']!.source!);
    // `two()` is now on the third line and still maps to the second line of its source
    expect(originalPositionFor(map, { line: 3, column: 0 })).toMatchObject({ source: 'a.ts', line: 2 });
    expect(originalPositionFor(map, { line: 2, column: 0 })).toMatchObject({ source: 'a.ts', line: 1 });
  });

  it('fails the build for a name that no chunk has', () => {
    expect(() => run(['start', 'shel'], bundleOf())).toThrow(/no chunk named shel/);
  });
});

import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildGraph } from '../../tools/eslint/import-graph.js';

const src = path.resolve('src');
const runtime = buildGraph(src, { runtime: true });
const isTest = (f: string) => /\.test\.tsx?$/.test(f);

// A module loaded with import() is split out only when nothing loads it statically as well;
// one static importer pulls it back into that importer's chunk.
describe('modules that load on first use', () => {
  it.each([['platform/web-ocr.ts']])('%s has no static importer outside tests', (rel) => {
    const target = path.join(src, rel);
    const importers = [...runtime].filter(([file, to]) => !isTest(file) && to.has(target)).map(([file]) => path.relative(src, file));
    expect(importers).toEqual([]);
  });
});

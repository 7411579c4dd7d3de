import { describe, expect, it } from 'vitest';
import { startChunkOf, staticClosure } from '../../tools/vite/start-chunks';

/** A module graph from sources: each id's code, its imports resolved among the given ids. */
function graph(files: Record<string, { code: string; exports?: string[]; effects?: boolean }>) {
  const ids = Object.keys(files);
  return {
    getModuleInfo(id: string) {
      const f = files[id];
      if (!f) return null;
      const importedIds = ids.filter((other) => {
        const name = other.slice(other.lastIndexOf('/') + 1).replace(/\.(ts|mjs)$/, '');
        return other !== id && new RegExp(`(from |import )['"]\\./${name}(\\.mjs)?['"]`).test(f.code);
      });
      return { importedIds, code: f.code, exports: f.exports ?? [], moduleSideEffects: f.effects ?? false };
    },
  };
}

describe('the modules a start chunk holds', () => {
  const files = {
    '/s/main.ts': { code: "import { boot } from './boot';\nboot();", effects: true },
    '/s/boot.ts': { code: 'export function boot() {}', exports: ['boot'] },
    '/s/start.ts': { code: "import { a, boot } from './face';\nimport * as all from './whole';\nexport const s = a + all.x;", exports: ['s'] },
    // a face of re-exports, and one that imports names and hands them on later (as a library's index does)
    '/s/face.ts': { code: "export * from './a';\nexport { b as boot } from './b';\nexport { c } from './c';\nexport * from './lib';\nimport './register';", exports: ['a', 'boot', 'c', 'l1', 'l2'] },
    '/s/a.ts': { code: 'export const a = 1;', exports: ['a'] },
    '/s/b.ts': { code: 'export const b = 2;', exports: ['b'] },
    '/s/c.ts': { code: "import { heavy } from './heavy';\nexport const c = heavy;", exports: ['c'] },
    '/s/heavy.ts': { code: 'export const heavy = 3;', exports: ['heavy'] },
    '/s/lib.ts': { code: 'import {one as $1} from "./one.mjs";\nimport {two as $2} from "./two.mjs";\nexport {$1 as l1, $2 as l2};', exports: ['l1', 'l2'] },
    '/s/one.mjs': { code: 'export const one = 1;', exports: ['one'] },
    '/s/two.mjs': { code: 'export const two = 2;', exports: ['two'] },
    '/s/register.ts': { code: 'setUp();', effects: true },
    '/s/whole.ts': { code: 'export const x = 1;', exports: ['x'] },
    '/s/later.ts': { code: "import { c, l2 } from './face';\nexport const later = c + l2;", exports: ['later'] },
  };

  it('follows a face only to the modules behind the names taken, and what registers itself behind it', () => {
    const got = staticClosure(graph(files), ['/s/start.ts']);
    expect([...got].sort()).toEqual(['/s/a.ts', '/s/b.ts', '/s/face.ts', '/s/register.ts', '/s/start.ts', '/s/whole.ts'].sort());
  });

  it('follows a library index that hands on imported names to the module of each name', () => {
    const got = staticClosure(graph(files), ['/s/later.ts']);
    expect(got.has('/s/two.mjs') && got.has('/s/heavy.ts')).toBe(true);
    expect(got.has('/s/one.mjs') || got.has('/s/a.ts')).toBe(false);
  });

  it('leaves the first script\'s modules with it and gives each module to the first chunk that reaches it', () => {
    const of = startChunkOf(graph(files), '/s/main.ts', [
      { name: 'start', roots: ['/s/start.ts'] },
      { name: 'screen', roots: ['/s/later.ts'] },
    ]);
    expect([of.get('/s/main.ts'), of.get('/s/boot.ts'), of.get('/s/a.ts'), of.get('/s/b.ts'), of.get('/s/heavy.ts'), of.get('/s/later.ts')]).toEqual([
      undefined, 'first', 'start', 'start', 'screen', 'screen',
    ]);
  });
});

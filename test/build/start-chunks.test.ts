/*
 * Checks two parts of the start-up chunking on made-up input. staticClosure and startChunkOf walk
 * a small module graph by the names each import takes, to decide which chunk a module belongs to.
 * directImports then works on a finished bundle: it points dynamic imports past chunks that only
 * forward names, and removes those chunks. Both rest on reading code as text, so many cases are
 * about forms that could be misread.
 */
import { describe, expect, it } from 'vitest';
import { directImports, startChunkOf, staticClosure } from '../../tools/vite/start-chunks';

/** A module graph from sources: each id's code, its imports resolved among the given ids. */
function graph(files: Record<string, { code: string; exports?: string[]; effects?: boolean; imports?: string[] }>) {
  const ids = Object.keys(files);
  return {
    getModuleInfo(id: string) {
      const f = files[id];
      if (!f) return null;
      // Without a given list, a file counts as imported when the code holds its relative path
      // after from or import. For /s/one.mjs the name is one, which matches from "./one.mjs".
      // Package paths such as kit/Grid do not match, so those graphs list their imports
      // themselves.
      const importedIds = f.imports ?? ids.filter((other) => {
        const name = other.slice(other.lastIndexOf('/') + 1).replace(/\.(ts|mjs)$/, '');
        return other !== id && new RegExp(`(from |import )['"]\\./${name}(\\.mjs)?['"]`).test(f.code);
      });
      // A module counts as free of side effects unless its entry says otherwise.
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
    // start.ts takes a and boot from the face, and boot is b.ts's b under another name. c.ts,
    // heavy.ts and lib.ts stand behind names not taken and stay out, while register.ts comes in
    // for its side effects. whole.ts is imported as a namespace and comes in too.
    expect([...got].sort()).toEqual(['/s/a.ts', '/s/b.ts', '/s/face.ts', '/s/register.ts', '/s/start.ts', '/s/whole.ts'].sort());
  });

  it('follows a library index that hands on imported names to the module of each name', () => {
    const got = staticClosure(graph(files), ['/s/later.ts']);
    // l2 leads through the local name $2 to two in two.mjs, and c leads through c.ts to heavy.ts.
    // l1 is not taken, so one.mjs stays out.
    expect(got.has('/s/two.mjs') && got.has('/s/heavy.ts')).toBe(true);
    expect(got.has('/s/one.mjs') || got.has('/s/a.ts')).toBe(false);
  });

  it.each([
    ['a comment', "import { a } from './face';\n/*\nimport { b } from './face';\n*/\nexport const r = a;"],
    ['a string', "import { a } from './face';\nexport const r = [a, `\nimport { b } from './face';`];"],
  ])('reads the statements alone, not %s that holds one', (_what, code) => {
    // Both sources hold a second import that takes b. Read as a real statement, it would pull in
    // heavy.ts, which is how a misreading would show.
    const g = graph({
      '/s/root.ts': { code, exports: ['r'] },
      '/s/face.ts': { code: "export { a } from './a';\nexport { b } from './heavy';", exports: ['a', 'b'] },
      '/s/a.ts': { code: 'export const a = 1;', exports: ['a'] },
      '/s/heavy.ts': { code: 'export const b = 3;', exports: ['b'] },
    });
    expect([...staticClosure(g, ['/s/root.ts'])].sort()).toEqual(['/s/a.ts', '/s/face.ts', '/s/root.ts']);
  });

  it("follows a package's own paths to the files they name", () => {
    const lib = '/node_modules/kit/dist/exports';
    // The index names kit/Provider, not a relative path, so the walk has to match that specifier
    // to one of the imported ids. Grid is not taken by the app and its file is left out.
    const g = graph({
      '/s/app.ts': { code: "import { Provider } from 'kit';\nexport const app = Provider;", imports: [`${lib}/index.mjs`] },
      [`${lib}/index.mjs`]: {
        code: 'import {Provider as $p} from "kit/Provider";\nimport {Grid as $g} from "kit/Grid";\nexport {$p as Provider, $g as Grid};',
        exports: ['Provider', 'Grid'], imports: [`${lib}/Provider.mjs`, `${lib}/Grid.mjs`],
      },
      [`${lib}/Provider.mjs`]: { code: 'export const Provider = 1;', exports: ['Provider'] },
      [`${lib}/Grid.mjs`]: { code: 'export const Grid = 2;', exports: ['Grid'] },
    });
    expect([...staticClosure(g, ['/s/app.ts'])].sort()).toEqual(['/s/app.ts', `${lib}/Provider.mjs`, `${lib}/index.mjs`].sort());
  });

  it('leaves the first script\'s modules with it and gives each module to the first chunk that reaches it', () => {
    // The order of the list decides ownership: both roots import the face, and start is asked
    // first.
    const of = startChunkOf(graph(files), '/s/main.ts', [
      { name: 'start', roots: ['/s/start.ts'] },
      { name: 'screen', roots: ['/s/later.ts'] },
    ]);
    // The entry itself gets no chunk name, and boot.ts, which it imports, goes to first. heavy.ts
    // falls to screen because only later.ts takes c from the face.
    expect([of.get('/s/main.ts'), of.get('/s/boot.ts'), of.get('/s/a.ts'), of.get('/s/b.ts'), of.get('/s/heavy.ts'), of.get('/s/later.ts')]).toEqual([
      undefined, 'first', 'start', 'start', 'screen', 'screen',
    ]);
  });
});

describe('dynamic imports pointed past the forwarding chunks', () => {
  type Item = {
    type: 'chunk' | 'asset'; fileName: string; code?: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean;
    isDynamicEntry?: boolean; facadeModuleId?: string | null; moduleIds?: string[]; exports?: string[];
  };
  const chunk = (fileName: string, code: string, imports: string[] = [], dynamicImports: string[] = [], isEntry = false): Item =>
    ({ type: 'chunk', fileName, code, imports, dynamicImports, isEntry, isDynamicEntry: false, facadeModuleId: null, moduleIds: [`/src/${fileName}.ts`] });
  // as the bundler describes a chunk made for a module that it placed in another chunk
  const forwarder = (fileName: string, code: string, imports: string[]): Item =>
    ({ ...chunk(fileName, code, imports), isDynamicEntry: true, facadeModuleId: `/src/${fileName}.ts`, moduleIds: [], exports: ['x'] });
  // The first line is Vite's preload table, and the second refers to its files by index, so
  // [0,1,2,3] means the first four. An entry may be replaced in place, but removing one would
  // shift the indexes after it.
  const main = [
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/app-1.js","assets/start-2.js","assets/first-3.js","assets/start-4.css","assets/odd-5.js"])))=>i.map(i=>d[i]);',
    'import{a as x}from"./first-3.js";x(()=>import(`./app-1.js`),__vite__mapDeps([0,1,2,3])).then(m=>m.startApp());x(()=>import(`./odd-5.js`),__vite__mapDeps([4]));',
    '//# sourceMappingURL=main-0.js.map',
  ].join('\n');

  // Builds the bundle, runs the hook on it and returns the same object as the hook left it. An
  // item in extra replaces the default one with the same file name.
  function run(extra: Record<string, Item> = {}) {
    const bundle: Record<string, Item> = {
      'assets/main-0.js': chunk('assets/main-0.js', main, ['assets/first-3.js'], ['assets/app-1.js', 'assets/odd-5.js'], true),
      'assets/app-1.js': forwarder('assets/app-1.js', '//# allFunctionsCalledOnLoad\nimport"./first-3.js";export{t as startApp,n as other}from"./start-2.js";', ['assets/first-3.js', 'assets/start-2.js']),
      'assets/app-1.js.map': { type: 'asset', fileName: 'assets/app-1.js.map' },
      'assets/start-2.js': chunk('assets/start-2.js', 'import"./first-3.js";export{s as t,o as n};', ['assets/first-3.js']),
      'assets/first-3.js': chunk('assets/first-3.js', 'export{a};'),
      // forwards, but also runs a module that its target does not bring
      'assets/odd-5.js': forwarder('assets/odd-5.js', 'import"./other-6.js";export{t as odd}from"./start-2.js";', ['assets/other-6.js', 'assets/start-2.js']),
      'assets/other-6.js': chunk('assets/other-6.js', 'go();'),
      ...extra,
    };
    const hook = directImports().generateBundle as unknown as { handler: (this: unknown, o: unknown, b: unknown) => void };
    hook.handler.call({ error: (m: string) => { throw new Error(m); } }, {}, bundle);
    return bundle;
  }

  it.each([
    ['hands names on', '//# allFunctionsCalledOnLoad\nimport"./first-3.js";export{t as startApp,n as other}from"./start-2.js";'],
    ['imports names and exports them', 'import"./first-3.js";import{t as a,n as b}from"./start-2.js";export{a as startApp,b as other};'],
  ])('points the import past a forwarder that %s, with its names mapped, keeps every mapped column, and drops the forwarder', async (_form, forwarding) => {
    const bundle = run({ 'assets/app-1.js': forwarder('assets/app-1.js', forwarding, ['assets/first-3.js', 'assets/start-2.js']) });
    // app-1.js also imports first-3.js, but start-2.js does so itself, so removing the forwarder
    // loses no code.
    expect(Object.keys(bundle)).not.toContain('assets/app-1.js');
    expect(Object.keys(bundle)).not.toContain('assets/app-1.js.map');
    const out = bundle['assets/main-0.js']!;
    // The first two lines keep their place, and the helper comes after them, ahead of the source
    // map comment. Put higher up, it would shift the lines that the map describes.
    const [deps, code, ...rest] = out.code!.split('\n');
    // The forwarder's entry now names the target, which was already second. The repeat is accepted
    // so that the indexes hold.
    expect(deps).toContain('m.f=["assets/start-2.js","assets/start-2.js"');
    // The replaced import took 20 characters, and whatever stands there now must fill the same
    // width, or the columns after it would no longer agree with the source map.
    expect(code).toHaveLength(main.split('\n')[1]!.length);
    expect(code).not.toContain('app-1');
    expect(rest.at(-1)).toBe('//# sourceMappingURL=main-0.js.map');
    expect(out.dynamicImports).toEqual(['assets/start-2.js', 'assets/odd-5.js']);
    // the helper, run against the target's namespace, gives the forwarder's names
    const helper = rest[0]!.replace(/import\("\.\/start-2\.js"\)/, 'Promise.resolve({ t: "start", n: "other", s: "internal" })');
    // Code run through new Function has no start-2.js beside it to load, hence the resolved object
    // in place of the import.
    const names = await new Function(`${helper}; return __vite__direct0();`)();
    // startApp comes from t and other from n. The target's further export s must not show, because
    // the forwarder did not offer it.
    expect(names).toEqual({ startApp: 'start', other: 'other' });
  });

  it('leaves a forwarder that runs code of its own or that a chunk imports statically', () => {
    // other-6.js calls go() when it loads, and start-2.js does not import it. Going straight to
    // start-2.js would skip that call.
    expect(run()['assets/odd-5.js']).toBeDefined();
    expect(run()['assets/main-0.js']!.code).toContain('import(`./odd-5.js`)');
    const bundle = run({ 'assets/late-7.js': chunk('assets/late-7.js', 'import{startApp}from"./app-1.js";', ['assets/app-1.js']) });
    // late-7.js names the file in a static import, which is not redirected, so it would fail to
    // load if the forwarder were gone.
    expect(bundle['assets/app-1.js']).toBeDefined();
    // a style sheet's dynamic import: a chunk of its own without code or names, not a forwarder
    const sheet = { ...forwarder('assets/map-8.js', '/* empty css */', []), exports: [] };
    expect(run({ 'assets/map-8.js': sheet })['assets/map-8.js']).toBeDefined();
  });

  it('fails the build for a forwarder it cannot read or whose import it cannot find', () => {
    const unread = forwarder('assets/app-1.js', 'export{t as startApp}from"./start-2.js";console.log(1);', ['assets/start-2.js']);
    // Having no modules of its own but some exports, the chunk is taken for a forwarder, yet its
    // trailing call is not a form that can be mapped. The build stops instead of dropping that
    // call.
    expect(() => run({ 'assets/app-1.js': unread })).toThrow(/direct-imports: assets\/app-1\.js only forward .* look at how the bundler/);
    const elsewhere = chunk('assets/main-0.js', main.replace('import(`./app-1.js`)', 'import(`/assets/app-1.js`)'), ['assets/first-3.js'], ['assets/app-1.js', 'assets/odd-5.js'], true);
    // Here the forwarder can be read, but the importing chunk spells the path as /assets/app-1.js,
    // so the import to replace is not found. Removing the file then would leave that import
    // pointing at nothing.
    expect(() => run({ 'assets/main-0.js': elsewhere })).toThrow(/assets\/app-1\.js only forward/);
  });
});

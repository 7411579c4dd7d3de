/*
 * Checks the plugin that tells the bundler which modules have no effects of their own, so that an
 * index of re-exports does not drag its unused modules into the entry. The first half tests the
 * two text readers on short sources, and the second runs a real Vite build in a temporary folder
 * and searches the output for marker strings.
 */
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { hasTopLevelEffects, pureModules, reExportSpecifiers } from '../../tools/vite/pure-modules';

describe('which modules may be placed by what uses them', () => {
  // The last value of a row says whether the source has top-level effects. A call that initialises
  // a const, as in make(a), does not count, but a bare call, an assignment to a member or a
  // default export of a call does. A module marked pure by mistake could be dropped together with
  // its registration.
  it.each([
    ['declarations only', "import { a } from './a';\nexport const b = make(a);\nexport class C {\n  run() {\n    go();\n  }\n}\nexport { d } from './d';\nexport * from './e';\nexport type F = string;\nexport default function g() {}\n", false],
    ['a face of re-exports', "// the face\nexport * from './a';\nexport { b, type C } from './b';\n", false],
    ['a block comment that starts a line with a call', "/*\nregister(x)\n*/\nexport const a = 1;\n", false],
    ['a registration call', "import { setDefault } from './d';\nexport function make() {}\nsetDefault(() => make());\n", true],
    ['an assignment to an export', 'export function Screen() {}\nScreen.routeName = "/x";\n', true],
    ['an awaited call', 'export const a = 1;\nawait load();\n', true],
    ['a top-level block', 'export const a = 1;\nif (typeof window !== "undefined") start();\n', true],
    ['a default export of a call', 'export default define({});\n', true],
    ['a face that brings its style sheet', "import './components.css';\nexport { Button } from './button';\n", true],
    ['style sheets and nothing exported', "import './a.css';\nimport './b.css';\n", true],
  ])('%s', (_label, code, effects) => {
    expect(hasTopLevelEffects(code)).toBe(effects);
  });

  it('reads the modules a face hands names on from, leaving type-only ones out', () => {
    const face = "export * from './a';\nexport * as b from './b';\nexport {\n  c,\n  type D,\n} from './c';\nexport type { E } from './e';\nexport { f } from 'pkg';\n";
    // The specifiers come back as written and in source order, packages included. The list from
    // ./c counts because c is a value, although D beside it is a type.
    expect(reExportSpecifiers(face)).toEqual(['./a', './b', './c', 'pkg']);
  });
});

describe('a build with pure modules', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pure-modules-'));
  // The folder is made while the tests are collected, so it is removed after the suite and not
  // inside the test.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // the later chunk reaches the heavy module through the same face as the entry
  it('keeps a face\'s unused modules out of the entry, and the registrations behind a face in, with the source maps whole', async () => {
    const src = join(dir, 'src');
    mkdirSync(join(src, 'data'), { recursive: true });
    mkdirSync(join(src, 'platform'), { recursive: true });
    // main.ts takes light and store through two index files. heavy.ts is wanted only by later.ts,
    // which main.ts loads dynamically, and scanner.ts is used by nobody but assigns to globalThis
    // when it runs.
    const files: Record<string, string> = {
      'index.html': '<script type="module" src="/src/main.ts"></script>',
      'src/main.ts': "import { light } from './data';\nimport { store } from './platform';\nconsole.log(light(), store(), () => import('./data/later'));\n",
      'src/data/index.ts': "export * from './light';\nexport * from './heavy';\n",
      'src/data/light.ts': "export const light = () => 'LIGHT_PART';\n",
      'src/data/heavy.ts': "export const table = JSON.parse('{\"HEAVY_PART\": 1}');\n",
      'src/data/later.ts': "import { table } from '.';\nexport const use = () => table;\n",
      'src/platform/index.ts': "export { store } from './store';\nexport { Scanner } from './scanner';\n",
      'src/platform/store.ts': "export const store = () => 'STORE_PART';\n",
      'src/platform/scanner.ts': "export class Scanner {}\n(globalThis as { scanner?: string }).scanner = 'SCANNER_REGISTERED';\n",
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    const warnings: string[] = [];
    // No config file is read, so the plugin under test is the only one given. The silent log level
    // does not stop onwarn, which still collects the bundler's warnings.
    await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [pureModules({ include: /\/src\/.*\.ts$/ })],
      build: { outDir: join(dir, 'dist'), minify: false, sourcemap: true, rollupOptions: { onwarn: (w) => void warnings.push(`${w.code}: ${w.message}`) } },
    });
    // The bundler gives this warning when a plugin changes code without a source map to match.
    expect(warnings.filter((w) => w.startsWith('SOURCEMAP_BROKEN'))).toEqual([]);
    const assets = join(dir, 'dist', 'assets');
    // The prefix also takes in the source map beside the entry script, so the searches below cover
    // both texts.
    const entry = readdirSync(assets).filter((f) => f.startsWith('index-')).map((f) => readFileSync(join(assets, f), 'utf8')).join('\n');
    expect(entry).toContain('LIGHT_PART');
    expect(entry).toContain('STORE_PART');
    // Nothing imports Scanner by use, so this string is in the entry only if the module was
    // recognised as having an effect.
    expect(entry).toContain('SCANNER_REGISTERED');
    expect(entry).not.toContain('HEAVY_PART');
  });
});

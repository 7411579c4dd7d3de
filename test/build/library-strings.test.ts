import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LocalizedStringDictionary } from '@internationalized/string';
import { keepLocales, libraryStrings } from '../../tools/vite/library-strings';

const require = createRequire(import.meta.url);
const table = join(dirname(require.resolve('react-aria/package.json')), 'dist/private/dnd/intlStrings.mjs');

/** The table's entries as the module would build them, each locale's strings standing for its import. */
function entries(code: string): Record<string, string> {
  const names = new Map([...code.matchAll(/^import (\$[\w$]+) from "[^"]+";/gm)].map((m) => [m[1]!, m[1]!]));
  return Object.fromEntries([...code.matchAll(/"([a-z]{2}-[A-Z]{2})": (\$[\w$]+)/g)].map((m) => [m[1]!, names.get(m[2]!) ?? 'missing import']));
}

describe("the UI library's string tables", () => {
  it("keep the app's language and the library's fallback, with their imports alone", () => {
    const code = keepLocales(readFileSync(table, 'utf8'));
    expect(Object.keys(entries(code))).toEqual(['ar-AE', 'en-US']);
    expect(Object.values(entries(code))).not.toContain('missing import');
    expect(code.match(/^import /gm)).toHaveLength(2);
    const transform = libraryStrings().transform as (code: string, id: string) => { code: string } | null;
    expect(transform('const x = 1;', '/src/app/index.ts')).toBeNull();
    expect(transform(readFileSync(table, 'utf8'), `${table}?v=1`)?.code).toBe(code);
  });

  it('leave a browser in another language with the English strings, and Arabic with the Arabic ones', () => {
    const kept = { 'ar-AE': { x: 'ع' }, 'en-US': { x: 'e' } };
    const strings = new LocalizedStringDictionary(kept);
    expect(strings.getStringForLocale('x', 'fr-FR')).toBe('e');
    expect(strings.getStringForLocale('x', 'ar-DZ-u-nu-latn')).toBe('ع');
  });

  it('fail the build when a new version of the library ships its strings otherwise', () => {
    expect(() => keepLocales('export default { ar: a, en: e };')).toThrow(/no longer lists/);
  });
});

/*
 * Checks the rewrite that swaps supportedLocalesOf for Intl.getCanonicalLocales in react-aria's
 * default-locale module. It runs on the installed file and then compares how the two built-in
 * functions treat good and malformed tags, because the swap holds only while both reject the same
 * ones.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lightenLocaleCheck } from '../../tools/vite/locale-check';

const require = createRequire(import.meta.url);
const library = join(dirname(require.resolve('react-aria/package.json')), 'dist/private/i18n/useDefaultLocale.mjs');

describe('the default locale check', () => {
  it('uses the light check in the installed library, in place, and refuses the same tags', () => {
    const code = readFileSync(library, 'utf8');
    const light = lightenLocaleCheck(code);
    expect(light).not.toContain('supportedLocalesOf');
    expect(light).toContain('Intl.getCanonicalLocales');
    // nothing moves: every line keeps its length
    expect(light.split('\n').map((l) => l.length)).toEqual(code.split('\n').map((l) => l.length));
    // what the library relies on: an error for a malformed tag, none for a good one
    for (const tag of ['ar', 'ar-SA', 'en-US', 'zz']) expect(() => Intl.getCanonicalLocales([tag])).not.toThrow();
    // Both calls must throw a RangeError for each tag. A tag that only one of them refused would
    // change which locales the library accepts.
    for (const tag of ['', 'a', 'not a tag', '123']) {
      expect(() => Intl.DateTimeFormat.supportedLocalesOf([tag])).toThrow(RangeError);
      expect(() => Intl.getCanonicalLocales([tag])).toThrow(RangeError);
    }
  });

  it('fails the build where the library no longer has the check once', () => {
    // The message carries the number of matches, here 0, since the rewrite expects to find the
    // check exactly once.
    expect(() => lightenLocaleCheck('let x = 1;')).toThrow(/not where it was \(0 found\)/);
  });
});

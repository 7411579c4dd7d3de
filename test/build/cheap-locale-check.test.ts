/*
 * Checks the rewrite that makes react-aria's default-locale module ask Intl.Locale instead of
 * supportedLocalesOf. It works on the module as installed, so an update of the library that
 * changes the module shows up here. The plugin comes in two parts: the first transforms the module
 * and the second checks at the end of the build that the module was there at all.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cheapLocale, cheapLocaleCheck } from '../../tools/vite/cheap-locale-check';

const require = createRequire(import.meta.url);
const moduleFile = join(dirname(require.resolve('react-aria/package.json')), 'dist/private/i18n/useDefaultLocale.mjs');

/**
 * Gives the error's name, or false when nothing is thrown, so that comparing two results checks
 * the kind of error as well as whether there was one.
 */
const throws = (f: () => unknown) => {
  try {
    f();
    return false;
  } catch (e) {
    return (e as Error).name;
  }
};

describe("the UI library's default-locale check", () => {
  it('asks Intl.Locale in place of the locale list, in the module the library ships', () => {
    const code = cheapLocaleCheck(readFileSync(moduleFile, 'utf8'));
    expect(code).toContain('Intl.Locale ? new Intl.Locale(locale) : Intl.DateTimeFormat.supportedLocalesOf([locale])');
    const transform = cheapLocale()[0]!.transform as (code: string, id: string) => { code: string } | null;
    expect(transform('const x = 1;', '/src/app/index.ts')).toBeNull();
    // The id carries a query, as Vite may add one, and must still be recognised as the library's
    // module.
    expect(transform(readFileSync(moduleFile, 'utf8'), `${moduleFile}?v=1`)?.code).toBe(code);
  });

  it('throws for the same tags as the question it replaces', () => {
    for (const tag of ['ar', 'ar-DZ', 'en-US', 'zh-Hant-TW', 'en-US-u-ca-islamic', 'und', 'en_US', 'i-klingon', 'x-private', 'ar-', '']) {
      // The tag is passed as the message, so a failure in the loop says which tag it was.
      expect(throws(() => new Intl.Locale(tag)), tag).toBe(throws(() => Intl.DateTimeFormat.supportedLocalesOf([tag])));
    }
  });

  it('fails the build when a new version of the library no longer asks it, or no longer has the module', () => {
    expect(() => cheapLocaleCheck('let locale = navigator.language;')).toThrow(/no longer asks/);
    const buildEnd = (ids: string[]) => () =>
      (cheapLocale()[1]!.buildEnd as (this: unknown, e?: Error) => void).call({ getModuleIds: () => ids.values(), error: (m: string) => { throw new Error(m); } });
    expect(buildEnd([`${moduleFile}?v=1`, '/src/main.tsx'])).not.toThrow();
    // A neighbouring module of the same library does not count as the one that is sought.
    expect(buildEnd(['/node_modules/react-aria/dist/private/i18n/useLocale.mjs', '/src/main.tsx'])).toThrow(/cheap-locale-check: no module .* look at where react-aria/);
  });
});

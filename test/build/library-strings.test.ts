/*
 * Checks how the build drops react-aria's string tables for languages the app does not have. The
 * resolver sends an unwanted table to one shared empty module, the library's dictionary then has
 * to cope with the gap, and stringsVerdict judges the finished module list.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LocalizedStringDictionary } from '@internationalized/string';
import { EMPTY_STRINGS, libraryStrings, stringsVerdict } from '../../tools/vite/library-strings';

const require = createRequire(import.meta.url);
const intl = join(dirname(require.resolve('react-aria/package.json')), 'dist/private/intl/dnd');
/**
 * This resolves to dist/private/dnd/intlStrings.mjs, the importer from which paths such as
 * ../intl/dnd/ar-AE.mjs lead into the folder above.
 */
const table = join(dirname(intl), '..', 'dnd/intlStrings.mjs');

describe("the UI library's string tables", () => {
  it("keep the app's language in every region and the library's English, and point the others at an empty module", () => {
    // The handler has three answers: the empty module's id for a dropped table, null for a library
    // table that is kept, and undefined for an importer outside the library.
    const resolve = (libraryStrings()[0]!.resolveId as { handler: (spec: string, from: string) => string | null | undefined }).handler;
    expect([
      resolve('../intl/dnd/ar-AE.mjs', table),
      resolve('../intl/dnd/ar-DZ.mjs', table),
      resolve('../intl/dnd/en-US.mjs', table),
      resolve('../intl/dnd/en-GB.mjs', table),
      resolve('../intl/dnd/fr-FR.mjs', table),
      // the app's own modules are not the library's
      resolve('./fr-FR.ts', '/src/data/fr-FR.ts'),
    ]).toEqual([null, null, null, EMPTY_STRINGS, EMPTY_STRINGS, undefined]);
  });

  it('leave a browser in another language with the English strings, and Arabic with the Arabic ones', () => {
    // a left-out table's entry, as the plugin leaves it
    const strings = new LocalizedStringDictionary({ 'ar-AE': { x: 'ع' }, 'en-US': { x: 'e' }, 'fr-FR': undefined as unknown as Record<string, string> });
    // French has no entry left and falls back to en-US, while ar-DZ with its numbering extension
    // finds ar-AE by language.
    expect(strings.getStringForLocale('x', 'fr-FR')).toBe('e');
    expect(strings.getStringForLocale('x', 'ar-DZ-u-nu-latn')).toBe('ع');
  });

  it('fail the build when no table lost a locale, or when a left-out one is still built', () => {
    const kept = [`${intl}/ar-AE.mjs`, `${intl}/en-US.mjs`, table, '/src/data/fr-FR.ts'];
    expect(stringsVerdict([...kept, EMPTY_STRINGS])).toBeNull();
    // The empty module in the list is the proof that a table was replaced. Without it the verdict
    // is a message, even though no unwanted table is present.
    expect(stringsVerdict(kept)).toMatch(/no string table .* look at how react-aria now ships its strings/);
    // The locales are named in sorted order, whatever order the modules came in. The app's own
    // fr-FR.ts is not counted among them.
    expect(stringsVerdict([...kept, EMPTY_STRINGS, `${intl}/fr-FR.mjs`, `${intl}/de-DE.mjs`])).toMatch(/strings in de-DE, fr-FR are still built/);
  });
});

// The UI library ships its few strings (a menu's, a drag's, a dialog's "dismiss") in 34 languages,
// every one imported and built at start: over a quarter of the shell chunk, on a phone that speaks one
// of them. The library's own plugin points the imports of the others at an empty module, and the
// library's string lookup skips such entries: the app sets Arabic at its root, and anything drawn
// outside it in a browser of another language falls back to the library's English, as it does for
// a language the library never had.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import optimizeLocales from '@react-aria/optimize-locales-plugin';
import type { Plugin } from 'vite';
import { rewriteExpected } from './library-rewrite.ts';

/** The app's language, and the one the library falls back to (as the plugin reads them: a bare language keeps all its regions). */
export const KEPT_LOCALES: readonly string[] = ['ar', 'en-US'];

/** What the plugin points a left-out locale's strings at. */
export const EMPTY_STRINGS = join(dirname(createRequire(import.meta.url).resolve('@react-aria/optimize-locales-plugin')), 'empty.js');

const LIBRARY = /[/\\](@react-stately|@react-aria|react-stately|react-aria|react-aria-components)[/\\]/;
const LOCALE_FILE = /[/\\]([a-z]{2,3}-[A-Z]{2})\.m?js$/;

const kept = (tag: string) => {
  const l = new Intl.Locale(tag);
  return KEPT_LOCALES.some((k) => {
    const keep = new Intl.Locale(k);
    return keep.language === l.language && (keep.region === undefined || keep.region === l.region);
  });
};

/** What the build's modules say of the string tables: null when only the kept locales' strings were built. */
export function stringsVerdict(ids: readonly string[]): string | null {
  const left = [...new Set(ids.flatMap((id) => {
    const m = LIBRARY.test(id) ? LOCALE_FILE.exec(id) : null;
    return m && !kept(m[1]!) ? [m[1]!] : [];
  }))];
  if (left.length > 0) return `the UI library's strings in ${left.sort().join(', ')} are still built: look at what the locale plugin now leaves`;
  if (!ids.includes(EMPTY_STRINGS)) {
    return 'no string table of the UI library imported a locale the build leaves out: look at how react-aria now ships its strings (imports of "…/fr-FR.mjs")';
  }
  return null;
}

export function libraryStrings(): Plugin[] {
  return [optimizeLocales.vite({ locales: KEPT_LOCALES }) as Plugin, rewriteExpected('library-strings', stringsVerdict)];
}

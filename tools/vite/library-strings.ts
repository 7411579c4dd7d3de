// The UI library ships its few strings (a menu's, a drag's, a dialog's "dismiss") in 34 languages,
// every one imported and built at start: over a quarter of the shell chunk, on a phone that speaks one
// of them. Only the app's language and the library's own fallback are kept. The entries of the
// others are taken out of each table, not left empty: a browser in another language then falls back
// to the library's English, as it does for a language the library never had, rather than finding a
// table that is not there.
import type { Plugin } from 'vite';
import { libraryRewrite } from './library-rewrite.ts';

/** The app's language, and the one the library falls back to. */
export const KEPT_LOCALES: readonly string[] = ['ar-AE', 'en-US'];

const TABLE = /[/\\](react-aria|react-aria-components|react-stately)[/\\]dist[/\\].*[/\\]intlStrings\.mjs$/;
const ENTRY = /^\s*"([a-z]{2,3}-[A-Z]{2})": (\$[\w$]+),?\s*$/gm;
const IMPORT = /^import (\$[\w$]+) from "[^"]+";\s*$/gm;

/** `code` of one of the library's string tables with the entries of `kept` alone, and their imports. */
export function keepLocales(code: string, kept: readonly string[] = KEPT_LOCALES): string {
  const entries = [...code.matchAll(ENTRY)];
  if (entries.length === 0 || !kept.every((l) => entries.some((e) => e[1] === l))) {
    // a new version of the library: look again at how it ships its strings
    throw new Error('library-strings: a string table no longer lists its locales as "xx-XX": $name entries');
  }
  const dropped = new Set(entries.filter((e) => !kept.includes(e[1]!)).map((e) => e[2]!));
  return code
    .replace(ENTRY, (line: string, locale: string) => (kept.includes(locale) ? line : ''))
    .replace(IMPORT, (line: string, name: string) => (dropped.has(name) ? '' : line));
}

export function libraryStrings(): Plugin {
  return libraryRewrite('library-strings', TABLE, (code) => keepLocales(code));
}

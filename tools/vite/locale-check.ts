// The controls library reads the browser's default locale when its i18n module loads, and checks
// the tag with Intl.DateTimeFormat.supportedLocalesOf, only for the error a malformed tag throws.
// That call builds the date formats' list of locales, the dearest Intl data there is (about 115 ms
// of the page's thread at 4x CPU), at start-up, where nothing else of the app asks for it before
// the home is up. Intl.getCanonicalLocales throws the same errors for the same tags without it. The
// call is padded to its old length, so the code does not move and the source map stays true.
import type { Plugin } from 'vite';

const MODULE = /[\\/]react-aria[\\/]dist[\\/]private[\\/]i18n[\\/]useDefaultLocale\.mjs$/;
const CHECK = 'Intl.DateTimeFormat.supportedLocalesOf(';
const LIGHT = 'Intl.getCanonicalLocales';

/** `code` with the default locale's check made light; fails where the library's module no longer has it once. */
export function lightenLocaleCheck(code: string): string {
  const parts = code.split(CHECK);
  if (parts.length !== 2) throw new Error(`the controls library's default-locale check is not where it was (${parts.length - 1} found)`);
  return parts.join(LIGHT + ' '.repeat(CHECK.length - LIGHT.length - 1) + '(');
}

export function lightLocaleCheck(): Plugin {
  return {
    name: 'light-locale-check',
    transform(code, id) {
      if (!MODULE.test(id)) return null;
      try {
        return { code: lightenLocaleCheck(code), map: null };
      } catch (e) {
        this.error(`${e instanceof Error ? e.message : String(e)}: ${id}`);
      }
    },
  };
}

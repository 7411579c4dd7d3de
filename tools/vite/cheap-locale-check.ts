// The UI library works out the browser's locale when its module loads, on the shell's way to the
// home: it asks `Intl.DateTimeFormat.supportedLocalesOf` whether the tag is valid, which builds the
// list of every locale the engine has (about 80 ms of a mid-range phone's start, and nothing else
// at start touches that list). Only the question's throw is used: an invalid tag falls back to
// en-US. `new Intl.Locale` throws for the same tags and is what the library's direction check
// builds next anyway, so the check asks it instead where the engine has it.
import type { Plugin } from 'vite';
import { libraryRewrite } from './library-rewrite.ts';

const MODULE = /\/react-aria\/dist\/private\/i18n\/useDefaultLocale\.mjs$/;
const ASKED = /Intl\.DateTimeFormat\.supportedLocalesOf\(\s*\[\s*locale\s*\]\s*\)/;

/** `code` of the library's default-locale module with the cheap check in place of the costly one. */
export function cheapLocaleCheck(code: string): string {
  if (!ASKED.test(code)) {
    // a new version of the library: look again at what it does when it loads
    throw new Error('cheap-locale-check: the default-locale module no longer asks supportedLocalesOf([locale])');
  }
  return code.replace(ASKED, '(Intl.Locale ? new Intl.Locale(locale) : Intl.DateTimeFormat.supportedLocalesOf([locale]))');
}

export function cheapLocale(): Plugin[] {
  return libraryRewrite('cheap-locale-check', MODULE, (code) => cheapLocaleCheck(code), 'look at where react-aria now works out the default locale');
}

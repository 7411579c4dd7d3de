// Reading a family, pairing, group or school code out of whatever was typed, pasted or scanned.
import { asciiDigits } from './ascii-digits';

/** A code without white space, "-", "_" and ".", upper-cased: typed in any case, spaced or in display form. */
export function cleanCode(code: string): string {
  return code.replace(/[\s\-_.]/gu, '').toUpperCase();
}

function parseUri(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The code in a text, cleaned. A text that is no link is the code itself; a link gives the code
 * it carries for this purpose (host word `host` in the app's own links, path segment `segment`
 * before the code in web links), or empty text when it carries none.
 */
export function codeInLink(text: string, host: string, segment: string): string {
  const t = asciiDigits(text.trim());
  const uri = parseUri(t);
  if (uri === null) return cleanCode(t);
  const scheme = uri.protocol.replace(/:$/, '').toLowerCase();
  const code = uri.searchParams.get('code')?.trim() ?? '';
  if (code !== '') return cleanCode(code);
  const segments = uri.pathname.split('/').filter((s) => s !== '').map(decodeSegment);
  if (segments.length >= 2 && segments[segments.length - 2] === segment) return cleanCode(segments[segments.length - 1]!);
  // the app's own link: mushaf://join/CODE
  if (scheme === 'mushaf' && uri.hostname.toLowerCase() === host && segments.length >= 1) {
    return cleanCode(segments[segments.length - 1]!);
  }
  if (scheme === 'http' || scheme === 'https' || scheme === 'mushaf') return '';
  return cleanCode(t);
}

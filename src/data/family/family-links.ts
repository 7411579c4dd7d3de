// Reading a family, pairing or group code out of whatever was typed, pasted or
// scanned, and the web links and texts that carry codes.
import { PRODUCT_NAME } from '../models';
import { asciiDigits } from '../school/ascii-digits';
import { serviceWebOrigin as webOrigin } from '../school/our-web-link';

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

/** A family invitation code. */
export function parseJoinCode(text: string): string {
  return codeInLink(text, 'join', 'j');
}

/** A child pairing code. */
export function parsePairCodeText(text: string): string {
  return codeInLink(text, 'pair', 'p');
}

/** Whether a cleaned code has the shape the server issues. */
export function looksLikeFamilyCode(code: string): boolean {
  return /^[A-Z0-9]{6,12}$/.test(code);
}

/** Eight characters as two groups of four; other lengths unchanged. */
export function displayFamilyCode(code: string): string {
  return code.length === 8 ? `${code.slice(0, 4)}-${code.slice(4)}` : code;
}

export function familyJoinUrl(code: string): string {
  return `${webOrigin()}/j/${encodeURIComponent(code)}`;
}

export function pairWebUrl(code: string): string {
  return `${webOrigin()}/p/${encodeURIComponent(code)}`;
}

/** The text a guardian sends to the child's device. */
export function pairMessage(childName: string, code: string, link: string | null = null): string {
  return [
    `لربط جهاز «${childName}» بتطبيق «${PRODUCT_NAME}»: افتح هذا الرابط على جهازه خلال 10 دقائق:`,
    link !== null && link.trim() !== '' ? link : pairWebUrl(code),
    `أو أدخل الرمز ${displayFamilyCode(code)} في التطبيق: الإعدادات ← «هذا جهاز طفل؟».`,
  ].join('\n');
}
